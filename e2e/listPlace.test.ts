// The lists keep their place: scrolled down four pages by finger, a card opened and the back arrow
// tapped, the list shows that card where it stood, on the waybill list (its rows kept), the enquiry
// list (its rows fetched again on return) and the message list (built afresh at every entry). And a
// waybill created between two page loads is listed once.
import type { Locator, Page } from '@playwright/test';
import {
  test as base,
  expect,
  callAs,
  homeTile,
  loginAsDemo,
  loginOnThePhone,
  openEnquiryList,
  referenceServerAt,
  settled,
  startServer,
  stopServer,
  storedUser,
  tapBackArrow,
  writeEnquiry,
  type ReferenceServer,
  type StoredUser,
} from './fixtures';
import { swipe } from './touch';

// A server of this file's own: carriage follows a confirmed quote at once, and the quotas leave room
// for the waybills the tests make beside the app.
const test = base.extend<object, { workerServer: ReferenceServer }>({
  workerServer: [
    async ({}, use) => {
      const { child, baseURL } = await startServer({
        BELMORA_CARRIAGE_DELAY_MS: '0',
        BELMORA_ENQUIRY_IDS_PER_MINUTE: '1000',
        BELMORA_ENQUIRY_CHANGES_PER_MINUTE: '3000',
      });
      await use(referenceServerAt(baseURL));
      await stopServer(child);
    },
    { scope: 'worker' },
  ],
});

/**
 * Waybills of the demo shipper, made as the app makes them: an enquiry written and sent for each
 * name of `goods`, the provider's quote confirmed, and carriage confirmed by the provider (at once on
 * this server). Resolves once the waybill list holds them all.
 */
async function makeWaybills(server: ReferenceServer, user: StoredUser, goods: string[]): Promise<void> {
  const before = await waybillTotal(server, user);
  const ids: string[] = [];
  for (const [i, productName] of goods.entries()) {
    // Asking for an id twice alike within a second is a replay: each asks a second after the last.
    const id = await writeEnquiry(server.baseURL, user, productName, new Date(Date.now() + i * 1000));
    await callAs(server.baseURL, user, 'API_KEY_ENQUIRY_SEND', { enquiryId: id });
    ids.push(id);
  }
  // The test server's provider quotes at once.
  const { list } = JSON.parse(
    await callAs(server.baseURL, user, 'API_KEY_ENQUIRY_LIST', {
      pageIndex: 1,
      pageSize: 200,
      startDate: '1970-01-01',
      endDate: '2099-12-31',
      key: '',
      status: '',
    }),
  ) as { list: Array<{ enquiryId: string; quoteList?: Array<{ quoteId: string }> }> };
  for (const id of ids) {
    const quote = list.find((e) => e.enquiryId === id)?.quoteList?.[0];
    if (!quote) throw new Error(`enquiry ${id} has no quote`);
    await callAs(server.baseURL, user, 'API_KEY_ENQUIRY_SEND_QUOTE', {
      enquiryId: id,
      quoteId: quote.quoteId,
    });
  }
  await expect.poll(() => waybillTotal(server, user)).toBe(before + goods.length);
}

/** A page of the demo shipper's waybills, newest first, over every day. */
async function waybillPage(
  server: ReferenceServer,
  user: StoredUser,
  pageSize: number,
): Promise<{ total: number; list: Array<{ orderId: string }> }> {
  return JSON.parse(
    await callAs(server.baseURL, user, 'API_KEY_LOGISTICS_LIST', {
      pageIndex: 1,
      pageSize,
      startDate: '1970-01-01',
      endDate: '2099-12-31',
      key: '',
      status: [],
    }),
  ) as { total: number; list: Array<{ orderId: string }> };
}

const waybillTotal = async (server: ReferenceServer, user: StoredUser) =>
  (await waybillPage(server, user, 1)).total;

/** Flicks the list up with a finger until it shows `count` cards (pages load as its end comes near). */
async function scrollUntil(page: Page, cards: Locator, count: number): Promise<void> {
  const { width, height } = page.viewportSize() ?? { width: 375, height: 667 };
  await expect(async () => {
    if ((await cards.count()) < count) {
      await swipe(page, { x: width / 2, y: height * 0.8 }, { x: width / 2, y: height * 0.25 }, 6);
    }
    expect(await cards.count()).toBeGreaterThanOrEqual(count);
  }).toPass({ timeout: 40_000, intervals: [300] });
}

