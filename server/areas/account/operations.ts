// Login: with the phone number and password, or with a WeChat authorization code.
import { sameSecret } from '../../core/crypto';
import { RESULT, ok, refuse, type Reply } from '../../replies';
import { wholeMinutes, wholeSeconds } from '../../security/limiter';
import { textField } from '../shared/fields';
import type { AreaOperations, ServerContext } from '../types';
import { openSession, pushAddressesOf } from './sessions';

/** Compared against when the phone number is unknown, so both failures take the same time. */
const NO_USER_DIGEST = '0'.repeat(32);

/**
 * Refused while this address is locked out of the number (or locked outright), or while the number,
 * guessed at from many addresses, takes its tries slowly; the password is then not looked at, so
 * guessing during a hold learns nothing.
 */
function loginHeld(context: ServerContext, mobile: string, address: string): Reply | undefined {
  const hold = context.guards.logins.hold(mobile, address);
  if (!hold) return undefined;
  return hold.kind === 'slowed'
    ? refuse(RESULT.TOO_MANY, `登录尝试过于频繁，请${wholeSeconds(hold.waitMs)}秒后再试`)
    : refuse(RESULT.TOO_MANY, `登录失败次数过多，请${wholeMinutes(hold.waitMs)}分钟后再试`);
}

/** A wrong password counts for the number at this address, the address and its block. */
function loginFailed(context: ServerContext, mobile: string, address: string): Reply {
  const locked = context.guards.logins.failed(mobile, address);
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
      // The lengths of these fields are bounded by the field table before this runs.
      const push = pushAddressesOf(data);
      const code = textField(data, 'code');
      if (code !== '') {
        // The account bound to the code's WeChat user, which then signs with that user's openId. A
        // code that is unknown, used or expired, or whose WeChat user has no account, answers an
        // empty result: the app then drops it and offers phone and password.
        const openId = context.started.wechat.redeem(code);
        const user = openId ? q.userByOpenId.get(openId) : undefined;
        return user ? openSession(context, user, push, user.open_id) : ok(null);
      }
      const mobile = textField(data, 'mobile');
      const password = textField(data, 'password').toLowerCase();
      const held = loginHeld(context, mobile, call.address);
      if (held) return held;
      const user = mobile ? q.userByMobile.get(mobile) : undefined;
      const matches = sameSecret(password, user ? user.password_md5 : NO_USER_DIGEST);
      if (!user || !matches) return loginFailed(context, mobile, call.address);
      context.guards.logins.succeeded(mobile, call.address);
      return openSession(context, user, push);
    },
  },
};
