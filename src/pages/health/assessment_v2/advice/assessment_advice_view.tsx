/*
 * Loads the advice and the tea formula of one assessment side by side and draws them as a tab of
 * cards. The state keeps both answers and two flags in MobX observables, and the body picks the
 * spinner, the retry, the empty text or the list from them. Every load takes a number from a
 * shared counter, so an outdated load or a closed page changes nothing. Taps on items go to the
 * wellness library, taps on products to the mall links, and the diet card also leads to the page
 * of all ingredients.
 */
import { useState, type ReactNode } from 'react';
import { makeObservable, observable, observableRef } from 'mobx';
import Button from '@mui/material/Button';
import type { FamilyMemberVO } from '../../../../api/account_models';
import type { WellnessAdviceDTO, WellnessAdviceDimDTO, WellnessAdviceItemDTO } from '../../../../api/advice_library_models';
import '../../../../api/advice_library_endpoints';
import '../../../../api/tea_endpoints';
import type { TeaFormulaDTO } from '../../../../api/tea_models';
import type { Id } from '../../../../api/json_reader';
import { idArgument, memberArgument } from '../../../../common/assessment/assessment_route_args';
import { Nav } from '../../../../common/navigator/navigator';
import { css, withOpacity, type Argb } from '../../../../common/theme/color';
import { Spinner } from '../../../../common/theme/spinner';
import { tr } from '../../../../common/translations/app_translations';
import { debugPrint } from '../../../../util/debug_log';
import { BasePage, BasePageState, PageHost } from '../../../base_page';
import { LibIcon, type LibIconName } from '../library/lib_icons';
import { WellnessLibNav, type LibTapAction } from '../library/wellness_lib_nav';
import { TeaFormulaCard } from '../tea/tea_formula_card';
import { AllIngredientsAdvicePage } from './all_ingredients_advice_page';
import { openAdviceProduct } from './advice_links';
import './assessment_advice_view.css';
import { tileImageUrl } from '../../../../common/sized_image';

/**
 * Alpha comes first: ff is opaque, cc5b47 the red, green and blue. It colours the tag and the
 * detail chips of what to avoid.
 */
export const AVOID_COLOR: Argb = 0xffcc5b47;
const FALLBACK_FILL = 0xfff3f4f6;

const DIM_ICONS: Readonly<Record<string, LibIconName>> = {
  product: 'shopping_bag_outlined',
  diet: 'restaurant',
  acupoint: 'spa',
  exercise: 'directions_run',
  music: 'music_note',
};

/** The icon of a dimension; a leaf for any other key. */
export function dimIconOf(key: string | null): LibIconName {
  // For example "diet" gives the restaurant icon, while "tai" or null gives "eco".
  return (key !== null ? DIM_ICONS[key] : undefined) ?? 'eco';
}

/** What a tap on an advice item opens, by its dimension; null when it opens nothing (no chevron then). */
export function adviceItemTap(key: string | null, item: WellnessAdviceItemDTO, member: FamilyMemberVO | null): LibTapAction | null {
  // Products have no case here because their cards use a tap handler of their own. The result also
  // decides how the item is drawn, so null has to mean that there is really nothing to open.
  switch (key) {
    case 'diet':
      return WellnessLibNav.ingredient(item.code);
    case 'acupoint':
      return WellnessLibNav.acupoint(item.code);
    case 'exercise':
      return WellnessLibNav.exercise(item.code);
    case 'music':
      // Music is found by its category and list ids instead of a code, and it is the one case that
      // needs the member.
      return WellnessLibNav.mindbody(item.musicCategoryId, item.musicListId, item.name, member);
    default:
      return null;
  }
}

/**
 * The advice tab of an assessment's report: the summary, the tea formula, the advice of each
 * dimension (recommended and to avoid) and the way to every rated ingredient. Embedded by the
 * report with its assessment (and member); alone, it reads "assessmentId" and "user" from its route.
 */
export class AssessmentAdviceView extends BasePage {
  /**
   * Either argument may be null; the state then looks for that value in the route's arguments,
   * each on its own.
   */
  constructor(
    readonly assessmentId: Id | null = null,
    /** Whose assessment it is: the music pages open for this member. */
    readonly member: FamilyMemberVO | null = null,
  ) {
    super();
  }

  getState(): BasePageState {
    return new _AssessmentAdviceViewState();
  }
}

