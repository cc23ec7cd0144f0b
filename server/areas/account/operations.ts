// Login.
import { randomBytes } from 'node:crypto';
import { sameSecret } from '../../protocol';
import { RESULT, ok, refuse, type Reply } from '../../replies';
import { textField } from '../shared/fields';
import type { AreaOperations, RequestData, ServerContext } from '../types';
import type { UserRow } from './queries';

/** Compared against when the phone number is unknown, so both failures take the same time. */
const NO_USER_DIGEST = '0'.repeat(32);

export function newToken(): string {
  return randomBytes(24).toString('hex');
}

/** A new session for the user: a token, the push addresses of this login, and the user record. */
function openSession(context: ServerContext, user: UserRow, data: RequestData, openId: string): Reply {
  const q = context.queries.account;
  const now = context.now().getTime();
  const token = newToken();
  context.transaction(() => {
    q.dropExpiredTokens.run(now);
    q.insertToken.run(token, user.id, now + context.settings.tokenTtlMinutes * 60_000);
    // Kept for the push feature, which addresses a phone by these.
    q.keepPushTokens.run({
      id: user.id,
      android: textField(data, 'androidPushToken'),
      ios: textField(data, 'iosPushToken'),
      wx: textField(data, 'wxPushToken'),
      method: textField(data, 'loginMethod'),
    });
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

export const accountOperations: AreaOperations = {
  API_KEY_USER_LOGIN: {
    endpoint: 'VenderService',
    handle(context, { data }) {
      const q = context.queries.account;
      // A WeChat authorization code logs in the account bound to its WeChat user. A code that is
      // unknown, used or expired, or whose WeChat user has no account, answers an empty result:
      // the app then drops it and offers phone and password.
      const code = textField(data, 'code');
      if (code !== '') {
        const openId = context.started.wechat.redeem(code);
        const bound = openId ? q.userByOpenId.get(openId) : undefined;
        return bound ? openSession(context, bound, data, bound.open_id) : ok(null);
      }

      const mobile = textField(data, 'mobile');
      const password = textField(data, 'password').toLowerCase();
      const user = mobile ? q.userByMobile.get(mobile) : undefined;
      const matches = sameSecret(password, user ? user.password_md5 : NO_USER_DIGEST);
      if (!user || !matches) return refuse(RESULT.LOGIN_FAILED, '手机号或密码错误');
      return openSession(context, user, data, '');
    },
  },
};
