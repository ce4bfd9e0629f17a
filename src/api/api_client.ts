import { isJsonObject, isJsonRealAt, stringifyJson } from '../util/json';
import { coinsMovedBy } from './coin_moves';
import { ApiResult } from './api_result';
import { BaseDio } from './base_dio';
import { ResultTypeError, pathParams, type Endpoint } from './endpoint';
import { endpointRow, loadAllEndpointAreas, type EndpointTable } from './endpoint_registry';
import { combineBaseUrls, HttpClientError, type HttpClient, type RequestOptions } from './http_client';
// The account area loads with the client: the first screen signs in and reads the user.
import './account_endpoints';

/**
 * One method per endpoint row of version `V`. A method resolves with the answer's "data" as its
 * row reads it (null when the server sent none) or rejects with `HttpClientError`: a business
 * error carries the envelope's code as `bizCode` and its message.
 */
export type EndpointMethods<T, V extends 1 | 2> = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  [K in keyof T as T[K] extends Endpoint<any, any, V> ? K : never]: T[K] extends Endpoint<infer A, infer R, V>
    ? (...args: A) => Promise<R | null>
    : never;
};

interface ClientCore {
  readonly dio: HttpClient;
  readonly baseUrl: string;
}

/** The first-version REST client: a new one per use, never cached. */
export type ApiClient = ClientCore & EndpointMethods<EndpointTable, 1>;
/** The second-version REST client. */
export type ApiClientV2 = ClientCore & EndpointMethods<EndpointTable, 2>;

/** A first-version client over a new HTTP client, on `baseUrl` (callers pass `GCtl.baseUrl`). */
export function ApiClient(baseUrl: string, dio: HttpClient = BaseDio.getInstance().getDio()): ApiClient {
  return generateClient(1, dio, baseUrl) as unknown as ApiClient;
}

/** A second-version client: the base URL's first "v1/" becomes "v2" (every v2 path begins with "/"). */
export function ApiClientV2(baseUrl: string, dio: HttpClient = BaseDio.getInstance().getDio()): ApiClientV2 {
  return generateClient(2, dio, v2BaseUrl(baseUrl)) as unknown as ApiClientV2;
}

export function v2BaseUrl(baseUrl: string): string {
  return baseUrl.replace('v1/', 'v2');
}

/** A path parameter without a value: the call fails before any request is sent. */
export class MissingPathParameterError extends TypeError {
  override name = 'MissingPathParameterError';
}

/** A text path parameter that names the segment itself or its parent ("." or ".."). */
export class DotPathParameterError extends TypeError {
  override name = 'DotPathParameterError';
}

/** "." and ".." pass percent-encoding unchanged and would climb a level; "%2E" spells them too. */
const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i;

/**
 * Path parameters go in percent-encoded one by one, so no value can change the path's shape. A
 * null or missing value fails here rather than asking for "/null" or "/undefined", and a dot
 * segment rather than reaching another path.
 */
export function buildPath(template: string, values: readonly unknown[]): string {
  let i = 0;
  return template.replace(/\{([^}]+)\}/g, (_piece, name: string) => {
    const value = values[i++];
    if (value === null || value === undefined) throw new MissingPathParameterError(`path parameter "${name}" has no value`);
    if (typeof value === 'string' && DOT_SEGMENT.test(value)) throw new DotPathParameterError(`path parameter "${name}" is a dot segment`);
    return encodeURIComponent(String(value));
  });
}

/** The header that carries an idempotent row's key. */
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';

/** A new key for one user action that creates something (one tap, one order). */
export function newIdempotencyKey(): string {
  return crypto.randomUUID();
}

/**
 * The keys of creating requests whose outcome is not known yet. A request made without a key of
 * the caller's gets one here and keeps it until the server's answer is known: a lost answer
 * (timeout, broken connection, a gateway's 5xx) leaves it held, so the user's own re-tap sends
 * the same request under the same key and the server answers what the first one made. A known
 * answer, success or refusal, lets it go; the next tap is a new action with a new key.
 */
const heldKeys = new Map<string, string>();
/** More distinct unanswered actions than this are not kept (the oldest goes first). */
const MAX_HELD_KEYS = 64;

/** Whether the server's answer to a request is known: it answered, and not with a gateway's or its own failure. */
function answerKnown(error: unknown): boolean {
  if (!(error instanceof HttpClientError)) return false;
  if (error.bizCode !== null) return true;
  const status = error.response?.status;
  return error.kind === 'badResponse' && status !== undefined && status < 500;
}

/** Gives `options` the key held for the same request, or holds its own; answers how to let it go. */
function holdKey(options: RequestOptions): (known: boolean) => void {
  const action = stringifyJson([options.method, options.baseUrl, options.path, options.query, options.body ?? null]);
  const held = heldKeys.get(action);
  if (held !== undefined) options.headers[IDEMPOTENCY_KEY_HEADER] = held;
  else {
    if (heldKeys.size >= MAX_HELD_KEYS) heldKeys.delete(heldKeys.keys().next().value as string);
    heldKeys.set(action, options.headers[IDEMPOTENCY_KEY_HEADER] as string);
  }
  const key = options.headers[IDEMPOTENCY_KEY_HEADER];
  return (known) => {
    if (known && heldKeys.get(action) === key) heldKeys.delete(action);
  };
}

