// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Profiler, createElement } from 'react';
import { runInAction } from 'mobx';
import { AnalyticsService } from '../../../common/analytics/analytics_service';
import { AppDialog } from '../../../common/app_dialog';
import { MusicPlayer, type LoopMode } from '../../../common/music/music_player';
import { MusicSleepTimer } from '../../../common/music/music_sleep_timer';
import { sharedMusic } from '../../../common/music/shared_music';
import { setLocale, tr } from '../../../common/translations/app_translations';
import { ManualClock, setClock } from '../../../util/clock';
import { Music } from '../../../api/music_models';
import { flushPromises } from '../../../testing/deferred';
import { PickerUtils } from '../../custom/picker_utils';
import { MusicPlayPage, SLEEP_CHOICES, _MusicPlayPageState, getHourMinite, progressOf, type MusicPlayArgs } from './music_play_page';
import { clockWheels, minuteDigitsOf } from './music_motion';

/** An audio element that loads at once with a set length and plays when asked (or refuses). */
class FakeAudio extends EventTarget {
  preload = '';
  paused = true;
  currentTime = 0;
  duration = NaN;
  playbackRate = 1;
  src = '';
  refuse: string | null = null;
  /** Seconds of each address; an address missing here fails to load. */
  constructor(readonly lengths: Record<string, number | null>) {
    super();
  }
  removeAttribute(): void {
    this.src = '';
  }
  load(): void {
    if (!this.src) return;
    const length = this.lengths[this.src];
    queueMicrotask(() => {
      if (length === undefined) return void this.dispatchEvent(new Event('error'));
      this.duration = length === null ? Infinity : length;
      this.currentTime = 0;
      this.dispatchEvent(new Event('loadedmetadata'));
    });
  }
  play(): Promise<void> {
    if (this.refuse) return Promise.reject(new DOMException('no gesture', this.refuse));
    this.paused = false;
    this.dispatchEvent(new Event('play'));
    return Promise.resolve();
  }
  pause(): void {
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
  }
  /** Playback reaching `seconds`. */
  reach(seconds: number): void {
    this.currentTime = seconds;
    this.dispatchEvent(new Event('timeupdate'));
  }
  end(): void {
    this.currentTime = this.duration;
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
    this.dispatchEvent(new Event('ended'));
  }
}

const track = (n: number, seconds: number | null = 241) => Music.of({ id: BigInt(n), name: `T${n}`, url: `/m/${n}.ogg`, duration: seconds });
const TRACKS = [track(1), track(2), track(3)];
const LENGTHS = { '/m/1.ogg': 241, '/m/2.ogg': 200, '/m/3.ogg': 180 };

let audio: FakeAudio;
let toasts: string[];
let restoreClock: () => void;

beforeAll(async () => {
  await setLocale('en_US');
});

beforeEach(() => {
  audio = new FakeAudio(LENGTHS);
  toasts = [];
  vi.spyOn(AppDialog, 'showToast').mockImplementation((text: string) => void toasts.push(text));
  restoreClock = setClock(new ManualClock(1_700_000_000_000));
});

afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  MusicSleepTimer.i.cancel();
  MusicSleepTimer.i.onFinished = null;
  await sharedMusic.musicPlayer?.dispose();
  runInAction(() => {
    sharedMusic.musicPlayer = null;
    sharedMusic.musicPlaylist = null;
  });
  restoreClock();
});

/** A player page opened with `args` on the shared player (made on the fake element). */
async function open(args: MusicPlayArgs, player = sharedMusic.musicPlayer ?? new MusicPlayer(audio as unknown as HTMLAudioElement)): Promise<_MusicPlayPageState> {
  runInAction(() => (sharedMusic.musicPlayer = player));
  const state = new _MusicPlayPageState();
  state.attach(new MusicPlayPage(), { name: '/health/music/play', arguments: args } as never);
  state.initState();
  await flushPromises();
  await flushPromises();
  return state;
}

