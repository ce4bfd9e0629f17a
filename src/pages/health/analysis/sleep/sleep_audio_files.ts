import { debugPrint } from '../../../../util/debug_log';

/*
 * The night recordings on the phone: the app's folder "/audio/" of the origin-private file
 * system, one sub-folder per night. A path counts only when, once normalised, it lies inside
 * that folder: a record read from the server can name no other file of the app.
 */

export const AUDIO_ROOT = '/audio/';

/** The path's parts inside "/audio/", or null when it lies outside (or climbs out with ".."). */
export function audioPathParts(path: string | null | undefined): string[] | null {
  if (typeof path !== 'string' || !path.startsWith(AUDIO_ROOT) || path.includes('\\') || path.includes('\0')) return null;
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      parts.pop();
      continue;
    }
    parts.push(part);
  }
  if (parts[0] !== 'audio' || parts.length < 2) return null;
  return parts;
}

async function directory(parts: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) return null;
  let dir = await navigator.storage.getDirectory();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

/** The recording at `path`, or null when there is none (or the path is not the app's). */
export async function audioFile(path: string | null | undefined): Promise<File | null> {
  const parts = audioPathParts(path);
  if (parts === null) return null;
  try {
    const dir = await directory(parts.slice(0, -1), false);
    return dir === null ? null : await (await dir.getFileHandle(parts[parts.length - 1])).getFile();
  } catch {
    return null;
  }
}

export async function audioFileExists(path: string | null | undefined): Promise<boolean> {
  return (await audioFile(path)) !== null;
}

/** Writes `data` at `path` (inside "/audio/"), through a temporary name so a broken write leaves nothing. */
export async function writeAudioFile(path: string, data: Blob | ReadableStream<Uint8Array>): Promise<void> {
  const parts = audioPathParts(path);
  if (parts === null) throw new Error(`not a recording path: ${path}`);
  const dir = await directory(parts.slice(0, -1), true);
  if (dir === null) throw new Error('no private file system');
  const name = parts[parts.length - 1];
  const temp = await dir.getFileHandle(`${name}.part`, { create: true });
  const writable = await temp.createWritable();
  try {
    if (data instanceof Blob) await writable.write(data);
    else await data.pipeTo(writable, { preventClose: true });
    await writable.close();
  } catch (e) {
    await writable.abort().catch(() => undefined);
    await dir.removeEntry(`${name}.part`).catch(() => undefined);
    throw e;
  }
  await (temp as FileSystemFileHandle & { move(name: string): Promise<void> }).move(name);
}

/** The media type of a recording by its name: the upload declares it, and the store checks it. */
export function recordingType(path: string): string {
  const p = path.toLowerCase();
  return p.endsWith('.ogg') ? 'audio/ogg' : p.endsWith('.wav') ? 'audio/wav' : 'audio/aac';
}

/** Whether a cloud copy's address may be fetched: https, or the app's own storage host. */
export function isFetchableAudioUrl(url: string, origin: string = typeof location === 'undefined' ? '' : location.origin): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || (u.origin === origin && (u.protocol === 'http:' || u.protocol === 'https:'));
  } catch {
    return false;
  }
}

/** The recording's extension from its address or type: ".aac", ".ogg" or ".wav". */
function extensionOf(url: string, type: string | null): string {
  const path = new URL(url).pathname.toLowerCase();
  for (const ext of ['.aac', '.ogg', '.wav']) if (path.endsWith(ext)) return ext;
  if (type?.includes('ogg') || type?.includes('opus')) return '.ogg';
  if (type?.includes('wav')) return '.wav';
  return '.aac';
}

/**
 * Downloads a night's cloud copy into "/audio/cloud/<record id><ext>" and answers its path; null
 * when the address may not be fetched or the download fails (nothing half-written is kept).
 */
export async function downloadCloudAudio(url: string, recordId: bigint | string): Promise<string | null> {
  if (!isFetchableAudioUrl(url) || !/^\d+$/.test(String(recordId))) return null;
  try {
    const res = await fetch(url);
    if (!res.ok || res.body === null) return null;
    const path = `${AUDIO_ROOT}cloud/${String(recordId)}${extensionOf(url, res.headers.get('content-type'))}`;
    await writeAudioFile(path, res.body);
    return path;
  } catch (e) {
    debugPrint(`下载录音失败: ${String(e)}`);
    return null;
  }
}
