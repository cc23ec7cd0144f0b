// Kept replies never outlive a write: the next read after any change, on this connection or another,
// is made afresh.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ok } from '../replies';
import { testServer } from '../testing/protocolClient';
import { callReads, cachedReply } from './replyCache';

let cleanup: Array<() => unknown> = [];
afterEach(async () => {
  for (const step of cleanup.reverse()) await step();
  cleanup = [];
});

describe('kept replies', () => {
  it('the enquiry list shows a write on the very next call, and the same page again without one', async () => {
    const s = await testServer({ at: new Date('2026-03-10T04:00:00Z') });
    const user = await s.login();
    const list = async () =>
      (await s.as(user, 'API_KEY_ENQUIRY_LIST', { pageIndex: 1, pageSize: 10 })).resultData;
    const first = await list();
    expect(await list()).toBe(first);
    const top = (JSON.parse(first) as { list: Array<{ enquiryId: string }> }).list[0];
    const row = s.app.belmora.queries.enquiry.enquiry.get(top.enquiryId);
    if (!row) throw new Error('no enquiry');
    s.app.belmora.queries.enquiry.updateDraft.run({ ...row, product_name: '改过的货物' });
    expect(await list()).toContain('改过的货物');
    // A write to any other table counts as well: the list is made afresh, and is the same.
    await s.as(user, 'API_KEY_GET_ENQUIRY_ID', { businessType: 'ENQUIRY_ID' });
    expect(await list()).toContain('改过的货物');
  });

  it('a commit by another connection to the same file is seen by the next read', () => {
    const dir = mkdtempSync(join(tmpdir(), 'belmora-cache-'));
    const file = join(dir, 'cache.db');
    const db = new Database(file);
    const other = new Database(file);
    cleanup.push(
      () => rmSync(dir, { recursive: true, force: true }),
      () => db.close(),
      () => other.close(),
    );
    db.exec("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('one')");
    const read = () =>
      cachedReply(db, 'v', () => ok((db.prepare('SELECT v FROM t').get() as { v: string }).v));
    expect(read().resultData).toBe('one');
    other.prepare("UPDATE t SET v = 'two'").run();
    expect(read().resultData).toBe('two');
    db.prepare("UPDATE t SET v = 'three'").run();
    expect(read().resultData).toBe('three');
    expect(read()).toBe(read());
  });

  it('the version read at a call start serves only that call: a write after it is seen by the next call', () => {
    const dir = mkdtempSync(join(tmpdir(), 'belmora-cache-'));
    const file = join(dir, 'cache.db');
    const db = new Database(file);
    const other = new Database(file);
    cleanup.push(
      () => rmSync(dir, { recursive: true, force: true }),
      () => db.close(),
      () => other.close(),
    );
    db.exec("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('one')");
    const value = () => (db.prepare('SELECT v FROM t').get() as { v: string }).v;
    const call = () => {
      const reads = callReads(db);
      return [reads.atStart('v', value), reads.atStart('v', value)];
    };
    expect(call()).toEqual(['one', 'one']);
    db.prepare("UPDATE t SET v = 'two'").run();
    expect(call()).toEqual(['two', 'two']);
    other.prepare("UPDATE t SET v = 'three'").run();
    expect(call()).toEqual(['three', 'three']);
    // A call still under way when another starts after a write: the newer call reads at its own
    // start, never at the older one's.
    const older = callReads(db);
    expect(older.atStart('v', value)).toBe('three');
    db.prepare("UPDATE t SET v = 'four'").run();
    expect(callReads(db).atStart('v', value)).toBe('four');
    other.prepare("UPDATE t SET v = 'five'").run();
    expect(callReads(db).atStart('v', value)).toBe('five');
  });
});
