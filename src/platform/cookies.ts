// The web container's cookies. The only cookie of the app is the spare copy of the user record, which
// carries the login token: it stays on our own path, never goes cross-site, and only over TLS on https.
import type { CookieJar } from './types';

/** The two things a cookie jar needs of the page, so tests can hand in a fake. */
export interface CookieDocument {
  /** The raw "a=1; b=2" text of document.cookie. */
  read(): string;
  /** Writes one "name=value; attributes" line, as assigning document.cookie does. */
  write(line: string): void;
  /** The page's protocol, e.g. "https:". */
  protocol(): string;
}

export function browserCookieDocument(doc: Document, loc: Location): CookieDocument {
  return {
    read: () => doc.cookie,
    write: (line) => {
      doc.cookie = line;
    },
    protocol: () => loc.protocol,
  };
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export function createCookieJar(doc: CookieDocument): CookieJar {
  return {
    get(name) {
      for (const part of doc.read().split(';')) {
        const eq = part.indexOf('=');
        if (eq < 0) continue;
        if (decode(part.slice(0, eq).trim()) === name) return decode(part.slice(eq + 1).trim());
      }
      return undefined;
    },
    set(name, value) {
      // No expiry date: the copy lives as long as the container keeps its cookies.
      const secure = doc.protocol() === 'https:' ? '; Secure' : '';
      doc.write(`${encodeURIComponent(name)}=${encodeURIComponent(value)}; path=/; SameSite=Strict${secure}`);
    },
  };
}
