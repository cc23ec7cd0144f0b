// The statistics read one view, `statistics_waybill`, with one row per waybill: its shipper, the
// product of its order, the day it was written, its planned and remaining tonnage, and its start and
// end regions as one text each. The rows are the orders area's waybills, so a waybill written today
// counts at once, and the waybills of the months before those, which the operational lists no
// longer carry and which this area keeps for the statistics alone.
import type { Migration } from '../../core/migrations';

export const STATISTICS_MIGRATIONS: readonly Migration[] = [
  {
    version: 5,
    sql: `
CREATE TABLE IF NOT EXISTS waybill_history (
  waybill_id        TEXT PRIMARY KEY,
  user_id           TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  product_name      TEXT NOT NULL,
  -- when the waybill was written, "yyyy-MM-dd" in the server's zone
  indent_day        TEXT NOT NULL,
  -- planned quantity and the quantity still to be carried, in tonnes
  tonnage           REAL NOT NULL,
  balance_tonnage   REAL NOT NULL,
  sender_province   TEXT NOT NULL,
  sender_city       TEXT NOT NULL,
  sender_district   TEXT NOT NULL,
  receiver_province TEXT NOT NULL,
  receiver_city     TEXT NOT NULL,
  receiver_district TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS waybill_history_by_user_day ON waybill_history(user_id, indent_day);

CREATE VIEW IF NOT EXISTS statistics_waybill AS
SELECT w.user_id AS user_id,
       o.product_name AS product_name,
       substr(w.indent_date, 1, 10) AS indent_day,
       w.tonnage AS tonnage,
       w.balance_tonnage AS balance_tonnage,
       w.sender_province || w.sender_city || w.sender_district AS send_region,
       w.receiver_province || w.receiver_city || w.receiver_district AS receive_region
FROM waybills AS w JOIN orders AS o ON o.tms_order_id = w.tms_order_id
UNION ALL
SELECT user_id,
       product_name,
       indent_day,
       tonnage,
       balance_tonnage,
       sender_province || sender_city || sender_district,
       receiver_province || receiver_city || receiver_district
FROM waybill_history;
`,
  },
];

export const STATISTICS_TABLES_CHILD_FIRST = ['waybill_history'];
