import { Container } from '../common/container';
import { MessageWebsocket } from '../common/message_websocket';
import { Session } from '../api/session';
import { GCtl, setAppChannel, type GCtlPlatform } from '../common/gctl';
import { MemoryPreferences, setPreferenceBackend } from '../common/services/preferences';
import { MemoryKeyProvider, SecureStore } from '../common/services/secure_token_store';

export interface CoreTestEnv {
  gctl: GCtl;
  prefs: MemoryPreferences;
  secure: SecureStore;
  restore(): void;
}

/**
 * The core layer alone — preferences in memory, an in-memory key for the encrypted store, `GCtl`
 * and its `Session` registered — for code that runs in plain Node (benchmarks, wire tests). It
 * loads no page, dialog or feature.
 */
export function setUpCoreEnv(platform?: GCtlPlatform, prefs = new MemoryPreferences()): CoreTestEnv {
  // The socket lives in the container: stop the one of the test before, then forget it.
  MessageWebsocket.resetForTest();
  Container.reset();
  const restorePrefs = setPreferenceBackend(prefs);
  const secure = new SecureStore(new MemoryKeyProvider());
  const gctl = Container.put(GCtl, platform ? new GCtl(platform, secure) : new GCtl(undefined, secure));
  Container.put(Session, gctl.session);
  setAppChannel(undefined);
  return {
    gctl,
    prefs,
    secure,
    restore: () => {
      restorePrefs();
      setPreferenceBackend(new MemoryPreferences());
      Container.reset();
    },
  };
}
