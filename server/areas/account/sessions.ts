// A login's outcome, written once: the session token issued to an account, the push addresses its
// phone sent kept beside it, and the answer the app reads as its logged-in user. Both ways in (the
// phone number with its password, and a WeChat authorization code) end here.
import { randomHex } from '../../core/crypto';
import { ok, type Reply } from '../../replies';
import { textField } from '../shared/fields';
import type { RequestData, ServerContext } from '../types';
import type { UserRow } from './queries';

/** Where the push feature reaches the phone that logged in; bounded by the field table. */
export interface PushAddresses {
  android: string;
  ios: string;
  wx: string;
  method: string;
}

export function pushAddressesOf(data: RequestData): PushAddresses {
  return {
    android: textField(data, 'androidPushToken'),
    ios: textField(data, 'iosPushToken'),
    wx: textField(data, 'wxPushToken'),
    method: textField(data, 'loginMethod'),
  };
}

function newToken(): string {
  return randomHex(24);
}

/**
 * Issues a token to the account, keeps the phone's push addresses, and answers the login. `openId`
 * is what the app signs with from then on instead of the password digest: the bound WeChat user's
 * after a code login, empty after a password login.
 */
export function openSession(context: ServerContext, user: UserRow, push: PushAddresses, openId = ''): Reply {
  const q = context.queries.account;
  const now = context.now().getTime();
  const token = newToken();
  context.transaction(() => {
    q.dropExpiredTokens.run(now);
    q.insertToken.run(token, user.id, now + context.settings.tokenTtlMinutes * 60_000);
    q.keepPushTokens.run({ id: user.id, ...push });
  });
  return ok({
    appVersion: user.app_version,
    userId: user.id,
    token,
    role: user.role,
    carrierId: user.carrier_id,
    mobile: user.mobile,
    name: user.name,
    openId,
  });
}
