// The tables of the orders area: the shipper's orders, the waybills the provider writes for them,
// each waybill's tasks (one truck run each) and the tasks' photos.
//
// The two lists page newest first within one shipper's rows, filtered by a day range and status
// codes. Both are served by one index each that starts with (user_id, indent_date, status): the day
// range is a range on the full "yyyy-MM-dd HH:mm:ss" text (never a function of the column, which
// would hide it from the index), the status test reads the index entry, and the list's order
// (indent_date, status, seq descending) is the index's own order read backwards, so page 1 stops
// after its ten rows and the page count is an index-only scan.
//
// A key of three characters or more is first looked up in a trigram index of the row's search_text
// (order_search, waybill_search): it gives the candidate rows, and the list's one LIKE test over
// search_text then decides, so the rows are exactly those of the LIKE test alone. The triggers keep
// each index in step with its table. An UPDATE OF search_text itself would never fire (SQLite fires
// an UPDATE OF trigger only for the columns the statement names), so the update triggers name the
// columns that feed it; seq is among them because it is the index's rowid.
import type { Migration } from '../../core/migrations';
import { firstKeyIndex } from '../shared/firstKeyIndex';
import { trigramIndexSchema } from '../shared/trigram';

/** The order list's key index: the search text, and the columns it is made of. */
const ORDER_KEYS = {
  name: 'order_search',
  table: 'orders',
  columns: ['search_text'],
  feeding: [
    'tms_order_id',
    'product_name',
    'organ_name',
    'sender_province',
    'sender_city',
    'sender_district',
    'sender_street',
    'sender_contactor',
    'receiver_province',
    'receiver_city',
    'receiver_district',
    'receiver_street',
    'receiver_contactor',
  ],
};

/** The waybill list's key index. */
const WAYBILL_KEYS = {
  name: 'waybill_search',
  table: 'waybills',
  columns: ['search_text'],
  feeding: [
    'order_id',
    'tms_order_id',
    'trucking_number',
    'goods',
    'plate_number',
    'logictics_name',
    'driver_name',
    'sender_province',
    'sender_city',
    'sender_district',
    'send_address',
    'receiver_province',
    'receiver_city',
    'receiver_district',
    'receive_address',
  ],
};

