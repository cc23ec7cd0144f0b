// Where everything lies on the picture a waybill is shared as: a card of one size on every phone,
// the waybill's number and status on top, its track drawn by us below (the map service's tiles
// cannot be put into a picture), and the facts under it. Plain numbers and texts, so the layout is
// tested without a drawing surface; waybillCard.ts draws it.
import type { WaybillShareFacts } from './waybillShareText';
import { quantitiesText, routeText } from './waybillShareText';

/** The card in CSS pixels; the picture has `CARD_SCALE` times as many each way. */
export const CARD_WIDTH = 360;
export const CARD_HEIGHT = 504;
const CARD_SCALE = 2;

/** The picture's size in pixels: 720 × 1008, whatever the waybill holds. */
export const WAYBILL_CARD_PIXELS = { width: CARD_WIDTH * CARD_SCALE, height: CARD_HEIGHT * CARD_SCALE };

/** A picture has no page fonts to inherit: the fonts a phone has for Chinese text, then any. */
export const CARD_FONTS = "-apple-system, 'PingFang SC', 'Microsoft YaHei', 'Noto Sans CJK SC', sans-serif";

/** The width of a text in a font, as the drawing surface measures it. */
export type Measure = (text: string, font: string) => number;

export interface CardText {
  text: string;
  /** The anchor: the left end, the middle or the right end of the text, as `align` says. */
  x: number;
  /** The baseline. */
  y: number;
  font: string;
  colour: string;
  align: 'left' | 'center' | 'right';
}

export interface CardRect {
  x: number;
  y: number;
  width: number;
  height: number;
  radius: number;
  fill: string;
  stroke?: string;
}

type PinKind = 'start' | 'end' | 'current';

export interface CardPin {
  kind: PinKind;
  /** The point the pin stands on (its tip). */
  x: number;
  y: number;
}

export interface WaybillCardLayout {
  width: number;
  height: number;
  scale: number;
  map: CardRect;
  /** The spacing of the map's faint grid. */
  grid: number;
  /** The track's line, or the dashed line between the two ends when there is no track yet. */
  line?: { points: Array<[number, number]>; dashed: boolean };
  pins: CardPin[];
  /** Drawn over the map and the pins: the status badge and the place names' pills. */
  rects: CardRect[];
  texts: CardText[];
  rules: Array<{ x1: number; y1: number; x2: number; y2: number }>;
}

export const CARD_TEXTS = {
  app: 'BelmoraTravomi货主版',
  noTrack: '暂无行驶轨迹',
  current: '当前位置',
  start: '起点',
  end: '终点',
  route: '路线',
  goods: '货品',
  quantities: '运量',
  updated: '更新于',
} as const;

const PADDING = 16;
const INNER = CARD_WIDTH - 2 * PADDING;
const COLOURS = {
  text: '#1f2937',
  label: '#4b5563',
  quiet: '#6b7280',
  primary: '#1f6fd1',
  map: '#eef3fa',
  mapEdge: '#d6e0ee',
  rule: '#e5e7eb',
  pill: '#ffffff',
};
const font = (size: number, weight = '') => `${weight ? `${weight} ` : ''}${size}px ${CARD_FONTS}`;
const FONT = {
  title: font(17, '600'),
  badge: font(13, '600'),
  pill: font(12),
  note: font(12),
  label: font(13),
  value: font(14),
  footer: font(11),
};

const MAP = { x: PADDING, y: 54, width: INNER, height: 216 };
/** Room inside the map around the track: above a pin for its name, at the sides for half a name. */
const MAP_INSET = { top: 50, right: 34, bottom: 16, left: 34 };
const PILL = { height: 18, padding: 6, maxWidth: 150, gap: 26 };
const ROWS = { first: 296, line: 20, gap: 10, labelWidth: 56 };
/** A text longer than this is cut before it is measured: no card line holds more. */
const TEXT_LIMIT = 120;

/** The text cut short with "…" where it would pass the width. */
export function fitText(text: string, fontName: string, width: number, measure: Measure): string {
  if (measure(text, fontName) <= width) return text;
  const chars = [...text];
  while (chars.length > 0 && measure(`${chars.join('')}…`, fontName) > width) chars.pop();
  return `${chars.join('')}…`;
}

