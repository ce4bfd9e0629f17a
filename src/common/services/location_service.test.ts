/*
 * Drives LocationService through a made-up platform and geocoder, so the tests decide each
 * position, refusal and delay. Each test hands them to `resetForTest`, which puts a new service in
 * the container with no running locate and an unused hint, then checks the outcome and how often
 * the platform or geocoder was called. Two kinds of time are at work: `ManualClock` decides how
 * old a fix is, while the fake timers drive the 8 s geocoding limit and let pending promises
 * settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocationPlatformError, LocationService, type LocationPlatform, type PlatformPosition } from './location_service';
import { ManualClock, setClock } from '../../util/clock';
import type { SearchResultVO } from '../../api/location_models';

const NOW = Date.UTC(2024, 5, 1, 4, 0, 0);
/**
 * Ages count back from NOW, not from the advanced clock: `at(0)` is stamped NOW even when a test
 * has moved the clock on by 599 s.
 */
const at = (ageMs: number, accuracy = 20): PlatformPosition => ({ latitude: 30.259, longitude: 120.13, accuracy, timestamp: NOW - ageMs });

/**
 * The counter lives on the same object the service receives, so a test can read it at any point.
 * Overrides are spread last: one that replaces `currentPosition` also replaces the counting, and
 * `fixes` then stays 0.
 */
function platform(overrides: Partial<LocationPlatform> = {}): LocationPlatform & { fixes: number } {
  const p = {
    fixes: 0,
    permissionGranted: async () => true,
    isServiceEnabled: async () => true,
    isApproximateOnly: async () => false,
    lastKnownPosition: async () => null,
    currentPosition: async () => {
      p.fixes += 1;
      return at(0);
    },
    ...overrides,
  };
  return p;
}

describe('LocationService.locate', () => {
  let clock: ManualClock;
  beforeEach(() => {
    vi.useFakeTimers();
    clock = new ManualClock(NOW);
    setClock(clock);
  });
  afterEach(() => vi.useRealTimers());

  it('answers from a fix under 600 s old without the platform, unless told not to', async () => {
    const p = platform();
    const s = LocationService.resetForTest(p);
    expect((await s.locate()).fix?.fromCache).toBe(false);
    clock.advance(599_000);
    // 599,000 ms is below the 600,000 ms limit, so the answer is the kept object itself and the
    // platform count stays at 1.
    expect((await s.locate()).fix).toBe(s.cachedFix);
    expect(p.fixes).toBe(1);
    await s.locate(undefined, false);
    expect(p.fixes).toBe(2);
    // The second fix is stamped NOW too, so its age here is 599,000 + 600,000 = 1,199,000 ms,
    // beyond the limit.
    clock.advance(600_000);
    expect(s.hasFreshCache).toBe(false);
  });

  it('shares one platform request between callers in the same moment', async () => {
    let release: (p: PlatformPosition) => void = () => {};
    // `release` does nothing until the service calls `currentPosition`; only then does it become
    // the promise's resolver.
    const p = platform({ currentPosition: () => new Promise((r) => (release = r)) });
    const s = LocationService.resetForTest(p);
    const second = vi.fn();
    const a = s.locate();
    const b = s.locate(second);
    // The locate awaits the service check, the approximate check and the last known position
    // before it asks for a fix. Without this flush `release` would still be the empty function and
    // both calls would hang.
    await vi.advanceTimersByTimeAsync(0);
    release(at(0));
    const [x, y] = await Promise.all([a, b]);
    // The second call gets the running promise, hence the identical outcome object; its own
    // callback is not passed on.
    expect(x).toBe(y);
    expect(second).not.toHaveBeenCalled();
  });

  it('answers a two-hour-old last known position when the new fix times out', async () => {
    const onCached = vi.fn();
    const p = platform({
      // 7,200,000 ms is over the 1,800,000 ms stale limit. The timeout below turns into a null fix
      // inside the service, which then falls back to this position.
      lastKnownPosition: async () => at(7_200_000),
      currentPosition: async () => {
        throw new LocationPlatformError('timeout', 'Timeout expired');
      },
    });
    const outcome = await LocationService.resetForTest(p).locate(onCached);
    expect(outcome.fix).toMatchObject({ fromCache: true, stale: true, lat: 30.259 });
    expect(onCached).toHaveBeenCalledWith(outcome.fix);
    expect(String(outcome.fix)).toBe('LocationFix(30.259, 120.13, ±20m, cache=true, stale=true, approx=false)');
  });

  // The last column is the expected failure. A refusal is rethrown past the fallback, a timeout
  // becomes the answer only because the last known position is null, and a plain Error from the
  // service check ends as 'unknown'.
  it.each([
    ['the location service is off', { isServiceEnabled: async (): Promise<boolean> => false }, 'serviceDisabled'],
    ['a refusal', { currentPosition: (): Promise<PlatformPosition> => Promise.reject(new LocationPlatformError('permissionDenied', 'denied')) }, 'permissionDenied'],
    ['no position at all', { currentPosition: (): Promise<PlatformPosition> => Promise.reject(new LocationPlatformError('timeout', 't')) }, 'timeout'],
    ['a broken platform', { isServiceEnabled: (): Promise<boolean> => Promise.reject(new Error('boom')) }, 'unknown'],
  ] as const)('fails with %s', async (_name, overrides, failure) => {
    const p = platform(overrides as Partial<LocationPlatform>);
    const outcome = await LocationService.resetForTest(p).locate();
    expect([outcome.fix, outcome.failure]).toEqual([null, failure]);
    // The service check comes before any position request, so the counting `currentPosition` is
    // never reached.
    if (failure === 'serviceDisabled') expect(p.fixes).toBe(0);
  });

  it('marks a fix approximate when the phone grants only approximate location', async () => {
    const outcome = await LocationService.resetForTest(platform({ isApproximateOnly: async () => true })).locate();
    expect(outcome.fix?.approximate).toBe(true);
  });
});

