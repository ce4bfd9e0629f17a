import { flushSync } from 'react-dom';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type PointerEvent, type ReactNode, type UIEvent } from 'react';
import { computed, makeObservable, observable, observableRef, when } from 'mobx';
import { observer } from 'mobx-react-lite';
import Button from '@mui/material/Button';
import type { GardenAdoptionDTO, GardenBedDTO, GardenSaleUnitDTO, GardenUnitDetailDTO } from '../../api/garden_models';
import type { Id } from '../../api/json_reader';
import { AppDialog } from '../../common/app_dialog';
import { heroFlying } from '../../common/navigator/hero_flights';
import { css, withOpacity } from '../../common/theme/color';
import { tr, trCount } from '../../common/translations/app_translations';
import { GradientAppBar } from '../appbar/gradient_app_bar';
import { ModalHost } from '../base/modal_host';
import { ZoomablePhoto } from '../base/zoomable_photo';
import { BasePage, BasePageState } from '../base_page';
import { gardenArea, gardenDate, gardenMoney, gardenShortTime, gardenShowError } from './garden_common';
import { GardenIcon } from './garden_icons';
import { gardenLiveAppBar, gardenLiveTop, GardenLivePlaceholder } from './garden_live_pieces';
import { gardenLiveKey, GardenLiveScreen } from './garden_live_screen';
import { gardenLiveScreenPorts } from './garden_live_screen_ports';
import { openGardenCheckout, openGardenPlot } from './garden_nav';
import { gardenSeasonList } from './garden_pieces';
import { gardenActiveAdoptions, gardenIsWebAddress } from './garden_shared_pieces';
import {
  GARDEN_MAX_BEDS,
  GARDEN_PRIMARY,
  gardenBedStatus,
  gardenCanCheckout,
  gardenChosenBeds,
  gardenKeepFree,
  gardenSelectionText,
  gardenSizesVary,
  gardenToggleBed,
  gardenUnitPriceLine,
  gardenUnitTitle,
  gardenUnitTotals,
} from './garden_unit_rules';
import { GardenViewImage, gardenUnitShotTag } from './garden_view_image';
import './garden_unit_page.css';
import { COVER_MAX_PX, DRAWN_SCALE, sizedImageUrl } from '../../common/sized_image';

// One plot unit of a farm's sale: the live camera (or its photos), the facts, every bed as a card
// with its state, what grows through the year, and the bar with the price and the chosen beds.
// The user picks free beds (up to 60, anywhere in the unit) and goes on to the checkout; after it
// the new lease's plot page opens, and on return the unit is reloaded and the live view resumes.

export class GardenUnitPage extends BasePage {
  constructor(
    readonly itemId: Id,
    readonly unitId: Id,
    readonly card: GardenSaleUnitDTO,
  ) {
    super();
  }

  getState(): BasePageState {
    return new _GardenUnitPageState();
  }
}

const GOLD = '#FFC53D';
/**
 * How long the page may stay unseen after the tap while it builds its bed grid: it enters (and
 * the still flies in) once every card is drawn, or after this long with the cards still to come.
 */
const UNIT_HOLD_MS = 1500;
/**
 * Frames the drawn page stays unseen: its bed canvases hand their first pictures to the
 * compositor meanwhile (some frames' work each), not in the frames of the flight.
 */
const UNIT_SETTLE_FRAMES = 4;
const LONG_PRESS_MS = 500;
const LONG_PRESS_SLOP = 10;

/** A tap and a 500 ms long press (cancelled by a move of more than 10 px) on one element. */
function usePress(onTap: () => void, onLong: (() => void) | null) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const longDone = useRef(false);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown: (e: PointerEvent) => {
      longDone.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      cancel();
      if (onLong)
        timer.current = setTimeout(() => {
          timer.current = null;
          longDone.current = true;
          onLong();
        }, LONG_PRESS_MS);
    },
    onPointerMove: (e: PointerEvent) => {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > LONG_PRESS_SLOP) {
        cancel();
        start.current = null;
      }
    },
    onPointerUp: cancel,
    onPointerCancel: () => {
      cancel();
      start.current = null;
    },
    onContextMenu: (e: { preventDefault: () => void }) => e.preventDefault(),
    onClick: () => {
      if (longDone.current) {
        longDone.current = false;
        return;
      }
      onTap();
    },
  };
}

