// Handing things on: the statistics (a picture of the chart and the figures as CSV) and a waybill (its
// text and a card of its track), to a share target the page stubs (the Web Share API), to the
// clipboard where the browser has no share sheet, and as a full-screen picture to long-press in WeChat.
import type { Locator, Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import {
  test,
  expect,
  expectAccessible,
  homeTile,
  loginOnThePhone as logIn,
  pickerRow,
  pressBackKey,
  settled,
  shot,
  tapBackArrow,
  watchPolicyViolations,
} from './fixtures';
import { chartCardPixels } from '../src/statistics/chartCardLayout';
import { barChartHeight } from '../src/statistics/chartOptions';
import { WAYBILL_CARD_PIXELS } from '../src/logistics/waybillCardLayout';

// A day in the middle of a year: the demo data then has months of this year and of the last two.
test.use({ serverClock: '2027-03-15 10:00:00' });

const WECHAT_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) ' +
  'Mobile/15E148 MicroMessenger/8.0.40(0x18002831) NetType/WIFI Language/zh_CN';

interface RecordedFile {
  name: string;
  type: string;
  size: number;
  /** The decoded picture's size, for an image. */
  picture?: { width: number; height: number };
  /** An image's bytes. */
  bytes?: number[];
  /** The text with its byte-order mark kept, for a text file. */
  text?: string;
}

interface RecordedShare {
  title?: string;
  text?: string;
  files: RecordedFile[];
}

/** A share target in the page: `navigator.share` and `canShare` that record what they are handed. */
async function fakeShareTarget(page: Page): Promise<() => Promise<RecordedShare[]>> {
  await page.addInitScript(() => {
    const shares: unknown[] = [];
    (window as unknown as { recordedShares: unknown[] }).recordedShares = shares;
    const read = async (file: File) => {
      const recorded: Record<string, unknown> = { name: file.name, type: file.type, size: file.size };
      if (file.type.startsWith('image/')) {
        const bitmap = await createImageBitmap(file);
        recorded.picture = { width: bitmap.width, height: bitmap.height };
        recorded.bytes = [...new Uint8Array(await file.arrayBuffer())];
      } else {
        recorded.text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(await file.arrayBuffer());
      }
      return recorded;
    };
    Object.defineProperty(Navigator.prototype, 'canShare', {
      configurable: true,
      value: (data: ShareData) => (data.files ?? []).every((f) => ['image/png', 'text/csv'].includes(f.type)),
    });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        shares.push({
          title: data.title,
          text: data.text,
          files: await Promise.all((data.files ?? []).map(read)),
        });
      },
    });
  });
  return () => page.evaluate(() => (window as unknown as { recordedShares: RecordedShare[] }).recordedShares);
}

/** The names of the scripts the page fetches from now on whose file name matches, sorted. */
function scriptsFetched(page: Page, name: RegExp): () => string[] {
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname.split('/').pop() ?? '');
  });
  return () => scripts.filter((s) => name.test(s)).sort();
}

/** After the slide and every animation of the screen (the chart's too) has ended. */
const still = (page: Page) => settled(page, { animations: true });

/** Keeps a shared picture beside the screenshots, for a person to look at. */
function keepPicture(file: RecordedFile, name: string): void {
  mkdirSync('test-results/screens', { recursive: true });
  writeFileSync(`test-results/screens/${name}.png`, Buffer.from(file.bytes ?? []));
}

