// The manipulations of an acupressure step and the ring that pulses in their rhythm.
import type { Argb } from '../../../common/theme/color';
import { css, withOpacity } from '../../../common/theme/color';
import { easeInOut } from '../assessment_v2/intro/assessment_intro_parts';

export interface Manipulation {
  /** The badge text's translation key, or null when the manipulation's own text is shown. */
  readonly textKey: string | null;
  readonly badgeColor: Argb;
  readonly ringColor: Argb;
  readonly periodMs: number;
}

const KNOWN: Readonly<Record<string, Manipulation>> = {
  BU: { textKey: 'meridian_execution_manipulation_bu', badgeColor: 0xff60bf8f, ringColor: 0xff60bf8f, periodMs: 3000 },
  XIE: { textKey: 'meridian_execution_manipulation_xie', badgeColor: 0xfff9825d, ringColor: 0xfff9825d, periodMs: 1200 },
  PING: { textKey: 'meridian_execution_manipulation_ping', badgeColor: 0xff5b9bd5, ringColor: 0xff5b9bd5, periodMs: 2000 },
};
const OTHER: Manipulation = { textKey: null, badgeColor: 0xff9e9e9e, ringColor: 0xff5b9bd5, periodMs: 2000 };

export function manipulationOf(code: string): Manipulation {
  return KNOWN[code] ?? OTHER;
}

const PI = 3.14159;

/** The pulse value (0 to 1, eased) `elapsedMs` after the pulse started, restarting at 0 every period. */
export function pulseValue(elapsedMs: number, periodMs: number): number {
  const phase = (((elapsedMs % periodMs) + periodMs) % periodMs) / periodMs;
  return easeInOut(phase);
}

/** The ring's rotation in radians (positive turns clockwise on the screen) at pulse value v. */
export function ringAngle(manipulation: string, v: number): number {
  if (manipulation === 'XIE') return -(v * 2 * PI);
  if (manipulation === 'PING') return v < 0.5 ? v * 2 * PI : (1 - v) * -2 * PI;
  return v * 2 * PI;
}

/** Draws the ring: its faint track, the progress arc from the top clockwise, and the dot at the top. */
export class _PulsePainter {
  constructor(
    readonly color: Argb,
    readonly progress: number,
  ) {}

  paint(canvas: CanvasRenderingContext2D, size: { width: number; height: number }): void {
    const cx = size.width / 2;
    const cy = size.height / 2;
    const r = size.width / 2 - 8;
    canvas.clearRect(0, 0, size.width, size.height);
    canvas.lineWidth = 6;
    canvas.strokeStyle = css(withOpacity(this.color, 0.15));
    canvas.beginPath();
    canvas.arc(cx, cy, r, 0, 2 * Math.PI);
    canvas.stroke();
    if (this.progress > 0) {
      canvas.strokeStyle = css(this.color);
      canvas.lineCap = 'round';
      canvas.beginPath();
      canvas.arc(cx, cy, r, -1.570795, -1.570795 + this.progress * 2 * PI);
      canvas.stroke();
    }
    canvas.fillStyle = css(this.color);
    canvas.beginPath();
    canvas.arc(cx, cy - r, 8, 0, 2 * Math.PI);
    canvas.fill();
  }

  shouldRepaint(old: _PulsePainter | null): boolean {
    return !old || old.progress !== this.progress || old.color !== this.color;
  }
}
