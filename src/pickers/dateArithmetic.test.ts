import { describe, expect, it } from 'vitest';
import { adday, addMonth, formatDay, parseDay, resetPicker } from './dateArithmetic';

const on = (y: number, m: number, d: number) => new Date(y, m - 1, d, 15, 30);

describe('addMonth moves today by whole months and clamps the day', () => {
  it.each([
    ['31 Jan of a common year +1 → 28 Feb', on(2025, 1, 31), 1, '2025-02-28'],
    ['31 Jan of a leap year +1 → 29 Feb', on(2024, 1, 31), 1, '2024-02-29'],
    ['31 Mar −1 → last day of Feb', on(2025, 3, 31), -1, '2025-02-28'],
    ['31 Mar −1 in a leap year', on(2024, 3, 31), -1, '2024-02-29'],
    ['31 Mar −6 → 30 Sep the year before', on(2025, 3, 31), -6, '2024-09-30'],
    ['15 Dec +1 → 15 Jan next year', on(2025, 12, 15), 1, '2026-01-15'],
    ['15 Jan −1 → 15 Dec the year before', on(2025, 1, 15), -1, '2024-12-15'],
    ['15 Jan −13 → 15 Dec two years before', on(2025, 1, 15), -13, '2023-12-15'],
    ['7 May +0 pads month and day', on(2025, 5, 7), 0, '2025-05-07'],
    ['29 Feb +12 → 28 Feb of a common year', on(2024, 2, 29), 12, '2025-02-28'],
    ['31 Aug +25 crosses two year ends', on(2023, 8, 31), 25, '2025-09-30'],
    ['31 Jan −3 → 31 Oct the year before', on(2025, 1, 31), -3, '2024-10-31'],
    ['1900 is no leap year', on(1900, 1, 31), 1, '1900-02-28'],
    ['2000 is a leap year', on(2000, 1, 30), 1, '2000-02-29'],
  ])('%s', (_case, today, n, expected) => {
    expect(addMonth(n, today)).toBe(expected);
  });
});

describe('adday moves today by days across month and year ends', () => {
  it.each([
    ['1 Mar of a common year −15 → 14 Feb', on(2025, 3, 1), -15, '2025-02-14'],
    ['1 Mar of a leap year −15 → 15 Feb', on(2024, 3, 1), -15, '2024-02-15'],
    ['25 Dec +10 → 4 Jan next year', on(2025, 12, 25), 10, '2026-01-04'],
    ['7 May +0', on(2025, 5, 7), 0, '2025-05-07'],
    ['28 Feb of a leap year +1 → 29 Feb', on(2024, 2, 28), 1, '2024-02-29'],
    ['1 Jan −1 → 31 Dec', on(2025, 1, 1), -1, '2024-12-31'],
  ])('%s', (_case, today, n, expected) => {
    expect(adday(n, today)).toBe(expected);
  });

  it('counts calendar days, not 24-hour steps, over a daylight-saving change', () => {
    // Whatever the machine's zone, a local date plus days stays on local midnights.
    expect(adday(1, new Date(2025, 2, 30, 0, 30))).toBe('2025-03-31');
    expect(adday(-1, new Date(2025, 9, 27, 23, 30))).toBe('2025-10-26');
  });
});

describe('days as text', () => {
  it('reads "yyyy-MM-dd" as that local calendar day and writes it back unchanged', () => {
    const day = parseDay('2025-06-30');
    expect(day).toBeDefined();
    expect([day!.getFullYear(), day!.getMonth(), day!.getDate(), day!.getHours()]).toEqual([2025, 5, 30, 0]);
    expect(formatDay(day!)).toBe('2025-06-30');
    expect(formatDay(parseDay('2025-06-30 18:45:00')!)).toBe('2025-06-30');
  });

  it.each(['', '2025-02-30', '2025-13-01', '30/06/2025', 'tomorrow'])('rejects %j', (text) => {
    expect(parseDay(text)).toBeUndefined();
  });
});

describe('resetPicker', () => {
  it('gives a new record with the fixed range, labels and the callback', () => {
    const callback = () => undefined;
    const a = resetPicker(callback);
    const b = resetPicker(callback);
    expect(a).not.toBe(b);
    expect(a).toMatchObject({
      callback,
      from: '2000-01-01',
      to: '2030-12-31',
      mondayFirst: true,
      disableWeekdays: [],
      closeOnSelect: false,
      dateFormat: 'yyyy-MM-dd',
      templateType: 'popup',
      setLabel: '确定',
      closeLabel: '取消',
      weeksList: ['日', '一', '二', '三', '四', '五', '六'],
    });
    expect(a.monthsList).toEqual([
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
    ]);
    expect(a.inputDate).toBeUndefined();
    // A screen chaining its start and end fields changes its own record only.
    a.from = '2025-03-05';
    expect(b.from).toBe('2000-01-01');
  });
});
