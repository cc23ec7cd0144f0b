import { describe, expect, it } from 'vitest';
import { md5 } from '../platform/md5';
import type { UserRecord } from '../shell/types';
import { accountUrls, createAccountAppState, createAccountHttp, createNavLog } from './accountFakes';
import { createMyIndexController } from './myIndexController';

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
  const appState = createAccountAppState({ ...LOGGED_IN }, { homeCount: -20, jpushCount: 5 });
  const http = createAccountHttp();
  const nav = createNavLog();
  const stored: UserRecord[] = [];
  const controller = createMyIndexController({
    appState,
    http: http.http,
    urls: accountUrls,
    nav: nav.nav,
    md5,
    records: { store: (user) => void stored.push({ ...user }) },
  });
  return { controller, appState, http, nav, stored };
}

describe('the my screen', () => {
  it('sets its title and clears the history, so back leads home', () => {
    const s = setup();
    expect(s.appState.setTitle).toHaveBeenCalledWith('我的');
    expect(s.nav.log).toEqual(['clearHistory']);
  });

  it('opens the password change and the about screen', () => {
    const s = setup();
    s.controller.toChangePassword();
    s.controller.toAbout();
    s.controller.goBack();
    expect(s.nav.log.slice(1)).toEqual(['go changePassword', 'go about', 'navGoBack']);
  });
});

describe('logout', () => {
  it('sends the phone number with the app account, and the session token to end', () => {
    const s = setup();
    s.controller.logout();
    const call = s.http.last();
    expect([call.url, call.apiKey, call.userName, call.passwordMD5, call.role]).toEqual([
      'http://server.test/logistics/VenderService',
      'APP000250',
      'tms_app',
      md5('app-secret'),
      null,
    ]);
    expect(call.authToken).toBe('tok-7');
    expect(call.sent).toEqual({ mobile: '13912345678', loginMethod: 'Customer' });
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

  it('on a transport failure logs nothing out and stays', () => {
    const s = setup();
    s.nav.log.length = 0;
    s.controller.logout();
    s.http.last().failTransport();
    expect(s.appState.user).toEqual(LOGGED_IN);
    expect([s.appState.homeCount, s.appState.jpushCount]).toEqual([-20, 5]);
    expect(s.stored).toEqual([]);
    expect(s.nav.log).toEqual([]);
  });
});
