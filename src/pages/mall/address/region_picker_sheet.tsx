/*
 * Lets the user pick a region level by level, by search or by position, and resolves to the
 * selection. One state object holds the lists, choices and flags as MobX observables; the
 * components below only draw it and pass taps back. Taps, chips and the area-code walk all fetch
 * through one loader, which discards answers for a parent no longer chosen. The view must activate
 * the state before restoring the initial selection, and disposing it silences whatever is still in
 * flight.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import { useTheme } from '@mui/material/styles';
import { ApiClient } from '../../../api/api_client';
import { BaseDio } from '../../../api/base_dio';
import { refusalMessage } from '../mall_address_edit_logic';
import '../../../api/location_endpoints';
import type { AreaVO, CountryVO, SearchResultVO } from '../../../api/location_models';
import { AppDialog } from '../../../common/app_dialog';
import { Container } from '../../../common/container';
import { GCtl } from '../../../common/gctl';
import { tr } from '../../../common/translations/app_translations';
import { debugPrint } from '../../../util/debug_log';
import type { ModalHost } from '../../base/modal_host';
import './region_picker_sheet.css';
import { Chevron } from '../../custom/chevron';

/*
 * The region of a delivery address in up to four levels: a country, then a province or state, a
 * city and a county. One list per level, breadcrumb chips back up, a search over all levels, and
 * a row that turns the phone's position into a region. Every list is fetched for one parent, and
 * an answer counts only while that parent is still the chosen one; a search answer only for the
 * latest query: a slow answer never overwrites a newer choice.
 */

/** What the sheet answers: a country and the levels chosen below it (never a level without the one above). */
export interface RegionSelection {
  readonly country: CountryVO;
  readonly province: AreaVO | null;
  readonly city: AreaVO | null;
  readonly county: AreaVO | null;
}

/** Turns the phone's position into an area code, or none; it shows its own failure toasts. */
export type LocateOperation = () => Promise<string | null>;

/** Quiet time after the last keystroke before a search is sent. */
export const REGION_SEARCH_DEBOUNCE_MS = 400;
const SEARCH_LIMIT = 30;
const SEARCH_MAX_LEVEL = 4;

/**
 * Only the four calls used here, so a test can pass a small fake instead of a whole client.
 */
type RegionApi = Pick<ApiClient, 'getStatesByCountry' | 'getAreaChildren' | 'getAreaPath' | 'searchLocation'>;

/** The level the body shows. */
export const _Step = { country: 0, province: 1, city: 2, county: 3 } as const;
/**
 * The type shares its name with the constant and is the union 0 to 3. The numbers also index
 * STEP_TITLES, so the two must keep the same order.
 */
export type _Step = (typeof _Step)[keyof typeof _Step];

/** The sheet's immutable description: its four fields are fixed for its life. */
export class RegionPickerSheet {
  constructor(
    readonly countries: readonly CountryVO[],
    readonly userRegion: string,
    readonly initialSelection: RegionSelection | null,
    readonly locate: LocateOperation,
  ) {}
}

/** The work of one opening of the sheet (lists, choices, search, apply, locate); the view draws it. */
export class _RegionPickerSheetState {
  readonly api: RegionApi;
  readonly #close: (result: RegionSelection | null) => void;
  readonly #toast: (text: string) => void;
  /**
   * True from the start, so the state also works when it is driven without a view.
   */
  #alive = true;
  /**
   * Outlives dispose on purpose: a second mount over the same state must not reset what the user
   * has chosen since.
   */
  #restored = false;
  #debounce: ReturnType<typeof setTimeout> | null = null;
  /**
   * Number of the latest search. Sending a query, emptying the field and clearing the search each
   * raise it, which makes any earlier answer stale.
   */
  #searchSeq = 0;

