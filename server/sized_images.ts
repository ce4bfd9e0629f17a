import { readFileSync, statSync } from 'node:fs';
import { extname } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { decode as decodeJpeg, encode as encodeJpeg } from 'jpeg-js';
import { shrink } from './features/files';

/*
 * Sample pictures at the size they are drawn: "?w=<px>" (and "&h=<px>" for a box the picture must
 * cover) answers a JPEG scaled down, never up, to that width, or to the smallest size that covers
 * the box, keeping its proportions. The app asks for what it draws (a card's cover, an album
 * tile at three times its size), so a phone decodes a few hundred pixels instead of the whole
 * photo. Each size is made once and kept while the file is unchanged.
 */

/** The sizes asked for are bounded: neither a 1-pixel nor a poster-sized request is made. */
const MIN_EDGE = 16;
const MAX_EDGE = 2048;
/** Pictures larger than this are served whole rather than decoded. */
const MAX_MEGAPIXELS = 40;
const KEPT = 96;

const made = new Map<string, Buffer>();

function edgeOf(text: string | null): number | null {
  if (text === null || !/^\d{1,4}$/.test(text)) return null;
  const n = Number(text);
  return n >= MIN_EDGE && n <= MAX_EDGE ? n : null;
}

/** The scaled copy of a JPEG's bytes for a width (and a box height), or null when the bytes are no JPEG it can read. */
export function sizedJpeg(bytes: Buffer, width: number, height: number | null): Buffer | null {
  let image: { width: number; height: number; data: Uint8Array };
  try {
    image = decodeJpeg(bytes, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: MAX_MEGAPIXELS, maxMemoryUsageInMB: 512 });
  } catch {
    return null;
  }
  const scale = Math.min(1, Math.max(width / image.width, height === null ? 0 : height / image.height));
  if (scale >= 1) return bytes;
  const edge = Math.max(1, Math.round(Math.max(image.width, image.height) * scale));
  return Buffer.from(encodeJpeg(shrink(image, edge), 82).data);
}

/**
 * Answers a sized copy when the address asks for one ("w", optionally "h") of a JPEG; false when
 * it does not (the file is then served as it is). A size out of bounds is refused.
 */
export function serveSizedImage(req: IncomingMessage, res: ServerResponse, file: string, url: URL): boolean {
  if (!url.searchParams.has('w')) return false;
  const ext = extname(file).toLowerCase();
  if (ext !== '.jpg' && ext !== '.jpeg') return false;
  const width = edgeOf(url.searchParams.get('w'));
  const height = url.searchParams.has('h') ? edgeOf(url.searchParams.get('h')) : null;
  if (width === null || (url.searchParams.has('h') && height === null)) {
    res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' });
    res.end(`w and h are whole pixels from ${MIN_EDGE} to ${MAX_EDGE}`);
    return true;
  }
  const info = statSync(file);
  const key = `${file}\n${info.mtimeMs}\n${width}x${height ?? ''}`;
  let body = made.get(key);
  if (body === undefined) {
    body = sizedJpeg(readFileSync(file), width, height) ?? readFileSync(file);
    if (made.size >= KEPT) made.delete(made.keys().next().value!);
    made.set(key, body);
  } else {
    // Most recently used last: the oldest goes first.
    made.delete(key);
    made.set(key, body);
  }
  res.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': body.length, 'cache-control': 'no-cache', 'x-content-type-options': 'nosniff' });
  res.end(req.method === 'HEAD' ? undefined : body);
  return true;
}
