// Shapes shared by the list picker, the region picker and the screens that use them.

export interface LinkageRow {
  code: string | number;
  name: string;
  parentId: string | number;
  isLast: number | string | boolean;
  seq?: string | number;
  /** Set by the picker on rows it hands back: the row's parent, chained up to the top level. */
  parentData?: LinkageRow;
  [extra: string]: unknown;
}

export interface LinkageResult {
  name?: string;
  code?: string | number;
  linedata?: LinkageRow;
  multiData?: LinkageRow[];
}

export interface LinkageConfig {
  title: string;
  /** The picker reads `rows` afresh at every opening; the screen may fill or replace it any time. */
  data: { rows?: LinkageRow[] | null };
  multiSelect?: boolean;
  postFun: (result: LinkageResult) => void;
  /** Region pickers add the "不限" row on levels that have leaf rows. */
  withUnlimited?: boolean;
}

/** The one shared picker panel of the app. */
export interface PickerService {
  /** Opens the panel for this configuration, as a tap on its host row would; does nothing without rows. */
  open(config: LinkageConfig): void;
  /** Closes whatever picker is open without calling its postFun (used when a screen is left). */
  close(): void;
  isOpen(): boolean;
}

/** The options record of one date field (see `resetPicker` on AppState). */
export interface DatePickerOptions {
  callback: (day: string) => void;
  /** "yyyy-MM-dd" */
  from: string;
  to: string;
  /** The day marked when the calendar opens, "yyyy-MM-dd". */
  inputDate?: string;
  mondayFirst: true;
  disableWeekdays: number[];
  closeOnSelect: false;
  dateFormat: 'yyyy-MM-dd';
  templateType: 'popup';
  monthsList: string[];
  weeksList: string[];
  setLabel: string;
  closeLabel: string;
}

export interface DatePickerService {
  /** Shows the calendar; "确定" hands the marked day to options.callback, "取消" does nothing. */
  open(options: DatePickerOptions): void;
  close(): void;
  isOpen(): boolean;
}
