import { describe, expect, it } from 'vitest';
import {
  freshnessText,
  momentText,
  nextFreshnessChangeMs,
  offlineFreshnessText,
  readDateTime,
} from './freshness';

const at = (text: string) => new Date(text);

describe('the freshness stamp', () => {
  it.each([
    ['the same moment', '2027-01-01T08:10:00', '2027-01-01T08:10:00', '刚刚'],
    ['59 seconds later', '2027-01-01T08:10:00', '2027-01-01T08:10:59', '刚刚'],
    ['a phone clock 30 s behind the data', '2027-01-01T08:10:30', '2027-01-01T08:10:00', '刚刚'],
    ['one minute later', '2027-01-01T08:10:00', '2027-01-01T08:11:00', '更新于 08:10'],
    ['later the same day', '2027-01-01T00:05:00', '2027-01-01T23:59:00', '更新于 00:05'],
    ['across midnight', '2026-12-31T23:58:00', '2027-01-01T00:01:00', '更新于 12-31 23:58'],
    ['a year ago on the same date', '2026-01-01T08:10:00', '2027-01-01T08:10:00', '更新于 01-01 08:10'],
    ['a clock far behind the data', '2027-01-02T08:10:00', '2027-01-01T08:10:00', '更新于 01-02 08:10'],
  ])('%s: %s seen at %s says "%s"', (_case, received, now, text) => {
    expect(freshnessText(at(received), at(now))).toBe(text);
  });

  it('says the day and time when the data is shown offline', () => {
    expect(offlineFreshnessText(at('2026-12-31T08:10:00'))).toBe('离线 · 更新于 12-31 08:10');
  });

  it.each([
    ['just received', '2027-01-01T08:10:00', '2027-01-01T08:10:00', 60_000],
    ['received 20 s ago', '2027-01-01T08:10:00', '2027-01-01T08:10:20', 40_000],
    ['received 61 s ago', '2027-01-01T08:10:00', '2027-01-01T08:11:01', 59_000],
    ['received in the future', '2027-01-01T08:10:00', '2027-01-01T08:09:00', 60_000],
  ])('%s: the text may change in %s → %s ms', (_case, received, now, ms) => {
    expect(nextFreshnessChangeMs(at(received), at(now))).toBe(ms);
  });
});

describe('a moment as a shipper reads it', () => {
  it.each([
    ['the same day', new Date(2026, 2, 5, 8, 10), '08:10'],
    ['a minute after midnight, from just before it', new Date(2026, 2, 4, 23, 59), '昨天 23:59'],
    ['two days before', new Date(2026, 2, 3, 8, 10), '03-03 08:10'],
    ['last year', new Date(2025, 11, 31, 18, 0), '2025-12-31 18:00'],
    ['ahead of a clock set back', new Date(2026, 2, 5, 9, 0), '09:00'],
  ])('%s', (_when, moment, text) => {
    expect(momentText(moment, new Date(2026, 2, 5, 0, 1))).toBe(text);
  });

  it.each([
    ['2026-03-05 08:10:30', new Date(2026, 2, 5, 8, 10, 30)],
    ['2026-03-05 08:10', new Date(2026, 2, 5, 8, 10)],
    ['2026-02-30 08:10:00', undefined],
    ['2026-03-05 24:00:00', undefined],
    ['08:10', undefined],
    ['', undefined],
  ])('reads the server\'s "%s" in local time', (text, moment) => {
    expect(readDateTime(text)).toEqual(moment);
  });
});
