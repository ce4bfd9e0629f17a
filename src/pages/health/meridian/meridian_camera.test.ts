// The meridian camera arithmetic: the panel framing offset, the panel-hides-point test, and the
// orbit, pan and zoom limits.
import { describe, expect, it } from 'vitest';
import { Vector3 } from '../../../scene/math/vector_math';
import { hiddenByPanel, orbit, panelFramingOffset, panZoom, projectToView, tapDirection } from './meridian_camera';

/**
 * Pins the camera arithmetic on a view simple enough to check by hand: the camera stands 200 in
 * front of the target at the same height, looking along -Z, so screen-right is +X and screen-up is
 * +Y. The framing and panel cases use a closer eye at 25, the distance the framing offset assumes.
 * Expected values are rebuilt from the tangent of half the field of view, and the tap cases run a
 * projection and its inverse against each other.
 */
const UP = new Vector3(0, 1, 0);
const HOME = new Vector3(0, 35, 200);
const TARGET = new Vector3(0, 35, 0);
const TAN = Math.tan(Math.PI / 8);

describe('framing a point above the panel', () => {
  it.each([
    [0, 0],
    [0.3, 0.3 * TAN * 25],
    [0.7, 0.7 * TAN * 25],
    [0.95, 0.9 * TAN * 25],
  ])('fraction %f shifts the view by %f along screen-up', (fraction, shift) => {
    const eye = new Vector3(0, 10, 25);
    const offset = panelFramingOffset(eye, new Vector3(0, 10, 0), UP, fraction);
    expect(offset.x).toBeCloseTo(0);
    expect(offset.y).toBeCloseTo(shift);
    expect(offset.z).toBeCloseTo(0);
    // Seen from the shifted camera the point sits at the fraction above the middle.
    const point = new Vector3(0, 10, 0);
    // The offset is subtracted from the eye, so the camera drops and the point rises on screen.
    // Dividing by depth times the tangent gives half-heights, where 0 is the middle and 1 the top
    // edge.
    const y = point.sub(eye.sub(offset)).dot(UP) / (25 * TAN);
    expect(y).toBeCloseTo(Math.min(0.9, fraction));
  });

  it('gives no offset when looking along up', () => {
    // Looking straight down makes the cross product with up vanish, so no screen-up exists. `toBe`
    // also demands the shared zero instance.
    expect(panelFramingOffset(new Vector3(0, 30, 0), new Vector3(0, 0, 0), UP, 0.5)).toBe(Vector3.zero);
  });

  it('tells a point at or below the panel edge, never one behind the camera', () => {
    const eye = new Vector3(0, 0, 25);
    const at = (y: number) => new Vector3(0, y * 25 * TAN, 0);
    // A panel fraction of 0.3 puts the edge at 2 × 0.3 - 1 + 0.05 = -0.35, so -0.4 is hidden and
    // -0.3 is not.
    expect(hiddenByPanel(eye, new Vector3(0, 0, 0), UP, at(-0.4), 0.3)).toBe(true);
    expect(hiddenByPanel(eye, new Vector3(0, 0, 0), UP, at(-0.3), 0.3)).toBe(false);
    expect(hiddenByPanel(eye, new Vector3(0, 0, 0), UP, at(0.3), 0.7)).toBe(true);
    expect(hiddenByPanel(eye, new Vector3(0, 0, 0), UP, new Vector3(0, -10, 40), 0.3)).toBe(false);
  });
});

describe('gestures', () => {
  it('orbits at 0.012 rad per pixel and stops 0.05 rad before a pole', () => {
    const turned = orbit(HOME, TARGET, -100, 0);
    expect(turned.sub(TARGET).length).toBeCloseTo(200);
    expect(Math.atan2(turned.x, turned.z)).toBeCloseTo(1.2);
    const over = orbit(HOME, TARGET, 0, 10_000);
    const o = over.sub(TARGET);
    expect(Math.atan2(o.y, Math.hypot(o.x, o.z))).toBeCloseTo(Math.PI / 2 - 0.05);
    expect(orbit(TARGET, TARGET, 5, 5)).toBe(TARGET);
  });

  it('zooms by at most 1.05 per update and stays within 30 and 300', () => {
    const step = panZoom(HOME, TARGET, UP, 0, 0, 2, 800);
    expect(step.position.sub(TARGET).length).toBeCloseTo(200 / 1.05);
    let p = HOME;
    // Each update divides the distance by 1.05, so about 39 of the 200 reach 30 and the rest test
    // the clamp.
    for (let i = 0; i < 200; i++) p = panZoom(p, TARGET, UP, 0, 0, 2, 800).position;
    expect(p.sub(TARGET).length).toBeCloseTo(30);
    for (let i = 0; i < 200; i++) p = panZoom(p, TARGET, UP, 0, 0, 0.5, 800).position;
    expect(p.sub(TARGET).length).toBeCloseTo(300);
    const framed = new Vector3(0, 35, 25);
    expect(panZoom(framed, TARGET, UP, 0, 0, 0.995, 800).position.sub(TARGET).length).toBeCloseTo(25); // below the 0.01 dead band
    // A framed view at 25 is already nearer than the minimum. A ratio of 0.98 clears the dead
    // band, giving 25 / 0.988 ≈ 25.3, which the clamp lifts to 30.
    expect(panZoom(framed, TARGET, UP, 0, 0, 0.98, 800).position.sub(TARGET).length).toBeCloseTo(30);
  });

  it('pans camera and target together so the model follows the fingers', () => {
    const { position, target } = panZoom(HOME, TARGET, UP, 100, 50, 1, 800);
    const k = (200 * 2 * TAN) / 800;
    expect(target.x).toBeCloseTo(-100 * k);
    expect(target.y).toBeCloseTo(35 + 50 * k);
    expect(position.sub(target).toArray().map((v) => Math.round(v * 1e6) / 1e6)).toEqual([0, 0, 200]);
  });
});

describe('the tap ray', () => {
  it.each([
    [new Vector3(0, 35, 0), 195, 422],
    [new Vector3(10, 50, 5), null, null],
    [new Vector3(-15, 5, -3), null, null],
  ])('through the drawn place of %s points back at it', (point, x, y) => {
    const [w, h] = [390, 844];
    const at = projectToView(HOME, TARGET, UP, point, w, h)!;
    if (x !== null) expect([at.x, at.y]).toEqual([x, y]);
    const dir = tapDirection(HOME, TARGET, UP, at.x, at.y, w, h);
    const towards = point.sub(HOME).normalized();
    // A cosine barely changes near 1, so nine digits are needed to hold the two directions within
    // roughly 0.00003 rad.
    expect(dir.dot(towards)).toBeCloseTo(1, 9);
  });

  it('draws nothing behind the camera', () => {
    expect(projectToView(HOME, TARGET, UP, new Vector3(0, 35, 300), 390, 844)).toBeNull();
  });
});
