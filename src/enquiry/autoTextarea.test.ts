/*
 * Mounts a small Vue component with the directive and drives it through fake timers and hand-sent
 * DOM events. `mountBox` replaces the two layout measurements, so a case "types" by changing
 * `content.height` and then sending an event, and reads the result from the box's inline style.
 * Fake timers must be on before mounting, since mounting already schedules the first adjustment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { createTextareaAuto } from './autoTextarea';

// The app's clock over Vitest's timers, which the cases switch to fake ones.
const vTextareaAuto = createTextareaAuto({
  // The arrow looks up the global timer at each call. Handing over `setTimeout` itself would keep
  // the real function from before the fake timers were switched on.
  setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
  clearTimeout: (id) => clearTimeout(id),
});

function mountBox(value: unknown, tag: 'textarea' | 'input' = 'textarea') {
  const content = { height: 40 };
  const Host = defineComponent({
    // The directive sits on the wrapping div, so the box has to be found inside it, as with a form
    // field component.
    setup: () => () => withDirectives(h('div', [h(tag, { class: 'box' })]), [[vTextareaAuto, value]]),
  });
  // jsdom lays nothing out: the box is 60 px high when attached and its content as high as the test says.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(60);
  vi.spyOn(Element.prototype, 'scrollHeight', 'get').mockImplementation(() => content.height);
  const wrapper = mount(Host, { attachTo: document.body });
  const box = wrapper.find('.box').element as HTMLTextAreaElement;
  return { wrapper, box, content };
}

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('auto-growing remarks box', () => {
  it('adjusts 10 ms after attaching, then grows with its content up to half the window height', () => {
    vi.useFakeTimers();
    // Half of 600 gives an upper bound of 300 px. It is read once at mounting, so the stub has to
    // come first.
    vi.stubGlobal('innerHeight', 600);
    const { box, content } = mountBox('1');
    content.height = 100;
    vi.advanceTimersByTime(9);
    expect(box.style.height).toBe('');
    vi.advanceTimersByTime(1);
    expect(box.style.height).toBe('100px');
    expect(box.style.overflowY).toBe('hidden');

    content.height = 250;
    box.dispatchEvent(new Event('keyup'));
    expect(box.style.height).toBe('250px');

    content.height = 420;
    box.dispatchEvent(new Event('paste'));
    // 420 is over the bound of 300, so the height stops there and the box scrolls.
    expect(box.style.height).toBe('300px');
    expect(box.style.overflowY).toBe('auto');

    content.height = 30;
    box.dispatchEvent(new Event('blur'));
    // Content of 30 is under the attached height of 60, so the box shrinks back to 60 and no
    // further.
    expect(box.style.height).toBe('60px');
    expect(box.style.overflowY).toBe('hidden');
    vi.unstubAllGlobals();
  });

  it.each(['cut', 'keydown', 'focus', 'input'])('adjusts on %s', (event) => {
    vi.useFakeTimers();
    const { box, content } = mountBox('1');
    content.height = 90;
    box.dispatchEvent(new Event(event));
    expect(box.style.height).toBe('90px');
  });

  it('does nothing with an empty value or on a box that is not multi-line', () => {
    vi.useFakeTimers();
    const empty = mountBox('');
    empty.content.height = 90;
    vi.advanceTimersByTime(20);
    empty.box.dispatchEvent(new Event('keyup'));
    expect(empty.box.style.height).toBe('');
    const input = mountBox('1', 'input');
    vi.advanceTimersByTime(20);
    expect((input.box as HTMLElement).style.height).toBe('');
  });

  it('stops listening when the box goes away', () => {
    vi.useFakeTimers();
    const { wrapper, box, content } = mountBox('1');
    // Unmounting comes before the 10 ms are over, so this covers both the pending timer and the
    // listeners.
    wrapper.unmount();
    content.height = 90;
    vi.advanceTimersByTime(20);
    box.dispatchEvent(new Event('keyup'));
    expect(box.style.height).toBe('');
  });
});
