import type { ReactNode } from 'react';
import { makeObservable, observableRef } from 'mobx';
import type { Id } from '../../../api/json_reader';
import type { Music, MusicList } from '../../../api/music_models';
import { AppDialog } from '../../../common/app_dialog';
import { MusicSleepTimer } from '../../../common/music/music_sleep_timer';
import { releaseMusicPlayer, sharedMusic } from '../../../common/music/shared_music';
import { Nav } from '../../../common/navigator/navigator';
import { tr, trCount } from '../../../common/translations/app_translations';
import { GradientAppBar } from '../../appbar/gradient_app_bar';
import { getEmptyWidget, getTimeByMinite } from '../../base/page_content';
import { playingMusic } from '../../base/playing_music';
import { BasePage, BasePageState } from '../../base_page';
import { AnimatedEqualizer } from '../../custom/animated_equalizer';
import { Cover, MusicIcon, musicVars } from './music_ui';

/** A music list: its tracks, "Play All", and the playing track's stop button. */
export class MusicListPage extends BasePage {
  getState(): BasePageState {
    return new _MusicListPageState();
  }
}

interface ListArgs {
  musicList?: MusicList | null;
  musicListId?: Id | null;
  title?: string | null;
}

export class _MusicListPageState extends BasePageState<MusicListPage> {
  musicList: MusicList | null = null;
  id: Id | null = null;
  title: string | null = null;
  musics: Music[] | null = null;
  /** Bumped to redraw the playing marks (the page does not follow the player by itself). */
  redraws = 0;

  constructor() {
    super();
    makeObservable(this, { musics: observableRef, redraws: observableRef });
  }

  override initState(): void {
    super.initState();
    const a = (this.routeArguments ?? {}) as ListArgs;
    this.musicList = a.musicList ?? null;
    this.id = this.musicList?.id ?? a.musicListId ?? null;
    this.title = a.title ?? null;
    void this.init();
  }

  get _title(): string {
    return this.musicList?.name ?? this.title ?? tr('music_title');
  }

  async init(): Promise<void> {
    if (this.id === null) return;
    this.showLoading();
    try {
      const answer = await this.api.getMusicListDetail(this.id);
      if (this.mounted) this.setState(() => (this.musics = answer));
    } catch (e) {
      console.warn('歌单加载失败', e);
    } finally {
      this.dismissLoading();
    }
  }

  #redraw(): void {
    if (this.mounted) this.setState(() => this.redraws++);
  }

  /** The id of the player's current track, or null. */
  getCurrentAudioId(): bigint | null {
    const p = sharedMusic.musicPlayer;
    if (!p || p.sources.length === 0 || p.currentIndex === null) return null;
    const id = p.sources[p.currentIndex]?.tag.id;
    if (!id || !/^-?\d+$/.test(id)) return null;
    return BigInt(id);
  }

  async #play(current: Music, loopMode: 'all' | 'off'): Promise<void> {
    await Nav.pushNamed('/health/music/play', { musics: this.musics, currentMusic: current, loopMode, startMode: 'create' });
    this.#redraw();
  }

  _playAll(): void {
    const list = this.musics;
    if (!list || list.length === 0) {
      AppDialog.showToast(tr('music_empty'), { displayTime: 2000 });
      return;
    }
    void this.#play(list[0], 'all');
  }

  _tapRow(m: Music): void {
    const current = this.getCurrentAudioId();
    if (current !== null && m.id !== null && BigInt(m.id) === current) this.#redraw();
    else void this.#play(m, 'off');
  }

  async _stop(): Promise<void> {
    MusicSleepTimer.i.cancel();
    await releaseMusicPlayer();
    this.#redraw();
  }

  _buildHeaderCard(count: number): ReactNode {
    const text = this.musicList?.descr || this.musicList?.shortDesc || null;
    return (
      <div className="mu-box mu-list-head">
        <div className="mu-list-head__top">
          <Cover src={this.musicList?.pic} size={80} />
          <div className="mu-list-head__text">
            <div className="mu-list-head__title" dir="auto">
              {this._title}
            </div>
            <div className="mu-list-head__count">
              <MusicIcon name="note" size={14} />
              {trCount('music_count', { count: count })}
            </div>
          </div>
        </div>
        {text && (
          <p className="mu-list-head__descr mu-three-lines" dir="auto">
            {text}
          </p>
        )}
        <button type="button" className="mu-play-all" onClick={() => this._playAll()} data-testid="music-play-all">
          <MusicIcon name="play" size={20} />
          {tr('music_play_all')}
        </button>
      </div>
    );
  }

  _buildMusicItem(m: Music, i: number, playingId: bigint | null): ReactNode {
    const playing = playingId !== null && m.id !== null && BigInt(m.id) === playingId;
    return (
      <div key={`${String(m.id)}-${i}`} className={`mu-track ${playing ? 'mu-track--playing' : ''}`} data-testid="music-track" data-playing={playing}>
        <button type="button" className="mu-track__main" onClick={() => this._tapRow(m)}>
          <span className="mu-track__no">{i + 1}</span>
          <span className="mu-track__cover">
            <Cover src={m.pic} size={44} />
            {playing && (
              <span className="mu-track__veil">
                <AnimatedEqualizer color="#fff" size={20} barCount={3} />
              </span>
            )}
          </span>
          <span className="mu-track__text">
            <span className="mu-track__name mu-two-lines" dir="auto">
              {m.name ?? tr('music_unknown')}
            </span>
            <span className="mu-track__len">{getTimeByMinite((m.duration ?? 0) * 1000)}</span>
          </span>
        </button>
        <button
          type="button"
          className={`mu-round ${playing ? 'mu-round--stop' : ''}`}
          aria-label={playing ? tr('music_stop_track', { name: m.name ?? tr('music_unknown') }) : tr('music_play_track', { name: m.name ?? tr('music_unknown') })}
          onClick={() => (playing ? void this._stop() : void this.#play(m, 'off'))}
          data-testid={playing ? 'music-track-stop' : 'music-track-play'}
        >
          <MusicIcon name={playing ? 'stop' : 'play'} size={18} />
        </button>
      </div>
    );
  }

  build(): ReactNode {
    void this.redraws;
    const list = this.musics;
    const p = sharedMusic.musicPlayer;
    const current = this.getCurrentAudioId();
    const playingId = p?.playing ? current : null;
    return (
      <div className="mu-page" style={musicVars(this)} data-testid="music-list-page">
        <GradientAppBar title={this._title} centerTitle />
        {!list || list.length === 0 ? (
          getEmptyWidget()
        ) : (
          <>
            {playingMusic()}
            <div className="mu-scroll">
              {this._buildHeaderCard(list.length)}
              <div className="mu-box">{list.map((m, i) => this._buildMusicItem(m, i, playingId))}</div>
            </div>
          </>
        )}
      </div>
    );
  }
}
