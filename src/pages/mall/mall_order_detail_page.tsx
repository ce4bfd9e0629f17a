/*
 * Shows one mall order and lets the user act on it. The state takes the order id from the route
 * and loads the order; an observer view then draws loading, error or the cards with a bottom bar.
 * The buttons follow the flags and status codes the server sent, and after an action or a return
 * from another page the order is loaded again instead of being changed locally, while a delete
 * closes the page. Whether a payment is still being confirmed is kept in `mallPayments`, outside
 * this page, and a load brings it up to date before the new order is drawn.
 */
import type { ReactNode } from 'react';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import '../../api/mall_order_endpoints';
import type { Id } from '../../api/json_reader';
import type { MallOrderProduct, MallOrderVO } from '../../api/mall_order_models';
import { AppDialog } from '../../common/app_dialog';
import { Nav } from '../../common/navigator/navigator';
import { css, withOpacity } from '../../common/theme/color';
import { tr, trLabel } from '../../common/translations/app_translations';
import { mallPayments } from '../../common/web_view/mall_payment';
import { copyText } from '../../util/clipboard';
import { debugPrint } from '../../util/debug_log';
import { GradientAppBar } from '../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../base_page';
import { PullToRefresh } from '../custom/pull_to_refresh';
import { MallLoadError, MallLoading } from './common/mall_states';
import {
  ActionButton,
  MALL_AFTERSALES_APPLY_ROUTE,
  MALL_AFTERSALES_DETAIL_ROUTE,
  MALL_PAYMENT_ROUTE,
  Money,
  orderActionsOf,
  type OrderActionRunner,
  OrderProductRow,
  OrderStatusIcon,
  SmallButton,
  formatAddress,
  orderIdArgument,
  orderStatusLook,
  parcelRoute,
  statusText,
  totalItemsText,
  type OrderAction,
} from './mall_order_parts';
import './mall_order_detail_page.css';

// One mall order in full: status, address, goods with their after-sales entries, prices, numbers
// and times, and a bottom bar of what the server allows now.

const TOAST = { displayTime: 2000 } as const;

/**
 * Translation keys by order status. 401 and 402 share one text.
 */
const STATUS_DESC: Readonly<Record<number, string>> = {
  101: 'mall_status_desc_unpaid',
  102: 'mall_status_desc_cancelled',
  103: 'mall_status_desc_timeout',
  201: 'mall_status_desc_pending_shipment',
  202: 'mall_status_desc_refunding',
  301: 'mall_status_desc_shipped',
  401: 'mall_status_desc_completed',
  402: 'mall_status_desc_completed',
};

/**
 * 301 gives the translated 'mall_status_desc_shipped'; null or a code the table lacks gives an
 * empty string, so the status card simply has no second line of text.
 */
export function statusDesc(status: number | null): string {
  const key = status === null ? undefined : STATUS_DESC[status];
  return key ? tr(key) : '';
}

export class MallOrderDetailPage extends BasePage {
  getState(): BasePageState {
    return new _MallOrderDetailPageState();
  }
}

export class _MallOrderDetailPageState extends BasePageState<MallOrderDetailPage> {
  /**
   * Holds 0n only until `initState` reads the real id from the route.
   */
  _orderId: Id = 0n;
  _order: MallOrderVO | null = null;
  /**
   * Starts true, so the first build shows the loading view and not an empty body.
   */
  _isLoading = true;
  _error: string | null = null;
  /**
   * Set in `initState`. Cancel, delete and confirm run through it, and the payment, parcel and
   * check-again handlers use its `busy` and `exclusive` too, so they all share one lock.
   */
  _actions!: OrderActionRunner;
  /**
   * Number of the latest load; an answer carrying an older number is dropped.
   */
  #seq = 0;

  constructor() {
    super();
    // The order is replaced whole by each load, and its fields are not changed in place here.
    // `_orderId`, `_actions` and `#seq` are left out because a change in them needs no redraw.
    makeObservable<_MallOrderDetailPageState>(this, { _order: observableRef, _isLoading: observable, _error: observable });
  }

  override initState(): void {
    super.initState();
    // Comes before the load below, which asks for this id.
    this._orderId = orderIdArgument(this.routeArguments, 'orderId');
    // Passed on as a function, so `this.api` is read at the moment of use and not fixed now.
    const api = () => this.api;
    this._actions = orderActionsOf(this, api, (key) => this.#toast(key));
    void this._loadOrderDetail();
  }

  #toast(key: string): void {
    AppDialog.showToast(tr(key), { ...TOAST, route: this.route });
  }

