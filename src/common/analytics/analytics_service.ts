import { makeObservable, observable, runInAction } from 'mobx';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Container } from '../container';
import { GCtl } from '../gctl';
import { Prefs } from '../services/preferences';
import { AppLifecycle, type AppLifecycleObserver } from '../app_lifecycle';
import { clock } from '../../util/clock';
import { debugPrint } from '../../util/debug_log';
import { isJsonObject, parseJson, stringifyJson, type JsonObject, type JsonValue } from '../../util/json';
import type { AnalyticsBatchBody } from '../../api/account_endpoints';
import { AnalyticsConfig, type AnalyticsConfigSource } from './analytics_config';
import { AnalyticsEvent } from './analytics_event';
import { MemoryCacheFile, openAnalyticsCacheFile, type AnalyticsCacheFile } from './analytics_cache_file';
import { AnalyticsLifecycleObserver } from './analytics_lifecycle_observer';
import { lazyGeoSource, type AnalyticsGeoSource } from './analytics_geo';
import { provideAnalyticsService } from './analytics';

/** One recorded event as the analytics debug page lists it. */
export interface AnalyticsDebugRecord {
  eventName: string;
  time: Date;
  params: Record<string, unknown>;
  /** "blocked" for an event the configuration refused. */
  note: string | null;
}

/** What the service reads of the app and the platform; tests hand in their own. */
export interface AnalyticsServiceDeps {
  /** The "analytics" configuration group. */
  config: () => AnalyticsConfigSource;
  /** `GCtl`'s device id, when known. */
  legacyDeviceId: () => string | null;
  deviceProperties: () => Promise<JsonObject>;
  appProperties: () => Promise<JsonObject>;
  cacheFile: () => Promise<AnalyticsCacheFile>;
  /** Posts one upload; throws on any failure (transport, HTTP, non-zero answer code). */
  send: (body: AnalyticsBatchBody) => Promise<void>;
  lifecycle: { addObserver(observer: AppLifecycleObserver): () => void };
  geo: AnalyticsGeoSource;
}

export const DEVICE_ID_KEY = 'analytics_device_id';
export const LEGACY_CACHE_KEY = 'analytics_cached_events';
/** The cache file is cut to its newer half above this size. */
export const CACHE_LIMIT_BYTES = 2 * 1024 * 1024;
const DEBUG_LOG_LIMIT = 200;

function gctl(): GCtl | undefined {
  return Container.tryFind(GCtl);
}

const defaultDeps: AnalyticsServiceDeps = {
  config: () => (key) => gctl()?.getSysConfigValue('analytics', key) ?? null,
  legacyDeviceId: () => {
    const id = gctl()?.deviceInfo.id;
    return typeof id === 'string' && id !== '' ? id : null;
  },
  async deviceProperties() {
    const info = await Device.getInfo();
    return {
      platform: Capacitor.getPlatform() === 'web' ? 'web' : info.platform,
      os_version: info.osVersion ?? '',
      sdk_int: info.androidSDKVersion ?? null,
      brand: info.manufacturer ?? '',
      model: info.model ?? '',
      manufacturer: info.manufacturer ?? '',
      device: info.model ?? '',
      is_physical: !info.isVirtual,
    };
  },
  async appProperties() {
    const pkg = gctl()?.packageInfo;
    if (!pkg) throw new Error('GCtl is not registered');
    return { app_name: pkg.appName, package_name: pkg.packageName, version: pkg.version, build_number: pkg.buildNumber };
  },
  cacheFile: openAnalyticsCacheFile,
  async send(body) {
    const g = gctl();
    if (!g) throw new Error('GCtl is not registered');
    await g.api.uploadAnalyticsEvents(body);
  },
  lifecycle: AppLifecycle,
  // The location service's fix (it checks the permission and never asks for it).
  geo: lazyGeoSource(),
};

/** Events of a cache file's text: blank lines, lines that are no JSON object and invalid events are skipped. */
export function parseCacheLines(text: string): AnalyticsEvent[] {
  const events: AnalyticsEvent[] = [];
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    try {
      const json = parseJson(line);
      if (!isJsonObject(json)) continue;
      const event = AnalyticsEvent.fromJson(json);
      if (event.isValid) events.push(event);
    } catch {
      // a damaged line is dropped
    }
  }
  return events;
}

