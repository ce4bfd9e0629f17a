import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackgroundAudioService, AudioService, audioServiceConfig, type AudioServiceHandler } from './platform_setup';
import { MusicPlayer } from './music/music_player';
import { ManualClock, setClock } from '../util/clock';
import { addDebugSink } from '../util/debug_log';

/** `navigator.mediaSession` as a browser has it, recording what the app sets. */
class FakeMediaSession {
  metadata: MediaMetadata | null = null;
  playbackState: MediaSessionPlaybackState = 'none';
  positionStates: (MediaPositionState | undefined)[] = [];
  readonly handlers = new Map<MediaSessionAction, MediaSessionActionHandler>();
  /** Actions this browser does not know: setting them throws, as browsers do. */
  unknown = new Set<MediaSessionAction>();

  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    if (this.unknown.has(action)) throw new TypeError(`The provided value '${action}' is not a valid enum value`);
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }

  setPositionState(state?: MediaPositionState): void {
    if (state && state.position! > state.duration!) throw new TypeError('position beyond duration');
    this.positionStates.push(state);
  }

  /** The user presses a button of the media notification. */
  press(action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}): void {
    const handler = this.handlers.get(action);
    if (!handler) throw new Error(`no handler for ${action}`);
    handler({ action, ...details });
  }
}

/** `MediaMetadata` as a browser has it. */
class FakeMetadata {
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly artwork: readonly MediaImage[];
  constructor(init: MediaMetadataInit) {
    this.title = init.title ?? '';
    this.artist = init.artist ?? '';
    this.album = init.album ?? '';
    this.artwork = init.artwork ?? [];
  }
}

const T0 = Date.UTC(2025, 2, 10, 2, 0, 0);
let session: FakeMediaSession;
let clock: ManualClock;
let restoreClock: () => void;
let logs: string[];
let stopLogs: () => void;

beforeEach(() => {
  session = new FakeMediaSession();
  vi.stubGlobal('navigator', { mediaSession: session });
  vi.stubGlobal('MediaMetadata', FakeMetadata);
  clock = new ManualClock(T0);
  restoreClock = setClock(clock);
  logs = [];
  stopLogs = addDebugSink((l) => logs.push(l));
});

afterEach(() => {
  AudioService.detach();
  stopLogs();
  restoreClock();
  vi.unstubAllGlobals();
});

function handler(): AudioServiceHandler & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  return {
    calls,
    play: () => void calls.push(['play']),
    pause: () => void calls.push(['pause']),
    seek: (ms) => void calls.push(['seek', ms]),
    skipToNext: () => void calls.push(['next']),
    skipToPrevious: () => void calls.push(['previous']),
  };
}

async function started(): Promise<{ service: BackgroundAudioService; player: ReturnType<typeof handler> }> {
  const service = new BackgroundAudioService();
  await service.init(audioServiceConfig());
  const player = handler();
  service.attach(player);
  return { service, player };
}

describe('BackgroundAudioService publishing', () => {
  it('shows the track with its cover, and clears it', async () => {
    const { service } = await started();
    service.setMediaItem({ title: 'Rain', album: 'Sleep', artUri: 'https://cdn.example.com/rain.jpg' });
    expect(session.metadata).toEqual(new FakeMetadata({ title: 'Rain', album: 'Sleep', artwork: [{ src: 'https://cdn.example.com/rain.jpg' }] }));
    service.setMediaItem({ title: 'Wind', artUri: null });
    expect(session.metadata).toMatchObject({ title: 'Wind', artwork: [] });
    service.setMediaItem(null);
    expect(session.metadata).toBeNull();
  });

  it('follows play and pause, and gives the seek bar the position in seconds within the track', async () => {
    const { service } = await started();
    service.setPlaybackState({ playing: true, positionMs: 5_000, durationMs: 180_000 });
    expect(session.playbackState).toBe('playing');
    expect(session.positionStates.at(-1)).toEqual({ duration: 180, playbackRate: 1, position: 5 });
    // A position past the end (the last timeupdate of a track) is held at the end, not refused.
    service.setPlaybackState({ playing: false, positionMs: 181_000, durationMs: 180_000 });
    expect(session.playbackState).toBe('paused');
    expect(session.positionStates.at(-1)).toEqual({ duration: 180, playbackRate: 1, position: 180 });
    // A stream without a known length has no seek bar.
    service.setPlaybackState({ playing: true, positionMs: 1_000, durationMs: null });
    expect(session.positionStates.at(-1)).toBeUndefined();
  });
});

