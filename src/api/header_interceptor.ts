import { Container } from '../common/container';
import { tr } from '../common/translations/app_translations';
import { isJsonObject } from '../util/json';
import type { Token } from './account_models';
import { ApiResult } from './api_result';
import { Session } from './session';
import {
  HttpClientError,
  maskPath,
  REFRESH_PATH_PREFIX,
  step,
  type ErrorStep,
  type HttpResponse,
  type Interceptor,
  type RequestOptions,
  type RequestStep,
  type ResponseStep,
} from './http_client';

// The log form of a path lives with the error type, which writes it into its message.
export { maskPath };

/** Business codes that end the sign-in on the phone. */
export const SIGN_IN_ENDED_CODES: readonly number[] = [401, 2003, 2019];

const EXEMPT_PATHS = new Set(['/sms/login', '/auth/mobile', '/auth/onekey']);

/** "Accept-Language" for an interface locale (language and country codes; none: en-US). */
export function acceptLanguageFor(language: string | null, country: string | null): string {
  if (language === null) return 'en-US,en;q=0.9';
  switch (language) {
    case 'zh':
      return country === 'TW' || country === 'HK' || country === 'MO' ? 'zh-TW,zh;q=0.9,en;q=0.8' : 'zh-CN,zh;q=0.9,en;q=0.8';
    case 'en':
      return 'en-US,en;q=0.9';
    case 'ja':
      return 'ja-JP,ja;q=0.9,en;q=0.8';
    case 'ko':
      return 'ko-KR,ko;q=0.9,en;q=0.8';
    case 'es':
      return 'es-ES,es;q=0.9,en;q=0.8';
    case 'fr':
      return 'fr-FR,fr;q=0.9,en;q=0.8';
    case 'de':
      return 'de-DE,de;q=0.9,en;q=0.8';
    case 'pt':
      return 'pt-PT,pt;q=0.9,en;q=0.8';
    case 'ru':
      return 'ru-RU,ru;q=0.9,en;q=0.8';
    case 'ar':
      return 'ar-SA,ar;q=0.9,en;q=0.8';
    case 'hi':
      return 'hi-IN,hi;q=0.9,en;q=0.8';
    case 'id':
      return 'id-ID,id;q=0.9,en;q=0.8';
    case 'vi':
      return 'vi-VN,vi;q=0.9,en;q=0.8';
    default:
      return `${language},en;q=0.8`;
  }
}

function splitQuery(path: string): [string, string | null] {
  const q = path.indexOf('?');
  return q < 0 ? [path, null] : [path.slice(0, q), path.slice(q + 1)];
}

/** The business code of a failed REST call: the answer body's "code" (a number, or a text of one). */
export function bizCodeOf(error: unknown): number | null {
  if (!(error instanceof HttpClientError)) return null;
  if (error.bizCode !== null) return error.bizCode;
  const body = error.response?.data;
  if (!isJsonObject(body)) return null;
  const code = body.code;
  if (typeof code === 'number') return Number.isInteger(code) ? code : null;
  if (typeof code === 'bigint') return Number(code);
  if (typeof code === 'string' && /^\s*[+-]?\d+\s*$/.test(code)) return Number.parseInt(code, 10);
  return null;
}

/** The server's message of a failed REST call, else the error's own message. */
export function bizMessageOf(error: unknown): string | null {
  if (!(error instanceof HttpClientError)) return null;
  const body = error.response?.data;
  if (isJsonObject(body) && typeof body.message === 'string' && body.message !== '') return body.message;
  return error.errorMessage !== null && error.errorMessage !== '' ? error.errorMessage : null;
}

/**
 * What the HTTP layer asks of the app above it, installed at start-up: the HTTP layer itself
 * names no dialog, navigator or analytics. Without hooks (plain Node, tests of the wire) it
 * shows and reports nothing.
 */
export interface HttpHooks {
  /** Shows the toast of a failed call (after closing the loading layer). */
  showErrorToast(text: string): void;
  /** Reports a failed call as the "api_error" event; `params` is built only when sampled. */
  trackApiError(params: () => Record<string, unknown>): void;
}

const NO_HOOKS: HttpHooks = { showErrorToast: () => {}, trackApiError: () => {} };
let hooks: HttpHooks = NO_HOOKS;

