import { Preferences } from '@capacitor/preferences';

/** Where preferences live: the platform's key-value store, or memory in tests. */
export interface PreferenceBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The platform store (SharedPreferences on Android, localStorage in a browser). */
const capacitorPreferences: PreferenceBackend = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

/** A store in memory: for tests, and where the platform store is missing. */
export class MemoryPreferences implements PreferenceBackend {
  readonly values = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

let backend: PreferenceBackend = capacitorPreferences;

/** The app's preference store. Values are texts; callers encode numbers and JSON themselves. */
export const Prefs = {
  get: (key: string): Promise<string | null> => backend.get(key),
  set: (key: string, value: string): Promise<void> => backend.set(key, value),
  remove: (key: string): Promise<void> => backend.remove(key),
  async containsKey(key: string): Promise<boolean> {
    return (await backend.get(key)) !== null;
  },
  async getBool(key: string): Promise<boolean | null> {
    const v = await backend.get(key);
    return v === 'true' ? true : v === 'false' ? false : null;
  },
  setBool: (key: string, value: boolean): Promise<void> => backend.set(key, value ? 'true' : 'false'),
};

/** Swaps the backend (tests); returns a function that restores the previous one. */
export function setPreferenceBackend(next: PreferenceBackend): () => void {
  const previous = backend;
  backend = next;
  return () => {
    backend = previous;
  };
}
