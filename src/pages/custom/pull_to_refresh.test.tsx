// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PULL_REFRESH_THRESHOLD, PullToRefresh, type PullToRefreshProps } from './pull_to_refresh';

afterEach(cleanup);

/** A finger put down at y 100 and moved down by `dy` before it is lifted. */
function drag(el: HTMLElement, dy: number): void {
  fireEvent.touchStart(el, { touches: [{ clientY: 100 }] });
  // The move comes in two steps, as the pull is worked out from the start point each time and not
  // summed: only the last position counts when the finger lifts.
  fireEvent.touchMove(el, { touches: [{ clientY: 100 + dy / 2 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: 100 + dy }] });
  fireEvent.touchEnd(el, { touches: [] });
}

/**
 * `props` is spread last, so a test can override anything set before it, even the test id that
 * `setUp` looks up.
 */
function view(onRefresh: () => Promise<unknown>, props: Partial<PullToRefreshProps>): ReactNode {
  return (
    <PullToRefresh onRefresh={onRefresh} testId="ptr" {...props}>
      <div className="inner">content</div>
    </PullToRefresh>
  );
}

function setUp(onRefresh: () => Promise<unknown>, props: Partial<PullToRefreshProps> = {}) {
  const { rerender } = render(view(onRefresh, props));
  // `rerender` is attached to the DOM element itself, so a test holds one object for both. Each
  // call merges `more` over the props first given to `setUp`, not over those of an earlier
  // `rerender`.
  return Object.assign(screen.getByTestId('ptr'), { rerender: (more: Partial<PullToRefreshProps>) => rerender(view(onRefresh, { ...props, ...more })) });
}

describe('PullToRefresh', () => {
  it('finishes a pull whose touched element a render took out of the page mid-pull', () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const el = setUp(onRefresh);
    // The touch starts on the child, since that is the node which gets its own listeners for the
    // length of the touch.
    const finger = el.querySelector('.inner') as HTMLElement;
    fireEvent.touchStart(finger, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(finger, { touches: [{ clientY: 100 + PULL_REFRESH_THRESHOLD * 3 }] });
    // The content is drawn anew: the rest of the touch goes to the element no longer in the page.
    finger.remove();
    // A detached node's events no longer bubble to the view, so only the listener placed on the
    // node itself can end this pull. It had reached 168 / 2 = 84, above the threshold of 56.
    fireEvent.touchEnd(finger, { touches: [] });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // Read before anything is awaited: even a resolved promise runs its callbacks later, so the
    // spinner is still on here.
    expect(el.getAttribute('data-refreshing')).toBe('true');
  });

  it('refreshes once for a pull past the threshold and spins until the refresh settles', async () => {
    // Assigned once `onRefresh` runs and builds its promise, hence the `!`; calling it before the
    // pull would fail.
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const el = setUp(onRefresh);
    // The finger travels twice the indicator's growth.
    drag(el, PULL_REFRESH_THRESHOLD * 2 + 10);
    // The finger travelled 122 px, a pull of 61 against the threshold of 56. Both the touched
    // element's own listener and the view's handler can hear the lift; the first clears the start
    // point, so the second returns early and the count stays at one.
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(el.getAttribute('data-refreshing')).toBe('true');
    expect(el.getAttribute('aria-busy')).toBe('true');
    // A second pull while it runs starts nothing.
    drag(el, PULL_REFRESH_THRESHOLD * 3);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The async `act` waits for the promise callbacks that switch the spinner off, so the next
    // line sees the updated attribute.
    await act(async () => finish());
    expect(el.getAttribute('data-refreshing')).toBe('false');
  });

  // A finger travel of 56 px gives a pull of only 28, and a negative travel is held at 0; both
  // stay under the threshold.
  it.each([
    ['a short pull', PULL_REFRESH_THRESHOLD],
    ['an upward drag', -200],
  ])('%s does not refresh', (_name, dy) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const el = setUp(onRefresh);
    drag(el, dy);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(el.getAttribute('data-refreshing')).toBe('false');
  });

  it('a pull that starts below the top scrolls instead', () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const el = setUp(onRefresh);
    // An own property hides the inherited `scrollTop`, so the touch start reads 120 without any
    // real layout or scrolling.
    Object.defineProperty(el, 'scrollTop', { value: 120, configurable: true });
    drag(el, PULL_REFRESH_THRESHOLD * 3);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('with an inner scroller, a pull starts only while that one is at its top', () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    // The outer view's own `scrollTop` is left alone, so the pull below can be refused only
    // because of the inner element's position.
    const el = setUp(onRefresh, { scroller: (root) => root.querySelector<HTMLElement>('.inner') });
    const inner = el.querySelector<HTMLElement>('.inner')!;
    Object.defineProperty(inner, 'scrollTop', { value: 120, configurable: true });
    drag(el, PULL_REFRESH_THRESHOLD * 3);
    expect(onRefresh).not.toHaveBeenCalled();
    // Redefining the property works only because it was first made `configurable`.
    Object.defineProperty(inner, 'scrollTop', { value: 0, configurable: true });
    drag(el, PULL_REFRESH_THRESHOLD * 3);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it("spins while the owner's own refresh runs, and starts no pull meanwhile", () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    // No pull has happened yet: the owner's flag alone must turn the spinner on and give it its
    // label.
    const el = setUp(onRefresh, { refreshing: true, busyLabel: 'Loading' });
    expect(el.getAttribute('data-refreshing')).toBe('true');
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    drag(el, PULL_REFRESH_THRESHOLD * 3);
    expect(onRefresh).not.toHaveBeenCalled();
    el.rerender({ refreshing: false });
    expect(el.getAttribute('data-refreshing')).toBe('false');
    // The refused drag must leave nothing behind: a new touch after the owner's refresh ends works
    // at once.
    drag(el, PULL_REFRESH_THRESHOLD * 3);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('a failed refresh only stops the spinner', async () => {
    const el = setUp(() => Promise.reject(new Error('offline')));
    drag(el, PULL_REFRESH_THRESHOLD * 3);
    expect(el.getAttribute('data-refreshing')).toBe('true');
    // An empty async `act` gives the rejection time to be caught and the spinner state to be
    // reset.
    await act(async () => {});
    expect(el.getAttribute('data-refreshing')).toBe('false');
  });
});
