// The account area's prepared statements. Other areas reach them as `context.queries.account`.
import type { Db } from '../types';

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
  };
}

export type AccountQueries = ReturnType<typeof accountQueries>;

declare module '../types' {
  interface AreaQueries {
    account: AccountQueries;
  }
}
