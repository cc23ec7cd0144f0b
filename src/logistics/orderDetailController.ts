// The order detail: the order record the order list handed over, shown at once, and read again from
// the server at every entry of the screen (it is kept, and an order moves on with its waybills) and
// whenever a waybill notification comes while it shows. There is no request for one order: the
// order list is asked with the order number as its key, and the entry of exactly that number taken.
import { computed, shallowRef } from 'vue';
import { ORDER, orders } from '../protocol/contract/ordersOperations';
import { isSuccess, read, resultFor } from '../protocol/contract/reply';
import type { BaseHttpService } from '../protocol/types';
import type { UrlTable } from '../protocol/urls';
import { OPEN_END, OPEN_START } from '../shared/dateRange';
import type { Clock, Navigation, RouteParams, SubjectNotices } from '../shell/types';
import { ORDER_QUANTITY, formatQuantity, quantityValue, subtractQuantities } from './quantities';
import { getOrderStatusDesc, type OrderRecord } from './waybillRecord';

export interface OrderDetailDeps {
  http: Pick<BaseHttpService, 'proxyLogined'>;
  urls: Pick<UrlTable, 'API_KEY_ORDER_LIST'>;
  nav: Pick<Navigation, 'navGoBack'>;
  params: RouteParams;
  clock: Pick<Clock, 'now'>;
  notices: Pick<SubjectNotices, 'listen'>;
}

/** Pages of the keyed order list looked through for the order: other numbers may hold its number. */
export const ORDER_SEARCH_PAGES = 5;
const ORDER_SEARCH_PAGE_SIZE = 10;

export interface DetailRow {
  label: string;
  value: string;
  /** Quantities stand right-aligned in a narrow column. */
  quantity?: boolean;
  /** The value is a way to the record it names (an order): a tap opens it. */
  open?: () => void;
}

function parseRecord(data: unknown): OrderRecord {
  if (typeof data !== 'string' || data === '') return {};
  try {
    return read(ORDER, JSON.parse(data)) ?? {};
  } catch {
    // A damaged address shows an empty order rather than a broken screen.
    return {};
  }
}

