// Request data the server tests share, and the road from a new enquiry to its waybill.
import type { testServer } from './protocolClient';

/**
 * An enquiry as the detail screen saves it (without its id and action): from Taiyuan to Beijing,
 * with the demo provider, indented on the tests' usual day. A test names what it needs otherwise.
 */
export function enquiryDraft(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    sendProvince: '山西省',
    sendCity: '太原市',
    sendDistrict: '小店区',
    receiveProvince: '北京市',
    receiveCity: '市辖区',
    receiveDistrict: '东城区',
    logicticsCode: 'HTWL0021',
    indentDate: '2026-03-10',
    validityDate: '2026-04-10',
    productName: '测试货品',
    weight: 12.5,
    cube: 0,
    ...changes,
  };
}

/** The first page of ten of a list, over every day, without a key or a status. */
export function listRequest(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    pageIndex: 1,
    pageSize: 10,
    startDate: '1970-01-01',
    endDate: '2099-12-31',
    key: '',
    status: '',
    ...changes,
  };
}

type TestServer = Awaited<ReturnType<typeof testServer>>;
type TestUser = Awaited<ReturnType<TestServer['login']>>;

/**
 * An enquiry of the user (enquiryDraft with `changes`), saved, sent, quoted and its first quote
 * confirmed; with the carriage delay at 0 its order and waybill are written when this returns.
 */
export async function confirmedEnquiry(
  s: TestServer,
  user: TestUser,
  changes: Record<string, unknown> = {},
): Promise<string> {
  const ok = <R extends { resultCode: string; resultDesc: string }>(reply: R): R => {
    if (reply.resultCode !== '1') throw new Error(`${reply.resultCode} ${reply.resultDesc}`);
    return reply;
  };
  const { id } = JSON.parse(
    ok(await s.as(user, 'API_KEY_GET_ENQUIRY_ID', { businessType: 'ENQUIRY_ID' })).resultData,
  ) as { id: string };
  ok(await s.as(user, 'API_KEY_ENQUIRY_NEW', { ...enquiryDraft(changes), enquiryId: id, action: 'add' }));
  ok(await s.as(user, 'API_KEY_ENQUIRY_SEND', { enquiryId: id }));
  const page = JSON.parse(
    ok(await s.as(user, 'API_KEY_ENQUIRY_LIST', { pageIndex: 1, pageSize: 100, key: '', status: '' }))
      .resultData,
  ) as { list: Array<{ enquiryId: string; quoteList: Array<{ quoteId: string }> }> };
  const quote = page.list.find((e) => e.enquiryId === id)?.quoteList[0];
  if (!quote) throw new Error(`enquiry ${id} has no quote: is the quote delay 0?`);
  ok(await s.as(user, 'API_KEY_ENQUIRY_SEND_QUOTE', { enquiryId: id, quoteId: quote.quoteId }));
  return id;
}
