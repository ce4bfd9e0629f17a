import { Capacitor } from '@capacitor/core';
import { Geolocation, type Position } from '@capacitor/geolocation';
import { clock } from '../../util/clock';
import { debugPrint } from '../../util/debug_log';
import { HttpClientError } from '../../api/http_client';
import type { SearchResultVO } from '../../api/location_models';
import type { AnalyticsGeoFix, AnalyticsGeoSource } from '../analytics/analytics_geo';
import { Container } from '../container';
import { GCtl } from '../gctl';

/*
 * One position fix per request, shared between callers that ask at the same time, reusing a
 * recent fix; and reverse geocoding by the server with a cache. The last good fix and the cache
 * live in `GCtl`, as long as the process.
 */

/** One position. */
export class LocationFix {
  constructor(
    readonly lat: number,
    readonly lng: number,
    /** When the platform took the position (ms since the epoch). */
    readonly time: number,
    /** Metres. */
    readonly accuracy: number,
    /** The platform's last known position rather than a new fix. */
    readonly fromCache: boolean,
    /** More than 1,800 s old when converted. */
    readonly stale: boolean,
    /** The phone grants only approximate location to the app. */
    readonly approximate: boolean,
  ) {}

  toString(): string {
    return `LocationFix(${this.lat}, ${this.lng}, ±${this.accuracy}m, cache=${this.fromCache}, stale=${this.stale}, approx=${this.approximate})`;
  }
}

export type LocationFailure = 'serviceDisabled' | 'permissionDenied' | 'timeout' | 'unknown';
/** Exactly one of `fix` and `failure` is set. */
export type LocationOutcome = { fix: LocationFix; failure: null } | { fix: null; failure: LocationFailure };

const fixOutcome = (fix: LocationFix): LocationOutcome => ({ fix, failure: null });
const failedOutcome = (failure: LocationFailure): LocationOutcome => ({ fix: null, failure });

/** A failure the platform reports that the locate answers as such. */
export class LocationPlatformError extends Error {
  constructor(readonly reason: 'permissionDenied' | 'serviceDisabled' | 'timeout' | 'other', message: string) {
    super(message);
    this.name = 'LocationPlatformError';
  }
}

/** A raw position of the platform. */
export interface PlatformPosition {
  latitude: number;
  longitude: number;
  accuracy: number;
  /** Ms since the epoch. */
  timestamp: number;
}

/** What the service asks of the platform's location service and the permission service. */
export interface LocationPlatform {
  permissionGranted(): Promise<boolean>;
  isServiceEnabled(): Promise<boolean>;
  isApproximateOnly(): Promise<boolean>;
  lastKnownPosition(): Promise<PlatformPosition | null>;
  /** Raises `LocationPlatformError` for a refusal, a switched-off service or the time limit. */
  currentPosition(settings: FixSettings): Promise<PlatformPosition>;
}

interface FixSettings {
  accuracy: 'medium';
  distanceFilterM: number;
  /** The platform's own location manager rather than a fused provider. */
  forceLocationManager: boolean;
  timeLimitMs: number;
  seaLevelAltitude: boolean;
}

const FIX_SETTINGS: FixSettings = { accuracy: 'medium', distanceFilterM: 0, forceLocationManager: true, timeLimitMs: 15_000, seaLevelAltitude: false };
const FIX_DESCRIPTION = 'medium/15s/LocationManager';
const FRESH_MS = 600_000;
const STALE_MS = 1_800_000;
const GEOCODE_TIMEOUT_MS = 8_000;

function toPlatformPosition(p: Position): PlatformPosition {
  return { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy, timestamp: p.timestamp };
}

/** Sorts a platform error: the browser's codes 1–3, or the plug-in's messages on a phone. */
function platformError(e: unknown): LocationPlatformError {
  const code = (e as { code?: unknown } | null)?.code;
  const message = e instanceof Error ? e.message : String((e as { message?: unknown } | null)?.message ?? e);
  if (code === 1 || /denied|permission/i.test(message)) return new LocationPlatformError('permissionDenied', message);
  if (code === 3 || /timeout|timed out/i.test(message)) return new LocationPlatformError('timeout', message);
  if (/disabled|not enabled|services are off/i.test(message)) return new LocationPlatformError('serviceDisabled', message);
  return new LocationPlatformError('other', message);
}

