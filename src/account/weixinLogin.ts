// WeChat's side of the login screen: the redirect to WeChat's authorization page, the check of the
// code that comes back, and the window closing.
//
// The redirect carries a random `state` that this tab remembers until WeChat sends the browser
// back. A code is taken only when it returns with that same state: a code arriving any other way
// (a link someone else made, with their own code in it) would otherwise log this browser into
// their account without anyone noticing.
import type { KeyValueStore } from '../platform/types';
import type { RandomBytes } from './toolsService';

/** The session-storage key of the state our last redirect carried. */
export const WX_STATE_KEY = 'wx_oauth_state';
/** WeChat's authorization page, under the authorization host. */
export const WX_AUTHORIZE_PATH = 'connect/oauth2/authorize';
const STATE_BYTES = 16;

/** What the login screen asks of WeChat. */
export interface WeixinLogin {
  /** Closes the WeChat window where WeChat's browser offers it. */
  closeWindow(): void;
  /** Sends the page to WeChat's authorization page for a code. */
  toOuth2(): void;
  /**
   * The code of the page address when it came back with the state of our own redirect; undefined
   * when the address has none, or one with another state (that one is dropped).
   */
  acceptedCode(params: Record<string, string>): string | undefined;
}

export interface WeixinLoginDeps {
  appId: string;
  /** Scheme, host, port and a closing "/". */
  authHost: string;
  pageAddress: () => string;
  /** Leaves the page for another address. */
  leaveTo: (address: string) => void;
  /** Kept for this tab only: it has to outlive the round trip to WeChat, and nothing more. */
  session: Pick<KeyValueStore, 'getItem' | 'setItem'>;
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

export function createWeixinLogin(deps: WeixinLoginDeps): WeixinLogin {
  function newState(): string {
    const bytes = deps.randomBytes(new Uint8Array(STATE_BYTES));
    return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  }

  return {
    closeWindow: () => deps.closeWindow(),
    toOuth2() {
      const state = newState();
      deps.session.setItem(WX_STATE_KEY, state);
      deps.leaveTo(authorizeAddress(deps.authHost, deps.appId, deps.pageAddress(), state));
    },
    acceptedCode(params) {
      if (params.code === undefined) return undefined;
      const expected = deps.session.getItem(WX_STATE_KEY);
      if (expected && params.state === expected) return params.code;
      console.debug('wx: a code that did not come back from our own redirect was dropped');
      return undefined;
    },
  };
}
