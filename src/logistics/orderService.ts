// The order service: the code look-ups of the enquiry, waybill and order records under one name,
// and the waybill fetch. The enquiry tables live in shared/enquiryCodes.ts, the waybill and order
// tables in waybillRecord.ts; this only gathers them.
import { getEnquiryStatusDesc, getPriceType } from '../shared/enquiryCodes';
import {
  createWaybillFetch,
  getOrderStatusDesc,
  getStatusDesc,
  type WaybillFetchDeps,
} from './waybillRecord';

const orderService = { getEnquiryStatusDesc, getPriceType, getStatusDesc, getOrderStatusDesc };

/** The service with the waybill fetch (`getOrdering`, `getTaskList`), which needs the request service. */
export function createOrderService(deps: WaybillFetchDeps) {
  return { ...orderService, ...createWaybillFetch(deps) };
}
