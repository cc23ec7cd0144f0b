// The enquiry list's indexes: the plans SQLite picks for each shape of filter, and the key indexes
// kept in step with every write, so the next list sees it.
import { describe, expect, it } from 'vitest';
import { stepsOf } from '../../db/database';
import { migrate } from '../../core/migrations';
import { testServer } from '../../testing/protocolClient';
import { AREAS } from '..';
import { DEMO_SHIPPER } from '../account/seed';
import { containsPattern } from '../shared/sql';
import { gramTokenOf } from '../shared/trigram';
import { listSql, type KeyWay } from './queries';

async function context() {
  const server = await testServer({ at: new Date('2026-03-10T04:00:00Z') });
  return server.app.belmora;
}

describe('the enquiry list plans', () => {
  const shapes: Array<[boolean, KeyWay]> = [
    [false, 'none'],
    [true, 'none'],
    [false, 'scan'],
    [true, 'scan'],
    [false, 'indexed'],
    [true, 'indexed'],
    [false, 'grams'],
    [true, 'grams'],
  ];

  it.each(shapes)(
    'status %s, key %s: an index of the day, no sort step, no table scan',
    async (status, key) => {
      const c = await context();
      const plan = (sql: string) =>
        (
          c.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all({
            userId: DEMO_SHIPPER.id,
            startDay: '1970-01-01',
            endDay: '2099-12-31',
            status: 1060005,
            pattern: '%上海市%',
            phrase: '"上海市"',
            token: gramTokenOf(DEMO_SHIPPER.id, '上海'),
            limit: 10,
            offset: 0,
          }) as Array<{ detail: string }>
        )
          .map((row) => row.detail)
          .join('\n');
      const { count, page } = listSql(status, key);
      const pagePlan = plan(page);
      expect(pagePlan).toMatch(/USING INDEX enquiries_by_user_day|USING INDEX enquiries_by_user_status_day/);
      expect(pagePlan).not.toMatch(/TEMP B-TREE|SCAN enquiries\b(?! USING)/);
      const countPlan = plan(count);
      expect(countPlan).toMatch(/USING (COVERING )?INDEX enquiries_by_user(_status)?_day/);
      if (key === 'none') expect(countPlan).toContain('COVERING INDEX');
      if (key === 'indexed')
        expect(pagePlan + countPlan).toMatch(/enquiry_search_text VIRTUAL TABLE INDEX \d+:M/);
      if (key === 'grams')
        expect(pagePlan + countPlan).toMatch(/enquiry_search_grams VIRTUAL TABLE INDEX \d+:M/);
    },
  );
});

describe('the key indexes', () => {
  const filter = (key: string) => ({
    userId: DEMO_SHIPPER.id,
    startDay: '1970-01-01',
    endDay: '2099-12-31',
    pattern: containsPattern(key),
    status: null,
  });

  it('follows every insert, change and delete, and matches as the LIKE tests do', async () => {
    const c = await context();
    const q = c.queries.enquiry;
    const count = (key: string) => q.countEnquiries.get(filter(key))?.total;
    const row = q.enquiry.get(
      (q.listEnquiries.all({ ...filter('市'), limit: 1, offset: 0 })[0] ?? {}).enquiry_id ?? '',
    );
    if (!row) throw new Error('the demo seed has no enquiry');

    expect(count('铝合金型材')).toBe(0);
    const aluminium = count('铝') ?? 0;
    q.updateDraft.run({ ...row, product_name: '铝合金型材A100' });
    expect(count('铝合金型材')).toBe(1);
    // Case as LIKE folds it, wildcards literal, a key that only spans two fields finds nothing.
    expect([count('a100'), count('铝'), count('A1'), count('a')]).toEqual([1, aluminium + 1, 1, count('A')]);
    expect(count('a')).toBeGreaterThanOrEqual(1);
    expect(count('型材%')).toBe(0);
    expect(count(`${row.send_province.slice(-1)}${row.send_city}`)).toBe(0);
    expect(count(`${row.send_province.slice(-1)}${row.send_city.slice(0, 1)}`)).toBe(0);

    q.updateDraft.run({ ...row, product_name: '水泥' });
    expect([count('铝合金型材'), count('铝')]).toEqual([0, aluminium]);
    q.insertEnquiry.run({ ...row, enquiry_id: 'XJ202603109998', product_name: '铝合金型材B' });
    expect(count('铝合金型材')).toBe(1);
    c.db.prepare('DELETE FROM enquiries WHERE enquiry_id = ?').run('XJ202603109998');
    expect(count('铝合金型材')).toBe(0);
  });

  it('a database written before the indexes existed gets them built by their step', async () => {
    const c = await context();
    const keys = ['上海市', '上海'];
    const counts = () => keys.map((key) => c.queries.enquiry.countEnquiries.get(filter(key))?.total);
    const before = counts();
    expect(before[0]).toBeGreaterThan(0);
    expect(before[1]).toBe(before[0]);
    c.db.exec(`
      INSERT INTO enquiry_search_text (enquiry_search_text) VALUES ('delete-all');
      INSERT INTO enquiry_search_grams (enquiry_search_grams) VALUES ('delete-all');`);
    // The whole list's counts come from the indexes alone.
    expect(counts()).toEqual([0, 0]);
    // The file of the step before the indexes by owner.
    c.db.pragma('user_version = 11');
    migrate(c.db, stepsOf(AREAS));
    expect(counts()).toEqual(before);
  });

  it('gives every key, over the whole list and narrower filters, the count of the LIKE tests alone', async () => {
    const c = await context();
    const q = c.queries.enquiry;
    const { listSql: sql } = await import('./queries');
    const like = (key: string, range: { startDay: string; endDay: string }, status: number | null) => {
      const params: Record<string, unknown> = {
        userId: DEMO_SHIPPER.id,
        ...range,
        pattern: containsPattern(key),
      };
      if (status !== null) params.status = status;
      return (c.db.prepare(sql(status !== null, 'scan').count).get(params) as { total: number }).total;
    };
    const ranges = [
      { startDay: '1970-01-01', endDay: '2099-12-31' },
      { startDay: '2026-03-01', endDay: '2026-03-10' },
    ];
    let found = 0;
    for (const key of [
      '上',
      '上海',
      '市',
      '市市',
      '江',
      '苏',
      '钢',
      '号',
      '%',
      '"',
      'a',
      '上海市',
      '无此货物',
    ])
      for (const range of ranges)
        for (const status of [null, 1060001]) {
          const want = like(key, range, status);
          expect(q.countEnquiries.get({ ...filter(key), ...range, status })?.total, `${key}`).toBe(want);
          if (want > 0) found += 1;
        }
    expect(found).toBeGreaterThanOrEqual(10);
  });
});
