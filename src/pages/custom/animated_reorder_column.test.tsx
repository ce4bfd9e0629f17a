// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AnimatedReorderColumn, ShiftOnMoveAnimator, easeInOutCubic, reorderFrames } from './animated_reorder_column';

/**
 * A straight-line curve makes each expected shift a plain share of the distance, so the numbers
 * below can be worked out by hand.
 */
const linear = (t: number) => t;

describe('ShiftOnMoveAnimator', () => {
  it('is at rest until the position changes by half a pixel or more', () => {
    const a = new ShiftOnMoveAnimator(560, linear);
    // The first layout has no earlier position to compare with, so it only records 100; the second
    // differs by 0.4, under the 0.5 threshold, and leaves the animator at rest.
    expect(a.onLayout(100, 0)).toBe(false);
    expect(a.onLayout(100.4, 10)).toBe(false);
    expect(a.dy(10)).toBe(0);
  });

  it('starts where the box was and eases back over the duration', () => {
    const a = new ShiftOnMoveAnimator(500, linear);
    a.onLayout(0, 0);
    // The shift is the old place minus the new one, 0 − 60 = −60, which draws the box where it was
    // before the layout.
    expect(a.onLayout(60, 0)).toBe(true);
    expect(a.dy(0)).toBe(-60);
    expect(a.dy(250)).toBe(-30);
    expect(a.dy(500)).toBe(0);
    // The `running` getter does not look at the clock: it turns false here because the `dy(500)`
    // call above reached the full duration and ended the move.
    expect(a.running).toBe(false);
  });

  it('a new move during a running one starts from where the box is drawn, so it never jumps', () => {
    const a = new ShiftOnMoveAnimator(500, linear);
    a.onLayout(0, 0);
    a.onLayout(60, 0);
    // Half-way (drawn at 60 − 30 = 30), the box is laid out back at 0.
    a.onLayout(0, 250);
    // At 250 the old move still draws at −30, so the new shift is 60 − 0 − 30 = 30. The clock
    // restarts there too, which makes 500 the half-way point of the second move: 15.
    expect(a.dy(250)).toBe(30);
    expect(a.dy(500)).toBe(15);
  });

  it('uses the ease-in-out cubic curve', () => {
    // 0.25 takes the first branch (4 × 0.25³ = 0.0625), while 0.5 already takes the second (1 −
    // 1/2), so this also checks that the two halves meet.
    expect([easeInOutCubic(0), easeInOutCubic(0.25), easeInOutCubic(0.5), easeInOutCubic(1)]).toEqual([0, 0.0625, 0.5, 1]);
  });
});

