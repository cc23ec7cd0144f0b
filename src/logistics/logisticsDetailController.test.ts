import { describe, expect, it, vi } from 'vitest';
import { isProxy } from 'vue';
import { createSubjectNotices } from '../shell/subjectNotices';
import type { HistoryEntry } from '../shell/types';
import { createFakeHttp, createFakeNav, createStillClock, fixedUrls } from '../testing/fakes';
import { createOrderService } from './orderService';
import { createLogisticsDetailController, dayOfIndentDate } from './logisticsDetailController';
import { createTrackHandOver } from './trackHandOver';

const HEADER = 'APP000110';
const TASKS = 'APP000130';
const AT = new Date('2027-01-01T08:10:00');

function setup(orderId: unknown = '5001') {
  const http = createFakeHttp({ id: 'u1', role: 'customer' });
  const orderService = createOrderService({ http: http.service, urls: fixedUrls });
  const { nav, opened } = createFakeNav();
  /** The screen showing now, as the navigation tells it. */
  let showing: HistoryEntry = { name: 'logisticsDetail', params: { orderId } };
  nav.current = () => showing;
  const appState = { user: { id: 'u1', role: 'customer' } };
  const notices = createSubjectNotices();
  const tracks = createTrackHandOver();
  const ctl = createLogisticsDetailController({
    appState,
    orderService,
    nav,
    params: { orderId },
    clock: createStillClock(AT),
    notices,
    tracks,
  });
  const value = (label: string) =>
    [...ctl.basic.value, ...ctl.logistics.value].find((r) => r.label === label)?.value;

  function answer(header: Record<string, unknown>, task: Record<string, unknown>) {
    http.last(HEADER).answer({ resultCode: '1', resultData: JSON.stringify(header) });
    http.last(TASKS).answer({ resultCode: '1', resultData: JSON.stringify({ list: [task] }) });
  }
  /** Leaves the screen for another, as the screen cache does once the change has landed. */
  function leaveFor(name: string, params: Record<string, unknown> = {}) {
    showing = { name, params };
    ctl.leave();
  }
  function comeBack() {
    showing = { name: 'logisticsDetail', params: { orderId } };
    ctl.enter();
  }
  const headerCalls = () => http.keys().filter((k) => k === HEADER).length;
  return { ctl, http, opened, appState, value, answer, notices, tracks, leaveFor, comeBack, headerCalls };
}

const HEADER_RECORD = {
  status: 710007,
  indentDate: '2018-02-01 11:16:39',
  plateNumber: '闽D12345',
  logicticsName: '厦门顺达物流',
  tonnage: 30,
  balanceTonnage: 12,
};
const TASK = {
  truckingNumber: 'YD2018020100001',
  goods: '钢材',
  deliveryWeight: 17.5,
  receivedWeight: 0,
  actualPickupTime: '2018-02-01 14:00:00',
  actualSignTime: '',
  sendAddress: '湖里大道 1 号',
  senderProvince: '福建省',
  senderCity: '厦门市',
  senderDistrict: '湖里区',
  receiveAddress: '长风街 8 号',
  receiverProvince: '山西省',
  receiverCity: '太原市',
  receiverDistrict: '小店区',
  trackingInfo: [{ longitude: 118.1, lantitude: 24.5 }],
  imageUrls: ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg'],
  fileSigns: ['pickup', 'signup', 'pickup', 'other'],
};

