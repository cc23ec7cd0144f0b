import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  FIELD_MARGIN_PX,
  KEYBOARD_SETTLE_MS,
  isTypingField,
  keepFieldsInView,
  scrollToShow,
} from './fieldInView';

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('how far to scroll to show the field', () => {
  const visible = { top: 46, bottom: 400 };
  it.each([
    ['inside already', { top: 100, bottom: 150 }, 0],
    ['under the keyboard', { top: 500, bottom: 550 }, 550 - (400 - FIELD_MARGIN_PX)],
    ['cut at the bottom', { top: 370, bottom: 420 }, 420 - (400 - FIELD_MARGIN_PX)],
    ['above, under the top bar', { top: 20, bottom: 70 }, 20 - (46 + FIELD_MARGIN_PX)],
    [
      'taller than what can be seen: its top is shown',
      { top: 300, bottom: 800 },
      300 - (46 + FIELD_MARGIN_PX),
    ],
  ])('%s', (_name, field, by) => {
    expect(scrollToShow(field, visible)).toBe(by);
  });
});

describe('the fields a keyboard comes up for', () => {
  it.each([
    ['<input>', true],
    ['<input type="password">', true],
    ['<input type="tel">', true],
    ['<textarea></textarea>', true],
    ['<input type="checkbox">', false],
    ['<input type="button">', false],
    ['<input readonly>', false],
    ['<button>x</button>', false],
  ])('%s: %s', (markup, typed) => {
    document.body.innerHTML = markup;
    expect(isTypingField(document.body.firstElementChild)).toBe(typed);
  });
});

describe('a screen with a field under the keyboard', () => {
  /** A screen's content 46–667 px with a field at 560–610 px, as a layout engine would report. */
  function screen() {
    document.body.innerHTML = '<div id="content"><label class="van-cell"><input id="field"></label></div>';
    const content = document.getElementById('content') as HTMLElement;
    const field = document.getElementById('field') as HTMLInputElement;
    const edges = { contentBottom: 667, fieldTop: 560 };
    content.getBoundingClientRect = () => ({ top: 46, bottom: edges.contentBottom }) as DOMRect;
    (field.closest('.van-cell') as HTMLElement).getBoundingClientRect = () =>
      ({
        top: edges.fieldTop - content.scrollTop,
        bottom: edges.fieldTop + 50 - content.scrollTop,
      }) as DOMRect;
    let scrolled = 0;
    Object.defineProperty(content, 'scrollTop', {
      get: () => scrolled,
      set: (v: number) => (scrolled = v),
    });
    return { content, field, edges };
  }

  it('scrolls it into what the shrunk page leaves, once the keyboard is up and whenever the page changes', () => {
    vi.useFakeTimers();
    const { content, field, edges } = screen();
    const stop = keepFieldsInView(content, window);
    field.focus();
    vi.advanceTimersByTime(KEYBOARD_SETTLE_MS);
    expect(content.scrollTop).toBe(0);

    // The keyboard takes the lower 300 px: the page (and the content with it) is shorter.
    edges.contentBottom = 367;
    vi.stubGlobal('innerHeight', 367);
    window.dispatchEvent(new Event('resize'));
    expect(content.scrollTop).toBe(610 - (367 - FIELD_MARGIN_PX));

    stop();
    vi.unstubAllGlobals();
  });

  it('pads the content by what a keyboard over the page covers, and lets go when the field does', () => {
    vi.useFakeTimers();
    const { content, field } = screen();
    keepFieldsInView(content, window);
    // The page keeps its height; only 367 px of it can be seen.
    vi.stubGlobal('innerHeight', 367);
    field.focus();
    vi.advanceTimersByTime(KEYBOARD_SETTLE_MS);
    expect(content.style.getPropertyValue('--keyboard-cover')).toBe('300px');
    expect(content.scrollTop).toBe(610 - (367 - FIELD_MARGIN_PX));
    field.blur();
    expect(content.style.getPropertyValue('--keyboard-cover')).toBe('');
    vi.unstubAllGlobals();
  });
});
