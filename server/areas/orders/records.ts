// Stored rows → the records the app reads, with the wire names the protocol uses (`logicticsName`,
// `lantitude`, `actualPickupTime`). Codes travel as numbers.
import { photoUrl } from './photos';
import type { OrderRow, PhotoRow, TaskRow, WaybillRow } from './queries';
import type { TrackPoint } from './track';

export function orderRecord(row: OrderRow): Record<string, unknown> {
  return {
    tmsOrderId: row.tms_order_id,
    orderStatus: row.order_status,
    indentDate: row.indent_date,
    productName: row.product_name,
    senderProvince: row.sender_province,
    senderCity: row.sender_city,
    senderDistrict: row.sender_district,
    senderStreet: row.sender_street,
    senderContactor: row.sender_contactor,
    senderMobile: row.sender_mobile,
    receiverProvince: row.receiver_province,
    receiverCity: row.receiver_city,
    receiverDistrict: row.receiver_district,
    receiverStreet: row.receiver_street,
    receiverContactor: row.receiver_contactor,
    receiverMobile: row.receiver_mobile,
    organName: row.organ_name,
    tonnage: row.tonnage,
    balanceTonnage: row.balance_tonnage,
    enquiryId: row.enquiry_id ?? '',
  };
}

/** The waybill's header, the answer of the find-by-id operation. */
export function waybillRecord(row: WaybillRow, taskCount: number): Record<string, unknown> {
  return {
    orderId: row.order_id,
    tmsOrderId: row.tms_order_id,
    status: row.status,
    indentDate: row.indent_date,
    plateNumber: row.plate_number,
    logicticsName: row.logictics_name,
    driverName: row.driver_name,
    driverMobile: row.driver_mobile,
    tonnage: row.tonnage,
    balanceTonnage: row.balance_tonnage,
    taskCount,
  };
}

/** A waybill as the list shows it: the header plus what a shipper recognises it by. */
export function waybillListRecord(row: WaybillRow): Record<string, unknown> {
  return {
    orderId: row.order_id,
    tmsOrderId: row.tms_order_id,
    truckingNumber: row.trucking_number,
    status: row.status,
    indentDate: row.indent_date,
    goods: row.goods,
    plateNumber: row.plate_number,
    logicticsName: row.logictics_name,
    senderProvince: row.sender_province,
    senderCity: row.sender_city,
    senderDistrict: row.sender_district,
    sendAddress: row.send_address,
    receiverProvince: row.receiver_province,
    receiverCity: row.receiver_city,
    receiverDistrict: row.receiver_district,
    receiveAddress: row.receive_address,
    tonnage: row.tonnage,
    balanceTonnage: row.balance_tonnage,
  };
}

/** The stored track of a task; a text that is not a JSON array counts as no points. */
export function trackPoints(text: string): TrackPoint[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as TrackPoint[]) : [];
  } catch {
    return [];
  }
}

/** A task with its photos in their stored order; `origin` is this server as the caller reached it. */
export function taskRecord(row: TaskRow, photos: PhotoRow[], origin: string): Record<string, unknown> {
  return {
    taskId: row.task_id,
    orderId: row.order_id,
    truckingNumber: row.trucking_number,
    goods: row.goods,
    plateNumber: row.plate_number,
    deliveryWeight: row.delivery_weight,
    receivedWeight: row.received_weight,
    actualPickupTime: row.actual_pickup_time,
    actualSignTime: row.actual_sign_time,
    imageUrls: photos.map((p) => photoUrl(origin, p.file_name)),
    fileSigns: photos.map((p) => p.file_sign),
    sendAddress: row.send_address,
    senderProvince: row.sender_province,
    senderCity: row.sender_city,
    senderDistrict: row.sender_district,
    receiveAddress: row.receive_address,
    receiverProvince: row.receiver_province,
    receiverCity: row.receiver_city,
    receiverDistrict: row.receiver_district,
    trackingInfo: trackPoints(row.tracking_info),
  };
}
