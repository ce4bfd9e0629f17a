/*
 * Pins down how the pager loads, ends, fails and restarts, using plain numbers as items and a
 * mocked fetcher. The table runs one refresh and two further loads over different page sizes. The
 * other tests hold back or reject a request to check what happens when calls overlap or fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { DietPlanPager } from './diet_plan_pager';

/**
 * Consecutive numbers make the origin of an item visible: `range(20, 7)` is 20 to 26, the start of
 * a second page.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

/**
 * Gives a test control over when a request settles. The Promise constructor runs its callback at
 * once, so both functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('the diet plan list pager', () => {
  // After the pages come the item count, the more flag, the page index, the requests and the
  // toasts. In the second row, 20 items are followed by an empty page: the index stays 0, the
  // toast fires once, and the last `loadMore` sends nothing, leaving 2 requests.
  it.each([
    ['a short first page ends the paging', [range(0, 5)], 5, false, 0, 1, 0],
    ['a full first page, an empty second ends it with the toast', [range(0, 20), []], 20, false, 0, 2, 1],
    ['a full first page, a short second ends it without one', [range(0, 20), range(20, 7)], 27, false, 1, 2, 0],
    ['two full pages ask for a third', [range(0, 20), range(20, 20), range(40, 20)], 60, true, 2, 3, 0],
    ['no data counts as no plans', [null], 0, false, 0, 1, 0],
  ] as const)('%s', async (_name, pages, count, more, pageIndex, requests, toasts) => {
    const fetchPage = vi.fn(async (page: number, size: number) => {
      expect(size).toBe(20);
      return (pages[page] ?? null) as readonly number[] | null;
    });
    const onNoMore = vi.fn();
    const pager = new DietPlanPager(fetchPage, { onNoMore });
    await pager.refresh();
    await pager.loadMore();
    await pager.loadMore();
    expect([pager.items.length, pager.hasMore, pager.page, fetchPage.mock.calls.length, onNoMore.mock.calls.length]).toEqual([count, more, pageIndex, requests, toasts]);
  });

  it('asks one further page at a time, and asks the same page again after a failure', async () => {
    const second = deferred<number[]>();
    const fetchPage = vi.fn((page: number) => (page === 0 ? Promise.resolve(range(0, 20)) : second.promise));
    const pager = new DietPlanPager(fetchPage);
    await pager.refresh();
    const first = pager.loadMore();
    // Called while page 1 is still pending, so it must be ignored: the two requests counted are
    // the refresh and the first `loadMore`.
    void pager.loadMore();
    expect(fetchPage).toHaveBeenCalledTimes(2);
    second.reject(new Error('offline'));
    // `loadMore` swallows the rejection, so this await resolves. The pager is free again and still
    // expects more.
    await first;
    expect([pager.busy, pager.hasMore, pager.items.length]).toEqual([false, true, 20]);
    // Replaces the fetcher for one call, since the default would return the already rejected
    // promise again. Page 1 now gives 20, 21 and 22, which makes 23 items.
    fetchPage.mockImplementationOnce(async (page: number) => range(page * 20, 3));
    await pager.loadMore();
    expect(fetchPage.mock.calls.at(-1)![0]).toBe(1);
    expect(pager.items.length).toBe(23);
  });

  it('a refresh drops a further page still on its way', async () => {
    const late = deferred<number[]>();
    const fetchPage = vi.fn((page: number) => (page === 0 ? Promise.resolve(range(0, 20)) : late.promise));
    const pager = new DietPlanPager(fetchPage);
    await pager.refresh();
    const more = pager.loadMore();
    await pager.refresh();
    // The refresh clears the busy flag even though the request for page 1 has not settled yet.
    expect(pager.busy).toBe(false);
    // If this late page were accepted, the list would hold 40 items and stand at page 1.
    late.resolve(range(100, 20));
    await more;
    expect([pager.items.length, pager.page, pager.items[0]]).toEqual([20, 0, 0]);
  });

  it('a failed refresh leaves the list, its page and the more flag as they were', async () => {
    const fetchPage = vi.fn().mockResolvedValueOnce(range(0, 20)).mockResolvedValueOnce(range(20, 20)).mockRejectedValueOnce(new Error('500'));
    const pager = new DietPlanPager<number>(fetchPage);
    await pager.refresh();
    await pager.loadMore();
    // Unlike `loadMore`, `refresh` passes the error on, so a caller has to catch it.
    await expect(pager.refresh()).rejects.toThrow('500');
    expect([pager.items.length, pager.page, pager.hasMore]).toEqual([40, 1, true]);
  });
});
