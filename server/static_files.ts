import { createHash } from 'node:crypto';
import { createReadStream, existsSync, readFileSync, statSync, type ReadStream } from 'node:fs';
import { pipeline } from 'node:stream';
import { mkdir, readFile, readdir, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, extname, join, normalize, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.glb': 'model/gltf-binary',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.tflite': 'application/octet-stream',
  // MPEG transport-stream fragments of the garden's sample video.
  '.m2ts': 'video/mp2t',
  '.pdf': 'application/pdf',
};

/** A file inside `root`, or null when the path leaves it or names nothing. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const full = normalize(join(root, decoded));
  if (full !== root && !full.startsWith(root.endsWith(sep) ? root : root + sep)) return null;
  if (!existsSync(full) || !statSync(full).isFile()) return null;
  return full;
}

/** Build output whose name carries its content hash: it never changes under that name. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else: the browser may keep it but asks again (a 304 when nothing changed). */
export const NO_CACHE = 'no-cache';

/** The bundler's names: "[name]-[hash].ext" with an 8-character hash, source maps after it. */
const HASHED_NAME = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.map)?$/;

export function cacheControlOf(urlPath: string): string {
  return urlPath.startsWith('/assets/') && HASHED_NAME.test(basename(urlPath)) ? IMMUTABLE : NO_CACHE;
}

export type ContentEncoding = 'br' | 'gzip' | 'identity';

/**
 * The encoding to answer an "Accept-Encoding" with: brotli whenever it is accepted (it is the
 * smaller), else gzip, else none. A coding listed with q=0 is refused; "*" stands for the codings
 * not listed.
 */
export function chooseEncoding(acceptEncoding: string | string[] | undefined): ContentEncoding {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    if (!coding) continue;
    const q = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)).find((m) => m !== null);
    weights.set(coding.trim(), q ? Number(q[1]) : 1);
  }
  const accepted = (coding: string) => (weights.get(coding) ?? weights.get('*') ?? 0) > 0;
  if (accepted('br')) return 'br';
  if (accepted('gzip') || accepted('x-gzip')) return 'gzip';
  return 'identity';
}

/** Types worth compressing; pictures, fonts and audio are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.map', '.txt', '.wasm', '.ico', '.glb', '.tflite']);
/** Below this a compressed body saves less than the header costs. */
const MIN_COMPRESSED_BYTES = 1024;

interface Encoded {
  br: Buffer;
  gzip: Buffer;
}

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

