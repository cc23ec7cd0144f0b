// The lists tell the truth: a page the server does not answer is said once, with a retry row, never
// as "no data" and never asked again by itself; the keyboard's search key searches on every list with
// a search box; and each list says when its rows came from the server.
import type { Page, Route } from '@playwright/test';
import {
  test,
  expect,
  expectAccessible,
  homeTile,
  loginAsDemo,
  loginOnThePhone,
  openEnquiryList,
  protocolCall,
  settled,
  shot,
  OPERATIONS,
  type OperationName,
  type ReferenceServer,
} from './fixtures';
import { swipe } from './touch';

const FAILURE = '系统发生异常，服务器无法连接, 请稍候再试.';
const RETRY = '加载失败，点击重试';
const NO_DATA = '【没有查找到数据】';

/**
 * Lets the calls of `operation` (those `when` picks) fail, the rest through: dropped as by a lost
 * connection, or refused with a server error. Answers how many failed so far.
 */
async function failCalls(
  page: Page,
  operation: OperationName,
  how: 'drop' | 'refuse',
  when: (data: Record<string, unknown>) => boolean = () => true,
): Promise<() => number> {
  let failed = 0;
  await page.route(/logistics\/CustomerService/, async (route: Route) => {
    const call = protocolCall(route.request());
    if (call?.apiKey !== OPERATIONS[operation] || !when(call.data)) return route.continue();
    failed += 1;
    if (how === 'drop') return route.abort('connectionrefused');
    return route.fulfill({ status: 503, body: 'Service Unavailable' });
  });
  return () => failed;
}

async function openList(page: Page, tile: '物流' | '订单'): Promise<void> {
  // Logged in, and the push registration's toast has come and gone.
  await loginOnThePhone(page);
  await homeTile(page, tile).tap();
  await expect(page).toHaveURL(tile === '物流' ? /#\/logistics$/ : /#\/order$/);
  await settled(page);
}

const cards = (page: Page) => page.locator('.list-card');
const retryRow = (page: Page) => page.getByRole('button', { name: RETRY });

for (const size of [
  { width: 375, height: 667 },
  { width: 320, height: 568 },
]) {
  test(`at ${size.width}×${size.height} a waybill list the server does not answer says so with a retry row, which recovers it`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await failCalls(page, 'API_KEY_LOGISTICS_LIST', 'drop');
    await openList(page, '物流');
    await expect(page.getByText(FAILURE)).toBeVisible();
    await expect(retryRow(page)).toBeVisible();
    await expect(page.getByText(NO_DATA)).toHaveCount(0);
    await expect(cards(page)).toHaveCount(0);
    // Nothing came: no stamp of a time.
    await expect(page.locator('.freshness-stamp')).toHaveCount(0);
    await settled(page, { animations: true });
    await shot(page, `lists-retry-first-page-${size.width}`);
    await expectAccessible(page, 'the waybill list that got no answer');

    await page.unroute(/logistics\/CustomerService/);
    await retryRow(page).tap();
    await expect(cards(page)).toHaveCount(10);
    await expect(retryRow(page)).toHaveCount(0);
    await expect(page.getByText(FAILURE)).toHaveCount(0);
    await expect(page.locator('.freshness-stamp')).toHaveText('刚刚');
  });
}

