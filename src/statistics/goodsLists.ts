// The goods and month lists that both statistics screens ask for: the shipper's product names and the
// year-month tree of the years with waybills, turned into picker rows. Also the rules both screens
// share for reading a product-picker answer and for narrowing one month list by a pick in the other.
import type { LinkageConfig, LinkageResult, LinkageRow } from '../pickers/types';
import { statistics, type GoodsLists } from '../protocol/contract/statisticsOperations';
import { isSuccess, resultFor } from '../protocol/contract/reply';
import type { ServerReply } from '../protocol/types';

export type { GoodsLists } from '../protocol/contract/statisticsOperations';

/** Open ends of a month range as the server expects them. */
export const OPEN_START_MONTH = '1970-01';
export const OPEN_END_MONTH = '2099-12';

/** The row a list holds before the server's lists arrive; the picker never shows a row without code. */
export function placeholderRow(): LinkageRow {
  return { code: '', name: '', parentId: '', isLast: '', seq: '' };
}

/** The goods answer when it carries lists, otherwise undefined (and the screen changes nothing). */
export function readGoodsLists(reply: ServerReply): GoodsLists | undefined {
  return isSuccess(reply) ? resultFor(statistics.API_KEY_GOODS_LIST, reply) : undefined;
}

/** One flat, multiple-choice row per product, numbered from 1 in the answer's order. */
export function productRows(names: readonly string[]): LinkageRow[] {
  const rows = names.map((name, i) => ({ code: i + 1, name, parentId: '', isLast: '1', seq: i + 1 }));
  // An empty product list leaves only the placeholder, so the picker opens with no rows.
  return rows.length > 0 ? rows : [placeholderRow()];
}

function isYearRow(row: LinkageRow): boolean {
  return row.parentId === undefined || row.parentId === null || String(row.parentId) === '';
}

/** The year rows of the year-month tree as a flat list for the year pickers; months are dropped. */
export function yearRows(yearMonth: readonly LinkageRow[]): LinkageRow[] {
  const rows = yearMonth
    .filter(isYearRow)
    .map((row) => ({ code: row.code, name: row.name, parentId: '', isLast: '1', seq: 1 }));
  return rows.length > 0 ? rows : [placeholderRow()];
}

/** What a product-picker answer leaves the screen with. */
export interface ProductChoice {
  productName: string;
  productNames: string[];
  showMore: boolean;
}

/** A result with a name carries the switched-on rows; one without (dismissed, nothing on) clears. */
export function readProductChoice(result: LinkageResult): ProductChoice {
  if (!result.name) return { productName: '', productNames: [], showMore: false };
  const rows = Array.isArray(result.multiData) ? result.multiData : [];
  return {
    productName: rows.length > 0 ? rows[0].name : result.name,
    productNames: rows.length > 0 ? rows.map((row) => row.name) : [result.name],
    showMore: rows.length > 1,
  };
}

/**
 * The product control's text in two parts: the first name (or "商品"), and a non-breaking space with
 * "等" when more than one is on. Apart, so that a long name can be cut short without losing the "等".
 */
export function productLabelParts(choice: { productName: string; showMore: boolean }): {
  text: string;
  suffix: string;
} {
  if (!choice.productName) return { text: '商品', suffix: '' };
  return { text: choice.productName, suffix: choice.showMore ? '\u00a0等' : '' };
}

export function productLabel(choice: { productName: string; showMore: boolean }): string {
  const { text, suffix } = productLabelParts(choice);
  return text + suffix;
}

/** Year and month of a month name such as "2018-03", read as whole numbers. */
function yearAndMonth(name: string): { year: number; month: number } {
  return { year: parseInt(name.slice(0, 4), 10), month: parseInt(name.slice(5), 10) };
}

/**
 * Refills `target` in place with the rows of `full` that lie at or after the month `start` (the end
 * picker's list after a start pick), in list order. In place, so the end picker's configuration,
 * which reads the very list, shows the narrowed rows at its next opening.
 */
export function narrowToStartingAt(target: LinkageRow[], full: readonly LinkageRow[], start: string): void {
  const { year, month } = yearAndMonth(start);
  const kept = full.filter((row) => {
    if (isYearRow(row)) return Number(row.name) >= year;
    const parent = Number(row.parentId);
    return parent > year || (parent === year && yearAndMonth(String(row.name)).month >= month);
  });
  target.splice(0, target.length, ...kept);
}

/** The mirror image: the rows at or before the month `end` (the start picker's list after an end pick). */
export function narrowToEndingAt(target: LinkageRow[], full: readonly LinkageRow[], end: string): void {
  const { year, month } = yearAndMonth(end);
  const kept = full.filter((row) => {
    if (isYearRow(row)) return Number(row.name) <= year;
    const parent = Number(row.parentId);
    return parent < year || (parent === year && yearAndMonth(String(row.name)).month <= month);
  });
  target.splice(0, target.length, ...kept);
}

/** A picker's rows once the lists have arrived; none before, so that the picker waits for them. */
export function rowsOnceArrived(
  state: { listsArrived: boolean },
  rows: () => LinkageRow[],
): LinkageConfig['data'] {
  return {
    get rows() {
      return state.listsArrived ? rows() : null;
    },
  };
}

/** The product picker of both screens: several of the shipper's products. */
export function productPicker(
  state: { listsArrived: boolean; productRows: LinkageRow[] },
  choose: (result: LinkageResult) => void,
): LinkageConfig {
  return {
    title: '商品列表',
    multiSelect: true,
    data: rowsOnceArrived(state, () => state.productRows),
    postFun: choose,
  };
}
