// Codes arrive as numbers or as digit texts; every comparison goes through here.

/** True when a code given as a number or digit text equals the expected code. */
export function sameCode(value: unknown, expected: string | number): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value !== 'number' && typeof value !== 'string') return false;
  const text = String(value).trim();
  if (text === '') return false;
  return text === String(expected);
}

/** True when the code is one of the expected codes. */
export function codeIn(value: unknown, expected: ReadonlyArray<string | number>): boolean {
  return expected.some((code) => sameCode(value, code));
}
