import { describe, expect, it } from 'vitest';
import { clampMonth, monthWeeks, shiftMonth, weekdayColumns } from './calendarMonth';

const ALL = { from: '2000-01-01', to: '2030-12-31', mondayFirst: true };
/** A month's grid as texts: the day of the month, "." for an empty place, "x" after a day that cannot be chosen. */
function grid(year: number, month: number, options = ALL) {
  return monthWeeks({ year, month }, options).map((week) =>
    week.map((p) => (p ? `${p.date}${p.disabled ? 'x' : ''}` : '.')).join(' '),
  );
}

describe('the weeks of a month', () => {
  it.each([
    // June 2025 begins on a Sunday: six empty places before it from Monday, none from Sunday.
    [2025, 6, true, '. . . . . . 1', '30 . . . . . .', 6],
    [2025, 6, false, '1 2 3 4 5 6 7', '29 30 . . . . .', 5],
    // September 2025 begins on a Monday; February 2021 fills exactly four weeks.
    [2025, 9, true, '1 2 3 4 5 6 7', '29 30 . . . . .', 5],
    [2021, 2, true, '1 2 3 4 5 6 7', '22 23 24 25 26 27 28', 4],
    // A leap February has its 29th.
    [2024, 2, true, '. . . 1 2 3 4', '26 27 28 29 . . .', 5],
  ])(
    '%i-%i, Monday first %s: first week %s, last %s, %i weeks',
    (year, month, mondayFirst, first, last, count) => {
      const weeks = grid(year, month, { ...ALL, mondayFirst });
      expect(weeks[0]).toBe(first);
      expect(weeks.at(-1)).toBe(last);
      expect(weeks).toHaveLength(count);
    },
  );

  it('cannot choose days outside the range or on a weekday left out', () => {
    expect(grid(2025, 9, { ...ALL, from: '2025-09-03', to: '2025-09-26' })).toEqual([
      '1x 2x 3 4 5 6 7',
      '8 9 10 11 12 13 14',
      '15 16 17 18 19 20 21',
      '22 23 24 25 26 27x 28x',
      '29x 30x . . . . .',
    ]);
    const sundaysOff = monthWeeks({ year: 2025, month: 9 }, { ...ALL, disableWeekdays: [0] });
    expect(
      sundaysOff
        .flat()
        .filter((p) => p?.disabled)
        .map((p) => p!.day),
    ).toEqual(['2025-09-07', '2025-09-14', '2025-09-21', '2025-09-28']);
  });

  it('names the weekday columns in their order', () => {
    const names = ['日', '一', '二', '三', '四', '五', '六'];
    expect(weekdayColumns(names, true)).toEqual(['一', '二', '三', '四', '五', '六', '日']);
    expect(weekdayColumns(names, false)).toEqual(names);
  });
});

describe('browsing months', () => {
  it('crosses year ends and stops at the first and last month', () => {
    expect(shiftMonth({ year: 2025, month: 12 }, 1)).toEqual({ year: 2026, month: 1 });
    expect(shiftMonth({ year: 2025, month: 1 }, -13)).toEqual({ year: 2023, month: 12 });
    const first = { year: 2000, month: 1 };
    const last = { year: 2030, month: 12 };
    expect(clampMonth(shiftMonth({ year: 2000, month: 5 }, -12), first, last)).toEqual(first);
    expect(clampMonth(shiftMonth({ year: 2030, month: 6 }, 12), first, last)).toEqual(last);
  });
});
