import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/**
 * The MD5 digest of `text` in lowercase hex, for the file caches' names. A module of its own, so
 * that the start's code (which signs requests with `CryptoUtil`) does not carry the MD5 code.
 */
export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}