describe('the start sequence', () => {
  it.each([
    ['a current track not in the list starts at the first', { currentMusic: track(9) }, 0],
    ['no current track starts at the first', {}, 0],
    ['the current track starts where it is', { currentMusic: TRACKS[2] }, 2],
  ])('create: %s', async (_, extra, index) => {
    const state = await open({ startMode: 'create', musics: TRACKS, loopMode: 'off', ...extra });
    expect(sharedMusic.musicPlayer?.currentIndex).toBe(index);
    expect(sharedMusic.musicPlaylist).toBe(TRACKS);
    expect([state._player?.loopMode, state._player?.playing, state.duration]).toEqual(['off', true, [241_000, 200_000, 180_000][index]]);
    state.dispose();
  });

  it('create with no tracks and open without an index show the running player as it is', async () => {
    const first = await open({ startMode: 'create', musics: TRACKS.slice(0, 2) });
    first.dispose();
    const empty = await open({ startMode: 'create', musics: [] });
    expect([sharedMusic.musicPlaylist?.length, empty.duration]).toEqual([2, 241_000]);
    empty.dispose();
    await sharedMusic.musicPlayer!.dispose();
    runInAction(() => (sharedMusic.musicPlayer = null));
    const opened = await open({ startMode: 'open', currentMusic: TRACKS[1] });
    expect(opened.currentTrack).toBe(TRACKS[1]);
    opened.dispose();
  });

  it('a failed load toasts and keeps the running music; a refused play only shows the paused player', async () => {
    const running = await open({ startMode: 'create', musics: TRACKS });
    running.dispose();
    const broken = [Music.of({ id: 7n, name: 'gone', url: '/m/404.ogg' })];
    const failed = await open({ startMode: 'create', musics: broken });
    await flushPromises();
    expect(toasts).toEqual([tr('music_audio_load_failed')]);
    expect([sharedMusic.musicPlaylist, sharedMusic.musicPlayer?.currentIndex, failed.playlist]).toEqual([TRACKS, 0, TRACKS]);
    failed.dispose();
    const noUrl = await open({ startMode: 'create', musics: [Music.of({ id: 8n, name: 'no url' })] });
    expect(toasts).toHaveLength(2);
    expect(sharedMusic.musicPlaylist).toBe(TRACKS);
    noUrl.dispose();
    audio.refuse = 'NotAllowedError';
    audio.pause();
    const refused = await open({ startMode: 'create', musics: TRACKS });
    expect([toasts.length, refused._player?.playing, refused.duration]).toEqual([2, false, 241_000]);
    refused.dispose();
  });
});

describe('a start that cannot happen', () => {
  /** A page opened with `args` while no music plays; its new player plays on the fake element. */
  async function openFresh(args: MusicPlayArgs): Promise<_MusicPlayPageState> {
    _MusicPlayPageState.newPlayer = () => new MusicPlayer(audio as unknown as HTMLAudioElement);
    const state = new _MusicPlayPageState();
    state.attach(new MusicPlayPage(), { name: '/health/music/play', arguments: args } as never);
    state.initState();
    await flushPromises();
    await flushPromises();
    return state;
  }

  it.each([
    ['a track that fails to load', [Music.of({ id: 7n, name: 'gone', url: '/m/404.ogg' })]],
    ['a list with no address at all', [Music.of({ id: 8n, name: 'no url' })]],
  ])('%s leaves no player behind while nothing played before', async (_, musics) => {
    const state = await openFresh({ startMode: 'create', musics, currentMusic: musics[0] });
    expect(toasts).toEqual([tr('music_audio_load_failed')]);
    expect([sharedMusic.musicPlayer, sharedMusic.musicPlaylist]).toEqual([null, null]);
    state.dispose();
  });

  it('skips a track without an address with a toast and plays the rest of its list', async () => {
    const bare = Music.of({ id: 8n, name: 'no url' });
    const state = await openFresh({ startMode: 'create', musics: [TRACKS[0], bare, TRACKS[1], TRACKS[2]], currentMusic: bare });
    expect(toasts).toEqual([tr('music_audio_load_failed')]);
    expect([sharedMusic.musicPlaylist, sharedMusic.musicPlayer?.currentIndex, state.currentTrack, state._player?.playing]).toEqual([TRACKS, 1, TRACKS[1], true]);
    state.dispose();
  });
});

describe('the controls', () => {
  it('cycles the loop mode all, one, off with its toasts and texts', async () => {
    const state = await open({ startMode: 'create', musics: TRACKS });
    const seen: [LoopMode, string][] = [];
    for (let i = 0; i < 3; i++) {
      state._cycleLoopMode();
      seen.push([state._player!.loopMode, state._getLoopModeText()]);
    }
    expect(seen).toEqual([
      ['one', tr('music_loop_one')],
      ['off', tr('music_loop_off')],
      ['all', tr('music_loop_all')],
    ]);
    expect(toasts).toEqual([tr('music_switch_loop_one'), tr('music_switch_loop_off'), tr('music_switch_loop_all')]);
    state.dispose();
  });

  it.each(['off', 'one', 'all'] as const)('in loop mode %s next on the last goes to the first and previous on the first to the last, playing', async (mode) => {
    const state = await open({ startMode: 'create', musics: TRACKS, currentMusic: TRACKS[2], loopMode: mode });
    const p = state._player!;
    expect([p.hasNext, p.hasPrevious]).toEqual([mode === 'all', true]);
    p.pause();
    await state._next();
    expect([p.currentIndex, p.playing]).toEqual([0, true]);
    expect([p.hasNext, p.hasPrevious]).toEqual([true, mode === 'all']);
    p.pause();
    await state._previous();
    expect([p.currentIndex, p.playing, state.currentTrack]).toEqual([2, true, TRACKS[2]]);
    state.dispose();
  });

  it('releasing the slider at 0.5 of 241 s seeks to second 120; without a duration the slider stays at 0', async () => {
    const state = await open({ startMode: 'create', musics: TRACKS });
    state._onSlide(0.5);
    state._onSlideEnd(0.5);
    await flushPromises();
    expect([audio.currentTime, state.progress]).toEqual([120, 0.5]);
    expect([progressOf(5_000, null), progressOf(5_000, 0), progressOf(120_500, 241_000), progressOf(300_000, 241_000)]).toEqual([0, 0, 0.5, 1]);
    state.dispose();
  });
});

