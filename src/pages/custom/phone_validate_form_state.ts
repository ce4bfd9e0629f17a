import { action, makeObservable, observable, observableRef } from 'mobx';
import { tr } from '../../common/translations/app_translations';
import { debugPrint } from '../../util/debug_log';
import { CountryDetector, pendingCountryList, phoneFormCountries, type Country } from './phone_country';
import { judgeByPhoneRules, loadPhoneMetadata } from '../../common/services/country_service';

// ---- what owners pass ----------------------------------------------------------------------------

export interface PhoneConfig {
  /** Hint of the phone field ("login_phone_hint" when absent). */
  readonly hintText?: string;
  /** Shows the clear button while the field has text. */
  readonly showClearButton?: boolean;
}

export interface CaptchaConfig {
  /** Most characters the code field takes. */
  readonly captchaLength: number;
  /** Countdown after a send when the dial code is "86". */
  readonly domesticCountdown: number;
  /** Countdown after a send for every other dial code. */
  readonly overseasCountdown: number;
  /** Sends the code to ("+86", digits); answers whether it was sent (see `CaptchaSendResult`). */
  readonly onSendCaptcha: (phoneRegion: string, phone: string) => Promise<CaptchaSendResult>;
}

/**
 * What a send callback answers: true when the code was sent; false when it was not, and the form
 * shows its "login_captcha_failed" toast; `CAPTCHA_FAILURE_SHOWN` when it was not and the user
 * has been told why already (the HTTP layer showed the server's message or the network failure),
 * so that one failure shows one toast.
 */
export const CAPTCHA_FAILURE_SHOWN = 'failureShown';
export type CaptchaSendResult = boolean | typeof CAPTCHA_FAILURE_SHOWN;

export interface SubmitButtonConfig {
  readonly text: string;
  readonly height: number;
  readonly borderRadius: number;
  readonly onSubmit?: (data: ValidateFormData) => Promise<unknown>;
  /**
   * Asked before the submission starts (the sign-in terms, say); false stops it. The button does
   * not spin while this waits on the user, only while `onSubmit` runs.
   */
  readonly beforeSubmit?: () => Promise<boolean>;
}

type ToastCallback = (message: string, options: { displayTime: number }) => void;

/** What the submit callback receives. The code never appears in the text form. */
export class ValidateFormData {
  constructor(
    readonly region: string,
    readonly phone: string,
    readonly captcha: string,
    readonly country: string,
  ) {}

  toString(): string {
    const masked = this.captcha.length === 0 ? '' : '***';
    return `ValidateFormData(region: ${this.region}, phone: ${this.phone}, captcha: ${masked}, country: ${this.country})`;
  }

  toJSON(): Record<string, string> {
    return { region: this.region, phone: this.phone, captcha: this.captcha.length === 0 ? '' : '***', country: this.country };
  }
}

/** How long the form's own toasts show. */
const FORM_TOAST_MS = 3_000;

// ---- top-level operations ---------------------------------------------------------------------------

/** A country filter that accepts the given ISO codes (upper-cased once). */
export function onlyCountries(codes: readonly string[]): (country: Country) => boolean {
  const set = new Set(codes.map((c) => c.toUpperCase()));
  return (country) => set.has(country.code);
}

/**
 * Whether `phone` is a valid mobile number of `country` (the code goes out by SMS): by the
 * phone-number rules once loaded (`loadPhoneMetadata`), by the country's pattern before.
 */
export function defaultPhoneValidator(phone: string, country: Country): boolean {
  if (phone.length === 0) return false;
  return judgeByPhoneRules(phone, country.code) ?? country.isValidPhone(phone);
}

/** Fetches the phone-number rules; a failure leaves the countries' patterns to judge. */
function phoneRules(): Promise<void> {
  return loadPhoneMetadata().catch((e: unknown) => debugPrint(`[Country] 号码规则加载失败: ${String(e)}`));
}

/** The default China entry, when no country list is loaded. */
const DEFAULT_CHINA_COUNTRY: Country = {
  name: 'China',
  code: 'CN',
  dialCode: '86',
  pattern: '^1[3-9]\\d{9}$',
  get localizedName() {
    return 'China';
  },
  maxPhoneLength: 11,
  isValidPhone: (phone: string) => /^1[3-9]\d{9}$/.test(phone),
};

