// Builds the offline map's two data files from map data packages: the province outlines that the app
// draws as its base layer, and the coordinates of every place of the region table that the reference
// server's place look-up answers with. Pure functions; generate-map-data.ts does the reading and writing.
import type { RegionRow } from './regionTable';

export type Position = [number, number];

/** A map of the package's compact format: rings as texts of zigzag-coded deltas, scaled by 1024. */
interface EncodedFeature {
  id?: string;
  properties: { name: string; cp?: Position };
  geometry:
    | { type: 'Polygon'; coordinates: string[]; encodeOffsets: Position[] }
    | { type: 'MultiPolygon'; coordinates: string[][]; encodeOffsets: Position[][] };
}

export interface EncodedMap {
  UTF8Encoding?: boolean;
  UTF8Scale?: number;
  features: EncodedFeature[];
}

/** A prefecture's map from the city package: one feature per county with the county's centre `cp`. */
export interface CountyFeature {
  properties: { name: string; cp?: Position };
  /** Plain GeoJSON, or (in some of the package's files) the compact format of EncodedFeature. */
  geometry?:
    | { type: 'Polygon'; coordinates: Position[][] }
    | { type: 'MultiPolygon'; coordinates: Position[][][] }
    | EncodedFeature['geometry'];
}

export interface CountyMap {
  features: CountyFeature[];
}

interface OutlineFeature {
  type: 'Feature';
  properties: { name: string };
  geometry: { type: 'MultiPolygon'; coordinates: Position[][][] };
}

export interface OutlineCollection {
  type: 'FeatureCollection';
  features: OutlineFeature[];
}

/** One ring: every two characters are a zigzag-coded step from the point before, the first from the offset. */
export function decodeRing(text: string, offset: Position, scale = 1024): Position[] {
  const ring: Position[] = [];
  let x = offset[0];
  let y = offset[1];
  for (let i = 0; i + 1 < text.length; i += 2) {
    const dx = text.charCodeAt(i) - 64;
    const dy = text.charCodeAt(i + 1) - 64;
    x += (dx >> 1) ^ -(dx & 1);
    y += (dy >> 1) ^ -(dy & 1);
    ring.push([x / scale, y / scale]);
  }
  return ring;
}

/** Polygons of a feature, each a list of rings, as plain longitude/latitude pairs. */
function decodePolygons(feature: EncodedFeature, scale = 1024): Position[][][] {
  const g = feature.geometry;
  if (g.type === 'Polygon') {
    return [g.coordinates.map((ring, i) => decodeRing(ring, g.encodeOffsets[i], scale))];
  }
  return g.coordinates.map((polygon, p) =>
    polygon.map((ring, i) => decodeRing(ring, g.encodeOffsets[p][i], scale)),
  );
}

function distanceToSegment(p: Position, a: Position, b: Position): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const length2 = dx * dx + dy * dy;
  const t = length2 === 0 ? 0 : Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / length2));
  return Math.hypot(p[0] - (a[0] + t * dx), p[1] - (a[1] + t * dy));
}

/** Douglas–Peucker: keeps the points that lie farther than `tolerance` (degrees) from the simplified line. */
export function simplifyLine(points: Position[], tolerance: number): Position[] {
  if (points.length <= 2) return [...points];
  const keep = new Uint8Array(points.length);
  keep[0] = 1;
  keep[points.length - 1] = 1;
  const stack: Array<[number, number]> = [[0, points.length - 1]];
  while (stack.length > 0) {
    const [first, last] = stack.pop()!;
    let farthest = -1;
    let farthestDistance = tolerance;
    for (let i = first + 1; i < last; i++) {
      const d = distanceToSegment(points[i], points[first], points[last]);
      if (d > farthestDistance) {
        farthest = i;
        farthestDistance = d;
      }
    }
    if (farthest !== -1) {
      keep[farthest] = 1;
      stack.push([first, farthest], [farthest, last]);
    }
  }
  return points.filter((_, i) => keep[i] === 1);
}

