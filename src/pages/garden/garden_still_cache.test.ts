import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setServerBase } from '../../api/server_address';
import { GARDEN_STILL_CACHE_NAME, GardenStillCache, gardenSnapshotImage, gardenStillSource, type GardenStill, type GardenStillDeps } from './garden_still_cache';

// The shared still cache: one download per address (on disk across runs), one decode per address
// and width, bounded widths, retries after a failure, and pictures closed once nobody holds them.

class FakeCache {
  readonly entries = new Map<string, Response>();
  match(url: string): Promise<Response | undefined> {
    const r = this.entries.get(url);
    return Promise.resolve(r?.clone());
  }
  put(url: string, res: Response): Promise<void> {
    this.entries.set(url, res);
    return Promise.resolve();
  }
}

interface Rig {
  deps: GardenStillDeps;
  fetched: string[];
  decoded: { bytes: number; maxWidth: number | null }[];
  closed: GardenStill[];
  disk: FakeCache;
  status: Map<string, number>;
}

function rig(width = 3840, height = 2160): Rig {
  const disk = new FakeCache();
  const r: Rig = { fetched: [], decoded: [], closed: [], disk, status: new Map(), deps: null as unknown as GardenStillDeps };
  r.deps = {
    caches: { open: (name: string) => (name === GARDEN_STILL_CACHE_NAME ? Promise.resolve(disk) : Promise.reject(new Error(name))) } as unknown as CacheStorage,
    fetch: (url) => {
      r.fetched.push(url);
      if (url.includes('offline')) return Promise.reject(new TypeError('Failed to fetch'));
      return Promise.resolve(new Response(new Uint8Array([1, 2, 3]), { status: r.status.get(url) ?? 200, headers: { 'content-type': 'image/jpeg' } }));
    },
    decode: (blob, maxWidth) => {
      r.decoded.push({ bytes: blob.size, maxWidth });
      const w = maxWidth !== null && width > maxWidth ? maxWidth : width;
      return Promise.resolve({ width: w, height: Math.round((height * w) / width), source: {} as CanvasImageSource });
    },
    decodeUrl: () => Promise.reject(new Error('no element here')),
    close: (still) => void r.closed.push(still),
  };
  return r;
}

function next(stream: ReturnType<typeof GardenStillCache.resolve>): Promise<GardenStill> {
  return new Promise((resolve, reject) => {
    // Lets go once answered, as a screen that goes away would.
    const l = { onImage: (s: GardenStill) => (queueMicrotask(() => stream.removeListener(l)), resolve(s)), onError: (e: unknown) => reject(e) };
    stream.addListener(l);
  });
}

// The server's relative addresses are fetched from its origin.
const API = 'https://api.example.cn';

let r: Rig;
beforeEach(() => {
  r = rig();
  GardenStillCache.useDeps(r.deps);
  setServerBase(() => `${API}/api/v1/`);
});
afterEach(() => {
  GardenStillCache.useDeps(null);
  setServerBase(() => 'http://localhost/');
});

describe('the garden still cache', () => {
  it('downloads an address once, keeps it on disk, and decodes a snapshot at most 1920 wide', async () => {
    const a = GardenStillCache.resolve(gardenSnapshotImage('/s/a.jpg'));
    expect(GardenStillCache.resolve(gardenSnapshotImage('/s/a.jpg'))).toBe(a);
    const still = await next(a);
    expect([still.width, still.height]).toEqual([1920, 1080]);
    // Another width of the same address is its own decode, from the disk copy.
    await next(GardenStillCache.resolve(gardenStillSource('/s/a.jpg', 640)));
    expect(r.fetched).toEqual([`${API}/s/a.jpg`]);
    expect(r.decoded.map((d) => d.maxWidth)).toEqual([1920, 640]);
    expect([...r.disk.entries.keys()]).toEqual([`${API}/s/a.jpg`]);
    // A new run (memory forgotten) reads the disk, not the network.
    GardenStillCache.clearMemory();
    await next(GardenStillCache.resolve(gardenSnapshotImage('/s/a.jpg')));
    expect(r.fetched).toEqual([`${API}/s/a.jpg`]);
  });

  it('hands a picture that already arrived to a late listener at once', async () => {
    const a = GardenStillCache.resolve(gardenSnapshotImage('/s/a.jpg'));
    const first = await next(a);
    let late: GardenStill | null = null;
    a.addListener({ onImage: (s) => (late = s) });
    expect(late).toBe(first);
  });

  it.each([
    ['an error status', '/s/gone.jpg', 404],
    ['an empty address', '', 200],
  ])('fails on %s and tries again on the next ask', async (_name, url, status) => {
    r.status.set(`${API}${url}`, status);
    await expect(next(GardenStillCache.resolve(gardenSnapshotImage(url)))).rejects.toThrow();
    r.status.delete(`${API}${url}`);
    const again = GardenStillCache.resolve(gardenSnapshotImage(url));
    if (url === '') await expect(next(again)).rejects.toThrow();
    else await expect(next(again)).resolves.toMatchObject({ width: 1920 });
    expect(r.disk.entries.has(`${API}${url}`)).toBe(url !== '');
  });

  it('falls back to an image element when the bytes cannot be read', async () => {
    const viaElement: string[] = [];
    GardenStillCache.useDeps({ ...r.deps, decodeUrl: (url) => (viaElement.push(url), Promise.resolve({ width: 8, height: 6, source: {} as CanvasImageSource })) });
    await expect(next(GardenStillCache.resolve(gardenSnapshotImage('/offline.jpg')))).resolves.toMatchObject({ width: 8 });
    expect(viaElement).toEqual([`${API}/offline.jpg`]);
  });

  it('closes pictures nobody holds once they leave the recent list, never one on screen', async () => {
    const held = GardenStillCache.resolve(gardenSnapshotImage('/s/held.jpg'));
    held.addListener({ onImage: () => undefined });
    const heldStill = await next(held);
    for (let i = 0; i < 30; i++) {
      const s = GardenStillCache.resolve(gardenSnapshotImage(`/s/${i}.jpg`));
      await next(s);
    }
    expect(r.closed.length).toBeGreaterThan(0);
    expect(r.closed).not.toContain(heldStill);
    expect(GardenStillCache.resolve(gardenSnapshotImage('/s/held.jpg'))).toBe(held);
    expect(GardenStillCache.held).toBeLessThanOrEqual(25);
  });

  it.each(['javascript:alert(1)', 'file:///sdcard/a.jpg', 'intent://x#Intent;end'])('never fetches a still at %s', async (url) => {
    await expect(next(GardenStillCache.resolve(gardenSnapshotImage(url)))).rejects.toThrow();
    expect(r.fetched).not.toContain(url);
  });

  it('closes a picture that arrives after its stream was let go', async () => {
    const gone = GardenStillCache.resolve(gardenSnapshotImage('/s/late.jpg'));
    const l = { onImage: () => expect.unreachable('removed listener called') };
    gone.addListener(l);
    gone.removeListener(l);
    GardenStillCache.clearMemory();
    await expect.poll(() => r.closed.length).toBe(1);
  });
});
