// The interfaces over everything the app does not own. Real implementations live beside this file
// and are chosen at start-up; unit tests hand in fakes that honour the same contracts.

/** One form POST as the request service hands it to the transport. */
export interface TransportRequest {
  url: string;
  /** The already encoded body ("httpRequest=..."). */
  body: string;
  headers: Record<string, string>;
  /** Time limit in milliseconds; absent means the transport's own limits. */
  timeout?: number;
}

export interface TransportResponse {
  status: number;
  statusText: string;
  /** The raw body text; the request service parses it. */
  body: string;
}

/** What a failed transfer reports: no reply (status 0), a time-out (status 0) or an HTTP error status. */
export interface TransportFailure {
  status: number;
  statusText: string;
}

export interface Transport {
  /** Resolves for every HTTP success status (2xx); rejects with a TransportFailure otherwise. */
  post(request: TransportRequest): Promise<TransportResponse>;
}

/** The phone's persistent store of texts. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** Every key, in the store's own order. */
  keys(): string[];
}

export interface CookieJar {
  get(name: string): string | undefined;
  /** Session cookie (no expiry), path "/", SameSite=Strict, Secure on https. */
  set(name: string, value: string): void;
}

export type PlatformName = 'ios' | 'android';

export interface PhoneBridge {
  /** Calls back once the native container is ready; in a plain browser it never does. */
  onReady(callback: () => void): void;
  /** The hardware back key (Escape in a desktop browser). Returns a function that unsubscribes. */
  onBackKey(callback: () => void): () => void;
  exitApp(): void;
  /** The installed app's version number, e.g. "1.0.3". */
  getAppVersion(): Promise<string>;
  userAgent(): string;
  /** Keyboard accessory bar, keyboard scrolling and status-bar style, where the container has them. */
  configureKeyboardAndStatusBar(): void;
}

export interface DownloadProgress {
  loaded: number;
  /** 0 when the server does not announce a size. */
  total: number;
}

/** File work of the update download. */
export interface FilePlatform {
  hasStoragePermission(): Promise<boolean>;
  requestStoragePermission(): Promise<boolean>;
  /** Looks a file up by name in the app's data folder; null when it is not there. */
  lookup(fileName: string): Promise<{ path: string; size: number } | null>;
  download(url: string, targetPath: string, onProgress: (progress: DownloadProgress) => void): Promise<void>;
  /** Opens a downloaded file in the system's viewer or installer. */
  open(path: string, mimeType: string | undefined): Promise<void>;
  /** Opens an address outside the app (browser, store). */
  openAddress(url: string): void;
}

export type { PushClient } from './push/types';
/** The clock and timers; screens and services take it as a dependency so tests can drive time. */
export interface Clock {
  now(): Date;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number | undefined): void;
}
