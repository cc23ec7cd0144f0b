// A layer that closes when a finger lifts (pointerup) is gone before the browser turns that same tap
// into a click, which then lands on whatever lay under the finger: a thumbnail opens the viewer again,
// a link under it opens its screen. A layer that closes that way takes the tap's click for itself.

/** How long after the finger lifts the tap's click may still come. */
export const GHOST_CLICK_MS = 700;
/** How far from where the finger lifted that click may land (a finger rolls a little). */
const GHOST_CLICK_SLOP_PX = 24;

export type ClickHost = Pick<
  Window,
  'addEventListener' | 'removeEventListener' | 'setTimeout' | 'clearTimeout'
>;

/**
 * Swallows the next click at `at` (client coordinates) within GHOST_CLICK_MS, before any handler of
 * the page sees it. Returns a function that stops waiting for it.
 */
export function swallowGhostClick(host: ClickHost, at: { x: number; y: number }): () => void {
  let timer: number | undefined;
  const stop = () => {
    if (timer !== undefined) host.clearTimeout(timer);
    timer = undefined;
    host.removeEventListener('click', onClick, true);
  };
  function onClick(event: MouseEvent): void {
    if (
      Math.abs(event.clientX - at.x) > GHOST_CLICK_SLOP_PX ||
      Math.abs(event.clientY - at.y) > GHOST_CLICK_SLOP_PX
    )
      return;
    event.preventDefault();
    event.stopImmediatePropagation();
    stop();
  }
  host.addEventListener('click', onClick, true);
  timer = host.setTimeout(stop, GHOST_CLICK_MS);
  return stop;
}
