// The meridian page's camera arithmetic: framing a point above the bottom panel, telling whether
// the panel hides it, and the orbit, pan and zoom of the gestures with their limits.
import { Vector3 } from '../../../scene/math/vector_math';

/** tan of half the camera's 45° vertical field of view. */
const TAN_HALF_FOV = Math.tan((22.5 * Math.PI) / 180);
/** How far in front of a framed point the camera stands. */
export const FRAMING_DISTANCE = 25;
const PITCH_LIMIT = 1.5207963267948965; // π/2 − 0.05
const ORBIT_PER_PIXEL = 0.012;
export const ZOOM_MIN = 30;
export const ZOOM_MAX = 300;

/** The camera's screen-up direction for a view from `eye` to `target`, or null when up is along the view. */
function screenUp(eye: Vector3, target: Vector3, up: Vector3): { fwd: Vector3; up: Vector3 } | null {
  const fwd = target.sub(eye).normalized();
  const r = fwd.cross(up);
  if (r.dot(r) < 1e-6) return null;
  return { fwd, up: r.normalized().cross(fwd).normalized() };
}

/** The shift that puts a point framed from 25 units at the fraction `fraction` of the half height above the middle. */
export function panelFramingOffset(eye: Vector3, target: Vector3, up: Vector3, fraction: number): Vector3 {
  const f = Math.min(0.9, Math.max(0, fraction));
  if (f <= 0.01) return Vector3.zero;
  const view = screenUp(eye, target, up);
  if (!view) return Vector3.zero;
  return view.up.scale(f * TAN_HALF_FOV * FRAMING_DISTANCE);
}

/** Whether the point sits at or below the panel's top edge (plus a 0.05 margin) in the current view. */
export function hiddenByPanel(position: Vector3, target: Vector3, up: Vector3, point: Vector3, panelFraction: number): boolean {
  const view = screenUp(position, target, up);
  if (!view) return false;
  const d = point.sub(position);
  const depth = d.dot(view.fwd);
  if (depth <= 0) return false;
  const y = d.dot(view.up) / (depth * TAN_HALF_FOV);
  return y <= 2 * panelFraction - 1 + 0.05;
}

/** The camera position after orbiting around `target` by a finger movement (dx, dy) in logical pixels. */
export function orbit(position: Vector3, target: Vector3, dx: number, dy: number): Vector3 {
  const o = position.sub(target);
  const r = o.length;
  if (r < 1e-6) return position;
  const pitch = Math.min(PITCH_LIMIT, Math.max(-PITCH_LIMIT, Math.atan2(o.y, Math.hypot(o.x, o.z)) + dy * ORBIT_PER_PIXEL));
  const yaw = Math.atan2(o.x, o.z) - dx * ORBIT_PER_PIXEL;
  return target.add(new Vector3(r * Math.cos(pitch) * Math.sin(yaw), r * Math.sin(pitch), r * Math.cos(pitch) * Math.cos(yaw)));
}

/** Two-finger pan by (dx, dy) pixels and zoom by the pinch's change `ratio`, the distance kept within 30 to 300. */
export function panZoom(position: Vector3, target: Vector3, up: Vector3, dx: number, dy: number, ratio: number, screenHeight: number): { position: Vector3; target: Vector3 } {
  let p = position;
  let t = target;
  if (Math.abs(dx) + Math.abs(dy) > 0.01 && screenHeight > 0) {
    const right = t.sub(p).normalized().cross(up).normalized();
    const k = (p.sub(t).length * 2 * TAN_HALF_FOV) / screenHeight;
    const move = right.scale(-dx * k).add(up.normalized().scale(dy * k));
    p = p.add(move);
    t = t.add(move);
  }
  if (Math.abs(ratio - 1) > 0.01) {
    const f = Math.min(1.05, Math.max(0.95, 1 + (ratio - 1) * 0.6));
    const distance = Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, p.sub(t).length / f));
    p = t.add(p.sub(t).normalized().scale(distance));
  }
  return { position: p, target: t };
}

/** The direction of the tap ray through (x, y) of a view W × H logical pixels (the camera’s 45° field of view). */
export function tapDirection(position: Vector3, target: Vector3, up: Vector3, x: number, y: number, width: number, height: number): Vector3 {
  const fwd = target.sub(position).normalized();
  const right = fwd.cross(up).normalized();
  const up2 = right.cross(fwd).normalized();
  return fwd
    .add(right.scale((((x / width) * 2 - 1) * width * TAN_HALF_FOV) / height))
    .add(up2.scale((1 - (y / height) * 2) * TAN_HALF_FOV))
    .normalized();
}

/** Where a world point is drawn in a view W × H (logical pixels from its top left), or null behind the camera. */
export function projectToView(position: Vector3, target: Vector3, up: Vector3, point: Vector3, width: number, height: number): { x: number; y: number } | null {
  const fwd = target.sub(position).normalized();
  const right = fwd.cross(up).normalized();
  const up2 = right.cross(fwd).normalized();
  const d = point.sub(position);
  const depth = d.dot(fwd);
  if (depth <= 0 || height <= 0) return null;
  const nx = d.dot(right) / (depth * TAN_HALF_FOV * (width / height));
  const ny = d.dot(up2) / (depth * TAN_HALF_FOV);
  return { x: ((nx + 1) / 2) * width, y: ((1 - ny) / 2) * height };
}
