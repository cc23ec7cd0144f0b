// The shipper's enquiries: list, new id, save, send, confirm a quote, withdraw, invalidate, delete,
// and the provider list the enquiry form picks from. Every handler works only on enquiries of the
// user whose token came with the call. Checks throw a Refusal, which the protocol answers.
import { RESULT, Refusal, ok } from '../../replies';
import { dayIn, isDay } from '../../time';
import {
  amountField,
  pageCount,
  readDayRange,
  readPaging,
  recordsWithin,
  searchKey,
  textField,
  type Paging,
} from '../shared/fields';
import { ENQUIRY_MAX_PAGE_SIZE } from '../shared/fieldTable';
import { changedOne, containsPattern } from '../shared/sql';
import type { AreaOperations, RequestData, ServerContext, UserInput, UserOfCall } from '../types';
import { ENQUIRY_STATUS as S, FROM_PROVIDER, FROM_SHIPPER, QUOTE_STATUS, statusName } from './codes';
import type { EnquiryDraft, EnquiryFilter, EnquiryQueries, EnquiryRow, QuoteRow } from './queries';
import { enquiryRecord, nextEnquiryId } from './records';

/**
 * The texts a shipper writes or names in an enquiry. Their lengths (and for names and places the
 * characters they may hold) are the field table's (shared/fieldTable.ts), checked before a handler runs.
 */
const DRAFT_TEXTS = [
  'sendProvince',
  'sendCity',
  'sendDistrict',
  'receiveProvince',
  'receiveCity',
  'receiveDistrict',
  'productName',
  'customerDescription',
  'logicticsCode',
] as const;

type TextField = (typeof DRAFT_TEXTS)[number] | 'enquiryId' | 'quoteId';

/** A text of the enquiry, trimmed; remarks are kept exactly as typed. */
function field(data: RequestData, name: TextField): string {
  if (name !== 'customerDescription') return textField(data, name);
  const value = data[name];
  return typeof value === 'string' ? value : '';
}

/** The enquiry when it is this user's; otherwise a refusal that does not tell whose it is. */
function ownEnquiry(context: ServerContext, user: UserOfCall, data: RequestData): EnquiryRow {
  const id = field(data, 'enquiryId');
  if (!id) throw new Refusal(RESULT.INVALID_DATA, '缺少询价单号enquiryId');
  const row = context.queries.enquiry.enquiry.get(id);
  if (!row || row.user_id !== user.id) throw new Refusal(RESULT.NOT_FOUND, `询价单${id}不存在`);
  return row;
}

/** Like ownEnquiry, but also refuses enquiries that the provider entered for the shipper. */
function changeableEnquiry(context: ServerContext, user: UserOfCall, data: RequestData): EnquiryRow {
  const row = ownEnquiry(context, user, data);
  if (row.enquiry_from === FROM_PROVIDER) {
    throw new Refusal(RESULT.NOT_ALLOWED, '该询价单由物流商录入，货主只能查看和复制');
  }
  return row;
}

function notInStatus(row: EnquiryRow, what: string): Refusal {
  return new Refusal(RESULT.NOT_ALLOWED, `询价单当前状态为“${statusName(row.status)}”，不能${what}`);
}

/** A day, possibly followed by a time of day, which is dropped. */
function dayOf(value: string): string | undefined {
  if (isDay(value)) return value;
  if (/^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}(:\d{2})?$/.test(value) && isDay(value.slice(0, 10))) {
    return value.slice(0, 10);
  }
  return undefined;
}

const REQUIRED_PLACES: Array<[(typeof DRAFT_TEXTS)[number], string]> = [
  ['sendProvince', '始发地省份'],
  ['sendCity', '始发地城市'],
  ['receiveProvince', '目的地省份'],
  ['receiveCity', '目的地城市'],
];

function invalid(desc: string): Refusal {
  return new Refusal(RESULT.INVALID_DATA, desc);
}

