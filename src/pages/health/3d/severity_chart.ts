import type { SymptomLogEntry } from '../../../api/health_record_models';
import { parseServerTime } from '../../../util/date_time';

/** One charted change of a symptom: when, and how strong (0–100). */
export interface SeverityPoint {
  readonly time: Date;
  readonly severity: number;
}

/**
 * The chart's points from a record's history: entries with a readable time and a severity,
 * oldest first. Entries without either stay in the history list but are not charted.
 */
export function severityPoints(logs: readonly SymptomLogEntry[]): SeverityPoint[] {
  const points: SeverityPoint[] = [];
  for (const log of logs) {
    const time = parseServerTime(log.time ?? '');
    if (time === null || log.severity === null) continue;
    points.push({ time, severity: log.severity });
  }
  // A stable sort: entries of the same moment keep the server's order.
  return points.sort((a, b) => a.time.getTime() - b.time.getTime());
}

const TEAL = '#26a69a';
const LEFT = 26;
const LABEL_BAND = 16;
const clamp = (v: number) => Math.min(100, Math.max(0, v));
const mmdd = (d: Date) => `${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** Where point `i` of `n` lies on a plot of `width` × `height` (labels excluded): spaced by index. */
export function pointPosition(i: number, n: number, severity: number, width: number, height: number): { x: number; y: number } {
  const h = height - LABEL_BAND;
  return { x: LEFT + ((width - LEFT) * i) / Math.max(1, n - 1), y: h * (1 - clamp(severity) / 100) };
}

/**
 * Draws the chart on a 2-D context in layout units (the caller scales it to the device's
 * pixel ratio): the 0/50/100 grid, the area and line through the points, white markers and the
 * first and last dates. Fewer than two points draw nothing.
 */
export function paintSeverityChart(ctx: CanvasRenderingContext2D, points: readonly SeverityPoint[], width: number, height: number): void {
  ctx.clearRect(0, 0, width, height);
  if (points.length < 2) return;
  const h = height - LABEL_BAND;
  ctx.font = '9px sans-serif';
  ctx.textBaseline = 'top';
  for (const v of [0, 50, 100]) {
    const y = h * (1 - v / 100);
    ctx.strokeStyle = 'rgba(0, 0, 0, 0.06)';
    ctx.lineWidth = 1;
    ctx.beginPath();
    ctx.moveTo(LEFT, y);
    ctx.lineTo(width, y);
    ctx.stroke();
    ctx.fillStyle = '#9e9e9e';
    // The top label would start above the canvas: it is kept inside.
    ctx.fillText(String(v), 0, Math.max(0, y - 6));
  }
  const at = points.map((p, i) => pointPosition(i, points.length, p.severity, width, height));
  const area = ctx.createLinearGradient(0, 0, 0, h);
  area.addColorStop(0, 'rgba(38, 166, 154, 0.15)');
  area.addColorStop(1, 'rgba(38, 166, 154, 0)');
  ctx.beginPath();
  ctx.moveTo(at[0].x, h);
  for (const p of at) ctx.lineTo(p.x, p.y);
  ctx.lineTo(at[at.length - 1].x, h);
  ctx.closePath();
  ctx.fillStyle = area;
  ctx.fill();
  ctx.beginPath();
  at.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
  ctx.strokeStyle = TEAL;
  ctx.lineWidth = 2;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.stroke();
  for (const p of at) {
    ctx.beginPath();
    ctx.arc(p.x, p.y, 3.5, 0, Math.PI * 2);
    ctx.fillStyle = '#fff';
    ctx.fill();
    ctx.strokeStyle = TEAL;
    ctx.stroke();
  }
  ctx.font = '9.5px sans-serif';
  ctx.fillStyle = '#9e9e9e';
  ctx.fillText(mmdd(points[0].time), LEFT, h + 3);
  ctx.fillText(mmdd(points[points.length - 1].time), width - 30, h + 3);
}
