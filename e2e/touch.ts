// Fingers for browser tests. The tests drive the phone viewport as a person does, with taps:
// Playwright's `locator.tap()` (touchstart and touchend at the element's centre, and the click the
// browser makes of them), `tapAt` for a point, and raw touch events through the DevTools protocol for
// swipes and pinches. A mouse click is not a tap: a layer that closes when the finger lifts lets the
// tap's own click through to what lies under it, and only a tap shows that.
import type { CDPSession, Page } from '@playwright/test';

type Point = { x: number; y: number };

/** The layers that lie over a screen: viewer, list and date pickers, dialogs, the loading overlay. */
const LAYERS = '.look-big-img-backdrop, .picker-layer, .van-popup, .van-overlay, .app-overlay';

async function session(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

async function touch(
  client: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  points: Point[],
): Promise<void> {
  await client.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p, id) => ({ x: Math.round(p.x), y: Math.round(p.y), id })),
  });
}

/** A tap of one finger at a point of the viewport. */
export async function tapAt(page: Page, at: Point): Promise<void> {
  await page.touchscreen.tap(Math.round(at.x), Math.round(at.y));
}

/** One finger from `from` to `to` in a few quick steps, as a flick. */
export async function swipe(page: Page, from: Point, to: Point, steps = 5): Promise<void> {
  const client = await session(page);
  await touch(client, 'touchStart', [from]);
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    await touch(client, 'touchMove', [{ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t }]);
  }
  await touch(client, 'touchEnd', []);
  await client.detach();
}

/** Two fingers moving apart from `centre` (spread > 0 zooms in), step by step. */
export async function pinch(
  page: Page,
  centre: Point,
  startGap: number,
  endGap: number,
  steps = 8,
): Promise<void> {
  const client = await session(page);
  const at = (gap: number): Point[] => [
    { x: centre.x - gap / 2, y: centre.y },
    { x: centre.x + gap / 2, y: centre.y },
  ];
  await touch(client, 'touchStart', at(startGap));
  for (let i = 1; i <= steps; i++)
    await touch(client, 'touchMove', at(startGap + ((endGap - startGap) * i) / steps));
  await touch(client, 'touchEnd', []);
  await client.detach();
}

/**
 * Starts listening for clicks that reach the page beneath every layer (they bubble up to the window
 * from an element outside all of LAYERS), and returns what has been heard so far when called: a tap
 * that closed a layer and then also reached the screen under it shows here.
 */
export async function listenUnderLayers(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate((layers) => {
    const heard: string[] = [];
    (window as unknown as { heardUnderLayers: string[] }).heardUnderLayers = heard;
    window.addEventListener('click', (event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest(layers)) return;
      const what = target
        ? `${target.tagName.toLowerCase()}.${[...target.classList].join('.')} "${(target.textContent ?? '').trim().slice(0, 20)}"`
        : String(event.target);
      heard.push(what);
    });
  }, LAYERS);
  return () =>
    page.evaluate(() => [...(window as unknown as { heardUnderLayers: string[] }).heardUnderLayers]);
}