/** A server picture drawn `width` CSS pixels wide; `fallback` when its address is not http(s) or it fails to load. */
function SafeImage({ url, width, fallback, className }: { url: string; width: number; fallback: ReactNode; className?: string }): ReactNode {
  const [failed, setFailed] = useState<string | null>(null);
  const src = sizedImageUrl(url, Math.min(COVER_MAX_PX, width * DRAWN_SCALE));
  if (src === null || failed === url) return fallback;
  return <img className={className} src={src} alt="" decoding="async" loading="lazy" width={width} onError={() => setFailed(url)} />;
}

export class _GardenUnitPageState extends BasePageState<GardenUnitPage> {
  _detail: GardenUnitDetailDTO | null = null;
  _failed = false;
  /** The chosen beds' ids, in the order they were chosen. */
  _selected: readonly Id[] = [];
  _focus: Id | null = null;
  _mine: readonly GardenAdoptionDTO[] = [];
  readonly _liveKey = gardenLiveKey();
  readonly #modals = new ModalHost();
  /** Numbers the loads: an older answer arriving after a newer one is dropped. */
  #seq = 0;
  #mineSeq = 0;

  constructor() {
    super();
    // The landing states are computed: a flight starting, or the transition ending under it,
    // leaves them as they were and redraws nothing.
    makeObservable<_GardenUnitPageState>(this, { _detail: observableRef, _failed: observable, _selected: observableRef, _focus: observable, _mine: observableRef, _entering: computed, _moving: computed });
  }

  override initState(): void {
    super.initState();
    // The page builds its grid unseen first: the still's flight and the page's entrance then run
    // with nothing else to draw (the first load's answer, or its failure, lets it in).
    this.route?.holdEntrance(UNIT_HOLD_MS);
    void this._load();
  }

  override dispose(): void {
    this._ready();
    super.dispose();
  }

  /** The page has what it shows first (its grid drawn, the skeleton's Retry, or no unit): it may enter. */
  _ready(): void {
    this.route?.releaseEntrance(this.mounted ? UNIT_SETTLE_FRAMES : 0);
  }

  get _title(): string {
    const d = this._detail;
    const card = this.page.card;
    return gardenUnitTitle(d?.unitNo ?? card.unitNo, d ? d.zone : card.zone);
  }

  /** The page has not landed yet (held unseen, entering, or a still flies into its top): the live screen waits. */
  get _entering(): boolean {
    return this.route?.phase === 'entering' || heroFlying();
  }

  /** The page is on its way in, seen (a still flies into its top meanwhile): heavy parts wait or come in slices. */
  get _moving(): boolean {
    const route = this.route;
    return (route?.phase === 'entering' && !route.entranceHeld) || heroFlying();
  }

  get _hasLive(): boolean {
    return this._detail === null ? this.page.card.view !== null : this._detail.views.length > 0;
  }

