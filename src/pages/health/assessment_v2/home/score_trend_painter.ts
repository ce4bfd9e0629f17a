import { css, withOpacity, type Argb } from '../../../../common/theme/color';

// The small health-score chart of the plan view: a smooth line through the scores with a faded
// area under it and a dot on every point, drawn on a 2-D canvas. The geometry is a pure function,
// so tests check the numbers without a canvas.

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** One cubic segment from the previous point to `to`. */
export interface Segment {
  readonly c1: Point;
  readonly c2: Point;
  readonly to: Point;
}

export interface TrendGeometry {
  readonly points: readonly Point[];
  readonly segments: readonly Segment[];
  /** The lowest score the vertical scale shows and the span it covers. */
  readonly lo: number;
  readonly range: number;
}

/**
 * The chart's points on a w × h canvas: the vertical scale spans at least 14 score points with 2
 * spare on each side, 8 px are left free at the top, 6 at the bottom and at each side; neighbours
 * are joined by cubic segments whose control points follow the line's direction (a Catmull-Rom
 * spline in Bézier form), with the ends repeated. Null for fewer than two scores.
 */
export function trendGeometry(scores: readonly number[], w: number, h: number): TrendGeometry | null {
  const n = scores.length;
  if (n < 2) return null;
  const min = Math.min(...scores);
  const max = Math.max(...scores);
  const mid = (min + max) / 2;
  const half = Math.max(10, max - min) / 2;
  const lo = mid - half - 2;
  const range = 2 * half + 4;
  const points = scores.map((s, i) => ({ x: ((w - 12) * i) / (n - 1) + 6, y: (h - 14) * (1 - (s - lo) / range) + 8 }));
  const at = (i: number) => points[Math.min(n - 1, Math.max(0, i))];
  const segments: Segment[] = [];
  for (let i = 0; i < n - 1; i++) {
    const p0 = at(i - 1);
    const p1 = at(i);
    const p2 = at(i + 1);
    const p3 = at(i + 2);
    segments.push({
      c1: { x: p1.x + (p2.x - p0.x) / 6, y: p1.y + (p2.y - p0.y) / 6 },
      c2: { x: p2.x - (p3.x - p1.x) / 6, y: p2.y - (p3.y - p1.y) / 6 },
      to: p2,
    });
  }
  return { points, segments, lo, range };
}

export interface TrendPaint {
  readonly scores: readonly number[];
  /** The line's colour and the baseline dot's outline. */
  readonly lineColor: Argb;
  readonly baselineColor: Argb;
  readonly hasBaseline: boolean;
}

/** Whether two paints draw the same picture (the chart is redrawn only when they differ). */
export function samePaint(a: TrendPaint | null, b: TrendPaint): boolean {
  return (
    a !== null &&
    a.lineColor === b.lineColor &&
    a.baselineColor === b.baselineColor &&
    a.hasBaseline === b.hasBaseline &&
    a.scores.length === b.scores.length &&
    a.scores.every((s, i) => s === b.scores[i])
  );
}

/** Draws the chart into a context whose units are CSS pixels of a w × h area. */
export function paintScoreTrend(ctx: CanvasRenderingContext2D, paint: TrendPaint, w: number, h: number): void {
  ctx.clearRect(0, 0, w, h);
  const g = trendGeometry(paint.scores, w, h);
  if (!g) return;
  const first = g.points[0];
  const last = g.points[g.points.length - 1];
  const trace = () => {
    ctx.moveTo(first.x, first.y);
    for (const s of g.segments) ctx.bezierCurveTo(s.c1.x, s.c1.y, s.c2.x, s.c2.y, s.to.x, s.to.y);
  };

  const fill = ctx.createLinearGradient(0, 0, 0, h);
  fill.addColorStop(0, css(withOpacity(paint.lineColor, 0.22)));
  fill.addColorStop(1, css(withOpacity(paint.lineColor, 0)));
  ctx.beginPath();
  trace();
  ctx.lineTo(last.x, h);
  ctx.lineTo(first.x, h);
  ctx.closePath();
  ctx.fillStyle = fill;
  ctx.fill();

  ctx.beginPath();
  trace();
  ctx.strokeStyle = css(paint.lineColor);
  ctx.lineWidth = 2.5;
  ctx.lineJoin = 'round';
  ctx.stroke();

  g.points.forEach((p, i) => {
    const radius = i === g.points.length - 1 ? 4.5 : 3;
    ctx.beginPath();
    ctx.arc(p.x, p.y, radius, 0, Math.PI * 2);
    ctx.fillStyle = '#ffffff';
    ctx.fill();
    ctx.lineWidth = 2;
    ctx.strokeStyle = css(i === 0 && paint.hasBaseline ? paint.baselineColor : paint.lineColor);
    ctx.stroke();
  });
}