  async _loadOrderDetail(): Promise<void> {
    // If load 1 is slow and a pull starts load 2, `#seq` is 2 when the first answer arrives; 1
    // differs from 2, so it can't overwrite the newer order.
    const seq = ++this.#seq;
    // Both fields change in one action, so the view goes straight from an old error to loading.
    runInAction(() => {
      this._isLoading = true;
      this._error = null;
    });
    try {
      const order = await this.api.getMallOrderDetail(this._orderId);
      if (!this.mounted || seq !== this.#seq) return;
      // An order that can no longer be paid needs no waiting mark, so it is cleared. If it can be
      // paid, the server's word replaces the mark, and a null from the server leaves the mark
      // alone. This comes before the order is published, because the bottom bar reads the mark
      // while drawing.
      if (order && order.handleOption?.pay !== true) mallPayments.clear(this._orderId);
      else if (order && order.paymentConfirming !== null) mallPayments.fromServer(this._orderId, order.paymentConfirming);
      runInAction(() => {
        this._order = order;
        this._isLoading = false;
      });
    } catch (e) {
      debugPrint(`[MallOrderDetail] ${this._orderId} failed: ${String(e)}`);
      // A late failure of an older load is dropped as well, or it would put an error over a newer
      // order.
      if (!this.mounted || seq !== this.#seq) return;
      runInAction(() => {
        this._isLoading = false;
        this._error = tr('mall_load_error');
      });
    }
  }

  /**
   * Runs an order action through the shared runner and then brings the page in line with the
   * result.
   */
  async _act(action: OrderAction): Promise<void> {
    // A false result ends it without a reload. The mounted check matters for the delete case: with
    // this page already gone, `Nav.pop` would close some other page.
    if (!(await this._actions.run(action, this._orderId)) || !this.mounted) return;
    // A deleted order has nothing left to load, so the page closes instead.
    if (action === 'delete') Nav.pop();
    else void this._loadOrderDetail();
  }

  async _toPayment(): Promise<void> {
    // While another action is running, no payment page is opened on top of it.
    if (this._actions.busy) return;
    // The wait lasts until the payment page closes; the reload then picks up whatever happened
    // there.
    await Nav.pushNamed(MALL_PAYMENT_ROUTE, { orderId: this._orderId });
    if (this.mounted) void this._loadOrderDetail();
  }

  /**
   * Asks the server for the payment's status when the user doesn't want to wait, holding the
   * runner's lock meanwhile.
   */
  async _checkAgain(): Promise<void> {
    await this._actions.exclusive(async () => {
      this.showLoading();
      // Stays false when the request fails, so a failure is treated like a payment not confirmed
      // yet: the mark is kept and the pending tip shows.
      let paid = false;
      try {
        paid = (await this.api.getMallPayStatus(this._orderId)) === 'SUCCESS';
      } catch {
        // a later check may answer
      }
      this.dismissLoading();
      if (paid) mallPayments.clear(this._orderId);
      else this.#toast('mall_payment_pending_tip');
    });
    // Loads whatever the answer was, so the bar matches the server's present view of the order.
    if (this.mounted) void this._loadOrderDetail();
  }

  /**
   * Fetches the parcels first, because the list decides which page opens, if any.
   */
  async _toDeliveryDetail(): Promise<void> {
    await this._actions.exclusive(async () => {
      let parcels;
      try {
        parcels = await this.api.getMallOrderDeliveryList(this._orderId);
      } catch (e) {
        // A failed request ends here with a log entry. The toast about missing tracking below is
        // for a list that did arrive but leads nowhere.
        debugPrint(`[MallOrderDetail] parcels failed: ${String(e)}`);
        return;
      }
      if (!this.mounted) return;
      // A null list is handed on as null and not as an empty one; `parcelRoute` picks the route
      // and its arguments from the ids.
      const to = parcelRoute(parcels?.map((p) => p.id) ?? null, this._orderId);
      if (to === null) this.#toast('mall_no_tracking_info');
      else void Nav.pushNamed(to.route, to.args);
    });
  }

  // The after-sales pages change the item's entry: the order loads again when they close.
  async _toAfterSalesApply(product: MallOrderProduct): Promise<void> {
    // The apply page gets the whole product line, while the detail page below needs only the
    // `applyId` of the existing application.
    await Nav.pushNamed(MALL_AFTERSALES_APPLY_ROUTE, { orderId: this._orderId, goods: product });
    if (this.mounted) void this._loadOrderDetail();
  }

  async _viewAfterSalesDetail(product: MallOrderProduct): Promise<void> {
    await Nav.pushNamed(MALL_AFTERSALES_DETAIL_ROUTE, { afterSalesId: product.applyId });
    if (this.mounted) void this._loadOrderDetail();
  }

  async _copyOrderSn(): Promise<void> {
    const sn = this._order?.orderSn;
    // Without an order or an order number there is nothing to copy, and no toast appears.
    if (!sn) return;
    try {
      await copyText(sn);
    } catch (e) {
      debugPrint(`[MallOrderDetail] copy failed: ${String(e)}`);
    }
    this.#toast('mall_copied');
  }

  build(): ReactNode {
    return <DetailView state={this} />;
  }
}

/**
 * Loading is tested first, then the error, then the order. During a reload the former order is
 * still in the state, but the loading view hides it.
 */
const DetailView = observer(function DetailView({ state }: { state: _MallOrderDetailPageState }): ReactNode {
  const o = state._order;
  let body: ReactNode = null;
  if (state._isLoading) body = <MallLoading />;
  else if (state._error !== null) body = <MallLoadError testId="mall-order-detail" onRetry={() => void state._loadOrderDetail()} />;
  else if (o !== null) {
    body = (
      <PullToRefresh className="mall-order-detail__scroll" onRefresh={() => state._loadOrderDetail()} testId="mall-order-detail-scroll" busyLabel={tr('loading')}>
        <div className="mall-order-detail__cards" data-testid="mall-order-detail-content" data-status={o.status ?? ''}>
          <StatusCard order={o} />
          <AddressCard order={o} />
          <ProductsCard state={state} order={o} />
          <PriceCard order={o} />
          <InfoCard state={state} order={o} />
        </div>
      </PullToRefresh>
    );
  }
  // The bar has the same conditions as the cards, so no action can be started from an order that
  // is hidden by loading or an error.
  return (
    <div className="mall-order-detail" style={state.pageBackgroundDecoration} data-testid="mall-order-detail-page">
      <GradientAppBar title={tr('mall_order_detail')} centerTitle />
      <main className="mall-order-detail__body">{body}</main>
      {!state._isLoading && state._error === null && o && <BottomBar state={state} order={o} />}
    </div>
  );
});

/**
 * One colour from `orderStatusLook` tints the whole card: full strength fading to 0.7 in the
 * gradient, and 0.3 for the shadow.
 */
function StatusCard({ order }: { order: MallOrderVO }): ReactNode {
  const look = orderStatusLook(order.status);
  return (
    <section
      className="mall-order-detail__status"
      style={{ background: `linear-gradient(135deg, ${css(look.color)}, ${css(withOpacity(look.color, 0.7))})`, boxShadow: `0 4px 12px ${css(withOpacity(look.color, 0.3))}` }}
      data-testid="mall-order-detail-status"
    >
      <span className="mall-order-detail__status-tile">
        <OrderStatusIcon icon={look.icon} size={28} color="#fff" />
      </span>
      <span className="mall-order-detail__status-text">
        <b>{statusText(order.status)}</b>
        <span>{statusDesc(order.status)}</span>
      </span>
    </section>
  );
}

/**
 * The phone number is isolated and forced left to right, so a leading plus sign and the digit
 * groups keep their order in a right-to-left language.
 */
function AddressCard({ order }: { order: MallOrderVO }): ReactNode {
  return (
    <section className="mall-order-detail__card mall-order-detail__address" data-testid="mall-order-detail-address">
      <span className="mall-order-detail__tile mall-order-detail__tile--primary" aria-hidden="true">
        <svg width="20" height="20" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2">
          <path d="M12 21s-6-5.5-6-11a6 6 0 0112 0c0 5.5-6 11-6 11z" />
          <circle cx="12" cy="10" r="2" />
        </svg>
      </span>
      <span className="mall-order-detail__address-text">
        <span className="mall-order-detail__who">
          <b>{order.consignee ?? ''}</b>
          <bdi dir="ltr">{order.mobile ?? ''}</bdi>
        </span>
        <span className="mall-order-detail__line">{formatAddress(order.address)}</span>
      </span>
    </section>
  );
}

function ProductsCard({ state, order }: { state: _MallOrderDetailPageState; order: MallOrderVO }): ReactNode {
  const lines = order.productList ?? [];
  // A line without an id uses its position as key. The gap class starts with the second line, so
  // the first one sits right under the header.
  return (
    <section className="mall-order-detail__card mall-order-detail__column" data-testid="mall-order-detail-goods">
      <header className="mall-order-detail__head">
        <span className="mall-order-detail__tile" style={{ color: '#ff5722', background: css(withOpacity(0xffff5722, 0.1)) }} aria-hidden="true">
          🛍
        </span>
        <b>{tr('mall_goods_info')}</b>
        <span className="mall-order-detail__count">{totalItemsText(order)}</span>
      </header>
      {lines.map((p, i) => (
        <div key={p.id === null ? i : String(p.id)} className={i > 0 ? 'mall-order-detail__item-gap' : ''}>
          <OrderProductRow product={p} order={order} action={itemAction(state, p, order)} />
        </div>
      ))}
    </section>
  );
}

/**
 * Chooses the after-sales button for one product line, or none.
 */
function itemAction(state: _MallOrderDetailPageState, p: MallOrderProduct, order: MallOrderVO): ReactNode {
  // Checked first: a line with status 1 or more shows its existing application, even if the order
  // would still allow a new one.
  if (p.status !== null && p.status >= 1) return <SmallButton label={tr('mall_view_aftersale')} onClick={() => void state._viewAfterSalesDetail(p)} testId="mall-order-item-view-aftersale" />;
  // Applying needs both a status of 401 or higher and the server's flag. An order at 301 gets no
  // button even with the flag set, and neither does one whose status is null.
  if (order.status !== null && order.status >= 401 && order.handleOption?.aftersale === true) {
    return <SmallButton label={tr('mall_apply_aftersale')} onClick={() => void state._toAfterSalesApply(p)} testId="mall-order-item-aftersale" />;
  }
  return null;
}

/**
 * Draws one line of the price list; a given `valueText` replaces the sum altogether.
 */
function PriceRow({ label, amount, currency, isHighlight = false, valueText }: { label: string; amount: number; currency: string | null; isHighlight?: boolean; valueText?: string }): ReactNode {
  let value: ReactNode;
  // A negative amount is drawn as a minus followed by the positive sum, so -20 becomes "-" and the
  // money text for 20, with the minus ahead of everything `Money` prints.
  if (valueText !== undefined) value = valueText;
  else if (amount < 0) value = <>-<Money amount={-amount} currency={currency} /></>;
  else value = <Money amount={amount} currency={currency} />;
  return (
    <div className="mall-order-detail__price-row">
      <span>{label}</span>
      <span className={isHighlight ? 'mall-order-red mall-order-detail__hl' : ''}>
        <bdi className="mall-order-money">{value}</bdi>
      </span>
    </div>
  );
}

/**
 * Lists the parts of the price. The total at the bottom is the order's own `actualPrice` and is
 * not added up from the rows.
 */
function PriceCard({ order }: { order: MallOrderVO }): ReactNode {
  const c = order.currency;
  const freight = order.freightPrice ?? 0;
  const coins = order.healthPrice ?? 0;
  const coupon = order.couponPrice ?? 0;
  // Freight below 1, such as 0, 0.5 or a null read as 0, shows the free shipping text. Coins and
  // coupon are held as positive numbers and negated for their rows: a coupon of 20 is passed as
  // -20. At zero or null their rows are left out.
  return (
    <section className="mall-order-detail__card mall-order-detail__column mall-order-detail__pad" data-testid="mall-order-detail-prices">
      <header className="mall-order-detail__head">
        <span className="mall-order-detail__tile" style={{ color: '#4caf50', background: css(withOpacity(0xff4caf50, 0.1)) }} aria-hidden="true">
          🧾
        </span>
        <b>{tr('mall_price_detail')}</b>
      </header>
      <PriceRow label={tr('mall_product_price')} amount={order.productPrice ?? 0} currency={c} />
      <PriceRow label={tr('mall_freight')} amount={freight} currency={c} valueText={freight < 1 ? tr('mall_free_shipping') : undefined} />
      {coins > 0 && <PriceRow label={tr('mall_health_coin_deduct')} amount={-coins} currency={c} isHighlight />}
      {coupon > 0 && <PriceRow label={tr('mall_coupon')} amount={-coupon} currency={c} isHighlight />}
      <div className="mall-order-detail__divider" />
      <div className="mall-order-detail__total">
        {trLabel('mall_actual_pay')}<Money amount={order.actualPrice} currency={c} className="mall-order-red mall-order-bold mall-order-detail__big" />
      </div>
    </section>
  );
}

/**
 * The copy button appears only when a handler is given; `bdi` keeps the value's direction apart
 * from the label's.
 */
function InfoRow({ label, value, copy }: { label: string; value: string; copy?: () => void }): ReactNode {
  return (
    <div className="mall-order-detail__info-row">
      <span className="mall-order-detail__info-label">{label}</span>
      <span className="mall-order-detail__info-value">
        <bdi>{value}</bdi>
        {copy && (
          <button type="button" className="mall-order-detail__copy" onClick={copy} data-testid="mall-order-detail-copy">
            {tr('mall_copy')}
          </button>
        )}
      </span>
    </div>
  );
}

function InfoCard({ state, order }: { state: _MallOrderDetailPageState; order: MallOrderVO }): ReactNode {
  // Order number and creation time keep their rows even when empty. The later times appear once
  // they are set, and the message only if it is neither null nor empty.
  return (
    <section className="mall-order-detail__card mall-order-detail__column mall-order-detail__pad" data-testid="mall-order-detail-info">
      <header className="mall-order-detail__head">
        <span className="mall-order-detail__tile" style={{ color: '#2196f3', background: css(withOpacity(0xff2196f3, 0.1)) }} aria-hidden="true">
          ℹ
        </span>
        <b>{tr('mall_order_info')}</b>
      </header>
      <InfoRow label={tr('mall_order_no')} value={order.orderSn ?? ''} copy={() => void state._copyOrderSn()} />
      <InfoRow label={tr('mall_order_time')} value={order.createTime ?? ''} />
      {order.payTime !== null && <InfoRow label={tr('mall_pay_time')} value={order.payTime} />}
      {order.shipTime !== null && <InfoRow label={tr('mall_ship_time')} value={order.shipTime} />}
      {order.confirmTime !== null && <InfoRow label={tr('mall_confirm_time')} value={order.confirmTime} />}
      {order.message !== null && order.message !== '' && <InfoRow label={tr('mall_order_message')} value={order.message} />}
    </section>
  );
}

/**
 * Builds the bar from the server's flags. Each is compared with `true`, so a null or absent flag
 * offers nothing.
 */
function BottomBar({ state, order }: { state: _MallOrderDetailPageState; order: MallOrderVO }): ReactNode {
  const h = order.handleOption;
  // No flags at all means no bar.
  if (!h) return null;
  const buttons: ReactNode[] = [];
  if (h.cancel === true) buttons.push(<ActionButton key="cancel" label={tr('mall_cancel_order')} isOutlined onClick={() => void state._act('cancel')} testId="mall-order-cancel" />);
  if (h.delete === true) buttons.push(<ActionButton key="delete" label={tr('mall_delete')} isOutlined isRed onClick={() => void state._act('delete')} testId="mall-order-delete" />);
  if (h.delivery === true) buttons.push(<ActionButton key="delivery" label={tr('mall_view_delivery')} isOutlined onClick={() => void state._toDeliveryDetail()} testId="mall-order-delivery" />);
  // While a payment is being confirmed, the pay button gives way to a notice with a check-again
  // button, so a second payment can't be started from here in the meantime.
  if (h.pay === true) {
    buttons.push(
      mallPayments.isPending(state._orderId) ? (
        <span key="pay" className="mall-order-confirming" data-testid="mall-order-confirming">
          {tr('mall_confirming_payment')}
          <ActionButton label={tr('mall_check_again')} onClick={() => void state._checkAgain()} testId="mall-order-check-again" />
        </span>
      ) : (
        <ActionButton key="pay" label={tr('mall_pay_now')} onClick={() => void state._toPayment()} testId="mall-order-pay" />
      ),
    );
  }
  if (h.confirm === true) buttons.push(<ActionButton key="confirm" label={tr('mall_confirm_receive')} onClick={() => void state._act('confirm')} testId="mall-order-confirm" />);
  // With no button to show, the footer is left out instead of standing there as an empty strip.
  if (buttons.length === 0) return null;
  return (
    <footer className="mall-order-detail__bar" data-testid="mall-order-detail-bar">
      {buttons}
    </footer>
  );
}

