// What the registration and password-reset screens share: the mobile-number rule, the phone
// number taken from the login screen, the SMS-code button with its countdown, the code request, the
// checks of the form in their order, and what both do on success.
import { isSuccess } from '../protocol/contract/reply';
import type { BaseHttpService, RequestData, ServerReply } from '../protocol/types';
import type { UrlTable } from '../protocol/urls';
import { LOGIN_ROUTE } from '../shell/routes';
import type { Clock, Navigation, ToastOptions, ToastService, UserRecord } from '../shell/types';
import type { UserRecords } from '../shell/userRecords';
import type { ToolsService } from '../shared/toolsService';

const MOBILE_RULE_TEXT = '手机格式不符合规范';
export const CODE_BUTTON_FIRST = '获取验证码';
const CODE_BUTTON_AGAIN = '重发验证码';
const COUNTDOWN_SUFFIX = '秒后可重发';
/** The value of `time` while no countdown runs. */
export const COUNTDOWN_IDLE = 60;

/** 13x, 145, 147, 15x without 154, 18x, then eight more digits: eleven in all. */
const MOBILE_RULE = /^(13\d|14[57]|15[0-35-9]|18\d)\d{8}$/;

export function isMobileNumber(value: unknown): boolean {
  if (typeof value !== 'string' && typeof value !== 'number') return false;
  return MOBILE_RULE.test(String(value));
}

/**
 * The phone number the login screen handed over as `tel`: the run of digits it begins with, or
 * nothing when it does not begin with a digit. Kept as digit text, so a long run is shown as typed
 * rather than in a number's exponent form; it becomes a number when it is sent.
 */
export function mobileFromTel(tel: unknown): string {
  if (typeof tel !== 'string' && typeof tel !== 'number') return '';
  return /^\d+/.exec(String(tel))?.[0] ?? '';
}

/** The phone number as the JSON number that the requests carry (only called after the rule held). */
export function mobileNumber(value: string | number): number {
  return Number(value);
}

/** Holder of the two fields of the code button: the countdown value and the button's text. */
export interface CodeButtonFields {
  time: number;
  paracont: string;
}

export interface CodeCountdown {
  /** Starts a countdown unless one runs; false when one was already running. */
  start(): boolean;
  running(): boolean;
  /** Ends a running countdown with the screen that owns it. */
  dispose(): void;
}

/**
 * The countdown of the code button. The first tick comes one period after the tap and shows 59; the
 * sixtieth makes the button ready again. The timer is re-armed after each tick rather than repeated,
 * so a stopped countdown can never tick once more.
 */
export function createCodeCountdown(fields: CodeButtonFields, clock: Clock, periodMs: number): CodeCountdown {
  let timer: number | undefined;

  function tick(): void {
    timer = undefined;
    if (fields.time <= 0) {
      fields.time = COUNTDOWN_IDLE;
      fields.paracont = CODE_BUTTON_AGAIN;
      return;
    }
    fields.paracont = `${fields.time}${COUNTDOWN_SUFFIX}`;
    fields.time -= 1;
    timer = clock.setTimeout(tick, periodMs);
  }

  return {
    start() {
      if (fields.time !== COUNTDOWN_IDLE) return false;
      fields.time = COUNTDOWN_IDLE - 1;
      timer = clock.setTimeout(tick, periodMs);
      return true;
    },
    running: () => fields.time !== COUNTDOWN_IDLE,
    dispose() {
      clock.clearTimeout(timer);
      timer = undefined;
    },
  };
}

export interface VisitorCallDeps {
  http: BaseHttpService;
  urls: UrlTable;
  md5: (text: string) => string;
}

/**
 * A call without a logged-in user: signed with the app account, no role, no login token, under the
 * loading overlay. A transport failure shows nothing here unless `failed` says it: the overlay has
 * closed and the form stays.
 */
