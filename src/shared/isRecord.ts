// Values from outside (a server answer, a stored text, a push payload) are read with care: only a
// JSON object stands for a record.

/** A JSON-like object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
