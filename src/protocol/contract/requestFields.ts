// The kinds of request field, as schemas that judge what a caller sent and say what is wrong in the
// words a shipper reads. An absent or null field passes every kind: whether a field is required is the
// handler's judgement. The type a field is declared with is what the app sends; the schema itself
// takes anything and refuses what is out of bounds, since the server reads what any caller sends.
import * as v from 'valibot';
import { CONTROL_CHARACTERS, LAYOUT_CONTROLS, MAX_SEARCH_KEY, longerThan } from './bounds';

/**
 * - `text`: one line, trimmed; control characters refused.
 * - `name`: a text a person reads (a name, goods, a place): control characters and the invisible
 *   direction marks and overrides are removed; with `plain`, `<` and `>` are refused too.
 * - `lines`: a remark, kept as typed; line breaks and tabs allowed, other controls refused.
 * - `key`: a search text; pasted line breaks and tabs count as spaces, other controls refused.
 * - `whole`: a whole number (or its digits) in [min, max].
 * - `texts`: a list of at most `maxItems` texts of at most `max` characters each.
 * - `codes`: one status code or a list of them, each a whole number of at most 12 digits.
 */
export type FieldBounds =
  | { kind: 'text' | 'name' | 'lines' | 'key'; max: number; label: string; plain?: boolean }
  | { kind: 'whole'; min: number; max: number; label: string }
  | { kind: 'texts'; maxItems: number; max: number; label: string }
  | { kind: 'codes'; maxItems: number; label: string };

/** A request field: its schema, typed by what the app sends, with the bounds it was made from. */
export type RequestField<T> = v.NullishSchema<v.GenericSchema<T>, undefined> & {
  readonly bounds: FieldBounds;
};

/** A text field as the handlers read it: a text, or a number taken as its digits. */
type Textual = string | number;

const CONTROLS_BUT_LAYOUT = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;
/** Controls, and the marks, embeddings, overrides and isolates that turn text around unseen. */
const ALL_NOT_IN_NAMES = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const MARKUP = /[<>]/;
const DIGITS = /^\s*-?\d{1,16}\s*$/;
const CODE = /^\d{1,12}$/;

function field<T>(bounds: FieldBounds, schema: v.GenericSchema): RequestField<T> {
  return Object.assign(v.nullish(schema as v.GenericSchema<T>), { bounds });
}

/** A check whose refusal text is the one the judge gives; undefined means the value passes. */
function judged(problem: (value: unknown) => string | undefined) {
  return v.check<unknown, v.ErrorMessage<v.CheckIssue<unknown>>>(
    (value) => problem(value) === undefined,
    (issue) => problem(issue.input) ?? '',
  );
}

const textual = (label: string) => v.union([v.string(), v.number()], `${label}格式不正确`);
const trimmed = (value: Textual) => String(value).trim();
const tooLong = (label: string, max: number) => `${label}不能超过${max}个字符`;

export function text(max: number, label: string): RequestField<Textual> {
  return field(
    { kind: 'text', max, label },
    v.pipe(
      textual(label),
      v.check((value) => !CONTROL_CHARACTERS.test(trimmed(value)), `${label}含有不允许的控制字符`),
      v.check((value) => !longerThan(trimmed(value), max), tooLong(label, max)),
    ),
  );
}

/** Cleaned in place: the handler reads, and stores, the text without what the reader cannot see. */
const cleanName = v.transform((value: Textual) =>
  typeof value === 'string' ? value.replace(ALL_NOT_IN_NAMES, '') : value,
);

export function name(max: number, label: string, plain = false): RequestField<Textual> {
  const fits = v.check((value: Textual) => !longerThan(trimmed(value), max), tooLong(label, max));
  const bounds: FieldBounds = { kind: 'name', max, label, plain };
  if (!plain) return field(bounds, v.pipe(textual(label), cleanName, fits));
  const noMarkup = v.check((value: Textual) => !MARKUP.test(trimmed(value)), `${label}不能包含<或>`);
  return field(bounds, v.pipe(textual(label), cleanName, noMarkup, fits));
}

export function lines(max: number, label: string): RequestField<Textual> {
  return field(
    { kind: 'lines', max, label },
    v.pipe(
      textual(label),
      v.check((value) => !CONTROLS_BUT_LAYOUT.test(String(value)), `${label}含有不允许的控制字符`),
      v.check((value) => !longerThan(String(value), max), tooLong(label, max)),
    ),
  );
}

export function key(label = '搜索内容'): RequestField<Textual> {
  const searched = (value: Textual) => trimmed(value).replace(LAYOUT_CONTROLS, ' ').trim();
  return field(
    { kind: 'key', max: MAX_SEARCH_KEY, label },
    v.pipe(
      textual(label),
      v.check((value) => !CONTROL_CHARACTERS.test(searched(value)), `${label}含有无法搜索的控制字符`),
      v.check((value) => !longerThan(searched(value), MAX_SEARCH_KEY), tooLong(label, MAX_SEARCH_KEY)),
    ),
  );
}

/** A whole number in [min, max], as a number or its digits; "" counts as not given. */
export function whole(min: number, max: number, label: string): RequestField<number | string> {
  const refusal = `${label}必须是${min}到${max}之间的整数`;
  const inRange = (value: number | string) => {
    if (value === '') return true;
    const n = typeof value === 'number' ? value : DIGITS.test(value) ? Number(value) : NaN;
    return Number.isInteger(n) && n >= min && n <= max;
  };
  return field(
    { kind: 'whole', min, max, label },
    v.pipe(v.union([v.number(), v.string()], refusal), v.check(inRange, refusal)),
  );
}

export function texts(maxItems: number, max: number, label: string): RequestField<string[]> {
  const problem = (value: unknown) => {
    if (!Array.isArray(value)) return `${label}格式不正确`;
    if (value.length > maxItems) return `${label}最多${maxItems}个`;
    for (const item of value) {
      if (typeof item !== 'string') return `${label}格式不正确`;
      if (longerThan(item, max)) return tooLong(label, max);
    }
    return undefined;
  };
  return field({ kind: 'texts', maxItems, max, label }, v.pipe(v.unknown(), judged(problem)));
}

/** One code or a list of them; "" counts as not given. */
export function codes(maxItems: number, label: string): RequestField<Textual | Textual[]> {
  const problem = (value: unknown) => {
    if (value === '') return undefined;
    const items = Array.isArray(value) ? value : [value];
    if (items.length > maxItems) return `${label}最多${maxItems}个`;
    for (const item of items) {
      const digits = typeof item === 'string' || typeof item === 'number' ? String(item) : undefined;
      if (digits === undefined || !CODE.test(digits)) return `${label}格式不正确`;
    }
    return undefined;
  };
  return field({ kind: 'codes', maxItems, label }, v.pipe(v.unknown(), judged(problem)));
}
