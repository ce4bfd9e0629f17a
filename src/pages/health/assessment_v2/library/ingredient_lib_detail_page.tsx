/*
 * Builds the detail page of one food ingredient, from its picture and traits down to its source
 * line. LibDetailState loads the entry by the route's code, and bodyOf passes it to #cards, which
 * adds a card only where there is content. The source line is a button or plain text depending on
 * isWebLink, and _openSource asks the same function again before handing the address to the
 * system.
 */
import type { ReactNode } from 'react';
import type { ApiClientV2 } from '../../../../api/api_client';
import type { IngredientLibDetailDTO } from '../../../../api/advice_library_models';
import '../../../../api/advice_library_endpoints';
import { css } from '../../../../common/theme/color';
import { tr, trLabel } from '../../../../common/translations/app_translations';
import { debugPrint } from '../../../../util/debug_log';
import { openExternalLink } from '../../../../util/shell_utils';
import { BasePage, type BasePageState } from '../../../base_page';
import { LibDetailState } from './lib_detail_state';
import { LIB_GREEN, LIB_PURPLE, LIB_RED, LibCard, LibFrame, LibNutritionGrid, LibPicture, LibPill, WellnessLibStyle, nutritionEntries } from './wellness_lib_style';

/** Whether a source address is one the app opens: an http or https link. */
export function isWebLink(url: string | null | undefined): boolean {
  // Null, undefined and the empty string all stop here, before the trim below.
  if (!url) return false;
  try {
    // The URL constructor throws on text that is not an absolute address, so one written without a
    // scheme ends in the catch. Spaces around the address are tolerated.
    const u = new URL(url.trim());
    // The parser writes the scheme in lower case and keeps its colon, so "HTTPS:" in the data
    // matches too, while "mailto:" or "javascript:" does not.
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    // An address that cannot be parsed counts as "not a link", so callers can use the result while
    // rendering without a try of their own.
    return false;
  }
}

/** One food ingredient of the wellness library ("code"): nature, seasons, flavour, nutrition, who should avoid it, its source. */
export class IngredientLibDetailPage extends BasePage {
  getState(): BasePageState {
    return new _IngredientLibDetailPageState();
  }
}

/**
 * Adds the request, the log prefix and the cards to the shared loading state; it keeps no fields
 * of its own besides the prefix.
 */
export class _IngredientLibDetailPageState extends LibDetailState<IngredientLibDetailPage, IngredientLibDetailDTO> {
  protected readonly logTag = '[ingredientLib]';

  /**
   * Null means the server has no such ingredient and leads to "not found"; a rejected promise
   * leads to the retry body as long as no entry is held.
   */
  protected fetchItem(api: ApiClientV2, code: string): Promise<IngredientLibDetailDTO | null> {
    return api.getIngredientLibDetail(code);
  }

