// The orders area over its own tables: the demo data, the handlers' filters and refusals, the
// creation from a confirmed enquiry, and the query plans that keep the lists fast.
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Refusal } from '../../replies';
import { ORDER_STATUS_CODES, WAYBILL_STATUS_CODES } from './codes';
import { orderFromEnquiry } from './fromEnquiry';
import { findWaybill, listOrders, listTasks, listWaybills, readStatuses } from './operations';
import { SQL, createOrderQueries, type OrderQueries } from './queries';
import { stepsOf } from '../../db/database';
import { migrate } from '../../core/migrations';
import { ORDERS_MIGRATIONS } from './schema';
import { seedOrders } from './seed';
import { listRequest } from '../../testing/fixtures';

const TODAY = '2026-03-10';
const DEMO = { id: '20001' };
const OTHER = { id: '20002' };
const ORIGIN = 'http://127.0.0.1:8080';
const ALL = listRequest({ status: [] });

let db: Database.Database;
let q: OrderQueries;

function openDb(): Database.Database {
  const d = new Database(':memory:');
  d.pragma('foreign_keys = ON');
  d.exec('CREATE TABLE users (id TEXT PRIMARY KEY)');
  migrate(d, stepsOf([{ name: 'orders', migrations: ORDERS_MIGRATIONS }]));
  d.prepare("INSERT INTO users (id) VALUES ('20001'), ('20002')").run();
  return d;
}

beforeEach(() => {
  db = openDb();
  q = createOrderQueries(db);
  db.transaction(() => seedOrders(q, { demo: DEMO.id, other: OTHER.id }, TODAY))();
});
afterEach(() => db.close());

type Page<T> = { list: T[]; pageIndex: number; pageCount: number; total: number };
type Waybill = { orderId: string; status: number; indentDate: string; truckingNumber: string; goods: string };
type Order = { tmsOrderId: string; orderStatus: number; indentDate: string; tonnage: number };
type Task = { truckingNumber: string; imageUrls: string[]; fileSigns: string[]; trackingInfo: unknown[] };

/** The refusal the call throws, or undefined when it answers. */
function refusal(call: () => unknown): { code: string; desc: string } | undefined {
  try {
    call();
  } catch (error) {
    if (error instanceof Refusal) return { code: error.code, desc: error.desc };
    throw error;
  }
  return undefined;
}

function answer<T>(reply: { resultCode: string; resultData: string; resultDesc: string }): T | '' {
  expect(reply.resultCode, reply.resultDesc).toBe('1');
  return reply.resultData === '' ? '' : (JSON.parse(reply.resultData) as T);
}

const waybills = (data: Record<string, unknown> = {}, user = DEMO) =>
  answer<Page<Waybill>>(listWaybills(q, user, { ...ALL, ...data }));
const orders = (data: Record<string, unknown> = {}, user = DEMO) =>
  answer<Page<Order>>(listOrders(q, user, { ...ALL, ...data }));
const everyWaybill = (user = DEMO) => (waybills({ pageSize: 1000 }, user) as Page<Waybill>).list;

