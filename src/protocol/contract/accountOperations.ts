// The account area's operations: login, registration, the SMS code, password reset and change,
// logout. Only the login answers with a result the app reads; the others answer with their code.
import type { InferOutput } from 'valibot';
import type { ServerReply } from '../types';
import { code, keptRecord, text } from './readers';
import { operation, resultFor } from './reply';

/** The login result, from which the user record is built. */
const LOGIN_RESULT = keptRecord('login', {
  appVersion: text,
  userId: code,
  token: text,
  role: text,
  carrierId: code,
  mobile: code,
  name: text,
  /** After a WeChat login: the WeChat user, whose calls are signed with it. */
  openId: text,
});

export type LoginResult = NonNullable<InferOutput<typeof LOGIN_RESULT>>;

export const account = {
  API_KEY_USER_LOGIN: operation('API_KEY_USER_LOGIN', LOGIN_RESULT),
  API_KEY_USER_REGISTER: operation('API_KEY_USER_REGISTER'),
  API_KEY_SMS_RESET_PASSWORD: operation('API_KEY_SMS_RESET_PASSWORD'),
  API_KEY_USER_RESET_PASSWORD: operation('API_KEY_USER_RESET_PASSWORD'),
  API_KEY_USER_MODIFY_PASSWORD: operation('API_KEY_USER_MODIFY_PASSWORD'),
  API_KEY_USER_LOGOUT: operation('API_KEY_USER_LOGOUT'),
};

/** The login result of a reply, whatever its code; undefined when it carries none. */
export function loginResultOf(reply: ServerReply): LoginResult | undefined {
  return resultFor(account.API_KEY_USER_LOGIN, reply);
}
