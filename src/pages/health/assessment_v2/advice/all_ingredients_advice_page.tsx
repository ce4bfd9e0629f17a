/*
 * Shows the ingredients rated for one assessment, split into three segments that can be searched
 * by name. The state takes the assessment id from the page or the route, loads the whole rating
 * once, and keeps it unfiltered. Changing the segment or the query only changes what the next
 * build picks out of that rating, with no new request. A build shows exactly one of three things:
 * the spinner, the error with its retry, or the segment bar with search and list.
 */
import type { ReactNode } from 'react';
import { makeObservable, observable, observableRef } from 'mobx';
import Button from '@mui/material/Button';
import type { IngredientAdviceDTO, IngredientAdviceItemDTO } from '../../../../api/advice_library_models';
import '../../../../api/advice_library_endpoints';
import type { Id } from '../../../../api/json_reader';
import { idArgument } from '../../../../common/assessment/assessment_route_args';
import { css, withOpacity, type Argb } from '../../../../common/theme/color';
import { Spinner } from '../../../../common/theme/spinner';
import { tr } from '../../../../common/translations/app_translations';
import { debugPrint } from '../../../../util/debug_log';
import { GradientAppBar } from '../../../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../../../base_page';
import { LibIcon } from '../library/lib_icons';
import { WellnessLibNav } from '../library/wellness_lib_nav';
import { LibPicture, WellnessLibStyle } from '../library/wellness_lib_style';
import './assessment_advice_view.css';

/**
 * Each value is also the name of the IngredientAdviceDTO list it stands for, since advice[seg]
 * reads it directly; renaming one breaks that lookup.
 */
export type _Seg = 'yi' | 'ji' | 'neutral';

/** The segments in their order, with their label and colour. */
export const SEGMENTS: readonly { seg: _Seg; label: string; color: Argb }[] = [
  { seg: 'yi', label: 'assessment_advice_recommended_tag', color: 0xff3a9d5d },
  { seg: 'ji', label: 'assessment_advice_avoid_tag', color: 0xffcc5b47 },
  { seg: 'neutral', label: 'assessment_advice_neutral_tag', color: 0xff9e9e9e },
];

/** The ingredients of a segment whose name holds the query (case-sensitive; an empty query keeps all). */
export function segmentItems(advice: IngredientAdviceDTO | null, seg: _Seg, query: string): IngredientAdviceItemDTO[] {
  if (advice === null) return [];
  // With an empty query the rating's own array is returned, not a copy, so callers must not sort
  // or change it.
  const list = advice[seg];
  // An item without a name counts as an empty text and so disappears as soon as anything is
  // searched.
  return query === '' ? list : list.filter((i) => (i.name ?? '').includes(query));
}

/** The nature and flavour, each when present, joined by " · ". */
export function natureText(item: Pick<IngredientAdviceItemDTO, 'nature' | 'flavor'>): string {
  // Empty parts go before the join, so "warm" with no flavour gives "warm" and not "warm · ".
  return [item.nature, item.flavor].filter((t): t is string => t !== null && t !== '').join(' · ');
}

/** Every ingredient the server rated for one assessment, in three segments with a name search. */
export class AllIngredientsAdvicePage extends BasePage {
  constructor(readonly assessmentId: Id | null = null) {
    super();
  }

  getState(): BasePageState {
    return new _AllIngredientsAdvicePageState();
  }
}

export class _AllIngredientsAdvicePageState extends BasePageState<AllIngredientsAdvicePage> {
  assessmentId: Id | null = null;
  _advice: IngredientAdviceDTO | null = null;
  /**
   * Starts as true so that the first build shows the spinner and not the empty-list text.
   */
  _loading = true;
  /** The rating could not be loaded: a retry, never the "no ingredient" text. */
  _failed = false;
  _seg: _Seg = 'yi';
  _query = '';
  /**
   * Number of the latest load. An answer whose own number is lower belongs to an overtaken load
   * and is dropped.
   */
  #seq = 0;

  constructor() {
    super();
    // These five fields are the ones a build reads; assessmentId and the load number only steer
    // loading and stay outside.
    makeObservable<_AllIngredientsAdvicePageState>(this, { _advice: observableRef, _loading: observable, _failed: observable, _seg: observable, _query: observable });
  }

  override initState(): void {
    super.initState();
    // An id given to the page wins over the route's argument. It must be set before _load, which
    // reads it at once.
    this.assessmentId = this.page.assessmentId ?? idArgument(this.routeArguments, 'assessmentId');
    void this._load();
  }

