import type { ZangfuScore } from '../../../../api/holistic_models';
import { css, withOpacity, type Argb } from '../../../../common/theme/color';

// The five organ pairs on a pentagon, joined by the generating cycle (solid arrows) and the
// controlling cycle (dashed): the pair table, the score bands and the arrow geometry, pure so
// they are checked without a canvas, and the painter that draws the cycles below the nodes.

export type Element = 'WOOD' | 'FIRE' | 'EARTH' | 'METAL' | 'WATER';

export interface OrganPair {
  zang: string;
  fu: string;
  zangKey: string;
  fuKey: string;
  element: Element;
}

/** Row i is node i: fire at the top, then clockwise earth, metal, water, wood. */
export const ORGAN_PAIRS: readonly OrganPair[] = [
  { zang: 'HEART', fu: 'SMALL_INTESTINE', zangKey: 'zangfu_organ_heart', fuKey: 'zangfu_organ_small_intestine', element: 'FIRE' },
  { zang: 'SPLEEN', fu: 'STOMACH', zangKey: 'zangfu_organ_spleen', fuKey: 'zangfu_organ_stomach', element: 'EARTH' },
  { zang: 'LUNG', fu: 'LARGE_INTESTINE', zangKey: 'zangfu_organ_lung', fuKey: 'zangfu_organ_large_intestine', element: 'METAL' },
  { zang: 'KIDNEY', fu: 'BLADDER', zangKey: 'zangfu_organ_kidney', fuKey: 'zangfu_organ_bladder', element: 'WATER' },
  { zang: 'LIVER', fu: 'GALLBLADDER', zangKey: 'zangfu_organ_liver', fuKey: 'zangfu_organ_gallbladder', element: 'WOOD' },
];

export const ELEMENT_COLORS: Readonly<Record<Element, Argb>> = {
  WOOD: 0xff12855f,
  FIRE: 0xffc03a2e,
  EARTH: 0xff96700f,
  METAL: 0xff77706a,
  WATER: 0xff3c64a3,
};

/** The legend's order of the elements. */
export const LEGEND_ELEMENTS: readonly Element[] = ['WOOD', 'FIRE', 'EARTH', 'METAL', 'WATER'];

export const GENERATING_COLOR = 0xff5db5a0;
/**
 * The controlling cycle in red, as the legend's explanation tells the user ("red indicates
 * control"); a grey-brown line here would contradict the text printed under it.
 */
export const CONTROLLING_COLOR = 0xffd9534f;

export type Band = 'normal' | 'amber' | 'red' | 'unknown';

export const BAND_COLORS: Readonly<Record<Band, Argb>> = { normal: 0xff333333, amber: 0xffb4780c, red: 0xffb3261e, unknown: 0xff8e9499 };

/** The score list as a map by organ code; a later entry of a code replaces an earlier one. */
export function scoreMap(scores: readonly ZangfuScore[]): Map<string, ZangfuScore> {
  const map = new Map<string, ZangfuScore>();
  for (const s of scores) map.set(s.organCode, s);
  return map;
}

/** The baseline scores are measured against: the highest score, or 90 when none is above 0. */
export function baselineScore(map: ReadonlyMap<string, ZangfuScore>): number {
  let top = -Infinity;
  for (const s of map.values()) top = Math.max(top, s.score);
  return top > 0 ? top : 90;
}

/** The band of a score below the baseline: up to 4 normal, up to 18 amber, beyond red. */
export function bandOf(baseline: number, score: number): Exclude<Band, 'unknown'> {
  const deficit = baseline - score;
  return deficit <= 4 ? 'normal' : deficit <= 18 ? 'amber' : 'red';
}

/** A node's score (the lower of its pair's, 90 when neither is scored) and band. */
export function nodeOf(index: number, map: ReadonlyMap<string, ZangfuScore>): { score: number; band: Band } {
  const pair = ORGAN_PAIRS[index];
  const found = [map.get(pair.zang), map.get(pair.fu)].filter((s): s is ZangfuScore => s !== undefined);
  const score = found.length === 0 ? 90 : Math.min(...found.map((s) => s.score));
  return { score, band: score < 0 ? 'unknown' : bandOf(baselineScore(map), score) };
}

/** The node centres on a square of side `side`: node i at (72 i − 90)°, 0.72 of the half side out. */
export function nodeCentre(side: number, index: number): { x: number; y: number } {
  const theta = ((72 * index - 90) * Math.PI) / 180;
  const r = 0.72 * (side / 2);
  return { x: side / 2 + r * Math.cos(theta), y: side / 2 + r * Math.sin(theta) };
}

