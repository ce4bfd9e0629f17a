import type { GardenCameraBedDTO, GardenCameraUnitDTO } from '../../../api/garden_models';
import { HOUR_MS, PX_PER_HOUR, hm, type WallTime } from './garden_replay_time';

// The two drawings of the replay page: the day's timeline strip (track, recorded spans,
// half-hour ticks with hour labels, and the day's event dots) and the camera's bed outlines
// with the plot labels over the playing video.

export const TIMELINE_HEIGHT = 96;
const ORANGE = '#FF9800';

export interface TimelineSpan {
  readonly start: WallTime;
  readonly end: WallTime;
}

export interface TimelinePoint {
  readonly at: WallTime;
  readonly milestone: boolean;
  readonly task: boolean;
}

/** What the timeline strip draws; a new painter is made only when one of these changes. */
export interface TimelinePainterProps {
  readonly start: WallTime;
  readonly pxPerHour: number;
  readonly hours: number;
  readonly spans: readonly TimelineSpan[];
  readonly points: readonly TimelinePoint[];
  readonly primary: string;
  readonly track: string;
  readonly tick: string;
}

type Ctx = Pick<
  CanvasRenderingContext2D,
  'fillStyle' | 'strokeStyle' | 'lineWidth' | 'globalAlpha' | 'font' | 'textAlign' | 'textBaseline' | 'beginPath' | 'moveTo' | 'lineTo' | 'closePath' | 'stroke' | 'fill' | 'fillRect' | 'roundRect' | 'arc' | 'fillText' | 'measureText' | 'save' | 'restore'
>;

export class TimelinePainter {
  constructor(readonly props: TimelinePainterProps) {}

  /** Wall time to px along the strip. */
  x(t: WallTime): number {
    return (Math.trunc(t - this.props.start) / HOUR_MS) * this.props.pxPerHour;
  }

  paint(ctx: Ctx, width: number): void {
    const { spans, points, primary, track, tick } = this.props;
    ctx.save();
    ctx.globalAlpha = 1;
    ctx.fillStyle = track;
    ctx.beginPath();
    ctx.roundRect(0, 46, width, 18, 4);
    ctx.fill();

    ctx.fillStyle = primary;
    ctx.globalAlpha = 0.75;
    for (const s of spans) {
      const x1 = clamp(this.x(s.start), 0, width);
      const x2 = clamp(this.x(s.end), 0, width);
      ctx.fillRect(x1, 46, Math.max(x2, x1 + 2) - x1, 18);
    }

    ctx.globalAlpha = 0.6;
    ctx.strokeStyle = tick;
    ctx.lineWidth = 1;
    const labels: [number, string][] = [];
    const first = Math.floor(this.props.start / HOUR_MS) * HOUR_MS;
    for (let t = first; this.x(t) <= width + 0.5; t += HOUR_MS / 2) {
      const x = this.x(t);
      if (x < -0.5) continue;
      const onHour = (t - first) % HOUR_MS === 0;
      ctx.beginPath();
      ctx.moveTo(x + 0.5, 64);
      ctx.lineTo(x + 0.5, onHour ? 72 : 68);
      ctx.stroke();
      if (onHour) labels.push([x, hm(t)]);
    }
    ctx.globalAlpha = 1;
    ctx.fillStyle = tick;
    // A fixed 10 px, whatever the phone's font-size setting.
    ctx.font = '10px system-ui, sans-serif';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'top';
    for (const [x, label] of labels) ctx.fillText(label, x, 74);

    for (const p of points) {
      const x = this.x(p.at);
      if (x < 0 || x > width) continue;
      ctx.fillStyle = p.milestone ? ORANGE : p.task ? primary : tick;
      ctx.beginPath();
      ctx.arc(x, 38, p.milestone ? 5 : 4, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.restore();
  }

  /** True when the axis, the data (by identity) or the colour changed. */
  shouldRepaint(old: TimelinePainter | null): boolean {
    if (old === null) return true;
    const a = old.props;
    const b = this.props;
    return a.start !== b.start || a.hours !== b.hours || a.spans !== b.spans || a.points !== b.points || a.primary !== b.primary;
  }
}

export const timelineWidthOf = (hours: number): number => hours * PX_PER_HOUR;

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** A colour "#RRGGBB" at an alpha, as CSS. */
export function withAlpha(hex: string, alpha: number): string {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  if (m === null) return hex;
  const n = parseInt(m[1], 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${alpha})`;
}

export interface BedsPainterProps {
  readonly beds: readonly GardenCameraBedDTO[];
  readonly units: readonly GardenCameraUnitDTO[];
  readonly colour: string;
}

/** The camera's beds (the viewer's on top) and its plot labels over the replay video. */
export class GardenBedsPainter {
  constructor(readonly props: BedsPainterProps) {}

  paint(ctx: Ctx, width: number, height: number): void {
    const { beds, units, colour } = this.props;
    const ordered = [...beds.filter((b) => b.state !== 'MINE'), ...beds.filter((b) => b.state === 'MINE')];
    ctx.save();
    for (const bed of ordered) {
      if (bed.polygon.length < 3) continue;
      ctx.beginPath();
      bed.polygon.forEach(([px, py], i) => (i === 0 ? ctx.moveTo(px * width, py * height) : ctx.lineTo(px * width, py * height)));
      ctx.closePath();
      if (bed.state === 'MINE') {
        ctx.fillStyle = withAlpha(colour, 0.35);
        ctx.fill();
        ctx.strokeStyle = colour;
        ctx.lineWidth = 2.2;
      } else if (bed.state === 'FREE') {
        ctx.strokeStyle = '#7CD65A';
        ctx.lineWidth = 1.4;
      } else {
        ctx.strokeStyle = 'rgba(255,255,255,0.7)';
        ctx.lineWidth = 1;
      }
      ctx.stroke();
    }
    ctx.font = '600 11px system-ui, sans-serif';
    ctx.textAlign = 'left';
    ctx.textBaseline = 'top';
    for (const u of units) {
      if (u.labelX === null || u.labelY === null) continue;
      const textWidth = ctx.measureText(u.unitNo).width;
      const textHeight = 13;
      const cx = u.labelX * width;
      const cy = u.labelY * height;
      const hw = (textWidth + 10) / 2;
      const hh = (textHeight + 4) / 2;
      ctx.fillStyle = u.mineSeqs.length > 0 ? withAlpha(colour, 0.6) : 'rgba(0,0,0,0.6)';
      ctx.beginPath();
      ctx.roundRect(cx - hw, cy - hh, 2 * hw, 2 * hh, 8);
      ctx.fill();
      ctx.fillStyle = '#FFFFFF';
      ctx.fillText(u.unitNo, cx - hw + 5, cy - hh + 2);
    }
    ctx.restore();
  }

  shouldRepaint(old: GardenBedsPainter | null): boolean {
    if (old === null) return true;
    return old.props.beds !== this.props.beds || old.props.units !== this.props.units || old.props.colour !== this.props.colour;
  }
}
