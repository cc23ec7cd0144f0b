import { describe, expect, it, vi } from 'vitest';
import type { ReplyBody } from '../protocol/types';
import { createUrls } from '../protocol/urls';
import pictureTable from '../data/homeApps.json';
import iconFontTable from '../data/homeAppsIconFont.json';
import { buildRows, createHomeController, type GridEntry, type HomeDeps } from './homeController';
import { createFakeAppState, createFakeHttp, createFakeNav, createStillClock } from '../testing/fakes';

function setup(
  over: { isTryNew?: number | boolean; notificationQty?: number; readTable?: HomeDeps['readTable'] } = {},
) {
  const http = createFakeHttp();
  const calls = http.calls;
  const order: string[] = [];
  const appState = createFakeAppState(createStillClock(new Date(2024, 4, 20)), {
    user: { id: 42, role: 'shipper', mobile: '13912345678' },
    setting: { isTryNew: over.isTryNew },
    platform: 'android',
    notificationQty: over.notificationQty ?? 0,
  });
  const deps: HomeDeps = {
    appState,
    http: http.service,
    urls: createUrls({
      apiPrefixUrl: 'http://srv/',
      appUserName: 'tms_app',
      appPassword: 'pw',
      isWeixin: false,
    }),
    nav: createFakeNav({ name: 'app.home' }).nav,
    fileService: { checkUpdate: vi.fn() },
    pushSetup: {
      setUp: vi.fn(() => {
        order.push(`push set-up: ${calls.length} calls sent`);
      }),
    },
    readTable: over.readTable ?? (async (iconFont) => (iconFont ? iconFontTable : pictureTable)),
  };
  const home = createHomeController(deps);
  const answer = (apiKey: string, body: ReplyBody) =>
    calls.filter((c) => c.apiKey === apiKey).forEach((c) => c.answer(body));
  return { home, deps, calls, answer, appState, order };
}

const tile = (appliName: string, code = '1', url = 'my'): GridEntry => ({
  code,
  appliName,
  cssname: 'x',
  url,
});
/** The tiles of the packaged table by the route they open. */
const ENQUIRY_TILE = tile('询价', '1', 'enquiry');
const MESSAGE_TILE = tile('消息', '1', 'instantMessage');
const names = (rows: GridEntry[][]) => rows.map((row) => row.map((t) => t.appliName));

describe('entering the home screen', () => {
  it('runs the push set-up once per entry, before the two requests', () => {
    const s = setup();
    s.home.enter();
    expect(s.order).toEqual(['push set-up: 0 calls sent']);
    s.home.enter();
    expect(s.deps.pushSetup.setUp).toHaveBeenCalledTimes(2);
  });

  it('asks for the version and counts the enquiries without overlay or error callback', async () => {
    const s = setup();
    s.home.enter();
    expect(s.calls.map((c) => c.apiKey)).toEqual(['APP001150', 'APP001020']);
    expect(s.calls[0].sent).toEqual({ platform: 'android', widgetId: 'com.belmora.dazizadazaz' });
    for (const call of s.calls) {
      // no overlay and no error callback: failures take the request service's own toasts
      expect(call.options?.loadData).toBeUndefined();
      expect(call.options?.error).toBeUndefined();
    }
    await vi.waitFor(() => expect(s.home.state.rows).toHaveLength(3));
  });

  it('sends the count request data in its order', () => {
    const s = setup();
    s.home.doSearch();
    expect(Object.entries(s.calls[0].sent)).toEqual([
      ['pageIndex', 1],
      ['pageSize', 10],
      ['role', 'shipper'],
      ['userId', 42],
      ['startDate', '1970-01-01'],
      ['endDate', '2099-12-31'],
      ['key', ''],
      ['status', ''],
    ]);
  });
});

