// The enquiry as the app reads it, and the ids this server gives enquiries.
import type { EnquiryQueries, EnquiryRow, QuoteRow } from './queries';

/** The quote as the app reads it; figures the carrier did not give are left out. */
function quoteRecord(q: QuoteRow): Record<string, unknown> {
  const record: Record<string, unknown> = {
    quoteId: q.quote_id,
    carrierCode: q.carrier_code,
    carrierName: q.carrier_name,
    priceType: q.price_type,
  };
  if (q.distance !== null) record.distance = q.distance;
  if (q.no_unit_price !== null) record.noUnitPrice = q.no_unit_price;
  if (q.unit_price !== null) record.unitPrice = q.unit_price;
  if (q.floating_fee !== null) record.floatingFee = q.floating_fee;
  record.status = q.status;
  record.logicticsDescription = q.logictics_description;
  return record;
}

export function enquiryRecord(row: EnquiryRow, quotes: QuoteRow[]): Record<string, unknown> {
  return {
    enquiryId: row.enquiry_id,
    status: row.status,
    sendProvince: row.send_province,
    sendCity: row.send_city,
    sendDistrict: row.send_district,
    receiveProvince: row.receive_province,
    receiveCity: row.receive_city,
    receiveDistrict: row.receive_district,
    logicticsCode: row.logictics_code,
    logicticsName: row.logictics_name,
    logicticsId: row.logictics_id,
    indentDate: row.indent_date,
    validityDate: row.validity_date,
    quoteDate: row.quote_date,
    productName: row.product_name,
    weight: row.weight,
    cube: row.cube,
    customerDescription: row.customer_description,
    logicticsDescription: row.logictics_description,
    enquiryFrom: row.enquiry_from,
    carrierCode: row.carrier_code,
    quoteList: quotes.map(quoteRecord),
  };
}

/** "XJ" + the day + a four-digit sequence of that day. */
export function nextEnquiryId(queries: EnquiryQueries, day: string): string {
  const prefix = `XJ${day.replaceAll('-', '')}`;
  const n = queries.nextInSequence.get(prefix)?.last ?? 1;
  return `${prefix}${String(n).padStart(4, '0')}`;
}
