/*
 * Puts the app's music player on screen and ties the page to a player that can outlive it:
 * disposing the page ends its reactions but leaves the music running, while the close button stops
 * and disposes the player. On entry the state object reads the route arguments, picks the shared
 * player or makes a new one, and subscribes to it before loading tracks. Player changes then go
 * two ways: into observable fields that render the title, disc and buttons, and straight into a
 * progress view that starts or pauses animations without rendering. User actions go the other way,
 * from the components through the state's methods to the player. Several steps await, so code
 * after them checks that the page is still mounted before it touches state.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { makeObservable, observable, observableRef, reaction, runInAction, type IReactionDisposer } from 'mobx';
import { observer } from 'mobx-react-lite';
import { AnalyticsService } from '../../../common/analytics/analytics_service';
import { AppDialog } from '../../../common/app_dialog';
import { MusicPlayer, type LoopMode, type ProcessingState } from '../../../common/music/music_player';
import { MusicSleepTimer } from '../../../common/music/music_sleep_timer';
import { playableTracks, setAudioSource, sharedMusic, startSharedPlayer } from '../../../common/music/shared_music';
import { Nav } from '../../../common/navigator/navigator';
import { css } from '../../../common/theme/color';
import { tr, trCount } from '../../../common/translations/app_translations';
import { OffsetClock, setClock } from '../../../util/clock';
import { debugPrint } from '../../../util/debug_log';
import type { Music } from '../../../api/music_models';
import { GradientAppBar } from '../../appbar/gradient_app_bar';
import { getTimeByMinite } from '../../base/page_content';
import { BasePage, BasePageState } from '../../base_page';
import { AnimatedEqualizer } from '../../custom/animated_equalizer';
import { PickerUtils } from '../../custom/picker_utils';
import { MusicIcon, musicVars } from './music_ui';
import { DiscMotion, PLAYBACK_ANIMATION_ID, clockWheels, minuteDigitsOf, runFrom, sliderTravelMs, steppedAnimation } from './music_motion';
// The disc's label (made by tools/gen_base_images.mjs).
import discLabel from '../../../../assets/images/music_default_bg.png';

/** The arguments of "/health/music/play". */
export interface MusicPlayArgs {
  musics?: Music[] | null;
  /**
   * In create mode this is matched against the list by reference or by id. In open mode the track
   * at the running player's index replaces it when there is one.
   */
  currentMusic?: Music | null;
  /**
   * Applied when a new list is loaded, with 'all' as the default; a page that joins running music
   * leaves the player's mode alone.
   */
  loopMode?: LoopMode | null;
  /**
   * 'create' loads the given list into the player and 'open' takes the shared list. Any other
   * value shows the arguments as they came and needs a player that already runs, or the page
   * leaves.
   */
  startMode?: string | null;
}

/** The sleep timer's choices: 0 (never) to 8 hours in steps of 5 minutes. */
export const SLEEP_CHOICES: readonly number[] = Array.from({ length: 97 }, (_, i) => i * 5);

/**
 * The button's cycle: all, then one, then off, then all again.
 */
const NEXT_LOOP: Record<LoopMode, LoopMode> = { all: 'one', one: 'off', off: 'all' };
const LOOP_TOAST: Record<LoopMode, string> = { one: 'music_switch_loop_one', off: 'music_switch_loop_off', all: 'music_switch_loop_all' };
const LOOP_TEXT: Record<LoopMode, string> = { all: 'music_loop_all', one: 'music_loop_one', off: 'music_loop_off' };
const LOOP_ICON = { all: 'repeat', one: 'repeatOne', off: 'once' } as const;

/** The sleep timer's label of `m` minutes. */
export function getHourMinite(m: number): string {
  // Hours and minutes are split from 60 up: 45 stays in minutes, 60 gives 1 and 0, 125 gives 2 and
  // 5.
  if (m <= 0) return tr('music_timer_never');
  if (m < 60) return trCount('music_timer_minutes', { min: m });
  return tr('music_timer_hours', { hour: String(Math.floor(m / 60)), min: String(m % 60) });
}

/**
 * The upper bound wins when the bounds cross: clamping an index into an empty list (hi = -1) gives
 * -1, so callers check for an empty list first. NaN passes through.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The control row's sizes for a screen `w` wide: margin, the buttons and their icons. */
export function controlSizes(w: number): { margin: number; small: number; big: number; sideIcon: number; skipIcon: number; playIcon: number } {
  // The scale k is 1 from a width of 380 up and never falls below 0.75. At w = 320 the margin is
  // 16 and k = 288 / 320 = 0.9, so the small buttons are 45 and the big one 63.
  const margin = w < 360 ? 16 : 30;
  const k = clamp((w - 2 * margin) / 320, 0.75, 1);
  return { margin, small: clamp(50 * k, 36, 50), big: clamp(70 * k, 52, 70), sideIcon: clamp(24 * k, 18, 24), skipIcon: clamp(36 * k, 26, 36), playIcon: clamp(40 * k, 30, 40) };
}

