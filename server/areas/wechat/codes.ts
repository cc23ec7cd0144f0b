// WeChat's authorization codes as the stand-in hands them out: random, one use each, valid for
// five minutes, kept only as a digest. One address gets a few a minute, and only so many are
// outstanding at once.
import { randomHex, sha256Hex } from '../../core/crypto';
import { RateLimiter } from '../../security/limiter';
import type { ServerContext } from '../types';

export const CODE_TTL_MS = 5 * 60 * 1000;
/** Codes one address may be handed a minute: a person taps "同意" once per login. */
export const CODES_PER_ADDRESS_PER_MINUTE = 10;
/** Codes outstanding at most (each lives five minutes). */
export const MAX_OUTSTANDING_CODES = 1000;

export interface WechatCodes {
  /** A fresh code for the WeChat user `openId`; undefined when the address or the server has had enough. */
  issue(openId: string, address: string): string | undefined;
  /** The openId a code was issued for, the first time it is shown within its five minutes; else undefined. */
  redeem(code: string): string | undefined;
  stop(): void;
}

export function createWechatCodes(context: Pick<ServerContext, 'queries' | 'now'>): WechatCodes {
  const q = () => context.queries.wechat;
  const perAddress = new RateLimiter({
    limit: CODES_PER_ADDRESS_PER_MINUTE,
    windowMs: 60_000,
    maxKeys: 50_000,
    now: () => context.now().getTime(),
  });
  return {
    issue(openId, address) {
      const now = context.now().getTime();
      q().dropExpiredCodes.run(now);
      if (q().codeCount.get()!.n >= MAX_OUTSTANDING_CODES) return undefined;
      if (perAddress.take(address) > 0) return undefined;
      const code = randomHex(16);
      q().insertCode.run(sha256Hex(code), openId, now + CODE_TTL_MS);
      return code;
    },
    redeem(code) {
      if (code === '' || code.length > 64) return undefined;
      return q().takeCode.get(sha256Hex(code), context.now().getTime())?.open_id;
    },
    // The test controls' reset starts every address afresh.
    stop: () => perAddress.clear(),
  };
}
