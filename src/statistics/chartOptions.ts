// What the two statistics charts draw, as chart options built from plain data: horizontal bars with
// the months as categories down the side, January (or the earliest month) on top. Kept free of the
// chart library itself, so the rules are tested without a drawing surface.
import type { ComposeOption } from 'echarts/core';
import type { BarSeriesOption } from 'echarts/charts';
import type { GridComponentOption, LegendComponentOption, TooltipComponentOption } from 'echarts/components';
import type { MigrationChartData } from './migrationChart';
import type { TrendMonth } from './trendMonths';

export type BarChartOption = ComposeOption<
  BarSeriesOption | GridComponentOption | LegendComponentOption | TooltipComponentOption
>;

/** Colours with enough contrast on white for thin bars, one per series in turn. */
const SERIES_COLOURS = ['#1f6fd1', '#f08c2e', '#2a9d6f', '#8e5bd6', '#d64b5b'];

/** Value labels: black 12-px normal "Helvetica Neue". */
const VALUE_FONT = {
  color: '#000',
  fontSize: 12,
  fontWeight: 'normal',
  fontFamily: 'Helvetica Neue',
} as const;
/** Pixels per character between the end of a bar and the centre of its value label. */
const LABEL_STEP_PX = 6;

/** A value as its label shows it. */
export function valueText(value: number): string {
  return String(value);
}

/** Room right of the plot for the longest label (its centre 6 px a character out, half its width more). */
function labelRoom(values: readonly (number | null)[]): number {
  const longest = values.reduce<number>((n, v) => (v === null ? n : Math.max(n, valueText(v).length)), 1);
  return Math.ceil(longest * (LABEL_STEP_PX + 4)) + 8;
}

/**
 * One bar of the migration chart. Its label is centred on a point 6 px per character of the text to
 * the right of the bar's end and 1 px below the bar's centre line; a month without a value has no bar
 * and no label.
 */
export function migrationBar(value: number | null): NonNullable<BarSeriesOption['data']>[number] {
  if (value === null) return { value: null, label: { show: false } };
  const text = valueText(value);
  return {
    value,
    label: {
      show: true,
      position: 'right',
      distance: LABEL_STEP_PX * text.length,
      offset: [0, 1],
      align: 'center',
      verticalAlign: 'middle',
      formatter: text,
      ...VALUE_FONT,
    },
  };
}

/** Pixel height of a horizontal bar chart with this many categories and series. */
export function barChartHeight(categories: number, series: number): number {
  const perCategory = Math.max(30, series * 17 + 14);
  return categories * perCategory + 64;
}

const LEGEND = {
  top: 4,
  left: 'center',
  itemWidth: 14,
  itemHeight: 10,
  textStyle: { fontSize: 12, color: '#333' },
} as const;

const VALUE_AXIS = {
  type: 'value',
  axisLabel: { fontSize: 11, color: '#666', hideOverlap: true },
  splitLine: { lineStyle: { color: '#eef0f3' } },
} as const;

function categoryAxis(labels: string[]) {
  return {
    type: 'category' as const,
    data: labels,
    // The first month at the top, as a shipper reads a year.
    inverse: true,
    axisTick: { show: false },
    axisLine: { lineStyle: { color: '#c9ced6' } },
    axisLabel: { fontSize: 12, color: '#333', interval: 0 },
  };
}

export function migrationChartOption(chart: MigrationChartData): BarChartOption {
  return {
    animation: false,
    color: SERIES_COLOURS,
    legend: { ...LEGEND, data: chart.seriesNames },
    // Rendered by the chart itself rather than as page markup, so no inline styles reach the page.
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' }, renderMode: 'richText', confine: true },
    grid: { top: 32, left: 8, bottom: 8, right: labelRoom(chart.data.flat()), containLabel: true },
    xAxis: VALUE_AXIS,
    yAxis: categoryAxis(chart.categories),
    series: chart.seriesNames.map((name, i) => ({
      type: 'bar',
      name,
      barMaxWidth: 12,
      barGap: '40%',
      data: (chart.data[i] ?? []).map(migrationBar),
    })),
  };
}

export const TREND_SERIES = { tonnage: '计划吨数', carriedTonnage: '已运吨数' } as const;

export function trendChartOption(months: readonly TrendMonth[]): BarChartOption {
  const values = months.flatMap((m) => [m.tonnage, m.carriedTonnage]);
  const bar = (key: 'tonnage' | 'carriedTonnage') => ({
    type: 'bar' as const,
    name: TREND_SERIES[key],
    barMaxWidth: 12,
    barGap: '40%',
    label: {
      show: true,
      position: 'right' as const,
      distance: 4,
      ...VALUE_FONT,
    },
    data: months.map((m) => m[key]),
  });
  return {
    animation: false,
    color: SERIES_COLOURS,
    legend: { ...LEGEND, data: [TREND_SERIES.tonnage, TREND_SERIES.carriedTonnage] },
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' }, renderMode: 'richText', confine: true },
    grid: { top: 32, left: 8, bottom: 8, right: labelRoom(values), containLabel: true },
    xAxis: VALUE_AXIS,
    yAxis: categoryAxis(months.map((m) => m.month)),
    series: [bar('tonnage'), bar('carriedTonnage')],
  };
}