/** The popular block of the country sheet, in this order. */
const POPULAR_COUNTRY_CODES = ['CN', 'US', 'GB', 'JP', 'KR', 'SG', 'AU', 'CA'] as const;

export interface PhoneValidateFormProps {
  readonly initialCountryCode: string;
  readonly countryFilter?: (country: Country) => boolean;
  readonly phoneConfig?: PhoneConfig;
  readonly captchaConfig: CaptchaConfig;
  readonly submitButtonConfig?: SubmitButtonConfig;
  readonly onCountryChanged?: (country: Country) => void;
  readonly onToast: ToastCallback;
  /** Lets the owner reach the form's state. */
  readonly formKey?: GlobalKey<PhoneValidateFormState>;
}

/** A handle an owner keeps to reach a component's state while it is shown. */
export class GlobalKey<T> {
  #state: T | null = null;

  get currentState(): T | null {
    return this.#state;
  }

  attach(state: T): void {
    this.#state = state;
  }

  detach(state: T): void {
    if (this.#state === state) this.#state = null;
  }
}

/** Full-width digits and plus sign (what a Chinese or Japanese keyboard may type) as ASCII. */
function asciiDigits(text: string): string {
  return text.replace(/[\uFF10-\uFF19\uFF0B]/g, (ch) => (ch === '\uFF0B' ? '+' : String.fromCharCode(ch.charCodeAt(0) - 0xff10 + 0x30)));
}

/**
 * The national number in what was typed or pasted: the digits alone ("138 0013 8000",
 * "138-0013-8000"), without a leading international form of the selected country's own dial code
 * ("+86 138…", "0086 138…"), then cut to `max`. Cleaning comes before the cut, so a pasted
 * number with spaces or a prefix keeps all its digits. "00" and the dial code go only when more
 * digits follow, so typing "0086" by hand is not wiped as it is typed.
 */
export function phoneInputDigits(text: string, dialCode: string, max: number): string {
  const raw = asciiDigits(text).replace(/^[^\d+]+/, '');
  let digits = raw.replace(/\D+/g, '');
  if (/^\d+$/.test(dialCode)) {
    if (raw.startsWith('+') && digits.startsWith(dialCode)) digits = digits.slice(dialCode.length);
    else if (digits.startsWith(`00${dialCode}`) && digits.length > dialCode.length + 2) digits = digits.slice(dialCode.length + 2);
  }
  return digits.slice(0, Math.max(0, max));
}

/** Whether a country can be dialled: its dial code is digits (entries without one cannot). */
export function hasDialCode(country: Country): boolean {
  return /^\d+$/.test(country.dialCode);
}

/** The localised name, or the list's own name when the translation is missing. */
export function localizedCountryName(country: Country): string {
  try {
    return country.localizedName || country.name;
  } catch {
    return country.name;
  }
}

/** The sheet's search: localised name, English name, dial code or ISO code containing the query. */
export function searchCountries(countries: readonly Country[], text: string): readonly Country[] {
  if (text.length === 0) return countries;
  const q = text.toLowerCase();
  return countries.filter(
    (c) => localizedCountryName(c).toLowerCase().includes(q) || c.name.toLowerCase().includes(q) || c.dialCode.includes(q) || c.code.toLowerCase().includes(q),
  );
}

export function popularCountries(countries: readonly Country[]): Country[] {
  const out: Country[] = [];
  for (const code of POPULAR_COUNTRY_CODES) {
    const c = countries.find((x) => x.code === code);
    if (c) out.push(c);
  }
  return out;
}

// ---- the form's state ----------------------------------------------------------------------------------

/**
 * The state of one phone form: the offered countries and the selected one, the phone text (the
 * field's controller is this text), the code, its error, the countdown and the busy flags.
 */
export class PhoneValidateFormState {
  props: PhoneValidateFormProps;
  _availableCountries: readonly Country[] = [];
  _selectedCountry: Country = DEFAULT_CHINA_COUNTRY;
  phoneText = '';
  /** Where the caret goes after the form changed the text itself (null: leave it). */
  phoneCaret: number | null = null;
  captchaText = '';
  captchaError: string | null = null;
  remainingSeconds = 0;
  sending = false;
  submitting = false;
  countryPickerOpen = false;
  #timer: ReturnType<typeof setInterval> | null = null;
  #mounted = true;
  /** The owner's question before a submission is open: a second tap asks nothing. */
  #asking = false;

