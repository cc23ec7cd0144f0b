// The app's one toast: a short message near the bottom that fades in, stays and fades out. A second
// message while one is up only replaces the text; the first toast's timer decides when it goes.
//
// The sanitiser is a library the login screen does not otherwise need, so by default it is loaded
// with the first toast (or earlier, when the app is idle: `preload`). A toast asked for before it has
// arrived waits for it rather than showing unsanitised text; toasts keep the order they were asked in.
import { reactive, readonly } from 'vue';
import type { Clock, ToastOptions, ToastService } from './types';

const TOAST_DEFAULT_MS = 2000;
const TOAST_FADE_OUT_MS = 300;

type ToastPhase = 'none' | 'shown' | 'leaving';

interface ToastState {
  phase: ToastPhase;
  /** The message as sanitised HTML: server texts may carry markup. */
  html: string;
  /** Bumped for every new toast, so the view restarts the fade-in. */
  serial: number;
}

export interface ToastController extends ToastService {
  readonly state: Readonly<ToastState>;
  /** Fetches the sanitiser ahead of the first toast. */
  preload(): void;
}

export type Sanitize = (text: string) => string;

const loadSanitizer = (): Promise<Sanitize> => import('./sanitize').then((m) => m.sanitizeMarkup);

export function createToastService(deps: {
  clock: Pick<Clock, 'setTimeout'>;
  /** A sanitiser at hand; without it, `load` fetches one on first use. */
  sanitize?: Sanitize;
  load?: () => Promise<Sanitize>;
}): ToastController {
  const state = reactive<ToastState>({ phase: 'none', html: '', serial: 0 });
  let sanitize = deps.sanitize;
  let loading: Promise<Sanitize> | undefined;

  function sanitizer(): Promise<Sanitize> {
    if (!loading) {
      loading = (deps.load ?? loadSanitizer)().then((loaded) => (sanitize = loaded));
      // A failed fetch is retried by the next toast rather than remembered.
      loading.catch(() => {
        loading = undefined;
        console.debug('toast: the sanitiser could not be loaded');
      });
    }
    return loading;
  }

  function present(html: string, options: ToastOptions): void {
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
    state.html = html;
  }

  // Toasts asked for while the sanitiser loads are shown in order once it is there.
  let queue: Promise<unknown> = Promise.resolve();
  let pending = 0;

  function show(options: ToastOptions): void {
    const text = options?.text;
    if (text === undefined || text === null || String(text) === '') return;
    const ready = sanitize;
    if (ready && !pending) {
      present(ready(String(text)), options);
      return;
    }
    pending++;
    const loaded = sanitizer();
    queue = queue
      .then(() => loaded)
      .then(
        (loaded) => present(loaded(String(text)), options),
        () => undefined,
      )
      .finally(() => pending--);
  }

  return {
    show,
    state: readonly(state),
    preload: () => {
      if (!sanitize) void sanitizer().catch(() => undefined);
    },
  };
}
