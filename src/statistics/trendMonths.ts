// One month of the capacity trend, as the chart, the figures table and a shared picture read it.
import { TREND, type TrendMonth } from '../protocol/contract/statisticsOperations';
import { read } from '../protocol/contract/reply';

export type { TrendMonth } from '../protocol/contract/statisticsOperations';

/** The months of a result in the shape the chart and the table draw; anything else reads as none. */
export function trendMonths(datas: unknown): TrendMonth[] {
  return read(TREND, datas) ?? [];
}
