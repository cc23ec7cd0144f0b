import { afterEach, describe, expect, it, vi } from 'vitest';
import { createEnquiryController } from './enquiryController';
import {
  createFakeAppState,
  createFakeClock,
  createFakeDatePicker,
  createFakeHttp,
  createFakeNav,
  createFakePush,
  createFakeToast,
  fixedUrls,
} from '../testing/fakes';
import type { AppState } from '../shell/types';

const LIST = 'APP001020';

function setup(extra: Partial<AppState> = {}) {
  const clock = createFakeClock(new Date(2024, 4, 20, 9, 30, 15));
  const appState = createFakeAppState(clock, extra);
  const http = createFakeHttp({ id: 'u1', role: 'customer' });
  const { nav, opened } = createFakeNav();
  const { datePicker, opened: openDate } = createFakeDatePicker();
  const push = createFakePush();
  const { toast, texts: toasts } = createFakeToast();
  const loadCities = vi.fn();
  const ctl = createEnquiryController({
    appState,
    http: http.service,
    urls: fixedUrls,
    nav,
    toast,
    push,
    datePicker,
    clock,
    loadCities,
  });
  return { ctl, http, nav, opened, openDate, push, loadCities, appState, toasts };
}

/**
 * The indent date carries a time on purpose, since the list is expected to cut it to the day.
 */
function record(n: number, extra: Record<string, unknown> = {}) {
  return {
    enquiryId: `E${n}`,
    status: 1060002,
    productName: `货${n}`,
    indentDate: '2024-05-01 08:00:00',
    ...extra,
  };
}

/**
 * The result is JSON text inside the answer, and `from` numbers the rows: `page(2, 4, 11)` holds
 * E11 to E20 and says that two more pages follow.
 */
function page(pageIndex: number, pageCount: number, from = 1, count = 10) {
  const list = Array.from({ length: count }, (_, i) => record(from + i));
  return { resultCode: '1', resultDesc: '', resultData: JSON.stringify({ list, pageIndex, pageCount }) };
}

/**
 * Counts list requests alone, so a call to another interface would not disturb the numbers.
 */
function listCalls(http: ReturnType<typeof createFakeHttp>) {
  return http.calls.filter((c) => c.apiKey === LIST);
}

afterEach(() => {
  vi.useRealTimers();
});

