// The digests, comparisons and random texts the server's areas share. Nothing here knows an area.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** MD5 in lower-case hex: the protocol's password digest and signature. */
export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/** SHA-256 in hex: how a one-use code or key is kept, never the code itself. */
export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** `bytes` random bytes as hex: tokens, codes and ids nobody can guess. */
export function randomHex(bytes: number): string {
  return randomBytes(bytes).toString('hex');
}

/** Equal texts, compared in time that does not depend on where they differ. */
export function sameSecret(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}
