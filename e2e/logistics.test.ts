import type { Page } from '@playwright/test';
import {
  test,
  expect,
  expectAccessible,
  fillEnquiryDraft,
  homeTile,
  loginAsDemo,
  openNewEnquiry,
  pickerPanel,
  pickerRow,
  pressBackKey,
  settled,
  shot,
  tapBackArrow,
  type OperationName,
  type ReferenceServer,
} from './fixtures';
import { pinch, swipe } from './touch';

const WAYBILLS: OperationName = 'API_KEY_LOGISTICS_LIST';
const ORDERS: OperationName = 'API_KEY_ORDER_LIST';
const HEADER: OperationName = 'API_KEY_ORDER_FIND_ORDER_BY_ID';

async function openFromHome(page: Page, tile: '物流' | '订单'): Promise<void> {
  await loginAsDemo(page);
  await homeTile(page, tile).tap();
  await expect(page).toHaveURL(tile === '物流' ? /#\/logistics$/ : /#\/order$/);
  await expect(page.locator('.list-card').first()).toBeVisible();
  await settled(page);
}

const cards = (page: Page) => page.locator('.list-card');

/** Switches on the named statuses in the status picker and confirms them. */
async function chooseStatuses(page: Page, names: string[]): Promise<void> {
  await page.locator('[data-filter="status"]').tap();
  const panel = pickerPanel(page);
  await expect(panel.locator('.picker-panel__title')).toHaveText('订单状态');
  for (const name of names) await pickerRow(page, name).tap();
  await panel.getByRole('button', { name: '确定' }).tap();
  await expect(panel).toBeHidden();
}

async function chooseRange(page: Page, name: string): Promise<void> {
  await page.locator('[data-filter="time"]').tap();
  const panel = pickerPanel(page);
  await expect(panel.locator('.picker-panel__title')).toHaveText('运单生成时间');
  await pickerRow(page, name).tap();
  await expect(panel).toBeHidden();
}

async function lastCall(server: ReferenceServer, operation: OperationName) {
  return (await server.calls(operation)).at(-1)!;
}

async function countCalls(server: ReferenceServer, operation: OperationName): Promise<number> {
  return (await server.calls(operation)).length;
}

/** The zoom of the viewer's picture frame (1 when not zoomed). */
async function zoomOf(page: Page): Promise<number> {
  return page
    .locator('.look-big-img-page__frame')
    .evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).a);
}

/** A screenshot of the screen alone (the home entry's push-registration toast has gone first), and axe. */
async function screen(page: Page, name: string): Promise<void> {
  await expect(page.locator('.app-toast')).toBeHidden({ timeout: 15_000 });
  await shot(page, name);
  await expectAccessible(page, name);
}

