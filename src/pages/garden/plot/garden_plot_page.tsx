import { createRef, type ReactNode } from 'react';
import { computed, makeObservable, observable, observableRef, when } from 'mobx';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import { ApiClientV2 } from '../../../api/api_client';
import type { GardenAdoptionDTO, GardenClaimDTO, GardenMyUnitDTO, GardenOrderDTO, GardenShipmentDTO, GardenUnitDetailDTO } from '../../../api/garden_models';
import type { Id } from '../../../api/json_reader';
import { AppDialog } from '../../../common/app_dialog';
import { Container } from '../../../common/container';
import { heroFlying } from '../../../common/navigator/hero_flights';
import { Nav } from '../../../common/navigator/navigator';
import { GCtl } from '../../../common/gctl';
import { css, withOpacity } from '../../../common/theme/color';
import { tr, trCount } from '../../../common/translations/app_translations';
import { GradientAppBar } from '../../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../../base_page';
import { PullToRefresh } from '../../custom/pull_to_refresh';
import { MallAddressListPage } from '../../mall/common/mall_address_select_page';
import { gardenBedNos, gardenDate, gardenFullDate, gardenJin, gardenMoney, gardenShowError, gardenTime } from '../garden_common';
import { GardenIcon } from '../garden_icons';
import { gardenLiveAppBar, gardenLiveTop, GardenLivePlaceholder } from '../garden_live_pieces';
import { gardenLiveKey, GardenLiveScreen } from '../garden_live_screen';
import { gardenLiveScreenPorts } from '../garden_live_screen_ports';
import { gardenMyUnitSummary } from '../garden_my_unit_summary';
import { openGardenRenew, openGardenShipment } from '../garden_nav';
import { gardenAdoptionStatusChip } from '../garden_shared_pieces';
import { gardenMyUnitShotTag } from '../garden_view_image';
import { GARDEN_ATTENTION, GardenBedCrops } from './garden_bed_crops';
import { GardenClaimCard } from './garden_claim_card';
import { gardenCancelUnpaid, gardenCheckUnpaid, gardenPayUnpaid, GardenUnpaidButtons } from './garden_unpaid';
import { TimelineIcon } from './garden_timeline_icons';
import { GardenTimelineSection } from './garden_timeline_section';
import { GardenUnitTimeline } from './garden_unit_timeline';
import './garden_plot_page.css';

// One rented unit of the user: its live camera when it has one, a summary of its leases, what
// waits for the user (an unpaid order, pending crop-loss claims, renewal), the crops of each bed,
// the growing diary with the deliveries, and the delivery address. Loads are numbered, so an older
// answer never replaces a newer one; every page opened from here pauses the live view and reloads
// this page when it closes.

/** What the caller knows: a unit (possibly already loaded) or a lease; `openDiary` opens the diary and scrolls to it. */
export interface GardenPlotArgs {
  readonly unitId?: Id | null;
  readonly unit?: GardenMyUnitDTO | null;
  readonly adoptionId?: Id | null;
  readonly openDiary?: boolean;
}

export class GardenPlotPage extends BasePage {
  readonly unitId: Id | null;
  readonly unit: GardenMyUnitDTO | null;
  readonly adoptionId: Id | null;
  readonly openDiary: boolean;

  constructor(args: GardenPlotArgs) {
    super();
    this.unitId = args.unitId ?? args.unit?.unitId ?? null;
    this.unit = args.unit ?? null;
    this.adoptionId = args.adoptionId ?? null;
    this.openDiary = args.openDiary ?? false;
  }

  getState(): BasePageState {
    return new _GardenPlotPageState();
  }
}

/** The unit has a diary to show: a lease that runs, ran or ended early, or boxes. */
export function _hasTimeline(u: GardenMyUnitDTO): boolean {
  return u.adoptions.some((a) => a.status === 'WAITING' || a.status === 'GROWING' || a.status === 'FINISHED' || (a.status === 'CANCELLED' && a.terminatedAt !== null)) || u.shipping !== null;
}

