// axe-core over every screen of the app and every picker open, at 375×667: no serious or critical
// finding.
import type { Page } from '@playwright/test';
import {
  test,
  expect,
  backArrow,
  DEMO,
  expectAccessible,
  loginAsDemo,
  openEnquiryList,
  openNewEnquiry,
  pickerPanel,
  pickerRow,
  settled,
  shot,
} from './fixtures';

const PHONES = [
  [320, 568],
  [375, 667],
] as const;

/** Screenshots of the screen showing on the two phone sizes, ending on 375×667. */
async function shots(page: Page, name: string): Promise<void> {
  for (const [width, height] of PHONES) {
    await page.setViewportSize({ width, height });
    await settled(page);
    await shot(page, `${name}-${width}`);
  }
}

/** Waits until the popups have finished sliding and fading (axe reads colours as they show). */
async function popupSettled(page: Page): Promise<void> {
  await expect(
    page.locator(
      '.van-popup-slide-bottom-enter-active, .van-popup-slide-bottom-leave-active, .van-fade-enter-active, .van-fade-leave-active',
    ),
  ).toHaveCount(0);
  await expect
    .poll(() => page.locator('.picker-layer').evaluate((el) => getComputedStyle(el).opacity))
    .toMatch(/^[01]$/);
}

test.describe('accessibility', () => {
  test('login and home', async ({ page }) => {
    await page.goto('./#/login');
    await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible();
    await settled(page);
    await shots(page, 'login');
    for (const link of ['注册', '忘记密码了']) {
      const box = await page.getByRole('button', { name: link }).boundingBox();
      expect(box && Math.min(box.width, box.height), link).toBeGreaterThanOrEqual(44);
    }
    await expectAccessible(page, 'login');
    await page.getByPlaceholder('请输入您的注册手机号').fill(DEMO.mobile);
    await page.getByPlaceholder('请输入您的登录密码').fill(DEMO.password);
    await page.getByRole('button', { name: '立即登录' }).tap();
    await expect(page).toHaveURL(/#\/home/);
    await expect(page.locator('.home__label').first()).toBeVisible();
    await settled(page);
    await shot(page, 'home-375');
    await expectAccessible(page, 'home');
  });

  test('the enquiry list, full and empty, and its date picker', async ({ page }) => {
    await openEnquiryList(page);
    await shots(page, 'list');
    await expectAccessible(page, 'enquiry list');

    await page.locator('.enquiry-list__date[data-field="start"]').tap();
    await expect(page.locator('.date-picker')).toBeVisible();
    await popupSettled(page);
    await expectAccessible(page, 'date picker');
    await page.getByRole('button', { name: '取消' }).tap();
    await expect(page.locator('.date-picker')).toBeHidden();

    await page.getByPlaceholder('货品/收货地/发货地').fill('没有这样的货品');
    await page.getByRole('button', { name: '搜索' }).tap();
    await expect(page.getByText('【没有查找到数据】')).toBeVisible();
    await expect(page.locator('.enquiry-card')).toHaveCount(0);
    await shots(page, 'list-empty');
    await expectAccessible(page, 'enquiry list, empty');
  });

  test('a new enquiry with each picker open', async ({ page }) => {
    await openNewEnquiry(page);
    await shots(page, 'new-enquiry');
    await expectAccessible(page, 'new enquiry');

    const panel = pickerPanel(page);
    await page.locator('[data-row="send"]').tap();
    await expect(panel.locator('.picker-panel__title')).toHaveText('地址列表');
    await popupSettled(page);
    const back = await panel.locator('.picker-panel__back').boundingBox();
    expect(back && Math.min(back.width, back.height)).toBeGreaterThanOrEqual(44);
    await shot(page, 'region-picker-375');
    await expectAccessible(page, 'region picker, provinces');
    await pickerRow(page, '山西省').tap();
    await expect(panel.locator('.picker-panel__title')).toHaveText('山西省');
    await expectAccessible(page, 'region picker, a lower level');
    await page.locator('.picker-layer__backdrop').tap({ position: { x: 4, y: 4 } });
    await expect(panel).toBeHidden();

    await page.locator('[data-row="provider"]').tap();
    await expect(panel.locator('.picker-panel__title')).toHaveText('网点列表');
    await popupSettled(page);
    await expectAccessible(page, 'provider picker');
    await panel.locator('.picker-panel__row').first().tap();
    await expect(panel).toBeHidden();

    await page.locator('[data-row="indentDate"]').tap();
    await expect(page.locator('.date-picker')).toBeVisible();
    await popupSettled(page);
    await shot(page, 'date-picker-375');
    await expectAccessible(page, 'date picker of the detail');
  });

  test('the screens behind the other home tiles', async ({ page }) => {
    await loginAsDemo(page);
    for (const tile of ['订单', '物流', '统计', '消息', '我的']) {
      await settled(page);
      await page.getByRole('button', { name: new RegExp(`${tile}$`) }).tap();
      await expect(page).not.toHaveURL(/#\/home/);
      await settled(page);
      await expectAccessible(page, `the ${tile} screen`);
      await backArrow(page).tap();
      await expect(page).toHaveURL(/#\/home/);
    }
  });

  test('an enquiry with quotes', async ({ page }) => {
    await openEnquiryList(page);
    await page
      .locator('.enquiry-card')
      .filter({ hasText: '物流商已报价' })
      .filter({ hasNotText: '抛光瓷砖' })
      .first()
      .tap();
    await expect(page.locator('.quote').first()).toBeVisible();
    await settled(page);
    await page.locator('.quotes').scrollIntoViewIfNeeded();
    await shots(page, 'detail-quotes');
    await expectAccessible(page, 'enquiry with quotes');
    // A tap anywhere on a quote's row ticks it.
    const quote = page.locator('.quote:not([data-locked])').first();
    await quote.locator('.quote__carrier').tap();
    await expect(quote).toHaveAttribute('aria-checked', 'true');
    await quote.locator('.quote__figures').tap();
    await expect(quote).toHaveAttribute('aria-checked', 'false');
    await quote.locator('.quote__box').tap();
    await expect(quote).toHaveAttribute('aria-checked', 'true');
    await shots(page, 'detail-quotes-ticked');
  });
});
