// The region table and the region picker: loading the table once per run, the picker configuration
// with its "不限" row, and taking a region result into the origin or destination of a record.
import { markRaw } from 'vue';
import { UNLIMITED_NAME } from './pickerModel';
import type { LinkageConfig, LinkageResult, LinkageRow } from './types';

const REGION_PICKER_TITLE = '地址列表';

interface RegionFile {
  cities: LinkageRow[];
}

/** Where the app keeps the region table once read (`AppState.cities`). */
export interface RegionHolder {
  cities?: LinkageRow[];
}

type RegionImporter = () => Promise<{ default: RegionFile } | RegionFile>;

// The table is its own lazy chunk, fetched the first time a screen asks for it.
const importRegionFile: RegionImporter = () =>
  import('../data/cities.json') as Promise<{ default: RegionFile }>;

export interface RegionTable {
  /**
   * Loads the region table into `appState.cities` in the background, at most once per run: a read that
   * failed leaves the table absent (the region pickers then stay shut) and the next call tries again.
   * The returned promise settles when this read ends; nobody needs to wait for it.
   */
  load(appState: RegionHolder): Promise<void>;
}

/** The region table's loader; start-up makes one for the app run. */
export function createRegionTable(importer: RegionImporter = importRegionFile): RegionTable {
  let pending: Promise<void> | undefined;
  return { load: (appState) => loadCities(appState, importer) };

  function loadCities(appState: RegionHolder, importer: RegionImporter): Promise<void> {
    if (appState.cities) return Promise.resolve();
    if (pending) return pending;
    pending = importer()
      .then((module) => {
        const file = 'default' in module ? module.default : module;
        const rows = file?.cities;
        if (!Array.isArray(rows) || rows.length === 0) throw new Error('no region rows');
        // The table never changes once loaded; deep reactivity over its 3,000 rows would only cost time.
        appState.cities = markRaw(rows);
      })
      .catch((error: unknown) => {
        console.debug('region table not loaded', error instanceof Error ? error.message : '');
      })
      .finally(() => {
        pending = undefined;
      });
    return pending;
  }
}

/**
 * The region picker of a host row: title "地址列表", the rows of the loaded region table (read at every
 * opening, so a table that arrives later is picked up), single selection and the "不限" row.
 */
export function multistageLinkageCitys(
  appState: RegionHolder,
  postFun: (result: LinkageResult) => void,
): LinkageConfig {
  return {
    title: REGION_PICKER_TITLE,
    data: {
      get rows() {
        return appState.cities ?? null;
      },
    },
    multiSelect: false,
    withUnlimited: true,
    postFun,
  };
}

export type RegionSide = 'send' | 'receive';

type RegionFieldName = `${RegionSide}${'Province' | 'City' | 'District'}`;

/** The six place fields of an enquiry record that the region pickers fill. */
export type RegionFields = { [K in RegionFieldName]?: unknown };

/**
 * Takes a region picker's result into the origin ('send') or destination ('receive') of a record:
 * province = the chosen row's grandparent, city = its parent, district = its own name, or "" for
 * "不限". A result without `name` changes nothing. True when the record was changed.
 */
export function applyRegionResult(record: RegionFields, side: RegionSide, result: LinkageResult): boolean {
  if (!result.name) return false;
  const row = result.linedata;
  const parent = row?.parentData;
  const grandparent = parent?.parentData;
  record[`${side}Province`] = grandparent ? String(grandparent.name ?? '') : '';
  record[`${side}City`] = parent ? String(parent.name ?? '') : '';
  record[`${side}District`] = result.name === UNLIMITED_NAME ? '' : String(row?.name ?? result.name);
  return true;
}
