/*
 * Keeps one address form as observable state and renders it as controlled inputs. Set-up loads the
 * country lists first, then fills the fields either from the address in the route arguments or
 * from defaults for the user's region. The region picker, smart fill and a tapped street
 * suggestion all write the same country, province, city and county fields, and the dial code is
 * tracked apart from them. A string snapshot of the form is the baseline for unsaved edits; the
 * back interceptor, the reload note and the leave question compare against it. Network replies
 * check that the page is still mounted, and suggestion replies also that they are the latest.
 */
import { useState, type KeyboardEvent, type ReactNode } from 'react';
import { makeObservable, observable, observableRef, reaction } from 'mobx';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import { useTheme } from '@mui/material/styles';
import Switch from '@mui/material/Switch';
import '../../api/location_endpoints';
import type { AreaVO, CountryVO, PlaceSuggestionVO } from '../../api/location_models';
import '../../api/mall_address_endpoints';
import { hasAnything, MallAddress, type MallAddressParseResult } from '../../api/mall_address_models';
import { AppDialog } from '../../common/app_dialog';
import { noteLostOnReload } from '../../common/navigator/address_stack';
import { Nav } from '../../common/navigator/navigator';
import { CountryService, globalCountries, loadPhoneMetadata, type Country } from '../../common/services/country_service';
import { LocationService, type LocationFailure } from '../../common/services/location_service';
import { css } from '../../common/theme/color';
import { tr } from '../../common/translations/app_translations';
import { readText } from '../../util/clipboard';
import { debugPrint } from '../../util/debug_log';
import { composePlaceSuggestion } from '../../util/shell_utils';
import { GradientAppBar } from '../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../base_page';
import { hideKeyboard } from '../base/keyboard';
import { showRegionPickerSheet, type RegionSelection } from './address/region_picker_sheet';
import { MallConfirmDialog } from './common/mall_states';
import { addressToSave, areaOf, refusalMessage, formSnapshot, regionError, regionLine, searchDialCountries, splitRecognisedTel, splitStoredPhone } from './mall_address_edit_logic';
import './mall_address_edit_page.css';
import { Chevron } from '../custom/chevron';

// Adding or editing one delivery address: name, phone with its dial code, the four-level region
// (picker, locate, smart fill, street suggestions), the detailed address and the default switch.
// Closes with true after a save; leaving with unsaved edits asks first.

const TOAST = { displayTime: 2000 } as const;
/** The most a smart fill text holds, typed or pasted. */
export const SMART_TEXT_MAX = 500;
/** Quiet time after the last keystroke in the detailed address before suggestions are asked for. */
export const SUGGEST_DEBOUNCE_MS = 350;
/**
 * Length limit of the phone input while no dial country is set, or when its own limit is absent or
 * its lookup throws.
 */
const PHONE_MAX_FALLBACK = 15;

/**
 * The values are translation keys, which FormRow turns into text; null means the field has no
 * message.
 */
type FieldErrors = { name: string | null; phone: string | null; detail: string | null };
/**
 * One shared object is enough because _fieldErrors is replaced as a whole by _validateForm and its
 * members are not written.
 */
const NO_ERRORS: FieldErrors = { name: null, phone: null, detail: null };

/** The address under "address" of the route's arguments; none (add mode) when missing or unreadable. */
export function editedAddressOf(args: unknown): MallAddress | null {
  // Route arguments are untyped, so each step is narrowed by hand: anything but an object, or an
  // object without an "address" object in it, ends in add mode.
  const v = typeof args === 'object' && args !== null ? (args as Record<string, unknown>)['address'] : undefined;
  if (typeof v !== 'object' || v === null) return null;
  try {
    // The cast checks nothing at run time. Going through JSON rebuilds the value as a MallAddress,
    // and a value that makes either step throw is treated as no address.
    return MallAddress.fromJson(MallAddress.toJson(v as MallAddress));
  } catch (e) {
    debugPrint(`[address] unreadable address argument: ${String(e)}`);
    return null;
  }
}

export class MallAddressEditPage extends BasePage {
  getState(): BasePageState {
    return new _MallAddressEditPageState();
  }
}

export class _MallAddressEditPageState extends BasePageState<MallAddressEditPage> {
  /**
   * Set once in initState. It decides between add and edit mode, supplies the id for saving and
   * the values for prefilling; edits go to the fields below, not into this object.
   */
  _address: MallAddress | null = null;
  _name = '';
  _phone = '';
  _detail = '';
  _defaultFlag = false;
  _saving = false;
  _regionError: string | null = null;
  _fieldErrors: FieldErrors = NO_ERRORS;
  /**
   * The country of the phone number, which may differ from the country of the address.
   */
  _dialCountry: Country | null = null;
  /**
   * Levels 1 to 4 of the region, from the country down. They are written together, so a province
   * of one country is not left under another; null means that level is not chosen.
   */
  _country: CountryVO | null = null;
  _province: AreaVO | null = null;
  _city: AreaVO | null = null;
  _county: AreaVO | null = null;
  _countries: CountryVO[] = [];
  /**
   * The form's state at the last point where it counted as unedited. It is observable, so moving
   * it also re-evaluates _isDirty.
   */
  _initialSnapshot = '';

