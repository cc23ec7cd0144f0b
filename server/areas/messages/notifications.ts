// Notifications on real events: what the shipper is told when something of theirs changes.
import type { EnquiryRow } from '../enquiry/queries';
import { WAYBILL_STATUS_TEXT } from '../orders/codes';
import type { WaybillRow } from '../orders/queries';
import type { PushMessage } from './pushChannel';

/** The city, or the province where the city level only says "districts of the city" or "counties". */
function place(city: string, province: string): string {
  return city && city !== '市辖区' && city !== '县' ? city : province;
}

/** The provider has quoted a sent enquiry: the shipper may now confirm one of the quotes. */
export function enquiryQuotedMessage(
  row: Pick<
    EnquiryRow,
    'enquiry_id' | 'send_city' | 'send_province' | 'receive_city' | 'receive_province' | 'product_name'
  >,
): PushMessage {
  const route = [place(row.send_city, row.send_province), place(row.receive_city, row.receive_province)]
    .filter((p) => p !== '')
    .join('→');
  const about = [route, row.product_name].filter((p) => p !== '').join(' ');
  return {
    event: 'receiveNotification',
    title: '询价已报价',
    text: `询价单${row.enquiry_id}已报价${about ? `（${about}）` : ''}，请查看并确认报价`,
    subject: { type: 'enquiry', id: row.enquiry_id },
  };
}

/** A waybill of the shipper's has a new status (the first: written for a confirmed enquiry). */
export function waybillStatusMessage(
  row: Pick<WaybillRow, 'order_id' | 'status' | 'goods'>,
  enquiryId?: string,
): PushMessage {
  const status = WAYBILL_STATUS_TEXT[row.status] ?? String(row.status);
  const from = enquiryId ? `（询价单${enquiryId}）` : '';
  const goods = row.goods ? `，货品：${row.goods}` : '';
  return {
    event: 'receiveNotification',
    title: '运单状态',
    text: `运单${row.order_id}${from}状态：${status}${goods}`,
    subject: { type: 'waybill', id: row.order_id },
  };
}