/** The fields the shipper may write, checked as the app checks them. */
function readDraft(context: ServerContext, data: RequestData): EnquiryDraft {
  const texts = {} as Record<(typeof DRAFT_TEXTS)[number], string>;
  for (const name of DRAFT_TEXTS) texts[name] = field(data, name);
  for (const [name, label] of REQUIRED_PLACES) {
    if (!texts[name]) throw invalid(`${label}必输`);
  }
  const days: Record<'indentDate' | 'validityDate', string> = { indentDate: '', validityDate: '' };
  for (const [field, label] of [
    ['indentDate', '询价日期'],
    ['validityDate', '报价有效期'],
  ] as const) {
    const value = textField(data, field);
    if (!value) throw invalid(`${label}必输`);
    const day = dayOf(value);
    if (!day) throw invalid(`${label}格式错误，应为yyyy-MM-dd`);
    days[field] = day;
  }
  const productName = texts.productName;
  if (!productName) throw invalid('货品名称必输');
  const weight = amountField(data, 'weight');
  const cube = amountField(data, 'cube');
  if (weight === undefined || weight < 0) throw invalid('重量必须是不小于0的数字');
  if (cube === undefined || cube < 0) throw invalid('体积必须是不小于0的数字');
  if (weight === 0 && cube === 0) throw invalid('重量与体积必须输入一个');

  // The provider's name and id come from our own table, whatever the phone sent with the code.
  const code = texts.logicticsCode;
  const provider = code ? context.queries.enquiry.providerByCode.get(code) : undefined;
  if (code && !provider) throw invalid(`网点${code}不存在`);

  return {
    send_province: texts.sendProvince,
    send_city: texts.sendCity,
    send_district: texts.sendDistrict,
    receive_province: texts.receiveProvince,
    receive_city: texts.receiveCity,
    receive_district: texts.receiveDistrict,
    logictics_code: provider?.organ_code ?? '',
    logictics_name: provider?.organ_name ?? '',
    logictics_id: provider?.id ?? '',
    indent_date: days.indentDate,
    validity_date: days.validityDate,
    product_name: productName,
    weight,
    cube,
    customer_description: texts.customerDescription,
  };
}

function listEnquiries(context: ServerContext, { user, data, reads }: UserInput) {
  const q = context.queries.enquiry;
  const paging = readPaging(data, ENQUIRY_MAX_PAGE_SIZE);
  const { startDay, endDay } = readDayRange(data);
  const statusText = textField(data, 'status');
  // Not echoed: the refusal stays short whatever was sent.
  if (statusText && !/^\d{1,12}$/.test(statusText)) throw invalid('状态代码无效');
  const key = searchKey(data, 'key');

  const filter = {
    userId: user.id,
    startDay,
    endDay,
    pattern: key ? containsPattern(key) : null,
    status: statusText ? Number(statusText) : null,
  };
  // The same page asked again while nothing was written is answered from memory. This is the
  // handler's first database action, so the version read when the call started still holds.
  const asked = JSON.stringify([filter, paging.pageIndex, paging.pageSize]);
  // The order an enquiry became is the orders area's; it starts after this one, so it is looked up
  // when needed, and a server without it names no orders.
  const orderOf = (enquiryId: string) => context.queries.orders?.orderByEnquiry.get(enquiryId)?.tms_order_id;
  return reads.atStart(`enquiries ${asked}`, () => enquiryPage(q, filter, paging, orderOf));
}

function enquiryPage(
  q: EnquiryQueries,
  filter: EnquiryFilter,
  paging: Paging,
  orderOf: (enquiryId: string) => string | undefined,
) {
  const total = q.countEnquiries.get(filter)?.total ?? 0;
  const pages = pageCount(total, paging);
  // Nothing found, or a page past the end: the app shows its no-data box for an empty resultData.
  if (total === 0 || paging.pageIndex > pages) return ok(null);
  const rows = q.listEnquiries.all({ ...filter, limit: paging.pageSize, offset: paging.offset });
  const quotes = new Map<string, QuoteRow[]>();
  for (const quote of q.quotesOfMany.all(JSON.stringify(rows.map((row) => row.enquiry_id)))) {
    const ofEnquiry = quotes.get(quote.enquiry_id);
    if (ofEnquiry) ofEnquiry.push(quote);
    else quotes.set(quote.enquiry_id, [quote]);
  }
  const list = recordsWithin(rows, (row) => {
    const record = enquiryRecord(row, quotes.get(row.enquiry_id) ?? []);
    const order = orderOf(row.enquiry_id);
    return order ? { ...record, tmsOrderId: order } : record;
  });
  return ok({ list, pageIndex: paging.pageIndex, pageCount: pages, total });
}

