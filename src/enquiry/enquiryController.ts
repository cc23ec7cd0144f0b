// The enquiry list: the shipper's enquiries filtered by a date range and a search text, page by page
// with endless scrolling. The screen stays cached while the detail is open, so every later entry
// reloads the pages it had shown.
import { reactive } from 'vue';
import type { DatePickerOptions, DatePickerService } from '../pickers/types';
import type { PushClient } from '../platform/types';
import { isSuccessText, parseResultData } from '../protocol/parse';
import type { BaseHttpService, ServerReply } from '../protocol/types';
import type { UrlTable } from '../protocol/urls';
import type { AppState, Clock, Navigation } from '../shell/types';
import { getEnquiryStatusDesc, getPriceType } from '../logistics/orderService';
import { cutToDay, type EnquiryRecord } from './enquiryRecord';

export const PAGE_SIZE = 10;
/** How long an endless-scroll load stays "loading" after its page arrived while more remain. */
export const END_OF_LOAD_MS = 1500;
/** Open ends of the date range as the server expects them. */
export const OPEN_START = '1970-01-01';
export const OPEN_END = '2099-12-31';

export interface EnquiryListDeps {
  appState: AppState;
  http: BaseHttpService;
  urls: UrlTable;
  nav: Navigation;
  push: PushClient;
  datePicker: DatePickerService;
  clock: Clock;
  /** Reads the region table into the app state when it is absent. */
  loadCities: (appState: AppState) => unknown;
}

interface EnquiryPage {
  list?: EnquiryRecord[];
  pageIndex?: number | string;
  pageCount?: number | string;
}

export interface EnquiryListState {
  key: string;
  startDate: string;
  endDate: string;
  status: string;
  rows: EnquiryRecord[];
  pageIndex: number;
  pageSize: number;
  moreDataCanBeLoaded: boolean;
  showNoData: boolean;
  /** The endless list's own busy flag (v-model:loading of the list widget). */
  loading: boolean;
  /** The pull-to-refresh widget's flag. */
  refreshing: boolean;
}

/** The fields this screen adds to a record before anything shows it. */
export function prepareRecord(record: EnquiryRecord): EnquiryRecord {
  record.indentDate = cutToDay(record.indentDate);
  record.quoteDate = cutToDay(record.quoteDate);
  record.validityDate = cutToDay(record.validityDate);
  record.statusDesc = getEnquiryStatusDesc(record.status) ?? '';
  if (Array.isArray(record.quoteList)) {
    for (const quote of record.quoteList) quote.priceTypeDesc = getPriceType(quote.priceType) ?? '';
  }
  return record;
}

