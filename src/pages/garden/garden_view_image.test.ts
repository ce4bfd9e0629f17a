import { describe, expect, it, vi } from 'vitest';
import { heroBoxAt } from '../../common/navigator/hero_flights';
import { _ViewPainter, gardenFlightPictureSize, gardenSmoothing, gardenUnitShotPart, gardenStandardEase, gardenMyUnitShotTag, gardenUnitShotTag, gardenViewCrop, gardenViewNeedsRepaint, gardenViewSource, type GardenPolygon, type ViewPaint } from './garden_view_image';

// The crop of a unit's still around its beds, the flight's opening toward the whole still, and
// what the painter draws (or does not).

const W = 1000;
const H = 500;
const round = (r: { left: number; top: number; width: number; height: number }) => [r.left, r.top, r.width, r.height].map((v) => Math.round(v * 100) / 100);
const square = (x: number, y: number, s: number): GardenPolygon => [
  [x, y],
  [x + s, y],
  [x + s, y + s],
  [x, y + s],
];

describe('the crop around the beds', () => {
  it.each([
    // name, aspect, beds, [left, top, width, height]
    ['no beds: the largest centred part of the box’s aspect', 1, [], [250, 0, 500, 500]],
    ['only polygons of 1 or 2 points count as none', 16 / 9, [[[0.1, 0.1]], [[0.2, 0.2], [0.3, 0.3]]], [55.56, 0, 888.89, 500]],
    // Bed 100×50 px at (450, 200); margin max(25, 20) = 25 → 150×100, widened to 2:1 → 200×100 about (500, 225).
    ['a bed in the middle', 2, [square(0.45, 0.4, 0.1)], [400, 175, 200, 100]],
    // At the left edge the crop (−50 … 150) is moved back inside the picture.
    ['a bed at the edge', 2, [square(0, 0.4, 0.1)], [0, 175, 200, 100]],
    // Beds spanning the picture: 2:1 over the whole width is 1150 wide → shrunk to fit, then moved inside.
    ['a crop larger than the picture', 2, [square(0, 0, 0.5), square(0.5, 0.5, 0.5)], [0, 0, 1000, 500]],
  ] as const)('%s', (_name, aspect, beds, rect) => {
    expect(round(gardenViewCrop(W, H, aspect, beds as unknown as GardenPolygon[]))).toEqual(rect);
  });

  it.each([
    ['0: the crop', 0, [400, 175, 200, 100]],
    ['−1: the crop', -1, [400, 175, 200, 100]],
    ['0.5: halfway, edge by edge', 0.5, [200, 87.5, 600, 300]],
    ['1: the whole still', 1, [0, 0, 1000, 500]],
    ['2: clamped to the whole still', 2, [0, 0, 1000, 500]],
  ])('zoomOut %s', (_name, zoomOut, rect) => {
    expect(round(gardenViewSource(W, H, 200, 100, [square(0.45, 0.4, 0.1)], false, zoomOut))).toEqual(rect);
  });

  it('fit shows the whole still', () => expect(round(gardenViewSource(W, H, 200, 100, [square(0.45, 0.4, 0.1)], true, 0))).toEqual([0, 0, 1000, 500]));
});

function fakeCtx() {
  const calls: string[] = [];
  const ctx = new Proxy({} as Record<string, unknown>, {
    get: (_t, k: string) => (k in _t ? _t[k] : (...args: unknown[]) => calls.push(`${k}(${args.length})`)),
    set: (t, k: string, v) => ((t[k] = v), true),
  });
  return { ctx: ctx as unknown as CanvasRenderingContext2D, calls };
}

