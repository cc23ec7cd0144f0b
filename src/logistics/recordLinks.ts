// The ways between the records a shipper follows: an enquiry names the order it became, a waybill
// the order it was written for, and an order has its waybills. There is no request for one order or
// for an order's waybills: the lists are asked with the order number as their key, and the entries of
// exactly that number taken.
import { reactive } from 'vue';
import { WAYBILL, orders } from '../protocol/contract/ordersOperations';
import { isSuccess, read, resultFor } from '../protocol/contract/reply';
import type { BaseHttpService } from '../protocol/types';
import type { UrlTable } from '../protocol/urls';
import { OPEN_END, OPEN_START } from '../shared/dateRange';
import type { Navigation } from '../shell/types';
import { getStatusDesc } from './waybillRecord';

/** An id as a record carries it (number or text), as text; "" for none. */
export function idText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/**
 * Opens the order detail on an order known by its number only: the detail shows the number at once
 * and reads the rest, as it does at every entry.
 */
export function openOrderByNumber(nav: Pick<Navigation, 'go'>, tmsOrderId: string): void {
  if (tmsOrderId === '') return;
  nav.go('orderDetail', { data: JSON.stringify({ tmsOrderId }) });
}

/** Pages of the keyed waybill list looked through: other numbers may hold the order's number. */
export const WAYBILL_SEARCH_PAGES = 5;
const PAGE_SIZE = 10;

export interface OrderWaybill {
  orderId: string;
  truckingNumber: string;
  statusDesc: string;
}

export interface OrderWaybillsDeps {
  http: Pick<BaseHttpService, 'proxyLogined'>;
  urls: Pick<UrlTable, 'API_KEY_LOGISTICS_LIST'>;
  nav: Pick<Navigation, 'go'>;
}

/** The waybills of one order, read at every entry of its detail, each a way to its waybill detail. */
export function createOrderWaybills(deps: OrderWaybillsDeps, tmsOrderId: string) {
  const { http, urls, nav } = deps;
  const state = reactive({
    waybills: [] as OrderWaybill[],
    /** Reading, and nothing read before: the section says so. */
    loading: false,
    /** The last read got no answer (or a refusal): the section says so, with another try. */
    failed: false,
    /** A read has completed at least once. */
    read: false,
  });
  let asked = 0;

  function ask(asking: number, pageIndex: number, found: OrderWaybill[]): void {
    const settle = (failed: boolean, waybills?: OrderWaybill[]) => {
      if (asking !== asked) return;
      state.loading = false;
      state.failed = failed;
      if (waybills) {
        state.waybills = waybills;
        state.read = true;
      }
    };
    http.proxyLogined(
      urls.API_KEY_LOGISTICS_LIST,
      {
        pageIndex,
        pageSize: PAGE_SIZE,
        status: [],
        startDate: OPEN_START,
        endDate: OPEN_END,
        key: tmsOrderId,
      },
      {
        // No answer: the section says it in place, with another try.
        error: () => settle(true),
        success: (reply) => {
          if (asking !== asked) return;
          if (!isSuccess(reply)) return settle(true);
          const page = resultFor(orders.API_KEY_LOGISTICS_LIST, reply);
          const more = (page?.list ?? []).flatMap((item): OrderWaybill[] => {
            const entry = read(WAYBILL, item);
            if (!entry || idText(entry.tmsOrderId) !== tmsOrderId || idText(entry.orderId) === '') return [];
            return [
              {
                orderId: idText(entry.orderId),
                truckingNumber: entry.truckingNumber ?? '',
                statusDesc: getStatusDesc(entry.status) ?? '',
              },
            ];
          });
          const all = [...found, ...more.filter((w) => !found.some((f) => f.orderId === w.orderId))];
          const pageCount = Number(page?.pageCount ?? 0);
          if (pageIndex < pageCount && pageIndex < WAYBILL_SEARCH_PAGES) ask(asking, pageIndex + 1, all);
          else settle(false, all);
        },
      },
    );
  }

  return {
    state,
    /** Reads the waybills again; what was shown stays until the answer. */
    read(): void {
      if (tmsOrderId === '') return;
      asked += 1;
      if (!state.read) {
        state.loading = true;
        state.failed = false;
      }
      ask(asked, 1, []);
    },
    open(waybill: OrderWaybill): void {
      nav.go('logisticsDetail', { orderId: waybill.orderId });
    },
  };
}
