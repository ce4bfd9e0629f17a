import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences, setPreferenceBackend } from './preferences';
import { keyOfRecord, MemoryKeyProvider, newKeyRecord, SecureStore, type SecretKeyProvider } from './secure_token_store';

let prefs: MemoryPreferences;
let restore: () => void;
beforeEach(() => {
  prefs = new MemoryPreferences();
  restore = setPreferenceBackend(prefs);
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
    expect(stored).toMatch(/^enc1:[A-Za-z0-9+/=]+\.[A-Za-z0-9+/=]+$/);
    expect(stored).not.toContain('abc123');
    expect(await store.read('token')).toBe('{"accessToken":"abc123"}');
  });

  it('reads a token an earlier version stored in the clear, and stores it again encrypted', async () => {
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
    expect(await new SecureStore(new MemoryKeyProvider()).read('token')).toBeNull();
  });

  it('a copy of the stored key record opens what the key sealed; a record that holds no key reads as none', async () => {
    const { key, record } = await newKeyRecord();
    expect(key.extractable).toBe(false);
    await new SecureStore({ key: async () => key }).write('token', 'secret');
    // A copy of the site's storage carries the record as plain data.
    const copied = await keyOfRecord(JSON.parse(JSON.stringify(record)));
    expect(await new SecureStore({ key: async () => copied }).read('token')).toBe('secret');
    // A key object stored by an earlier build is used as it is.
    const legacy = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    expect(await keyOfRecord(legacy)).toBe(legacy);
    for (const bad of [undefined, null, {}, 'key', { kty: 'oct', k: '!!' }, { kty: 'RSA', k: record.k }]) expect(await keyOfRecord(bad)).toBeNull();
  });
});
