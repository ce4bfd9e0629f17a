import { Prefs } from './preferences';

/**
 * Credentials kept encrypted in the preference store: AES-GCM with a key kept in IndexedDB (its
 * record is described at `keyOfRecord`; the key in use is non-extractable). A stored value reads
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

const KEY_USES: KeyUsage[] = ['encrypt', 'decrypt'];

/**
 * The key as IndexedDB keeps it: a JSON Web Key, a plain object, so that a copy of the site's
 * storage (a restored backup, a browser profile's saved state) still opens the tokens sealed with
 * it; a copy carries a stored CryptoKey object as an empty object. The key in use is imported
 * from the record non-extractable. Earlier builds stored the CryptoKey itself; it is still used.
 */
export async function keyOfRecord(record: unknown): Promise<CryptoKey | null> {
  if (record instanceof CryptoKey) return record;
  if (typeof record !== 'object' || record === null || (record as JsonWebKey).kty !== 'oct' || typeof (record as JsonWebKey).k !== 'string') return null;
  try {
    return await crypto.subtle.importKey('jwk', record as JsonWebKey, { name: 'AES-GCM' }, false, KEY_USES);
  } catch {
    return null;
  }
}

/** A new key with its record (see `keyOfRecord`). */
export async function newKeyRecord(): Promise<{ key: CryptoKey; record: JsonWebKey }> {
  const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, true, KEY_USES);
  const record = await crypto.subtle.exportKey('jwk', made);
  const key = await keyOfRecord(record);
  if (!key) throw new Error('a new key could not be read back from its record');
  return { key, record };
}

/** The key in IndexedDB database "quillan_secure", store "keys". */
class IndexedDbKeyProvider implements SecretKeyProvider {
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
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('quillan_secure', 1);
      req.onupgradeneeded = () => req.result.createObjectStore('keys');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    try {
      const read = (): Promise<unknown> =>
        new Promise((resolve, reject) => {
          const req = db.transaction('keys', 'readonly').objectStore('keys').get('token');
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
      const existing = await keyOfRecord(await read());
      if (existing) return existing;
      const { key, record } = await newKeyRecord();
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('keys', 'readwrite');
        tx.objectStore('keys').put(record, 'token');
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
