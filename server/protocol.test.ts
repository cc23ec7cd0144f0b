import { describe, expect, it } from 'vitest';
import { OPERATIONS } from './catalogue';
import { AREAS } from './areas';
import type { ServerArea } from './areas/types';
import { MAX_REPLY_BYTES } from './protocol';
import { ok } from './replies';
import {
  APP_USER,
  DEMO,
  appAccount,
  envelope,
  formBody,
  md5,
  post,
  signingTime,
  testServer,
  type OperationRef,
} from './testing/protocolClient';
import { listRequest } from './testing/fixtures';

type Server = Awaited<ReturnType<typeof testServer>>;

const AT = new Date('2026-03-10T04:00:00Z');
const LIST = listRequest();

async function start(settings = {}) {
  const server = await testServer({ at: AT, settings });
  return server;
}

/** A call that must go through: the server still serves after whatever came before. */
async function stillServes(s: Server) {
  const user = await s.login();
  const reply = await s.as(user, 'API_KEY_APP_INFO');
  expect(reply.resultCode).toBe('1');
}

describe('malformed requests are refused cleanly and the server keeps serving', () => {
  const validEnvelope = () =>
    envelope(OPERATIONS.API_KEY_USER_LOGIN, { mobile: DEMO.mobile }, appAccount, AT);
  const cases: Array<[string, () => string, RegExp]> = [
    ['no httpRequest field', () => 'other=1', /httpRequest/],
    ['httpRequest is not JSON', () => formBody({ httpRequest: '{not json' }), /JSON/],
    ['httpRequest is a JSON array', () => formBody({ httpRequest: '[1,2]' }), /JSON/],
    [
      'httpRequest given twice',
      () => `${formBody({ httpRequest: '{}' })}&${formBody({ httpRequest: '{}' })}`,
      /httpRequest/,
    ],
    [
      'a field missing',
      () => {
        const e = validEnvelope();
        delete e.ticket;
        return formBody({ httpRequest: JSON.stringify(e) });
      },
      /ticket/,
    ],
    [
      'a field that is not text',
      () => formBody({ httpRequest: JSON.stringify({ ...validEnvelope(), v: 1 }) }),
      /v必须是文本/,
    ],
    [
      'requestData that is not an object text',
      () => formBody({ httpRequest: JSON.stringify({ ...validEnvelope(), requestData: '[]' }) }),
      /requestData/,
    ],
    [
      'requestData that is not JSON',
      () => formBody({ httpRequest: JSON.stringify({ ...validEnvelope(), requestData: 'mobile=1' }) }),
      /requestData/,
    ],
  ];

  it.each(cases)('%s', async (_name, body, desc) => {
    const s = await start();
    const res = await post(s.app, 'VenderService', body());
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      resultCode: 'E00001',
      resultDesc: expect.stringMatching(desc),
      resultData: '',
    });
    await stillServes(s);
  });

  it('a body over the limit', async () => {
    const s = await start();
    const huge = formBody({
      httpRequest: JSON.stringify({
        ...validEnvelope(),
        requestData: JSON.stringify({ x: 'a'.repeat(300_000) }),
      }),
    });
    const res = await post(s.app, 'VenderService', huge);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ resultCode: 'E00001', resultDesc: expect.stringContaining('过大') });
    await stillServes(s);
  });

  it('a body that is not a form', async () => {
    const s = await start();
    const res = await s.app.inject({
      method: 'POST',
      url: '/logistics/CustomerService',
      headers: { 'content-type': 'text/plain' },
      payload: 'hello',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ resultCode: 'E00001' });
    await stillServes(s);
  });
});

describe('signature and time window', () => {
  it('refuses a forged ticket and a wrong app password, then serves a valid call', async () => {
    const s = await start();
    const forged = await s.call(
      'VenderService',
      'API_KEY_USER_LOGIN',
      { mobile: DEMO.mobile, password: md5(DEMO.password) },
      appAccount,
      {
        ticket: 'F'.repeat(32),
      },
    );
    expect(forged).toMatchObject({ resultCode: 'E00002', resultData: '' });
    const wrongSecret = await s.call(
      'VenderService',
      'API_KEY_USER_LOGIN',
      { mobile: DEMO.mobile, password: md5(DEMO.password) },
      {
        ...appAccount,
        passwordMd5: md5('guessed'),
      },
    );
    expect(wrongSecret.resultCode).toBe('E00002');
    await stillServes(s);
  });

  it('refuses another app account name even when it signs with the app password', async () => {
    const s = await start();
    const reply = await s.call(
      'VenderService',
      'API_KEY_USER_LOGIN',
      { mobile: DEMO.mobile, password: md5(DEMO.password) },
      {
        ...appAccount,
        userName: `${APP_USER}x`,
      },
    );
    expect(reply.resultCode).toBe('E00002');
  });

  it("checks a logged-in call against the user's own password digest", async () => {
    const s = await start();
    const user = await s.login();
    const reply = await s.call(
      'CustomerService',
      'API_KEY_APP_INFO',
      {},
      { ...user, passwordMd5: md5('not my password') },
    );
    expect(reply.resultCode).toBe('E00002');
    expect((await s.as(user, 'API_KEY_APP_INFO')).resultCode).toBe('1');
  });

  it.each([
    ['six minutes old', signingTime(new Date(AT.getTime() - 6 * 60_000)), 'E00003'],
    ['six minutes ahead', signingTime(new Date(AT.getTime() + 6 * 60_000)), 'E00003'],
    ['four minutes old', signingTime(new Date(AT.getTime() - 4 * 60_000)), '1'],
    ['not of the form', '2026/03/10 04:00:00', 'E00003'],
    ['an impossible date', '2026-02-30 04:00:00', 'E00003'],
  ])('a signing time %s', async (_name, currentTime, code) => {
    const s = await start();
    const reply = await s.call(
      'VenderService',
      'API_KEY_USER_LOGIN',
      { mobile: DEMO.mobile, password: md5(DEMO.password) },
      appAccount,
      {
        currentTime,
      },
    );
    expect(reply.resultCode).toBe(code);
  });

  it('reads the signing time in the configured zone and names the zone when refusing', async () => {
    const s = await start({ timeZone: 'Asia/Shanghai' });
    const data = { mobile: DEMO.mobile, password: md5(DEMO.password) };
    // The same moment as a phone in Shanghai writes it is accepted ...
    expect(
      (
        await s.call('VenderService', 'API_KEY_USER_LOGIN', data, appAccount, {
          currentTime: signingTime(AT, 8),
        })
      ).resultCode,
    ).toBe('1');
    // ... and as a phone on UTC writes it is eight hours off.
    const utc = await s.call('VenderService', 'API_KEY_USER_LOGIN', data, appAccount, {
      currentTime: signingTime(AT),
    });
    expect(utc).toMatchObject({
      resultCode: 'E00003',
      resultDesc: '请求时间与服务器时间相差超过5分钟（按Asia/Shanghai时区）',
    });
  });
});

