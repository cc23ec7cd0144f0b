// The server's throttles, quotas and replay memory, made once from the settings and reached by the
// protocol and the operations as `context.guards`. A reset of the test controls clears them.
//
// Wrong passwords and codes are counted where the guessing happens, so that a lock holds the guesser
// and not the owner: by number and address together (the address is locked out of that number), by
// address across numbers, and by address block (IPv4 /24, IPv6 /64) across addresses. A number
// guessed at from everywhere is not locked but slowed to one try per short delay, which the owner
// waits at most, and not at all from an address the number has logged in from before.
import type { QuotaName, ServerSettings } from '../config';
import type { Db } from '../core/db';
import { clientAddress } from './addresses';
import { FailureLimiter, RateLimiter, RecentKeys, Slowdown, type Clock } from './limiter';
import { ReplayMemory, databaseReplayStore } from './replay';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
const LONGEST_LOGIN_LOCK_MS = 2 * HOUR_MS;
/** Keys of one limiter kept at most: a few MB, whatever a caller sends. */
const MAX_KEYS = 50_000;
/** An address a number logged in from is trusted past its slowdown for this long. */
const KNOWN_ADDRESS_MS = 30 * DAY_MS;

/** Wrong SMS codes of one number from one address, across its codes, that lock that address out. */
const SMS_CODE_FAILURES_PER_PHONE = 10;

/** What a quota counts, as its refusal names it. */
export const QUOTA_TEXT: Record<QuotaName, string> = {
  enquiryIds: '获取询价单号',
  enquiryChanges: '保存或变更询价单',
};

/** Why a try is held back, and for how long. */
type Hold = { kind: 'locked' | 'slowed'; waitMs: number } | undefined;

/** The throttle of one secret (the password, or SMS codes) by number, address and block. */
interface SecretThrottle {
  /** Whether a try of the number from the address must wait; the secret is then not looked at. */
  hold(mobile: string, ip: string): Hold;
  /** A wrong secret; gives the length of the lock it started for this address, or 0. */
  failed(mobile: string, ip: string): number;
  /** The right secret from this address. */
  succeeded(mobile: string, ip: string): void;
  clear(): void;
}

type SmsRefusal = { limit: 'address' | 'number' | 'server'; waitMs: number } | undefined;

/** The four limits an SMS send must pass; one that is refused counts against none of them. */
interface SmsSendLimits {
  check(mobile: string, ip: string): SmsRefusal;
  /** Counts a send that went out. */
  sent(mobile: string, ip: string): void;
  clear(): void;
}

export interface Guards {
  logins: SecretThrottle;
  smsCodes: SecretThrottle;
  smsSends: SmsSendLimits;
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
    forgetAfterMs: DAY_MS,
    maxKeys: MAX_KEYS,
    now,
  });
}

const pairKey = (mobile: string, address: string) => `${mobile} ${address}`;

function secretThrottle(options: {
  perPhoneAndAddress: number;
  perAddress: number;
  perBlock: number;
  lockMinutes: number;
  now: Clock;
  /** The slowdown of a number guessed at from many addresses, with the addresses it is not applied to. */
  slowdown?: { after: number; delayMs: number };
}): SecretThrottle {
  const { lockMinutes, now } = options;
  const byPair = loginLimiter(options.perPhoneAndAddress, lockMinutes, now);
  const byAddress = loginLimiter(options.perAddress, lockMinutes, now);
  const byBlock = loginLimiter(options.perBlock, lockMinutes, now);
  const slowdown = options.slowdown
    ? new Slowdown({ ...options.slowdown, windowMs: lockMinutes * MINUTE_MS, maxKeys: MAX_KEYS, now })
    : undefined;
  const known = new RecentKeys({ keepMs: KNOWN_ADDRESS_MS, maxKeys: MAX_KEYS, now });
  return {
    hold(mobile, ip) {
      const { address, block } = clientAddress(ip);
      const locked = Math.max(
        byPair.lockedFor(pairKey(mobile, address)),
        byAddress.lockedFor(address),
        byBlock.lockedFor(block),
      );
      if (locked > 0) return { kind: 'locked', waitMs: locked };
      if (!slowdown || known.has(pairKey(mobile, block))) return undefined;
      const slowed = slowdown.waitFor(mobile);
      return slowed > 0 ? { kind: 'slowed', waitMs: slowed } : undefined;
    },
    failed(mobile, ip) {
      const { address, block } = clientAddress(ip);
      slowdown?.fail(mobile);
      return Math.max(byPair.fail(pairKey(mobile, address)), byAddress.fail(address), byBlock.fail(block));
    },
    succeeded(mobile, ip) {
      const { address, block } = clientAddress(ip);
      // Only this address starts afresh with the number: an address guessing at many numbers must
      // not wipe its count by logging in to an account of its own, nor the number's slowdown lift
      // for everyone because its owner got in.
      byPair.succeed(pairKey(mobile, address));
      known.remember(pairKey(mobile, block));
    },
    clear() {
      for (const limiter of [byPair, byAddress, byBlock]) limiter.clear();
      slowdown?.clear();
      known.clear();
    },
  };
}

