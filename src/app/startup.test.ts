import { describe, expect, it, vi } from 'vitest';
import { createMemoryStore } from '../platform/browserStore';
import type { CookieJar, PhoneBridge } from '../platform/types';
import { createAppState } from '../shell/appState';
import { createBackKeyRegistry } from '../shared/backKey';
import { LocalStorage } from '../shell/localStorage';
import { platformFromUserAgent, startApp } from './startup';
import { createUserRecords } from '../shell/userRecords';

function fakeCookies(values: Record<string, string> = {}): CookieJar & { written: Record<string, string> } {
  const written: Record<string, string> = {};
  return {
    written,
    get: (name) => written[name] ?? values[name],
    set: (name, value) => {
      written[name] = value;
    },
  };
}

function fakeBridge(userAgent = 'Mozilla/5.0 (Linux; Android 13)'): PhoneBridge & { backKey?: () => void } {
  const bridge: PhoneBridge & { backKey?: () => void } = {
    onReady: vi.fn(),
    onBackKey: (cb) => {
      bridge.backKey = cb;
      return () => undefined;
    },
    exitApp: vi.fn(),
    getAppVersion: async () => '1.0.0',
    userAgent: () => userAgent,
    configureKeyboardAndStatusBar: vi.fn(),
  };
  return bridge;
}

function start(
  options: { store?: Record<string, string>; cookies?: Record<string, string>; userAgent?: string } = {},
) {
  const store = createMemoryStore(options.store);
  const storage = new LocalStorage(store);
  const cookies = fakeCookies(options.cookies);
  const records = createUserRecords({ storage, cookies });
  const proxyLogined = vi.fn();
  const appState = createAppState({
    storage,
    clock: { now: () => new Date() },
    setDocumentTitle: () => undefined,
    nav: { navGoBack: vi.fn(), go: vi.fn() },
    http: { proxyLogined },
    urls: { API_KEY_APP_INFO: 'APP000070' },
  });
  const steps: string[] = [];
  const bridge = fakeBridge(options.userAgent);
  const backKey = createBackKeyRegistry();
  startApp({
    appState: appState,
    records,
    storage,
    bridge,
    backKey,
    isWeixin: false,
    startScaling: () => steps.push('scaling'),
    installGuard: () => steps.push(`guard with user ${JSON.stringify(appState.user)}`),
    backRule: {
      nav: { previous: () => undefined, back: vi.fn() },
      toast: { show: vi.fn() },
      clock: { setTimeout: () => 0 },
      currentPath: () => '/home',
      currentBackArrow: () => undefined,
    },
  });
  return { appState, proxyLogined, steps, bridge, backKey, cookies };
}

describe('start-up restoring the stored records', () => {
  it('a first start with nothing stored has an empty user record, the default settings and no notifications', () => {
    const { appState, proxyLogined } = start();
    expect(appState.user).toEqual({});
    expect(appState.setting).toEqual({ receiveNotice: 1, voiceNotice: 0, silentNotice: 0, isTryNew: 0 });
    expect(appState.func.notification).toEqual([]);
    expect(proxyLogined).not.toHaveBeenCalled();
  });

  it('takes the stored records as they are, without merging the defaults into them', () => {
    const { appState } = start({
      store: {
        userInfo: '{"id":"7","token":"t","mobile":"13912345678"}',
        setting: '{"receiveNotice":0}',
        'func.notification': '["b","a"]',
      },
    });
    expect(appState.user).toEqual({ id: '7', token: 't', mobile: '13912345678' });
    expect(appState.setting).toEqual({ receiveNotice: 0 });
    expect(appState.setting.isTryNew).toBeUndefined();
    expect(appState.func.notification).toEqual(['b', 'a']);
  });

  it.each([
    ['unparsable', '{oops'],
    ['not a record', '"13912345678"'],
    ['missing', undefined],
  ])('an %s stored user record falls back to the cookie copy', (_label, stored) => {
    const { appState } = start({
      store: stored === undefined ? {} : { userInfo: stored },
      cookies: { userInfo: '{"id":"9","mobile":"13800000000"}' },
    });
    expect(appState.user).toEqual({ id: '9', mobile: '13800000000' });
  });

  it('falls back to an empty record when the cookie copy does not parse either', () => {
    const { appState } = start({ store: { userInfo: '[' }, cookies: { userInfo: 'garbage' } });
    expect(appState.user).toEqual({});
  });

  it.each([
    ['unparsable', '{x'],
    ['a list', '[1]'],
  ])(
    'an %s settings record falls back to the default record, and so does the notification list',
    (_l, text) => {
      const { appState } = start({ store: { setting: text, 'func.notification': '{"not":"a list"}' } });
      expect(appState.setting).toEqual({ receiveNotice: 1, voiceNotice: 0, silentNotice: 0, isTryNew: 0 });
      expect(appState.func.notification).toEqual([]);
    },
  );

  it('installs the guard after the user record is restored and starts the scaling before', () => {
    const { steps } = start({ store: { userInfo: '{"id":""}' } });
    expect(steps).toEqual(['scaling', 'guard with user {"id":""}']);
  });

  it('asks for the app information at start when the stored user has an id and a token', () => {
    const { proxyLogined } = start({ store: { userInfo: '{"id":"7","token":"t","role":"r"}' } });
    expect(proxyLogined).toHaveBeenCalledTimes(1);
    expect(proxyLogined.mock.calls[0][0]).toBe('APP000070');
  });

  it('resets the counters and reads the platform from the user agent', () => {
    const { appState } = start({ userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)' });
    expect(appState).toMatchObject({ notificationQty: 0, lastMessage: '', homeCount: 0, jpushCount: 0 });
    expect(appState.platform).toBe('ios');
  });

  it('hands the bridge back key to the registry, which holds the app rule', () => {
    const { bridge, appState } = start();
    bridge.backKey?.();
    expect(appState.exitSign).toBe(true);
  });
});

describe('platform from the user agent', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 15_0 like Mac OS X)', 'ios'],
    ['something IPHONE something', 'ios'],
    ['Mozilla/5.0 (Linux; Android 12; Pixel 6)', 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'android'],
  ])('%s → %s', (ua, platform) => {
    expect(platformFromUserAgent(ua)).toBe(platform);
  });
});

describe('the user record writer', () => {
  it('save writes the store and the cookie; store writes the store only', () => {
    const store = createMemoryStore();
    const cookies = fakeCookies();
    const records = createUserRecords({ storage: new LocalStorage(store), cookies });
    records.store({ id: '', mobile: '1' });
    expect(cookies.written.userInfo).toBeUndefined();
    records.save({ id: '7', token: 't' });
    expect(JSON.parse(store.getItem('userInfo') as string)).toEqual({ id: '7', token: 't' });
    expect(JSON.parse(cookies.written.userInfo)).toEqual({ id: '7', token: 't' });
  });
});
