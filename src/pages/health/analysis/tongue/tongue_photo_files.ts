import { deviceFiles } from '../../../../common/device_files';

/*
 * The tongue photos as the screens hold them: a path that may be a file of the app's file system
 * (the camera's frames and fused photo), a native absolute path, or a blob: URL (a gallery pick).
 * One reader for all three, a URL the page can show, and deletion.
 */

/** Blob, data and http(s) URLs load as they are. */
function isLoadableUrl(path: string): boolean {
  return /^(blob:|data:|https?:)/i.test(path);
}

/** The photo's bytes. */
export async function readPhoto(path: string): Promise<Blob> {
  if (isLoadableUrl(path)) return (await fetch(path)).blob();
  return deviceFiles.readFile(path);
}

/**
 * A URL an image element can load. A file is read into an object URL, which `release` frees
 * again; a loadable URL is answered as it is and `release` does nothing.
 */
export async function photoDisplayUrl(path: string): Promise<{ url: string; release: () => void }> {
  if (isLoadableUrl(path)) return { url: path, release: () => {} };
  const url = URL.createObjectURL(await readPhoto(path));
  return { url, release: () => URL.revokeObjectURL(url) };
}

/** Deletes the photo (a blob: URL is revoked); a photo already gone is no failure. */
export async function deletePhoto(path: string): Promise<void> {
  try {
    if (/^blob:/i.test(path)) URL.revokeObjectURL(path);
    else if (!isLoadableUrl(path)) await deviceFiles.deleteFile(path);
  } catch {
    // gone already
  }
}

/** The byte size of the photo, for the log; null when it cannot be read. */
export async function photoSize(path: string): Promise<number | null> {
  try {
    return (await readPhoto(path)).size;
  } catch {
    return null;
  }
}
