import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { makeObservable, observable, observableRef } from 'mobx';
import { createdGardenId } from '../../api/garden_endpoints';
import type { GardenQuoteDTO } from '../../api/garden_models';
import type { Id } from '../../api/json_reader';
import { Analytics } from '../../common/analytics/analytics';
import { AppDialog } from '../../common/app_dialog';
import { Nav } from '../../common/navigator/navigator';
import { css } from '../../common/theme/color';
import { tr, trCount } from '../../common/translations/app_translations';
import { debugPrint } from '../../util/debug_log';
import { GradientAppBar } from '../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../base_page';
import { MallAddressListPage } from '../mall/common/mall_address_select_page';
import { gardenArea, gardenBedNos, gardenFullDate, gardenMoney, gardenShowError } from './garden_common';
import { GardenCoinsRow } from './garden_coins_row';
import { GardenIcon } from './garden_icons';
import { openGardenPlot } from './garden_nav';
import { GardenPayTypeCard, payGardenOrder } from './garden_pay';
import { askGardenNoticeAgree, gardenHarvestList, gardenSeasonList, GardenNoticeRow } from './garden_pieces';
import { gardenCheckoutTotal, gardenCoinUsed, gardenPaidAmount, gardenPayChannelSlug, gardenPayTypeAfter, gardenPlantingRow, gardenRentRow } from './garden_checkout_rules';
import './garden_checkout_page.css';

// The order page of a new lease: the server's quote of exactly the chosen beds, the amounts with
// the coin deduction, what the lease yields, the delivery address, the pay type and the notice;
// then one order is created and paid, and the page closes with the new lease's id whether or not
// the payment went through (an unpaid lease is paid or cancelled from its plot page).

const ORANGE = '#D46B08';

export class GardenCheckoutPage extends BasePage {
  constructor(
    readonly itemId: Id,
    readonly unitId: Id,
    readonly bedCount: number,
    readonly bedIds: readonly Id[],
  ) {
    super();
  }

  getState(): BasePageState {
    return new _GardenCheckoutPageState();
  }
}

export class _GardenCheckoutPageState extends BasePageState<GardenCheckoutPage> {
  _quote: GardenQuoteDTO | null = null;
  _loading = false;
  _submitting = false;
  _beds = 0;
  _addressId: Id | null = null;
  _useCoins = true;
  _noticeAgreed = false;
  _payType: string | null = null;
  /** Numbers the quote loads: only the newest answer is kept. */
  #loadSeq = 0;

  constructor() {
    super();
    makeObservable<_GardenCheckoutPageState>(this, {
      _quote: observableRef,
      _loading: observable,
      _submitting: observable,
      _beds: observable,
      _addressId: observable,
      _useCoins: observable,
      _noticeAgreed: observable,
      _payType: observable,
    });
  }

  override initState(): void {
    super.initState();
    this._beds = this.page.bedCount;
    void this._load();
  }

  get _coinUsed(): number {
    return gardenCoinUsed(this._quote, this._useCoins);
  }

  get _total(): number {
    return gardenCheckoutTotal(this._quote, this._useCoins);
  }

  get _paidAmount(): number {
    return gardenPaidAmount(this._quote, this._useCoins);
  }

  get _payChannelSlug(): string {
    return gardenPayChannelSlug(this._payType);
  }

