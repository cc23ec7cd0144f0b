import { afterEach, describe, expect, it, vi } from 'vitest';
import { GHOST_CLICK_MS, swallowGhostClick } from './ghostClick';

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/** A button under the finger, and what reached its handler. */
function underTheFinger() {
  document.body.innerHTML = '<button id="under">under</button>';
  const heard: string[] = [];
  const button = document.getElementById('under') as HTMLButtonElement;
  button.addEventListener('click', () => heard.push('click'));
  const click = (x: number, y: number) =>
    button.dispatchEvent(
      new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y }),
    );
  return { heard, click };
}

describe('the click of a tap that closed a layer', () => {
  it.each([
    ['at the same spot', 100, 200, []],
    ['a finger’s roll away', 120, 180, []],
    ['somewhere else: another tap', 100, 300, ['click']],
  ])('landing %s within its time: heard underneath %j', (_name, x, y, heard) => {
    vi.useFakeTimers();
    const under = underTheFinger();
    swallowGhostClick(window, { x: 100, y: 200 });
    under.click(x, y);
    expect(under.heard).toEqual(heard);
  });

  it('is swallowed once only; the next tap at the same spot arrives', () => {
    vi.useFakeTimers();
    const under = underTheFinger();
    swallowGhostClick(window, { x: 10, y: 10 });
    expect(under.click(10, 10)).toBe(false);
    under.click(10, 10);
    expect(under.heard).toEqual(['click']);
  });

  it('is waited for no longer than its time, or until told to stop', () => {
    vi.useFakeTimers();
    const under = underTheFinger();
    swallowGhostClick(window, { x: 10, y: 10 });
    vi.advanceTimersByTime(GHOST_CLICK_MS);
    under.click(10, 10);
    const stop = swallowGhostClick(window, { x: 10, y: 10 });
    stop();
    under.click(10, 10);
    expect(under.heard).toEqual(['click', 'click']);
  });
});
