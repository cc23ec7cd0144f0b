import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSelectionMemory, openSession, type PickerSession } from '../pickers/pickerModel';
import type { LinkageConfig } from '../pickers/types';
import {
  createFakeAppState,
  createFakeClock,
  createFakeHttp,
  createFakeNav,
  createFakeToast,
  fixedUrls,
} from '../testing/fakes';
import { createLogisticsController } from './logisticsController';

// The picker's memory of switched-on rows, kept per configuration as the picker service keeps it.
const memory = createSelectionMemory();

const LIST = 'APP001090';

function setup(now = new Date(2018, 2, 10, 9, 0, 0)) {
  const clock = createFakeClock(now);
  const appState = createFakeAppState(clock);
  const http = createFakeHttp({ id: 'u1', role: 'customer' });
  const { nav, opened } = createFakeNav({ name: 'logistics' });
  const { toast, texts: toasts } = createFakeToast();
  const ctl = createLogisticsController({ appState, http: http.service, urls: fixedUrls, nav, clock, toast });
  return { ctl, http, opened, appState, toasts };
}

function page(
  list: Record<string, unknown>[],
  pageIndex: number,
  pageCount: number,
  code: string | number = '1',
) {
  return { resultCode: code, resultData: JSON.stringify({ list, pageIndex, pageCount }) };
}

const waybill = (n: number, status = 710004) => ({ orderId: `W${n}`, truckingNumber: `YD${n}`, status });
const tenFrom = (start: number) => Array.from({ length: 10 }, (_, i) => waybill(start + i));

/** One opening of a picker, through the picker's own rules. */
function pick(config: LinkageConfig, names: string[], end: 'confirm' | 'cancel' | 'back' = 'confirm') {
  const session = openSession(config, memory) as PickerSession;
  for (const name of names) {
    const entry = session.view().entries.find((e) => e.name === name);
    if (!entry) throw new Error(`no row ${name}`);
    const outcome = session.tap(entry);
    if (outcome.kind === 'finish') config.postFun(outcome.result);
  }
  if (!config.multiSelect && names.length > 0) return;
  const outcome =
    end === 'confirm' ? session.confirm() : end === 'cancel' ? session.cancel() : session.back();
  if (outcome.kind === 'finish') config.postFun(outcome.result);
}

afterEach(() => {
  vi.useRealTimers();
});

