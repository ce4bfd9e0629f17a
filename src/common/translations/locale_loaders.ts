import type { LocaleName } from './app_translations';
import { COUNTRIES_AREA, SHELL_AREA, type TextArea } from './text_areas';

/** One locale's texts by key. */
export type LocaleTable = ReadonlyMap<string, string>;

export type Module = { default: Readonly<Record<string, string>> };

// Each area of each locale is a chunk of its own: the hand-written texts in
// locales/<area>/<locale>.ts, the generated country names in countries/<locale>.ts. The first
// screens need only the shell's and the countries' loaders; the feature areas' (some 250) are a
// small chunk of their own, fetched with the first feature part a page asks for.
const SHELLS = import.meta.glob<Module>('./locales/shell/*.ts');
const COUNTRIES = import.meta.glob<Module>('./countries/*.ts');

async function loaderOf(name: LocaleName, area: TextArea): Promise<(() => Promise<Module>) | undefined> {
  if (area === SHELL_AREA) return SHELLS[`./locales/shell/${name}.ts`];
  if (area === COUNTRIES_AREA) return COUNTRIES[`./countries/${name}.ts`];
  const { FEATURE_TEXTS } = await import('./feature_loaders');
  return FEATURE_TEXTS[`./locales/${area}/${name}.ts`];
}

/** The raw texts of one area of a locale (an area without a file there has none). */
export async function loadLocaleSource(name: LocaleName, area: TextArea): Promise<Readonly<Record<string, string>>> {
  const load = await loaderOf(name, area);
  return load ? (await load()).default : {};
}

/** One area of a locale's table. */
export async function loadLocalePart(name: LocaleName, area: TextArea): Promise<LocaleTable> {
  return new Map(Object.entries(await loadLocaleSource(name, area)));
}
