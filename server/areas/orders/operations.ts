// The shipper's orders and waybills: the two lists, a waybill's header and its tasks. Every handler
// sees only the rows of the user whose token came with the call; another shipper's waybill is
// refused exactly like one that does not exist. Checks throw a Refusal, which the protocol answers.
import { RESULT, Refusal, ok, type Reply } from '../../replies';
import { addDays } from '../../time';
import {
  MAX_PAGE_INDEX,
  pageCount,
  readDayRange,
  readPaging,
  searchKey,
  textField,
  wholeField,
  type Paging,
} from '../shared/fields';
import { containsPattern } from '../shared/sql';
import type { AreaOperations, RequestData, UserOfCall } from '../types';
import { ORDER_STATUS_CODES, WAYBILL_STATUS_CODES } from './codes';
import { keyShape, phraseOf, type KeyShape, type ListFilter, type OrderQueries } from './queries';
import { orderRecord, taskRecord, waybillListRecord, waybillRecord } from './records';
import { publicBase } from '../../hosts';

/** The app asks for a waybill's tasks as one page of 99999999; a waybill has a handful. */
const MAX_TASK_PAGE_SIZE = 1000;

type Caller = Pick<UserOfCall, 'id'>;

function invalid(desc: string): Refusal {
  return new Refusal(RESULT.INVALID_DATA, desc);
}

/**
 * The status filter: a list of codes (numbers or digit texts) or one code; absent, null, "" or an
 * empty list filter nothing. A code outside the family is refused rather than matching nothing, so
 * a caller sending the picker's row numbers instead of codes hears about it.
 */
export function readStatuses(data: RequestData, family: readonly number[]): number[] | null {
  const value = data.status;
  if (value === undefined || value === null || value === '') return null;
  const items: unknown[] = Array.isArray(value) ? value : [value];
  if (items.length === 0) return null;
  return items.map((item) => {
    const code = wholeField({ item }, 'item');
    if (code === undefined || !family.includes(code)) throw invalid(`状态代码${String(item)}无效`);
    return code;
  });
}

/**
 * The list filter. The day range becomes [first day, day after the last) over the full date-time
 * texts, which the index can range over; a function of the column could not be.
 */
function readFilter(user: Caller, data: RequestData, family: readonly number[]): ListFilter {
  const { startDay, endDay } = readDayRange(data);
  const statuses = readStatuses(data, family);
  // Bounded and without control characters: SQLite would cut the pattern at a NUL.
  const key = searchKey(data, 'key');
  const shape = keyShape(key);
  return {
    userId: user.id,
    from: startDay,
    until: addDays(endDay, 1),
    statuses: statuses ? JSON.stringify(statuses) : null,
    pattern: shape === 'none' ? null : containsPattern(key),
    phrase: shape === 'indexed' ? phraseOf(key) : null,
  };
}

/**
 * The statements for the filter's key: none is answered from the date index alone, a short key is
 * tested row by row, a key of three characters or more takes its candidates from the trigram index
 * unless so many rows hold it that the plain scan is quicker. Both give the same rows.
 */
function statementsFor<L>(
  filter: ListFilter,
  lists: Record<KeyShape, L>,
  isCommonKey: (phrase: string) => boolean,
): L {
  if (filter.pattern === null) return lists.none;
  if (filter.phrase === null || isCommonKey(filter.phrase)) return lists.scan;
  return lists.indexed;
}

function page(total: number, paging: Paging, list: () => object[]): Reply {
  const pages = pageCount(total, paging);
  // Nothing found, or a page past the end: the app shows its no-data notice for an empty resultData.
  if (total === 0 || paging.pageIndex > pages) return ok(null);
  return ok({ list: list(), pageIndex: paging.pageIndex, pageCount: pages, total });
}

