// The protocol's guards as a caller meets them: replays of changing calls, per-user quotas and the
// login throttle.
import { mkdtempSync, rmSync } from 'node:fs';
import { OPERATIONS } from '../catalogue';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  DEMO,
  OTHER,
  appAccount,
  envelope,
  formBody,
  md5,
  post,
  testServer,
  type Credentials,
  type ProtocolReply,
} from '../testing/protocolClient';
import { enquiryDraft } from '../testing/fixtures';

type Server = Awaited<ReturnType<typeof testServer>>;

const AT = new Date('2026-03-10T04:00:00Z');
const MINUTE = 60_000;

async function start(settings = {}) {
  const server = await testServer({ at: AT, settings });
  return server;
}

const draft = enquiryDraft({ productName: '重放测试', weight: 1 });

/** The exact form body of a call, to be posted as often as a replayer likes. */
function capturedCall(s: Server, apiKey: string, data: Record<string, unknown>, who: Credentials) {
  return formBody({ httpRequest: JSON.stringify(envelope(apiKey, data, who, s.now())) });
}

async function send(s: Server, endpoint: 'VenderService' | 'CustomerService', body: string) {
  return (await post(s.app, endpoint, body)).json<ProtocolReply>();
}

function count(s: Server, sql: string, ...params: unknown[]): number {
  return (s.app.belmora.db.prepare(sql).get(...params) as { n: number }).n;
}

