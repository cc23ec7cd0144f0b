// The shipper's enquiries: list, new id, save, send, confirm a quote, withdraw, invalidate, delete,
// and the provider list the enquiry form picks from. Every handler works only on enquiries of the
// user whose token came with the call.
import {
  containsPattern,
  type EnquiryDraft,
  type EnquiryRow,
  type Queries,
  type QuoteRow,
  type UserRow,
} from '../db/database';
import { RESULT, ok, refuse, type Reply } from '../replies';
import { dayIn, isDay } from '../time';
import { ENQUIRY_STATUS as S, FROM_PROVIDER, FROM_SHIPPER, QUOTE_STATUS, statusName } from './enquiryCodes';
import { amountField, textField, wholeField } from './fields';
import type { OperationTable, RequestData, ServerContext } from './types';

export const OPEN_RANGE_START = '1970-01-01';
export const OPEN_RANGE_END = '2099-12-31';
// Coming back to the list reloads every page shown so far in one request (pages × 10 rows), so the
// limit leaves room for a shipper who has scrolled far.
export const MAX_PAGE_SIZE = 1000;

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
export function nextEnquiryId(queries: Queries, day: string): string {
  const prefix = `XJ${day.replaceAll('-', '')}`;
  const n = queries.nextInSequence(prefix);
  return `${prefix}${String(n).padStart(4, '0')}`;
}

/** The enquiry when it is this user's; otherwise a refusal that does not tell whose it is. */
function ownEnquiry(context: ServerContext, user: UserRow, data: RequestData): EnquiryRow | Reply {
  const id = textField(data, 'enquiryId');
  if (!id) return refuse(RESULT.INVALID_DATA, '缺少询价单号enquiryId');
  const row = context.queries.enquiry(id);
  if (!row || row.user_id !== user.id) return refuse(RESULT.NOT_FOUND, `询价单${id}不存在`);
  return row;
}

/** Like ownEnquiry, but also refuses enquiries that the provider entered for the shipper. */
function changeableEnquiry(context: ServerContext, user: UserRow, data: RequestData): EnquiryRow | Reply {
  const row = ownEnquiry(context, user, data);
  if (!isRow(row)) return row;
  if (row.enquiry_from === FROM_PROVIDER) {
    return refuse(RESULT.NOT_ALLOWED, '该询价单由物流商录入，货主只能查看和复制');
  }
  return row;
}

function isRow(value: EnquiryRow | Reply): value is EnquiryRow {
  return 'enquiry_id' in value;
}

function notInStatus(row: EnquiryRow, what: string): Reply {
  return refuse(RESULT.NOT_ALLOWED, `询价单当前状态为“${statusName(row.status)}”，不能${what}`);
}

/** A day, possibly followed by a time of day, which is dropped. */
function dayOf(value: string): string | undefined {
  if (isDay(value)) return value;
  if (/^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}(:\d{2})?$/.test(value) && isDay(value.slice(0, 10))) {
    return value.slice(0, 10);
  }
  return undefined;
}

const REQUIRED_PLACES: Array<[string, string]> = [
  ['sendProvince', '始发地省份'],
  ['sendCity', '始发地城市'],
  ['receiveProvince', '目的地省份'],
  ['receiveCity', '目的地城市'],
];

/** The fields the shipper may write, checked as the app checks them; a text says what is wrong. */
function readDraft(context: ServerContext, data: RequestData): EnquiryDraft | string {
  for (const [field, label] of REQUIRED_PLACES) {
    if (!textField(data, field)) return `${label}必输`;
  }
  const days: Record<'indentDate' | 'validityDate', string> = { indentDate: '', validityDate: '' };
  for (const [field, label] of [
    ['indentDate', '询价日期'],
    ['validityDate', '报价有效期'],
  ] as const) {
    const value = textField(data, field);
    if (!value) return `${label}必输`;
    const day = dayOf(value);
    if (!day) return `${label}格式错误，应为yyyy-MM-dd`;
    days[field] = day;
  }
  const productName = textField(data, 'productName');
  if (!productName) return '货品名称必输';
  const weight = amountField(data, 'weight');
  const cube = amountField(data, 'cube');
  if (weight === undefined || weight < 0) return '重量必须是不小于0的数字';
  if (cube === undefined || cube < 0) return '体积必须是不小于0的数字';
  if (weight === 0 && cube === 0) return '重量与体积必须输入一个';

  // The provider's name and id come from our own table, whatever the phone sent with the code.
  const code = textField(data, 'logicticsCode');
  const provider = code ? context.queries.providerByCode(code) : undefined;
  if (code && !provider) return `网点${code}不存在`;

  const remarks = data.customerDescription;
  return {
    send_province: textField(data, 'sendProvince'),
    send_city: textField(data, 'sendCity'),
    send_district: textField(data, 'sendDistrict'),
    receive_province: textField(data, 'receiveProvince'),
    receive_city: textField(data, 'receiveCity'),
    receive_district: textField(data, 'receiveDistrict'),
    logictics_code: provider?.organ_code ?? '',
    logictics_name: provider?.organ_name ?? '',
    logictics_id: provider?.id ?? '',
    indent_date: days.indentDate,
    validity_date: days.validityDate,
    product_name: productName,
    weight,
    cube,
    customer_description: typeof remarks === 'string' ? remarks : '',
  };
}

