// The one contract of the two programs (src/protocol/contract/): every operation the server answers
// has its request schema, which the server checks every call with, and the operation the app reads
// its reply with; and what the server answers reads through the app's readers without a field of
// the wrong kind.
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { REPLIES, REQUESTS } from '../src/protocol/contract';
import { ENQUIRY } from '../src/protocol/contract/enquiryOperations';
import { ORDER, WAYBILL } from '../src/protocol/contract/ordersOperations';
import { read, resultFor, type Operation } from '../src/protocol/contract/reply';
import type { ServerReply } from '../src/protocol/types';
import { AREAS, operationTable } from './areas';
import { checkFields } from './areas/shared/fieldTable';
import type { OperationName } from './catalogue';
import { enquiryDraft, listRequest } from './testing/fixtures';
import { md5, testServer, type ProtocolReply } from './testing/protocolClient';

const SERVED = Object.values(operationTable(AREAS)).map((operation) => operation.name);

describe('the contract', () => {
  it('has a request schema and a reply reading for every operation the server answers, and no other', () => {
    expect(SERVED.filter((name) => !(name in REQUESTS))).toEqual([]);
    expect(SERVED.filter((name) => !(name in REPLIES))).toEqual([]);
    expect(Object.keys(REPLIES).filter((name) => !SERVED.includes(name as OperationName))).toEqual([]);
    expect(Object.entries(REPLIES).filter(([name, operation]) => operation.name !== name)).toEqual([]);
  });
});

const DIGEST = md5('demo1234');
const MOBILE = '13912345678';
const PUSH = 'PUSHTOKEN0123456789A';

