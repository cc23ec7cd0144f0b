// The month the popup calendar shows: its weeks as rows of seven days, which days can be chosen, and
// how far the months can be browsed within the first and last selectable day.
import { daysInMonth, formatDay } from './dateArithmetic';

/** A calendar month, `month` 1–12. */
export interface MonthRef {
  year: number;
  month: number;
}

interface CalendarDay {
  /** "yyyy-MM-dd" */
  day: string;
  /** The day of the month, 1–31. */
  date: number;
  /** Outside the selectable range, or on a weekday that cannot be chosen. */
  disabled: boolean;
}

/** One row of the grid: seven places, `null` where a day of the month before or after would stand. */
export type CalendarWeek = Array<CalendarDay | null>;

export interface MonthGridOptions {
  /** "yyyy-MM-dd" of the first and last selectable day. */
  from: string;
  to: string;
  mondayFirst: boolean;
  /** Weekdays that cannot be chosen, 0 = Sunday. */
  disableWeekdays?: readonly number[];
}

export function monthOf(date: Date): MonthRef {
  return { year: date.getFullYear(), month: date.getMonth() + 1 };
}

function index(m: MonthRef): number {
  return m.year * 12 + (m.month - 1);
}

function fromIndex(i: number): MonthRef {
  return { year: Math.floor(i / 12), month: (i % 12) + 1 };
}

/** The month `by` months after `m` (before it for a negative `by`). */
export function shiftMonth(m: MonthRef, by: number): MonthRef {
  return fromIndex(index(m) + Math.trunc(by));
}

/** `m` moved into the months from `first` to `last`. */
export function clampMonth(m: MonthRef, first: MonthRef, last: MonthRef): MonthRef {
  return fromIndex(Math.min(index(last), Math.max(index(first), index(m))));
}

export function sameMonth(a: MonthRef, b: MonthRef): boolean {
  return index(a) === index(b);
}

/** The weekday names in the order the grid's columns show them. */
export function weekdayColumns(names: readonly string[], mondayFirst: boolean): string[] {
  return mondayFirst ? [...names.slice(1), ...names.slice(0, 1)] : [...names];
}

/** The weeks of a month, each a row of seven places, from the week of its first day to that of its last. */
export function monthWeeks(m: MonthRef, options: MonthGridOptions): CalendarWeek[] {
  const length = daysInMonth(m.year, m.month);
  const first = new Date(m.year, m.month - 1, 1);
  first.setFullYear(m.year);
  const firstColumn = (first.getDay() + (options.mondayFirst ? 6 : 0)) % 7;
  const disabledWeekdays = options.disableWeekdays ?? [];
  const places: Array<CalendarDay | null> = Array.from({ length: firstColumn }, () => null);
  for (let date = 1; date <= length; date++) {
    const when = new Date(first);
    when.setDate(date);
    const day = formatDay(when);
    // "yyyy-MM-dd" texts compare as the days they name.
    const outside = day < options.from || day > options.to;
    places.push({ day, date, disabled: outside || disabledWeekdays.includes(when.getDay()) });
  }
  while (places.length % 7 !== 0) places.push(null);
  const weeks: CalendarWeek[] = [];
  for (let i = 0; i < places.length; i += 7) weeks.push(places.slice(i, i + 7));
  return weeks;
}
