import { stringifyJson } from '../util/json';
import { headerOf, step, type Interceptor, type RequestOptions, type RequestStep } from './http_client';

/** JSON bodies longer than this many bytes are compressed (when that makes them smaller). */
export const GZIP_THRESHOLD_BYTES = 1023;

function isBytes(body: unknown): boolean {
  return (
    body instanceof Uint8Array ||
    body instanceof ArrayBuffer ||
    (typeof Blob !== 'undefined' && body instanceof Blob) ||
    (typeof ReadableStream !== 'undefined' && body instanceof ReadableStream)
  );
}

/** Sends large JSON bodies gzip-compressed; the signature never covers the body. */
type Compress = (bytes: Uint8Array) => Uint8Array | Promise<Uint8Array>;

/** gzip at level 6, loaded with the first large body so the first screen does not carry it. */
const gzipLevel6: Compress = async (bytes) => (await import('fflate')).gzipSync(bytes, { level: 6 });

export class GzipRequestInterceptor implements Interceptor {
  constructor(private readonly compress: Compress = gzipLevel6) {}

  async onRequest(options: RequestOptions): Promise<RequestStep> {
    try {
      if (!this._shouldCompress(options)) return step.next(options);
      const encoded = new TextEncoder().encode(stringifyJson(options.body));
      if (encoded.length <= GZIP_THRESHOLD_BYTES) return step.next(options);
      const compressed = await this.compress(encoded);
      if (compressed.length >= encoded.length) return step.next(options);
      const headers: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(options.headers)) {
        if (!['content-encoding', 'content-length', 'content-type'].includes(k.toLowerCase())) headers[k] = v;
      }
      headers['content-encoding'] = 'gzip';
      headers['content-length'] = compressed.length;
      headers['content-type'] = 'application/json';
      return step.next({ ...options, body: compressed, headers });
    } catch (e) {
      console.warn(`[Gzip] compress skipped: ${String(e)}`);
      return step.next(options);
    }
  }

  _shouldCompress(options: RequestOptions): boolean {
    const body = options.body;
    return body !== undefined && body !== null && !isBytes(body) && headerOf(options.headers, 'content-encoding') === undefined;
  }
}