/** The title: the farm's name and the unit's number. */
export function gardenPlotTitle(u: GardenMyUnitDTO | null): string {
  if (u === null) return '';
  return [u.farmName ?? '', u.unitNo ?? ''].filter((x, i) => i === 1 || x !== '').join(' · ');
}

/** The delivery line under the diary's title. */
export function gardenPlotShipText(u: GardenMyUnitDTO): string | null {
  const s = u.shipping;
  if (s === null) return null;
  if (s.boxes < 1) return tr(gardenMyUnitSummary(u).status === 'WAITING' ? 'garden_ship_none_yet' : 'garden_ship_weekly');
  return trCount('garden_ship_sent', { n: s.boxes }, { jin: gardenJin(s.totalJin) });
}

/** The line of a lease that ended early: its refund on the way, or refunded (with coins when there are any). */
export function _terminatedText(a: GardenAdoptionDTO): string {
  const date = gardenDate(a.terminatedAt);
  const beds = gardenBedNos(a.bedNos);
  if (a.refunding) return tr('garden_plot_terminated_refunding', { beds, date });
  const coins = a.refundCoins > 0 ? trCount('garden_terminate_refund_coins', { n: a.refundCoins }) : '';
  return tr('garden_plot_terminated_refunded', { beds, date, price: gardenMoney(a.refundAmount) }) + coins;
}

/** The renewal to-do: one row for the renewable leases, else one blocked row per lease with a reason (none while one waits). */
export function gardenPlotRenewRows(adoptions: readonly GardenAdoptionDTO[]): { kind: 'renew'; ids: Id[]; date: string } | { kind: 'blocked'; reasons: string[] } | null {
  const renewable = adoptions.filter((a) => a.renew?.available === true);
  if (renewable.length > 0) {
    const ends = renewable.map((a) => a.leaseEnd).filter((d): d is string => d !== null);
    const earliest = ends.length === 0 ? null : ends.reduce((a, b) => (b < a ? b : a));
    return { kind: 'renew', ids: renewable.map((a) => a.id), date: earliest === null ? '' : gardenFullDate(earliest) };
  }
  if (adoptions.some((a) => a.status === 'WAITING')) return null;
  const reasons = adoptions.filter((a) => a.renew !== null).map((a) => a.renew!.reason ?? '');
  return reasons.length === 0 ? null : { kind: 'blocked', reasons };
}

export interface GardenPlotDeps {
  api(): Pick<ApiClientV2, 'getGardenMyUnits' | 'getGardenUnitQuiet' | 'changeGardenUnitAddress'>;
  timeline(unitId: Id): GardenUnitTimeline;
  chooseAddress(): Promise<Id | null>;
  openShipment(shipment: GardenShipmentDTO): Promise<unknown>;
  openRenew(ids: readonly Id[]): Promise<unknown>;
}

export const realGardenPlotDeps: GardenPlotDeps = {
  api: () => ApiClientV2(Container.find(GCtl).baseUrl),
  timeline: (unitId) => new GardenUnitTimeline(unitId),
  chooseAddress: () => MallAddressListPage.select(null),
  openShipment: (s) => openGardenShipment(s.id),
  openRenew: (ids) => openGardenRenew({ only: ids }),
};

/**
 * Frames the plot page stays unseen after drawing what it loaded, and the longest it may stay
 * unseen after the tap (then it enters and draws what comes once it has landed).
 */
const PLOT_SETTLE_FRAMES = 4;
const PLOT_HOLD_MS = 500;

export class _GardenPlotPageState extends BasePageState<GardenPlotPage> {
  _unitId: Id | null = null;
  _u: GardenMyUnitDTO | null = null;
  _detail: GardenUnitDetailDTO | null = null;
  _loading = true;
  _failed = false;
  readonly _liveKey = gardenLiveKey();
  _timeline: GardenUnitTimeline | null = null;
  readonly _diaryKey = createRef<HTMLDivElement>();
  readonly _listRef = createRef<HTMLDivElement>();
  _focused = false;
  /** Numbers the loads: only the newest one's answer is applied. */
  #seq = 0;
  deps: GardenPlotDeps = realGardenPlotDeps;

