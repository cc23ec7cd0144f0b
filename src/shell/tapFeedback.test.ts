import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { createFakeClock } from '../testing/fakes';
import {
  followScreenChanges,
  installPressFeedback,
  PRESS_HOLD_MS,
  PRESSED,
  SCREEN_LOADING_DELAY_MS,
  SCREEN_LOADING_TEXT,
} from './tapFeedback';

function pointer(type: string, target: Element, init: PointerEventInit = {}): void {
  target.dispatchEvent(new PointerEvent(type, { bubbles: true, isPrimary: true, ...init }));
}

describe('the pressed control', () => {
  let stop: () => void;
  const busy = ref(false);

  beforeEach(() => {
    busy.value = false;
    document.body.innerHTML = `
      <button id="tile"><span id="label">物流</span></button>
      <button id="off" disabled>off</button>
      <article id="card"><p id="inside">card</p></article>
      <div id="plain">text</div>`;
    stop = installPressFeedback({ doc: document, busy, clock: createFakeClock(new Date(2026, 0, 5)) });
  });
  afterEach(() => {
    stop();
    vi.useRealTimers();
  });

  const el = (id: string) => document.getElementById(id)!;
  const pressed = () => [...document.querySelectorAll(`[${PRESSED}]`)].map((e) => e.id);

  it('marks the control under the finger at once, from whatever inside it was touched', () => {
    pointer('pointerdown', el('label'));
    expect(pressed()).toEqual(['tile']);
    pointer('pointerdown', el('inside'));
    expect(pressed()).toEqual(['card']);
  });

  it.each([
    ['a disabled control', 'off'],
    ['what takes no tap', 'plain'],
  ])('leaves %s alone', (_what, id) => {
    pointer('pointerdown', el(id));
    expect(pressed()).toEqual([]);
  });

  it('keeps a quick tap visible a moment after the lift, then lets it go', () => {
    pointer('pointerdown', el('tile'));
    pointer('pointerup', el('tile'));
    vi.advanceTimersByTime(PRESS_HOLD_MS - 1);
    expect(pressed()).toEqual(['tile']);
    vi.advanceTimersByTime(1);
    expect(pressed()).toEqual([]);
  });

  it('holds the mark while the screen change the tap started is under way', () => {
    pointer('pointerdown', el('tile'));
    pointer('pointerup', el('tile'));
    busy.value = true;
    vi.advanceTimersByTime(5000);
    expect(pressed()).toEqual(['tile']);
    busy.value = false;
    expect(pressed()).toEqual([]);
  });

  it('lets go at once when a scroll takes the touch over, and when another control is touched', () => {
    pointer('pointerdown', el('tile'));
    pointer('pointercancel', el('tile'));
    expect(pressed()).toEqual([]);
    pointer('pointerdown', el('tile'));
    pointer('pointerdown', el('card'));
    expect(pressed()).toEqual(['card']);
  });

  it('ignores a second finger', () => {
    pointer('pointerdown', el('tile'));
    pointer('pointerdown', el('card'), { isPrimary: false });
    expect(pressed()).toEqual(['tile']);
  });
});

describe('the screen-loading box', () => {
  afterEach(() => vi.useRealTimers());

  function setup(requestOverlayUp = false) {
    const clock = createFakeClock(new Date(2026, 0, 5));
    const busy = ref(false);
    const box = { show: vi.fn(), hide: vi.fn() };
    const stop = followScreenChanges({ busy, box, requests: { isShown: () => requestOverlayUp }, clock });
    return { busy, box, stop };
  }

  it('comes up when a change has run for a moment without landing, and goes when it is over', () => {
    const { busy, box } = setup();
    busy.value = true;
    vi.advanceTimersByTime(SCREEN_LOADING_DELAY_MS - 1);
    expect(box.show).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(box.show).toHaveBeenCalledExactlyOnceWith(SCREEN_LOADING_TEXT, expect.anything());
    busy.value = false;
    expect(box.hide).toHaveBeenCalled();
  });

  it('stays down for a quick change, and while the request overlay already speaks for the wait', () => {
    const quick = setup();
    quick.busy.value = true;
    vi.advanceTimersByTime(100);
    quick.busy.value = false;
    vi.advanceTimersByTime(1000);
    expect(quick.box.show).not.toHaveBeenCalled();

    const overlaid = setup(true);
    overlaid.busy.value = true;
    vi.advanceTimersByTime(1000);
    expect(overlaid.box.show).not.toHaveBeenCalled();
  });
});
