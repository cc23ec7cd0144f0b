// Code tables of the enquiry, waybill and order records, shared by every screen that shows them.
// Codes arrive as numbers or digit texts; the look-ups compare through sameCode.
import { sameCode } from '../shell/codes';
import {
  createWaybillFetch,
  getOrderStatusDesc,
  getStatusDesc,
  type WaybillFetchDeps,
} from './waybillRecord';

const IDEOGRAPHIC_SPACE = '\u3000';

/** Status texts are padded at the start with ideographic spaces to eight characters, so they line up. */
function padded(text: string): string {
  return IDEOGRAPHIC_SPACE.repeat(Math.max(0, 8 - text.length)) + text;
}

const ENQUIRY_STATUS: ReadonlyArray<readonly [number, string]> = [
  [1060001, padded('新纪录')],
  [1060002, padded('物流商待受理')],
  [1060003, padded('待通知承运商')],
  [1060004, padded('已通知承运商')],
  [1060009, padded('承运商已报价')],
  [1060005, padded('物流商已报价')],
  [1060006, padded('货主已确认报价')],
  [1060007, padded('物流商已确认承运')],
  [1060008, padded('已作废')],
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
  return lookUp(ENQUIRY_STATUS, status);
}

/** The text of a quote's price type; undefined for a code outside the table. */
export function getPriceType(priceType: unknown): string | undefined {
  return lookUp(PRICE_TYPE, priceType);
}

export { getOrderStatusDesc, getStatusDesc };

export const orderService = { getEnquiryStatusDesc, getPriceType, getStatusDesc, getOrderStatusDesc };

/** The service with the waybill fetch (`getOrdering`, `getTaskList`), which needs the request service. */
export function createOrderService(deps: WaybillFetchDeps) {
  return { ...orderService, ...createWaybillFetch(deps) };
}

export type OrderService = ReturnType<typeof createOrderService>;
