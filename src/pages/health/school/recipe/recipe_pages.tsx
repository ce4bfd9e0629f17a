/*
 * Leads from recipe categories to a paged list of recipes and on to a single recipe, passing
 * models along as route arguments. The list state loads page 0 through _refresh and appends later
 * pages through _loadMore when scrolling nears the end. Both compare a shared sequence number
 * after their request, so an answer overtaken by a newer refresh is dropped. The detail state
 * draws the recipe it was given, then swaps in the server's version, and its ingredient lines link
 * to the food detail page.
 */
import type { ReactNode } from 'react';
import { makeObservable, observable, observableRef } from 'mobx';
import type { ApiClient } from '../../../../api/api_client';
import type { Id } from '../../../../api/json_reader';
import { Ingredient, Recipe, RecipeCategory, type RecipeIngredient } from '../../../../api/recipe_models';
import '../../../../api/school_endpoints';
import { AppDialog } from '../../../../common/app_dialog';
import { Nav } from '../../../../common/navigator/navigator';
import { css, withOpacity } from '../../../../common/theme/color';
import { Spinner } from '../../../../common/theme/spinner';
import { tr } from '../../../../common/translations/app_translations';
import { debugPrint } from '../../../../util/debug_log';
import { isJsonObject, type JsonValue } from '../../../../util/json';
import { DietSourcesLine, HealthSourcesAction } from '../../../aichat/health_source_badge';
import { BasePage, BasePageState } from '../../../base_page';
import { getEmptyWidget, getThumbUrl } from '../../../base/page_content';
import { ScrollWatch } from '../../../components/scroll_watch';
import { PullToRefresh } from '../../../custom/pull_to_refresh';
import { CategoryPageState } from '../school_category_page';
import { cleanStepImage, cleanStepText, effectChipsOf, ingredientIdOf, modelArg } from '../school_rules';
import { CardTitle, ErrorBlock, ImageFallback, NetImage, SchoolFrame, SchoolIcon, SearchAction } from '../school_ui';

/** Recipes asked for at a time. */
export const RECIPE_PAGE_SIZE = 10;
/** Scrolling this close (px) to the list's end loads the next page. */
const NEAR_END_PX = 200;

// ---- categories ---------------------------------------------------------------------------------

/** The recipe categories in two levels. */
export class RecipeCategoryPage extends BasePage {
  getState(): BasePageState {
    return new _RecipeCategoryPageState();
  }
}

/**
 * Supplies settings and two hooks to the shared category page, which does the loading and drawing.
 */
export class _RecipeCategoryPageState extends CategoryPageState<RecipeCategoryPage, RecipeCategory> {
  protected readonly title = 'school_recipe_category';
  protected readonly searchType = 'RECIPE';
  protected readonly listRoute = '/health/school/recipe/list';
  protected readonly headerIcon = 'dish' as const;
  protected readonly oneLineNames = true;
  protected readonly testId = 'recipe-category-page';
  /**
   * Unlike the food categories, this page asks for its first group to be open at the start.
   */
  protected readonly expandFirstAtStart = true;

  protected fetch(api: ApiClient): Promise<RecipeCategory[] | null> {
    return api.getSchoolRecipeCategory();
  }

  /**
   * Recipe categories name their parent in pid, where food categories use parentId.
   */
  protected parentOf(c: RecipeCategory): Id | null {
    return c.pid;
  }
}

// ---- list ---------------------------------------------------------------------------------------

/** The recipes of one category, ten a page from page 0, with pull-to-refresh. */
export class RecipeListPage extends BasePage {
  getState(): BasePageState {
    return new _RecipeListPageState();
  }
}

