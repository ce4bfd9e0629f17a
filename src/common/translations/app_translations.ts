import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { loadLocalePart, type LocaleTable, type Module } from './locale_loaders';
import { SHELL_AREA, TEXT_AREAS, areaOfKey, type TextArea } from './text_areas';

/**
 * The interface texts. Every visible text is a key looked up, when it is shown, in the table of
 * the current locale; "@name" placeholders are filled by the caller. A key that no table holds
 * shows as itself.
 *
 * Each locale's table comes in parts by text area (see text_areas.ts), each a chunk of the build,
 * and only the parts in use load: the current locale's shell at start, a feature area's texts
 * with the pages of that area (`loadTextAreas`, called by the route table while a page's module
 * loads), another locale's parts when it is chosen. en_US, the fallback, loads only when a lookup
 * misses: every table holds every key, so it stands in only for a table that lags behind.
 */
export const APP_LOCALES = [
  'zh_CN', 'zh_TW', 'en_US', 'ja_JP', 'ko_KR', 'es_ES', 'fr_FR',
  'de_DE', 'pt_PT', 'ru_RU', 'ar_SA', 'hi_IN', 'id_ID', 'vi_VN',
] as const;

/** One of the fourteen locale names ("zh_CN"). */
export type LocaleName = (typeof APP_LOCALES)[number];

/** A locale as language code and country code (the country may be missing: plain "ja"). */
export interface UiLocale {
  readonly languageCode: string;
  readonly countryCode: string | null;
}

export const INITIAL_LOCALE: LocaleName = 'zh_CN';
export const FALLBACK_LOCALE: LocaleName = 'en_US';

/** The part of a locale's feature areas that a first screen draws (see `loadFirstTexts`). */
export type FirstTextsLoader = (name: LocaleName) => Promise<Module>;

export type TranslationParams = Readonly<Record<string, string | number | bigint>>;

const LOCALE_SET: ReadonlySet<string> = new Set(APP_LOCALES);

export function isLocaleName(code: string): code is LocaleName {
  return LOCALE_SET.has(code);
}

/** "zh_CN" → {zh, CN}. */
export function uiLocaleOf(name: LocaleName): UiLocale {
  const [languageCode, countryCode] = name.split('_');
  return { languageCode, countryCode };
}

// Deprecated codes and their current forms (the BCP 47 registry's preferred values).
const LANGUAGE_ALIASES: Readonly<Record<string, string>> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };
const COUNTRY_ALIASES: Readonly<Record<string, string>> = { BU: 'MM', DD: 'DE', FX: 'FR', TP: 'TL', YD: 'YE', ZR: 'CD' };

/** language + "_" + country in their current forms ("iw_IL" → "he_IL"; no country → "ja"). */
export function canonicalLocaleCode(locale: UiLocale): string {
  const language = LANGUAGE_ALIASES[locale.languageCode] ?? locale.languageCode;
  if (!locale.countryCode) return language;
  return `${language}_${COUNTRY_ALIASES[locale.countryCode] ?? locale.countryCode}`;
}

const RTL_LANGUAGES: ReadonlySet<string> = new Set(['ar', 'he', 'fa', 'ur']);

export function isRtlLocale(locale: UiLocale | null): boolean {
  return locale !== null && RTL_LANGUAGES.has(canonicalLocaleCode(locale).split('_')[0]);
}

/** The tables, the locale names and the locale of the interface. */
export class AppTranslations {
  /** The native name of each locale, in the order of `APP_LOCALES`. */
  static readonly localeNames: Readonly<Record<LocaleName, string>> = {
    zh_CN: '简体中文',
    zh_TW: '繁體中文',
    en_US: 'English',
    ja_JP: '日本語',
    ko_KR: '한국어',
    es_ES: 'Español',
    fr_FR: 'Français',
    de_DE: 'Deutsch',
    pt_PT: 'Português',
    ru_RU: 'Русский',
    ar_SA: 'العربية',
    hi_IN: 'हिन्दी',
    id_ID: 'Bahasa Indonesia',
    vi_VN: 'Tiếng Việt',
  };

