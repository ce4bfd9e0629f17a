import { ApiClientV2, composeRequest } from '../api/api_client';
import { BaseDio } from '../api/base_dio';
import { endpointRow } from '../api/endpoint_registry';
import { bizCodeOf } from '../api/header_interceptor';
import { composeUrl, HttpClient, HttpClientError, step, type HttpMethod, type RequestOptions } from '../api/http_client';
import { parseJson } from '../util/json';

/** The base the request-shape tables compose against; nothing is sent there. */
export const TEST_API_BASE = 'https://api.example.com/api/v1/';

/**
 * The business code of a call that has to fail. A call that succeeds, or fails with anything
 * but an `HttpClientError`, fails the test.
 */
export async function bizError(p: Promise<unknown>): Promise<number | null> {
  const e = await p.then(
    () => {
      throw new Error('expected a failure, but the call succeeded');
    },
    (x: unknown) => x,
  );
  if (!(e instanceof HttpClientError)) throw new Error(`expected an HTTP client error, got ${String(e)}`);
  return bizCodeOf(e);
}

/**
 * The request a client method would send for row `name` called with `argv`, composed against
 * `base` without sending it. The row's area has to be loaded (the test imports it).
 */
export function composedRequest(name: string, argv: readonly unknown[], base: string = TEST_API_BASE): RequestOptions {
  const row = endpointRow(name);
  if (!row) throw new Error(`no endpoint row "${name}" is loaded; import its area`);
  return composeRequest(BaseDio.getInstance().getDio(), base, row, argv);
}

/** The full URL, query included, of row `name` called with `argv`. */
export function requestUrl(name: string, ...argv: unknown[]): string {
  const o = composedRequest(name, argv);
  return composeUrl(o.baseUrl, o.path, o.query);
}

/** What a request-shape table compares: where a call goes, how, and what it carries. */
export interface RequestShape {
  url: string;
  method: HttpMethod;
  body: unknown;
}

/** The URL, method and body of row `name` called with `argv`, against `base`. */
export function requestShapeAt(base: string, name: string, ...argv: unknown[]): RequestShape {
  const o = composedRequest(name, argv, base);
  return { url: composeUrl(o.baseUrl, o.path, o.query), method: o.method, body: o.body };
}

/** The URL, method and body of row `name` called with `argv`. */
export function requestShape(name: string, ...argv: unknown[]): RequestShape {
  return requestShapeAt(TEST_API_BASE, name, ...argv);
}

/**
 * A second-version client whose HTTP client answers every request with `answer` (JSON text) and
 * records the requests: `sent` holds them all, `last()` the shape of the newest.
 */
export function cannedClientV2(answer = '{"code":0,"data":null}') {
  const sent: RequestOptions[] = [];
  const dio = new HttpClient({ baseUrl: '', connectTimeoutMs: 1, sendTimeoutMs: 1, receiveTimeoutMs: 1 });
  dio.interceptors.push({
    onRequest(options) {
      sent.push(options);
      return step.resolve({ requestOptions: options, status: 200, data: parseJson(answer), headers: {} });
    },
  });
  const api = ApiClientV2('http://h/api/v1/', dio);
  const last = (): RequestShape => {
    const o = sent[sent.length - 1];
    return { method: o.method, url: composeUrl(o.baseUrl, o.path, o.query), body: o.body };
  };
  return { api, sent, last };
}
