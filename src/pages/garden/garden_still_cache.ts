import { useEffect, useState } from 'react';
import { serverAddress } from '../../api/server_address';
import { GARDEN_IMAGE_HEAD_BYTES, gardenImageSize } from './garden_image_size';

// Camera stills of the garden: one cache shared by every screen that shows a still (the live
// screen and its placeholder, the unit and plot cards). The bytes are kept on disk (Cache
// Storage) by address, so a still seen once shows at once on the next page or the next run; the
// decoded pictures are kept in memory by address and decode width, decoded once, never wider than
// asked, and closed when no screen holds them and they fall out of the recent list.

/** The widest a still is decoded for a live placeholder or card, in physical pixels. */
export const GARDEN_STILL_MAX_DECODE = 1920;

/** Name of the disk cache of stills. */
export const GARDEN_STILL_CACHE_NAME = 'garden_stills';

/** Decoded stills kept in memory while no screen holds them. */
const RECENT_LIMIT = 24;

/** A decoded still. */
export interface GardenStill {
  readonly width: number;
  readonly height: number;
  /** Drawable on a canvas; closed by the cache, never by a screen. */
  readonly source: CanvasImageSource;
}

/** What to show: an address and the widest it may be decoded (null: its own width). */
export interface GardenStillSource {
  readonly url: string;
  readonly decodeWidth: number | null;
}

export interface GardenStillListener {
  readonly onImage: (still: GardenStill) => void;
  readonly onError?: (error: unknown) => void;
}

/** What the cache uses of the browser; tests hand in their own. */
export interface GardenStillDeps {
  /** The Cache Storage, or null where the browser has none. */
  readonly caches: CacheStorage | null;
  readonly fetch: (url: string) => Promise<Response>;
  /** Decodes the bytes, scaled down to `maxWidth` when wider. */
  readonly decode: (blob: Blob, maxWidth: number | null) => Promise<GardenStill>;
  /** Loads and decodes through an image element (an address whose bytes cannot be read). */
  readonly decodeUrl: (url: string, maxWidth: number | null) => Promise<GardenStill>;
  readonly close: (still: GardenStill) => void;
}

/** A failed download or decode of a still. */
export class GardenStillError extends Error {
  override name = 'GardenStillError';
}

async function bitmapOf(image: ImageBitmapSource, width: number, height: number, maxWidth: number | null): Promise<GardenStill> {
  if (maxWidth === null || width <= maxWidth) {
    const bitmap = await createImageBitmap(image);
    return { width: bitmap.width, height: bitmap.height, source: bitmap };
  }
  const resizeHeight = Math.max(1, Math.round((height * maxWidth) / width));
  const bitmap = await createImageBitmap(image, { resizeWidth: maxWidth, resizeHeight, resizeQuality: 'high' });
  return { width: bitmap.width, height: bitmap.height, source: bitmap };
}

function browserDeps(): GardenStillDeps {
  return {
    caches: typeof caches === 'undefined' ? null : caches,
    fetch: (url) => fetch(url, { credentials: 'omit', referrerPolicy: 'no-referrer' }),
    decode: async (blob, maxWidth) => {
      // The size from the file's header: one decode, straight at the width asked for.
      const size = maxWidth === null ? null : gardenImageSize(new Uint8Array(await blob.slice(0, GARDEN_IMAGE_HEAD_BYTES).arrayBuffer()));
      if (size !== null && maxWidth !== null) {
        // The height follows the width, as the picture stands (turned by its EXIF orientation).
        const bitmap = size.width <= maxWidth ? await createImageBitmap(blob) : await createImageBitmap(blob, { resizeWidth: maxWidth, resizeQuality: 'high' });
        return { width: bitmap.width, height: bitmap.height, source: bitmap };
      }
      const probe = await createImageBitmap(blob);
      const { width, height } = probe;
      if (maxWidth === null || width <= maxWidth) return { width, height, source: probe };
      probe.close();
      return bitmapOf(blob, width, height, maxWidth);
    },
    decodeUrl: (url, maxWidth) =>
      new Promise<GardenStill>((resolve, reject) => {
        const img = new Image();
        img.decoding = 'async';
        img.onload = () => void bitmapOf(img, img.naturalWidth, img.naturalHeight, maxWidth).then(resolve, reject);
        img.onerror = () => reject(new GardenStillError('still did not load'));
        img.src = url;
      }),
    close: (still) => {
      if (typeof ImageBitmap !== 'undefined' && still.source instanceof ImageBitmap) still.source.close();
    },
  };
}

