// The field being typed in stays in sight while the phone's keyboard is up. A keyboard either
// shrinks the page (Android, and iOS with the container's resizing) or lays itself over it (iOS
// without it, a browser); the container's own scrolling to the field is off (it would scroll the
// whole frame). So the screen does it: whenever the page or the visible part of it changes size while
// a field has the focus, the screen's scrolling content moves the field into what is left of it,
// padded at the bottom by what the keyboard covers so that even its last field can get there.

/** The edges of a box, top to bottom, in the viewport's pixels. */
export interface Band {
  top: number;
  bottom: number;
}

/** Room kept between the field and the edge of what can be seen. */
export const FIELD_MARGIN_PX = 12;
/** How long a phone's keyboard takes to come up; the field is placed again after it. */
export const KEYBOARD_SETTLE_MS = 350;

const NOT_TYPED = /^(button|checkbox|color|file|hidden|image|radio|range|reset|submit)$/;

/** Whether the element is one a keyboard comes up for. */
export function isTypingField(target: EventTarget | null): target is HTMLElement {
  if (typeof HTMLElement === 'undefined' || !(target instanceof HTMLElement)) return false;
  if (target instanceof HTMLTextAreaElement) return !target.readOnly;
  if (target instanceof HTMLInputElement) return !target.readOnly && !NOT_TYPED.test(target.type);
  return target.isContentEditable === true;
}

/**
 * How far the content must scroll (down when positive) to show `field` inside `visible` with the
 * margin; 0 when it is inside already. A field taller than what can be seen shows its top.
 */
export function scrollToShow(field: Band, visible: Band, margin = FIELD_MARGIN_PX): number {
  const top = visible.top + margin;
  const bottom = visible.bottom - margin;
  if (field.top < top || field.bottom - field.top > bottom - top) return Math.round(field.top - top);
  if (field.bottom > bottom) return Math.round(field.bottom - bottom);
  return 0;
}

/** What of the page can be seen: the visual viewport where the browser has one. */
function visibleBand(win: Window): Band {
  const viewport = win.visualViewport;
  return viewport
    ? { top: viewport.offsetTop, bottom: viewport.offsetTop + viewport.height }
    : { top: 0, bottom: win.innerHeight };
}

/**
 * Keeps the focused field of `content` (a screen's scrolling area) in sight. Returns the function that
 * stops doing so.
 */
export function keepFieldsInView(content: HTMLElement, win: Window): () => void {
  let field: HTMLElement | undefined;
  let settle: number | undefined;

  function place(): void {
    if (!field || !field.isConnected || win.document.activeElement !== field) return;
    const box = content.getBoundingClientRect();
    const seen = visibleBand(win);
    const visible = { top: Math.max(box.top, seen.top), bottom: Math.min(box.bottom, seen.bottom) };
    // What the keyboard lays over the content becomes room to scroll into.
    const covered = Math.max(0, Math.round(box.bottom - visible.bottom));
    content.style.setProperty('--keyboard-cover', `${covered}px`);
    // The whole row of a form field (its label too), where there is one.
    const row = field.closest<HTMLElement>('.van-cell') ?? field;
    const shown = row.getBoundingClientRect();
    const by = scrollToShow({ top: shown.top, bottom: shown.bottom }, visible);
    if (by !== 0) content.scrollTop += by;
  }

  function follow(): void {
    win.addEventListener('resize', place);
    win.visualViewport?.addEventListener('resize', place);
    win.visualViewport?.addEventListener('scroll', place);
  }

  function stop(): void {
    win.removeEventListener('resize', place);
    win.visualViewport?.removeEventListener('resize', place);
    win.visualViewport?.removeEventListener('scroll', place);
    if (settle !== undefined) win.clearTimeout(settle);
    settle = undefined;
  }

  function onFocusIn(event: FocusEvent): void {
    if (!isTypingField(event.target)) return;
    if (!field) follow();
    field = event.target;
    if (settle !== undefined) win.clearTimeout(settle);
    settle = win.setTimeout(place, KEYBOARD_SETTLE_MS);
  }

  function onFocusOut(event: FocusEvent): void {
    if (event.target !== field) return;
    // Focus moving to another field of the screen keeps the keyboard up: that field takes over.
    if (isTypingField(event.relatedTarget) && content.contains(event.relatedTarget)) return;
    field = undefined;
    stop();
    content.style.removeProperty('--keyboard-cover');
  }

  content.addEventListener('focusin', onFocusIn);
  content.addEventListener('focusout', onFocusOut);
  return () => {
    stop();
    content.removeEventListener('focusin', onFocusIn);
    content.removeEventListener('focusout', onFocusOut);
  };
}
