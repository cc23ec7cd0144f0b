// Where things lie on the picture a statistics chart is shared as: a card of a set width (the same on
// every phone), its title, the range and the filters above the chart, the app's name and the time
// below it, drawn at twice the size for sharp text on a phone's screen.

export const CARD_WIDTH = 360;
export const CARD_SCALE = 2;
const PADDING = 16;

export interface TextLine {
  /** The baseline, from the card's top. */
  y: number;
  font: string;
  colour: string;
}

export interface ChartCardLayout {
  width: number;
  height: number;
  scale: number;
  padding: number;
  title: TextLine;
  range: TextLine;
  filters: TextLine;
  chart: { x: number; y: number; width: number; height: number };
  footer: TextLine;
}

/** The card's fonts, the chart's texts falling back on them too: a picture has no page fonts to inherit. */
export const CARD_FONTS = "-apple-system, 'PingFang SC', 'Microsoft YaHei', 'Noto Sans CJK SC', sans-serif";
const FONTS = CARD_FONTS;

/** The card around a chart of this height (in CSS pixels; the picture has `scale` times as many). */
export function chartCardLayout(chartHeight: number): ChartCardLayout {
  const title = { y: PADDING + 19, font: `600 18px ${FONTS}`, colour: '#1f2937' };
  const range = { y: title.y + 24, font: `13px ${FONTS}`, colour: '#374151' };
  const filters = { y: range.y + 19, font: `12px ${FONTS}`, colour: '#4b5563' };
  const chart = { x: PADDING, y: filters.y + 12, width: CARD_WIDTH - 2 * PADDING, height: chartHeight };
  const footer = { y: chart.y + chart.height + 22, font: `11px ${FONTS}`, colour: '#6b7280' };
  return {
    width: CARD_WIDTH,
    height: footer.y + PADDING,
    scale: CARD_SCALE,
    padding: PADDING,
    title,
    range,
    filters,
    chart,
    footer,
  };
}

/** The picture's size in pixels. */
export function chartCardPixels(chartHeight: number): { width: number; height: number } {
  const layout = chartCardLayout(chartHeight);
  return { width: layout.width * layout.scale, height: layout.height * layout.scale };
}
