import { describe, expect, it, vi } from 'vitest';
import { createSubjectNotices } from '../shell/subjectNotices';
import { createFakeHttp, createStillClock, fixedUrls } from '../testing/fakes';
import { ORDER_SEARCH_PAGES, createOrderDetailController, orderQuantities } from './orderDetailController';

const ORDERS = 'APP001080';
const AT = new Date('2027-01-01T08:10:00');

function open(record: Record<string, unknown> | string) {
  const nav = { navGoBack: vi.fn() };
  const data = typeof record === 'string' ? record : JSON.stringify(record);
  const http = createFakeHttp({ id: 'u1', role: 'customer' });
  const notices = createSubjectNotices();
  const ctl = createOrderDetailController({
    http: http.service,
    urls: fixedUrls,
    nav,
    params: { data },
    clock: createStillClock(AT),
    notices,
  });
  const value = (label: string) =>
    [...ctl.basic.value, ...ctl.logistics.value].find((r) => r.label === label)?.value;
  /** The order list's answer to the last search: these entries on page `pageIndex` of `pageCount`. */
  const answer = (list: unknown[], pageIndex = 1, pageCount = 1) =>
    http.last(ORDERS).answer({ resultCode: '1', resultData: JSON.stringify({ list, pageIndex, pageCount }) });
  return { ctl, nav, value, http, notices, answer };
}

describe('orderQuantities', () => {
  it.each([
    [{ tonnage: 1234.5, balanceTonnage: 234.5 }, ['1,234.500', '1,000.000', '234.500']],
    [{ tonnage: 30 }, ['30.000', '30.000', '0.000']],
    [{ tonnage: 30, balanceTonnage: 0 }, ['30.000', '30.000', '0.000']],
    [{ balanceTonnage: 12 }, ['', '-12.000', '12.000']],
    [{ tonnage: 30.3, balanceTonnage: 10.1 }, ['30.300', '20.200', '10.100']],
    [{}, ['', '0.000', '0.000']],
    [
      { tonnage: 1e21, balanceTonnage: 1e-7 },
      ['1,000,000,000,000,000,000,000.000', '1,000,000,000,000,000,000,000.000', '0.000'],
    ],
    [{ tonnage: 'n/a', balanceTonnage: '2.5' }, ['', '-2.500', '2.500']],
  ])('%o shows total, carried and remaining as %o', (record, expected) => {
    const q = orderQuantities(record);
    expect([q.total, q.carried, q.remaining]).toEqual(expected);
  });
});

