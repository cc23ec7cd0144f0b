// The database: opened once, brought to the newest layout by the areas' numbered steps
// (migrations.ts), and its statements gathered from the areas. Every query is an area's prepared statement; no SQL text is built from what a caller
// sends (the DELETEs of a reset name the areas' own fixed table lists).
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { AreaQueries, Db, ServerArea } from '../areas/types';
import { migrate, orderedSteps, type Migration } from '../core/migrations';

export type { Db };

/** The areas' numbered steps in the order they run. */
export function stepsOf(areas: readonly Pick<ServerArea, 'name' | 'migrations'>[]): Migration[] {
  return orderedSteps(areas.map((area) => ({ area: area.name, migrations: area.migrations })));
}

export function openDatabase(path: string, areas: readonly ServerArea[]): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  try {
    db.pragma('foreign_keys = ON');
    if (path !== ':memory:') db.pragma('journal_mode = WAL');
    migrate(db, stepsOf(areas));
  } catch (error) {
    // A file this server cannot bring to its layout stays as it was, and closed.
    db.close();
    throw error;
  }
  return db;
}

/** Every area's statements under its name: `queries.enquiry.listEnquiries`. */
export function gatherQueries(db: Db, areas: readonly ServerArea[]): AreaQueries {
  const queries: Record<string, unknown> = {};
  for (const area of areas) queries[area.name] = area.queries(db);
  return queries as unknown as AreaQueries;
}

/** Later areas' rows refer to earlier ones', so the tables are taken from the last area back. */
function tablesChildFirst(areas: readonly ServerArea[]): string[] {
  return [...areas].reverse().flatMap((area) => area.tablesChildFirst);
}

/** Empties every area's tables; run inside the reset's transaction. */
export function clearTables(db: Db, areas: readonly ServerArea[]): void {
  for (const table of tablesChildFirst(areas)) db.prepare(`DELETE FROM "${table}"`).run();
}

/** True when no area's table holds a row: a new database, to be seeded. */
export function isEmpty(db: Db, areas: readonly ServerArea[]): boolean {
  return tablesChildFirst(areas).every((table) => !db.prepare(`SELECT 1 FROM "${table}" LIMIT 1`).get());
}
