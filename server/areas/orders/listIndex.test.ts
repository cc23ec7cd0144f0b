// The order and waybill lists' key indexes: every key, of one character or many, rare or common,
// finds exactly the rows and count of the LIKE test alone, the indexes follow every write at once,
// and a database file written before they existed is searchable once their numbered step has run.
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { containsPattern } from '../shared/sql';
import { listOrders, listWaybills } from './operations';
import { SQL, createOrderQueries, keyShape, phraseOf, type KeyShape, type OrderQueries } from './queries';
import { gramTokenOf } from '../shared/trigram';
import { stepsOf } from '../../db/database';
import { migrate } from '../../core/migrations';
import { ORDERS_MIGRATIONS } from './schema';
import { seedOrders } from './seed';

const DEMO = { id: '20001' };
const STEPS = stepsOf([{ name: 'orders', migrations: ORDERS_MIGRATIONS }]);
const RANGE = { userId: DEMO.id, from: '1970-01-01', until: '2100-01-01', statuses: null };

let db: Database.Database;
let q: OrderQueries;

beforeEach(() => {
  db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  db.exec("CREATE TABLE users (id TEXT PRIMARY KEY); INSERT INTO users (id) VALUES ('20001'), ('20002');");
  migrate(db, STEPS);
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

function run(sql: { count: string; page: string }, key: string, range: Partial<typeof RANGE> = {}) {
  const params = {
    ...RANGE,
    ...range,
    pattern: containsPattern(key),
    phrase: phraseOf(key),
    token: gramTokenOf(range.userId ?? RANGE.userId, key),
  };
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

  const SHORT_KEYS = [
    '管',
    'pv',
    'P',
    'ｐ',
    '|',
    '||',
    '%',
    '_',
    '\\',
    '"',
    '市',
    '市市',
    '0',
    '00',
    '号',
    '改',
    '😀',
  ];
  const FILTERS = [
    ['the whole list', {}],
    ['a narrower range', { from: '2026-01-01', until: '2026-02-15' }],
    ['two statuses', { statuses: 'STATUSES' }],
  ] as const;

  describe.each([
    ['orders', listOrders, SQL.ordersByKey, 'tmsOrderId', 'tms_order_id', ['1017001', '1017003']],
    ['waybills', listWaybills, SQL.waybillsByKey, 'orderId', 'order_id', ['710001', '710004']],
  ] as const)('the %s list', (table, list, scan, field, column, statuses) => {
    const listed = (key: string, range: Record<string, unknown>) => {
      const data: Record<string, unknown> = { pageIndex: 1, pageSize: 1000, key };
      if (range.from) Object.assign(data, { startDate: range.from, endDate: '2026-02-14' });
      if (range.statuses) data.status = statuses.map(Number);
      const reply = list(q, DEMO, data);
      if (reply.resultData === '') return { total: 0, ids: [] };
      const body = JSON.parse(reply.resultData) as { total: number; list: Array<Record<string, string>> };
      return { total: body.total, ids: body.list.map((row) => row[field]) };
    };
    const expected = (key: string, range: Record<string, unknown>) => {
      const r = range.statuses ? { ...range, statuses: JSON.stringify(statuses.map(Number)) } : range;
      const { total, seqs } = run(scan, key, r as Partial<typeof RANGE>);
      const ids = seqs.map(
        (seq) =>
          (db.prepare(`SELECT ${column} AS id FROM ${table} WHERE seq = ?`).get(seq) as { id: string }).id,
      );
      return { total, ids };
    };

    it.each(FILTERS)(
      'over %s, every key gives the rows, order and count of the LIKE test alone',
      (_f, range) => {
        const keys = [
          ...SHORT_KEYS,
          'pvc管',
          'PVC管',
          '江苏省',
          'TEST0001|',
          '50%_off',
          '无此货物',
          '有限公司',
        ];
        let found = 0;
        for (const key of keys) {
          const want = expected(key, range);
          expect(listed(key, range), `${key}`).toEqual(want);
          if (want.total > 0) found += 1;
        }
        // The keys are meant to find rows, not only to agree on finding none.
        expect(found).toBeGreaterThanOrEqual(5);
      },
    );

    it('counts a key over the whole list from its index', () => {
      const before = [listed('c管', {}).total, listed('管', {}).total];
      expect(before[0]).toBeGreaterThanOrEqual(1);
      // With the awkward row taken out of both indexes, the counts over the whole list lose it.
      const seq = (
        db.prepare(`SELECT seq FROM ${table} WHERE ${column} LIKE '%TEST0001'`).get() as { seq: number }
      ).seq;
      const name = table === 'orders' ? 'order_search' : 'waybill_search';
      db.prepare(`DELETE FROM ${name}_grams WHERE rowid = ?`).run(seq);
      db.prepare(`DELETE FROM ${name}_text WHERE rowid & 4294967295 = ?`).run(seq);
      expect([listed('c管', {}).total, listed('管', {}).total]).toEqual([before[0] - 1, before[1] - 1]);
    });
  });

  it.each([
    ['orders', SQL.ordersByIndexedKey, SQL.ordersByShortKey],
    ['waybills', SQL.waybillsByIndexedKey, SQL.waybillsByShortKey],
  ])('the %s statements read a key index within the date index', (_l, text, grams) => {
    const plan = (sql: string) =>
      (
        db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all({
          ...RANGE,
          pattern: '%钢化玻%',
          phrase: '"钢化玻"',
          token: gramTokenOf(DEMO.id, '钢化'),
          limit: 10,
          offset: 0,
        }) as Array<{ detail: string }>
      )
        .map((row) => row.detail)
        .join('\n');
    for (const [sql, index] of [
      [text.count, 'text'],
      [text.page, 'text'],
      [grams.count, 'grams'],
      [grams.page, 'grams'],
    ]) {
      expect(plan(sql)).toMatch(
        new RegExp(`SCAN (order|waybill)_search_${index} VIRTUAL TABLE INDEX \\d+:M`),
      );
      expect(plan(sql)).toMatch(/USING (COVERING )?INDEX (orders|waybills)_by_user_date/);
      expect(plan(sql)).not.toMatch(/TEMP B-TREE/);
    }
  });
});

describe('the key indexes follow every write', () => {
  const count = (list: 'orders' | 'waybills', key: string) =>
    run(list === 'orders' ? SQL.ordersByIndexedKey : SQL.waybillsByIndexedKey, key).total;
  /** The count over the whole list, as the index gives it. */
  const indexCount = (list: 'orders' | 'waybills', key: string) =>
    (list === 'orders' ? q.ordersByKey : q.waybillsByKey).count.get({
      ...RANGE,
      pattern: containsPattern(key),
      phrase: keyShape(key) === 'indexed' ? phraseOf(key) : null,
    })?.total;
  const likeCount = (list: 'orders' | 'waybills', key: string) =>
    run(list === 'orders' ? SQL.ordersByKey : SQL.waybillsByKey, key).total;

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
      const aluminium = likeCount(list, '铝');
      expect([indexCount(list, '欧阳'), indexCount(list, '铝')]).toEqual([1, aluminium]);
      db.prepare(`DELETE FROM ${list} WHERE ${id} = ?`).run(row[id]);
      expect([count(list, '铝合金型材'), count(list, '欧阳修远')]).toEqual([0, 0]);
      expect([indexCount(list, '欧阳'), indexCount(list, '铝')]).toEqual([0, aluminium - 1]);
    },
  );

  it("an order's delete takes its waybills out of the waybill index too", () => {
    expect(count('waybills', 'YDTEST0001')).toBe(1);
    db.prepare("DELETE FROM orders WHERE tms_order_id = 'DDTEST0001'").run();
    expect([count('orders', 'DDTEST0001'), count('waybills', 'YDTEST0001')]).toEqual([0, 0]);
  });

  // Any column that feeds search_text (or the owner, or seq) but is left out of the update trigger
  // leaves the indexes stale: the counts they give then differ from the LIKE test's.
  it.each(['orders', 'waybills'] as const)(
    '%s: a change of any column keeps the indexes equal to the table',
    (list) => {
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
        const text = (
          db
            .prepare(`SELECT search_text AS t FROM ${list} WHERE seq = (SELECT max(seq) FROM ${list})`)
            .get() as {
            t: string;
          }
        ).t;
        for (const key of ['改', text.slice(-2), text.slice(-4), text.slice(0, 3)])
          expect(indexCount(list, key), `${column.name}: ${key}`).toBe(likeCount(list, key));
        const index = list === 'orders' ? 'order_search' : 'waybill_search';
        for (const part of ['text', 'grams'])
          expect(() =>
            db.exec(`INSERT INTO ${index}_${part} (${index}_${part}, rank) VALUES ('integrity-check', 1)`),
          ).not.toThrow();
      }
    },
  );
});

