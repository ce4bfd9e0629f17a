/*
 * Drives a drill-down through places in which the list of chosen steps decides what is shown: no
 * steps means the country list, otherwise the areas below the last step. Choosing an entry either
 * adds a step and fetches its children, or closes the page with a result. Breadcrumbs and the back
 * button shorten the path again. Fetches share one counter, so an answer that belongs to an
 * abandoned step is dropped, and loading, error and list are drawn from the same few observable
 * fields.
 */
import type { CSSProperties, ReactNode } from 'react';
import { makeObservable, observable, observableRef } from 'mobx';
import CircularProgress from '@mui/material/CircularProgress';
import { BasePage, BasePageState } from '../base_page';
import type { AreaVO, CountryVO } from '../../api/location_models';
import { bizMessageOf } from '../../api/header_interceptor';
import { Nav } from '../../common/navigator/navigator';
import { tr } from '../../common/translations/app_translations';
import { debugPrint } from '../../util/debug_log';
import { GradientAppBar } from '../appbar/gradient_app_bar';
import { LocationResult } from '../custom/location_result';
import { PlaceIcon } from './location_icons';
import './location_pages.css';

/** One step of the chosen path. */
export interface _SelectionLevel {
  readonly code: string;
  readonly name: string;
  /**
   * Kept so that a retry at the country step can request the first-level areas again; that request
   * takes the ISO code, not the area code.
   */
  readonly isoCode?: string;
  /** 1 for the country; the area's level for an area. */
  readonly level: number;
}

/** The route name a pushed city select page runs under. */
const CITY_SELECT_ROUTE = '/location/city';

/**
 * Used for the debug log only; the text on screen comes from bizMessageOf or a translation.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The manual place chooser: a country, then a first-level area, then one area below it. Closes
 * with the choice as a `LocationResult`; pushed as a page object (no route of its own).
 */
export class CitySelectPage extends BasePage {
  /**
   * With a country given, the chooser starts one step in and back at that step leaves the page.
   * Without one it starts at the country list.
   */
  constructor(readonly initialCountry?: CountryVO | null) {
    super();
  }

  getState(): BasePageState {
    return new _CitySelectPageState();
  }

  /** Pushes the page and answers the choice, or undefined when it was left without one. */
  static open(initialCountry?: CountryVO | null): Promise<LocationResult | undefined> {
    // The fallback turns a push that returns nothing into a promise of undefined, so callers can
    // await the result in either case.
    return Nav.push<LocationResult>(new CitySelectPage(initialCountry), { name: CITY_SELECT_ROUTE, preventDuplicates: false, transition: 'slideLeft' }) ?? Promise.resolve(undefined);
  }
}

export class _CitySelectPageState extends BasePageState<CitySelectPage> {
  /**
   * Replaced by a new array on each change and not mutated: observableRef notices a new reference,
   * not a push into the old one.
   */
  _levels: _SelectionLevel[] = [];
  /**
   * True from the start, so a build before the first answer draws the spinner and not an empty
   * list.
   */
  _loading = true;
  _countries: CountryVO[] = [];
  _areas: AreaVO[] = [];
  _error: string | null = null;
  /** Counts the fetches: only the newest one's answer is used. */
  _loadSeq = 0;

  constructor() {
    super();
    makeObservable(this, { _levels: observableRef, _loading: observable, _countries: observableRef, _areas: observableRef, _error: observable });
  }

  get _breadcrumbs(): string[] {
    return this._levels.map((l) => l.name);
  }

  /**
   * The title follows the path: the last step's name, or the country prompt while nothing is
   * chosen.
   */
  get _title(): string {
    return this._levels.length === 0 ? tr('location_select_country') : this._levels[this._levels.length - 1].name;
  }

  override initState(): void {
    super.initState();
    const initial = this.page.initialCountry;
    if (initial) this._enterCountry(initial);
    else void this._loadCountries();
  }

