// The numbers this server gives orders, waybills and tasks: a prefix, the day written without dashes
// and a four-digit count of that day ("DD202603100001", "YD202603100001", "YD202603100001-01").
import type { OrderQueries } from './queries';

function next(last: string | null, prefix: string): string {
  const count = last ? Number(last.slice(prefix.length)) + 1 : 1;
  return `${prefix}${String(count).padStart(4, '0')}`;
}

/** Prefixes are fixed letters and digits, so they hold no LIKE wildcard. */
function dayPrefix(letters: string, day: string): string {
  return `${letters}${day.replaceAll('-', '')}`;
}

export function nextOrderNumber(q: OrderQueries, day: string): string {
  const prefix = dayPrefix('DD', day);
  return next(q.lastOrderId.get({ prefix })?.id ?? null, prefix);
}

export function nextWaybillNumber(q: OrderQueries, day: string): string {
  const prefix = dayPrefix('YD', day);
  return next(q.lastWaybillId.get({ prefix })?.id ?? null, prefix);
}

export function truckingNumber(waybillId: string, position: number): string {
  return `${waybillId}-${String(position).padStart(2, '0')}`;
}
