// The exact figures of a statistics chart as a table: what the screen shows under the chart for
// reading and for screen readers, and, cell for cell, what its CSV export holds.
import { TREND_SERIES, valueText } from './chartOptions';
import type { MigrationChartData } from './migrationChart';
import type { TrendMonth } from './trendMonths';

export interface FiguresTable {
  caption: string;
  /** The column headings, the row headings' column first. */
  head: string[];
  /** One list of texts per row, its heading first; an empty text is a month without a value. */
  rows: string[][];
}

/** A tonnage as the trend's table shows it: whole tons as they are, else to two places. */
function tonnageText(n: number): string {
  return Number.isInteger(n) ? String(n) : n.toFixed(2);
}

export function trendTable(months: readonly TrendMonth[]): FiguresTable {
  return {
    caption: '各月运力明细',
    head: ['月份', TREND_SERIES.tonnage, TREND_SERIES.carriedTonnage, '运单数'],
    rows: months.map((m) => [
      m.month,
      tonnageText(m.tonnage),
      tonnageText(m.carriedTonnage),
      String(m.waybillCount),
    ]),
  };
}

export function migrationTable(chart: MigrationChartData): FiguresTable {
  return {
    caption: '各月运量明细',
    head: ['月份', ...chart.seriesNames.map((year) => `${year}年`)],
    rows: chart.categories.map((month, m) => [
      month,
      ...chart.seriesNames.map((_, s) => {
        const value = chart.data[s]?.[m] ?? null;
        return value === null ? '' : valueText(value);
      }),
    ]),
  };
}
