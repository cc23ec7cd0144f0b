// The journey a waybill detail shows, handed to the travel map by the waybill's id, so the points never
// travel in the page's address (20,000 of them were a megabyte of it). The journey handed last is kept,
// the one a map opened from a detail reads; a map opened without it (the page loaded again at the
// map's address) reads the waybill's track from the server. A map opened from a detail that is still
// reading its waybill waits for the detail, which hands the journey over once its answer is in.
import type { TaskList, TrackPoint } from './waybillRecord';

/** The four address texts the map looks up, as the detail builds them. */
export interface JourneyAddresses {
  sendAddress: string;
  sendAddress2: string;
  receiveAddress: string;
  receiveAddress2: string;
}

type TaskAddresses = Pick<
  TaskList,
  | 'sendAddress'
  | 'senderProvince'
  | 'senderCity'
  | 'senderDistrict'
  | 'receiveAddress'
  | 'receiverProvince'
  | 'receiverCity'
  | 'receiverDistrict'
>;

/** The detailed addresses of a waybill's task, and each end's region names joined. */
export function journeyAddresses(task: TaskAddresses): JourneyAddresses {
  return {
    sendAddress2: task.senderProvince + task.senderCity + task.senderDistrict,
    receiveAddress2: task.receiverProvince + task.receiverCity + task.receiverDistrict,
    sendAddress: task.sendAddress,
    receiveAddress: task.receiveAddress,
  };
}

interface HandedJourney {
  points: readonly TrackPoint[];
  /** Given when the map was opened before the detail had them. */
  addresses?: JourneyAddresses;
}

export interface TrackHandOver {
  hand(orderId: string, points: readonly TrackPoint[], addresses?: JourneyAddresses): void;
  /** What was handed for this waybill, or undefined when the last hand-over was of another. */
  take(orderId: string): HandedJourney | undefined;
  /** The detail is still reading this waybill: a map opened now waits for what it hands over. */
  expect(orderId: string): void;
  /** Whether a map opened now for this waybill should wait for its detail. */
  expected(orderId: string): boolean;
  /** The detail could not read the waybill: the map waiting for it is told to read it itself. */
  giveUp(orderId: string): void;
  /**
   * Calls back at the next hand-over of this waybill's journey, or with undefined when its detail gave
   * up; returns the way to stop waiting.
   */
  watch(orderId: string, then: (journey: HandedJourney | undefined) => void): () => void;
}

export function createTrackHandOver(): TrackHandOver {
  let kept: { orderId: string; journey: HandedJourney } | undefined;
  let awaited: string | undefined;
  const watchers = new Set<{ orderId: string; then: (journey: HandedJourney | undefined) => void }>();

  function tell(orderId: string, journey: HandedJourney | undefined): void {
    for (const watcher of [...watchers]) {
      if (watcher.orderId !== orderId) continue;
      watchers.delete(watcher);
      watcher.then(journey);
    }
  }

  return {
    hand(orderId, points, addresses) {
      kept = { orderId, journey: addresses ? { points, addresses } : { points } };
      if (awaited === orderId) awaited = undefined;
      tell(orderId, kept.journey);
    },
    take: (orderId) => (kept?.orderId === orderId ? kept.journey : undefined),
    expect(orderId) {
      awaited = orderId;
    },
    expected: (orderId) => awaited === orderId,
    giveUp(orderId) {
      if (awaited !== orderId) return;
      awaited = undefined;
      tell(orderId, undefined);
    },
    watch(orderId, then) {
      const watcher = { orderId, then };
      watchers.add(watcher);
      return () => void watchers.delete(watcher);
    },
  };
}

/** The run's one hand-over, between the detail and the map screens. */
export const trackHandOver = createTrackHandOver();
