import { isJsonObject, parseJson, stringifyJson } from '../util/json';
import { TransferDeadlines, TransportError, sendOverFetch, sendOverXhr, type WireResponse } from './xhr_transport';

export { TransferDeadlines } from './xhr_transport';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** How the answer body is handed over: JSON decoded (when the answer says it is JSON), text, or bytes. */
export type ResponseType = 'json' | 'plain' | 'bytes' | 'stream';

/** One request as the interceptors see and change it. */
export interface RequestOptions {
  method: HttpMethod;
  /** The endpoint path as the client method wrote it ("/auth/refresh_token/…"). */
  path: string;
  baseUrl: string;
  /** Entries whose value is null or undefined are not sent. */
  query: Record<string, unknown>;
  body?: unknown;
  /** Told how much of the body has gone out (a browser's upload progress only). */
  onSendProgress?: (sent: number, total: number) => void;
  /** Entries whose value is null or undefined are not sent; others go as their text. */
  headers: Record<string, unknown>;
  /** Flags that travel with the request ("skipErrorToast": true). */
  extra: Record<string, unknown>;
  responseType: ResponseType;
  connectTimeoutMs: number;
  sendTimeoutMs: number;
  receiveTimeoutMs: number;
  /** Cancels the request (an error of kind "cancel"). */
  cancelSignal?: AbortSignal;
}

export interface HttpResponse {
  requestOptions: RequestOptions;
  status: number;
  /** Decoded JSON (null for an empty JSON body), text, or bytes, by the response type. */
  data: unknown;
  headers: Record<string, string>;
}

/** The error kinds, with the names that the "api_error" event carries. */
export const HttpErrorKind = {
  connectionTimeout: 'connectionTimeout',
  sendTimeout: 'sendTimeout',
  receiveTimeout: 'receiveTimeout',
  badCertificate: 'badCertificate',
  badResponse: 'badResponse',
  cancel: 'cancel',
  connectionError: 'connectionError',
  unknown: 'unknown',
} as const;
export type HttpErrorKind = (typeof HttpErrorKind)[keyof typeof HttpErrorKind];

/** The path of the refresh call, which carries the refresh token itself: "/auth/refresh_token/{token}". */
export const REFRESH_PATH_PREFIX = '/auth/refresh_token/';

/**
 * A path as it may appear in logs, error texts and analytics: the refresh token that travels in
 * the path of the refresh call is replaced by "{id}" (the rest of the path and the query stay).
 */