  /**
   * The tables loaded so far, by locale name in the order of `APP_LOCALES` (a new map at each
   * call; the tables are shared). `loadAllTables` fills it with all fourteen.
   */
  static get keys(): Map<LocaleName, LocaleTable> {
    const out = new Map<LocaleName, LocaleTable>();
    for (const name of APP_LOCALES) {
      const t = Translations.tableOf(name);
      if (t) out.set(name, t);
    }
    return out;
  }

  /** Loads every table (tools, tests and the language list; the app itself never needs all). */
  static async loadAllTables(): Promise<Map<LocaleName, LocaleTable>> {
    await Promise.all(APP_LOCALES.map((l) => Translations.ensureTable(l)));
    return AppTranslations.keys;
  }

  /** The locale of one of the fourteen names; any other text (the empty one too) gives zh_CN. */
  static getLocaleFromCode(code: string | null | undefined): UiLocale {
    return uiLocaleOf(code && isLocaleName(code) ? code : 'zh_CN');
  }

  /** The native name of the current locale; "简体中文" when there is none or it is not one of ours. */
  static get currentLocaleName(): string {
    const locale = Translations.locale;
    const code = locale ? canonicalLocaleCode(locale) : '';
    return isLocaleName(code) ? AppTranslations.localeNames[code] : AppTranslations.localeNames.zh_CN;
  }
}

/**
 * How many times the user has switched the interface language. The navigator draws its pages
 * again from the start when it changes, so that every screen loads its content again, in the
 * new language (the server answers by the request's language).
 */
export const languageSwitches = observable.box(0);

/**
 * The translation service: the current locale (observable, so observer components that looked
 * up a text redraw when it changes), the parts of the tables loaded so far and the lookup.
 */
class TranslationService {
  /** The applied locale; null before the first `updateLocale` has loaded its shell. */
  locale: UiLocale | null = null;
  readonly fallbackLocale: LocaleName = FALLBACK_LOCALE;
  /**
   * The loaded parts of each locale's table, merged; a locale's table is replaced (not mutated)
   * when a part arrives. Each locale is observed apart: a lookup redraws when a table it read
   * changes, not when a switch under way fills another locale's.
   */
  readonly #tables = observable.map<LocaleName, LocaleTable>(undefined, { deep: false });

  get tables(): ReadonlyMap<LocaleName, LocaleTable> {
    return this.#tables;
  }

  /** The areas merged into `tables`, by locale. */
  #loaded = new Map<LocaleName, Set<TextArea>>();
  /** Areas of which only a first screen's texts are in, by locale (see `loadFirstTexts`). */
  #firstOnly = new Map<LocaleName, Set<TextArea>>();
  /** Loads in flight, by "locale/area". */
  #pending = new Map<string, Promise<void>>();
  /** The areas the pages opened so far asked for: a switch loads them before it applies. */
  #wanted = new Set<TextArea>();
  /** The table the applied locale reads first, and the one of the latest switch. */
  #applied: LocaleName | null = null;
  #target: LocaleName | null = null;
  #generation = 0;

  constructor() {
    makeObservable(this, { locale: observableRef });
  }

  tableOf(name: LocaleName): LocaleTable | undefined {
    return this.tables.get(name);
  }

  /** Whether one area of a locale has been merged into its table. */
  hasArea(name: LocaleName, area: TextArea): boolean {
    return this.#loaded.get(name)?.has(area) ?? false;
  }

  /** Loads one area of a locale once; a failed load is forgotten so the next call tries again. */
  ensureArea(name: LocaleName, area: TextArea): Promise<void> {
    if (this.hasArea(name, area)) return Promise.resolve();
    const id = `${name}/${area}`;
    let p = this.#pending.get(id);
    if (!p) {
      p = loadLocalePart(name, area).then(
        (part) => {
          this.#pending.delete(id);
          runInAction(() => {
            this.#merge(name, part);
            let areas = this.#loaded.get(name);
            if (!areas) this.#loaded.set(name, (areas = new Set()));
            areas.add(area);
            this.#firstOnly.get(name)?.delete(area);
          });
        },
        (error: unknown) => {
          this.#pending.delete(id);
          throw error;
        },
      );
      this.#pending.set(id, p);
    }
    return p;
  }

