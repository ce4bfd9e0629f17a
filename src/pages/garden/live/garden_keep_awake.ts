import { KeepAwake } from '@capacitor-community/keep-awake';
import { Capacitor } from '@capacitor/core';

// One keep-the-screen-on request shared by every live view: it is asked for when the first view
// starts playing and let go when the last one stops (a plot page above a unit page counts once).
// In the browser it is a Screen Wake Lock, which the browser drops whenever the page hides; the
// lock is taken again when the page shows while a view still wants it.

export interface GardenAwakePlatform {
  keepOn(): Promise<void>;
  allowSleep(): Promise<void>;
}

interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

/** The Screen Wake Lock API, taken again on return to the page while wanted. */
export function browserAwakePlatform(doc: Document = document, nav: Navigator = navigator): GardenAwakePlatform {
  let lock: WakeLockSentinelLike | null = null;
  let wanted = false;
  const request = async (): Promise<void> => {
    const api = (nav as Navigator & { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> } }).wakeLock;
    if (!api || doc.visibilityState !== 'visible') return;
    const next = await api.request('screen');
    if (wanted && (lock === null || lock.released)) lock = next;
    else await next.release();
  };
  doc.addEventListener('visibilitychange', () => {
    if (wanted && doc.visibilityState === 'visible' && (lock === null || lock.released)) void request().catch(() => undefined);
  });
  return {
    keepOn: async () => {
      wanted = true;
      await request();
    },
    allowSleep: async () => {
      wanted = false;
      const held = lock;
      lock = null;
      if (held && !held.released) await held.release();
    },
  };
}

const nativeAwakePlatform: GardenAwakePlatform = {
  keepOn: () => KeepAwake.keepAwake(),
  allowSleep: () => KeepAwake.allowSleep(),
};

let platform: GardenAwakePlatform | null = null;
let wakeCount = 0;

function currentPlatform(): GardenAwakePlatform {
  platform ??= Capacitor.isNativePlatform() ? nativeAwakePlatform : browserAwakePlatform();
  return platform;
}

/** Swaps the platform (tests and the development page); resets the count. */
export function setGardenAwakePlatform(next: GardenAwakePlatform | null): void {
  platform = next;
  wakeCount = 0;
}

export function gardenWakeCount(): number {
  return wakeCount;
}

/**
 * One view's share of the request: `on` adds it, off takes it away. The platform is asked only
 * when the count leaves or reaches 0; its errors are ignored. Returns the view's new state.
 */
export function gardenKeepAwake(held: boolean, on: boolean): boolean {
  if (held === on) return held;
  wakeCount += on ? 1 : -1;
  if (on && wakeCount === 1) void currentPlatform().keepOn().catch(() => undefined);
  if (!on && wakeCount === 0) void currentPlatform().allowSleep().catch(() => undefined);
  return on;
}
