import type { LocaleName } from '../../src/common/translations/app_translations';

/**
 * The language of a request. The app sends the user's language with every request as its
 * "Accept-Language" ("en-US,en;q=0.9", "zh-TW,zh;q=0.9,en;q=0.8"). The stand-in answers
 * - its business errors and push topic names in the app's fourteen locales (`localeOf`), and
 * - its seed content (questions, plans, reports, names) in zh-CN, zh-TW or en-US
 *   (`contentLanguageOf`): every other locale reads the English texts.
 * A request without the header, or with "*" (a test, a tool), reads Chinese, the stand-in's own language.
 * Ids and codes never depend on the language: only the texts served with them do, so a stored
 * record reads the same in every language and in the one asked for.
 */

/** The fourteen locales of the app, in the order of its tables. */
export const SERVER_LOCALES: readonly LocaleName[] = [
  'zh_CN', 'zh_TW', 'en_US', 'ja_JP', 'ko_KR', 'es_ES', 'fr_FR',
  'de_DE', 'pt_PT', 'ru_RU', 'ar_SA', 'hi_IN', 'id_ID', 'vi_VN',
];

const LOCALE_SET: ReadonlySet<string> = new Set(SERVER_LOCALES);

export function isServerLocale(code: string): code is LocaleName {
  return LOCALE_SET.has(code);
}

/** Locale of each language other than Chinese, by its language subtag. */
const LOCALE_OF_LANGUAGE: ReadonlyMap<string, LocaleName> = new Map(
  SERVER_LOCALES.filter((l) => !l.startsWith('zh')).map((l) => [l.slice(0, 2), l]),
);

/** The three languages seed content is written in. */
export type ContentLanguage = 'zh' | 'tw' | 'en';

/** The locale a language tag ("zh-Hant-HK", "fr-CA", "en") reads in, or null for a language the app lacks. */
function localeOfTag(tag: string): LocaleName | null {
  // "*" takes any language: the stand-in's own (what a plain fetch sends).
  if (tag === '*') return 'zh_CN';
  const parts = tag.toLowerCase().split(/[-_]/);
  if (parts[0] === 'zh') return parts.slice(1).some((p) => p === 'hant' || p === 'tw' || p === 'hk' || p === 'mo') ? 'zh_TW' : 'zh_CN';
  return LOCALE_OF_LANGUAGE.get(parts[0] ?? '') ?? null;
}

/**
 * The locale of an "Accept-Language" value: its most preferred language the app has (by the
 * order of the "q" weights, then of the list), en_US when it names none; zh_CN without a header.
 */
export function localeOf(acceptLanguage: string | undefined): LocaleName {
  if (acceptLanguage === undefined || acceptLanguage.trim() === '') return 'zh_CN';
  const ranges = acceptLanguage
    .split(',')
    .map((part, index) => {
      const [tag = '', ...rest] = part.trim().split(';');
      const q = rest.map((r) => /^\s*q=([0-9.]+)\s*$/.exec(r)).find((m) => m !== null);
      const weight = q ? Number(q[1]) : 1;
      return { tag: tag.trim(), weight: Number.isFinite(weight) ? weight : 0, index };
    })
    .filter((r) => r.tag !== '' && r.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.index - b.index);
  for (const r of ranges) {
    const locale = localeOfTag(r.tag);
    if (locale) return locale;
  }
  return 'en_US';
}

/** The content language of a locale: zh_CN and zh_TW their own, every other English. */
export function contentLanguageOf(locale: LocaleName): ContentLanguage {
  return locale === 'zh_CN' ? 'zh' : locale === 'zh_TW' ? 'tw' : 'en';
}

/** The locale a content language is read in where only the language is at hand (zh_CN, zh_TW, en_US). */
export function readerOf(lang: ContentLanguage): LocaleName {
  return lang === 'zh' ? 'zh_CN' : lang === 'tw' ? 'zh_TW' : 'en_US';
}

/** A text of seed content in the three content languages. */
export interface Texts {
  readonly zh: string;
  readonly tw: string;
  readonly en: string;
}

/** A seed text in a language; a plain string is a text the same in every language (a name, a code). */
export function textIn(text: Texts | string, lang: ContentLanguage): string {
  return typeof text === 'string' ? text : text[lang];
}

/** Whether a value is a `Texts` with all three texts filled: what the seed tables' tests check. */
export function hasAllTexts(value: unknown): value is Texts {
  if (typeof value !== 'object' || value === null) return false;
  const t = value as Record<string, unknown>;
  return (['zh', 'tw', 'en'] as const).every((k) => typeof t[k] === 'string' && (t[k] as string).trim() !== '');
}

/**
 * The language a scripted answer to `question` is written in (the scripts speak Chinese and
 * English): Chinese for a question in Chinese characters, English for one in any other script
 * (Latin, Arabic, Cyrillic, kana …), and for a question without letters (digits, emoji, only
 * pictures) the request's content language, Chinese for both Chinese ones.
 */
export function answerLanguageOf(question: string, lang: ContentLanguage): 'zh' | 'en' {
  let han = 0;
  let other = 0;
  for (const ch of question) {
    if (/\p{Script=Han}/u.test(ch)) han++;
    else if (/\p{L}/u.test(ch)) other++;
  }
  if (han === 0 && other === 0) return lang === 'en' ? 'en' : 'zh';
  // Kana or hangul beside the characters is Japanese or Korean, not Chinese.
  if (/[\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u.test(question)) return 'en';
  return han >= other ? 'zh' : 'en';
}
