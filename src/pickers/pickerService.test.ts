import { describe, expect, it, vi } from 'vitest';
import { BACK_PRIORITY, createBackKeyRegistry } from '../shared/backKey';
import { createPickerService } from './pickerService';
import { createFakeNav } from '../testing/fakes';
import type { LinkageConfig, LinkageResult, LinkageRow } from './types';

function fakeNav() {
  return createFakeNav({ name: 'enquiryDetail' }).nav;
}

function setup() {
  const backKey = createBackKeyRegistry();
  const appRule = vi.fn();
  backKey.register(BACK_PRIORITY.app, appRule);
  const nav = fakeNav();
  const { service: picker, panel } = createPickerService({ backKey, nav });
  /** Names of the rows the panel shows now, in order. */
  const shown = () => panel.view.value?.entries.filter((e) => e.visible).map((e) => e.name);
  const title = () => panel.view.value?.title;
  const entry = (name: string) => {
    const found = panel.view.value?.entries.find((e) => e.name === name);
    if (!found) throw new Error(`no row ${name} on this level`);
    return found;
  };
  const tap = (name: string) => panel.tap(entry(name));
  const isOn = (name: string) => entry(name).on;
  return { backKey, appRule, nav, picker, panel, shown, title, tap, isOn };
}

function config(rows: LinkageRow[] | null | undefined, extra: Partial<LinkageConfig> = {}) {
  const postFun = vi.fn<(result: LinkageResult) => void>();
  const cfg: LinkageConfig = { title: '网点列表', data: { rows }, postFun, ...extra };
  return { cfg, postFun };
}

const leaf = (
  code: string | number,
  name: string,
  seq?: string | number,
  parentId: string | number = '',
) => ({
  code,
  name,
  parentId,
  isLast: 1,
  seq,
});

const flatFive = () => [1, 2, 3, 4, 5].map((n) => leaf(String(n), `网点${n}`, n));

// Two branches of a tree: 华北 → 北京 and 天津, 华东 → 上海.
const twoLevels = (): LinkageRow[] => [
  { code: 'N', name: '华北', parentId: '', isLast: 0 },
  { code: 'E', name: '华东', parentId: '', isLast: '' },
  leaf('11', '北京', 1, 'N'),
  leaf('12', '天津', 2, 'N'),
  leaf('31', '上海', 3, 'E'),
];

describe('opening and single selection', () => {
  it('opens a flat list with its title, and a tap on the third row hands it back and closes', () => {
    const t = setup();
    const { cfg, postFun } = config(flatFive());
    t.picker.open(cfg);
    expect(t.picker.isOpen()).toBe(true);
    expect(t.title()).toBe('网点列表');
    expect(t.shown()).toEqual(['网点1', '网点2', '网点3', '网点4', '网点5']);
    expect(t.nav.clearHistory).toHaveBeenCalledTimes(1);

    t.tap('网点3');
    expect(t.picker.isOpen()).toBe(false);
    expect(t.panel.view.value).toBeNull();
    expect(postFun).toHaveBeenCalledTimes(1);
    const result = postFun.mock.calls[0][0];
    expect(result).toMatchObject({ name: '网点3', code: '3', linedata: { name: '网点3', code: '3' } });
    expect(result.multiData).toBeUndefined();
  });

  it.each([
    ['absent', null],
    ['empty', []],
  ])('does not open while the list is %s, and opens once the screen has filled it', (_case, rows) => {
    const t = setup();
    const { cfg } = config(rows as LinkageRow[] | null);
    t.picker.open(cfg);
    expect(t.picker.isOpen()).toBe(false);
    expect(t.nav.clearHistory).not.toHaveBeenCalled();
    // The screen's answer arrives: in place where it can, else as a new list.
    if (cfg.data.rows) cfg.data.rows.push(...flatFive());
    else cfg.data.rows = flatFive();
    t.picker.open(cfg);
    expect(t.shown()).toHaveLength(5);
  });

  it('never shows rows with an empty code, and a level of only such rows shows nothing', () => {
    const t = setup();
    const { cfg } = config([leaf('', ''), leaf('7', '网点7'), leaf('', '占位')]);
    t.picker.open(cfg);
    expect(t.shown()).toEqual(['网点7']);

    const placeholderOnly = config([leaf('', '')]);
    t.picker.open(placeholderOnly.cfg);
    expect(t.picker.isOpen()).toBe(true);
    expect(t.panel.view.value?.entries).toEqual([]);
  });

  it('takes the top level from the first row, so rows of other parents stay out', () => {
    const t = setup();
    const { cfg } = config([leaf('a', '甲', 1, 'P'), leaf('b', '乙', 2, 'Q'), leaf('c', '丙', 3, 'P')]);
    t.picker.open(cfg);
    expect(t.shown()).toEqual(['甲', '丙']);
  });
});

