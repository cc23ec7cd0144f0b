import { describe, expect, it } from 'vitest';
import { OPERATIONS } from '../../catalogue';
import {
  DEMO,
  appAccount,
  md5,
  testServer,
  type Credentials,
  type OperationRef,
} from '../../testing/protocolClient';

type Server = Awaited<ReturnType<typeof testServer>>;

const T0 = new Date('2026-03-02T08:00:00Z');
const NEW = '18655501234';

async function start(settings = {}) {
  const lines: string[] = [];
  const server = await testServer({ at: T0, debug: (line) => lines.push(line), settings });
  return Object.assign(server, { lines });
}

const visitor = (
  s: Server,
  apiKey: OperationRef,
  data: Record<string, unknown>,
  credentials: Credentials = appAccount,
) => s.call('VenderService', apiKey, { ...data, loginMethod: 'Customer' }, credentials);

const askCode = (s: Server, mobile: unknown) =>
  visitor(s, OPERATIONS.API_KEY_SMS_RESET_PASSWORD, {
    androidPushToken: 'A'.repeat(20),
    iosPushToken: '',
    mobile,
  });

/** The code the outbox holds for the number, as the test controls give it. */
async function outboxCode(s: Server, mobile: string): Promise<string> {
  const res = await s.app.inject({ method: 'GET', url: `/devices/test/sms?mobile=${mobile}` });
  const messages = res.json<{ code: string }[]>();
  return messages.at(-1)?.code ?? '';
}

const register = (s: Server, code: string, over: Record<string, unknown> = {}) =>
  visitor(s, OPERATIONS.API_KEY_USER_REGISTER, {
    mobile: Number(NEW),
    password: md5('first'),
    plateNumber: '',
    idCard: '',
    name: '王芳',
    code,
    ...over,
  });

const loginReply = (s: Server, mobile: string, password: string) =>
  visitor(s, OPERATIONS.API_KEY_USER_LOGIN, {
    androidPushToken: 'A'.repeat(20),
    iosPushToken: '',
    password: md5(password),
    mobile,
  });

describe('the SMS code', () => {
  it('goes to the outbox, printed with the number masked in the development phone mode, for a number given as a JSON number', async () => {
    const s = await start({ devPhone: true });
    expect(await askCode(s, Number(NEW))).toMatchObject({ resultCode: '1' });
    const code = await outboxCode(s, NEW);
    expect(code).toMatch(/^\d{6}$/);
    const line = s.lines.find((l) => l.startsWith('[sms]'));
    expect(line).toBe(`[sms] to *******1234: 【Travomi】您的验证码是${code}，5分钟内有效，请勿告诉他人。`);
  });

  it('is kept out of the log outside the development phone mode', async () => {
    const s = await start({ devPhone: false });
    await askCode(s, NEW);
    const code = await outboxCode(s, NEW);
    expect(s.lines.filter((l) => l.startsWith('[sms]'))).toEqual([
      '[sms] to *******1234: code sent (shown only in the development phone mode)',
    ]);
    expect(s.lines.join('\n')).not.toContain(code);
  });

  it('goes to the gateway the server is given, and then to neither the log nor the outbox', async () => {
    const sent: Array<[string, string]> = [];
    const lines: string[] = [];
    const server = await testServer({
      at: T0,
      debug: (line) => lines.push(line),
      settings: { devPhone: true },
      smsGateway: { sendCode: (mobile, code) => void sent.push([mobile, code]) },
    });
    expect((await askCode(server, NEW)).resultCode).toBe('1');
    expect(sent).toEqual([[NEW, expect.stringMatching(/^\d{6}$/)]]);
    expect(await outboxCode(server, NEW)).toBe('');
    expect(lines.filter((l) => l.startsWith('[sms]'))).toEqual([]);
    const reply = await register(server, sent[0][1]);
    expect(reply.resultCode).toBe('1');
  });

  it.each([['14612345678'], ['1865550123'], [''], [null]])('is refused for %j', async (mobile) => {
    const s = await start();
    expect(await askCode(s, mobile)).toMatchObject({ resultCode: 'E00011' });
  });

  it('is sent at most once a minute per number', async () => {
    const s = await start();
    await askCode(s, NEW);
    s.setNow(new Date(T0.getTime() + 30_000));
    expect(await askCode(s, NEW)).toEqual({
      resultCode: 'E00013',
      resultDesc: '验证码发送过于频繁，请30秒后再试',
      resultData: '',
    });
    s.setNow(new Date(T0.getTime() + 60_000));
    expect(await askCode(s, NEW)).toMatchObject({ resultCode: '1' });
  });

  it('is not listed by the test controls when they are off', async () => {
    const server = await testServer({ at: T0, settings: { testControls: false } });
    await askCode(server, NEW);
    const res = await server.app.inject({ method: 'GET', url: `/devices/test/sms?mobile=${NEW}` });
    expect(res.statusCode).toBe(404);
  });
});

