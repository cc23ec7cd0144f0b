// The server's areas, in the order they are built and seeded (an area may read the rows of those
// before it). Adding an area is one folder under areas/ and one line here.
import { OPERATIONS, type OperationName } from '../catalogue';
import { dayIn } from '../time';
import type { FastifyInstance } from 'fastify';
import { accountArea } from './account';
import { appInfoArea } from './appInfo';
import { enquiryArea } from './enquiry';
import { messagesArea } from './messages';
import { ordersArea } from './orders';
import { placesArea } from './places';
import { statisticsArea } from './statistics';
import { wechatArea } from './wechat';
import type { OperationTable, ServerArea, ServerContext } from './types';

export const AREAS: readonly ServerArea[] = [
  accountArea,
  appInfoArea,
  enquiryArea,
  ordersArea,
  statisticsArea,
  messagesArea,
  wechatArea,
  placesArea,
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

/**
 * Registers the areas' plugins in list order: each starts its work into `context.started` and adds
 * its routes. A plugin whose areas of need are missing or later in the list stops the start.
 */
export async function registerAreas(
  app: FastifyInstance,
  areas: readonly ServerArea[],
  context: ServerContext,
): Promise<void> {
  for (const area of areas) if (area.plugin) await app.register(area.plugin, { context });
}

/** Stops every area's started work (the test controls' reset); the work goes on being usable. */
export function stopStartedWork(context: ServerContext): void {
  const started = context.started as unknown as Record<string, { stop(): void }>;
  for (const work of Object.values(started)) work.stop();
}