/** Slider progress from a position and a duration (ms): 0 without a known duration. */
export function progressOf(positionMs: number | null, durationMs: number | null): number {
  if (durationMs === null || durationMs < 1) return 0;
  // The duration is at least 1 here, so the rounded divisor cannot be 0: 90000 of 240000 gives
  // 0.375. A NaN from either argument ends as 0 through the finite check.
  const p = Math.round(positionMs ?? 0) / Math.round(durationMs);
  return Number.isFinite(p) ? clamp(p, 0, 1) : 0;
}

/**
 * Browser tests reach the shared music and move the app's clock (the sleep timer reads it) from
 * here; only in a test build.
 */
function installTestHook(): void {
  // The module can be imported where there is no window, so that is checked before the test flag
  // is read.
  if (typeof window === 'undefined' || !window.__QUILLAN_TEST__) return;
  let shifted: OffsetClock | null = null;
  const hook = {
    shared: () => sharedMusic,
    timer: MusicSleepTimer.i,
    shiftClock(ms: number) {
      // The app's clock is replaced at the first shift and not at load. Later shifts add up: 60000
      // and then 30000 leave it 90000 ms ahead.
      if (!shifted) {
        shifted = new OffsetClock();
        setClock(shifted);
      }
      shifted.offsetMs += ms;
    },
  };
  const w = window as unknown as { __quillan?: Record<string, unknown> };
  // Other entries already on the hook object are kept.
  if (w.__quillan) w.__quillan.music = hook;
  else w.__quillan = { music: hook };
}
installTestHook();

/** The player page; its state is `_MusicPlayPageState`. */
export class MusicPlayPage extends BasePage {
  getState(): BasePageState {
    return new _MusicPlayPageState();
  }
}

/**
 * Holds what the page shows and carries out its buttons. Observable fields change inside setState;
 * the drag fields and the analytics flag sit outside it because no component renders from them.
 */
export class _MusicPlayPageState extends BasePageState<MusicPlayPage> {
  /** Makes the shared player when there is none (the unit tests hand in one on a fake element). */
  static newPlayer: () => MusicPlayer = () => new MusicPlayer();
  playlist: Music[] | null = null;
  /**
   * Analytics reads the track from here, so it must still be the old one when a play is reported.
   */
  currentTrack: Music | null = null;
  _player: MusicPlayer | null = null;
  /** Milliseconds. */
  duration: number | null = null;
  /**
   * True once a play of the current track has been reported, so that completion followed by an
   * index change sends one event. A change of index clears it.
   */
  tracked = false;
  /** The player's playing flag as last reported: it runs the disc and the glow. */
  isPlaying = false;
  /**
   * The slider's progress (0..1) while it is held, and the dragging flag: plain fields. The thumb
   * and the time run by themselves on the compositor from the player's marks (`ProgressView`), so
   * playing renders nothing and runs nothing.
   */
  progress = 0;
  /** True while the slider is held: the thumb and the time stay where the finger is. */
  dragging = false;
  /** The slider and the time under it while they are on the screen. */
  readonly progressView = new ProgressView();
  /** Bumped to redraw the open playlist sheet. */
  sheetVersion = 0;
  subscriptions: IReactionDisposer[] = [];
  /**
   * Kept as one function object so that dispose can tell by identity whether the timer still
   * points at this page.
   */
  readonly #onTimerEnd = () => this._onSleepTimerFinished();

  constructor() {
    super();
    makeObservable(this, {
      playlist: observableRef,
      currentTrack: observableRef,
      _player: observableRef,
      duration: observable,
      isPlaying: observable,
      sheetVersion: observable,
    });
  }

  get args(): MusicPlayArgs {
    // Only the outer shape is checked. Missing arguments become an empty object, so each field
    // reads as undefined and falls to its default in _initPlayer.
    const a = this.routeArguments;
    return a && typeof a === 'object' ? (a as MusicPlayArgs) : {};
  }

  override initState(): void {
    super.initState();
    // The timer has a single callback slot, and the page opened last takes it over.
    MusicSleepTimer.i.onFinished = this.#onTimerEnd;
    // Not awaited: the page renders first without a player, and the components cope with a null
    // one.
    void this._initPlayer();
  }

