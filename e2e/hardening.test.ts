// What a hostile or broken server cannot do to the app: hold it under the loading overlay forever,
// or blank a screen with a record whose fields have the wrong types.
import type { Page, Route } from '@playwright/test';
import { test, expect, isCallOf, openEnquiryList, settled, shot, tapBackArrow } from './fixtures';

/** Whether the call a route holds asks for a page of the enquiry list. */
const isListCall = (route: Route) => isCallOf(route.request(), 'API_KEY_ENQUIRY_LIST');

test.describe('a server that takes the call and never answers', () => {
  test('the overlay closes at the transport ceiling and the screen answers taps again', async ({ page }) => {
    test.setTimeout(90_000);
    await openEnquiryList(page);
    // From now on the list calls are taken and never answered.
    const held: number[] = [];
    await page.route('**/logistics/CustomerService', (route) => {
      if (!isListCall(route)) return route.continue();
      held.push(Date.now());
    });
    const failedLists: number[] = [];
    page.on('requestfailed', (request) => {
      if (isCallOf(request, 'API_KEY_ENQUIRY_LIST')) failedLists.push(Date.now());
    });
    const overlay = page.locator('.app-overlay');
    // No box of the entry is still up to take the tap (on a loaded machine the list's first page may be
    // a moment late).
    await expect(overlay).toHaveCount(0);
    await page.getByRole('button', { name: '搜索' }).tap();
    await expect(overlay).toContainText('正在查询中');
    // The page gives up on the list call itself, at the ceiling: no answer ever comes. (The overlay is
    // one for the app: another call that settles meanwhile may close it sooner, by design.)
    await expect.poll(() => failedLists.length, { timeout: 40_000 }).toBeGreaterThan(0);
    const sent = held[0] ?? 0;
    expect(failedLists[0] - sent).toBeGreaterThan(29_000);
    expect(failedLists[0] - sent).toBeLessThan(36_000);
    await expect(overlay).toBeHidden();
    // The list's own failure path: it shows no message of its own, and the screen answers taps.
    await tapBackArrow(page);
    await expect(page).toHaveURL(/#\/home/);
  });
});

/** An object whose toString is not a function: making a text of it throws. */
const POISON = { toString: 1 };

type Enquiry = Record<string, unknown> & { quoteList?: unknown[]; productName?: string };

/** Each case: which field is spoiled, how the first page is changed, what the detail still shows. */
const CASES: Array<[string, (list: Enquiry[]) => unknown[], (page: Page) => Promise<void>]> = [
  [
    'productName',
    (list) => [{ ...list[0], productName: POISON }, ...list.slice(1)],
    async (page) => {
      await expect(page.getByText('重量(T)')).toBeVisible();
    },
  ],
  [
    'weight',
    (list) => [{ ...list[0], weight: POISON }, ...list.slice(1)],
    async (page) => {
      await expect(page.getByText('体积(m³)')).toBeVisible();
    },
  ],
  [
    'enquiryId',
    (list) => [{ ...list[0], enquiryId: POISON }, ...list.slice(1)],
    async (page) => {
      await expect(page.getByText('货品名称')).toBeVisible();
    },
  ],
  [
    'a place field',
    (list) => [{ ...list[0], sendCity: POISON, receiveDistrict: [POISON] }, ...list.slice(1)],
    async (page) => {
      await expect(page.getByText('目的地')).toBeVisible();
    },
  ],
  [
    'null entries in quoteList',
    (list) => {
      // An enquiry the provider has quoted, whose detail shows its quote table.
      const quoted = list.find(
        (e) => e.status === 1060005 && Array.isArray(e.quoteList) && e.quoteList.length > 1,
      ) as Enquiry;
      return [{ ...quoted, quoteList: [null, ...(quoted.quoteList ?? []), null] }, ...list];
    },
    async (page) => {
      await expect(page.locator('.quote').nth(1)).toBeVisible();
    },
  ],
];

test.describe('records with wrongly typed fields', () => {
  for (const [name, craft, detailShows] of CASES) {
    test(`${name}: the list shows every row and the detail shows the rest of the record`, async ({
      page,
    }) => {
      await page.route('**/logistics/CustomerService', async (route) => {
        if (!isListCall(route)) return route.continue();
        const response = await route.fetch();
        const reply = (await response.json()) as { resultCode: string; resultData: string };
        if (reply.resultCode !== '1' || reply.resultData === '') return route.fulfill({ response });
        const answer = JSON.parse(reply.resultData) as { list: Enquiry[] };
        answer.list = craft(answer.list) as Enquiry[];
        await route.fulfill({ response, json: { ...reply, resultData: JSON.stringify(answer) } });
      });
      await openEnquiryList(page);
      const cards = page.locator('.enquiry-card');
      await expect(cards.nth(1)).toBeVisible();
      expect(await cards.count()).toBeGreaterThanOrEqual(10);
      await expect(page.locator('.enquiry-list__empty')).toBeHidden();
      await expect(cards.nth(1).locator('.enquiry-card__goods')).not.toHaveText('');

      await cards.first().tap();
      await expect(page).toHaveURL(/#\/enquiryDetail/);
      await settled(page);
      await expect(page.locator('.screen-page .van-nav-bar__title')).toHaveText('询价单明细');
      await expect(page.locator('.enquiry-detail__status')).not.toHaveText('');
      await expect(page.locator('.enquiry-detail__button').first()).toBeVisible();
      await detailShows(page);
      const file = name.replace(/\W+/g, '-');
      await page.waitForTimeout(400);
      await shot(page, `hostile-${file}-375`);
    });
  }
});

test.describe('wrongly typed records at the small size', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('the list with a poisoned goods name and its detail', async ({ page }) => {
    await page.route('**/logistics/CustomerService', async (route) => {
      if (!isListCall(route)) return route.continue();
      const response = await route.fetch();
      const reply = (await response.json()) as { resultCode: string; resultData: string };
      if (reply.resultData === '') return route.fulfill({ response });
      const answer = JSON.parse(reply.resultData) as { list: Enquiry[] };
      answer.list[0] = {
        ...answer.list[0],
        productName: POISON as unknown as string,
        sendCity: POISON as unknown as string,
      };
      await route.fulfill({ response, json: { ...reply, resultData: JSON.stringify(answer) } });
    });
    await openEnquiryList(page);
    await shot(page, 'hostile-list-320');
    await page.locator('.enquiry-card').first().tap();
    await settled(page);
    await page.waitForTimeout(400);
    await shot(page, 'hostile-detail-320');
    await expect(page.getByText('货品名称')).toBeVisible();
  });
});
