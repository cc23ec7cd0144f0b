// Push registration, notifications and the message list, with the dev push channel of the demo build
// (built with `npm run test:e2e`, which turns on the development phone mode).
import type { Page } from '@playwright/test';
import { rm } from 'node:fs/promises';
import {
  test,
  expect,
  callAs,
  expectAccessible,
  homeTile as tile,
  loginAsDemo,
  referenceServerAt,
  settled,
  shot,
  startServer,
  stopServer,
  storedUser,
  tapBackArrow,
  writeEnquiry,
  DEMO,
  type ReferenceServer,
} from './fixtures';

/**
 * Group 1 is the device ID, exactly 20 lower-case hex digits. The same pattern first waits for the
 * toast and then cuts the ID out of it.
 */
const REGISTERED = /消息匹配成功，设备ID：([0-9a-f]{20})/;

/**
 * A GET on the path that sendPush posts to. The restart test polls it to learn when the phone's
 * channel is back.
 */
async function openStreams(baseURL: string): Promise<number> {
  const res = await fetch(new URL('devices/test/push', baseURL));
  return ((await res.json()) as { streams: number }).streams;
}

/** Logs in and waits until the phone is registered and matched to the demo shipper. */
async function loginAndRegister(page: Page, server: ReferenceServer): Promise<string> {
  await loginAsDemo(page);
  const toast = page.locator('.app-toast');
  // Off in a plain `vite build`: the browser tests need the demo build (`npm run test:e2e`).
  await expect(toast, 'the development phone mode must be on in this build').toHaveText(REGISTERED);
  const id = REGISTERED.exec((await toast.textContent()) ?? '')![1];
  await expect
    .poll(async () => (await server.calls('API_KEY_JPUSH_EQUIPMENT_MATCH_IDS')).length)
    .toBeGreaterThan(0);
  return id;
}

function bubbles(page: Page) {
  return page.locator('.messages__item');
}

/** The texts of the bubbles, without the time each shows under its text. */
function bubbleTexts(page: Page) {
  return bubbles(page).locator('.messages__text');
}

/** The arrival times of the bubbles, as they read. */
function bubbleTimes(page: Page) {
  return bubbles(page).locator('time');
}

