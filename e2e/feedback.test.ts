// Every tap shows that it was taken, also over a slow network, and no failure goes unsaid: the
// pressed control and the screen-loading box while a screen's code is on its way, the waybill
// detail's own loading line while its answer is, and a text when the server cannot be reached at
// login, logout and the update download.
import type { CDPSession, Page } from '@playwright/test';
import {
  test,
  expect,
  DEMO,
  expectAccessible,
  homeTile,
  loginAsDemo,
  loginToUpdatePrompt,
  OPERATIONS,
  settled,
  shot,
} from './fixtures';

const ANDROID_PHONE =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

/** Chromium's "Fast 3G": every request waits more than half a second before its first byte. */
async function fast3g(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 562.5,
    downloadThroughput: ((1.6 * 1024 * 1024) / 8) * 0.9,
    uploadThroughput: ((750 * 1024) / 8) * 0.9,
  });
  return cdp;
}

/** Whether a posted form is the call for a waybill's tasks. */
function isTaskList(body: string | null): boolean {
  const field = new URLSearchParams(body ?? '').get('httpRequest');
  return (
    !!field &&
    (JSON.parse(field) as { apiKey?: string }).apiKey === OPERATIONS.API_KEY_ORDER_FIND_TASK_LIST_BY_ORDER_ID
  );
}

type Moment = { what: 'down' | 'pressed' | 'released' | 'box' | 'screen'; at: number; detail: string };

/**
 * Records, with the page's own clock, when a finger went down, when a control was marked pressed and
 * let go, when a loading box came up and when a screen was put into the frame.
 */
async function recordMoments(page: Page): Promise<() => Promise<Moment[]>> {
  await page.evaluate(() => {
    const log: Moment[] = [];
    (window as unknown as { moments: Moment[] }).moments = log;
    const now = () => performance.now();
    // On the window, so the finger is logged before anything on the page hears of it.
    window.addEventListener('pointerdown', () => log.push({ what: 'down', at: now(), detail: '' }), true);
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'attributes' && record.target instanceof Element) {
          const element = record.target;
          const what = element.hasAttribute('data-pressed') ? 'pressed' : 'released';
          log.push({ what, at: now(), detail: element.className });
        }
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          if (node.matches('.app-overlay'))
            log.push({ what: 'box', at: now(), detail: node.textContent ?? '' });
          if (node.matches('.screen-page') || node.querySelector('.screen-page'))
            log.push({ what: 'screen', at: now(), detail: node.className });
        }
      }
    }).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-pressed'],
    });
  });
  return () => page.evaluate(() => (window as unknown as { moments: Moment[] }).moments);
}

const first = (moments: Moment[], what: Moment['what'], detail = '') =>
  moments.find((m) => m.what === what && m.detail.includes(detail));

test.describe('on a slow network', () => {
  test('a home tile shows its press at once, and the loading box while the list is on its way', async ({
    page,
  }) => {
    await loginAsDemo(page);
    await settled(page);
    await fast3g(page);
    // The list's code comes over the slow network, never from the cache (a route turns the cache off),
    // and a moment late on top, so its box is due whatever the machine's load.
    await page.route(/\/listScreens-[^/]*\.js$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 600));
      await route.continue();
    });
    const moments = await recordMoments(page);

    await homeTile(page, '物流').tap();
    await expect(page.locator('.list-card').first()).toBeVisible({ timeout: 30_000 });

    const seen = await moments();
    const down = first(seen, 'down')!;
    const pressed = first(seen, 'pressed', 'home__tile')!;
    const box = first(seen, 'box', '正在加载')!;
    const screen = first(seen, 'screen')!;
    const released = first(seen, 'released', 'home__tile')!;
    expect(pressed, JSON.stringify(seen)).toBeDefined();
    // The press shows in the same moment as the finger (a generous bound: this is no benchmark).
    expect(pressed.at - down.at).toBeLessThan(100);
    // The box comes while the list's code is still on its way, and the tile stays pressed until it has.
    expect(box, JSON.stringify(seen)).toBeDefined();
    expect(box.at).toBeGreaterThan(pressed.at);
    expect(screen.at).toBeGreaterThan(box.at);
    expect(released.at).toBeGreaterThan(box.at);
    await expect(page.locator('[data-pressed]')).toHaveCount(0);
    await expect(page.getByText('正在加载')).toHaveCount(0);
  });

  test('a waybill card shows its press at once, then the detail says it is reading until the waybill is there', async ({
    page,
  }) => {
    await loginAsDemo(page);
    await homeTile(page, '物流').tap();
    await expect(page.locator('.list-card').first()).toBeVisible();
    await settled(page);
    await fast3g(page);
    const moments = await recordMoments(page);

    const card = page.locator('.list-card').first();
    const number = (await card.locator('.list-card__number').textContent())?.trim() ?? '';
    await card.tap();
    const loading = page.locator('.logistics-detail__loading');
    await expect(loading).toBeVisible({ timeout: 30_000 });
    await expect(loading).toContainText('正在读取运单');
    await expect(page.locator('.detail-section').first()).toContainText(number, { timeout: 30_000 });
    await expect(loading).toHaveCount(0);

    const seen = await moments();
    const pressed = first(seen, 'pressed', 'list-card')!;
    expect(pressed, JSON.stringify(seen)).toBeDefined();
    expect(pressed.at - first(seen, 'down')!.at).toBeLessThan(100);
    // Something moved from the tap until the detail stood: the press, the detail's line and, when the
    // detail's code was not here yet (it may have come while the list was idle), the box from 300 ms on.
    const screen = first(seen, 'screen');
    expect(screen, JSON.stringify(seen)).toBeDefined();
    if (screen!.at - pressed.at > 400) {
      expect(first(seen, 'box', '正在加载')?.at, JSON.stringify(seen)).toBeLessThan(screen!.at);
    }
  });
});

