// The auto-growing remarks box: a multi-line box that starts at its own height, grows with its
// content up to half the window's height and scrolls from then on.
import type { Directive } from 'vue';
import type { Clock } from '../platform/types';

interface TextareaBounds {
  /** The box's height when it was attached. */
  min: number;
  /** Half the window's height. */
  max: number;
}

/** Fits the box to its content within the bounds. */
function autoTextarea(box: HTMLTextAreaElement, bounds: TextareaBounds): void {
  box.style.height = `${bounds.min}px`;
  const full = box.scrollHeight;
  if (full > bounds.min && full > bounds.max) {
    box.style.height = `${bounds.max}px`;
    box.style.overflowY = 'auto';
  } else {
    if (full > bounds.min) box.style.height = `${full}px`;
    box.style.overflowY = 'hidden';
  }
}

// Key and clipboard events as they come, focus changes, and "input", which is the only event some
// phone keyboards send while composing text.
const EVENTS = ['paste', 'cut', 'keydown', 'keyup', 'focus', 'blur', 'input'] as const;
const FIRST_ADJUST_MS = 10;

interface Attached {
  box: HTMLTextAreaElement;
  bounds: TextareaBounds;
  adjust: () => void;
  timer: number;
}

function findBox(el: HTMLElement): HTMLTextAreaElement | null {
  if (el instanceof HTMLTextAreaElement) return el;
  // On a form field component the directive sits on the field's root; its box is inside.
  return el.querySelector('textarea');
}

/**
 * `v-textarea-auto="'1'"` on a multi-line box (or a field holding one). It acts only when its value
 * is non-empty and only on a multi-line box. The screen makes it with the app's clock.
 */
export function createTextareaAuto(
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
): Directive<HTMLElement, unknown> {
  const attached = new WeakMap<HTMLElement, Attached>();
  return {
    mounted(el, binding) {
      if (
        binding.value === undefined ||
        binding.value === null ||
        binding.value === '' ||
        binding.value === false
      )
        return;
      const box = findBox(el);
      if (!box) return;
      const view = el.ownerDocument.defaultView;
      const bounds: TextareaBounds = { min: box.offsetHeight, max: (view?.innerHeight ?? 0) / 2 };
      const adjust = () => {
        // A box measured while its screen was not laid out yet takes its height at the first chance.
        if (bounds.min <= 0) bounds.min = box.offsetHeight;
        if (bounds.min <= 0) return;
        autoTextarea(box, bounds);
      };
      for (const name of EVENTS) box.addEventListener(name, adjust);
      const timer = clock.setTimeout(adjust, FIRST_ADJUST_MS);
      attached.set(el, { box, bounds, adjust, timer });
    },
    unmounted(el) {
      const entry = attached.get(el);
      if (!entry) return;
      clock.clearTimeout(entry.timer);
      for (const name of EVENTS) entry.box.removeEventListener(name, entry.adjust);
      attached.delete(el);
    },
  };
}