/** Installs the hooks (start-up); answers a function that puts the earlier ones back (tests). */
export function installHttpHooks(next: HttpHooks): () => void {
  const earlier = hooks;
  hooks = next;
  return () => {
    hooks = earlier;
  };
}

/** The session the interceptor signs for: the one registered in the container. */
function currentSession(): Session {
  return Container.find(Session);
}

/**
 * Signs every request with the REST header set, waits for the session's one shared refresh when
 * the access token has expired, ends the sign-in when it has ended, turns the `ApiResult`
 * envelope into data or into an error carrying the business code, shows the error toast and
 * reports the failure as "api_error".
 */
export class HeaderInterceptor implements Interceptor {
  async onRequest(options: RequestOptions): Promise<RequestStep> {
    const session = currentSession();
    const token = session.token;
    if (this.#exempt(options.path, token)) return this._addHeader(options, session, token);
    try {
      return this._addHeader(options, session, await session.freshToken());
    } catch (e) {
      return step.reject(this._createAuthError(options, e instanceof Error ? e.message : e));
    }
  }

  #exempt(path: string, token: Token): boolean {
    return token.isEmpty || EXEMPT_PATHS.has(path) || path.startsWith(REFRESH_PATH_PREFIX);
  }

  /** An error of kind bad response, HTTP status 401, with `body`. */
  _createAuthError(options: RequestOptions, body: unknown): HttpClientError {
    return new HttpClientError('badResponse', options, { requestOptions: options, status: 401, data: body, headers: {} }, null, body);
  }

  onResponse(response: HttpResponse): ResponseStep {
    // Only the code and the message matter here; a body that is not an envelope fails the hook.
    const envelope = ApiResult.fromJson(response.data, (d) => String(d));
    if (envelope.code === 0) return step.nextResponse(response);
    if (SIGN_IN_ENDED_CODES.includes(envelope.code)) currentSession().end();
    const error = new HttpClientError('badResponse', response.requestOptions, { ...response, status: 200 }, envelope.message);
    error.bizCode = envelope.code;
    return step.reject(error, true);
  }

  onError(error: HttpClientError): ErrorStep {
    if (error.requestOptions.extra.skipErrorToast !== true) this._showErrorToast(error);
    this._trackApiError(error);
    return step.nextError(error);
  }

  _showErrorToast(error: HttpClientError): void {
    const text = toastTextOf(error);
    if (text === null) return;
    hooks.showErrorToast(text);
  }

  _trackApiError(error: HttpClientError): void {
    const path = error.requestOptions.path;
    if (path.includes('/analytics/event') || path.includes('/client/error')) return;
    hooks.trackApiError(() => {
      const params: Record<string, unknown> = {
        api_path: this._normalizePath(path),
        http_code: error.response?.status ?? 0,
        error_type: error.kind,
      };
      const biz = this._extractBizCode(error);
      if (biz !== null) params.biz_code = biz;
      return params;
    });
  }

  _extractBizCode(error: HttpClientError): number | null {
    return bizCodeOf(error);
  }

  /** The path without its query, digit-only segments (and the refresh token) as "{id}". */
  _normalizePath(path: string): string {
    const bare = splitQuery(maskPath(path))[0];
    return bare
      .split('/')
      .map((segment) => (/^\d+$/.test(segment) ? '{id}' : segment))
      .join('/');
  }

  _addHeader(options: RequestOptions, session: Session, token: Token): RequestStep {
    return step.next({ ...options, headers: { ...options.headers, ...session.restHeaders(token) } });
  }
}

/** The toast of a failed request; null for a cancelled one (which also keeps the loading layer). */
export function toastTextOf(error: HttpClientError): string | null {
  switch (error.kind) {
    case 'connectionTimeout':
      return tr('error_connection_timeout');
    case 'sendTimeout':
      return tr('error_send_timeout');
    case 'receiveTimeout':
      return tr('error_receive_timeout');
    case 'badResponse': {
      const status = error.response?.status;
      if (status === undefined || status === 200) return error.errorMessage ? error.errorMessage : tr('error_unknown');
      return tr('error_server_error');
    }
    case 'cancel':
      return null;
    default:
      return tr('error_connection_failed');
  }
}
