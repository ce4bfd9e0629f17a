import { isLocaleName, setLocale } from './translations/app_translations';
import { Prefs } from './services/preferences';

/**
 * The interface language. First form: creating it reads the saved language ("app_locale") and
 * applies it; following the phone's language and the language screen come with the locale
 * controller proper.
 */
export class LocaleController {
  /** Settles when the saved language has been read (and applied, when there is one). */
  readonly ready: Promise<void>;

  constructor() {
    this.ready = this.#restore();
  }

  async #restore(): Promise<void> {
    try {
      const saved = await Prefs.get('app_locale');
      if (saved && isLocaleName(saved)) await setLocale(saved);
    } catch (e) {
      console.warn('读取语言设置失败', e);
    }
  }
}
