import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encode as encodeJpeg } from 'jpeg-js';
import Database from 'better-sqlite3';
import { standInFixture, type Fixture } from '../testing/stand_in_fixture';
import { SEED } from '../db/seed';
import { MIGRATIONS, migrate, openDatabase } from '../db/database';
import { LOG_TYPES } from './file_types';

// What users upload: each slot takes the types it names, checked against the first bytes, and
// what is served is the checked type under headers that keep it from running on this origin.
let f: Fixture;
let token: string;
beforeAll(async () => {
  f = await standInFixture();
  token = (await f.signIn(SEED.users.demo.phone)).accessToken;
});
afterAll(() => f.close());

type Slot = { uploadUrl: string; downloadUrl: string };
async function slot(path: string): Promise<Slot> {
  const data = ((await f.call('GET', `/api/v1${path}`, { token })).body as { data: Slot | Slot[] }).data;
  return Array.isArray(data) ? data[0] : data;
}

const JPEG = Buffer.from(encodeJpeg({ width: 4, height: 4, data: Buffer.alloc(4 * 4 * 4, 90) }, 80).data);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 1]);
const PDF = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n');
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>localStorage.clear()</script></svg>');
const HTML = Buffer.from('<!doctype html><script>fetch("/steal?"+document.cookie)</script>');
const WEBM = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0xf7, 0x81, 0x01, 0x42, 0xf2, 0x81, 0x04]);

const TONGUE = '/file/health/tongue-face';
const REPORT = '/file/app/medical_report/batch/1';
const SLEEP = '/file/sleep';

describe('an upload slot', () => {
  it.each([
    ['an SVG with a script, as itself', TONGUE, 'image/svg+xml', SVG, 415],
    ['an SVG with a script, as a JPEG', TONGUE, 'image/jpeg', SVG, 415],
    ['an SVG with a script in the chat', '/file/app/ai_chat', 'image/svg+xml', SVG, 415],
    ['an HTML page as itself, in the recording slot', SLEEP, 'text/html', HTML, 415],
    ['an HTML page as a recording', SLEEP, 'audio/aac', HTML, 415],
    ['a text as a JPEG', TONGUE, 'image/jpeg', Buffer.from('just some words, no picture at all'), 415],
    ['a PNG as a JPEG', TONGUE, 'image/jpeg', PNG, 415],
    ['a PDF in a photo slot', '/file/app/avatar', 'application/pdf', PDF, 415],
    ['an empty body', TONGUE, 'image/jpeg', Buffer.alloc(0), 415],
    ['no type', TONGUE, '', JPEG, 415],
  ])('refuses %s, storing nothing', async (_name, path, type, body, status) => {
    const s = await slot(path);
    const put = await fetch(s.uploadUrl, { method: 'PUT', headers: type ? { 'content-type': type } : {}, body });
    expect([put.status, ((await put.json()) as { code: number }).code]).toEqual([status, status]);
    expect((await fetch(s.downloadUrl)).status).toBe(404);
  });

  it.each([
    ['a real JPEG', TONGUE, 'image/jpeg', JPEG, 'image/jpeg', null],
    ['a PNG as itself', '/file/app/avatar', 'image/png', PNG, 'image/png', null],
    ['a real PDF in a record slot', REPORT, 'application/pdf', PDF, 'application/pdf', null],
    ['a browser recording', SLEEP, 'audio/webm; codecs=opus', WEBM, 'audio/webm', 'attachment'],
  ])('takes %s and serves it with its checked type, unsniffed and sandboxed', async (_name, path, type, body, served, disposition) => {
    const s = await slot(path);
    expect((await fetch(s.uploadUrl, { method: 'PUT', headers: { 'content-type': type }, body })).status).toBe(200);
    const got = await fetch(s.downloadUrl);
    expect(Buffer.from(await got.arrayBuffer()).equals(body)).toBe(true);
    expect(['content-type', 'x-content-type-options', 'content-security-policy', 'content-disposition'].map((h) => got.headers.get(h))).toEqual([
      served,
      'nosniff',
      "sandbox; default-src 'none'",
      disposition,
    ]);
  });

  it('takes one write at a time: a second PUT while the first arrives gets 409, and the first is stored whole', async () => {
    const s = await slot(TONGUE);
    let answer!: (status: number) => void;
    const first = new Promise<number>((resolve) => (answer = resolve));
    const req = request(s.uploadUrl, { method: 'PUT', agent: false, headers: { 'content-type': 'image/jpeg' } }, (res) => {
      res.resume();
      answer(res.statusCode ?? 0);
    });
    req.write(JPEG.subarray(0, 20));
    // The first write is under way once its partial file is on disk.
    const name = new URL(s.downloadUrl).pathname.slice('/files/'.length).replace('/', '__');
    await expect.poll(() => readdirSync(join(f.server.context.dataDir, 'files')).some((n) => n.startsWith(`${name}.`) && n.endsWith('.part')), { timeout: 30_000 }).toBe(true);
    const second = await fetch(s.uploadUrl, { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: JPEG });
    expect(second.status).toBe(409);
    req.end(JPEG.subarray(20));
    expect(await first).toBe(200);
    expect(Buffer.from(await (await fetch(s.downloadUrl)).arrayBuffer()).equals(JPEG)).toBe(true);
  });

  it('takes a device log compressed as it is sent, as gzip, and no page as a log', async () => {
    const log = () => f.server.context.files.presign(f.server.url, null, 'devicelog', 'gz', LOG_TYPES);
    const gz = gzipSync('12:00:01 app started\n');
    const compressed = log();
    expect((await fetch(compressed.uploadUrl, { method: 'PUT', headers: { 'content-type': 'text/plain; charset=utf-8', 'content-encoding': 'gzip' }, body: gz })).status).toBe(200);
    const got = await fetch(compressed.downloadUrl);
    expect([got.headers.get('content-type'), got.headers.get('content-disposition')]).toEqual(['application/gzip', 'attachment']);
    const page = log();
    expect((await fetch(page.uploadUrl, { method: 'PUT', headers: { 'content-type': 'text/plain' }, body: HTML })).status).toBe(415);
    expect((await fetch(page.uploadUrl, { method: 'PUT', headers: { 'content-type': 'text/plain', 'content-encoding': 'gzip' }, body: 'not compressed' })).status).toBe(415);
  });

  it('serves a file stored under an unchecked type only as a download', async () => {
    const s = await slot(TONGUE);
    const key = new URL(s.downloadUrl).pathname.slice('/files/'.length);
    expect((await fetch(s.uploadUrl, { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: JPEG })).status).toBe(200);
    // As a data folder from before the checks may hold it.
    f.server.context.db.statement("UPDATE files SET content_type = 'image/svg+xml' WHERE key = ?").run(key);
    const got = await fetch(s.downloadUrl);
    expect([got.headers.get('content-type'), got.headers.get('content-disposition'), got.headers.get('x-content-type-options')]).toEqual(['application/octet-stream', 'attachment', 'nosniff']);
  });
});

