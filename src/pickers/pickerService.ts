// The one list-picker panel of the app. Screens open it with a configuration (through a host row or
// directly); the panel component renders whatever session is open here and forwards the user's taps.
import { markRaw, shallowRef, type ShallowRef } from 'vue';
import { BACK_PRIORITY, type BackKeyRegistry } from '../shared/backKey';
import {
  createSelectionMemory,
  openSession,
  type LevelEntry,
  type PickerOutcome,
  type PickerSession,
  type PickerView,
} from './pickerModel';
import type { LinkageConfig, PickerService } from './types';

/** What the panel component needs: the open picker's view and the operations of its controls. */
export interface PickerPanelBinding {
  /** The open picker's level as it should show, or null while no picker is open. */
  readonly view: Readonly<ShallowRef<PickerView | null>>;
  tap(entry: LevelEntry): void;
  /** The header's back arrow. */
  back(): void;
  backdrop(): void;
  toggleAll(): void;
  confirm(): void;
  cancel(): void;
  search(text: string): void;
  /**
   * The top level of the picker that closed last, as its next opening will show it (search cleared),
   * or null when there is none or a picker is open. The panel draws it while it sits hidden, so that
   * an opening finds its rows already drawn. Each closing yields it once.
   */
  restingView(): PickerView | null;
}

/** The service that screens open pickers with, and the panel side that the panel component draws. */
export function createPickerService(deps: {
  backKey: BackKeyRegistry;
  /** The app's history: opening a picker clears it (see `open`). */
  nav: { clearHistory(): void };
}): {
  service: PickerService;
  panel: PickerPanelBinding;
} {
  let session: PickerSession | undefined;
  const selections = createSelectionMemory();
  let releaseBackKey: (() => void) | undefined;
  // Kept only until the panel has drawn its resting level, so that a left screen is not held.
  let lastClosed: LinkageConfig | undefined;
  const view = shallowRef<PickerView | null>(null);

  function closeQuietly(): void {
    lastClosed = session?.config;
    session = undefined;
    view.value = null;
    const release = releaseBackKey;
    releaseBackKey = undefined;
    release?.();
  }

  function settle(open: PickerSession, outcome: PickerOutcome): void {
    if (outcome.kind === 'stay') {
      if (session === open) view.value = markRaw(open.view());
      return;
    }
    if (session === open) closeQuietly();
    if (outcome.kind === 'finish') open.config.postFun(outcome.result);
  }

  function run(operation: (open: PickerSession) => PickerOutcome): void {
    const open = session;
    if (!open) return;
    settle(open, operation(open));
  }

  const service: PickerService = {
    open(config: LinkageConfig) {
      const next = openSession(config, selections);
      if (!next) return;
      // Only one picker is open at a time; a newcomer replaces the open one without a result.
      if (session) closeQuietly();
      session = next;
      view.value = markRaw(next.view());
      releaseBackKey = deps.backKey.register(BACK_PRIORITY.picker, () => run((open) => open.back()));
      // With the picker open the screen is the only entry of the history, so that after it closes the
      // back key falls back to the screen's own back arrow.
      deps.nav.clearHistory();
    },
    close() {
      if (session) closeQuietly();
    },
    isOpen() {
      return session !== undefined;
    },
  };

  const panel: PickerPanelBinding = {
    view,
    tap: (entry) => run((open) => open.tap(entry)),
    back: () => run((open) => open.back()),
    backdrop: () => run((open) => open.backdrop()),
    toggleAll: () => run((open) => open.toggleAll()),
    confirm: () => run((open) => open.confirm()),
    cancel: () => run((open) => open.cancel()),
    search: (text) =>
      run((open) => {
        open.search(text);
        return { kind: 'stay' };
      }),
    restingView: () => {
      const config = lastClosed;
      lastClosed = undefined;
      if (session || !config) return null;
      // A fresh opening's first view, taken without opening anything: the rows as they stand now.
      const rest = openSession(config, selections);
      return rest ? markRaw(rest.view()) : null;
    },
  };
  return { service, panel };
}
