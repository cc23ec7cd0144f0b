// Reading a server reply: its result code, given as a number or as a text (resultCode.ts), and its
// result, a JSON text in `resultData` read through the operation's result schema. Every screen shares
// this, so it imports no schema library: it runs a schema through the schema's own standard
// `validate`, and the schemas themselves (the files beside this one, one per area of the server)
// come with the screens that read them.
import type { GenericSchema } from 'valibot';
import type { OperationName } from '../urls';
import type { ServerReply } from '../types';
import { isSuccess } from './resultCode';

export { isSuccess } from './resultCode';

/** The reply's result code is exactly the text "1" (for the screens that accept only the text). */
export function isSuccessText(reply: ServerReply | undefined): boolean {
  return reply?.body?.resultCode === '1';
}

/**
 * An operation as the app calls it: its name in the catalogue and the schema its result is read
 * with. An operation without a result schema answers with a message text (or nothing) in
 * `resultData`, which some screens show as it is.
 */
export interface Operation<N extends OperationName = OperationName, R = unknown> {
  readonly name: N;
  readonly result?: GenericSchema<unknown, R>;
}

export function operation<N extends OperationName>(name: N): Operation<N, never>;
export function operation<N extends OperationName, R>(
  name: N,
  result: GenericSchema<unknown, R>,
): Operation<N, R>;
export function operation<N extends OperationName, R>(name: N, result?: GenericSchema<unknown, R>) {
  return result ? { name, result } : { name };
}

/** `resultData` parsed as JSON; undefined when it is empty, not JSON, JSON null or no text at all. */
export function resultJson(reply: ServerReply | undefined): unknown {
  const text = reply?.body?.resultData;
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    // "null" says there is no result, like an empty text.
    return value === null ? undefined : value;
  } catch {
    return undefined;
  }
}

/** A value read through a schema; undefined when it is not of the schema's shape. */
export function read<R>(schema: GenericSchema<unknown, R>, value: unknown): R | undefined {
  const done = schema['~standard'].validate(value);
  // Every schema of the contract is synchronous.
  if (done instanceof Promise || done.issues) return undefined;
  return done.value;
}

/**
 * The operation's result read through its schema, whatever the result code (a screen that judges the
 * code does so itself); undefined when there is none or it is not of the operation's shape.
 */
export function resultOf<R>(
  reply: ServerReply | undefined,
  schema: GenericSchema<unknown, R>,
): R | undefined {
  const value = resultJson(reply);
  return value === undefined ? undefined : read(schema, value);
}

/** An operation's result in a reply, read with its schema (see `resultOf`). */
export function resultFor<R>(op: Operation<OperationName, R>, reply: ServerReply | undefined): R | undefined {
  return op.result ? resultOf(reply, op.result) : undefined;
}

/** `resultData` as a message text: what the save and send operations answer; "" when it is none. */
export function messageOf(reply: ServerReply | undefined): string {
  const text = reply?.body?.resultData;
  return typeof text === 'string' ? text : '';
}

/** What the promise face of the request service settles with. */
export type Answer<R> =
  | {
      answered: true;
      /** The result code is 1, as a number or a text. */
      ok: boolean;
      /** The result read through the operation's schema, whatever the code; undefined when there is none. */
      result: R | undefined;
      /** `resultData` as a text, for the operations that answer with a message. */
      message: string;
      reply: ServerReply;
    }
  | { answered: false; failure: { status: number; statusText: string } };

export function answerOf<R>(op: Operation<OperationName, R>, reply: ServerReply): Answer<R> {
  return {
    answered: true,
    ok: isSuccess(reply),
    result: resultFor(op, reply),
    message: messageOf(reply),
    reply,
  };
}
