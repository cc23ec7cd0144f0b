// Replies of read-only calls kept for as long as the database has not changed. Every INSERT, UPDATE
// and DELETE on this connection moves SQLite's total_changes(), and a commit by any other connection
// moves PRAGMA data_version; a reply is served again only while both stand where they stood when it
// was made, so a write is always seen by the very next read.
import type { Reply } from '../replies';
import type { Db } from './db';

/** Kept replies per database; past it the cache starts afresh. */
const MAX_CACHED_REPLIES = 256;

interface Cache {
  version: () => string;
  replies: Map<string, { version: string; reply: unknown }>;
}

const caches = new WeakMap<Db, Cache>();

function cacheOf(db: Db): Cache {
  let cache = caches.get(db);
  if (!cache) {
    // Two plain statements rather than one over the pragma_data_version table: that one builds a
    // virtual table on every read and costs several times the two together.
    const changes = db.prepare<[], number>('SELECT total_changes()').pluck();
    const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
    cache = {
      version: () => `${changes.get() as number}/${dataVersion.get() as number}`,
      replies: new Map(),
    };
    caches.set(db, cache);
  }
  return cache;
}

function readAt<T>(cache: Cache, version: string, key: string, make: () => T): T {
  const kept = cache.replies.get(key);
  if (kept && kept.version === version) return kept.reply as T;
  const value = make();
  if (cache.replies.size >= MAX_CACHED_REPLIES) cache.replies.clear();
  cache.replies.set(key, { version, reply: value });
  return value;
}

/**
 * What `make` gives for this key, or what it gave before if the database has not changed since.
 * For values read from the database only: the same value is handed out again.
 */
function cachedRead<T>(db: Db, key: string, make: () => T): T {
  const cache = cacheOf(db);
  return readAt(cache, cache.version(), key, make);
}

/** The reply made by `make` for this key, or the one made before if the database has not changed since. */
export function cachedReply(db: Db, key: string, make: () => Reply): Reply {
  return cachedRead(db, key, make);
}

/**
 * One call's cached reads. The database's version is read once, at the call's first cached read,
 * and serves its later ones: a list call would otherwise read it twice (for its token and for its
 * page) with nothing written in between. Only for reads made before the call has written anything:
 * the protocol's token look-up, and a handler whose first database action this is. Each call has
 * its own, so no call's version can serve another, whatever the handlers await.
 */
export interface CallReads {
  atStart<T>(key: string, make: () => T): T;
}

export function callReads(db: Db): CallReads {
  let version: string | undefined;
  return {
    atStart(key, make) {
      const cache = cacheOf(db);
      version ??= cache.version();
      return readAt(cache, version, key, make);
    },
  };
}
