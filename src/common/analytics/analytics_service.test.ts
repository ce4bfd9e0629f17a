/*
 * Drives the analytics service from recording through upload, disk caching, sessions and location,
 * with in-memory fakes in place of the platform and the server. The shared variables are rebuilt
 * before each test, and makeService wires them into one registered service. Configuration has to
 * be filled in before initialize, because the service reads it once there. Much of the service's
 * work runs without being awaited, so tests let it finish through settle before they look at the
 * server or the file. Time has two separate sources: the manual clock dates events and measures
 * pauses, while Vitest's fake timers fire the upload interval.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container } from '../container';
import { MemoryPreferences, setPreferenceBackend } from '../services/preferences';
import { ManualClock, setClock } from '../../util/clock';
import { addDebugSink } from '../../util/debug_log';
import { stringifyJson, type JsonObject } from '../../util/json';
import type { AnalyticsBatchBody } from '../../api/account_endpoints';
import { AnalyticsConfig, samplingHash } from './analytics_config';
import { AnalyticsEvent } from './analytics_event';
import { MemoryCacheFile } from './analytics_cache_file';
import { AnalyticsService, CACHE_LIMIT_BYTES, DEVICE_ID_KEY, LEGACY_CACHE_KEY, type AnalyticsServiceDeps } from './analytics_service';

const T0 = Date.UTC(2025, 2, 10, 2, 0, 0);

/** A fake server: records every upload; `fail` makes the next uploads throw. */
class FakeServer {
  /**
   * Only accepted uploads land here; a send that throws leaves no trace, so index 0 is the first
   * success, not the first attempt.
   */
  readonly bodies: AnalyticsBatchBody[] = [];
  failures = 0;
  failAlways = false;
  /** Held uploads: the test releases them. */
  hold = false;
  readonly #held: (() => void)[] = [];
  /**
   * An arrow property keeps `this` bound, which matters because makeService passes `server.send`
   * on as a bare function.
   */
  send = async (body: AnalyticsBatchBody): Promise<void> => {
    // The hold comes before the failure check, so a held upload succeeds or fails by the flags as
    // they stand when it is released.
    if (this.hold) await new Promise<void>((r) => this.#held.push(r));
    if (this.failAlways || this.failures > 0) {
      // With failAlways set and no counted failures, the clamp keeps the counter at 0 instead of
      // letting it go negative.
      this.failures = Math.max(0, this.failures - 1);
      throw new Error('connection refused');
    }
    this.bodies.push(body);
  };
  release(): void {
    // Cleared first so that uploads started after the release pass straight through instead of
    // being held again.
    this.hold = false;
    for (const r of this.#held.splice(0)) r();
  }
  names(i: number): string[] {
    return this.bodies[i].events.map((e) => (e as JsonObject).eventName as string);
  }
  get sizes(): number[] {
    return this.bodies.map((b) => b.events.length);
  }
}

let prefs: MemoryPreferences;
let restorePrefs: () => void;
let clock: ManualClock;
let restoreClock: () => void;
let server: FakeServer;
let file: MemoryCacheFile;
let logs: string[];
let stopLogs: () => void;
let config: Record<string, string>;

function makeService(deps: Partial<AnalyticsServiceDeps> = {}): AnalyticsService {
  const service = new AnalyticsService({
    // Reads the shared `config` at lookup time and answers null for a missing key, which stands
    // for "not configured".
    config: () => (key) => config[key] ?? null,
    legacyDeviceId: () => 'install-1',
    deviceProperties: async () => ({ platform: 'android', model: 'Pixel 8' }),
    appProperties: async () => ({ app_name: 'Quillan', version: '1.0.0' }),
    cacheFile: async () => file,
    send: server.send,
    lifecycle: { addObserver: () => () => {} },
    geo: { permissionGranted: async () => false, cachedFix: () => null, locateOnce: async () => null },
    ...deps,
  });
  // Registration lets the static `track` find the service and lets afterEach close it.
  Container.put(AnalyticsService, service);
  return service;
}

/**
 * Lets work that nobody awaits run to its end. The set is copied in each round because finished
 * tasks remove themselves and may have started others. Uploads triggered by the batch size are not
 * in the set at all; they only progress through the timer flush and the repeated rounds. A
 * background task stuck on a held upload would make this wait forever.
 */
async function settle(service: AnalyticsService): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await vi.advanceTimersByTimeAsync(0);
    await Promise.all([...service._background]);
  }
}

