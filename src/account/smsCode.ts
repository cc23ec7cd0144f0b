// What the registration and password-reset screens share: the mobile-number rule, the phone
// number taken from the login screen, the SMS-code button with its countdown, the code request and
// the user record both write on success.
import type { BaseHttpService, RequestData, ServerReply } from '../protocol/types';
import type { UrlTable } from '../protocol/urls';
import type { Clock, UserRecord } from '../shell/types';
import type { ToolsService } from './toolsService';

export const MOBILE_RULE_TEXT = '手机格式不符合规范';
export const CODE_BUTTON_FIRST = '获取验证码';
export const CODE_BUTTON_AGAIN = '重发验证码';
export const COUNTDOWN_SUFFIX = '秒后可重发';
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
 * loading overlay. A transport failure shows nothing here; the overlay has closed and the form stays.
 */
export function sendAsVisitor(
  deps: VisitorCallDeps,
  apiKey: string,
  data: RequestData,
  success: (reply: ServerReply) => void,
  authToken = '',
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
      error: () => undefined,
    },
  );
}

/** The SMS-code request of both screens (they both ask with the reset operation). */
export function requestSmsCode(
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
export function phoneOnlyUserRecord(mobile: number): UserRecord {
  return { mobile, id: '', token: '', role: '', carrierId: '', name: '', passwordMD5: '' };
}

/** True when a text holds no character other than blanks. */
export function isBlank(text: unknown): boolean {
  return !/\S/.test(String(text ?? ''));
}
