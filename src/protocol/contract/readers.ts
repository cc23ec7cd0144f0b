// The kinds of field a reply's records are read with. A screen renders what it is given with template
// interpolation and string joins, and an object whose toString is not a function throws there and
// blanks the whole screen; so what the server sends is read at the boundary, and no reader ever
// fails on a field: a field of the wrong kind takes the value the screens expect instead.
//
// Two ways of reading, as the records need them:
// - records the app keeps and hands on (an enquiry, an order, a provider): the named fields are read,
//   all others travel on untouched, since a saved record goes back to the server as it came. A text
//   that is not text becomes "", a number or code that is not one is left out, an absent or null
//   field stays absent; each change says so in a debug line naming the record and field (never the
//   value).
// - records of fixed shape (a waybill's header and task, a month of the trend): every field takes a
//   default when the server's value is absent, null, empty text, zero or false, and only the named
//   fields are kept.
import * as v from 'valibot';
import { isRecord } from '../../shared/isRecord';

/** What a reader changed, for the debugging console. */
function say(line: string): void {
  console.debug(`[records] ${line}`);
}

const NUMERIC_TEXT = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;
const FINITE = v.pipe(v.number(), v.finite());
/** A text; a number is taken as its digits. */
const TEXT = v.union([v.string(), v.pipe(FINITE, v.transform(String))]);
/** A finite number, or a text that reads as one (kept as written, "12.50" stays). */
const NUMERIC = v.union([FINITE, v.pipe(v.string(), v.regex(NUMERIC_TEXT))]);
/** A number or a text, as the server gives it (ids, status codes). */
const CODE = v.union([v.string(), FINITE]);
/** A number, or the number a text reads as. */
const NUMBER = v.union([FINITE, v.pipe(v.string(), v.transform(Number), FINITE)]);

/** A text, a number's digits, or "" for anything else, without a word about it. */
export const textOrEmpty = v.fallback(TEXT, '');

/** A reader of one field of a kept record, made for its place ("enquiry.weight"), which it reports. */
type Field<T> = (place: string) => v.GenericSchema<unknown, T | undefined>;

function orElse<T>(
  schema: v.GenericSchema<unknown, T>,
  instead: T | undefined,
  line: (place: string) => string,
): Field<T> {
  return (place) =>
    v.fallback(schema, () => {
      say(line(place));
      return instead as T;
    }) as v.GenericSchema<unknown, T | undefined>;
}

export const text: Field<string> = orElse(TEXT, '', (place) => `${place} is not text; shown as ""`);
export const numeric: Field<number | string> = orElse(
  NUMERIC,
  undefined,
  (place) => `${place} is not a number; left out`,
);
export const code: Field<number | string> = orElse(
  CODE,
  undefined,
  (place) => `${place} is not a code; left out`,
);

/** The entries of a list that its entry reader keeps, in their order. */
function kept<T>(items: readonly unknown[], entry: v.GenericSchema<unknown, T | undefined>): T[] {
  const out: T[] = [];
  for (const item of items) {
    const read = v.safeParse(entry, item);
    if (read.success && read.output !== undefined) out.push(read.output);
  }
  return out;
}

/** A list field: the entries its reader keeps; a value that is no list reads as empty. */
export function listOf<T>(entry: v.GenericSchema<unknown, T | undefined>) {
  return orElse(
    v.pipe(
      v.array(v.unknown()),
      v.transform((items) => kept(items, entry)),
    ),
    [],
    (place) => `${place} is not a list; read as empty`,
  ) as (place: string) => v.GenericSchema<unknown, T[]>;
}

type Fields = Record<string, Field<unknown>>;

/** A kept record: its named fields as read, optional, and whatever else it carried. */
type KeptRecord<F extends Fields> = { [K in keyof F]?: F[K] extends Field<infer T> ? T : never } & {
  [extra: string]: unknown;
};

/**
 * A record the app keeps and hands on, read field by field; undefined (with a debug line) for a
 * value that is not a record at all.
 */
export function keptRecord<F extends Fields>(
  kind: string,
  fields: F,
): v.GenericSchema<unknown, KeptRecord<F> | undefined> {
  const entries: Record<string, v.GenericSchema> = {};
  for (const [name, field] of Object.entries(fields)) entries[name] = v.nullish(field(`${kind}.${name}`));
  const names = Object.keys(fields);
  const record = v.pipe(
    v.custom<Record<string, unknown>>(isRecord),
    v.looseObject(entries),
    v.transform((read: Record<string, unknown>) => {
      for (const name of names) if (read[name] === undefined || read[name] === null) delete read[name];
      return read as KeptRecord<F>;
    }),
  );
  return v.fallback(record, () => {
    say(`${kind}: an entry that is not a record was dropped`);
    return undefined as unknown as KeptRecord<F>;
  });
}

/** Absent, null, empty text, zero and false all mean "not given" on the wire of fixed records. */
function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;
}

/** A field of a fixed record: `empty` when it is not given or not of its kind. */
function defaulted<T>(schema: v.GenericSchema<unknown, T>, empty: T) {
  return v.optional(
    v.pipe(
      v.unknown(),
      v.transform((value): unknown => (given(value) ? value : empty)),
      v.fallback(schema, empty),
    ),
    empty,
  );
}

/** Fields of fixed records: a text (default ""), a number (default 0), a code (default ""), a list (default empty). */
export const givenText = defaulted(TEXT, '');
export const givenNumber = defaulted(NUMBER, 0);
export const givenCode = defaulted<number | string>(CODE, '');
export function givenList<T>(entry: v.GenericSchema<unknown, T | undefined>) {
  return defaulted(
    v.pipe(
      v.array(v.unknown()),
      v.transform((items) => kept(items, entry)),
    ),
    [] as T[],
  );
}

/** A field of a fixed record read with its own schema, 0 when not given or not of that kind. */
export function orZero<T>(schema: v.GenericSchema<unknown, T>) {
  return defaulted<T | 0>(schema, 0);
}

/** A number that must be given for its record to count (a coordinate): no default, the record is dropped. */
export const requiredNumber = v.pipe(v.unknown(), v.check(given), NUMBER);

/** A record of fixed shape: only the named fields, each read with its default; anything that is no record reads as all defaults. */
export function fixedRecord<E extends v.ObjectEntries>(entries: E) {
  return v.pipe(
    v.unknown(),
    v.transform((value) => (isRecord(value) ? value : {})),
    v.object(entries),
  );
}

/** A list answer's page: its rows as they came (each screen reads its own kind), and where it stands. */
export const LIST_PAGE = v.pipe(
  v.custom<object>((value) => typeof value === 'object' && value !== null),
  v.looseObject({
    list: v.optional(v.fallback(v.array(v.unknown()), []), []),
    // Kept as they came unless they cannot be a page number at all; the list machine compares them.
    pageIndex: v.nullish(v.fallback(CODE, undefined as unknown as string)),
    pageCount: v.nullish(v.fallback(CODE, undefined as unknown as string)),
  }),
);