  constructor(props: PhoneValidateFormProps) {
    this.props = props;
    makeObservable(this, {
      _availableCountries: observableRef,
      _selectedCountry: observableRef,
      phoneText: observable,
      captchaText: observable,
      captchaError: observable,
      remainingSeconds: observable,
      sending: observable,
      submitting: observable,
      countryPickerOpen: observable,
      setPhoneText: action,
      setCaptchaText: action,
      setCaptchaError: action,
      clearCaptchaError: action,
      selectCountry: action,
      openCountryPicker: action,
      closeCountryPicker: action,
    });
    this._initCountries();
  }

  /** The owner's latest inputs (callbacks and labels; the start is not run again). */
  updateProps(props: PhoneValidateFormProps): void {
    this.props = props;
  }

  // -- start

  _initCountries(): void {
    // A country without a dial code cannot take a number: it is never offered.
    let list = phoneFormCountries().filter(hasDialCode);
    const filter = this.props.countryFilter;
    if (filter) {
      const kept = list.filter((c) => filter(c));
      if (kept.length === 0) debugPrint('[PhoneValidateForm] countryFilter 过滤后为空，回退到全量国家列表');
      else list = kept;
    }
    if (list.length === 0) list = [DEFAULT_CHINA_COUNTRY];
    this._availableCountries = list;
    this._selectedCountry = this._findCountryByCode(this._getInitialCountryCode());
  }

  _getInitialCountryCode(): string {
    const code = this.props.initialCountryCode;
    if (code.length > 0 && code.toLowerCase() !== 'auto') return code;
    return CountryDetector.detectCountryCode();
  }

  _findCountryByCode(code: string): Country {
    const upper = code.toUpperCase();
    const list = this._availableCountries;
    return list.find((c) => c.code === upper) ?? list.find((c) => c.code === 'CN') ?? list[0];
  }

  // -- what owners read

  get phone(): string {
    return this.phoneText;
  }
  get phoneRegion(): string {
    return `+${this._selectedCountry.dialCode}`;
  }
  get countryCode(): string {
    return this._selectedCountry.code;
  }
  get isDomestic(): boolean {
    return this._selectedCountry.dialCode === '86';
  }
  get isPhoneValid(): boolean {
    return this._validatePhone(this.phoneText);
  }
  get isCaptchaValid(): boolean {
    return this._validateCaptcha(this.captchaText);
  }
  get isFormValid(): boolean {
    return this.isPhoneValid && this.isCaptchaValid;
  }
  get formData(): ValidateFormData {
    return new ValidateFormData(this.phoneRegion, this.phoneText, this.captchaText, this.countryCode);
  }
  get maxPhoneLength(): number {
    try {
      const n = this._selectedCountry.maxPhoneLength;
      return Number.isInteger(n) && n > 0 ? n : 15;
    } catch {
      return 15;
    }
  }
  get captchaLength(): number {
    return this.props.captchaConfig.captchaLength;
  }

  setCaptchaError(text: string): void {
    this.captchaError = text;
  }

  clearCaptchaError(): void {
    if (this.captchaError !== null) this.captchaError = null;
  }

  // -- fields

  _validatePhone(phone: string): boolean {
    return defaultPhoneValidator(phone, this._selectedCountry);
  }

  _validateCaptcha(code: string): boolean {
    return code.length >= 4 && code.length <= 6;
  }

  /** The phone field's change: the national digits (`phoneInputDigits`), at most the country's longest number. */
  setPhoneText(raw: string): void {
    this.warmPhoneRules();
    this.phoneText = phoneInputDigits(raw, this._selectedCountry.dialCode, this.maxPhoneLength);
    this.phoneCaret = null;
  }

  /** Starts fetching the phone-number rules (the field's focus and first input ask for them). */
  warmPhoneRules(): void {
    void phoneRules();
  }

  clearPhone(): void {
    this.setPhoneText('');
  }

  /** The code field's change: digits only (a pasted "123 456" keeps all six), held to its length. */
  setCaptchaText(raw: string): void {
    this.captchaText = asciiDigits(raw).replace(/\D+/g, '').slice(0, Math.max(0, this.captchaLength));
  }

  // -- countries

  openCountryPicker(): void {
    this.countryPickerOpen = true;
  }

  closeCountryPicker(): void {
    this.countryPickerOpen = false;
  }

