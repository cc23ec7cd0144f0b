// The registration screen: name, phone number, SMS code and a new password make an account; the
// phone number is then stored for the login screen to prefill.
import { reactive } from 'vue';
import { isSuccess } from '../protocol/contract/reply';
import type { ServerReply } from '../protocol/types';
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

const REGISTER_TICK_MS = 1000;
const REGISTER_CODE_SENT_TEXT = '验证码已经发送';
const REGISTER_CODE_SENT_MS = 3000;
const REGISTER_DONE_TEXT = '恭喜你！注册成功，可以马上用手机号登录APP';
/** Long enough to read the success toast before the login screen replaces this one. */
const REGISTER_RETURN_MS = 4000;

const REGISTER_CHECK_TEXTS = {
  name: '请输入姓名',
  password: '密码不能为空',
  repeat: '两次输入的密码不同',
  code: '验证码不能为空',
} as const;

export type RegisterDeps = AccountFormDeps;

export function create_register_controller(deps: RegisterDeps) {
  const { http, urls, nav, toast, md5, tools, records, clock } = deps;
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
  type Form = typeof form;
  const checks: FormCheck<Form>[] = [
    requiredField('name', REGISTER_CHECK_TEXTS.name),
    MOBILE_CHECK,
    requiredField('newPassword', REGISTER_CHECK_TEXTS.password),
    {
      fails: (f) => f.newPassword !== f.repeatNewPassword,
      text: REGISTER_CHECK_TEXTS.repeat,
      empties: 'repeatNewPassword',
    },
    requiredField('code', REGISTER_CHECK_TEXTS.code),
  ];

  const getCode = createCodeRequest({
    form,
    countdown,
    toast,
    calls: { ...calls, tools },
    sent: { text: REGISTER_CODE_SENT_TEXT, timeout: REGISTER_CODE_SENT_MS },
  });

  function register(): void {
    if (!checksHold(form, checks, toast)) return;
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
      backToLogin({ toast, records, nav, clock }, mobile, REGISTER_DONE_TEXT, REGISTER_RETURN_MS);
    });
  }

  function goBack(): void {
    nav.navGoBack();
  }

  return { form, getCode, register, goBack, dispose: () => countdown.dispose() };
}
