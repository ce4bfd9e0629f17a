/*
 * Runs CollectList against a fake API and checks paging, refreshing, removal and answers after
 * closing. Each request takes the next function from the test's queue, so the queue must follow
 * the order of the calls. A request beyond the queue throws inside get, which the list treats as a
 * failed page.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MallCollectVO } from '../../api/mall_models';
import { CollectList, type CollectListApi } from './mall_collect_list';

/**
 * The offset of 1000 keeps the two ids apart, so a test can tell which one is sent.
 */
const item = (id: number): MallCollectVO => ({ id: BigInt(id), productId: BigInt(1000 + id), name: `p${id}`, brief: null, pic: null, retailPrice: 100, counterPrice: null, currency: 'CNY' });
const page = (from: number, n: number) => ({ items: Array.from({ length: n }, (_, i) => item(from + i)), page: null, size: null, totalPage: null, totalSize: null });

function listWith(answers: ((p: number) => Promise<ReturnType<typeof page>>)[]) {
  const get = vi.fn((p: number) => answers.shift()!(p));
  const remove = vi.fn(() => Promise.resolve(null));
  const api = { getMallCollectList: get, removeMallCollect: remove } as unknown as CollectListApi;
  return { list: new CollectList(api), get, remove };
}

describe('the favourites list', () => {
  it('keeps paging after exactly 20 and stops after 19; a failed page is asked again', async () => {
    // The failed request puts page back to 1, so page 2 is asked for twice. The last answer holds
    // 19 rows, fewer than 20, which ends the paging at 39.
    const { list, get } = listWith([() => Promise.resolve(page(0, 20)), () => Promise.reject(new Error('offline')), () => Promise.resolve(page(20, 19))]);
    await list.load();
    expect([list.items.length, list.hasMore]).toEqual([20, true]);
    await list.loadMore();
    expect([list.page, list.loadingMore, list.items.length]).toEqual([1, false, 20]);
    await list.loadMore();
    expect([list.items.length, list.hasMore, get.mock.calls.map((c) => c[0])]).toEqual([39, false, [1, 2, 2]]);
    await list.loadMore();
    expect(get).toHaveBeenCalledTimes(3);
  });

  it('refreshes from page 1, replacing the list, and drops a removed row without a reload', async () => {
    const { list, get, remove } = listWith([() => Promise.resolve(page(0, 20)), () => Promise.resolve(page(20, 20)), () => Promise.resolve(page(0, 3))]);
    await list.load();
    await list.loadMore();
    await list.load();
    expect([list.page, list.items.map((i) => i.id)]).toEqual([1, [0n, 1n, 2n]]);
    // The request carries productId 1001n, while the row is dropped by its id, 1n.
    expect(await list.remove(list.items[1])).toBe(true);
    expect([list.items.map((i) => i.id), remove.mock.calls[0], get.mock.calls.length]).toEqual([[0n, 2n], [1001n], 3]);
  });

  it('shows the error on a failed first load and ignores answers after the page closed', async () => {
    const { list } = listWith([() => Promise.reject(new Error('500')), () => Promise.resolve(page(0, 2))]);
    await list.load();
    expect([list.loading, list.failed]).toEqual([false, true]);
    // The queued second answer holds two rows, so an empty list proves that it was ignored.
    list.closed = true;
    await list.load();
    expect(list.items).toEqual([]);
  });
});
