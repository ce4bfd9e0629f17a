import { bizMessageOf } from '../../api/header_interceptor';
import { HttpClientError } from '../../api/http_client';
import type { Id } from '../../api/json_reader';
import type { AreaVO, CountryVO } from '../../api/location_models';
import type { MallAddress } from '../../api/mall_address_models';
import { mainCountryOfDialCode, splitInternationalNumber, type Country } from '../../common/services/country_service';

/*
 * What the address editor decides without its screen: splitting a stored phone number into its
 * dial code and national number, the region check, the address it sends, the text it compares to
 * tell unsaved edits, and the dial code sheet's search.
 */

/** The four region levels of the form; the lower ones may be empty. */
export interface RegionLevels {
  readonly country: CountryVO | null;
  readonly province: AreaVO | null;
  readonly city: AreaVO | null;
  readonly county: AreaVO | null;
}

/** A stored phone number as the form shows it: the dial-code country (null: the user's default) and the number. */
export interface SplitPhone {
  readonly country: Country | null;
  readonly phone: string;
}

/**
 * Splits a stored number. A "+…" number names its own country by the phone-number rules ("+1
 * 416…" is Canada, "+7 701…" Kazakhstan); a "+…" number the rules cannot place falls back to the
 * longest dial code it begins with (among equal codes the rules' main country, else the list's
 * first); a number that matches none, or a bare number, stays as stored with the default dial code.
 */
export function splitStoredPhone(tel: string | null | undefined, countries: readonly Country[]): SplitPhone {
  if (tel === null || tel === undefined || tel === '') return { country: null, phone: '' };
  if (!tel.startsWith('+')) return { country: null, phone: tel };
  const parsed = splitInternationalNumber(tel);
  if (parsed) {
    const named = countries.find((c) => c.code === parsed.code && c.dialCode !== '' && tel.startsWith(`+${c.dialCode}`));
    // What follows the list's dial code ("+1 684…" is American Samoa's "1684"), so that dial code and number give the stored value back.
    if (named) return { country: named, phone: tel.slice(1 + named.dialCode.length) };
  }
  const byLength = countries.filter((c) => c.dialCode !== '' && tel.startsWith(`+${c.dialCode}`));
  if (byLength.length === 0) return { country: null, phone: tel };
  const longest = Math.max(...byLength.map((c) => c.dialCode.length));
  const candidates = byLength.filter((c) => c.dialCode.length === longest);
  const main = mainCountryOfDialCode(candidates[0].dialCode);
  const country = candidates.find((c) => c.code === main) ?? candidates[0];
  return { country, phone: tel.slice(1 + country.dialCode.length) };
}

/** The region message, or null when the region is complete. */
export function regionError(r: RegionLevels): string | null {
  if (r.country === null) return 'mall_country_required';
  if (r.county !== null) return null;
  const deepest = r.city ?? r.province;
  if ((deepest !== null && deepest.hasChildren) || (r.country.hasChildren && r.province === null)) return 'mall_region_select_to_last';
  return null;
}

/** The code of the deepest chosen level: the county's, else the city's, the province's, the country's. */
export function deepestCode(r: RegionLevels): string | null {
  return r.county?.code ?? r.city?.code ?? r.province?.code ?? r.country?.code ?? null;
}

/** The region line: the chosen levels' names joined by " · ", or null when no country is chosen. */
export function regionLine(r: RegionLevels): string | null {
  if (r.country === null) return null;
  return [r.country.name, r.province?.name, r.city?.name, r.county?.name].filter((n): n is string => typeof n === 'string' && n !== '').join(' · ');
}

/** What the form holds, as it is sent. */
export interface AddressForm extends RegionLevels {
  readonly id: Id | null;
  readonly name: string;
  readonly phone: string;
  readonly dialCountry: Country | null;
  readonly detail: string;
  readonly isDefault: boolean;
}

/** The address the form sends: every key, nulls included; the street level is not on this form. */
export function addressToSave(f: AddressForm): MallAddress {
  const phone = f.phone.trim();
  return {
    id: f.id,
    name: f.name.trim(),
    tel: f.dialCountry ? `+${f.dialCountry.dialCode}${phone}` : phone,
    countryCode: f.country?.isoCode ?? null,
    country: f.country?.name ?? null,
    province: f.province?.name ?? null,
    provinceCode: f.province?.code ?? null,
    city: f.city?.name ?? null,
    cityCode: f.city?.code ?? null,
    county: f.county?.name ?? null,
    countyCode: f.county?.code ?? null,
    street: null,
    streetCode: null,
    addressDetail: f.detail.trim(),
    areaCode: deepestCode(f),
    defaultFlag: f.isDefault,
  };
}

/** The one line compared to tell unsaved edits: the texts as typed, the codes, the default flag. */
export function formSnapshot(f: Omit<AddressForm, 'id'>): string {
  return [f.name, f.phone, f.detail, f.dialCountry?.code ?? '', f.country?.isoCode ?? '', f.province?.code ?? '', f.city?.code ?? '', f.county?.code ?? '', f.isDefault ? 'true' : 'false'].join('|');
}

/** One restored level of a stored address: none without a code; a leaf, so a stored address passes the check as it is. */
export function areaOf(code: string | null | undefined, name: string | null | undefined, level: number, parentCode: string | null | undefined): AreaVO | null {
  if (code === null || code === undefined || code === '') return null;
  return { code, parentCode: parentCode ?? null, level, isoCode: null, name: name ?? '', hasChildren: false };
}

/** The dial code sheet's search: the English or translated name, the ISO code (any case) or the dial code as typed. */
export function searchDialCountries(countries: readonly Country[], text: string): readonly Country[] {
  const q = text.trim().toLowerCase();
  if (q === '') return countries;
  return countries.filter((c) => c.name.toLowerCase().includes(q) || localizedOf(c).toLowerCase().includes(q) || c.code.toLowerCase().includes(q) || c.dialCode.includes(q));
}

function localizedOf(c: Country): string {
  try {
    return c.localizedName;
  } catch {
    return c.name;
  }
}

/** A recognised "tel": a "+…" number split like a stored one, so the dial code is never sent twice. */
export function splitRecognisedTel(tel: string, dialCode: string | null, countries: readonly Country[]): { phone: string; country: Country | null; dialCode: string | null } {
  const t = tel.trim();
  if (!t.startsWith('+')) return { phone: t, country: null, dialCode };
  const split = splitStoredPhone(t, countries);
  if (split.country === null) return { phone: t.replace(/^\+/, ''), country: null, dialCode };
  return { phone: split.phone, country: split.country, dialCode: null };
}

/** The server's message of a business refusal (an answer whose code is not 0); null for any other failure. */
export function refusalMessage(e: unknown): string | null {
  return e instanceof HttpClientError && e.bizCode !== null ? bizMessageOf(e) : null;
}
