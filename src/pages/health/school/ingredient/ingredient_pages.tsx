/*
 * Three pages lead from food categories to the foods of one category and on to a single food. Each
 * hands the next a model as route argument; the list and detail states turn it back into a model
 * in initState and then load from the server by its id, or for a single food by its code. The
 * detail page draws the passed food straight away and replaces it when the full one arrives. Both
 * loading states share one pattern: show the loading indicator, clear the old failure, change
 * state only while mounted, and dismiss the indicator in finally.
 */
import type { ReactNode } from 'react';
import { makeObservable, observable, observableRef } from 'mobx';
import type { ApiClient } from '../../../../api/api_client';
import type { Id } from '../../../../api/json_reader';
import { Ingredient, IngredientCategory, isAvoidPairing, type IngredientMicroelement, type IngredientSuitable } from '../../../../api/recipe_models';
import '../../../../api/school_endpoints';
import { Nav } from '../../../../common/navigator/navigator';
import { css, withOpacity, type Argb } from '../../../../common/theme/color';
import { tr, trCount } from '../../../../common/translations/app_translations';
import { debugPrint } from '../../../../util/debug_log';
import { DietSourcesLine, HealthSourcesAction } from '../../../aichat/health_source_badge';
import { BasePage, BasePageState } from '../../../base_page';
import { getEmptyWidget } from '../../../base/page_content';
import { CategoryPageState } from '../school_category_page';
import { CUT_ROWS, nutrientAmountText, modelArg } from '../school_rules';
import { CardTitle, ErrorBlock, ImageFallback, NetImage, SchoolFrame, SchoolIcon, SearchAction, type SchoolIconName } from '../school_ui';

// ---- categories ---------------------------------------------------------------------------------

/** The food categories in two levels. */
export class IngredientCategoryPage extends BasePage {
  getState(): BasePageState {
    return new _IngredientCategoryPageState();
  }
}

/**
 * Only settings and two hooks live here; loading and drawing the two levels is left to
 * CategoryPageState, which the recipe categories use as well.
 */
export class _IngredientCategoryPageState extends CategoryPageState<IngredientCategoryPage, IngredientCategory> {
  protected readonly title = 'ingredient_category';
  protected readonly searchType = 'INGREDIENT';
  /**
   * Has to match the registered route of the list page, which expects a category as its argument.
   */
  protected readonly listRoute = '/health/school/ingredient/list';
  protected readonly headerIcon = 'cutlery' as const;
  protected readonly oneLineNames = false;
  protected readonly testId = 'ingredient-category-page';
  protected readonly expandFirstAtStart = false;

  protected fetch(api: ApiClient): Promise<IngredientCategory[] | null> {
    return api.getSchoolIngredientCategory();
  }

  /**
   * Links a category to its parent for the two-level grouping. Foods keep this in parentId,
   * whereas recipe categories use pid, which is why each subclass supplies it.
   */
  protected parentOf(c: IngredientCategory): Id | null {
    return c.parentId;
  }
}

// ---- list ---------------------------------------------------------------------------------------

/** Every food of one category, in the server's order. */
export class IngredientListPage extends BasePage {
  getState(): BasePageState {
    return new _IngredientListPageState();
  }
}

export class _IngredientListPageState extends BasePageState<IngredientListPage> {
  /**
   * Set once in initState and not changed afterwards, so it is not among the observables.
   */
  _ingredientCategory: IngredientCategory = IngredientCategory.of();
  _foods: Ingredient[] = [];
  _failed = false;

  constructor() {
    super();
    // _foods is watched by reference: assign a new array to redraw, since pushing into the old one
    // would go unnoticed.
    makeObservable(this, { _foods: observableRef, _failed: observable });
  }

  override initState(): void {
    super.initState();
    // The route argument may need rebuilding through fromJson; the last parameter supplies an
    // empty category as fallback.
    this._ingredientCategory = modelArg(this.routeArguments, IngredientCategory.fromJson, () => IngredientCategory.of());
    // Not awaited, because initState is synchronous; _load handles request failures itself.
    void this._load();
  }

