// The changing calls accepted lately, so that an exact copy of one (same ticket, account, token,
// operation and request data) is refused instead of done twice. The ticket signs only the account and
// the second, and the app sends several calls within one second under one ticket, so the ticket alone
// cannot be single-use; the whole call can. An entry lives exactly as long as its call could still
// pass the time check, so the memory stays as small as the window allows. With a store (the
// database) the entries also outlive a restart: a call captured before it is still refused after it.
import { createHash } from 'node:crypto';
import type { Db } from '../core/db';
import type { Clock } from './limiter';

/** Where the live entries are also written, so that a restart reads them back. */
export interface ReplayStore {
  /** The entries still live at `now`, at most `limit`, soonest to expire first. */
  load(now: number, limit: number): Array<{ fingerprint: string; expiresAt: number }>;
  put(fingerprint: string, expiresAt: number): void;
  dropExpired(now: number): void;
  clear(): void;
}

export interface ReplayMemoryOptions {
  /** Calls remembered at most. When full of calls still inside their window, changing calls are refused. */
  capacity: number;
  now: Clock;
  store?: ReplayStore;
}

const REPLAY_SCHEMA = `
CREATE TABLE IF NOT EXISTS replay_memory (
  fingerprint TEXT PRIMARY KEY,
  expires_at  INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS replay_memory_by_expiry ON replay_memory(expires_at);
`;

/** The replay memory's table: one row per live entry, never more than the memory holds. */
export function databaseReplayStore(db: Db): ReplayStore {
  db.exec(REPLAY_SCHEMA);
  const load = db.prepare<[number, number], { fingerprint: string; expiresAt: number }>(
    `SELECT fingerprint, expiresAt FROM (
       SELECT fingerprint, expires_at AS expiresAt FROM replay_memory WHERE expires_at >= ?
       ORDER BY expires_at DESC LIMIT ?) ORDER BY expiresAt`,
  );
  const put = db.prepare<[string, number]>(
    'INSERT OR REPLACE INTO replay_memory (fingerprint, expires_at) VALUES (?, ?)',
  );
  const dropExpired = db.prepare<[number]>('DELETE FROM replay_memory WHERE expires_at < ?');
  const clear = db.prepare('DELETE FROM replay_memory');
  return {
    load: (now, limit) => load.all(now, limit),
    put: (fingerprint, expiresAt) => void put.run(fingerprint, expiresAt),
    dropExpired: (now) => void dropExpired.run(now),
    clear: () => void clear.run(),
  };
}

export type ReplayVerdict = 'fresh' | 'repeat' | 'full';

/**
 * The fingerprint of a call: fixed size, whatever the request data holds. The token is part of it,
 * since it decides what a call does (a logout ends the session it names): a stranger's copy with
 * another token must not stand in for the owner's call of the same second.
 */
export function callFingerprint(call: {
  ticket: string;
  userName: string;
  authToken: string;
  apiKey: string;
  requestData: string;
}): string {
  const hash = createHash('sha256');
  for (const part of [call.ticket, call.userName, call.authToken, call.apiKey]) {
    hash.update(part).update('\u0000');
  }
  return hash.update(call.requestData).digest('base64');
}

export class ReplayMemory {
  /** Fingerprint → the moment after which the call would fail the time check anyway. */
  private readonly entries = new Map<string, number>();

  constructor(private readonly options: ReplayMemoryOptions) {
    const { store, capacity } = options;
    if (!store) return;
    const now = options.now();
    store.dropExpired(now);
    for (const { fingerprint, expiresAt } of store.load(now, capacity))
      this.entries.set(fingerprint, expiresAt);
  }

  /** True while the same call is remembered and inside its window. */
  isRepeat(fingerprint: string): boolean {
    const known = this.entries.get(fingerprint);
    return known !== undefined && known >= this.options.now();
  }

  /**
   * Remembers a fresh call until `expiresAt`. "repeat": the same call was remembered and has not
   * expired; "full": the memory holds `capacity` live calls, and forgetting one would let it be
   * replayed, so the caller refuses the call instead.
   */
  admit(fingerprint: string, expiresAt: number): ReplayVerdict {
    const now = this.options.now();
    if (this.isRepeat(fingerprint)) return 'repeat';
    this.dropExpiredAtHead(now);
    if (this.entries.size >= this.options.capacity) {
      this.dropAllExpired(now);
      if (this.entries.size >= this.options.capacity) return 'full';
    }
    this.entries.delete(fingerprint);
    this.entries.set(fingerprint, expiresAt);
    this.options.store?.put(fingerprint, expiresAt);
    return 'fresh';
  }

  clear(): void {
    this.entries.clear();
    this.options.store?.clear();
  }

  get size(): number {
    return this.entries.size;
  }

  /** Entries come in roughly in expiry order; the expired ones at the front go at little cost. */
  private dropExpiredAtHead(now: number): void {
    let dropped = false;
    for (const [fingerprint, expiresAt] of this.entries) {
      if (expiresAt >= now) break;
      this.entries.delete(fingerprint);
      dropped = true;
    }
    if (dropped) this.options.store?.dropExpired(now);
  }

  private dropAllExpired(now: number): void {
    for (const [fingerprint, expiresAt] of this.entries) {
      if (expiresAt < now) this.entries.delete(fingerprint);
    }
    this.options.store?.dropExpired(now);
  }
}
