import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A fresh loader and first-content signal for each test: both keep their state for the app's life.
async function load() {
  vi.resetModules();
  const [{ withMessageSocket }, { FirstContent }, { MessageWebsocket }] = await Promise.all([
    import('./message_socket_loader'),
    import('../util/first_content'),
    import('./message_websocket'),
  ]);
  return { withMessageSocket, FirstContent, MessageWebsocket };
}

/** Lets the promise chains and the module load settle without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('the message socket loader', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('waits for the first screen’s content, then runs the uses in the order they came', async () => {
    const { withMessageSocket, FirstContent, MessageWebsocket } = await load();
    const seen: unknown[] = [];
    withMessageSocket((s) => seen.push(['first', s]));
    withMessageSocket(() => seen.push('second'));
    await vi.advanceTimersByTimeAsync(2_999);
    expect(seen).toEqual([]);
    FirstContent.shown();
    await vi.waitFor(() => expect(seen).toEqual([['first', MessageWebsocket], 'second']));
    // Later uses run at once.
    withMessageSocket(() => seen.push('third'));
    await vi.waitFor(() => expect(seen).toHaveLength(3));
  });

  it('goes on after 3 s when the first screen never says its content is in', async () => {
    const { withMessageSocket } = await load();
    const use = vi.fn();
    withMessageSocket(use);
    await settle();
    expect(use).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(3_000);
    await vi.waitFor(() => expect(use).toHaveBeenCalledOnce());
  });
});
