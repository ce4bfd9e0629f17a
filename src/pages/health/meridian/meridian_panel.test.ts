// The meridian panel's drag, snaps, arrow and raise, and the search sheet's height.
import { describe, expect, it } from 'vitest';
import { panelAfterArrow, panelAfterDrag, panelArrowPointsDown, panelRaised, panelSnap, searchSheetHeight } from './meridian_panel';

describe('meridian panel', () => {
  it.each([
    [0.42, 0, 0.5],
    [0.38, 0, 0.3],
    [0.62, 0, 0.7],
    [0.4, 0, 0.3], // an exact tie takes the lower stop
    [0.7, 301, 0.1],
    [0.1, 301, 0.1],
    [0.7, -301, 0.5],
    [0.2, -300, 0.1],
  ])('released at %f with velocity %i rests at %f', (fraction, velocity, stop) => {
    expect(panelSnap(fraction, velocity)).toBe(stop);
  });

  it('drags within 0.1 to 0.7, toggles with the arrow, and rises to half on a line or code', () => {
    expect(panelAfterDrag(0.3, -80, 800)).toBeCloseTo(0.4);
    expect([panelAfterDrag(0.3, -1000, 800), panelAfterDrag(0.3, 1000, 800)]).toEqual([0.7, 0.1]);
    expect([panelArrowPointsDown(0.15), panelArrowPointsDown(0.16), panelAfterArrow(0.3), panelAfterArrow(0.1)]).toEqual([false, true, 0.1, 0.5]);
    expect([panelRaised(0.3), panelRaised(0.7)]).toEqual([0.5, 0.7]);
  });

  it.each([
    [800, 0, 680],
    [800, 300, 380],
    [800, 600, 240],
    [260, 0, 221], // 0.85 of the window is below 240: it takes that 0.85
    [260, 100, 221],
  ])('the search sheet on a window %i high with a %i keyboard is %f high', (screen, keyboard, height) => {
    expect(searchSheetHeight(screen, keyboard)).toBeCloseTo(height);
  });
});