export class _RecipeListPageState extends BasePageState<RecipeListPage> {
  _recipeCategory: RecipeCategory = RecipeCategory.of();
  _recipes: Recipe[] = [];
  /**
   * Number of the last page loaded, counted from 0. It moves on only after a page has arrived with
   * content, so a failed page is asked for again.
   */
  _page = 0;
  /**
   * True while a further page is being fetched; the first load and pull-to-refresh do not set it.
   */
  _loading = false;
  /**
   * Starts as true and is corrected by each answer; once false, scrolling sends no more requests
   * until a refresh finds a full page.
   */
  _hasMore = true;
  _failed = false;
  /**
   * Raised by each refresh and only copied by _loadMore. A request whose copy no longer matches
   * belongs to an older list and must not touch the state.
   */
  #seq = 0;

  constructor() {
    super();
    // _page and #seq are left out because nothing drawn depends on them. _recipes is watched by
    // reference and therefore needs a new array for each change.
    makeObservable(this, { _recipes: observableRef, _loading: observable, _hasMore: observable, _failed: observable });
  }

  override initState(): void {
    super.initState();
    this._recipeCategory = modelArg(this.routeArguments, RecipeCategory.fromJson, () => RecipeCategory.of());
    void this._start();
  }

  /**
   * Wraps the refresh in the page's loading indicator for the first load and the retry button. A
   * pull calls _refresh directly and so does without it.
   */
  async _start(): Promise<void> {
    this.showLoading();
    try {
      await this._refresh();
    } finally {
      // _refresh also returns early without a category id; finally takes the indicator down in
      // that case too.
      this.dismissLoading();
    }
  }