async function openStatistics(page: Page, entry: '运力统计' | '运量迁移趋势统计'): Promise<void> {
  await homeTile(page, '统计').tap();
  await expect(page).toHaveURL(/#\/trafficStatistics$/);
  await still(page);
  await page.getByRole('button', { name: entry }).tap();
  await still(page);
}

/** The table's rows as texts, its heading row first. */
async function tableRows(table: Locator): Promise<string[][]> {
  return table
    .locator('tr')
    .evaluateAll((rows) =>
      rows.map((r) => [...r.querySelectorAll('th, td')].map((cell) => (cell.textContent ?? '').trim())),
    );
}

/** The CSV's rows, as long as no cell is quoted (none of these figures needs quotes). */
function csvRows(text: string): string[][] {
  expect(text).not.toContain('"');
  expect(text.endsWith('\r\n')).toBe(true);
  return text
    .slice(0, -2)
    .split('\r\n')
    .map((line) => line.split(','));
}

const shareButton = (page: Page, which: 'image' | 'csv') => page.locator(`[data-share="${which}"]`);

/** The share buttons' card, scrolled to the top of the content, at both phone sizes. */
async function shotsOfCard(page: Page, card: Locator, name: string): Promise<void> {
  await card.evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await shot(page, `${name}-375`);
  await page.setViewportSize({ width: 320, height: 568 });
  await page.waitForTimeout(300);
  await card.evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await shot(page, `${name}-320`);
  await page.setViewportSize({ width: 375, height: 667 });
  await page.waitForTimeout(300);
}

test.describe('sharing the statistics', () => {
  test('the capacity trend goes to the share target as a picture of its chart and as CSV of its table', async ({
    page,
  }) => {
    const blocked = await watchPolicyViolations(page);
    const shares = await fakeShareTarget(page);
    const shareCode = scriptsFetched(page, /^(share|statisticsExport)-/);
    await logIn(page);
    await openStatistics(page, '运力统计');
    // The share layer and the export code come with the first share, not with the screen.
    expect(shareCode()).toEqual([]);
    const card = page.locator('.trend__card');
    const table = card.locator('.trend__table');
    await expect(table).toBeVisible();
    const rows = await tableRows(table);
    const months = rows.slice(1).map((r) => r[0]);
    expect(months.length).toBeGreaterThan(12);

    await shareButton(page, 'image').tap();
    await expect.poll(async () => (await shares()).length).toBe(1);
    const [picture] = await shares();
    const range = `${months[0]} 至 ${months.at(-1)}`;
    expect(picture.title).toBe('运力统计');
    expect(picture.text).toBe(`运力统计 ${range}（商品：全部）`);
    expect(picture.files).toHaveLength(1);
    const [png] = picture.files;
    expect([png.name, png.type]).toEqual([`运力统计_${months[0]}至${months.at(-1)}.png`, 'image/png']);
    expect(png.picture).toEqual(chartCardPixels(barChartHeight(months.length, 2)));
    expect(png.size).toBeGreaterThan(10_000);
    keepPicture(png, 'share-trend-picture');
    expect(shareCode()).toEqual([
      expect.stringMatching(/^share-/),
      expect.stringMatching(/^statisticsExport-/),
    ]);

    await shareButton(page, 'csv').tap();
    await expect.poll(async () => (await shares()).length).toBe(2);
    const csv = (await shares())[1];
    expect([csv.title, csv.text]).toEqual(['运力统计', `运力统计 ${range}（商品：全部）`]);
    const [file] = csv.files;
    expect([file.name, file.type]).toEqual([`运力统计_${months[0]}至${months.at(-1)}.csv`, 'text/csv']);
    expect(file.text?.startsWith('\uFEFF')).toBe(true);
    expect(csvRows(file.text!.slice(1))).toEqual(rows);

    await expect(shareButton(page, 'image')).toBeEnabled();
    await expectAccessible(page, 'the trend with its share buttons');
    await shotsOfCard(page, card, 'share-trend');
    expect(blocked).toEqual([]);
  });

  test('the volume migration of two years shares its chart and its twelve months', async ({ page }) => {
    const shares = await fakeShareTarget(page);
    await logIn(page);
    await openStatistics(page, '运量迁移趋势统计');
    await page.locator('[data-control="year2"]').tap();
    await pickerRow(page, '2025').tap();
    await expect(page.locator('[data-control="year2"]')).toHaveText('2025');
    const table = page.locator('.migration__table');
    await expect(table.locator('thead th')).toHaveText(['月份', '2026年', '2025年']);
    await still(page);
    const rows = await tableRows(table);
    expect(rows).toHaveLength(13);

    await shareButton(page, 'image').tap();
    await expect.poll(async () => (await shares()).length).toBe(1);
    const [picture] = await shares();
    expect(picture.title).toBe('运量迁移统计');
    expect(picture.text).toBe('运量迁移统计 2026年、2025年 · 一月至十二月（商品：全部）');
    expect(picture.files[0].name).toBe('运量迁移统计_2026_2025.png');
    expect(picture.files[0].picture).toEqual(chartCardPixels(barChartHeight(12, 2)));
    keepPicture(picture.files[0], 'share-migration-picture');

    await shareButton(page, 'csv').tap();
    await expect.poll(async () => (await shares()).length).toBe(2);
    const [file] = (await shares())[1].files;
    expect(file.name).toBe('运量迁移统计_2026_2025.csv');
    expect(file.text?.startsWith('\uFEFF')).toBe(true);
    expect(csvRows(file.text!.slice(1))).toEqual(rows);

    await expectAccessible(page, 'the migration with its share buttons and table');
    await shotsOfCard(page, page.locator('.migration__card'), 'share-migration');
    await page.locator('.screen-page__content').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await shot(page, 'share-migration-table-375');
  });

  test('without a share sheet the figures go to the clipboard and the file is saved, with a toast', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: undefined });
    });
    await logIn(page);
    await openStatistics(page, '运力统计');
    // The table comes with the screen's first answer, which may still be on its way.
    const table = page.locator('.trend__table');
    await expect(table).toBeVisible();
    const rows = await tableRows(table);

    const download = page.waitForEvent('download');
    await shareButton(page, 'csv').tap();
    const saved = await download;
    expect(saved.suggestedFilename()).toMatch(/^运力统计_\d{4}-\d{2}至\d{4}-\d{2}\.csv$/);
    const savedText = await saved.createReadStream().then(async (stream) => {
      const chunks: Buffer[] = [];
      for await (const chunk of stream) chunks.push(chunk as Buffer);
      return Buffer.concat(chunks).toString('utf8');
    });
    expect(savedText.startsWith('\uFEFF')).toBe(true);
    expect(csvRows(savedText.slice(1))).toEqual(rows);

    const toast = page.locator('.app-toast');
    await expect(toast).toHaveText('已保存文件并复制到剪贴板');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.split('\n').map((line) => line.split('\t'))).toEqual(rows);
    await still(page);
    await expectAccessible(page, 'the trend with the clipboard toast');
    await shot(page, 'share-clipboard-375');
    await page.setViewportSize({ width: 320, height: 568 });
    await shot(page, 'share-clipboard-320');
  });
});

