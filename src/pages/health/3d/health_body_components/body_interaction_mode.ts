import type { ScaleEndDetails, ScaleStartDetails, ScaleUpdateDetails, TapUpDetails } from '../../../custom/scene_view';
import type { Vector3 } from '../../../../scene/math/vector_math';

/** The body explorer's states, in this order. */
export enum BodySceneState {
  breathing = 'breathing',
  exploded = 'exploded',
  focused = 'focused',
  closeup = 'closeup',
}

/** What a level was entered with: in practice a model node name, or nothing. */
export type ModeArgs = string | null;

/**
 * One way of looking at the body: what a tap and a drag or pinch do, and how the scene is
 * arranged into and out of it. The controller calls the animations during push and pop; the
 * page hands every gesture of the 3D view to the current mode.
 */
export interface BodyInteractionMode {
  /** The mode has become current and its enter animation has been started or finished. */
  onEnter(): void;
  /** The mode's level is being popped. */
  onExit(): void;
  onTapUp(details: TapUpDetails): void;
  onScaleStart(details: ScaleStartDetails): void;
  onScaleUpdate(details: ScaleUpdateDetails): void;
  onScaleEnd(details: ScaleEndDetails): void;
  /** `forward` is true when the level is pushed, false when a pop comes back to it. */
  playEnterAnimation(options?: { args?: ModeArgs; forward?: boolean }): Promise<void>;
  /** `forward` true: a deeper level (entered with `args`) is about to be pushed; false: this level is popped. */
  playExitAnimation(options?: { forward?: boolean; args?: ModeArgs }): Promise<void>;
  /** A snapshot of the mode's state, taken when a deeper level is pushed; null for none. */
  saveState(): unknown;
  /** Brings back a snapshot of `saveState` when the level is the top again. */
  restoreState(state: unknown): void;
}

/** The orbit sensitivity the modes pass to the camera gesture, in radians per logical pixel. */
export const ORBIT_SENSITIVITY = 0.005;
/** The camera never rises or sinks beyond this elevation above its target. */
const MAX_PITCH = Math.PI / 3;

/**
 * The part of a vertical drag that may go to the camera's orbit without taking its elevation
 * beyond ±60 degrees; it never reverses the drag. The engine's orbit raises the elevation by
 * dy × the sensitivity for a positive dy.
 */
export function clampOrbitDy(camera: { readonly position: Vector3; readonly target: Vector3 }, dy: number): number {
  if (dy === 0) return dy;
  const o = camera.position.sub(camera.target);
  const horizontal = Math.sqrt(o.x * o.x + o.z * o.z);
  if (horizontal < 0.000001) return dy;
  const pitch = Math.atan2(o.y, horizontal);
  const wanted = Math.min(MAX_PITCH, Math.max(-MAX_PITCH, pitch + dy * ORBIT_SENSITIVITY));
  const allowed = (wanted - pitch) / ORBIT_SENSITIVITY;
  return dy > 0 ? Math.min(dy, Math.max(0, allowed)) : Math.max(dy, Math.min(0, allowed));
}