  // smart fill and street suggestions
  _smartText = '';
  _smartOpen = false;
  _parsing = false;
  _suggestions: PlaceSuggestionVO[] = [];
  /**
   * Separate from the list itself, because the panel is also shown while loading, after a failure
   * and when nothing was found.
   */
  _panelShown = false;
  _suggestionsLoading = false;
  _suggestionsFailed = false;
  _debounce: ReturnType<typeof setTimeout> | null = null;
  /**
   * Raised by each suggestion request and by each close. A reply that carries an older number is
   * dropped.
   */
  _requestNumber = 0;

  constructor() {
    super();
    // Fields marked observableRef react to being reassigned, not to changes inside the object or
    // list, so these values must be replaced rather than edited in place. The address, the timer
    // and the request number stay plain: the first is set before rendering, and the other two are
    // not read by it.
    makeObservable<_MallAddressEditPageState>(this, {
      _name: observable,
      _phone: observable,
      _detail: observable,
      _defaultFlag: observable,
      _saving: observable,
      _regionError: observable,
      _fieldErrors: observableRef,
      _dialCountry: observableRef,
      _country: observableRef,
      _province: observableRef,
      _city: observableRef,
      _county: observableRef,
      _countries: observableRef,
      _initialSnapshot: observable,
      _smartText: observable,
      _smartOpen: observable,
      _parsing: observable,
      _suggestions: observableRef,
      _panelShown: observable,
      _suggestionsLoading: observable,
      _suggestionsFailed: observable,
    });
  }

  override initState(): void {
    super.initState();
    this._address = editedAddressOf(this.routeArguments);
    // The baseline has to be taken before the reaction below, because that one evaluates _isDirty
    // immediately.
    this._initialSnapshot = this._snapshot();
    this.onDispose(
      Nav.addBackInterceptor(() => {
        // Returning true claims the back action while _leave asks its question. A clean form, or
        // another route lying on top of this one, answers false so that the action goes on as
        // usual.
        if (!this.mounted || Nav.currentRoute !== this.route || !this._isDirty) return false;
        void this._leave();
        return true;
      }),
    );
    // A timer still waiting when the page goes away would otherwise start a suggestion request for
    // a closed page.
    this.onDispose(() => {
      if (this._debounce) clearTimeout(this._debounce);
      this._debounce = null;
    });
    // A reload reopens the editor empty: with unsaved edits it says they were lost.
    this.onDispose(reaction(() => this._isDirty, (dirty) => noteLostOnReload(this.route, dirty ? 'reload_lost_address_edits' : null), { fireImmediately: true }));
    // Not awaited: the page renders with its empty form while the lists load, and the fields are
    // filled in afterwards.
    void this._initData();
  }

  get _isEdit(): boolean {
    return this._address !== null;
  }

