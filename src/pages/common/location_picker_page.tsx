/*
 * Offers three ways to a place, all of which end in one selected result that the confirm button
 * returns to the caller. A located position is geocoded into the current place, and also becomes
 * the selection unless it is stale; the city select page and the search results set the selection
 * directly. Geocoding and searching each keep a counter so that a slow answer cannot overwrite a
 * later one. After an await, state changes are made only while the page is still mounted. The
 * search text decides whether the results or the location card and country entries are drawn.
 */
import type { CSSProperties, ReactNode } from 'react';
import { makeObservable, observable, observableRef } from 'mobx';
import CircularProgress from '@mui/material/CircularProgress';
import { BasePage, BasePageState } from '../base_page';
import type { CountryVO } from '../../api/location_models';
import { AppDialog } from '../../common/app_dialog';
import { Nav } from '../../common/navigator/navigator';
import { LocationService, type LocationFailure, type LocationFix } from '../../common/services/location_service';
import { tr } from '../../common/translations/app_translations';
import { debugPrint } from '../../util/debug_log';
import { GradientAppBar } from '../appbar/gradient_app_bar';
import { LocationResult } from '../custom/location_result';
import { CitySelectPage } from './city_select_page';
import { PlaceIcon, type PlaceIconName } from './location_icons';
import './location_pages.css';

/** The route name a pushed location picker runs under. */
const LOCATION_PICKER_ROUTE = '/location/picker';
/** Quiet time after the last keystroke before a search is sent. */
export const SEARCH_DEBOUNCE_MS = 500;
/** Most places one search answers. */
const SEARCH_LIMIT = 30;
/** The deepest level the current position is turned into (country, province, city). */
const GEOCODE_MAX_LEVEL = 3;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** What a failed locate shows in the status cell. */
export function _failureText(failure: LocationFailure): string {
  // Failures without a text of their own share the general message, so a new kind of failure still
  // shows something readable.
  switch (failure) {
    case 'serviceDisabled':
      return tr('location_service_disabled');
    case 'permissionDenied':
      return tr('location_permission_denied');
    case 'timeout':
      return tr('location_timeout');
    default:
      return tr('location_failed');
  }
}

/**
 * Lets the user choose a place: the phone's position turned into a place by the server, a
 * level-by-level choice on the city select page, or a search. Pushed as a page object with the
 * caller's current choice; closes with the confirmed `LocationResult`, or nothing.
 */
export class LocationPickerPage extends BasePage {
  constructor(readonly initialResult?: LocationResult | null) {
    super();
  }

  getState(): BasePageState {
    return new _LocationPickerPageState();
  }

  /** Pushes the picker and answers the confirmed place, or undefined when it was left otherwise. */
  static open(initialResult?: LocationResult | null): Promise<LocationResult | undefined> {
    // A push that returns nothing is turned into a promise of undefined, so awaiting the picker
    // works in either case.
    return Nav.push<LocationResult>(new LocationPickerPage(initialResult), { name: LOCATION_PICKER_ROUTE, preventDuplicates: false, transition: 'slideLeft' }) ?? Promise.resolve(undefined);
  }
}

export class _LocationPickerPageState extends BasePageState<LocationPickerPage> {
  /** The search field's text. */
  _searchText = '';
  _searching = false;
  _locating = false;
  _loadingUserCountry = false;
  /**
   * Set once a locate attempt has ended with a position. It says nothing about geocoding, which
   * may still have found no place.
   */
  _located = false;
  _failureMessage: string | null = null;
  /**
   * Kept for the status cell, which reads its stale and approximate flags.
   */
  _lastFix: LocationFix | null = null;
  /**
   * Raised at the start of each geocoding and not observable, since nothing on screen depends on
   * it.
   */
  _geocodeSeq = 0;
  /**
   * The place of the phone's position. It is held apart from the selection so that a stale
   * position can be shown without replacing what the user or caller chose.
   */
  _currentResult: LocationResult | null = null;
  /**
   * The one value that confirming returns; null means there is nothing to confirm yet.
   */
  _selectedResult: LocationResult | null = null;
  _searchResults: LocationResult[] = [];
  /** The last search failed (not "nothing found"): the results view offers a retry. */
  _searchFailed = false;
  /** Counts the searches: only the newest one's answer is used. */
  _searchSeq = 0;
  _debounce: ReturnType<typeof setTimeout> | null = null;
  _userCountry: CountryVO | null = null;