test.describe('push registration and messages', () => {
  test('after login the home screen registers the phone and the server matches it to the shipper', async ({
    page,
    server,
  }) => {
    const id = await loginAndRegister(page, server);
    const matches = await server.calls('API_KEY_JPUSH_EQUIPMENT_MATCH_IDS');
    expect(matches).toEqual([
      expect.objectContaining({
        endpoint: 'CustomerService',
        userName: DEMO.mobile,
        verified: true,
        requestData: expect.objectContaining({ mobile: DEMO.mobile, registerId: id }),
      }),
    ]);
  });

  test('a notification shows as a toast, raises the badge, is listed newest first; leaving clears the badge', async ({
    page,
    server,
  }) => {
    await loginAndRegister(page, server);
    expect(await server.push({ text: '第一条：货物已装车' })).toBe(1);
    await expect(page.locator('.app-toast')).toHaveText('第一条：货物已装车');
    await expect(tile(page, '消息').locator('.van-badge')).toHaveText('1');
    await server.push({ text: '第二条：<b>货物</b>已到达' });
    // Outside text shows as text, markup and all.
    await expect(page.locator('.app-toast')).toHaveText('第二条：<b>货物</b>已到达');
    await expect(tile(page, '消息').locator('.van-badge')).toHaveText('2');

    await tile(page, '消息').tap();
    await settled(page);
    await expect(page).toHaveTitle('系统消息');
    await expect(bubbleTexts(page)).toHaveText(['第二条：<b>货物</b>已到达', '第一条：货物已装车']);
    // Each says when it came: today's, so by its time alone.
    await expect(bubbleTimes(page)).toHaveText([/^\d{2}:\d{2}$/, /^\d{2}:\d{2}$/]);

    await tapBackArrow(page);
    await settled(page);
    await expect(page).toHaveURL(/#\/home/);
    await expect(tile(page, '消息').locator('.van-badge')).toHaveCount(0);
    // The list stays.
    await tile(page, '消息').tap();
    await settled(page);
    await expect(bubbles(page)).toHaveCount(2);
  });

  test('the provider quoting a sent enquiry is notified, and the notification opens that enquiry', async ({
    page,
    server,
  }) => {
    await loginAndRegister(page, server);
    const user = await storedUser(page);
    const id = await writeEnquiry(server.baseURL, user, '瓷砖');
    // The provider simulation of the test server quotes at once.
    await callAs(server.baseURL, user, 'API_KEY_ENQUIRY_SEND', { enquiryId: id });
    const text = `询价单${id}已报价（太原市→北京市 瓷砖），请查看并确认报价`;
    await expect(page.locator('.app-toast')).toHaveText(text);
    await expect(tile(page, '消息').locator('.van-badge')).toHaveText('1');

    await tile(page, '消息').tap();
    await settled(page);
    await bubbles(page).filter({ hasText: id }).getByRole('button').tap();
    await expect(page).toHaveURL(/#\/enquiryDetail/);
    await settled(page);
    // The detail shows that enquiry, quoted.
    expect(decodeURIComponent(page.url())).toContain(`"enquiryId":"${id}"`);
    const detail = page.locator('.screen-page');
    await expect(detail.getByText('物流商已报价')).toBeVisible();
    await expect(detail.getByText('山西省太原市小店区')).toBeVisible();
    await expect(detail.getByRole('button', { name: '确认报价' })).toBeVisible();
    await expect(page.locator('.app-toast')).toHaveCount(0, { timeout: 5000 });
    await shot(page, 'messages-opened-enquiry');
  });
});

test('a waybill notification opens that waybill in the logistics detail', async ({ page, server }) => {
  await loginAndRegister(page, server);
  const user = await storedUser(page);
  const waybills = JSON.parse(
    await callAs(server.baseURL, user, 'API_KEY_LOGISTICS_LIST', {
      pageIndex: 1,
      pageSize: 10,
      startDate: '2000-01-01',
      endDate: '2099-12-31',
    }),
  ) as { list: Array<{ orderId: string; goods: string }> };
  const [waybill] = waybills.list;
  const text = `运单${waybill.orderId}状态：已签收`;
  await server.push({ text, subject: { type: 'waybill', id: waybill.orderId } });
  await expect(page.locator('.app-toast')).toHaveText(text);

  await tile(page, '消息').tap();
  await settled(page);
  await bubbles(page).filter({ hasText: waybill.orderId }).getByRole('button').tap();
  await expect(page).toHaveURL(/#\/logisticsDetail/);
  await settled(page);
  expect(decodeURIComponent(page.url())).toContain(`orderId=${waybill.orderId}`);
  await expect(page.locator('[data-label="货品"] dd')).toHaveText(waybill.goods);
  await expect(page.locator('.app-toast')).toHaveCount(0, { timeout: 5000 });
  await shot(page, 'messages-opened-waybill');
  await expectAccessible(page, 'the waybill opened from a notification');
  await tapBackArrow(page);
  await expect(page).toHaveURL(/#\/instantMessage/);
});

test.describe('the message list on two phone sizes', () => {
  for (const size of [
    { width: 375, height: 667 },
    { width: 320, height: 568 },
  ]) {
    test(`empty and with several messages at ${size.width}×${size.height}`, async ({ page, server }) => {
      await page.setViewportSize(size);
      await loginAndRegister(page, server);
      await tile(page, '消息').tap();
      await settled(page);
      await expect(page.getByText('暂无消息')).toBeVisible();
      await expect(page.locator('.app-toast')).toHaveCount(0, { timeout: 5000 });
      await shot(page, `messages-empty-${size.width}`);
      await expectAccessible(page, 'the empty message list');
      await tapBackArrow(page);
      await settled(page);

      const texts = [
        '您的询价单已发送，物流商正在处理',
        '运单 YD2026001 已签收。收货人：张三，签收时间 2026-12-23 10:15，请在运单详情中查看签收照片与回单。' +
          '如对本次运输服务有任何疑问，请联系您的客户经理或拨打客服热线 400-000-0000，我们将在24小时内给您答复。',
        'https://example.com/a/very/long/address/without/any/spaces/to/break/at/0123456789abcdef',
        '货物已到达',
      ];
      for (const text of texts) {
        // The first names its enquiry, so its bubble opens it.
        const subject = text === texts[0] ? { type: 'enquiry', id: 'XJ000' } : undefined;
        await server.push({ text, subject });
        await expect(page.locator('.app-toast')).toHaveText(text);
      }
      await expect(tile(page, '消息').locator('.van-badge')).toHaveText(String(texts.length));
      await tile(page, '消息').tap();
      await settled(page);
      await expect(bubbleTexts(page)).toHaveText([...texts].reverse());
      await expect(bubbleTimes(page)).toHaveCount(texts.length);
      await expect(bubbles(page).last().getByRole('button')).toHaveCount(1);
      await expect(bubbles(page).getByRole('button')).toHaveCount(1);
      // Let the last toast fade, so the picture shows the list alone.
      await expect(page.locator('.app-toast')).toHaveCount(0, { timeout: 5000 });
      await shot(page, `messages-list-${size.width}`);
      await expectAccessible(page, 'the message list');
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(overflow).toBeLessThanOrEqual(0);
    });
  }
});

/** A reference server of this test's own, on a database file, so it can be stopped and started again. */
function ownServer(dbPath: string, port = 0) {
  return startServer({ BELMORA_DB: dbPath, PORT: String(port) });
}

test('the channel survives a server restart and never shows a notification twice', async ({
  browser,
}, info) => {
  // Two server processes start here one after the other; on a busy machine each start takes seconds.
  test.setTimeout(120_000);
  const dbPath = info.outputPath('restart.sqlite');
  let own = await ownServer(dbPath);
  // Started again on the same port: the same address, and the same test controls.
  const server = referenceServerAt(own.baseURL);
  const context = await browser.newContext({ baseURL: server.baseURL });
  const page = await context.newPage();
  try {
    await loginAndRegister(page, server);
    await server.push({ text: '重启之前' });
    await expect(page.locator('.app-toast')).toHaveText('重启之前');

    await stopServer(own.child);
    own = await ownServer(dbPath, Number(new URL(server.baseURL).port));
    // Once the phone's channel is connected again, one notification.
    await expect
      .poll(async () => openStreams(server.baseURL), { timeout: 20_000, intervals: [250] })
      .toBeGreaterThan(0);
    await server.push({ text: '重启之后' });
    await expect(page.locator('.app-toast')).toHaveText('重启之后');
    // Every later delivery of the same events (reconnects hand over what came after the last one
    // seen) must leave the list as it is.
    await page.waitForTimeout(3000);
    await tile(page, '消息').tap();
    await settled(page);
    await expect(bubbleTexts(page)).toHaveText(['重启之后', '重启之前']);
  } finally {
    await context.close();
    await stopServer(own.child);
    await rm(dbPath, { force: true });
    for (const suffix of ['-wal', '-shm']) await rm(dbPath + suffix, { force: true });
  }
});