export class _AssessmentAdviceViewState extends BasePageState<AssessmentAdviceView> {
  assessmentId: Id | null = null;
  _member: FamilyMemberVO | null = null;
  _advice: WellnessAdviceDTO | null = null;
  _tea: TeaFormulaDTO | null = null;
  /**
   * Starts as true so that the first drawing shows the spinner and not the empty text.
   */
  _loading = true;
  /** The advice could not be loaded and none is shown: a retry, never the "no advice" text. */
  _failed = false;
  /**
   * Number of the newest load. A load that finds another number here has been overtaken and must
   * not write its answer.
   */
  #seq = 0;

  constructor() {
    super();
    // The two answers are tracked by reference: they are replaced as a whole, so changing a field
    // inside one would not redraw the view. The id and the member are set once, before the first
    // load, and need no tracking.
    makeObservable<_AssessmentAdviceViewState>(this, { _advice: observableRef, _tea: observableRef, _loading: observable, _failed: observable });
  }

  override initState(): void {
    super.initState();
    // What the page was given wins over the route. Both values have to be set before _load, which
    // reads the id straight away.
    this.assessmentId = this.page.assessmentId ?? idArgument(this.routeArguments, 'assessmentId');
    this._member = this.page.member ?? memberArgument(this.routeArguments);
    void this._load();
  }

  /**
   * Fetches advice and formula and ends the loading state once both are settled. Failures of
   * either request are handled inside, so callers can ignore the promise.
   */
  async _load(): Promise<void> {
    const id = this.assessmentId;
    // Without an id nothing is requested. _failed stays false, so the tab shows the empty text; a
    // retry could not help.
    if (id === null) {
      this.setState(() => (this._loading = false));
      return;
    }
    const seq = ++this.#seq;
    // Checked again after each await, because the page may close or another load may start
    // meanwhile. If a second load begins, the counter is 2 and the first, holding 1, stops
    // writing.
    const live = () => this.mounted && seq === this.#seq;
    this.setState(() => {
      this._loading = true;
      this._failed = false;
    });
    // The formula is asked for first and awaited last; a failed one only hides its card.
    const tea = this.apiV2.getTeaFormula(id).catch(() => null);
    // Both requests are already running here, so the wait is that of the slower one and not the
    // sum. The formula's catch was attached at once, so its rejection is handled even while the
    // advice is still awaited.
    try {
      const advice = await this.apiV2.getAdvice(id);
      if (live()) this.setState(() => (this._advice = advice));
    } catch (e) {
      debugPrint(`[advice] load failed: ${String(e)}`);
      // Advice from an earlier load stays usable, so the failure is shown only when there is none.
      if (live()) this.setState(() => (this._failed = this._advice === null));
    }
    const formula = await tea;
    // An overtaken load must leave _loading alone too, since the flag now belongs to the newer
    // one.
    if (!live()) return;
    // The spinner ends only here, after both answers, so the list appears complete and the tea
    // card does not push the dimensions down later. After failed advice, the retry also waits for
    // this point.
    this.setState(() => {
      this._tea = formula;
      this._loading = false;
    });
  }

  _handleProductTap(item: WellnessAdviceItemDTO): void {
    openAdviceProduct(this._gCtl, item.linkType, item.linkTarget);
  }

  _openAllIngredients(): void {
    const id = this.assessmentId;
    // The button is drawn only when there is an id; the check also narrows the type for the page's
    // constructor.
    if (id === null) return;
    void Nav.push(new AllIngredientsAdvicePage(id), { name: '/health/assessment/ingredients', arguments: { assessmentId: id } });
  }

