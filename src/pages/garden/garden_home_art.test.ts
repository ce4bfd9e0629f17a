import { describe, expect, it } from 'vitest';
import { gardenHomeArtLook } from './garden_home_art';

// The art's look along its flight, as it shows: the health home card's at 0 (a fade at its start
// side, rounded end corners), the farm list hero's at 1 (a wider start fade, faded top and bottom,
// square corners). The masks are read as the browser reads them: each layer's opacity at a point
// of the art, the layers multiplied.

/** The opacity one "linear-gradient(…)" mask layer of black and transparent stops gives at (x, y), each 0–1. */
function layerAlpha(layer: string, x: number, y: number): number {
  const args = /^linear-gradient\((.*)\)$/.exec(layer)![1].split(/,\s*/);
  let along = y;
  if (args[0].startsWith('to ')) along = { 'to right': x, 'to left': 1 - x, 'to bottom': y, 'to top': 1 - y }[args.shift()!]!;
  const stops = args.map((s, i) => {
    const [colour, at] = s.trim().split(/\s+/);
    return { alpha: colour === 'transparent' ? 0 : 1, at: at === undefined ? i / (args.length - 1) : parseFloat(at) / 100 };
  });
  if (along <= stops[0].at) return stops[0].alpha;
  for (let i = 1; i < stops.length; i++) {
    const [a, b] = [stops[i - 1], stops[i]];
    if (along <= b.at) return b.at === a.at ? b.alpha : a.alpha + ((b.alpha - a.alpha) * (along - a.at)) / (b.at - a.at);
  }
  return stops[stops.length - 1].alpha;
}

const seen = (mask: string, x: number, y: number): number => Math.round((mask.match(/linear-gradient\([^)]*\)/g) ?? []).reduce((a, l) => a * layerAlpha(l, x, y), 1) * 100) / 100;

describe('the home art look', () => {
  // Points [x, y] of the art (0–1, from the top left) and how much of the art shows there.
  const card: [number, number, number][] = [
    [0, 0.5, 0],
    [0.1, 0.5, 0.5],
    [0.2, 0.5, 1],
    [0.5, 0, 1],
    [0.5, 1, 1],
  ];
  const hero: [number, number, number][] = [
    [0.175, 0.5, 0.5],
    [0.35, 0.5, 1],
    [0.5, 0, 0],
    [0.5, 0.1, 0.5],
    [0.5, 0.5, 1],
    [0.5, 0.925, 0.5],
    [0.5, 1, 0],
  ];
  it.each([
    ['the card', 0, false, card, 16],
    ['the hero', 1, false, hero, 0],
    // Right to left, the start fade is on the right.
    ['halfway, right to left', 0.5, true, [[1, 0.5, 0], [0.8625, 0.5, 0.5], [0.5, 0.05, 0.5], [0.5, 0.9625, 0.5], [0.1, 0.5, 1]] as [number, number, number][], 8],
    ['past the end, clamped', 1.4, false, hero, 0],
  ])('%s', (_name, t, rtl, points, radius) => {
    const look = gardenHomeArtLook(t, rtl);
    expect(points.map(([x, y]) => [x, y, seen(String(look.maskImage), x, y)])).toEqual(points);
    // The layers intersect (their opacities multiply), in both spellings of the property.
    expect([look.WebkitMaskImage, look.maskComposite, look.WebkitMaskComposite]).toEqual([look.maskImage, 'intersect', 'source-in']);
    // Only the end corners are rounded; the logical properties mirror them in right-to-left layouts.
    expect([look.borderStartEndRadius, look.borderEndEndRadius, look.borderStartStartRadius, look.borderEndStartRadius]).toEqual([radius, radius, undefined, undefined]);
  });
});
