// The meridian panel's drag, snaps, arrow and raise, and the search sheet's height.
import { describe, expect, it } from 'vitest';
import { highlightPieces, loadingTick, nextSkinIndex, panelAfterArrow, panelAfterDrag, panelArrowPointsDown, panelRaised, panelSnap, progressPercent, searchSheetHeight } from './meridian_panel';

// Covers the pure functions behind the bottom panel and the search sheet, with heights as
// fractions of the screen and downward movement positive. The cases sit on the boundaries: ties
// between stops, the fling threshold, the clamps and a very short window.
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
    // The fling test is strict, so -300 still snaps to the nearest stop. There 0.2 ties between
    // 0.1 and 0.3, and a 1e-9 margin keeps rounding error from handing the tie to the higher stop.
    expect(panelSnap(fraction, velocity)).toBe(stop);
  });

  it('drags within 0.1 to 0.7, toggles with the arrow, and rises to half on a line or code', () => {
    expect(panelAfterDrag(0.3, -80, 800)).toBeCloseTo(0.4);
    // A drag of 1000 on a height of 800 moves the fraction by 1.25, far past either limit.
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

describe('meridian loading and skins', () => {
  it('ticks 7 % first, reaches 90 % after 36 ticks and never passes it; the card shows whole percents', () => {
    let p = loadingTick(0);
    expect(progressPercent(p)).toBe('7%');
    // With the tick above this makes 35, leaving progress near 0.8987, which truncates to 89.
    for (let i = 1; i < 35; i++) p = loadingTick(p);
    expect(progressPercent(p)).toBe('89%');
    // The 36th tick (3.6 s) lands on 0.9 exactly, and no tick goes beyond.
    p = loadingTick(p);
    // Exact equality works because the last step overshoots and `Math.min` returns the literal
    // 0.9.
    expect(p).toBe(0.9);
    for (let i = 0; i < 100; i++) p = loadingTick(p);
    expect(p).toBe(0.9);
    expect([progressPercent(0), progressPercent(0.537), progressPercent(1)]).toEqual(['0%', '53%', '100%']);
  });

  it('cycles the skin all, left, right, none, all', () => {
    expect([0, 1, 2, 3].map(nextSkinIndex)).toEqual([1, 2, 3, 0]);
  });

  it.each([
    ['Zusanli', 'san', [['Zu', false], ['san', true], ['li', false]]],
    ['Headache, head pain', ' HEAD ', [['Head', true], ['ache, ', false], ['head', true], [' pain', false]]],
    ['aaa', 'aa', [['aa', true], ['a', false]]],
    ['足三里', '三里', [['足', false], ['三里', true]]],
    ['Hegu', 'xyz', [['Hegu', false]]],
    ['Hegu', '  ', [['Hegu', false]]],
  ])('%s highlighted by %j', (text, query, pieces) => {
    // Matching ignores case, but pieces are cut from the original text and keep its capitals. The
    // search resumes after each hit, so `aaa` yields one `aa` and a plain `a`.
    expect(highlightPieces(text, query).map((p) => [p.text, p.hit])).toEqual(pieces);
  });
});
