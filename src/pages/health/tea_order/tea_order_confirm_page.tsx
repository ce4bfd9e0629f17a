/*
 * Lets the user settle the details of a tea order and then creates and pays it. The server's quote
 * is the base of the whole screen: choosing another size or address asks for a new quote, whose
 * size, address and pay channels are copied back into the state. The coin switch and the pay
 * channel are changed locally, and the coins and the total are worked out from the quote on each
 * read. Submitting goes through consent, creation, payment and the move to the order's page, in
 * that order, with an analytics event after creation and another after payment.
 */
import type { ReactNode } from 'react';
import Switch from '@mui/material/Switch';
import { makeObservable, observable, observableRef } from 'mobx';
import type { Id } from '../../../api/json_reader';
import { createdId } from '../../../api/tea_order_models';
import '../../../api/tea_endpoints';
import { DEFAULT_CURRENCY, amountPayable, coinsUsed, itemAmountsFor, type TeaQuoteDTO, type TeaQuoteSpecDTO } from '../../../api/tea_models';
import { Analytics } from '../../../common/analytics/analytics';
import { AppDialog } from '../../../common/app_dialog';
import { css, withOpacity } from '../../../common/theme/color';
import { tr, trCount, trLabel } from '../../../common/translations/app_translations';
import { PriceHelper } from '../../../util/price_helper';
import { debugPrint } from '../../../util/debug_log';
import { GradientAppBar } from '../../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../../base_page';
import { MallAddressListPage } from '../../mall/common/mall_address_select_page';
import { showTeaServiceNotice } from '../assessment_v2/tea/tea_formula_card';
import { openTeaOrderDetail } from '../assessment_v2/tea/tea_nav';
import { TEA_GOLD, TeaCol, TeaConfirmDialog, TeaLoadOrRetry, teaMoney, teaPayChannelSlug, teaPayTypeColor, teaPayTypeName, teaShowError } from '../assessment_v2/tea/tea_order_common';
import { payTeaOrder } from './tea_order_pay';
import '../assessment_v2/tea/tea_formula_card.css';
import '../assessment_v2/tea/tea_formula_page.css';
import './tea_order.css';
import { payBrandMark } from '../../../common/pay_brand_mark';
import { Chevron } from '../../custom/chevron';

// The order of an assessment's tea formula: the server's quote with its sizes, the delivery
// address, the health coins and the pay channel; consent to the service notes; then one order is
// created and paid, and the page gives way to the order's own page whatever the payment's end.

const ORANGE = '#D46B08';

export class TeaOrderConfirmPage extends BasePage {
  /**
   * The assessment is fixed for the life of the page; both the quote and the order are requested
   * for it.
   */
  constructor(readonly assessmentId: Id) {
    super();
  }

  getState(): BasePageState {
    return new _TeaOrderConfirmPageState();
  }
}

/** The size a quote was made for. */
export function selectedSpec(q: Pick<TeaQuoteDTO, 'specs' | 'specDays'>): TeaQuoteSpecDTO | null {
  // Null when no listed size has the quote's number of days. With sizes of 7 and 14 days and a
  // quote for 14, the second is returned.
  return q.specs.find((s) => s.days === q.specDays) ?? null;
}

export class _TeaOrderConfirmPageState extends BasePageState<TeaOrderConfirmPage> {
  /**
   * Null until a first quote arrives. A later reload that fails leaves the old quote on screen.
   */
  _quote: TeaQuoteDTO | null = null;
  _loading = false;
  _submitting = false;
  /**
   * The size to ask for next. It is null on the first request, and the size of the answer is then
   * taken over.
   */
  _specDays: number | null = null;
  /**
   * The address to ask for next, replaced by the one in each quote, or by null when the quote has
   * none.
   */
  _addressId: Id | null = null;
  _useCoin = true;
  /**
   * Ticked by the checkbox or by agreeing in the dialog during submission; it is kept when the
   * quote is reloaded.
   */
  _agreed = false;
  /**
   * Null until a quote offers at least one channel; without a channel no order can be submitted.
   */
  _payType: string | null = null;

