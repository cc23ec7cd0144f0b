// What a shared statistics chart says of itself and is drawn and tabled from: its title, range and
// filters, the chart option and the figures table, the files' name.
import { barChartHeight, migrationChartOption, trendChartOption, type BarChartOption } from './chartOptions';
import { migrationTable, trendTable, type FiguresTable } from './figuresTable';
import type { MigrationChartData } from './migrationChart';
import type { TrendMonth } from './trendMonths';

/** The filters of the search whose answer a chart shows. */
export interface SearchFilters {
  productNames: string[];
  key: string;
}

export const noFilters = (): SearchFilters => ({ productNames: [], key: '' });

/** What a shared chart says of itself, and what it is drawn and tabled from. */
export interface ChartShareSubject {
  title: string;
  /** The months or years the chart covers. */
  range: string;
  /** The products and the region text the figures are narrowed to. */
  filters: string;
  option: BarChartOption;
  chartHeight: number;
  table: FiguresTable;
  /** The shared files' name before the extension. */
  fileStem: string;
}

function filterText(filters: SearchFilters): string {
  const products = filters.productNames.length > 0 ? filters.productNames.join('、') : '全部';
  const key = filters.key.trim();
  return key ? `商品：${products} · 地区：${key}` : `商品：${products}`;
}

export function trendShareSubject(
  months: readonly TrendMonth[],
  filters: SearchFilters,
): ChartShareSubject | undefined {
  if (months.length === 0) return undefined;
  const first = months[0].month;
  const last = months[months.length - 1].month;
  const title = '运力统计';
  return {
    title,
    range: first === last ? first : `${first} 至 ${last}`,
    filters: filterText(filters),
    option: trendChartOption(months),
    chartHeight: barChartHeight(months.length, 2),
    table: trendTable(months),
    fileStem: first === last ? `${title}_${first}` : `${title}_${first}至${last}`,
  };
}

export function migrationShareSubject(
  chart: MigrationChartData | undefined,
  filters: SearchFilters,
): ChartShareSubject | undefined {
  if (!chart) return undefined;
  const title = '运量迁移统计';
  return {
    title,
    range: `${chart.seriesNames.map((year) => `${year}年`).join('、')} · 一月至十二月`,
    filters: filterText(filters),
    option: migrationChartOption(chart),
    chartHeight: barChartHeight(chart.categories.length, chart.seriesNames.length),
    table: migrationTable(chart),
    fileStem: [title, ...chart.seriesNames].join('_'),
  };
}
