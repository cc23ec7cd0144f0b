// What the server tests break or watch on purpose: a listener that fails for a while, as a full disk
// would, and whether a notification is written inside a transaction.
import type { FastifyInstance } from 'fastify';
import { vi } from 'vitest';
import { areaPlugin } from '../areas/plugin';
import type { ServerArea, ServerContext } from '../areas/types';

/** Throws as a full disk would while `failures.left` lasts, one failure less each time. */
export function failWhile(failures: { left: number }): void {
  if (failures.left > 0) {
    failures.left -= 1;
    throw new Error('SQLITE_FULL: database or disk is full');
  }
}

/** An area of nothing but a plugin, listed last: a test's listener on the work of the others. */
export function listenerArea(register: (context: ServerContext) => void): ServerArea {
  return {
    name: 'listener',
    migrations: [],
    tablesChildFirst: [],
    queries: () => ({}),
    operations: {},
    plugin: areaPlugin('listener', (_app, context) => register(context)),
  };
}

/** For each notification written from now on, in order: whether a transaction was open. */
export function outboxWritesInTransaction(app: FastifyInstance): boolean[] {
  const { db, queries } = app.belmora;
  const seen: boolean[] = [];
  const insert = queries.messages.insertOutbox;
  const run = insert.run.bind(insert);
  vi.spyOn(insert, 'run').mockImplementation((row) => {
    seen.push(db.inTransaction);
    return run(row);
  });
  return seen;
}
