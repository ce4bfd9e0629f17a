/**
 * The model viewer's camera arithmetic, apart from any scene so that it can be checked on its
 * own: framing from a model's bounds, the orbit position, turning by a drag and zooming by a
 * pinch.
 */

export type Vec3 = readonly [number, number, number];

/** An axis-aligned box. */
export interface Box3 {
  readonly min: Vec3;
  readonly max: Vec3;
}

/** What the viewer starts with and keeps when a model gives no usable bounds. */
export const DEFAULT_DISTANCE = 3;
export const DEFAULT_MIN_DISTANCE = 0.5;
export const DEFAULT_MAX_DISTANCE = 15;
export const DEFAULT_PITCH = 0.3;
export const DEFAULT_TARGET: Vec3 = [0, 0.5, 0];
export const DEFAULT_NEAR = 0.01;
export const DEFAULT_FAR = 100;

/** How far a drag of one logical pixel turns the model, in radians. */
export const ROTATE_SENSITIVITY = 0.012;
/** The pitch stops just short of the poles, where the up vector would flip the view. */
export const PITCH_LIMIT = Math.PI / 2 - 0.01;
/** Scale changes up to this size are finger jitter, not a pinch. */
export const PINCH_DEAD_ZONE = 0.01;
export const ZOOM_FACTOR_MIN = 0.85;
export const ZOOM_FACTOR_MAX = 1.15;

export interface Framing {
  readonly distance: number;
  readonly minDistance: number;
  readonly maxDistance: number;
  readonly target: Vec3;
  readonly near: number;
  readonly far: number;
}

export const DEFAULT_FRAMING: Framing = {
  distance: DEFAULT_DISTANCE,
  minDistance: DEFAULT_MIN_DISTANCE,
  maxDistance: DEFAULT_MAX_DISTANCE,
  target: DEFAULT_TARGET,
  near: DEFAULT_NEAR,
  far: DEFAULT_FAR,
};

/** `point` transformed by a 4 × 4 matrix given column by column (16 numbers). */
export function transformPoint(m: ArrayLike<number>, [x, y, z]: Vec3): Vec3 {
  return [m[0] * x + m[4] * y + m[8] * z + m[12], m[1] * x + m[5] * y + m[9] * z + m[13], m[2] * x + m[6] * y + m[10] * z + m[14]];
}

/** The axis-aligned box around the eight corners of `box` after `transform`. */
export function transformedBox(box: Box3, transform: ArrayLike<number>): Box3 {
  const min = [Infinity, Infinity, Infinity];
  const max = [-Infinity, -Infinity, -Infinity];
  for (let corner = 0; corner < 8; corner++) {
    const p = transformPoint(transform, [
      corner & 1 ? box.max[0] : box.min[0],
      corner & 2 ? box.max[1] : box.min[1],
      corner & 4 ? box.max[2] : box.min[2],
    ]);
    for (let axis = 0; axis < 3; axis++) {
      min[axis] = Math.min(min[axis], p[axis]);
      max[axis] = Math.max(max[axis], p[axis]);
    }
  }
  return { min: [min[0], min[1], min[2]], max: [max[0], max[1], max[2]] };
}

/**
 * The camera for a model whose root has `bounds` (in the root's space) and `transform`: 1.5
 * diagonals from the box's centre, zoom between 0.8 and 5 diagonals, clipping planes at 0.01 and
 * 20 diagonals. Without bounds, or with bounds that give no positive finite diagonal (an empty
 * model, a single point, NaN from a broken file), the defaults stay: a zero diagonal would put
 * the camera inside the model with both clipping planes at 0.
 */
export function framingFor(bounds: Box3 | null | undefined, transform: ArrayLike<number>): Framing {
  if (!bounds) return DEFAULT_FRAMING;
  const box = transformedBox(bounds, transform);
  const diag = Math.hypot(box.max[0] - box.min[0], box.max[1] - box.min[1], box.max[2] - box.min[2]);
  if (!Number.isFinite(diag) || diag <= 1e-9) return DEFAULT_FRAMING;
  const target: Vec3 = [(box.min[0] + box.max[0]) / 2, (box.min[1] + box.max[1]) / 2, (box.min[2] + box.max[2]) / 2];
  if (!target.every(Number.isFinite)) return DEFAULT_FRAMING;
  return { distance: 1.5 * diag, minDistance: 0.8 * diag, maxDistance: 5 * diag, target, near: 0.01 * diag, far: 20 * diag };
}

/** The orbit camera's position: `distance` from `target` at `yaw` around the vertical and `pitch` above the horizon. */
export function orbitPosition(target: Vec3, distance: number, yaw: number, pitch: number): Vec3 {
  return [
    target[0] + distance * Math.cos(pitch) * Math.sin(yaw),
    target[1] + distance * Math.sin(pitch),
    target[2] + distance * Math.cos(pitch) * Math.cos(yaw),
  ];
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** Yaw and pitch after a one-finger drag of (dx, dy) logical pixels; the yaw turns without limit. */
export function rotated(yaw: number, pitch: number, dx: number, dy: number): { yaw: number; pitch: number } {
  return { yaw: yaw - ROTATE_SENSITIVITY * dx, pitch: clamp(pitch + ROTATE_SENSITIVITY * dy, -PITCH_LIMIT, PITCH_LIMIT) };
}

/**
 * A two-finger pinch. The gesture's scale is measured from where the fingers started, so the
 * zoom is driven by its change since the scale last applied (`reference`): fingers that stop
 * stop the zoom. A change within the dead zone is held back (not dropped), so a slow pinch
 * still adds up to a zoom once it passes the dead zone.
 */
export class PinchZoom {
  #reference = 1;

  /** A new gesture, or a new set of fingers, whose scale starts at `scale`. */
  restart(scale = 1): void {
    this.#reference = scale > 0 && Number.isFinite(scale) ? scale : 1;
  }

  /** The distance after the gesture reached `scale`; `distance` itself when nothing applies. */
  update(scale: number, distance: number, minDistance: number, maxDistance: number): number {
    if (!(scale > 0) || !Number.isFinite(scale)) return distance;
    const change = scale / this.#reference - 1;
    // (1.01 / 1 - 1 lands a hair above 0.01 in floating point: still the dead zone.)
    if (Math.abs(change) <= PINCH_DEAD_ZONE + 1e-9) return distance;
    this.#reference = scale;
    const factor = clamp(1 + 0.5 * change, ZOOM_FACTOR_MIN, ZOOM_FACTOR_MAX);
    return clamp(distance / factor, minDistance, maxDistance);
  }
}
