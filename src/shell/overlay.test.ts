import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createOverlayService } from './overlay';
import { BACK_PRIORITY, createBackKeyRegistry } from '../shared/backKey';

describe('the loading overlay', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function make() {
    const backKey = createBackKeyRegistry();
    const app = vi.fn();
    backKey.register(BACK_PRIORITY.app, app);
    const overlay = createOverlayService({
      backKey,
      clock: {
        setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
        clearTimeout: (id) => clearTimeout(id),
      },
    });
    return { overlay, backKey, app };
  }

  it('showing it while it is up replaces the text; one hide closes it whoever showed it', () => {
    const { overlay } = make();
    overlay.show('正在查询中', { fadeIn: true, backdrop: true, maxWidth: 200, delay: 0 });
    overlay.show('正在下载 40%');
    expect(overlay.state).toMatchObject({ shown: true, text: '正在下载 40%', maxWidth: 200, backdrop: true });
    overlay.hide();
    expect(overlay.isShown()).toBe(false);
  });

  it('takes the back key while shown (it then does nothing) and gives it back when hidden', () => {
    const { overlay, backKey, app } = make();
    overlay.show('正在查询中');
    overlay.show('again');
    backKey.press();
    expect(app).not.toHaveBeenCalled();
    overlay.hide();
    backKey.press();
    expect(app).toHaveBeenCalledTimes(1);
  });

  it('with a delay it comes up only after it; a hide before then cancels it', () => {
    const { overlay } = make();
    overlay.show('稍等', { delay: 300 });
    expect(overlay.isShown()).toBe(false);
    vi.advanceTimersByTime(300);
    expect(overlay.isShown()).toBe(true);
    overlay.hide();
    overlay.show('稍等', { delay: 300 });
    overlay.hide();
    vi.advanceTimersByTime(1000);
    expect(overlay.isShown()).toBe(false);
  });

  it('a show without delay while a delayed one waits comes up at once and keeps its own text', () => {
    const { overlay } = make();
    overlay.show('稍等', { delay: 300 });
    overlay.show('正在查询中', { maxWidth: 200 });
    vi.advanceTimersByTime(1000);
    expect(overlay.state).toMatchObject({ shown: true, text: '正在查询中', maxWidth: 200 });
    overlay.hide();
    vi.advanceTimersByTime(1000);
    expect(overlay.isShown()).toBe(false);
  });
});
