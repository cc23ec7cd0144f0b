// The database's layout as numbered steps. `PRAGMA user_version` holds the number of the last step a
// file has been through; opening it runs each later step in one transaction with the new number,
// so a file of any earlier version opens, and a step that fails leaves the file where it was.
//
// The steps belong to the areas and share one numbering (version 9 is the orders area's key
// indexes). Several areas may have a step of the same number (version 1 is the account and the
// enquiry areas' first tables): they run together, in area order. A step's SQL never
// changes once it has been released, since files already past it never run it again: a new layout
// is a new step.
//
// Files written before the numbering (version 0 with tables in them) are in the shape of one of the
// steps up to LAST_UNNUMBERED_STEP, each of which only adds what is missing (IF NOT EXISTS, DROP IF
// EXISTS) or rebuilds an index from its table; such a file runs them all.
import type { Db } from '../core/db';

export interface Migration {
  /** The file's version once the step has run. */
  version: number;
  /** Fixed DDL, and the moves of rows it needs; nothing a caller sends. */
  sql: string;
}

/** The last step whose shape a file could have before the numbering: steps up to it only add. */
export const LAST_UNNUMBERED_STEP = 12;

export interface AreaSteps {
  area: string;
  migrations: readonly Migration[];
}

/** Every area's steps in the order they run: by number, and by area order within one number. */
export function orderedSteps(areas: readonly AreaSteps[]): Migration[] {
  const steps = areas.flatMap((area, position) =>
    area.migrations.map((step) => {
      if (!Number.isInteger(step.version) || step.version < 1) {
        throw new Error(`Area "${area.area}" has a step numbered ${step.version}; steps count from 1`);
      }
      return { step, position };
    }),
  );
  steps.sort((a, b) => a.step.version - b.step.version || a.position - b.position);
  return steps.map(({ step }) => step);
}

export function versionOf(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/**
 * Runs the steps the file has not been through, those of one number together in one transaction. A
 * file of a newer server (a version above every step) is not opened: this server cannot know what
 * it holds.
 */
export function migrate(db: Db, steps: readonly Migration[]): { from: number; to: number } {
  const from = versionOf(db);
  const newest = steps.reduce((highest, step) => Math.max(highest, step.version), 0);
  if (from > newest) {
    throw new Error(
      `The database file is of version ${from}, newer than this server's ${newest}: open it with a newer server`,
    );
  }
  const versions = [...new Set(steps.map((step) => step.version))].filter((v) => v > from);
  for (const version of versions.sort((a, b) => a - b)) {
    db.transaction(() => {
      for (const step of steps) if (step.version === version) db.exec(step.sql);
      // A whole number of ours, never text from outside.
      db.pragma(`user_version = ${version}`);
    })();
  }
  return { from, to: Math.max(from, ...versions) };
}
