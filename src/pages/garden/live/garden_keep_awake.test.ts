// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences, setPreferenceBackend, type PreferenceBackend } from '../../../common/services/preferences';
import { browserAwakePlatform, gardenKeepAwake, gardenWakeCount, setGardenAwakePlatform } from './garden_keep_awake';
import { gardenQualityChoice, resetGardenQualityChoice, setGardenQualityChoice } from './garden_live_quality_choice';

// The keep-awake request shared by live views, the browser's wake lock taken again on return,
// and the stored quality choice.

afterEach(() => {
  setGardenAwakePlatform(null);
  resetGardenQualityChoice();
});

describe('keep awake', () => {
  it('asks once for two views and lets go when both have stopped', async () => {
    const calls: string[] = [];
    setGardenAwakePlatform({ keepOn: async () => void calls.push('on'), allowSleep: async () => void calls.push('off') });
    let a = gardenKeepAwake(false, true);
    let b = gardenKeepAwake(false, true);
    a = gardenKeepAwake(a, true);
    expect([calls, gardenWakeCount()]).toEqual([['on'], 2]);
    a = gardenKeepAwake(a, false);
    expect(calls).toEqual(['on']);
    b = gardenKeepAwake(b, false);
    b = gardenKeepAwake(b, false);
    expect([calls, gardenWakeCount(), a, b]).toEqual([['on', 'off'], 0, false, false]);
  });

  it('ignores the platform’s errors', async () => {
    setGardenAwakePlatform({ keepOn: () => Promise.reject(new Error('no')), allowSleep: () => Promise.reject(new Error('no')) });
    expect(gardenKeepAwake(gardenKeepAwake(false, true), false)).toBe(false);
    await Promise.resolve();
  });

  it('takes the browser’s wake lock again when the page shows while it is wanted', async () => {
    let visibility: DocumentVisibilityState = 'visible';
    Object.defineProperty(document, 'visibilityState', { get: () => visibility, configurable: true });
    const locks: { released: boolean; release: () => Promise<void> }[] = [];
    const nav = {
      wakeLock: {
        request: vi.fn(async () => {
          const lock = { released: false, release: async () => void (lock.released = true) };
          locks.push(lock);
          return lock;
        }),
      },
    } as unknown as Navigator;
    const awake = browserAwakePlatform(document, nav);
    await awake.keepOn();
    expect(locks).toHaveLength(1);
    visibility = 'hidden';
    locks[0].released = true; // the browser drops it
    document.dispatchEvent(new Event('visibilitychange'));
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect(locks).toHaveLength(2));
    await awake.allowSleep();
    expect(locks[1].released).toBe(true);
    document.dispatchEvent(new Event('visibilitychange'));
    await Promise.resolve();
    expect(locks).toHaveLength(2);
  });
});

describe('quality choice', () => {
  it('starts at auto, keeps what is set, and reads the store once', async () => {
    const prefs = new MemoryPreferences();
    const restore = setPreferenceBackend(prefs);
    try {
      expect(await gardenQualityChoice()).toBe('auto');
      setGardenQualityChoice('ld');
      await vi.waitFor(() => expect(prefs.values.get('garden_live_quality')).toBe('ld'));
      resetGardenQualityChoice();
      expect(await gardenQualityChoice()).toBe('ld');
    } finally {
      restore();
    }
  });

  it('falls back to auto when the store fails', async () => {
    const failing: PreferenceBackend = { get: () => Promise.reject(new Error('x')), set: () => Promise.reject(new Error('x')), remove: () => Promise.reject(new Error('x')) };
    const restore = setPreferenceBackend(failing);
    try {
      expect(await gardenQualityChoice()).toBe('auto');
      setGardenQualityChoice('hd');
      expect(await gardenQualityChoice()).toBe('hd');
    } finally {
      restore();
    }
  });
});
