// The garden's HLS video player: a controller over one <video> element that plays a stream
// through hls.js (fetched only when the first stream opens), or through the browser's own HLS
// where it has one. The live screen's fallback and the replay page drive it.

import { serverAddress } from '../../api/server_address';

/** What the controller shows its listeners. */
export interface GardenVideoValue {
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  /** Why the stream stopped for good; null while it plays. */
  readonly errorDescription: string | null;
  /** Width / height of the picture once known, else null. */
  readonly aspectRatio: number | null;
}

/** One way of feeding an HLS address into a video element. */
export interface GardenHlsEngine {
  /** Starts loading; `onFatal` is called once the stream cannot go on. */
  load(video: HTMLVideoElement, url: string, onFatal: (description: string) => void): void;
  destroy(): void;
}

export type GardenHlsEngineFactory = (video: HTMLVideoElement) => Promise<GardenHlsEngine>;

const HLS_MIME = 'application/vnd.apple.mpegurl';

/** hls.js players made and not yet destroyed (the development page and the bench read it). */
let liveHlsJs = 0;

export function gardenHlsJsLive(): number {
  return liveHlsJs;
}

/** The browser's own HLS where the video element plays it, else hls.js over Media Source Extensions. */
export const defaultGardenHlsEngine: GardenHlsEngineFactory = async (video) => {
  if (video.canPlayType(HLS_MIME) !== '') {
    return {
      load: (v, url) => {
        v.src = url;
      },
      destroy: () => {
        video.removeAttribute('src');
        video.load();
      },
    };
  }
  const { default: Hls } = await import('hls.js');
  if (!Hls.isSupported()) throw new Error('this browser cannot play HLS');
  const hls = new Hls({ lowLatencyMode: true, backBufferLength: 10 });
  liveHlsJs++;
  let destroyed = false;
  return {
    load: (v, url, onFatal) => {
      hls.on(Hls.Events.ERROR, (_event, data) => {
        if (data.fatal) onFatal(`${data.type}: ${data.details}`);
      });
      hls.attachMedia(v);
      hls.loadSource(url);
    },
    destroy: () => {
      if (destroyed) return;
      destroyed = true;
      liveHlsJs--;
      hls.destroy();
    },
  };
};

/** Only web addresses are opened; anything else would make the video element navigate or read files. */
export function isGardenStreamUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

export class GardenVideoTimeout extends Error {
  constructor(readonly ms: number) {
    super(`not started within ${ms} ms`);
  }
}

const INITIAL: GardenVideoValue = { isInitialized: false, isPlaying: false, isBuffering: false, errorDescription: null, aspectRatio: null };

export class GardenVideoController {
  readonly video: HTMLVideoElement;
  #value: GardenVideoValue = INITIAL;
  #listeners = new Set<() => void>();
  #engine: GardenHlsEngine | null = null;
  #disposed = false;
  readonly #detach: () => void;

  constructor(
    readonly url: string,
    readonly engineFactory: GardenHlsEngineFactory = defaultGardenHlsEngine,
    video?: HTMLVideoElement,
  ) {
    this.video = video ?? document.createElement('video');
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.setAttribute('playsinline', '');
    const v = this.video;
    const handlers: Record<string, () => void> = {
      // Not "stalled": over Media Source Extensions it fires whenever the element itself fetched
      // nothing for 3 s, which is always, and nothing ends it while the picture plays on.
      waiting: () => this.#set({ isBuffering: true }),
      playing: () => this.#set({ isBuffering: false, isPlaying: true }),
      // The position moving is the surest sign the picture plays.
      timeupdate: () => {
        if (this.#value.isBuffering && !v.paused && v.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA) this.#set({ isBuffering: false });
      },
      canplay: () => this.#set({ isBuffering: false }),
      pause: () => this.#set({ isPlaying: false }),
      resize: () => this.#set({ aspectRatio: aspectOf(v) }),
      error: () => this.#fail(v.error?.message || `media error ${v.error?.code ?? ''}`.trim()),
    };
    for (const [name, handler] of Object.entries(handlers)) v.addEventListener(name, handler);
    this.#detach = () => {
      for (const [name, handler] of Object.entries(handlers)) v.removeEventListener(name, handler);
    };
  }

  get value(): GardenVideoValue {
    return this.#value;
  }

  addListener(listener: () => void): void {
    this.#listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.#listeners.delete(listener);
  }

  /**
   * Opens the stream and settles once its picture size is known; rejects on a non-web address,
   * on a fatal error before that, or after `timeoutMs` (a `GardenVideoTimeout`).
   */
  async initialize(timeoutMs = 20_000): Promise<void> {
    if (this.#disposed) throw new Error('disposed');
    if (!isGardenStreamUrl(this.url)) throw new Error('not a web address');
    const engine = await this.engineFactory(this.video);
    if (this.#disposed) {
      engine.destroy();
      throw new Error('disposed');
    }
    this.#engine = engine;
    await new Promise<void>((resolve, reject) => {
      const done = (): void => {
        clearTimeout(timer);
        this.video.removeEventListener('loadedmetadata', onMeta);
        this.removeListener(onChange);
      };
      const onMeta = (): void => {
        done();
        this.#set({ isInitialized: true, aspectRatio: aspectOf(this.video) });
        resolve();
      };
      const onChange = (): void => {
        if (this.#value.errorDescription === null) return;
        done();
        reject(new Error(this.#value.errorDescription));
      };
      const timer = setTimeout(() => {
        done();
        reject(new GardenVideoTimeout(timeoutMs));
      }, timeoutMs);
      this.video.addEventListener('loadedmetadata', onMeta);
      this.addListener(onChange);
      engine.load(this.video, this.url, (description) => this.#fail(description));
    });
  }

  async play(): Promise<void> {
    if (this.#disposed) return;
    try {
      await this.video.play();
    } catch (error) {
      // A play refused while muted autoplay is allowed means the page went away; nothing to report.
      if (!this.#disposed && error instanceof Error && error.name !== 'AbortError' && error.name !== 'NotAllowedError') this.#fail(error.message);
    }
  }

  setVolume(volume: number): void {
    const v = Math.min(1, Math.max(0, volume));
    this.video.volume = v;
    this.video.muted = v === 0;
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#listeners.clear();
    this.#detach();
    this.video.pause();
    this.#engine?.destroy();
    this.#engine = null;
  }

  #fail(description: string): void {
    if (this.#disposed || this.#value.errorDescription !== null) return;
    this.#set({ errorDescription: description || 'playback failed', isPlaying: false });
  }

  #set(change: Partial<GardenVideoValue>): void {
    if (this.#disposed) return;
    const next = { ...this.#value, ...change };
    if ((Object.keys(change) as (keyof GardenVideoValue)[]).every((k) => next[k] === this.#value[k])) return;
    this.#value = next;
    for (const listener of [...this.#listeners]) listener();
  }
}

function aspectOf(video: HTMLVideoElement): number | null {
  return video.videoWidth > 0 && video.videoHeight > 0 ? video.videoWidth / video.videoHeight : null;
}

/**
 * A new, not yet initialised HLS controller for the server's stream address `url` (a relative one
 * resolved against the server); the caller initialises, plays and disposes it.
 */
export function gardenVideoController(url: string): GardenVideoController {
  return new GardenVideoController(serverAddress(url) ?? url);
}
