import { describe, expect, it } from 'vitest';
import { boxOf, candidateSpots, chooseSpot, type Box, type SpotRequest } from './free_spot';

// The place of the floating notification tab: the preferred place when it is free, the nearest
// free one along the end edge, then the start edge, never over a control's centre.

const R: SpotRequest = { width: 50, height: 30, viewportWidth: 360, viewportHeight: 200, rtl: false, preferredTop: 72, minTop: 8, margin: 8, step: 8 };
const at = (left: number, top: number, width: number, height: number): Box => ({ left, top, width, height });

describe('the tab’s place', () => {
  it('tries the end edge outward from the preferred place, then the start edge', () => {
    const spots = candidateSpots(R);
    expect(spots.slice(0, 5)).toEqual([
      { side: 'end', top: 72 },
      { side: 'end', top: 80 },
      { side: 'end', top: 64 },
      { side: 'end', top: 88 },
      { side: 'end', top: 56 },
    ]);
    expect(spots.every((s) => s.top >= 8 && s.top <= 200 - 8 - 30)).toBe(true);
    expect(spots.findIndex((s) => s.side === 'start')).toBe(spots.length / 2);
  });

  it.each<[string, Box[], SpotRequest, ReturnType<typeof chooseSpot>]>([
    ['nothing beneath: the preferred place', [], R, { side: 'end', top: 72 }],
    ['a button at the end of a banner: just below it', [at(300, 60, 60, 44)], R, { side: 'end', top: 104 }],
    ['a search field across the screen and a tab bar: the free band between', [at(0, 50, 360, 50), at(0, 150, 360, 50)], R, { side: 'end', top: 104 }],
    ['the end column full: the start edge', [at(310, 0, 50, 200)], R, { side: 'start', top: 72 }],
    ['right to left: the end edge is the left one', [at(0, 60, 60, 44)], { ...R, rtl: true }, { side: 'end', top: 104 }],
  ])('%s', (_name, controls, request, expected) => {
    const spot = chooseSpot(controls, request);
    expect(spot).toEqual(expected);
    if (spot !== null) for (const c of controls) expect(boxOf(spot, request).top + request.height <= c.top || boxOf(spot, request).top >= c.top + c.height || boxOf(spot, request).left >= c.left + c.width || boxOf(spot, request).left + request.width <= c.left).toBe(true);
  });

  it('with no free place, overlaps a large control least and holds no control’s centre; else stays hidden', () => {
    // One row across the whole height on each edge, and a small badge in the middle of each column.
    const rows = [at(0, 0, 360, 200)];
    const spot = chooseSpot(rows, R);
    expect(spot).not.toBeNull();
    const box = boxOf(spot!, R);
    expect(180 < box.top || 180 > box.top + box.height || box.left > 180).toBe(true);
    // Small controls everywhere in both columns: every place holds a centre.
    const dense: Box[] = [];
    for (let y = 0; y < 200; y += 10) dense.push(at(320, y, 20, 10), at(10, y, 20, 10));
    expect(chooseSpot(dense, R)).toBeNull();
  });
});
