// Login.
import { randomBytes } from 'node:crypto';
import { sameSecret } from '../../protocol';
import { RESULT, ok, refuse, type Reply } from '../../replies';
import { wholeMinutes } from '../../security/limiter';
import { limitedText } from '../shared/fields';
import type { AreaOperations, ServerContext } from '../types';
import { wechatCodeLogin } from '../wechat/login';

/** Compared against when the phone number is unknown, so both failures take the same time. */
const NO_USER_DIGEST = '0'.repeat(32);

export function newToken(): string {
  return randomBytes(24).toString('hex');
}

/**
 * Refused while the phone number or the caller's address is locked by failed logins; the password
 * is then not looked at, so guessing during a lock learns nothing.
 */
function loginLocked(context: ServerContext, mobile: string, address: string): Reply | undefined {
  const { loginByPhone, loginByAddress } = context.guards;
  const wait = Math.max(loginByPhone.lockedFor(mobile), loginByAddress.lockedFor(address));
  if (wait === 0) return undefined;
  return refuse(RESULT.TOO_MANY, `登录失败次数过多，请${wholeMinutes(wait)}分钟后再试`);
}

/**
 * A wrong password counts for the number and for the address. Success clears only the number: an
 * address that guesses at many numbers must not wipe its count by logging in to its own account.
 */
function loginFailed(context: ServerContext, mobile: string, address: string): Reply {
  const locked = Math.max(
    context.guards.loginByPhone.fail(mobile),
    context.guards.loginByAddress.fail(address),
  );
  return locked === 0
    ? refuse(RESULT.LOGIN_FAILED, '手机号或密码错误')
    : refuse(RESULT.LOGIN_FAILED, `手机号或密码错误，失败次数过多，请${wholeMinutes(locked)}分钟后再试`);
}

export const accountOperations: AreaOperations = {
  API_KEY_USER_LOGIN: {
    endpoint: 'VenderService',
    // A replayed login would hand the replayer a token of its own.
    changes: true,
    handle(context, { data, call }) {
      const q = context.queries.account;
      // A WeChat authorization code logs in the account bound to its WeChat user instead.
      const code = limitedText(data, 'code', 128, '授权码');
      if (code !== '') return wechatCodeLogin(context, data, code);
      // A phone number has 11 digits and the password travels as a 32-digit digest.
      const mobile = limitedText(data, 'mobile', 32, '手机号');
      const password = limitedText(data, 'password', 64, '密码').toLowerCase();
      // Push addresses are a few dozen characters; they are stored, so they are bounded too.
      const push = {
        android: limitedText(data, 'androidPushToken', 128),
        ios: limitedText(data, 'iosPushToken', 128),
        wx: limitedText(data, 'wxPushToken', 128),
        method: limitedText(data, 'loginMethod', 16),
      };
      const locked = loginLocked(context, mobile, call.address);
      if (locked) return locked;
      const user = mobile ? q.userByMobile.get(mobile) : undefined;
      const matches = sameSecret(password, user ? user.password_md5 : NO_USER_DIGEST);
      if (!user || !matches) return loginFailed(context, mobile, call.address);
      context.guards.loginByPhone.succeed(mobile);

      const now = context.now().getTime();
      const token = newToken();
      context.transaction(() => {
        q.dropExpiredTokens.run(now);
        q.insertToken.run(token, user.id, now + context.settings.tokenTtlMinutes * 60_000);
        // Kept for the push feature, which addresses a phone by these.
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
        openId: '',
      });
    },
  },
};
