// Confirmation pop-ups. While one is open it holds the back key, which closes it as a dismissal.
import { closeDialog, showConfirmDialog } from 'vant';
import 'vant/es/dialog/style';
import { BACK_PRIORITY, type BackKeyRegistry, type ConfirmAnswer, type DialogService } from './types';

export interface ConfirmPopup {
  open(options: {
    title?: string;
    message: string;
    confirmButtonText: string;
    cancelButtonText: string;
  }): Promise<unknown>;
  close(): void;
}

export const vantConfirmPopup: ConfirmPopup = {
  open: (options) => showConfirmDialog(options),
  close: () => closeDialog(),
};

export function createDialogService(deps: { backKey: BackKeyRegistry; popup?: ConfirmPopup }): DialogService {
  const popup = deps.popup ?? vantConfirmPopup;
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
