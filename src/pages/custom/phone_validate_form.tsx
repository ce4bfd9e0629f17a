import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type KeyboardEvent as ReactKeyboardEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { observer } from 'mobx-react-lite';
import type { Theme } from '@mui/material/styles';
import { Spinner } from '../../common/theme/spinner';
import { css } from '../../common/theme/color';
import { APP_PRIMARY } from '../../common/theme/theme_tokens';
import { Nav } from '../../common/navigator/navigator';
import { tr } from '../../common/translations/app_translations';
import { CustomIcon } from './custom_icons';
import { VirtualList, type VirtualRow } from './virtual_list';
import { afterNextFrame, whenIdle } from '../../util/main_thread_timing';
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

  /** The app's (there is one theme, a light one), without the component toolkit. */
  static current(): PhoneValidateFormTheme {
    return PhoneValidateFormTheme.light(css(APP_PRIMARY));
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
  const colors = PhoneValidateFormTheme.current();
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
          {state.submitting ? <Spinner size={20} thickness={5} color="#fff" label={submit.text} /> : submit.text}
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
  if (state.sending) content = <Spinner size={16} thickness={5} color="var(--pvf-primary)" label={tr('login_get_captcha')} />;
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

/** The sheet is made ahead once the form is idle, this long after it at most. */
const SHEET_IDLE_WAIT_MS = 2_000;
/** Where the browser has no idle callbacks, it is made this long after the form. */
const SHEET_NO_IDLE_DELAY_MS = 200;

const CountryPickerHost = observer(function CountryPickerHost({ state }: { state: PhoneValidateFormState }): ReactNode {
  const open = state.countryPickerOpen;
  const colors = PhoneValidateFormTheme.current();
  useEffect(() => {
    if (!open) return;
    return Nav.addBackInterceptor(() => {
      state.closeCountryPicker();
      return true;
    });
  }, [open, state]);
  // The sheet is put in the document once, unseen, while the form waits for its first tap, and
  // stays there: opening it then only shows what is already laid out. Building and laying out
  // its rows at the tap costs more than the rest of the open together.
  const countries = state._availableCountries;
  const [warm, setWarm] = useState(false);
  useEffect(
    () =>
      whenIdle(
        () => {
          browseRows(countries);
          setWarm(true);
        },
        SHEET_IDLE_WAIT_MS,
        SHEET_NO_IDLE_DELAY_MS,
      ),
    [countries],
  );
  // Each close starts the next open afresh (no search, the selected country in view): the sheet
  // is made again behind the close, not at the next tap.
  const [generation, setGeneration] = useState(0);
  const wasOpen = useRef(open);
  useEffect(() => {
    if (wasOpen.current && !open) setGeneration((g) => g + 1);
    wasOpen.current = open;
  }, [open]);
  const onClose = useCallback(() => state.closeCountryPicker(), [state]);
  const onSelected = useCallback((c: Country) => state.selectCountry(c), [state]);
  if (!open && !warm) return null;
  return (
    <SheetFrame open={open} style={colors.cssVars} onClose={onClose}>
      <CountryPickerSheet key={generation} open={open} countries={countries} selected={state._selectedCountry} onSelected={onSelected} />
    </SheetFrame>
  );
});

const TABBABLE = 'button:not(:disabled), input:not(:disabled), a[href], [tabindex]:not([tabindex="-1"])';

/**
 * The bottom sheet around the country list: a dimming backdrop that a tap closes, the panel
 * sliding in by a CSS animation (no layout forced from script, no style rules made at the tap),
 * the focus moved into it and given back to where it was on close, Tab kept inside, Escape
 * closing it. Its content is the dialog (role and name). Closed, it stays laid out where it
 * opens but is not seen, heard, reached or hit, so that opening it is a style change.
 */
function SheetFrame({ open, style, onClose, children }: { open: boolean; style: CSSProperties; onClose: () => void; children: ReactNode }): ReactNode {
  const panel = useRef<HTMLDivElement>(null);
  const host = useOwnBodyHost();
  useLayoutEffect(() => {
    if (!open) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // The focus moves in right after the frame that shows the sheet: moving it first would put a
    // style pass and two focus events in front of that frame. A tap inside in the meantime keeps
    // its own focus.
    const cancel = afterNextFrame(() => {
      const el = panel.current;
      if (el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
    });
    return () => {
      cancel();
      before?.focus({ preventScroll: true });
    };
  }, [open]);
  const onKeyDown = (e: ReactKeyboardEvent) => {
    if (!open) return;
    if (e.key === 'Escape') {
      e.stopPropagation();
      onClose();
    } else if (e.key === 'Tab' && panel.current) {
      const stops = Array.from(panel.current.querySelectorAll<HTMLElement>(TABBABLE));
      if (stops.length === 0) return;
      const first = stops[0];
      const last = stops[stops.length - 1];
      const at = document.activeElement;
      if (e.shiftKey && (at === first || at === panel.current)) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && at === last) {
        e.preventDefault();
        first.focus();
      }
    }
  };
  return createPortal(
    <div className={`pvf-sheet-frame${open ? ' pvf-sheet-frame--open' : ''}`} style={style} onKeyDown={onKeyDown} aria-hidden={open ? undefined : true} inert={!open}>
      <div className="pvf-sheet-frame__backdrop" aria-hidden="true" onClick={open ? onClose : undefined} data-testid={open ? 'pvf-sheet-backdrop' : undefined} />
      <div ref={panel} className="pvf-sheet" tabIndex={-1}>
        {children}
      </div>
    </div>,
    host,
  );
}

/**
 * An element of its own at the end of the body for a portal, there while the caller is mounted.
 * React listens for every event on each element it renders a portal into; the body itself would
 * make every tap anywhere in the app go through React's event system twice.
 */
function useOwnBodyHost(): HTMLElement {
  const [host] = useState(() => {
    const el = document.createElement('div');
    el.className = 'pvf-portal-host';
    return el;
  });
  useLayoutEffect(() => {
    document.body.appendChild(host);
    return () => host.remove();
  }, [host]);
  return host;
}

/** One row of the country sheet's list. */
type SheetRow =
  | { readonly kind: 'header'; readonly title: 'login_popular_regions' | 'login_all_regions'; readonly divided: boolean }
  | { readonly kind: 'country'; readonly country: Country; readonly section: 'p' | 'a' | 's' };

/** Row heights, fixed so that the list never measures a row (see the sheet's CSS). */
const SHEET_ROW_HEIGHT = { header: 34, dividedHeader: 51, country: 52 } as const;

function sheetRowHeight(row: SheetRow): number {
  if (row.kind === 'country') return SHEET_ROW_HEIGHT.country;
  return row.divided ? SHEET_ROW_HEIGHT.dividedHeader : SHEET_ROW_HEIGHT.header;
}

/**
 * The rows of the sheet without a search: the popular block, then every country. Built once per
 * country list (a form keeps its list for its whole life), not each time the sheet opens.
 */
const browseRowsCache = new WeakMap<readonly Country[], readonly SheetRow[]>();

function browseRows(countries: readonly Country[]): readonly SheetRow[] {
  let rows = browseRowsCache.get(countries);
  if (!rows) {
    rows = [
      { kind: 'header', title: 'login_popular_regions', divided: false },
      ...popularCountries(countries).map((country): SheetRow => ({ kind: 'country', country, section: 'p' })),
      { kind: 'header', title: 'login_all_regions', divided: true },
      ...countries.map((country): SheetRow => ({ kind: 'country', country, section: 'a' })),
    ];
    browseRowsCache.set(countries, rows);
  }
  return rows;
}

/**
 * The country sheet: popular and all countries, or what the search finds, in one virtual list
 * (only the rows in view are drawn, so opening it costs a screenful of rows, not 250). It opens
 * with the selected country in view and as the list's tab stop. Closed (`open` false), it is
 * the same sheet without its dialog role, name and test id.
 */
function CountryPickerSheet({ countries, selected, onSelected, open = true }: { countries: readonly Country[]; selected: Country; onSelected: (c: Country) => void; open?: boolean }): ReactNode {
  const [search, setSearch] = useState('');
  const rows = useMemo(
    () => (search.length === 0 ? browseRows(countries) : searchCountries(countries, search).map((country): SheetRow => ({ kind: 'country', country, section: 's' }))),
    [countries, search],
  );
  return (
    <div className="pvf-sheet__body" role={open ? 'dialog' : undefined} aria-modal={open ? true : undefined} aria-label={open ? tr('login_select_region') : undefined} data-testid={open ? 'pvf-country-sheet' : undefined}>
      <div className="pvf-sheet__handle" aria-hidden="true" />
      <div className="pvf-sheet__title">{tr('login_select_region')}</div>
      <label className="pvf-sheet__search">
        <CustomIcon name="search" size={20} color="#9e9e9e" />
        <input type="search" value={search} placeholder={tr('login_search_country')} aria-label={tr('login_search_country')} onChange={(e) => setSearch(e.target.value)} />
      </label>
      {rows.length === 0 ? (
        <>
          <div className="pvf-sheet__empty">
            <CustomIcon name="searchOff" size={48} color="#bdbdbd" />
            <span>{tr('login_no_results')}</span>
          </div>
          <div className="pvf-sheet__bottom" />
        </>
      ) : (
        // A new search is a new list, scrolled to its top; clearing it goes back to the selected country.
        <SheetList key={search} rows={rows} selected={selected} onSelected={onSelected} />
      )}
    </div>
  );
}

/** The sheet's list; the same rows and selection draw nothing again (as when the sheet opens). */
const SheetList = memo(function SheetList({ rows, selected, onSelected }: { rows: readonly SheetRow[]; selected: Country; onSelected: (c: Country) => void }): ReactNode {
  const rowHeight = useCallback((i: number) => sheetRowHeight(rows[i]), [rows]);
  const isFocusable = useCallback((i: number) => rows[i].kind === 'country', [rows]);
  const rowKey = useCallback((i: number) => {
    const row = rows[i];
    return row.kind === 'country' ? `${row.section}-${row.country.code}` : row.title;
  }, [rows]);
  // The selected country's first row: one of the popular ones stays at the top when centred.
  const selectedIndex = rows.findIndex((r) => r.kind === 'country' && r.country.code === selected.code);
  const renderRow = (i: number, { tabIndex }: VirtualRow): ReactNode => {
    const row = rows[i];
    if (row.kind === 'header') {
      return (
        <>
          {row.divided && <div className="pvf-sheet__divider" aria-hidden="true" />}
          <div className="pvf-sheet__header">{tr(row.title)}</div>
        </>
      );
    }
    const c = row.country;
    return <CountryItem country={c} selected={c.code === selected.code} tabIndex={tabIndex} onTap={() => onSelected(c)} />;
  };
  return (
    <VirtualList
      className="pvf-sheet__list"
      testId="pvf-country-list"
      aria-label={tr('login_select_region')}
      itemCount={rows.length}
      rowHeight={rowHeight}
      rowKey={rowKey}
      isFocusable={isFocusable}
      initialFocusIndex={selectedIndex < 0 ? undefined : selectedIndex}
      initialScrollIndex={selectedIndex < 0 ? undefined : selectedIndex}
      initialScrollAlign="center"
      // The list gets what the sheet's 75 % of the screen leaves: a little more is drawn at first, never less.
      estimatedViewportHeight={Math.round(window.innerHeight * 0.75)}
      renderRow={renderRow}
    />
  );
});

export const _CountryPickerSheet = CountryPickerSheet;

function CountryItem({ country, selected, tabIndex, onTap }: { country: Country; selected: boolean; tabIndex: number; onTap: () => void }): ReactNode {
  const local = localizedCountryName(country);
  return (
    <button type="button" className={`pvf-item${selected ? ' pvf-item--selected' : ''}`} tabIndex={tabIndex} onClick={onTap} data-code={country.code} aria-pressed={selected}>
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
