/*
 * Checks how the analytics service gets its position through lazyGeoSource and the location
 * service, over a fake platform that counts permission checks and fixes. The tests of the first
 * group install a platform with LocationService.resetForTest, start analytics, and compare
 * deviceInfo with what was expected of the platform. Wall time is a manual clock and the timers
 * are fake, so settle has to drive the background work before anything is asserted. The last group
 * exercises the lazy loader by itself, without an analytics service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container } from '../container';
import { MemoryPreferences, setPreferenceBackend } from '../services/preferences';
import { LocationPlatformError, LocationService, locationGeoSource, type LocationPlatform, type PlatformPosition } from '../services/location_service';
import { ManualClock, setClock } from '../../util/clock';
import { MemoryCacheFile } from './analytics_cache_file';
import { lazyGeoSource, type AnalyticsGeoSource } from './analytics_geo';
import { AnalyticsService } from './analytics_service';

// Analytics' position comes from the location service: its cached fix when fresh, else one
// locate shared with the screens; the permission is only ever checked.

const T0 = Date.UTC(2025, 2, 10, 2, 0, 0);
const position = (accuracy: number, ageMs = 0): PlatformPosition => ({ latitude: 30.259, longitude: 120.13, accuracy, timestamp: T0 - ageMs });

/** A platform that counts what is asked of it; it has no way to ask for a permission. */
function platform(overrides: Partial<LocationPlatform> = {}): LocationPlatform & { fixes: number; checks: number } {
  // The closures raise the counters on the same object that is returned, so a test reads live
  // numbers. An override replaces a method together with its counting; a test that still needs the
  // count must raise p.fixes or p.checks in its override.
  const p = {
    fixes: 0,
    checks: 0,
    permissionGranted: async () => {
      p.checks += 1;
      return true;
    },
    isServiceEnabled: async () => true,
    isApproximateOnly: async () => false,
    lastKnownPosition: async () => null,
    currentPosition: async () => {
      p.fixes += 1;
      return position(20);
    },
    ...overrides,
  };
  return p;
}

let clock: ManualClock;
let restoreClock: () => void;
let restorePrefs: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  Container.reset();
  clock = new ManualClock(T0);
  restoreClock = setClock(clock);
  restorePrefs = setPreferenceBackend(new MemoryPreferences());
});

// The service is closed first, while the container still holds it and the manual clock and fake
// timers are in place. The lazyGeoSource tests register no service, hence the optional call.
afterEach(() => {
  Container.tryFind(AnalyticsService)?.onClose();
  restorePrefs();
  restoreClock();
  Container.reset();
  vi.useRealTimers();
});

/** A started service that collects the position, over `geo`. */
async function startAnalytics(geo: AnalyticsGeoSource): Promise<AnalyticsService> {
  const service = new AnalyticsService({
    // Only collect_geo is answered, because its default is off; null leaves the other switches at
    // their defaults.
    config: () => (key) => (key === 'collect_geo' ? 'true' : null),
    legacyDeviceId: () => null,
    deviceProperties: async () => ({ platform: 'web' }),
    appProperties: async () => ({ app_name: 'Quillan' }),
    cacheFile: async () => new MemoryCacheFile(),
    send: async () => {},
    lifecycle: { addObserver: () => () => {} },
    geo,
  });
  Container.put(AnalyticsService, service);
  await service.initialize();
  await settle(service);
  return service;
}

/**
 * Each round runs the timers that are due and then waits for a snapshot of the background tasks. A
 * task started by another one is missing from that snapshot, so the rounds repeat; a chain deeper
 * than five may need more.
 */
async function settle(service: AnalyticsService): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await vi.advanceTimersByTimeAsync(0);
    await Promise.all([...service._background]);
  }
}