  constructor() {
    super();
    // Results, fixes and countries are tracked by reference, so they have to be replaced, not
    // changed in place. The two counters and the timer are left out because drawing does not read
    // them.
    makeObservable(this, {
      _searchText: observable,
      _searching: observable,
      _locating: observable,
      _loadingUserCountry: observable,
      _located: observable,
      _failureMessage: observable,
      _lastFix: observableRef,
      _currentResult: observableRef,
      _selectedResult: observableRef,
      _searchResults: observableRef,
      _searchFailed: observable,
      _userCountry: observableRef,
    });
  }

  override initState(): void {
    super.initState();
    this._selectedResult = this.page.initialResult ?? null;
    // Without this, a timer started by the last keystroke could still fire after the page is gone
    // and send a search.
    this.onDispose(() => {
      if (this._debounce) clearTimeout(this._debounce);
      this._debounce = null;
    });
    // Both run side by side and neither is awaited: a slow position does not hold up the country
    // entry, nor the other way round.
    void this._getCurrentLocation();
    void this._loadUserCountry();
  }

  // ---- the current position ------------------------------------------------------------------------

  async _getCurrentLocation(options: { forceRefresh?: boolean } = {}): Promise<void> {
    const forceRefresh = options.forceRefresh ?? false;
    const service = LocationService.i;
    // A fresh cached fix skips the permission request and the spinner. The status cell passes
    // forceRefresh, so tapping it goes past this shortcut.
    if (!forceRefresh && service.hasFreshCache && service.cachedFix) {
      await this._applyFix(service.cachedFix);
      if (this.mounted) this.setState(() => (this._located = true));
      return;
    }
    // Locating starts from the callback once permission is given and is not awaited, so the end of
    // this method does not mean that a position has been found.
    await this.permissionRequest('locationWhenInUse', tr('permission_location_content'), () => void this._locateWithPermission({ forceRefresh }), tr('permission_location_tips'), {
      fail: () => {
        if (!this.mounted) return;
        this.setState(() => {
          this._locating = false;
          this._failureMessage = tr('location_permission_denied');
        });
      },
    });
  }

  async _locateWithPermission(options: { forceRefresh?: boolean } = {}): Promise<void> {
    // Permission may be answered after the user has left the page.
    if (!this.mounted) return;
    this.setState(() => {
      // Clears the outcome of the previous attempt, so an old failure or success does not show
      // through once the new one ends.
      this._locating = true;
      this._located = false;
      this._failureMessage = null;
    });
    // The callback may deliver a fix before the final outcome, and its geocoding then overlaps
    // with the one below; _applyFix sorts out which may write. The second argument is the inverse
    // of forceRefresh: an ordinary call passes true, a forced one false.
    const outcome = await LocationService.locate((fix) => {
      if (this.mounted) void this._applyFix(fix);
    }, !(options.forceRefresh ?? false));
    if (!this.mounted) return;
    // A failure changes only the status cell; a place already found or chosen stays on the card.
    if (!outcome.fix) {
      const failure = outcome.failure;
      this.setState(() => {
        this._locating = false;
        this._failureMessage = _failureText(failure);
      });
      return;
    }
    const fix = outcome.fix;
    // Awaited before _locating is lowered, so the button stays disabled until the place is known
    // as well as the coordinates.
    await this._applyFix(fix);
    if (!this.mounted) return;
    this.setState(() => {
      this._locating = false;
      this._located = true;
      this._failureMessage = null;
    });
    if (fix.approximate && LocationService.shouldHintApproximate()) AppDialog.showToast(tr('location_precise_hint'), { displayTime: 2000 });
  }

