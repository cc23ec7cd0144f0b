// Login.
import { randomBytes } from 'node:crypto';
import { sameSecret } from '../../protocol';
import { RESULT, ok, refuse } from '../../replies';
import { textField } from '../shared/fields';
import type { AreaOperations } from '../types';
import { wechatCodeLogin } from '../wechat/login';

/** Compared against when the phone number is unknown, so both failures take the same time. */
const NO_USER_DIGEST = '0'.repeat(32);

export function newToken(): string {
  return randomBytes(24).toString('hex');
}

export const accountOperations: AreaOperations = {
  API_KEY_USER_LOGIN: {
    endpoint: 'VenderService',
    handle(context, { data }) {
      const q = context.queries.account;
      // A WeChat authorization code logs in the account bound to its WeChat user instead.
      const code = textField(data, 'code');
      if (code !== '') return wechatCodeLogin(context, data, code);
      const mobile = textField(data, 'mobile');
      const password = textField(data, 'password').toLowerCase();
      const user = mobile ? q.userByMobile.get(mobile) : undefined;
      const matches = sameSecret(password, user ? user.password_md5 : NO_USER_DIGEST);
      if (!user || !matches) return refuse(RESULT.LOGIN_FAILED, '手机号或密码错误');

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
        openId: '',
      });
    },
  },
};