function issueEnquiryId(context: ServerContext, user: UserOfCall, data: RequestData) {
  const businessType = textField(data, 'businessType');
  if (businessType !== 'ENQUIRY_ID') throw invalid(`不支持的单号类型：${businessType.slice(0, 32)}`);
  const q = context.queries.enquiry;
  const now = context.now();
  const id = context.transaction(() => {
    const issued = nextEnquiryId(q, dayIn(context.settings.timeZone, now));
    q.issueEnquiryId.run(issued, user.id, now.getTime());
    return issued;
  });
  return ok({ id });
}

function saveEnquiry(context: ServerContext, user: UserOfCall, data: RequestData) {
  const q = context.queries.enquiry;
  const action = textField(data, 'action');
  if (action !== 'add' && action !== 'save') throw invalid('action必须是add或save');
  const enquiryId = field(data, 'enquiryId');
  if (!enquiryId) throw invalid('缺少询价单号enquiryId，请先获取询价单号');

  if (action === 'add') {
    const issued = q.issuedEnquiryId.get(enquiryId);
    if (!issued || issued.user_id !== user.id) throw invalid(`询价单号${enquiryId}无效，请重新获取`);
    if (q.enquiry.get(enquiryId)) throw new Refusal(RESULT.NOT_ALLOWED, `询价单号${enquiryId}已被使用`);
    const draft = readDraft(context, data);
    q.insertEnquiry.run({
      ...draft,
      enquiry_id: enquiryId,
      user_id: user.id,
      status: S.NEW,
      quote_date: '',
      logictics_description: '',
      enquiry_from: FROM_SHIPPER,
      carrier_code: '',
    });
    return ok('保存成功');
  }

  const row = changeableEnquiry(context, user, data);
  if (row.status !== S.NEW) throw notInStatus(row, '修改');
  const draft = readDraft(context, data);
  q.updateDraft.run({ ...draft, enquiry_id: row.enquiry_id });
  return ok('保存成功');
}

function sendEnquiry(context: ServerContext, user: UserOfCall, data: RequestData) {
  const row = changeableEnquiry(context, user, data);
  if (row.status !== S.NEW) throw notInStatus(row, '发送');
  // Without a provider there is nobody to quote; the form does not insist, so we do.
  if (!row.logictics_code) throw invalid('请先选择网点再发送');
  // The status and the simulation's first due step are written together, so a stop in between
  // cannot leave a sent enquiry that nothing will move on.
  context.transaction(() => {
    const moved = context.queries.enquiry.moveStatus.run({
      id: row.enquiry_id,
      from: S.NEW,
      to: S.WAITING_FOR_PROVIDER,
    });
    if (!changedOne(moved)) throw notInStatus(row, '发送');
    context.started.enquiry.begin(row.enquiry_id);
  });
  return ok('发送成功');
}

function confirmQuote(context: ServerContext, user: UserOfCall, data: RequestData) {
  const q = context.queries.enquiry;
  const row = changeableEnquiry(context, user, data);
  if (row.status !== S.PROVIDER_QUOTED) throw notInStatus(row, '确认报价');
  const quoteId = field(data, 'quoteId');
  if (!quoteId) throw invalid('请选择要确认的承运商报价');
  const quote = q.quote.get(row.enquiry_id, quoteId);
  if (!quote) throw new Refusal(RESULT.NOT_FOUND, `报价${quoteId}不属于该询价单`);
  if (quote.status === QUOTE_STATUS.LOCKED) throw new Refusal(RESULT.NOT_ALLOWED, '该报价已失效，不能确认');
  // As with a send, the status and the provider's due confirmation are written together.
  context.transaction(() => {
    const confirmed = q.confirmQuote.run({
      id: row.enquiry_id,
      from: S.PROVIDER_QUOTED,
      to: S.SHIPPER_CONFIRMED,
      carrier: quote.carrier_code,
    });
    if (!changedOne(confirmed)) throw notInStatus(row, '确认报价');
    context.started.enquiry.confirmCarriage(row.enquiry_id);
  });
  return ok('确认报价成功');
}

