import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db } from '../db/database';
import { metaGet, metaSet } from '../db/database';
import type { Clock } from '../../src/util/clock';

export interface UploadSlot {
  uploadUrl: string;
  downloadUrl: string;
}

const KEY = /^[a-z0-9_-]{1,40}\/[A-Za-z0-9_-]{16,64}\.[a-z0-9]{1,8}$/;
const MAX_UPLOAD_BYTES = 30 * 1024 * 1024;

/**
 * Presigned uploads: the app PUTs raw bytes to `uploadUrl` (no signed headers, no token) and
 * keeps `downloadUrl`. URLs carry an expiry and an HMAC under a key that only this server holds.
 */
export class FileStore {
  readonly #dir: string;
  readonly #key: Buffer;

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
    const key = decodeURIComponent(url.pathname.slice(upload ? '/files/upload/'.length : '/files/'.length));
    const fail = (status: number, text: string) => {
      res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
      res.end(text);
    };
    if (!KEY.test(key)) return fail(404, 'no such file');
    const row = this.db.statement('SELECT content_type, uploaded, max_bytes FROM files WHERE key = ?').get(key) as
      | { content_type: string; uploaded: bigint; max_bytes: bigint | null }
      | undefined;
    if (!row) return fail(404, 'no such file');
    const path = join(this.#dir, key.replace('/', '__'));
    if (upload) {
      if (req.method !== 'PUT') return fail(405, 'PUT only');
      if (!this.#verify('PUT', key, url)) return fail(403, 'upload URL invalid or expired');
      if (row.uploaded === 1n) return fail(409, 'already uploaded');
      const given = String(req.headers['content-type'] ?? '');
      if (row.content_type.startsWith('image/') && !/^image\/[a-z0-9.+-]+$/i.test(given.split(';')[0].trim())) return fail(415, 'an image is expected');
      const limit = row.max_bytes === null ? MAX_UPLOAD_BYTES : Math.min(MAX_UPLOAD_BYTES, Number(row.max_bytes));
      if (Number(req.headers['content-length'] ?? 0) > limit) return fail(413, 'file too large');
      const chunks: Buffer[] = [];
      let size = 0;
      for await (const c of req) {
        size += (c as Buffer).length;
        if (size > limit) return fail(413, 'file too large');
        chunks.push(c as Buffer);
      }
      writeFileSync(path, Buffer.concat(chunks));
      const contentType = String(req.headers['content-type'] ?? row.content_type);
      this.db.statement('UPDATE files SET uploaded = 1, size = ?, content_type = ? WHERE key = ?').run(size, contentType, key);
      res.writeHead(200);
      return void res.end();
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return fail(405, 'GET only');
    if (!this.#verify('GET', key, url)) return fail(403, 'download URL invalid or expired');
    if (row.uploaded !== 1n || !existsSync(path)) return fail(404, 'not uploaded yet');
    const bytes = readFileSync(path);
    res.writeHead(200, { 'content-type': row.content_type, 'content-length': bytes.length, 'cache-control': 'private, max-age=86400' });
    res.end(req.method === 'HEAD' ? undefined : bytes);
  }
}
