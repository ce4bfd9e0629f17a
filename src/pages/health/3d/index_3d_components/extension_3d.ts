import type { Vector3 } from '../../../../scene/gpu';

/**
 * One smoothing step from `from` toward `to`: a fifth of the way. Applied every frame it closes
 * in geometrically, 80 % of the remaining distance staying after each step.
 */
export function lerpTo(from: Vector3, to: Vector3): Vector3 {
  return from.add(to.sub(from).scale(0.2));
}