async function encode(body: Buffer): Promise<Encoded> {
  const [br, gz] = await Promise.all([
    brotliAsync(body, {
      params: {
        [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
        [zlibConstants.BROTLI_PARAM_MODE]: zlibConstants.BROTLI_MODE_TEXT,
        [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
    gzipAsync(body, { level: zlibConstants.Z_BEST_COMPRESSION }),
  ]);
  return { br, gzip: gz };
}

/**
 * Compressed copies of the files served, made once per file content. Brotli at its best quality
 * takes over a second for the entry chunk, so it runs on the zlib thread pool (requests arriving
 * meanwhile wait for the same promise) and the result is also kept on disk by content digest:
 * the next stand-in (each test file starts one) finds it there instead of compressing again.
 */
export class CompressedCopies {
  readonly #byFile = new Map<string, { stamp: string; copies: Promise<Encoded> }>();
  #pruned = false;

  constructor(
    private readonly diskDir: string | null,
    private readonly diskMaxAgeMs = 3 * 86_400_000,
  ) {}

  of(file: string, size: number, mtimeMs: number): Promise<Encoded> {
    const stamp = `${size}:${mtimeMs}`;
    const known = this.#byFile.get(file);
    if (known?.stamp === stamp) return known.copies;
    const copies = readFile(file).then((body) => this.#encodeOnce(body));
    this.#byFile.set(file, { stamp, copies });
    copies.catch(() => this.#byFile.delete(file));
    return copies;
  }

  async #encodeOnce(body: Buffer): Promise<Encoded> {
    const dir = this.diskDir;
    if (!dir) return encode(body);
    const digest = createHash('sha256').update(body).digest('hex').slice(0, 40);
    const brFile = join(dir, `${digest}.br`);
    const gzFile = join(dir, `${digest}.gz`);
    try {
      const [br, gz] = await Promise.all([readFile(brFile), readFile(gzFile)]);
      return { br, gzip: gz };
    } catch {
      // not kept yet
    }
    const copies = await encode(body);
    try {
      await mkdir(dir, { recursive: true });
      if (!this.#pruned) {
        this.#pruned = true;
        void this.#prune(dir);
      }
      // Written under a temporary name first: another stand-in may read the same digest.
      const suffix = `.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
      await Promise.all([writeFile(brFile + suffix, copies.br), writeFile(gzFile + suffix, copies.gzip)]);
      await Promise.all([rename(brFile + suffix, brFile), rename(gzFile + suffix, gzFile)]);
    } catch {
      // A cache that cannot be written only costs the next start a compression.
    }
    return copies;
  }

  /** Drops copies of old builds, so the folder does not grow with every build. */
  async #prune(dir: string): Promise<void> {
    const now = Date.now();
    for (const name of await readdir(dir).catch(() => [] as string[])) {
      const path = join(dir, name);
      const info = await stat(path).catch(() => null);
      if (info && now - info.mtimeMs > this.diskMaxAgeMs) await unlink(path).catch(() => {});
    }
  }
}

const copies = new CompressedCopies(join(tmpdir(), 'quillan-static-copies'));

/** The validator of one file's content in one encoding. */
function entityTag(size: number, mtimeMs: number, encoding: ContentEncoding): string {
  const base = `${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}`;
  return `"${encoding === 'identity' ? base : `${base}-${encoding}`}"`;
}

/** Whether "If-None-Match" names the tag (weak comparison, as a GET asks for). */
function notModified(req: IncomingMessage, tag: string): boolean {
  const header = req.headers['if-none-match'];
  if (!header) return false;
  return header.split(',').some((t) => {
    const v = t.trim();
    return v === '*' || v.replace(/^W\//, '') === tag;
  });
}

/** Files answered in byte ranges. */
const MEDIA: ReadonlySet<string> = new Set(['.ogg', '.mp3', '.m4a', '.wav']);

/**
 * The one byte range of a "Range" header ("bytes=a-b", "bytes=a-", "bytes=-n"), clamped to the
 * file; null for no header, several ranges or a malformed one (the whole file is sent), and
 * "unsatisfiable" for a range that starts past the end.
 */
export function byteRange(header: string | string[] | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  if (typeof header !== 'string') return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const n = Number(m[2]);
    if (n === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - n), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size) return 'unsatisfiable';
  if (end < start) return null;
  return { start, end };
}

/**
 * Streams a file into the answer. A read that fails (the file went away after it was looked at)
 * cuts the answer, and a client that goes away closes the file: neither reaches the process.
 */
function sendStream(source: ReadStream, res: ServerResponse): void {
  pipeline(source, res, () => {});
}

export async function serveFile(req: IncomingMessage, res: ServerResponse, file: string, cache: string): Promise<void> {
  const ext = extname(file).toLowerCase();
  const type = TYPES[ext] ?? 'application/octet-stream';
  const info = statSync(file);
  const compressible = COMPRESSIBLE.has(ext) && info.size >= MIN_COMPRESSED_BYTES;
  const encoding = compressible ? chooseEncoding(req.headers['accept-encoding']) : 'identity';
  const tag = entityTag(info.size, info.mtimeMs, encoding);
  const headers: OutgoingHttpHeaders = { 'content-type': type, 'cache-control': cache, etag: tag, 'x-content-type-options': 'nosniff' };
  // Caches must keep one copy per encoding, and never hand brotli to a client that asked for none.
  if (compressible) headers.vary = 'Accept-Encoding';
  if (notModified(req, tag)) {
    res.writeHead(304, headers);
    return void res.end();
  }
  if (encoding === 'identity') {
    // Media is read in pieces, as from a storage host: a single byte range answers 206.
    if (MEDIA.has(ext)) {
      headers['accept-ranges'] = 'bytes';
      const range = byteRange(req.headers.range, info.size);
      if (range === 'unsatisfiable') {
        res.writeHead(416, { ...headers, 'content-range': `bytes */${info.size}` });
        return void res.end();
      }
      if (range) {
        res.writeHead(206, { ...headers, 'content-range': `bytes ${range.start}-${range.end}/${info.size}`, 'content-length': range.end - range.start + 1 });
        if (req.method === 'HEAD') return void res.end();
        return sendStream(createReadStream(file, { start: range.start, end: range.end }), res);
      }
    }
    res.writeHead(200, { ...headers, 'content-length': info.size });
    if (req.method === 'HEAD') return void res.end();
    return sendStream(createReadStream(file), res);
  }
  const body = (await copies.of(file, info.size, info.mtimeMs))[encoding];
  res.writeHead(200, { ...headers, 'content-encoding': encoding, 'content-length': body.length });
  res.end(req.method === 'HEAD' ? undefined : body);
}

/**
 * The built app: files under dist/, and index.html for every other path (the app routes
 * itself). In test mode index.html carries a flag that lets browser tests reach the navigator.
 */
export async function serveApp(req: IncomingMessage, res: ServerResponse, url: URL, distDir: string, testMode: boolean): Promise<void> {
  // index.html goes through the branch below even when asked for by name: it needs the test flag.
  const file = url.pathname === '/' || url.pathname === '/index.html' ? null : resolveInside(distDir, url.pathname);
  if (file) return serveFile(req, res, file, cacheControlOf(url.pathname));
  // The share page of app links ("/app/share.html?…") is the app itself in a browser.
  if (extname(url.pathname) && url.pathname !== '/index.html' && url.pathname !== '/app/share.html') {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    return void res.end('not found');
  }
  const index = join(distDir, 'index.html');
  if (!existsSync(index)) {
    res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8' });
    return void res.end('The app is not built yet: run `npm run build` (npm start does it for you).');
  }
  let html = readFileSync(index, 'utf8');
  if (testMode) html = html.replace('<head>', '<head><script>window.__QUILLAN_TEST__=true</script>');
  // Always asked for again, so a new build's entry chunk is picked up on the next load.
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': NO_CACHE });
  res.end(req.method === 'HEAD' ? undefined : html);
}
