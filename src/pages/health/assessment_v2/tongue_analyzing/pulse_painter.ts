/**
 * The scanner drawing of the tongue analysing page on a canvas of width w: with c the centre and
 * r = w / 2, three rings expanding and fading out, a faint base ring of radius 0.72 r, a short
 * bright arc sweeping round that ring, and a dot running on it. `turn` (0 to 1) is the position
 * of one 3 s turn, `pulse` (0 to 1 and back) the breathing; `rgb` the colour as "r, g, b".
 */
export interface PulseFrame {
  readonly turn: number;
  readonly pulse: number;
  readonly rgb: string;
}

/** The turn and the pulse at `elapsedMs`: a 3 s turn, and a pulse up and down 2.6 s each way. */
export function pulseFrameAt(elapsedMs: number, rgb: string): PulseFrame {
  const turn = (elapsedMs % 3000) / 3000;
  const phase = (elapsedMs % 5200) / 2600;
  return { turn, pulse: phase <= 1 ? phase : 2 - phase, rgb };
}

/** The radius and opacity of expanding ring i (0, 1, 2) at `turn`. */
export function expandingRing(i: number, turn: number, r: number): { radius: number; opacity: number } {
  const m = (turn + i / 3) % 1;
  return { radius: r * (0.42 + 0.56 * m), opacity: (1 - m) * 0.26 };
}

export function paintPulse(ctx: CanvasRenderingContext2D, width: number, height: number, frame: PulseFrame): void {
  const { turn, pulse, rgb } = frame;
  const cx = width / 2;
  const cy = height / 2;
  const r = width / 2;
  const colour = (alpha: number) => `rgba(${rgb}, ${alpha})`;
  ctx.clearRect(0, 0, width, height);

  const ring = (radius: number, stroke: number, style: string | CanvasGradient) => {
    ctx.beginPath();
    ctx.arc(cx, cy, radius, 0, Math.PI * 2);
    ctx.lineWidth = stroke;
    ctx.strokeStyle = style;
    ctx.stroke();
  };

  for (let i = 0; i < 3; i++) {
    const { radius, opacity } = expandingRing(i, turn, r);
    ring(radius, 1.2, colour(opacity));
  }
  const base = 0.72 * r;
  ring(base, 1.0, colour(0.14));

  // The sweep: bright just after the gradient's start, gone by a third of the turn.
  const start = turn * Math.PI * 2;
  if (typeof ctx.createConicGradient === 'function') {
    const sweep = ctx.createConicGradient(start, cx, cy);
    sweep.addColorStop(0, colour(0));
    sweep.addColorStop(0.1, colour(0.55 + 0.15 * pulse));
    sweep.addColorStop(0.32, colour(0));
    sweep.addColorStop(1, colour(0));
    ctx.lineCap = 'round';
    ring(base, 3.0, sweep);
  }

  const angle = start + Math.PI / 5;
  ctx.beginPath();
  ctx.arc(cx + base * Math.cos(angle), cy + base * Math.sin(angle), 3, 0, Math.PI * 2);
  ctx.fillStyle = colour(0.75);
  ctx.fill();
}
