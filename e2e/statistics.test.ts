import type { Locator, Page, Response, Route } from '@playwright/test';
import {
  test,
  expect,
  expectAccessible,
  loginAsDemo,
  pickerPanel as panel,
  pickerRow,
  protocolCall,
  settled as screenSettled,
  shot,
  tapBackArrow,
  watchPolicyViolations,
  OPERATIONS,
  type OperationName,
  type ReferenceServer,
} from './fixtures';

// The screens open on the first day of a year, when "last year" has just begun to mean another year
// and this year holds a single day; the server's demo data counts back from that day.
const TODAY = '2027-01-01';
const THIS_YEAR = Number(TODAY.slice(0, 4));
test.use({ serverClock: `${TODAY} 10:00:00` });

const GOODS: OperationName = 'API_KEY_GOODS_LIST';
const TREND: OperationName = 'API_KEY_TRENDSTATISTICS_LIST';
const MIGRATION: OperationName = 'API_KEY_MIGRATIONSTATISTICS_LIST';

/** Waits until the screen change is over and one screen shows, with no animation running. */
const settled = (page: Page) => screenSettled(page, { animations: true });

/** Axe on the screen itself: the home entry's push-registration toast has faded first. */
async function expectScreenAccessible(page: Page, label: string): Promise<void> {
  await expect(page.locator('.app-toast')).toBeHidden({ timeout: 15_000 });
  await expectAccessible(page, label);
}

async function openMenu(page: Page): Promise<void> {
  await loginAsDemo(page);
  await page.getByRole('button', { name: /统计$/ }).tap();
  await expect(page).toHaveURL(/#\/trafficStatistics$/);
  await settled(page);
}

/** Opens one of the two statistics from the menu, counting the calls from there on. */
async function openStatistics(page: Page, server: ReferenceServer, entry: string): Promise<void> {
  await openMenu(page);
  await server.clearRequests();
  await page.getByRole('button', { name: entry }).tap();
  await settled(page);
}

const control = (page: Page, id: string) => page.locator(`[data-control="${id}"]`);

// Goods of the demo data: the first is on a waybill every January, June and November of the history.
const CEMENT = '散装水泥';
const REBAR = '螺纹钢 HRB400';

/** Switches on the named products in the product picker and confirms. */
async function pickProducts(page: Page, names: string[]): Promise<void> {
  await control(page, 'product').tap();
  await expect(panel(page).locator('.picker-panel__title')).toHaveText('商品列表');
  for (const name of names) await pickerRow(page, name).tap();
  await panel(page).getByRole('button', { name: '确定' }).tap();
  await expect(panel(page)).toBeHidden();
}

type Wanted = (data: Record<string, unknown>) => boolean;

/**
 * The reply of the call of the operation whose request data is the wanted one. An earlier call of
 * the same operation may still be on its way when this is armed: its reply is not the one meant.
 */
function replyTo(page: Page, operation: OperationName, wanted: Wanted): Promise<Response> {
  return page.waitForResponse((r) => {
    if (!r.url().endsWith('/CustomerService')) return false;
    const call = protocolCall(r.request());
    return call?.apiKey === OPERATIONS[operation] && wanted(call.data);
  });
}

/** Holds the reply of the first call of the operation whose request data is the wanted one. */
async function holdReply(page: Page, operation: OperationName, wanted: Wanted) {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = false;
  await page.route('**/CustomerService', async (route: Route) => {
    const call = protocolCall(route.request());
    if (held || call?.apiKey !== OPERATIONS[operation] || !wanted(call.data)) return route.fallback();
    held = true;
    const response = await route.fetch();
    await released;
    await route.fulfill({ response });
  });
  return {
    /** Lets the held reply reach the page and waits until the page has read it. */
    async deliver(): Promise<void> {
      const delivered = replyTo(page, operation, wanted);
      release();
      await (await delivered).finished();
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 50))));
    },
  };
}

/** The value labels of the bars: black texts inside the plot, not the axis or legend texts. */
async function valueLabels(chart: Locator): Promise<string[]> {
  // The colour may be set as an attribute or in the inline style, so both are looked at. The match
  // is on the literal text #000: labels drawn in another notation or colour would drop out of the
  // result.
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
  // Reads the texts once without waiting, so poll it while the chart may still be redrawing.
  return chart.locator('svg text').allTextContents();
}

