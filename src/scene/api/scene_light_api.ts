import type { NativeLight } from '../native/scene_native';
import { nativeOp } from './native_peer';
import { SceneNodeW } from './scene_node_api';

const Initialize = nativeOp('SceneLight_Initialize');
const SetColor = nativeOp('SceneLightW_SetColor');
const SetIntensity = nativeOp('SceneLightW_SetIntensity');
const SetDirection = nativeOp('SceneLightW_SetDirection');
const SetShadowEnabled = nativeOp('SceneLightW_SetShadowEnabled');

/** Native light kinds. */
export const LIGHT_DIRECTIONAL = 0;
export const LIGHT_AMBIENT = 3;

/** The peer of a native light node. */
export class SceneLightW extends SceneNodeW {
  private constructor(kind: number) {
    super(null);
    Initialize(this, kind);
  }

  static ambient(): SceneLightW {
    return new SceneLightW(LIGHT_AMBIENT);
  }

  static directional(): SceneLightW {
    return new SceneLightW(LIGHT_DIRECTIONAL);
  }

  get #light(): NativeLight {
    return this.live as NativeLight;
  }

  setColor(r: number, g: number, b: number): void {
    SetColor(this.#light, r, g, b);
  }
  setIntensity(intensity: number): void {
    SetIntensity(this.#light, intensity);
  }
  setDirection(x: number, y: number, z: number): void {
    SetDirection(this.#light, x, y, z);
  }
  setShadowEnabled(on: boolean): void {
    SetShadowEnabled(this.#light, on);
  }
}
