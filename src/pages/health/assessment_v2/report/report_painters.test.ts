/*
 * Calls the exported pure functions of the two painters with small hand-built inputs and compares
 * the returned points, fractions, bands and colours with fixed numbers. Score lists go through
 * axisValues or scoreMap, and the resulting map feeds the baseline and node checks. Only
 * paintWuxing is run as a whole, against a stub context that records the stroke colour at every
 * stroke. The cases share no mutable state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { PhysiqueResult, ZangfuScore } from '../../../../api/holistic_models';
import { axisPoint, axisValues, dotColor, labelColor, labelOffset, radarChanged, radarGeometry, valueFraction, MIN_FRACTION } from './radar_chart_painter';
import { CONTROLLING_COLOR, GENERATING_COLOR, arrowOf, bandOf, baselineScore, dashes, nodeCentre, nodeOf, paintWuxing, scoreMap } from './wuxing_painter';

// The geometry and colour rules of the report's two canvases, checked without a canvas.

const phys = (code: string, transformedScore: number): PhysiqueResult => ({ code, nameZh: null, transformedScore, judgment: 'NO', confidence: 0, isDominant: false });
/**
 * The radar painter does not export its four colours, so they are repeated here and a change there
 * must be made here too.
 */
const RED = 0xfff03e3e;
const AMBER = 0xfff9a825;
const GREEN = 0xff43a047;
const GREY = 0x66607d8b;

describe('the constitution radar', () => {
  it('takes each axis code’s score, the last of a repeated code, 0 for a missing one; balanced has no axis', () => {
    const values = axisValues([phys('PH_DAMP_HEAT', 20), phys('PH_BALANCED', 99), phys('PH_DAMP_HEAT', 70), phys('PH_QI_DEFICIENCY', 12)]);
    // The 99 vanishes because axisValues walks PHYSIQUE_CODES and looks each one up; a code
    // outside that list is never read.
    expect(values).toEqual([12, 0, 0, 0, 70, 0, 0, 0]);
  });

  it.each([
    [39.6, GREEN, AMBER],
    [59.5, AMBER, RED],
    [60, RED, RED],
    [0.4, GREEN, GREY],
    [0, GREEN, GREY],
  ])('value %s: dot %s, label %s', (v, dot, label) => {
    expect(dotColor(v)).toBe(dot);
    // The label rounds before it picks a band and the dot does not, so 39.6 becomes 40 and turns
    // amber beside a green dot.
    expect(labelColor(v)).toBe(label);
  });

  it('a 360 px screen: a box 194.4 high, an outer radius of 73.2 and labels 16 px outside', () => {
    const w = 296;
    const h = 0.54 * 360;
    const g = radarGeometry(w, h);
    expect(h).toBeCloseTo(194.4);
    // The height is the smaller side, so it sets the radius: 194.4 / 2 − 24 = 73.2. Adding the 16
    // px gap gives the 89.2 below.
    expect(g.radius).toBeCloseTo(73.2);
    const top = labelOffset(w, h, 0, 8);
    expect(top.x).toBeCloseTo(w / 2);
    expect(g.cy - top.y).toBeCloseTo(89.2);
  });

  it('axis 0 points up and the axes follow clockwise', () => {
    const g = radarGeometry(200, 200);
    const up = axisPoint(g, 0, 8, 1);
    const right = axisPoint(g, 2, 8, 1);
    // The radius is 100 − 24 = 76, so the point is at y = 24; canvas y grows downwards, which
    // makes a smaller y the upper one.
    expect([up.x, up.y]).toEqual([100, expect.closeTo(100 - g.radius)]);
    expect(right.x).toBeCloseTo(100 + g.radius);
    expect(right.y).toBeCloseTo(100);
  });

  it.each([
    [0, MIN_FRACTION],
    [-20, MIN_FRACTION],
    [50, 0.5],
    [130, 1],
  ])('value %s is drawn at fraction %s', (v, f) => {
    expect(valueFraction(v)).toBe(f);
  });

  it('repaints only when a value or the count changed', () => {
    expect(radarChanged([1, 2], [1, 2])).toBe(false);
    expect(radarChanged([1, 2], [1, 3])).toBe(true);
    // The two shared values match, so only the length comparison can notice the added axis.
    expect(radarChanged([1, 2], [1, 2, 0])).toBe(true);
    expect(radarChanged(null, [])).toBe(true);
  });
});

