import { CountryService, globalCountries } from '../../common/services/country_service';
import { Translations, canonicalLocaleCode } from '../../common/translations/app_translations';
import { debugPrint } from '../../util/debug_log';

/**
 * One entry of the packaged country list, as the phone form reads it: the ISO code, the dial
 * code (digits, no "+"), the English name, the national-number pattern, and the operations the
 * country service gives (the localised name, the longest national number, validity).
 */
export interface Country {
  readonly name: string;
  readonly code: string;
  readonly dialCode: string;
  readonly pattern: string;
  readonly localizedName: string;
  readonly maxPhoneLength: number;
  isValidPhone(phone: string): boolean;
}

/** Where the phone form takes the country list from (the country service, in file order). */
let countrySource: () => readonly Country[] = globalCountries;

export function setPhoneFormCountrySource(source: () => readonly Country[]): () => void {
  const previous = countrySource;
  countrySource = source;
  return () => {
    countrySource = previous;
  };
}

/**
 * Settles once the country service's list has arrived, when the form reads it (start-up loads it
 * beside the first screen); null when the list is there already or another source is in use.
 */
export function pendingCountryList(): Promise<void> | null {
  if (countrySource !== globalCountries || CountryService.loaded) return null;
  return CountryService.load();
}

export function phoneFormCountries(): readonly Country[] {
  try {
    return countrySource();
  } catch (e) {
    debugPrint(`[PhoneValidateForm] country list unavailable: ${String(e)}`);
    return [];
  }
}

// ---- country detection ---------------------------------------------------------------------------

/** Language → country, for a system locale that names no country. */
const LANGUAGE_COUNTRY: Readonly<Record<string, string>> = {
  zh: 'CN', ja: 'JP', ko: 'KR', th: 'TH', vi: 'VN', id: 'ID', ms: 'MY', tl: 'PH', fil: 'PH', my: 'MM', km: 'KH', lo: 'LA',
  hi: 'IN', bn: 'BD', ta: 'IN', te: 'IN', mr: 'IN', gu: 'IN', kn: 'IN', ml: 'IN', pa: 'IN', ur: 'PK', si: 'LK', ne: 'NP',
  en: 'US', de: 'DE', fr: 'FR', es: 'ES', pt: 'BR', it: 'IT', nl: 'NL', sv: 'SE', no: 'NO', nb: 'NO', nn: 'NO', da: 'DK',
  fi: 'FI', is: 'IS', ru: 'RU', pl: 'PL', uk: 'UA', cs: 'CZ', sk: 'SK', hu: 'HU', ro: 'RO', bg: 'BG', hr: 'HR', sr: 'RS',
  sl: 'SI', mk: 'MK', bs: 'BA', sq: 'AL', lt: 'LT', lv: 'LV', et: 'EE', be: 'BY', ar: 'SA', tr: 'TR', fa: 'IR', he: 'IL',
  iw: 'IL', ku: 'IQ', az: 'AZ', ka: 'GE', hy: 'AM', sw: 'KE', am: 'ET', ha: 'NG', yo: 'NG', ig: 'NG', zu: 'ZA', xh: 'ZA',
  af: 'ZA', el: 'GR', ca: 'ES', eu: 'ES', gl: 'ES', kk: 'KZ', uz: 'UZ', tg: 'TJ', ky: 'KG', tk: 'TM', mn: 'MN',
};

/** The phone's system locale as language and region, deprecated codes replaced. */
interface SystemLocale {
  readonly languageCode: string;
  readonly countryCode: string | null;
}

function browserLocale(): SystemLocale {
  const tag = typeof navigator !== 'undefined' ? (navigator.language ?? '') : '';
  const loc = new Intl.Locale(tag || 'und');
  const [language, region] = canonicalLocaleCode({ languageCode: loc.language, countryCode: loc.region ?? null }).split('_');
  return { languageCode: language === 'und' ? '' : language, countryCode: region ?? null };
}

/** Source of the system locale; tests swap it. */
let systemLocale: () => SystemLocale = browserLocale;

export function setSystemLocaleSource(source: () => SystemLocale): () => void {
  const previous = systemLocale;
  systemLocale = source;
  return () => {
    systemLocale = previous;
  };
}

/** Picks the country a new user most likely dials from. */
export class CountryDetector {
  static detectCountryCode(): string {
    try {
      const system = systemLocale();
      if (system.countryCode) return system.countryCode.toUpperCase();
      const app = Translations.locale;
      if (app?.countryCode) return app.countryCode.toUpperCase();
      return CountryDetector._inferCountryFromLanguage(system.languageCode);
    } catch (e) {
      debugPrint(`CountryDetector error: ${String(e)}`);
      return 'CN';
    }
  }

  static _inferCountryFromLanguage(languageCode: string): string {
    return LANGUAGE_COUNTRY[languageCode.toLowerCase()] ?? 'CN';
  }
}
