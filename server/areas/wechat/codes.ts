// WeChat's authorization codes as the stand-in hands them out: random, one use each, valid for
// five minutes, kept only as a digest.
import { createHash, randomBytes } from 'node:crypto';
import type { ServerContext } from '../types';

export const CODE_TTL_MS = 5 * 60 * 1000;

function digestOf(code: string): string {
  return createHash('sha256').update(code, 'utf8').digest('hex');
}

export interface WechatCodes {
  /** A fresh code for the WeChat user `openId`. */
  issue(openId: string): string;
  /** The openId a code was issued for, the first time it is shown within its five minutes; else undefined. */
  redeem(code: string): string | undefined;
  stop(): void;
}

export function createWechatCodes(context: Pick<ServerContext, 'queries' | 'now'>): WechatCodes {
  const q = () => context.queries.wechat;
  return {
    issue(openId) {
      const code = randomBytes(16).toString('hex');
      const now = context.now().getTime();
      q().dropExpiredCodes.run(now);
      q().insertCode.run(digestOf(code), openId, now + CODE_TTL_MS);
      return code;
    },
    redeem(code) {
      if (code === '') return undefined;
      return q().takeCode.get(digestOf(code), context.now().getTime())?.open_id;
    },
    stop: () => undefined,
  };
}
