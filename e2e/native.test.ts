// The development phone mode of the demo build: the browser plays an Android phone whose bridge is
// up (the push registration comes), whose back key is Escape and whose download folder is the
// reference server's /devices/downloads/.
import type { Page } from '@playwright/test';
import {
  test,
  expect,
  loginOnThePhone,
  loginToUpdatePrompt,
  pressBackKey,
  recordTexts,
  shot,
} from './fixtures';

const ANDROID_PHONE =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const APK = 'application/vnd.android.package-archive';

interface PhoneFolder {
  files: Array<{ name: string; size: number; path: string }>;
  opened: Array<{ path: string; mimeType: string | null; found: boolean }>;
}

test.describe('an Android phone played by the browser', () => {
  test.use({ userAgent: ANDROID_PHONE });

  test('two presses of the back key on the home screen quit the app', async ({ page }) => {
    await loginOnThePhone(page);
    await pressBackKey(page);
    await expect(page.locator('.app-toast')).toHaveText('再次点击退出程序');
    await expect(page).toHaveURL(/#\/home/);
    await pressBackKey(page);
    await expect(page).toHaveURL(/\/devices\/phone\/exited$/);
    await expect(page.getByRole('heading', { name: 'The app has quit' })).toBeVisible();
    await shot(page, 'native-quit-375');

    // Started again, the app comes back with the login kept.
    await page.getByRole('link', { name: 'Start the app again' }).tap();
    await expect(page).toHaveURL(/#\/home/);
  });

  test('the update goes from the prompt through the download, with its progress, to the opened package', async ({
    page,
    server,
    request,
  }) => {
    const overlaySeen = await recordTexts(page, '[role="alert"]');
    const prompt = await loginToUpdatePrompt(page, server);

    // A phone's network rather than the loopback's, so the progress has time to show.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: 600 * 1024,
      uploadThroughput: 6000 * 1024,
    });
    await prompt.getByRole('button', { name: '确定' }).tap();
    await expect(page.getByRole('alert')).toContainText(/正在下载\d+%/);

    const folder = async () =>
      (await (await request.get('./devices/downloads/index.json')).json()) as PhoneFolder;
    await expect.poll(async () => (await folder()).opened.length, { timeout: 20_000 }).toBe(1);
    const served = await (await request.get('./downloads/belmora-shipper.apk')).body();
    const { files, opened } = await folder();
    expect(files).toEqual([
      expect.objectContaining({
        name: 'belmora-shipper.apk',
        size: served.length,
        path: '/sdcard/Download/belmora-shipper.apk',
      }),
    ]);
    expect(opened).toEqual([
      expect.objectContaining({ path: '/sdcard/Download/belmora-shipper.apk', mimeType: APK, found: true }),
    ]);
    const saved = await (await request.get('./devices/downloads/files/belmora-shipper.apk')).body();
    expect(saved.equals(served)).toBe(true);

    const progress = (await overlaySeen())
      .filter((t) => /^正在下载\d+%$/.test(t))
      .map((t) => Number(t.slice(4, -1)));
    expect(progress.length).toBeGreaterThan(1);
    expect(progress[0]).toBe(0);
    // It climbs, and the overlay goes once the download is nearly through.
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);
    expect(Math.max(...progress)).toBeLessThanOrEqual(98);
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(prompt).toBeHidden();
    await expect(page).toHaveURL(/#\/home/);

    // What a developer sees of it.
    const shown = await page.context().newPage();
    for (const [width, height] of [
      [375, 667],
      [320, 568],
    ]) {
      await shown.setViewportSize({ width, height });
      await shown.goto('./devices/downloads/');
      await expect(shown.locator('#saved')).toContainText('belmora-shipper.apk');
      await expect(shown.locator('#opened')).toContainText(APK);
      await shot(shown, `native-downloads-${width}`);
    }
  });
});

test.describe('the native plugins', () => {
  /** The text of every script the page fetches, as it arrives. */
  function collectScripts(page: Page): string[] {
    const bodies: string[] = [];
    page.on('response', async (response) => {
      if (response.request().resourceType() !== 'script') return;
      bodies.push(await response.text());
    });
    return bodies;
  }
  const carriesPlugins = (body: string) => body.includes('FileOpener') && body.includes('registerPlugin');

  test('a browser fetches none of them for the login screen', async ({ page }) => {
    const scripts = collectScripts(page);
    await page.goto('./#/login');
    await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter(carriesPlugins)).toEqual([]);
  });

  test('inside the container (its injected global) they are fetched at start-up', async ({ page }) => {
    const scripts = collectScripts(page);
    await page.addInitScript(() => {
      (window as unknown as { Capacitor: unknown }).Capacitor = {
        isNativePlatform: () => true,
        getPlatform: () => 'android',
      };
    });
    await page.goto('./#/login');
    await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible();
    await expect.poll(() => scripts.filter(carriesPlugins).length).toBe(1);
  });
});
