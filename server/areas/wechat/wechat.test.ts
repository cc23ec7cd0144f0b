import { describe, expect, it } from 'vitest';
import { OPERATIONS } from '../../catalogue';
import { appAccount, DEMO, md5, testServer, type OperationRef } from '../../testing/protocolClient';
import { CODES_PER_ADDRESS_PER_MINUTE, CODE_TTL_MS, MAX_OUTSTANDING_CODES } from './codes';

type Server = Awaited<ReturnType<typeof testServer>>;

const HOST = '127.0.0.1:8080';
const APP_PAGE = 'http://127.0.0.1:8080/#/login?redirect_url=%2Fhome';

function authorizeQuery(over: Record<string, string> = {}): string {
  return new URLSearchParams({
    appid: 'wx0123456789abcdef',
    redirect_uri: APP_PAGE,
    response_type: 'code',
    scope: 'snsapi_base',
    state: 'abc123',
    ...over,
  }).toString();
}

async function get(s: Server, url: string, remoteAddress = '127.0.0.1') {
  return s.app.inject({ method: 'GET', url, headers: { host: HOST }, remoteAddress });
}

/** The "同意" link of the authorize page, followed: the address the browser is sent back to. */
async function agree(s: Server, over: Record<string, string> = {}) {
  const pageReply = await get(s, `/connect/oauth2/authorize?${authorizeQuery(over)}`);
  expect(pageReply.statusCode).toBe(200);
  const href = /<a class="wx__agree" href="([^"]+)">同意<\/a>/.exec(pageReply.body)?.[1];
  expect(href).toBeDefined();
  const back = await get(
    s,
    (href as string).replace(/&#(\d+);/g, (_m, n: string) => String.fromCharCode(Number(n))),
  );
  expect(back.statusCode).toBe(302);
  return new URL(back.headers.location as string);
}

const codeLogin = (s: Server, code: string) =>
  s.call(
    'VenderService',
    'API_KEY_USER_LOGIN',
    {
      androidPushToken: '',
      iosPushToken: '',
      password: 'd41d8cd98f00b204e9800998ecf8427e',
      mobile: '',
      code,
      wxPushToken: 'wxPushToken012345678',
      loginMethod: 'wx_Customer',
    },
    appAccount,
  );

describe('the authorize page', () => {
  it('is plain markup with one "同意" link, under the strict policy', async () => {
    const server = await testServer();
    const reply = await get(server, `/connect/oauth2/authorize?${authorizeQuery()}`);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.headers['content-security-policy']).toContain("script-src 'self'");
    expect(reply.body).not.toMatch(/<script|style=|\son\w+=/i);
    expect(reply.body.match(/同意/g)).toHaveLength(2);
    const css = await get(server, '/connect/oauth2/standin.css');
    expect(css.headers['content-type']).toMatch(/^text\/css/);
  });

  it('sends the browser back with a fresh code and the given state, before the fragment', async () => {
    const server = await testServer();
    const first = await agree(server);
    const second = await agree(server);
    expect(first.origin + first.pathname).toBe('http://127.0.0.1:8080/');
    expect(first.searchParams.get('state')).toBe('abc123');
    expect(first.searchParams.get('code')).toMatch(/^[0-9a-f]{32}$/);
    expect(first.hash).toBe('#/login?redirect_url=%2Fhome');
    expect(second.searchParams.get('code')).not.toBe(first.searchParams.get('code'));
  });

  it.each([
    ['another host', { redirect_uri: 'https://elsewhere.test/#/login' }, 'redirect_uri 不在授权回调域名内'],
    // Another server on the same machine is another site.
    ['another port', { redirect_uri: 'http://127.0.0.1:9999/#/login' }, 'redirect_uri 不在授权回调域名内'],
    ['another scheme', { redirect_uri: 'https://127.0.0.1:8080/#/login' }, 'redirect_uri 不在授权回调域名内'],
    ['a script address', { redirect_uri: 'javascript:alert(1)' }, 'redirect_uri 无效'],
    ['a bad application id', { appid: 'wx123' }, 'appid 无效'],
    ['a state with markup', { state: '"><b>' }, 'state 只能由字母和数字组成，最长128个字符'],
    ['another response type', { response_type: 'token' }, 'response_type 必须是 code'],
  ])('refuses %s, on the page and on the link', async (_name, over, text) => {
    const server = await testServer();
    for (const path of ['/connect/oauth2/authorize', '/connect/oauth2/approve']) {
      const reply = await get(server, `${path}?${authorizeQuery(over)}`);
      expect(reply.statusCode).toBe(400);
      expect(reply.headers.location).toBeUndefined();
      expect(reply.body).toContain(text);
    }
  });
});

