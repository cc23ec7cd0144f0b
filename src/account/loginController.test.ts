import { describe, expect, it, vi } from 'vitest';
import { md5 } from '../platform/md5';
import type { ReplyBody } from '../protocol/types';
import { createUrls } from '../protocol/urls';
import type { AppState, UserRecord } from '../shell/types';
import {
  createFakeAppState,
  createFakeHttp,
  createFakeNav,
  createStillClock,
  type FakeCall,
} from '../testing/fakes';
import { createLoginController, LOGIN_FAILED_TEXT, type LoginDeps } from './loginController';

function fakeAppState(over: Partial<AppState> = {}): AppState {
  return createFakeAppState(createStillClock(new Date(2024, 4, 20)), {
    user: {},
    setting: { receiveNotice: 1, voiceNotice: 0, silentNotice: 0, isTryNew: 0 },
    platform: 'android',
    func: { notification: ['old message'] },
    clickCount: 3,
    ...over,
  });
}

const RESULT = {
  openId: 'o-1',
  name: '演示货主',
  mobile: '13912345678',
  carrierId: 7,
  role: 'shipper',
  token: 'tok-1',
  userId: 42,
  appVersion: '1.0.0',
  extra: 'not kept',
};

function setup(options: { stored?: UserRecord; address?: string; appState?: Partial<AppState> } = {}) {
  const fake = createFakeHttp();
  const { calls } = fake;
  /** An answer, handled once the reader of the login result (fetched as the login is sent) is there. */
  const answer = async (call: FakeCall, body: ReplyBody) => {
    call.answer(body);
    await vi.dynamicImportSettled();
  };
  const fakeNav = createFakeNav({ name: 'login' });
  const nav = Object.assign(fakeNav.nav, { log: fakeNav.log });
  const appState = fakeAppState(options.appState);
  const toast = { show: vi.fn() };
  const saved: UserRecord[] = [];
  const chooser = { chooseTestLibrary: vi.fn() };
  let tokens = 0;
  const deps: LoginDeps = {
    appState,
    http: fake.service,
    urls: createUrls({
      apiPrefixUrl: 'http://srv/',
      appUserName: 'tms_app',
      appPassword: 'secretpw',
      isWeixin: false,
    }),
    nav,
    toast,
    md5,
    tools: {
      getRandomString: () => `token-${++tokens}`.padEnd(20, 'x'),
      getParams: () => (options.address ? Object.fromEntries(new URLSearchParams(options.address)) : {}),
    },
    records: { load: () => ({ ...options.stored }), save: (u) => saved.push(u), storeSetting: vi.fn() },
    chooser,
    // Takes every code of the address; the state check has its own tests.
    weixin: {
      closeWindow: vi.fn(),
      toOuth2: vi.fn(() => true),
      readReturn: (params) =>
        params.code !== undefined ? { kind: 'code', code: params.code } : { kind: 'none' },
    },
  };
  const make = () => {
    const controller = createLoginController(deps);
    controller.enter();
    return controller;
  };
  return { deps, http: fake.service, calls, answer, nav, appState, toast, saved, chooser, make };
}

describe('entering the login screen', () => {
  it('reloads the stored user, drops the per-feature data, prefills the phone and clears the history', () => {
    const s = setup({ stored: { mobile: '13800000000', id: '', token: '' } });
    const c = s.make();
    expect(s.appState.user).toEqual({ mobile: '13800000000', id: '', token: '' });
    expect(s.appState.func).toEqual({});
    expect(s.appState.cleanLocalStorageLogout).toHaveBeenCalled();
    expect(c.state.account).toEqual({ loginId: '13800000000', password: '' });
    expect(c.state.loginBtnLabel).toBe('立即登录');
    expect(s.nav.log).toEqual(['clearHistory']);
    expect(s.appState.clickCount).toBe(1);
  });

  it('starts with an empty phone field when no user is stored', () => {
    expect(setup().make().state.account.loginId).toBe('');
  });
});