const round = (value: number, digits: number) => Number(value.toFixed(digits));

/**
 * A ring simplified and rounded, closed again; undefined when it shrinks below a triangle (a small
 * island, invisible at the zoom levels where the outline matters).
 */
function simplifyRing(ring: Position[], tolerance: number, digits: number): Position[] | undefined {
  const open = ring.length > 1 && ring[0][0] === ring.at(-1)![0] && ring[0][1] === ring.at(-1)![1];
  const points = simplifyLine(open ? ring.slice(0, -1).concat([ring[0]]) : [...ring, ring[0]], tolerance);
  const rounded: Position[] = [];
  for (const [x, y] of points) {
    const p: Position = [round(x, digits), round(y, digits)];
    const before = rounded.at(-1);
    if (!before || before[0] !== p[0] || before[1] !== p[1]) rounded.push(p);
  }
  if (rounded.length < 4) return undefined;
  const [fx, fy] = rounded[0];
  const [lx, ly] = rounded.at(-1)!;
  if (fx !== lx || fy !== ly) rounded.push([fx, fy]);
  return rounded;
}

/** The province outlines as GeoJSON, simplified; a province keeps at least its largest ring. */
export function buildProvinceOutlines(
  map: EncodedMap,
  options: { tolerance: number; digits: number },
): OutlineCollection {
  const scale = map.UTF8Scale ?? 1024;
  const features: OutlineFeature[] = map.features.map((feature) => {
    const polygons: Position[][][] = [];
    let largest: Position[] | undefined;
    for (const polygon of decodePolygons(feature, scale)) {
      const rings: Position[][] = [];
      for (const ring of polygon) {
        if (!largest || ring.length > largest.length) largest = ring;
        const simple = simplifyRing(ring, options.tolerance, options.digits);
        if (simple) rings.push(simple);
      }
      if (rings.length > 0) polygons.push(rings);
    }
    if (polygons.length === 0 && largest) {
      polygons.push([simplifyRing(largest, 0, options.digits) ?? largest]);
    }
    return {
      type: 'Feature',
      properties: { name: feature.properties.name },
      geometry: { type: 'MultiPolygon', coordinates: polygons },
    };
  });
  return { type: 'FeatureCollection', features };
}

/** Signed area and centroid of a ring (shoelace formula, in degrees: fine at a county's size). */
function ringCentroid(ring: Position[]): { area: number; centre: Position } {
  let area = 0;
  let cx = 0;
  let cy = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const cross = ring[j][0] * ring[i][1] - ring[i][0] * ring[j][1];
    area += cross;
    cx += (ring[j][0] + ring[i][0]) * cross;
    cy += (ring[j][1] + ring[i][1]) * cross;
  }
  area /= 2;
  if (area === 0) return { area: 0, centre: ring[0] };
  return { area, centre: [cx / (6 * area), cy / (6 * area)] };
}

/** The package's centre of a county, or else the centroid of the largest part of its outline. */
export function countyCentre(feature: CountyFeature): Position | undefined {
  if (feature.properties.cp) return feature.properties.cp;
  const g = feature.geometry;
  if (!g) return undefined;
  const polygons: Position[][][] =
    'encodeOffsets' in g && JSON.stringify(g.coordinates).startsWith(g.type === 'Polygon' ? '["' : '[["')
      ? decodePolygons({ properties: feature.properties, geometry: g as EncodedFeature['geometry'] })
      : g.type === 'Polygon'
        ? [g.coordinates as Position[][]]
        : (g.coordinates as Position[][][]);
  const outers = polygons.map((polygon) => polygon[0]);
  let best: { area: number; centre: Position } | undefined;
  for (const ring of outers) {
    if (!ring || ring.length < 3) continue;
    const c = ringCentroid(ring);
    if (!best || Math.abs(c.area) > Math.abs(best.area)) best = c;
  }
  return best?.centre;
}

