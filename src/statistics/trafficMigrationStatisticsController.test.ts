import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createFakeAppState,
  createFakeClock,
  createFakeHttp,
  createFakeNav,
  fixedUrls,
} from '../testing/fakes';
import { createTrafficMigrationStatisticsController } from './trafficMigrationStatisticsController';
import { createDrivenPicker, goodsAnswer } from '../testing/statistics';

const GOODS = 'APP001120';
const MIGRATION = 'APP001100';

function setup(now = new Date(2026, 11, 23, 10, 0)) {
  const clock = createFakeClock(now);
  const appState = createFakeAppState(clock);
  const http = createFakeHttp({ id: 'u1', role: 'customer' });
  const driven = createDrivenPicker();
  const { nav } = createFakeNav({ name: 'trafficMigrationStatistics' });
  const ctl = createTrafficMigrationStatisticsController({
    nav,
    appState,
    http: http.service,
    urls: fixedUrls,
    picker: driven.picker,
    clock,
  });
  ctl.enter();
  const migrationCalls = () => http.calls.filter((c) => c.apiKey === MIGRATION);
  const withLists = () => http.last(GOODS).answer(goodsAnswer());
  return { ctl, http, appState, nav, driven, migrationCalls, withLists };
}

const record = (year: number, values: (number | null)[]) =>
  Object.fromEntries([['year', year], ...values.map((v, i) => [`value${i + 1}`, v])]);
const answerOf = (records: unknown[]) => ({
  resultCode: '1',
  resultDesc: '',
  resultData: JSON.stringify(records),
});
const twelve = (base: number) => Array.from({ length: 12 }, (_, i) => base + i);

afterEach(() => {
  vi.useRealTimers();
});