  /**
   * Which list is shown, separate from what is chosen. Jumping back up changes the step alone, so
   * the deeper choices can still be confirmed.
   */
  step: _Step = _Step.country;
  country: CountryVO | null = null;
  province: AreaVO | null = null;
  city: AreaVO | null = null;
  county: AreaVO | null = null;
  /**
   * An empty list can mean "not fetched yet" as well as "has none"; _jumpTo treats it as the
   * former and fetches.
   */
  provinces: AreaVO[] = [];
  cities: AreaVO[] = [];
  counties: AreaVO[] = [];
  loading = false;
  /**
   * Stays on for a whole area-code walk, while `loading` drops between its levels; the view needs
   * it to avoid flashing half-finished lists.
   */
  applying = false;
  error: string | null = null;
  /**
   * Repeats the level fetch that failed, for the same parent; null while no such failure is
   * showing.
   */
  retry: (() => void) | null = null;
  keyword = '';
  searching = false;
  searchResults: SearchResultVO[] = [];
  locating = false;

  constructor(
    readonly sheet: RegionPickerSheet,
    options: { close: (result: RegionSelection | null) => void; api?: RegionApi; toast?: (text: string) => void },
  ) {
    // The real client is built only when none is given, so a test with a fake needs no registered
    // controller.
    this.api = options.api ?? ApiClient(Container.find(GCtl).baseUrl, BaseDio.getInstance().getDio());
    this.#close = options.close;
    this.#toast = options.toast ?? ((text) => AppDialog.showToast(text, { displayTime: 2000 }));
    // The observableRef fields are tracked by reference only: lists and choices have to be
    // replaced, since a change inside one would not redraw the view.
    makeObservable(this, {
      step: observable,
      country: observableRef,
      province: observableRef,
      city: observableRef,
      county: observableRef,
      provinces: observableRef,
      cities: observableRef,
      counties: observableRef,
      loading: observable,
      applying: observable,
      error: observable,
      retry: observableRef,
      keyword: observable,
      searching: observable,
      searchResults: observableRef,
      locating: observable,
    });
  }

  get mounted(): boolean {
    return this.#alive;
  }

