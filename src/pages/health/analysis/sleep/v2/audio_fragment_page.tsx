/*
 * Draws one sound fragment and plays just its stretch of the night's recording. On opening, the
 * state decodes the stretch into waveform bars and loads the class names for the tags; the first
 * play makes a player over the whole file, and a timer then copies the player's place into
 * _position, from which the slider, the times and the bar colours are drawn. The player counts
 * from the start of the file, _position from the start of the fragment, so fragmentStartMs is
 * added or taken off at each crossing. Asynchronous steps look at #disposed after waiting, as the
 * page may have closed meanwhile.
 */
import type { ReactNode } from 'react';
import { makeObservable, observable, observableRef } from 'mobx';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import { BasePage, BasePageState } from '../../../../base_page';
import { MusicPlayer } from '../../../../../common/music/music_player';
import { sharedMusic } from '../../../../../common/music/shared_music';
import { showTitledSnack } from '../../../../../common/overlay/titled_snack';
import { css } from '../../../../../common/theme/color';
import { loadTextAreas, tr } from '../../../../../common/translations/app_translations';
import { AUDIO_LABELS_AREA } from '../../../../../common/translations/text_areas';
import { debugPrint } from '../../../../../util/debug_log';
import { audioFile } from '../sleep_audio_files';
import type { SoundKind } from '../sleep_analysis_info';
import { NightPage } from '../sleep_night_scene';
import { hhmmss } from '../sleep_record_texts';
import { barsOf, decodeStretch, fixedBarHeights, formatDuration } from './fragment_waveform';
import { SoundIcon, iconForSoundKind } from './sound_icons';
import './sleep_report.css';

/**
 * startTime and endTime are times of day for display, while fragmentStartMs and fragmentEndMs are
 * offsets into the audio file and steer decoding and playback.
 */
export interface AudioFragmentFields {
  kind: SoundKind;
  typeName: string;
  color: number;
  startTime: Date;
  endTime: Date;
  audioPath: string | null;
  fragmentStartMs: number;
  fragmentEndMs: number;
  tags: string[] | null;
}

/** How often (ms) the position follows the playback. */
const PROGRESS_MS = 100;

/** One sound fragment of a night: its kind, times, possible sounds, waveform and playback. */
const FIXED_BAR_HEIGHTS = fixedBarHeights();

/**
 * Holds only the fixed fields of the fragment; whatever changes while it is open lives in the
 * state. The player comes from a static factory, so a test can watch or replace it.
 */
export class AudioFragmentPage extends BasePage {
  /** The page's own player: the app's audio player, as the music plays on (the browser tests read its element). */
  static newPlayer: () => MusicPlayer = () => new MusicPlayer();

  constructor(readonly fields: AudioFragmentFields) {
    super();
  }

  getState(): BasePageState {
    return new _AudioFragmentPageState();
  }
}

/**
 * A sound tag's pill text: its part before the first comma ("label_38" of "label_38,0.734"), as
 * the model's class in the user's language ("audio_label_38") when the tables know that class,
 * else unchanged.
 */
export function tagLabel(tag: string): string {
  // The limit of 1 keeps only the part before the first comma; a tag without a comma comes back
  // whole.
  const name = tag.split(',', 1)[0];
  // Anchored at both ends, so "label_x" and "snore" do not match and are shown as they are.
  const m = /^label_(\d+)$/.exec(name);
  if (!m) return name;
  const key = `audio_label_${m[1]}`;
  // A result equal to the key means no table has a text for it: "label_9999" looks up
  // "audio_label_9999", gets that back, and is shown as "label_9999".
  const text = tr(key);
  return text !== key ? text : name;
}

/**
 * The observable fields drive the drawing; the private ones hold what must be given back when the
 * page closes. A field that the drawing should follow has to be listed in makeObservable.
 */
export class _AudioFragmentPageState extends BasePageState<AudioFragmentPage> {
  _playing = false;
  _loading = false;
  /** Milliseconds played inside the fragment. */
  _position = 0;
  /**
   * Length of the fragment in ms. It is set once in initState and does not change, so it is not
   * observable.
   */
  _duration = 0;
  /**
   * Bar heights from 0 to 1, replaced as a whole and not changed in place, as only the reference
   * is observed. Empty means the fixed bars are drawn.
   */
  _waveform: number[] = [];
  _extracting = false;
  /** Whether the class names' texts are in (the pills wait for them rather than show raw tags). */
  _labelsReady = false;
  /**
   * Null until the first play has loaded the file; this page owns it and disposes it in #release.
   */
  #player: MusicPlayer | null = null;
  /**
   * The object URL of the recording, which keeps the file's data reachable until it is revoked.
   */
  #url: string | null = null;
  /**
   * Started by the first successful play and kept until the page closes; its ticks do nothing
   * while _playing is false.
   */
  #timer: ReturnType<typeof setInterval> | null = null;
  #disposed = false;

