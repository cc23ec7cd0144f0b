// Writes src/data/placeNames.json, the prefecture names the offline map writes over its outlines, from
// the region table (src/data/cities.json) and the place coordinates of the reference server's look-up
// (server/areas/places/coordinates.json). generate-map-data.ts writes it too, after the coordinates;
// run this one (`node --import tsx scripts/generate-place-names.ts`) when only the region table changed.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildPlaceNames, serialisePlaceNames, type PlaceCoordinates } from './mapData';
import type { RegionRow } from './regionTable';

const here = dirname(fileURLToPath(import.meta.url));
export const PLACE_NAMES_FILE = resolve(here, '../src/data/placeNames.json');
const REGION_TABLE_FILE = resolve(here, '../src/data/cities.json');
const COORDINATES_FILE = resolve(here, '../server/areas/places/coordinates.json');

/** The names file's text as the committed region table and coordinates give it. */
export function placeNamesText(): string {
  const rows = (JSON.parse(readFileSync(REGION_TABLE_FILE, 'utf8')) as { cities: RegionRow[] }).cities;
  const coordinates = JSON.parse(readFileSync(COORDINATES_FILE, 'utf8')) as PlaceCoordinates;
  return serialisePlaceNames(buildPlaceNames(rows, coordinates));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  writeFileSync(PLACE_NAMES_FILE, placeNamesText());
  console.log(`wrote ${PLACE_NAMES_FILE}`);
}
