// The messages area's prepared statements, each written once.
import type { Db } from '../types';

export interface RegistrationRow {
  registration_id: string;
  platform: string;
  key_digest: string;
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

/** Phones one user's notifications go to: the newest matches win, older ones are dropped. */
export const DEVICES_PER_USER = 5;

export function messagesQueries(db: Db) {
  return {
    registration: db.prepare<[string], RegistrationRow>(
      'SELECT * FROM push_channel_registrations WHERE registration_id = ?',
    ),
    insertRegistration: db.prepare<[RegistrationRow]>(
      `INSERT INTO push_channel_registrations (registration_id, platform, key_digest, created_at)
       VALUES (@registration_id, @platform, @key_digest, @created_at)`,
    ),
    unmatchedCount: db.prepare<[], { n: number }>(
      `SELECT count(*) AS n FROM push_channel_registrations r
       WHERE NOT EXISTS (SELECT 1 FROM push_devices d WHERE d.registration_id = r.registration_id)`,
    ),
    /** The oldest registrations no user has matched, beyond the first `keep` of the newest. */
    dropUnmatchedBeyond: db.prepare<[number], { registration_id: string }>(
      `DELETE FROM push_channel_registrations WHERE registration_id IN (
         SELECT registration_id FROM push_channel_registrations r
         WHERE NOT EXISTS (SELECT 1 FROM push_devices d WHERE d.registration_id = r.registration_id)
         ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?)
       RETURNING registration_id`,
    ),
    /** Registrations no user has matched that were made before the given time. */
    dropUnmatchedBefore: db.prepare<[number], { registration_id: string }>(
      `DELETE FROM push_channel_registrations AS r WHERE created_at < ?
         AND NOT EXISTS (SELECT 1 FROM push_devices d WHERE d.registration_id = r.registration_id)
       RETURNING registration_id`,
    ),
    matchDevice: db.prepare<[DeviceRow]>(
      `INSERT INTO push_devices (registration_id, user_id, mobile, matched_at)
       VALUES (@registration_id, @user_id, @mobile, @matched_at)
       ON CONFLICT(registration_id) DO UPDATE SET
         user_id = excluded.user_id, mobile = excluded.mobile, matched_at = excluded.matched_at`,
    ),
    /** A user's phones beyond the newest few: the match of one more phone drops the oldest. */
    dropDevicesBeyond: db.prepare<[{ user_id: string; keep: number }]>(
      `DELETE FROM push_devices WHERE rowid IN (
         SELECT rowid FROM push_devices WHERE user_id = @user_id
         ORDER BY matched_at DESC, rowid DESC LIMIT -1 OFFSET @keep)`,
    ),
    /** Every user's phones beyond the newest few (rows a database file kept from before the bound). */
    dropAllDevicesBeyond: db.prepare<[number]>(
      `DELETE FROM push_devices WHERE rowid IN (
         SELECT rowid FROM (
           SELECT rowid, row_number() OVER (PARTITION BY user_id ORDER BY matched_at DESC, rowid DESC) AS n
           FROM push_devices)
         WHERE n > ?)`,
    ),
    /** The phones a notification to the user goes to, newest first, never more than the bound. */
    devicesOfUser: db.prepare<[string], DeviceRow>(
      `SELECT * FROM push_devices WHERE user_id = ?
       ORDER BY matched_at DESC, rowid DESC LIMIT ${DEVICES_PER_USER}`,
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
    /** Run by the clean-up timer only, through push_outbox_by_age. */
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
