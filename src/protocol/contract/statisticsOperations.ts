// The statistics area's operations: the goods and month lists both statistics screens ask for, the
// capacity trend by month and the volume migration by year.
import * as v from 'valibot';
import { isRecord } from '../../shared/isRecord';
import { fixedRecord, givenCode, givenNumber, givenText, listOf, textOrEmpty } from './readers';
import { operation } from './reply';

/** A row of the year-month tree: a year (no parent) or a month of one, as the pickers take it. */
const YEAR_MONTH_ROW = v.pipe(
  v.custom<Record<string, unknown>>(isRecord),
  v.object({ code: givenCode, name: givenText, parentId: givenCode, isLast: givenCode, seq: givenCode }),
);

/** The shipper's product names and the year-month tree of the years with waybills. */
const GOODS_LISTS = v.pipe(
  v.custom<object>((value) => typeof value === 'object' && value !== null),
  v.object({
    productName: v.optional(listOf(textOrEmpty)('goods.productName'), []),
    yearMonth: v.optional(listOf(YEAR_MONTH_ROW)('goods.yearMonth'), []),
  }),
);

/** One month of the trend: the tonnage planned on the waybills written that month, carried so far, and their count. */
const TREND_MONTH = fixedRecord({
  /** "yyyy-MM" */
  month: givenText,
  tonnage: givenNumber,
  carriedTonnage: givenNumber,
  waybillCount: givenNumber,
});

/** The trend's months; a result that is no list is none. */
export const TREND = v.pipe(
  v.array(v.unknown()),
  v.transform((items) => items.filter((item) => typeof item === 'object' && item !== null)),
  v.array(TREND_MONTH),
);

/** A month's value of the migration: a number, or a text that reads as one; null for none. */
const MONTH_VALUE = v.fallback(
  v.nullable(
    v.union([
      v.pipe(v.number(), v.finite()),
      v.pipe(v.string(), v.trim(), v.nonEmpty(), v.transform(Number), v.finite()),
    ]),
  ),
  null,
);

const MONTH = v.optional(MONTH_VALUE, null);

/** One year of the migration: its name and its twelve monthly values, January first. */
const MIGRATION_YEAR = v.pipe(
  v.custom<object>((value) => typeof value === 'object' && value !== null),
  v.object({
    year: v.optional(textOrEmpty, ''),
    value1: MONTH,
    value2: MONTH,
    value3: MONTH,
    value4: MONTH,
    value5: MONTH,
    value6: MONTH,
    value7: MONTH,
    value8: MONTH,
    value9: MONTH,
    value10: MONTH,
    value11: MONTH,
    value12: MONTH,
  }),
  v.transform((y) => ({
    year: y.year,
    values: [
      y.value1,
      y.value2,
      y.value3,
      y.value4,
      y.value5,
      y.value6,
      y.value7,
      y.value8,
      y.value9,
      y.value10,
      y.value11,
      y.value12,
    ],
  })),
);

/** The migration's years; entries that are no record are dropped, and a result that is no list is none. */
export const MIGRATION = v.pipe(
  v.array(v.unknown()),
  v.transform((items) => items.filter((item) => typeof item === 'object' && item !== null)),
  v.array(MIGRATION_YEAR),
);

export type TrendMonth = v.InferOutput<typeof TREND_MONTH>;
export type GoodsLists = v.InferOutput<typeof GOODS_LISTS>;

export const statistics = {
  API_KEY_GOODS_LIST: operation('API_KEY_GOODS_LIST', GOODS_LISTS),
  API_KEY_TRENDSTATISTICS_LIST: operation('API_KEY_TRENDSTATISTICS_LIST', TREND),
  API_KEY_MIGRATIONSTATISTICS_LIST: operation('API_KEY_MIGRATIONSTATISTICS_LIST', MIGRATION),
};
