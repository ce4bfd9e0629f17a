import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Drawer from '@mui/material/Drawer';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme, type Theme } from '@mui/material/styles';
import { Nav } from '../../common/navigator/navigator';
import { tr } from '../../common/translations/app_translations';
import { CustomIcon } from './custom_icons';
import type { Country } from './phone_country';
import {
  PhoneValidateFormState,
  localizedCountryName,
  popularCountries,
  searchCountries,
  type PhoneValidateFormProps,
} from './phone_validate_form_state';
import './phone_validate_form.css';

export * from './phone_validate_form_state';
export { CountryDetector, type Country } from './phone_country';

// ---- colours ------------------------------------------------------------------------------------------

/** The form's colours for the current theme's brightness, around its primary colour. */
export class PhoneValidateFormTheme {
  constructor(
    readonly primaryColor: string,
    readonly focusedBorderColor: string,
    readonly hintColor: string,
    readonly errorColor: string,
    readonly disabledColor: string,
    readonly fillColor: string,
    readonly borderColor: string,
    readonly borderRadius = 8,
    readonly contentPadding = { horizontal: 14, vertical: 10 },
  ) {}

  static light(primary: string): PhoneValidateFormTheme {
    return new PhoneValidateFormTheme(primary, primary, '#9e9e9e', '#f44336', '#bdbdbd', '#fafafa', '#eeeeee');
  }

  static dark(primary: string): PhoneValidateFormTheme {
    return new PhoneValidateFormTheme(primary, primary, '#9e9e9e', '#ff5252', '#757575', '#424242', '#616161');
  }

  static of(theme: Theme): PhoneValidateFormTheme {
    const primary = theme.palette.primary.main;
    return theme.palette.mode === 'dark' ? PhoneValidateFormTheme.dark(primary) : PhoneValidateFormTheme.light(primary);
  }

  get cssVars(): CSSProperties {
    return {
      '--pvf-primary': this.primaryColor,
      '--pvf-focus': this.focusedBorderColor,
      '--pvf-hint': this.hintColor,
      '--pvf-error': this.errorColor,
      '--pvf-disabled': this.disabledColor,
      '--pvf-fill': this.fillColor,
      '--pvf-border': this.borderColor,
      '--pvf-radius': `${this.borderRadius}px`,
      '--pvf-pad-h': `${this.contentPadding.horizontal}px`,
      '--pvf-pad-v': `${this.contentPadding.vertical}px`,
    } as CSSProperties;
  }
}

// ---- the form -------------------------------------------------------------------------------------------

/**
 * The phone number and SMS code form: country selector, phone field, code field with its send
 * button, and an optional submit button. It never calls the server: sending, toasts and
 * submitting are the owner's callbacks. An owner reaches the state through `formKey`.
 */
export function PhoneValidateForm(props: PhoneValidateFormProps): ReactNode {
  const [state] = useState(() => new PhoneValidateFormState(props));
  // The callbacks follow the owner's latest render; the countries were fixed at the start.
  useLayoutEffect(() => state.updateProps(props));
  const key = props.formKey;
  useEffect(() => {
    key?.attach(state);
    return () => key?.detach(state);
  }, [key, state]);
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);
  return <PhoneValidateFormView state={state} />;
}

const PhoneValidateFormView = observer(function PhoneValidateFormView({ state }: { state: PhoneValidateFormState }): ReactNode {
  const theme = useTheme();
  const colors = PhoneValidateFormTheme.of(theme);
  const submit = state.props.submitButtonConfig;
  return (
    <div className="phone-validate-form" style={colors.cssVars} data-testid="phone-validate-form">
      <CountrySelector state={state} />
      <PhoneField state={state} />
      <CaptchaField state={state} />
      {submit && (
        <button
          type="button"
          className="pvf-submit"
          style={{ height: submit.height, borderRadius: submit.borderRadius }}
          disabled={state.submitting}
          onClick={() => void state._handleSubmit()}
          data-testid="pvf-submit"
        >
          {state.submitting ? <CircularProgress size={20} thickness={5} sx={{ color: '#fff' }} aria-label={submit.text} /> : submit.text}
        </button>
      )}
      <CountryPickerHost state={state} />
    </div>
  );
});

