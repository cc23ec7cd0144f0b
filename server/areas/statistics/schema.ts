// The statistics read one view, `statistics_waybill`, with one row per waybill. It is laid over the
// table of waybill facts below; the queries name only the view.

export const STATISTICS_SCHEMA = `
CREATE TABLE IF NOT EXISTS waybill_facts (
  waybill_id        TEXT PRIMARY KEY,
  user_id           TEXT NOT NULL,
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
CREATE INDEX IF NOT EXISTS waybill_facts_by_user_day ON waybill_facts(user_id, indent_day);

CREATE VIEW IF NOT EXISTS statistics_waybill AS
SELECT user_id,
       product_name,
       substr(indent_day, 1, 10) AS indent_day,
       tonnage,
       balance_tonnage,
       sender_province || sender_city || sender_district AS send_region,
       receiver_province || receiver_city || receiver_district AS receive_region
FROM waybill_facts;
`;

export const STATISTICS_TABLES_CHILD_FIRST = ['waybill_facts'] as const;
