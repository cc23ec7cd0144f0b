// The WeChat stand-in's table: the authorization codes it has handed out and not yet seen used.
// Only a digest of each code is kept; a code is deleted when it is used.
export const WECHAT_SCHEMA = `
CREATE TABLE IF NOT EXISTS wechat_codes (
  code_digest TEXT PRIMARY KEY,
  open_id     TEXT NOT NULL,
  expires_at  INTEGER NOT NULL
);
`;

export const WECHAT_TABLES_CHILD_FIRST = ['wechat_codes'];
