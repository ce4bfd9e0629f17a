import { Capacitor } from '@capacitor/core';

/**
 * The analytics cache file, "events.jsonl" in the folder "analytics" of the app's support
 * directory. Only the service's cache lock calls it, so no two operations overlap.
 */
export interface AnalyticsCacheFile {
  /** A name for log lines. */
  readonly description: string;
  exists(): Promise<boolean>;
  /** Size in bytes (UTF-8); 0 when the file does not exist. */
  size(): Promise<number>;
  /** The whole text; "" when the file does not exist. */
  read(): Promise<string>;
  /** Appends in one write (creating the folder and file when needed). */
  append(text: string): Promise<void>;
  /** Replaces the whole content. */
  write(text: string): Promise<void>;
  delete(): Promise<void>;
}

export const CACHE_FOLDER = 'analytics';
export const CACHE_FILE_NAME = 'events.jsonl';

const utf8 = new TextEncoder();

/** A file in memory: where the platform has no file system for us, and in tests. */
export class MemoryCacheFile implements AnalyticsCacheFile {
  readonly description = `memory:${CACHE_FOLDER}/${CACHE_FILE_NAME}`;
  text: string | null = null;
  async exists(): Promise<boolean> {
    return this.text !== null;
  }
  async size(): Promise<number> {
    return this.text === null ? 0 : utf8.encode(this.text).length;
  }
  async read(): Promise<string> {
    return this.text ?? '';
  }
  async append(text: string): Promise<void> {
    this.text = (this.text ?? '') + text;
  }
  async write(text: string): Promise<void> {
    this.text = text;
  }
  async delete(): Promise<void> {
    this.text = null;
  }
}

/** The browser's origin-private file system: its root stands for the app's support directory. */
export class OpfsCacheFile implements AnalyticsCacheFile {
  readonly description = `opfs:${CACHE_FOLDER}/${CACHE_FILE_NAME}`;
  constructor(private readonly root: FileSystemDirectoryHandle) {}

  async #folder(create: boolean): Promise<FileSystemDirectoryHandle | null> {
    try {
      return await this.root.getDirectoryHandle(CACHE_FOLDER, { create });
    } catch (e) {
      if (!create && isNotFound(e)) return null;
      throw e;
    }
  }

  async #file(create: boolean): Promise<FileSystemFileHandle | null> {
    const folder = await this.#folder(create);
    if (!folder) return null;
    try {
      return await folder.getFileHandle(CACHE_FILE_NAME, { create });
    } catch (e) {
      if (!create && isNotFound(e)) return null;
      throw e;
    }
  }

  async exists(): Promise<boolean> {
    return (await this.#file(false)) !== null;
  }
  async size(): Promise<number> {
    const handle = await this.#file(false);
    return handle ? (await handle.getFile()).size : 0;
  }
  async read(): Promise<string> {
    const handle = await this.#file(false);
    return handle ? (await handle.getFile()).text() : '';
  }
  async append(text: string): Promise<void> {
    const handle = (await this.#file(true))!;
    const size = (await handle.getFile()).size;
    const writable = await handle.createWritable({ keepExistingData: true });
    try {
      await writable.seek(size);
      await writable.write(text);
      await writable.close();
    } catch (e) {
      await writable.abort().catch(() => {});
      throw e;
    }
  }
  async write(text: string): Promise<void> {
    const handle = (await this.#file(true))!;
    const writable = await handle.createWritable({ keepExistingData: false });
    try {
      await writable.write(text);
      await writable.close();
    } catch (e) {
      await writable.abort().catch(() => {});
      throw e;
    }
  }
  async delete(): Promise<void> {
    const folder = await this.#folder(false);
    if (!folder) return;
    try {
      await folder.removeEntry(CACHE_FILE_NAME);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }
}

/** On a phone: the app's private data directory through the Filesystem plugin. */
class NativeCacheFile implements AnalyticsCacheFile {
  readonly description = `data:${CACHE_FOLDER}/${CACHE_FILE_NAME}`;
  readonly #path = `${CACHE_FOLDER}/${CACHE_FILE_NAME}`;
  async #fs() {
    const m = await import('@capacitor/filesystem');
    return { fs: m.Filesystem, dir: m.Directory.Data, enc: m.Encoding.UTF8 };
  }
  async exists(): Promise<boolean> {
    const { fs, dir } = await this.#fs();
    try {
      await fs.stat({ path: this.#path, directory: dir });
      return true;
    } catch {
      return false;
    }
  }
  async size(): Promise<number> {
    const { fs, dir } = await this.#fs();
    try {
      return (await fs.stat({ path: this.#path, directory: dir })).size;
    } catch {
      return 0;
    }
  }
  async read(): Promise<string> {
    if (!(await this.exists())) return '';
    const { fs, dir, enc } = await this.#fs();
    const { data } = await fs.readFile({ path: this.#path, directory: dir, encoding: enc });
    return typeof data === 'string' ? data : await data.text();
  }
  async append(text: string): Promise<void> {
    const { fs, dir, enc } = await this.#fs();
    if (!(await this.exists())) {
      await fs.writeFile({ path: this.#path, directory: dir, encoding: enc, data: text, recursive: true });
      return;
    }
    await fs.appendFile({ path: this.#path, directory: dir, encoding: enc, data: text });
  }
  async write(text: string): Promise<void> {
    const { fs, dir, enc } = await this.#fs();
    await fs.writeFile({ path: this.#path, directory: dir, encoding: enc, data: text, recursive: true });
  }
  async delete(): Promise<void> {
    if (!(await this.exists())) return;
    const { fs, dir } = await this.#fs();
    await fs.deleteFile({ path: this.#path, directory: dir });
  }
}

function isNotFound(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'NotFoundError';
}

/**
 * The cache file of this platform: the phone's data directory, else OPFS, else memory (the
 * events then live until the app is closed).
 */
export async function openAnalyticsCacheFile(): Promise<AnalyticsCacheFile> {
  if (Capacitor.isNativePlatform()) return new NativeCacheFile();
  try {
    const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
    if (storage && typeof storage.getDirectory === 'function') return new OpfsCacheFile(await storage.getDirectory());
  } catch (e) {
    console.warn(`[Analytics] OPFS unavailable, cache kept in memory: ${String(e)}`);
  }
  return new MemoryCacheFile();
}
