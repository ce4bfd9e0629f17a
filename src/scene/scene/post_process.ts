import type { SceneRendererNative } from '../api/scene_renderer';

/** The bloom settings of a scene: write-only, each forwarded to the renderer at once. */
export class Bloom {
  readonly #renderer: SceneRendererNative;

  constructor(renderer: SceneRendererNative) {
    this.#renderer = renderer;
  }

  set enabled(on: boolean) {
    this.#renderer.setBloomEnabled(on);
  }
  set threshold(v: number) {
    this.#renderer.setBloomThreshold(v);
  }
  set intensity(v: number) {
    this.#renderer.setBloomIntensity(v);
  }
  set radius(v: number) {
    this.#renderer.setBloomRadius(v);
  }
  set scatter(v: number) {
    this.#renderer.setBloomScatter(v);
  }
}