  /**
   * Code after an await is outside any action, so every write goes through here; the fields
   * changed in one call reach the view together.
   */
  #set(change: () => void): void {
    runInAction(change);
  }

  /** The view shows the sheet (again: a view may be mounted twice over one state). */
  activate(): void {
    this.#alive = true;
  }

  /** Sets the first step and choices, once; the fetch it starts shows as loading. */
  _restoreInitial(): void {
    if (this.#restored) return;
    this.#restored = true;
    const initial = this.sheet.initialSelection;
    if (initial) {
      // Only the choices are copied. The lists above the first step stay empty until a chip asks
      // for them.
      this.#set(() => {
        this.country = initial.country;
        this.province = initial.province;
        this.city = initial.city;
        this.county = initial.county;
      });
      // Picks the deepest list that can be shown with a choice marked in it. Province and city
      // without a county open at the cities of that province; a province alone opens at the
      // provinces; a county is used only when its city is known.
      if (initial.county && initial.city) {
        this.#set(() => (this.step = _Step.county));
        void this._loadCounties(initial.city);
      } else if (!initial.city || !initial.province) {
        this.#set(() => (this.step = _Step.province));
        void this._loadProvinces(initial.country);
      } else {
        this.#set(() => (this.step = _Step.city));
        void this._loadCities(initial.province);
      }
      return;
    }
    const region = this.sheet.userRegion;
    // With an empty region, or one no country matches, nothing is set and the sheet stays at the
    // country list.
    const mine = region === '' ? undefined : this.sheet.countries.find((c) => c.isoCode === region);
    if (mine) {
      this.#set(() => {
        this.country = mine;
        this.step = _Step.province;
      });
      void this._loadProvinces(mine);
    }
  }

  dispose(): void {
    // Requests are not cancelled; their answers meet the `mounted` check and are ignored. The
    // waiting search timer is stopped outright.
    this.#alive = false;
    if (this.#debounce) clearTimeout(this.#debounce);
    this.#debounce = null;
  }

  // ---- the level lists ------------------------------------------------------------------------

  /**
   * Fetches one level's list for a parent. The answer is stored only while `stillWanted` holds
   * (the parent is still the chosen one); a late answer for an earlier parent is dropped.
   */
  async _load(fetch: () => Promise<AreaVO[] | null>, store: (list: AreaVO[]) => void, stillWanted: () => boolean): Promise<void> {
    // Kept as a closure so that a retry runs the same fetch, store and check again, including the
    // reset of the old error.
    const run = async (): Promise<void> => {
      if (!this.mounted) return;
      this.#set(() => {
        this.loading = true;
        this.error = null;
        this.retry = null;
      });
      try {
        const list = (await fetch()) ?? [];
        // A dropped answer leaves `loading` alone, because the fetch for the newer parent may be
        // using it. For example, Hangzhou's late districts must not end the spinner shown for
        // Ningbo's.
        if (!this.mounted || !stillWanted()) return;
        // List and flag change in one action; otherwise the view could draw the old list, or "no
        // data", for a moment.
        this.#set(() => {
          store(list);
          this.loading = false;
        });
      } catch (e) {
        debugPrint(`[region] level fetch failed: ${String(e)}`);
        // A late failure is dropped like a late answer, so it cannot put an error over the newer
        // choice's list.
        if (!this.mounted || !stillWanted()) return;
        const message = refusalMessage(e);
        this.#set(() => {
          this.loading = false;
          this.error = message ?? tr('mall_load_failed');
          this.retry = () => void run();
        });
      }
    };
    await run();
  }

  /**
   * The parent is compared by code rather than by object, so an answer still counts when the same
   * country is held as another instance.
   */
  _loadProvinces(country: CountryVO): Promise<void> {
    return this._load(
      () => this.api.getStatesByCountry(country.isoCode),
      (list) => (this.provinces = list),
      () => this.country?.isoCode === country.isoCode,
    );
  }

  _loadCities(province: AreaVO): Promise<void> {
    return this._load(
      () => this.api.getAreaChildren(province.code),
      (list) => (this.cities = list),
      () => this.province?.code === province.code,
    );
  }

  _loadCounties(city: AreaVO): Promise<void> {
    return this._load(
      () => this.api.getAreaChildren(city.code),
      (list) => (this.counties = list),
      () => this.city?.code === city.code,
    );
  }

  // ---- choosing in a list ---------------------------------------------------------------------

  async _onCountryTap(c: CountryVO): Promise<void> {
    // A new country invalidates everything below it. Choices and lists are cleared together, so no
    // level is left standing under a foreign parent.
    this.#set(() => {
      this.country = c;
      this.province = this.city = this.county = null;
      this.provinces = [];
      this.cities = [];
      this.counties = [];
      this.step = _Step.province;
    });
    // The loader does not throw: it also returns after an error or a dropped answer. The test that
    // follows therefore has to exclude both before it reads an empty list as "no areas".
    await this._loadProvinces(c);
    // A country without areas is a complete choice.
    if (this.mounted && this.country === c && this.provinces.length === 0 && this.error === null && !this.loading) this._confirm();
  }

  async _onProvinceTap(a: AreaVO): Promise<void> {
    this.#set(() => {
      this.province = a;
      this.city = this.county = null;
      this.cities = [];
      this.counties = [];
    });
    // A leaf closes at once with no request, and the step stays on the provinces.
    if (!a.hasChildren) {
      this._confirm();
      return;
    }
    this.#set(() => (this.step = _Step.city));
    await this._loadCities(a);
    // Closes only on a genuine empty answer for this very province. An error, a newer choice, a
    // running fetch or a disposed sheet each also leave the list empty, and must not confirm.
    if (this.mounted && this.province === a && this.cities.length === 0 && this.error === null && !this.loading) this._confirm();
  }

  async _onCityTap(a: AreaVO): Promise<void> {
    this.#set(() => {
      this.city = a;
      this.county = null;
      this.counties = [];
    });
    if (!a.hasChildren) {
      this._confirm();
      return;
    }
    this.#set(() => (this.step = _Step.county));
    // The districts may come back empty although hasChildren was set; the check below then closes
    // with the city as the deepest level.
    await this._loadCounties(a);
    if (this.mounted && this.city === a && this.counties.length === 0 && this.error === null && !this.loading) this._confirm();
  }

  _onCountyTap(a: AreaVO): void {
    this.#set(() => (this.county = a));
    this._confirm();
  }

  /** Closes with the current choice, as it stands (levels chosen before a jump back up included). */
  _confirm(): void {
    const country = this.country;
    // Without a country there is nothing to answer, and after disposal a late call must not close
    // anything.
    if (country === null || !this.mounted) return;
    this.#close({ country, province: this.province, city: this.city, county: this.county });
  }

  /**
   * True when the current choice is complete: a county is set, or the deepest chosen level has no
   * children. China with Zhejiang chosen gives false, since Zhejiang has cities; China with a leaf
   * province gives true. The step plays no part, so it also holds after a jump back up.
   */
  get _canConfirmEarly(): boolean {
    if (this._inSearch || this.country === null) return false;
    if (this.county !== null) return true;
    const deepest = this.city ?? this.province ?? this.country;
    return !deepest.hasChildren;
  }

  /**
   * Reads the raw keyword, so a field holding only spaces is still in search mode even though no
   * request is sent.
   */
  get _inSearch(): boolean {
    return this.keyword !== '';
  }

  // ---- the breadcrumb -------------------------------------------------------------------------

  _toCountryList(): void {
    this._clearSearch();
    this.#set(() => (this.step = _Step.country));
  }

  _jumpTo(step: _Step): void {
    this._clearSearch();
    this.#set(() => (this.step = step));
    // Fetches only when the target list is empty, as it is for the upper levels after restoring a
    // selection. A list already there is shown again without a request.
    if (step === _Step.province && this.provinces.length === 0 && this.country) void this._loadProvinces(this.country);
    else if (step === _Step.city && this.cities.length === 0 && this.province) void this._loadCities(this.province);
    else if (step === _Step.county && this.counties.length === 0 && this.city) void this._loadCounties(this.city);
  }

  // ---- search ---------------------------------------------------------------------------------

  _onSearchChanged(text: string): void {
    // The raw text is stored at once, because the input is controlled by it; only the request
    // waits and uses the trimmed text.
    this.#set(() => (this.keyword = text));
    if (this.#debounce) clearTimeout(this.#debounce);
    this.#debounce = null;
    const q = text.trim();
    if (q === '') {
      // A search already sent cannot be recalled, so its number is made stale; otherwise its
      // results would appear under an empty field.
      this.#searchSeq++;
      this.#set(() => {
        this.searchResults = [];
        this.searching = false;
      });
      return;
    }
    // Set before the delay, not when the request leaves, so the view shows the spinner instead of
    // "no result" while waiting.
    this.#set(() => (this.searching = true));
    this.#debounce = setTimeout(() => {
      this.#debounce = null;
      void this.#search(q);
    }, REGION_SEARCH_DEBOUNCE_MS);
  }

  async #search(q: string): Promise<void> {
    // Takes its number before the await. If query 1 answers after query 2 has started, 1 no longer
    // equals the counter and the answer is dropped.
    const seq = ++this.#searchSeq;
    // A failed search keeps this empty list and is shown like a search without hits.
    let results: SearchResultVO[] = [];
    try {
      results = (await this.api.searchLocation(q, SEARCH_LIMIT, SEARCH_MAX_LEVEL)) ?? [];
    } catch (e) {
      debugPrint(`[region] search failed: ${String(e)}`);
    }
    // Only the latest query's answer is shown.
    if (!this.mounted || seq !== this.#searchSeq) return;
    this.#set(() => {
      this.searchResults = results;
      this.searching = false;
    });
  }

  _clearSearch(): void {
    if (this.#debounce) clearTimeout(this.#debounce);
    this.#debounce = null;
    // Raised even when the fields are already clear, so an answer still on its way cannot bring
    // results back.
    this.#searchSeq++;
    if (this.keyword !== '' || this.searchResults.length > 0 || this.searching) {
      this.#set(() => {
        this.keyword = '';
        this.searchResults = [];
        this.searching = false;
      });
    }
  }

  async _onSearchResultTap(r: SearchResultVO): Promise<void> {
    // Search mode ends first, so the body shows the lists that the walk is about to fill.
    this._clearSearch();
    // A hit at level 4 is complete and closes the sheet; a higher one, such as a city at level 3,
    // leaves it open at the next list.
    await this._applyAreaCode(r.code, r.level >= 4);
  }

  // ---- an area code -------------------------------------------------------------------------------

  /**
   * Walks the area's path from the top, fetching each level's list on the way, so the lists and
   * the breadcrumb show it. Answers false when it ended with the "mall_load_failed" toast.
   */
  async _applyAreaCode(code: string, closeAtEnd: boolean): Promise<boolean> {
    // Shows the spinner for the whole walk and removes an earlier error, which the checks between
    // the levels would otherwise take for a new one.
    this.#set(() => {
      this.loading = true;
      this.applying = true;
      this.error = null;
    });
    const failed = () => {
      if (this.mounted) this.#toast(tr('mall_load_failed'));
      return false;
    };
    try {
      const path = await this.api.getAreaPath(code);
      if (!this.mounted) return true;
      if (!path || path.length === 0) return failed();
      // The path holds areas while the sheet holds countries, so the top node is matched by
      // isoCode. Nothing has been chosen yet, so a path without a match leaves the previous
      // selection intact.
      const top = path.find((n) => n.level === 1);
      const country = top ? this.sheet.countries.find((c) => c.isoCode === top.isoCode) : undefined;
      if (!country) return failed();
      this.#set(() => {
        this.country = country;
        this.province = this.city = this.county = null;
        this.provinces = [];
        this.cities = [];
        this.counties = [];
      });
      await this._loadProvinces(country);
      // The loader has stored its own error and retry by now. The walk stops with the levels
      // reached so far and adds no toast, so the failure is reported once.
      if (!this.mounted || this.error !== null) return true;

      const provinceNode = path.find((n) => n.level === 2);
      // Takes the entry from the fetched list instead of the path node, so the choice is one of
      // the rows shown and the next step follows that row's hasChildren.
      const province = provinceNode ? this.provinces.find((p) => p.code === provinceNode.code) : undefined;
      if (!province) {
        this.#set(() => {
          this.loading = false;
          this.step = _Step.province;
        });
        return true;
      }
      this.#set(() => (this.province = province));
      // A leaf province skips the fetch; the cities stay empty from the reset above, so the lookup
      // below finds none and the walk ends there.
      if (province.hasChildren) {
        await this._loadCities(province);
        if (!this.mounted || this.error !== null) return true;
      }

      const cityNode = path.find((n) => n.level === 3);
      const city = cityNode ? this.cities.find((c) => c.code === cityNode.code) : undefined;
      if (!city) {
        // The path ended at the province, or its city is not in the list. A province with children
        // then shows its cities, as for 330000; a leaf shows the provinces with itself marked.
        this.#set(() => {
          this.loading = false;
          this.step = province.hasChildren ? _Step.city : _Step.province;
        });
        // A leaf province is already a complete choice, so a request to close is honoured here.
        if (!province.hasChildren && closeAtEnd) this._confirm();
        return true;
      }
      this.#set(() => (this.city = city));
      if (city.hasChildren) {
        await this._loadCounties(city);
        if (!this.mounted || this.error !== null) return true;
      }

      const countyNode = path.find((n) => n.level === 4);
      const county = countyNode ? (this.counties.find((c) => c.code === countyNode.code) ?? null) : null;
      this.#set(() => {
        this.county = county;
        this.loading = false;
        // For 330106 the district is found and marked in the county list. For 330100 there is no
        // county node, but the city has children, so the same list opens with nothing marked. A
        // leaf city stays on the city list.
        this.step = county !== null || city.hasChildren ? _Step.county : _Step.city;
      });
      // Closes only on a complete choice. A district code missing from its city's list leaves the
      // sheet open for the user to choose.
      if (closeAtEnd && (county !== null || !city.hasChildren)) this._confirm();
      return true;
    } catch (e) {
      debugPrint(`[region] area path failed: ${String(e)}`);
      return failed();
    } finally {
      // Also reached by the early returns above, so the spinner cannot stay on whichever way the
      // walk ends.
      if (this.mounted) {
        this.#set(() => {
          this.loading = false;
          this.applying = false;
        });
      }
    }
  }

  // ---- the current position ---------------------------------------------------------------------

  async _locate(): Promise<void> {
    // One lookup at a time: further taps do nothing until the running one has answered.
    if (this.locating) return;
    this.#set(() => (this.locating = true));
    let code: string | null;
    try {
      code = await this.sheet.locate();
    } catch (e) {
      debugPrint(`[region] locate failed: ${String(e)}`);
      if (!this.mounted) return;
      this.#set(() => (this.locating = false));
      this.#toast(tr('mall_location_failed'));
      return;
    }
    if (!this.mounted) return;
    // Switched off before the walk starts, which shows its own spinner through `applying`.
    this.#set(() => (this.locating = false));
    // No code means there is nothing to apply; the lookup has shown its own message, so none is
    // added.
    if (code === null || code === '') return;
    this._clearSearch();
    // Passes false so that a located region is only filled in and the user still confirms or
    // corrects it.
    const ok = await this._applyAreaCode(code, false);
    if (this.mounted && ok) this.#toast(tr('mall_location_success'));
  }
}