export function sendAsVisitor(
  deps: VisitorCallDeps,
  apiKey: string,
  data: RequestData,
  success: (reply: ServerReply) => void,
  authToken = '',
  failed: () => void = () => undefined,
): void {
  const { http, urls, md5 } = deps;
  http.proxy(
    urls.UNLOGIN_BUSINESS_URL,
    apiKey,
    urls.APP_USERNAME,
    md5(urls.APP_PASSWORD),
    null,
    data,
    authToken,
    {
      loadData: { toast: true },
      success,
      error: () => failed(),
    },
  );
}

/** The SMS-code request of both screens (they both ask with the reset operation). */
function requestSmsCode(
  deps: VisitorCallDeps & { tools: Pick<ToolsService, 'getRandomString' | 'getParams'> },
  mobile: number,
  success: (reply: ServerReply) => void,
): void {
  sendAsVisitor(
    deps,
    deps.urls.API_KEY_SMS_RESET_PASSWORD,
    { androidPushToken: deps.tools.getRandomString(), iosPushToken: '', mobile },
    success,
  );
}

/** The record written after a registration or reset: the phone number only, so login prefills it. */
function phoneOnlyUserRecord(mobile: number): UserRecord {
  return { mobile, id: '', token: '', role: '', carrierId: '', name: '', passwordMD5: '' };
}

/** True when a text holds no character other than blanks. */
export function isBlank(text: unknown): boolean {
  return !/\S/.test(String(text ?? ''));
}

/**
 * The code button's tap: nothing while a countdown runs; a number outside the rule says so; otherwise
 * the countdown starts and the code is asked for. The countdown runs whatever the answer says: the
 * user may try again once it ends. `sent` is the toast of a successful request.
 */
export function createCodeRequest(deps: {
  form: CodeButtonFields & { mobile: string };
  countdown: CodeCountdown;
  toast: ToastService;
  calls: VisitorCallDeps & { tools: Pick<ToolsService, 'getRandomString' | 'getParams'> };
  sent: ToastOptions;
}): () => void {
  const { form, countdown, toast, calls, sent } = deps;
  return () => {
    if (countdown.running()) return;
    if (!isMobileNumber(form.mobile)) {
      toast.show({ text: MOBILE_RULE_TEXT });
      return;
    }
    countdown.start();
    requestSmsCode(calls, mobileNumber(form.mobile), (reply) => {
      if (isSuccess(reply)) toast.show(sent);
    });
  };
}

/** One check of a form: when it fails, its text is shown and, if named, its field is emptied. */
export interface FormCheck<F> {
  fails: (form: F) => boolean;
  text: string;
  empties?: keyof F & string;
}

/** The phone number's check, the same on both screens; the field keeps what was typed. */
export const MOBILE_CHECK: FormCheck<{ mobile: string }> = {
  fails: (form) => !isMobileNumber(form.mobile),
  text: MOBILE_RULE_TEXT,
};

/** A field that must hold more than blanks; a blank one is emptied. */
export function requiredField<F extends Record<K, unknown>, K extends keyof F & string>(
  field: K,
  text: string,
): FormCheck<F> {
  return { fails: (form) => isBlank(form[field]), text, empties: field };
}

/** The checks in their order: the first that fails shows its text (one toast only); true when all hold. */
export function checksHold<F extends object>(form: F, checks: FormCheck<F>[], toast: ToastService): boolean {
  const failed = checks.find((check) => check.fails(form));
  if (!failed) return true;
  if (failed.empties) (form as Record<string, unknown>)[failed.empties] = '';
  toast.show({ text: failed.text });
  return false;
}

/**
 * After a registration or reset the server accepted: its toast, the phone number stored for the login
 * screen to prefill, and the login screen after `returnMs`. The timer is left running when the screen
 * goes: the login screen opens even if the user moved on.
 */
export function backToLogin(
  deps: {
    toast: ToastService;
    records: Pick<UserRecords, 'store'>;
    nav: Pick<Navigation, 'go'>;
    clock: Clock;
  },
  mobile: number,
  done: string,
  returnMs: number,
): void {
  deps.toast.show({ text: done });
  deps.records.store(phoneOnlyUserRecord(mobile));
  deps.clock.setTimeout(() => deps.nav.go(LOGIN_ROUTE), returnMs);
}

/** What the registration and password-reset screens are built from. */
export interface AccountFormDeps {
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