function event(name: string, i = 0): AnalyticsEvent {
  return new AnalyticsEvent(`id-${name}-${i}`, name, { i }, T0, null, 'dev', 'sess', {}, {}, {});
}

/**
 * Same layout as the service writes: one JSON object per line, each ended by a newline.
 */
function cacheText(events: AnalyticsEvent[]): string {
  return events.map((e) => `${stringifyJson(e.toJson())}\n`).join('');
}

beforeEach(() => {
  vi.useFakeTimers();
  Container.reset();
  prefs = new MemoryPreferences();
  restorePrefs = setPreferenceBackend(prefs);
  clock = new ManualClock(T0);
  restoreClock = setClock(clock);
  server = new FakeServer();
  file = new MemoryCacheFile();
  config = {};
  logs = [];
  stopLogs = addDebugSink((l) => logs.push(l));
});

afterEach(() => {
  // Must come before the clock is restored and the container reset: closing stops the interval and
  // starts a last upload of whatever is queued, and that upload is stamped from the service's
  // clock.
  Container.tryFind(AnalyticsService)?.onClose();
  stopLogs();
  restoreClock();
  restorePrefs();
  Container.reset();
  vi.useRealTimers();
});

describe('AnalyticsConfig', () => {
  // Raw texts on the left, and only the listed fields compared on the right. Out-of-range numbers
  // move to the nearest bound ('0' gives a batch size of 1, '999999' a timeout of 86,400), while
  // unusable texts such as '2.5' for a batch size or 'half' for sampling fall back to the default.
  it.each([
    ['defaults', {}, { enabled: true, sampling: 1, sessionTimeout: 300, batchSize: 20, uploadInterval: 60, collectGeo: false }],
    ['bounds', { batch_size: '0', upload_interval: '1', session_timeout: '999999', sampling: '2' }, { batchSize: 1, uploadInterval: 5, sessionTimeout: 86_400, sampling: 1 }],
    ['blanks and texts', { session_timeout: ' 30 ', sampling: 'half', enabled: ' FALSE ', collect_geo: '1' }, { sessionTimeout: 30, sampling: 1, enabled: false, collectGeo: true }],
    ['negative sampling, bad bool', { sampling: '-1', enabled: 'yes', batch_size: '2.5' }, { sampling: 0, enabled: true, batchSize: 20 }],
  ])('%s', (_name, values: Record<string, string>, expected) => {
    const c = AnalyticsConfig.from((k) => values[k] ?? null);
    expect(c).toMatchObject(expected);
  });

  it('disabled events are split at commas, trimmed, blanks dropped', () => {
    const c = AnalyticsConfig.from((k) => (k === 'disabled_events' ? ' a , ,b ' : null));
    expect([...c.disabledEvents]).toEqual(['a', 'b']);
    expect(c.allows('a', 'x')).toBe(false);
    expect(c.allows('c', 'x')).toBe(true);
  });

  it('samples by the device id alone: h mod 10000 of 4999 is in at 0.5, 5000 is out', () => {
    // Tries device-0, device-1 and so on until the hash has the wanted remainder; the loop has no
    // upper bound and relies on such an id turning up.
    const find = (target: number) => {
      for (let i = 0; ; i++) if (samplingHash(`device-${i}`) % 10_000 === target) return `device-${i}`;
    };
    // A rate of 0.5 admits remainders below 0.5 * 10,000 = 5000, so 4999 is the last one in and
    // 5000 the first one out.
    const half = AnalyticsConfig.from((k) => (k === 'sampling' ? '0.5' : null));
    expect(half.allows('x', find(4999))).toBe(true);
    expect(half.allows('y', find(4999))).toBe(true);
    expect(half.allows('x', find(5000))).toBe(false);
    expect(half.allows('x', '')).toBe(true);
    expect(AnalyticsConfig.from((k) => (k === 'sampling' ? '0' : null)).allows('x', '')).toBe(false);
  });
});

