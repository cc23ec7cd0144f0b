// Every call's request data checked against its operation's request schema (the app's contract,
// src/protocol/contract/requests.ts), after the signature and before anything is counted, remembered
// or done: the first field out of bounds is refused with E00011 and a text naming it, and names are
// cleaned in place first. Handlers still read their fields with the readers of fields.ts, which
// parse what the schema has let through. The table of bounds below is made from the same schemas.
import * as v from 'valibot';
import type { FieldBounds } from '../../../src/protocol/contract/requestFields';
import { EVERY_CALL_REQUEST, REQUESTS, requestSchemaOf } from '../../../src/protocol/contract/requests';
import type { OperationName } from '../../catalogue';
import { RESULT, refuse, type Reply } from '../../replies';
import type { RequestData } from '../types';

export { ENQUIRY_MAX_PAGE_SIZE } from '../../../src/protocol/contract/bounds';

/** Every operation's fields with their bounds, as the request schemas declare them. */
export const FIELD_TABLE: Readonly<Partial<Record<OperationName, Readonly<Record<string, FieldBounds>>>>> =
  Object.fromEntries(
    Object.entries(REQUESTS).map(([operation, schema]) => [
      operation,
      Object.fromEntries(
        Object.entries(schema.entries).map(([field, entry]) => [
          field,
          (entry as { bounds: FieldBounds }).bounds,
        ]),
      ),
    ]),
  );

const FIRST_REFUSAL = { abortEarly: true } as const;

/** The fields a schema names, listed once per schema. */
const FIELDS = new WeakMap<object, readonly string[]>();
function fieldsOf(schema: typeof EVERY_CALL_REQUEST): readonly string[] {
  let fields = FIELDS.get(schema);
  if (!fields) FIELDS.set(schema, (fields = Object.keys(schema.entries)));
  return fields;
}

/**
 * The call's data against its operation's schema: the refusal of the first field out of bounds, or
 * undefined. Names are cleaned in place, so the handler reads them clean. An operation without a
 * schema of its own (an area of the tests) has only the fields of every call checked.
 */
export function checkFields(operation: OperationName, data: RequestData): Reply | undefined {
  const schema = requestSchemaOf(operation) ?? EVERY_CALL_REQUEST;
  const checked = v.safeParse(schema, data, FIRST_REFUSAL);
  if (!checked.success) return refuse(RESULT.INVALID_DATA, checked.issues[0].message);
  const read = checked.output as RequestData;
  for (const field of fieldsOf(schema as typeof EVERY_CALL_REQUEST)) {
    if (field in read && read[field] !== data[field]) data[field] = read[field];
  }
  return undefined;
}