  /**
   * Serves both the first load and the retry button. Foods already loaded stay in _foods until a
   * new answer replaces them.
   */
  async _load(): Promise<void> {
    const id = this._ingredientCategory.id;
    // Leaves before showLoading, so no indicator is raised that the finally below would have to
    // take down.
    if (id === null) return;
    this.showLoading();
    this.setState(() => (this._failed = false));
    try {
      // A null answer counts as an empty category, not as a failure.
      const list = (await this.api.getSchoolIngredientList(id)) ?? [];
      // The user may have left the page while the request was running.
      if (this.mounted) this.setState(() => (this._foods = list));
    } catch (e) {
      debugPrint(`食材列表加载失败: ${String(e)}`);
      if (this.mounted) this.setState(() => (this._failed = true));
    } finally {
      // Runs after success and failure alike, and also when the page is already closed, so each
      // showLoading gets its dismissal.
      this.dismissLoading();
    }
  }

  /**
   * A failure replaces the list with the retry block. Row keys join id and index, so foods with a
   * null or repeated id still get distinct keys. A tap passes the whole food on, which gives the
   * detail page something to draw before its own request ends.
   */
  build(): ReactNode {
    return (
      <SchoolFrame
        state={this}
        title={this._ingredientCategory.name ?? ''}
        actions={[<SearchAction key="search" onTap={() => void Nav.pushNamed('/health/school/search', { type: 'INGREDIENT' })} />]}
        testId="ingredient-list-page"
      >
        <div className="sc-scroll">
          {this._failed ? (
            <ErrorBlock text={tr('network_error')} onRetry={() => void this._load()} />
          ) : (
            <div className="sc-pad">
              {this._foods.map((f, i) => (
                <button key={`${String(f.id)}-${i}`} type="button" className="sc-row" onClick={() => void Nav.pushNamed('/health/school/ingredient/detail', f)} data-testid="ingredient-row">
                  <NetImage src={f.img} side={72} className="sc-row__img" style={{ borderRadius: 12 }} failed={<ImageFallback className="sc-row__img" style={{ borderRadius: 12 }} />} />
                  <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
                    <span className="sc-one-line" style={{ fontWeight: 600 }} dir="auto">
                      {f.name ?? ''}
                    </span>
                    {(f.desc ?? '') !== '' && (
                      <span className="sc-clamp2" style={{ fontSize: 13, color: 'var(--sc-text2)' }} dir="auto">
                        {f.desc}
                      </span>
                    )}
                  </span>
                  <SchoolIcon name="forward" size={20} className="sc-chevron" />
                </button>
              ))}
            </div>
          )}
        </div>
      </SchoolFrame>
    );
  }
}

// ---- detail -------------------------------------------------------------------------------------

/** One food: picture and names, its cards, and the sources line. */
export class IngredientDetailPage extends BasePage {
  getState(): BasePageState {
    return new _IngredientDetailPageState();
  }
}

/**
 * Title keys and looks of the plain text cards, in display order. The first entry has a special
 * role: #cards takes it off the front and places it above nutrients and pairings, so a new card
 * belongs after it. Titles are stored as keys and translated only while drawing.
 */
const TEXT_CARDS: readonly { field: 'desc' | 'effect' | 'nutrition' | 'procure' | 'storage' | 'eat'; title: string; icon: SchoolIconName; color: Argb }[] = [
  { field: 'desc', title: 'ingredient_desc', icon: 'info', color: 0xff4a90d9 },
  { field: 'effect', title: 'ingredient_effect', icon: 'sparkle', color: 0xffd98a2b },
  { field: 'nutrition', title: 'ingredient_nutrition', icon: 'grain', color: 0xff3a9d5d },
  { field: 'procure', title: 'ingredient_purchase', icon: 'cart', color: 0xff9c7cea },
  { field: 'storage', title: 'ingredient_storage', icon: 'box', color: 0xff6b7280 },
  { field: 'eat', title: 'ingredient_eating', icon: 'cutlery', color: 0xffcc5b47 },
];

export class _IngredientDetailPageState extends BasePageState<IngredientDetailPage> {
  /**
   * First the food from the route, which may hold no more than an id, then the server's full
   * version.
   */
  _ingredient: Ingredient = Ingredient.of();
  /**
   * Whether the nutrient table shows all its rows; independent of the pairings switch below.
   */
  _allNutrients = false;
  _allPairings = false;
  _failed = false;
  /** Neither an id nor a code: nothing to ask. */
  _nothingToAsk = false;

  constructor() {
    super();
    // _ingredient is watched by reference, so a changed food has to be assigned as a new object;
    // editing one of its fields would not redraw the page.
    makeObservable(this, { _ingredient: observableRef, _allNutrients: observable, _allPairings: observable, _failed: observable, _nothingToAsk: observable });
  }

