import { action, makeObservable, observable } from 'mobx';

/*
 * Where a preview's texture id leads. On a phone the native half renders the preview into an
 * engine texture; in a browser the "texture" is the camera's MediaStream, which the preview shows
 * as a muted inline video. The web half registers each running preview here and answers its id.
 */

export interface CameraTexture {
  readonly stream: MediaStream;
  /** The zoom the track itself cannot do, shown as a scale of the video about its centre (≥ 1). */
  readonly cssZoom: number;
  /** Front cameras are shown as a mirror, as a phone's camera app does; photos are never mirrored. */
  readonly mirrored: boolean;
}

export class CameraTextureRegistry {
  readonly #textures = observable.map<number, CameraTexture>({}, { deep: false });
  #nextId = 1;

  constructor() {
    makeObservable(this, { register: action, update: action, unregister: action });
  }

  register(texture: CameraTexture): number {
    const id = this.#nextId++;
    this.#textures.set(id, texture);
    return id;
  }

  /** The texture of an id, or null once it is gone; MobX observers follow it. */
  get(id: number): CameraTexture | null {
    return this.#textures.get(id) ?? null;
  }

  update(id: number, change: Partial<CameraTexture>): void {
    const t = this.#textures.get(id);
    if (t) this.#textures.set(id, { ...t, ...change });
  }

  unregister(id: number): void {
    this.#textures.delete(id);
  }
}

export const cameraTextures = new CameraTextureRegistry();