export function createEnquiryController(deps: EnquiryListDeps) {
  const { appState, http, urls, nav, push, datePicker, clock } = deps;

  const state = reactive<EnquiryListState>({
    key: '',
    startDate: '',
    endDate: '',
    status: '',
    rows: [],
    pageIndex: 1,
    pageSize: PAGE_SIZE,
    moreDataCanBeLoaded: false,
    showNoData: false,
    loading: false,
    refreshing: false,
  });

  let enteredBefore = false;
  let endOfLoadTimer: number | undefined;
  // Every new search (and every re-entry reload) starts a new generation; answers to requests of an
  // older one are dropped, so rows of an old search never mix into the rows of a new one.
  let generation = 0;
  let destroyed = false;
  // While a re-entry reload is under way, the page index, page size and trigger as the user had them;
  // the state then holds the reload's own page 1 of k × 10 rows.
  let keptForReload: { index: number; size: number; more: boolean } | undefined;

  const today = appState.adday(0);
  const startPicker: DatePickerOptions = appState.resetPicker((day) => chooseStart(day));
  const endPicker: DatePickerOptions = appState.resetPicker((day) => chooseEnd(day));
  startPicker.inputDate = today;
  endPicker.inputDate = today;

  function cancelEndOfLoadTimer() {
    if (endOfLoadTimer !== undefined) clock.clearTimeout(endOfLoadTimer);
    endOfLoadTimer = undefined;
  }

  function takeAnswer(reply: ServerReply, replace: boolean) {
    // Only the text "1" is success here: a number 1 passes the request service but not this screen.
    if (!isSuccessText(reply)) {
      state.rows = [];
      state.moreDataCanBeLoaded = false;
      state.pageIndex = 1;
      state.showNoData = true;
      return;
    }
    const page = parseResultData<EnquiryPage>(reply);
    if (!page || typeof page !== 'object') {
      state.moreDataCanBeLoaded = false;
      state.showNoData = true;
      return;
    }
    const records = (Array.isArray(page.list) ? page.list : []).map(prepareRecord);
    if (Number(page.pageIndex) < Number(page.pageCount)) {
      state.moreDataCanBeLoaded = true;
      state.pageIndex += 1;
    } else {
      state.moreDataCanBeLoaded = false;
    }
    state.rows = replace ? records : state.rows.concat(records);
    // A search that finds nothing says so rather than leaving a blank screen.
    state.showNoData = state.rows.length === 0;
  }

  function fetchPage(opts: { overlay: boolean; replace?: boolean; done?: () => void }) {
    const mine = generation;
    const current = () => mine === generation && !destroyed;
    http.proxyLogined(
      urls.API_KEY_ENQUIRY_LIST,
      {
        pageIndex: state.pageIndex,
        pageSize: state.pageSize,
        role: appState.user.role,
        userId: appState.user.id,
        startDate: state.startDate || OPEN_START,
        endDate: state.endDate || OPEN_END,
        key: state.key || '',
        status: state.status,
      },
      {
        loadData: { toast: opts.overlay },
        success: (reply) => {
          if (!current()) return;
          takeAnswer(reply, opts.replace === true);
          opts.done?.();
        },
        // No answer: the rows stay and nothing is shown, but the completion step still runs.
        error: () => {
          if (!current()) return;
          opts.done?.();
        },
      },
    );
  }

  function beginGeneration() {
    generation += 1;
    keptForReload = undefined;
    cancelEndOfLoadTimer();
    state.loading = false;
  }

  /** First entry, magnifier, pull-to-refresh, a chosen day. */
  function search() {
    beginGeneration();
    state.pageIndex = 1;
    state.pageSize = PAGE_SIZE;
    state.rows = [];
    // No endless-scroll trigger until the first page says more remain; otherwise the list widget
    // would ask for page 1 a second time while the search is under way.
    state.moreDataCanBeLoaded = false;
    fetchPage({ overlay: true });
  }

  function refresh() {
    state.refreshing = false;
    search();
  }

  /** The endless list reached its end. */
  function loadMore() {
    // The state holds the reload's page index and size, not the next page to fetch: the list stays
    // busy until the reload has put them back, and may then ask again.
    if (keptForReload) return;
    if (!state.moreDataCanBeLoaded) {
      state.loading = false;
      return;
    }
    state.loading = true;
    fetchPage({
      overlay: false,
      done: () => {
        if (state.moreDataCanBeLoaded) {
          cancelEndOfLoadTimer();
          endOfLoadTimer = clock.setTimeout(() => {
            endOfLoadTimer = undefined;
            state.loading = false;
          }, END_OF_LOAD_MS);
        } else {
          state.loading = false;
        }
      },
    });
  }

  /** Every entry after the first: page 1 as large as all pages shown so far, replacing the rows. */
  function reload() {
    // A reload that overtakes one still under way starts from what the list held before that one.
    const kept = keptForReload ?? {
      index: state.pageIndex,
      size: state.pageSize,
      more: state.moreDataCanBeLoaded,
    };
    const { index: keptIndex, size: keptSize, more: keptMore } = kept;
    const pagesLoaded = Math.max(1, keptIndex - (keptMore ? 1 : 0));
    beginGeneration();
    keptForReload = kept;
    state.pageIndex = 1;
    state.pageSize = pagesLoaded * keptSize;
    fetchPage({
      overlay: true,
      replace: true,
      done: () => {
        keptForReload = undefined;
        state.pageSize = keptSize;
        // Endless scrolling goes on with the first page not yet loaded. When the last page had been
        // reached before but the reload finds more (new enquiries came in), that is the page after
        // the ones loaded, not the last one again, which would show its rows twice.
        state.pageIndex = state.moreDataCanBeLoaded && !keptMore ? pagesLoaded + 1 : keptIndex;
        // An endless load held back meanwhile may go ahead now.
        state.loading = false;
      },
    });
  }

  function chooseStart(day: string) {
    state.startDate = day;
    startPicker.inputDate = day;
    endPicker.from = day;
    search();
  }

  function chooseEnd(day: string) {
    state.endDate = day;
    endPicker.inputDate = day;
    startPicker.to = day;
    search();
  }

  function openDatePicker(field: 'start' | 'end') {
    datePicker.open(field === 'start' ? startPicker : endPicker);
  }

  /** A tap on a card: the first row with that enquiry id, whole, to the detail. */
  function openDetail(enquiryId: EnquiryRecord['enquiryId']) {
    const record = state.rows.find((row) => row.enquiryId === enquiryId);
    if (!record) return;
    nav.go('enquiryDetail', { optype: 'view', data: JSON.stringify(record) });
  }

  function addEnquiry() {
    nav.go('enquiryDetail', { optype: 'add', round: String(Math.floor(clock.now().getTime() / 1000)) });
  }

  function goBack() {
    appState.navGoBack('app.home');
  }

  /** Keep-alive entry (also the first one, right after creation). */
  function activated() {
    if (!enteredBefore) {
      enteredBefore = true;
      return;
    }
    reload();
  }

  function deactivated() {
    if (datePicker.isOpen()) datePicker.close();
  }

  function destroy() {
    destroyed = true;
    cancelEndOfLoadTimer();
  }

  // Creation.
  appState.setTitle('询价查询');
  if (!appState.cities) deps.loadCities(appState);
  if (appState.platform !== 'android') push.setApplicationIconBadgeNumber(0);
  search();

  return {
    state,
    startPicker,
    endPicker,
    search,
    refresh,
    loadMore,
    openDatePicker,
    openDetail,
    addEnquiry,
    goBack,
    activated,
    deactivated,
    destroy,
  };
}

export type EnquiryController = ReturnType<typeof createEnquiryController>;