/** The places of the region table with coordinates: region code → [longitude, latitude]. */
export type PlaceCoordinates = Record<string, Position>;

export interface PlaceSources {
  /** The region table's rows. */
  rows: RegionRow[];
  /** Province centres (their capitals) by the package's short province name ("福建", "内蒙古"). */
  provinceCentres: Array<{ name: string; cp: Position }>;
  /** One county map per prefecture, with the package's short names of province and prefecture. */
  prefectures: Array<{ province: string; prefecture: string; map: CountyMap }>;
}

export interface PlaceReport {
  coordinates: PlaceCoordinates;
  counts: { provinces: number; prefectures: number; counties: number; countiesFromPrefecture: number };
}

/** The generic second level of the four municipalities: not a place name of its own. */
const GENERIC_PREFECTURES = new Set(['市辖区', '市辖县']);

/** Names match when one is the other with its administrative suffix ("福建" and "福建省"). */
function sameStem(full: string, short: string): boolean {
  return full === short || (short.length >= 2 && full.startsWith(short));
}

/** A county renamed since the package was made ("XX县" that became "XX区" or "XX市") keeps its stem. */
function stem(name: string): string {
  return name.length > 2 ? name.slice(0, -1) : name;
}

/**
 * Coordinates for the region table. A county takes its centre from its prefecture's county map (by
 * name, else by the name without its suffix, else from anywhere in the province); a prefecture is
 * placed at its seat, which the statistics-bureau order lists as its first county in nearly every
 * prefecture; a province at its capital. Where the package gives a county no centre, the centroid
 * of its outline stands in. A county the package does not know (a newer one) and the
 * towns of prefectures without counties are left out: the look-up answers them at their prefecture.
 */
export function buildPlaceCoordinates(sources: PlaceSources): PlaceReport {
  const coordinates: PlaceCoordinates = {};
  const counts = { provinces: 0, prefectures: 0, counties: 0, countiesFromPrefecture: 0 };
  const byCode = new Map(sources.rows.map((r) => [r.code, r]));
  const provinces = sources.rows.filter((r) => r.parentId === '');

  for (const province of provinces) {
    const centre = sources.provinceCentres.find((c) => sameStem(province.name, c.name));
    if (!centre) throw new Error(`no centre for province ${province.name}`);
    coordinates[province.code] = [round(centre.cp[0], 6), round(centre.cp[1], 6)];
    counts.provinces++;
  }

  const prefecturesOf = (provinceName: string) =>
    sources.prefectures.filter((p) => sameStem(provinceName, p.province));

  for (const prefecture of sources.rows.filter((r) => r.isLast === 0 && r.parentId !== '')) {
    const province = byCode.get(prefecture.parentId)!;
    const inProvince = prefecturesOf(province.name);
    // A municipality's package map is the whole municipality, under the municipality's own name.
    const own = GENERIC_PREFECTURES.has(prefecture.name)
      ? inProvince
      : inProvince.filter((p) => sameStem(prefecture.name, p.prefecture));
    const counties = own.flatMap((p) => p.map.features);
    const everywhere = inProvince.flatMap((p) => p.map.features);
    const find = (name: string) =>
      counties.find((f) => f.properties.name === name) ??
      counties.find((f) => stem(f.properties.name) === stem(name)) ??
      everywhere.find((f) => f.properties.name === name);

    let seat: Position | undefined;
    for (const county of sources.rows.filter((r) => r.parentId === prefecture.code)) {
      const found = find(county.name);
      const cp = found && countyCentre(found);
      if (!cp) continue;
      const point: Position = [round(cp[0], 6), round(cp[1], 6)];
      coordinates[county.code] = point;
      counts.counties++;
      seat ??= point;
    }
    if (!seat) {
      // A prefecture without counties (东莞市) is one feature of its province's map, or one map alone.
      const alone =
        everywhere.find((f) => sameStem(prefecture.name, f.properties.name)) ?? own[0]?.map.features[0];
      const cp = alone && countyCentre(alone);
      if (cp) seat = [round(cp[0], 6), round(cp[1], 6)];
    }
    if (!seat) throw new Error(`no seat for prefecture ${prefecture.name} of ${province.name}`);
    coordinates[prefecture.code] = seat;
    counts.prefectures++;
  }
  counts.countiesFromPrefecture = sources.rows.filter(
    (r) => r.isLast === 1 && coordinates[r.code] === undefined,
  ).length;
  return { coordinates, counts };
}