describe('recording', () => {
  it('drops events before initialize but keeps the page name for the first events after it', async () => {
    const service = makeService();
    // The page name is stored before the event is refused for lack of a device and session id,
    // which is why '/login' still reaches the first events after start-up.
    service.trackPageView('/login', null);
    service.trackEvent('early');
    expect(service.debugLog).toEqual([]);
    expect(logs).toContain('[Analytics] Service not initialized, skip event: page_view');
    await service.initialize();
    // The debug log is newest first, so app_launch stands before session_start although it was
    // recorded after it.
    expect(service.debugLog.map((r) => [r.eventName, r.params.page_name])).toEqual([
      ['app_launch', '/login'],
      ['session_start', '/login'],
    ]);
    expect(service.debugLog[0].params.is_first_open).toBe(true);
    expect(await prefs.get(DEVICE_ID_KEY)).toBe(service.deviceId);
  });

  it('stamps events with ids, device, session, user and the shared property maps', async () => {
    // A stored id means the app has run before, so is_first_open becomes false further down.
    await prefs.set(DEVICE_ID_KEY, 'dev-1');
    const service = makeService();
    await service.initialize();
    service.setUserId('42');
    // Repeating the same id records nothing; otherwise identify and user_login would appear twice
    // in the queue.
    service.setUserId('42');
    service.trackEvent('tap', { page_name: '/x', n: 1 });
    service.clearUserId();
    service.trackEvent('after');
    // Seven events stay below the default batch size of 20, so nothing is uploaded and the whole
    // history can be read here, oldest first.
    const q = service._queue;
    expect(q.map((e) => e.eventName)).toEqual(['session_start', 'app_launch', 'identify', 'user_login', 'tap', 'user_logout', 'after']);
    const tap = q[4].toJson();
    expect(Object.keys(tap)).toEqual(['eventId', 'eventName', 'params', 'timestamp', 'userId', 'deviceId', 'sessionId', 'userProperties', 'deviceInfo', 'appInfo']);
    expect(tap).toMatchObject({ params: { page_name: '/x', n: 1 }, timestamp: T0, userId: '42', deviceId: 'dev-1', deviceInfo: { platform: 'android', legacy_device_id: 'install-1' } });
    expect(q[1].params.is_first_open).toBe(false);
    // Logout is recorded before the user id is cleared, so it still belongs to user 42; the event
    // after it has none.
    expect(q[5]).toMatchObject({ userId: '42', params: { user_id: '42' } });
    expect(q[6].userId).toBeNull();
  });

  it('a refused event only leaves a "blocked" debug record', async () => {
    config.disabled_events = 'noise';
    const service = makeService();
    await service.initialize();
    service.trackEvent('noise');
    expect(service._queue.map((e) => e.eventName)).not.toContain('noise');
    expect(service.debugLog[0]).toMatchObject({ eventName: 'noise', note: 'blocked' });
  });

  it('track never throws and builds nothing without a service', () => {
    const build = vi.fn(() => ({}));
    AnalyticsService.track('x', build);
    expect(build).not.toHaveBeenCalled();
    // Registered but not initialized is enough: the builder runs before trackEvent can refuse the
    // event, and `track` itself catches what it throws.
    makeService();
    expect(() =>
      AnalyticsService.track('x', () => {
        throw new Error('bad builder');
      }),
    ).not.toThrow();
    expect(logs.some((l) => l.startsWith('[Analytics] track(x)'))).toBe(true);
  });
});

