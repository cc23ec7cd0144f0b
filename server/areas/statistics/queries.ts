// The statistics a shipper reads, computed in SQL from the waybills. Every query reads the view
// `statistics_waybill` (one row per waybill: its shipper, product, day written, planned and remaining
// tonnage, and its start and end regions as one text each), which the schema block lays over the
// orders area's waybills and this area's history, so the sums follow the waybills as they are. All
// statements are prepared; the product list travels as one JSON parameter read by json_each, never
// as SQL text.
import type { Db } from '../types';
import type { HistoricWaybill } from './seed';

declare module '../types' {
  interface AreaQueries {
    statistics: StatisticsQueries;
  }
}

/** What narrows every statistic: whose waybills, which products (none: all), a region search text. */
export interface StatisticsFilter {
  userId: string;
  products: readonly string[];
  /** Matched within the start or the end region; "" matches every waybill. */
  key: string;
}

export interface TrendMonthRow {
  month: string;
  tonnage: number;
  carriedTonnage: number;
  waybillCount: number;
}

export interface MonthVolumeRow {
  month: number;
  volume: number;
}

const FILTER = `user_id = @userId
  AND (json_array_length(@products) = 0 OR product_name IN (SELECT value FROM json_each(@products)))
  AND (@key = '' OR instr(send_region, @key) > 0 OR instr(receive_region, @key) > 0)`;

export function createStatisticsQueries(db: Db) {
  const productsOf = db.prepare<[string], { name: string }>(
    `SELECT DISTINCT product_name AS name FROM statistics_waybill
     WHERE user_id = ? AND product_name <> '' ORDER BY product_name`,
  );
  const yearsOf = db.prepare<[string], { year: string }>(
    `SELECT DISTINCT substr(indent_day, 1, 4) AS year FROM statistics_waybill
     WHERE user_id = ? AND indent_day GLOB '[0-9][0-9][0-9][0-9]-*' ORDER BY year`,
  );
  type FilterParams = { userId: string; products: string; key: string };
  const trend = db.prepare<[FilterParams & { startMonth: string; endMonth: string }], TrendMonthRow>(
    `SELECT substr(indent_day, 1, 7) AS month,
            ROUND(SUM(tonnage), 2) AS tonnage,
            ROUND(SUM(MAX(tonnage - balance_tonnage, 0)), 2) AS carriedTonnage,
            COUNT(*) AS waybillCount
     FROM statistics_waybill
     WHERE ${FILTER} AND substr(indent_day, 1, 7) BETWEEN @startMonth AND @endMonth
     GROUP BY month ORDER BY month`,
  );
  const volumeByMonth = db.prepare<[FilterParams & { year: string }], MonthVolumeRow>(
    `SELECT CAST(substr(indent_day, 6, 2) AS INTEGER) AS month, ROUND(SUM(tonnage), 2) AS volume
     FROM statistics_waybill
     WHERE ${FILTER} AND substr(indent_day, 1, 4) = @year
     GROUP BY month ORDER BY month`,
  );

  const insertHistoricWaybill = db.prepare<[HistoricWaybill]>(
    `INSERT INTO waybill_history VALUES (@waybill_id, @user_id, @product_name, @indent_day, @tonnage,
       @balance_tonnage, @sender_province, @sender_city, @sender_district, @receiver_province,
       @receiver_city, @receiver_district)`,
  );
  // Where the history ends: the shipper's first waybill in the orders area's table.
  const firstWaybillDay = db.prepare<[string], { day: string | null }>(
    'SELECT min(substr(indent_date, 1, 10)) AS day FROM waybills WHERE user_id = ?',
  );

  const params = (f: StatisticsFilter): FilterParams => ({
    userId: f.userId,
    products: JSON.stringify(f.products),
    key: f.key,
  });

  return {
    insertHistoricWaybill,
    firstWaybillDay,
    /** The shipper's product names, each once, in name order. */
    productNames: (userId: string): string[] => productsOf.all(userId).map((r) => r.name),
    /** The years in which the shipper has waybills, oldest first. */
    yearsWithWaybills: (userId: string): string[] => yearsOf.all(userId).map((r) => r.year),
    /** Per month with waybills in the range ("yyyy-MM" both ends included), oldest first. */
    trend: (f: StatisticsFilter, startMonth: string, endMonth: string): TrendMonthRow[] =>
      trend.all({ ...params(f), startMonth, endMonth }),
    /** The planned tonnage of each month of the year that has waybills. */
    volumeByMonth: (f: StatisticsFilter, year: string): MonthVolumeRow[] =>
      volumeByMonth.all({ ...params(f), year }),
  };
}

export type StatisticsQueries = ReturnType<typeof createStatisticsQueries>;