test.describe('sharing the statistics in WeChat', () => {
  test.use({ userAgent: WECHAT_UA });

  test('the picture shows full screen to long-press, and the back key takes it away', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.goto('./');
    await page.getByRole('link', { name: '同意' }).tap();
    await expect(page).toHaveURL(/#\/home$/);
    await still(page);
    await openStatistics(page, '运力统计');
    await expect(page.locator('.trend__table')).toBeVisible();
    const months = await page.locator('.trend__table tbody th').count();
    expect(months).toBeGreaterThan(12);

    await shareButton(page, 'image').tap();
    const layer = page.getByRole('dialog', { name: '长按图片分享' });
    await expect(layer).toBeVisible();
    const picture = layer.getByRole('img');
    await expect(picture).toHaveAttribute('alt', /^运力统计 \d{4}-\d{2} 至 \d{4}-\d{2}（商品：全部）$/);
    await expect(picture).toHaveAttribute('src', /^data:image\/png;base64,/);
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
      .toEqual(Object.values(chartCardPixels(barChartHeight(months, 2))));
    await expect(layer.getByRole('button', { name: '关闭' })).toBeFocused();
    await expectAccessible(page, 'the full-screen picture');
    await shot(page, 'share-wechat-375');
    await page.setViewportSize({ width: 320, height: 568 });
    await page.waitForTimeout(200);
    await shot(page, 'share-wechat-320');

    // The back key closes the picture and nothing else.
    await pressBackKey(page);
    await expect(layer).toHaveCount(0);
    await expect(page).toHaveURL(/#\/trafficTrendStatistics$/);

    // Again, and its close button.
    await shareButton(page, 'image').tap();
    await expect(layer).toBeVisible();
    await layer.getByRole('button', { name: '关闭' }).tap();
    await expect(layer).toHaveCount(0);
    await expect(page).toHaveURL(/#\/trafficTrendStatistics$/);

    // A table has no picture to show: it goes to the clipboard, and WeChat saves no file.
    let downloads = 0;
    page.on('download', () => (downloads += 1));
    await shareButton(page, 'csv').tap();
    await expect(page.locator('.app-toast')).toHaveText('已复制到剪贴板');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.split('\n')[0]).toBe('月份\t计划吨数\t已运吨数\t运单数');
    expect(downloads).toBe(0);
  });
});

// ---- A waybill ----

const waybillCards = (page: Page) => page.locator('.list-card');
/** The share button, in the detail's status line before the way to the map. */
const shareWaybill = (page: Page) => page.locator('.status-line').getByRole('button', { name: '分享运单' });

/** Opens the newest waybill of the status from the waybill list (from home, the list first). */
async function openWaybill(page: Page, status: '待签收' | '已派车' | '已签收'): Promise<void> {
  if (!/#\/logistics$/.test(page.url())) await homeTile(page, '物流').tap();
  await expect(page).toHaveURL(/#\/logistics$/);
  await expect(waybillCards(page).first()).toBeVisible();
  await still(page);
  await waybillCards(page)
    .filter({ has: page.locator('.list-card__status', { hasText: new RegExp(`^${status}$`) }) })
    .first()
    .tap();
  await expect(page).toHaveURL(/#\/logisticsDetail\?orderId=/);
  await expect(page.getByTestId('status')).toHaveText(status);
  await still(page);
}

/** What the detail shows in the row of the label. */
const detailValue = (page: Page, label: string) =>
  page
    .locator(`[data-label="${label}"] dd`)
    .innerText()
    .then((t) => t.trim());

/** The share's text as the detail's own rows give it. */
async function expectedWaybillText(page: Page, status: string): Promise<RegExp> {
  const number = await detailValue(page, '运单号');
  const goods = await detailValue(page, '货品');
  const planned = await detailValue(page, '计划运量');
  const picked = await detailValue(page, '提货重量');
  const signed = await detailValue(page, '签收重量');
  const quantities = [
    ['计划运量', planned],
    ['提货重量', picked],
    ['签收重量', signed],
  ]
    .filter(([, value]) => value !== '' && Number(value) !== 0)
    .map(([label, value]) => `${label} ${value} 吨`)
    .join(' · ');
  const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(
    [
      `^运单 ${escape(number)} · ${status}`,
      '路线：苏州市\\S+区 → 杭州市\\S+区',
      `货品：${escape(goods)}`,
      escape(quantities),
      '更新于 2027-03-15 \\d{2}:\\d{2}$',
    ].join('\\n'),
  );
}

test.describe('sharing a waybill', () => {
  test('the detail hands its text and a card of the track to the share target, fetching the share code at the tap', async ({
    page,
  }) => {
    const blocked = await watchPolicyViolations(page);
    const shares = await fakeShareTarget(page);
    const shareCode = scriptsFetched(page, /^(share|waybillShare)-/);
    await logIn(page);
    await openWaybill(page, '待签收');
    // The detail came without the share layer or the card's code.
    expect(shareCode()).toEqual([]);
    const button = shareWaybill(page);
    await expect(button).toBeEnabled();
    const box = (await button.boundingBox())!;
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    const text = await expectedWaybillText(page, '待签收');

    await button.tap();
    await expect.poll(async () => (await shares()).length).toBe(1);
    const [shared] = await shares();
    const number = await detailValue(page, '运单号');
    expect(shared.title).toBe(`运单 ${number}`);
    expect(shared.text).toMatch(text);
    expect(shared.files).toHaveLength(1);
    const [png] = shared.files;
    expect([png.name, png.type]).toEqual([`运单_${number}.png`, 'image/png']);
    expect(png.picture).toEqual(WAYBILL_CARD_PIXELS);
    expect(png.size).toBeGreaterThan(10_000);
    keepPicture(png, 'share-waybill-card');
    expect(shareCode()).toEqual([expect.stringMatching(/^share-/), expect.stringMatching(/^waybillShare-/)]);
    await expect(button).toBeEnabled();

    await expectAccessible(page, 'the waybill detail with its share button');
    await shot(page, 'share-waybill-detail-375');
    await page.setViewportSize({ width: 320, height: 568 });
    await page.waitForTimeout(300);
    await shot(page, 'share-waybill-detail-320');
    expect(blocked).toEqual([]);
  });

  test('a waybill without a track yet shares its two ends, and a signed one its whole road', async ({
    page,
  }) => {
    const shares = await fakeShareTarget(page);
    await logIn(page);
    await openWaybill(page, '已派车');
    await shareWaybill(page).tap();
    await expect.poll(async () => (await shares()).length).toBe(1);
    const [dispatched] = await shares();
    // Nothing picked up yet: no weight but the planned one.
    expect(dispatched.text).toMatch(await expectedWaybillText(page, '已派车'));
    expect(dispatched.text).not.toContain('提货重量');
    expect(dispatched.files[0].picture).toEqual(WAYBILL_CARD_PIXELS);
    keepPicture(dispatched.files[0], 'share-waybill-card-no-track');

    await tapBackArrow(page);
    await expect(page).toHaveURL(/#\/logistics$/);
    await openWaybill(page, '已签收');
    await shareWaybill(page).tap();
    await expect.poll(async () => (await shares()).length).toBe(2);
    const signed = (await shares())[1];
    expect(signed.text).toMatch(await expectedWaybillText(page, '已签收'));
    expect(signed.text).toContain('签收重量');
    expect(signed.files[0].picture).toEqual(WAYBILL_CARD_PIXELS);
    keepPicture(signed.files[0], 'share-waybill-card-signed');
  });

  test('without a share sheet the text goes to the clipboard and the card is saved, with a toast', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: undefined });
    });
    await logIn(page);
    await openWaybill(page, '待签收');
    const text = await expectedWaybillText(page, '待签收');
    const number = await detailValue(page, '运单号');

    const download = page.waitForEvent('download');
    await shareWaybill(page).tap();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe(`运单_${number}.png`);
    await expect(page.locator('.app-toast')).toHaveText('已保存文件并复制到剪贴板');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(text);
    await still(page);
    await expectAccessible(page, 'the waybill detail with the clipboard toast');
  });
});

