// The login screen: phone number and password in, the logged-in user record out, then home.
import { reactive } from 'vue';
import type { LoginResult } from '../protocol/contract/accountOperations';
import { isSuccess } from '../protocol/contract/resultCode';
import type { BaseHttpService, RequestData, ServerReply } from '../protocol/types';
import type { UrlTable } from '../protocol/urls';
import { HOME_ROUTE } from '../shell/routes';
import type { AppState, Navigation, ToastService, UserRecord } from '../shell/types';
import type { UserRecords } from '../shell/userRecords';
import type { ToolsService } from '../shared/toolsService';
import type { WeixinLogin } from './weixinLogin';

const LOGIN_BUTTON_LABEL = '立即登录';
const EMPTY_PASSWORD_TEXT = '请输入密码';
/** No answer to the login at all: the screen stays as typed and says why nothing happened. */
export const LOGIN_FAILED_TEXT = '无法连接服务器，登录未完成，请检查网络后重试';
/** Shown in WeChat mode when the way back from WeChat's authorization brought no usable code. */
export const WEIXIN_FAILED_TEXT = '微信授权未完成，请重新授权，或用手机号和密码登录。';
export const WEIXIN_RETRY_LABEL = '重新授权';

export interface LoginDeps {
  appState: AppState;
  http: BaseHttpService;
  urls: UrlTable;
  nav: Navigation;
  toast: ToastService;
  md5: (text: string) => string;
  /**
   * Runs `send` once `md5` can be used, and `failed` when it cannot come: the MD5 comes with the
   * request service, which may still be on its way. Without it, `md5` is always at hand.
   */
  md5Ready?: (send: () => void, failed: () => void) => void;
  tools: Pick<ToolsService, 'getRandomString' | 'getParams'>;
  records: Pick<UserRecords, 'load' | 'save' | 'storeSetting'>;
  chooser: { chooseTestLibrary(): void };
  /** WeChat's side: the redirect, the check of a returning code, the window closing. */
  weixin: WeixinLogin;
}

type LoginReader = (reply: ServerReply) => LoginResult | undefined;

/**
 * The reader of the login result, fetched as a login is sent and there by the time its answer is:
 * the login screen is the first screen of a fresh start, and the contract's schemas are no part of
 * what it loads.
 */
function loginReader(): Promise<LoginReader> {
  return import('../protocol/contract/accountOperations').then((contract) => contract.loginResultOf);
}

/** The `password` of the request data as it actually left, read back from the sent envelope. */
function sentPasswordDigest(reply: ServerReply): string | undefined {
  try {
    const envelope = JSON.parse(reply.sentForm.httpRequest) as { requestData?: string };
    const requestData = JSON.parse(envelope.requestData ?? '') as { password?: unknown };
    return typeof requestData.password === 'string' ? requestData.password : undefined;
  } catch {
    return undefined;
  }
}

