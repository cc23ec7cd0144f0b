import { describe, expect, it, vi } from 'vitest';
import { readList, readRecord, type FieldTable } from './records';

const FIELDS: FieldTable = { name: 'text', amount: 'number', id: 'code' };
/** JSON can carry it: an object whose toString is not a function throws when made a text. */
const poisoned = () => JSON.parse('{"toString":1}') as unknown;

describe('readRecord', () => {
  it.each([
    ['a text kept', { name: '钢材' }, { name: '钢材' }],
    ['a number in a text field taken as its digits', { name: 12 }, { name: '12' }],
    ['an object in a text field becomes ""', { name: poisoned() }, { name: '' }],
    ['a list in a text field becomes ""', { name: ['a'] }, { name: '' }],
    ['a number kept', { amount: 12.5 }, { amount: 12.5 }],
    ['a numeric text kept as written', { amount: '12.50' }, { amount: '12.50' }],
    ['a word in a number field left out', { amount: '12t' }, {}],
    ['an object in a number field left out', { amount: poisoned() }, {}],
    ['a code as text or number kept', { id: 1060001 }, { id: 1060001 }],
    ['an object in a code field left out', { id: poisoned() }, {}],
    ['null left out', { name: null, amount: null }, {}],
  ])('%s', (_name, raw, expected) => {
    expect(readRecord(raw, 'thing', FIELDS, () => undefined)).toEqual(expected);
  });

  it('keeps the fields it does not name, and says which field it changed, never the value', () => {
    const debug = vi.fn();
    const read = readRecord<Record<string, unknown>>(
      { name: poisoned(), extra: { deep: true } },
      'thing',
      FIELDS,
      debug,
    );
    expect(read).toEqual({ name: '', extra: { deep: true } });
    expect(debug).toHaveBeenCalledWith('[records] thing.name is not text; shown as ""');
  });

  it.each([null, 7, 'text', [1, 2]])('gives nothing for %j, which is no record', (raw) => {
    const debug = vi.fn();
    expect(readRecord(raw, 'thing', FIELDS, debug)).toBeUndefined();
    expect(debug).toHaveBeenCalledWith('[records] thing: an entry that is not a record was dropped');
  });
});

describe('readList', () => {
  const entry = (raw: unknown) => readRecord<{ name?: string }>(raw, 'thing', FIELDS, () => undefined);

  it('drops the entries that are no record and keeps the order of the others', () => {
    expect(readList([null, { name: 'a' }, 3, { name: 'b' }], 'things', entry)).toEqual([
      { name: 'a' },
      { name: 'b' },
    ]);
  });

  it('reads a value that is no list as an empty list', () => {
    const debug = vi.fn();
    expect(readList({ 0: { name: 'a' } }, 'things', entry, debug)).toEqual([]);
    expect(debug).toHaveBeenCalledWith('[records] things is not a list; read as empty');
  });
});
