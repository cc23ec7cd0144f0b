// Writes are refused while the phone is offline: an operation that changes data is not sent, a toast
// says why, and the caller's no-answer step runs (its busy flag goes down) with a failure it can tell
// from a lost connection. Nothing is held back to be sent later: the user sends again once online.
import type { BaseHttpService, RequestFailure, RequestOptions } from '../protocol/types';
import { OPERATIONS } from '../protocol/urls';

export const OFFLINE_WRITE_TEXT = '当前处于离线状态，无法提交，请联网后再试';
const OFFLINE_STATUS_TEXT = 'offline';

/** The operations of this edition that change data on the server. */
export const WRITE_OPERATIONS: ReadonlySet<string> = new Set([
  OPERATIONS.API_KEY_USER_REGISTER,
  OPERATIONS.API_KEY_SMS_REGISTER,
  OPERATIONS.API_KEY_SMS_RESET_PASSWORD,
  OPERATIONS.API_KEY_USER_RESET_PASSWORD,
  OPERATIONS.API_KEY_USER_LOGOUT,
  OPERATIONS.API_KEY_USER_MODIFY_PASSWORD,
  OPERATIONS.API_KEY_DEL_ENQUIRY,
  OPERATIONS.API_KEY_GET_ENQUIRY_ID,
  OPERATIONS.API_KEY_ENQUIRY_NEW,
  OPERATIONS.API_KEY_ENQUIRY_SEND,
  OPERATIONS.API_KEY_ENQUIRY_SEND_QUOTE,
]);

/** The failure a refused write hands to the caller's `error`. */
export function isOfflineRefusal(failure: RequestFailure | undefined): boolean {
  return failure?.status === 0 && failure.statusText === OFFLINE_STATUS_TEXT;
}

export interface WriteGateDeps {
  /** False when the phone knows it has no network (the browser's own flag). */
  online: () => boolean;
  toast: { show(options: { text: string }): void };
  writes?: ReadonlySet<string>;
}

export function guardWrites(http: BaseHttpService, deps: WriteGateDeps): BaseHttpService {
  const writes = deps.writes ?? WRITE_OPERATIONS;
  /** True when the call went no further. */
  function refused(apiKey: string, settings: RequestOptions | undefined): boolean {
    if (!writes.has(apiKey) || deps.online()) return false;
    console.debug(`[http] offline, not sent: ${apiKey}`);
    deps.toast.show({ text: OFFLINE_WRITE_TEXT });
    const error = settings?.error;
    if (error) {
      try {
        error({ status: 0, statusText: OFFLINE_STATUS_TEXT });
      } catch (fault) {
        console.debug(`[http] error callback failed: ${apiKey}: ${String(fault)}`);
      }
    }
    return true;
  }
  return {
    proxy(url, apiKey, userName, passwordMD5, role, params, authToken, settings) {
      if (refused(apiKey, settings)) return;
      http.proxy(url, apiKey, userName, passwordMD5, role, params, authToken, settings);
    },
    proxyLogined(apiKey, params, settings) {
      if (refused(apiKey, settings)) return;
      http.proxyLogined(apiKey, params, settings);
    },
    signAndWrapParams: (envelope) => http.signAndWrapParams(envelope),
  };
}
