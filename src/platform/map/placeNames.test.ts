import { describe, expect, it } from 'vitest';
import {
  CAPITAL_LEVEL,
  PREFECTURE_LEVEL,
  layOutNames,
  type Box,
  type NameLayoutView,
  type PlaceName,
} from './placeNames';

/** A view of 320 × 480 pixels where one degree is `scale` pixels, 110° E 40° N at its top left. */
function view(level: number, scale = 40, reserved: Box[] = []): NameLayoutView {
  return {
    width: 320,
    height: 480,
    level,
    project: (lng, lat) => ({ x: (lng - 110) * scale, y: (40 - lat) * scale }),
    reserved,
  };
}

const NAMES: PlaceName[] = [
  ['太原', 112.55, 37.87, 1],
  ['大同', 113.3, 39.1, 0],
  ['阳泉', 113.58, 37.86, 0],
  ['长治', 113.1, 36.2, 0],
  ['石家庄', 114.5, 38.04, 1],
];

const names = (placed: ReturnType<typeof layOutNames>) => placed.map((p) => p.name);
const overlap = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

describe('laying out the place names of a view', () => {
  it.each([
    ['the whole country and more: none', CAPITAL_LEVEL - 1, []],
    ['the country: the capitals', CAPITAL_LEVEL, ['太原', '石家庄']],
    [
      'a few provinces: every prefecture that fits',
      PREFECTURE_LEVEL,
      ['太原', '石家庄', '大同', '阳泉', '长治'],
    ],
  ])('%s', (_view, level, shown) => {
    expect(names(layOutNames(NAMES, view(level, 50)))).toEqual(shown);
  });

  it('never lets two names overlap; where they would, the capital stays, then the one first in the table', () => {
    // At 25 px a degree 阳泉 stands 26 px beside 太原, and gives way to it.
    const placed = layOutNames(NAMES, view(PREFECTURE_LEVEL, 25));
    expect(names(placed)).toEqual(['太原', '石家庄', '大同', '长治']);
    for (const a of placed) for (const b of placed) if (a !== b) expect(overlap(a.box, b.box)).toBe(false);
    const pair: PlaceName[] = [
      ['甲地', 112, 38, 0],
      ['乙地', 112.1, 38, 0],
    ];
    expect(names(layOutNames(pair, view(PREFECTURE_LEVEL)))).toEqual(['甲地']);
    const crowd: PlaceName[] = Array.from({ length: 40 }, (_, i) => [
      `地${i}`,
      112 + (i % 8) * 0.3,
      38 - i * 0.05,
      0,
    ]);
    const many = layOutNames(crowd, view(PREFECTURE_LEVEL));
    expect(many.length).toBeGreaterThan(3);
    expect(many.length).toBeLessThan(crowd.length);
    for (const a of many) for (const b of many) if (a !== b) expect(overlap(a.box, b.box)).toBe(false);
  });

  it('keeps names clear of what is reserved and inside the view', () => {
    // A pin standing on 太原 (127.5, 106.5 at 50 px a degree): its name goes, the others stay.
    const pin: Box = { left: 111, top: 68, right: 144, bottom: 106 };
    expect(names(layOutNames(NAMES, view(PREFECTURE_LEVEL, 50, [pin])))).toEqual([
      '石家庄',
      '大同',
      '阳泉',
      '长治',
    ]);
    // At 70 px a degree 石家庄's name would run past the view's right edge.
    const right = layOutNames(NAMES, view(PREFECTURE_LEVEL, 70));
    expect(names(right)).not.toContain('石家庄');
    expect(
      right.every((p) => p.box.left >= 0 && p.box.right <= 320 && p.box.top >= 0 && p.box.bottom <= 480),
    ).toBe(true);
  });
});
