// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { autorun, runInAction } from 'mobx';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Translations, tr } from '../../common/translations/app_translations';
import { addDebugSink } from '../../util/debug_log';
import { forgetPhoneMetadataForTests, loadPhoneMetadata } from '../../common/services/country_service';
import { CountryDetector, setPhoneFormCountrySource, setSystemLocaleSource, type Country } from './phone_country';
import {
  CAPTCHA_FAILURE_SHOWN,
  GlobalKey,
  PhoneValidateForm,
  PhoneValidateFormState,
  ValidateFormData,
  onlyCountries,
  searchCountries,
  type CaptchaSendResult,
  type PhoneValidateFormProps,
} from './phone_validate_form';

function country(code: string, dialCode: string, maxPhoneLength: number, name: string, localizedName = name): Country {
  return { name, code, dialCode, pattern: '^\\d{6,15}$', localizedName, maxPhoneLength, isValidPhone: (p) => /^\d{6,15}$/.test(p) };
}
const CN = country('CN', '86', 11, 'China', '中国');
const US = country('US', '1', 11, 'United States', '美国');
const HK = country('HK', '852', 8, 'Hong Kong', '中国香港');
const JP = country('JP', '81', 11, 'Japan', '日本');
const LIST = [CN, HK, US, JP];

const CN_PHONE = '13800138000';
const US_PHONE = '2015550123';

let restore: (() => void)[] = [];
let log: string[] = [];

beforeEach(() => {
  log = [];
  restore = [setPhoneFormCountrySource(() => LIST), addDebugSink((l) => log.push(l)), setSystemLocaleSource(() => ({ languageCode: 'zh', countryCode: 'CN' }))];
});
afterEach(() => {
  cleanup();
  for (const r of restore) r();
  vi.useRealTimers();
});

interface Harness {
  state: PhoneValidateFormState;
  toasts: { message: string; displayTime: number }[];
  send: ReturnType<typeof vi.fn<(region: string, phone: string) => Promise<CaptchaSendResult>>>;
  submit: ReturnType<typeof vi.fn<(d: ValidateFormData) => Promise<unknown>>>;
}

function form(overrides: Partial<PhoneValidateFormProps> = {}, sendAnswer: () => Promise<CaptchaSendResult> = async () => true): Harness {
  const toasts: Harness['toasts'] = [];
  const send = vi.fn<(region: string, phone: string) => Promise<CaptchaSendResult>>(sendAnswer);
  const submit = vi.fn<(d: ValidateFormData) => Promise<unknown>>(async () => undefined);
  const state = new PhoneValidateFormState({
    initialCountryCode: 'CN',
    captchaConfig: { captchaLength: 6, domesticCountdown: 60, overseasCountdown: 180, onSendCaptcha: send },
    submitButtonConfig: { text: 'login', height: 48, borderRadius: 12, onSubmit: submit },
    onToast: (message, { displayTime }) => toasts.push({ message, displayTime }),
    ...overrides,
  });
  return { state, toasts, send, submit };
}

describe('start: countries and the preselected one', () => {
  it.each([
    ['us', 'US'],
    ['JP', 'JP'],
    ['ZZ', 'CN'],
    ['AUTO', 'HK'],
    ['', 'HK'],
  ])('initial code %j selects %s (detection finds HK)', (initial, expected) => {
    restore.push(setSystemLocaleSource(() => ({ languageCode: 'zh', countryCode: 'HK' })));
    expect(form({ initialCountryCode: initial }).state.countryCode).toBe(expected);
  });

  it('an unknown code falls back to the first country when there is no China entry', () => {
    restore.push(setPhoneFormCountrySource(() => [US, JP]));
    expect(form({ initialCountryCode: 'ZZ' }).state.countryCode).toBe('US');
  });

  it('a filter keeps its countries; one that keeps none offers the whole list (logged); no list gives China alone', () => {
    expect(form({ countryFilter: onlyCountries(['cn']) }).state._availableCountries).toEqual([CN]);
    const none = form({ countryFilter: onlyCountries(['XX']) }).state;
    expect(none._availableCountries).toEqual(LIST);
    expect(log).toContain('[PhoneValidateForm] countryFilter 过滤后为空，回退到全量国家列表');
    restore.push(setPhoneFormCountrySource(() => []));
    const empty = form().state;
    expect(empty._availableCountries.map((c) => [c.code, c.dialCode, c.name])).toEqual([['CN', '86', 'China']]);
  });

  it('never offers a country without a dial code, not even through a filter that names it', () => {
    const antarctica = country('AQ', '', 15, 'Antarctica', '南极洲');
    const broken = country('ZZ', '+', 15, 'Nowhere');
    restore.push(setPhoneFormCountrySource(() => [antarctica, ...LIST, broken]));
    expect(form().state._availableCountries).toEqual(LIST);
    const named = form({ initialCountryCode: 'AQ', countryFilter: onlyCountries(['AQ']) }).state;
    expect(named._availableCountries).toEqual(LIST);
    expect(named.phoneRegion).toBe('+86');
  });
});