describe('enquiry list', () => {
  it('starts with a search over the open date range, with the overlay', () => {
    const { http, loadCities, push, appState } = setup();
    expect(listCalls(http)).toHaveLength(1);
    expect(http.last(LIST).sent).toMatchObject({
      pageIndex: 1,
      pageSize: 10,
      role: 'customer',
      userId: 'u1',
      startDate: '1970-01-01',
      endDate: '2099-12-31',
      key: '',
      status: '',
    });
    expect(http.last(LIST).options?.loadData).toEqual({ toast: true });
    expect(loadCities).toHaveBeenCalledWith(appState);
    expect(push.setApplicationIconBadgeNumber).toHaveBeenCalledWith(0);
  });

  it('leaves a loaded region table and the badge of an Android phone alone', () => {
    // An empty city array already counts as loaded: what matters is that the table is there, not
    // that it has entries.
    const { loadCities, push } = setup({ platform: 'android', cities: [] });
    expect(loadCities).not.toHaveBeenCalled();
    expect(push.setApplicationIconBadgeNumber).not.toHaveBeenCalled();
  });

  it('prepares each record: cut dates, status text, price-type texts', () => {
    const { ctl, http } = setup();
    // Codes arrive as numbers or as text and both forms must find their wording. Unknown ones,
    // such as status 7 or price type 9, become an empty text instead of failing.
    const row = record(1, {
      status: '1060005',
      validityDate: '2024-06-01 00:00:00',
      quoteDate: '',
      quoteList: [{ priceType: 1075001 }, { priceType: '1075002' }, { priceType: 9 }],
    });
    http.last(LIST).answer({
      resultCode: '1',
      resultData: JSON.stringify({ list: [row, record(2, { status: 7 })], pageIndex: 1, pageCount: 1 }),
    });
    const [first, second] = ctl.state.rows;
    expect(first).toMatchObject({
      indentDate: '2024-05-01',
      validityDate: '2024-06-01',
      quoteDate: '',
      statusDesc: '\u3000\u3000物流商已报价',
    });
    expect(first.quoteList?.map((q) => q.priceTypeDesc)).toEqual(['包车价', '运输单价', '']);
    expect(second.statusDesc).toBe('');
    expect(ctl.state.showNoData).toBe(false);
  });

  // With pages left, the index moves on to the next page to ask for, from 1 to 2. On the last page
  // it stays at the requested 1, even though the answer names page 3.
  it.each([
    [1, 3, true, 2],
    [3, 3, false, 1],
  ])(
    'an answer of page %i of %i keeps the trigger: %s, page index %i',
    (pageIndex, pageCount, more, index) => {
      const { ctl, http } = setup();
      http.last(LIST).answer(page(pageIndex, pageCount));
      expect(ctl.state.moreDataCanBeLoaded).toBe(more);
      expect(ctl.state.pageIndex).toBe(index);
    },
  );

  it('reports an endless load finished 1500 ms after its page, with one timer that is replaced', () => {
    const { ctl, http } = setup();
    http.last(LIST).answer(page(1, 4));
    ctl.loadMore();
    expect(http.last(LIST).sent).toMatchObject({ pageIndex: 2, pageSize: 10 });
    expect(http.last(LIST).options?.loadData).toEqual({ toast: false });
    http.last(LIST).answer(page(2, 4, 11));
    expect(ctl.state.rows).toHaveLength(20);
    expect(vi.getTimerCount()).toBe(1);
    // One millisecond short of the delay the list must still report loading.
    vi.advanceTimersByTime(1499);
    expect(ctl.state.loading).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ctl.state.loading).toBe(false);

    // A second load whose answer comes while a timer is pending replaces it.
    ctl.loadMore();
    http.last(LIST).answer(page(3, 4, 21));
    // Set by hand as the list widget does on reaching its end. The timer of page 3 is still
    // pending here.
    ctl.state.loading = true;
    ctl.loadMore();
    // Page 4 of 5 is not the last, so it starts a timer of its own. The count of one shows that
    // the earlier timer was cancelled and not left running beside it.
    http.last(LIST).answer(page(4, 5, 31));
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1500);
    expect(ctl.state.loading).toBe(false);
  });

  it('reports the last page finished at once and removes the trigger', () => {
    const { ctl, http } = setup();
    http.last(LIST).answer(page(1, 2));
    ctl.loadMore();
    // With no further page there is nothing to hold back, so loading ends at once and no timer is
    // started. The index stays on page 2.
    http.last(LIST).answer(page(2, 2, 11, 3));
    expect(ctl.state.loading).toBe(false);
    expect(ctl.state.moreDataCanBeLoaded).toBe(false);
    expect(ctl.state.pageIndex).toBe(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reloads two loaded pages as one of size 20, then goes on with page 3 of size 10', () => {
    const { ctl, http } = setup();
    http.last(LIST).answer(page(1, 3));
    ctl.loadMore();
    http.last(LIST).answer(page(2, 3, 11));
    vi.advanceTimersByTime(1500);
    ctl.deactivated();
    ctl.reenter();
    expect(listCalls(http)).toHaveLength(3);
    expect(http.last(LIST).sent).toMatchObject({ pageIndex: 1, pageSize: 20 });
    expect(http.last(LIST).options?.loadData).toEqual({ toast: true });
    http.last(LIST).answer(page(1, 2, 1, 20));
    expect(ctl.state.rows.map((r) => r.enquiryId)).toEqual(Array.from({ length: 20 }, (_, i) => `E${i + 1}`));
    ctl.loadMore();
    expect(http.last(LIST).sent).toMatchObject({ pageIndex: 3, pageSize: 10 });
  });

  it('reloads all three pages of a finished list as one page of size 30', () => {
    const { ctl, http } = setup();
    http.last(LIST).answer(page(1, 3));
    ctl.loadMore();
    http.last(LIST).answer(page(2, 3, 11));
    vi.advanceTimersByTime(1500);
    ctl.loadMore();
    http.last(LIST).answer(page(3, 3, 21, 5));
    ctl.reenter();
    expect(http.last(LIST).sent).toMatchObject({ pageIndex: 1, pageSize: 30 });
    http.last(LIST).answer(page(1, 1, 1, 25));
    expect(ctl.state.pageIndex).toBe(3);
    expect(ctl.state.pageSize).toBe(10);
    expect(ctl.state.moreDataCanBeLoaded).toBe(false);
  });

  it('after a reload that finds new rows beyond the last page, goes on after the loaded pages', () => {
    const { ctl, http } = setup();
    http.last(LIST).answer(page(1, 1, 1, 10));
    ctl.reenter();
    http.last(LIST).answer(page(1, 2, 1, 10));
    ctl.loadMore();
    expect(http.last(LIST).sent).toMatchObject({ pageIndex: 2, pageSize: 10 });
  });

  it('holds an endless load back while a re-entry reload is under way, then goes on after it', () => {
    const { ctl, http } = setup();
    http.last(LIST).answer(page(1, 3));
    ctl.loadMore();
    http.last(LIST).answer(page(2, 3, 11));
    vi.advanceTimersByTime(1500);
    ctl.deactivated();
    ctl.reenter();
    // The list widget reaches its end before the reload has answered.
    ctl.state.loading = true;
    ctl.loadMore();
    expect(listCalls(http)).toHaveLength(3);
    http.last(LIST).answer(page(1, 2, 1, 20));
    expect(ctl.state.loading).toBe(false);
    expect(ctl.state.rows).toHaveLength(20);
    ctl.loadMore();
    expect(http.last(LIST).sent).toMatchObject({ pageIndex: 3, pageSize: 10 });
  });

  it('a reload that overtakes another keeps the pages the list had shown before both', () => {
    const { ctl, http } = setup();
    http.last(LIST).answer(page(1, 3));
    ctl.loadMore();
    http.last(LIST).answer(page(2, 3, 11));
    vi.advanceTimersByTime(1500);
    ctl.reenter();
    const first = http.last(LIST);
    ctl.reenter();
    expect(http.last(LIST).sent).toMatchObject({ pageIndex: 1, pageSize: 20 });
    http.last(LIST).answer(page(1, 2, 1, 20));
    first.answer(page(1, 2, 1, 20));
    expect(ctl.state.pageSize).toBe(10);
    ctl.loadMore();
    expect(http.last(LIST).sent).toMatchObject({ pageIndex: 3, pageSize: 10 });
  });

  it('puts page index and size back after a reload that got no answer, keeping the rows', () => {
    const { ctl, http } = setup();
    http.last(LIST).answer(page(1, 3));
    ctl.reenter();
    http.last(LIST).failTransport();
    expect(ctl.state.rows).toHaveLength(10);
    expect(ctl.state.pageIndex).toBe(2);
    expect(ctl.state.pageSize).toBe(10);
    expect(ctl.state.showNoData).toBe(false);
  });

  it('takes the last card off when the re-entry reload answers success without data', () => {
    const { ctl, http } = setup();
    http.last(LIST).answer(page(1, 1, 1, 1));
    // The only enquiry was invalidated and deleted in the detail; back on the list:
    ctl.reenter();
    http.last(LIST).answer({ resultCode: '1', resultDesc: '', resultData: null });
    expect(ctl.state.rows).toEqual([]);
    expect(ctl.state.showNoData).toBe(true);
  });

  it.each([
    ['a search', (ctl: ReturnType<typeof setup>['ctl']) => ctl.search()],
    ['pull-to-refresh', (ctl: ReturnType<typeof setup>['ctl']) => ctl.refresh()],
  ] as const)(
    '%s without an answer shows the failure and its retry row, not the no-data box',
    (_how, start) => {
      const { ctl, http } = setup();
      http.last(LIST).answer(page(1, 3));
      start(ctl);
      http.last(LIST).failTransport();
      expect(ctl.state).toMatchObject({ rows: [], showNoData: false, failed: true });
      ctl.retry();
      expect(http.last(LIST).sent).toMatchObject({ pageIndex: 1, pageSize: 10 });
      http.last(LIST).answer(page(1, 3));
      expect(ctl.state).toMatchObject({ showNoData: false, failed: false });
      expect(ctl.state.rows).toHaveLength(10);
    },
  );

  it('ends an endless load that got no answer at the retry row, keeping the rows, and says so', () => {
    const { ctl, http, toasts } = setup();
    http.last(LIST).answer(page(1, 3));
    ctl.loadMore();
    http.last(LIST).failTransport();
    expect(ctl.state.rows).toHaveLength(10);
    expect(ctl.state).toMatchObject({ loading: false, failed: true });
    expect(toasts).toEqual(['系统发生异常，服务器无法连接, 请稍候再试.']);
  });

  it('drops an enquiry that a later page repeats', () => {
    const { ctl, http } = setup();
    http.last(LIST).answer(page(1, 3));
    ctl.loadMore();
    http.last(LIST).answer(page(2, 3, 10));
    expect(ctl.state.rows.map((r) => r.enquiryId)).toEqual(Array.from({ length: 19 }, (_, i) => `E${i + 1}`));
  });

  // The success code is the text "1". The number 1 counts as a failure even with a good record
  // beside it, and a refused answer clears the earlier pages as well, unlike a missing one.
  it.each([
    [
      'the number 1',
      { resultCode: 1, resultData: JSON.stringify({ list: [record(9)], pageIndex: 1, pageCount: 1 }) },
    ],
    ['another code', { resultCode: 'E00001', resultDesc: 'bad' }],
  ])('a later page answered with %s empties the rows and shows the no-data box', (_name, body) => {
    const { ctl, http } = setup();
    http.last(LIST).answer(page(1, 3));
    ctl.loadMore();
    http.last(LIST).answer(body);
    expect(ctl.state.rows).toEqual([]);
    expect(ctl.state.showNoData).toBe(true);
    expect(ctl.state.pageIndex).toBe(1);
    expect(ctl.state.moreDataCanBeLoaded).toBe(false);
  });

  it('shows the no-data box for a success without a result, and for an empty page', () => {
    const { ctl, http } = setup();
    http.last(LIST).answer({ resultCode: '1', resultData: '' });
    expect(ctl.state.showNoData).toBe(true);
    ctl.search();
    http
      .last(LIST)
      .answer({ resultCode: '1', resultData: JSON.stringify({ list: [], pageIndex: 1, pageCount: 0 }) });
    expect(ctl.state.showNoData).toBe(true);
    // A search that finds rows has to take the box away again after the two empty ones before it.
    ctl.search();
    http.last(LIST).answer(page(1, 1));
    expect(ctl.state.showNoData).toBe(false);
  });

  it('drops the answer to a request that a newer search overtook', () => {
    const { ctl, http } = setup();
    const first = http.last(LIST);
    ctl.state.key = '钢材';
    ctl.search();
    const second = http.last(LIST);
    expect(second.sent).toMatchObject({ key: '钢材', pageIndex: 1 });
    // The answers arrive in reverse order. The later search decides what is shown, whichever
    // answer comes last.
    second.answer(page(1, 1, 100, 2));
    first.answer(page(1, 1, 1, 10));
    expect(ctl.state.rows.map((r) => r.enquiryId)).toEqual(['E100', 'E101']);
  });

  it('drops an endless load that a new search overtook', () => {
    const { ctl, http } = setup();
    http.last(LIST).answer(page(1, 3));
    ctl.loadMore();
    const stale = http.last(LIST);
    ctl.search();
    http.last(LIST).answer(page(1, 1, 50, 1));
    // The late page 2 would otherwise add E11 to E20 below the new search's E50. Loading must be
    // off as well, although the load that began it was dropped.
    stale.answer(page(2, 3, 11));
    expect(ctl.state.rows.map((r) => r.enquiryId)).toEqual(['E50']);
    expect(ctl.state.loading).toBe(false);
  });

  it('chains the two date pickers and searches on each chosen day', () => {
    const { ctl, http, openDate } = setup();
    // The pickers propose today, while the search itself runs over the open range until a day is
    // chosen.
    expect(ctl.startPicker.inputDate).toBe('2024-05-20');
    expect(ctl.endPicker.inputDate).toBe('2024-05-20');
    ctl.openDatePicker('start');
    openDate()?.callback('2024-03-05');
    // The chosen start day becomes the earliest day of the end picker, and further down the chosen
    // end day becomes the latest of the start picker, so the range cannot be turned round.
    expect(ctl.endPicker.from).toBe('2024-03-05');
    expect(ctl.startPicker.inputDate).toBe('2024-03-05');
    expect(http.last(LIST).sent).toMatchObject({
      pageIndex: 1,
      startDate: '2024-03-05',
      endDate: '2099-12-31',
    });
    ctl.openDatePicker('end');
    openDate()?.callback('2024-04-30');
    expect(ctl.startPicker.to).toBe('2024-04-30');
    expect(ctl.endPicker.inputDate).toBe('2024-04-30');
    expect(http.last(LIST).sent).toMatchObject({ startDate: '2024-03-05', endDate: '2024-04-30' });
    // The opening search and one for each chosen day.
    expect(listCalls(http)).toHaveLength(3);
  });

  it('closes an open date picker when the screen is left', () => {
    const { ctl, openDate } = setup();
    ctl.openDatePicker('end');
    ctl.deactivated();
    expect(openDate()).toBeUndefined();
  });

  it('pull-to-refresh reports finished at once and starts a new search', () => {
    const { ctl, http } = setup();
    http.last(LIST).answer(page(1, 3));
    ctl.state.refreshing = true;
    ctl.refresh();
    // The pull sign goes away before the answer is there, and the rows are emptied at once too.
    expect(ctl.state.refreshing).toBe(false);
    expect(ctl.state.rows).toEqual([]);
    expect(http.last(LIST).sent).toMatchObject({ pageIndex: 1, pageSize: 10 });
  });

  it('opens the first row with the tapped enquiry id as JSON text, and a new enquiry with the time in seconds', () => {
    const { ctl, http, opened } = setup();
    http.last(LIST).answer(page(1, 1, 1, 3));
    ctl.openDetail('E2');
    expect(opened[0].name).toBe('enquiryDetail');
    expect(opened[0].params?.optype).toBe('view');
    // The detail screen receives the prepared row, with its date cut and its status text, and not
    // the record as the server sent it.
    expect(JSON.parse(String(opened[0].params?.data))).toMatchObject({
      enquiryId: 'E2',
      indentDate: '2024-05-01',
      statusDesc: '\u3000\u3000物流商待受理',
    });
    ctl.addEnquiry();
    expect(opened[1]).toEqual({
      name: 'enquiryDetail',
      params: { optype: 'add', round: String(Math.floor(new Date(2024, 4, 20, 9, 30, 15).getTime() / 1000)) },
    });
  });

  it('goes back to the home screen and cancels its timer when destroyed', () => {
    const { ctl, http, nav } = setup();
    ctl.goBack();
    expect(nav.navGoBack).toHaveBeenCalledWith('app.home');
    http.last(LIST).answer(page(1, 3));
    ctl.loadMore();
    http.last(LIST).answer(page(2, 3, 11));
    // Page 2 of 3 leaves its 1500 ms timer pending. Without the cancelling it would still fire on
    // a screen that is gone.
    expect(vi.getTimerCount()).toBe(1);
    ctl.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('wrongly typed records in a list answer', () => {
  /** JSON can carry it: an object whose toString is not a function throws when made a text. */
  const POISON = '{"toString":1}';
  // The entry goes in as raw JSON text between two good records. If reading it threw, E3 after it
  // would be missing, so the row count shows whether the damage stays with one entry.
  const answerWith = (hostile: string) => ({
    resultCode: '1',
    resultDesc: '',
    resultData: `{"list":[${JSON.stringify(record(1))},${hostile},${JSON.stringify(record(3))}],"pageIndex":1,"pageCount":1}`,
  });

  // A field of the wrong type reads as an empty text and its row stays. Inside `quoteList`, an
  // entry that is null is left out while its neighbour is kept.
  it.each([
    ['productName', `{"enquiryId":"E2","productName":${POISON}}`, { enquiryId: 'E2', productName: '' }],
    ['weight', `{"enquiryId":"E2","productName":"货2","weight":${POISON}}`, { productName: '货2' }],
    ['enquiryId', `{"enquiryId":${POISON},"productName":"货2"}`, { enquiryId: '', productName: '货2' }],
    [
      'a place',
      `{"enquiryId":"E2","sendCity":${POISON},"receiveDistrict":[1]}`,
      { sendCity: '', receiveDistrict: '' },
    ],
    [
      'quoteList entries',
      `{"enquiryId":"E2","quoteList":[null,{"quoteId":"Q1"}]}`,
      { quoteList: [{ quoteId: 'Q1' }] },
    ],
  ])('keeps every row with %s of the wrong type, read as the screen can show it', (_name, hostile, read) => {
    // Silences the expected message and records it, so the case can also check that the repair was
    // reported.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { ctl, http } = setup();
    http.last(LIST).answer(answerWith(hostile));
    expect(ctl.state.rows).toHaveLength(3);
    expect(ctl.state.rows[1]).toMatchObject(read);
    expect(ctl.state.showNoData).toBe(false);
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^\[records\] (enquiry|quote)/));
    debug.mockRestore();
  });

  it('drops an entry that is no record and keeps the others', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { ctl, http } = setup();
    http.last(LIST).answer(answerWith('null'));
    // A null entry has no fields to repair, so it is left out completely instead of leaving an
    // empty card: two rows remain, in their order.
    expect(ctl.state.rows.map((r) => r.enquiryId)).toEqual(['E1', 'E3']);
    vi.mocked(console.debug).mockRestore();
  });
});
