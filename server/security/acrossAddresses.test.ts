// The limits on SMS codes and logins as a caller with many numbers, or many addresses, meets them:
// sends per address, per address block and per number and day, a ceiling for the whole server, wrong
// codes counted per address across numbers, and locks that hold the guessing address, not the owner.
import { describe, expect, it } from 'vitest';
import { THROTTLE_DEFAULTS, type Throttles } from '../config';
import { DEMO, OTHER, appAccount, md5, testServer } from '../testing/protocolClient';

type Server = Awaited<ReturnType<typeof testServer>>;

const AT = new Date('2026-03-10T04:00:00Z');
const MINUTE = 60_000;

async function start(throttles: Partial<Throttles> = {}, settings = {}) {
  const server = await testServer({
    at: AT,
    settings: { throttles: { ...THROTTLE_DEFAULTS, ...throttles }, ...settings },
  });
  return server;
}

/** Numbers of the app's rule, all different: 186 5550 0000 onwards. */
const number = (i: number) => `18655${String(i).padStart(6, '0')}`;

const askCode = (s: Server, mobile: string) =>
  s.call(
    'VenderService',
    'API_KEY_SMS_RESET_PASSWORD',
    { androidPushToken: 'A'.repeat(20), iosPushToken: '', mobile, loginMethod: 'Customer' },
    appAccount,
  );

const register = (s: Server, mobile: string, code: string) =>
  s.call(
    'VenderService',
    'API_KEY_USER_REGISTER',
    {
      mobile,
      password: md5('first'),
      plateNumber: '',
      idCard: '',
      name: '王芳',
      code,
      loginMethod: 'Customer',
    },
    appAccount,
  );

const login = (s: Server, mobile: string, password: string) =>
  s.call(
    'VenderService',
    'API_KEY_USER_LOGIN',
    { mobile, password: md5(password), androidPushToken: 'aB3dE5gH7jK9mN1pQ3sT', loginMethod: 'Customer' },
    appAccount,
  );

async function outboxCode(s: Server, mobile: string): Promise<string> {
  const res = await s.app.inject({ method: 'GET', url: `/devices/test/sms?mobile=${mobile}` });
  return res.json<{ code: string }[]>().at(-1)?.code ?? '';
}

const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

describe('SMS codes sent', () => {
  it('go out ten an hour from one address, whatever the numbers; another address is not held up', async () => {
    const s = await start();
    s.setAddress('203.0.113.7');
    const codes: string[] = [];
    for (let i = 0; i < 300; i++) codes.push((await askCode(s, number(i))).resultCode);
    expect(codes.filter((c) => c === '1')).toHaveLength(10);
    expect(codes.slice(0, 10).every((c) => c === '1')).toBe(true);
    expect(await askCode(s, number(999))).toEqual({
      resultCode: 'E00014',
      resultDesc: '获取验证码过于频繁，请60分钟后再试',
      resultData: '',
    });
    expect((await s.app.inject({ url: '/devices/test/sms' })).json()).toHaveLength(10);
    s.setAddress('198.51.100.20');
    expect((await askCode(s, number(500))).resultCode).toBe('1');
    s.setNow(new Date(s.now().getTime() + 60 * MINUTE));
    s.setAddress('203.0.113.7');
    expect((await askCode(s, number(501))).resultCode).toBe('1');
  });

  it.each([
    ['IPv4 addresses of one /24', (i: number) => `203.0.113.${i + 1}`, '203.0.114.1'],
    ['IPv6 addresses of one /64', (i: number) => `2001:db8:5:7::${(i + 1).toString(16)}`, '2001:db8:5:8::1'],
    [
      'IPv4-mapped IPv6 addresses of one /24',
      (i: number) => `::ffff:203.0.113.${i + 1}`,
      '::ffff:203.0.115.1',
    ],
  ])('go out thirty an hour from %s, each used once', async (_case, address, elsewhere) => {
    const s = await start();
    const codes: string[] = [];
    for (let i = 0; i < 40; i++) {
      s.setAddress(address(i));
      codes.push((await askCode(s, number(i))).resultCode);
    }
    expect(codes.filter((c) => c === '1')).toHaveLength(30);
    expect(codes.slice(30)).toEqual(Array(10).fill('E00014'));
    s.setAddress(elsewhere);
    expect((await askCode(s, number(41))).resultCode).toBe('1');
  });

  it('go out ten a day to one number, from any address; the next day the number gets one again', async () => {
    const s = await start();
    const replies = [];
    for (let i = 0; i < 11; i++) {
      s.setAddress(`10.${i}.0.1`);
      s.setNow(new Date(AT.getTime() + i * 2 * MINUTE));
      replies.push(await askCode(s, DEMO.mobile));
    }
    expect(replies.slice(0, 10).map((r) => r.resultCode)).toEqual(Array(10).fill('1'));
    expect(replies[10]).toMatchObject({
      resultCode: 'E00014',
      resultDesc: '该手机号获取验证码次数过多，请24小时后再试',
    });
    s.setNow(new Date(AT.getTime() + 24 * 60 * MINUTE));
    expect((await askCode(s, DEMO.mobile)).resultCode).toBe('1');
  });

  it('stop at the ceiling of the whole server, and a refused send counts against nothing', async () => {
    const s = await start({ smsPerHour: 5 });
    const codes: string[] = [];
    for (let i = 0; i < 7; i++) {
      s.setAddress(`10.${i}.0.1`);
      codes.push((await askCode(s, number(i))).resultCode);
    }
    expect(codes).toEqual(['1', '1', '1', '1', '1', 'E00014', 'E00014']);
    expect((await askCode(s, number(8))).resultDesc).toBe('短信发送繁忙，请60分钟后再试');
    // The refused numbers were not counted: each gets its code once the hour is over.
    s.setNow(new Date(AT.getTime() + 60 * MINUTE));
    expect((await askCode(s, number(6))).resultCode).toBe('1');
  });
});

