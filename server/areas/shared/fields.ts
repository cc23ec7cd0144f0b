// Reading fields of the request data, shared by every area. Numbers and codes may arrive as JSON
// numbers or digit texts. The readers of paging and day ranges throw a Refusal that says what is
// wrong, so an operation reads its input in a few lines and the protocol answers the refusal.
import {
  CONTROL_CHARACTERS,
  LAYOUT_CONTROLS,
  MAX_PAGE_INDEX,
  MAX_PAGE_SIZE,
  MAX_SEARCH_KEY,
  characterCount,
} from '../../../src/protocol/contract/bounds';
import { RESULT, Refusal } from '../../replies';
import { isDay } from '../../time';
import type { RequestData } from '../types';

// The bounds both programs know live with the request schemas; the readers below use them too.
export { MAX_PAGE_INDEX, MAX_PAGE_SIZE };

/** A text field; numbers are taken as their digits, anything else (absent included) as "". */
export function textField(data: RequestData, name: string): string {
  const value = data[name];
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A whole number given as a number or digit text; undefined when absent, empty or anything else. */
export function wholeField(data: RequestData, name: string): number | undefined {
  const value = data[name];
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value.trim());
  return undefined;
}

/**
 * A decimal number given as a number or a numeric text. Absent, null or "" read as 0 (the app sends
 * an empty box that way); undefined means present but not a number.
 */
export function amountField(data: RequestData, name: string): number | undefined {
  const value = data[name];
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string') {
    const t = value.trim();
    if (t === '') return 0;
    if (!/^-?(\d+(\.\d*)?|\.\d+)$/.test(t)) return undefined;
    // A run of digits too long for a double reads as Infinity, which JSON cannot carry back.
    const amount = Number(t);
    return Number.isFinite(amount) ? amount : undefined;
  }
  return undefined;
}

const DEFAULT_PAGE_SIZE = 10;

export interface Paging {
  pageIndex: number;
  pageSize: number;
  /** Rows before the page: what OFFSET takes. */
  offset: number;
}

/** `pageIndex` (from 1 up to MAX_PAGE_INDEX, default 1) and `pageSize` (1 to the maximum, default 10). */
export function readPaging(data: RequestData, maxPageSize = MAX_PAGE_SIZE): Paging {
  const pageIndex = data.pageIndex === undefined ? 1 : wholeField(data, 'pageIndex');
  const pageSize = data.pageSize === undefined ? DEFAULT_PAGE_SIZE : wholeField(data, 'pageSize');
  if (pageIndex === undefined || pageIndex < 1 || pageIndex > MAX_PAGE_INDEX) {
    throw new Refusal(RESULT.INVALID_DATA, 'pageIndex必须是从1开始的整数');
  }
  if (pageSize === undefined || pageSize < 1 || pageSize > maxPageSize) {
    throw new Refusal(RESULT.INVALID_DATA, `pageSize必须是1到${maxPageSize}之间的整数`);
  }
  return { pageIndex, pageSize, offset: (pageIndex - 1) * pageSize };
}

/** How many pages `total` rows fill at the page size. */
export function pageCount(total: number, paging: Paging): number {
  return Math.ceil(total / paging.pageSize);
}

/** The app sends these for "no limit" on either side of a day range. */
const OPEN_RANGE_START = '1970-01-01';
const OPEN_RANGE_END = '2099-12-31';

export interface DayRange {
  startDay: string;
  endDay: string;
}

/** Two "yyyy-MM-dd" fields; an empty or absent one is the open end on its side. */
export function readDayRange(data: RequestData, startName = 'startDate', endName = 'endDate'): DayRange {
  const startDay = textField(data, startName) || OPEN_RANGE_START;
  const endDay = textField(data, endName) || OPEN_RANGE_END;
  if (!isDay(startDay) || !isDay(endDay)) {
    throw new Refusal(RESULT.INVALID_DATA, '日期格式错误，应为yyyy-MM-dd');
  }
  return { startDay, endDay };
}

/** The text with every lone surrogate replaced by U+FFFD, so that it is stored and read back as sent. */
export function wellFormed(text: string): string {
  return (text as string & { toWellFormed(): string }).toWellFormed();
}

/**
 * A search text made safe for a LIKE pattern: pasted tabs and line breaks count as spaces; other
 * control characters are refused (SQLite cuts a pattern at a NUL, which would match every row); at
 * most MAX_SEARCH_KEY characters. "" means no text filter. The caller escapes `%` and `_` with
 * containsPattern.
 */
export function searchKey(data: RequestData, name: string, label = '搜索内容'): string {
  const key = textField(data, name).replace(LAYOUT_CONTROLS, ' ').trim();
  if (CONTROL_CHARACTERS.test(key)) throw new Refusal(RESULT.INVALID_DATA, `${label}含有无法搜索的控制字符`);
  if (key.length > MAX_SEARCH_KEY && characterCount(key) > MAX_SEARCH_KEY) {
    throw new Refusal(RESULT.INVALID_DATA, `${label}不能超过${MAX_SEARCH_KEY}个字符`);
  }
  return key;
}

export const REPLY_TOO_LARGE_TEXT = '查询结果过大，请缩小查询范围或减少每页条数';

/**
 * What one list answer may hold, as JSON of its records. Real records of a page of 500 take a few
 * hundred KB; only records padded to every limit reach this.
 */
const LIST_BUDGET_BYTES = 2 * 1024 * 1024;

/**
 * The records of the rows, refused as soon as their JSON passes the budget: the answer is bounded
 * before it is built, not after.
 */
export function recordsWithin<Row, Out>(
  rows: readonly Row[],
  toRecord: (row: Row) => Out,
  budgetBytes: number = LIST_BUDGET_BYTES,
): Out[] {
  let used = 0;
  const records: Out[] = [];
  for (const row of rows) {
    const record = toRecord(row);
    used += Buffer.byteLength(JSON.stringify(record), 'utf8');
    if (used > budgetBytes) throw new Refusal(RESULT.INVALID_DATA, REPLY_TOO_LARGE_TEXT);
    records.push(record);
  }
  return records;
}
