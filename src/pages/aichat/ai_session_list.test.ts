/*
 * Checks the paging, refreshing, deleting and time grouping of the session history against a fake
 * source, without rendering anything. Small builders make numbered sessions, and the fake records
 * each page number requested. Where the order of answers matters, a deferred promise holds one
 * back until a later load has finished. The time tests pass a fixed `now`, so they do not depend
 * on the real clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { AiChatSession } from '../../api/ai_chat_models';
import { deferred } from '../../testing/deferred';
import { AiSessionList, groupSessions, relativeTimeOf, timeGroupOf, type SessionSource } from './ai_session_list';

/**
 * This is 2^53 + 1, beyond what a number holds exactly. Ids turned into numbers would collide, for
 * example those ending in 995 and 996, and the overlap test would then lose sessions.
 */
const BIG = 9_007_199_254_740_993n;
/**
 * The title repeats `n`, so tests can compare readable titles instead of big ids.
 */
const s = (n: number, updatedTime: Date | null = null) => AiChatSession.of({ id: BIG + BigInt(n), title: `t${n}`, updatedTime });
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => s(from + i));

/**
 * The returned `calls` is the same array the fake pushes to, so a test sees requests made after it
 * obtained the source.
 */
function source(answers: ((page: number) => Promise<AiChatSession[] | null>) | null = null): SessionSource & { calls: number[] } {
  const calls: number[] = [];
  return {
    calls,
    getAiChatSessions: vi.fn((p: number) => {
      calls.push(p);
      return answers ? answers(p) : Promise.resolve(page(p * 20, 20));
    }),
    deleteAiChatSession: vi.fn(() => Promise.resolve(null)),
  };
}

describe('paging the session history', () => {
  it('a full page asks for the next; a short page ends the paging; further asks request nothing', async () => {
    // Page 0 has exactly 20 sessions, the page size, so more are expected. Page 1 has 7, which
    // ends the paging with 20 + 7 = 27 listed.
    const src = source((p) => Promise.resolve(p === 0 ? page(0, 20) : page(20, 7)));
    const list = new AiSessionList(src);
    expect(await list.load()).toBe('loaded');
    expect(list.hasMore).toBe(true);
    expect(await list.loadMore()).toBe('loaded');
    expect([list.sessions.length, list.hasMore, list.page]).toEqual([27, false, 1]);
    expect(await list.loadMore()).toBe('skipped');
    // The third ask was turned away before reaching the source, so no request for page 2 appears.
    expect(src.calls).toEqual([0, 1]);
  });

  it('a load-more in flight when the list is refreshed is dropped, and the next one asks for page 1 again', async () => {
    const more = deferred<AiChatSession[] | null>();
    let refreshed = false;
    // `refreshed` is read when a request is made, so the same fake gives the old page 0 first and
    // the new one after the flag changes.
    const src = source((p) => (p === 0 ? Promise.resolve(refreshed ? page(100, 20) : page(0, 20)) : more.promise));
    const list = new AiSessionList(src);
    await list.load();
    // Not awaited here: its answer is only released further down, so waiting now would hang the
    // test.
    const pending = list.loadMore();
    refreshed = true;
    await list.load(true);
    // The refresh itself cleared the flag; the older request is still unanswered at this point.
    expect(list.loadingMore).toBe(false);
    more.resolve(page(20, 20));
    expect(await pending).toBe('stale');
    expect(list.sessions.map((x) => x.title)).toEqual(page(100, 20).map((x) => x.title));
    // loadMore asks for `page + 1`, so staying at 0 is what makes the next request page 1.
    expect(list.page).toBe(0);
  });

  it('a refresh answered after a newer refresh changes nothing', async () => {
    const first = deferred<AiChatSession[] | null>();
    // Only the first request gets the held promise; later ones are answered at once with t50 to
    // t52.
    let n = 0;
    const list = new AiSessionList(source(() => (n++ === 0 ? first.promise : Promise.resolve(page(50, 3)))));
    const older = list.load();
    await list.load(true);
    first.resolve(page(0, 20));
    expect(await older).toBe('stale');
    expect(list.sessions.map((x) => x.title)).toEqual(['t50', 't51', 't52']);
  });

  it('a page that overlaps the list (sessions moved while paging) adds only sessions not listed yet', async () => {
    // Page 1 repeats sessions 18 and 19 before bringing 20 to 37, so 18 of its 20 entries are new
    // and 20 + 18 = 38 are listed.
    const list = new AiSessionList(source((p) => Promise.resolve(p === 0 ? page(0, 20) : [...page(18, 2), ...page(20, 18)])));
    await list.load();
    await list.loadMore();
    const ids = list.sessions.map((x) => String(x.id));
    expect(ids).toHaveLength(38);
    expect(new Set(ids).size).toBe(38);
  });

  // A rejection leaves `hasMore` true so the page can be asked for again, while a null answer
  // counts as loaded but ends the paging.
  it.each([
    ['fails', () => Promise.reject(new Error('offline')), 'failed', true],
    ['answers without data', () => Promise.resolve(null), 'loaded', false],
  ] as const)('a load-more that %s: hasMore becomes %s', async (_name, answer, outcome, hasMore) => {
    const list = new AiSessionList(source((p) => (p === 0 ? Promise.resolve(page(0, 20)) : answer())));
    await list.load();
    expect(await list.loadMore()).toBe(outcome);
    expect([list.sessions.length, list.hasMore, list.loadingMore]).toEqual([20, hasMore, false]);
  });

  it('a failed first load offers a retry; a failed refresh keeps the list', async () => {
    let fail = true;
    const list = new AiSessionList(source(() => (fail ? Promise.reject(new Error('offline')) : Promise.resolve(page(0, 2)))));
    expect(await list.load()).toBe('failed');
    expect([list.loading, list.loadFailed, list.sessions.length]).toEqual([false, true, 0]);
    fail = false;
    await list.load();
    expect([list.loadFailed, list.sessions.length]).toEqual([false, 2]);
    fail = true;
    expect(await list.load(true)).toBe('failed');
    // With two sessions still listed, the failed refresh does not set `loadFailed`, which is
    // reserved for an empty list.
    expect([list.loadFailed, list.sessions.length]).toEqual([false, 2]);
  });

  it('deletes by id: the right card goes even after the list moved; a failed delete keeps it', async () => {
    const src = source(() => Promise.resolve(page(0, 3)));
    const list = new AiSessionList(src);
    await list.load();
    const target = list.sessions[2];
    // The target moves from index 2 to index 3, so deleting by the old position would remove t1
    // instead of t2.
    list.sessions = [s(99), ...list.sessions];
    expect(await list.delete(target)).toBe(true);
    expect(src.deleteAiChatSession).toHaveBeenCalledWith(target.id);
    expect(list.sessions.map((x) => x.title)).toEqual(['t99', 't0', 't1']);
    vi.mocked(src.deleteAiChatSession).mockRejectedValueOnce(new Error('403'));
    expect(await list.delete(list.sessions[0])).toBe(false);
    expect(list.sessions).toHaveLength(3);
    // A session without an id is refused before the source is called.
    expect(await list.delete(AiChatSession.of({ id: null }))).toBe(false);
  });
});

