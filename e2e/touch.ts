// Touch gestures for browser tests: Playwright itself only taps, so swipes and pinches go to the
// browser as raw touch events through the DevTools protocol.
import type { CDPSession, Page } from '@playwright/test';

type Point = { x: number; y: number };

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
