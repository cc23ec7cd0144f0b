// The "my" screen: the ways to the password change and the about screen, and the logout.
import type { UrlTable } from '../protocol/urls';
import type { BaseHttpService } from '../protocol/types';
import { LOGIN_ROUTE } from '../shell/routes';
import type { AppState, Navigation, ToastService } from '../shell/types';
import type { UserRecords } from '../shell/userRecords';
import { sendAsVisitor } from './smsCode';

const CHANGE_PASSWORD_ROUTE = 'changePassword';
const ABOUT_ROUTE = 'about';
/** No answer to the logout: the phone stays logged in, and says why. */
export const LOGOUT_FAILED_TEXT = '无法连接服务器，未能注销登录，请检查网络后重试';

export interface MyIndexDeps {
  appState: Pick<AppState, 'user' | 'homeCount' | 'jpushCount'>;
  http: BaseHttpService;
  urls: UrlTable;
  nav: Pick<Navigation, 'go' | 'navGoBack' | 'clearHistory' | 'clearCache'>;
  md5: (text: string) => string;
  records: Pick<UserRecords, 'store'>;
  toast: Pick<ToastService, 'show'>;
}

/** Forgets who is logged in but keeps the phone number (for the login screen) and the app version. */
function logOutUser(appState: MyIndexDeps['appState']): void {
  const user = appState.user;
  user.id = '';
  user.token = '';
  user.role = '';
  user.carrierId = '';
  user.name = '';
  user.passwordMD5 = '';
  // The next user sees the update prompt and the push-registration toast again.
  appState.homeCount = 0;
  appState.jpushCount = 0;
}

export function createMyIndexController(deps: MyIndexDeps) {
  const { appState, http, urls, nav, md5, records, toast } = deps;

  // Back from here returns to the home screen, whatever led to it.
  nav.clearHistory();

  function toChangePassword(): void {
    nav.go(CHANGE_PASSWORD_ROUTE);
  }

  function toAbout(): void {
    nav.go(ABOUT_ROUTE);
  }

  /**
   * Any answer of the server logs the phone out, also a refusal (whose text the request service has
   * shown): the server's view of the session does not keep the user here. No answer at all leaves
   * the user logged in on this screen, since nothing reached the server, and says so. The login token goes along
   * so that the server ends this session, and only a session its holder can show.
   */
  function logout(): void {
    const token = typeof appState.user.token === 'string' ? appState.user.token : '';
    sendAsVisitor(
      { http, urls, md5 },
      urls.API_KEY_USER_LOGOUT,
      { mobile: appState.user.mobile },
      () => {
        logOutUser(appState);
        records.store(appState.user);
        nav.clearHistory();
        nav.clearCache();
        nav.go(LOGIN_ROUTE);
      },
      token,
      () => toast.show({ text: LOGOUT_FAILED_TEXT }),
    );
  }

  function goBack(): void {
    nav.navGoBack();
  }

  return { toChangePassword, toAbout, logout, goBack };
}
