// The places area: the reference server's place look-up, the stand-in for a map service's place
// search that the app's offline map asks. The operation catalogue has no place search, so it is served
// beside the other stand-ins as GET /devices/places?q=<text>, on the server that serves the app. It
// keeps no tables: it answers from the region table and the generated coordinates of its places, so
// the seeded waybills' addresses (province, prefecture, county and street) are answered at their county.
import { readFileSync } from 'node:fs';
import { areaPlugin } from '../plugin';
import type { ServerArea } from '../types';
import {
  buildPlaceIndex,
  type PlaceIndex,
  type PlacePoint,
  type Position,
  type RegionRowLike,
} from './lookup';

export const PLACES_PATH = '/devices/places';

/** Longest text looked up; an address is far shorter. */
const MAX_QUERY_LENGTH = 200;

const readJson = (relative: string): unknown =>
  JSON.parse(readFileSync(new URL(relative, import.meta.url), 'utf8'));

let coordinates: Record<string, Position> | undefined;
let index: PlaceIndex | undefined;

/** The generated coordinates (scripts/generate-map-data.ts): region code → [longitude, latitude]. */
export function placeCoordinates(): Record<string, Position> {
  coordinates ??= readJson('./coordinates.json') as Record<string, Position>;
  return coordinates;
}

/** Built at the first look-up: a few thousand places, read once. */
export function placeIndex(): PlaceIndex {
  // The app's region table, so that the look-up knows exactly the names the region picker offers.
  index ??= buildPlaceIndex(
    (readJson('../../../src/data/cities.json') as { cities: RegionRowLike[] }).cities,
    placeCoordinates(),
  );
  return index;
}

/** The answer: the text looked up, and the places found (none or one). */
interface PlaceAnswer {
  keyword: string;
  results: PlacePoint[];
}

export const placesArea: ServerArea<Record<string, never>> = {
  name: 'places',
  migrations: [],
  tablesChildFirst: [],
  queries: () => ({}),
  operations: {},
  plugin: areaPlugin('places', (app, context) => {
    app.get<{ Querystring: { q?: unknown } }>(PLACES_PATH, async (request, reply) => {
      const q = request.query.q;
      if (typeof q !== 'string' || q.length > MAX_QUERY_LENGTH) {
        return reply.code(400).send({ error: `q must be a text of at most ${MAX_QUERY_LENGTH} characters` });
      }
      const point = placeIndex().find(q);
      // A look-up is a call like any other: its line only where every call gets one.
      if (context.settings.logCalls)
        context.debug(`[places] look-up ${point ? 'found a place' : 'found nothing'}`);
      const answer: PlaceAnswer = { keyword: q, results: point ? [point] : [] };
      return reply.header('Cache-Control', 'no-store').send(answer);
    });
  }),
};
