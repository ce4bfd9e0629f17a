/*
 * Lets a user renew several garden leases with a single order and pay for it. Loading fills the
 * observable state with the server's offer, and the cards change the ticks, the coin switch, the
 * pay type and the notice agreement. The sums are worked out from that state on each read, so the
 * screen, the order request and the analytics share one calculation. Submitting goes in a fixed
 * order: check the ticks, get the notice agreed, create the order, report it, pay, report the
 * payment, close. A refused creation leads back to loading.
 */
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import { makeObservable, observable, observableRef } from 'mobx';
import { createdGardenId } from '../../../api/garden_endpoints';
import type { GardenRenewBatchDTO, GardenRenewLeaseDTO } from '../../../api/garden_models';
import type { Id } from '../../../api/json_reader';
import { Analytics } from '../../../common/analytics/analytics';
import { AppDialog } from '../../../common/app_dialog';
import { Nav } from '../../../common/navigator/navigator';
import { css, withOpacity } from '../../../common/theme/color';
import { tr, trCount } from '../../../common/translations/app_translations';
import { debugPrint } from '../../../util/debug_log';
import { GradientAppBar } from '../../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../../base_page';
import { PullToRefresh } from '../../custom/pull_to_refresh';
import { gardenBedNos, gardenFullDate, gardenMoney, gardenShowError } from '../garden_common';
import { gardenPayChannelSlug, gardenPayTypeAfter } from '../garden_checkout_rules';
import { GardenCoinsRow } from '../garden_coins_row';
import { openGardenPlot } from '../garden_nav';
import { GardenPayTypeCard, payGardenOrder } from '../garden_pay';
import { askGardenNoticeAgree, GardenNoticeRow } from '../garden_pieces';
import { gardenRenewEnabled, gardenRenewFigures, gardenRenewTicksAfter, type GardenRenewFigures } from './garden_renew_rules';
import '../garden_pay.css';
import './garden_renew_page.css';

// Every lease the server offers for renewal, ticked (all, or those of the opener's plot) at the
// first offer and narrowed to what is still renewable by later ones; the ticked leases, health
// coins, a pay type and the notice make one renewal order, which is paid through the garden
// payment flow. The page closes with true once an order was made, paid or not (an unpaid
// renewal is settled from the orders or plot page).

const ORANGE = 0xffd46b08;
/**
 * Already a CSS colour and used as it is, while `ORANGE` is a number that has to go through `css`
 * first.
 */
const WARNING = '#FA8C16';

export class GardenRenewPage extends BasePage {
  /** The leases to tick at first; null ticks every renewable lease. */
  constructor(readonly only: ReadonlySet<Id> | null = null) {
    super();
  }

  getState(): BasePageState {
    return new _GardenRenewPageState();
  }
}

export class _GardenRenewPageState extends BasePageState<GardenRenewPage> {
  /**
   * Null until the first offer arrives. A later load that fails leaves the last offer on screen.
   */
  _offer: GardenRenewBatchDTO | null = null;
  /**
   * Has a visible effect only while there is no offer, where it swaps the spinner for the retry
   * button.
   */
  _loadFailed = false;
  /**
   * True from just before the order request until creation fails. After a made order it stays
   * true, which keeps the button off during the payment.
   */
  _submitting = false;
  /**
   * Ids and not lease objects, because each load brings new lease objects and the ticks have to
   * carry over.
   */
  _chosenIds: ReadonlySet<Id> = new Set();
  _useCoins = true;
  _noticeAgreed = false;
  _payType: string | null = null;
  /** Numbers the loads: an older answer arriving after a newer one is dropped. */
  #seq = 0;

  /**
   * The offer and the ticked ids are tracked by reference: a change shows when a new object is
   * assigned, not when the current one is altered in place.
   */
  constructor() {
    super();
    makeObservable<_GardenRenewPageState>(this, {
      _offer: observableRef,
      _loadFailed: observable,
      _submitting: observable,
      _chosenIds: observableRef,
      _useCoins: observable,
      _noticeAgreed: observable,
      _payType: observable,
    });
  }

