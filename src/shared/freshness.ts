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
