// The truck of a new waybill, played by the server: the carrier accepts the waybill, dispatches a
// truck (plate and driver), the truck reaches the pickup site, is loaded (pickup weight, time and
// photos), travels its road in legs (each leg appends the next points of its track), and the goods
// are signed for (receipt weight, time and photos, the whole track); the order is then done. One step
// every `transitStepMs` (a setting; 0 leaves new waybills where they are written).
//
// The schedule is the table transit_steps: the next step of each waybill and when it is due, written
// in the same transaction as the step before it (the first one in the transaction that writes the
// waybill). A timer only wakes the step up; the step reads its row, so a row a rollback undid, or one
// that a step on demand has moved on, does nothing. A restart (clean or not) sets a timer for every
// row: overdue steps at once, the rest on time, none repeated and none lost. Each step names the
// status it starts from, so a waybill found anywhere else ends its truck. A step that throws is
// undone by its transaction, logged by its error's name and tried again with the simulation's
// back-off, its due time kept in the table as well. Listeners hear of each status move inside the
// step's transaction; whoever tells the shipper does so after the commit.
import { seededRandom } from '../../core/random';
import { dateTimeIn } from '../../time';
import { placeIndex } from '../places';
import { failureName, retryDelayMs } from '../shared/backoff';
import { changedOne } from '../shared/sql';
import type { RuntimeSettings } from '../types';
import { ORDER_STATUS, PHOTO_KIND, WAYBILL_STATUS as W } from './codes';
import type { OrderQueries, TaskRow, WaybillRow } from './queries';
import { trackPoints } from './records';
import { recordedTrack, trackBetween, type TrackPoint } from './track';

/** The legs of the road between the pickup and the signing; each appends a share of the track. */
export const TRAVEL_LEGS = 6;

type StepName = 'accept' | 'dispatch' | 'arrive' | 'pickup' | 'travel' | 'sign';

interface RoadStep {
  name: StepName;
  /** The status the waybill must stand at; the step changes nothing anywhere else. */
  from: number;
  to: number;
  /** Of a travel step: which leg, from 0. */
  leg?: number;
}

/** Every step of a truck, in order. */
export const ROAD: readonly RoadStep[] = [
  { name: 'accept', from: W.AWAITING_CARRIER, to: W.CARRIER_ACCEPTED },
  { name: 'dispatch', from: W.CARRIER_ACCEPTED, to: W.TRUCK_DISPATCHED },
  { name: 'arrive', from: W.TRUCK_DISPATCHED, to: W.AWAITING_PICKUP },
  { name: 'pickup', from: W.AWAITING_PICKUP, to: W.AWAITING_SIGNATURE },
  ...Array.from({ length: TRAVEL_LEGS }, (_, leg) => ({
    name: 'travel' as const,
    from: W.AWAITING_SIGNATURE,
    to: W.AWAITING_SIGNATURE,
    leg,
  })),
  { name: 'sign', from: W.AWAITING_SIGNATURE, to: W.SIGNED },
];

/** The statuses a truck takes its waybill through, in order. */
export const ROAD_STATUSES: readonly number[] = [
  W.AWAITING_CARRIER,
  ...ROAD.filter((step) => step.from !== step.to).map((step) => step.to),
];

/** Whether a waybill standing at `current` has got as far as `status` on the road (or past it). */
export function hasReached(current: number, status: number): boolean {
  const at = ROAD_STATUSES.indexOf(current);
  return at >= 0 && at >= ROAD_STATUSES.indexOf(status);
}

/** The pictures of the photo catalogue (photos.ts) taken at the pickup and of the signed receipt. */
export const PICKUP_PHOTOS = ['pickup-truck-wide.png', 'pickup-pallets-tall.png', 'pickup-dock.png'];
export const SIGNUP_PHOTOS = ['signup-receipt-tall.png', 'signup-unloaded-wide.png'];

/** A status move of a waybill, as its listeners hear of it. */
interface TransitMove {
  orderId: string;
  tmsOrderId: string;
  userId: string;
  from: number;
  status: number;
  /** Set when this move finished the waybill's order. */
  orderCompleted: boolean;
}

/** The answer to a step on demand (the test controls'). */
export type AdvanceAnswer =
  | { ok: true; status: number; trackPoints: number; running: boolean }
  | { ok: false; reason: 'unknown' | 'no step' | 'already there'; status?: number };

