/**
 * The browser's display of a live player: Media Source Extensions feeding a muted, inline video
 * element that is registered as the texture of the player id. Fragments are appended in order,
 * the buffer behind the play head is trimmed, and the play head is kept inside the buffered
 * picture: once the element knows the stream it is moved to the start of the newest buffered range
 * (a live stream's times start far from 0; a fragment starts with a key frame), over a gap that
 * dropped fragments left, and forward when it falls more than 3 s behind the live edge.
 *
 * The element is watched, not trusted: a failed append (a fragment the parser refuses, a decode
 * error that ends the media source, an init segment of another codec after a change of parent)
 * leaves a media source that refuses every later append, so the display starts afresh (a new
 * media source on the same element) from the next fragment, each beginning with a key frame.
 * What it reports as presented is the element's first picture and then its own play head moving
 * on by itself, never the fragments handed to it (nor a jump), so a frozen picture ages and the
 * player's health check sees the stall.
 */
import type { MediaUnit } from '../../util/garden_media_wire';
import { sameBytes, type DisplayPresentation, type FrameDisplay } from './native_player_core';
import { gardenLiveTextures } from './garden_live_textures';

const KEEP_BEHIND_S = 20;
const MAX_LAG_S = 3;
/** Where a jump to the live edge lands, before the newest buffered time. */
const LIVE_EDGE_S = 0.5;
/** Fragments waiting for the buffer; past this the oldest go, and the play head jumps the gap. */
const MAX_QUEUE = 8;
/** A play head this close to a buffered range counts as inside it. */
const GAP_TOLERANCE_S = 0.1;
/** Fresh starts without a frame shown since wait 1, 3, 7 … fragments before the next; at most this many. */
const MAX_RESTART_WAIT = 8;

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

/** What the browser gives the display; tests hand in fakes. */
export interface MseEnv {
  createVideo(): HTMLVideoElement;
  createMediaSource(): MediaSource;
  objectUrl(source: MediaSource): string;
  revokeUrl(url: string): void;
  /** The native-player core's clock (milliseconds). */
  now(): number;
}

export const browserMseEnv: MseEnv = {
  createVideo: () => document.createElement('video'),
  createMediaSource: () => new MediaSource(),
  objectUrl: (source) => URL.createObjectURL(source),
  revokeUrl: (url) => URL.revokeObjectURL(url),
  now: () => performance.now(),
};

/** A display's state as browser tests and stall logs read it. */
export interface MseDiagnostics {
  id: number;
  readyState: number;
  paused: boolean;
  currentTime: number;
  buffered: [number, number][];
  sourceState: string;
  errorCode: number | null;
  queued: number;
  appended: number;
  appendErrors: number;
  restarts: number;
  lastError: string | null;
  playRejected: string | null;
  presentedFrames: number;
  lastPresentedAt: number | null;
  /** When each first step happened, milliseconds after the display was made (null: not yet). */
  steps: { sourceOpen: number | null; buffer: number | null; fragment: number | null; seek: number | null; play: number | null; frame: number | null };
}

/** One media source on the element, with its buffer once the init segment is known. */
interface Pipeline {
  source: MediaSource;
  url: string;
  buffer: SourceBuffer | null;
  type: string | null;
  /** The init segment last appended to this buffer. */
  appendedInit: Uint8Array | null;
  /** An append failed or the source ended: nothing more goes in; the next fragment starts afresh. */
  broken: boolean;
  listeners: AbortController;
}

/** Displays of this page, for the test hook and the stall log. */
export const gardenMseDisplays = new Set<MseDisplay>();

/** Test mode's faults: the next fragment's first box is spoilt, so the append fails. */
export const gardenMseFaults = { spoilNext: 0 };

