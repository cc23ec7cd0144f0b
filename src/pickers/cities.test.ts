import { describe, expect, it, vi } from 'vitest';
import { isReactive, reactive } from 'vue';
import table from '../data/cities.json';
import { createBackKeyRegistry } from '../shared/backKey';
import { createFakeNav } from '../testing/fakes';
import {
  applyRegionResult,
  createRegionTable,
  multistageLinkageCitys,
  type RegionFields,
  type RegionHolder,
} from './cities';
import { createPickerService } from './pickerService';
import type { LinkageResult, LinkageRow } from './types';

const rows = table.cities as LinkageRow[];

describe('the generated region table', () => {
  const provinces = rows.filter((r) => r.parentId === '');
  const prefectures = rows.filter((r) => r.parentId !== '' && r.isLast === 0);
  const leaves = rows.filter((r) => r.isLast === 1);

  it('holds the 31 provinces, about 342 prefectures and about 2,850 counties', () => {
    expect(provinces).toHaveLength(31);
    expect(prefectures.length).toBeGreaterThanOrEqual(330);
    expect(prefectures.length).toBeLessThanOrEqual(350);
    expect(leaves.length).toBeGreaterThanOrEqual(2800);
    expect(leaves.length).toBeLessThanOrEqual(3000);
  });

  it('puts the provinces first, named by themselves, with seq running over the counties before them', () => {
    expect(rows.slice(0, 31)).toEqual(provinces);
    expect(provinces.slice(0, 3).map((p) => [p.code, p.name, p.seq])).toEqual([
      ['北京市', '北京市', '1'],
      ['天津市', '天津市', '17'],
      ['河北省', '河北省', '33'],
    ]);
    for (let i = 1; i < provinces.length; i++) {
      const before = provinces[i - 1];
      const countiesOfBefore = leaves.filter((leaf) => {
        const prefecture = rows.find((r) => r.code === leaf.parentId);
        return prefecture?.parentId === before.code;
      }).length;
      expect(Number(provinces[i].seq)).toBe(Number(before.seq) + countiesOfBefore);
    }
  });

  it('follows with prefectures and counties in ascending code order, each prefecture before its counties', () => {
    const lower = rows.slice(31);
    expect(lower.every((r) => /^\d{12}$/.test(String(r.code)) && r.seq === r.code)).toBe(true);
    for (let i = 1; i < lower.length; i++) expect(lower[i - 1].code < lower[i].code).toBe(true);
    let currentPrefecture = '';
    for (const row of lower) {
      if (row.isLast === 0) {
        expect(String(row.code).endsWith('00000000')).toBe(true);
        expect(provinces.some((p) => p.code === row.parentId)).toBe(true);
        currentPrefecture = String(row.code);
      } else {
        expect(row.parentId).toBe(currentPrefecture);
      }
    }
  });

  it('has only text values except isLast, and no statistics-only zones', () => {
    for (const row of rows) {
      expect([typeof row.code, typeof row.name, typeof row.parentId, typeof row.seq]).toEqual(
        Array(4).fill('string'),
      );
      expect([0, 1]).toContain(row.isLast);
    }
    expect(
      leaves.filter(
        (r) => String(r.code).length === 12 && String(r.code).endsWith('000000') && String(r.code)[4] === '7',
      ),
    ).toEqual([]);
  });

  it('names the municipalities\' own levels "市辖区" and "市辖县"', () => {
    const byCode = (code: string) => rows.find((r) => r.code === code);
    expect(byCode('110100000000')).toMatchObject({ name: '市辖区', parentId: '北京市' });
    expect(byCode('500200000000')).toMatchObject({ name: '市辖县', parentId: '重庆市' });
    expect(byCode('140105000000')).toMatchObject({ name: '小店区', parentId: '140100000000', isLast: 1 });
  });

  it.each(['东莞市', '中山市', '儋州市', '嘉峪关市'])('keeps %s choosable through its towns', (name) => {
    const prefecture = rows.find((r) => r.name === name && r.isLast === 0);
    expect(prefecture).toBeDefined();
    const towns = rows.filter((r) => r.parentId === prefecture!.code);
    expect(towns.length).toBeGreaterThan(0);
    expect(towns.every((t) => t.isLast === 1 && /^\d{9}000$/.test(String(t.code)))).toBe(true);
  });
});

function fakeNav() {
  return createFakeNav({ name: 'enquiryDetail' }).nav;
}

function regionPicker(loaded = true) {
  const { service: picker, panel } = createPickerService({
    backKey: createBackKeyRegistry(),
    nav: fakeNav(),
  });
  const appState: RegionHolder = { cities: loaded ? rows : undefined };
  const postFun = vi.fn<(result: LinkageResult) => void>();
  const config = multistageLinkageCitys(appState, postFun);
  const shown = () => panel.view.value?.entries.filter((e) => e.visible).map((e) => e.name) ?? [];
  const tap = (name: string) => {
    const entry = panel.view.value?.entries.find((e) => e.name === name);
    if (!entry) throw new Error(`no row ${name}`);
    panel.tap(entry);
  };
  return { picker, panel, appState, postFun, config, shown, tap };
}