describe('registration', () => {
  it('makes an account that logs in with the new password; the code works once', async () => {
    const s = await start();
    await askCode(s, NEW);
    const code = await outboxCode(s, NEW);
    expect(await register(s, code)).toEqual({ resultCode: '1', resultDesc: '', resultData: '' });
    const login = await loginReply(s, NEW, 'first');
    expect(login.resultCode).toBe('1');
    expect(JSON.parse(login.resultData)).toMatchObject({ mobile: NEW, name: '王芳', role: 'shipper' });
    expect(await register(s, code, { mobile: '18655509999' })).toMatchObject({ resultCode: 'E00011' });
  });

  it('refuses a number that has an account already', async () => {
    const s = await start();
    await askCode(s, DEMO.mobile);
    const reply = await register(s, await outboxCode(s, DEMO.mobile), { mobile: DEMO.mobile });
    expect(reply).toMatchObject({ resultCode: 'E00013', resultDesc: '该手机号已注册，请直接登录' });
    expect((await loginReply(s, DEMO.mobile, DEMO.password)).resultCode).toBe('1');
  });

  it.each([
    ['no name', { name: '  ' }, '请输入姓名'],
    ['a password in clear', { password: 'first' }, 'password必须是32位十六进制摘要'],
    ['no code', { code: '' }, '验证码不能为空'],
  ])('refuses %s before the code is judged', async (_case, over, desc) => {
    const s = await start();
    await askCode(s, NEW);
    const code = await outboxCode(s, NEW);
    expect(await register(s, code, over)).toMatchObject({ resultCode: 'E00011', resultDesc: desc });
    expect((await register(s, code)).resultCode).toBe('1');
  });

  it('voids the code at the fifth wrong try, until a new one is sent', async () => {
    const s = await start();
    await askCode(s, NEW);
    const code = await outboxCode(s, NEW);
    const wrong = code === '000000' ? '111111' : '000000';
    const descs: string[] = [];
    for (let i = 0; i < 5; i++) descs.push((await register(s, wrong)).resultDesc);
    expect(descs).toEqual([...Array(4).fill('验证码不正确'), '验证码错误次数过多，请重新获取']);
    expect(await register(s, code)).toMatchObject({ resultDesc: '验证码错误次数过多，请重新获取' });
    s.setNow(new Date(T0.getTime() + 60_000));
    await askCode(s, NEW);
    expect((await register(s, await outboxCode(s, NEW))).resultCode).toBe('1');
  });

  it('refuses a code older than five minutes', async () => {
    const s = await start();
    await askCode(s, NEW);
    const code = await outboxCode(s, NEW);
    s.setNow(new Date(T0.getTime() + 5 * 60_000));
    expect(await register(s, code)).toMatchObject({
      resultCode: 'E00011',
      resultDesc: '验证码已失效，请重新获取',
    });
  });
});

