// Order and waybill status codes as the server stores and sends them (numbers on the wire), and the
// kinds of task photo.

export const ORDER_STATUS = {
  NEW: 1017001,
  APPROVED: 1017002,
  WAYBILL_GENERATED: 1017003,
  COMPLETED: 1017004,
} as const;

export const WAYBILL_STATUS = {
  AWAITING_CARRIER: 710001,
  CARRIER_ACCEPTED: 710002,
  REJECTED: 710003,
  TRUCK_DISPATCHED: 710004,
  AWAITING_PICKUP: 710005,
  PARTLY_PICKED_UP: 710006,
  AWAITING_SIGNATURE: 710007,
  SIGNED: 710008,
  PARTLY_SIGNED: 710009,
} as const;

export const WAYBILL_STATUS_TEXT: Record<number, string> = {
  710001: '待承运接单',
  710002: '已承运接单',
  710003: '已拒单',
  710004: '已派车',
  710005: '待提货',
  710006: '部分提货',
  710007: '待签收',
  710008: '已签收',
  710009: '部分签收',
};

export const ORDER_STATUS_CODES: readonly number[] = Object.values(ORDER_STATUS);
export const WAYBILL_STATUS_CODES: readonly number[] = Object.values(WAYBILL_STATUS);

/** The kind of a task photo, as the app splits them: taken at pickup, or of the signed receipt. */
export const PHOTO_KIND = { PICKUP: 'pickup', SIGNUP: 'signup' } as const;