  /** Page 0 again; also the pull-to-refresh. */
  async _refresh(): Promise<void> {
    const id = this._recipeCategory.id;
    if (id === null) return;
    // Raised before the request goes out, so that pages already on their way for the old list are
    // discarded when they arrive.
    const seq = ++this.#seq;
    try {
      const list = (await this.api.getSchoolRecipePage(id, 0, RECIPE_PAGE_SIZE)) ?? [];
      // Covers two cases: the page was closed, or another refresh started in the meantime and its
      // answer is the one that counts.
      if (!this.mounted || seq !== this.#seq) return;
      // List, page number and flags change in one step, so no drawing sees new recipes with an old
      // page number.
      this.setState(() => {
        this._page = 0;
        this._recipes = list;
        // A full page suggests there is more: 10 recipes keep paging on, 7 mark the end.
        this._hasMore = list.length >= RECIPE_PAGE_SIZE;
        this._failed = false;
        // Needed because a _loadMore overtaken by this refresh skips its own reset in finally.
        this._loading = false;
      });
    } catch (e) {
      debugPrint(`菜谱列表加载失败: ${String(e)}`);
      // With recipes on screen a failed refresh keeps them; the error block appears only when
      // there is nothing else to show.
      if (this.mounted && seq === this.#seq) this.setState(() => (this._failed = this._recipes.length === 0));
    }
  }

  /**
   * An arrow field, so this stays bound when the function is handed to ScrollWatch. With a content
   * height of 2000 and a view of 800, loading starts at scrollTop 1000, as 1000 + 800 reaches 2000
   * - 200. An empty list is excluded, because its first page is the job of _refresh.
   */
  readonly _onScroll = (el: HTMLElement): void => {
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - NEAR_END_PX && !this._loading && this._hasMore && this._recipes.length > 0) void this._loadMore();
  };

  async _loadMore(): Promise<void> {
    const id = this._recipeCategory.id;
    // Repeats the checks of the scroll handler, so the method keeps to one further page at a time
    // whoever calls it.
    if (id === null || this._loading || !this._hasMore) return;
    // Copied without raising it: loading a further page does not make other requests outdated.
    const seq = this.#seq;
    // Set before the await, since further scroll events arrive while the request is running.
    this.setState(() => (this._loading = true));
    try {
      const list = (await this.api.getSchoolRecipePage(id, this._page + 1, RECIPE_PAGE_SIZE)) ?? [];
      if (!this.mounted || seq !== this.#seq) return;
      // Happens when the total is a multiple of the page size: with 20 recipes, pages 0 and 1 are
      // full and only the empty page 2 reveals the end. _page stays at 1 then.
      if (list.length === 0) {
        this.setState(() => (this._hasMore = false));
        AppDialog.showToast(tr('empty_data'), { displayTime: 2000, route: this.route });
      } else {
        this.setState(() => {
          // Builds a new array instead of pushing, as only a changed reference triggers a redraw.
          this._recipes = [...this._recipes, ...list];
          // A short page ends the list without another request: 10 recipes followed by 4 stop
          // after page 1.
          this._hasMore = list.length >= RECIPE_PAGE_SIZE;
          this._page += 1;
        });
      }
    } catch (e) {
      // The HTTP layer has shown the failure; the next scroll to the end tries again.
      debugPrint(`菜谱下一页加载失败: ${String(e)}`);
    } finally {
      // Skipped after a newer refresh, because the flag may by then belong to a request for the
      // new list.
      if (this.mounted && seq === this.#seq) this.setState(() => (this._loading = false));
    }
  }

  /**
   * The key joins id and index, so a recipe that turns up on two pages does not produce duplicate
   * keys. An empty thumbnail address is turned into null before it reaches the image. A tap passes
   * the whole recipe on for the detail page to draw at once.
   */
  #row(r: Recipe, i: number): ReactNode {
    return (
      <button key={`${String(r.id)}-${i}`} type="button" className="sc-row" onClick={() => void Nav.pushNamed('/health/school/recipe/detail', r)} data-testid="recipe-row">
        <NetImage src={getThumbUrl(r.img) || null} side={72} className="sc-row__img" failed={<ImageFallback className="sc-row__img" />} />
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
          <span className="sc-one-line" style={{ fontWeight: 600 }} dir="auto">
            {r.name ?? ''}
          </span>
          <span className="sc-clamp2" style={{ fontSize: 13, color: 'var(--sc-text2)' }} dir="auto">
            {r.info ?? ''}
          </span>
        </span>
        <SchoolIcon name="forward" size={20} className="sc-chevron" />
      </button>
    );
  }

  /**
   * Drawn only beneath existing rows. At the end it shows the closing text; before that its box
   * stays in place and holds a spinner only during loading.
   */
  #footer(): ReactNode {
    if (!this._hasMore)
      return (
        <div className="sc-footer" data-testid="recipe-list-end">
          {tr('empty_data')}
        </div>
      );
    return <div className="sc-footer">{this._loading && <Spinner size={18} thickness={2} />}</div>;
  }

  /**
   * All three states, error, empty and list, sit inside PullToRefresh, so pulling works in each of
   * them. Before the first answer _recipes is empty, so the empty widget is already drawn beneath
   * the loading indicator.
   */
  build(): ReactNode {
    return (
      <SchoolFrame
        state={this}
        title={<span className="sc-one-line">{this._recipeCategory.name ?? ''}</span>}
        actions={[<SearchAction key="search" onTap={() => void Nav.pushNamed('/health/school/search', { type: 'RECIPE' })} />]}
        testId="recipe-list-page"
      >
        <ScrollWatch className="sc-watch" onScroll={this._onScroll}>
          <PullToRefresh className="sc-scroll" onRefresh={() => this._refresh()} testId="recipe-list-scroll" busyLabel={tr('loading')}>
            {this._failed ? (
              <ErrorBlock text={tr('network_error')} onRetry={() => void this._start()} />
            ) : this._recipes.length === 0 ? (
              <>
                <div className="sc-empty-gap" />
                {getEmptyWidget()}
              </>
            ) : (
              <div className="sc-pad">
                {this._recipes.map((r, i) => this.#row(r, i))}
                {this.#footer()}
              </div>
            )}
          </PullToRefresh>
        </ScrollWatch>
      </SchoolFrame>
    );
  }
}

// ---- detail -------------------------------------------------------------------------------------

/** One step of a recipe as the server sends it. */
interface Step {
  /**
   * Kept as text because the server may send a number or a string; null lets the row use its
   * position instead.
   */
  num: string | null;
  info: string;
  img: string | null;
}

/**
 * Turns loosely typed JSON into steps without throwing: anything but an array gives no steps, and
 * entries that are not objects are dropped. For example, [{num: 2, info: "Stir"}, "x"] becomes a
 * single step with num "2", info "Stir" and img null.
 */
function stepsOf(steps: JsonValue | null): Step[] {
  if (!Array.isArray(steps)) return [];
  return steps.filter((s) => isJsonObject(s)).map((s) => {
    const o = s as Record<string, JsonValue>;
    // Checks for null explicitly, so a step number of 0 survives as "0".
    const num = o.num === null || o.num === undefined ? null : String(o.num);
    // Text of the wrong type becomes an empty string, while an empty picture address becomes null,
    // which is what #step tests before drawing an image.
    return { num, info: typeof o.info === 'string' ? o.info : '', img: typeof o.img === 'string' && o.img !== '' ? o.img : null };
  });
}

/** One recipe: picture, effects, ingredients, tip and steps, and the sources line. */
export class RecipeDetailPage extends BasePage {
  getState(): BasePageState {
    return new _RecipeDetailPageState();
  }
}

export class _RecipeDetailPageState extends BasePageState<RecipeDetailPage> {
  /**
   * Holds the recipe from the route until the full one replaces it.
   */
  _recipe: Recipe = Recipe.of();
  _failed = false;

  constructor() {
    super();
    // Watched by reference, so the loaded recipe is assigned as a whole rather than copied field
    // by field.
    makeObservable(this, { _recipe: observableRef, _failed: observable });
  }

  override initState(): void {
    super.initState();
    this._recipe = modelArg(this.routeArguments, Recipe.fromJson, () => Recipe.of());
    void this._load();
  }

  /**
   * Asks by id where there is one, otherwise by code; the retry button runs it again.
   */
  async _load(): Promise<void> {
    const { id, code } = this._recipe;
    // With neither key no request is made, and the page goes on showing what the route supplied.
    // Past this line a null id means that code is set, which the code! below relies on.
    if (id === null && code === null) return;
    this.showLoading();
    this.setState(() => (this._failed = false));
    try {
      const recipe = id !== null ? await this.api.getSchoolRecipe(id) : await this.api.getSchoolRecipeByCode(code!);
      // If the server answers with nothing, the recipe already on screen stays.
      if (this.mounted && recipe) this.setState(() => (this._recipe = recipe));
    } catch (e) {
      debugPrint(`菜谱详情加载失败: ${String(e)}`);
      if (this.mounted) this.setState(() => (this._failed = true));
    } finally {
      this.dismissLoading();
    }
  }

  /**
   * The name and amount are built once and then wrapped in either a plain line or a button, so
   * both kinds look alike apart from the arrow.
   */
  #ingredient(g: RecipeIngredient, i: number): ReactNode {
    // Null means the line names no usable food id. Otherwise a food holding just this id is passed
    // on, and the food page loads the rest by it.
    const id = ingredientIdOf(g.ingredientId);
    const content = (
      <>
        <span className="sc-dot" />
        <span className="sc-line__name" dir="auto">
          {g.name ?? ''}
        </span>
        <span style={{ color: 'var(--sc-text2)', fontSize: 13 }}>{g.amount ?? ''}</span>
        {id !== null && <SchoolIcon name="forward" size={18} className="sc-chevron" />}
      </>
    );
    // A line that names no food by its id is not a link.
    return id === null ? (
      <div key={i} className="sc-line" data-testid="recipe-ingredient" data-link="false">
        {content}
      </div>
    ) : (
      <button key={i} type="button" className="sc-line" onClick={() => void Nav.pushNamed('/health/school/ingredient/detail', Ingredient.of({ id }))} data-testid="recipe-ingredient" data-link="true">
        {content}
      </button>
    );
  }

  /**
   * A step without its own number takes its position, so the second entry shows 2. Text and
   * picture address both go through the cleaning helpers before they are shown.
   */
  #step(s: Step, i: number): ReactNode {
    return (
      <div key={i} className="sc-step" data-testid="recipe-step">
        <span className="sc-step__badge">{s.num ?? String(i + 1)}</span>
        <div className="sc-step__body">
          <p className="sc-step__text" dir="auto" data-testid="recipe-step-text">
            {cleanStepText(s.info)}
          </p>
          {s.img !== null && (
            <NetImage
              src={cleanStepImage(s.img)}
              className="sc-step__img"
              loading={
                <div className="sc-step__ph sc-img-fallback">
                  <Spinner size={18} thickness={2} />
                </div>
              }
              failed={<ImageFallback className="sc-step__ph" icon="brokenImage" />}
              testId="recipe-step-img"
            />
          )}
        </div>
      </div>
    );
  }

  /**
   * Effects and steps are derived from the recipe on each drawing, so they change together with it
   * when the loaded version arrives. Effects, ingredients, tip and steps each leave out their card
   * when empty; picture and name are drawn even for an empty recipe.
   */
  build(): ReactNode {
    const r = this._recipe;
    const effects = effectChipsOf(r.effect);
    const lines = r.ingredientList ?? [];
    const steps = stepsOf(r.steps);
    const accent = this.accentColor;
    const primary = this.primaryColor;
    return (
      <SchoolFrame state={this} title={tr('school_recipe_method')} actions={[<HealthSourcesAction key="sources" />]} testId="recipe-detail-page">
        <div className="sc-scroll">
          {this._failed ? (
            <ErrorBlock text={tr('network_error')} onRetry={() => void this._load()} />
          ) : (
            <div className="sc-pad">
              <div className="sc-card" data-testid="recipe-picture">
                <NetImage src={r.img} className="sc-picture" failed={<ImageFallback className="sc-picture" icon="brokenImage" size={40} />} />
                <h2 className="sc-name" dir="auto">
                  {r.name ?? ''}
                </h2>
              </div>
              {effects.length > 0 && (
                <div className="sc-card" data-testid="recipe-effects">
                  <CardTitle icon="sparkle" color={accent} title={tr('school_recipe_effect')} />
                  <div className="sc-pills">
                    {effects.map((e, i) => (
                      <span key={i} className="sc-pill" style={{ background: css(withOpacity(accent, 0.12)), color: css(accent) }} data-testid="recipe-effect">
                        {e}
                      </span>
                    ))}
                  </div>
                </div>
              )}
              {lines.length > 0 && (
                <div className="sc-card" data-testid="recipe-ingredients">
                  <CardTitle icon="food" color={primary} title={tr('school_recipe_ingredients')} />
                  {lines.map((g, i) => this.#ingredient(g, i))}
                </div>
              )}
              {(r.remark ?? '') !== '' && (
                <div className="sc-tip" style={{ background: css(withOpacity(primary, 0.08)) }} data-testid="recipe-tips">
                  <div className="sc-warn__head" style={{ color: css(primary) }}>
                    <SchoolIcon name="tip" size={20} />
                    {tr('school_recipe_tips')}
                  </div>
                  <p className="sc-field-text">{r.remark}</p>
                </div>
              )}
              {steps.length > 0 && (
                <div className="sc-card" data-testid="recipe-steps">
                  <CardTitle icon="steps" color={this.colorScheme.secondary} title={tr('school_recipe_steps')} />
                  {steps.map((s, i) => this.#step(s, i))}
                </div>
              )}
              <DietSourcesLine margin="0 0 24px" />
            </div>
          )}
        </div>
      </SchoolFrame>
    );
  }
}
