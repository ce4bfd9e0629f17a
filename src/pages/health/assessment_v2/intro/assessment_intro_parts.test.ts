/*
 * Checks by direct calls, without rendering, the numbers the drawn components rely on. Labels are
 * measured by fake functions with simple arithmetic, so the size a label ends at can be worked out
 * by hand. The orbit tests pass a computed layout on to the satellite positions, as the component
 * does on each frame, and the painter tests vary copies of one sample paint. Exact matchers are
 * used where the arithmetic gives exact results, and close ones where sines, divisions or the
 * easing curve leave rounding.
 */
import { describe, expect, it } from 'vitest';
import { fitFontSize, fitsAt, lineCount, type TextMeasure } from './fit_label';
import { orbitLayout, orbitSizes, satelliteCentre } from './orbit_layout';
import { cometPoint, cometVisibility, coreGlow, orbitChanged, type OrbitPaint } from './orbit_painter';
import { easeInOut, orbitPhases } from './assessment_intro_parts';
import { trendGeometry } from '../home/score_trend_painter';

// The introduction's pure parts: fitting a label, the orbit's layout, the comet and glow of its
// painter, the animation phases, and the score chart's geometry.

/** Every character is 0.5 em wide: a word of n letters at size s is n × s / 2 wide. */
const half: TextMeasure = (text, size) => [...text].length * size * 0.5;

describe('fitting a label', () => {
  it('keeps the start size when the label fits', () => {
    expect(fitFontSize('Advice', 11.5, 9, 60, half)).toBe(11.5);
  });

  // At 10.5 the longer word is 8 × 10.5 / 2 = 42 px, too wide for 40; at 10 it is exactly 40, and
  // an equal width counts as fitting.
  it('shrinks in steps of 0.5 until no word is wider than the line', () => {
    // "Schedule" is 8 letters: it fits 40 px from size 10 down.
    expect(fitFontSize('Daily Schedule', 11.5, 9, 40, half)).toBe(10);
  });

  it('ends at the minimum, untested, when even that is too wide', () => {
    expect(fitFontSize('Extraordinarily', 11.5, 9, 20, half)).toBe(9);
  });

  it('starts from 12 without a size and never tests a start at or below the minimum', () => {
    let calls = 0;
    const counting: TextMeasure = (t, s) => (calls++, half(t, s));
    expect(fitFontSize('x', null, 9, 100, counting)).toBe(12);
    calls = 0;
    // The loop runs only while the size is above the minimum, so 8 against 8 returns at once
    // without measuring.
    expect(fitFontSize('a very long label that would never fit', 8, 8, 10, counting)).toBe(8);
    expect(calls).toBe(0);
  });

  it('tests a CJK label as a whole (two lines), never word by word', () => {
    // Each character is one em wide: two fit a 20 px line at size 10.
    const cjk: TextMeasure = (t, s) => [...t].length * s;
    expect(lineCount('个性化方案', 10, 20, cjk)).toBe(3);
    // The whole label is 40 px wide, twice the line, yet it fits: CJK text yields no words to
    // check, so only the limit of two lines applies.
    expect(fitsAt('调理方案', 10, 20, cjk)).toBe(true);
    // Five characters need three per line: 20 px hold three from 6.5 down.
    expect(fitFontSize('调理茶方案', 10, 6, 20, cjk)).toBe(6.5);
  });

  it('counts the lines of spaced words greedily', () => {
    // "Tea for" is 7 × 5 = 35 px and stays on one line; adding "you" makes 55 px, which starts the
    // second.
    expect(lineCount('Tea for you', 10, 40, half)).toBe(2);
    // Empty text still counts as one line, so a height computed from the count is never zero
    // lines.
    expect(lineCount('', 10, 40, half)).toBe(1);
  });
});

describe('the orbit layout', () => {
  it('clamps the core and satellites by the height', () => {
    expect(orbitSizes(360, 100, 4)).toMatchObject({ core: 64, satellite: 38 });
    expect(orbitSizes(360, 300, 4)).toMatchObject({ core: 96, satellite: 46 });
  });

  it('centres four satellites on the diagonals at half the height, and sets three below a raised centre', () => {
    const four = orbitLayout(360, 190, 4, 20);
    expect(four.cy).toBe(95);
    // y grows downwards, so negative angles lie above the centre. The component uses that sign to
    // choose whether a satellite is anchored by its top or its bottom.
    expect(four.angles.map((a) => Math.round((a * 180) / Math.PI))).toEqual([-150, -30, 150, 30]);
    const three = orbitLayout(360, 190, 3, 20);
    expect(three.cy).toBeLessThan(95);
    expect(three.angles.map((a) => Math.round((a * 180) / Math.PI))).toEqual([150, 90, 30]);
  });

  it('moves the centre with a taller label band, and never makes a label narrower than a satellite', () => {
    // The last argument is the height reserved for labels; a smaller cy means the centre moves up
    // to make room below.
    expect(orbitLayout(360, 190, 3, 40).cy).toBeLessThan(orbitLayout(360, 190, 3, 20).cy);
    const narrow = orbitSizes(120, 190, 4);
    expect(narrow.labelWidth).toBe(narrow.satellite);
  });

  it('bobs each satellite by up to 3 px, out of step with the one before', () => {
    const layout = orbitLayout(360, 190, 4, 20);
    // Subtracting the resting height, cy + ry × sin(angle), leaves only the bob.
    const ys = [0, 0.0625, 0.125].map((t) => satelliteCentre(layout, 0, t).y - (layout.cy + layout.ry * Math.sin(layout.angles[0])));
    expect(Math.max(...ys.map(Math.abs))).toBeLessThanOrEqual(3);
    expect(satelliteCentre(layout, 1, 0).y - (layout.cy + layout.ry * Math.sin(layout.angles[1]))).toBeCloseTo(3 * Math.sin(1.7), 6);
  });
});

