import { describe, expect, it } from 'vitest';
import { simplifyLine, toleranceAt } from './simplify';
import type { MapPoint } from './types';

/** The distance (degrees, longitude shrunk at `lat0`) from a point to the nearest segment of a line. */
function distanceToLine(p: MapPoint, line: MapPoint[], lat0: number): number {
  const k = Math.cos((lat0 * Math.PI) / 180);
  let best = Infinity;
  for (let i = 1; i < line.length; i++) {
    const [ax, ay, bx, by] = [line[i - 1].lng * k, line[i - 1].lat, line[i].lng * k, line[i].lat];
    const [px, py] = [p.lng * k, p.lat];
    const length = (bx - ax) ** 2 + (by - ay) ** 2;
    const t = length ? Math.max(0, Math.min(1, ((px - ax) * (bx - ax) + (py - ay) * (by - ay)) / length)) : 0;
    best = Math.min(best, Math.hypot(px - ax - t * (bx - ax), py - ay - t * (by - ay)));
  }
  return best;
}

/** A seeded walk: the same wandering line every run. */
function walk(count: number): MapPoint[] {
  let seed = 7;
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647 - 0.5;
  const points: MapPoint[] = [{ lng: 120, lat: 31 }];
  for (let i = 1; i < count; i++) {
    const last = points[i - 1];
    points.push({ lng: last.lng + 0.0005 + random() * 0.001, lat: last.lat + random() * 0.001 });
  }
  return points;
}

describe('simplifyLine', () => {
  it.each([
    ['no points', []],
    ['one point', [{ lng: 1, lat: 2 }]],
    [
      'two points',
      [
        { lng: 1, lat: 2 },
        { lng: 3, lat: 4 },
      ],
    ],
  ])('leaves %s as they are', (_case, points) => {
    expect(simplifyLine(points, 0.01)).toBe(points);
  });

  it('leaves the line as it is without a tolerance', () => {
    const points = walk(50);
    expect(simplifyLine(points, 0)).toBe(points);
  });

  it('draws a straight road of a thousand points through its two ends', () => {
    const points = Array.from({ length: 1000 }, (_, i) => ({ lng: 116 + i * 0.001, lat: 39 + i * 0.0005 }));
    expect(simplifyLine(points, 0.0001)).toEqual([points[0], points[999]]);
  });

  it('keeps every corner that stands out by more than the tolerance, and no point between', () => {
    // Up 0.01°, along, down, along: a square wave; each run of 20 points is straight.
    const points: MapPoint[] = [];
    for (let i = 0; i <= 100; i++)
      points.push({ lng: 110 + i * 0.001, lat: 30 + (Math.floor(i / 20) % 2) * 0.01 });
    const kept = simplifyLine(points, 0.001);
    for (const p of kept.slice(1, -1))
      expect(points.indexOf(p) % 20 === 0 || points.indexOf(p) % 20 === 19).toBe(true);
    expect(kept.length).toBeGreaterThanOrEqual(10);
    expect(kept.length).toBeLessThan(15);
  });

  it('keeps the whole wandering track within the tolerance, in order, with both ends', () => {
    const points = walk(5000);
    const tolerance = 0.002;
    const kept = simplifyLine(points, tolerance);
    expect(kept.length).toBeLessThan(points.length / 5);
    expect([kept[0], kept.at(-1)]).toEqual([points[0], points[4999]]);
    const positions = kept.map((p) => points.indexOf(p));
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
    const lat0 = points.reduce((sum, p) => sum + p.lat, 0) / points.length;
    for (const p of points) expect(distanceToLine(p, kept, lat0)).toBeLessThanOrEqual(tolerance * 1.0001);
  });

  it('counts a degree of longitude as the shorter distance it is in the north', () => {
    // At 60° a degree of longitude is half a degree of latitude: a sideways step of 1.6 × the
    // tolerance in longitude is 0.8 × the tolerance, one of 1.6 × in latitude is more than it.
    const t = 0.001;
    const east = [
      { lng: 10, lat: 60 },
      { lng: 10.0005 + 1.6 * t, lat: 60.0005 },
      { lng: 10.001, lat: 60.001 },
    ];
    expect(simplifyLine(east, t)).toHaveLength(2);
    const line = [
      { lng: 10, lat: 60 },
      { lng: 10.01, lat: 60 + 1.6 * t },
      { lng: 10.02, lat: 60 },
    ];
    expect(simplifyLine(line, t)).toHaveLength(3);
  });

  it('allows a pixel and a half of the Baidu map at each level: 1.5 m at level 18, twice that a level out', () => {
    expect(toleranceAt(18) * 111_320).toBeCloseTo(1.5);
    expect(toleranceAt(17) / toleranceAt(18)).toBe(2);
  });
});
