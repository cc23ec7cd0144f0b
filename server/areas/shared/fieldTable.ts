// The one table of request fields: for every operation, each field its handler reads, with its kind
// and bounds. The protocol checks a call against its row after the signature and before anything is
// counted, remembered or done, and refuses with E00011 and a text naming the field; names are
// cleaned in place first. Handlers still read their fields with the readers of fields.ts, which
// parse what the table has let through.
import type { OperationName } from '../../catalogue';
import { RESULT, refuse, type Reply } from '../../replies';
import type { RequestData } from '../types';
import {
  CONTROL_CHARACTERS as CONTROLS,
  LAYOUT_CONTROLS as LAYOUT,
  MAX_PAGE_INDEX,
  MAX_PAGE_SIZE,
  MAX_SEARCH_KEY,
  characterCount,
} from './fields';

/**
 * - `text`: one line, trimmed; control characters refused.
 * - `name`: a text a person reads (a name, goods, a place): control characters and the invisible
 *   direction marks and overrides are removed; with `plain`, `<` and `>` are refused too.
 * - `lines`: a remark, kept as typed; line breaks and tabs allowed, other controls refused.
 * - `key`: a search text; pasted line breaks and tabs count as spaces, other controls refused.
 * - `whole`: a whole number (or its digits) in [min, max].
 * - `texts`: a list of at most `maxItems` texts of at most `max` characters each.
 * - `codes`: one status code or a list of them, each a whole number of at most 12 digits.
 * An absent or null field passes every kind: whether it is required is the handler's judgement.
 */
type FieldRule =
  | { kind: 'text' | 'name' | 'lines' | 'key'; max: number; label: string; plain?: boolean }
  | { kind: 'whole'; min: number; max: number; label: string }
  | { kind: 'texts'; maxItems: number; max: number; label: string }
  | { kind: 'codes'; maxItems: number; label: string };

export type FieldRules = Readonly<Record<string, FieldRule>>;

const text = (max: number, label: string): FieldRule => ({ kind: 'text', max, label });
const name = (max: number, label: string, plain = false): FieldRule => ({ kind: 'name', max, label, plain });
const key = (label = '搜索内容'): FieldRule => ({ kind: 'key', max: MAX_SEARCH_KEY, label });
const whole = (min: number, max: number, label: string): FieldRule => ({ kind: 'whole', min, max, label });

/** Tasks of a waybill: the app asks for page 0 of 99999999 rows, meaning all of them. */
const MAX_TASK_PAGE_SIZE_ASKED = 99_999_999;
/** The enquiry list's page size: fifty pages of ten, more than a shipper scrolls before coming back. */
export const ENQUIRY_MAX_PAGE_SIZE = 500;

// Lengths in characters (code points). A phone number has 11 digits, a password travels as a
// 32-digit digest, push addresses and WeChat codes have a few dozen characters; region names have at
// most a dozen, a goods name is one line, remarks a few sentences; this server's ids have 14 to 18
// characters, with room for another issuer's.
const MOBILE = text(32, '手机号');
const DIGEST = (label: string) => text(64, label);
const PUSH_TOKEN = text(128, '推送标识');
const ENQUIRY_ID = text(64, '询价单号');
const ORDER_ID = text(64, '运单号');
const START_DAY = text(32, '开始日期');
const END_DAY = text(32, '结束日期');
const PRODUCTS: FieldRule = { kind: 'texts', maxItems: 200, max: 100, label: '货品名称' };

const listRows = (maxPageSize: number): FieldRules => ({
  pageIndex: whole(1, MAX_PAGE_INDEX, 'pageIndex'),
  pageSize: whole(1, maxPageSize, 'pageSize'),
  startDate: START_DAY,
  endDate: END_DAY,
});

const orderList: FieldRules = {
  ...listRows(MAX_PAGE_SIZE),
  status: { kind: 'codes', maxItems: 20, label: '状态代码' },
  key: key(),
};

/** What the app adds to the request data of every call. */
const EVERY_CALL: FieldRules = {
  role: text(32, '角色'),
  userId: text(32, '用户ID'),
  loginMethod: text(16, '登录方式'),
};