/** One place a line, so that a regenerated file diffs well. */
export function serialisePlaceCoordinates(coordinates: PlaceCoordinates): string {
  const lines = Object.entries(coordinates).map(
    ([code, p]) => `${JSON.stringify(code)}:${JSON.stringify(p)}`,
  );
  return `{\n${lines.join(',\n')}\n}\n`;
}

/** One name of the offline map: the place's name, where it stands, and whether it is a capital. */
export type PlaceName = [name: string, longitude: number, latitude: number, capital: 0 | 1];

/** The second level of a municipality is a bookkeeping entry; the province stands for it. */
const MUNICIPAL_LEVEL = new Set(['市辖区', '市辖县', '县']);
/** Counties a province runs itself, listed as a prefecture: no one place to name. */
const DIRECT_COUNTIES = /直辖县级行政区划$/;

/** The peoples an autonomous prefecture's full name carries after its place name. */
const AUTONOMOUS_SUFFIX =
  /(?:(?:朝鲜|土家|苗|藏|羌|彝|布依|侗|哈尼|壮|傣|白|景颇|傈僳|回|蒙古|柯尔克孜|哈萨克)族?)+自治州$/;

/**
 * The name a map shows, as maps of the country write it: "太原市" as "太原", "延边朝鲜族自治州" as
 * "延边", "阿克苏地区" as "阿克苏"; a league ("锡林郭勒盟") keeps its full name.
 */
export function mapName(name: string): string {
  const autonomous = name.replace(AUTONOMOUS_SUFFIX, '');
  if (autonomous !== name && autonomous.length >= 2) return autonomous;
  if (name.length > 3 && name.endsWith('地区')) return name.slice(0, -2);
  return name.length > 2 && name.endsWith('市') ? name.slice(0, -1) : name;
}

/**
 * The names the offline map writes: every prefecture of the region table at its coordinate, a
 * municipality once under its own name, in table order, the capitals (the first prefecture of each
 * province, and the municipalities) marked, since a crowded view shows them first.
 */
export function buildPlaceNames(rows: readonly RegionRow[], coordinates: PlaceCoordinates): PlaceName[] {
  const provinces = new Map(rows.filter((r) => r.parentId === '').map((r) => [r.code, r]));
  const names: PlaceName[] = [];
  const named = new Set<string>();
  const seenProvince = new Set<string>();
  for (const row of rows) {
    const province = provinces.get(row.parentId);
    if (!province) continue;
    const first = !seenProvince.has(province.code);
    seenProvince.add(province.code);
    if (DIRECT_COUNTIES.test(row.name)) continue;
    const municipal = MUNICIPAL_LEVEL.has(row.name);
    const code = municipal ? province.code : row.code;
    if (named.has(code)) continue;
    const at = coordinates[code];
    if (!at) throw new Error(`no coordinates for ${row.name} (${code})`);
    named.add(code);
    names.push([mapName(municipal ? province.name : row.name), at[0], at[1], municipal || first ? 1 : 0]);
  }
  return names;
}

/** The file's text: one name a line, so a change to the table shows as the lines it changes. */
export function serialisePlaceNames(names: readonly PlaceName[]): string {
  return `[\n${names.map((n) => JSON.stringify(n)).join(',\n')}\n]\n`;
}
