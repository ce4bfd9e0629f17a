/*
 * Draws the school's home page: a grid of subject tiles and a card that opens the recipe route.
 * The tiles arrive as data from schoolTilesFor, picked with the user's phone and a review phone,
 * and this page turns each tile's colour, icon path and label key into a button. Tapping one hands
 * its target to the navigator. Nothing is loaded or stored here; the tile list is worked out again
 * on each build.
 */
import type { ReactNode } from 'react';
import { Nav } from '../../../common/navigator/navigator';
import { DEFAULT_REVIEW_PHONE } from '../../../common/mall_report_nav';
import { css, withOpacity, type Argb } from '../../../common/theme/color';
import { tr } from '../../../common/translations/app_translations';
import { Settings } from '../../../config/settings';
import { BasePage, BasePageState } from '../../base_page';
import { schoolAsset } from './school_assets';
import { schoolTilesFor, type SchoolTile } from './school_rules';
import { SchoolFrame, SchoolIcon, SectionTitle } from './school_ui';

/** The health school's home: the subject tiles and the tea-formula card. */
export class SchoolIndexPage extends BasePage {
  getState(): BasePageState {
    return new _SchoolIndexPageState();
  }
}

export class _SchoolIndexPageState extends BasePageState<SchoolIndexPage> {
  /**
   * Three names stand for theme colours and are resolved at build time, so the tiles follow the
   * theme; whatever is left is already a colour value and is returned as it is.
   */
  #colorOf(tile: SchoolTile): Argb {
    if (tile.color === 'primary') return this.primaryColor;
    if (tile.color === 'secondary') return this.colorScheme.secondary;
    if (tile.color === 'palette') return this.accentColor;
    return tile.color;
  }

  /**
   * The list route is tested first because its page needs the subject, a title and the type codes.
   * The label is translated here since that page shows the name as given, and the code map is
   * copied so the two pages share no object. Other targets get an empty object or no arguments at
   * all, as the tile asks.
   */
  #open(tile: SchoolTile): void {
    const t = tile.target;
    if (t.route === '/health/school/list') void Nav.pushNamed(t.route, { subject: t.subject, name: tr(tile.label), typeCodeMap: { ...t.typeCodeMap } });
    else if (t.args === 'emptyMap') void Nav.pushNamed(t.route, {});
    else void Nav.pushNamed(t.route);
  }

  _buildSectionTitle(title: string): ReactNode {
    return <SectionTitle title={title} />;
  }

  _buildGridItems(): SchoolTile[] {
    // The || also replaces an empty configured phone with the default, which ?? would let through.
    return [...schoolTilesFor(this.userInfo.phone, Settings.reviewPhone || DEFAULT_REVIEW_PHONE)];
  }

  _buildGridItem(tile: SchoolTile): ReactNode {
    const color = this.#colorOf(tile);
    // An icon path without a packaged picture gives null, and the tile then shows its tinted
    // square alone.
    const icon = schoolAsset(tile.icon);
    // The width is a quarter of the viewport less 88px, capped by the same sum for 430px: a 390px
    // screen gives 75.5px, and anything from 430px up gives 85.5px.
    return (
      <button key={tile.label} type="button" className="sc-tile" style={{ width: 'calc((100vw - 88px) / 4)', maxWidth: 'calc((430px - 88px) / 4)' }} onClick={() => this.#open(tile)} data-testid={`school-tile-${tile.label}`}>
        <span className="sc-tile__square" style={{ background: css(withOpacity(color, 0.1)) }}>
          {icon && <img src={icon} alt="" width={28} height={28} />}
        </span>
        <span className="sc-tile__label sc-clamp2">{tr(tile.label)}</span>
      </button>
    );
  }

  _buildMainGrid(): ReactNode {
    return (
      <div className="sc-card" data-testid="school-grid">
        <div className="sc-grid">{this._buildGridItems().map((t) => this._buildGridItem(t))}</div>
      </div>
    );
  }

  build(): ReactNode {
    const icon = schoolAsset('assets/images/health_school_recipe_icon.png');
    return (
      <SchoolFrame state={this} title={tr('school_title')} testId="school-index-page">
        <div className="sc-scroll">
          <div className="sc-pad">
            {this._buildSectionTitle(tr('school_health_wiki'))}
            <div style={{ height: 12 }} />
            {this._buildMainGrid()}
            <div style={{ height: 4 }} />
            <button type="button" className="sc-formula" onClick={() => void Nav.pushNamed('/recipe', {})} data-testid="school-tea-formula">
              <span className="sc-formula__icon">{icon && <img src={icon} alt="" width={26} height={26} />}</span>
              <span className="sc-formula__text">
                <span className="sc-one-line" style={{ fontWeight: 600 }}>
                  {tr('school_tea_formula')}
                </span>
                <span className="sc-one-line" style={{ fontSize: 13, color: 'var(--sc-text2)' }}>
                  {tr('school_tea_formula_desc')}
                </span>
              </span>
              <SchoolIcon name="forward" size={20} className="sc-chevron" />
            </button>
            <div style={{ height: 24 }} />
          </div>
        </div>
      </SchoolFrame>
    );
  }
}
