import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { observable, runInAction } from 'mobx';

const getHome = vi.fn();
vi.mock('../../api/api_client', () => ({ ApiClientV2: () => ({ getHome }) }));
const gctl = observable({ userInfo: { id: 7n as bigint | null }, token: { accessToken: 'a' }, baseUrl: 'http://x/api/v1/' });
vi.mock('../gctl', () => ({ GCtl: class {} }));
vi.mock('../container', () => ({ Container: { tryFind: () => (registered ? gctl : undefined) } }));
let registered = true;

let m: typeof import('./home_prefetch');
const load = () => import('../../api/today_endpoints');
beforeEach(async () => {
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

/** Lets the prefetch's import and request start. */
const started = () => vi.waitFor(() => expect(getHome).toHaveBeenCalled());

describe("the home's early day", () => {
  it("asks once for the user's day, however often the home is built, and gives it to the first load of that member only", async () => {
    m.prefetchHome(load);
    m.prefetchHome(load);
    await started();
    m.prefetchHome(load);
    expect(getHome).toHaveBeenCalledOnce();
    expect(getHome).toHaveBeenCalledWith(7n);
    expect(m.takePrefetchedHome(8n)).toBeNull(); // another member: dropped
    m.prefetchHome(load);
    await vi.waitFor(() => expect(getHome).toHaveBeenCalledTimes(2));
    await expect(m.takePrefetchedHome(7n)).resolves.toEqual({ day: 1 });
    expect(m.takePrefetchedHome(7n)).toBeNull(); // taken once
  });

  it('is not taken once stale, and is not asked for without a signed-in user', async () => {
    m.prefetchHome(load);
    await started();
    vi.advanceTimersByTime(10_001);
    expect(m.takePrefetchedHome(7n)).toBeNull();

    // No sign-in, or no controller at all (a test's home): nothing asked, nothing thrown.
    for (const none of [() => runInAction(() => (gctl.token.accessToken = '')), () => (registered = false)]) {
      getHome.mockClear();
      none();
      m.prefetchHome(load);
      await vi.advanceTimersByTimeAsync(0);
      await load();
      await vi.advanceTimersByTimeAsync(0);
      expect(getHome).not.toHaveBeenCalled();
      expect(m.takePrefetchedHome(7n)).toBeNull();
    }
  });

  it('waits for the stored user when the home is built before it is read, and gives up after a while', async () => {
    runInAction(() => (gctl.userInfo.id = null));
    m.prefetchHome(load);
    await load();
    await vi.advanceTimersByTimeAsync(100);
    expect(getHome).not.toHaveBeenCalled();
    runInAction(() => (gctl.userInfo.id = 9n));
    await started();
    expect(getHome).toHaveBeenCalledWith(9n);

    vi.resetModules();
    m = await import('./home_prefetch');
    getHome.mockClear();
    runInAction(() => (gctl.userInfo.id = null));
    m.prefetchHome(load);
    await load();
    await vi.advanceTimersByTimeAsync(5_001);
    runInAction(() => (gctl.userInfo.id = 9n));
    await vi.advanceTimersByTimeAsync(0);
    expect(getHome).not.toHaveBeenCalled();
  });

  it('hands over a day that has come at once, and leaves one still on its way to the awaited take', async () => {
    let answer!: (day: unknown) => void;
    getHome.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    m.prefetchHome(load);
    await started();
    expect(m.takeArrivedHome(7n)).toBeNull(); // not come yet: still there for the load
    answer({ day: 2 });
    await vi.advanceTimersByTimeAsync(0);
    expect(m.takeArrivedHome(7n)).toEqual({ day: 2 });
    expect(m.takeArrivedHome(7n)).toBeNull(); // taken once
    expect(m.takePrefetchedHome(7n)).toBeNull();

    // A failed early day is never handed over as come.
    vi.advanceTimersByTime(10_001);
    getHome.mockRejectedValueOnce(new Error('offline'));
    m.prefetchHome(load);
    await vi.waitFor(() => expect(getHome).toHaveBeenCalledTimes(2));
    await vi.advanceTimersByTimeAsync(0);
    expect(m.takeArrivedHome(7n)).toBeNull();
    await expect(m.takePrefetchedHome(7n)).rejects.toThrow('offline');
  });
});
