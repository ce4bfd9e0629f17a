import type { ReactNode } from 'react';
import { BasePage, BasePageState } from '../base_page';
import { Container } from '../../common/container';
import { LocaleController } from '../../common/locale_controller';
import { APP_LOCALES, AppTranslations, isLocaleName, tr } from '../../common/translations/app_translations';
import { GradientAppBar } from '../appbar/gradient_app_bar';
import { SettingsIcon } from './settings_icons';
import './settings_pages.css';

/** The code that stands for following the phone's language. */
export const FOLLOW_SYSTEM = 'system';

/** A locale's name in its own script; a code without one is shown as itself. */
export function nativeLocaleName(code: string): string {
  return isLocaleName(code) ? AppTranslations.localeNames[code] : code;
}

/**
 * The interface language: follow the phone, or one of the app's fourteen. The page keeps no
 * setting of its own: every choice goes to the `LocaleController`, which applies it at once,
 * stores it and tells the server.
 */
export class LanguageSettingPage extends BasePage {
  getState(): BasePageState {
    return new _LanguageSettingPageState();
  }
}

export class _LanguageSettingPageState extends BasePageState<LanguageSettingPage> {
  _localeController!: LocaleController;

  override initState(): void {
    super.initState();
    this._localeController = Container.find(LocaleController);
  }

  _onLanguageSelected(code: string): void {
    // Not waited for: the controller applies the language at once and the page stays open.
    if (code === FOLLOW_SYSTEM) void this._localeController.followSystem();
    else void this._localeController.changeLocale(code);
  }

  _buildLanguageCard(title: string, description: string): ReactNode {
    const following = this._localeController.isFollowSystem;
    return (
      <button
        type="button"
        className={`settings-card settings-row language-card${following ? ' language-card--on' : ''}`}
        onClick={() => this._onLanguageSelected(FOLLOW_SYSTEM)}
        aria-pressed={following}
        data-testid="language-follow-system"
      >
        <span className="settings-tile">
          <SettingsIcon name="phone" size={24} />
        </span>
        <span className="settings-row__text">
          <span className="settings-row__title language-card__title">{title}</span>
          <span className="settings-row__desc">{description}</span>
        </span>
        {following && (
          <span className="settings-row__check">
            <SettingsIcon name="checkCircle" size={24} />
          </span>
        )}
      </button>
    );
  }

  _buildLanguageItem(code: string, name: string, separated: boolean): ReactNode {
    const controller = this._localeController;
    const checked = !controller.isFollowSystem && controller.currentLocaleCode === code;
    return (
      <button
        key={code}
        type="button"
        className={`settings-row language-row${separated ? '' : ' language-row--last'}`}
        onClick={() => this._onLanguageSelected(code)}
        aria-pressed={checked}
        data-testid={`language-${code}`}
      >
        <span className="settings-row__text">
          <span className="settings-row__title" lang={code.replace('_', '-')} dir="auto">
            {name}
          </span>
        </span>
        {checked && (
          <span className="settings-row__check">
            <SettingsIcon name="check" size={22} />
          </span>
        )}
      </button>
    );
  }

  build(): ReactNode {
    return (
      <div className="settings-page" style={this.pageBackgroundDecoration} data-testid="language-setting-page">
        <GradientAppBar title={tr('settings_language')} centerTitle />
        <div className="settings-page__scroll">
          {this._buildLanguageCard(tr('language_follow_system'), tr('language_follow_system_desc'))}
          <div className="settings-card settings-card--indented language-list">{APP_LOCALES.map((code, i) => this._buildLanguageItem(code, nativeLocaleName(code), i < APP_LOCALES.length - 1))}</div>
        </div>
      </div>
    );
  }
}
