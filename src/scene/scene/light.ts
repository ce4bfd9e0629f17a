import { SceneLightW } from '../api/scene_light_api';
import type { Vector3 } from '../math/vector_math';
import { Node } from './node';

/** A light of a scene: a node whose peer is a native light. Colour and strength live natively. */
export abstract class Light extends Node {
  readonly #light: SceneLightW;

  protected constructor(peer: SceneLightW) {
    super(peer);
    this.#light = peer;
  }

  override get native(): SceneLightW {
    return this.#light;
  }

  setColor(color: Vector3): void {
    this.#light.setColor(color.x, color.y, color.z);
  }

  setIntensity(intensity: number): void {
    this.#light.setIntensity(intensity);
  }
}

/** Light from everywhere (native kind 3). */
export class AmbientLight extends Light {
  constructor(color: Vector3, intensity: number) {
    super(SceneLightW.ambient());
    this.native.setColor(color.x, color.y, color.z);
    this.native.setIntensity(intensity);
  }
}

/** Parallel light travelling along `direction` (native kind 0), created without shadows. */
export class DirectionalLight extends Light {
  constructor(color: Vector3, direction: Vector3, intensity: number) {
    super(SceneLightW.directional());
    this.native.setColor(color.x, color.y, color.z);
    this.native.setIntensity(intensity);
    this.native.setDirection(direction.x, direction.y, direction.z);
    this.native.setShadowEnabled(false);
  }
}
