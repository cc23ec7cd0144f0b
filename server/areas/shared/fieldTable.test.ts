// The one table of request fields: every operation the server serves has its row, and what a caller
// sends outside a row's bounds is refused with E00011 and a readable text before a handler runs.
import { describe, expect, it } from 'vitest';
import { AREAS, operationTable } from '..';
import { OPERATIONS } from '../../catalogue';
import { appAccount, md5, testServer } from '../../testing/protocolClient';
import { FIELD_TABLE, checkFields } from './fieldTable';
import { listRequest } from '../../testing/fixtures';

type Server = Awaited<ReturnType<typeof testServer>>;

const AT = new Date('2026-03-10T04:00:00Z');
const OPEN = listRequest({ status: [] });

async function start() {
  const server = await testServer({ at: AT });
  return { s: server, user: await server.login() };
}

describe('the field table', () => {
  it('has a row for every operation the server serves', () => {
    const served = Object.values(operationTable(AREAS)).map((operation) => operation.name);
    expect(served.filter((name) => !(name in FIELD_TABLE))).toEqual([]);
  });

  it.each([
    [
      'an order key of 60,000 characters',
      OPERATIONS.API_KEY_ORDER_LIST,
      { ...OPEN, key: 'k'.repeat(60_000) },
      '搜索内容不能超过50个字符',
    ],
    [
      'an order key with a NUL',
      OPERATIONS.API_KEY_ORDER_LIST,
      { ...OPEN, key: '水\u0000泥' },
      '搜索内容含有无法搜索的控制字符',
    ],
    [
      'a waybill key of a NUL',
      OPERATIONS.API_KEY_LOGISTICS_LIST,
      { ...OPEN, key: '\u0000' },
      '搜索内容含有无法搜索的控制字符',
    ],
    [
      'an order page of 2^62',
      OPERATIONS.API_KEY_ORDER_LIST,
      { ...OPEN, pageIndex: 2 ** 62 },
      'pageIndex必须是1到1000000之间的整数',
    ],
    [
      'a waybill page of 1,001 rows',
      OPERATIONS.API_KEY_LOGISTICS_LIST,
      { ...OPEN, pageSize: 1001 },
      'pageSize必须是1到1000之间的整数',
    ],
    [
      'a status code of 60,000 digits',
      OPERATIONS.API_KEY_LOGISTICS_LIST,
      { ...OPEN, status: ['7'.repeat(60_000)] },
      '状态代码格式不正确',
    ],
    [
      '21 status codes',
      OPERATIONS.API_KEY_LOGISTICS_LIST,
      { ...OPEN, status: Array(21).fill(710001) },
      '状态代码最多20个',
    ],
    [
      'a waybill id of 65 characters',
      OPERATIONS.API_KEY_ORDER_FIND_ORDER_BY_ID,
      { orderId: 'Y'.repeat(65) },
      '运单号不能超过64个字符',
    ],
    [
      'a waybill id that is a record',
      OPERATIONS.API_KEY_ORDER_FIND_ORDER_BY_ID,
      { orderId: { id: 'YD1' } },
      '运单号格式不正确',
    ],
    [
      'a task page of 2^62',
      OPERATIONS.API_KEY_ORDER_FIND_TASK_LIST_BY_ORDER_ID,
      { orderId: 'YD202603100001', pageIndex: 2 ** 62, pageSize: 99999999 },
      'pageIndex必须是0到1000000之间的整数',
    ],
    [
      'a trend key of 51 characters',
      OPERATIONS.API_KEY_TRENDSTATISTICS_LIST,
      { key: 'k'.repeat(51), productName: [] },
      '搜索内容不能超过50个字符',
    ],
    [
      'a trend key of a NUL',
      OPERATIONS.API_KEY_TRENDSTATISTICS_LIST,
      { key: '\u0000', productName: [] },
      '搜索内容含有无法搜索的控制字符',
    ],
    [
      'a product name of 101 characters',
      OPERATIONS.API_KEY_TRENDSTATISTICS_LIST,
      { key: '', productName: ['货'.repeat(101)] },
      '货品名称不能超过100个字符',
    ],
    [
      '201 product names',
      OPERATIONS.API_KEY_MIGRATIONSTATISTICS_LIST,
      { key: '', productName: Array(201).fill('水泥') },
      '货品名称最多200个',
    ],
    [
      'a product name that is a number',
      OPERATIONS.API_KEY_MIGRATIONSTATISTICS_LIST,
      { key: '', productName: [7] },
      '货品名称格式不正确',
    ],
    [
      'product names as one long text',
      OPERATIONS.API_KEY_MIGRATIONSTATISTICS_LIST,
      { key: '', productName: 'x'.repeat(60_000) },
      '货品名称格式不正确',
    ],
    [
      'a provider search of 51 characters',
      OPERATIONS.API_KEY_APP_LOGICTICS_LIST,
      { searchField: 'x'.repeat(51) },
      '网点搜索内容不能超过50个字符',
    ],
    [
      'a device id of 129 characters',
      OPERATIONS.API_KEY_JPUSH_EQUIPMENT_MATCH_IDS,
      { registerId: 'r'.repeat(129), mobile: '13912345678' },
      '设备ID不能超过128个字符',
    ],
  ])('refuses %s (%s)', async (_case, apiKey, data, desc) => {
    const { s, user } = await start();
    const reply = await s.as(user, apiKey, data);
    expect(reply).toEqual({ resultCode: 'E00011', resultDesc: desc, resultData: '' });
  });

  it('takes the pages and keys the app sends, a key with pasted line breaks as spaces', async () => {
    const { s, user } = await start();
    const waybills = await s.as(user, 'API_KEY_LOGISTICS_LIST', { ...OPEN, key: '\n苏州\t' });
    expect(waybills.resultCode).toBe('1');
    expect(waybills).toEqual(await s.as(user, 'API_KEY_LOGISTICS_LIST', { ...OPEN, key: '苏州' }));
    const orderId = JSON.parse(waybills.resultData).list[0].orderId;
    const tasks = await s.as(user, 'API_KEY_ORDER_FIND_TASK_LIST_BY_ORDER_ID', {
      orderId,
      pageIndex: 0,
      pageSize: 99999999,
    });
    expect(tasks.resultCode).toBe('1');
    const migration = await s.as(user, 'API_KEY_MIGRATIONSTATISTICS_LIST', {
      pageIndex: 0,
      pageSize: 99999999,
      key: '',
      productName: ['水泥'],
      year1: '2026',
      year2: '',
    });
    expect(migration.resultCode).toBe('1');
  });
});