  override initState(): void {
    super.initState();
    // Callers may pass a full food from the list or one built from an id alone, as the recipe page
    // does.
    this._ingredient = modelArg(this.routeArguments, Ingredient.fromJson, () => Ingredient.of());
    void this._load();
  }

  /**
   * Looks the food up by id if there is one, otherwise by code. The retry button calls it again
   * with whatever food is held at that moment.
   */
  async _load(): Promise<void> {
    const { id, code } = this._ingredient;
    // An empty code counts as none. This check is also what allows the code! below: once id is
    // null, the code must be a non-empty string.
    if (id === null && (code === null || code === '')) {
      // Makes build show the empty widget instead of a page of blank cards.
      this.setState(() => (this._nothingToAsk = true));
      return;
    }
    this.showLoading();
    this.setState(() => (this._failed = false));
    try {
      const food = id === null ? await this.api.getSchoolIngredientByCode(code!) : await this.api.getSchoolIngredient(id);
      // An empty answer keeps the food from the route on screen rather than blanking the page.
      if (this.mounted && food) this.setState(() => (this._ingredient = food));
    } catch (e) {
      debugPrint(`食材详情加载失败: ${String(e)}`);
      // The failure block then takes the place of the cards, including those drawn from the
      // route's food.
      if (this.mounted) this.setState(() => (this._failed = true));
    } finally {
      this.dismissLoading();
    }
  }

