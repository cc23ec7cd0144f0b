// The popup calendar of the app. A screen hands it the options record of a date field; the panel
// component renders the open one. "确定" hands the marked day to the record's callback.
import { markRaw, shallowRef, type ShallowRef } from 'vue';
import { BACK_PRIORITY, type BackKeyRegistry } from '../shared/backKey';
import type { DatePickerOptions, DatePickerService } from './types';

export interface DatePickerPanelBinding {
  /** The options of the open calendar, or null while it is closed. */
  readonly open: Readonly<ShallowRef<DatePickerOptions | null>>;
  /** "确定" with the marked day ("yyyy-MM-dd"). */
  confirm(day: string): void;
  /** "取消", a tap on the backdrop: closes without a change. */
  cancel(): void;
}

/** The service that screens open the calendar with, and the panel side that the panel component draws. */
export function createDatePickerService(deps: { backKey: BackKeyRegistry }): {
  service: DatePickerService;
  panel: DatePickerPanelBinding;
} {
  const open = shallowRef<DatePickerOptions | null>(null);
  let releaseBackKey: (() => void) | undefined;

  function close(): void {
    open.value = null;
    const release = releaseBackKey;
    releaseBackKey = undefined;
    release?.();
  }

  const service: DatePickerService = {
    open(options) {
      if (open.value) close();
      open.value = markRaw(options);
      releaseBackKey = deps.backKey.register(BACK_PRIORITY.popup, close);
    },
    close,
    isOpen: () => open.value !== null,
  };
  const panel: DatePickerPanelBinding = {
    open,
    confirm(day) {
      const options = open.value;
      if (!options) return;
      close();
      options.callback(day);
    },
    cancel: close,
  };
  return { service, panel };
}
