// The phone bridge. Inside the native container it is Capacitor's plugins (native/bridge.ts); in a
// plain browser (development, WeChat) it is a stand-in whose platform-ready event never comes (unless
// the browser plays a phone in development phone mode) and where the Escape key plays the phone's
// back key. Whether this is the container is asked of native/detect.ts alone, which loads nothing.
import { createNativeBridge } from './native/bridge';
import { nativePlatformOf } from './native/detect';
import type { PhoneBridge } from './types';

type BackListener = () => void;

/** The reference server's page that stands for a quit app in development phone mode. */
const DEV_EXIT_PATH = 'devices/phone/exited';

/** The parts of the page the browser stand-in needs, so tests can hand in a fake. */
export interface BrowserBridgeHost {
  userAgent(): string;
  addKeyListener(listener: (event: KeyboardEvent) => void): () => void;
}

function browserBridgeHost(win: Window): BrowserBridgeHost {
  return {
    userAgent: () => win.navigator.userAgent,
    addKeyListener: (listener) => {
      win.addEventListener('keydown', listener);
      return () => win.removeEventListener('keydown', listener);
    },
  };
}

export function createBrowserBridge(
  host: BrowserBridgeHost,
  appVersion: string,
  options: PhoneBridgeOptions = {},
): PhoneBridge {
  return {
    // In development phone mode the browser plays a phone whose bridge is up: the ready callback
    // comes as an event would, after the caller's own step.
    onReady: (callback) => {
      if (options.devPhone) void Promise.resolve().then(callback);
    },
    onBackKey(callback: BackListener) {
      return host.addKeyListener((event) => {
        if (event.key !== 'Escape' || event.repeat) return;
        // The key's own default action is ours to suppress, as on the phone.
        event.preventDefault();
        callback();
      });
    },
    exitApp: () => {
      if (options.devPhone && options.devExit) {
        options.devExit();
        return;
      }
      // A browser tab cannot be quit by the page; there is nothing to leave to.
      console.debug('bridge: exit requested (no native container)');
    },
    getAppVersion: async () => appVersion,
    userAgent: () => host.userAgent(),
    configureKeyboardAndStatusBar: () => undefined,
  };
}

export interface PhoneBridgeOptions {
  /** Development phone mode: the browser plays a phone whose bridge is up. */
  devPhone?: boolean;
  /** What quitting does in development phone mode; a plain browser tab cannot be quit. */
  devExit?: () => void;
}

/**
 * Inside the native container the bridge is its plugins (App, Keyboard, StatusBar), loaded with a
 * dynamic import so that a plain browser never fetches them; elsewhere it is the browser stand-in.
 */
export function createPhoneBridge(
  win: Window,
  appVersion: string,
  options: { devPhone?: boolean; serverBase?: string } = {},
): PhoneBridge {
  const host = browserBridgeHost(win);
  const native = nativePlatformOf(win);
  if (native) {
    return createNativeBridge(() => import('./native/plugins').then((m) => m.bridgePlugins()), {
      platform: native,
      userAgent: host.userAgent,
    });
  }
  const { devPhone = false, serverBase } = options;
  return createBrowserBridge(host, appVersion, {
    devPhone,
    // The phone's quit, played by leaving the app for the reference server's "quit" page.
    devExit: serverBase ? () => win.location.assign(`${serverBase}${DEV_EXIT_PATH}`) : undefined,
  });
}
