// The waybill detail's share action. It imports nothing of the share layer or the card: both come
// with waybillShare.ts, fetched at the first tap, so neither the detail nor the start carries them
// (nor a chunk they would share with another screen). One share runs at a time.
import { reactive } from 'vue';
import type { ToastService } from '../shell/types';
import type { WaybillSharePage } from './waybillShare';
import type { WaybillShareSubject } from './waybillShareText';

type WaybillShareModule = typeof import('./waybillShare');

const loadWaybillShare = (): Promise<WaybillShareModule> => import('./waybillShare');

/** Said when the share's code cannot be fetched (no network); the share layer says everything else. */
export const SHARE_UNAVAILABLE_TEXT = '分享失败，请稍后再试';

export function createWaybillShare(deps: {
  /** The waybill as the detail shows it; undefined while it shows none. */
  subject: () => WaybillShareSubject | undefined;
  page: WaybillSharePage;
  toast: Pick<ToastService, 'show'>;
  load?: () => Promise<Pick<WaybillShareModule, 'shareWaybill'>>;
}) {
  const state = reactive({ busy: false });

  async function share(): Promise<void> {
    const subject = deps.subject();
    if (state.busy || !subject) return;
    state.busy = true;
    try {
      const module = await (deps.load ?? loadWaybillShare)();
      // The share layer tells the user itself how the share went.
      await module.shareWaybill(subject, deps.page);
    } catch (error) {
      console.debug('waybill share: not loaded', error instanceof Error ? error.message : error);
      deps.toast.show({ text: SHARE_UNAVAILABLE_TEXT });
    } finally {
      state.busy = false;
    }
  }

  return { state, share };
}
