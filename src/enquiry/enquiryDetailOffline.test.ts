import { afterEach, describe, expect, it, vi } from 'vitest';
import { guardWrites, OFFLINE_WRITE_TEXT } from '../offline/writeGate';
import { createToolsService } from '../shared/toolsService';
import {
  createFakeAppState,
  createFakeClock,
  createFakeDatePicker,
  createFakeHttp,
  createFakeNav,
  createFakePicker,
  createFakeToast,
  fixedUrls,
} from '../testing/fakes';
import { createEnquiryDetailController, type EnquiryDetailParams } from './enquiryDetailController';

const PROVIDERS = 'APP001140';

/** The detail on a phone that is offline, behind the app's write gate. */
function offline(params: EnquiryDetailParams) {
  const clock = createFakeClock(new Date(2024, 4, 20, 10, 0, 0));
  const http = createFakeHttp({ id: 'u1', role: 'customer' });
  const { toast, texts } = createFakeToast();
  const { nav, opened } = createFakeNav();
  const ctl = createEnquiryDetailController({
    appState: createFakeAppState(clock),
    http: guardWrites(http.service, { online: () => false, toast }),
    urls: fixedUrls,
    nav,
    toast,
    picker: createFakePicker().picker,
    datePicker: createFakeDatePicker().datePicker,
    clock,
    tools: createToolsService({ pageAddress: () => '' }),
    params,
  });
  return { ctl, http, texts, opened };
}

afterEach(() => vi.useRealTimers());

describe('the enquiry detail offline', () => {
  it('refuses a send with the offline text alone, sends nothing, frees the buttons and stays', () => {
    const { ctl, http, texts, opened } = offline({ optype: 'add', round: '1' });
    Object.assign(ctl.state.record, {
      sendProvince: '山西省',
      sendCity: '太原市',
      receiveProvince: '北京市',
      receiveCity: '市辖区',
      receiveDistrict: '东城区',
      productName: '钢材',
    });
    ctl.actions.setNumber('weight', '12.5');
    ctl.actions.run('send');
    expect(texts).toEqual([OFFLINE_WRITE_TEXT]);
    // The provider list is a read: it went out (and would fail as any read does).
    expect(http.keys()).toEqual([PROVIDERS]);
    expect(ctl.state.isSaving).toBe(false);
    expect(ctl.state.buttons.every((b) => !b.disabled)).toBe(true);
    expect(opened).toEqual([]);
  });

  it('refuses confirming a ticked quote the same way', () => {
    const record = {
      enquiryId: 'E5',
      status: 1060005,
      logicticsCode: 'N1',
      quoteList: [{ quoteId: 'Q1', carrierCode: 'C1', priceType: 1075001, unitPrice: 100, status: 1065002 }],
    };
    const { ctl, http, texts } = offline({ optype: 'view', data: JSON.stringify(record) });
    ctl.actions.toggleQuote(ctl.state.quotes[0]);
    ctl.actions.run('confirm');
    expect(texts).toEqual([OFFLINE_WRITE_TEXT]);
    expect(http.calls.filter((c) => c.apiKey === 'APP001070')).toEqual([]);
    expect(ctl.state.isSaving).toBe(false);
  });
});
