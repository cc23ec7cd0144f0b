import { describe, expect, it } from 'vitest';
import { barChartHeight, migrationBar, migrationChartOption, trendChartOption } from './chartOptions';
import { migrationChartData, migrationChartSummary } from './migrationChart';

describe('migration chart option', () => {
  it.each([
    [7, 6],
    [1234.5, 36],
    [0, 6],
  ])('the label of %s is centred %i px right of the bar end and 1 px below its middle', (value, distance) => {
    expect(migrationBar(value)).toEqual({
      value,
      label: {
        show: true,
        position: 'right',
        distance,
        offset: [0, 1],
        align: 'center',
        verticalAlign: 'middle',
        formatter: String(value),
        color: '#000',
        fontSize: 12,
        fontWeight: 'normal',
        fontFamily: 'Helvetica Neue',
      },
    });
  });

  it('a month without a value has neither bar nor label', () => {
    expect(migrationBar(null)).toEqual({ value: null, label: { show: false } });
  });

  it('draws one bar series per year over the twelve months, January on top', () => {
    const data = migrationChartData([
      { year: 2024, value1: 1, value5: null },
      { year: '2025', value1: '2.5', value12: 9 },
    ]);
    if (!data) throw new Error('no chart data');
    const option = migrationChartOption(data);
    const series = option.series as { name: string; type: string; data: { value: number | null }[] }[];
    expect(series.map((s) => [s.type, s.name])).toEqual([
      ['bar', '2024'],
      ['bar', '2025'],
    ]);
    expect(series[1].data.map((d) => d.value)).toEqual([
      2.5,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
      9,
    ]);
    expect(option.yAxis).toMatchObject({ type: 'category', inverse: true, data: data.categories });
    expect(option.legend).toMatchObject({ data: ['2024', '2025'] });
  });

  it('leaves room right of the plot for the longest value label', () => {
    const narrow = migrationChartOption(migrationChartData([{ year: 1, value1: 5 }])!);
    const wide = migrationChartOption(migrationChartData([{ year: 1, value1: 123456.75 }])!);
    expect((wide.grid as { right: number }).right).toBeGreaterThanOrEqual(9 * 10);
    expect((narrow.grid as { right: number }).right).toBeLessThan((wide.grid as { right: number }).right);
  });

  it('has no data for anything but a list with year records', () => {
    expect(migrationChartData(undefined)).toBeUndefined();
    expect(migrationChartData({ year: 2020 })).toBeUndefined();
    expect(migrationChartData([null, 3])).toBeUndefined();
  });
});

describe('trend chart option', () => {
  it('draws planned and carried tonnage per month, in the order of the answer', () => {
    const option = trendChartOption([
      { month: '2025-01', tonnage: 30, carriedTonnage: 12.5, waybillCount: 2 },
      { month: '2025-02', tonnage: 10, carriedTonnage: 10, waybillCount: 1 },
    ]);
    const series = option.series as { name: string; data: number[] }[];
    expect(series.map((s) => [s.name, s.data])).toEqual([
      ['计划吨数', [30, 10]],
      ['已运吨数', [12.5, 10]],
    ]);
    expect(option.yAxis).toMatchObject({ data: ['2025-01', '2025-02'] });
  });

  it('grows with the number of months so that bars keep their thickness', () => {
    expect(barChartHeight(24, 2)).toBeGreaterThan(barChartHeight(12, 2));
  });
});

describe('migration chart summary', () => {
  it('reads each year with the months that have a value, and says when there is none', () => {
    const data = migrationChartData([{ year: 2024, value1: 3, value2: null }, { year: 2025 }]);
    expect(migrationChartSummary(data)).toBe('2024年：一月3；2025年：无数据');
    expect(migrationChartSummary(undefined)).toBe('运量迁移统计图，暂无数据');
  });
});
