// The shapes that the shell shares with every screen.
import type { InjectionKey } from 'vue';
import type { AppConfig } from '../config';
import type { BaseHttpService } from '../protocol/types';
import type { UrlTable } from '../protocol/urls';
import type { DatePickerOptions, DatePickerService, LinkageRow, PickerService } from '../pickers/types';
import type { CookieJar, FilePlatform, PhoneBridge, PlatformName, PushClient } from '../platform/types';
import type { PushSetup } from '../messages/pushSetup';

/** Values as the login result gives them, normally texts. */
export interface UserRecord {
  appVersion?: string;
  id?: string | number;
  token?: string;
  role?: string;
  carrierId?: string | number;
  mobile?: string | number;
  name?: string;
  passwordMD5?: string;
}

export interface SettingRecord {
  receiveNotice?: number;
  voiceNotice?: number;
  silentNotice?: number;
  isTryNew?: number | boolean;
  wx_code?: string;
  receivedAndDeliveryTime?: unknown;
  isTakePhoteOfdelivery?: unknown;
  isTakePhoteOfReceived?: unknown;
  [extra: string]: unknown;
}

export interface AppState {
  user: UserRecord;
  setting: SettingRecord;
  platform: PlatformName;
  is_weixin: boolean;
  func: { notification?: string[]; [key: string]: unknown };
  notificationQty: number;
  lastMessage: string;
  homeCount: number;
  jpushCount: number;
  exitSign: boolean;
  isLogin: boolean;
  clickCount: number;
  /** The region table, absent until the enquiry list loads it. */
  cities?: LinkageRow[];

  navGoBack(target?: string, params?: RouteParams): void;
  transitionForward(target: string, params?: RouteParams): void;
  setTitle(title: string): void;
  getAppInfo(): void;
  cleanLocalStorageLogout(): void;
  getLocalStorage(key: string): unknown;
  setLocalStorage(key: string, value: unknown): void;
  resetPicker(callback: (day: string) => void): DatePickerOptions;
  adday(days: number): string;
  addMonth(months: number): string;
}

export type RouteParams = Record<string, unknown>;

export interface ToastOptions {
  text?: string;
  /** Display time in ms before the fade-out; absent or 0 means 2000. */
  timeout?: number;
}

export interface ToastService {
  show(options: ToastOptions): void;
}

export interface OverlayOptions {
  fadeIn?: boolean;
  backdrop?: boolean;
  maxWidth?: number;
  delay?: number;
}

/** The one loading overlay of the app. */
export interface OverlayService {
  show(text: string, options?: OverlayOptions): void;
  hide(): void;
  isShown(): boolean;
}

export interface HistoryEntry {
  name: string;
  params: RouteParams;
}

export interface Navigation {
  /** Plain opening of a route by name; an unknown name changes nothing. */
  go(name: string, params?: RouteParams): void;
  navGoBack(target?: string, params?: RouteParams): void;
  transitionForward(target: string, params?: RouteParams): void;
  /** The previous screen in the history, or undefined. */
  previous(): HistoryEntry | undefined;
  back(): void;
  clearHistory(): void;
  clearCache(): void;
  /** The route now showing, with its parameters (URL and non-URL ones). */
  current(): HistoryEntry;
  /** The fragment of the page address: "#" + path and query of the current route. */
  currentFragment(): string;
}

/** Higher numbers run first; only the highest registered handler gets the key. */
export const BACK_PRIORITY = {
  history: 100,
  app: 101,
  modal: 200,
  picker: 300,
  popup: 400,
  overlay: 500,
} as const;

export interface BackKeyRegistry {
  register(priority: number, handler: () => void): () => void;
  /** Hands one press of the back key to the highest handler. */
  press(): void;
}

export type ConfirmAnswer = 'confirm' | 'cancel' | 'dismiss';

export interface DialogService {
  /** A confirmation pop-up with "取消" and "确定" unless told otherwise. */
  confirm(
    message: string,
    options?: { title?: string; confirmText?: string; cancelText?: string },
  ): Promise<ConfirmAnswer>;
}

export interface Clock {
  now(): Date;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number | undefined): void;
}

/** Everything a screen may use, handed down with provide/inject. */
export interface AppServices {
  config: AppConfig;
  appState: AppState;
  urls: UrlTable;
  http: BaseHttpService;
  toast: ToastService;
  overlay: OverlayService;
  nav: Navigation;
  backKey: BackKeyRegistry;
  dialog: DialogService;
  bridge: PhoneBridge;
  cookies: CookieJar;
  files: FilePlatform;
  push: PushClient;
  /** The push set-up that every home entry runs. */
  pushSetup: PushSetup;
  picker: PickerService;
  datePicker: DatePickerService;
  clock: Clock;
}

export const SERVICES: InjectionKey<AppServices> = Symbol('services');