describe('the login with a code', () => {
  it('logs in the WeChat-bound demo account once per code, answering its openId, which signs later calls', async () => {
    const server = await testServer();
    const code = (await agree(server)).searchParams.get('code') as string;
    const reply = await codeLogin(server, code);
    expect(reply.resultCode).toBe('1');
    const user = JSON.parse(reply.resultData);
    expect(user).toMatchObject({ userId: '20001', mobile: DEMO.mobile, role: 'shipper' });
    expect(user.openId).toMatch(/^o[A-Za-z0-9_-]{27}$/);

    const session = {
      userName: user.mobile,
      passwordMd5: user.openId,
      authToken: user.token,
      role: user.role,
    };
    const list = await server.as({ ...session, userId: user.userId }, OPERATIONS.API_KEY_ENQUIRY_LIST, {
      pageIndex: 1,
      pageSize: 10,
    });
    expect(list.resultCode).toBe('1');

    // The same code again: an empty result, no second session.
    expect(await codeLogin(server, code)).toMatchObject({ resultCode: '1', resultData: '' });
  });

  it('answers an empty result for an unknown code and for one older than five minutes', async () => {
    const server = await testServer();
    const code = (await agree(server)).searchParams.get('code') as string;
    expect((await codeLogin(server, 'f'.repeat(32))).resultData).toBe('');
    server.setNow(new Date(server.now().getTime() + CODE_TTL_MS));
    expect(await codeLogin(server, code)).toMatchObject({ resultCode: '1', resultData: '' });
  });

  it('a code that is still fresh at 4 minutes 59 logs in', async () => {
    const server = await testServer();
    const code = (await agree(server)).searchParams.get('code') as string;
    server.setNow(new Date(server.now().getTime() + CODE_TTL_MS - 1000));
    expect(JSON.parse((await codeLogin(server, code)).resultData).userId).toBe('20001');
  });

  it('an empty code is a phone login, which answers no openId', async () => {
    const server = await testServer();
    const phone = (password: string) =>
      server!.call(
        'VenderService',
        'API_KEY_USER_LOGIN',
        { password, mobile: DEMO.mobile, code: '', loginMethod: 'wx_Customer' },
        appAccount,
      );
    expect((await phone('d41d8cd98f00b204e9800998ecf8427e')).resultCode).toBe('E00010');
    const reply = await phone(md5(DEMO.password));
    expect(JSON.parse(reply.resultData)).toMatchObject({ userId: '20001', openId: '' });
  });
});

