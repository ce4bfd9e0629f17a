import { Capacitor, registerPlugin } from '@capacitor/core';
import { isJsonObject, type JsonObject, type JsonValue } from '../../util/json';
import { addDebugSink, debugPrint, isQuietConsoleBuild } from '../../util/debug_log';
import { clock } from '../../util/clock';
import { whenIdle } from '../../util/main_thread_timing';
import { redactLogText } from './log_redaction';

/*
 * The application half of the app log plug-in on the channel "applog". The other half keeps the
 * log files: on a phone the native side (it records the process output itself), in a browser
 * the web half (`app_log_web.ts`, IndexedDB), which only gets what this half forwards. Capacitor
 * carries one object each way: the arguments are the maps below, an answer comes under "value".
 */

export interface AppLogPlugin {
  collect(options: { sinceMs: number }): Promise<{ value: JsonValue }>;
  export(options: { names: string[] }): Promise<{ value: JsonValue }>;
  list(): Promise<{ value: JsonValue }>;
  redact(options: { text: string }): Promise<{ value: JsonValue }>;
  write(options: { ts: number[]; lines: string[] }): Promise<void>;
}

// One web half for the run: calls made while it is still loading must not each make their own
// (its queue keeps a list from overtaking the lines written before it).
let webHalf: Promise<AppLogPlugin> | null = null;

export const AppLogChannel = registerPlugin<AppLogPlugin>('applog', {
  web: () => (webHalf ??= import('./app_log_web').then((m) => new m.AppLogWeb())),
});

function intOf(map: JsonObject, key: string, fallback: number): number {
  const v = map[key];
  if (typeof v === 'bigint') return Number(v);
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback;
}

function textOf(map: JsonObject, key: string, fallback: string | null): string | null {
  const v = map[key];
  return typeof v === 'string' ? v : fallback;
}

function required<T>(value: T | null, what: string): T {
  if (value === null) throw new TypeError(`app log answer without "${what}"`);
  return value;
}

/** One log file on the phone. */
export class LogFile {
  constructor(
    readonly name: string,
    readonly kind: string,
    readonly startMs: number,
    readonly endMs: number,
    readonly bytes: number,
    readonly pid: number,
    readonly seq: number,
    /** Still being written. */
    readonly active: boolean,
  ) {}

  static fromJson(map: JsonObject): LogFile {
    return new LogFile(
      required(textOf(map, 'name', null), 'name'),
      textOf(map, 'kind', 'log')!,
      intOf(map, 'startMs', 0),
      intOf(map, 'endMs', 0),
      intOf(map, 'bytes', 0),
      intOf(map, 'pid', 0),
      intOf(map, 'seq', 0),
      map.active === true,
    );
  }

  toJson(): JsonObject {
    return { name: this.name, kind: this.kind, startMs: this.startMs, endMs: this.endMs, bytes: this.bytes, pid: this.pid, seq: this.seq, active: this.active };
  }
}

/** Recent logs collected into one archive. */
export class LogBundle {
  constructor(
    readonly path: string,
    readonly bytes: number,
    /** How many files it holds. */
    readonly segments: number,
  ) {}

  static fromJson(map: JsonObject): LogBundle {
    const bytes = map.bytes;
    if (typeof bytes !== 'number' && typeof bytes !== 'bigint') throw new TypeError('app log answer without "bytes"');
    return new LogBundle(required(textOf(map, 'path', null), 'path'), intOf(map, 'bytes', 0), intOf(map, 'segments', 0));
  }
}

/** Chosen files exported into one upload file. */
export class LogExport {
  constructor(
    readonly path: string,
    /** The size of the file at `path`. */
    readonly bytes: number,
    /** The size before compression. */
    readonly rawBytes: number,
    readonly fileName: string,
    readonly contentType: string,
    /** The content coding of the file ("gzip"), or null. */
    readonly encoding: string | null,
    /** How many log files went into it. */
    readonly files: number,
  ) {}

  static fromJson(map: JsonObject): LogExport {
    const bytes = map.bytes;
    if (typeof bytes !== 'number' && typeof bytes !== 'bigint') throw new TypeError('app log answer without "bytes"');
    return new LogExport(
      required(textOf(map, 'path', null), 'path'),
      intOf(map, 'bytes', 0),
      intOf(map, 'rawBytes', 0),
      textOf(map, 'fileName', 'applog.log')!,
      textOf(map, 'contentType', 'application/octet-stream')!,
      textOf(map, 'encoding', null),
      intOf(map, 'files', 1),
    );
  }
}

const FLUSH_DELAY_MS = 1_000;
/**
 * After the delay a timed write also waits for the main thread to be idle, this long at most, so
 * that it does not take its turn from a screen being drawn (the first one loads the other half).
 */
