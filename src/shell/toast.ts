// The app's one toast: a short message near the bottom that fades in, stays and fades out. A second
// message while one is up only replaces the text; the first toast's timer decides when it goes.
import { reactive, readonly } from 'vue';
import { sanitizeMarkup } from './sanitize';
import type { Clock, ToastOptions, ToastService } from './types';

export const TOAST_DEFAULT_MS = 2000;
export const TOAST_FADE_OUT_MS = 300;

export type ToastPhase = 'none' | 'shown' | 'leaving';

export interface ToastState {
  phase: ToastPhase;
  /** The message as sanitised HTML: server texts may carry markup. */
  html: string;
  /** Bumped for every new toast, so the view restarts the fade-in. */
  serial: number;
}

export interface ToastController extends ToastService {
  readonly state: Readonly<ToastState>;
}

export function createToastService(deps: {
  clock: Pick<Clock, 'setTimeout'>;
  sanitize?: (text: string) => string;
}): ToastController {
  const sanitize = deps.sanitize ?? sanitizeMarkup;
  const state = reactive<ToastState>({ phase: 'none', html: '', serial: 0 });

  function show(options: ToastOptions): void {
    const text = options?.text;
    if (text === undefined || text === null || String(text) === '') return;
    if (state.phase === 'none') {
      state.phase = 'shown';
      state.serial++;
      const timeout = options.timeout && options.timeout > 0 ? options.timeout : TOAST_DEFAULT_MS;
      deps.clock.setTimeout(() => {
        state.phase = 'leaving';
        deps.clock.setTimeout(() => {
          state.phase = 'none';
          state.html = '';
        }, TOAST_FADE_OUT_MS);
      }, timeout);
    }
    state.html = sanitize(String(text));
  }

  return { show, state: readonly(state) };
}