describe('the grid', () => {
  it.each([
    ['absent', undefined, false, 'enquiry'],
    ['0', 0, false, 'enquiry'],
    ['1', 1, true, 'todo-list-o'],
    ['true', true, true, 'todo-list-o'],
  ])('with isTryNew %s reads the %s table', async (_name, isTryNew, iconFont, firstIcon) => {
    const s = setup({ isTryNew });
    await s.home.isHaveTryNew();
    expect(s.home.state.iconFont).toBe(iconFont);
    expect(names(s.home.state.rows)).toEqual([
      ['询价', '订单'],
      ['物流', '统计'],
      ['消息', '我的'],
    ]);
    expect(s.home.state.rows[0][0].cssname).toBe(firstIcon);
  });

  it('both tables hold the same six tiles leading to the same routes', () => {
    const routes = (table: Array<{ appliName: string; url: string }>) =>
      table.map((t) => [t.appliName, t.url]);
    expect(routes(iconFontTable)).toEqual(routes(pictureTable));
    expect(routes(pictureTable).map(([, url]) => url)).toEqual([
      'enquiry',
      'order',
      'logistics',
      'trafficStatistics',
      'instantMessage',
      'my',
    ]);
  });

  it.each([
    ['an odd count leaves one tile on the last row', ['a', 'b', 'c'], [], [['a', 'b'], ['c']]],
    [
      'a third tile with code "0" hides the whole second row',
      ['a', 'b', 'c', 'd', 'e'],
      [2],
      [['a', 'b'], ['e']],
    ],
    [
      'a code "0" in second place hides nothing',
      ['a', 'b', 'c', 'd'],
      [1, 3],
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    ['an empty table gives no rows', [], [], []],
  ])('%s', (_name, labels, zeroAt, expected) => {
    const entries = labels.map((label, i) => tile(label, zeroAt.includes(i) ? '0' : '1'));
    expect(names(buildRows(entries, 2))).toEqual(expected);
  });

  it.each([
    ['a failed read', async () => Promise.reject(new Error('chunk failed'))],
    ['a table that is not a list', async () => ({ rows: [] })],
  ])('%s leaves the grid empty without a word', async (_name, readTable) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const s = setup({ readTable });
    await s.home.isHaveTryNew();
    expect(s.home.state.rows).toEqual([]);
    debug.mockRestore();
  });

  it('a tile opens its route with its parameters', () => {
    const s = setup();
    s.home.appClick('enquiry', { a: '1' });
    expect(s.deps.nav.go).toHaveBeenCalledWith('enquiry', { a: '1' });
  });
});

describe('the enquiry badge', () => {
  const page = (statuses: unknown[]) =>
    JSON.stringify({ pageIndex: 1, pageCount: 2, list: statuses.map((status) => ({ status })) });

  it('counts the open statuses of the page, given as numbers or digit texts', () => {
    const s = setup();
    s.home.doSearch();
    s.answer('APP001020', {
      resultCode: '1',
      resultData: page([
        1060001,
        '1060002',
        1060003,
        1060004,
        1060005,
        1060009,
        1060006,
        '1060007',
        1060008,
        ' ',
      ]),
    });
    expect(s.home.state.newNum).toBe(6);
    expect(s.home.badge(ENQUIRY_TILE)).toBe(6);
    // The badge goes with the route, whatever the tile's text.
    expect(s.home.badge(tile('我的询价', '1', 'enquiry'))).toBe(6);
    expect(s.home.badge(tile('询价', '1', 'order'))).toBeUndefined();
  });

  it.each([
    ['the number 1 as result code', { resultCode: 1, resultData: page([1060001]) }],
    ['a failed result code', { resultCode: 'E1', resultData: page([1060001]) }],
    ['empty result data', { resultCode: '1', resultData: '' }],
    ['unreadable result data', { resultCode: '1', resultData: '{' }],
    ['a page without a list', { resultCode: '1', resultData: '{}' }],
    ['only closed enquiries', { resultCode: '1', resultData: page(Array(10).fill(1060006)) }],
  ])('stays off for %s', (_name, body) => {
    const s = setup();
    s.home.doSearch();
    s.answer('APP001020', body);
    expect(s.home.state.newNum).toBe(0);
    expect(s.home.badge(ENQUIRY_TILE)).toBeUndefined();
  });

  it('shows the notification count on "消息" and nothing on the other tiles', () => {
    const s = setup({ notificationQty: 3 });
    expect(s.home.badge(MESSAGE_TILE)).toBe(3);
    expect(s.home.badge(tile('订单', '1', 'order'))).toBeUndefined();
    expect(setup().home.badge(MESSAGE_TILE)).toBeUndefined();
  });
});

describe('the version request', () => {
  it.each([
    ['text 1', '1', true],
    ['number 1', 1, true],
    ['a failure code', 'E2', false],
  ])('hands the parsed record to the version check on result code %s: %s', (_name, resultCode, handed) => {
    const s = setup();
    s.home.getCurrentAPPInfo();
    s.answer('APP001150', {
      resultCode,
      resultData: JSON.stringify({ version: '9.9.9', downloadUrl: 'http://h/a.apk' }),
    });
    if (handed)
      expect(s.deps.fileService.checkUpdate).toHaveBeenCalledWith({
        version: '9.9.9',
        downloadUrl: 'http://h/a.apk',
      });
    else expect(s.deps.fileService.checkUpdate).not.toHaveBeenCalled();
  });

  it('ends without a check on empty or unreadable data', () => {
    const s = setup();
    s.home.getCurrentAPPInfo();
    s.home.getCurrentAPPInfo();
    s.calls[0].options?.success?.({
      body: { resultCode: '1', resultData: '' },
      status: 200,
      statusText: '',
      sentForm: { httpRequest: '' },
    });
    s.calls[1].options?.success?.({
      body: { resultCode: '1', resultData: 'x' },
      status: 200,
      statusText: '',
      sentForm: { httpRequest: '' },
    });
    expect(s.deps.fileService.checkUpdate).not.toHaveBeenCalled();
  });
});
