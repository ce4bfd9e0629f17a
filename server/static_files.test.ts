/*
 * Checks how files are encoded, cached and sent, first through plain functions and then over real
 * sockets. The HTTP part writes a small built app into a temporary folder and starts a server over
 * it; its tests share that folder, so one that edits a file must put it back. A separate bare
 * server covers a file deleted while it is served, and the compression cache is tested on its own
 * with a disk folder that outlives one instance.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer, request, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { standInFixture, type Fixture } from './testing/stand_in_fixture';
import { CompressedCopies, IMMUTABLE, NO_CACHE, cacheControlOf, chooseEncoding, serveFile } from './static_files';

describe('chooseEncoding', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip;q=1.0, br;q=0.1', 'br'],
    ['BR', 'br'],
    ['*', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['*;q=0, gzip', 'gzip'],
    ['deflate', 'identity'],
    ['identity', 'identity'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['', 'identity'],
    [undefined, 'identity'],
  ] as const)('%j → %s', (header, expected) => {
    // A weight above zero is enough, so brotli at q=0.1 beats gzip at 1.0. A coding's own entry
    // beats "*", which is why "*;q=0, gzip" still gives gzip.
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('cacheControlOf', () => {
  it.each([
    ['/assets/index-BUDjx-7X.js', IMMUTABLE],
    ['/assets/Button-C5dUe_5q.js.map', IMMUTABLE],
    ['/assets/hi_IN-Ch0mKa1E.css', IMMUTABLE],
    ['/assets/logo.svg', NO_CACHE],
    ['/assets/country-list.js', NO_CACHE],
    ['/index-BUDjx-7X.js', NO_CACHE],
    ['/logo.svg', NO_CACHE],
  ])('%s', (path, expected) => {
    // Both the folder and the name count: "BUDjx-7X" is eight characters with a hyphen inside,
    // "list" is too short for a hash, and a hashed name outside /assets/ is not cached for good.
    expect(cacheControlOf(path)).toBe(expected);
  });
});

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A raw GET: fetch would pick its own Accept-Encoding and hide the encoded bytes. */
function get(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}

describe('the built app over HTTP', () => {
  const dist = mkdtempSync(join(tmpdir(), 'quillan-dist-'));
  // Over 10,000 repetitive bytes: well past the 1024-byte minimum for compression and easy to
  // shrink below a third.
  const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ id: ${i}, name: "row ${i}" }`).join(', ')}];\n`;
  let f: Fixture;
  beforeAll(async () => {
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head><title>Q</title></head><body></body></html>');
    writeFileSync(join(dist, 'assets', 'entry-AbCd12_-.js'), script);
    writeFileSync(join(dist, 'assets', 'tiny-AbCd12_-.css'), 'body{margin:0}');
    // Not a real picture. Its 4096 bytes clear the size minimum, so only the extension keeps it
    // from being compressed.
    writeFileSync(join(dist, 'assets', 'photo-AbCd12_-.png'), Buffer.alloc(4096, 7));
    f = await standInFixture({ distDir: dist });
  });
  afterAll(async () => {
    await f.close();
    rmSync(dist, { recursive: true, force: true });
  });
  // A function, because f is set in beforeAll, after this describe body has run.
  const url = (path: string) => `${f.server.url}${path}`;

  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ])('sends a hashed script encoded for %j, cached for a year', async (accept, encoding, decode) => {
    const res = await get(url('/assets/entry-AbCd12_-.js'), { 'accept-encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['cache-control']).toBe(IMMUTABLE);
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(res.body.length).toBeLessThan(script.length / 3);
    expect(decode(res.body).toString('utf8')).toBe(script);
  });

  it('sends the plain bytes to a client that accepts no compression', async () => {
    const res = await get(url('/assets/entry-AbCd12_-.js'));
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.body.toString('utf8')).toBe(script);
  });

  it.each(['/assets/tiny-AbCd12_-.css', '/assets/photo-AbCd12_-.png'])('leaves %s as it is (too small, or compressed already)', async (path) => {
    const res = await get(url(path), { 'accept-encoding': 'br, gzip' });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers.vary).toBeUndefined();
    expect(res.headers['cache-control']).toBe(IMMUTABLE);
  });

  it('answers 304 to the tag of the encoding it would send, and the body to another', async () => {
    const first = await get(url('/assets/entry-AbCd12_-.js'), { 'accept-encoding': 'br' });
    const tag = String(first.headers.etag);
    const again = await get(url('/assets/entry-AbCd12_-.js'), { 'accept-encoding': 'br', 'if-none-match': tag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers['cache-control']).toBe(IMMUTABLE);
    // The tag ends in the encoding's name, so the brotli tag does not match the gzip answer of the
    // same file.
    const gzip = await get(url('/assets/entry-AbCd12_-.js'), { 'accept-encoding': 'gzip', 'if-none-match': tag });
    expect(gzip.status).toBe(200);
    expect(gzip.headers.etag).not.toBe(tag);
  });

  it('serves index.html for app routes without caching, with the test flag', async () => {
    // /some/route has no extension and names no file, so it falls through to index.html;
    // /index.html asked for by name must take the same path to get the flag.
    for (const path of ['/', '/index.html', '/some/route']) {
      const res = await get(url(path), { 'accept-encoding': 'br, gzip' });
      expect(res.status).toBe(200);
      expect(res.headers['cache-control']).toBe(NO_CACHE);
      expect(res.body.toString('utf8')).toContain('window.__QUILLAN_TEST__=true');
    }
  });

  it('compresses a changed file again', async () => {
    const path = join(dist, 'assets', 'entry-AbCd12_-.js');
    const before = await get(url('/assets/entry-AbCd12_-.js'), { 'accept-encoding': 'br' });
    // The closing quote limits the match to row 1, not row 10 or row 100.
    const changed = script.replace('row 1"', 'row one"');
    writeFileSync(path, changed);
    // The cache and the tag go by size and modification time; moving the time five seconds ahead
    // makes it differ even where file times are coarse.
    utimesSync(path, new Date(), new Date(Date.now() + 5_000));
    const after = await get(url('/assets/entry-AbCd12_-.js'), { 'accept-encoding': 'br' });
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect(brotliDecompressSync(after.body).toString('utf8')).toBe(changed);
    writeFileSync(path, script);
  });
});