test('行驶轨迹 tapped while the waybill is on its way opens the map at once, which fills in when it comes', async ({
  page,
}) => {
  await loginAsDemo(page);
  await homeTile(page, '物流').tap();
  await expect(page.locator('.list-card').first()).toBeVisible();
  await settled(page);
  // The waybill's task (its addresses and track) is held back until the test lets it through.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/logistics/CustomerService', async (route) => {
    if (isTaskList(route.request().postData())) await held;
    await route.continue();
  });

  await page.locator('.list-card').first().tap();
  await expect(page.locator('.logistics-detail__loading')).toBeVisible();
  await expect(page.locator('.app-overlay')).toHaveCount(0);
  await page.getByRole('button', { name: '行驶轨迹' }).tap();
  await expect(page).toHaveURL(/#\/travelingTrack/);
  const legend = page.locator('.track__legend');
  await expect(legend).toContainText('轨迹读取中');

  release();
  await expect(legend).toContainText(/\d+ 个轨迹点/);
  await expect(page.locator('.track-pin--start')).toHaveCount(1);
  await expect(page.locator('.track-pin--end')).toHaveCount(1);
  await expect(legend).not.toContainText('—');
});

test.describe('with the server out of reach', () => {
  test('a login says that it did not reach the server', async ({ page }) => {
    await page.goto('./#/login');
    await page.getByPlaceholder('请输入您的注册手机号').fill(DEMO.mobile);
    await page.getByPlaceholder('请输入您的登录密码').fill(DEMO.password);
    await page.route('**/logistics/VenderService', (route) => route.abort('connectionrefused'));
    await page.getByRole('button', { name: '立即登录' }).tap();
    await expect(page.locator('.app-toast')).toHaveText('无法连接服务器，登录未完成，请检查网络后重试');
    await expect(page).toHaveURL(/#\/login/);
    await expect(page.getByPlaceholder('请输入您的登录密码')).toHaveValue(DEMO.password);
  });

  test('a logout says that it did not reach the server, and the shipper stays logged in', async ({
    page,
  }) => {
    await loginAsDemo(page);
    await homeTile(page, '我的').tap();
    await expect(page).toHaveURL(/#\/my$/);
    await settled(page);
    await page.route('**/logistics/VenderService', (route) => route.abort('connectionrefused'));
    await page.getByText('注销登录').tap();
    await expect(page.locator('.app-toast')).toHaveText('无法连接服务器，未能注销登录，请检查网络后重试');
    await expect(page).toHaveURL(/#\/my$/);
    await shot(page, 'feedback-logout-failed-375');
    await expectAccessible(page, 'the my screen after a failed logout');
  });

  test.describe('on an Android phone', () => {
    test.use({ userAgent: ANDROID_PHONE });

    test('an update download that breaks off says so', async ({ page, server }) => {
      const prompt = await loginToUpdatePrompt(page, server);
      await page.route('**/downloads/belmora-shipper.apk', (route) => route.abort('connectionreset'));
      await prompt.getByRole('button', { name: '确定' }).tap();
      await expect(page.locator('.app-toast')).toHaveText('更新包下载失败，请检查网络后重试');
      await expect(page.locator('.app-overlay')).toHaveCount(0);
    });
  });
});
