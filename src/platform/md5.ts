// The one MD5 of the app: passwords travel and rest only as this digest, and every call is signed with it.
import { md5 as md5Hash } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** 32 lower-case hexadecimal digits of the MD5 over the text's UTF-8 bytes. */
export function md5(text: string): string {
  return bytesToHex(md5Hash(utf8ToBytes(text)));
}
