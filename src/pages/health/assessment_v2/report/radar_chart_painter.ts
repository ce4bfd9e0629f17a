import type { PhysiqueResult } from '../../../../api/holistic_models';
import { css, withOpacity, type Argb } from '../../../../common/theme/color';
import { PHYSIQUE_CODES } from '../detail/assessment_detail_logic';

// The radar of the eight biased constitutions: three rings, eight spokes, the score polygon in a
// teal gradient and a dot per axis coloured by its score. The geometry is pure (axis angles,
// points, the label anchors), so it is checked without a canvas; the painter draws no text.

const GRID = 0x4d455a64;
/** The Material palette's teal A200. */
const TEAL_ACCENT = 0xff64ffda;
const RED = 0xfff03e3e;
const AMBER = 0xfff9a825;
const GREEN = 0xff43a047;
const GREY = 0x66607d8b;

/** A zero score still draws a small polygon: every axis reaches at least this far. */
export const MIN_FRACTION = 0.12;
/** The labels sit this far outside the outer ring. */
export const LABEL_GAP = 16;

/** The axis values in axis order: each code's transformed score (the last entry of a code counts), 0 without one. */
export function axisValues(physiques: readonly PhysiqueResult[]): number[] {
  const byCode = new Map<string, number>();
  for (const p of physiques) byCode.set(p.code, p.transformedScore);
  return PHYSIQUE_CODES.map((code) => byCode.get(code) ?? 0);
}

/** The colour of a dot (by the raw value). */
export function dotColor(value: number): Argb {
  return value >= 60 ? RED : value >= 40 ? AMBER : GREEN;
}

/** The colour of a label (by the rounded value; grey below 1). */
export function labelColor(value: number): Argb {
  const r = Math.round(value);
  return r < 1 ? GREY : dotColor(r);
}

export interface RadarGeometry {
  cx: number;
  cy: number;
  /** The outer ring's radius. */
  radius: number;
}

export function radarGeometry(w: number, h: number): RadarGeometry {
  return { cx: w / 2, cy: h / 2, radius: Math.min(w, h) / 2 - 24 };
}

/** Axis i of n points up for i = 0 and the others follow clockwise. */
export function axisAngle(i: number, n: number): number {
  return (2 * Math.PI * i) / n - Math.PI / 2;
}

export function axisPoint(g: RadarGeometry, i: number, n: number, fraction: number): { x: number; y: number } {
  const a = axisAngle(i, n);
  return { x: g.cx + g.radius * fraction * Math.cos(a), y: g.cy + g.radius * fraction * Math.sin(a) };
}

/** Where the label of axis i is centred: on the axis, 16 px outside the outer ring. */
export function labelOffset(w: number, h: number, i: number, n: number): { x: number; y: number } {
  const g = radarGeometry(w, h);
  const a = axisAngle(i, n);
  const r = g.radius + LABEL_GAP;
  return { x: g.cx + r * Math.cos(a), y: g.cy + r * Math.sin(a) };
}

/** How far along its axis a value is drawn. */
export function valueFraction(value: number): number {
  return Math.max(MIN_FRACTION, Math.min(1, Math.max(0, value / 100)));
}

/** Whether the painter must draw again: a value changed (or the count did). */
export function radarChanged(previous: readonly number[] | null, next: readonly number[]): boolean {
  return previous === null || previous.length !== next.length || previous.some((v, i) => v !== next[i]);
}

function polygon(ctx: CanvasRenderingContext2D, points: readonly { x: number; y: number }[]): void {
  ctx.beginPath();
  points.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
  ctx.closePath();
}

/** Paints the radar into a context whose units are CSS pixels of a w × h box. */
export function paintRadar(ctx: CanvasRenderingContext2D, w: number, h: number, values: readonly number[]): void {
  const n = values.length;
  ctx.clearRect(0, 0, w, h);
  if (n === 0) return;
  const g = radarGeometry(w, h);
  const ring = (f: number) => values.map((_, i) => axisPoint(g, i, n, f));
  ctx.lineWidth = 1;
  ctx.strokeStyle = css(GRID);
  for (const f of [0.33, 0.66, 1]) {
    polygon(ctx, ring(f));
    ctx.stroke();
  }
  ctx.beginPath();
  for (const p of ring(1)) {
    ctx.moveTo(g.cx, g.cy);
    ctx.lineTo(p.x, p.y);
  }
  ctx.stroke();
  const points = values.map((v, i) => axisPoint(g, i, n, valueFraction(v)));
  const fill = ctx.createRadialGradient(g.cx, g.cy, 0, g.cx, g.cy, Math.max(1, g.radius));
  fill.addColorStop(0, css(withOpacity(TEAL_ACCENT, 0.35)));
  fill.addColorStop(1, css(withOpacity(TEAL_ACCENT, 0.08)));
  polygon(ctx, points);
  ctx.fillStyle = fill;
  ctx.fill();
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = css(withOpacity(TEAL_ACCENT, 0.7));
  ctx.stroke();
  points.forEach((p, i) => {
    ctx.beginPath();
    ctx.arc(p.x, p.y, 3, 0, Math.PI * 2);
    ctx.fillStyle = css(dotColor(values[i]));
    ctx.fill();
  });
}
