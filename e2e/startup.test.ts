// The start before and around the first script: the static first frame of index.html, and what the
// login route fetches (nothing that only a logged-in user can use) until after the login.
import type { Page } from '@playwright/test';
import { test, expect, loginAsDemo, shot, watchPolicyViolations } from './fixtures';

/** The login route as it stands once its fonts are in and nothing moves any more. */
async function settledLogin(page: Page): Promise<Buffer> {
  await page.goto('./#/login');
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => document.fonts.ready);
  // Past the field icons' font swap and any transition.
  await page.waitForTimeout(500);
  return page.screenshot();
}

/** Chunks that no screen before a login can use: they come after it, or with their first use. */
const PAST_LOGIN = [
  /\/sanitize-/,
  /\/vantConfirmPopup-/,
  /\/PickerPanel-/,
  /\/pickerService-/,
  /\/DatePickerPanel-/,
  /\/homeServices-/,
  // The request service with its MD5: it comes with the shipper's first touch of the form (below).
  /\/requests-/,
  // The icons past the login screen's few: their rules, and the whole icon font.
  /\/icons-[\w-]+\.css$/,
  /\/icon-font-(?!start-)[\w-]+\.woff2$/,
];

test.describe('the start', () => {
  for (const viewport of [
    { width: 375, height: 667 },
    { width: 320, height: 568 },
  ]) {
    test(`at ${viewport.width}×${viewport.height} the first frame of #/login is the login screen as the app draws it`, async ({
      browser,
      baseURL,
    }) => {
      const context = await browser.newContext({ baseURL, viewport, isMobile: true, hasTouch: true });
      try {
        // Without any script: what the page paints from index.html and its style sheets alone.
        const still = await context.newPage();
        await still.route(/\.js$/, (route) => route.abort());
        const frame = await settledLogin(still);
        await expect(still.locator('.first-frame')).toBeVisible();
        // Nothing can be typed into the frame before the app has taken it over.
        await expect(still.locator('.first-frame')).toHaveAttribute('inert', '');
        await shot(still, `first-frame-${viewport.width}`);

        const app = await context.newPage();
        const drawn = await settledLogin(app);
        // The app has replaced the frame with its own screen, which looks exactly the same.
        await expect(app.locator('.first-frame')).toHaveCount(0);
        await expect(app.getByPlaceholder('请输入您的登录密码')).toBeEditable();
        expect(frame.equals(drawn)).toBe(true);
      } finally {
        await context.close();
      }
    });
  }

  test('the page carries its start style sheets itself, allowed by the policy sent with it', async ({
    page,
  }) => {
    const blocked = await watchPolicyViolations(page);
    const sheets: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'stylesheet') sheets.push(new URL(request.url()).pathname);
    });
    const response = await page.goto('./#/login');
    expect(response?.headers()['content-security-policy']).toMatch(/style-src 'self' 'sha256-[\w+/=]+'/);
    expect(response?.headers()['content-security-policy']).not.toContain('unsafe-inline');
    await expect(page.getByPlaceholder('请输入您的登录密码')).toBeEditable();
    // The login button is drawn with the inline sheet's colours: it was not blocked.
    await expect(page.getByRole('button', { name: '立即登录' })).toHaveCSS(
      'background-image',
      /linear-gradient/,
    );
    expect(await page.evaluate(() => document.styleSheets.length)).toBe(1);
    await page.waitForLoadState('networkidle');
    expect(sheets).toEqual([]);
    expect(blocked).toEqual([]);
  });

  test('a start that may end on the home screen paints no login frame before the app draws', async ({
    page,
  }) => {
    await page.route(/\.js$/, (route) => route.abort());
    for (const address of ['./', './#/home', './#/login?redirect_url=x']) {
      await page.goto(address);
      await expect(page.locator('.first-frame')).toBeHidden();
    }
  });

  test('a logged-in start on the home screen never shows the login screen on the way', async ({ page }) => {
    await loginAsDemo(page);
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { loginSeen: string[] }).loginSeen = seen;
      const look = () => {
        const login = document.querySelector('.login');
        if (login && login.getBoundingClientRect().width > 0) seen.push('login');
        if (!document.querySelector('.home__tile')) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.reload();
    await expect(page.locator('.home__tile')).toHaveCount(6);
    expect(await page.evaluate(() => (window as unknown as { loginSeen: string[] }).loginSeen)).toEqual([]);
  });

  test('the login route fetches nothing that needs a login; after the login it comes when idle', async ({
    page,
  }) => {
    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    await page.goto('./#/login');
    await page.waitForLoadState('networkidle');
    // Longer than the idle callback's own time limit.
    await page.waitForTimeout(2500);
    for (const chunk of PAST_LOGIN) expect(fetched.filter((path) => chunk.test(path))).toEqual([]);

    // The first touch of the form fetches the request service, before anything is sent.
    await page.getByPlaceholder('请输入您的注册手机号').tap();
    await expect.poll(() => fetched.some((path) => /\/requests-[\w-]+\.js$/.test(path))).toBe(true);
    await page.getByPlaceholder('请输入您的注册手机号').fill('13912345678');
    await page.getByPlaceholder('请输入您的登录密码').fill('demo1234');
    await page.getByRole('button', { name: '立即登录' }).tap();
    await expect(page).toHaveURL(/#\/home/);
    for (const chunk of PAST_LOGIN)
      await expect.poll(() => fetched.some((path) => chunk.test(path)), { timeout: 10_000 }).toBe(true);
    // The whole icon font is asked for as the home screen is being opened, beside its chunk, rather
    // than once its icons are drawn.
    const font = fetched.findIndex((path) => /\/icon-font-(?!start-)[\w-]+\.woff2$/.test(path));
    expect(font).toBeLessThan(fetched.findIndex((path) => /\/HomeScreen-[\w-]+\.js$/.test(path)));
  });
});
