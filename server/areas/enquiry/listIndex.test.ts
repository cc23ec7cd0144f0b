// The enquiry list's indexes: the plans SQLite picks for each shape of filter, and the trigram index
// kept in step with every write, so the next list sees it.
import { afterEach, describe, expect, it } from 'vitest';
import { testServer } from '../../testing/protocolClient';
import { DEMO_SHIPPER } from '../account/seed';
import { containsPattern } from '../shared/sql';
import { listSql, type KeyShape } from './queries';

let server: Awaited<ReturnType<typeof testServer>> | undefined;
afterEach(async () => {
  await server?.app.close();
  server = undefined;
});

async function context() {
  server = await testServer({ at: new Date('2026-03-10T04:00:00Z') });
  return server.app.belmora;
}

describe('the enquiry list plans', () => {
  const shapes: Array<[boolean, KeyShape]> = [
    [false, 'none'],
    [true, 'none'],
    [false, 'scan'],
    [true, 'scan'],
    [false, 'indexed'],
    [true, 'indexed'],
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
      if (key === 'indexed') expect(pagePlan + countPlan).toMatch(/VIRTUAL TABLE INDEX \d+:M/);
    },
  );
});

describe('the trigram index of the keys', () => {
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
    q.updateDraft.run({ ...row, product_name: '铝合金型材A100' });
    expect(count('铝合金型材')).toBe(1);
    // Case as LIKE folds it, wildcards literal, a key that only spans two fields finds nothing.
    expect(count('a100')).toBe(1);
    expect(count('型材%')).toBe(0);
    expect(count(`${row.send_province.slice(-1)}${row.send_city}`)).toBe(0);

    q.updateDraft.run({ ...row, product_name: '水泥' });
    expect(count('铝合金型材')).toBe(0);
    q.insertEnquiry.run({ ...row, enquiry_id: 'XJ202603109998', product_name: '铝合金型材B' });
    expect(count('铝合金型材')).toBe(1);
    c.db.prepare('DELETE FROM enquiries WHERE enquiry_id = ?').run('XJ202603109998');
    expect(count('铝合金型材')).toBe(0);
  });

  it('a database written before the index existed gets it built once', async () => {
    const c = await context();
    const key = '上海市';
    const before = c.queries.enquiry.countEnquiries.get(filter(key))?.total;
    expect(before).toBeGreaterThan(0);
    c.db.exec(
      "INSERT INTO enquiry_search (enquiry_search) VALUES ('delete-all'); DELETE FROM enquiry_search_built;",
    );
    expect(c.queries.enquiry.countEnquiries.get(filter(key))?.total).toBe(0);
    const { ENQUIRY_SCHEMA } = await import('./schema');
    c.db.exec(ENQUIRY_SCHEMA);
    expect(c.queries.enquiry.countEnquiries.get(filter(key))?.total).toBe(before);
  });
});
