import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLoginController } from '../account/loginController';
import type { BaseHttpService } from '../protocol/types';
import type { Navigation } from '../shell/types';
import { createInstantMessageController } from './instantMessageController';
import { createScriptedPush, createTestAppState } from '../testing/messages';
import { createFakeClock, createFakeHttp, createFakeToast, fixedUrls as urls } from '../testing/fakes';
import { NOTIFICATION_KEY, NOTIFICATION_SUBJECTS_KEY, NOTIFICATION_TIMES_KEY } from './notificationList';
import { createPushSetup } from './pushSetup';

function withPush(initial: Record<string, string> = {}) {
  const { appState, store, storage, documentTitle } = createTestAppState(initial);
  const scripted = createScriptedPush();
  createPushSetup({
    appState,
    push: scripted.push,
    bridge: { onReady: () => undefined },
    platformName: 'Android',
    http: createFakeHttp().service,
    urls,
    toast: createFakeToast().toast,
    clock: createFakeClock(new Date(2026, 11, 23, 9)),
  }).setUp();
  const notify = (alert: string, extras?: Record<string, unknown>) =>
    scripted.emit('receiveNotification', { alert, extras });
  return { appState, store, storage, documentTitle, notify };
}

describe('when each message arrived', () => {
  it('is kept beside the stored texts, which keep their form, and shown; older entries show none', () => {
    const { appState, store, notify } = withPush({ [NOTIFICATION_KEY]: JSON.stringify(['from before']) });
    notify('quoted');
    vi.setSystemTime(new Date(2026, 11, 24, 10, 30));
    notify('on its way');
    expect(JSON.parse(store.getItem(NOTIFICATION_KEY)!)).toEqual(['on its way', 'quoted', 'from before']);
    expect(JSON.parse(store.getItem(NOTIFICATION_TIMES_KEY)!)).toEqual([
      new Date(2026, 11, 24, 10, 30).getTime(),
      new Date(2026, 11, 23, 9).getTime(),
      null,
    ]);
    const ctl = createInstantMessageController({
      nav: { navGoBack: vi.fn() },
      appState,
      clock: { now: () => new Date(2026, 11, 24, 10, 31) },
    });
    expect(ctl.state.bubbles.map((b) => ctl.timeOf(b))).toEqual(['10:30', '昨天 09:00', '']);
  });

  it('times that do not line up with the texts are shown nowhere', () => {
    const { appState } = withPush({
      [NOTIFICATION_KEY]: JSON.stringify(['a', 'b']),
      [NOTIFICATION_TIMES_KEY]: JSON.stringify([Date.now()]),
    });
    appState.func.notification = ['a', 'b'];
    const ctl = createInstantMessageController({ nav: { navGoBack: vi.fn() }, appState });
    expect(ctl.state.bubbles.map((b) => b.at)).toEqual([null, null]);
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('instantMessageController', () => {
  it('shows the list newest first, duplicates as often as they occur', () => {
    const { appState, notify } = withPush({ [NOTIFICATION_KEY]: JSON.stringify(['B']) });
    notify('B');
    notify('A');
    const ctl = createInstantMessageController({ nav: { navGoBack: vi.fn() }, appState });
    expect(ctl.state.bubbles.map((b) => b.text)).toEqual(['A', 'B', 'B']);
  });

  it('shows the list as it was at its last entry; the next entry takes the new texts', () => {
    const { appState, notify } = withPush();
    notify('first');
    const ctl = createInstantMessageController({ nav: { navGoBack: vi.fn() }, appState });
    notify('second');
    expect(ctl.state.bubbles.map((b) => b.text)).toEqual(['first']);
    ctl.enter();
    expect(ctl.state.bubbles.map((b) => b.text)).toEqual(['second', 'first']);
  });

  it('leaving takes the badge count to 0 and keeps the list', () => {
    const { appState, notify } = withPush();
    notify('a');
    notify('b');
    expect(appState.notificationQty).toBe(2);
    const ctl = createInstantMessageController({ nav: { navGoBack: vi.fn() }, appState });
    ctl.leave();
    expect(appState.notificationQty).toBe(0);
    expect(appState.func.notification).toEqual(['b', 'a']);
    notify('c');
    expect(appState.notificationQty).toBe(1);
  });

  it('a bubble whose notification named its subject opens it; the others open nothing', () => {
    const { appState, notify } = withPush();
    notify('quoted', { subjectType: 'enquiry', subjectId: 'XJ7' });
    notify('plain');
    const opener = { canOpen: () => true, open: vi.fn() };
    const ctl = createInstantMessageController({ nav: { navGoBack: vi.fn() }, appState, opener });
    const [plain, quoted] = ctl.state.bubbles;
    expect(ctl.canOpen(plain)).toBe(false);
    expect(ctl.canOpen(quoted)).toBe(true);
    ctl.open(plain);
    ctl.open(quoted);
    expect(opener.open.mock.calls).toEqual([[{ type: 'enquiry', id: 'XJ7' }]]);
  });

  it('subjects that do not line up with the texts are ignored rather than shifted onto others', () => {
    const { appState } = withPush({
      [NOTIFICATION_KEY]: JSON.stringify(['a', 'b']),
      [NOTIFICATION_SUBJECTS_KEY]: JSON.stringify([{ type: 'enquiry', id: 'X' }]),
    });
    appState.func.notification = ['a', 'b'];
    const ctl = createInstantMessageController({
      nav: { navGoBack: vi.fn() },
      appState,
      opener: { canOpen: () => true, open: vi.fn() },
    });
    expect(ctl.state.bubbles.map((b) => b.subject)).toEqual([null, null]);
  });

  it('the login screen empties the list; the next user starts with an empty one', () => {
    const { appState, store, storage, notify } = withPush();
    notify('for the last user');
    const noop = () => undefined;
    const login = createLoginController({
      appState,
      http: {
        proxy: noop,
        proxyLogined: noop,
        signAndWrapParams: () => ({ httpRequest: '' }),
      } as BaseHttpService,
      urls,
      nav: { clearHistory: noop } as unknown as Navigation,
      toast: createFakeToast().toast,
      md5: (t) => t,
      tools: { getRandomString: () => 'x'.repeat(20), getParams: () => ({}) },
      records: { load: () => ({ mobile: '13912345678' }), save: noop, storeSetting: noop },
      chooser: { chooseTestLibrary: noop },
      weixin: { closeWindow: noop, toOuth2: () => false, readReturn: () => ({ kind: 'none' }) },
    });
    login.enter();
    expect(store.getItem(NOTIFICATION_KEY)).toBeNull();
    expect(storage.getLocalStorage(NOTIFICATION_SUBJECTS_KEY)).toBeUndefined();
    expect(storage.getLocalStorage(NOTIFICATION_TIMES_KEY)).toBeUndefined();
    expect(createInstantMessageController({ nav: { navGoBack: vi.fn() }, appState }).state.bubbles).toEqual(
      [],
    );
    notify('for the last user');
    expect(appState.func.notification).toEqual(['for the last user']);
    notify('for the last user');
    expect(appState.func.notification).toEqual(['for the last user']);
  });
});
