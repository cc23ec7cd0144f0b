import { describe, expect, it, vi } from 'vitest';
import type { Sharer, ShareRequest } from '../platform/share/types';
import {
  createFakeAppState,
  createStillClock,
  createFakeHttp,
  createFakeNav,
  createFakePicker,
  createFakeToast,
  fixedUrls,
} from '../testing/fakes';
import { migrationShareSubject, trendShareSubject, type ChartShareSubject } from './shareSubjects';
import { createStatisticsShare, EXPORT_FAILED_TEXT, type StatisticsExport } from './statisticsShare';
import { createTrafficMigrationStatisticsController } from './trafficMigrationStatisticsController';
import { createTrafficTrendStatisticsController } from './trafficTrendStatisticsController';

const TREND = 'APP001110';
const MIGRATION = 'APP001100';
const ok = (data: unknown) => ({ resultCode: '1', resultDesc: '', resultData: JSON.stringify(data) });
const month = (m: string, tonnage = 10) => ({ month: m, tonnage, carriedTonnage: 5, waybillCount: 1 });
const year = (y: number, v: number | null) =>
  Object.fromEntries([
    ['year', y],
    ...Array.from({ length: 12 }, (_, i) => [`value${i + 1}`, i === 0 ? v : 1]),
  ]);

function services() {
  const clock = createStillClock(new Date(2027, 0, 1, 10, 0));
  return {
    clock,
    appState: createFakeAppState(clock),
    http: createFakeHttp({ id: 'u1', role: 'customer' }),
    nav: createFakeNav({ name: 'trafficStatistics' }).nav,
    picker: createFakePicker().picker,
  };
}

describe('what a shared chart says of itself', () => {
  it('a trend names its first and last month and the filters its answer was asked for', () => {
    const s = services();
    const ctl = createTrafficTrendStatisticsController({ ...s, http: s.http.service, urls: fixedUrls });
    ctl.enter();
    ctl.state.productNames = ['水泥', '钢材'];
    ctl.state.search.key = ' 拉萨 ';
    ctl.search();
    const asked = s.http.last(TREND);
    // Typed after the search was sent: not what the figures were asked for.
    ctl.state.search.key = '成都';
    ctl.state.productNames = [];
    asked.answer(ok([month('2025-03'), month('2025-04', 12.345), month('2025-08')]));

    const subject = trendShareSubject(ctl.months.value, ctl.state.shownFilters)!;
    expect(subject).toMatchObject({
      title: '运力统计',
      range: '2025-03 至 2025-08',
      filters: '商品：水泥、钢材 · 地区：拉萨',
      fileStem: '运力统计_2025-03至2025-08',
      chartHeight: 3 * 48 + 64,
    });
    expect(subject.table.rows).toEqual([
      ['2025-03', '10', '5', '1'],
      ['2025-04', '12.35', '5', '1'],
      ['2025-08', '10', '5', '1'],
    ]);
  });

  it('a trend of one month names it once; without months there is nothing to share', () => {
    const one = trendShareSubject([month('2025-03')], { productNames: [], key: '' })!;
    expect([one.range, one.filters, one.fileStem]).toEqual(['2025-03', '商品：全部', '运力统计_2025-03']);
    expect(trendShareSubject([], { productNames: [], key: '' })).toBeUndefined();
  });

  it('a migration names its years, and keeps the filters of the chart it shows when a search finds nothing', () => {
    const s = services();
    const ctl = createTrafficMigrationStatisticsController({ ...s, http: s.http.service, urls: fixedUrls });
    ctl.enter();
    expect(migrationShareSubject(ctl.state.chart, ctl.state.shownFilters)).toBeUndefined();
    ctl.state.productNames = ['煤炭'];
    ctl.search();
    s.http.last(MIGRATION).answer(ok([year(2026, 3), year(2025, null)]));
    ctl.state.productNames = ['化肥'];
    ctl.search();
    s.http.last(MIGRATION).answer(ok([]));

    const subject = migrationShareSubject(ctl.state.chart, ctl.state.shownFilters)!;
    expect(subject).toMatchObject({
      title: '运量迁移统计',
      range: '2026年、2025年 · 一月至十二月',
      filters: '商品：煤炭',
      fileStem: '运量迁移统计_2026_2025',
    });
    expect(subject.table.head).toEqual(['月份', '2026年', '2025年']);
    expect(subject.table.rows[0]).toEqual(['一月', '3', '']);
    expect(subject.table.rows).toHaveLength(12);
  });

  it('a new entry of the screen forgets the filters of the last one', () => {
    const s = services();
    const ctl = createTrafficTrendStatisticsController({ ...s, http: s.http.service, urls: fixedUrls });
    ctl.enter();
    ctl.state.productNames = ['水泥'];
    ctl.search();
    s.http.last(TREND).answer(ok([month('2025-03')]));
    ctl.enter();
    expect(ctl.state.shownFilters).toEqual({ productNames: [], key: '' });
  });
});

