// The three statistics answers, from the request data as the app sends it to the records it reads.
// A field of the wrong form is refused with a readable text; an answer without a single waybill is
// null, which travels as the empty result that the app reads as "nothing found".
import { RESULT, Refusal } from '../../replies';
import { searchKey } from '../shared/fields';
import type { RequestData } from '../types';
import type { MonthVolumeRow, StatisticsFilter, StatisticsQueries, TrendMonthRow } from './queries';

function refuse(desc: string): never {
  throw new Refusal(RESULT.INVALID_DATA, desc);
}

const OPEN_START_MONTH = '1970-01';
const OPEN_END_MONTH = '2099-12';
/** The longest product list a shipper can sensibly send (the field table bounds each name too). */
const MAX_PRODUCTS = 200;

/** A picker row of the year-month tree: a year, or a month whose parent is its year. */
interface YearMonthRow {
  code: string;
  name: string;
  parentId: string;
  isLast: '0' | '1';
  seq: number;
}

export interface GoodsLists {
  productName: string[];
  yearMonth: YearMonthRow[];
}

/** The migration record of one year: `value1` … `value12`, null for a month without waybills. */
export type MigrationRecord = { year: string } & Record<`value${number}`, number | null>;

function text(data: RequestData, name: string): string {
  const value = data[name];
  if (value === undefined || value === null) return '';
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string') refuse(`${name}格式不正确`);
  return value.trim();
}

function filterOf(userId: string, data: RequestData): StatisticsFilter {
  // A text (not a record), bounded and without control characters, as every search text is.
  text(data, 'key');
  const key = searchKey(data, 'key');
  const products = data.productName ?? [];
  if (
    !Array.isArray(products) ||
    products.length > MAX_PRODUCTS ||
    !products.every((p): p is string => typeof p === 'string')
  ) {
    refuse('productName应为商品名称列表');
  }
  return { userId, products, key };
}

/** A month bound: "yyyy-MM", or the open end when the shipper left it empty. */
function monthField(data: RequestData, name: string, open: string): string {
  const value = text(data, name);
  if (value === '') return open;
  if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(value)) refuse(`${name}应为yyyy-MM`);
  return value;
}

/** A year given as a number or as four digits; "" when left empty. */
function yearField(data: RequestData, name: string): string {
  const value = text(data, name);
  if (value !== '' && !/^\d{4}$/.test(value)) refuse(`${name}应为四位年份`);
  return value;
}

export function goodsLists(q: StatisticsQueries, userId: string): GoodsLists {
  const yearMonth: YearMonthRow[] = [];
  q.yearsWithWaybills(userId).forEach((year, i) => {
    yearMonth.push({ code: year, name: year, parentId: '', isLast: '0', seq: i + 1 });
    // Every month of a year with waybills can bound a range, also one without waybills of its own.
    for (let m = 1; m <= 12; m += 1) {
      const name = `${year}-${String(m).padStart(2, '0')}`;
      yearMonth.push({ code: name, name, parentId: year, isLast: '1', seq: m });
    }
  });
  return { productName: q.productNames(userId), yearMonth };
}

export function trendAnswer(q: StatisticsQueries, userId: string, data: RequestData): TrendMonthRow[] | null {
  const filter = filterOf(userId, data);
  const start = monthField(data, 'startDate', OPEN_START_MONTH);
  const end = monthField(data, 'endDate', OPEN_END_MONTH);
  const months = q.trend(filter, start, end);
  return months.length > 0 ? months : null;
}

function migrationRecord(year: string, months: MonthVolumeRow[]): MigrationRecord {
  const record = { year } as MigrationRecord;
  for (let m = 1; m <= 12; m += 1) record[`value${m}`] = null;
  for (const row of months) record[`value${row.month}`] = row.volume;
  return record;
}

/**
 * One record per year asked for (the first, then the second when it is another year), each with the
 * twelve monthly volumes. Null when neither year has a waybill that passes the filter.
 */
export function migrationAnswer(
  q: StatisticsQueries,
  userId: string,
  data: RequestData,
): MigrationRecord[] | null {
  const filter = filterOf(userId, data);
  const years = [...new Set([yearField(data, 'year1'), yearField(data, 'year2')].filter((y) => y !== ''))];
  const records = years.map((year) => ({ year, months: q.volumeByMonth(filter, year) }));
  if (records.every((r) => r.months.length === 0)) return null;
  return records.map((r) => migrationRecord(r.year, r.months));
}