export function maskPath(path: string): string {
  const at = path.indexOf(REFRESH_PATH_PREFIX);
  if (at < 0) return path;
  const start = at + REFRESH_PATH_PREFIX.length;
  const end = path.slice(start).search(/[/?#]/);
  return `${path.slice(0, start)}{id}${end < 0 ? '' : path.slice(start + end)}`;
}

/** Every failure of a request made through `HttpClient`, whatever the transport reported. */
/**
 * The one error of a REST call: a transport failure, an HTTP status, or a business error (an
 * envelope whose "code" is not 0), which carries that code as `bizCode` and the server's text
 * as `errorMessage`. Client methods resolve with their data or reject with this.
 */
export class HttpClientError extends Error {
  override name = 'HttpClientError';
  /** The envelope's business code of a business error; null for every other failure. */
  bizCode: number | null = null;
  constructor(
    readonly kind: HttpErrorKind,
    readonly requestOptions: RequestOptions,
    readonly response: HttpResponse | null = null,
    /** The message the error was made with (null when none): toasts show it unchanged. */
    readonly errorMessage: string | null = null,
    readonly errorCause: unknown = null,
  ) {
    // The default text names the request; the refresh call's path holds a token, so it is masked.
    super(errorMessage ?? `${kind} ${requestOptions.method} ${maskPath(requestOptions.path)}`);
  }
}

// ---- interceptors ---------------------------------------------------------------------------------

export type RequestStep =
  | { type: 'next'; options: RequestOptions }
  | { type: 'resolve'; response: HttpResponse }
  | { type: 'reject'; error: HttpClientError; callErrorHooks: boolean };
export type ResponseStep = { type: 'next'; response: HttpResponse } | { type: 'reject'; error: HttpClientError; callErrorHooks: boolean };
export type ErrorStep = { type: 'next'; error: HttpClientError } | { type: 'resolve'; response: HttpResponse } | { type: 'reject'; error: HttpClientError };

export const step = {
  next: (options: RequestOptions): RequestStep => ({ type: 'next', options }),
  resolve: (response: HttpResponse): { type: 'resolve'; response: HttpResponse } => ({ type: 'resolve', response }),
  reject: (error: HttpClientError, callErrorHooks = false): { type: 'reject'; error: HttpClientError; callErrorHooks: boolean } => ({
    type: 'reject',
    error,
    callErrorHooks,
  }),
  nextResponse: (response: HttpResponse): ResponseStep => ({ type: 'next', response }),
  nextError: (error: HttpClientError): ErrorStep => ({ type: 'next', error }),
};

/**
 * A request hook runs before the request is sent, a response hook after a successful answer, an
 * error hook on failure, each in chain order. A hook ends by passing on or by rejecting; a
 * rejection goes on to the error hooks only when it says so.
 */
export interface Interceptor {
  onRequest?(options: RequestOptions): RequestStep | Promise<RequestStep>;
  onResponse?(response: HttpResponse): ResponseStep | Promise<ResponseStep>;
  onError?(error: HttpClientError): ErrorStep | Promise<ErrorStep>;
}

/** A rejection that skips the remaining error hooks. */
class Rejection {
  constructor(readonly error: HttpClientError) {}
}

export interface HttpClientOptions {
  baseUrl: string;
  connectTimeoutMs: number;
  sendTimeoutMs: number;
  receiveTimeoutMs: number;
}

/** An HTTP client with an interceptor chain (over `XMLHttpRequest` in a browser, fetch in Node). */
export class HttpClient {
  readonly interceptors: Interceptor[] = [];

  constructor(readonly options: HttpClientOptions) {}

  /** Fresh request options on top of the client's own. */
  newRequest(method: HttpMethod, path: string, init: Partial<RequestOptions> = {}): RequestOptions {
    return {
      method,
      path,
      baseUrl: this.options.baseUrl,
      query: {},
      headers: {},
      extra: {},
      responseType: 'json',
      connectTimeoutMs: this.options.connectTimeoutMs,
      sendTimeoutMs: this.options.sendTimeoutMs,
      receiveTimeoutMs: this.options.receiveTimeoutMs,
      ...init,
    };
  }

  async fetch(initial: RequestOptions): Promise<HttpResponse> {
    try {
      return await this.#run(initial);
    } catch (e) {
      if (e instanceof Rejection) throw e.error;
      throw e;
    }
  }

  async #run(initial: RequestOptions): Promise<HttpResponse> {
    let options = defaultContentType(initial);
    let response: HttpResponse | null = null;
    try {
      for (const hook of this.interceptors) {
        if (!hook.onRequest) continue;
        const s = await hook.onRequest(options);
        if (s.type === 'resolve') return s.response;
        if (s.type === 'reject') {
          if (!s.callErrorHooks) throw new Rejection(s.error);
          throw s.error;
        }
        options = s.options;
      }
      response = await send(options);
      for (const hook of this.interceptors) {
        if (!hook.onResponse) continue;
        const s = await hook.onResponse(response);
        if (s.type === 'reject') {
          if (!s.callErrorHooks) throw new Rejection(s.error);
          throw s.error;
        }
        response = s.response;
      }
      return response;
    } catch (e) {
      if (e instanceof Rejection) throw e;
      // A hook that failed on an answer keeps the answer with the error.
      let error = e instanceof HttpClientError ? e : new HttpClientError('unknown', options, response, null, e);
      for (const hook of this.interceptors) {
        if (!hook.onError) continue;
        const s = await hook.onError(error);
        if (s.type === 'resolve') return s.response;
        if (s.type === 'reject') throw new Rejection(s.error);
        error = s.error;
      }
      throw new Rejection(error);
    }
  }
}

/** The client's own request hook: a JSON object or list body is sent as "application/json". */
function defaultContentType(options: RequestOptions): RequestOptions {
  const body = options.body;
  const isJsonBody = isJsonObject(body) || (Array.isArray(body) && body.every((b) => isJsonObject(b)));
  if (!isJsonBody || headerOf(options.headers, 'content-type') !== undefined) return options;
  return { ...options, headers: { ...options.headers, 'content-type': 'application/json' } };
}

/** A header's value by case-insensitive name. */
export function headerOf(headers: Record<string, unknown>, name: string): unknown {
  const lower = name.toLowerCase();
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === lower && v !== null && v !== undefined) return v;
  return undefined;
}

// ---- URLs -----------------------------------------------------------------------------------------

/**
 * The base URL of one request: the client's base URL when it is absolute (normalised), resolved
 * against the HTTP client's when it is relative, the HTTP client's when it is blank.
 */
export function combineBaseUrls(httpBaseUrl: string, clientBaseUrl: string): string {
  if (clientBaseUrl.trim() === '') return httpBaseUrl;
  if (/^[a-z][a-z0-9+.-]*:/i.test(clientBaseUrl)) {
    try {
      return new URL(clientBaseUrl).href;
    } catch {
      return clientBaseUrl;
    }
  }
  if (httpBaseUrl.trim() === '') return clientBaseUrl;
  try {
    return new URL(clientBaseUrl, httpBaseUrl).href;
  } catch {
    return clientBaseUrl;
  }
}

