// The password-change screen: the old password is checked on the phone against the stored digest,
// then the server takes the new one and the user logs in again with it.
import { reactive } from 'vue';
import { isSuccess } from '../protocol/contract/reply';
import type { BaseHttpService } from '../protocol/types';
import type { UrlTable } from '../protocol/urls';
import { LOGIN_ROUTE } from '../shell/routes';
import type { AppState, Clock, Navigation, ToastService } from '../shell/types';
import { isBlank } from './smsCode';

const CHANGE_PASSWORD_DONE_TEXT = '修改密码完成,请重新登陆';
const CHANGE_PASSWORD_FAILED_TEXT = '修改失败';
const CHANGE_PASSWORD_TOAST_MS = 3000;
const CHANGE_PASSWORD_RETURN_MS = 3000;

const CHANGE_PASSWORD_CHECK_TEXTS = {
  oldEmpty: '旧密码不能为空',
  oldWrong: '旧密码不正确',
  newEmpty: '新密码不能为空',
  repeatEmpty: '确认密码不能为空',
  differ: '2次输入的密码不一致',
} as const;

export interface ChangePasswordDeps {
  appState: Pick<AppState, 'user'>;
  http: BaseHttpService;
  urls: UrlTable;
  nav: Pick<Navigation, 'go' | 'navGoBack'>;
  toast: ToastService;
  md5: (text: string) => string;
  clock: Clock;
}

export function createChangePasswordController(deps: ChangePasswordDeps) {
  const { appState, http, urls, nav, toast, md5, clock } = deps;

  const form = reactive({ oldPassword: '', newPassword: '', repeatNewPassword: '' });

  /** The text of the first failed check, or undefined when all hold. No field is emptied. */
  function firstFailure(): string | undefined {
    const texts = CHANGE_PASSWORD_CHECK_TEXTS;
    if (isBlank(form.oldPassword)) return texts.oldEmpty;
    // Caught here, before anything is sent; in WeChat mode the stored value is the openId, so this fails.
    if (md5(form.oldPassword) !== appState.user.passwordMD5) return texts.oldWrong;
    if (isBlank(form.newPassword)) return texts.newEmpty;
    if (isBlank(form.repeatNewPassword)) return texts.repeatEmpty;
    if (form.newPassword !== form.repeatNewPassword) return texts.differ;
    return undefined;
  }

  function change(): void {
    const failure = firstFailure();
    if (failure !== undefined) {
      toast.show({ text: failure });
      return;
    }
    // The old password travels as the stored digest; role and user id are added by the service.
    const data = { oldPassword: appState.user.passwordMD5, newPassword: md5(form.newPassword) };
    http.proxyLogined(urls.API_KEY_USER_MODIFY_PASSWORD, data, {
      loadData: { toast: true },
      success: (reply) => {
        if (!isSuccess(reply)) {
          toast.show({ text: CHANGE_PASSWORD_FAILED_TEXT, timeout: CHANGE_PASSWORD_TOAST_MS });
          return;
        }
        // The record stays as it is: the server has ended every session, so the user logs in anew.
        toast.show({ text: CHANGE_PASSWORD_DONE_TEXT, timeout: CHANGE_PASSWORD_TOAST_MS });
        clock.setTimeout(() => nav.go(LOGIN_ROUTE), CHANGE_PASSWORD_RETURN_MS);
      },
      error: () => undefined,
    });
  }

  function goBack(): void {
    nav.navGoBack();
  }

  return { form, change, goBack };
}
