// When a screen's data last came from the server, in the short words its stamp shows: a shipper
// reading a status wants to know whether it is current.

const MINUTE_MS = 60_000;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function clockTime(at: Date): string {
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}

function dayAndTime(at: Date): string {
  return `${two(at.getMonth() + 1)}-${two(at.getDate())} ${clockTime(at)}`;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * "刚刚" within a minute of `received` (a clock set back a little counts as just now too), "更新于 08:10"
 * later the same day, "更新于 12-31 08:10" on another day. Local time, as the phone shows it.
 */
export function freshnessText(received: Date, now: Date): string {
  const age = now.getTime() - received.getTime();
  if (age < MINUTE_MS && age > -MINUTE_MS) return '刚刚';
  return `更新于 ${sameDay(received, now) ? clockTime(received) : dayAndTime(received)}`;
}

/** The stamp of data kept on the phone and shown without a network: always with its day. */
export function offlineFreshnessText(received: Date): string {
  return `离线 · 更新于 ${dayAndTime(received)}`;
}

/** How long until the stamp's text may change: the next whole minute of its age. */
export function nextFreshnessChangeMs(received: Date, now: Date): number {
  const age = Math.max(0, now.getTime() - received.getTime());
  return MINUTE_MS - (age % MINUTE_MS);
}

const startOfDay = (at: Date) => new Date(at.getFullYear(), at.getMonth(), at.getDate()).getTime();

/**
 * A moment as a shipper reads it on a phone, in local time: "08:10" today, "昨天 08:10",
 * "03-05 08:10" earlier this year, "2025-03-05 08:10" before. A moment ahead of the phone's clock (set
 * back since) counts as today's.
 */
export function momentText(at: Date, now: Date): string {
  const days = Math.round((startOfDay(now) - startOfDay(at)) / 86_400_000);
  if (days <= 0) return clockTime(at);
  if (days === 1) return `昨天 ${clockTime(at)}`;
  const day = dayAndTime(at);
  return at.getFullYear() === now.getFullYear() ? day : `${at.getFullYear()}-${day}`;
}

/** A date and time as the server writes them ("yyyy-MM-dd HH:mm:ss", seconds optional), read in local time. */
export function readDateTime(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day, hours, minutes] = [1, 2, 3, 4, 5].map((i) => Number(m[i]));
  const at = new Date(year, month - 1, day, hours, minutes, Number(m[6] ?? 0));
  // 2026-02-30 would roll into March: not a date.
  return at.getMonth() === month - 1 && at.getDate() === day && hours < 24 && minutes < 60 ? at : undefined;
}
