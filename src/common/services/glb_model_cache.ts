import { md5Hex } from '../../util/md5';
import { debugPrint } from '../../util/debug_log';

/**
 * The local cache of downloaded GLB models: folder "glb_models" of the application support
 * directory (the origin-private file system; memory where a browser lacks it), one file per
 * model URL named by the lowercase hex MD5 of the URL and ".glb". A file is written under a
 * temporary name and renamed only when the whole body has arrived and looks like a GLB, so a
 * file under the final name is always complete. Files are never refreshed; one that the 3D
 * viewer cannot parse is deleted (`evict`), so the next viewer downloads it again.
 */

/** The application support directory as local paths name it. */
export const APP_SUPPORT_DIR = '/app_support';
export const GLB_FOLDER = 'glb_models';
/** Folders of the app whose files a local path may name. */
export const APP_FOLDERS: readonly string[] = [APP_SUPPORT_DIR, '/app_temp', '/app_documents'];

/** A download that has not finished after this long is given up. */
export const GLB_DOWNLOAD_TIMEOUT_MS = 120_000;
/** Larger answers are refused (the biggest body models are a few tens of MB). */
export const GLB_MAX_BYTES = 256 * 1024 * 1024;

/** A folder of files by name. */
export interface GlbStore {
  exists(name: string): Promise<boolean>;
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** Renames `from` to `to`, replacing `to`. */
  rename(from: string, to: string): Promise<void>;
  remove(name: string): Promise<void>;
  read(name: string): Promise<Blob | null>;
}

export class MemoryGlbStore implements GlbStore {
  readonly files = new Map<string, Blob>();
  async exists(name: string): Promise<boolean> {
    return this.files.has(name);
  }
  async write(name: string, bytes: Uint8Array): Promise<void> {
    this.files.set(name, new Blob([bytes as BlobPart]));
  }
  async rename(from: string, to: string): Promise<void> {
    const blob = this.files.get(from);
    if (!blob) throw new Error(`no file ${from}`);
    this.files.set(to, blob);
    this.files.delete(from);
  }
  async remove(name: string): Promise<void> {
    this.files.delete(name);
  }
  async read(name: string): Promise<Blob | null> {
    return this.files.get(name) ?? null;
  }
}

type MovableHandle = FileSystemFileHandle & { move?: (name: string) => Promise<void> };

/** The folder in the origin-private file system. */
export class OpfsGlbStore implements GlbStore {
  #dir: Promise<FileSystemDirectoryHandle> | null = null;

  static get available(): boolean {
    return (
      typeof navigator !== 'undefined' &&
      typeof navigator.storage?.getDirectory === 'function' &&
      typeof FileSystemFileHandle !== 'undefined' &&
      'createWritable' in FileSystemFileHandle.prototype
    );
  }

