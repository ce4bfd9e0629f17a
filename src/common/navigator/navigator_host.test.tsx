// @vitest-environment happy-dom
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppNavigator } from './navigator';
import { NavigatorHost } from './navigator_host';
import { RouteTable } from './route_table';
import { BasePage, BasePageState } from '../../pages/base_page';

// Route keys start at 1 again in each new navigator, so a tree left mounted would answer the
// `data-route-key` lookups of the next test.
afterEach(cleanup);

/**
 * The id becomes the test id of the rendered element, which lets a test wait for one particular
 * page to be drawn.
 */
class PlainPage extends BasePage {
  constructor(readonly id: string) {
    super();
  }
  getState(): BasePageState {
    // Copied to a local because inside `build` the word `this` means the state, not the page.
    const id = this.id;
    return new (class extends BasePageState<PlainPage> {
      build(): ReactNode {
        return <main data-testid={id} />;
      }
    })();
  }
}

describe('a screen whose module cannot be fetched', () => {
  it('offers Retry and a way back, never a dead end', async () => {
    // The builder reads this flag on each call, so flipping it between two loads turns the same
    // table entry from failing to working.
    let fail = true;
    // With transition 'none' a popped route never enters `exiting`, so no exit has to be ended
    // before the stack is checked.
    const table = new RouteTable([
      { name: '/home', builder: async () => new PlainPage('home'), transition: 'none' },
      { name: '/far', builder: async () => (fail ? Promise.reject(new Error('offline')) : new PlainPage('far')), transition: 'none' },
    ]);
    const nav = new AppNavigator(table, async () => new PlainPage('missing'));
    render(<NavigatorHost navigator={nav} />);
    await act(async () => void nav.pushNamed('/home'));
    await act(async () => void nav.pushNamed('/far'));
    fireEvent.click(await screen.findByTestId('nav-load-error-back'));
    expect(nav.routes.map((r) => r.name)).toEqual(['/home']);

    // This opens again only because Back made `/home` the current name; `pushNamed` ignores the
    // name already on top. The flag is still true, so this load fails too.
    await act(async () => void nav.pushNamed('/far'));
    fail = false;
    fireEvent.click(await screen.findByTestId('nav-load-error-retry'));
    await screen.findByTestId('far');
    // Retry must fill the route already on the stack: a second `/far` entry here would mean it had
    // pushed instead.
    expect(nav.routes.map((r) => r.name)).toEqual(['/home', '/far']);
  });
});

describe('the pages beneath the top one', () => {
  it('shows only the page a newcomer enters over, and hides it too once the newcomer has entered', async () => {
    const table = new RouteTable(['/a', '/b', '/c'].map((name) => ({ name, builder: async () => new PlainPage(name), durationMs: 300 })));
    const nav = new AppNavigator(table, async () => new PlainPage('missing'));
    render(<NavigatorHost navigator={nav} />);
    for (const name of ['/a', '/b']) {
      await act(async () => void nav.pushNamed(name));
      // Reports the end of the entrance by hand, moving the route from 'entering' to 'active'.
      // Without it `/a` and `/b` would still count as entering when `/c` is pushed.
      await act(async () => nav.finishTransition(nav.routes[nav.routes.length - 1]!));
    }
    await act(async () => void nav.pushNamed('/c'));
    await screen.findByTestId('/c');
    // Listed in stack order, bottom first, so the last value belongs to the newcomer.
    const covered = () => nav.routes.map((r) => document.querySelector(`[data-route-key="${r.key}"]`)!.classList.contains('nav-covered'));
    // `/c` is still entering, so `/b` shows beneath it, while `/a` lies under the already active
    // `/b`.
    expect(covered()).toEqual([true, false, false]);
    await act(async () => nav.finishTransition(nav.routes[2]!));
    expect(covered()).toEqual([true, true, false]);
  });
});

describe('a popped page', () => {
  it('leaves the page beneath untouchable until it has left the screen', async () => {
    const table = new RouteTable(['/a', '/b'].map((name) => ({ name, builder: async () => new PlainPage(name), durationMs: 300 })));
    const nav = new AppNavigator(table, async () => new PlainPage('missing'));
    render(<NavigatorHost navigator={nav} />);
    for (const name of ['/a', '/b']) {
      await act(async () => void nav.pushNamed(name));
      await act(async () => nav.finishTransition(nav.routes[nav.routes.length - 1]!));
    }
    // Taken before the pop, which removes the top route from `routes`; its key is still needed to
    // find the layer that is leaving.
    const [a, b] = nav.routes;
    const layerOf = (key: number) => document.querySelector<HTMLElement>(`[data-route-key="${key}"]`)!;
    await act(async () => void nav.pop());
    expect(nav.currentRoute).toBe(a);
    // A double tap's second tap, or a tap on the page sliding away, finds nothing to act on.
    expect([layerOf(a!.key).inert, layerOf(b!.key).inert]).toEqual([true, true]);
    fireEvent.animationEnd(layerOf(b!.key));
    expect(layerOf(a!.key).inert).toBe(false);
  });
});