describe('_ViewPainter', () => {
  const picture = { width: W, height: H, source: {} as CanvasImageSource };
  const paint: ViewPaint = { picture, beds: [square(0.45, 0.4, 0.1), [[0.1, 0.1], [0.2, 0.2]]], fit: false, outline: true, color: '#2e7d32', zoomOut: 0 };

  it('paints nothing in a box of zero height and does not fail', () => {
    const { ctx, calls } = fakeCtx();
    _ViewPainter(ctx, 200, 0, paint);
    expect(calls).toEqual([]);
  });

  it('draws the crop into the box and outlines only polygons of 3 points or more', () => {
    const { ctx, calls } = fakeCtx();
    const draw = vi.fn();
    (ctx as unknown as { drawImage: unknown }).drawImage = draw;
    _ViewPainter(ctx, 200, 100, paint);
    expect(draw.mock.calls[0].slice(1).map((v: number) => Math.round(v))).toEqual([400, 175, 200, 100, 0, 0, 200, 100]);
    expect(calls.filter((c) => c === 'fill(0)')).toHaveLength(1);
    expect(calls.filter((c) => c === 'stroke(0)')).toHaveLength(1);
  });

  it('builds mipmaps only for a still shrunk past half its size', () => {
    expect([1, 1.6, 2, 2.01, 8].map(gardenSmoothing)).toEqual(['low', 'low', 'low', 'medium', 'medium']);
    // A crop of 200 × 100 still pixels into a 200 × 100 box: plain filtering.
    const { ctx } = fakeCtx();
    (ctx as unknown as { drawImage: unknown }).drawImage = vi.fn();
    _ViewPainter(ctx, 200, 100, paint);
    expect(ctx.imageSmoothingQuality).toBe('low');
  });

  it('asks for a repaint only when what it shows changed', () => {
    expect(gardenViewNeedsRepaint(paint, { ...paint })).toBe(false);
    expect(gardenViewNeedsRepaint(paint, { ...paint, zoomOut: 0.1 })).toBe(true);
    expect(gardenViewNeedsRepaint(paint, { ...paint, beds: [...paint.beds] })).toBe(true);
  });
});

describe('the unit still’s flight', () => {
  it.each([
    [-1, 0],
    [0, 0],
    [0.5, 0.78],
    [1, 1],
    [2, 1],
  ])('eases %s to about %s', (t, eased) => expect(Math.round(gardenStandardEase(t) * 100) / 100).toBe(eased));

  it('names the unit’s tags by its id', () => {
    expect(gardenUnitShotTag(2n ** 62n + 7n)).toBe('garden-unit-shot-4611686018427387911');
    expect(gardenMyUnitShotTag(2n ** 62n + 7n)).toBe('garden-my-unit-shot-4611686018427387911');
  });

  it('flies along the box between the two pages', () => {
    expect(heroBoxAt({ left: 0, top: 100, width: 200, height: 100 }, { left: 20, top: 0, width: 400, height: 300 }, 0.5)).toEqual({ left: 10, top: 50, width: 300, height: 200 });
  });

  it('shows the painter’s crop at the start of the flight and the whole still at its end', () => {
    const beds = [square(0.6, 0.6, 0.1)];
    const box = { width: 160, height: 120 };
    // The bed is 100 × 50 px at (600, 300); with its margin of 25 it is 150 × 100, widened to the
    // box's 4:3 it is 150 × 112.5 about (650, 325): the part from 575 to 725 across, 268.75 to 381.25 down.
    const part = gardenUnitShotPart({ width: W, height: H }, beds, 0, box);
    expect([part.left * W, part.top * H, part.width * W, part.height * H].map((v) => Math.round(v * 100) / 100)).toEqual([575, 268.75, 150, 112.5]);
    expect(gardenUnitShotPart({ width: W, height: H }, beds, 1, box)).toEqual({ left: 0, top: 0, width: 1, height: 1 });
  });

  it.each([
    // needed CSS size, screen ratio, drawn CSS width: half the still's pixels while they do, else all of them
    [{ width: 200, height: 100 }, 2, 250],
    [{ width: 300, height: 100 }, 2, 500],
    [{ width: 100, height: 300 }, 2, 500],
    [{ width: 4000, height: 100 }, 1, 1000],
  ])('draws the flying still for %o at ratio %s %s wide', (needed, ratio, width) => {
    expect(gardenFlightPictureSize({ width: W, height: H }, needed, ratio)).toEqual({ width, height: width / 2 });
  });
});
