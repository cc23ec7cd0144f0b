// Counting what one caller does, for the server's throttles and quotas: a failure limiter (login, and
// any check of a secret such as an SMS code) and a rate limiter (so many calls a minute). Both keep a
// bounded number of keys in memory and read time from the clock they are given, so tests run them on
// a fake clock. State is per process: a restart forgets it, which costs an attacker a restart he
// cannot cause from outside.

/** Milliseconds since 1970, from the server clock (or a test's). */
export type Clock = () => number;

export interface FailureLimiterOptions {
  /** Failures in a row that lock the key. */
  maxFailures: number;
  /** Length of the first lock; each further lock of the same key doubles it, up to maxLockMs. */
  lockMs: number;
  maxLockMs: number;
  /** Failures older than this no longer count towards the next lock. */
  failureWindowMs: number;
  /** A key without a failure for this long is forgotten with its lock level. */
  forgetAfterMs: number;
  /** Keys kept at most; beyond it the forgotten ones go first, then unlocked ones, oldest first. */
  maxKeys: number;
  now: Clock;
}

interface FailureEntry {
  failures: number;
  /** Locks so far: the next one lasts lockMs × 2^locks. */
  locks: number;
  lockedUntil: number;
  lastFailure: number;
}

export class FailureLimiter {
  private readonly entries = new Map<string, FailureEntry>();

  constructor(private readonly options: FailureLimiterOptions) {}

  /** Milliseconds left of the key's lock; 0 when the key may try. */
  lockedFor(key: string): number {
    const entry = this.entries.get(key);
    if (!entry) return 0;
    return Math.max(0, entry.lockedUntil - this.options.now());
  }

  /**
   * Counts a failure. Gives the length of the lock it started, or 0. The caller refuses a locked key
   * without checking its secret, so a failure while locked is not counted again.
   */
  fail(key: string): number {
    const { maxFailures, lockMs, maxLockMs, failureWindowMs } = this.options;
    const now = this.options.now();
    const old = this.entries.get(key);
    if (old && old.lockedUntil > now) return 0;
    const entry: FailureEntry = old ?? { failures: 0, locks: 0, lockedUntil: 0, lastFailure: now };
    if (now - entry.lastFailure > failureWindowMs) entry.failures = 0;
    entry.failures += 1;
    entry.lastFailure = now;
    let started = 0;
    if (entry.failures >= maxFailures) {
      started = Math.min(maxLockMs, lockMs * 2 ** entry.locks);
      entry.locks += 1;
      entry.failures = 0;
      entry.lockedUntil = now + started;
    }
    // Re-inserted, so the map's order is the order of the last failure.
    this.entries.delete(key);
    this.entries.set(key, entry);
    if (this.entries.size > this.options.maxKeys) this.prune(now);
    return started;
  }

  /** The right secret: the key starts afresh. */
  succeed(key: string): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }

  get size(): number {
    return this.entries.size;
  }

  private prune(now: number): void {
    const { forgetAfterMs, maxKeys } = this.options;
    for (const [key, entry] of this.entries) {
      if (entry.lockedUntil <= now && now - entry.lastFailure >= forgetAfterMs) this.entries.delete(key);
    }
    // A flood of new keys must not lift a lock: unlocked keys go first, the least recently failed first.
    for (const [key, entry] of this.entries) {
      if (this.entries.size <= maxKeys) return;
      if (entry.lockedUntil <= now) this.entries.delete(key);
    }
    for (const key of this.entries.keys()) {
      if (this.entries.size <= maxKeys) return;
      this.entries.delete(key);
    }
  }
}

export interface RateLimiterOptions {
  /** Events allowed per key in one window. */
  limit: number;
  windowMs: number;
  maxKeys: number;
  now: Clock;
}

interface RateEntry {
  windowStart: number;
  count: number;
}

/** At most `limit` events per key in a window that starts with the key's first event. */
export class RateLimiter {
  private readonly entries = new Map<string, RateEntry>();

  constructor(private readonly options: RateLimiterOptions) {}

  /** The ms to wait before the key may have one more event; 0 when it may. Counts nothing. */
  waitFor(key: string): number {
    const { limit, windowMs } = this.options;
    const now = this.options.now();
    const entry = this.entries.get(key);
    if (!entry || now - entry.windowStart >= windowMs || entry.count < limit) return 0;
    return entry.windowStart + windowMs - now;
  }

