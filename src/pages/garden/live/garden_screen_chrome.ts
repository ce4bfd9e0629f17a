import { Capacitor, registerPlugin } from '@capacitor/core';

// The full-screen page's hold on the phone: the preferred orientation and the system bars. On a
// phone the native orientation plug-in ("ScreenOrientation", with its `lock`) turns the page; in a
// browser the Fullscreen API hides the browser's bars and the Screen Orientation API locks the
// turn where the browser allows it (most allow it only in full screen). Every failure is ignored:
// the page then simply stays as the phone holds it. The last preference is kept on the document
// element ("data-garden-orientation", "data-garden-immersive") for developers and tests.

interface ScreenOrientationPlugin {
  lock(options: { orientation: string }): Promise<void>;
}

const nativeOrientation = registerPlugin<ScreenOrientationPlugin>('ScreenOrientation');

type OrientationLock = 'landscape' | 'portrait-primary';
interface LockableOrientation {
  lock?(orientation: OrientationLock): Promise<void>;
  unlock?(): void;
}

/** Calls one after another, so that an orientation lock waits for the full screen it needs. */
let queue: Promise<void> = Promise.resolve();
function then(step: () => Promise<void>): void {
  queue = queue.then(step).catch(() => undefined);
}

function mark(name: 'gardenOrientation' | 'gardenImmersive', value: string): void {
  if (typeof document !== 'undefined') document.documentElement.dataset[name] = value;
}

/** Prefers landscape (either side) or portrait up. */
export function gardenPreferOrientation(kind: 'landscape' | 'portrait'): void {
  mark('gardenOrientation', kind);
  then(async () => {
    if (Capacitor.isNativePlatform()) {
      await nativeOrientation.lock({ orientation: kind === 'landscape' ? 'landscape' : 'portrait-primary' });
      return;
    }
    const orientation = (typeof screen === 'undefined' ? undefined : screen.orientation) as LockableOrientation | undefined;
    if (kind === 'landscape') await orientation?.lock?.('landscape');
    else orientation?.unlock?.();
  });
}

/** Immersive (system bars hidden) on the full-screen page; edge-to-edge otherwise. */
export function gardenSetImmersive(on: boolean): void {
  mark('gardenImmersive', on ? 'on' : 'off');
  then(async () => {
    if (typeof document === 'undefined') return;
    if (on && document.fullscreenElement === null && typeof document.documentElement.requestFullscreen === 'function') {
      await document.documentElement.requestFullscreen({ navigationUI: 'hide' });
    } else if (!on && document.fullscreenElement) {
      await document.exitFullscreen();
    }
  });
}