describe('the region picker', () => {
  it('opens on the 31 provinces in table order under "地址列表", without "不限"', () => {
    const r = regionPicker();
    r.picker.open(r.config);
    expect(r.panel.view.value?.title).toBe('地址列表');
    expect(r.shown()).toEqual(rows.slice(0, 31).map((p) => p.name));
    expect(r.config.multiSelect).toBe(false);
  });

  it('walks 山西省 → 太原市 with titles, shows "不限" first on the county level, and back up again', () => {
    const r = regionPicker();
    r.picker.open(r.config);
    r.tap('山西省');
    expect(r.panel.view.value?.title).toBe('山西省');
    expect(r.shown()).not.toContain('不限');
    r.tap('太原市');
    expect(r.panel.view.value?.title).toBe('太原市');
    expect(r.shown()[0]).toBe('不限');
    expect(r.shown()).toContain('小店区');
    r.panel.back();
    expect(r.panel.view.value?.title).toBe('山西省');
    r.panel.back();
    expect(r.panel.view.value?.title).toBe('地址列表');
  });

  it('"不限" hands back an empty code and the level\'s last county with its chain', () => {
    const r = regionPicker();
    r.picker.open(r.config);
    r.tap('山西省');
    r.tap('太原市');
    const counties = rows.filter((row) => row.parentId === '140100000000');
    r.tap('不限');
    const result = r.postFun.mock.calls[0][0];
    expect(result).toMatchObject({ name: '不限', code: '' });
    expect(result.linedata?.name).toBe(counties[counties.length - 1].name);
    expect(result.linedata?.parentData?.name).toBe('太原市');
    expect(result.linedata?.parentData?.parentData?.name).toBe('山西省');
  });

  it('searches "不限" like any row', () => {
    const r = regionPicker();
    r.picker.open(r.config);
    r.tap('山西省');
    r.tap('太原市');
    r.panel.search('小店');
    expect(r.shown()).toEqual(['小店区']);
    r.panel.search('不');
    expect(r.shown()).toContain('不限');
  });

  it('opens nothing before the table is loaded, and the same configuration opens once it is', () => {
    const r = regionPicker(false);
    r.picker.open(r.config);
    expect(r.picker.isOpen()).toBe(false);
    r.appState.cities = rows;
    r.picker.open(r.config);
    expect(r.picker.isOpen()).toBe(true);
  });

  it('fills the origin from 北京市 / 市辖区 / 东城区 and from 山西省 / 太原市 / 不限', () => {
    const r = regionPicker();
    const record: RegionFields = {};
    r.config.postFun = (result) => applyRegionResult(record, 'send', result);
    r.picker.open(r.config);
    r.tap('北京市');
    r.tap('市辖区');
    r.tap('东城区');
    expect(record).toEqual({ sendProvince: '北京市', sendCity: '市辖区', sendDistrict: '东城区' });

    r.picker.open(r.config);
    r.tap('山西省');
    r.tap('太原市');
    r.tap('不限');
    expect(record).toEqual({ sendProvince: '山西省', sendCity: '太原市', sendDistrict: '' });
  });
});

describe('applyRegionResult', () => {
  const county: LinkageRow = {
    code: '310101000000',
    name: '黄浦区',
    parentId: '310100000000',
    isLast: 1,
    parentData: {
      code: '310100000000',
      name: '市辖区',
      parentId: '上海市',
      isLast: 0,
      parentData: { code: '上海市', name: '上海市', parentId: '', isLast: 0 },
    },
  };

  it('fills the destination fields and leaves the origin alone', () => {
    const record: RegionFields = { sendProvince: '山西省', sendCity: '太原市', sendDistrict: '' };
    expect(
      applyRegionResult(record, 'receive', { name: '黄浦区', code: county.code, linedata: county }),
    ).toBe(true);
    expect(record).toEqual({
      sendProvince: '山西省',
      sendCity: '太原市',
      sendDistrict: '',
      receiveProvince: '上海市',
      receiveCity: '市辖区',
      receiveDistrict: '黄浦区',
    });
  });

  it('changes nothing for a result without a name', () => {
    const record: RegionFields = {
      receiveProvince: '上海市',
      receiveCity: '市辖区',
      receiveDistrict: '黄浦区',
    };
    expect(applyRegionResult(record, 'receive', {})).toBe(false);
    expect(record).toEqual({ receiveProvince: '上海市', receiveCity: '市辖区', receiveDistrict: '黄浦区' });
  });
});

describe('loadCities', () => {
  const state = (): RegionHolder => reactive({ cities: undefined as LinkageRow[] | undefined });

  it('stores the table once, unproxied, and does not read it again', async () => {
    const appState = state();
    const importer = vi.fn(async () => ({ default: { cities: rows } }));
    const table = createRegionTable(importer);
    await Promise.all([table.load(appState), table.load(appState)]);
    await table.load(appState);
    expect(importer).toHaveBeenCalledTimes(1);
    expect(appState.cities).toHaveLength(rows.length);
    expect(isReactive(appState.cities)).toBe(false);
  });

  it('leaves the table absent after a failed read, silently, and reads again next time', async () => {
    const appState = state();
    const failing = vi.fn(async (): Promise<{ default: { cities: LinkageRow[] } }> => {
      throw new Error('chunk failed');
    });
    await expect(createRegionTable(failing).load(appState)).resolves.toBeUndefined();
    expect(appState.cities).toBeUndefined();
    await createRegionTable(async () => ({ default: { cities: rows } })).load(appState);
    expect(appState.cities).toHaveLength(rows.length);
  });

  it('reads the real data file through its own chunk', async () => {
    const appState = state();
    await createRegionTable().load(appState);
    expect(appState.cities?.[0]).toMatchObject({ code: '北京市', parentId: '' });
  });
});