/**
 * One still being loaded or loaded, for one address and decode width. Screens listen to it; a
 * listener added after the picture arrived gets it at once. A listener removed before the picture
 * arrives is never called (the picture stays with the cache, which closes it in time).
 */
export class GardenStillStream {
  #still: GardenStill | null = null;
  #error: unknown = null;
  #failed = false;
  readonly #listeners = new Set<GardenStillListener>();
  /** The picture was closed: nothing holds it any more. */
  #closed = false;

  constructor(
    readonly source: GardenStillSource,
    private readonly onIdle: (stream: GardenStillStream) => void,
  ) {}

  get still(): GardenStill | null {
    return this.#still;
  }

  get failed(): boolean {
    return this.#failed;
  }

  get listening(): number {
    return this.#listeners.size;
  }

  addListener(listener: GardenStillListener): void {
    this.#listeners.add(listener);
    if (this.#still !== null) listener.onImage(this.#still);
    else if (this.#failed) listener.onError?.(this.#error);
  }

  removeListener(listener: GardenStillListener): void {
    if (this.#listeners.delete(listener) && this.#listeners.size === 0) this.onIdle(this);
  }

  /** The load finished: hand the picture to every listener (or close it when the stream was let go meanwhile). */
  _complete(still: GardenStill, close: (still: GardenStill) => void): void {
    if (this.#closed) {
      close(still);
      return;
    }
    this.#still = still;
    for (const l of [...this.#listeners]) l.onImage(still);
  }

  _fail(error: unknown): void {
    this.#failed = true;
    this.#error = error;
    for (const l of [...this.#listeners]) l.onError?.(error);
  }

  _close(close: (still: GardenStill) => void): void {
    this.#closed = true;
    if (this.#still !== null) close(this.#still);
    this.#still = null;
  }
}

const keyOf = (source: GardenStillSource): string => `${source.decodeWidth ?? 0} ${source.url}`;

/** The process-wide still cache. */
export class GardenStillCache {
  static #deps: GardenStillDeps | null = null;
  /** Every stream by key; the idle ones also in `#recent`, oldest first. */
  static readonly #streams = new Map<string, GardenStillStream>();
  static readonly #recent = new Set<string>();
  static #disk: Promise<Cache | null> | null = null;

  static #d(): GardenStillDeps {
    return (this.#deps ??= browserDeps());
  }

  /** Tests: use `deps` from now on (null: the browser's again); forgets every picture held. */
  static useDeps(deps: GardenStillDeps | null): void {
    this.clearMemory();
    this.#deps = deps;
    this.#disk = null;
  }

  /** The stream of `source`: the same one for the same address and width while it is kept. */
  static resolve(source: GardenStillSource): GardenStillStream {
    const key = keyOf(source);
    const kept = this.#streams.get(key);
    if (kept) {
      this.#recent.delete(key);
      if (kept.listening === 0) this.#recent.add(key);
      return kept;
    }
    const stream = new GardenStillStream(source, (s) => this.#idle(s));
    this.#streams.set(key, stream);
    this.#recent.add(key);
    this.#trim();
    void this.#load(stream);
    return stream;
  }

  /** The decoded picture of `source` when one is already kept, without loading or holding it. */
  static peek(source: GardenStillSource): GardenStill | null {
    return this.#streams.get(keyOf(source))?.still ?? null;
  }

  /** Number of decoded pictures held in memory (tests and benches). */
  static get held(): number {
    let n = 0;
    for (const s of this.#streams.values()) if (s.still !== null) n++;
    return n;
  }

  /** Closes every picture held in memory; the disk cache stays. */
  static clearMemory(): void {
    const close = this.#deps?.close ?? ((): void => undefined);
    for (const s of this.#streams.values()) s._close(close);
    this.#streams.clear();
    this.#recent.clear();
  }

  static #idle(stream: GardenStillStream): void {
    const key = keyOf(stream.source);
    if (this.#streams.get(key) !== stream) return;
    this.#recent.delete(key);
    this.#recent.add(key);
    this.#trim();
  }

  static #trim(): void {
    for (const key of this.#recent) {
      if (this.#recent.size <= RECENT_LIMIT) return;
      const s = this.#streams.get(key);
      this.#recent.delete(key);
      if (s && s.listening === 0) {
        this.#streams.delete(key);
        s._close(this.#d().close);
      }
    }
  }

  static #diskCache(): Promise<Cache | null> {
    const store = this.#d().caches;
    this.#disk ??= store ? store.open(GARDEN_STILL_CACHE_NAME).catch(() => null) : Promise.resolve(null);
    return this.#disk;
  }

  static async #bytes(url: string): Promise<Blob | null> {
    const d = this.#d();
    const disk = await this.#diskCache();
    const hit = disk ? await disk.match(url).catch(() => undefined) : undefined;
    if (hit) return hit.blob();
    let res: Response;
    try {
      res = await d.fetch(url);
    } catch {
      return null; // unreadable here (another host without CORS): the image element tries
    }
    if (!res.ok) throw new GardenStillError(`still answered ${res.status}`);
    const blob = await res.blob();
    if (disk) await disk.put(url, new Response(blob, { headers: { 'content-type': blob.type || 'image/jpeg' } })).catch(() => undefined);
    return blob;
  }

  static async #load(stream: GardenStillStream): Promise<void> {
    const d = this.#d();
    const { url, decodeWidth } = stream.source;
    try {
      // Stills load only over http(s): any other scheme shows the failure mark.
      if (!gardenIsWebAddress(url)) throw new GardenStillError('no still');
      // A relative address is on the server's origin, wherever the app's page is.
      const href = serverAddress(url) ?? url;
      const blob = await this.#bytes(href);
      const still = blob !== null ? await d.decode(blob, decodeWidth) : await d.decodeUrl(href, decodeWidth);
      stream._complete(still, d.close);
    } catch (error) {
      // A failed still is tried again by the next screen that asks for it.
      const key = keyOf(stream.source);
      if (this.#streams.get(key) === stream) {
        this.#streams.delete(key);
        this.#recent.delete(key);
      }
      stream._fail(error);
    }
  }
}

/** True for an http(s) address (relative ones resolve against the server's origin). */
export function gardenIsWebAddress(url: string | null | undefined): boolean {
  const href = serverAddress(url);
  return href !== null && (href.startsWith('http:') || href.startsWith('https:'));
}

/** A still at `url`, decoded no wider than `decodeWidth` physical pixels (null: its own width). */
export function gardenStillSource(url: string, decodeWidth: number | null): GardenStillSource {
  return { url, decodeWidth };
}

/** A camera still for the live screen and its placeholder: disk-cached, decoded at most 1920 pixels wide. */
export function gardenSnapshotImage(url: string): GardenStillSource {
  return gardenStillSource(url, GARDEN_STILL_MAX_DECODE);
}

export interface GardenStillState {
  /** The picture to draw: the newest that arrived (the old one stays while a new source loads). */
  readonly still: GardenStill | null;
  /** The current source failed. */
  readonly failed: boolean;
}

/**
 * Follows a source: the picture once decoded, keeping the previous one while a new source loads,
 * and whether the current one failed. A null source keeps nothing.
 */
export function useGardenStill(source: GardenStillSource | null): GardenStillState {
  const url = source?.url ?? null;
  const decodeWidth = source?.decodeWidth ?? null;
  const key = url === null ? null : keyOf({ url, decodeWidth });
  // A picture the cache already holds shows on the first drawing: a grid of views of one still
  // lays out and paints once, not once empty and again when each listener is called back.
  const [state, setState] = useState<{ readonly key: string | null; readonly still: GardenStill | null; readonly failed: boolean }>(() => {
    const held = url === null ? null : GardenStillCache.peek({ url, decodeWidth });
    return held === null ? { key: null, still: null, failed: false } : { key, still: held, failed: false };
  });
  useEffect(() => {
    if (url === null) return;
    const k = keyOf({ url, decodeWidth });
    const stream = GardenStillCache.resolve({ url, decodeWidth });
    const listener: GardenStillListener = {
      // The same picture again (the one shown from the start) changes nothing.
      onImage: (still) => setState((s) => (s.key === k && s.still === still && !s.failed ? s : { key: k, still, failed: false })),
      onError: () => setState((s) => ({ key: k, still: s.still, failed: true })),
    };
    stream.addListener(listener);
    return () => stream.removeListener(listener);
  }, [url, decodeWidth]);
  if (url === null || key === null) return { still: null, failed: false };
  if (state.key === key) return { still: state.still, failed: state.failed };
  return { still: GardenStillCache.peek({ url, decodeWidth }) ?? state.still, failed: false };
}