describe('phone field and country switch', () => {
  it('keeps digits only, at most the country’s longest number', () => {
    const { state } = form();
    state.setPhoneText('138-0013 8000 999');
    expect(state.phone).toBe('13800138000');
  });

  // What a paste or an autofill brings: the digits are cleaned first, then cut.
  it.each([
    ['138 0013 8000', 'CN', CN_PHONE],
    ['138-0013-8000', 'CN', CN_PHONE],
    ['+86 13800138000', 'CN', CN_PHONE],
    ['+86-138-0013-8000', 'CN', CN_PHONE],
    ['0086 138 0013 8000', 'CN', CN_PHONE],
    ['(+86) 138 0013 8000', 'CN', CN_PHONE],
    ['１３８ ００１３ ８０００', 'CN', CN_PHONE],
    ['+1 (201) 555-0123', 'US', US_PHONE],
    // Another country's prefix is not the selected one's: only the digits are kept.
    ['+852 6123 4567', 'CN', '85261234567'],
    // Typed by hand, "0086" stays until the number follows it.
    ['0086', 'CN', '0086'],
  ])('%j in %s gives %s', (text, code, expected) => {
    const { state } = form({ initialCountryCode: code });
    state.setPhoneText(text);
    expect(state.phone).toBe(expected);
    if (expected === CN_PHONE || expected === US_PHONE) expect(state._canSendCaptcha).toBe(true);
  });

  it('a switch to a shorter limit cuts the number (caret at the end); switching back does not restore it', () => {
    const changed: string[] = [];
    const { state } = form({ onCountryChanged: (c) => changed.push(c.code) });
    state.setPhoneText(CN_PHONE);
    state.selectCountry(HK);
    expect(state.phone).toBe('13800138');
    expect(state.phoneCaret).toBe(8);
    state.selectCountry(CN);
    expect(state.phone).toBe('13800138');
    state.setPhoneText('1234567');
    state.selectCountry(US);
    expect(state.phone).toBe('1234567');
    expect(changed).toEqual(['HK', 'CN', 'US']);
    expect(state.phoneRegion).toBe('+1');
    expect(state.isDomestic).toBe(false);
  });

  it('judges a number by its country\'s pattern until the phone-number rules load, then by the rules', async () => {
    forgetPhoneMetadataForTests();
    const { state } = form();
    // "+1 555 …" fits the United States' pattern, but no real plan gives out 555-01xx numbers.
    state.selectCountry(US);
    state.setPhoneText('5550100123');
    const judged: boolean[] = [];
    const stop = autorun(() => judged.push(state.isPhoneValid));
    await loadPhoneMetadata();
    stop();
    expect(judged).toEqual([true, false]);
  });

  it('validates by the selected country', async () => {
    await loadPhoneMetadata();
    const { state } = form();
    state.setPhoneText(CN_PHONE);
    expect(state.isPhoneValid).toBe(true);
    state.selectCountry(US);
    expect(state.isPhoneValid).toBe(false);
    state.setPhoneText(US_PHONE);
    expect(state.isPhoneValid).toBe(true);
    state.setPhoneText('');
    expect(state.isPhoneValid).toBe(false);
  });
});

describe('code field', () => {
  it.each([
    ['123', false],
    ['1234', true],
    ['12345', true],
    ['123456', true],
  ])('%s is valid: %s', (code, valid) => {
    const { state } = form();
    state.setCaptchaText(code);
    expect(state.isCaptchaValid).toBe(valid);
  });

  it.each([
    ['1234567', '123456'],
    ['12ab34', '1234'],
    ['123 456', '123456'],
    ['code: 246810, valid 5 min', '246810'],
    ['abc', ''],
  ])('takes digits only, at most six: %j gives %j', (text, expected) => {
    const { state } = form();
    state.setCaptchaText(text);
    expect(state.captchaText).toBe(expected);
  });
});

