import { Container } from './container';
import { GCtl, appChannel } from './gctl';
import { Nav } from './navigator/navigator';
import { Analytics } from './analytics/analytics';
import { ApiClient } from '../api/api_client';
import { HttpClientError } from '../api/http_client';
import type { ClientError } from '../api/account_models';
import { nowDate } from '../util/clock';

/** After this many occurrences of one signature, an error is only counted. */
const ERROR_SIGNATURE_LIMIT = 50;
const FRAME_LIMIT = 150;

/**
 * Words of the transient network error kinds (WebSocket channel, WebSocket, socket, time-out):
 * the layers below handle them, so a type name that contains one is skipped. "TimeoutError" is
 * the platform's own time-out (an aborted fetch or lock).
 */
const TRANSIENT_TYPE_WORDS = ['WebSocketChannelException', 'WebSocketException', 'SocketException', 'TimeoutException', 'TimeoutError'];

/** The run-time type name of any thrown value. */
export function errorTypeName(error: unknown): string {
  if (error === null) return 'Null';
  if (error === undefined) return 'Undefined';
  if (typeof error === 'object' || typeof error === 'function') {
    // Class names do not survive minification; errors carry their type in `name`.
    const named = (error as { name?: unknown }).name;
    if (error instanceof Error && typeof named === 'string' && named !== '') return named;
    const ctor = (error as { constructor?: { name?: unknown } }).constructor?.name;
    return typeof ctor === 'string' && ctor !== '' ? ctor : 'Object';
  }
  const t = typeof error;
  return t.charAt(0).toUpperCase() + t.slice(1);
}

/** The text form of any thrown value. */
export function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return errorTypeName(error);
  }
}

/** The stack of a thrown value when it has one. */
export function stackOf(error: unknown): string | null {
  const stack = (error as { stack?: unknown } | null)?.stack;
  return typeof stack === 'string' ? stack : null;
}

/**
 * The stack trace without the "Name: message" header that a JavaScript stack begins with, so
 * that two errors from one place share their first frame whatever their messages.
 */
function framesOf(error: unknown, stackTrace: string): string {
  const header = errorText(error);
  if (header && stackTrace.startsWith(header)) return stackTrace.slice(header.length);
  const lines = stackTrace.split('\n');
  const firstFrame = lines.findIndex((l) => /^\s+at\s/.test(l));
  return firstFrame > 0 ? lines.slice(firstFrame).join('\n') : stackTrace;
}

/**
 * Every error that escapes a screen, a timer or an asynchronous task ends here. Errors that the
 * HTTP layer reports and transient network errors are skipped; every other error is counted per
 * signature, tracked as "app_error", uploaded the first time its signature is seen, and
 * silenced after 50 occurrences. An error while the start screen shows opens "/login".
 */
export class AppCatchError {
  static readonly _errorCounts = new Map<string, number>();

  /** Installs the hooks and runs `body` inside the guard; returns without waiting for it. */
  run(body: () => void | Promise<void>): void {
    if (typeof window !== 'undefined') {
      window.addEventListener('error', (event) => {
        // Failed loads of images and scripts arrive here too, without an error object.
        const error: unknown = event.error ?? (event.message ? new Error(event.message) : null);
        if (error === null) return;
        event.preventDefault();
        this.catchError(error, stackOf(error));
      });
      window.addEventListener('unhandledrejection', (event) => {
        event.preventDefault();
        this.catchError(event.reason, stackOf(event.reason));
      });
    }
    try {
      const result = body();
      if (result instanceof Promise) result.catch((e: unknown) => this.catchError(e, stackOf(e)));
    } catch (e) {
      this.catchError(e, stackOf(e));
    }
  }

  /** The single entry of the hooks. Never throws. */
  catchError(error: unknown, stackTrace: string | null): void {
    try {
      if (error instanceof HttpClientError) {
        console.debug(`AppCatchError: 网络请求错误已由拦截器处理 (${error.kind})`);
        return;
      }
      const type = errorTypeName(error);
      if (TRANSIENT_TYPE_WORDS.some((w) => type.includes(w))) {
        console.info(`AppCatchError: 网络瞬时异常 (${type})，已由底层处理，跳过`);
        return;
      }
      try {
        void this.uploadError(error, stackTrace);
      } catch {
        // the upload reports its own failures
      }
      setTimeout(() => {
        try {
          const current = Nav.currentName;
          if (current === '/' || current === '/loading') void Nav.pushNamed('/login');
        } catch {
          // a failed move to the login screen changes nothing
        }
      }, 0);
    } catch {
      // the catcher itself never fails
    }
  }

  async uploadError(error: unknown, stackTrace: string | null): Promise<void> {
    const signature = this._getErrorSignature(error, stackTrace);
    const n = AppCatchError._errorCounts.get(signature) ?? 0;
    AppCatchError._errorCounts.set(signature, n + 1);
    const first = n === 0;
    if (n + 1 > ERROR_SIGNATURE_LIMIT) {
      console.info(`错误已达本签名上报上限，跳过: ${signature}`);
      return;
    }
    try {
      Analytics.track('app_error', () => {
        const params: Record<string, unknown> = {
          error_type: errorTypeName(error),
          error_message: errorText(error),
          error_signature: signature,
          is_first: first,
        };
        if (first && stackTrace !== null) params.stack_trace = stackTrace;
        if (n + 1 === ERROR_SIGNATURE_LIMIT) params.truncated = true;
        return params;
      });
    } catch {
      // tracking never stops the report
    }
    if (!first) return;
    try {
      const gctl = Container.find(GCtl);
      const device = gctl.deviceInfo;
      const entry = (key: string): string | null => {
        const v = device[key];
        return v === undefined || v === null ? null : String(v);
      };
      const report: ClientError = {
        id: null,
        createdTime: nowDate(),
        message: errorText(error),
        stack: stackTrace,
        deviceId: entry('id'),
        userId: gctl.userInfo.id,
        errorType: errorTypeName(error),
        version: gctl.packageInfo.version,
        deviceName: entry('deviceName'),
        deviceModel: entry('model'),
        systemVersion: entry('systemVersion'),
        channel: appChannel() ?? null,
        deviceBrand: entry('brand'),
        platform: 'Android',
      };
      await ApiClient(gctl.baseUrl).uploadError(report);
    } catch (e) {
      console.warn(`错误上报失败 ${errorText(e)}`);
    }
  }

  /**
   * Type name, "@", and the innermost frame, at most 150 characters. The column stays in the
   * frame: a built bundle puts whole modules on one line, so line numbers alone would make
   * unrelated throw sites share a signature (and one site's cap silence the others).
   */
  _getErrorSignature(error: unknown, stackTrace: string | null): string {
    const type = errorTypeName(error);
    let frame = '';
    if (stackTrace !== null) {
      const line = framesOf(error, stackTrace)
        .split('\n')
        .map((l) => l.trim())
        .find((l) => l !== '');
      frame = line ?? '';
    }
    if (frame.length > FRAME_LIMIT) frame = frame.slice(0, FRAME_LIMIT);
    return `${type}@${frame}`;
  }
}
