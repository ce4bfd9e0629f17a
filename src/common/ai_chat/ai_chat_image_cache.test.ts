/*
 * Runs AiChatImageCache against an in-memory Cache Storage, a mocked fetch and numbered object
 * URLs, so nothing touches the network or the browser. Fresh fakes go in through useDeps before
 * each test and are withdrawn after it. The tests ask objectUrl for an address under a user, then
 * look at three traces: what the storage holds, how often fetch ran and which URLs were revoked.
 * Sign-out and clear come between such requests, to show what survives them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runSignOutCleanups } from '../sign_out_cleanups';
import { AiChatImageCache, ChatImageLoadError, type ChatImageCacheDeps } from './ai_chat_image_cache';

/** A Cache Storage in memory: cache name -> (URL -> the stored bytes as text). */
function fakeCaches(): { storage: CacheStorage; contents: Map<string, Map<string, Blob>> } {
  const contents = new Map<string, Map<string, Blob>>();
  // Opening a name creates its cache, as the real Cache Storage does. A cache that was merely
  // opened therefore shows up in the key lists the tests compare.
  const cacheOf = (name: string) => {
    let c = contents.get(name);
    if (!c) contents.set(name, (c = new Map()));
    return c;
  };
  const storage = {
    open: async (name: string) => {
      const c = cacheOf(name);
      return {
        // Each hit wraps the blob in a new Response, since a Response body can be read only once.
        match: async (url: string) => {
          const b = c.get(url);
          return b ? new Response(b) : undefined;
        },
        put: async (url: string, res: Response) => void c.set(url, await res.blob()),
      } as unknown as Cache;
    },
    keys: async () => [...contents.keys()],
    delete: async (name: string) => contents.delete(name),
  } as unknown as CacheStorage;
  return { storage, contents };
}

let caches: ReturnType<typeof fakeCaches>;
let fetchMock: ReturnType<typeof vi.fn<ChatImageCacheDeps['fetch']>>;
let revoked: string[];
/**
 * Not reset between tests, so each URL from the shared fake is distinct and equal strings mean the
 * same object URL was handed out again.
 */
let made = 0;

beforeEach(() => {
  caches = fakeCaches();
  revoked = [];
  // The bytes spell out the address they came from, so a stored entry can be traced to its
  // request.
  fetchMock = vi.fn<ChatImageCacheDeps['fetch']>(async (url) => new Response(new Blob([`bytes of ${url}`], { type: 'image/jpeg' })));
  AiChatImageCache.useDeps({
    caches: caches.storage,
    fetch: fetchMock,
    createObjectURL: () => `blob:test/${++made}`,
    revokeObjectURL: (u) => void revoked.push(u),
  });
});
afterEach(() => AiChatImageCache.useDeps(null));

const text = async (b: Blob | undefined) => (b ? await b.text() : null);
/**
 * A zero timer fires after the promise callbacks already queued, which gives work started without
 * an await a chance to run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the chat picture cache', () => {
  it('fetches a picture once, past the browser cache, and keeps it under its user', async () => {
    const a = await AiChatImageCache.objectUrl('https://files.test/a.jpg', '7');
    const again = await AiChatImageCache.objectUrl('https://files.test/a.jpg', '7');
    // A second createObjectURL call would have returned a higher number, so equality shows the
    // first URL was reused.
    expect(again).toBe(a);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0][1]).toMatchObject({ cache: 'no-store', credentials: 'omit' });
    expect(await text(caches.contents.get('aichat_images_7')?.get('https://files.test/a.jpg'))).toBe('bytes of https://files.test/a.jpg');
  });

  it('sign-out revokes what was shown and deletes every chat picture cache, other caches stay', async () => {
    // An unrelated cache, seeded to show that sign-out picks the caches to delete by name.
    caches.contents.set('music_audio', new Map());
    const shown = await AiChatImageCache.objectUrl('https://files.test/a.jpg', '7');
    runSignOutCleanups();
    // runSignOutCleanups is not awaited, so the deletions need a turn before the storage is
    // inspected.
    await flush();
    expect(revoked).toEqual([shown]);
    expect([...caches.contents.keys()]).toEqual(['music_audio']);
    // A chat still on screen while the sign-out leaves it draws without a user: nothing is stored.
    expect(await AiChatImageCache.objectUrl('https://files.test/a.jpg', null)).toMatch(/^blob:/);
    expect([...caches.contents.keys()]).toEqual(['music_audio']);
    // Drawn again afterwards (another user): fetched anew, nothing is taken from before.
    await AiChatImageCache.objectUrl('https://files.test/a.jpg', '8');
    // The three fetches are user 7 before sign-out, the draw without a user, and user 8; neither
    // later request was served from an earlier one.
    expect(fetchMock).toHaveBeenCalledTimes(3);
  });

  it('a picture still loading at sign-out is not stored afterwards', async () => {
    let release!: () => void;
    // The answer hangs until release is called. That function is assigned only once fetch has been
    // invoked, hence the flush before it is used.
    fetchMock.mockImplementationOnce(() => new Promise((r) => (release = () => r(new Response(new Blob(['late']))))));
    const pending = AiChatImageCache.objectUrl('https://files.test/late.jpg', '7');
    await flush();
    // Clearing while the fetch is under way must make the pending request reject, even though its
    // bytes arrive afterwards.
    await AiChatImageCache.clear();
    release();
    await expect(pending).rejects.toBeInstanceOf(ChatImageLoadError);
    // The fallback covers the case where user 7's cache does not exist at all.
    expect(caches.contents.get('aichat_images_7')?.has('https://files.test/late.jpg') ?? false).toBe(false);
  });

  it('the first use under a user drops the pictures another user left behind', async () => {
    // Seeds a leftover of user 5; asking for a picture as user 7 must remove that whole cache.
    caches.contents.set('aichat_images_5', new Map([['https://files.test/old.jpg', new Blob(['old'])]]));
    await AiChatImageCache.objectUrl('https://files.test/a.jpg', '7');
    await flush();
    expect([...caches.contents.keys()]).toEqual(['aichat_images_7']);
  });

  it('an error status fails (and is tried again next time); no connection hands back the address itself', async () => {
    fetchMock.mockResolvedValueOnce(new Response('gone', { status: 404 }));
    await expect(AiChatImageCache.objectUrl('https://files.test/x.jpg', '7')).rejects.toBeInstanceOf(ChatImageLoadError);
    // The 404 was queued for one call only, so this request reaches the default mock; getting a
    // blob URL shows the failure was not remembered.
    expect(await AiChatImageCache.objectUrl('https://files.test/x.jpg', '7')).toMatch(/^blob:/);
    // fetch reports a failed connection by rejecting with a TypeError, unlike an error status,
    // which resolves. Here the caller gets the plain address back instead of a ChatImageLoadError.
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    expect(await AiChatImageCache.objectUrl('https://files.test/offline.jpg', '7')).toBe('https://files.test/offline.jpg');
  });

  it('works without a Cache Storage (memory only)', async () => {
    // Replaces the fakes from beforeEach but keeps the same revoked list, so clear can be seen to
    // release the URL with no storage behind it.
    AiChatImageCache.useDeps({ caches: null, fetch: fetchMock, createObjectURL: () => 'blob:m', revokeObjectURL: (u) => void revoked.push(u) });
    expect(await AiChatImageCache.objectUrl('https://files.test/a.jpg', '7')).toBe('blob:m');
    await AiChatImageCache.clear();
    await flush();
    expect(revoked).toEqual(['blob:m']);
  });
});
