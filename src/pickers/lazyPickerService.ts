// The list picker as the start makes it: its rules (pickerService.ts and the model under it) are
// fetched with its first opening, or ahead of it (`preload`), so that a screen that opens no picker
// (the login) does not carry them. An opening made before they have arrived holds the back key at
// once, as an open picker does; the back key, a close or another opening meanwhile cancels it, and it
// never shows.
import { computed, shallowRef } from 'vue';
import { BACK_PRIORITY, type BackKeyRegistry } from '../shared/backKey';
import type { createPickerService, PickerPanelBinding } from './pickerService';
import type { LinkageConfig, PickerService } from './types';

type PickerParts = ReturnType<typeof createPickerService>;
type PickerMaker = typeof createPickerService;

export interface LazyPickerService {
  service: PickerService;
  panel: PickerPanelBinding;
  /** Fetches the picker's rules ahead of its first opening. */
  preload(): void;
}

export function lazyPickerService(
  deps: {
    backKey: BackKeyRegistry;
    nav: { clearHistory(): void };
    /** Called with an opening that waits for the rules: the panel can be fetched meanwhile. */
    onWaitingOpen?: () => void;
  },
  load: () => Promise<PickerMaker> = () => import('./pickerService').then((m) => m.createPickerService),
): LazyPickerService {
  const made = shallowRef<PickerParts>();
  let loading: Promise<PickerParts> | undefined;
  let waiting: { config: LinkageConfig; release: () => void } | undefined;

  const fetch = () => {
    if (!loading) {
      loading = load().then((create) => (made.value ??= create({ backKey: deps.backKey, nav: deps.nav })));
      loading.catch(() => (loading = undefined));
    }
    return loading;
  };

  function cancelWaiting(): void {
    const opening = waiting;
    waiting = undefined;
    opening?.release();
  }

  const service: PickerService = {
    open(config) {
      if (made.value) return made.value.service.open(config);
      cancelWaiting();
      const opening = { config, release: deps.backKey.register(BACK_PRIORITY.picker, cancelWaiting) };
      waiting = opening;
      deps.onWaitingOpen?.();
      fetch().then(
        (parts) => {
          if (waiting !== opening) return;
          cancelWaiting();
          parts.service.open(config);
        },
        () => {
          if (waiting === opening) cancelWaiting();
          console.debug('picker: its rules could not be loaded');
        },
      );
    },
    close() {
      cancelWaiting();
      made.value?.service.close();
    },
    isOpen: () => waiting !== undefined || (made.value?.service.isOpen() ?? false),
  };

  const panel: PickerPanelBinding = {
    view: computed(() => made.value?.panel.view.value ?? null),
    tap: (entry) => made.value?.panel.tap(entry),
    back: () => made.value?.panel.back(),
    backdrop: () => made.value?.panel.backdrop(),
    toggleAll: () => made.value?.panel.toggleAll(),
    confirm: () => made.value?.panel.confirm(),
    cancel: () => made.value?.panel.cancel(),
    search: (text) => made.value?.panel.search(text),
    restingView: () => made.value?.panel.restingView() ?? null,
  };

  return { service, panel, preload: () => void fetch().catch(() => undefined) };
}
