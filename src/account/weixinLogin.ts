// WeChat's side of the login screen: the redirect to WeChat's authorization page, the check of the
// code that comes back, and the window closing.
//
// The redirect carries a random `state` that the app keeps until WeChat sends the browser back. A
// code is taken only when it returns with that same state: a code arriving any other way (a link
// someone else made, with their own code in it) would otherwise log this browser into their account
// without anyone noticing. The state is kept in the page's local storage with an expiry, since
// WeChat's browser does not always bring session storage back from the round trip; it is removed
// once the return has been read, so no later address can use it.
//
// The redirect starts at most once per page load. A return that cannot be taken (another state, none
// kept, expired, no code) is reported as failed instead of starting another round trip: the login
// screen says so and offers to try again, rather than sending the browser back and forth for ever.
import { inject, type InjectionKey } from 'vue';
import type { KeyValueStore } from '../platform/types';
import type { RandomBytes } from '../shared/toolsService';

/** The store key of the state our last redirect carried, with its expiry. */
export const WX_STATE_KEY = 'wx_oauth_state';
/** How long a redirect's state stays good: the round trip takes seconds, a slow approval minutes. */
export const WX_STATE_TTL_MS = 10 * 60_000;
/** WeChat's authorization page, under the authorization host. */
const WX_AUTHORIZE_PATH = 'connect/oauth2/authorize';
const STATE_BYTES = 16;

/** What the page address brings back from WeChat. */
type WeixinReturn =
  /** Not a return from WeChat: no code and no state in the address. */
  | { kind: 'none' }
  /** A code that answers our own redirect. */
  | { kind: 'code'; code: string }
  /** A return that cannot be taken: another state, none kept (or expired), or no code. */
  | { kind: 'failed' };

/** What the login screen asks of WeChat. */
export interface WeixinLogin {
  /** Closes the WeChat window where WeChat's browser offers it. */
  closeWindow(): void;
  /**
   * Sends the page to WeChat's authorization page for a code. Once per page load: returns false,
   * and stays, when this page load has started the round trip already.
   */
  toOuth2(): boolean;
  /** Reads the page address's query parameters as a return from WeChat (see WeixinReturn). */
  readReturn(params: Record<string, string>): WeixinReturn;
}

/** The login screen's own service: the composition root provides it under this key. */
export const WEIXIN_LOGIN: InjectionKey<WeixinLogin> = Symbol('weixinLogin');

export function useWeixinLogin(): WeixinLogin {
  const weixinLogin = inject(WEIXIN_LOGIN);
  if (!weixinLogin) throw new Error("WeChat's login side is not provided");
  return weixinLogin;
}

export interface WeixinLoginDeps {
  appId: string;
  /** Scheme, host, port and a closing "/". */
  authHost: string;
  pageAddress: () => string;
  /** Leaves the page for another address. */
  leaveTo: (address: string) => void;
  /** The page's lasting store (local storage): it has to outlive the round trip to WeChat. */
  store: Pick<KeyValueStore, 'getItem' | 'setItem' | 'removeItem'>;
  /** Milliseconds since the epoch. */
  now: () => number;
  randomBytes: RandomBytes;
  closeWindow: () => void;
}

/**
 * The page address WeChat sends the browser back to: the current one without its query part (an
 * old code and state go), the fragment kept, since it names the screen and may hold a query itself.
 */
export function redirectAddress(pageAddress: string): string {
  const hash = pageAddress.indexOf('#');
  const beforeFragment = hash < 0 ? pageAddress : pageAddress.slice(0, hash);
  const fragment = hash < 0 ? '' : pageAddress.slice(hash);
  const query = beforeFragment.indexOf('?');
  return (query < 0 ? beforeFragment : beforeFragment.slice(0, query)) + fragment;
}

/** WeChat's authorization address, its query parameters in the order WeChat documents them. */
export function authorizeAddress(
  authHost: string,
  appId: string,
  pageAddress: string,
  state: string,
): string {
  const query = [
    `appid=${encodeURIComponent(appId)}`,
    `redirect_uri=${encodeURIComponent(redirectAddress(pageAddress))}`,
    'response_type=code',
    'scope=snsapi_base',
    `state=${encodeURIComponent(state)}`,
  ].join('&');
  return `${authHost}${WX_AUTHORIZE_PATH}?${query}#wechat_redirect`;
}

interface KeptState {
  state: string;
  expires: number;
}

export function createWeixinLogin(deps: WeixinLoginDeps): WeixinLogin {
  let redirected = false;
  /** The return read in this page load, so that entering the screen again reads the same. */
  let read: { code: string | undefined; state: string | undefined; answer: WeixinReturn } | undefined;

  function newState(): string {
    const bytes = deps.randomBytes(new Uint8Array(STATE_BYTES));
    return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  }

  /** The state of our last redirect while it is good, taken out of the store: it serves one return. */
  function takeKeptState(): string | undefined {
    let kept: Partial<KeptState> | undefined;
    try {
      kept = JSON.parse(deps.store.getItem(WX_STATE_KEY) ?? 'null') ?? undefined;
    } catch {
      kept = undefined;
    }
    deps.store.removeItem(WX_STATE_KEY);
    if (!kept || typeof kept.state !== 'string' || typeof kept.expires !== 'number') return undefined;
    return kept.expires > deps.now() ? kept.state : undefined;
  }

  return {
    closeWindow: () => deps.closeWindow(),
    toOuth2() {
      if (redirected) {
        console.debug('wx: the authorization round trip has started already in this page load');
        return false;
      }
      redirected = true;
      const state = newState();
      const kept: KeptState = { state, expires: deps.now() + WX_STATE_TTL_MS };
      try {
        deps.store.setItem(WX_STATE_KEY, JSON.stringify(kept));
      } catch {
        // A store that refuses (full, or switched off): the return then fails and says so.
        console.debug('wx: the state of the redirect could not be kept');
      }
      deps.leaveTo(authorizeAddress(deps.authHost, deps.appId, deps.pageAddress(), state));
      return true;
    },
    readReturn(params) {
      const { code, state } = params;
      if (code === undefined && state === undefined) return { kind: 'none' };
      if (read && read.code === code && read.state === state) return read.answer;
      const expected = takeKeptState();
      let answer: WeixinReturn;
      if (code !== undefined && code !== '' && expected !== undefined && state === expected) {
        answer = { kind: 'code', code };
      } else {
        console.debug('wx: a return that did not answer our own redirect was not taken');
        answer = { kind: 'failed' };
      }
      read = { code, state, answer };
      return answer;
    },
  };
}
