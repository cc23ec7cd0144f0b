// Recorded positions of a truck run, made up for the demo: points along a gently curved road between
// two cities, with a small wobble as a real GPS trace has. A generator seeded by the task id makes
// the same task always carry the same trace.
import { seededRandom } from '../../core/random';

/** A position in the map service's coordinates; the wire name `lantitude` is the protocol's own. */
export interface TrackPoint {
  longitude: number;
  lantitude: number;
  /**
   * When the truck was there, as the server writes a date and time ("yyyy-MM-dd HH:mm:ss"); the
   * positions of a road not yet driven, and those recorded before times were kept, have none.
   */
  time?: string;
}

/**
 * The first `count` points of a road as recorded by now: the points recorded before keep their time,
 * the ones the truck has reached since are stamped `at`.
 */
export function recordedTrack(
  recorded: readonly TrackPoint[],
  road: readonly TrackPoint[],
  count: number,
  at: string,
): TrackPoint[] {
  return road.slice(0, count).map((point, i) => ({
    longitude: point.longitude,
    lantitude: point.lantitude,
    time: i < recorded.length && recorded[i].time ? recorded[i].time : at,
  }));
}

/** City centres in the map service's coordinate system (to about a kilometre). */
export const CITY_CENTRES: Record<string, TrackPoint> = {
  太原市: { longitude: 112.556, lantitude: 37.876 },
  大同市: { longitude: 113.307, lantitude: 40.083 },
  北京市: { longitude: 116.414, lantitude: 39.915 },
  天津市: { longitude: 117.208, lantitude: 39.091 },
  上海市: { longitude: 121.48, lantitude: 31.236 },
  重庆市: { longitude: 106.558, lantitude: 29.569 },
  南京市: { longitude: 118.803, lantitude: 32.065 },
  苏州市: { longitude: 120.592, lantitude: 31.304 },
  无锡市: { longitude: 120.318, lantitude: 31.497 },
  杭州市: { longitude: 120.161, lantitude: 30.28 },
  宁波市: { longitude: 121.557, lantitude: 29.88 },
  合肥市: { longitude: 117.234, lantitude: 31.827 },
  芜湖市: { longitude: 118.44, lantitude: 31.358 },
  广州市: { longitude: 113.271, lantitude: 23.135 },
  深圳市: { longitude: 114.064, lantitude: 22.549 },
  武汉市: { longitude: 114.312, lantitude: 30.6 },
  成都市: { longitude: 104.073, lantitude: 30.578 },
  郑州市: { longitude: 113.631, lantitude: 34.753 },
  青岛市: { longitude: 120.389, lantitude: 36.072 },
  济南市: { longitude: 117.001, lantitude: 36.671 },
  厦门市: { longitude: 118.096, lantitude: 24.485 },
  西安市: { longitude: 108.946, lantitude: 34.347 },
  长沙市: { longitude: 112.945, lantitude: 28.234 },
  石家庄市: { longitude: 114.521, lantitude: 38.048 },
  沈阳市: { longitude: 123.439, lantitude: 41.811 },
};

/**
 * The centre of a place named as the region table names it: the prefecture, or for the four
 * municipalities (whose prefecture reads "市辖区") the province.
 */
export function placeCentre(province: string, city: string): TrackPoint | undefined {
  return CITY_CENTRES[city] ?? CITY_CENTRES[province];
}

/** Great-circle distance in kilometres. */
export function distanceKm(a: TrackPoint, b: TrackPoint): number {
  const rad = Math.PI / 180;
  const dLat = (b.lantitude - a.lantitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lantitude * rad) * Math.cos(b.lantitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

const round6 = (value: number) => Math.round(value * 1e6) / 1e6;

/**
 * The trace of a run from `from` to `to`, as far as `progress` (0 to 1) of the way: one point about
 * every 40 km, between 24 and 60 points for a whole run, first point at the start. The road bends to
 * one side by up to a tenth of its length, and every point but the ends wobbles by up to ±0.01°.
 */
export function trackBetween(from: TrackPoint, to: TrackPoint, seed: string, progress = 1): TrackPoint[] {
  const share = Math.min(1, Math.max(0, progress));
  if (share === 0) return [];
  const random = seededRandom(seed);
  const whole = Math.min(60, Math.max(24, Math.round(distanceKm(from, to) / 40)));
  const steps = Math.max(1, Math.round(whole * share));
  const dx = to.longitude - from.longitude;
  const dy = to.lantitude - from.lantitude;
  const bend = (random() < 0.5 ? -1 : 1) * (0.04 + random() * 0.06);
  const control = {
    longitude: from.longitude + dx / 2 - dy * bend,
    lantitude: from.lantitude + dy / 2 + dx * bend,
  };
  const points: TrackPoint[] = [];
  for (let i = 0; i <= steps; i++) {
    const u = Math.min(i / whole, share);
    const a = (1 - u) * (1 - u);
    const b = 2 * (1 - u) * u;
    const c = u * u;
    const atEnd = i === 0 || (share === 1 && i === steps);
    const wobble = () => (atEnd ? 0 : (random() - 0.5) * 0.02);
    points.push({
      longitude: round6(a * from.longitude + b * control.longitude + c * to.longitude + wobble()),
      lantitude: round6(a * from.lantitude + b * control.lantitude + c * to.lantitude + wobble()),
    });
  }
  return points;
}
