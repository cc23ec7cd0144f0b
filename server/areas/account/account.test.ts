import { describe, expect, it } from 'vitest';
import { DEMO, appAccount, md5, testServer } from '../../testing/protocolClient';

async function start(settings = {}) {
  const server = await testServer({ settings });
  return server;
}

const loginData = (mobile: unknown, password: string) => ({
  androidPushToken: 'aB3dE5gH7jK9mN1pQ3sT',
  iosPushToken: '',
  password,
  mobile,
  loginMethod: 'Customer',
});

describe('login', () => {
  it('answers the user record fields the app keeps, with a fresh random token each time', async () => {
    const s = await start();
    const first = await s.call(
      'VenderService',
      'API_KEY_USER_LOGIN',
      loginData(DEMO.mobile, md5(DEMO.password)),
      appAccount,
    );
    const second = await s.call(
      'VenderService',
      'API_KEY_USER_LOGIN',
      loginData(DEMO.mobile, md5(DEMO.password)),
      appAccount,
    );
    expect(first.resultCode).toBe('1');
    const user = JSON.parse(first.resultData);
    expect(user).toEqual({
      appVersion: '1.0.0',
      userId: '20001',
      token: expect.stringMatching(/^[0-9a-f]{48}$/),
      role: 'shipper',
      carrierId: '',
      mobile: DEMO.mobile,
      name: '李明 (华东建材)',
      openId: '',
    });
    expect(JSON.parse(second.resultData).token).not.toBe(user.token);
  });

  it('accepts the phone number as a JSON number', async () => {
    const s = await start();
    const reply = await s.call(
      'VenderService',
      'API_KEY_USER_LOGIN',
      loginData(Number(DEMO.mobile), md5(DEMO.password)),
      appAccount,
    );
    expect(reply.resultCode).toBe('1');
  });

  it.each([
    ['a wrong password digest', DEMO.mobile, md5('demo12345')],
    ['the clear password instead of its digest', DEMO.mobile, DEMO.password],
    ['an unknown phone number', '13000000000', md5(DEMO.password)],
    ['no phone number', '', md5(DEMO.password)],
  ])('refuses %s with the same text', async (_name, mobile, password) => {
    const s = await start();
    const reply = await s.call(
      'VenderService',
      'API_KEY_USER_LOGIN',
      loginData(mobile, password),
      appAccount,
    );
    expect(reply).toEqual({ resultCode: 'E00010', resultDesc: '手机号或密码错误', resultData: '' });
  });

  it('keeps the push tokens it is given for the push feature', async () => {
    const s = await start();
    await s.login();
    const row = s.app.belmora.db
      .prepare('SELECT android_push_token AS a FROM users WHERE mobile = ?')
      .get(DEMO.mobile) as { a: string };
    expect(row.a).toBe('PUSHTOKEN0123456789A');
  });
});
