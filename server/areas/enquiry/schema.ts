// The enquiry area's tables, step by step: the providers and carriers an enquiry names, the
// enquiries with their quotes, and the ids handed out for them; then the simulation's schedule and
// the list's indexes.
import type { Migration } from '../../core/migrations';
import { firstKeyIndex } from '../shared/firstKeyIndex';
import { trigramIndexSchema } from '../shared/trigram';

/** The fields a list key searches. */
const KEY_COLUMNS = [
  'product_name',
  'send_province',
  'send_city',
  'send_district',
  'receive_province',
  'receive_city',
  'receive_district',
];

export const ENQUIRY_MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    sql: `
CREATE TABLE IF NOT EXISTS providers (
  id         TEXT PRIMARY KEY,
  organ_name TEXT NOT NULL,
  organ_code TEXT NOT NULL UNIQUE,
  position   INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS carriers (
  code     TEXT PRIMARY KEY,
  name     TEXT NOT NULL,
  position INTEGER NOT NULL
);

-- Day-by-day counters behind the ids this server hands out ("XJ" + day + sequence).
CREATE TABLE IF NOT EXISTS id_sequences (
  prefix TEXT PRIMARY KEY,
  last   INTEGER NOT NULL
);

-- Enquiry ids handed to a shipper before the first save; a save with "add" must use one of these.
CREATE TABLE IF NOT EXISTS issued_enquiry_ids (
  enquiry_id TEXT PRIMARY KEY,
  user_id    TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  issued_at  INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS enquiries (
  seq                   INTEGER PRIMARY KEY AUTOINCREMENT,
  enquiry_id            TEXT NOT NULL UNIQUE,
  user_id               TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  status                INTEGER NOT NULL,
  send_province         TEXT NOT NULL DEFAULT '',
  send_city             TEXT NOT NULL DEFAULT '',
  send_district         TEXT NOT NULL DEFAULT '',
  receive_province      TEXT NOT NULL DEFAULT '',
  receive_city          TEXT NOT NULL DEFAULT '',
  receive_district      TEXT NOT NULL DEFAULT '',
  logictics_code        TEXT NOT NULL DEFAULT '',
  logictics_name        TEXT NOT NULL DEFAULT '',
  logictics_id          TEXT NOT NULL DEFAULT '',
  indent_date           TEXT NOT NULL DEFAULT '',
  validity_date         TEXT NOT NULL DEFAULT '',
  quote_date            TEXT NOT NULL DEFAULT '',
  product_name          TEXT NOT NULL DEFAULT '',
  weight                REAL NOT NULL DEFAULT 0,
  cube                  REAL NOT NULL DEFAULT 0,
  customer_description  TEXT NOT NULL DEFAULT '',
  logictics_description TEXT NOT NULL DEFAULT '',
  enquiry_from          TEXT NOT NULL DEFAULT '',
  carrier_code          TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS enquiries_by_user ON enquiries(user_id, indent_date);

CREATE TABLE IF NOT EXISTS quotes (
  quote_id              TEXT PRIMARY KEY,
  enquiry_id            TEXT NOT NULL REFERENCES enquiries(enquiry_id) ON DELETE CASCADE,
  position              INTEGER NOT NULL,
  carrier_code          TEXT NOT NULL,
  carrier_name          TEXT NOT NULL,
  price_type            INTEGER NOT NULL,
  distance              REAL,
  no_unit_price         REAL,
  unit_price            REAL,
  floating_fee          REAL,
  status                INTEGER NOT NULL,
  logictics_description TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS quotes_by_enquiry ON quotes(enquiry_id, position);
`,
  },
  {
    version: 6,
    sql: `
-- The provider simulation's next step of each sent enquiry and when it is due, so that a restart
-- (a clean stop or a crash alike) resumes the simulation instead of leaving the enquiry half-way.
CREATE TABLE IF NOT EXISTS simulation_steps (
  enquiry_id TEXT PRIMARY KEY REFERENCES enquiries(enquiry_id) ON DELETE CASCADE,
  step       INTEGER NOT NULL,
  step_ms    INTEGER NOT NULL,
  due_at     INTEGER NOT NULL
);
`,
  },
  {
    version: 8,
    sql: `
-- The list pages a shipper's enquiries by day, newest first: the day is the index's own expression, so
-- the day range is a range of the index and its order (seq, the rowid, ends every entry) the list's.
CREATE INDEX IF NOT EXISTS enquiries_by_user_day ON enquiries(user_id, substr(indent_date, 1, 10));
-- The page count of one status: answered from this index alone.
CREATE INDEX IF NOT EXISTS enquiries_by_user_status_day
  ON enquiries(user_id, status, substr(indent_date, 1, 10));

-- Trigrams of the fields a list key searches, kept by triggers. A key of three characters or more
-- finds its candidate rows here; the list's own LIKE tests then decide, so the result is the same as
-- without the index.
${firstKeyIndex({ name: 'enquiry_search', table: 'enquiries', columns: KEY_COLUMNS, feeding: KEY_COLUMNS })}`,
  },
  {
    version: 12,
    sql: `
-- The list's key indexes by owner: a key of any length is counted from an index (see trigram.ts).
${trigramIndexSchema({ name: 'enquiry_search', table: 'enquiries', columns: KEY_COLUMNS, feeding: KEY_COLUMNS })}`,
  },
];

export const ENQUIRY_TABLES_CHILD_FIRST = [
  'simulation_steps',
  'quotes',
  'enquiries',
  'issued_enquiry_ids',
  'id_sequences',
  'carriers',
  'providers',
];
