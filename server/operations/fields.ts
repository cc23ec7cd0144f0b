// Reading fields of the request data. Numbers and codes may arrive as JSON numbers or digit texts.

import type { RequestData } from './types';

/** A text field; numbers are taken as their digits, anything else (absent included) as "". */
export function textField(data: RequestData, name: string): string {
  const value = data[name];
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A whole number given as a number or digit text; undefined when absent, empty or anything else. */
export function wholeField(data: RequestData, name: string): number | undefined {
  const value = data[name];
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value.trim());
  return undefined;
}

/**
 * A decimal number given as a number or a numeric text. Absent, null or "" read as 0 (the app sends
 * an empty box that way); undefined means present but not a number.
 */
export function amountField(data: RequestData, name: string): number | undefined {
  const value = data[name];
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string') {
    const t = value.trim();
    if (t === '') return 0;
    if (!/^-?(\d+(\.\d*)?|\.\d+)$/.test(t)) return undefined;
    // A run of digits too long for a double reads as Infinity, which JSON cannot carry back.
    const amount = Number(t);
    return Number.isFinite(amount) ? amount : undefined;
  }
  return undefined;
}
