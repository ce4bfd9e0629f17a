/*
 * Drives the paged report list against an in-memory server and checks which pages it asks for,
 * what it shows and how each call ends. The server cuts pages by offset from a mutable array, so a
 * test can add or remove reports between two calls and see how the list merges the shifted page.
 * Raising `hold` parks every answer until `release`, which lets a test overlap a second load, a
 * refresh, a delete or a dispose with a call still under way. The recorded `asked` and `deletes`
 * show which requests really went out.
 */
import { describe, expect, it } from 'vitest';
import type { Id } from '../../../../api/json_reader';
import type { DiagnosisResponseDTO } from '../../../../api/tongue_models';
import { HttpClientError } from '../../../../api/http_client';
import { HISTORY_PAGE_SIZE, TongueHistoryList, type HistorySource } from './tongue_history_list';

/**
 * One above 2^53, where a number no longer holds every integer: as numbers, reports 2 and 3 would
 * both become 9007199254740996 and merging by id would drop one of them.
 */
const BASE = 9_007_199_254_740_993n;

const report = (n: number): DiagnosisResponseDTO => ({
  id: BASE + BigInt(n),
  tongueSurfaceImg: null,
  tongueFundusImg: null,
  userId: 1n,
  userName: null,
  diagnosisTime: null,
  commResult: null,
  questions: null,
  status: 1,
});

/**
 * It must be this class: `delete` turns only an `HttpClientError` into 'failed' and throws
 * anything else on to its caller.
 */
const httpError = () =>
  new HttpClientError('badResponse', { method: 'GET', path: '/diagnosis/tongues', baseUrl: '', query: {}, headers: {}, extra: {}, responseType: 'json', connectTimeoutMs: 1, sendTimeoutMs: 1, receiveTimeoutMs: 1 });

/**
 * A server list newest first, paged by offset like the stand-in; `fail` makes the next calls
 * fail, `hold` keeps answers until released.
 */
class FakeServer implements HistorySource {
  items: DiagnosisResponseDTO[];
  readonly asked: number[] = [];
  failNext = 0;
  /**
   * Resolvers of the calls now waiting, in the order they were made.
   */
  held: (() => void)[] = [];
  hold = false;
  deleteFails = false;
  deletes: Id[] = [];

  constructor(count: number) {
    this.items = Array.from({ length: count }, (_, i) => report(i));
  }

  async fetchPage(page: number, size: number): Promise<DiagnosisResponseDTO[] | null> {
    this.asked.push(page);
    if (this.hold) await new Promise<void>((r) => this.held.push(r));
    // Checked after the wait, so a held call fails or succeeds by the state at its release, not at
    // its start.
    if (this.failNext > 0) {
      this.failNext--;
      throw httpError();
    }
    // Pages count from 1 and a slice past the end is short or empty: with 45 reports page 3 is
    // slice(40, 60), five reports.
    return this.items.slice((page - 1) * size, page * size);
  }

  async deleteReport(id: Id): Promise<unknown> {
    this.deletes.push(id);
    if (this.hold) await new Promise<void>((r) => this.held.push(r));
    if (this.deleteFails) throw httpError();
    this.items = this.items.filter((r) => r.id !== id);
    return null;
  }

  release(): void {
    // The array is swapped first, so a resolver runs once only. `hold` stays as it was: while it
    // is true, later calls wait for another release.
    const held = this.held;
    this.held = [];
    for (const r of held) r();
  }
}

/**
 * The base is taken off as a bigint, before the conversion, so the small remainder is exact.
 */
const ids = (list: TongueHistoryList) => list.reports.map((r) => Number((r.id as bigint) - BASE));
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