  /**
   * Ties the message to this page's route. The success message after a save goes round this
   * helper, since the page closes right after it.
   */
  #toast(text: string): void {
    AppDialog.showToast(text, { ...TOAST, route: this.route });
  }

  // ---- set-up ---------------------------------------------------------------------------------------

  async _initData(): Promise<void> {
    // Remembers a failed load, so the message can wait until the other loads are done and the page
    // is known to be still there.
    let packaged = true;
    try {
      if (!CountryService.loaded) await CountryService.load();
    } catch (e) {
      // The list falls back to China alone: the form still works with "+86".
      debugPrint(`[address] packaged country list failed: ${String(e)}`);
      packaged = false;
    }
    // A failure here is logged and swallowed, so the rest of set-up still runs.
    await loadPhoneMetadata().catch((e: unknown) => debugPrint(`[address] phone rules failed: ${String(e)}`));
    // Must finish before the fields are filled: both the default country and the stored region are
    // looked up in _countries.
    await this._loadCountries();
    if (!this.mounted) return;
    if (!packaged) this.#toast(tr('mall_load_error'));
    const a = this._address;
    if (a === null) {
      // What the user chose while the lists loaded stays.
      if (this._country === null) this._setDefaultCountry();
      if (this._dialCountry === null) this._setDefaultDialCode();
    } else {
      // Missing values of the stored address become the form's own blanks, since the inputs are
      // controlled and need a string or a boolean.
      this.setState(() => {
        this._name = a.name ?? '';
        this._detail = a.addressDetail ?? '';
        this._defaultFlag = a.defaultFlag ?? false;
      });
      // The stored number settles the dial code by itself; restoring the region on the next line
      // does not touch it.
      this._parsePhoneNumber(a.tel);
      this._restoreSelectionFromAddress(a);
    }
    // Moves the baseline to the form as set-up left it, so prefilled values and defaults do not by
    // themselves count as unsaved edits.
    if (this.mounted) this.setState(() => (this._initialSnapshot = this._snapshot()));
  }

  /** The server's country list; a failure says so and leaves the list empty (the region line tries again). */
  async _loadCountries(): Promise<void> {
    try {
      const list = await this.api.getCountries();
      if (!this.mounted) return;
      // A missing or empty list is thrown into the catch below, so it is logged and reported just
      // like a failed request.
      if (!list || list.length === 0) throw new Error('no countries');
      this.setState(() => (this._countries = list));
    } catch (e) {
      debugPrint(`[address] countries failed: ${String(e)}`);
      if (this.mounted) this.#toast(tr('mall_load_error'));
    }
  }

  /**
   * Takes the profile's region first, then the login region, then "CN". Empty strings are passed
   * over: a profile region of "" with a login region of "GB" gives "GB".
   */
  get _userRegion(): string {
    const region = this.userInfo.region;
    return region !== null && region !== '' ? region : this._gCtl.loginRegion || 'CN';
  }

  _setDefaultCountry(): void {
    const region = this._userRegion;
    if (region === '') return;
    // The match is exact on the ISO code. When the list is empty or lacks the region, the country
    // stays unset and the user has to choose one.
    const c = this._countries.find((x) => x.isoCode === region) ?? null;
    this.setState(() => (this._country = c));
  }

  _setDefaultDialCode(): void {
    // Three steps down: the user's region, then China from the list, then the built-in China
    // entry, which is there for the case where the packaged list did not load.
    const c = CountryService.findByCode(this._userRegion) ?? CountryService.findByCode('CN') ?? CountryService._defaultChina;
    this.setState(() => (this._dialCountry = c));
  }

  /**
   * Writes the local part of a stored number to the phone field and its country to the dial code.
   * A number whose country is not recognised, or a missing one, gets the default dial code
   * instead.
   */
  _parsePhoneNumber(tel: string | null): void {
    const split = splitStoredPhone(tel, globalCountries());
    this.setState(() => (this._phone = split.phone));
    if (split.country) this.setState(() => (this._dialCountry = split.country));
    else this._setDefaultDialCode();
  }

  _restoreSelectionFromAddress(a: MallAddress): void {
    // The lower levels hang on the country, so when it is not in the list nothing is restored and
    // the region stays empty.
    const country = this._countries.find((c) => c.isoCode === a.countryCode);
    if (!country) return;
    this.setState(() => {
      this._country = country;
      // The areas are rebuilt from the codes and names in the address, without a request. Each
      // call passes its level and its parent's code: the province gets the country's code, the
      // city the province's, the county the city's.
      this._province = areaOf(a.provinceCode, a.province, 2, country.code);
      this._city = areaOf(a.cityCode, a.city, 3, a.provinceCode);
      this._county = areaOf(a.countyCode, a.county, 4, a.cityCode);
    });
  }

  // ---- dial code and region -----------------------------------------------------------------------

  async _showDialCodePicker(): Promise<void> {
    hideKeyboard();
    // The sheet answers with the tapped country, or with nothing when it is closed, in which case
    // the dial code stays as it was.
    const chosen = await this.modalHost.show<Country>((close) => <DialCodePickerSheet countries={CountryService.countriesWithDialCode} selected={this._dialCountry} onSelected={(c) => close(c)} close={() => close()} />);
    if (!chosen || !this.mounted) return;
    this.setState(() => (this._dialCountry = chosen));
    // Whether a number is valid depends on the dial country, so a written number is checked again.
    // _validateForm judges all three text fields, so a blank name or detailed address gets its
    // message here too.
    if (this._phone.trim() !== '') this._validateForm();
  }

  /**
   * The dial code follows a newly chosen country only while no number is written: a number the
   * user typed or pasted keeps the dial code it was written with (a Saudi number to a London
   * address stays "+966"); changing it is the user's choice, on the dial code button.
   */
  _syncDialCodeWithCountry(country: CountryVO): void {
    const current = this._dialCountry;
    // Compared without regard to case, so "cn" and "CN" count as the same country and nothing
    // changes.
    if (current && current.code.toUpperCase() === country.isoCode.toUpperCase()) return;
    // With the dial code on China and a new country of GB, an empty phone field moves to GB's
    // code, while a field holding "138" keeps China's.
    if (this._phone.trim() !== '') return;
    let found = CountryService.findByCode(country.isoCode);
    // A country the packaged list does not know by its ISO code may still be found by its dial
    // code. If neither works, the current dial code stays.
    if (!found && country.dialCode) found = CountryService.findByDialCode(country.dialCode);
    if (!found) return;
    this.setState(() => (this._dialCountry = found));
  }

  /**
   * Null without a country, because the picker's selection needs at least that level; the lower
   * ones may be null.
   */
  get _selection(): RegionSelection | null {
    if (this._country === null) return null;
    return { country: this._country, province: this._province, city: this._city, county: this._county };
  }

  async _openRegionPicker(): Promise<void> {
    hideKeyboard();
    // An earlier failed load is tried again here. If the list is still empty the picker does not
    // open, and _loadCountries has already shown the reason.
    if (this._countries.length === 0) {
      await this._loadCountries();
      if (!this.mounted || this._countries.length === 0) return;
    }
    // The picker gets locating as a callback that yields an area code or null, so permission
    // handling and its messages stay on this page.
    const result = await showRegionPickerSheet(this._countries, this._selection, () => this._locateAreaCode(), this._userRegion, this.modalHost);
    if (!result || !this.mounted) return;
    // All four levels are replaced in one step, and the old region message goes with them because
    // it was about the previous choice.
    this.setState(() => {
      this._country = result.country;
      this._province = result.province;
      this._city = result.city;
      this._county = result.county;
      this._regionError = null;
    });
    // Suggestions belong to the area they were asked for. Closing the panel also invalidates a
    // request still under way, so streets of the old region cannot appear under the new one.
    this._closeSuggestions();
    // Asks again for the new area with the text already written. The limit of 2 matches the
    // shortest keyword _onDetailChanged accepts, and the request still waits out the debounce.
    if (this._detail.trim().length >= 2) this._onDetailChanged(this._detail);
    this._syncDialCodeWithCountry(result.country);
  }

  /** The region picker's locate: the area code of the phone's position, or none (it has said why). */
  async _locateAreaCode(): Promise<string | null> {
    // Turned true by the permission callback alone. If the request ends without calling it, the
    // method answers null.
    let granted = false;
    try {
      await this.permissionRequest('locationWhenInUse', tr('permission_location_content'), () => (granted = true), tr('permission_location_tips'));
    } catch (e) {
      // A request that raises answers none, so the picker stays usable.
      debugPrint(`[address] location permission failed: ${String(e)}`);
      return null;
    }
    if (!granted || !this.mounted) return null;
    const outcome = await LocationService.locate();
    if (!this.mounted) return null;
    // An outcome without a position carries a failure kind instead, which selects the message.
    if (!outcome.fix) {
      this.#toast(tr(LOCATE_FAILURE_TEXT[outcome.failure]));
      return null;
    }
    const fix = outcome.fix;
    const place = await LocationService.i.reverseGeocode(fix.lat, fix.lng, 4);
    if (!this.mounted) return null;
    if (!place) {
      this.#toast(tr('mall_location_failed'));
      return null;
    }
    // An old or imprecise position is still used; the user is told, so that the region can be
    // corrected by hand.
    if (fix.stale || fix.approximate) this.#toast(tr('location_approximate'));
    return place.code;
  }

  // ---- checks and saving --------------------------------------------------------------------------

  _validateRegion(): string | null {
    return regionError({ country: this._country, province: this._province, city: this._city, county: this._county });
  }

  /** Checks the three text fields together and shows each one's message; answers whether all pass. */
  _validateForm(): boolean {
    const phone = this._phone.trim();
    // The phone is first checked for being blank, then against the dial country's rule; "  " trims
    // to "" and yields the "required" message, not "invalid". Without a dial country the rule is
    // skipped, and any answer other than true counts as invalid.
    const errors: FieldErrors = {
      name: this._name.trim() === '' ? 'mall_name_required' : null,
      phone: phone === '' ? 'mall_phone_required' : this._dialCountry !== null && this._dialCountry.isValidPhone(phone) !== true ? 'mall_phone_invalid' : null,
      detail: this._detail.trim() === '' ? 'mall_detail_required' : null,
    };
    this.setState(() => (this._fieldErrors = errors));
    return errors.name === null && errors.phone === null && errors.detail === null;
  }

  async _saveAddress(): Promise<void> {
    // Stops a second call while a save is running, which could otherwise send the same new address
    // twice.
    if (this._saving) return;
    hideKeyboard();
    // Region and text fields are both checked before the early return, so the user sees all
    // messages at once instead of one group per attempt.
    const region = this._validateRegion();
    this.setState(() => (this._regionError = region));
    const valid = this._validateForm();
    if (!valid || region !== null) return;
    this.setState(() => (this._saving = true));
    // The id is null for a new address and the existing one's id when editing.
    const body = addressToSave({
      id: this._address?.id ?? null,
      name: this._name,
      phone: this._phone,
      dialCountry: this._dialCountry,
      detail: this._detail,
      isDefault: this._defaultFlag,
      country: this._country,
      province: this._province,
      city: this._city,
      county: this._county,
    });
    try {
      await this.api.saveMallAddress(body);
    } catch (e) {
      debugPrint(`[address] save failed: ${String(e)}`);
      if (!this.mounted) return;
      this.setState(() => (this._saving = false));
      // A reason taken from the error is shown when there is one, otherwise the general failure
      // text. The form keeps its contents, and the button works again because _saving was reset.
      this.#toast(refusalMessage(e) ?? tr('mall_operation_failed'));
      return;
    }
    if (!this.mounted) return;
    this.setState(() => (this._saving = false));
    // The toast outlives the page: it is the app's, not this route's.
    AppDialog.showToast(tr(this._isEdit ? 'mall_update_success' : 'mall_add_success'), TOAST);
    // The saved values become the baseline before the page closes, so the back interceptor and the
    // reload note no longer see unsaved edits.
    this.setState(() => (this._initialSnapshot = this._snapshot()));
    // The user may have moved on during the request. Popping without this check could close a
    // different route.
    if (Nav.currentRoute === this.route) Nav.pop(true);
  }

  _snapshot(): string {
    // Covers what is saved and nothing else: text in the smart fill box, messages and suggestions
    // do not count as edits.
    return formSnapshot({
      name: this._name,
      phone: this._phone,
      detail: this._detail,
      dialCountry: this._dialCountry,
      country: this._country,
      province: this._province,
      city: this._city,
      county: this._county,
      isDefault: this._defaultFlag,
    });
  }

  /**
   * Compares contents instead of recording that something was touched, so changing "A" to "AB" and
   * back to "A" leaves the form clean.
   */
  get _isDirty(): boolean {
    return this._snapshot() !== this._initialSnapshot;
  }

  /** Whether to leave: at once when nothing changed, else the user's answer. */
  async _confirmLeave(): Promise<boolean> {
    if (!this._isDirty) return true;
    const yes = await this.modalHost.show<boolean>((close) => <MallConfirmDialog testId="address-leave" text={tr('mall_address_leave_confirm')} action={tr('mall_address_leave')} close={close} />);
    // Closing the question without an answer counts as staying.
    return yes === true;
  }

  async _leave(): Promise<void> {
    const leave = await this._confirmLeave();
    // Checked again after the wait, because the page may have been closed or covered while the
    // question was open.
    if (leave && this.mounted && Nav.currentRoute === this.route) Nav.pop();
  }

  // ---- smart fill -----------------------------------------------------------------------------------

  async _pasteFromClipboard(): Promise<void> {
    let text: string | null = null;
    try {
      text = await readText();
    } catch (e) {
      // A failed read leaves the text null, so the user gets the same message as for an empty
      // clipboard.
      debugPrint(`[address] clipboard read failed: ${String(e)}`);
    }
    const trimmed = (text ?? '').trim();
    if (trimmed === '') {
      this.#toast(tr('mall_address_smart_empty'));
      return;
    }
    // The box holds 500 characters, pasted or typed.
    if (this.mounted) this.setState(() => (this._smartText = trimmed.slice(0, SMART_TEXT_MAX)));
  }

  async _smartParse(): Promise<void> {
    const text = this._smartText.trim();
    if (text === '') {
      this.#toast(tr('mall_address_smart_empty'));
      return;
    }
    hideKeyboard();
    // Disables both the paste and the recognise button, so the text cannot be pasted over or sent
    // twice during the request.
    this.setState(() => (this._parsing = true));
    let result: MallAddressParseResult | null;
    try {
      result = await this.api.parseMallAddress({ text });
    } catch (e) {
      debugPrint(`[address] recognition failed: ${String(e)}`);
      if (!this.mounted) return;
      this.setState(() => (this._parsing = false));
      const refused = refusalMessage(e);
      this.#toast(refused ?? tr('mall_address_smart_failed'));
      return;
    }
    if (!this.mounted) return;
    // A reply with nothing usable in it is handled like no reply at all, and leaves the form as it
    // is.
    if (result && hasAnything(result)) {
      // Awaited because placing the region takes another request; the progress ring stays until
      // that is done as well.
      await this._applyParseResult(result);
      if (!this.mounted) return;
      // The box is emptied and folded after a success only. After a failure or an empty result the
      // text stays there, ready to be corrected and sent again.
      this.setState(() => {
        this._parsing = false;
        this._smartOpen = false;
        this._smartText = '';
      });
      this.#toast(tr('mall_address_smart_success'));
    } else {
      this.setState(() => (this._parsing = false));
      this.#toast(tr('mall_address_smart_no_result'));
    }
  }

  /**
   * Overwrites just the parts that were recognised; a missing name, number or detail leaves what
   * the user wrote.
   */
  async _applyParseResult(r: MallAddressParseResult): Promise<void> {
    if (r.name) this.setState(() => (this._name = r.name!));
    let dialCode = r.dialCode;
    if (r.tel) {
      // A "+…" number is split so the dial code is never sent twice ("+86+86…").
      const split = splitRecognisedTel(r.tel, dialCode, globalCountries());
      this.setState(() => {
        this._phone = split.phone;
        if (split.country) this._dialCountry = split.country;
      });
      // Splitting may find the dial code inside the number itself, so the code it hands back
      // replaces the one from the reply.
      dialCode = split.dialCode;
    }
    if (dialCode) {
      // Runs after the split and therefore has the last word on the dial country, provided the
      // code is known.
      const c = CountryService.findByDialCode(dialCode);
      if (c) this.setState(() => (this._dialCountry = c));
    }
    if (r.addressDetail) this.setState(() => (this._detail = r.addressDetail!));
    // Comes after the phone on purpose. With a number already in the field,
    // _syncDialCodeWithCountry leaves the dial code alone; placed earlier, the region could change
    // it first.
    if (r.areaCode) await this._restoreSelectionFromAreaCode(r.areaCode);
    // The old message no longer fits the filled-in region, and saving checks the region afresh.
    if (this.mounted) this.setState(() => (this._regionError = null));
  }

  /** The region from an area code, through its chain from the country down; nothing changes when the chain cannot be placed. */
  async _restoreSelectionFromAreaCode(code: string): Promise<void> {
    try {
      const chain = await this.api.getAreaPath(code);
      if (!this.mounted || !chain || chain.length === 0) return;
      // The level 1 entry is the country. It is exchanged for the matching entry of _countries,
      // because the form keeps a CountryVO there and not an area.
      const top = chain.find((a) => a.level === 1);
      const country = top ? this._countries.find((c) => c.isoCode === top.isoCode) : undefined;
      if (!country) return;
      // Levels missing from the chain become null rather than keeping old values: a chain of
      // levels 1, 2 and 3 clears the county.
      this.setState(() => {
        this._country = country;
        this._province = chain.find((a) => a.level === 2) ?? null;
        this._city = chain.find((a) => a.level === 3) ?? null;
        this._county = chain.find((a) => a.level === 4) ?? null;
      });
      this._syncDialCodeWithCountry(country);
    } catch (e) {
      debugPrint(`[address] area path failed: ${String(e)}`);
      if (this.mounted) this.#toast(tr('mall_load_failed'));
    }
  }

  // ---- street suggestions ---------------------------------------------------------------------------

  _onDetailChanged(text: string): void {
    // Each change cancels the waiting request. Changes at 0, 200 and 400 ms lead to a single
    // request at 750 ms, which is 350 ms after the last one.
    if (this._debounce) clearTimeout(this._debounce);
    this._debounce = null;
    // The narrowest chosen area is used, the county before the city. A province alone is too wide
    // and gives no suggestions.
    const area = this._county?.code ?? this._city?.code ?? null;
    const keyword = text.trim();
    // Suggestions need a region in China, an area and at least two characters. Deleting "ab" down
    // to "a" therefore closes the open panel.
    if ((this._country?.isoCode ?? '').toUpperCase() !== 'CN' || area === null || keyword.length < 2) {
      this._closeSuggestions();
      return;
    }
    this._debounce = setTimeout(() => {
      this._debounce = null;
      void this._loadSuggestions(keyword, area);
    }, SUGGEST_DEBOUNCE_MS);
  }

  async _loadSuggestions(keyword: string, area: string): Promise<void> {
    // Takes the number before the request goes out. If request 4 is answered after request 5 has
    // started, its 4 no longer equals 5 and the reply is ignored, whether it succeeded or failed.
    const number = ++this._requestNumber;
    if (!this.mounted) return;
    // The panel opens in its loading state at once, and a failure shown for the previous request
    // is cleared.
    this.setState(() => {
      this._panelShown = true;
      this._suggestionsLoading = true;
      this._suggestionsFailed = false;
    });
    try {
      const list = await this.api.suggestPlaces(keyword, area);
      if (!this.mounted || number !== this._requestNumber) return;
      this.setState(() => {
        this._suggestionsLoading = false;
        this._suggestions = list ?? [];
      });
    } catch (e) {
      debugPrint(`[address] suggestions failed: ${String(e)}`);
      if (!this.mounted || number !== this._requestNumber) return;
      this.setState(() => {
        this._suggestionsLoading = false;
        this._suggestionsFailed = true;
        // The earlier list is emptied, because the panel shows the failure text only when there
        // are no rows.
        this._suggestions = [];
      });
    }
  }

  _closeSuggestions(): void {
    if (this._debounce) clearTimeout(this._debounce);
    this._debounce = null;
    // Raised even when no panel is visible, since a request may still be under way and its reply
    // must not open or fill the list again.
    this._requestNumber++;
    // Skips the state change when there is nothing to close; this method runs on each keystroke
    // that does not qualify for suggestions.
    if (this.mounted && (this._panelShown || this._suggestionsLoading || this._suggestions.length > 0)) {
      this.setState(() => {
        this._panelShown = false;
        this._suggestionsLoading = false;
        this._suggestionsFailed = false;
        this._suggestions = [];
      });
    }
  }

  async _applySuggestion(s: PlaceSuggestionVO): Promise<void> {
    // Writes the field directly instead of going through _onDetailChanged, so taking a suggestion
    // does not start a search for its own text.
    this.setState(() => (this._detail = composePlaceSuggestion(s.name, s.address)));
    this._closeSuggestions();
    hideKeyboard();
    // A suggestion without an area code changes the detailed address and leaves the chosen region
    // untouched.
    if (s.areaCode) {
      await this._restoreSelectionFromAreaCode(s.areaCode);
      if (this.mounted) this.setState(() => (this._regionError = null));
    }
  }

  // ---- the screen -----------------------------------------------------------------------------------

  build(): ReactNode {
    return (
      <div className="address-edit" style={{ ...this.pageBackgroundDecoration, ['--address-primary' as string]: css(this.primaryColor) }} data-testid="address-edit-page">
        <GradientAppBar title={tr(this._isEdit ? 'mall_address_edit' : 'mall_address_add')} centerTitle />
        <main className="address-edit__scroll">
          {this._buildSmartRecognizeCard()}
          {this._buildFormCard()}
          {this._buildDefaultCard()}
        </main>
        <div className="address-edit__bar">
          <Button variant="contained" disableElevation fullWidth disabled={this._saving} onClick={() => void this._saveAddress()} data-testid="address-edit-save">
            {this._saving ? <CircularProgress size={20} color="inherit" /> : tr('mall_save')}
          </Button>
        </div>
      </div>
    );
  }

  _buildSmartRecognizeCard(): ReactNode {
    const open = this._smartOpen;
    // Text made of spaces alone does not enable the button; _smartParse applies the same test for
    // itself.
    const canParse = !this._parsing && this._smartText.trim() !== '';
    return (
      <section className="address-edit__card address-smart" data-testid="address-smart">
        <button type="button" className="address-smart__head" aria-expanded={open} onClick={() => this.setState(() => (this._smartOpen = !open))} data-testid="address-smart-head">
          <span className="address-smart__icon" aria-hidden="true">
            <svg width="16" height="16" viewBox="0 0 24 24" fill="currentColor">
              <path d="M12 2l2.2 6.3L20.5 10l-6.3 2.2L12 18.5l-2.2-6.3L3.5 10l6.3-1.7zM19 15l.9 2.1L22 18l-2.1.9L19 21l-.9-2.1L16 18l2.1-.9z" />
            </svg>
          </span>
          <span className="address-smart__texts">
            <span className="address-smart__title">{tr('mall_address_smart_title')}</span>
            <span className="address-smart__desc">{tr('mall_address_smart_desc')}</span>
          </span>
          <span className="address-smart__arrow" aria-hidden="true">{open ? '▴' : '▾'}</span>
        </button>
        {open && (
          <div className="address-smart__open">
            <textarea
              className="address-smart__text"
              rows={3}
              maxLength={SMART_TEXT_MAX}
              value={this._smartText}
              placeholder={tr('mall_address_smart_hint')}
              aria-label={tr('mall_address_smart_title')}
              onChange={(e) => this.setState(() => (this._smartText = e.target.value))}
              data-testid="address-smart-text"
            />
            <div className="address-smart__buttons">
              <Button variant="text" disabled={this._parsing} onClick={() => void this._pasteFromClipboard()} data-testid="address-smart-paste">
                {`⎘ ${tr('mall_address_smart_paste')}`}
              </Button>
              <Button variant="contained" disableElevation disabled={!canParse} onClick={() => void this._smartParse()} data-testid="address-smart-action">
                {this._parsing ? <CircularProgress size={18} color="inherit" /> : tr('mall_address_smart_action')}
              </Button>
            </div>
          </div>
        )}
      </section>
    );
  }

  _buildFormCard(): ReactNode {
    const errors = this._fieldErrors;
    const line = regionLine({ country: this._country, province: this._province, city: this._city, county: this._county });
    // "86" is for display until a dial country is set; saving passes _dialCountry itself and not
    // this text.
    const dial = this._dialCountry?.dialCode ?? '86';
    let maxPhone = PHONE_MAX_FALLBACK;
    // This runs during rendering, where a thrown error would take the form down, so a failing
    // lookup falls back to the general limit.
    try {
      maxPhone = this._dialCountry?.maxPhoneLength ?? PHONE_MAX_FALLBACK;
    } catch {
      maxPhone = PHONE_MAX_FALLBACK;
    }
    return (
      <section className="address-edit__card address-form">
        <FormRow label={tr('mall_name')} error={errors.name}>
          <input
            className="address-form__input"
            value={this._name}
            enterKeyHint="next"
            placeholder={tr('mall_name_hint')}
            aria-label={tr('mall_name')}
            onChange={(e) => this.setState(() => (this._name = e.target.value))}
            onKeyDown={(e) => focusNextOnEnter(e, 'address-edit-phone')}
            data-testid="address-edit-name"
          />
        </FormRow>
        <FormRow label={tr('mall_phone')} error={errors.phone} testId="address-edit-phone-error">
          <span className="address-form__phone">
            <button type="button" className="address-form__dial" dir="ltr" onClick={() => void this._showDialCodePicker()} data-testid="address-edit-dial">
              {`+${dial}`}
              <span aria-hidden="true">▾</span>
            </button>
            <input
              className="address-form__input"
              type="tel"
              dir="ltr"
              inputMode="tel"
              enterKeyHint="next"
              maxLength={maxPhone}
              value={this._phone}
              placeholder={tr('mall_phone_hint')}
              aria-label={tr('mall_phone')}
              onChange={(e) => this.setState(() => (this._phone = e.target.value))}
              onKeyDown={(e) => focusNextOnEnter(e, 'address-edit-detail')}
              data-testid="address-edit-phone"
            />
          </span>
        </FormRow>
        <FormRow label={tr('mall_region')} error={this._regionError} testId="address-edit-region-error">
          <button type="button" className="address-form__region" onClick={() => void this._openRegionPicker()} data-testid="address-edit-region">
            <span className={line === null ? 'address-form__hint' : undefined} style={line === null ? { color: css(this.appColors.textSecondary) } : undefined}>
              {line ?? tr('mall_region_hint')}
            </span>
            <Chevron className="address-form__arrow" />
          </button>
        </FormRow>
        <FormRow label={tr('mall_detail_address')} error={errors.detail} last>
          <textarea
            className="address-form__input address-form__detail"
            rows={2}
            enterKeyHint="done"
            value={this._detail}
            placeholder={tr('mall_detail_address_hint')}
            aria-label={tr('mall_detail_address')}
            onChange={(e) => {
              // The new text is stored first and then handed to the suggestion logic, which waits
              // for a pause in typing.
              const text = e.target.value;
              this.setState(() => (this._detail = text));
              this._onDetailChanged(text);
            }}
            data-testid="address-edit-detail"
          />
        </FormRow>
        {this._panelShown && this._buildSuggestionPanel()}
      </section>
    );
  }

  _buildSuggestionPanel(): ReactNode {
    // The order of the cases matters: loading comes first, so rows from an earlier request are
    // hidden while a new one runs. An empty list then means either a failure or no match.
    let content: ReactNode;
    if (this._suggestionsLoading) {
      content = (
        <p className="address-suggest__line">
          <CircularProgress size={14} /> {tr('mall_address_suggest_loading')}
        </p>
      );
    } else if (this._suggestions.length === 0) {
      content = <p className="address-suggest__line">{tr(this._suggestionsFailed ? 'mall_address_suggest_failed' : 'mall_address_suggest_empty')}</p>;
    } else {
      content = (
        <ul className="address-suggest__rows">
          {this._suggestions.map((s, i) => {
            // Blank parts are left out along with their separator: district "A" and address "B"
            // give "A · B", district "A" alone gives "A", and with neither the second line is not
            // drawn.
            const second = [s.district, s.address].filter((x): x is string => typeof x === 'string' && x !== '').join(' · ');
            // The key joins position and name, because two places can share a name and a name can
            // be missing.
            return (
              <li key={`${i}-${s.name ?? ''}`}>
                <button type="button" className="address-suggest__row" onClick={() => void this._applySuggestion(s)} data-testid="address-suggest-row">
                  <span aria-hidden="true">⌖</span>
                  <span className="address-suggest__texts">
                    <span className="address-suggest__name">{s.name ?? ''}</span>
                    {second !== '' && <span className="address-suggest__sub">{second}</span>}
                  </span>
                  <span className="address-suggest__take" aria-hidden="true">↖</span>
                </button>
              </li>
            );
          })}
        </ul>
      );
    }
    return (
      <div className="address-suggest" data-testid="address-suggest-panel">
        {content}
      </div>
    );
  }

  _buildDefaultCard(): ReactNode {
    return (
      <section className="address-edit__card address-default">
        <span className="address-default__texts">
          <span className="address-default__title">{tr('mall_set_default')}</span>
          <span className="address-default__desc" style={{ color: css(this.appColors.textSecondary) }}>
            {tr('mall_set_default_desc')}
          </span>
        </span>
        <Switch
          checked={this._defaultFlag}
          onChange={(e) => {
            const on = e.target.checked;
            this.setState(() => (this._defaultFlag = on));
          }}
          slotProps={{ input: { 'aria-label': tr('mall_set_default'), ...({ 'data-testid': 'address-edit-default' } as object) } }}
        />
      </section>
    );
  }
}

