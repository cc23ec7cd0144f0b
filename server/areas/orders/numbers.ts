// The numbers this server gives orders, waybills and tasks: a prefix, the day written without dashes
// and a count of that day of at least four digits ("DD202603100001", "YD202603100001",
// "YD202603100001-01"; the 10,000th of a day is "DD2026031010000"). The counts come from a counter
// per prefix, as the enquiry ids do, never from the numbers already written: as texts, "…10000"
// sorts before "…9999".
import type { OrderQueries } from './queries';

type Kind = 'order' | 'waybill';

/** Prefixes are fixed letters and digits, so they hold no LIKE or GLOB wildcard. */
function dayPrefix(letters: string, day: string): string {
  return `${letters}${day.replaceAll('-', '')}`;
}

/**
 * The next count of the prefix, in the caller's transaction. A prefix without a counter yet starts
 * after the highest count its table already holds: a database written before the counters existed
 * goes on where it stood.
 */
function nextCount(q: OrderQueries, kind: Kind, prefix: string): number {
  const bumped = q.bumpNumberCounter.get(prefix);
  if (bumped) return bumped.last;
  const highest = (kind === 'order' ? q.highestOrderCount : q.highestWaybillCount).get({ prefix })?.n ?? 0;
  q.startNumberCounter.run(prefix, highest + 1);
  return highest + 1;
}

function next(q: OrderQueries, kind: Kind, prefix: string): string {
  return `${prefix}${String(nextCount(q, kind, prefix)).padStart(4, '0')}`;
}

export function nextOrderNumber(q: OrderQueries, day: string): string {
  return next(q, 'order', dayPrefix('DD', day));
}

export function nextWaybillNumber(q: OrderQueries, day: string): string {
  return next(q, 'waybill', dayPrefix('YD', day));
}

export function truckingNumber(waybillId: string, position: number): string {
  return `${waybillId}-${String(position).padStart(2, '0')}`;
}
