// The waybill list: waybills filtered by the time they were generated, their status and a search key,
// page by page; a tap opens the waybill's detail. The screen stays cached while the detail is open and
// keeps its filters and rows.
import { WAYBILL, type WaybillEntry } from '../protocol/contract/ordersOperations';
import { read } from '../protocol/contract/reply';
import type { UrlTable } from '../protocol/urls';
import type { Navigation } from '../shell/types';
import { createFilteredList, type FilteredListDeps } from './filteredList';
import { getStatusDesc, WAYBILL_STATUS } from './waybillRecord';

export type { WaybillEntry } from '../protocol/contract/ordersOperations';

/** A waybill of a list page, read with its status text added; undefined for an entry that is no record. */
function prepareWaybill(raw: unknown): WaybillEntry | undefined {
  const entry = read(WAYBILL, raw);
  if (entry) entry.statusDesc = getStatusDesc(entry.status) ?? '';
  return entry;
}

export interface LogisticsListDeps extends FilteredListDeps {
  urls: UrlTable;
  nav: Pick<Navigation, 'go' | 'navGoBack'>;
}

export function createLogisticsController(deps: LogisticsListDeps) {
  const { urls, nav } = deps;
  const list = createFilteredList(deps, {
    apiKey: urls.API_KEY_LOGISTICS_LIST,
    statusTable: WAYBILL_STATUS,
    prepare: prepareWaybill,
    rowId: (row) => row.orderId,
  });

  /** A tap on a waybill: its detail, with the identifier the detail fetches it by. */
  function OrderDetail(orderId: unknown): void {
    if (orderId === undefined || orderId === null || orderId === '') return;
    nav.go('logisticsDetail', { orderId: String(orderId) });
  }

  // Opening: all filters empty, the first page with the overlay.
  list.startSearch();

  return { ...list, OrderDetail, goBack: () => nav.navGoBack() };
}