describe('walking a tree', () => {
  it('goes into a branch under its name, back up to the configured title, and leaves with the empty result', () => {
    const t = setup();
    const { cfg, postFun } = config(twoLevels());
    t.picker.open(cfg);
    expect(t.shown()).toEqual(['华北', '华东']);
    expect(t.panel.view.value?.entries.map((e) => e.leaf)).toEqual([false, false]);

    t.tap('华北');
    expect(t.title()).toBe('华北');
    expect(t.shown()).toEqual(['北京', '天津']);

    t.panel.back();
    expect(t.title()).toBe('网点列表');
    expect(t.shown()).toEqual(['华北', '华东']);
    expect(postFun).not.toHaveBeenCalled();

    t.panel.back();
    expect(t.picker.isOpen()).toBe(false);
    expect(postFun).toHaveBeenCalledWith({});
  });

  it('hands back a leaf with its parent chain up to the top-level row', () => {
    const t = setup();
    const { cfg, postFun } = config(twoLevels());
    t.picker.open(cfg);
    t.tap('华北');
    t.tap('天津');
    const { linedata } = postFun.mock.calls[0][0];
    expect(linedata?.name).toBe('天津');
    expect(linedata?.parentData?.name).toBe('华北');
    expect(linedata?.parentData?.parentData).toBeUndefined();
    // The screen's own rows are left as they were.
    expect(cfg.data.rows?.[3].parentData).toBeUndefined();
  });

  it('matches parent references given as numbers against codes given as texts', () => {
    const t = setup();
    const { cfg, postFun } = config([
      { code: 1, name: '一级', parentId: 0, isLast: false },
      { code: '2', name: '二级', parentId: 1, isLast: true },
    ]);
    t.picker.open(cfg);
    t.tap('一级');
    expect(t.shown()).toEqual(['二级']);
    t.tap('二级');
    expect(postFun.mock.calls[0][0].linedata?.parentData?.name).toBe('一级');
  });

  it('reads the list as it stands at every rendering', () => {
    const t = setup();
    const rows = twoLevels();
    const { cfg } = config(rows);
    t.picker.open(cfg);
    rows.push(leaf('13', '河北', 4, 'N'));
    t.tap('华北');
    expect(t.shown()).toEqual(['北京', '天津', '河北']);
  });
});

describe('the phone back key', () => {
  it('goes up a level, leaves at the top with the empty result, then belongs to the screen again', () => {
    const t = setup();
    const { cfg, postFun } = config(twoLevels());
    t.picker.open(cfg);
    t.tap('华东');
    t.backKey.press();
    expect(t.title()).toBe('网点列表');
    expect(t.appRule).not.toHaveBeenCalled();
    t.backKey.press();
    expect(t.picker.isOpen()).toBe(false);
    expect(postFun).toHaveBeenCalledWith({});
    t.backKey.press();
    expect(t.appRule).toHaveBeenCalledTimes(1);
    expect(postFun).toHaveBeenCalledTimes(1);
  });
});

