// Fakes for the account screens' tests: an http service that records each call as it left and
// answers when the test says so, a clock on Vitest's fake timers, and navigation and toast logs.
import { vi } from 'vitest';
import type { BaseHttpService, RequestData, RequestOptions, ServerReply } from '../protocol/types';
import { createUrls } from '../protocol/urls';
import type { AppState, Clock, Navigation, ToastOptions, UserRecord } from '../shell/types';

export interface AccountCall {
  via: 'proxy' | 'proxyLogined';
  url: string;
  apiKey: string;
  userName: string;
  passwordMD5: string;
  role: string | null;
  authToken: string;
  /** The request data as it left, in its order. */
  sent: RequestData;
  options: RequestOptions | undefined;
  answer(body: Record<string, unknown>): void;
  failTransport(): void;
}

export const accountUrls = createUrls({
  apiPrefixUrl: 'http://server.test/',
  appUserName: 'tms_app',
  appPassword: 'app-secret',
  isWeixin: false,
});

export function createAccountHttp(appState?: { user: UserRecord }) {
  const calls: AccountCall[] = [];
  function record(call: Omit<AccountCall, 'answer' | 'failTransport'>): void {
    calls.push({
      ...call,
      answer(body) {
        const reply: ServerReply = { body, status: 200, statusText: 'OK', sentForm: { httpRequest: '' } };
        call.options?.success?.(reply);
      },
      failTransport() {
        call.options?.error?.({ status: 0, statusText: '' });
      },
    });
  }
  const http: BaseHttpService = {
    proxy(url, apiKey, userName, passwordMD5, role, params, authToken, options) {
      params.loginMethod = 'Customer';
      const sent = JSON.parse(JSON.stringify(params)) as RequestData;
      record({ via: 'proxy', url, apiKey, userName, passwordMD5, role, authToken, sent, options });
    },
    proxyLogined(apiKey, params, options) {
      const user = appState?.user ?? {};
      Object.assign(params, { role: user.role, userId: user.id, loginMethod: 'Customer' });
      const sent = JSON.parse(JSON.stringify(params)) as RequestData;
      record({
        via: 'proxyLogined',
        url: accountUrls.LOGINED_BUSINESS_URL,
        apiKey,
        userName: String(user.mobile ?? ''),
        passwordMD5: user.passwordMD5 ?? '',
        role: user.role ?? null,
        authToken: user.token ?? '',
        sent,
        options,
      });
    },
    signAndWrapParams: () => ({ httpRequest: '' }),
  };
  return {
    http,
    calls,
    last(): AccountCall {
      const call = calls[calls.length - 1];
      if (!call) throw new Error('nothing was sent');
      return call;
    },
  };
}

/** Vitest's fake timers behind the app's clock. */
export function createFakeClock(): Clock {
  vi.useFakeTimers();
  return {
    now: () => new Date(Date.now()),
    setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
    clearTimeout: (id) => clearTimeout(id),
  };
}

export function createNavLog() {
  const log: string[] = [];
  const nav: Navigation = {
    go: (name) => void log.push(`go ${name}`),
    navGoBack: (name) => void log.push(`navGoBack ${name ?? ''}`.trim()),
    transitionForward: (name) => void log.push(`forward ${name}`),
    previous: () => undefined,
    back: () => void log.push('back'),
    clearHistory: () => void log.push('clearHistory'),
    clearCache: () => void log.push('clearCache'),
    current: () => ({ name: '', params: {} }),
    currentFragment: () => '#/',
  };
  return { nav, log };
}

export function createToastLog() {
  const shown: ToastOptions[] = [];
  return {
    toast: { show: (o: ToastOptions) => void shown.push(o) },
    shown,
    texts: () => shown.map((o) => o.text),
  };
}

export function createAccountAppState(user: UserRecord = {}, extra: Partial<AppState> = {}) {
  return {
    user,
    homeCount: 0,
    jpushCount: 0,
    setTitle: vi.fn(),
    ...extra,
  };
}
