// Request signatures made with node:crypto for load generators and bare baselines, so the cost of
// signing stays small on the measuring side; checked once against the app's own signature.
import { createHmac, randomUUID } from 'node:crypto';
import { signatureOf } from '../../src/util/request_signature';

export function nodeSignature(secretCode: string, accessCode: string, timestamp: string, requestId: string): string {
  return createHmac('sha256', secretCode)
    .update(accessCode + timestamp + requestId + accessCode)
    .digest('hex');
}

/** A fresh signed header set per call; throws at once when the signature is not the app's. */
export function headerSigner(accessCode: string, secretCode: string): () => { Timestamp: string; RequestID: string; AccessCode: string; Signature: string } {
  const probe = randomUUID();
  if (nodeSignature(secretCode, accessCode, '1', probe) !== signatureOf(secretCode, accessCode, '1', probe)) {
    throw new Error('the signature made with node:crypto differs from the app’s');
  }
  return () => {
    const Timestamp = String(Date.now());
    const RequestID = randomUUID();
    return { Timestamp, RequestID, AccessCode: accessCode, Signature: nodeSignature(secretCode, accessCode, Timestamp, RequestID) };
  };
}