describe('time groups and relative times', () => {
  // Wednesday 2026-12-16, 15:00 local.
  const now = new Date(2026, 11, 16, 15, 0, 0);
  // Months count from 0, so 11 is December. The comparisons are strict: midnight on the 16th is
  // not after the start of today and falls to yesterday, and Monday the 14th at midnight falls
  // past this week to this month.
  it.each([
    [new Date(2026, 11, 16, 0, 0, 0), 'yesterday'],
    [new Date(2026, 11, 16, 0, 1, 0), 'today'],
    [new Date(2026, 11, 15, 0, 0, 0), 'thisWeek'],
    [new Date(2026, 11, 14, 0, 0, 0), 'thisMonth'],
    [new Date(2026, 11, 1, 0, 0, 0), 'earlier'],
    [null, 'earlier'],
  ] as const)('%s → %s', (time, group) => {
    expect(timeGroupOf(time, now)).toBe(group);
  });

  it('on a Monday nothing is this week; a session of last month in the current week is this week', () => {
    const monday = new Date(2026, 11, 14, 9, 0, 0);
    expect(timeGroupOf(new Date(2026, 11, 13, 12, 0, 0), monday)).toBe('yesterday');
    expect(timeGroupOf(new Date(2026, 11, 12, 12, 0, 0), monday)).toBe('thisMonth');
    // Thursday 1 October: the week began on Monday 28 September, so the 29th is in it. The week is
    // tested before the month, which is why the month change does not matter.
    const thursday = new Date(2026, 9, 1, 9, 0, 0);
    expect(timeGroupOf(new Date(2026, 8, 29, 12, 0, 0), thursday)).toBe('thisWeek');
  });

  it('groups keep the list order and leave out empty groups', () => {
    // t3 follows t1 because it comes later in the list; nothing is sorted by time within a group.
    const list = [s(1, new Date(2026, 11, 16, 9)), s(2, new Date(2026, 10, 1)), s(3, new Date(2026, 11, 16, 8))];
    expect(groupSessions(list, now).map((g) => [g.group, g.sessions.map((x) => x.title)])).toEqual([
      ['today', ['t1', 't3']],
      ['earlier', ['t2']],
    ]);
  });

  const ago = (ms: number) => new Date(now.getTime() - ms);
  const MIN = 60_000;
  const DAY = 1_440 * MIN;
  // The negative row is a time in the future, which counts as just now. Units are rounded down: 29
  // days give 29 / 7 = 4 weeks, and 364 days give 364 / 30 = 12 months, just before years take
  // over at 365.
  it.each([
    [59_000, 'aichat_just_now', 0],
    [-MIN, 'aichat_just_now', 0],
    [59 * MIN, 'aichat_minutes_ago', 59],
    [24 * 60 * MIN - MIN, 'aichat_hours_ago', 23],
    [6 * DAY, 'aichat_days_ago', 6],
    [29 * DAY, 'aichat_weeks_ago', 4],
    [30 * DAY, 'aichat_months_ago', 1],
    [364 * DAY, 'aichat_months_ago', 12],
    [365 * DAY, 'aichat_years_ago', 1],
  ] as const)('%i ms ago → %s %i', (ms, key, count) => {
    expect(relativeTimeOf(ago(ms), now)).toEqual({ key, count });
  });
});
