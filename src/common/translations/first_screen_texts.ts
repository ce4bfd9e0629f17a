import type { LocaleName } from './app_translations';
import type { Module } from './locale_loaders';

// The texts the signed-in home's first frame draws of its feature areas, one small module per
// locale, made by the build from the tables (tools/first_screen_texts.mjs): the home opens with
// these and the shell, and its whole areas load once it has drawn.
const HOME_FIRST_TEXTS: Record<LocaleName, () => Promise<Module>> = {
  zh_CN: () => import('virtual:first-screen-texts/zh_CN'),
  zh_TW: () => import('virtual:first-screen-texts/zh_TW'),
  en_US: () => import('virtual:first-screen-texts/en_US'),
  ja_JP: () => import('virtual:first-screen-texts/ja_JP'),
  ko_KR: () => import('virtual:first-screen-texts/ko_KR'),
  es_ES: () => import('virtual:first-screen-texts/es_ES'),
  fr_FR: () => import('virtual:first-screen-texts/fr_FR'),
  de_DE: () => import('virtual:first-screen-texts/de_DE'),
  pt_PT: () => import('virtual:first-screen-texts/pt_PT'),
  ru_RU: () => import('virtual:first-screen-texts/ru_RU'),
  ar_SA: () => import('virtual:first-screen-texts/ar_SA'),
  hi_IN: () => import('virtual:first-screen-texts/hi_IN'),
  id_ID: () => import('virtual:first-screen-texts/id_ID'),
  vi_VN: () => import('virtual:first-screen-texts/vi_VN'),
};

export function homeFirstTexts(name: LocaleName): Promise<Module> {
  return HOME_FIRST_TEXTS[name]();
}
