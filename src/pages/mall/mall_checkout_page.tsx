/*
 * Drives the checkout screen: a page state handles navigation, toasts and the bottom sheets, while
 * a CheckoutModel holds the loaded checkout and the buyer's choices. initState builds the model
 * and starts the first load. Picking an address or a coupon stores the choice in the model and
 * then loads again; picking coins only stores them. The _build methods read the model while the
 * CheckoutView observer renders, and the two sheets hand their result back through close.
 * Submitting goes through the model too, and the kind of its outcome decides between the payment
 * page, a toast and nothing.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import Radio from '@mui/material/Radio';
import '../../api/mall_address_endpoints';
import { fullAddress } from '../../api/mall_address_models';
import type { MallCartItem } from '../../api/mall_cart_models';
import type { MallCouponVO } from '../../api/mall_models';
import { lineSpecificationText } from '../../api/mall_specs';
import { AnalyticsService } from '../../common/analytics/analytics_service';
import { AppDialog } from '../../common/app_dialog';
import { Nav } from '../../common/navigator/navigator';
import { tr, trLabel } from '../../common/translations/app_translations';
import { PriceHelper } from '../../util/price_helper';
import { GradientAppBar } from '../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../base_page';
import { CoinIcon, MallIcon } from './common/mall_icons';
import { LinePicture, SpecChip } from './common/mall_line_parts';
import { MallLoadError, MallLoading } from './common/mall_states';
import { CheckoutModel, MESSAGE_MAX, cartIdArgument, isOffShelf } from './mall_checkout_model';
import { MALL_ADDRESS_SELECT_ROUTE } from './mall_address_list_page';
import './mall_checkout_page.css';

// The order confirmation of the mall: address, coupon, health coins, goods, prices and the buyer's
// message for the ticked cart lines (or a buy-now cart), then the order, which continues on the
// payment page. The server prices everything; the page only takes the chosen coins off.

const TOAST = { displayTime: 2000 } as const;
export const MALL_PAYMENT_ROUTE = '/mall/payment';
export const MALL_ADDRESS_ADD_ROUTE = '/mall/address/add';

/** An amount as money, with its sign ("-", "+") kept on its left in either direction. */
const money = (amount: number | null | undefined, currency: string | null | undefined, sign = '') => (
  <bdi className="mall-checkout__money">
    {sign}
    {PriceHelper.formatPriceByCode(amount ?? null, currency)}
  </bdi>
);

export class MallCheckoutPage extends BasePage {
  getState(): BasePageState {
    return new _MallCheckoutPageState();
  }
}

/**
 * Members used by CheckoutView and the sheets, such as _checkout and _buildContent, carry an
 * underscore instead of being #private, because a # name cannot be reached from functions outside
 * the class body.
 */
export class _MallCheckoutPageState extends BasePageState<MallCheckoutPage> {
  /**
   * Assigned in initState, which is why it is declared with a definite assignment; nothing that
   * reads it may run earlier.
   */
  _checkout!: CheckoutModel;
  /**
   * Shared by the coupon and the coin sheet, and held from the tap until the sheet has closed.
   * Nothing renders from it, so a plain field is enough.
   */
  #sheetOpen = false;

  override initState(): void {
    super.initState();
    // Read again for each request instead of being captured once, so a call uses whatever this.api
    // returns at that moment.
    const api = () => this.api;
    this._checkout = new CheckoutModel(
      () => ({
        getMallCheckout: (...a) => api().getMallCheckout(...a),
        getMallCouponSelect: (id) => api().getMallCouponSelect(id),
        submitMallOrder: (body, key) => api().submitMallOrder(body, key),
        getCartNumber: () => api().getCartNumber(),
      }),
      this._gCtl,
      (name, params) => AnalyticsService.track(name, () => params),
      cartIdArgument(this.routeArguments),
    );
    // A load or a submit can still be running when the page is disposed; this flag is how the
    // model learns that the page is gone.
    this.onDispose(() => (this._checkout.closed = true));
    // The boolean result is dropped here because _buildContent reads the outcome from the model's
    // loading and errorText.
    void this._loadCheckoutData();
  }

