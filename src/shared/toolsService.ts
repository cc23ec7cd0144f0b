// Small helpers shared by the screens: the random push token, the page's query and the required-field
// check of a form.

const TOKEN_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const TOKEN_LENGTH = 20;
// 248 is the largest multiple of 62 that fits in a byte; bytes above it would favour the first
// characters of the alphabet, so they are thrown away and drawn again.
const ACCEPT_BELOW = Math.floor(256 / TOKEN_ALPHABET.length) * TOKEN_ALPHABET.length;

export type RandomBytes = (buffer: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;

/** Absent, empty text and zero (also as digit text) count as not filled in. */
export function isEmptyValue(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true;
  if (typeof value === 'number') return value === 0;
  if (typeof value === 'string') {
    const text = value.trim();
    return text !== '' && Number(text) === 0;
  }
  return false;
}

/** A required-field rule: members naming a field, and `require` listing fields; other members are skipped. */
export type RequireRule = { require?: string[] } & Record<string, unknown>;

/** The first field of the rule, in rule order, that the record leaves empty; undefined when all are filled. */
function checkRequire(record: Record<string, unknown>, rule: RequireRule): string | undefined {
  for (const [member, value] of Object.entries(rule)) {
    if (member === 'require') {
      if (!Array.isArray(value)) continue;
      const missing = value.find((field) => typeof field === 'string' && isEmptyValue(record[field]));
      if (missing !== undefined) return missing;
    } else if (typeof value === 'string' && isEmptyValue(record[value])) {
      return value;
    }
  }
  return undefined;
}

export interface ToolsService {
  /** A 20-character text, each character drawn uniformly from A–Z, a–z and 0–9. */
  getRandomString(): string;
  /** The query parameters of the page's own address (the part between "?" and "#"). */
  getParams(): Record<string, string>;
  /** The required-field check of a form (see `checkRequire` above). */
  checkRequire(record: Record<string, unknown>, rule: RequireRule): string | undefined;
}

export function createToolsService(deps: {
  pageAddress: () => string;
  randomBytes?: RandomBytes;
}): ToolsService {
  const randomBytes: RandomBytes = deps.randomBytes ?? ((buffer) => crypto.getRandomValues(buffer));

  function getRandomString(): string {
    let out = '';
    while (out.length < TOKEN_LENGTH) {
      const bytes = randomBytes(new Uint8Array(TOKEN_LENGTH * 2));
      for (const byte of bytes) {
        if (byte >= ACCEPT_BELOW) continue;
        out += TOKEN_ALPHABET[byte % TOKEN_ALPHABET.length];
        if (out.length === TOKEN_LENGTH) break;
      }
    }
    return out;
  }

  function getParams(): Record<string, string> {
    const address = deps.pageAddress();
    const withoutFragment = address.split('#', 1)[0];
    const start = withoutFragment.indexOf('?');
    const params: Record<string, string> = {};
    if (start < 0) return params;
    for (const [key, value] of new URLSearchParams(withoutFragment.slice(start + 1))) {
      // The first occurrence wins, as a plain reading of the address would give.
      if (!(key in params)) params[key] = value;
    }
    return params;
  }

  return { getRandomString, getParams, checkRequire };
}