describe('login tokens on the logged-in endpoint', () => {
  it.each([
    ['empty', () => ''],
    ['unknown', () => 'f'.repeat(48)],
  ])('an %s token is answered with E00009', async (_name, token) => {
    const s = await start();
    const user = await s.login();
    const reply = await s.call('CustomerService', 'API_KEY_APP_INFO', {}, { ...user, authToken: token() });
    expect(reply).toEqual({ resultCode: 'E00009', resultDesc: '登录已过期，请重新登录', resultData: '' });
  });

  it('answers E00009 for a logged-out app sending empty credentials, before judging its signature', async () => {
    const s = await start();
    const reply = await s.call('CustomerService', 'API_KEY_ENQUIRY_LIST', LIST, {
      userName: DEMO.mobile,
      passwordMd5: '',
      authToken: '',
    });
    expect(reply.resultCode).toBe('E00009');
  });

  it('expires a token after its lifetime', async () => {
    const s = await start({ tokenTtlMinutes: 30 });
    const user = await s.login();
    s.setNow(new Date(AT.getTime() + 29 * 60_000));
    expect((await s.as(user, 'API_KEY_APP_INFO')).resultCode).toBe('1');
    s.setNow(new Date(AT.getTime() + 31 * 60_000));
    expect((await s.as(user, 'API_KEY_APP_INFO')).resultCode).toBe('E00009');
  });

  it("refuses one shipper's token sent under another shipper's phone number", async () => {
    const s = await start();
    const demo = await s.login();
    const other = await s.login({ mobile: '13800001111', password: 'wang1234' });
    const reply = await s.call('CustomerService', 'API_KEY_ENQUIRY_LIST', LIST, {
      ...other,
      authToken: demo.authToken,
    });
    expect(reply.resultCode).toBe('E00009');
  });
});

describe('operation codes and endpoints', () => {
  it('names an unknown operation code', async () => {
    const s = await start();
    const reply = await s.call('VenderService', 'APP999999', {}, appAccount);
    expect(reply).toMatchObject({ resultCode: 'E00004', resultDesc: '未知的操作代码：APP999999' });
  });

  it('refuses an operation sent to the wrong endpoint', async () => {
    const s = await start();
    const user = await s.login();
    const login = await s.call(
      'CustomerService',
      'API_KEY_USER_LOGIN',
      { mobile: DEMO.mobile, password: md5(DEMO.password) },
      user,
    );
    expect(login.resultCode).toBe('E00005');
    const list = await s.call('VenderService', 'API_KEY_ENQUIRY_LIST', LIST, appAccount);
    expect(list).toMatchObject({
      resultCode: 'E00005',
      resultDesc: expect.stringContaining('CustomerService'),
    });
  });

  it('does not take inherited object keys for operation codes', async () => {
    const s = await start();
    expect((await s.call('VenderService', 'constructor' as OperationRef, {}, appAccount)).resultCode).toBe(
      'E00004',
    );
  });
});

describe('the size of an answer', () => {
  it('answers an operation that builds more than the largest answer with a refusal', async () => {
    const huge: ServerArea = {
      name: 'huge',
      migrations: [],
      tablesChildFirst: [],
      queries: () => ({}),
      operations: {
        API_KEY_WX_SDK: { endpoint: 'VenderService', handle: () => ok('x'.repeat(MAX_REPLY_BYTES)) },
      },
    };
    const server = await testServer({ at: AT, areas: [...AREAS, huge] });
    expect(await server.call('VenderService', 'API_KEY_WX_SDK', {}, appAccount)).toEqual({
      resultCode: 'E00011',
      resultDesc: '查询结果过大，请缩小查询范围或减少每页条数',
      resultData: '',
    });
    await stillServes(server);
  });
});
