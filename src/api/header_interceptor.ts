import { Container } from '../common/container';
import { GCtl, appChannel } from '../common/gctl';
import { Nav } from '../common/navigator/navigator';
import { Translations, tr } from '../common/translations/app_translations';
import { AppDialog } from '../common/app_dialog';
import { AnalyticsService } from '../common/analytics/analytics_service';
import { clock } from '../util/clock';
import { isJsonObject } from '../util/json';
import { signRequest } from '../util/request_signature';
import { Token, type LoginResponse } from './account_models';
import { ApiClient } from './api_client';
import { ApiResult } from './api_result';
import {
  HttpClientError,
  step,
  type ErrorStep,
  type HttpResponse,
  type Interceptor,
  type RequestOptions,
  type RequestStep,
  type ResponseStep,
} from './http_client';

/** Business codes that end the sign-in on the phone. */
export const SIGN_IN_ENDED_CODES: readonly number[] = [401, 2003, 2019];

const EXEMPT_PATHS = new Set(['/sms/login', '/auth/mobile', '/auth/onekey']);
const REFRESH_PREFIX = '/auth/refresh_token/';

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

/**
 * A path as it may appear in logs and analytics: the refresh token that travels in the path of
 * the refresh call is replaced by "{id}".
 */
export function maskPath(path: string): string {
  const [bare, query] = splitQuery(path);
  if (!bare.startsWith(REFRESH_PREFIX)) return path;
  const rest = bare.slice(REFRESH_PREFIX.length);
  const slash = rest.indexOf('/');
  const masked = `${REFRESH_PREFIX}{id}${slash >= 0 ? rest.slice(slash) : ''}`;
  return query === null ? masked : `${masked}?${query}`;
}

function splitQuery(path: string): [string, string | null] {
  const q = path.indexOf('?');
  return q < 0 ? [path, null] : [path.slice(0, q), path.slice(q + 1)];
}

