// The WeChat stand-in's prepared statements.
import type { Db } from '../types';

export function wechatQueries(db: Db) {
  return {
    insertCode: db.prepare<[string, string, number]>(
      'INSERT INTO wechat_codes (code_digest, open_id, expires_at) VALUES (?, ?, ?)',
    ),
    /** Takes the code out as it is read, so it serves one login only. */
    takeCode: db.prepare<[string, number], { open_id: string }>(
      'DELETE FROM wechat_codes WHERE code_digest = ? AND expires_at > ? RETURNING open_id',
    ),
    dropExpiredCodes: db.prepare<[number]>('DELETE FROM wechat_codes WHERE expires_at <= ?'),
    codeCount: db.prepare<[], { n: number }>('SELECT count(*) AS n FROM wechat_codes'),
  };
}

export type WechatQueries = ReturnType<typeof wechatQueries>;

declare module '../types' {
  interface AreaQueries {
    wechat: WechatQueries;
  }
}
