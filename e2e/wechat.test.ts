// WeChat mode in a browser that says it is WeChat's: the authorization round trip through the
// reference server's WeChat stand-in, the WeChat look of the screens, and a forged return address.
import type { Page } from '@playwright/test';
import {
  test,
  expect,
  expectAccessible,
  homeTile,
  settled as screenSettled,
  shot,
  OPERATIONS,
} from './fixtures';

const WECHAT_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) ' +
  'Mobile/15E148 MicroMessenger/8.0.40(0x18002831) NetType/WIFI Language/zh_CN';

test.use({ userAgent: WECHAT_UA });

const AUTHORIZE = /\/connect\/oauth2\/authorize\?/;
const WEIXIN_FAILED = '微信授权未完成，请重新授权，或用手机号和密码登录。';

/** Counts the page's trips to the authorization page from now on. */
function countRedirects(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.isNavigationRequest() && AUTHORIZE.test(request.url())) count += 1;
  });
  return () => count;
}

/** After the slide between two screens, and every fade on the screen, has ended. */
const settled = (page: Page) => screenSettled(page, { animations: true });

test.describe('WeChat mode', () => {
  test('redirects to WeChat, comes back with a code, logs in on its own; home keeps its bar, the enquiry list has none', async ({
    page,
    server,
  }) => {
    await page.goto('./');
    // No code yet: the login screen sends the page to the authorization page at once.
    await expect(page).toHaveURL(AUTHORIZE);
    const asked = new URL(page.url());
    expect([...asked.searchParams.keys()]).toEqual([
      'appid',
      'redirect_uri',
      'response_type',
      'scope',
      'state',
    ]);
    expect(asked.searchParams.get('redirect_uri')).toBe(`${server.baseURL}#/login`);
    expect(asked.searchParams.get('state')).toMatch(/^[0-9a-f]{32}$/);
    expect(asked.hash).toBe('#wechat_redirect');
    await expect(page.getByRole('heading', { name: 'BelmoraTravomi货主版' })).toBeVisible();
    await expectAccessible(page, "WeChat's authorization page");
    await shot(page, 'wechat-authorize');

    await page.getByRole('link', { name: '同意' }).tap();
    await expect(page).toHaveURL(/\?code=[0-9a-f]{32}&state=[0-9a-f]{32}#\/home$/);
    await expect(page).toHaveTitle('BelmoraTravomi货主版');
    await settled(page);
    const bar = page.locator('.screen-page__bar');
    await expect(bar).toHaveCount(1);
    await expect(bar).toContainText('BelmoraTravomi货主版');
    await expect(page.locator('.van-nav-bar__arrow')).toHaveCount(0);
    await shot(page, 'wechat-home-375');
    await page.setViewportSize({ width: 320, height: 568 });
    await shot(page, 'wechat-home-320');
    await page.setViewportSize({ width: 375, height: 667 });

    await homeTile(page, '询价').tap();
    await expect(page).toHaveURL(/#\/enquiry$/);
    await expect(page).toHaveTitle('询价查询');
    await settled(page);
    await expect(page.locator('.screen-page__bar')).toHaveCount(0);
    await expect(page.locator('.van-nav-bar__arrow')).toHaveCount(0);
    await expect(page.locator('.van-list')).toBeVisible();
    await shot(page, 'wechat-enquiry-375');
    await page.setViewportSize({ width: 320, height: 568 });
    await shot(page, 'wechat-enquiry-320');

    const requests = await server.requests();
    const logins = requests.filter((r) => r.apiKey === OPERATIONS.API_KEY_USER_LOGIN);
    expect(logins).toHaveLength(1);
    expect(logins[0].requestData.code).toMatch(/^[0-9a-f]{32}$/);
    expect(logins[0].requestData.androidPushToken).toBe('');
    expect(logins[0].requestData.wxPushToken).toMatch(/^[A-Za-z0-9]{20}$/);
    // Every call names the WeChat login method, the calls before anyone is logged in too; signed
    // with the openId of the answer, each one passed the server's check.
    expect(requests.length).toBeGreaterThan(2);
    for (const r of requests) {
      expect(r.requestData.loginMethod, r.apiKey).toBe('wx_Customer');
      expect(r.verified, r.apiKey).toBe(true);
    }
    // WeChat's browser has no phone bridge: no push registration, no registration toast.
    expect(requests.some((r) => r.apiKey === OPERATIONS.API_KEY_JPUSH_EQUIPMENT_MATCH_IDS)).toBe(false);
    await expect(page.locator('.app-toast')).toHaveCount(0);
  });

  test('a return address with another state does not log in: it says so, and a tap starts the redirect again', async ({
    page,
    server,
  }) => {
    const redirects = countRedirects(page);
    await page.goto('./');
    await expect(page).toHaveURL(AUTHORIZE);
    const ours = new URL(page.url()).searchParams.get('state');

    // A code someone fetched for their own state, handed to this browser in a link.
    const forgedAsk = new URL(page.url());
    forgedAsk.pathname = '/connect/oauth2/approve';
    forgedAsk.hash = '';
    forgedAsk.searchParams.set('state', 'attacker');
    const approved = await fetch(forgedAsk, { redirect: 'manual' });
    const forged = new URL(approved.headers.get('location') ?? '');
    expect(forged.searchParams.get('state')).toBe('attacker');
    await server.clearRequests();

    await page.goto(forged.href);
    await expect(page.getByText(WEIXIN_FAILED)).toBeVisible();
    await page.waitForTimeout(500);
    expect(page.url()).toBe(forged.href);
    expect(redirects()).toBe(1);
    expect(await server.calls('API_KEY_USER_LOGIN')).toEqual([]);
    const stored = await page.evaluate(() => localStorage.getItem('userInfo'));
    expect(stored === null || !(JSON.parse(stored) as { id?: unknown }).id).toBe(true);
    await settled(page);
    await expectAccessible(page, 'the login screen after a failed return');
    await shot(page, 'wechat-return-failed-375');
    await page.setViewportSize({ width: 320, height: 568 });
    await shot(page, 'wechat-return-failed-320');

    await page.getByRole('button', { name: '重新授权' }).tap();
    await expect(page).toHaveURL(AUTHORIZE);
    const again = new URL(page.url()).searchParams.get('state');
    expect(again).toMatch(/^[0-9a-f]{32}$/);
    expect(again).not.toBe(ours);
    expect(again).not.toBe('attacker');
    expect(redirects()).toBe(2);
  });

  test.describe('in a browser without session storage', () => {
    test.beforeEach(async ({ page }) => {
      await page.addInitScript(() => {
        Object.defineProperty(window, 'sessionStorage', {
          configurable: true,
          get() {
            throw new DOMException('The operation is insecure.', 'SecurityError');
          },
        });
      });
    });

    test('one redirect, and the code that comes back logs in', async ({ page, server }) => {
      const redirects = countRedirects(page);
      await page.goto('./');
      await expect(page).toHaveURL(AUTHORIZE);
      await page.getByRole('link', { name: '同意' }).tap();
      await expect(page).toHaveURL(/\?code=[0-9a-f]{32}&state=[0-9a-f]{32}#\/home$/);
      expect(redirects()).toBe(1);
      expect(await server.calls('API_KEY_USER_LOGIN')).toHaveLength(1);
      // The state served its one return and is gone.
      expect(await page.evaluate(() => localStorage.getItem('wx_oauth_state'))).toBeNull();
    });

    test('and without any storage that lasts: one redirect, then a message instead of another', async ({
      page,
      server,
    }) => {
      await page.addInitScript(() => {
        Object.defineProperty(window, 'localStorage', {
          configurable: true,
          get() {
            throw new DOMException('The operation is insecure.', 'SecurityError');
          },
        });
      });
      const redirects = countRedirects(page);
      await page.goto('./');
      await expect(page).toHaveURL(AUTHORIZE);
      await page.getByRole('link', { name: '同意' }).tap();
      await expect(page.getByText(WEIXIN_FAILED)).toBeVisible();
      await page.waitForTimeout(1000);
      expect(redirects()).toBe(1);
      await expect(page).toHaveURL(/\?code=[0-9a-f]{32}&state=[0-9a-f]{32}#\/login$/);
      expect(await server.calls('API_KEY_USER_LOGIN')).toEqual([]);
      await expect(page.getByRole('button', { name: '重新授权' })).toBeVisible();
    });
  });

  test('back on the login screen after a login of this run, the WeChat window closes', async ({
    page,
    server,
  }) => {
    // WeChat's browser offers its bridge to the page; this one records what it is asked.
    await page.addInitScript(() => {
      const asked: string[] = [];
      Object.assign(window, { wxAsked: asked, WeixinJSBridge: { call: (name: string) => asked.push(name) } });
    });
    await page.goto('./');
    await page.getByRole('link', { name: '同意' }).tap();
    await expect(page).toHaveURL(/#\/home$/);
    await settled(page);
    expect(await page.evaluate(() => (window as unknown as { wxAsked: string[] }).wxAsked)).toEqual([]);

    await homeTile(page, '我的').tap();
    await expect(page).toHaveURL(/#\/my$/);
    await settled(page);
    await page.getByText('注销登录').tap();
    await expect(page).toHaveURL(/#\/login/);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { wxAsked: string[] }).wxAsked))
      .toEqual(['closeWindow']);
    // The code in the address was used already: no second login with it.
    expect(await server.calls('API_KEY_USER_LOGIN')).toHaveLength(1);
  });
});
