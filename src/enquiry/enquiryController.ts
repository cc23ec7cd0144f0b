// The enquiry list: the shipper's enquiries filtered by a date range and a search text, page by page
// with endless scrolling. The screen stays cached while the detail is open, so every later entry
// reloads the pages it had shown.
import { reactive } from 'vue';
import type { DatePickerOptions, DatePickerService } from '../pickers/types';
import type { PushClient } from '../platform/types';
import { createPagedList, emptyListFields, requestPagesThrough, type ListFields } from '../lists/pagedList';
import type { BaseHttpService } from '../protocol/types';
import type { UrlTable } from '../protocol/urls';
import type { AppState, Clock, Navigation, ToastService } from '../shell/types';
import { enquiryListRequest, readListedEnquiry, type EnquiryRecord } from './enquiryRecord';

export interface EnquiryListDeps {
  appState: AppState;
  http: BaseHttpService;
  urls: UrlTable;
  nav: Navigation;
  toast: ToastService;
  push: PushClient;
  datePicker: DatePickerService;
  clock: Clock;
  /** Reads the region table into the app state when it is absent. */
  loadCities: (appState: AppState) => unknown;
}

export interface EnquiryListState extends ListFields<EnquiryRecord> {
  key: string;
  startDate: string;
  endDate: string;
  status: string;
}

export function createEnquiryController(deps: EnquiryListDeps) {
  const { appState, http, urls, nav, toast, push, datePicker, clock } = deps;

  const state = reactive<EnquiryListState>({
    key: '',
    startDate: '',
    endDate: '',
    status: '',
    ...emptyListFields<EnquiryRecord>(),
  });

  const today = appState.adday(0);
  const startPicker: DatePickerOptions = appState.resetPicker((day) => chooseStart(day));
  const endPicker: DatePickerOptions = appState.resetPicker((day) => chooseEnd(day));
  startPicker.inputDate = today;
  endPicker.inputDate = today;

  const list = createPagedList<EnquiryRecord>({
    state,
    clock,
    // Read at the boundary: a wrongly typed field or entry must not blank the list.
    prepare: readListedEnquiry,
    rowId: (row) => row.enquiryId,
    // Says that a page got no answer while the rows stay shown; the request service leaves that to
    // the list, which handles its failures itself.
    toast,
    // Only the text "1" is success here: a number 1 passes the request service but not this screen.
    request: requestPagesThrough(http, urls.API_KEY_ENQUIRY_LIST, (pageIndex, pageSize) =>
      enquiryListRequest(appState.user, pageIndex, pageSize, state),
    ),
  });

  /** First entry, magnifier, pull-to-refresh, a chosen day. */
  const search = () => list.search();
  const refresh = () => list.refresh();
  /** The endless list reached its end. */
  const loadMore = () => list.loadMore();
  /** A tap on the error row: the page that got no answer, asked again. */
  const retry = () => list.retry();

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
    nav.navGoBack('app.home');
  }

  /** Every entry after the first: the pages shown so far, reloaded (changes made in the detail). */
  function reenter() {
    list.reload();
  }

  function deactivated() {
    if (datePicker.isOpen()) datePicker.close();
  }

  function destroy() {
    list.destroy();
  }

  // Creation.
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
    retry,
    openDatePicker,
    openDetail,
    addEnquiry,
    goBack,
    reenter,
    deactivated,
    destroy,
  };
}
