// The main roads with the app on its own origin and the logistics server on another, as a phone's
// web view or a web host has them: every call, photo, download, place look-up and push stream goes
// to the server the build names, and the page's Content Security Policy lets each of them through
// (the fixtures fail a test on any violation, and on anything asked of the app's host that it
// cannot answer).
import type { Page } from '@playwright/test';
import {
  DEMO,
  fillEnquiryDraft,
  homeTile as tile,
  loginAsDemo,
  loginOnThePhone,
  loginToUpdatePrompt,
  openNewEnquiry,
  settled,
  shot,
} from './fixtures';
import { expect, test } from './crossOriginFixtures';

const ANDROID_PHONE =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

/** Every address the page asked for, by origin. */
function originsAsked(page: Page): Set<string> {
  const origins = new Set<string>();
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (/^https?:$/.test(url.protocol)) origins.add(url.origin);
  });
  return origins;
}

test.describe('the app on one origin, the logistics server on another', () => {
  test('logs in: the calls go to the server, the page comes from its own host', async ({
    page,
    server,
    deployment,
  }) => {
    const asked = originsAsked(page);
    await loginAsDemo(page);
    await expect(tile(page, '询价')).toBeVisible();
    const app = new URL(deployment.appURL).origin;
    const api = new URL(server.baseURL).origin;
    expect(app).not.toBe(api);
    expect([...asked].sort()).toEqual([api, app].sort());
    const logins = await server.calls('API_KEY_USER_LOGIN');
    expect(logins).toEqual([expect.objectContaining({ userName: 'tms_app', verified: true })]);
    expect(logins[0].requestData).toMatchObject({ mobile: DEMO.mobile });
    // The page's policy names the server for calls and for images.
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content', { timeout: 1000 });
    expect(policy).toMatch(new RegExp(`connect-src [^;]*${api.replace(/\./g, '\\.')}`));
    expect(policy).toMatch(new RegExp(`img-src [^;]*${api.replace(/\./g, '\\.')}`));
  });

  test('an enquiry is sent, quoted and its quote confirmed', async ({ page, server }) => {
    await openNewEnquiry(page);
    await fillEnquiryDraft(page, { goods: '冷轧板', weight: '8' });
    await page.getByRole('button', { name: '发送' }).tap();
    await expect(page).toHaveURL(/#\/enquiry$/);

    const mine = page.locator('.enquiry-card').filter({ hasText: '冷轧板' });
    await expect(mine).toContainText('物流商已报价');
    await mine.tap();
    await expect(page.locator('.enquiry-detail__status')).toHaveText('物流商已报价');
    await settled(page);
    await page.locator('.quote:not([data-locked])').first().locator('.quote__box').tap();
    await page.getByRole('button', { name: '确认报价' }).tap();
    await expect(page.getByText('确认报价成功')).toBeVisible();
    await expect(page.locator('.enquiry-card').filter({ hasText: '冷轧板' })).toContainText('货主已确认报价');
    expect(await server.calls('API_KEY_ENQUIRY_SEND_QUOTE')).toHaveLength(1);
  });

  test("a waybill shows its photos from the server, the viewer shows them large, then the truck's track", async ({
    page,
    server,
  }) => {
    await loginOnThePhone(page);
    await tile(page, '物流').tap();
    await page.locator('.list-card').filter({ hasText: '待签收' }).first().tap();
    await expect(page).toHaveURL(/#\/logisticsDetail/);
    const thumbs = page.locator('[data-group="pickup"] img.look-big-img');
    await expect(thumbs).toHaveCount(3);
    for (const src of await thumbs.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src)))
      expect(src.startsWith(server.baseURL), src).toBe(true);
    // Loaded, not the placeholder of a picture that could not be fetched.
    await expect(page.locator('.look-big-img-thumb.is-loaded')).toHaveCount(3);
    await settled(page);
    await shot(page, 'cross-origin-waybill-photos');

    await thumbs.nth(1).tap();
    await expect(page.getByTestId('viewer-title')).toHaveText('2/3');
    const picture = page.locator('.look-big-img-page__picture');
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(page.getByText('图片加载失败')).toHaveCount(0);
    await shot(page, 'cross-origin-viewer');
    await page.getByRole('dialog').getByRole('button', { name: '返回' }).tap();
    await expect(page.getByTestId('viewer-title')).toHaveCount(0);

    const lookUps: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/devices/places')) lookUps.push(request.url());
    });
    await page.getByRole('button', { name: '行驶轨迹' }).tap();
    await expect(page).toHaveURL(/#\/travelingTrack\?/);
    const map = page.locator('#allmap');
    // 34 province outlines and the journey's line, its two ends found by the server's place look-up.
    await expect(map.locator('.leaflet-overlay-pane path')).toHaveCount(35);
    await expect(map.locator('.leaflet-marker-icon').first()).toBeVisible();
    expect(lookUps.length).toBeGreaterThan(0);
    for (const url of lookUps) expect(url.startsWith(server.baseURL), url).toBe(true);
    await settled(page);
    await shot(page, 'cross-origin-track');
  });

  test('a waybill moved on by the server shows its new state in place, told over the push stream', async ({
    page,
    server,
  }) => {
    await loginOnThePhone(page);
    await tile(page, '物流').tap();
    const card = page.locator('.list-card').filter({ hasText: '待签收' }).first();
    const orderId = (await card.getAttribute('data-order-id')) ?? '';
    await card.tap();
    await expect(page.getByTestId('status')).toHaveText('待签收');
    await settled(page);
    await server.advance(orderId, 710008);
    await expect(page.getByTestId('status')).toHaveText('已签收');
    await expect(page.locator('.look-big-img-thumb.is-loaded')).toHaveCount(5);
    await expect(page.getByTestId('freshness')).toHaveText('刚刚');
  });

  test.describe('on an Android phone', () => {
    test.use({ userAgent: ANDROID_PHONE });

    test('the update comes from the server into the phone folder and is opened', async ({ page, server }) => {
      const prompt = await loginToUpdatePrompt(page, server);
      await prompt.getByRole('button', { name: '确定' }).tap();
      const folder = async () => {
        const res = await fetch(new URL('devices/downloads/index.json', server.baseURL));
        return (await res.json()) as {
          files: { name: string }[];
          opened: { path: string; found: boolean }[];
        };
      };
      await expect.poll(async () => (await folder()).opened.length, { timeout: 20_000 }).toBe(1);
      const { files, opened } = await folder();
      expect(files.map((f) => f.name)).toEqual(['belmora-shipper.apk']);
      expect(opened[0]).toMatchObject({ path: '/sdcard/Download/belmora-shipper.apk', found: true });
    });

    test('a notification comes over the push stream and is listed in the messages', async ({
      page,
      server,
    }) => {
      await loginOnThePhone(page);
      expect(await server.push({ text: '货物已装车' })).toBe(1);
      await expect(page.locator('.app-toast')).toHaveText('货物已装车');
      await expect(tile(page, '消息').locator('.van-badge')).toHaveText('1');
      await tile(page, '消息').tap();
      await settled(page);
      await expect(page.locator('.messages__item .messages__text')).toHaveText(['货物已装车']);
    });
  });
});
