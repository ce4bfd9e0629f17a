import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync, existsSync, createWriteStream, renameSync, rmSync } from 'node:fs';
import { once } from 'node:events';
import { join } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { decode as decodeJpeg, encode as encodeJpeg } from 'jpeg-js';
import type { Db } from '../db/database';
import { metaGet, metaSet } from '../db/database';
import type { Clock } from '../../src/util/clock';
import { stringifyJson } from '../../src/util/json';
import { HEAD_BYTES, PHOTO_TYPES, bytesAre, isFileType, looksLikeMarkup, mediaTypeOf, opensInline, type FileType } from './file_types';

export interface UploadSlot {
  uploadUrl: string;
  downloadUrl: string;
}

const KEY = /^[a-z0-9_-]{1,40}\/[A-Za-z0-9_-]{16,64}\.[a-z0-9]{1,8}$/;
const MAX_UPLOAD_BYTES = 30 * 1024 * 1024;
const DAY_MS = 86_400_000;
/** The longer side of a thumbnail, in pixels. */
export const THUMB_EDGE = 240;
/** Pictures larger than this are not decoded for a thumbnail (the thumbnail address answers an error). */
const THUMB_MAX_MEGAPIXELS = 40;

/** What the store knows of one file. */
export interface StoredFile {
  key: string;
  ownerId: bigint | null;
  contentType: string;
  uploaded: boolean;
}

/**
 * Records that `holder` ("disease_report:<id>" …) names the stored files `keys`: a file stays
 * while any record names it (`FileStore.release`).
 */
export function retainFiles(db: Db, holder: string, keys: readonly string[]): void {
  const insert = db.statement('INSERT OR IGNORE INTO file_refs (key, holder) VALUES (?, ?)');
  for (const key of keys) insert.run(key, holder);
}

/**
 * Presigned uploads: the app PUTs raw bytes to `uploadUrl` (no signed headers, no token) and
 * keeps `downloadUrl`. URLs carry an expiry and an HMAC under a key that only this server holds.
 */
export class FileStore {
  readonly #dir: string;
  readonly #key: Buffer;
  /** Makers of the bytes of seeded files (see `provide`). */
  readonly #generated = new Map<string, () => Buffer>();
  /** Slots whose write is arriving now, each with the write that holds it. */
  readonly #writing = new Map<string, object>();

