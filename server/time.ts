// Wall-clock texts in a named time zone. The app signs with its phone's local time and no zone, so
// the server reads that text in the zone it is told to, and writes its own dates the same way.

const SIGNING_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

export function wallClockIn(zone: string, moment: Date): WallClock {
  const parts: Record<string, number> = {};
  for (const part of formatterFor(zone).formatToParts(moment)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour,
    minute: parts.minute,
    second: parts.second,
  };
}

function validCalendarDay(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * The moment that the zone-less "yyyy-MM-dd HH:mm:ss" names in the zone, or undefined for a text of
 * another form or an impossible date.
 */
export function parseWallTime(textValue: string, zone: string): Date | undefined {
  const m = SIGNING_TIME.exec(textValue);
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
  if (!validCalendarDay(year, month, day) || hour > 23 || minute > 59 || second > 59) return undefined;
  const asUtc = Date.UTC(year, month - 1, day, hour, minute, second);
  // Guess the zone's offset at that moment, then correct once for a change of offset in between.
  let guess = asUtc - offsetAt(zone, new Date(asUtc));
  guess = asUtc - offsetAt(zone, new Date(guess));
  return new Date(guess);
}

function measuredOffsetAt(zone: string, moment: Date): number {
  const w = wallClockIn(zone, moment);
  const wallAsUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  return wallAsUtc - Math.floor(moment.getTime() / 1000) * 1000;
}

const HOUR_MS = 3_600_000;
const CACHED_HOURS = 256;
/** A zone's offset through one UTC hour, by "zone|hour": every signed call reads one or two. */
const hourOffsets = new Map<string, number>();

/**
 * The zone's offset from UTC at the moment. Asking the formatter costs more than the rest of a
 * call, so an hour whose offset is the same at its start and at its end is answered from memory; an
 * hour with a change of offset in it is measured every time.
 */
export function offsetAt(zone: string, moment: Date): number {
  const hour = Math.floor(moment.getTime() / HOUR_MS);
  const key = `${zone}|${hour}`;
  const known = hourOffsets.get(key);
  if (known !== undefined) return known;
  const atStart = measuredOffsetAt(zone, new Date(hour * HOUR_MS));
  const atEnd = measuredOffsetAt(zone, new Date(hour * HOUR_MS + HOUR_MS - 1000));
  if (atStart !== atEnd) return measuredOffsetAt(zone, moment);
  if (hourOffsets.size >= CACHED_HOURS) hourOffsets.clear();
  hourOffsets.set(key, atStart);
  return atStart;
}

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "yyyy-MM-dd" of the moment in the zone. */
export function dayIn(zone: string, moment: Date): string {
  const w = wallClockIn(zone, moment);
  return `${w.year}-${two(w.month)}-${two(w.day)}`;
}

/** "yyyy-MM-dd HH:mm:ss" of the moment in the zone: how the server writes its own dates and times. */
export function dateTimeIn(zone: string, moment: Date): string {
  const w = wallClockIn(zone, moment);
  return `${w.year}-${two(w.month)}-${two(w.day)} ${two(w.hour)}:${two(w.minute)}:${two(w.second)}`;
}

/** True for a real calendar day written "yyyy-MM-dd". */
export function isDay(value: string): boolean {
  const m = DAY.exec(value);
  return !!m && validCalendarDay(Number(m[1]), Number(m[2]), Number(m[3]));
}

/** The day `days` after the given "yyyy-MM-dd" (negative goes back). */
export function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  const moved = new Date(Date.UTC(y, m - 1, d + days));
  return `${moved.getUTCFullYear()}-${two(moved.getUTCMonth() + 1)}-${two(moved.getUTCDate())}`;
}