/**
 * Maps each failure kind to a translation key. Being a Record over LocationFailure, it stops
 * compiling when a new kind is added without a text.
 */
const LOCATE_FAILURE_TEXT: Readonly<Record<LocationFailure, string>> = {
  serviceDisabled: 'location_service_disabled',
  permissionDenied: 'location_permission_denied',
  timeout: 'location_timeout',
  unknown: 'mall_location_failed',
};

/** The keyboard's "next": Enter moves to the form's next field. */
function focusNextOnEnter(e: KeyboardEvent<HTMLInputElement>, next: string): void {
  // While an input method is composing, Enter confirms the candidate, so it must not move the
  // focus away.
  if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
  e.preventDefault();
  // Finds the next field by its test id within the same form card. Those ids are therefore part of
  // how the form works, and renaming one breaks the move to it.
  e.currentTarget.closest('.address-form')?.querySelector<HTMLElement>(`[data-testid="${next}"]`)?.focus();
}

/**
 * Lays out one labelled row with its message underneath. The error is a translation key, and the
 * test id sits on the message, so it is in the page only while there is an error.
 */
function FormRow({ label, error, children, last = false, testId }: { label: string; error: string | null; children: ReactNode; last?: boolean; testId?: string }): ReactNode {
  return (
    <div className={`address-form__row${last ? ' address-form__row--last' : ''}`}>
      <span className="address-form__label">{label}</span>
      <span className="address-form__field">
        {children}
        {error !== null && (
          <span className="address-form__error" role="alert" data-testid={testId}>
            {tr(error)}
          </span>
        )}
      </span>
    </div>
  );
}

