import { describe, expect, it } from 'vitest';
import { createSmsCodes, randomSmsCode, type SmsCodeRow, type SmsCodeStore } from './smsCodes';

function memoryStore(): SmsCodeStore & { rows: Map<string, SmsCodeRow> } {
  const rows = new Map<string, SmsCodeRow>();
  return {
    rows,
    get: (mobile) => (rows.has(mobile) ? { ...rows.get(mobile)! } : undefined),
    put: (row) => void rows.set(row.mobile, { ...row }),
    remove: (mobile) => void rows.delete(mobile),
    setWrongTries: (mobile, tries) => {
      const row = rows.get(mobile);
      if (row) row.wrongTries = tries;
    },
  };
}

const A = '13800000001';
const B = '13800000002';
const T0 = 1_000_000;

function setup() {
  const store = memoryStore();
  const codes = ['111111', '222222', '333333', '444444'];
  const sms = createSmsCodes(store, { randomCode: () => codes.shift()! });
  return { store, sms };
}

describe('SMS codes', () => {
  it('draws six digits, with leading zeros kept', () => {
    const drawn = Array.from({ length: 200 }, randomSmsCode);
    expect(drawn.every((c) => /^\d{6}$/.test(c))).toBe(true);
    expect(new Set(drawn).size).toBeGreaterThan(190);
  });

  it('keeps only a digest of the code, never the code itself', () => {
    const { store, sms } = setup();
    expect(sms.issue(A, T0)).toEqual({ code: '111111' });
    const row = store.rows.get(A)!;
    expect(JSON.stringify(row)).not.toContain('111111');
    expect(row).toMatchObject({ issuedAt: T0, expiresAt: T0 + 300_000, wrongTries: 0 });
  });

  it('gives one code a minute per number; other numbers are not held up', () => {
    const { sms } = setup();
    sms.issue(A, T0);
    expect(sms.issue(A, T0 + 59_001)).toEqual({ waitSeconds: 1 });
    expect(sms.issue(A, T0 + 1)).toEqual({ waitSeconds: 60 });
    expect(sms.issue(B, T0 + 1)).toEqual({ code: '222222' });
    expect(sms.issue(A, T0 + 60_000)).toEqual({ code: '333333' });
    // The newer code replaces the older one.
    expect(sms.check(A, '111111', T0 + 60_001)).toBe('wrong');
    expect(sms.check(A, '333333', T0 + 60_002)).toBe('right');
  });

  it('takes a right code once, for its own number only', () => {
    const { sms } = setup();
    sms.issue(A, T0);
    expect(sms.check(B, '111111', T0)).toBe('missing');
    expect(sms.check(A, '111111', T0 + 1000)).toBe('right');
    expect(sms.check(A, '111111', T0 + 2000)).toBe('missing');
  });

  it('lets a code run out after five minutes', () => {
    const { sms } = setup();
    sms.issue(A, T0);
    expect(sms.check(A, '111111', T0 + 300_000)).toBe('missing');
  });

  it('voids a code at the fifth wrong try, the right code included, until a new one is sent', () => {
    const { sms } = setup();
    sms.issue(A, T0);
    const tries = ['000000', '000001', '000002', '000003', '000004'].map((c) => sms.check(A, c, T0 + 1));
    expect(tries).toEqual(['wrong', 'wrong', 'wrong', 'wrong', 'exhausted']);
    expect(sms.check(A, '111111', T0 + 2)).toBe('exhausted');
    // Exhausting a code does not shorten the wait for the next one.
    expect(sms.issue(A, T0 + 3)).toEqual({ waitSeconds: 60 });
    expect(sms.issue(A, T0 + 60_000)).toEqual({ code: '222222' });
    expect(sms.check(A, '222222', T0 + 60_001)).toBe('right');
  });

  it('still takes the right code after four wrong tries', () => {
    const { sms } = setup();
    sms.issue(A, T0);
    for (let i = 0; i < 4; i++) sms.check(A, `99999${i}`, T0);
    expect(sms.check(A, '111111', T0)).toBe('right');
  });
});
