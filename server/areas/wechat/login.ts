// The login with a WeChat authorization code, the branch of the account area's login operation for
// a call that carries one.
import type { RequestData, ServerContext } from '../types';
import { newToken } from '../account/operations';
import { ok, type Reply } from '../../replies';
import { limitedText } from '../shared/fields';

/**
 * Logs in the account bound to the code's WeChat user and answers its openId, which the app signs
 * with from then on. A code that is unknown, used or expired, or whose WeChat user has no account,
 * answers an empty result: the app then drops it and offers phone and password.
 */
export function wechatCodeLogin(context: ServerContext, data: RequestData, code: string): Reply {
  const q = context.queries.account;
  const openId = context.started.wechat.redeem(code);
  const user = openId ? q.userByOpenId.get(openId) : undefined;
  if (!user) return ok(null);

  const now = context.now().getTime();
  const token = newToken();
  context.transaction(() => {
    q.dropExpiredTokens.run(now);
    q.insertToken.run(token, user.id, now + context.settings.tokenTtlMinutes * 60_000);
    // Kept for the push feature, which addresses a phone by these (WeChat's among them).
    q.keepPushTokens.run({
      id: user.id,
      android: limitedText(data, 'androidPushToken', 128),
      ios: limitedText(data, 'iosPushToken', 128),
      wx: limitedText(data, 'wxPushToken', 128),
      method: limitedText(data, 'loginMethod', 16),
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
    openId: user.open_id,
  });
}
