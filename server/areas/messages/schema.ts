// The messages area's tables: the registrations of the dev push channel, which phone belongs to
// which user, and the notifications sent to each phone, step by step.
import type { Migration } from '../../core/migrations';

const FIRST_TABLES = `
CREATE TABLE IF NOT EXISTS push_registrations (
  registration_id TEXT PRIMARY KEY,
  -- the platform whose plugin the phone runs: "Android" or "iOS"
  platform        TEXT NOT NULL,
  created_at      INTEGER NOT NULL
);

-- One phone belongs to the user who matched it last; a user has a few phones at most, the newest.
CREATE TABLE IF NOT EXISTS push_devices (
  registration_id TEXT PRIMARY KEY,
  user_id         TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  mobile          TEXT NOT NULL,
  matched_at      INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_devices_by_user ON push_devices(user_id);

-- Sent notifications, kept for a while so a phone that reconnects gets what it missed.
CREATE TABLE IF NOT EXISTS push_outbox (
  seq             INTEGER PRIMARY KEY AUTOINCREMENT,
  -- the stream's event id: random, so ids never repeat, not even after a fresh database
  event_id        TEXT NOT NULL UNIQUE,
  registration_id TEXT NOT NULL,
  event           TEXT NOT NULL,
  -- JSON: { text, title?, extras }
  body            TEXT NOT NULL,
  created_at      INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_outbox_by_registration ON push_outbox(registration_id, seq);
`;

export const MESSAGES_MIGRATIONS: readonly Migration[] = [
  { version: 4, sql: FIRST_TABLES },
  {
    version: 10,
    sql: `
-- The channel's registrations before each got the key its stream is opened with; a phone whose
-- identifier is gone registers afresh by itself.
DROP TABLE IF EXISTS push_registrations;
CREATE TABLE IF NOT EXISTS push_channel_registrations (
  registration_id TEXT PRIMARY KEY,
  -- the platform whose plugin the phone runs: "Android" or "iOS"
  platform        TEXT NOT NULL,
  -- SHA-256 (hex) of the stream key handed out with the identifier; the key itself is not kept
  key_digest      TEXT NOT NULL,
  created_at      INTEGER NOT NULL
);
-- The clean-up finds registrations that were never matched by their age.
CREATE INDEX IF NOT EXISTS push_channel_registrations_by_age ON push_channel_registrations(created_at);
-- The clean-up timer's DELETE of old rows reads this index, not the table.
CREATE INDEX IF NOT EXISTS push_outbox_by_age ON push_outbox(created_at);
`,
  },
];

export const MESSAGES_TABLES_CHILD_FIRST = ['push_outbox', 'push_devices', 'push_channel_registrations'];
