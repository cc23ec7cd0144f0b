// The picker model on its own: sessions over a row table, without the service or a panel.
import { describe, expect, it } from 'vitest';
import { createSelectionMemory, openSession, sortSelection } from './pickerModel';
import type { LinkageRow } from './types';

const leaf = (code: string, name: string, seq: number, parentId: string): LinkageRow => ({
  code,
  name,
  parentId,
  isLast: 1,
  seq,
});

describe('opening a session', () => {
  // A null configuration stops at the first guard of openSession, the other two at the check on
  // the rows. That second check must come before the session is built, because its constructor
  // reads the parentId of the first row to find the top level.
  it.each([
    ['no configuration', null],
    ['no rows', { title: 't', data: { rows: null }, postFun: (): void => undefined }],
    ['an empty table', { title: 't', data: { rows: [] }, postFun: (): void => undefined }],
  ])('opens nothing with %s', (_what, config) => {
    expect(openSession(config, createSelectionMemory())).toBeUndefined();
  });

  it('ends the chain at a missing parent and at a parent already in the chain', () => {
    const rows: LinkageRow[] = [
      { code: 'top', name: '顶', parentId: '', isLast: 0 },
      { code: 'A', name: 'A', parentId: 'B', isLast: 0 },
      { code: 'B', name: 'B', parentId: 'A', isLast: 0 },
      leaf('x', '叶', 1, 'A'),
      leaf('y', '孤叶', 2, 'gone'),
    ];
    const session = openSession(
      { title: '网点列表', data: { rows }, postFun: () => undefined },
      createSelectionMemory(),
    );
    // The walk from x copies A, then B. B names A as its parent, which is already in the seen set,
    // so the loop stops there instead of running forever. For y the code 'gone' finds no row, so
    // the chain ends at y itself.
    const x = session?.chainOf(rows[3]);
    expect([x?.name, x?.parentData?.name, x?.parentData?.parentData?.name]).toEqual(['叶', 'A', 'B']);
    expect(x?.parentData?.parentData?.parentData).toBeUndefined();
    expect(session?.chainOf(rows[4]).parentData).toBeUndefined();
  });
});

describe('sorting a selection', () => {
  const row = (code: string | number, seq: unknown): LinkageRow => ({
    code,
    name: String(code),
    parentId: '',
    isLast: 1,
    seq: seq as string,
  });
  // As numbers the codes of the second case order as 9, 12, 100, where a comparison as texts would
  // put 100 first. In the third case 'b' and 'a' are not numbers and differ, so compareSelected
  // gives undefined and the insertion stops at once.
  it.each([
    ['numbers and digit texts by value', [row('a', '10'), row('b', 9), row('c', '2')], ['c', 'b', 'a']],
    ['equal seq by code as numbers', [row('12', 1), row('9', '1'), row('100', 1)], ['9', '12', '100']],
    [
      'pairs that do not compare keep their order',
      [row('x', 'b'), row('y', 'a'), row('z', '')],
      ['x', 'y', 'z'],
    ],
    ['equal seq and non-numeric codes keep their order', [row('q', 1), row('p', 1)], ['q', 'p']],
    [
      'equal keys keep their order',
      [row('5', 2), { ...row('5', 2), name: 'second' }, row('1', 1)],
      ['1', '5', '5'],
    ],
  ])('%s', (_case, rows, codes) => {
    const sorted = sortSelection(rows);
    expect(sorted.map((r) => String(r.code))).toEqual(codes);
    // Rows of equal keys stay in switch-on order.
    const sameKey = sorted.filter((r) => r.code === '5').map((r) => r.name);
    // Only the last case holds two rows of code 5, so the other cases skip this check.
    if (sameKey.length === 2) expect(sameKey).toEqual(['5', 'second']);
  });
});
