// How this area writes quantities in tonnes, one formatter for both details: the order detail with
// three decimals and thousands separators, the waybill detail as plain as the number allows. Either
// way every finite number is written as a plain decimal, however small or large: never with an
// exponent, never "NaN". The work is done on the number's decimal digits, not on its binary value.

export interface QuantityFormat {
  /** Exactly this many decimals, rounded half away from zero; without it, as many as the number has. */
  decimals?: number;
  /** A comma between groups of three digits of the whole part. */
  grouped: boolean;
}

/** The order detail: 1,234.500. */
export const ORDER_QUANTITY: QuantityFormat = { decimals: 3, grouped: true };
/** The waybill detail: the shortest text that reads back as the value (17.5, 30). */
export const WAYBILL_QUANTITY: QuantityFormat = { grouped: false };

/** A decimal numeral as a digit text may carry it ("17.5", " 30 ", "-1e-7"); "0x10" or "Infinity" is none. */
const DECIMAL_TEXT = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** The quantity in a value: a finite number, or a decimal digit text of one; otherwise none. */
export function quantityValue(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && DECIMAL_TEXT.test(value)) {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/**
 * A number as decimal digits: the value is 0.`digits` × 10^`point`, `digits` without leading or
 * trailing zeros (empty for zero). Taken from the shortest text that reads back as the number.
 */
interface Digits {
  negative: boolean;
  digits: string;
  point: number;
}

function digitsOf(n: number): Digits {
  const m = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(Math.abs(n)));
  if (!m) return { negative: false, digits: '', point: 0 };
  let digits = m[1] + (m[2] ?? '');
  let point = m[1].length + Number(m[3] ?? 0);
  const leading = digits.length - digits.replace(/^0+/, '').length;
  digits = digits.slice(leading).replace(/0+$/, '');
  point -= leading;
  return { negative: n < 0, digits, point: digits === '' ? 0 : point };
}

/** Rounds half away from zero to `decimals` places after the point. */
function roundDigits(d: Digits, decimals: number): Digits {
  const keep = d.point + decimals;
  if (keep >= d.digits.length) return d;
  if (keep < 0) return { ...d, digits: '', point: 0 };
  let head = d.digits.slice(0, keep);
  let point = d.point;
  if (d.digits[keep] >= '5') {
    // Adds one at the last kept place; a carry out of the first digit moves the point.
    const nines = /9*$/.exec(head)![0].length;
    if (nines === head.length) {
      head = `1${'0'.repeat(nines)}`;
      point += 1;
    } else {
      const at = head.length - nines - 1;
      head = `${head.slice(0, at)}${Number(head[at]) + 1}${'0'.repeat(nines)}`;
    }
  }
  head = head.replace(/0+$/, '');
  return { ...d, digits: head, point: head === '' ? 0 : point };
}

function decimalText(n: number, format: QuantityFormat): string {
  let d = digitsOf(n);
  if (format.decimals !== undefined) d = roundDigits(d, format.decimals);
  const { digits, point } = d;
  let whole = point > 0 ? digits.slice(0, point).padEnd(point, '0') : '0';
  let fraction = point >= 0 ? digits.slice(point) : '0'.repeat(-point) + digits;
  if (format.decimals !== undefined) fraction = fraction.padEnd(format.decimals, '0');
  if (format.grouped) whole = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  // Zero has no sign, also where a negative value rounds to it.
  const sign = d.negative && digits !== '' ? '-' : '';
  return `${sign}${whole}${fraction === '' ? '' : `.${fraction}`}`;
}

/** The quantity as text in the given format; a value that is no number shows nothing. */
export function formatQuantity(value: unknown, format: QuantityFormat = ORDER_QUANTITY): string {
  const n = quantityValue(value);
  return n === undefined ? '' : decimalText(n, format);
}

function decimalsOf(n: number): number {
  const { digits, point } = digitsOf(n);
  return Math.max(0, digits.length - point);
}

/**
 * a − b as the written figures give it: 30.3 − 10.1 is 20.2, not the binary 20.199999999999996 that
 * would otherwise reach the screen.
 */
export function subtractQuantities(a: number, b: number): number {
  const difference = a - b;
  if (!Number.isFinite(difference)) return difference;
  const decimals = Math.max(decimalsOf(a), decimalsOf(b));
  return Number(decimalText(difference, { decimals, grouped: false }));
}