  /** Counts the event and gives 0, or, over the limit, counts nothing and gives the ms to wait. */
  take(key: string): number {
    const { limit, windowMs } = this.options;
    const now = this.options.now();
    let entry = this.entries.get(key);
    if (!entry || now - entry.windowStart >= windowMs) {
      entry = { windowStart: now, count: 0 };
      this.entries.delete(key);
      this.entries.set(key, entry);
      if (this.entries.size > this.options.maxKeys) this.prune(now);
    }
    if (entry.count >= limit) return entry.windowStart + windowMs - now;
    entry.count += 1;
    return 0;
  }

  clear(): void {
    this.entries.clear();
  }

  get size(): number {
    return this.entries.size;
  }

  private prune(now: number): void {
    for (const [key, entry] of this.entries) {
      if (now - entry.windowStart >= this.options.windowMs) this.entries.delete(key);
    }
    // Still too many keys inside their window: the oldest windows go; those keys start afresh.
    for (const key of this.entries.keys()) {
      if (this.entries.size <= this.options.maxKeys) break;
      this.entries.delete(key);
    }
  }
}

export interface SlowdownOptions {
  /** Failures within the window after which the key is slowed down. */
  after: number;
  /** While slowed, a try is taken only this long after the key's last failure. */
  delayMs: number;
  /** Failures older than this no longer count; a quiet key is forgotten. */
  windowMs: number;
  maxKeys: number;
  now: Clock;
}

interface SlowdownEntry {
  failures: number;
  lastFailure: number;
}

/**
 * A brake rather than a lock: once a key (a phone number) has had `after` failures from anywhere,
 * it takes one try per `delayMs`. Whoever guesses from many addresses is slowed to that pace, and
 * the owner waits at most the delay, never a lock's length.
 */
export class Slowdown {
  private readonly entries = new Map<string, SlowdownEntry>();

  constructor(private readonly options: SlowdownOptions) {}

  /** The ms until the key takes its next try; 0 when it may try now. */
  waitFor(key: string): number {
    const entry = this.entries.get(key);
    if (!entry) return 0;
    const now = this.options.now();
    if (now - entry.lastFailure > this.options.windowMs || entry.failures < this.options.after) return 0;
    return Math.max(0, entry.lastFailure + this.options.delayMs - now);
  }

  fail(key: string): void {
    const now = this.options.now();
    const old = this.entries.get(key);
    const failures = old && now - old.lastFailure <= this.options.windowMs ? old.failures + 1 : 1;
    // Re-inserted, so the map's order is the order of the last failure: the quietest go first.
    this.entries.delete(key);
    this.entries.set(key, { failures, lastFailure: now });
    if (this.entries.size > this.options.maxKeys) {
      for (const oldest of this.entries.keys()) {
        if (this.entries.size <= this.options.maxKeys) break;
        this.entries.delete(oldest);
      }
    }
  }

  clear(): void {
    this.entries.clear();
  }

  get size(): number {
    return this.entries.size;
  }
}

/** Keys seen lately (a number with an address it logged in from), each kept `keepMs` after its last sighting. */
export class RecentKeys {
  private readonly seen = new Map<string, number>();

  constructor(private readonly options: { keepMs: number; maxKeys: number; now: Clock }) {}

  remember(key: string): void {
    this.seen.delete(key);
    this.seen.set(key, this.options.now());
    for (const oldest of this.seen.keys()) {
      if (this.seen.size <= this.options.maxKeys) break;
      this.seen.delete(oldest);
    }
  }

  has(key: string): boolean {
    const at = this.seen.get(key);
    return at !== undefined && this.options.now() - at <= this.options.keepMs;
  }

  clear(): void {
    this.seen.clear();
  }
}

/** "15" for 14 min 1 s: what a refusal tells the caller to wait, never less than one minute. */
export function wholeMinutes(ms: number): number {
  return Math.max(1, Math.ceil(ms / 60_000));
}

/** Hours to wait, at least 1. */
export function wholeHours(ms: number): number {
  return Math.max(1, Math.ceil(ms / 3_600_000));
}

/** Seconds to wait, at least 1. */
export function wholeSeconds(ms: number): number {
  return Math.max(1, Math.ceil(ms / 1000));
}