describe('a file that goes away as it is served', () => {
  it('cuts that answer and leaves the server serving', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillan-gone-'));
    const file = join(dir, 'song.mp3');
    // Removed after it was looked at and before it is opened: the read fails in the stream.
    const server = createServer((req, res) => {
      writeFileSync(file, Buffer.alloc(64 * 1024, 1));
      // For an .mp3, serveFile runs to its end without awaiting: size read, headers set, stream
      // created, but the file not yet opened. Awaiting it here could let the open get in before
      // the removal.
      void serveFile(req, res, file, NO_CACHE);
      if (req.url === '/gone') rmSync(file);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      // writeHead holds the headers back until the first body bytes, so the cut answer reaches the
      // client as an error on the request, which is where get rejects.
      await expect(get(`${base}/gone`)).rejects.toThrow();
      expect((await get(`${base}/kept`)).body.length).toBe(64 * 1024);
    } finally {
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('CompressedCopies', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quillan-copies-'));
  const file = join(dir, 'app.js');
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('compresses a file once, and a later server takes the copies kept on disk', async () => {
    writeFileSync(file, 'const answer = 42;\n'.repeat(200));
    const disk = join(dir, 'kept');
    const first = new CompressedCopies(disk);
    const copies = first.of(file, 1, 1);
    // The same promise, compared before it is awaited: callers arriving during a compression share
    // it.
    expect(first.of(file, 1, 1)).toBe(copies);
    expect(brotliDecompressSync((await copies).br).toString('utf8')).toBe('const answer = 42;\n'.repeat(200));
    expect(first.of(file, 1, 2)).not.toBe(copies);

    // One file although two stamps were asked for, since names on disk come from the content
    // digest.
    const kept = readdirSync(disk).filter((n) => n.endsWith('.br'));
    expect(kept).toHaveLength(1);
    // A stand-in started later reads what the first wrote rather than compressing again.
    writeFileSync(join(disk, kept[0]), 'kept copy');
    // The text is not valid brotli, so getting it back shows the copy came from disk. The .gz
    // written earlier must still be there, as the two are read together.
    expect((await new CompressedCopies(disk).of(file, 1, 1)).br.toString('utf8')).toBe('kept copy');
  });
});
