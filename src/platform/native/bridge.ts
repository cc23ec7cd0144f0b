// The phone bridge inside the native container, over Capacitor's App, Keyboard and StatusBar
// plugins. The plugins arrive through `load` (a dynamic import in the app, fakes in tests), so every
// call waits for them; the container has its own bridge up before the page runs, so "ready" is the
// moment the plugins are loaded.
import type { AppPlugin } from '@capacitor/app';
import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { StatusBarPlugin, Style } from '@capacitor/status-bar';
import type { PhoneBridge } from '../types';
import type { NativePlatform } from './detect';

export interface NativeBridgePlugins {
  app: Pick<AppPlugin, 'addListener' | 'exitApp' | 'getInfo'>;
  keyboard: Pick<KeyboardPlugin, 'setAccessoryBarVisible' | 'setScroll'>;
  statusBar: Pick<StatusBarPlugin, 'setStyle'>;
  /** The plugin's own "default" style value. */
  defaultStatusBarStyle: Style;
}

export interface NativeBridgeHost {
  platform: NativePlatform;
  userAgent(): string;
}

function logFailure(what: string) {
  return (reason: unknown) => console.debug(`bridge: ${what} failed`, reason);
}

export function createNativeBridge(
  load: () => Promise<NativeBridgePlugins>,
  host: NativeBridgeHost,
): PhoneBridge {
  let loading: Promise<NativeBridgePlugins> | undefined;
  const plugins = () => (loading ??= load());

  return {
    onReady(callback) {
      plugins().then(() => callback(), logFailure('loading the plugins'));
    },
    onBackKey(callback) {
      // With a listener registered the container leaves the key's own default (history back, quit)
      // alone: the app's prioritised handlers decide everything.
      const handle = plugins().then(({ app }) => app.addListener('backButton', () => callback()));
      handle.catch(logFailure('listening to the back key'));
      return () => {
        handle.then((h) => h.remove()).catch(logFailure('removing the back-key listener'));
      };
    },
    exitApp() {
      plugins()
        .then(({ app }) => app.exitApp())
        .catch(logFailure('exit'));
    },
    getAppVersion: async () => (await (await plugins()).app.getInfo()).version,
    userAgent: () => host.userAgent(),
    configureKeyboardAndStatusBar() {
      void plugins().then(({ keyboard, statusBar, defaultStatusBarStyle }) => {
        // The accessory bar and the keyboard's scrolling of the page exist on iOS only; Android's
        // plugin refuses both calls, so they are not made there.
        if (host.platform === 'ios') {
          keyboard.setAccessoryBarVisible({ isVisible: false }).catch(logFailure('hiding the accessory bar'));
          keyboard.setScroll({ isDisabled: true }).catch(logFailure('turning off keyboard scrolling'));
        }
        statusBar.setStyle({ style: defaultStatusBarStyle }).catch(logFailure('setting the status bar'));
      }, logFailure('loading the plugins'));
    },
  };
}