  /**
   * Takes a translation key, not finished text, and passes this page's route along with the toast.
   */
  #toast(key: string): void {
    AppDialog.showToast(tr(key), { ...TOAST, route: this.route });
  }

  /**
   * The one path to the model's load: the first load, the retry button and the reloads after a new
   * address or coupon come through here.
   */
  _loadCheckoutData(): Promise<boolean> {
    return this._checkout.load();
  }

  get _hasAddress(): boolean {
    return this._checkout.hasAddress;
  }

  _isOffShelf(line: MallCartItem): boolean {
    return isOffShelf(line);
  }

  get _hasOffShelfGoods(): boolean {
    return this._checkout.hasOffShelfGoods;
  }

  _formatSpecifications(raw: string | null): string {
    return raw ? lineSpecificationText(raw) : '';
  }

  /**
   * The address choice: the book in selection mode, whose pick becomes the address of the next
   * load; with no address yet, the editor for a first one, after which the server's choice (the
   * new default) is shown.
   */
  async _toAddressList(): Promise<void> {
    const c = this._checkout;
    // The editor opens only when a finished load says that there is no address. While a load is
    // running, or when none has succeeded yet, a missing address proves nothing, so the tap goes
    // to the address book.
    if (c.checkout !== null && !c.loading && !c.hasAddress) {
      const added = await Nav.pushNamed(MALL_ADDRESS_ADD_ROUTE);
      // An undefined or null result means that nothing was added, so no reload is needed. The
      // value itself is not used. The page may have been left while the editor was open, hence the
      // mounted check.
      if (this.mounted && added !== undefined && added !== null) void this._loadCheckoutData();
      return;
    }
    const picked = await Nav.pushNamed(MALL_ADDRESS_SELECT_ROUTE, { selectedId: c.addressId });
    // A pick comes back as a bigint id. Any other result, such as undefined after going back,
    // leaves the current address and prices as they are.
    if (!this.mounted || typeof picked !== 'bigint') return;
    // The choice has to be stored before the load starts, or the reload would still be made for
    // the former address.
    c.chooseAddress(picked);
    void this._loadCheckoutData();
  }

  /** One sheet at a time: a second tap while the coupons load or a sheet is open does nothing. */
  async #oneSheet(open: () => Promise<void>): Promise<void> {
    // There is no await between this test and setting the flag, so two quick taps cannot both get
    // past it.
    if (this.#sheetOpen) return;
    this.#sheetOpen = true;
    try {
      await open();
    } finally {
      // Runs after a failure as well. Without the finally, one rejected coupon request would leave
      // the flag set, and neither sheet would open again on this page.
      this.#sheetOpen = false;
    }
  }

  _loadCoupons(): Promise<void> {
    return this.#oneSheet(async () => {
      // Awaited before the sheet is shown, so the coupons are requested at each opening and the
      // sheet starts with the result. The page can be closed during that wait, which the next line
      // checks.
      await this._checkout.loadCoupons();
      if (!this.mounted) return;
      await this._showCouponSelector();
    });
  }

  /**
   * Expects to run inside #oneSheet, as _loadCoupons does it; calling it directly would bypass the
   * guard against a second sheet. The index is wrapped in an object so that a dismissed sheet
   * (undefined) differs from a choice: a bare index 0, the first coupon, would be falsy and would
   * look like a dismissal.
   */
  async _showCouponSelector(): Promise<void> {
    const chosen = await this.modalHost.show<{ index: number }>((close) => <CouponSheet state={this} close={close} />);
    if (!chosen || !this.mounted) return;
    this._checkout.chooseCoupon(chosen.index);
    // A coupon changes the prices, which come from the server, so the checkout is loaded again
    // after the choice is stored.
    void this._loadCheckoutData();
  }

  _showHealthCoinSelector(): Promise<void> {
    return this.#oneSheet(async () => {
      const coins = await this.modalHost.show<number>((close) => <HealthCoinSheet state={this} close={close} />);
      // Compared with undefined and not tested for truthiness, because 0 is a real answer: the
      // buyer chose to use no coins.
      if (coins === undefined || !this.mounted) return;
      // No reload follows, unlike after a coupon, since the coins are taken off on the page.
      this._checkout.setCoins(coins);
    });
  }

  async _submitOrder(): Promise<void> {
    const c = this._checkout;
    // The button is already disabled when the model's canSubmit is false; this check also stops a
    // call that arrives during a submit or a load, or after a load that failed.
    if (c.submitting || c.loading || c.errorText !== null) return;
    // Null, undefined and 0n all count as no address. A checkout that is still null gives
    // undefined through the optional chaining, so it ends here as well, and the last comparison
    // can read checkout directly.
    if (c.checkout?.addressId === null || c.checkout?.addressId === undefined || c.checkout.addressId === 0n) {
      this.#toast('mall_select_address');
      return;
    }
    // Stops before any request is made. The outcomes below repeat this toast and the address one,
    // because submit can report the same conditions itself.
    if (c.hasOffShelfGoods) {
      this.#toast('mall_product_offline');
      return;
    }
    this.showLoading({ msg: tr('mall_submitting'), isDismissible: true });
    const outcome = await c.submit();
    // Comes before the mounted check so that the loading overlay is also taken down when the buyer
    // left the page during the request.
    this.dismissLoading();
    if (!this.mounted) return;
    switch (outcome.kind) {
      case 'placed':
        // Replaces the checkout instead of pushing on top of it, so going back from the payment
        // page does not return to a checkout whose order is already placed.
        void Nav.pushReplacementNamed(MALL_PAYMENT_ROUTE, { orderId: outcome.orderId });
        return;
      case 'noAddress':
        this.#toast('mall_select_address');
        return;
      case 'undeliverable':
        this.#toast('mall_no_delivery');
        return;
      case 'offShelf':
        this.#toast('mall_product_offline');
        return;
      case 'failed':
        this.#toast('mall_submit_failed');
        return;
      case 'busy':
        return;
    }
  }

  /**
   * Hands over to an observer component because MobX tracks observable reads only while an
   * observer renders; reads made directly in this method would not be tracked by CheckoutView.
   */
  build(): ReactNode {
    return <CheckoutView state={this} />;
  }

  /**
   * The order of the tests matters. Loading comes first, so a reload or retry replaces the old
   * content or error with the loading view. The error comes next, so prices from before a failed
   * load are not shown. Null is left for the case where nothing is loading, failed or loaded. The
   * sections are unmounted during a reload, but the message text is held in the model, not in the
   * textarea.
   */
  _buildContent(): ReactNode {
    const c = this._checkout;
    if (c.loading) return <MallLoading />;
    if (c.errorText !== null) return <MallLoadError testId="mall-checkout" onRetry={() => void this._loadCheckoutData()} />;
    if (c.checkout === null) return null;
    return (
      <div className="mall-checkout__scroll" data-testid="mall-checkout-content">
        {this._buildAddressSection()}
        {this._buildCouponSection()}
        {this._buildHealthCoinSection()}
        {this._buildGoodsSection()}
        {this._buildPriceSection()}
        {this._buildMessageSection()}
      </div>
    );
  }

  /**
   * The whole card is one button, with or without an address. The text needs both _hasAddress and
   * an address object; if either is missing, the prompt to select one appears. The undeliverable
   * notice sits inside the address branch, so it cannot show without an address. The phone number
   * is forced left to right to keep its digits in order in right-to-left languages.
   */
  _buildAddressSection(): ReactNode {
    const a = this._checkout.checkout?.checkedAddress ?? null;
    return (
      <button type="button" className="mall-checkout__card mall-checkout__address" onClick={() => void this._toAddressList()} data-testid="mall-checkout-address">
        <span className="mall-checkout__pin" aria-hidden="true">
          <svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round">
            <path d="M12 21s-6-5.5-6-11a6 6 0 0112 0c0 5.5-6 11-6 11z" />
            <circle cx="12" cy="10" r="2" />
          </svg>
        </span>
        {this._hasAddress && a ? (
          <span className="mall-checkout__address-text">
            <span className="mall-checkout__who">
              <b>{a.name ?? ''}</b>
              <bdi dir="ltr">{a.tel ?? ''}</bdi>
            </span>
            <span className="mall-checkout__line" data-testid="mall-checkout-address-line">
              {fullAddress(a)}
            </span>
            {this._checkout.undeliverable && (
              <span className="mall-checkout__no-delivery" role="alert" data-testid="mall-checkout-no-delivery">
                {tr('mall_no_delivery')}
              </span>
            )}
          </span>
        ) : (
          <span className="mall-checkout__address-text mall-checkout__address-none">{tr('mall_select_address')}</span>
        )}
        <span className="mall-checkout__chevron">
          <MallIcon name="chevron" size={18} />
        </span>
      </button>
    );
  }

  _buildCouponSection(): ReactNode {
    const d = this._checkout.checkout;
    const available = d?.availableCouponLength ?? 0;
    let value: ReactNode;
    // A discount already applied wins over the count of coupons. With couponPrice 15 and 3
    // available, the row shows the 15 with a minus sign; with couponPrice 0 and 3 available, it
    // shows the count 3; with both 0 or null, it says that none is available.
    if ((d?.couponPrice ?? 0) > 0) value = <span className="mall-checkout__red">{money(d?.couponPrice, d?.currency, '-')}</span>;
    else if (available >= 1) value = <span className="mall-checkout__hint">{`${available}${tr('mall_coupons_available')}`}</span>;
    else value = <span className="mall-checkout__hint">{tr('mall_no_available_coupon')}</span>;
    return (
      <button type="button" className="mall-checkout__card mall-checkout__row" onClick={() => void this._loadCoupons()} data-testid="mall-checkout-coupon">
        <span>{tr('mall_coupon')}</span>
        <span className="mall-checkout__row-value" data-testid="mall-checkout-coupon-value">
          {value}
          <MallIcon name="chevron" size={16} />
        </span>
      </button>
    );
  }

  /**
   * The balance is shown in either case, followed by the chosen amount. With a balance of 120 and
   * 50 coins chosen, the row gives 120, then 50 in red; with 0 chosen, the not-used text takes the
   * place of the number.
   */
  _buildHealthCoinSection(): ReactNode {
    const c = this._checkout;
    return (
      <button type="button" className="mall-checkout__card mall-checkout__row" onClick={() => void this._showHealthCoinSelector()} data-testid="mall-checkout-coins">
        <span>{tr('mall_health_coin')}</span>
        <span className="mall-checkout__row-value" data-testid="mall-checkout-coins-value">
          <span className="mall-checkout__hint">
            {`${tr('mall_coins_available', { count: String(c.coinBalance) })} · `}
            {c.coinsToUse > 0 ? (
              <>
                {`${tr('mall_use')} `}
                <span className="mall-checkout__red">{c.coinsToUse}</span>
              </>
            ) : (
              tr('mall_not_used')
            )}
          </span>
          <MallIcon name="chevron" size={16} />
        </span>
      </button>
    );
  }

  _buildGoodsSection(): ReactNode {
    const lines = this._checkout.checkout?.checkedGoodsList ?? [];
    return (
      <section className="mall-checkout__card mall-checkout__goods" data-testid="mall-checkout-goods">
        <h2 className="mall-checkout__heading">{tr('mall_goods_info')}</h2>
        {lines.map((line, i) => this._buildGoodsItem(line, i))}
      </section>
    );
  }

  /**
   * The key is the line id, or the letter i plus the position when the id is null, so a line
   * without an id at position 2 gets i2 and cannot clash with the line whose id is 2. A coinPrice
   * of 1 or more replaces the money price: 200 shows as 200 coins, while null or 0 falls back to
   * price. A missing quantity shows as x0.
   */
  _buildGoodsItem(line: MallCartItem, index: number): ReactNode {
    return (
      <div key={line.id === null ? `i${index}` : String(line.id)} className="mall-checkout__item" data-testid="mall-checkout-item">
        <LinePicture src={line.pic} size={72} />
        <div className="mall-checkout__item-body">
          <span className="mall-checkout__item-name">{line.productName ?? ''}</span>
          {this._isOffShelf(line) && (
            <span className="mall-checkout__red mall-checkout__small" data-testid="mall-checkout-offline">
              {tr('mall_product_offline')}
            </span>
          )}
          <SpecChip specifications={line.specifications} />
          <span className="mall-checkout__item-foot">
            {(line.coinPrice ?? 0) >= 1 ? (
              <b className="mall-checkout__coins" data-testid="mall-checkout-item-coins">
                <CoinIcon />
                <bdi>{`${line.coinPrice} ${tr('mall_health_coin')}`}</bdi>
              </b>
            ) : (
              <b className="mall-checkout__red">{money(line.price, line.currency)}</b>
            )}
            <bdi className="mall-checkout__qty">{`x${line.number ?? 0}`}</bdi>
          </span>
        </div>
      </div>
    );
  }

  /**
   * The signs are put in front by money and not taken from the values, so a couponPrice of 15 is
   * passed as 15 and shown with a minus. Until there is an address, the freight row shows a
   * pending text instead of an amount. The chosen coins are formatted like the other amounts
   * without conversion: 50 coins go in as the number 50.
   */
  _buildPriceSection(): ReactNode {
    const c = this._checkout;
    const d = c.checkout;
    const currency = d?.currency;
    return (
      <section className="mall-checkout__card mall-checkout__prices" data-testid="mall-checkout-prices">
        {this._buildPriceRow(tr('mall_goods_total_original'), money(d?.goodsTotalPrice, currency), false, 'goods')}
        {this._buildPriceRow(tr('mall_freight'), this._hasAddress ? money(d?.freightPrice, currency, '+') : tr('mall_freight_pending'), false, 'freight')}
        {this._buildPriceRow(tr('mall_coupon'), money(d?.couponPrice, currency, '-'), true, 'coupon')}
        {this._buildPriceRow(tr('mall_health_coin'), money(c.coinsToUse, currency, '-'), true, 'coins')}
      </section>
    );
  }

  /**
   * The id becomes the end of the test id, so freight gives mall-checkout-price-freight; red marks
   * the rows that are deductions.
   */
  _buildPriceRow(label: string, value: ReactNode, red: boolean, id: string): ReactNode {
    return (
      <div className="mall-checkout__price-row" data-testid={`mall-checkout-price-${id}`}>
        <span>{label}</span>
        <span className={red ? 'mall-checkout__red mall-checkout__strong' : undefined}>{value}</span>
      </div>
    );
  }

  /**
   * The counter counts code points through Array.from, so an emoji whose string length is 2 counts
   * as 1. A maxLength attribute on the textarea would count UTF-16 units and could disagree with
   * this number. Input goes to the model through setMessage, and the field shows what the model
   * then holds.
   */
  _buildMessageSection(): ReactNode {
    const c = this._checkout;
    return (
      <section className="mall-checkout__card mall-checkout__message">
        <textarea
          className="mall-checkout__message-input"
          rows={2}
          value={c.message}
          placeholder={tr('mall_order_message_hint')}
          enterKeyHint="enter"
          onChange={(e) => c.setMessage(e.target.value)}
          aria-label={tr('mall_order_message_hint')}
          data-testid="mall-checkout-message"
        />
        <bdi className="mall-checkout__counter" data-testid="mall-checkout-message-count">{`${Array.from(c.message).length}/${MESSAGE_MAX}`}</bdi>
      </section>
    );
  }

  /**
   * Rendered outside _buildContent, so it stays on screen during loading and after an error, when
   * checkout may be null; canSubmit decides whether the button works. Goods paid in coins are
   * added after the money: a coinGoods of 200 appends a plus sign and 200 coins, and 0 appends
   * nothing.
   */
  _buildBottomBar(): ReactNode {
    const c = this._checkout;
    return (
      <div className="mall-checkout__bar" data-testid="mall-checkout-bar">
        <span className="mall-checkout__pay">
          {trLabel('mall_actual_payment')}<b className="mall-checkout__red" data-testid="mall-checkout-payable">{money(c.payable, c.checkout?.currency)}</b>
          {c.coinGoods > 0 && (
            <b className="mall-checkout__coins" data-testid="mall-checkout-payable-coins">
              {' + '}
              <CoinIcon />
              <bdi>{`${c.coinGoods} ${tr('mall_health_coin')}`}</bdi>
            </b>
          )}
        </span>
        <Button variant="contained" disableElevation className="mall-checkout__submit" disabled={!c.canSubmit} onClick={() => void this._submitOrder()} data-testid="mall-checkout-submit">
          {tr('mall_submit')}
        </Button>
      </div>
    );
  }
}

