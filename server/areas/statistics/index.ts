// The statistics area: what a shipper's waybills add up to, month by month, for the two statistics
// screens, and the product and year-month lists those screens pick from.
import type { ServerArea } from '../types';
import { statisticsOperations } from './operations';
import { createStatisticsQueries, type StatisticsQueries } from './queries';
import { STATISTICS_MIGRATIONS, STATISTICS_TABLES_CHILD_FIRST } from './schema';
import { seedWaybillHistory } from './seed';

export const statisticsArea: ServerArea<StatisticsQueries> = {
  name: 'statistics',
  migrations: STATISTICS_MIGRATIONS,
  tablesChildFirst: STATISTICS_TABLES_CHILD_FIRST,
  queries: createStatisticsQueries,
  operations: statisticsOperations,
  seed: seedWaybillHistory,
};