describe('BackgroundAudioService actions', () => {
  it.each<[string, MediaSessionAction, Partial<MediaSessionActionDetails>, unknown[]]>([
    ['play', 'play', {}, ['play']],
    ['pause', 'pause', {}, ['pause']],
    ['stop, as a pause for a player without one', 'stop', {}, ['pause']],
    ['next', 'nexttrack', {}, ['next']],
    ['previous', 'previoustrack', {}, ['previous']],
    ['10 s on, from where it has played to by now', 'seekforward', {}, ['seek', 5_000 + 3_000 + 10_000]],
    ['10 s back, not before the start', 'seekbackward', {}, ['seek', 0]],
    ['back by the step the platform asks for', 'seekbackward', { seekOffset: 5 }, ['seek', 3_000]],
    ['the step the platform asks for', 'seekforward', { seekOffset: 30 }, ['seek', 38_000]],
    ['a point of the seek bar', 'seekto', { seekTime: 42.5 }, ['seek', 42_500]],
    ['a point past the end, held at the end', 'seekto', { seekTime: 999 }, ['seek', 60_000]],
  ])('%s', async (_name, action, details, call) => {
    const { service, player } = await started();
    service.setPlaybackState({ playing: true, positionMs: 5_000, durationMs: 60_000 });
    clock.advance(3_000);
    session.press(action, details);
    await Promise.resolve();
    expect(player.calls).toEqual([call]);
  });

  it('steps from the start and the end, and a second press steps on from the first', async () => {
    const { service, player } = await started();
    service.setPlaybackState({ playing: false, positionMs: 4_000, durationMs: 25_000 });
    session.press('seekbackward');
    session.press('seekforward');
    session.press('seekforward');
    session.press('seekforward');
    session.press('seekforward');
    expect(player.calls).toEqual([
      ['seek', 0],
      ['seek', 10_000],
      ['seek', 20_000],
      ['seek', 25_000],
      ['seek', 25_000],
    ]);
  });

  it('uses the configured steps', async () => {
    const service = new BackgroundAudioService();
    await service.init({ ...audioServiceConfig(), fastForwardMs: 15_000, rewindMs: 5_000 });
    const player = handler();
    service.attach(player);
    service.setPlaybackState({ playing: false, positionMs: 20_000, durationMs: 60_000 });
    session.press('seekforward');
    session.press('seekbackward');
    expect(player.calls).toEqual([
      ['seek', 35_000],
      ['seek', 30_000],
    ]);
  });

  it('logs a failed action instead of throwing it at the browser', async () => {
    const { service } = await started();
    service.attach({
      ...handler(),
      play: () => Promise.reject(new Error('NotAllowedError')),
      pause: () => {
        throw new Error('gone');
      },
    });
    expect(() => session.press('play')).not.toThrow();
    expect(() => session.press('pause')).not.toThrow();
    await vi.waitFor(() => expect(logs).toEqual(expect.arrayContaining(['[audio] play failed: Error: NotAllowedError', '[audio] pause failed: Error: gone'])));
  });
});

describe('BackgroundAudioService players', () => {
  it('hands the buttons to the player attached last; an old detach leaves the new player alone', async () => {
    const { service, player: first } = await started();
    const second = handler();
    const detachSecond = service.attach(second);
    session.press('play');
    expect(first.calls).toEqual([]);
    expect(second.calls).toEqual([['play']]);

    const detachThird = service.attach(handler());
    detachSecond();
    expect(session.handlers.size).toBeGreaterThan(0);
    detachThird();
    expect(session.handlers.size).toBe(0);
    expect(session.playbackState).toBe('none');
    expect(session.metadata).toBeNull();
  });

  it('installs what the browser knows and skips the rest', async () => {
    session.unknown = new Set(['stop', 'seekto']);
    await started();
    expect([...session.handlers.keys()].sort()).toEqual(['nexttrack', 'pause', 'play', 'previoustrack', 'seekbackward', 'seekforward']);
  });

  it('does nothing where there is no media session', async () => {
    vi.stubGlobal('navigator', {});
    const { service } = await started();
    expect(() => {
      service.setMediaItem({ title: 'Rain' });
      service.setPlaybackState({ playing: true, positionMs: 0, durationMs: 1_000 });
      service.detach();
    }).not.toThrow();
  });
});