  constructor(
    private readonly db: Db,
    dataDir: string,
    private readonly clock: Clock,
  ) {
    this.#dir = join(dataDir, 'files');
    mkdirSync(this.#dir, { recursive: true });
    let secret = metaGet(db, 'file_url_key');
    if (!secret) {
      secret = randomBytes(32).toString('hex');
      metaSet(db, 'file_url_key', secret);
    }
    this.#key = Buffer.from(secret, 'hex');
  }

  /**
   * A new slot for one file under `folder` ("tongue", "avatar" …) that takes the `types` named
   * (the first is what the slot holds until it is written). `maxBytes` caps the write below the
   * store's own limit.
   */
  presign(origin: string, ownerId: bigint | null, folder: string, extension: string, types: readonly FileType[], maxBytes: number | null = null): UploadSlot {
    if (types.length === 0) throw new Error('an upload slot takes at least one type');
    const key = `${folder.toLowerCase().replace(/[^a-z0-9_-]/g, '') || 'misc'}/${randomBytes(16).toString('hex')}.${extension.toLowerCase().replace(/[^a-z0-9]/g, '') || 'bin'}`;
    this.db
      .statement('INSERT INTO files (key, owner_id, content_type, create_time, max_bytes, accepts) VALUES (?, ?, ?, ?, ?, ?)')
      .run(key, ownerId, types[0], this.clock.now(), maxBytes, types.join(','));
    const uploadExpires = this.clock.now() + 15 * 60_000;
    const downloadExpires = this.clock.now() + 365 * 86_400_000;
    return {
      uploadUrl: `${origin}/files/upload/${key}?expires=${uploadExpires}&sig=${this.#sign('PUT', key, uploadExpires)}`,
      downloadUrl: `${origin}/files/${key}?expires=${downloadExpires}&sig=${this.#sign('GET', key, downloadExpires)}`,
    };
  }

  /**
   * A download address of a stored file. The expiry is rounded to a whole day, so the address a
   * file is shown under stays the same through the day and the app's image cache keeps it.
   */
  downloadUrl(origin: string, key: string): string {
    const expires = (Math.floor(this.clock.now() / DAY_MS) + 366) * DAY_MS;
    return `${origin}/files/${key}?expires=${expires}&sig=${this.#sign('GET', key, expires)}`;
  }

  /**
   * The key of a download address this store issued and signed (any origin, since clients reach
   * the server under several), or null for any other text. The file may not be uploaded yet.
   */
  keyOfDownloadUrl(text: string): string | null {
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      return null;
    }
    if (!url.pathname.startsWith('/files/') || url.pathname.startsWith('/files/upload/')) return null;
    const key = decodeURIComponent(url.pathname.slice('/files/'.length));
    if (!KEY.test(key) || !this.#verify('GET', key, url)) return null;
    return this.file(key) ? key : null;
  }

  /**
   * The file behind a download address this store issued, when `ownerId` uploaded it whole into
   * one of `folders` ("avatar" …); null for anything else, another user's upload included.
   */
  ownUpload(url: string, ownerId: bigint, folders: readonly string[]): StoredFile | null {
    const key = this.keyOfDownloadUrl(url);
    const file = key === null ? null : this.file(key);
    if (!file || !file.uploaded || file.ownerId !== ownerId || !folders.some((f) => file.key.startsWith(`${f}/`))) return null;
    return file;
  }

  file(key: string): StoredFile | null {
    const row = this.db.statement('SELECT owner_id, content_type, uploaded FROM files WHERE key = ?').get(key) as
      | { owner_id: bigint | null; content_type: string; uploaded: bigint }
      | undefined;
    return row ? { key, ownerId: row.owner_id, contentType: row.content_type, uploaded: row.uploaded === 1n } : null;
  }

  /**
   * Bytes made on first read for a stored file that has no bytes on disk yet: sample pictures of
   * the seed, whose rows come back with every reset while the disk keeps what was made once.
   */
  provide(key: string, make: () => Buffer): void {
    this.#generated.set(key, make);
  }

  /** Forgets a stored file with its bytes and thumbnail (its addresses then answer 404). */
  remove(key: string): void {
    this.db.statement('DELETE FROM files WHERE key = ?').run(key);
    this.db.statement('DELETE FROM file_refs WHERE key = ?').run(key);
    const path = this.#pathOf(key);
    rmSync(path, { force: true });
    rmSync(`${path}.thumb.jpg`, { force: true });
  }

  /**
   * The record `holder` ("disease_report:<id>" …) no longer names its files: each of them that
   * no other record names is removed. Files the holder never retained are left alone.
   */
  release(holder: string): void {
    const keys = this.db.statement('SELECT key FROM file_refs WHERE holder = ?').all(holder) as { key: string }[];
    this.db.statement('DELETE FROM file_refs WHERE holder = ?').run(holder);
    for (const { key } of keys) {
      if (!this.db.statement('SELECT 1 FROM file_refs WHERE key = ? LIMIT 1').get(key)) this.remove(key);
    }
  }

  /** The bytes of an uploaded (or provided) file, or null. */
  bytesOf(key: string): Buffer | null {
    const row = this.file(key);
    if (!row?.uploaded) return null;
    const path = this.#pathOf(key);
    if (!existsSync(path)) {
      const make = this.#generated.get(key);
      if (!make) return null;
      writeFileSync(path, make());
    }
    return readFileSync(path);
  }

  #pathOf(key: string): string {
    return join(this.#dir, key.replace('/', '__'));
  }

  /**
   * The thumbnail of a JPEG: at most `THUMB_EDGE` pixels on the longer side, made once and kept
   * beside the file. Null when the file is no JPEG this store can read (the caller answers an
   * error); a picture already that small is its own thumbnail.
   */
  thumbnailOf(key: string): Buffer | null {
    if (this.file(key)?.contentType !== 'image/jpeg') return null;
    const original = this.bytesOf(key);
    if (!original) return null;
    const cached = `${this.#pathOf(key)}.thumb.jpg`;
    if (existsSync(cached)) return readFileSync(cached);
    let image: { width: number; height: number; data: Uint8Array };
    try {
      image = decodeJpeg(original, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: THUMB_MAX_MEGAPIXELS, maxMemoryUsageInMB: 512 });
    } catch {
      return null;
    }
    const thumb = Math.max(image.width, image.height) <= THUMB_EDGE ? original : encodeJpeg(shrink(image, THUMB_EDGE), 80).data;
    writeFileSync(cached, thumb);
    return thumb;
  }

