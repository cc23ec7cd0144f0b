// The form encoding of POST bodies: nested lists and records flattened into name[i] and name.field
// pairs, every name and value percent-encoded over its UTF-8 bytes.

const KEPT = /[A-Za-z0-9\-_.!~*'()]/;
const encoder = new TextEncoder();

/**
 * Percent-encodes the UTF-8 bytes of a text, keeping letters, digits and - _ . ! ~ * ' ( ).
 * Works byte by byte, so a lone surrogate half becomes the replacement character instead of
 * throwing the way encodeURIComponent does.
 */
export function percentEncode(text: string): string {
  let out = '';
  for (const byte of encoder.encode(text)) {
    const char = String.fromCharCode(byte);
    out += byte < 0x80 && KEPT.test(char) ? char : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** A plain record (not a list, date, file or other object with its own meaning). */
function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function encodeField(name: string, value: unknown, nested: boolean): string[] {
  if (value === null || value === undefined) {
    // A missing field says nothing; a hole inside a list or record still keeps its place.
    return nested ? [''] : [];
  }
  if (Array.isArray(value)) {
    return value.flatMap((element, index) => encodeField(`${name}[${index}]`, element, true));
  }
  if (isPlainRecord(value)) {
    return Object.keys(value).flatMap((field) => encodeField(`${name}.${field}`, value[field], true));
  }
  return [`${percentEncode(name)}=${percentEncode(String(value))}`];
}

/** The encoded form of a record: its parts joined with "&", no "&" at the end. */
export function encodeFormRecord(record: Record<string, unknown>): string {
  return Object.keys(record)
    .flatMap((name) => encodeField(name, record[name], false))
    .join('&');
}
