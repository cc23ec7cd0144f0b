// The test kit: fakes of the services controllers take, for their unit tests. An http service that
// records every call and answers when the test says so, and navigation, toast, pickers, push, clock
// and AppState stand-ins.
import { vi } from 'vitest';
import { addMonth, adday, resetPicker } from '../pickers/dateArithmetic';
import type { DatePickerOptions, DatePickerService, LinkageConfig, PickerService } from '../pickers/types';
import type { PushClient } from '../platform/types';
import type { BaseHttpService, RequestData, RequestOptions, ServerReply } from '../protocol/types';
import { createUrls, type UrlTable } from '../protocol/urls';
import type { RouteName } from '../shell/routes';
import type { AppState, Clock, Navigation, RouteParams, ToastOptions, ToastService } from '../shell/types';

export interface FakeCall {
  apiKey: string;
  /** The request data as it was when sent. */
  sent: RequestData;
  /** The caller's own object (the service extends it in place). */
  params: RequestData;
  options: RequestOptions | undefined;
  /** A call made without a logged-in user (`proxy`): where it went and what it signed with. */
  unlogged?: { url: string; userName: string; passwordMD5: string; role: string | null; authToken: string };
  /** Hands the call's `success` a reply with this body; its sent form carries the request data. */
  answer(body: Record<string, unknown>): void;
  /** Hands the call's `error` a failure without an answer. */
  failTransport(): void;
}

/**
 * The request service. Given a user, it extends the caller's request data of a logged-in call with the
 * standard fields as the real service does; without one it leaves the data as the caller built it.
 */
export function createFakeHttp(user?: { id: string; role: string }) {
  const calls: FakeCall[] = [];
  function record(apiKey: string, params: RequestData, options: RequestOptions | undefined): FakeCall {
    const sent = JSON.parse(JSON.stringify(params)) as RequestData;
    const call: FakeCall = {
      apiKey,
      sent,
      params,
      options,
      answer(body) {
        const httpRequest = JSON.stringify({ apiKey, requestData: JSON.stringify(sent) });
        const reply: ServerReply = { body, status: 200, statusText: 'OK', sentForm: { httpRequest } };
        options?.success?.(reply);
      },
      failTransport() {
        if (options?.error) options.error({ status: 0, statusText: '' });
      },
    };
    calls.push(call);
    return call;
  }
  const service: BaseHttpService = {
    proxy(url, apiKey, userName, passwordMD5, role, params, authToken, options) {
      record(apiKey, params, options).unlogged = { url, userName, passwordMD5, role, authToken };
    },
    proxyLogined(apiKey, params, options) {
      if (user) Object.assign(params, { role: user.role, userId: user.id, loginMethod: 'Customer' });
      record(apiKey, params, options);
    },
    signAndWrapParams: () => ({ httpRequest: '' }),
  };
  return {
    service,
    calls,
    last(apiKey?: string): FakeCall {
      const found = apiKey ? calls.filter((c) => c.apiKey === apiKey) : calls;
      const call = found[found.length - 1];
      if (!call) throw new Error(`no call ${apiKey ?? ''}`);
      return call;
    },
    keys: () => calls.map((c) => c.apiKey),
  };
}

export const fixedUrls: UrlTable = createUrls({
  apiPrefixUrl: 'http://server.test/',
  appUserName: 'tms_app',
  appPassword: 'password',
  isWeixin: false,
});

/** A clock stuck at the given moment whose timers are Vitest's fake timers. */
export function createFakeClock(now: Date): Clock {
  vi.useFakeTimers({ now });
  return {
    now: () => new Date(Date.now()),
    setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
    clearTimeout: (id) => clearTimeout(id),
  };
}

/** A clock stuck at the given moment whose timers never fire (for tests that wait on promises, not time). */
export function createStillClock(now: Date): Clock {
  return { now: () => new Date(now), setTimeout: () => 0, clearTimeout: () => undefined };
}

/**
 * Navigation that records every change: `opened` as records, `log` as short texts in call order
 * ("go login", "back enquiry", "clearHistory", "clearCache").
 */
export function createFakeNav(at: { name: RouteName; fragment?: string } = { name: 'enquiry' }) {
  const opened: { name: string; params?: RouteParams; back?: boolean }[] = [];
  const log: string[] = [];
  const nav: Navigation = {
    go: vi.fn((name: RouteName, params?: RouteParams) => {
      opened.push({ name, params });
      log.push(`go ${name}`);
    }),
    navGoBack: vi.fn((name?: RouteName, params?: RouteParams) => {
      opened.push({ name: name ?? '', params, back: true });
      log.push(`back ${name ?? ''}`.trim());
    }),
    previous: () => undefined,
    back: vi.fn(() => log.push('back')),
    clearHistory: vi.fn(() => log.push('clearHistory')),
    clearCache: vi.fn(() => log.push('clearCache')),
    current: () => ({ name: at.name, params: {} }),
    currentFragment: () => at.fragment ?? `#/${at.name}`,
    entryOf: () => undefined,
  };
  return { nav, opened, log };
}

/** The toasts shown: `texts` alone, and `shown` with their display times as the screen asked. */
export function createFakeToast() {
  const texts: string[] = [];
  const shown: ToastOptions[] = [];
  const toast: ToastService = {
    show: (o) => {
      texts.push(o.text ?? '');
      shown.push({ ...o });
    },
  };
  return { toast, texts, shown };
}

export function createFakePicker() {
  let open: LinkageConfig | undefined;
  const picker: PickerService = {
    open(config) {
      const rows = config.data.rows;
      if (rows && rows.length > 0) open = config;
    },
    close: () => {
      open = undefined;
    },
    isOpen: () => open !== undefined,
  };
  return { picker, opened: () => open };
}

export function createFakeDatePicker() {
  let open: DatePickerOptions | undefined;
  const datePicker: DatePickerService = {
    open: (options) => {
      open = options;
    },
    close: () => {
      open = undefined;
    },
    isOpen: () => open !== undefined,
  };
  return { datePicker, opened: () => open };
}

export function createFakePush() {
  const push: PushClient = {
    init: () => undefined,
    setDebugMode: () => undefined,
    getRegistrationID: () => Promise.resolve(''),
    setApplicationIconBadgeNumber: vi.fn(),
    on: () => undefined,
  };
  return push;
}

/** An AppState with the demo user whose day arithmetic runs on the given clock. */
export function createFakeAppState(clock: Clock, extra: Partial<AppState> = {}): AppState {
  return {
    user: { id: 'u1', role: 'customer', mobile: '13912345678', token: 't', passwordMD5: 'p' },
    setting: {},
    platform: 'ios',
    is_weixin: false,
    func: {},
    notificationQty: 0,
    lastMessage: '',
    homeCount: 0,
    jpushCount: 0,
    exitSign: false,
    isLogin: false,
    clickCount: 0,
    navGoBack: vi.fn(),
    transitionForward: vi.fn(),
    setTitle: vi.fn(),
    getAppInfo: vi.fn(),
    cleanLocalStorageLogout: vi.fn(),
    getLocalStorage: vi.fn(),
    setLocalStorage: vi.fn(),
    resetPicker,
    adday: (n) => adday(n, clock.now()),
    addMonth: (n) => addMonth(n, clock.now()),
    ...extra,
  };
}
