// The one state record of the app run, made in one step from navigation and the request service. The
// request service reads the user from this record at call time, so start-up hands it a reader of the
// record rather than the record itself, and builds the record afterwards.
import { reactive } from 'vue';
import { adday, addMonth, resetPicker } from '../pickers/dateArithmetic';
import type { BaseHttpService, ServerReply } from '../protocol/types';
import type { UrlTable } from '../protocol/urls';
import { sameCode } from '../shared/codes';
import type { LocalStorage } from './localStorage';
import type { AppState, Clock, Navigation, SettingRecord } from './types';
import { defaultSetting } from './userRecords';

export interface AppStateDeps {
  storage: LocalStorage;
  clock: Pick<Clock, 'now'>;
  /** Sets the document title (the window title of the web container). */
  setDocumentTitle: (title: string) => void;
  nav: Pick<Navigation, 'go' | 'navGoBack'>;
  http: Pick<BaseHttpService, 'proxyLogined'>;
  urls: Pick<UrlTable, 'API_KEY_APP_INFO'>;
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * Fills the three app-information fields of `setting` from a reply, read with the contract's
 * reader, which comes with the answer rather than with the start of the app; anything but success
 * changes nothing.
 */
function applyAppInfo(setting: SettingRecord, reply: ServerReply): Promise<void> | undefined {
  if (!sameCode(reply.body?.resultCode, 1)) return undefined;
  return import('../protocol/contract/appInfoOperations').then(
    ({ appInfoOf }) => {
      const info = appInfoOf(reply);
      if (info) Object.assign(setting, info);
      else console.debug('getAppInfo: result data is not JSON');
    },
    () => console.debug('getAppInfo: no reader for the answer'),
  );
}

export function createAppState(deps: AppStateDeps): AppState {
  const { nav, http, urls } = deps;

  const state: AppState = reactive<AppState>({
    user: {},
    setting: defaultSetting(),
    platform: 'android',
    is_weixin: false,
    func: { notification: [] },
    notificationQty: 0,
    lastMessage: '',
    homeCount: 0,
    jpushCount: 0,
    exitSign: false,
    isLogin: false,
    clickCount: 0,

    navGoBack: (target, params) => nav.navGoBack(target, params),
    // The forward change is navigation's own `go`; AppState only carries it under this name.
    transitionForward: (target, params) => nav.go(target, params),
    setTitle: (title) => deps.setDocumentTitle(title),
    getAppInfo: () => {
      const user = state.user;
      if (isEmpty(user.id) || isEmpty(user.token)) return;
      http.proxyLogined(
        urls.API_KEY_APP_INFO,
        { role: user.role, userId: user.id },
        {
          noToastError: true,
          // `setting` is read at answer time: the login screen may have rebuilt it meanwhile.
          success: (reply) => void applyAppInfo(state.setting, reply),
        },
      );
    },
    cleanLocalStorageLogout: () => deps.storage.cleanLocalStorageLogout(),
    getLocalStorage: (key) => deps.storage.getLocalStorage(key),
    setLocalStorage: (key, value) => deps.storage.setLocalStorage(key, value),
    resetPicker: (callback) => resetPicker(callback),
    adday: (days) => adday(days, deps.clock.now()),
    addMonth: (months) => addMonth(months, deps.clock.now()),
  });

  return state;
}
