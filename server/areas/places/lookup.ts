// The place look-up behind the offline map's place search: a text is answered with the most specific
// place of the region table that it names (county before prefecture before province), read in the
// table's own hierarchy so that "福建省厦门市湖里区" finds the 湖里区 of 厦门 and not a namesake; a text that
// names no place gets no point.
/** Longitude, latitude. */
export type Position = [number, number];

export interface RegionRowLike {
  code: string;
  name: string;
  parentId: string;
  isLast: 0 | 1 | number;
}

export interface PlacePoint {
  /** The place the text was read as, province to county. */
  name: string;
  longitude: number;
  lantitude: number;
}

interface Place {
  code: string;
  name: string;
  /** The place's names with which a text may name it (a province also by its short name). */
  names: string[];
  path: string;
  point: Position;
  province: string;
  prefecture?: string;
}

/** The municipalities' second level is a bookkeeping name, not a place one can name. */
const GENERIC = new Set(['市辖区', '市辖县']);

/** "广西壮族自治区" → "广西", "福建省" → "福建", "北京市" → "北京". */
function shortProvinceName(name: string): string {
  return name.replace(/(壮族|回族|维吾尔)?(自治区|特别行政区|省|市)$/, '');
}

export interface PlaceIndex {
  find(text: string): PlacePoint | undefined;
  /** Every place name that the index answers on its own (for tests and the demo). */
  size: number;
}

/** Longest name first, then the table's order: a longer name is the more telling one. */
function best(text: string, places: Place[], minLength = 1): Place | undefined {
  let found: Place | undefined;
  let foundLength = 0;
  for (const place of places) {
    for (const name of place.names) {
      if (name.length < minLength && text !== name) continue;
      if (name.length > foundLength && text.includes(name)) {
        found = place;
        foundLength = name.length;
      }
    }
  }
  return found;
}

export function buildPlaceIndex(
  rows: readonly RegionRowLike[],
  coordinates: Record<string, Position>,
): PlaceIndex {
  const byCode = new Map(rows.map((r) => [r.code, r]));
  const provinces: Place[] = [];
  const prefectures: Place[] = [];
  const counties: Place[] = [];
  const pointOf = (code: string): Position | undefined => coordinates[code];

  for (const row of rows) {
    if (row.parentId === '') {
      const point = pointOf(row.code);
      if (!point) throw new Error(`no coordinates for province ${row.name}`);
      const short = shortProvinceName(row.name);
      provinces.push({
        code: row.code,
        name: row.name,
        names: short.length >= 2 && short !== row.name ? [row.name, short] : [row.name],
        path: row.name,
        point,
        province: row.code,
      });
    }
  }
  for (const row of rows) {
    const parent = byCode.get(row.parentId);
    if (row.isLast === 0 && parent && parent.parentId === '') {
      const point = pointOf(row.code);
      if (!point) throw new Error(`no coordinates for prefecture ${row.name}`);
      prefectures.push({
        code: row.code,
        name: row.name,
        names: GENERIC.has(row.name) ? [] : [row.name],
        path: GENERIC.has(row.name) ? parent.name : parent.name + row.name,
        point,
        province: parent.code,
        prefecture: row.code,
      });
    }
  }
  const prefectureByCode = new Map(prefectures.map((p) => [p.code, p]));
  for (const row of rows) {
    const prefecture = prefectureByCode.get(row.parentId);
    if (row.isLast !== 1 || !prefecture) continue;
    // A newer county and a town of a prefecture without counties are answered at their prefecture.
    counties.push({
      code: row.code,
      name: row.name,
      names: [row.name],
      path: prefecture.path + row.name,
      point: pointOf(row.code) ?? prefecture.point,
      province: prefecture.province,
      prefecture: prefecture.code,
    });
  }

  const answer = (place: Place): PlacePoint => ({
    name: place.path,
    longitude: place.point[0],
    lantitude: place.point[1],
  });

  return {
    size: provinces.length + prefectures.length + counties.length,
    find(raw) {
      const text = raw.trim();
      if (text === '') return undefined;
      // A province's short name counts only at the start: "湖北" inside "枋湖北二路" is a street's.
      const province =
        best(
          text,
          provinces.map((p) => ({ ...p, names: p.names.slice(0, 1) })),
        ) ?? provinces.find((p) => p.names.length > 1 && text.startsWith(p.names[1]));
      const prefecture = best(
        text,
        province ? prefectures.filter((p) => p.province === province.code) : prefectures,
        // Without the province to go by, a two-character name inside a longer text is too often a
        // piece of another name.
        province ? 1 : 3,
      );
      const within = prefecture
        ? counties.filter((c) => c.prefecture === prefecture.code)
        : province
          ? counties.filter((c) => c.province === province.code)
          : counties;
      const county = best(text, within, prefecture || province ? 1 : 3);
      const place = county ?? prefecture ?? province;
      return place ? answer(place) : undefined;
    },
  };
}
