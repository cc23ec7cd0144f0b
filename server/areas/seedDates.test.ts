// The demo data counts its dates back from the day it is written. Written on a hard day (the first
// or last day of a year, a leap day, the first of a month), every screen must still open on data:
// asked as the screens ask at entry, and along the roads the browser tests take.
import { beforeAll, describe, expect, it } from 'vitest';
import { OPERATIONS } from '../catalogue';
import { TIME_RANGES } from '../../src/logistics/listFilters';
import { adday, addMonth } from '../../src/pickers/dateArithmetic';
import { build } from '../app';
import { testServer, type OperationRef } from '../testing/protocolClient';

type Server = Awaited<ReturnType<typeof testServer>>;
type User = Awaited<ReturnType<Server['login']>>;
type MigrationRecord = { year: string } & Record<string, number | null>;

const OPEN_DAYS = { startDate: '1970-01-01', endDate: '2099-12-31' };
// The products the browser tests pick: the first is on a waybill every January, June and November.
const CEMENT = '散装水泥';
const REBAR = '螺纹钢 HRB400';

const HARD_DAYS = ['2027-01-01', '2026-12-31', '2028-02-29', '2028-03-01', '2027-07-01', '2027-03-31'];

const monthsWithValue = (record: MigrationRecord | undefined) =>
  Array.from({ length: 12 }, (_, i) => record?.[`value${i + 1}`] ?? null).filter((v) => v !== null).length;

describe.each(HARD_DAYS)('the demo data written on %s', (day) => {
  const thisYear = Number(day.slice(0, 4));
  const lastYear = thisYear - 1;
  let s: Server;
  let user: User;

  beforeAll(async () => {
    s = await testServer({ at: new Date(`${day}T10:00:00Z`) });
    user = await s.login();
  });

  async function answer<T>(apiKey: OperationRef, data: Record<string, unknown>): Promise<T> {
    const reply = await s.as(user, apiKey, data);
    expect(reply.resultCode, reply.resultDesc).toBe('1');
    expect(reply.resultData, `${apiKey} ${JSON.stringify(data)} found nothing`).not.toBe('');
    return JSON.parse(reply.resultData) as T;
  }

  const migration = (year1: number | string, year2: string, productName: string[] = []) =>
    answer<MigrationRecord[]>(OPERATIONS.API_KEY_MIGRATIONSTATISTICS_LIST, {
      pageIndex: 0,
      pageSize: 99999999,
      key: '',
      productName,
      year1,
      year2,
    });
  const trend = (startDate: string, endDate: string, productName: string[] = []) =>
    answer<{ month: string }[]>(OPERATIONS.API_KEY_TRENDSTATISTICS_LIST, {
      key: '',
      productName,
      startDate,
      endDate,
    });

  it('lists the products and this year with the two before it in the statistics pickers', async () => {
    const lists = await answer<{ productName: string[]; yearMonth: { name: string; parentId: string }[] }>(
      OPERATIONS.API_KEY_GOODS_LIST,
      {},
    );
    expect(lists.productName).toEqual(expect.arrayContaining([CEMENT, REBAR]));
    expect(lists.yearMonth.filter((row) => row.parentId === '').map((row) => row.name)).toEqual(
      [thisYear - 2, lastYear, thisYear].map(String),
    );
  });

  it('draws most months of last year at the migration screen’s entry, and both years of a product', async () => {
    const [entry] = await migration(lastYear, '');
    expect(entry.year).toBe(String(lastYear));
    expect(monthsWithValue(entry)).toBeGreaterThanOrEqual(9);

    const twoYears = await migration(lastYear, String(lastYear - 1), [CEMENT]);
    expect(twoYears.map((r) => r.year)).toEqual([String(lastYear), String(lastYear - 1)]);
    for (const record of twoYears) expect(monthsWithValue(record)).toBeGreaterThanOrEqual(2);
  });

  it('shows months of this year and of last year in the trend at entry, and a range two years back', async () => {
    const months = (await trend('', '')).map((m) => m.month);
    expect(months.some((m) => m.startsWith(`${thisYear}-`))).toBe(true);
    expect(months.filter((m) => m.startsWith(`${lastYear}-`)).length).toBeGreaterThanOrEqual(9);

    const spring = await trend(`${thisYear - 2}-03`, `${thisYear - 2}-08`, [CEMENT, REBAR]);
    expect(spring.length).toBeGreaterThanOrEqual(2);
  });

  it('fills the first page of the enquiry, order and waybill lists, and every time range of the last two', async () => {
    const page = (apiKey: OperationRef, data: Record<string, unknown>) =>
      answer<{ list: unknown[] }>(apiKey, { pageIndex: 1, pageSize: 10, key: '', ...data });
    expect((await page(OPERATIONS.API_KEY_ENQUIRY_LIST, { ...OPEN_DAYS, status: '' })).list).toHaveLength(10);
    // The app's own day arithmetic, on a clock at noon of the day in the zone these tests run in.
    const [y, m, d] = day.split('-').map(Number);
    const noon = new Date(y, m - 1, d, 12);
    const today = { adday: (n: number) => adday(n, noon), addMonth: (n: number) => addMonth(n, noon) };
    for (const apiKey of [OPERATIONS.API_KEY_ORDER_LIST, OPERATIONS.API_KEY_LOGISTICS_LIST]) {
      expect((await page(apiKey, { ...OPEN_DAYS, status: [] })).list).toHaveLength(10);
      for (const range of TIME_RANGES) {
        const [startDate, endDate] = range.range(today);
        const { list } = await page(apiKey, { startDate, endDate, status: [] });
        expect(list.length, `${apiKey} ${range.name}`).toBeGreaterThan(0);
      }
    }
  });
});

it('a server started on a set clock reads that moment and writes the demo data on its day', async () => {
  const app = await build({
    dbPath: ':memory:',
    debug: () => undefined,
    settings: { clockStart: '2028-02-29 10:00:00', timeZone: 'Asia/Shanghai' },
  });
  try {
    const started = app.belmora.now().getTime();
    expect(started - Date.parse('2028-02-29T02:00:00Z')).toBeGreaterThanOrEqual(0);
    expect(started - Date.parse('2028-02-29T02:00:00Z')).toBeLessThan(60_000);
    const newest = app.belmora.db
      .prepare("SELECT max(substr(indent_date, 1, 10)) AS day FROM waybills WHERE user_id = '20001'")
      .get() as { day: string };
    expect(newest.day).toBe('2028-02-29');
  } finally {
    await app.close();
  }
});
