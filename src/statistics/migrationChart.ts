// The volume-migration chart's data: twelve month categories, one series per year record of the
// answer, and each series' twelve monthly values (null for a month without a value).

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

/** One year of the answer: `year` and `value1` … `value12`. */
type MigrationRecord = { year?: unknown } & { [month: `value${number}`]: unknown };

export interface MigrationChartData {
  categories: string[];
  seriesNames: string[];
  /** One list per series, January first. */
  data: (number | null)[][];
}

function monthValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  // A digit text counts as its number; anything else is a month without a value.
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** The chart data of a result, or undefined when it holds no year record (the chart then stays). */
export function migrationChartData(result: unknown): MigrationChartData | undefined {
  if (!Array.isArray(result)) return undefined;
  const records = result.filter((r): r is MigrationRecord => r !== null && typeof r === 'object');
  if (records.length === 0) return undefined;
  return {
    categories: [...MONTH_LABELS],
    seriesNames: records.map((r) => String(r.year ?? '')),
    data: records.map((r) => MONTH_LABELS.map((_, i) => monthValue(r[`value${i + 1}`]))),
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