  override dispose(): void {
    // A newer page may have put its own handler in the slot before this one is disposed; clearing
    // it unconditionally would cut that page off from the timer.
    if (MusicSleepTimer.i.onFinished === this.#onTimerEnd) MusicSleepTimer.i.onFinished = null;
    this._cancelAllSubscriptions();
    super.dispose();
  }

  /**
   * Chooses the playlist and the start track, binds the page to a player, then loads and plays in
   * create mode. The optional mode overrides the route's start mode; #leaveUnlessRunning uses it
   * to fall back to the running music.
   */
  async _initPlayer(mode?: 'open'): Promise<void> {
    // A new player becomes the shared one only once its first track is ready (see below).
    const shared = sharedMusic.musicPlayer;
    const args = this.args;
    // With 'open' forced, the create branch cannot be entered again, so the fallback after an
    // unplayable list does not loop.
    const startMode = mode ?? args.startMode ?? null;
    let playlist = args.musics ?? null;
    let current = args.currentMusic ?? null;
    if (startMode === 'open') {
      playlist = sharedMusic.musicPlaylist as Music[] | null;
      // The index is clamped in case it and the list disagree: index 5 in a list of three shows
      // the last track.
      if (shared && shared.currentIndex !== null && playlist && playlist.length > 0) current = playlist[clamp(shared.currentIndex, 0, playlist.length - 1)];
    }
    let at = 0;
    if (startMode === 'create' && playlist && playlist.length > 0) {
      const list = playlist;
      // Two tracks without an id do not count as equal, since null ids would otherwise match the
      // first such track. No current track means index 0, and a track that is not found (-1) is
      // raised to 0 below.
      const wanted = current ? list.findIndex((m) => m === current || (m.id !== null && m.id === current!.id)) : 0;
      const playable = playableTracks(list, Math.max(0, wanted));
      if (playable.skipped > 0) {
        debugPrint(`跳过 ${playable.skipped} 首没有地址的音乐`);
        AppDialog.showToast(tr('music_audio_load_failed'), { displayTime: 2000 });
      }
      // A negative index means that nothing in the list can be played, so there is nothing to
      // load.
      if (playable.index < 0) {
        this.#leaveUnlessRunning(shared);
        return;
      }
      // From here on the index counts in the filtered list. List, index and track must be replaced
      // together, because dropped entries shift the positions.
      playlist = playable.tracks;
      at = playable.index;
      current = playable.tracks[at];
    }
    const creating = startMode === 'create' && !!playlist && playlist.length > 0;
    if (!shared && !creating) {
      // Nothing plays and nothing was handed over: there is no music to show.
      this.#leaveUnlessRunning(null);
      return;
    }
    const p = shared ?? _MusicPlayPageState.newPlayer();
    // Must come before the reactions: those that fire immediately run while being created and read
    // the player and the track from this object.
    this.setState(() => {
      this._player = p;
      this.playlist = playlist;
      this.currentTrack = current;
    });
    // _initPlayer can run twice on one page through the fallback; without this the first set of
    // reactions would go on beside the second.
    this._cancelAllSubscriptions();
    // The index reaction alone does not fire at once: the current track has just been set, and an
    // immediate run would count as a track change and could report a play.
    this.subscriptions.push(
      reaction(() => p.mark, () => this._onMark(), { fireImmediately: true }),
      reaction(() => p.duration, (v) => this.#setDuration(v), { fireImmediately: true }),
      reaction(() => p.currentIndex, (v) => this._onIndexChanged(v)),
      // The disc and the glow are stylesheet animations paused with this flag: no work per frame.
      reaction(() => p.playing, (v) => this.mounted && this.setState(() => (this.isPlaying = v)), { fireImmediately: true }),
      reaction(() => p.processingState, (v) => this._onPlayerStateChanged(v), { fireImmediately: true }),
    );
    if (creating) {
      const list = playlist!;
      // Set before loading, so the new list starts under the mode that was asked for.
      p.setLoopMode(args.loopMode ?? 'all');
      try {
        // A running player is given the new list in place; a fresh one goes through the shared
        // start. Both resolve to the track's duration, and a rejection from either is handled
        // below.
        const d = shared ? await setAudioSource(list, at) : await startSharedPlayer(p, list, at);
        this.#setDuration(d);
      } catch (e) {
        debugPrint(`音频初始化失败: ${String(e)}`);
        AppDialog.showToast(tr('music_audio_load_failed'), { displayTime: 2000 });
        // The music that ran before goes on as it was; with none, the page has nothing to show.
        if (shared && !shared.disposed) this.#showRunning(shared);
        else this.#leaveUnlessRunning(null);
        return;
      }
      try {
        await p.play();
      } catch (e) {
        // A play the browser refuses (no user gesture yet) leaves the track ready and paused:
        // the play button starts it.
        if (!(e instanceof DOMException && e.name === 'NotAllowedError')) {
          debugPrint(`音频初始化失败: ${String(e)}`);
          AppDialog.showToast(tr('music_audio_load_failed'), { displayTime: 2000 });
        }
      }
    } else {
      this.#setDuration(p.duration);
    }
  }

  /** Shows the running music after a start that could not happen, or leaves when none runs. */
  #leaveUnlessRunning(shared: MusicPlayer | null): void {
    // Also reached after an awaited load, when the user may have left the page already.
    if (!this.mounted) return;
    if (shared && !shared.disposed) {
      void this._initPlayer('open');
      return;
    }
    this._cancelAllSubscriptions();
    this.#leave();
  }

  /**
   * Takes a null duration as well, which disables the slider. The progress view is told directly,
   * because a new length needs new fill and thumb animations even when the number of minute
   * digits, and so the mounted clock, stays the same.
   */
  #setDuration(d: number | null): void {
    if (!this.mounted) return;
    this.setState(() => (this.duration = d));
    this.progressView.show(this);
  }

