import { action, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import type { Id } from '../../api/json_reader';
import { AudioService } from '../platform_setup';
import { clock } from '../../util/clock';

/** A music track as the player reads it: "id", "name", "url" (required to play), "pic". */
export interface Music {
  id: Id | number | null;
  name: string | null;
  url: string | null;
  pic: string | null;
}

/** What the media notification shows for a track. */
export interface MediaItem {
  id: string;
  title: string;
  album: string | null;
  artUri: string | null;
  playable: boolean;
}

export interface AudioSourceItem {
  readonly url: string;
  readonly tag: MediaItem;
}

export type LoopMode = 'off' | 'one' | 'all';

/** Where the player is with its current entry; "completed" once the playlist has played out. */
export type ProcessingState = 'idle' | 'loading' | 'ready' | 'completed';

const AUDIO_CACHE = 'music_audio';

/**
 * Audio kept while played, for later plays: the first play streams from the network and stores
 * a copy in the Cache Storage; later plays read the copy.
 */
export const AudioCache = {
  async resolve(url: string): Promise<string> {
    try {
      if (typeof caches === 'undefined') return url;
      const hit = await (await caches.open(AUDIO_CACHE)).match(url);
      if (hit) return URL.createObjectURL(await hit.blob());
    } catch (e) {
      console.warn('读取音乐缓存失败', e);
    }
    return url;
  },
  /** Stores the track in the background; failures only cost the next play a download. */
  store(url: string): void {
    if (typeof caches === 'undefined' || !/^https?:/.test(url)) return;
    void (async () => {
      try {
        const cache = await caches.open(AUDIO_CACHE);
        if (await cache.match(url)) return;
        const response = await fetch(url, { credentials: 'omit' });
        if (response.status === 200) await cache.put(url, response);
      } catch (e) {
        console.warn('缓存音乐失败', e);
      }
    })();
  },
};

/** How far the position may be from where it counts on by itself before a new mark is set. */
const PUBLISH_SLACK_MS = 250;

/**
 * Where playback stood when it last started, stopped, stalled, jumped or changed speed. Between
 * two marks it runs on by itself (`running`, at `speed`), so whoever shows the position counts it
 * on from here (the media notification, the player page's dial) instead of following every
 * position event.
 */
export interface PlaybackMark {
  /** Milliseconds. */
  readonly positionMs: number;
  readonly durationMs: number | null;
  /** Playing and not waiting for data. */
  readonly running: boolean;
  readonly speed: number;
}

/**
 * The app's one music player: a playlist of network tracks on an `HTMLAudioElement`, shown in
 * the system's media notification through the Media Session API, playing on in the background.
 */
export class MusicPlayer {
  sources: AudioSourceItem[] = [];
  currentIndex: number | null = null;
  playing = false;
  /** Milliseconds, as of the last mark (`positionNow()` reads where playback is now). */
  position = 0;
  duration: number | null = null;
  /** Replaced at every start, stop, stall, jump or change of speed or length. */
  mark: PlaybackMark = { positionMs: 0, durationMs: null, running: false, speed: 1 };
  loopMode: LoopMode = 'all';
  processingState: ProcessingState = 'idle';

  readonly #audio: HTMLAudioElement;
  #objectUrl: string | null = null;
  #detachAudio: (() => void) | null = null;
  #load = 0;
  #disposed = false;
  /** The last mark and when it was set (the app's clock). */
  #markedAt = 0;
  /** Set while playback waits for data ("waiting" until "playing"). */
  #stalled = false;

  constructor(audio: HTMLAudioElement = new Audio()) {
    this.#audio = audio;
    this.#audio.preload = 'auto';
    makeObservable(this, {
      sources: observableShallow,
      currentIndex: observable,
      playing: observable,
      position: observable,
      duration: observable,
      mark: observableRef,
      loopMode: observable,
      processingState: observable,
      setLoopMode: action,
    });
    for (const type of ['timeupdate', 'durationchange', 'play', 'pause', 'seeked', 'ratechange']) audio.addEventListener(type, () => this.sync());
    audio.addEventListener('waiting', () => {
      this.#stalled = true;
      this.sync();
    });
    audio.addEventListener('playing', () => {
      this.#stalled = false;
      this.sync();
      const item = this.currentItem;
      if (item) AudioCache.store(item.url);
    });
    audio.addEventListener('ended', () => void this.#onEnded());
    this.#installMediaSession();
  }

  /** The element that plays (the browser tests listen to it). */
  get audioElement(): HTMLAudioElement {
    return this.#audio;
  }

  get currentItem(): AudioSourceItem | null {
    return this.currentIndex === null ? null : (this.sources[this.currentIndex] ?? null);
  }

  /** Where playback is now, in milliseconds. */
  positionNow(): number {
    return Math.round(this.#audio.currentTime * 1000);
  }

  /**
   * Follows the element. The position events (four a second) that only confirm what the last mark
   * counts on to cost a few reads; a play or pause, a stall, another length or speed, or a
   * position off the count by a jump sets a new mark and tells the media notification.
   */
  private sync(): void {
    const playing = !this.#audio.paused;
    const running = playing && !this.#stalled;
    const positionMs = this.positionNow();
    const durationMs = Number.isFinite(this.#audio.duration) ? Math.round(this.#audio.duration * 1000) : null;
    const speed = this.#audio.playbackRate;
    const now = clock.now();
    const last = this.mark;
    if (this.#markedAt !== 0 && playing === this.playing && running === last.running && durationMs === last.durationMs && speed === last.speed) {
      const expected = last.positionMs + (last.running ? (now - this.#markedAt) * speed : 0);
      if (Math.abs(positionMs - expected) < PUBLISH_SLACK_MS) return;
    }
    this.#markedAt = now;
    action(() => {
      this.playing = playing;
      this.position = positionMs;
      this.duration = durationMs;
      this.mark = { positionMs, durationMs, running, speed };
    })();
    if (!this.#disposed) AudioService.setPlaybackState({ playing, positionMs, durationMs, speed });
  }

  /** Loads a playlist and prepares `initialIndex`; answers that track's duration in ms, or null. */
  async setAudioSource(sources: readonly AudioSourceItem[], initialIndex = 0): Promise<number | null> {
    this.#assertLive();
    const before = { sources: this.sources, index: this.currentIndex, position: this.position, playing: this.playing };
    try {
      return await this.#setSources(sources, initialIndex);
    } catch (e) {
      // A playlist that cannot start leaves the music that ran before it as it was.
      if (before.index !== null && before.sources.length > 0 && !this.#disposed) {
        action(() => (this.sources = before.sources))();
        await this.#loadIndex(before.index)
          .then(async () => {
            this.#audio.currentTime = before.position / 1000;
            if (before.playing) await this.play();
          })
          .catch((restore: unknown) => console.warn('恢复原播放列表失败', restore));
      }
      throw e;
    }
  }

  async #setSources(sources: readonly AudioSourceItem[], initialIndex: number): Promise<number | null> {
    action(() => (this.sources = [...sources]))();
    if (sources.length === 0) {
      this.#audio.removeAttribute('src');
      action(() => {
        this.currentIndex = null;
        this.processingState = 'idle';
      })();
      return null;
    }
    return this.#loadIndex(Math.min(Math.max(0, initialIndex), sources.length - 1));
  }

  async #loadIndex(index: number): Promise<number | null> {
    const load = ++this.#load;
    const item = this.sources[index];
    action(() => {
      this.currentIndex = index;
      this.position = 0;
      this.duration = null;
      this.mark = { positionMs: 0, durationMs: null, running: false, speed: this.mark.speed };
      this.processingState = 'loading';
    })();
    this.#markedAt = clock.now();
    this.#updateMetadata(item.tag);
    const src = await AudioCache.resolve(item.url);
    if (load !== this.#load) return null;
    if (this.#objectUrl) URL.revokeObjectURL(this.#objectUrl);
    this.#objectUrl = src.startsWith('blob:') ? src : null;
    this.#audio.src = src;
    return new Promise<number | null>((resolve, reject) => {
      const done = () => {
        this.#audio.removeEventListener('loadedmetadata', done);
        this.#audio.removeEventListener('error', fail);
        this.sync();
        action(() => (this.processingState = 'ready'))();
        resolve(this.duration);
      };
      const fail = () => {
        this.#audio.removeEventListener('loadedmetadata', done);
        this.#audio.removeEventListener('error', fail);
        action(() => (this.processingState = 'idle'))();
        reject(new Error(`cannot load audio ${item.tag.title}`));
      };
      this.#audio.addEventListener('loadedmetadata', done);
      this.#audio.addEventListener('error', fail);
      this.#audio.load();
    });
  }

  async play(): Promise<void> {
    this.#assertLive();
    if (this.processingState === 'completed') {
      // Playing again after the playlist played out starts its last entry over.
      this.#audio.currentTime = 0;
      action(() => (this.processingState = 'ready'))();
    }
    await this.#audio.play();
  }

  pause(): void {
    this.#audio.pause();
  }

  async seek(positionMs: number, index?: number): Promise<void> {
    if (index !== undefined && index !== this.currentIndex && this.sources[index]) await this.#loadIndex(index);
    this.#audio.currentTime = Math.max(0, positionMs / 1000);
    this.sync();
  }

  /** Whether a next entry exists; past the last one only in loop mode all. */
  get hasNext(): boolean {
    if (this.currentIndex === null || this.sources.length === 0) return false;
    return this.currentIndex + 1 < this.sources.length || this.loopMode === 'all';
  }

  /** Whether a previous entry exists; before the first one only in loop mode all. */
  get hasPrevious(): boolean {
    if (this.currentIndex === null || this.sources.length === 0) return false;
    return this.currentIndex > 0 || this.loopMode === 'all';
  }

  /** Skips to the next entry (wrapping only in loop mode all); nothing when there is none. */
  async seekToNext(): Promise<void> {
    if (!this.hasNext || this.currentIndex === null) return;
    await this.#skipTo((this.currentIndex + 1) % this.sources.length);
  }

  /** Skips to the previous entry (wrapping only in loop mode all); nothing when there is none. */
  async seekToPrevious(): Promise<void> {
    if (!this.hasPrevious || this.currentIndex === null) return;
    await this.#skipTo((this.currentIndex - 1 + this.sources.length) % this.sources.length);
  }

  async #skipTo(index: number): Promise<void> {
    const wasPlaying = this.playing;
    await this.#loadIndex(index);
    if (wasPlaying) await this.play();
  }

  setLoopMode(mode: LoopMode): void {
    this.loopMode = mode;
  }

  /** Stops playback and returns to the start of the track. */
  async stop(): Promise<void> {
    this.#audio.pause();
    if (this.#audio.src) this.#audio.currentTime = 0;
    this.sync();
  }

  /** Releases the audio element and the media notification; the player cannot be used again. */
  async dispose(): Promise<void> {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#load++;
    this.#audio.pause();
    this.#audio.removeAttribute('src');
    this.#audio.load();
    if (this.#objectUrl) URL.revokeObjectURL(this.#objectUrl);
    this.#objectUrl = null;
    this.#detachAudio?.();
    this.#detachAudio = null;
    action(() => {
      this.playing = false;
      this.processingState = 'idle';
    })();
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  async #onEnded(): Promise<void> {
    if (this.#disposed || this.currentIndex === null) return;
    if (this.loopMode === 'one') {
      this.#audio.currentTime = 0;
      await this.play().catch(() => undefined);
      return;
    }
    const last = this.currentIndex + 1 >= this.sources.length;
    if (last && this.loopMode === 'off') {
      action(() => {
        this.processingState = 'completed';
        this.playing = false;
      })();
      return;
    }
    await this.#loadIndex(last ? 0 : this.currentIndex + 1).catch((e: unknown) => console.warn('切换下一首失败', e));
    await this.play().catch(() => undefined);
  }

  #assertLive(): void {
    if (this.#disposed) throw new Error('the music player was released');
  }

  /** The media notification's buttons (play, pause, ±10 s, next, previous) act on this player. */
  #installMediaSession(): void {
    this.#detachAudio = AudioService.attach({
      play: () => this.play(),
      pause: () => this.pause(),
      stop: () => this.stop(),
      seek: (positionMs) => this.seek(positionMs),
      skipToNext: () => this.seekToNext(),
      skipToPrevious: () => this.seekToPrevious(),
    });
  }

  #updateMetadata(tag: MediaItem): void {
    AudioService.setMediaItem({ title: tag.title, album: tag.album, artUri: tag.artUri });
  }
}