  #folder(): Promise<FileSystemDirectoryHandle> {
    // Created with its parents on first use.
    this.#dir ??= navigator.storage.getDirectory().then((root) => root.getDirectoryHandle(GLB_FOLDER, { create: true }));
    return this.#dir;
  }

  async exists(name: string): Promise<boolean> {
    try {
      await (await this.#folder()).getFileHandle(name);
      return true;
    } catch {
      return false;
    }
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const handle = await (await this.#folder()).getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes as unknown as FileSystemWriteChunkType);
    } finally {
      await writable.close();
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const dir = await this.#folder();
    const handle = (await dir.getFileHandle(from)) as MovableHandle;
    if (typeof handle.move === 'function') {
      await handle.move(to);
      return;
    }
    // No move(): copy, then drop the temporary file.
    const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
    await this.write(to, bytes);
    await dir.removeEntry(from);
  }

  async remove(name: string): Promise<void> {
    try {
      await (await this.#folder()).removeEntry(name);
    } catch {
      // already gone
    }
  }

  async read(name: string): Promise<Blob | null> {
    try {
      return await (await (await this.#folder()).getFileHandle(name)).getFile();
    } catch {
      return null;
    }
  }
}

/** Why bytes are not a complete GLB; null when they are (magic "glTF", version 2, length). */
export function glbProblem(bytes: Uint8Array): string | null {
  if (bytes.byteLength < 20) return `too short (${bytes.byteLength} bytes)`;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.getUint32(0, true) !== 0x46546c67) return 'not a GLB (bad magic)';
  const version = view.getUint32(4, true);
  if (version !== 2) return `unsupported GLB version ${version}`;
  const length = view.getUint32(8, true);
  if (length !== bytes.byteLength) return `length field ${length} != ${bytes.byteLength} bytes received`;
  return null;
}

/** A URL without its query and fragment: presigned addresses carry signatures that are not logged. */
function forLog(url: string): string {
  try {
    const u = new URL(url);
    return `${u.origin}${u.pathname}`;
  } catch {
    return '(invalid url)';
  }
}

/** True when `path` names a file inside one of the app's folders (no "..", no other roots). */
export function isAppLocalPath(path: string): boolean {
  if (path.includes('\\') || path.includes('\0')) return false;
  const segments = path.split('/');
  if (segments.some((s) => s === '..' || s === '.')) return false;
  return APP_FOLDERS.some((dir) => path.startsWith(`${dir}/`) && path.length > dir.length + 1);
}

export interface GlbCacheDeps {
  store?: GlbStore;
  fetch?: typeof fetch;
  timeoutMs?: number;
  /** The page's own origin: plain http is accepted from it only (the local stand-in). */
  pageOrigin?: string | null;
}

export class GlbModelCache {
  readonly #store: GlbStore;
  readonly #fetch: typeof fetch;
  readonly #timeoutMs: number;
  readonly #pageOrigin: string | null;
  readonly #inFlight = new Map<string, Promise<string | null>>();

  constructor(deps: GlbCacheDeps = {}) {
    this.#store = deps.store ?? (OpfsGlbStore.available ? new OpfsGlbStore() : new MemoryGlbStore());
    this.#fetch = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.#timeoutMs = deps.timeoutMs ?? GLB_DOWNLOAD_TIMEOUT_MS;
    this.#pageOrigin = deps.pageOrigin !== undefined ? deps.pageOrigin : typeof location !== 'undefined' ? location.origin : null;
  }

  static fileName(url: string): string {
    return `${md5Hex(url)}.glb`;
  }

  static pathOf(url: string): string {
    return `${APP_SUPPORT_DIR}/${GLB_FOLDER}/${GlbModelCache.fileName(url)}`;
  }

  /**
   * The local file of a model: downloaded once, then answered from the folder. An app-local path
   * is answered as it is; anything else that is not an acceptable URL answers null.
   */
  resolve(url: string | null | undefined): Promise<string | null> {
    if (!url) return Promise.resolve(null);
    if (!url.startsWith('http')) {
      if (isAppLocalPath(url)) return Promise.resolve(url);
      debugPrint(`[GLB] 不是应用内文件，也不是网址，忽略: ${url.slice(0, 80)}`);
      return Promise.resolve(null);
    }
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      debugPrint('[GLB] 无法解析的网址，忽略');
      return Promise.resolve(null);
    }
    const sameOrigin = this.#pageOrigin !== null && parsed.origin === this.#pageOrigin;
    if (parsed.protocol !== 'https:' && !(parsed.protocol === 'http:' && sameOrigin)) {
      debugPrint(`[GLB] 只接受 https 地址，忽略: ${forLog(url)}`);
      return Promise.resolve(null);
    }
    const running = this.#inFlight.get(url);
    if (running) return running;
    const job = this.#resolveUrl(url).finally(() => this.#inFlight.delete(url));
    this.#inFlight.set(url, job);
    return job;
  }

  /** The bytes of a cached model (for the 3D viewer), or null. */
  async read(path: string): Promise<Blob | null> {
    const prefix = `${APP_SUPPORT_DIR}/${GLB_FOLDER}/`;
    if (!path.startsWith(prefix) || !isAppLocalPath(path)) return null;
    return this.#store.read(path.slice(prefix.length));
  }

  /** Deletes a cached model that turned out unreadable, so that its next use downloads it again. */
  async evict(path: string): Promise<void> {
    const prefix = `${APP_SUPPORT_DIR}/${GLB_FOLDER}/`;
    if (!path.startsWith(prefix) || !isAppLocalPath(path)) return;
    await this.#store.remove(path.slice(prefix.length));
    debugPrint(`[GLB] 已删除无法读取的缓存: ${path}`);
  }

  async #resolveUrl(url: string): Promise<string | null> {
    const name = GlbModelCache.fileName(url);
    const path = GlbModelCache.pathOf(url);
    if (await this.#store.exists(name)) return path;

    const temp = `${name}.part-${crypto.randomUUID()}`;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(new Error(`timed out after ${this.#timeoutMs} ms`)), this.#timeoutMs);
    let wroteTemp = false;
    try {
      // A plain request: no app headers, no cookies.
      const response = await this.#fetch(url, { signal: controller.signal, credentials: 'omit' });
      if (response.status !== 200) {
        debugPrint(`[GLB] 下载失败 HTTP ${response.status}: ${forLog(url)}`);
        await response.body?.cancel().catch(() => undefined);
        return null;
      }
      const declared = Number(response.headers.get('content-length') ?? NaN);
      if (Number.isFinite(declared) && declared > GLB_MAX_BYTES) throw new Error(`model too large (${declared} bytes)`);
      const bytes = new Uint8Array(await response.arrayBuffer());
      if (bytes.byteLength > GLB_MAX_BYTES) throw new Error(`model too large (${bytes.byteLength} bytes)`);
      const problem = glbProblem(bytes);
      if (problem) {
        debugPrint(`[GLB] 下载内容不是完整的 GLB（${problem}）: ${forLog(url)}`);
        return null;
      }
      wroteTemp = true;
      await this.#store.write(temp, bytes);
      await this.#store.rename(temp, name);
      wroteTemp = false;
      debugPrint(`[GLB] 已缓存: ${path}`);
      return path;
    } catch (e) {
      debugPrint(`[GLB] 下载异常: ${controller.signal.aborted ? String(controller.signal.reason) : String(e)}`);
      return null;
    } finally {
      clearTimeout(timer);
      if (wroteTemp) await this.#store.remove(temp).catch(() => undefined);
    }
  }
}

let shared: GlbModelCache | null = null;

/** The process-wide cache. */
export function glbModelCache(): GlbModelCache {
  return (shared ??= new GlbModelCache());
}

/** Replaces the process-wide cache (tests). */
export function setGlbModelCache(cache: GlbModelCache | null): void {
  shared = cache;
}

/** The local file of a GLB model, downloaded once (null for nothing usable). */
export function resolveGlbLocalPath(url: string | null | undefined): Promise<string | null> {
  return glbModelCache().resolve(url);
}
