// The enquiry area's operations and records: the enquiry with its quotes as the list sends it and the
// detail keeps it, the providers a new enquiry can be sent to, and the id a first save asks for. The
// saves and sends answer with a message text the detail shows.
import type { InferOutput } from 'valibot';
import { code, keptRecord, listOf, numeric, text } from './readers';
import { LIST_PAGE } from './readers';
import { operation } from './reply';

/** A quote: what the enquiry detail's quote table reads. */
export const QUOTE = keptRecord('quote', {
  quoteId: code,
  carrierCode: text,
  carrierName: text,
  priceType: code,
  priceTypeDesc: text,
  distance: code,
  noUnitPrice: numeric,
  unitPrice: numeric,
  floatingFee: numeric,
  status: code,
  logicticsDescription: text,
});

/** An enquiry: what the list's cards and the detail read; its quotes are read too. */
export const ENQUIRY = keptRecord('enquiry', {
  enquiryId: text,
  status: code,
  statusDesc: text,
  sendProvince: text,
  sendCity: text,
  sendDistrict: text,
  receiveProvince: text,
  receiveCity: text,
  receiveDistrict: text,
  logicticsCode: text,
  logicticsName: text,
  logicticsId: code,
  indentDate: text,
  validityDate: text,
  quoteDate: text,
  productName: text,
  weight: numeric,
  cube: numeric,
  customerDescription: text,
  logicticsDescription: text,
  enquiryFrom: code,
  quoteList: listOf(QUOTE),
  carrierCode: text,
  action: text,
  /** The order the enquiry became, once the provider has confirmed the transport. */
  tmsOrderId: code,
});

export type QuoteRecord = NonNullable<InferOutput<typeof QUOTE>>;
export type EnquiryRecord = NonNullable<InferOutput<typeof ENQUIRY>>;

/** A logistics provider (网点) of the provider list. */
const PROVIDER = keptRecord('provider', { organName: text, organCode: text, id: code });

export type ProviderRecord = NonNullable<InferOutput<typeof PROVIDER>>;

export const enquiry = {
  /** A page of enquiries; each screen reads the rows it shows with `ENQUIRY`. */
  API_KEY_ENQUIRY_LIST: operation('API_KEY_ENQUIRY_LIST', LIST_PAGE),
  API_KEY_GET_ENQUIRY_ID: operation('API_KEY_GET_ENQUIRY_ID', keptRecord('enquiry id', { id: code })),
  API_KEY_APP_LOGICTICS_LIST: operation(
    'API_KEY_APP_LOGICTICS_LIST',
    keptRecord('provider list', { list: listOf(PROVIDER) }),
  ),
  API_KEY_ENQUIRY_NEW: operation('API_KEY_ENQUIRY_NEW'),
  API_KEY_ENQUIRY_SEND: operation('API_KEY_ENQUIRY_SEND'),
  API_KEY_ENQUIRY_SEND_QUOTE: operation('API_KEY_ENQUIRY_SEND_QUOTE'),
  API_KEY_DEL_ENQUIRY: operation('API_KEY_DEL_ENQUIRY'),
};
