// The login view decides one thing of its own: how the phone-number field writes back. A number read
// from the stored user record must leave as a JSON number until the shipper edits the field, and the
// field widget hands back text as soon as it mounts.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { SERVICES, type ScreenServices } from '../shell/services';
import { USER_RECORDS, type UserRecords } from '../shell/userRecords';
import {
  createFakeAppState,
  createFakeHttp,
  createFakeNav,
  createFakePicker,
  createFakeToast,
  createStillClock,
  fixedUrls,
} from '../testing/fakes';
import LoginScreen from './LoginScreen.vue';
import { WEIXIN_LOGIN, type WeixinLogin } from './weixinLogin';
import { createToolsService } from '../shared/toolsService';
import { md5 } from '../platform/md5';
import { LOGIN_DIGEST, type RequestDigest } from '../protocol/lazyHttpService';

vi.mock('vant/es/field/style', () => ({}));
vi.mock('vant/es/button/style', () => ({}));
// The frame (top bar, back arrow) is not what this test is about.
vi.mock('../shell/ScreenPage.vue', () => ({
  default: defineComponent({
    setup:
      (_props, { slots }) =>
      () =>
        h('div', slots.default?.()),
  }),
}));

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

async function mountLogin(storedMobile: unknown) {
  const clock = createStillClock(new Date(2024, 4, 20));
  const appState = createFakeAppState(clock, { user: {}, platform: 'android' });
  const http = createFakeHttp();
  const records = {
    load: () => ({ mobile: storedMobile }),
    save: vi.fn(),
    storeSetting: vi.fn(),
  } as unknown as UserRecords;
  const services = {
    appState,
    http: http.service,
    urls: fixedUrls,
    nav: createFakeNav({ name: 'login' }).nav,
    toast: createFakeToast().toast,
    clock,
    picker: createFakePicker().picker,
    config: {},
    tools: createToolsService({ pageAddress: () => 'http://app.test/#/login' }),
  } as unknown as ScreenServices;
  const weixinLogin: WeixinLogin = {
    closeWindow: vi.fn(),
    toOuth2: vi.fn(),
    readReturn: () => ({ kind: 'none' }),
  };
  // The digest arrives a moment after the tap, as the request service's chunk does at the first login.
  const digest: RequestDigest = { md5, whenReady: (work) => void Promise.resolve().then(work) };
  wrapper = mount(LoginScreen, {
    global: {
      provide: {
        [SERVICES as symbol]: services,
        [WEIXIN_LOGIN as symbol]: weixinLogin,
        [USER_RECORDS as symbol]: records,
        [LOGIN_DIGEST as symbol]: digest,
      },
    },
    attachTo: document.body,
  });
  await flushPromises();
  return { http, wrapper };
}

async function logIn(w: VueWrapper) {
  await w.find('input[type="password"]').setValue('demo1234');
  await w.find('form').trigger('submit');
  await flushPromises();
}

describe('the login view', () => {
  it('sends a stored number as a JSON number while the field is untouched', async () => {
    const { http, wrapper: w } = await mountLogin(13912345678);
    expect((w.find('input[type="text"]').element as HTMLInputElement).value).toBe('13912345678');
    await logIn(w);
    expect(http.last('APP000010').sent.mobile).toBe(13912345678);
  });

  it.each([
    ['a stored number, edited', 13912345678, '13912345679', '13912345679'],
    ['a stored text', '13912345678', undefined, '13912345678'],
    ['nothing stored, typed', undefined, '13800000000', '13800000000'],
  ])('sends %s as text', async (_what, stored, typed, sent) => {
    const { http, wrapper: w } = await mountLogin(stored);
    if (typed !== undefined) await w.find('input[type="text"]').setValue(typed);
    await logIn(w);
    expect(http.last('APP000010').sent.mobile).toBe(sent);
  });
});
