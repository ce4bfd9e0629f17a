import { clock } from '../util/clock';
import { isJsonObject } from '../util/json';
import { maskPath, step, type ErrorStep, type HttpClientError, type HttpResponse, type Interceptor, type RequestOptions, type RequestStep, type ResponseStep } from './http_client';

const started = new WeakMap<RequestOptions, number>();

/**
 * One line per request, answer and failure: method, path (the refresh token masked), status,
 * business code and time. Bodies, headers and tokens are never written.
 */
export class PrettyLogInterceptor implements Interceptor {
  onRequest(options: RequestOptions): RequestStep {
    started.set(options, clock.now());
    console.debug(`[http] → ${options.method} ${maskPath(options.path)}`);
    return step.next(options);
  }

  onResponse(response: HttpResponse): ResponseStep {
    const o = response.requestOptions;
    const code = isJsonObject(response.data) ? response.data.code : undefined;
    console.debug(`[http] ← ${response.status} ${o.method} ${maskPath(o.path)}${code !== undefined ? ` code=${String(code)}` : ''} ${elapsed(o)}`);
    return step.nextResponse(response);
  }

  onError(error: HttpClientError): ErrorStep {
    const o = error.requestOptions;
    console.debug(`[http] ✕ ${error.kind} ${error.response?.status ?? '-'} ${o.method} ${maskPath(o.path)} ${elapsed(o)}`);
    return step.nextError(error);
  }
}

function elapsed(options: RequestOptions): string {
  const t = started.get(options);
  return t === undefined ? '' : `(${clock.now() - t} ms)`;
}