describe('volume migration', () => {
  it('starts with the lists and, at once, last calendar year as a number and an empty second year', () => {
    const { http } = setup();
    expect(http.keys()).toEqual([GOODS, MIGRATION]);
    const sent = http.last(MIGRATION).sent;
    expect(sent).toMatchObject({
      pageIndex: 0,
      pageSize: 99999999,
      role: 'customer',
      userId: 'u1',
      key: '',
      productName: [],
      year1: 2025,
      year2: '',
    });
    expect(typeof sent.year1).toBe('number');
    expect(Object.keys(sent).slice(0, 8)).toEqual([
      'pageIndex',
      'pageSize',
      'role',
      'userId',
      'key',
      'productName',
      'year1',
      'year2',
    ]);
  });

  it('on the first of January the previous year is still the one before', () => {
    const { http } = setup(new Date(2027, 0, 1, 0, 5));
    expect(http.last(MIGRATION).sent.year1).toBe(2026);
  });

  it('both year pickers list only the year rows, in the order of the answer; nothing opens before it', () => {
    const { ctl, driven, withLists } = setup();
    driven.open(ctl.pickers.year1);
    expect(driven.isOpen()).toBe(false);
    withLists();
    for (const which of ['year1', 'year2'] as const) {
      driven.open(ctl.pickers[which]);
      expect(driven.title()).toBe('请选择相应年份');
      expect(driven.shown()).toEqual(['2017', '2018', '2019']);
      driven.panel.cancel();
    }
    expect(ctl.state.yearRows[0]).toEqual({ code: '2017', name: '2017', parentId: '', isLast: '1', seq: 1 });
  });

  it('a picked year is sent as its text; a dismissed year picker sends nothing', () => {
    const { ctl, http, driven, migrationCalls } = setup();
    http
      .last(GOODS)
      .answer(goodsAnswer(['钢材'], [{ code: '2016', name: '2016', parentId: '', isLast: '0', seq: 1 }]));
    driven.open(ctl.pickers.year1);
    driven.tap('2016');
    expect(http.last(MIGRATION).sent).toMatchObject({ year1: '2016', year2: '' });
    expect(ctl.year1Text.value).toBe('2016');
    driven.open(ctl.pickers.year2);
    driven.tap('2016');
    expect(http.last(MIGRATION).sent).toMatchObject({ year1: '2016', year2: '2016' });
    driven.open(ctl.pickers.year2);
    driven.panel.backdrop();
    expect(migrationCalls()).toHaveLength(3);
    expect(ctl.year2Text.value).toBe('2016');
  });

  it('shows the placeholders of the three controls until something is picked', () => {
    const { ctl } = setup();
    expect([ctl.year1Text.value, ctl.year2Text.value, ctl.productText.value]).toEqual([
      '2025',
      '年份2',
      '商品',
    ]);
    ctl.state.search.year1 = '';
    expect(ctl.year1Text.value).toBe('年份1');
  });

  it('two products show the first with "等"; confirming none shows "商品" and searches without products', () => {
    const { ctl, http, driven, withLists } = setup();
    withLists();
    driven.open(ctl.pickers.product);
    driven.tap('煤炭');
    driven.tap('水泥');
    driven.panel.confirm();
    expect(ctl.productText.value).toBe('水泥\u00a0等');
    expect(ctl.productParts.value).toEqual({ text: '水泥', suffix: '\u00a0等' });
    expect(http.last(MIGRATION).sent.productName).toEqual(['水泥', '煤炭']);
    driven.open(ctl.pickers.product);
    driven.tap('煤炭');
    driven.tap('水泥');
    driven.panel.confirm();
    expect(ctl.productText.value).toBe('商品');
    expect(http.last(MIGRATION).sent.productName).toEqual([]);
  });

  it('the magnifier searches with the typed text', () => {
    const { ctl, http } = setup();
    ctl.state.search.key = '上海';
    ctl.search();
    expect(http.last(MIGRATION).sent).toMatchObject({ key: '上海', year1: 2025 });
  });

  it('three records draw three series per month named by their years, a null month kept as null', () => {
    const { ctl, migrationCalls } = setup();
    const may = twelve(10).map((v, i) => (i === 4 ? null : v));
    migrationCalls()[0].answer(
      answerOf([record(2016, may), record(2017, twelve(20)), record(2018, twelve(30))]),
    );
    const chart = ctl.state.chart;
    expect(chart?.categories).toEqual([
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
    ]);
    expect(chart?.seriesNames).toEqual(['2016', '2017', '2018']);
    expect(chart?.data[0]).toEqual([10, 11, 12, 13, null, 15, 16, 17, 18, 19, 20, 21]);
    expect(chart?.data[2][11]).toBe(41);
  });

  it.each([
    ['an empty result', { resultCode: '1', resultData: '' }],
    ['an empty list', { resultCode: '1', resultData: '[]' }],
    [
      'another result code',
      { resultCode: 'E0001', resultDesc: '失败', resultData: JSON.stringify([record(2019, twelve(1))]) },
    ],
  ])('after data, %s leaves the chart as it was', (_, second) => {
    const { ctl, migrationCalls } = setup();
    migrationCalls()[0].answer(answerOf([record(2025, twelve(5))]));
    ctl.search();
    migrationCalls()[1].answer(second);
    expect(ctl.state.chart?.seriesNames).toEqual(['2025']);
  });

  it('answers out of order: the newest search is drawn and an answer it has overtaken is dropped', () => {
    const { ctl, driven, migrationCalls, withLists } = setup();
    withLists();
    migrationCalls()[0].answer(answerOf([record(2025, twelve(1))]));
    driven.open(ctl.pickers.year2);
    driven.tap('2018');
    driven.open(ctl.pickers.product);
    driven.tap('水泥');
    driven.panel.confirm();
    const [, yearPick, productPick] = migrationCalls();
    productPick.answer(answerOf([record(2025, twelve(2)), record(2018, twelve(3))]));
    // The year pick's answer holds every product: it comes last, but the products have changed since.
    yearPick.answer(answerOf([record(2025, twelve(40)), record(2018, twelve(50))]));
    expect(ctl.state.chart?.data.map((values) => values[0])).toEqual([2, 3]);
  });

  it.each([
    ['with data', answerOf([record(2019, twelve(9))])],
    ['without data', { resultCode: '1', resultData: '' }],
  ])(
    'an overtaken answer %s arriving before the newest, then the newest without data: the chart stays',
    (_, overtaken) => {
      const { ctl, migrationCalls } = setup();
      migrationCalls()[0].answer(answerOf([record(2025, twelve(5))]));
      ctl.search();
      ctl.search();
      migrationCalls()[1].answer(overtaken);
      expect(ctl.state.chart?.seriesNames).toEqual(['2025']);
      migrationCalls()[2].answer({ resultCode: '1', resultData: '[]' });
      expect(ctl.state.chart?.seriesNames).toEqual(['2025']);
    },
  );

  it('goes back without a target', () => {
    const { ctl, nav } = setup();
    ctl.goBack();
    expect(nav.navGoBack).toHaveBeenCalledWith();
  });

  it('a new entry starts with an empty chart and the default years, and drops late answers', () => {
    const { ctl, migrationCalls, driven, withLists } = setup();
    withLists();
    driven.open(ctl.pickers.year2);
    driven.tap('2018');
    migrationCalls()[0].answer(answerOf([record(2025, twelve(1))]));
    const late = migrationCalls()[1];
    ctl.leave();
    ctl.enter();
    late.answer(answerOf([record(2018, twelve(1))]));
    expect(ctl.state.chart).toBeUndefined();
    expect(ctl.state.search).toEqual({ key: '', productName: '', year1: 2025, year2: '' });
  });
});
