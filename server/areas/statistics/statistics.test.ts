import { describe, expect, it } from 'vitest';
import { OPERATIONS } from '../../catalogue';
import { OTHER, testServer } from '../../testing/protocolClient';

type Server = Awaited<ReturnType<typeof testServer>>;

// The seed's figures follow the seed day; this pins it.
const AT = new Date('2026-06-15T04:00:00Z');

async function start() {
  const server = await testServer({ at: AT });
  return server;
}

const sum = (values: (number | null)[]) => values.reduce<number>((a, v) => a + (v ?? 0), 0);

describe('statistics operations', () => {
  it('answer the seeded waybills of the caller: lists, trend and migration agree with each other', async () => {
    const s = await start();
    const user = await s.login();
    const lists = JSON.parse((await s.as(user, 'API_KEY_GOODS_LIST', {})).resultData) as {
      productName: string[];
      yearMonth: { code: string; parentId: string }[];
    };
    expect(lists.productName.length).toBeGreaterThan(1);
    expect(lists.yearMonth.filter((r) => r.parentId === '').map((r) => r.code)).toEqual([
      '2024',
      '2025',
      '2026',
    ]);

    const trendReply = await s.as(user, 'API_KEY_TRENDSTATISTICS_LIST', {
      key: '',
      productName: [],
      startDate: '2025-01',
      endDate: '2025-12',
    });
    expect(trendReply.resultCode).toBe('1');
    const trend = JSON.parse(trendReply.resultData) as { month: string; tonnage: number }[];
    expect(trend.every((m) => m.month.startsWith('2025-'))).toBe(true);

    const migrationReply = await s.as(user, 'API_KEY_MIGRATIONSTATISTICS_LIST', {
      pageIndex: 0,
      pageSize: 99999999,
      key: '',
      productName: [],
      year1: 2025,
      year2: '',
    });
    const [year] = JSON.parse(migrationReply.resultData) as Record<string, number | null>[];
    expect(year.year).toBe('2025');
    const months = Array.from({ length: 12 }, (_, i) => year[`value${i + 1}`]);
    // The same waybills seen two ways: the year's monthly volumes are the trend's planned tonnage.
    expect(sum(months)).toBeCloseTo(sum(trend.map((m) => m.tonnage)), 2);
    expect(months.filter((v) => v !== null)).toHaveLength(trend.length);
  });

  it("counts each shipper's own waybills only", async () => {
    const s = await start();
    const all = { key: '', productName: [], startDate: '', endDate: '' };
    const count = async (user: Awaited<ReturnType<Server['login']>>) => {
      const months = JSON.parse((await s.as(user, 'API_KEY_TRENDSTATISTICS_LIST', all)).resultData) as {
        waybillCount: number;
      }[];
      return months.reduce((n, m) => n + m.waybillCount, 0);
    };
    const demo = await count(await s.login());
    const other = await count(await s.login(OTHER));
    expect(other).toBeGreaterThan(0);
    expect(demo).toBeGreaterThan(other);
    const byDemoUser = s.app.belmora.db
      .prepare("SELECT count(*) AS n FROM statistics_waybill WHERE user_id = '20001'")
      .get() as { n: number };
    expect(demo).toBe(byDemoUser.n);
  });

  it('counts a waybill the orders area writes at once', async () => {
    const s = await start();
    const user = await s.login();
    const thisMonth = { key: '', productName: [], startDate: '2026-06', endDate: '2026-06' };
    const before = JSON.parse((await s.as(user, 'API_KEY_TRENDSTATISTICS_LIST', thisMonth)).resultData) as {
      waybillCount: number;
    }[];
    const q = s.app.belmora.queries.orders;
    const order = s.app.belmora.db.prepare('SELECT * FROM orders WHERE user_id = ? LIMIT 1').get('20001') as {
      tms_order_id: string;
    };
    q.insertWaybill.run({
      order_id: 'YDTEST0001',
      tms_order_id: order.tms_order_id,
      user_id: '20001',
      status: 710001,
      indent_date: '2026-06-15 09:00:00',
      plate_number: '',
      logictics_name: '',
      driver_name: '',
      driver_mobile: '',
      trucking_number: '',
      goods: '',
      sender_province: '',
      sender_city: '',
      sender_district: '',
      send_address: '',
      receiver_province: '',
      receiver_city: '',
      receiver_district: '',
      receive_address: '',
      tonnage: 7,
      balance_tonnage: 7,
    });
    const after = JSON.parse((await s.as(user, 'API_KEY_TRENDSTATISTICS_LIST', thisMonth)).resultData) as {
      waybillCount: number;
    }[];
    expect(after[0].waybillCount).toBe((before[0]?.waybillCount ?? 0) + 1);
  });

  it.each([
    [OPERATIONS.API_KEY_TRENDSTATISTICS_LIST, { productName: '钢材' }],
    [OPERATIONS.API_KEY_TRENDSTATISTICS_LIST, { startDate: '2025/01' }],
    [OPERATIONS.API_KEY_MIGRATIONSTATISTICS_LIST, { year1: 'last' }],
  ])('%s refuses %j with a readable text', async (code, data) => {
    const s = await start();
    const reply = await s.as(await s.login(), code, { key: '', productName: [], ...data });
    expect(reply).toMatchObject({ resultCode: 'E00011', resultData: '' });
    expect(reply.resultDesc).not.toBe('');
  });
});
