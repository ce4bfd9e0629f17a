import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppDialog } from '../../common/app_dialog';
import { PagedList, type PageCursor } from './paged_list';

interface Row {
  id: number;
}
const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }));

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

function listOver(fetch: (c: PageCursor<Row>) => Promise<readonly Row[] | null>) {
  return new PagedList<Row>({ fetch, keyOf: (r) => String(r.id), endText: () => 'end' });
}

afterEach(() => vi.restoreAllMocks());

describe('PagedList', () => {
  it.each([
    [19, false],
    [20, true],
    [0, false],
  ])('a first page of %i rows leaves more expected = %s', async (n, more) => {
    const list = listOver(async () => rows(1, n));
    await list.refresh();
    expect(list.items).toHaveLength(n);
    expect(list.moreExpected).toBe(more);
    expect(list.loaded).toBe(true);
    expect(list.nextPage).toBe(1);
  });

  it('an empty second page ends the paging and toasts once', async () => {
    const toast = vi.spyOn(AppDialog, 'showToast').mockImplementation(() => {});
    const pages: Row[][] = [rows(1, 20), []];
    const asked: number[] = [];
    const list = listOver(async (c) => (asked.push(c.page), pages[c.page] ?? []));
    await list.refresh();
    await list.loadMore();
    await list.loadMore();
    expect(asked).toEqual([0, 1]);
    expect(list.moreExpected).toBe(false);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast.mock.calls[0][0]).toBe('end');
  });

  it('a failed older page clears the loading mark so the next scroll retries it', async () => {
    let fail = true;
    const asked: number[] = [];
    const list = listOver(async (c) => {
      asked.push(c.page);
      if (c.page === 1 && fail) throw new Error('offline');
      return c.page === 0 ? rows(1, 20) : rows(21, 5);
    });
    await list.refresh();
    await list.loadMore();
    expect(list.loading).toBe(false);
    expect(list.items).toHaveLength(20);
    fail = false;
    const el = { scrollTop: 900, clientHeight: 100, scrollHeight: 1100 } as HTMLElement;
    list.onScroll(el);
    await vi.waitFor(() => expect(list.items).toHaveLength(25));
    expect(asked).toEqual([0, 1, 1]);
    expect(list.moreExpected).toBe(false);
  });

  it('one older page at a time, and a refresh discards the one in flight', async () => {
    const older = deferred<readonly Row[]>();
    let first = rows(1, 20);
    const list = listOver((c) => (c.page === 0 ? Promise.resolve(first) : older.promise));
    await list.refresh();
    const pending = list.loadMore();
    void list.loadMore();
    expect(list.loading).toBe(true);
    first = rows(100, 3);
    await list.refresh();
    older.resolve(rows(21, 20));
    await pending;
    expect(list.items.map((r) => r.id)).toEqual([100, 101, 102]);
    expect(list.loading).toBe(false);
    expect(list.moreExpected).toBe(false);
  });

  it('drops a row already shown and pages by what the server sent', async () => {
    const list = new PagedList<Row>({
      keyOf: (r) => String(r.id),
      fetch: async (c) => (c.page === 0 ? rows(1, 20) : { items: [{ id: 20 }, ...rows(21, 2)], received: 20 }),
    });
    await list.refresh();
    await list.loadMore();
    expect(list.items.map((r) => r.id).slice(-3)).toEqual([20, 21, 22]);
    expect(list.items).toHaveLength(22);
    expect(list.moreExpected).toBe(true);
    expect(list.nextPage).toBe(2);
  });

  it('a failed first load leaves the list as it was', async () => {
    let fail = false;
    const list = listOver(async () => {
      if (fail) throw new Error('down');
      return rows(1, 3);
    });
    await list.refresh();
    fail = true;
    expect(await list.refresh()).toBe(false);
    expect(list.items).toHaveLength(3);
  });
});