const scrollTop = (page: Page) => page.locator('.screen-page__content').evaluate((el) => el.scrollTop);

/** Flicks the list up until it stands at its end, at rest. */
async function flickToEnd(page: Page): Promise<void> {
  const { width, height } = page.viewportSize() ?? { width: 375, height: 667 };
  await expect(async () => {
    await swipe(page, { x: width / 2, y: height * 0.8 }, { x: width / 2, y: height * 0.25 }, 6);
    const before = await scrollTop(page);
    await page.waitForTimeout(250);
    expect(await scrollTop(page)).toBe(before);
    const atEnd = await page
      .locator('.screen-page__content')
      .evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1);
    expect(atEnd).toBe(true);
  }).toPass({ timeout: 20_000, intervals: [200] });
}

/** The lowest card that shows whole on the screen, with where it stands. */
async function lowestWholeCard(page: Page, cards: Locator): Promise<{ card: Locator; top: number }> {
  const scroller = await page.locator('.screen-page__content').boundingBox();
  const bottom = (scroller?.y ?? 0) + (scroller?.height ?? 0);
  for (let i = (await cards.count()) - 1; i >= 0; i--) {
    const box = await cards.nth(i).boundingBox();
    if (box && box.y + box.height <= bottom && box.y >= (scroller?.y ?? 0))
      return { card: cards.nth(i), top: box.y };
  }
  throw new Error('no card shows whole');
}

async function topOf(card: Locator): Promise<number> {
  return (await card.boundingBox())?.y ?? Number.NaN;
}

