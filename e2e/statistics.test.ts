import type { Locator, Page } from '@playwright/test';
import { seriousViolations } from './axe';
import { test, expect, loginAsDemo, shot, type ReferenceServer } from './fixtures';

const GOODS = 'APP001120';
const TREND = 'APP001110';
const MIGRATION = 'APP001100';

/** Collects every content-security-policy violation the page reports, from its very first script on. */
async function watchViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.exposeFunction('reportViolation', (text: string) => seen.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { reportViolation(t: string): void }).reportViolation;
      report(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber} ${e.sample}`);
    });
  });
  return seen;
}

/** Waits until the screen change is over and one screen shows, with no animation running. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('.screen-page')).toHaveCount(1);
  await expect(page.locator('[class*="-enter-active"], [class*="-leave-active"]')).toHaveCount(0);
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** Serious findings on the screen itself: the home entry's push-registration toast has faded first. */
async function violationsOfScreen(page: Page) {
  await expect(page.locator('.app-toast')).toBeHidden({ timeout: 15_000 });
  return seriousViolations(page);
}

async function openMenu(page: Page): Promise<void> {
  await loginAsDemo(page);
  await page.getByRole('button', { name: /统计$/ }).tap();
  await expect(page).toHaveURL(/#\/trafficStatistics$/);
  await settled(page);
}

async function calls(server: ReferenceServer, apiKey: string) {
  return (await server.requests()).filter((r) => r.apiKey === apiKey);
}

const panel = (page: Page) => page.locator('.picker-panel__inner');
const control = (page: Page, id: string) => page.locator(`[data-control="${id}"]`);

async function tapRow(page: Page, name: string): Promise<void> {
  await panel(page)
    .locator('.picker-panel__row')
    .filter({ hasText: new RegExp(`^${name}$`) })
    .tap();
}

// Goods of the demo data: the first is on a waybill every January, June and November of the history.
const CEMENT = '散装水泥';
const REBAR = '螺纹钢 HRB400';

/** Switches on the named products in the product picker and confirms. */
async function pickProducts(page: Page, names: string[]): Promise<void> {
  await control(page, 'product').tap();
  await expect(panel(page).locator('.picker-panel__title')).toHaveText('商品列表');
  for (const name of names) await tapRow(page, name);
  await panel(page).getByRole('button', { name: '确定' }).tap();
  await expect(panel(page)).toBeHidden();
}

/** The parsed reply body of the next call of the operation. */
async function answerTo(page: Page, apiKey: string): Promise<unknown> {
  const response = await page.waitForResponse(
    (r) => r.url().endsWith('/CustomerService') && (r.request().postData() ?? '').includes(apiKey),
  );
  return response.json();
}

/** The value labels of the bars: black texts inside the plot, not the axis or legend texts. */
async function valueLabels(chart: Locator): Promise<string[]> {
  return chart.evaluate((host) =>
    [...host.querySelectorAll('svg text')]
      .filter(
        (t) => (t.getAttribute('fill') ?? '') === '#000' || t.getAttribute('style')?.includes('fill:#000'),
      )
      .map((t) => t.textContent ?? ''),
  );
}

/** The chart's texts (legend, axes, value labels) as the SVG draws them. */
async function chartTexts(chart: Locator): Promise<string[]> {
  return chart.locator('svg text').allTextContents();
}

/** Checks that no two drawn texts of the chart overlap and none leaves the chart's box. */
async function expectLabelsClear(chart: Locator): Promise<void> {
  const problems = await chart.evaluate((host) => {
    const box = host.getBoundingClientRect();
    const texts = [...host.querySelectorAll('svg text')]
      .map((t) => ({ text: t.textContent ?? '', r: t.getBoundingClientRect() }))
      .filter((t) => t.text.trim() !== '' && t.r.width > 0);
    const found: string[] = [];
    for (const t of texts) {
      if (t.r.left < box.left - 0.5 || t.r.right > box.right + 0.5) found.push(`${t.text} is cut`);
    }
    for (let i = 0; i < texts.length; i += 1) {
      for (let j = i + 1; j < texts.length; j += 1) {
        const a = texts[i].r;
        const b = texts[j].r;
        const overlap =
          Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
          Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
        if (overlap) found.push(`${texts[i].text} overlaps ${texts[j].text}`);
      }
    }
    return found;
  });
  expect(problems).toEqual([]);
}

test.describe('statistics', () => {
  test('the menu opens both statistics, and has no serious accessibility finding', async ({ page }) => {
    await openMenu(page);
    await expect(page.locator('.statistics-menu__entry')).toHaveText(['运力统计', '运量迁移趋势统计']);
    await expect(page).toHaveTitle('统计');
    expect(await violationsOfScreen(page)).toEqual([]);
    await shot(page, 'statistics-menu');

    await page.getByRole('button', { name: '运量迁移趋势统计' }).tap();
    await expect(page).toHaveURL(/#\/trafficMigrationStatistics$/);
    await expect(page).toHaveTitle('运量迁移统计');
    await settled(page);
    await page.locator('.screen-page .van-nav-bar__left').tap();
    await expect(page).toHaveURL(/#\/trafficStatistics$/);
    await expect(page).toHaveTitle('统计');
    await settled(page);
    await page.getByRole('button', { name: '运力统计' }).tap();
    await expect(page).toHaveURL(/#\/trafficTrendStatistics$/);
  });

  test('two years and a product in the migration screen draw one bar series per year with value labels', async ({
    page,
    server,
  }) => {
    const blocked = await watchViolations(page);
    await openMenu(page);
    await server.clearRequests();
    await page.getByRole('button', { name: '运量迁移趋势统计' }).tap();
    await settled(page);
    const chart = page.locator('.migration__chart');
    const lastYear = new Date().getFullYear() - 1;
    await expect(control(page, 'year1')).toHaveText(String(lastYear));
    await expect(control(page, 'year2')).toHaveText('年份2');
    await expect(control(page, 'product')).toHaveText('商品');
    await expect(chart.locator('svg')).toBeVisible();
    await settled(page);
    await expectLabelsClear(chart);
    await shot(page, 'statistics-migration-375-entry');
    const first = await calls(server, MIGRATION);
    expect(first[0].requestData).toMatchObject({ year1: lastYear, year2: '', productName: [], key: '' });
    expect((await calls(server, GOODS)).length).toBe(1);

    // The year pickers offer only the years.
    await control(page, 'year2').tap();
    await expect(panel(page).locator('.picker-panel__title')).toHaveText('请选择相应年份');
    const years = await panel(page).locator('.picker-panel__row').allTextContents();
    expect(years.every((y) => /^\d{4}$/.test(y.trim()))).toBe(true);
    await tapRow(page, String(lastYear - 1));
    await expect(control(page, 'year2')).toHaveText(String(lastYear - 1));

    const replied = answerTo(page, MIGRATION);
    await pickProducts(page, [CEMENT]);
    await expect(control(page, 'product')).toHaveText(CEMENT);
    const records = JSON.parse(((await replied) as { resultData: string }).resultData) as Record<
      string,
      number | string | null
    >[];
    expect(records.map((r) => String(r.year))).toEqual([String(lastYear), String(lastYear - 1)]);
    const barsOf = (r: (typeof records)[number]) =>
      Array.from({ length: 12 }, (_, i) => r[`value${i + 1}`]).filter((v) => v !== null).length;
    expect(records.map(barsOf).every((n) => n > 0)).toBe(true);
    const sent = await calls(server, MIGRATION);
    expect(sent[sent.length - 1].requestData).toMatchObject({
      year1: lastYear,
      year2: String(lastYear - 1),
      productName: [CEMENT],
    });

    // One series per year: the legend names both years, each bar carries its value, a month
    // without one has no label.
    const expected = records.flatMap((r) =>
      Array.from({ length: 12 }, (_, i) => r[`value${i + 1}`])
        .filter((v) => v !== null)
        .map(String),
    );
    expect(expected.length).toBeGreaterThan(0);
    await expect
      .poll(() => chartTexts(chart))
      .toEqual(expect.arrayContaining([String(lastYear), String(lastYear - 1)]));
    const texts = await chartTexts(chart);
    const months = [
      '一月',
      '二月',
      '三月',
      '四月',
      '五月',
      '六月',
      '七月',
      '八月',
      '九月',
      '十月',
      '十一月',
      '十二月',
    ];
    expect(months.every((m) => texts.includes(m))).toBe(true);
    const labels = await valueLabels(chart);
    expect(labels.sort()).toEqual(expected.sort());
    expect(await chart.locator('svg path[fill="#1f6fd1"]').count()).toBeGreaterThan(0);
    expect(await chart.locator('svg path[fill="#f08c2e"]').count()).toBeGreaterThan(0);

    await settled(page);
    await expectLabelsClear(chart);
    await shot(page, 'statistics-migration-375');
    await page.setViewportSize({ width: 320, height: 568 });
    await page.waitForTimeout(300);
    await expectLabelsClear(chart);
    await shot(page, 'statistics-migration-320');
    await chart.scrollIntoViewIfNeeded();
    await page.locator('.screen-page__content').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await shot(page, 'statistics-migration-320-bottom');
    expect(await violationsOfScreen(page)).toEqual([]);
    // A tap on a bar shows its month's figures, drawn by the chart under the strict policy.
    const bar = await chart.evaluate((host) => {
      const widest = [...host.querySelectorAll('svg path[fill="#f08c2e"]')]
        .map((p) => p.getBoundingClientRect())
        .sort((a, b) => b.width - a.width)[0];
      return { x: widest.left + widest.width / 2, y: widest.top + widest.height / 2 };
    });
    await page.touchscreen.tap(bar.x, bar.y);
    await page.waitForTimeout(300);
    await shot(page, 'statistics-migration-320-tooltip');
    expect(blocked).toEqual([]);
  });

  test('the trend narrows by months and products, with the exact figures in a table', async ({
    page,
    server,
  }) => {
    const blocked = await watchViolations(page);
    await openMenu(page);
    await server.clearRequests();
    await page.getByRole('button', { name: '运力统计' }).tap();
    await settled(page);
    await expect(page).toHaveTitle('运力统计');
    const table = page.locator('.trend__table');
    await expect(table).toBeVisible();
    const first = await calls(server, TREND);
    expect(first[0].requestData).toMatchObject({
      key: '',
      productName: [],
      startDate: '1970-01',
      endDate: '2099-12',
    });
    const allMonths = await table.locator('tbody th').allTextContents();
    expect(allMonths.length).toBeGreaterThan(12);
    await settled(page);
    await expectLabelsClear(page.locator('.trend__card .bar-chart'));
    await shot(page, 'statistics-trend-375-all');

    // Two years back the months all lie before the waybills of the operational lists.
    const year = new Date().getFullYear() - 2;
    await control(page, 'start').tap();
    await expect(panel(page).locator('.picker-panel__title')).toHaveText('开始时间');
    await tapRow(page, String(year));
    await tapRow(page, `${year}-03`);
    await expect(control(page, 'start')).toHaveText(`${year}-03`);
    // The end picker now starts at the chosen month.
    await control(page, 'end').tap();
    await expect(panel(page).locator('.picker-panel__row').first()).toHaveText(String(year));
    await tapRow(page, String(year));
    await expect(panel(page).locator('.picker-panel__row').first()).toHaveText(`${year}-03`);
    await tapRow(page, `${year}-08`);
    await expect(control(page, 'end')).toHaveText(`${year}-08`);
    await expect
      .poll(async () => table.locator('tbody th').allTextContents())
      .toEqual(allMonths.filter((m) => m >= `${year}-03` && m <= `${year}-08`));

    await pickProducts(page, [REBAR, CEMENT]);
    // The answer is in the picker's order (the answer's order of names), not in the order of the taps.
    const products = [CEMENT, REBAR].sort();
    await expect(control(page, 'product')).toHaveText(`${products[0]}\u00a0等`);
    const sent = await calls(server, TREND);
    expect(sent[sent.length - 1].requestData).toMatchObject({
      startDate: `${year}-03`,
      endDate: `${year}-08`,
      productName: products,
    });
    await expect(page.getByText('【没有查找到数据】')).toBeHidden();

    const chart = page.locator('.trend__card .bar-chart');
    await expect(chart.locator('svg')).toBeVisible();
    await settled(page);
    await expectLabelsClear(chart);
    await shot(page, 'statistics-trend-375');
    await page.setViewportSize({ width: 320, height: 568 });
    await page.waitForTimeout(300);
    await expectLabelsClear(chart);
    await shot(page, 'statistics-trend-320');
    await page.locator('.screen-page__content').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await shot(page, 'statistics-trend-320-table');
    expect(await violationsOfScreen(page)).toEqual([]);

    // A search that finds nothing says so.
    await page.getByPlaceholder('输入起止地区查询').fill('拉萨');
    await page.getByRole('button', { name: '搜索' }).tap();
    await expect(page.getByText('【没有查找到数据】')).toBeVisible();
    await shot(page, 'statistics-trend-320-empty');
    expect(blocked).toEqual([]);
  });

  test('the login route fetches none of the statistics chunks; the statistics screens fetch them', async ({
    page,
  }) => {
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname.split('/').pop() ?? '');
    });
    await page.goto('./#/login');
    await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible();
    await page.waitForLoadState('networkidle');
    const atLogin = [...scripts];
    expect(atLogin.length).toBeGreaterThan(0);
    expect(atLogin.filter((s) => /echarts|Traffic|BarChart/i.test(s))).toEqual([]);

    // A module is fetched once per page: had the login route loaded one of these, it would not come again.
    await loginAsDemo(page);
    const before = scripts.length;
    await page.getByRole('button', { name: /统计$/ }).tap();
    await settled(page);
    await page.getByRole('button', { name: '运量迁移趋势统计' }).tap();
    await expect(page.locator('.migration__chart svg')).toBeVisible();
    const forStatistics = scripts.slice(before);
    for (const chunk of [/^TrafficStatisticsScreen-/, /^TrafficMigrationStatisticsScreen-/, /^echarts-/]) {
      expect(forStatistics.some((s) => chunk.test(s))).toBe(true);
    }
  });
});