const CountrySelector = observer(function CountrySelector({ state }: { state: PhoneValidateFormState }): ReactNode {
  const c = state._selectedCountry;
  return (
    <button type="button" className="pvf-box pvf-country" onClick={() => state.openCountryPicker()} data-testid="pvf-country" aria-haspopup="dialog">
      <span className="pvf-country__name">{localizedCountryName(c)}</span>
      <span className="pvf-country__dial" dir="ltr">
        +{c.dialCode}
      </span>
      <CustomIcon name="arrowDown" size={20} color="var(--pvf-hint)" />
    </button>
  );
});

const PhoneField = observer(function PhoneField({ state }: { state: PhoneValidateFormState }): ReactNode {
  const input = useRef<HTMLInputElement>(null);
  const options = state.props.phoneConfig;
  const hint = options?.hintText ?? tr('login_phone_hint');
  const showClear = (options?.showClearButton ?? true) && state.phoneText.length > 0;
  // The form cuts the text when the country changes: the caret goes to its end.
  useLayoutEffect(() => {
    const el = input.current;
    if (el && state.phoneCaret !== null && document.activeElement === el) el.setSelectionRange(state.phoneCaret, state.phoneCaret);
  });
  return (
    <label className="pvf-box pvf-field">
      <CustomIcon name="phone" size={20} color="var(--pvf-hint)" />
      <input
        ref={input}
        name="phone"
        type="tel"
        inputMode="tel"
        autoComplete="tel-national"
        dir="ltr"
        value={state.phoneText}
        // No maxLength: the browser would cut a pasted "+86 138 0013 8000" before the form
        // cleans it. The state keeps the digits and cuts them to the country's longest number.
        placeholder={hint}
        aria-label={hint}
        onChange={(e) => state.setPhoneText(e.target.value)}
      />
      {showClear && (
        <button type="button" className="pvf-icon-button" aria-label={tr('common_clear')} onClick={() => state.clearPhone()} data-testid="pvf-clear">
          <CustomIcon name="clear" size={18} color="var(--pvf-hint)" />
        </button>
      )}
    </label>
  );
});

const CaptchaField = observer(function CaptchaField({ state }: { state: PhoneValidateFormState }): ReactNode {
  const hint = tr('login_captcha_hint');
  return (
    <div className="pvf-captcha">
      <label className={`pvf-box pvf-field${state.captchaError ? ' pvf-field--error' : ''}`}>
        <CustomIcon name="shield" size={20} color="var(--pvf-hint)" />
        <input
          name="code"
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          dir="ltr"
          value={state.captchaText}
          // The state keeps the digits and cuts them to the code's length (a pasted "123 456" stays whole).
          placeholder={hint}
          aria-label={hint}
          aria-invalid={state.captchaError !== null}
          onChange={(e) => state.setCaptchaText(e.target.value)}
          onClick={() => state.clearCaptchaError()}
          onFocus={() => state.clearCaptchaError()}
        />
        <CaptchaButton state={state} />
      </label>
      {state.captchaError && (
        <div className="pvf-error" role="alert">
          {state.captchaError}
        </div>
      )}
    </div>
  );
});

const CaptchaButton = observer(function CaptchaButton({ state }: { state: PhoneValidateFormState }): ReactNode {
  const enabled = state._canSendCaptcha;
  let content: ReactNode;
  if (state.sending) content = <CircularProgress size={16} thickness={5} sx={{ color: 'var(--pvf-primary)' }} aria-label={tr('login_get_captcha')} />;
  else if (state.remainingSeconds < 1) content = tr('login_get_captcha');
  else content = <span dir="ltr">{`${state.remainingSeconds} s`}</span>;
  return (
    <button
      type="button"
      className="pvf-send"
      disabled={!enabled}
      style={{ color: enabled ? 'var(--pvf-primary)' : 'var(--pvf-disabled)' }}
      onClick={(e) => {
        e.preventDefault();
        void state._sendCaptcha();
      }}
      data-testid="pvf-send"
    >
      {content}
    </button>
  );
});