  constructor() {
    super();
    makeObservable<_TeaOrderConfirmPageState>(this, {
      _quote: observableRef,
      _loading: observable,
      _submitting: observable,
      _specDays: observable,
      _addressId: observable,
      _useCoin: observable,
      _agreed: observable,
      _payType: observable,
    });
  }

  override initState(): void {
    super.initState();
    void this._load();
  }

  /** Coins deducted: never above the quote's limit, the balance or the total. */
  get _coins(): number {
    // Worked out on each read rather than stored, so it follows a new quote or a flip of the
    // switch. Before the first quote it is 0.
    return this._quote ? coinsUsed(this._quote, this._useCoin) : 0;
  }

  /** What is paid: goods and shipping less the coins, never below 0. */
  get _total(): number {
    return this._quote ? amountPayable(this._quote, this._useCoin) : 0;
  }

  /**
   * Fetches a quote for the wanted size and address. It serves the first load, the retry, each
   * change of size or address, and the refresh after an order could not be created.
   */
  async _load(): Promise<void> {
    this.setState(() => (this._loading = true));
    try {
      const q = await this.apiV2.getTeaQuote(this.page.assessmentId, this._specDays, this._addressId);
      // An empty answer changes nothing: the old quote stays, or the retry view when there was
      // none.
      if (q && this.mounted) {
        // Quote, size, address and channel are replaced in one step, so the screen does not mix
        // values of two quotes.
        this.setState(() => {
          this._quote = q;
          this._specDays = q.specDays;
          this._addressId = q.address?.id ?? null;
          // Keeps the user's channel as long as the new quote still offers it. With PAYPAL chosen
          // and only WXPAY offered, the choice moves to WXPAY; with an empty list it becomes null
          // and submitting is blocked.
          if (this._payType === null || !q.payTypes.includes(this._payType)) this._payType = q.payTypes[0] ?? null;
        });
      }
    } catch (e) {
      debugPrint(`[tea] quote failed: ${String(e)}`);
      teaShowError(e, tr('retry'));
    } finally {
      // Cleared after success and failure alike, because the size chips and the submit button stay
      // locked while it is true.
      if (this.mounted) this.setState(() => (this._loading = false));
    }
  }

  async _chooseAddress(): Promise<void> {
    // Opens the address list with the current address and waits for the user's choice; null means
    // none was made.
    const id = await MallAddressListPage.select(this._addressId);
    if (!this.mounted) return;
    // A different address can change the quote, such as its freight, so it is stored first and
    // then sent with the new request.
    if (id !== null && id !== this._addressId) {
      this.setState(() => (this._addressId = id));
      await this._load();
    } else if (!this._quote || !this._quote.address) {
      // Nothing new was chosen, but the quote still lacks an address. Asking again lets the server
      // fill in one that was added in the list meanwhile.
      await this._load();
    }
  }

  _chooseSpec(s: TeaQuoteSpecDTO): void {
    // Compares with the size of the quote shown, not with _specDays. If a reload for another size
    // failed, the two differ, and that size can still be tapped again.
    if (!s.inStock || s.days === this._quote?.specDays || this._loading) return;
    this.setState(() => (this._specDays = s.days));
    void this._load();
  }