  /** Starts a fetch; the answer is used only while it is still the newest and the page is shown. */
  #begin(): () => boolean {
    // The number is captured per call. If fetch 1 is running and fetch 2 begins, the check for 1
    // compares 1 with 2 and turns false, while the check for 2 holds until another fetch or a step
    // back raises the counter.
    const seq = ++this._loadSeq;
    return () => this.mounted && seq === this._loadSeq;
  }

  /** A failure the user can read: the server's message, else the generic text. */
  #failureText(e: unknown): string {
    return bizMessageOf(e) ?? tr('location_load_failed');
  }

  async _loadCountries(): Promise<void> {
    const current = this.#begin();
    this.setState(() => {
      this._loading = true;
      this._error = null;
    });
    try {
      const countries = await this.api.getCountries();
      // An outdated answer leaves without lowering _loading, because the spinner now belongs to
      // the fetch that replaced it.
      if (!current()) return;
      this.setState(() => {
        this._countries = countries ?? [];
        this._loading = false;
      });
    } catch (e) {
      if (!current()) return;
      debugPrint(`📍 [选择地区] 国家列表加载失败: ${errorText(e)}`);
      this.setState(() => {
        this._error = bizMessageOf(e) || tr('load_countries_failed');
        this._loading = false;
      });
    }
  }

  async _loadStatesByIsoCode(isoCode: string): Promise<void> {
    await this.#loadAreas(() => this.api.getStatesByCountry(isoCode));
  }

  async _loadChildren(code: string): Promise<void> {
    await this.#loadAreas(() => this.api.getAreaChildren(code));
  }

  /**
   * Shared by both area requests, so they treat stale, empty and failed answers alike. It does not
   * raise _loading itself; _selectCountry, _selectArea and _retry do that before they call.
   */
  async #loadAreas(fetch: () => Promise<AreaVO[] | null>): Promise<void> {
    const current = this.#begin();
    try {
      const areas = await fetch();
      if (!current()) return;
      this.setState(() => {
        // A null answer counts as an empty list, which is drawn as "no result" and not as an
        // error.
        this._areas = areas ?? [];
        this._error = null;
        this._loading = false;
      });
    } catch (e) {
      if (!current()) return;
      debugPrint(`📍 [选择地区] 下级地区加载失败: ${errorText(e)}`);
      this.setState(() => {
        // Emptied so that entries of another step cannot be picked under the current path once the
        // error is gone.
        this._areas = [];
        this._error = this.#failureText(e);
        this._loading = false;
      });
    }
  }

  _enterCountry(country: CountryVO): void {
    this._selectCountry(country);
  }

  _selectCountry(country: CountryVO): void {
    // A country without areas below it is already a complete choice, so the page closes with it
    // and the path stays untouched.
    if (!country.hasChildren) {
      Nav.pop(LocationResult.fromCountryVO(country));
      return;
    }
    this.setState(() => {
      // The step is added before the answer arrives, so title and breadcrumbs change at once while
      // the spinner covers the list.
      this._levels = [...this._levels, { code: country.code, name: country.name, isoCode: country.isoCode, level: 1 }];
      this._loading = true;
    });
    void this._loadStatesByIsoCode(country.isoCode);
  }

  _selectArea(area: AreaVO): void {
    // The path holds at most two steps, the country and one area. With only the country chosen, an
    // area with children becomes the second step; with two steps present, the next pick ends the
    // page even if it has children.
    if (area.hasChildren && this._levels.length < 2) {
      this.setState(() => {
        this._levels = [...this._levels, { code: area.code, name: area.name, isoCode: area.isoCode ?? undefined, level: area.level }];
        this._loading = true;
      });
      void this._loadChildren(area.code);
      return;
    }
    // Looks names up by administrative level, not by position in the path. For 中国 (1) and 广东 (2)
    // with 深圳 picked, nameAt(1) and nameAt(2) find names and nameAt(3) is undefined, since the
    // picked area is passed separately and was never added to the steps.
    const nameAt = (level: number) => this._levels.find((l) => l.level === level)?.name;
    const pathNames = [...this._breadcrumbs, area.name];
    Nav.pop(LocationResult.fromAreaVO(area, nameAt(1), nameAt(2), nameAt(3), nameAt(4), pathNames));
  }

  _onBreadcrumbTap(index: number): void {
    // The last crumb is the step already on screen, so tapping it does nothing.
    if (index >= this._levels.length - 1) return;
    const step = this._levels[index];
    // The tapped step itself is kept: index 0 of two steps leaves one.
    this.setState(() => (this._levels = this._levels.slice(0, index + 1)));
    void this._loadChildren(step.code);
  }

  _retry(): void {
    // The depth tells which request failed: 0 steps the countries, 1 the country's areas, 2 the
    // children of the chosen area.
    const n = this._levels.length;
    if (n === 0) void this._loadCountries();
    else {
      this.setState(() => {
        this._loading = true;
        this._error = null;
      });
      if (n === 1) void this._loadStatesByIsoCode(this._levels[0].isoCode ?? this._levels[0].code);
      else void this._loadChildren(this._levels[n - 1].code);
    }
  }

  _onBack(): void {
    const n = this._levels.length;
    // At the root there is no step to undo, so the page closes without a result. The root is the
    // country list, or the given country's areas when the page was opened with one.
    if (n === 0 || (n === 1 && this.page.initialCountry)) {
      Nav.pop();
      return;
    }
    const levels = this._levels.slice(0, n - 1);
    // Whatever was on its way for the deeper step no longer counts.
    this._loadSeq++;
    this.setState(() => {
      this._levels = levels;
      // The country list is still in memory, so it can be drawn at once. _loading must be lowered
      // here because the fetch that would have done it has just been made outdated.
      if (levels.length === 0) {
        this._areas = [];
        this._loading = false;
      }
    });
    if (levels.length > 0) void this._loadChildren(levels[levels.length - 1].code);
    else if (this._countries.length === 0 && this._error === null) void this._loadCountries();
  }

  // ---- drawing -----------------------------------------------------------------------------------

  _buildBreadcrumbs(): ReactNode {
    const names = this._breadcrumbs;
    return (
      <nav className="city-crumbs" aria-label={tr('location_select_title')} data-testid="city-crumbs">
        {names.map((name, i) => (
          <span key={`${i}-${name}`} className="city-crumbs__item">
            {i > 0 && <PlaceIcon name="chevron" size={14} color="#bbb" mirror />}
            <button type="button" className={i === names.length - 1 ? 'city-crumbs__last' : 'city-crumbs__link'} onClick={() => this._onBreadcrumbTap(i)} aria-current={i === names.length - 1 ? 'location' : undefined}>
              {name}
            </button>
          </span>
        ))}
      </nav>
    );
  }

  /**
   * One row for countries and areas alike; the code serves as the key and so has to be unique
   * within a list.
   */
  #tile(key: string, name: string, onTap: () => void): ReactNode {
    return (
      <li key={key}>
        <button type="button" className="place-tile" onClick={onTap}>
          <span className="place-tile__title">{name}</span>
          <PlaceIcon name="chevron" size={20} color="#bbb" mirror />
        </button>
      </li>
    );
  }

  _buildCountryList(): ReactNode {
    return (
      <ul className="place-list" data-testid="city-countries">
        {this._countries.map((c) => this.#tile(c.code, c.name, () => this._selectCountry(c)))}
      </ul>
    );
  }

  _buildAreaList(): ReactNode {
    if (this._areas.length === 0) return <p className="place-empty">{tr('location_no_result')}</p>;
    return (
      <ul className="place-list" data-testid="city-areas">
        {this._areas.map((a) => this.#tile(a.code, a.name, () => this._selectArea(a)))}
      </ul>
    );
  }

  _buildContent(): ReactNode {
    // The order matters: loading hides an older error, and an error hides the list, so an empty
    // list is reported only after a fetch that succeeded.
    if (this._loading)
      return (
        <div className="place-center">
          <CircularProgress size={28} />
        </div>
      );
    if (this._error !== null)
      return (
        <div className="place-center place-error" role="alert" data-testid="city-error">
          <p>{this._error}</p>
          <button type="button" className="place-retry" onClick={() => this._retry()}>
            {tr('retry')}
          </button>
        </div>
      );
    return this._levels.length === 0 ? this._buildCountryList() : this._buildAreaList();
  }

  build(): ReactNode {
    // The cast is needed because CSSProperties does not know custom properties.
    const vars = { '--place-primary': this.themeData.palette.primary.main } as CSSProperties;
    return (
      <div className="place-page" style={vars} data-testid="city-select-page">
        <GradientAppBar
          title={this._title}
          centerTitle
          leading={
            <button type="button" className="place-back" aria-label={tr('common_back')} onClick={() => this._onBack()} data-testid="city-back">
              <PlaceIcon name="back" size={24} mirror />
            </button>
          }
        />
        {this._levels.length > 0 && this._buildBreadcrumbs()}
        <main className="place-page__body">{this._buildContent()}</main>
      </div>
    );
  }
}
