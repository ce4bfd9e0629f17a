import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { randomBytes } from 'node:crypto';
import { standInFixture, type Fixture } from '../testing/stand_in_fixture';
import { SEED } from '../db/seed';
import { SLEEP_AUDIO_MAX_BYTES } from './sleep';

// The sleep upload slots at the store: octet-stream bodies written to disk as they arrive, up to
// a night of audio (beyond the store's limit for pictures).
let f: Fixture;
let token: string;
beforeAll(async () => {
  f = await standInFixture();
});
afterAll(() => f.close());
beforeEach(async () => {
  await f.call('POST', '/__test/reset');
  token = (await f.signIn(SEED.users.demo.phone)).accessToken;
});

async function slot(path: string): Promise<{ uploadUrl: string; downloadUrl: string }> {
  const res = await f.call('GET', `/api/v1${path}`, { token });
  return (res.body as { data: { uploadUrl: string; downloadUrl: string } }).data;
}

/** The head of an AAC frame (ADTS), as the recorder's files begin. */
const ADTS = Buffer.from([0xff, 0xf1, 0x50, 0x80, 0x02, 0x1f, 0xfc]);

/** A PUT through node:http: chunked when no length is given, so the body really streams. */
function put(url: string, chunks: Buffer[], headers: Record<string, string | number> = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'PUT', agent: false, headers: { 'content-type': 'audio/aac', ...headers } }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', (e: NodeJS.ErrnoException) => (e.code === 'ECONNRESET' || e.code === 'EPIPE' ? resolve(-1) : reject(e)));
    for (const c of chunks) req.write(c);
    req.end();
  });
}

describe('sleep upload slots', () => {
  it.each(['/file/sleep', '/file/sleep/user'])('%s takes a chunked recording and serves it back whole', async (path) => {
    const s = await slot(path);
    const chunks = Array.from({ length: 8 }, () => randomBytes(256 * 1024));
    ADTS.copy(chunks[0]);
    expect(await put(s.uploadUrl, chunks)).toBe(200);
    const back = Buffer.from(await (await fetch(s.downloadUrl)).arrayBuffer());
    expect(back.equals(Buffer.concat(chunks))).toBe(true);
    // One write per slot.
    expect(await put(s.uploadUrl, [Buffer.from('again')])).toBe(409);
  });

  it('allows a night of audio, more than a picture slot, and refuses a larger declared body', async () => {
    expect(SLEEP_AUDIO_MAX_BYTES).toBeGreaterThan(200 * 1024 * 1024);
    const s = await slot('/file/sleep/user');
    expect(await put(s.uploadUrl, [], { 'content-length': SLEEP_AUDIO_MAX_BYTES + 1 })).toBe(413);
    // Nothing was stored: the slot still takes its file.
    expect(await put(s.uploadUrl, [ADTS])).toBe(200);
  });

  it('needs a signed-in user', async () => {
    const res = await f.call('GET', '/api/v1/file/sleep');
    expect(res.body).toMatchObject({ code: 401 });
  });
});
