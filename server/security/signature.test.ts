/*
 * Holds the server's signing and checking code to the app's own signatureOf, so that a change to
 * the message layout or digest on either side fails here.
 */
import { describe, expect, it } from 'vitest';
import { signatureOf } from '../../src/util/request_signature';
import { OffsetClock } from '../../src/util/clock';
import { SignatureVerifier, hmacHex } from './signature';

describe('hmacHex', () => {
  // The server's digest must agree with the app's signing for any key and header text.
  it.each([
    ['a'.repeat(32), 'b'.repeat(32), '1766800000000', '0f8fad5b-d9cb-469f-a165-70867728950e'],
    ['签名密钥-ü', 'AC', '0', '7c9e6679-7425-40de-944b-e07fc1f90ae7'],
    ['k'.repeat(200), '', '1', ''],
  ])('agrees with the app for key %j', (secret, accessCode, timestamp, requestId) => {
    // The signed text is put together by hand in the order the verifier uses, with the access code
    // at both ends.
    expect(hmacHex(secret, accessCode + timestamp + requestId + accessCode)).toBe(signatureOf(secret, accessCode, timestamp, requestId));
  });

  it('lets the verifier accept the app signature, upper case too, and refuse a changed one', () => {
    const clock = new OffsetClock({ now: () => 1_766_800_000_000 });
    const verifier = new SignatureVerifier('ACCESS', 'SECRET', 60_000, clock);
    const timestamp = String(clock.now());
    const signed = (requestId: string) => ({ timestamp, requestId, accessCode: 'ACCESS', signature: signatureOf('SECRET', 'ACCESS', timestamp, requestId) });
    expect(verifier.verify(signed('0f8fad5b-d9cb-469f-a165-70867728950e'))).toBeNull();
    // A new request id is needed: the first one is now remembered and would answer
    // request_id_reused.
    const upper = signed('7c9e6679-7425-40de-944b-e07fc1f90ae7');
    expect(verifier.verify({ ...upper, signature: upper.signature.toUpperCase() })).toBeNull();
    const other = signed('16fd2706-8baf-433b-82eb-8c7fada847da');
    // Swapping only the last hex digit keeps the length, so the refusal comes from the byte
    // comparison.
    expect(verifier.verify({ ...other, signature: other.signature.replace(/.$/, (c) => (c === '0' ? '1' : '0')) })).toBe('signature');
  });
});
