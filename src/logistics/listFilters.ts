// The filters of the waybill and order lists: the time-range picker, the status picker (several
// choices, texts standing for status codes), and the search key. Both lists use them with their own
// status table; every change hands over to the list, which starts a new search.
import { reactive } from 'vue';
import type { LinkageConfig, LinkageResult, LinkageRow } from '../pickers/types';
import { dayRange, OPEN_END, OPEN_START } from '../shared/dateRange';
import type { AppState } from '../shell/types';

const TIME_TITLE = '运单生成时间';
const STATUS_TITLE = '订单状态';

type Day = Pick<AppState, 'adday' | 'addMonth'>;

/** The five ranges of the time picker and the dates each one sets. */
export const TIME_RANGES: ReadonlyArray<{
  code: string;
  name: string;
  range: (day: Day) => [string, string];
}> = [
  { code: '1', name: '近半个月', range: (d) => [d.adday(-15), d.adday(0)] },
  { code: '2', name: '近一个月', range: (d) => [d.addMonth(-1), d.adday(0)] },
  { code: '3', name: '近三个月', range: (d) => [d.addMonth(-3), d.adday(0)] },
  { code: '4', name: '近六个月', range: (d) => [d.addMonth(-6), d.adday(0)] },
  { code: '5', name: '全部', range: () => [OPEN_START, OPEN_END] },
];

function flatRow(code: string, name: string): LinkageRow {
  return { code, name, parentId: '', isLast: 1, seq: code };
}

interface ListSearch {
  key: string;
  startDate: string;
  endDate: string;
}

export interface ListFilterState {
  search: ListSearch;
  time: string;
  statusName: string;
  statusNames: string[];
  showMore: boolean;
  /** The status codes sent; empty filters nothing. */
  status: number[];
}

export interface ListFiltersDeps {
  appState: Day;
  /** The statuses the picker offers, in code order: the code sent and the text shown. */
  statusTable: ReadonlyArray<readonly [number, string]>;
  /** A filter changed: the list starts again from page 1. */
  startSearch: () => void;
}

export function createListFilters(deps: ListFiltersDeps) {
  const { appState, statusTable, startSearch } = deps;

  const state = reactive<ListFilterState>({
    search: { key: '', startDate: '', endDate: '' },
    time: '',
    statusName: '',
    statusNames: [],
    showMore: false,
    status: [],
  });

  /** Sets the dates of the chosen range, then a new search. */
  function configTimeChange(rangeText: string): void {
    const chosen = TIME_RANGES.find((r) => r.name === rangeText);
    if (chosen) {
      const [start, end] = chosen.range(appState);
      state.search.startDate = start;
      state.search.endDate = end;
    }
    startSearch();
  }

  /** Turns the chosen texts into the status codes, in the same order, then a new search. */
  function configStatusChange(texts: string[]): void {
    state.status = texts.flatMap((text) => {
      const found = statusTable.find(([, name]) => name === text);
      return found ? [found[0]] : [];
    });
    startSearch();
  }

  const configTime: LinkageConfig & { nodata: string; isOpenLoad: boolean } = {
    title: TIME_TITLE,
    nodata: '',
    isOpenLoad: false,
    data: { rows: TIME_RANGES.map((r) => flatRow(r.code, r.name)) },
    postFun: (result: LinkageResult) => {
      // Closed without a choice: the range in force stays.
      if (!result.name) return;
      state.time = result.name;
      configTimeChange(result.name);
    },
  };

  const configStatus: LinkageConfig & { nodata: string; isOpenLoad: boolean } = {
    title: STATUS_TITLE,
    nodata: '',
    isOpenLoad: false,
    multiSelect: true,
    data: { rows: statusTable.map(([, name], i) => flatRow(String(i + 1), name)) },
    postFun: (result: LinkageResult) => {
      if (result.name) {
        const names = result.multiData?.length ? result.multiData.map((row) => row.name) : [result.name];
        state.showMore = names.length > 1;
        state.statusName = result.name;
        state.statusNames = names;
      } else {
        // Nothing chosen, or the picker left by a way that reports no choice: no status filter.
        state.statusName = '';
        state.statusNames = [];
        state.showMore = false;
      }
      configStatusChange(state.statusNames);
    },
  };

  /** The filter fields of a page request. */
  function requestFields() {
    return {
      status: [...state.status],
      ...dayRange(state.search.startDate, state.search.endDate),
      key: state.search.key || '',
    };
  }

  return { state, configTime, configStatus, configTimeChange, configStatusChange, requestFields };
}

export type ListFilters = ReturnType<typeof createListFilters>;
