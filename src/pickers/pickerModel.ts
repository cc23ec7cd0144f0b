// The rules of the list picker, free of any view: which rows a level shows, walking into branches
// and back up, the parent chain of a chosen row, single and multiple selection, "全选/取消", "确定",
// "取消", searching, and the region picker's "不限" row. The panel only renders what a session says.
import type { LinkageConfig, LinkageResult, LinkageRow } from './types';

export const UNLIMITED_NAME = '不限';

/** One row as the panel shows it on the current level. */
export interface LevelEntry {
  /** Unique within the level, for the view's keyed list. */
  readonly key: string;
  readonly name: string;
  readonly leaf: boolean;
  /** The region picker's "不限" row; `row` is then the level's last leaf that it stands for. */
  readonly unlimited: boolean;
  /** Switched on (multiple selection only). */
  readonly on: boolean;
  /** False while the search text hides the row. */
  readonly visible: boolean;
  readonly row: LinkageRow;
}

export interface PickerView {
  readonly title: string;
  readonly multiSelect: boolean;
  /** What the search box holds, as typed. */
  readonly searchInput: string;
  /** Every entry of the level, hidden ones included (`visible` false). */
  readonly entries: readonly LevelEntry[];
  /** True on the top level (the back arrow then leaves the picker). */
  readonly atTop: boolean;
}

/**
 * What the panel must do after an operation: stay open, close quietly, or close and then hand the
 * result to the configuration's `postFun`.
 */
export type PickerOutcome = { kind: 'stay' } | { kind: 'close' } | { kind: 'finish'; result: LinkageResult };

const STAY: PickerOutcome = { kind: 'stay' };

interface Selected {
  key: string;
  row: LinkageRow;
}

/**
 * The switched-on rows of each configuration, in switch-on order, kept across openings. A configuration
 * lives as long as the screen that holds it, and so does its selection. The picker service holds one.
 */
export type SelectionMemory = WeakMap<LinkageConfig, Selected[]>;

export function createSelectionMemory(): SelectionMemory {
  return new WeakMap<LinkageConfig, Selected[]>();
}

/** Codes, parent references and levels compare as texts: screens mix numbers and digit texts. */
function codeKey(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value);
}

function isLeafRow(row: LinkageRow): boolean {
  const v = row.isLast;
  return v === true || v === 1 || v === '1' || v === 'true';
}

