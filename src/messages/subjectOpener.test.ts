import { describe, expect, it, vi } from 'vitest';
import type { ReplyBody } from '../protocol/types';
import { createTestAppState } from '../testing/messages';
import { createFakeHttp, createFakeToast, fixedUrls as urls } from '../testing/fakes';
import { createSubjectOpener, ENQUIRY_GONE_TEXT } from './subjectOpener';

const S = '\u3000';

function setup() {
  const { appState } = createTestAppState();
  const { service: http, calls } = createFakeHttp();
  const { toast, texts } = createFakeToast();
  const nav = { go: vi.fn() };
  const opener = createSubjectOpener({ appState, http, urls, nav, toast });
  const answer = (body: ReplyBody) => calls[0].answer(body);
  return { opener, calls, texts, nav, answer };
}

const page = (...ids: string[]) =>
  JSON.stringify({
    list: ids.map((enquiryId) => ({ enquiryId, status: 1060001, indentDate: '2024-05-01 10:20:30' })),
  });

describe('opening what a notification is about', () => {
  it('looks the enquiry up among the newest ones, with the overlay, and opens it as the list would', () => {
    const t = setup();
    t.opener.open({ type: 'enquiry', id: 'XJ2' });
    expect(t.calls[0]).toMatchObject({
      apiKey: urls.API_KEY_ENQUIRY_LIST,
      sent: {
        pageIndex: 1,
        pageSize: 100,
        startDate: '1970-01-01',
        endDate: '2099-12-31',
        key: '',
        status: '',
      },
      options: { loadData: { toast: true } },
    });
    t.answer({ resultCode: '1', resultData: page('XJ1', 'XJ2') });
    expect(t.nav.go).toHaveBeenCalledWith('enquiryDetail', {
      optype: 'view',
      data: JSON.stringify({
        enquiryId: 'XJ2',
        status: 1060001,
        indentDate: '2024-05-01',
        quoteDate: '',
        validityDate: '',
        statusDesc: `${S.repeat(5)}新纪录`,
      }),
    });
  });

  it.each([
    ['not among them', { resultCode: '1', resultData: page('XJ1') }, [ENQUIRY_GONE_TEXT]],
    ['an answer without a list', { resultCode: '1', resultData: '' }, [ENQUIRY_GONE_TEXT]],
    // the request service has shown the server's text already
    ['a failed code', { resultCode: 'E00012', resultDesc: 'x' }, []],
  ])('%s opens nothing', (_, body, toasts) => {
    const t = setup();
    t.opener.open({ type: 'enquiry', id: 'XJ2' });
    t.answer(body);
    expect(t.nav.go).not.toHaveBeenCalled();
    expect(t.texts).toEqual(toasts);
  });

  it('opens a waybill in the logistics detail by its id, without a look-up of its own', () => {
    const t = setup();
    expect(t.opener.canOpen({ type: 'enquiry', id: 'X' })).toBe(true);
    expect(t.opener.canOpen({ type: 'waybill', id: 'YD1' })).toBe(true);
    t.opener.open({ type: 'waybill', id: 'YD1' });
    expect(t.calls).toEqual([]);
    expect(t.nav.go).toHaveBeenCalledWith('logisticsDetail', { orderId: 'YD1' });
  });
});
