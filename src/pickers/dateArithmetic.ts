// Calendar days travel through the app as "yyyy-MM-dd" text read in local time. These helpers move
// today by days or months and build the options record of a date field.
import type { DatePickerOptions } from './types';

const MONTH_NAMES = [
  '一月',
  '二月',
  '三月',
  '四月',
  '五月',
  '六月',
  '七月',
  '八月',
  '九月',
  '十月',
  '十一月',
  '十二月',
];
const WEEKDAY_NAMES = ['日', '一', '二', '三', '四', '五', '六'];

export const FIRST_DAY = '2000-01-01';
export const LAST_DAY = '2030-12-31';

function pad(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

function formatParts(year: number, month: number, day: number): string {
  return `${year}-${pad(month)}-${pad(day)}`;
}

/** The local calendar day of a date as "yyyy-MM-dd". */
export function formatDay(date: Date): string {
  return formatParts(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** Days in month 1–12 of a year, with the Gregorian leap-year rule. */
export function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one.
  return new Date(year, month, 0).getDate();
}

/**
 * Reads "yyyy-MM-dd" (a longer text such as a date and time is cut to its first ten characters) as that
 * calendar day at local midnight; anything that is not a real day gives undefined.
 */
export function parseDay(text: string | null | undefined): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text.trim());
  if (!match) return undefined;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  const date = new Date(year, month - 1, day);
  // Years below 100 would otherwise be read as 19xx.
  date.setFullYear(year);
  return date;
}

/** Today moved by n days with calendar arithmetic, as "yyyy-MM-dd". */
export function adday(days: number, today: Date = new Date()): string {
  const moved = new Date(today.getFullYear(), today.getMonth(), today.getDate() + Math.trunc(days));
  return formatDay(moved);
}

/** Today moved by n whole months, the day clamped to the length of the target month. */
export function addMonth(months: number, today: Date = new Date()): string {
  let year = today.getFullYear();
  let month = today.getMonth() + 1 + Math.trunc(months);
  let day = today.getDate();
  // Whole years first, so a large n costs nothing.
  if (month > 12) {
    year += Math.floor((month - 1) / 12);
    month = ((month - 1) % 12) + 1;
  } else if (month < 1) {
    const back = Math.ceil((1 - month) / 12);
    year -= back;
    month += back * 12;
  }
  const length = daysInMonth(year, month);
  if (day > length) day = length;
  return formatParts(year, month, day);
}

/** A fresh options record for one date field; the screen sets its own callback and preselected day. */
export function resetPicker(callback: (day: string) => void): DatePickerOptions {
  return {
    callback,
    from: FIRST_DAY,
    to: LAST_DAY,
    mondayFirst: true,
    disableWeekdays: [],
    closeOnSelect: false,
    dateFormat: 'yyyy-MM-dd',
    templateType: 'popup',
    monthsList: [...MONTH_NAMES],
    weeksList: [...WEEKDAY_NAMES],
    setLabel: '确定',
    closeLabel: '取消',
  };
}
