// Every statement of the orders area, prepared once. Filters travel as bound parameters; the status
// codes as a JSON array read by json_each, so one statement serves any number of them.
import {
  OWNER_ROWIDS,
  ROW_OF_TEXT_ROWID,
  keyShape,
  keyedList,
  phraseOf,
  type KeyShape,
  type ListStatements,
} from '../shared/trigram';
import type { Db } from '../types';
import { WAYBILL_STATUS } from './codes';

const REJECTED = WAYBILL_STATUS.REJECTED;

export interface OrderRow {
  seq: number;
  tms_order_id: string;
  user_id: string;
  order_status: number;
  indent_date: string;
  product_name: string;
  sender_province: string;
  sender_city: string;
  sender_district: string;
  sender_street: string;
  sender_contactor: string;
  sender_mobile: string;
  receiver_province: string;
  receiver_city: string;
  receiver_district: string;
  receiver_street: string;
  receiver_contactor: string;
  receiver_mobile: string;
  organ_name: string;
  tonnage: number;
  balance_tonnage: number;
  enquiry_id: string | null;
}

export interface WaybillRow {
  seq: number;
  order_id: string;
  tms_order_id: string;
  user_id: string;
  status: number;
  indent_date: string;
  plate_number: string;
  logictics_name: string;
  driver_name: string;
  driver_mobile: string;
  trucking_number: string;
  goods: string;
  sender_province: string;
  sender_city: string;
  sender_district: string;
  send_address: string;
  receiver_province: string;
  receiver_city: string;
  receiver_district: string;
  receive_address: string;
  tonnage: number;
  balance_tonnage: number;
}

export interface TaskRow {
  task_id: string;
  order_id: string;
  position: number;
  trucking_number: string;
  goods: string;
  plate_number: string;
  delivery_weight: number;
  received_weight: number;
  actual_pickup_time: string;
  actual_sign_time: string;
  sender_province: string;
  sender_city: string;
  sender_district: string;
  send_address: string;
  receiver_province: string;
  receiver_city: string;
  receiver_district: string;
  receive_address: string;
  tracking_info: string;
}

export interface PhotoRow {
  task_id: string;
  position: number;
  file_name: string;
  file_sign: string;
}

/** The next step of a waybill's truck and when it is due (epoch ms). */
export interface TransitStepRow {
  order_id: string;
  step: number;
  step_ms: number;
  due_at: number;
}

export type NewOrder = Omit<OrderRow, 'seq'>;
export type NewWaybill = Omit<WaybillRow, 'seq'>;

/** One shipper's rows written from `from` (inclusive) to `until` (exclusive), full date-time texts. */
export interface ListFilter {
  userId: string;
  from: string;
  until: string;
  /** JSON array of status codes, or null for every status. */
  statuses: string | null;
  /** A LIKE pattern with its wildcards escaped, or null for no key; null uses the index-only statement. */
  pattern: string | null;
  /** The key as one trigram-index phrase (`phraseOf`), or null when the key is too short for the index. */
  phrase: string | null;
}

/** The statements' own parameter of the grams index: a key of one or two characters as its token. */
type KeyedFilter = ListFilter & { token?: string };

export { keyShape, phraseOf, type KeyShape };

/** How a keyed statement finds its rows: all of the filter's, or the candidates of one key index. */
type KeyWay = KeyShape | 'grams';

/** The WHERE of a list: the key test only in the statements that have a key, so the one without is
 * answered from the index alone. A key may also read its candidates from the trigram index (three
 * characters or more) or the grams index (one or two); the LIKE test still decides. */
function listWhere(statusColumn: string, searchTable: string, key: KeyWay): string {
  const base = `user_id = @userId AND indent_date >= @from AND indent_date < @until
    AND (@statuses IS NULL OR ${statusColumn} IN (SELECT value FROM json_each(@statuses)))`;
  if (key === 'none') return base;
  const candidates =
    key === 'indexed'
      ? ` AND seq IN (SELECT ${ROW_OF_TEXT_ROWID} FROM ${searchTable}_text
      WHERE ${searchTable}_text MATCH @phrase AND ${OWNER_ROWIDS})`
      : key === 'grams'
        ? ` AND seq IN (SELECT rowid FROM ${searchTable}_grams WHERE ${searchTable}_grams MATCH @token)`
        : '';
  return `${base}${candidates} AND search_text LIKE @pattern ESCAPE '\\'`;
}