  /**
   * Used by _submit when the box is not ticked. The answer is true only if the user agrees; any
   * other result stops the submission.
   */
  async _askAgreeNotice(): Promise<boolean | undefined> {
    return this.modalHost.show<boolean>((close) => <TeaConfirmDialog title={tr('tea_order_notice_dialog_title')} message={this.#noticeSentence()} confirmText={tr('tea_order_notice_agree_continue')} close={close} />);
  }

  /**
   * Adds the amount, currency and pay channel to each event of this page. Without a quote there is
   * nothing to report, so no event is sent.
   */
  #track(event: string, params: Record<string, unknown>): void {
    const q = this._quote;
    if (!q) return;
    // The caller's parameters are spread last, so they would win over a common one of the same
    // name.
    Analytics.track(event, () => ({ amount: this._total, currency: q.currency ?? DEFAULT_CURRENCY, pay_channel: teaPayChannelSlug(this._payType ?? ''), ...params }) as never);
  }

  _trackOrderSubmit(success: boolean, options: { errorCode?: string; orderId?: Id } = {}): void {
    // Optional values are spread in only when present, so an event carries no empty order_id,
    // spec_days or error_code.
    this.#track('tea_order_submit', {
      ...(options.orderId !== undefined ? { order_id: String(options.orderId) } : {}),
      ...(this._quote?.specDays !== null && this._quote?.specDays !== undefined ? { spec_days: this._quote.specDays } : {}),
      success,
      ...(options.errorCode ? { error_code: options.errorCode } : {}),
    });
  }

  _trackPayResult(orderId: Id, success: boolean): void {
    // The error code is added only for an unpaid order; a paid one goes out without that key.
    this.#track('tea_order_pay_result', { order_id: String(orderId), success, ...(success ? {} : { error_code: 'not_paid' }) });
  }

  /**
   * Order matters here: the checks, then consent, then the lock, then creation and payment. The
   * lock comes after consent, so a declined dialog leaves the page usable.
   */
  async _submit(): Promise<void> {
    const q = this._quote;
    const payType = this._payType;
    if (!q || !q.purchasable || payType === null || this._submitting) return;
    if (!this._agreed) {
      // The page can be closed while the dialog is open, so mounted is tested together with the
      // answer.
      if ((await this._askAgreeNotice()) !== true || !this.mounted) return;
      // Also ticks the box in the notice row, so a second attempt does not ask again.
      this.setState(() => (this._agreed = true));
    }
    // Tested a second time because the dialog was awaited and another submission may have started
    // meanwhile. No await lies between this test and the next line, so two calls cannot both pass.
    if (this._submitting) return;
    this.setState(() => (this._submitting = true));
    this.showLoading({ msg: null });
    let orderId: Id | null = null;
    try {
      // Size and address come from the quote, not from the wanted values in the state, so the
      // order matches the sizes and prices on screen even after a failed reload. The notice
      // version tells the server which text was agreed to.
      orderId = createdId(await this.apiV2.createTeaOrder({ assessmentId: this.page.assessmentId, specDays: q.specDays, addressId: q.address?.id ?? null, coinAmount: this._coins, noticeVersion: q.noticeVersion }));
      // The loading layer has to go before the payment starts; the catch branch removes it for the
      // failing case.
      AppDialog.dismiss();
    } catch (e) {
      AppDialog.dismiss();
      teaShowError(e);
      // The page stays open after a failure, so the quote is fetched again in case its prices or
      // stock have changed.
      void this._load();
    }
    // Without an order id there is nothing to pay or open: the failure is recorded and the button
    // is released.
    if (orderId === null) {
      this._trackOrderSubmit(false, { errorCode: 'create_failed' });
      if (this.mounted) this.setState(() => (this._submitting = false));
      return;
    }
    this._trackOrderSubmit(true, { orderId });
    // The result is used for analytics only. The order exists either way, so both ends lead to its
    // own page.
    const paid = await payTeaOrder(orderId, payType);
    // Sent before the mounted test, so the result is recorded even if the page was closed during
    // the payment.
    this._trackPayResult(orderId, paid);
    if (!this.mounted) return;
    this.setState(() => (this._submitting = false));
    // Replaces this page, so that going back from the order does not return to a form that could
    // create a second one.
    void openTeaOrderDetail(orderId, { replace: true });
  }

  // ---- the screen ---------------------------------------------------------------------------

  #noticeSentence(): ReactNode {
    return (
      <button type="button" className="tea-confirm__notice-text" onClick={() => void showTeaServiceNotice(this._gCtl)} data-testid="tea-confirm-notice-link">
        {tr('tea_order_notice_agree_prefix')}
        <span style={{ color: css(this.primaryColor) }}>{tr('tea_order_notice_name')}</span>
        {tr('tea_order_notice_agree_suffix')}
      </button>
    );
  }

  #specChip(q: TeaQuoteDTO, s: TeaQuoteSpecDTO): ReactNode {
    const primary = this.primaryColor;
    // The highlight follows the quote and not the tap, so it moves only when the new quote has
    // arrived.
    const selected = s.days === q.specDays;
    const secondary = css(this.appColors.textSecondary);
    // A sold-out size is marked with aria-disabled but stays a live button; _chooseSpec is what
    // ignores the tap. With a price of 100 and a member price of 80, the chip shows 80 in gold and
    // 100 struck through; without a member price, only 100.
    return (
      <button
        key={String(s.days)}
        type="button"
        className="tea-confirm__chip"
        style={selected ? { background: css(withOpacity(primary, 0.08)), border: `1.5px solid ${css(primary)}` } : undefined}
        onClick={() => this._chooseSpec(s)}
        aria-pressed={selected}
        aria-disabled={!s.inStock}
        data-testid="tea-confirm-spec"
        data-days={s.days ?? ''}
        data-selected={selected}
      >
        <b style={{ color: s.inStock ? undefined : secondary }}>{s.days === null ? tr('tea_order_spec_days', { days: '' }) : trCount('tea_order_spec_days', { days: s.days })}</b>
        {s.inStock ? (
          <b className="tea-confirm__chip-price" style={{ color: s.memberPrice !== null ? css(TEA_GOLD) : css(primary) }}>
            {teaMoney(s.memberPrice ?? s.price, q.currency)}
          </b>
        ) : (
          <span className="tea-confirm__chip-price" style={{ color: secondary }}>
            {tr('tea_order_out_of_stock')}
          </span>
        )}
        {s.inStock && s.memberPrice !== null && (
          <s className="tea-confirm__chip-struck" style={{ color: secondary }}>
            {teaMoney(s.price, q.currency)}
          </s>
        )}
      </button>
    );
  }

  #packCard(q: TeaQuoteDTO): ReactNode {
    const spec = selectedSpec(q);
    // Null when the quote's size is not listed or has no amounts per item. The card then names the
    // contents in one line instead of showing a table, and shows neither if there are no names.
    const amounts = spec && spec.itemAmounts.length > 0 ? itemAmountsFor(spec, q.itemNames) : null;
    const secondary = css(this.appColors.textSecondary);
    // Amounts are matched to names by position, so row 2 takes the second of each. The table's
    // total is the size's regular price, even where the chip shows a member price.
    return (
      <section className="tea-order-card" data-testid="tea-confirm-pack">
        <h3 className="tea-order-card__title">{tr('tea_order_spec')}</h3>
        <div className="tea-confirm__chips">{q.specs.map((s) => this.#specChip(q, s))}</div>
        {spec && amounts ? (
          <div className="tea-confirm__items" data-testid="tea-confirm-items">
            <div className="tea-head" style={{ color: secondary }}>
              <span className="tea-head__label">{tr('tea_order_items_col')}</span>
              <TeaCol width={72}>{tr('tea_formula_col_price_only')}</TeaCol>
            </div>
            {q.itemNames.map((name, i) => (
              <div key={i} className="tea-order-row tea-confirm__item">
                <span>{name}</span>
                <TeaCol width={72}>{PriceHelper.formatPriceByCode(amounts[i], q.currency ?? DEFAULT_CURRENCY)}</TeaCol>
              </div>
            ))}
            <hr className="tea-order-rule" />
            <div className="tea-order-row" style={{ fontWeight: 700 }}>
              <span>{spec.days === null ? tr('tea_order_items_total', { days: '' }) : trCount('tea_order_items_total', { days: spec.days })}</span>
              <TeaCol width={72}>{teaMoney(spec.price, q.currency)}</TeaCol>
            </div>
          </div>
        ) : (
          q.itemNames.length > 0 && (
            <p className="tea-order-desc" data-testid="tea-confirm-daily-pack">
              {`${trLabel('tea_order_daily_pack')}${q.itemNames.join(tr('tea_list_sep'))}`}
            </p>
          )
        )}
        <p className="tea-order-note">{tr('tea_order_price_by_formula')}</p>
        <p className="tea-order-note">{tr('tea_order_pack_hint')}</p>
      </section>
    );
  }

  /**
   * The whole card is one button leading to the address list. Without an address in the quote it
   * invites the user to add one.
   */
  #addressCard(q: TeaQuoteDTO): ReactNode {
    const a = q.address;
    return (
      <button type="button" className="tea-order-card tea-confirm__address" onClick={() => void this._chooseAddress()} data-testid="tea-confirm-address">
        <span aria-hidden="true" style={{ color: css(this.primaryColor) }}>
          ⌖
        </span>
        <span className="tea-order-address__text">
          {a ? (
            <>
              <b>
                {a.consignee ?? ''}  <bdi dir="ltr">{a.mobile ?? ''}</bdi>
              </b>
              <span className="tea-order-note">{a.address ?? ''}</span>
            </>
          ) : (
            <span style={{ color: css(this.primaryColor) }}>{tr('mall_add_address')}</span>
          )}
        </span>
        <Chevron className="tea-sheet__chevron" />
      </button>
    );
  }

  /**
   * The coin row appears only if the quote allows coins at all. Its switch changes local state,
   * and the deduction and the total follow without a new request. Missing freight counts as 0 and
   * reads as free shipping.
   */
  #amountCard(q: TeaQuoteDTO): ReactNode {
    const primary = css(this.primaryColor);
    return (
      <section className="tea-order-card" data-testid="tea-confirm-amounts">
        <div className="tea-order-row tea-order-amount">
          <span>{tr('tea_order_goods')}</span>
          <span>{teaMoney(q.goodsAmount, q.currency)}</span>
        </div>
        {q.coinMax > 0 && (
          <div className="tea-order-row tea-order-amount" data-testid="tea-confirm-coins">
            <span className="tea-confirm__coin-label">
              <span>{tr('tea_order_coins')}</span>
              <span className="tea-order-note">{tr('tea_order_coins_desc', { balance: String(q.coinBalance), max: String(q.coinMax) })}</span>
            </span>
            <span className="tea-confirm__coin-value">
              {this._useCoin && <span style={{ color: primary }}>{`-${teaMoney(this._coins, q.currency)}`}</span>}
              <Switch checked={this._useCoin} onChange={(_, on) => this.setState(() => (this._useCoin = on))} slotProps={{ input: { 'aria-label': tr('tea_order_coins'), ...({ 'data-testid': 'tea-confirm-coin-switch' } as object) } }} />
            </span>
          </div>
        )}
        <div className="tea-order-row tea-order-amount">
          <span>{tr('tea_order_freight')}</span>
          <span>{(q.freightAmount ?? 0) === 0 ? tr('tea_order_free_shipping') : teaMoney(q.freightAmount, q.currency)}</span>
        </div>
        <hr className="tea-order-rule" />
        <div className="tea-order-row tea-order-amount" style={{ fontWeight: 700 }}>
          <span>{tr('tea_order_total')}</span>
          <span style={{ color: primary }} data-testid="tea-confirm-total">
            {teaMoney(this._total, q.currency)}
          </span>
        </div>
      </section>
    );
  }

  /**
   * Choosing a channel needs no new quote, since it is used only for the payment and the
   * analytics. WXPAY and PAYPAL show their brand mark, other channels a plain ¥.
   */
  #payCard(q: TeaQuoteDTO): ReactNode {
    return (
      <section className="tea-order-card" data-testid="tea-confirm-pay-types">
        {q.payTypes.map((code) => {
          const on = code === this._payType;
          return (
            <button key={code} type="button" className="tea-pay-sheet__row" onClick={() => this.setState(() => (this._payType = code))} aria-pressed={on} data-testid="tea-confirm-pay-type" data-code={code}>
              <span className="tea-pay-sheet__icon" style={{ background: teaPayTypeColor(code) }} aria-hidden="true">
                {code === 'WXPAY' || code === 'PAYPAL' ? payBrandMark(code) : '¥'}
              </span>
              <span style={{ flex: 1 }}>{teaPayTypeName(code)}</span>
              <span className="tea-sheet__radio" style={on ? { background: css(this.primaryColor), borderColor: css(this.primaryColor) } : { borderColor: css(this.appColors.textSecondary) }} aria-hidden="true">
                {on ? '✓' : ''}
              </span>
            </button>
          );
        })}
      </section>
    );
  }

  /**
   * The box can be unticked again; _submit then brings back the consent dialog.
   */
  #noticeRow(): ReactNode {
    return (
      <div className="tea-confirm__notice" data-testid="tea-confirm-notice">
        <input type="checkbox" checked={this._agreed} onChange={(e) => this.setState(() => (this._agreed = e.target.checked))} aria-label={tr('tea_order_notice_name')} data-testid="tea-confirm-agree" />
        {this.#noticeSentence()}
      </div>
    );
  }

  build(): ReactNode {
    const q = this._quote;
    // Consent is left out on purpose of the locking conditions: an unticked box keeps the button
    // active, and _submit asks for it. A running reload locks the button because the amounts may
    // be about to change.
    const canSubmit = q !== null && q.purchasable && this._payType !== null && !this._submitting && !this._loading;
    // Only a page without a quote shows the loading or retry view. Once there is one, a reload
    // keeps the cards in place under a thin progress bar.
    return (
      <div className="tea-page" style={this.pageBackgroundDecoration} data-testid="tea-order-confirm-page" data-loading={this._loading}>
        <GradientAppBar title={tr('tea_order_confirm_title')} centerTitle />
        <main className="tea-page__body">
          {q === null ? (
            <TeaLoadOrRetry loading={this._loading} color={this.primaryColor} retry={() => void this._load()} testId="tea-confirm-retry" />
          ) : (
            <>
              {this._loading && <div className="tea-confirm__progress" style={{ background: css(this.primaryColor) }} role="progressbar" />}
              <div className="tea-page__list">
                {!q.purchasable && (q.reason ?? '') !== '' && (
                  <p className="tea-confirm__reason" style={{ color: ORANGE }} data-testid="tea-confirm-reason">
                    ⓘ {q.reason}
                  </p>
                )}
                {this.#packCard(q)}
                {this.#addressCard(q)}
                {this.#amountCard(q)}
                {q.payTypes.length > 0 && this.#payCard(q)}
                {this.#noticeRow()}
              </div>
            </>
          )}
        </main>
        {q !== null && (
          <div className="tea-bar" data-testid="tea-confirm-bar">
            <div className="tea-bar__price">
              <span className="tea-bar__line">
                <span style={{ fontSize: 12 }}>{tr('tea_order_total')} </span>
                <span className="tea-bar__amount" style={{ color: css(this.primaryColor), fontWeight: 800 }} data-testid="tea-confirm-bar-total">
                  {teaMoney(this._total, q.currency)}
                </span>
              </span>
            </div>
            <button type="button" className="tea-bar__buy" style={{ background: css(this.primaryColor), opacity: canSubmit ? 1 : 0.45 }} disabled={!canSubmit} onClick={() => void this._submit()} data-testid="tea-confirm-submit">
              {tr('tea_order_submit')}
            </button>
          </div>
        )}
      </div>
    );
  }
}