describe('wrong SMS codes', () => {
  it('lock the address that tries them across numbers, while the right code from another address works', async () => {
    const s = await start({ smsPerAddressHour: 100 });
    s.setAddress('203.0.113.7');
    const mobiles = [0, 1, 2, 3, 4, 5].map(number);
    const codes = new Map<string, string>();
    for (const mobile of mobiles) {
      await askCode(s, mobile);
      codes.set(mobile, await outboxCode(s, mobile));
    }
    // Four wrong tries a number stay under each code's own five: only the count by address stops them.
    const replies = [];
    for (const mobile of mobiles.slice(0, 5)) {
      for (let i = 0; i < 4; i++) replies.push(await register(s, mobile, wrongFor(codes.get(mobile)!)));
    }
    expect(replies.slice(0, 20).map((r) => r.resultDesc)).toEqual(Array(20).fill('验证码不正确'));
    const locked = await register(s, mobiles[5], codes.get(mobiles[5])!);
    expect(locked).toMatchObject({
      resultCode: 'E00014',
      resultDesc: expect.stringMatching(/^验证码错误次数过多，请1[45]分钟后再试$/),
    });
    s.setAddress('198.51.100.20');
    expect((await register(s, mobiles[5], codes.get(mobiles[5])!)).resultCode).toBe('1');
  });

  it("of one number from a guessing address leave the owner's code from another address working", async () => {
    const s = await start();
    s.setAddress('203.0.113.7');
    for (let round = 0; round < 2; round++) {
      s.setNow(new Date(AT.getTime() + round * 2 * MINUTE));
      await askCode(s, number(1));
      const wrong = wrongFor(await outboxCode(s, number(1)));
      for (let i = 0; i < 5; i++) await register(s, number(1), wrong);
    }
    s.setNow(new Date(AT.getTime() + 4 * MINUTE));
    s.setAddress('198.51.100.20');
    await askCode(s, number(1));
    const code = await outboxCode(s, number(1));
    s.setAddress('203.0.113.7');
    expect((await register(s, number(1), code)).resultCode).toBe('E00014');
    s.setAddress('198.51.100.20');
    expect((await register(s, number(1), code)).resultCode).toBe('1');
  });
});

describe('wrong passwords', () => {
  it('lock the guessing address out of the number, not the owner at another address', async () => {
    const s = await start();
    s.setAddress('203.0.113.7');
    for (let i = 0; i < 5; i++) expect((await login(s, DEMO.mobile, `guess${i}`)).resultCode).toBe('E00010');
    expect((await login(s, DEMO.mobile, DEMO.password)).resultCode).toBe('E00014');
    expect((await login(s, OTHER.mobile, OTHER.password)).resultCode).toBe('1');
    s.setAddress('198.51.100.20');
    expect((await login(s, DEMO.mobile, DEMO.password)).resultCode).toBe('1');
  });

  it('from many addresses used once each slow the number down; its owner gets in', async () => {
    const s = await start();
    s.setAddress('192.0.2.10');
    expect((await login(s, DEMO.mobile, DEMO.password)).resultCode).toBe('1');
    const replies = [];
    for (let i = 0; i < 60; i++) {
      s.setAddress(`10.${i}.0.1`);
      replies.push(await login(s, DEMO.mobile, `guess${i}`));
    }
    expect(replies.slice(0, 10).map((r) => r.resultCode)).toEqual(Array(10).fill('E00010'));
    expect(replies.slice(10).every((r) => r.resultCode === 'E00014')).toBe(true);
    expect(replies[10].resultDesc).toBe('登录尝试过于频繁，请30秒后再试');
    // The address the owner has logged in from is not held; a new one waits the short delay.
    s.setAddress('192.0.2.10');
    expect((await login(s, DEMO.mobile, DEMO.password)).resultCode).toBe('1');
    s.setAddress('172.16.5.5');
    expect((await login(s, DEMO.mobile, DEMO.password)).resultCode).toBe('E00014');
    s.setNow(new Date(s.now().getTime() + 30_000));
    expect((await login(s, DEMO.mobile, DEMO.password)).resultCode).toBe('1');
  });

  it('from one address block lock the block after fifty, whatever the numbers', async () => {
    const s = await start();
    const codes: string[] = [];
    for (let i = 0; i < 51; i++) {
      s.setAddress(`2001:db8:9:9:${(i + 1).toString(16)}::1`);
      codes.push((await login(s, number(i), 'x')).resultCode);
    }
    expect(codes.slice(0, 50).every((c) => c === 'E00010')).toBe(true);
    expect(codes[50]).toBe('E00014');
    s.setAddress('2001:db8:9:9::abcd');
    expect((await login(s, DEMO.mobile, DEMO.password)).resultCode).toBe('E00014');
    s.setAddress('2001:db8:9:10::1');
    expect((await login(s, DEMO.mobile, DEMO.password)).resultCode).toBe('1');
  });
});
