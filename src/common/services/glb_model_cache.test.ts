import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addDebugSink } from '../../util/debug_log';
import { GlbModelCache, MemoryGlbStore, glbProblem } from './glb_model_cache';

const URL_A = 'https://cdn.example.com/models/body.glb';

/** A minimal valid GLB: the 12-byte header and one empty JSON chunk. */
function glb(extra = 0): Uint8Array {
  const length = 20 + extra;
  const bytes = new Uint8Array(length);
  const v = new DataView(bytes.buffer);
  v.setUint32(0, 0x46546c67, true);
  v.setUint32(4, 2, true);
  v.setUint32(8, length, true);
  v.setUint32(12, extra, true);
  v.setUint32(16, 0x4e4f534a, true);
  return bytes;
}

function answer(status: number, body: Uint8Array = glb()): Response {
  return new Response(status === 200 ? (body as BodyInit) : 'nope', { status });
}

let logs: string[];
let stopLog: () => void;
beforeEach(() => {
  logs = [];
  stopLog = addDebugSink((l) => logs.push(l));
});
afterEach(() => {
  stopLog();
  vi.useRealTimers();
});

function cacheWith(fetchImpl: (url: string, init?: RequestInit) => Promise<Response>, options: { pageOrigin?: string | null; timeoutMs?: number } = {}) {
  const store = new MemoryGlbStore();
  const fetchMock = vi.fn(fetchImpl);
  const cache = new GlbModelCache({ store, fetch: fetchMock as unknown as typeof fetch, pageOrigin: options.pageOrigin ?? 'http://127.0.0.1:8080', timeoutMs: options.timeoutMs });
  return { cache, store, fetchMock };
}

describe('GlbModelCache', () => {
  it('downloads once, names the file by the MD5 of the URL and answers later calls from the folder', async () => {
    const { cache, store, fetchMock } = cacheWith(async () => answer(200));
    const path = await cache.resolve(URL_A);
    expect(path).toMatch(/^\/app_support\/glb_models\/[0-9a-f]{32}\.glb$/);
    expect(path).toBe(GlbModelCache.pathOf(URL_A));
    expect([...store.files.keys()]).toEqual([GlbModelCache.fileName(URL_A)]);
    expect(await cache.resolve(URL_A)).toBe(path);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0][1]).toMatchObject({ credentials: 'omit' });
    expect(logs).toContain(`[GLB] 已缓存: ${path}`);
    expect(await (await cache.read(path!))?.arrayBuffer()).toEqual(glb().buffer);
  });

  it('runs one download for overlapping calls of the same URL', async () => {
    let release!: (r: Response) => void;
    const { cache, fetchMock } = cacheWith(() => new Promise<Response>((r) => (release = r)));
    const first = cache.resolve(URL_A);
    const second = cache.resolve(URL_A);
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
    release(answer(200));
    expect(await first).toBe(await second);
  });

  it.each([
    ['a 404', async () => answer(404), '[GLB] 下载失败 HTTP 404: https://cdn.example.com/models/body.glb'],
    ['a body that is not a GLB', async () => answer(200, new TextEncoder().encode('<html>not found</html>')), 'not a GLB'],
    ['a body cut short', async () => answer(200, glb(16).slice(0, 28)), 'length field 36 != 28'],
    ['a network failure', async () => Promise.reject(new TypeError('Failed to fetch')), '[GLB] 下载异常: TypeError: Failed to fetch'],
  ])('%s answers null and leaves no file', async (_name, fetchImpl, logged) => {
    const { cache, store } = cacheWith(fetchImpl);
    expect(await cache.resolve(URL_A)).toBeNull();
    expect(store.files.size).toBe(0);
    expect(logs.join('\n')).toContain(logged);
  });

  it('gives up a download that takes too long', async () => {
    vi.useFakeTimers();
    const { cache, store } = cacheWith(
      (_url, init) =>
        new Promise<Response>((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(init.signal!.reason as Error));
        }),
      { timeoutMs: 1000 },
    );
    const job = cache.resolve(URL_A);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await job).toBeNull();
    expect(store.files.size).toBe(0);
    expect(logs.join('\n')).toContain('timed out after 1000 ms');
  });

  it('drops the temporary file when storing fails', async () => {
    const { cache, store } = cacheWith(async () => answer(200));
    vi.spyOn(store, 'rename').mockRejectedValue(new Error('disk full'));
    expect(await cache.resolve(URL_A)).toBeNull();
    expect(store.files.size).toBe(0);
  });

  it.each([
    ['plain http elsewhere', 'http://cdn.example.com/a.glb', null],
    ['a text that only starts with http', 'httpfoo', null],
    ['a local path outside the app', '/etc/passwd', null],
    ['a path climbing out of the app', '/app_support/../etc/passwd', null],
    ['a relative server text', 'models/body.glb', null],
    ['an empty text', '', null],
    ['a file of the app', '/app_support/glb_models/abc.glb', '/app_support/glb_models/abc.glb'],
  ])('%s', async (_name, url, expected) => {
    const { cache, fetchMock } = cacheWith(async () => answer(200));
    expect(await cache.resolve(url)).toBe(expected);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('accepts plain http from the page’s own origin (the local stand-in)', async () => {
    const { cache } = cacheWith(async () => answer(200), { pageOrigin: 'http://127.0.0.1:8080' });
    expect(await cache.resolve('http://127.0.0.1:8080/web/models/a.glb')).toMatch(/\.glb$/);
  });

  it('never logs the query of a presigned address', async () => {
    const { cache } = cacheWith(async () => answer(403));
    await cache.resolve('https://cdn.example.com/a.glb?Signature=secret123');
    expect(logs.join('\n')).not.toContain('secret123');
  });
});

describe('glbProblem', () => {
  it('accepts a whole GLB and names what is wrong with others', () => {
    expect(glbProblem(glb(8))).toBeNull();
    const v1 = glb();
    new DataView(v1.buffer).setUint32(4, 1, true);
    expect(glbProblem(v1)).toContain('version 1');
    expect(glbProblem(new Uint8Array(4))).toContain('too short');
  });
});
