import type { LocaleName } from './app_translations';

/** One locale's texts by key. */
export type LocaleTable = ReadonlyMap<string, string>;

type Module = { default: Readonly<Record<string, string>> };

// One loader per locale: the hand-written texts and the generated country names, each locale
// in chunks of its own. Spelled out (not globbed) so every bundler and Node loader splits them.
const loaders: Record<LocaleName, () => Promise<[Module, Module]>> = {
  zh_CN: () => Promise.all([import('./locales/zh_CN'), import('./countries/zh_CN')]),
  zh_TW: () => Promise.all([import('./locales/zh_TW'), import('./countries/zh_TW')]),
  en_US: () => Promise.all([import('./locales/en_US'), import('./countries/en_US')]),
  ja_JP: () => Promise.all([import('./locales/ja_JP'), import('./countries/ja_JP')]),
  ko_KR: () => Promise.all([import('./locales/ko_KR'), import('./countries/ko_KR')]),
  es_ES: () => Promise.all([import('./locales/es_ES'), import('./countries/es_ES')]),
  fr_FR: () => Promise.all([import('./locales/fr_FR'), import('./countries/fr_FR')]),
  de_DE: () => Promise.all([import('./locales/de_DE'), import('./countries/de_DE')]),
  pt_PT: () => Promise.all([import('./locales/pt_PT'), import('./countries/pt_PT')]),
  ru_RU: () => Promise.all([import('./locales/ru_RU'), import('./countries/ru_RU')]),
  ar_SA: () => Promise.all([import('./locales/ar_SA'), import('./countries/ar_SA')]),
  hi_IN: () => Promise.all([import('./locales/hi_IN'), import('./countries/hi_IN')]),
  id_ID: () => Promise.all([import('./locales/id_ID'), import('./countries/id_ID')]),
  vi_VN: () => Promise.all([import('./locales/vi_VN'), import('./countries/vi_VN')]),
};

/** Builds the lookup table: the hand-written texts over the generated country names. */
export function mergeTable(texts: Readonly<Record<string, string>>, countries: Readonly<Record<string, string>>): LocaleTable {
  const table = new Map<string, string>();
  for (const [k, v] of Object.entries(countries)) table.set(k, v);
  for (const [k, v] of Object.entries(texts)) table.set(k, v);
  return table;
}

export async function loadLocaleTable(name: LocaleName): Promise<LocaleTable> {
  const [texts, countries] = await loaders[name]();
  return mergeTable(texts.default, countries.default);
}

/** The raw modules, for the tests that check the hand-written and generated files apart. */
export function loadLocaleSources(name: LocaleName): Promise<[Module, Module]> {
  return loaders[name]();
}