describe('password reset', () => {
  const reset = (s: Server, mobile: string, code: string, password = 'reset pw') =>
    visitor(s, OPERATIONS.API_KEY_USER_RESET_PASSWORD, {
      androidPushToken: 'B'.repeat(20),
      iosPushToken: '',
      mobile: Number(mobile),
      password: md5(password),
      code,
    });

  it('sets the new password and ends the sessions of the old one', async () => {
    const s = await start();
    const before = await s.login(DEMO);
    await askCode(s, DEMO.mobile);
    expect((await reset(s, DEMO.mobile, await outboxCode(s, DEMO.mobile))).resultCode).toBe('1');
    expect((await loginReply(s, DEMO.mobile, DEMO.password)).resultCode).toBe('E00010');
    expect((await loginReply(s, DEMO.mobile, 'reset pw')).resultCode).toBe('1');
    expect((await s.as(before, 'API_KEY_APP_INFO')).resultCode).toBe('E00009');
  });

  it('can follow a registration at once: a used code does not hold up the next one', async () => {
    const s = await start();
    await askCode(s, NEW);
    await register(s, await outboxCode(s, NEW));
    expect((await askCode(s, NEW)).resultCode).toBe('1');
    expect((await reset(s, NEW, await outboxCode(s, NEW))).resultCode).toBe('1');
  });

  it('refuses a wrong code and a number without an account', async () => {
    const s = await start();
    await askCode(s, DEMO.mobile);
    const code = await outboxCode(s, DEMO.mobile);
    expect(await reset(s, DEMO.mobile, code === '000000' ? '000001' : '000000')).toMatchObject({
      resultDesc: '验证码不正确',
    });
    await askCode(s, NEW);
    expect(await reset(s, NEW, await outboxCode(s, NEW))).toMatchObject({
      resultCode: 'E00012',
      resultDesc: '该手机号尚未注册',
    });
    expect((await loginReply(s, DEMO.mobile, DEMO.password)).resultCode).toBe('1');
  });
});

describe('password change', () => {
  it('checks the old digest, takes the new one and ends every session of the user', async () => {
    const s = await start();
    const me = await s.login(DEMO);
    const other = await s.login(DEMO);
    const wrong = await s.as(me, 'API_KEY_USER_MODIFY_PASSWORD', {
      oldPassword: md5('nope'),
      newPassword: md5('changed'),
    });
    expect(wrong).toMatchObject({ resultCode: 'E00011', resultDesc: '旧密码不正确' });
    const reply = await s.as(me, 'API_KEY_USER_MODIFY_PASSWORD', {
      oldPassword: md5(DEMO.password),
      newPassword: md5('changed'),
    });
    expect(reply.resultCode).toBe('1');
    expect((await s.as(me, 'API_KEY_APP_INFO')).resultCode).toBe('E00009');
    expect((await s.as(other, 'API_KEY_APP_INFO')).resultCode).toBe('E00009');
    expect((await loginReply(s, DEMO.mobile, DEMO.password)).resultCode).toBe('E00010');
    expect((await loginReply(s, DEMO.mobile, 'changed')).resultCode).toBe('1');
  });

  it('refuses a new password that is not a digest', async () => {
    const s = await start();
    const me = await s.login(DEMO);
    const reply = await s.as(me, 'API_KEY_USER_MODIFY_PASSWORD', {
      oldPassword: md5(DEMO.password),
      newPassword: 'changed',
    });
    expect(reply.resultCode).toBe('E00011');
    expect((await s.as(me, 'API_KEY_APP_INFO')).resultCode).toBe('1');
  });
});

describe('logout', () => {
  const logout = (s: Server, mobile: string, authToken: string) =>
    visitor(s, OPERATIONS.API_KEY_USER_LOGOUT, { mobile }, { ...appAccount, authToken });

  it('ends the session whose token comes with it, and only that one', async () => {
    const s = await start();
    const me = await s.login(DEMO);
    const other = await s.login(DEMO);
    expect(await logout(s, DEMO.mobile, me.authToken)).toEqual({
      resultCode: '1',
      resultDesc: '',
      resultData: '',
    });
    expect((await s.as(me, 'API_KEY_APP_INFO')).resultCode).toBe('E00009');
    expect((await s.as(other, 'API_KEY_APP_INFO')).resultCode).toBe('1');
  });

  it('ends nobody’s session for a phone number alone, or with a token of another number', async () => {
    const s = await start();
    const me = await s.login(DEMO);
    expect((await logout(s, DEMO.mobile, '')).resultCode).toBe('1');
    expect((await logout(s, '13800001111', me.authToken)).resultCode).toBe('1');
    expect((await s.as(me, 'API_KEY_APP_INFO')).resultCode).toBe('1');
  });
});
