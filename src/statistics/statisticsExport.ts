// A statistics chart as files to hand on: the chart as a picture with its title, range and filters,
// and its figures as CSV. Loaded with the first share of a statistics screen (a dynamic import), so
// no screen carries it before.
import { pngOf, safeFileName } from '../platform/share/encoding';
import type { ShareFile } from '../platform/share/types';
import { CARD_FONTS, chartCardLayout, type TextLine } from './chartCardLayout';
import type { BarChartOption } from './chartOptions';
import { barChartSvg } from './echarts';
import type { FiguresTable } from './figuresTable';
import type { ChartShareSubject } from './shareSubjects';

/** Spreadsheets read a CSV file as UTF-8, Chinese headings and all, when it starts with this mark. */
const BOM = '\uFEFF';
export const APP_NAME = 'BelmoraTravomi货主版';

/**
 * A cell that a spreadsheet would read as a formula (=, +, @, a tab or line break first; "-" unless
 * the cell is a number) is kept as text by a leading apostrophe, as spreadsheets themselves write it.
 */
function asText(cell: string): string {
  const formula = /^[=+@\t\r\n]/.test(cell) || (cell.startsWith('-') && !Number.isFinite(Number(cell)));
  return formula ? `'${cell}` : cell;
}

function csvCell(cell: string): string {
  const text = asText(cell);
  return /[",\r\n]|^\s|\s$/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The table's heading row and rows as CSV lines (RFC 4180: commas, CRLF, quotes where needed). */
export function csvText(table: FiguresTable): string {
  return [table.head, ...table.rows].map((row) => row.map(csvCell).join(',')).join('\r\n') + '\r\n';
}

/** The same rows separated by tabs: what pastes into a spreadsheet cell by cell. */
export function tabbedText(table: FiguresTable): string {
  return [table.head, ...table.rows]
    .map((row) => row.map((cell) => asText(cell).replace(/[\t\r\n]+/g, ' ')).join('\t'))
    .join('\n');
}

export function csvFile(subject: ChartShareSubject): ShareFile {
  return {
    name: safeFileName(`${subject.fileStem}.csv`),
    type: 'text/csv',
    data: new Blob([BOM + csvText(subject.table)], { type: 'text/csv' }),
  };
}

const two = (n: number) => String(n).padStart(2, '0');

/** "2027-01-01 10:00", the phone's local time. */
export function exportTime(now: Date): string {
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} ${two(now.getHours())}:${two(now.getMinutes())}`;
}

/** The text cut short with "…" where it would pass the width. */
function fitted(ctx: CanvasRenderingContext2D, text: string, width: number): string {
  if (ctx.measureText(text).width <= width) return text;
  const chars = [...text];
  while (chars.length > 0 && ctx.measureText(`${chars.join('')}…`).width > width) chars.pop();
  return `${chars.join('')}…`;
}

/**
 * The option as the picture draws it. A chart in the page falls back on the page's fonts where a
 * named font is missing; a picture falls back on a serif font. So every named font gets the card's
 * fonts behind it, and texts without a font of their own get the card's.
 */
export function forPicture(option: BarChartOption): BarChartOption {
  const withFallback = (value: unknown, key = ''): unknown => {
    if (key === 'fontFamily' && typeof value === 'string' && !/serif|monospace/.test(value)) {
      return `'${value.replace(/'/g, '')}', ${CARD_FONTS}`;
    }
    if (Array.isArray(value)) return value.map((v) => withFallback(v));
    if (value !== null && typeof value === 'object') {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withFallback(v, k)]));
    }
    return value;
  };
  return { ...(withFallback(option) as BarChartOption), textStyle: { fontFamily: CARD_FONTS } };
}

async function pictureOf(svg: string): Promise<HTMLImageElement> {
  const picture = new Image();
  picture.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
  await picture.decode();
  return picture;
}

/** The chart on a white card with its title, range and filters above and the app's name below. */
export async function chartCardFile(
  subject: ChartShareSubject,
  env: { document: Document; now: Date },
): Promise<ShareFile> {
  const layout = chartCardLayout(subject.chartHeight);
  const canvas = env.document.createElement('canvas');
  canvas.width = layout.width * layout.scale;
  canvas.height = layout.height * layout.scale;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no drawing surface');
  ctx.scale(layout.scale, layout.scale);
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, layout.width, layout.height);

  const textWidth = layout.width - 2 * layout.padding;
  const write = (text: string, line: TextLine) => {
    ctx.font = line.font;
    ctx.fillStyle = line.colour;
    ctx.textBaseline = 'alphabetic';
    ctx.fillText(fitted(ctx, text, textWidth), layout.padding, line.y);
  };
  write(subject.title, layout.title);
  write(subject.range, layout.range);
  write(subject.filters, layout.filters);

  const { chart } = layout;
  const picture = await pictureOf(barChartSvg(forPicture(subject.option), chart.width, chart.height));
  ctx.drawImage(picture, chart.x, chart.y, chart.width, chart.height);

  ctx.strokeStyle = '#e5e7eb';
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.moveTo(layout.padding, layout.footer.y - 15.5);
  ctx.lineTo(layout.width - layout.padding, layout.footer.y - 15.5);
  ctx.stroke();
  write(`${APP_NAME} · ${exportTime(env.now)} 导出`, layout.footer);

  return { name: safeFileName(`${subject.fileStem}.png`), type: 'image/png', data: await pngOf(canvas) };
}
