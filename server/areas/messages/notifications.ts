// Notifications on real events: what the shipper is told when something of theirs changes.
import type { EnquiryRow } from '../enquiry/queries';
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
