// How this area writes quantities in tonnes: the order detail with three decimals and thousands
// separators, the waybill detail as plain as the number allows.

function asNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** Rounds half away from zero at the given decimal, on the decimal text rather than the binary value. */
function roundAt(value: number, decimals: number): number {
  // 1.0005 is stored as 1.000499…; shifting through the exponent keeps the written digit 5.
  const shifted = Math.round(Number(`${Math.abs(value)}e${decimals}`));
  const back = Number(`${shifted}e-${decimals}`);
  return value < 0 ? -back : back;
}

/** Three decimals with a comma between groups of three digits; nothing for a value that is no number. */
export function formatQuantity(value: unknown): string {
  const n = asNumber(value);
  if (n === undefined) return '';
  const rounded = roundAt(n, 3);
  const [whole, fraction] = Math.abs(rounded).toFixed(3).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${rounded < 0 ? '-' : ''}${grouped}.${fraction}`;
}

function decimalsOf(n: number): number {
  const text = String(n);
  const exp = text.match(/e([+-]\d+)$/);
  const mantissa = exp ? text.slice(0, exp.index) : text;
  const dot = mantissa.indexOf('.');
  const digits = dot < 0 ? 0 : mantissa.length - dot - 1;
  return Math.max(0, digits - (exp ? Number(exp[1]) : 0));
}

/**
 * a − b as the written figures give it: 30.3 − 10.1 is 20.2, not the binary 20.199999999999996 that
 * would otherwise reach the screen.
 */
export function subtractQuantities(a: number, b: number): number {
  const decimals = Math.min(20, Math.max(decimalsOf(a), decimalsOf(b)));
  return Number((a - b).toFixed(decimals));
}

/** The shortest decimal text that reads back as the value (17.5, 30); empty text stays empty. */
export function plainNumber(value: number | string): string {
  if (value === '') return '';
  return String(value);
}
