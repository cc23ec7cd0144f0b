// Vant's confirmation dialog as the dialog service's popup. Loaded on first use (or when the app is
// idle), since no first screen shows one.
import { closeDialog, showConfirmDialog } from 'vant';
import 'vant/es/dialog/style';
import type { ConfirmPopup } from './dialog';

export const vantConfirmPopup: ConfirmPopup = {
  // The dialog's own keys stay off: in a browser Escape is the phone's back key, which the dialog
  // service already takes while the dialog is open (it closes it as a dismissal). Left on, the dialog
  // would also count Escape as "取消", and the key would go on to the screen's back-key rule.
  open: (options) => showConfirmDialog({ ...options, keyboardEnabled: false }),
  close: () => closeDialog(),
};
