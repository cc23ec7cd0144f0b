// The server's areas, in the order they are built and seeded (an area may read the rows of those
// before it). Adding an area is one folder under areas/ and one line here.
import { OPERATIONS, type OperationName } from '../catalogue';
import { dayIn } from '../time';
import { accountArea } from './account';
import { appInfoArea } from './appInfo';
import { enquiryArea } from './enquiry';
import { messagesArea } from './messages';
import { ordersArea } from './orders';
import type { FastifyInstance } from 'fastify';
import { statisticsArea } from './statistics';
import type { OperationTable, ServerArea, ServerContext } from './types';

export const AREAS: readonly ServerArea[] = [
  accountArea,
  appInfoArea,
  enquiryArea,
  ordersArea,
  statisticsArea,
  messagesArea,
];

/**
 * The protocol's table, operation code → handler, from the areas' tables keyed by catalogue name.
 * A repeated area name, an operation two areas define, or a name the catalogue does not know stops
 * the server from starting: a second definition must never silently win over the first.
 */
export function operationTable(areas: readonly ServerArea[]): OperationTable {
  const names = new Set<string>();
  const table: OperationTable = {};
  for (const area of areas) {
    if (names.has(area.name)) throw new Error(`Two areas are named "${area.name}"`);
    names.add(area.name);
    for (const [name, operation] of Object.entries(area.operations)) {
      if (!operation) continue;
      if (!Object.prototype.hasOwnProperty.call(OPERATIONS, name)) {
        throw new Error(`Area "${area.name}" defines ${name}, which the operation catalogue does not name`);
      }
      const code = OPERATIONS[name as OperationName];
      const earlier = table[code];
      if (earlier) {
        throw new Error(
          `Operation ${code} is defined twice: as ${earlier.name} in area "${earlier.area}" and as ${name} in area "${area.name}"`,
        );
      }
      table[code] = { ...operation, name: name as OperationName, area: area.name };
    }
  }
  return table;
}

/** Every area's demo rows, in list order; the caller runs this inside one transaction. */
export function seedAreas(areas: readonly ServerArea[], context: ServerContext): void {
  const seed = { queries: context.queries, today: dayIn(context.settings.timeZone, context.now()) };
  for (const area of areas) area.seed?.(seed);
}

/** Starts the areas' background work into `context.started`; gives back what stops all of it. */
export function startAreas(areas: readonly ServerArea[], context: ServerContext): () => void {
  const started = context.started as unknown as Record<string, { stop(): void }>;
  for (const area of areas) {
    const work = area.start?.(context);
    if (work) started[area.name] = work;
  }
  return () => {
    for (const work of Object.values(started)) work.stop();
  };
}

/** The areas' own HTTP routes beside the protocol (the stand-ins' endpoints). */
export function addAreaRoutes(
  areas: readonly ServerArea[],
  app: FastifyInstance,
  context: ServerContext,
): void {
  for (const area of areas) area.routes?.(app, context);
}