  /** After a failed setup the page shows what the player still holds. */
  #showRunning(p: MusicPlayer): void {
    if (!this.mounted) return;
    // The page's own playlist was already set to the list that failed to load, so the shared one
    // is read instead. An index outside it gives no track here, not the nearest one.
    const list = sharedMusic.musicPlaylist as Music[] | null;
    this.setState(() => {
      this.playlist = list;
      this.currentTrack = list && p.currentIndex !== null ? (list[p.currentIndex] ?? null) : null;
    });
    this.#setDuration(p.duration);
  }

  /** Playback started, stopped, stalled or jumped: the slider and the time run on from here. */
  _onMark(): void {
    if (!this.mounted) return;
    this.progressView.show(this);
  }

  _onIndexChanged(index: number | null): void {
    if (!this.mounted) return;
    const list = this.playlist;
    if (!list || list.length === 0) return;
    // Must run before the state change: it reads the outgoing track and its reported flag, and
    // both are replaced just below.
    this._trackPlayEnd(false);
    this.setState(() => {
      this.currentTrack = list[clamp(index ?? 0, 0, list.length - 1)];
      this.tracked = false;
      this.sheetVersion++;
    });
  }

  _onPlayerStateChanged(state: ProcessingState): void {
    if (!this.mounted || state !== 'completed') return;
    // This sets the reported flag, so an index change that follows the end of the track does not
    // send a second event.
    this._trackPlayEnd(true);
    if (this._player?.loopMode === 'off') debugPrint('单次播放完成');
  }

  _trackPlayEnd(completed: boolean): void {
    const track = this.currentTrack;
    // Tracks without an id are left out, since the event is keyed by it.
    if (this.tracked || !track || track.id === null) return;
    const played = this._player?.positionNow() ?? 0;
    // Nothing played yet: the flag stays false, so the same track can still be reported later.
    if (played <= 0) return;
    this.tracked = true;
    AnalyticsService.track('music_play', () => ({ music_id: String(track.id), played_ms: played, completed }));
  }

  _cancelAllSubscriptions(): void {
    for (const s of this.subscriptions) s();
    // Emptied after disposing, so another call finds nothing to do; leaving and dispose can both
    // come through here.
    this.subscriptions = [];
  }

  _getLoopModeText(): string {
    return tr(LOOP_TEXT[this._player?.loopMode ?? 'all']);
  }

  _cycleLoopMode(): void {
    const p = this._player;
    if (!p) return;
    // The toast names the mode just entered: from 'off' it announces 'all'.
    const mode = NEXT_LOOP[p.loopMode];
    p.setLoopMode(mode);
    AppDialog.showToast(tr(LOOP_TOAST[mode]), { displayTime: 2000 });
  }

  /**
   * When the player has no previous track this wraps to the last one: with five sources it seeks
   * to index 4. A paused player starts playing, and failures are logged without a toast.
   */
  async _previous(): Promise<void> {
    const p = this._player;
    if (!p) return;
    try {
      if (p.hasPrevious) await p.seekToPrevious();
      else if (p.sources.length > 0) await p.seek(0, p.sources.length - 1);
      if (!p.playing) await p.play();
    } catch (e) {
      debugPrint(`上一首失败: ${String(e)}`);
    }
  }

  /**
   * The mirror of _previous: past the end it goes to index 0, and it too starts a paused player.
   */
  async _next(): Promise<void> {
    const p = this._player;
    if (!p) return;
    try {
      if (p.hasNext) await p.seekToNext();
      else if (p.sources.length > 0) await p.seek(0, 0);
      if (!p.playing) await p.play();
    } catch (e) {
      debugPrint(`下一首失败: ${String(e)}`);
    }
  }

  async _playPause(): Promise<void> {
    const p = this._player;
    if (!p) return;
    try {
      // Asks the player itself, not the isPlaying copy. Awaiting play keeps a refused start inside
      // the catch.
      if (p.playing) p.pause();
      else await p.play();
    } catch (e) {
      debugPrint(`播放/暂停失败: ${String(e)}`);
    }
  }

  /**
   * Moves only the display; the player is not asked to seek until _onSlideEnd, so a drag does not
   * send a stream of seeks.
   */
  _onSlide(value: number): void {
    this.dragging = true;
    this.progress = value;
    this.progressView.show(this);
  }

  /** Releasing the slider seeks to the whole second; without a known duration it is disabled. */
  _onSlideEnd(value: number): void {
    const d = this.duration;
    if (d !== null && this._player) {
      // The duration is cut to whole seconds first, then the result: 0.5 of 245600 ms is 0.5 * 245
      // = 122.5, so it seeks to 122000.
      const seconds = Math.trunc(value * Math.floor(d / 1000));
      // Nobody awaits this promise, so its failure is caught here.
      void this._player.seek(seconds * 1000).catch((e: unknown) => debugPrint(`跳转失败: ${String(e)}`));
    }
    // Cleared before the view is shown, so that it takes its place from the player again and may
    // run.
    this.dragging = false;
    this.progress = value;
    this.progressView.show(this);
  }

  /**
   * The index counts in the shared playlist, the list whose rows the sheet draws.
   */
  async _pick(index: number): Promise<void> {
    const p = this._player;
    if (!p) return;
    try {
      await p.seek(0, index);
      if (!p.playing) await p.play();
      const list = sharedMusic.musicPlaylist as Music[] | null;
      // Picking the track that is already current leaves the index as it was, so the index
      // reaction has nothing to report; the track and the sheet are refreshed here in any case.
      this.setState(() => {
        if (list?.[index]) this.currentTrack = list[index];
        this.sheetVersion++;
      });
    } catch (e) {
      debugPrint(`切歌失败: ${String(e)}`);
    }
  }

  showList(): void {
    void this.modalHost.show<void>((close) => <PlaylistSheet state={this} close={() => close()} />);
  }

  showCloseTimeSelection(): void {
    const chosen = MusicSleepTimer.i.minutes;
    // No timer preselects the first entry, and 30 minutes gives index 6. A value outside the
    // choices gives -1, which is raised to 0 when the picker opens.
    const initial = chosen >= 1 ? SLEEP_CHOICES.indexOf(chosen) : 0;
    PickerUtils.showListPicker(this, tr('music_timer_select'), SLEEP_CHOICES, Math.max(0, initial), getHourMinite, (_, minutes) => {
      if (minutes === 0) MusicSleepTimer.i.cancel();
      else MusicSleepTimer.i.start(minutes);
    });
  }

  getHourMinite(m: number): string {
    return getHourMinite(m);
  }

  async closeMusic(): Promise<void> {
    MusicSleepTimer.i.cancel();
    // The reactions go first, so that stopping the player does not drive the page while it is
    // closing.
    this._cancelAllSubscriptions();
    const p = sharedMusic.musicPlayer;
    // Both fields are cleared in one action, so observers do not see one without the other, and
    // before the awaits, so nobody picks up a player that is being stopped. The local p keeps it
    // reachable for stop and dispose.
    runInAction(() => {
      sharedMusic.musicPlayer = null;
      sharedMusic.musicPlaylist = null;
    });
    try {
      if (p) {
        await p.stop();
        await p.dispose();
      }
    } catch (e) {
      debugPrint(`关闭播放器失败: ${String(e)}`);
    }
    // The page leaves even when stopping failed, unless it went away during the awaits.
    if (this.mounted) this.#leave();
  }

  /**
   * Takes down the page and its open sheets, and makes no call to the player itself.
   */
  _onSleepTimerFinished(): void {
    if (!this.mounted) return;
    this._cancelAllSubscriptions();
    this.modalHost.closeAll();
    this.#leave();
  }

  #leave(): void {
    const route = this.route;
    if (!route) return;
    // Popping removes whatever is on top, so it is right only when this page is. Beneath another
    // route the page is taken out by itself and the top one stays.
    if (Nav.currentRoute === route) Nav.pop();
    else Nav.removeRoute(route);
  }

  build(): ReactNode {
    return <PlayBody state={this} />;
  }
}