export class MseDisplay implements FrameDisplay {
  readonly video: HTMLVideoElement;
  #pipe: Pipeline;
  #queue: MediaUnit[] = [];
  #init: Uint8Array | null = null;
  #disposed = false;
  readonly #elementListeners = new AbortController();
  // What the element showed: its play head's own moves, and the frames it counts.
  #lastHead = 0;
  #presentedFrames = 0;
  #lastPresentedAt: number | null = null;
  // Fresh starts without a presented frame since; the fragments still to wait before the next.
  #failedStarts = 0;
  #restartWait = 0;
  #playPending = false;
  #onFirstFrame: (() => void) | null = null;
  // Counts for the diagnostics.
  #appended = 0;
  #appendErrors = 0;
  #restarts = 0;
  #lastError: string | null = null;
  #playRejected: string | null = null;
  readonly #madeAt: number;
  readonly #steps: MseDiagnostics['steps'] = { sourceOpen: null, buffer: null, fragment: null, seek: null, play: null, frame: null };

  constructor(
    readonly id: number,
    onSize: (width: number, height: number) => void,
    private readonly env: MseEnv = browserMseEnv,
  ) {
    this.#madeAt = env.now();
    const v = env.createVideo();
    v.muted = true;
    v.playsInline = true;
    v.autoplay = true;
    const signal = this.#elementListeners.signal;
    v.addEventListener('resize', () => onSize(v.videoWidth, v.videoHeight), { signal });
    v.addEventListener('timeupdate', () => this.#watch(), { signal });
    v.addEventListener('loadeddata', () => this.#watch(), { signal });
    v.addEventListener('seeked', () => this.#watch(), { signal });
    // Metadata known, or the play head ran into a hole: put it where the picture is.
    v.addEventListener('loadedmetadata', () => this.#keepUp(), { signal });
    v.addEventListener('waiting', () => this.#keepUp(), { signal });
    v.addEventListener('error', () => v.error !== null && this.#fail(`the video failed (${v.error.code}: ${v.error.message})`), { signal });
    this.video = v;
    this.#pipe = this.#newPipeline();
    gardenLiveTextures.register(id, v);
    gardenMseDisplays.add(this);
  }

  #newPipeline(): Pipeline {
    const source = this.env.createMediaSource();
    const listeners = new AbortController();
    const pipe: Pipeline = { source, url: this.env.objectUrl(source), buffer: null, type: null, appendedInit: null, broken: false, listeners };
    source.addEventListener(
      'sourceopen',
      () => {
        this.#step('sourceOpen');
        this.#open();
      },
      { once: true, signal: listeners.signal },
    );
    this.video.src = pipe.url;
    return pipe;
  }

  #step(name: keyof MseDiagnostics['steps']): void {
    this.#steps[name] ??= Math.round(this.env.now() - this.#madeAt);
  }

  #open(): void {
    const p = this.#pipe;
    if (this.#disposed || this.#init === null || p.buffer !== null || p.broken || p.source.readyState !== 'open') return;
    const type = mseTypeOf(this.#init);
    try {
      const b = p.source.addSourceBuffer(type);
      b.mode = 'segments';
      b.addEventListener('updateend', () => this.#pump(), { signal: p.listeners.signal });
      b.addEventListener('error', () => this.#fail('an append failed'), { signal: p.listeners.signal });
      p.buffer = b;
      p.type = type;
      this.#step('buffer');
    } catch (e) {
      // A stream this browser cannot decode shows nothing; the player's health check notices.
      this.#fail(`no buffer for ${type}: ${String(e)}`);
      return;
    }
    this.#pump();
  }

  init(data: Uint8Array): void {
    if (this.#disposed || sameBytes(this.#init, data)) return;
    this.#init = data;
    const p = this.#pipe;
    // Another codec cannot go into this buffer: start afresh at the next fragment.
    if (p.type !== null && p.type !== mseTypeOf(data)) {
      this.#fail('the stream changed its codec');
      this.#restartWait = 0;
      return;
    }
    // The same codec takes the new init segment before the next fragment.
    if (p.buffer === null) this.#open();
    else this.#pump();
  }

  fragment(unit: MediaUnit): void {
    if (this.#disposed) return;
    let u = unit;
    if (gardenMseFaults.spoilNext > 0) {
      gardenMseFaults.spoilNext--;
      const data = unit.data.slice();
      // A first box smaller than its own header: the parser refuses the whole append.
      data.set([0, 0, 0, 4], 0);
      u = { ...unit, data };
    }
    this.#queue.push(u);
    if (this.#queue.length > MAX_QUEUE) this.#queue.splice(0, this.#queue.length - MAX_QUEUE);
    if (this.#pipe.broken) this.#restart();
    this.#pump();
  }

  /** The core's tick: keeps the play head in the picture and notes whether it moves. */
  tick(): void {
    if (this.#disposed) return;
    this.#keepUp();
    this.#watch();
  }

  presented(): DisplayPresentation {
    return { frames: this.#presentedFrames, lastAt: this.#lastPresentedAt };
  }

  onFirstFrame(run: () => void): void {
    if (this.#lastPresentedAt !== null) run();
    else this.#onFirstFrame = run;
  }

  /** A new media source on the same element, from the newest fragment on. */
  #restart(): void {
    if (this.#restartWait > 0) {
      this.#restartWait--;
      return;
    }
    const old = this.#pipe;
    old.listeners.abort();
    this.env.revokeUrl(old.url);
    this.#restarts++;
    this.#failedStarts++;
    // A stream that keeps failing is tried again less and less often.
    this.#restartWait = Math.min(MAX_RESTART_WAIT, 2 ** this.#failedStarts - 1);
    this.#queue.splice(0, this.#queue.length - 1);
    this.#lastHead = 0;
    this.#pipe = this.#newPipeline();
  }

  #fail(reason: string): void {
    if (this.#disposed) return;
    this.#lastError = reason;
    if (this.#pipe.broken) return;
    this.#pipe.broken = true;
    this.#appendErrors++;
  }

  #pump(): void {
    const p = this.#pipe;
    const b = p.buffer;
    if (this.#disposed || b === null || p.broken || b.updating) return;
    if (p.source.readyState === 'closed') return this.#fail('the media source closed');
    const v = this.video;
    try {
      if (b.buffered.length > 0) {
        const start = b.buffered.start(0);
        if (v.currentTime - start > KEEP_BEHIND_S + 5) {
          b.remove(start, v.currentTime - KEEP_BEHIND_S);
          return;
        }
      }
      this.#keepUp();
      if (this.#init !== null && p.appendedInit !== this.#init) {
        p.appendedInit = this.#init;
        b.appendBuffer(this.#init as Uint8Array<ArrayBuffer>);
        return;
      }
      const next = this.#queue.shift();
      if (next === undefined) return;
      b.appendBuffer(next.data as Uint8Array<ArrayBuffer>);
      this.#appended++;
      this.#step('fragment');
      this.#play();
    } catch (e) {
      if (e instanceof DOMException && e.name === 'QuotaExceededError' && b.buffered.length > 0 && v.currentTime - 1 > b.buffered.start(0)) {
        // A full buffer: let go of what is behind the play head and try again.
        b.remove(b.buffered.start(0), v.currentTime - 1);
        return;
      }
      this.#fail(`an append was refused: ${String(e)}`);
    }
  }

  /** Moves the play head into the buffered picture, and plays. */
  #keepUp(): void {
    const b = this.#pipe.buffer;
    const v = this.video;
    if (this.#disposed || b === null || this.#pipe.broken || v.readyState < 1) return;
    let r: TimeRanges;
    try {
      r = b.buffered;
    } catch {
      return;
    }
    if (r.length === 0) return;
    const t = v.currentTime;
    const last = r.length - 1;
    const edge = Math.max(r.start(last), r.end(last) - LIVE_EDGE_S);
    let to: number | null = null;
    if (r.end(last) - t > MAX_LAG_S) {
      // A play head from before the newest picture (the element's 0, or a restart) goes to its
      // first frame, a key frame: it shows at once, with the whole range to play before the next
      // fragment is due. One that fell behind inside a long range goes near its end.
      to = t < r.start(last) && r.end(last) - r.start(last) <= MAX_LAG_S ? r.start(last) : edge;
    } else {
      let i = 0;
      while (i <= last && !(t >= r.start(i) - GAP_TOLERANCE_S && t <= r.end(i) + GAP_TOLERANCE_S)) i++;
      if (i > last) {
        // Outside every range: before the first, or in a hole.
        let next = 0;
        while (next <= last && r.start(next) <= t) next++;
        to = next <= last ? r.start(next) : edge;
      } else if (i < last && t >= r.end(i) - GAP_TOLERANCE_S) {
        // At the end of a range with a hole after it: over the hole.
        to = r.start(i + 1);
      }
    }
    if (to !== null) {
      v.currentTime = to;
      this.#step('seek');
      // A jump is not a frame shown: only the play head's own moves from here count.
      this.#lastHead = to;
    }
    this.#play();
  }

  #play(): void {
    const v = this.video;
    if (!v.paused || this.#playPending) return;
    this.#playPending = true;
    let started: Promise<void> | undefined;
    try {
      started = v.play();
    } catch (e) {
      this.#playPending = false;
      this.#playRejected = String(e);
      return;
    }
    void Promise.resolve(started).then(
      () => {
        this.#playPending = false;
        this.#playRejected = null;
        this.#step('play');
      },
      (e: unknown) => {
        // Tried again at the next tick.
        this.#playPending = false;
        this.#playRejected = String(e);
      },
    );
  }

  /**
   * Notes a new frame on screen: the first once the element has the picture at its play head
   * (HAVE_CURRENT_DATA), then each time the play head moves on by itself.
   */
  #watch(): void {
    const v = this.video;
    if (this.#disposed || this.#pipe.broken || v.seeking) return;
    const t = v.currentTime;
    const first = this.#lastPresentedAt === null && this.#pipe.buffer !== null && v.readyState >= 2;
    if (!first && t <= this.#lastHead) {
      if (t < this.#lastHead - 1) this.#lastHead = t;
      return;
    }
    const wasFirst = this.#lastPresentedAt === null;
    const quality = typeof v.getVideoPlaybackQuality === 'function' ? v.getVideoPlaybackQuality() : null;
    const frames = quality === null ? this.#presentedFrames + 1 : quality.totalVideoFrames - quality.droppedVideoFrames;
    this.#presentedFrames = Math.max(this.#presentedFrames + 1, frames);
    this.#lastHead = t;
    this.#lastPresentedAt = this.env.now();
    this.#step('frame');
    this.#failedStarts = 0;
    this.#restartWait = 0;
    if (wasFirst) {
      const run = this.#onFirstFrame;
      this.#onFirstFrame = null;
      run?.();
    }
  }

  diagnostics(): MseDiagnostics {
    const v = this.video;
    const buffered: [number, number][] = [];
    try {
      const r = this.#pipe.buffer?.buffered;
      for (let i = 0; r !== undefined && i < r.length; i++) buffered.push([r.start(i), r.end(i)]);
    } catch {
      // a buffer of a closed source has no ranges
    }
    return {
      id: this.id,
      readyState: v.readyState,
      paused: v.paused,
      currentTime: v.currentTime,
      buffered,
      sourceState: this.#pipe.source.readyState,
      errorCode: v.error?.code ?? null,
      queued: this.#queue.length,
      appended: this.#appended,
      appendErrors: this.#appendErrors,
      restarts: this.#restarts,
      lastError: this.#lastError,
      playRejected: this.#playRejected,
      presentedFrames: this.#presentedFrames,
      lastPresentedAt: this.#lastPresentedAt,
      steps: { ...this.#steps },
    };
  }

  setAudio(on: boolean): void {
    this.video.muted = !on;
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    gardenMseDisplays.delete(this);
    this.#pipe.listeners.abort();
    this.#elementListeners.abort();
    gardenLiveTextures.unregister(this.id);
    this.video.removeAttribute('src');
    this.video.load();
    this.env.revokeUrl(this.#pipe.url);
  }
}
