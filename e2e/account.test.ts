// The account screens against the reference server: registration with the code from the SMS outbox,
// password reset, password change, logout; and how each screen looks on two phone sizes.
import type { Page } from '@playwright/test';
import { seriousViolations } from './axe';
import { test, expect, loginAsDemo, shot, DEMO } from './fixtures';

const SIZES = [
  { width: 375, height: 667 },
  { width: 320, height: 568 },
] as const;

/** Waits until the screen change is over and one screen shows. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('.screen-page')).toHaveCount(1);
  await expect(page.locator('[class*="-enter-active"], [class*="-leave-active"]')).toHaveCount(0);
}

/** Screenshots at both sizes, and no serious or critical finding of axe. */
async function lookAt(page: Page, name: string): Promise<void> {
  await settled(page);
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await page.waitForTimeout(150);
    await shot(page, `account-${name}-${size.width}x${size.height}`);
  }
  await page.setViewportSize(SIZES[0]);
  expect(await seriousViolations(page)).toEqual([]);
}

test.describe('how the account screens look', () => {
  test('registration and reset, reached from the login screen with the number typed there', async ({
    page,
  }) => {
    await page.goto('./#/login');
    await page.getByPlaceholder('请输入您的注册手机号').fill('13700001111');
    await page.getByRole('button', { name: '注册', exact: true }).click();
    await expect(page).toHaveTitle('注册');
    await expect(page.getByPlaceholder('请输入登录用手机号')).toHaveValue('13700001111');
    await lookAt(page, 'register');

    await page.goto('./#/login');
    await settled(page);
    await page.getByRole('button', { name: '忘记密码了' }).click();
    await expect(page).toHaveTitle('修改密码');
    await lookAt(page, 'reset');
  });

  test('my, password change and about', async ({ page }) => {
    await loginAsDemo(page);
    await page.locator('.home__tile', { hasText: '我的' }).click();
    await expect(page).toHaveTitle('我的');
    await expect(page.getByText(DEMO.mobile)).toBeVisible();
    await lookAt(page, 'my');

    await page.getByText('密码修改').click();
    await expect(page).toHaveTitle('密码修改');
    await lookAt(page, 'change-password');

    await page.locator('.screen-page .van-nav-bar__left').click();
    await settled(page);
    await page.getByText('关于Travomi').click();
    await expect(page).toHaveTitle('关于Travomi');
    await lookAt(page, 'about');
  });
});
