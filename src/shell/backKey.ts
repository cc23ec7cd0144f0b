// The phone's back key: one press goes to the highest handler registered. The app's own rule sits at
// 101; pickers, pop-up dialogs and the loading overlay register above it while they are open.
import type { PhoneBridge } from '../platform/types';
import type { AppState, Clock, Navigation, ToastService } from './types';
import type { BackKeyRegistry } from '../shared/backKey';

export function createBackKeyRegistry(): BackKeyRegistry {
  let seq = 0;
  const handlers: Array<{ priority: number; seq: number; handler: () => void }> = [];
  return {
    register(priority, handler) {
      const entry = { priority, seq: ++seq, handler };
      handlers.push(entry);
      return () => {
        const at = handlers.indexOf(entry);
        if (at >= 0) handlers.splice(at, 1);
      };
    },
    press() {
      // Among equals the one registered last wins: it is the one opened over the others.
      let best: (typeof handlers)[number] | undefined;
      for (const h of handlers) {
        if (!best || h.priority > best.priority || (h.priority === best.priority && h.seq > best.seq))
          best = h;
      }
      best?.handler();
    },
  };
}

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
