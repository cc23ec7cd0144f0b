// Vant's confirmation dialog as the dialog service's popup. Loaded on first use (or when the app is
// idle), since no first screen shows one.
import { closeDialog, showConfirmDialog } from 'vant';
import 'vant/es/dialog/style';
import type { ConfirmPopup } from './dialog';

export const vantConfirmPopup: ConfirmPopup = {
  open: (options) => showConfirmDialog(options),
  close: () => closeDialog(),
};
