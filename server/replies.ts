// The three-field answer of every protocol call and the result codes this server uses.
// "1" and "E00009" are what the app itself knows; the others only travel with a readable resultDesc.

export const RESULT = {
  SUCCESS: '1',
  /** Login missing, unknown or expired: the app clears its token and opens the login screen. */
  LOGIN_EXPIRED: 'E00009',
  /** "httpRequest" missing, not JSON, a field missing or of the wrong type, body too large. */
  MALFORMED: 'E00001',
  /** The ticket does not match, or the app account is not the configured one. */
  BAD_SIGNATURE: 'E00002',
  /** `currentTime` of the wrong form or too far from the server clock. */
  BAD_TIME: 'E00003',
  UNKNOWN_OPERATION: 'E00004',
  WRONG_ENDPOINT: 'E00005',
  /** Phone number or password wrong at login. */
  LOGIN_FAILED: 'E00010',
  /** A field of the request data is missing or not acceptable. */
  INVALID_DATA: 'E00011',
  /** The record does not exist, or belongs to someone else. */
  NOT_FOUND: 'E00012',
  /** The record's status does not allow the change. */
  NOT_ALLOWED: 'E00013',
  /** Too many calls or failed logins: a quota or a throttle; the text says how long to wait. */
  TOO_MANY: 'E00014',
  /** An exact copy of a changing call already accepted within the time window. */
  REPLAYED: 'E00015',
  INTERNAL: 'E00099',
} as const;

export interface Reply {
  resultCode: string;
  resultDesc: string;
  resultData: string;
}

/** A success; an object travels as JSON text, a text as it is, null as the empty result. */
export function ok(data: object | string | null): Reply {
  const resultData = data === null ? '' : typeof data === 'string' ? data : JSON.stringify(data);
  return { resultCode: RESULT.SUCCESS, resultDesc: '', resultData };
}

const replyTexts = new WeakMap<Reply, string>();

/** The reply as the JSON text sent, made once per reply object (a kept reply is sent many times). */
export function replyText(reply: Reply): string {
  let text = replyTexts.get(reply);
  if (text === undefined) {
    text = JSON.stringify(reply);
    replyTexts.set(reply, text);
  }
  return text;
}

export function refuse(code: string, desc: string): Reply {
  return { resultCode: code, resultDesc: desc, resultData: '' };
}

/**
 * A check's refusal, thrown where the check is (a field reader, a look-up) and answered by the
 * protocol handler as `refuse(code, desc)`. Any other error is answered as an internal error.
 */
export class Refusal extends Error {
  constructor(
    readonly code: string,
    readonly desc: string,
  ) {
    super(desc);
    this.name = 'Refusal';
  }
}