export const ORDERS_MIGRATIONS: readonly Migration[] = [
  {
    version: 2,
    sql: `
CREATE TABLE IF NOT EXISTS orders (
  seq                INTEGER PRIMARY KEY AUTOINCREMENT,
  tms_order_id       TEXT NOT NULL UNIQUE,
  user_id            TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_status       INTEGER NOT NULL,
  -- "yyyy-MM-dd HH:mm:ss" in the server's zone
  indent_date        TEXT NOT NULL,
  product_name       TEXT NOT NULL DEFAULT '',
  sender_province    TEXT NOT NULL DEFAULT '',
  sender_city        TEXT NOT NULL DEFAULT '',
  sender_district    TEXT NOT NULL DEFAULT '',
  sender_street      TEXT NOT NULL DEFAULT '',
  sender_contactor   TEXT NOT NULL DEFAULT '',
  sender_mobile      TEXT NOT NULL DEFAULT '',
  receiver_province  TEXT NOT NULL DEFAULT '',
  receiver_city      TEXT NOT NULL DEFAULT '',
  receiver_district  TEXT NOT NULL DEFAULT '',
  receiver_street    TEXT NOT NULL DEFAULT '',
  receiver_contactor TEXT NOT NULL DEFAULT '',
  receiver_mobile    TEXT NOT NULL DEFAULT '',
  organ_name         TEXT NOT NULL DEFAULT '',
  tonnage            REAL NOT NULL DEFAULT 0,
  balance_tonnage    REAL NOT NULL DEFAULT 0,
  -- what the search key is matched against, one text instead of a dozen LIKE tests
  search_text        TEXT GENERATED ALWAYS AS (tms_order_id || '|' || product_name || '|' || organ_name
    || '|' || sender_province || sender_city || sender_district || sender_street || '|' || sender_contactor
    || '|' || receiver_province || receiver_city || receiver_district || receiver_street
    || '|' || receiver_contactor) STORED,
  -- the confirmed enquiry the order came from; NULL for orders the provider entered itself
  enquiry_id         TEXT UNIQUE
);
CREATE INDEX IF NOT EXISTS orders_by_user_date ON orders(user_id, indent_date, order_status);

CREATE TABLE IF NOT EXISTS waybills (
  seq               INTEGER PRIMARY KEY AUTOINCREMENT,
  -- the waybill's identifier, which the app sends back as orderId
  order_id          TEXT NOT NULL UNIQUE,
  tms_order_id      TEXT NOT NULL REFERENCES orders(tms_order_id) ON DELETE CASCADE,
  user_id           TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  status            INTEGER NOT NULL,
  indent_date       TEXT NOT NULL,
  plate_number      TEXT NOT NULL DEFAULT '',
  logictics_name    TEXT NOT NULL DEFAULT '',
  driver_name       TEXT NOT NULL DEFAULT '',
  driver_mobile     TEXT NOT NULL DEFAULT '',
  -- the number of its first task, the one the shipper reads on the list
  trucking_number   TEXT NOT NULL DEFAULT '',
  goods             TEXT NOT NULL DEFAULT '',
  sender_province   TEXT NOT NULL DEFAULT '',
  sender_city       TEXT NOT NULL DEFAULT '',
  sender_district   TEXT NOT NULL DEFAULT '',
  send_address      TEXT NOT NULL DEFAULT '',
  receiver_province TEXT NOT NULL DEFAULT '',
  receiver_city     TEXT NOT NULL DEFAULT '',
  receiver_district TEXT NOT NULL DEFAULT '',
  receive_address   TEXT NOT NULL DEFAULT '',
  tonnage           REAL NOT NULL DEFAULT 0,
  balance_tonnage   REAL NOT NULL DEFAULT 0,
  search_text       TEXT GENERATED ALWAYS AS (order_id || '|' || tms_order_id || '|' || trucking_number
    || '|' || goods || '|' || plate_number || '|' || logictics_name || '|' || driver_name
    || '|' || sender_province || sender_city || sender_district || '|' || send_address
    || '|' || receiver_province || receiver_city || receiver_district || '|' || receive_address) STORED
);
CREATE INDEX IF NOT EXISTS waybills_by_user_date ON waybills(user_id, indent_date, status);
CREATE INDEX IF NOT EXISTS waybills_by_order ON waybills(tms_order_id);

CREATE TABLE IF NOT EXISTS waybill_tasks (
  task_id            TEXT PRIMARY KEY,
  order_id           TEXT NOT NULL REFERENCES waybills(order_id) ON DELETE CASCADE,
  position           INTEGER NOT NULL,
  trucking_number    TEXT NOT NULL,
  goods              TEXT NOT NULL DEFAULT '',
  plate_number       TEXT NOT NULL DEFAULT '',
  delivery_weight    REAL NOT NULL DEFAULT 0,
  received_weight    REAL NOT NULL DEFAULT 0,
  actual_pickup_time TEXT NOT NULL DEFAULT '',
  actual_sign_time   TEXT NOT NULL DEFAULT '',
  sender_province    TEXT NOT NULL DEFAULT '',
  sender_city        TEXT NOT NULL DEFAULT '',
  sender_district    TEXT NOT NULL DEFAULT '',
  send_address       TEXT NOT NULL DEFAULT '',
  receiver_province  TEXT NOT NULL DEFAULT '',
  receiver_city      TEXT NOT NULL DEFAULT '',
  receiver_district  TEXT NOT NULL DEFAULT '',
  receive_address    TEXT NOT NULL DEFAULT '',
  -- JSON array of {longitude, lantitude} in travel order, written once when the run is recorded
  tracking_info      TEXT NOT NULL DEFAULT '[]',
  UNIQUE (order_id, position)
);

CREATE TABLE IF NOT EXISTS task_photos (
  task_id   TEXT NOT NULL REFERENCES waybill_tasks(task_id) ON DELETE CASCADE,
  position  INTEGER NOT NULL,
  -- a name of the server's own photo catalogue, served under /files/photos/
  file_name TEXT NOT NULL,
  file_sign TEXT NOT NULL,
  PRIMARY KEY (task_id, position)
);
`,
  },
  {
    version: 9,
    sql: `
${firstKeyIndex(ORDER_KEYS)}
${firstKeyIndex(WAYBILL_KEYS)}`,
  },
  {
    version: 11,
    sql: `
-- The last count given under each prefix of letters and day ("DD20260310" → 12), for the numbers.
CREATE TABLE IF NOT EXISTS order_number_counters (
  prefix TEXT PRIMARY KEY,
  last   INTEGER NOT NULL
);
`,
  },
  {
    version: 12,
    sql: `
-- The lists' key indexes by owner: a key of any length is counted from an index (see trigram.ts).
${trigramIndexSchema(ORDER_KEYS)}
${trigramIndexSchema(WAYBILL_KEYS)}`,
  },
  {
    version: 13,
    sql: `
-- The truck of each new waybill (transit.ts): its next step on the road and when it is due, written
-- in the same transaction as the step before it, so a restart (a clean stop or a crash alike) goes
-- on from the step it stood at.
CREATE TABLE IF NOT EXISTS transit_steps (
  order_id TEXT PRIMARY KEY REFERENCES waybills(order_id) ON DELETE CASCADE,
  step     INTEGER NOT NULL,
  step_ms  INTEGER NOT NULL,
  due_at   INTEGER NOT NULL
);
`,
  },
];

/** What a reset clears, children first. */
export const ORDERS_TABLES_CHILD_FIRST = [
  'transit_steps',
  'order_number_counters',
  'task_photos',
  'waybill_tasks',
  'waybills',
  'orders',
];
