import { observable, runInAction } from 'mobx';
import type { JsonValue } from '../../util/json';
import { isJsonObject } from '../../util/json';
import { tr } from '../translations/app_translations';
import countriesUrl from '../../../assets/data/countries.json?url';

/*
 * The packaged country list and the phone-number rules of each country. The list is read once
 * from "assets/data/countries.json"; numbers are judged with the mobile-only phone-number
 * metadata of libphonenumber-js (sign-in sends a code by SMS, so only a mobile number will do;
 * that metadata is also well under the full one). The rules are their own chunk, fetched when the
 * phone form is first used (`loadPhoneMetadata`), so the login screen draws without them; until
 * they arrive a number is judged by its country's pattern, and whatever read a judgement then
 * (MobX computeds) is judged again once they have loaded.
 */

/** The pattern of an entry that gives none. */
const DEFAULT_PHONE_PATTERN = '^\\d{6,15}$';

type PhoneCore = typeof import('libphonenumber-js/core');
type PhoneMetadata = import('libphonenumber-js/core').MetadataJson;

/** What the metadata's numbering plan offers beyond its published type (the mobile metadata has no FIXED_LINE). */
interface FullNumberingPlan {
  type(name: 'MOBILE' | 'FIXED_LINE'): { possibleLengths(): number[] | undefined } | undefined;
  nationalPrefix(): string | undefined;
}

/** The phone-number component once loaded (null before `load()` got it). */
let phone: { core: PhoneCore; metadata: PhoneMetadata } | null = null;
/** Whether the rules have loaded, observable for the judgements made before. */
const phoneRulesLoaded = observable.box(false);

/** Loads the phone-number component and its mobile metadata (once; later calls share it). */
let phoneLoad: Promise<void> | null = null;
export function loadPhoneMetadata(): Promise<void> {
  phoneLoad ??= Promise.all([import('libphonenumber-js/core'), import('libphonenumber-js/metadata.mobile.json')]).then(
    ([core, json]) => {
      phone = { core, metadata: (json as { default?: PhoneMetadata }).default ?? (json as unknown as PhoneMetadata) };
      runInAction(() => phoneRulesLoaded.set(true));
    },
    (e: unknown) => {
      phoneLoad = null;
      throw e;
    },
  );
  return phoneLoad;
}

/** Tests only: forgets the loaded rules, as on a fresh start. */
export function forgetPhoneMetadataForTests(): void {
  phone = null;
  phoneLoad = null;
  runInAction(() => phoneRulesLoaded.set(false));
}

/**
 * Whether `number` is a valid mobile number dialled in the country `code` (CN for a code the rules
 * do not know), by the phone-number rules; null until they have loaded or when the number cannot
 * be read. Observable: a computed that asked before the rules arrived asks again.
 */
export function judgeByPhoneRules(number: string, code: string): boolean | null {
  phoneRulesLoaded.get();
  if (!phone) return null;
  const region = phone.core.isSupportedCountry(code as never, phone.metadata) ? code : 'CN';
  try {
    return phone.core.parsePhoneNumberWithError(number, region as never, phone.metadata).isValid();
  } catch {
    return null;
  }
}

/**
 * A number written with "+" and its dial code, split by the phone-number rules: the country the
 * number itself names ("+1 416…" Canada, "+7 701…" Kazakhstan) and the national number. Null
 * until the rules have loaded, or when the number names no country the rules know.
 */
export function splitInternationalNumber(tel: string): { code: string; national: string } | null {
  if (!phone || !tel.startsWith('+')) return null;
  try {
    const parsed = phone.core.parsePhoneNumberWithError(tel, phone.metadata);
    const code = parsed.country;
    if (!code) return null;
    return { code, national: String(parsed.nationalNumber) };
  } catch {
    return null;
  }
}

/** The main country of a dial code by the phone-number rules ("44" → GB, "1" → US); null before they load. */
export function mainCountryOfDialCode(dialCode: string): string | null {
  if (!phone) return null;
  const codes = (phone.metadata as { country_calling_codes?: Record<string, string[] | undefined> }).country_calling_codes?.[dialCode];
  return codes?.[0] ?? null;
}

/** One entry of the country list. */
export class Country {
  #regex: RegExp | null = null;

  constructor(
    /** The name as the list gives it (English); screens show `localizedName`. */
    readonly name: string,
    /** ISO 3166-1 alpha-2, in capitals. */
    readonly code: string,
    /** Digits without "+"; "" when the entry has none. */
    readonly dialCode: string,
    /** What a valid national number matches. */
    readonly pattern: string,
  ) {}

  /** An entry of the packaged list: "name" and "code" are required texts. */
  static fromJson(map: JsonValue): Country {
    if (!isJsonObject(map)) throw new TypeError('a country entry must be an object');
    const text = (key: string, required: boolean): string | null => {
      const v = map[key];
      if (v === undefined || v === null) {
        if (required) throw new TypeError(`country entry without "${key}"`);
        return null;
      }
      if (typeof v !== 'string') throw new TypeError(`country "${key}" must be a text`);
      return v;
    };
    const name = text('name', true)!;
    const code = text('code', true)!;
    text('flag', false);
    return new Country(name, code.toUpperCase(), text('dialCode', false) ?? '', text('pattern', false) ?? DEFAULT_PHONE_PATTERN);
  }

