import { describe, expect, it } from 'vitest';
import { createFakeHttp, createFakeToast } from '../testing/fakes';
import { OPERATIONS } from '../protocol/urls';
import type { RequestFailure } from '../protocol/types';
import { guardWrites, isOfflineRefusal, OFFLINE_WRITE_TEXT, WRITE_OPERATIONS } from './writeGate';

function setup(online: boolean) {
  const http = createFakeHttp({ id: 'u1', role: 'customer' });
  const { toast, texts } = createFakeToast();
  const state = { online };
  const guarded = guardWrites(http.service, { online: () => state.online, toast });
  return { http, guarded, texts, state };
}

describe('writes while offline', () => {
  it.each([
    ['sending an enquiry', OPERATIONS.API_KEY_ENQUIRY_SEND],
    ['saving one', OPERATIONS.API_KEY_ENQUIRY_NEW],
    ['asking for a new enquiry id', OPERATIONS.API_KEY_GET_ENQUIRY_ID],
    ['confirming a quote', OPERATIONS.API_KEY_ENQUIRY_SEND_QUOTE],
    ['withdrawing, invalidating, deleting', OPERATIONS.API_KEY_DEL_ENQUIRY],
    ['changing the password', OPERATIONS.API_KEY_USER_MODIFY_PASSWORD],
  ])(
    'refuses %s with the text, sends nothing and hands the caller a failure it can tell',
    (_what, apiKey) => {
      const { http, guarded, texts } = setup(false);
      const failures: RequestFailure[] = [];
      guarded.proxyLogined(
        apiKey,
        { enquiryId: 'E1' },
        { error: (f) => failures.push(f), success: () => {} },
      );
      expect(http.calls).toHaveLength(0);
      expect(texts).toEqual([OFFLINE_WRITE_TEXT]);
      expect(failures).toHaveLength(1);
      expect(isOfflineRefusal(failures[0])).toBe(true);
    },
  );

  it('refuses the visitor’s writes too (logout, registration), also without an error callback', () => {
    const { http, guarded, texts } = setup(false);
    for (const apiKey of [OPERATIONS.API_KEY_USER_LOGOUT, OPERATIONS.API_KEY_USER_REGISTER])
      guarded.proxy('http://server.test/', apiKey, '139', 'md5', null, {}, '', {});
    expect(http.calls).toHaveLength(0);
    expect(texts).toEqual([OFFLINE_WRITE_TEXT, OFFLINE_WRITE_TEXT]);
  });

  it('lets reads go out offline (they may be answered from what is kept), and every call online', () => {
    const { http, guarded, texts, state } = setup(false);
    guarded.proxyLogined(OPERATIONS.API_KEY_LOGISTICS_LIST, {});
    guarded.proxyLogined(OPERATIONS.API_KEY_ORDER_FIND_ORDER_BY_ID, {});
    state.online = true;
    guarded.proxyLogined(OPERATIONS.API_KEY_ENQUIRY_SEND, {});
    expect(http.keys()).toEqual([
      OPERATIONS.API_KEY_LOGISTICS_LIST,
      OPERATIONS.API_KEY_ORDER_FIND_ORDER_BY_ID,
      OPERATIONS.API_KEY_ENQUIRY_SEND,
    ]);
    expect(texts).toEqual([]);
  });

  it('names no read as a write, and a lost connection is no offline refusal', () => {
    for (const read of [
      OPERATIONS.API_KEY_ENQUIRY_LIST,
      OPERATIONS.API_KEY_ORDER_LIST,
      OPERATIONS.API_KEY_APP_INFO,
    ])
      expect(WRITE_OPERATIONS.has(read)).toBe(false);
    expect(isOfflineRefusal({ status: 0, statusText: '' })).toBe(false);
    expect(isOfflineRefusal({ status: 0, statusText: 'timeout' })).toBe(false);
  });
});
