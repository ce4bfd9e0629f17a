import { describe, expect, it } from 'vitest';
import { gardenStillCanvasSize } from './garden_still_picture';

describe('gardenStillCanvasSize', () => {
  const still = { width: 1920, height: 1440 };
  it.each([
    ['a phone-wide live top at 2×', 360, 270, 2, [720, 540]],
    ['a box larger than the still, at 3×', 1280, 720, 3, [1920, 1440]],
    ['a box not laid out yet (the still at its own size)', 0, 0, 2, [1920, 1440]],
    ['a sliver of a box', 0.2, 0.2, 1, [1, 1]],
  ])('fits %s', (_name, w, h, ratio, size) => {
    expect(gardenStillCanvasSize(still, w, h, ratio)).toEqual(size);
  });
});
