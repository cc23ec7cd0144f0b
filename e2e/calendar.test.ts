// The popup calendar on a phone: a month of weeks from Monday, browsed by month and year, a tapped day
// only marked until "确定", the days outside a chained range not to be chosen; axe over it with no rule
// left off.
import type { Locator, Page } from '@playwright/test';
import { expect, expectAccessible, openEnquiryList, openNewEnquiry, shot, test } from './fixtures';

// 31 January of a common year: a new enquiry's validity is then 28 February.
test.use({ serverClock: '2025-01-31 10:00:00' });

const calendar = (page: Page) => page.locator('.date-picker.van-popup');
const day = (page: Page, day: string) => calendar(page).locator(`[data-day="${day}"]`);

async function opened(page: Page): Promise<Locator> {
  await expect(calendar(page)).toBeVisible();
  await expect(page.locator('.van-popup-slide-bottom-enter-active, .van-fade-enter-active')).toHaveCount(0);
  return calendar(page);
}

async function weekRows(cal: Locator): Promise<string[][]> {
  return cal
    .locator('tbody tr')
    .evaluateAll((rows) => rows.map((r) => [...r.querySelectorAll('td')].map((c) => c.textContent!.trim())));
}

test('a new enquiry: its validity day marked, another month browsed to, a day taken on "确定"', async ({
  page,
}) => {
  await openNewEnquiry(page);
  await expect(page.locator('[data-row="validityDate"]')).toContainText('2025-02-28');

  await page.locator('[data-row="validityDate"]').tap();
  const cal = await opened(page);
  await expect(cal.locator('.date-picker__month')).toHaveText('2025年 二月');
  await expect(cal.locator('thead th')).toHaveText(['一', '二', '三', '四', '五', '六', '日']);
  // February 2025 begins on a Saturday and ends on a Friday.
  const weeks = await weekRows(cal);
  expect(weeks[0]).toEqual(['', '', '', '', '', '1', '2']);
  expect(weeks.at(-1)).toEqual(['24', '25', '26', '27', '28', '', '']);
  await expect(cal.getByRole('button', { pressed: true })).toHaveText('28');
  await expect(cal.getByRole('button', { name: '2025年1月31日' })).toHaveCount(0);
  await expect(page.locator('.app-toast')).toBeHidden({ timeout: 15_000 });
  for (const [width, height] of [
    [375, 667],
    [320, 568],
  ] as const) {
    await page.setViewportSize({ width, height });
    await shot(page, `calendar-${width}`);
  }
  await expectAccessible(page, 'the calendar of a new enquiry');

  await cal.getByRole('button', { name: '下个月' }).tap();
  await expect(cal.locator('.date-picker__month')).toHaveText('2025年 三月');
  await day(page, '2025-03-15').tap();
  await expect(cal.getByRole('button', { pressed: true })).toHaveText('15');
  // Marked only: the field still has its day while the calendar is open.
  await expect(page.locator('[data-row="validityDate"]')).toContainText('2025-02-28');
  await cal.getByRole('button', { name: '下一年' }).tap();
  await expect(cal.locator('.date-picker__month')).toHaveText('2026年 三月');
  await cal.getByRole('button', { name: '上一年' }).tap();
  await cal.getByRole('button', { name: '确定' }).tap();
  await expect(cal).toBeHidden();
  await expect(page.locator('[data-row="validityDate"]')).toContainText('2025-03-15');

  // Opened again it marks the day it marked when the screen was made; "取消" leaves the field as it is.
  await page.locator('[data-row="validityDate"]').tap();
  await opened(page);
  await expect(cal.getByRole('button', { pressed: true })).toHaveAccessibleName('2025年2月28日');
  await cal.getByRole('button', { name: '下个月' }).tap();
  await day(page, '2025-03-20').tap();
  await cal.getByRole('button', { name: '取消' }).tap();
  await expect(cal).toBeHidden();
  await expect(page.locator('[data-row="validityDate"]')).toContainText('2025-03-15');
});

test("the list's start day cannot pass its end day, nor the months be browsed beyond it", async ({
  page,
}) => {
  await openEnquiryList(page);

  await page.locator('.enquiry-list__date[data-field="end"]').tap();
  const cal = await opened(page);
  await expect(cal.locator('.date-picker__month')).toHaveText('2025年 一月');
  await day(page, '2025-01-20').tap();
  await cal.getByRole('button', { name: '确定' }).tap();
  await expect(page.locator('.enquiry-list__date[data-field="end"]')).toHaveText(/2025-01-20/);

  await page.locator('.enquiry-list__date[data-field="start"]').tap();
  await opened(page);
  await expect(cal.locator('.date-picker__month')).toHaveText('2025年 一月');
  await expect(day(page, '2025-01-20')).toBeEnabled();
  await expect(day(page, '2025-01-21')).toBeDisabled();
  await expect(cal.getByRole('button', { name: '下个月' })).toBeDisabled();
  await expect(cal.getByRole('button', { name: '下一年' })).toBeDisabled();
  await cal.getByRole('button', { name: '上一年' }).tap();
  await expect(cal.locator('.date-picker__month')).toHaveText('2024年 一月');
  await expect(cal.getByRole('button', { name: '下个月' })).toBeEnabled();
  await expectAccessible(page, "the calendar of the list's start day");
  await shot(page, 'calendar-range-375');
});