function linesOf(events: readonly AnalyticsEvent[]): string {
  return events.map((e) => `${stringifyJson(e.toJson())}\n`).join('');
}

function isQuotaError(e: unknown): boolean {
  const name = typeof e === 'object' && e !== null ? (e as { name?: unknown }).name : undefined;
  return name === 'QuotaExceededError' || /quota/i.test(String(e));
}

/** Only JSON values go into an event; anything else (a function, undefined, a class) becomes text or is left out. */
function toJsonMap(params: Record<string, unknown>): JsonObject {
  const out: JsonObject = {};
  for (const [k, v] of Object.entries(params)) {
    const j = toJsonValue(v, 0);
    if (j !== undefined) out[k] = j;
  }
  return out;
}

function toJsonValue(v: unknown, depth: number): JsonValue | undefined {
  if (v === null || typeof v === 'string' || typeof v === 'boolean' || typeof v === 'bigint') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (v === undefined || typeof v === 'function' || typeof v === 'symbol') return undefined;
  if (depth > 8) return String(v);
  if (Array.isArray(v)) return v.map((x) => toJsonValue(x, depth + 1) ?? null);
  if (v instanceof Date) return v.toISOString();
  if (typeof v === 'object') {
    const out: JsonObject = {};
    for (const [k, x] of Object.entries(v)) {
      const j = toJsonValue(x, depth + 1);
      if (j !== undefined) out[k] = j;
    }
    return out;
  }
  return String(v);
}