test('an endless load the server refuses stops at the retry row, says so once, and goes on at its tap', async ({
  page,
}) => {
  await openList(page, '物流');
  await expect(cards(page)).toHaveCount(10);
  const failed = await failCalls(page, 'API_KEY_LOGISTICS_LIST', 'refuse', (data) => data.pageIndex === 2);
  // Every toast that comes up, by its text (a toast coming while one shows takes over its box).
  await page.evaluate(() => {
    const store = window as unknown as { toastsSeen: string[] };
    store.toastsSeen = [];
    let shown: Element | null = null;
    let text = '';
    new MutationObserver(() => {
      const toast = document.querySelector('.app-toast');
      const now = toast?.textContent?.trim() ?? '';
      if (toast && (toast !== shown || now !== text)) store.toastsSeen.push(now);
      shown = toast;
      text = now;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  const toasts = () => page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen);

  const { width, height } = page.viewportSize() ?? { width: 375, height: 667 };
  await swipe(page, { x: width / 2, y: height * 0.8 }, { x: width / 2, y: height * 0.2 }, 6);
  await expect(retryRow(page)).toBeVisible();
  await expect(cards(page)).toHaveCount(10);
  expect(failed()).toBe(1);
  // Well past the endless load's 1.5 s, and the list scrolled about at its end: nothing is asked again.
  await page.waitForTimeout(2500);
  await swipe(page, { x: width / 2, y: height * 0.8 }, { x: width / 2, y: height * 0.2 }, 6);
  await page.waitForTimeout(2000);
  expect(failed()).toBe(1);
  expect(await toasts()).toEqual([FAILURE]);
  await settled(page, { animations: true });
  await expect(page.locator('.app-toast')).toHaveCount(0, { timeout: 5000 });
  await shot(page, 'lists-retry-endless-load-375');

  await page.unroute(/logistics\/CustomerService/);
  await retryRow(page).tap();
  await expect(cards(page)).toHaveCount(12);
  await expect(retryRow(page)).toHaveCount(0);
});

test('a pull-to-refresh of the order list that gets no answer says so, and its retry row brings the orders back', async ({
  page,
}) => {
  await openList(page, '订单');
  await expect(cards(page).first()).toBeVisible();
  await failCalls(page, 'API_KEY_ORDER_LIST', 'drop');
  await swipe(page, { x: 180, y: 300 }, { x: 180, y: 560 }, 12);
  await expect(page.getByText(FAILURE)).toBeVisible();
  await expect(retryRow(page)).toBeVisible();
  await expect(page.getByText(NO_DATA)).toHaveCount(0);
  await page.unroute(/logistics\/CustomerService/);
  await retryRow(page).tap();
  await expect(cards(page).first()).toBeVisible();
  await expect(page.getByText(FAILURE)).toHaveCount(0);
});

test.describe('the keyboard search key searches', () => {
  async function lastCall(server: ReferenceServer, operation: OperationName) {
    return (await server.calls(operation)).at(-1)?.requestData;
  }

  /** Types `key` into the search box and presses the keyboard's search (Enter) key. */
  async function searchByKey(page: Page, placeholder: string, key: string): Promise<void> {
    const field = page.getByPlaceholder(placeholder);
    await field.tap();
    await field.fill(key);
    await page.keyboard.press('Enter');
  }

  for (const list of [
    { tile: '物流', operation: 'API_KEY_LOGISTICS_LIST', placeholder: '运单号/货品/车牌号', key: '抛光瓷砖' },
    { tile: '订单', operation: 'API_KEY_ORDER_LIST', placeholder: '订单号/货品/地址', key: '抛光瓷砖' },
  ] as const) {
    test(`on the ${list.tile} list`, async ({ page, server }) => {
      await openList(page, list.tile);
      const all = await cards(page).count();
      await searchByKey(page, list.placeholder, list.key);
      await expect
        .poll(() => lastCall(server, list.operation))
        .toMatchObject({ key: list.key, pageIndex: 1 });
      await expect.poll(() => cards(page).count()).toBeLessThan(all);
      for (const text of await cards(page).allTextContents()) expect(text).toContain(list.key);
      // The field let go of the focus: the phone's keyboard is put away.
      await expect(page.getByPlaceholder(list.placeholder)).not.toBeFocused();
    });
  }

  test('on the enquiry list', async ({ page, server }) => {
    await openEnquiryList(page);
    await searchByKey(page, '货品/收货地/发货地', '挤塑保温板');
    await expect.poll(() => lastCall(server, 'API_KEY_ENQUIRY_LIST')).toMatchObject({ key: '挤塑保温板' });
    const found = page.locator('.enquiry-card');
    await expect.poll(() => found.count()).toBeLessThan(10);
    for (const text of await found.allTextContents()) expect(text).toContain('挤塑保温板');
    await expect(page.getByPlaceholder('货品/收货地/发货地')).not.toBeFocused();
  });

  for (const screen of [
    { entry: '运力统计', operation: 'API_KEY_TRENDSTATISTICS_LIST' },
    { entry: '运量迁移趋势统计', operation: 'API_KEY_MIGRATIONSTATISTICS_LIST' },
  ] as const) {
    test(`on the ${screen.entry} filters`, async ({ page, server }) => {
      await loginAsDemo(page);
      await page.getByRole('button', { name: /统计$/ }).tap();
      await settled(page);
      await page.getByRole('button', { name: screen.entry }).tap();
      await settled(page);
      await expect.poll(async () => (await server.calls(screen.operation)).length).toBe(1);
      await searchByKey(page, '输入起止地区查询', '苏州');
      await expect.poll(async () => (await server.calls(screen.operation)).length).toBe(2);
      expect(await lastCall(server, screen.operation)).toMatchObject({ key: '苏州' });
      await expect(page.getByPlaceholder('输入起止地区查询')).not.toBeFocused();
    });
  }
});

for (const size of [
  { width: 375, height: 667 },
  { width: 320, height: 568 },
]) {
  test(`at ${size.width}×${size.height} the lists say when their rows came: 刚刚, then the time`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    // The phone's clock, run on by the test; the server's own stays real (calls within minutes of it pass).
    await page.clock.install();
    const phoneMinute = () =>
      page.evaluate(() => {
        const now = new Date();
        return `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`;
      });
    const before = await phoneMinute();
    await openList(page, '物流');
    const stamp = page.locator('.freshness-stamp');
    await expect(stamp).toHaveText('刚刚');
    // The rows came between these two readings of the phone's clock (a loaded machine may cross a minute).
    const after = await phoneMinute();
    await page.clock.fastForward('02:00');
    await expect(stamp).toHaveText(new RegExp(`^更新于 (${before}|${after})$`));
    await settled(page, { animations: true });
    await shot(page, `lists-freshness-waybills-${size.width}`);
    await expectAccessible(page, 'the waybill list with its freshness stamp');

    // The enquiry list says it too.
    await page.goto('./#/enquiry');
    await expect(page.locator('.enquiry-card').first()).toBeVisible();
    await settled(page);
    await expect(stamp).toHaveText('刚刚');
    await settled(page, { animations: true });
    await shot(page, `lists-freshness-enquiries-${size.width}`);
  });
}