  async _load(): Promise<void> {
    const seq = ++this.#seq;
    try {
      const detail = await this.apiV2.getGardenUnit(this.page.unitId, this.page.itemId);
      if (!this.mounted || seq !== this.#seq) return;
      this.setState(() => {
        this._detail = detail;
        this._failed = false;
        if (detail) {
          this._selected = gardenKeepFree(this._selected, detail);
          if (this._focus !== null && !detail.beds.some((b) => b.id === this._focus)) this._focus = null;
        }
      });
      // Without beds to draw there is nothing to wait for (the grid lets the page in once drawn).
      if (!detail || detail.beds.length === 0) this._ready();
      if (detail?.beds.some((b) => b.state === 'MINE')) void this._loadMine();
      else if (this._mine.length > 0) this.setState(() => (this._mine = []));
    } catch (e) {
      if (!this.mounted || seq !== this.#seq) return;
      gardenShowError(e);
      this.setState(() => (this._failed = true));
      this._ready();
    }
  }

  async _loadMine(): Promise<void> {
    const seq = ++this.#mineSeq;
    const leases = await gardenActiveAdoptions();
    // Leases that come while the page moves in are shown once it has landed.
    await when(() => !this._moving || !this.mounted);
    if (!this.mounted || seq !== this.#mineSeq) return;
    this.setState(() => (this._mine = leases.filter((a) => a.unitId === this.page.unitId)));
  }

  _tapBed(bed: GardenBedDTO): void {
    if (bed.state === 'FREE') {
      this._toggle(bed);
      return;
    }
    if (bed.lock === 'LOCKED') {
      const time = gardenShortTime(bed.lockUntil);
      if (time !== '') AppDialog.showToast(tr('garden_bed_held_hint', { time }));
    }
    this.setState(() => (this._focus = this._focus === bed.id ? null : bed.id));
  }

  _toggle(bed: GardenBedDTO): void {
    const next = gardenToggleBed(this._selected, this._focus, bed.id);
    if (next.refused) {
      AppDialog.showToast(trCount('garden_beds_max', { n: GARDEN_MAX_BEDS }));
      return;
    }
    this.setState(() => {
      this._selected = next.selected;
      this._focus = next.focus;
    });
  }

  _view(bed: GardenBedDTO): void {
    const selected = this._selected.includes(bed.id);
    const action = bed.state === 'FREE' ? () => this._toggle(bed) : null;
    void this.#modals.show<void>((close) => <BedPhotoViewer bed={bed} selected={selected} action={action} close={() => close()} primary={css(this.primaryColor)} />);
  }

  async _checkout(): Promise<void> {
    const d = this._detail;
    if (!d) return;
    const chosen = gardenChosenBeds(d, this._selected);
    if (chosen.length === 0) return;
    this._liveKey.current?.pause();
    const leaseId = await openGardenCheckout({ itemId: this.page.itemId, unitId: this.page.unitId, bedCount: chosen.length, bedIds: chosen.map((b) => b.id) });
    if (!this.mounted) return;
    if (leaseId !== null) {
      await openGardenPlot(leaseId);
      if (!this.mounted) return;
    }
    await this._load();
    this._liveKey.current?.resume();
  }

  // ---- the parts -------------------------------------------------------------------------------

  _noPhoto(): ReactNode {
    return (
      <div className="garden-unit-nophoto" style={{ background: css(withOpacity(this.primaryColor, 0.08)) }} data-testid="garden-bed-nophoto">
        <GardenIcon name="grass" size={28} color={css(withOpacity(this.primaryColor, 0.5))} />
      </div>
    );
  }

  _check(selected: boolean): ReactNode {
    return (
      <span className={`garden-unit-check${selected ? ' garden-unit-check--on' : ''}`} style={selected ? { background: css(this.primaryColor) } : undefined} data-testid="garden-bed-check">
        {selected && <GardenIcon name="check" size={14} color="#fff" />}
      </span>
    );
  }

  _skeleton(): ReactNode {
    const card = this.page.card;
    const tiles = Math.min(9, Math.max(3, card.bedCount));
    return (
      <div className="garden-unit-skeleton" data-testid="garden-unit-skeleton">
        {card.view !== null && (
          <div className="garden-unit-skeleton__live">
            <GardenLivePlaceholder snapshotUrl={card.view.url} heroTag={gardenUnitShotTag(this.page.unitId)} busy={!this._failed} />
          </div>
        )}
        <div className="garden-unit-list garden-unit-list--still">
          <div className="garden-unit-skeleton__block" />
          <div className="garden-unit-skeleton__block garden-unit-skeleton__block--short" />
          <h3 className="garden-unit-h">{tr('garden_beds_title', { free: String(card.freeBeds) })}</h3>
          <p className="garden-unit-hint">{tr('garden_bed_pick_hint')}</p>
          {this._failed ? (
            <div className="garden-unit-retry">
              <Button onClick={() => void this._load()} data-testid="garden-unit-retry">
                {tr('retry')}
              </Button>
            </div>
          ) : (
            <div className="garden-unit-grid">
              {Array.from({ length: tiles }, (_, i) => (
                <div key={i} className="garden-unit-skeleton__tile" />
              ))}
            </div>
          )}
        </div>
        <div className="garden-unit-bottom">
          <div className="garden-unit-skeleton__line" />
          <div className="garden-unit-skeleton__line garden-unit-skeleton__line--short" />
          <div className="garden-unit-skeleton__button" />
        </div>
      </div>
    );
  }

  _photos(d: GardenUnitDetailDTO): ReactNode {
    return (
      <div className="garden-unit-strip" data-testid="garden-unit-photos">
        {d.photos.map((url, i) => (
          <SafeImage key={`${i} ${url}`} className="garden-unit-strip__photo" url={url} width={420} fallback={<span className="garden-unit-strip__photo garden-unit-strip__photo--bad" />} />
        ))}
      </div>
    );
  }

  _facts(d: GardenUnitDetailDTO): ReactNode {
    const chips: string[] = [];
    if (d.areaM2 !== null) chips.push(tr('garden_unit_area', { v: gardenArea(d.areaM2) }));
    if (d.soil) chips.push(tr('garden_unit_soil', { v: d.soil }));
    if (d.irrigation) chips.push(tr('garden_unit_irrigation', { v: d.irrigation }));
    if (d.sunlight) chips.push(tr('garden_unit_sunlight', { v: d.sunlight }));
    if (chips.length === 0) return null;
    return (
      <div className="garden-unit-facts" data-testid="garden-unit-facts">
        {chips.map((c) => (
          <span key={c} className="garden-unit-fact">
            {c}
          </span>
        ))}
      </div>
    );
  }

  /** One bed's card; `column` is the grid's column width when measured (0: the card measures its picture itself). */
  _bedCard(bed: GardenBedDTO, vary: boolean, column = 0): ReactNode {
    return <BedCard key={String(bed.id)} state={this} bed={bed} vary={vary} column={column} />;
  }

  _beds(d: GardenUnitDetailDTO): ReactNode {
    return (
      <section data-testid="garden-unit-beds">
        <h3 className="garden-unit-h">{tr('garden_beds_title', { free: String(d.freeBeds) })}</h3>
        <p className="garden-unit-hint">{tr('garden_bed_pick_hint')}</p>
        <BedGrid state={this} beds={d.beds} />
      </section>
    );
  }

  _bottom(d: GardenUnitDetailDTO): ReactNode {
    const chosen = gardenChosenBeds(d, this._selected);
    const n = chosen.length;
    const { total, area } = gardenUnitTotals(d, chosen);
    const primary = css(this.primaryColor);
    return (
      <div className="garden-unit-bottom" data-testid="garden-unit-bottom">
        <div className="garden-unit-bottom__price" data-testid="garden-unit-price-line">
          {gardenUnitPriceLine(d)}
        </div>
        {d.freeBeds > 0 ? (
          <div className="garden-unit-bottom__row">
            <span className={`garden-unit-bottom__sel${n === 0 ? ' garden-unit-bottom__sel--none' : ''}`} data-testid="garden-unit-selection">
              {gardenSelectionText(n, area)}
            </span>
            {n > 0 && (
              <span className="garden-unit-bottom__total">
                <b style={{ color: primary }} data-testid="garden-unit-total">
                  {gardenMoney(total)}
                </b>
                <small>{tr('garden_delivery_note')}</small>
              </span>
            )}
          </div>
        ) : (
          <div className="garden-unit-bottom__full" data-testid="garden-unit-full">
            {tr('garden_full')}
          </div>
        )}
        <Button variant="contained" fullWidth disableElevation disabled={!gardenCanCheckout(d, n)} onClick={() => void this._checkout()} data-testid="garden-unit-checkout" className="garden-unit-bottom__button">
          {tr(d.onSale ? 'garden_go_checkout' : 'garden_not_on_sale')}
        </Button>
      </div>
    );
  }

  build(): ReactNode {
    const d = this._detail;
    const live = this._hasLive;
    const title = this._title;
    return (
      <div className="garden-unit-page" data-testid="garden-unit-page" data-live={live} data-loaded={d !== null}>
        {live ? d === null && <div className="garden-unit-appbar">{gardenLiveAppBar(title)}</div> : <GradientAppBar title={title} centerTitle />}
        {d === null ? (
          this._skeleton()
        ) : (
          <div className="garden-unit-body">
            {live &&
              gardenLiveTop(
                this._entering && this.page.card.view !== null ? (
                  // The live screen starts once the page has landed; its still stands in meanwhile.
                  <GardenLivePlaceholder snapshotUrl={this.page.card.view.url} heroTag={gardenUnitShotTag(this.page.unitId)} busy={false} />
                ) : (
                <GardenLiveScreen
                  unit={d}
                  snapshotUrl={this.page.card.view?.url ?? null}
                  title={title}
                  heroTag={gardenUnitShotTag(this.page.unitId)}
                  highlightBedIds={new Set(this._selected)}
                  focusBedId={this._focus}
                  showReplay={false}
                  liveKey={this._liveKey}
                  ports={gardenLiveScreenPorts}
                />
                ),
              )}
            <div className="garden-unit-list" onScroll={(e: UIEvent) => e.stopPropagation()}>
              {d.views.length === 0 && d.photos.length > 0 && this._photos(d)}
              {this._facts(d)}
              {this._beds(d)}
              <h3 className="garden-unit-h">{tr('garden_seasons_title')}</h3>
              <p className="garden-unit-hint">{tr('garden_seasons_hint')}</p>
              {d.seasons.length === 0 ? <p className="garden-unit-hint">{tr('garden_seasons_empty')}</p> : gardenSeasonList(d.seasons)}
            </div>
            {this._bottom(d)}
          </div>
        )}
      </div>
    );
  }
}

const NO_LEASES: readonly GardenAdoptionDTO[] = [];

/** The bed cards' pictures: width / height. */
const BED_PICTURE_ASPECT = 4 / 3;

/** The width of the first column of a grid as laid out, or 0 when it cannot be read. */
function gridColumnWidth(el: HTMLElement): number {
  const first = parseFloat(getComputedStyle(el).gridTemplateColumns.split(' ')[0] ?? '');
  return Number.isFinite(first) && first > 0 ? first : 0;
}

/** Cards drawn at once while the page slides in; then as many a frame as fit in the frame budget. */
const CARDS_FIRST = 3;
const CARDS_FRAME_BUDGET_MS = 6;
const CARDS_PER_FRAME_MAX = 12;

/**
 * The bed cards, measured once for all: the grid's column width is read after its first layout
 * and every card's picture takes its box from it, so sixty cards lay the page out once and paint
 * on their first drawing (none measures its own box). A resize measures again. While the page is
 * still sliding in (a still flies into its top meanwhile), the first cards draw at once and the
 * rest a few a frame, each waiting as a tile of its size; the rest all at once when it has landed.
 */
const BedGrid = observer(function BedGrid({ state, beds }: { state: _GardenUnitPageState; beds: readonly GardenBedDTO[] }): ReactNode {
  const grid = useRef<HTMLDivElement>(null);
  const [column, setColumn] = useState<number | null>(null);
  const vary = useMemo(() => gardenSizesVary(beds), [beds]);
  const entering = state._moving;
  const [shown, setShown] = useState(() => (entering ? CARDS_FIRST : Number.POSITIVE_INFINITY));
  const perFrame = useRef(1);
  const total = beds.length;
  useEffect(() => {
    if (shown >= total) return;
    if (!entering) {
      setShown(Number.POSITIVE_INFINITY);
      return;
    }
    const frame = requestAnimationFrame(() => {
      // Drawn inside the frame and timed, so the next frame takes as many as fit its budget.
      const add = perFrame.current;
      const start = performance.now();
      flushSync(() => setShown((n) => n + add));
      const spent = Math.max(0.1, performance.now() - start);
      perFrame.current = Math.max(1, Math.min(CARDS_PER_FRAME_MAX, Math.floor((add * CARDS_FRAME_BUDGET_MS) / spent)));
    });
    return () => cancelAnimationFrame(frame);
  }, [shown, total, entering]);
  useLayoutEffect(() => {
    const el = grid.current;
    if (!el) return;
    const measure = () => setColumn(gridColumnWidth(el));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  // Every card drawn: the page may enter (it waited unseen for its grid).
  const drawn = column !== null && shown >= total;
  useLayoutEffect(() => {
    if (drawn) state._ready();
  }, [drawn, state]);
  const tile = column !== null && column > 0 ? { height: column / BED_PICTURE_ASPECT + 52 } : undefined;
  return (
    // Until the page has landed its cards' pictures stay unshown (their boxes tinted): the frame
    // the page first shows in would otherwise hand every card's canvas to the compositor at once,
    // in the middle of the still's flight. They show in the frame after it lands.
    <div ref={grid} className={`garden-unit-grid${state._entering ? ' garden-unit-grid--landing' : ''}`} data-testid="garden-unit-grid">
      {column !== null && beds.map((b, i) => (i < shown ? state._bedCard(b, vary, column) : <div key={String(b.id)} className="garden-unit-skeleton__tile" style={tile} />))}
    </div>
  );
});

/** One bed's card: its picture, crop or check, zoom badge, number, area, status and price. */
const BedCard = observer(function BedCard({ state, bed, vary, column }: { state: _GardenUnitPageState; bed: GardenBedDTO; vary: boolean; column: number }): ReactNode {
  // Only a bed of the user's reads the leases: their arrival redraws those cards alone.
  const status = gardenBedStatus(bed, bed.state === 'MINE' ? state._mine : NO_LEASES);
  // One outlines list per loaded view: the card's canvas repaints when the view changes, not on
  // every selection, focus or lease change that draws the card again.
  const outlines = useMemo(() => (bed.view ? [bed.view.polygon] : []), [bed.view]);
  const selected = state._selected.includes(bed.id);
  const focused = state._focus === bed.id;
  const viewable = bed.photos.length > 0 || bed.view !== null;
  const press = usePress(() => state._tapBed(bed), viewable ? () => state._view(bed) : null);
  const primary = css(state.primaryColor);
  const free = bed.state === 'FREE';
  const border = focused ? GOLD : selected ? primary : 'rgba(0,0,0,0.12)';
  const color = status.color === GARDEN_PRIMARY ? primary : status.color;
  const cropImage = status.planting?.cropImage ?? '';
  const rim = focused || selected ? 2 : 1;
  const inner = column - 2 * rim;
  const size = useMemo(() => (inner > 0 ? { width: inner, height: inner / BED_PICTURE_ASPECT } : null), [inner]);
  const picture =
    bed.photos.length > 0 ? (
      <SafeImage className="garden-unit-bed__img" url={bed.photos[0]} width={360} fallback={state._noPhoto()} />
    ) : bed.view !== null ? (
      <GardenViewImage url={bed.view.url} beds={outlines} outline maxWidth={1920} size={size} />
    ) : (
      state._noPhoto()
    );
  return (
    <div
      role="button"
      tabIndex={0}
      className="garden-unit-bed"
      style={{ borderColor: border, borderWidth: rim, containIntrinsicSize: column > 0 ? `auto ${column}px ${Math.round(column / BED_PICTURE_ASPECT + 52)}px` : undefined }}
      data-testid="garden-bed"
      data-bed-no={bed.bedNo}
      data-state={bed.state}
      data-selected={selected}
      data-focused={focused}
      {...press}
    >
      <div className="garden-unit-bed__pic" style={{ aspectRatio: String(BED_PICTURE_ASPECT) }}>
        {picture}
        {!free && bed.state !== 'MINE' && <div className="garden-unit-bed__veil" />}
        {cropImage !== '' ? (
          <span className="garden-unit-bed__crop">
            <SafeImage url={cropImage} width={66} fallback={<span />} />
          </span>
        ) : (
          free && <span className="garden-unit-bed__corner">{state._check(selected)}</span>
        )}
        {viewable && (
          <button
            type="button"
            className="garden-unit-bed__zoom"
            aria-label={bed.bedNo}
            onClick={(e) => {
              e.stopPropagation();
              state._view(bed);
            }}
            onPointerDown={(e) => e.stopPropagation()}
            data-testid="garden-bed-zoom"
          >
            <GardenIcon name="zoomIn" size={14} color="#fff" />
          </button>
        )}
      </div>
      <div className="garden-unit-bed__text">
        <div className="garden-unit-bed__no" style={{ color: free ? 'rgba(0,0,0,0.87)' : 'rgba(0,0,0,0.38)' }}>
          {bed.bedNo}
          {bed.areaM2 !== null && <span className="garden-unit-bed__area"> {gardenArea(bed.areaM2)}㎡</span>}
        </div>
        <div className="garden-unit-bed__status" style={{ color }} data-testid="garden-bed-status">
          {status.text}
        </div>
        {vary && free && bed.price > 0 && (
          <div className="garden-unit-bed__price" style={{ color: primary }} data-testid="garden-bed-price">
            {tr('garden_bed_price', { price: gardenMoney(bed.price) })}
          </div>
        )}
      </div>
    </div>
  );
});

/** The bed's photos (or its camera view) full screen, with the choose / unchoose button for a free bed. */
function BedPhotoViewer({ bed, selected, action, close, primary }: { bed: GardenBedDTO; selected: boolean; action: (() => void) | null; close: () => void; primary: string }): ReactNode {
  const [index, setIndex] = useState(0);
  const photos = bed.photos;
  const parts = [bed.bedNo];
  if (bed.areaM2 !== null) parts.push(`${gardenArea(bed.areaM2)}㎡`);
  if (photos.length > 0 && bed.photosAt) {
    const date = gardenDate(bed.photosAt);
    if (date !== '') parts.push(tr('garden_bed_photo_at', { date }));
  }
  return (
    <div className="garden-bed-viewer" data-testid="garden-bed-viewer">
      <div className="garden-bed-viewer__head">
        <button type="button" className="garden-bed-viewer__close" onClick={close} aria-label={tr('close')} data-testid="garden-bed-viewer-close">
          <GardenIcon name="close" size={24} color="#fff" />
        </button>
        <span className="garden-bed-viewer__title">{parts.join('  ')}</span>
        {photos.length > 1 && (
          <span className="garden-bed-viewer__count" data-testid="garden-bed-viewer-count">
            {index + 1}/{photos.length}
          </span>
        )}
      </div>
      <div className="garden-bed-viewer__body">
        {photos.length > 0 ? (
          <div
            className="garden-bed-viewer__pages"
            onScroll={(e) => {
              const el = e.currentTarget;
              const i = Math.round(Math.abs(el.scrollLeft) / Math.max(1, el.clientWidth));
              if (i !== index) setIndex(Math.min(photos.length - 1, i));
            }}
          >
            {photos.map((url, i) => (
              <div key={`${i} ${url}`} className="garden-bed-viewer__page">
                {gardenIsWebAddress(url) ? <ZoomablePhoto src={url} /> : <GardenIcon name="brokenImage" size={48} color="rgba(255,255,255,0.6)" />}
              </div>
            ))}
          </div>
        ) : bed.view !== null ? (
          <div className="garden-bed-viewer__view">
            {/* A bed with only its camera view zooms that view, up to 5 ×. */}
            <ZoomablePhoto maxScale={5}>
              <GardenViewImage url={bed.view.url} beds={[bed.view.polygon]} fit outline maxWidth={null} />
            </ZoomablePhoto>
          </div>
        ) : null}
      </div>
      {action !== null && (
        <div className="garden-bed-viewer__foot">
          <Button
            variant="contained"
            fullWidth
            disableElevation
            style={{ background: primary }}
            onClick={() => {
              action();
              close();
            }}
            data-testid="garden-bed-viewer-choose"
          >
            {tr(selected ? 'garden_bed_unchoose' : 'garden_bed_choose')}
          </Button>
        </div>
      )}
    </div>
  );
}
