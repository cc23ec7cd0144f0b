import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { Refusal } from '../../replies';
import { goodsLists, migrationAnswer, trendAnswer } from './answers';
import { createStatisticsQueries } from './queries';
import { stepsOf } from '../../db/database';
import { migrate } from '../../core/migrations';
import { STATISTICS_MIGRATIONS } from './schema';
import { ACCOUNT_MIGRATIONS } from '../account/schema';
import { ORDERS_MIGRATIONS } from '../orders/schema';

type Waybill = [
  user: string,
  product: string,
  day: string,
  tonnage: number,
  balance: number,
  from: string,
  to: string,
];

const WAYBILLS: Waybill[] = [
  ['s1', '钢材', '2024-03-02', 30, 0, '江苏省南京市', '上海市浦东新区'],
  ['s1', '钢材', '2024-03-20', 12.5, 2.5, '江苏省苏州市', '浙江省杭州市'],
  ['s1', '水泥', '2024-05-11', 40, 40, '安徽省合肥市', '江苏省南京市'],
  ['s1', '煤炭', '2025-01-08', 25, 5, '山西省太原市', '江苏省无锡市'],
  ['s1', '钢材', '2025-05-30', 18, 0, '江苏省南京市', '山东省济南市'],
  ['s2', '玻璃', '2024-03-05', 99, 0, '河北省沙河市', '北京市'],
];

let db: Database.Database | undefined;
afterEach(() => {
  db?.close();
  db = undefined;
});

/**
 * The areas' tables with these waybills: those of 2025 as the orders area's waybills of their own
 * orders (the product is the order's), the earlier ones as this area's history.
 */
function queries(rows: Waybill[] = WAYBILLS) {
  db = new Database(':memory:');
  migrate(
    db,
    stepsOf([
      { name: 'account', migrations: ACCOUNT_MIGRATIONS },
      { name: 'orders', migrations: ORDERS_MIGRATIONS },
      { name: 'statistics', migrations: STATISTICS_MIGRATIONS },
    ]),
  );
  for (const id of ['s1', 's2']) {
    db.prepare(
      "INSERT INTO users (id, mobile, name, role, password_md5) VALUES (?, ?, '', 'shipper', '')",
    ).run(id, `1390000000${id.slice(1)}`);
  }
  const q = createStatisticsQueries(db);
  const order = db.prepare(
    `INSERT INTO orders (tms_order_id, user_id, order_status, indent_date, product_name)
     VALUES (?, ?, 1017003, ?, ?)`,
  );
  const waybill = db.prepare(
    `INSERT INTO waybills (order_id, tms_order_id, user_id, status, indent_date, goods, sender_province,
       receiver_province, tonnage, balance_tonnage)
     VALUES (?, ?, ?, 710008, ?, '', ?, ?, ?, ?)`,
  );
  rows.forEach(([user, product, day, tonnage, balance, from, to], i) => {
    if (day.startsWith('2025')) {
      order.run(`T${i}`, user, `${day} 08:00:00`, product);
      waybill.run(`W${i}`, `T${i}`, user, `${day} 09:30:00`, from, to, tonnage, balance);
      return;
    }
    q.insertHistoricWaybill.run({
      waybill_id: `H${i}`,
      user_id: user,
      product_name: product,
      indent_day: day,
      tonnage,
      balance_tonnage: balance,
      // A whole region text in the province field: the search reads the three parts as one text.
      sender_province: from,
      sender_city: '',
      sender_district: '',
      receiver_province: to,
      receiver_city: '',
      receiver_district: '',
    });
  });
  return q;
}

const ALL = { key: '', productName: [], startDate: '1970-01', endDate: '2099-12' };

describe('goods and months', () => {
  it('lists the shipper’s products once each, and every month of the years with waybills', () => {
    const lists = goodsLists(queries(), 's1');
    expect(lists.productName).toEqual(['水泥', '煤炭', '钢材'].sort());
    const years = lists.yearMonth.filter((r) => r.parentId === '');
    expect(years.map((r) => [r.code, r.isLast])).toEqual([
      ['2024', '0'],
      ['2025', '0'],
    ]);
    expect(lists.yearMonth).toHaveLength(2 + 24);
    expect(lists.yearMonth[1]).toEqual({
      code: '2024-01',
      name: '2024-01',
      parentId: '2024',
      isLast: '1',
      seq: 1,
    });
    expect(lists.yearMonth[13].code).toBe('2025');
  });

  it('has empty lists for a shipper without waybills', () => {
    expect(goodsLists(queries(), 'nobody')).toEqual({ productName: [], yearMonth: [] });
  });
});