/** The Geolocation plug-in (the browser's Geolocation API in a browser). */
const geolocationPlatform: LocationPlatform = {
  async permissionGranted() {
    const status = await Geolocation.checkPermissions();
    return status.location === 'granted' || status.coarseLocation === 'granted';
  },
  async isServiceEnabled() {
    if (!Capacitor.isNativePlatform()) return typeof navigator !== 'undefined' && 'geolocation' in navigator;
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (e) {
      // The plug-in refuses every call while the phone's location service is off.
      return platformError(e).reason !== 'serviceDisabled';
    }
  },
  async isApproximateOnly() {
    if (!Capacitor.isNativePlatform()) return false;
    const status = await Geolocation.checkPermissions();
    return status.location !== 'granted' && status.coarseLocation === 'granted';
  },
  async lastKnownPosition() {
    try {
      // Any age, no wait: what the platform already holds, if anything.
      return toPlatformPosition(await Geolocation.getCurrentPosition({ enableHighAccuracy: false, maximumAge: Number.MAX_SAFE_INTEGER, timeout: 0 }));
    } catch (e) {
      if (platformError(e).reason === 'timeout') return null;
      throw e;
    }
  },
  async currentPosition(settings) {
    try {
      return toPlatformPosition(
        await Geolocation.getCurrentPosition({
          enableHighAccuracy: false,
          maximumAge: 0,
          timeout: settings.timeLimitMs,
          enableLocationFallback: settings.forceLocationManager,
        }),
      );
    } catch (e) {
      throw platformError(e);
    }
  },
};

/** The process-wide location service (`LocationService.i`: the one in the container, made on first use). */
export class LocationService {
  static get i(): LocationService {
    return Container.putIfAbsent(LocationService, () => new LocationService(geolocationPlatform));
  }

  #running: Promise<LocationOutcome> | null = null;
  #hinted = false;
  /** Where the fix and the cache live when no `GCtl` is registered (tests, early start-up). */
  #ownCache: { fix: LocationFix | null; geocode: Map<string, unknown> } = { fix: null, geocode: new Map() };

  constructor(
    readonly platform: LocationPlatform,
    /** The reverse-geocoding request (the REST client on `GCtl.baseUrl`). */
    readonly geocoder: (lat: number, lng: number, maxLevel: number) => Promise<SearchResultVO | null> = defaultGeocoder,
  ) {}

  static permissionGranted(): Promise<boolean> {
    return LocationService.i.platform.permissionGranted().catch(() => false);
  }
  static isServiceEnabled(): Promise<boolean> {
    return LocationService.i.platform.isServiceEnabled().catch(() => false);
  }
  static isApproximateOnly(): Promise<boolean> {
    return LocationService.i.platform.isApproximateOnly().catch(() => false);
  }
  /** True once per process: the caller shows its hint about approximate location then. */
  static shouldHintApproximate(): boolean {
    const s = LocationService.i;
    if (s.#hinted) return false;
    s.#hinted = true;
    return true;
  }
  static locate(onCachedFix?: (fix: LocationFix) => void, useSessionCache = true): Promise<LocationOutcome> {
    return LocationService.i.locate(onCachedFix, useSessionCache);
  }

  get cachedFix(): LocationFix | null {
    const gctl = Container.tryFind(GCtl);
    const fix = gctl ? gctl.cachedFix : this.#ownCache.fix;
    return fix instanceof LocationFix ? fix : null;
  }

  set cachedFix(fix: LocationFix | null) {
    const gctl = Container.tryFind(GCtl);
    if (gctl) gctl.cachedFix = fix;
    else this.#ownCache.fix = fix;
  }

  get #geocodeCache(): Map<string, unknown> {
    return Container.tryFind(GCtl)?.geocodeCache ?? this.#ownCache.geocode;
  }

  /** A last good fix less than 600 s old. */
  get hasFreshCache(): boolean {
    const fix = this.cachedFix;
    return fix !== null && clock.now() - fix.time < FRESH_MS;
  }

  /**
   * One position: the fresh cached fix at once (unless `useSessionCache` is false), else the
   * running locate's answer, else a new locate. Never asks for the permission itself.
   */
  locate(onCachedFix?: (fix: LocationFix) => void, useSessionCache = true): Promise<LocationOutcome> {
    const cached = this.cachedFix;
    if (useSessionCache && cached && this.hasFreshCache) return Promise.resolve(fixOutcome(cached));
    if (this.#running) return this.#running;
    const run = this.#locate(onCachedFix).finally(() => {
      if (this.#running === run) this.#running = null;
    });
    this.#running = run;
    return run;
  }

