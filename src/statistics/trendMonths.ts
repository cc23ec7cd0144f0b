// One month of the capacity trend, as the chart, the figures table and a shared picture read it.

/**
 * One month of the trend as the reference server answers it: the tonnage planned on the waybills
 * written that month, the tonnage carried on them so far, and how many waybills there were.
 */
export interface TrendMonth {
  /** "yyyy-MM" */
  month: string;
  tonnage: number;
  carriedTonnage: number;
  waybillCount: number;
}

function toNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** The months of a result in the shape the chart and the table draw; anything else reads as none. */
export function trendMonths(datas: unknown): TrendMonth[] {
  if (!Array.isArray(datas)) return [];
  return datas
    .filter((m): m is Record<string, unknown> => m !== null && typeof m === 'object')
    .map((m) => ({
      month: String(m.month ?? ''),
      tonnage: toNumber(m.tonnage),
      carriedTonnage: toNumber(m.carriedTonnage),
      waybillCount: toNumber(m.waybillCount),
    }));
}