test.describe('waybills', () => {
  test('filtered by status and time, one opened: its photos in the viewer, swiped, zoomed, closed, then its track', async ({
    page,
    server,
  }) => {
    await openFromHome(page, '物流');
    const all = await cards(page).count();
    expect(all).toBeGreaterThan(2);

    await chooseStatuses(page, ['待签收', '已派车']);
    await expect(page.locator('[data-filter="status"]')).toContainText('已派车 等');
    expect((await lastCall(server, WAYBILLS)).requestData).toMatchObject({
      pageIndex: 1,
      status: [710004, 710007],
      startDate: '1970-01-01',
      endDate: '2099-12-31',
    });
    await expect(cards(page)).toHaveCount(3);
    for (const status of await cards(page).locator('.list-card__status').allTextContents()) {
      expect(['已派车', '待签收']).toContain(status);
    }

    await chooseRange(page, '近半个月');
    await expect(page.locator('[data-filter="time"]')).toContainText('近半个月');
    const ranged = (await lastCall(server, WAYBILLS)).requestData;
    expect(ranged).toMatchObject({ pageIndex: 1, status: [710004, 710007] });
    expect(ranged.startDate).not.toBe('1970-01-01');
    await expect(cards(page)).toHaveCount(2);

    // The newest waybill waits for its signature, with three pickup photos and none of the receipt.
    const newest = cards(page).filter({ hasText: '待签收' });
    await expect(newest).toHaveCount(1);
    const orderId = await newest.getAttribute('data-order-id');
    await newest.tap();
    await expect(page).toHaveURL(new RegExp(`#/logisticsDetail\\?orderId=${orderId}`));
    await expect(page.getByTestId('status')).toHaveText('待签收');
    await expect(page.locator('[data-label="开单日期"] dd')).toHaveText(/^\d{4}-\d{2}-\d{2}$/);
    const pickup = page.locator('[data-group="pickup"] img.look-big-img');
    await expect(pickup).toHaveCount(3);
    await expect(page.locator('[data-group="signup"]')).toHaveCount(0);
    await expect(page.locator('.look-big-img-thumb.is-loaded')).toHaveCount(3);
    await settled(page);

    await pickup.first().tap();
    const title = page.getByTestId('viewer-title');
    await expect(title).toHaveText('1/3');
    await expect(page.getByRole('button', { name: '上一张' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: '删除' })).toHaveCount(0);
    const { width, height } = page.viewportSize() ?? { width: 375, height: 667 };
    await swipe(page, { x: width * 0.8, y: height / 2 }, { x: width * 0.2, y: height / 2 });
    await expect(title).toHaveText('2/3');
    expect(await zoomOf(page)).toBe(1);

    await pinch(page, { x: width / 2, y: height / 2 }, 60, 240);
    await expect.poll(() => zoomOf(page)).toBeGreaterThan(1.3);
    await expect(title).toHaveText('2/3');

    await pressBackKey(page);
    await expect(title).toHaveCount(0);
    await expect(page).toHaveURL(/#\/logisticsDetail/);

    const fetched = await countCalls(server, HEADER);
    await page.getByRole('button', { name: '行驶轨迹' }).tap();
    await expect(page).toHaveURL(/#\/travelingTrack\?/);
    const params = new URL(page.url().replace('#/', '')).searchParams;
    expect(params.get('sendAddress2')).toMatch(/^江苏省苏州市/);
    expect(params.get('receiveAddress2')).toMatch(/^浙江省杭州市/);
    expect(params.get('sendAddress')).not.toBe('');
    // The waybill's id travels in the address, its recorded points beside it.
    expect(params.get('orderId')).toBe(orderId);
    expect(params.has('data')).toBe(false);
    await expect(page.locator('.track__legend')).toContainText(/[1-9]\d* 个轨迹点/);

    await tapBackArrow(page);
    await expect(page).toHaveURL(/#\/logisticsDetail/);
    await expect(page.getByTestId('status')).toHaveText('待签收');
    await expect(pickup).toHaveCount(3);
    expect(await countCalls(server, HEADER)).toBe(fetched);
  });

  test('the pickup and receipt photos are two viewers, each counting its own', async ({ page }) => {
    await openFromHome(page, '物流');
    await chooseStatuses(page, ['已签收']);
    const signed = cards(page).first();
    await signed.tap();
    await expect(page.getByTestId('status')).toHaveText('已签收');
    await expect(page.locator('[data-group="pickup"] img')).toHaveCount(3);
    const receipts = page.locator('[data-group="signup"] img');
    await expect(receipts).toHaveCount(2);
    await settled(page);
    await receipts.nth(1).tap();
    await expect(page.getByTestId('viewer-title')).toHaveText('2/2');
    await expect(page.getByRole('button', { name: '下一张' })).toHaveCount(0);
    await page.getByRole('button', { name: '上一张' }).tap();
    await expect(page.getByTestId('viewer-title')).toHaveText('1/2');
    await page.getByRole('button', { name: '返回' }).tap();
    await expect(page.getByTestId('viewer-title')).toHaveCount(0);
    await receipts.first().tap();
    await expect(page.getByTestId('viewer-title')).toHaveText('1/2');
    // A tap on the picture closes the viewer.
    await page.locator('.look-big-img-page__content').tap();
    await expect(page.getByTestId('viewer-title')).toHaveCount(0);
  });

  test('the filters stay while a waybill is open, and the list is as it was on return', async ({
    page,
    server,
  }) => {
    await openFromHome(page, '物流');
    await chooseStatuses(page, ['待签收']);
    await expect(cards(page)).toHaveCount(2);
    const listed = await countCalls(server, WAYBILLS);
    await cards(page).first().tap();
    await expect(page).toHaveURL(/#\/logisticsDetail/);
    await tapBackArrow(page);
    await expect(page).toHaveURL(/#\/logistics$/);
    await expect(page.locator('[data-filter="status"]')).toContainText('待签收');
    await expect(cards(page)).toHaveCount(2);
    expect(await countCalls(server, WAYBILLS)).toBe(listed);
  });

  test('scrolling to the end loads the next page, then pull-to-refresh starts again from page 1', async ({
    page,
    server,
  }) => {
    await openFromHome(page, '物流');
    await expect(cards(page)).toHaveCount(10);
    await page.locator('.screen-page__content').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(cards(page)).toHaveCount(12);
    expect((await lastCall(server, WAYBILLS)).requestData).toMatchObject({ pageIndex: 2, pageSize: 10 });

    await page.locator('.screen-page__content').evaluate((el) => el.scrollTo(0, 0));
    const listed = await countCalls(server, WAYBILLS);
    await swipe(page, { x: 180, y: 300 }, { x: 180, y: 560 }, 12);
    await expect.poll(() => countCalls(server, WAYBILLS)).toBe(listed + 1);
    expect((await lastCall(server, WAYBILLS)).requestData).toMatchObject({ pageIndex: 1 });
    await expect(cards(page)).toHaveCount(10);
  });

  test('a search without a match shows the no-data notice', async ({ page }) => {
    await openFromHome(page, '物流');
    await page.getByPlaceholder('运单号/货品/车牌号').fill('没有这种货物');
    await page.getByRole('button', { name: '搜索' }).tap();
    await expect(page.getByText('【没有查找到数据】')).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
    await screen(page, 'logistics-waybill-list-empty-375');
  });
});

test.describe('orders', () => {
  test('an order opened from a filtered list, and coming back finds a fresh list', async ({
    page,
    server,
  }) => {
    await openFromHome(page, '订单');
    await chooseStatuses(page, ['生成运单']);
    expect((await lastCall(server, ORDERS)).requestData).toMatchObject({ pageIndex: 1, status: [1017003] });
    const order = cards(page).filter({ hasText: '抛光瓷砖' });
    await expect(order).toHaveCount(1);
    await order.tap();
    await expect(page).toHaveURL(/#\/orderDetail\?data=/);
    await settled(page);
    await expect(page.locator('.screen-page .van-nav-bar__title')).toHaveText('订单详情');
    await expect(page).toHaveTitle('订单详情');
    await expect(page.getByTestId('status')).toHaveText('生成运单');
    await expect(page.locator('[data-label="货品"] dd')).toHaveText('抛光瓷砖');
    await expect(page.locator('[data-label="提货地址"] dd')).toHaveText(/^江苏省苏州市吴中区/);
    await expect(page.locator('[data-label="总运（吨）"] dd')).toHaveText('1,234.500');
    await expect(page.locator('[data-label="开始时间"] dd')).toHaveText(/^\d{4}-\d{2}-\d{2}$/);

    const listed = await countCalls(server, ORDERS);
    await tapBackArrow(page);
    await expect(page).toHaveURL(/#\/order$/);
    await expect(page.locator('[data-filter="status"]')).toHaveText('订单状态');
    await expect.poll(() => countCalls(server, ORDERS)).toBe(listed + 1);
    expect((await lastCall(server, ORDERS)).requestData).toMatchObject({
      pageIndex: 1,
      status: [],
      startDate: '1970-01-01',
      endDate: '2099-12-31',
      key: '',
    });
    await expect(cards(page).filter({ hasText: '新纪录' }).first()).toBeVisible();
  });
});

test('a quote confirmed in the enquiry road becomes a waybill in the logistics list', async ({
  page,
  server,
}) => {
  // The provider confirms carriage at once instead of after its usual pause.
  await server.control({ carriageDelayMs: 0 });
  await openNewEnquiry(page);
  await fillEnquiryDraft(page, {
    send: ['山西省', '太原市', '小店区'],
    receive: ['北京市', '市辖区', '朝阳区'],
    goods: '冷轧卷板样品',
    weight: '21',
  });
  await page.getByRole('button', { name: '发送' }).tap();
  await expect(page).toHaveURL(/#\/enquiry$/);
  const mine = page.locator('.enquiry-card').filter({ hasText: '冷轧卷板样品' });
  await expect(mine).toContainText('物流商已报价');
  await mine.tap();
  await page.locator('.quote:not([data-locked])').first().locator('.quote__box').tap();
  await page.getByRole('button', { name: '确认报价' }).tap();
  // The confirmation's toast may give way at once to the provider's notification, so the list says it.
  await expect(page).toHaveURL(/#\/enquiry$/);
  await expect(mine).toContainText(/货主已确认报价|物流商已确认承运/);

  await tapBackArrow(page);
  await expect(page).toHaveURL(/#\/home$/);
  await homeTile(page, '物流').tap();
  await expect(page).toHaveURL(/#\/logistics$/);
  await page.getByPlaceholder('运单号/货品/车牌号').fill('冷轧卷板样品');
  await page.getByRole('button', { name: '搜索' }).tap();
  const waybill = cards(page).filter({ hasText: '冷轧卷板样品' });
  await expect(waybill).toHaveCount(1);
  await expect(waybill).toContainText('太原市');
  await expect(waybill).toContainText('北京市');
  await waybill.tap();
  await expect(page.locator('[data-label="货品"] dd')).toHaveText('冷轧卷板样品');
  await expect(page.locator('[data-label="计划运量"] dd')).toHaveText('21');
});

for (const size of [
  { width: 375, height: 667 },
  { width: 320, height: 568 },
]) {
  test(`screens at ${size.width}×${size.height}: both lists, both details and the open viewer`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    const name = (screen: string) => `logistics-${screen}-${size.width}`;

    await openFromHome(page, '物流');
    await chooseStatuses(page, ['已派车', '待签收']);
    await expect(cards(page)).toHaveCount(3);
    await screen(page, name('waybill-list'));

    await cards(page).filter({ hasText: '待签收' }).first().tap();
    await expect(page.locator('.look-big-img-thumb.is-loaded')).toHaveCount(3);
    await settled(page);
    await screen(page, name('waybill-detail'));

    await page.locator('[data-group="pickup"] img').nth(1).tap();
    await expect(page.getByTestId('viewer-title')).toHaveText('2/3');
    await expect(page.locator('.look-big-img-page__picture')).toBeVisible();
    await screen(page, name('viewer'));
    await pressBackKey(page);

    await page.goto('./#/home');
    await homeTile(page, '订单').tap();
    await expect(cards(page).first()).toBeVisible();
    await settled(page);
    await screen(page, name('order-list'));

    await cards(page).filter({ hasText: '抛光瓷砖' }).tap();
    await expect(page.locator('[data-label="总运（吨）"] dd')).toHaveText('1,234.500');
    await settled(page);
    await screen(page, name('order-detail'));
  });
}