function listEnquiries(context: ServerContext, user: UserRow, data: RequestData): Reply {
  const pageIndex = data.pageIndex === undefined ? 1 : wholeField(data, 'pageIndex');
  const pageSize = data.pageSize === undefined ? 10 : wholeField(data, 'pageSize');
  if (pageIndex === undefined || pageIndex < 1)
    return refuse(RESULT.INVALID_DATA, 'pageIndex必须是从1开始的整数');
  if (pageSize === undefined || pageSize < 1 || pageSize > MAX_PAGE_SIZE) {
    return refuse(RESULT.INVALID_DATA, `pageSize必须是1到${MAX_PAGE_SIZE}之间的整数`);
  }
  const startDay = textField(data, 'startDate') || OPEN_RANGE_START;
  const endDay = textField(data, 'endDate') || OPEN_RANGE_END;
  if (!isDay(startDay) || !isDay(endDay)) return refuse(RESULT.INVALID_DATA, '日期格式错误，应为yyyy-MM-dd');
  const statusText = textField(data, 'status');
  if (statusText && !/^\d+$/.test(statusText))
    return refuse(RESULT.INVALID_DATA, `状态代码${statusText}无效`);
  const key = textField(data, 'key');

  const filter = {
    userId: user.id,
    startDay,
    endDay,
    pattern: key ? containsPattern(key) : null,
    status: statusText ? Number(statusText) : null,
  };
  const total = context.queries.countEnquiries(filter);
  const pageCount = Math.ceil(total / pageSize);
  // Nothing found, or a page past the end: the app shows its no-data box for an empty resultData.
  if (total === 0 || pageIndex > pageCount) return ok(null);
  const rows = context.queries.listEnquiries(filter, pageSize, (pageIndex - 1) * pageSize);
  const list = rows.map((row) => enquiryRecord(row, context.queries.quotes(row.enquiry_id)));
  return ok({ list, pageIndex, pageCount, total });
}

function issueEnquiryId(context: ServerContext, user: UserRow, data: RequestData): Reply {
  const businessType = textField(data, 'businessType');
  if (businessType !== 'ENQUIRY_ID') return refuse(RESULT.INVALID_DATA, `不支持的单号类型：${businessType}`);
  const now = context.now();
  const id = context.queries.transaction(() => {
    const issued = nextEnquiryId(context.queries, dayIn(context.settings.timeZone, now));
    context.queries.issueEnquiryId(issued, user.id, now.getTime());
    return issued;
  });
  return ok({ id });
}

