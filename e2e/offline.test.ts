// Reading offline: after a session the lists and the waybills last opened are kept on the phone and
// shown under the offline banner with the time they came; writes are refused with a clear text while
// the network is cut; the built app opens without a network on a later visit (its service worker);
// and logging out leaves nothing kept.
import type { BrowserContext, Page } from '@playwright/test';
import {
  test,
  expect,
  expectAccessible,
  homeTile,
  openEnquiryList,
  settled,
  shot,
  tapBackArrow,
} from './fixtures';

const OFFLINE_WRITE = '当前处于离线状态，无法提交，请联网后再试';
const STAMP = /^离线 · 更新于 \d\d-\d\d \d\d:\d\d$/;

// The worker is what lets the page open offline; other test files block it.
test.use({ serviceWorkers: 'allow' });

/** The keys kept in the page's IndexedDB (none when the database is not there). */
async function keptKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const databases = await indexedDB.databases();
    if (!databases.some((d) => d.name === 'belmora-kept')) return [];
    return new Promise<string[]>((resolve, reject) => {
      const open = indexedDB.open('belmora-kept');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('kept')) {
          db.close();
          resolve([]);
          return;
        }
        const request = db.transaction('kept').objectStore('kept').getAllKeys();
        request.onsuccess = () => {
          db.close();
          resolve(request.result.map(String));
        };
        request.onerror = () => reject(request.error);
      };
    });
  });
}

const banner = (page: Page) =>
  page.locator('.screen-page:not([class*="-leave"]) [data-testid="offline-banner"]');
const cards = (page: Page) => page.locator('.list-card');

async function openTile(page: Page, tile: string, address: RegExp): Promise<void> {
  await homeTile(page, tile).tap();
  await expect(page).toHaveURL(address);
  await settled(page);
}

/** A session: the three lists and one waybill read from the server; back on home once all is kept. */
async function session(page: Page): Promise<{ waybill: string; enquiry: string }> {
  await openEnquiryList(page);
  const enquiry = (await page.locator('.enquiry-card').first().textContent()) ?? '';
  await tapBackArrow(page);
  await openTile(page, '订单', /#\/order$/);
  await expect(cards(page).first()).toBeVisible();
  await tapBackArrow(page);
  await openTile(page, '物流', /#\/logistics$/);
  const waybill = (await cards(page).first().locator('.list-card__number').textContent()) ?? '';
  await cards(page).first().tap();
  await expect(page).toHaveURL(/#\/logisticsDetail/);
  await expect(page.locator('.detail-section').first()).toContainText(waybill);
  await tapBackArrow(page);
  await tapBackArrow(page);
  await expect(page).toHaveURL(/#\/home/);
  await expect
    .poll(async () => {
      const keys = await keptKeys(page);
      return ['APP001020', 'APP001080', 'APP001090', 'detail\u0001waybill'].filter((part) =>
        keys.some((key) => key.includes(part)),
      ).length;
    })
    .toBe(4);
  return { waybill, enquiry };
}

async function pictures(page: Page, name: string): Promise<void> {
  // The home screen's own calls failed on the way here, each with its toast: the picture is of the screen.
  await expect(page.locator('.app-toast')).toHaveCount(0, { timeout: 20_000 });
  for (const size of [
    { width: 375, height: 667 },
    { width: 320, height: 568 },
  ]) {
    await page.setViewportSize(size);
    await settled(page, { animations: true });
    await shot(page, `offline-${name}-${size.width}x${size.height}`);
  }
  await page.setViewportSize({ width: 375, height: 667 });
}

async function workerReady(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

async function goOffline(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
}

test('with the network cut, the lists show what was kept under the banner and its time, and a send is refused', async ({
  page,
  context,
  server,
}) => {
  await session(page);
  await goOffline(context, page);

  // The order list is built anew at every visit: its request fails, the kept rows show.
  await openTile(page, '订单', /#\/order$/);
  await expect(banner(page)).toHaveText(STAMP);
  await expect(cards(page).first()).toBeVisible();
  await expect(page.getByRole('button', { name: '加载失败，点击重试' })).toHaveCount(0);
  await expectAccessible(page, 'the order list offline');
  await pictures(page, 'order-list');
  await tapBackArrow(page);

  // The enquiry list reloads its pages at every entry: from what was kept now.
  await page.getByRole('button', { name: /询价$/ }).tap();
  await expect(page).toHaveURL(/#\/enquiry$/);
  await expect(banner(page)).toHaveText(STAMP);
  await expect(page.locator('.enquiry-card').first()).toBeVisible();

  // A send is refused with its text, and nothing is held back: online again, nothing went out.
  await page.locator('.enquiry-card').first().tap();
  await expect(page).toHaveURL(/#\/enquiryDetail/);
  await settled(page);
  await page.getByRole('button', { name: '发送' }).tap();
  await expect(page.locator('.app-toast')).toContainText(OFFLINE_WRITE);
  await expect(page).toHaveURL(/#\/enquiryDetail/);
  await expect(page.getByRole('button', { name: '发送' })).toBeEnabled();
  await context.setOffline(false);
  await page.waitForTimeout(500);
  expect(await server.calls('API_KEY_ENQUIRY_NEW')).toEqual([]);
  expect(await server.calls('API_KEY_ENQUIRY_SEND')).toEqual([]);
});

test('the built app opens offline on a later visit, and shows the kept waybill', async ({
  page,
  context,
}) => {
  const { waybill } = await session(page);
  await workerReady(page);
  await goOffline(context, page);

  await page.reload();
  await expect(page).toHaveURL(/#\/home/);
  await settled(page);
  await openTile(page, '物流', /#\/logistics$/);
  await expect(banner(page)).toHaveText(STAMP);
  await expect(cards(page).first().locator('.list-card__number')).toHaveText(waybill);
  await pictures(page, 'waybill-list');

  await cards(page).first().tap();
  await expect(page).toHaveURL(/#\/logisticsDetail/);
  await expect(banner(page)).toHaveText(STAMP);
  await expect(page.locator('.detail-section').first()).toContainText(waybill);
  await expectAccessible(page, 'the waybill detail offline');
  await pictures(page, 'waybill-detail');

  // The network is back: a new read shows the live waybill and the banner goes.
  await context.setOffline(false);
  await tapBackArrow(page);
  await cards(page).first().tap();
  await expect(page).toHaveURL(/#\/logisticsDetail/);
  await expect(page.locator('[data-testid="freshness"]')).toHaveText('刚刚');
  await expect(banner(page)).toHaveCount(0);
});

test('logging out removes everything kept', async ({ page }) => {
  await session(page);
  expect((await keptKeys(page)).length).toBeGreaterThan(0);
  await openTile(page, '我的', /#\/my/);
  await page.getByText('注销登录').tap();
  await expect(page).toHaveURL(/#\/login/);
  await expect.poll(() => keptKeys(page)).toEqual([]);
});
