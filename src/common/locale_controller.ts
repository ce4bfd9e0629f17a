import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import {
  APP_LOCALES,
  AppTranslations,
  canonicalLocaleCode,
  isLocaleName,
  languageSwitches,
  setLocale,
  tr,
  uiLocaleOf,
  type UiLocale,
} from './translations/app_translations';
import { Prefs } from './services/preferences';
import { Container } from './container';
import { GCtl } from './gctl';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { debugPrint } from '../util/debug_log';

const FOLLOW_KEY = 'app_locale_follow_system';
const LOCALE_KEY = 'app_locale';

/** What the controller needs of the phone and the app; swapped in tests. */
export interface LocalePlatform {
  /**
   * The phone's language tag as the system gives it ("zh-CN", "zh-Hant-TW", "en_US", "ja"): the
   * device plug-in's on a phone, the browser's `navigator.language` on the web.
   */
  systemLanguageTag(): string | Promise<string>;
  /** Switches the interface to a locale (the translation tables, `lang` and `dir`). */
  applyLocale(locale: UiLocale): Promise<unknown>;
  /** The signed-in controller, when one is registered. */
  gctl(): GCtl | undefined;
}

/** The browser's language tag (a phone's web view gives the system's). */
function browserLanguageTag(): string {
  return typeof navigator !== 'undefined' && navigator.language ? navigator.language : 'zh-CN';
}

const browserLocalePlatform: LocalePlatform = {
  async systemLanguageTag() {
    if (Capacitor.isNativePlatform()) {
      try {
        return (await Device.getLanguageTag()).value;
      } catch (e) {
        debugPrint(`Failed to read the system language: ${String(e)}`);
      }
    }
    return browserLanguageTag();
  },
  applyLocale: (locale) => setLocale(locale),
  gctl: () => Container.tryFind(GCtl),
};

/**
 * A language tag in either spelling ("zh-CN", "zh_CN", "zh-Hant-TW", "iw-IL") as a locale:
 * language lower case, country upper case, the script dropped, no country when it has none.
 * Deprecated codes are brought to their current forms later, by `canonicalLocaleCode`.
 */
export function parseLanguageTag(tag: string): UiLocale {
  const parts = tag.trim().replace(/_/g, '-').split('-').filter((p) => p.length > 0);
  const languageCode = (parts[0] ?? '').toLowerCase();
  // The region is the first later subtag of two letters or three digits (after a script such as "Hant").
  const region = parts.slice(1).find((p) => /^[A-Za-z]{2}$/.test(p) || /^\d{3}$/.test(p));
  return { languageCode, countryCode: region ? region.toUpperCase() : null };
}

/**
 * The locale the first screen starts in: the phone's language, which a new installation follows.
 * A language chosen in the settings is applied once the controller has read it; starting in the
 * phone's language spares every other phone a table it would drop at once.
 */
export function startingUiLocale(): UiLocale {
  return systemUiLocale(browserLanguageTag());
}

/**
 * The phone's locale as the interface shows it: itself when it is one of the fourteen, else the
 * offered locale of the same language ("ar-EG" and plain "ar" Arabic, "fr-CA" French); Chinese in
 * Traditional characters for the Traditional script or Taiwan, Hong Kong and Macao, Simplified for
 * any other; US English for a language the app does not offer.
 */
export function systemUiLocale(tag: string): UiLocale {
  const phone = parseLanguageTag(tag);
  const code = canonicalLocaleCode(phone);
  if (isLocaleName(code)) return uiLocaleOf(code);
  const language = code.split('_')[0];
  if (language === 'zh') {
    const subtags = tag.toLowerCase().replace(/_/g, '-').split('-');
    const traditional = subtags.includes('hant') || (!subtags.includes('hans') && ['TW', 'HK', 'MO'].includes(phone.countryCode ?? ''));
    return uiLocaleOf(traditional ? 'zh_TW' : 'zh_CN');
  }
  return uiLocaleOf(APP_LOCALES.find((l) => l.split('_')[0] === language) ?? 'en_US');
}

/**
 * The interface language: follows the phone's language (the default) or the user's choice, keeps
 * the choice in the preference store and tells the server for a signed-in user.
 */
export class LocaleController {
  locale: UiLocale = uiLocaleOf('zh_CN');
  isFollowSystem = true;
  /** Settles when the saved setting has been read and applied. */
  readonly ready: Promise<void>;

