import type { NativeCamera } from '../native/scene_native';
import { nativeOp } from './native_peer';
import { SceneNodeW } from './scene_node_api';

const Initialize = nativeOp('SceneCameraW_Initialize');
const SetPerspective = nativeOp('SceneCameraW_SetPerspective');
const LookAt = nativeOp('SceneCameraW_LookAt');
const FlyTo = nativeOp('SceneCameraW_FlyTo');
const StopFlyTo = nativeOp('SceneCameraW_StopFlyTo');
const SetProjectionOffset = nativeOp('SceneCameraW_SetProjectionOffset');
const HandleGesture = nativeOp('SceneCameraW_HandleGesture');

/** The peer of a native camera node. */
export class SceneCameraW extends SceneNodeW {
  constructor() {
    super(null);
    Initialize(this);
  }

  get #camera(): NativeCamera {
    return this.live as NativeCamera;
  }

  setPerspective(fovRadians: number, aspect: number, near: number, far: number): void {
    SetPerspective(this.#camera, fovRadians, aspect, near, far);
  }
  lookAt(ex: number, ey: number, ez: number, tx: number, ty: number, tz: number, ux: number, uy: number, uz: number): void {
    LookAt(this.#camera, ex, ey, ez, tx, ty, tz, ux, uy, uz);
  }
  flyTo(easing: number, onComplete: (() => void) | null, px: number, py: number, pz: number, tx: number, ty: number, tz: number, duration: number): void {
    FlyTo(this.#camera, easing | 0, onComplete, px, py, pz, tx, ty, tz, duration);
  }
  stopFlyTo(): void {
    StopFlyTo(this.#camera);
  }
  setProjectionOffset(x: number, y: number): void {
    SetProjectionOffset(this.#camera, x, y);
  }
  /** One step of a touch gesture: dx, dy in pixels since the last step, scale as the ratio to it. */
  handleGesture(pointerCount: number, dx: number, dy: number, scale: number, sensitivity: number, minDistance: number, maxDistance: number): void {
    HandleGesture(this.#camera, pointerCount | 0, dx, dy, scale, sensitivity, minDistance, maxDistance);
  }
}
