// The order and waybill details are kept screens, and what they show is read again from the server at
// every entry and when a notification names the waybill; coming back from the travel map or the photo
// viewer is no new entry. Each shows when it last heard from the server.
import type { Page } from '@playwright/test';
import {
  test,
  expect,
  expectAccessible,
  homeTile,
  loginAsDemo,
  loginOnThePhone,
  pressBackKey,
  settled,
  shot,
  tapBackArrow,
  type OperationName,
  type ReferenceServer,
} from './fixtures';

const HEADER: OperationName = 'API_KEY_ORDER_FIND_ORDER_BY_ID';
const TASKS: OperationName = 'API_KEY_ORDER_FIND_TASK_LIST_BY_ORDER_ID';
const ORDERS: OperationName = 'API_KEY_ORDER_LIST';

const cards = (page: Page) => page.locator('.list-card');
const stamp = (page: Page) => page.getByTestId('freshness');

/** Where the truck's road ends: signed for. */
const SIGNED = 710008;

/** How often the server was asked for the waybill (its header and its tasks, one read each). */
async function reads(server: ReferenceServer, orderId: string): Promise<[number, number]> {
  const of = async (operation: OperationName) =>
    (await server.calls(operation)).filter((c) => c.requestData.orderId === orderId).length;
  return [await of(HEADER), await of(TASKS)];
}

/** From the waybill list, opens the waybill on its way to the receiver; returns its id. */
async function openWaybillOnItsWay(page: Page): Promise<string> {
  const card = cards(page).filter({ hasText: '待签收' }).first();
  const orderId = (await card.getAttribute('data-order-id')) ?? '';
  await card.tap();
  await expect(page).toHaveURL(new RegExp(`#/logisticsDetail\\?orderId=${orderId}`));
  await expect(page.getByTestId('status')).toHaveText('待签收');
  await expect(page.locator('.look-big-img-thumb.is-loaded')).toHaveCount(3);
  await settled(page);
  return orderId;
}

/** Logs in (on the phone: registered for push) and opens the waybill list. */
async function openWaybillList(page: Page, on: 'browser' | 'phone' = 'browser'): Promise<void> {
  await (on === 'phone' ? loginOnThePhone(page) : loginAsDemo(page));
  await homeTile(page, '物流').tap();
  await expect(cards(page).first()).toBeVisible();
  await settled(page);
}

