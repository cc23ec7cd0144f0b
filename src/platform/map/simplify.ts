// A line through many points drawn through few: the points that matter at a zoom level, where the
// map draws the line itself (the Baidu map). Radial thinning first (drops points within a quarter of
// the tolerance of the last kept one), then Douglas–Peucker with the rest of the tolerance on what is
// left, without recursion, so a track of 100,000 points costs one pass and a few more over the points
// it keeps, and no point of the track lies further than the tolerance from the line drawn.
import type { MapPoint } from './types';

/** Metres of the Baidu map per pixel at a zoom level: level 18 is 1 m per pixel, each level halves it. */
const metresPerPixel = (zoom: number) => 2 ** (18 - zoom);
const METRES_PER_DEGREE = 111_320;

/** How far in pixels the drawn line may stray from the track. */
const LINE_TOLERANCE_PX = 1.5;

/** The tolerance of `simplifyLine` (in degrees of latitude) for a zoom level of the Baidu map. */
export function toleranceAt(zoom: number, pixels = LINE_TOLERANCE_PX): number {
  return (metresPerPixel(zoom) * pixels) / METRES_PER_DEGREE;
}

/**
 * The points of the line that keep it within `tolerance` (degrees of latitude; a degree of longitude
 * counts as the shorter distance it is at the line's latitude) of the whole track. The first and the
 * last point are always kept; a line of two points or fewer comes back as it is.
 */
export function simplifyLine(points: MapPoint[], tolerance: number): MapPoint[] {
  if (points.length <= 2 || !(tolerance > 0)) return points;
  let latitudes = 0;
  for (const p of points) latitudes += p.lat;
  const shrink = Math.cos(((latitudes / points.length) * Math.PI) / 180);
  const xs = points.map((p) => p.lng * shrink);
  const ys = points.map((p) => p.lat);
  const radial = (tolerance / 4) ** 2;
  const squared = ((tolerance * 3) / 4) ** 2;

  // Radial thinning: the indices of the points further than its share from the one kept before.
  const near: number[] = [0];
  for (let i = 1, last = 0; i < points.length; i++) {
    const dx = xs[i] - xs[last];
    const dy = ys[i] - ys[last];
    if (dx * dx + dy * dy > radial || i === points.length - 1) {
      near.push(i);
      last = i;
    }
  }

  // Douglas–Peucker over the thinned indices.
  const keep = new Uint8Array(near.length);
  keep[0] = 1;
  keep[near.length - 1] = 1;
  const stack: Array<[number, number]> = [[0, near.length - 1]];
  while (stack.length > 0) {
    const [first, last] = stack.pop()!;
    const ax = xs[near[first]];
    const ay = ys[near[first]];
    const bx = xs[near[last]] - ax;
    const by = ys[near[last]] - ay;
    const length = bx * bx + by * by;
    let farthest = -1;
    let farthestDistance = squared;
    for (let k = first + 1; k < last; k++) {
      const px = xs[near[k]] - ax;
      const py = ys[near[k]] - ay;
      // The squared distance from the segment (its nearer end where the foot lies beyond it).
      const t = length > 0 ? Math.max(0, Math.min(1, (px * bx + py * by) / length)) : 0;
      const dx = px - t * bx;
      const dy = py - t * by;
      const distance = dx * dx + dy * dy;
      if (distance > farthestDistance) {
        farthest = k;
        farthestDistance = distance;
      }
    }
    if (farthest === -1) continue;
    keep[farthest] = 1;
    stack.push([first, farthest], [farthest, last]);
  }
  const out: MapPoint[] = [];
  for (let k = 0; k < near.length; k++) if (keep[k]) out.push(points[near[k]]);
  return out;
}