describe('the demo orders and waybills', () => {
  it('give the demo shipper orders in all four statuses and waybills in all nine, over two pages', () => {
    const o = orders({ pageSize: 1000 }) as Page<Order>;
    expect(new Set(o.list.map((r) => r.orderStatus))).toEqual(new Set(ORDER_STATUS_CODES));
    const w = everyWaybill();
    expect(new Set(w.map((r) => r.status))).toEqual(new Set(WAYBILL_STATUS_CODES));
    expect((orders() as Page<Order>).pageCount).toBe(2);
    expect((waybills() as Page<Waybill>).pageCount).toBe(2);
  });

  it('list newest first, the first entry written today', () => {
    const w = everyWaybill();
    const dates = w.map((r) => r.indentDate);
    expect(dates).toEqual([...dates].sort().reverse());
    expect(dates[0].slice(0, 10)).toBe(TODAY);
  });

  it('give the showcase waybills their photos, in the kinds and order the detail screen splits', () => {
    const tasksOf = (status: number) => {
      const w = everyWaybill().find((r) => r.status === status)!;
      return (
        answer<Page<Task>>(
          listTasks(q, DEMO, { orderId: w.orderId, pageIndex: 0, pageSize: 99999999 }, ORIGIN),
        ) as Page<Task>
      ).list;
    };
    expect(tasksOf(710007)[0].fileSigns).toEqual(['pickup', 'pickup', 'pickup']);
    expect(tasksOf(710008)[0].fileSigns).toEqual(['pickup', 'pickup', 'pickup', 'signup', 'signup']);
    expect(tasksOf(710009)[0].fileSigns).toEqual(['pickup', 'signup', 'pickup', 'weigh']);
    expect(tasksOf(710008)[0].imageUrls[3]).toBe(`${ORIGIN}/files/photos/signup-receipt-tall.png`);
    expect(tasksOf(710006)).toHaveLength(3);
    // a run under way has part of its road; one not yet picked up has none
    expect(tasksOf(710007)[0].trackingInfo.length).toBeGreaterThan(10);
    expect(tasksOf(710008)[0].trackingInfo.length).toBeGreaterThanOrEqual(24);
    expect(tasksOf(710004)[0].trackingInfo).toEqual([]);
  });
});

describe('the waybill list', () => {
  it.each([
    ['two statuses', { status: [710004, 710007] }, (w: Waybill) => [710004, 710007].includes(w.status), 3],
    ['codes as digit texts', { status: ['710008'] }, (w: Waybill) => w.status === 710008, 3],
    ['the last fifteen days', { startDate: '2026-02-23', endDate: TODAY }, () => true, 7],
    [
      'one day',
      { startDate: '2026-03-08', endDate: '2026-03-08' },
      (w: Waybill) => w.indentDate.startsWith('2026-03-08'),
      1,
    ],
    ['a key in the goods', { key: '瓷砖' }, (w: Waybill) => w.goods === '抛光瓷砖', 3],
    ['a plate number', { key: '闽D2L570' }, (w: Waybill) => w.status === 710009, 1],
    [
      'a range and a status',
      { status: [710007], startDate: '2025-09-01', endDate: '2025-12-31' },
      (w: Waybill) => w.status === 710007,
      1,
    ],
  ])('filters by %s', (_label, filter, keep, count) => {
    const page = waybills({ ...filter, pageSize: 100 }) as Page<Waybill>;
    expect(page.list.every(keep)).toBe(true);
    expect(page.total).toBe(count);
  });

  it('treats % and _ in the key as letters, and answers no match with an empty resultData', () => {
    expect(waybills({ key: '%' })).toBe('');
    expect(waybills({ key: '_' })).toBe('');
    expect(waybills({ startDate: '2026-03-10', endDate: '2026-03-01' })).toBe('');
  });

  it('pages with pageIndex and pageCount, a page past the end being empty', () => {
    const first = waybills() as Page<Waybill>;
    const second = waybills({ pageIndex: 2 }) as Page<Waybill>;
    expect([first.pageIndex, first.pageCount, first.list.length]).toEqual([1, 2, 10]);
    expect([second.pageIndex, second.pageCount, second.list.length]).toEqual([2, 2, 2]);
    expect(new Set([...first.list, ...second.list].map((w) => w.orderId)).size).toBe(12);
    expect(waybills({ pageIndex: 3 })).toBe('');
  });

  it('shows each shipper only their own', () => {
    const mine = new Set(everyWaybill().map((w) => w.orderId));
    const theirs = everyWaybill(OTHER).map((w) => w.orderId);
    expect(theirs).toHaveLength(2);
    expect(theirs.some((id) => mine.has(id))).toBe(false);
  });

  it.each([
    ['an order status in the waybill list', () => listWaybills(q, DEMO, { ...ALL, status: [1017001] })],
    ['a picker row number', () => listWaybills(q, DEMO, { ...ALL, status: [4] })],
    ['a waybill status in the order list', () => listOrders(q, DEMO, { ...ALL, status: [710004] })],
    ['a day that does not exist', () => listWaybills(q, DEMO, { ...ALL, endDate: '2026-02-30' })],
    ['page 0', () => listOrders(q, DEMO, { ...ALL, pageIndex: 0 })],
    ['a page size over the maximum', () => listOrders(q, DEMO, { ...ALL, pageSize: 5000 })],
  ])('refuses %s as invalid data', (_label, call) => {
    expect(refusal(call)?.code).toBe('E00011');
  });
});