describe('what the stand-in hands out', () => {
  it('sends codes to the configured public origin only, once one is set', async () => {
    const server = await testServer({ settings: { publicOrigin: 'https://app.example.com' } });
    const there = await agree(server, { redirect_uri: 'https://app.example.com/#/login' });
    expect(there.origin).toBe('https://app.example.com');
    const here = await get(server, `/connect/oauth2/approve?${authorizeQuery()}`);
    expect(here.statusCode).toBe(400);
  });

  it('also sends codes to an app served from another origin that may call the server, and nowhere else', async () => {
    const server = await testServer({ settings: { corsOrigins: ['https://localhost'] } });
    const app = await agree(server, { redirect_uri: 'https://localhost/#/login' });
    expect(app.origin).toBe('https://localhost');
    const other = await get(
      server,
      `/connect/oauth2/approve?${authorizeQuery({ redirect_uri: 'https://other.test/' })}`,
    );
    expect(other.statusCode).toBe(400);
  });

  it(`hands one address ${CODES_PER_ADDRESS_PER_MINUTE} codes a minute, and another address its own`, async () => {
    const server = await testServer();
    const approve = (address: string) => get(server!, `/connect/oauth2/approve?${authorizeQuery()}`, address);
    for (let i = 0; i < CODES_PER_ADDRESS_PER_MINUTE; i++)
      expect((await approve('10.0.0.1')).statusCode).toBe(302);
    const refused = await approve('10.0.0.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.headers.location).toBeUndefined();
    expect(refused.body).toContain('授权过于频繁，请稍后再试');
    expect((await approve('10.0.0.2')).statusCode).toBe(302);
    server.setNow(new Date(server.now().getTime() + 60_000));
    expect((await approve('10.0.0.1')).statusCode).toBe(302);
  });

  it(`keeps at most ${MAX_OUTSTANDING_CODES} codes outstanding; expired ones make room`, async () => {
    const server = await testServer();
    const codes = server.app.belmora.started.wechat;
    for (let i = 0; i < MAX_OUTSTANDING_CODES; i++) {
      expect(codes.issue('oSomeone', `10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`)).toBeDefined();
    }
    expect(codes.issue('oSomeone', '10.200.0.1')).toBeUndefined();
    server.setNow(new Date(server.now().getTime() + CODE_TTL_MS));
    expect(codes.issue('oSomeone', '10.200.0.1')).toBeDefined();
  });
});

describe('the WeChat binding', () => {
  async function weChatLogin(s: Server) {
    const code = (await agree(s)).searchParams.get('code') as string;
    return (await codeLogin(s, code)).resultData;
  }

  it('ends when the password is changed: no code logs in, and the old openId signs nothing', async () => {
    const server = await testServer();
    const user = JSON.parse(await weChatLogin(server));
    const pending = (await agree(server)).searchParams.get('code') as string;
    const me = await server.login(DEMO);
    const changed = await server.as(me, 'API_KEY_USER_MODIFY_PASSWORD', {
      oldPassword: md5(DEMO.password),
      newPassword: md5('a new password'),
    });
    expect(changed.resultCode).toBe('1');
    expect(await codeLogin(server, pending)).toMatchObject({ resultCode: '1', resultData: '' });
    expect(await weChatLogin(server)).toBe('');
    // A phone login afterwards: a call signed with the old openId is refused.
    const fresh = await server.login({ mobile: DEMO.mobile, password: 'a new password' });
    const signedWithOpenId = await server.as(
      { ...fresh, passwordMd5: user.openId },
      OPERATIONS.API_KEY_ENQUIRY_LIST,
      {
        pageIndex: 1,
        pageSize: 10,
      },
    );
    expect(signedWithOpenId.resultCode).toBe('E00002');
  });

  it('ends when the password is reset with an SMS code', async () => {
    const server = await testServer();
    expect(await weChatLogin(server)).not.toBe('');
    const visitor = (apiKey: OperationRef, data: Record<string, unknown>) =>
      server!.call('VenderService', apiKey, { loginMethod: 'Customer', ...data }, appAccount);
    await visitor(OPERATIONS.API_KEY_SMS_RESET_PASSWORD, {
      androidPushToken: 'A'.repeat(20),
      iosPushToken: '',
      mobile: DEMO.mobile,
    });
    const sms = await server.app.inject({ method: 'GET', url: `/devices/test/sms?mobile=${DEMO.mobile}` });
    const code = sms.json<{ code: string }[]>().at(-1)!.code;
    const reset = await visitor(OPERATIONS.API_KEY_USER_RESET_PASSWORD, {
      androidPushToken: 'B'.repeat(20),
      iosPushToken: '',
      mobile: DEMO.mobile,
      password: md5('reset pw'),
      code,
    });
    expect(reset.resultCode).toBe('1');
    expect(await weChatLogin(server)).toBe('');
  });
});
