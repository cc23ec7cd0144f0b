// The messages area's prepared statements, each written once.
import type { Db } from '../types';

/**
 * Holds the SQL behind push delivery: identifiers issued, the user each phone is matched to, and
 * notifications sent. The row types serve both ways, as results of the selects and as the named @
 * parameters of the inserts, so property names must equal column names.
 */
export interface RegistrationRow {
  registration_id: string;
  platform: string;
  created_at: number;
}

/**
 * One row per identifier, so a phone has one user at a time, while a user may have several phones.
 */
export interface DeviceRow {
  registration_id: string;
  user_id: string;
  mobile: string;
  matched_at: number;
}

export interface OutboxRow {
  /**
   * Left out of the insert, so the database assigns it. Replay follows it rather than created_at,
   * which two rows can share.
   */
  seq: number;
  event_id: string;
  registration_id: string;
  event: string;
  body: string;
  created_at: number;
}

/** How many sent notifications a phone gets again after a reconnect, at most. */
export const REPLAY_LIMIT = 100;

/**
 * SQLite resolves table names while preparing, so the schema must exist before this is called.
 */
export function messagesQueries(db: Db) {
  return {
    registration: db.prepare<[string], RegistrationRow>(
      'SELECT * FROM push_registrations WHERE registration_id = ?',
    ),
    insertRegistration: db.prepare<[RegistrationRow]>(
      `INSERT INTO push_registrations (registration_id, platform, created_at)
       VALUES (@registration_id, @platform, @created_at)`,
    ),
    matchDevice: db.prepare<[DeviceRow]>(
      `INSERT INTO push_devices (registration_id, user_id, mobile, matched_at)
       VALUES (@registration_id, @user_id, @mobile, @matched_at)
       ON CONFLICT(registration_id) DO UPDATE SET
         user_id = excluded.user_id, mobile = excluded.mobile, matched_at = excluded.matched_at`,
    ),
    devicesOfUser: db.prepare<[string], DeviceRow>(
      'SELECT * FROM push_devices WHERE user_id = ? ORDER BY matched_at, registration_id',
    ),
    insertOutbox: db.prepare<[Omit<OutboxRow, 'seq'>]>(
      `INSERT INTO push_outbox (event_id, registration_id, event, body, created_at)
       VALUES (@event_id, @registration_id, @event, @body, @created_at)`,
    ),
    outboxEvent: db.prepare<[string, string], OutboxRow>(
      'SELECT * FROM push_outbox WHERE event_id = ? AND registration_id = ?',
    ),
    outboxAfter: db.prepare<[string, number, number], OutboxRow>(
      'SELECT * FROM push_outbox WHERE registration_id = ? AND seq > ? ORDER BY seq LIMIT ?',
    ),
    dropOutboxBefore: db.prepare<[number]>('DELETE FROM push_outbox WHERE created_at < ?'),
  };
}

export type MessagesQueries = ReturnType<typeof messagesQueries>;

/**
 * Merges into the shared interface, which is what types context.queries.messages.
 */
declare module '../types' {
  interface AreaQueries {
    messages: MessagesQueries;
  }
}
