// The shipper's orders and waybills: the two lists, a waybill's header and its tasks. Every handler
// sees only the rows of the user whose token came with the call; another shipper's waybill is
// refused exactly like one that does not exist.
import { containsPattern } from '../../db/database';
import { textField, wholeField } from '../../operations/fields';
import type { RequestData } from '../../operations/types';
import { RESULT, ok, refuse, type Reply } from '../../replies';
import { addDays, isDay } from '../../time';
import { ORDER_STATUS_CODES, WAYBILL_STATUS_CODES } from './codes';
import type { ListFilter, OrderQueries } from './queries';
import { orderRecord, taskRecord, waybillListRecord, waybillRecord } from './records';

export const OPEN_RANGE_START = '1970-01-01';
export const OPEN_RANGE_END = '2099-12-31';
export const MAX_PAGE_SIZE = 1000;
/** The app asks for a waybill's tasks as one page of 99999999; a waybill has a handful. */
export const MAX_TASK_PAGE_SIZE = 1000;

export interface Caller {
  id: string;
}

/** A refusal that a reader throws and the handler's caller turns into the answer. */
export class Refusal extends Error {
  constructor(
    readonly code: string,
    readonly desc: string,
  ) {
    super(desc);
  }
}

function invalid(desc: string): never {
  throw new Refusal(RESULT.INVALID_DATA, desc);
}

export function readPage(data: RequestData): { pageIndex: number; pageSize: number } {
  const pageIndex = data.pageIndex === undefined ? 1 : wholeField(data, 'pageIndex');
  const pageSize = data.pageSize === undefined ? 10 : wholeField(data, 'pageSize');
  if (pageIndex === undefined || pageIndex < 1) invalid('pageIndex必须是从1开始的整数');
  if (pageSize === undefined || pageSize < 1 || pageSize > MAX_PAGE_SIZE) {
    invalid(`pageSize必须是1到${MAX_PAGE_SIZE}之间的整数`);
  }
  return { pageIndex, pageSize };
}

/** The written-between range of a list as [from, until) over the full date-time texts. */
export function readDayRange(data: RequestData): { from: string; until: string } {
  const startDay = textField(data, 'startDate') || OPEN_RANGE_START;
  const endDay = textField(data, 'endDate') || OPEN_RANGE_END;
  if (!isDay(startDay) || !isDay(endDay)) invalid('日期格式错误，应为yyyy-MM-dd');
  return { from: startDay, until: addDays(endDay, 1) };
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
    if (code === undefined || !family.includes(code)) invalid(`状态代码${String(item)}无效`);
    return code;
  });
}

function readFilter(user: Caller, data: RequestData, family: readonly number[]): ListFilter {
  const { from, until } = readDayRange(data);
  const statuses = readStatuses(data, family);
  const key = textField(data, 'key');
  return {
    userId: user.id,
    from,
    until,
    statuses: statuses ? JSON.stringify(statuses) : null,
    pattern: key ? containsPattern(key) : null,
  };
}

/** Catches the readers' refusals; everything else is the protocol handler's business. */
function answering(work: () => Reply): Reply {
  try {
    return work();
  } catch (error) {
    if (error instanceof Refusal) return refuse(error.code, error.desc);
    throw error;
  }
}

function page(total: number, pageIndex: number, pageSize: number, list: () => object[]): Reply {
  const pageCount = Math.ceil(total / pageSize);
  // Nothing found, or a page past the end: the app shows its no-data notice for an empty resultData.
  if (total === 0 || pageIndex > pageCount) return ok(null);
  return ok({ list: list(), pageIndex, pageCount, total });
}

export function listOrders(q: OrderQueries, user: Caller, data: RequestData): Reply {
  return answering(() => {
    const { pageIndex, pageSize } = readPage(data);
    const filter = readFilter(user, data, ORDER_STATUS_CODES);
    const list = filter.pattern === null ? q.orders : q.ordersByKey;
    return page(list.count.get(filter)?.total ?? 0, pageIndex, pageSize, () =>
      list.page.all({ ...filter, limit: pageSize, offset: (pageIndex - 1) * pageSize }).map(orderRecord),
    );
  });
}

export function listWaybills(q: OrderQueries, user: Caller, data: RequestData): Reply {
  return answering(() => {
    const { pageIndex, pageSize } = readPage(data);
    const filter = readFilter(user, data, WAYBILL_STATUS_CODES);
    const list = filter.pattern === null ? q.waybills : q.waybillsByKey;
    return page(list.count.get(filter)?.total ?? 0, pageIndex, pageSize, () =>
      list.page
        .all({ ...filter, limit: pageSize, offset: (pageIndex - 1) * pageSize })
        .map(waybillListRecord),
    );
  });
}

/** The caller's own waybill named by `orderId`, or a refusal that does not tell whose it is. */
function ownWaybill(q: OrderQueries, user: Caller, data: RequestData) {
  const orderId = textField(data, 'orderId');
  if (!orderId) invalid('缺少运单号orderId');
  const row = q.waybill.get(orderId);
  if (!row || row.user_id !== user.id) throw new Refusal(RESULT.NOT_FOUND, `运单${orderId}不存在`);
  return row;
}

export function findWaybill(q: OrderQueries, user: Caller, data: RequestData): Reply {
  return answering(() => {
    const row = ownWaybill(q, user, data);
    return ok(waybillRecord(row, q.countTasks.get(row.order_id)?.total ?? 0));
  });
}

/**
 * A waybill's tasks in their order. Pages count from 0 here, as the app asks for page 0; a page size
 * above the maximum (the app sends 99999999 to mean "all") is read as the maximum.
 */
export function listTasks(q: OrderQueries, user: Caller, data: RequestData, origin: string): Reply {
  return answering(() => {
    const row = ownWaybill(q, user, data);
    const pageIndex = data.pageIndex === undefined ? 0 : wholeField(data, 'pageIndex');
    const askedSize = data.pageSize === undefined ? MAX_TASK_PAGE_SIZE : wholeField(data, 'pageSize');
    if (pageIndex === undefined || pageIndex < 0) invalid('pageIndex必须是从0开始的整数');
    if (askedSize === undefined || askedSize < 1) invalid('pageSize必须是正整数');
    const pageSize = Math.min(askedSize, MAX_TASK_PAGE_SIZE);
    const total = q.countTasks.get(row.order_id)?.total ?? 0;
    const list = q.tasks
      .all(row.order_id, pageSize, pageIndex * pageSize)
      .map((task) => taskRecord(task, q.photos.all(task.task_id), origin));
    return ok({ list, pageIndex, pageCount: Math.ceil(total / pageSize), total });
  });
}
