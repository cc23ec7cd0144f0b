import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createFakeAppState,
  createFakeClock,
  createFakeHttp,
  createFakeNav,
  fixedUrls,
} from '../testing/fakes';
import { createTrafficTrendStatisticsController, NO_DATA_TEXT } from './trafficTrendStatisticsController';
import { createDrivenPicker, goodsAnswer, names, YEAR_MONTH } from '../testing/statistics';

const GOODS = 'APP001120';
const TREND = 'APP001110';

function setup() {
  const clock = createFakeClock(new Date(2026, 11, 23, 10, 0));
  const appState = createFakeAppState(clock);
  const http = createFakeHttp({ id: 'u1', role: 'customer' });
  const driven = createDrivenPicker();
  const { nav } = createFakeNav({ name: 'trafficTrendStatistics' });
  const ctl = createTrafficTrendStatisticsController({
    nav,
    appState,
    http: http.service,
    urls: fixedUrls,
    picker: driven.picker,
  });
  ctl.enter();
  const trendCalls = () => http.calls.filter((c) => c.apiKey === TREND);
  const withLists = () => http.last(GOODS).answer(goodsAnswer());
  /** Opens a month picker and walks to the month: the year first, then the month under it. */
  const pickMonth = (which: 'start' | 'end', name: string) => {
    driven.open(ctl.pickers[which]);
    driven.tap(name.slice(0, 4));
    driven.tap(name);
  };
  return { ctl, http, appState, nav, driven, trendCalls, withLists, pickMonth };
}

const months = [
  { month: '2018-03', tonnage: 120.5, carriedTonnage: 80, waybillCount: 3 },
  { month: '2018-04', tonnage: 60, carriedTonnage: 60, waybillCount: 1 },
];
const withData = { resultCode: '1', resultDesc: '', resultData: JSON.stringify(months) };

afterEach(() => {
  vi.useRealTimers();
});

