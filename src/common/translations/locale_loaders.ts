import type { LocaleName } from './app_translations';
import { AUDIO_LABELS_AREA, COUNTRIES_AREA, SHELL_AREA, type TextArea } from './text_areas';
import { importAgain } from '../../util/module_retry';

/** One locale's texts by key. */
export type LocaleTable = ReadonlyMap<string, string>;

export type Module = { default: Readonly<Record<string, string>> };

// Each area of each locale is a chunk of its own: the hand-written texts in
// locales/<area>/<locale>.ts, the generated country names in countries/<locale>.ts, the generated
// sound class names in audio_labels/<locale>.ts. The first screens need only the shell's and the
// countries' loaders, spelled out here (not globbed, so Node can load this module too: the
// stand-in server reaches it through the models); the feature areas' (some 250) and the sound
// class names are a small chunk of their own, fetched with the first feature part a page asks for.
const FIRST: Record<LocaleName, readonly [shell: () => Promise<Module>, countries: () => Promise<Module>]> = {
  zh_CN: [() => import('./locales/shell/zh_CN'), () => import('./countries/zh_CN')],
  zh_TW: [() => import('./locales/shell/zh_TW'), () => import('./countries/zh_TW')],
  en_US: [() => import('./locales/shell/en_US'), () => import('./countries/en_US')],
  ja_JP: [() => import('./locales/shell/ja_JP'), () => import('./countries/ja_JP')],
  ko_KR: [() => import('./locales/shell/ko_KR'), () => import('./countries/ko_KR')],
  es_ES: [() => import('./locales/shell/es_ES'), () => import('./countries/es_ES')],
  fr_FR: [() => import('./locales/shell/fr_FR'), () => import('./countries/fr_FR')],
  de_DE: [() => import('./locales/shell/de_DE'), () => import('./countries/de_DE')],
  pt_PT: [() => import('./locales/shell/pt_PT'), () => import('./countries/pt_PT')],
  ru_RU: [() => import('./locales/shell/ru_RU'), () => import('./countries/ru_RU')],
  ar_SA: [() => import('./locales/shell/ar_SA'), () => import('./countries/ar_SA')],
  hi_IN: [() => import('./locales/shell/hi_IN'), () => import('./countries/hi_IN')],
  id_ID: [() => import('./locales/shell/id_ID'), () => import('./countries/id_ID')],
  vi_VN: [() => import('./locales/shell/vi_VN'), () => import('./countries/vi_VN')],
};

async function loaderOf(name: LocaleName, area: TextArea): Promise<(() => Promise<Module>) | undefined> {
  if (area === SHELL_AREA) return FIRST[name][0];
  if (area === COUNTRIES_AREA) return FIRST[name][1];
  const { AUDIO_LABELS, FEATURE_TEXTS } = await importAgain(() => import('./feature_loaders'));
  if (area === AUDIO_LABELS_AREA) return AUDIO_LABELS[`./audio_labels/${name}.ts`];
  return FEATURE_TEXTS[`./locales/${area}/${name}.ts`];
}

/** The raw texts of one area of a locale (an area without a file there has none). */
export async function loadLocaleSource(name: LocaleName, area: TextArea): Promise<Readonly<Record<string, string>>> {
  const load = await loaderOf(name, area);
  return load ? (await importAgain(load)).default : {};
}

/** One area of a locale's table. */
export async function loadLocalePart(name: LocaleName, area: TextArea): Promise<LocaleTable> {
  return new Map(Object.entries(await loadLocaleSource(name, area)));
}
