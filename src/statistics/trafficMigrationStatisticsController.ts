// Volume migration: the shipper's monthly transport volume of up to two years side by side, narrowed
// by products and a search text over the start and end regions, drawn as horizontal bars.
import { computed, reactive, shallowReactive } from 'vue';
import type { LinkageConfig, LinkageResult, LinkageRow, PickerService } from '../pickers/types';
import { isSuccess, resultJson } from '../protocol/contract/reply';
import type { BaseHttpService } from '../protocol/types';
import type { UrlTable } from '../protocol/urls';
import type { Clock } from '../platform/types';
import type { AppState, Navigation } from '../shell/types';
import {
  placeholderRow,
  productLabel,
  productLabelParts,
  productRows,
  readGoodsLists,
  readProductChoice,
  yearRows,
  productPicker,
  rowsOnceArrived,
} from './goodsLists';
import { migrationChartData, type MigrationChartData } from './migrationChart';
import { createNewestRequest } from './newestRequest';
import { noFilters, type SearchFilters } from './shareSubjects';

/** The whole result in one page. */
const ALL_IN_ONE_PAGE = { pageIndex: 0, pageSize: 99999999 } as const;

export interface MigrationSearch {
  key: string;
  productName: string;
  /** The previous calendar year as a number at entry; a picked year's name (a text) afterwards. */
  year1: number | string;
  year2: string;
}

export interface MigrationState {
  search: MigrationSearch;
  productNames: string[];
  showMore: boolean;
  productRows: LinkageRow[];
  /** The year rows, one list for both year pickers. */
  yearRows: LinkageRow[];
  /** True once the goods-and-months answer has come: until then no picker opens. */
  listsArrived: boolean;
  /** What the chart draws: the newest search's answer with data, nothing before the first one. */
  chart: MigrationChartData | undefined;
  /** The products and search text the chart's figures were asked for. */
  shownFilters: SearchFilters;
}

export interface MigrationDeps {
  appState: AppState;
  http: BaseHttpService;
  urls: UrlTable;
  picker: PickerService;
  nav: Navigation;
  clock: Clock;
}

export function createTrafficMigrationStatisticsController(deps: MigrationDeps) {
  const { appState, http, urls, picker, nav, clock } = deps;

  const freshSearch = (): MigrationSearch => ({
    key: '',
    productName: '',
    year1: clock.now().getFullYear() - 1,
    year2: '',
  });

  const state = reactive<MigrationState>({
    search: freshSearch(),
    productNames: [],
    showMore: false,
    productRows: [placeholderRow()],
    yearRows: [placeholderRow()],
    listsArrived: false,
    chart: undefined,
    shownFilters: noFilters(),
  });

  // Answers that belong to an earlier entry of the screen are dropped: each entry starts afresh.
  const entries = createNewestRequest();
  // Only the newest search's answer is drawn: one that a later search has overtaken is dropped.
  const searches = createNewestRequest();

  function makePickers(): { year1: LinkageConfig; year2: LinkageConfig; product: LinkageConfig } {
    const year = (which: 'year1' | 'year2'): LinkageConfig => ({
      title: '请选择相应年份',
      multiSelect: false,
      data: rowsOnceArrived(state, () => state.yearRows),
      postFun: (result) => chooseYear(which, result),
    });
    return { year1: year('year1'), year2: year('year2'), product: productPicker(state, chooseProducts) };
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
          state.productRows = productRows(lists.productName);
          state.yearRows = yearRows(lists.yearMonth);
          state.listsArrived = true;
        },
      },
    );
  }

  /**
   * Sends a migration request with the search as it stands. Its answer is drawn when it has data and
   * no later search has been sent meanwhile; a newer entry of the screen overtakes it too.
   */
  function search() {
    const isNewest = searches.start();
    // What the answer was asked for, for the share of the chart it shows.
    const filters: SearchFilters = { productNames: [...state.productNames], key: state.search.key };
    http.proxyLogined(
      urls.API_KEY_MIGRATIONSTATISTICS_LIST,
      {
        ...ALL_IN_ONE_PAGE,
        role: appState.user.role,
        userId: appState.user.id,
        key: state.search.key || '',
        productName: [...state.productNames],
        year1: state.search.year1,
        year2: state.search.year2,
      },
      {
        success: (reply) => {
          if (!isNewest() || !isSuccess(reply)) return;
          // Without data the chart keeps what it showed.
          const chart = migrationChartData(resultJson(reply));
          if (chart) {
            state.chart = chart;
            state.shownFilters = filters;
          }
        },
      },
    );
  }

  function chooseYear(field: 'year1' | 'year2', result: LinkageResult) {
    if (!result.name) return;
    state.search[field] = result.name;
    search();
  }

  function chooseProducts(result: LinkageResult) {
    const choice = readProductChoice(result);
    state.showMore = choice.showMore;
    state.search.productName = choice.productName;
    state.productNames = choice.productNames;
    search();
  }

  /** Every entry (the first one too): the defaults, the lists and the first search at once. */
  function enter() {
    const isCurrentEntry = entries.start();
    state.search = freshSearch();
    state.productNames = [];
    state.showMore = false;
    state.productRows = [placeholderRow()];
    state.yearRows = [placeholderRow()];
    state.listsArrived = false;
    state.chart = undefined;
    state.shownFilters = noFilters();
    Object.assign(pickers, makePickers());
    requestLists(isCurrentEntry);
    search();
  }

  function leave() {
    if (picker.isOpen()) picker.close();
  }

  function goBack() {
    nav.navGoBack();
  }

  return {
    state,
    pickers,
    year1Text: computed(() => (state.search.year1 === '' ? '年份1' : String(state.search.year1))),
    year2Text: computed(() => state.search.year2 || '年份2'),
    productText: computed(() =>
      productLabel({ productName: state.search.productName, showMore: state.showMore }),
    ),
    productParts: computed(() =>
      productLabelParts({ productName: state.search.productName, showMore: state.showMore }),
    ),
    search,
    enter,
    leave,
    goBack,
  };
}
