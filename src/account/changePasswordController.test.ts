import { afterEach, describe, expect, it, vi } from 'vitest';
import { md5 } from '../platform/md5';
import type { UserRecord } from '../shell/types';
import {
  createFakeAppState,
  createFakeClock,
  createFakeHttp,
  createFakeNav,
  createFakeToast,
  fixedUrls,
} from '../testing/fakes';
import { createChangePasswordController } from './changePasswordController';

afterEach(() => {
  vi.useRealTimers();
});

const USER: UserRecord = {
  id: 'u-7',
  token: 'tok-7',
  role: 'customer',
  mobile: '13912345678',
  passwordMD5: md5('old pw'),
};

function setup(user: UserRecord = USER) {
  const clock = createFakeClock(new Date('2026-03-02T08:00:00Z'));
  const appState = createFakeAppState(clock, { user: { ...user } });
  const http = createFakeHttp({ id: String(user.id), role: String(user.role) });
  const nav = createFakeNav({ name: 'changePassword' });
  const toasts = createFakeToast();
  const controller = createChangePasswordController({
    appState,
    http: http.service,
    urls: fixedUrls,
    nav: nav.nav,
    toast: toasts.toast,
    md5,
    clock,
  });
  return { controller, appState, http, nav, toasts };
}

const FILLED = { oldPassword: 'old pw', newPassword: 'new', repeatNewPassword: 'new' };

describe('the password change', () => {
  it('starts with an empty form', () => {
    const s = setup();
    expect({ ...s.controller.form }).toEqual({ oldPassword: '', newPassword: '', repeatNewPassword: '' });
  });

  it.each([
    ['an old password of blanks', { oldPassword: '  ' }, '旧密码不能为空'],
    ['a wrong old password', { oldPassword: 'old  pw' }, '旧密码不正确'],
    [
      'a wrong old password and nothing else',
      { oldPassword: 'x', newPassword: '', repeatNewPassword: '' },
      '旧密码不正确',
    ],
    ['a new password of blanks', { newPassword: ' ', repeatNewPassword: ' ' }, '新密码不能为空'],
    ['an empty repetition', { repeatNewPassword: '' }, '确认密码不能为空'],
    ['a different repetition', { repeatNewPassword: 'new ' }, '2次输入的密码不一致'],
  ])('refuses %s with its toast before any request, emptying nothing', (_case, change, text) => {
    const s = setup();
    Object.assign(s.controller.form, FILLED, change);
    const before = { ...s.controller.form };
    s.controller.change();
    expect(s.toasts.texts).toEqual([text]);
    expect(s.http.calls).toEqual([]);
    expect({ ...s.controller.form }).toEqual(before);
  });

  it('refuses any old password in WeChat mode, where the stored value is the openId', () => {
    const s = setup({ ...USER, passwordMD5: 'o-openid-1' });
    Object.assign(s.controller.form, FILLED, { oldPassword: 'o-openid-1' });
    s.controller.change();
    expect(s.toasts.texts).toEqual(['旧密码不正确']);
    expect(s.http.calls).toEqual([]);
  });

  it('sends the stored digest as the old password and the digest of the new one, as the logged-in user', () => {
    const s = setup();
    // The new password may equal the old one.
    Object.assign(s.controller.form, {
      oldPassword: 'old pw',
      newPassword: 'old pw',
      repeatNewPassword: 'old pw',
    });
    s.controller.change();
    const call = s.http.last();
    expect([call.unlogged, call.apiKey]).toEqual([undefined, 'APP000370']);
    expect(call.options?.loadData).toEqual({ toast: true });
    expect(Object.entries(call.sent)).toEqual([
      ['oldPassword', USER.passwordMD5],
      ['newPassword', md5('old pw')],
      ['role', 'customer'],
      ['userId', 'u-7'],
      ['loginMethod', 'Customer'],
    ]);
  });

  it('on success shows its toast for 3000 ms and opens the login screen after 3000 ms, record unchanged', () => {
    const s = setup();
    Object.assign(s.controller.form, FILLED);
    s.controller.change();
    s.http.last().answer({ resultCode: '1', resultData: '' });
    expect(s.toasts.shown).toEqual([{ text: '修改密码完成,请重新登陆', timeout: 3000 }]);
    vi.advanceTimersByTime(2999);
    expect(s.nav.log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(s.nav.log).toEqual(['go login']);
    expect(s.appState.user).toEqual(USER);
  });

  it('on a refusal shows "修改失败" for 3000 ms and keeps the form; a transport failure shows nothing', () => {
    const s = setup();
    Object.assign(s.controller.form, FILLED);
    s.controller.change();
    s.http.last().answer({ resultCode: 'E00011', resultDesc: '旧密码错误' });
    s.controller.change();
    s.http.last().failTransport();
    vi.advanceTimersByTime(10_000);
    expect(s.toasts.shown).toEqual([{ text: '修改失败', timeout: 3000 }]);
    expect(s.nav.log).toEqual([]);
    expect(s.controller.form).toMatchObject(FILLED);
  });
});
