/*
 * Loads the user's units and turns them into a spinner, a retry button, an empty card or the full
 * section. The page state owns the list and passes it down with callbacks; each callback that
 * opens another page loads again once that call resolves, and numbered loads keep late answers
 * out. Below it, the components hold only view state and work out a unit's texts, beds and growth
 * from its summary at each render. Growth then reaches a canvas: the avatar passes a progress from
 * 0 to 1 to the ring, which animates it and repaints through a shared canvas hook.
 */
import Button from '@mui/material/Button';
import { gardenAdoptionStatusChip } from './garden_shared_pieces';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { makeObservable, observable, observableRef } from 'mobx';
import type { GardenMyUnitDTO } from '../../api/garden_models';
import { AppDialog } from '../../common/app_dialog';
import { Hero } from '../../common/navigator/hero_flights';
import { Nav } from '../../common/navigator/navigator';
import { css, withOpacity, type Argb } from '../../common/theme/color';
import { tr, trCount } from '../../common/translations/app_translations';
import { debugPrint } from '../../util/debug_log';
import { GradientAppBar } from '../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../base_page';
import { PullToRefresh } from '../custom/pull_to_refresh';
import { gardenShowError } from './garden_common';
import { GardenIcon } from './garden_icons';
import { GardenMyPlotsEmpty } from './garden_my_plots_empty';
import { _BedGrowth, gardenMyUnitSummary, gardenToday } from './garden_my_unit_summary';
import { openGardenOrders, openGardenRenew, openGardenUnitPlot, preloadGardenPlotPage } from './garden_nav';
import { gardenUnitShotFlight, GardenViewImage, type GardenPolygon } from './garden_view_image';
import './garden_pay.css';
import './garden_my_units_page.css';
import { DRAWN_SCALE, coverImageUrl, sizedImageUrl } from '../../common/sized_image';

// Every unit the user rents or has rented: units in force grouped by farm into garden views (a
// cover framed on the user's beds, bed avatars with growth rings, to-do pills), ended units in a
// collapsible list of rows. Every unit opens its plot page; the page also leads to renewal, the
// garden orders and back to renting.

const ATTENTION: Argb = 0xffd46b08;
/**
 * A CSS string used as it stands, while ATTENTION and HARVEST are Argb numbers that must go
 * through `css` first.
 */
const GREY = '#8C8C8C';
const HARVEST: Argb = 0xffffa940;

/** The shared-element tag of a rented unit's cover: the my-plots garden view and the plot page's live placeholder. */
export function gardenMyUnitShotTag(unitId: bigint | number): string {
  // Both ends of the flight must build the same text; 8 and 8n both end in "8", so either id type
  // will do.
  return `garden-my-unit-shot-${unitId}`;
}

/**
 * Answers false where matchMedia does not exist, so such an environment counts as one that allows
 * motion.
 */
