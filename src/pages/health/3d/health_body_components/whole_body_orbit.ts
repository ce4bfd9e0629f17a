import type { ScaleUpdateDetails } from '../../../custom/scene_view';
import { Vector3 } from '../../../../scene/gpu';
import { ORBIT_SENSITIVITY, clampOrbitDy } from './body_interaction_mode';
import type { BodyController } from './body_modes';

/**
 * One finger orbits the camera around its target and two zoom, as the whole-body states and the
 * close-up share it. `lastScale` turns the gesture's cumulative scale into a ratio per update and
 * is tracked even while a transition runs.
 */
export class OrbitGesture {
  lastScale = 1;

  constructor(
    readonly minDistance: number,
    readonly maxDistance: number,
    /** Keep the elevation within ±60 degrees (the close-up may orbit over the top). */
    readonly clampElevation: boolean,
  ) {}

  start(): void {
    this.lastScale = 1;
  }

  /** The ratio of this update; the caller decides whether the camera may move. */
  ratioOf(details: ScaleUpdateDetails): number {
    const ratio = this.lastScale > 0 ? details.scale / this.lastScale : 1;
    this.lastScale = details.scale;
    return ratio;
  }

  /** A gesture begins: the finger takes over from a camera flight unless something else moves. */
  begin(controller: BodyController, busy: boolean): void {
    this.start();
    if (!busy) controller.camera.stopFlyTo();
  }

  /** One update: the ratio is tracked always, the camera moves only when nothing else does. */
  update(controller: BodyController, details: ScaleUpdateDetails, busy: boolean): void {
    const ratio = this.ratioOf(details);
    if (!busy) this.apply(controller, details, ratio);
  }

  apply(controller: BodyController, details: ScaleUpdateDetails, ratio: number): void {
    const camera = controller.camera;
    const dy = this.clampElevation ? clampOrbitDy(camera, details.focalPointDelta.dy) : details.focalPointDelta.dy;
    camera.native.handleGesture(details.pointerCount, details.focalPointDelta.dx, dy, ratio, ORBIT_SENSITIVITY, this.minDistance, this.maxDistance);
  }
}

/** The camera's direction from the body's centre, +Z when it stands on the centre. */
export function directionFromCenter(controller: BodyController): Vector3 {
  const d = controller.camera.position.sub(controller.bodyCenter);
  return d.length < 0.001 ? new Vector3(0, 0, 1) : d.normalized();
}

/** Makes every direct child of the body visible again (what the deeper levels hid). */
export function showBodyParts(controller: BodyController): void {
  for (const child of controller.body.children) if (!controller.hiddenAtLoad.has(child.name)) child.native.setVisible(true);
}