test.describe('sharing a waybill in WeChat', () => {
  test.use({ userAgent: WECHAT_UA });

  test('the card shows full screen to long-press, and the back key takes it away', async ({ page }) => {
    await page.goto('./');
    await page.getByRole('link', { name: '同意' }).tap();
    await expect(page).toHaveURL(/#\/home$/);
    await still(page);
    await openWaybill(page, '待签收');
    // No top bar in WeChat: the share button is where it is outside WeChat, in the status line.
    await expect(page.locator('.van-nav-bar')).toHaveCount(0);
    const button = shareWaybill(page);
    await expect(button).toBeVisible();
    const box = (await button.boundingBox())!;
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    await shot(page, 'share-waybill-wechat-detail-375');
    const text = await expectedWaybillText(page, '待签收');

    await button.tap();
    const layer = page.getByRole('dialog', { name: '长按图片分享' });
    await expect(layer).toBeVisible();
    const picture = layer.getByRole('img');
    await expect(picture).toHaveAttribute('src', /^data:image\/png;base64,/);
    await expect(picture).toHaveAttribute('alt', text);
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
      .toEqual([WAYBILL_CARD_PIXELS.width, WAYBILL_CARD_PIXELS.height]);
    await expect(layer.getByRole('button', { name: '关闭' })).toBeFocused();
    await expectAccessible(page, 'the waybill card full screen');
    await shot(page, 'share-waybill-wechat-375');
    await page.setViewportSize({ width: 320, height: 568 });
    await page.waitForTimeout(200);
    await shot(page, 'share-waybill-wechat-320');

    // The back key closes the picture and leaves the detail where it was.
    await pressBackKey(page);
    await expect(layer).toHaveCount(0);
    await expect(page).toHaveURL(/#\/logisticsDetail\?orderId=/);
    await expect(button).toBeFocused();
    await shot(page, 'share-waybill-wechat-detail-320');
  });
});