// ---- the country sheet --------------------------------------------------------------------------------

const CountryPickerHost = observer(function CountryPickerHost({ state }: { state: PhoneValidateFormState }): ReactNode {
  const open = state.countryPickerOpen;
  const colors = PhoneValidateFormTheme.of(useTheme());
  useEffect(() => {
    if (!open) return;
    return Nav.addBackInterceptor(() => {
      state.closeCountryPicker();
      return true;
    });
  }, [open, state]);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => state.closeCountryPicker()}
      slotProps={{ paper: { className: 'pvf-sheet', style: { ...colors.cssVars, background: 'transparent', boxShadow: 'none' } } }}
    >
      {open && <CountryPickerSheet countries={state._availableCountries} selected={state._selectedCountry} onSelected={(c) => state.selectCountry(c)} />}
    </Drawer>
  );
});

/** The country sheet: popular and all countries, or what the search finds. */
function CountryPickerSheet({ countries, selected, onSelected }: { countries: readonly Country[]; selected: Country; onSelected: (c: Country) => void }): ReactNode {
  const [search, setSearch] = useState('');
  const filtered = searchCountries(countries, search);
  const item = (c: Country, section: string) => <CountryItem key={`${section}-${c.code}`} country={c} selected={c.code === selected.code} onTap={() => onSelected(c)} />;
  const popular = popularCountries(countries);
  return (
    <div className="pvf-sheet__body" role="dialog" aria-label={tr('login_select_region')} data-testid="pvf-country-sheet">
      <div className="pvf-sheet__handle" aria-hidden="true" />
      <div className="pvf-sheet__title">{tr('login_select_region')}</div>
      <label className="pvf-sheet__search">
        <CustomIcon name="search" size={20} color="#9e9e9e" />
        <input type="search" value={search} placeholder={tr('login_search_country')} aria-label={tr('login_search_country')} onChange={(e) => setSearch(e.target.value)} />
      </label>
      <div className="pvf-sheet__list">
        {search.length === 0 ? (
          <>
            <div className="pvf-sheet__header">{tr('login_popular_regions')}</div>
            {popular.map((c) => item(c, 'p'))}
            <div className="pvf-sheet__divider" />
            <div className="pvf-sheet__header">{tr('login_all_regions')}</div>
            {countries.map((c) => item(c, 'a'))}
          </>
        ) : filtered.length === 0 ? (
          <div className="pvf-sheet__empty">
            <CustomIcon name="searchOff" size={48} color="#bdbdbd" />
            <span>{tr('login_no_results')}</span>
          </div>
        ) : (
          filtered.map((c) => item(c, 's'))
        )}
        <div className="pvf-sheet__bottom" />
      </div>
    </div>
  );
}

export const _CountryPickerSheet = CountryPickerSheet;

function CountryItem({ country, selected, onTap }: { country: Country; selected: boolean; onTap: () => void }): ReactNode {
  const local = localizedCountryName(country);
  return (
    <button type="button" className={`pvf-item${selected ? ' pvf-item--selected' : ''}`} onClick={onTap} data-code={country.code} aria-pressed={selected}>
      <span className="pvf-item__names">
        <span className="pvf-item__name">{local}</span>
        {local !== country.name && <span className="pvf-item__en">{country.name}</span>}
      </span>
      <span className="pvf-item__dial" dir="ltr">
        +{country.dialCode}
      </span>
      {selected && <CustomIcon name="check" size={20} color="var(--pvf-primary)" />}
    </button>
  );
}