describe('several pickers on one screen', () => {
  it('a backdrop tap hands the empty result to the open picker only', () => {
    const t = setup();
    const pickers = [config(flatFive()), config(twoLevels()), config(flatFive())];
    t.picker.open(pickers[1].cfg);
    t.tap('华北');
    t.panel.backdrop();
    expect(t.picker.isOpen()).toBe(false);
    expect(pickers[1].postFun).toHaveBeenCalledWith({});
    expect(pickers[0].postFun).not.toHaveBeenCalled();
    expect(pickers[2].postFun).not.toHaveBeenCalled();
  });

  it('opening one picker over another closes the first quietly and leaves one back-key handler', () => {
    const t = setup();
    const first = config(flatFive());
    const second = config(twoLevels());
    t.picker.open(first.cfg);
    t.picker.open(second.cfg);
    expect(t.title()).toBe('网点列表');
    expect(t.shown()).toEqual(['华北', '华东']);
    t.backKey.press();
    expect(second.postFun).toHaveBeenCalledWith({});
    expect(first.postFun).not.toHaveBeenCalled();
    t.backKey.press();
    expect(t.appRule).toHaveBeenCalledTimes(1);
  });

  it('closing from outside (leaving the screen) calls no postFun and gives the back key back', () => {
    const t = setup();
    const { cfg, postFun } = config(flatFive());
    t.picker.open(cfg);
    t.picker.close();
    expect(t.picker.isOpen()).toBe(false);
    expect(postFun).not.toHaveBeenCalled();
    t.backKey.press();
    expect(t.appRule).toHaveBeenCalledTimes(1);
  });
});

describe('multiple selection', () => {
  const seqRows = () => [leaf('30', '丙', 3), leaf('10', '甲', 1), leaf('20', '乙', 2), leaf('40', '丁', 4)];

  it('"确定" hands back the switched-on rows sorted by seq, named after the first', () => {
    const t = setup();
    const { cfg, postFun } = config(seqRows(), { multiSelect: true });
    t.picker.open(cfg);
    t.tap('丙');
    t.tap('甲');
    t.tap('乙');
    expect(t.picker.isOpen()).toBe(true);
    expect(t.isOn('丙')).toBe(true);
    expect(t.isOn('丁')).toBe(false);
    t.panel.confirm();
    expect(t.picker.isOpen()).toBe(false);
    const result = postFun.mock.calls[0][0];
    expect(result.multiData?.map((r) => r.seq)).toEqual([1, 2, 3]);
    expect(result).toMatchObject({ name: '甲', code: '10', linedata: { name: '甲' } });
  });

  it('"取消" calls nothing and the switches stay on when the picker is opened again', () => {
    const t = setup();
    const { cfg, postFun } = config(seqRows(), { multiSelect: true });
    t.picker.open(cfg);
    t.tap('丙');
    t.tap('甲');
    t.tap('乙');
    t.panel.cancel();
    expect(t.picker.isOpen()).toBe(false);
    expect(postFun).not.toHaveBeenCalled();
    t.picker.open(cfg);
    expect(['甲', '乙', '丙', '丁'].map(t.isOn)).toEqual([true, true, true, false]);
  });

  it('a switch-off after reopening removes exactly that row', () => {
    const t = setup();
    const { cfg, postFun } = config(seqRows(), { multiSelect: true });
    t.picker.open(cfg);
    t.tap('丙');
    t.tap('甲');
    t.panel.confirm();
    expect(postFun.mock.calls[0][0].multiData?.map((r) => r.name)).toEqual(['甲', '丙']);
    t.picker.open(cfg);
    t.tap('丙');
    t.panel.confirm();
    expect(postFun.mock.calls[1][0].multiData?.map((r) => r.name)).toEqual(['甲']);
  });

  it('"确定" with nothing switched on hands back the empty result', () => {
    const t = setup();
    const { cfg, postFun } = config(seqRows(), { multiSelect: true });
    t.picker.open(cfg);
    t.tap('甲');
    t.tap('甲');
    t.panel.confirm();
    expect(postFun).toHaveBeenCalledWith({});
  });

  it('"全选/取消" switches every leaf of the level on, hidden ones too, and then all off', () => {
    const t = setup();
    const { cfg, postFun } = config(seqRows(), { multiSelect: true });
    t.picker.open(cfg);
    t.tap('甲');
    t.tap('丁');
    t.panel.search('甲');
    expect(t.shown()).toEqual(['甲']);
    t.panel.toggleAll();
    expect(['甲', '乙', '丙', '丁'].map(t.isOn)).toEqual([true, true, true, true]);
    t.panel.toggleAll();
    expect(['甲', '乙', '丙', '丁'].map(t.isOn)).toEqual([false, false, false, false]);
    t.panel.toggleAll();
    t.panel.confirm();
    // Rows switched on by "全选" carry their chain like tapped ones.
    expect(postFun.mock.calls[0][0].multiData).toHaveLength(4);
  });

  it('keeps each configuration its own selection for the life of the screen', () => {
    const t = setup();
    const a = config(seqRows(), { multiSelect: true });
    const b = config(seqRows(), { multiSelect: true });
    t.picker.open(a.cfg);
    t.tap('甲');
    t.panel.cancel();
    t.picker.open(b.cfg);
    expect(t.isOn('甲')).toBe(false);
  });

  it('a branch row in multiple selection still walks into its level', () => {
    const t = setup();
    const { cfg, postFun } = config(twoLevels(), { multiSelect: true });
    t.picker.open(cfg);
    t.tap('华北');
    t.tap('北京');
    t.panel.confirm();
    const first = postFun.mock.calls[0][0].multiData?.[0];
    expect(first?.parentData?.name).toBe('华北');
  });
});

