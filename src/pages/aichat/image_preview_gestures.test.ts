/*
 * Drives the gesture object with synthetic pointer events, then checks the photo index, the zoom,
 * the drag offset and the close callback. Its injected timers sit in an array and run when a test
 * advances the clock, so the tap delay passes without real waiting. The size is set before the
 * first event, because without a width neither page turning nor clamping takes effect.
 */
import { describe, expect, it, vi } from 'vitest';
import { DOUBLE_TAP_MS, ImagePreviewGestures } from './image_preview_gestures';

const W = 360;
const H = 640;

function make(count: number, start: number, rtl = false) {
  const onClose = vi.fn();
  const timers: { run: () => void; at: number }[] = [];
  let now = 0;
  const g = new ImagePreviewGestures(count, start, {
    rtl,
    onClose,
    setTimer: (run, ms) => {
      const t = { run, at: now + ms };
      timers.push(t);
      return t;
    },
    clearTimer: (h) => timers.splice(timers.indexOf(h as (typeof timers)[number]), 1),
  });
  g.setSize(W, H);
  const advance = (ms: number) => {
    now += ms;
    // The filter makes a copy, so removing timers from the live list does not disturb the loop. A
    // timer due exactly now runs too.
    for (const t of timers.filter((t) => t.at <= now)) {
      timers.splice(timers.indexOf(t), 1);
      t.run();
    }
  };
  /** One finger from x0 to x1 (in steps), lifted at the end. */
  const swipe = (x0: number, x1: number) => {
    g.down(1, x0, 300, now);
    // A drag starts only once the finger is more than 10 px from its start. From 300 to 260 the
    // first step covers exactly 10 px and does not count yet.
    for (let i = 1; i <= 4; i++) g.move(1, x0 + ((x1 - x0) * i) / 4, 300);
    g.up(1, now);
  };
  const tap = () => {
    g.down(1, 100, 100, now);
    g.up(1, now);
  };
  return { g, onClose, advance, swipe, tap };
}

describe('the photo preview gestures', () => {
  it.each([
    // [rtl, start, from x, to x, index after]
    [false, 0, 300, 100, 1],
    [false, 1, 100, 300, 0],
    [false, 0, 300, 260, 0], // short of the turning distance
    [false, 2, 300, 60, 2], // past the last photo
    [false, 0, 60, 300, 0], // before the first
    [true, 0, 100, 300, 1], // right to left: the next photo lies to the left
    [true, 1, 300, 100, 0],
  ])('rtl %s: from photo %i, a swipe from %i to %i shows photo %i', (rtl, start, x0, x1, after) => {
    const { g, swipe, onClose, advance } = make(3, start, rtl);
    // Turning needs 0.18 of the 360 px width, 64.8 px: a swipe of 200 turns, one of 40 springs
    // back.
    swipe(x0, x1);
    expect(g.index).toBe(after);
    expect(g.dragX).toBe(0);
    advance(DOUBLE_TAP_MS * 2);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('drags past an end only a little (resistance) while the finger is down', () => {
    const { g } = make(2, 1);
    g.down(1, 300, 300, 0);
    g.move(1, 100, 300);
    expect(g.dragging).toBe(true);
    expect(g.dragX).toBeCloseTo(-60);
  });

  it('pinches between 1x and 4x, pans only while zoomed, and a zoomed photo does not turn', () => {
    const { g } = make(3, 0);
    g.down(1, 130, 300, 0);
    g.down(2, 230, 300, 0);
    g.move(2, 330, 300); // the fingers twice as far apart
    expect(g.view.scale).toBeCloseTo(2);
    // 1870 px between fingers that began 100 apart would be 18.7x, so the limit of 4 applies.
    g.move(2, 2000, 300);
    expect(g.view.scale).toBe(4);
    g.up(2, 10);
    g.up(1, 10);
    expect(g.index).toBe(0);
    // One finger now pans (within the photo's edges) instead of swiping.
    g.down(1, 200, 300, 500);
    g.move(1, 100, 250);
    g.up(1, 510);
    expect(g.index).toBe(0);
    expect(g.view.x).toBe(-100);
    expect(g.view.y).toBe(-50);
    g.down(1, 0, 0, 900);
    g.move(1, -5000, -5000);
    // At 4x the photo overhangs by (4 - 1) * 360 / 2 = 540 px on either side, and panning stops
    // there.
    expect(g.view.x).toBe(-((4 - 1) * W) / 2);
    expect(g.view.y).toBe(-((4 - 1) * H) / 2);
  });

  it('a tap closes once no second tap followed; a double tap zooms and does not close', () => {
    const { g, onClose, advance, tap } = make(2, 0);
    tap();
    advance(DOUBLE_TAP_MS - 100);
    tap();
    expect(g.view.scale).toBe(2);
    advance(DOUBLE_TAP_MS * 3);
    expect(onClose).not.toHaveBeenCalled();
    // The double tap cleared the last tap time, so this pair counts afresh and zooms back out.
    tap();
    advance(100);
    tap();
    expect(g.view.scale).toBe(1);
    advance(DOUBLE_TAP_MS * 3);
    expect(onClose).not.toHaveBeenCalled();
    tap();
    advance(DOUBLE_TAP_MS);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('turning to another photo shows it at its fitting size', () => {
    const { g, swipe } = make(2, 0);
    g.wheel(-1);
    expect(g.view.scale).toBeGreaterThan(1);
    g.show(1);
    expect(g.view).toEqual({ scale: 1, x: 0, y: 0 });
    swipe(100, 300);
    expect(g.index).toBe(0);
  });
});
