// Reading the records a server answer (or a route parameter) carries into the shapes the screens
// use, at the boundary. A screen renders what it is given with template interpolation and string
// joins, and an object whose toString is not a function throws there and blanks the whole screen.
// So each record kind has one reader, declared as a table of its fields: a text field that is not
// text becomes "", a number or code that is not one is left out, a list entry that is not a record
// is dropped, each with a debug line naming the record kind and field (never the value). Fields the
// table does not name travel on untouched: the screens never show them, and a saved record goes
// back to the server as it came.
import { isRecord } from '../shared/isRecord';

/**
 * - `text`: a text; a number is taken as its digits.
 * - `number`: a finite number, or a text that reads as one (kept as written, "12.50" stays).
 * - `code`: a number or a text, as the server gives it (ids, status codes).
 */
export type FieldKind = 'text' | 'number' | 'code';

export type FieldTable = Readonly<Record<string, FieldKind>>;

export type DebugLine = (line: string) => void;

const defaultDebug: DebugLine = (line) => console.debug(line);

const NUMERIC_TEXT = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

function readField(kind: FieldKind, value: unknown): { ok: true; value: unknown } | { ok: false } {
  switch (kind) {
    case 'text':
      if (typeof value === 'string') return { ok: true, value };
      if (typeof value === 'number' && Number.isFinite(value)) return { ok: true, value: String(value) };
      return { ok: false };
    case 'number':
      if (typeof value === 'number' && Number.isFinite(value)) return { ok: true, value };
      if (typeof value === 'string' && NUMERIC_TEXT.test(value)) return { ok: true, value };
      return { ok: false };
    case 'code':
      if (typeof value === 'string') return { ok: true, value };
      if (typeof value === 'number' && Number.isFinite(value)) return { ok: true, value };
      return { ok: false };
  }
}

/**
 * The record with its named fields read by their kind; undefined when `raw` is not a record at all.
 * Absent and null fields stay absent; a text field of the wrong type becomes "", any other field of
 * the wrong type is left out.
 */
export function readRecord<T extends object>(
  raw: unknown,
  kind: string,
  fields: FieldTable,
  debug: DebugLine = defaultDebug,
): T | undefined {
  if (!isRecord(raw)) {
    debug(`[records] ${kind}: an entry that is not a record was dropped`);
    return undefined;
  }
  const record: Record<string, unknown> = { ...raw };
  for (const [name, fieldKind] of Object.entries(fields)) {
    if (!Object.prototype.hasOwnProperty.call(raw, name)) continue;
    const value = raw[name];
    if (value === undefined || value === null) {
      delete record[name];
      continue;
    }
    const read = readField(fieldKind, value);
    if (read.ok) {
      record[name] = read.value;
    } else if (fieldKind === 'text') {
      debug(`[records] ${kind}.${name} is not text; shown as ""`);
      record[name] = '';
    } else {
      debug(`[records] ${kind}.${name} is not a ${fieldKind === 'number' ? 'number' : 'code'}; left out`);
      delete record[name];
    }
  }
  return record as T;
}

/**
 * A list field read entry by entry: entries the reader refuses are dropped. A value that is no list
 * at all reads as an empty list, so the screen shows "nothing" instead of failing.
 */
export function readList<T>(
  raw: unknown,
  kind: string,
  readEntry: (entry: unknown) => T | undefined,
  debug: DebugLine = defaultDebug,
): T[] {
  if (!Array.isArray(raw)) {
    debug(`[records] ${kind} is not a list; read as empty`);
    return [];
  }
  const entries: T[] = [];
  for (const entry of raw) {
    const read = readEntry(entry);
    if (read !== undefined) entries.push(read);
  }
  return entries;
}