export function listOrders(q: OrderQueries, user: Caller, data: RequestData): Reply {
  const paging = readPaging(data);
  const filter = readFilter(user, data, ORDER_STATUS_CODES);
  const list = statementsFor(
    filter,
    { none: q.orders, scan: q.ordersByKey, indexed: q.ordersByIndexedKey },
    q.isCommonOrderKey,
  );
  return page(list.count.get(filter)?.total ?? 0, paging, () =>
    list.page.all({ ...filter, limit: paging.pageSize, offset: paging.offset }).map(orderRecord),
  );
}

export function listWaybills(q: OrderQueries, user: Caller, data: RequestData): Reply {
  const paging = readPaging(data);
  const filter = readFilter(user, data, WAYBILL_STATUS_CODES);
  const list = statementsFor(
    filter,
    { none: q.waybills, scan: q.waybillsByKey, indexed: q.waybillsByIndexedKey },
    q.isCommonWaybillKey,
  );
  return page(list.count.get(filter)?.total ?? 0, paging, () =>
    list.page.all({ ...filter, limit: paging.pageSize, offset: paging.offset }).map(waybillListRecord),
  );
}

/** The caller's own waybill named by `orderId`, or a refusal that does not tell whose it is. */
function ownWaybill(q: OrderQueries, user: Caller, data: RequestData) {
  const orderId = textField(data, 'orderId');
  if (!orderId) throw invalid('缺少运单号orderId');
  const row = q.waybill.get(orderId);
  if (!row || row.user_id !== user.id) throw new Refusal(RESULT.NOT_FOUND, `运单${orderId}不存在`);
  return row;
}

export function findWaybill(q: OrderQueries, user: Caller, data: RequestData): Reply {
  const row = ownWaybill(q, user, data);
  return ok(waybillRecord(row, q.countTasks.get(row.order_id)?.total ?? 0));
}

/**
 * A waybill's tasks in their order. Pages count from 0 here, as the app asks for page 0; a page size
 * above the maximum (the app sends 99999999 to mean "all") is read as the maximum.
 */
export function listTasks(q: OrderQueries, user: Caller, data: RequestData, origin: string): Reply {
  const row = ownWaybill(q, user, data);
  const pageIndex = data.pageIndex === undefined ? 0 : wholeField(data, 'pageIndex');
  const askedSize = data.pageSize === undefined ? MAX_TASK_PAGE_SIZE : wholeField(data, 'pageSize');
  if (pageIndex === undefined || pageIndex < 0 || pageIndex > MAX_PAGE_INDEX) {
    throw invalid('pageIndex必须是从0开始的整数');
  }
  if (askedSize === undefined || askedSize < 1) throw invalid('pageSize必须是正整数');
  const pageSize = Math.min(askedSize, MAX_TASK_PAGE_SIZE);
  const total = q.countTasks.get(row.order_id)?.total ?? 0;
  const list = q.tasks
    .all(row.order_id, pageSize, pageIndex * pageSize)
    .map((task) => taskRecord(task, q.photos.all(task.task_id), origin));
  return ok({ list, pageIndex, pageCount: Math.ceil(total / pageSize), total });
}

export const orderOperations: AreaOperations = {
  API_KEY_ORDER_LIST: {
    endpoint: 'CustomerService',
    handle: (c, { user, data }) => listOrders(c.queries.orders, user, data),
  },
  API_KEY_LOGISTICS_LIST: {
    endpoint: 'CustomerService',
    handle: (c, { user, data }) => listWaybills(c.queries.orders, user, data),
  },
  API_KEY_ORDER_FIND_ORDER_BY_ID: {
    endpoint: 'CustomerService',
    handle: (c, { user, data }) => findWaybill(c.queries.orders, user, data),
  },
  API_KEY_ORDER_FIND_TASK_LIST_BY_ORDER_ID: {
    endpoint: 'CustomerService',
    handle: (c, { user, data, call }) =>
      listTasks(c.queries.orders, user, data, publicBase(c.settings, call.origin)),
  },
};
