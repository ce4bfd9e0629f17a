import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** Digests used by request signing and the file caches; hex output is always lowercase. */
export const CryptoUtil = {
  hmacSha256(key: string, message: string): string {
    return bytesToHex(hmac(sha256, utf8ToBytes(key), utf8ToBytes(message)));
  },
  sha256(text: string): string {
    return bytesToHex(sha256(utf8ToBytes(text)));
  },
  md5(text: string): string {
    return bytesToHex(md5(utf8ToBytes(text)));
  },
};
