import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSelectionMemory, openSession, type PickerSession } from '../pickers/pickerModel';
import {
  createFakeAppState,
  createFakeClock,
  createFakeHttp,
  createFakeNav,
  createFakeToast,
  fixedUrls,
} from '../testing/fakes';
import { createOrderController } from './orderController';

// The picker's memory of switched-on rows, kept per configuration as the picker service keeps it.
const memory = createSelectionMemory();

const LIST = 'APP001080';

function setup() {
  const clock = createFakeClock(new Date(2018, 2, 10, 9, 0, 0));
  const appState = createFakeAppState(clock);
  const http = createFakeHttp({ id: 'u1', role: 'customer' });
  const { nav, opened } = createFakeNav({ name: 'order' });
  const { toast, texts: toasts } = createFakeToast();
  const ctl = createOrderController({ appState, http: http.service, urls: fixedUrls, nav, clock, toast });
  return { ctl, http, opened, appState, toasts };
}

const order = (tmsOrderId: string | number, orderStatus: number, productName = '钢材') => ({
  tmsOrderId,
  orderStatus,
  productName,
});

function answer(http: ReturnType<typeof setup>['http'], list: Record<string, unknown>[]) {
  http
    .last(LIST)
    .answer({ resultCode: '1', resultData: JSON.stringify({ list, pageIndex: 1, pageCount: 1 }) });
}

afterEach(() => {
  vi.useRealTimers();
});

describe('order list', () => {
  it('opens asking the order list for page 1 of every order', () => {
    const { http } = setup();
    expect(http.last(LIST).sent).toEqual(
      expect.objectContaining({
        pageIndex: 1,
        pageSize: 10,
        status: [],
        startDate: '1970-01-01',
        endDate: '2099-12-31',
        key: '',
      }),
    );
  });

  it('gives every entry the order status text of its orderStatus', () => {
    const { ctl, http } = setup();
    answer(http, [order(1, 1017003), order(2, 1017001), order(3, 710004)]);
    expect(ctl.state.rows.map((r) => r.statusDesc)).toEqual(['生成运单', '新纪录', '']);
  });

  it('生成运单 and 新纪录 send 1017001 and 1017003 in picker order', () => {
    const { ctl, http } = setup();
    const session = openSession(ctl.filters.configStatus, memory) as PickerSession;
    for (const name of ['生成运单', '新纪录']) {
      const entry = session.view().entries.find((e) => e.name === name);
      if (entry) session.tap(entry);
    }
    const outcome = session.confirm();
    if (outcome.kind === 'finish') ctl.filters.configStatus.postFun(outcome.result);
    expect(http.last(LIST).sent).toEqual(
      expect.objectContaining({ pageIndex: 1, status: [1017001, 1017003] }),
    );
  });

  it('a tap hands the first loaded entry with that order number, whole, to the detail', () => {
    const { ctl, http, opened } = setup();
    answer(http, [order('A1', 1017002, '水泥'), order(77, 1017003, '钢材'), order('77', 1017004, '重复')]);
    ctl.OrderDetail('77');
    expect(opened).toHaveLength(1);
    expect(opened[0].name).toBe('orderDetail');
    expect(JSON.parse(String(opened[0].params?.data))).toEqual({
      tmsOrderId: 77,
      orderStatus: 1017003,
      productName: '钢材',
      statusDesc: '生成运单',
    });
  });

  it('a tap on an order number no loaded entry has opens nothing', () => {
    const { ctl, http, opened } = setup();
    answer(http, [order('A1', 1017002)]);
    ctl.OrderDetail('B2');
    expect(opened).toEqual([]);
  });
});
