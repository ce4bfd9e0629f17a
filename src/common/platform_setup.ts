import { Capacitor } from '@capacitor/core';
import { Settings } from '../config/settings';
import { clock } from '../util/clock';
import { debugPrint } from '../util/debug_log';

/**
 * What start-up prepares on the platform before the app shows. On Android these reach the
 * system; in a browser most are small layers of our own that do what a page can.
 */

/** Keeps the native splash screen up until the loading page removes it. */
export const NativeSplash = {
  preserved: false,
  preserve(): void {
    NativeSplash.preserved = true;
  },
  remove(): void {
    NativeSplash.preserved = false;
  },
};

/** Edge-to-edge drawing with light system bars (the page already draws under them). */
export { FirstContent } from '../util/first_content';

export function setSystemBars(): void {
  if (typeof document === 'undefined') return;
  document.documentElement.dataset.systemBars = 'light';
}

/** Portrait only. Browsers lock the orientation only in full screen; elsewhere this does nothing. */
export async function lockPortrait(): Promise<void> {
  const orientation = typeof screen !== 'undefined' ? (screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }) : undefined;
  // A page outside full screen is refused at once, and the refusal's error, made on the start's
  // path, costs a slow phone several milliseconds: it is not asked for there.
  if (!Capacitor.isNativePlatform() && typeof document !== 'undefined' && !document.fullscreenElement) return;
  try {
    await orientation?.lock?.('portrait-primary');
  } catch {
    // not allowed outside full screen
  }
}

/** Settings of the background-audio service that the music player uses. */
export interface AudioServiceConfig {
  /** The media notification's channel (Android). */
  channelId: string;
  channelName: string;
  /** The notification stays while playing (Android). */
  ongoing: boolean;
  /** The steps of the notification's seek buttons. */
  fastForwardMs: number;
  rewindMs: number;
}

/** What the media notification shows for the track being played. */
export interface AudioMediaItem {
  title: string;
  artist?: string | null;
  album?: string | null;
  /** The cover's address; none shows the app's default. */
  artUri?: string | null;
}

/** Where playback is, as the player last said. */
export interface AudioPlaybackState {
  playing: boolean;
  /** Milliseconds from the start of the track. */
  positionMs: number;
  /** Milliseconds; null while the track's length is not known (a stream, or still loading). */
  durationMs: number | null;
  /** 1 for normal speed. */
  speed?: number;
}

/**
 * What the player does when the user presses a button of the media notification, the lock
 * screen or a headset. The service turns the ±10 s buttons and the seek bar into `seek` with an
 * absolute position, so the player needs no seek step of its own.
 */
export interface AudioServiceHandler {
  play(): void | Promise<void>;
  pause(): void | Promise<void>;
  seek(positionMs: number): void | Promise<void>;
  skipToNext(): void | Promise<void>;
  skipToPrevious(): void | Promise<void>;
  /** Without it the stop button pauses. */
  stop?(): void | Promise<void>;
}

/** The parts of the Media Session API the service uses (`navigator.mediaSession`). */
export interface MediaSessionLike {
  metadata: MediaMetadata | null;
  playbackState: MediaSessionPlaybackState;
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void;
  setPositionState?(state?: MediaPositionState): void;
}

/** Where the service finds the platform's media session and makes its metadata (tests give fakes). */
export interface MediaSessionPlatform {
  session(): MediaSessionLike | null;
  metadata(init: MediaMetadataInit): MediaMetadata | null;
}

const browserMediaSession: MediaSessionPlatform = {
  session: () => (typeof navigator !== 'undefined' && navigator.mediaSession ? navigator.mediaSession : null),
  metadata: (init) => (typeof MediaMetadata === 'undefined' ? null : new MediaMetadata(init)),
};

const HANDLED_ACTIONS: readonly MediaSessionAction[] = ['play', 'pause', 'stop', 'seekforward', 'seekbackward', 'seekto', 'nexttrack', 'previoustrack'];
const DEFAULT_SEEK_STEP_MS = 10_000;

/**
 * The background-audio service over the Media Session API: the player publishes the track
 * (`setMediaItem`) and where it is (`setPlaybackState`), and gets the notification's actions
 * through the handler it attached. One player at a time: attaching another replaces the first.
 * On Android the WebView's media session drives the system's media notification; in a browser
 * the same calls show in its media controls.
 */
export class BackgroundAudioService {
  config: AudioServiceConfig | null = null;
  #handler: AudioServiceHandler | null = null;
  #state: AudioPlaybackState = { playing: false, positionMs: 0, durationMs: null };
  /** When `#state` was published, for the position while it plays on. */
  #stateAt = 0;

  constructor(readonly platform: MediaSessionPlatform = browserMediaSession) {}

  async init(config: AudioServiceConfig): Promise<void> {
    this.config = config;
  }

  get attached(): boolean {
    return this.#handler !== null;
  }