describe('the resting level of a closed panel', () => {
  it('is the top level of the picker that closed last, search cleared, given once and never while open', () => {
    const t = setup();
    const { cfg, postFun } = config(twoLevels());
    expect(t.panel.restingView()).toBeNull();
    t.picker.open(cfg);
    t.tap('华北');
    t.panel.search('天');
    expect(t.panel.restingView()).toBeNull();
    t.tap('天津');
    expect(postFun).toHaveBeenCalledTimes(1);

    const rest = t.panel.restingView();
    expect(rest).toMatchObject({ title: '网点列表', searchInput: '', atTop: true });
    expect(rest?.entries.map((e) => [e.name, e.visible])).toEqual([
      ['华北', true],
      ['华东', true],
    ]);
    expect(t.panel.restingView()).toBeNull();
    // Taking it opened nothing: no back-key handler, no history change, no result.
    expect(t.picker.isOpen()).toBe(false);
    expect(t.nav.clearHistory).toHaveBeenCalledTimes(1);
    expect(postFun).toHaveBeenCalledTimes(1);
    t.backKey.press();
    expect(t.appRule).toHaveBeenCalledTimes(1);

    // The next opening shows exactly what the resting level drew.
    t.picker.open(cfg);
    expect(t.panel.view.value).toEqual(rest);
  });

  it('reads the rows as they stand and shows the switches of the selection', () => {
    const t = setup();
    const { cfg } = config(flatFive(), { multiSelect: true });
    t.picker.open(cfg);
    t.tap('网点2');
    t.panel.cancel();
    cfg.data.rows = [...flatFive(), leaf('6', '网点6', 6)];
    const rest = t.panel.restingView();
    expect(rest?.entries.map((e) => e.name)).toHaveLength(6);
    expect(rest?.entries.filter((e) => e.on).map((e) => e.name)).toEqual(['网点2']);

    t.picker.open(cfg);
    cfg.data.rows = [];
    t.picker.close();
    expect(t.panel.restingView()).toBeNull();
  });
});

describe('searching a level', () => {
  const places = () => [
    leaf('1', '小店区'),
    leaf('2', '迎泽区'),
    leaf('3', '清徐县'),
    leaf('4', 'Alpha站'),
    leaf('5', 'beta站'),
  ];

  it('hides every row whose name lacks the text, and clears with an empty text', () => {
    const t = setup();
    const { cfg } = config(places());
    t.picker.open(cfg);
    t.panel.search('区');
    expect(t.shown()).toEqual(['小店区', '迎泽区']);
    expect(t.panel.view.value?.searchInput).toBe('区');
    t.panel.search('');
    expect(t.shown()).toHaveLength(5);
  });

  it.each([
    ['ALPHA', ['Alpha站']],
    ['Beta', ['beta站']],
    ['A', ['Alpha站', 'beta站']],
  ])('an upper-case text %j matches as its lower-case form', (text, names) => {
    const t = setup();
    const { cfg } = config(places());
    t.picker.open(cfg);
    t.panel.search(text);
    expect(t.shown()).toEqual(names);
  });

  it('a new level shows every row and an empty search box', () => {
    const t = setup();
    const { cfg } = config(twoLevels());
    t.picker.open(cfg);
    t.panel.search('华东');
    expect(t.shown()).toEqual(['华东']);
    t.tap('华东');
    expect(t.panel.view.value?.searchInput).toBe('');
    t.panel.search('x');
    t.panel.back();
    expect(t.shown()).toEqual(['华北', '华东']);
    expect(t.panel.view.value?.searchInput).toBe('');
  });
});