function dayKey(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * Usage events. Every part of the app records through the static `track`; events are stamped
 * with device, session, user and app properties, queued, uploaded in batches (by count, on a
 * timer and at every pause) and kept in the cache file "analytics/events.jsonl" until an upload
 * succeeds. Switched and tuned by the configuration group "analytics". Inert until `initialize`.
 */
export class AnalyticsService {
  /** Incremented for every debug record while the service is open; the debug page rebuilds on it. */
  debugRevision = 0;

  _config: AnalyticsConfig = AnalyticsConfig.defaults;
  readonly #deps: AnalyticsServiceDeps;
  readonly #debugRecords: AnalyticsDebugRecord[] = [];
  #closed = false;
  _queue: AnalyticsEvent[] = [];
  #userId: string | null = null;
  #deviceId: string | null = null;
  #sessionId: string | null = null;
  #sessionStart: number | null = null;
  #pageName: string | null = null;
  #pausedAt: number | null = null;
  #legacyDeviceId: string | null = null;
  #geoDay: string | null = null;
  #geoRun: Promise<void> | null = null;
  #userProperties: JsonObject = {};
  #deviceInfo: JsonObject = {};
  #appInfo: JsonObject = {};
  #uploadTimer: ReturnType<typeof setInterval> | null = null;
  #removeLifecycle: (() => void) | null = null;
  #isUploading = false;
  _consecutiveFailures = 0;
  /** Set by a failure; shown on the debug page. Uploads do not wait for it. */
  backoffUntil: number | null = null;
  #cacheLock: Promise<unknown> = Promise.resolve();
  #initialized = false;
  #cacheFile: Promise<AnalyticsCacheFile> | null = null;
  /** Work started without waiting (start-up cache upload, geo): tests wait for it. */
  readonly _background = new Set<Promise<unknown>>();

  constructor(deps: Partial<AnalyticsServiceDeps> = {}) {
    this.#deps = { ...defaultDeps, ...deps };
    makeObservable(this, { debugRevision: observable });
  }

  /**
   * A started service that keeps everything in memory and accepts every upload: for unit tests
   * of other areas, which read what was recorded through `debugLog`.
   */
  static inMemory(deps: Partial<AnalyticsServiceDeps> = {}): AnalyticsService {
    const service = new AnalyticsService({
      send: async () => {},
      cacheFile: async () => new MemoryCacheFile(),
      lifecycle: { addObserver: () => () => {} },
      ...deps,
    });
    service.#initialized = true;
    service.#deviceId = 'in-memory-device';
    service.#startSession();
    return service;
  }

  /** The registered service. */
  static get to(): AnalyticsService {
    return Container.find(AnalyticsService);
  }

  /**
   * Records `name` when a service is registered; `build` makes the parameters only then. Never
   * throws.
   */
  static track(name: string, build?: () => Record<string, unknown>): void {
    try {
      const service = Container.tryFind(AnalyticsService);
      if (!service) return;
      service.trackEvent(name, build ? build() : undefined);
    } catch (e) {
      debugPrint(`[Analytics] track(${name}) failed: ${String(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`);
    }
  }

  /** The page context: "page_name" of the current page first, unless the parameters name one. */
  static withPageContext(pageName: string | null, params: Record<string, unknown> | null | undefined): Record<string, unknown> {
    if (params && 'page_name' in params) return params;
    if (!pageName) return params ?? {};
    return { page_name: pageName, ...params };
  }

  get userId(): string | null {
    return this.#userId;
  }
  get deviceId(): string | null {
    return this.#deviceId;
  }
  get sessionId(): string | null {
    return this.#sessionId;
  }
  /** The page that every later event names. */
  get pageName(): string | null {
    return this.#pageName;
  }
  get consecutiveFailures(): number {
    return this._consecutiveFailures;
  }
  get config(): AnalyticsConfig {
    return this._config;
  }
  /** Shared by every event (the location is added to it later). */
  get deviceInfo(): JsonObject {
    return this.#deviceInfo;
  }

  // ---- start-up --------------------------------------------------------------------------------

  async initialize(): Promise<void> {
    if (this.#initialized) return;
    this.#initialized = true;
    let deviceId = await Prefs.get(DEVICE_ID_KEY);
    let firstOpen = false;
    if (!deviceId) {
      deviceId = crypto.randomUUID();
      await Prefs.set(DEVICE_ID_KEY, deviceId);
      firstOpen = true;
    }
    this._config = AnalyticsConfig.from(this.#deps.config());
    debugPrint(`[Analytics] Config: ${this._config.toString()}`);
    this.#legacyDeviceId = this.#deps.legacyDeviceId();
    try {
      this.#deviceInfo = { ...(await this.#deps.deviceProperties()) };
    } catch (e) {
      debugPrint(`[Analytics] Collect device info error: ${String(e)}`);
      this.#deviceInfo = {};
    }
    try {
      this.#appInfo = { ...(await this.#deps.appProperties()) };
    } catch (e) {
      debugPrint(`[Analytics] Collect app info error: ${String(e)}`);
      this.#appInfo = {};
    }
    if (this.#legacyDeviceId) this.#deviceInfo.legacy_device_id = this.#legacyDeviceId;
    this.#deviceId = deviceId;

    this.#background(
      this._withCacheLock(async () => {
        await this._migrateLegacyPrefsCache();
        await this._loadCachedEventsUnlocked();
      }),
    );

    this.#startSession();
    this.trackEvent('app_launch', { is_first_open: firstOpen });
    this.#uploadTimer = setInterval(() => void this._uploadEvents(), this._config.uploadInterval * 1000);
    this.#background(this._collectGeoIfNeeded());

    this.#removeLifecycle = this.#deps.lifecycle.addObserver(new AnalyticsLifecycleObserver(() => this));
    debugPrint(`[Analytics] Initialized, deviceId: ${deviceId}`);
  }

  #background(p: Promise<unknown>): void {
    const tracked = p.catch((e: unknown) => debugPrint(`[Analytics] ${String(e)}`));
    this._background.add(tracked);
    void tracked.finally(() => this._background.delete(tracked));
  }

  // ---- recording -------------------------------------------------------------------------------

  trackEvent(name: string, params?: Record<string, unknown>): void {
    this.#record(name, params, clock.now());
  }

  /** Records one event dated at `at` (the end of a session is dated at the pause). */
  #record(name: string, params: Record<string, unknown> | undefined, at: number): void {
    if (!this.#deviceId || !this.#sessionId) {
      debugPrint(`[Analytics] Service not initialized, skip event: ${name}`);
      return;
    }
    const withContext = AnalyticsService.withPageContext(this.#pageName, params ?? null);
    if (!this._config.allows(name, this.#deviceId)) {
      this.#addDebugRecord(name, withContext, 'blocked');
      return;
    }
    const event = new AnalyticsEvent(
      crypto.randomUUID(),
      name,
      toJsonMap(withContext),
      at,
      this.#userId,
      this.#deviceId,
      this.#sessionId,
      { ...this.#userProperties },
      this.#deviceInfo,
      this.#appInfo,
    );
    this._queue.push(event);
    this.#addDebugRecord(name, withContext, null);
    if (this._queue.length >= this._config.batchSize) void this._uploadEvents();
  }

  #addDebugRecord(eventName: string, params: Record<string, unknown>, note: string | null): void {
    this.#debugRecords.push({ eventName, time: new Date(clock.now()), params: { ...params }, note });
    while (this.#debugRecords.length > DEBUG_LOG_LIMIT) this.#debugRecords.shift();
    if (!this.#closed) runInAction(() => this.debugRevision++);
  }

  /** The debug records, newest first. */
  get debugLog(): AnalyticsDebugRecord[] {
    return [...this.#debugRecords].reverse();
  }

  setUserId(id: string | null): void {
    const previous = this.#userId;
    this.#userId = id;
    if (id !== null && id !== previous) {
      this.trackEvent('identify', { user_id: id });
      this.trackEvent('user_login', { user_id: id });
    }
  }

  clearUserId(): void {
    if (this.#userId !== null) this.trackEvent('user_logout', { user_id: this.#userId });
    this.#userId = null;
    this.#userProperties = {};
  }

  trackPageView(pageName: string, args: Record<string, unknown> | null): void {
    this.#pageName = pageName;
    this.trackEvent('page_view', { page_name: pageName, ...args });
  }

  trackPageExit(pageName: string, durationMs: number, args: Record<string, unknown> | null): void {
    this.trackEvent('page_exit', { page_name: pageName, duration_ms: durationMs, ...args });
  }

  trackAppLifecycle(state: string): void {
    this.trackEvent('app_lifecycle', { state });
  }

  // ---- sessions ----------------------------------------------------------------------------------

  #startSession(): void {
    this.#sessionId = crypto.randomUUID();
    this.#sessionStart = clock.now();
    this.trackEvent('session_start');
  }

  onAppPause(): void {
    this.#pausedAt = clock.now();
    this.trackAppLifecycle('paused');
    this.#background(this._persistThenUpload());
  }

  onAppResume(): void {
    const now = clock.now();
    const background = this.#pausedAt === null ? 0 : now - this.#pausedAt;
    const pausedAt = this.#pausedAt;
    this.#pausedAt = null;
    if (this.#sessionId === null || Math.floor(background / 1000) >= this._config.sessionTimeout) {
      if (this.#sessionId !== null && pausedAt !== null && this.#sessionStart !== null) {
        this.#record('session_end', { duration_ms: pausedAt - this.#sessionStart }, pausedAt);
        this.#sessionId = null;
        this.#sessionStart = null;
      }
      if (this.#deviceId) this.#startSession();
    }
    this.trackAppLifecycle('resumed');
    this.#background(this._collectGeoIfNeeded());
  }

  /** Under the cache lock: the queue goes to the file, then the file is uploaded. */
  _persistThenUpload(): Promise<void> {
    return this._withCacheLock(async () => {
      const pending = this._queue.splice(0);
      await this._cacheEventsUnlocked(pending);
      await this._loadCachedEventsUnlocked();
    });
  }

  // ---- uploads -----------------------------------------------------------------------------------

  /** Uploads the queue now and completes when that has finished. */
  async flush(): Promise<void> {
    await this._uploadEvents();
  }

  async _uploadEvents(): Promise<void> {
    if (this.#isUploading || this._queue.length === 0) return;
    this.#isUploading = true;
    const batch = this._queue.splice(0);
    try {
      const unsent = await this.#sendInBatches(batch);
      if (unsent.length > 0) await this._withCacheLock(() => this._cacheEventsUnlocked(unsent));
    } catch (e) {
      debugPrint(`[Analytics] Upload error: ${String(e)}`);
      await this._withCacheLock(() => this._cacheEventsUnlocked(batch)).catch(() => {});
    } finally {
      this.#isUploading = false;
    }
  }

  /**
   * Sends `events` in uploads of at most `batchSize` events, in order, and stops at the first
   * failure. Answers the events that were not accepted (the failed batch and all after it).
   */
  async #sendInBatches(events: readonly AnalyticsEvent[]): Promise<AnalyticsEvent[]> {
    const size = this._config.batchSize;
    for (let i = 0; i < events.length; i += size) {
      let ok = false;
      try {
        ok = await this._sendToServer(events.slice(i, i + size));
      } catch (e) {
        debugPrint(`[Analytics] Upload error: ${String(e)}`);
      }
      if (!ok) return events.slice(i);
    }
    return [];
  }

  async _sendToServer(events: readonly AnalyticsEvent[]): Promise<boolean> {
    if (events.length === 0) return true;
    const valid = events.filter((e) => e.isValid);
    const invalid = events.filter((e) => !e.isValid);
    if (invalid.length > 0) {
      const list = invalid.map((e) => `eventName=${e.eventName}, deviceId=${e.deviceId}, sessionId=${e.sessionId}`).join('; ');
      debugPrint(`[Analytics] Found ${invalid.length} invalid events: ${list}`);
    }
    if (valid.length === 0) {
      debugPrint('[Analytics] No valid events to upload');
      return true;
    }
    try {
      await this.#deps.send({ events: valid.map((e) => e.toJson()), batch_id: crypto.randomUUID(), batch_time: clock.now() });
    } catch (e) {
      debugPrint(`[Analytics] Send error: ${String(e)}`);
      this._scheduleBackoff();
      return false;
    }
    if (this._consecutiveFailures > 0) debugPrint(`[Analytics] Upload recovered after ${this._consecutiveFailures} failures`);
    this._consecutiveFailures = 0;
    this.backoffUntil = null;
    debugPrint(`[Analytics] Uploaded ${events.length} events`);
    return true;
  }

  _scheduleBackoff(): void {
    const n = ++this._consecutiveFailures;
    const seconds = Math.min(1800, 60 * 2 ** (Math.min(Math.max(n, 1), 6) - 1));
    this.backoffUntil = clock.now() + seconds * 1000;
    debugPrint(`[Analytics] Upload failed (${n}), backing off ${seconds}s`);
  }

  // ---- the cache file ----------------------------------------------------------------------------

  /** Runs `action` after every earlier cache operation has finished, whatever their outcome. */
  _withCacheLock<T>(action: () => Promise<T>): Promise<T> {
    const run = this.#cacheLock.then(action, action);
    this.#cacheLock = run.catch(() => undefined);
    return run;
  }

  #file(): Promise<AnalyticsCacheFile> {
    this.#cacheFile ??= this.#deps.cacheFile().catch((e: unknown) => {
      this.#cacheFile = null;
      throw e;
    });
    return this.#cacheFile;
  }

  async _cacheEventsUnlocked(events: readonly AnalyticsEvent[]): Promise<void> {
    if (events.length === 0) return;
    try {
      const file = await this.#file();
      const text = linesOf(events);
      try {
        await file.append(text);
      } catch (e) {
        if (!isQuotaError(e)) throw e;
        // Storage is full: give up the older half of what is cached and try once more.
        debugPrint(`[Analytics] Cache quota reached, dropping the older half: ${String(e)}`);
        await this.#keepNewerHalf(file);
        await file.append(text);
      }
      await this._trimCacheIfNeeded(file);
      debugPrint(`[Analytics] Cached ${events.length} events to disk`);
    } catch (e) {
      debugPrint(`[Analytics] Cache error: ${String(e)}`);
    }
  }

  async _trimCacheIfNeeded(file: AnalyticsCacheFile): Promise<void> {
    try {
      if ((await file.size()) <= CACHE_LIMIT_BYTES) return;
      const kept = await this.#keepNewerHalf(file);
      debugPrint(`[Analytics] Cache trimmed to ${kept} events`);
    } catch (e) {
      debugPrint(`[Analytics] Trim cache error: ${String(e)}`);
    }
  }

  async #keepNewerHalf(file: AnalyticsCacheFile): Promise<number> {
    const lines = (await file.read()).split('\n');
    if (lines.length > 0 && lines[lines.length - 1] === '') lines.pop();
    const kept = lines.slice(Math.floor(lines.length / 2));
    await file.write(kept.map((l) => `${l}\n`).join(''));
    return kept.length;
  }

  async _loadCachedEventsUnlocked(): Promise<void> {
    try {
      const file = await this.#file();
      if (!(await file.exists())) return;
      const events = parseCacheLines(await file.read());
      if (events.length === 0) {
        await file.delete();
        return;
      }
      const unsent = await this.#sendInBatches(events);
      if (unsent.length === 0) {
        await file.delete();
        debugPrint(`[Analytics] Uploaded ${events.length} cached events`);
      } else if (unsent.length < events.length) {
        // Some batches went through: keep only what the server has not accepted.
        await file.write(linesOf(unsent));
        debugPrint(`[Analytics] Uploaded ${events.length - unsent.length} cached events, ${unsent.length} kept`);
      }
    } catch (e) {
      debugPrint(`[Analytics] Load cache error: ${String(e)}`);
    }
  }

  async _migrateLegacyPrefsCache(): Promise<void> {
    try {
      const text = await Prefs.get(LEGACY_CACHE_KEY);
      if (!text) return;
      try {
        const json = parseJson(text);
        if (Array.isArray(json)) {
          const events = json.filter(isJsonObject).map((o) => AnalyticsEvent.fromJson(o)).filter((e) => e.eventName !== '');
          await this._cacheEventsUnlocked(events);
          debugPrint(`[Analytics] Migrated ${events.length} legacy events`);
        }
      } catch (e) {
        debugPrint(`[Analytics] Migrate legacy cache error: ${String(e)}`);
      }
      await Prefs.remove(LEGACY_CACHE_KEY);
    } catch (e) {
      debugPrint(`[Analytics] Migrate legacy cache error: ${String(e)}`);
    }
  }

  /** The cache file's size in bytes and its non-blank lines; (0, 0) without a file, (-1, -1) on an error. */
  async debugCacheStat(): Promise<[number, number]> {
    try {
      return await this._withCacheLock(async () => {
        const file = await this.#file();
        if (!(await file.exists())) return [0, 0] as [number, number];
        const text = await file.read();
        return [await file.size(), text.split('\n').filter((l) => l.trim() !== '').length] as [number, number];
      });
    } catch {
      return [-1, -1];
    }
  }

  // ---- location ----------------------------------------------------------------------------------

  /**
   * The day's position, at start-up and again at each return to the foreground until one is had
   * for the day (so a fix another screen took meanwhile is used); one collection at a time.
   */
  _collectGeoIfNeeded(): Promise<void> {
    if (!this._config.collectGeo) return Promise.resolve();
    if (this.#geoDay === dayKey(clock.now())) return Promise.resolve();
    return (this.#geoRun ??= this.#collectGeo().finally(() => (this.#geoRun = null)));
  }

  async #collectGeo(): Promise<void> {
    const today = dayKey(clock.now());
    try {
      const geo = this.#deps.geo;
      if (!(await geo.permissionGranted())) return;
      const fix = geo.cachedFix() ?? (await geo.locateOnce());
      if (!fix) return;
      this.#geoDay = today;
      const precision = fix.precise ? 'precise' : 'approximate';
      this.#deviceInfo.geo = `${fix.latitude},${fix.longitude}`;
      this.#deviceInfo.geo_precision = precision;
      debugPrint(`[Analytics] geo collected (${precision})`);
    } catch (e) {
      debugPrint(`[Analytics] geo collect skipped: ${String(e)}`);
    }
  }

  // ---- closing -----------------------------------------------------------------------------------

  onClose(): void {
    this.#closed = true;
    this.#removeLifecycle?.();
    this.#removeLifecycle = null;
    if (this.#uploadTimer !== null) clearInterval(this.#uploadTimer);
    this.#uploadTimer = null;
    void this.flush();
  }
}

provideAnalyticsService(AnalyticsService);
