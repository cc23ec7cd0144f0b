// The account area's prepared statements. Other areas reach them as `context.queries.account`.
import type { Db } from '../types';
import type { SmsCodeRow } from './smsCodes';

export interface UserRow {
  id: string;
  mobile: string;
  name: string;
  role: string;
  password_md5: string;
  carrier_id: string;
  app_version: string;
  open_id: string;
}

export interface TokenRow {
  token: string;
  user_id: string;
  expires_at: number;
}

export function accountQueries(db: Db) {
  return {
    userByMobile: db.prepare<[string], UserRow>('SELECT * FROM users WHERE mobile = ?'),
    userById: db.prepare<[string], UserRow>('SELECT * FROM users WHERE id = ?'),
    insertUser: db.prepare<[UserRow]>(
      `INSERT INTO users (id, mobile, name, role, password_md5, carrier_id, app_version, open_id)
       VALUES (@id, @mobile, @name, @role, @password_md5, @carrier_id, @app_version, @open_id)`,
    ),
    keepPushTokens: db.prepare<[{ id: string; android: string; ios: string; wx: string; method: string }]>(
      `UPDATE users SET android_push_token = @android, ios_push_token = @ios, wx_push_token = @wx,
       last_login_method = @method WHERE id = @id`,
    ),
    insertToken: db.prepare<[string, string, number]>(
      'INSERT INTO tokens (token, user_id, expires_at) VALUES (?, ?, ?)',
    ),
    token: db.prepare<[string], TokenRow>('SELECT * FROM tokens WHERE token = ?'),
    dropExpiredTokens: db.prepare<[number]>('DELETE FROM tokens WHERE expires_at <= ?'),
    dropToken: db.prepare<[string]>('DELETE FROM tokens WHERE token = ?'),
    dropTokensOfUser: db.prepare<[string]>('DELETE FROM tokens WHERE user_id = ?'),
    setPassword: db.prepare<[string, string]>('UPDATE users SET password_md5 = ? WHERE id = ?'),
    /** Ids are digit texts; a registered user gets the next one after the highest. */
    nextUserId: db.prepare<[], { id: number }>(
      'SELECT COALESCE(MAX(CAST(id AS INTEGER)), 20000) + 1 AS id FROM users',
    ),
    smsCode: db.prepare<[string], SmsCodeRow>(
      `SELECT mobile, code_digest AS codeDigest, issued_at AS issuedAt, expires_at AS expiresAt,
       wrong_tries AS wrongTries FROM sms_codes WHERE mobile = ?`,
    ),
    putSmsCode: db.prepare<[SmsCodeRow]>(
      `INSERT INTO sms_codes (mobile, code_digest, issued_at, expires_at, wrong_tries)
       VALUES (@mobile, @codeDigest, @issuedAt, @expiresAt, @wrongTries)
       ON CONFLICT(mobile) DO UPDATE SET code_digest = excluded.code_digest, issued_at = excluded.issued_at,
       expires_at = excluded.expires_at, wrong_tries = excluded.wrong_tries`,
    ),
    dropSmsCode: db.prepare<[string]>('DELETE FROM sms_codes WHERE mobile = ?'),
    setSmsWrongTries: db.prepare<[number, string]>('UPDATE sms_codes SET wrong_tries = ? WHERE mobile = ?'),
    dropExpiredSmsCodes: db.prepare<[number]>('DELETE FROM sms_codes WHERE expires_at <= ?'),
  };
}

export type AccountQueries = ReturnType<typeof accountQueries>;

declare module '../types' {
  interface AreaQueries {
    account: AccountQueries;
  }
}
