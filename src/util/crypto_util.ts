import { hexOf } from './hex';
import { hmacSha256, sha256 } from './sha256';

const utf8 = new TextEncoder();

/** Digests used by request signing and sign-in; hex output is always lowercase (MD5 is in md5.ts). */
export const CryptoUtil = {
  hmacSha256(key: string, message: string): string {
    return hexOf(hmacSha256(utf8.encode(key), utf8.encode(message)));
  },
  sha256(text: string): string {
    return hexOf(sha256(utf8.encode(text)));
  },
};
