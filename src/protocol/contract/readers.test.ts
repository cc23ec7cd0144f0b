import { beforeEach, describe, expect, it, vi } from 'vitest';
import { code, keptRecord, listOf, numeric, text } from './readers';
import { read } from './reply';

const THING = keptRecord('thing', { name: text, amount: numeric, id: code });
const THINGS = listOf(THING)('things');
/** JSON can carry it: an object whose toString is not a function throws when made a text. */
const poisoned = () => JSON.parse('{"toString":1}') as unknown;

let debug: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

describe('a kept record', () => {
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
    expect(read(THING, raw)).toEqual(expected);
  });

  it('keeps the fields it does not name, and says which field it changed, never the value', () => {
    expect(read(THING, { name: poisoned(), extra: { deep: true } })).toEqual({
      name: '',
      extra: { deep: true },
    });
    expect(debug).toHaveBeenCalledWith('[records] thing.name is not text; shown as ""');
  });

  it.each([null, 7, 'text', [1, 2]])('gives nothing for %j, which is no record', (raw) => {
    expect(read(THING, raw)).toBeUndefined();
    expect(debug).toHaveBeenCalledWith('[records] thing: an entry that is not a record was dropped');
  });
});

describe('a list of kept records', () => {
  it('drops the entries that are no record and keeps the order of the others', () => {
    expect(read(THINGS, [null, { name: 'a' }, 3, { name: 'b' }])).toEqual([{ name: 'a' }, { name: 'b' }]);
  });

  it('reads a value that is no list as an empty list', () => {
    expect(read(THINGS, { 0: { name: 'a' } })).toEqual([]);
    expect(debug).toHaveBeenCalledWith('[records] things is not a list; read as empty');
  });
});
