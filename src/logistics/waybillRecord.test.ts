import { describe, expect, it, vi } from 'vitest';
import { createFakeHttp, fixedUrls } from '../testing/fakes';
import { createOrderService } from './orderService';
import {
  FETCH_EMPTY,
  FETCH_REFUSED,
  getOrderStatusDesc,
  getStatusDesc,
  readOrdering,
  readTask,
  type WaybillOutcome,
} from './waybillRecord';

const HEADER = 'APP000110';
const TASKS = 'APP000130';

describe('status texts', () => {
  it.each([
    [710001, '待承运接单'],
    [710004, '已派车'],
    ['710007', '待签收'],
    [710009, '部分签收'],
  ])('waybill status %s reads %s', (code, text) => {
    expect(getStatusDesc(code)).toBe(text);
  });

  it.each([710000, 710010, '', null, undefined])('waybill status %s has no text', (code) => {
    expect(getStatusDesc(code)).toBeUndefined();
  });

  it.each([
    [1017001, '新纪录'],
    [1017002, '已审核'],
    ['1017003', '生成运单'],
    [1017004, '已处理完成'],
  ])('order status %s reads %s', (code, text) => {
    expect(getOrderStatusDesc(code)).toBe(text);
  });

  it.each([1017000, 1017005, 710004])('order status %s has no text', (code) => {
    expect(getOrderStatusDesc(code)).toBeUndefined();
  });
});

describe('field defaults', () => {
  it.each([undefined, null, '', 0, false])('a header field given as %s takes its default', (value) => {
    expect(
      readOrdering({
        status: value,
        tmsOrderId: value,
        indentDate: value,
        plateNumber: value,
        logicticsName: value,
        tonnage: value,
        balanceTonnage: value,
      }),
    ).toEqual({
      status: '',
      tmsOrderId: '',
      indentDate: '',
      plateNumber: '',
      logicticsName: '',
      tonnage: 0,
      balanceTonnage: 0,
    });
  });

  it('keeps given header values, reading numbers sent as digit texts', () => {
    expect(
      readOrdering({ status: 710004, tonnage: '30.5', balanceTonnage: 12, plateNumber: '闽D12345' }),
    ).toEqual(
      expect.objectContaining({ status: 710004, tonnage: 30.5, balanceTonnage: 12, plateNumber: '闽D12345' }),
    );
  });

  it('a task without fields gives empty texts, zeros and empty lists', () => {
    const task = readTask({});
    expect(task.truckingNumber).toBe('');
    expect(task.deliveryWeight).toBe(0);
    expect(task.imageUrls).toEqual([]);
    expect(task.fileSigns).toEqual([]);
    expect(task.trackingInfo).toEqual([]);
  });

  it('takes the pickup time from actualPickupTime and keeps the track points in order', () => {
    const task = readTask({
      actualPickupTime: '2018-02-01 11:16:39',
      actualPickStartTime: 'ignored',
      trackingInfo: [
        { longitude: 118.1, lantitude: 24.5, time: '2018-02-01 11:16:39' },
        { longitude: '118.2', lantitude: '24.6', time: 7 },
        { longitude: null, lantitude: 24.7 },
      ],
    });
    expect(task.actualPickStartTime).toBe('2018-02-01 11:16:39');
    // A point's time is kept where it is text; a point without one is a point all the same.
    expect(task.trackingInfo).toEqual([
      { longitude: 118.1, lantitude: 24.5, time: '2018-02-01 11:16:39' },
      { longitude: 118.2, lantitude: 24.6 },
    ]);
  });

  it('a number field holding text that is not a number is 0', () => {
    expect(readOrdering({ tonnage: 'n/a' }).tonnage).toBe(0);
  });
});

describe('getOrdering', () => {
  function setup() {
    const http = createFakeHttp({ id: 'u1', role: 'customer' });
    const service = createOrderService({ http: http.service, urls: fixedUrls });
    const done = vi.fn<(outcome: WaybillOutcome) => void>();
    service.getOrdering('u1', 'customer', '5001', done);
    return { http, done };
  }

  const header = (data: unknown, code: string | number = '1') => ({
    resultCode: code,
    resultData: data === '' ? '' : JSON.stringify(data),
  });

  it('sends the header request first with role, user and order id, both with the overlay', () => {
    const { http, done } = setup();
    expect(http.keys()).toEqual([HEADER]);
    expect(http.last(HEADER).sent).toEqual(
      expect.objectContaining({ role: 'customer', userId: 'u1', orderId: '5001' }),
    );
    expect(http.last(HEADER).options?.loadData).toEqual({ toast: true });

    http.last(HEADER).answer(header({ status: 710004 }));
    expect(http.keys()).toEqual([HEADER, TASKS]);
    expect(http.last(TASKS).sent).toEqual(
      expect.objectContaining({ orderId: '5001', pageIndex: 0, pageSize: 99999999 }),
    );
    expect(http.last(TASKS).options?.loadData).toEqual({ toast: true });
    expect(done).not.toHaveBeenCalled();
  });

  it('completes once with the header and the first of several tasks', () => {
    const { http, done } = setup();
    http.last(HEADER).answer(header({ status: 710007, tonnage: 30, plateNumber: '闽D12345' }));
    http.last(TASKS).answer(header({ list: [{ truckingNumber: 'T-1' }, { truckingNumber: 'T-2' }] }));
    expect(done).toHaveBeenCalledTimes(1);
    const outcome = done.mock.calls[0][0];
    if (typeof outcome === 'number') throw new Error('expected a result');
    expect(outcome.ordering).toEqual(expect.objectContaining({ status: 710007, tonnage: 30 }));
    expect(outcome.taskList.truckingNumber).toBe('T-1');
  });

  it('uses a task list whose answer carries a failure code but data', () => {
    const { http, done } = setup();
    http.last(HEADER).answer(header({ status: 710004 }));
    http.last(TASKS).answer(header({ list: [{ goods: '钢材' }] }, 'E00099'));
    const outcome = done.mock.calls[0][0];
    if (typeof outcome === 'number') throw new Error('expected a result');
    expect(outcome.taskList.goods).toBe('钢材');
  });

  it.each([
    ['the header is refused', header({ status: 1 }, 'E00012'), undefined, FETCH_REFUSED],
    ['the header is refused with a number code', header({}, 0), undefined, FETCH_REFUSED],
    ['the header answer is empty', header(''), undefined, FETCH_EMPTY],
    ['the header answer is null', { resultCode: 1, resultData: 'null' }, undefined, FETCH_EMPTY],
    ['the task answer is empty', header({ status: 710004 }), header(''), FETCH_EMPTY],
    ['the task list is empty', header({ status: 710004 }), header({ list: [] }), FETCH_EMPTY],
    ['the task list is missing', header({ status: 710004 }), header({ pageCount: 1 }), FETCH_EMPTY],
  ])('completes with the code when %s', (_case, headerBody, taskBody, code) => {
    const { http, done } = setup();
    http.last(HEADER).answer(headerBody);
    if (taskBody) http.last(TASKS).answer(taskBody);
    else expect(http.keys()).toEqual([HEADER]);
    expect(done.mock.calls).toEqual([[code]]);
  });

  it.each([HEADER, TASKS])('a transport failure of %s ends the fetch without completing', (failing) => {
    const { http, done } = setup();
    if (failing === TASKS) http.last(HEADER).answer(header({ status: 710004 }));
    http.last(failing).failTransport();
    expect(done).not.toHaveBeenCalled();
    expect(http.keys()).toEqual(failing === HEADER ? [HEADER] : [HEADER, TASKS]);
  });
});