describe('the history pages', () => {
  it('pages through 45 reports 20 at a time and stops asking at the short page', async () => {
    const server = new FakeServer(45);
    const list = new TongueHistoryList(server);
    await list.refresh();
    expect([list.firstLoad, ids(list)]).toEqual(['ready', range(0, 20)]);
    expect(await list.loadMore()).toBe('loaded');
    // Page 3 brings five reports: still 'loaded', though the short page also sets `ended`.
    expect(await list.loadMore()).toBe('loaded');
    expect([ids(list), list.ended]).toEqual([range(0, 45), true]);
    expect(await list.loadMore()).toBe('skipped');
    expect(server.asked).toEqual([1, 2, 3]);
  });

  it('exactly one page: the next page comes back empty (the end) and is not asked again', async () => {
    const server = new FakeServer(HISTORY_PAGE_SIZE);
    const list = new TongueHistoryList(server);
    await list.refresh();
    // Twenty reports are not fewer than the page size, so a full page cannot tell that it was the
    // last.
    expect(list.ended).toBe(false);
    expect(await list.loadMore()).toBe('empty');
    expect([list.ended, list.reports.length]).toEqual([true, 20]);
    expect(await list.loadMore()).toBe('skipped');
    expect(server.asked).toEqual([1, 2]);
  });

  it('no reports: ready and empty after the first page', async () => {
    const list = new TongueHistoryList(new FakeServer(0));
    await list.refresh();
    expect([list.firstLoad, list.reports, list.ended]).toEqual(['ready', [], true]);
  });

  it('a failed first page is "failed" (not a spinner for ever); the retry loads it', async () => {
    const server = new FakeServer(5);
    server.failNext = 1;
    const list = new TongueHistoryList(server);
    await list.refresh();
    expect(list.firstLoad).toBe('failed');
    await list.refresh();
    expect([list.firstLoad, ids(list)]).toEqual(['ready', range(0, 5)]);
  });

  it('a failed next page clears the busy flag; asking again loads the same page', async () => {
    const server = new FakeServer(45);
    const list = new TongueHistoryList(server);
    await list.refresh();
    server.failNext = 1;
    expect(await list.loadMore()).toBe('failed');
    expect([list.loadingMore, list.moreFailed, list.reports.length]).toEqual([false, true, 20]);
    // The page counter moves only when an answer arrives, so the retry asks for page 2 again.
    expect(await list.loadMore()).toBe('loaded');
    expect([list.moreFailed, ids(list)]).toEqual([false, range(0, 40)]);
    expect(server.asked).toEqual([1, 2, 2]);
  });

  it('one further page at a time', async () => {
    const server = new FakeServer(45);
    const list = new TongueHistoryList(server);
    await list.refresh();
    server.hold = true;
    // `loadingMore` is set before the first await, so the call below already finds it true.
    const first = list.loadMore();
    expect(await list.loadMore()).toBe('skipped');
    server.release();
    expect(await first).toBe('loaded');
    expect(server.asked).toEqual([1, 2]);
  });

  it('reports new since page 1 do not show twice; a deletion does not make the next page skip one', async () => {
    const server = new FakeServer(45);
    const list = new TongueHistoryList(server);
    await list.refresh();
    // Two new reports arrive at the top: page 2 now starts with the last two of page 1.
    server.items = [report(100), report(101), ...server.items];
    // Page 2 is now the old reports 18 to 37. The merge drops 18 and 19, which are already shown,
    // leaving 38.
    await list.loadMore();
    expect(ids(list)).toEqual(range(0, 38));
    // Deleting a loaded report moves the server's offsets back by one: page 2 is asked again.
    expect(await list.delete(list.reports[3])).toBe('deleted');
    // The next page is floor((2 * 20 - 1) / 20) + 1 = 2. It now holds reports 19 to 38, of which
    // only 38 is new; page 3 would have started at 39 and lost it.
    await list.loadMore();
    expect(server.asked).toEqual([1, 2, 2]);
    expect(ids(list)).toEqual([...range(0, 3), ...range(4, 39)]);
    await list.loadMore();
    expect([ids(list), list.ended]).toEqual([[...range(0, 3), ...range(4, 45)], true]);
  });

  it('a page that was on its way when a refresh started is dropped', async () => {
    const server = new FakeServer(45);
    const list = new TongueHistoryList(server);
    await list.refresh();
    await list.loadMore();
    server.hold = true;
    const stale = list.loadMore();
    // Starting the refresh raises the generation and clears `loadingMore` at once, while the page
    // 3 request is still waiting.
    const refresh = list.refresh();
    expect(list.loadingMore).toBe(false);
    server.release();
    expect(await stale).toBe('skipped');
    await refresh;
    // Only page 1 again; paging restarts from there.
    expect([ids(list), list.ended]).toEqual([range(0, 20), false]);
    server.hold = false;
    // The refresh set the page counter back to 1, so page 2 follows although page 2 had been
    // loaded before.
    await list.loadMore();
    expect(server.asked).toEqual([1, 2, 3, 1, 2]);
  });

  it('a report being deleted takes no second delete; a failed delete keeps it', async () => {
    const server = new FakeServer(3);
    const list = new TongueHistoryList(server);
    await list.refresh();
    server.hold = true;
    const target = list.reports[1];
    const first = list.delete(target);
    expect(list.isDeleting(target)).toBe(true);
    // The key joins `deleting` before the request is awaited, so this second call returns without
    // reaching the server.
    expect(await list.delete(target)).toBe('busy');
    server.release();
    expect(await first).toBe('deleted');
    expect(server.deletes).toEqual([target.id]);
    expect([ids(list), list.isDeleting(target)]).toEqual([[0, 2], false]);

    server.hold = false;
    server.deleteFails = true;
    // The server's error comes before the report is taken off the list, so the list keeps both.
    expect(await list.delete(list.reports[0])).toBe('failed');
    expect(ids(list)).toEqual([0, 2]);
  });

  it('answers after dispose change nothing', async () => {
    const server = new FakeServer(5);
    server.hold = true;
    const list = new TongueHistoryList(server);
    const loading = list.refresh();
    list.dispose();
    server.release();
    await loading;
    // The answer did arrive, but a disposed list ignores it and keeps its initial state.
    expect([list.firstLoad, list.reports]).toEqual(['loading', []]);
  });
});