describe('order detail', () => {
  const order = {
    tmsOrderId: 20171112001,
    orderStatus: 1017003,
    statusDesc: '生成运单',
    indentDate: '2017-11-12 10:20:30',
    productName: '钢材',
    senderProvince: '福建省',
    senderCity: '厦门市',
    senderDistrict: '湖里区',
    senderContactor: '王五',
    receiverProvince: '山西省',
    receiverCity: '太原市',
    receiverDistrict: '小店区',
    receiverStreet: '长风街 8 号',
    receiverContactor: '赵六',
    organName: '厦门顺达物流',
    tonnage: 1234.5,
    balanceTonnage: 234.5,
  };

  it('shows every row of the record in order', () => {
    const { ctl } = open(order);
    expect(ctl.statusDesc.value).toBe('生成运单');
    expect(ctl.basic.value.map((r) => [r.label, r.value])).toEqual([
      ['订单号', '20171112001'],
      ['开始时间', '2017-11-12'],
      ['货品', '钢材'],
      ['提货地址', '福建省厦门市湖里区'],
      ['提货联系人', '王五'],
      ['收货地址', '山西省太原市小店区长风街 8 号'],
      ['收货联系人', '赵六'],
    ]);
    expect(ctl.logistics.value.map((r) => [r.label, r.value, r.quantity ?? false])).toEqual([
      ['物流商', '厦门顺达物流', false],
      ['总运（吨）', '1,234.500', true],
      ['已运（吨）', '1,000.000', true],
      ['剩余（吨）', '234.500', true],
    ]);
  });

  it.each(['', '{not json', '[1,2]', 'null'])('an unreadable record %j shows empty rows', (data) => {
    const { ctl, value, http } = open(data);
    ctl.enter();
    expect(http.calls).toEqual([]);
    expect(ctl.statusDesc.value).toBe('');
    expect(value('订单号')).toBe('');
    expect(value('总运（吨）')).toBe('');
    expect(value('剩余（吨）')).toBe('0.000');
  });

  it('the back control goes back without a target', () => {
    const { ctl, nav } = open(order);
    ctl.goBack();
    expect(nav.navGoBack).toHaveBeenCalledWith();
  });

  describe('kept and read again', () => {
    const done = { ...order, orderStatus: 1017004, balanceTonnage: 0, statusDesc: undefined };

    it('shows the listed order at once and reads it at every entry by its number, in place and without the overlay', () => {
      const { ctl, http, answer, value } = open(order);
      expect(http.calls).toEqual([]);
      ctl.enter();
      expect(http.last(ORDERS).sent).toEqual(
        expect.objectContaining({
          pageIndex: 1,
          status: [],
          startDate: '1970-01-01',
          endDate: '2099-12-31',
          key: '20171112001',
        }),
      );
      expect(http.last(ORDERS).options?.loadData).toBeUndefined();
      expect(ctl.receivedAt.value).toBeUndefined();
      // Another order holding the number in its own, then the order itself.
      answer([{ ...order, tmsOrderId: 201711120010, productName: '别的' }, done]);
      expect(ctl.statusDesc.value).toBe('已处理完成');
      expect(value('货品')).toBe('钢材');
      expect(value('已运（吨）')).toBe('1,234.500');
      expect(ctl.receivedAt.value).toEqual(AT);

      ctl.leave();
      ctl.enter();
      expect(http.keys()).toEqual([ORDERS, ORDERS]);
    });

    it(`looks through up to ${ORDER_SEARCH_PAGES} pages, and keeps the record shown when the order is not found`, () => {
      const { ctl, http, answer } = open(order);
      ctl.enter();
      for (let page = 1; page <= ORDER_SEARCH_PAGES; page++) {
        expect(http.last(ORDERS).sent.pageIndex).toBe(page);
        answer([{ tmsOrderId: `x${page}` }], page, 9);
      }
      expect(http.calls).toHaveLength(ORDER_SEARCH_PAGES);
      expect(ctl.statusDesc.value).toBe('生成运单');
      expect(ctl.receivedAt.value).toBeUndefined();
    });

    it.each([
      ['a refusal', { resultCode: 'E00012', resultData: '' }],
      ['no data', { resultCode: '1', resultData: '' }],
    ])('keeps the record shown after %s', (_, body) => {
      const { ctl, http } = open(order);
      ctl.enter();
      http.last(ORDERS).answer(body);
      expect(ctl.statusDesc.value).toBe('生成运单');
      expect(http.calls).toHaveLength(1);
    });

    it('reads again when a waybill notification comes while it shows, and drops an answer older than the one shown', () => {
      const { ctl, http, notices, answer } = open(order);
      ctl.enter();
      const first = http.last(ORDERS);
      notices.notify({ type: 'enquiry', id: 'XJ1' });
      expect(http.calls).toHaveLength(1);
      notices.notify({ type: 'waybill', id: 'YD1' });
      expect(http.calls).toHaveLength(2);
      answer([done]);
      first.answer({
        resultCode: '1',
        resultData: JSON.stringify({ list: [order], pageIndex: 1, pageCount: 1 }),
      });
      expect(ctl.statusDesc.value).toBe('已处理完成');

      ctl.leave();
      notices.notify({ type: 'waybill', id: 'YD1' });
      ctl.destroy();
      ctl.enter();
      notices.notify({ type: 'waybill', id: 'YD1' });
      expect(http.calls).toHaveLength(3);
    });
  });
});

describe('an order opened by its number alone (from a waybill or an enquiry)', () => {
  const found = { tmsOrderId: 'DD202701010001', orderStatus: 1017003, productName: '钢材' };

  it('says it is reading, then shows the order read by that number', () => {
    const { ctl, value, http, answer } = open({ tmsOrderId: 'DD202701010001' });
    ctl.enter();
    expect(ctl.lookup.value).toBe('reading');
    expect(value('订单号')).toBe('DD202701010001');
    expect(http.last(ORDERS).sent).toMatchObject({ key: 'DD202701010001', pageIndex: 1 });
    answer([found]);
    expect(ctl.lookup.value).toBe('shown');
    expect(value('货品')).toBe('钢材');
    expect(ctl.statusDesc.value).toBe('生成运单');
  });

  it.each([
    [
      'no order of that number',
      (o: ReturnType<typeof open>) => o.answer([{ ...found, tmsOrderId: 'DD2027010100011' }]),
      'missing',
    ],
    [
      'an empty answer',
      (o: ReturnType<typeof open>) => o.http.last(ORDERS).answer({ resultCode: '1', resultData: '' }),
      'missing',
    ],
    [
      'a refusal',
      (o: ReturnType<typeof open>) => o.http.last(ORDERS).answer({ resultCode: 'E1', resultDesc: '拒绝' }),
      'failed',
    ],
    ['no answer', (o: ReturnType<typeof open>) => o.http.last(ORDERS).failTransport(), 'failed'],
  ])('says so after %s', (_case, settle, lookup) => {
    const o = open({ tmsOrderId: 'DD202701010001' });
    o.ctl.enter();
    settle(o);
    expect(o.ctl.lookup.value).toBe(lookup);
  });

  it('reads again on another try, and an order the list handed over keeps the toast of a failed read', () => {
    const o = open({ tmsOrderId: 'DD202701010001' });
    o.ctl.enter();
    o.http.last(ORDERS).failTransport();
    o.ctl.retry();
    expect(o.ctl.lookup.value).toBe('reading');
    o.answer([found]);
    expect(o.ctl.lookup.value).toBe('shown');

    const listed = open(found);
    listed.ctl.enter();
    expect(listed.ctl.lookup.value).toBe('shown');
    expect(listed.http.last(ORDERS).options?.error).toBeUndefined();
  });
});
