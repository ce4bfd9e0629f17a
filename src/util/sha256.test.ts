/*
 * Checks the hand-written hash two ways: against fixed published digests, then against Node's own
 * crypto for lengths around the 64-byte block. The byte-level functions are compared through
 * hexOf, while CryptoUtil exercises the text entry points, which must agree with UTF-8 encoding.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { CryptoUtil } from './crypto_util';
import { hexOf } from './hex';
import { hmacSha256, sha256 } from './sha256';

/**
 * Repeatable test data: seed 7 starts 7, 38, 69, and because 31 is odd the pattern runs through
 * all 256 byte values before it repeats.
 */
const bytes = (n: number, seed = 7) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed) & 0xff);

describe('sha256 and hmacSha256', () => {
  it('match the published vectors', () => {
    // FIPS 180-4 examples, and RFC 4231 test cases 1 and 2.
    expect(CryptoUtil.sha256('')).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
    expect(CryptoUtil.sha256('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    // 56 characters plus the 9 bytes of padding and length make 65, so this vector needs a second
    // block.
    expect(CryptoUtil.sha256('abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq')).toBe('248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1');
    expect(hexOf(hmacSha256(new Uint8Array(20).fill(0x0b), new TextEncoder().encode('Hi There')))).toBe('b0344c61d8db38535ca8afceaf0bf12b881dc200c9833da726e9376c2e32cff7');
    expect(CryptoUtil.hmacSha256('Jefe', 'what do ya want for nothing?')).toBe('5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843');
  });

  // Lengths around the padding's edges (55 bytes fit one block with the length, 56 do not) and
  // the key's (a key longer than a block is hashed first).
  it.each([0, 1, 55, 56, 63, 64, 65, 119, 120, 128, 1000, 100_000])('a message of %i bytes hashes as the platform does', (n) => {
    const data = bytes(n);
    expect(hexOf(sha256(data))).toBe(createHash('sha256').update(data).digest('hex'));
  });

  it.each([0, 1, 32, 63, 64, 65, 200])('a key of %i bytes signs as the platform does', (n) => {
    const key = bytes(n, 3);
    const message = randomBytes(97);
    expect(hexOf(hmacSha256(key, message))).toBe(createHmac('sha256', key).update(message).digest('hex'));
  });

  it('reads texts as UTF-8', () => {
    // The key symbol is a surrogate pair, four bytes in UTF-8, and the message is 57 string units
    // but 101 bytes, so a length taken from the string would fail here.
    const key = '签名密钥🔑';
    const message = 'ak1700000000000' + 'é'.repeat(40) + '中文';
    expect(CryptoUtil.hmacSha256(key, message)).toBe(createHmac('sha256', Buffer.from(key, 'utf8')).update(Buffer.from(message, 'utf8')).digest('hex'));
    expect(CryptoUtil.sha256(message)).toBe(createHash('sha256').update(message, 'utf8').digest('hex'));
  });
});
