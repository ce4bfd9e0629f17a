/**
 * Tap and scale gestures of a 3D view, from pointer events. A scale gesture covers a one-finger
 * drag as well as a two-finger pinch: every update carries the number of fingers, the focal
 * point (the fingers' centre) and its movement since the last update, and the scale, the
 * fingers' spread against their spread when this set of fingers went down. When a finger joins
 * or leaves, the scale starts again from 1 and the focal point is taken anew, so no update
 * jumps.
 */

export interface Offset {
  readonly dx: number;
  readonly dy: number;
}

export interface TapUpDetails {
  /** Where the finger was lifted, in logical pixels from the view's top left corner. */
  readonly localPosition: Offset;
}

export interface ScaleStartDetails {
  readonly focalPoint: Offset;
  readonly pointerCount: number;
}

export interface ScaleUpdateDetails {
  readonly focalPoint: Offset;
  /** The focal point's movement since the last update. */
  readonly focalPointDelta: Offset;
  /** Spread of the fingers against their spread when this set of fingers went down (1 for one finger). */
  readonly scale: number;
  /** Turn of the line through the first two fingers since they went down, in radians. */
  readonly rotation: number;
  readonly pointerCount: number;
}

export interface ScaleEndDetails {
  /** Logical pixels per second of the focal point over the last moments. */
  readonly velocity: Offset;
  readonly pointerCount: number;
}

export interface SceneGestureCallbacks {
  readonly onTapUp?: (details: TapUpDetails) => void;
  readonly onScaleStart?: (details: ScaleStartDetails) => void;
  readonly onScaleUpdate?: (details: ScaleUpdateDetails) => void;
  readonly onScaleEnd?: (details: ScaleEndDetails) => void;
}

/** A finger that moves no farther than this (logical pixels) before it lifts made a tap. */
export const TAP_SLOP = 18;
/** A press longer than this is not a tap. */
export const TAP_TIMEOUT_MS = 500;
/**
 * One finger starts a scale gesture (a drag) only once it left the tap slop, so a touch that
 * stays inside it is a tap; a second finger starts one at once.
 */
export const SCALE_SLOP = TAP_SLOP;

interface Pointer {
  x: number;
  y: number;
}

function centre(points: readonly Pointer[]): Offset {
  let dx = 0;
  let dy = 0;
  for (const p of points) {
    dx += p.x;
    dy += p.y;
  }
  return { dx: dx / points.length, dy: dy / points.length };
}

function spread(points: readonly Pointer[], c: Offset): number {
  let sum = 0;
  for (const p of points) sum += Math.hypot(p.x - c.dx, p.y - c.dy);
  return sum / points.length;
}

function angle(points: readonly Pointer[]): number {
  return points.length < 2 ? 0 : Math.atan2(points[1].y - points[0].y, points[1].x - points[0].x);
}

/**
 * Turns pointer downs, moves and ups (positions in logical pixels, times in milliseconds) into
 * the callbacks. It holds no DOM: the view feeds it.
 */
export class SceneGestureRecognizer {
  callbacks: SceneGestureCallbacks;
  readonly #pointers = new Map<number, Pointer>();
  #scaling = false;
  #downAt = 0;
  #downPoint: Pointer | null = null;
  #tapPossible = false;
  // The baseline of the current set of fingers.
  #startSpread = 0;
  #startAngle = 0;
  #lastFocal: Offset = { dx: 0, dy: 0 };
  #origin: Offset = { dx: 0, dy: 0 };
  #samples: { t: number; focal: Offset }[] = [];

  constructor(callbacks: SceneGestureCallbacks = {}) {
    this.callbacks = callbacks;
  }

  setCallbacks(callbacks: SceneGestureCallbacks): void {
    this.callbacks = callbacks;
  }

  get pointerCount(): number {
    return this.#pointers.size;
  }

  down(id: number, x: number, y: number, t: number): void {
    this.#pointers.set(id, { x, y });
    if (this.#pointers.size === 1) {
      this.#downAt = t;
      this.#downPoint = { x, y };
      this.#tapPossible = true;
      this.#samples = [];
    } else {
      this.#tapPossible = false;
    }
    this.#rebase();
    if (this.#pointers.size >= 2) this.#startScale();
  }

  move(id: number, x: number, y: number, t: number): void {
    const p = this.#pointers.get(id);
    if (!p) return;
    p.x = x;
    p.y = y;
    const points = [...this.#pointers.values()];
    const focal = centre(points);
    if (this.#tapPossible && this.#downPoint && Math.hypot(x - this.#downPoint.x, y - this.#downPoint.y) > TAP_SLOP) this.#tapPossible = false;
    if (!this.#scaling) {
      if (Math.hypot(focal.dx - this.#origin.dx, focal.dy - this.#origin.dy) <= SCALE_SLOP) return;
      this.#startScale();
    }
    const s = this.#startSpread > 0 ? spread(points, focal) / this.#startSpread : 1;
    const delta = { dx: focal.dx - this.#lastFocal.dx, dy: focal.dy - this.#lastFocal.dy };
    this.#lastFocal = focal;
    this.#samples.push({ t, focal });
    while (this.#samples.length > 0 && t - this.#samples[0].t > 100) this.#samples.shift();
    this.callbacks.onScaleUpdate?.({
      focalPoint: focal,
      focalPointDelta: delta,
      scale: points.length >= 2 ? s : 1,
      rotation: angle(points) - this.#startAngle,
      pointerCount: points.length,
    });
  }

  up(id: number, x: number, y: number, t: number): void {
    if (!this.#pointers.has(id)) return;
    this.#pointers.delete(id);
    if (this.#pointers.size > 0) {
      this.#rebase();
      return;
    }
    if (this.#scaling) {
      this.#scaling = false;
      this.callbacks.onScaleEnd?.({ velocity: this.#velocity(t), pointerCount: 0 });
    } else if (this.#tapPossible && t - this.#downAt <= TAP_TIMEOUT_MS) {
      this.callbacks.onTapUp?.({ localPosition: { dx: x, dy: y } });
    }
    this.#tapPossible = false;
  }

  /** A pointer the browser took away (a system gesture, a lost capture). */
  cancel(id: number, t: number): void {
    this.#tapPossible = false;
    if (!this.#pointers.has(id)) return;
    const last = this.#pointers.get(id)!;
    this.up(id, last.x, last.y, t);
  }

  #startScale(): void {
    if (this.#scaling) return;
    this.#scaling = true;
    this.#tapPossible = false;
    const points = [...this.#pointers.values()];
    this.callbacks.onScaleStart?.({ focalPoint: centre(points), pointerCount: points.length });
  }

  /** Takes the current fingers as the new baseline of scale, rotation and focal point. */
  #rebase(): void {
    const points = [...this.#pointers.values()];
    const focal = centre(points);
    this.#lastFocal = focal;
    this.#origin = focal;
    this.#startSpread = spread(points, focal);
    this.#startAngle = angle(points);
    this.#samples = [];
  }

  #velocity(t: number): Offset {
    const recent = this.#samples.filter((s) => t - s.t <= 100);
    if (recent.length < 2) return { dx: 0, dy: 0 };
    const first = recent[0];
    const last = recent[recent.length - 1];
    const dt = (last.t - first.t) / 1000;
    if (dt <= 0) return { dx: 0, dy: 0 };
    return { dx: (last.focal.dx - first.focal.dx) / dt, dy: (last.focal.dy - first.focal.dy) / dt };
  }
}
