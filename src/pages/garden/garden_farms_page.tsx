/*
 * Draws the garden's entry page from two requests, the farm list and the user's rented units, and
 * opens farms, rented units and a lease's plot page from it. initState first guesses the hero from
 * what was remembered of the user and from the route, then _load replaces the guess with the real
 * units. _children picks the layout from the stored answers, and coming back from an opened page
 * starts _load again. Loads may overlap, so each has a number and just the newest may change the
 * page. The pure helpers at the top hold the rules for counts, route arguments and dashes.
 */
import { useEffect, useState, type ReactNode, type UIEvent } from 'react';
import { makeObservable, observable, observableRef } from 'mobx';
import { bizMessageOf } from '../../api/header_interceptor';
import type { GardenFarmCardDTO, GardenFarmsDTO, GardenMyUnitDTO } from '../../api/garden_models';
import type { Id } from '../../api/json_reader';
import { AppDialog } from '../../common/app_dialog';
import { Hero } from '../../common/navigator/hero_flights';
import { onSignOut } from '../../common/sign_out_cleanups';
import { css, withOpacity } from '../../common/theme/color';
import { tr, trCount } from '../../common/translations/app_translations';
import { debugPrint } from '../../util/debug_log';
import { BasePage, BasePageState } from '../base_page';
import { PullToRefresh } from '../custom/pull_to_refresh';
import { gardenFarmCoverTag, gardenJin, gardenMoneyShort } from './garden_common';
import { GardenIcon, type GardenIconName } from './garden_icons';
import { openGardenFarm, openGardenMyUnits, openGardenUnitPlot } from './garden_nav';
import { gardenMyUnitSummary } from './garden_my_unit_summary';
import { gardenHomeArtFlight } from './garden_home_art';
import { GardenFadingTitleBar } from './garden_pieces';
import { GardenLoadState, GardenCoverImage, GardenLivePill, GardenPriceText, gardenPriceParts } from './garden_unit_cards';
import homeArt from '../../../assets/images/garden_home_bg.jpg';
import './garden_pay.css';
import './garden_unit_cards.css';
import './garden_farm_pages.css';
import { ContentText } from '../custom/content_text';

// The garden's entry: a hero banner worded for renters or newcomers, the renter's entry to their
// plots, and one card per farm. The page also opens a lease's plot page when the route names it.

export class GardenFarmsPage extends BasePage {
  getState(): BasePageState {
    return new _GardenFarmsPageState();
  }
}

/**
 * "plain" stands for the cases in which the page can't or need not tell renters from newcomers:
 * nothing is known yet, or there is no farm to show. It has no card under the banner.
 */
type _Hero = 'plain' | 'renter' | 'newcomer';

// ---- the rented units' summary ------------------------------------------------------------------

/** A rented unit's status (see `GardenMyUnitSummary.status`). */
export function gardenMyUnitStatus(unit: Pick<GardenMyUnitDTO, 'adoptions'>): string {
  // Just the leases are passed on; live and unreadDiaries are fixed, so units with equal leases
  // get equal results whatever their own flags say.
  return gardenMyUnitSummary({ adoptions: unit.adoptions, live: false, unreadDiaries: 0 }).status;
}

/** A rented unit's bed numbers (see `GardenMyUnitSummary.bedNos`). */
export function gardenMyUnitBedNos(unit: Pick<GardenMyUnitDTO, 'adoptions'>): string[] {
  return gardenMyUnitSummary({ adoptions: unit.adoptions, live: false, unreadDiaries: 0 }).bedNos;
}

