/*
 * Checks the cookie jar against a fake document whose readable text is fixed and whose written
 * lines are collected, so reading and writing are tested apart.
 */
import { describe, expect, it } from 'vitest';
import { createCookieJar, type CookieDocument } from './cookies';

function fakeDocument(protocol: string, cookie = ''): CookieDocument & { lines: string[] } {
  const lines: string[] = [];
  return { lines, read: () => cookie, write: (line) => lines.push(line), protocol: () => protocol };
}

describe('the cookie jar', () => {
  it.each([
    ['http:', 'userInfo=%7B%22id%22%3A%227%22%7D; path=/; SameSite=Strict'],
    ['https:', 'userInfo=%7B%22id%22%3A%227%22%7D; path=/; SameSite=Strict; Secure'],
  ])('on %s writes a session cookie on path / that stays on our own site', (protocol, line) => {
    const doc = fakeDocument(protocol);
    createCookieJar(doc).set('userInfo', '{"id":"7"}');
    expect(doc.lines).toEqual([line]);
  });

  it('reads a value back by name, decoded, and tolerates foreign and malformed cookies', () => {
    // "broken" has no "=" and is skipped, and "userInfoX" is passed over because whole names are
    // compared. "%E0%A4%A" ends in a cut-off escape, so decoding throws and the raw text comes
    // back.
    const jar = createCookieJar(
      fakeDocument('http:', 'other=1; broken; userInfoX=no; userInfo=%7B%22id%22%3A%227%22%7D; bad=%E0%A4%A'),
    );
    expect(jar.get('userInfo')).toBe('{"id":"7"}');
    expect(jar.get('bad')).toBe('%E0%A4%A');
    expect(jar.get('missing')).toBeUndefined();
  });
});
