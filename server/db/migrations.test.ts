import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { AREAS } from '../areas';
import type { Db } from '../core/db';
import { listRequest } from '../testing/fixtures';
import { testServer } from '../testing/protocolClient';
import { stepsOf } from './database';
import { LAST_UNNUMBERED_STEP, migrate, versionOf, type Migration } from '../core/migrations';

const STEPS = stepsOf(AREAS);
const VERSIONS = [...new Set(STEPS.map((step) => step.version))];
const NEWEST = Math.max(...VERSIONS);

/** A file of an earlier server, as SQL taken from that server's own database. */
const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');

function fileOf(sql = ''): Db {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  db.exec(sql);
  return db;
}

const upTo = (version: number) => STEPS.filter((step) => step.version <= version);

/** Every table, index, view and trigger with its SQL, but the replay memory (the guards lay it). */
function layoutOf(db: Db) {
  return db
    .prepare(
      `SELECT type, name, sql FROM sqlite_master
       WHERE name NOT LIKE 'sqlite_%' AND name NOT LIKE 'replay_memory%' ORDER BY type, name`,
    )
    .all();
}

const count = (db: Db, table: string) =>
  (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('the numbered steps of the database', () => {
  it('count from 1 without a gap, and every file before them is in the shape of an early one', () => {
    expect(VERSIONS).toEqual(Array.from({ length: NEWEST }, (_, i) => i + 1));
    expect(LAST_UNNUMBERED_STEP).toBeLessThanOrEqual(NEWEST);
  });

  it.each(VERSIONS)('step %i takes a file of the first server as far as a new file', (version) => {
    const old = fileOf(fixture('oldest.sql'));
    expect(versionOf(old)).toBe(0);
    migrate(old, upTo(version));
    const fresh = fileOf();
    migrate(fresh, upTo(version));
    expect(versionOf(old)).toBe(version);
    expect(layoutOf(old)).toEqual(layoutOf(fresh));
    // What the first server wrote is all still there.
    expect([count(old, 'users'), count(old, 'enquiries'), count(old, 'quotes')]).toEqual([2, 3, 9]);
  });

  it('runs only the steps after the version a file is at', () => {
    const db = fileOf();
    migrate(db, upTo(5));
    db.exec('DROP TABLE sms_codes');
    expect(migrate(db, STEPS)).toEqual({ from: 5, to: NEWEST });
    // Step 3 laid the SMS codes: a file past it never runs it again.
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all();
    expect(tables).not.toContain('sms_codes');
    expect(tables).toContain('simulation_steps');
  });

  it('leaves a file at the version before a step that fails, with nothing of that step done', () => {
    const steps: Migration[] = [
      { version: 1, sql: 'CREATE TABLE kept (id INTEGER PRIMARY KEY);' },
      {
        version: 2,
        sql: 'CREATE TABLE half (id INTEGER PRIMARY KEY); INSERT INTO no_such_table VALUES (1);',
      },
    ];
    const db = fileOf();
    expect(() => migrate(db, steps)).toThrow(/no_such_table/);
    expect(versionOf(db)).toBe(1);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all()).toEqual(['kept']);
  });

  it('does not open a file of a newer server', () => {
    const db = fileOf();
    db.pragma(`user_version = ${NEWEST + 1}`);
    expect(() => migrate(db, STEPS)).toThrow(`version ${NEWEST + 1}, newer than this server's ${NEWEST}`);
  });

  it('takes the last file before the numbering to the newest layout, without its marker tables', () => {
    const db = fileOf(fixture('before-numbered.sql'));
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name LIKE '%_built'").pluck().all()).toHaveLength(
      3,
    );
    expect(migrate(db, STEPS)).toEqual({ from: 0, to: NEWEST });
    const fresh = fileOf();
    migrate(fresh, STEPS);
    expect(layoutOf(db)).toEqual(layoutOf(fresh));
    expect(count(db, 'users')).toBe(2);
  });
});

describe('a file of the first server', () => {
  let folder: string | undefined;
  afterEach(() => {
    if (folder) rmSync(folder, { recursive: true, force: true });
    folder = undefined;
  });

  it('opens in this server, which serves what it holds and finds it by a key', async () => {
    folder = mkdtempSync(join(tmpdir(), 'belmora-oldest-'));
    const dbPath = join(folder, 'belmora.sqlite');
    const old = new Database(dbPath);
    old.exec(fixture('oldest.sql'));
    old.close();
    const s = await testServer({ dbPath, at: new Date('2026-11-10T04:00:00Z') });
    const user = await s.login();
    const all = JSON.parse((await s.as(user, 'API_KEY_ENQUIRY_LIST', listRequest())).resultData);
    expect(all.total).toBe(3);
    // Three characters: found through the key index that the steps built from the rows already there.
    const keyed = JSON.parse(
      (await s.as(user, 'API_KEY_ENQUIRY_LIST', listRequest({ key: '保温板' }))).resultData,
    );
    expect(keyed.list.map((e: { enquiryId: string }) => e.enquiryId)).toEqual(['XJ202610150001']);
    expect(versionOf(s.app.belmora.db)).toBe(NEWEST);
    await s.app.close();
  });
});