  /** A country picked in the sheet. */
  /** The user has picked a country in this form (an owner then leaves the choice alone). */
  get userPicked(): boolean {
    return this.#picked;
  }

  selectCountry(country: Country): void {
    this.#picked = true;
    this._selectedCountry = country;
    this._truncatePhoneIfNeeded();
    this.props.onCountryChanged?.(country);
    this.countryPickerOpen = false;
  }

  _truncatePhoneIfNeeded(): void {
    const max = this.maxPhoneLength;
    if (this.phoneText.length > max) {
      this.phoneText = this.phoneText.slice(0, max);
      this.phoneCaret = this.phoneText.length;
    }
  }

  // -- sending the code

  get _canSendCaptcha(): boolean {
    return this.isPhoneValid && this.remainingSeconds === 0 && !this.sending;
  }

  get _countdownDuration(): number {
    const c = this.props.captchaConfig;
    return this.isDomestic ? c.domesticCountdown : c.overseasCountdown;
  }

  async _sendCaptcha(): Promise<void> {
    if (!this._canSendCaptcha) return;
    const domestic = this.isDomestic;
    this.#set(() => (this.sending = true));
    try {
      const sent = await this.props.captchaConfig.onSendCaptcha(this.phoneRegion, this.phoneText);
      if (!this.#mounted) return;
      if (sent === true) {
        this.props.onToast(tr(domestic ? 'login_captcha_sent' : 'login_captcha_sent_overseas'), { displayTime: FORM_TOAST_MS });
        this._startCountdown();
      } else if (sent !== CAPTCHA_FAILURE_SHOWN) {
        this.props.onToast(tr('login_captcha_failed'), { displayTime: FORM_TOAST_MS });
      }
    } catch (e) {
      if (this.#mounted) this.props.onToast(tr('login_captcha_failed'), { displayTime: FORM_TOAST_MS });
      debugPrint(`Send captcha error: ${String(e)}`);
    } finally {
      if (this.#mounted) this.#set(() => (this.sending = false));
    }
  }

  _startCountdown(): void {
    this.#cancelTimer();
    this.#set(() => (this.remainingSeconds = this._countdownDuration));
    this.#timer = setInterval(() => {
      if (!this.#mounted) return this.#cancelTimer();
      this.#set(() => (this.remainingSeconds = Math.max(0, this.remainingSeconds - 1)));
      if (this.remainingSeconds <= 0) this.#cancelTimer();
    }, 1_000);
  }

  // -- submitting

  async _handleSubmit(): Promise<void> {
    const submit = this.props.submitButtonConfig?.onSubmit;
    if (!submit || this.submitting) return;
    if (typeof document !== 'undefined' && document.activeElement instanceof HTMLElement) document.activeElement.blur();
    if (!this.isPhoneValid) {
      this.props.onToast(tr('login_phone_invalid'), { displayTime: FORM_TOAST_MS });
      return;
    }
    if (!this.isCaptchaValid) {
      this.setCaptchaError(tr('login_captcha_invalid'));
      return;
    }
    const before = this.props.submitButtonConfig?.beforeSubmit;
    if (before) {
      if (this.#asking) return;
      this.#asking = true;
      try {
        if (!(await before()) || !this.#mounted) return;
      } finally {
        this.#asking = false;
      }
      if (this.submitting) return;
    }
    this.#set(() => (this.submitting = true));
    try {
      await submit(this.formData);
    } finally {
      if (this.#mounted) this.#set(() => (this.submitting = false));
    }
  }

  // -- life

  /** The form's element is (again) on screen: StrictMode mounts every new element twice. */
  mount(): void {
    this.#mounted = true;
    // Shown before the country list arrived: take the list once it is there, keeping a country
    // the user picked meanwhile.
    pendingCountryList()?.then(
      action(() => {
        if (!this.#mounted) return;
        const picked = this.#picked ? this._selectedCountry.code : null;
        this._initCountries();
        if (picked) this._selectedCountry = this._findCountryByCode(picked);
      }),
      () => {},
    );
  }

  #picked = false;

  dispose(): void {
    this.#mounted = false;
    this.#cancelTimer();
  }

  get mounted(): boolean {
    return this.#mounted;
  }

  #cancelTimer(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
  }

  #set(fn: () => void): void {
    action(fn)();
  }
}