describe('the order list', () => {
  it('filters by order status codes and carries the fields the detail screen shows', () => {
    const page = orders({ status: [1017001, 1017003] }) as Page<Order & Record<string, unknown>>;
    expect(page.list.every((o) => [1017001, 1017003].includes(o.orderStatus))).toBe(true);
    const showcase = (orders({ pageSize: 100 }) as Page<Order & Record<string, unknown>>).list.find(
      (o) => o.tonnage === 1234.5,
    )!;
    expect(showcase).toMatchObject({
      balanceTonnage: 234.5,
      senderProvince: '江苏省',
      senderCity: '苏州市',
      senderDistrict: '吴中区',
      senderStreet: '木渎镇金枫南路1258号',
      senderContactor: '李明',
      organName: '自营物流中心',
    });
    expect(showcase.tmsOrderId).toMatch(/^DD\d{12}$/);
  });
});

describe('a waybill and its tasks', () => {
  const showcase = () => everyWaybill().find((w) => w.status === 710006)!;
  const otherShippers = () => everyWaybill(OTHER)[0];

  it('answers the header of the caller own waybill', () => {
    const header = answer<Record<string, unknown>>(findWaybill(q, DEMO, { orderId: showcase().orderId }));
    expect(header).toMatchObject({
      orderId: showcase().orderId,
      status: 710006,
      plateNumber: '皖A6F293',
      logicticsName: '鑫运通物流有限公司',
      tonnage: 90,
      balanceTonnage: 90,
      taskCount: 3,
    });
  });

  it('answers page 0 of the huge page size with every task in order', () => {
    const page = answer<Page<Task>>(
      listTasks(q, DEMO, { orderId: showcase().orderId, pageIndex: 0, pageSize: 99999999 }, ORIGIN),
    ) as Page<Task>;
    expect(page.list.map((t) => t.truckingNumber)).toEqual(
      ['01', '02', '03'].map((n) => `${showcase().orderId}-${n}`),
    );
    expect([page.pageIndex, page.pageCount, page.total]).toEqual([0, 1, 3]);
    const second = answer<Page<Task>>(
      listTasks(q, DEMO, { orderId: showcase().orderId, pageIndex: 1, pageSize: 2 }, ORIGIN),
    ) as Page<Task>;
    expect(second.list.map((t) => t.truckingNumber)).toEqual([`${showcase().orderId}-03`]);
  });

  it.each([
    ['the header', () => findWaybill(q, DEMO, { orderId: otherShippers().orderId })],
    [
      'the tasks',
      () =>
        listTasks(q, DEMO, { orderId: otherShippers().orderId, pageIndex: 0, pageSize: 99999999 }, ORIGIN),
    ],
    ['an unknown waybill', () => findWaybill(q, DEMO, { orderId: 'YD000000000000' })],
  ])('refuses %s of another shipper or of nobody with E00012 and no data', (_label, call) => {
    const refused = refusal(call);
    expect(refused?.code).toBe('E00012');
    expect(refused?.desc).not.toContain('20002');
  });

  it('refuses a call without orderId as invalid', () => {
    expect(refusal(() => findWaybill(q, DEMO, {}))?.code).toBe('E00011');
    expect(
      refusal(() => listTasks(q, DEMO, { orderId: showcase().orderId, pageIndex: -1 }, ORIGIN))?.code,
    ).toBe('E00011');
  });
});

