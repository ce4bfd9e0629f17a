/**
 * The browser's display of a live player: Media Source Extensions feeding a muted, inline video
 * element that is registered as the texture of the player id. Fragments are appended in order,
 * the buffer behind the play head is trimmed, and a play head that falls behind the live edge
 * jumps forward.
 */
import type { MediaUnit } from '../../util/garden_media_wire';
import type { FrameDisplay } from './native_player_core';
import { gardenLiveTextures } from './garden_live_textures';

const KEEP_BEHIND_S = 20;
const MAX_LAG_S = 3;

function contains(bytes: Uint8Array, tag: string): boolean {
  const t = [...tag].map((c) => c.charCodeAt(0));
  outer: for (let i = 0; i + t.length <= bytes.length; i++) {
    for (let j = 0; j < t.length; j++) if (bytes[i + j] !== t[j]) continue outer;
    return true;
  }
  return false;
}

/** The MSE type of a stream from the boxes of its init segment. */
export function mseTypeOf(init: Uint8Array): string {
  const video = contains(init, 'hvcC') ? 'hvc1.1.6.L93.B0' : 'avc1.64001f';
  return contains(init, 'mp4a') ? `video/mp4; codecs="${video},mp4a.40.2"` : `video/mp4; codecs="${video}"`;
}

export const HEVC_TYPE = 'video/mp4; codecs="hvc1.1.6.L93.B0"';

export class MseDisplay implements FrameDisplay {
  readonly video: HTMLVideoElement;
  readonly #source = new MediaSource();
  #buffer: SourceBuffer | null = null;
  #queue: Uint8Array[] = [];
  #init: Uint8Array | null = null;
  #disposed = false;
  readonly #url: string;

  constructor(
    readonly id: number,
    onSize: (width: number, height: number) => void,
  ) {
    const v = document.createElement('video');
    v.muted = true;
    v.playsInline = true;
    v.autoplay = true;
    v.addEventListener('resize', () => onSize(v.videoWidth, v.videoHeight));
    this.video = v;
    this.#url = URL.createObjectURL(this.#source);
    v.src = this.#url;
    this.#source.addEventListener('sourceopen', () => this.#open(), { once: true });
    gardenLiveTextures.register(id, v);
  }

  #open(): void {
    if (this.#disposed || this.#init === null || this.#buffer !== null || this.#source.readyState !== 'open') return;
    try {
      const b = this.#source.addSourceBuffer(mseTypeOf(this.#init));
      b.mode = 'segments';
      b.addEventListener('updateend', () => this.#pump());
      this.#buffer = b;
      this.#queue.unshift(this.#init);
      this.#pump();
    } catch {
      // a stream this browser cannot decode shows nothing; the player's health check notices
    }
  }

  init(data: Uint8Array): void {
    this.#init = data;
    this.#open();
  }

  fragment(unit: MediaUnit): void {
    if (this.#disposed) return;
    this.#queue.push(unit.data);
    if (this.#queue.length > 8) this.#queue.splice(0, this.#queue.length - 8);
    this.#pump();
  }

  #pump(): void {
    const b = this.#buffer;
    if (this.#disposed || b === null || b.updating) return;
    const v = this.video;
    if (b.buffered.length > 0) {
      const start = b.buffered.start(0);
      const end = b.buffered.end(b.buffered.length - 1);
      if (v.currentTime - start > KEEP_BEHIND_S + 5) {
        b.remove(start, v.currentTime - KEEP_BEHIND_S);
        return;
      }
      if (end - v.currentTime > MAX_LAG_S) v.currentTime = end - 0.5;
    }
    const next = this.#queue.shift();
    if (next === undefined) return;
    try {
      b.appendBuffer(next as Uint8Array<ArrayBuffer>);
      void v.play().catch(() => undefined);
    } catch {
      // a full or broken buffer drops this fragment; the next key fragment starts afresh
    }
  }

  setAudio(on: boolean): void {
    this.video.muted = !on;
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    gardenLiveTextures.unregister(this.id);
    this.video.removeAttribute('src');
    this.video.load();
    URL.revokeObjectURL(this.#url);
  }
}
