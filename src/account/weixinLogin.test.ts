import { describe, expect, it, vi } from 'vitest';
import { createMemoryStore } from '../platform/browserStore';
import { md5 } from '../platform/md5';
import type { AppState } from '../shell/types';
import {
  createFakeAppState,
  createFakeHttp,
  createFakeNav,
  createStillClock,
  fixedUrls,
} from '../testing/fakes';
import { createLoginController, WEIXIN_FAILED_TEXT } from './loginController';
import { createToolsService } from '../shared/toolsService';
import {
  authorizeAddress,
  createWeixinLogin,
  redirectAddress,
  WX_STATE_KEY,
  WX_STATE_TTL_MS,
} from './weixinLogin';

const APP_ID = 'wx0123456789abcdef';
const AUTH_HOST = 'https://auth.test/';

describe('the redirect address', () => {
  it.each([
    ['no query, no fragment', 'http://app.test/index.html', 'http://app.test/index.html'],
    ['a query and a fragment', 'http://app.test/?code=old&state=s1#/login', 'http://app.test/#/login'],
    [
      'a fragment with a query of its own',
      'http://app.test/app/index.html?x=1#/login?redirect_url=%2Fhome',
      'http://app.test/app/index.html#/login?redirect_url=%2Fhome',
    ],
    ['a query only', 'http://app.test:8080/?code=c', 'http://app.test:8080/'],
  ])('with %s', (_name, page, expected) => {
    expect(redirectAddress(page)).toBe(expected);
  });

  it('names the parameters in order and ends with the fragment "wechat_redirect"', () => {
    const address = authorizeAddress(
      AUTH_HOST,
      APP_ID,
      'http://app.test/?code=old&state=s#/login?a=b',
      'f00d',
    );
    expect(address).toBe(
      'https://auth.test/connect/oauth2/authorize' +
        '?appid=wx0123456789abcdef' +
        '&redirect_uri=http%3A%2F%2Fapp.test%2F%23%2Flogin%3Fa%3Db' +
        '&response_type=code&scope=snsapi_base&state=f00d#wechat_redirect',
    );
    const url = new URL(address);
    expect([...url.searchParams.keys()]).toEqual([
      'appid',
      'redirect_uri',
      'response_type',
      'scope',
      'state',
    ]);
    expect(url.searchParams.get('redirect_uri')).toBe('http://app.test/#/login?a=b');
  });
});

/**
 * The login screen with the real WeChat part over the page's lasting store, at a page address that
 * can change. `reload()` starts a new page load (a new WeChat part over the same store), as the
 * browser does when WeChat sends it back.
 */
function wechatLogin(options: { appState?: Partial<AppState>; store?: Record<string, string> } = {}) {
  const page = { address: 'http://app.test/#/login', now: Date.UTC(2026, 11, 23, 8) };
  const store = createMemoryStore(options.store);
  const left: string[] = [];
  const closeWindow = vi.fn();
  let byte = 0;
  const load = () =>
    createWeixinLogin({
      appId: APP_ID,
      authHost: AUTH_HOST,
      pageAddress: () => page.address,
      leaveTo: (address) => left.push(address),
      store,
      now: () => page.now,
      // A new state per redirect, as the crypto source gives.
      randomBytes: (buffer) => buffer.fill(++byte),
      closeWindow,
    });
  let weixin = load();
  const appState = createFakeAppState(createStillClock(new Date(2026, 11, 23)), {
    is_weixin: true,
    user: {},
    setting: { receiveNotice: 1, voiceNotice: 0, silentNotice: 0, isTryNew: 0 },
    ...options.appState,
  });
  const fake = createFakeHttp();
  const storeSetting = vi.fn();
  const tools = createToolsService({ pageAddress: () => page.address, randomBytes: (b) => b.fill(7) });
  const enter = () => {
    const controller = createLoginController({
      appState,
      http: fake.service,
      urls: fixedUrls,
      nav: createFakeNav({ name: 'login' }).nav,
      toast: { show: vi.fn() },
      md5,
      tools,
      records: { load: () => ({}), save: vi.fn(), storeSetting },
      chooser: { chooseTestLibrary: vi.fn() },
      weixin,
    });
    controller.enter();
    return controller;
  };
  const reload = () => {
    weixin = load();
  };
  const lastState = () => new URL(left[left.length - 1]).searchParams.get('state') ?? '';
  /** WeChat sends the browser back with a code and the state of the last redirect (or another): a new page load. */
  const comeBack = (code: string, state = lastState()) => {
    page.address = `http://app.test/?code=${code}&state=${state}#/login`;
    reload();
  };
  return {
    page,
    store,
    left,
    closeWindow,
    appState,
    calls: fake.calls,
    storeSetting,
    enter,
    reload,
    comeBack,
  };
}