/**
 * Opens the sheet in the page's overlay scope and answers the chosen region, or null when it was
 * closed without a choice.
 */
export async function showRegionPickerSheet(
  countries: readonly CountryVO[],
  initialSelection: RegionSelection | null,
  locate: LocateOperation,
  userRegion: string,
  host: ModalHost,
): Promise<RegionSelection | null> {
  const sheet = new RegionPickerSheet(countries, userRegion, initialSelection, locate);
  const result = await host.show<RegionSelection | null>((close) => <RegionPickerSheetView sheet={sheet} close={close} />);
  return result ?? null;
}

function RegionPickerSheetView({ sheet, close }: { sheet: RegionPickerSheet; close: (r: RegionSelection | null) => void }): ReactNode {
  // The initializer runs once per mounted view, so re-rendering keeps the choices and the requests
  // in flight.
  const [state] = useState(() => new _RegionPickerSheetState(sheet, { close }));
  const theme = useTheme();
  // Activation comes first because a load started on an inactive state would return at once. After
  // a cleanup and a second mount the state is live again, while the selection is restored only the
  // first time.
  useEffect(() => {
    state.activate();
    state._restoreInitial();
    return () => state.dispose();
  }, [state]);
  return (
    <Drawer anchor="bottom" open onClose={() => close(null)} slotProps={{ paper: { className: 'region-sheet', style: { ['--address-primary' as string]: theme.palette.primary.main } } }}>
      <RegionSheetBody state={state} onClose={() => close(null)} />
    </Drawer>
  );
}