describe('a database file written before the indexes existed', () => {
  it('is searchable, with the same rows as the LIKE test, once the step of the indexes has run', () => {
    // Back to the tables as they were, with the one trigram index of the earlier layout on each.
    const earlier = (name: string, table: string) => `
      DROP TRIGGER ${name}_keys_insert; DROP TRIGGER ${name}_keys_delete; DROP TRIGGER ${name}_keys_update;
      DROP TABLE ${name}_text; DROP TABLE ${name}_grams;
      CREATE VIRTUAL TABLE ${name} USING fts5(search_text, content = '${table}', content_rowid = 'seq', tokenize = 'trigram');
      CREATE TRIGGER ${name}_insert AFTER INSERT ON ${table} BEGIN
        INSERT INTO ${name} (rowid, search_text) VALUES (new.seq, new.search_text);
      END;
      CREATE TABLE ${name}_built (built INTEGER NOT NULL);`;
    db.exec(`${earlier('order_search', 'orders')}${earlier('waybill_search', 'waybills')}
      DELETE FROM task_photos; DELETE FROM waybill_tasks; DELETE FROM waybills; DELETE FROM orders;`);
    db.transaction(() => {
      seedOrders(q, { demo: DEMO.id, other: '20002' }, '2026-03-10');
      addAwkwardRows();
    })();
    // The file of the step before the indexes by owner.
    db.pragma('user_version = 11');
    migrate(db, STEPS);
    const tables = db.prepare("SELECT name FROM sqlite_schema WHERE name LIKE '%search%'").pluck().all();
    expect(tables).not.toContain('order_search');
    expect(tables).not.toContain('order_search_insert');
    for (const [list, scan, indexed] of LISTS) {
      for (const key of ['江苏省', 'pvc', 'a\\b|', 'DD2026']) {
        const expected = run(scan, key);
        expect(expected.total, `${list} ${key}`).toBeGreaterThan(0);
        expect(run(indexed, key)).toEqual(expected);
      }
    }
    for (const key of ['苏', 'pv', '|'])
      expect(q.ordersByKey.count.get({ ...RANGE, pattern: containsPattern(key), phrase: null })?.total).toBe(
        run(SQL.ordersByKey, key).total,
      );
  });
});
