import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** Digests used by request signing and sign-in; hex output is always lowercase (MD5 is in md5.ts). */
export const CryptoUtil = {
  hmacSha256(key: string, message: string): string {
    return bytesToHex(hmac(sha256, utf8ToBytes(key), utf8ToBytes(message)));
  },
  sha256(text: string): string {
    return bytesToHex(sha256(utf8ToBytes(text)));
  },
};
