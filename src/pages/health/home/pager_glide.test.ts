/*
 * Drives glideScroll with a frame clock stepped by hand and a plain object as the pager, so
 * positions can be checked at exact times. Callbacks wait in a queue until a test calls
 * `frame(t)`, and `pending()` shows whether another step was asked for.
 */
import { describe, expect, it, vi } from 'vitest';
import { PAGER_GLIDE_MS, easeOutCubic, glideScroll, type FrameClock } from './pager_glide';

/** Frames stepped by hand: `frame(t)` runs what was asked for with the time t (ms). */
function frames(): FrameClock & { frame(t: number): void; pending(): number } {
  let queue = new Map<number, (now: number) => void>();
  let next = 1;
  return {
    request(run) {
      queue.set(next, run);
      return next++;
    },
    cancel(h) {
      queue.delete(h);
    },
    frame(t) {
      const due = queue;
      // The queue is swapped before the callbacks run, because a glide step asks for its next
      // frame while it runs. Iterating the live map would pick that request up in the same call,
      // with the same t, without end.
      queue = new Map();
      for (const run of due.values()) run(t);
    },
    pending: () => queue.size,
  };
}

const pager = (scrollLeft = 0) => ({ scrollLeft, style: { scrollSnapType: 'x mandatory' } });

describe('the pager glide', () => {
  it.each([
    [0, 0],
    [0.25, 1 - 0.75 ** 3],
    [0.5, 0.875],
    [1, 1],
    [1.5, 1],
  ])('ease-out cubic at %f is %f', (t, v) => expect(easeOutCubic(t)).toBeCloseTo(v, 12));

  it('moves from where it is to the target over 280 ms on the curve, without snapping meanwhile', () => {
    const f = frames();
    const el = pager(720);
    const onDone = vi.fn();
    glideScroll(el, 0, { frames: f, onDone });
    f.frame(1000);
    expect(el.scrollLeft).toBe(720);
    expect(el.style.scrollSnapType).toBe('none');
    f.frame(1000 + PAGER_GLIDE_MS / 2);
    // Half the time is 0.875 of the way: 720 - 630 leaves 90.
    expect(el.scrollLeft).toBeCloseTo(720 - 720 * 0.875);
    expect(onDone).not.toHaveBeenCalled();
    f.frame(1000 + PAGER_GLIDE_MS + 5);
    expect(el.scrollLeft).toBe(0);
    expect(el.style.scrollSnapType).toBe('x mandatory');
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(f.pending()).toBe(0);
  });

  it('stopped half-way (a finger took over) it stays where it is and snaps again; done is not called', () => {
    const f = frames();
    const el = pager(0);
    const onDone = vi.fn();
    const stop = glideScroll(el, -360, { frames: f, onDone });
    f.frame(0);
    // t = 70 / 280 = 0.25 eases to 0.578125, which puts the pager at -208.125.
    f.frame(70);
    const at = el.scrollLeft;
    expect(at).toBeLessThan(0);
    stop();
    // A second stop finds `over` set and returns at once.
    stop();
    f.frame(400);
    expect(el.scrollLeft).toBe(at);
    expect(el.style.scrollSnapType).toBe('x mandatory');
    expect(onDone).not.toHaveBeenCalled();
  });

  it('with reduced motion it jumps at once', () => {
    const f = frames();
    const el = pager(0);
    const onDone = vi.fn();
    glideScroll(el, 360, { frames: f, reducedMotion: true, onDone });
    expect(el.scrollLeft).toBe(360);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(f.pending()).toBe(0);
  });
});