/**
 * The observer wrapper also memoizes the component, and state stays the same object for the life
 * of the page. A parent render alone therefore does not redraw it; a change has to reach it
 * through an observable read during its render.
 */
const CheckoutView = observer(function CheckoutView({ state }: { state: _MallCheckoutPageState }): ReactNode {
  return (
    <div className="mall-checkout" style={state.pageBackgroundDecoration} data-testid="mall-checkout-page">
      <GradientAppBar title={tr('mall_checkout')} centerTitle />
      <main className="mall-checkout__body">{state._buildContent()}</main>
      {state._buildBottomBar()}
    </div>
  );
});

// ---- the sheets ----------------------------------------------------------------------------------

const CouponSheet = observer(function CouponSheet({ state, close }: { state: _MallCheckoutPageState; close: (r?: { index: number }) => void }): ReactNode {
  // Indexes refer to positions in availableCoupons, and -1 stands for no coupon, both in
  // chosenCouponIndex and in what close returns. A choice closes the sheet at once. Dismissing the
  // drawer calls close with nothing, which keeps the current coupon. Unavailable coupons get no
  // radio, so they cannot be returned.
  const c = state._checkout;
  return (
    <Drawer anchor="bottom" open onClose={() => close()} slotProps={{ paper: { className: 'mall-checkout-sheet mall-checkout-sheet--coupons' } }} data-testid="mall-checkout-coupon-sheet">
      <h2 className="mall-checkout-sheet__title">{tr('mall_select_coupon')}</h2>
      <div className="mall-checkout-sheet__scroll" role="radiogroup" aria-label={tr('mall_select_coupon')}>
        <label className="mall-checkout-sheet__row" data-testid="mall-checkout-no-coupon">
          <span className="mall-checkout-sheet__row-main">{tr('mall_no_coupon')}</span>
          <Radio checked={c.chosenCouponIndex === -1} onChange={() => close({ index: -1 })} />
        </label>
        {c.availableCoupons.map((coupon, i) => (
          <CouponItem key={coupon.id === null ? `a${i}` : String(coupon.id)} coupon={coupon} available>
            <Radio checked={c.chosenCouponIndex === i} onChange={() => close({ index: i })} />
          </CouponItem>
        ))}
        {c.unavailableCoupons.length > 0 && <h3 className="mall-checkout-sheet__heading">{tr('mall_unavailable_coupons')}</h3>}
        {c.unavailableCoupons.map((coupon, i) => (
          <CouponItem key={coupon.id === null ? `u${i}` : String(coupon.id)} coupon={coupon} available={false} />
        ))}
      </div>
    </Drawer>
  );
});

