/*
 * Checks the organ page's camera arithmetic, its frame ticker and its score colours as plain
 * numbers, with no scene built. Most tests frame an `OrganOrbit` at a known distance from the
 * origin, apply gestures, and advance it by hand with `run` at a chosen frame rate. The ticker
 * tests let a faked clock do the stepping instead. Expected distances are written through the
 * exported zoom and pitch bounds, so they follow those constants.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Aabb3, Vector3 } from '../../../scene/gpu';
import { FrameTicker, INTRO_TURN_RATE, MAX_ZOOM, MIN_ZOOM, OrganOrbit, PITCH_LIMIT, clipPlanesOf, emissiveOfScore, framingDistanceOf } from './organ_detail_scene';

/** An orbit framed at `framing` around the origin, the intro turn still to come. */
function framed(framing = 20): OrganOrbit {
  const o = new OrganOrbit();
  o.frame(framing);
  return o;
}

/** Steps the orbit at `fps` for `seconds`; answers how many steps still moved. */
function run(o: OrganOrbit, seconds: number, fps: number): number {
  // Counts the steps that reported movement, so 0 means the camera was at rest from the first step
  // on.
  let moving = 0;
  for (let i = 0; i < Math.round(seconds * fps); i++) if (o.step(1 / fps)) moving++;
  return moving;
}

const distance = (o: OrganOrbit) => o.position.sub(o.center).length;

describe('the camera before and after framing', () => {
  it('starts in front of the organ (+Z), looking at it', () => {
    const o = new OrganOrbit();
    expect(o.position.toArray()).toEqual([0, 0, 100]);
    o.frame(24);
    expect(o.position.toArray()).toEqual([0, 0, 24]);
    expect(o.target.toArray()).toEqual([0, 0, 0]);
  });

  it.each([
    // box extent, framing distance
    [10, (10 / (2 * Math.tan(Math.PI / 8))) * 1.8],
    [0.2, 50],
  ])('frames a box of %d from %d', (extent, expected) => {
    // The sides are in the ratio 4 : 2 : 1 and the longest decides: 10 gives about 21.7. For 0.2
    // the same formula would give about 0.43, but so small a box is framed from 50. The box starts
    // at x -1, as its place must not matter.
    const box = new Aabb3(new Vector3(-1, 0, 0), new Vector3(-1 + extent, extent / 2, extent / 4));
    expect(framingDistanceOf(box)).toBeCloseTo(expected, 9);
  });

  it('puts the far plane beyond the organ seen from the farthest zoom', () => {
    const box = new Aabb3(new Vector3(-5, -5, -5), new Vector3(5, 5, 5));
    const framing = framingDistanceOf(box);
    const { near, far } = clipPlanesOf(framing, box);
    // Half the box's diagonal, about 8.7 here, reaches its farthest corner from whichever side the
    // camera looks.
    expect(far).toBeGreaterThan(framing * MAX_ZOOM + box.size.length / 2);
    // At the nearest zoom the organ's front face still lies beyond the near plane.
    expect(near).toBeLessThan(framing * MIN_ZOOM - box.size.z / 2);
  });
});

describe('the intro turn', () => {
  it.each([30, 60, 120])('turns once around in the same time at %d frames a second, then rests where it began', (fps) => {
    const o = framed();
    const turn = (2 * Math.PI) / INTRO_TURN_RATE;
    expect(turn).toBeGreaterThan(7.5);
    expect(turn).toBeLessThan(8.5);
    // `run` rounds to whole frames, an error of at most half a frame per call. The two calls
    // together overshoot the turn by 0.1 s, which covers that even at 30 frames a second.
    run(o, turn - 0.5, fps);
    expect(o.autoRotate).toBe(true);
    run(o, 0.6, fps);
    expect(o.autoRotate).toBe(false);
    expect(o.turned).toBeCloseTo(2 * Math.PI, 12);
    expect(o.position.x).toBeCloseTo(0, 6);
    expect(o.position.z).toBeCloseTo(20, 6);
    // Nothing left to ease: the ticker may stop.
    expect(o.step(1 / fps)).toBe(false);
  });

  it('stops for good at the first touch, and never runs without an organ', () => {
    const o = framed();
    run(o, 1, 60);
    o.gestureStart();
    // The position is read after the touch, partway through the turn, and three more seconds must
    // not change it.
    const at = o.position;
    o.gestureEnd();
    expect(run(o, 3, 60)).toBe(0);
    expect(o.position).toEqual(at);
    expect(new OrganOrbit().step(1 / 60)).toBe(false);
  });
});

