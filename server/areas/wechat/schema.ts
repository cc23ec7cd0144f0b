// The WeChat stand-in's table: the authorization codes it has handed out and not yet seen used.
// Only a digest of each code is kept; a code is deleted when it is used. And the end of an account's
// WeChat binding whenever its password is set, whichever operation sets it (change or reset).
import type { Migration } from '../../core/migrations';

export const WECHAT_MIGRATIONS: readonly Migration[] = [
  {
    version: 7,
    sql: `
CREATE TABLE IF NOT EXISTS wechat_codes (
  code_digest TEXT PRIMARY KEY,
  open_id     TEXT NOT NULL,
  expires_at  INTEGER NOT NULL
);
`,
  },
  {
    version: 10,
    sql: `
CREATE INDEX IF NOT EXISTS wechat_codes_by_expiry ON wechat_codes(expires_at);

-- A new password ends the WeChat binding: whoever logged in through WeChat before, or holds the
-- openId the app signs with after such a login, is out with the old password. Codes handed out for
-- that openId go too.
CREATE TRIGGER IF NOT EXISTS wechat_binding_ends_with_password
AFTER UPDATE OF password_md5 ON users
WHEN OLD.open_id <> ''
BEGIN
  DELETE FROM wechat_codes WHERE open_id = OLD.open_id;
  UPDATE users SET open_id = '' WHERE id = NEW.id;
END;
`,
  },
];

export const WECHAT_TABLES_CHILD_FIRST = ['wechat_codes'];
