// Registration, password reset, password change and logout, with the SMS code that the first two
// ask for. Phone numbers follow the app's own rule; passwords arrive and rest only as digests.
import { sameSecret } from '../../core/crypto';
import { RESULT, Refusal, ok } from '../../replies';
import { wholeHours, wholeMinutes } from '../../security/limiter';
import { textField } from '../shared/fields';
import type { AreaOperations, RequestData, ServerContext } from '../types';
import type { CheckOutcome } from './smsCodes';
import { SHIPPER_ROLE } from './seed';

/** 13x, 145, 147, 15x without 154, 18x, then eight more digits: the app's rule. */
const MOBILE_RULE = /^(13\d|14[57]|15[0-35-9]|18\d)\d{8}$/;
const DIGEST = /^[0-9a-f]{32}$/;

const CODE_REFUSALS: Record<Exclude<CheckOutcome, 'right'>, string> = {
  missing: '验证码已失效，请重新获取',
  wrong: '验证码不正确',
  exhausted: '验证码错误次数过多，请重新获取',
};

function readMobile(data: RequestData): string {
  const mobile = textField(data, 'mobile');
  if (!MOBILE_RULE.test(mobile)) throw new Refusal(RESULT.INVALID_DATA, '手机号格式不正确');
  return mobile;
}

function readDigest(data: RequestData, name: string): string {
  const digest = textField(data, name).toLowerCase();
  if (!DIGEST.test(digest)) throw new Refusal(RESULT.INVALID_DATA, `${name}必须是32位十六进制摘要`);
  return digest;
}

/**
 * The typed code against the number's code; a refusal unless it is right (and then used up). Wrong
 * codes also count against the caller's address: for this number across the codes it is sent, and
 * across numbers. Either locks that address for a while; the owner's phone elsewhere is not held.
 */
function takeCode(context: ServerContext, mobile: string, data: RequestData, address: string): void {
  const code = textField(data, 'code');
  if (code === '') throw new Refusal(RESULT.INVALID_DATA, '验证码不能为空');
  const throttle = context.guards.smsCodes;
  const hold = throttle.hold(mobile, address);
  if (hold) {
    throw new Refusal(RESULT.TOO_MANY, `验证码错误次数过多，请${wholeMinutes(hold.waitMs)}分钟后再试`);
  }
  const outcome = context.started.account.codes.check(mobile, code, context.now().getTime());
  if (outcome === 'right') throttle.succeeded(mobile, address);
  else if (outcome !== 'missing') throttle.failed(mobile, address);
  if (outcome !== 'right') throw new Refusal(RESULT.INVALID_DATA, CODE_REFUSALS[outcome]);
}

/** What a send refused by the limits across numbers and addresses says. */
function sendRefusal(limit: 'address' | 'number' | 'server', waitMs: number): Refusal {
  const text = {
    address: `获取验证码过于频繁，请${wholeMinutes(waitMs)}分钟后再试`,
    number: `该手机号获取验证码次数过多，请${wholeHours(waitMs)}小时后再试`,
    server: `短信发送繁忙，请${wholeMinutes(waitMs)}分钟后再试`,
  }[limit];
  return new Refusal(RESULT.TOO_MANY, text);
}

export const passwordOperations: AreaOperations = {
  // Both the registration and the reset screen ask for their code with this operation.
  API_KEY_SMS_RESET_PASSWORD: {
    endpoint: 'VenderService',
    // A replay would send the phone another text message.
    changes: true,
    handle(context, { data, call }) {
      const mobile = readMobile(data);
      const now = context.now().getTime();
      const { codes, gateway } = context.started.account;
      const limits = context.guards.smsSends;
      const refused = limits.check(mobile, call.address);
      if (refused) throw sendRefusal(refused.limit, refused.waitMs);
      const issued = codes.issue(mobile, now);
      if ('waitSeconds' in issued) {
        throw new Refusal(RESULT.NOT_ALLOWED, `验证码发送过于频繁，请${issued.waitSeconds}秒后再试`);
      }
      limits.sent(mobile, call.address);
      gateway.sendCode(mobile, issued.code, now);
      return ok(null);
    },
  },

  API_KEY_USER_REGISTER: {
    endpoint: 'VenderService',
    changes: true,
    handle(context, { data, call }) {
      const q = context.queries.account;
      const mobile = readMobile(data);
      const password = readDigest(data, 'password');
      // Bounded, and cleaned of control characters and direction overrides, by the field table.
      const name = textField(data, 'name');
      if (name === '') throw new Refusal(RESULT.INVALID_DATA, '请输入姓名');
      // The code first: whether a number has an account is told only to whoever holds that phone.
      takeCode(context, mobile, data, call.address);
      context.transaction(() => {
        if (q.userByMobile.get(mobile)) throw new Refusal(RESULT.NOT_ALLOWED, '该手机号已注册，请直接登录');
        q.insertUser.run({
          id: String(q.nextUserId.get()!.id),
          mobile,
          name,
          role: SHIPPER_ROLE,
          password_md5: password,
          carrier_id: '',
          app_version: '',
          open_id: '',
        });
      });
      return ok(null);
    },
  },

  API_KEY_USER_RESET_PASSWORD: {
    endpoint: 'VenderService',
    changes: true,
    handle(context, { data, call }) {
      const q = context.queries.account;
      const mobile = readMobile(data);
      const password = readDigest(data, 'password');
      takeCode(context, mobile, data, call.address);
      const user = q.userByMobile.get(mobile);
      if (!user) throw new Refusal(RESULT.NOT_FOUND, '该手机号尚未注册');
      context.transaction(() => {
        q.setPassword.run(password, user.id);
        // Whoever held a session under the old password loses it.
        q.dropTokensOfUser.run(user.id);
      });
      return ok(null);
    },
  },

  API_KEY_USER_MODIFY_PASSWORD: {
    endpoint: 'CustomerService',
    changes: true,
    handle(context, { data, user }) {
      const q = context.queries.account;
      const row = q.userById.get(user.id);
      if (!row) throw new Refusal(RESULT.NOT_FOUND, '用户不存在');
      const oldPassword = textField(data, 'oldPassword').toLowerCase();
      if (!sameSecret(oldPassword, row.password_md5)) throw new Refusal(RESULT.INVALID_DATA, '旧密码不正确');
      const newPassword = readDigest(data, 'newPassword');
      context.transaction(() => {
        q.setPassword.run(newPassword, row.id);
        // Every session ends, this one too: the app sends the user to log in with the new password.
        q.dropTokensOfUser.run(row.id);
      });
      return ok(null);
    },
  },

  API_KEY_USER_LOGOUT: {
    endpoint: 'VenderService',
    changes: true,
    handle(context, { data, call }) {
      const q = context.queries.account;
      const mobile = textField(data, 'mobile');
      // Only the session the caller can show ends; a phone number alone ends nobody's session.
      const token = call.authToken;
      if (token !== '') {
        const row = q.token.get(token);
        const owner = row ? q.userById.get(row.user_id) : undefined;
        if (owner && owner.mobile === mobile) q.dropToken.run(token);
      }
      // The phone logs out whatever the answer; saying "done" for a session already gone is true.
      return ok(null);
    },
  },
};
