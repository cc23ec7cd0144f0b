// The order and waybill lists' trigram indexes: a key of three characters or more finds exactly the
// rows of the LIKE test alone, the index follows every write at once, and a database file written
// before the index existed is searchable once the schema has run.
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { containsPattern } from '../shared/sql';
import { listOrders, listWaybills } from './operations';
import { SQL, createOrderQueries, keyShape, phraseOf, type KeyShape, type OrderQueries } from './queries';
import { ORDERS_SCHEMA } from './schema';
import { seedOrders } from './seed';

const DEMO = { id: '20001' };
const RANGE = { userId: DEMO.id, from: '1970-01-01', until: '2100-01-01', statuses: null };

let db: Database.Database;
let q: OrderQueries;

beforeEach(() => {
  db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  db.exec("CREATE TABLE users (id TEXT PRIMARY KEY); INSERT INTO users (id) VALUES ('20001'), ('20002');");
  db.exec(ORDERS_SCHEMA);
  q = createOrderQueries(db);
  db.transaction(() => {
    seedOrders(q, { demo: DEMO.id, other: '20002' }, '2026-03-10');
    addAwkwardRows();
  })();
});
afterEach(() => db.close());

/** An order and its waybill whose texts hold mixed and full-width case, LIKE wildcards, a backslash and quotes. */
function addAwkwardRows() {
  const order = db.prepare('SELECT * FROM orders WHERE user_id = ? ORDER BY seq LIMIT 1').get(DEMO.id) as {
    seq: number;
  };
  const { seq: _seq, ...fields } = order as Record<string, unknown>;
  q.insertOrder.run({
    ...(fields as Parameters<typeof q.insertOrder.run>[0]),
    tms_order_id: 'DDTEST0001',
    enquiry_id: null,
    product_name: 'ＰＶＣ Pvc管 "50%_off" a\\b',
    organ_name: '',
    sender_province: '',
    sender_city: '',
    sender_district: '',
    sender_street: '',
  });
  const waybill = db.prepare('SELECT * FROM waybills WHERE user_id = ? ORDER BY seq LIMIT 1').get(DEMO.id);
  const { seq: _wseq, ...wfields } = waybill as Record<string, unknown>;
  q.insertWaybill.run({
    ...(wfields as Parameters<typeof q.insertWaybill.run>[0]),
    order_id: 'YDTEST0001',
    tms_order_id: 'DDTEST0001',
    goods: 'ＰＶＣ Pvc管 "50%_off" a\\b',
    plate_number: '',
    logictics_name: '',
    driver_name: '',
  });
}

const LISTS = [
  ['orders', SQL.ordersByKey, SQL.ordersByIndexedKey],
  ['waybills', SQL.waybillsByKey, SQL.waybillsByIndexedKey],
] as const;

function run(sql: { count: string; page: string }, key: string) {
  const params = { ...RANGE, pattern: containsPattern(key), phrase: phraseOf(key) };
  const total = (db.prepare(sql.count).get(params) as { total: number }).total;
  const seqs = (
    db.prepare(sql.page).all({ ...params, limit: 1000, offset: 0 }) as Array<{ seq: number }>
  ).map((row) => row.seq);
  return { total, seqs };
}

