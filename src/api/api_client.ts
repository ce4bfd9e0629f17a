import { isJsonObject } from '../util/json';
import { ApiResult } from './api_result';
import { BaseDio } from './base_dio';
import { API_ENDPOINTS } from './api_endpoints';
import { pathParams, type Endpoint } from './endpoint';
import { combineBaseUrls, HttpClientError, type HttpClient, type RequestOptions } from './http_client';

type Table = typeof API_ENDPOINTS;

/** One method per endpoint row of version `V`, answering the envelope of its result. */
export type EndpointMethods<T, V extends 1 | 2> = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  [K in keyof T as T[K] extends Endpoint<any, any, V> ? K : never]: T[K] extends Endpoint<infer A, infer R, V>
    ? (...args: A) => Promise<ApiResult<R>>
    : never;
};

interface ClientCore {
  readonly dio: HttpClient;
  readonly baseUrl: string;
}

/** The first-version REST client: a new one per use, never cached. */
export type ApiClient = ClientCore & EndpointMethods<Table, 1>;
/** The second-version REST client. */
export type ApiClientV2 = ClientCore & EndpointMethods<Table, 2>;

/** A first-version client over a new HTTP client, on `baseUrl` (callers pass `GCtl.baseUrl`). */
export function ApiClient(baseUrl: string, dio: HttpClient = BaseDio.getInstance().getDio()): ApiClient {
  return generateClient(API_ENDPOINTS, 1, dio, baseUrl) as unknown as ApiClient;
}

/** A second-version client: the base URL's first "v1/" becomes "v2" (every v2 path begins with "/"). */
export function ApiClientV2(baseUrl: string, dio: HttpClient = BaseDio.getInstance().getDio()): ApiClientV2 {
  return generateClient(API_ENDPOINTS, 2, dio, v2BaseUrl(baseUrl)) as unknown as ApiClientV2;
}

export function v2BaseUrl(baseUrl: string): string {
  return baseUrl.replace('v1/', 'v2');
}

/** Path parameters go in percent-encoded one by one, so no value can change the path's shape. */
export function buildPath(template: string, values: readonly unknown[]): string {
  let i = 0;
  return template.replace(/\{[^}]+\}/g, () => encodeURIComponent(String(values[i++])));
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
  const bodyArg = argv[names.length + endpoint.query.length];
  const body = endpoint.body ? (endpoint.body as (v: unknown) => unknown)(bodyArg) : undefined;
  const options = dio.newRequest(endpoint.method, buildPath(endpoint.path, pathValues), {
    extra: endpoint.quiet ? { skipErrorToast: true } : {},
    query,
    body,
    headers: {},
  });
  options.baseUrl = combineBaseUrls(dio.options.baseUrl, baseUrl);
  options.responseType = 'json';
  return options;
}

function generateClient(table: Table, version: 1 | 2, dio: HttpClient, baseUrl: string): ClientCore {
  const client: Record<string, unknown> = { dio, baseUrl };
  for (const [name, row] of Object.entries(table) as [string, Endpoint<unknown[], unknown>][]) {
    if (row.version !== version) continue;
    client[name] = async (...argv: unknown[]) => {
      const options = composeRequest(dio, baseUrl, row, argv);
      const response = await dio.fetch(options);
      if (!isJsonObject(response.data)) {
        throw new HttpClientError('unknown', options, response, 'the answer is not a JSON object');
      }
      return ApiResult.fromJson(response.data, (data) => row.result.read(data));
    };
  }
  return client as unknown as ClientCore;
}