function numeric(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * Order of two selected rows: by `seq`, then by `code`, both as numbers. Undefined when the pair does
 * not compare as numbers, so that it keeps its order.
 */
function compareSelected(a: LinkageRow, b: LinkageRow): number | undefined {
  const sa = numeric(a.seq);
  const sb = numeric(b.seq);
  if (sa !== undefined && sb !== undefined) {
    if (sa !== sb) return sa - sb;
  } else if (codeKey(a.seq) !== codeKey(b.seq)) {
    return undefined;
  }
  const ca = numeric(a.code);
  const cb = numeric(b.code);
  if (ca !== undefined && cb !== undefined) return ca - cb;
  return undefined;
}

/**
 * A stable insertion sort: a row moves in front of its neighbour only when it compares as a smaller
 * number, so rows that cannot be compared never trade places. Selections are short.
 */
export function sortSelection(rows: readonly LinkageRow[]): LinkageRow[] {
  const out = [...rows];
  for (let i = 1; i < out.length; i++) {
    const item = out[i];
    let j = i - 1;
    while (j >= 0) {
      const order = compareSelected(item, out[j]);
      if (order === undefined || order >= 0) break;
      out[j + 1] = out[j];
      j--;
    }
    out[j + 1] = item;
  }
  return out;
}

function withoutChain(row: LinkageRow): LinkageRow {
  const { parentData: _drop, ...rest } = row;
  return { ...rest };
}

/**
 * The rows of a list, looked up by parent and by code. Opening a picker must stay cheap on the
 * region table's 3,000 rows, so nothing is indexed up front: a level's rows are gathered by one pass
 * when that level is first shown, and the codes are indexed only when a row is chosen or a level is
 * left.
 */
class RowIndex {
  private readonly levels = new Map<string, LinkageRow[]>();
  private codes: Map<string, LinkageRow> | undefined;

  constructor(
    readonly source: readonly LinkageRow[],
    readonly length: number,
  ) {}

  /** The rows whose `parentId` is this level, in list order. */
  childrenOf(level: string): LinkageRow[] {
    let list = this.levels.get(level);
    if (!list) {
      list = this.source.filter((row) => codeKey(row.parentId) === level);
      this.levels.set(level, list);
    }
    return list;
  }

  /** The first row with this code. */
  byCode(code: string): LinkageRow | undefined {
    if (!this.codes) {
      const codes = new Map<string, LinkageRow>();
      for (const row of this.source) {
        const key = codeKey(row.code);
        // The first row with a code is the one every look-up finds.
        if (key !== '' && !codes.has(key)) codes.set(key, row);
      }
      this.codes = codes;
    }
    return this.codes.get(code);
  }
}

/** One opening of a picker: from the tap on its host row until it closes. */
export class PickerSession {
  readonly topLevel: string;
  private index: RowIndex;
  private level: string;
  private title: string;
  private searchInput = '';
  private searchText = '';
  private readonly selection: Selected[];

  constructor(
    readonly config: LinkageConfig,
    rows: readonly LinkageRow[],
    selections: SelectionMemory,
  ) {
    this.index = new RowIndex(rows, rows.length);
    this.topLevel = codeKey(rows[0].parentId);
    this.level = this.topLevel;
    this.title = config.title;
    let selection = selections.get(config);
    if (!selection) {
      selection = [];
      selections.set(config, selection);
    }
    this.selection = selection;
  }

  get multiSelect(): boolean {
    return !!this.config.multiSelect;
  }

  /** The current level, as a `parentId` value. */
  get currentLevel(): string {
    return this.level;
  }

  /** Codes of the switched-on rows, in switch-on order. */
  selectedCodes(): string[] {
    return this.selection.map((s) => s.key);
  }

  /**
   * The screen may fill or replace its list while the picker is open; every rendering reads it as it
   * stands. The index is built again only when the list is another one or has changed its length.
   */
  private rows(): RowIndex {
    const current = this.config.data.rows;
    if (current && (current !== this.index.source || current.length !== this.index.length)) {
      this.index = new RowIndex(current, current.length);
    }
    return this.index;
  }

  private levelRows(): LinkageRow[] {
    return this.rows()
      .childrenOf(this.level)
      .filter((row) => codeKey(row.code) !== '');
  }

  view(): PickerView {
    const rows = this.levelRows();
    const entries: LevelEntry[] = [];
    const matches = (name: string) => this.searchText === '' || name.toLowerCase().includes(this.searchText);
    if (this.config.withUnlimited) {
      let lastLeaf: LinkageRow | undefined;
      for (const row of rows) if (isLeafRow(row)) lastLeaf = row;
      if (lastLeaf) {
        entries.push({
          key: 'unlimited',
          name: UNLIMITED_NAME,
          leaf: true,
          unlimited: true,
          on: false,
          visible: matches(UNLIMITED_NAME),
          row: lastLeaf,
        });
      }
    }
    const on = new Set(this.selection.map((s) => s.key));
    rows.forEach((row, i) => {
      const name = codeKey(row.name);
      const code = codeKey(row.code);
      entries.push({
        key: `${i}:${code}`,
        name,
        leaf: isLeafRow(row),
        unlimited: false,
        on: on.has(code),
        visible: matches(name),
        row,
      });
    });
    return {
      title: this.title,
      multiSelect: this.multiSelect,
      searchInput: this.searchInput,
      entries,
      atTop: this.level === this.topLevel,
    };
  }

  private enterLevel(level: string, title: string): void {
    this.level = level;
    this.title = title;
    this.searchInput = '';
    this.searchText = '';
  }

  /** Every change of the search box. */
  search(text: string): void {
    this.searchInput = text;
    this.searchText = text.toLowerCase();
  }

  /** The row with its `parentData` chain up to and including the row on the top level. */
  chainOf(row: LinkageRow): LinkageRow {
    const index = this.rows();
    const head = withoutChain(row);
    const seen = new Set([codeKey(row.code)]);
    let current = head;
    for (;;) {
      const parentKey = codeKey(current.parentId);
      if (parentKey === this.topLevel || seen.has(parentKey)) break;
      const parent = index.byCode(parentKey);
      if (!parent) break;
      const copy = withoutChain(parent);
      current.parentData = copy;
      seen.add(parentKey);
      current = copy;
    }
    return head;
  }

  /** A tap on a row of the level. */
  tap(entry: LevelEntry): PickerOutcome {
    if (entry.unlimited) {
      const linedata = this.chainOf(entry.row);
      return { kind: 'finish', result: { name: UNLIMITED_NAME, code: '', linedata } };
    }
    const row = entry.row;
    if (!isLeafRow(row)) {
      this.enterLevel(codeKey(row.code), codeKey(row.name));
      return STAY;
    }
    if (this.multiSelect) {
      this.toggle(row);
      return STAY;
    }
    const linedata = this.chainOf(row);
    return { kind: 'finish', result: { name: row.name, code: row.code, linedata } };
  }

  private toggle(row: LinkageRow): void {
    const key = codeKey(row.code);
    const at = this.selection.findIndex((s) => s.key === key);
    if (at === -1) this.selection.push({ key, row: this.chainOf(row) });
    else this.selection.splice(at, 1);
  }

  /** The header's back arrow, and the phone's back key while the picker is open. */
  back(): PickerOutcome {
    if (this.level === this.topLevel) return { kind: 'finish', result: {} };
    const index = this.rows();
    const here = index.byCode(this.level);
    const up = here ? codeKey(here.parentId) : this.topLevel;
    if (up === this.topLevel) {
      this.enterLevel(up, this.config.title);
    } else {
      const upRow = index.byCode(up);
      this.enterLevel(up, upRow ? codeKey(upRow.name) : '');
    }
    return STAY;
  }

  /** A tap on the dimmed backdrop, at any level. */
  backdrop(): PickerOutcome {
    return { kind: 'finish', result: {} };
  }

  /** "全选/取消" over every leaf of the level, including rows the search hides. */
  toggleAll(): PickerOutcome {
    const leaves = this.levelRows().filter(isLeafRow);
    const on = new Set(this.selection.map((s) => s.key));
    const allOn = leaves.every((row) => on.has(codeKey(row.code)));
    for (const row of leaves) {
      const isOn = this.selection.some((s) => s.key === codeKey(row.code));
      if (allOn ? isOn : !isOn) this.toggle(row);
    }
    return STAY;
  }

  /** "确定" of multiple selection. */
  confirm(): PickerOutcome {
    if (this.selection.length === 0) return { kind: 'finish', result: {} };
    const sorted = sortSelection(this.selection.map((s) => s.row));
    const first = sorted[0];
    return {
      kind: 'finish',
      result: { name: first.name, code: first.code, linedata: first, multiData: sorted },
    };
  }

  /** "取消": closes without a result; what was switched during this opening stays switched. */
  cancel(): PickerOutcome {
    return { kind: 'close' };
  }
}

/** Opening as a tap on the host row: nothing opens without a configuration or without rows. */
export function openSession(
  config: LinkageConfig | null | undefined,
  selections: SelectionMemory,
): PickerSession | undefined {
  if (!config) return undefined;
  const rows = config.data?.rows;
  if (!rows || rows.length === 0) return undefined;
  return new PickerSession(config, rows, selections);
}
