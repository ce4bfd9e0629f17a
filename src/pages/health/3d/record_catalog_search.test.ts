/*
 * Drives RecordCatalogSearch with fake timers and a loader whose promises the test settles by
 * hand. That makes both the debounce and the order of answers exact, so late replies, failures and
 * retries can be staged without real waiting. Calls are numbered in the order they were sent, and
 * advancing the clock by 0 ms lets a settled promise reach the search object before the next
 * check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CatalogItem } from '../../../api/health_record_models';
import { RecordCatalogSearch, SEARCH_DEBOUNCE_MS } from './record_catalog_search';

const item = (id: number, name: string): CatalogItem => ({ id: BigInt(id), name, organId: null, organName: null, description: null, active: false, siteMode: 'FIXED', planImpact: null, siteMatch: null, siteGroupCode: null });

/** A loader whose answers the test releases one by one, in any order. */
function scripted() {
  const calls: { q: string | null; resolve: (v: readonly CatalogItem[] | null) => void; reject: (e: Error) => void }[] = [];
  // The promise body runs at once, and load calls the loader before its first await, so a call is
  // already recorded when load returns.
  const loader = (q: string | null) => new Promise<readonly CatalogItem[] | null>((resolve, reject) => calls.push({ q, resolve, reject }));
  return { calls, loader };
}

describe('RecordCatalogSearch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks once, 300 ms after the last keystroke, with the text trimmed (none when blank)', async () => {
    const { calls, loader } = scripted();
    const search = new RecordCatalogSearch(loader, 'x: ');
    search.search('胃');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1);
    search.search('胃痛 ');
    // The second keystroke restarts the wait: 598 ms have passed in total, but only 299 since the
    // last change, so nothing has been sent.
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1);
    expect(calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.map((c) => c.q)).toEqual(['胃痛']);
    // Only the request is trimmed; the field keeps its trailing space.
    expect(search.query).toBe('胃痛 ');
    search.search('   ');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(calls.map((c) => c.q)).toEqual(['胃痛', null]);
  });

  it('drops a stale answer: a slow first load never overwrites a later search', async () => {
    const { calls, loader } = scripted();
    const search = new RecordCatalogSearch(loader, 'x: ');
    void search.load('');
    search.search('头');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    calls[1].resolve([item(2, '头痛')]);
    await vi.advanceTimersByTimeAsync(0);
    expect([search.loading, search.items.map((i) => i.name)]).toEqual([false, ['头痛']]);
    // This answer belongs to sequence number 1 while the latest is 2, so its two items are
    // ignored.
    calls[0].resolve([item(1, '胃痛'), item(2, '头痛')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(search.items.map((i) => i.name)).toEqual(['头痛']);
    // A stale failure is dropped as well: the shown list stays the latest answer, not an error.
    void search.load('头痛');
    void search.load('头');
    // The older of two open requests fails first; the newer one alone settles the failed and
    // loading flags.
    calls[2].reject(new Error('offline'));
    calls[3].resolve([item(2, '头痛')]);
    await vi.advanceTimersByTimeAsync(0);
    expect([search.failed, search.loading]).toEqual([false, false]);
  });

  it('keeps the last list on a failure and says the load failed, until a retry succeeds', async () => {
    const { calls, loader } = scripted();
    const search = new RecordCatalogSearch(loader, 'x: ');
    void search.load('');
    calls[0].reject(new Error('offline'));
    await vi.advanceTimersByTimeAsync(0);
    expect([search.failed, search.loading, search.items]).toEqual([true, false, []]);
    // Without an argument, load repeats the current query, which is how a retry works.
    void search.load();
    expect(search.loading).toBe(true);
    calls[1].resolve([item(1, '胃痛')]);
    await vi.advanceTimersByTimeAsync(0);
    expect([search.failed, search.items.length]).toEqual([false, 1]);
    void search.load();
    calls[2].reject(new Error('offline'));
    await vi.advanceTimersByTimeAsync(0);
    // The item from the successful retry stays on the list beside the failure flag.
    expect([search.failed, search.items.length]).toEqual([true, 1]);
  });

  it('sends nothing once disposed', async () => {
    const { calls, loader } = scripted();
    const search = new RecordCatalogSearch(loader, 'x: ');
    search.search('胃');
    // Disposal comes while the debounce timer is pending, so the timer must be cancelled; the
    // clock then runs well past its due time.
    search.dispose();
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS * 2);
    expect(calls).toHaveLength(0);
  });
});
