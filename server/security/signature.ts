import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Clock } from '../../src/util/clock';

export interface SignatureInput {
  timestamp?: string;
  requestId?: string;
  accessCode?: string;
  signature?: string;
}

export type SignatureFailure =
  | 'missing_headers'
  | 'access_code'
  | 'timestamp_format'
  | 'timestamp_window'
  | 'request_id_format'
  | 'request_id_reused'
  | 'signature';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Checks the signed header set: the shared access code, a timestamp within the window of the
 * server's clock, a request id never seen before (kept for twice the window), and the HMAC.
 */
export class SignatureVerifier {
  readonly #seen = new Map<string, number>();
  #lastSweep = 0;

  constructor(
    private readonly accessCode: string,
    private readonly secretCode: string,
    private readonly windowMs: number,
    private readonly clock: Clock,
  ) {}

  verify(input: SignatureInput): SignatureFailure | null {
    const { timestamp, requestId, accessCode, signature } = input;
    if (!timestamp || !requestId || !accessCode || !signature) return 'missing_headers';
    if (!equal(accessCode, this.accessCode)) return 'access_code';
    if (!/^\d{1,16}$/.test(timestamp)) return 'timestamp_format';
    const now = this.clock.now();
    if (Math.abs(now - Number(timestamp)) > this.windowMs) return 'timestamp_window';
    if (!UUID.test(requestId)) return 'request_id_format';
    const expected = hmacHex(this.secretCode, accessCode + timestamp + requestId + accessCode);
    if (!equal(signature.toLowerCase(), expected)) return 'signature';
    this.#sweep(now);
    if (this.#seen.has(requestId)) return 'request_id_reused';
    this.#seen.set(requestId, now + 2 * this.windowMs);
    return null;
  }

  #sweep(now: number): void {
    if (now - this.#lastSweep < 10_000) return;
    this.#lastSweep = now;
    for (const [id, until] of this.#seen) if (until < now) this.#seen.delete(id);
  }
}

/**
 * The same HMAC-SHA256 the app signs with (src/util/request_signature.ts), done by node:crypto:
 * every REST call and socket handshake passes here, and the native digest costs a fraction of
 * the JavaScript one the browser needs.
 */
export function hmacHex(key: string, message: string): string {
  return createHmac('sha256', key).update(message, 'utf8').digest('hex');
}

function equal(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