  async #locate(onCachedFix?: (fix: LocationFix) => void): Promise<LocationOutcome> {
    try {
      if (!(await this.platform.isServiceEnabled())) return failedOutcome('serviceDisabled');
      const approximate = await this.platform.isApproximateOnly().catch(() => false);
      let lastKnown: LocationFix | null = null;
      try {
        const p = await this.platform.lastKnownPosition();
        if (p) {
          lastKnown = this.#convert(p, true, approximate);
          debugPrint(`📍 [定位] 系统缓存位置: ${lastKnown}`);
          onCachedFix?.(lastKnown);
        }
      } catch (e) {
        debugPrint(`📍 [定位] 读取系统缓存位置失败: ${String(e)}`);
      }
      const fix = (await this.#tryFix(approximate)) ?? lastKnown;
      if (!fix) return failedOutcome('timeout');
      this.cachedFix = fix;
      return fixOutcome(fix);
    } catch (e) {
      if (e instanceof LocationPlatformError && e.reason === 'permissionDenied') return failedOutcome('permissionDenied');
      if (e instanceof LocationPlatformError && e.reason === 'serviceDisabled') return failedOutcome('serviceDisabled');
      debugPrint(`📍 [定位] ❌ 未预期的错误: ${String(e)}`);
      return failedOutcome('unknown');
    }
  }

  async #tryFix(approximate: boolean): Promise<LocationFix | null> {
    const started = clock.now();
    try {
      const p = await this.platform.currentPosition(FIX_SETTINGS);
      debugPrint(`📍 [定位] ${FIX_DESCRIPTION} 成功，耗时 ${clock.now() - started}ms`);
      return this.#convert(p, false, approximate);
    } catch (e) {
      if (e instanceof LocationPlatformError) {
        if (e.reason === 'timeout') {
          debugPrint(`📍 [定位] ${FIX_DESCRIPTION} 超时`);
          return null;
        }
        if (e.reason === 'permissionDenied' || e.reason === 'serviceDisabled') throw e;
      }
      debugPrint(`📍 [定位] ${FIX_DESCRIPTION} 失败: ${String(e)}`);
      return null;
    }
  }

  #convert(p: PlatformPosition, fromCache: boolean, approximate: boolean): LocationFix {
    return new LocationFix(p.latitude, p.longitude, p.timestamp, p.accuracy, fromCache, clock.now() - p.timestamp > STALE_MS, approximate);
  }

  /** The cache key: both coordinates with exactly three decimals (about 100 m) and the level. */
  static geocodeKey(lat: number, lng: number, maxLevel: number): string {
    return `${lat.toFixed(3)},${lng.toFixed(3)}@${maxLevel}`;
  }

  /** The place of a position (from the cache, else the server within 8 s); null when none. */
  async reverseGeocode(lat: number, lng: number, maxLevel: number): Promise<SearchResultVO | null> {
    const key = LocationService.geocodeKey(lat, lng, maxLevel);
    const cache = this.#geocodeCache;
    const hit = cache.get(key);
    if (hit) return hit as SearchResultVO;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<'timeout'>((resolve) => (timer = setTimeout(() => resolve('timeout'), GEOCODE_TIMEOUT_MS)));
    try {
      const answer = await Promise.race([this.geocoder(lat, lng, maxLevel), timeout]);
      if (answer === 'timeout') {
        debugPrint('📍 [反查] 超时（8s）');
        return null;
      }
      if (!answer) {
        debugPrint('📍 [反查] 无结果');
        return null;
      }
      cache.set(key, answer);
      return answer;
    } catch (e) {
      debugPrint(`📍 [反查] 失败: ${e instanceof HttpClientError ? e.message : String(e)}`);
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  /** A fresh service over another platform (tests). */
  static resetForTest(platform: LocationPlatform, geocoder?: LocationService['geocoder']): LocationService {
    return Container.put(LocationService, new LocationService(platform, geocoder));
  }
}

async function defaultGeocoder(lat: number, lng: number, maxLevel: number): Promise<SearchResultVO | null> {
  const gctl = Container.tryFind(GCtl);
  const api = gctl ? gctl.api : null;
  if (!api) throw new Error('GCtl is not registered');
  return api.reverseGeocode(lat, lng, maxLevel);
}

/** Accuracy (metres) up to which a fix counts as precise for analytics. */
const PRECISE_METRES = 100;

function analyticsFix(fix: LocationFix): AnalyticsGeoFix {
  return { latitude: fix.lat, longitude: fix.lng, precise: !fix.approximate && fix.accuracy <= PRECISE_METRES };
}

/**
 * Analytics' once-a-day position, from the location service: the fresh fix it already holds
 * (another screen located the user less than 600 s ago), else one locate shared with any other
 * caller, whose fix the service keeps for the screens. Like the service, it only checks the
 * permission and never asks for it.
 */
export const locationGeoSource: AnalyticsGeoSource = {
  permissionGranted: () => LocationService.permissionGranted(),
  cachedFix() {
    const s = LocationService.i;
    const fix = s.hasFreshCache ? s.cachedFix : null;
    return fix ? analyticsFix(fix) : null;
  },
  async locateOnce() {
    const outcome = await LocationService.locate();
    return outcome.fix ? analyticsFix(outcome.fix) : null;
  },
};