  /**
   * One colour serves both parts: full strength for the text, 12 percent opacity for the
   * background.
   */
  #tag(text: string, color: Argb): ReactNode {
    return (
      <span className="aav-tag" style={{ color: css(color), background: css(withOpacity(color, 0.12)) }}>
        {text}
      </span>
    );
  }

  /**
   * Draws one item to do or to avoid. The tap found for it decides both the chevron and the kind
   * of element; detail, reason and picture are left out when null or empty.
   */
  #reasonItem(item: WellnessAdviceItemDTO, color: Argb, key: string | null, i: number): ReactNode {
    const tap = adviceItemTap(key, item, this._member);
    const content = (
      <>
        {(item.imageUrl ?? '') !== '' && <ItemPicture url={item.imageUrl!} />}
        <span className="aav-item__main">
          <span className="aav-item__line">
            <span className="aav-item__name">{item.name ?? ''}</span>
            {(item.detail ?? '') !== '' && (
              <span className="aav-item__detail" style={{ color: css(color), background: css(withOpacity(color, 0.08)) }}>
                {item.detail}
              </span>
            )}
            {tap && <LibIcon name="chevron_right" size={18} color="#9e9e9e" mirror style={{ marginInlineStart: 'auto' }} />}
          </span>
          {(item.reason ?? '') !== '' && <span className="aav-item__reason">{item.reason}</span>}
        </span>
      </>
    );
    // Only an item that opens something is a button, so the others take no keyboard focus. The
    // index serves as the React key because codes can be missing or empty.
    return tap ? (
      <button key={i} type="button" className="aav-item" onClick={tap} data-testid="advice-item" data-code={item.code ?? ''} data-tappable="true">
        {content}
      </button>
    ) : (
      <div key={i} className="aav-item" data-testid="advice-item" data-code={item.code ?? ''}>
        {content}
      </div>
    );
  }

  #itemList(tag: string, color: Argb, items: readonly WellnessAdviceItemDTO[], key: string | null, testId: string): ReactNode {
    return (
      <div className="aav-block" data-testid={testId}>
        {this.#tag(tag, color)}
        {items.map((item, i) => this.#reasonItem(item, color, key, i))}
      </div>
    );
  }

  /**
   * Draws the recommended products. Every row is a button, even one whose link will turn out to be
   * unusable, because the link is examined only at the tap. An empty list draws nothing, not even
   * a "none suitable" line.
   */
  #productStrip(items: readonly WellnessAdviceItemDTO[]): ReactNode {
    if (items.length === 0) return null;
    return (
      <div className="aav-products">
        {items.map((item, i) => (
          <button key={i} type="button" className="aav-product" onClick={() => this._handleProductTap(item)} data-testid="advice-product" data-link-type={item.linkType ?? ''}>
            <ProductPicture url={item.imageUrl} />
            <span className="aav-item__main">
              <span className="aav-item__name">{item.name ?? ''}</span>
              {(item.reason ?? '') !== '' && <span className="aav-item__reason">{item.reason}</span>}
            </span>
            <LibIcon name="chevron_right" size={18} color="#9e9e9e" mirror />
          </button>
        ))}
      </div>
    );
  }

  /**
   * Draws one dimension. For products only the yi list is used. Elsewhere an empty yi list is
   * replaced by a sentence, while an empty ji list is simply left out. A diet with no yi and one
   * ji entry therefore shows the sentence, the avoid block and then the button to all ingredients.
   */
  #dimCard(dim: WellnessAdviceDimDTO, i: number): ReactNode {
    const primary = this.primaryColor;
    const label = dim.label ?? '';
    return (
      <section key={i} className="aav-card" data-testid="advice-dim" data-key={dim.key ?? ''}>
        <h3 className="aav-card__header">
          <LibIcon name={dimIconOf(dim.key)} size={20} color={css(primary)} />
          <span className="aav-card__label">{label}</span>
        </h3>
        {(dim.overview ?? '') !== '' && <p className="aav-card__overview">{dim.overview}</p>}
        <div style={{ height: 10 }} />
        {dim.key === 'product' ? (
          this.#productStrip(dim.yi)
        ) : (
          <>
            {dim.yi.length > 0 ? (
              this.#itemList(tr('assessment_advice_recommended_tag'), primary, dim.yi, dim.key, 'advice-yi')
            ) : (
              <p className="aav-none" style={{ color: css(this.appColors.textSecondary) }} data-testid="advice-no-suitable">
                {tr('assessment_advice_no_suitable', { dimension: label })}
              </p>
            )}
            {dim.ji.length > 0 && (
              <>
                <div style={{ height: 12 }} />
                {this.#itemList(tr('assessment_advice_avoid_tag'), AVOID_COLOR, dim.ji, dim.key, 'advice-ji')}
              </>
            )}
          </>
        )}
        {dim.key === 'diet' && this.assessmentId !== null && (
          <>
            <div style={{ height: 12 }} />
            <hr className="aav-divider" />
            <button type="button" className="aav-all" style={{ color: css(primary) }} onClick={() => this._openAllIngredients()} data-testid="advice-all-ingredients">
              <LibIcon name="menu_book" size={18} />
              <span>{tr('assessment_advice_all_ingredients')}</span>
              <LibIcon name="chevron_right" size={18} mirror style={{ marginInlineStart: 'auto' }} />
            </button>
          </>
        )}
      </section>
    );
  }

  /**
   * The order of the checks matters: loading comes first, so a retry shows the spinner again, and
   * failure comes before the empty text, because both have no advice.
   */
  #body(): ReactNode {
    if (this._loading) {
      return (
        <div className="aav-center" data-testid="advice-loading">
          <Spinner label={tr('loading')} />
        </div>
      );
    }
    const advice = this._advice;
    if (advice === null && this._failed) {
      return (
        <div className="aav-center" role="alert" data-testid="advice-error">
          <p className="aav-center__text">{tr('archive_load_failed')}</p>
          <Button variant="outlined" onClick={() => void this._load()} data-testid="advice-retry">
            {tr('retry')}
          </Button>
        </div>
      );
    }
    // Advice without dimensions counts as none, even when it has a summary; the summary alone is
    // not shown.
    if (advice === null || advice.dims.length === 0) {
      return (
        <div className="aav-center" data-testid="advice-empty">
          <p className="aav-center__text">{tr('assessment_advice_empty')}</p>
        </div>
      );
    }
    const primary = this.primaryColor;
    const id = this.assessmentId;
    return (
      <div className="aav-list" data-testid="advice-list">
        {(advice.summary ?? '') !== '' && (
          <div
            className="aav-summary"
            style={{ background: `linear-gradient(135deg, ${css(withOpacity(primary, 0.1))}, ${css(withOpacity(primary, 0.03))})`, border: `1px solid ${css(withOpacity(primary, 0.15))}` }}
            data-testid="advice-summary"
          >
            <LibIcon name="auto_awesome" size={20} color={css(primary)} />
            <span>{advice.summary}</span>
          </div>
        )}
        {id !== null && this._tea !== null && TeaFormulaCard.visible(this._tea, false) && <TeaCard formula={this._tea} assessmentId={id} />}
        {advice.dims.map((d, i) => this.#dimCard(d, i))}
        <p className="aav-disclaimer" data-testid="advice-disclaimer">
          {tr('assessment_advice_disclaimer')}
        </p>
      </div>
    );
  }

  build(): ReactNode {
    return (
      <div className="aav-view" data-testid="advice-view">
        {this.#body()}
      </div>
    );
  }
}

/** The assessment's tea formula in its full layout, its icon shown and its buy button at the end. */
function TeaCard({ formula, assessmentId }: { formula: TeaFormulaDTO; assessmentId: Id }): ReactNode {
  // The card is built once per mount and kept, so redrawing does not hand PageHost a new page. A
  // changed formula is therefore not picked up by a mounted card; it arrives because a reload
  // shows the spinner, which unmounts this one.
  const [page] = useState(() => new TeaFormulaCard({ formula, assessmentId, compact: false, showIcon: true, insets: { vertical: 14, horizontal: 14 }, buyAlignment: 'end' }));
  return <PageHost page={page} />;
}

/**
 * Used only with a non-empty url. An image that fails to load is replaced by an icon for as long
 * as the item stays mounted.
 */
function ItemPicture({ url }: { url: string }): ReactNode {
  const [failed, setFailed] = useState(false);
  return (
    <span className="aav-pic aav-pic--item" style={{ background: css(FALLBACK_FILL) }} data-testid="advice-item-picture" data-placeholder={failed || undefined}>
      {failed ? <LibIcon name="restaurant" size={20} color="#9e9e9e" /> : <img src={tileImageUrl(url, 40) ?? ''} alt="" loading="lazy" onError={() => setFailed(true)} />}
    </span>
  );
}

/**
 * Accepts a missing url, unlike the item's picture: the frame is drawn in any case, with a bag
 * icon when tileImageUrl gives null or the image fails, so the rows stay aligned.
 */
function ProductPicture({ url }: { url: string | null }): ReactNode {
  const [failed, setFailed] = useState(false);
  const src = tileImageUrl(url, 60);
  const show = src !== null && !failed;
  return (
    <span className="aav-pic aav-pic--product" style={{ background: css(FALLBACK_FILL) }}>
      {show ? <img src={src} alt="" loading="lazy" onError={() => setFailed(true)} /> : <LibIcon name="shopping_bag_outlined" size={24} color="#9e9e9e" />}
    </span>
  );
}
