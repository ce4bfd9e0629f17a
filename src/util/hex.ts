/** Lowercase hexadecimal digits of `bytes`, two for each. */
export function hexOf(bytes: Uint8Array): string {
  let out = '';
  for (const byte of bytes) out += (byte < 16 ? '0' : '') + byte.toString(16);
  return out;
}

/** `byteCount` bytes from the platform's secure random source, as lowercase hex. */
export function randomHex(byteCount: number): string {
  return hexOf(crypto.getRandomValues(new Uint8Array(byteCount)));
}
