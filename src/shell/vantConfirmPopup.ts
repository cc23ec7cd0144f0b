// Vant's confirmation dialog as the dialog service's popup. Loaded on first use (or when the app is
// idle), since no first screen shows one.
import { closeDialog, showConfirmDialog, type DialogOptions } from 'vant';
import 'vant/es/dialog/style';
import type { ConfirmPopup } from './types';

export const vantConfirmPopup: ConfirmPopup = {
  // The dialog's own keys stay off: in a browser Escape is the phone's back key, which the dialog
  // service already takes while the dialog is open (it closes it as a dismissal). Left on, the dialog
  // would also count Escape as "取消", and the key would go on to the screen's back-key rule.
  //
  // Vant names the dialog by pointing `aria-labelledby` at its title or message text as if it were an
  // element id, which names nothing; the dialog's element takes its name from the title, or else the
  // message, as its label instead.
  open: (options) =>
    showConfirmDialog({
      ...options,
      keyboardEnabled: false,
      'aria-labelledby': undefined,
      'aria-label': options.title || options.message,
    } as DialogOptions),
  close: () => closeDialog(),
};
