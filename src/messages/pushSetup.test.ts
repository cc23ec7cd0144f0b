import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PushEvent, PushPayload } from '../platform/push/types';
import { createScriptedPush, createTestAppState } from '../testing/messages';
import { createFakeClock, createFakeHttp, createFakeToast, fixedUrls as urls } from '../testing/fakes';
import { NOTIFICATION_KEY, NOTIFICATION_SUBJECTS_KEY } from './notificationList';
import { createPushSetup, MATCH_FAILURE_TEXT, MATCH_SUCCESS_TEXT, NOT_A_TEXT_DESC } from './pushSetup';

function setup(options: { platformName?: string; ready?: boolean; stored?: Record<string, string> } = {}) {
  const told: unknown[] = [];
  const { appState, store } = createTestAppState(options.stored);
  const scripted = createScriptedPush();
  const { service: http, calls } = createFakeHttp();
  const { toast, texts } = createFakeToast();
  const clock = createFakeClock(new Date(2026, 11, 23, 9));
  const ready = options.ready ?? true;
  const bridge = { onReady: vi.fn((callback: () => void) => (ready ? callback() : undefined)) };
  const setupRun = createPushSetup({
    appState,
    push: scripted.push,
    bridge,
    platformName: options.platformName ?? 'Android',
    http,
    urls,
    toast,
    clock,
    notices: { notify: (subject) => told.push(subject) },
  });
  const matches = () => calls.filter((c) => c.apiKey === urls.API_KEY_JPUSH_EQUIPMENT_MATCH_IDS);
  return { appState, store, ...scripted, calls, matches, texts, told, bridge, setUp: setupRun.setUp };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('registration', () => {
  it('asks 1000 ms after the bridge is ready, toasts the identifier and matches it for the user', async () => {
    const t = setup();
    t.answer('1a0018970a8f');
    t.setUp();
    expect(t.push.init).toHaveBeenCalledTimes(1);
    expect(t.push.setDebugMode).toHaveBeenCalledWith(false);
    await vi.advanceTimersByTimeAsync(999);
    expect(t.push.getRegistrationID).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.texts).toEqual([`${MATCH_SUCCESS_TEXT}1a0018970a8f`]);
    expect(t.matches().map((c) => c.sent)).toEqual([{ mobile: '13912345678', registerId: '1a0018970a8f' }]);
    expect(t.appState.jpushCount).toBe(-20);
  });

  it('does nothing while the phone bridge is not ready (WeChat, a plain browser)', async () => {
    const t = setup({ ready: false });
    t.answer('id');
    t.setUp();
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.push.init).not.toHaveBeenCalled();
    expect(t.push.getRegistrationID).not.toHaveBeenCalled();
    // The handlers are attached all the same: events may still come from an earlier start.
    expect(t.handlerCount('receiveNotification')).toBe(1);
  });

  it('never runs in WeChat mode, even with a bridge that reports ready', async () => {
    const t = setup({ ready: true });
    t.appState.is_weixin = true;
    t.answer('id');
    t.setUp();
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.bridge.onReady).not.toHaveBeenCalled();
    expect(t.push.init).not.toHaveBeenCalled();
    expect(t.handlerCount('receiveNotification')).toBe(0);
    expect(t.matches()).toEqual([]);
    expect(t.texts).toEqual([]);
  });

  it('asks again every 1000 ms while the identifier is empty and stops at the first one', async () => {
    const t = setup();
    t.answer('', '', '', 'abc');
    t.setUp();
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.push.getRegistrationID).toHaveBeenCalledTimes(3);
    expect(t.matches()).toHaveLength(0);
    expect(t.texts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.texts).toEqual([`${MATCH_SUCCESS_TEXT}abc`]);
    expect(t.matches()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.push.getRegistrationID).toHaveBeenCalledTimes(4);
  });

  it('keeps asking without limit', async () => {
    const t = setup();
    t.setUp();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(t.push.getRegistrationID).toHaveBeenCalledTimes(600);
  });

  it('runs one chain per home entry, each ending at its own first identifier', async () => {
    const t = setup();
    t.setUp();
    await vi.advanceTimersByTimeAsync(2500);
    t.setUp();
    await vi.advanceTimersByTimeAsync(1000);
    // two from the first chain, then one from each
    expect(t.push.getRegistrationID).toHaveBeenCalledTimes(4);
    t.answer('abc');
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.push.getRegistrationID).toHaveBeenCalledTimes(6);
    expect(t.matches()).toHaveLength(2);
    expect(t.texts).toEqual([`${MATCH_SUCCESS_TEXT}abc`]);
  });

  it.each([
    ['a number', 42, NOT_A_TEXT_DESC],
    ['nothing', undefined, NOT_A_TEXT_DESC],
    ['a failure of the client', new Error('plugin gone'), 'plugin gone'],
  ])('an answer that is %s shows the failure toast and asks no more', async (_, answer, desc) => {
    const t = setup();
    t.answer(answer);
    t.setUp();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.texts).toEqual([`${MATCH_FAILURE_TEXT}${desc}`]);
    expect(t.push.getRegistrationID).toHaveBeenCalledTimes(1);
    expect(t.matches()).toHaveLength(0);
  });

  it('toasts at the first answer, then only at the 21st after it; matches at every one', async () => {
    const t = setup();
    t.answer('abc');
    const toasted: number[] = [];
    for (let entry = 1; entry <= 43; entry++) {
      const before = t.texts.length;
      t.setUp();
      await vi.advanceTimersByTimeAsync(1000);
      if (t.texts.length > before) toasted.push(entry);
    }
    expect(toasted).toEqual([1, 22, 43]);
    expect(t.matches()).toHaveLength(43);
  });

  it('after logout (count back at 0) the next answer toasts again', async () => {
    const t = setup();
    t.answer('abc');
    t.setUp();
    await vi.advanceTimersByTimeAsync(1000);
    t.appState.jpushCount = 0;
    t.setUp();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.texts).toHaveLength(2);
  });

  it.each([
    ['iOS', 1],
    ['Android', 0],
  ])('on %s sets the icon badge to 0 %i times', (platformName, times) => {
    const t = setup({ platformName });
    t.setUp();
    expect(t.push.setApplicationIconBadgeNumber).toHaveBeenCalledTimes(times);
    if (times) expect(t.push.setApplicationIconBadgeNumber).toHaveBeenCalledWith(0);
  });

  it('attaches the event handlers once per run, however often the home screen is entered', () => {
    const t = setup();
    t.setUp();
    t.setUp();
    t.setUp();
    expect(t.handlerCount('openNotification')).toBe(1);
    expect(t.handlerCount('receiveNotification')).toBe(1);
    expect(t.handlerCount('receiveMessage')).toBe(1);
    expect(t.push.init).toHaveBeenCalledTimes(3);
  });
});

