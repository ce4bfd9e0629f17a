import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync, existsSync, createWriteStream, renameSync, rmSync } from 'node:fs';
import { once } from 'node:events';
import { join } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { decode as decodeJpeg, encode as encodeJpeg } from 'jpeg-js';
import type { Db } from '../db/database';
import { metaGet, metaSet } from '../db/database';
import type { Clock } from '../../src/util/clock';

export interface UploadSlot {
  uploadUrl: string;
  downloadUrl: string;
}

const KEY = /^[a-z0-9_-]{1,40}\/[A-Za-z0-9_-]{16,64}\.[a-z0-9]{1,8}$/;
const MAX_UPLOAD_BYTES = 30 * 1024 * 1024;
const DAY_MS = 86_400_000;
/** The longer side of a thumbnail, in pixels. */
export const THUMB_EDGE = 240;
/** Pictures larger than this are not decoded for a thumbnail (the original is served instead). */
const THUMB_MAX_MEGAPIXELS = 40;

/** What the store knows of one file. */
export interface StoredFile {
  key: string;
  ownerId: bigint | null;
  contentType: string;
  uploaded: boolean;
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
   * A new slot for one file under `folder` ("tongue", "avatar" …). `maxBytes` caps the write
   * below the store's own limit; a slot whose content type is an image takes only images.
   */
  presign(origin: string, ownerId: bigint | null, folder: string, extension: string, contentType: string, maxBytes: number | null = null): UploadSlot {
    const key = `${folder.toLowerCase().replace(/[^a-z0-9_-]/g, '') || 'misc'}/${randomBytes(16).toString('hex')}.${extension.toLowerCase().replace(/[^a-z0-9]/g, '') || 'bin'}`;
    this.db
      .statement('INSERT INTO files (key, owner_id, content_type, create_time, max_bytes) VALUES (?, ?, ?, ?, ?)')
      .run(key, ownerId, contentType, this.clock.now(), maxBytes);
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
    const path = this.#pathOf(key);
    rmSync(path, { force: true });
    rmSync(`${path}.thumb.jpg`, { force: true });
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
   * beside the file. Null when the file is no JPEG this store can read (the caller serves the
   * original); a picture already that small is its own thumbnail.
   */
  thumbnailOf(key: string): Buffer | null {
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
    const fail = (status: number, text: string) => {
      res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
      res.end(text);
    };
    if (!KEY.test(key)) return fail(404, 'no such file');
    const row = this.db.statement('SELECT content_type, uploaded, max_bytes FROM files WHERE key = ?').get(key) as
      | { content_type: string; uploaded: bigint; max_bytes: bigint | null }
      | undefined;
    if (!row) return fail(404, 'no such file');
    const path = this.#pathOf(key);
    if (upload) {
      if (req.method !== 'PUT') return fail(405, 'PUT only');
      if (!this.#verify('PUT', key, url)) return fail(403, 'upload URL invalid or expired');
      if (row.uploaded === 1n) return fail(409, 'already uploaded');
      const given = String(req.headers['content-type'] ?? '');
      if (row.content_type.startsWith('image/') && !/^image\/[a-z0-9.+-]+$/i.test(given.split(';')[0].trim())) return fail(415, 'an image is expected');
      // A slot that names its own cap may go beyond the store's (a night of sleep audio does).
      const limit = row.max_bytes === null ? MAX_UPLOAD_BYTES : Number(row.max_bytes);
      if (Number(req.headers['content-length'] ?? 0) > limit) return fail(413, 'file too large');
      // Written to disk as it arrives, never held whole in memory, under a temporary name until
      // the last byte is in: a refused or broken upload leaves no file behind.
      const partial = `${path}.part`;
      const out = createWriteStream(partial);
      let size = 0;
      try {
        for await (const c of req) {
          size += (c as Buffer).length;
          if (size > limit) {
            out.destroy();
            rmSync(partial, { force: true });
            return fail(413, 'file too large');
          }
          if (!out.write(c)) await once(out, 'drain');
        }
        await new Promise<void>((resolve, reject) => out.end((e?: Error | null) => (e ? reject(e) : resolve())));
      } catch (e) {
        out.destroy();
        rmSync(partial, { force: true });
        throw e;
      }
      renameSync(partial, path);
      const contentType = String(req.headers['content-type'] ?? row.content_type);
      this.db.statement('UPDATE files SET uploaded = 1, size = ?, content_type = ? WHERE key = ?').run(size, contentType, key);
      res.writeHead(200);
      return void res.end();
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return fail(405, 'GET only');
    if (!this.#verify('GET', key, url)) return fail(403, 'download URL invalid or expired');
    const original = this.bytesOf(key);
    if (!original) return fail(404, 'not uploaded yet');
    const small = thumb ? this.thumbnailOf(key) : null;
    const bytes = small ?? original;
    const contentType = small ? 'image/jpeg' : row.content_type;
    res.writeHead(200, { 'content-type': contentType, 'content-length': bytes.length, 'cache-control': 'private, max-age=86400' });
    res.end(req.method === 'HEAD' ? undefined : bytes);
  }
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