describe('login', () => {
  it('sends the request data in its order to the unlogged endpoint, signed with the app account', () => {
    const s = setup();
    const c = s.make();
    c.state.account.loginId = '139';
    c.state.account.password = 'demo1234';
    c.login();
    expect(s.calls).toHaveLength(1);
    const call = s.calls[0];
    expect(call.unlogged?.url).toBe('http://srv/logistics/VenderService');
    expect(call.apiKey).toBe('APP000010');
    expect(call.unlogged?.userName).toBe('tms_app');
    expect(call.unlogged?.passwordMD5).toBe(md5('secretpw'));
    expect(call.unlogged?.role).toBeNull();
    expect(call.unlogged?.authToken).toBe('');
    expect(call.options?.loadData).toEqual({ toast: true });
    expect(call.options?.error).toBeTypeOf('function');
    expect(Object.entries(call.sent)).toEqual([
      ['androidPushToken', 'token-1xxxxxxxxxxxxx'],
      ['iosPushToken', ''],
      ['password', md5('demo1234')],
      ['mobile', '139'],
    ]);
  });

  it('sends a phone number prefilled as a number as a number, and a code from the address when there is one', () => {
    const s = setup({ stored: { mobile: 13912345678 }, address: 'code=abc' });
    const c = s.make();
    c.state.account.password = 'x';
    c.login();
    const data = s.calls[0].sent;
    expect(data.mobile).toBe(13912345678);
    expect(Object.keys(data)).toEqual(['androidPushToken', 'iosPushToken', 'password', 'mobile', 'code']);
    expect(data.code).toBe('abc');
  });

  it('shares the push token between attempts of one screen; a new screen makes a new one', () => {
    const s = setup();
    const first = s.make();
    first.state.account.password = 'a';
    first.login();
    first.login();
    const second = s.make();
    second.state.account.password = 'a';
    second.login();
    const tokens = s.calls.map((call) => call.sent.androidPushToken);
    expect(tokens[0]).toBe(tokens[1]);
    expect(tokens[2]).not.toBe(tokens[0]);
  });

  it('with an empty password shows "请输入密码", counts the tap for the chooser and sends nothing', () => {
    const s = setup();
    const c = s.make();
    c.state.account.loginId = '13912345678';
    c.login();
    expect(s.toast.show).toHaveBeenCalledWith({ text: '请输入密码' });
    expect(s.chooser.chooseTestLibrary).toHaveBeenCalledTimes(1);
    expect(s.calls).toEqual([]);
  });

  it('in WeChat mode sends the token as wxPushToken and an empty androidPushToken', () => {
    const s = setup({ appState: { is_weixin: true }, address: 'code=wx1' });
    // The new code logs in at entry, with the password field empty.
    s.make();
    expect(s.calls).toHaveLength(1);
    const data = s.calls[0].sent;
    expect(Object.keys(data)).toEqual([
      'androidPushToken',
      'iosPushToken',
      'password',
      'mobile',
      'code',
      'wxPushToken',
    ]);
    expect(data.androidPushToken).toBe('');
    expect(data.wxPushToken).toMatch(/^token-1/);
    expect(data.password).toBe(md5(''));
  });
});

describe('loginSuccess', () => {
  function loggedIn(password = 'demo1234') {
    const s = setup();
    const c = s.make();
    s.nav.log.length = 0;
    c.state.account.loginId = '13912345678';
    c.state.account.password = password;
    c.login();
    return { s, c };
  }

  it('builds the record in its field order, stores it, clears history and cache, asks for app info and opens home', async () => {
    const { s } = loggedIn();
    await s.answer(s.calls[0], { resultCode: '1', resultDesc: '', resultData: JSON.stringify(RESULT) });
    expect(s.appState.isLogin).toBe(true);
    expect(s.saved).toHaveLength(1);
    expect(Object.entries(s.saved[0])).toEqual([
      ['appVersion', '1.0.0'],
      ['id', 42],
      ['token', 'tok-1'],
      ['role', 'shipper'],
      ['carrierId', 7],
      ['mobile', '13912345678'],
      ['name', '演示货主'],
      ['passwordMD5', md5('demo1234')],
    ]);
    expect(s.appState.user).toEqual(s.saved[0]);
    expect(s.appState.getAppInfo).toHaveBeenCalledTimes(1);
    expect(s.nav.log).toEqual(['clearHistory', 'clearCache', 'go app.home']);
  });

  it('keeps the digest that was sent when the password is edited, or cleared, while the request is out', async () => {
    for (const edited of ['other', '']) {
      const { s, c } = loggedIn('demo1234');
      c.state.account.password = edited;
      await s.answer(s.calls[0], { resultCode: 1, resultData: JSON.stringify(RESULT) });
      expect(s.saved[0].passwordMD5).toBe(md5('demo1234'));
    }
  });

  it.each([
    ['a refused login', { resultCode: 'E10001', resultDesc: '密码错误' }],
    ['success without data', { resultCode: '1', resultData: '' }],
    ['success with unreadable data', { resultCode: '1', resultData: '{oops' }],
  ])('%s stores nothing and leaves both fields as typed', async (_name, body) => {
    const { s, c } = loggedIn('wrong');
    await s.answer(s.calls[0], body);
    expect(s.appState.isLogin).toBe(true);
    expect(s.saved).toEqual([]);
    expect(s.nav.log).toEqual([]);
    expect(c.state.account).toEqual({ loginId: '13912345678', password: 'wrong' });
  });

  it('a transport failure logs nothing in and does not count as an answer, but says why', () => {
    const { s, c } = loggedIn();
    s.calls[0].options?.error?.({ status: 0, statusText: 'timeout' });
    expect(s.appState.isLogin).toBe(false);
    expect(s.toast.show).toHaveBeenCalledExactlyOnceWith({ text: LOGIN_FAILED_TEXT });
    expect(s.saved).toEqual([]);
    expect(c.state.account.password).toBe('demo1234');
  });

  it('an answer that arrives after the screen was left still logs in', async () => {
    const { s } = loggedIn();
    // the user has gone on to the registration screen meanwhile
    setup().make();
    await s.answer(s.calls[0], { resultCode: '1', resultData: JSON.stringify(RESULT) });
    expect(s.saved).toHaveLength(1);
    expect(s.nav.go).toHaveBeenCalledWith('app.home');
  });

  it('in WeChat mode an empty result forgets the code, and the next request carries it empty', async () => {
    const s = setup({ appState: { is_weixin: true }, address: 'code=wx1' });
    const c = s.make();
    await s.answer(s.calls[0], { resultCode: '1', resultData: '' });
    expect(c.state.wx_code).toBe('');
    // now a password is needed again
    c.login();
    expect(s.calls).toHaveLength(1);
    c.state.account.password = 'pw';
    c.login();
    expect(s.calls[1].sent.code).toBe('');
  });

  it('in WeChat mode keeps the openId of the result as the digest', async () => {
    const s = setup({ appState: { is_weixin: true }, address: 'code=wx1' });
    s.make();
    await s.answer(s.calls[0], { resultCode: '1', resultData: JSON.stringify(RESULT) });
    expect(s.saved[0].passwordMD5).toBe('o-1');
  });
});