describe('a page that holds its entrance', () => {
  it('waits unseen and untouchable at its first frame, then enters', async () => {
    const table = new RouteTable(['/a', '/b'].map((name) => ({ name, builder: async () => new PlainPage(name), durationMs: 300 })));
    const nav = new AppNavigator(table, async () => new PlainPage('missing'));
    render(<NavigatorHost navigator={nav} />);
    await act(async () => void nav.pushNamed('/a'));
    await act(async () => nav.finishTransition(nav.routes[0]!));
    await act(async () => void nav.pushNamed('/b'));
    const b = nav.currentRoute!;
    // A hold takes effect only while the route is 'entering', so it comes before any
    // `finishTransition` for `/b`. The long limit keeps the hold's own timer from releasing it
    // during the test.
    await act(async () => b.holdEntrance(60_000));
    await screen.findByTestId('/b');
    const layer = document.querySelector<HTMLElement>(`[data-route-key="${b.key}"]`)!;
    expect(layer.classList.contains('nav-held')).toBe(true);
    expect(layer.inert).toBe(true);
    // Its transition has not started: the page beneath still shows.
    fireEvent.animationEnd(layer);
    expect(b.phase).toBe('entering');
    expect(document.querySelector(`[data-route-key="${nav.routes[0]!.key}"]`)!.classList.contains('nav-covered')).toBe(false);
    // Called without a frame count, this drops the hold at once and clears its timer.
    await act(async () => b.releaseEntrance());
    expect(layer.classList.contains('nav-held')).toBe(false);
    expect(layer.inert).toBe(false);
  });
});

describe('the timer that ends a transition where no animationend comes', () => {
  it('ends it at its length when frames stand still, and waits for a transition that started late while they run', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Read afresh by the mock on every access, so the test can move timers and frame time
    // independently.
    let timeline = 1000;
    vi.spyOn(document, 'timeline', 'get').mockImplementation(() => ({ currentTime: timeline }) as DocumentTimeline);
    try {
      const table = new RouteTable(['/a', '/b', '/c'].map((name) => ({ name, builder: async () => new PlainPage(name), durationMs: 300 })));
      const nav = new AppNavigator(table, async () => new PlainPage('missing'));
      render(<NavigatorHost navigator={nav} />);
      await act(async () => void nav.pushNamed('/a'));
      await act(async () => nav.finishTransition(nav.routes[0]!));

      // A hidden tab: no frames, so the timeline stands still; the timer ends the transition.
      await act(async () => void nav.pushNamed('/b'));
      // A synchronous query, because `findBy` relies on timeouts, which are faked here.
      screen.getByTestId('/b');
      // Passes the 300 ms length while the timeline stays at 1000.
      await act(async () => void vi.advanceTimersByTime(400));
      expect(nav.routes[1]!.phase).toBe('active');

      // A busy main thread started the transition 250 ms late: it has 150 ms left at the timer.
      await act(async () => void nav.pushNamed('/c'));
      screen.getByTestId('/c');
      const c = nav.routes[2]!;
      const layer = document.querySelector<HTMLElement>(`[data-route-key="${c.key}"]`)!;
      // Stands in for a running animation: at 150 of 300 ms, half of it is still to play when the
      // timer fires.
      const transition = { playState: 'running', currentTime: 150, effect: { getComputedTiming: () => ({ endTime: 300 }) } };
      layer.getAnimations = () => [transition as unknown as Animation];
      timeline += 400;
      await act(async () => void vi.advanceTimersByTime(400));
      expect(c.phase).toBe('entering');
      // 250 ms more covers the 150 ms that were left; the state becomes 'finished' before the
      // timers run, so the next check finds nothing playing.
      timeline += 250;
      transition.playState = 'finished';
      await act(async () => void vi.advanceTimersByTime(250));
      expect(c.phase).toBe('active');
    } finally {
      // Done in `finally` so that a failed expectation does not leave the fake clock or the mocked
      // timeline to later tests.
      vi.useRealTimers();
      vi.restoreAllMocks();
    }
  });
});