/**
 * Translation keys in the order of the step numbers: step 2, the city, reads the third entry.
 */
const STEP_TITLES = ['mall_country', 'mall_address_province', 'mall_city', 'mall_county'] as const;

export const RegionSheetBody = observer(function RegionSheetBody({ state, onClose }: { state: _RegionPickerSheetState; onClose: () => void }): ReactNode {
  const title = state._inSearch ? tr('mall_search_address') : tr(STEP_TITLES[state.step]);
  return (
    <div className="region-sheet__body" role="dialog" aria-label={title} data-testid="region-sheet">
      <header className="region-sheet__header">
        <button type="button" className="region-sheet__close" aria-label={tr('mall_cancel')} title={tr('mall_cancel')} onClick={onClose} data-testid="region-close">
          ✕
        </button>
        <h2 className="region-sheet__title" data-testid="region-title">
          {title}
        </h2>
        <span className="region-sheet__end">
          {state._canConfirmEarly && (
            <Button variant="text" size="small" onClick={() => state._confirm()} data-testid="region-confirm">
              {tr('mall_confirm')}
            </Button>
          )}
        </span>
      </header>
      <label className="region-sheet__search">
        <span aria-hidden="true">⌕</span>
        <input
          type="search"
          enterKeyHint="search"
          value={state.keyword}
          placeholder={tr('mall_search_address_hint')}
          aria-label={tr('mall_search_address_hint')}
          onChange={(e) => state._onSearchChanged(e.target.value)}
          data-testid="region-search"
        />
        {state.keyword !== '' && (
          <button type="button" className="region-sheet__clear" aria-label={tr('mall_cancel')} onClick={() => state._clearSearch()} data-testid="region-search-clear">
            ✕
          </button>
        )}
      </label>
      {!state._inSearch && (
        <>
          <button type="button" className="region-sheet__locate" onClick={() => void state._locate()} aria-busy={state.locating} data-testid="region-locate">
            {state.locating ? <CircularProgress size={16} /> : <span aria-hidden="true">◎</span>}
            {tr('mall_use_current_location')}
          </button>
          <Breadcrumb state={state} />
        </>
      )}
      <div className="region-sheet__list">
        <SheetContent state={state} />
      </div>
    </div>
  );
});