function shown(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Address parts joined without separators; a part the record lacks adds nothing. */
function joinParts(...parts: unknown[]): string {
  return parts.map(shown).join('');
}

const numberOr0 = (value: unknown): number => quantityValue(value) ?? 0;

/** The three quantities of an order: total, carried and remaining. */
export function orderQuantities(record: Pick<OrderRecord, 'tonnage' | 'balanceTonnage'>) {
  const remaining = numberOr0(record.balanceTonnage);
  const carried = subtractQuantities(numberOr0(record.tonnage), remaining);
  return {
    total: formatQuantity(record.tonnage, ORDER_QUANTITY),
    carried: formatQuantity(carried, ORDER_QUANTITY),
    remaining: formatQuantity(remaining, ORDER_QUANTITY),
  };
}

function rowsOf(data: OrderRecord) {
  const quantities = orderQuantities(data);
  const basic: DetailRow[] = [
    { label: '订单号', value: shown(data.tmsOrderId) },
    { label: '开始时间', value: shown(data.indentDate).slice(0, 10) },
    { label: '货品', value: shown(data.productName) },
    {
      label: '提货地址',
      value: joinParts(data.senderProvince, data.senderCity, data.senderDistrict, data.senderStreet),
    },
    { label: '提货联系人', value: shown(data.senderContactor) },
    {
      label: '收货地址',
      value: joinParts(data.receiverProvince, data.receiverCity, data.receiverDistrict, data.receiverStreet),
    },
    { label: '收货联系人', value: shown(data.receiverContactor) },
  ];
  const logistics: DetailRow[] = [
    { label: '物流商', value: shown(data.organName) },
    { label: '总运（吨）', value: quantities.total, quantity: true },
    { label: '已运（吨）', value: quantities.carried, quantity: true },
    { label: '剩余（吨）', value: quantities.remaining, quantity: true },
  ];
  return { basic, logistics };
}

/** A record that names its order only: opened from a waybill or an enquiry, the rest is to be read. */
function namesOnlyItsNumber(record: OrderRecord): boolean {
  return Object.entries(record).every(([key, value]) => key === 'tmsOrderId' || value === undefined);
}

export function createOrderDetailController(deps: OrderDetailDeps) {
  const { http, urls, nav, params, clock, notices } = deps;
  const data = shallowRef<OrderRecord>(parseRecord(params.data));
  /**
   * "reading": opened on the number alone, the order is on its way; "missing": the server's list
   * holds no order of that number; "failed": no answer came to that read; "shown" otherwise.
   */
  const lookup = shallowRef<'shown' | 'reading' | 'missing' | 'failed'>(
    namesOnlyItsNumber(data.value) && data.value.tmsOrderId !== undefined ? 'reading' : 'shown',
  );
  /** When the record shown came from the server; the list's copy has no time of its own. */
  const receivedAt = shallowRef<Date | undefined>(undefined);
  const rows = computed(() => rowsOf(data.value));
  const number =
    data.value.tmsOrderId === undefined || data.value.tmsOrderId === null
      ? ''
      : String(data.value.tmsOrderId);

  // An answer older than the record shown is dropped, so the screen never steps back.
  let asked = 0;
  let shownAsk = 0;

  function ask(asking: number, pageIndex: number): void {
    http.proxyLogined(
      urls.API_KEY_ORDER_LIST,
      {
        pageIndex,
        pageSize: ORDER_SEARCH_PAGE_SIZE,
        status: [],
        startDate: OPEN_START,
        endDate: OPEN_END,
        key: number,
      },
      {
        // An order known by its number alone says in place that it could not be read, with another
        // try; a shown one keeps the request service's toast.
        ...(lookup.value === 'reading'
          ? {
              error: () => {
                if (lookup.value === 'reading') lookup.value = 'failed';
              },
            }
          : {}),
        success: (reply) => {
          if (asking < shownAsk) return;
          if (!isSuccess(reply)) {
            if (lookup.value === 'reading') lookup.value = 'failed';
            return;
          }
          const page = resultFor(orders.API_KEY_ORDER_LIST, reply);
          const entries = (page?.list ?? []).map((entry) => read(ORDER, entry));
          const found = entries.find(
            (entry) => entry !== undefined && String(entry.tmsOrderId ?? '') === number,
          );
          if (found) {
            shownAsk = asking;
            data.value = { ...found, statusDesc: getOrderStatusDesc(found.orderStatus) ?? '' };
            receivedAt.value = clock.now();
            lookup.value = 'shown';
            return;
          }
          const pageCount = Number(page?.pageCount ?? 0);
          if (pageIndex < pageCount && pageIndex < ORDER_SEARCH_PAGES) ask(asking, pageIndex + 1);
          // Not found: the record stays as shown, and its stamp says how old it is; an order known by
          // its number alone says that it is not there.
          else {
            if (lookup.value === 'reading') lookup.value = 'missing';
            console.debug('orderDetail: the order was not found again');
          }
        },
      },
    );
  }

  /** Reads the order again, without the overlay: the record shown stays in view and changes in place. */
  function readAgain(): void {
    if (number === '') return;
    if (lookup.value === 'failed') lookup.value = 'reading';
    ask(++asked, 1);
  }

  let showing = false;
  const stopListening = notices.listen((subject) => {
    // A waybill's move may move its order on, and a notification does not say whose order it is.
    if (subject.type === 'waybill' && showing) readAgain();
  });

  return {
    data,
    receivedAt,
    lookup,
    /** The order's number, by which its waybills are found. */
    number,
    statusDesc: computed(() => shown(data.value.statusDesc)),
    basic: computed(() => rows.value.basic),
    logistics: computed(() => rows.value.logistics),
    /** Every entry of the screen, the first too. */
    enter(): void {
      showing = true;
      readAgain();
    },
    leave(): void {
      showing = false;
    },
    /** Another try after a read of an order known by its number alone got no answer. */
    retry: readAgain,
    destroy: stopListening,
    goBack: () => nav.navGoBack(),
  };
}
