// The shapes that the shell shares with every screen.
import type { RouteEntry, RouteName } from './routes';
import type { DatePickerOptions, LinkageRow } from '../pickers/types';
import type { PlatformName } from '../platform/types';
import type { UserRecord } from '../protocol/types';

// Shapes that the lower layers define and the shell shares with every screen.
export type { Clock } from '../platform/types';
export type {
  OverlayOptions,
  OverlayService,
  ToastOptions,
  ToastService,
  UserRecord,
} from '../protocol/types';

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

  navGoBack(target?: RouteName, params?: RouteParams): void;
  transitionForward(target: RouteName, params?: RouteParams): void;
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

export interface HistoryEntry {
  name: string;
  params: RouteParams;
}

export interface Navigation {
  /** Plain opening of a route by name; an unknown name changes nothing. */
  go(name: RouteName, params?: RouteParams): void;
  /**
   * Back to the named screen, or (without a name) to the previous one; to the home screen when there is
   * none or the previous one is the login screen.
   */
  navGoBack(target?: RouteName, params?: RouteParams): void;
  /** The previous screen in the history, or undefined. */
  previous(): HistoryEntry | undefined;
  back(): void;
  clearHistory(): void;
  clearCache(): void;
  /** The route now showing, with its parameters (URL and non-URL ones). */
  current(): HistoryEntry;
  /** The fragment of the page address: "#" + path and query of the current route. */
  currentFragment(): string;
  /** The route table's entry of a route (its title, its look in WeChat); undefined for no route. */
  entryOf(name: string): RouteEntry | undefined;
}

/** What a notification is about, where it names something: an enquiry or a waybill, by its id. */
export interface NoticeSubject {
  type: 'enquiry' | 'waybill';
  id: string;
}

/**
 * The subjects of the notifications the phone receives, told to the screens that want them: a detail
 * showing the waybill a notification names reads it again. The push set-up tells; a screen listens
 * while it exists and stops with the function `listen` returned.
 */
export interface SubjectNotices {
  notify(subject: NoticeSubject): void;
  listen(listener: (subject: NoticeSubject) => void): () => void;
}

/** The parsed answer of the version request, which the home screen hands to the version check. */
export interface VersionRecord {
  version?: unknown;
  downloadUrl?: unknown;
}

/** The version check (and the update download behind it) that every home entry runs. */
export interface VersionCheck {
  checkUpdate(record: VersionRecord): void;
}

/** The push set-up that every home entry runs. */
export interface PushSetup {
  setUp(): void;
}

export type ConfirmAnswer = 'confirm' | 'cancel' | 'dismiss';

/** The pop-up widget behind the dialog service (Vant's, fetched at its first use: vantConfirmPopup.ts). */
export interface ConfirmPopup {
  open(options: {
    title?: string;
    message: string;
    confirmButtonText: string;
    cancelButtonText: string;
  }): Promise<unknown>;
  close(): void;
}

export interface DialogService {
  /** A confirmation pop-up with "取消" and "确定" unless told otherwise. */
  confirm(
    message: string,
    options?: { title?: string; confirmText?: string; cancelText?: string },
  ): Promise<ConfirmAnswer>;
}
