// Demo waybill facts: the demo shipper's building materials over the last two years and this one up
// to the seed day, a few waybills a month between the cities it serves, and a few of another
// shipper's that the demo shipper must never see in its sums. Fixed figures, so tests can rely on them.
import { DEMO_SHIPPER, OTHER_SHIPPER } from '../account/seed';
import type { SeedContext } from '../types';

export interface WaybillFact {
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

const PRODUCTS = ['钢材', '水泥', '瓷砖', '玻璃'];
const PLACES: [string, string, string][] = [
  ['江苏省', '南京市', '江宁区'],
  ['上海市', '上海市', '浦东新区'],
  ['浙江省', '杭州市', '萧山区'],
  ['安徽省', '合肥市', '蜀山区'],
  ['江苏省', '苏州市', '吴中区'],
];

/** The demo facts for a shipper up to the day "yyyy-MM-dd" the seed runs. */
export function demoWaybillFacts(demoUserId: string, otherUserId: string, today: string): WaybillFact[] {
  const thisYear = Number(today.slice(0, 4));
  const thisMonth = Number(today.slice(5, 7));
  const facts: WaybillFact[] = [];
  let n = 0;
  const add = (userId: string, year: number, month: number, day: number, i: number) => {
    n += 1;
    const [from, to] = [PLACES[i % PLACES.length], PLACES[(i + 1 + (month % 3)) % PLACES.length]];
    const tonnage = 8 + ((year * 7 + month * 13 + i * 5) % 23);
    // Older waybills are carried in full; those of the last two months still have some to go.
    const recent = year === thisYear && month >= thisMonth - 1;
    facts.push({
      waybill_id: `YD${year}${String(month).padStart(2, '0')}${String(n).padStart(4, '0')}`,
      user_id: userId,
      product_name: PRODUCTS[(month + i) % PRODUCTS.length],
      indent_day: `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`,
      tonnage,
      balance_tonnage: recent ? Math.round(tonnage / 2) : 0,
      sender_province: from[0],
      sender_city: from[1],
      sender_district: from[2],
      receiver_province: to[0],
      receiver_city: to[1],
      receiver_district: to[2],
    });
  };
  for (let year = thisYear - 2; year <= thisYear; year += 1) {
    const lastMonth = year === thisYear ? thisMonth : 12;
    for (let month = 1; month <= lastMonth; month += 1) {
      // A quiet month now and then, so the charts show months without waybills too.
      if ((year + month) % 7 === 0) continue;
      const count = 1 + ((year + month * 3) % 3);
      for (let i = 0; i < count; i += 1) add(demoUserId, year, month, 3 + i * 9, i);
    }
  }
  for (let month = 1; month <= 3; month += 1) add(otherUserId, thisYear - 1, month, 10, month);
  return facts;
}

export function seedWaybillFacts({ queries, today }: SeedContext): void {
  for (const fact of demoWaybillFacts(DEMO_SHIPPER.id, OTHER_SHIPPER.id, today)) {
    queries.statistics.insertFact.run(fact);
  }
}