describe('a key of three characters or more through the trigram index', () => {
  it.each<[string, KeyShape]>([
    ['', 'none'],
    ['钢材', 'scan'],
    ['ab', 'scan'],
    // Two characters of four UTF-16 units: still too short for a trigram.
    ['😀😀', 'scan'],
    ['钢材0', 'indexed'],
    ['%_\\', 'indexed'],
  ])('%j takes the %s path', (key, shape) => {
    expect(keyShape(key)).toBe(shape);
  });

  describe.each(LISTS)('%s', (_list, scan, indexed) => {
    it.each([
      // ASCII in other cases, Chinese, ids, addresses run together without a separator
      ['pvc管', true],
      ['PVC管', true],
      ['pVC给水', true],
      // the index folds the case of full-width letters too, LIKE does not: the LIKE test decides
      ['ｐｖｃ', false],
      ['ＰＶＣ', true],
      ['江苏省', true],
      ['北京市市辖区朝阳', true],
      ['无此货物', false],
      ['DD2026', true],
      ['0001', true],
      // across the '|' separators, and a run of them where fields are empty
      ['TEST0001|', true],
      ['a\\b|', true],
      ['|||', true],
      // wildcards, a backslash and quotes, taken literally; punctuation alone is no query syntax
      ['50%_off', true],
      ['%_o', true],
      ['%%%', false],
      ['a\\b', true],
      ['"50%', true],
      ['"""', false],
      ['off" a', true],
      ['x" OR "y', false],
      ['NEAR(a b)', false],
      ['*:^', false],
    ])('%j: the same rows, order and count as the LIKE test alone', (key, finds) => {
      const expected = run(scan, key);
      expect(expected.total > 0).toBe(finds);
      expect(run(indexed, key)).toEqual(expected);
    });
  });

  it.each([
    ['orders', listOrders, 'tms_order_id', 'receiver_province', 'DDTEST0001'],
    ['waybills', listWaybills, 'order_id', 'receiver_province', 'YDTEST0001'],
  ] as const)(
    'the %s list reads a long key from the index, a short or common one row by row',
    (table, list, id, province, awkward) => {
      // Here a key that any one row holds counts as common.
      const few = createOrderQueries(db, 1);
      const total = (queries: OrderQueries, key: string) => {
        const reply = list(queries, DEMO, { pageIndex: 1, pageSize: 10, key });
        return reply.resultData === '' ? 0 : (JSON.parse(reply.resultData) as { total: number }).total;
      };
      const place = (
        db.prepare(`SELECT ${province} AS p FROM ${table} WHERE ${id} = ?`).get(awkward) as {
          p: string;
        }
      ).p;
      const before = [total(q, 'Pvc管'), total(q, 'c管'), total(q, place), total(few, place)];
      expect(before).toEqual([1, 1, expect.any(Number), before[2]]);
      expect(before[2]).toBeGreaterThanOrEqual(2);
      // With the awkward row left out of the index only the statements that read it lose that row.
      const index = table === 'orders' ? 'order_search' : 'waybill_search';
      db.prepare(
        `INSERT INTO ${index} (${index}, rowid, search_text)
         SELECT 'delete', seq, search_text FROM ${table} WHERE ${id} = ?`,
      ).run(awkward);
      expect([total(q, 'Pvc管'), total(q, 'c管'), total(q, place), total(few, place)]).toEqual([
        0,
        1,
        before[2] - 1,
        before[2],
      ]);
    },
  );

  it.each(LISTS)('the indexed %s statements read the trigram index within the date index', (_l, _s, sql) => {
    const plan = (text: string) =>
      (
        db.prepare(`EXPLAIN QUERY PLAN ${text}`).all({
          ...RANGE,
          pattern: '%钢化玻%',
          phrase: '"钢化玻"',
          limit: 10,
          offset: 0,
        }) as Array<{ detail: string }>
      )
        .map((row) => row.detail)
        .join('\n');
    for (const text of [sql.count, sql.page]) {
      expect(plan(text)).toMatch(/SCAN (order|waybill)_search VIRTUAL TABLE INDEX \d+:M/);
      expect(plan(text)).toMatch(/USING (COVERING )?INDEX (orders|waybills)_by_user_date/);
      expect(plan(text)).not.toMatch(/TEMP B-TREE/);
    }
  });
});

