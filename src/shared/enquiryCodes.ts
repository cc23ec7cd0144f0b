// The code tables of the enquiry and its quotes: the statuses with their texts, and the price types.
// Several areas read them (the enquiry screens, the home screen's count, the order service under its
// own names), so they live here rather than in any one of them. Codes arrive as numbers or digit
// texts; the look-ups compare through sameCode.
import { sameCode } from './codes';

const IDEOGRAPHIC_SPACE = '\u3000';

/** Status texts are padded at the start with ideographic spaces to eight characters, so they line up. */
function padded(text: string): string {
  return IDEOGRAPHIC_SPACE.repeat(Math.max(0, 8 - text.length)) + text;
}

/** The enquiry status codes, the one table every screen reads them from. */
export const ENQUIRY_STATUS = {
  newRecord: 1060001,
  awaitingProvider: 1060002,
  carrierToBeNotified: 1060003,
  carrierNotified: 1060004,
  carrierQuoted: 1060009,
  providerQuoted: 1060005,
  shipperConfirmed: 1060006,
  transportConfirmed: 1060007,
  invalidated: 1060008,
} as const;

export type EnquiryStatus = (typeof ENQUIRY_STATUS)[keyof typeof ENQUIRY_STATUS];

/** The statuses that still wait for the shipper or a carrier (the home screen counts them). */
export const OPEN_ENQUIRY_STATUSES: readonly EnquiryStatus[] = [
  ENQUIRY_STATUS.newRecord,
  ENQUIRY_STATUS.awaitingProvider,
  ENQUIRY_STATUS.carrierToBeNotified,
  ENQUIRY_STATUS.carrierNotified,
  ENQUIRY_STATUS.providerQuoted,
  ENQUIRY_STATUS.carrierQuoted,
];

const ENQUIRY_STATUS_TEXT: ReadonlyArray<readonly [EnquiryStatus, string]> = [
  [ENQUIRY_STATUS.newRecord, padded('新纪录')],
  [ENQUIRY_STATUS.awaitingProvider, padded('物流商待受理')],
  [ENQUIRY_STATUS.carrierToBeNotified, padded('待通知承运商')],
  [ENQUIRY_STATUS.carrierNotified, padded('已通知承运商')],
  [ENQUIRY_STATUS.carrierQuoted, padded('承运商已报价')],
  [ENQUIRY_STATUS.providerQuoted, padded('物流商已报价')],
  [ENQUIRY_STATUS.shipperConfirmed, padded('货主已确认报价')],
  [ENQUIRY_STATUS.transportConfirmed, padded('物流商已确认承运')],
  [ENQUIRY_STATUS.invalidated, padded('已作废')],
];

const PRICE_TYPE: ReadonlyArray<readonly [number, string]> = [
  [1075001, '包车价'],
  [1075002, '运输单价'],
];

function lookUp(table: ReadonlyArray<readonly [number, string]>, code: unknown): string | undefined {
  return table.find(([known]) => sameCode(code, known))?.[1];
}

/** The status text of an enquiry with its leading spaces; undefined for a code outside the table. */
export function getEnquiryStatusDesc(status: unknown): string | undefined {
  return lookUp(ENQUIRY_STATUS_TEXT, status);
}

/** The text of a quote's price type; undefined for a code outside the table. */
export function getPriceType(priceType: unknown): string | undefined {
  return lookUp(PRICE_TYPE, priceType);
}