/** The text in lines of the width, at most `maxLines`; what does not fit ends the last with "…". */
export function wrapText(
  text: string,
  fontName: string,
  width: number,
  maxLines: number,
  measure: Measure,
): string[] {
  let rest = [...text.trim()].slice(0, TEXT_LIMIT);
  const lines: string[] = [];
  while (rest.length > 0 && lines.length < maxLines) {
    if (lines.length === maxLines - 1) {
      lines.push(fitText(rest.join(''), fontName, width, measure));
      break;
    }
    let n = 1;
    while (n < rest.length && measure(rest.slice(0, n + 1).join(''), fontName) <= width) n += 1;
    // Words and figures stay whole where the line has a space to break at ("17.5 吨" never splits).
    const space = rest.lastIndexOf(' ', n);
    if (n < rest.length && rest[n] !== ' ' && space > n / 2) n = space + 1;
    // A separator ending a line goes: the next line starts with the next item.
    lines.push(
      rest
        .slice(0, n)
        .join('')
        .replace(/\s*·?\s*$/, ''),
    );
    rest = rest.slice(n);
    while (rest[0] === ' ') rest.shift();
  }
  return lines;
}

type Point = [number, number];

const inner = {
  x: MAP.x + MAP_INSET.left,
  y: MAP.y + MAP_INSET.top,
  width: MAP.width - MAP_INSET.left - MAP_INSET.right,
  height: MAP.height - MAP_INSET.top - MAP_INSET.bottom,
};

/**
 * The track on the map: longitude and latitude as a flat map (a degree of longitude shortened by the
 * cosine of the latitude), fitted into the map's inner box with the same scale both ways, so the
 * route keeps its shape. Points closer than a pixel and a half to the last kept one are left out: a
 * track of 100,000 points draws as a few hundred.
 */
