import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences, setPreferenceBackend } from '../../common/services/preferences';
import { ManualClock, setClock } from '../../util/clock';
import { addDebugSink } from '../../util/debug_log';
import type { JsonValue } from '../../util/json';
import { ACTIVATE_DONE_KEY, AdAttribution, AdIds, FIRST_OPEN_AT_KEY, INSTALL_ID_KEY, TencentCaid, activationBody } from './ad_attribution';
import { DeviceStorage } from '../device_storage/device_storage';
import { DeviceStorageWeb } from '../device_storage/device_storage_web';

let prefs: MemoryPreferences;
let restorePrefs: () => void;
let clock: ManualClock;
let restoreClock: () => void;
let native: { getIds: ReturnType<typeof vi.fn> };
const realPlugin = AdAttribution.plugin;

beforeEach(() => {
  prefs = new MemoryPreferences();
  restorePrefs = setPreferenceBackend(prefs);
  clock = new ManualClock(1_700_000_000_000);
  restoreClock = setClock(clock);
  native = { getIds: vi.fn(async () => ({ oaid: 'oaid-1', caid: { '20230330': 'c1', bad: 3, empty: '' } })) };
  AdAttribution.plugin = native as unknown as typeof AdAttribution.plugin;
  AdAttribution.resetForTest();
});

afterEach(() => {
  AdAttribution.plugin = realPlugin;
  restoreClock();
  restorePrefs();
});

describe('the activation, once per installation', () => {
  it('a refused or failing report is repeated at the next start with the same install id and a larger age; once accepted never again', async () => {
    const bodies: Record<string, JsonValue>[] = [];
    const answers: (boolean | Error)[] = [false, new Error('offline'), true];
    const reporter = async (body: Record<string, JsonValue>) => {
      bodies.push(body);
      const a = answers.shift()!;
      if (a instanceof Error) throw a;
      return a;
    };
    const lines: string[] = [];
    const stop = addDebugSink((l) => lines.push(l));
    for (let start = 0; start < 4; start++) {
      await AdAttribution.activateOnce(reporter, null);
      clock.advance(60_000);
    }
    stop();
    expect(bodies).toHaveLength(3);
    expect(new Set(bodies.map((b) => b.installId)).size).toBe(1);
    expect(bodies.map((b) => b.sinceFirstOpenMs)).toEqual([0, 60_000, 120_000]);
    expect(bodies[0]).toEqual({ installId: await prefs.get(INSTALL_ID_KEY), sinceFirstOpenMs: 0, oaid: 'oaid-1', caid: { '20230330': 'c1' } });
    expect(await prefs.get(ACTIVATE_DONE_KEY)).toBe('true');
    expect(lines).toContain('[AdAttribution] 激活上报失败，下次启动再报: Error: offline');
    expect(native.getIds).toHaveBeenCalledWith({ timeoutMs: 5000 });
  });

  it('a clock set back before the stored first start makes it now again', async () => {
    await prefs.set(FIRST_OPEN_AT_KEY, String(clock.now() + 86_400_000));
    const reporter = vi.fn(async (_body: Record<string, JsonValue>) => false);
    await AdAttribution.activateOnce(reporter, null);
    expect(reporter.mock.calls[0][0]).toMatchObject({ sinceFirstOpenMs: 0 });
    expect(await prefs.get(FIRST_OPEN_AT_KEY)).toBe(String(clock.now()));
  });

  it('a second call while one runs does nothing', async () => {
    let release!: (v: boolean) => void;
    const reporter = vi.fn(() => new Promise<boolean>((r) => (release = r)));
    const first = AdAttribution.activateOnce(reporter, null);
    await AdAttribution.activateOnce(reporter, null);
    await vi.waitFor(() => expect(reporter).toHaveBeenCalledTimes(1));
    release(true);
    await first;
    expect(reporter).toHaveBeenCalledTimes(1);
  });

  it('a failing native half gives empty identifiers, logged', async () => {
    native.getIds.mockRejectedValue(new Error('no plugin'));
    const lines: string[] = [];
    const stop = addDebugSink((l) => lines.push(l));
    const ids = await AdAttribution.getIds();
    stop();
    expect(ids).toEqual(new AdIds());
    expect(lines).toContain('[AdAttribution] getIds failed: Error: no plugin');
    expect(await AdAttribution.requestTracking()).toBeNull();
  });
});

describe('readers', () => {
  it('AdIds: wrong types and empty texts count as none', () => {
    const ids = AdIds.fromMap({ oaid: '', idfa: 5, attStatus: '3', sinceInstallMs: 1200, paid: 'p', caid: ['x'] });
    expect(ids).toEqual(new AdIds(null, null, null, 1200, 'p', {}));
    expect(activationBody('i', 5, ids)).toEqual({ installId: 'i', sinceFirstOpenMs: 5, sinceInstallMs: 1200, paid: 'p' });
    expect(Object.keys(activationBody('i', 0, new AdIds('o', 'f', 3, 9, 'p', { v: 'c' })))).toEqual(['installId', 'sinceFirstOpenMs', 'sinceInstallMs', 'oaid', 'idfa', 'paid', 'caid', 'attStatus']);
  });

  it.each([
    ['enabled and an action set', '{"enabled": true, "actionSetId": "1100", "secretKey": "s3cr3t"}', { actionSetId: '1100', secretKey: null }],
    ['without a secret key it still works', '{"enabled": true, "actionSetId": "1100"}', { actionSetId: '1100', secretKey: null }],
    ['"enabled" as text', '{"enabled": "true", "actionSetId": "1100", "secretKey": "s"}', null],
    ['disabled', '{"enabled": false, "actionSetId": "1100"}', null],
    ['no action set', '{"enabled": true, "actionSetId": ""}', null],
    ['not JSON', '{enabled', null],
    ['absent', null, null],
  ])('TencentCaid.fromConfig: %s', (_name, text, expected) => {
    const caid = TencentCaid.fromConfig(text);
    expect(caid === null ? null : { actionSetId: caid.actionSetId, secretKey: caid.secretKey }).toEqual(expected);
  });
});

describe('DeviceStorage', () => {
  const realStorage = DeviceStorage.plugin;
  afterEach(() => {
    DeviceStorage.plugin = realStorage;
    vi.unstubAllGlobals();
  });

  it('answers the native number, none for null', async () => {
    DeviceStorage.plugin = { getFreeDiskSpace: async () => 512.5 };
    expect(await DeviceStorage.getFreeDiskSpace()).toBe(512.5);
    DeviceStorage.plugin = { getFreeDiskSpace: async () => null };
    expect(await DeviceStorage.getFreeDiskSpace()).toBeNull();
  });

  it('the web half answers the quota left in megabytes, none without an estimate', async () => {
    vi.stubGlobal('navigator', { storage: { estimate: async () => ({ quota: 300 * 1024 * 1024, usage: 44 * 1024 * 1024 }) } });
    expect(await new DeviceStorageWeb().getFreeDiskSpace()).toBe(256);
    vi.stubGlobal('navigator', {});
    expect(await new DeviceStorageWeb().getFreeDiskSpace()).toBeNull();
  });
});