describe('capacity trend', () => {
  it('asks for the lists and, without waiting, for the trend over the open month range', () => {
    const { http } = setup();
    expect(http.keys()).toEqual([GOODS, TREND]);
    expect(http.last(GOODS).sent).toMatchObject({ role: 'customer', userId: 'u1' });
    const sent = http.last(TREND).sent;
    expect(sent).toMatchObject({
      key: '',
      productName: [],
      startDate: '1970-01',
      endDate: '2099-12',
    });
    expect(Object.keys(sent).slice(0, 6)).toEqual([
      'role',
      'userId',
      'key',
      'productName',
      'startDate',
      'endDate',
    ]);
  });

  it('opens no picker before the lists have come, and then both month pickers on the whole tree', () => {
    const { ctl, driven, withLists } = setup();
    for (const which of ['start', 'end', 'product'] as const) {
      driven.open(ctl.pickers[which]);
      expect(driven.isOpen()).toBe(false);
    }
    withLists();
    expect(names(ctl.state.startRows)).toEqual(names(YEAR_MONTH));
    expect(names(ctl.state.endRows)).toEqual(names(YEAR_MONTH));
    driven.open(ctl.pickers.start);
    expect(driven.title()).toBe('开始时间');
    expect(driven.shown()).toEqual(['2017', '2018', '2019']);
  });

  it('a start pick of 2018-03 leaves the end picker the months from March 2018 and the years from 2018', () => {
    const { ctl, http, driven, withLists, pickMonth } = setup();
    withLists();
    const endList = ctl.state.endRows;
    pickMonth('start', '2018-03');
    expect(ctl.state.search.startDate).toBe('2018-03');
    expect(names(ctl.state.endRows)).toEqual([
      '2018',
      ...Array.from({ length: 10 }, (_, i) => `2018-${String(i + 3).padStart(2, '0')}`),
      '2019',
      '2019-01',
      '2019-02',
      '2019-03',
    ]);
    // Narrowed in place: the list the end picker reads is the same list, now shorter.
    expect(ctl.state.endRows).toBe(endList);
    expect(names(ctl.state.startRows)).toEqual(names(YEAR_MONTH));
    expect(http.last(TREND).sent).toMatchObject({ startDate: '2018-03', endDate: '2099-12' });
    driven.open(ctl.pickers.end);
    expect(driven.shown()).toEqual(['2018', '2019']);
  });

  it('an end pick narrows the start list from the whole tree; the end list stays as the start pick left it', () => {
    const { ctl, http, withLists, pickMonth } = setup();
    withLists();
    pickMonth('start', '2018-03');
    pickMonth('end', '2018-05');
    expect(names(ctl.state.startRows)).toEqual([
      '2017',
      '2017-10',
      '2017-11',
      '2017-12',
      '2018',
      '2018-01',
      '2018-02',
      '2018-03',
      '2018-04',
      '2018-05',
    ]);
    expect(names(ctl.state.endRows).slice(0, 2)).toEqual(['2018', '2018-03']);
    expect(ctl.state.endRows).toHaveLength(15);
    expect(http.last(TREND).sent).toMatchObject({ startDate: '2018-03', endDate: '2018-05' });
  });

  it('a month picker left without a choice changes and sends nothing', () => {
    const { ctl, driven, trendCalls, withLists } = setup();
    withLists();
    driven.open(ctl.pickers.start);
    driven.panel.backdrop();
    expect(ctl.state.search.startDate).toBe('');
    expect(trendCalls()).toHaveLength(1);
  });

  it('three products switched on are sent in seq order; the screen keeps the first and the flag', () => {
    const { ctl, http, driven, withLists } = setup();
    withLists();
    driven.open(ctl.pickers.product);
    expect(driven.title()).toBe('商品列表');
    for (const name of ['煤炭', '钢材', '水泥']) driven.tap(name);
    driven.panel.confirm();
    expect(ctl.state.productNames).toEqual(['钢材', '水泥', '煤炭']);
    expect(ctl.state.search.productName).toBe('钢材');
    expect(ctl.state.showMore).toBe(true);
    expect(ctl.productText.value).toBe('钢材\u00a0等');
    expect(http.last(TREND).sent.productName).toEqual(['钢材', '水泥', '煤炭']);
  });

  it.each([
    [
      'the backdrop clears the products and searches',
      (p: ReturnType<typeof createDrivenPicker>) => p.panel.backdrop(),
      3,
      [],
    ],
    [
      '"确定" with nothing on clears the products and searches',
      (p: ReturnType<typeof createDrivenPicker>) => {
        p.tap('钢材');
        p.panel.confirm();
      },
      3,
      [],
    ],
    [
      '"取消" closes without a search',
      (p: ReturnType<typeof createDrivenPicker>) => p.panel.cancel(),
      2,
      ['钢材'],
    ],
  ])('%s', (_, act, requests, kept) => {
    const { ctl, driven, trendCalls, withLists } = setup();
    withLists();
    driven.open(ctl.pickers.product);
    driven.tap('钢材');
    driven.panel.confirm();
    expect(trendCalls()).toHaveLength(2);
    driven.open(ctl.pickers.product);
    act(driven);
    expect(driven.isOpen()).toBe(false);
    expect(trendCalls()).toHaveLength(requests);
    expect(ctl.state.productNames).toEqual(kept);
    expect(ctl.state.showMore).toBe(false);
  });

  it('an empty product list opens the picker with no rows; a refused answer leaves no lists', () => {
    const empty = setup();
    empty.http.last(GOODS).answer(goodsAnswer([]));
    empty.driven.open(empty.ctl.pickers.product);
    expect(empty.driven.isOpen()).toBe(true);
    expect(empty.driven.shown()).toEqual([]);

    const refused = setup();
    refused.http.last(GOODS).answer({
      resultCode: 'E1',
      resultDesc: '失败',
      resultData: JSON.stringify({ productName: ['钢材'] }),
    });
    refused.driven.open(refused.ctl.pickers.product);
    expect(refused.driven.isOpen()).toBe(false);
  });

  it('the search action sends the typed text with the current choice', () => {
    const { ctl, http, withLists, pickMonth } = setup();
    withLists();
    pickMonth('end', '2019-01');
    ctl.state.search.key = '南京';
    ctl.search();
    expect(http.last(TREND).sent).toMatchObject({ key: '南京', startDate: '1970-01', endDate: '2019-01' });
  });

  it.each([
    ['data', false, withData],
    ['an empty result', true, { resultCode: '1', resultData: '' }],
    ['a list without months', true, { resultCode: '1', resultData: '[]' }],
    ['another result code', true, { resultCode: 'E0001', resultDesc: '查询失败', resultData: '' }],
  ])('after data, an answer with %s shows the message: %s', (_, message, second) => {
    const { ctl, trendCalls } = setup();
    trendCalls()[0].answer(withData);
    expect(ctl.state.showNoData).toBe(false);
    expect(ctl.months.value.map((m) => m.month)).toEqual(['2018-03', '2018-04']);
    ctl.search();
    trendCalls()[1].answer(second);
    expect(ctl.state.showNoData).toBe(message);
    expect(ctl.months.value).toHaveLength(2);
    ctl.search();
    trendCalls()[2].answer(withData);
    expect(ctl.state.showNoData).toBe(false);
  });

  const nothing = { resultCode: '1', resultData: '' };
  it.each([
    ['data, the overtaken one nothing', withData, nothing, false],
    ['nothing, the overtaken one data', nothing, withData, true],
  ])(
    'answers out of order: the newest answers %s, and only the newest counts',
    (_, newest, late, message) => {
      const { ctl, trendCalls } = setup();
      ctl.search();
      trendCalls()[1].answer(newest);
      trendCalls()[0].answer(late);
      expect(ctl.state.showNoData).toBe(message);
      expect(ctl.months.value).toHaveLength(message ? 0 : 2);
      expect(NO_DATA_TEXT).toBe('【没有查找到数据】');
    },
  );

  it('an overtaken answer that comes before the newest one changes nothing', () => {
    const { ctl, trendCalls } = setup();
    trendCalls()[0].answer(withData);
    ctl.search();
    ctl.search();
    trendCalls()[1].answer(nothing);
    expect(ctl.state.showNoData).toBe(false);
    trendCalls()[2].answer({ ...withData, resultData: JSON.stringify(months.slice(1)) });
    expect(ctl.months.value.map((m) => m.month)).toEqual(['2018-04']);
  });

  it('every entry starts afresh: defaults, switches off, and answers of the earlier entry dropped', () => {
    const { ctl, http, driven, withLists, pickMonth, trendCalls } = setup();
    withLists();
    pickMonth('start', '2018-03');
    driven.open(ctl.pickers.product);
    driven.tap('水泥');
    driven.panel.confirm();
    const late = trendCalls()[trendCalls().length - 1];
    ctl.leave();
    ctl.enter();
    late.answer(withData);
    expect(ctl.state.showNoData).toBe(false);
    expect(ctl.months.value).toEqual([]);
    expect(ctl.state.search).toEqual({ key: '', productName: '', startDate: '', endDate: '' });
    expect(ctl.state.productNames).toEqual([]);
    expect(http.last(TREND).sent).toMatchObject({ productName: [], startDate: '1970-01' });
    http.last(GOODS).answer(goodsAnswer());
    expect(names(ctl.state.endRows)).toEqual(names(YEAR_MONTH));
    driven.open(ctl.pickers.product);
    expect(driven.panel.view.value?.entries.filter((e) => e.on)).toEqual([]);
  });

  it('goes back without a target', () => {
    const { ctl, nav } = setup();
    ctl.goBack();
    expect(nav.navGoBack).toHaveBeenCalledWith();
  });

  it('leaving the screen closes an open picker without an answer', () => {
    const { ctl, driven, trendCalls, withLists } = setup();
    withLists();
    driven.open(ctl.pickers.product);
    ctl.leave();
    expect(driven.isOpen()).toBe(false);
    expect(trendCalls()).toHaveLength(1);
  });
});
