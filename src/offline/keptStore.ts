// The kept data's rules over a small key-value backend (IndexedDB in the app, a map in tests):
//
// - one user's data at a time: the backend notes whose it is, and keeping something for another user
//   first removes everything of the one before; nothing is read back for any other user;
// - a list keeps, per filter it was asked with, the rows of its first pages (at most KEPT_PAGE_ROWS
//   rows) and the time the answer that began them came; at most KEPT_FILTERS_PER_LIST filters per
//   list, the one kept longest ago dropped first;
// - a detail is kept by its kind and id, at most KEPT_DETAILS_PER_KIND of a kind, the oldest dropped,
//   and none whose text passes KEPT_DETAIL_MAX_CHARS;
// - every operation runs after the one before has finished, so a clear is never overtaken by a keep
//   that was asked before it.
import type { KeptData, KeptDetail, KeptListKey, KeptPage, KeptPageAnswer } from './types';

/** Rows a list keeps per filter: its first five pages of ten. */
export const KEPT_PAGE_ROWS = 50;
export const KEPT_FILTERS_PER_LIST = 3;
export const KEPT_DETAILS_PER_KIND = 20;
/** A detail larger than this (a waybill with a very long track) is not kept. */
export const KEPT_DETAIL_MAX_CHARS = 1_000_000;

/** The part of a key-value backend the kept data needs. */
export interface KeptBackend {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  delMany(keys: string[]): Promise<void>;
  clear(): Promise<void>;
}

export interface KeptStoreDeps {
  backend: KeptBackend;
  /** The id of the user logged in; empty or absent when nobody is, and then nothing is kept or read. */
  owner: () => string | number | undefined;
  now: () => Date;
  /** False when the phone knows it has no network. */
  online: () => boolean;
}

interface KeptRows {
  rows: unknown[];
  /** The server had more rows after the last kept one. */
  more: boolean;
  receivedAt: number;
}

interface KeptValue {
  value: unknown;
  receivedAt: number;
}

interface IndexEntry {
  key: string;
  bucket: string;
  savedAt: number;
}

const OWNER_KEY = 'owner';
const INDEX_KEY = 'index';

const listKey = (key: KeptListKey) => `list\u0001${key.list}\u0001${key.filter}`;
const detailKey = (kind: string, id: string) => `detail\u0001${kind}\u0001${id}`;

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function readRows(value: unknown): KeptRows | undefined {
  if (!isRecord(value) || !Array.isArray(value.rows) || typeof value.receivedAt !== 'number')
    return undefined;
  return { rows: value.rows, more: value.more === true, receivedAt: value.receivedAt };
}

function readValue(value: unknown): KeptValue | undefined {
  if (!isRecord(value) || typeof value.receivedAt !== 'number' || !('value' in value)) return undefined;
  return { value: value.value, receivedAt: value.receivedAt };
}

function readIndex(value: unknown): IndexEntry[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (e): e is IndexEntry =>
      isRecord(e) &&
      typeof e.key === 'string' &&
      typeof e.bucket === 'string' &&
      typeof e.savedAt === 'number',
  );
}

function ownerText(owner: string | number | undefined): string {
  return owner === undefined || owner === null ? '' : String(owner);
}