/** The hero's stats line: growing (else rented) beds, then the boxes and weight shipped. */
export function gardenHeroStats(units: readonly GardenMyUnitDTO[]): string {
  let rented = 0;
  let growing = 0;
  let boxes = 0;
  let jin = 0;
  for (const u of units) {
    // An ended unit no longer counts for beds, but what it shipped still belongs to the user's
    // harvest, so boxes and weight are added outside this condition.
    if (u.live) {
      const n = gardenMyUnitBedNos(u).length;
      rented += n;
      // The status belongs to the whole unit, so its listed beds count as growing together or not
      // at all.
      if (gardenMyUnitStatus(u) === 'GROWING') growing += n;
    }
    boxes += u.shipping?.boxes ?? 0;
    jin += u.shipping?.totalJin ?? 0;
  }
  const parts: string[] = [];
  if (growing > 0) parts.push(trCount('garden_hero_growing', { n: growing }));
  else if (rented > 0) parts.push(trCount('garden_hero_rented', { n: rented }));
  // The weight is a part of the boxes' text, so without boxes it is not shown either. With no beds
  // and no boxes the result is an empty string, and the hero falls back to its description.
  if (boxes > 0) parts.push(trCount('garden_hero_harvested', { n: boxes }, { jin: gardenJin(jin) }));
  return parts.join(' · ');
}

/** The route's "adoptionId": an integer, or a text holding one; null otherwise. */
export function gardenAdoptionIdArg(args: unknown): Id | null {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return null;
  const v = (args as Record<string, unknown>).adoptionId;
  if (typeof v === 'bigint') return v;
  // BigInt throws a RangeError on fractions, NaN and infinities, so those numbers are turned into
  // null first.
  if (typeof v === 'number') return Number.isInteger(v) ? BigInt(v) : null;
  const text = String(v ?? '').trim();
  // The pattern must be checked before converting: BigInt throws on a text like "601x", and it
  // would turn the empty text of a missing id into 0n instead of failing.
  return /^[+-]?\d+$/.test(text) ? BigInt(text) : null;
}

/** The renter flag after the route's "mine": true sets it; false only when nothing was remembered. */
export function gardenRenterFromArgs(args: unknown, remembered: boolean | null): boolean | null {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return remembered;
  const mine = (args as Record<string, unknown>).mine;
  // The comparison is strict, so a text "true" or the number 1 leaves the remembered flag as it
  // is. A remembered true also survives "mine" false, since it came from a real load.
  if (mine === true) return true;
  if (mine === false && remembered === null) return false;
  return remembered;
}

/** The farms page's hero of the last successful load, per signed-in user, for the app's lifetime; forgotten at sign-out. */
const _lastOf = new Map<string, { renter: boolean; stats: string }>();
// Registered once, when this module is first loaded. It empties the whole map, so the heroes of
// other users are forgotten too.
onSignOut(() => _lastOf.clear());

/** For tests: what is remembered of a user. */
export function gardenFarmsRemembered(userId: Id): { renter: boolean; stats: string } | undefined {
  return _lastOf.get(String(userId));
}

/**
 * Titles and descriptions are translation keys, looked up at each drawing, so this constant can be
 * built before any texts are loaded. The titles also serve as React keys and must stay distinct.
 */
const STEPS: readonly { icon: GardenIconName; title: string; desc: string }[] = [
  { icon: 'grid', title: 'garden_step_rent', desc: 'garden_step_rent_desc' },
  { icon: 'eco', title: 'garden_step_choose', desc: 'garden_step_choose_desc' },
  { icon: 'videocam', title: 'garden_step_watch', desc: 'garden_step_watch_desc' },
  { icon: 'truck', title: 'garden_step_ship', desc: 'garden_step_ship_desc' },
];

/** The dashed line behind the steps: y 21, from 1/8 to 7/8 of the width, dashes of 4 every 8 (the last clipped). */
export function gardenStepDashes(width: number): [number, number][] {
  // With four equal columns, 1/8 and 7/8 of the width are the centres of the first and last one,
  // so the line joins the outer circles without sticking out. A width of 0 gives no dashes.
  const from = width / 8;
  const to = (7 * width) / 8;
  const out: [number, number][] = [];
  for (let x = from; x < to; x += 8) out.push([x, Math.min(x + 4, to)]);
  return out;
}