  readonly #platform: LocalePlatform;
  /** Bumped by the user's own changes, so the saved setting read at start never undoes one. */
  #changes = 0;
  /** Preference writes in the order they were made. */
  #writes: Promise<void> = Promise.resolve();

  constructor(platform: LocalePlatform = browserLocalePlatform) {
    this.#platform = platform;
    makeObservable<LocaleController, 'setState'>(this, { locale: observableRef, isFollowSystem: observable, setState: action });
    this.ready = this._loadSavedLocale();
  }

  /** Language + "_" + country of `locale`, in their current forms ("zh_CN"). */
  get currentLocaleCode(): string {
    return canonicalLocaleCode(this.locale);
  }

  /** "Follow system" while following the phone, else the native name of the chosen language. */
  get currentLocaleName(): string {
    if (this.isFollowSystem) return tr('language_follow_system');
    const code = this.currentLocaleCode;
    return isLocaleName(code) ? AppTranslations.localeNames[code] : AppTranslations.localeNames.zh_CN;
  }

  /** The user picks a language. */
  async changeLocale(code: string): Promise<void> {
    this.#changes++;
    this.setState(false);
    this.#apply(AppTranslations.getLocaleFromCode(code), true);
    await this.#persist('Failed to save locale: ', async () => {
      await Prefs.setBool(FOLLOW_KEY, false);
      await Prefs.set(LOCALE_KEY, code);
    });
    void this.syncLanguageToServer();
  }

  /** The user returns to the phone's language. */
  async followSystem(): Promise<void> {
    this.#changes++;
    this.setState(true);
    await this._applySystemLocale(true);
    await this.#persist('Failed to save locale setting: ', async () => {
      await Prefs.setBool(FOLLOW_KEY, true);
      await Prefs.remove(LOCALE_KEY);
    });
    void this.syncLanguageToServer();
  }

  /** Tells the server the current language; only for a signed-in user. Failures are only logged. */
  async syncLanguageToServer(): Promise<void> {
    try {
      const gctl = this.#platform.gctl();
      if (!gctl || gctl.token.accessToken === '') return;
      await gctl.api.updateUserLanguage(this.currentLocaleCode);
    } catch (e) {
      debugPrint(`Failed to sync language to server: ${String(e)}`);
    }
  }

  /** Reads the saved setting and applies it (started on creation, not waited for). */
  async _loadSavedLocale(): Promise<void> {
    const changes = this.#changes;
    try {
      const follow = (await Prefs.getBool(FOLLOW_KEY)) ?? true;
      const saved = follow ? null : await Prefs.get(LOCALE_KEY);
      if (changes !== this.#changes) return; // the user chose meanwhile
      this.setState(follow);
      if (follow) await this._applySystemLocale();
      else if (saved !== null) this.#apply(AppTranslations.getLocaleFromCode(saved));
    } catch (e) {
      debugPrint(`Failed to load locale: ${String(e)}`);
    }
  }

  /** Applies the phone's language, with the Chinese and English fallbacks. */
  async _applySystemLocale(bySwitch = false): Promise<void> {
    const changes = this.#changes;
    const tag = await this.#platform.systemLanguageTag();
    // A language picked while the phone's was being read stays.
    if (changes !== this.#changes || !this.isFollowSystem) return;
    this.#apply(systemUiLocale(tag), bySwitch);
  }

  private setState(follow: boolean): void {
    this.isFollowSystem = follow;
  }

  /** Applies `locale`; a user's switch to another language, once applied, has the screens load their content again. */
  #apply(locale: UiLocale, bySwitch = false): void {
    const changed = canonicalLocaleCode(locale) !== this.currentLocaleCode;
    action(() => (this.locale = locale))();
    this.#platform
      .applyLocale(locale)
      .then(() => {
        if (bySwitch && changed && canonicalLocaleCode(locale) === this.currentLocaleCode) runInAction(() => languageSwitches.set(languageSwitches.get() + 1));
      })
      .catch((e: unknown) => debugPrint(`Failed to apply locale: ${String(e)}`));
  }

  /** Runs one setting's writes after the earlier ones; a failure is logged with `message`. */
  #persist(message: string, write: () => Promise<void>): Promise<void> {
    const run = async () => {
      try {
        await write();
      } catch (e) {
        debugPrint(`${message}${String(e)}`);
      }
    };
    this.#writes = this.#writes.then(run, run);
    return this.#writes;
  }
}
