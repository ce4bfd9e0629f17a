// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SWIPE_COLLAPSE_MS, SWIPE_SLIDE_MS, SwipeToDelete } from './swipe_to_delete';

// A swipe from the end asks first; a no slides back and deletes nothing, a yes slides out,
// collapses, then reports; a vertical drag or a short swipe never asks; a swipe is no tap.

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, while the clock is still fake; a slide or collapse timer still pending
// is then dropped together with that clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * `answer` is what the confirmation resolves to. It arrives through a promise, so a test has to
 * flush microtasks before it sees the outcome.
 */
function mount(answer: boolean) {
  const confirm = vi.fn(() => Promise.resolve(answer));
  const dismissed = vi.fn();
  const tapped = vi.fn();
  render(
    <SwipeToDelete confirmDismiss={confirm} onDismissed={dismissed} background={<span>bin</span>}>
      <button type="button" onClick={tapped} style={{ width: 300 }}>
        row
      </button>
    </SwipeToDelete>,
  );
  const content = screen.getByText('row').parentElement!;
  // No layout runs here, so the root's width is faked. At 300 px the threshold is 300 × 0.35 = 105
  // px; a width of 0 would fall back to 1, and the 60 px swipe would ask too.
  vi.spyOn(content.parentElement!, 'getBoundingClientRect').mockReturnValue({ width: 300, height: 60 } as DOMRect);
  return { confirm, dismissed, tapped, content };
}

/**
 * The first, halfway move decides between swipe and scroll, and the second sets the final offset.
 * All events share one pointer id, because moves of another pointer are ignored.
 */
const drag = (el: HTMLElement, dx: number, dy = 0) => {
  fireEvent.pointerDown(el, { pointerId: 1, clientX: 250, clientY: 20 });
  fireEvent.pointerMove(el, { pointerId: 1, clientX: 250 + dx / 2, clientY: 20 + dy / 2 });
  fireEvent.pointerMove(el, { pointerId: 1, clientX: 250 + dx, clientY: 20 + dy });
  fireEvent.pointerUp(el, { pointerId: 1, clientX: 250 + dx, clientY: 20 + dy });
};
const phase = () => screen.getByTestId('swipe-delete').getAttribute('data-phase');

describe('SwipeToDelete', () => {
  it('slides back on a no and deletes nothing', async () => {
    const { confirm, dismissed, content } = mount(false);
    drag(content, -200);
    // The empty async act lets the resolved answer's handler run and React draw its result.
    await act(async () => {});
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(phase()).toBe('idle');
    await act(async () => vi.advanceTimersByTime(SWIPE_SLIDE_MS + SWIPE_COLLAPSE_MS));
    expect(dismissed).not.toHaveBeenCalled();
  });

  it('on a yes slides out, collapses and then reports', async () => {
    const { dismissed, content } = mount(true);
    drag(content, -200);
    await act(async () => {});
    expect(phase()).toBe('leaving');
    // The collapse timer is only started when the slide timer fires, so each stage can be checked
    // by advancing one duration at a time.
    await act(async () => vi.advanceTimersByTime(SWIPE_SLIDE_MS));
    expect(phase()).toBe('collapsing');
    expect(dismissed).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(SWIPE_COLLAPSE_MS));
    expect(dismissed).toHaveBeenCalledTimes(1);
  });

  // With a threshold of 105 px, 60 falls short; a drag towards the end is clamped to offset 0; the
  // vertical one is dropped at its first move, where 75 down outweighs 10 across.
  it.each([
    ['a short swipe', -60, 0],
    ['a swipe towards the end', 200, 0],
    ['a vertical drag', -20, 150],
  ])('%s never asks', async (_name, dx, dy) => {
    const { confirm, content } = mount(true);
    drag(content, dx, dy);
    await act(async () => {});
    expect(confirm).not.toHaveBeenCalled();
    expect(phase()).toBe('idle');
  });
});
