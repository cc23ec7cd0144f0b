// The order list: the shipper's orders with the same filters and paging as the waybill list. It is
// built afresh at every entry (coming back from an order included), so it always starts with empty
// filters and page 1. A tap hands the whole order, as listed, to the order detail.
import { ORDER, type OrderRecord } from '../protocol/contract/ordersOperations';
import { read } from '../protocol/contract/reply';
import type { UrlTable } from '../protocol/urls';
import type { Navigation } from '../shell/types';
import { createFilteredList, type FilteredListDeps } from './filteredList';
import { getOrderStatusDesc, ORDER_STATUS } from './waybillRecord';

/** An order of a list page, read with its status text added; undefined for an entry that is no record. */
function prepareOrder(raw: unknown): OrderRecord | undefined {
  const entry = read(ORDER, raw);
  if (entry) entry.statusDesc = getOrderStatusDesc(entry.orderStatus) ?? '';
  return entry;
}

export interface OrderListDeps extends FilteredListDeps {
  urls: UrlTable;
  nav: Pick<Navigation, 'go' | 'navGoBack'>;
}

export function createOrderController(deps: OrderListDeps) {
  const { urls, nav } = deps;
  const list = createFilteredList(deps, {
    apiKey: urls.API_KEY_ORDER_LIST,
    statusTable: ORDER_STATUS,
    prepare: prepareOrder,
    rowId: (row) => row.tmsOrderId,
  });

  /** A tap on an order: the first loaded entry with that order number, whole, to the detail. */
  function OrderDetail(tmsOrderId: unknown): void {
    if (tmsOrderId === undefined || tmsOrderId === null) return;
    const entry = list.state.rows.find(
      (row) => row.tmsOrderId !== undefined && String(row.tmsOrderId) === String(tmsOrderId),
    );
    if (!entry) return;
    nav.go('orderDetail', { data: JSON.stringify(entry) });
  }

  list.startSearch();

  return { ...list, OrderDetail, goBack: () => nav.navGoBack() };
}