/** Whether the caller gave an idempotent row's call a key of its own. */
function callerKey(endpoint: Endpoint<unknown[], unknown>, argv: readonly unknown[]): boolean {
  const at = pathParams(endpoint.path).length + endpoint.query.length + (endpoint.body ? 1 : 0);
  const key = argv[at];
  return typeof key === 'string' && key !== '';
}

/** The request one endpoint method sends for `argv` (before the interceptors). */
export function composeRequest(dio: HttpClient, baseUrl: string, endpoint: Endpoint<unknown[], unknown>, argv: readonly unknown[]): RequestOptions {
  const names = pathParams(endpoint.path);
  const pathValues = argv.slice(0, names.length);
  const queryValues = argv.slice(names.length, names.length + endpoint.query.length);
  const query: Record<string, unknown> = {};
  endpoint.query.forEach((name, i) => {
    const v = queryValues[i];
    if (v !== null && v !== undefined) query[name] = v;
  });
  const bodyAt = names.length + endpoint.query.length;
  const body = endpoint.body ? (endpoint.body as (v: unknown) => unknown)(argv[bodyAt]) : undefined;
  const headers: Record<string, unknown> = { ...endpoint.headers?.() };
  if (endpoint.idempotent) {
    const key = argv[endpoint.body ? bodyAt + 1 : bodyAt];
    headers[IDEMPOTENCY_KEY_HEADER] = typeof key === 'string' && key !== '' ? key : newIdempotencyKey();
  }
  const options = dio.newRequest(endpoint.method, buildPath(endpoint.path, pathValues), {
    extra: endpoint.quiet ? { skipErrorToast: true } : {},
    query,
    body,
    headers,
  });
  options.baseUrl = combineBaseUrls(dio.options.baseUrl, baseUrl);
  options.responseType = 'json';
  return options;
}

/** Reads an answer's envelope: its "data" by the row's reader (a page also takes the paging fields). */
export function readAnswer<R>(row: Endpoint<unknown[], R>, json: unknown): R | null {
  const envelope = ApiResult.fromJson(json, (data) => data);
  const info = { page: envelope.page, size: envelope.size, totalPage: envelope.totalPage, totalSize: envelope.totalSize, message: envelope.message };
  if (envelope.data === null && row.result.kind !== 'page' && row.result.kind !== 'answered') return null;
  // A whole number written as a real ("data": 3.0) is not a JSON integer; only the parsed answer
  // still knows how it was written.
  if (row.result.kind === 'integer' && isJsonObject(json) && isJsonRealAt(json, 'data')) {
    throw new ResultTypeError('expected a JSON integer as data, got a real');
  }
  return row.result.read(envelope.data, info);
}

/**
 * Sends one row's request on `baseUrl` (already the row's version's address) and reads its
 * answer, as a client method does: the method of a registered row, or a row a caller keeps to
 * itself.
 */
export async function sendRow<R>(dio: HttpClient, baseUrl: string, row: Endpoint<unknown[], R>, argv: readonly unknown[]): Promise<R | null> {
  const options = composeRequest(dio, baseUrl, row, argv);
  const release = row.idempotent && !callerKey(row, argv) ? holdKey(options) : null;
  let response;
  try {
    response = await dio.fetch(options);
  } catch (e) {
    release?.(answerKnown(e));
    throw e;
  }
  release?.(true);
  if (!isJsonObject(response.data)) {
    throw new HttpClientError('unknown', options, response, 'the answer is not a JSON object');
  }
  return readAnswer(row, response.data);
}

/** Names that promises, `JSON.stringify` and object inspectors probe for; never endpoint methods. */
const NOT_METHODS = new Set(['then', 'toJSON', 'constructor', 'valueOf', 'toString', 'asymmetricMatch', '$$typeof', 'nodeType']);

/**
 * The client: every property is a method whose row is looked up when it is called, so a method of
 * an area that has not loaded yet loads the areas first. Rows of the other version are not methods.
 */
function generateClient(version: 1 | 2, dio: HttpClient, baseUrl: string): ClientCore {
  const core: ClientCore = { dio, baseUrl };
  const methods = new Map<string, (...argv: unknown[]) => Promise<unknown>>();
  const call = async (name: string, argv: unknown[]) => {
    let row = endpointRow(name);
    if (!row) {
      await loadAllEndpointAreas();
      row = endpointRow(name);
    }
    if (!row || row.version !== version) throw new TypeError(`no endpoint "${name}" in version ${version} of the API`);
    const answer = await sendRow(dio, baseUrl, row, argv);
    coinsMovedBy(name);
    return answer;
  };
  return new Proxy(core, {
    get(target, property, receiver) {
      if (typeof property !== 'string' || property in target) return Reflect.get(target, property, receiver);
      // Promises, JSON and inspectors look for these; a client has none of them.
      if (NOT_METHODS.has(property)) return undefined;
      let method = methods.get(property);
      if (!method) {
        method = (...argv: unknown[]) => call(property, argv);
        methods.set(property, method);
      }
      return method;
    },
  });
}