describe('AnimatedReorderColumn', () => {
  let now = 0;
  let frames: (() => void)[] = [];
  // A copy of the functions, not a reference: the tests overwrite the members of the shared object
  // itself, and `afterEach` copies these back.
  const saved = { ...reorderFrames };
  const descriptor = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetTop');

  beforeEach(() => {
    now = 0;
    frames = [];
    reorderFrames.now = () => now;
    // `push` returns the new length, at least 1, which serves as the frame id; the component only
    // compares the id with null and hands it to `cancel`.
    reorderFrames.request = (cb) => frames.push(cb);
    reorderFrames.cancel = () => {};
    // Each wrapper is 50 high: its offset is its index among its siblings.
    Object.defineProperty(HTMLElement.prototype, 'offsetTop', {
      configurable: true,
      get(this: HTMLElement) {
        return this.parentElement ? Array.from(this.parentElement.children).indexOf(this) * 50 : 0;
      },
    });
  });
  afterEach(() => {
    cleanup();
    Object.assign(reorderFrames, saved);
    if (descriptor) Object.defineProperty(HTMLElement.prototype, 'offsetTop', descriptor);
  });

  function column(names: string[], keyed = true) {
    return (
      <AnimatedReorderColumn duration={500}>
        {names.map((n, i) => (
          <div key={keyed ? n : undefined} data-testid={`item-${n}`} data-index={i}>
            {n}
          </div>
        ))}
      </AnimatedReorderColumn>
    );
  }

  // The transform sits on the wrapper that the column puts round each child, hence the step up to
  // the parent.
  const shiftOf = (name: string) => (screen.getByTestId(`item-${name}`).parentElement as HTMLElement).style.transform;

  function runFrames(at: number): void {
    now = at;
    // The queue is swapped out before it runs, so a tick that asks for another frame lands in the
    // new list and waits for the next call.
    const due = frames;
    frames = [];
    act(() => due.forEach((f) => f()));
  }

  it('does not move when rebuilt in the same order', () => {
    const { rerender } = render(column(['a', 'b', 'c']));
    rerender(column(['a', 'b', 'c']));
    expect([shiftOf('a'), shiftOf('b'), shiftOf('c')]).toEqual(['', '', '']);
    expect(frames).toHaveLength(0);
  });

  it('swapped keyed children glide to each other’s place by transform only, and come to rest', () => {
    const { rerender } = render(column(['a', 'b', 'c']));
    rerender(column(['b', 'a', 'c']));
    // "a" went from offset 0 to 50 and is drawn 50 higher at first; "c" kept its offset of 100 and
    // gets no transform.
    expect(shiftOf('a')).toBe('translateY(-50px)');
    expect(shiftOf('b')).toBe('translateY(50px)');
    expect(shiftOf('c')).toBe('');
    runFrames(250);
    // The default cubic curve gives 0.5 at half time, so half of the 50 remains.
    expect(shiftOf('a')).toBe('translateY(-25px)');
    runFrames(500);
    expect([shiftOf('a'), shiftOf('b')]).toEqual(['', '']);
    expect(frames).toHaveLength(0);
  });

  it('children below an added one glide by its height; unkeyed children never move', () => {
    const { rerender } = render(column(['a', 'b']));
    rerender(column(['x', 'a', 'b']));
    // "x" has a new wrapper whose first layout is no move; the other two keep theirs by key and
    // see their offsets grow by 50.
    expect([shiftOf('x'), shiftOf('a'), shiftOf('b')]).toEqual(['', 'translateY(-50px)', 'translateY(-50px)']);
    cleanup();
    const plain = render(column(['a', 'b'], false));
    plain.rerender(column(['b', 'a'], false));
    expect([shiftOf('a'), shiftOf('b')]).toEqual(['', '']);
  });

  it('measures nothing while its page is not drawn, and moves from where it lies once drawn again', () => {
    let drawn = true;
    let reads = 0;
    // This is the getter installed by `beforeEach`; wrapping it keeps the 50-per-index layout and
    // adds the count of reads.
    const offset = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetTop')!;
    Object.defineProperty(HTMLElement.prototype, 'offsetTop', {
      configurable: true,
      get(this: HTMLElement) {
        reads++;
        return offset.get!.call(this) as number;
      },
    });
    Object.defineProperty(HTMLElement.prototype, 'checkVisibility', { configurable: true, value: () => drawn });
    try {
      const { rerender } = render(column(['a', 'b']));
      drawn = false;
      reads = 0;
      rerender(column(['b', 'a']));
      expect(reads).toBe(0);
      expect([shiftOf('a'), shiftOf('b')]).toEqual(['', '']);
      drawn = true;
      // This pass only records the places (b at 0, a at 50), because the hidden pass made the
      // animators forget theirs. The next swap then moves "a" by 50 − 0 = 50.
      rerender(column(['b', 'a']));
      expect([shiftOf('a'), shiftOf('b')]).toEqual(['', '']);
      rerender(column(['a', 'b']));
      expect(shiftOf('a')).toBe('translateY(50px)');
    } finally {
      // The stub sits on the shared prototype, so it is removed even when an expectation throws;
      // otherwise later tests would go on using it.
      delete (HTMLElement.prototype as { checkVisibility?: unknown }).checkVisibility;
    }
  });
});