/** One coupon of the sheet: its name, the threshold, and the amount off (red on usable ones). */
function CouponItem({ coupon, available, children }: { coupon: MallCouponVO; available: boolean; children?: ReactNode }): ReactNode {
  // Drops the fraction toward zero, so 99.9 becomes 99. Null is kept apart because Math.trunc
  // would turn it into 0, and a missing amount would then look like a real zero.
  const min = coupon.min === null ? null : Math.trunc(coupon.min);
  const discount = coupon.discount === null ? null : Math.trunc(coupon.discount);
  // A label passes a tap anywhere on the row to the radio inside it. Unusable coupons contain no
  // radio, so their row is a plain div.
  const Row = available ? 'label' : 'div';
  return (
    <Row className={`mall-checkout-sheet__row${available ? '' : ' mall-checkout-sheet__row--off'}`} data-testid={available ? 'mall-checkout-coupon-item' : 'mall-checkout-coupon-off'} aria-disabled={!available || undefined}>
      <span className="mall-checkout-sheet__row-main">
        <span className="mall-checkout-sheet__name">{coupon.name ?? ''}</span>
        <span className="mall-checkout-sheet__sub">
          {tr('mall_coupon_condition')}
          <bdi>{PriceHelper.formatPriceByCode(min, coupon.currency, { decimals: 0, showSymbol: false })}</bdi>
        </span>
      </span>
      <b className={available ? 'mall-checkout__red' : 'mall-checkout-sheet__grey'}>{money(discount, coupon.currency, '-')}</b>
      {children}
    </Row>
  );
}