  /**
   * Draws the button under a shortened list. The count must be the full length, not the number of
   * rows shown: a list cut to CUT_ROWS rows would otherwise lose its button and could not be
   * opened.
   */
  #toggle(count: number, full: boolean, flip: () => void, testId: string): ReactNode {
    // At exactly CUT_ROWS rows nothing is hidden, so there is nothing to expand; one row more
    // brings the button.
    if (count <= CUT_ROWS) return null;
    return (
      <button type="button" className="sc-toggle" onClick={() => this.setState(flip)} data-testid={testId} data-full={full}>
        {full ? tr('ingredient_collapse') : trCount('ingredient_view_all', { count })}
        <SchoolIcon name={full ? 'up' : 'down'} size={18} />
      </button>
    );
  }

  /**
   * Expects a non-empty list, which #cards checks first; an empty one would leave a card with just
   * its table head.
   */
  #nutrients(list: IngredientMicroelement[]): ReactNode {
    const primary = this.primaryColor;
    // slice copies, so the food's own list stays whole for the count passed to the toggle.
    const shown = this._allNutrients ? list : list.slice(0, CUT_ROWS);
    return (
      <div className="sc-card" data-testid="ingredient-nutrients">
        <CardTitle icon="flask" color={0xff3a9d5d} title={tr('ingredient_microelements')} />
        <div className="sc-table-head" style={{ background: css(withOpacity(primary, 0.08)), color: css(primary) }}>
          <span>{tr('ingredient_name')}</span>
          <span>{tr('ingredient_amount')}</span>
        </div>
        {shown.map((m, i) => (
          <div key={i} className="sc-table-row" data-testid="ingredient-nutrient">
            <span className="sc-dot" />
            <span className="sc-table-row__name" dir="auto">
              {m.name ?? ''}
            </span>
            <span dir="ltr">{nutrientAmountText(m.amount, m.unit)}</span>
          </div>
        ))}
        {this.#toggle(list.length, this._allNutrients, () => (this._allNutrients = !this._allNutrients), 'ingredient-nutrients-toggle')}
      </div>
    );
  }

  /**
   * Works like the nutrient card but with its own switch, so opening one list leaves the other as
   * it is.
   */
  #pairings(list: IngredientSuitable[]): ReactNode {
    const shown = this._allPairings ? list : list.slice(0, CUT_ROWS);
    return (
      <div className="sc-card" data-testid="ingredient-pairings">
        <CardTitle icon="dish" color={0xffd98a2b} title={tr('ingredient_pairing')} />
        {shown.map((p, i) => {
          // This one flag decides colour, icon and badge text together, so the three cannot
          // contradict each other.
          const avoid = isAvoidPairing(p);
          // The same base colour serves at 0.3 opacity for the border, 0.06 for the background and
          // in full for heading and badge.
          const color = avoid ? this.colorScheme.error : this.primaryColor;
          return (
            <div key={i} className="sc-pairing" style={{ borderColor: css(withOpacity(color, 0.3)), background: css(withOpacity(color, 0.06)) }} data-testid="ingredient-pairing" data-avoid={avoid}>
              <div className="sc-pairing__head" style={{ color: css(color) }}>
                <SchoolIcon name={avoid ? 'blocked' : 'check'} size={18} />
                <span dir="auto">{`${p.name ?? ''} + ${p.targetName ?? ''}`}</span>
                <span className="sc-pairing__badge" style={{ background: css(color) }}>
                  {tr(avoid ? 'ingredient_incompatible' : 'ingredient_compatible')}
                </span>
              </div>
              {(p.reason ?? '') !== '' && (
                <p className="sc-pairing__reason" dir="auto">
                  {p.reason}
                </p>
              )}
            </div>
          );
        })}
        {this.#toggle(list.length, this._allPairings, () => (this._allPairings = !this._allPairings), 'ingredient-pairings-toggle')}
      </div>
    );
  }

  /**
   * Draws one of the two tinted boxes about who should avoid or who benefits from the food. The
   * title is a translation key, while the text is shown as the server sent it.
   */
  #warning(text: string | null, title: string, icon: SchoolIconName, color: Argb, testId: string): ReactNode {
    // Null and empty text both leave out the whole box, so no heading stands without content.
    if ((text ?? '') === '') return null;
    return (
      <div className="sc-warn" style={{ background: css(withOpacity(color, 0.1)), borderColor: css(withOpacity(color, 0.3)) }} data-testid={testId}>
        <div className="sc-warn__head" style={{ color: css(color) }}>
          <SchoolIcon name={icon} size={20} />
          {tr(title)}
        </div>
        <p className="sc-field-text" dir="auto">
          {text}
        </p>
      </div>
    );
  }

  /**
   * Sets the page order: header, description, nutrients, pairings, the remaining text cards, then
   * the avoid box before the suit box. Apart from the header, each part disappears when its data
   * is missing.
   */
  #cards(f: Ingredient): ReactNode {
    const primary = this.primaryColor;
    // Builds one card from a table entry; field.field names both the property read from the food
    // and the card's key and test id.
    const text = (field: (typeof TEXT_CARDS)[number]) => {
      const value = f[field.field];
      if ((value ?? '') === '') return null;
      return (
        <div key={field.field} className="sc-card" data-testid={`ingredient-${field.field}`}>
          <CardTitle icon={field.icon} color={field.color} title={tr(field.title)} />
          <p className="sc-field-text" dir="auto">
            {value}
          </p>
        </div>
      );
    };
    // Splits the description from the other five entries so that the nutrient and pairing cards
    // can stand between them.
    const [desc, ...rest] = TEXT_CARDS;
    return (
      <>
        <div className="sc-card sc-food-head" data-testid="ingredient-header">
          <NetImage src={f.img} side={80} className="sc-food-head__img" failed={<ImageFallback className="sc-food-head__img" />} />
          <div style={{ minWidth: 0 }}>
            <h2 className="sc-name" style={{ marginTop: 0 }} dir="auto">
              {f.name ?? ''}
            </h2>
            {(f.alias ?? '') !== '' && (
              <span className="sc-food-tag" style={{ background: css(withOpacity(primary, 0.1)), color: css(primary) }} dir="auto">
                {tr('ingredient_alias')}: {f.alias}
              </span>
            )}
          </div>
        </div>
        {text(desc)}
        {(f.microelements ?? []).length > 0 && this.#nutrients(f.microelements!)}
        {(f.suitables ?? []).length > 0 && this.#pairings(f.suitables!)}
        {rest.map((c) => text(c))}
        {this.#warning(f.avoid, 'ingredient_avoid_people', 'warning', this.accentColor, 'ingredient-avoid')}
        {this.#warning(f.suit, 'ingredient_suit_people', 'thumbUp', primary, 'ingredient-suit')}
      </>
    );
  }

  /**
   * Failure is checked first, then the case with nothing to ask for, and only then are the cards
   * drawn. The sources line belongs to the cards and is absent from the other two.
   */
  build(): ReactNode {
    return (
      <SchoolFrame state={this} title={tr('ingredient_intro')} actions={[<HealthSourcesAction key="sources" />]} testId="ingredient-detail-page">
        <div className="sc-scroll">
          {this._failed ? (
            <ErrorBlock text={tr('network_error')} onRetry={() => void this._load()} />
          ) : this._nothingToAsk ? (
            <div data-testid="ingredient-empty">{getEmptyWidget()}</div>
          ) : (
            <div className="sc-pad">
              {this.#cards(this._ingredient)}
              <DietSourcesLine margin="0 0 24px" />
            </div>
          )}
        </div>
      </SchoolFrame>
    );
  }
}
