/*
 * Checks how the prefetch asks for one day, keeps it and hands it over, with the request, the
 * controller and the container replaced by stubs. Each test drives a freshly imported module
 * through a prefetch, then takes the result with one of the two take functions, which draw on the
 * same single stored entry. Fake timers stand in for real waiting, so freshness and the wait for
 * the user are tested by moving time forward.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { observable, runInAction } from 'mobx';

const getHome = vi.fn();
vi.mock('../../api/home_day', () => ({ fetchHomeDay: (_dio: unknown, _base: string, id: unknown) => getHome(id) }));
/**
 * Observable because the prefetch waits with MobX's `when`: a later change of the id has to wake
 * it.
 */
const gctl = observable({ userInfo: { id: 7n as bigint | null }, token: { accessToken: 'a' }, baseUrl: 'http://x/api/v1/' });
vi.mock('../gctl', () => ({ GCtl: class {} }));
vi.mock('../container', () => ({ Container: { tryFind: () => (registered ? gctl : undefined) } }));
let registered = true;

let m: typeof import('./home_prefetch');
/** The home's reader: the raw day marked as read. */
const read = (data: unknown) => ({ read: data }) as never;
beforeEach(async () => {
  // The stored day and the running request live in module variables, so without a new import one
  // test's day would block the next test's prefetch.
  vi.resetModules();
  vi.useFakeTimers();
  getHome.mockReset().mockResolvedValue({ day: 1 });
  runInAction(() => {
    gctl.userInfo.id = 7n;
    gctl.token.accessToken = 'a';
  });
  registered = true;
  m = await import('./home_prefetch');
});
afterEach(() => vi.useRealTimers());

/** Lets the prefetch's request start, and the prefetch itself end. */
const started = async () => {
  await vi.waitFor(() => expect(getHome).toHaveBeenCalled());
  // Advancing by zero still runs pending promise callbacks, which record the arrived day and clear
  // the running-request flag.
  await vi.advanceTimersByTimeAsync(0);
};

describe("the home's early day", () => {
  it("asks once for the user's day, however often the home is built, and gives it to the first load of that member only", async () => {
    m.prefetchHome();
    m.prefetchHome();
    await started();
    // The second call above stopped at the running request; this one stops at the stored day,
    // which is still fresh.
    m.prefetchHome();
    expect(getHome).toHaveBeenCalledOnce();
    expect(getHome).toHaveBeenCalledWith(7n);
    expect(m.takePrefetchedHome(8n, read)).toBeNull(); // another member: dropped
    m.prefetchHome();
    await vi.waitFor(() => expect(getHome).toHaveBeenCalledTimes(2));
    await expect(m.takePrefetchedHome(7n, read)).resolves.toEqual({ read: { day: 1 } });
    expect(m.takePrefetchedHome(7n, read)).toBeNull(); // taken once
  });

  it('is not taken once stale, and is not asked for without a signed-in user', async () => {
    m.prefetchHome();
    await started();
    // Freshness includes 10,000 ms exactly, so one more millisecond makes the day stale.
    vi.advanceTimersByTime(10_001);
    expect(m.takePrefetchedHome(7n, read)).toBeNull();

    // No sign-in, or no controller at all (a test's home): nothing asked, nothing thrown.
    for (const none of [() => runInAction(() => (gctl.token.accessToken = '')), () => (registered = false)]) {
      getHome.mockClear();
      none();
      m.prefetchHome();
      await vi.advanceTimersByTimeAsync(0);
      await vi.advanceTimersByTimeAsync(0);
      expect(getHome).not.toHaveBeenCalled();
      expect(m.takePrefetchedHome(7n, read)).toBeNull();
    }
  });

  it('waits for the stored user when the home is built before it is read, and gives up after a while', async () => {
    runInAction(() => (gctl.userInfo.id = null));
    m.prefetchHome();
    await vi.advanceTimersByTimeAsync(100);
    expect(getHome).not.toHaveBeenCalled();
    runInAction(() => (gctl.userInfo.id = 9n));
    await started();
    expect(getHome).toHaveBeenCalledWith(9n);

    // The day just fetched for 9 is still fresh and would stop another prefetch, so this half
    // needs a module with empty state.
    vi.resetModules();
    m = await import('./home_prefetch');
    getHome.mockClear();
    runInAction(() => (gctl.userInfo.id = null));
    m.prefetchHome();
    // The wait ends at 5,000 ms; the id set afterwards finds nobody listening.
    await vi.advanceTimersByTimeAsync(5_001);
    runInAction(() => (gctl.userInfo.id = 9n));
    await vi.advanceTimersByTimeAsync(0);
    expect(getHome).not.toHaveBeenCalled();
  });

  it('hands over a day that has come at once, and leaves one still on its way to the awaited take', async () => {
    let answer!: (day: unknown) => void;
    // Keeps the request open until `answer` is called, so the test decides when the day arrives.
    getHome.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    m.prefetchHome();
    await started();
    expect(m.takeArrivedHome(7n, read)).toBeNull(); // not come yet: still there for the load
    answer({ day: 2 });
    await vi.advanceTimersByTimeAsync(0);
    expect(m.takeArrivedHome(7n, read)).toEqual({ read: { day: 2 } });
    expect(m.takeArrivedHome(7n, read)).toBeNull(); // taken once
    expect(m.takePrefetchedHome(7n, read)).toBeNull();

    // A failed early day is never handed over as come.
    vi.advanceTimersByTime(10_001);
    getHome.mockRejectedValueOnce(new Error('offline'));
    m.prefetchHome();
    await vi.waitFor(() => expect(getHome).toHaveBeenCalledTimes(2));
    await vi.advanceTimersByTimeAsync(0);
    expect(m.takeArrivedHome(7n, read)).toBeNull();
    // The failed entry stayed stored, since the take above only removes an arrived day; the
    // awaited take passes on its rejection.
    await expect(m.takePrefetchedHome(7n, read)).rejects.toThrow('offline');
  });

  it("is read by the home's reader when taken: a day it refuses is never handed over", async () => {
    const refuse = () => {
      throw new TypeError('not a day');
    };
    m.prefetchHome();
    await started();
    expect(m.takeArrivedHome(7n, refuse)).toBeNull(); // dropped: the store asks itself
    // The entry is removed before the reader runs, so a refusal leaves nothing for a second take.
    expect(m.takePrefetchedHome(7n, read)).toBeNull();

    vi.advanceTimersByTime(10_001);
    m.prefetchHome();
    await vi.waitFor(() => expect(getHome).toHaveBeenCalledTimes(2));
    // Here the reader runs inside the promise chain, so its throw becomes a rejection, not a null.
    await expect(m.takePrefetchedHome(7n, refuse)).rejects.toThrow('not a day');

    // No data is no day, and the reader is not asked.
    vi.advanceTimersByTime(10_001);
    getHome.mockResolvedValueOnce(null);
    m.prefetchHome();
    await vi.waitFor(() => expect(getHome).toHaveBeenCalledTimes(3));
    await expect(m.takePrefetchedHome(7n, refuse)).resolves.toBeNull();
  });
});
