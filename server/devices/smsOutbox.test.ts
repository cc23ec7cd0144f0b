import { describe, expect, it } from 'vitest';
import { SmsOutbox, maskMobile } from './smsOutbox';

describe('the SMS outbox', () => {
  it('prints the message with its code in the development phone mode, the number masked', () => {
    const lines: string[] = [];
    new SmsOutbox({ print: (line) => lines.push(line), keep: false, showCodes: true }).sendCode(
      '13912345678',
      '042917',
      1,
    );
    expect(lines).toEqual([
      '[sms] to *******5678: 【Travomi】您的验证码是042917，5分钟内有效，请勿告诉他人。',
    ]);
  });

  it('keeps the code out of its line otherwise', () => {
    const lines: string[] = [];
    new SmsOutbox({ print: (line) => lines.push(line), keep: false, showCodes: false }).sendCode(
      '13912345678',
      '042917',
      1,
    );
    expect(lines).toEqual(['[sms] to *******5678: code sent (shown only in the development phone mode)']);
  });

  it('keeps messages by number only when asked to', () => {
    const kept = new SmsOutbox({ print: () => undefined, keep: true, showCodes: false });
    kept.sendCode('13900000001', '111111', 1);
    kept.sendCode('13900000002', '222222', 2);
    expect(kept.list('13900000002').map((m) => m.code)).toEqual(['222222']);
    expect(kept.list()).toHaveLength(2);
    kept.clear();
    expect(kept.list()).toEqual([]);
    const quiet = new SmsOutbox({ print: () => undefined, keep: false, showCodes: true });
    quiet.sendCode('13900000001', '111111', 1);
    expect(quiet.list()).toEqual([]);
  });

  it.each([
    ['13912345678', '*******5678'],
    ['5678', '5678'],
  ])('masks %s as %s', (mobile, masked) => {
    expect(maskMobile(mobile)).toBe(masked);
  });
});