  #sign(method: string, key: string, expires: number): string {
    return createHmac('sha256', this.#key).update(`${method}\n${key}\n${expires}`).digest('hex');
  }

  #verify(method: string, key: string, url: URL): boolean {
    const expires = Number(url.searchParams.get('expires'));
    const sig = url.searchParams.get('sig') ?? '';
    if (!Number.isFinite(expires) || expires < this.clock.now()) return false;
    const expected = Buffer.from(this.#sign(method, key, expires));
    const given = Buffer.from(sig);
    return expected.length === given.length && timingSafeEqual(expected, given);
  }

  /** Serves "/files/upload/<key>" (PUT) and "/files/<key>" (GET). */
  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const upload = url.pathname.startsWith('/files/upload/');
    let key = decodeURIComponent(url.pathname.slice(upload ? '/files/upload/'.length : '/files/'.length));
    // "/files/<key>/thumb" is the thumbnail, under the signature of the file's own address.
    const thumb = !upload && key.endsWith('/thumb');
    if (thumb) key = key.slice(0, -'/thumb'.length);
    if (!KEY.test(key)) return refuse(res, 404, 'no such file');
    const row = this.db.statement('SELECT content_type, uploaded, max_bytes, accepts FROM files WHERE key = ?').get(key) as
      | { content_type: string; uploaded: bigint; max_bytes: bigint | null; accepts: string | null }
      | undefined;
    if (!row) return refuse(res, 404, 'no such file');
    if (upload) {
      if (req.method !== 'PUT') return refuse(res, 405, 'PUT only');
      if (!this.#verify('PUT', key, url)) return refuse(res, 403, 'upload URL invalid or expired');
      if (row.uploaded === 1n) return refuse(res, 409, 'already uploaded');
      // One write per slot at a time: a second PUT while the first is still arriving is refused.
      if (this.#writing.has(key)) return refuse(res, 409, 'the file is being written');
      const write = {};
      this.#writing.set(key, write);
      const free = () => {
        if (this.#writing.get(key) === write) this.#writing.delete(key);
      };
      try {
        return await this.#receive(req, res, key, row, free);
      } finally {
        free();
      }
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return refuse(res, 405, 'GET only');
    if (!this.#verify('GET', key, url)) return refuse(res, 403, 'download URL invalid or expired');
    const original = this.bytesOf(key);
    if (!original) return refuse(res, 404, 'not uploaded yet');
    let bytes = original;
    // A type this store did not check (a file stored before the checks) is only ever downloaded.
    let contentType = isFileType(row.content_type) ? row.content_type : 'application/octet-stream';
    if (thumb) {
      const small = this.thumbnailOf(key);
      if (!small) return refuse(res, 415, 'no thumbnail can be made of this file');
      bytes = small;
      contentType = 'image/jpeg';
    }
    res.writeHead(200, {
      'content-type': contentType,
      'content-length': bytes.length,
      'cache-control': 'private, max-age=86400',
      ...SERVED_FILE_HEADERS,
      ...(opensInline(contentType) ? {} : { 'content-disposition': 'attachment' }),
    });
    res.end(req.method === 'HEAD' ? undefined : bytes);
  }

  /**
   * Takes the body of one PUT into a slot. The declared type must be one the slot takes and the
   * first bytes must be of that type; the bytes go to disk as they arrive, never held whole in
   * memory, under a name of this write alone until the last byte is in, then are renamed into
   * place in one step: a refused or broken upload leaves no file behind. `free` lets go of the
   * slot once the write is over (a body refused as too large, before the rest of it is dropped).
   */
  async #receive(req: IncomingMessage, res: ServerResponse, key: string, row: { content_type: string; max_bytes: bigint | null; accepts: string | null }, free: () => void): Promise<void> {
    const accepts = acceptedTypes(row);
    const declared = mediaTypeOf(req.headers['content-type']);
    if (accepts.length === 0) return refuse(res, 415, 'this slot takes no file: ask for a new one');
    if (!isFileType(declared) || !accepts.includes(declared)) return refuse(res, 415, `this slot takes ${accepts.join(', ')}, not ${declared || 'an untyped body'}`);
    // A log sent gzip-compressed is stored as the compressed bytes it is.
    const gzipped = String(req.headers['content-encoding'] ?? '').toLowerCase() === 'gzip';
    const checked: FileType = gzipped ? 'application/gzip' : declared;
    if (gzipped && !accepts.includes('application/gzip')) return refuse(res, 415, 'this slot takes no compressed body');
    // A slot that names its own cap may go beyond the store's (a night of sleep audio does).
    const limit = row.max_bytes === null ? MAX_UPLOAD_BYTES : Number(row.max_bytes);
    if (Number(req.headers['content-length'] ?? 0) > limit) return refuse(res, 413, 'file too large');
    const path = this.#pathOf(key);
    const partial = `${path}.${randomBytes(6).toString('hex')}.part`;
    const out = createWriteStream(partial);
    // A failed write (a full disk) is heard where the bytes are awaited; an 'error' nobody hears
    // would end the server. A stream destroyed while a write is in flight reports one too.
    let failed: Error | null = null;
    out.on('error', (e) => (failed ??= e));
    const closed = new Promise<void>((resolve) => out.once('close', resolve));
    let discarded: Promise<void> | null = null;
    const discard = (): Promise<void> =>
      (discarded ??= (async () => {
        out.destroy();
        // The name is removed once the stream has let go of it, so no late write brings it back.
        await closed;
        rmSync(partial, { force: true });
      })());
    const write = async (bytes: Buffer): Promise<void> => {
      if (failed) throw failed;
      if (!out.write(bytes)) await once(out, 'drain');
    };
    let size = 0;
    let head: Buffer | null = Buffer.alloc(0);
    let wrongType = false;
    let tooLarge = false;
    try {
      for await (const c of req) {
        size += (c as Buffer).length;
        if (size > limit && !tooLarge) {
          // Answered at once; the rest is read and dropped (up to as much again, then the
          // connection is cut), so a client still sending hears the answer.
          tooLarge = true;
          await discard();
          // The slot is free again before the client hears why: its next PUT is taken.
          free();
          refuse(res, 413, 'file too large');
        }
        if (tooLarge) {
          if (size > 2 * limit) break;
          continue;
        }
        if (wrongType) continue; // read to the end, so the client hears the answer
        if (head !== null) {
          head = Buffer.concat([head, c as Buffer]);
          if (head.length < HEAD_BYTES) continue;
          wrongType = !bytesAreOf(checked, head);
          if (wrongType) {
            await discard();
            continue;
          }
          await write(head);
          head = null;
          continue;
        }
        await write(c as Buffer);
      }
      if (tooLarge) return;
      if (head !== null) {
        wrongType = !bytesAreOf(checked, head);
        if (!wrongType) await write(head);
      }
      if (wrongType) {
        await discard();
        return refuse(res, 415, `the file is not ${checked}`);
      }
      await new Promise<void>((resolve, reject) => out.end((e?: Error | null) => (e ? reject(e) : resolve())));
      if (failed) throw failed;
    } catch (e) {
      await discard();
      // A client that went away mid-write has nobody to answer.
      if (tooLarge || req.destroyed) return;
      throw e;
    }
    renameSync(partial, path);
    this.db.statement('UPDATE files SET uploaded = 1, size = ?, content_type = ? WHERE key = ?').run(size, checked, key);
    res.writeHead(200);
    res.end();
  }
}

/** The stand-in's own sample pictures ("/web/media/recipe/recipe_01.png", with a style query or none). */
const SAMPLE_PICTURE = /^\/web\/(?:[A-Za-z0-9_-]+\/)+[A-Za-z0-9_-][A-Za-z0-9_.-]*\.(?:png|jpe?g|webp|gif|svg)(?:\?[A-Za-z0-9_=&/.-]*)?$/;

/**
 * Whether a record may name `url` as a picture: one of the stand-in's sample pictures (its path,
 * or under `origin`), or a file `ownerId` uploaded into one of `folders`. Another user's upload,
 * any other address of this server and any other site are not.
 */
export function isNamablePicture(files: FileStore, url: string, ownerId: bigint, folders: readonly string[], origin: string): boolean {
  const path = url.startsWith(`${origin}/`) ? url.slice(origin.length) : url;
  return SAMPLE_PICTURE.test(path) || (folders.length > 0 && files.ownUpload(url, ownerId, folders) !== null);
}

/** Headers of every file served: its type is the checked one, and nothing in it runs on this origin. */
export const SERVED_FILE_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "sandbox; default-src 'none'",
} as const;

/** The types a slot takes; a picture slot made before slots named theirs takes photos. */
function acceptedTypes(row: { content_type: string; accepts: string | null }): FileType[] {
  const named = (row.accepts ?? '').split(',').filter(isFileType);
  return named.length > 0 || !row.content_type.startsWith('image/') ? named : [...PHOTO_TYPES];
}

/** The first bytes are of the type, and no markup whatever the type. */
function bytesAreOf(type: FileType, head: Uint8Array): boolean {
  return bytesAre(type, head) && !looksLikeMarkup(head);
}

/** A refused store request: the status with a `{code, data, message}` body. */
function refuse(res: ServerResponse, status: number, message: string): void {
  const text = stringifyJson({ code: status, data: null, message });
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

/**
 * Scales an RGBA picture down so its longer side is `edge` pixels, each target pixel the mean of
 * the source pixels it covers (a box filter: no aliasing for the large reductions photos need).
 */
export function shrink(image: { width: number; height: number; data: Uint8Array }, edge: number): { width: number; height: number; data: Buffer } {
  const scale = edge / Math.max(image.width, image.height);
  const width = Math.max(1, Math.round(image.width * scale));
  const height = Math.max(1, Math.round(image.height * scale));
  const out = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    const y0 = Math.floor((y * image.height) / height);
    const y1 = Math.max(y0 + 1, Math.floor(((y + 1) * image.height) / height));
    for (let x = 0; x < width; x++) {
      const x0 = Math.floor((x * image.width) / width);
      const x1 = Math.max(x0 + 1, Math.floor(((x + 1) * image.width) / width));
      let r = 0;
      let g = 0;
      let b = 0;
      for (let sy = y0; sy < y1; sy++) {
        for (let sx = x0; sx < x1; sx++) {
          const i = (sy * image.width + sx) * 4;
          r += image.data[i];
          g += image.data[i + 1];
          b += image.data[i + 2];
        }
      }
      const n = (y1 - y0) * (x1 - x0);
      const o = (y * width + x) * 4;
      out[o] = Math.round(r / n);
      out[o + 1] = Math.round(g / n);
      out[o + 2] = Math.round(b / n);
      out[o + 3] = 255;
    }
  }
  return { width, height, data: out };
}
