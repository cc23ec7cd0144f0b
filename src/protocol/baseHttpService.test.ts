import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock, type MockInstance } from 'vitest';
import type { Transport, TransportRequest, TransportResponse } from '../platform/types';
import { createFetchTransport } from '../platform/fetchTransport';
import { createBaseHttpService } from './baseHttpService';
import { promiseFace } from './callLogined';
import { enquiry } from './contract/enquiryOperations';
import { orders } from './contract/ordersOperations';
import type { RequestFailure, RequestOptions, ServerReply, UserRecord } from './types';
import { createUrls, type UrlTable } from './urls';

const BASE = 'http://server.test:8080/';
const VENDER = `${BASE}logistics/VenderService`;
const CUSTOMER = `${BASE}logistics/CustomerService`;
const APP_PASSWORD = 'qwmzlpkd';
const TRANSPORT_TEXT = `系统发生异常，服务器无法连接, 请稍候再试.${CUSTOMER}`;
const RESULT_TEXT = '系统发生异常，请稍候再试.';

const hex = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

function loggedInUser(): UserRecord {
  return {
    appVersion: '1.0.3',
    id: 'u-17',
    token: 'tok-secret-abc',
    role: 'shipper',
    carrierId: 'c-2',
    mobile: '13912345678',
    name: '王五',
    passwordMD5: hex('demo1234'),
  };
}

interface PendingCall {
  request: TransportRequest;
  reply(status: number, body: string, statusText?: string): Promise<void>;
  fail(status: number, statusText: string): Promise<void>;
}

function setup(
  options: {
    user?: UserRecord;
    weixin?: boolean;
    fragment?: string;
    now?: () => Date;
    transport?: Transport;
  } = {},
) {
  const calls: PendingCall[] = [];
  const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  const transport: Transport = {
    post: vi.fn((request: TransportRequest) => {
      return new Promise<TransportResponse>((resolve, reject) => {
        calls.push({
          request,
          reply: (status, body, statusText = status === 200 ? 'OK' : 'Other') => {
            resolve({ status, statusText, body });
            return settle();
          },
          fail: (status, statusText) => {
            reject({ status, statusText });
            return settle();
          },
        });
      });
    }),
  };
  const urls: UrlTable = createUrls({
    apiPrefixUrl: BASE,
    isWeixin: options.weixin ?? false,
    appUserName: 'tms_app',
    appPassword: APP_PASSWORD,
  });
  const appState = { user: options.user ?? loggedInUser() };
  const users = { store: vi.fn() };
  const toast = { show: vi.fn() };
  let shown = false;
  const overlay = {
    show: vi.fn(() => {
      shown = true;
    }),
    hide: vi.fn(() => {
      shown = false;
    }),
    isShown: () => shown,
  };
  const nav = { go: vi.fn(), currentFragment: vi.fn(() => options.fragment ?? '#/enquiry') };
  const clock = { now: options.now ?? (() => new Date(2018, 1, 1, 9, 5, 7)) };
  const http = createBaseHttpService({
    urls,
    appState,
    users,
    transport: options.transport ?? transport,
    toast,
    overlay,
    nav,
    clock,
  });

  /** The envelope as the server gets it, decoded from the sent body. */
  const envelope = (index = 0): Record<string, string> => {
    const body = calls[index].request.body;
    expect(body.startsWith('httpRequest=')).toBe(true);
    return JSON.parse(decodeURIComponent(body.slice('httpRequest='.length))) as Record<string, string>;
  };
  /** A call without a logged-in user, exactly as the login and registration screens make it. */
  const unlogged = (params: Record<string, unknown>, settings?: RequestOptions) =>
    http.proxy(
      VENDER,
      urls.API_KEY_USER_LOGIN,
      urls.APP_USERNAME,
      hex(APP_PASSWORD),
      null,
      params,
      '',
      settings,
    );

  return { http, urls, appState, users, toast, overlay, nav, transport, calls, envelope, unlogged };
}