  constructor() {
    super();
    // Landing is computed: the flight starting, or the transition ending under it, redraws nothing.
    makeObservable<_GardenPlotPageState>(this, { _u: observableRef, _detail: observableRef, _loading: observable, _failed: observable, _timeline: observableRef, _entering: computed });
  }

  override initState(): void {
    super.initState();
    // The page loads and draws unseen, then enters a few frames later, once the compositor holds
    // its pictures: the answers are read and drawn before the cover flies into its top, and the
    // flight has nothing else to wait for.
    this.route?.holdEntrance(PLOT_HOLD_MS);
    this._unitId = this.page.unitId;
    this._u = this.page.unit;
    void this._load();
  }

  override dispose(): void {
    this.route?.releaseEntrance();
    this._timeline?.dispose();
    super.dispose();
  }

  /** The page has not landed yet (held unseen, entering, or the cover flies into its top): the live screen waits. */
  get _entering(): boolean {
    return this.route?.phase === 'entering' || heroFlying();
  }

  get _placeholder(): boolean {
    return this._detail === null && this._loading && (this._u?.view?.url ?? '') !== '';
  }

  /** The unit's view is loaded but the page has not landed: the still stands in for the live screen. */
  get _standIn(): boolean {
    return this._detail !== null && this._detail.views.length > 0 && (this._u?.view?.url ?? '') !== '' && this._entering;
  }

  get _hasScreen(): boolean {
    const u = this._u;
    return u !== null && u.live && ((this._detail !== null && this._detail.views.length > 0) || this._placeholder);
  }