export interface Transit {
  /**
   * Inside the transaction that writes a new waybill: its truck's first step falls due after
   * `transitStepMs`. With the setting at 0 nothing is scheduled.
   */
  begin(orderId: string): void;
  /**
   * Runs the waybill's next step now (a waybill without a truck: the step its status and track stand
   * at), or with `to` every step until it stands at that status; a running truck goes on from there
   * at its pace.
   */
  advance(orderId: string, to?: number): AdvanceAnswer;
  /** Runs inside each status move's transaction; a listener that throws undoes the move. */
  whenStatusMoved(listener: (move: TransitMove) => void): void;
  /** Stops the timers: on reset and when the server closes. The steps stay due in the table. */
  stop(): void;
  /** Waybills whose truck waits for a step. */
  running(): string[];
}

/** Province → the first character of its plates. */
const PLATE_PREFIX: Record<string, string> = {
  北京市: '京',
  天津市: '津',
  河北省: '冀',
  山西省: '晋',
  内蒙古自治区: '蒙',
  辽宁省: '辽',
  吉林省: '吉',
  黑龙江省: '黑',
  上海市: '沪',
  江苏省: '苏',
  浙江省: '浙',
  安徽省: '皖',
  福建省: '闽',
  江西省: '赣',
  山东省: '鲁',
  河南省: '豫',
  湖北省: '鄂',
  湖南省: '湘',
  广东省: '粤',
  广西壮族自治区: '桂',
  海南省: '琼',
  重庆市: '渝',
  四川省: '川',
  贵州省: '贵',
  云南省: '云',
  西藏自治区: '藏',
  陕西省: '陕',
  甘肃省: '甘',
  青海省: '青',
  宁夏回族自治区: '宁',
  新疆维吾尔自治区: '新',
};

const DRIVERS: ReadonlyArray<readonly [string, string]> = [
  ['王建军', '13905167788'],
  ['李国庆', '13770125566'],
  ['周永强', '15851234477'],
  ['吴海波', '18651239900'],
  ['郑立新', '13584017733'],
  ['孙卫东', '13951762288'],
];

/** Plates leave out I and O, which read as 1 and 0. */
const PLATE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ';

/** The truck the carrier sends, the same for the same waybill: a plate of the sender's province. */
function truckFor(waybill: Pick<WaybillRow, 'order_id' | 'sender_province'>) {
  const random = seededRandom(`truck|${waybill.order_id}`);
  const pick = (from: string) => from[Math.floor(random() * from.length)];
  const digits = () => String(Math.floor(random() * 1000)).padStart(3, '0');
  const plate = `${PLATE_PREFIX[waybill.sender_province] ?? '京'}${pick('ABCDEFGH')}${pick('0123456789')}${pick(PLATE_LETTERS)}${digits()}`;
  const [driver, mobile] = DRIVERS[Math.floor(random() * DRIVERS.length)];
  return { plate, driver, mobile };
}

/** Where the offline map puts an address: the detailed text first, the region names after it. */
function placeOf(address: string, province: string, city: string, district: string): TrackPoint | undefined {
  const index = placeIndex();
  const point = index.find(address) ?? index.find(`${province}${city}${district}`);
  return point && { longitude: point.longitude, lantitude: point.lantitude };
}

/**
 * The whole road of a task, from where the map shows its sender to where it shows its receiver
 * (24 to 61 points, trackBetween's); none when either end names no place.
 */
function roadOf(task: TaskRow): TrackPoint[] {
  const from = placeOf(task.send_address, task.sender_province, task.sender_city, task.sender_district);
  const to = placeOf(
    task.receive_address,
    task.receiver_province,
    task.receiver_city,
    task.receiver_district,
  );
  return from && to ? trackBetween(from, to, task.task_id, 1) : [];
}

/** How many points of a road of `total` the track holds after leg `leg` (the pickup holds 1). */
function pointsAfterLeg(leg: number, total: number): number {
  return Math.min(total, Math.ceil((total * (leg + 1)) / (TRAVEL_LEGS + 1)));
}

