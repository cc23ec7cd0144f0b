// The database: opened once, laid out by the areas' schema blocks, and its statements gathered from
// the areas. Every query is an area's prepared statement; no SQL text is built from what a caller
// sends (the DELETEs of a reset name the areas' own fixed table lists).
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { AreaQueries, Db, ServerArea } from '../areas/types';

export type { Db };

export function openDatabase(path: string, areas: readonly ServerArea[]): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('foreign_keys = ON');
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  for (const area of areas) if (area.schema) db.exec(area.schema);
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