const PlayBody = observer(function PlayBody({ state }: { state: _MusicPlayPageState }): ReactNode {
  // Capped at 430, so the disc and the buttons stop growing on wide windows. Read at render; a
  // resize alone does not trigger one.
  const w = Math.min(window.innerWidth, 430);
  const playing = state.isPlaying;
  return (
    <div className="mu-play" style={musicVars(state)} data-testid="music-play-page" data-playing={playing}>
      <GradientAppBar
        title={<span className="mu-play__title">{tr('music_now_playing')}</span>}
        centerTitle
        backgroundColor={0x00000000}
        elevation={0}
        foregroundColor={0xffffffff}
        actions={[
          <button key="close" type="button" className="mu-icon-btn" aria-label={tr('close')} onClick={() => void state.closeMusic()} data-testid="music-close">
            <MusicIcon name="close" size={24} color="#fff" />
          </button>,
        ]}
      />
      <div className="mu-play__body">
        <Disc w={w} playing={playing} />
        <SongInfo state={state} />
        <ProgressBar state={state} />
        <ControlButtons state={state} w={w} />
        <div className="mu-play__gap" />
        <SleepPill state={state} />
      </div>
    </div>
  );
});

/** The turning disc and its glow: compositor animations that run only while playing. */
function Disc({ w, playing }: { w: number; playing: boolean }): ReactNode {
  // At w = 390 this is 280.8, rounded to 281; the box around it is 40 larger. The grooves run from
  // 0.35 to 0.63 of the diameter, each a little brighter than the one inside it.
  const d = Math.round(0.72 * w);
  const grooves = Array.from({ length: 8 }, (_, i) => i);
  const disc = useRef<HTMLDivElement>(null);
  const glow = useRef<HTMLSpanElement>(null);
  // The lazy initial state keeps one motion object for the component's whole life, so renders do
  // not restart the turn.
  const [motion] = useState(() => new DiscMotion());
  // Layout effects run in the order they are declared: the elements are handed over here before
  // the next effect sets the motion running or paused.
  useLayoutEffect(() => {
    motion.mount(disc.current, glow.current);
    return () => motion.unmount();
  }, [motion]);
  useLayoutEffect(() => motion.setRunning(playing), [motion, playing]);
  return (
    <div className="mu-disc-box" style={{ width: d + 40, height: d + 40 }}>
      <span ref={glow} className="mu-glow" style={{ width: d, height: d }} data-testid="music-glow" />
      <div ref={disc} className="mu-disc" style={{ width: d, height: d }} data-testid="music-disc">
        {grooves.map((i) => (
          <span key={i} className="mu-groove" style={{ width: d * (0.35 + 0.04 * i), height: d * (0.35 + 0.04 * i), borderColor: `rgba(255,255,255,${0.03 + 0.005 * i})` }} />
        ))}
        <img className="mu-label" src={discLabel} alt="" style={{ width: 0.6 * d, height: 0.6 * d }} />
        <span className="mu-spindle" />
      </div>
    </div>
  );
}

