// The volume-migration chart's data: twelve month categories, one series per year record of the
// answer, and each series' twelve monthly values (null for a month without a value).
import { MIGRATION } from '../protocol/contract/statisticsOperations';
import { read } from '../protocol/contract/reply';

export const MONTH_LABELS = [
  '一月',
  '二月',
  '三月',
  '四月',
  '五月',
  '六月',
  '七月',
  '八月',
  '九月',
  '十月',
  '十一月',
  '十二月',
] as const;

export interface MigrationChartData {
  categories: string[];
  seriesNames: string[];
  /** One list per series, January first. */
  data: (number | null)[][];
}

/** The chart data of a result, or undefined when it holds no year record (the chart then stays). */
export function migrationChartData(result: unknown): MigrationChartData | undefined {
  const years = read(MIGRATION, result);
  if (!years || years.length === 0) return undefined;
  return {
    categories: [...MONTH_LABELS],
    seriesNames: years.map((year) => year.year),
    data: years.map((year) => year.values),
  };
}

/** What a screen reader hears of the chart: each year with the months that have a value. */
export function migrationChartSummary(chart: MigrationChartData | undefined): string {
  if (!chart) return '运量迁移统计图，暂无数据';
  return chart.seriesNames
    .map((year, i) => {
      const months = (chart.data[i] ?? [])
        .map((v, m) => (v === null ? '' : `${chart.categories[m]}${v}`))
        .filter((part) => part !== '');
      return `${year}年：${months.length > 0 ? months.join('，') : '无数据'}`;
    })
    .join('；');
}