describe('replays', () => {
  it('refuses the same save envelope a second time and stores it once', async () => {
    const s = await start();
    const user = await s.login();
    const { id } = JSON.parse(
      (await s.as(user, 'API_KEY_GET_ENQUIRY_ID', { businessType: 'ENQUIRY_ID' })).resultData,
    );
    const save = capturedCall(
      s,
      OPERATIONS.API_KEY_ENQUIRY_NEW,
      { ...draft, enquiryId: id, action: 'add' },
      user,
    );
    expect(await send(s, 'CustomerService', save)).toMatchObject({ resultCode: '1', resultData: '保存成功' });
    expect(await send(s, 'CustomerService', save)).toEqual({
      resultCode: 'E00015',
      resultDesc: '重复的请求：相同的操作刚刚已经提交过，本次未执行',
      resultData: '',
    });
    expect(count(s, 'SELECT count(*) AS n FROM enquiries WHERE enquiry_id = ?', id)).toBe(1);
  });

  it('answers the same list envelope every time', async () => {
    const s = await start();
    const user = await s.login();
    const list = capturedCall(
      s,
      OPERATIONS.API_KEY_ENQUIRY_LIST,
      { pageIndex: 1, pageSize: 10, key: '', status: '' },
      user,
    );
    const first = await send(s, 'CustomerService', list);
    const second = await send(s, 'CustomerService', list);
    expect(first.resultCode).toBe('1');
    expect(second).toEqual(first);
  });

  it('takes the same ticket for another operation or other data, as the app sends them within a second', async () => {
    const s = await start();
    const user = await s.login();
    const ids = [1, 2].map(() =>
      capturedCall(
        s,
        OPERATIONS.API_KEY_GET_ENQUIRY_ID,
        { businessType: 'ENQUIRY_ID', round: Math.random() },
        user,
      ),
    );
    const replies = [await send(s, 'CustomerService', ids[0]), await send(s, 'CustomerService', ids[1])];
    expect(replies.map((r) => r.resultCode)).toEqual(['1', '1']);
  });

  it('issues two enquiry ids asked for with the same data within one second, as two quick saves do', async () => {
    const s = await start();
    const user = await s.login();
    const ask = capturedCall(s, OPERATIONS.API_KEY_GET_ENQUIRY_ID, { businessType: 'ENQUIRY_ID' }, user);
    const replies = [await send(s, 'CustomerService', ask), await send(s, 'CustomerService', ask)];
    expect(replies.map((r) => r.resultCode)).toEqual(['1', '1']);
    const ids = replies.map((r) => (JSON.parse(r.resultData) as { id: string }).id);
    expect(ids[0]).not.toBe(ids[1]);
  });

  it('refuses a replayed login, which would hand the replayer a token', async () => {
    const s = await start();
    const login = capturedCall(
      s,
      OPERATIONS.API_KEY_USER_LOGIN,
      { mobile: DEMO.mobile, password: md5(DEMO.password), androidPushToken: 'aB3dE5gH7jK9mN1pQ3sT' },
      appAccount,
    );
    expect((await send(s, 'VenderService', login)).resultCode).toBe('1');
    expect((await send(s, 'VenderService', login)).resultCode).toBe('E00015');
  });

  it("tells calls apart by their token: a stranger's logout in the same second leaves the owner's to work", async () => {
    const s = await start();
    const me = await s.login();
    const logout = (authToken: string) =>
      s.call(
        'VenderService',
        'API_KEY_USER_LOGOUT',
        { mobile: DEMO.mobile, loginMethod: 'Customer' },
        { ...appAccount, authToken },
      );
    const second = s.now().getTime();
    expect((await logout('')).resultCode).toBe('1');
    expect((await logout(me.authToken)).resultCode).toBe('1');
    expect(s.now().getTime()).toBe(second);
    expect((await s.as(me, 'API_KEY_APP_INFO')).resultCode).toBe('E00009');
  });

  it('remembers the calls of its window across a restart, so a captured login is not taken again', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'belmora-replays-'));
    let server: Server | undefined;
    try {
      const dbPath = join(folder, 'server.sqlite');
      const first = await testServer({ at: AT, dbPath });
      const login = capturedCall(
        first,
        OPERATIONS.API_KEY_USER_LOGIN,
        { mobile: DEMO.mobile, password: md5(DEMO.password), androidPushToken: 'aB3dE5gH7jK9mN1pQ3sT' },
        appAccount,
      );
      expect((await send(first, 'VenderService', login)).resultCode).toBe('1');
      await first.app.close();

      server = await testServer({ at: new Date(AT.getTime() + 60_000), dbPath });
      expect((await send(server, 'VenderService', login)).resultCode).toBe('E00015');
      // Past its window the call fails the time check anyway, and the memory lets it go.
      server.setNow(new Date(AT.getTime() + 6 * MINUTE));
      expect((await send(server, 'VenderService', login)).resultCode).toBe('E00003');
      await server.login();
      const kept = server.app.belmora.db.prepare('SELECT count(*) AS n FROM replay_memory').get();
      expect(kept).toEqual({ n: 1 });
    } finally {
      // The file is closed before its folder goes.
      await server?.app.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('refuses changing calls while its memory is full of live calls, and reads go on', async () => {
    const s = await start({ replayMemory: 3 });
    const user = await s.login();
    // Deletes of unknown enquiries are refused by the handler, but remembered all the same.
    for (let i = 0; i < 2; i++) {
      expect((await s.as(user, 'API_KEY_DEL_ENQUIRY', { enquiryId: `ZZ${i}` })).resultCode).not.toBe(
        'E00014',
      );
    }
    expect(await s.as(user, 'API_KEY_DEL_ENQUIRY', { enquiryId: 'ZZ9' })).toMatchObject({
      resultCode: 'E00014',
      resultDesc: '服务器繁忙，请稍后再试',
    });
    expect((await s.as(user, 'API_KEY_ENQUIRY_LIST', { pageIndex: 1 })).resultCode).toBe('1');
  });
});