/** Fades its content over in 300 ms when `id` changes: the old one out, the new one in. */
function CrossFade({ id, children }: { id: string; children: ReactNode }): ReactNode {
  // Keeps the last drawn node in state, because the old content is no longer among the children
  // when the id changes and could not be faded out otherwise.
  const [shown, setShown] = useState<{ id: string; node: ReactNode; old: ReactNode | null }>({ id, node: children, old: null });
  // State is set during rendering, so React renders again at once and the new content doesn't wait
  // for an effect. Both conditions are needed to end this: after the update, id and node equal the
  // current props and nothing more is set. A change of children under the same id just swaps the
  // node, without a fade.
  if (shown.id !== id) setShown({ id, node: children, old: shown.node });
  else if (shown.node !== children) setShown({ ...shown, node: children });
  // The effect depends on the old node alone, so new children arriving mid-fade don't restart the
  // 300 ms. If the id changes again during a fade, the cleanup cancels the timer and a new one
  // starts for the newer old node. The updater reads the latest state, so the timer can't bring
  // back an outdated node.
  useEffect(() => {
    if (shown.old === null) return;
    const t = setTimeout(() => setShown((s) => ({ ...s, old: null })), 300);
    return () => clearTimeout(t);
  }, [shown.old]);
  return (
    <div className="garden-cross-fade">
      {shown.old !== null && (
        <div className="garden-cross-fade__old" aria-hidden="true">
          {shown.old}
        </div>
      )}
      <div key={shown.id} className={shown.old !== null ? 'garden-cross-fade__new' : undefined}>
        {shown.node}
      </div>
    </div>
  );
}

function _PathPainter({ color }: { color: string }): ReactNode {
  // Drawn in a 1000-wide box stretched to the row; the stroke keeps its width.
  const dashes = gardenStepDashes(1000);
  return (
    <svg className="garden-steps__path" viewBox="0 0 1000 42" preserveAspectRatio="none" aria-hidden="true">
      {dashes.map(([a, b], i) => (
        <line key={i} x1={a} x2={b} y1={21} y2={21} stroke={color} strokeWidth={1.5} vectorEffect="non-scaling-stroke" />
      ))}
    </svg>
  );
}

/**
 * Holds the answers of the last good load next to the flags of the running one. A failed load
 * leaves farms and units as they are, so a page that has shown farms keeps showing them.
 */
export class _GardenFarmsPageState extends BasePageState<GardenFarmsPage> {
  _farms: GardenFarmsDTO | null = null;
  _loading = true;
  _failed = false;
  _units: GardenMyUnitDTO[] = [];
  /**
   * Null means unknown and gives the plain hero. The flag decides the hero just while there is no
   * farm data; after that the units themselves do.
   */
  _renter: boolean | null = null;
  _stats: string | null = null;
  _howOpen = false;
  /**
   * The lease to open once units are loaded. It is not among the observable fields, as nothing is
   * drawn from it.
   */
  _pendingAdoptionId: Id | null = null;
  _offset = 0;
  /** Numbers the loads: only the newest answer is kept. */
  #seq = 0;

  constructor() {
    super();
    makeObservable<_GardenFarmsPageState>(this, {
      _farms: observableRef,
      _loading: observable,
      _failed: observable,
      _units: observableRef,
      _renter: observable,
      _stats: observable,
      _howOpen: observable,
      _offset: observable,
    });
  }

  override initState(): void {
    super.initState();
    const id = this.userInfo.id;
    const last = id !== null ? _lastOf.get(String(id)) : undefined;
    // The remembered hero is shown until the first answer, so a returning renter doesn't see the
    // page switch from one hero to another. Without a signed-in user there is nothing to look up.
    this._renter = last?.renter ?? null;
    this._stats = last?.stats ?? null;
    const args = this.routeArguments;
    if (typeof args === 'object' && args !== null && !Array.isArray(args)) {
      this._pendingAdoptionId = gardenAdoptionIdArg(args);
      // Must come after the remembered flag is set, because the route's "mine" is weighed against
      // it.
      this._renter = gardenRenterFromArgs(args, this._renter);
    }
    void this._load();
  }