describe('the five-phase organ card', () => {
  const z = (organCode: string, score: number): ZangfuScore => ({ organCode, nameZh: null, score, patterns: [], hiddenCount: 0 });

  it('an empty list: baseline 90, every node 90 and normal', () => {
    const map = scoreMap([]);
    // With no entries the running maximum stays at −Infinity, which is not above 0.
    expect(baselineScore(map)).toBe(90);
    for (let i = 0; i < 5; i++) expect(nodeOf(i, map)).toEqual({ score: 90, band: 'normal' });
  });

  it('all scores 0: the baseline falls back to 90, so every scored node is red', () => {
    const map = scoreMap([z('HEART', 0), z('LUNG', 0)]);
    expect(baselineScore(map)).toBe(90);
    // The deficit is 90 − 0 = 90, far past the amber limit of 18.
    expect(nodeOf(0, map).band).toBe('red');
  });

  it('a pair takes its lower score; one scored organ is enough; a negative score is unknown; a later code replaces an earlier one', () => {
    const map = scoreMap([z('HEART', 80), z('SMALL_INTESTINE', 70), z('SPLEEN', 60), z('LUNG', -1), z('KIDNEY', 10), z('KIDNEY', 88)]);
    expect(nodeOf(0, map).score).toBe(70);
    expect(nodeOf(1, map).score).toBe(60);
    // The sign is tested before the band; measured against the baseline of 88, −1 would otherwise
    // come out red.
    expect(nodeOf(2, map)).toEqual({ score: -1, band: 'unknown' });
    expect(nodeOf(3, map).score).toBe(88);
  });

  it.each([
    [4, 'normal'],
    [18, 'amber'],
    [19, 'red'],
  ])('a deficit of exactly %s is %s', (deficit, band) => {
    // Both limits are inclusive: 72 is still amber against 90, and 71 is red.
    expect(bandOf(90, 90 - deficit)).toBe(band);
  });

  it('node 0 (fire) sits at the top, the others clockwise', () => {
    const top = nodeCentre(300, 0);
    expect(top.x).toBeCloseTo(150);
    // The orbit radius is 0.72 × 150 = 108, which puts the node at y = 42.
    expect(top.y).toBeCloseTo(150 - 0.72 * 150);
    expect(nodeCentre(300, 1).x).toBeGreaterThan(150);
    expect(nodeCentre(300, 4).x).toBeLessThan(150);
  });

  it('an arrow keeps 42 px clear at both ends and has a head; centres 90 px or less apart give a plain line', () => {
    const long = arrowOf({ x: 0, y: 0 }, { x: 200, y: 0 });
    expect(long.plain).toBe(false);
    expect(long.shaft.map((p) => p.x)).toEqual([42, 158]);
    expect(long.head).toHaveLength(2);
    for (const [from, to] of long.head) {
      expect(from.x).toBe(158);
      expect(Math.hypot(to.x - from.x, to.y - from.y)).toBeCloseTo(8);
      // Each stroke starts at the tip and runs back at 0.45 rad to either side of the shaft,
      // ending near x = 150.8.
      expect(to.x).toBeLessThan(158);
    }
    const short = arrowOf({ x: 0, y: 0 }, { x: 90, y: 0 });
    // The limit itself counts as short; clearing 42 px at both ends would leave a shaft of only 6
    // px.
    expect(short).toEqual({ shaft: [{ x: 0, y: 0 }, { x: 90, y: 0 }], head: [], plain: true });
  });

  it('dashes of 5 with gaps of 4, the last one cut at the end', () => {
    expect(dashes(0)).toEqual([]);
    // Each dash starts 4 after the last one ended: 0, 9, 18. The third would reach 23 and is cut
    // to 20.
    expect(dashes(20)).toEqual([
      [0, 5],
      [9, 14],
      [18, 20],
    ]);
  });
});

describe('the five-phase painter', () => {
  it('draws the controlling cycle red, as its legend says, under the green generating one', () => {
    const styles: string[] = [];
    // The stub has just the members paintWuxing and its helpers touch, so a new context method
    // used there must be added here.
    const ctx = { lineCap: 'butt', lineWidth: 1, strokeStyle: '', clearRect() {}, beginPath() {}, moveTo() {}, lineTo() {}, stroke: () => void styles.push(String(ctx.strokeStyle)) };
    paintWuxing(ctx as unknown as CanvasRenderingContext2D, 320, 320);
    const rgb = (argb: number) => [(argb >> 16) & 0xff, (argb >> 8) & 0xff, argb & 0xff];
    // Matching on the three channels alone ignores the opacity the painter applies. A colour that
    // is never stroked gives −1, which fails both checks below.
    const firstOf = (argb: number) => styles.findIndex((s) => s.includes(rgb(argb).join(', ')));
    expect(firstOf(CONTROLLING_COLOR)).toBe(0);
    expect(firstOf(GENERATING_COLOR)).toBeGreaterThan(0);
    const [r, g, b] = rgb(CONTROLLING_COLOR);
    // This pins the hue itself, since the order checks would follow any new constant: 217 − 83 =
    // 134.
    expect(r - Math.max(g, b)).toBeGreaterThan(100);
  });
});