  /**
   * Fetches the rating and leaves either _advice or _failed to tell build what to show. It catches
   * a failed request itself, which is why callers can drop the promise.
   */
  async _load(): Promise<void> {
    const id = this.assessmentId;
    // Without an id there is nothing to request. Loading just ends, and the page shows zero counts
    // and the empty text, not the error with its retry.
    if (id === null) {
      if (this.mounted) this.setState(() => (this._loading = false));
      return;
    }
    const seq = ++this.#seq;
    // Clearing the failure along with setting the spinner lets a retry replace the error view at
    // once. A rating already held is kept.
    this.setState(() => {
      this._loading = true;
      this._failed = false;
    });
    try {
      const advice = await this.apiV2.getIngredientAdvice(id);
      // The page may have been closed, or a newer load started, during the wait. If load 1 answers
      // after load 2 began, 1 !== 2 and its result is ignored.
      if (!this.mounted || seq !== this.#seq) return;
      this.setState(() => (this._advice = advice));
    } catch (e) {
      debugPrint(`[ingredientAdvice] load failed: ${String(e)}`);
      if (!this.mounted || seq !== this.#seq) return;
      // A failure counts only while no rating is held; otherwise the earlier list stays on screen.
      this.setState(() => (this._failed = this._advice === null));
    }
    // Reached after success and failure alike, so the spinner cannot outlast the latest load.
    if (this.mounted && seq === this.#seq) this.setState(() => (this._loading = false));
  }

  _setSeg(seg: _Seg): void {
    this.setState(() => (this._seg = seg));
  }

  _setQuery(text: string): void {
    // Trimming makes a query of blanks empty, which brings back the full segment; " rice "
    // searches for "rice".
    this.setState(() => (this._query = text.trim()));
  }

  #segBar(): ReactNode {
    return (
      <div className="aia-segs" role="tablist">
        {SEGMENTS.map(({ seg, label, color }) => {
          const selected = seg === this._seg;
          // Counts the whole segment and ignores the query, so the numbers stay put while the user
          // types.
          const count = this._advice?.[seg].length ?? 0;
          return (
            <button
              key={seg}
              type="button"
              role="tab"
              aria-selected={selected}
              className="aia-seg"
              style={
                selected
                  ? { background: css(withOpacity(color, 0.12)), borderColor: css(withOpacity(color, 0.5)), color: css(color) }
                  : { background: '#f3f4f6', color: css(this.appColors.textSecondary) }
              }
              onClick={() => this._setSeg(seg)}
              data-testid={`ingredients-seg-${seg}`}
            >
              {`${tr(label)} ${count}`}
            </button>
          );
        })}
      </div>
    );
  }

  #card(item: IngredientAdviceItemDTO, i: number): ReactNode {
    // Either a tap handler or nothing. It decides both the chevron and whether the card is a
    // button, so a card that leads nowhere does not look or act tappable.
    const open = WellnessLibNav.ingredient(item.code);
    const nature = natureText(item);
    // The colour follows the nature code, while the pill's text comes from nature and flavour.
    const color = WellnessLibStyle.natureColor(item.natureCode);
    const secondary = css(this.appColors.textSecondary);
    const content = (
      <>
        <LibPicture url={item.imageUrl} side={52} icon="restaurant" className="aia-thumb" />
        <span className="aav-item__main">
          <span className="aia-card__name">{item.name ?? ''}</span>
          {(nature !== '' || (item.meridian ?? '') !== '') && (
            <span className="aia-card__facts">
              {nature !== '' && (
                <span className="aia-pill" style={{ color: css(color), background: css(withOpacity(color, 0.12)) }} data-testid="ingredient-nature-pill">
                  {nature}
                </span>
              )}
              {(item.meridian ?? '') !== '' && (
                <span style={{ fontSize: 12, color: secondary }} data-testid="ingredient-meridian-text">
                  {tr('assessment_advice_meridian', { meridian: item.meridian! })}
                </span>
              )}
            </span>
          )}
          {(item.reason ?? '') !== '' && <span className="aia-card__reason">{item.reason}</span>}
        </span>
        {open && <LibIcon name="chevron_right" size={18} color="#9e9e9e" mirror />}
      </>
    );
    return open ? (
      <button key={i} type="button" className="aia-card" onClick={open} data-testid="ingredient-card">
        {content}
      </button>
    ) : (
      <div key={i} className="aia-card" data-testid="ingredient-card">
        {content}
      </div>
    );
  }

  #body(): ReactNode {
    // Loading is tested before failure, and failure before the list, so an unloaded rating is not
    // passed off as an empty one.
    if (this._loading) {
      return (
        <div className="aav-center" data-testid="ingredients-loading">
          <Spinner label={tr('loading')} />
        </div>
      );
    }
    if (this._failed) {
      return (
        <div className="aav-center" role="alert" data-testid="ingredients-error">
          <p className="aav-center__text">{tr('archive_load_failed')}</p>
          <Button variant="outlined" onClick={() => void this._load()} data-testid="ingredients-retry">
            {tr('retry')}
          </Button>
        </div>
      );
    }
    // Filtered afresh in each build. An empty result can mean no id, an empty segment or no
    // matching name, and all three show the same text.
    const items = segmentItems(this._advice, this._seg, this._query);
    return (
      <>
        {this.#segBar()}
        <label className="aia-search">
          <LibIcon name="search" size={18} color="#9e9e9e" />
          <input type="search" placeholder={tr('assessment_advice_search_hint')} onChange={(e) => this._setQuery(e.target.value)} data-testid="ingredients-search" />
        </label>
        <div className="aia-list" data-testid="ingredients-list">
          {items.length === 0 ? (
            <p className="aav-center__text" style={{ textAlign: 'center', padding: 32 }} data-testid="ingredients-empty">
              {tr('assessment_advice_ingredient_empty')}
            </p>
          ) : (
            items.map((item, i) => this.#card(item, i))
          )}
        </div>
      </>
    );
  }

  /**
   * The app bar sits outside the switching body and so remains during loading and after a failure.
   */
  build(): ReactNode {
    return (
      <div className="aia-page" data-testid="all-ingredients-page">
        <GradientAppBar title={tr('assessment_advice_all_ingredients')} centerTitle />
        <div className="aia-body">{this.#body()}</div>
      </div>
    );
  }
}
