// The demo shipper's waybills of the months before the orders area's demo waybills: from January two
// years back to the month before its first one, a few a month with the same goods and sites, and a
// quiet month now and then; and a few of the other shipper's, which the demo shipper must never see
// in its sums. Fixed figures, the same pattern in every year the seed runs, so tests can rely on them.
import { DEMO_SHIPPER, OTHER_SHIPPER } from '../account/seed';
import { SITES, type Place } from '../orders/seed';
import type { SeedContext } from '../types';

export interface HistoricWaybill {
  waybill_id: string;
  user_id: string;
  product_name: string;
  indent_day: string;
  tonnage: number;
  balance_tonnage: number;
  sender_province: string;
  sender_city: string;
  sender_district: string;
  receiver_province: string;
  receiver_city: string;
  receiver_district: string;
}

const PRODUCTS = ['散装水泥', '螺纹钢 HRB400', '钢化玻璃', '纸面石膏板', '抛光瓷砖'];
const ROUTES: [Place, Place][] = [
  [SITES.nanjing, SITES.shanghai],
  [SITES.suzhou, SITES.hangzhou],
  [SITES.taiyuan, SITES.beijing],
  [SITES.hefei, SITES.nanjing],
  [SITES.nanjing, SITES.wuhan],
];

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The i-th waybill of a month; `offset` counts the years from the first one of the history, so the
 * pattern is the same whatever year the seed runs in. The first waybill of January, June and
 * November always carries the first product.
 */
function waybill(userId: string, n: number, day: string, offset: number, i: number): HistoricWaybill {
  const month = Number(day.slice(5, 7));
  const [from, to] = ROUTES[(month + i) % ROUTES.length];
  return {
    waybill_id: `HY${day.replaceAll('-', '')}${two(n % 100)}`,
    user_id: userId,
    product_name: PRODUCTS[(month - 1 + i * 2) % PRODUCTS.length],
    indent_day: day,
    tonnage: 8 + ((offset * 7 + month * 13 + i * 5) % 23),
    // Waybills of past months have been carried in full.
    balance_tonnage: 0,
    sender_province: from.province,
    sender_city: from.city,
    sender_district: from.district,
    receiver_province: to.province,
    receiver_city: to.city,
    receiver_district: to.district,
  };
}

/**
 * The demo history up to the day "yyyy-MM-dd" the seed runs: every month from January two years back
 * that comes before `firstMonth` ("yyyy-MM", the month of the first operational waybill; none: up to
 * this month).
 */
function historicWaybills(
  shippers: { demo: string; other: string },
  today: string,
  firstMonth: string | undefined,
): HistoricWaybill[] {
  const thisYear = Number(today.slice(0, 4));
  const end = firstMonth ?? `${today.slice(0, 7)}~`;
  const rows: HistoricWaybill[] = [];
  for (let offset = 0; offset <= 2; offset += 1) {
    const year = thisYear - 2 + offset;
    for (let month = 1; month <= 12; month += 1) {
      const monthText = `${year}-${two(month)}`;
      if (monthText >= end || monthText > today.slice(0, 7)) break;
      // A quiet month now and then (never a January).
      if ((offset * 12 + month) % 7 === 0) continue;
      const count = 1 + ((offset + month) % 3);
      for (let i = 0; i < count; i += 1) {
        rows.push(waybill(shippers.demo, rows.length, `${monthText}-${two(3 + i * 9)}`, offset, i));
      }
    }
  }
  for (let month = 1; month <= 3; month += 1) {
    rows.push(waybill(shippers.other, rows.length, `${thisYear - 2}-${two(month)}-10`, 0, month));
  }
  return rows;
}

export function seedWaybillHistory({ queries, today }: SeedContext): void {
  const q = queries.statistics;
  const first = q.firstWaybillDay.get(DEMO_SHIPPER.id)?.day ?? undefined;
  const rows = historicWaybills(
    { demo: DEMO_SHIPPER.id, other: OTHER_SHIPPER.id },
    today,
    first ? first.slice(0, 7) : undefined,
  );
  for (const row of rows) q.insertHistoricWaybill.run(row);
}
