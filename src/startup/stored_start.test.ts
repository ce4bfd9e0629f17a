import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../common/navigator/navigator';
import type { BaseConfigListeners, GCtl } from '../common/gctl';
import { MemoryPreferences, Prefs, setPreferenceBackend } from '../common/services/preferences';
import { startStoredStart } from './stored_start';

let restore: () => void;
beforeEach(() => {
  restore = setPreferenceBackend(new MemoryPreferences());
});
afterEach(() => {
  restore();
  vi.restoreAllMocks();
});

/** Starts with a configuration load whose listeners the test drives. */
function started(): BaseConfigListeners {
  let heard: BaseConfigListeners = {};
  const gctl = { startBaseConfig: (listeners: BaseConfigListeners) => (heard = listeners) } as unknown as GCtl;
  startStoredStart(gctl);
  return heard;
}

describe('the stored start', () => {
  it.each([
    ['a stored sign-in opens the home', true, true, '/home/index'],
    ['no stored sign-in, the login screen', true, false, '/login'],
    ['no consent: nothing (the privacy card comes first)', false, true, null],
  ])('prepares its screen once the sign-in is read and the configuration request is out: %s', async (_what, consent, stored, screen) => {
    if (consent) await Prefs.setBool('agreePrivacy', true);
    const prepare = vi.spyOn(Nav, 'prepare').mockImplementation(() => {});
    const load = started();
    load.onStoredSignIn?.(stored);
    // Not before the configuration request has left: it goes first.
    await Promise.resolve();
    await Prefs.getBool('agreePrivacy');
    expect(prepare).not.toHaveBeenCalled();
    load.onConfigRequested?.();
    if (screen) await vi.waitFor(() => expect(prepare).toHaveBeenCalledWith(screen));
    else {
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(prepare).not.toHaveBeenCalled();
    }
  });
});
