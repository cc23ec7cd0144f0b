import { afterEach, describe, expect, it, vi } from 'vitest';
import { md5 } from '../platform/md5';
import { createFakeClock, createFakeHttp, createFakeNav, createFakeToast, fixedUrls } from '../testing/fakes';
import { createForgetPasswordController } from './forgetPasswordController';
import { create_register_controller } from './register_controller';
import { isMobileNumber, mobileFromTel } from './smsCode';

// Puts real timers back after each case, so a mocked clock cannot carry over into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('the mobile-number rule', () => {
  // The rule is tested on `String(value)`, so the numeric 13912345678 passes like its text. The
  // pattern is anchored at both ends and nothing is trimmed, which is why ten digits, twelve
  // digits, a trailing letter and a leading blank all fail.
  it.each([
    ['13012345678', true],
    ['13912345678', true],
    ['14512345678', true],
    ['14712345678', true],
    ['15012345678', true],
    ['15312345678', true],
    ['15512345678', true],
    ['15912345678', true],
    ['18012345678', true],
    ['18912345678', true],
    [13912345678, true],
    ['14612345678', false],
    ['14412345678', false],
    ['15412345678', false],
    ['16612345678', false],
    ['17712345678', false],
    ['19912345678', false],
    ['12345678901', false],
    ['1391234567', false],
    ['139123456789', false],
    ['', false],
    ['1391234567a', false],
    [' 13912345678', false],
  ])('%j is a mobile number: %s', (value, expected) => {
    expect(isMobileNumber(value)).toBe(expected);
  });
});

describe('the phone number handed over by the login screen', () => {
  // Only the leading run of digits survives: "139abc" gives "139", while "abc139" gives nothing.
  // The 21-digit text must come back digit for digit; passing it through a number would round its
  // last digits.
  it.each([
    ['13912345678', '13912345678'],
    [13912345678, '13912345678'],
    ['139abc', '139'],
    ['abc139', ''],
    ['', ''],
    [undefined, ''],
    ['123456789012345678901', '123456789012345678901'],
  ])('tel %j prefills %j', (tel, shown) => {
    expect(mobileFromTel(tel)).toBe(shown);
  });
});

/**
 * `readyAfterMs` must equal sixty periods: 60 × 1000 = 60,000 and 60 × 1500 = 90,000. Changing a
 * screen's tick period means changing both values here.
 */
const SCREENS = [
  {
    screen: 'registration',
    make: create_register_controller,
    periodMs: 1000,
    readyAfterMs: 60_000,
    sentToast: { text: '验证码已经发送', timeout: 3000 },
  },
  {
    screen: 'password reset',
    make: createForgetPasswordController,
    periodMs: 1500,
    readyAfterMs: 90_000,
    sentToast: { text: '验证码已发送' },
  },
];

function setup(make: (typeof SCREENS)[number]['make'], tel: unknown = '13912345678') {
  const clock = createFakeClock(new Date('2026-03-02T08:00:00Z'));
  const http = createFakeHttp();
  const { nav } = createFakeNav({ name: 'register' });
  const toasts = createFakeToast();
  let n = 0;
  const controller = make({
    http: http.service,
    urls: fixedUrls,
    nav,
    toast: toasts.toast,
    md5,
    tools: { getRandomString: () => `random${++n}`.padEnd(20, 'R'), getParams: () => ({}) },
    records: { store: vi.fn() },
    clock,
    params: { tel },
  });
  return { controller, http, toasts };
}

