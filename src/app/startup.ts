// Start-up: restore the stored records into AppState, install the guard (shell/routeGuard.ts) and the
// back key, ask for the app information, then the router takes over.
import type { PhoneBridge, PlatformName } from '../platform/types';
import { createAppBackRule, type AppBackRuleDeps } from '../shell/backKey';
import type { LocalStorage } from '../shell/localStorage';
import type { AppState } from '../shell/types';
import { BACK_PRIORITY, type BackKeyRegistry } from '../shared/backKey';
import { NOTIFICATION_KEY, type UserRecords } from '../shell/userRecords';

export function platformFromUserAgent(userAgent: string): PlatformName {
  return /iphone|ipad/i.test(userAgent) ? 'ios' : 'android';
}

/** The stored records into AppState, each falling back when missing or unreadable. */
function restoreRecords(appState: AppState, deps: { records: UserRecords }): void {
  appState.setting = deps.records.loadSetting();
  appState.user = deps.records.load();
}

function restoreNotifications(appState: AppState, storage: LocalStorage): void {
  const stored = storage.getLocalStorage(NOTIFICATION_KEY);
  const list = Array.isArray(stored) ? stored.filter((item): item is string => typeof item === 'string') : [];
  appState.func = { ...appState.func, notification: list };
}

export interface StartupDeps {
  appState: AppState;
  records: UserRecords;
  storage: LocalStorage;
  bridge: PhoneBridge;
  backKey: BackKeyRegistry;
  isWeixin: boolean;
  /** Starts the screen scaling; applied at once and on every resize. */
  startScaling: () => void;
  /** Installs the route-change guard (the router reads it at every change). */
  installGuard: () => void;
  backRule: Omit<AppBackRuleDeps, 'appState' | 'bridge'>;
}

/** Runs the start-up steps in their order; the caller then hands over to the router. */
export function startApp(deps: StartupDeps): void {
  const { appState, bridge } = deps;
  bridge.onReady(() => bridge.configureKeyboardAndStatusBar());
  deps.startScaling();
  restoreRecords(appState, deps);
  deps.installGuard();
  restoreNotifications(appState, deps.storage);
  appState.notificationQty = 0;
  appState.lastMessage = '';
  appState.homeCount = 0;
  appState.jpushCount = 0;
  appState.platform = platformFromUserAgent(bridge.userAgent());
  appState.is_weixin = deps.isWeixin;
  const rule = createAppBackRule({ ...deps.backRule, appState, bridge });
  deps.backKey.register(BACK_PRIORITY.app, rule);
  bridge.onBackKey(() => deps.backKey.press());
  appState.getAppInfo();
}