const SUBJECT: ChartShareSubject = trendShareSubject([month('2025-03'), month('2025-04')], {
  productNames: [],
  key: '',
})!;

function sharing(options: { subject?: ChartShareSubject; exportFails?: boolean } = {}) {
  const shared: ShareRequest[] = [];
  let finish: () => void = () => undefined;
  const sharer: Sharer = {
    kind: 'web',
    share: (request) => {
      shared.push(request);
      return new Promise((resolve) => (finish = () => resolve('shared')));
    },
  };
  const image = { name: 'a.png', type: 'image/png', data: new Blob(['png']) };
  const exporter = {
    chartCardFile: vi.fn(async () => {
      if (options.exportFails) throw new Error('no canvas');
      return image;
    }),
    csvFile: vi.fn(() => ({ name: 'a.csv', type: 'text/csv', data: new Blob(['csv']) })),
    tabbedText: vi.fn(() => '月份\t计划吨数'),
  };
  const loadSharer = vi.fn(async () => sharer);
  const loadExport = vi.fn(async () => exporter as unknown as StatisticsExport);
  const toast = createFakeToast();
  const share = createStatisticsShare({
    subject: () => ('subject' in options ? options.subject : SUBJECT),
    loadSharer,
    loadExport,
    toast: toast.toast,
    clock: createStillClock(new Date(2027, 0, 1, 10, 0)),
    document,
  });
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { share, shared, finish: () => finish(), exporter, loadSharer, loadExport, toast, image, settle };
}

describe('handing a chart on', () => {
  it('shares the picture with the title and a text naming range and filters, one share at a time', async () => {
    const t = sharing();
    const first = t.share.shareImage();
    expect(t.share.state.busy).toBe(true);
    await t.share.shareImage();
    await t.share.shareCsv();
    await t.settle();
    expect(t.shared).toEqual([
      { title: '运力统计', text: '运力统计 2025-03 至 2025-04（商品：全部）', files: [t.image] },
    ]);
    expect(t.exporter.chartCardFile).toHaveBeenCalledWith(SUBJECT, {
      document,
      now: new Date(2027, 0, 1, 10, 0),
    });
    t.finish();
    await first;
    expect(t.share.state.busy).toBe(false);
  });

  it('shares the figures as CSV, with the rows tab-separated for a clipboard', async () => {
    const t = sharing();
    const done = t.share.shareCsv();
    await t.settle();
    t.finish();
    await done;
    expect(t.shared).toEqual([
      {
        title: '运力统计',
        text: '运力统计 2025-03 至 2025-04（商品：全部）',
        files: [{ name: 'a.csv', type: 'text/csv', data: expect.any(Blob) }],
        copyText: '月份\t计划吨数',
      },
    ]);
    expect(t.exporter.tabbedText).toHaveBeenCalledWith(SUBJECT.table);
  });

  it('loads nothing while there is no chart', async () => {
    const t = sharing({ subject: undefined });
    await t.share.shareImage();
    expect(t.loadSharer).not.toHaveBeenCalled();
    expect(t.loadExport).not.toHaveBeenCalled();
  });

  it('says so when the picture cannot be made, and can be tapped again', async () => {
    const t = sharing({ exportFails: true });
    await t.share.shareImage();
    expect(t.toast.texts).toEqual([EXPORT_FAILED_TEXT]);
    expect(t.shared).toEqual([]);
    expect(t.share.state.busy).toBe(false);
  });
});
