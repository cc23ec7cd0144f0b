// The server's throttles, quotas and replay memory, made once from the settings and reached by the
// protocol and the operations as `context.guards`. A reset of the test controls clears them.
import type { QuotaName, ServerSettings } from '../config';
import type { Db } from '../areas/types';
import { FailureLimiter, RateLimiter, type Clock } from './limiter';
import { ReplayMemory, databaseReplayStore } from './replay';

const MINUTE_MS = 60_000;
const LONGEST_LOGIN_LOCK_MS = 2 * 60 * MINUTE_MS;
/** Keys of one limiter kept at most: a few MB, whatever a caller sends. */
const MAX_KEYS = 50_000;

/** Wrong SMS codes of one number, across its codes, that lock it. */
export const SMS_CODE_FAILURES_PER_PHONE = 10;

/** What a quota counts, as its refusal names it. */
export const QUOTA_TEXT: Record<QuotaName, string> = {
  enquiryIds: '获取询价单号',
  enquiryChanges: '保存或变更询价单',
};

export interface Guards {
  /** Failed logins by phone number. */
  loginByPhone: FailureLimiter;
  /** Failed logins by client address, whatever number they tried. */
  loginByAddress: FailureLimiter;
  /** Wrong SMS codes by phone number, across the codes sent to it. */
  smsCodeByPhone: FailureLimiter;
  /** Per-user calls a minute, by the quota an operation names. */
  quotas: Record<QuotaName, RateLimiter>;
  /** Changing calls accepted within the time window. */
  replays: ReplayMemory;
  clear(): void;
}

export function loginLimiter(maxFailures: number, lockMinutes: number, now: Clock): FailureLimiter {
  const lockMs = lockMinutes * MINUTE_MS;
  return new FailureLimiter({
    maxFailures,
    lockMs,
    maxLockMs: Math.max(lockMs, LONGEST_LOGIN_LOCK_MS),
    failureWindowMs: lockMs,
    forgetAfterMs: 24 * 60 * MINUTE_MS,
    maxKeys: MAX_KEYS,
    now,
  });
}

/** `db`: where the replay memory keeps its entries across a restart (none: memory only). */
export function createGuards(settings: ServerSettings, now: () => Date, db?: Db): Guards {
  const clock: Clock = () => now().getTime();
  const quota = (limit: number) =>
    new RateLimiter({ limit, windowMs: MINUTE_MS, maxKeys: MAX_KEYS, now: clock });
  const guards: Guards = {
    loginByPhone: loginLimiter(settings.loginFailuresPerPhone, settings.loginLockMinutes, clock),
    loginByAddress: loginLimiter(settings.loginFailuresPerAddress, settings.loginLockMinutes, clock),
    // A code dies after five wrong tries, but a new one comes a minute later: without this, a number
    // could be guessed at five tries a minute for as long as one likes. Two codes' worth of mistakes
    // lock the number, so a person who spoils one code still gets the next one in.
    smsCodeByPhone: loginLimiter(SMS_CODE_FAILURES_PER_PHONE, settings.loginLockMinutes, clock),
    quotas: {
      enquiryIds: quota(settings.quotasPerMinute.enquiryIds),
      enquiryChanges: quota(settings.quotasPerMinute.enquiryChanges),
    },
    replays: new ReplayMemory({
      capacity: settings.replayMemory,
      now: clock,
      store: db ? databaseReplayStore(db) : undefined,
    }),
    clear() {
      guards.loginByPhone.clear();
      guards.loginByAddress.clear();
      guards.smsCodeByPhone.clear();
      for (const limiter of Object.values(guards.quotas)) limiter.clear();
      guards.replays.clear();
    },
  };
  return guards;
}