export const FIELD_TABLE: Readonly<Partial<Record<OperationName, FieldRules>>> = {
  API_KEY_USER_LOGIN: {
    mobile: MOBILE,
    password: DIGEST('密码'),
    code: text(128, '授权码'),
    androidPushToken: PUSH_TOKEN,
    iosPushToken: PUSH_TOKEN,
    wxPushToken: PUSH_TOKEN,
  },
  API_KEY_SMS_RESET_PASSWORD: { mobile: MOBILE, androidPushToken: PUSH_TOKEN, iosPushToken: PUSH_TOKEN },
  API_KEY_USER_REGISTER: {
    mobile: MOBILE,
    password: DIGEST('密码'),
    // A person's name is plain text wherever it is shown.
    name: name(30, '姓名', true),
    code: text(16, '验证码'),
    plateNumber: text(16, '车牌号'),
    idCard: text(32, '身份证号'),
  },
  API_KEY_USER_RESET_PASSWORD: {
    mobile: MOBILE,
    password: DIGEST('密码'),
    code: text(16, '验证码'),
    androidPushToken: PUSH_TOKEN,
    iosPushToken: PUSH_TOKEN,
  },
  API_KEY_USER_MODIFY_PASSWORD: { oldPassword: DIGEST('旧密码'), newPassword: DIGEST('新密码') },
  API_KEY_USER_LOGOUT: { mobile: MOBILE },
  API_KEY_APP_INFO: {},
  API_KEY_APP_VERSION: {},
  API_KEY_JPUSH_EQUIPMENT_MATCH_IDS: { registerId: text(128, '设备ID'), mobile: MOBILE },
  API_KEY_ENQUIRY_LIST: {
    ...listRows(ENQUIRY_MAX_PAGE_SIZE),
    status: text(12, '状态代码'),
    key: key(),
  },
  API_KEY_DEL_ENQUIRY: { enquiryId: ENQUIRY_ID, action: text(16, '操作') },
  API_KEY_GET_ENQUIRY_ID: { businessType: text(32, '单号类型') },
  API_KEY_ENQUIRY_NEW: {
    action: text(16, '操作'),
    enquiryId: ENQUIRY_ID,
    sendProvince: name(32, '始发地省份'),
    sendCity: name(32, '始发地城市'),
    sendDistrict: name(32, '始发地区县'),
    receiveProvince: name(32, '目的地省份'),
    receiveCity: name(32, '目的地城市'),
    receiveDistrict: name(32, '目的地区县'),
    productName: name(100, '货品名称'),
    customerDescription: { kind: 'lines', max: 500, label: '备注' },
    logicticsCode: text(32, '网点代码'),
    quoteId: text(80, '报价编号'),
    indentDate: text(32, '询价日期'),
    validityDate: text(32, '报价有效期'),
  },
  API_KEY_ENQUIRY_SEND: { enquiryId: ENQUIRY_ID },
  API_KEY_ENQUIRY_SEND_QUOTE: { enquiryId: ENQUIRY_ID, quoteId: text(80, '报价编号') },
  API_KEY_APP_LOGICTICS_LIST: { searchField: key('网点搜索内容') },
  API_KEY_ORDER_LIST: orderList,
  API_KEY_LOGISTICS_LIST: orderList,
  API_KEY_ORDER_FIND_ORDER_BY_ID: { orderId: ORDER_ID },
  API_KEY_ORDER_FIND_TASK_LIST_BY_ORDER_ID: {
    orderId: ORDER_ID,
    pageIndex: whole(0, MAX_PAGE_INDEX, 'pageIndex'),
    pageSize: whole(1, MAX_TASK_PAGE_SIZE_ASKED, 'pageSize'),
  },
  API_KEY_GOODS_LIST: {},
  API_KEY_TRENDSTATISTICS_LIST: {
    key: key(),
    productName: PRODUCTS,
    startDate: text(16, '开始月份'),
    endDate: text(16, '结束月份'),
  },
  API_KEY_MIGRATIONSTATISTICS_LIST: {
    key: key(),
    productName: PRODUCTS,
    year1: text(8, '年份'),
    year2: text(8, '年份'),
  },
};

const CONTROLS_BUT_LAYOUT = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;
/** Controls, and the marks, embeddings, overrides and isolates that turn text around unseen. */
const NOT_IN_NAMES = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;
const ALL_NOT_IN_NAMES = new RegExp(NOT_IN_NAMES.source, 'g');
const MARKUP = /[<>]/;
const DIGITS = /^\s*-?\d{1,16}\s*$/;
const CODE = /^\d{1,12}$/;

