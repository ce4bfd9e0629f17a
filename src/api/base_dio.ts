import { HttpClient } from './http_client';
import { HeaderInterceptor } from './header_interceptor';
import { GzipRequestInterceptor } from './gzip_request_interceptor';
import { PrettyLogInterceptor } from './pretty_log_interceptor';

/** Time limits of every REST call. */
export const CONNECT_TIMEOUT_MS = 12_000;
export const SEND_TIMEOUT_MS = 60_000;
export const RECEIVE_TIMEOUT_MS = 180_000;

/** Makes the HTTP clients of the REST clients: a fresh one, with fresh interceptors, per call. */
export class BaseDio {
  static #instance: BaseDio | null = null;

  static getInstance(): BaseDio {
    return (BaseDio.#instance ??= new BaseDio());
  }

  getDio(): HttpClient {
    const client = new HttpClient({
      baseUrl: '',
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      sendTimeoutMs: SEND_TIMEOUT_MS,
      receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
    });
    client.interceptors.push(new HeaderInterceptor(), new GzipRequestInterceptor(), new PrettyLogInterceptor());
    return client;
  }
}
