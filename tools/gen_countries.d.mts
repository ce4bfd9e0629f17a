// Types of gen_countries.mjs for the TypeScript tests.
export interface CountryListEntry {
  name: string;
  code: string;
  flag: string;
  /**
   * Present together with pattern or not at all: countryEntry sets both, and only for codes the
   * phone-number metadata supports.
   */
  dialCode?: string;
  pattern?: string;
}
export const OUT: string;
export const DEFAULT_PATTERN: string;
export function flagOf(code: string): string;
export function countryEntry(code: string, names?: Intl.DisplayNames): CountryListEntry;
export function countryList(): CountryListEntry[];