function saveEnquiry(context: ServerContext, user: UserRow, data: RequestData): Reply {
  const action = textField(data, 'action');
  if (action !== 'add' && action !== 'save') return refuse(RESULT.INVALID_DATA, 'action必须是add或save');
  const enquiryId = textField(data, 'enquiryId');
  if (!enquiryId) return refuse(RESULT.INVALID_DATA, '缺少询价单号enquiryId，请先获取询价单号');

  if (action === 'add') {
    const issued = context.queries.issuedEnquiryId(enquiryId);
    if (!issued || issued.user_id !== user.id)
      return refuse(RESULT.INVALID_DATA, `询价单号${enquiryId}无效，请重新获取`);
    if (context.queries.enquiry(enquiryId)) return refuse(RESULT.NOT_ALLOWED, `询价单号${enquiryId}已被使用`);
    const draft = readDraft(context, data);
    if (typeof draft === 'string') return refuse(RESULT.INVALID_DATA, draft);
    context.queries.insertEnquiry({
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
  if (!isRow(row)) return row;
  if (row.status !== S.NEW) return notInStatus(row, '修改');
  const draft = readDraft(context, data);
  if (typeof draft === 'string') return refuse(RESULT.INVALID_DATA, draft);
  context.queries.updateDraft(row.enquiry_id, draft);
  return ok('保存成功');
}

function sendEnquiry(context: ServerContext, user: UserRow, data: RequestData): Reply {
  const row = changeableEnquiry(context, user, data);
  if (!isRow(row)) return row;
  if (row.status !== S.NEW) return notInStatus(row, '发送');
  // Without a provider there is nobody to quote; the form does not insist, so we do.
  if (!row.logictics_code) return refuse(RESULT.INVALID_DATA, '请先选择网点再发送');
  if (!context.queries.moveStatus(row.enquiry_id, S.NEW, S.WAITING_FOR_PROVIDER))
    return notInStatus(row, '发送');
  context.simulation.start(row.enquiry_id);
  return ok('发送成功');
}

function confirmQuote(context: ServerContext, user: UserRow, data: RequestData): Reply {
  const row = changeableEnquiry(context, user, data);
  if (!isRow(row)) return row;
  if (row.status !== S.PROVIDER_QUOTED) return notInStatus(row, '确认报价');
  const quoteId = textField(data, 'quoteId');
  if (!quoteId) return refuse(RESULT.INVALID_DATA, '请选择要确认的承运商报价');
  const quote = context.queries.quote(row.enquiry_id, quoteId);
  if (!quote) return refuse(RESULT.NOT_FOUND, `报价${quoteId}不属于该询价单`);
  if (quote.status === QUOTE_STATUS.LOCKED) return refuse(RESULT.NOT_ALLOWED, '该报价已失效，不能确认');
  if (
    !context.queries.confirmQuote(row.enquiry_id, S.PROVIDER_QUOTED, S.SHIPPER_CONFIRMED, quote.carrier_code)
  ) {
    return notInStatus(row, '确认报价');
  }
  return ok('确认报价成功');
}

const INVALIDATION_BLOCKED: readonly number[] = [S.SHIPPER_CONFIRMED, S.PROVIDER_CONFIRMED, S.INVALIDATED];

function withdrawInvalidateDelete(context: ServerContext, user: UserRow, data: RequestData): Reply {
  const action = textField(data, 'action');
  if (action !== 'cancel' && action !== 'invalid' && action !== 'delete') {
    return refuse(RESULT.INVALID_DATA, 'action必须是cancel、invalid或delete');
  }
  const row = changeableEnquiry(context, user, data);
  if (!isRow(row)) return row;
  const id = row.enquiry_id;
  if (action === 'cancel') {
    if (row.status !== S.WAITING_FOR_PROVIDER || !context.queries.moveStatus(id, row.status, S.NEW)) {
      return notInStatus(row, '撤回');
    }
    context.simulation.stop(id);
    return ok('撤回成功');
  }
  if (action === 'invalid') {
    if (
      INVALIDATION_BLOCKED.includes(row.status) ||
      !context.queries.moveStatus(id, row.status, S.INVALIDATED)
    ) {
      return notInStatus(row, '作废');
    }
    context.simulation.stop(id);
    return ok('作废成功');
  }
  const deleted =
    row.status === S.INVALIDATED &&
    context.queries.transaction(() => {
      if (!context.queries.deleteEnquiry(id, S.INVALIDATED)) return false;
      context.queries.forgetIssuedEnquiryId(id);
      return true;
    });
  if (!deleted) return notInStatus(row, '删除');
  return ok('删除成功');
}

export const enquiryOperations: OperationTable = {
  // API_KEY_ENQUIRY_LIST
  APP001020: { endpoint: 'CustomerService', handle: (c, { user, data }) => listEnquiries(c, user, data) },
  // API_KEY_DEL_ENQUIRY
  APP001030: {
    endpoint: 'CustomerService',
    handle: (c, { user, data }) => withdrawInvalidateDelete(c, user, data),
  },
  // API_KEY_GET_ENQUIRY_ID
  APP001040: { endpoint: 'CustomerService', handle: (c, { user, data }) => issueEnquiryId(c, user, data) },
  // API_KEY_ENQUIRY_NEW
  APP001050: { endpoint: 'CustomerService', handle: (c, { user, data }) => saveEnquiry(c, user, data) },
  // API_KEY_ENQUIRY_SEND
  APP001060: { endpoint: 'CustomerService', handle: (c, { user, data }) => sendEnquiry(c, user, data) },
  // API_KEY_ENQUIRY_SEND_QUOTE
  APP001070: { endpoint: 'CustomerService', handle: (c, { user, data }) => confirmQuote(c, user, data) },
  // API_KEY_APP_LOGICTICS_LIST
  APP001140: {
    endpoint: 'CustomerService',
    handle(context, { data }) {
      const search = textField(data, 'searchField');
      const list = context.queries.providers(search ? containsPattern(search) : null).map((p) => ({
        id: p.id,
        organName: p.organ_name,
        organCode: p.organ_code,
      }));
      return ok({ list });
    },
  },
};
