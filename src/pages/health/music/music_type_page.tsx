/*
 * Shows one music category: a header card with its name and description, then its lists as
 * numbered rows. The route arguments are read once in initState, which settles the id and starts
 * the request; the answer lands in `lists`, and the header and rows are drawn only once that is
 * non-null. Tapping a row pushes the list page and afterwards bumps a counter that build reads.
 * App bar, header, dialog and the pushed arguments take the shown name from the same getter.
 */
import type { ReactNode } from 'react';
import { makeObservable, observableRef } from 'mobx';
import type { Id } from '../../../api/json_reader';
import type { MusicCategoryVO, MusicList } from '../../../api/music_models';
import { Nav } from '../../../common/navigator/navigator';
import { tr } from '../../../common/translations/app_translations';
import { GradientAppBar } from '../../appbar/gradient_app_bar';
import { playingMusic } from '../../base/playing_music';
import { BasePage, BasePageState } from '../../base_page';
import { Cover, MusicIcon, musicVars } from './music_ui';

/** A music category: every list of it, ranked. */
export class MusicTypePage extends BasePage {
  getState(): BasePageState {
    return new _MusicTypePageState();
  }
}

/**
 * A caller may pass the whole category or just an id and a title; where both are given, the
 * category's own id and name win.
 */
interface TypeArgs {
  category?: MusicCategoryVO | null;
  musicCategoryId?: Id | null;
  title?: string | null;
}

export class _MusicTypePageState extends BasePageState<MusicTypePage> {
  category: MusicCategoryVO | null = null;
  id: Id | null = null;
  title: string | null = null;
  /**
   * Null until an answer arrives, and still null after a failed load. An empty array counts as
   * loaded, so the header is then drawn above an empty box.
   */
  lists: MusicList[] | null = null;
  returns = 0;

  constructor() {
    super();
    // Tracked by reference: a change is noticed when the field is assigned anew, not when the
    // array it holds is altered in place.
    makeObservable(this, { lists: observableRef, returns: observableRef });
  }

  override initState(): void {
    super.initState();
    const a = (this.routeArguments ?? {}) as TypeArgs;
    this.category = a.category ?? null;
    // A category with id 5 beside musicCategoryId 9 gives 5; without a category it gives 9; with
    // neither it stays null and init makes no request.
    this.id = this.category?.id ?? a.musicCategoryId ?? null;
    this.title = a.title ?? null;
    void this.init();
  }

  get _title(): string {
    // Only null and undefined fall through, so an empty category name is shown as it is and does
    // not give way to the title.
    return this.category?.name ?? this.title ?? tr('music_title');
  }

  async init(): Promise<void> {
    if (this.id === null) return;
    this.showLoading();
    try {
      const answer = await this.api.getMusicList(this.id);
      // The user may have left while the request ran, so the answer is applied only to a mounted
      // page.
      if (this.mounted) this.setState(() => (this.lists = answer));
    } catch (e) {
      // The request layer has shown its error toast; the page stays without lists.
      console.warn('音乐分类加载失败', e);
    } finally {
      // Runs after success and failure alike, also when the page has gone, so the loading state
      // opened above is closed on each path.
      this.dismissLoading();
    }
  }

  _showDescriptionDialog(text: string): void {
    if (text === '') return;
    // A click on the mask closes the dialog; the inner box stops its clicks from bubbling,
    // otherwise a tap on the text would close it too.
    void this.modalHost.show<void>((close) => (
      <div className="mu-dialog-mask" onClick={() => close()}>
        <div className="mu-dialog" role="dialog" aria-label={this._title} onClick={(e) => e.stopPropagation()} data-testid="music-descr-dialog">
          <div className="mu-dialog__title" dir="auto">
            {this._title}
          </div>
          <div className="mu-dialog__body" dir="auto">
            {text}
          </div>
          <button type="button" className="mu-dialog__btn" onClick={() => close()}>
            {tr('close')}
          </button>
        </div>
      </div>
    ));
  }

  _buildHeader(): ReactNode {
    // An empty description is kept rather than replaced by the subtitle, and tapping it then opens
    // nothing, because the dialog method returns on empty text.
    const descr = this.category?.descr ?? tr('music_subtitle');
    return (
      <div className="mu-head-card">
        <span className="mu-badge">
          <MusicIcon name="note" size={26} />
        </span>
        <div className="mu-head-card__text">
          <div className="mu-head-card__title mu-one-line" dir="auto">
            {this._title}
          </div>
          <button type="button" className="mu-head-card__descr mu-two-lines" onClick={() => this._showDescriptionDialog(descr)} dir="auto" data-testid="music-type-descr">
            {descr}
          </button>
        </div>
      </div>
    );
  }

  async #open(l: MusicList): Promise<void> {
    await Nav.pushNamed('/health/music/list', { musicList: l, categoryName: this._title });
    if (this.mounted) this.setState(() => this.returns++);
  }

  _buildMusicListItem(l: MusicList, i: number): ReactNode {
    // The index is part of the key so that a list appearing twice keeps distinct keys: id 7 at
    // positions 0 and 2 gives "7-0" and "7-2". Indexes 0 to 2 get the top style and show ranks 1
    // to 3.
    return (
      <button key={`${String(l.id)}-${i}`} type="button" className="mu-rank-row" onClick={() => void this.#open(l)} data-testid="music-type-row">
        <span className={`mu-rank ${i < 3 ? 'mu-rank--top' : ''}`}>{i + 1}</span>
        <Cover src={l.pic} size={56} />
        <span className="mu-rank-row__text">
          <span className="mu-rank-row__name mu-one-line" dir="auto">
            {l.name ?? ''}
          </span>
          {l.shortDesc ? (
            <span className="mu-rank-row__desc mu-one-line" dir="auto">
              {l.shortDesc}
            </span>
          ) : null}
        </span>
        <MusicIcon name="chevron" size={20} />
      </button>
    );
  }

  build(): ReactNode {
    // A bare read that makes a tracked build depend on the counter, although its number is not
    // displayed.
    void this.returns;
    return (
      <div className="mu-page" style={musicVars(this)} data-testid="music-type-page">
        <GradientAppBar title={this._title} centerTitle />
        {playingMusic()}
        {this.lists && (
          <div className="mu-scroll">
            {this._buildHeader()}
            <div className="mu-box">{this.lists.map((l, i) => this._buildMusicListItem(l, i))}</div>
          </div>
        )}
      </div>
    );
  }
}
