// Small helpers around prepared statements, shared by the areas' queries and operations.
import type { RunResult } from 'better-sqlite3';

const LIKE_ESCAPE = '\\';

/**
 * A LIKE pattern matching the text anywhere, with the text's own % _ and \ taken literally. The
 * statement using it says `LIKE @pattern ESCAPE '\'`.
 */
export function containsPattern(textValue: string): string {
  return `%${textValue.replace(/[\\%_]/g, (c) => LIKE_ESCAPE + c)}%`;
}

/** True when the statement changed exactly one row: a guarded UPDATE or DELETE found its row. */
export function changedOne(result: RunResult): boolean {
  return result.changes === 1;
}
