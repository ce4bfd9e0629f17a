// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useLongPress } from './long_press';

// Unmounts while the fake clock is still installed, so the hook's unmount cleanup clears a pending
// press timer through the same clock that created it; only then do real timers return.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Records each callback as an array entry, so a case can count taps and long presses separately.
 * The 600 ms given to the hook is the span that the 'hold' step advances.
 */
function Card({ taps, longs, enabled = true }: { taps: string[]; longs: string[]; enabled?: boolean }) {
  return (
    <div data-testid="card" {...useLongPress(() => taps.push('tap'), () => longs.push('long'), 600, enabled)}>
      card
    </div>
  );
}

type Step = 'down' | 'up' | 'leave' | 'cancel' | 'menu' | 'click' | 'hold';
const perform = (card: HTMLElement, step: Step) => {
  // Advancing by exactly 600 ms makes a pending press timer due, while a press already cancelled
  // has no timer left to fire.
  if (step === 'hold') return act(() => vi.advanceTimersByTime(600));
  const fire = { down: fireEvent.pointerDown, up: fireEvent.pointerUp, leave: fireEvent.pointerLeave, cancel: fireEvent.pointerCancel, menu: fireEvent.contextMenu, click: fireEvent.click }[step];
  fire(card);
};

describe('a tap and a long press on one card', () => {
  // Columns are the steps, `enabled`, expected taps and expected long presses. In down, hold,
  // menu, up, click the timer sets `fired`, the menu then returns early, and the click consumes
  // the flag without a tap: 0 and 1. With `enabled` false neither timer nor menu fires, so the
  // same steps give 1 and 0.
  it.each<[string, Step[], boolean, number, number]>([
    ['a tap', ['down', 'up', 'click'], true, 1, 0],
    ['a press held, then lifted: its click is no tap', ['down', 'hold', 'up', 'click'], true, 0, 1],
    ['the timer, then the browser\'s own long press', ['down', 'hold', 'menu', 'up', 'click'], true, 0, 1],
    ['the browser\'s own long press, then the timer', ['down', 'menu', 'hold', 'up', 'click'], true, 0, 1],
    ['a press that turns into a scroll', ['down', 'cancel', 'hold'], true, 0, 0],
    ['a press that leaves the card', ['down', 'leave', 'hold'], true, 0, 0],
    ['the next tap after a long press', ['down', 'hold', 'up', 'click', 'down', 'up', 'click'], true, 1, 1],
    ['a held press on a card without a long press', ['down', 'hold', 'menu', 'up', 'click'], false, 1, 0],
  ])('%s', (_name, steps, enabled, taps, longs) => {
    // Must precede the first press, because the hook calls `setTimeout` on pointer down and a real
    // timer would ignore the advanced clock.
    vi.useFakeTimers();
    const seen = { taps: [] as string[], longs: [] as string[] };
    render(<Card taps={seen.taps} longs={seen.longs} enabled={enabled} />);
    const card = screen.getByTestId('card');
    for (const step of steps) perform(card, step);
    expect([seen.taps.length, seen.longs.length]).toEqual([taps, longs]);
  });
});