export function createLoginController(deps: LoginDeps) {
  const { appState, http, urls, nav, toast, md5, tools, records, chooser, weixin } = deps;

  const state = reactive({
    account: { loginId: '' as string | number, password: '' },
    loginBtnLabel: LOGIN_BUTTON_LABEL,
    /** The WeChat authorization code of the page address; absent without one. */
    wx_code: undefined as string | undefined,
    /** In WeChat mode: the page came back from WeChat without a code it could take. */
    weixinFailed: false,
  });
  /** The push token of this screen instance, made at its first login attempt. */
  let token: string | undefined;

  function enter(): void {
    appState.user = records.load();
    closeWeixinAfterLogin();
    // The previous user's per-feature data (notifications among it) goes before anyone logs in.
    appState.func = {};
    appState.cleanLocalStorageLogout();
    state.wx_code = addressCode();
    state.account.loginId = appState.user.mobile ?? '';
    state.account.password = '';
    // Back from here leaves the app rather than returning to the previous user's screens.
    nav.clearHistory();
    state.loginBtnLabel = LOGIN_BUTTON_LABEL;
    // A failed return asks the user rather than sending the page round again.
    if (appState.is_weixin && !state.wx_code && !state.weixinFailed) weixin.toOuth2();
    appState.clickCount = 1;
    weixinAutoLogin();
  }

  // The WeChat branches of the entry.

  /** A WeChat user who comes back here after a login of this run is leaving the app. */
  function closeWeixinAfterLogin(): void {
    if (appState.is_weixin && appState.isLogin) weixin.closeWindow();
  }

  /** The code of the page address, taken only when it answers our own redirect. */
  function addressCode(): string | undefined {
    const back = weixin.readReturn(tools.getParams());
    state.weixinFailed = appState.is_weixin && back.kind === 'failed';
    return back.kind === 'code' ? back.code : undefined;
  }

  /** "重新授权": a new round trip to WeChat, after a return that failed. */
  function retryWeixin(): void {
    if (weixin.toOuth2()) state.weixinFailed = false;
  }

  /** A code is used for an automatic login once; the same code coming back is left alone. */
  function weixinAutoLogin(): void {
    if (!appState.is_weixin || !state.wx_code || state.wx_code === appState.setting.wx_code) return;
    appState.setting.wx_code = state.wx_code;
    records.storeSetting(appState.setting);
    login();
  }

  function login(): void {
    const withCode = appState.is_weixin && !!state.wx_code;
    if (!withCode && state.account.password === '') {
      toast.show({ text: EMPTY_PASSWORD_TEXT });
      chooser.chooseTestLibrary();
      return;
    }
    // What was typed is taken at the tap, also when the digest has to be waited for.
    const password = state.account.password;
    const mobile = state.account.loginId;
    const code = state.wx_code;
    const send = () => sendLogin(password, mobile, code);
    if (deps.md5Ready) deps.md5Ready(send, () => toast.show({ text: LOGIN_FAILED_TEXT }));
    else send();
  }

  function sendLogin(password: string, mobile: string | number, code: string | undefined): void {
    token ??= tools.getRandomString();
    const requestData: RequestData = {
      androidPushToken: appState.is_weixin ? '' : token,
      iosPushToken: '',
      password: md5(password),
      mobile,
    };
    if (code !== undefined) requestData.code = code;
    if (appState.is_weixin) requestData.wxPushToken = token;
    const reader = loginReader();
    // A reader that could not be fetched matters only once an answer has come (below).
    reader.catch(() => undefined);
    // Sent with the app account: nobody is logged in yet.
    http.proxy(
      urls.UNLOGIN_BUSINESS_URL,
      urls.API_KEY_USER_LOGIN,
      urls.APP_USERNAME,
      md5(urls.APP_PASSWORD),
      null,
      requestData,
      '',
      {
        loadData: { toast: true },
        success: (reply) => {
          appState.isLogin = true;
          reader.then(
            (readResult) => loginSuccess(reply, readResult),
            () => console.debug('login: no reader for the answer'),
          );
        },
        // A transport failure leaves the screen as it was (the overlay has closed already) and says so.
        error: () => toast.show({ text: LOGIN_FAILED_TEXT }),
      },
    );
  }

  function loginSuccess(reply: ServerReply, readResult: LoginReader): void {
    if (!isSuccess(reply)) return;
    const result = readResult(reply);
    if (!result) {
      // WeChat knew no user for this code: drop it so phone and password can be used instead.
      if (appState.is_weixin && state.wx_code) state.wx_code = '';
      return;
    }
    // Outside WeChat a login always carries a typed password, so the digest that left with the
    // request is the one to keep, whatever the field holds by now.
    const passwordMD5 = appState.is_weixin ? weixinDigest(result, reply) : sentPasswordDigest(reply);
    const user: UserRecord = {
      appVersion: result.appVersion,
      id: result.userId,
      token: result.token,
      role: result.role,
      carrierId: result.carrierId,
      mobile: result.mobile,
      name: result.name,
      passwordMD5,
    };
    nav.clearHistory();
    nav.clearCache();
    appState.user = user;
    records.save(user);
    appState.getAppInfo();
    nav.go(HOME_ROUTE);
  }

  /**
   * In WeChat the calls are signed with the WeChat user's openId. An account that WeChat does not
   * know, logged in by phone and password, gets none: it keeps the digest it was sent with, since
   * an empty one would have every later call refused for its signature.
   */
  function weixinDigest(result: LoginResult, reply: ServerReply): string | undefined {
    if (typeof result.openId === 'string' && result.openId !== '') return result.openId;
    return sentPasswordDigest(reply);
  }

  /**
   * What the phone-number field hands back. The field gives text, also when it merely shows the number
   * it was given; a stored number stays a JSON number until the text really changes.
   */
  function typeLoginId(text: string): void {
    if (text !== String(state.account.loginId)) state.account.loginId = text;
  }

  function toRegister(): void {
    nav.go('register', { tel: state.account.loginId });
  }

  function toForgetPassword(): void {
    nav.go('forgetPassword', { tel: state.account.loginId });
  }

  return { state, enter, login, loginSuccess, typeLoginId, toRegister, toForgetPassword, retryWeixin };
}
