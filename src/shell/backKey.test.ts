import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppBackRule } from './backKey';
import type { HistoryEntry } from './types';

describe('the app back-key rule', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function rule(options: { path?: string; previous?: HistoryEntry; arrow?: () => void } = {}) {
    const appState = { exitSign: false };
    const toast = { show: vi.fn() };
    const bridge = { exitApp: vi.fn() };
    const nav = { previous: () => options.previous, back: vi.fn() };
    const press = createAppBackRule({
      appState,
      nav,
      toast,
      bridge,
      clock: { setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number },
      currentPath: () => options.path ?? '/home',
      currentBackArrow: () => options.arrow,
    });
    return { press, appState, toast, bridge, nav };
  }

  it('on home, the first press shows the exit toast and a second within 1000 ms quits', () => {
    const { press, toast, bridge, appState } = rule({ previous: { name: 'login', params: {} } });
    press();
    expect(toast.show).toHaveBeenCalledWith({ text: '再次点击退出程序', timeout: 1000 });
    expect(appState.exitSign).toBe(true);
    vi.advanceTimersByTime(999);
    press();
    expect(bridge.exitApp).toHaveBeenCalledTimes(1);
    expect(toast.show).toHaveBeenCalledTimes(1);
  });

  it('a second press after 1000 ms shows the toast again instead of quitting', () => {
    const { press, toast, bridge, appState } = rule();
    press();
    vi.advanceTimersByTime(1000);
    expect(appState.exitSign).toBe(false);
    press();
    expect(bridge.exitApp).not.toHaveBeenCalled();
    expect(toast.show).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      'goes one step back when the history has a previous screen',
      { previous: { name: 'app.home', params: {} } },
      'back',
    ],
    ['presses the back arrow when there is no history', { arrow: vi.fn() }, 'arrow'],
    ['follows the exit rule without history and without arrow (the login screen)', {}, 'exit'],
  ])('elsewhere it %s', (_label, options, expected) => {
    const arrow = 'arrow' in options ? options.arrow : undefined;
    const { press, nav, toast } = rule({ path: '/my', ...options });
    press();
    expect(nav.back).toHaveBeenCalledTimes(expected === 'back' ? 1 : 0);
    if (arrow) expect(arrow).toHaveBeenCalledTimes(1);
    expect(toast.show).toHaveBeenCalledTimes(expected === 'exit' ? 1 : 0);
  });
});
