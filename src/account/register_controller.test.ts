import { afterEach, describe, expect, it, vi } from 'vitest';
import { md5 } from '../platform/md5';
import type { UserRecord } from '../shell/types';
import { createFakeClock, createFakeHttp, createFakeNav, createFakeToast, fixedUrls } from '../testing/fakes';
import { create_register_controller } from './register_controller';

afterEach(() => {
  vi.useRealTimers();
});

function setup(tel: unknown = '13912345678') {
  const clock = createFakeClock(new Date('2026-03-02T08:00:00Z'));
  const http = createFakeHttp();
  const nav = createFakeNav({ name: 'register' });
  const toasts = createFakeToast();
  const stored: UserRecord[] = [];
  const controller = create_register_controller({
    http: http.service,
    urls: fixedUrls,
    nav: nav.nav,
    toast: toasts.toast,
    md5,
    tools: { getRandomString: () => 'R'.repeat(20), getParams: () => ({}) },
    records: { store: (user) => void stored.push(user) },
    clock,
    params: { tel },
  });
  return { controller, http, nav, toasts, stored };
}

const FILLED = {
  name: '张三',
  mobile: '15012345678',
  newPassword: 'a',
  repeatNewPassword: 'a',
  code: '123456',
};

describe('the registration screen', () => {
  it('prefills the phone number from the login screen, or leaves it empty', () => {
    const s = setup('13912345678');
    expect(s.controller.form).toMatchObject({ name: '', mobile: '13912345678', code: '', time: 60 });
    expect(s.controller.form.paracont).toBe('获取验证码');
    expect(setup('').controller.form.mobile).toBe('');
  });

  it.each([
    ['a name of blanks', { name: ' \u3000 ' }, '请输入姓名', 'name'],
    ['an empty name', { name: '' }, '请输入姓名', 'name'],
    ['a number starting 146', { mobile: '14612345678' }, '手机格式不符合规范', undefined],
    ['twelve digits', { mobile: '139123456789' }, '手机格式不符合规范', undefined],
    ['a password of blanks', { newPassword: '  ', repeatNewPassword: '  ' }, '密码不能为空', 'newPassword'],
    ['a different repetition', { repeatNewPassword: 'b' }, '两次输入的密码不同', 'repeatNewPassword'],
    ['a code of blanks', { code: '   ' }, '验证码不能为空', 'code'],
  ] as const)('refuses %s with its toast, emptying only its field', (_case, change, text, emptied) => {
    const s = setup();
    Object.assign(s.controller.form, FILLED, change);
    const before = { ...s.controller.form };
    s.controller.register();
    expect(s.toasts.texts).toEqual([text]);
    expect(s.http.calls).toEqual([]);
    const expected: Record<string, unknown> = { ...before };
    if (emptied) expected[emptied] = '';
    expect({ ...s.controller.form }).toEqual(expected);
  });

  it('checks in order: the name before the number, the number before the passwords', () => {
    const s = setup('146');
    Object.assign(s.controller.form, { name: ' ', newPassword: '' });
    s.controller.register();
    s.controller.form.name = '李四';
    s.controller.register();
    s.controller.form.mobile = '18612345678';
    s.controller.register();
    expect(s.toasts.texts).toEqual(['请输入姓名', '手机格式不符合规范', '密码不能为空']);
  });

  it('sends the registration in its order with the number as a JSON number and the digest of the password', () => {
    const s = setup();
    Object.assign(s.controller.form, FILLED, {
      name: ' 张三 ',
      newPassword: ' p w ',
      repeatNewPassword: ' p w ',
    });
    s.controller.register();
    const call = s.http.last();
    expect(call.apiKey).toBe('APP000030');
    expect(call.unlogged).toEqual({
      url: 'http://server.test/logistics/VenderService',
      userName: 'tms_app',
      passwordMD5: md5('password'),
      role: null,
      authToken: '',
    });
    expect(Object.entries(call.sent)).toEqual([
      ['mobile', 15012345678],
      ['password', md5(' p w ')],
      ['plateNumber', ''],
      ['idCard', ''],
      ['name', ' 张三 '],
      ['code', '123456'],
    ]);
  });

  it('accepts a one-character password', () => {
    const s = setup();
    Object.assign(s.controller.form, FILLED, { newPassword: 'x', repeatNewPassword: 'x' });
    s.controller.register();
    expect(s.http.calls).toHaveLength(1);
  });

  it('on success stores a record holding only the number and opens the login screen after 4000 ms', () => {
    const s = setup();
    Object.assign(s.controller.form, FILLED);
    s.controller.register();
    s.http.last().answer({ resultCode: 1, resultData: '' });
    expect(s.toasts.shown).toEqual([{ text: '恭喜你！注册成功，可以马上用手机号登录APP' }]);
    expect(s.stored).toEqual([
      { mobile: 15012345678, id: '', token: '', role: '', carrierId: '', name: '', passwordMD5: '' },
    ]);
    // The record as stored: the number stays a JSON number for the login screen to send.
    expect(JSON.parse(JSON.stringify(s.stored[0])).mobile).toBe(15012345678);
    // Leaving the screen does not stop the return to the login screen.
    s.controller.dispose();
    vi.advanceTimersByTime(3999);
    expect(s.nav.log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(s.nav.log).toEqual(['go login']);
  });

  it('on a refusal or a transport failure stores nothing, stays, and keeps the form', () => {
    const s = setup();
    Object.assign(s.controller.form, FILLED);
    s.controller.register();
    s.http.last().answer({ resultCode: 'E00011', resultDesc: '验证码不正确' });
    s.controller.register();
    s.http.last().failTransport();
    vi.advanceTimersByTime(10_000);
    expect(s.stored).toEqual([]);
    expect(s.nav.log).toEqual([]);
    // The refusal's text is the request service's toast; this screen adds none of its own.
    expect(s.toasts.shown).toEqual([]);
    expect(s.controller.form).toMatchObject(FILLED);
  });

  it('does not touch a running countdown when submitting', () => {
    const s = setup();
    Object.assign(s.controller.form, FILLED);
    s.controller.getCode();
    vi.advanceTimersByTime(5000);
    s.controller.register();
    s.http.last().answer({ resultCode: 1 });
    vi.advanceTimersByTime(1000);
    expect(s.controller.form.paracont).toBe('54秒后可重发');
  });

  it('goes back without a target', () => {
    const s = setup();
    s.controller.goBack();
    expect(s.nav.log).toEqual(['back']);
  });
});
