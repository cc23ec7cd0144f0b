import { describe, expect, it } from 'vitest';
import {
  CARD_HEIGHT,
  CARD_TEXTS,
  CARD_WIDTH,
  WAYBILL_CARD_PIXELS,
  fitText,
  projectTrack,
  waybillCardLayout,
  wrapText,
  type CardText,
  type Measure,
  type WaybillCardLayout,
} from './waybillCardLayout';
import { shareSubject } from './waybillShareFixture';
import { waybillShareFacts } from './waybillShareText';

/** A Chinese character as wide as the font's size, any other character 0.6 of it: near enough to a real font. */
const measure: Measure = (text, font) => {
  // Takes the size from the font string, which must hold whole pixels such as "10px"; a font
  // without them makes the match null and the test throws.
  const size = Number(/(\d+)px/.exec(font)![1]);
  return [...text].reduce(
    (width, c) => width + (/[\u3000-\u9fff\uff00-\uffef]/.test(c) ? size : 0.6 * size),
    0,
  );
};

/**
 * Goes through `waybillShareFacts`, so a change in how the facts are worded or left out shows up
 * here as well as a change in the layout.
 */
const layoutOf = (overrides: Parameters<typeof shareSubject>[0] = {}) =>
  waybillCardLayout(waybillShareFacts(shareSubject(overrides)), measure);

const words = (layout: WaybillCardLayout) => layout.texts.map((t) => t.text);

/** The left and right ends of a text as drawn. */
function extent(t: CardText): [number, number] {
  // `x` is the anchor that `align` names, not the left edge: a right-aligned text 40 wide at x 300
  // spans 260 to 300.
  const width = measure(t.text, t.font);
  const left = t.align === 'left' ? t.x : t.align === 'center' ? t.x - width / 2 : t.x - width;
  return [left, left + width];
}

/**
 * The map's edges count as inside.
 */
const inside = (layout: WaybillCardLayout, x: number, y: number) =>
  x >= layout.map.x &&
  x <= layout.map.x + layout.map.width &&
  y >= layout.map.y &&
  y <= layout.map.y + layout.map.height;

