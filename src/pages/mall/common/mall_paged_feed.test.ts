/*
 * Tests the paged feed with promises settled by hand, so each test decides the order in which
 * answers arrive. Every fetch logs its tag and page in `asked` and queues its promise in
 * `pending`, so the same index in both means the same request. A test settles an entry, then
 * awaits what `loadMore` returned before it checks the feed's state.
 */
import { describe, expect, it } from 'vitest';
import { PagedFeed, fullPageRule, type FeedOptions, type FeedPage } from './mall_paged_feed';

function deferred<T>() {
  // The promise executor runs synchronously, so both are set before the return.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** A feed whose fetches wait until the test answers them. */
function slowFeed(tag: string, asked: string[], pending: ReturnType<typeof deferred<FeedPage<string>>>[], size = 12): FeedOptions<string> {
  return {
    fetch: (page) => {
      asked.push(`${tag}${page}`);
      const d = deferred<FeedPage<string>>();
      pending.push(d);
      return d.promise;
    },
    hasMoreAfter: fullPageRule(size),
  };
}

const items = (tag: string, n: number) => Array.from({ length: n }, (_, i) => `${tag}${i}`);

describe('paged feed', () => {
  it('drops a late answer of an older generation and asks the new first page at once', async () => {
    const asked: string[] = [];
    const pending: ReturnType<typeof deferred<FeedPage<string>>>[] = [];
    const feed = new PagedFeed(slowFeed('hot', asked, pending));
    const hot = feed.loadMore();
    feed.reset(slowFeed('tea', asked, pending));
    const tea = feed.loadMore();
    expect(asked).toEqual(['hot1', 'tea1']);
    pending[1]!.resolve({ items: items('tea', 3) });
    await tea;
    // The older request answers last, with a full page of 12: if it were accepted, both the items
    // and `hasMore` would change.
    pending[0]!.resolve({ items: items('hot', 12) });
    await hot;
    expect(feed.items).toEqual(items('tea', 3));
    expect(feed.hasMore).toBe(false);
    expect(feed.loadingMore).toBe(false);
  });

  it('keeps one request per generation, ends on a short page and steps back after a failure', async () => {
    const asked: string[] = [];
    const pending: ReturnType<typeof deferred<FeedPage<string>>>[] = [];
    const errors: unknown[] = [];
    const feed = new PagedFeed({ ...slowFeed('p', asked, pending), onError: (e) => errors.push(e) });
    const first = feed.loadMore();
    // Called while page 1 is still pending, so it must not fetch again.
    void feed.loadMore();
    expect(asked).toEqual(['p1']);
    pending[0]!.resolve({ items: items('a', 12) });
    await first;
    expect(feed.hasMore).toBe(true);
    const second = feed.loadMore();
    pending[1]!.reject(new Error('503'));
    await second;
    // The page is back at 1, so the next load asks for page 2 again; `loadMore` itself resolves,
    // and the error reaches only `onError`.
    expect([feed.page, feed.loadingMore, errors.length]).toEqual([1, false, 1]);
    const again = feed.loadMore();
    // 11 of 12 is a short page: it is kept, giving 12 + 11 = 23 items, and ends the feed.
    pending[2]!.resolve({ items: items('b', 11) });
    await again;
    expect(asked).toEqual(['p1', 'p2', 'p2']);
    expect(feed.items).toHaveLength(23);
    expect(feed.hasMore).toBe(false);
    await feed.loadMore();
    expect(asked).toHaveLength(3);
  });

  it('a failure of an older generation changes nothing', async () => {
    const asked: string[] = [];
    const pending: ReturnType<typeof deferred<FeedPage<string>>>[] = [];
    const errors: unknown[] = [];
    const feed = new PagedFeed({ ...slowFeed('x', asked, pending), onError: (e) => errors.push(e) });
    const old = feed.loadMore();
    feed.reset();
    // The reset came first, so this error must not reach `onError` or move the page from 0.
    pending[0]!.reject(new Error('late'));
    await old;
    expect([feed.page, errors.length]).toEqual([0, 0]);
  });
});
