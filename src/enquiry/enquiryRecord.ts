// The enquiry and quote records as the server sends them and the screens keep them, the small text
// rules that both enquiry screens share, and the enquiry-list request. This is the enquiry area's
// face to the others: the home screen counts open enquiries with the same request, and the message
// list opens an enquiry as the enquiry list does.
import { formatDay } from '../pickers/dateArithmetic';
import { codeIn } from '../shared/codes';
import { ENQUIRY, type EnquiryRecord } from '../protocol/contract/enquiryOperations';
import { read } from '../protocol/contract/reply';
import type { UserRecord } from '../protocol/types';
import { dayRange } from '../shared/dateRange';
import { ENQUIRY_STATUS, getEnquiryStatusDesc, getPriceType } from '../shared/enquiryCodes';

export type { EnquiryRecord, QuoteRecord } from '../protocol/contract/enquiryOperations';

/**
 * One enquiry as both enquiry screens use it, from a list answer or a route parameter, read with the
 * contract's enquiry record (its quotes too); undefined for an entry that is not a record.
 */
export function readEnquiryRecord(raw: unknown): EnquiryRecord | undefined {
  return read(ENQUIRY, raw);
}

/** The filter of an enquiry-list request; the screens that never filter leave it out. */
export interface EnquiryListFilter {
  key: string;
  /** "yyyy-MM-dd", or "" for an open end. */
  startDate: string;
  endDate: string;
  status: string;
}

/** The request data of one page of the shipper's enquiries (`API_KEY_ENQUIRY_LIST`). */
export function enquiryListRequest(
  user: Pick<UserRecord, 'id' | 'role'>,
  pageIndex: number,
  pageSize: number,
  filter: Partial<EnquiryListFilter> = {},
) {
  return {
    pageIndex,
    pageSize,
    role: user.role,
    userId: user.id,
    ...dayRange(filter.startDate ?? '', filter.endDate ?? ''),
    key: filter.key || '',
    status: filter.status ?? '',
  };
}

/**
 * The fields the enquiry list adds to a record before anything shows it, and hands on to the detail:
 * the dates cut to their day, the status text, each quote's price-type text.
 */
function prepareRecord(record: EnquiryRecord): EnquiryRecord {
  record.indentDate = cutToDay(record.indentDate);
  record.quoteDate = cutToDay(record.quoteDate);
  record.validityDate = cutToDay(record.validityDate);
  record.statusDesc = getEnquiryStatusDesc(record.status) ?? '';
  if (Array.isArray(record.quoteList)) {
    for (const quote of record.quoteList) quote.priceTypeDesc = getPriceType(quote.priceType) ?? '';
  }
  return record;
}

/** An enquiry of a list answer, read and prepared as the enquiry list shows it; undefined for no record. */
export function readListedEnquiry(raw: unknown): EnquiryRecord | undefined {
  const record = readEnquiryRecord(raw);
  return record && prepareRecord(record);
}

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

// "2024-05-01" or "2024-05-01 10:20:30" without a zone: the server's own local time, day taken as written.
const LOCAL_DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T]\d{1,2}:\d{2}(?::\d{2}(?:\.\d+)?)?)?$/;

/**
 * Cuts a date that may carry a time of day to its day, read in local time. Empty stays empty; a text
 * that is no date at all is kept as it came, so nothing the server sent disappears from the screen.
 */
export function cutToDay(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  if (typeof value === 'string') {
    const text = value.trim();
    const m = LOCAL_DATE_TIME.exec(text);
    if (m) return `${m[1]}-${two(Number(m[2]))}-${two(Number(m[3]))}`;
    const parsed = new Date(text);
    return Number.isNaN(parsed.getTime()) ? value : formatDay(parsed);
  }
  if (typeof value === 'number') {
    const parsed = new Date(value);
    return Number.isNaN(parsed.getTime()) ? '' : formatDay(parsed);
  }
  return '';
}

/** True for a value that is a number other than 0 (numbers may come as digit texts). */
function nonZero(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return false;
  const n = Number(value);
  return Number.isFinite(n) && n !== 0;
}

/** The amount a card shows after the comma: the weight in tonnes, else the volume, else nothing. */
export function cardAmount(record: EnquiryRecord): string {
  if (nonZero(record.weight)) return `${record.weight}T`;
  if (nonZero(record.cube)) return `${record.cube}m³`;
  return '';
}

/** First line of a card: goods, a comma, then the weight in tonnes, else the volume, else nothing. */
export function cardGoods(record: EnquiryRecord): string {
  return `${record.productName ?? ''},${cardAmount(record)}`;
}

/** An amount as a box or a line shows it: one never entered (absent or 0) shows as nothing. */
export function amountText(value: unknown): string {
  return nonZero(value) ? String(value).trim() : '';
}

/**
 * What a status means for the shipper, one colour each on the screens: `act` (the shipper's move: a
 * draft to send, quotes to confirm), `waiting` (with the provider or the carriers), `done` (confirmed)
 * and `cancelled`; `none` for a code outside the table.
 */
export type StatusGroup = 'act' | 'waiting' | 'done' | 'cancelled' | 'none';

const STATUS_GROUPS: ReadonlyArray<readonly [StatusGroup, readonly number[]]> = [
  ['act', [ENQUIRY_STATUS.newRecord, ENQUIRY_STATUS.providerQuoted]],
  [
    'waiting',
    [
      ENQUIRY_STATUS.awaitingProvider,
      ENQUIRY_STATUS.carrierToBeNotified,
      ENQUIRY_STATUS.carrierNotified,
      ENQUIRY_STATUS.carrierQuoted,
    ],
  ],
  ['done', [ENQUIRY_STATUS.shipperConfirmed, ENQUIRY_STATUS.transportConfirmed]],
  ['cancelled', [ENQUIRY_STATUS.invalidated]],
];

export function statusGroup(status: unknown): StatusGroup {
  return STATUS_GROUPS.find(([, codes]) => codeIn(status, codes))?.[0] ?? 'none';
}

const MUNICIPAL_PREFECTURES = ['市辖区', '市辖县'];

/** A place in its compact form: prefecture and county, the province standing in for a municipality's "市辖区"/"市辖县". */
export function compactPlace(province?: string, city?: string, district?: string): string {
  const prefecture = city && MUNICIPAL_PREFECTURES.includes(city) ? (province ?? '') : (city ?? '');
  return `${prefecture}${district ?? ''}`;
}

/** A place in full: province, prefecture and county joined without separator. */
export function fullPlace(province?: string, city?: string, district?: string): string {
  return `${province ?? ''}${city ?? ''}${district ?? ''}`;
}
