import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import { gunzipSync } from 'fflate';
import { GzipRequestInterceptor } from './gzip_request_interceptor';
import { BaseDio } from './base_dio';
import { ApiClient } from './api_client';
import { setUpTestEnv, type TestEnv } from '../testing/app_test_env';
import { standInFixture, type Fixture } from '../../server/testing/stand_in_fixture';

const gzip = new GzipRequestInterceptor();
const request = (body: unknown, headers: Record<string, unknown> = {}) => ({ ...BaseDio.getInstance().getDio().newRequest('POST', '/x'), body, headers });

/** A JSON object whose encoded form is exactly `bytes` long. */
function bodyOf(bytes: number): Record<string, string> {
  // The empty wrapper takes 8 characters, so 1,024 bytes means 1,016 letters. Sizes below 8 make
  // `repeat` throw, and ASCII letters keep characters and bytes equal.
  return { k: 'a'.repeat(bytes - '{"k":""}'.length) };
}

// Any JSON text above 1 KB shrinks under gzip in practice; a compressor that adds a byte stands
// in for the body that does not.
const growing = new GzipRequestInterceptor((bytes) => new Uint8Array(bytes.length + 1));

describe('GzipRequestInterceptor', () => {
  it.each([
    ['1,023 bytes: sent as it is', 1023, false, false],
    ['1,024 bytes: compressed', 1024, false, true],
    ['1,024 bytes that do not shrink: sent as they are', 1024, true, false],
  ])('%s', async (_l, bytes, noisy, compressed) => {
    const body = bodyOf(bytes);
    // The two sizes sit on either side of the 1,023-byte threshold, so a helper off by one byte
    // would test the wrong branch.
    expect(new TextEncoder().encode(JSON.stringify(body)).length).toBe(bytes);
    const s = await (noisy ? growing : gzip).onRequest(request(body));
    if (s.type !== 'next') throw new Error('expected next');
    if (!compressed) {
      expect(s.options.body).toBe(body);
      expect(s.options.headers['content-encoding']).toBeUndefined();
      return;
    }
    const bytesOut = s.options.body as Uint8Array;
    expect(s.options.headers).toMatchObject({ 'content-encoding': 'gzip', 'content-length': bytesOut.length, 'content-type': 'application/json' });
    expect(bytesOut[0]).toBe(0x1f); // gzip header
    expect(JSON.parse(new TextDecoder().decode(gunzipSync(bytesOut)))).toEqual(body);
  });

  it('never compresses a body already encoded, bytes, or one without a JSON form', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const big = bodyOf(5000);
    // The mixed-case header name matters: the 5,000-byte body would be compressed if the lookup
    // were case-sensitive.
    for (const r of [request(big, { 'Content-Encoding': 'br' }), request(new Uint8Array(5000)), request({ n: 1n, self: undefined, f: () => 1 })]) {
      const s = await gzip.onRequest(r);
      // A rejected step makes the left side `false`, which fails the comparison as well.
      expect(s.type === 'next' && s.options.body).toBe(r.body);
    }
    const cyclic: Record<string, unknown> = { a: 'x'.repeat(2000) };
    cyclic.self = cyclic;
    expect((await gzip.onRequest(request(cyclic))).type).toBe('next');
    // The warning proves that encoding threw and the `catch` passed the request on.
    expect(warn.mock.calls.some(([l]) => String(l).startsWith('[Gzip] compress skipped: '))).toBe(true);
    warn.mockRestore();
  });
});

describe('a compressed body on the stand-in', () => {
  let f: Fixture;
  let env: TestEnv;
  beforeAll(async () => {
    f = await standInFixture();
  });
  afterAll(() => f.close());
  beforeEach(() => {
    env = setUpTestEnv();
    env.gctl.baseUrl = `${f.server.url}/api/v1/`;
  });
  afterEach(() => env.restore());

  it('is inflated and stored by the server unchanged, big ids included', async () => {
    // Forty 36-character event ids alone come to 1,440 bytes, which is past the threshold. The
    // user id is above `Number.MAX_SAFE_INTEGER`, so parsing it as a plain number would round it.
    const events = Array.from({ length: 40 }, (_, i) => ({ eventId: crypto.randomUUID(), eventName: 'page_view', userId: 1880000000000000001n, i }));
    await ApiClient(env.gctl.baseUrl).uploadAnalyticsEvents({ events, batch_id: crypto.randomUUID(), batch_time: 1 });
    const stored = (await f.call('GET', '/__test/uploads/analytics')).body as { body: { events: { userId: bigint }[] } }[];
    expect(stored[0].body.events).toHaveLength(40);
    expect(stored[0].body.events[0].userId).toBe(1880000000000000001n);
  });
});
