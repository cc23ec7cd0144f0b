import { describe, expect, it } from 'vitest';
import { getCurrentTime } from './myDateService';

describe('getCurrentTime', () => {
  it.each([
    [new Date(2018, 1, 1, 9, 5, 7), '2018-02-01 09:05:07'],
    [new Date(2024, 11, 31, 23, 59, 59), '2024-12-31 23:59:59'],
    [new Date(2020, 9, 10, 0, 0, 0), '2020-10-10 00:00:00'],
  ])('writes %s in local time with two-digit parts', (date, text) => {
    expect(getCurrentTime(date)).toBe(text);
  });

  it('reads the clock when no moment is given', () => {
    expect(getCurrentTime()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });
});
