// The one request service: builds and signs the envelope, posts it as a form, drives the loading
// overlay and the failure toasts, and handles an expired login. Every reply reaches the caller's
// `success`, which judges the result code itself.
import { md5 } from '../platform/md5';
import type { Transport, TransportFailure, TransportResponse } from '../platform/types';
import { sameCode } from '../shared/codes';
import { encodeFormRecord } from './bodyEncoding';
import { getCurrentTime } from './myDateService';
import { LOADING_OVERLAY, LOADING_TEXT, TRANSPORT_FAILURE_TEXT } from './requestTexts';
import type {
  BaseHttpService,
  OverlayService,
  ReplyBody,
  RequestData,
  RequestEnvelope,
  RequestFailure,
  RequestOptions,
  ServerReply,
  ToastService,
  UserRecord,
} from './types';
import type { UrlTable } from './urls';

export { TRANSPORT_FAILURE_TEXT };
const RESULT_FAILURE_TEXT = '系统发生异常，请稍候再试.';
const CODE_LOGIN_EXPIRED = 'E00009';
const LOGIN_EXPIRED_TOAST_MS = 5000;
/** The address of the login screen, with or without its parameters. */
const LOGIN_FRAGMENT = /^#\/login(?:[?/]|$)/;
/** The time limit of a call that comes without any options record. */
const DEFAULT_TIMEOUT_MS = 6001;
const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=utf-8';

export interface BaseHttpServiceDeps {
  urls: UrlTable;
  /** Read at call time: the login screen replaces the user record whole. */
  appState: { user: UserRecord };
  /** The stored user records (the shell's records service): login expiry writes the user through it. */
  users: { store(user: UserRecord): void };
  transport: Transport;
  toast: ToastService;
  overlay: OverlayService;
  /** Opens the login screen on an expired login, with the address to come back to. */
  nav: { go(name: 'login', params: { redirect_url: string }): void; currentFragment(): string };
  clock?: { now(): Date };
}

/** The envelope fields in the order the server reads them; `password` never leaves the phone. */
const SENT_FIELDS = [
  'apiKey',
  'v',
  'userName',
  'authToken',
  'role',
  'requestData',
  'currentTime',
  'ticket',
] as const;

function asText(value: string | number | undefined): string | undefined {
  return typeof value === 'number' ? String(value) : value;
}

function decodeFragment(fragment: string): string {
  try {
    return decodeURIComponent(fragment);
  } catch {
    // A stray "%" in the address must not keep the user from the login screen.
    return fragment;
  }
}

function parseBody(text: string): ReplyBody {
  try {
    const value: unknown = JSON.parse(text);
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value as ReplyBody;
  } catch {
    // Not JSON: handled below like a reply that says nothing.
  }
  return {};
}

function asFailure(reason: unknown): RequestFailure {
  if (reason !== null && typeof reason === 'object') {
    const { status, statusText } = reason as Partial<TransportFailure>;
    return {
      status: typeof status === 'number' ? status : 0,
      statusText: typeof statusText === 'string' ? statusText : '',
    };
  }
  return { status: 0, statusText: '' };
}