describe('the trigram indexes follow every write', () => {
  const count = (list: 'orders' | 'waybills', key: string) =>
    run(list === 'orders' ? SQL.ordersByIndexedKey : SQL.waybillsByIndexedKey, key).total;

  it.each([
    ['orders', 'tms_order_id', 'product_name', 'receiver_contactor'],
    ['waybills', 'order_id', 'goods', 'driver_name'],
  ] as const)(
    '%s: inserted, changed and deleted rows are found and lost at once',
    (list, id, goods, person) => {
      const one = `SELECT * FROM ${list} WHERE user_id = '${DEMO.id}' ORDER BY seq LIMIT 1`;
      const row = db.prepare(one).get() as Record<string, string>;
      const before = count(list, row[goods]);
      expect(count(list, '铝合金型材')).toBe(0);
      db.prepare(`UPDATE ${list} SET ${goods} = '铝合金型材A100' WHERE ${id} = ?`).run(row[id]);
      expect([count(list, '铝合金型材'), count(list, 'a100'), count(list, row[goods])]).toEqual([
        1,
        1,
        before - 1,
      ]);
      db.prepare(`UPDATE ${list} SET ${person} = '欧阳修远' WHERE ${id} = ?`).run(row[id]);
      expect(count(list, '欧阳修远')).toBe(1);
      db.prepare(`DELETE FROM ${list} WHERE ${id} = ?`).run(row[id]);
      expect([count(list, '铝合金型材'), count(list, '欧阳修远')]).toEqual([0, 0]);
    },
  );

  it("an order's delete takes its waybills out of the waybill index too", () => {
    expect(count('waybills', 'YDTEST0001')).toBe(1);
    db.prepare("DELETE FROM orders WHERE tms_order_id = 'DDTEST0001'").run();
    expect([count('orders', 'DDTEST0001'), count('waybills', 'YDTEST0001')]).toEqual([0, 0]);
  });

  // FTS5 checks the index against its content table: any column that feeds search_text but is left
  // out of the update trigger leaves the index stale and fails the check.
  it.each(['orders', 'waybills'])('%s: a change of any column keeps the index equal to the table', (list) => {
    db.pragma('foreign_keys = OFF');
    const columns = (
      db.prepare(`SELECT name, type, hidden FROM pragma_table_xinfo('${list}')`).all() as Array<{
        name: string;
        type: string;
        hidden: number;
      }>
    ).filter((c) => c.hidden === 0);
    const seq = (db.prepare(`SELECT max(seq) AS seq FROM ${list}`).get() as { seq: number }).seq;
    for (const column of columns) {
      const to =
        column.name === 'seq' ? `${seq + 1000}` : column.type === 'TEXT' ? `${column.name} || '改'` : '7';
      db.prepare(
        `UPDATE ${list} SET ${column.name} = ${to} WHERE seq = (SELECT max(seq) FROM ${list})`,
      ).run();
      const index = list === 'orders' ? 'order_search' : 'waybill_search';
      expect(
        () => db.exec(`INSERT INTO ${index} (${index}, rank) VALUES ('integrity-check', 1)`),
        column.name,
      ).not.toThrow();
    }
  });
});

describe('a database file written before the indexes existed', () => {
  it('is searchable, with the same rows as the LIKE test, once the schema has run', () => {
    // Back to the tables as they were: no index, no triggers, no note that it was built.
    db.exec(`
      DROP TRIGGER order_search_insert; DROP TRIGGER order_search_delete; DROP TRIGGER order_search_update;
      DROP TRIGGER waybill_search_insert; DROP TRIGGER waybill_search_delete; DROP TRIGGER waybill_search_update;
      DROP TABLE order_search; DROP TABLE order_search_built;
      DROP TABLE waybill_search; DROP TABLE waybill_search_built;
      DELETE FROM task_photos; DELETE FROM waybill_tasks; DELETE FROM waybills; DELETE FROM orders;
    `);
    db.transaction(() => {
      seedOrders(q, { demo: DEMO.id, other: '20002' }, '2026-03-10');
      addAwkwardRows();
    })();
    db.exec(ORDERS_SCHEMA);
    for (const [list, scan, indexed] of LISTS) {
      for (const key of ['江苏省', 'pvc', 'a\\b|', 'DD2026']) {
        const expected = run(scan, key);
        expect(expected.total, `${list} ${key}`).toBeGreaterThan(0);
        expect(run(indexed, key)).toEqual(expected);
      }
    }
  });
});