describe('notifications and messages', () => {
  const androidNote = (alert: string): PushPayload => ({ alert });

  it('lists a text twice in a row once but toasts it twice; after another text it is listed again', () => {
    const t = setup();
    t.setUp();
    for (const text of ['A', 'A', 'B', 'A']) t.emit('receiveNotification', androidNote(text));
    expect(t.texts).toEqual(['A', 'A', 'B', 'A']);
    expect(t.appState.func.notification).toEqual(['A', 'B', 'A']);
    expect(JSON.parse(t.store.getItem(NOTIFICATION_KEY) ?? '')).toEqual(['A', 'B', 'A']);
    expect(t.appState.notificationQty).toBe(3);
    expect(t.appState.lastMessage).toBe('A');
  });

  it.each<[PushEvent, boolean]>([
    ['openNotification', false],
    ['receiveNotification', true],
    ['receiveMessage', true],
  ])('%s: the text is already listed when its toast shows: %s', (event, listedFirst) => {
    const { appState } = createTestAppState();
    const scripted = createScriptedPush();
    const seenAtToast: boolean[] = [];
    const toast = { show: () => seenAtToast.push((appState.func.notification ?? []).includes('hello')) };
    createPushSetup({
      appState,
      push: scripted.push,
      bridge: { onReady: () => undefined },
      platformName: 'Android',
      http: createFakeHttp().service,
      urls,
      toast,
      clock: createFakeClock(new Date(2026, 11, 23, 9)),
    }).setUp();
    scripted.emit(event, { alert: 'hello', message: 'hello' });
    expect(seenAtToast).toEqual([listedFirst]);
    expect(appState.func.notification).toEqual(['hello']);
  });

  it.each<[string, PushEvent, PushPayload, string]>([
    ['Android', 'openNotification', { alert: 'a', aps: { alert: 'x' } }, 'a'],
    ['Android', 'receiveNotification', { alert: 'a', aps: { alert: 'x' } }, 'a'],
    ['Android', 'receiveMessage', { message: 'm', content: 'x' }, 'm'],
    ['iOS', 'openNotification', { alert: 'x', aps: { alert: 'i' } }, 'i'],
    ['iOS', 'receiveNotification', { alert: 'x', aps: { alert: 'i' } }, 'i'],
    ['iOS', 'receiveMessage', { message: 'x', content: 'c' }, 'c'],
    // only the exact name counts as Android
    ['android', 'receiveMessage', { message: 'x', content: 'c' }, 'c'],
  ])('on %s a %s takes its text from the platform field', (platformName, event, payload, text) => {
    const t = setup({ platformName });
    t.setUp();
    t.emit(event, payload);
    expect(t.appState.func.notification).toEqual([text]);
    expect(t.texts.at(-1)).toBe(text);
  });

  it.each<[string, PushPayload]>([
    ['no text', {}],
    ['a text that is not a text', { alert: { body: 'x' } }],
    ['an empty text', { alert: '' }],
  ])('an event with %s is logged and neither shown nor listed', (_, payload) => {
    const t = setup();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    t.setUp();
    t.emit('receiveNotification', payload);
    expect(t.texts).toEqual([]);
    expect(t.appState.func.notification).toEqual([]);
    expect(t.appState.notificationQty).toBe(0);
    expect(debug).toHaveBeenCalled();
  });

  it('shows markup in a text as text', () => {
    const t = setup();
    t.setUp();
    t.emit('receiveNotification', androidNote('<img src=x onerror=alert(1)>到货'));
    expect(t.texts).toEqual(['&#60;img src=x onerror=alert(1)&#62;到货']);
    expect(t.appState.func.notification).toEqual(['<img src=x onerror=alert(1)>到货']);
  });

  it('adds to the stored list; a first text equal to the newest stored one is listed after a restart', () => {
    const t = setup({ stored: { [NOTIFICATION_KEY]: JSON.stringify(['old', 'older']) } });
    t.setUp();
    t.emit('receiveNotification', androidNote('old'));
    expect(t.appState.func.notification).toEqual(['old', 'old', 'older']);
  });

  it('starts from an empty list when the stored one cannot be read', () => {
    const t = setup({ stored: { [NOTIFICATION_KEY]: '{not json' } });
    t.setUp();
    t.emit('receiveNotification', androidNote('new'));
    expect(t.appState.func.notification).toEqual(['new']);
  });

  it('keeps what a notification is about beside its text (Android extras, iOS keys beside aps)', () => {
    const t = setup();
    t.setUp();
    t.emit('receiveNotification', { alert: 'a', extras: { subjectType: 'enquiry', subjectId: 'XJ1' } });
    t.emit('receiveNotification', { alert: 'b' });
    const ios = setup({ platformName: 'iOS' });
    ios.setUp();
    ios.emit('receiveNotification', { aps: { alert: 'c' }, subjectType: 'waybill', subjectId: 'W9' });
    expect(JSON.parse(t.store.getItem(NOTIFICATION_SUBJECTS_KEY) ?? '')).toEqual([
      null,
      { type: 'enquiry', id: 'XJ1' },
    ]);
    expect(JSON.parse(ios.store.getItem(NOTIFICATION_SUBJECTS_KEY) ?? '')).toEqual([
      { type: 'waybill', id: 'W9' },
    ]);
  });

  it('tells the subject of every event that names one, a repeated text too, after listing it', () => {
    const t = setup();
    t.setUp();
    const moved = { alert: '运单已提货', extras: { subjectType: 'waybill', subjectId: 'YD1' } };
    t.emit('receiveNotification', moved);
    t.emit('openNotification', moved);
    t.emit('receiveMessage', { message: 'plain' });
    t.emit('receiveMessage', { message: 'x', extras: { subjectType: 'order', subjectId: 'DD1' } });
    expect(t.appState.func.notification).toEqual(['x', 'plain', '运单已提货']);
    expect(t.told).toEqual([
      { type: 'waybill', id: 'YD1' },
      { type: 'waybill', id: 'YD1' },
    ]);
  });
});