  async _load(): Promise<void> {
    const seq = ++this.#seq;
    try {
      const api = this.deps.api();
      let unit: GardenMyUnitDTO | null;
      if (this._unitId === null) {
        const units = (await api.getGardenMyUnits(null)) ?? [];
        unit = units.find((u) => u.adoptions.some((a) => a.id === this.page.adoptionId)) ?? null;
      } else {
        unit = ((await api.getGardenMyUnits(this._unitId)) ?? [])[0] ?? null;
      }
      if (!this.mounted || seq !== this.#seq) return;
      // A new unit's timeline loads now and shows with the rest of the answer below.
      let timeline = this._timeline;
      let refresh: Promise<void> | null = null;
      if (unit !== null && _hasTimeline(unit)) {
        if (timeline === null || timeline.unitId !== unit.unitId) timeline = this.deps.timeline(unit.unitId);
        refresh = timeline.refresh();
      }
      const drop = (): void => {
        if (timeline !== this._timeline) timeline?.dispose();
      };
      let detail: GardenUnitDetailDTO | null = null;
      if (unit !== null && unit.live && unit.itemId !== null) {
        try {
          detail = await api.getGardenUnitQuiet(unit.unitId, unit.itemId);
        } catch {
          detail = null;
        }
      }
      await refresh;
      // Drawn at once while the page is still held unseen; while it comes in (the cover flies into
      // its top), the answer waits for it to land: drawing the whole page mid-flight would stall
      // the flight's frames.
      if (!this.route?.entranceHeld) await this._landed();
      if (!this.mounted || seq !== this.#seq) return drop();
      if (timeline !== this._timeline) this._timeline?.dispose();
      this.setState(() => {
        this._timeline = timeline;
        this._u = unit;
        if (unit !== null) this._unitId = unit.unitId;
        this._detail = detail;
        this._failed = false;
      });
      this._focusDiary();
    } catch (e) {
      if (!this.mounted || seq !== this.#seq) return;
      gardenShowError(e);
      this.setState(() => (this._failed = true));
    } finally {
      if (this.mounted && seq === this.#seq && this._loading) this.setState(() => (this._loading = false));
      // What was loaded (or the failure) is drawn: a page still held may enter.
      if (seq === this.#seq) this.route?.releaseEntrance(this.mounted ? PLOT_SETTLE_FRAMES : 0);
    }
  }

  /** Resolves once the page has finished entering and no flight is in the air (at once for a page shown without a route). */
  _landed(): Promise<void> {
    return when(() => (this.route?.phase !== 'entering' && !heroFlying()) || !this.mounted);
  }

  async _reload(): Promise<void> {
    await this._load();
    this._liveKey.current?.resume();
  }

  /** Leaves for another screen (or a payment): the live view pauses, and this page reloads on return. */
  async _go(action: () => Promise<unknown>): Promise<void> {
    this._liveKey.current?.pause();
    await action();
    if (this.mounted) await this._reload();
  }

  async _afterCancel(): Promise<void> {
    await this._reload();
    if (this.mounted && this._u === null && !this._failed) this.#close();
  }

  #close(): void {
    const route = this.route;
    if (route && Nav.currentRoute === route) Nav.pop();
    else if (route) Nav.removeRoute(route);
  }

  _focusDiary(): void {
    if (!this.page.openDiary || this._focused) return;
    this._focused = true;
    requestAnimationFrame(() => {
      const section = this._diaryKey.current;
      const list = this._listRef.current;
      if (!section || !list) return;
      const top = section.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
      list.scrollTo({ top, behavior: 'smooth' });
    });
  }

  async _changeAddress(): Promise<void> {
    const id = await this.deps.chooseAddress();
    if (id === null || !this.mounted || this._unitId === null) return;
    AppDialog.showLoading(null);
    try {
      await this.deps.api().changeGardenUnitAddress(this._unitId, { addressId: id });
      AppDialog.dismiss();
      AppDialog.showToast(tr('garden_address_changed'));
    } catch (e) {
      AppDialog.dismiss();
      gardenShowError(e);
    }
    if (this.mounted) await this._reload();
  }

  // ---- the parts -------------------------------------------------------------------------------

  _summary(u: GardenMyUnitDTO): ReactNode {
    const s = gardenMyUnitSummary(u);
    const grey = this.appColors.textSecondary;
    const beds = s.bedNos;
    const line = `${trCount(u.live ? 'garden_unit_mine' : 'garden_beds_n', { n: beds.length })} · ${gardenBedNos(beds)}`;
    const lease = s.leaseText;
    return (
      <div className="garden-plot-summary" data-testid="garden-plot-summary">
        <div className="garden-plot-summary__row">
          {gardenAdoptionStatusChip(s.status, grey)}
          <span className="garden-plot-summary__beds">{line}</span>
        </div>
        {lease !== null && <div className="garden-plot-summary__lease">{lease}</div>}
        {u.adoptions
          .filter((a) => a.status === 'CANCELLED' && a.terminatedAt !== null)
          .map((a) => (
            <div key={String(a.id)} className="garden-plot-summary__ended" style={{ color: a.refunding ? css(GARDEN_ATTENTION) : css(grey) }} data-testid="garden-plot-terminated">
              {_terminatedText(a)}
            </div>
          ))}
      </div>
    );
  }

  _unpaidCard(a: GardenAdoptionDTO, order: GardenOrderDTO): ReactNode {
    return (
      <div className="garden-plot-card" style={{ background: css(withOpacity(GARDEN_ATTENTION, 0.06)) }} data-testid="garden-plot-unpaid">
        <b className="garden-plot-card__title">{order.leaseCount < 2 ? tr('garden_unpaid_beds', { beds: gardenBedNos(a.bedNos) }) : trCount('garden_unpaid_batch', { n: order.leaseCount })}</b>
        {order.payDeadline !== null && (
          <div className="garden-plot-card__deadline" style={{ color: css(GARDEN_ATTENTION) }}>
            {tr('garden_pay_deadline', { time: gardenTime(order.payDeadline) })}
          </div>
        )}
        <GardenUnpaidButtons
          orderId={order.id}
          confirming={order.paymentConfirming}
          onPay={() => void this._go(() => gardenPayUnpaid(order.id, order.payAmount))}
          onCancel={() => void gardenCancelUnpaid(order.id).then((ok) => (ok ? this._afterCancel() : this.mounted ? this._reload() : undefined))}
          onCheck={() => void gardenCheckUnpaid(order.id).then(() => (this.mounted ? this._reload() : undefined))}
        />
      </div>
    );
  }

  _todo(u: GardenMyUnitDTO): ReactNode {
    const unpaid = gardenMyUnitSummary(u).unpaid;
    const claims: { claim: GardenClaimDTO; key: string }[] = u.adoptions.flatMap((a) => a.claims.filter((c) => c.status === 'PENDING').map((c) => ({ claim: c, key: `${a.id}-${c.id}` })));
    const renew = gardenPlotRenewRows(u.adoptions);
    const grey = css(this.appColors.textSecondary);
    return (
      <div className="garden-plot-todo">
        {unpaid?.order && this._unpaidCard(unpaid, unpaid.order)}
        {claims.map(({ claim, key }) => (
          <GardenClaimCard key={key} claim={claim} onChanged={() => void this._reload()} />
        ))}
        {renew?.kind === 'renew' && (
          <div className="garden-plot-row" data-testid="garden-plot-renew">
            <TimelineIcon name="repeat" size={20} color={css(this.primaryColor)} />
            <span className="garden-plot-row__text">{tr('garden_renew_due', { date: renew.date })}</span>
            <Button size="small" variant="contained" disableElevation onClick={() => void this._go(() => this.deps.openRenew(renew.ids))} data-testid="garden-plot-renew-button">
              {tr('garden_renew')}
            </Button>
          </div>
        )}
        {renew?.kind === 'blocked' &&
          renew.reasons.map((reason, i) => (
            <div key={i} className="garden-plot-row" data-testid="garden-plot-renew-blocked">
              <TimelineIcon name="repeat" size={20} color={grey} />
              <span className="garden-plot-row__text" style={{ color: grey }}>
                {reason}
              </span>
            </div>
          ))}
      </div>
    );
  }

  _beds(u: GardenMyUnitDTO): ReactNode {
    const leases = gardenMyUnitSummary(u).paidLive.filter((a) => a.beds.length > 0);
    if (leases.length === 0) return null;
    const reload = () => this._reload();
    if (leases.length === 1) {
      return (
        <>
          <Divider className="garden-plot-divider" />
          <GardenBedCrops adoptionId={leases[0].id} beds={leases[0].beds} onChanged={reload} showHeader />
        </>
      );
    }
    const n = leases.reduce((sum, a) => sum + a.beds.filter((b) => b.needChoose).length, 0);
    const grey = this.appColors.textSecondary;
    return (
      <>
        <Divider className="garden-plot-divider" />
        {GardenBedCrops.header(n)}
        {leases.map((a) => (
          <div key={String(a.id)} className="garden-plot-lease">
            <div className="garden-plot-lease__row">
              {gardenAdoptionStatusChip(a.status, grey)}
              <span>{tr('garden_lease', { start: gardenFullDate(a.leaseStart), end: gardenFullDate(a.leaseEnd) })}</span>
            </div>
            <GardenBedCrops adoptionId={a.id} beds={a.beds} onChanged={reload} showHeader={false} />
          </div>
        ))}
      </>
    );
  }

  _address(u: GardenMyUnitDTO): ReactNode {
    const grey = css(this.appColors.textSecondary);
    return (
      <div className="garden-plot-address" data-testid="garden-plot-address">
        <GardenIcon name="place" size={20} color={grey} />
        <div className="garden-plot-address__text">
          <b>{tr('garden_address_title')}</b>
          <div>
            {u.consignee ?? ''}  <bdi dir="ltr">{u.mobile ?? ''}</bdi>
          </div>
          <div style={{ color: grey }} data-testid="garden-plot-address-line">
            {u.address}
          </div>
          {u.addressEditable && (
            <div className="garden-plot-address__hint" style={{ color: grey }}>
              {tr('garden_ship_address_hint')}
            </div>
          )}
        </div>
        {u.addressEditable && (
          <Button size="small" onClick={() => void this._changeAddress()} data-testid="garden-plot-address-change">
            {tr('garden_address_change')}
          </Button>
        )}
      </div>
    );
  }

  _top(u: GardenMyUnitDTO, title: string): ReactNode {
    if (!u.live) return null;
    const tag = gardenMyUnitShotTag(u.unitId);
    const d = this._detail;
    if (d === null) return this._placeholder ? gardenLiveTop(<GardenLivePlaceholder snapshotUrl={u.view!.url} heroTag={tag} />) : null;
    if (d.views.length === 0) return null;
    // The live screen starts once the page has landed; its still stands in meanwhile.
    if (this._standIn) return gardenLiveTop(<GardenLivePlaceholder snapshotUrl={u.view!.url} heroTag={tag} busy={false} />);
    const nos = new Set(u.adoptions.filter((a) => a.status === 'PENDING' || a.status === 'WAITING' || a.status === 'GROWING').flatMap((a) => a.bedNos));
    const highlight = new Set(d.beds.filter((b) => nos.has(b.bedNo)).map((b) => b.id));
    return gardenLiveTop(
      <GardenLiveScreen unit={d} snapshotUrl={u.view?.url ?? null} title={title} heroTag={tag} highlightBedIds={highlight} focusBedId={null} showReplay liveKey={this._liveKey} ports={gardenLiveScreenPorts} />,
    );
  }

  _body(u: GardenMyUnitDTO, title: string): ReactNode {
    const t = this._timeline;
    return (
      <div className="garden-plot-body">
        {this._top(u, title)}
        <PullToRefresh className="garden-plot-list" onRefresh={() => this._reload()} testId="garden-plot-list" scroller={() => this._listRef.current}>
          <div ref={this._listRef} className="garden-plot-scroll">
            {this._summary(u)}
            {this._todo(u)}
            {this._beds(u)}
            {t !== null && _hasTimeline(u) && (
              <>
                <Divider className="garden-plot-divider" />
                <div ref={this._diaryKey}>
                  <GardenTimelineSection timeline={t} shipText={gardenPlotShipText(u)} initiallyOpen={this.page.openDiary} onShipment={(s) => void this._go(() => this.deps.openShipment(s))} />
                </div>
              </>
            )}
            {(u.address ?? '') !== '' && (
              <>
                <Divider className="garden-plot-divider" />
                {this._address(u)}
              </>
            )}
          </div>
        </PullToRefresh>
      </div>
    );
  }

  build(): ReactNode {
    const u = this._u;
    const title = gardenPlotTitle(u);
    const screen = this._hasScreen;
    return (
      <div className="garden-plot-page" data-testid="garden-plot-page" data-loading={this._loading} data-live={screen}>
        {screen ? (this._detail === null || this._standIn) && <div className="garden-plot-appbar">{gardenLiveAppBar(title)}</div> : <GradientAppBar title={title} centerTitle />}
        {u === null ? (
          <div className="garden-plot-center">
            {this._loading ? (
              <CircularProgress size={28} data-testid="garden-plot-spinner" />
            ) : this._failed ? (
              <Button onClick={() => void this._load()} data-testid="garden-plot-retry">
                {tr('retry')}
              </Button>
            ) : (
              <p className="garden-plot-gone" data-testid="garden-plot-gone">
                {tr('garden_plot_gone')}
              </p>
            )}
          </div>
        ) : (
          this._body(u, title)
        )}
      </div>
    );
  }
}