  constructor() {
    super();
    makeObservable(this, { _playing: observable, _loading: observable, _position: observable, _waveform: observableRef, _extracting: observable, _labelsReady: observable });
  }

  get f(): AudioFragmentFields {
    return this.page.fields;
  }

  override initState(): void {
    super.initState();
    // An end before the start counts as a length of 0 rather than a negative one.
    this._duration = Math.max(0, this.f.fragmentEndMs - this.f.fragmentStartMs);
    this.onDispose(() => {
      // Set before the release, so a load or decode still under way finds it when it resumes and
      // leaves the state alone.
      this.#disposed = true;
      this.#release();
    });
    // Not awaited: the page is drawn with the fixed bars and changes to the real ones when the
    // decode is done.
    void this._extractWaveform();
    if (this.f.tags?.length) {
      // A failed load is logged by the loader; the pills then show their tags unchanged.
      void loadTextAreas([AUDIO_LABELS_AREA]).then(() => !this.#disposed && this.setState(() => (this._labelsReady = true)));
    }
  }

  /**
   * Each field is emptied as its resource is let go, so a repeated call finds nothing left to
   * release.
   */
  #release(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
    const player = this.#player;
    this.#player = null;
    if (player) void player.dispose().catch((e: unknown) => debugPrint(`释放音频播放器失败: ${String(e)}`));
    if (this.#url) URL.revokeObjectURL(this.#url);
    this.#url = null;
  }

  /** The errors of playback: a snack bar titled "Error" at the bottom of the screen. */
  #showError(message: string): void {
    showTitledSnack(tr('sleep_fragment_error'), message);
  }