const SongInfo = observer(function SongInfo({ state }: { state: _MusicPlayPageState }): ReactNode {
  const list = sharedMusic.musicPlaylist ?? state.playlist;
  // The index comes from the player and the name from the shared list first, falling back to the
  // page's list while nothing is shared yet. Clamping keeps an index beyond the list from losing
  // the title.
  const i = state._player?.currentIndex ?? 0;
  const name = list && list.length > 0 ? list[clamp(i, 0, list.length - 1)]?.name : null;
  return (
    <div className="mu-song">
      <div className="mu-song__name" dir="auto" data-testid="music-title">
        {name ?? tr('music_unknown')}
      </div>
      <div className="mu-song__loop" data-testid="music-loop-text">
        {state._getLoopModeText()}
      </div>
    </div>
  );
});

/**
 * The slider's fill and thumb and the played time, run by the compositor: stepped animations of
 * the fill's scale, the thumb's offset and the time's digit wheels (music_motion.ts), set going
 * from the player's mark and moving a step at every whole second of the track, all on one frame.
 * Between marks nothing runs on the page: no position event writes an element. The range input
 * lies over them, unseen, for the finger, the keyboard and the screen reader; its value is set at
 * each mark and when it is touched or focused.
 */
export class ProgressView {
  #slider: HTMLInputElement | null = null;
  #clock: HTMLElement | null = null;
  #fill: Element | null = null;
  #run: Element | null = null;
  /**
   * One animation for each digit strip of the clock; they are independent of the track's length,
   * unlike the two in #track.
   */
  #wheels: Animation[] = [];
  #track: Animation[] = [];
  /** The track length the fill and the thumb were made for. */
  #trackMs: number | null = null;
  /** While the track runs, the played time screen readers read is brought up to date each second. */
  #spoken: ReturnType<typeof setInterval> | null = null;

  /**
   * Finds its elements by class names and data attributes, so ProgressBar and Clock must keep
   * these. Unmounts first, so a repeated mount does not leave old animations behind. It sets no
   * position: show has to follow.
   */
  mount(root: HTMLElement | null): void {
    this.unmount();
    if (!root) return;
    this.#slider = root.querySelector('input');
    this.#clock = root.querySelector('[data-clock]');
    this.#fill = root.querySelector('.mu-progress__fill');
    this.#run = root.querySelector('.mu-progress__run');
    for (const strip of root.querySelectorAll<HTMLElement>('[data-period]')) {
      // The strip moves up by its full height over one period, in as many steps as it has digits:
      // with ten digits each step is a tenth of the strip, one digit. A strip that gets no
      // animation is passed over.
      const a = steppedAnimation(strip, [{ transform: 'translateY(0)' }, { transform: 'translateY(-100%)' }], Number(strip.dataset.period), Number(strip.dataset.digits));
      if (a) this.#wheels.push(a);
    }
  }