export function projectTrack(track: ReadonlyArray<{ longitude: number; lantitude: number }>): Point[] {
  if (track.length === 0) return [];
  let minLat = Infinity;
  let maxLat = -Infinity;
  for (const p of track) {
    minLat = Math.min(minLat, p.lantitude);
    maxLat = Math.max(maxLat, p.lantitude);
  }
  const k = Math.cos((((minLat + maxLat) / 2) * Math.PI) / 180);
  let minX = Infinity;
  let maxX = -Infinity;
  for (const p of track) {
    minX = Math.min(minX, p.longitude * k);
    maxX = Math.max(maxX, p.longitude * k);
  }
  const spanX = maxX - minX;
  const spanY = maxLat - minLat;
  const scale = Math.min(
    spanX > 0 ? inner.width / spanX : Infinity,
    spanY > 0 ? inner.height / spanY : Infinity,
  );
  const s = Number.isFinite(scale) ? scale : 0;
  const cx = inner.x + inner.width / 2;
  const cy = inner.y + inner.height / 2;
  const midX = (minX + maxX) / 2;
  const midY = (minLat + maxLat) / 2;
  const at = (p: { longitude: number; lantitude: number }): Point => [
    cx + (p.longitude * k - midX) * s,
    cy - (p.lantitude - midY) * s,
  ];

  const points: Point[] = [at(track[0])];
  for (let i = 1; i < track.length; i += 1) {
    const next = at(track[i]);
    const last = points[points.length - 1];
    const isEnd = i === track.length - 1;
    if (Math.hypot(next[0] - last[0], next[1] - last[1]) >= 1.5) points.push(next);
    else if (isEnd && points.length > 1) points[points.length - 1] = next;
  }
  return points;
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

export function waybillCardLayout(facts: WaybillShareFacts, measure: Measure): WaybillCardLayout {
  const rects: CardRect[] = [];
  const texts: CardText[] = [];

  // The number on the left, the status as a badge on the right.
  let titleWidth = INNER;
  if (facts.status) {
    const status = fitText(facts.status, FONT.badge, 120, measure);
    const width = Math.ceil(measure(status, FONT.badge)) + 20;
    rects.push({ x: CARD_WIDTH - PADDING - width, y: 18, width, height: 24, radius: 12, fill: '#e8f0fb' });
    texts.push({
      text: status,
      x: CARD_WIDTH - PADDING - width / 2,
      y: 35,
      font: FONT.badge,
      colour: COLOURS.primary,
      align: 'center',
    });
    titleWidth -= width + 10;
  }
  texts.push({
    text: fitText(facts.number ? `运单 ${facts.number}` : '运单', FONT.title, titleWidth, measure),
    x: PADDING,
    y: 36,
    font: FONT.title,
    colour: COLOURS.text,
    align: 'left',
  });

  // The map: the track with its ends, or the two ends alone while the truck has recorded nothing.
  const map: CardRect = { ...MAP, radius: 8, fill: COLOURS.map, stroke: COLOURS.mapEdge };
  const points = projectTrack(facts.track);
  const pins: CardPin[] = [];
  const pills: Array<{ text: string; pin: CardPin }> = [];
  let line: WaybillCardLayout['line'];
  const startName = facts.from || CARD_TEXTS.start;
  const endName = facts.to || CARD_TEXTS.end;
  if (points.length === 0) {
    const start: CardPin = { kind: 'start', x: inner.x + inner.width * 0.2, y: inner.y + inner.height * 0.8 };
    const end: CardPin = { kind: 'end', x: inner.x + inner.width * 0.8, y: inner.y + inner.height * 0.3 };
    pins.push(start, end);
    pills.push({ text: startName, pin: start }, { text: endName, pin: end });
    line = { points: [start, end].map((p): Point => [p.x, p.y]), dashed: true };
    texts.push({
      text: CARD_TEXTS.noTrack,
      x: MAP.x + MAP.width / 2,
      y: MAP.y + MAP.height - 10,
      font: FONT.note,
      colour: COLOURS.quiet,
      align: 'center',
    });
  } else {
    const [sx, sy] = points[0];
    const [lx, ly] = points[points.length - 1];
    const start: CardPin = { kind: 'start', x: sx, y: sy };
    const last: CardPin = { kind: facts.arrived ? 'end' : 'current', x: lx, y: ly };
    pins.push(start, last);
    pills.push(
      { text: startName, pin: start },
      { text: facts.arrived ? endName : CARD_TEXTS.current, pin: last },
    );
    if (points.length > 1) line = { points, dashed: false };
  }

  const placed: CardRect[] = [];
  /** A name in a pill: the first of the places offered that meets no pill placed before, else the last. */
  const placePill = (text: string, at: (width: number) => Box[], clear: (box: Box) => boolean) => {
    const shown = fitText(text, FONT.pill, PILL.maxWidth - 2 * PILL.padding, measure);
    const width = Math.ceil(measure(shown, FONT.pill)) + 2 * PILL.padding;
    const places = at(width);
    const box =
      places.find((b) => clear(b) && !placed.some((p) => overlaps(p, b))) ?? places[places.length - 1];
    const rect: CardRect = { ...box, radius: 9, fill: COLOURS.pill, stroke: COLOURS.mapEdge };
    placed.push(rect);
    texts.push({
      text: shown,
      x: rect.x + width / 2,
      y: rect.y + 13,
      font: FONT.pill,
      colour: COLOURS.text,
      align: 'center',
    });
  };
  // Each name above its pin, kept inside the map; below the pin where it would meet the map's top
  // edge or the pill before it.
  for (const { text, pin } of pills) {
    placePill(
      text,
      (width) => {
        const x = Math.min(Math.max(pin.x - width / 2, MAP.x + 6), MAP.x + MAP.width - 6 - width);
        const above = { x, y: pin.y - PILL.gap - PILL.height, width, height: PILL.height };
        return [above, { ...above, y: pin.y + 6 }, above];
      },
      (box) => box.y >= MAP.y + 6,
    );
  }
  // On the way, the route's end has no point on the map yet: its name in the map's corner.
  if (points.length > 0 && !facts.arrived && facts.to) {
    placePill(
      `${CARD_TEXTS.end} ${facts.to}`,
      (width) => {
        const top = { x: MAP.x + MAP.width - 8 - width, y: MAP.y + 8, width, height: PILL.height };
        return [top, { ...top, y: MAP.y + MAP.height - 8 - PILL.height }];
      },
      () => true,
    );
  }
  rects.push(...placed);

  // The facts, a label and its value a row; a value that is too long takes a second line.
  const rows: Array<[string, string, number]> = [
    [CARD_TEXTS.route, routeText(facts), 2],
    [CARD_TEXTS.goods, facts.goods, 2],
    [CARD_TEXTS.quantities, quantitiesText(facts), 2],
    [CARD_TEXTS.updated, facts.updated, 1],
  ];
  let y = ROWS.first;
  for (const [label, value, maxLines] of rows) {
    if (!value) continue;
    texts.push({ text: label, x: PADDING, y, font: FONT.label, colour: COLOURS.label, align: 'left' });
    const lines = wrapText(value, FONT.value, INNER - ROWS.labelWidth, maxLines, measure);
    lines.forEach((text, i) =>
      texts.push({
        text,
        x: PADDING + ROWS.labelWidth,
        y: y + i * ROWS.line,
        font: FONT.value,
        colour: COLOURS.text,
        align: 'left',
      }),
    );
    y += lines.length * ROWS.line + ROWS.gap;
  }

  const footer = CARD_HEIGHT - PADDING;
  texts.push({
    text: CARD_TEXTS.app,
    x: PADDING,
    y: footer,
    font: FONT.footer,
    colour: COLOURS.quiet,
    align: 'left',
  });

  return {
    width: CARD_WIDTH,
    height: CARD_HEIGHT,
    scale: CARD_SCALE,
    map,
    grid: 24,
    line,
    pins,
    rects,
    texts,
    rules: [{ x1: PADDING, y1: footer - 16.5, x2: CARD_WIDTH - PADDING, y2: footer - 16.5 }],
  };
}
