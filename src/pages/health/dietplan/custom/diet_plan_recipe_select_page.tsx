/*
 * Lets the user look up a recipe or an ingredient and returns the chosen hit to whoever opened the
 * page. Typing fills a plain field; submitting the form runs one search, whose answer lands in
 * _results, and the observer Results draws it. Tapping a row pops the route with the hit wrapped
 * in an object, which hitOfPick unwraps on the caller's side. The details button pushes another
 * page on top and leaves the picker open beneath.
 */
import type { ReactNode } from 'react';
import { makeObservable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Ingredient, Recipe, SearchResult, isRecipeHit } from '../../../../api/recipe_models';
import '../../../../api/diet_plan_endpoints';
import { routeArgument } from '../../../../common/assessment/assessment_route_args';
import { AppDialog } from '../../../../common/app_dialog';
import { Nav } from '../../../../common/navigator/navigator';
import { tr, trCount } from '../../../../common/translations/app_translations';
import { debugPrint } from '../../../../util/debug_log';
import { GradientAppBar } from '../../../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../../../base_page';
import { NetImage } from '../../school/school_ui';
import { DietIcon } from '../dietplan_icons';
import { dietPageStyle } from './diet_plan_custom_list_page';
import '../dietplan.css';
import './custom.css';

/**
 * A search asks for one batch of this size and requests no further one, so a hit beyond the first
 * 50 needs a narrower keyword.
 */
export const PICK_PAGE_SIZE = 50;

/** The hit a picker handed back ({"data": hit}); null when it closed without a pick. */
export function hitOfPick(result: unknown): SearchResult | null {
  const data = routeArgument(result, 'data');
  // The null check is needed because typeof null is also 'object', and the in operator below would
  // throw on it.
  if (typeof data !== 'object' || data === null) return null;
  // Three keys tell a ready hit from raw JSON. An object with code, type and img is used as it is,
  // even if img is null, since only the presence of the keys counts; one like { id: 5, name:
  // 'Rice' } goes through fromJson.
  return 'code' in data && 'type' in data && 'img' in data ? (data as SearchResult) : SearchResult.fromJson(data);
}

/** Searches the school's recipes and ingredients and hands one hit back to the day editor. */
export class DietPlanRecipeSelectPage extends BasePage {
  getState(): BasePageState {
    return new _DietPlanRecipeSelectPageState();
  }
}

export class _DietPlanRecipeSelectPageState extends BasePageState<DietPlanRecipeSelectPage> {
  /**
   * A plain field, not an observable: the input keeps its own text, typing redraws nothing, and
   * the value is read on submit.
   */
  _keyword: string | null = null;
  /** Null until an answer with data has come. */
  _results: readonly SearchResult[] | null = null;
  /** Only the answer to the latest search is shown. */
  #seq = 0;

  constructor() {
    super();
    makeObservable(this, { _results: observableRef });
  }