  unmount(): void {
    this.#stopSpeaking();
    for (const a of [...this.#wheels, ...this.#track]) a.cancel();
    this.#wheels = [];
    this.#track = [];
    // Forgetting the length makes the next show build the fill and thumb again; with the old value
    // kept, #makeTrack would see no change and leave new elements without animations.
    this.#trackMs = null;
    this.#slider = this.#clock = this.#fill = this.#run = null;
  }

  /** Where the slider and the time are now (the finger's place while held). */
  positionOf(state: _MusicPlayPageState): number {
    const d = state.duration;
    // While held, the place is a share of the length: 0.25 of 200000 ms is 50000. Otherwise the
    // player's position is kept within the duration, or just above zero when none is known.
    if (state.dragging) return d === null ? 0 : state.progress * d;
    const at = state._player?.positionNow() ?? 0;
    return d === null ? Math.max(0, at) : clamp(at, 0, d);
  }

  show(state: _MusicPlayPageState): void {
    // Reactions can fire before the bar is mounted. Nothing is lost, because ProgressBar calls
    // show itself right after mounting.
    if (!this.#slider && !this.#clock) return;
    const d = state.duration;
    const mark = state._player?.mark;
    // A held slider freezes the animations even though the music plays on.
    const running = !state.dragging && (mark?.running ?? false);
    const speed = mark?.speed ?? 1;
    const at = this.positionOf(state);
    // Must precede the loop, which places the new animations, and #speak, which divides by the
    // stored track length.
    this.#makeTrack(d);
    // Every wheel, the fill and the thumb start from the same position, which keeps digits and
    // thumb in step.
    for (const a of [...this.#wheels, ...this.#track]) runFrom(a, at, running, speed);
    this.#speak(at, state.dragging);
    // The previous interval ends before a new one begins; otherwise each mark would add another
    // timer.
    this.#stopSpeaking();
    if (running) this.#spoken = setInterval(() => this.#speak(this.positionOf(state), state.dragging), 1000);
  }

  /** The played time as the clock's and the slider's accessible texts. */
  #speak(at: number, dragging: boolean): void {
    const time = getTimeByMinite(at);
    this.#clock?.setAttribute('aria-label', time);
    // While dragging, the input's value belongs to the finger and is not overwritten; the clock's
    // label still follows.
    if (this.#slider && !dragging) {
      this.#slider.value = String(progressOf(at, this.#trackMs));
      this.#slider.setAttribute('aria-valuetext', time);
    }
  }

  #stopSpeaking(): void {
    if (this.#spoken !== null) clearInterval(this.#spoken);
    this.#spoken = null;
  }

  /** Before the finger or the keyboard moves it, the slider's value is brought to the time. */
  touch(state: _MusicPlayPageState): void {
    if (this.#slider && !state.dragging) this.#slider.value = String(progressOf(this.positionOf(state), state.duration));
  }

  #makeTrack(durationMs: number | null): void {
    // Same length, same animations: show runs at each mark and need not rebuild them.
    if (durationMs === this.#trackMs) return;
    for (const a of this.#track) a.cancel();
    this.#track = [];
    this.#trackMs = durationMs;
    if (durationMs === null || durationMs <= 0) return;
    const travel = sliderTravelMs(durationMs);
    // One step for each second of travel: 245000 ms gives 245 steps.
    const steps = travel / 1000;
    const fill = this.#fill && steppedAnimation(this.#fill, [{ transform: 'scaleX(0)' }, { transform: 'scaleX(1)' }], travel, steps, { iterations: 1 });
    const run = this.#run && steppedAnimation(this.#run, [{ transform: 'translateX(0)' }, { transform: 'translateX(100%)' }], travel, steps, { iterations: 1 });
    // A missing element or a refused animation gives null and is dropped, so the loops in show and
    // unmount meet real animations.
    this.#track = [fill, run].filter((a): a is Animation => a !== null);
    for (const a of this.#track) a.id = PLAYBACK_ANIMATION_ID;
  }
}

/** The played time as digit wheels: each shows one digit of a strip that the compositor moves. */
function Clock({ minuteDigits }: { minuteDigits: number }): ReactNode {
  // The colon stands before the wheel at index minuteDigits: with two minute digits, wheels 0 and
  // 1 show minutes and the rest seconds. The key includes the digit count, so a change of it
  // creates new strips. The wheels are hidden from screen readers, which read the label set by
  // ProgressView.
  const wheels = clockWheels(minuteDigits);
  return (
    <span className="mu-clock" role="timer" data-clock data-testid="music-position">
      {wheels.map((wheel, i) => (
        <span key={`${minuteDigits}-${i}`} className="mu-clock__wheel" aria-hidden>
          {i === minuteDigits && <span className="mu-clock__colon">:</span>}
          <span className="mu-clock__window">
            <span className="mu-clock__strip" data-period={wheel.periodMs} data-digits={wheel.digits}>
              {Array.from({ length: wheel.digits }, (_, n) => (
                <span key={n}>{n}</span>
              ))}
            </span>
          </span>
        </span>
      ))}
    </span>
  );
}

const ProgressBar = observer(function ProgressBar({ state }: { state: _MusicPlayPageState }): ReactNode {
  const disabled = state.duration === null;
  const minuteDigits = minuteDigitsOf(state.duration);
  const root = useRef<HTMLDivElement>(null);
  // Runs again when the digit count changes, because the strips are then new elements. As a layout
  // effect it sets the position before the browser paints, so the clock does not flash zeros.
  useLayoutEffect(() => {
    state.progressView.mount(root.current);
    state.progressView.show(state);
    return () => state.progressView.unmount();
  }, [state, minuteDigits]);
  const touch = () => state.progressView.touch(state);
  // The range input is uncontrolled: it has a default value only, so ProgressView can write its
  // value without a render undoing it. The fixed left-to-right direction keeps the fill, the thumb
  // and the input aligned in right-to-left languages.
  return (
    <div ref={root} className="mu-progress" dir="ltr">
      <div className={`mu-progress__track ${disabled ? 'mu-progress__track--disabled' : ''}`}>
        <span className="mu-progress__rail">
          <span className="mu-progress__fill" />
        </span>
        <span className="mu-progress__run">
          <span className="mu-progress__thumb" />
        </span>
        <input
          type="range"
          min={0}
          max={1}
          step={0.001}
          defaultValue={0}
          disabled={disabled}
          aria-label={tr('music_now_playing')}
          onPointerDown={touch}
          onFocus={touch}
          onChange={(e) => state._onSlide(Number(e.currentTarget.value))}
          onPointerUp={(e) => state._onSlideEnd(Number(e.currentTarget.value))}
          onKeyUp={(e) => state._onSlideEnd(Number(e.currentTarget.value))}
          data-testid="music-slider"
        />
      </div>
      <div className="mu-progress__times">
        <Clock minuteDigits={minuteDigits} />
        <span data-testid="music-duration">{getTimeByMinite(state.duration ?? 0)}</span>
      </div>
    </div>
  );
});

const ControlButtons = observer(function ControlButtons({ state, w }: { state: _MusicPlayPageState; w: number }): ReactNode {
  const s = controlSizes(w);
  const p = state._player;
  const mode = p?.loopMode ?? 'all';
  const playing = p?.playing ?? false;
  // Left-to-right is fixed here too, so previous stays left of next in every language.
  return (
    <div className="mu-controls" style={{ paddingInline: s.margin }} dir="ltr">
      {_buildControlButton('loop', s.small, <MusicIcon name={LOOP_ICON[mode]} size={s.sideIcon} />, () => state._cycleLoopMode(), tr(LOOP_TEXT[mode]))}
      {_buildControlButton('previous', s.small, <MusicIcon name="previous" size={s.skipIcon} />, () => void state._previous(), tr('music_previous'))}
      {_buildControlButton('play', s.big, <MusicIcon name={playing ? 'pause' : 'play'} size={s.playIcon} />, () => void state._playPause(), tr(playing ? 'music_pause' : 'music_play'), true)}
      {_buildControlButton('next', s.small, <MusicIcon name="next" size={s.skipIcon} />, () => void state._next(), tr('music_next'))}
      {_buildControlButton('playlist', s.small, <MusicIcon name="list" size={s.sideIcon} />, () => state.showList(), tr('music_playlist'))}
    </div>
  );
});

/**
 * A plain function, not a component: it is called during ControlButtons' render. The id serves as
 * the accessible name when no label is given.
 */
function _buildControlButton(id: string, size: number, icon: ReactNode, onTap: () => void, label?: string, filled = false): ReactNode {
  return (
    <button type="button" className={`mu-ctl ${filled ? 'mu-ctl--filled' : ''}`} style={{ width: size, height: size }} onClick={onTap} aria-label={label ?? id} data-testid={`music-${id}`}>
      {icon}
    </button>
  );
}

const SleepPill = observer(function SleepPill({ state }: { state: _MusicPlayPageState }): ReactNode {
  const timer = MusicSleepTimer.i;
  // A null remaining time means that no timer is set, and the pill then shows its plain label.
  const text = timer.remaining === null ? tr('music_timer') : tr('music_timer_close_in', { time: getHourMinite(timer.remainMinutes) });
  return (
    <button type="button" className="mu-pill" onClick={() => state.showCloseTimeSelection()} data-testid="music-timer">
      <MusicIcon name="timer" size={18} />
      <span>{text}</span>
    </button>
  );
});

const PlaylistSheet = observer(function PlaylistSheet({ state, close }: { state: _MusicPlayPageState; close: () => void }): ReactNode {
  const [primary] = useState(() => css(state.primaryColor));
  // Reading the counter subscribes this observer to it; without the read, bumping it would not
  // redraw the open sheet.
  void state.sheetVersion;
  const list = (sharedMusic.musicPlaylist ?? []) as Music[];
  const current = sharedMusic.musicPlayer?.currentIndex ?? null;
  // A tap on the mask closes the sheet, and stopping propagation on the panel keeps taps inside it
  // from doing the same.
  return (
    <div className="mu-sheet-mask" onClick={close}>
      <div className="mu-sheet" style={{ ...musicVars(state), height: '55%' }} onClick={(e) => e.stopPropagation()} role="dialog" aria-label={tr('music_playlist')} data-testid="music-playlist-sheet">
        <span className="mu-sheet__handle" />
        <div className="mu-sheet__head">
          <span className="mu-sheet__title">{tr('music_playlist')}</span>
          <span className="mu-chip" style={{ color: primary }} data-testid="music-sheet-loop">
            {state._getLoopModeText()}
          </span>
        </div>
        <div className="mu-divider" />
        <div className="mu-sheet__rows">{list.map((m, i) => _buildMusicListItem(state, m, i, i === current, primary))}</div>
      </div>
    </div>
  );
});

/**
 * The position is part of the key because ids can be null or repeat within a list. Track lengths
 * are multiplied by 1000 for the formatter, which takes milliseconds: 245 becomes 245000, and a
 * missing length counts as 0.
 */
function _buildMusicListItem(state: _MusicPlayPageState, m: Music, i: number, isCurrent: boolean, primary: string): ReactNode {
  return (
    <button key={`${String(m.id)}-${i}`} type="button" className={`mu-sheet-row ${isCurrent ? 'mu-sheet-row--current' : ''}`} onClick={() => void state._pick(i)} data-testid="music-sheet-row" data-current={isCurrent}>
      <span className="mu-sheet-row__no">{isCurrent ? <AnimatedEqualizer color={primary} size={18} barCount={3} /> : i + 1}</span>
      <span className="mu-sheet-row__name" dir="auto">
        {m.name ?? tr('music_unknown')}
      </span>
      <span className="mu-sheet-row__len">{getTimeByMinite((m.duration ?? 0) * 1000)}</span>
    </button>
  );
}
