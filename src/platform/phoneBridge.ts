// The phone bridge. Inside the native container it is Capacitor's App plugin; in a plain browser
// (development, WeChat) it is a stand-in whose platform-ready event never comes and where the
// Escape key plays the phone's back key.
import type { PhoneBridge } from './types';

type BackListener = () => void;

/** The parts of the page the browser stand-in needs, so tests can hand in a fake. */
export interface BrowserBridgeHost {
  userAgent(): string;
  addKeyListener(listener: (event: KeyboardEvent) => void): () => void;
}

export function browserBridgeHost(win: Window): BrowserBridgeHost {
  return {
    userAgent: () => win.navigator.userAgent,
    addKeyListener: (listener) => {
      win.addEventListener('keydown', listener);
      return () => win.removeEventListener('keydown', listener);
    },
  };
}

export function createBrowserBridge(host: BrowserBridgeHost, appVersion: string): PhoneBridge {
  return {
    onReady: () => undefined,
    onBackKey(callback: BackListener) {
      return host.addKeyListener((event) => {
        if (event.key !== 'Escape' || event.repeat) return;
        // The key's own default action is ours to suppress, as on the phone.
        event.preventDefault();
        callback();
      });
    },
    exitApp: () => {
      // A browser tab cannot be quit by the page; there is nothing to leave to.
      console.debug('bridge: exit requested (no native container)');
    },
    getAppVersion: async () => appVersion,
    userAgent: () => host.userAgent(),
    configureKeyboardAndStatusBar: () => undefined,
  };
}

/** Capacitor's App plugin, loaded only inside the native container. */
export function createNativeBridge(host: Pick<BrowserBridgeHost, 'userAgent'>): PhoneBridge {
  const plugin = import('@capacitor/app').then((m) => m.App);
  return {
    onReady(callback) {
      // The native container has its bridge up before the page's scripts run.
      void plugin.then(() => callback());
    },
    onBackKey(callback: BackListener) {
      // With a listener registered the container leaves the key's default (history back, quit) alone.
      const handle = plugin.then((app) => app.addListener('backButton', () => callback()));
      return () => {
        void handle.then((h) => h.remove());
      };
    },
    exitApp: () => {
      void plugin.then((app) => app.exitApp());
    },
    getAppVersion: async () => (await (await plugin).getInfo()).version,
    userAgent: () => host.userAgent(),
    // Keyboard and status-bar plugins are not part of this build; the container's defaults stand.
    configureKeyboardAndStatusBar: () => undefined,
  };
}

/** The page globals the native container injects before the page's scripts run. */
export interface ContainerGlobals {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  CapacitorCustomPlatform?: { name?: string } | null;
}

/**
 * Whether the page runs inside the native container, decided the way Capacitor's core decides it, from
 * what the container injected; the core itself is loaded only inside the container.
 */
export function isNativeContainer(win: ContainerGlobals): boolean {
  const custom = win.CapacitorCustomPlatform;
  if (custom) return custom.name !== 'web';
  return !!win.androidBridge || !!win.webkit?.messageHandlers?.bridge;
}

export function createPhoneBridge(win: Window, appVersion: string): PhoneBridge {
  const host = browserBridgeHost(win);
  return isNativeContainer(win as ContainerGlobals)
    ? createNativeBridge(host)
    : createBrowserBridge(host, appVersion);
}
