/*
 * Where the renderer's loaders get their bytes. Packaged models are imported through Vite, so each
 * asset path maps to a hashed URL and a regenerated model reaches a browser that cached the old
 * one. Files of the app's file system are read through a reader that start-up (or the view that
 * shows them) installs; without one, paths under the application support directory are read from
 * the origin-private file system, where the app keeps that directory. Both readers can be replaced
 * (Node tests read from disk). This module loads no 3D code.
 */

export type ByteReader = (path: string) => Promise<ArrayBuffer | null>;

/** The packaged model files, by asset path ("assets/build/models/male_inner.satx"). */
const PACKAGED: Record<string, string> = Object.fromEntries(
  Object.entries(
    import.meta.glob<string>(['/assets/build/models/*.satx', '/assets/build/models/*.glb', '/assets/build/models/*.gltf'], {
      query: '?url',
      import: 'default',
      eager: true,
    }),
  ).map(([key, url]) => [key.replace(/^\//, ''), url]),
);

/** The hashed URL of a packaged asset, or null when the build holds no such file. */
export function packagedAssetUrl(assetPath: string): string | null {
  return PACKAGED[assetPath.replace(/^\//, '')] ?? null;
}

const fetchAsset: ByteReader = async (assetPath) => {
  const url = packagedAssetUrl(assetPath);
  if (url === null || typeof fetch !== 'function') return null;
  const response = await fetch(url);
  return response.ok ? response.arrayBuffer() : null;
};

/** The application support directory as the app's paths name it; the origin-private root. */
const APP_SUPPORT = '/app_support/';

const readAppFile: ByteReader = async (path) => {
  if (!path.startsWith(APP_SUPPORT) || typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') {
    return null;
  }
  const parts = path.slice(APP_SUPPORT.length).split('/');
  if (parts.some((p) => p === '' || p === '.' || p === '..')) return null;
  try {
    let dir = await navigator.storage.getDirectory();
    for (const folder of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(folder);
    const file = await (await dir.getFileHandle(parts[parts.length - 1])).getFile();
    return await file.arrayBuffer();
  } catch {
    return null;
  }
};

let assetReader: ByteReader = fetchAsset;
let fileReader: ByteReader = readAppFile;

export function setSceneAssetReader(reader: ByteReader | null): void {
  assetReader = reader ?? fetchAsset;
}

/** Installs how file paths are read (the GLB cache's `read` where the cache is not the OPFS). */
export function setSceneFileReader(reader: ByteReader | null): void {
  fileReader = reader ?? readAppFile;
}

export function readSceneAsset(assetPath: string): Promise<ArrayBuffer | null> {
  return assetReader(assetPath).catch(() => null);
}

export function readSceneFile(path: string): Promise<ArrayBuffer | null> {
  return fileReader(path).catch(() => null);
}