describe('gestures', () => {
  it('orbits with the finger and never flips over a pole', () => {
    const o = framed(20);
    o.gestureStart();
    o.orbit(100, 0);
    // The angle around the vertical axis, measured from +Z: a drag of 100 turns the camera by 1
    // radian.
    expect(Math.atan2(o.position.x, o.position.z)).toBeCloseTo(1, 9);
    o.orbit(0, 10_000);
    const pitch = Math.asin(o.position.y / distance(o));
    expect(pitch).toBeCloseTo(PITCH_LIMIT, 9);
    expect(distance(o)).toBeCloseTo(20, 9);
    // The camera follows at once: nothing left to ease.
    expect(o.step(1 / 60)).toBe(false);
  });

  it.each([
    ['in', 50, MIN_ZOOM],
    ['out', 0.01, MAX_ZOOM],
  ])('zooms %s no further than its bound of the framing distance, measured from the pinch start', (_way, scale, bound) => {
    // Unbounded, a scale of 50 would bring the camera from 20 to 0.4, and 0.01 would send it to
    // 2000.
    const o = framed(20);
    o.gestureStart();
    expect(o.pinch(scale)).toBe(true);
    run(o, 3, 60);
    expect(distance(o)).toBeCloseTo(20 * bound, 3);
    // A second pinch starts from where the first left the camera.
    o.gestureEnd();
    o.gestureStart();
    // Goes the opposite way, so the bound cannot hide the result. Scale 0.5 doubles the distance
    // the first pinch left; measured from the framing distance it would give 40.
    o.pinch(scale === 50 ? 0.5 : 2);
    run(o, 3, 60);
    expect(distance(o)).toBeCloseTo(20 * bound * (scale === 50 ? 2 : 0.5), 3);
  });

  it('eases by elapsed time: the same distance after the same time at any frame rate', () => {
    const at = (fps: number) => {
      const o = framed(20);
      o.gestureStart();
      o.pinch(2);
      // Three steps at 30 frames a second or twelve at 120. Both must leave 0.8^6, about 0.262, of
      // the way, so the distance is about 12.62.
      run(o, 0.1, fps);
      return distance(o);
    };
    // A fifth of the remaining way per sixtieth of a second: 0.8^6 of the 10 left after 0.1 s.
    expect(at(30)).toBeCloseTo(10 + 10 * 0.8 ** 6, 6);
    expect(at(120)).toBeCloseTo(10 + 10 * 0.8 ** 6, 6);
  });

  it('lifting the fingers keeps the camera where it is', () => {
    const o = framed(20);
    o.gestureStart();
    o.pinch(2);
    o.step(1 / 60);
    // One step has gone from 20 to 18 on the way to 10. Lifting the fingers drops the rest of that
    // way.
    const at = distance(o);
    o.gestureEnd();
    expect(run(o, 1, 60)).toBe(0);
    expect(distance(o)).toBe(at);
  });
});

describe('the ticker', () => {
  afterEach(() => void vi.useRealTimers());

  it('steps by the clock\'s elapsed time and stops once the camera rests', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const o = framed(20);
    o.gestureStart();
    o.pinch(0.01);
    const steps: number[] = [];
    // Logs the elapsed time, then passes on the orbit's answer; false is what stops the ticker.
    const ticker = new FrameTicker((dt) => (steps.push(dt), o.step(dt)));
    ticker.start();
    vi.advanceTimersByTime(16 * 5);
    expect(steps.every((dt) => Math.abs(dt - 0.016) < 1e-9)).toBe(true);
    vi.advanceTimersByTime(5_000);
    expect(ticker.isActive).toBe(false);
    expect(distance(o)).toBeCloseTo(20 * MAX_ZOOM, 3);
    // A pinch after the rest starts it again.
    o.gestureStart();
    o.pinch(50);
    ticker.start();
    vi.advanceTimersByTime(5_000);
    expect(distance(o)).toBeCloseTo(20 * MIN_ZOOM, 3);
    ticker.dispose();
    ticker.start();
    expect(ticker.isActive).toBe(false);
  });

  it('a long pause between frames advances by at most a tenth of a second', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const steps: number[] = [];
    let calls = 0;
    const ticker = new FrameTicker((dt) => (steps.push(dt), ++calls < 2), {
      request: (frame) => {
        // Only the first frame is late, since `calls` is still 0 when it is requested. Its 5
        // seconds are cut to 0.1, the next frame counts its real 0.016, and the second callback's
        // false ends the run.
        const id = setTimeout(frame, calls === 0 ? 5_000 : 16);
        return () => clearTimeout(id);
      },
    });
    ticker.start();
    vi.advanceTimersByTime(6_000);
    expect(steps).toEqual([0.1, 0.016]);
  });
});

describe('the score glow', () => {
  // The pairs 59 and 60, 79 and 80 pin both borders: 60 already belongs to the middle colour and
  // 80 to no glow.
  it.each([
    [0, [0.8, 0.25, 0.1]],
    [59, [0.8, 0.25, 0.1]],
    [60, [0.6, 0.5, 0.1]],
    [79, [0.6, 0.5, 0.1]],
    [80, [0, 0, 0]],
    [100, [0, 0, 0]],
  ])('score %d glows %j', (score, rgb) => {
    expect(emissiveOfScore(score)).toEqual(rgb);
  });
});