describe('the WeChat login round trip', () => {
  it('redirects with a fresh random state kept with an expiry, and logs in once with the code that comes back', () => {
    const t = wechatLogin();
    t.enter();
    expect(t.left).toHaveLength(1);
    const state = new URL(t.left[0]).searchParams.get('state');
    expect(state).toMatch(/^[0-9a-f]{32}$/);
    expect(JSON.parse(t.store.getItem(WX_STATE_KEY) ?? '')).toEqual({
      state,
      expires: t.page.now + WX_STATE_TTL_MS,
    });
    expect(t.calls).toEqual([]);

    t.comeBack('c1');
    const c = t.enter();
    expect(c.state.wx_code).toBe('c1');
    expect(c.state.weixinFailed).toBe(false);
    expect(t.left).toHaveLength(1);
    expect(t.calls.map((call) => call.sent.code)).toEqual(['c1']);
    expect(t.appState.setting.wx_code).toBe('c1');
    expect(t.storeSetting).toHaveBeenCalledTimes(1);
    // The code is taken: its state is gone, so no other address can present it again.
    expect(t.store.getItem(WX_STATE_KEY)).toBeNull();

    // The login screen entered again in the same page load (after a logout): the code was used.
    const again = t.enter();
    expect(again.state.wx_code).toBe('c1');
    expect(t.calls).toHaveLength(1);
    expect(t.left).toHaveLength(1);
  });

  it('starts the redirect once per page load, however often the screen is entered', () => {
    const t = wechatLogin();
    t.enter();
    t.enter();
    expect(t.left).toHaveLength(1);
    // A new page load without a code (the user came back without answering) may start it again.
    t.reload();
    t.enter();
    expect(t.left).toHaveLength(2);
    expect(new URL(t.left[1]).searchParams.get('state')).not.toBe(
      new URL(t.left[0]).searchParams.get('state'),
    );
  });

  it('takes only the latest state: a code for an earlier redirect fails', () => {
    const t = wechatLogin();
    t.enter();
    const first = new URL(t.left[0]).searchParams.get('state') ?? '';
    t.reload();
    t.enter();
    t.comeBack('c-old', first);
    const c = t.enter();
    expect(c.state.weixinFailed).toBe(true);
    expect(t.calls).toEqual([]);
  });

  const kept = (state: string, expires = Date.UTC(2026, 11, 23, 9)) => JSON.stringify({ state, expires });
  it.each([
    ['another state', { [WX_STATE_KEY]: kept('a'.repeat(32)) }, 'code=attacker&state=forged'],
    ['no state at all', { [WX_STATE_KEY]: kept('a'.repeat(32)) }, 'code=attacker'],
    ['a page that never redirected', {}, `code=attacker&state=${'a'.repeat(32)}`],
    [
      'a state that has expired',
      { [WX_STATE_KEY]: kept('b'.repeat(32), Date.UTC(2026, 11, 23, 7)) },
      `code=c&state=${'b'.repeat(32)}`,
    ],
    [
      'our state but no code (not approved)',
      { [WX_STATE_KEY]: kept('b'.repeat(32)) },
      `state=${'b'.repeat(32)}`,
    ],
    ['a kept state that is not ours to read', { [WX_STATE_KEY]: 'not json' }, 'code=c&state=x'],
  ])(
    'a return with %s takes no code and starts no redirect: it says so and offers a retry',
    (_name, store, query) => {
      const t = wechatLogin({ store });
      t.page.address = `http://app.test/?${query}#/login`;
      const c = t.enter();
      expect(c.state.wx_code).toBeUndefined();
      expect(c.state.weixinFailed).toBe(true);
      expect(t.calls).toEqual([]);
      expect(t.appState.setting.wx_code).toBeUndefined();
      expect(t.storeSetting).not.toHaveBeenCalled();
      expect(t.left).toEqual([]);
      expect(t.store.getItem(WX_STATE_KEY)).toBeNull();

      c.retryWeixin();
      c.retryWeixin();
      expect(t.left).toHaveLength(1);
      expect(new URL(t.left[0]).searchParams.get('redirect_uri')).toBe('http://app.test/#/login');
      expect(c.state.weixinFailed).toBe(false);
      expect(WEIXIN_FAILED_TEXT).toContain('重新授权');
    },
  );

  it('without a store that lasts, one redirect, then a failed return: never a loop', () => {
    const t = wechatLogin();
    // A store that keeps nothing, as a browser with storage switched off.
    t.store.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    t.enter();
    t.comeBack('c1');
    const c = t.enter();
    expect(c.state.weixinFailed).toBe(true);
    expect(t.left).toHaveLength(1);
    expect(t.calls).toEqual([]);
  });

  it('reports nothing outside WeChat mode, where no redirect is ever made', () => {
    const t = wechatLogin({ appState: { is_weixin: false } });
    t.page.address = 'http://app.test/?code=c&state=s#/login';
    const c = t.enter();
    expect(c.state.weixinFailed).toBe(false);
    expect(t.left).toEqual([]);
  });

  it('forgets the code on an empty answer, so the phone login that follows sends code ""', async () => {
    const t = wechatLogin();
    t.enter();
    t.comeBack('c1');
    const c = t.enter();
    t.calls[0].answer({ resultCode: '1', resultDesc: '', resultData: '' });
    await vi.dynamicImportSettled();
    expect(c.state.wx_code).toBe('');
    c.state.account.loginId = '13912345678';
    c.state.account.password = 'demo1234';
    c.login();
    expect(t.calls[1].sent.code).toBe('');
    expect(t.calls[1].sent.password).toBe(md5('demo1234'));
  });

  it('closes the WeChat window when the login screen opens again after a login of this run', async () => {
    const t = wechatLogin();
    t.enter();
    expect(t.closeWindow).not.toHaveBeenCalled();
    t.comeBack('c1');
    t.enter();
    t.calls[0].answer({
      resultCode: '1',
      resultData: JSON.stringify({ userId: 1, token: 't', openId: 'o-1' }),
    });
    await vi.dynamicImportSettled();
    expect(t.appState.isLogin).toBe(true);
    t.enter();
    expect(t.closeWindow).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the openId of the answer', 'o-77', 'o-77'],
    ['the digest that was sent, for an account WeChat does not know', '', md5('demo1234')],
  ])('signs later calls with %s', async (_name, openId, expected) => {
    const t = wechatLogin({ appState: { isLogin: true } });
    t.comeBack('c9', 'x');
    const c = t.enter();
    c.state.account.loginId = '13912345678';
    c.state.account.password = 'demo1234';
    c.login();
    t.calls[0].answer({ resultCode: '1', resultData: JSON.stringify({ userId: 1, token: 't', openId }) });
    await vi.dynamicImportSettled();
    expect(t.appState.user.passwordMD5).toBe(expected);
  });
});