  /**
   * Hands the notification's actions to `handler` from now on; answers a function that detaches
   * it again (and clears the notification), which does nothing once another player attached.
   */
  attach(handler: AudioServiceHandler): () => void {
    this.#handler = handler;
    this.#state = { playing: false, positionMs: 0, durationMs: null };
    this.#stateAt = clock.now();
    const session = this.platform.session();
    if (session) for (const action of HANDLED_ACTIONS) this.#setAction(session, action);
    return () => {
      if (this.#handler === handler) this.detach();
    };
  }

  /** Removes the player and clears the notification. */
  detach(): void {
    this.#handler = null;
    const session = this.platform.session();
    if (!session) return;
    for (const action of HANDLED_ACTIONS) this.#trySetAction(session, action, null);
    session.metadata = null;
    session.playbackState = 'none';
    this.#tryPositionState(session, undefined);
  }

  /** The track the notification shows; null clears it. */
  setMediaItem(item: AudioMediaItem | null): void {
    const session = this.platform.session();
    if (!session) return;
    if (!item) {
      session.metadata = null;
      return;
    }
    session.metadata = this.platform.metadata({
      title: item.title,
      artist: item.artist ?? undefined,
      album: item.album ?? undefined,
      artwork: item.artUri ? [{ src: item.artUri }] : [],
    });
  }

  /** Where playback is: the play/pause button and the seek bar follow it. */
  setPlaybackState(state: AudioPlaybackState): void {
    this.#state = { ...state };
    this.#stateAt = clock.now();
    const session = this.platform.session();
    if (!session) return;
    session.playbackState = state.playing ? 'playing' : 'paused';
    const duration = state.durationMs;
    if (duration === null || !Number.isFinite(duration) || duration <= 0) {
      this.#tryPositionState(session, undefined);
      return;
    }
    this.#tryPositionState(session, {
      duration: duration / 1000,
      playbackRate: state.speed ?? 1,
      position: Math.min(Math.max(0, state.positionMs), duration) / 1000,
    });
  }

  /** The position now: the published one, moved on by the time it has played since. */
  get positionMs(): number {
    const s = this.#state;
    const played = s.playing ? (clock.now() - this.#stateAt) * (s.speed ?? 1) : 0;
    return this.#clamp(s.positionMs + Math.max(0, played));
  }

  #clamp(ms: number): number {
    const duration = this.#state.durationMs;
    const upper = duration !== null && Number.isFinite(duration) && duration > 0 ? duration : Number.POSITIVE_INFINITY;
    return Math.min(Math.max(0, ms), upper);
  }

  #setAction(session: MediaSessionLike, action: MediaSessionAction): void {
    this.#trySetAction(session, action, (details) => this.#onAction(action, details));
  }

  #trySetAction(session: MediaSessionLike, action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    try {
      session.setActionHandler(action, handler);
    } catch {
      // a browser that does not know this action
    }
  }

  #tryPositionState(session: MediaSessionLike, state: MediaPositionState | undefined): void {
    try {
      session.setPositionState?.(state);
    } catch (e) {
      debugPrint(`[audio] setPositionState refused: ${String(e)}`);
    }
  }

  #onAction(action: MediaSessionAction, details: MediaSessionActionDetails): void {
    const h = this.#handler;
    if (!h) return;
    const run = this.#actionOf(h, action, details);
    if (!run) return;
    // A button press has nobody to tell of a failure: it goes to the log.
    const failed = (e: unknown): void => debugPrint(`[audio] ${action} failed: ${String(e)}`);
    try {
      void Promise.resolve(run()).catch(failed);
    } catch (e) {
      failed(e);
    }
  }

  /** Seeks within the track; a second press before the player answers steps on from the target. */
  #seek(h: AudioServiceHandler, ms: number): void | Promise<void> {
    const target = this.#clamp(ms);
    this.#state = { ...this.#state, positionMs: target };
    this.#stateAt = clock.now();
    return h.seek(target);
  }

  #actionOf(h: AudioServiceHandler, action: MediaSessionAction, details: MediaSessionActionDetails): (() => void | Promise<void>) | null {
    const step = (offsetSeconds: number | undefined, configured: number | undefined): number =>
      offsetSeconds !== undefined && offsetSeconds > 0 ? offsetSeconds * 1000 : (configured ?? DEFAULT_SEEK_STEP_MS);
    switch (action) {
      case 'play':
        return () => h.play();
      case 'pause':
        return () => h.pause();
      case 'stop':
        return () => (h.stop ? h.stop() : h.pause());
      case 'seekforward':
        return () => this.#seek(h, this.positionMs + step(details.seekOffset, this.config?.fastForwardMs));
      case 'seekbackward':
        return () => this.#seek(h, this.positionMs - step(details.seekOffset, this.config?.rewindMs));
      case 'seekto': {
        const to = details.seekTime;
        return to === undefined || !Number.isFinite(to) ? null : () => this.#seek(h, to * 1000);
      }
      case 'nexttrack':
        return () => h.skipToNext();
      case 'previoustrack':
        return () => h.skipToPrevious();
      default:
        return null;
    }
  }
}

/** The app's background-audio service; the music player attaches to it. */
export const AudioService = new BackgroundAudioService();

export function audioServiceConfig(): AudioServiceConfig {
  return { channelId: Settings.appId, channelName: 'Audio playback', ongoing: true, fastForwardMs: 10_000, rewindMs: 10_000 };
}