// Invalidating is for a sent enquiry nobody has confirmed yet, as the detail offers it. An unsent one
// is still the shipper's draft (changed by saving), and a confirmed one has become an order.
const INVALIDATION_ALLOWED: readonly number[] = [
  S.WAITING_FOR_PROVIDER,
  S.CARRIERS_TO_NOTIFY,
  S.CARRIERS_NOTIFIED,
  S.CARRIERS_QUOTED,
  S.PROVIDER_QUOTED,
];

function withdrawInvalidateDelete(context: ServerContext, user: UserOfCall, data: RequestData) {
  const q = context.queries.enquiry;
  const action = textField(data, 'action');
  if (action !== 'cancel' && action !== 'invalid' && action !== 'delete') {
    throw invalid('action必须是cancel、invalid或delete');
  }
  const row = changeableEnquiry(context, user, data);
  const id = row.enquiry_id;
  if (action === 'cancel') {
    context.transaction(() => {
      if (
        row.status !== S.WAITING_FOR_PROVIDER ||
        !changedOne(q.moveStatus.run({ id, from: row.status, to: S.NEW }))
      ) {
        throw notInStatus(row, '撤回');
      }
      context.started.enquiry.cancel(id);
    });
    return ok('撤回成功');
  }
  if (action === 'invalid') {
    context.transaction(() => {
      if (
        !INVALIDATION_ALLOWED.includes(row.status) ||
        !changedOne(q.moveStatus.run({ id, from: row.status, to: S.INVALIDATED }))
      ) {
        throw notInStatus(row, '作废');
      }
      context.started.enquiry.cancel(id);
    });
    return ok('作废成功');
  }
  const deleted =
    row.status === S.INVALIDATED &&
    context.transaction(() => {
      if (!changedOne(q.deleteEnquiry.run(id, S.INVALIDATED))) return false;
      q.forgetIssuedEnquiryId.run(id);
      return true;
    });
  if (!deleted) throw notInStatus(row, '删除');
  return ok('删除成功');
}

// The two reads leave `changes` out and stay repeatable; every other operation changes an enquiry and
// counts against the shipper's quota.
export const enquiryOperations: AreaOperations = {
  API_KEY_ENQUIRY_LIST: {
    endpoint: 'CustomerService',
    handle: listEnquiries,
  },
  API_KEY_DEL_ENQUIRY: {
    endpoint: 'CustomerService',
    changes: true,
    quota: 'enquiryChanges',
    handle: (c, { user, data }) => withdrawInvalidateDelete(c, user, data),
  },
  API_KEY_GET_ENQUIRY_ID: {
    endpoint: 'CustomerService',
    // Not in the replay memory: the app asks with the same data every time, so two saves of new
    // enquiries within one second would look like a replay. A repeat only issues one more unused id,
    // which the quota bounds.
    quota: 'enquiryIds',
    handle: (c, { user, data }) => issueEnquiryId(c, user, data),
  },
  API_KEY_ENQUIRY_NEW: {
    endpoint: 'CustomerService',
    changes: true,
    quota: 'enquiryChanges',
    handle: (c, { user, data }) => saveEnquiry(c, user, data),
  },
  API_KEY_ENQUIRY_SEND: {
    endpoint: 'CustomerService',
    changes: true,
    quota: 'enquiryChanges',
    handle: (c, { user, data }) => sendEnquiry(c, user, data),
  },
  API_KEY_ENQUIRY_SEND_QUOTE: {
    endpoint: 'CustomerService',
    changes: true,
    quota: 'enquiryChanges',
    handle: (c, { user, data }) => confirmQuote(c, user, data),
  },
  API_KEY_APP_LOGICTICS_LIST: {
    endpoint: 'CustomerService',
    handle(context, { data }) {
      const search = searchKey(data, 'searchField', '网点搜索内容');
      const list = context.queries.enquiry.providers
        .all({ pattern: search ? containsPattern(search) : null })
        .map((p) => ({ id: p.id, organName: p.organ_name, organCode: p.organ_code }));
      return ok({ list });
    },
  },
};