  /**
   * Scroll events don't bubble, so the page's outer element listens in the capture phase and the
   * target is the inner element that scrolled. Comparing first avoids a redraw when the vertical
   * position hasn't changed.
   */
  _onScroll = (e: UIEvent<HTMLElement>): void => {
    const top = (e.target as HTMLElement).scrollTop;
    if (top !== this._offset) this.setState(() => (this._offset = top));
  };

  /** The user's rented units; none when the request fails (without a message). */
  async _myUnits(): Promise<GardenMyUnitDTO[]> {
    // Errors end here, so this promise does not reject. _load depends on that: it starts this
    // request before awaiting the farms, and if the farms fail, nothing awaits the units any more
    // and a rejection would go unhandled. A null answer counts as no units.
    try {
      return (await this.apiV2.getGardenMyUnitsQuiet(null)) ?? [];
    } catch (e) {
      debugPrint(`[garden] 我的菜地加载失败: ${String(e)}`);
      return [];
    }
  }

  _heroStats(units: readonly GardenMyUnitDTO[]): string {
    return gardenHeroStats(units);
  }

  async _load(): Promise<void> {
    // Suppose load 1 is still waiting when a retry starts load 2. The counter is then 2, so
    // whatever load 1 brings, an answer or an error, is dropped and can't overwrite newer data.
    const seq = ++this.#seq;
    // Started without await, so both requests run side by side.
    const unitsLoad = this._myUnits();
    try {
      const farms = await this.apiV2.getGardenFarms();
      const units = await unitsLoad;
      // Checked after the last await and before any state is touched: the page may have been
      // closed or a newer load begun in the meantime.
      if (!this.mounted || seq !== this.#seq) return;
      const stats = this._heroStats(units);
      this.setState(() => {
        this._farms = farms;
        this._units = units;
        this._renter = units.length > 0;
        this._stats = stats;
        this._failed = false;
      });
      const id = this.userInfo.id;
      // Written on success alone, so a failed load keeps the hero remembered earlier. A user who
      // is not signed in has no id and leaves no entry.
      if (id !== null) _lastOf.set(String(id), { renter: units.length > 0, stats });
      const pending = this._pendingAdoptionId;
      // Cleared before the page is opened, because _openUnit loads again on return and would
      // otherwise reopen it without end. It is cleared even if no unit holds the lease. A failed
      // load doesn't get this far, so a retry can still open it.
      this._pendingAdoptionId = null;
      if (pending !== null) {
        const unit = units.find((u) => u.adoptions.some((a) => a.id === pending));
        if (unit) void this._openUnit(unit);
      }
    } catch (e) {
      debugPrint(`[garden] 农场列表加载失败: ${String(e)}`);
      // An outdated load fails silently; the user gets a message for the newest one alone.
      if (!this.mounted || seq !== this.#seq) return;
      AppDialog.showToast(bizMessageOf(e) ?? tr('network_error'), { displayTime: 2000 });
      // The farms stay untouched, and _state passes the flag on just while there are none, so a
      // failed refresh shows a toast over the old cards.
      this.setState(() => (this._failed = true));
    } finally {
      // An outdated load must not end the loading display while a newer one is running; the newer
      // one does so itself.
      if (this.mounted && seq === this.#seq) this.setState(() => (this._loading = false));
    }
  }

  async _openFarm(card: GardenFarmCardDTO): Promise<void> {
    await openGardenFarm(card.id, card);
    // Beds or leases may have changed on the opened page, so the data is fetched again on return.
    // _loading is not raised for this and the cards stay in place.
    if (this.mounted) void this._load();
  }

  async _openMyPlots(): Promise<void> {
    await openGardenMyUnits(this._units);
    if (this.mounted) void this._load();
  }

  async _openUnit(unit: GardenMyUnitDTO): Promise<void> {
    await openGardenUnitPlot(unit.unitId, unit);
    if (this.mounted) void this._load();
  }

  // ---- the parts -------------------------------------------------------------------------------

  get #primary(): string {
    return css(this.primaryColor);
  }

  _art(): ReactNode {
    return (
      <div className="garden-art garden-art--start" data-testid="garden-home-art">
        <div className="garden-art garden-art--vertical">
          <img className="garden-art__image" src={homeArt} alt="" decoding="async" />
        </div>
      </div>
    );
  }

  _heroText(variant: _Hero, stats: string | null): ReactNode {
    const title = tr(variant === 'newcomer' ? 'garden_hero_title' : 'garden_title');
    // A renter can have empty stats, for example with ended units that shipped no boxes; the
    // general description is used then.
    const subtitle = variant === 'renter' && (stats ?? '') !== '' ? stats! : tr('garden_hero_desc');
    return (
      <div key={variant} className="garden-hero__texts" data-testid="garden-hero-texts" data-variant={variant}>
        <h1 className="garden-hero__title">{title}</h1>
        <p className="garden-hero__subtitle" data-testid="garden-hero-subtitle">
          {subtitle}
        </p>
      </div>
    );
  }

  _stepsRow(): ReactNode {
    // The translucent tint is laid over solid white in each circle, so the dashed line running
    // behind the row doesn't show through.
    const circle = css(withOpacity(this.primaryColor, 0.12));
    return (
      <div className="garden-steps" data-testid="garden-steps">
        <_PathPainter color={css(withOpacity(this.primaryColor, 0.35))} />
        {STEPS.map((s) => (
          <div key={s.title} className="garden-steps__col">
            <span className="garden-steps__circle" style={{ background: `linear-gradient(${circle}, ${circle}), #fff` }}>
              <GardenIcon name={s.icon} size={22} color={this.#primary} />
            </span>
            <b className="garden-steps__title">{tr(s.title)}</b>
            <span className="garden-steps__desc">{tr(s.desc)}</span>
          </div>
        ))}
      </div>
    );
  }

  _stepsCard(): ReactNode {
    return (
      <section className="garden-card garden-hero__card" data-testid="garden-steps-card">
        {this._stepsRow()}
      </section>
    );
  }

  _howTo(): ReactNode {
    // While closed, the header carries small icons of the steps; opening swaps them for the full
    // row. The flag lives in the page's state, so a reload doesn't fold the card.
    const open = this._howOpen;
    const circle = css(withOpacity(this.primaryColor, 0.12));
    return (
      <section className="garden-card garden-hero__card" data-testid="garden-how-to" data-open={open}>
        <button type="button" className="garden-how__head" onClick={() => this.setState(() => (this._howOpen = !this._howOpen))} aria-expanded={open} data-testid="garden-how-toggle">
          <GardenIcon name="tips" size={18} color={this.#primary} />
          <span className="garden-how__title">{tr('garden_how_title')}</span>
          {!open && (
            <span className="garden-how__mini" aria-hidden="true">
              {STEPS.map((s, i) => (
                <span key={s.title} className="garden-how__mini-step">
                  {i > 0 && <span className="garden-how__bar" style={{ background: css(withOpacity(this.primaryColor, 0.35)) }} />}
                  <span className="garden-how__mini-circle" style={{ background: circle }}>
                    <GardenIcon name={s.icon} size={14} color={this.#primary} />
                  </span>
                </span>
              ))}
            </span>
          )}
          <GardenIcon name={open ? 'expandLess' : 'expandMore'} size={22} color={css(this.appColors.textSecondary)} />
        </button>
        {open && this._stepsRow()}
      </section>
    );
  }

  /**
   * The variant is the id of the cross-fade, so new stats for the same variant replace the text
   * without a fade. The cards are outside the fade and change at once.
   */
  _hero(variant: _Hero, stats: string | null): ReactNode {
    const a = css(this.appColors.gradientStart);
    const b = css(this.appColors.gradientEnd);
    const page = css(this.appColors.pageBackground);
    return (
      <div className="garden-hero" data-testid="garden-hero" data-variant={variant}>
        <div className="garden-hero__banner" style={{ background: `linear-gradient(${a} 0, ${b} calc(env(safe-area-inset-top, 0px) + 56px), ${page} 100%)` }}>
          <div className="garden-hero__art">
            <Hero tag="garden-home-art" flight={gardenHomeArtFlight}>
              {this._art()}
            </Hero>
          </div>
          <div className="garden-hero__fade">
            <CrossFade id={variant}>{this._heroText(variant, stats)}</CrossFade>
          </div>
        </div>
        {variant === 'renter' && this._howTo()}
        {variant === 'newcomer' && this._stepsCard()}
      </div>
    );
  }

  _myPlotsEntry(units: readonly GardenMyUnitDTO[]): ReactNode {
    const live = units.filter((u) => u.live).length;
    // With at least one live unit just the live ones are counted, so 2 live and 1 ended shows 2.
    // With none live, all units have ended and their full number goes into the second text. The
    // caller draws this entry only for a non-empty list.
    const subtitle = live >= 1 ? trCount('garden_mine_count', { n: live }) : `${tr('garden_my_plots_empty')} · ${tr('garden_mine_ended_n', { n: String(units.length) })}`;
    return (
      <button type="button" className="garden-card garden-my-plots" onClick={() => void this._openMyPlots()} data-testid="garden-my-plots">
        <GardenIcon name="yard" size={26} color={this.#primary} />
        <span className="garden-my-plots__text">
          <b>{tr('garden_my_plots_title')}</b>
          <span className="garden-my-plots__sub" data-testid="garden-my-plots-sub">
            {subtitle}
          </span>
        </span>
        <span className="garden-co-chevron">
          <GardenIcon name="chevron" size={20} color={css(this.appColors.textSecondary)} />
        </span>
      </button>
    );
  }

  _price(priceMin: number): ReactNode {
    return <GardenPriceText parts={gardenPriceParts(tr('garden_price_from'), gardenMoneyShort(priceMin))} primary={this.primaryColor} small={false} />;
  }

  /**
   * The whole card opens the farm, as does its button. The "from" price needs both a free bed and
   * a price above 0; a farm without free beds shows the "full" text alone. An intro of blanks is
   * treated as missing.
   */
  _farmCard(card: GardenFarmCardDTO): ReactNode {
    const intro = (card.intro ?? '').trim();
    const location = card.location ?? '';
    return (
      <article key={String(card.id)} className="garden-card garden-farm-card" onClick={() => void this._openFarm(card)} data-testid="garden-farm-card" data-farm-id={String(card.id)}>
        <div className="garden-farm-card__cover">
          <Hero tag={gardenFarmCoverTag(card.id)}>
            <GardenCoverImage url={card.coverImage} primary={this.primaryColor} />
          </Hero>
          <div className="garden-farm-card__shade" />
          {card.live && (
            <span className="garden-farm-card__live">
              <GardenLivePill />
            </span>
          )}
          <div className="garden-farm-card__names">
            <ContentText as="b" className="garden-farm-card__name" text={card.name} />
            {location !== '' && (
              <span className="garden-farm-card__place">
                <GardenIcon name="place" size={13} color="rgb(255 255 255 / 90%)" />
                <ContentText text={location} />
              </span>
            )}
          </div>
        </div>
        <div className="garden-farm-card__body">
          {intro !== '' && <ContentText as="p" className="garden-farm-card__intro" text={intro} />}
          <div className="garden-farm-card__row">
            <div className="garden-farm-card__lines">
              {card.freeBeds > 0 && card.priceMin > 0 && this._price(card.priceMin)}
              {card.freeBeds < 1 ? (
                <span className="garden-farm-card__free garden-farm-card__free--full" data-testid="garden-farm-free">
                  {tr('garden_farm_full')}
                </span>
              ) : (
                <span className="garden-farm-card__free" style={{ color: this.#primary }} data-testid="garden-farm-free">
                  {trCount('garden_unit_row_free', { free: card.freeBeds })}
                </span>
              )}
            </div>
            <button
              type="button"
              className="garden-pill-button"
              style={{ background: this.#primary }}
              onClick={(e) => {
                // Without this the click would also reach the card's own handler and open the farm
                // twice.
                e.stopPropagation();
                void this._openFarm(card);
              }}
              data-testid="garden-farm-open"
            >
              {tr('garden_home_cta')}
            </button>
          </div>
        </div>
      </article>
    );
  }

  /**
   * Loading and failed are passed on just while there are no farms. A garden that is disabled, has
   * no farms or answered null thus arrives with both flags false, which shows the "garden_closed"
   * text. The retry raises _loading itself, because _load only lowers it.
   */
  _state(farms: GardenFarmsDTO | null): ReactNode {
    return (
      <GardenLoadState
        loading={farms === null && this._loading}
        failed={farms === null && this._failed}
        primary={this.primaryColor}
        onRetry={() => (this.setState(() => (this._loading = true)), void this._load())}
      />
    );
  }

  _children(): ReactNode {
    const farms = this._farms;
    // Null covers three cases: the first load is running, it failed, or it succeeded without data.
    // In the last one _renter already comes from the loaded units rather than from a guess.
    if (farms === null) {
      const variant: _Hero = this._renter === null ? 'plain' : this._renter ? 'renter' : 'newcomer';
      return (
        <>
          {this._hero(variant, variant === 'renter' ? this._stats : null)}
          {this._state(null)}
        </>
      );
    }
    // Without farms to offer, even a renter gets the plain hero and no entry to the plots.
    if (!farms.enabled || farms.farms.length === 0) {
      return (
        <>
          {this._hero('plain', null)}
          {this._state(farms)}
        </>
      );
    }
    // Taken from the loaded units and not from _renter, so the hero, its stats and the plots entry
    // can't disagree with each other.
    const renter = this._units.length > 0;
    return (
      <>
        {this._hero(renter ? 'renter' : 'newcomer', renter ? this._heroStats(this._units) : null)}
        {renter && (
          <>
            <div style={{ height: 20 }} />
            {this._myPlotsEntry(this._units)}
          </>
        )}
        <div style={{ height: 22 }} />
        <div className="garden-farms-title">
          <GardenIcon name="agriculture" size={18} color={this.#primary} />
          <b>{tr('garden_farms_title')}</b>
        </div>
        <div style={{ height: 10 }} />
        <div className="garden-farm-list">{farms.farms.map((card) => this._farmCard(card))}</div>
      </>
    );
  }

  /**
   * The title bar sits outside the scrolling area and gets the scroll position through _offset.
   * Pulling to refresh hands over the promise of _load, which handles request errors itself, so a
   * failed refresh still resolves.
   */
  build(): ReactNode {
    return (
      <div className="garden-farms-page" style={{ background: css(this.appColors.pageBackground) }} data-testid="garden-farms-page" data-loading={this._loading} onScrollCapture={this._onScroll}>
        <PullToRefresh className="garden-farms-page__scroll" onRefresh={() => this._load()} testId="garden-farms-scroll" busyLabel={tr('loading')}>
          {this._children()}
          <div className="garden-farm-page__end" />
        </PullToRefresh>
        <GardenFadingTitleBar offset={this._offset} title={tr('garden_title')} background={[0, 16]} titleFade={[36, 64]} />
      </div>
    );
  }
}
