// The digests, comparisons and random texts the server's areas share. Nothing here knows an area.
import { hash, randomBytes } from 'node:crypto';

/** MD5 in lower-case hex: the protocol's password digest and signature. */
export function md5Hex(text: string): string {
  // The one-shot digest: no hash object made and dropped per call.
  return hash('md5', text, 'hex');
}

/** SHA-256 in hex: how a one-use code or key is kept, never the code itself. */
export function sha256Hex(text: string): string {
  return hash('sha256', text, 'hex');
}

/** `bytes` random bytes as hex: tokens, codes and ids nobody can guess. */
export function randomHex(bytes: number): string {
  return randomBytes(bytes).toString('hex');
}

/**
 * Equal texts, compared in time that does not depend on where they differ: every character is looked
 * at, with no early way out (and no buffer made per call, as a byte comparison would need).
 */
export function sameSecret(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return difference === 0;
}
