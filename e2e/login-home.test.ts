import type { Response } from '@playwright/test';
import {
  test,
  expect,
  homeTile as tile,
  isCallOf,
  loginAsDemo,
  loginToUpdatePrompt,
  pressBackKey,
  recordTexts,
  shot,
  DEMO,
} from './fixtures';

const OPEN_STATUSES = ['1060001', '1060002', '1060003', '1060004', '1060005', '1060009'];
const TILES = ['询价', '订单', '物流', '统计', '消息', '我的'];

/** The reply body the server gave to a protocol call. */
async function replyOf(
  response: Response,
): Promise<{ resultCode?: unknown; resultDesc?: string; resultData?: string }> {
  return (await response.json()) as { resultCode?: unknown; resultDesc?: string; resultData?: string };
}

test.describe('login and home', () => {
  test('the demo shipper logs in from a fresh start and sees six tiles with the open-enquiry badge', async ({
    page,
    server,
  }) => {
    const countReply = page.waitForResponse((r) => isCallOf(r.request(), 'API_KEY_ENQUIRY_LIST'));
    await loginAsDemo(page);
    await expect(page).toHaveTitle('BelmoraTravomi货主版');
    await expect(page.locator('.home__label')).toHaveText(TILES);
    // Home is where back leads; it has no back arrow of its own.
    await expect(page.locator('.van-nav-bar__arrow')).toHaveCount(0);

    const data = JSON.parse((await replyOf(await countReply)).resultData ?? '{}') as {
      list?: { status: unknown }[];
    };
    const open = (data.list ?? []).filter((e) => OPEN_STATUSES.includes(String(e.status))).length;
    // The seed is meant to leave the shipper with open enquiries on the first page.
    expect(open).toBeGreaterThan(0);
    await expect(tile(page, '询价').locator('.van-badge')).toHaveText(String(open));
    await expect(tile(page, '订单').locator('.van-badge')).toHaveCount(0);
    await shot(page, 'home');

    const [login] = await server.calls('API_KEY_USER_LOGIN');
    expect(login).toMatchObject({ endpoint: 'VenderService', userName: 'tms_app', verified: true });
    expect(Object.keys(login.requestData)).toEqual([
      'androidPushToken',
      'iosPushToken',
      'password',
      'mobile',
      'loginMethod',
    ]);
    expect(login.requestData.androidPushToken).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(login.requestData.mobile).toBe(DEMO.mobile);

    // The home screen's calls went out as the user the login stored.
    const home = await server.calls('API_KEY_ENQUIRY_LIST');
    expect(home).toEqual([
      expect.objectContaining({ endpoint: 'CustomerService', userName: DEMO.mobile, verified: true }),
    ]);
  });

  test('a wrong password shows the server’s answer and keeps both fields', async ({ page }) => {
    await page.goto('./#/login');
    const password = page.getByPlaceholder('请输入您的登录密码');
    // A real password field that the browser neither shows nor offers to fill in.
    await expect(password).toHaveAttribute('type', 'password');
    await expect(password).toHaveAttribute('autocomplete', 'new-password');
    const phone = page.getByPlaceholder('请输入您的注册手机号');
    await phone.fill(`${DEMO.mobile}99`);
    await expect(phone).toHaveValue(DEMO.mobile);
    await password.fill('not-the-password');
    const answer = page.waitForResponse((r) => isCallOf(r.request(), 'API_KEY_USER_LOGIN'));
    await page.getByRole('button', { name: '立即登录' }).tap();
    const body = await replyOf(await answer);
    expect(String(body.resultCode)).not.toBe('1');
    expect(body.resultDesc).toBeTruthy();
    await expect(page.getByText(body.resultDesc!)).toBeVisible();
    await expect(page).toHaveURL(/#\/login/);
    await expect(page.getByPlaceholder('请输入您的注册手机号')).toHaveValue(DEMO.mobile);
    await expect(page.getByPlaceholder('请输入您的登录密码')).toHaveValue('not-the-password');
  });

  test('an empty password asks for one, sends nothing, and five quick taps open the test-server chooser', async ({
    page,
    server,
  }) => {
    await page.goto('./#/login');
    await server.clearRequests();
    const button = page.getByRole('button', { name: '立即登录' });
    await button.tap();
    await expect(page.getByText('请输入密码')).toBeVisible();
    await expect(page.getByText('选择连接的测试库')).toBeHidden();
    for (let tap = 2; tap <= 5; tap += 1) await button.tap();
    await expect(page.getByText('选择连接的测试库')).toBeVisible();
    expect(await server.calls('API_KEY_USER_LOGIN')).toEqual([]);
  });

  test('after "取消" the next twenty home entries stay quiet and the twenty-first asks again', async ({
    page,
    server,
  }) => {
    test.setTimeout(180_000);
    const prompt = await loginToUpdatePrompt(page, server);
    await prompt.getByRole('button', { name: '取消' }).tap();
    await expect(prompt).toBeHidden();

    const versionChecks = async () => (await server.calls('API_KEY_APP_VERSION')).length;
    let checks = await versionChecks();
    for (let entry = 1; entry <= 21; entry += 1) {
      await tile(page, '订单').tap();
      await expect(page).toHaveURL(/#\/order/);
      // The order list loads its first page under the loading overlay, which keeps the back key.
      await expect(page.locator('.list-card').first()).toBeVisible();
      await expect(page.locator('.app-overlay')).toHaveCount(0);
      await pressBackKey(page);
      await expect(page).toHaveURL(/#\/home/);
      await expect.poll(versionChecks).toBe(checks + 1);
      checks += 1;
      if (entry < 21) {
        // Give a prompt the time it would need to appear before calling this entry quiet.
        await page.waitForTimeout(150);
        await expect(prompt).toBeHidden();
      }
    }
    await expect(prompt).toContainText('系统检测到有新版本9.9.9可用, 是否下载安装更新？');
  });

  test('registration and password reset open with the typed phone number', async ({ page }) => {
    await page.goto('./#/login');
    await page.getByPlaceholder('请输入您的注册手机号').fill('13800001111');
    await page.getByRole('button', { name: '注册', exact: true }).tap();
    await expect(page).toHaveURL(/#\/register\?tel=13800001111/);
    await pressBackKey(page);
    await expect(page).toHaveURL(/#\/login/);
    await page.getByPlaceholder('请输入您的注册手机号').fill('13800002222');
    await page.getByRole('button', { name: '忘记密码了' }).tap();
    await expect(page).toHaveURL(/#\/forgetPassword\?tel=13800002222/);
  });

  test('on an iPhone "确定" hands the download address to the browser, without the app\'s own overlay', async ({
    page,
    server,
  }) => {
    const overlaySeen = await recordTexts(page, '[role="alert"]');
    const prompt = await loginToUpdatePrompt(page, server);
    const opened = page.context().waitForEvent('page');
    const asked = page
      .context()
      .waitForEvent('request', (r) => r.url().endsWith('/downloads/belmora-shipper.apk'));
    await prompt.getByRole('button', { name: '确定' }).tap();
    // A new tab of its own, so the app stays where it was.
    const tab = await opened;
    expect((await asked).frame().page()).toBe(tab);
    await expect(page).toHaveURL(/#\/home/);
    expect((await overlaySeen()).filter((t) => t.startsWith('正在下载'))).toEqual([]);
  });
});
