// The orders area's operations and records: the order and waybill lists with their entries, and the
// waybill fetch (the header, then the waybill's tasks).
import * as v from 'valibot';
import {
  LIST_PAGE,
  code,
  fixedRecord,
  givenCode,
  givenList,
  givenNumber,
  givenText,
  keptRecord,
  numeric,
  requiredNumber,
  text,
} from './readers';
import { operation } from './reply';

/** An entry of the order list, as the order detail shows it; the list adds the status text. */
export const ORDER = keptRecord('order', {
  tmsOrderId: code,
  orderStatus: code,
  indentDate: text,
  productName: text,
  senderProvince: text,
  senderCity: text,
  senderDistrict: text,
  senderStreet: text,
  senderContactor: text,
  receiverProvince: text,
  receiverCity: text,
  receiverDistrict: text,
  receiverStreet: text,
  receiverContactor: text,
  organName: text,
  tonnage: numeric,
  balanceTonnage: numeric,
  statusDesc: text,
});

/** An entry of the waybill list, as its card shows it; the list adds the status text. */
export const WAYBILL = keptRecord('waybill', {
  orderId: code,
  /** The order the waybill was written for. */
  tmsOrderId: code,
  truckingNumber: text,
  status: code,
  goods: text,
  plateNumber: text,
  senderProvince: text,
  senderCity: text,
  receiverProvince: text,
  receiverCity: text,
  indentDate: text,
  statusDesc: text,
});

export type OrderRecord = NonNullable<v.InferOutput<typeof ORDER>>;
export type WaybillEntry = NonNullable<v.InferOutput<typeof WAYBILL>>;

/** The waybill header as the screens use it; the status code stays as sent, "" when none came. */
export const ORDERING = fixedRecord({
  status: givenCode,
  /** The order the waybill was written for; "" when the server names none. */
  tmsOrderId: givenCode,
  indentDate: givenText,
  plateNumber: givenText,
  logicticsName: givenText,
  tonnage: givenNumber,
  balanceTonnage: givenNumber,
});

/**
 * A position along the way, in the map service's coordinates (the wire spells it `lantitude`), with
 * when the truck was there ("yyyy-MM-dd HH:mm:ss" as the server writes it) where it says; a time
 * that is no text is as good as none.
 */
const TRACK_POINT = v.object({
  longitude: requiredNumber,
  lantitude: requiredNumber,
  time: v.fallback(v.optional(v.pipe(v.string(), v.nonEmpty())), undefined),
});

/** A task of the waybill as the screens use it; the pickup time comes in as `actualPickupTime`. */
export const TASK = v.pipe(
  fixedRecord({
    truckingNumber: givenText,
    goods: givenText,
    deliveryWeight: givenNumber,
    receivedWeight: givenNumber,
    actualPickupTime: givenText,
    actualSignTime: givenText,
    imageUrls: givenList(givenText),
    fileSigns: givenList(givenText),
    sendAddress: givenText,
    senderProvince: givenText,
    senderCity: givenText,
    senderDistrict: givenText,
    receiveAddress: givenText,
    receiverProvince: givenText,
    receiverCity: givenText,
    receiverDistrict: givenText,
    trackingInfo: givenList(TRACK_POINT),
  }),
  v.transform(({ actualPickupTime, ...task }) => ({ ...task, actualPickStartTime: actualPickupTime })),
);

export type TrackPoint = v.InferOutput<typeof TRACK_POINT>;
export type Ordering = v.InferOutput<typeof ORDERING>;
export type TaskList = v.InferOutput<typeof TASK>;

export const orders = {
  /** Pages of orders and of waybills; the lists read their rows with `ORDER` and `WAYBILL`. */
  API_KEY_ORDER_LIST: operation('API_KEY_ORDER_LIST', LIST_PAGE),
  API_KEY_LOGISTICS_LIST: operation('API_KEY_LOGISTICS_LIST', LIST_PAGE),
  API_KEY_ORDER_FIND_ORDER_BY_ID: operation('API_KEY_ORDER_FIND_ORDER_BY_ID', ORDERING),
  /** The waybill's tasks, of which the screens show the first. */
  API_KEY_ORDER_FIND_TASK_LIST_BY_ORDER_ID: operation(
    'API_KEY_ORDER_FIND_TASK_LIST_BY_ORDER_ID',
    fixedRecord({ list: givenList(TASK) }),
  ),
};
