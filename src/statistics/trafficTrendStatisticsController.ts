// The transport-capacity trend: planned and carried tonnage month by month over a range of months,
// narrowed by products and a search text over the start and end regions. The start and end pickers
// walk the year-month tree; a pick in one narrows the other's list in place.
import { computed, reactive, shallowReactive } from 'vue';
import type { LinkageConfig, LinkageResult, LinkageRow, PickerService } from '../pickers/types';
import { isSuccess, resultFor } from '../protocol/contract/reply';
import { statistics } from '../protocol/contract/statisticsOperations';
import type { BaseHttpService } from '../protocol/types';
import type { UrlTable } from '../protocol/urls';
import type { AppState, Navigation } from '../shell/types';
import {
  narrowToEndingAt,
  narrowToStartingAt,
  OPEN_END_MONTH,
  OPEN_START_MONTH,
  placeholderRow,
  productLabel,
  productLabelParts,
  productRows,
  readGoodsLists,
  readProductChoice,
  productPicker,
  rowsOnceArrived,
} from './goodsLists';
import { createNewestRequest } from './newestRequest';
import { noFilters, type SearchFilters } from './shareSubjects';
import { trendMonths } from './trendMonths';

export const NO_DATA_TEXT = '【没有查找到数据】';

export interface TrendSearch {
  key: string;
  productName: string;
  startDate: string;
  endDate: string;
}

export interface TrendState {
  search: TrendSearch;
  productNames: string[];
  showMore: boolean;
  /** The product rows, and the year-month tree with the two pickers' working copies of it. */
  productRows: LinkageRow[];
  yearMonth: LinkageRow[];
  startRows: LinkageRow[];
  endRows: LinkageRow[];
  /** True once the goods-and-months answer has come: until then no picker opens. */
  listsArrived: boolean;
  /** The parsed result of the newest search's answer with data, as the server gave it. */
  datas: unknown;
  showNoData: boolean;
  /** The products and search text the shown figures were asked for. */
  shownFilters: SearchFilters;
}

export interface TrendDeps {
  appState: AppState;
  http: BaseHttpService;
  urls: UrlTable;
  picker: PickerService;
  nav: Navigation;
}

function freshSearch(): TrendSearch {
  return { key: '', productName: '', startDate: '', endDate: '' };
}

export function createTrafficTrendStatisticsController(deps: TrendDeps) {
  const { appState, http, urls, picker, nav } = deps;

  const state = reactive<TrendState>({
    search: freshSearch(),
    productNames: [],
    showMore: false,
    productRows: [placeholderRow()],
    yearMonth: [],
    startRows: [],
    endRows: [],
    listsArrived: false,
    datas: undefined,
    shownFilters: noFilters(),
    showNoData: false,
  });

  // Answers that belong to an earlier entry of the screen are dropped: each entry starts afresh.
  const entries = createNewestRequest();
  // Only the newest search's answer shows: one that a later search has overtaken is dropped.
  const searches = createNewestRequest();

  function makePickers(): { product: LinkageConfig; start: LinkageConfig; end: LinkageConfig } {
    const month = (title: string, rows: () => LinkageRow[], postFun: LinkageConfig['postFun']) => ({
      title,
      multiSelect: false,
      data: rowsOnceArrived(state, rows),
      postFun,
    });
    return {
      product: productPicker(state, chooseProducts),
      start: month('开始时间', () => state.startRows, chooseStart),
      end: month('结束时间', () => state.endRows, chooseEnd),
    };
  }
  // A new configuration at every entry, so that the product picker's switches start off again too.
  const pickers = shallowReactive(makePickers());

  function requestLists(isCurrentEntry: () => boolean) {
    http.proxyLogined(
      urls.API_KEY_GOODS_LIST,
      { role: appState.user.role, userId: appState.user.id },
      {
        success: (reply) => {
          if (!isCurrentEntry()) return;
          const lists = readGoodsLists(reply);
          if (!lists) return;
          state.yearMonth = lists.yearMonth;
          state.startRows = [...lists.yearMonth];
          state.endRows = [...lists.yearMonth];
          state.productRows = productRows(lists.productName);
          state.listsArrived = true;
        },
      },
    );
  }

  /**
   * Sends a trend request with the search as it stands. Its answer shows (the figures or the no-data
   * message) unless a later search, or a newer entry of the screen, has been sent meanwhile.
   */
  function search() {
    const isNewest = searches.start();
    // What the answer was asked for, for the share of the chart it shows.
    const filters: SearchFilters = { productNames: [...state.productNames], key: state.search.key };
    http.proxyLogined(
      urls.API_KEY_TRENDSTATISTICS_LIST,
      {
        role: appState.user.role,
        userId: appState.user.id,
        key: state.search.key,
        productName: [...state.productNames],
        startDate: state.search.startDate || OPEN_START_MONTH,
        endDate: state.search.endDate || OPEN_END_MONTH,
      },
      {
        success: (reply) => {
          if (!isNewest()) return;
          const result = isSuccess(reply)
            ? resultFor(statistics.API_KEY_TRENDSTATISTICS_LIST, reply)
            : undefined;
          // A result without a single month is as good as none: say so instead of an empty chart.
          if (result === undefined || result.length === 0) {
            state.showNoData = true;
            return;
          }
          state.datas = result;
          state.shownFilters = filters;
          state.showNoData = false;
        },
      },
    );
  }

  function chooseProducts(result: LinkageResult) {
    const choice = readProductChoice(result);
    state.showMore = choice.showMore;
    state.search.productName = choice.productName;
    state.productNames = choice.productNames;
    search();
  }

  function chooseStart(result: LinkageResult) {
    if (!result.name) return;
    state.search.startDate = result.name;
    narrowToStartingAt(state.endRows, state.yearMonth, result.name);
    search();
  }

  function chooseEnd(result: LinkageResult) {
    if (!result.name) return;
    state.search.endDate = result.name;
    narrowToEndingAt(state.startRows, state.yearMonth, result.name);
    search();
  }

  /** Every entry (the first one too): the defaults, the lists and the first search at once. */
  function enter() {
    const isCurrentEntry = entries.start();
    state.search = freshSearch();
    state.productNames = [];
    state.showMore = false;
    state.productRows = [placeholderRow()];
    state.yearMonth = [];
    state.startRows = [];
    state.endRows = [];
    state.listsArrived = false;
    state.datas = undefined;
    state.shownFilters = noFilters();
    state.showNoData = false;
    Object.assign(pickers, makePickers());
    requestLists(isCurrentEntry);
    // The first search does not wait for the lists.
    search();
  }

  /** Leaving the screen closes a picker it had open, without an answer. */
  function leave() {
    if (picker.isOpen()) picker.close();
  }

  function goBack() {
    nav.navGoBack();
  }

  return {
    state,
    pickers,
    productText: computed(() =>
      productLabel({ productName: state.search.productName, showMore: state.showMore }),
    ),
    productParts: computed(() =>
      productLabelParts({ productName: state.search.productName, showMore: state.showMore }),
    ),
    months: computed(() => trendMonths(state.datas)),
    search,
    enter,
    leave,
    goBack,
  };
}
