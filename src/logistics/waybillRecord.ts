// Waybills and orders: their status texts, the records as the screens read them, and the waybill fetch
// (the header first, then the waybill's tasks, handed to the caller together).
import { parse } from 'valibot';
import { ORDERING, TASK, orders, type Ordering, type TaskList } from '../protocol/contract/ordersOperations';
import { isSuccess, resultFor } from '../protocol/contract/reply';
import type { BaseHttpService, ServerReply } from '../protocol/types';
import type { UrlTable } from '../protocol/urls';
import { sameCode } from '../shared/codes';

type CodeTable = ReadonlyArray<readonly [number, string]>;

/** Waybill statuses in code order; the status filter of the logistics list offers them in this order. */
export const WAYBILL_STATUS: CodeTable = [
  [710001, '待承运接单'],
  [710002, '已承运接单'],
  [710003, '已拒单'],
  [710004, '已派车'],
  [710005, '待提货'],
  [710006, '部分提货'],
  [710007, '待签收'],
  [710008, '已签收'],
  [710009, '部分签收'],
];

/** Order statuses in code order; the order list's status filter offers them in this order. */
export const ORDER_STATUS: CodeTable = [
  [1017001, '新纪录'],
  [1017002, '已审核'],
  [1017003, '生成运单'],
  [1017004, '已处理完成'],
];

function textOf(table: CodeTable, code: unknown): string | undefined {
  return table.find(([known]) => sameCode(code, known))?.[1];
}

/** The text of a waybill status; undefined for a code outside the table. */
export function getStatusDesc(status: unknown): string | undefined {
  return textOf(WAYBILL_STATUS, status);
}

/** The text of an order status; undefined for a code outside the table. */
export function getOrderStatusDesc(orderStatus: unknown): string | undefined {
  return textOf(ORDER_STATUS, orderStatus);
}

export type { OrderRecord, Ordering, TaskList, TrackPoint } from '../protocol/contract/ordersOperations';

interface WaybillResult {
  ordering: Ordering;
  taskList: TaskList;
}

/** The header was refused (the request service has shown its toast). */
export const FETCH_REFUSED = -1;
/** An answer without data, or a waybill without tasks. */
export const FETCH_EMPTY = -3;

export type WaybillOutcome = WaybillResult | typeof FETCH_REFUSED | typeof FETCH_EMPTY;

/** The header with the defaults of every field. */
export function readOrdering(value: unknown): Ordering {
  return parse(ORDERING, value);
}

/** A task with the defaults of every field; the pickup time comes in as `actualPickupTime`. */
export function readTask(value: unknown): TaskList {
  return parse(TASK, value);
}

/** The task list asks for everything at once: page 0 of a page size no waybill reaches. */
const TASK_PAGE_INDEX = 0;
const TASK_PAGE_SIZE = 99999999;

export interface WaybillFetchDeps {
  http: BaseHttpService;
  urls: UrlTable;
}

export interface FetchOptions {
  /**
   * The loading overlay while the fetch runs (the default). A screen that already shows the waybill
   * reads it again without one: its content stays in view and changes in place.
   */
  overlay?: boolean;
  /**
   * No answer came (the network or the server is down): called instead of the completion, and the
   * request service then shows no toast of its own, the screen says it in place.
   */
  failed?: () => void;
}

/** The `error` of a call whose caller says a failure itself; none (the request service's toast) otherwise. */
function failedOf(options: FetchOptions): { error?: () => void } {
  const { failed } = options;
  return failed ? { error: () => failed() } : {};
}

export function createWaybillFetch(deps: WaybillFetchDeps) {
  const { http, urls } = deps;

  /** The fetch's second step: the waybill's tasks, of which the first is kept. */
  function getTaskList(
    orderId: string,
    done: (outcome: TaskList | typeof FETCH_EMPTY) => void,
    options: FetchOptions = {},
  ): void {
    http.proxyLogined(
      urls.API_KEY_ORDER_FIND_TASK_LIST_BY_ORDER_ID,
      { orderId, pageIndex: TASK_PAGE_INDEX, pageSize: TASK_PAGE_SIZE },
      {
        loadData: { toast: options.overlay !== false },
        ...failedOf(options),
        // The result code of this answer is not judged: data that came is used.
        success: (reply: ServerReply) => {
          const tasks = resultFor(orders.API_KEY_ORDER_FIND_TASK_LIST_BY_ORDER_ID, reply)?.list ?? [];
          if (tasks.length === 0) return done(FETCH_EMPTY);
          done(tasks[0]);
        },
      },
    );
  }

  /**
   * The waybill fetch: the header, then (only once the header has answered) the tasks. The completion
   * runs once with the result, −1 or −3; a transport failure ends the fetch without it.
   */
  function getOrdering(
    userId: string | number | undefined,
    role: string | undefined,
    orderId: string,
    done: (outcome: WaybillOutcome) => void,
    options: FetchOptions = {},
  ): void {
    http.proxyLogined(
      urls.API_KEY_ORDER_FIND_ORDER_BY_ID,
      { role, userId, orderId },
      {
        loadData: { toast: options.overlay !== false },
        ...failedOf(options),
        success: (reply: ServerReply) => {
          if (!isSuccess(reply)) return done(FETCH_REFUSED);
          const ordering = resultFor(orders.API_KEY_ORDER_FIND_ORDER_BY_ID, reply);
          if (ordering === undefined) return done(FETCH_EMPTY);
          getTaskList(
            orderId,
            (task) => {
              if (task === FETCH_EMPTY) return done(FETCH_EMPTY);
              done({ ordering, taskList: task });
            },
            options,
          );
        },
      },
    );
  }

  return { getOrdering, getTaskList };
}

export type WaybillFetch = ReturnType<typeof createWaybillFetch>;
