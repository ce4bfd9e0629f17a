import { CryptoUtil } from './crypto_util';
import { clock } from './clock';

/**
 * The request signature shared by REST calls, web-page headers and the message socket:
 * HMAC-SHA256 keyed with the signing key over accessCode + timestamp + requestId + accessCode.
 */
interface SignedHeaders {
  Timestamp: string;
  RequestID: string;
  AccessCode: string;
  Signature: string;
}

export function signatureOf(secretCode: string, accessCode: string, timestamp: string, requestId: string): string {
  return CryptoUtil.hmacSha256(secretCode, accessCode + timestamp + requestId + accessCode);
}

export function newRequestId(): string {
  return crypto.randomUUID();
}

/** A fresh timestamp and request id, and their signature. */
export function signRequest(accessCode: string, secretCode: string): SignedHeaders {
  const timestamp = String(Math.floor(clock.now()));
  const requestId = newRequestId();
  return {
    Timestamp: timestamp,
    RequestID: requestId,
    AccessCode: accessCode,
    Signature: signatureOf(secretCode, accessCode, timestamp, requestId),
  };
}
