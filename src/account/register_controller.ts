// The registration screen: name, phone number, SMS code and a new password make an account; the
// phone number is then stored for the login screen to prefill.
import { reactive } from 'vue';
import { isSuccess } from '../protocol/parse';
import type { BaseHttpService, ServerReply } from '../protocol/types';
import type { UrlTable } from '../protocol/urls';
import { LOGIN_ROUTE } from '../shell/routes';
import type { AppState, Clock, Navigation, ToastService } from '../shell/types';
import type { UserRecords } from '../shell/userRecords';
import {
  CODE_BUTTON_FIRST,
  COUNTDOWN_IDLE,
  MOBILE_RULE_TEXT,
  createCodeCountdown,
  isBlank,
  isMobileNumber,
  mobileFromTel,
  mobileNumber,
  phoneOnlyUserRecord,
  requestSmsCode,
  sendAsVisitor,
} from './smsCode';
import type { ToolsService } from './toolsService';

export const REGISTER_TITLE = '注册';
export const REGISTER_TICK_MS = 1000;
export const REGISTER_CODE_SENT_TEXT = '验证码已经发送';
export const REGISTER_CODE_SENT_MS = 3000;
export const REGISTER_DONE_TEXT = '恭喜你！注册成功，可以马上用手机号登录APP';
/** Long enough to read the success toast before the login screen replaces this one. */
export const REGISTER_RETURN_MS = 4000;

export const REGISTER_CHECK_TEXTS = {
  name: '请输入姓名',
  password: '密码不能为空',
  repeat: '两次输入的密码不同',
  code: '验证码不能为空',
} as const;

export interface RegisterDeps {
  appState: Pick<AppState, 'setTitle'>;
  http: BaseHttpService;
  urls: UrlTable;
  nav: Pick<Navigation, 'go' | 'navGoBack'>;
  toast: ToastService;
  md5: (text: string) => string;
  tools: Pick<ToolsService, 'getRandomString' | 'getParams'>;
  records: Pick<UserRecords, 'store'>;
  clock: Clock;
  /** The route parameters; `tel` is the login screen's phone field. */
  params: { tel?: unknown };
}

export function create_register_controller(deps: RegisterDeps) {
  const { appState, http, urls, nav, toast, md5, tools, records, clock } = deps;
  const calls = { http, urls, md5 };

  const form = reactive({
    name: '',
    mobile: mobileFromTel(deps.params.tel),
    code: '',
    newPassword: '',
    repeatNewPassword: '',
    // Part of the registration the server knows, not asked of a shipper.
    plateNumber: '',
    idCard: '',
    time: COUNTDOWN_IDLE,
    paracont: CODE_BUTTON_FIRST,
  });
  const countdown = createCodeCountdown(form, clock, REGISTER_TICK_MS);

  appState.setTitle(REGISTER_TITLE);

  function getCode(): void {
    if (countdown.running()) return;
    if (!isMobileNumber(form.mobile)) {
      toast.show({ text: MOBILE_RULE_TEXT });
      return;
    }
    countdown.start();
    // The countdown runs whatever the answer says: the user may try again once it ends.
    requestSmsCode({ ...calls, tools }, mobileNumber(form.mobile), (reply) => {
      if (isSuccess(reply)) toast.show({ text: REGISTER_CODE_SENT_TEXT, timeout: REGISTER_CODE_SENT_MS });
    });
  }

  /** The first failed check with its toast (emptying its field), or true when all hold. */
  function checksHold(): boolean {
    if (isBlank(form.name)) {
      form.name = '';
      toast.show({ text: REGISTER_CHECK_TEXTS.name });
      return false;
    }
    if (!isMobileNumber(form.mobile)) {
      toast.show({ text: MOBILE_RULE_TEXT });
      return false;
    }
    if (isBlank(form.newPassword)) {
      form.newPassword = '';
      toast.show({ text: REGISTER_CHECK_TEXTS.password });
      return false;
    }
    if (form.newPassword !== form.repeatNewPassword) {
      form.repeatNewPassword = '';
      toast.show({ text: REGISTER_CHECK_TEXTS.repeat });
      return false;
    }
    if (isBlank(form.code)) {
      form.code = '';
      toast.show({ text: REGISTER_CHECK_TEXTS.code });
      return false;
    }
    return true;
  }

  function register(): void {
    if (!checksHold()) return;
    const mobile = mobileNumber(form.mobile);
    const data = {
      mobile,
      password: md5(form.newPassword),
      plateNumber: form.plateNumber,
      idCard: form.idCard,
      name: form.name,
      code: form.code,
    };
    sendAsVisitor(calls, urls.API_KEY_USER_REGISTER, data, (reply: ServerReply) => {
      // Refusals were shown by the request service with the server's own text; the form stays.
      if (!isSuccess(reply)) return;
      toast.show({ text: REGISTER_DONE_TEXT });
      records.store(phoneOnlyUserRecord(mobile));
      // Left running when the screen goes: the login screen opens even if the user moved on.
      clock.setTimeout(() => nav.go(LOGIN_ROUTE), REGISTER_RETURN_MS);
    });
  }

  function goBack(): void {
    nav.navGoBack();
  }

  return { form, getCode, register, goBack, dispose: () => countdown.dispose() };
}

export type register_controller = ReturnType<typeof create_register_controller>;