/**
 * A chunked PUT of `total` bytes that stops sending once the answer is in: the status, or -1
 * when the connection was cut before any answer came.
 */
function flood(url: string, total: number): Promise<number> {
  return new Promise((resolve, reject) => {
    let answered = false;
    const req = request(url, { method: 'PUT', agent: false, headers: { 'content-type': 'image/jpeg' } }, (res) => {
      answered = true;
      res.resume();
      resolve(res.statusCode ?? 0);
      req.destroy();
    });
    req.on('error', (e: NodeJS.ErrnoException) => (answered ? undefined : e.code === 'ECONNRESET' || e.code === 'EPIPE' ? resolve(-1) : reject(e)));
    const chunk = Buffer.alloc(4096, 7);
    JPEG.copy(chunk);
    let sent = 0;
    const more = (): void => {
      while (!answered && sent < total) {
        sent += chunk.length;
        if (!req.write(chunk)) return void req.once('drain', more);
      }
      if (!answered) req.end();
    };
    more();
  });
}

describe('uploads far over their limit', () => {
  // Sixty rounds of sixteen floods: seconds on a quiet machine, many more on a busy one.
  it('are refused with 413 however many arrive at once, and leave the server up and the slot clean', { timeout: 180_000 }, async () => {
    const files = join(f.server.context.dataDir, 'files');
    const CAP = 64 * 1024;
    let last: Slot | null = null;
    for (let round = 0; round < 60; round++) {
      // Slots of a small cap, so that each round crosses a cap sixteen times within a few writes.
      const slots = Array.from({ length: 16 }, () => f.server.context.files.presign(f.server.url, null, 'support', 'jpg', ['image/jpeg'], CAP));
      const answers = await Promise.all(slots.map((s) => flood(s.uploadUrl, 4 * CAP)));
      expect(answers, `round ${round}`).toEqual(slots.map(() => 413));
      const names = slots.map((s) => new URL(s.downloadUrl).pathname.slice('/files/'.length).replace('/', '__'));
      await expect.poll(() => readdirSync(files).filter((n) => names.some((name) => n.startsWith(name))), { timeout: 30_000 }).toEqual([]);
      expect((await fetch(slots[0].downloadUrl)).status).toBe(404);
      last = slots[0];
    }
    // A refused slot still takes its file, and the server answers as before.
    const s = last!;
    expect((await fetch(s.uploadUrl, { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: JPEG })).status).toBe(200);
    expect((await f.call('GET', '/api/v1/user', { token })).body).toMatchObject({ code: 0 });
  });
});

describe('a data folder from before files were counted', () => {
  it('counts the photos its reports name', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillan-refs-'));
    try {
      const old = new Database(join(dir, 'quillan.db'));
      const before = MIGRATIONS.findIndex((m) => m.includes('CREATE TABLE IF NOT EXISTS file_refs'));
      migrate(old, before);
      old.pragma('foreign_keys = OFF');
      old.prepare("INSERT INTO v2_disease_reports (id, user_id, record_id, file_url, ai_done_at, created_at) VALUES (7, 1, 1, 'medical_report/a.jpg,medical_report/b.jpg', 0, 0)").run();
      old.close();
      const db = openDatabase(dir);
      expect(db.prepare('SELECT key, holder FROM file_refs ORDER BY key').all()).toEqual([
        { key: 'medical_report/a.jpg', holder: 'disease_report:7' },
        { key: 'medical_report/b.jpg', holder: 'disease_report:7' },
      ]);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