/** The breadcrumb starts from its end, so the deepest chip is in view (either direction). */
function scrollToEnd(el: HTMLDivElement | null): void {
  // In right-to-left layout scrollLeft counts down from zero, hence the minus sign; the browser
  // clamps a value beyond the end. The function has a fixed identity, so as a ref it runs when the
  // bar appears and, with null, when it goes, not on each redraw.
  if (el) el.scrollLeft = getComputedStyle(el).direction === 'rtl' ? -el.scrollWidth : el.scrollWidth;
}

const Breadcrumb = observer(function Breadcrumb({ state }: { state: _RegionPickerSheetState }): ReactNode {
  if (state.step === _Step.country || state.country === null || state._inSearch) return null;
  // The chips follow the choices, not the step. After a jump from the county to the province list,
  // the city and county chips remain and lead back down.
  const chips: { name: string; step: _Step }[] = [{ name: state.country.name, step: _Step.country }];
  if (state.province) chips.push({ name: state.province.name, step: _Step.province });
  if (state.city) chips.push({ name: state.city.name, step: _Step.city });
  if (state.county) chips.push({ name: state.county.name, step: _Step.county });
  return (
    <div className="region-sheet__crumbs" data-testid="region-crumbs" ref={scrollToEnd}>
      {chips.map((c, i) => (
        <span key={c.step} className="region-sheet__crumb-wrap">
          {i > 0 && <Chevron className="region-sheet__crumb-arrow" />}
          <button type="button" className="region-sheet__crumb" onClick={() => (c.step === _Step.country ? state._toCountryList() : state._jumpTo(c.step))} data-testid={`region-crumb-${c.step}`}>
            {c.name}
          </button>
        </span>
      ))}
    </div>
  );
});

