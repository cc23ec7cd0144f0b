// Small helpers shared by the account screens: the random push token and the page's query.

const TOKEN_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const TOKEN_LENGTH = 20;
// 248 is the largest multiple of 62 that fits in a byte; bytes above it would favour the first
// characters of the alphabet, so they are thrown away and drawn again.
const ACCEPT_BELOW = Math.floor(256 / TOKEN_ALPHABET.length) * TOKEN_ALPHABET.length;

export type RandomBytes = (buffer: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;

export interface ToolsService {
  /** A 20-character text, each character drawn uniformly from A–Z, a–z and 0–9. */
  getRandomString(): string;
  /** The query parameters of the page's own address (the part between "?" and "#"). */
  getParams(): Record<string, string>;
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

  return { getRandomString, getParams };
}