  /** A label, the full-width colon (in every language) and the value. */
  #kv(label: string, value: string, testId: string): ReactNode {
    // No space is put between label and value, because trLabel already brings the colon.
    return (
      <p className="wl-kv" data-testid={testId}>
        {`${trLabel(label)}${value}`}
      </p>
    );
  }

  /** Opens the source in the phone's browser; only http and https addresses ever leave the app. */
  _openSource(url: string): void {
    // #source draws a button only for a web link, yet the test is repeated here so that the rule
    // holds for every caller of this method. A refused address is only logged; the user sees no
    // message.
    if (!isWebLink(url)) {
      debugPrint(`[ingredientLib] source link refused: ${url}`);
      return;
    }
    // The result is not awaited, so nothing here waits for the browser to open or reacts to the
    // outcome.
    void openExternalLink(url);
  }

  /**
   * #cards calls this only when the source has a text, so an address without one shows nothing.
   */
  #source(g: IngredientLibDetailDTO): ReactNode {
    const url = g.sourceUrl ?? '';
    // Decided once and used for both the colour and the element, so text in the primary colour is
    // always tappable and secondary text never is.
    const link = isWebLink(url);
    const text = `${trLabel('wellness_lib_ingredient_source')}${g.source ?? ''}`;
    const color = css(link ? this.primaryColor : this.appColors.textSecondary);
    // Both variants carry the same test id; data-link marks the tappable one. A missing or refused
    // address still leaves the source's name readable as a paragraph.
    return link ? (
      <button type="button" className="wl-source" style={{ color }} data-link="true" onClick={() => this._openSource(url)} data-testid="ingredient-source">
        {text}
      </button>
    ) : (
      <p className="wl-source" style={{ color, margin: 0 }} data-testid="ingredient-source">
        {text}
      </p>
    );
  }

  /**
   * The nutrition card is gated by nutritionEntries rather than by the map itself, so a map that
   * yields no entries leaves no empty card. The warning card appears for tags, a note or both; the
   * note gets its 8 px top margin only when tags stand above it. The nature pill shows the
   * nature's text but takes its colour from natureCode.
   */
  #cards(g: IngredientLibDetailDTO): ReactNode {
    const secondary = this.appColors.textSecondary;
    return (
      <>
        <LibCard testId="ingredient-header">
          <div style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
            <LibPicture url={g.imageUrl} side={86} icon="restaurant" className="wl-picture--large" testId="ingredient-picture" />
            <div style={{ flex: 1, minWidth: 0 }}>
              <h2 className="wl-name">{g.name ?? ''}</h2>
              {(g.alias ?? '') !== '' && this.#kv('wellness_lib_ingredient_alias', g.alias!, 'ingredient-alias')}
              <div className="wl-pills" style={{ marginTop: 6 }}>
                {(g.category ?? '') !== '' && <LibPill text={g.category!} color={secondary} testId="ingredient-category" />}
                {(g.nature ?? '') !== '' && <LibPill text={g.nature!} color={WellnessLibStyle.natureColor(g.natureCode)} testId="ingredient-nature" />}
                {g.seasonCodes.map((s, i) => (
                  <LibPill key={i} text={WellnessLibStyle._label('season', s)} color={LIB_GREEN} testId="ingredient-season" />
                ))}
              </div>
              {(g.flavor ?? '') !== '' && this.#kv('wellness_lib_flavor', g.flavor!, 'ingredient-flavor')}
              {(g.meridian ?? '') !== '' && this.#kv('wellness_lib_meridian', g.meridian!, 'ingredient-meridian')}
            </div>
          </div>
        </LibCard>
        {(g.intro ?? '') !== '' && (
          <LibCard title={tr('wellness_lib_ingredient_intro')} icon="auto_awesome" color={this.primaryColor} testId="ingredient-intro">
            <p className="wl-intro" style={{ marginTop: 0 }}>
              {g.intro}
            </p>
          </LibCard>
        )}
        {nutritionEntries(g.nutritionPer100g).length > 0 && (
          <LibCard title={tr('wellness_lib_nutrition_per_100g')} icon="grain" color={LIB_PURPLE} testId="ingredient-nutrition">
            <LibNutritionGrid map={g.nutritionPer100g} />
          </LibCard>
        )}
        {((g.crowdNote ?? '') !== '' || g.contraTags.length > 0) && (
          <LibCard title={tr('wellness_lib_contraindication')} icon="warning" color={LIB_RED} testId="ingredient-contra">
            {g.contraTags.length > 0 && (
              <div className="wl-pills">
                {g.contraTags.map((t, i) => (
                  <LibPill key={i} text={t} color={LIB_RED} testId="ingredient-contra-tag" />
                ))}
              </div>
            )}
            {(g.crowdNote ?? '') !== '' && (
              <p className="wl-intro" style={{ lineHeight: 1.5, marginTop: g.contraTags.length > 0 ? 8 : 0 }} data-testid="ingredient-crowd-note">
                {g.crowdNote}
              </p>
            )}
          </LibCard>
        )}
        {(g.source ?? '') !== '' && this.#source(g)}
      </>
    );
  }

  /**
   * Until a named entry is held the title is the general ingredient title; bodyOf picks between
   * loading, cards, retry and "not found".
   */
  build(): ReactNode {
    return <LibFrame state={this} title={this._item?.name ?? tr('wellness_lib_ingredient_title')} body={this.bodyOf((g) => this.#cards(g))} testId="ingredient-lib-page" />;
  }
}