/**
 * The dial code sheet: the countries with a dial code, searched by name (English or translated),
 * ISO code or dial code. A tap answers the country; closing answers nothing. The check mark stays
 * on the country that was selected when it opened.
 */
function DialCodePickerSheet(props: { countries: readonly Country[]; selected: Country | null; onSelected: (c: Country) => void; close: () => void }): ReactNode {
  const { countries, selected, onSelected, close } = props;
  const [query, setQuery] = useState('');
  // Worked out again on each render from the full list, so clearing the search brings back every
  // country.
  const filtered = searchDialCountries(countries, query);
  // The drawer is rendered outside the page's own element and does not inherit the colour variable
  // set there, so the sheet sets it again from the theme.
  const theme = useTheme();
  return (
    <Drawer anchor="bottom" open onClose={close} slotProps={{ paper: { className: 'dial-sheet', style: { ['--address-primary' as string]: theme.palette.primary.main } } }}>
      <div className="dial-sheet__body" role="dialog" aria-label={tr('mall_select_dial_code')} data-testid="dial-sheet">
        <header className="dial-sheet__header">
          <button type="button" className="dial-sheet__close" aria-label={tr('mall_cancel')} onClick={close} data-testid="dial-close">
            ✕
          </button>
          <h2 className="dial-sheet__title">{tr('mall_select_dial_code')}</h2>
          <span className="dial-sheet__close" aria-hidden="true" />
        </header>
        <label className="dial-sheet__search">
          <span aria-hidden="true">⌕</span>
          <input type="search" value={query} placeholder={tr('mall_search_country')} aria-label={tr('mall_search_country')} onChange={(e) => setQuery(e.target.value)} data-testid="dial-search" />
        </label>
        <ul className="dial-sheet__rows">
          {filtered.map((c) => {
            // Compared by code and not by object, so the mark does not depend on both being the
            // same instance.
            const chosen = selected !== null && c.code === selected.code;
            return (
              <li key={c.code}>
                <button type="button" className={`dial-sheet__row${chosen ? ' dial-sheet__row--chosen' : ''}`} onClick={() => onSelected(c)} aria-pressed={chosen} data-testid="dial-row" data-code={c.code}>
                  <span className="dial-sheet__name">{c.localizedName}</span>
                  <bdi className="dial-sheet__code" dir="ltr">{`+${c.dialCode}`}</bdi>
                  {chosen && <span aria-hidden="true">✓</span>}
                </button>
              </li>
            );
          })}
        </ul>
      </div>
    </Drawer>
  );
}

/** The sheet under the name its page knows it by. */
export const _DialCodePickerSheet = DialCodePickerSheet;
