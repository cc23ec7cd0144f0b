import { describe, expect, it } from 'vitest';
import { OPERATIONS } from '../catalogue';
import { loginLimiter } from './guards';
import { FailureLimiter, RateLimiter, wholeMinutes } from './limiter';
import { ReplayMemory, callFingerprint } from './replay';

const MINUTE = 60_000;

function fakeClock(start = 1_000_000) {
  let now = start;
  return {
    now: () => now,
    advance(ms: number) {
      now += ms;
    },
  };
}

describe('the failure limiter (login throttle)', () => {
  it('locks after five failures for 15 minutes, then lets the right secret in and starts afresh', () => {
    const clock = fakeClock();
    const limiter = loginLimiter(5, 15, clock.now);
    const started = [1, 2, 3, 4, 5].map(() => limiter.fail('13912345678'));
    expect(started).toEqual([0, 0, 0, 0, 15 * MINUTE]);
    expect(limiter.lockedFor('13912345678')).toBe(15 * MINUTE);
    expect(limiter.lockedFor('13800001111')).toBe(0);
    // Failures while locked are not counted (the caller refuses without checking).
    expect(limiter.fail('13912345678')).toBe(0);
    clock.advance(15 * MINUTE - 1);
    expect(limiter.lockedFor('13912345678')).toBe(1);
    clock.advance(1);
    expect(limiter.lockedFor('13912345678')).toBe(0);
    limiter.succeed('13912345678');
    expect([1, 2, 3, 4].map(() => limiter.fail('13912345678'))).toEqual([0, 0, 0, 0]);
  });

  it('doubles each further lock of a key up to two hours', () => {
    const clock = fakeClock();
    const limiter = loginLimiter(5, 15, clock.now);
    const locks: number[] = [];
    for (let round = 0; round < 5; round++) {
      for (let i = 0; i < 5; i++) {
        const started = limiter.fail('k');
        if (started) locks.push(started / MINUTE);
      }
      clock.advance(limiter.lockedFor('k'));
    }
    expect(locks).toEqual([15, 30, 60, 120, 120]);
  });

  it('forgets failures older than the window', () => {
    const clock = fakeClock();
    const limiter = loginLimiter(5, 15, clock.now);
    for (let i = 0; i < 4; i++) limiter.fail('k');
    clock.advance(16 * MINUTE);
    expect(limiter.fail('k')).toBe(0);
    expect(limiter.lockedFor('k')).toBe(0);
  });

  it('keeps a bounded number of keys, and a flood of new keys does not lift a lock', () => {
    const clock = fakeClock();
    const limiter = new FailureLimiter({
      maxFailures: 2,
      lockMs: MINUTE,
      maxLockMs: MINUTE,
      failureWindowMs: MINUTE,
      forgetAfterMs: MINUTE,
      maxKeys: 3,
      now: clock.now,
    });
    limiter.fail('victim');
    limiter.fail('victim');
    for (let i = 0; i < 100; i++) limiter.fail(`random${i}`);
    expect(limiter.size).toBeLessThanOrEqual(3);
    expect(limiter.lockedFor('victim')).toBe(MINUTE);
  });
});

describe('the rate limiter (quotas)', () => {
  it('allows the limit in a minute, then says how long to wait, then opens a new window', () => {
    const clock = fakeClock();
    const quota = new RateLimiter({ limit: 3, windowMs: MINUTE, maxKeys: 100, now: clock.now });
    expect([1, 2, 3].map(() => quota.take('u1'))).toEqual([0, 0, 0]);
    clock.advance(20_000);
    expect(quota.take('u1')).toBe(40_000);
    expect(quota.take('u2')).toBe(0);
    clock.advance(40_000);
    expect(quota.take('u1')).toBe(0);
  });

  it('keeps a bounded number of keys', () => {
    const clock = fakeClock();
    const quota = new RateLimiter({ limit: 1, windowMs: MINUTE, maxKeys: 10, now: clock.now });
    for (let i = 0; i < 100; i++) quota.take(`u${i}`);
    expect(quota.size).toBeLessThanOrEqual(10);
  });

  it('names whole minutes to wait, never less than one', () => {
    expect([1, 60_000, 60_001, 14 * MINUTE + 1].map(wholeMinutes)).toEqual([1, 1, 2, 15]);
  });
});

describe('the replay memory', () => {
  it('refuses a repeat until the call would fail the time check anyway, then forgets it', () => {
    const clock = fakeClock();
    const memory = new ReplayMemory({ capacity: 10, now: clock.now });
    const base = {
      ticket: 'TICKET',
      userName: 'tms_app',
      authToken: '',
      apiKey: OPERATIONS.API_KEY_ENQUIRY_NEW,
      requestData: '{"a":1}',
    };
    const call = callFingerprint(base);
    expect(memory.admit(call, clock.now() + 5 * MINUTE)).toBe('fresh');
    expect(memory.isRepeat(call)).toBe(true);
    expect(memory.admit(call, clock.now() + 5 * MINUTE)).toBe('repeat');
    // Another operation, other data or another token under the same ticket is another call.
    for (const other of [
      { apiKey: OPERATIONS.API_KEY_ENQUIRY_SEND },
      { requestData: '{"a":2}' },
      { authToken: 'T0KEN' },
    ]) {
      expect(memory.admit(callFingerprint({ ...base, ...other }), clock.now() + MINUTE)).toBe('fresh');
    }
    // The parts are kept apart: moving text from one into the next is not the same call.
    expect(callFingerprint({ ...base, ticket: 'TICKETtms', userName: '_app' })).not.toBe(call);
    clock.advance(5 * MINUTE + 1);
    expect(memory.isRepeat(call)).toBe(false);
    expect(memory.admit(call, clock.now() + 5 * MINUTE)).toBe('fresh');
    expect(memory.size).toBe(1);
  });

  it('reads back from its store the entries still live, and writes the new ones there', () => {
    const clock = fakeClock();
    const rows = new Map<string, number>([
      ['gone', clock.now() - 1],
      ['live', clock.now() + MINUTE],
    ]);
    const store = {
      load: (now: number) =>
        [...rows]
          .filter(([, at]) => at >= now)
          .map(([fingerprint, expiresAt]) => ({ fingerprint, expiresAt })),
      put: (fingerprint: string, expiresAt: number) => void rows.set(fingerprint, expiresAt),
      dropExpired: (now: number) => {
        for (const [key, at] of rows) if (at < now) rows.delete(key);
      },
      clear: () => rows.clear(),
    };
    const memory = new ReplayMemory({ capacity: 10, now: clock.now, store });
    expect(memory.isRepeat('live')).toBe(true);
    expect(memory.isRepeat('gone')).toBe(false);
    expect(memory.admit('new', clock.now() + MINUTE)).toBe('fresh');
    expect([...rows.keys()]).toEqual(['live', 'new']);
    memory.clear();
    expect(rows.size).toBe(0);
  });

  it('when full of live calls refuses new ones rather than forgetting one that could be replayed', () => {
    const clock = fakeClock();
    const memory = new ReplayMemory({ capacity: 2, now: clock.now });
    expect(memory.admit('a', clock.now() + MINUTE)).toBe('fresh');
    expect(memory.admit('b', clock.now() + 2 * MINUTE)).toBe('fresh');
    expect(memory.admit('c', clock.now() + MINUTE)).toBe('full');
    expect(memory.isRepeat('a')).toBe(true);
    clock.advance(MINUTE + 1);
    expect(memory.admit('c', clock.now() + MINUTE)).toBe('fresh');
  });
});
