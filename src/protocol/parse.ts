// Small readers of a server reply that the screens share.
import { sameCode } from '../shared/codes';
import type { ServerReply } from './types';

/** The operation's result parsed from `resultData`; undefined when it is empty or not JSON. */
export function parseResultData<T>(reply: ServerReply | undefined): T | undefined {
  const text = reply?.body?.resultData;
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    // "null" says there is no result, like an empty text.
    return value === null ? undefined : (value as T);
  } catch {
    return undefined;
  }
}

/** The reply's result code is 1, given as a number or as a text. */
export function isSuccess(reply: ServerReply | undefined): boolean {
  return sameCode(reply?.body?.resultCode, 1);
}

/** The reply's result code is exactly the text "1" (for the screens that accept only the text). */
export function isSuccessText(reply: ServerReply | undefined): boolean {
  return reply?.body?.resultCode === '1';
}
