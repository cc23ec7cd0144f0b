// The truck of a new waybill, through the protocol as the app reads it, on a fake clock: every status
// in order with its data, the order done at the end, a notification per move after its commit, a
// restart that neither repeats nor loses a step, a failing step retried, and the steps on demand of
// the test controls.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AREAS } from '..';
import { placeIndex } from '../places';
import { DEMO, testServer } from '../../testing/protocolClient';
import { failWhile, listenerArea, outboxWritesInTransaction } from '../../testing/faults';
import { confirmedEnquiry } from '../../testing/fixtures';
import { photoFile } from './photos';
import { PICKUP_PHOTOS, ROAD, SIGNUP_PHOTOS, TRAVEL_LEGS } from './transit';

type Server = Awaited<ReturnType<typeof testServer>>;
type User = Awaited<ReturnType<Server['login']>>;
interface Point {
  longitude: number;
  lantitude: number;
  time?: string;
}
/**
 * The fields of a task row these tests read. `imageUrls` and `fileSigns` run in parallel: the sign
 * at an index says what kind of photo the URL at the same index is.
 */
interface Task {
  plateNumber: string;
  deliveryWeight: number;
  receivedWeight: number;
  actualPickupTime: string;
  actualSignTime: string;
  imageUrls: string[];
  fileSigns: string[];
  trackingInfo: Point[];
}

const AT = new Date('2026-03-10T04:00:00Z');
const STEP_MS = 1000;
/** From 太原's 小店区 to 北京's 东城区, 12.5 t. */
const DRAFT = { productName: '会走的货', weight: 12.5 };