export function createTransit(deps: {
  queries: OrderQueries;
  transaction<T>(work: () => T): T;
  runtime: RuntimeSettings;
  timeZone: string;
  now: () => Date;
  /** Where a failed step is reported: by its waybill and its error's name, never the message. */
  debug?: (line: string) => void;
}): Transit {
  const q = deps.queries;
  const debug = deps.debug ?? (() => undefined);
  const timers = new Map<string, NodeJS.Timeout>();
  /** Failures in a row of each waybill's pending step, for its back-off. */
  const failures = new Map<string, number>();
  const listeners: Array<(move: TransitMove) => void> = [];
  const SIGN = ROAD.length - 1;

  const firstTask = (id: string): TaskRow | undefined => q.tasks.get(id, 1, 0);

  function addPhotos(task: TaskRow, names: readonly string[], sign: string): void {
    const last = q.lastPhotoPosition.get(task.task_id) ?? 0;
    names.forEach((name, i) =>
      q.insertPhoto.run({ task_id: task.task_id, position: last + i + 1, file_name: name, file_sign: sign }),
    );
  }

  /** One step's writes; false when the waybill does not stand where the step starts from. */
  function perform(step: RoadStep, waybill: WaybillRow, task: TaskRow): boolean {
    if (waybill.status !== step.from) return false;
    const id = waybill.order_id;
    const at = dateTimeIn(deps.timeZone, deps.now());
    const { from, to } = step;
    switch (step.name) {
      case 'accept':
      case 'arrive':
        return changedOne(q.moveWaybill.run({ id, from, to }));
      case 'dispatch': {
        const truck = truckFor(waybill);
        q.taskPlate.run({ task: task.task_id, plate: truck.plate });
        return changedOne(
          q.dispatchTruck.run({
            id,
            from,
            to,
            plate: truck.plate,
            driver: truck.driver,
            mobile: truck.mobile,
          }),
        );
      }
      case 'pickup': {
        const road = roadOf(task);
        q.taskPickedUp.run({
          task: task.task_id,
          weight: waybill.tonnage,
          at,
          track: JSON.stringify(recordedTrack([], road, 1, at)),
        });
        addPhotos(task, PICKUP_PHOTOS, PHOTO_KIND.PICKUP);
        return changedOne(q.moveWaybill.run({ id, from, to }));
      }
      case 'travel': {
        const road = roadOf(task);
        const recorded = trackPoints(task.tracking_info);
        const track = recordedTrack(recorded, road, pointsAfterLeg(step.leg ?? 0, road.length), at);
        q.taskTrack.run({ task: task.task_id, track: JSON.stringify(track) });
        return true;
      }
      case 'sign': {
        const weight = task.delivery_weight || waybill.tonnage;
        const road = roadOf(task);
        const track = recordedTrack(trackPoints(task.tracking_info), road, road.length, at);
        q.taskSigned.run({ task: task.task_id, weight, at, track: JSON.stringify(track) });
        addPhotos(task, SIGNUP_PHOTOS, PHOTO_KIND.SIGNUP);
        return changedOne(q.signWaybill.run({ id, from, to, signed: weight }));
      }
    }
  }

  /** Runs step `index` of the waybill with its listeners; false when it was not where the step starts. */
  function runOne(id: string, index: number): boolean {
    const waybill = q.waybill.get(id);
    const task = firstTask(id);
    const step = ROAD[index];
    if (!waybill || !task || !step || !perform(step, waybill, task)) return false;
    if (step.from !== step.to) {
      const orderCompleted =
        step.to === W.SIGNED &&
        changedOne(
          q.completeOrder.run({
            tmsOrderId: waybill.tms_order_id,
            to: ORDER_STATUS.COMPLETED,
            signed: W.SIGNED,
          }),
        );
      const move = {
        orderId: id,
        tmsOrderId: waybill.tms_order_id,
        userId: waybill.user_id,
        from: step.from,
        status: step.to,
        orderCompleted,
      };
      for (const listener of listeners) listener(move);
    }
    return true;
  }

  /** The step a waybill without a truck stands at: by its status, and on the road by its track. */
  function stepOfState(waybill: WaybillRow): number | undefined {
    if (waybill.status !== W.AWAITING_SIGNATURE) {
      const index = ROAD.findIndex((step) => step.from === waybill.status);
      return index < 0 ? undefined : index;
    }
    const task = firstTask(waybill.order_id);
    if (!task) return undefined;
    const have = trackPoints(task.tracking_info).length;
    const total = roadOf(task).length;
    const leg = ROAD.findIndex((step) => step.leg !== undefined && pointsAfterLeg(step.leg, total) > have);
    return leg < 0 ? SIGN : leg;
  }

  const stepName = (index: number) => {
    const step = ROAD[index];
    return step?.leg !== undefined ? `travel leg ${step.leg + 1}` : (step?.name ?? `step ${index}`);
  };

  function clearTimer(id: string): void {
    const timer = timers.get(id);
    if (timer) clearTimeout(timer);
    timers.delete(id);
  }

  function setTimer(id: string, delayMs: number): void {
    clearTimer(id);
    const timer = setTimeout(() => runDue(id), delayMs);
    // A pending step must not keep the process alive.
    timer.unref?.();
    timers.set(id, timer);
  }

  function due(id: string, step: number, stepMs: number): void {
    q.scheduleTransit.run({ order_id: id, step, step_ms: stepMs, due_at: deps.now().getTime() + stepMs });
  }

  /**
   * The step failed and its transaction is undone: it is due again after the back-off, in the table
   * too, so that a restart tries it again rather than forgetting it.
   */
  function retryLater(id: string, index: number | undefined, error: unknown): void {
    const failed = (failures.get(id) ?? 0) + 1;
    const delayMs = retryDelayMs(failed);
    const what = index === undefined ? 'the next step' : stepName(index);
    debug(`[transit] ${what} of ${id} failed (${failureName(error)}), next try in ${delayMs / 1000} s`);
    try {
      q.postponeTransit.run({ id, dueAt: deps.now().getTime() + delayMs });
    } catch {
      // The row of the last due time stays; the timer below still tries again in this run.
    }
    setTimer(id, delayMs);
    failures.set(id, failed);
  }

  /** The timer of a waybill: runs the step its row names and, in the same transaction, dates the next. */
  function runDue(id: string): void {
    timers.delete(id);
    let index: number | undefined;
    let nextMs: number | undefined;
    try {
      nextMs = deps.transaction(() => {
        const row = q.transitStep.get(id);
        if (!row) return undefined;
        index = row.step;
        if (!runOne(id, row.step) || row.step + 1 >= ROAD.length) {
          q.dropTransit.run(id);
          return undefined;
        }
        due(id, row.step + 1, row.step_ms);
        return row.step_ms;
      });
    } catch (error) {
      retryLater(id, index, error);
      return;
    }
    failures.delete(id);
    if (nextMs !== undefined) setTimer(id, nextMs);
  }

  // What the last run left due, overdue steps first and at once; a row no step answers to is dropped.
  const now = deps.now().getTime();
  for (const row of q.transitSteps.all()) {
    if (!Number.isInteger(row.step) || row.step < 0 || row.step >= ROAD.length) {
      debug(`[transit] step ${String(row.step)} of ${row.order_id} is unknown and dropped`);
      q.dropTransit.run(row.order_id);
      continue;
    }
    setTimer(row.order_id, Math.max(0, row.due_at - now));
  }

  return {
    begin(id) {
      const stepMs = Math.max(0, deps.runtime.transitStepMs);
      if (stepMs === 0) return;
      due(id, 0, stepMs);
      setTimer(id, stepMs);
    },
    advance(id, to) {
      const answer = deps.transaction((): AdvanceAnswer & { nextMs?: number } => {
        const waybill = q.waybill.get(id);
        if (!waybill) return { ok: false, reason: 'unknown' };
        const row = q.transitStep.get(id);
        let index = row?.step ?? stepOfState(waybill);
        if (index === undefined || !ROAD_STATUSES.includes(waybill.status) || index >= ROAD.length) {
          return { ok: false, reason: 'no step', status: waybill.status };
        }
        if (to !== undefined && hasReached(waybill.status, to)) {
          return { ok: false, reason: 'already there', status: waybill.status };
        }
        let status = waybill.status;
        do {
          if (!runOne(id, index)) {
            q.dropTransit.run(id);
            return { ok: false, reason: 'no step', status };
          }
          status = ROAD[index].to;
          index += 1;
        } while (to !== undefined && status !== to && index < ROAD.length);
        const running = row !== undefined && index < ROAD.length;
        if (running) due(id, index, row.step_ms);
        else q.dropTransit.run(id);
        const task = firstTask(id);
        return {
          ok: true,
          status,
          trackPoints: task ? trackPoints(task.tracking_info).length : 0,
          running,
          nextMs: running ? row.step_ms : undefined,
        };
      });
      const { nextMs, ...reply } = answer;
      if (reply.ok) {
        failures.delete(id);
        if (nextMs !== undefined) setTimer(id, nextMs);
        else clearTimer(id);
      }
      return reply;
    },
    whenStatusMoved(listener) {
      listeners.push(listener);
    },
    stop() {
      for (const id of [...timers.keys()]) clearTimer(id);
      failures.clear();
    },
    running: () => [...timers.keys()],
  };
}
