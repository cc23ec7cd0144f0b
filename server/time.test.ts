import { describe, expect, it } from 'vitest';
import { addDays, dayIn, isDay, offsetAt, parseWallTime, wallClockIn } from './time';

describe('wall-clock texts in a zone', () => {
  it.each([
    ['2026-03-10 12:00:00', 'Asia/Shanghai', '2026-03-10T04:00:00.000Z'],
    ['2026-03-10 12:00:00', 'UTC', '2026-03-10T12:00:00.000Z'],
    // Either side of the spring change in New York (02:00 EST becomes 03:00 EDT).
    ['2026-03-08 01:30:00', 'America/New_York', '2026-03-08T06:30:00.000Z'],
    ['2026-03-08 03:30:00', 'America/New_York', '2026-03-08T07:30:00.000Z'],
    ['2024-02-29 23:59:59', 'UTC', '2024-02-29T23:59:59.000Z'],
  ])('reads %s in %s', (text, zone, iso) => {
    expect(parseWallTime(text, zone)?.toISOString()).toBe(iso);
  });

  it.each([
    ['2026-02-29 00:00:00'],
    ['2026-03-10 24:00:00'],
    ['2026-3-10 12:00:00'],
    ['2026-03-10T12:00:00'],
    [''],
  ])('refuses %j', (text) => {
    expect(parseWallTime(text, 'UTC')).toBeUndefined();
  });

  it('names the day of a moment in the zone', () => {
    const moment = new Date('2026-12-31T17:05:09Z');
    expect(dayIn('Asia/Shanghai', moment)).toBe('2027-01-01');
    expect(dayIn('UTC', moment)).toBe('2026-12-31');
  });

  it('moves days across month and year ends', () => {
    expect(addDays('2026-03-01', -1)).toBe('2026-02-28');
    expect(addDays('2026-12-31', 1)).toBe('2027-01-01');
    expect(isDay('2026-02-28')).toBe(true);
    expect(isDay('2026-02-29')).toBe(false);
  });
});

describe('the remembered offsets of a zone', () => {
  // What the formatter itself says, asked every time.
  const measured = (zone: string, moment: Date) => {
    const w = wallClockIn(zone, moment);
    return (
      Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) -
      Math.floor(moment.getTime() / 1000) * 1000
    );
  };

  it.each([
    ['America/New_York', '2026-03-08T04:00:00Z'],
    ['America/New_York', '2026-11-01T04:00:00Z'],
    // A change of half an hour at 02:00 local, and one in the middle of a UTC hour.
    ['Australia/Lord_Howe', '2026-04-04T13:00:00Z'],
    ['Asia/Kolkata', '2026-03-10T00:00:00Z'],
    ['Asia/Shanghai', '2026-03-10T00:00:00Z'],
  ])('in %s around %s match the formatter to the second, asked twice', (zone, from) => {
    const start = new Date(from).getTime();
    for (let t = start; t < start + 6 * 3_600_000; t += 7 * 60_000 + 13_000) {
      const moment = new Date(t);
      expect(offsetAt(zone, moment)).toBe(measured(zone, moment));
      expect(offsetAt(zone, moment)).toBe(measured(zone, moment));
    }
  });
});
