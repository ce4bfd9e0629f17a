import { action, makeObservable, observable } from 'mobx';

/*
 * Where a live player's texture id leads. On a phone the native half draws the video into an
 * engine texture of that id; in a browser the web half registers the video element that Media
 * Source Extensions feed, and the live screen shows that element. MobX observers follow it.
 */
export class GardenLiveTextures {
  readonly #videos = observable.map<number, HTMLVideoElement>({}, { deep: false });

  constructor() {
    makeObservable(this, { register: action, unregister: action });
  }

  register(id: number, video: HTMLVideoElement): void {
    this.#videos.set(id, video);
  }

  get(id: number): HTMLVideoElement | null {
    return this.#videos.get(id) ?? null;
  }

  unregister(id: number): void {
    this.#videos.delete(id);
  }
}

export const gardenLiveTextures = new GardenLiveTextures();