describe('capacity trend', () => {
  it('sums planned and carried tonnage and counts waybills per month, oldest first', () => {
    expect(trendAnswer(queries(), 's1', ALL)).toEqual([
      { month: '2024-03', tonnage: 42.5, carriedTonnage: 40, waybillCount: 2 },
      { month: '2024-05', tonnage: 40, carriedTonnage: 0, waybillCount: 1 },
      { month: '2025-01', tonnage: 25, carriedTonnage: 20, waybillCount: 1 },
      { month: '2025-05', tonnage: 18, carriedTonnage: 18, waybillCount: 1 },
    ]);
  });

  it.each([
    [
      'a month range, both ends included',
      { startDate: '2024-05', endDate: '2025-01' },
      ['2024-05', '2025-01'],
    ],
    ['products', { productName: ['钢材', '煤炭'] }, ['2024-03', '2025-01', '2025-05']],
    ['the start region', { key: '南京' }, ['2024-03', '2024-05', '2025-05']],
    ['the end region', { key: '杭州' }, ['2024-03']],
    ['a key with SQL wildcards, taken as text', { key: '%' }, []],
    [
      'empty bounds as the open range',
      { startDate: '', endDate: '' },
      ['2024-03', '2024-05', '2025-01', '2025-05'],
    ],
  ])('narrows by %s', (_, query, months) => {
    const answer = trendAnswer(queries(), 's1', { ...ALL, ...query });
    expect((answer ?? []).map((m) => m.month)).toEqual(months);
  });

  it('answers null when nothing passes, and never counts another shipper’s waybills', () => {
    expect(trendAnswer(queries(), 's1', { ...ALL, productName: ['玻璃'] })).toBeNull();
    expect(trendAnswer(queries(), 's2', ALL)).toEqual([
      { month: '2024-03', tonnage: 99, carriedTonnage: 99, waybillCount: 1 },
    ]);
  });

  it.each([
    [{ startDate: '2024-3' }],
    [{ endDate: '2024-13' }],
    [{ startDate: "2024-01' OR 1=1" }],
    [{ productName: '钢材' }],
    [{ productName: [1, 2] }],
    [{ key: { $ne: '' } }],
  ])('refuses %j', (query) => {
    expect(() => trendAnswer(queries(), 's1', { ...ALL, ...query })).toThrow(Refusal);
  });
});

describe('volume migration', () => {
  it('gives one record per year asked for with twelve monthly volumes, null where nothing moved', () => {
    const answer = migrationAnswer(queries(), 's1', { key: '', productName: [], year1: 2024, year2: '2025' });
    expect(answer?.map((r) => r.year)).toEqual(['2024', '2025']);
    const [y2024, y2025] = answer ?? [];
    expect(Array.from({ length: 12 }, (_, i) => y2024[`value${i + 1}`])).toEqual([
      null,
      null,
      42.5,
      null,
      40,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
    expect([y2025.value1, y2025.value5, y2025.value12]).toEqual([25, 18, null]);
  });

  it.each([
    ['one year only', { year1: 2024, year2: '' }, ['2024']],
    ['the same year twice as one', { year1: '2025', year2: '2025' }, ['2025']],
    ['a year without waybills beside one with', { year1: '2023', year2: '2025' }, ['2023', '2025']],
    ['products', { year1: 2024, year2: '2025', productName: ['煤炭'] }, ['2024', '2025']],
  ])('%s', (_, query, years) => {
    const answer = migrationAnswer(queries(), 's1', { key: '', productName: [], ...query });
    expect(answer?.map((r) => r.year)).toEqual(years);
  });

  it('answers null when no year asked for has a waybill that passes', () => {
    const q = queries();
    expect(migrationAnswer(q, 's1', { key: '', productName: [], year1: 2023, year2: '' })).toBeNull();
    expect(
      migrationAnswer(q, 's1', { key: '济南', productName: ['水泥'], year1: 2024, year2: 2025 }),
    ).toBeNull();
    expect(migrationAnswer(q, 's1', { key: '', productName: [], year1: '', year2: '' })).toBeNull();
  });

  it.each([[{ year1: '24' }], [{ year2: '2024; DROP TABLE x' }], [{ year1: 2024.5 }]])(
    'refuses %j',
    (query) => {
      expect(() => migrationAnswer(queries(), 's1', { key: '', productName: [], ...query })).toThrow(Refusal);
    },
  );
});