  /** The player, made and given the night's file at the first Play. */
  async #playerFor(file: Blob): Promise<MusicPlayer> {
    if (this.#player) return this.#player;
    const player = AudioFragmentPage.newPlayer();
    // With looping off, playback that reaches the end of the file becomes "completed", which #tick
    // waits for.
    player.setLoopMode('off');
    this.#url = URL.createObjectURL(file);
    try {
      // The source is the whole recording; the fragment is picked out by the seek before playing
      // and by the end check in #tick.
      await player.setAudioSource([{ url: this.#url, tag: { id: `fragment:${this.f.fragmentStartMs}`, title: this.f.typeName, album: null, artUri: null, playable: true } }]);
    } catch (e) {
      // The player is not in #player yet, so #release cannot reach it and it must be disposed
      // here.
      await player.dispose();
      throw e;
    }
    // The page closed while the file was loading, so #release has already run without seeing this
    // player. The throw ends _playAudio, whose catch shows no message on a closed page.
    if (this.#disposed) {
      await player.dispose();
      throw new Error('the page was closed');
    }
    // Stored only once the source is loaded, so after a failed load the next play starts with a
    // new player.
    this.#player = player;
    return player;
  }

  async _extractWaveform(): Promise<void> {
    const file = await audioFile(this.f.audioPath);
    // Without a file the waveform stays empty and the fixed bars remain; only _playAudio tells the
    // user that the file is missing.
    if (file === null || this.#disposed) return;
    this.setState(() => (this._extracting = true));
    try {
      const samples = await decodeStretch(file, this.f.audioPath ?? '', this.f.fragmentStartMs, this.f.fragmentEndMs);
      if (!this.#disposed) this.setState(() => (this._waveform = barsOf(samples, this.f.fragmentEndMs - this.f.fragmentStartMs)));
    } catch (e) {
      // A failed decode is only logged, since the fragment may still be playable with the fixed
      // bars.
      debugPrint(`提取波形失败: ${String(e)}`);
    } finally {
      if (!this.#disposed) this.setState(() => (this._extracting = false));
    }
  }

  /**
   * An arrow field, so that it keeps its this when setInterval calls it.
   */
  #tick = (): void => {
    const player = this.#player;
    if (!player || this.#disposed || !this._playing) return;
    // A place in the file, not in the fragment. For a fragment from 60,000 to 63,000, a place of
    // 61,200 gives _position 1,200, and 63,000 or later stops the playback.
    const p = player.positionNow();
    // The clamp keeps _position between 0 and _duration even if the player reports a place just
    // before the fragment. A completed player has ended by itself at the end of the file, so only
    // the state is reset in that case.
    if (p < this.f.fragmentEndMs && player.processingState !== 'completed') this.setState(() => (this._position = Math.min(this._duration, Math.max(0, p - this.f.fragmentStartMs))));
    else if (player.processingState === 'completed') this.setState(() => ((this._playing = false), (this._position = 0)));
    else this._stopAudio();
  };

  /**
   * Starts from _position, so it serves a first play, a resume after a pause and a start from a
   * place chosen on the slider.
   */
  async _playAudio(): Promise<void> {
    if (this.#disposed) return;
    const file = await audioFile(this.f.audioPath);
    if (this.#disposed) return;
    if (file === null) {
      this.#showError(tr('sleep_fragment_audio_not_found'));
      return;
    }
    // Disables the play button until playback has started or failed, so a second press cannot
    // start another load.
    this.setState(() => (this._loading = true));
    try {
      const player = await this.#playerFor(file);
      // The fragment is heard alone: the music playing meanwhile pauses.
      const music = sharedMusic.musicPlayer;
      if (music && music !== player && music.playing) music.pause();
      // _replay does not wait for its stop to finish, so the player may still be playing here; it
      // is stopped before the seek.
      if (player.playing) await player.stop();
      // Turns the place in the fragment into one in the file: a start of 60,000 and a _position of
      // 1,200.7 seek to 61,200.
      await player.seek(this.f.fragmentStartMs + Math.trunc(this._position));
      await player.play();
      // The page may have closed during the awaits above; a timer started now would not be
      // cleared, as #release has already run.
      if (this.#disposed) return;
      // Keeps the timer of an earlier play if there is one, so resuming does not add a second.
      this.#timer ??= setInterval(this.#tick, PROGRESS_MS);
      this.setState(() => ((this._playing = true), (this._loading = false)));
    } catch (e) {
      debugPrint(`播放失败: ${String(e)}`);
      if (!this.#disposed) {
        this.setState(() => (this._loading = false));
        this.#showError(tr('sleep_fragment_play_failed', { error: e instanceof Error ? e.message : String(e) }));
      }
    }
  }

  /**
   * Leaves _position where it is, unlike _stopAudio, so the next play resumes there.
   */
  _pauseAudio(): void {
    if (this.#disposed || !this.#player || !this._playing) return;
    try {
      this.#player.pause();
    } catch (e) {
      debugPrint(`暂停播放失败: ${String(e)}`);
    }
    // Done even if the pause threw, so the button offers play again.
    this.setState(() => (this._playing = false));
  }

  /**
   * Resets the display at once and does not wait for the player. Before the first play there is no
   * player, and only the state is reset.
   */
  _stopAudio(): void {
    if (this.#disposed) return;
    this.#player?.stop().catch((e: unknown) => debugPrint(`停止播放失败: ${String(e)}`));
    this.setState(() => ((this._playing = false), (this._position = 0)));
  }

  async _replay(): Promise<void> {
    // Sets _position to 0 synchronously, which is why the play that follows starts at the
    // beginning of the fragment.
    this._stopAudio();
    await this._playAudio();
  }

  /**
   * The value is in ms from the fragment's start. Before the first play there is no player to
   * move, but the stored _position is where _playAudio will begin.
   */
  _seekTo(value: number): void {
    if (this.#disposed) return;
    this.#player?.seek(this.f.fragmentStartMs + Math.trunc(value)).catch((e: unknown) => debugPrint(`跳转播放位置失败: ${String(e)}`));
    this.setState(() => (this._position = value));
  }

  // ---- drawing ----------------------------------------------------------------------------------

  _buildWaveform(color: string): ReactNode {
    // While this is empty, the fixed heights are drawn as they are; real bars are clamped to 0…1
    // and scaled to 12…80 px, so silence still shows a short bar and 0.5 gives 46 px.
    const bars = this._waveform;
    // The played share, 0 for a fragment of no length to avoid dividing by zero. A bar is coloured
    // once the share reaches its own start: at 0.5 with four bars, the first three are coloured,
    // and the first is coloured even at 0.
    const played = this._duration > 0 ? this._position / this._duration : 0;
    return (
      <div className="sleep-wave" dir="ltr" data-testid="sleep-waveform" data-bars={bars.length === 0 ? FIXED_BAR_HEIGHTS.length : bars.length} data-fixed={bars.length === 0}>
        {bars.length === 0
          ? FIXED_BAR_HEIGHTS.map((h, i) => (
              <span key={i} className="sleep-wave__fixed" style={{ height: h, backgroundColor: played >= i / FIXED_BAR_HEIGHTS.length ? color : 'rgba(255,255,255,0.2)' }} />
            ))
          : bars.map((h, i) => (
              <span key={i} style={{ height: Math.min(1, Math.max(0, h)) * 68 + 12, backgroundColor: played >= i / bars.length ? color : 'rgba(255,255,255,0.2)' }} />
            ))}
      </div>
    );
  }

  /**
   * Dragging the slider changes only _position; the player is moved once, when the slider is let
   * go. The slider's maximum is at least 1, so a fragment of no length still has a valid range.
   * The tags stay hidden until _labelsReady.
   */
  build(): ReactNode {
    const f = this.f;
    // Two hex digits are appended to this below to make it translucent, so it has to be a
    // six-digit hex colour.
    const color = css(f.color);
    // The length in whole seconds ("3 s"); the player's times as "mm:ss".
    const lengthText = `${Math.trunc((f.endTime.getTime() - f.startTime.getTime()) / 1000)} s`;
    return (
      <NightPage testId="sleep-fragment-page" className="sleep-fragment" title={tr('sleep_fragment_title')}>
        <div className="sleep-report__scroll">
          <section className="sleep-card sleep-report__section sleep-fragment__head">
            <span className="sleep-fragment__icon" style={{ color, backgroundColor: `${color}33` }}>
              <SoundIcon name={iconForSoundKind(f.kind)} size={32} />
            </span>
            <h2 style={{ color }} data-testid="sleep-fragment-type">{f.typeName}</h2>
            <div className="sleep-report__times">
              <div className="sleep-report__time-item">
                <small>{tr('sleep_fragment_start_time')}</small>
                <strong dir="ltr">{hhmmss(f.startTime)}</strong>
              </div>
              <div className="sleep-report__time-item">
                <small>{tr('sleep_fragment_end_time')}</small>
                <strong dir="ltr">{hhmmss(f.endTime)}</strong>
              </div>
              <div className="sleep-report__time-item">
                <small>{tr('sleep_fragment_duration')}</small>
                <strong dir="ltr" data-testid="sleep-fragment-length">{lengthText}</strong>
              </div>
            </div>
            {f.tags !== null && f.tags.length > 0 && this._labelsReady && (
              <div className="sleep-fragment__tags">
                <small>{tr('sleep_fragment_possible_types')}</small>
                <div className="sleep-record__chips">
                  {f.tags.map((t) => (
                    <span key={t} className="sleep-chip" style={{ color, backgroundColor: `${color}26` }}>
                      {tagLabel(t)}
                    </span>
                  ))}
                </div>
              </div>
            )}
          </section>
          <section className="sleep-card sleep-report__section">
            {this._buildWaveform(color)}
            <Slider
              min={0}
              max={Math.max(1, this._duration)}
              value={Math.min(this._position, this._duration)}
              onChange={(_, v) => this.setState(() => (this._position = Number(v)))}
              onChangeCommitted={(_, v) => this._seekTo(Number(v))}
              sx={{ color }}
              aria-label={tr('sleep_fragment_len')}
            />
            <div className="sleep-fragment__times" dir="ltr">
              <span data-testid="sleep-fragment-position">{formatDuration(this._position)}</span>
              <span data-testid="sleep-fragment-duration">{formatDuration(this._duration)}</span>
            </div>
            <div className="sleep-fragment__controls">
              <IconButton aria-label={tr('sleep_fragment_replay')} onClick={() => void this._replay()} sx={{ color: '#fff' }}>
                <SoundIcon name="replay" />
              </IconButton>
              <IconButton
                aria-label={tr(this._playing ? 'sleep_fragment_pause' : 'sleep_fragment_play')}
                disabled={this._loading}
                onClick={() => (this._playing ? this._pauseAudio() : void this._playAudio())}
                sx={{ color: '#fff', backgroundColor: color, width: 64, height: 64, '&:hover': { backgroundColor: color } }}
                data-testid="sleep-fragment-play"
                data-playing={this._playing}
              >
                <SoundIcon name={this._playing ? 'pause' : 'play'} size={32} />
              </IconButton>
              <IconButton aria-label={tr('sleep_fragment_stop')} disabled={!this._playing} onClick={() => this._stopAudio()} sx={{ color: '#fff', '&.Mui-disabled': { color: 'rgba(255,255,255,0.3)' } }} data-testid="sleep-fragment-stop">
                <SoundIcon name="stop" />
              </IconButton>
            </div>
          </section>
        </div>
      </NightPage>
    );
  }
}