describe('analytics position from the location service', () => {
  it('uses the fresh fix the service already holds, without locating again', async () => {
    const p = platform({ currentPosition: async () => ((p.fixes += 1), position(350)) });
    const location = LocationService.resetForTest(p);
    await location.locate();
    expect(p.fixes).toBe(1);
    // Five minutes later the fix taken at T0 still counts as fresh, so the counter must stay at 1
    // after analytics starts.
    clock.advance(300_000);

    const service = await startAnalytics(lazyGeoSource(async () => locationGeoSource));
    expect(p.fixes).toBe(1);
    // An accuracy of 350 m lies beyond the 100 m limit, hence approximate.
    expect(service.deviceInfo).toMatchObject({ geo: '30.259,120.13', geo_precision: 'approximate' });
  });

  it('locates once through the service when it holds nothing fresh, and leaves the fix for the screens', async () => {
    const p = platform();
    const location = LocationService.resetForTest(p);
    const service = await startAnalytics(lazyGeoSource(async () => locationGeoSource));
    expect(p.fixes).toBe(1);
    expect(service.deviceInfo).toMatchObject({ geo: '30.259,120.13', geo_precision: 'precise' });
    // A screen asking now gets the same fix at once.
    expect((await location.locate()).fix).toBe(location.cachedFix);
    expect(p.fixes).toBe(1);
  });

  it('only checks the permission: without it nothing is located, and a return to the app looks again', async () => {
    // The override reads this variable at call time, so changing it later acts like a grant made
    // while the app runs.
    let granted = false;
    const p = platform({ permissionGranted: async () => ((p.checks += 1), granted) });
    const location = LocationService.resetForTest(p);
    const service = await startAnalytics(lazyGeoSource(async () => locationGeoSource));
    expect(p.checks).toBe(1);
    expect(p.fixes).toBe(0);
    expect(service.deviceInfo.geo).toBeUndefined();

    // Meanwhile the user granted it on a screen that located them; back in the app, analytics
    // takes that fix instead of locating once more.
    granted = true;
    await location.locate();
    service.onAppPause();
    service.onAppResume();
    await settle(service);
    // The one fix is the screen's own locate; a second would mean analytics ignored the cached
    // fix.
    expect(p.fixes).toBe(1);
    expect(service.deviceInfo).toMatchObject({ geo: '30.259,120.13', geo_precision: 'precise' });

    // Collected for the day: the next return asks nothing.
    service.onAppResume();
    await settle(service);
    // The count covers the whole test: start-up, the screen's locate and both returns together
    // make two checks.
    expect(p.checks).toBe(2);
  });

  // The third column is the expected geo_precision, where undefined means no position was stored.
  // The first row keeps the default accuracy of 20 m, so only the permission can make it
  // approximate; 100 and 101 pin the limit as inclusive.
  it.each<[string, Partial<LocationPlatform>, string | undefined]>([
    ['an approximate-only permission', { isApproximateOnly: async () => true }, 'approximate'],
    ['a coarse fix', { currentPosition: async () => position(101) }, 'approximate'],
    ['a fix within 100 m', { currentPosition: async () => position(100) }, 'precise'],
    ['the location service off', { isServiceEnabled: async () => false }, undefined],
    ['a refusal by the platform', { currentPosition: () => Promise.reject(new LocationPlatformError('permissionDenied', 'denied')) }, undefined],
  ])('with %s', async (_name, overrides, precision) => {
    LocationService.resetForTest(platform(overrides));
    const service = await startAnalytics(lazyGeoSource(async () => locationGeoSource));
    expect(service.deviceInfo.geo_precision).toBe(precision);
  });
});

describe('lazyGeoSource', () => {
  it('loads the service once, has no cached fix before that, and tries again after a failed load', async () => {
    const inner: AnalyticsGeoSource = {
      permissionGranted: async () => true,
      cachedFix: () => ({ latitude: 1, longitude: 2, precise: true }),
      locateOnce: async () => null,
    };
    // The first call rejects and later ones resolve, so the call count shows when the loader runs
    // again.
    const load = vi.fn<() => Promise<AnalyticsGeoSource>>().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(inner);
    const source = lazyGeoSource(load);
    expect(source.cachedFix()).toBeNull();
    await expect(source.permissionGranted()).rejects.toThrow('chunk failed');
    await expect(source.permissionGranted()).resolves.toBe(true);
    await source.locateOnce();
    // The failed load is the first call and the retry the second; locateOnce reuses the promise of
    // the retry and adds none.
    expect(load).toHaveBeenCalledTimes(2);
    expect(source.cachedFix()).toEqual({ latitude: 1, longitude: 2, precise: true });
  });

  it('by default reaches the location service', async () => {
    const p = platform();
    LocationService.resetForTest(p);
    await expect(lazyGeoSource().locateOnce()).resolves.toEqual({ latitude: 30.259, longitude: 120.13, precise: true });
    expect(p.fixes).toBe(1);
  });
});