describe('an order from a confirmed enquiry', () => {
  const enquiry = {
    enquiryId: 'XJ202603100001',
    userId: DEMO.id,
    productName: '测试货品',
    weight: 12.5,
    from: { province: '山西省', city: '太原市', district: '小店区' },
    to: { province: '北京市', city: '市辖区', district: '东城区' },
    providerName: '恒通物流有限公司',
    contact: { name: '李明 (华东建材)', mobile: '13912345678' },
  };

  it('is written once, with its waybill waiting for the carrier and one task, numbered after the day', () => {
    const made = orderFromEnquiry(q, enquiry, `${TODAY} 15:00:00`);
    expect(made.tmsOrderId).toBe('DD202603100002');
    expect(made.orderId).toBe('YD202603100002');
    expect(made.created).toBe(true);
    expect(orderFromEnquiry(q, enquiry, `${TODAY} 15:00:05`)).toEqual({ ...made, created: false });
    const w = everyWaybill()[0];
    expect(w).toMatchObject({
      orderId: made.orderId,
      status: 710001,
      goods: '测试货品',
      indentDate: `${TODAY} 15:00:00`,
    });
    expect(w).toMatchObject({
      sendAddress: '山西省太原市小店区',
      receiveAddress: '北京市东城区',
      tonnage: 12.5,
    });
    const o = (orders() as Page<Order & { enquiryId: string }>).list[0];
    expect(o).toMatchObject({
      tmsOrderId: made.tmsOrderId,
      orderStatus: 1017003,
      enquiryId: enquiry.enquiryId,
    });
    const tasks = answer<Page<Task>>(
      listTasks(q, DEMO, { orderId: made.orderId, pageIndex: 0, pageSize: 99999999 }, ORIGIN),
    ) as Page<Task>;
    expect(tasks.list).toHaveLength(1);
  });
});

describe('the status reader', () => {
  it.each([
    [undefined, null],
    ['', null],
    [null, null],
    [[], null],
    [
      [710007, '710004'],
      [710007, 710004],
    ],
    [710001, [710001]],
    ['710009', [710009]],
  ])('reads %j as %j', (status, codes) => {
    expect(readStatuses({ status }, WAYBILL_STATUS_CODES)).toEqual(codes);
  });

  it.each([[['x']], [[710010]], [[7100.5]], ['710004,710007']])('refuses %j', (status) => {
    expect(() => readStatuses({ status }, WAYBILL_STATUS_CODES)).toThrow(/状态代码/);
  });
});

describe('the list queries', () => {
  const plan = (sql: string) =>
    db
      .prepare(`EXPLAIN QUERY PLAN ${sql}`)
      .all({
        userId: '20001',
        from: '1970-01-01',
        until: '2100-01-01',
        statuses: '[710004]',
        pattern: '%a%',
        limit: 10,
        offset: 0,
      })
      .map((row) => (row as { detail: string }).detail)
      .join('\n');

  it.each([
    ['orders', SQL.orders, 'orders_by_user_date'],
    ['waybills', SQL.waybills, 'waybills_by_user_date'],
  ])('count %s from the index alone and read a page in index order, with no sort', (_l, sql, index) => {
    expect(plan(sql.count)).toContain(`COVERING INDEX ${index}`);
    expect(plan(sql.page)).toContain(`USING INDEX ${index} (user_id=? AND indent_date>? AND indent_date<?)`);
    expect(plan(sql.page)).not.toMatch(/TEMP B-TREE|SCAN (orders|waybills)/);
  });

  it.each([
    ['orders', SQL.ordersByKey, 'orders_by_user_date'],
    ['waybills', SQL.waybillsByKey, 'waybills_by_user_date'],
  ])('search %s by key within the index range, with no sort', (_l, sql, index) => {
    expect(plan(sql.count)).toContain(`INDEX ${index} (user_id=? AND indent_date>? AND indent_date<?)`);
    expect(plan(sql.page)).not.toMatch(/TEMP B-TREE|SCAN (orders|waybills)/);
  });
});
