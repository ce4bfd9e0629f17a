import type { HttpErrorKind } from './http_client';

/** One request as it goes on the wire: the URL, method and headers are final, the body encoded. */
export interface WireRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | ArrayBuffer | Blob | undefined;
  /** The answer is wanted as bytes (otherwise as text). */
  binary: boolean;
}

export interface WireResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string | ArrayBuffer;
}

/** A transfer that did not produce an answer, with the kind the caller reports it as. */
export class TransportError extends Error {
  override name = 'TransportError';
  constructor(
    readonly kind: HttpErrorKind,
    readonly transportCause: unknown = null,
  ) {
    super(kind);
  }
}

export interface TransferLimits {
  connectTimeoutMs: number;
  sendTimeoutMs: number;
  receiveTimeoutMs: number;
  /** Told how much of the body has gone out (a browser's upload progress only). */
  onSendProgress?: (sent: number, total: number) => void;
}

/**
 * Watches one transfer and aborts it when a phase takes too long: connecting (until the body
 * starts to go out), sending the body, and receiving (the wait for the answer and between its
 * chunks). A browser does not say when a request without a body is connected, so such a
 * request counts its whole wait against the receive limit.
 */
export class TransferDeadlines {
  readonly controller = new AbortController();
  phase: 'connect' | 'send' | 'receive';
  expired: HttpErrorKind | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly limits: TransferLimits,
    hasBody: boolean,
  ) {
    this.phase = hasBody ? 'connect' : 'receive';
    this.#arm();
  }

  /** Upload progress: the first one ends connecting; the last one ends sending. */
  uploaded(loaded: number, total: number | undefined): void {
    if (total !== undefined && total > 0) this.limits.onSendProgress?.(loaded, total);
    if (this.phase === 'connect') {
      this.phase = 'send';
      this.#arm();
    }
    if (this.phase === 'send' && total !== undefined && loaded >= total) {
      this.phase = 'receive';
      this.#arm();
    }
  }

  /** Download progress: the answer is arriving; the receive limit starts again. */
  downloaded(): void {
    this.phase = 'receive';
    this.#arm();
  }

  done(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }

  #arm(): void {
    this.done();
    const ms = this.phase === 'connect' ? this.limits.connectTimeoutMs : this.phase === 'send' ? this.limits.sendTimeoutMs : this.limits.receiveTimeoutMs;
    if (!(ms > 0)) return;
    this.#timer = setTimeout(() => {
      this.expired = this.phase === 'connect' ? 'connectionTimeout' : this.phase === 'send' ? 'sendTimeout' : 'receiveTimeout';
      this.controller.abort();
    }, ms);
  }
}

/** The failure kind of an aborted transfer: a deadline that ran out, the caller's cancel, or neither. */
function abortKind(deadlines: TransferDeadlines, cancel: AbortSignal | undefined): HttpErrorKind {
  if (deadlines.expired) return deadlines.expired;
  if (cancel?.aborted) return 'cancel';
  return 'unknown';
}

/** The constructor the browser transport uses; tests hand in a fake. */
export type XhrConstructor = new () => XMLHttpRequest;

/** "name: value" lines of `getAllResponseHeaders()`, names in lower case, repeats joined. */
function parseHeaderBlock(block: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of block.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    out[name] = name in out ? `${out[name]}, ${value}` : value;
  }
  return out;
}

/**
 * The browser's transport. The deadlines follow the progress events: the first upload progress
 * of a body ends connecting, the last ends sending, and every download progress restarts the
 * receive limit.
 */
