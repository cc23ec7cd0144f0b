// The waybill's share picture: the card of waybillCardLayout.ts drawn into a canvas and written as a
// PNG. Loaded with the first share of a waybill, never with the detail screen.
import { pngOf, safeFileName } from '../platform/share/encoding';
import type { ShareFile } from '../platform/share/types';
import {
  CARD_FONTS,
  waybillCardLayout,
  type CardPin,
  type CardRect,
  type Measure,
  type WaybillCardLayout,
} from './waybillCardLayout';
import type { WaybillShareFacts } from './waybillShareText';

/** The part of a canvas's 2D context the card uses, so a test can hand in a recording fake. */
type CardContext = Pick<
  CanvasRenderingContext2D,
  | 'scale'
  | 'fillRect'
  | 'fillText'
  | 'measureText'
  | 'beginPath'
  | 'closePath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'arcTo'
  | 'fill'
  | 'stroke'
  | 'clip'
  | 'save'
  | 'restore'
  | 'setLineDash'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineJoin'
  | 'lineCap'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
>;

const PIN = { start: '#15803d', end: '#dc2626', current: '#d97706' };
const GLYPH = { start: '起', end: '终' };
const GLYPH_FONT = `600 11px ${CARD_FONTS}`;

function measureWith(ctx: CardContext): Measure {
  return (text, font) => {
    ctx.font = font;
    return ctx.measureText(text).width;
  };
}

function roundedPath(ctx: CardContext, r: CardRect): void {
  const radius = Math.min(r.radius, r.width / 2, r.height / 2);
  ctx.beginPath();
  ctx.moveTo(r.x + radius, r.y);
  ctx.arcTo(r.x + r.width, r.y, r.x + r.width, r.y + r.height, radius);
  ctx.arcTo(r.x + r.width, r.y + r.height, r.x, r.y + r.height, radius);
  ctx.arcTo(r.x, r.y + r.height, r.x, r.y, radius);
  ctx.arcTo(r.x, r.y, r.x + r.width, r.y, radius);
  ctx.closePath();
}

function drawRect(ctx: CardContext, r: CardRect): void {
  roundedPath(ctx, r);
  ctx.fillStyle = r.fill;
  ctx.fill();
  if (r.stroke) {
    ctx.strokeStyle = r.stroke;
    ctx.lineWidth = 1;
    ctx.stroke();
  }
}

function drawPin(ctx: CardContext, pin: CardPin): void {
  const colour = PIN[pin.kind];
  if (pin.kind === 'current') {
    ctx.beginPath();
    ctx.arc(pin.x, pin.y, 10, 0, 2 * Math.PI);
    ctx.fillStyle = 'rgba(217, 119, 6, 0.22)';
    ctx.fill();
    ctx.beginPath();
    ctx.arc(pin.x, pin.y, 5.5, 0, 2 * Math.PI);
    ctx.fillStyle = colour;
    ctx.fill();
    ctx.strokeStyle = '#fff';
    ctx.lineWidth = 2;
    ctx.stroke();
    return;
  }
  // A drop standing on its tip, the glyph of its end inside.
  const cy = pin.y - 16;
  ctx.beginPath();
  ctx.moveTo(pin.x, pin.y);
  ctx.arc(pin.x, cy, 10, Math.PI * 0.72, Math.PI * 2.28);
  ctx.closePath();
  ctx.fillStyle = colour;
  ctx.fill();
  ctx.strokeStyle = '#fff';
  ctx.lineWidth = 1.5;
  ctx.stroke();
  ctx.font = GLYPH_FONT;
  ctx.fillStyle = '#fff';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(GLYPH[pin.kind], pin.x, cy + 0.5);
}

function drawLine(ctx: CardContext, line: NonNullable<WaybillCardLayout['line']>): void {
  const path = () => {
    ctx.beginPath();
    line.points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
  };
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  if (line.dashed) {
    path();
    ctx.setLineDash([6, 5]);
    ctx.strokeStyle = 'rgba(31, 111, 209, 0.7)';
    ctx.lineWidth = 2.5;
    ctx.stroke();
    ctx.setLineDash([]);
    return;
  }
  // A white casing under the line keeps it clear of the grid.
  path();
  ctx.strokeStyle = '#fff';
  ctx.lineWidth = 6;
  ctx.stroke();
  path();
  ctx.strokeStyle = '#1f6fd1';
  ctx.lineWidth = 3;
  ctx.stroke();
}

/** Draws the card into a context already sized for it (`width` × `height` times `scale`). */
function drawWaybillCard(ctx: CardContext, layout: WaybillCardLayout): void {
  ctx.scale(layout.scale, layout.scale);
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, layout.width, layout.height);

  const { map } = layout;
  drawRect(ctx, map);
  ctx.save();
  roundedPath(ctx, map);
  ctx.clip();
  ctx.strokeStyle = 'rgba(31, 111, 209, 0.08)';
  ctx.lineWidth = 1;
  ctx.beginPath();
  for (let x = map.x + layout.grid; x < map.x + map.width; x += layout.grid) {
    ctx.moveTo(x + 0.5, map.y);
    ctx.lineTo(x + 0.5, map.y + map.height);
  }
  for (let y = map.y + layout.grid; y < map.y + map.height; y += layout.grid) {
    ctx.moveTo(map.x, y + 0.5);
    ctx.lineTo(map.x + map.width, y + 0.5);
  }
  ctx.stroke();
  if (layout.line) drawLine(ctx, layout.line);
  for (const pin of layout.pins) drawPin(ctx, pin);
  ctx.restore();

  for (const rect of layout.rects) drawRect(ctx, rect);
  ctx.textBaseline = 'alphabetic';
  for (const t of layout.texts) {
    ctx.font = t.font;
    ctx.fillStyle = t.colour;
    ctx.textAlign = t.align;
    ctx.fillText(t.text, t.x, t.y);
  }
  ctx.strokeStyle = '#e5e7eb';
  ctx.lineWidth = 1;
  for (const r of layout.rules) {
    ctx.beginPath();
    ctx.moveTo(r.x1, r.y1);
    ctx.lineTo(r.x2, r.y2);
    ctx.stroke();
  }
}

/** The waybill's card as a PNG file to share. */
export async function waybillCardFile(
  facts: WaybillShareFacts,
  env: { document: Document },
): Promise<ShareFile> {
  const canvas = env.document.createElement('canvas');
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no drawing surface');
  const layout = waybillCardLayout(facts, measureWith(ctx));
  canvas.width = layout.width * layout.scale;
  canvas.height = layout.height * layout.scale;
  // Sizing the canvas resets its context: measured above, drawn from a clean state now.
  drawWaybillCard(ctx, layout);
  return {
    name: safeFileName(`运单_${facts.number || 'waybill'}.png`),
    type: 'image/png',
    data: await pngOf(canvas),
  };
}
