// Test helpers of the statistics screens: the real list picker driven through its panel as a user's
// taps would, and a goods-and-months answer over three years.
import { createBackKeyRegistry } from '../shared/backKey';
import type { Navigation } from '../shell/types';
import { createPickerService } from '../pickers/pickerService';
import type { LinkageConfig, LinkageRow } from '../pickers/types';

export function createDrivenPicker() {
  const backKey = createBackKeyRegistry();
  const nav = { clearHistory: () => undefined } as unknown as Navigation;
  const { service: picker, panel } = createPickerService({ backKey, nav });
  const entry = (name: string) => {
    const found = panel.view.value?.entries.find((e) => e.name === name);
    if (!found) throw new Error(`no row ${name} on this level`);
    return found;
  };
  return {
    picker,
    panel,
    backKey,
    /** A tap on the host row of this configuration. */
    open: (config: LinkageConfig) => picker.open(config),
    isOpen: () => picker.isOpen(),
    /** Names of the rows the open level shows, in order. */
    shown: () => panel.view.value?.entries.filter((e) => e.visible).map((e) => e.name),
    title: () => panel.view.value?.title,
    tap: (name: string) => panel.tap(entry(name)),
  };
}

function year(y: number): LinkageRow {
  return { code: String(y), name: String(y), parentId: '', isLast: '0', seq: y };
}

function month(y: number, m: number): LinkageRow {
  const name = `${y}-${String(m).padStart(2, '0')}`;
  return { code: name, name, parentId: String(y), isLast: '1', seq: m };
}

/** October 2017 to March 2019: each year row followed by its month rows. */
export const YEAR_MONTH: LinkageRow[] = [
  year(2017),
  ...[10, 11, 12].map((m) => month(2017, m)),
  year(2018),
  ...Array.from({ length: 12 }, (_, i) => month(2018, i + 1)),
  year(2019),
  ...[1, 2, 3].map((m) => month(2019, m)),
];

const PRODUCTS = ['钢材', '水泥', '煤炭', '化肥'];

export function goodsAnswer(productName: string[] = PRODUCTS, yearMonth: LinkageRow[] = YEAR_MONTH) {
  return { resultCode: '1', resultDesc: '', resultData: JSON.stringify({ productName, yearMonth }) };
}

export const names = (rows: readonly LinkageRow[]) => rows.map((r) => r.name);
