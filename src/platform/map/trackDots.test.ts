import { describe, expect, it } from 'vitest';
import { dotsInView, type DotView, type ProjectedTrack } from './trackDots';

const track = (points: Array<[number, number]>): ProjectedTrack => ({
  xs: Float64Array.from(points.map((p) => p[0])),
  ys: Float64Array.from(points.map((p) => p[1])),
});

const VIEW: DotView = { scale: 1, left: 0, top: 0, width: 100, height: 100, cell: 4, margin: 7 };
const pairs = (dots: Float64Array) =>
  Array.from({ length: dots.length / 2 }, (_, i) => [dots[2 * i], dots[2 * i + 1]]);

describe('dotsInView', () => {
  it.each<[string, Array<[number, number]>, Partial<DotView>, number[][]]>([
    [
      'points apart are each drawn, in travel order',
      [
        [10, 10],
        [50, 50],
        [20, 90],
      ],
      {},
      [
        [10, 10],
        [50, 50],
        [20, 90],
      ],
    ],
    [
      'points that would cover each other are drawn once, the first',
      [
        [10, 10],
        [10.5, 10.5],
        [11, 11.2],
      ],
      {},
      [[10, 10]],
    ],
    [
      'points far outside the view are left out; one just outside still shows its edge',
      [
        [-50, 10],
        [103, 50],
        [50, 300],
      ],
      {},
      [[103, 50]],
    ],
    [
      'the zoom scales the points and the view moves them',
      [
        [10, 10],
        [30, 40],
      ],
      { scale: 4, left: 20, top: 100 },
      [[100, 60]],
    ],
  ])('%s', (_case, points, view, drawn) => {
    expect(pairs(dotsInView(track(points), { ...VIEW, ...view }))).toEqual(drawn);
  });

  it('draws at most a dot a cell, however many points there are', () => {
    const many = Array.from({ length: 100_000 }, (_, i): [number, number] => [
      ((i * 0.618034) % 1) * 100,
      ((i * 0.754878) % 1) * 100,
    ]);
    const dots = dotsInView(track(many), VIEW);
    const cells = Math.ceil((100 + 14) / 4) + 1;
    expect(dots.length / 2).toBeLessThanOrEqual(cells * cells);
    expect(dots.length / 2).toBeGreaterThan(500);
  });
});