/** The business code of a failed REST call: the answer body's "code" (a number, or a text of one). */
export function bizCodeOf(error: unknown): number | null {
  if (!(error instanceof HttpClientError)) return null;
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
 * Signs every request with the REST header set, refreshes an expired access token, forces a
 * logout when the sign-in has ended, turns the `ApiResult` envelope into data or into an error,
 * shows the error toast and reports the failure as "api_error".
 */
export class HeaderInterceptor implements Interceptor {
  /** True only while a forced logout is being started. */
  static _loggingOut = false;
  /**
   * The refresh in flight. Requests that find the access token expired while one runs wait for
   * it instead of sending their own: the server rotates the refresh token, so a second refresh
   * with the old one would fail and end the sign-in.
   */
  static _refreshInFlight: Promise<Token> | null = null;

  async onRequest(options: RequestOptions): Promise<RequestStep> {
    const gctl = Container.find(GCtl);
    const token = gctl.token;
    if (this._shouldRefreshToken(options.path, token)) return this._handleTokenRefresh(options, gctl);
    if (this._isTokenFullyExpired(options.path, token)) {
      this._handleLogout(gctl);
      return step.reject(this._createAuthError(options, 'refresh_token expired'));
    }
    return this._addHeader(options, gctl, token);
  }

  #exempt(path: string, token: Token): boolean {
    return token.isEmpty || EXEMPT_PATHS.has(path) || path.startsWith(REFRESH_PREFIX);
  }

  _shouldRefreshToken(path: string, token: Token): boolean {
    if (this.#exempt(path, token)) return false;
    const now = clock.now();
    return token.refreshTokenExpire.getTime() > now && token.accessTokenExpire.getTime() < now;
  }

  _isTokenFullyExpired(path: string, token: Token): boolean {
    if (this.#exempt(path, token)) return false;
    const now = clock.now();
    return token.refreshTokenExpire.getTime() < now && token.accessTokenExpire.getTime() < now;
  }

  async _handleTokenRefresh(options: RequestOptions, gctl: GCtl): Promise<RequestStep> {
    try {
      let refresh = HeaderInterceptor._refreshInFlight;
      if (!refresh) {
        refresh = HeaderInterceptor.#refresh(gctl);
        HeaderInterceptor._refreshInFlight = refresh;
        const clear = () => {
          if (HeaderInterceptor._refreshInFlight === refresh) HeaderInterceptor._refreshInFlight = null;
        };
        refresh.then(clear, clear);
      }
      const token = await refresh;
      return this._addHeader(options, gctl, token);
    } catch (e) {
      return step.reject(this._createAuthError(options, e));
    }
  }

  static async #refresh(gctl: GCtl): Promise<Token> {
    const answer = await ApiClient(gctl.baseUrl).refreshToken(gctl.token.refreshToken);
    console.info('执行刷新token请求');
    if (answer.code !== 0) throw new Error(`token refresh answered code ${answer.code}`);
    const data: LoginResponse | null = answer.data;
    if (!data) throw new Error('token refresh answered no data');
    await gctl.updateParams(data);
    return gctl.token;
  }

  /** An error of kind bad response, HTTP status 401, with `body`. */
  _createAuthError(options: RequestOptions, body: unknown): HttpClientError {
    return new HttpClientError('badResponse', options, { requestOptions: options, status: 401, data: body, headers: {} }, null, body);
  }

  /** Ends the sign-in once however many answers report it: the stored sign-in goes, "/login" opens. */
  _handleLogout(gctl: GCtl): void {
    if (HeaderInterceptor._loggingOut) return;
    if (gctl.token.isEmpty && !gctl.isLogin) return;
    HeaderInterceptor._loggingOut = true;
    gctl.token = Token.empty;
    gctl.isLogin = false;
    void gctl.clearLoginInfo().catch((e: unknown) => console.warn(`清除登录信息失败: ${String(e)}`));
    setTimeout(() => {
      HeaderInterceptor._loggingOut = false;
      const current = Nav.currentName;
      if (current !== '/' && current !== '/loading') void Nav.offAllNamed('/login');
      else console.info('登录态失效，但启动流程未完成，交给 LoadingPage 跳转');
    }, 0);
  }

  onResponse(response: HttpResponse): ResponseStep {
    // Only the code and the message matter here; a body that is not an envelope fails the hook.
    const envelope = ApiResult.fromJson(response.data, (d) => String(d));
    if (envelope.code === 0) return step.nextResponse(response);
    if (SIGN_IN_ENDED_CODES.includes(envelope.code)) this._handleLogout(Container.find(GCtl));
    const error = new HttpClientError('badResponse', response.requestOptions, { ...response, status: 200 }, envelope.message);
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
    AppDialog.dismiss();
    AppDialog.showToast(text);
  }

  _trackApiError(error: HttpClientError): void {
    const path = error.requestOptions.path;
    if (path.includes('/analytics/event') || path.includes('/client/error')) return;
    AnalyticsService.track('api_error', () => {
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

  _addHeader(options: RequestOptions, gctl: GCtl, token: Token): RequestStep {
    const h = { ...options.headers };
    const device = gctl.deviceInfo;
    if (Object.keys(device).length > 0) Object.assign(h, device);
    if (device.id !== undefined && device.id !== null) h.deviceId = device.id;
    h.systemName = 'Android';
    h.isDev = 0;
    if (token.isNotEmpty) h.Authorization = `Bearer ${token.accessToken}`;
    h.packageName = gctl.packageInfo.packageName;
    h.version = gctl.packageInfo.version;
    h.buildNumber = gctl.packageInfo.buildNumber;
    const channel = appChannel();
    if (channel !== undefined) h.channel = channel;
    h['Accept-Language'] = this._getAcceptLanguage();
    h.Accept = 'application/json';
    if (gctl.timeZone) h.TimeZone = gctl.timeZone;
    Object.assign(h, signRequest(gctl.accessCode, gctl.secretCode));
    return step.next({ ...options, headers: h });
  }

  _getAcceptLanguage(): string {
    const locale = Translations.locale;
    return acceptLanguageFor(locale?.languageCode ?? null, locale?.countryCode ?? '');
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