describe('logistics list', () => {
  it('opens asking for page 1 of every waybill with the overlay', () => {
    const { http } = setup();
    expect(http.keys()).toEqual([LIST]);
    expect(http.last(LIST).sent).toEqual(
      expect.objectContaining({
        pageIndex: 1,
        pageSize: 10,
        role: 'customer',
        userId: 'u1',
        status: [],
        startDate: '1970-01-01',
        endDate: '2099-12-31',
        key: '',
      }),
    );
    expect(http.last(LIST).options?.loadData).toEqual({ toast: true });
  });

  it('gives every entry its status text, empty for a code outside the table', () => {
    const { ctl, http } = setup();
    http.last(LIST).answer(page([waybill(1, 710007), waybill(2, 710010), waybill(3, 710009)], 1, 1, 1));
    expect(ctl.state.rows.map((r) => r.statusDesc)).toEqual(['待签收', '', '部分签收']);
    expect(ctl.state.showNoData).toBe(false);
  });

  it('pages on while the answer says more remain, and stops at the last page', () => {
    const { ctl, http } = setup();
    http.last(LIST).answer(page(tenFrom(1), 1, 3));
    expect(ctl.moreDataCanBeLoaded()).toBe(true);
    ctl.loadMore();
    expect(http.last(LIST).sent).toEqual(expect.objectContaining({ pageIndex: 2 }));
    expect(http.last(LIST).options?.loadData).toEqual({ toast: false });
    http.last(LIST).answer(page(tenFrom(11), 2, 3));
    vi.advanceTimersByTime(1500);
    ctl.loadMore();
    expect(http.last(LIST).sent).toEqual(expect.objectContaining({ pageIndex: 3 }));
    http.last(LIST).answer(page([waybill(21)], 3, 3));
    expect(ctl.moreDataCanBeLoaded()).toBe(false);
    expect(ctl.state.rows).toHaveLength(21);
  });

  it('reports an endless load complete 1500 ms after its page while more remain, at once after the last', () => {
    const { ctl, http } = setup();
    http.last(LIST).answer(page(tenFrom(1), 1, 3));
    ctl.loadMore();
    http.last(LIST).answer(page(tenFrom(11), 2, 3));
    expect(ctl.state.loading).toBe(true);
    vi.advanceTimersByTime(1499);
    expect(ctl.state.loading).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ctl.state.loading).toBe(false);
    ctl.loadMore();
    http.last(LIST).answer(page([waybill(21)], 3, 3));
    expect(ctl.state.loading).toBe(false);
  });

  it('leaving the screen cancels a pending completion timer', () => {
    const { ctl, http } = setup();
    http.last(LIST).answer(page(tenFrom(1), 1, 3));
    ctl.loadMore();
    http.last(LIST).answer(page(tenFrom(11), 2, 3));
    expect(vi.getTimerCount()).toBe(1);
    ctl.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['a refusal', { resultCode: 'E00099', resultDesc: '失败' }],
    ['success without data', { resultCode: '1', resultData: '' }],
  ])('%s empties the list and shows the no-data notice', (_case, body) => {
    const { ctl, http } = setup();
    http.last(LIST).answer(page(tenFrom(1), 1, 3));
    ctl.loadMore();
    http.last(LIST).answer(body);
    expect(ctl.state.rows).toEqual([]);
    expect(ctl.state.pageIndex).toBe(1);
    expect(ctl.moreDataCanBeLoaded()).toBe(false);
    expect(ctl.state.showNoData).toBe(true);
  });

  it('a search with no match shows the notice and an empty list', () => {
    const { ctl, http } = setup();
    ctl.filters.state.search.key = '没有这种货';
    ctl.startSearch();
    expect(http.last(LIST).sent).toEqual(expect.objectContaining({ key: '没有这种货', pageIndex: 1 }));
    http.last(LIST).answer(page([], 1, 0));
    expect(ctl.state.rows).toEqual([]);
    expect(ctl.state.showNoData).toBe(true);
  });

  it('a page without an answer keeps the rows and page, stops at the retry row and asks again on its tap', () => {
    const { ctl, http, toasts } = setup();
    http.last(LIST).answer(page(tenFrom(1), 1, 3));
    ctl.loadMore();
    http.last(LIST).failTransport();
    expect(ctl.state.rows).toHaveLength(10);
    expect(ctl.state.pageIndex).toBe(2);
    expect(ctl.state).toMatchObject({ showNoData: false, failed: true, loading: false });
    expect(toasts).toEqual(['系统发生异常，服务器无法连接, 请稍候再试.']);
    const sent = http.calls.length;
    vi.advanceTimersByTime(1500);
    ctl.loadMore();
    expect(http.calls).toHaveLength(sent);
    ctl.retry();
    expect(http.last(LIST).sent).toEqual(expect.objectContaining({ pageIndex: 2 }));
  });

  it('a first page without an answer is no "no data": the list says it failed and retries page 1 on a tap', () => {
    const { ctl, http, toasts } = setup();
    http.last(LIST).failTransport();
    expect(ctl.state).toMatchObject({ rows: [], showNoData: false, failed: true });
    expect(toasts).toEqual([]);
    ctl.retry();
    expect(http.last(LIST).sent).toEqual(expect.objectContaining({ pageIndex: 1 }));
    expect(http.last(LIST).options?.loadData).toEqual({ toast: true });
  });

  it('a waybill created between two pages is not listed twice', () => {
    const { ctl, http } = setup();
    http.last(LIST).answer(page(tenFrom(1), 1, 2));
    ctl.loadMore();
    // Page 2 of the grown list begins with the waybill that ended page 1.
    http.last(LIST).answer(page([waybill(10), waybill(11), waybill(12)], 2, 2));
    expect(ctl.state.rows.map((r) => r.orderId)).toEqual(
      [...tenFrom(1), waybill(11), waybill(12)].map((w) => w.orderId),
    );
  });

  it('已派车 and 待签收 restart the list from page 1 with their codes and showMore', () => {
    const { ctl, http } = setup();
    http.last(LIST).answer(page(tenFrom(1), 1, 3));
    ctl.loadMore();
    http.last(LIST).answer(page(tenFrom(11), 2, 3));
    pick(ctl.filters.configStatus, ['待签收', '已派车']);
    expect(ctl.state.rows).toEqual([]);
    expect(http.last(LIST).sent).toEqual(expect.objectContaining({ pageIndex: 1, status: [710004, 710007] }));
    expect(http.last(LIST).options?.loadData).toEqual({ toast: true });
    expect(ctl.filters.state.showMore).toBe(true);
  });

  it('the status picker left by its first-level back control clears the filter and reloads page 1; 取消 changes nothing', () => {
    const { ctl, http } = setup();
    pick(ctl.filters.configStatus, ['已派车']);
    const sent = http.calls.length;
    pick(ctl.filters.configStatus, ['已签收'], 'cancel');
    expect(http.calls).toHaveLength(sent);
    pick(ctl.filters.configStatus, [], 'back');
    expect(http.calls).toHaveLength(sent + 1);
    expect(http.last(LIST).sent).toEqual(expect.objectContaining({ pageIndex: 1, status: [] }));
  });

  it('近半个月 on 10 March 2018 sends 2018-02-23 to 2018-03-10, and keeps it for later searches', () => {
    const { ctl, http } = setup();
    pick(ctl.filters.configTime, ['近半个月']);
    expect(http.last(LIST).sent).toEqual(
      expect.objectContaining({ startDate: '2018-02-23', endDate: '2018-03-10' }),
    );
    ctl.doRefresher();
    expect(http.last(LIST).sent).toEqual(expect.objectContaining({ startDate: '2018-02-23', pageIndex: 1 }));
  });

  it('pull-to-refresh is over at once and searches again with the overlay', () => {
    const { ctl, http } = setup();
    http.last(LIST).answer(page(tenFrom(1), 1, 3));
    ctl.state.refreshing = true;
    ctl.doRefresher();
    expect(ctl.state.refreshing).toBe(false);
    expect(ctl.state.rows).toEqual([]);
    expect(http.last(LIST).options?.loadData).toEqual({ toast: true });
  });

  it('a tap opens the waybill detail with its identifier as orderId', () => {
    const { ctl, http, opened } = setup();
    http.last(LIST).answer(page([{ ...waybill(1), orderId: 5001 }], 1, 1));
    ctl.OrderDetail(ctl.state.rows[0].orderId);
    expect(opened).toEqual([{ name: 'logisticsDetail', params: { orderId: '5001' } }]);
  });
});