/** A Web Animation as the page drives it: where it stands, whether it runs, what it was made with. */
class FakeAnimation {
  currentTime: number | null = 0;
  playbackRate = 1;
  playState: AnimationPlayState = 'running';
  id = '';
  readonly finished = Promise.resolve();
  readonly effect: { getComputedTiming(): { endTime: number } };
  constructor(
    readonly el: Element,
    readonly keyframes: Keyframe[],
    readonly options: KeyframeAnimationOptions,
  ) {
    const end = Number(options.duration) * (options.iterations ?? 1);
    this.effect = { getComputedTiming: () => ({ endTime: end }) };
  }
  play(): void {
    this.playState = 'running';
  }
  pause(): void {
    this.playState = 'paused';
  }
  cancel(): void {
    this.playState = 'idle';
  }
}

/** Replaces `Element.animate` for one test; answers the animations made. */
function fakeAnimations(): FakeAnimation[] {
  const made: FakeAnimation[] = [];
  vi.spyOn(Element.prototype, 'animate').mockImplementation(function (this: Element, keyframes, options) {
    const a = new FakeAnimation(this, keyframes as Keyframe[], options as KeyframeAnimationOptions);
    made.push(a);
    return a as unknown as Animation;
  });
  return made;
}

describe('what moves while playing', () => {
  it.each([
    [null, 2, [6_000_000, 600_000, 60_000, 10_000]],
    [241_000, 2, [6_000_000, 600_000, 60_000, 10_000]],
    [100 * 60_000, 3, [60_000_000, 6_000_000, 600_000, 60_000, 10_000]],
  ])('a track of %s ms shows %i minute digits', (duration, digits, periods) => {
    expect(minuteDigitsOf(duration)).toBe(digits);
    expect(clockWheels(digits).map((w) => w.periodMs)).toEqual(periods);
    expect(clockWheels(digits).map((w) => w.digits)).toEqual([...Array<number>(digits).fill(10), 6, 10]);
  });

  it('the slider and the time run on by themselves from each mark, without a render, and stay where a held thumb is', async () => {
    const made = fakeAnimations();
    const state = await open({ startMode: 'create', musics: TRACKS });
    let commits = 0;
    render(createElement(Profiler, { id: 'player', onRender: () => void commits++ }, state.build()));
    const slider = screen.getByTestId('music-slider') as HTMLInputElement;
    const strips = made.filter((a) => a.el.hasAttribute('data-period'));
    const track = made.filter((a) => a.id === 'playback');
    const dial = [...strips, ...track];
    // Four wheels of "mm:ss"; the fill and the thumb travel 241 s in steps of a second.
    expect(strips.map((a) => [a.options.duration, a.options.easing, a.options.iterations])).toEqual([
      [6_000_000, 'steps(10, end)', Infinity],
      [600_000, 'steps(10, end)', Infinity],
      [60_000, 'steps(6, end)', Infinity],
      [10_000, 'steps(10, end)', Infinity],
    ]);
    expect(track.map((a) => [a.options.duration, a.options.easing, a.options.iterations])).toEqual([
      [241_000, 'steps(241, end)', 1],
      [241_000, 'steps(241, end)', 1],
    ]);
    const stand = () => [...new Set(dial.map((a) => `${a.currentTime} ${a.playState}`))];
    expect(stand()).toEqual(['0 running']);

    // Position events that the count foresees change nothing; a jump sets everything anew.
    commits = 0;
    const clock = new ManualClock(1_700_000_000_000);
    restoreClock();
    restoreClock = setClock(clock);
    act(() => audio.reach(0));
    for (const a of dial) a.currentTime = -1;
    for (let i = 1; i <= 8; i++) {
      clock.advance(250);
      act(() => audio.reach(i * 0.25));
    }
    expect(stand()).toEqual(['-1 running']);
    act(() => audio.reach(120));
    expect(stand()).toEqual(['120000 running']);
    expect([slider.value, slider.getAttribute('aria-valuetext')]).toEqual([String(progressOf(120_000, 241_000)), '02:00']);
    expect(commits).toBe(0);

    // A pause renders the play button; the dial holds.
    act(() => audio.pause());
    expect(stand()).toEqual(['120000 paused']);
    act(() => void audio.play());
    expect(stand()).toEqual(['120000 running']);
    commits = 0;
    // A held thumb: the dial waits at the finger's place, and the slider keeps the finger's value.
    slider.value = '0.25';
    act(() => state._onSlide(0.25));
    expect(stand()).toEqual(['60250 paused']);
    clock.advance(5_000);
    act(() => audio.reach(126));
    expect([stand(), slider.value]).toEqual([['60250 paused'], '0.25']);
    act(() => state._onSlideEnd(0.25));
    expect([audio.currentTime, stand()]).toEqual([60, ['60000 running']]);
    expect(commits).toBe(0);

    // At the track's end the slider stays at its end (a play would rewind it); the wheels run on.
    act(() => audio.reach(241));
    expect([...new Set(track.map((a) => `${a.currentTime} ${a.playState}`))]).toEqual(['241000 paused']);
    state.dispose();
  });

  it('the disc and the glow turn in the same steps only while playing', async () => {
    const made = fakeAnimations();
    const state = await open({ startMode: 'create', musics: TRACKS });
    render(state.build());
    const disc = made.filter((a) => a.el === screen.getByTestId('music-disc') || a.el === screen.getByTestId('music-glow'));
    expect(disc.map((a) => [Number(a.options.duration) / Number(/\d+/.exec(a.options.easing ?? '')?.[0]), a.options.iterations])).toEqual([
      [125, Infinity],
      [125, Infinity],
    ]);
    const states = () => disc.map((a) => a.playState);
    expect(states()).toEqual(['running', 'running']);
    act(() => audio.pause());
    expect(states()).toEqual(['paused', 'paused']);
    act(() => void audio.play());
    expect(states()).toEqual(['running', 'running']);
    cleanup();
    expect(states()).toEqual(['idle', 'idle']);
    state.dispose();
  });
});

