// Every operation's request: each field its handler reads, with its kind, bounds and the label its
// refusal names. The server checks a call against its operation's schema after the signature and
// before anything is counted, remembered or done; the app's calls are typed by the same schemas.
// Fields that no handler reads are not named and pass untouched.
import * as v from 'valibot';
import type { OperationName } from '../urls';
import { ENQUIRY_MAX_PAGE_SIZE, MAX_PAGE_INDEX, MAX_PAGE_SIZE, MAX_TASK_PAGE_SIZE_ASKED } from './bounds';
import { codes, key, lines, name, text, texts, whole, type RequestField } from './requestFields';

// Lengths in characters (code points). A phone number has 11 digits, a password travels as a
// 32-digit digest, push addresses and WeChat codes have a few dozen characters; region names have at
// most a dozen, a goods name is one line, remarks a few sentences; this server's ids have 14 to 18
// characters, with room for another issuer's.
const MOBILE = text(32, '手机号');
const DIGEST = (label: string) => text(64, label);
const PUSH_TOKEN = text(128, '推送标识');
const ENQUIRY_ID = text(64, '询价单号');
const ORDER_ID = text(64, '运单号');
const QUOTE_ID = text(80, '报价编号');
const PRODUCTS = texts(200, 100, '货品名称');

const listRows = (maxPageSize: number) => ({
  pageIndex: whole(1, MAX_PAGE_INDEX, 'pageIndex'),
  pageSize: whole(1, maxPageSize, 'pageSize'),
  startDate: text(32, '开始日期'),
  endDate: text(32, '结束日期'),
});

const orderList = { ...listRows(MAX_PAGE_SIZE), status: codes(20, '状态代码'), key: key() };

/** What the request service adds to the request data of every call. */
const EVERY_CALL = {
  role: text(32, '角色'),
  userId: text(32, '用户ID'),
  loginMethod: text(16, '登录方式'),
};

type Fields = Record<string, RequestField<unknown>>;

/** An operation's request: the fields of every call first, then its own, checked in this order. */
function request<F extends Fields>(fields: F) {
  return v.looseObject({ ...EVERY_CALL, ...fields });
}

export const REQUESTS = {
  API_KEY_USER_LOGIN: request({
    mobile: MOBILE,
    password: DIGEST('密码'),
    code: text(128, '授权码'),
    androidPushToken: PUSH_TOKEN,
    iosPushToken: PUSH_TOKEN,
    wxPushToken: PUSH_TOKEN,
  }),
  API_KEY_SMS_RESET_PASSWORD: request({
    mobile: MOBILE,
    androidPushToken: PUSH_TOKEN,
    iosPushToken: PUSH_TOKEN,
  }),
  API_KEY_USER_REGISTER: request({
    mobile: MOBILE,
    password: DIGEST('密码'),
    // A person's name is plain text wherever it is shown.
    name: name(30, '姓名', true),
    code: text(16, '验证码'),
    plateNumber: text(16, '车牌号'),
    idCard: text(32, '身份证号'),
  }),
  API_KEY_USER_RESET_PASSWORD: request({
    mobile: MOBILE,
    password: DIGEST('密码'),
    code: text(16, '验证码'),
    androidPushToken: PUSH_TOKEN,
    iosPushToken: PUSH_TOKEN,
  }),
  API_KEY_USER_MODIFY_PASSWORD: request({ oldPassword: DIGEST('旧密码'), newPassword: DIGEST('新密码') }),
  API_KEY_USER_LOGOUT: request({ mobile: MOBILE }),
  API_KEY_APP_INFO: request({}),
  API_KEY_APP_VERSION: request({}),
  API_KEY_JPUSH_EQUIPMENT_MATCH_IDS: request({ registerId: text(128, '设备ID'), mobile: MOBILE }),
  API_KEY_ENQUIRY_LIST: request({
    ...listRows(ENQUIRY_MAX_PAGE_SIZE),
    status: text(12, '状态代码'),
    key: key(),
  }),
  API_KEY_DEL_ENQUIRY: request({ enquiryId: ENQUIRY_ID, action: text(16, '操作') }),
  API_KEY_GET_ENQUIRY_ID: request({ businessType: text(32, '单号类型') }),
  API_KEY_ENQUIRY_NEW: request({
    action: text(16, '操作'),
    enquiryId: ENQUIRY_ID,
    sendProvince: name(32, '始发地省份'),
    sendCity: name(32, '始发地城市'),
    sendDistrict: name(32, '始发地区县'),
    receiveProvince: name(32, '目的地省份'),
    receiveCity: name(32, '目的地城市'),
    receiveDistrict: name(32, '目的地区县'),
    productName: name(100, '货品名称'),
    customerDescription: lines(500, '备注'),
    logicticsCode: text(32, '网点代码'),
    quoteId: QUOTE_ID,
    indentDate: text(32, '询价日期'),
    validityDate: text(32, '报价有效期'),
  }),
  API_KEY_ENQUIRY_SEND: request({ enquiryId: ENQUIRY_ID }),
  API_KEY_ENQUIRY_SEND_QUOTE: request({ enquiryId: ENQUIRY_ID, quoteId: QUOTE_ID }),
  API_KEY_APP_LOGICTICS_LIST: request({ searchField: key('网点搜索内容') }),
  API_KEY_ORDER_LIST: request(orderList),
  API_KEY_LOGISTICS_LIST: request(orderList),
  API_KEY_ORDER_FIND_ORDER_BY_ID: request({ orderId: ORDER_ID }),
  API_KEY_ORDER_FIND_TASK_LIST_BY_ORDER_ID: request({
    orderId: ORDER_ID,
    pageIndex: whole(0, MAX_PAGE_INDEX, 'pageIndex'),
    pageSize: whole(1, MAX_TASK_PAGE_SIZE_ASKED, 'pageSize'),
  }),
  API_KEY_GOODS_LIST: request({}),
  API_KEY_TRENDSTATISTICS_LIST: request({
    key: key(),
    productName: PRODUCTS,
    startDate: text(16, '开始月份'),
    endDate: text(16, '结束月份'),
  }),
  API_KEY_MIGRATIONSTATISTICS_LIST: request({
    key: key(),
    productName: PRODUCTS,
    year1: text(8, '年份'),
    year2: text(8, '年份'),
  }),
} satisfies Partial<Record<OperationName, v.GenericSchema>>;

/** The operations that have a request schema. */
type RequestedOperation = keyof typeof REQUESTS;

/** The request data of an operation as the app writes it (the request service adds role, user and login method). */
export type RequestOf<N extends OperationName> = N extends RequestedOperation
  ? v.InferInput<(typeof REQUESTS)[N]>
  : Record<string, unknown>;

/** Only the fields of every call: what an operation without a schema of its own is checked against. */
export const EVERY_CALL_REQUEST = request({});

/** The request schema of an operation, or undefined when it has none. */
export function requestSchemaOf(operation: string): v.GenericSchema | undefined {
  return Object.prototype.hasOwnProperty.call(REQUESTS, operation)
    ? (REQUESTS as Record<string, v.GenericSchema>)[operation]
    : undefined;
}