/** An audio element with what the player uses; `load()` announces the metadata of a 60 s track. */
class FakeAudio extends EventTarget {
  preload = '';
  src = '';
  paused = true;
  currentTime = 0;
  duration = Number.NaN;
  playbackRate = 1;
  load(): void {
    if (!this.src) return;
    queueMicrotask(() => {
      this.duration = 60;
      this.dispatchEvent(new Event('loadedmetadata'));
    });
  }
  async play(): Promise<void> {
    this.paused = false;
    this.dispatchEvent(new Event('play'));
  }
  pause(): void {
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
  }
  removeAttribute(): void {
    this.src = '';
  }
}

describe('the music player on the background-audio service', () => {
  it('shows its track, and the notification buttons play, seek ±10 s and change tracks', async () => {
    await AudioService.init(audioServiceConfig());
    const audio = new FakeAudio();
    const player = new MusicPlayer(audio as unknown as HTMLAudioElement);
    const tag = (title: string) => ({ id: title, title, album: null, artUri: `https://cdn.example.com/${title}.jpg`, playable: true });
    await player.setAudioSource([
      { url: 'https://cdn.example.com/rain.mp3', tag: tag('Rain') },
      { url: 'https://cdn.example.com/wind.mp3', tag: tag('Wind') },
    ]);
    expect(session.metadata).toMatchObject({ title: 'Rain', artwork: [{ src: 'https://cdn.example.com/Rain.jpg' }] });

    session.press('play');
    await vi.waitFor(() => expect(session.playbackState).toBe('playing'));
    audio.currentTime = 20;
    audio.dispatchEvent(new Event('timeupdate'));
    expect(session.positionStates.at(-1)).toEqual({ duration: 60, playbackRate: 1, position: 20 });

    session.press('seekforward');
    await vi.waitFor(() => expect(audio.currentTime).toBe(30));
    session.press('seekbackward');
    await vi.waitFor(() => expect(audio.currentTime).toBe(20));

    session.press('nexttrack');
    await vi.waitFor(() => expect(session.metadata).toMatchObject({ title: 'Wind' }));
    expect(player.currentIndex).toBe(1);
    session.press('previoustrack');
    await vi.waitFor(() => expect(player.currentIndex).toBe(0));

    session.press('pause');
    expect(session.playbackState).toBe('paused');

    await player.dispose();
    expect(session.handlers.size).toBe(0);
    expect(session.metadata).toBeNull();
  });

  it('tells the notification of a play, a pause and a jump, not of the positions it counts on by itself', async () => {
    await AudioService.init(audioServiceConfig());
    const audio = new FakeAudio();
    const player = new MusicPlayer(audio as unknown as HTMLAudioElement);
    await player.setAudioSource([{ url: 'https://cdn.example.com/rain.mp3', tag: { id: 'Rain', title: 'Rain', album: null, artUri: null, playable: true } }]);
    await player.play();
    const told = session.positionStates.length;
    const reach = (seconds: number, wallMs: number) => {
      clock.advance(wallMs);
      audio.currentTime = seconds;
      audio.dispatchEvent(new Event('timeupdate'));
    };
    for (let i = 1; i <= 8; i++) reach(i * 0.25, 250);
    expect(session.positionStates.length).toBe(told);
    // Playback stalled for a second: the notification's own count ran ahead.
    reach(2.25, 1_250);
    expect(session.positionStates.at(-1)).toEqual({ duration: 60, playbackRate: 1, position: 2.25 });
    reach(40, 250);
    expect(session.positionStates.at(-1)).toMatchObject({ position: 40 });
    const beforePause = session.positionStates.length;
    player.pause();
    expect([session.playbackState, session.positionStates.length]).toEqual(['paused', beforePause + 1]);
    await player.dispose();
  });
});