describe.each(SCREENS)(
  'the code button of the $screen screen',
  ({ make, periodMs, readyAfterMs, sentToast }) => {
    it('asks for a code at once with a fresh push token and the number as a JSON number', () => {
      const { controller, http } = setup(make);
      controller.getCode();
      expect(http.calls).toHaveLength(1);
      const call = http.last();
      expect(call.apiKey).toBe('APP000460');
      // The null role and empty token are what `sendAsVisitor` passes when there is no logged-in
      // user.
      expect(call.unlogged).toEqual({
        url: 'http://server.test/logistics/VenderService',
        userName: 'tms_app',
        passwordMD5: md5('password'),
        role: null,
        authToken: '',
      });
      expect(call.options?.loadData).toEqual({ toast: true });
      // Comparing entries rather than the object also fixes the order of the fields, which
      // `toEqual` on an object would ignore.
      expect(Object.entries(call.sent)).toEqual([
        ['androidPushToken', 'random1RRRRRRRRRRRRR'],
        ['iosPushToken', ''],
        ['mobile', 13912345678],
      ]);
    });

    // A tick writes the text before it lowers `time`, so the text reads one more than the field.
    // The tap sets 59; tick 1 shows 59 and leaves 58; tick 59 shows 1 and leaves 0. Tick 60 finds
    // 0 and restores the idle value 60.
    it(`counts down every ${periodMs} ms from 59 to 1 and is ready again at the 60th tick`, () => {
      const { controller } = setup(make);
      const { form } = controller;
      controller.getCode();
      // Greyed and inert at once, though the text changes only at the first tick.
      expect([form.time, form.paracont]).toEqual([59, '获取验证码']);
      vi.advanceTimersByTime(periodMs - 1);
      expect(form.paracont).toBe('获取验证码');
      vi.advanceTimersByTime(1);
      expect(form.paracont).toBe('59秒后可重发');
      // The first tick has already run, so 58 more periods land exactly on the 59th.
      vi.advanceTimersByTime(periodMs * 58);
      expect([form.time, form.paracont]).toEqual([0, '1秒后可重发']);
      vi.advanceTimersByTime(periodMs - 1);
      expect(form.time).toBe(0);
      vi.advanceTimersByTime(1);
      expect([form.time, form.paracont]).toEqual([60, '重发验证码']);
      // Stopped for good: no tick changes it later.
      vi.advanceTimersByTime(periodMs * 5);
      expect(form.paracont).toBe('重发验证码');
    });

    // Checks the whole wait in absolute time, so a wrong period in a controller shows up even if
    // the tick-by-tick steps agree.
    it(`is ready again ${readyAfterMs / 1000} s after the tap`, () => {
      const { controller } = setup(make);
      controller.getCode();
      vi.advanceTimersByTime(readyAfterMs - 1);
      expect(controller.form.paracont).toBe('1秒后可重发');
      vi.advanceTimersByTime(1);
      expect(controller.form.paracont).toBe('重发验证码');
    });

    it('sends nothing when tapped during a countdown, and asks again once it has ended', () => {
      const { controller, http } = setup(make);
      controller.getCode();
      // Thirty ticks leave `time` at 59 − 30 = 29, so the second tap returns before any request.
      // Thirty more complete the sixty and make the button idle.
      vi.advanceTimersByTime(periodMs * 30);
      controller.getCode();
      expect(http.calls).toHaveLength(1);
      vi.advanceTimersByTime(periodMs * 30);
      controller.getCode();
      expect(http.calls).toHaveLength(2);
      expect(http.calls[1].sent.androidPushToken).not.toBe(http.calls[0].sent.androidPushToken);
    });

    // These texts are all digits or empty, so `mobileFromTel` hands them on unchanged and the
    // refusal comes from the rule itself. `time` staying at 60 proves that the countdown was not
    // started.
    it.each(['14612345678', '15412345678', '16012345678', '17012345678', '19012345678', '1391234567', ''])(
      'refuses %j with "手机格式不符合规范" and neither asks nor counts',
      (mobile) => {
        const { controller, http, toasts } = setup(make, mobile);
        controller.getCode();
        expect(toasts.texts).toEqual(['手机格式不符合规范']);
        expect(http.calls).toEqual([]);
        expect(controller.form.time).toBe(60);
      },
    );

    it('shows its own toast only when the code was sent; the countdown ignores the answer', () => {
      const { controller, http, toasts } = setup(make);
      controller.getCode();
      http.last().answer({ resultCode: 'E00011', resultDesc: '请稍后再获取验证码' });
      expect(toasts.shown).toEqual([]);
      expect(controller.form.time).toBe(59);
      // The countdown has to finish first; otherwise the next `getCode` would do nothing and
      // `last()` would still be the refused call.
      vi.advanceTimersByTime(periodMs * 60);
      controller.getCode();
      http.last().answer({ resultCode: '1', resultData: '' });
      expect(toasts.shown).toEqual([sentToast]);
    });

    // Each tick arms the next one, so after the first tick a timer is pending. `dispose` clears
    // it, and the text keeps its last value instead of reaching the ready state.
    it('ends its countdown with the screen', () => {
      const { controller } = setup(make);
      controller.getCode();
      vi.advanceTimersByTime(periodMs);
      controller.dispose();
      vi.advanceTimersByTime(periodMs * 100);
      expect(controller.form.paracont).toBe('59秒后可重发');
    });
  },
);