describe('the orbit painter', () => {
  const paint: OrbitPaint = { cx: 180, cy: 95, rx: 120, ry: 60, coreRadius: 38, t: 0, p: 0, color: 0xff4caf93 };

  it('starts the comet at the top of the track and brings it to the bottom at half a turn', () => {
    // The top of the track is cy - ry = 95 - 60 = 35; the bottom is 95 + 60 = 155.
    expect(cometPoint(paint)).toEqual({ x: 180, y: 35 });
    const bottom = cometPoint({ ...paint, t: 0.5 });
    expect(bottom.x).toBeCloseTo(180, 6);
    expect(bottom.y).toBeCloseTo(155, 6);
  });

  it('fades the comet above a third of the height and hides it 12 px above the top', () => {
    expect(cometVisibility(155, 190)).toBe(1);
    // The fade runs from -12 to 0.34 × 190 = 64.6, a span of 76.6 px; y = 20 is 32 px into it,
    // giving about 0.42.
    expect(cometVisibility(20, 190)).toBeCloseTo(32 / (0.34 * 190 + 12), 6);
    expect(cometVisibility(-12, 190)).toBe(0);
  });

  it('breathes the core glow from 1.7 to 1.95 core radii and 0.1 to 0.16 opacity', () => {
    expect(coreGlow(40, 0)).toEqual({ radius: 68, opacity: 0.1 });
    const full = coreGlow(40, 1);
    expect(full.radius).toBeCloseTo(78, 6);
    expect(full.opacity).toBeCloseTo(0.16, 6);
  });

  it('repaints only when an input changed', () => {
    // null stands for no earlier paint, as at the start of each effect run, so the first frame is
    // always painted.
    expect(orbitChanged(null, paint)).toBe(true);
    // A copy with equal fields counts as unchanged. The component builds a new object every frame,
    // so comparing by identity would repaint every time.
    expect(orbitChanged(paint, { ...paint })).toBe(false);
    expect(orbitChanged(paint, { ...paint, t: 0.01 })).toBe(true);
    expect(orbitChanged(paint, { ...paint, color: 0xff000000 })).toBe(true);
  });

  it('runs the phase once per 16 s and the breath up and down over 2.6 s each way', () => {
    expect(orbitPhases(0)).toEqual({ t: 0, p: 0 });
    expect(orbitPhases(8_000).t).toBeCloseTo(0.5, 6);
    expect(orbitPhases(16_000).t).toBe(0);
    expect(orbitPhases(2_600).p).toBeCloseTo(1, 6);
    expect(orbitPhases(1_300).p).toBeCloseTo(0.5, 3);
    // 3,900 ms is 1.5 breaths, folded back to 2 - 1.5 = 0.5, so the way down mirrors the way up.
    expect(orbitPhases(3_900).p).toBeCloseTo(0.5, 3);
    expect(easeInOut(0.25)).toBeLessThan(0.25);
  });
});

describe('the score chart geometry', () => {
  it('draws nothing for fewer than two scores', () => {
    expect(trendGeometry([70], 300, 76)).toBeNull();
  });

  it('spans at least 14 points, so equal scores lie level in the middle', () => {
    const g = trendGeometry([70, 70], 300, 76)!;
    expect([g.lo, g.lo + g.range]).toEqual([63, 77]);
    // The height less the margins is 76 - 8 - 6 = 62 px, and 70 is halfway from 63 to 77: 62 × 0.5
    // + 8 = 39.
    expect(g.points.map((p) => p.y)).toEqual([39, 39]);
    expect(g.points.map((p) => p.x)).toEqual([6, 294]);
  });

  it('keeps 8 px free at the top and 6 at the bottom and joins neighbours by the spline', () => {
    const g = trendGeometry([66, 72, 80], 300, 76)!;
    // The scale runs from 64 to 82, two points beyond the lowest and highest scores.
    expect(g.lo).toBe(64);
    expect(g.range).toBe(18);
    expect(g.points[2].y).toBeCloseTo(62 * (1 - 16 / 18) + 8, 6);
    expect(g.points[0].y).toBeCloseTo(62 * (1 - 2 / 18) + 8, 6);
    expect(g.segments).toHaveLength(2);
    // The first segment's first control point repeats the first point as its predecessor.
    expect(g.segments[0].c1.x).toBeCloseTo(6 + (150 - 6) / 6, 6);
    expect(g.segments[1].to).toEqual(g.points[2]);
  });
});