/** Checks that no two drawn texts of the chart overlap and none leaves the chart's box. */
async function expectLabelsClear(chart: Locator): Promise<void> {
  // Everything is measured in one call inside the page, so all rectangles belong to the same
  // layout. Problems come back as sentences, and a failure then names the texts concerned.
  const problems = await chart.evaluate((host) => {
    const box = host.getBoundingClientRect();
    const texts = [...host.querySelectorAll('svg text')]
      .map((t) => ({ text: t.textContent ?? '', r: t.getBoundingClientRect() }))
      .filter((t) => t.text.trim() !== '' && t.r.width > 0);
    const found: string[] = [];
    for (const t of texts) {
      // Left and right edges are compared, with half a pixel allowed for rounding.
      if (t.r.left < box.left - 0.5 || t.r.right > box.right + 0.5) found.push(`${t.text} is cut`);
    }
    for (let i = 0; i < texts.length; i += 1) {
      for (let j = i + 1; j < texts.length; j += 1) {
        const a = texts[i].r;
        const b = texts[j].r;
        // Two texts collide only if they share more than one pixel in both directions. On one row,
        // spans 10 to 40 and 39.5 to 70 share 0.5 and pass; if the second starts at 30 they share
        // 10 and are reported.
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

/** Pictures of the screen at 375 px, then at 320 px wide, with the chart's texts clear at both. */
async function chartAtBothSizes(page: Page, chart: Locator, name: string): Promise<void> {
  await settled(page);
  await expectLabelsClear(chart);
  await shot(page, `${name}-375`);
  await page.setViewportSize({ width: 320, height: 568 });
  await page.waitForTimeout(300);
  await expectLabelsClear(chart);
  await shot(page, `${name}-320`);
}

test.describe('statistics', () => {
  test('the menu opens both statistics, and has no serious accessibility finding', async ({ page }) => {
    await openMenu(page);
    await expect(page.locator('.statistics-menu__entry')).toHaveText(['运力统计', '运量迁移趋势统计']);
    await expect(page).toHaveTitle('统计');
    await expectScreenAccessible(page, 'the statistics menu');
    await shot(page, 'statistics-menu');

    await page.getByRole('button', { name: '运量迁移趋势统计' }).tap();
    await expect(page).toHaveURL(/#\/trafficMigrationStatistics$/);
    await expect(page).toHaveTitle('运量迁移统计');
    await settled(page);
    await tapBackArrow(page);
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
    const blocked = await watchPolicyViolations(page);
    await openStatistics(page, server, '运量迁移趋势统计');
    const chart = page.locator('.migration__chart');
    const lastYear = THIS_YEAR - 1;
    await expect(control(page, 'year1')).toHaveText(String(lastYear));
    await expect(control(page, 'year2')).toHaveText('年份2');
    await expect(control(page, 'product')).toHaveText('商品');
    await expect(chart.locator('svg')).toBeVisible();
    await settled(page);
    await expectLabelsClear(chart);
    await shot(page, 'statistics-migration-375-entry');
    const first = await server.calls(MIGRATION);
    expect(first[0].requestData).toMatchObject({ year1: lastYear, year2: '', productName: [], key: '' });
    expect((await server.calls(GOODS)).length).toBe(1);

    // The year pickers offer only the years. The year pick's reply is held back until the product
    // pick's has come, so it arrives last: the chart must still show the products picked.
    const year2 = String(lastYear - 1);
    const heldYearPick = await holdReply(
      page,
      MIGRATION,
      (d) => d.year2 === year2 && Array.isArray(d.productName) && d.productName.length === 0,
    );
    await control(page, 'year2').tap();
    await expect(panel(page).locator('.picker-panel__title')).toHaveText('请选择相应年份');
    const years = await panel(page).locator('.picker-panel__row').allTextContents();
    expect(years.every((y) => /^\d{4}$/.test(y.trim()))).toBe(true);
    await pickerRow(page, year2).tap();
    await expect(control(page, 'year2')).toHaveText(year2);

    const replied = replyTo(
      page,
      MIGRATION,
      (d) => JSON.stringify(d.productName) === JSON.stringify([CEMENT]) && d.year2 === year2,
    );
    await pickProducts(page, [CEMENT]);
    await expect(control(page, 'product')).toHaveText(CEMENT);
    const records = JSON.parse(
      ((await (await replied).json()) as { resultData: string }).resultData,
    ) as Record<string, number | string | null>[];
    expect(records.map((r) => String(r.year))).toEqual([String(lastYear), String(lastYear - 1)]);
    const barsOf = (r: (typeof records)[number]) =>
      Array.from({ length: 12 }, (_, i) => r[`value${i + 1}`]).filter((v) => v !== null).length;
    expect(records.map(barsOf).every((n) => n > 0)).toBe(true);
    const sent = await server.calls(MIGRATION);
    expect(sent.map((c) => c.requestData)).toEqual([
      expect.objectContaining({ year1: lastYear, year2: '', productName: [] }),
      expect.objectContaining({ year1: lastYear, year2: year2, productName: [] }),
      expect.objectContaining({ year1: lastYear, year2: year2, productName: [CEMENT] }),
    ]);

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
    await expect.poll(async () => (await valueLabels(chart)).sort()).toEqual([...expected].sort());
    // The overtaken reply of the year pick, with every product's volumes, changes nothing.
    await heldYearPick.deliver();
    expect((await valueLabels(chart)).sort()).toEqual([...expected].sort());
    expect(await chart.locator('svg path[fill="#1f6fd1"]').count()).toBeGreaterThan(0);
    expect(await chart.locator('svg path[fill="#f08c2e"]').count()).toBeGreaterThan(0);

    await chartAtBothSizes(page, chart, 'statistics-migration');
    await chart.scrollIntoViewIfNeeded();
    await page.locator('.screen-page__content').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await shot(page, 'statistics-migration-320-bottom');
    await expectScreenAccessible(page, 'the migration statistics');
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
    const blocked = await watchPolicyViolations(page);
    await openStatistics(page, server, '运力统计');
    await expect(page).toHaveTitle('运力统计');
    const table = page.locator('.trend__table');
    await expect(table).toBeVisible();
    const first = await server.calls(TREND);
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
    const year = THIS_YEAR - 2;
    await control(page, 'start').tap();
    await expect(panel(page).locator('.picker-panel__title')).toHaveText('开始时间');
    await pickerRow(page, String(year)).tap();
    await pickerRow(page, `${year}-03`).tap();
    await expect(control(page, 'start')).toHaveText(`${year}-03`);
    // The end picker now starts at the chosen month.
    await control(page, 'end').tap();
    await expect(panel(page).locator('.picker-panel__row').first()).toHaveText(String(year));
    await pickerRow(page, String(year)).tap();
    await expect(panel(page).locator('.picker-panel__row').first()).toHaveText(`${year}-03`);
    await pickerRow(page, `${year}-08`).tap();
    await expect(control(page, 'end')).toHaveText(`${year}-08`);
    await expect
      .poll(async () => table.locator('tbody th').allTextContents())
      .toEqual(allMonths.filter((m) => m >= `${year}-03` && m <= `${year}-08`));

    await pickProducts(page, [REBAR, CEMENT]);
    // The answer is in the picker's order (the answer's order of names), not in the order of the taps.
    const products = [CEMENT, REBAR].sort();
    await expect(control(page, 'product')).toHaveText(`${products[0]}\u00a0等`);
    // The call may still be on its way to the server when the control shows the choice.
    await expect
      .poll(async () => (await server.calls(TREND)).at(-1)?.requestData)
      .toMatchObject({ startDate: `${year}-03`, endDate: `${year}-08`, productName: products });
    await expect(page.getByText('【没有查找到数据】')).toBeHidden();

    const chart = page.locator('.trend__card .bar-chart');
    await expect(chart.locator('svg')).toBeVisible();
    await chartAtBothSizes(page, chart, 'statistics-trend');
    await page.locator('.screen-page__content').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await shot(page, 'statistics-trend-320-table');
    await expectScreenAccessible(page, 'the trend statistics');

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
