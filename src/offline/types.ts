// What is kept on the phone for reading without a network: the last pages of a list and the last
// opened details, per user. None of it is one of the stored records of the app (the user, the
// settings, the notifications); it lives in a database of its own and goes at logout.

/** A page as the list operation answered it: the raw rows with the server's page index and count. */
export interface KeptPageAnswer {
  list: unknown[];
  pageIndex: unknown;
  pageCount: unknown;
}

/** A page read back from what was kept, with the time its rows came from the server. */
export interface KeptPage {
  list: unknown[];
  pageIndex: number;
  pageCount: number;
  receivedAt: Date;
}

/** Which list a page belongs to, and the filter it was asked with (a text that tells filters apart). */
export interface KeptListKey {
  list: string;
  filter: string;
}

/** A detail read back, with the time it came from the server. */
export interface KeptDetail {
  value: unknown;
  receivedAt: Date;
}

/**
 * The kept data of the user logged in. Every method settles (never rejects): what cannot be kept or
 * read back is simply absent, and the screens go on as without it.
 */
export interface KeptData {
  /**
   * The phone says it has no network (the browser's own flag): only then is kept data shown in place
   * of an answer. A server that does not answer while the phone is online is a failure of its own.
   */
  offline(): boolean;
  /** Keeps a page that came from the server; `pageIndex`/`pageSize` are those that were asked. */
  keepPage(key: KeptListKey, pageIndex: number, pageSize: number, answer: KeptPageAnswer): Promise<void>;
  /** The kept rows for the page asked, or undefined when none are kept for it. */
  keptPage(key: KeptListKey, pageIndex: number, pageSize: number): Promise<KeptPage | undefined>;
  /** Keeps a detail (a waybill) that came from the server. */
  keepDetail(kind: string, id: string, value: unknown): Promise<void>;
  keptDetail(kind: string, id: string): Promise<KeptDetail | undefined>;
  /** Removes everything kept, of every user. */
  clear(): Promise<void>;
}

/** The database the kept data lives in (one object store). */
export const KEPT_DATABASE = 'belmora-kept';
export const KEPT_OBJECT_STORE = 'kept';
