/*
 * Exercises the links between orders and waybills through a fake HTTP service and a spy for
 * navigation. A test reads, then answers the latest list request; that answer either sends the
 * request for the next page or settles the shared state object. Answers therefore have to follow
 * the requests they belong to, and the state is checked again after each step. Opening an order
 * and turning ids into text are checked by plain tables of input and outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeHttp, fixedUrls } from '../testing/fakes';
import { WAYBILL_SEARCH_PAGES, createOrderWaybills, idText, openOrderByNumber } from './recordLinks';

const WAYBILLS = 'APP001090';

function waybillsOf(number: string) {
  const http = createFakeHttp({ id: 'u1', role: 'customer' });
  const nav = { go: vi.fn() };
  const links = createOrderWaybills({ http: http.service, urls: fixedUrls, nav }, number);
  // Answers the latest list request, so one call per page walks the paging: page 1's answer sends
  // page 2's request before it returns. resultData is JSON text inside the reply, hence the
  // stringify.
  const answer = (list: unknown[], pageIndex = 1, pageCount = 1) =>
    http
      .last(WAYBILLS)
      .answer({ resultCode: '1', resultData: JSON.stringify({ list, pageIndex, pageCount }) });
  return { http, nav, links, answer };
}

const waybill = (orderId: string, tmsOrderId: string, status = 710007) => ({
  orderId,
  tmsOrderId,
  truckingNumber: `${orderId}-1`,
  status,
});

describe("an order's waybills", () => {
  it('are the keyed list entries of exactly its number, over the pages, each opening its detail', () => {
    const { http, nav, links, answer } = waybillsOf('DD1');
    links.read();
    expect(links.state.loading).toBe(true);
    expect(http.last(WAYBILLS).sent).toMatchObject({ key: 'DD1', pageIndex: 1, status: [] });
    // The key finds DD10's waybill too; it is not this order's.
    answer([waybill('YD1', 'DD1'), waybill('YD9', 'DD10')], 1, 2);
    expect(http.last(WAYBILLS).sent).toMatchObject({ pageIndex: 2 });
    // YD1 comes again on page 2 and is dropped by its orderId, so two waybills remain; page 2 of 2
    // is not below the page count, which ends the reading.
    answer([waybill('YD2', 'DD1', 710008), waybill('YD1', 'DD1')], 2, 2);
    expect(links.state).toMatchObject({ loading: false, failed: false, read: true });
    expect(links.state.waybills).toEqual([
      { orderId: 'YD1', truckingNumber: 'YD1-1', statusDesc: '待签收' },
      { orderId: 'YD2', truckingNumber: 'YD2-1', statusDesc: '已签收' },
    ]);
    links.open(links.state.waybills[1]);
    expect(nav.go).toHaveBeenCalledWith('logisticsDetail', { orderId: 'YD2' });
  });

  it(`look through ${WAYBILL_SEARCH_PAGES} pages at most`, () => {
    const { http, links, answer } = waybillsOf('DD1');
    links.read();
    // The reply claims 9 pages, but after page 5 the limit stops the reading, and the five
    // waybills found are settled as a normal result.
    for (let page = 1; page <= WAYBILL_SEARCH_PAGES; page++) answer([waybill(`YD${page}`, 'DD1')], page, 9);
    expect(http.calls.filter((c) => c.apiKey === WAYBILLS)).toHaveLength(WAYBILL_SEARCH_PAGES);
    expect(links.state.waybills).toHaveLength(WAYBILL_SEARCH_PAGES);
  });

  it('say a read that got no answer, keep what was shown on a later one, and drop an older answer', () => {
    const { http, links, answer } = waybillsOf('DD1');
    links.read();
    http.last(WAYBILLS).failTransport();
    expect(links.state).toMatchObject({ loading: false, failed: true, read: false });
    links.read();
    expect(links.state).toMatchObject({ loading: true, failed: false });
    // This request carries number 2; the next read raises the counter to 3, so its late empty
    // answer is ignored instead of clearing the list.
    const older = http.last(WAYBILLS);
    links.read();
    answer([waybill('YD1', 'DD1')]);
    older.answer({ resultCode: '1', resultData: JSON.stringify({ list: [], pageIndex: 1, pageCount: 1 }) });
    expect(links.state.waybills).toHaveLength(1);
    // Read once, a later failure leaves the list in view.
    links.read();
    expect(links.state.loading).toBe(false);
    http.last(WAYBILLS).failTransport();
    expect(links.state).toMatchObject({ failed: true, read: true });
    expect(links.state.waybills).toHaveLength(1);
  });

  it('an order without a number asks nothing', () => {
    const { http, links } = waybillsOf('');
    links.read();
    expect(http.calls).toHaveLength(0);
  });
});

describe('opening an order by its number', () => {
  it.each([
    ['DD1', [['orderDetail', { data: '{"tmsOrderId":"DD1"}' }]]],
    ['', []],
  ])('%j', (number, calls) => {
    const nav = { go: vi.fn() };
    openOrderByNumber(nav, number);
    expect(nav.go.mock.calls).toEqual(calls);
  });

  it.each([
    [20171112001, '20171112001'],
    ['DD1', 'DD1'],
    [undefined, ''],
    [null, ''],
    [{}, ''],
  ])('reads the id %j as %j', (value, text) => {
    // An object gives empty text, not the "[object Object]" that String would make of it.
    expect(idText(value)).toBe(text);
  });
});