  override initState(): void {
    super.initState();
    void this._load();
  }

  /**
   * Not stored, so it follows every change of the offer, the ticks or the coin switch. Code that
   * needs the same figures across several steps should read it once, as `_submit` does for the
   * request.
   */
  get _figures(): GardenRenewFigures {
    return gardenRenewFigures(this._offer, this._chosenIds, this._useCoins);
  }

  get _payChannelSlug(): string {
    return gardenPayChannelSlug(this._payType);
  }

  /**
   * Serves the first load, the retry button, pull to refresh, the return from the plot page and
   * the reload after a refusal. Failures are caught and shown here, so callers can start it
   * without waiting.
   */
  async _load(): Promise<void> {
    const seq = ++this.#seq;
    try {
      const offer = await this.apiV2.getGardenRenewBatch();
      // Compares with the latest load started, not the latest answered. If load 1 is still waiting
      // when load 2 starts, the counter is 2 and the answer to load 1 is dropped whenever it
      // comes.
      if (!this.mounted || seq !== this.#seq) return;
      // Has to be read before `_offer` is assigned below; it decides whether the ticks are set up
      // from `only` or carried over from the current ones.
      const first = this._offer === null;
      this.setState(() => {
        this._offer = offer;
        this._loadFailed = false;
        if (offer) {
          this._chosenIds = gardenRenewTicksAfter(offer, this._chosenIds, first, this.page.only);
          this._payType = gardenPayTypeAfter(this._payType, offer.payTypes);
        }
      });
    } catch (e) {
      debugPrint(`[garden] 续租信息加载失败: ${String(e)}`);
      // A failure of an outdated load, or one that ends after the page has gone, is logged but not
      // shown to the user.
      if (!this.mounted || seq !== this.#seq) return;
      gardenShowError(e);
      this.setState(() => (this._loadFailed = true));
    }
  }

  /**
   * The card passes no `on` and flips the tick; the checkbox passes its new value, which is set as
   * given. With 7 and 8 ticked, a tap on card 7 leaves 8, while a call with `on` true for 7
   * changes nothing.
   */
  _toggle(id: Id, on?: boolean): void {
    // A copy, because changing the current set in place would not be noticed as a change.
    const next = new Set(this._chosenIds);
    const tick = on ?? !next.has(id);
    if (tick) next.add(id);
    else next.delete(id);
    this.setState(() => (this._chosenIds = next));
  }

  #track(event: string, params: Record<string, unknown>): void {
    Analytics.track(event, () => ({ ...params }));
  }

  /**
   * A null id means that no order was made: `order_id` is then left out and `error_code` added.
   * After a refusal this runs before the reload's answer can replace the offer, so it reports the
   * figures the user submitted.
   */
  _trackSubmit(orderId: Id | null): void {
    const f = this._figures;
    this.#track('garden_renew_submit', {
      ...(orderId !== null ? { order_id: String(orderId) } : {}),
      amount: f.paidAmount,
      currency: 'CNY',
      pay_channel: this._payChannelSlug,
      lease_count: f.chosen.length,
      success: orderId !== null,
      ...(orderId !== null ? {} : { error_code: 'create_failed' }),
    });
  }

  /**
   * The payment answers only true or false, so whatever ended it without success is reported as
   * `not_paid`.
   */
  _trackPayResult(orderId: Id, success: boolean): void {
    this.#track('garden_order_pay_result', {
      order_id: String(orderId),
      order_type: 'renew',
      amount: this._figures.paidAmount,
      currency: 'CNY',
      pay_channel: this._payChannelSlug,
      success,
      ...(success ? {} : { error_code: 'not_paid' }),
    });
  }

  /**
   * The offer and the pay type are taken at the tap: the notice version sent and the channel paid
   * with are those, even if the state changes during the waits below.
   */
  async _submit(): Promise<void> {
    const offer = this._offer;
    const payType = this._payType;
    if (!offer || payType === null || this._submitting) return;
    if (this._figures.chosen.length === 0) {
      AppDialog.showToast(tr('garden_renew_pick_none'));
      return;
    }
    if (!this._noticeAgreed) {
      // Any answer but true stops here with nothing sent. The page may have closed while the
      // question was open, hence the check of `mounted`.
      if ((await askGardenNoticeAgree(this.modalHost)) !== true || !this.mounted) return;
      this.setState(() => (this._noticeAgreed = true));
    }
    // Checked again because the notice question is a wait: two taps can both pass the first check
    // while it is open. The first to continue sets the flag, with no wait in between, and the
    // second stops here.
    if (this._submitting) return;
    this.setState(() => (this._submitting = true));
    const f = this._figures;
    // One order per action: the client keeps the key across a re-tap after a lost answer, and the
    // server answers that repeat with the first order.
    AppDialog.showLoading(null);
    // Stays null both when the request throws and when the answer carries no id, so the steps
    // after the `try` treat the two alike.
    let orderId: Id | null = null;
    try {
      const data = await this.apiV2.renewGardenBatch({ adoptionIds: f.chosen.map((l) => l.adoptionId), coinAmount: f.coinUsed, noticeVersion: offer.noticeVersion });
      AppDialog.dismiss();
      // An answer without an id is no exception: no error is shown and the offer is not loaded
      // again, but the submit is still reported as failed.
      orderId = createdGardenId(data)?.id ?? null;
    } catch (e) {
      // The overlay is taken down before the error is shown.
      AppDialog.dismiss();
      // Refused (coins or prices changed, a lease taken into another renewal …): the offer is loaded anew.
      gardenShowError(e);
      // Not waited for, so the button comes back without waiting for the new offer.
      void this._load();
    }
    // Comes before the null check so that failed creations are reported too.
    this._trackSubmit(orderId);
    if (orderId === null) {
      if (this.mounted) this.setState(() => (this._submitting = false));
      return;
    }
    // Runs even if the page has been closed meanwhile, since the order already exists; only the
    // closing below needs a mounted page.
    const paid = await payGardenOrder(orderId, payType);
    this._trackPayResult(orderId, paid);
    if (this.mounted) this.#close(true);
  }

  /**
   * Popping takes the top route, which is right only while this page is on top. With another route
   * above it, this page's route is completed with the result and removed from beneath, leaving the
   * upper one open. Without a route nothing happens.
   */
  #close(result: boolean): void {
    const route = this.route;
    if (route && Nav.currentRoute === route) Nav.pop(result);
    else if (route) {
      route.complete(result);
      Nav.removeRoute(route);
    }
  }

  /**
   * Waits until the plot page is left and then loads again, because the unpaid order may have been
   * settled there and the banner and the button depend on it.
   */
  async _openUnpaid(adoptionId: Id): Promise<void> {
    await openGardenPlot(adoptionId);
    if (this.mounted) void this._load();
  }

  // ---- the cards -------------------------------------------------------------------------------

  get #primary(): string {
    return css(this.primaryColor);
  }

  get #secondary(): string {
    return css(this.appColors.textSecondary);
  }

  _unpaidBanner(adoptionId: Id): ReactNode {
    return (
      <section className="garden-rn-unpaid" style={{ background: css(withOpacity(ORANGE, 0.08)), color: css(ORANGE) }} data-testid="garden-rn-unpaid">
        <span className="garden-rn-unpaid__text">{tr('garden_unpaid_first')}</span>
        <Button size="small" onClick={() => void this._openUnpaid(adoptionId)} sx={{ color: css(ORANGE), flex: 'none' }} data-testid="garden-rn-unpaid-go">
          {tr('garden_unpaid_go')}
        </Button>
      </section>
    );
  }

  /**
   * The whole card acts as a toggle button, with a checkbox inside. The checkbox keeps its clicks
   * from reaching the card, whose handler would otherwise run `_toggle` for the same tap as well.
   */
  _leaseCard(l: GardenRenewLeaseDTO): ReactNode {
    const on = this._chosenIds.has(l.adoptionId);
    // An empty farm name is dropped together with its separator, while the unit at index 1 is kept
    // in any case: no farm and unit A01 gives just "A01".
    const title = [l.farmName ?? '', l.unitNo ?? ''].filter((p, i) => i === 1 || p !== '').join(' · ');
    return (
      <section
        key={String(l.adoptionId)}
        className="garden-card garden-rn-lease"
        role="button"
        tabIndex={0}
        aria-pressed={on}
        onClick={() => this._toggle(l.adoptionId)}
        onKeyDown={(e) => {
          // A `section` has no keyboard behaviour of its own, so Enter and Space are handled here;
          // preventing the default keeps Space from scrolling the page.
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            this._toggle(l.adoptionId);
          }
        }}
        data-testid="garden-rn-lease"
        data-adoption-id={String(l.adoptionId)}
        data-chosen={on}
      >
        <Checkbox
          checked={on}
          onClick={(e) => e.stopPropagation()}
          onChange={(_, checked) => this._toggle(l.adoptionId, checked)}
          sx={{ p: '4px', flex: 'none' }}
          slotProps={{ input: { 'aria-label': title } }}
        />
        <div className="garden-rn-lease__text">
          <b className="garden-rn-lease__title">{title}</b>
          <span className="garden-rn-line">
            {`${trCount('garden_beds_n', { n: l.bedNos.length })} · `}
            <bdi>{gardenBedNos(l.bedNos)}</bdi>
          </span>
          <span className="garden-rn-note">{l.sameBeds ? tr('garden_renew_same_beds') : tr('garden_renew_moved', { beds: gardenBedNos(l.oldBedNos) })}</span>
          <span className="garden-rn-note">{tr('garden_lease', { start: gardenFullDate(l.leaseStart), end: gardenFullDate(l.leaseEnd) })}</span>
        </div>
        <b className="garden-rn-lease__amount" style={{ color: on ? this.#primary : this.#secondary }}>
          {gardenMoney(l.goodsAmount)}
        </b>
      </section>
    );
  }

  /**
   * A lease that cannot be renewed has no handlers and so cannot be ticked. It is named by its old
   * beds and shows the server's reason, or an empty one if none was given.
   */
  _blockedCard(l: GardenRenewLeaseDTO): ReactNode {
    const title = [...((l.farmName ?? '') !== '' ? [l.farmName!] : []), l.unitNo ?? '', gardenBedNos(l.oldBedNos)].join(' · ');
    return (
      <section key={String(l.adoptionId)} className="garden-card garden-rn-blocked" data-testid="garden-rn-blocked" data-adoption-id={String(l.adoptionId)}>
        <span className="garden-rn-blocked__title" style={{ color: this.#secondary }}>
          {title}
        </span>
        <span className="garden-rn-note">{tr('garden_renew_cannot', { reason: l.reason ?? '' })}</span>
      </section>
    );
  }

  _row(label: ReactNode, amount: ReactNode, testId: string, strong = false): ReactNode {
    return (
      <div className={`garden-rn-row${strong ? ' garden-rn-row--strong' : ''}`} data-testid={testId}>
        <span className="garden-rn-row__label">{label}</span>
        <span className="garden-rn-row__amount">{amount}</span>
      </div>
    );
  }

  /**
   * The coins row appears only when at least one coin can be used for the ticked leases. The test
   * amount is an extra note below the total and does not replace it: test amounts of 1 and 2 show
   * as 0.03.
   */
  _amountCard(offer: GardenRenewBatchDTO): ReactNode {
    const f = this._figures;
    const primary = this.#primary;
    return (
      <section className="garden-card garden-rn-card" data-testid="garden-rn-amounts">
        {this._row(trCount('garden_renew_goods_n', { n: f.chosen.length }), gardenMoney(f.goods), 'garden-rn-goods')}
        {f.coinMax >= 1 && (
          <GardenCoinsRow balance={offer.coinBalance} max={f.coinMax} on={this._useCoins} onChange={(on) => this.setState(() => (this._useCoins = on))} primary={primary} testId="garden-rn-coins" switchTestId="garden-rn-coin-switch" />
        )}
        <hr className="garden-rn-rule" />
        {this._row(tr('garden_total'), <span style={{ color: primary }}>{gardenMoney(f.total)}</span>, 'garden-rn-total', true)}
        {f.testPay !== null && (
          <p className="garden-rn-note garden-rn-test-pay" style={{ color: WARNING }} data-testid="garden-rn-test-pay">
            {tr('garden_test_pay', { amount: gardenMoney(f.testPay) })}
          </p>
        )}
      </section>
    );
  }

  /**
   * Renewable leases come first and blocked ones after them, each group in the server's order.
   * With nothing to renew, the amounts, pay types and notice are left out, but the blocked leases
   * and their reasons still show.
   */
  _list(offer: GardenRenewBatchDTO): ReactNode {
    const available = offer.leases.filter((l) => l.available);
    const blocked = offer.leases.filter((l) => !l.available);
    return (
      <div className="garden-rn-list">
        {offer.unpaidAdoptionId !== null && this._unpaidBanner(offer.unpaidAdoptionId)}
        <p className="garden-rn-note garden-rn-hint">{tr('garden_renew_hint')}</p>
        {available.length === 0 && (
          <p className="garden-rn-none" style={{ color: this.#secondary }} data-testid="garden-rn-none">
            {tr('garden_renew_none')}
          </p>
        )}
        {available.map((l) => this._leaseCard(l))}
        {blocked.map((l) => this._blockedCard(l))}
        {available.length > 0 && (
          <>
            {this._amountCard(offer)}
            <GardenPayTypeCard types={offer.payTypes} selected={this._payType} onSelect={(code) => this.setState(() => (this._payType = code))} primary={this.#primary} secondary={this.#secondary} />
            <GardenNoticeRow agreed={this._noticeAgreed} onChange={(agreed) => this.setState(() => (this._noticeAgreed = agreed))} />
          </>
        )}
      </div>
    );
  }

  /**
   * Sits outside the scrolling list, so the total and the button stay in view. A closed offer or a
   * waiting unpaid lease turns the button off even when leases are ticked.
   */
  _bottomBar(offer: GardenRenewBatchDTO): ReactNode {
    const f = this._figures;
    const enabled = gardenRenewEnabled(offer, f.chosen.length, this._payType, this._submitting);
    return (
      <footer className="garden-rn-bar" data-testid="garden-rn-bar">
        <span className="garden-rn-bar__total" style={{ color: this.#primary }} data-testid="garden-rn-bar-total">
          {`${tr('garden_total')} ${gardenMoney(f.total)}`}
        </span>
        <Button variant="contained" disableElevation disabled={!enabled} onClick={() => void this._submit()} sx={{ borderRadius: '22px', minWidth: 120, height: 44, flex: 'none' }} data-testid="garden-rn-submit">
          {tr('garden_renew_submit_n', { n: String(f.chosen.length) })}
        </Button>
      </footer>
    );
  }

  /**
   * Until an offer is there the page shows a spinner, or the retry button after a failure. Once
   * there is one, it stays in place during reloads and submits.
   */
  build(): ReactNode {
    const offer = this._offer;
    return (
      <div className="garden-rn-page" style={this.pageBackgroundDecoration} data-testid="garden-renew-page" data-submitting={this._submitting}>
        <GradientAppBar title={tr('garden_renew')} centerTitle />
        {offer === null ? (
          <main className="garden-rn-empty">
            {this._loadFailed ? (
              <Button onClick={() => void this._load()} data-testid="garden-rn-retry">
                {tr('retry')}
              </Button>
            ) : (
              <CircularProgress size={28} data-testid="garden-rn-spinner" />
            )}
          </main>
        ) : (
          <>
            <PullToRefresh className="garden-rn-body" onRefresh={() => this._load()} testId="garden-rn-scroll" busyLabel={tr('loading')}>
              {this._list(offer)}
            </PullToRefresh>
            {this._bottomBar(offer)}
          </>
        )}
      </div>
    );
  }
}
