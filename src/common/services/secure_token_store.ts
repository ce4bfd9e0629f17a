import { Prefs } from './preferences';
import { SECURE_KEY_RECORD } from './secure_key_record';

/**
 * Credentials kept encrypted in the preference store: AES-GCM with a key that never leaves the
 * browser's crypto layer (non-extractable, kept in IndexedDB; see `keyOfRecord`). A stored value reads
 * "enc1:" + base64(iv) + "." + base64(ciphertext).
 *
 * Without Web Crypto or IndexedDB nothing is written (the value lives in memory for this run);
 * a value that can no longer be decrypted (the key is gone) reads as absent.
 */
export interface SecretKeyProvider {
  /** The encryption key, created on first use; null where the platform has none. */
  key(): Promise<CryptoKey | null>;
}

const PREFIX = 'enc1:';

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

function newKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/**
 * The key IndexedDB holds under "token": the CryptoKey object itself, which the browser keeps
 * across restarts without its bytes ever being readable by a script. A JSON Web Key (a record
 * of a development build) is imported non-extractable, so that what it sealed still opens, and
 * the imported key replaces it in the store; no JSON Web Key is ever written. Anything else reads
 * as no key.
 */
export async function keyOfRecord(record: unknown): Promise<CryptoKey | null> {
  if (record instanceof CryptoKey) return record;
  if (typeof record !== 'object' || record === null || (record as JsonWebKey).kty !== 'oct' || typeof (record as JsonWebKey).k !== 'string') return null;
  try {
    return await crypto.subtle.importKey('jwk', record as JsonWebKey, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
  } catch {
    return null;
  }
}

/**
 * The key record the start page began reading (on a start with a stored sign-in), taken once:
 * a restarted browser opens its IndexedDB slowly, and begun there the read overlaps the wait for
 * the app's code instead of following it. Null when the page began none, or it was taken.
 */
function takeEarlyRecord(): Promise<unknown> | null {
  const holder = globalThis as unknown as Record<string, unknown>;
  const early = holder[SECURE_KEY_RECORD.earlyRead];
  if (early === undefined) return null;
  delete holder[SECURE_KEY_RECORD.earlyRead];
  return early instanceof Promise ? early.catch(() => undefined) : null;
}

/** The key in IndexedDB database "quillan_secure", store "keys". */
export class IndexedDbKeyProvider implements SecretKeyProvider {
  #key: Promise<CryptoKey | null> | null = null;

  key(): Promise<CryptoKey | null> {
    this.#key ??= this.#load().catch((e: unknown) => {
      console.warn('[Secure] 无法取得加密密钥', e);
      this.#key = null;
      return null;
    });
    return this.#key;
  }

  async #load(): Promise<CryptoKey | null> {
    if (typeof indexedDB === 'undefined' || typeof crypto === 'undefined' || !crypto.subtle) return null;
    // The page's early read gives the key as it is stored; anything else (no key yet, a record
    // of another shape, a failed read) takes the full way below, which mends the record.
    const early = takeEarlyRecord();
    if (early) {
      const record = await early;
      if (record instanceof CryptoKey) return record;
    }
    const { database, version, store, key: name } = SECURE_KEY_RECORD;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(database, version);
      req.onupgradeneeded = () => req.result.createObjectStore(store);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    try {
      const read = (): Promise<unknown> =>
        new Promise((resolve, reject) => {
          const req = db.transaction(store, 'readonly').objectStore(store).get(name);
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
      const stored = await read();
      if (stored instanceof CryptoKey) return stored;
      // A new key, or a JSON Web Key record's key stored again as a non-extractable CryptoKey.
      const key = (await keyOfRecord(stored)) ?? (await newKey());
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(store, 'readwrite');
        tx.objectStore(store).put(key, name);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      return key;
    } finally {
      db.close();
    }
  }
}

/** A key in memory (tests). */
export class MemoryKeyProvider implements SecretKeyProvider {
  #key: Promise<CryptoKey> | null = null;
  key(): Promise<CryptoKey | null> {
    return (this.#key ??= newKey());
  }
}

export class SecureStore {
  constructor(private readonly keys: SecretKeyProvider = new IndexedDbKeyProvider()) {}

  /** Encrypts and stores `plaintext` under `name`; without a key nothing is stored. */
  async write(name: string, plaintext: string): Promise<void> {
    const key = await this.keys.key();
    if (!key) {
      console.warn(`[Secure] 无法加密，${name} 只保留在内存中`);
      await Prefs.remove(name);
      return;
    }
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(plaintext)));
    await Prefs.set(name, `${PREFIX}${toBase64(iv)}.${toBase64(sealed)}`);
  }

  /**
   * The decrypted value, or null. A value stored in the clear by an earlier version is read and
   * stored again encrypted, so nothing stored is lost.
   */
  async read(name: string): Promise<string | null> {
    const stored = await Prefs.get(name);
    if (stored === null || stored === '') return stored;
    if (!stored.startsWith(PREFIX)) {
      await this.write(name, stored);
      return stored;
    }
    const key = await this.keys.key();
    if (!key) return null;
    try {
      const [iv, sealed] = stored.slice(PREFIX.length).split('.');
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromBase64(iv) }, key, fromBase64(sealed));
      return new TextDecoder().decode(plain);
    } catch {
      console.warn(`[Secure] ${name} 无法解密，按未保存处理`);
      return null;
    }
  }

  remove(name: string): Promise<void> {
    return Prefs.remove(name);
  }
}
