// A zoomed photo in the image viewer stays on the screen: dragged past an edge it stops there, still
// covering that side, and zoomed back to 1 it is centred again. Driven by touch: a pinch and slow
// one-finger drags (a drag, not a swipe, so the viewer does not move on to a neighbour).
import type { CDPSession, Page } from '@playwright/test';
import { expect, expectAccessible, loginAsDemo, settled, shot, test } from './fixtures';
import { pinch } from './touch';

type Point = { x: number; y: number };
type Box = { left: number; top: number; right: number; bottom: number };

async function touch(client: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', at?: Point) {
  await client.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: at ? [{ x: Math.round(at.x), y: Math.round(at.y), id: 0 }] : [],
  });
}

/**
 * One finger from `from` by `by`, slowly (8 px every 40 ms, under the viewer's swipe speed), as a hand
 * moving a picture about.
 */
async function drag(page: Page, from: Point, by: Point): Promise<void> {
  const client = await page.context().newCDPSession(page);
  const steps = Math.max(4, Math.ceil(Math.hypot(by.x, by.y) / 8));
  await touch(client, 'touchStart', from);
  for (let i = 1; i <= steps; i++) {
    await page.waitForTimeout(40);
    await touch(client, 'touchMove', { x: from.x + (by.x * i) / steps, y: from.y + (by.y * i) / steps });
  }
  await page.waitForTimeout(40);
  await touch(client, 'touchEnd');
  await client.detach();
}

const frame = (page: Page) => page.locator('.look-big-img-page__frame');
const area = (page: Page) => page.locator('.look-big-img-page__zoom');

async function boxOf(page: Page, selector: string): Promise<Box> {
  return page.locator(selector).evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  });
}

async function zoomOf(page: Page): Promise<number> {
  return frame(page).evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).a);
}

/** Waits until the picture has stopped moving (the zoom draws in animation frames). */
async function still(page: Page): Promise<Box> {
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await boxOf(page, '.look-big-img-page__frame'));
      const same = now === last;
      last = now;
      return same;
    })
    .toBe(true);
  return JSON.parse(last) as Box;
}

async function openZoomedPhoto(page: Page): Promise<{ centre: Point; zoom: Box }> {
  await loginAsDemo(page);
  await page.locator('.home__tile', { hasText: '物流' }).tap();
  await expect(page).toHaveURL(/#\/logistics$/);
  await page.locator('.list-card').filter({ hasText: '待签收' }).first().tap();
  const photos = page.locator('[data-group="pickup"] img.look-big-img');
  await expect(photos.first()).toBeVisible();
  await expect(page.locator('.look-big-img-thumb.is-loaded').first()).toBeVisible();
  await settled(page);
  await photos.first().tap();
  await expect(page.getByTestId('viewer-title')).toHaveText(/^1\//);
  await expect(page.locator('.look-big-img-page__picture')).toBeVisible();
  const zoom = await boxOf(page, '.look-big-img-page__zoom');
  const centre = { x: (zoom.left + zoom.right) / 2, y: (zoom.top + zoom.bottom) / 2 };
  await pinch(page, centre, 40, 440, 10);
  await expect.poll(() => zoomOf(page)).toBeGreaterThan(2);
  return { centre, zoom };
}

for (const size of [
  { width: 375, height: 667 },
  { width: 320, height: 568 },
]) {
  test(`at ${size.width}×${size.height} a zoomed photo dragged past each edge stops there, and zoomed out it is centred`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    const { centre, zoom } = await openZoomedPhoto(page);
    const scale = await zoomOf(page);
    const zoomed = await still(page);
    expect(zoomed.right - zoomed.left, 'zoomed, the photo is wider than the screen').toBeGreaterThan(
      zoom.right - zoom.left,
    );

    // Far to the right, further than the photo reaches: its left edge stops at the screen's left.
    await drag(page, { x: centre.x - 100, y: centre.y }, { x: 600, y: 0 });
    let box = await still(page);
    expect(box.left).toBeCloseTo(zoom.left, 0);
    expect(box.right).toBeGreaterThan(zoom.right);
    await expect(page.getByTestId('viewer-title')).toHaveText(/^1\//);
    await shot(page, `viewer-zoomed-left-edge-${size.width}`);
    await expectAccessible(page, 'the zoomed photo at its edge');

    // Moving back moves it at once: a short drag left takes its edge off the screen's edge.
    await drag(page, { x: centre.x, y: centre.y }, { x: -60, y: 0 });
    box = await still(page);
    expect(box.left).toBeLessThan(zoom.left - 20);

    // Far to the left and far down: the right edge stops at the screen's right, and a photo taller
    // than the screen keeps its top at the top, one lower than the screen stays centred in height.
    await drag(page, { x: centre.x + 100, y: centre.y - 150 }, { x: -900, y: 500 });
    box = await still(page);
    expect(box.right).toBeCloseTo(zoom.right, 0);
    expect(box.left).toBeLessThan(zoom.left);
    if (box.bottom - box.top > zoom.bottom - zoom.top) {
      expect(box.top).toBeCloseTo(zoom.top, 0);
    } else {
      expect((box.top + box.bottom) / 2).toBeCloseTo(centre.y, 0);
    }
    await shot(page, `viewer-zoomed-right-edge-${size.width}`);
    expect(await zoomOf(page)).toBeCloseTo(scale, 5);

    // Pinched back to 1 (twice, the fingers staying on the screen): centred again, and a drag does
    // not move it.
    await pinch(page, centre, size.width - 20, 10, 10);
    await pinch(page, centre, size.width - 20, 10, 10);
    await expect.poll(() => zoomOf(page)).toBe(1);
    box = await still(page);
    expect((box.left + box.right) / 2).toBeCloseTo(centre.x, 0);
    expect((box.top + box.bottom) / 2).toBeCloseTo(centre.y, 0);
    await drag(page, { x: centre.x, y: centre.y }, { x: 0, y: 200 });
    box = await still(page);
    expect((box.top + box.bottom) / 2).toBeCloseTo(centre.y, 0);
    await expect(area(page)).toBeVisible();
    await expect(page.getByTestId('viewer-title')).toHaveText(/^1\//);
  });
}
