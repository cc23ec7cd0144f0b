// The account area's tables, step by step: the users and their login tokens, then the SMS codes.
import type { Migration } from '../../core/migrations';

export const ACCOUNT_MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    sql: `
CREATE TABLE IF NOT EXISTS users (
  id                 TEXT PRIMARY KEY,
  mobile             TEXT NOT NULL UNIQUE,
  name               TEXT NOT NULL,
  role               TEXT NOT NULL,
  -- the protocol's own digest (MD5 hex of the password); the signatures are checked against it
  password_md5       TEXT NOT NULL,
  carrier_id         TEXT NOT NULL DEFAULT '',
  app_version        TEXT NOT NULL DEFAULT '',
  open_id            TEXT NOT NULL DEFAULT '',
  android_push_token TEXT NOT NULL DEFAULT '',
  ios_push_token     TEXT NOT NULL DEFAULT '',
  wx_push_token      TEXT NOT NULL DEFAULT '',
  last_login_method  TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS tokens (
  token      TEXT PRIMARY KEY,
  user_id    TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_by_user ON tokens(user_id);

`,
  },
  {
    version: 3,
    sql: `
-- The SMS code now valid for a phone number (registration and password reset). Only a keyed digest
-- of the code is kept; the key lives in the running server alone.
CREATE TABLE IF NOT EXISTS sms_codes (
  mobile      TEXT PRIMARY KEY,
  code_digest TEXT NOT NULL,
  issued_at   INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0
);
`,
  },
];

export const ACCOUNT_TABLES_CHILD_FIRST = ['sms_codes', 'tokens', 'users'];
