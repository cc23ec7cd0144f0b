import { describe, expect, it } from 'vitest';
import { buildRegionTable, serialiseRegionTable, type DivisionLists } from './regionTable';

// A small cut of the package's lists: a municipality with both of its own levels, a province with a
// statistics-only zone, and a prefecture that has only a stand-in area and towns.
const lists = (): DivisionLists => ({
  provinces: [
    { code: '50', name: '重庆市' },
    { code: '14', name: '山西省' },
    { code: '44', name: '广东省' },
  ],
  cities: [
    { code: '1401', name: '太原市', provinceCode: '14' },
    { code: '5002', name: '县', provinceCode: '50' },
    { code: '4419', name: '东莞市', provinceCode: '44' },
    { code: '5001', name: '市辖区', provinceCode: '50' },
  ],
  areas: [
    { code: '140106', name: '迎泽区', cityCode: '1401', provinceCode: '14' },
    { code: '140105', name: '小店区', cityCode: '1401', provinceCode: '14' },
    { code: '140171', name: '山西转型综合改革示范区', cityCode: '1401', provinceCode: '14' },
    { code: '500101', name: '万州区', cityCode: '5001', provinceCode: '50' },
    { code: '500229', name: '城口县', cityCode: '5002', provinceCode: '50' },
    { code: '441900', name: '东莞市', cityCode: '4419', provinceCode: '44' },
  ],
  streets: [
    { code: '441900004', name: '南城街道', areaCode: '441900', cityCode: '4419', provinceCode: '44' },
    { code: '441900003', name: '东城街道', areaCode: '441900', cityCode: '4419', provinceCode: '44' },
    { code: '140105001', name: '坞城街道', areaCode: '140105', cityCode: '1401', provinceCode: '14' },
  ],
});

describe('building the region table', () => {
  const { rows, counts } = buildRegionTable(lists());

  it('lists the provinces first in code order with seq running over the county rows before them', () => {
    expect(rows.slice(0, 3)).toEqual([
      { code: '山西省', name: '山西省', parentId: '', isLast: 0, seq: '1' },
      { code: '广东省', name: '广东省', parentId: '', isLast: 0, seq: '3' },
      { code: '重庆市', name: '重庆市', parentId: '', isLast: 0, seq: '5' },
    ]);
  });

  it('follows with every prefecture and its counties in ascending twelve-digit code order', () => {
    expect(rows.slice(3).map((r) => [r.code, r.name, r.parentId, r.isLast])).toEqual([
      ['140100000000', '太原市', '山西省', 0],
      ['140105000000', '小店区', '140100000000', 1],
      ['140106000000', '迎泽区', '140100000000', 1],
      ['441900000000', '东莞市', '广东省', 0],
      ['441900003000', '东城街道', '441900000000', 1],
      ['441900004000', '南城街道', '441900000000', 1],
      ['500100000000', '市辖区', '重庆市', 0],
      ['500101000000', '万州区', '500100000000', 1],
      ['500200000000', '市辖县', '重庆市', 0],
      ['500229000000', '城口县', '500200000000', 1],
    ]);
    expect(rows.slice(3).every((r) => r.seq === r.code)).toBe(true);
  });

  it('counts what it wrote and what it dropped', () => {
    expect(counts).toEqual({ provinces: 3, prefectures: 4, counties: 4, towns: 2, dropped: 1 });
  });

  it('refuses a prefecture that would be left with nothing to choose', () => {
    const broken = lists();
    broken.streets = broken.streets.filter((s) => s.areaCode !== '441900');
    expect(() => buildRegionTable(broken)).toThrow(/4419/);
  });

  it('writes one object with the member cities, one row per line', () => {
    const text = serialiseRegionTable(rows);
    expect(JSON.parse(text)).toEqual({ cities: rows });
    expect(text.split('\n')).toHaveLength(rows.length + 3);
  });
});