describe('the sleep timer', () => {
  it.each([
    [0, tr('music_timer_never')],
    [45, tr('music_timer_minutes', { min: '45' })],
    [90, tr('music_timer_hours', { hour: '1', min: '30' })],
    [480, tr('music_timer_hours', { hour: '8', min: '0' })],
  ])('labels %i minutes', (m, text) => {
    expect(getHourMinite(m)).toBe(text);
  });

  it('opens the picker on the chosen minutes, and its end leaves the page', async () => {
    const picker = vi.spyOn(PickerUtils, 'showListPicker').mockImplementation(() => undefined);
    const state = await open({ startMode: 'create', musics: TRACKS });
    state.showCloseTimeSelection();
    expect(picker.mock.calls[0].slice(1, 4)).toEqual([tr('music_timer_select'), SLEEP_CHOICES, 0]);
    MusicSleepTimer.i.start(45);
    state.showCloseTimeSelection();
    expect(picker.mock.calls[1][3]).toBe(9);
    expect(MusicSleepTimer.i.onFinished).not.toBeNull();
    state.dispose();
    expect(MusicSleepTimer.i.onFinished).toBeNull();
  });
});

describe('play-end tracking', () => {
  it('reports a track left at 90 s once per stay, and the end of the list in loop mode off', async () => {
    const track = vi.spyOn(AnalyticsService, 'track').mockImplementation(() => undefined);
    const sent = () => track.mock.calls.map(([name, build]) => [name, build!()]);
    const state = await open({ startMode: 'create', musics: TRACKS, loopMode: 'off' });
    audio.reach(90);
    await state._next();
    await flushPromises();
    expect(sent()).toEqual([['music_play', { music_id: '1', played_ms: 90_000, completed: false }]]);
    audio.reach(10);
    await state._previous();
    audio.reach(30);
    await state._next();
    await flushPromises();
    expect(sent().slice(1)).toEqual([
      ['music_play', { music_id: '2', played_ms: 10_000, completed: false }],
      ['music_play', { music_id: '1', played_ms: 30_000, completed: false }],
    ]);
    await state._next();
    await flushPromises();
    audio.end();
    await flushPromises();
    expect(state._player?.processingState).toBe('completed');
    expect(sent().at(-1)).toEqual(['music_play', { music_id: '3', played_ms: 180_000, completed: true }]);
    // Events after the page is gone report nothing.
    state.dispose();
    audio.reach(5);
    await state._next();
    expect(track).toHaveBeenCalledTimes(4);
  });
});