function invalid(desc: string): Reply {
  return refuse(RESULT.INVALID_DATA, desc);
}

function longer(value: string, max: number): boolean {
  return value.length > max && characterCount(value) > max;
}

/** A text field as text: strings as they are, numbers as their digits, anything else refused. */
function asText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

function checkText(data: RequestData, field: string, rule: FieldRule & { max: number }): Reply | undefined {
  const raw = asText(data[field]);
  if (raw === undefined) return invalid(`${rule.label}格式不正确`);
  let value = rule.kind === 'lines' ? raw : raw.trim();
  switch (rule.kind) {
    case 'name':
      if (typeof data[field] === 'string' && NOT_IN_NAMES.test(raw)) {
        data[field] = raw.replace(ALL_NOT_IN_NAMES, '');
        value = (data[field] as string).trim();
      }
      if (rule.plain && MARKUP.test(value)) return invalid(`${rule.label}不能包含<或>`);
      break;
    case 'key':
      value = value.replace(LAYOUT, ' ').trim();
      if (CONTROLS.test(value)) return invalid(`${rule.label}含有无法搜索的控制字符`);
      break;
    case 'lines':
      if (CONTROLS_BUT_LAYOUT.test(value)) return invalid(`${rule.label}含有不允许的控制字符`);
      break;
    default:
      if (CONTROLS.test(value)) return invalid(`${rule.label}含有不允许的控制字符`);
  }
  return longer(value, rule.max) ? invalid(`${rule.label}不能超过${rule.max}个字符`) : undefined;
}

function checkWhole(value: unknown, rule: FieldRule & { kind: 'whole' }): Reply | undefined {
  if (value === '') return undefined;
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && DIGITS.test(value) ? Number(value) : NaN;
  if (Number.isInteger(number) && number >= rule.min && number <= rule.max) return undefined;
  return invalid(`${rule.label}必须是${rule.min}到${rule.max}之间的整数`);
}

function checkList(value: unknown, rule: FieldRule & { kind: 'texts' | 'codes' }): Reply | undefined {
  if (rule.kind === 'codes' && value === '') return undefined;
  const items = rule.kind === 'codes' && !Array.isArray(value) ? [value] : value;
  if (!Array.isArray(items)) return invalid(`${rule.label}格式不正确`);
  if (items.length > rule.maxItems) return invalid(`${rule.label}最多${rule.maxItems}个`);
  for (const item of items) {
    if (rule.kind === 'texts') {
      if (typeof item !== 'string') return invalid(`${rule.label}格式不正确`);
      if (longer(item, rule.max)) return invalid(`${rule.label}不能超过${rule.max}个字符`);
    } else {
      const digits = asText(item);
      if (digits === undefined || !CODE.test(digits)) return invalid(`${rule.label}格式不正确`);
    }
  }
  return undefined;
}

function check(data: RequestData, field: string, rule: FieldRule): Reply | undefined {
  const value = data[field];
  if (value === undefined || value === null) return undefined;
  switch (rule.kind) {
    case 'whole':
      return checkWhole(value, rule);
    case 'texts':
    case 'codes':
      return checkList(value, rule);
    default:
      return checkText(data, field, rule);
  }
}

/** Each operation's row with the fields every call carries, as pairs, made once. */
const ROWS = new Map<string, Array<[string, FieldRule]>>();

function rowOf(operation: string): Array<[string, FieldRule]> {
  let row = ROWS.get(operation);
  if (!row) {
    const own = (FIELD_TABLE as Record<string, FieldRules | undefined>)[operation] ?? {};
    row = Object.entries({ ...EVERY_CALL, ...own });
    ROWS.set(operation, row);
  }
  return row;
}

/**
 * The call's data against its operation's row: the refusal of the first field out of bounds, or
 * undefined. Names are cleaned in place, so the handler reads them clean. An operation without a row
 * of its own (an area of the tests) has only the fields of every call checked.
 */
export function checkFields(operation: OperationName, data: RequestData): Reply | undefined {
  for (const [field, rule] of rowOf(operation)) {
    const refusal = check(data, field, rule);
    if (refusal) return refusal;
  }
  return undefined;
}
