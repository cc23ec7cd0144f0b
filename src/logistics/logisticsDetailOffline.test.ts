/*
 * Plays the waybill detail against data kept on the phone when a read gets no answer. A test
 * usually opens the detail once and answers it, which stores the waybill, then opens it again over
 * the same store and lets the request fail. The controller then shows the kept record if the phone
 * is offline, or reports the failure. Storing and looking up are asynchronous, so the tests wait
 * for their effect before they go on.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSubjectNotices } from '../shell/subjectNotices';
import { createFakeHttp, createFakeNav, fixedUrls } from '../testing/fakes';
import { createMemoryKeptData } from '../testing/offline';
import { createLogisticsDetailController } from './logisticsDetailController';
import { createOrderService } from './orderService';
import { createTrackHandOver } from './trackHandOver';

const HEADER = 'APP000110';
const TASKS = 'APP000130';
/**
 * Two different times, so that a test can tell when the record was received from when it is being
 * looked at.
 */
const KEPT_AT = new Date('2026-12-31T08:10:00');
const LATER = new Date('2027-01-01T09:30:00');
const HEADER_RECORD = { status: 710007, indentDate: '2026-12-30 11:16:39', tonnage: 30, balanceTonnage: 12 };
const TASK = {
  truckingNumber: 'YD2026123000001',
  goods: '抛光瓷砖',
  imageUrls: ['a.jpg', 'b.jpg'],
  fileSigns: ['pickup', 'signup'],
};

/** One opening of the detail for waybill `orderId`, on a phone whose kept data is `kept`. */
function open(
  kept: ReturnType<typeof createMemoryKeptData>,
  now: Date,
  orderId = '5001',
  tracks = createTrackHandOver(),
) {
  // Every opening gets its own requests and its own controller; only the kept data, and the
  // hand-over where a test passes one, is shared between openings.
  const http = createFakeHttp({ id: 'u1', role: 'customer' });
  const { nav } = createFakeNav();
  // The navigation keeps naming the detail, so leave() does not take the departure for a trip to
  // the map and the next entry reads again.
  nav.current = () => ({ name: 'logisticsDetail', params: { orderId } });
  const ctl = createLogisticsDetailController({
    appState: { user: { id: 'u1', role: 'customer' } },
    orderService: createOrderService({ http: http.service, urls: fixedUrls }),
    nav,
    params: { orderId },
    clock: { now: () => now },
    notices: createSubjectNotices(),
    tracks,
    kept,
  });
  const answer = () => {
    http.last(HEADER).answer({ resultCode: '1', resultData: JSON.stringify(HEADER_RECORD) });
    http.last(TASKS).answer({ resultCode: '1', resultData: JSON.stringify({ list: [TASK] }) });
  };
  return { ctl, http, answer };
}