let debug: MockInstance<typeof console.debug>;
beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  debug.mockRestore();
});

describe('the envelope', () => {
  it('lists the fields of a logged-in call in order, with the user credentials', () => {
    const t = setup();
    t.http.proxyLogined('APP001020', { pageIndex: 1 });

    const sent = t.envelope();
    expect(Object.keys(sent)).toEqual([
      'apiKey',
      'v',
      'userName',
      'authToken',
      'role',
      'requestData',
      'currentTime',
      'ticket',
    ]);
    expect(sent).toMatchObject({
      apiKey: 'APP001020',
      v: '1.0',
      userName: '13912345678',
      authToken: 'tok-secret-abc',
      role: 'shipper',
      currentTime: '2018-02-01 09:05:07',
    });
    expect(t.calls[0].request.url).toBe(CUSTOMER);
  });

  it('leaves role out of a call without a logged-in user and sends the empty token as ""', () => {
    const t = setup();
    t.unlogged({ mobile: '13912345678' });

    const sent = t.envelope();
    expect(Object.keys(sent)).toEqual([
      'apiKey',
      'v',
      'userName',
      'authToken',
      'requestData',
      'currentTime',
      'ticket',
    ]);
    expect(sent.userName).toBe('tms_app');
    expect(sent.authToken).toBe('');
    expect(t.calls[0].request.url).toBe(VENDER);
  });

  it('leaves role out of a logged-in call when the user has none', () => {
    const user = loggedInUser();
    delete user.role;
    const t = setup({ user });
    t.http.proxyLogined('APP001020', {});

    expect('role' in t.envelope()).toBe(false);
    expect(JSON.parse(t.envelope().requestData)).toEqual({ userId: 'u-17', loginMethod: 'Customer' });
  });

  it('signs with the upper-case MD5 of the credentials, time and version', () => {
    const t = setup();
    t.unlogged({});
    t.http.proxyLogined('APP000070', {});

    const appTicket = hex(`userNametms_apppassword${hex(APP_PASSWORD)}currentTime2018-02-01 09:05:07v1.0`);
    const userTicket = hex(`userName13912345678password${hex('demo1234')}currentTime2018-02-01 09:05:07v1.0`);
    expect(t.envelope(0).ticket).toBe(appTicket.toUpperCase());
    expect(t.envelope(1).ticket).toBe(userTicket.toUpperCase());
  });

  it('never sends a password or its digest', () => {
    const t = setup();
    t.unlogged({});
    t.http.proxyLogined('APP000070', {});

    for (const call of t.calls) {
      const text = decodeURIComponent(call.request.body);
      expect(text).not.toContain('"password"');
      expect(text).not.toContain(hex(APP_PASSWORD));
      expect(text).not.toContain(APP_PASSWORD);
      expect(text).not.toContain(hex('demo1234'));
    }
  });

  it('signAndWrapParams stamps the time and ticket into the envelope and takes the password out', () => {
    const t = setup();
    const envelope = { apiKey: 'APP000010', v: '1.0', userName: 'tms_app', password: 'abc', authToken: '' };
    const form = t.http.signAndWrapParams(envelope);

    expect(envelope).not.toHaveProperty('password');
    expect(envelope).toMatchObject({ currentTime: '2018-02-01 09:05:07' });
    const ticket = hex('userNametms_apppasswordabccurrentTime2018-02-01 09:05:07v1.0').toUpperCase();
    expect(form).toEqual({
      httpRequest: `{"apiKey":"APP000010","v":"1.0","userName":"tms_app","authToken":"","currentTime":"2018-02-01 09:05:07","ticket":"${ticket}"}`,
    });
  });

  it('sends a number phone number as text, signed the same way', () => {
    const t = setup({ user: { ...loggedInUser(), mobile: 13912345678 } });
    t.http.proxyLogined('APP000070', {});
    expect(t.envelope().userName).toBe('13912345678');
  });

  it('sends a logged-out user record with its empty values', () => {
    const user: UserRecord = {
      id: '',
      token: '',
      role: '',
      carrierId: '',
      name: '',
      passwordMD5: '',
      mobile: '139',
    };
    const t = setup({ user });
    t.http.proxyLogined('APP001020', {});

    const sent = t.envelope();
    expect(sent).toMatchObject({ userName: '139', authToken: '', role: '' });
    expect(JSON.parse(sent.requestData)).toEqual({ role: '', userId: '', loginMethod: 'Customer' });
    expect(sent.ticket).toBe(hex('userName139passwordcurrentTime2018-02-01 09:05:07v1.0').toUpperCase());
  });

  it('reads the user record at call time, after it was replaced whole', () => {
    const t = setup();
    t.appState.user = { ...loggedInUser(), mobile: '13800000000', token: 'fresh' };
    t.http.proxyLogined('APP000070', {});
    expect(t.envelope()).toMatchObject({ userName: '13800000000', authToken: 'fresh' });
  });

  it('stamps two calls of the same second with the same time', () => {
    const times = [new Date(2018, 1, 1, 9, 5, 7, 20), new Date(2018, 1, 1, 9, 5, 7, 980)];
    const t = setup({ now: () => times.shift() ?? new Date(0) });
    t.unlogged({});
    t.unlogged({});
    expect(t.envelope(0).currentTime).toBe('2018-02-01 09:05:07');
    expect(t.envelope(1).currentTime).toBe('2018-02-01 09:05:07');
  });

  it('posts the percent-encoded envelope as the one form field, with the form content type', () => {
    const t = setup();
    t.http.proxyLogined('APP001050', { goodsName: '钢材 20吨', remark: 'a&b=c' });

    const { body, headers } = t.calls[0].request;
    const json = JSON.stringify(t.envelope());
    expect(body).toBe(`httpRequest=${encodeURIComponent(json)}`);
    expect(body).not.toContain(' ');
    expect(headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' });
  });
});

describe('the request data', () => {
  it('gains role, userId and loginMethod after its own fields; fields it had keep their place', () => {
    const t = setup();
    const record: Record<string, unknown> = { role: 'old', goods: '煤', loginMethod: 'stale', weight: 2 };
    t.http.proxyLogined('APP001050', record);

    const text = t.envelope().requestData;
    expect(text).toBe('{"role":"shipper","goods":"煤","loginMethod":"Customer","weight":2,"userId":"u-17"}');
    // The caller's own record now carries them too, and sends them again next time.
    expect(record).toEqual({
      role: 'shipper',
      goods: '煤',
      loginMethod: 'Customer',
      weight: 2,
      userId: 'u-17',
    });
    t.http.proxyLogined('APP001060', record);
    expect(t.envelope(1).requestData).toBe(text);
  });

  it.each([
    ['an unlogged call', false, false, '{"loginMethod":"Customer"}'],
    ['a logged-in call', true, false, '{"role":"shipper","userId":"u-17","loginMethod":"Customer"}'],
    ['a WeChat unlogged call', false, true, '{"loginMethod":"wx_Customer"}'],
    ['a WeChat logged-in call', true, true, '{"role":"shipper","userId":"u-17","loginMethod":"wx_Customer"}'],
  ])('sends an empty record of %s as only the added fields', (_name, logged, weixin, expected) => {
    const t = setup({ weixin });
    if (logged) t.http.proxyLogined('APP001020', {});
    else t.unlogged({});
    expect(t.envelope().requestData).toBe(expected);
  });
});

describe('the options', () => {
  it('gives a call without options the time limit 6001 ms', () => {
    const t = setup();
    t.unlogged({});
    expect(t.calls[0].request.timeout).toBe(6001);
  });

  it('sets no time limit for a call with options that name none', () => {
    const t = setup();
    t.unlogged({}, { success: () => {} });
    expect(t.calls[0].request.timeout).toBeUndefined();
  });

  it('hands the other keys to the transport and keeps the callbacks and overlay flag back', () => {
    const t = setup();
    t.unlogged(
      {},
      { timeout: 300, withCredentials: false, success: () => {}, error: () => {}, loadData: {} },
    );

    const request = t.calls[0].request as TransportRequest & Record<string, unknown>;
    expect(request.timeout).toBe(300);
    expect(request.withCredentials).toBe(false);
    expect(request).not.toHaveProperty('success');
    expect(request).not.toHaveProperty('error');
    expect(request).not.toHaveProperty('loadData');
  });

  it('does not let an option redirect the call or replace its body', () => {
    const t = setup();
    t.unlogged({}, { url: 'http://elsewhere.test/', body: 'x=1' });
    expect(t.calls[0].request.url).toBe(VENDER);
    expect(t.calls[0].request.body.startsWith('httpRequest=')).toBe(true);
  });
});

describe('replies and failures', () => {
  type SuccessSpy = Mock<(reply: ServerReply) => void>;
  type ErrorSpy = Mock<(failure: RequestFailure) => void>;
  type Row = {
    name: string;
    settings?: (success: SuccessSpy, error: ErrorSpy) => RequestOptions;
    act: (call: PendingCall) => Promise<void>;
    toasts: Array<{ text: string; timeout?: number }>;
    success: boolean;
    error?: boolean;
  };
  const withCallbacks = (success: SuccessSpy, error: ErrorSpy) => ({
    success,
    error,
  });
  const withSuccess = (success: SuccessSpy) => ({ success });
  const rows: Row[] = [
    {
      name: 'no reply and no error callback: the transport text with the endpoint',
      settings: withSuccess,
      act: (c) => c.fail(0, ''),
      toasts: [{ text: TRANSPORT_TEXT }],
      success: false,
    },
    {
      name: 'a time-out: the transport text',
      settings: withSuccess,
      act: (c) => c.fail(0, 'timeout'),
      toasts: [{ text: TRANSPORT_TEXT }],
      success: false,
    },
    {
      name: 'an HTTP error status: the transport text',
      settings: withSuccess,
      act: (c) => c.fail(500, 'Internal Server Error'),
      toasts: [{ text: TRANSPORT_TEXT }],
      success: false,
    },
    {
      name: 'a failure with an error callback: no toast',
      settings: withCallbacks,
      act: (c) => c.fail(502, 'Bad Gateway'),
      toasts: [],
      success: false,
      error: true,
    },
    {
      name: 'a transport failure with noToastError: the toast still shows',
      settings: (success) => ({ success, noToastError: true }),
      act: (c) => c.fail(0, ''),
      toasts: [{ text: TRANSPORT_TEXT }],
      success: false,
    },
    {
      name: 'a 204 with an empty body: the transport text, then the result text replacing it',
      settings: withSuccess,
      act: (c) => c.reply(204, '', 'No Content'),
      toasts: [{ text: TRANSPORT_TEXT }, { text: RESULT_TEXT }],
      success: true,
    },
    {
      name: 'a 201 with a good result: only the transport text',
      settings: withSuccess,
      act: (c) => c.reply(201, '{"resultCode":"1"}', 'Created'),
      toasts: [{ text: TRANSPORT_TEXT }],
      success: true,
    },
    {
      name: 'a failed result code: its description',
      settings: withSuccess,
      act: (c) => c.reply(200, '{"resultCode":"E00002","resultDesc":"密码错误"}'),
      toasts: [{ text: '密码错误' }],
      success: true,
    },
    {
      name: 'a failed result code with an empty description: the general text',
      settings: withSuccess,
      act: (c) => c.reply(200, '{"resultCode":"0","resultDesc":""}'),
      toasts: [{ text: RESULT_TEXT }],
      success: true,
    },
    {
      name: 'a failed result code with noToastError: nothing',
      settings: (success) => ({ success, noToastError: true }),
      act: (c) => c.reply(200, '{"resultCode":"0","resultDesc":"不行"}'),
      toasts: [],
      success: true,
    },
    {
      name: 'the result code "1": nothing',
      settings: withSuccess,
      act: (c) => c.reply(200, '{"resultCode":"1","resultData":""}'),
      toasts: [],
      success: true,
    },
    {
      name: 'the result code as the number 1: nothing',
      settings: withSuccess,
      act: (c) => c.reply(200, '{"resultCode":1}'),
      toasts: [],
      success: true,
    },
    {
      name: 'a body that is not JSON: the general text',
      settings: withSuccess,
      act: (c) => c.reply(200, '<html>proxy error</html>'),
      toasts: [{ text: RESULT_TEXT }],
      success: true,
    },
    {
      name: 'a JSON body that is not a record: the general text',
      settings: withSuccess,
      act: (c) => c.reply(200, '["resultCode","1"]'),
      toasts: [{ text: RESULT_TEXT }],
      success: true,
    },
  ];

  it.each(rows)('$name', async (row) => {
    const t = setup();
    const success: SuccessSpy = vi.fn();
    const error: ErrorSpy = vi.fn();
    t.http.proxyLogined('APP001020', {}, row.settings?.(success, error));
    await row.act(t.calls[0]);

    expect(t.toast.show.mock.calls.map(([options]) => options as unknown)).toEqual(row.toasts);
    expect(success).toHaveBeenCalledTimes(row.success ? 1 : 0);
    expect(error).toHaveBeenCalledTimes(row.error ? 1 : 0);
    expect(t.nav.go).not.toHaveBeenCalled();
    expect(t.overlay.isShown()).toBe(false);
  });

  it('hands success the parsed body, status, status text and the form as sent', async () => {
    const t = setup();
    const success = vi.fn();
    t.http.proxyLogined('APP001020', {}, { success });
    await t.calls[0].reply(200, '{"resultCode":"1","resultDesc":"","resultData":"{\\"a\\":1}"}');

    const reply = success.mock.calls[0][0] as ServerReply;
    expect(reply.body).toEqual({ resultCode: '1', resultDesc: '', resultData: '{"a":1}' });
    expect(reply.status).toBe(200);
    expect(reply.statusText).toBe('OK');
    expect(reply.sentForm.httpRequest).toBe(JSON.stringify(t.envelope()));
  });

  it('hands a body that is not a record to success as an empty record', async () => {
    const t = setup();
    const success = vi.fn();
    t.http.proxyLogined('APP001020', {}, { success });
    await t.calls[0].reply(200, 'null');
    expect((success.mock.calls[0][0] as ServerReply).body).toEqual({});
  });

  it('hands the error callback the status and status text', async () => {
    const t = setup();
    const error = vi.fn();
    t.http.proxyLogined('APP001020', {}, { error });
    await t.calls[0].fail(0, 'timeout');
    expect(error).toHaveBeenCalledWith({ status: 0, statusText: 'timeout' });
  });

  it('names each call its own endpoint when replies come in another order', async () => {
    const t = setup();
    t.unlogged({});
    t.http.proxyLogined('APP001020', {});
    await t.calls[1].fail(0, '');
    await t.calls[0].fail(0, '');
    expect(t.toast.show.mock.calls.map(([o]) => (o as { text: string }).text)).toEqual([
      TRANSPORT_TEXT,
      `系统发生异常，服务器无法连接, 请稍候再试.${VENDER}`,
    ]);
  });

  it('treats a transport that throws at once as a call without reply', async () => {
    const t = setup();
    vi.mocked(t.transport.post).mockImplementationOnce(() => {
      throw new Error('bad address');
    });
    const success = vi.fn();
    t.http.proxyLogined('APP001020', {}, { success, loadData: { toast: true } });
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(t.toast.show).toHaveBeenCalledWith({ text: TRANSPORT_TEXT });
    expect(success).not.toHaveBeenCalled();
    expect(t.overlay.isShown()).toBe(false);
  });
});

describe('login expiry', () => {
  it.each([
    ['with its toast for 5000 ms', false, [{ text: '登录已过期', timeout: 5000 }]],
    ['silently with noToastError', true, []],
  ])(
    'clears the token, stores the user and opens the login screen %s',
    async (_name, noToastError, toasts) => {
      const t = setup({ fragment: '#/enquiryDetail?title=%E8%AF%A2%E4%BB%B7' });
      const before = t.appState.user;
      const success = vi.fn();
      t.http.proxyLogined('APP001020', {}, { success, noToastError });
      await t.calls[0].reply(200, '{"resultCode":"E00009","resultDesc":"登录已过期"}');

      expect(t.toast.show.mock.calls.map(([o]) => o as unknown)).toEqual(toasts);
      expect(t.appState.user).toBe(before);
      expect(t.appState.user).toEqual({ ...loggedInUser(), token: '' });
      expect(t.users.store).toHaveBeenCalledWith(t.appState.user);
      expect(t.nav.go).toHaveBeenCalledWith('login', { redirect_url: '#/enquiryDetail?title=询价' });
      expect(success).toHaveBeenCalledTimes(1);
      expect((success.mock.calls[0][0] as ServerReply).body.resultCode).toBe('E00009');
    },
  );

  it('stores the token cleared before success runs', async () => {
    const t = setup();
    let seen: string | undefined = 'unset';
    t.http.proxyLogined('APP001020', {}, { success: () => (seen = t.appState.user.token) });
    await t.calls[0].reply(200, '{"resultCode":"E00009"}');
    expect(seen).toBe('');
    expect(t.toast.show).toHaveBeenCalledWith({ text: RESULT_TEXT, timeout: 5000 });
  });

  it('opens the login screen once for the answers of several calls under way when the login expired', async () => {
    const t = setup({ fragment: '#/home' });
    t.http.proxyLogined('APP001020', {}, {});
    t.http.proxyLogined('APP001021', {}, {});
    t.http.proxyLogined('APP001022', {}, {});
    await t.calls[0].reply(200, '{"resultCode":"E00009"}');
    // The login screen is open by the time the later answers come.
    t.nav.currentFragment.mockReturnValue('#/login?redirect_url=%23%2Fhome');
    await t.calls[1].reply(200, '{"resultCode":"E00009"}');
    t.nav.currentFragment.mockReturnValue('#/login');
    await t.calls[2].reply(200, '{"resultCode":"E00009"}');
    expect(t.nav.go.mock.calls).toEqual([['login', { redirect_url: '#/home' }]]);
    expect(t.users.store).toHaveBeenCalledTimes(3);
  });

  it('opens the login screen with the raw fragment when it does not decode', async () => {
    const t = setup({ fragment: '#/enquiry?q=%E4%' });
    t.http.proxyLogined('APP001020', {}, {});
    await t.calls[0].reply(200, '{"resultCode":"E00009"}');
    expect(t.nav.go).toHaveBeenCalledWith('login', { redirect_url: '#/enquiry?q=%E4%' });
  });
});

describe('the loading overlay', () => {
  it('shows "正在查询中" once the request is under way, when asked', () => {
    const t = setup();
    t.http.proxyLogined('APP001020', {}, { loadData: { toast: true } });

    expect(t.overlay.show).toHaveBeenCalledWith('正在查询中', {
      fadeIn: true,
      backdrop: true,
      maxWidth: 200,
      delay: 0,
    });
    const posted = vi.mocked(t.transport.post).mock.invocationCallOrder[0];
    expect(posted).toBeLessThan(t.overlay.show.mock.invocationCallOrder[0]);
  });

  it.each([{}, { toast: false }])('stays away when loadData is %j', (loadData) => {
    const t = setup();
    t.http.proxyLogined('APP001020', {}, { loadData });
    expect(t.overlay.show).not.toHaveBeenCalled();
  });

  const paths: Array<[string, RequestOptions, (c: PendingCall) => Promise<void>]> = [
    ['a good reply', {}, (c) => c.reply(200, '{"resultCode":"1"}')],
    ['a failed result', {}, (c) => c.reply(200, '{"resultCode":"7"}')],
    ['an unparsable body', {}, (c) => c.reply(200, '{"resultCode":')],
    ['a transport failure', {}, (c) => c.fail(0, '')],
    [
      'a success callback that throws',
      {
        success: () => {
          throw new Error('screen fault');
        },
      },
      (c) => c.reply(200, '{"resultCode":"1"}'),
    ],
    [
      'an error callback that throws',
      {
        error: () => {
          throw new Error('screen fault');
        },
      },
      (c) => c.fail(500, 'Internal Server Error'),
    ],
  ];

  it.each(paths)('closes after %s, before handling and once more after', async (_name, settings, act) => {
    const t = setup();
    t.http.proxyLogined('APP001020', {}, { ...settings, loadData: { toast: true } });
    expect(t.overlay.isShown()).toBe(true);
    await act(t.calls[0]);
    expect(t.overlay.isShown()).toBe(false);
    expect(t.overlay.hide).toHaveBeenCalledTimes(2);
  });

  it('is closed by any call that settles, also one that did not ask for it', async () => {
    const t = setup();
    t.http.proxyLogined('APP001020', {}, { loadData: { toast: true } });
    t.http.proxyLogined('APP001150', {}, {});
    await t.calls[1].reply(200, '{"resultCode":"1"}');
    expect(t.overlay.isShown()).toBe(false);
  });

  it('closes even when the toast itself fails', async () => {
    const t = setup();
    t.toast.show.mockImplementation(() => {
      throw new Error('no toast host');
    });
    t.http.proxyLogined('APP001020', {}, { loadData: { toast: true } });
    await t.calls[0].fail(0, '');
    expect(t.overlay.isShown()).toBe(false);
  });
});

describe('a server that takes the call and never answers', () => {
  /** A fetch that hangs until its signal aborts, as against a server that accepted the connection. */
  const silentServer = () =>
    createFetchTransport(
      (_url, init) =>
        new Promise<Response>((_resolve, reject) => {
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
      30_000,
    );

  afterEach(() => {
    vi.useRealTimers();
  });

  it('fails the call at the 30 s ceiling: the overlay closes and the transport toast shows', async () => {
    vi.useFakeTimers();
    const t = setup({ transport: silentServer() });
    const success = vi.fn();
    t.http.proxyLogined('APP001020', {}, { success, loadData: { toast: true } });
    await vi.advanceTimersByTimeAsync(29_999);
    expect(t.overlay.isShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.overlay.isShown()).toBe(false);
    expect(t.toast.show).toHaveBeenCalledWith({ text: TRANSPORT_TEXT });
    expect(success).not.toHaveBeenCalled();
  });

  it("runs the screen's own failure callback instead, with the time-out", async () => {
    vi.useFakeTimers();
    const t = setup({ transport: silentServer() });
    const error = vi.fn<(failure: RequestFailure) => void>();
    t.http.proxyLogined('APP001050', {}, { error, loadData: { toast: true } });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(error).toHaveBeenCalledWith({ status: 0, statusText: 'timeout' });
    expect(t.toast.show).not.toHaveBeenCalled();
    expect(t.overlay.isShown()).toBe(false);
  });
});

describe('diagnostic lines', () => {
  it('name the endpoint and operation of a failing callback and never a secret', async () => {
    const t = setup();
    t.http.proxyLogined(
      'APP001020',
      {},
      {
        success: () => {
          throw new Error('boom');
        },
      },
    );
    await t.calls[0].reply(200, '{"resultCode":"1"}');
    t.unlogged({}, { error: () => {} });
    await t.calls[1].fail(0, '');

    const lines = debug.mock.calls.map((args) => args.map(String).join(' '));
    expect(
      lines.some((line) => line.includes(CUSTOMER) && line.includes('APP001020') && line.includes('boom')),
    ).toBe(true);
    const secrets = [
      'tok-secret-abc',
      hex('demo1234'),
      hex(APP_PASSWORD),
      APP_PASSWORD,
      t.envelope(0).ticket,
      t.envelope(1).ticket,
    ];
    for (const line of lines) for (const secret of secrets) expect(line).not.toContain(secret);
  });
});

describe('the promise face', () => {
  const face = (t: ReturnType<typeof setup>) => promiseFace(t).callLogined;

  it('sends through the callback service and settles with the code and the result read by the operation', async () => {
    const t = setup();
    // The request data is typed by the operation's request schema.
    // @ts-expect-error: an order id is a text or a number
    const typed = () => face(t)(orders.API_KEY_ORDER_FIND_ORDER_BY_ID, { orderId: { id: 'YD1' } });
    expect(typed).toBeTypeOf('function');
    const answer = face(t)(orders.API_KEY_ORDER_FIND_ORDER_BY_ID, { orderId: 'YD1' }, { overlay: true });
    expect(t.envelope().apiKey).toBe('APP000110');
    expect(JSON.parse(t.envelope().requestData)).toEqual({
      orderId: 'YD1',
      role: 'shipper',
      userId: 'u-17',
      loginMethod: 'Customer',
    });
    expect(t.overlay.show).toHaveBeenCalled();
    await t.calls[0].reply(
      200,
      JSON.stringify({ resultCode: 1, resultData: '{"status":"710004","tonnage":"30.5"}' }),
    );
    const settled = await answer;
    if (!settled.answered) throw new Error('expected an answer');
    expect(settled.ok).toBe(true);
    expect(settled.result).toMatchObject({ status: '710004', tonnage: 30.5, plateNumber: '' });
    expect(t.overlay.isShown()).toBe(false);
  });

  it.each([
    [
      'a refusal, with its toast',
      { resultCode: 'E00011', resultDesc: '运单号不能超过64个字符', resultData: '' },
      false,
      1,
    ],
    [
      'a result that is no JSON, as the message it is',
      { resultCode: '1', resultData: '询价单已发送' },
      true,
      0,
    ],
  ])('settles on %s', async (_case, body, ok, toasts) => {
    const t = setup();
    const answer = face(t)(enquiry.API_KEY_GET_ENQUIRY_ID, { businessType: 'ENQUIRY_ID' });
    await t.calls[0].reply(200, JSON.stringify(body));
    const settled = await answer;
    if (!settled.answered) throw new Error('expected an answer');
    expect([settled.ok, settled.result, settled.message]).toEqual([ok, undefined, body.resultData]);
    expect(t.toast.show).toHaveBeenCalledTimes(toasts);
  });

  it('handles an expired login as the callback service does', async () => {
    const t = setup();
    const answer = face(t)(enquiry.API_KEY_ENQUIRY_SEND, { enquiryId: 'XJ1' }, { noToastError: true });
    await t.calls[0].reply(200, JSON.stringify({ resultCode: 'E00009', resultDesc: '登录已过期' }));
    expect((await answer).answered).toBe(true);
    expect(t.toast.show).not.toHaveBeenCalled();
    expect(t.appState.user.token).toBe('');
    expect(t.nav.go).toHaveBeenCalledWith('login', { redirect_url: '#/enquiry' });
  });

  it.each([
    ['with the transport-failure toast', {}, [[{ text: TRANSPORT_TEXT }]]],
    ['quietly when asked', { quietFailure: true }, []],
  ])('settles a call without an answer %s, never rejecting', async (_case, options, toasts) => {
    const t = setup();
    const answer = face(t)(enquiry.API_KEY_ENQUIRY_SEND, { enquiryId: 'XJ1' }, options);
    await t.calls[0].fail(0, 'timeout');
    expect(await answer).toEqual({ answered: false, failure: { status: 0, statusText: 'timeout' } });
    expect(t.toast.show.mock.calls).toEqual(toasts);
  });
});