  /** Turns a fix into a place; only the geocoding started last may change the card. */
  async _applyFix(fix: LocationFix): Promise<void> {
    // Taken before the await. With fixes A (1) and B (2) under way, A's answer finds the counter
    // at 2 and is ignored, whichever arrives first.
    const seq = ++this._geocodeSeq;
    if (this.mounted) this.setState(() => (this._lastFix = fix));
    const place = await LocationService.i.reverseGeocode(fix.lat, fix.lng, GEOCODE_MAX_LEVEL);
    // A position without a place leaves the card as it was; earlier results are not cleared.
    if (!this.mounted || seq !== this._geocodeSeq || !place) return;
    const result = LocationResult.fromSearchResultVO(place);
    this.setState(() => {
      this._currentResult = result;
      // A stale position only fills the current side; a fresh one becomes the selection.
      if (!fix.stale) this._selectedResult = result;
    });
  }

  // ---- the manual choice ---------------------------------------------------------------------------

  async _loadUserCountry(): Promise<void> {
    const gctl = this._gCtl;
    // An empty region counts as missing and falls through to the login region. With neither, the
    // country entry is left out and only the choice of another country remains.
    const region = gctl.userInfo.region || gctl.loginRegion;
    if (!region) return;
    this.setState(() => (this._loadingUserCountry = true));
    try {
      const country = await this.api.getCountryByIsoCode(region);
      if (!this.mounted) return;
      this.setState(() => {
        // The spinner ends even when the server knows no such country, in which case the entry
        // does not appear.
        if (country) this._userCountry = country;
        this._loadingUserCountry = false;
      });
    } catch (e) {
      // The country entry is a shortcut, so a failure is only logged; all countries can still be
      // browsed.
      debugPrint(`📍 [选择地区] 所在国家加载失败: ${errorText(e)}`);
      if (this.mounted) this.setState(() => (this._loadingUserCountry = false));
    }
  }

  async _openUserCountrySelector(): Promise<void> {
    if (!this._userCountry) return;
    const result = await CitySelectPage.open(this._userCountry);
    // Leaving the city page without a choice yields undefined and keeps the present selection.
    if (result && this.mounted) this.setState(() => (this._selectedResult = result));
  }

  async _openOtherCountrySelector(): Promise<void> {
    const result = await CitySelectPage.open();
    if (result && this.mounted) this.setState(() => (this._selectedResult = result));
  }

  // ---- search --------------------------------------------------------------------------------------

  _onSearchChanged(text: string): void {
    // The text is stored at once, since the input draws its value from it; only the request is
    // delayed.
    this.setState(() => (this._searchText = text));
    // Each keystroke restarts the wait. With 500 ms, texts typed at 0, 200 and 400 ms lead to one
    // search at 900 ms, for the last text.
    if (this._debounce) clearTimeout(this._debounce);
    this._debounce = setTimeout(() => {
      this._debounce = null;
      void this._searchLocation(text);
    }, SEARCH_DEBOUNCE_MS);
  }

  async _searchLocation(text: string): Promise<void> {
    // Raised before the length check, so clearing the field also outdates a search still on its
    // way. If 'bei' runs as 1, the empty text makes it 2 and the late answer is dropped.
    const seq = ++this._searchSeq;
    const q = text.trim();
    // Fewer than two characters after trimming send nothing. All three flags are reset, because
    // the search that might have done so is now outdated.
    if (q.length < 2) {
      this.setState(() => {
        this._searchResults = [];
        this._searching = false;
        this._searchFailed = false;
      });
      return;
    }
    this.setState(() => {
      this._searching = true;
      this._searchFailed = false;
    });
    // Both outcomes are collected in locals and written after the check below, so an older search
    // can neither replace the list nor show its error.
    let results: LocationResult[] = [];
    let failed = false;
    try {
      const found = await this.api.searchLocation(q, SEARCH_LIMIT);
      results = (found ?? []).map((r) => LocationResult.fromSearchResultVO(r));
    } catch (e) {
      debugPrint(`📍 [搜索地区] 失败: ${errorText(e)}`);
      // Recorded and not returned, so that a failure passes the same check as a success. The
      // results stay empty, and the flag tells this apart from a search that found nothing.
      failed = true;
    }
    // An answer to an older search never replaces a newer one's.
    if (!this.mounted || seq !== this._searchSeq) return;
    this.setState(() => {
      this._searchResults = results;
      this._searchFailed = failed;
      this._searching = false;
    });
  }

  _retrySearch(): void {
    // Uses the text now in the field and goes out without the typing delay.
    void this._searchLocation(this._searchText);
  }