export function createKeptStore(deps: KeptStoreDeps): KeptData {
  const { backend, now } = deps;
  let queue: Promise<unknown> = Promise.resolve();

  /** Runs `task` after every operation asked before it; its failure settles as `fallback`. */
  function inTurn<T>(task: () => Promise<T>, fallback: T): Promise<T> {
    const run = queue.then(task).catch((reason: unknown) => {
      console.debug(`kept data: ${reason instanceof Error ? reason.message : String(reason)}`);
      return fallback;
    });
    queue = run;
    return run;
  }

  /** The current user's id when the kept data is theirs (taking it over for them when `claim`). */
  async function ownerFor(claim: boolean): Promise<string | undefined> {
    const user = ownerText(deps.owner());
    if (user === '') return undefined;
    const stored = await backend.get(OWNER_KEY);
    if (stored === user) return user;
    if (!claim) return undefined;
    await backend.clear();
    await backend.set(OWNER_KEY, user);
    return user;
  }

  /** Notes `key` as just kept in its bucket and drops the bucket's oldest beyond `cap`. */
  async function noteKept(key: string, bucket: string, cap: number): Promise<void> {
    const index = readIndex(await backend.get(INDEX_KEY)).filter((e) => e.key !== key);
    index.push({ key, bucket, savedAt: now().getTime() });
    const inBucket = index.filter((e) => e.bucket === bucket);
    const dropped = inBucket.slice(0, Math.max(0, inBucket.length - cap)).map((e) => e.key);
    const kept = index.filter((e) => !dropped.includes(e.key));
    await backend.set(INDEX_KEY, kept);
    if (dropped.length) await backend.delMany(dropped);
  }

  return {
    offline: () => !deps.online(),

    keepPage(key, pageIndex, pageSize, answer: KeptPageAnswer) {
      return inTurn(async () => {
        const offset = (pageIndex - 1) * pageSize;
        if (offset < 0 || offset >= KEPT_PAGE_ROWS || !Array.isArray(answer.list)) return;
        if (!(await ownerFor(true))) return;
        const id = listKey(key);
        let entry: KeptRows;
        if (offset === 0) {
          entry = { rows: [], more: false, receivedAt: now().getTime() };
        } else {
          const before = readRows(await backend.get(id));
          // Only a page that follows the rows kept is added: a gap would show rows out of place.
          if (!before || before.rows.length < offset) return;
          entry = { ...before, rows: before.rows.slice(0, offset) };
        }
        const rows = entry.rows.concat(answer.list);
        const cut = rows.length > KEPT_PAGE_ROWS;
        entry.rows = cut ? rows.slice(0, KEPT_PAGE_ROWS) : rows;
        entry.more = cut || Number(answer.pageIndex) < Number(answer.pageCount);
        await backend.set(id, entry);
        await noteKept(id, `list\u0001${key.list}`, KEPT_FILTERS_PER_LIST);
      }, undefined);
    },

    keptPage(key, pageIndex, pageSize) {
      return inTurn<KeptPage | undefined>(async () => {
        if (!(await ownerFor(false))) return undefined;
        const entry = readRows(await backend.get(listKey(key)));
        if (!entry) return undefined;
        const offset = (pageIndex - 1) * pageSize;
        const list = entry.rows.slice(offset, offset + pageSize);
        if (offset > 0 && list.length === 0) return undefined;
        const more = offset + pageSize < entry.rows.length || entry.more;
        return {
          list,
          pageIndex,
          pageCount: more ? pageIndex + 1 : pageIndex,
          receivedAt: new Date(entry.receivedAt),
        };
      }, undefined);
    },

    keepDetail(kind, id, value) {
      return inTurn(async () => {
        const text = JSON.stringify(value);
        if (text === undefined || text.length > KEPT_DETAIL_MAX_CHARS) return;
        if (!(await ownerFor(true))) return;
        const key = detailKey(kind, id);
        const entry: KeptValue = { value: JSON.parse(text) as unknown, receivedAt: now().getTime() };
        await backend.set(key, entry);
        await noteKept(key, `detail\u0001${kind}`, KEPT_DETAILS_PER_KIND);
      }, undefined);
    },

    keptDetail(kind, id) {
      return inTurn<KeptDetail | undefined>(async () => {
        if (!(await ownerFor(false))) return undefined;
        const entry = readValue(await backend.get(detailKey(kind, id)));
        return entry ? { value: entry.value, receivedAt: new Date(entry.receivedAt) } : undefined;
      }, undefined);
    },

    clear() {
      return inTurn(() => backend.clear(), undefined);
    },
  };
}
