/*
 * Drives the hidden server chooser in two halves: counting login-button taps until the picker
 * opens, and applying the picked row to the endpoints. The tap count lives in
 * `appState.clickCount`, while the pause limit is a timer re-armed by each tap that does not open
 * the picker. The fake picker only records what it was opened with, so the choosing cases call
 * `postFun` themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppConfig } from '../config';
import { createUrls } from '../protocol/urls';
import type { LinkageConfig, PickerService } from '../pickers/types';
import type { AppState } from '../shell/types';
import { createFakeClock } from '../testing/fakes';
import { createTestServerChooser } from './testServerChooser';

/**
 * The cast lets the config carry just the three addresses these cases need.
 */
const config = {
  apiPrefixUrl: 'http://app.example/',
  testServer1: 'http://127.0.0.1:8080/',
  testServer2: 'http://127.0.0.1:1000/',
} as AppConfig;

function setup() {
  const clock = createFakeClock(new Date());
  const opened: LinkageConfig[] = [];
  const picker: PickerService = { open: (c) => void opened.push(c), close: vi.fn(), isOpen: () => false };
  const appState = { clickCount: 1 } as AppState;
  const urls = createUrls({
    apiPrefixUrl: config.apiPrefixUrl,
    isWeixin: false,
    appUserName: 'u',
    appPassword: 'p',
  });
  const chooser = createTestServerChooser({ appState, clock, picker, urls, config });
  // The gap falls between taps only, with none after the last, so a case decides for itself how
  // long the final pause is.
  const taps = (n: number, gapMs = 0) => {
    for (let i = 0; i < n; i++) {
      if (i > 0) vi.advanceTimersByTime(gapMs);
      chooser.chooseTestLibrary();
    }
  };
  return { chooser, opened, appState, urls, taps };
}

// Fake timers must be in place before `setup` runs, because taps and pauses are simulated by
// advancing them.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('counting taps of the login button', () => {
  it('opens the chooser at the fifth quick tap and starts counting again', () => {
    const t = setup();
    // The count starts at 1, so four taps raise it to 5 without opening; the fifth finds 5, opens
    // the picker and resets to 1.
    t.taps(4, 999);
    expect(t.opened).toEqual([]);
    expect(t.appState.clickCount).toBe(5);
    vi.advanceTimersByTime(999);
    t.taps(1);
    expect(t.opened).toEqual([t.chooser.configChoose]);
    expect(t.appState.clickCount).toBe(1);
    // The timer of the fourth tap was cancelled: nothing resets the count behind the user's back.
    t.taps(1);
    vi.advanceTimersByTime(999);
    expect(t.appState.clickCount).toBe(2);
  });

  it('a pause of more than 1000 ms starts the count again at 1', () => {
    const t = setup();
    // Three taps bring the count to 4. The full 1000 ms then fires the reset, so five new taps are
    // needed, not two.
    t.taps(3, 500);
    vi.advanceTimersByTime(1000);
    expect(t.appState.clickCount).toBe(1);
    t.taps(4, 500);
    expect(t.opened).toEqual([]);
    t.taps(1);
    expect(t.opened).toHaveLength(1);
  });

  it('dispose cancels the pending reset', () => {
    const t = setup();
    t.taps(2);
    t.chooser.dispose();
    vi.advanceTimersByTime(5000);
    // Two taps raised the count from 1 to 3, and it stays there because the reset was cancelled;
    // `dispose` itself does not reset it.
    expect(t.appState.clickCount).toBe(3);
  });
});

describe('choosing a test server', () => {
  it('offers the two test libraries as a flat single-selection list', () => {
    const { configChoose } = setup().chooser;
    expect(configChoose.title).toBe('选择连接的测试库');
    expect(configChoose.multiSelect).toBeFalsy();
    expect(configChoose.data.rows).toEqual([
      { code: '1', name: 'Belmora测试库', parentId: '', isLast: 1, seq: '1' },
      { code: '2', name: 'Oskara测试库', parentId: '', isLast: 1, seq: '2' },
    ]);
  });

  // Both cases pass code "2", yet the addresses differ: `postFun` chooses by name and ignores the
  // code.
  it.each([
    ['Oskara测试库', 'http://127.0.0.1:1000/'],
    ['Belmora测试库', 'http://127.0.0.1:8080/'],
  ])('%s rewrites both endpoints', (name, base) => {
    const t = setup();
    t.chooser.configChoose.postFun({ name, code: '2' });
    expect(t.urls.UNLOGIN_BUSINESS_URL).toBe(`${base}logistics/VenderService`);
    expect(t.urls.LOGINED_BUSINESS_URL).toBe(`${base}logistics/CustomerService`);
  });

  it('a dismissed chooser leaves both addresses', () => {
    const t = setup();
    // A result without a name returns before the endpoints are touched.
    t.chooser.configChoose.postFun({});
    expect(t.urls.UNLOGIN_BUSINESS_URL).toBe('http://app.example/logistics/VenderService');
    expect(t.urls.LOGINED_BUSINESS_URL).toBe('http://app.example/logistics/CustomerService');
  });
});
