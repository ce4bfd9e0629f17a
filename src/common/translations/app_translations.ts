import { observable, runInAction } from 'mobx';
import zh_CN from './locales/zh_CN';
import zh_TW from './locales/zh_TW';
import en_US from './locales/en_US';
import ja_JP from './locales/ja_JP';
import ko_KR from './locales/ko_KR';
import es_ES from './locales/es_ES';
import fr_FR from './locales/fr_FR';
import de_DE from './locales/de_DE';
import pt_PT from './locales/pt_PT';
import ru_RU from './locales/ru_RU';
import ar_SA from './locales/ar_SA';
import hi_IN from './locales/hi_IN';
import id_ID from './locales/id_ID';
import vi_VN from './locales/vi_VN';

/**
 * The interface texts. Every visible text is a key looked up in the current locale's table;
 * "@name" placeholders are filled by the caller. A key that no table holds shows as itself.
 */
export const APP_LOCALES = [
  'zh_CN', 'zh_TW', 'en_US', 'ja_JP', 'ko_KR', 'es_ES', 'fr_FR',
  'de_DE', 'pt_PT', 'ru_RU', 'ar_SA', 'hi_IN', 'id_ID', 'vi_VN',
] as const;
export type AppLocale = (typeof APP_LOCALES)[number];

export const FALLBACK_LOCALE: AppLocale = 'en_US';

type Table = Record<string, string>;

const tables: Record<AppLocale, Table> = {
  zh_CN, zh_TW, en_US, ja_JP, ko_KR, es_ES, fr_FR, de_DE, pt_PT, ru_RU, ar_SA, hi_IN, id_ID, vi_VN,
};

const state = observable({ locale: 'zh_CN' as AppLocale }, {}, { deep: false });

export function currentLocale(): AppLocale {
  return state.locale;
}

export function isRtl(locale: AppLocale = state.locale): boolean {
  return locale === 'ar_SA';
}

export function setLocale(locale: AppLocale): void {
  runInAction(() => {
    state.locale = locale;
  });
  if (typeof document !== 'undefined') {
    document.documentElement.lang = locale.replace('_', '-');
    document.documentElement.dir = isRtl(locale) ? 'rtl' : 'ltr';
  }
}

/** The text of `key` in the current locale, then en_US, then the key itself. */
export function tr(key: string, params?: Record<string, string | number>): string {
  let text = tables[state.locale][key] ?? tables[FALLBACK_LOCALE][key] ?? key;
  if (params) {
    for (const [name, value] of Object.entries(params)) text = text.split(`@${name}`).join(String(value));
  }
  return text;
}

/** The key sets of every table, for the test that keeps them equal. */
export function tableKeys(): Record<AppLocale, string[]> {
  return Object.fromEntries(APP_LOCALES.map((l) => [l, Object.keys(tables[l]).sort()])) as Record<AppLocale, string[]>;
}
