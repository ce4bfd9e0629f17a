/*
 * Shows recipe series fetched from the API and leads from a series to its recipes and on to a
 * single recipe. The first screen is the one that loads: it numbers its requests and redraws when
 * the observable list is replaced. The two deeper screens make no request; they read the model
 * handed over as the route argument once, in initState, and draw from it. Colours reach the cards
 * and icons through CSS variables set on each screen's root element.
 */
import type { CSSProperties, ReactNode } from 'react';
import { makeObservable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import { RecipeDetail, RecipeVO } from '../../../../api/recipe_models';
import '../../../../api/recipe_endpoints';
import { routeArgument } from '../../../../common/assessment/assessment_route_args';
import { GlobalEventBus } from '../../../../common/global_event_bus';
import { Nav } from '../../../../common/navigator/navigator';
import { css } from '../../../../common/theme/color';
import { tr } from '../../../../common/translations/app_translations';
import { debugPrint } from '../../../../util/debug_log';
import { GradientAppBar } from '../../../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../../../base_page';
import { PullToRefresh } from '../../../custom/pull_to_refresh';
import { NetImage } from '../../school/school_ui';
import { DietIcon, type DietIconName } from '../../dietplan/dietplan_icons';
import './secret_recipe.css';
import { sizedImageUrl } from '../../../../common/sized_image';

export const SECRET_RECIPE_ROUTE = '/recipe';

/** The chips of a series' tags: split at every comma, each part unchanged (empty parts too); none without tags. */
export function seriesTags(tags: string | null): string[] {
  // Only null means no chips: an empty string still splits into one empty part. Spaces survive
  // too, so 'a, x' gives 'a' and ' x'.
  return tags === null ? [] : tags.split(',');
}

/** The recipe sections shown in order, each only when its text is not empty. */
export const RECIPE_SECTIONS: readonly { field: 'materials' | 'steps' | 'analysis' | 'note'; title: string; icon: DietIconName }[] = [
  { field: 'materials', title: 'secret_recipe_materials', icon: 'doc' },
  { field: 'steps', title: 'secret_recipe_steps', icon: 'note' },
  { field: 'analysis', title: 'secret_recipe_analysis', icon: 'bulb' },
  { field: 'note', title: 'secret_recipe_note', icon: 'medical' },
];

/**
 * Pairs the table's titles and icons with this recipe's texts. The titles stay translation keys,
 * which the detail page translates while drawing and also uses as React keys, so they have to stay
 * distinct.
 */
export function recipeSections(recipe: RecipeDetail): { title: string; icon: DietIconName; text: string }[] {
  return RECIPE_SECTIONS.flatMap((s) => {
    const text = recipe[s.field];
    // flatMap flattens the returned array, so an empty one drops the section and a one-element one
    // keeps it in table order.
    return text !== null && text !== '' ? [{ title: s.title, icon: s.icon, text }] : [];
  });
}

/** The argument of the deeper screens: the model itself, or its JSON. */
function modelOf<T>(args: unknown, read: (v: unknown) => T, isModel: (v: object) => boolean): T | null {
  // typeof null is 'object', so null needs its own test before the key checks, where 'in' would
  // throw on it. A missing argument ends here as well, and the callers put their own empty value
  // in its place.
  if (typeof args !== 'object' || args === null) return null;
  // isModel decides by the keys present. An accepted object is returned as the same instance,
  // without a copy; another object goes through read.
  return isModel(args) ? (args as T) : read(args);
}

/**
 * The icons and styles below refer to these variables, for example var(--sr-primary), so an
 * element drawn outside the styled root would not get them. The cast is needed because
 * CSSProperties does not declare custom properties.
 */
function pageStyle(state: BasePageState): CSSProperties {
  const colors = state.appColors;
  return { '--sr-primary': css(state.primaryColor), '--sr-tint': css(colors.gradientEnd), '--sr-secondary': css(colors.textSecondary), background: 'linear-gradient(180deg, #eaf6f3, #f4f8f9)' } as CSSProperties;
}

// ---- the series list ---------------------------------------------------------------------------

export class SecretRecipePage extends BasePage {
  getState(): BasePageState {
    return new _SecretRecipePageState();
  }
}

export class _SecretRecipePageState extends BasePageState<SecretRecipePage> {
  /**
   * Tracked by reference: the list has to be replaced as a whole, since changing it in place would
   * not redraw the screen.
   */
  _series: readonly RecipeVO[] = [];
  /** Loads are not serialised: only the answer to the latest one is applied. */
  #seq = 0;

  constructor() {
    super();
    makeObservable(this, { _series: observableRef });
  }

  override initState(): void {
    super.initState();
    // The subscription is handed to onDispose so that it ends with this state; otherwise resume
    // messages would go on starting loads for a closed page.
    this.onDispose(
      GlobalEventBus.listen(SECRET_RECIPE_ROUTE, (payload) => {
        if (routeArgument(payload, 'type') === 'resume') void this.initData();
      }).cancel,
    );
    // Not awaited, so the page is drawn while the request runs. A failed request is caught in
    // #load.
    void this.initData();
  }

  /** The load under the overlay (start and re-activation). */
  async initData(): Promise<void> {
    this.showLoading();
    await this.#load();
    // #load reports a failure or an outdated answer by returning false instead of throwing, so
    // this line is reached in those cases too and the overlay does not stay up.
    if (this.mounted) this.dismissLoading();
  }

  /** The pull-down load, without the overlay. */
  async refresh(): Promise<void> {
    // Awaiting the load lets the pull gesture's promise settle when the request has ended, whether
    // or not it succeeded.
    await this.#load();
  }

  /** Whether this load's answer was the latest and came. */
  async #load(): Promise<boolean> {
    // The number is taken before the request starts. If the start load is 1 and a resume load 2,
    // an answer to 1 arriving late finds #seq at 2 and is ignored.
    const seq = ++this.#seq;
    try {
      const list = await this.api.getSecretRecipes();
      // Checked after the await, because the page may have closed or a newer load may have begun
      // meanwhile. Nothing may be written to the state before this test.
      if (!this.mounted || seq !== this.#seq) return false;
      // A null answer counts as an empty list and clears the series shown before.
      this.setState(() => (this._series = list ?? []));
      return true;
    } catch (e) {
      // A failed load leaves the previous series on screen. It also keeps its number, so an older
      // answer still on its way is not used in its place.
      debugPrint(`加载秘方系列失败: ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
  }

  build(): ReactNode {
    return (
      <div className="sr-page" style={pageStyle(this)} data-testid="secret-recipe">
        <GradientAppBar title={tr('secret_recipe_title')} />
        <SeriesList state={this} />
      </div>
    );
  }
}

/**
 * The list is read inside this observer, so a new answer redraws it without the page's build
 * running again. The key joins id and position, which keeps it unique even when ids repeat or are
 * null.
 */
const SeriesList = observer(function SeriesList({ state }: { state: _SecretRecipePageState }): ReactNode {
  return (
    <PullToRefresh className="sr-scroll" onRefresh={() => state.refresh()} testId="sr-series-scroll">
      <div className="sr-list">
        {state._series.map((s, i) => (
          <SeriesCard key={`${String(s.id)}-${i}`} series={s} />
        ))}
      </div>
    </PullToRefresh>
  );
});

/** A series picture is drawn 72 px square: decoded at twice that. */
const SERIES_PICTURE_PX = 144;

/**
 * Draws one series and passes the model itself to the next screen, which takes its recipes from
 * it. The count shown is the series' own count, then the number of details, then 0; since ?? skips
 * just null and undefined, a count of 0 is shown as 0.
 */
function SeriesCard({ series }: { series: RecipeVO }): ReactNode {
  // Stands in when the picture fails. While it loads, the same box is shown without the icon, so
  // the row keeps its size.
  const dish = (
    <span className="sr-series__img sr-series__img--none">
      <DietIcon name="dining" size={28} color="var(--sr-primary)" />
    </span>
  );
  return (
    <button type="button" className="sr-card sr-series" onClick={() => void Nav.pushNamed('/recipe/items', series)} data-testid="sr-series">
      <span className="sr-series__row">
        <NetImage src={sizedImageUrl(series.img, SERIES_PICTURE_PX, SERIES_PICTURE_PX)} className="sr-series__img" loading={<span className="sr-series__img sr-series__img--none" />} failed={dish} />
        <span className="sr-texts">
          <span className="sr-title sr-ellipsis" dir="auto">{series.name ?? ''}</span>
          <span className="sr-small">
            <DietIcon name="bookmark" size={14} color="var(--sr-secondary)" />
            {tr('secret_recipe_count', { count: String(series.count ?? series.details?.length ?? 0) })}
          </span>
        </span>
      </span>
      <span className="sr-tags">
        <span className="sr-tags__wrap">
          <span className="sr-small">{tr('secret_recipe_apply_to')}</span>
          {seriesTags(series.tags).map((t, i) => (
            <span key={i} className="sr-chip" dir="auto" data-testid="sr-tag">
              {t}
            </span>
          ))}
        </span>
        <span className="sr-small sr-content" dir="auto">{series.content ?? ''}</span>
      </span>
    </button>
  );
}

// ---- the recipes of a series --------------------------------------------------------------------

export class SecretRecipeItemsPage extends BasePage {
  getState(): BasePageState {
    return new _SecretRecipeItemsPageState();
  }
}

export class _SecretRecipeItemsPageState extends BasePageState<SecretRecipeItemsPage> {
  /**
   * A plain field without MobX tracking: it is filled once in initState, before the page is drawn,
   * and not changed afterwards.
   */
  _recipes: readonly RecipeDetail[] = [];

  override initState(): void {
    super.initState();
    // An argument that is no object and a series whose details are null both end as an empty list,
    // so build can map over it without a check.
    this._recipes = modelOf(this.routeArguments, RecipeVO.fromJson, (v) => 'details' in v && 'tags' in v)?.details ?? [];
  }

  /**
   * The position serves as key and, plus one, as badge: the first recipe shows 1. This holds
   * because the list is not reordered while the page is open. A tap passes the recipe object on to
   * the detail page.
   */
  build(): ReactNode {
    return (
      <div className="sr-page" style={pageStyle(this)} data-testid="secret-recipe-items">
        <GradientAppBar title={tr('secret_recipe_series')} />
        <div className="sr-scroll">
          <div className="sr-list sr-list--tight">
            {this._recipes.map((r, i) => (
              <button key={i} type="button" className="sr-card sr-recipe" onClick={() => void Nav.pushNamed('/recipe/item/detail', r)} data-testid="sr-recipe">
                <span className="sr-badge" data-testid="sr-badge">
                  {i + 1}
                </span>
                <span className="sr-texts">
                  <span className="sr-title sr-ellipsis" dir="auto">{r.name ?? ''}</span>
                  {r.descr !== null && r.descr !== '' && <span className="sr-small sr-clamp2" dir="auto">{r.descr}</span>}
                </span>
                <span className="sr-chevron">
                  <DietIcon name="chevron" size={18} color="var(--sr-secondary)" />
                </span>
              </button>
            ))}
          </div>
        </div>
      </div>
    );
  }
}

// ---- one recipe ---------------------------------------------------------------------------------

export class SecretRecipeItemDetailPage extends BasePage {
  getState(): BasePageState {
    return new _SecretRecipeItemDetailPageState();
  }
}

export class _SecretRecipeItemDetailPageState extends BasePageState<SecretRecipeItemDetailPage> {
  /**
   * Starts as a recipe built from empty JSON, so build has an object to read even when the route
   * brings no usable argument.
   */
  _recipe: RecipeDetail = RecipeDetail.fromJson({});

  override initState(): void {
    super.initState();
    this._recipe = modelOf(this.routeArguments, RecipeDetail.fromJson, (v) => 'materials' in v && 'steps' in v) ?? RecipeDetail.fromJson({});
  }

  /**
   * The description is tested for both null and the empty string, so that no blank paragraph takes
   * up room under the name. The sections are already filtered by recipeSections.
   */
  build(): ReactNode {
    const r = this._recipe;
    return (
      <div className="sr-page" style={pageStyle(this)} data-testid="secret-recipe-detail">
        <GradientAppBar title={tr('secret_recipe_detail')} />
        <div className="sr-scroll">
          <div className="sr-list">
            <div className="sr-card sr-head">
              <div className="sr-head__band">
                <span className="sr-pill">
                  <DietIcon name="dining" size={14} color="#ffffff" />
                  {tr('secret_recipe_tag')}
                </span>
                <span className="sr-head__name" dir="auto" data-testid="sr-detail-name">
                  {r.name ?? ''}
                </span>
              </div>
              {r.descr !== null && r.descr !== '' && <p className="sr-body sr-head__desc" dir="auto">{r.descr}</p>}
            </div>
            {recipeSections(r).map((s) => (
              <section key={s.title} className="sr-card sr-section" data-testid="sr-section">
                <header className="sr-section__head">
                  <span className="sr-section__icon">
                    <DietIcon name={s.icon} size={18} color="var(--sr-primary)" />
                  </span>
                  <span className="sr-title">{tr(s.title)}</span>
                </header>
                <p className="sr-body" dir="auto">{s.text}</p>
              </section>
            ))}
          </div>
        </div>
      </div>
    );
  }
}