describe('the waybill card', () => {
  it('is one size, 720 × 1008 pixels, whatever the waybill holds', () => {
    expect(WAYBILL_CARD_PIXELS).toEqual({ width: 720, height: 1008 });
    // Covers the fixture as it is, a waybill with neither track nor goods, and goods of 400
    // characters, so neither missing nor overlong content may change the size.
    for (const overrides of [{}, { trackingInfo: [], goods: '' }, { goods: '瓷砖'.repeat(200) }]) {
      const layout = layoutOf(overrides);
      expect([layout.width * layout.scale, layout.height * layout.scale]).toEqual([720, 1008]);
    }
  });

  it('writes the number, the status and the facts under the map', () => {
    const layout = layoutOf();
    expect(words(layout)).toEqual(
      expect.arrayContaining([
        '运单 T2027010100001',
        '待签收',
        '苏州市吴中区',
        '当前位置',
        '终点 杭州市西湖区',
        '路线',
        '苏州市吴中区 → 杭州市西湖区',
        '货品',
        '抛光瓷砖',
        '运量',
        '计划运量 18 吨 · 提货重量 17.5 吨',
        '更新于',
        '2027-01-01 10:05',
        CARD_TEXTS.app,
      ]),
    );
    // Texts whose y lies below the map's lower edge, which leaves out the names written on the
    // map.
    const facts = layout.texts.filter((t) => t.y > layout.map.y + layout.map.height);
    expect(facts.map((t) => t.text)).toContain('抛光瓷砖');
    // Row after row, each below the last, the app's name last.
    const labels = facts.filter((t) => ['路线', '货品', '运量', '更新于'].includes(t.text)).map((t) => t.y);
    // Compares the rows as laid out with a sorted copy, so the order of the list must also run
    // down the card.
    expect(labels).toEqual([...labels].sort((a, b) => a - b));
    expect(Math.max(...facts.map((t) => t.y))).toBeLessThanOrEqual(CARD_HEIGHT - 16);
  });

  it('keeps every text inside the card, cutting long names with "…" and wrapping the facts to two lines', () => {
    const long = '高强度耐磨抛光瓷砖'.repeat(8);
    const layout = layoutOf({
      truckingNumber: 'T'.repeat(60),
      goods: long,
      senderCity: '很长很长很长很长的城市名字市',
      senderDistrict: '更长更长更长更长更长的区县名字区',
    });
    for (const t of layout.texts) {
      // The second argument of `expect` names the offending text when the check fails.
      const [left, right] = extent(t);
      expect(left, t.text).toBeGreaterThanOrEqual(16);
      expect(right, t.text).toBeLessThanOrEqual(CARD_WIDTH - 16);
    }
    for (const r of layout.rects) {
      expect(r.x).toBeGreaterThanOrEqual(16);
      expect(r.x + r.width).toBeLessThanOrEqual(CARD_WIDTH - 16);
    }
    const at = layout.texts.findIndex((t) => t.text === '货品');
    // Relies on the layout listing a row's label first, then its value lines, then the next label.
    // The 72 characters of goods need more than two lines, so the second ends cut and `next` is
    // already the following label.
    const [first, second, next] = layout.texts.slice(at + 1, at + 4);
    expect(long.startsWith(first.text)).toBe(true);
    expect(second.text.endsWith('…')).toBe(true);
    expect(second.y - first.y).toBe(20);
    expect(next.text).toBe('运量');
    expect(
      words(layout)
        .find((t) => t.startsWith('运单 T'))
        ?.endsWith('…'),
    ).toBe(true);
  });

  it('draws the track inside the map, the start pin on its first point and the truck on its last', () => {
    const layout = layoutOf();
    expect(layout.line?.dashed).toBe(false);
    const points = layout.line!.points;
    expect(points).toHaveLength(3);
    for (const [x, y] of points) expect(inside(layout, x, y)).toBe(true);
    // Exact equality also rules out an end pin while the truck is still on its way.
    expect(layout.pins).toEqual([
      { kind: 'start', x: points[0][0], y: points[0][1] },
      { kind: 'current', x: points[2][0], y: points[2][1] },
    ]);
    // North is up, east is right: 苏州 lies north-east of the last point, towards 杭州.
    expect(points[0][0]).toBeGreaterThan(points[2][0]);
    // Canvas y grows downwards, so the more northern point has the smaller y.
    expect(points[0][1]).toBeLessThan(points[2][1]);
  });

  it('ends the track with the end pin and its name once the truck has arrived', () => {
    const layout = layoutOf({ statusDesc: '已签收' });
    expect(layout.pins.map((p) => p.kind)).toEqual(['start', 'end']);
    expect(words(layout)).toContain('杭州市西湖区');
    expect(words(layout)).not.toContain('当前位置');
    expect(words(layout).some((t) => t.startsWith('终点 '))).toBe(false);
  });

  it('shows both ends on a dashed line while the truck has recorded no point', () => {
    const layout = layoutOf({ trackingInfo: [], statusDesc: '已派车' });
    expect(layout.pins.map((p) => p.kind)).toEqual(['start', 'end']);
    expect(layout.line?.dashed).toBe(true);
    expect(words(layout)).toEqual(
      expect.arrayContaining(['苏州市吴中区', '杭州市西湖区', CARD_TEXTS.noTrack]),
    );
    for (const p of layout.pins) expect(inside(layout, p.x, p.y)).toBe(true);
  });

  it('names an end the waybill does not name "起点" or "终点"', () => {
    const layout = layoutOf({
      trackingInfo: [],
      senderProvince: '',
      senderCity: '',
      senderDistrict: '',
      sendAddress: '',
      receiverProvince: '',
      receiverCity: '',
      receiverDistrict: '',
      receiveAddress: '',
    });
    expect(words(layout)).toEqual(expect.arrayContaining(['起点', '终点']));
    expect(words(layout)).not.toContain('路线');
  });

  it('a track of one point, or of points at one place, is a pin in the middle without a line', () => {
    const here = { longitude: 120.62, lantitude: 31.27 };
    const layout = layoutOf({ trackingInfo: [here, here] });
    expect(layout.line).toBeUndefined();
    const [start, last] = layout.pins;
    expect([start.x, start.y]).toEqual([last.x, last.y]);
    expect(inside(layout, start.x, start.y)).toBe(true);
  });

  it('keeps the two names apart where the ends lie close together', () => {
    const layout = layoutOf({
      statusDesc: '已签收',
      trackingInfo: [
        { longitude: 120, lantitude: 30 },
        { longitude: 120.001, lantitude: 30 },
      ],
      senderProvince: '',
      receiverProvince: '',
    });
    // Picks the rects that start within the map's height, which are the backgrounds of the two
    // names.
    const pills = layout.rects.filter((r) => r.y > layout.map.y && r.y < layout.map.y + layout.map.height);
    expect(pills).toHaveLength(2);
    const [a, b] = pills;
    // Two rectangles are clear of each other when one lies wholly to the left, right, above or
    // below the other; touching edges pass.
    const apart =
      a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;
    expect(apart).toBe(true);
  });
});