describe('a login sent before the MD5 has arrived', () => {
  /** `md5Ready` as the request service's face gives it: the work waits until the test lets it go. */
  function waitingDigest() {
    const waits: Array<{ send: () => void; failed: () => void }> = [];
    return { waits, md5Ready: (send: () => void, failed: () => void) => void waits.push({ send, failed }) };
  }

  it('sends what was typed at the tap once the MD5 is there', () => {
    const s = setup();
    const digest = waitingDigest();
    s.deps.md5Ready = digest.md5Ready;
    const c = s.make();
    c.state.account.loginId = '13912345678';
    c.state.account.password = 'demo1234';
    c.login();
    expect(s.calls).toEqual([]);
    // typed on while the MD5 was on its way
    c.state.account.password = 'demo12345';
    digest.waits[0].send();
    expect(s.calls).toHaveLength(1);
    expect(s.calls[0].sent.password).toBe(md5('demo1234'));
    expect(s.calls[0].sent.mobile).toBe('13912345678');
    expect(s.calls[0].unlogged?.passwordMD5).toBe(md5('secretpw'));
  });

  it('says the login could not be sent when the MD5 cannot come, and the next tap tries again', () => {
    const s = setup();
    const digest = waitingDigest();
    s.deps.md5Ready = digest.md5Ready;
    const c = s.make();
    c.state.account.password = 'demo1234';
    c.login();
    digest.waits[0].failed();
    expect(s.calls).toEqual([]);
    expect(s.toast.show).toHaveBeenCalledExactlyOnceWith({ text: LOGIN_FAILED_TEXT });
    expect(s.appState.isLogin).toBe(false);
    c.login();
    expect(digest.waits).toHaveLength(2);
    digest.waits[1].send();
    expect(s.calls).toHaveLength(1);
  });

  it('an empty password waits for nothing: the toast and the chooser at once', () => {
    const s = setup();
    const digest = waitingDigest();
    s.deps.md5Ready = digest.md5Ready;
    s.make().login();
    expect(digest.waits).toEqual([]);
    expect(s.chooser.chooseTestLibrary).toHaveBeenCalledOnce();
  });
});

describe('the two small buttons', () => {
  it('open registration and password reset with the phone field as tel', () => {
    const s = setup();
    const c = s.make();
    c.state.account.loginId = '1391234';
    c.toRegister();
    c.toForgetPassword();
    expect(s.nav.go).toHaveBeenNthCalledWith(1, 'register', { tel: '1391234' });
    expect(s.nav.go).toHaveBeenNthCalledWith(2, 'forgetPassword', { tel: '1391234' });
  });
});

describe('the WeChat steps of the entry', () => {
  it('redirect without a code, close after a login, and log in once per new code', () => {
    const s = setup({ appState: { is_weixin: true, isLogin: true } });
    const weixin = s.deps.weixin;
    s.make();
    expect(weixin.closeWindow).toHaveBeenCalledTimes(1);
    expect(weixin.toOuth2).toHaveBeenCalledTimes(1);

    s.deps.tools.getParams = () => ({ code: 'c1' });
    s.make();
    s.make();
    expect(s.appState.setting.wx_code).toBe('c1');
    expect(s.deps.records.storeSetting).toHaveBeenCalledTimes(1);
    expect(s.calls.map((call) => call.sent.code)).toEqual(['c1']);
    expect(weixin.toOuth2).toHaveBeenCalledTimes(1);
  });

  it('are all skipped outside WeChat, a code in the address included', () => {
    const s = setup({ appState: { isLogin: true }, address: 'code=new' });
    s.make();
    expect(s.deps.weixin.closeWindow).not.toHaveBeenCalled();
    expect(s.deps.weixin.toOuth2).not.toHaveBeenCalled();
    expect(s.calls).toEqual([]);
  });
});
