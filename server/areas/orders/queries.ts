// Every statement of the orders area, prepared once. Filters travel as bound parameters; the status
// codes as a JSON array read by json_each, so one statement serves any number of them.
import { keyShape, phraseOf, type KeyShape } from '../shared/trigram';
import type { Db } from '../types';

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

export { keyShape, phraseOf, type KeyShape };

/** The WHERE of a list: the key test only in the statements that have a key, so the one without is
 * answered from the index alone. An indexed key also reads its candidates from the trigram index;
 * the LIKE test still decides. */
function listWhere(statusColumn: string, searchTable: string, key: KeyShape): string {
  const base = `user_id = @userId AND indent_date >= @from AND indent_date < @until
    AND (@statuses IS NULL OR ${statusColumn} IN (SELECT value FROM json_each(@statuses)))`;
  if (key === 'none') return base;
  const candidates =
    key === 'indexed'
      ? ` AND seq IN (SELECT rowid FROM ${searchTable} WHERE ${searchTable} MATCH @phrase)`
      : '';
  return `${base}${candidates} AND search_text LIKE @pattern ESCAPE '\\'`;
}

// Newest first; the status and seq break ties in the index's own order, so no sort step is needed.
const ORDER_ORDER = 'ORDER BY indent_date DESC, order_status DESC, seq DESC';
const WAYBILL_ORDER = 'ORDER BY indent_date DESC, status DESC, seq DESC';

function listSql(table: string, searchTable: string, statusColumn: string, order: string, key: KeyShape) {
  const where = listWhere(statusColumn, searchTable, key);
  return {
    count: `SELECT count(*) AS total FROM ${table} WHERE ${where}`,
    page: `SELECT * FROM ${table} WHERE ${where} ${order} LIMIT @limit OFFSET @offset`,
  };
}

const orderSql = (key: KeyShape) => listSql('orders', 'order_search', 'order_status', ORDER_ORDER, key);
const waybillSql = (key: KeyShape) => listSql('waybills', 'waybill_search', 'status', WAYBILL_ORDER, key);

export const SQL = {
  orders: orderSql('none'),
  ordersByKey: orderSql('scan'),
  ordersByIndexedKey: orderSql('indexed'),
  waybills: waybillSql('none'),
  waybillsByKey: waybillSql('scan'),
  waybillsByIndexedKey: waybillSql('indexed'),
} as const;

/**
 * A key that this many rows or more hold gains nothing from the trigram index: every candidate is
 * read and tested anyway, and gathering them first (once for the count, once for the page) costs more
 * than the plain scan, whose page stops after its first rows. At 100,000 rows of one shipper the index
 * is still the faster way at a quarter of them holding the key and the slower at all of them.
 */
export const COMMON_KEY_CANDIDATES = 40_000;

/** True when the phrase has at least `cap` candidate rows; counts no further than that. */
function commonKeyTest(db: Db, searchTable: string, cap: number) {
  const probe = db.prepare<[{ phrase: string; cap: number }], { n: number }>(
    `SELECT count(*) AS n FROM (SELECT rowid FROM ${searchTable} WHERE ${searchTable} MATCH @phrase LIMIT @cap)`,
  );
  return (phrase: string): boolean => (probe.get({ phrase, cap })?.n ?? 0) >= cap;
}

type Page = ListFilter & { limit: number; offset: number };

function listStatements<Row>(db: Db, sql: { count: string; page: string }) {
  return {
    count: db.prepare<[ListFilter], { total: number }>(sql.count),
    page: db.prepare<[Page], Row>(sql.page),
  };
}

export function createOrderQueries(db: Db, commonKeyCandidates = COMMON_KEY_CANDIDATES) {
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
    ordersByKey: listStatements<OrderRow>(db, SQL.ordersByKey),
    ordersByIndexedKey: listStatements<OrderRow>(db, SQL.ordersByIndexedKey),
    waybills: listStatements<WaybillRow>(db, SQL.waybills),
    waybillsByKey: listStatements<WaybillRow>(db, SQL.waybillsByKey),
    waybillsByIndexedKey: listStatements<WaybillRow>(db, SQL.waybillsByIndexedKey),
    isCommonOrderKey: commonKeyTest(db, 'order_search', commonKeyCandidates),
    isCommonWaybillKey: commonKeyTest(db, 'waybill_search', commonKeyCandidates),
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
  };
}

export type OrderQueries = ReturnType<typeof createOrderQueries>;

declare module '../types' {
  interface AreaQueries {
    orders: OrderQueries;
  }
}
