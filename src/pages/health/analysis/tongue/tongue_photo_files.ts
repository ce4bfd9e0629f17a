import { deviceFiles } from '../../../../common/device_files';

/*
 * The tongue photos as the screens hold them: a path that may be a file of the app's file system
 * (the camera's frames and fused photo), a native absolute path, a blob: URL (a gallery pick) or
 * an http(s) address.
 * One reader for all three, a URL the page can show, and deletion.
 */

/** Blob, data and http(s) URLs load as they are. */
function isLoadableUrl(path: string): boolean {
  return /^(blob:|data:|https?:)/i.test(path);
}

/** The picture types a photo read from an address may have. */
const PHOTO_TYPES = ['image/jpeg', 'image/png', 'image/webp'];

/** A photo address that did not answer a picture: an error page, a redirect to a sign-in, a text. */
export class PhotoReadError extends Error {
  override name = 'PhotoReadError';
}

/**
 * The photo's bytes. An http(s) address must answer 2xx with a picture type: anything else (an
 * error page …) is refused with `PhotoReadError` rather than sent on as a photo.
 */
export async function readPhoto(path: string): Promise<Blob> {
  if (!isLoadableUrl(path)) return deviceFiles.readFile(path);
  const response = await fetch(path);
  if (/^https?:/i.test(path)) {
    const type = (response.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
    if (!response.ok) throw new PhotoReadError(`photo address answered ${response.status}`);
    if (!PHOTO_TYPES.includes(type)) throw new PhotoReadError(`photo address answered ${type || 'no type'}, not a picture`);
  }
  return response.blob();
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
