/*
 * Checks the crop geometry, mostly by reading views back through sourceSquare in picture pixels.
 */
import { describe, expect, it } from 'vitest';
import { clampView, initialView, panView, sourceSquare, zoomView } from './avatar_crop_math';

describe('the avatar crop', () => {
  it('starts centred, covering the square viewport', () => {
    const v = initialView(1200, 800, 300);
    // The scale is 300 / 800 = 0.375, so the picture is 450 wide on screen and x is -75; 75 /
    // 0.375 gives sx 200.
    expect(sourceSquare(v)).toEqual({ sx: 200, sy: 0, size: 800 });
  });

  it('never pans or zooms out past the picture', () => {
    const v = initialView(1200, 800, 300);
    expect(sourceSquare(panView(v, 10_000, 10_000))).toEqual({ sx: 0, sy: 0, size: 800 });
    expect(clampView({ ...v, zoom: 0.2 }).zoom).toBe(1);
  });

  it('zooms about the middle of the viewport', () => {
    const v = zoomView(initialView(1000, 1000, 250), 2);
    const s = sourceSquare(v);
    expect(s.size).toBe(500);
    expect(s.sx + s.size / 2).toBeCloseTo(500);
    expect(s.sy + s.size / 2).toBeCloseTo(500);
  });
});
