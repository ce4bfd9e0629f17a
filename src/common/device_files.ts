import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

/*
 * The phone's application-support and temporary directories as the device commands and the app
 * log use them (the file-system plug-in; its web half keeps files in IndexedDB). Paths are
 * relative to the temporary directory unless absolute (a native half's own files).
 */

type DeviceDir = 'support' | 'temp';

export interface DeviceFileEntry {
  path: string;
  size: number;
}

export interface DeviceFiles {
  /** Writes a file under the temporary directory (or at an absolute path); answers its path. */
  writeTemp(path: string, bytes: Uint8Array): Promise<string>;
  readFile(path: string): Promise<Blob>;
  deleteFile(path: string): Promise<void>;
  /** Deletes a file found by `walk`. */
  deleteIn(dir: DeviceDir, path: string): Promise<void>;
  /**
   * Visits every file under the directory, recursively; answers false when a listing failed
   * (the visit stops there).
   */
  walk(dir: DeviceDir, visit: (entry: DeviceFileEntry) => Promise<void> | void): Promise<boolean>;
}

const DIRECTORY: Record<DeviceDir, Directory> = { support: Directory.Data, temp: Directory.Cache };

function isAbsolute(path: string): boolean {
  return path.startsWith('/') || /^[a-z]+:\/\//i.test(path);
}

function base64Of(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function bytesOfBase64(data: string): Uint8Array<ArrayBuffer> {
  const text = atob(data);
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}

export const deviceFiles: DeviceFiles = {
  async writeTemp(path, bytes) {
    const data = Capacitor.isNativePlatform() ? base64Of(bytes) : new Blob([bytes.slice()]);
    if (isAbsolute(path)) await Filesystem.writeFile({ path, data, recursive: true });
    else await Filesystem.writeFile({ path, data, directory: Directory.Cache, recursive: true });
    return path;
  },
  async readFile(path) {
    if (isAbsolute(path)) return (await fetch(Capacitor.convertFileSrc(path))).blob();
    if (Capacitor.isNativePlatform()) {
      const { uri } = await Filesystem.getUri({ path, directory: Directory.Cache });
      return (await fetch(Capacitor.convertFileSrc(uri))).blob();
    }
    const { data } = await Filesystem.readFile({ path, directory: Directory.Cache });
    return data instanceof Blob ? data : new Blob([bytesOfBase64(data)]);
  },
  async deleteFile(path) {
    if (isAbsolute(path)) await Filesystem.deleteFile({ path });
    else await Filesystem.deleteFile({ path, directory: Directory.Cache });
  },
  async deleteIn(dir, path) {
    await Filesystem.deleteFile({ path, directory: DIRECTORY[dir] });
  },
  async walk(dir, visit) {
    const directory = DIRECTORY[dir];
    const pending = [''];
    try {
      while (pending.length > 0) {
        const folder = pending.shift()!;
        const { files } = await Filesystem.readdir({ path: folder, directory });
        for (const f of files) {
          const path = folder ? `${folder}/${f.name}` : f.name;
          if (f.type === 'directory') pending.push(path);
          else await visit({ path, size: f.size });
        }
      }
      return true;
    } catch {
      return false;
    }
  },
};