describe('uploads', () => {
  it('the twentieth event starts an upload of all twenty; events during it wait for the next trigger', async () => {
    const service = makeService();
    await service.initialize();
    await settle(service);
    server.hold = true;
    // The eighteenth call brings the queue to 20 and triggers the upload, which empties the queue
    // synchronously. The next event therefore starts a new queue of one, too short to trigger
    // anything, and waits for the 60-second timer.
    for (let i = 0; i < 18; i++) service.trackEvent('e', { i }); // + session_start + app_launch = 20
    service.trackEvent('during');
    server.release();
    await settle(service);
    expect(server.sizes).toEqual([20]);
    expect(service._queue.map((e) => e.eventName)).toEqual(['during']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(server.sizes).toEqual([20, 1]);
  });

  it('the timer follows upload_interval', async () => {
    config.upload_interval = '30';
    const service = makeService();
    await service.initialize();
    await vi.advanceTimersByTimeAsync(29_000);
    expect(server.bodies).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(server.names(0)).toEqual(['session_start', 'app_launch']);
    expect(server.bodies[0]).toMatchObject({ batch_time: expect.any(Number), batch_id: expect.any(String) });
  });

  it('a failed upload goes to the cache; the pause adds the queue; the next good upload sends both and deletes the file', async () => {
    const service = makeService();
    await service.initialize();
    await settle(service);
    // Fails just the flush below, whose three events (session_start, app_launch, a) are then
    // appended to the cache file.
    server.failures = 1;
    service.trackEvent('a');
    await service.flush();
    expect(await file.exists()).toBe(true);
    expect(service.consecutiveFailures).toBe(1);
    // The wait doubles per failure: 60 s, 120 s, 240 s and so on, up to the sixth, where 60 * 32 =
    // 1920 is capped at 1800. It is only reported and holds back no upload.
    expect(logs).toContain('[Analytics] Upload failed (1), backing off 60s');
    server.failAlways = true;
    service.trackEvent('b');
    // Records its own app_lifecycle event, appends it and 'b' to the file, then tries to send all
    // five lines. As none is accepted, the file is not rewritten.
    service.onAppPause();
    await settle(service);
    // both batches are on disk, the failed cache upload left the file as it was
    const lines = (await file.read()).trim().split('\n').map((l) => JSON.parse(l) as { eventName: string });
    expect(lines.map((l) => l.eventName)).toEqual(['session_start', 'app_launch', 'a', 'b', 'app_lifecycle']);
    server.failAlways = false;
    // The queue is empty by now, so this only sends the file; five events fit into one upload.
    await service._persistThenUpload();
    expect(server.names(0)).toEqual(['session_start', 'app_launch', 'a', 'b', 'app_lifecycle']);
    expect(await file.exists()).toBe(false);
    expect(service.consecutiveFailures).toBe(0);
    expect(logs.filter((l) => /^\[Analytics\] Upload recovered after \d+ failures$/.test(l))).toHaveLength(1);
  });

  it('sends a large cache in uploads of batch_size; after a failure only the rest stays on disk', async () => {
    config.batch_size = '20';
    const cached = Array.from({ length: 45 }, (_, i) => event('cached', i));
    file.text = cacheText(cached);
    server.failures = 0;
    let calls = 0;
    const service = makeService({
      send: async (body) => {
        // The 45 events split into 20, 20 and 5. The second upload fails, the third is never
        // tried, and events 20 to 44 are written back: 25 lines starting with id-cached-20.
        if (++calls === 2) throw new Error('timeout');
        server.bodies.push(body);
      },
    });
    await service.initialize();
    await settle(service);
    expect(server.sizes).toEqual([20]);
    const left = (await file.read()).trim().split('\n');
    expect(left).toHaveLength(25);
    expect(JSON.parse(left[0]).eventId).toBe('id-cached-20');
    // the next start sends the rest in two uploads and deletes the file
    await service._withCacheLock(() => service._loadCachedEventsUnlocked());
    expect(server.sizes).toEqual([20, 20, 5]);
    expect(await file.exists()).toBe(false);
  });

  it('skips damaged lines and invalid events; a file of nothing valid is deleted without a request', async () => {
    // Only the first line counts. The last one has all its fields but lacks the closing brace, as
    // after an interrupted write, so it does not parse.
    file.text = ['{"eventId":"1","eventName":"ok","deviceId":"d","sessionId":"s"}', 'not json', '[1,2]', '   ', '{"eventName":"no id"}', '{"eventId":"2","eventName":"ok2","deviceId":"d","sessionId":"s"'].join('\n');
    const service = makeService();
    await service._withCacheLock(() => service._loadCachedEventsUnlocked());
    expect(server.bodies.map((b) => b.events.length)).toEqual([1]);
    expect(await file.exists()).toBe(false);
    file.text = 'garbage\n{"eventName":"x"}\n';
    await service._withCacheLock(() => service._loadCachedEventsUnlocked());
    expect(server.bodies).toHaveLength(1);
    expect(await file.exists()).toBe(false);
  });

  it('invalid events in a batch are logged and left out', async () => {
    const service = makeService();
    const bad = new AnalyticsEvent('x', 'bad', {}, 0, null, '', 's', {}, {}, {});
    // True means "nothing left to retry": answering false would send the invalid events to the
    // cache and stop the batches behind them.
    expect(await service._sendToServer([bad])).toBe(true);
    expect(server.bodies).toHaveLength(0);
    expect(logs).toContain('[Analytics] Found 1 invalid events: eventName=bad, deviceId=, sessionId=s');
    expect(logs).toContain('[Analytics] No valid events to upload');
  });

  it('migrates the old preference cache into the file and removes the preference', async () => {
    // Three entries, one survivor: the number is no object and the second has no event name.
    await prefs.set(LEGACY_CACHE_KEY, JSON.stringify([event('old').toJson(), { eventName: '' }, 3]));
    // The migrated events are uploaded right after being written, and a success would delete the
    // file before it can be checked.
    server.failAlways = true;
    const service = makeService();
    await service.initialize();
    await settle(service);
    expect(await prefs.get(LEGACY_CACHE_KEY)).toBeNull();
    expect(await file.read()).toContain('"id-old-0"');
    expect(logs).toContain('[Analytics] Migrated 1 legacy events');
  });
});

describe('the cache file', () => {
  it('a file of 2,097,153 bytes with 9 lines keeps its last 5; exactly 2 MiB stays', async () => {
    const service = makeService();
    // One digit, len - 2 letters and a newline make exactly `len` bytes, as long as `i` has a
    // single digit.
    const line = (i: number, len: number) => `${String(i)}${'x'.repeat(len - 2)}\n`;
    const small = Array.from({ length: 8 }, (_, i) => line(i, 100)).join('');
    // The eight short lines take 800 bytes, so this one fills the file to one byte over the limit.
    file.text = small + line(8, CACHE_LIMIT_BYTES + 1 - small.length);
    expect(await file.size()).toBe(2_097_153);
    await service._trimCacheIfNeeded(file);
    // Nine lines are cut at floor(9 / 2) = 4, so with an odd count the larger part is kept.
    expect((await file.read()).split('\n').filter(Boolean).map((l) => l[0])).toEqual(['4', '5', '6', '7', '8']);
    expect(logs).toContain('[Analytics] Cache trimmed to 5 events');
    file.text = small + line(8, CACHE_LIMIT_BYTES - small.length);
    await service._trimCacheIfNeeded(file);
    expect(await file.size()).toBe(CACHE_LIMIT_BYTES);
  });

  it('on a full disk drops the older half and tries once more; when that fails too the batch is lost, logged', async () => {
    const service = makeService();
    file.text = cacheText([event('old', 0), event('old', 1), event('old', 2), event('old', 3)]);
    // Only the first append fails; the retry reaches the real method, after old-0 and old-1 have
    // been dropped to make room.
    const append = vi.spyOn(file, 'append').mockRejectedValueOnce(new DOMException('full', 'QuotaExceededError'));
    await service._withCacheLock(() => service._cacheEventsUnlocked([event('new')]));
    expect(parseIds(await file.read())).toEqual(['id-old-2', 'id-old-3', 'id-new-0']);
    // Now the retry fails as well. The older half is gone all the same, and the error is logged
    // rather than passed to the caller.
    append.mockRejectedValue(new DOMException('full', 'QuotaExceededError'));
    await service._withCacheLock(() => service._cacheEventsUnlocked([event('lost')]));
    expect(parseIds(await file.read())).not.toContain('id-lost-0');
    expect(logs.some((l) => l.startsWith('[Analytics] Cache error: '))).toBe(true);
  });

  it('the lock runs operations one after another and goes on after a failure', async () => {
    const service = makeService();
    const order: string[] = [];
    const slow = service._withCacheLock(async () => {
      await new Promise((r) => setTimeout(r, 50));
      order.push('slow');
      throw new Error('boom');
    });
    // Queued while the first operation still waits on its timer; it must run after that one
    // rejects, because the lock continues on either outcome.
    const next = service._withCacheLock(async () => {
      order.push('next');
      return 7;
    });
    await vi.advanceTimersByTimeAsync(50);
    await expect(slow).rejects.toThrow('boom');
    await expect(next).resolves.toBe(7);
    expect(order).toEqual(['slow', 'next']);
  });

  it('debugCacheStat answers (0, 0) without a file and (bytes, lines) with one', async () => {
    const service = makeService();
    expect(await service.debugCacheStat()).toEqual([0, 0]);
    // Five bytes in all, but the empty middle line is not counted, which leaves two.
    file.text = 'a\n\nb\n';
    expect(await service.debugCacheStat()).toEqual([5, 2]);
  });
});

/**
 * Expects at least one line; blank text would make JSON.parse throw.
 */
function parseIds(text: string): string[] {
  return text.trim().split('\n').map((l) => (JSON.parse(l) as { eventId: string }).eventId);
}

describe('sessions', () => {
  it.each([
    [299, false],
    [300, true],
  ])('a pause of %i s ends the session: %s', async (seconds, ends) => {
    const service = makeService();
    await service.initialize();
    const first = service.sessionId;
    clock.advance(10_000);
    service.onAppPause();
    const pausedAt = clock.now();
    // Pauses count in whole seconds against the default timeout of 300, and reaching it is enough
    // to end the session.
    clock.advance(seconds * 1000);
    service.onAppResume();
    await settle(service);
    const names = service.debugLog.map((r) => r.eventName).reverse();
    if (ends) {
      expect(names.slice(-4)).toEqual(['app_lifecycle', 'session_end', 'session_start', 'app_lifecycle']);
      expect(service.sessionId).not.toBe(first);
      // The upload started by the pause takes the queue later, in the background, so an event is
      // looked for both among the sent ones and among those still waiting.
      const all = server.bodies.flatMap((b) => b.events as JsonObject[]).concat(service._queue.map((e) => e.toJson()));
      const end = all.find((e) => e.eventName === 'session_end')!;
      // The session ends when the app was left, not when it came back: its length is the 10 s
      // before the pause, without the 300 s away, and it keeps the old session id.
      expect(end.timestamp).toBe(pausedAt);
      expect((end.params as JsonObject).duration_ms).toBe(10_000);
      expect(end.sessionId).toBe(first);
    } else {
      expect(names.slice(-2)).toEqual(['app_lifecycle', 'app_lifecycle']);
      expect(service.sessionId).toBe(first);
    }
  });

  it('the pause writes the queue to disk before sending it', async () => {
    server.failAlways = true;
    const service = makeService();
    await service.initialize();
    await settle(service);
    service.onAppPause();
    await settle(service);
    // Empty although every upload failed: the three events (session_start, app_launch,
    // app_lifecycle) moved to the file first, so they would survive the app being killed.
    expect(service._queue).toEqual([]);
    expect(parseIds(await file.read())).toHaveLength(3);
  });
});

describe('location', () => {
  it('collects once, never asks for the permission, and adds geo to events already waiting', async () => {
    config.collect_geo = 'true';
    const locateOnce = vi.fn(async () => ({ latitude: 31.2, longitude: 121.5, precise: false }));
    const service = makeService({ geo: { permissionGranted: async () => true, cachedFix: () => null, locateOnce } });
    await service.initialize();
    await settle(service);
    expect(locateOnce).toHaveBeenCalledTimes(1);
    // session_start was queued before the position was known. It shows the position anyway because
    // events share one device info object, to which the service adds the fields later.
    expect(service._queue[0].deviceInfo).toMatchObject({ geo: '31.2,121.5', geo_precision: 'approximate' });
    expect(logs).toContain('[Analytics] geo collected (approximate)');
  });

  it('does nothing without the permission', async () => {
    config.collect_geo = 'true';
    const locateOnce = vi.fn(async () => null);
    const service = makeService({ geo: { permissionGranted: async () => false, cachedFix: () => null, locateOnce } });
    await service.initialize();
    await settle(service);
    // Without the permission, collection stops before it looks for any position, cached or new.
    expect(locateOnce).not.toHaveBeenCalled();
    expect(service.deviceInfo.geo).toBeUndefined();
  });
});