describe('names', () => {
  const register = (s: Server, mobile: string, name: string, code: string) =>
    s.call(
      'VenderService',
      'API_KEY_USER_REGISTER',
      { mobile, password: md5('first'), plateNumber: '', idCard: '', name, code, loginMethod: 'Customer' },
      appAccount,
    );

  async function codeFor(s: Server, mobile: string): Promise<string> {
    await s.call(
      'VenderService',
      'API_KEY_SMS_RESET_PASSWORD',
      { androidPushToken: 'A'.repeat(20), iosPushToken: '', mobile, loginMethod: 'Customer' },
      appAccount,
    );
    const res = await s.app.inject({ method: 'GET', url: `/devices/test/sms?mobile=${mobile}` });
    return res.json<{ code: string }[]>().at(-1)?.code ?? '';
  }

  it('lose their control characters and direction overrides before they are stored', async () => {
    const { s } = await start();
    const mobile = '18655501234';
    const reply = await register(s, mobile, '\u202e王\u0000芳\u2066\u200f\u0085', await codeFor(s, mobile));
    expect(reply.resultCode).toBe('1');
    const row = s.app.belmora.queries.account.userByMobile.get(mobile);
    expect(row?.name).toBe('王芳');
  });

  it.each([
    ['markup', '<img src=x onerror=alert(1)>', '姓名不能包含<或>'],
    ['31 characters', '王'.repeat(31), '姓名不能超过30个字符'],
  ])('are refused with %s', async (_case, name, desc) => {
    const { s } = await start();
    const mobile = '18655501234';
    const reply = await register(s, mobile, name, await codeFor(s, mobile));
    expect(reply).toEqual({ resultCode: 'E00011', resultDesc: desc, resultData: '' });
    expect(s.app.belmora.queries.account.userByMobile.get(mobile)).toBeUndefined();
  });

  it('of goods and places in an enquiry are cleaned the same way', async () => {
    const { s, user } = await start();
    const { id } = JSON.parse(
      (await s.as(user, 'API_KEY_GET_ENQUIRY_ID', { businessType: 'ENQUIRY_ID' })).resultData,
    );
    const saved = await s.as(user, 'API_KEY_ENQUIRY_NEW', {
      action: 'add',
      enquiryId: id,
      sendProvince: '山西省',
      sendCity: '太原\u202e市',
      sendDistrict: '',
      receiveProvince: '北京市',
      receiveCity: '市辖区',
      receiveDistrict: '',
      logicticsCode: 'HTWL0021',
      indentDate: '2026-03-10',
      validityDate: '2026-04-10',
      productName: '\u202e钢材\u0007',
      weight: 1,
      cube: 0,
      customerDescription: '第一行\n第二行',
    });
    expect(saved.resultCode, saved.resultDesc).toBe('1');
    const row = s.app.belmora.queries.enquiry.enquiry.get(id);
    expect(row).toMatchObject({
      send_city: '太原市',
      product_name: '钢材',
      customer_description: '第一行\n第二行',
    });
  });
});

describe('checkFields', () => {
  it.each([
    [
      'a remark keeps its line breaks and tabs',
      'API_KEY_ENQUIRY_NEW',
      { customerDescription: ' a\n\tb ' },
      undefined,
    ],
    [
      'a remark with a NUL',
      'API_KEY_ENQUIRY_NEW',
      { customerDescription: 'a\u0000b' },
      '备注含有不允许的控制字符',
    ],
    ['a number for a text', 'API_KEY_ORDER_FIND_ORDER_BY_ID', { orderId: 20260310 }, undefined],
    ['a page index as digits', 'API_KEY_ORDER_LIST', { pageIndex: '3' }, undefined],
    ['a page index of 1.5', 'API_KEY_ORDER_LIST', { pageIndex: 1.5 }, 'pageIndex必须是1到1000000之间的整数'],
    ['an empty page index', 'API_KEY_ORDER_LIST', { pageIndex: null }, undefined],
    ['a mobile of 33 digits', 'API_KEY_USER_LOGIN', { mobile: '1'.repeat(33) }, '手机号不能超过32个字符'],
    [
      'a push token of 129',
      'API_KEY_USER_LOGIN',
      { androidPushToken: 'a'.repeat(129) },
      '推送标识不能超过128个字符',
    ],
    ['a login method that is a list', 'API_KEY_APP_INFO', { loginMethod: ['x'] }, '登录方式格式不正确'],
  ])('%s', (_case, name, data, desc) => {
    const reply = checkFields(name as keyof typeof OPERATIONS, data);
    expect(reply?.resultDesc).toBe(desc);
    if (desc) expect(reply?.resultCode).toBe('E00011');
  });
});