describe('LocationService.reverseGeocode', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const place: SearchResultVO = { code: '330106', level: 3, name: '西湖区', fullPath: '中国 > 浙江省 > 杭州市 > 西湖区' };

  it('keys the cache by three decimals and the level: nearby positions share one request', async () => {
    const geocoder = vi.fn(async () => place);
    const s = LocationService.resetForTest(platform(), geocoder);
    // 10.12349 rounds to 10.123 and 20.45651 to 20.457. The second position, 10.1231 and 20.4569,
    // rounds to the same key, while level 4 makes another.
    expect(LocationService.geocodeKey(10.12349, 20.45651, 3)).toBe('10.123,20.457@3');
    expect(await s.reverseGeocode(10.12349, 20.45651, 3)).toBe(place);
    expect(await s.reverseGeocode(10.1231, 20.4569, 3)).toBe(place);
    expect(geocoder).toHaveBeenCalledTimes(1);
    await s.reverseGeocode(10.1231, 20.4569, 4);
    expect(geocoder).toHaveBeenCalledTimes(2);
  });

  it('gives up after 8 s and caches nothing for an empty answer or a failure', async () => {
    // This geocoder never settles, so only the time limit can end the call. Its timer is set
    // before the first await, so advancing right after the call fires it.
    const slow = LocationService.resetForTest(platform(), () => new Promise(() => {}));
    const pending = slow.reverseGeocode(1, 2, 3);
    await vi.advanceTimersByTimeAsync(8_000);
    expect(await pending).toBeNull();
    const empty = vi.fn(async () => null);
    const s = LocationService.resetForTest(platform(), empty);
    expect(await s.reverseGeocode(1, 2, 3)).toBeNull();
    expect(await s.reverseGeocode(1, 2, 3)).toBeNull();
    // Two calls for one key show that the null was not kept.
    expect(empty).toHaveBeenCalledTimes(2);
    const failing = LocationService.resetForTest(platform(), async () => Promise.reject(new Error('offline')));
    expect(await failing.reverseGeocode(1, 2, 3)).toBeNull();
  });
});

describe('the approximate-location hint', () => {
  it('is due once per process', () => {
    // The flag belongs to the service instance in the container, so a new one makes the hint due
    // again whatever ran before.
    LocationService.resetForTest(platform());
    expect([LocationService.shouldHintApproximate(), LocationService.shouldHintApproximate()]).toEqual([true, false]);
  });
});
