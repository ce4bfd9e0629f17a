/*
 * Builds the detail page of one recipe and links its ingredients to their own library pages.
 * LibDetailState loads the entry by the route's code; bodyOf then gives it to #cards, which puts
 * the hero card first, followed by ingredients, steps and nutrition where they have content.
 * Ingredient rows ask WellnessLibNav for a tap action, and its answer decides whether a row is a
 * button.
 */
import type { ReactNode } from 'react';
import type { ApiClientV2 } from '../../../../api/api_client';
import { amountText, type RecipeLibDetailDTO, type RecipeLibIngredientDTO } from '../../../../api/advice_library_models';
import '../../../../api/advice_library_endpoints';
import { css, withOpacity } from '../../../../common/theme/color';
import { tr } from '../../../../common/translations/app_translations';
import { BasePage, type BasePageState } from '../../../base_page';
import { LibDetailState } from './lib_detail_state';
import { LibIcon } from './lib_icons';
import { WellnessLibNav } from './wellness_lib_nav';
import { LIB_AMBER, LIB_GREEN, LIB_PURPLE, LibCard, LibFrame, LibNutritionGrid, LibPicture, LibPill, WellnessLibStyle, nutritionEntries } from './wellness_lib_style';
import { coverImageUrl } from '../../../../common/sized_image';

/** One recipe of the wellness library ("code"): its cover and facts, ingredients, steps and nutrition. */
export class RecipeLibDetailPage extends BasePage {
  getState(): BasePageState {
    return new _RecipeLibDetailPageState();
  }
}

/**
 * Holds only the recipe's request, log prefix and cards; the loading flags and the entry itself
 * live in LibDetailState, which also guards against late answers.
 */
export class _RecipeLibDetailPageState extends LibDetailState<RecipeLibDetailPage, RecipeLibDetailDTO> {
  protected readonly logTag = '[recipeLib]';

  /**
   * Must reject on a failed request rather than return null: null is shown as "not found", with no
   * way to retry.
   */
  protected fetchItem(api: ApiClientV2, code: string): Promise<RecipeLibDetailDTO | null> {
    return api.getRecipeLibDetail(code);
  }

  /**
   * The hero card is always drawn, even for a recipe without a cover or a name; only its parts are
   * optional. The cooking time is tested against null, so 0 minutes would still get a pill.
   */
  #hero(r: RecipeLibDetailDTO): ReactNode {
    const primary = this.primaryColor;
    return (
      <LibCard testId="recipe-hero">
        {(r.coverImage ?? '') !== '' && <LibPicture url={r.coverImage} side="cover" icon="ramen_dining" className="wl-picture--cover" testId="recipe-cover" />}
        <h2 className="wl-name">{r.name ?? ''}</h2>
        <div className="wl-pills" style={{ marginTop: 8 }}>
          {r.mealSlots.map((m, i) => (
            <LibPill key={`m${i}`} text={WellnessLibStyle._label('meal', m)} color={primary} testId="recipe-meal" />
          ))}
          {r.seasonCodes.map((s, i) => (
            <LibPill key={`s${i}`} text={WellnessLibStyle._label('season', s)} color={LIB_GREEN} testId="recipe-season" />
          ))}
          {r.cookTimeMin !== null && <LibPill text={tr('wellness_lib_cook_time', { minutes: r.cookTimeMin })} color={LIB_AMBER} testId="recipe-cook-time" />}
        </div>
        {(r.intro ?? '') !== '' && <p className="wl-intro">{r.intro}</p>}
      </LibCard>
    );
  }

  #ingredientRow(g: RecipeLibIngredientDTO, i: number): ReactNode {
    // Null when the ingredient has no code or an empty one; otherwise a function that pushes the
    // ingredient page. The code is captured now, at render, not at the tap.
    const open = WellnessLibNav.ingredient(g.code);
    // Built once so that the tappable and the plain row look alike; only the chevron depends on
    // the action.
    const content = (
      <>
        <LibPicture url={g.imageUrl} side={40} icon="restaurant" className="wl-picture--thumb" />
        <span className="wl-row__main">
          <span className="wl-row__name">{g.name ?? ''}</span>
          {(g.note ?? '') !== '' && <span className="wl-small">{g.note}</span>}
        </span>
        <span className="wl-small">{amountText(g)}</span>
        {open && <LibIcon name="chevron_right" size={18} color="#9e9e9e" mirror />}
      </>
    );
    // The key sits on the outer element of both variants because #cards maps over the ingredients
    // and React looks for it there. A row without an action is a div, so it takes no focus and no
    // tap.
    return open ? (
      <button key={i} type="button" className="wl-row" onClick={open} data-testid="recipe-ingredient">
        {content}
      </button>
    ) : (
      <div key={i} className="wl-row" data-testid="recipe-ingredient">
        {content}
      </div>
    );
  }

  /**
   * A step shows its own number when it has one, else its position: steps numbered 1, null and 5
   * read 1, 2 and 5. The React key stays the index, so repeated step numbers do not clash. A
   * step's text and picture are independent, and either may be missing.
   */
  #cards(r: RecipeLibDetailDTO): ReactNode {
    const primary = this.primaryColor;
    return (
      <>
        {this.#hero(r)}
        {r.ingredients.length > 0 && (
          <LibCard title={tr('wellness_lib_ingredients')} icon="egg" color={LIB_GREEN} testId="recipe-ingredients">
            {r.ingredients.map((g, i) => this.#ingredientRow(g, i))}
          </LibCard>
        )}
        {r.steps.length > 0 && (
          <LibCard title={tr('wellness_lib_steps')} icon="kitchen" color={LIB_AMBER} testId="recipe-steps">
            {r.steps.map((st, i) => (
              <div key={i} className="wl-step" data-testid="recipe-step">
                <span className="wl-badge" style={{ borderRadius: '50%', color: css(primary), background: css(withOpacity(primary, 0.12)) }} data-testid="recipe-step-number">
                  {st.step ?? i + 1}
                </span>
                <div style={{ flex: 1, minWidth: 0 }}>
                  {(st.desc ?? '') !== '' && <p className="wl-step__desc">{st.desc}</p>}
                  {(st.imageUrl ?? '') !== '' && <StepImage url={st.imageUrl!} />}
                </div>
              </div>
            ))}
          </LibCard>
        )}
        {nutritionEntries(r.nutritionPerServe).length > 0 && (
          <LibCard title={tr('wellness_lib_nutrition_per_serve')} icon="grain" color={LIB_PURPLE} testId="recipe-nutrition">
            <LibNutritionGrid map={r.nutritionPerServe} />
          </LibCard>
        )}
      </>
    );
  }

  /**
   * The recipe's name replaces the general title as soon as the entry is held; an entry without a
   * name keeps the general one.
   */
  build(): ReactNode {
    return <LibFrame state={this} title={this._item?.name ?? tr('wellness_lib_recipe_title')} body={this.bodyOf((r) => this.#cards(r))} testId="recipe-lib-page" />;
  }
}

/** A step's picture across the width; one that fails to load leaves no trace. */
function StepImage({ url }: { url: string }): ReactNode {
  // The error handler hides the element directly, without state or a new render. The empty alt
  // marks the picture as decorative, and lazy loading lets the browser put off pictures far down a
  // long recipe. The fallback to an empty string covers a null from coverImageUrl.
  return <img className="wl-step__img" src={coverImageUrl(url) ?? ''} alt="" loading="lazy" onError={(e) => (e.currentTarget.style.display = 'none')} />;
}