describe('quotas', () => {
  it('issues 60 enquiry ids a minute to a shipper, then says how long to wait; others are not held up', async () => {
    const s = await start({ quoteDelayMs: 0 });
    const user = await s.login();
    const other = await s.login(OTHER);
    // The test clock moves a second per call; keep all sixty-one calls inside one minute.
    const before = count(s, 'SELECT count(*) AS n FROM issued_enquiry_ids');
    s.setNow(new Date(AT.getTime() + MINUTE));
    const codes: string[] = [];
    for (let i = 0; i < 61; i++) {
      s.setNow(new Date(AT.getTime() + MINUTE + i * 500));
      codes.push(
        (await s.as(user, 'API_KEY_GET_ENQUIRY_ID', { businessType: 'ENQUIRY_ID', n: i })).resultCode,
      );
    }
    expect(codes.slice(0, 60).every((c) => c === '1')).toBe(true);
    const refused = await s.as(user, 'API_KEY_GET_ENQUIRY_ID', { businessType: 'ENQUIRY_ID', n: 'late' });
    expect(codes[60]).toBe('E00014');
    expect(refused.resultDesc).toMatch(/^获取询价单号过于频繁（每分钟最多60次），请\d+秒后再试$/);
    expect(count(s, 'SELECT count(*) AS n FROM issued_enquiry_ids')).toBe(before + 60);
    expect((await s.as(other, 'API_KEY_GET_ENQUIRY_ID', { businessType: 'ENQUIRY_ID' })).resultCode).toBe(
      '1',
    );
    s.setNow(new Date(AT.getTime() + 2 * MINUTE + 1000));
    expect((await s.as(user, 'API_KEY_GET_ENQUIRY_ID', { businessType: 'ENQUIRY_ID' })).resultCode).toBe('1');
  });

  it('counts saves and the other changes of enquiries together, at the configured limit', async () => {
    const s = await start({ quotasPerMinute: { enquiryIds: 60, enquiryChanges: 3 } });
    const user = await s.login();
    const { id } = JSON.parse(
      (await s.as(user, 'API_KEY_GET_ENQUIRY_ID', { businessType: 'ENQUIRY_ID' })).resultData,
    );
    const codes = [
      (await s.as(user, 'API_KEY_ENQUIRY_NEW', { ...draft, enquiryId: id, action: 'add' })).resultCode,
      (await s.as(user, 'API_KEY_ENQUIRY_NEW', { ...draft, enquiryId: id, action: 'save', weight: 2 }))
        .resultCode,
      (await s.as(user, 'API_KEY_ENQUIRY_SEND', { enquiryId: id })).resultCode,
      (await s.as(user, 'API_KEY_DEL_ENQUIRY', { enquiryId: id, action: 'invalid' })).resultCode,
    ];
    expect(codes).toEqual(['1', '1', '1', 'E00014']);
    // Reads never count.
    expect((await s.as(user, 'API_KEY_ENQUIRY_LIST', { pageIndex: 1 })).resultCode).toBe('1');
  });
});