test('back from a waybill four pages down, the list shows that card where it stood', async ({
  page,
  server,
}) => {
  await loginAsDemo(page);
  // 12 waybills of the demo and 30 more: five pages.
  await makeWaybills(
    server,
    await storedUser(page),
    Array.from({ length: 30 }, (_, i) => `测试货品${i + 1}号`),
  );
  await homeTile(page, '物流').tap();
  await settled(page);
  const cards = page.locator('.list-card');
  await scrollUntil(page, cards, 40);
  await expect(page.locator('.van-list__loading')).toHaveCount(0, { timeout: 5000 });
  await flickToEnd(page);

  const { card, top } = await lowestWholeCard(page, cards);
  const id = await card.getAttribute('data-order-id');
  expect(
    await cards.evaluateAll(
      (all, wanted) => all.findIndex((c) => c.getAttribute('data-order-id') === wanted),
      id,
    ),
  ).toBeGreaterThanOrEqual(30);
  await card.tap();
  await expect(page).toHaveURL(new RegExp(`#/logisticsDetail\\?orderId=${id}`));
  await tapBackArrow(page);
  await expect(page).toHaveURL(/#\/logistics$/);
  await settled(page);
  const again = page.locator(`.list-card[data-order-id="${id}"]`);
  await expect(again).toBeInViewport({ ratio: 1 });
  expect(Math.abs((await topOf(again)) - top)).toBeLessThanOrEqual(1);
  // The rows are the same, and endless scrolling goes on from where it was.
  expect(await cards.count()).toBeGreaterThanOrEqual(40);
});

test('back from an enquiry four pages down, the list fetched again with a new enquiry on top shows that card where it stood', async ({
  page,
  server,
}) => {
  await openEnquiryList(page);
  const cards = page.locator('.enquiry-card');
  // The demo's 38 enquiries: four pages.
  await scrollUntil(page, cards, 38);
  await expect(page.locator('.van-list__loading')).toHaveCount(0);
  await flickToEnd(page);

  const { card, top } = await lowestWholeCard(page, cards);
  const id = await card.getAttribute('data-enquiry-id');
  await card.tap();
  await expect(page).toHaveURL(/#\/enquiryDetail/);
  await settled(page);
  // Meanwhile an enquiry is written elsewhere: on return it comes first and moves every card down.
  await writeEnquiry(server.baseURL, await storedUser(page), '返回之前新建的询价');
  const listed = (await server.calls('API_KEY_ENQUIRY_LIST')).length;
  await tapBackArrow(page);
  await expect(page).toHaveURL(/#\/enquiry$/);
  // The list asks again for every page it had shown, in one request.
  await expect.poll(async () => (await server.calls('API_KEY_ENQUIRY_LIST')).length).toBe(listed + 1);
  expect((await server.calls('API_KEY_ENQUIRY_LIST')).at(-1)?.requestData).toMatchObject({
    pageIndex: 1,
    pageSize: 40,
  });
  await expect(page.locator('.app-overlay')).toHaveCount(0);
  await settled(page);
  const again = page.locator(`.enquiry-card[data-enquiry-id="${id}"]`);
  await expect(again).toBeInViewport({ ratio: 1 });
  expect(Math.abs((await topOf(again)) - top)).toBeLessThanOrEqual(1);
  await expect(cards).toHaveCount(39);
  await expect(cards.first()).toContainText('返回之前新建的询价');
});

test('back from a waybill a notification named, the message list built again shows that bubble where it stood', async ({
  page,
  server,
}) => {
  await loginOnThePhone(page);
  const user = await storedUser(page);
  const { list } = await waybillPage(server, user, 10);
  for (let i = 0; i < 16; i++) {
    const waybill = list[i % list.length];
    await server.push({
      text: `运单${waybill.orderId}第${i + 1}次通知`,
      subject: { type: 'waybill', id: waybill.orderId },
    });
  }
  await expect(homeTile(page, '消息').locator('.van-badge')).toHaveText('16');
  await expect(page.locator('.app-toast')).toHaveCount(0, { timeout: 8000 });
  await homeTile(page, '消息').tap();
  await settled(page);
  const bubbles = page.locator('.messages__bubble--link');
  await expect(bubbles).toHaveCount(16);
  await flickToEnd(page);

  const { card, top } = await lowestWholeCard(page, bubbles);
  const text = (await card.textContent())?.trim() ?? '';
  await card.tap();
  await expect(page).toHaveURL(/#\/logisticsDetail/);
  await tapBackArrow(page);
  await expect(page).toHaveURL(/#\/instantMessage/);
  await settled(page);
  const again = bubbles.filter({ hasText: text });
  await expect(again).toBeInViewport({ ratio: 1 });
  expect(Math.abs((await topOf(again)) - top)).toBeLessThanOrEqual(1);

  // Entered afresh from home, the list starts at its top again.
  await tapBackArrow(page);
  await homeTile(page, '消息').tap();
  await settled(page);
  expect(await scrollTop(page)).toBe(0);
});

test('a waybill created between two page loads is listed once', async ({ page, server }) => {
  await loginAsDemo(page);
  await homeTile(page, '物流').tap();
  await settled(page);
  const cards = page.locator('.list-card');
  await expect(cards).toHaveCount(10);
  const shown = await cards.evaluateAll((all) => all.map((c) => c.getAttribute('data-order-id')));

  // Newest first: the new waybill pushes the last of page 1 onto the top of page 2.
  await makeWaybills(server, await storedUser(page), ['翻页之间新建的货品']);
  await scrollUntil(page, cards, 12);
  expect((await server.calls('API_KEY_LOGISTICS_LIST')).at(-1)?.requestData).toMatchObject({ pageIndex: 2 });
  const ids = await cards.evaluateAll((all) => all.map((c) => c.getAttribute('data-order-id')));
  expect(ids).toHaveLength(12);
  expect(new Set(ids).size).toBe(12);
  expect(ids.slice(0, 10)).toEqual(shown);
  await expect(cards.filter({ hasText: '翻页之间新建的货品' })).toHaveCount(0);

  // Pull-to-refresh brings it in.
  await page.locator('.screen-page__content').evaluate((el) => el.scrollTo(0, 0));
  await swipe(page, { x: 180, y: 300 }, { x: 180, y: 560 }, 12);
  await expect(cards.filter({ hasText: '翻页之间新建的货品' })).toHaveCount(1);
});
