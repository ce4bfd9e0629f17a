import { describe, expect, it } from 'vitest';
import { gardenHomeArtLook } from './garden_home_art';

// The art's look along its flight: the health home card's at 0, the farm list hero's at 1.

describe('the home art look', () => {
  it.each([
    ['the card', 0, false, 'linear-gradient(to right, transparent 0, #000 20%)', 'linear-gradient(#000, #000)', 16],
    ['the hero', 1, false, 'linear-gradient(to right, transparent 0, #000 35%)', 'linear-gradient(transparent 0, #000 20%, #000 85%, transparent 100%)', 0],
    ['halfway, right to left', 0.5, true, 'linear-gradient(to left, transparent 0, #000 27.5%)', 'linear-gradient(transparent 0, #000 10%, #000 92.5%, transparent 100%)', 8],
    ['past the end, clamped', 1.4, false, 'linear-gradient(to right, transparent 0, #000 35%)', 'linear-gradient(transparent 0, #000 20%, #000 85%, transparent 100%)', 0],
  ])('%s', (_name, t, rtl, side, vertical, radius) => {
    const look = gardenHomeArtLook(t, rtl);
    expect(look.maskImage).toBe(`${side}, ${vertical}`);
    // Only the end corners are rounded; the logical properties mirror them in right-to-left layouts.
    expect([look.borderStartEndRadius, look.borderEndEndRadius, look.borderStartStartRadius, look.borderEndStartRadius]).toEqual([radius, radius, undefined, undefined]);
  });
});