  async _load(): Promise<void> {
    const seq = ++this.#loadSeq;
    this.setState(() => (this._loading = true));
    try {
      const p = this.page;
      const q = await this.apiV2.getGardenQuote(p.itemId, p.unitId, this._beds, p.bedIds, this._addressId, null);
      if (q && seq === this.#loadSeq && this.mounted) {
        this.setState(() => {
          this._quote = q;
          this._addressId = q.address?.id ?? null;
          this._payType = gardenPayTypeAfter(this._payType, q.payTypes);
        });
      }
    } catch (e) {
      debugPrint(`[garden] 报价加载失败: ${String(e)}`);
      if (seq === this.#loadSeq && this.mounted) gardenShowError(e, tr('retry'));
    } finally {
      if (seq === this.#loadSeq && this.mounted) this.setState(() => (this._loading = false));
    }
  }

  async _chooseAddress(): Promise<void> {
    const id = await MallAddressListPage.select(this._addressId);
    if (!this.mounted) return;
    if (id !== null && id !== this._addressId) {
      this.setState(() => (this._addressId = id));
      await this._load();
    } else if (!this._quote || !this._quote.address) {
      await this._load();
    }
  }

  #track(event: string, params: Record<string, unknown>): void {
    Analytics.track(event, () => ({ ...params }));
  }

  _trackOrderSubmit(success: boolean, orderId: Id | null): void {
    const p = this.page;
    this.#track('garden_order_submit', {
      ...(orderId !== null ? { order_id: String(orderId) } : {}),
      amount: this._paidAmount,
      currency: 'CNY',
      pay_channel: this._payChannelSlug,
      item_id: String(p.itemId),
      unit_id: String(p.unitId),
      bed_count: this._beds,
      success,
      ...(success ? {} : { error_code: 'create_failed' }),
    });
  }

  _trackPayResult(orderId: Id, success: boolean): void {
    this.#track('garden_order_pay_result', {
      order_id: String(orderId),
      order_type: 'rent',
      amount: this._paidAmount,
      currency: 'CNY',
      pay_channel: this._payChannelSlug,
      success,
      ...(success ? {} : { error_code: 'not_paid' }),
    });
  }

  async _submit(): Promise<void> {
    const q = this._quote;
    const payType = this._payType;
    if (!q || !q.purchasable || payType === null || this._submitting) return;
    if (!this._noticeAgreed) {
      if ((await askGardenNoticeAgree(this.modalHost)) !== true || !this.mounted) return;
      this.setState(() => (this._noticeAgreed = true));
    }
    if (this._submitting) return;
    this.setState(() => (this._submitting = true));
    const p = this.page;
    AppDialog.showLoading(null);
    let created: { id: Id; adoptionId: Id | null } | null = null;
    try {
      created = createdGardenId(
        await this.apiV2.createGardenOrder({ itemId: p.itemId, unitId: p.unitId, bedCount: q.bedCount, bedIds: p.bedIds, addressId: q.address?.id ?? null, coinAmount: this._coinUsed, noticeVersion: q.noticeVersion }),
      );
      AppDialog.dismiss();
    } catch (e) {
      AppDialog.dismiss();
      // Refused (a changed price, a bed taken meanwhile …): nothing is paid, the quote is made anew.
      gardenShowError(e);
      void this._load();
    }
    if (created === null) {
      this._trackOrderSubmit(false, null);
      if (this.mounted) this.setState(() => (this._submitting = false));
      return;
    }
    this._trackOrderSubmit(true, created.id);
    const paid = await payGardenOrder(created.id, payType);
    this._trackPayResult(created.id, paid);
    if (!this.mounted) return;
    this.setState(() => (this._submitting = false));
    this.#close(created.adoptionId);
  }

  #close(adoptionId: Id | null): void {
    const route = this.route;
    if (route && Nav.currentRoute === route) Nav.pop(adoptionId ?? undefined);
    else if (route) {
      route.complete(adoptionId ?? undefined);
      Nav.removeRoute(route);
    }
  }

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

  _reasonBanner(q: GardenQuoteDTO): ReactNode {
    if (q.purchasable || (q.reason ?? '') === '') return null;
    const unpaid = q.unpaidAdoptionId;
    return (
      <section className="garden-co-reason" style={{ color: ORANGE }} data-testid="garden-co-reason">
        <GardenIcon name="info" size={18} color={ORANGE} />
        <span className="garden-co-reason__text">{q.reason}</span>
        {unpaid !== null && (
          <Button size="small" onClick={() => void this._openUnpaid(unpaid)} sx={{ color: ORANGE, flex: 'none' }} data-testid="garden-co-unpaid-go">
            {tr('garden_unpaid_go')}
          </Button>
        )}
      </section>
    );
  }

  _unitCard(q: GardenQuoteDTO): ReactNode {
    const zone = q.zone ?? '';
    const title = `${q.unitNo ?? ''}${zone !== '' ? ` · ${zone}` : ''}`;
    return (
      <section className="garden-card garden-co-card" data-testid="garden-co-unit">
        <div className="garden-co-card__head">
          <GardenIcon name="grass" size={20} color={this.#primary} />
          <b className="garden-co-card__title">{title}</b>
        </div>
        <p className="garden-co-line">{trCount('garden_beds_n', { n: q.bedCount })}</p>
        {q.leaseStart !== null && q.leaseEnd !== null && <p className="garden-co-line">{tr('garden_lease', { start: gardenFullDate(q.leaseStart), end: gardenFullDate(q.leaseEnd) })}</p>}
        <p className="garden-co-note">
          {q.bedNos.length > 0
            ? `${tr('garden_checkout_bed_nos', { nos: gardenBedNos(q.bedNos) })}${q.areaM2 !== null ? ` · ${tr('garden_area_total', { v: gardenArea(q.areaM2) })}` : ''}`
            : trCount('garden_checkout_beds_hint', { n: q.bedCount })}
        </p>
        {q.leaseStart !== null && <p className="garden-co-note">{tr('garden_checkout_refund_rule', { percent: String(q.cancelFeePercent) })}</p>}
      </section>
    );
  }

  _amountRow(label: ReactNode, amount: ReactNode, options: { strong?: boolean; testId?: string } = {}): ReactNode {
    return (
      <div className={`garden-co-row${options.strong ? ' garden-co-row--strong' : ''}`} data-testid={options.testId}>
        <span className="garden-co-row__label">{label}</span>
        <span className="garden-co-row__amount">{amount}</span>
      </div>
    );
  }

  _amountCard(q: GardenQuoteDTO): ReactNode {
    const n = q.bedCount;
    const primary = this.#primary;
    return (
      <section className="garden-card garden-co-card" data-testid="garden-co-amounts">
        {this._amountRow(q.byArea ? trCount('garden_rent_line_area', { n }) : trCount('garden_rent_line', { n }, { price: gardenMoney(q.bedRent) }), gardenMoney(gardenRentRow(q)), { testId: 'garden-co-rent' })}
        {this._amountRow(q.byArea ? trCount('garden_planting_line_area', { n }) : trCount('garden_planting_line', { n }, { price: gardenMoney(q.plantingFee) }), gardenMoney(gardenPlantingRow(q)), { testId: 'garden-co-planting' })}
        {this._amountRow(tr('garden_delivery_line'), q.deliveryFee === 0 ? tr('garden_delivery_free') : gardenMoney(q.deliveryFee), { testId: 'garden-co-delivery' })}
        <hr className="garden-co-rule" />
        {this._amountRow(tr('garden_goods_total'), gardenMoney(q.goodsAmount), { testId: 'garden-co-goods' })}
        {q.coinMax >= 1 && (
          <GardenCoinsRow balance={q.coinBalance} max={q.coinMax} on={this._useCoins} onChange={(on) => this.setState(() => (this._useCoins = on))} primary={primary} testId="garden-co-coins" switchTestId="garden-co-coin-switch" />
        )}
        <hr className="garden-co-rule" />
        {this._amountRow(tr('garden_total'), <span style={{ color: primary }}>{gardenMoney(this._total)}</span>, { strong: true, testId: 'garden-co-total' })}
        {q.testPayAmount !== null && (
          <p className="garden-co-note garden-co-test-pay" style={{ color: ORANGE }}>
            {tr('garden_test_pay', { amount: gardenMoney(q.testPayAmount) })}
          </p>
        )}
      </section>
    );
  }

  _accountCard(q: GardenQuoteDTO): ReactNode {
    return (
      <section className="garden-card garden-co-card" data-testid="garden-co-account">
        <b className="garden-co-card__title">{tr('garden_account_title')}</b>
        {q.jin !== null && q.jin >= 1 && <p className="garden-co-line">{tr('garden_account_jin', { jin: String(Math.trunc(q.jin)) })}</p>}
        {q.boxes !== null && q.boxes > 0 && <p className="garden-co-line">{trCount('garden_account_boxes', { boxes: q.boxes })}</p>}
        {q.perDay > 0 && <p className="garden-co-line">{tr('garden_account_per_day', { price: gardenMoney(q.perDay) })}</p>}
        <p className="garden-co-note">{tr(q.jin === null ? 'garden_account_choose_note' : 'garden_account_note')}</p>
        {q.seasons.length > 0 ? (
          <>
            <b className="garden-co-subtitle">{tr('garden_seasons_title')}</b>
            {gardenSeasonList(q.seasons)}
          </>
        ) : (
          q.harvest.length > 0 && (
            <>
              <b className="garden-co-subtitle">{tr('garden_harvest_title')}</b>
              {gardenHarvestList(q.harvest)}
            </>
          )
        )}
      </section>
    );
  }

  _addressCard(q: GardenQuoteDTO): ReactNode {
    const a = q.address;
    return (
      <button type="button" className="garden-card garden-co-address" onClick={() => void this._chooseAddress()} data-testid="garden-co-address" data-address-id={a ? String(a.id) : ''}>
        <GardenIcon name="place" size={22} color={this.#primary} />
        <span className="garden-co-address__text">
          {a ? (
            <>
              <b>
                {a.consignee ?? ''}  <bdi dir="ltr">{a.mobile ?? ''}</bdi>
              </b>
              <span className="garden-co-note">{a.address ?? ''}</span>
              <span className="garden-co-note">{tr('garden_address_hint')}</span>
            </>
          ) : (
            <span style={{ color: this.#primary }}>{tr('mall_add_address')}</span>
          )}
        </span>
        <span className="garden-co-chevron">
          <GardenIcon name="chevron" size={20} color={this.#secondary} />
        </span>
      </button>
    );
  }

  _payTypeCard(q: GardenQuoteDTO): ReactNode {
    if (q.payTypes.length === 0) return null;
    return <GardenPayTypeCard types={q.payTypes} selected={this._payType} onSelect={(code) => this.setState(() => (this._payType = code))} primary={this.#primary} secondary={this.#secondary} />;
  }

  _noticeRow(): ReactNode {
    return <GardenNoticeRow agreed={this._noticeAgreed} onChange={(agreed) => this.setState(() => (this._noticeAgreed = agreed))} />;
  }

  _bottomBar(q: GardenQuoteDTO): ReactNode {
    const enabled = q.purchasable && this._payType !== null && !this._submitting && !this._loading;
    return (
      <footer className="garden-co-bar" data-testid="garden-co-bar">
        <span className="garden-co-bar__total">
          <span>{`${tr('garden_total')} `}</span>
          <b style={{ color: this.#primary }} data-testid="garden-co-bar-total">
            {gardenMoney(this._total)}
          </b>
        </span>
        <Button variant="contained" disableElevation disabled={!enabled} onClick={() => void this._submit()} sx={{ borderRadius: '22px', minWidth: 128, height: 44 }} data-testid="garden-co-submit">
          {tr('garden_submit')}
        </Button>
      </footer>
    );
  }

  build(): ReactNode {
    const q = this._quote;
    return (
      <div className="garden-co-page" style={this.pageBackgroundDecoration} data-testid="garden-checkout-page" data-loading={this._loading} data-submitting={this._submitting}>
        <GradientAppBar title={tr('garden_checkout_title')} centerTitle />
        <main className="garden-co-body">
          {q === null ? (
            <div className="garden-co-empty">
              {this._loading ? (
                <CircularProgress size={28} data-testid="garden-co-spinner" />
              ) : (
                <Button onClick={() => void this._load()} data-testid="garden-co-retry">
                  {tr('retry')}
                </Button>
              )}
            </div>
          ) : (
            <>
              {this._loading && <div className="garden-co-progress" style={{ background: this.#primary }} role="progressbar" />}
              <div className="garden-co-list">
                {this._reasonBanner(q)}
                {this._unitCard(q)}
                {this._amountCard(q)}
                {this._accountCard(q)}
                {this._addressCard(q)}
                {this._payTypeCard(q)}
                {this._noticeRow()}
                <p className="garden-co-note" data-testid="garden-co-pay-minutes">
                  {trCount('garden_pay_minutes', { m: q.payMinutes })}
                </p>
              </div>
            </>
          )}
        </main>
        {q !== null && this._bottomBar(q)}
      </div>
    );
  }
}