/** Per operation: what the app sends, which passes, and a field out of bounds with its refusal. */
const REQUEST_CASES: Array<[OperationName, Record<string, unknown>, Record<string, unknown>, string]> = [
  [
    'API_KEY_USER_LOGIN',
    {
      androidPushToken: PUSH,
      iosPushToken: '',
      password: DIGEST,
      mobile: MOBILE,
      code: 'wx1',
      wxPushToken: PUSH,
    },
    { mobile: '1'.repeat(33) },
    '手机号不能超过32个字符',
  ],
  [
    'API_KEY_USER_REGISTER',
    { mobile: MOBILE, password: DIGEST, name: '王芳', code: '123456', plateNumber: '', idCard: '' },
    { name: '<b>王芳</b>' },
    '姓名不能包含<或>',
  ],
  [
    'API_KEY_SMS_RESET_PASSWORD',
    { androidPushToken: PUSH, iosPushToken: '', mobile: MOBILE },
    { iosPushToken: 'x'.repeat(129) },
    '推送标识不能超过128个字符',
  ],
  [
    'API_KEY_USER_RESET_PASSWORD',
    { mobile: MOBILE, password: DIGEST, code: '123456', androidPushToken: PUSH, iosPushToken: '' },
    { code: '1'.repeat(17) },
    '验证码不能超过16个字符',
  ],
  [
    'API_KEY_USER_MODIFY_PASSWORD',
    { oldPassword: DIGEST, newPassword: md5('new1234') },
    { newPassword: { md5: DIGEST } },
    '新密码格式不正确',
  ],
  ['API_KEY_USER_LOGOUT', { mobile: 13912345678 }, { mobile: '139\u0000' }, '手机号含有不允许的控制字符'],
  ['API_KEY_APP_INFO', { role: 'shipper', userId: 'U1' }, { role: 'r'.repeat(33) }, '角色不能超过32个字符'],
  [
    'API_KEY_APP_VERSION',
    { platform: 'android', widgetId: 'com.belmora.dazizadazaz' },
    { loginMethod: ['Customer'] },
    '登录方式格式不正确',
  ],
  [
    'API_KEY_JPUSH_EQUIPMENT_MATCH_IDS',
    { registerId: '1a0018970a9e4b3', mobile: MOBILE },
    { registerId: 'r'.repeat(129) },
    '设备ID不能超过128个字符',
  ],
  [
    'API_KEY_ENQUIRY_LIST',
    listRequest({ pageSize: 500 }),
    { pageSize: 501 },
    'pageSize必须是1到500之间的整数',
  ],
  [
    'API_KEY_DEL_ENQUIRY',
    { enquiryId: 'XJ1', action: 'cancel' },
    { action: 'x'.repeat(17) },
    '操作不能超过16个字符',
  ],
  ['API_KEY_GET_ENQUIRY_ID', { businessType: 'ENQUIRY_ID' }, { businessType: true }, '单号类型格式不正确'],
  [
    'API_KEY_ENQUIRY_NEW',
    enquiryDraft({ action: 'add', enquiryId: 'XJ1', customerDescription: '第一行\n\t第二行' }),
    { customerDescription: '第一行\u0000' },
    '备注含有不允许的控制字符',
  ],
  ['API_KEY_ENQUIRY_SEND', { enquiryId: 'XJ1' }, { enquiryId: 'X'.repeat(65) }, '询价单号不能超过64个字符'],
  [
    'API_KEY_ENQUIRY_SEND_QUOTE',
    { enquiryId: 'XJ1', quoteId: 'Q1' },
    { quoteId: 'q'.repeat(81) },
    '报价编号不能超过80个字符',
  ],
  [
    'API_KEY_APP_LOGICTICS_LIST',
    { searchField: '', type: '1' },
    { searchField: '\u0000' },
    '网点搜索内容含有无法搜索的控制字符',
  ],
  ['API_KEY_ORDER_LIST', listRequest({ status: [] }), { status: ['7.5'] }, '状态代码格式不正确'],
  [
    'API_KEY_LOGISTICS_LIST',
    listRequest({ status: [710001, '710002'], key: '苏E\n' }),
    { pageIndex: 0 },
    'pageIndex必须是1到1000000之间的整数',
  ],
  ['API_KEY_ORDER_FIND_ORDER_BY_ID', { orderId: 'YD1' }, { orderId: ['YD1'] }, '运单号格式不正确'],
  [
    'API_KEY_ORDER_FIND_TASK_LIST_BY_ORDER_ID',
    { orderId: 'YD1', pageIndex: 0, pageSize: 99999999 },
    { pageSize: 100_000_000 },
    'pageSize必须是1到99999999之间的整数',
  ],
  [
    'API_KEY_GOODS_LIST',
    { role: 'shipper', userId: 7 },
    { userId: 'u'.repeat(33) },
    '用户ID不能超过32个字符',
  ],
  [
    'API_KEY_TRENDSTATISTICS_LIST',
    { key: '', productName: ['水泥'], startDate: '1970-01', endDate: '2099-12' },
    { startDate: '2026-01-01 00:00:00' },
    '开始月份不能超过16个字符',
  ],
  [
    'API_KEY_MIGRATIONSTATISTICS_LIST',
    { pageIndex: 0, pageSize: 99999999, key: '', productName: [], year1: '2026', year2: '' },
    { productName: Array(201).fill('水泥') },
    '货品名称最多200个',
  ],
];

describe('the request schemas', () => {
  it('have a case here for every operation', () => {
    expect(SERVED.filter((name) => !REQUEST_CASES.some(([op]) => op === name))).toEqual([]);
  });

  it.each(REQUEST_CASES)(
    '%s: takes what the app sends and refuses a field out of bounds',
    (name, valid, bad, desc) => {
      const data = { ...valid, role: 'shipper', userId: 'U20260310', loginMethod: 'Customer' };
      expect(checkFields(name, data)).toBeUndefined();
      expect(checkFields(name, { ...data, ...bad })).toEqual({
        resultCode: 'E00011',
        resultDesc: desc,
        resultData: '',
      });
    },
  );

  it('clean the names they let through in place, and leave every other field as it came', () => {
    const data = enquiryDraft({ sendCity: '太原\u202e市', productName: '\u2066钢材\u0007', weight: '12.50' });
    expect(checkFields('API_KEY_ENQUIRY_NEW', data)).toBeUndefined();
    expect(data).toEqual(enquiryDraft({ sendCity: '太原市', productName: '钢材', weight: '12.50' }));
  });
});

