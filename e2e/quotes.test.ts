// The quote table on a phone: every price with what it is for, a total for a price per tonne, the
// recommended quote labelled as such, and a tap anywhere on a quote ticks it.
import type { Locator, Page } from '@playwright/test';
import { expect, expectAccessible, openEnquiryList, settled, shot, test } from './fixtures';

const PHONES = [
  [375, 667],
  [320, 568],
] as const;

/** The demo enquiry 长沙 → 重庆 (挤塑保温板, 6 t and 52 m³), which the provider has quoted. */
const TONNES = 6;

// The demo quotes follow from the enquiry's id, which carries its day: on this day the enquiry has three,
// a whole-truck price first and two prices per tonne, the last struck out by the provider.
test.use({ serverClock: '2027-01-02 10:00:00' });

async function openQuotedEnquiry(page: Page): Promise<void> {
  await openEnquiryList(page);
  await page.locator('.enquiry-card').filter({ hasText: '挤塑保温板' }).tap();
  await expect(page.locator('.quote').first()).toBeVisible();
  await settled(page);
}

/** Screenshots of the table on both phone sizes, once the home screen's toast has gone. */
async function shots(page: Page, name: string): Promise<void> {
  await expect(page.locator('.app-toast')).toBeHidden({ timeout: 15_000 });
  for (const [width, height] of PHONES) {
    await page.setViewportSize({ width, height });
    await page.locator('.quotes').scrollIntoViewIfNeeded();
    await shot(page, `${name}-${width}`);
  }
}

async function figure(quote: Locator, column: string) {
  const cell = quote.locator(`[data-figure="${column}"]`);
  return {
    amount: (await cell.locator('.quote__amount').textContent())?.trim() ?? '',
    unit: (await cell.locator('.quote__unit').allTextContents()).join(''),
    total: (await cell.locator('.quote__total').allTextContents()).join(''),
  };
}

test('the quote table names its units, totals a price per tonne and ticks a quote by its row', async ({
  page,
}) => {
  await openQuotedEnquiry(page);
  const quotes = page.locator('.quote');
  await expect(quotes).toHaveCount(3);
  const count = await quotes.count();

  const kinds = new Set<string>();
  for (let i = 0; i < count; i++) {
    const quote = quotes.nth(i);
    const kind = (await quote.locator('.quote__type').textContent())?.trim() ?? '';
    kinds.add(kind);
    expect((await figure(quote, 'distance')).unit).toBe('公里');
    for (const column of ['noUnitPrice', 'unitPrice']) {
      const { amount, unit, total } = await figure(quote, column);
      if (kind === '包车价') {
        expect([unit, total]).toEqual(['元/车', '']);
      } else {
        expect(kind).toBe('运输单价');
        expect(unit).toBe('元/吨');
        expect(total).toBe(`合计 ${(Math.round(Number(amount) * TONNES * 100) / 100).toFixed(2)}元`);
      }
    }
  }
  expect([...kinds].sort()).toEqual(['包车价', '运输单价']);
  const recommended = quotes.filter({ has: page.locator('.quote__recommended') });
  await expect(recommended).toHaveCount(1);
  await expect(recommended.locator('.quote__recommended')).toHaveText('推荐');
  await expect(recommended).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByRole('checkbox', { checked: true })).toHaveCount(0);
  await shots(page, 'quotes');
  await expectAccessible(page, 'the quote table');

  // A tap on a quote's figures ticks it, a tap on another's name moves the tick, a second tap unticks.
  const [first, second] = [quotes.nth(0), quotes.nth(1)];
  await page.setViewportSize({ width: 375, height: 667 });
  await second.locator('.quote__figures').tap();
  await expect(second).toHaveAttribute('aria-checked', 'true');
  await first.locator('.quote__carrier').tap();
  await expect(first).toHaveAttribute('aria-checked', 'true');
  await expect(second).toHaveAttribute('aria-checked', 'false');
  await first.locator('.quote__carrier').tap();
  await expect(page.getByRole('checkbox', { checked: true })).toHaveCount(0);
  await second.tap();
  await expect(page.getByRole('checkbox', { checked: true })).toHaveCount(1);
  await expect(second).toHaveAttribute('aria-checked', 'true');

  // The quote the provider struck out (this enquiry's last) does not tick.
  const locked = quotes.last();
  await expect(locked).toHaveAttribute('aria-disabled', 'true');
  await locked.tap({ force: true });
  await expect(locked).toHaveAttribute('aria-checked', 'false');
  await expect(second).toHaveAttribute('aria-checked', 'true');
  await shots(page, 'quotes-ticked');
  await expectAccessible(page, 'the quote table with a quote ticked');
});
