// The track a waybill detail shows, handed to the travel map by the waybill's id, so the points never
// travel in the page's address (20,000 of them were a megabyte of it). The track handed last is kept,
// the one a map opened from a detail reads; a map opened without it (the page loaded again at the
// map's address) reads the waybill's track from the server.
import type { TrackPoint } from './waybillRecord';

export interface TrackHandOver {
  hand(orderId: string, points: readonly TrackPoint[]): void;
  /** The points handed for this waybill, or undefined when the last hand-over was of another. */
  take(orderId: string): readonly TrackPoint[] | undefined;
}

export function createTrackHandOver(): TrackHandOver {
  let kept: { orderId: string; points: readonly TrackPoint[] } | undefined;
  return {
    hand(orderId, points) {
      kept = { orderId, points };
    },
    take: (orderId) => (kept?.orderId === orderId ? kept.points : undefined),
  };
}

/** The run's one hand-over, between the detail and the map screens. */
export const trackHandOver = createTrackHandOver();