function reducedMotion(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

export class GardenMyUnitsPage extends BasePage {
  /** The units the opener has loaded already, shown at once; null when opened by route. */
  constructor(readonly units: readonly GardenMyUnitDTO[] | null = null) {
    super();
  }

  getState(): BasePageState {
    return new _GardenMyUnitsPageState();
  }
}

export class _GardenMyUnitsPageState extends BasePageState<GardenMyUnitsPage> {
  /**
   * Null means that no list has arrived yet, an empty array that the user has no units; `_body`
   * shows different things for the two.
   */
  _units: readonly GardenMyUnitDTO[] | null = null;
  /**
   * Only has a visible effect while `_units` is null: a list already on screen outlasts a failed
   * refresh.
   */
  _failed = false;
  /** Numbers the loads: an older answer arriving after a newer one is dropped. */
  #seq = 0;

  constructor() {
    super();
    // Only the reference to the list is observed, so a new list must be assigned; changing the
    // array in place would go unnoticed.
    makeObservable<_GardenMyUnitsPageState>(this, { _units: observableRef, _failed: observable });
  }

  override initState(): void {
    super.initState();
    // Set before the load starts, so the first build already has the handed-over units and needs
    // no spinner.
    this._units = this.page.units ?? null;
    void this._load();
  }

  /**
   * Serves the first load, the retry button, pull to refresh and every return from another page. A
   * failed request is handled here and not passed on, so callers can start it with `void`.
   */
  async _load(): Promise<void> {
    // The number is taken before the first await, so the latest call holds the highest one even
    // when its answer comes first.
    const seq = ++this.#seq;
    try {
      const units = (await this.apiV2.getGardenMyUnitsQuiet(null)) ?? [];
      // Both can change during the await: the page may have closed, or a newer load may have
      // begun. If load 1 answers after load 2 has started, 1 no longer equals the counter and its
      // list is dropped.
      if (!this.mounted || seq !== this.#seq) return;
      this.setState(() => {
        this._units = units;
        this._failed = false;
      });
      // Worthwhile only when there is a unit to tap; without one, no plot page can be opened from
      // here.
      if (units.length > 0) preloadGardenPlotPage();
    } catch (e) {
      debugPrint(`[garden] 我的菜地加载失败: ${String(e)}`);
      // An outdated failure is logged but shows no message and leaves `_failed` alone, since the
      // newer load decides what the user sees.
      if (!this.mounted || seq !== this.#seq) return;
      gardenShowError(e);
      // `_units` is left as it is: with a list the user sees just the error message, without one
      // the retry button.
      this.setState(() => (this._failed = true));
    }
  }

  async _openUnit(unit: GardenMyUnitDTO): Promise<void> {
    await openGardenUnitPlot(unit.unitId, unit);
    // The visit may have changed the unit, for example its unread diaries, so the list is fetched
    // again, unless this page was closed in the meantime.
    if (this.mounted) void this._load();
  }

  async _renew(): Promise<void> {
    await openGardenRenew(null);
    if (this.mounted) void this._load();
  }

  async _openOrders(): Promise<void> {
    await openGardenOrders();
    if (this.mounted) void this._load();
  }

  /** Back to the farm list when it lies underneath; else this page gives way to it. */
  _goRent(): void {
    // The last route is this page, so the one before it lies underneath. With a single route the
    // lookup gives undefined, and the name becomes ''.
    const below = Nav.routes[Nav.routes.length - 2]?.name ?? '';
    // Popping returns to the list that is already open instead of stacking a second one. Otherwise
    // the replacement takes this page's place, so going back does not lead here.
    if (Nav.canPop() && (below === '/garden' || below === '/garden/mine')) Nav.pop();
    else void Nav.pushReplacementNamed('/garden');
  }

  _body(): ReactNode {
    const units = this._units;
    if (units === null) {
      return (
        <div className="garden-my-units__state" data-testid="garden-my-units-state" data-failed={this._failed}>
          {this._failed ? (
            <Button variant="outlined" onClick={() => void this._load()} data-testid="garden-my-units-retry">
              {tr('retry')}
            </Button>
          ) : (
            <CircularProgress size={28} thickness={3} />
          )}
        </div>
      );
    }
    // Must come after the null check: an empty list is a finished answer, not a load in progress.
    if (units.length === 0) return <GardenMyPlotsEmpty onGoRent={() => this._goRent()} />;
    return <GardenMyUnitsSection units={units} onOpen={(u) => void this._openUnit(u)} onRenew={() => void this._renew()} onRent={() => this._goRent()} />;
  }

  build(): ReactNode {
    // Sits in the app bar, outside the body, so the orders stay within reach during loading, after
    // a failure and with no units.
    const orders = (
      <Button key="orders" className="garden-my-units__orders" onClick={() => void this._openOrders()} data-testid="garden-my-units-orders" startIcon={<GardenIcon name="receipt" size={18} color="currentColor" />}>
        {tr('garden_orders_title')}
      </Button>
    );
    return (
      <div className="garden-my-units" style={this.pageBackgroundDecoration} data-testid="garden-my-units-page">
        <GradientAppBar title={tr('garden_my_plots_title')} actions={[orders]} />
        <PullToRefresh className="garden-my-units__scroll" onRefresh={() => this._load()} testId="garden-my-units-scroll" busyLabel={tr('loading')}>
          <div className="garden-my-units__body">{this._body()}</div>
        </PullToRefresh>
      </div>
    );
  }
}

// ---- the section ---------------------------------------------------------------------------------

/** Live units grouped by farm (a farmless unit alone), groups in the order of their first unit. */
export function gardenFarmGroups(units: readonly GardenMyUnitDTO[]): GardenMyUnitDTO[][] {
  // A Map yields its keys in the order they were first added, which gives the group order. Units 1
  // (farm 5), 2 (no farm) and 3 (farm 5) become [[1, 3], [2]].
  const groups = new Map<string, GardenMyUnitDTO[]>();
  for (const u of units) {
    // The prefixes keep farm 5 and a farmless unit 5 apart; with bare numbers they would land in
    // one group.
    const key = u.farmId !== null ? `f${u.farmId}` : `u${u.unitId}`;
    const group = groups.get(key);
    if (group) group.push(u);
    else groups.set(key, [u]);
  }
  return [...groups.values()];
}

/** The number of leases, over all units, ready to renew. */
export function gardenRenewableCount(units: readonly GardenMyUnitDTO[]): number {
  // Counts leases, not units: a unit with two renewable leases adds 2. A lease without renewal
  // data adds nothing.
  return units.reduce((n, u) => n + u.adoptions.filter((a) => a.renew?.available === true).length, 0);
}

/**
 * Splits the units by their `live` flag: live ones become garden views inside farm cards, the
 * others plain rows. When none is live, the empty card takes the place of the farm cards and the
 * ended list still follows.
 */
export function GardenMyUnitsSection({ units, onOpen, onRenew, onRent }: { units: readonly GardenMyUnitDTO[]; onOpen: (unit: GardenMyUnitDTO) => void; onRenew: () => void; onRent: () => void }): ReactNode {
  // Local to the section, so a refresh that brings a new list does not fold the ended units away
  // again while the section stays mounted.
  const [showEnded, setShowEnded] = useState(false);
  const live = units.filter((u) => u.live);
  const ended = units.filter((u) => !u.live);
  // Counted over ended units too, since a lease can be ready to renew after its unit has left the
  // live list.
  const renewable = gardenRenewableCount(units);
  const primary = css(AppDialog._primaryColor);
  return (
    <div className="garden-my-units__section" data-testid="garden-my-units-section">
      {renewable >= 1 && (
        <div className="garden-my-units__renew-row">
          <Button onClick={onRenew} data-testid="garden-my-units-renew" startIcon={<GardenIcon name="repeat" size={18} color="currentColor" />}>
            {tr('garden_renew_submit_n', { n: String(renewable) })}
          </Button>
        </div>
      )}
      {live.length === 0 && <GardenMyPlotsEmpty onGoRent={onRent} />}
      {gardenFarmGroups(live).map((group) => {
        // All units of a group share one farm, so the first one's name speaks for the group.
        // Without a name the card has no header.
        const farmName = group[0].farmName ?? '';
        return (
          <section key={String(group[0].unitId)} className="garden-card garden-my-farm" data-testid="garden-my-farm">
            {farmName !== '' && (
              <header className="garden-my-farm__head">
                <GardenIcon name="place" size={18} color={primary} />
                <b>{farmName}</b>
              </header>
            )}
            {group.map((u, i) => (
              <div key={String(u.unitId)}>
                {i > 0 && <hr className="garden-my-divider" />}
                <GardenMyUnitGarden unit={u} onTap={() => onOpen(u)} />
              </div>
            ))}
          </section>
        );
      })}
      {ended.length > 0 && (
        <>
          <button type="button" className="garden-my-units__ended-head" onClick={() => setShowEnded((v) => !v)} aria-expanded={showEnded} data-testid="garden-my-units-ended">
            <span>{tr('garden_mine_ended_n', { n: String(ended.length) })}</span>
            <GardenIcon name={showEnded ? 'expandLess' : 'expandMore'} size={20} color="currentColor" />
          </button>
          {showEnded && (
            <section className="garden-card garden-my-rows" data-testid="garden-my-ended-list">
              {ended.map((u, i) => (
                <div key={String(u.unitId)}>
                  {i > 0 && <hr className="garden-my-divider" />}
                  <GardenMyUnitRow unit={u} onTap={() => onOpen(u)} />
                </div>
              ))}
            </section>
          )}
        </>
      )}
    </div>
  );
}

// ---- the row of an ended unit -------------------------------------------------------------------

function _thumbPlaceholder(color: Argb): ReactNode {
  return (
    <span className="garden-my-thumb__placeholder" style={{ background: css(withOpacity(color, 0.1)) }}>
      <GardenIcon name="grass" size={28} color={css(color)} />
    </span>
  );
}

/** A server picture drawn `width` CSS pixels wide (or across the screen); the placeholder when it is none or fails. */
function WebImage({ url, width, fallback, className }: { url: string | null; width: number | 'cover'; fallback: ReactNode; className?: string }): ReactNode {
  // Remembers which address failed, not just that one did: when `url` changes, the new picture
  // gets its own try without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  const src = width === 'cover' ? coverImageUrl(url) : sizedImageUrl(url, width * DRAWN_SCALE);
  if (src === null || failed === src) return fallback;
  return <img className={className} src={src} alt="" decoding="async" onError={() => setFailed(src)} />;
}

function _unitThumb(unit: GardenMyUnitDTO, color: Argb): ReactNode {
  const view = unit.view;
  // Needs at least one bed to frame, and frames all beds of the view. The large cover differs: it
  // needs only a picture address and prefers the user's own beds.
  if (view && view.beds.length > 0) return <GardenViewImage url={view.url} beds={view.beds.map((b) => b.polygon)} fit={false} maxWidth={1920} outline={false} zoomOut={0} />;
  return <WebImage url={unit.photo} width={88} className="garden-my-thumb__img" fallback={_thumbPlaceholder(color)} />;
}

export function GardenMyUnitRow({ unit, onTap }: { unit: GardenMyUnitDTO; onTap: () => void }): ReactNode {
  const s = gardenMyUnitSummary(unit);
  const primary = AppDialog._primaryColor;
  // Empty parts are removed before joining, so a unit without a farm shows its number alone, with
  // no stray separator.
  const title = [unit.farmName ?? '', unit.unitNo ?? ''].filter((t) => t !== '').join(' · ');
  const beds = trCount(unit.live ? 'garden_unit_mine' : 'garden_beds_n', { n: s.bedNos.length });
  const lease = s.leaseText;
  // Keeps the crop-choice item, because a row has no bed avatars that could show it.
  const todo = s.todoList();
  return (
    <button type="button" className="garden-my-row" onClick={onTap} data-testid="garden-my-row" data-unit-id={String(unit.unitId)}>
      <span className="garden-my-thumb">{_unitThumb(unit, primary)}</span>
      <span className="garden-my-row__texts">
        <span className="garden-my-row__title">
          <b>{title}</b>
          {gardenAdoptionStatusChip(s.status, 0xff8c8c8c)}
        </span>
        <span className="garden-my-row__line">{lease !== null ? `${beds} · ${lease}` : beds}</span>
        {todo.length > 0 && (
          <span className="garden-my-row__todo" style={{ color: css(ATTENTION) }}>
            {todo.join(' · ')}
          </span>
        )}
      </span>
      <GardenIcon name="chevron" size={20} color={GREY} />
    </button>
  );
}

// ---- the garden view of a live unit -------------------------------------------------------------

/** The cover's height for a view `width` wide: half of it, halves rounded away from zero. */
export function gardenCoverHeight(width: number): number {
  // Math.round takes −171.5 to −171, so the sign is set aside first: 343 gives 172 and −343 gives
  // −172.
  return Math.sign(width) * Math.round(Math.abs(width) / 2);
}

/** The outlines the cover frames: the user's own beds of the view, else all of them. */
export function gardenCoverOutlines(unit: GardenMyUnitDTO): GardenPolygon[] {
  const beds = unit.view?.beds ?? [];
  // State 'M' marks the user's beds. For states F, M, T only the second outline is returned; for
  // F, T there is no M and both are. A unit without a view gives an empty list.
  const mine = beds.filter((b) => b.state === 'M');
  return (mine.length > 0 ? mine : beds).map((b) => b.polygon);
}

function _coverPlaceholder(color: Argb): ReactNode {
  return (
    <span className="garden-my-cover__placeholder" style={{ background: `linear-gradient(135deg, ${css(withOpacity(color, 0.18))}, ${css(withOpacity(color, 0.42))})` }}>
      <GardenIcon name="grass" size={44} color="#fff" />
    </span>
  );
}

function _cover(unit: GardenMyUnitDTO): ReactNode {
  const primary = AppDialog._primaryColor;
  const view = unit.view;
  if (view && view.url !== '') {
    // Worked out once and given to both the flight and the image, so the two frame the same part
    // of the picture.
    const outlines = gardenCoverOutlines(unit);
    return (
      <Hero tag={gardenMyUnitShotTag(unit.unitId)} flight={gardenUnitShotFlight(view.url, outlines)} className="garden-my-cover__hero">
        <GardenViewImage url={view.url} beds={outlines} fit={false} maxWidth={1920} outline={false} zoomOut={0} />
      </Hero>
    );
  }
  // The plain photo is not wrapped in a Hero, so the shared-element flight exists only for units
  // with a view picture.
  return <WebImage url={unit.photo} width="cover" className="garden-my-cover__img" fallback={_coverPlaceholder(primary)} />;
}

function _glass(text: string): ReactNode {
  return <span className="garden-my-glass">{text}</span>;
}

function _pill(text: string): ReactNode {
  return (
    <span key={text} className="garden-my-pill" style={{ color: css(ATTENTION), background: css(withOpacity(ATTENTION, 0.1)) }} data-testid="garden-my-pill">
      {text}
    </span>
  );
}

/**
 * Half opacity marks a crop whose planting day has not come yet; the leaf icon stands in when
 * there is no picture or it fails to load.
 */
function _cropImage(url: string | null, dim: boolean): ReactNode {
  return (
    <span className="garden-my-crop" style={{ opacity: dim ? 0.5 : 1 }}>
      <WebImage
        url={url}
        width={40}
        className="garden-my-crop__img"
        fallback={
          <span className="garden-my-crop__leaf">
            <GardenIcon name="eco" size={22} color="#389e0d" />
          </span>
        }
      />
    </span>
  );
}

/**
 * Draws one of three discs. A null state is a bed known only by its number (hourglass), a state
 * without a planting is an idle bed (a plus if a crop must be chosen, else an empty circle), and a
 * planted bed gets its crop picture inside a growth ring.
 */
function _avatar(state: _BedGrowth | null, fallback: string | null, key: string | number): ReactNode {
  const primary = AppDialog._primaryColor;
  const choose = state?.needChoose ?? false;
  const attention = state === null || choose;
  let disc: ReactNode;
  if (state === null || state.planting === null) {
    const color = attention ? css(ATTENTION) : 'rgb(0 0 0 / 26%)';
    disc = (
      <span className="garden-my-avatar__stack">
        <DashedCircle size={44} color={color} strokeWidth={1.8} />
        <span className="garden-my-avatar__mark">{state === null ? <GardenIcon name="hourglass" size={20} color={color} /> : choose ? <GardenIcon name="plus" size={22} color={color} /> : null}</span>
      </span>
    );
  } else {
    // The corner has room for one mark, and harvesting wins: a harvesting bed that also needs a
    // choice shows the basket, not the dot. Its label still turns to the attention colour.
    disc = (
      <span className="garden-my-avatar__stack">
        <GrowthRing progress={state.progress} color={css(primary)} trackColor={css(withOpacity(primary, 0.15))} size={52} />
        <span className="garden-my-avatar__mark">{_cropImage(state.planting.cropImage, !state.started)}</span>
        {state.harvesting ? (
          <span className="garden-my-avatar__badge" style={{ background: css(HARVEST) }} data-testid="garden-harvest-badge">
            <GardenIcon name="basket" size={11} color="#fff" />
          </span>
        ) : choose ? (
          <span className="garden-my-avatar__dot" style={{ background: css(ATTENTION) }} data-testid="garden-choose-dot" />
        ) : null}
      </span>
    );
  }
  // Empty for a bed without a state, so its name line is left out; an idle bed still has a name,
  // the "not planted" text.
  const name = state?.name ?? '';
  const label = state !== null ? state.label : (fallback ?? '');
  // Attention is tested before harvesting, so a pending crop choice decides the colour even when
  // the bed is being harvested.
  const labelColor = attention ? css(ATTENTION) : state?.harvesting === true ? css(primary) : GREY;
  const strong = choose || (state?.harvesting ?? false);
  return (
    <span key={key} className="garden-my-avatar" data-testid="garden-my-avatar" data-progress={state?.progress ?? ''}>
      <span className="garden-my-avatar__disc">{disc}</span>
      {name !== '' && <b className="garden-my-avatar__name">{name}</b>}
      {label !== '' && (
        <span className="garden-my-avatar__label" style={{ color: labelColor, fontWeight: strong ? 600 : 400 }} data-testid="garden-my-avatar-label">
          {label}
        </span>
      )}
    </span>
  );
}

function _crops(unit: GardenMyUnitDTO, states: readonly _BedGrowth[]): ReactNode {
  const s = gardenMyUnitSummary(unit);
  let avatars: ReactNode[];
  // Real beds come first. Only when the paid leases list none does the strip fall back to bed
  // numbers, as with a lease awaiting payment.
  if (states.length > 0) avatars = states.map((st, i) => _avatar(st, null, i));
  else {
    // Only an unpaid unit gets a caption here; in any other status the hourglass stands without
    // text.
    const fallback = s.status === 'PENDING' ? tr('garden_adoption_status_PENDING') : null;
    // The index keeps the keys distinct even if a lease lists the same bed number twice.
    avatars = s.bedNos.map((no, i) => _avatar(null, fallback, `${no}-${i}`));
  }
  if (avatars.length === 0) return <div className="garden-my-strip garden-my-strip--empty" />;
  return (
    <div className="garden-my-strip" data-testid="garden-my-strip">
      {avatars}
    </div>
  );
}

export function GardenMyUnitGarden({ unit, onTap }: { unit: GardenMyUnitDTO; onTap: () => void }): ReactNode {
  const s = gardenMyUnitSummary(unit);
  // Read once per render, so all beds of the unit are measured against the same day, even around
  // midnight.
  const today = gardenToday();
  const states = s.liveBeds.map((b) => _BedGrowth.of(b, today));
  // The crop-choice item is left out, because the avatars below already show it as a plus or a
  // dot.
  const pills = s.todoList({ choose: false });
  const box = useRef<HTMLDivElement>(null);
  // 0 means not measured yet: no inline height is set then, and the stylesheet sizes the cover.
  const [width, setWidth] = useState(0);
  // A layout effect measures before the browser paints, so the cover does not visibly jump from
  // the stylesheet's height to the computed one.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    // Without an observer the first measurement stands, and the height no longer follows later
    // changes of width.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const lease = s.leaseText;
  const mine = trCount('garden_unit_mine', { n: s.bedNos.length });
  return (
    <div className="garden-my-garden" role="button" tabIndex={0} onClick={onTap} onKeyDown={(e) => (e.key === 'Enter' ? onTap() : undefined)} data-testid="garden-my-garden" data-unit-id={String(unit.unitId)}>
      <div ref={box} className="garden-my-cover" style={width > 0 ? { height: gardenCoverHeight(width), aspectRatio: 'auto' } : undefined}>
        {_cover(unit)}
        <div className="garden-my-cover__shade" />
        <div className="garden-my-cover__top">
          <span className="garden-my-cover__texts">
            <span className="garden-my-cover__title">
              <b className="garden-my-cover__no">{unit.unitNo ?? ''}</b>
              {_glass(tr(`garden_adoption_status_${s.status}`))}
            </span>
            <span className="garden-my-cover__line">{lease !== null ? `${mine} · ${lease}` : mine}</span>
          </span>
          <span className="garden-my-cover__go">
            <GardenIcon name="chevron" size={20} color="#fff" />
          </span>
        </div>
      </div>
      <div className="garden-my-garden__strip">{_crops(unit, states)}</div>
      {pills.length > 0 && <div className="garden-my-pills">{pills.map(_pill)}</div>}
    </div>
  );
}

// ---- rings and dashes ----------------------------------------------------------------------------

/** Ease-out cubic: 1 − (1 − t)³. */
export function gardenEaseOutCubic(t: number): number {
  // The last animation frame usually arrives a little late, with t above 1. Holding it at 1 makes
  // the curve end exactly on 1; halfway, at 0.5, it is already at 0.875.
  const c = Math.min(1, Math.max(0, t));
  return 1 - (1 - c) ** 3;
}

/** A track circle and, above 0, a clockwise arc from 12 o'clock over `value` × 360°, in a `size`-px square. */
export function _RingPainter(ctx: CanvasRenderingContext2D, size: number, value: number, color: string, trackColor: string): void {
  // The 3 px stroke is centred on its path, so half of it lies outside the radius: for size 52,
  // 24.5 + 1.5 = 26 just reaches the edge without being cut off.
  const r = size / 2 - 1.5;
  const c = size / 2;
  ctx.lineWidth = 3;
  ctx.strokeStyle = trackColor;
  ctx.beginPath();
  ctx.arc(c, c, r, 0, Math.PI * 2);
  ctx.stroke();
  if (value <= 0) return;
  ctx.strokeStyle = color;
  ctx.lineCap = 'round';
  ctx.beginPath();
  // Canvas angles start at 3 o'clock, so −π/2 is the top. A value of 0.4 sweeps 144°, from −90° to
  // 54°; values above 1 are cut to one full turn.
  ctx.arc(c, c, r, -Math.PI / 2, -Math.PI / 2 + Math.min(1, value) * Math.PI * 2);
  ctx.stroke();
}

/** Sixteen dashes round a circle: dash k from k × 22.5° (clockwise from 3 o'clock) over 55% of its slot. */
export function _DashPainter(ctx: CanvasRenderingContext2D, size: number, color: string, strokeWidth: number): void {
  // 0.9 is half of the 1.8 stroke the avatars use, so for size 44 the dashes end right at the
  // edge: 21.1 + 0.9 = 22.
  const r = size / 2 - 0.9;
  const c = size / 2;
  ctx.lineWidth = strokeWidth;
  ctx.strokeStyle = color;
  ctx.lineCap = 'round';
  // One sixteenth of the circle, 22.5°. Each dash covers 12.375° of it, so dash 3 runs from 67.5°
  // to 79.875°; the round caps make it look slightly longer.
  const slot = Math.PI / 8;
  for (let k = 0; k < 16; k++) {
    ctx.beginPath();
    ctx.arc(c, c, r, k * slot, k * slot + 0.55 * slot);
    ctx.stroke();
  }
}

/**
 * Repaints when a value in `deps` changes, and only then. `paint` is a new function at each render
 * and is not compared, so everything it draws with must be listed in `deps`.
 */
function useCanvas(size: number, paint: (ctx: CanvasRenderingContext2D) => void, deps: readonly unknown[]) {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const ratio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
    // The bitmap is held in device pixels for sharp lines: size 52 at a ratio of 2 needs 104.
    const px = Math.round(size * ratio);
    // Assigning a canvas size clears and reallocates it even when the number is the same, so
    // during an animation it is skipped unless the size really changed.
    if (el.width !== px) el.width = px;
    if (el.height !== px) el.height = px;
    const ctx = el.getContext('2d');
    if (!ctx) return;
    // Sets the scale outright instead of multiplying it, so repeated paints do not enlarge the
    // drawing, and painters can work in CSS pixels.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    // The bitmap survives between paints when its size stays, so the previous frame must be wiped
    // before the next one.
    ctx.clearRect(0, 0, size, size);
    paint(ctx);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return ref;
}

const RING_MS = 900;

/** A growth ring that fills from 0 to `progress` over 900 ms (ease-out cubic) each time it is built. */
export function GrowthRing({ progress, color, trackColor, size = 52 }: { progress: number; color: string; trackColor: string; size?: number }): ReactNode {
  // With reduced motion the first paint already shows the final value; otherwise the ring starts
  // empty.
  const [value, setValue] = useState(() => (reducedMotion() ? progress : 0));
  useEffect(() => {
    const still = reducedMotion() || typeof requestAnimationFrame !== 'function';
    let start: number | null = null;
    let frame = 0;
    const step = (now: number) => {
      // Time is counted from the first frame that runs, not from the mount, so a slow first render
      // does not skip the start of the fill.
      if (start === null) start = now;
      const t = still ? 1 : (now - start) / RING_MS;
      // With progress 0.4, after 450 ms t is 0.5 and the ring stands at 0.4 × 0.875 = 0.35.
      setValue(progress * gardenEaseOutCubic(t));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    if (still) {
      // Without motion the ring shows its value at once (set on the first frame, or right away where no frames run).
      const id = setTimeout(() => step(0), 0);
      return () => clearTimeout(id);
    }
    frame = requestAnimationFrame(step);
    // Each step stores the id of the frame it asked for, so this cancels the one still waiting.
    // Nothing is set after unmounting, and a new `progress` does not run against the old
    // animation.
    return () => cancelAnimationFrame(frame);
  }, [progress]);
  // `value` is among the dependencies, so each animation step leads to one repaint.
  const ref = useCanvas(size, (ctx) => _RingPainter(ctx, size, value, color, trackColor), [size, value, color, trackColor]);
  return <canvas ref={ref} className="garden-my-ring" style={{ width: size, height: size }} data-testid="garden-growth-ring" data-value={value} />;
}

export function DashedCircle({ size = 44, color, strokeWidth = 1.8 }: { size?: number; color: string; strokeWidth?: number }): ReactNode {
  // Nothing moves here: the circle is painted once and again only when its size, colour or stroke
  // changes.
  const ref = useCanvas(size, (ctx) => _DashPainter(ctx, size, color, strokeWidth), [size, color, strokeWidth]);
  return <canvas ref={ref} className="garden-my-dashes" style={{ width: size, height: size }} data-testid="garden-dashed-circle" />;
}