describe('logistics detail', () => {
  it('fetches once for the route parameter and shows the blank record until then', () => {
    const { ctl, http, value } = setup(5001);
    expect(http.last(HEADER).sent).toEqual(expect.objectContaining({ orderId: '5001', userId: 'u1' }));
    expect(ctl.state.screenDetail.statusDesc).toBe('');
    expect(value('运单号')).toBe('');
    expect(value('提货重量')).toBe('');
    expect(ctl.state.showPickUp).toBe(false);
  });

  it('shows the header overlaid by the task, in the order of the screen', () => {
    const { ctl, answer } = setup();
    answer(HEADER_RECORD, TASK);
    expect(ctl.state.screenDetail.statusDesc).toBe('待签收');
    expect(ctl.basic.value.map((r) => [r.label, r.value])).toEqual([
      ['运单号', 'YD2018020100001'],
      ['开单日期', '2018-02-01'],
      ['车牌号', '闽D12345'],
      ['提货重量', '17.5'],
      ['提货时间', '2018-02-01 14:00:00'],
      ['签收重量', '0'],
      ['签收时间', ''],
    ]);
    expect(ctl.logistics.value.map((r) => [r.label, r.value])).toEqual([
      ['物流商', '厦门顺达物流'],
      ['货品', '钢材'],
      ['计划运量', '30'],
      ['已运（吨）', '18'],
      ['剩余（吨）', '12'],
      ['提货地址', '湖里大道 1 号'],
      ['收货地址', '长风街 8 号'],
    ]);
  });

  it.each([
    ['names its order', 'DD2018020100001', 'DD2018020100001'],
    ['names it as a number', 20180201001, '20180201001'],
    ['names none', undefined, undefined],
  ])('shows the order it was written for, a tap away, when the header %s', (_case, tmsOrderId, shown) => {
    const { ctl, answer, opened } = setup();
    answer({ ...HEADER_RECORD, tmsOrderId }, TASK);
    const row = ctl.basic.value.find((r) => r.label === '所属订单');
    expect(row?.value).toBe(shown);
    // Under the waybill's number.
    if (shown) expect(ctl.basic.value.map((r) => r.label).slice(0, 2)).toEqual(['运单号', '所属订单']);
    row?.open?.();
    expect(opened.filter((o) => o.name === 'orderDetail')).toEqual(
      shown ? [{ name: 'orderDetail', params: { data: JSON.stringify({ tmsOrderId: shown }) } }] : [],
    );
  });

  it('lets the task win where header and task share a field', () => {
    const { ctl, answer } = setup();
    answer({ ...HEADER_RECORD, goods: '头' }, { ...TASK, goods: '任务' });
    expect(ctl.state.screenDetail.goods).toBe('任务');
  });

  it('splits the photos by kind, position by position, and drops other kinds', () => {
    const { ctl, answer } = setup();
    answer(HEADER_RECORD, TASK);
    expect(ctl.state.screenDetail.pickupImageUrls).toEqual(['a.jpg', 'c.jpg']);
    expect(ctl.state.screenDetail.signupImageUrls).toEqual(['b.jpg']);
    expect([ctl.state.showPickUp, ctl.state.showSingUp]).toEqual([true, true]);
  });

  it('shows neither photo group without photos', () => {
    const { ctl, answer } = setup();
    answer(HEADER_RECORD, { ...TASK, imageUrls: [], fileSigns: [] });
    expect([ctl.state.showPickUp, ctl.state.showSingUp]).toEqual([false, false]);
  });

  it.each([
    [30, 12, ['30', '18', '12']],
    [30, 0, ['30', '30', '']],
    [0, 0, ['', '', '']],
    [0, 12, ['', '-12', '12']],
    [30.3, 10.1, ['30.3', '20.2', '10.1']],
    [17.5, undefined, ['17.5', '17.5', '']],
    [3e-7, 1e-7, ['0.0000003', '0.0000002', '0.0000001']],
    [1e21, 0, ['1000000000000000000000', '1000000000000000000000', '']],
  ])('tonnage %s and balance %s show 计划运量, 已运 and 剩余 as %o', (tonnage, balanceTonnage, shown) => {
    const { value, answer } = setup();
    answer({ ...HEADER_RECORD, tonnage, balanceTonnage }, TASK);
    expect([value('计划运量'), value('已运（吨）'), value('剩余（吨）')]).toEqual(shown);
  });

  it.each([
    ['the header is refused', { resultCode: 'E00012', resultData: '' }],
    ['the header is empty', { resultCode: '1', resultData: '' }],
  ])('keeps the blank record when %s', (_case, failedHeader) => {
    const { ctl, http, value } = setup();
    http.last(HEADER).answer(failedHeader);
    expect(http.keys()).toEqual([HEADER]);
    expect(ctl.state.screenDetail.statusDesc).toBe('');
    expect(value('计划运量')).toBe('');
    expect([ctl.state.showPickUp, ctl.state.showSingUp]).toEqual([false, false]);
  });

  it('a failed fetch after photos were shown blanks the record but keeps the flags', () => {
    let complete: ((outcome: -1 | -3) => void) | undefined;
    const ctl = createLogisticsDetailController({
      appState: { user: { id: 'u1', role: 'customer' } },
      orderService: { getOrdering: (_u, _r, _o, done) => (complete = done) },
      nav: { go: vi.fn(), navGoBack: vi.fn(), current: () => ({ name: 'logisticsDetail', params: {} }) },
      params: { orderId: '1' },
      clock: createStillClock(AT),
      notices: createSubjectNotices(),
      tracks: createTrackHandOver(),
    });
    ctl.state.showPickUp = true;
    ctl.state.screenDetail.truckingNumber = 'T-1';
    complete?.(-3);
    expect(ctl.state.screenDetail.truckingNumber).toBe('');
    expect(ctl.state.showPickUp).toBe(true);
  });

  it('follows 行驶轨迹 with the addresses and the waybill id, handing the points over beside the address', () => {
    const { ctl, opened, answer, tracks } = setup();
    answer(HEADER_RECORD, TASK);
    ctl.travelingTrack();
    expect(opened).toEqual([
      {
        name: 'travelingTrack',
        params: {
          orderId: '5001',
          sendAddress2: '福建省厦门市湖里区',
          receiveAddress2: '山西省太原市小店区',
          sendAddress: '湖里大道 1 号',
          receiveAddress: '长风街 8 号',
        },
      },
    ]);
    expect(tracks.take('5001')?.points).toEqual([{ longitude: 118.1, lantitude: 24.5 }]);
    // The points as they came, never walked by Vue.
    expect(isProxy(tracks.take('5001')?.points)).toBe(false);
  });

  it('follows 行驶轨迹 with empty addresses and no points after a failed fetch', () => {
    const { ctl, http, opened, tracks } = setup();
    http.last(HEADER).answer({ resultCode: 'E00012' });
    ctl.travelingTrack();
    expect(opened[0].params).toEqual({
      orderId: '5001',
      sendAddress2: '',
      receiveAddress2: '',
      sendAddress: '',
      receiveAddress: '',
    });
    expect(tracks.take('5001')?.points).toEqual([]);
  });

  it('says it is reading until the waybill is in, also while the second answer is on its way', () => {
    const { ctl, http } = setup();
    expect(ctl.state.loading).toBe(true);
    http.last(HEADER).answer({ resultCode: '1', resultData: JSON.stringify(HEADER_RECORD) });
    expect(ctl.state.loading).toBe(true);
    http.last(TASKS).answer({ resultCode: '1', resultData: JSON.stringify({ list: [TASK] }) });
    expect([ctl.state.loading, ctl.state.failed]).toEqual([false, false]);
  });

  it('a read without any answer leaves the record, says so in place and may be tried again', () => {
    const { ctl, http, answer } = setup();
    http.last(HEADER).failTransport();
    expect(ctl.state.screenDetail.truckingNumber).toBe('');
    expect(http.keys()).toEqual([HEADER]);
    expect([ctl.state.loading, ctl.state.failed]).toEqual([false, true]);
    ctl.retry();
    expect(ctl.state.loading).toBe(true);
    answer(HEADER_RECORD, TASK);
    expect([ctl.state.failed, ctl.state.screenDetail.truckingNumber]).toEqual([false, 'YD2018020100001']);
  });

  it('行驶轨迹 tapped before the waybill is in opens the map at once, which gets the journey when it comes', () => {
    const { ctl, opened, answer, tracks } = setup();
    ctl.travelingTrack();
    expect(opened[0].params).toMatchObject({ orderId: '5001', sendAddress: '', receiveAddress2: '' });
    expect(tracks.expected('5001')).toBe(true);
    const handed = vi.fn();
    tracks.watch('5001', handed);
    answer(HEADER_RECORD, TASK);
    expect(handed).toHaveBeenCalledExactlyOnceWith({
      points: [{ longitude: 118.1, lantitude: 24.5 }],
      addresses: {
        sendAddress2: '福建省厦门市湖里区',
        receiveAddress2: '山西省太原市小店区',
        sendAddress: '湖里大道 1 号',
        receiveAddress: '长风街 8 号',
      },
    });
    expect(tracks.expected('5001')).toBe(false);
  });

  it('a map waiting for a read that gets no answer is told to read the waybill itself', () => {
    const { ctl, http, tracks } = setup();
    ctl.travelingTrack();
    const handed = vi.fn();
    tracks.watch('5001', handed);
    http.last(HEADER).failTransport();
    expect(handed).toHaveBeenCalledExactlyOnceWith(undefined);
    // Tapped again now, the map is opened without a journey: it reads the waybill itself.
    ctl.travelingTrack();
    expect([tracks.expected('5001'), tracks.take('5001')]).toEqual([false, undefined]);
  });
});

