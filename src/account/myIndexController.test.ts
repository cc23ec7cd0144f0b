import { describe, expect, it } from 'vitest';
import { md5 } from '../platform/md5';
import type { UserRecord } from '../shell/types';
import {
  createFakeAppState,
  createFakeHttp,
  createFakeNav,
  createFakeToast,
  createStillClock,
  fixedUrls,
} from '../testing/fakes';
import { createMyIndexController, LOGOUT_FAILED_TEXT } from './myIndexController';

const LOGGED_IN: UserRecord = {
  appVersion: '1.0.0',
  id: 'u-7',
  token: 'tok-7',
  role: 'customer',
  carrierId: 3,
  mobile: '13912345678',
  name: '演示货主',
  passwordMD5: md5('demo1234'),
};

function setup() {
  const appState = createFakeAppState(createStillClock(new Date('2026-03-02T08:00:00Z')), {
    user: { ...LOGGED_IN },
    homeCount: -20,
    jpushCount: 5,
  });
  const http = createFakeHttp();
  const nav = createFakeNav({ name: 'my' });
  const stored: UserRecord[] = [];
  const toast = createFakeToast();
  const controller = createMyIndexController({
    appState,
    http: http.service,
    urls: fixedUrls,
    nav: nav.nav,
    md5,
    records: { store: (user) => void stored.push({ ...user }) },
    toast: toast.toast,
  });
  return { controller, appState, http, nav, stored, toasts: toast.texts };
}

describe('the my screen', () => {
  it('clears the history, so back leads home', () => {
    const s = setup();
    expect(s.nav.log).toEqual(['clearHistory']);
  });

  it('opens the password change and the about screen', () => {
    const s = setup();
    s.controller.toChangePassword();
    s.controller.toAbout();
    s.controller.goBack();
    expect(s.nav.log.slice(1)).toEqual(['go changePassword', 'go about', 'back']);
  });
});

describe('logout', () => {
  it('sends the phone number with the app account, and the session token to end', () => {
    const s = setup();
    s.controller.logout();
    const call = s.http.last();
    expect(call.apiKey).toBe('APP000250');
    expect(call.unlogged).toEqual({
      url: 'http://server.test/logistics/VenderService',
      userName: 'tms_app',
      passwordMD5: md5('password'),
      role: null,
      authToken: 'tok-7',
    });
    expect(call.sent).toEqual({ mobile: '13912345678' });
    expect(call.options?.loadData).toEqual({ toast: true });
  });

  it.each([
    ['success', { resultCode: '1', resultData: '' }],
    ['a refusal', { resultCode: 'E00012', resultDesc: '用户不存在' }],
    ['an expired login', { resultCode: 'E00009', resultDesc: '登录已过期' }],
  ])('on %s clears the user but the number and version, the counters, history and cache', (_case, body) => {
    const s = setup();
    s.nav.log.length = 0;
    s.controller.logout();
    s.http.last().answer(body);
    const loggedOut = {
      appVersion: '1.0.0',
      id: '',
      token: '',
      role: '',
      carrierId: '',
      mobile: '13912345678',
      name: '',
      passwordMD5: '',
    };
    expect(s.appState.user).toEqual(loggedOut);
    expect(s.stored).toEqual([loggedOut]);
    expect([s.appState.homeCount, s.appState.jpushCount]).toEqual([0, 0]);
    expect(s.nav.log).toEqual(['clearHistory', 'clearCache', 'go login']);
  });

  it('on a transport failure logs nothing out, stays and says so', () => {
    const s = setup();
    s.nav.log.length = 0;
    s.controller.logout();
    s.http.last().failTransport();
    expect(s.appState.user).toEqual(LOGGED_IN);
    expect([s.appState.homeCount, s.appState.jpushCount]).toEqual([-20, 5]);
    expect(s.stored).toEqual([]);
    expect(s.nav.log).toEqual([]);
    expect(s.toasts).toEqual([LOGOUT_FAILED_TEXT]);
  });
});