const FLUSH_IDLE_WAIT_MS = 1_000;
const FLUSH_AT_LINES = 200;
/** Lines kept while the other half is busy or slow; the oldest go first. */
const MAX_BUFFERED_LINES = 5_000;

/** The app log's application half: static operations over the "applog" channel. */
export class AppLog {
  static #installed = false;
  static #writeFailed = false;
  static #ts: number[] = [];
  static #lines: string[] = [];
  static #flushTimer: ReturnType<typeof setTimeout> | null = null;
  static #stopForwarding: (() => void) | null = null;
  /** The channel (tests put a scripted one here). */
  static channel: AppLogPlugin = AppLogChannel;

  static get installed(): boolean {
    return AppLog.#installed;
  }

  /**
   * The first call starts forwarding the debug lines; later calls do nothing. On a phone the
   * native half records the process output itself, so a release build forwards nothing there,
   * unless the console is quiet (production): then the lines reach it only through here.
   */
  static install(): void {
    if (AppLog.#installed) return;
    AppLog.#installed = true;
    const forward = !Capacitor.isNativePlatform() || import.meta.env?.DEV === true || isQuietConsoleBuild(import.meta.env);
    if (forward) AppLog.#stopForwarding = addDebugSink((line) => AppLog.#buffer(line));
    debugPrint(forward ? '[AppLog] 应用侧日志已就绪（调试输出写入本地日志文件）' : '[AppLog] 应用侧日志已就绪（release 配置，日志由原生端记录）');
  }

  static #buffer(line: string): void {
    AppLog.#ts.push(clock.now());
    AppLog.#lines.push(line);
    if (AppLog.#lines.length > MAX_BUFFERED_LINES) {
      AppLog.#ts.splice(0, AppLog.#lines.length - MAX_BUFFERED_LINES);
      AppLog.#lines.splice(0, AppLog.#lines.length - MAX_BUFFERED_LINES);
    }
    if (AppLog.#lines.length >= FLUSH_AT_LINES) AppLog.flush();
    else AppLog.#flushTimer ??= setTimeout(() => AppLog.#flushWhenIdle(), FLUSH_DELAY_MS);
  }

  static #flushWhenIdle(): void {
    const pending = AppLog.#flushTimer;
    whenIdle(() => {
      // A write that came first (a full buffer, a list) took these lines and the timer.
      if (AppLog.#flushTimer === pending) AppLog.flush();
    }, FLUSH_IDLE_WAIT_MS);
  }

  /** Hands the buffered lines to the other half, not waited for; after a failed write, never again. */
  static flush(): void {
    if (AppLog.#flushTimer !== null) clearTimeout(AppLog.#flushTimer);
    AppLog.#flushTimer = null;
    if (!AppLog.#installed || AppLog.#writeFailed || AppLog.#lines.length === 0) return;
    const ts = [...AppLog.#ts];
    const lines = [...AppLog.#lines];
    AppLog.#ts = [];
    AppLog.#lines = [];
    AppLog.channel.write({ ts, lines }).catch((e: unknown) => {
      AppLog.#writeFailed = true;
      console.warn(`[AppLog] write failed: ${String(e)}`);
    });
  }

  /** Recent logs since `since` (ms) in one archive; null when there are none. */
  static async collect(since: number): Promise<LogBundle | null> {
    AppLog.flush();
    const { value } = await AppLog.channel.collect({ sinceMs: since });
    return isJsonObject(value) ? LogBundle.fromJson(value) : null;
  }

  /** The chosen files in one upload file; null when none of them exists. */
  static async export(names: readonly string[]): Promise<LogExport | null> {
    AppLog.flush();
    const { value } = await AppLog.channel.export({ names: [...names] });
    return isJsonObject(value) ? LogExport.fromJson(value) : null;
  }

  static async list(): Promise<LogFile[]> {
    AppLog.flush();
    const { value } = await AppLog.channel.list();
    if (!Array.isArray(value)) return [];
    return value.filter(isJsonObject).map((m) => LogFile.fromJson(m));
  }

  /**
   * The text without what the log never keeps. When the other half fails or answers nothing,
   * the same rules run here, so a report never leaves with a secret in it.
   */
  static async redact(text: string): Promise<string> {
    try {
      const { value } = await AppLog.channel.redact({ text });
      return typeof value === 'string' ? value : redactLogText(text);
    } catch {
      return redactLogText(text);
    }
  }

  /** Forgets the state (tests). */
  static resetForTest(channel: AppLogPlugin = AppLogChannel): void {
    AppLog.#stopForwarding?.();
    AppLog.#stopForwarding = null;
    if (AppLog.#flushTimer !== null) clearTimeout(AppLog.#flushTimer);
    AppLog.#flushTimer = null;
    AppLog.#installed = false;
    AppLog.#writeFailed = false;
    AppLog.#ts = [];
    AppLog.#lines = [];
    AppLog.channel = channel;
  }
}
