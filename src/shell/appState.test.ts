import { describe, expect, it, vi } from 'vitest';
import { createMemoryStore } from '../platform/browserStore';
import type { RequestOptions, ServerReply } from '../protocol/types';
import { createAppState } from './appState';
import { LocalStorage } from './localStorage';
import type { UserRecord } from './types';

function setup(user: UserRecord) {
  const titles: string[] = [];
  const calls: Array<{ apiKey: string; params: Record<string, unknown>; options?: RequestOptions }> = [];
  const nav = { navGoBack: vi.fn(), go: vi.fn() };
  const appState = createAppState({
    storage: new LocalStorage(createMemoryStore()),
    clock: { now: () => new Date(2024, 0, 31) },
    setDocumentTitle: (t) => titles.push(t),
    nav,
    http: { proxyLogined: (apiKey, params, options) => calls.push({ apiKey, params, options }) },
    urls: { API_KEY_APP_INFO: 'APP000070' },
  });
  appState.user = user;
  return { appState, calls, nav, titles };
}

function reply(body: ServerReply['body']): ServerReply {
  return { body, status: 200, statusText: 'OK', sentForm: { httpRequest: '{}' } };
}

describe('getAppInfo', () => {
  it.each([
    ['no id', { token: 't' }],
    ['an empty id', { id: '', token: 't' }],
    ['no token', { id: '7' }],
    ['an empty token (logged out or expired)', { id: '7', token: '' }],
  ])('sends nothing for a user with %s', (_label, user) => {
    const { appState, calls } = setup(user);
    appState.getAppInfo();
    expect(calls).toEqual([]);
  });

  it('sends the app-information call as the logged-in user, without toast for a failed code', () => {
    const { appState, calls } = setup({ id: '7', token: 't', role: 'shipper' });
    appState.getAppInfo();
    expect(calls).toHaveLength(1);
    expect(calls[0].apiKey).toBe('APP000070');
    expect(calls[0].params).toEqual({ role: 'shipper', userId: '7' });
    expect(calls[0].options?.noToastError).toBe(true);
    expect(calls[0].options?.error).toBeUndefined();
    expect(calls[0].options?.loadData).toBeUndefined();
  });

  it('fills the three fields from the result, 0 for those the server leaves out or gives empty', async () => {
    const { appState, calls } = setup({ id: '7', token: 't' });
    appState.getAppInfo();
    calls[0].options?.success?.(
      reply({ resultCode: 1, resultData: '{"receivedAndDeliveryTime":"48","isTakePhoteOfReceived":""}' }),
    );
    await vi.dynamicImportSettled();
    expect(appState.setting).toMatchObject({
      receivedAndDeliveryTime: '48',
      isTakePhoteOfdelivery: 0,
      isTakePhoteOfReceived: 0,
      receiveNotice: 1,
    });
  });

  it.each([
    ['a failed code', { resultCode: '0', resultData: '{"receivedAndDeliveryTime":"48"}' }],
    ['an expired login', { resultCode: 'E00009', resultDesc: '登录过期' }],
    ['a success whose data does not parse', { resultCode: '1', resultData: 'not json' }],
  ])('changes nothing on %s', async (_label, body) => {
    const { appState, calls } = setup({ id: '7', token: 't' });
    appState.getAppInfo();
    const before = { ...appState.setting };
    calls[0].options?.success?.(reply(body));
    await vi.dynamicImportSettled();
    expect(appState.setting).toEqual(before);
  });
});

describe('shared operations', () => {
  it('setTitle sets the document title; navGoBack and transitionForward go to navigation', () => {
    const { appState, nav, titles } = setup({});
    appState.setTitle('询价查询');
    appState.navGoBack('enquiry');
    appState.transitionForward('register', { tel: '1' });
    expect(titles).toEqual(['询价查询']);
    expect(nav.navGoBack).toHaveBeenCalledWith('enquiry', undefined);
    expect(nav.go).toHaveBeenCalledWith('register', { tel: '1' });
  });
});
