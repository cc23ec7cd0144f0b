// The app's own rule for the phone's back key, at priority 101 of the registry (shared/backKey.ts):
// pickers, pop-up dialogs and the loading overlay register above it while they are open.
import type { PhoneBridge } from '../platform/types';
import type { AppState, Clock, Navigation, ToastService } from './types';

const EXIT_TEXT = '再次点击退出程序';
const EXIT_WINDOW_MS = 1000;

export interface AppBackRuleDeps {
  appState: Pick<AppState, 'exitSign'>;
  nav: Pick<Navigation, 'previous' | 'back'>;
  toast: ToastService;
  clock: Pick<Clock, 'setTimeout'>;
  bridge: Pick<PhoneBridge, 'exitApp'>;
  /** The path of the screen now showing, e.g. "/home". */
  currentPath: () => string;
  /** The back arrow of the screen now showing, when its top bar shows one. */
  currentBackArrow: () => (() => void) | undefined;
}

/** The app's back-key rule: home asks for a second press, elsewhere back through history or the arrow. */
export function createAppBackRule(deps: AppBackRuleDeps): () => void {
  const { appState, nav, toast, clock, bridge } = deps;

  function exitRule(): void {
    if (appState.exitSign) {
      bridge.exitApp();
      return;
    }
    toast.show({ text: EXIT_TEXT, timeout: EXIT_WINDOW_MS });
    appState.exitSign = true;
    clock.setTimeout(() => {
      appState.exitSign = false;
    }, EXIT_WINDOW_MS);
  }

  return () => {
    if (deps.currentPath() === '/home') return exitRule();
    if (nav.previous()) return nav.back();
    const arrow = deps.currentBackArrow();
    if (arrow) return arrow();
    exitRule();
  };
}
