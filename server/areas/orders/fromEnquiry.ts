// A confirmed enquiry becomes the shipper's order and the provider's first waybill for it: what the
// provider does once it has confirmed carriage. Once per enquiry; a second call returns the first
// result, marked as not written afresh.
import { ORDER_STATUS, WAYBILL_STATUS } from './codes';
import { nextOrderNumber, nextWaybillNumber, truckingNumber } from './numbers';
import type { OrderQueries } from './queries';

interface Region {
  province: string;
  city: string;
  district: string;
}

export interface ConfirmedEnquiry {
  enquiryId: string;
  userId: string;
  productName: string;
  /** Tonnes; an enquiry given by volume only carries 0 here. */
  weight: number;
  from: Region;
  to: Region;
  providerName: string;
  /** The shipper, who is the contact at both ends until the provider learns better. */
  contact: { name: string; mobile: string };
}

const regionText = (r: Region) => `${r.province}${r.city === '市辖区' ? '' : r.city}${r.district}`;

/** Writes the order and its waybill (one task, waiting for the carrier); `at` is "yyyy-MM-dd HH:mm:ss". */
export function orderFromEnquiry(
  q: OrderQueries,
  enquiry: ConfirmedEnquiry,
  at: string,
): { tmsOrderId: string; orderId: string; created: boolean } {
  const existing = q.orderByEnquiry.get(enquiry.enquiryId);
  if (existing) {
    const waybill = q.waybillsOfOrder.get(existing.tms_order_id);
    return { tmsOrderId: existing.tms_order_id, orderId: waybill?.order_id ?? '', created: false };
  }
  const day = at.slice(0, 10);
  const tmsOrderId = nextOrderNumber(q, day);
  const orderId = nextWaybillNumber(q, day);
  const { from, to } = enquiry;
  q.insertOrder.run({
    tms_order_id: tmsOrderId,
    user_id: enquiry.userId,
    order_status: ORDER_STATUS.WAYBILL_GENERATED,
    indent_date: at,
    product_name: enquiry.productName,
    sender_province: from.province,
    sender_city: from.city,
    sender_district: from.district,
    sender_street: '',
    sender_contactor: enquiry.contact.name,
    sender_mobile: enquiry.contact.mobile,
    receiver_province: to.province,
    receiver_city: to.city,
    receiver_district: to.district,
    receiver_street: '',
    receiver_contactor: enquiry.contact.name,
    receiver_mobile: enquiry.contact.mobile,
    organ_name: enquiry.providerName,
    tonnage: enquiry.weight,
    balance_tonnage: enquiry.weight,
    enquiry_id: enquiry.enquiryId,
  });
  const place = {
    sender_province: from.province,
    sender_city: from.city,
    sender_district: from.district,
    send_address: regionText(from),
    receiver_province: to.province,
    receiver_city: to.city,
    receiver_district: to.district,
    receive_address: regionText(to),
  };
  q.insertWaybill.run({
    ...place,
    order_id: orderId,
    tms_order_id: tmsOrderId,
    user_id: enquiry.userId,
    status: WAYBILL_STATUS.AWAITING_CARRIER,
    indent_date: at,
    plate_number: '',
    logictics_name: enquiry.providerName,
    driver_name: '',
    driver_mobile: '',
    trucking_number: truckingNumber(orderId, 1),
    goods: enquiry.productName,
    tonnage: enquiry.weight,
    balance_tonnage: enquiry.weight,
  });
  q.insertTask.run({
    ...place,
    task_id: `${orderId}-T1`,
    order_id: orderId,
    position: 1,
    trucking_number: truckingNumber(orderId, 1),
    goods: enquiry.productName,
    plate_number: '',
    delivery_weight: 0,
    received_weight: 0,
    actual_pickup_time: '',
    actual_sign_time: '',
    tracking_info: '[]',
  });
  return { tmsOrderId, orderId, created: true };
}
