import { describe, expect, it } from 'vitest';
import { ORDER_QUANTITY, WAYBILL_QUANTITY, formatQuantity, subtractQuantities } from './quantities';

const ZEROS = (n: number) => '0'.repeat(n);
/** Number.MAX_VALUE written out: its 17 significant digits and 292 zeros. */
const MAX_WHOLE = `17976931348623157${ZEROS(292)}`;
const grouped = (whole: string) => whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');

describe('formatQuantity', () => {
  // value, the order detail's text, the waybill detail's text
  it.each<[unknown, string, string]>([
    [1234.5, '1,234.500', '1234.5'],
    [1000, '1,000.000', '1000'],
    [17.5, '17.500', '17.5'],
    [1.0005, '1.001', '1.0005'],
    [2.0004, '2.000', '2.0004'],
    [1234567.8915, '1,234,567.892', '1234567.8915'],
    [999.9996, '1,000.000', '999.9996'],
    [0.0005, '0.001', '0.0005'],
    // tiny: below 10⁻⁶ the number's own text has an exponent
    [1e-7, '0.000', '0.0000001'],
    [1.5e-7, '0.000', '0.00000015'],
    [5e-324, '0.000', `0.${ZEROS(323)}5`],
    // huge: from 10²¹ likewise
    [1e21, '1,000,000,000,000,000,000,000.000', '1000000000000000000000'],
    [1.2345e25, '12,345,000,000,000,000,000,000,000.000', '12345000000000000000000000'],
    [Number.MAX_VALUE, `${grouped(MAX_WHOLE)}.000`, MAX_WHOLE],
    // negative, and zero without a sign, also where a negative value rounds to it
    [-1234.5, '-1,234.500', '-1234.5'],
    [-1e-7, '0.000', '-0.0000001'],
    [-0.0005, '-0.001', '-0.0005'],
    [-1e21, '-1,000,000,000,000,000,000,000.000', '-1000000000000000000000'],
    [0, '0.000', '0'],
    [-0, '0.000', '0'],
    // digit texts
    ['17.5', '17.500', '17.5'],
    [' 30 ', '30.000', '30'],
    ['-2.5e-7', '0.000', '-0.00000025'],
    ['.5', '0.500', '0.5'],
    ['007', '7.000', '7'],
    // no number: nothing
    [undefined, '', ''],
    [null, '', ''],
    ['', '', ''],
    [' ', '', ''],
    ['abc', '', ''],
    ['12吨', '', ''],
    ['0x10', '', ''],
    ['Infinity', '', ''],
    ['1e400', '', ''],
    [Number.NaN, '', ''],
    [Number.POSITIVE_INFINITY, '', ''],
    [true, '', ''],
    [[5], '', ''],
    [{ value: 5 }, '', ''],
  ])('%s reads %s in the order detail and %s in the waybill detail', (value, order, waybill) => {
    expect(formatQuantity(value, ORDER_QUANTITY)).toBe(order);
    expect(formatQuantity(value, WAYBILL_QUANTITY)).toBe(waybill);
  });

  it('never writes an exponent, NaN or undefined for any finite number', () => {
    for (let exponent = -330; exponent <= 308; exponent++) {
      for (const mantissa of [1, 4.999, 5, 9.99999, -3.3]) {
        const value = mantissa * 10 ** exponent;
        if (!Number.isFinite(value)) continue;
        for (const format of [ORDER_QUANTITY, WAYBILL_QUANTITY]) {
          const text = formatQuantity(value, format);
          expect(text, `${value}`).toMatch(
            format.grouped ? /^-?\d{1,3}(,\d{3})*\.\d{3}$/ : /^-?\d+(\.\d+)?$/,
          );
        }
        // The waybill's text reads back as the very number.
        expect(Number(formatQuantity(value, WAYBILL_QUANTITY))).toBe(value === 0 ? 0 : value);
      }
    }
  });
});

describe('subtractQuantities', () => {
  it.each([
    [30.3, 10.1, 20.2],
    [30, 12, 18],
    [0, 12, -12],
    [3e-7, 1e-7, 2e-7],
    [1e21, 1e-7, 1e21],
    [1e-300, 0, 1e-300],
    [0.1, 0.7, -0.6],
  ])('%s − %s is %s', (a, b, difference) => {
    expect(subtractQuantities(a, b)).toBe(difference);
  });
});
