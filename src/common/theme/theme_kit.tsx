import { type ReactNode } from 'react';
import { autorun, computed, makeObservable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { ThemeProvider, createTheme, type Theme } from '@mui/material/styles';
import type { Localization } from '@mui/material/locale';
import { APP_LOCALES, INITIAL_LOCALE, Translations, type LocaleName } from '../translations/app_translations';
import { AppTheme } from './app_theme';
import { FirstContent } from '../../util/first_content';
import { whenIdle } from '../../util/main_thread_timing';

/**
 * The toolkit's own component texts (pickers, pagination …), one small chunk per locale: only the
 * table in use is fetched.
 */
const MUI_LOCALES: Record<LocaleName, () => Promise<Localization>> = {
  zh_CN: () => import('./mui_locale/zh_CN').then((m) => m.default),
  zh_TW: () => import('./mui_locale/zh_TW').then((m) => m.default),
  en_US: () => import('./mui_locale/en_US').then((m) => m.default),
  ja_JP: () => import('./mui_locale/ja_JP').then((m) => m.default),
  ko_KR: () => import('./mui_locale/ko_KR').then((m) => m.default),
  es_ES: () => import('./mui_locale/es_ES').then((m) => m.default),
  fr_FR: () => import('./mui_locale/fr_FR').then((m) => m.default),
  de_DE: () => import('./mui_locale/de_DE').then((m) => m.default),
  pt_PT: () => import('./mui_locale/pt_PT').then((m) => m.default),
  ru_RU: () => import('./mui_locale/ru_RU').then((m) => m.default),
  ar_SA: () => import('./mui_locale/ar_SA').then((m) => m.default),
  hi_IN: () => import('./mui_locale/hi_IN').then((m) => m.default),
  id_ID: () => import('./mui_locale/id_ID').then((m) => m.default),
  vi_VN: () => import('./mui_locale/vi_VN').then((m) => m.default),
};

/** The longest the toolkit's first texts wait for the first screen's content. */
const FIRST_TABLE_LIMIT_MS = 3_000;

/** The page state side of a themed page: it keeps the theme its build reads. */
interface ThemedState {
  attachTheme(theme: Theme): void;
}

/** The light theme in the current language (the only theme: there is no dark one). */
class ThemeKitState {
  /** The toolkit's texts for the current locale, once loaded. */
  muiLocale: Localization | null = null;
  /** Counts locale loads, so a slower earlier table never replaces a later one. */
  #seq = 0;
  /** The newest locale load, settled once its table is in (or failed). */
  #loaded: Promise<void> = Promise.resolve();
  /** Lets the first table load without waiting for the first screen's content. */
  #firstTableNow: () => void = () => {};

  constructor() {
    makeObservable(this, { muiLocale: observableRef, theme: computed });
    // The first table waits for the first screen's content (or a few seconds): its number formats
    // take a while to build, and its arrival redraws every page in the theme, which would
    // otherwise land before the signed-in home is usable. A later language's loads at once.
    const firstContent = Promise.race([
      FirstContent.whenShown(),
      new Promise<void>((resolve) => setTimeout(resolve, FIRST_TABLE_LIMIT_MS)),
      new Promise<void>((resolve) => (this.#firstTableNow = resolve)),
    ]);
    // Follows the app's language for as long as the app runs.
    autorun(() => {
      const locale = Translations.locale;
      const name = locale ? `${locale.languageCode}_${locale.countryCode ?? ''}` : INITIAL_LOCALE;
      const known = (APP_LOCALES as readonly string[]).includes(name) ? (name as LocaleName) : 'zh_CN';
      const seq = ++this.#seq;
      const load = () =>
        MUI_LOCALES[known]().then(
          (table) => {
            if (seq === this.#seq) runInAction(() => (this.muiLocale = table));
          },
          (e: unknown) => console.warn('组件语言包加载失败', e),
        );
      this.#loaded = seq === 1 ? firstContent.then(load) : load();
    });
  }

  /** Loads the current language's table now, the first one too; settles once it is in. */
  async textsNow(): Promise<void> {
    this.#firstTableNow();
    let loading: Promise<void>;
    do {
      loading = this.#loaded;
      await loading;
    } while (loading !== this.#loaded);
  }

  /** Made once: building a theme costs a frame or more on a phone, and a switch back finds its own. */
  #light: Theme | null = null;
  #localized = new Map<Localization, Theme>();

  get theme(): Theme {
    const light = (this.#light ??= AppTheme.lightTheme);
    const table = this.muiLocale;
    if (!table) return light;
    let theme = this.#localized.get(table);
    if (!theme) {
      theme = createTheme(light, table);
      this.#localized.set(table, theme);
    }
    return theme;
  }
}

const state = new ThemeKitState();
// The first theme is made while the start waits on its round trips, not in the frame of the first
// page that reads it.
whenIdle(() => void state.theme, 1000);

/** The toolkit's theme for whatever is drawn inside. */
const AppThemeProvider = observer(function AppThemeProvider({ children }: { children: ReactNode }): ReactNode {
  return <ThemeProvider theme={state.theme}>{children}</ThemeProvider>;
});

/** A page's theme: the provider, and the same theme handed to the page's state before it builds. */
const PageTheme = observer(function PageTheme({ state: page, children }: { state: ThemedState | null; children: ReactNode }): ReactNode {
  const theme = state.theme;
  page?.attachTheme(theme);
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
});

export interface ThemeKit {
  /** The current theme (follows the language). */
  readonly theme: () => Theme;
  /** Loads the toolkit's texts for the current language at once; settles once they are in. */
  readonly textsNow: () => Promise<void>;
  readonly AppThemeProvider: typeof AppThemeProvider;
  readonly PageTheme: typeof PageTheme;
}

export const themeKit: ThemeKit = {
  theme: () => state.theme,
  textsNow: () => state.textsNow(),
  AppThemeProvider,
  PageTheme,
};
