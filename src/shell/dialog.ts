// Confirmation pop-ups. While one is open it holds the back key, which closes it as a dismissal.
import type { ConfirmAnswer, ConfirmPopup, DialogService } from './types';
import { BACK_PRIORITY, type BackKeyRegistry } from '../shared/backKey';

export interface LazyConfirmPopup extends ConfirmPopup {
  /** Fetches the popup ahead of its first use. */
  preload(): void;
}

/**
 * A popup fetched on its first opening. Closed before it has arrived (the back key), that opening
 * never shows: the service has already settled it as a dismissal.
 */
export function lazyConfirmPopup(
  load: () => Promise<ConfirmPopup> = () => import('./vantConfirmPopup').then((m) => m.vantConfirmPopup),
): LazyConfirmPopup {
  let loading: Promise<ConfirmPopup> | undefined;
  let loaded: ConfirmPopup | undefined;
  let closings = 0;
  const fetch = () => {
    if (!loading) {
      loading = load().then((popup) => (loaded = popup));
      loading.catch(() => (loading = undefined));
    }
    return loading;
  };
  return {
    open(options) {
      if (loaded) return loaded.open(options);
      const closedBefore = closings;
      return fetch().then((popup) =>
        closings === closedBefore ? popup.open(options) : Promise.reject('close'),
      );
    },
    close() {
      closings++;
      loaded?.close();
    },
    preload: () => void fetch().catch(() => undefined),
  };
}

export function createDialogService(deps: { backKey: BackKeyRegistry; popup: ConfirmPopup }): DialogService {
  const popup = deps.popup;
  return {
    confirm(message, options = {}) {
      return new Promise<ConfirmAnswer>((resolve) => {
        let settled = false;
        const settle = (answer: ConfirmAnswer) => {
          if (settled) return;
          settled = true;
          release();
          resolve(answer);
        };
        const release = deps.backKey.register(BACK_PRIORITY.popup, () => {
          popup.close();
          settle('dismiss');
        });
        popup
          .open({
            title: options.title,
            message,
            confirmButtonText: options.confirmText ?? '确定',
            cancelButtonText: options.cancelText ?? '取消',
          })
          .then(
            (action) => settle(action === 'confirm' ? 'confirm' : 'cancel'),
            (action) => settle(action === 'cancel' ? 'cancel' : 'dismiss'),
          );
      });
    },
  };
}
