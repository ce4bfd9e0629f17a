import { describe, expect, it } from 'vitest';
import { clampView } from './zoomable_photo';

describe('clampView', () => {
  it.each([
    // [asked scale, most allowed, kept scale]
    [6, undefined, 4],
    [6, 5, 5],
    [4.5, 5, 4.5],
    [0.5, 5, 1],
  ])('keeps a scale of %s within 1 and %s as %s', (scale, max, kept) => {
    expect(clampView({ scale, x: 0, y: 0 }, 100, 100, max).scale).toBe(kept);
  });

  it('never pans past the edges of the zoomed box', () => {
    expect(clampView({ scale: 5, x: 999, y: -999 }, 100, 60, 5)).toEqual({ scale: 5, x: 200, y: -120 });
  });
});
