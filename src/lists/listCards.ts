// What a list card shows of an entry, so that a shipper recognises it at a glance: the texts of the
// card's places, made from an entry's loose fields.

const MUNICIPAL_PREFECTURES = ['市辖区', '市辖县'];

/** A field as the card shows it: absent and null show as nothing. */
export function cardText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** An identifier as a card hands it on: absent and null stay absent. */
export function cardId(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : String(value);
}

/** A place as a card names it: the city, or the province for a municipality's "市辖区". */
export function cardPlace(province: unknown, city: unknown): string {
  const c = cardText(city);
  return c === '' || MUNICIPAL_PREFECTURES.includes(c) ? cardText(province) : c;
}

/** The day of a date text that begins with "yyyy-MM-dd". */
export function cardDay(value: unknown): string {
  return cardText(value).slice(0, 10);
}

/** The places of a list card, each a text ready to show. */
export interface ListCardFace {
  /** What a tap hands on (the entry's number or id); absent when the entry has none. */
  id?: string;
  number: string;
  /** The status text; the card shows no badge without one. */
  status: string;
  goods: string;
  /** A second fact beside the goods (the plate number, the provider). */
  extra: string;
  from: string;
  to: string;
  day: string;
}