describe('the replies of the reference server', () => {
  let debug: MockInstance<typeof console.debug>;
  beforeEach(() => {
    debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => debug.mockRestore());

  const asReply = (body: ProtocolReply): ServerReply => ({
    body: { ...body },
    status: 200,
    statusText: 'OK',
    sentForm: { httpRequest: '' },
  });
  const readerLines = () =>
    debug.mock.calls.map((args) => String(args[0])).filter((line) => line.startsWith('[records]'));

  it("read through the app's readers with every field of the kind the app expects", async () => {
    const s = await testServer({ at: new Date('2026-03-10T04:00:00Z') });
    const login = await s.call(
      'VenderService',
      'API_KEY_USER_LOGIN',
      { androidPushToken: PUSH, iosPushToken: '', password: DIGEST, mobile: MOBILE, loginMethod: 'Customer' },
      { userName: 'tms_app', passwordMd5: md5('qwmzlpkd'), authToken: '' },
    );
    expect(resultFor(REPLIES.API_KEY_USER_LOGIN, asReply(login))).toMatchObject({
      mobile: MOBILE,
      token: expect.any(String),
    });
    const user = await s.login();
    const answer = async <R>(operation: Operation<OperationName, R>, data: Record<string, unknown> = {}) => {
      const reply = await s.as(user, operation.name, data);
      expect(reply.resultCode, `${operation.name}: ${reply.resultDesc}`).toBe('1');
      const result = resultFor(operation, asReply(reply));
      expect(result, operation.name).toBeDefined();
      return result as NonNullable<R>;
    };

    expect(await answer(REPLIES.API_KEY_APP_INFO)).toBeDefined();
    expect(await answer(REPLIES.API_KEY_APP_VERSION, { platform: 'android' })).toMatchObject({
      version: expect.anything(),
    });
    const enquiries = await answer(REPLIES.API_KEY_ENQUIRY_LIST, listRequest({ pageSize: 100 }));
    expect(enquiries.list.map((row) => read(ENQUIRY, row)).filter(Boolean)).toHaveLength(
      enquiries.list.length,
    );
    expect((await answer(REPLIES.API_KEY_GET_ENQUIRY_ID, { businessType: 'ENQUIRY_ID' })).id).toBeDefined();
    expect(
      (await answer(REPLIES.API_KEY_APP_LOGICTICS_LIST, { searchField: '', type: '1' })).list?.length,
    ).toBeGreaterThan(0);
    const orders = await answer(REPLIES.API_KEY_ORDER_LIST, listRequest({ status: [], pageSize: 100 }));
    expect(orders.list.map((row) => read(ORDER, row)).filter(Boolean)).toHaveLength(orders.list.length);
    const waybills = await answer(REPLIES.API_KEY_LOGISTICS_LIST, listRequest({ status: [], pageSize: 100 }));
    expect(waybills.list.map((row) => read(WAYBILL, row)).filter(Boolean)).toHaveLength(waybills.list.length);
    const orderId = String(read(WAYBILL, waybills.list[0])?.orderId);
    const header = await answer(REPLIES.API_KEY_ORDER_FIND_ORDER_BY_ID, { orderId });
    expect(header.status).not.toBe('');
    const tasks = await answer(REPLIES.API_KEY_ORDER_FIND_TASK_LIST_BY_ORDER_ID, {
      orderId,
      pageIndex: 0,
      pageSize: 99999999,
    });
    expect(tasks.list[0]?.truckingNumber).not.toBe('');
    const goods = await answer(REPLIES.API_KEY_GOODS_LIST);
    expect(goods.productName.length).toBeGreaterThan(0);
    expect(goods.yearMonth.length).toBeGreaterThan(0);
    const trend = { key: '', productName: [], startDate: '1970-01', endDate: '2099-12' };
    expect((await answer(REPLIES.API_KEY_TRENDSTATISTICS_LIST, trend)).length).toBeGreaterThan(0);
    const migration = { key: '', productName: [], year1: '2025', year2: '2026' };
    expect((await answer(REPLIES.API_KEY_MIGRATIONSTATISTICS_LIST, migration)).length).toBeGreaterThan(0);

    expect(readerLines()).toEqual([]);
  });
});