describe('the track on the card', () => {
  it('keeps the route’s shape: one scale both ways, a degree of longitude shortened by the latitude', () => {
    // One degree east and one degree north at 60°: half as wide as high on the card.
    const [a, b] = projectTrack([
      { longitude: 10, lantitude: 60 },
      { longitude: 11, lantitude: 61 },
    ]);
    const wide = Math.abs(b[0] - a[0]);
    const high = Math.abs(b[1] - a[1]);
    // The shortening is taken at the middle latitude, 60.5°, where the cosine is about 0.492. The
    // absolute values are needed because y falls as latitude rises.
    expect(wide / high).toBeCloseTo(Math.cos((60.5 * Math.PI) / 180), 3);
  });

  it('draws a track of 100,000 points as a few hundred, from its first point to its last', () => {
    // Longitude rises with each point while latitude swings a quarter degree either side of 31 for
    // about three waves, so the thinned line has bends to keep and cannot shrink to its two ends.
    const track = Array.from({ length: 100_000 }, (_, i) => ({
      longitude: 120 + i / 100_000,
      lantitude: 31 - Math.sin(i / 5000) / 4,
    }));
    const points = projectTrack(track);
    expect(points.length).toBeLessThan(1000);
    expect(points.length).toBeGreaterThan(50);
    // The track runs due east: its first point is the westmost, its last the eastmost.
    const xs = points.map(([x]) => x);
    expect(xs[0]).toBe(Math.min(...xs));
    expect(xs.at(-1)).toBe(Math.max(...xs));
  });
});

describe('fitting texts', () => {
  // At 10px a Chinese character is 10 wide and any other 6, including the space, "·" and "…". With
  // 12 characters the limit is 120: the text up to "提货" takes 92, and adding " 17.5" would make
  // 122, so the whole number moves down. With 8 the limit is 80 and the break falls at the "·",
  // which is dropped.
  it.each([
    ['苏州市', 3, ['苏州市']],
    ['苏州市吴中区', 3, ['苏州市', '吴中区']],
    ['苏州市吴中区东吴北路', 3, ['苏州市', '吴中…']],
    ['ab cd', 2, ['ab', 'cd']],
    ['计划 18 吨 · 提货 17.5 吨', 12, ['计划 18 吨 · 提货', '17.5 吨']],
    ['计划 18 吨 · 提货 17.5 吨', 8, ['计划 18 吨', '提货 17.5 吨']],
    ['', 3, []],
  ])('%s in lines of %i characters: %j', (text, chars, lines) => {
    // The 2 is the most lines allowed; text left over after them ends in "…", as in "吴中…", which
    // takes 26 of the 30 available.
    expect(wrapText(text, '10px x', chars * 10, 2, measure)).toEqual(lines);
  });

  it('cuts a text to the width with "…"', () => {
    // The result fills the width exactly: 20 for "运单", 6 for the space, 48 for "T2027010" and 6
    // for "…" make 80, so a text as wide as the limit still fits.
    expect(fitText('运单 T2027010100001', '10px x', 80, measure)).toBe('运单 T2027010…');
    expect(fitText('短', '10px x', 80, measure)).toBe('短');
  });
});