function smsSendLimits(settings: ServerSettings, now: Clock): SmsSendLimits {
  const t = settings.throttles;
  const rate = (limit: number, windowMs: number) =>
    new RateLimiter({ limit, windowMs, maxKeys: MAX_KEYS, now });
  const byAddress = rate(t.smsPerAddressHour, HOUR_MS);
  const byBlock = rate(t.smsPerBlockHour, HOUR_MS);
  const byNumber = rate(t.smsPerNumberDay, DAY_MS);
  const all = rate(t.smsPerHour, HOUR_MS);
  const SERVER = 'all';
  return {
    check(mobile, ip) {
      const { address, block } = clientAddress(ip);
      const server = all.waitFor(SERVER);
      if (server > 0) return { limit: 'server', waitMs: server };
      const fromHere = Math.max(byAddress.waitFor(address), byBlock.waitFor(block));
      if (fromHere > 0) return { limit: 'address', waitMs: fromHere };
      const toNumber = byNumber.waitFor(mobile);
      return toNumber > 0 ? { limit: 'number', waitMs: toNumber } : undefined;
    },
    sent(mobile, ip) {
      const { address, block } = clientAddress(ip);
      all.take(SERVER);
      byAddress.take(address);
      byBlock.take(block);
      byNumber.take(mobile);
    },
    clear() {
      for (const limiter of [byAddress, byBlock, byNumber, all]) limiter.clear();
    },
  };
}

/** `db`: where the replay memory keeps its entries across a restart (none: memory only). */
export function createGuards(settings: ServerSettings, now: () => Date, db?: Db): Guards {
  const clock: Clock = () => now().getTime();
  const t = settings.throttles;
  const quota = (limit: number) =>
    new RateLimiter({ limit, windowMs: MINUTE_MS, maxKeys: MAX_KEYS, now: clock });
  const guards: Guards = {
    logins: secretThrottle({
      perPhoneAndAddress: settings.loginFailuresPerPhone,
      perAddress: settings.loginFailuresPerAddress,
      perBlock: t.failuresPerBlock,
      lockMinutes: settings.loginLockMinutes,
      now: clock,
      slowdown: { after: t.loginSlowdownAfter, delayMs: t.loginSlowdownSeconds * 1000 },
    }),
    // A code dies after five wrong tries, but a new one comes a minute later: without the count by
    // number, an address could guess at it five tries a minute for as long as it likes. Two codes'
    // worth of mistakes lock that address out of the number, so a person who spoils one code still
    // gets the next one in. A number needs no slowdown: its codes a day are capped, and so are the
    // guesses at them.
    smsCodes: secretThrottle({
      perPhoneAndAddress: SMS_CODE_FAILURES_PER_PHONE,
      perAddress: t.codeFailuresPerAddress,
      perBlock: t.failuresPerBlock,
      lockMinutes: settings.loginLockMinutes,
      now: clock,
    }),
    smsSends: smsSendLimits(settings, clock),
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
      guards.logins.clear();
      guards.smsCodes.clear();
      guards.smsSends.clear();
      for (const limiter of Object.values(guards.quotas)) limiter.clear();
      guards.replays.clear();
    },
  };
  return guards;
}
