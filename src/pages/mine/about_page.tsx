/*
 * Builds a screen from package info, translated strings and one settings address, with no fields
 * of its own in the state. build() puts the logo section above a group of three cards, and the
 * info card gets its rows from _buildInfoItem, which picks the element for a row by whether a tap
 * handler came with it. Taps lead away from the page, either to an external link or to a named
 * route.
 */
import type { ReactNode } from 'react';
import { BasePage, BasePageState } from '../base_page';
import { Settings } from '../../config/settings';
import { appInShenhe } from '../../common/mall_report_nav';
import { Nav } from '../../common/navigator/navigator';
import { tr } from '../../common/translations/app_translations';
import { openExternalLink } from '../../util/shell_utils';
import { GradientAppBar } from '../appbar/gradient_app_bar';
import { SettingsIcon, type SettingsIconName } from './settings_icons';
import logo from '../../../assets/images/logo.png';
import './settings_pages.css';

/** The app's name, version, introduction, company and record number, and a disclaimer. */
export class AboutPage extends BasePage {
  getState(): BasePageState {
    return new _AboutPageState();
  }
}

export class _AboutPageState extends BasePageState<AboutPage> {
  _buildLogoSection(): ReactNode {
    // Read again on each build, so the name and version follow what the shared controller holds
    // then; no copy is kept in this state.
    const pkg = this._gCtl.packageInfo;
    return (
      <section className="about-logo">
        <span className="about-logo__ring">
          <img src={logo} alt="" width={64} height={64} />
        </span>
        <h1 className="about-logo__name">{pkg.appName}</h1>
        {/* The version name only, never the build number. */}
        <span className="about-logo__version" data-testid="about-version">
          V{pkg.version}
        </span>
        <p className="about-logo__slogan">{tr('about_slogan')}</p>
      </section>
    );
  }

  _buildIntroCard(): ReactNode {
    return (
      <section className="settings-card about-card">
        <h2 className="about-card__heading">
          <span className="about-card__bar" aria-hidden="true" />
          {tr('about_intro_title')}
        </h2>
        <p className="about-card__text about-card__text--intro">{tr('about_intro_content')}</p>
      </section>
    );
  }

  /**
   * `color` paints the icon at full strength and, mixed at 10% with transparent, the tile behind
   * it, so it must be a colour CSS color-mix() accepts. A null or empty `value` leaves out the
   * second text line. `showArrow` is independent of `onTap`: a caller that wants a tappable row to
   * show the chevron has to pass both. The title doubles as the React key, so titles within one
   * card must differ.
   */
  _buildInfoItem(icon: SettingsIconName, color: string, title: string, options: { value?: string | null; onTap?: (() => void) | null; showArrow?: boolean } = {}): ReactNode {
    const body = (
      <>
        <span className="settings-tile settings-tile--small" style={{ color, background: `color-mix(in srgb, ${color} 10%, transparent)` }}>
          <SettingsIcon name={icon} size={20} />
        </span>
        <span className="settings-row__text">
          <span className="settings-row__title">{title}</span>
          {options.value && <span className="settings-row__value">{options.value}</span>}
        </span>
        {options.showArrow === true && (
          <span className="settings-chevron">
            <SettingsIcon name="chevron" size={20} />
          </span>
        )}
      </>
    );
    const onTap = options.onTap;
    // Without a handler the row is a plain div, which takes no keyboard focus and is not announced
    // as a button; the company row goes this way. Both forms share the body and the test id, so a
    // test finds either one by the same query.
    if (!onTap)
      return (
        <div key={title} className="settings-row about-info-row" data-testid="about-info-row">
          {body}
        </div>
      );
    return (
      <button key={title} type="button" className="settings-row about-info-row" onClick={onTap} data-testid="about-info-row">
        {body}
      </button>
    );
  }

  _buildInfoCard(): ReactNode {
    return (
      <section className="settings-card">
        {this._buildInfoItem('business', '#3f7fbf', tr('about_company'), { value: tr('about_company_name') })}
        {this._buildInfoItem('verified', '#5db5a0', tr('about_icp'), { value: tr('about_icp_number'), showArrow: true, onTap: () => void openExternalLink(Settings.icpLookupUrl) })}
        {appInShenhe() && this._buildInfoItem('book', '#8a6fbf', tr('about_reference'), { showArrow: true, onTap: () => void Nav.pushNamed('/reference') })}
      </section>
    );
  }

  _buildDisclaimerCard(): ReactNode {
    return (
      <section className="about-disclaimer">
        <h2 className="about-card__heading">
          <span className="about-disclaimer__icon">
            <SettingsIcon name="info" size={18} />
          </span>
          {tr('about_disclaimer_title')}
        </h2>
        <p className="about-card__text">{tr('about_disclaimer_content')}</p>
      </section>
    );
  }

  build(): ReactNode {
    return (
      <div className="settings-page about-page" data-testid="about-page">
        <GradientAppBar title={tr('about_title')} centerTitle backgroundColor={0xffffffff} foregroundColor={0xff333333} elevation={0} />
        <div className="settings-page__scroll settings-page__scroll--flush">
          {this._buildLogoSection()}
          <div className="about-page__cards">
            {this._buildIntroCard()}
            {this._buildInfoCard()}
            {this._buildDisclaimerCard()}
          </div>
        </div>
      </div>
    );
  }
}