  _selectLocation(result: LocationResult): void {
    // Choosing only marks the place; the page stays open until it is confirmed.
    this.setState(() => (this._selectedResult = result));
  }

  _confirmSelection(): void {
    // Without a selection the page stays open with a hint, so a confirmed result is never null.
    if (!this._selectedResult) {
      AppDialog.showToast(tr('location_select_hint'), { displayTime: 2000 });
      return;
    }
    Nav.pop(this._selectedResult);
  }

  // ---- drawing -------------------------------------------------------------------------------------

  _buildSearchBar(): ReactNode {
    return (
      <div className="place-search">
        <label className="place-search__field">
          <PlaceIcon name="search" size={20} color="#999" />
          <input
            type="search"
            value={this._searchText}
            placeholder={tr('location_search_hint')}
            aria-label={tr('location_search_hint')}
            enterKeyHint="search"
            onChange={(e) => this._onSearchChanged(e.target.value)}
            data-testid="location-search"
          />
          {this._searchText.length > 0 && (
            <button type="button" className="place-search__clear" aria-label={tr('common_clear')} onClick={() => this._onSearchChanged('')}>
              <PlaceIcon name="clear" size={18} color="#bbb" />
            </button>
          )}
        </label>
      </div>
    );
  }

  /**
   * Decides the status cell by precedence: a running attempt first, then a failure, then the
   * quality of the fix, and last the invitation to locate again. A null icon stands for the
   * spinner.
   */
  #status(): { text: string; icon: PlaceIconName | null; color: string } {
    const primary = 'var(--place-primary)';
    if (this._locating) return { text: tr('locating'), icon: null, color: '#999' };
    if (this._failureMessage !== null) return { text: this._failureMessage, icon: 'pinOff', color: '#a15c00' };
    if (this._located && this._lastFix === null) return { text: tr('location_success'), icon: 'pin', color: '#2e7d32' };
    // Must come before the plain success below, which would otherwise also match a stale or
    // approximate fix.
    if (this._located && this._lastFix && (this._lastFix.stale || this._lastFix.approximate)) return { text: tr('location_approximate'), icon: 'searching', color: '#a15c00' };
    if (this._located) return { text: tr('location_success'), icon: 'pin', color: '#2e7d32' };
    return { text: tr('location_relocate'), icon: 'myLocation', color: primary };
  }

  _buildLocationCard(): ReactNode {
    const selected = this._selectedResult;
    // The selection takes precedence over the located place. The badge and caption follow
    // selected, not shown, so a merely located place is not presented as chosen.
    const shown = selected ?? this._currentResult;
    const status = this.#status();
    return (
      <section className={`place-card${selected ? ' place-card--selected' : ''}`} data-testid="location-card">
        <span className="place-card__badge">
          <PlaceIcon name={selected ? 'check' : 'pin'} size={20} />
        </span>
        <div className="place-card__text">
          <small>{tr(selected ? 'location_selected' : 'location_current')}</small>
          {/* While the first position is being found there is no place yet, and no failure either. */}
          <strong data-testid="location-card-place" data-pending={!shown && this._locating ? 'true' : undefined}>
            {shown ? shown.displayName : this._locating ? '…' : tr('location_not_available')}
          </strong>
        </div>
        <button
          type="button"
          className="place-card__status"
          style={{ color: status.color }}
          disabled={this._locating}
          onClick={() => void this._getCurrentLocation({ forceRefresh: true })}
          data-testid="location-status"
        >
          <span>{status.text}</span>
          {status.icon ? <PlaceIcon name={status.icon} size={20} /> : <CircularProgress size={16} sx={{ color: '#999' }} />}
        </button>
      </section>
    );
  }

  /**
   * A null subtitle leaves its line out, as for a country that has no areas to choose from.
   */
  _buildSelectCard(icon: PlaceIconName, onTap: () => void, subtitle: string | null, title: string, options: { highlighted?: boolean; testId?: string } = {}): ReactNode {
    const highlighted = options.highlighted ?? false;
    return (
      <button type="button" className={`place-select${highlighted ? ' place-select--highlighted' : ''}`} onClick={onTap} data-testid={options.testId}>
        <PlaceIcon name={icon} size={24} color={highlighted ? 'var(--place-primary)' : '#888'} />
        <span className="place-select__text">
          <span className="place-select__title">{title}</span>
          {subtitle && <small>{subtitle}</small>}
        </span>
        <PlaceIcon name="chevron" size={20} color="#bbb" mirror />
      </button>
    );
  }

  _buildManualSelect(): ReactNode {
    // The user's own country appears only once it has loaded, with a spinner in its place until
    // then. The entry for other countries does not depend on it.
    const country = this._userCountry;
    return (
      <div className="place-manual">
        {country ? (
          <>
            <h2 className="place-heading">{tr('your_country_region')}</h2>
            {this._buildSelectCard('place', () => void this._openUserCountrySelector(), country.hasChildren ? tr('tap_to_select_province_city') : null, country.name, { highlighted: true, testId: 'location-user-country' })}
          </>
        ) : (
          this._loadingUserCountry && (
            <div className="place-center place-center--small">
              <CircularProgress size={20} />
            </div>
          )
        )}
        <h2 className="place-heading">{tr('other_countries_regions')}</h2>
        {this._buildSelectCard('globe', () => void this._openOtherCountrySelector(), tr('browse_all_countries'), tr('select_other_country'), { testId: 'location-other-country' })}
      </div>
    );
  }

  _buildMainContent(): ReactNode {
    return (
      <div className="place-main">
        {this._buildLocationCard()}
        {this._buildManualSelect()}
      </div>
    );
  }

  _buildLocationItem(result: LocationResult): ReactNode {
    // The check for undefined keeps two places without an id from counting as the same one.
    const selected = this._selectedResult !== null && result.id !== undefined && result.id === this._selectedResult.id;
    const title = result.shortDisplayName;
    // The longer name is shown only when it adds something to the title, so the same text does not
    // appear twice.
    const subtitle = result._displayName && result._displayName !== title ? result._displayName : null;
    return (
      <li key={result.id ?? result.displayName}>
        <button type="button" className={`place-result${selected ? ' place-result--selected' : ''}`} onClick={() => this._selectLocation(result)} aria-pressed={selected}>
          <PlaceIcon name="pin" size={20} color={selected ? 'var(--place-primary)' : '#aaa'} />
          <span className="place-result__text">
            <span className="place-result__title">{title}</span>
            {subtitle && <small>{subtitle}</small>}
          </span>
          {selected && <PlaceIcon name="checkCircle" size={20} color="var(--place-primary)" />}
        </button>
      </li>
    );
  }

  _buildSearchResults(): ReactNode {
    // The order matters: a running search hides the previous outcome, and a failure is reported
    // before the empty list that comes with it could read as "no result".
    if (this._searching)
      return (
        <div className="place-center">
          <CircularProgress size={28} />
        </div>
      );
    if (this._searchFailed)
      return (
        <div className="place-center place-error" role="alert" data-testid="location-search-error">
          <p>{tr('location_search_failed')}</p>
          <button type="button" className="place-retry" onClick={() => this._retrySearch()}>
            {tr('retry')}
          </button>
        </div>
      );
    if (this._searchResults.length === 0) return <p className="place-empty">{tr('location_no_result')}</p>;
    return (
      <ul className="place-list place-list--results" data-testid="location-results">
        {this._searchResults.map((r) => this._buildLocationItem(r))}
      </ul>
    );
  }

  build(): ReactNode {
    // Passes the theme's primary colour to the stylesheet and the icons below; the cast is needed
    // because CSSProperties does not know custom properties.
    const vars = { '--place-primary': this.themeData.palette.primary.main } as CSSProperties;
    // The view switches on the raw text, not on the results. The first character opens the results
    // view and clearing the field brings the main content back at once, without waiting for the
    // typing delay.
    return (
      <div className="place-page" style={vars} data-testid="location-picker-page">
        <GradientAppBar
          title={tr('location_select_title')}
          centerTitle
          actions={[
            <button key="confirm" type="button" className="place-confirm" onClick={() => this._confirmSelection()} data-testid="location-confirm">
              {tr('common_confirm')}
            </button>,
          ]}
        />
        {this._buildSearchBar()}
        <main className="place-page__body">{this._searchText.length > 0 ? this._buildSearchResults() : this._buildMainContent()}</main>
      </div>
    );
  }
}