describe('a kept waybill detail stays current', () => {
  const moved = { ...HEADER_RECORD, status: 710008 };
  const signed = { ...TASK, receivedWeight: 29.5, actualSignTime: '2018-02-02 09:00:00' };

  it('reads the waybill again at every later entry, in place and without the overlay, and says when', () => {
    const { ctl, http, answer, value, leaveFor, comeBack } = setup();
    expect(ctl.state.receivedAt).toBeUndefined();
    expect(http.last(HEADER).options?.loadData).toEqual({ toast: true });
    answer(HEADER_RECORD, TASK);
    expect(ctl.state.receivedAt).toEqual(AT);
    ctl.enter();
    expect(http.keys()).toEqual([HEADER, TASKS]);

    leaveFor('logistics');
    comeBack();
    // The record shown stays while the new one comes.
    expect(ctl.state.screenDetail.statusDesc).toBe('待签收');
    expect(http.last(HEADER).options?.loadData).toEqual({ toast: false });
    answer(moved, signed);
    expect(http.last(TASKS).options?.loadData).toEqual({ toast: false });
    expect(ctl.state.screenDetail.statusDesc).toBe('已签收');
    expect(value('签收重量')).toBe('29.5');
  });

  it('after a blank first fetch, the next entry reads under the overlay again', () => {
    const { ctl, http, leaveFor, comeBack } = setup();
    http.last(HEADER).answer({ resultCode: 'E00012' });
    ctl.enter();
    leaveFor('logistics');
    comeBack();
    expect(http.last(HEADER).options?.loadData).toEqual({ toast: true });
  });

  it('coming back from its map reads nothing, unless a notification named the waybill meanwhile', () => {
    const { ctl, answer, notices, leaveFor, comeBack, headerCalls } = setup();
    answer(HEADER_RECORD, TASK);
    ctl.enter();
    leaveFor('travelingTrack', { orderId: '5001' });
    comeBack();
    expect(headerCalls()).toBe(1);

    leaveFor('travelingTrack', { orderId: '5001' });
    notices.notify({ type: 'waybill', id: '5001' });
    expect(headerCalls()).toBe(1);
    comeBack();
    expect(headerCalls()).toBe(2);

    // Another waybill's map is another screen: back from there is an entry like any other.
    leaveFor('travelingTrack', { orderId: '7' });
    comeBack();
    expect(headerCalls()).toBe(3);
  });

  it('a notification naming the waybill while it shows reads it at once; one naming another does not', () => {
    const { ctl, answer, notices, headerCalls } = setup();
    answer(HEADER_RECORD, TASK);
    ctl.enter();
    notices.notify({ type: 'waybill', id: '4999' });
    notices.notify({ type: 'enquiry', id: '5001' });
    expect(headerCalls()).toBe(1);
    notices.notify({ type: 'waybill', id: '5001' });
    expect(headerCalls()).toBe(2);
    ctl.destroy();
    notices.notify({ type: 'waybill', id: '5001' });
    expect(headerCalls()).toBe(2);
  });

  it('an answer older than the one shown is dropped', () => {
    const { ctl, http, notices } = setup();
    http.last(HEADER).answer({ resultCode: '1', resultData: JSON.stringify(HEADER_RECORD) });
    const firstTasks = http.last(TASKS);
    ctl.enter();
    notices.notify({ type: 'waybill', id: '5001' });
    http.last(HEADER).answer({ resultCode: '1', resultData: JSON.stringify(moved) });
    http.last(TASKS).answer({ resultCode: '1', resultData: JSON.stringify({ list: [signed] }) });
    firstTasks.answer({ resultCode: '1', resultData: JSON.stringify({ list: [TASK] }) });
    expect(ctl.state.screenDetail.statusDesc).toBe('已签收');
  });
});

describe('dayOfIndentDate', () => {
  it.each([
    ['2018-02-01 11:16:39', '2018-02-01'],
    ['2018-02-01', '2018-02-01'],
    ['2018-2-1 08:00', '2018-02-01'],
    ['2018/02/01', '2018-02-01'],
    ['', ''],
    ['2018-02-30', '2018-02-30'],
    ['unbekannt', 'unbekannt'],
  ])('%j shows as %j', (text, day) => {
    expect(dayOfIndentDate(text)).toBe(day);
  });
});