describe('sending the code and the countdown', () => {
  beforeEach(() => vi.useFakeTimers());

  it.each([
    [CN, CN_PHONE, '+86', 60, 'login_captcha_sent'],
    [US, US_PHONE, '+1', 180, 'login_captcha_sent_overseas'],
  ])('%# counts down from the dial code’s length, then allows a new send', async (c, phone, region, seconds, toastKey) => {
    const { state, send, toasts } = form({ initialCountryCode: c.code });
    state.setPhoneText(phone);
    await state._sendCaptcha();
    expect(send).toHaveBeenCalledWith(region, phone);
    expect(toasts).toEqual([{ message: tr(toastKey), displayTime: 3000 }]);
    expect(state.remainingSeconds).toBe(seconds);
    expect(state._canSendCaptcha).toBe(false);
    // A country switch does not change a running countdown.
    state.selectCountry(c === CN ? US : CN);
    vi.advanceTimersByTime((seconds - 1) * 1000);
    expect(state.remainingSeconds).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(state.remainingSeconds).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a refused or failed send toasts the failure and leaves the button usable at once; a second tap while sending is ignored', async () => {
    let answer: (v: boolean) => void = () => {};
    const { state, send, toasts } = form({}, () => new Promise<boolean>((r) => (answer = r)));
    state.setPhoneText(CN_PHONE);
    const first = state._sendCaptcha();
    expect(state.sending).toBe(true);
    await state._sendCaptcha();
    expect(send).toHaveBeenCalledTimes(1);
    answer(false);
    await first;
    expect(toasts.map((t) => t.message)).toEqual([tr('login_captcha_failed')]);
    expect(state.sending).toBe(false);
    expect(state._canSendCaptcha).toBe(true);

    send.mockRejectedValueOnce(new Error('network down'));
    await state._sendCaptcha();
    expect(toasts.map((t) => t.message)).toEqual([tr('login_captcha_failed'), tr('login_captcha_failed')]);
    expect(log).toContain('Send captcha error: Error: network down');
    expect(state.remainingSeconds).toBe(0);
  });

  it('a failure the owner has shown already adds no toast of the form, and the button is usable at once', async () => {
    const { state, toasts } = form({}, async () => CAPTCHA_FAILURE_SHOWN);
    state.setPhoneText(CN_PHONE);
    await state._sendCaptcha();
    expect(toasts).toEqual([]);
    expect(state.remainingSeconds).toBe(0);
    expect(state._canSendCaptcha).toBe(true);
  });

  it('an invalid number cannot send', async () => {
    const { state, send } = form();
    state.setPhoneText('12345');
    await state._sendCaptcha();
    expect(send).not.toHaveBeenCalled();
  });

  it('stops the countdown with the form, and ignores a late answer', async () => {
    let answer: (v: boolean) => void = () => {};
    const { state, toasts } = form({}, () => new Promise<boolean>((r) => (answer = r)));
    state.setPhoneText(CN_PHONE);
    const pending = state._sendCaptcha();
    state.dispose();
    answer(true);
    await pending;
    expect(toasts).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('submit', () => {
  it('an invalid phone toasts; an invalid code shows the error under the field; both leave the callback uncalled', async () => {
    const { state, submit, toasts } = form();
    state.setPhoneText('123');
    await state._handleSubmit();
    expect(toasts).toEqual([{ message: tr('login_phone_invalid'), displayTime: 3000 }]);
    state.setPhoneText(CN_PHONE);
    state.setCaptchaText('12');
    await state._handleSubmit();
    expect(state.captchaError).toBe(tr('login_captcha_invalid'));
    expect(submit).not.toHaveBeenCalled();
    state.clearCaptchaError();
    expect(state.captchaError).toBeNull();
  });

  it('hands the form data over once; a throwing callback restores the button and passes the error on', async () => {
    const { state, submit } = form();
    state.setPhoneText(CN_PHONE);
    state.setCaptchaText('123456');
    await state._handleSubmit();
    expect(submit).toHaveBeenCalledTimes(1);
    const data = submit.mock.calls[0][0];
    expect([data.region, data.phone, data.captcha, data.country]).toEqual(['+86', CN_PHONE, '123456', 'CN']);
    submit.mockRejectedValueOnce(new Error('boom'));
    await expect(state._handleSubmit()).rejects.toThrow('boom');
    expect(state.submitting).toBe(false);
  });

  it.each([
    ['agreed', true, 1],
    ['declined', false, 0],
  ])('does not spin while the question before it waits on the user; %s, it submits %i time(s)', async (_name, answer, submits) => {
    let reply!: (ok: boolean) => void;
    const ask = vi.fn(() => new Promise<boolean>((r) => (reply = r)));
    const { state, submit } = form({ submitButtonConfig: { text: 'login', height: 48, borderRadius: 12, onSubmit: async (d) => submit(d), beforeSubmit: ask } });
    state.setPhoneText(CN_PHONE);
    state.setCaptchaText('123456');
    const first = state._handleSubmit();
    void state._handleSubmit();
    await Promise.resolve();
    expect(ask).toHaveBeenCalledTimes(1);
    expect(state.submitting).toBe(false);
    reply(answer);
    await first;
    expect(submit).toHaveBeenCalledTimes(submits);
    expect(state.submitting).toBe(false);
  });

  it('the code never shows in the data’s text or JSON form', () => {
    const data = new ValidateFormData('+86', CN_PHONE, '654321', 'CN');
    expect(String(data)).toBe(`ValidateFormData(region: +86, phone: ${CN_PHONE}, captcha: ***, country: CN)`);
    expect(JSON.stringify(data)).not.toContain('654321');
  });
});

describe('country sheet search', () => {
  it.each([
    ['86', ['CN', 'TW']],
    ['+86', []],
    ['cn', ['CN']],
    ['香港', ['HK']],
    ['japan', ['JP']],
  ])('%j finds %j', (q, codes) => {
    expect(searchCountries([...LIST, country('TW', '886', 10, 'Taiwan', '中国台湾')], q).map((c) => c.code)).toEqual(codes);
  });
});

describe('CountryDetector', () => {
  it.each([
    [{ languageCode: 'en', countryCode: 'gb' }, null, 'GB'],
    [{ languageCode: 'en', countryCode: null }, { languageCode: 'de', countryCode: 'AT' }, 'AT'],
    [{ languageCode: 'ja', countryCode: null }, null, 'JP'],
    [{ languageCode: 'he', countryCode: null }, null, 'IL'],
    [{ languageCode: 'xx', countryCode: null }, null, 'CN'],
  ])('%j with app locale %j gives %s', (system, app, expected) => {
    restore.push(setSystemLocaleSource(() => system));
    const before = Translations.locale;
    runInAction(() => (Translations.locale = app));
    try {
      expect(CountryDetector.detectCountryCode()).toBe(expected);
    } finally {
      runInAction(() => (Translations.locale = before));
    }
  });

  it('any failure gives CN, logged', () => {
    restore.push(
      setSystemLocaleSource(() => {
        throw new Error('no locale');
      }),
    );
    expect(CountryDetector.detectCountryCode()).toBe('CN');
    expect(log).toContain('CountryDetector error: Error: no locale');
  });
});

describe('the form on screen', () => {
  beforeEach(() => vi.useFakeTimers());

  // StrictMode mounts the form twice: the second mount must leave it working.
  it.each([false, true])('sends from the button, counts down on it, and gives the owner its state through the key (StrictMode: %s)', async (strict) => {
    const key = new GlobalKey<PhoneValidateFormState>();
    const send = vi.fn(async () => true);
    const toasts: string[] = [];
    const element = (
      <PhoneValidateForm
        initialCountryCode="CN"
        formKey={key}
        captchaConfig={{ captchaLength: 6, domesticCountdown: 60, overseasCountdown: 180, onSendCaptcha: send }}
        onToast={(m) => toasts.push(m)}
      />
    );
    render(strict ? <StrictMode>{element}</StrictMode> : element);
    const button = screen.getByTestId('pvf-send');
    expect(button).toHaveProperty('disabled', true);
    const phone = document.querySelector('input[name=phone]') as HTMLInputElement;
    fireEvent.change(phone, { target: { value: '1380013800099' } });
    expect(phone.value).toBe(CN_PHONE);
    expect(button).toHaveProperty('disabled', false);
    await act(async () => {
      fireEvent.click(button);
    });
    expect(button.textContent).toBe('60 s');
    expect(toasts).toEqual([tr('login_captcha_sent')]);
    act(() => void vi.advanceTimersByTime(1000));
    expect(button.textContent).toBe('59 s');
    expect(key.currentState?.phone).toBe(CN_PHONE);
    expect(screen.queryByTestId('pvf-submit')).toBeNull();
    fireEvent.click(screen.getByTestId('pvf-clear'));
    expect(phone.value).toBe('');
    cleanup();
    expect(key.currentState).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the country sheet: popular and all countries, a search, a pick that closes it; Escape and the backdrop close it, the focus back on the selector', () => {
    render(<PhoneValidateForm initialCountryCode="CN" captchaConfig={{ captchaLength: 6, domesticCountdown: 60, overseasCountdown: 180, onSendCaptcha: async () => true }} onToast={() => {}} />);
    const selector = screen.getByTestId('pvf-country');
    const codes = () => Array.from(screen.getByTestId('pvf-country-sheet').querySelectorAll<HTMLElement>('[data-code]')).map((b) => b.dataset.code);
    act(() => selector.click());
    expect(codes()).toEqual(['CN', 'US', 'JP', 'CN', 'HK', 'US', 'JP']);
    // The selected country is the list's one tab stop.
    expect(Array.from(document.querySelectorAll('.pvf-item[tabindex="0"]')).map((b) => (b as HTMLElement).dataset.code)).toEqual(['CN']);
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: '852' } });
    expect(codes()).toEqual(['HK']);
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'nowhere' } });
    expect(screen.getByText(tr('login_no_results'))).toBeTruthy();
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: '852' } });
    act(() => (document.querySelector('[data-code=HK]') as HTMLElement).click());
    expect(screen.queryByTestId('pvf-country-sheet')).toBeNull();
    expect(selector.textContent).toContain('+852');

    act(() => selector.focus());
    act(() => selector.click());
    fireEvent.keyDown(screen.getByTestId('pvf-country-sheet'), { key: 'Escape' });
    expect(screen.queryByTestId('pvf-country-sheet')).toBeNull();
    expect(document.activeElement).toBe(selector);
    act(() => selector.click());
    act(() => screen.getByTestId('pvf-sheet-backdrop').click());
    expect(screen.queryByTestId('pvf-country-sheet')).toBeNull();
  });

  it('the sheet made ahead while the form is idle opens as it is, unseen until then, and each close starts the next open afresh', () => {
    render(<PhoneValidateForm initialCountryCode="CN" captchaConfig={{ captchaLength: 6, domesticCountdown: 60, overseasCountdown: 180, onSendCaptcha: async () => true }} onToast={() => {}} />);
    const selector = screen.getByTestId('pvf-country');
    const frame = () => document.querySelector<HTMLElement>('.pvf-sheet-frame');
    expect(frame()).toBeNull();
    act(() => void vi.advanceTimersByTime(1_000));
    // Made, but out of reach: no dialog, nothing to focus or find by role, no test id.
    const made = frame()!;
    expect(made.hasAttribute('inert')).toBe(true);
    expect(made.getAttribute('aria-hidden')).toBe('true');
    expect(made.classList.contains('pvf-sheet-frame--open')).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('searchbox')).toBeNull();
    expect(screen.queryByTestId('pvf-country-sheet')).toBeNull();
    fireEvent.keyDown(made, { key: 'Escape' });
    const row = made.querySelector('[data-code=US]');
    expect(row).not.toBeNull();

    act(() => selector.click());
    // The same rows, shown: the open drew nothing new.
    expect(frame()).toBe(made);
    expect(made.querySelector('[data-code=US]')).toBe(row);
    expect(made.hasAttribute('inert')).toBe(false);
    expect(made.classList.contains('pvf-sheet-frame--open')).toBe(true);
    expect(screen.getByRole('dialog', { name: tr('login_select_region') })).toBe(screen.getByTestId('pvf-country-sheet'));
    // The focus follows right after the frame that shows the sheet.
    expect(made.contains(document.activeElement)).toBe(false);
    act(() => void vi.advanceTimersByTime(50));
    expect(document.activeElement).toBe(made.querySelector('.pvf-sheet'));
    // The sheet sits in a host of its own, not in the body itself (React would listen on the body).
    expect(made.parentElement?.className).toBe('pvf-portal-host');
    expect(made.parentElement?.parentElement).toBe(document.body);

    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'japan' } });
    fireEvent.keyDown(screen.getByTestId('pvf-country-sheet'), { key: 'Escape' });
    expect(made.hasAttribute('inert')).toBe(true);
    expect(screen.queryByTestId('pvf-country-sheet')).toBeNull();
    act(() => selector.click());
    expect((screen.getByRole('searchbox') as HTMLInputElement).value).toBe('');
    expect(Array.from(screen.getByTestId('pvf-country-sheet').querySelectorAll<HTMLElement>('[data-code]')).map((b) => b.dataset.code)).toEqual(['CN', 'US', 'JP', 'CN', 'HK', 'US', 'JP']);
    // A focus taken inside before the frame (the search field tapped at once) is kept.
    const search = screen.getByRole('searchbox');
    act(() => search.focus());
    act(() => void vi.advanceTimersByTime(50));
    expect(document.activeElement).toBe(search);
    cleanup();
    expect(document.querySelector('.pvf-portal-host')).toBeNull();
  });
});