const SheetContent = observer(function SheetContent({ state }: { state: _RegionPickerSheetState }): ReactNode {
  // Search comes before everything else, so an error or spinner of the level lists does not cover
  // the results.
  if (state._inSearch && !state.applying) {
    if (state.searching) return <Centered><CircularProgress size={24} /></Centered>;
    if (state.searchResults.length === 0) return <Centered testId="region-no-result">{tr('mall_no_search_result')}</Centered>;
    return (
      <ul className="region-sheet__rows" data-testid="region-results">
        {state.searchResults.map((r) => (
          <li key={r.code}>
            <button type="button" className="region-sheet__row region-sheet__row--result" onClick={() => void state._onSearchResultTap(r)} data-testid="region-result">
              <span aria-hidden="true">⌖</span>
              <span className="region-sheet__row-texts">
                <span className="region-sheet__row-name">{r.name}</span>
                <span className="region-sheet__row-path">{r.fullPath}</span>
              </span>
            </button>
          </li>
        ))}
      </ul>
    );
  }
  // Tested before the error and the lists: between two levels of a walk `loading` is briefly off,
  // and `applying` keeps the spinner in place.
  if (state.loading || state.applying) return <Centered testId="region-loading"><CircularProgress size={24} /></Centered>;
  if (state.error !== null) {
    return (
      <Centered testId="region-error">
        <span className="region-sheet__error-icon" aria-hidden="true">☁</span>
        <span>{state.error}</span>
        <Button variant="outlined" onClick={() => state.retry?.()} data-testid="region-retry">
          {tr('mall_retry')}
        </Button>
      </Centered>
    );
  }
  // Countries come with the sheet and need no fetch, so an empty list here is final.
  if (state.step === _Step.country) {
    if (state.sheet.countries.length === 0) return <Centered>{tr('mall_no_data')}</Centered>;
    return (
      <ul className="region-sheet__rows" data-testid="region-rows">
        {state.sheet.countries.map((c) => (
          <Row key={c.isoCode} name={c.name} chosen={state.country?.isoCode === c.isoCode} arrow onTap={() => void state._onCountryTap(c)} />
        ))}
      </ul>
    );
  }
  // List, marked entry and tap handler are picked together, so a row cannot be sent to the handler
  // of another level.
  const [list, chosen, tap] =
    state.step === _Step.province
      ? [state.provinces, state.province, (a: AreaVO) => void state._onProvinceTap(a)]
      : state.step === _Step.city
        ? [state.cities, state.city, (a: AreaVO) => void state._onCityTap(a)]
        : [state.counties, state.county, (a: AreaVO) => state._onCountyTap(a)];
  // Reached only when nothing is loading and no error is set, so "no data" does not stand in for a
  // list on its way.
  if (list.length === 0) return <Centered>{tr('mall_no_data')}</Centered>;
  return (
    <ul className="region-sheet__rows" data-testid="region-rows">
      {list.map((a) => (
        <Row key={a.code} name={a.name} chosen={chosen?.code === a.code} arrow={a.hasChildren} onTap={() => tap(a)} />
      ))}
    </ul>
  );
});

/**
 * The tick takes the place of the arrow, so a chosen row with children shows only the tick;
 * aria-pressed tells a screen reader the same.
 */
function Row({ name, chosen, arrow, onTap }: { name: string; chosen: boolean; arrow: boolean; onTap: () => void }): ReactNode {
  return (
    <li>
      <button type="button" className={`region-sheet__row${chosen ? ' region-sheet__row--chosen' : ''}`} onClick={onTap} aria-pressed={chosen} data-testid="region-row">
        <span className="region-sheet__row-name">{name}</span>
        {chosen ? <span aria-hidden="true">✓</span> : arrow ? <Chevron className="region-sheet__row-arrow" /> : null}
      </button>
    </li>
  );
}

function Centered({ children, testId }: { children: ReactNode; testId?: string }): ReactNode {
  return (
    <div className="region-sheet__centered" data-testid={testId}>
      {children}
    </div>
  );
}