const HealthCoinSheet = observer(function HealthCoinSheet({ state, close }: { state: _MallCheckoutPageState; close: (coins?: number) => void }): ReactNode {
  // Closes with the number of coins: 0 from the first row, the option's own number from the
  // others, and undefined when dismissed, which leaves the earlier choice. An option equal to the
  // whole balance gets the use-all label, so with a balance of 120 the option 120 has it and 50
  // does not. The number is also the React key, so the options must be distinct.
  const c = state._checkout;
  const currency = c.checkout?.currency;
  return (
    <Drawer anchor="bottom" open onClose={() => close()} slotProps={{ paper: { className: 'mall-checkout-sheet mall-checkout-sheet--coins' } }} data-testid="mall-checkout-coin-sheet">
      <h2 className="mall-checkout-sheet__title">{`${tr('mall_health_coin_balance')}: ${c.coinBalance}`}</h2>
      <div className="mall-checkout-sheet__scroll">
        <button type="button" className="mall-checkout-sheet__row" onClick={() => close(0)} data-testid="mall-checkout-coin-none">
          {tr('mall_no_health_coin')}
        </button>
        {c.coinOptions.map((n) => (
          <button key={n} type="button" className="mall-checkout-sheet__row" onClick={() => close(n)} data-testid="mall-checkout-coin-option" data-coins={n}>
            <span>
              {`${tr(n === c.coinBalance ? 'mall_use_all' : 'mall_use')} ${n} ${tr('mall_health_coin_deduct')}`}
              {money(n, currency)}
            </span>
          </button>
        ))}
      </div>
    </Drawer>
  );
});