  /** `pattern`, compiled on first use and kept (case-sensitive); an unreadable one matches nothing. */
  get regex(): RegExp {
    if (this.#regex === null) {
      try {
        this.#regex = new RegExp(this.pattern);
      } catch {
        this.#regex = /(?!)/;
      }
    }
    return this.#regex;
  }

  get localizedName(): string {
    return tr(`country_${this.code}`);
  }

  /** The metadata's country for this code; CN when the metadata does not know it. */
  #metadataCountry(): string {
    // Reading the flag makes every judgement below follow the rules' arrival.
    phoneRulesLoaded.get();
    if (!phone) throw new Error('phone-number metadata not loaded');
    return phone.core.isSupportedCountry(this.code as never, phone.metadata) ? this.code : 'CN';
  }

  /** The longest national number the input field accepts (with a trunk prefix outside CN). */
  get maxPhoneLength(): number {
    try {
      const country = this.#metadataCountry();
      const m = new phone!.core.Metadata(phone!.metadata);
      m.selectNumberingPlan(country as never);
      const plan = m.numberingPlan as unknown as FullNumberingPlan;
      const mobile = plan.type('MOBILE')?.possibleLengths() ?? [];
      const fixed = plan.type('FIXED_LINE')?.possibleLengths() ?? [];
      let longest = mobile.length > 0 ? Math.max(...mobile) : fixed.length > 0 ? Math.max(...fixed) : 15;
      const prefix = plan.nationalPrefix() ?? '';
      if (prefix !== '' && this.code !== 'CN') {
        const digits = prefix.replace(/\D/g, '').length;
        longest += digits > 0 ? digits : 1;
      }
      return longest;
    } catch {
      return 15;
    }
  }

  /** Whether the number is a valid mobile number as dialled in this country. */
  isValidPhone(number: string): boolean {
    if (number === '') return false;
    try {
      const country = this.#metadataCountry();
      return phone!.core.parsePhoneNumberWithError(number, country as never, phone!.metadata).isValid();
    } catch {
      return this.regex.test(number);
    }
  }

  toString(): string {
    return `Country(${this.code}, +${this.dialCode}, ${this.name})`;
  }
}

/** What the country list is read from (the packaged file; tests hand in their own text). */
type CountryListSource = () => Promise<string>;

const packagedList: CountryListSource = async () => {
  const response = await fetch(countriesUrl);
  if (!response.ok) throw new Error(`countries.json: HTTP ${response.status}`);
  return response.text();
};

/** The process-wide country list, loaded once. */
export class CountryService {
  static readonly _instance = new CountryService();
  /** The entry used when the list cannot be loaded. */
  static readonly _defaultChina = new Country('China', 'CN', '86', '^1[3-9]\\d{9}$');
  static source: CountryListSource = packagedList;

  #countries: Country[] = [];
  #loaded = false;
  #loading: Promise<void> | null = null;

  static load(): Promise<void> {
    return CountryService._instance.load();
  }
  static get loaded(): boolean {
    return CountryService._instance.#loaded;
  }
  static findByCode(code: string): Country | null {
    return CountryService._instance.findByCode(code);
  }
  static findByDialCode(dialCode: string): Country | null {
    return CountryService._instance.findByDialCode(dialCode);
  }
  static get countriesWithDialCode(): Country[] {
    return CountryService._instance.countriesWithDialCode;
  }

  get countries(): readonly Country[] {
    return this.#countries;
  }

  /**
   * Loads the list once: a broken or missing file leaves the default China entry alone, and the
   * failure goes to the caller; it is not tried again in this process.
   */
  load(): Promise<void> {
    if (this.#loaded) return Promise.resolve();
    this.#loading ??= this.#load().finally(() => (this.#loading = null));
    return this.#loading;
  }

  async #load(): Promise<void> {
    try {
      // Every field of an entry is a text (a number is refused below), so the engine's own parse
      // reads the list as the careful one would, without a reviver called for each of its values:
      // the login screen waits for this list at start.
      const decoded = JSON.parse(await CountryService.source()) as JsonValue;
      if (!Array.isArray(decoded)) throw new TypeError('countries.json must hold a list');
      this.#countries = decoded.map((entry) => Country.fromJson(entry));
    } catch (e) {
      this.#countries = [CountryService._defaultChina];
      throw e;
    } finally {
      this.#loaded = true;
    }
  }

  findByCode(code: string): Country | null {
    const upper = code.toUpperCase();
    return this.#countries.find((c) => c.code === upper) ?? null;
  }

  /**
   * The country of a dial code: among the countries sharing it, the one the phone-number rules
   * name first ("+1" is the United States, not American Samoa, the list's first), else the
   * list's first.
   */
  findByDialCode(dialCode: string): Country | null {
    const digits = dialCode.replace(/\+/g, '');
    const all = this.#countries.filter((c) => c.dialCode === digits);
    const main = all.length > 1 ? mainCountryOfDialCode(digits) : null;
    return all.find((c) => c.code === main) ?? all[0] ?? null;
  }

  get countriesWithDialCode(): Country[] {
    return this.#countries.filter((c) => c.dialCode !== '');
  }

  /** Forgets the list (tests). */
  static resetForTest(source: CountryListSource = packagedList): void {
    const s = CountryService._instance;
    s.#countries = [];
    s.#loaded = false;
    s.#loading = null;
    CountryService.source = source;
  }
}

/** The loaded country list, in file order. */
export function globalCountries(): readonly Country[] {
  return CountryService._instance.countries;
}