/** Base URL + path with doubled slashes collapsed after the scheme, then the URL-encoded query. */
export function composeUrl(baseUrl: string, path: string, query: Record<string, unknown> = {}): string {
  const joined = baseUrl + path;
  const schemeEnd = joined.indexOf('://');
  const head = schemeEnd >= 0 ? joined.slice(0, schemeEnd + 3) : '';
  const rest = (schemeEnd >= 0 ? joined.slice(schemeEnd + 3) : joined).replace(/\/{2,}/g, '/');
  let url = head + rest;
  const pairs: string[] = [];
  for (const [k, v] of Object.entries(query)) {
    if (v === null || v === undefined) continue;
    const values = Array.isArray(v) ? v : [v];
    for (const item of values) pairs.push(`${encodeURIComponent(k)}=${encodeURIComponent(String(item))}`);
  }
  if (pairs.length > 0) url += (url.includes('?') ? '&' : '?') + pairs.join('&');
  return url;
}

// ---- transport ------------------------------------------------------------------------------------

/** Headers a browser sets itself and refuses from scripts. */
const BROWSER_OWNED = new Set(['content-length', 'host', 'connection', 'accept-encoding']);
/** What is asked for when the request names nothing itself. */
const DEFAULT_ACCEPT = 'application/json, text/plain, */*';

/** Header values as text; characters a header cannot carry are percent-encoded. */
export function headerText(value: unknown): string {
  const text = String(value);
  return /^[\x20-\x7e\t]*$/.test(text) ? text : encodeURIComponent(text);
}

function wireHeaders(options: RequestOptions, inBrowser: boolean, hasBody: boolean): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(options.headers)) {
    if (v === null || v === undefined) continue;
    const lower = k.toLowerCase();
    if (inBrowser && BROWSER_OWNED.has(lower)) continue;
    // A content type without a content would make the request look like one with a body.
    if (!hasBody && lower === 'content-type') continue;
    out[k] = headerText(v);
  }
  if (headerOf(out, 'accept') === undefined) out.Accept = DEFAULT_ACCEPT;
  return out;
}

function wireBody(body: unknown): string | ArrayBuffer | Blob | undefined {
  if (body === undefined || body === null) return undefined;
  if (typeof body === 'string' || body instanceof ArrayBuffer) return body;
  // A file body (a presigned upload) goes as it is: the transport streams it.
  if (typeof Blob !== 'undefined' && body instanceof Blob) return body;
  // A view goes as the bytes it covers, not its whole buffer.
  if (body instanceof Uint8Array) return body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength) as ArrayBuffer;
  return stringifyJson(body);
}

function decode(options: RequestOptions, raw: WireResponse): HttpResponse {
  let data: unknown = raw.body;
  if (options.responseType === 'json' || options.responseType === 'plain') {
    const text = typeof data === 'string' ? data : new TextDecoder().decode(data as ArrayBuffer);
    const isJson = /[/+]json\b/i.test(raw.headers['content-type'] ?? '');
    data = options.responseType === 'json' && isJson ? (text.trim() === '' ? null : parseJson(text)) : text;
  } else if (data instanceof ArrayBuffer) {
    data = new Uint8Array(data);
  }
  return { requestOptions: options, status: raw.status, data, headers: raw.headers };
}

async function send(options: RequestOptions): Promise<HttpResponse> {
  const cancel = options.cancelSignal;
  if (cancel?.aborted) throw new HttpClientError('cancel', options);
  // Looked up per request, so a page (or a test) that provides it later is served by it.
  const Xhr = typeof XMLHttpRequest === 'undefined' ? null : XMLHttpRequest;
  const body = wireBody(options.body);
  const request = {
    url: composeUrl(options.baseUrl, options.path, options.query),
    method: options.method,
    headers: wireHeaders(options, Xhr !== null, body !== undefined),
    body,
    binary: options.responseType === 'bytes' || options.responseType === 'stream',
  };
  // Node's fetch reports no upload progress: its whole wait counts against the receive limit.
  const deadlines = new TransferDeadlines(options, Xhr !== null && body !== undefined);
  const onCancel = () => deadlines.controller.abort();
  cancel?.addEventListener('abort', onCancel);
  let raw: WireResponse;
  try {
    raw = Xhr ? await sendOverXhr(request, deadlines, cancel, Xhr) : await sendOverFetch(request, deadlines, cancel);
  } catch (e) {
    if (e instanceof TransportError) throw new HttpClientError(e.kind, options, null, null, e.transportCause ?? e);
    throw new HttpClientError('unknown', options, null, null, e);
  } finally {
    deadlines.done();
    cancel?.removeEventListener('abort', onCancel);
  }
  let response: HttpResponse;
  try {
    response = decode(options, raw);
  } catch (e) {
    throw new HttpClientError('unknown', options, null, null, e);
  }
  if (response.status < 200 || response.status > 299) {
    throw new HttpClientError('badResponse', options, response, null);
  }
  return response;
}