  async _search(): Promise<void> {
    const keyword = this._keyword;
    // null means nothing has been typed yet, '' that the field was emptied again. Neither starts a
    // search, so earlier results stay on screen.
    if (keyword === null || keyword === '') {
      AppDialog.showToast(tr('dietplan_recipe_select_keyword_empty'), { displayTime: 2000 });
      return;
    }
    // Each search takes the next number. If a second starts while the first is running, the first
    // comes back with seq 1, finds #seq at 2 and is dropped.
    const seq = ++this.#seq;
    this.showLoading({ msg: tr('dietplan_recipe_select_searching') });
    try {
      const hits = await this.api.searchQualityRecipe(keyword, 0, PICK_PAGE_SIZE);
      // An outdated answer returns before dismissLoading, so it can't close the overlay of a newer
      // search that is still running.
      if (!this.mounted || seq !== this.#seq) return;
      this.setState(() => (this._results = hits));
      this.dismissLoading();
    } catch (e) {
      debugPrint(`搜索食谱食材失败: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  _pick(hit: SearchResult): void {
    // The wrapper must keep the key data, because hitOfPick looks for the hit under that name.
    Nav.pop({ data: hit });
  }

  _details(hit: SearchResult): void {
    // fromJson({}) supplies an object of the full shape, and the id is the one value taken from
    // the hit. The detail page therefore gets nothing but the id to go on; name, image and text
    // aren't passed.
    if (isRecipeHit(hit)) void Nav.pushNamed('/health/school/recipe/detail', { ...Recipe.fromJson({}), id: hit.id });
    else void Nav.pushNamed('/health/school/ingredient/detail', { ...Ingredient.fromJson({}), id: hit.id });
  }

  build(): ReactNode {
    return (
      <div className="dp-page" style={dietPageStyle(this)} data-testid="dietplan-recipe-select">
        <GradientAppBar title={tr('dietplan_recipe_select_title')} />
        <form
          className="dp-card dpx-card dpx-search"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the app. Handling
            // submit covers both the button and the Enter key.
            e.preventDefault();
            void this._search();
          }}
        >
          <span className="dpx-tip dpx-tip__desc">
            <DietIcon name="bulb" size={16} color="#F5A623" />
            {tr('dietplan_recipe_select_hint')}
          </span>
          <span className="dpx-search__bar">
            <DietIcon name="search" size={18} color="var(--dp-secondary)" />
            <input
              className="dpx-search__input"
              type="search"
              enterKeyHint="search"
              placeholder={tr('dietplan_recipe_select_placeholder')}
              onChange={(e) => (this._keyword = e.target.value)}
              data-testid="dp-pick-input"
            />
            <button type="submit" className="dpx-search__button" data-testid="dp-pick-search">
              {tr('dietplan_recipe_select_search')}
            </button>
          </span>
        </form>
        <Results state={this} />
      </div>
    );
  }
}

const Results = observer(function Results({ state }: { state: _DietPlanRecipeSelectPageState }): ReactNode {
  const results = state._results;
  // No answer yet and an answer without hits share this block but differ in text: null shows the
  // prompt to search, an empty array the message that nothing was found.
  if (results === null || results.length === 0) {
    const none = results !== null;
    return (
      <div className="dpx-results-empty" data-testid={none ? 'dp-pick-none' : 'dp-pick-prompt'}>
        <span className="dpx-results-empty__icon">{none ? '☹' : <DietIcon name="search" size={64} color="#bdbdbd" />}</span>
        <span>{none ? tr('dietplan_recipe_select_no_result') : tr('dietplan_recipe_select_empty')}</span>
        {none && <span className="dpx-tip__desc">{tr('dietplan_recipe_select_try_again')}</span>}
        <span className="dpx-results-empty__strip" />
      </div>
    );
  }
  // The count is the number of rows shown, so it can't exceed what one search asked for. Rows are
  // keyed by position, which means a new answer reuses the existing row components for its own
  // hits.
  return (
    <div className="dp-card dpx-results" data-testid="dp-pick-results">
      <div className="dpx-results__head">
        <span className="dp-section-title__bar" />
        <span className="dpx-results__title">{tr('dietplan_recipe_select_result')}</span>
        <span className="dpx-card__hint" data-testid="dp-pick-count">
          {trCount('dietplan_recipe_select_count', { count: results.length })}
        </span>
      </div>
      <div className="dpx-results__list">
        {results.map((hit, i) => (
          <HitRow key={i} hit={hit} onPick={() => state._pick(hit)} onDetails={() => state._details(hit)} />
        ))}
      </div>
    </div>
  );
});

function HitRow({ hit, onPick, onDetails }: { hit: SearchResult; onPick: () => void; onDetails: () => void }): ReactNode {
  const recipe = isRecipeHit(hit);
  // Built here so that NetImage can show it when there is no usable picture; its icon still tells
  // a recipe from an ingredient. An empty img string is turned into null below, so it counts as no
  // picture.
  const placeholder = (
    <span className="dpx-hit__img dpx-tile__img--none" data-testid="dp-pick-placeholder" data-kind={recipe ? 'recipe' : 'ingredient'}>
      <DietIcon name={recipe ? 'dining' : 'sparkles'} size={24} color="#9e9e9e" />
    </span>
  );
  // The row is a div with a button role because HTML doesn't allow the details button inside
  // another button. A div takes no focus and no Enter key by itself, hence tabIndex and the key
  // handler.
  return (
    <div className="dpx-hit" role="button" tabIndex={0} onClick={onPick} onKeyDown={(e) => e.key === 'Enter' && onPick()} data-testid="dp-pick-hit">
      <NetImage src={hit.img === '' ? null : hit.img} side={56} className="dpx-hit__img" failed={placeholder} />
      <span className="dp-run__texts">
        <span className="dpx-hit__name-row">
          <span className="dpx-hit__name dp-ellipsis" dir="auto">{hit.name ?? ''}</span>
          <span className={recipe ? 'dpx-kind dpx-kind--recipe' : 'dpx-kind dpx-kind--ingredient'} data-testid="dp-pick-kind">
            {recipe ? tr('dietplan_recipe_select_type_recipe') : tr('dietplan_recipe_select_type_ingredient')}
          </span>
        </span>
        <span className="dpx-tip__desc dp-ellipsis" dir="auto">{hit.desc ?? ''}</span>
      </span>
      <button
        type="button"
        className="dpx-hit__details"
        onClick={(e) => {
          // Otherwise the click would bubble up to the row, pick the hit and close the page.
          e.stopPropagation();
          onDetails();
        }}
        data-testid="dp-pick-details"
      >
        {tr('dietplan_recipe_select_detail')}
      </button>
    </div>
  );
}
