// The app's one loading overlay. Whoever shows it, any hide closes it; showing it while it is up only
// replaces the text. While it is up it holds the back key, which then does nothing.
import { reactive, readonly } from 'vue';
import type { Clock, OverlayOptions, OverlayService } from './types';
import { BACK_PRIORITY, type BackKeyRegistry } from '../shared/backKey';

interface OverlayState {
  shown: boolean;
  text: string;
  fadeIn: boolean;
  backdrop: boolean;
  /** Maximum width of the box in px; 0 means no limit of its own. */
  maxWidth: number;
}

export interface OverlayController extends OverlayService {
  readonly state: Readonly<OverlayState>;
}

export function createOverlayService(deps: {
  backKey: BackKeyRegistry;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
}): OverlayController {
  const state = reactive<OverlayState>({
    shown: false,
    text: '',
    fadeIn: false,
    backdrop: true,
    maxWidth: 0,
  });
  let releaseBackKey: (() => void) | undefined;
  let pending: number | undefined;
  let pendingText = '';

  function raise(text: string, options: OverlayOptions): void {
    // Once it is up, a delayed show still waiting has nothing left to do: the overlay already stands.
    if (pending !== undefined) {
      deps.clock.clearTimeout(pending);
      pending = undefined;
    }
    state.text = text;
    state.fadeIn = !!options.fadeIn;
    state.backdrop = options.backdrop !== false;
    state.maxWidth = options.maxWidth && options.maxWidth > 0 ? options.maxWidth : 0;
    state.shown = true;
    // Loading swallows the back key: nothing happens until the overlay goes.
    releaseBackKey ??= deps.backKey.register(BACK_PRIORITY.overlay, () => undefined);
  }

  return {
    state: readonly(state),
    show(text, options = {}) {
      if (state.shown) {
        state.text = text;
        return;
      }
      if (options.delay && options.delay > 0) {
        // Already waiting to come up: the later text is the one it comes up with.
        pendingText = text;
        if (pending === undefined) {
          pending = deps.clock.setTimeout(() => {
            pending = undefined;
            raise(pendingText, options);
          }, options.delay);
        }
        return;
      }
      raise(text, options);
    },
    hide() {
      if (pending !== undefined) {
        deps.clock.clearTimeout(pending);
        pending = undefined;
      }
      state.shown = false;
      releaseBackKey?.();
      releaseBackKey = undefined;
    },
    isShown: () => state.shown,
  };
}