beforeEach(() => {
  // Only these three are faked. `setImmediate` stays real, which the rollback test below relies on
  // to let pending work run while the fake clock stands still.
  vi.useFakeTimers({ now: AT, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Asserts success first, with the reply's own description as the failure message, then parses
 * `resultData`, which is itself JSON text inside the reply.
 */
const json = <T>(reply: { resultCode: string; resultDesc: string; resultData: string }): T => {
  expect(reply.resultCode, reply.resultDesc).toBe('1');
  return JSON.parse(reply.resultData) as T;
};

/** The waybill as the detail screen reads it (header and first task), and its order's status. */
async function readWaybill(s: Server, user: User, orderId: string) {
  const header = json<{ status: number; plateNumber: string; balanceTonnage: number; tmsOrderId: string }>(
    await s.as(user, 'API_KEY_ORDER_FIND_ORDER_BY_ID', { orderId }),
  );
  const [task] = json<{ list: Task[] }>(
    await s.as(user, 'API_KEY_ORDER_FIND_TASK_LIST_BY_ORDER_ID', {
      orderId,
      pageIndex: 0,
      pageSize: 99999999,
    }),
  ).list;
  // The dates and the empty status list keep the search wide, so the order is found both before
  // and after it is done; `key` narrows it to this order's number.
  const orders = json<{ list: Array<{ tmsOrderId: string; orderStatus: number; balanceTonnage: number }> }>(
    await s.as(user, 'API_KEY_ORDER_LIST', {
      pageIndex: 1,
      pageSize: 10,
      startDate: '1970-01-01',
      endDate: '2099-12-31',
      key: header.tmsOrderId,
      status: [],
    }),
  ).list;
  // Picks the exact number out of whatever the search returned. It may be undefined, hence the
  // `order?.` in the tests.
  const order = orders.find((o) => o.tmsOrderId === header.tmsOrderId);
  const photos = (kind: string) => task.imageUrls.filter((_url, i) => task.fileSigns[i] === kind);
  return { ...header, task, order, pickup: photos('pickup'), signup: photos('signup') };
}

/** A server whose new waybills move every STEP_MS, the demo shipper logged in. */
async function started(options: Parameters<typeof testServer>[0] = {}) {
  // The order of the spreads matters. `at` may be replaced by the caller, as the restart test
  // does, while `settings` is merged last and by key: a caller passing only `transitStepMs: 0`
  // still keeps `carriageDelayMs: 0`.
  const s = await testServer({
    at: AT,
    ...options,
    settings: { carriageDelayMs: 0, transitStepMs: STEP_MS, ...options.settings },
  });
  return { s, user: await s.login() };
}

/** A confirmed enquiry's new waybill. */
async function newWaybill(s: Server, user: User): Promise<string> {
  // No time is ticked here, so the order and its waybill have to exist as soon as the enquiry is
  // confirmed; the carriage delay of 0 in the settings is what the lookups count on.
  const enquiryId = await confirmedEnquiry(s, user, DRAFT);
  const order = s.app.belmora.queries.orders.orderByEnquiry.get(enquiryId)!;
  return s.app.belmora.queries.orders.waybillsOfOrder.get(order.tms_order_id)!.order_id;
}

/** Moves the server's clock and the timers on together. */
async function tick(s: Server, ms: number): Promise<void> {
  // The server's clock jumps to the end before the timers run, so a step that fires during the
  // tick stamps its data with the time `clockText` gives afterwards. A tick spanning several steps
  // gives them all that same final time.
  s.setNow(new Date(s.now().getTime() + ms));
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * The server's date text for its current time, taken in UTC: 2026-03-10T04:00:00.000Z becomes
 * "2026-03-10 04:00:00". Comparisons with it hold only while the server under test writes its
 * times in UTC too.
 */
const clockText = (s: Server) => s.now().toISOString().slice(0, 19).replace('T', ' ');
/**
 * Looks a place up in the same index the truck's road uses and keeps just the coordinates, so the
 * result can be compared whole with a track point. This works for the two ends of a road, which
 * get no wobble.
 */
const place = (text: string) => {
  const p = placeIndex().find(text)!;
  return { longitude: p.longitude, lantitude: p.lantitude };
};

describe('the truck of a new waybill', () => {
  it('is off unless the setting asks: the waybill stays where it was written', async () => {
    // Calls `testServer` directly because `started` would switch the truck on. With the pace at 0,
    // `begin` returns before it writes a row or sets a timer, so even an hour's tick finds nothing
    // to run.
    const s = await testServer({ at: AT, settings: { carriageDelayMs: 0 } });
    expect(s.app.belmora.runtime.transitStepMs).toBe(0);
    const user = await s.login();
    const id = await newWaybill(s, user);
    expect(s.app.belmora.started.orders.running()).toEqual([]);
    await tick(s, 3_600_000);
    expect((await readWaybill(s, user, id)).status).toBe(710001);
    expect(s.app.belmora.db.prepare('SELECT count(*) AS n FROM transit_steps').get()).toEqual({ n: 0 });
  });

  it('takes it through every status with its data, the track growing, and the order is done', async () => {
    const { s, user } = await started();
    const id = await newWaybill(s, user);
    const first = await readWaybill(s, user, id);
    expect([first.status, first.task.plateNumber, first.task.trackingInfo]).toEqual([710001, '', []]);
    expect(first.order?.orderStatus).toBe(1017003);

    await tick(s, STEP_MS);
    expect((await readWaybill(s, user, id)).status).toBe(710002);

    await tick(s, STEP_MS);
    const dispatched = await readWaybill(s, user, id);
    expect(dispatched.status).toBe(710004);
    // A truck of the sender's province (山西: 晋), on the header and the task alike.
    expect(dispatched.plateNumber).toMatch(/^晋[A-H]\d[A-HJ-NP-Z]\d{3}$/);
    // The two plates are written by separate queries within the dispatch step, so their agreement
    // has to be checked.
    expect(dispatched.task.plateNumber).toBe(dispatched.plateNumber);

    await tick(s, STEP_MS);
    const atPickup = await readWaybill(s, user, id);
    // Arriving changes the status alone; weight and photos come with the pickup step that follows.
    expect([atPickup.status, atPickup.task.deliveryWeight, atPickup.pickup]).toEqual([710005, 0, []]);

    await tick(s, STEP_MS);
    const pickedUp = await readWaybill(s, user, id);
    expect(pickedUp.status).toBe(710007);
    expect(pickedUp.task).toMatchObject({ deliveryWeight: 12.5, actualPickupTime: clockText(s) });
    // Compares bare file names, decoded from the last segment of each URL, and their order as
    // well, since the step numbers the photos in list order.
    expect(pickedUp.pickup.map((url) => decodeURIComponent(url.split('/').pop()!))).toEqual(PICKUP_PHOTOS);
    expect(pickedUp.signup).toEqual([]);
    // The track starts where the offline map puts the sender, at the pickup's time.
    expect(pickedUp.task.trackingInfo).toEqual([{ ...place('山西省太原市小店区'), time: clockText(s) }]);

    // After leg n, counted from 0, the track holds the total times (n + 1) / 7 points, rounded up.
    // A road of 25 points, the shortest there is, grows from 1 at the pickup to 4, 8, 11, 15, 18
    // and 22, which leaves 3 for the signing.
    let track = pickedUp.task.trackingInfo;
    for (let leg = 0; leg < TRAVEL_LEGS; leg++) {
      await tick(s, STEP_MS);
      const travelling = await readWaybill(s, user, id);
      expect(travelling.status).toBe(710007);
      const longer = travelling.task.trackingInfo;
      expect(longer.length).toBeGreaterThan(track.length);
      // The points reached before keep their time; those reached on this leg carry its time.
      expect(longer.slice(0, track.length)).toEqual(track);
      // The set holds a single time because all the points added by one leg are stamped together.
      expect(new Set(longer.slice(track.length).map((p) => p.time))).toEqual(new Set([clockText(s)]));
      track = longer;
    }

    await tick(s, STEP_MS);
    const signed = await readWaybill(s, user, id);
    expect(signed.status).toBe(710008);
    expect(signed.task).toMatchObject({
      deliveryWeight: 12.5,
      receivedWeight: 12.5,
      actualSignTime: clockText(s),
    });
    expect(signed.task.actualPickupTime).toBe(pickedUp.task.actualPickupTime);
    expect(signed.pickup).toHaveLength(PICKUP_PHOTOS.length);
    expect(signed.signup.map((url) => decodeURIComponent(url.split('/').pop()!))).toEqual(SIGNUP_PHOTOS);
    const whole = signed.task.trackingInfo;
    // Signing rewrites the whole track, yet the points already recorded must keep their times;
    // only the remainder gets the signing time.
    expect(whole.slice(0, track.length)).toEqual(track);
    expect(whole.length).toBeGreaterThan(track.length);
    // A road has at most 60 steps, which with the starting point makes 61 points.
    expect(whole.length).toBeLessThanOrEqual(61);
    expect(whole.at(-1)).toEqual({ ...place('北京市东城区'), time: clockText(s) });
    expect(signed.balanceTonnage).toBe(0);
    expect(signed.order).toMatchObject({ orderStatus: 1017004, balanceTonnage: 0 });

    // Nothing is left to do, and nothing more happens.
    expect(s.app.belmora.started.orders.running()).toEqual([]);
    // The last step drops the waybill's row in its own transaction, so a restart would find
    // nothing to schedule.
    expect(s.app.belmora.db.prepare('SELECT count(*) AS n FROM transit_steps').get()).toEqual({ n: 0 });
    await tick(s, 60_000);
    expect((await readWaybill(s, user, id)).task.trackingInfo).toEqual(whole);
  });

  it('draws its photos from the catalogue the server serves', () => {
    // The steps store these names without looking them up in the catalogue, so a name it lacks
    // would not make a step fail. This check is what catches it.
    for (const name of [...PICKUP_PHOTOS, ...SIGNUP_PHOTOS]) expect(photoFile(name)).toBeDefined();
  });

  it('tells the shipper of every move, naming the waybill, only once the move has committed', async () => {
    const { s, user } = await started();
    const reg = (
      await s.app.inject({ method: 'POST', url: '/devices/push/register', payload: { platform: 'Android' } })
    ).json<{ registrationId: string }>().registrationId;
    // Ties the registered device to the shipper's mobile number, so that the notifications land in
    // the outbox under `reg`, where `sent` looks for them.
    await s.as(user, 'API_KEY_JPUSH_EQUIPMENT_MATCH_IDS', { mobile: DEMO.mobile, registerId: reg });
    const { queries } = s.app.belmora;
    // Installed before the waybill is written, so that the quote's notification and the new
    // waybill's are recorded too.
    const inTransaction = outboxWritesInTransaction(s.app);
    // Reads the outbox afresh on each call, which lets `waitFor` poll it. The filter leaves out
    // messages on other subjects, such as the quote's.
    const sent = () =>
      queries.messages.outboxAfter
        .all(reg, 0, 100)
        .map((row) => JSON.parse(row.body) as { text: string; extras: Record<string, string> })
        .filter((message) => message.extras.subjectType === 'waybill');

    const id = await newWaybill(s, user);
    await tick(s, ROAD.length * STEP_MS);
    // Eleven steps give six messages: one for the new waybill and five for the status moves. The
    // travel legs start and end at the same status, so listeners hear nothing of them.
    await vi.waitFor(() => expect(sent()).toHaveLength(6));
    // Takes the text between "状态：" and the next "，". A message without that pattern yields
    // undefined and fails the comparison below.
    const statuses = sent().map((m) => /状态：(\S+?)，/.exec(m.text)?.[1]);
    expect(statuses).toEqual(['待承运接单', '已承运接单', '已派车', '待提货', '待签收', '已签收']);
    for (const message of sent()) {
      expect(message.text).toContain(`运单${id}`);
      expect(message.extras).toEqual({ subjectType: 'waybill', subjectId: id });
    }
    // Every notification (the quote's too) is written after its transaction, none inside one.
    expect(inTransaction).toHaveLength(7);
    // Means something only together with the count above: an empty list would pass this check as
    // well.
    expect(inTransaction).not.toContain(true);

    // A move that is rolled back tells nobody.
    const other = await newWaybill(s, user);
    // The six from before plus the one for the second waybill being written. Waiting for it here
    // keeps it from arriving late and being mistaken for a message of the move rolled back below.
    await vi.waitFor(() => expect(sent()).toHaveLength(7));
    expect(() =>
      s.app.belmora.transaction(() => {
        // `advance` opens its transaction inside this outer one, so its returning normally does
        // not yet mean a commit; the throw that follows undoes the move along with everything
        // else.
        s.app.belmora.started.orders.advance(other);
        throw new Error('rolled back');
      }),
    ).toThrow('rolled back');
    // Gives anything queued to run after the transaction a real turn of the event loop. Without it
    // the checks for silence could pass merely by looking too early.
    await new Promise((resolve) => setImmediate(resolve));
    expect((await readWaybill(s, user, other)).status).toBe(710001);
    expect(sent()).toHaveLength(7);
  });
});

describe('the truck across a restart', () => {
  let folder: string | undefined;
  afterEach(() => {
    if (folder) rmSync(folder, { recursive: true, force: true });
    folder = undefined;
  });

  async function onFile() {
    folder = mkdtempSync(join(tmpdir(), 'belmora-transit-'));
    const dbPath = join(folder, 'server.sqlite');
    const { s, user } = await started({ dbPath });
    return { first: s, user, dbPath, id: await newWaybill(s, user) };
  }

  /** The statuses and photo counts a run of the rest of the road shows, step by step. */
  async function rest(s: Server, user: User, id: string, steps: number) {
    const seen: number[] = [];
    for (let i = 0; i < steps; i++) {
      // The first tick moves no time: an overdue step has a timer of 0 ms, which advancing by 0
      // fires. The steps after it need a full pace each.
      await tick(s, i === 0 ? 0 : STEP_MS);
      seen.push((await readWaybill(s, user, id)).status);
    }
    return seen;
  }

  it.each([
    ['after a clean stop', false],
    ['after the process died without stopping', true],
  ])('goes on %s from the step it stood at, overdue first', async (_label, killed) => {
    const { first, dbPath, id } = await onFile();
    await tick(first, 3 * STEP_MS);
    // Steps 0 to 2 have run, so the row names step 3, the pickup, due one pace later at four
    // seconds after the start.
    const before = first.app.belmora.queries.orders.transitStep.get(id);
    expect(before?.step).toBe(3);
    if (killed) {
      // Drops the pending timer without calling `stop`, as a dying process would. Left in place,
      // it would fire on the shared fake clock and let the first server run steps on the same
      // database as the second.
      vi.clearAllTimers();
    } else {
      await first.app.close();
      expect(first.app.belmora.started.orders.running()).toEqual([]);
    }

    // Down for ten minutes, longer than the rest of the road.
    const later = new Date(AT.getTime() + 10 * 60_000);
    const { s, user } = await started({ dbPath, at: later });
    // Starting up only reads the rows and sets timers, so until time is ticked the row is
    // unchanged, its past due time included.
    expect(s.app.belmora.queries.orders.transitStep.get(id)).toEqual(before);
    expect(s.app.belmora.started.orders.running()).toEqual([id]);
    expect((await readWaybill(s, user, id)).status).toBe(710005);
    // The overdue step at once, then one a step: pickup, the legs, the signing; each once.
    const seen = await rest(s, user, id, ROAD.length - 3);
    // Eight readings for the steps that were left: the pickup, six legs that stay at 710007, and
    // the signing.
    expect(seen).toEqual([710007, ...Array(TRAVEL_LEGS).fill(710007), 710008]);
    const done = await readWaybill(s, user, id);
    // A step that ran twice would have added its photos again, so exact counts show that neither
    // did.
    expect([done.pickup.length, done.signup.length]).toEqual([PICKUP_PHOTOS.length, SIGNUP_PHOTOS.length]);
    expect(done.order?.orderStatus).toBe(1017004);
    expect(s.app.belmora.started.orders.running()).toEqual([]);
    // The server left open to play the dead process is closed once the second has finished, before
    // the cleanup removes the folder.
    if (killed) await first.app.close();
  });
});

describe('a step that fails', () => {
  it('is undone, logged without its message and retried after 1 s, 2 s …, its due time in the table', async () => {
    const lines: string[] = [];
    // Two failures hit the accept step at 1 s and at 2 s; the try at 4 s succeeds and the dispatch
    // follows at 5 s. Writing the waybill is no status move, so it uses up neither of them.
    const failures = { left: 2 };
    const { s, user } = await started({
      areas: [
        ...AREAS,
        listenerArea((context) => context.started.orders.whenStatusMoved(() => failWhile(failures))),
      ],
      debug: (line) => lines.push(line),
    });
    const id = await newWaybill(s, user);
    await tick(s, STEP_MS);
    expect(failures.left).toBe(1);
    expect((await readWaybill(s, user, id)).status).toBe(710001);
    // The failed transaction left the row at step 0, and the back-off then moved its due time. A
    // restart at this point would therefore still wait out the delay.
    expect(s.app.belmora.queries.orders.transitStep.get(id)).toMatchObject({
      step: 0,
      due_at: s.now().getTime() + 1000,
    });
    await tick(s, 1000);
    expect(failures.left).toBe(0);
    expect((await readWaybill(s, user, id)).status).toBe(710001);
    await tick(s, 2000);
    expect((await readWaybill(s, user, id)).status).toBe(710002);
    // From there at the truck's own pace again.
    await tick(s, STEP_MS);
    expect((await readWaybill(s, user, id)).status).toBe(710004);
    expect(lines.filter((line) => line.startsWith('[transit]'))).toEqual([
      `[transit] accept of ${id} failed (Error), next try in 1 s`,
      `[transit] accept of ${id} failed (Error), next try in 2 s`,
    ]);
    expect(lines.join('\n')).not.toMatch(/SQLITE|disk/);
  });
});

describe('the test control that moves a waybill on', () => {
  const advance = (s: Server, body: unknown) =>
    s.app.inject({ method: 'POST', url: '/devices/test/waybill/advance', payload: body as object });

  /** A seeded waybill of the demo shipper at the status. */
  const seededAt = (s: Server, status: number) =>
    s.app.belmora.db
      .prepare('SELECT order_id FROM waybills WHERE status = ? AND user_id = ? ORDER BY seq DESC')
      .pluck()
      .get(status, s.app.belmora.queries.account.userByMobile.get(DEMO.mobile)!.id) as string;

  // The bodies answered with 400 are, in order: no id, an empty id, one of 90 characters, a status
  // off the road, a status sent as text, and an unknown key. The last body is well formed but
  // names no waybill, hence 404.
  it.each([
    [{}, 400],
    [{ waybillId: '' }, 400],
    [{ waybillId: 'YD1'.repeat(30) }, 400],
    [{ waybillId: 'YD1', to: 710003 }, 400],
    [{ waybillId: 'YD1', to: '710008' }, 400],
    [{ waybillId: 'YD1', then: 1 }, 400],
    [{ waybillId: 'YD000000000000' }, 404],
  ])('refuses %j with %i', async (body, status) => {
    const { s } = await started();
    const res = await advance(s, body);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toHaveProperty('error');
  });

  it('moves a seeded waybill one step, or on to a status, and refuses where the road ends', async () => {
    // With the pace at 0 no waybill has a row, so `advance` works out the step from the waybill's
    // status and track, and it leaves no truck running afterwards.
    const { s, user } = await started({ settings: { transitStepMs: 0 } });
    const waiting = seededAt(s, 710001);
    expect((await advance(s, { waybillId: waiting })).json()).toMatchObject({ ok: true, status: 710002 });
    expect((await advance(s, { waybillId: waiting, to: 710002 })).statusCode).toBe(409);
    // Runs dispatch, arrival and pickup in one call and stops as soon as 710007 is reached, before
    // any leg, so the track holds just its first point.
    expect((await advance(s, { waybillId: waiting, to: 710007 })).json()).toMatchObject({
      status: 710007,
      trackPoints: 1,
      running: false,
    });
    expect((await readWaybill(s, user, waiting)).pickup).toHaveLength(PICKUP_PHOTOS.length);

    // The seeded one on its way goes on from as far as its track has got, then is signed for.
    const onTheWay = seededAt(s, 710007);
    // The next leg is the first one whose share exceeds the points already there. On a road of 25
    // points, a track of 9 goes on with the third leg, which brings it to 11.
    const had = (await readWaybill(s, user, onTheWay)).task.trackingInfo.length;
    const leg = (await advance(s, { waybillId: onTheWay })).json<{ status: number; trackPoints: number }>();
    expect(leg.status).toBe(710007);
    expect(leg.trackPoints).toBeGreaterThan(had);
    // The remaining legs keep the status at 710007, so the loop runs through them all and ends
    // with the signing.
    expect((await advance(s, { waybillId: onTheWay, to: 710008 })).json()).toMatchObject({ status: 710008 });
    expect((await readWaybill(s, user, onTheWay)).signup).toHaveLength(SIGNUP_PHOTOS.length);

    // No step starts from 710008, and the other two statuses are not on the road at all; in each
    // case the answer is a refusal that names the current status.
    for (const status of [710008, 710006, 710003]) {
      const res = await advance(s, { waybillId: seededAt(s, status) });
      expect(res.statusCode).toBe(409);
      expect(res.json()).toMatchObject({ status });
    }
    expect(s.app.belmora.started.orders.running()).toEqual([]);
  });

  it('takes the next step of a running truck now, which then goes on at its pace', async () => {
    const { s, user } = await started();
    const id = await newWaybill(s, user);
    await tick(s, STEP_MS / 2);
    expect((await advance(s, { waybillId: id })).json()).toMatchObject({ status: 710002, running: true });
    // The old timer is gone: the next step is a whole step after the one on demand.
    await tick(s, STEP_MS / 2);
    // One second has passed since the waybill was written, when the replaced timer would have
    // fired. The step on demand came at half a second, so the next is due at one and a half.
    expect((await readWaybill(s, user, id)).status).toBe(710002);
    await tick(s, STEP_MS / 2);
    expect((await readWaybill(s, user, id)).status).toBe(710004);
    // Nine steps, from the arrival to the signing, run in a single transaction. With none left the
    // row is dropped and the timer cleared, hence `running: false`.
    expect((await advance(s, { waybillId: id, to: 710008 })).json()).toMatchObject({
      status: 710008,
      running: false,
    });
    expect(s.app.belmora.started.orders.running()).toEqual([]);
    expect((await readWaybill(s, user, id)).order?.orderStatus).toBe(1017004);
  });

  it('follows a change of the pace through the state control, for the waybills written after it', async () => {
    // `begin` reads the pace anew for each waybill and stores it in the row. The waybill written
    // at pace 0 got no row, so the later change cannot set it moving.
    const { s, user } = await started({ settings: { transitStepMs: 0 } });
    const before = await newWaybill(s, user);
    await s.app.inject({ method: 'POST', url: '/devices/test/state', payload: { transitStepMs: 500 } });
    const after = await newWaybill(s, user);
    await tick(s, 500);
    expect((await readWaybill(s, user, before)).status).toBe(710001);
    expect((await readWaybill(s, user, after)).status).toBe(710002);
  });
});
