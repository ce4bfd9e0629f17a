/*
 * Checks that secrets reach the preference store only as ciphertext, and that the key survives in
 * IndexedDB without becoming readable. `SecureStore` runs over in-memory preferences, with a key
 * from memory, from a fixed provider or from `IndexedDbKeyProvider` on top of a small fake
 * database. The provider remembers its key, so tests build a new one to act out the next start.
 * The early read travels through a page global, which has to be set before `key()` is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences, setPreferenceBackend } from './preferences';
import { SECURE_KEY_RECORD } from './secure_key_record';
import { IndexedDbKeyProvider, keyOfRecord, MemoryKeyProvider, SecureStore, type SecretKeyProvider } from './secure_token_store';

let prefs: MemoryPreferences;
let restore: () => void;
beforeEach(() => {
  prefs = new MemoryPreferences();
  // The returned function holds the backend that was active before; without calling it afterwards,
  // later code would keep using this test's map.
  restore = setPreferenceBackend(prefs);
  // A missing key and a failed decryption both log a warning on their normal path, which would
  // clutter the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  restore();
  vi.restoreAllMocks();
});

describe('SecureStore', () => {
  it('stores ciphertext only, and reads back the text', async () => {
    const store = new SecureStore(new MemoryKeyProvider());
    await store.write('token', '{"accessToken":"abc123"}');
    const stored = prefs.values.get('token')!;
    // Base64 contains no full stop, so the one between the IV and the ciphertext splits the value
    // unambiguously.
    expect(stored).toMatch(/^enc1:[A-Za-z0-9+/=]+\.[A-Za-z0-9+/=]+$/);
    expect(stored).not.toContain('abc123');
    expect(await store.read('token')).toBe('{"accessToken":"abc123"}');
  });

  it('reads a token an earlier version stored in the clear, and stores it again encrypted', async () => {
    // A value without the "enc1:" prefix counts as clear text: the first read returns it and
    // writes it back sealed, so the second read goes through decryption.
    prefs.values.set('token', '{"accessToken":"legacy"}');
    const store = new SecureStore(new MemoryKeyProvider());
    expect(await store.read('token')).toBe('{"accessToken":"legacy"}');
    expect(prefs.values.get('token')).toMatch(/^enc1:/);
    expect(await store.read('token')).toBe('{"accessToken":"legacy"}');
  });

  it('without a key stores nothing, and a value sealed by a lost key reads as absent', async () => {
    const noKey: SecretKeyProvider = { key: async () => null };
    await new SecureStore(noKey).write('token', 'secret');
    expect(prefs.values.has('token')).toBe(false);
    await new SecureStore(new MemoryKeyProvider()).write('token', 'secret');
    // Each `MemoryKeyProvider` generates its own key. AES-GCM authenticates what it decrypts, so
    // the wrong key raises an error, which the store turns into null, rather than yielding
    // garbage.
    expect(await new SecureStore(new MemoryKeyProvider()).read('token')).toBeNull();
  });

  it('keeps a new key non-extractable, as the CryptoKey itself; a JSON Web Key record still opens what it sealed and is replaced by its key', async () => {
    const idb = fakeIndexedDb();
    vi.stubGlobal('indexedDB', idb);
    try {
      const key = (await new IndexedDbKeyProvider().key())!;
      expect(key.extractable).toBe(false);
      const stored = idb.keys.get('token');
      expect(stored).toBeInstanceOf(CryptoKey);
      expect((stored as CryptoKey).extractable).toBe(false);
      // The next start reads the same key.
      await new SecureStore({ key: async () => key }).write('token', 'secret');
      expect(await new SecureStore(new IndexedDbKeyProvider()).read('token')).toBe('secret');

      // A record a development build left: the key's bytes as a JSON Web Key.
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, true, ['encrypt', 'decrypt']);
      await new SecureStore({ key: async () => made }).write('token', 'sealed by the old record');
      // Overwrites the key made above, so the next provider finds a JSON Web Key. It imports that
      // as non-extractable, puts the result back under the same name and can still open the value
      // sealed with `made`.
      idb.keys.set('token', await crypto.subtle.exportKey('jwk', made));
      expect(await new SecureStore(new IndexedDbKeyProvider()).read('token')).toBe('sealed by the old record');
      const replaced = idb.keys.get('token');
      expect(replaced).toBeInstanceOf(CryptoKey);
      expect((replaced as CryptoKey).extractable).toBe(false);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  describe("the start page's early read of the key", () => {
    const EARLY = SECURE_KEY_RECORD.earlyRead;
    // The provider deletes the global when it takes it; this also clears it after a test that
    // failed before that point, so no later test picks it up.
    afterEach(() => {
      delete (globalThis as Record<string, unknown>)[EARLY];
      vi.unstubAllGlobals();
    });

    it('is taken once, without opening the database again', async () => {
      const idb = fakeIndexedDb();
      const open = vi.spyOn(idb, 'open');
      vi.stubGlobal('indexedDB', idb);
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      (globalThis as Record<string, unknown>)[EARLY] = Promise.resolve(key);
      // The early key is returned as the same object, with no structured clone in between as there
      // would be from the database.
      expect(await new IndexedDbKeyProvider().key()).toBe(key);
      expect(open).not.toHaveBeenCalled();
      expect(EARLY in globalThis).toBe(false);
    });

    // Every row leads to the database, which is empty here, so a new key is generated and stored.
    // The global is removed in each case, even when it holds no promise.
    it.each([
      ['no record yet', () => Promise.resolve(undefined)],
      ['a failed read', () => Promise.reject(new Error('blocked'))],
      ['a record of another shape', () => Promise.resolve({ kty: 'RSA' })],
      ['something that is no promise', () => 'key'],
    ])('takes the full way after %s, and makes and keeps the key', async (_what, early) => {
      const idb = fakeIndexedDb();
      vi.stubGlobal('indexedDB', idb);
      // The value is made only now, so that a rejected promise gets its handler at once: `key()`
      // attaches the catch synchronously, before the rejection could count as unhandled.
      (globalThis as Record<string, unknown>)[EARLY] = early();
      const key = (await new IndexedDbKeyProvider().key())!;
      expect(key).toBeInstanceOf(CryptoKey);
      expect(idb.keys.get('token')).toBeInstanceOf(CryptoKey);
      expect(EARLY in globalThis).toBe(false);
    });
  });

  it('reads no key from a record that holds none', async () => {
    const legacy = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    expect(await keyOfRecord(legacy)).toBe(legacy);
    // The record with `k: '!!'` passes the shape check and fails only in `importKey`, whose error
    // becomes null; the others are turned away before any import.
    for (const bad of [undefined, null, {}, 'key', { kty: 'oct', k: '!!' }, { kty: 'RSA', k: 'AAAA' }]) expect(await keyOfRecord(bad)).toBeNull();
  });
});

/** Just enough of IndexedDB for the key provider: one store, values kept as structured clones. */
function fakeIndexedDb() {
  // One map behind every `open`, so separate providers see the same stored key, as they would
  // across restarts.
  const keys = new Map<string, unknown>();
  const request = <T>(run: () => T) => {
    const req = { result: undefined as T | undefined, error: null, onsuccess: null as null | (() => void), onerror: null, onupgradeneeded: null as null | (() => void) };
    // The result arrives in a microtask because callers attach `onsuccess` after the request is
    // returned; a synchronous call would find no handler and the provider would wait forever.
    // `onupgradeneeded` is never called, as the store exists from the start.
    queueMicrotask(() => {
      req.result = run();
      req.onsuccess?.();
    });
    return req;
  };
  const db = {
    close: () => {},
    transaction: () => {
      const tx = { error: null, oncomplete: null as null | (() => void), onerror: null, objectStore: () => store };
      const store = {
        // Cloning on the way in and out mimics IndexedDB: a CryptoKey stays a CryptoKey and keeps
        // its `extractable` flag, but is a different object.
        get: (name: string) => request(() => structuredClone(keys.get(name))),
        put: (value: unknown, name: string) => {
          keys.set(name, structuredClone(value));
          // The provider sets `oncomplete` after calling `put`, so completion must be delayed too.
          // The value itself is already in the map by then.
          queueMicrotask(() => tx.oncomplete?.());
        },
      };
      return tx;
    },
  };
  return { keys, open: () => request(() => db) };
}
