// A waybill with a long recorded track (20,000 points, a position every few metres of the road)
// opened on the travel map from its detail and left again: the points as one layer of dots, the line
// simplified for the view, and the detail back as it was. The track is put into the waybill's
// task-list answer in the browser: the reference server's demo tracks are short.
import type { Page } from '@playwright/test';
import { expect, expectAccessible, loginAsDemo, settled, shot, test, tapBackArrow } from './fixtures';

const TASK_LIST = 'APP000130';
const POINTS = 20_000;

/** 20,000 points along a bending road from 苏州 towards 杭州, wandering a few metres either side. */
function longTrack(): Array<{ longitude: number; lantitude: number }> {
  const from = { longitude: 120.592, lantitude: 31.304 };
  const to = { longitude: 120.161, lantitude: 30.28 };
  return Array.from({ length: POINTS }, (_, i) => {
    const u = i / (POINTS - 1);
    const bend = Math.sin(u * Math.PI) * 0.12;
    const wander = Math.sin(i * 0.37) * 0.0004;
    return {
      longitude:
        from.longitude +
        (to.longitude - from.longitude) * u -
        (to.lantitude - from.lantitude) * bend +
        wander,
      lantitude:
        from.lantitude + (to.lantitude - from.lantitude) * u + (to.longitude - from.longitude) * bend,
    };
  });
}

async function withLongTrack(page: Page): Promise<void> {
  const track = longTrack();
  await page.route('**/logistics/CustomerService', async (route) => {
    const form = new URLSearchParams(route.request().postData() ?? '');
    const envelope = JSON.parse(form.get('httpRequest') ?? '{}') as { apiKey?: string };
    if (envelope.apiKey !== TASK_LIST) return route.continue();
    const response = await route.fetch();
    const reply = (await response.json()) as { resultData: string };
    const data = JSON.parse(reply.resultData) as { list: Array<Record<string, unknown>> };
    if (data.list[0]) data.list[0].trackingInfo = track;
    await route.fulfill({ response, json: { ...reply, resultData: JSON.stringify(data) } });
  });
}

for (const size of [
  { width: 375, height: 667 },
  { width: 320, height: 568 },
]) {
  test(`at ${size.width}×${size.height} a waybill's 20,000 track points are one layer on the map, and back is the detail`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await withLongTrack(page);
    await loginAsDemo(page);
    await page.locator('.home__tile', { hasText: '物流' }).tap();
    await page.locator('.list-card').filter({ hasText: '待签收' }).first().tap();
    await expect(page.getByTestId('status')).toHaveText('待签收');
    await settled(page);
    await page.getByRole('button', { name: '行驶轨迹' }).tap();
    await expect(page).toHaveURL(/#\/travelingTrack/);
    await settled(page);

    const map = page.locator('#allmap');
    await expect(map.getByRole('img', { name: `${POINTS} 个轨迹点` })).toHaveCount(1);
    await expect(map.getByRole('img', { name: '发货地' })).toHaveCount(1);
    await expect(map.getByRole('img', { name: '收货地' })).toHaveCount(1);
    // Two pins, the truck at the last point, and no element per point.
    await expect(map.locator('.leaflet-marker-icon')).toHaveCount(3);
    await expect(map.getByRole('img', { name: /^车辆最新位置/ })).toHaveCount(1);
    await expect(page.locator('.track__legend')).toContainText(`${POINTS} 个轨迹点`);
    // The line is drawn through the points that matter at this zoom, not through all 20,000.
    const line = map.locator('.leaflet-overlay-pane path[stroke="blue"]');
    await expect(line).toHaveCount(1);
    const corners = ((await line.getAttribute('d')) ?? '').match(/[ML]/g)?.length ?? 0;
    expect(corners).toBeGreaterThan(2);
    expect(corners).toBeLessThan(2000);
    await expect(page.locator('.app-toast')).toBeHidden({ timeout: 15_000 });
    await shot(page, `travel-track-long-${size.width}`);
    await expectAccessible(page, 'the long track on the map');

    await tapBackArrow(page);
    await expect(page).toHaveURL(/#\/logisticsDetail/);
    await settled(page);
    await expect(page.getByTestId('status')).toHaveText('待签收');
  });
}
