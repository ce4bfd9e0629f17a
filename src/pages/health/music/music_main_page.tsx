import type { ReactNode } from 'react';
import { makeObservable, observableRef } from 'mobx';
import type { MusicCategoryVO, MusicList } from '../../../api/music_models';
import { Nav } from '../../../common/navigator/navigator';
import { tr } from '../../../common/translations/app_translations';
import { GradientAppBar } from '../../appbar/gradient_app_bar';
import { playingMusic } from '../../base/playing_music';
import { BasePage, BasePageState } from '../../base_page';
import { Cover, MusicIcon, musicVars, type MusicIconName } from './music_ui';

/** The music home: the five-tone introduction and a row of music lists per category. */
export class MusicMainPage extends BasePage {
  getState(): BasePageState {
    return new _MusicMainPageState();
  }
}

const TAGS: readonly [string, MusicIconName][] = [
  ['music_tag_organs', 'leaf'],
  ['music_tag_emotion', 'heart'],
  ['music_tag_sleep', 'moon'],
];

/** The home shows at most this many cards per category; "All" opens the rest. */
export const CARDS_PER_CATEGORY = 6;

export class _MusicMainPageState extends BasePageState<MusicMainPage> {
  categories: MusicCategoryVO[] | null = null;
  /** Bumped after returning from a link, so the now-playing bar is drawn afresh. */
  returns = 0;

  constructor() {
    super();
    makeObservable(this, { categories: observableRef, returns: observableRef });
  }

  override initState(): void {
    super.initState();
    void this.init();
  }

  async init(): Promise<void> {
    const answer = await this.api.getMusicTypes().catch(() => null);
    if (!this.mounted) return;
    this.setState(() => {
      if (answer) this.categories = answer;
    });
  }

  async #open(route: string, args: unknown): Promise<void> {
    await Nav.pushNamed(route, args);
    if (this.mounted) this.setState(() => this.returns++);
  }

  _buildCategorySection(c: MusicCategoryVO, index: number): ReactNode {
    const lists = c.musicLists;
    if (!lists || lists.length === 0) return null;
    return (
      <section key={`${String(c.id)}-${index}`} className="mu-section" data-testid="music-category">
        <div className="mu-section__head">
          <span className="mu-accent-bar" />
          <span className="mu-section__name mu-one-line" dir="auto">
            {c.name ?? ''}
          </span>
          <button type="button" className="mu-link" onClick={() => void this.#open('/health/music/type', { category: c })} data-testid="music-view-all">
            {tr('music_view_all')}
            <MusicIcon name="chevron" size={18} />
          </button>
        </div>
        <div className="mu-cards">{lists.slice(0, CARDS_PER_CATEGORY).map((l, i) => this._buildMusicCard(c, l, i))}</div>
      </section>
    );
  }

  _buildMusicCard(c: MusicCategoryVO, l: MusicList, i: number): ReactNode {
    return (
      <button key={`${String(l.id)}-${i}`} type="button" className="mu-card" onClick={() => void this.#open('/health/music/list', { musicList: l, categoryName: c.name ?? '' })} data-testid="music-card">
        <span className="mu-card__cover">
          <Cover src={l.pic} size={120} />
          <span className="mu-card__badge">
            <MusicIcon name="play" size={14} />
          </span>
        </span>
        <span className="mu-card__name mu-one-line" dir="auto">
          {l.name ?? ''}
        </span>
        {l.shortDesc ? (
          <span className="mu-card__desc mu-one-line" dir="auto">
            {l.shortDesc}
          </span>
        ) : null}
      </button>
    );
  }

  build(): ReactNode {
    void this.returns;
    return (
      <div className="mu-page" style={musicVars(this)} data-testid="music-main-page">
        <GradientAppBar title={tr('music_title')} centerTitle />
        {playingMusic()}
        <div className="mu-scroll">
          <div className="mu-hero">
            <span className="mu-badge">
              <MusicIcon name="note" size={26} />
            </span>
            <div>
              <div className="mu-hero__title">{tr('music_five_tones')}</div>
              <div className="mu-hero__sub">{tr('music_subtitle')}</div>
            </div>
          </div>
          <div className="mu-intro">
            <p>{tr('music_intro_origin')}</p>
            <p>{tr('music_intro_effect')}</p>
            <div className="mu-tags">
              {TAGS.map(([key, icon]) => (
                <span key={key} className="mu-tag">
                  <MusicIcon name={icon} size={14} />
                  {tr(key)}
                </span>
              ))}
            </div>
          </div>
          {(this.categories ?? []).map((c, i) => this._buildCategorySection(c, i))}
        </div>
      </div>
    );
  }
}