export function sendOverXhr(request: WireRequest, deadlines: TransferDeadlines, cancel: AbortSignal | undefined, Xhr: XhrConstructor): Promise<WireResponse> {
  return new Promise<WireResponse>((resolve, reject) => {
    const xhr = new Xhr();
    const signal = deadlines.controller.signal;
    const onAbort = () => xhr.abort();
    const settle = () => signal.removeEventListener('abort', onAbort);
    xhr.open(request.method, request.url, true);
    xhr.responseType = request.binary ? 'arraybuffer' : 'text';
    for (const [k, v] of Object.entries(request.headers)) xhr.setRequestHeader(k, v);
    if (request.body !== undefined) {
      const onUpload = (e: ProgressEvent) => deadlines.uploaded(e.loaded, e.lengthComputable ? e.total : undefined);
      xhr.upload.addEventListener('progress', onUpload);
      xhr.upload.addEventListener('load', onUpload);
    }
    xhr.addEventListener('progress', () => deadlines.downloaded());
    xhr.addEventListener('load', () => {
      settle();
      const body: unknown = xhr.response;
      resolve({
        status: xhr.status,
        headers: parseHeaderBlock(xhr.getAllResponseHeaders()),
        body: body instanceof ArrayBuffer ? body : typeof body === 'string' ? body : request.binary ? new ArrayBuffer(0) : '',
      });
    });
    // A network failure (refused, reset, DNS, CORS) is one "error" event without detail.
    xhr.addEventListener('error', () => {
      settle();
      reject(new TransportError(signal.aborted ? abortKind(deadlines, cancel) : 'connectionError'));
    });
    xhr.addEventListener('abort', () => {
      settle();
      reject(new TransportError(abortKind(deadlines, cancel)));
    });
    xhr.addEventListener('timeout', () => {
      settle();
      reject(new TransportError('receiveTimeout'));
    });
    if (signal.aborted) {
      reject(new TransportError(abortKind(deadlines, cancel)));
      return;
    }
    signal.addEventListener('abort', onAbort);
    xhr.send(request.body ?? null);
  });
}

const CONNECTION_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH', 'EPIPE', 'ETIMEDOUT', 'UND_ERR_SOCKET', 'UND_ERR_CONNECT_TIMEOUT']);
const CERTIFICATE_CODES = /^(CERT_|UNABLE_TO_VERIFY|DEPTH_ZERO_SELF_SIGNED|SELF_SIGNED_CERT|ERR_TLS_CERT)/;
/** Headers that Node's fetch works out itself (a wrong "content-length" would fail the request). */
const FETCH_OWNED = new Set(['content-length', 'host', 'connection']);

function causeCode(e: unknown): string {
  const cause = e instanceof Error ? (e.cause as { code?: unknown } | undefined) : undefined;
  return String(cause?.code ?? '');
}

/**
 * The transport where there is no `XMLHttpRequest` (Node: tests, tools, benchmarks): the
 * built-in fetch. It does not report upload progress, so the whole wait for the answer counts
 * against the receive limit (the caller makes the deadlines as for a request without a body);
 * every chunk of the answer restarts it.
 */
export async function sendOverFetch(request: WireRequest, deadlines: TransferDeadlines, cancel: AbortSignal | undefined): Promise<WireResponse> {
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(request.headers)) if (!FETCH_OWNED.has(k.toLowerCase())) headers[k] = v;
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers,
      body: request.body,
      redirect: 'follow',
      signal: deadlines.controller.signal,
    });
    deadlines.downloaded();
    const chunks: Uint8Array[] = [];
    let size = 0;
    if (response.body) {
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        deadlines.downloaded();
        chunks.push(value);
        size += value.byteLength;
      }
    }
    const bytes = new Uint8Array(size);
    let at = 0;
    for (const c of chunks) {
      bytes.set(c, at);
      at += c.byteLength;
    }
    const out: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      out[name.toLowerCase()] = value;
    });
    return { status: response.status, headers: out, body: request.binary ? bytes.buffer : new TextDecoder().decode(bytes) };
  } catch (e) {
    if (deadlines.controller.signal.aborted) throw new TransportError(abortKind(deadlines, cancel), e);
    const code = causeCode(e);
    if (CERTIFICATE_CODES.test(code)) throw new TransportError('badCertificate', e);
    // fetch rejects a failed connection with a TypeError whose cause carries the system code.
    if (CONNECTION_CODES.has(code) || e instanceof TypeError) throw new TransportError('connectionError', e);
    throw new TransportError('unknown', e);
  }
}
