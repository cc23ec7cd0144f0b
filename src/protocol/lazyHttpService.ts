// The request service as the start makes it: the service itself (the envelope, the signing with its
// MD5, the form transport) is fetched with its first call, or ahead of it (`preload`: when the shipper
// first touches a visitor's form, and past the login when idle), so that the login screen does not
// carry it before it sends anything. Calls made before it has arrived wait for it and run on it in
// their order; a call that asks for the loading overlay shows it at once, as the service does. When
// it cannot be fetched, each waiting call ends as one without an answer does (its `error`, or the
// transport-failure toast) and the next call tries again.
import type { InjectionKey } from 'vue';
import { LOADING_OVERLAY, LOADING_TEXT, TRANSPORT_FAILURE_TEXT } from './requestTexts';
import type { BaseHttpService, OverlayService, RequestOptions, ToastService } from './types';

/** What the fetched module makes: the request service and the MD5 it signs with. */
export interface RequestModule {
  http: BaseHttpService;
  md5: (text: string) => string;
}

/** The MD5 for a screen that digests a password before it sends it (the login). */
export interface RequestDigest {
  /** The digest; only once `whenReady` has run its work. */
  md5(text: string): string;
  /**
   * Runs `work` once the MD5 is there (at once when it is) in order with the calls waiting, with the
   * loading overlay up while it waits; `failed` instead when it cannot be fetched.
   */
  whenReady(work: () => void, failed: () => void): void;
}

/** How the login screen is handed the digest (provided by the app with its services). */
export const LOGIN_DIGEST: InjectionKey<RequestDigest> = Symbol('loginDigest');

export interface LazyHttpService {
  http: BaseHttpService;
  digest: RequestDigest;
  /** Fetches the service ahead of its first call. */
  preload(): void;
}

const NOT_YET = 'the request service has not arrived yet';

export function lazyHttpService(
  load: () => Promise<RequestModule>,
  deps: {
    toast: ToastService;
    overlay: OverlayService;
    /** The address of the logged-in calls, for the failure toast of one that could not be sent. */
    loginedUrl: () => string;
  },
): LazyHttpService {
  const { toast, overlay } = deps;
  let made: RequestModule | undefined;
  let loading: Promise<RequestModule> | undefined;
  /** Calls that wait for the module: while any does, later calls queue behind them. */
  let waiting = 0;

  const fetch = () => {
    if (!loading) {
      loading = load().then((module) => (made ??= module));
      // A failed fetch is tried again by the next call rather than remembered.
      loading.catch(() => {
        loading = undefined;
        console.debug('[http] the request service could not be loaded');
      });
    }
    return loading;
  };

  /** Runs `work` on the module, now or once it is there; `failed` when it cannot come. */
  function run(work: (module: RequestModule) => void, failed: () => void): void {
    if (made && waiting === 0) return work(made);
    waiting++;
    fetch()
      .then(
        (module) => {
          waiting--;
          work(module);
        },
        () => {
          waiting--;
          failed();
        },
      )
      .catch((fault: unknown) => console.debug(`[http] a waiting call failed: ${String(fault)}`));
  }

  /** A call whose service could not be fetched ends as a call without an answer does. */
  function unanswered(url: string, apiKey: string, settings: RequestOptions | undefined): void {
    overlay.hide();
    console.debug(`[http] no reply: ${url} ${apiKey} (the request service could not be loaded)`);
    const error = settings?.error;
    if (!error) return toast.show({ text: TRANSPORT_FAILURE_TEXT + url });
    try {
      error({ status: 0, statusText: '' });
    } catch (fault) {
      console.debug(`[http] error callback failed: ${url} ${apiKey}: ${String(fault)}`);
    }
  }

  function overlayWhileWaiting(settings: RequestOptions | undefined): void {
    if (!made && settings?.loadData?.toast === true) overlay.show(LOADING_TEXT, LOADING_OVERLAY);
  }

  const http: BaseHttpService = {
    proxy(url, apiKey, userName, passwordMD5, role, params, authToken, settings) {
      overlayWhileWaiting(settings);
      run(
        (m) => m.http.proxy(url, apiKey, userName, passwordMD5, role, params, authToken, settings),
        () => unanswered(url, apiKey, settings),
      );
    },
    proxyLogined(apiKey, params, settings) {
      overlayWhileWaiting(settings);
      // The logged-in user's record is read as the call runs on the service.
      run(
        (m) => m.http.proxyLogined(apiKey, params, settings),
        () => unanswered(deps.loginedUrl(), apiKey, settings),
      );
    },
    signAndWrapParams(envelope) {
      // Synchronous: no screen signs an envelope of its own before a call has brought the service.
      if (!made) throw new Error(NOT_YET);
      return made.http.signAndWrapParams(envelope);
    },
  };

  const digest: RequestDigest = {
    md5(text) {
      if (!made) throw new Error(NOT_YET);
      return made.md5(text);
    },
    whenReady(work, failed) {
      const waits = !made || waiting > 0;
      if (waits) overlay.show(LOADING_TEXT, LOADING_OVERLAY);
      run(
        () => {
          // The work's own call raises the overlay again in this same task, so nothing flickers; work
          // that sends nothing leaves no overlay behind.
          if (waits) overlay.hide();
          work();
        },
        () => {
          overlay.hide();
          failed();
        },
      );
    },
  };

  return { http, digest, preload: () => void fetch().catch(() => undefined) };
}