// Newest first; the status and seq break ties in the index's own order, so no sort step is needed.
const ORDER_ORDER = 'ORDER BY indent_date DESC, order_status DESC, seq DESC';
const WAYBILL_ORDER = 'ORDER BY indent_date DESC, status DESC, seq DESC';

function listSql(table: string, searchTable: string, statusColumn: string, order: string, key: KeyWay) {
  const where = listWhere(statusColumn, searchTable, key);
  return {
    count: `SELECT count(*) AS total FROM ${table} WHERE ${where}`,
    page: `SELECT * FROM ${table} WHERE ${where} ${order} LIMIT @limit OFFSET @offset`,
  };
}

const orderSql = (key: KeyWay) => listSql('orders', 'order_search', 'order_status', ORDER_ORDER, key);
const waybillSql = (key: KeyWay) => listSql('waybills', 'waybill_search', 'status', WAYBILL_ORDER, key);

export const SQL = {
  orders: orderSql('none'),
  ordersByKey: orderSql('scan'),
  ordersByIndexedKey: orderSql('indexed'),
  ordersByShortKey: orderSql('grams'),
  waybills: waybillSql('none'),
  waybillsByKey: waybillSql('scan'),
  waybillsByIndexedKey: waybillSql('indexed'),
  waybillsByShortKey: waybillSql('grams'),
} as const;

type Page = KeyedFilter & { limit: number; offset: number };

function listStatements<Row>(db: Db, sql: { count: string; page: string }) {
  return {
    count: db.prepare<[KeyedFilter], { total: number }>(sql.count),
    page: db.prepare<[Page], Row>(sql.page),
  };
}

/** The key back from its LIKE pattern (`containsPattern`): the wildcards around it off, its escapes undone. */
function keyOfPattern(pattern: string): string {
  return pattern.slice(1, -1).replace(/\\([\\%_])/g, '$1');
}

/**
 * A list's keyed statements (see `keyedList`): every key, short, long, rare or common, is counted over
 * the shipper's whole list by a key index, and its page is the LIKE test's.
 */
function keyedStatements<Row>(
  db: Db,
  table: string,
  searchTable: string,
  sql: { scan: { count: string; page: string }; text: typeof sql.scan; grams: typeof sql.scan },
): ListStatements<KeyedFilter, Row> {
  // The owner's first and latest row, each one step into the date index.
  const first = db
    .prepare<[string], string>(
      `SELECT indent_date FROM ${table} WHERE user_id = ? ORDER BY indent_date LIMIT 1`,
    )
    .pluck();
  const latest = db
    .prepare<[string], string>(
      `SELECT indent_date FROM ${table} WHERE user_id = ? ORDER BY indent_date DESC LIMIT 1`,
    )
    .pluck();
  return keyedList<KeyedFilter, Row>(db, {
    name: searchTable,
    scan: listStatements<Row>(db, sql.scan),
    text: listStatements<Row>(db, sql.text),
    grams: listStatements<Row>(db, sql.grams),
    keyOf: (filter) => ({ key: keyOfPattern(filter.pattern ?? '%%'), userId: filter.userId }),
    coversOwner(filter) {
      if (filter.statuses !== null) return false;
      const earliest = first.get(filter.userId);
      const newest = latest.get(filter.userId);
      return earliest === undefined || (filter.from <= earliest && filter.until > (newest as string));
    },
  });
}

