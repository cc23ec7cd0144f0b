// The password-reset screen: phone number, a new password and the SMS code set a new password; the
// phone number is then stored for the login screen to prefill.
import { reactive } from 'vue';
import { isSuccess } from '../protocol/contract/reply';
import {
  CODE_BUTTON_FIRST,
  COUNTDOWN_IDLE,
  MOBILE_CHECK,
  backToLogin,
  checksHold,
  createCodeCountdown,
  createCodeRequest,
  mobileFromTel,
  mobileNumber,
  requiredField,
  sendAsVisitor,
  type AccountFormDeps,
  type FormCheck,
} from './smsCode';

/** This screen's countdown ticks every 1.5 s, so its 60 ticks take 90 s. */
const FORGET_PASSWORD_TICK_MS = 1500;
const FORGET_PASSWORD_CODE_SENT_TEXT = '验证码已发送';
const FORGET_PASSWORD_DONE_TEXT = '恭喜你！修改密码成功';
const FORGET_PASSWORD_RETURN_MS = 2000;

const FORGET_PASSWORD_CHECK_TEXTS = {
  password: '新密码不能为空',
  code: '验证码不能为空',
} as const;

export type ForgetPasswordDeps = AccountFormDeps;

export function createForgetPasswordController(deps: ForgetPasswordDeps) {
  const { http, urls, nav, toast, md5, tools, records, clock } = deps;
  const calls = { http, urls, md5 };

  const form = reactive({
    mobile: mobileFromTel(deps.params.tel),
    newPassword: '',
    code: '',
    time: COUNTDOWN_IDLE,
    paracont: CODE_BUTTON_FIRST,
  });
  const countdown = createCodeCountdown(form, clock, FORGET_PASSWORD_TICK_MS);
  const checks: FormCheck<typeof form>[] = [
    MOBILE_CHECK,
    requiredField('newPassword', FORGET_PASSWORD_CHECK_TEXTS.password),
    requiredField('code', FORGET_PASSWORD_CHECK_TEXTS.code),
  ];

  const getCode = createCodeRequest({
    form,
    countdown,
    toast,
    calls: { ...calls, tools },
    sent: { text: FORGET_PASSWORD_CODE_SENT_TEXT },
  });

  /** "提交" in the top bar and "完成" below the form do the same. */
  function submit(): void {
    if (!checksHold(form, checks, toast)) return;
    const mobile = mobileNumber(form.mobile);
    const data = {
      androidPushToken: tools.getRandomString(),
      iosPushToken: '',
      mobile,
      password: md5(form.newPassword),
      code: form.code,
    };
    sendAsVisitor(calls, urls.API_KEY_USER_RESET_PASSWORD, data, (reply) => {
      if (!isSuccess(reply)) return;
      backToLogin(
        { toast, records, nav, clock },
        mobile,
        FORGET_PASSWORD_DONE_TEXT,
        FORGET_PASSWORD_RETURN_MS,
      );
    });
  }

  function goBack(): void {
    nav.navGoBack();
  }

  return { form, getCode, submit, goBack, dispose: () => countdown.dispose() };
}
