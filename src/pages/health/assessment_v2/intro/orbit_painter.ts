import { css, withOpacity, type Argb } from '../../../../common/theme/color';

// The background of the introduction's orbit: a warm glow in the top corner, a breathing glow
// behind the core, the elliptic track fading out towards the top, and the comet that travels it.
// The comet's place and visibility are pure functions, tested without a canvas.

export interface OrbitPaint {
  readonly cx: number;
  readonly cy: number;
  /** Half the width and half the height of the track. */
  readonly rx: number;
  readonly ry: number;
  readonly coreRadius: number;
  /** Orbit phase, 0 to 1 (one turn every 16 s). */
  readonly t: number;
  /** Breathing, 0 to 1. */
  readonly p: number;
  readonly color: Argb;
}

const WARM = 0xffffe2c6;
const COMET = 0xffffa36c;

/** Where the comet is at phase t: it starts at the top of the track and runs clockwise. */
export function cometPoint(o: Pick<OrbitPaint, 'cx' | 'cy' | 'rx' | 'ry' | 't'>): { x: number; y: number } {
  const theta = 2 * Math.PI * o.t - Math.PI / 2;
  return { x: o.cx + o.rx * Math.cos(theta), y: o.cy + o.ry * Math.sin(theta) };
}

/** The comet's visibility on a canvas h high: faint above 34 % of the height, gone 12 px above the top. */
export function cometVisibility(y: number, h: number): number {
  return Math.min(1, Math.max(0, (y + 12) / (0.34 * h + 12)));
}

/** The glow behind the core: its radius and peak opacity for the pulse p. */
export function coreGlow(coreRadius: number, p: number): { radius: number; opacity: number } {
  return { radius: coreRadius * (1.7 + 0.25 * p), opacity: 0.1 + 0.06 * p };
}

/** Whether a new paint differs from the previous one (each frame of a running orbit does). */
export function orbitChanged(a: OrbitPaint | null, b: OrbitPaint): boolean {
  return a === null || a.t !== b.t || a.p !== b.p || a.cx !== b.cx || a.cy !== b.cy || a.rx !== b.rx || a.ry !== b.ry || a.coreRadius !== b.coreRadius || a.color !== b.color;
}

/** A filled circle fading from `color` at `opacity` in its middle to nothing at its rim. */
function glow(ctx: CanvasRenderingContext2D, x: number, y: number, color: Argb, radius: number, opacity: number): void {
  if (radius <= 0) return;
  const g = ctx.createRadialGradient(x, y, 0, x, y, radius);
  g.addColorStop(0, css(withOpacity(color, opacity)));
  g.addColorStop(1, css(withOpacity(color, 0)));
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, Math.PI * 2);
  ctx.fillStyle = g;
  ctx.fill();
}

/**
 * Paints the orbit's background into a context whose units are CSS pixels of a w × h area. The
 * glows may reach past that area: a canvas with `bleed` px to spare on every side shows them.
 */
export function paintOrbit(ctx: CanvasRenderingContext2D, o: OrbitPaint, w: number, h: number, bleed = 0): void {
  ctx.clearRect(-bleed, -bleed, w + 2 * bleed, h + 2 * bleed);
  glow(ctx, 0.88 * w, 0.06 * h, WARM, 0.7 * h, 0.55);
  const core = coreGlow(o.coreRadius, o.p);
  glow(ctx, o.cx, o.cy, o.color, core.radius, core.opacity);

  const track = ctx.createLinearGradient(0, 0, 0, h);
  track.addColorStop(0, css(withOpacity(o.color, 0)));
  track.addColorStop(0.28, css(withOpacity(o.color, 0.2)));
  track.addColorStop(1, css(withOpacity(o.color, 0.2)));
  ctx.beginPath();
  ctx.ellipse(o.cx, o.cy, Math.max(0, o.rx), Math.max(0, o.ry), 0, 0, Math.PI * 2);
  ctx.strokeStyle = track;
  ctx.lineWidth = 1.1;
  ctx.stroke();

  const c = cometPoint(o);
  const v = cometVisibility(c.y, h);
  if (v <= 0) return;
  glow(ctx, c.x, c.y, COMET, 12, 0.4 * v);
  ctx.beginPath();
  ctx.arc(c.x, c.y, 2.8, 0, Math.PI * 2);
  ctx.fillStyle = `rgba(255, 255, 255, ${v})`;
  ctx.fill();
  ctx.lineWidth = 1.4;
  ctx.strokeStyle = css(withOpacity(COMET, v));
  ctx.stroke();
}