  /** Merges texts into a locale's table (a new table, so lookups observe it). */
  #merge(name: LocaleName, texts: Iterable<readonly [string, string]>): void {
    const merged = new Map(this.#tables.get(name));
    for (const [k, v] of texts) merged.set(k, v);
    this.#tables.set(name, merged);
  }

  /**
   * Loads the texts a first screen draws of `areas` in the locale in use (and in the one a switch
   * under way goes to): one small part per locale (`load`), not the whole areas, which stay wanted
   * and load with `loadAreas` once the screen has drawn. Until they are in, a key of those areas
   * that the part lacks shows blank (and loads its area), never as its name. A part that fails to
   * load gives way to the whole areas. Never rejects.
   */
  async loadFirstTexts(areas: readonly TextArea[], load: FirstTextsLoader): Promise<void> {
    for (const area of areas) this.#wanted.add(area);
    const names = new Set([this.#applied, this.#target].filter((n): n is LocaleName => n !== null));
    await Promise.all(
      [...names].map(async (name) => {
        const missing = areas.filter((a) => !this.hasArea(name, a));
        if (missing.length === 0) return;
        let part: Readonly<Record<string, string>>;
        try {
          part = (await load(name)).default;
        } catch (error) {
          console.warn(`[i18n] 首屏文本加载失败 ${name}: ${String(error)}`);
          await this.loadAreas(missing);
          return;
        }
        runInAction(() => {
          const own = this.tables.get(name);
          this.#merge(name, Object.entries(part).filter(([k]) => !own?.has(k)));
          let first = this.#firstOnly.get(name);
          if (!first) this.#firstOnly.set(name, (first = new Set()));
          for (const area of missing) if (!this.hasArea(name, area)) first.add(area);
        });
      }),
    );
  }

  /** Loads every area of one locale (tools, tests and the language list; the app never needs all). */
  async ensureTable(name: LocaleName): Promise<LocaleTable> {
    await Promise.all(TEXT_AREAS.map((area) => this.ensureArea(name, area)));
    return this.tables.get(name)!;
  }

  /**
   * Loads the texts of `areas` in the locale in use (and in the one a switch under way goes to),
   * and keeps them wanted: a later switch loads them before it applies. A page asks for its
   * areas while its module loads, so it draws with its texts. Never rejects: a part that fails
   * to load is tried again when a lookup misses one of its keys.
   */
  async loadAreas(areas: readonly TextArea[]): Promise<void> {
    for (const area of areas) this.#wanted.add(area);
    const names = new Set([this.#applied, this.#target].filter((n): n is LocaleName => n !== null));
    await Promise.all([...names].map((name) => this.#loadQuietly(name, areas)));
  }

  /** Loads `areas` of one locale; a failure is only logged (see `loadAreas`). */
  async #loadQuietly(name: LocaleName, areas: readonly TextArea[]): Promise<void> {
    await Promise.all(
      areas.map((area) => this.ensureArea(name, area).catch((error: unknown) => console.warn(`[i18n] 文本加载失败 ${name}/${area}: ${String(error)}`))),
    );
  }

  /**
   * Switches the interface to `locale` once its shell (and every area the pages asked for) is
   * loaded — for a locale that is not one of the fourteen, the first table of its language, else
   * the fallback's — and sets `lang` and `dir` on the document. When calls overlap, the last one
   * wins: an earlier call whose texts arrive later changes nothing. Answers false when the shell
   * could not be loaded; the current locale then stays. A feature area that fails to load does
   * not hold the switch (its keys load again when a lookup misses them).
   */
  async updateLocale(locale: UiLocale | LocaleName): Promise<boolean> {
    const target = typeof locale === 'string' ? uiLocaleOf(locale) : locale;
    const generation = ++this.#generation;
    const name = tableNameFor(target) ?? this.fallbackLocale;
    this.#target = name;
    const features = [...this.#wanted].filter((a) => a !== SHELL_AREA);
    try {
      // The areas in the locale switched to only: the one in use already has what its pages draw.
      await Promise.all([this.ensureArea(name, SHELL_AREA), this.#loadQuietly(name, features)]);
    } catch (error) {
      console.error(`[i18n] 语言表加载失败 ${canonicalLocaleCode(target)}: ${String(error)}`);
      if (generation === this.#generation) this.#target = this.#applied;
      return false;
    }
    if (generation !== this.#generation) return false;
    this.#applied = name;
    runInAction(() => {
      this.locale = target;
    });
    applyToDocument(target);
    return true;
  }

  /** The text of `key` (see `tr`). */
  text(key: string): string {
    const locale = this.locale;
    if (!locale) return key;
    const code = canonicalLocaleCode(locale);
    const source = this.#sourceOf(key, code);
    if (source !== null && source === code) return this.tables.get(source)?.get(key) ?? key;
    // The area is on its way: blank until it is in, rather than the key's name.
    if (isLocaleName(code) && this.#firstOnly.get(code)?.has(areaOfKey(key))) {
      this.#missed(key, locale);
      return '';
    }
    if (source !== null) return this.tables.get(source)?.get(key) ?? key;
    this.#missed(key, locale);
    return key;
  }

  /**
   * The text of a count's key in the form `PluralRules` of the locale gives `count`: the form
   * "<key>#one", "<key>#few", … of the table the key's own text comes from (so a Russian screen
   * never shows an English singular), else the key's own text, its "other" form.
   */
  countText(key: string, count: number): string {
    const locale = this.locale;
    if (!locale) return key;
    const own = this.text(key);
    if (own === '') return own; // its area is on its way (see `text`)
    const name = this.#sourceOf(key, canonicalLocaleCode(locale));
    if (name === null) return own;
    const form = pluralFormOf(name, count);
    if (form === 'other') return own;
    return this.tables.get(name)?.get(`${key}#${form}`) ?? own;
  }

  /**
   * The table that holds `key` for the locale `code`: its own, else another of its language, else
   * the fallback locale's; null when none holds it.
   */
  #sourceOf(key: string, code: string): LocaleName | null {
    const tables = this.tables;
    if (isLocaleName(code) && tables.get(code)?.has(key)) return code;
    const language = code.split('_')[0];
    for (const name of APP_LOCALES) {
      if (name !== code && name.startsWith(`${language}_`) && tables.get(name)?.has(key)) return name;
    }
    return tables.get(this.fallbackLocale)?.has(key) ? this.fallbackLocale : null;
  }

  /** Whether any loaded table of the lookup holds `key` (a run-time key family's test). */
  has(key: string): boolean {
    const text = this.text(key);
    return text !== key && text !== '';
  }

  /**
   * A lookup found `key` nowhere: load the part that should hold it — the locale's own part of
   * the key's area when that has not loaded, else (the locale's texts lack the key) the
   * fallback's part, with its shell. The lookup redraws when the part arrives; the load is
   * quiet, and a key no part holds loads each part once and then stays itself.
   */
  #missed(key: string, locale: UiLocale): void {
    const area = areaOfKey(key);
    const first = tableNameFor(locale);
    const quiet = () => undefined;
    if (first && !this.hasArea(first, area)) {
      this.ensureArea(first, area).catch(quiet);
      return;
    }
    for (const a of [SHELL_AREA, area]) {
      if (!this.hasArea(this.fallbackLocale, a)) this.ensureArea(this.fallbackLocale, a).catch(quiet);
    }
  }
}

/** The table a locale reads first: its own, else the first of its language, else none. */
function tableNameFor(locale: UiLocale): LocaleName | null {
  const code = canonicalLocaleCode(locale);
  if (isLocaleName(code)) return code;
  const language = code.split('_')[0];
  return APP_LOCALES.find((name) => name.startsWith(`${language}_`)) ?? null;
}

function applyToDocument(locale: UiLocale): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  root.lang = canonicalLocaleCode(locale).replace('_', '-');
  root.dir = isRtlLocale(locale) ? 'rtl' : 'ltr';
}

export const Translations = new TranslationService();

/** Replaces every "@name" of each parameter, in the order of the map (pass longer names first). */
export function fillPlaceholders(text: string, params?: TranslationParams): string {
  if (!params) return text;
  let out = text;
  for (const [name, value] of Object.entries(params)) out = out.split(`@${name}`).join(String(value));
  return out;
}

/**
 * The text of `key` in the current locale; when that table lacks it, in a table of the same
 * language; else in en_US; else the key itself (also while no locale is applied). With
 * `params`, each "@name" is replaced by its value.
 */
export function tr(key: string, params?: TranslationParams): string {
  return fillPlaceholders(Translations.text(key), isolatedInRtl(params));
}

/** First-strong isolate and its end: a value takes its own direction, left to right when it has no letters. */
const FSI = '\u2068';
const PDI = '\u2069';

/**
 * In a right-to-left language every value filled into a text is isolated, so that numbers,
 * amounts, phones and dates read left to right inside Arabic ("¥350.00", "+966501234567",
 * "2027-12-29"), and an English name keeps its own order, while an Arabic value stays Arabic.
 */
function isolatedInRtl(params: TranslationParams | undefined): TranslationParams | undefined {
  if (!params || !isRtl()) return params;
  // A bare count ("3") keeps its place without one.
  return Object.fromEntries(Object.entries(params).map(([k, v]) => [k, /^\d+$/.test(String(v)) ? String(v) : bidiIsolate(String(v))]));
}

/** A text as one bidirectional isolate (unchanged when empty or already one). */
export function bidiIsolate(text: string): string {
  return text === '' || (text.startsWith(FSI) && text.endsWith(PDI)) ? text : `${FSI}${text}${PDI}`;
}

/** The plural forms a count's key may carry beside its own text, which is the "other" form. */
export const PLURAL_FORMS = ['zero', 'one', 'two', 'few', 'many'] as const;

const pluralRules = new Map<LocaleName, Intl.PluralRules>();

/** The plural category (CLDR: zero, one, two, few, many, other) of `count` in a locale. */
export function pluralFormOf(name: LocaleName, count: number): Intl.LDMLPluralRule {
  if (!Number.isFinite(count)) return 'other';
  let rules = pluralRules.get(name);
  if (!rules) pluralRules.set(name, (rules = new Intl.PluralRules(name.replace('_', '-'))));
  return rules.select(count);
}

/**
 * The text of a key that holds a count, in the form of the count's plural category in the current
 * locale ("1 bed selected", "2 beds selected"). `count` names the count's placeholder and value
 * (`{ n: 3 }`), which also fills it; `params` fill the others. A form the table lacks falls back
 * to the key's own text.
 */
export function trCount(key: string, count: Readonly<Record<string, number>>, params?: TranslationParams): string {
  const [name, value] = Object.entries(count)[0] ?? ['', 0];
  const text = Translations.countText(key, value);
  return fillPlaceholders(text, isolatedInRtl(name === '' ? params : { ...params, [name]: value }));
}

/** A label followed by the colon of the language ("金额：", "Amount: ", "Montant : "), for a value after it. */
export function trLabel(key: string, params?: TranslationParams): string {
  return tr('label_colon', { label: tr(key, params) });
}

/** A range of two values with the dash of the language ("Mar–May", "3月～5月"), each value isolated in right-to-left text. */
export function trRange(from: string, to: string): string {
  return tr('text_range', { from, to });
}

/** The text of a key built at run time from a family prefix and a value ("country_" + "DE"). */
export function trFamily(prefix: string, value: string | number): string {
  return tr(`${prefix}${value}`);
}

/** The localised name of a two-letter country code; an unknown code shows the built key. */
export function countryName(code: string): string {
  return trFamily('country_', code.toUpperCase());
}

/** Loads the texts of the given areas in the locale in use (see `TranslationService.loadAreas`). */
export function loadTextAreas(areas: readonly TextArea[]): Promise<void> {
  return Translations.loadAreas(areas);
}

/** Loads a first screen's texts of the given areas (see `TranslationService.loadFirstTexts`). */
export function loadFirstTexts(areas: readonly TextArea[], load: FirstTextsLoader): Promise<void> {
  return Translations.loadFirstTexts(areas, load);
}

/** Switches the interface language (see `TranslationService.updateLocale`). */
export function setLocale(locale: LocaleName | UiLocale): Promise<boolean> {
  return Translations.updateLocale(locale);
}

/** The applied locale's name when it is one of the fourteen, else null. */
export function currentLocale(): LocaleName | null {
  const locale = Translations.locale;
  if (!locale) return null;
  const code = canonicalLocaleCode(locale);
  return isLocaleName(code) ? code : null;
}

export function isRtl(): boolean {
  return isRtlLocale(Translations.locale);
}