export function createBaseHttpService(deps: BaseHttpServiceDeps): BaseHttpService {
  const { urls, appState, users, transport, toast, overlay, nav } = deps;
  const now = () => (deps.clock ? deps.clock.now() : new Date());

  function signAndWrapParams(envelope: RequestEnvelope): { httpRequest: string } {
    envelope.currentTime = getCurrentTime(now());
    const signed =
      'userName' +
      (envelope.userName ?? '') +
      'password' +
      (envelope.password ?? '') +
      'currentTime' +
      envelope.currentTime +
      'v' +
      (envelope.v ?? '');
    envelope.ticket = md5(signed).toUpperCase();
    delete envelope.password;
    // Built afresh so the sent order holds even for an envelope that already carried a time or ticket.
    const ordered: Record<string, unknown> = {};
    for (const field of SENT_FIELDS) ordered[field] = envelope[field];
    return { httpRequest: JSON.stringify(ordered) };
  }

  /** Runs a screen's callback so that its fault stays in the screen and never in the request flow. */
  function runCallback(name: string, url: string, apiKey: string, callback: () => void): void {
    try {
      callback();
    } catch (fault) {
      const reason = fault instanceof Error ? fault.message : String(fault);
      console.debug(`[http] ${name} callback failed: ${url} ${apiKey}: ${reason}`);
    }
  }

  function handleReply(
    response: TransportResponse,
    form: { httpRequest: string },
    url: string,
    apiKey: string,
    failureText: string,
    options: { success?: RequestOptions['success']; noToastError: boolean },
  ): void {
    if (response.status !== 200) toast.show({ text: failureText });
    const body = parseBody(response.body);
    if (!sameCode(body.resultCode, 1)) {
      const expired = sameCode(body.resultCode, CODE_LOGIN_EXPIRED);
      if (!options.noToastError) {
        const desc = body.resultDesc;
        const text = desc === undefined || desc === null || desc === '' ? RESULT_FAILURE_TEXT : String(desc);
        toast.show(expired ? { text, timeout: LOGIN_EXPIRED_TOAST_MS } : { text });
      }
      if (expired) {
        // Only the token goes: the phone number stays so the login screen can offer it again.
        appState.user.token = '';
        users.store(appState.user);
        // The answers of the other calls under way find the login screen open already: it is not opened
        // again over itself, with itself as the address to come back to.
        const fragment = nav.currentFragment();
        if (!LOGIN_FRAGMENT.test(fragment)) nav.go('login', { redirect_url: decodeFragment(fragment) });
      }
    }
    const success = options.success;
    if (success) {
      const reply: ServerReply = {
        body,
        status: response.status,
        statusText: response.statusText,
        sentForm: form,
      };
      runCallback('success', url, apiKey, () => success(reply));
    }
  }

  function handleFailure(
    reason: unknown,
    url: string,
    apiKey: string,
    failureText: string,
    error: RequestOptions['error'],
  ): void {
    const failure = asFailure(reason);
    console.debug(`[http] no reply: ${url} ${apiKey} (status ${failure.status})`);
    if (error) {
      runCallback('error', url, apiKey, () => error(failure));
    } else {
      toast.show({ text: failureText });
    }
  }

  function proxy(
    url: string,
    apiKey: string,
    userName: string,
    passwordMD5: string,
    role: string | null,
    params: RequestData,
    authToken: string,
    settings?: RequestOptions,
  ): void {
    const envelope: RequestEnvelope = { apiKey, v: urls.version, userName, password: passwordMD5, authToken };
    if (role !== null && role !== undefined) envelope.role = role;

    // The caller's own record gains the field, so a screen record sends it again next time.
    params.loginMethod = urls.LOGIN_METHOD;
    envelope.requestData = JSON.stringify(params);
    const form = signAndWrapParams(envelope);

    const { success, error, loadData, ...transportOptions } = settings ?? { timeout: DEFAULT_TIMEOUT_MS };
    const noToastError = transportOptions.noToastError === true;
    const timeout = typeof transportOptions.timeout === 'number' ? transportOptions.timeout : undefined;

    console.debug(`[http] ${url} ${apiKey}`);
    let pending: Promise<TransportResponse>;
    try {
      pending = transport.post({
        ...transportOptions,
        url,
        body: encodeFormRecord(form),
        headers: { 'Content-Type': FORM_CONTENT_TYPE },
        timeout,
      });
    } catch (fault) {
      pending = Promise.reject(fault);
    }

    if (loadData?.toast === true) {
      overlay.show(LOADING_TEXT, LOADING_OVERLAY);
    }

    const failureText = TRANSPORT_FAILURE_TEXT + url;
    pending
      .then(
        (response) => {
          overlay.hide();
          handleReply(response, form, url, apiKey, failureText, { success, noToastError });
        },
        (reason: unknown) => {
          overlay.hide();
          handleFailure(reason, url, apiKey, failureText, error);
        },
      )
      .catch((fault: unknown) => {
        // A fault of the toast, the store or the router: the call is over all the same.
        const reason = fault instanceof Error ? fault.message : String(fault);
        console.debug(`[http] reply handling failed: ${url} ${apiKey}: ${reason}`);
      })
      .finally(() => overlay.hide());
  }

  function proxyLogined(apiKey: string, params: RequestData, settings?: RequestOptions): void {
    const user = appState.user;
    params.role = user.role;
    params.userId = user.id;
    proxy(
      urls.LOGINED_BUSINESS_URL,
      apiKey,
      asText(user.mobile) as string,
      user.passwordMD5 as string,
      user.role ?? null,
      params,
      user.token as string,
      settings,
    );
  }

  return { proxy, proxyLogined, signAndWrapParams };
}