export function createOrderQueries(db: Db) {
  const orderKeyed = keyedStatements<OrderRow>(db, 'orders', 'order_search', {
    scan: SQL.ordersByKey,
    text: SQL.ordersByIndexedKey,
    grams: SQL.ordersByShortKey,
  });
  const waybillKeyed = keyedStatements<WaybillRow>(db, 'waybills', 'waybill_search', {
    scan: SQL.waybillsByKey,
    text: SQL.waybillsByIndexedKey,
    grams: SQL.waybillsByShortKey,
  });
  return {
    insertOrder: db.prepare<[NewOrder]>(
      `INSERT INTO orders (tms_order_id, user_id, order_status, indent_date, product_name,
         sender_province, sender_city, sender_district, sender_street, sender_contactor, sender_mobile,
         receiver_province, receiver_city, receiver_district, receiver_street, receiver_contactor,
         receiver_mobile, organ_name, tonnage, balance_tonnage, enquiry_id)
       VALUES (@tms_order_id, @user_id, @order_status, @indent_date, @product_name,
         @sender_province, @sender_city, @sender_district, @sender_street, @sender_contactor, @sender_mobile,
         @receiver_province, @receiver_city, @receiver_district, @receiver_street, @receiver_contactor,
         @receiver_mobile, @organ_name, @tonnage, @balance_tonnage, @enquiry_id)`,
    ),
    insertWaybill: db.prepare<[NewWaybill]>(
      `INSERT INTO waybills (order_id, tms_order_id, user_id, status, indent_date, plate_number,
         logictics_name, driver_name, driver_mobile, trucking_number, goods, sender_province, sender_city,
         sender_district, send_address, receiver_province, receiver_city, receiver_district,
         receive_address, tonnage, balance_tonnage)
       VALUES (@order_id, @tms_order_id, @user_id, @status, @indent_date, @plate_number,
         @logictics_name, @driver_name, @driver_mobile, @trucking_number, @goods, @sender_province,
         @sender_city, @sender_district, @send_address, @receiver_province, @receiver_city,
         @receiver_district, @receive_address, @tonnage, @balance_tonnage)`,
    ),
    insertTask: db.prepare<[TaskRow]>(
      `INSERT INTO waybill_tasks (task_id, order_id, position, trucking_number, goods, plate_number,
         delivery_weight, received_weight, actual_pickup_time, actual_sign_time, sender_province,
         sender_city, sender_district, send_address, receiver_province, receiver_city, receiver_district,
         receive_address, tracking_info)
       VALUES (@task_id, @order_id, @position, @trucking_number, @goods, @plate_number,
         @delivery_weight, @received_weight, @actual_pickup_time, @actual_sign_time, @sender_province,
         @sender_city, @sender_district, @send_address, @receiver_province, @receiver_city,
         @receiver_district, @receive_address, @tracking_info)`,
    ),
    insertPhoto: db.prepare<[PhotoRow]>(
      `INSERT INTO task_photos (task_id, position, file_name, file_sign)
       VALUES (@task_id, @position, @file_name, @file_sign)`,
    ),
    orderByEnquiry: db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE enquiry_id = ?'),
    // The counters behind the numbers (numbers.ts), one per prefix of letters and day.
    bumpNumberCounter: db.prepare<[string], { last: number }>(
      'UPDATE order_number_counters SET last = last + 1 WHERE prefix = ? RETURNING last',
    ),
    startNumberCounter: db.prepare<[string, number]>(
      'INSERT INTO order_number_counters (prefix, last) VALUES (?, ?)',
    ),
    // The highest count of a prefix among the numbers written (prefix, then digits only), read once
    // when the prefix gets its counter. The range walks the UNIQUE index: digits sort below ':'.
    highestOrderCount: db.prepare<[{ prefix: string }], { n: number | null }>(
      `SELECT max(CAST(substr(tms_order_id, length(@prefix) + 1) AS INTEGER)) AS n FROM orders
       WHERE tms_order_id > @prefix AND tms_order_id < @prefix || ':'
         AND substr(tms_order_id, length(@prefix) + 1) NOT GLOB '*[^0-9]*'`,
    ),
    highestWaybillCount: db.prepare<[{ prefix: string }], { n: number | null }>(
      `SELECT max(CAST(substr(order_id, length(@prefix) + 1) AS INTEGER)) AS n FROM waybills
       WHERE order_id > @prefix AND order_id < @prefix || ':'
         AND substr(order_id, length(@prefix) + 1) NOT GLOB '*[^0-9]*'`,
    ),
    orders: listStatements<OrderRow>(db, SQL.orders),
    waybills: listStatements<WaybillRow>(db, SQL.waybills),
    // One keyed list each, which picks its own way for every key; the operations' names for a short
    // and a long key lead to it alike, and no key counts as too common for it.
    ordersByKey: orderKeyed,
    ordersByIndexedKey: orderKeyed,
    waybillsByKey: waybillKeyed,
    waybillsByIndexedKey: waybillKeyed,
    isCommonOrderKey: (_phrase: string) => false,
    isCommonWaybillKey: (_phrase: string) => false,
    waybill: db.prepare<[string], WaybillRow>('SELECT * FROM waybills WHERE order_id = ?'),
    waybillsOfOrder: db.prepare<[string], WaybillRow>(
      'SELECT * FROM waybills WHERE tms_order_id = ? ORDER BY seq',
    ),
    countTasks: db.prepare<[string], { total: number }>(
      'SELECT count(*) AS total FROM waybill_tasks WHERE order_id = ?',
    ),
    tasks: db.prepare<[string, number, number], TaskRow>(
      'SELECT * FROM waybill_tasks WHERE order_id = ? ORDER BY position LIMIT ? OFFSET ?',
    ),
    photos: db.prepare<[string], PhotoRow>('SELECT * FROM task_photos WHERE task_id = ? ORDER BY position'),
    lastPhotoPosition: db
      .prepare<[string], number>('SELECT coalesce(max(position), 0) FROM task_photos WHERE task_id = ?')
      .pluck(),
    // The truck of a waybill (transit.ts): each write names the status it moves from, so a step
    // that finds the waybill elsewhere changes nothing.
    moveWaybill: db.prepare<[{ id: string; from: number; to: number }]>(
      'UPDATE waybills SET status = @to WHERE order_id = @id AND status = @from',
    ),
    dispatchTruck: db.prepare<
      [{ id: string; from: number; to: number; plate: string; driver: string; mobile: string }]
    >(
      `UPDATE waybills SET status = @to, plate_number = @plate, driver_name = @driver, driver_mobile = @mobile
       WHERE order_id = @id AND status = @from`,
    ),
    signWaybill: db.prepare<[{ id: string; from: number; to: number; signed: number }]>(
      `UPDATE waybills SET status = @to, balance_tonnage = max(0, tonnage - @signed)
       WHERE order_id = @id AND status = @from`,
    ),
    taskPlate: db.prepare<[{ task: string; plate: string }]>(
      'UPDATE waybill_tasks SET plate_number = @plate WHERE task_id = @task',
    ),
    taskPickedUp: db.prepare<[{ task: string; weight: number; at: string; track: string }]>(
      `UPDATE waybill_tasks SET delivery_weight = @weight, actual_pickup_time = @at, tracking_info = @track
       WHERE task_id = @task`,
    ),
    taskTrack: db.prepare<[{ task: string; track: string }]>(
      'UPDATE waybill_tasks SET tracking_info = @track WHERE task_id = @task',
    ),
    taskSigned: db.prepare<[{ task: string; weight: number; at: string; track: string }]>(
      `UPDATE waybill_tasks SET received_weight = @weight, actual_sign_time = @at, tracking_info = @track
       WHERE task_id = @task`,
    ),
    /** The order is done once each of its waybills is signed for (a refused one carries nothing). */
    completeOrder: db.prepare<[{ tmsOrderId: string; to: number; signed: number }]>(
      `UPDATE orders SET order_status = @to, balance_tonnage = 0
       WHERE tms_order_id = @tmsOrderId AND order_status <> @to
         AND NOT EXISTS (SELECT 1 FROM waybills WHERE tms_order_id = @tmsOrderId AND status <> @signed
           AND status <> ${REJECTED})`,
    ),
    transitStep: db.prepare<[string], TransitStepRow>('SELECT * FROM transit_steps WHERE order_id = ?'),
    transitSteps: db.prepare<[], TransitStepRow>('SELECT * FROM transit_steps ORDER BY due_at'),
    scheduleTransit: db.prepare<[TransitStepRow]>(
      `INSERT INTO transit_steps (order_id, step, step_ms, due_at) VALUES (@order_id, @step, @step_ms, @due_at)
       ON CONFLICT (order_id) DO UPDATE SET step = excluded.step, step_ms = excluded.step_ms,
         due_at = excluded.due_at`,
    ),
    postponeTransit: db.prepare<[{ id: string; dueAt: number }]>(
      'UPDATE transit_steps SET due_at = @dueAt WHERE order_id = @id',
    ),
    dropTransit: db.prepare<[string]>('DELETE FROM transit_steps WHERE order_id = ?'),
  };
}

export type OrderQueries = ReturnType<typeof createOrderQueries>;

declare module '../types' {
  interface AreaQueries {
    orders: OrderQueries;
  }
}
