// The enquiry area's codes: enquiry, quote and price-type codes as the server stores and sends them
// (numbers on the wire).

export const ENQUIRY_STATUS = {
  NEW: 1060001,
  WAITING_FOR_PROVIDER: 1060002,
  CARRIERS_TO_NOTIFY: 1060003,
  CARRIERS_NOTIFIED: 1060004,
  PROVIDER_QUOTED: 1060005,
  SHIPPER_CONFIRMED: 1060006,
  PROVIDER_CONFIRMED: 1060007,
  INVALIDATED: 1060008,
  CARRIERS_QUOTED: 1060009,
} as const;

const STATUS_TEXT: Record<number, string> = {
  1060001: '新纪录',
  1060002: '物流商待受理',
  1060003: '待通知承运商',
  1060004: '已通知承运商',
  1060009: '承运商已报价',
  1060005: '物流商已报价',
  1060006: '货主已确认报价',
  1060007: '物流商已确认承运',
  1060008: '已作废',
};

export const QUOTE_STATUS = {
  /** The carrier withdrew or the provider struck it: the shipper cannot tick it. */
  LOCKED: 1065001,
  /** An ordinary quote. */
  QUOTED: 1065002,
  /** The provider's recommendation, shown highlighted. */
  RECOMMENDED: 1065004,
} as const;

export const PRICE_TYPE = {
  WHOLE_VEHICLE: 1075001,
  PER_UNIT: 1075002,
} as const;

/** Entered by the shipper in the app. */
export const FROM_SHIPPER = '1008001';
/** Entered for the shipper by the provider's staff: the shipper may only look at it and copy it. */
export const FROM_PROVIDER = '1008002';

/** The in-house provider, which shows one tax-inclusive price instead of a quote table. */
export const IN_HOUSE_ORGAN_CODE = 'KPLMWRDNS';

export function statusName(status: number): string {
  return STATUS_TEXT[status] ?? String(status);
}