describe('the waybill detail without a network', () => {
  it('shows the waybill as it was last read, marked offline with its time, and live again once answered', async () => {
    const kept = createMemoryKeptData({ id: 'u1' });
    const first = open(kept, KEPT_AT);
    first.answer();
    // The controller does not wait for its own storing, so the test has to, or the second opening
    // might find nothing.
    await vi.waitFor(async () => expect(await kept.keptDetail('waybill', '5001')).toBeDefined());

    const again = open(kept, LATER);
    again.http.last(HEADER).failTransport();
    await vi.waitFor(() => expect(again.ctl.state.offline).toBe(true));
    const { state } = again.ctl;
    expect(state.screenDetail.truckingNumber).toBe('YD2026123000001');
    expect(state.screenDetail.statusDesc).toBe('待签收');
    expect(state.showPickUp && state.showSingUp).toBe(true);
    // The time is that of the original read, not of this opening, so the user can see how old the
    // record is.
    expect(state.receivedAt).toEqual(KEPT_AT);
    expect(state.failed).toBe(false);

    // The next entry reads it again; this time the server answers.
    again.ctl.leave();
    // Two entries are needed: open() does not enter the screen, so the first call counts as its
    // opening and reads nothing, and the second one sends the request.
    again.ctl.enter();
    again.ctl.enter();
    again.answer();
    expect(state.offline).toBe(false);
    expect(state.receivedAt).toEqual(LATER);
  });

  it('says in place that it got no answer when nothing was kept of this waybill, and when the tasks got none', async () => {
    // Nothing is said about the network here, and the kept record is looked up only if this store
    // reports the phone as offline.
    const kept = createMemoryKeptData({ id: 'u1' });
    const other = open(kept, LATER, '7007');
    other.http.last(HEADER).failTransport();
    await vi.waitFor(() => expect(other.ctl.state.failed).toBe(true));
    expect(other.ctl.state.offline).toBe(false);
    expect(other.ctl.state.receivedAt).toBeUndefined();

    const tasks = open(kept, LATER, '7008');
    tasks.http.last(HEADER).answer({ resultCode: '1', resultData: JSON.stringify(HEADER_RECORD) });
    // A header without its tasks is no waybill to show: losing the second answer fails the whole
    // read.
    tasks.http.last(TASKS).failTransport();
    await vi.waitFor(() => expect(tasks.ctl.state.failed).toBe(true));
  });

  it('keeps what it shows when a later read gets no answer, and marks it offline', () => {
    const kept = createMemoryKeptData({ id: 'u1' });
    const { ctl, http, answer } = open(kept, KEPT_AT);
    answer();
    ctl.leave();
    ctl.enter();
    ctl.enter();
    http.last(HEADER).failTransport();
    // No waiting is needed: with a record on screen the controller marks it offline at once and
    // does not ask the store.
    expect(ctl.state.offline).toBe(true);
    expect(ctl.state.screenDetail.truckingNumber).toBe('YD2026123000001');
    expect(ctl.state.receivedAt).toEqual(KEPT_AT);
    expect(ctl.state.failed).toBe(false);
  });

  it('says it got no answer while the phone is online, kept waybill or not', async () => {
    const network = { online: true };
    // With the phone online a lost answer is reported as such, and the kept waybill is left unused
    // although it exists.
    const kept = createMemoryKeptData({ id: 'u1' }, () => KEPT_AT, network);
    const first = open(kept, KEPT_AT);
    first.answer();
    await vi.waitFor(async () => expect(await kept.keptDetail('waybill', '5001')).toBeDefined());
    const again = open(kept, LATER);
    again.http.last(HEADER).failTransport();
    expect(again.ctl.state.failed).toBe(true);
    expect(again.ctl.state.screenDetail.truckingNumber).toBe('');
    // A record shown stays as it was, not marked offline.
    first.ctl.leave();
    first.ctl.enter();
    first.ctl.enter();
    first.http.last(HEADER).failTransport();
    expect(first.ctl.state.offline).toBe(false);
    // The failure is recorded even with a record on screen; the record itself stays.
    expect(first.ctl.state.failed).toBe(true);
  });

  it('hands the kept waybill to a map opened before the read gave up', async () => {
    const kept = createMemoryKeptData({ id: 'u1' });
    open(kept, KEPT_AT).answer();
    await vi.waitFor(async () => expect(await kept.keptDetail('waybill', '5001')).toBeDefined());
    const tracks = createTrackHandOver();
    const again = open(kept, LATER, '5001', tracks);
    // Tapped while the first read is under way, so the map is told to expect the journey.
    again.ctl.travelingTrack();
    expect(tracks.expected('5001')).toBe(true);
    const handed = vi.fn();
    tracks.watch('5001', handed);
    again.http.last(HEADER).failTransport();
    await vi.waitFor(() => expect(again.ctl.state.offline).toBe(true));
    // The kept record serves the waiting map just as a server answer would: one call with the
    // addresses, and no giving up.
    expect(handed).toHaveBeenCalledOnce();
    expect(handed.mock.calls[0]?.[0]?.addresses).toBeDefined();
    expect(again.ctl.state.failed).toBe(false);
  });

  it('reads no waybill kept for another user', async () => {
    const owner = { id: 'u1' as string | undefined };
    const kept = createMemoryKeptData(owner);
    open(kept, KEPT_AT).answer();
    await vi.waitFor(async () => expect(await kept.keptDetail('waybill', '5001')).toBeDefined());
    // Changes the object the store was given, so the same store now belongs to another user and
    // the lookup for this waybill finds nothing.
    owner.id = 'u2';
    const { ctl, http } = open(kept, LATER);
    http.last(HEADER).failTransport();
    await vi.waitFor(() => expect(ctl.state.failed).toBe(true));
    expect(ctl.state.screenDetail.truckingNumber).toBe('');
  });
});
