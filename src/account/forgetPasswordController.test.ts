import { afterEach, describe, expect, it, vi } from 'vitest';
import { md5 } from '../platform/md5';
import type { UserRecord } from '../shell/types';
import { createFakeClock, createFakeHttp, createFakeNav, createFakeToast, fixedUrls } from '../testing/fakes';
import { createForgetPasswordController } from './forgetPasswordController';

afterEach(() => {
  vi.useRealTimers();
});

function setup(tel: unknown = '13912345678') {
  const clock = createFakeClock(new Date('2026-03-02T08:00:00Z'));
  const http = createFakeHttp();
  const nav = createFakeNav({ name: 'forgetPassword' });
  const toasts = createFakeToast();
  const stored: UserRecord[] = [];
  let n = 0;
  const controller = createForgetPasswordController({
    http: http.service,
    urls: fixedUrls,
    nav: nav.nav,
    toast: toasts.toast,
    md5,
    tools: { getRandomString: () => `push${++n}`.padEnd(20, 'x'), getParams: () => ({}) },
    records: { store: (user) => void stored.push(user) },
    clock,
    params: { tel },
  });
  return { controller, http, nav, toasts, stored };
}

const FILLED = { mobile: '18712345678', newPassword: 'n', code: '654321' };

describe('the password-reset screen', () => {
  it('prefills the number at the start of tel', () => {
    const s = setup('13912345678x');
    expect({ ...s.controller.form }).toEqual({
      mobile: '13912345678',
      newPassword: '',
      code: '',
      time: 60,
      paracont: '获取验证码',
    });
    expect(setup('x139').controller.form.mobile).toBe('');
  });

  it.each([
    ['a number starting 154', { mobile: '15412345678' }, '手机格式不符合规范', undefined],
    ['ten digits', { mobile: '1391234567' }, '手机格式不符合规范', undefined],
    ['a new password of blanks', { newPassword: ' ' }, '新密码不能为空', 'newPassword'],
    ['an empty code', { code: '' }, '验证码不能为空', 'code'],
    ['a code of blanks', { code: '  ' }, '验证码不能为空', 'code'],
  ] as const)('refuses %s with its toast, emptying only its field', (_case, change, text, emptied) => {
    const s = setup();
    Object.assign(s.controller.form, FILLED, change);
    const before = { ...s.controller.form };
    s.controller.submit();
    expect(s.toasts.texts).toEqual([text]);
    expect(s.http.calls).toEqual([]);
    const expected: Record<string, unknown> = { ...before };
    if (emptied) expected[emptied] = '';
    expect({ ...s.controller.form }).toEqual(expected);
  });

  it('checks the number before the password and the password before the code', () => {
    const s = setup('146');
    s.controller.submit();
    s.controller.form.mobile = '13812345678';
    s.controller.submit();
    s.controller.form.newPassword = 'p';
    s.controller.submit();
    expect(s.toasts.texts).toEqual(['手机格式不符合规范', '新密码不能为空', '验证码不能为空']);
  });

  it('sends the reset in its order with a fresh push token and the number as a JSON number', () => {
    const s = setup();
    Object.assign(s.controller.form, FILLED, { newPassword: '新 密码' });
    s.controller.submit();
    const call = s.http.last();
    expect(call.apiKey).toBe('APP000050');
    expect(call.unlogged).toEqual({
      url: 'http://server.test/logistics/VenderService',
      userName: 'tms_app',
      passwordMD5: md5('password'),
      role: null,
      authToken: '',
    });
    expect(call.options?.loadData).toEqual({ toast: true });
    expect(Object.entries(call.sent)).toEqual([
      ['androidPushToken', 'push1xxxxxxxxxxxxxxx'],
      ['iosPushToken', ''],
      ['mobile', 18712345678],
      ['password', md5('新 密码')],
      ['code', '654321'],
    ]);
  });

  it('on success stores a record without token or id and opens the login screen after 2000 ms', () => {
    const s = setup();
    Object.assign(s.controller.form, FILLED);
    s.controller.submit();
    s.http.last().answer({ resultCode: '1', resultData: '' });
    expect(s.toasts.shown).toEqual([{ text: '恭喜你！修改密码成功' }]);
    expect(s.stored).toEqual([
      { mobile: 18712345678, id: '', token: '', role: '', carrierId: '', name: '', passwordMD5: '' },
    ]);
    vi.advanceTimersByTime(1999);
    expect(s.nav.log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(s.nav.log).toEqual(['go login']);
  });

  it('on a refusal or a transport failure stores nothing and stays', () => {
    const s = setup();
    Object.assign(s.controller.form, FILLED);
    s.controller.submit();
    s.http.last().answer({ resultCode: 'E00011', resultDesc: '验证码不正确' });
    s.controller.submit();
    s.http.last().failTransport();
    vi.advanceTimersByTime(10_000);
    expect([s.stored, s.nav.log, s.toasts.shown]).toEqual([[], [], []]);
    expect(s.controller.form).toMatchObject(FILLED);
  });
});
