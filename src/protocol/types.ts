// The request protocol as screens see it.

export type RequestData = Record<string, unknown>;

export interface ReplyBody {
  resultCode?: string | number;
  resultDesc?: string;
  resultData?: string;
  [extra: string]: unknown;
}

export interface ServerReply {
  body: ReplyBody;
  status: number;
  statusText: string;
  /** The form record exactly as it was sent. */
  sentForm: { httpRequest: string };
}

export interface RequestFailure {
  status: number;
  statusText: string;
}

export interface RequestOptions {
  success?: (reply: ServerReply) => void;
  error?: (failure: RequestFailure) => void;
  loadData?: { toast?: boolean };
  noToastError?: boolean;
  timeout?: number;
  [transportKey: string]: unknown;
}

/** The envelope before signing; the JSON text that is sent lists the fields in this order. */
export interface RequestEnvelope {
  apiKey: string;
  v: string;
  userName: string;
  password?: string;
  authToken: string;
  role?: string;
  requestData?: string;
  currentTime?: string;
  ticket?: string;
}

export interface BaseHttpService {
  proxy(
    url: string,
    apiKey: string,
    userName: string,
    passwordMD5: string,
    role: string | null,
    params: RequestData,
    authToken: string,
    settings?: RequestOptions,
  ): void;
  proxyLogined(apiKey: string, params: RequestData, settings?: RequestOptions): void;
  signAndWrapParams(envelope: RequestEnvelope): { httpRequest: string };
}

// What the request service needs from the screen around it: the user it signs for, the toast of its
// failure texts and the loading overlay. The shell implements them.

/** Values as the login result gives them, normally texts. */
export interface UserRecord {
  appVersion?: string;
  id?: string | number;
  token?: string;
  role?: string;
  carrierId?: string | number;
  mobile?: string | number;
  name?: string;
  passwordMD5?: string;
}

export interface ToastOptions {
  text?: string;
  /** Display time in ms before the fade-out; absent or 0 means 2000. */
  timeout?: number;
}

export interface ToastService {
  show(options: ToastOptions): void;
}

export interface OverlayOptions {
  fadeIn?: boolean;
  backdrop?: boolean;
  maxWidth?: number;
  delay?: number;
}

/** The one loading overlay of the app. */
export interface OverlayService {
  show(text: string, options?: OverlayOptions): void;
  hide(): void;
  isShown(): boolean;
}
