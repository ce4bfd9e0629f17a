import { Capacitor } from '@capacitor/core';

/**
 * The files the app itself made for sharing (images a web page handed over as bytes). Web pages
 * may name only these for "shareImageByPath" and as share thumbnails: any other path (a file of
 * the phone, another page's address) is refused. On the phone a file is written under the
 * temporary directory's "share/" folder; in a browser it is an object URL of the bytes.
 */
interface ShareFileStore {
  save(name: string, bytes: Uint8Array, type: string): Promise<string>;
}

const browserStore: ShareFileStore = {
  async save(_name, bytes, type) {
    return URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
  },
};

const nativeStore: ShareFileStore = {
  async save(name, bytes) {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    // recursive: the temporary directory and its share folder are made when missing.
    const { uri } = await Filesystem.writeFile({ path: `share/${name}`, data: btoa(binary), directory: Directory.Cache, recursive: true });
    return Capacitor.convertFileSrc(uri);
  },
};

/** Images bigger than this are refused (a page could otherwise fill the memory). */
const MAX_SHARE_IMAGE_BYTES = 10 * 1024 * 1024;
/** Object URLs kept; older ones are released. */
const KEEP = 20;

/** The picture type of image bytes by their signature, or null for bytes that are no picture. */
function imageTypeOf(bytes: Uint8Array): string | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'image/png';
  if (bytes.length >= 12 && bytes[0] === 0x52 && bytes[1] === 0x49 && bytes[2] === 0x46 && bytes[3] === 0x46 && bytes[8] === 0x57 && bytes[9] === 0x45) return 'image/webp';
  return null;
}

export class ShareFolder {
  static #store: ShareFileStore = Capacitor.isNativePlatform() ? nativeStore : browserStore;
  static readonly #paths: string[] = [];

  /** Writes image bytes as a share file named `name`; answers its path. */
  static async save(name: string, bytes: Uint8Array): Promise<string> {
    if (bytes.length === 0 || bytes.length > MAX_SHARE_IMAGE_BYTES) throw new Error(`image size ${bytes.length} is out of range`);
    const type = imageTypeOf(bytes);
    if (!type) throw new Error('the bytes are not a JPEG, PNG or WebP image');
    const path = await ShareFolder.#store.save(name, bytes, type);
    ShareFolder.#paths.push(path);
    while (ShareFolder.#paths.length > KEEP) {
      const old = ShareFolder.#paths.shift()!;
      if (old.startsWith('blob:')) URL.revokeObjectURL(old);
    }
    return path;
  }

  /** True only for a path this folder made (and still keeps). */
  static contains(path: unknown): path is string {
    return typeof path === 'string' && ShareFolder.#paths.includes(path);
  }

  /** Swaps the store (tests); answers a function that restores the previous one. */
  static setStore(store: ShareFileStore): () => void {
    const previous = ShareFolder.#store;
    ShareFolder.#store = store;
    return () => {
      ShareFolder.#store = previous;
    };
  }

  static clear(): void {
    ShareFolder.#paths.length = 0;
  }
}
