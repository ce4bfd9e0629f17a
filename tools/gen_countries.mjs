// Writes assets/data/countries.json, the packaged country list of the country service: one entry
// per country code of the translation tables, with its English name from CLDR (Intl.DisplayNames
// of the Node that runs this), its flag, and the dial code and national-number pattern of the
// phone-number metadata of libphonenumber-js (mobile numbers where the metadata types them).
// Run: node tools/gen_countries.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Metadata, getCountryCallingCode, isSupportedCountry } from 'libphonenumber-js/core';
import metadata from 'libphonenumber-js/metadata.max.json';
import { COUNTRY_CODES } from './gen_country_names.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const OUT = join(ROOT, 'assets', 'data', 'countries.json');

/** The pattern the app falls back on when the metadata knows nothing better. */
export const DEFAULT_PATTERN = '^\\d{6,15}$';

// Names of the codes that CLDR no longer lists under their own name.
const ENGLISH_NAMES = { AN: 'Netherlands Antilles', CS: 'Serbia and Montenegro', XK: 'Kosovo' };

/** The flag emoji of an ISO code: its two regional indicator symbols. */
export function flagOf(code) {
  return String.fromCodePoint(...[...code].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

/** One list entry; "dialCode" and "pattern" only where the phone-number metadata has them. */
export function countryEntry(code, names = new Intl.DisplayNames(['en'], { type: 'region', fallback: 'none' })) {
  const name = ENGLISH_NAMES[code] ?? names.of(code);
  if (!name) throw new Error(`no English name for ${code}`);
  const entry = { name, code, flag: flagOf(code) };
  if (!isSupportedCountry(code, metadata)) return entry;
  const m = new Metadata(metadata);
  m.selectNumberingPlan(code);
  const plan = m.numberingPlan;
  const national = plan.type('MOBILE')?.pattern() ?? plan.nationalNumberPattern();
  entry.dialCode = getCountryCallingCode(code, metadata);
  entry.pattern = `^(?:${national})$`;
  return entry;
}

/** The whole list, ordered by English name. */
export function countryList() {
  const names = new Intl.DisplayNames(['en'], { type: 'region', fallback: 'none' });
  return COUNTRY_CODES.map((code) => countryEntry(code, names)).sort((a, b) => a.name.localeCompare(b.name, 'en'));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const list = countryList();
  mkdirSync(dirname(OUT), { recursive: true });
  writeFileSync(OUT, `${JSON.stringify(list, null, 1)}\n`);
  console.log(`wrote ${list.length} countries (${list.filter((c) => c.dialCode).length} with a dial code) to ${OUT}`);
}
