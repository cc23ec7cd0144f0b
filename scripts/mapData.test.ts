import { describe, expect, it } from 'vitest';
import {
  buildPlaceCoordinates,
  buildPlaceNames,
  buildProvinceOutlines,
  countyCentre,
  decodeRing,
  mapName,
  simplifyLine,
  type EncodedMap,
  type Position,
} from './mapData';
import type { RegionRow } from './regionTable';
import { PLACE_NAMES_FILE, placeNamesText } from './generate-place-names';
import { readFileSync } from 'node:fs';

/** The package's compact coding of a ring, written out here to check the reading against. */
function encode(points: Position[], offset: Position): string {
  let [px, py] = offset;
  let text = '';
  const zigzag = (n: number) => (n << 1) ^ (n >> 31);
  for (const [x, y] of points) {
    const qx = Math.round(x * 1024);
    const qy = Math.round(y * 1024);
    text += String.fromCharCode(zigzag(qx - px) + 64, zigzag(qy - py) + 64);
    px = qx;
    py = qy;
  }
  return text;
}

describe('reading the compact map format', () => {
  it('decodes zigzag steps from the offset back to the points', () => {
    const points: Position[] = [
      [116, 40],
      [116.5, 40],
      [116.5, 39.5],
      [116, 40],
    ];
    const offset: Position = [116 * 1024, 40 * 1024];
    expect(decodeRing(encode(points, offset), offset)).toEqual(points);
  });

  it('turns each feature into a simplified, closed multipolygon under its name', () => {
    const square: Position[] = [];
    for (let i = 0; i <= 40; i++) square.push([110 + i * 0.05, 30]);
    square.push([112, 32], [110, 32], [110, 30]);
    const offset: Position = [110 * 1024, 30 * 1024];
    const map: EncodedMap = {
      UTF8Encoding: true,
      features: [
        {
          properties: { name: '甲' },
          geometry: { type: 'Polygon', coordinates: [encode(square, offset)], encodeOffsets: [offset] },
        },
      ],
    };
    const outlines = buildProvinceOutlines(map, { tolerance: 0.01, digits: 2 });
    expect(outlines.features[0].properties.name).toBe('甲');
    expect(outlines.features[0].geometry.coordinates).toEqual([
      [
        [
          [110, 30],
          [112, 30],
          [112, 32],
          [110, 32],
          [110, 30],
        ],
      ],
    ]);
  });
});

describe('simplifying a line', () => {
  it('keeps the ends and every point farther than the tolerance', () => {
    const line: Position[] = [
      [0, 0],
      [1, 0.001],
      [2, 0],
      [3, 1],
      [4, 0],
    ];
    expect(simplifyLine(line, 0.01)).toEqual([
      [0, 0],
      [2, 0],
      [3, 1],
      [4, 0],
    ]);
  });
});

describe('coordinates of the region table', () => {
  const rows: RegionRow[] = [
    { code: '福建省', name: '福建省', parentId: '', isLast: 0, seq: '1' },
    { code: '350200000000', name: '厦门市', parentId: '福建省', isLast: 0, seq: '' },
    { code: '350203000000', name: '思明区', parentId: '350200000000', isLast: 1, seq: '' },
    { code: '350206000000', name: '湖里区', parentId: '350200000000', isLast: 1, seq: '' },
    { code: '350213000000', name: '翔安县', parentId: '350200000000', isLast: 1, seq: '' },
    { code: '350299000000', name: '新设区', parentId: '350200000000', isLast: 1, seq: '' },
  ];
  const report = buildPlaceCoordinates({
    rows,
    provinceCentres: [{ name: '福建', cp: [119.306239, 26.075302] }],
    prefectures: [
      {
        province: '福建',
        prefecture: '厦门',
        map: {
          features: [
            { properties: { name: '湖里区', cp: [118.146768, 24.512904] } },
            { properties: { name: '思明区', cp: [118.082649, 24.445484] } },
            {
              properties: { name: '翔安区' },
              geometry: {
                type: 'Polygon',
                coordinates: [
                  [
                    [118.2, 24.6],
                    [118.3, 24.6],
                    [118.3, 24.7],
                    [118.2, 24.7],
                    [118.2, 24.6],
                  ],
                ],
              },
            },
          ],
        },
      },
    ],
  });

  it('places a province at its capital, a prefecture at its first county, a county at its centre', () => {
    expect(report.coordinates).toEqual({
      福建省: [119.306239, 26.075302],
      '350200000000': [118.082649, 24.445484],
      '350203000000': [118.082649, 24.445484],
      '350206000000': [118.146768, 24.512904],
      '350213000000': [118.25, 24.65],
    });
    expect(report.counts).toEqual({ provinces: 1, prefectures: 1, counties: 3, countiesFromPrefecture: 1 });
  });

  it('takes the centroid of the outline where the package gives no centre', () => {
    const centre = countyCentre({
      properties: { name: '甲' },
      geometry: {
        type: 'MultiPolygon',
        coordinates: [
          [
            [
              [0, 0],
              [1, 0],
              [1, 1],
              [0, 1],
              [0, 0],
            ],
          ],
          [
            [
              [10, 10],
              [14, 10],
              [14, 14],
              [10, 14],
              [10, 10],
            ],
          ],
        ],
      },
    });
    expect(centre).toEqual([12, 12]);
  });
});

describe('the place names of the offline map', () => {
  const row = (code: string, name: string, parentId: string): RegionRow => ({
    code,
    name,
    parentId,
    isLast: code.endsWith('000000') && !code.endsWith('00000000') ? 1 : 0,
    seq: code,
  });
  const rows: RegionRow[] = [
    row('北京市', '北京市', ''),
    row('山西省', '山西省', ''),
    row('吉林省', '吉林省', ''),
    row('110100000000', '市辖区', '北京市'),
    row('110101000000', '东城区', '110100000000'),
    row('110200000000', '县', '北京市'),
    row('140100000000', '太原市', '山西省'),
    row('140105000000', '小店区', '140100000000'),
    row('140200000000', '大同市', '山西省'),
    row('222400000000', '延边朝鲜族自治州', '吉林省'),
    row('229000000000', '省直辖县级行政区划', '吉林省'),
  ];
  const at = (lng: number, lat: number): Position => [lng, lat];

  it('names each prefecture once at its point, a municipality under its own name, capitals marked', () => {
    const names = buildPlaceNames(rows, {
      北京市: at(116.4, 39.9),
      '140100000000': at(112.55, 37.87),
      '140200000000': at(113.3, 40.08),
      '222400000000': at(129.5, 42.9),
    });
    expect(names).toEqual([
      ['北京', 116.4, 39.9, 1],
      ['太原', 112.55, 37.87, 1],
      ['大同', 113.3, 40.08, 0],
      ['延边', 129.5, 42.9, 1],
    ]);
  });

  it('stops at a prefecture without a point rather than leave it out unseen', () => {
    expect(() => buildPlaceNames(rows, { 北京市: at(116.4, 39.9) })).toThrow(/太原市/);
  });

  it.each([
    ['太原市', '太原'],
    ['黔东南苗族侗族自治州', '黔东南'],
    ['博尔塔拉蒙古自治州', '博尔塔拉'],
    ['大兴安岭地区', '大兴安岭'],
    ['锡林郭勒盟', '锡林郭勒盟'],
    ['沙市', '沙市'],
  ])('writes %s as %s', (name, shown) => {
    expect(mapName(name)).toBe(shown);
  });

  it('is current: the committed file is what the region table and the coordinates give', () => {
    expect(readFileSync(PLACE_NAMES_FILE, 'utf8')).toBe(placeNamesText());
  });
});