test('a waybill opened again is read again, and coming back from its map or its viewer reads nothing', async ({
  page,
  server,
}) => {
  await openWaybillList(page);
  const orderId = await openWaybillOnItsWay(page);
  expect(await reads(server, orderId)).toEqual([1, 1]);
  await expect(stamp(page)).toHaveText('刚刚');

  // The viewer lies over the detail: closing it is no entry.
  await page.locator('[data-group="pickup"] img').first().tap();
  await expect(page.getByTestId('viewer-title')).toHaveText('1/3');
  await pressBackKey(page);
  await expect(page.getByTestId('viewer-title')).toHaveCount(0);

  // The map showed what the detail had: back from it is no entry either.
  await page.getByRole('button', { name: '行驶轨迹' }).tap();
  await expect(page).toHaveURL(/#\/travelingTrack\?/);
  await settled(page);
  await expect(page.locator('#allmap .leaflet-overlay-pane path[stroke="blue"]')).toHaveCount(1);
  await tapBackArrow(page);
  await expect(page).toHaveURL(/#\/logisticsDetail/);
  await settled(page);

  // Back to the list and into the same waybill: the kept detail shows at once and is read again,
  // once, so neither the viewer nor the map had asked.
  await tapBackArrow(page);
  await expect(page).toHaveURL(/#\/logistics$/);
  await settled(page);
  await cards(page).filter({ hasText: '待签收' }).first().tap();
  await expect(page.getByTestId('status')).toHaveText('待签收');
  await expect.poll(() => reads(server, orderId)).toEqual([2, 2]);
  // In place, without the loading overlay over the waybill shown.
  await expect(page.locator('.app-overlay')).toHaveCount(0);
  await expect(page.locator('[data-group="pickup"] img')).toHaveCount(3);
});

test('a waybill changed on the server shows its new state when opened again', async ({ page, server }) => {
  await openWaybillList(page);
  const orderId = await openWaybillOnItsWay(page);
  await expect(page.locator('[data-group="signup"]')).toHaveCount(0);
  await tapBackArrow(page);
  await expect(page).toHaveURL(/#\/logistics$/);
  await settled(page);

  expect((await server.advance(orderId, SIGNED)).status).toBe(SIGNED);
  await page.locator(`.list-card[data-order-id="${orderId}"]`).tap();
  await expect(page.getByTestId('status')).toHaveText('已签收');
  await expect(page.locator('[data-label="签收时间"] dd')).toHaveText(/^\d{4}-\d{2}-\d{2} /);
  await expect(page.locator('[data-group="signup"] img')).toHaveCount(2);
  await expect(stamp(page)).toHaveText('刚刚');
});

test('a kept map shown again for a waybill whose track has grown draws the longer track', async ({
  page,
  server,
}) => {
  await openWaybillList(page);
  const orderId = await openWaybillOnItsWay(page);
  const legend = page.locator('.track__legend');
  const pointsShown = async () => Number((await legend.textContent())?.match(/(\d+) 个轨迹点/)?.[1]);
  await page.getByRole('button', { name: '行驶轨迹' }).tap();
  await settled(page);
  await expect(legend).toContainText(/[1-9]\d* 个轨迹点/);
  const before = await pointsShown();
  await tapBackArrow(page);
  await tapBackArrow(page);
  await expect(page).toHaveURL(/#\/logistics$/);

  // A leg of the road: the waybill still waits for its signature, its track is longer.
  const moved = await server.advance(orderId);
  expect(moved.trackPoints).toBeGreaterThan(before);
  await settled(page);
  await page.locator(`.list-card[data-order-id="${orderId}"]`).tap();
  await expect.poll(() => reads(server, orderId)).toEqual([2, 2]);
  await settled(page);
  await page.getByRole('button', { name: '行驶轨迹' }).tap();
  await settled(page);
  await expect(legend).toContainText(`${moved.trackPoints} 个轨迹点`);
  const map = page.locator('#allmap');
  await expect(map.getByRole('img', { name: `${moved.trackPoints} 个轨迹点` })).toHaveCount(1);
  await expect(map.locator('.leaflet-overlay-pane path[stroke="blue"]')).toHaveCount(1);
});

test('a move of the open waybill, notified, shows in place; a notification naming another reads nothing', async ({
  page,
  server,
}) => {
  await openWaybillList(page, 'phone');
  const orderId = await openWaybillOnItsWay(page);

  // Signed for on the server: its notification reaches the phone, and the detail shows the signing.
  await server.advance(orderId, SIGNED);
  await expect(page.locator('.app-toast')).toContainText(`运单${orderId}`);
  await expect(page.getByTestId('status')).toHaveText('已签收');
  await expect(page.locator('[data-group="signup"] img')).toHaveCount(2);
  await expect(page.locator('.app-overlay')).toHaveCount(0);
  const [headers] = await reads(server, orderId);
  expect(headers).toBe(2);

  await server.push({ text: '另一张运单已签收', subject: { type: 'waybill', id: 'YD-NOT-THIS-ONE' } });
  await expect(page.locator('.app-toast')).toHaveText('另一张运单已签收');
  await server.push({ text: `运单${orderId}回单已上传`, subject: { type: 'waybill', id: orderId } });
  await expect(page.locator('.app-toast')).toHaveText(`运单${orderId}回单已上传`);
  // The one about this waybill alone was read: one read more, not two.
  await expect.poll(() => reads(server, orderId)).toEqual([3, 3]);
  await expect(stamp(page)).toHaveText('刚刚');
});

test('the open order shows its completion in place when its last waybill is signed for', async ({
  page,
  server,
}) => {
  await openWaybillList(page, 'phone');
  // The order's waybills still on their way (one dispatched, one waiting for its signature).
  const open = cards(page).filter({ hasText: '抛光瓷砖' }).filter({ hasNotText: '已签收' });
  const waybillIds = await open.evaluateAll((all) =>
    all.map((card) => card.getAttribute('data-order-id') ?? ''),
  );
  expect(waybillIds).toHaveLength(2);
  await page.goto('./#/home');
  await homeTile(page, '订单').tap();
  await cards(page).filter({ hasText: '抛光瓷砖' }).tap();
  await expect(page.getByTestId('status')).toHaveText('生成运单');
  await settled(page);

  // Each move is notified; the one signing the last waybill completes the order.
  for (const id of waybillIds) await server.advance(id, SIGNED);
  await expect(page.getByTestId('status')).toHaveText('已处理完成');
  await expect(page.locator('[data-label="剩余（吨）"] dd')).toHaveText('0.000');
  await expect(stamp(page)).toHaveText('刚刚');
});

test('an order opened is read again by its number at every entry', async ({ page, server }) => {
  await loginAsDemo(page);
  await homeTile(page, '订单').tap();
  const order = cards(page).filter({ hasText: '抛光瓷砖' });
  await expect(order).toHaveCount(1);
  const number = (await order.getAttribute('data-order-id')) ?? '';
  const keyed = async () => (await server.calls(ORDERS)).filter((c) => c.requestData.key === number).length;
  await settled(page);
  await order.tap();
  await expect(page.getByTestId('status')).toHaveText('生成运单');
  await expect.poll(keyed).toBe(1);
  await expect(stamp(page)).toHaveText('刚刚');

  await tapBackArrow(page);
  await expect(page).toHaveURL(/#\/order$/);
  await expect(order).toHaveCount(1);
  await settled(page);
  await order.tap();
  await expect(page.getByTestId('status')).toHaveText('生成运单');
  await expect.poll(keyed).toBe(2);
});

for (const size of [
  { width: 375, height: 667 },
  { width: 320, height: 568 },
]) {
  test(`at ${size.width}×${size.height}: when each detail was read, and a waybill on its way on the map`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    // The page's clock runs on from now; moved on two minutes, "刚刚" gives way to the time of the read.
    await page.clock.install();
    await openWaybillList(page);
    await openWaybillOnItsWay(page);
    await expect(stamp(page)).toHaveText('刚刚');
    await page.clock.fastForward('02:00');
    await expect(stamp(page)).toHaveText(/^更新于 \d{2}:\d{2}$/);
    await expect(page.locator('.app-toast')).toBeHidden({ timeout: 15_000 });
    await shot(page, `current-waybill-detail-${size.width}`);
    await expectAccessible(page, 'the waybill detail with its stamp');

    await page.getByRole('button', { name: '行驶轨迹' }).tap();
    await settled(page);
    await expect(page.locator('#allmap .leaflet-overlay-pane path[stroke="blue"]')).toHaveCount(1);
    await expect(page.locator('.track__legend')).toContainText(/[1-9]\d* 个轨迹点/);
    await settled(page, { animations: true });
    await shot(page, `current-waybill-on-the-map-${size.width}`);
    await expectAccessible(page, 'the map of a waybill on its way');

    await page.goto('./#/home');
    await homeTile(page, '订单').tap();
    await cards(page).filter({ hasText: '抛光瓷砖' }).tap();
    await expect(stamp(page)).toHaveText('刚刚');
    await settled(page);
    await shot(page, `current-order-detail-${size.width}`);
    await expectAccessible(page, 'the order detail with its stamp');
  });
}
