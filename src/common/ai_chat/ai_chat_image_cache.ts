import { serverAddress } from '../../api/server_address';
import { onSignOut } from '../sign_out_cleanups';

/** Every cache of chat pictures is named with this prefix and the id of the user it belongs to. */
export const AI_CHAT_IMAGE_CACHE_PREFIX = 'aichat_images_';

/** What the cache uses of the browser; tests hand in their own. */
export interface ChatImageCacheDeps {
  /** The Cache Storage, or null where the browser has none (an insecure origin). */
  readonly caches: CacheStorage | null;
  readonly fetch: (url: string, init: RequestInit) => Promise<Response>;
  readonly createObjectURL: (blob: Blob) => string;
  readonly revokeObjectURL: (url: string) => void;
}

function browserDeps(): ChatImageCacheDeps {
  return {
    caches: typeof caches === 'undefined' ? null : caches,
    fetch: (url, init) => fetch(url, init),
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
  };
}

/** A picture the server answered with an error status (a gone or foreign file). */
export class ChatImageLoadError extends Error {
  override name = 'ChatImageLoadError';
}

/**
 * The pictures of the chat (the photos in messages and in answers), kept for one user only. They
 * are fetched with "no-store", so the browser's own HTTP cache holds no copy; the bytes go into a
 * Cache Storage named after the user and are shown through object URLs. Sign-out revokes the
 * object URLs and deletes every chat picture cache, and the first use under a user deletes the
 * caches of any other user (left from a run that ended without signing out).
 */
export class AiChatImageCache {
  static #deps: ChatImageCacheDeps | null = null;
  /** Object URLs by picture address, for the owner below. */
  static readonly #shown = new Map<string, Promise<string>>();
  static #owner: string | null = null;
  /** Bumped by every clear: a load that started before it hands back nothing to keep. */
  static #generation = 0;

  static #d(): ChatImageCacheDeps {
    return (this.#deps ??= browserDeps());
  }

  /** Tests: use `deps` from now on (null: the browser's again); forgets everything held. */
  static useDeps(deps: ChatImageCacheDeps | null): void {
    this.#forget();
    this.#deps = deps;
    this.#owner = null;
  }

  /**
   * The address to show the picture `url` under for the user `ownerId`: an object URL of its
   * cached bytes. Without a user (a chat still on screen while the sign-out leaves it) nothing is
   * written to the Cache Storage. A network failure (no connection, a storage host that refuses cross-origin
   * reads) answers `url` itself, so the picture element tries and shows its own outcome; an error
   * status rejects with `ChatImageLoadError`.
   */
  static objectUrl(url: string, ownerId: string | null): Promise<string> {
    if (this.#owner !== ownerId) {
      this.#forget();
      this.#owner = ownerId;
      if (ownerId !== null) void this.#dropOtherOwners(ownerId);
    }
    let shown = this.#shown.get(url);
    if (!shown) {
      shown = this.#load(url, ownerId, this.#generation);
      this.#shown.set(url, shown);
      // A failed load is tried again the next time the picture is drawn.
      shown.catch(() => {
        if (this.#shown.get(url) === shown) this.#shown.delete(url);
      });
    }
    return shown;
  }

  static async #load(url: string, ownerId: string | null, generation: number): Promise<string> {
    const d = this.#d();
    const store = d.caches && ownerId !== null ? await d.caches.open(AI_CHAT_IMAGE_CACHE_PREFIX + ownerId).catch(() => null) : null;
    let blob: Blob | null = null;
    const hit = store ? await store.match(url).catch(() => undefined) : undefined;
    if (hit) blob = await hit.blob();
    if (!blob) {
      let res: Response;
      try {
        // A relative address is on the server's origin.
        res = await d.fetch(serverAddress(url) ?? url, { cache: 'no-store', credentials: 'omit', referrerPolicy: 'no-referrer' });
      } catch {
        return url;
      }
      if (!res.ok) throw new ChatImageLoadError(`picture answered ${res.status}`);
      blob = await res.blob();
      // Kept only while the same user is still signed in.
      if (store && generation === this.#generation) await store.put(url, new Response(blob, { headers: { 'content-type': blob.type || 'image/jpeg' } })).catch(() => undefined);
    }
    if (generation !== this.#generation) throw new ChatImageLoadError('signed out meanwhile');
    return d.createObjectURL(blob);
  }

  static async #dropOtherOwners(ownerId: string): Promise<void> {
    const store = this.#d().caches;
    if (!store) return;
    try {
      for (const name of await store.keys()) {
        if (name.startsWith(AI_CHAT_IMAGE_CACHE_PREFIX) && name !== AI_CHAT_IMAGE_CACHE_PREFIX + ownerId) await store.delete(name);
      }
    } catch (e) {
      console.warn(`[AiChat] old picture caches not cleared: ${String(e)}`);
    }
  }

  /** Revokes the object URLs handed out (pictures still on screen keep their decoded pixels). */
  static #forget(): void {
    this.#generation++;
    const d = this.#d();
    for (const shown of this.#shown.values()) {
      shown.then(
        (u) => {
          if (u.startsWith('blob:')) d.revokeObjectURL(u);
        },
        () => undefined,
      );
    }
    this.#shown.clear();
  }

  /** Sign-out: nothing of the chat's pictures stays, in memory or in the Cache Storage. */
  static async clear(): Promise<void> {
    this.#forget();
    this.#owner = null;
    const store = this.#d().caches;
    if (!store) return;
    try {
      for (const name of await store.keys()) if (name.startsWith(AI_CHAT_IMAGE_CACHE_PREFIX)) await store.delete(name);
    } catch (e) {
      console.warn(`[AiChat] picture cache not cleared: ${String(e)}`);
    }
  }
}

onSignOut(() => void AiChatImageCache.clear());
