// What a list card shows of a waybill or an order, so that a shipper recognises it at a glance.

const MUNICIPAL_PREFECTURES = ['市辖区', '市辖县'];

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A place as a card names it: the city, or the province for a municipality's "市辖区". */
export function cardPlace(province: unknown, city: unknown): string {
  const c = text(city);
  return c === '' || MUNICIPAL_PREFECTURES.includes(c) ? text(province) : c;
}

/** The day of a date text that begins with "yyyy-MM-dd". */
export function cardDay(value: unknown): string {
  return text(value).slice(0, 10);
}
