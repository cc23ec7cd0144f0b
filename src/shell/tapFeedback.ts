// What a tap shows before its work does: the control under the finger is marked pressed at once
// (`data-pressed`, drawn by styles/global.css) and stays so while the screen change it started is under
// way; a change that takes longer than a moment puts up the screen-loading box ("正在加载"), so a
// screen whose code is still on its way over a slow network is never a screen that does nothing.
import { watch, type Ref } from 'vue';
import type { Clock, OverlayService } from './types';

export const PRESSED = 'data-pressed';
export const SCREEN_LOADING_TEXT = '正在加载';
/** A change shorter than this shows only the pressed control; a longer one the loading box too. */
export const SCREEN_LOADING_DELAY_MS = 300;
/**
 * How long a control stays pressed after the finger has lifted, so that a quick tap shows at all and
 * the click that follows the lift can start its screen change, which then holds the mark.
 */
export const PRESS_HOLD_MS = 150;

/**
 * What takes a tap: buttons and links and what plays them, Vant's clickable cells, the list pickers'
 * rows and the cards of the lists (articles).
 */
const TAPPABLE = [
  'button',
  'a[href]',
  '[role="button"]',
  '[role="link"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="tab"]',
  '.van-cell--clickable',
  '.picker-panel__row',
  'article',
].join(', ');

function tappableAt(target: EventTarget | null): Element | undefined {
  if (!(target instanceof Element)) return undefined;
  const control = target.closest(TAPPABLE);
  if (!control || control.matches(':disabled, [aria-disabled="true"]')) return undefined;
  return control;
}

/**
 * Marks the control a finger (or pointer) goes down on as pressed, until the finger lifts and a little
 * after, or for as long as the screen change the tap started is under way. A scroll that takes the
 * touch over (`pointercancel`) ends the mark at once. Returns the way to stop.
 */
export function installPressFeedback(deps: {
  doc: Document;
  busy: Readonly<Ref<boolean>>;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
}): () => void {
  const { doc, busy, clock } = deps;
  let pressed: Element | undefined;
  let fingerDown = false;
  let holding = false;
  let holdTimer: number | undefined;

  function release(): void {
    clock.clearTimeout(holdTimer);
    holdTimer = undefined;
    pressed?.removeAttribute(PRESSED);
    pressed = undefined;
    fingerDown = false;
    holding = false;
  }

  /** Lets the mark go once nothing holds it any more: the finger, the moment after it, a screen change. */
  function settle(): void {
    if (pressed && !fingerDown && !holding && !busy.value) release();
  }

  function onDown(event: PointerEvent): void {
    if (event.isPrimary === false) return;
    release();
    const control = tappableAt(event.target);
    if (!control) return;
    pressed = control;
    fingerDown = true;
    control.setAttribute(PRESSED, '');
  }

  function onUp(event: PointerEvent): void {
    if (event.isPrimary === false || !pressed) return;
    fingerDown = false;
    holding = true;
    holdTimer = clock.setTimeout(() => {
      holdTimer = undefined;
      holding = false;
      settle();
    }, PRESS_HOLD_MS);
  }

  function onCancel(event: PointerEvent): void {
    if (event.isPrimary !== false) release();
  }

  const options = { capture: true, passive: true } as const;
  doc.addEventListener('pointerdown', onDown, options);
  doc.addEventListener('pointerup', onUp, options);
  doc.addEventListener('pointercancel', onCancel, options);
  const stopWatching = watch(busy, settle, { flush: 'sync' });

  return () => {
    stopWatching();
    release();
    doc.removeEventListener('pointerdown', onDown, options);
    doc.removeEventListener('pointerup', onUp, options);
    doc.removeEventListener('pointercancel', onCancel, options);
  };
}

/**
 * Puts up the screen-loading box when a screen change has run SCREEN_LOADING_DELAY_MS without landing,
 * and takes it down when the change is over. While the request overlay already stands (a call of the
 * screen being left), that one speaks for the wait. Returns the way to stop.
 */
export function followScreenChanges(deps: {
  busy: Readonly<Ref<boolean>>;
  box: Pick<OverlayService, 'show' | 'hide'>;
  requests: Pick<OverlayService, 'isShown'>;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
}): () => void {
  const { busy, box, requests, clock } = deps;
  let timer: number | undefined;

  function end(): void {
    clock.clearTimeout(timer);
    timer = undefined;
    box.hide();
  }

  const stop = watch(
    busy,
    (changing) => {
      if (!changing) return end();
      if (timer !== undefined) return;
      timer = clock.setTimeout(() => {
        timer = undefined;
        if (busy.value && !requests.isShown()) {
          box.show(SCREEN_LOADING_TEXT, { fadeIn: true, backdrop: true, maxWidth: 200 });
        }
      }, SCREEN_LOADING_DELAY_MS);
    },
    { flush: 'sync' },
  );

  return () => {
    stop();
    end();
  };
}