describe('the login throttle', () => {
  const attempt = (s: Server, mobile: string, password: string) =>
    s.call(
      'VenderService',
      'API_KEY_USER_LOGIN',
      { mobile, password: md5(password), androidPushToken: 'aB3dE5gH7jK9mN1pQ3sT', loginMethod: 'Customer' },
      appAccount,
    );

  it('throttles the sixth wrong password, refuses even the right one during the lock, takes it after', async () => {
    const s = await start();
    const wrong = [];
    for (let i = 0; i < 5; i++) wrong.push(await attempt(s, DEMO.mobile, `guess${i}`));
    expect(wrong.slice(0, 4).map((r) => r.resultDesc)).toEqual(Array(4).fill('手机号或密码错误'));
    expect(wrong[4]).toMatchObject({
      resultCode: 'E00010',
      resultDesc: '手机号或密码错误，失败次数过多，请15分钟后再试',
    });
    const sixth = await attempt(s, DEMO.mobile, 'guess5');
    expect(sixth).toEqual({
      resultCode: 'E00014',
      resultDesc: expect.stringMatching(/^登录失败次数过多，请1[45]分钟后再试$/),
      resultData: '',
    });
    expect((await attempt(s, DEMO.mobile, DEMO.password)).resultCode).toBe('E00014');
    // Another number from the same address is not locked by these five.
    expect((await attempt(s, OTHER.mobile, OTHER.password)).resultCode).toBe('1');

    s.setNow(new Date(s.now().getTime() + 15 * MINUTE));
    expect((await attempt(s, DEMO.mobile, DEMO.password)).resultCode).toBe('1');
    // Success starts the count afresh: four more mistakes do not lock.
    for (let i = 0; i < 4; i++) {
      expect((await attempt(s, DEMO.mobile, `again${i}`)).resultDesc).toBe('手机号或密码错误');
    }
    expect((await attempt(s, DEMO.mobile, DEMO.password)).resultCode).toBe('1');
  });

  it('locks a client address that guesses at many numbers', async () => {
    const s = await start({ loginFailuresPerAddress: 3 });
    for (const mobile of ['13000000001', '13000000002', '13000000003']) {
      expect((await attempt(s, mobile, 'x')).resultCode).toBe('E00010');
    }
    expect((await attempt(s, DEMO.mobile, DEMO.password)).resultCode).toBe('E00014');
  });

  it('is lifted by the test controls reset, so each browser test starts unthrottled', async () => {
    const s = await start();
    for (let i = 0; i < 5; i++) await attempt(s, DEMO.mobile, `guess${i}`);
    await s.app.inject({ method: 'POST', url: '/devices/test/state', payload: { reset: true } });
    expect((await attempt(s, DEMO.mobile, DEMO.password)).resultCode).toBe('1');
  });

  it.each([
    ['a phone number of 33 characters', { mobile: '1'.repeat(33) }, '手机号不能超过32个字符'],
    ['a push token of 129 characters', { androidPushToken: 'a'.repeat(129) }, '推送标识不能超过128个字符'],
  ])('refuses %s as invalid data, storing nothing', async (_name, fields, desc) => {
    const s = await start();
    const reply = await s.call(
      'VenderService',
      'API_KEY_USER_LOGIN',
      { mobile: DEMO.mobile, password: md5(DEMO.password), ...fields },
      appAccount,
    );
    expect(reply).toEqual({ resultCode: 'E00011', resultDesc: desc, resultData: '' });
    expect(count(s, 'SELECT count(*) AS n FROM tokens')).toBe(0);
  });
});

describe('the SMS-code throttle', () => {
  const NEW = '13700001234';
  const askCode = (s: Server) =>
    s.call(
      'VenderService',
      'API_KEY_SMS_RESET_PASSWORD',
      { androidPushToken: 'A'.repeat(20), iosPushToken: '', mobile: NEW },
      appAccount,
    );
  const register = (s: Server, code: string) =>
    s.call(
      'VenderService',
      'API_KEY_USER_REGISTER',
      { mobile: NEW, password: md5('first'), name: '王芳', code, loginMethod: 'Customer' },
      appAccount,
    );
  const outboxCode = async (s: Server) =>
    (await s.app.inject({ method: 'GET', url: `/devices/test/sms?mobile=${NEW}` }))
      .json<{ code: string }[]>()
      .at(-1)?.code ?? '';

  it('locks a number after ten wrong codes over two codes, even with a fresh code, and lets it in after the lock', async () => {
    const s = await start();
    for (let round = 0; round < 2; round++) {
      await askCode(s);
      const wrong = (await outboxCode(s)) === '000000' ? '111111' : '000000';
      for (let i = 0; i < 5; i++) expect((await register(s, wrong)).resultCode).toBe('E00011');
      s.setNow(new Date(s.now().getTime() + 61_000));
    }
    await askCode(s);
    const refused = await register(s, await outboxCode(s));
    expect(refused).toMatchObject({
      resultCode: 'E00014',
      resultDesc: expect.stringMatching(/^验证码错误次数过多，请\d+分钟后再试$/),
    });
    s.setNow(new Date(s.now().getTime() + 15 * MINUTE));
    await askCode(s);
    expect((await register(s, await outboxCode(s))).resultCode).toBe('1');
  });
});
