// The app on a phone's whole screen: laid under a notch and above a home indicator (the page asks
// for viewport-fit=cover), and with the keyboard up over the forms.
import type { Locator } from '@playwright/test';
import { test, expect, expectAccessible, homeTile, loginAsDemo, settled, shot } from './fixtures';

/** A notched phone: 390×844 with the notch's 47 px and the home indicator's 34 px. */
const NOTCHED = { width: 390, height: 844, top: 47, bottom: 34 };
const KEYBOARD_PX = 300;

async function box(target: Locator) {
  const found = await target.boundingBox();
  if (!found) throw new Error('not on the screen');
  return { top: found.y, bottom: found.y + found.height, left: found.x, right: found.x + found.width };
}

/** The part of the screen neither the notch nor the home indicator covers holds the target. */
async function expectClearOfInsets(target: Locator): Promise<void> {
  const b = await box(target);
  expect(b.top, 'below the notch').toBeGreaterThanOrEqual(NOTCHED.top);
  expect(b.bottom, 'above the home indicator').toBeLessThanOrEqual(NOTCHED.height - NOTCHED.bottom);
}

test.describe('under a notch and above a home indicator', () => {
  test.use({ viewport: { width: NOTCHED.width, height: NOTCHED.height } });
  test.beforeEach(async ({ page }) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', {
      insets: { top: NOTCHED.top, bottom: NOTCHED.bottom, left: 0, right: 0 },
    });
  });

  test('the top bars, the footers, the pickers, the prompt, the viewer and the toast keep clear', async ({
    page,
    server,
  }) => {
    await server.control({ latestVersion: '9.9.9' });
    await page.goto('./#/login');
    await settled(page);
    await expectClearOfInsets(page.locator('.screen-page .van-nav-bar__content'));
    await expectClearOfInsets(page.locator('.screen-page__content'));
    await shot(page, 'notched-login');

    await loginAsDemo(page);
    const prompt = page.getByRole('dialog');
    await expect(prompt).toContainText('系统检测到有新版本9.9.9');
    await settled(page);
    // The prompt's own fade-in.
    await page.waitForTimeout(400);
    await expectClearOfInsets(prompt);
    await shot(page, 'notched-update-prompt');
    await prompt.getByRole('button', { name: '取消' }).tap();
    const toast = page.locator('.app-toast');
    await expect(toast).toContainText('消息匹配成功');
    await expectClearOfInsets(toast);
    await settled(page);
    await shot(page, 'notched-home');
    await expect(toast).toHaveCount(0, { timeout: 6000 });

    await homeTile(page, '询价').tap();
    await expect(page.locator('.enquiry-card').first()).toBeVisible();
    await page.getByRole('button', { name: '新增询价' }).tap();
    await expect(page).toHaveURL(/#\/enquiryDetail/);
    await settled(page);
    await expectClearOfInsets(page.locator('.screen-page .van-nav-bar__content'));
    await expectClearOfInsets(page.getByRole('button', { name: '发送' }));
    await shot(page, 'notched-enquiry-detail');
    await expectAccessible(page, 'the enquiry detail under a notch');

    await page.locator('[data-row="send"]').tap();
    const panel = page.locator('.picker-panel');
    await expect(panel.locator('.picker-panel__title')).toHaveText('地址列表');
    await expectClearOfInsets(panel);
    await shot(page, 'notched-region-picker');
    await panel.getByRole('button', { name: '返回' }).tap();
    await expect(panel.locator('.picker-panel__inner')).toBeHidden();

    await page.locator('[data-row="indentDate"]').tap();
    const calendar = page.locator('.date-picker.van-popup');
    await expect(calendar).toBeVisible();
    await page.waitForTimeout(400);
    await expectClearOfInsets(calendar.getByRole('button', { name: '确定' }));
    await shot(page, 'notched-date-picker');
    await calendar.getByRole('button', { name: '取消' }).tap();
    await expect(calendar).toBeHidden();

    await page.goto('./#/logistics');
    await page.locator('.list-card').filter({ hasText: '待签收' }).first().tap();
    await expect(page.locator('.look-big-img-thumb.is-loaded')).toHaveCount(3);
    await settled(page);
    await page.locator('[data-group="pickup"] img.look-big-img').first().tap();
    await expectClearOfInsets(page.getByTestId('viewer-title'));
    const picture = page.locator('.look-big-img-page__picture');
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expectClearOfInsets(picture);
    await shot(page, 'notched-viewer');
    await page.getByRole('dialog').getByRole('button', { name: '返回' }).tap();

    await page.getByRole('button', { name: '行驶轨迹' }).tap();
    await expect(page).toHaveURL(/#\/travelingTrack/);
    await settled(page);
    await expect(page.locator('#allmap .leaflet-overlay-pane path')).toHaveCount(35);
    await expectClearOfInsets(page.locator('.track__legend'));
    await shot(page, 'notched-track');
  });
});

/** The typing fields of a form, by placeholder, as they stand from top to bottom. */
const FORMS: Array<{
  name: string;
  address: string;
  /** The login screen's button that leads there, for the screens a visitor reaches from it. */
  from?: string;
  loggedIn?: boolean;
  fields: string[];
}> = [
  { name: 'login', address: '#/login', fields: ['请输入您的注册手机号', '请输入您的登录密码'] },
  {
    name: 'registration',
    address: '#/login',
    from: '注册',
    fields: ['请设置您的姓名', '请输入登录用手机号', '请输入验证码', '请设置4-20密码', '请再次输入密码'],
  },
  {
    name: 'password reset',
    address: '#/login',
    from: '忘记密码了',
    fields: ['请输入您的手机号', '请设置您的新登录密码（4～12）', '输入验证码'],
  },
  {
    name: 'password change',
    address: '#/changePassword',
    loggedIn: true,
    fields: ['请输入旧密码', '请输入新密码', '再次输入新密码'],
  },
  {
    name: 'enquiry detail',
    address: '#/enquiryDetail',
    loggedIn: true,
    fields: ['请输入货品名称', '请输入重量', '请输入体积', '请输入备注'],
  },
];

test.describe('with the keyboard up', () => {
  for (const form of FORMS) {
    test(`every field of the ${form.name} stays in sight while it is typed in`, async ({ page }) => {
      if (form.loggedIn) await loginAsDemo(page);
      await page.goto(`./${form.address}`);
      if (form.from) {
        await settled(page);
        await page.getByRole('button', { name: form.from, exact: true }).tap();
      }
      await settled(page);
      const full = page.viewportSize() ?? { width: 375, height: 667 };
      for (const placeholder of form.fields) {
        await test.step(placeholder, async () => {
          const field = page.getByPlaceholder(placeholder, { exact: true });
          await field.tap();
          await expect(field).toBeFocused();
          // The keyboard comes up: the page is what is left above it.
          await page.setViewportSize({ width: full.width, height: full.height - KEYBOARD_PX });
          await page.waitForTimeout(500);
          await expect(field).toBeFocused();
          const shown = await box(field);
          const content = await box(page.locator('.screen-page__content'));
          expect(shown.top, 'below the top of what can be seen').toBeGreaterThanOrEqual(content.top);
          expect(shown.bottom, 'above the keyboard').toBeLessThanOrEqual(
            Math.min(content.bottom, full.height - KEYBOARD_PX),
          );
          await field.fill('1');
          if (placeholder === form.fields[form.fields.length - 1])
            await shot(page, `keyboard-${form.name.replace(/ /g, '-')}`);
          await page.setViewportSize(full);
          await field.blur();
        });
      }
    });
  }
});