/** The controlling cycle, drawn first: fire→metal, metal→wood, wood→earth, earth→water, water→fire. */
export const CONTROLLING: readonly (readonly [number, number])[] = [
  [0, 2],
  [2, 4],
  [4, 1],
  [1, 3],
  [3, 0],
];
/** The generating cycle, drawn over it: fire→earth→metal→water→wood→fire. */
export const GENERATING: readonly (readonly [number, number])[] = [
  [0, 1],
  [1, 2],
  [2, 3],
  [3, 4],
  [4, 0],
];

type Pt = { x: number; y: number };
export interface Arrow {
  /** The shaft, from and to. */
  shaft: readonly [Pt, Pt];
  /** The two strokes of the head (none for a short arrow). */
  head: readonly (readonly [Pt, Pt])[];
  /** A short arrow is a plain line, never dashed. */
  plain: boolean;
}

const rot = (v: Pt, phi: number): Pt => ({ x: v.x * Math.cos(phi) - v.y * Math.sin(phi), y: v.x * Math.sin(phi) + v.y * Math.cos(phi) });

/** The arrow from a to b: 42 px kept clear at both ends, a head of two 8 px strokes; a plain line when 90 px or less apart. */
export function arrowOf(a: Pt, b: Pt): Arrow {
  const v = { x: b.x - a.x, y: b.y - a.y };
  const len = Math.hypot(v.x, v.y);
  if (len <= 90) return { shaft: [a, b], head: [], plain: true };
  const u = { x: v.x / len, y: v.y / len };
  const from = { x: a.x + 42 * u.x, y: a.y + 42 * u.y };
  const to = { x: b.x - 42 * u.x, y: b.y - 42 * u.y };
  const back = { x: -u.x, y: -u.y };
  const head = [0.45, -0.45].map((phi) => {
    const d = rot(back, phi);
    return [to, { x: to.x + 8 * d.x, y: to.y + 8 * d.y }] as const;
  });
  return { shaft: [from, to], head, plain: false };
}

/** The dashes along a segment of length d: [start, end] distances, 5 on and 4 off. */
export function dashes(d: number): [number, number][] {
  const out: [number, number][] = [];
  if (d <= 0) return out;
  for (let t = 0; t < d; ) {
    const end = Math.min(t + 5, d);
    out.push([t, end]);
    t = end + 4;
  }
  return out;
}

function line(ctx: CanvasRenderingContext2D, a: Pt, b: Pt): void {
  ctx.beginPath();
  ctx.moveTo(a.x, a.y);
  ctx.lineTo(b.x, b.y);
  ctx.stroke();
}

function drawArrow(ctx: CanvasRenderingContext2D, arrow: Arrow, dashed: boolean): void {
  const [a, b] = arrow.shaft;
  if (dashed && !arrow.plain) {
    const len = Math.hypot(b.x - a.x, b.y - a.y);
    const u = { x: (b.x - a.x) / len, y: (b.y - a.y) / len };
    for (const [s, e] of dashes(len)) line(ctx, { x: a.x + s * u.x, y: a.y + s * u.y }, { x: a.x + e * u.x, y: a.y + e * u.y });
  } else line(ctx, a, b);
  for (const [p, q] of arrow.head) line(ctx, p, q);
}

/** Paints both cycles into a context whose units are CSS pixels of a w × h area. */
export function paintWuxing(ctx: CanvasRenderingContext2D, w: number, h: number, colors: { generating: Argb; controlling: Argb } = { generating: GENERATING_COLOR, controlling: CONTROLLING_COLOR }): void {
  ctx.clearRect(0, 0, w, h);
  const c = { x: w / 2, y: h / 2 };
  const r = 0.72 * (Math.min(w, h) / 2);
  const p = (i: number): Pt => {
    const theta = ((72 * i - 90) * Math.PI) / 180;
    return { x: c.x + r * Math.cos(theta), y: c.y + r * Math.sin(theta) };
  };
  ctx.lineCap = 'round';
  ctx.strokeStyle = css(withOpacity(colors.controlling, 0.7));
  ctx.lineWidth = 1.4;
  for (const [a, b] of CONTROLLING) drawArrow(ctx, arrowOf(p(a), p(b)), true);
  ctx.strokeStyle = css(withOpacity(colors.generating, 0.6));
  ctx.lineWidth = 1.8;
  for (const [a, b] of GENERATING) drawArrow(ctx, arrowOf(p(a), p(b)), false);
}
