// The waybill detail's share action. The share layer and the card's code are fetched at the first tap,
// so the detail screen carries neither; one share runs at a time.
import { reactive } from 'vue';
import { lazySharer, type SharerLoader } from '../platform/share/lazy';
import { SHARE_TEXTS } from '../platform/share/types';
import { BACK_PRIORITY } from '../shared/backKey';
import type { ScreenServices } from '../shell/services';
import type { ToastService } from '../shell/types';
import type { WaybillShareSubject } from './waybillShareText';

type WaybillShareModule = typeof import('./waybillShare');

const loadWaybillShare = (): Promise<WaybillShareModule> => import('./waybillShare');

/** The page's share layer, told how to show a toast and hold the back key while a picture shows. */
export function waybillSharer(
  win: Window,
  services: Pick<ScreenServices, 'appState' | 'toast' | 'backKey'>,
): SharerLoader {
  return lazySharer(() => ({
    win,
    isWeixin: services.appState.is_weixin,
    notify: (text) => services.toast.show({ text }),
    holdBackKey: (onBack) => services.backKey.register(BACK_PRIORITY.popup, onBack),
  }));
}

export function createWaybillShare(deps: {
  /** The waybill as the detail shows it; undefined while it shows none. */
  subject: () => WaybillShareSubject | undefined;
  loadSharer: SharerLoader;
  toast: Pick<ToastService, 'show'>;
  document: Document;
  load?: () => Promise<WaybillShareModule>;
}) {
  const state = reactive({ busy: false });

  async function share(): Promise<void> {
    const subject = deps.subject();
    if (state.busy || !subject) return;
    state.busy = true;
    try {
      const [sharer, module] = await Promise.all([deps.loadSharer(), (deps.load ?? loadWaybillShare)()]);
      // The sharer tells the user itself how the share went.
      await sharer.share(await module.waybillShareRequest(subject, { document: deps.document }));
    } catch (error) {
      console.debug('waybill share: not loaded', error instanceof Error ? error.message : error);
      deps.toast.show({ text: SHARE_TEXTS.failed });
    } finally {
      state.busy = false;
    }
  }

  return { state, share };
}
