/*
 * Draws the order tabs and turns taps on a card into dialogs, requests and page changes. The state
 * object creates the list model and the action runner in initState, which has to run before the
 * first build because the components read both. A tap goes from a card's button to a method of the
 * state, which may take the runner's lock, call the api and then have the model load the showing
 * tab again; the observer components redraw from the new data. Which buttons a card gets depends
 * on the order's handleOption flags together with status codes and pending payments.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import '../../api/mall_order_endpoints';
import type { Id } from '../../api/json_reader';
import type { MallOrderProduct, MallOrderVO } from '../../api/mall_order_models';
import { AppDialog } from '../../common/app_dialog';
import { Nav } from '../../common/navigator/navigator';
import { css, withOpacity } from '../../common/theme/color';
import { tr, trLabel } from '../../common/translations/app_translations';
import { mallPayments } from '../../common/web_view/mall_payment';
import { GradientAppBar } from '../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../base_page';
import { PullToRefresh } from '../custom/pull_to_refresh';
import { MallEmpty, MallLoadError, MallLoading } from './common/mall_states';
import { nearEnd } from './common/mall_paged_feed';
import { OrderListModel, SHOW_TYPES, badgeText } from './mall_order_list_model';
import {
  ActionButton,
  MALL_AFTERSALES_APPLY_ROUTE,
  MALL_AFTERSALES_DETAIL_ROUTE,
  MALL_AFTERSALES_ROUTE,
  MALL_ORDER_DETAIL_ROUTE,
  MALL_PAYMENT_ROUTE,
  Money,
  orderActionsOf,
  type OrderActionRunner,
  OrderProductRow,
  OrderStatusIcon,
  SmallButton,
  linesForAftersale,
  orderStatusLook,
  parcelRoute,
  statusText,
  totalItemsText,
  type OrderAction,
} from './mall_order_parts';
import './mall_order_list_page.css';

// The user's mall orders in five tabs by state, with badge counts, paging, and every action an
// order offers from its card. A page it opens reloads the showing tab when it closes.

const TOAST = { displayTime: 2000 } as const;
/**
 * Matched to SHOW_TYPES by position, like BADGES below, so the three lists must keep the same
 * length and order.
 */
const TAB_LABELS = ['mall_order_all', 'mall_order_unpaid', 'mall_order_unshipped', 'mall_order_shipped', 'mall_order_completed'] as const;
/**
 * The statistics field counted on each tab, null for a tab without a badge. `as const` keeps the
 * names literal so that they can index the statistics object.
 */
const BADGES = [null, 'unpaid', 'unship', 'unrecv', null] as const;

export class MallOrderListPage extends BasePage {
  /**
   * `initialTab` is used as an index into the model's tabs without a range check, so it must be 0
   * to 4.
   */
  constructor(readonly options: { initialTab: number } = { initialTab: 0 }) {
    super();
  }
  get initialTab(): number {
    return this.options.initialTab;
  }
  getState(): BasePageState {
    return new _MallOrderListPageState();
  }
}

export class _MallOrderListPageState extends BasePageState<MallOrderListPage> {
  /**
   * Both fields are filled in initState, not in a constructor, hence the `!`.
   */
  _model!: OrderListModel;
  _actions!: OrderActionRunner;

  override initState(): void {
    super.initState();
    // A function instead of a stored client: `this.api` is read again at each request.
    const api = () => this.api;
    this._model = new OrderListModel(() => ({
      getMallOrderList: (t, p, s) => api().getMallOrderList(t, p, s),
      getMallOrderStatistics: () => api().getMallOrderStatistics(),
    }));
    // One runner for the whole page. Its busy flag is what keeps the confirmed actions, the
    // payment check and the parcel lookup from overlapping, even across different cards.
    this._actions = orderActionsOf(this, api, (key) => this.#toast(key));
    // After this a finished page load no longer starts a statistics request, and a statistics
    // answer still on its way is dropped.
    this.onDispose(() => (this._model.closed = true));
    // Set before the load so that the first build already shows this tab and reloadShowing aims at
    // it.
    this._model.current = this.page.initialTab;
    void this._model.loadOrders(this.page.initialTab);
    // loadOrders asks for the statistics only after a successful page, so this separate request
    // lets the badges appear even when the first page fails.
    void this._model.loadStatistics();
  }

  #toast(key: string): void {
    AppDialog.showToast(tr(key), { ...TOAST, route: this.route });
  }

  /** Pushes `route` and, when `reload`, loads the showing tab again once it has closed. */
  async #open(route: string, args: unknown, reload: boolean): Promise<void> {
    // The push happens at once in both cases; `reload` only decides whether its closing is waited
    // for.
    const done = Nav.pushNamed(route, args);
    if (!reload) return;
    await done;
    // The opened page may stay up for long, and this one can be gone by the time it closes.
    if (this.mounted) void this._model.reloadShowing();
  }

  async _act(action: OrderAction, order: MallOrderVO): Promise<void> {
    // True means confirmed and accepted by the server. A refusal, a failure or a busy runner gives
    // false, and then neither the payment entry nor the list is touched.
    if (await this._actions.run(action, order.id)) {
      // A cancelled order must not go on counting as a pending payment, which Actions reads
      // through isPending. The runner already answers false for a null id, so the null test here
      // just narrows the type.
      if (action === 'cancel' && order.id !== null) mallPayments.clear(order.id);
      if (this.mounted) void this._model.reloadShowing();
    }
  }

  _toOrderDetail(id: Id | null): void {
    if (id !== null) void this.#open(MALL_ORDER_DETAIL_ROUTE, { orderId: id }, true);
  }

  _toPayment(id: Id | null): void {
    // Payment does not take the runner's lock, but it will not open while another action holds it,
    // for instance during a cancel of the same order.
    if (id !== null && !this._actions.busy) void this.#open(MALL_PAYMENT_ROUTE, { orderId: id }, true);
  }

  /** "Check again" of an order whose payment waits for the server: the order is loaded again. */
  async _checkAgain(order: MallOrderVO): Promise<void> {
    if (order.id === null) return;
    // A local constant keeps the non-null type inside the async closure, where the narrowing of
    // `order.id` would be lost.
    const id = order.id;
    await this._actions.exclusive(async () => {
      this.showLoading();
      // Starts as false so that a failed request ends like an unpaid answer: the pending tip is
      // shown and the payment entry stays. Since the catch swallows the error, the overlay is
      // dismissed on both paths.
      let paid = false;
      try {
        paid = (await this.api.getMallPayStatus(id)) === 'SUCCESS';
      } catch {
        // the next check may answer
      }
      this.dismissLoading();
      if (paid) mallPayments.clear(id);
      else this.#toast('mall_payment_pending_tip');
    });
    // Loads whatever the answer was, because the card's confirming state also depends on the
    // order's own `paymentConfirming`, which comes with the list.
    if (this.mounted) void this._model.reloadShowing();
  }

  async _viewDelivery(order: MallOrderVO): Promise<void> {
    if (order.id === null) return;
    const id = order.id;
    // While another action runs, exclusive returns without calling this work, so the tap has no
    // effect.
    await this._actions.exclusive(async () => {
      this.showLoading();
      let ids: (number | bigint)[] | null;
      try {
        ids = await this.api.getMallDeliveryCount(id);
      } catch {
        // The overlay goes before the toast here as well as on the success path; the early return
        // keeps `ids` from being read unassigned below.
        this.dismissLoading();
        this.#toast('mall_operation_failed');
        return;
      }
      this.dismissLoading();
      // With null or no ids there is a toast, with one id, say [7], the parcel's detail opens with
      // deliveryId 7n, and with two or more the list opens by order id.
      const to = parcelRoute(ids, id);
      if (to === null) this.#toast('mall_no_tracking_info');
      else void Nav.pushNamed(to.route, to.args);
    });
  }

  _applyProductAftersale(product: MallOrderProduct, order: MallOrderVO): void {
    // Reloads on closing because the line's `status`, which picks between applying and viewing in
    // itemAction, may have changed there.
    void this.#open(MALL_AFTERSALES_APPLY_ROUTE, { orderId: order.id, orderSn: order.orderSn, goods: product }, true);
  }

  /** The order-level after-sales: the one line without a request, or a choice among several. */
  async _applyRefund(order: MallOrderVO): Promise<void> {
    const lines = linesForAftersale(order);
    // The button follows the order's flag while the lines are filtered by their own status, so the
    // list can be empty even though the button was shown.
    if (lines.length === 0) {
      this.#toast('mall_operation_failed');
      return;
    }
    // A single line skips the sheet. Closing the sheet without a choice gives undefined, which the
    // test below turns into no action.
    const chosen = lines.length === 1 ? lines[0] : await this.modalHost.show<MallOrderProduct>((close) => <LineSheet lines={lines} order={order} close={close} />);
    if (chosen && this.mounted) this._applyProductAftersale(chosen, order);
  }

  _viewProductAftersale(product: MallOrderProduct): void {
    void Nav.pushNamed(MALL_AFTERSALES_DETAIL_ROUTE, { applyId: product.applyId });
  }

  _toAfterSalesList(): void {
    void Nav.pushNamed(MALL_AFTERSALES_ROUTE);
  }

  build(): ReactNode {
    // The state object itself is the prop and stays the same; redraws come from the MobX fields
    // that the observers read.
    return <OrderListView state={this} />;
  }
}

/**
 * Closing by the backdrop or the Escape key calls `close` without a product, while a row passes
 * its own. Rows without an id use their index as key.
 */
const LineSheet = ({ lines, order, close }: { lines: MallOrderProduct[]; order: MallOrderVO; close: (p?: MallOrderProduct) => void }): ReactNode => (
  <Drawer anchor="bottom" open onClose={() => close()} slotProps={{ paper: { className: 'mall-orders-sheet' } }} data-testid="mall-orders-line-sheet">
    <h2 className="mall-orders-sheet__title">{tr('mall_apply_aftersale')}</h2>
    {lines.map((p, i) => (
      <button key={p.id === null ? i : String(p.id)} type="button" className="mall-orders-sheet__row" onClick={() => close(p)}>
        <OrderProductRow product={p} order={order} />
      </button>
    ))}
  </Drawer>
);

/**
 * Reads `current` and leaves the counts to Tabs and the orders to TabBody, so a statistics answer
 * redraws the tab strip without the cards.
 */
const OrderListView = observer(function OrderListView({ state }: { state: _MallOrderListPageState }): ReactNode {
  const m = state._model;
  return (
    <div className="mall-orders" style={state.pageBackgroundDecoration} data-testid="mall-orders-page">
      <GradientAppBar
        title={tr('mall_my_orders')}
        centerTitle
        actions={[
          <button key="after" type="button" className="mall-orders__after" onClick={() => state._toAfterSalesList()} data-testid="mall-orders-aftersales">
            {tr('mall_after_sales')}
          </button>,
        ]}
        bottom={{ element: <Tabs state={state} />, preferredHeight: 44 }}
      />
      <main className="mall-orders__body">
        <TabBody state={state} index={m.current} />
      </main>
    </div>
  );
});

const Tabs = observer(function Tabs({ state }: { state: _MallOrderListPageState }): ReactNode {
  const m = state._model;
  return (
    <div className="mall-orders__tabs" role="tablist">
      {SHOW_TYPES.map((_t, i) => {
        const key = BADGES[i];
        // Before the first statistics answer the count is undefined and no badge is drawn. With
        // unship 0 there is none either, and unrecv 120 becomes "99+".
        const badge = key === null ? null : badgeText(m.statistics?.[key]);
        return (
          <button key={i} type="button" role="tab" aria-selected={m.current === i} className={`mall-orders__tab${m.current === i ? ' mall-orders__tab--on' : ''}`} onClick={() => m.select(i)} data-testid={`mall-orders-tab-${i}`}>
            <span className="mall-orders__tab-label">
              {tr(TAB_LABELS[i])}
              {badge !== null && (
                <span className="mall-orders__badge" data-testid={`mall-orders-badge-${i}`}>
                  {badge}
                </span>
              )}
            </span>
          </button>
        );
      })}
    </div>
  );
});

/**
 * The loading, error and empty views each require that the tab holds no orders. A tab with orders
 * keeps its list through a reload and also after a failed one. The order of the tests matters: the
 * empty text comes last, so it is not shown while a first load runs or after it failed.
 */
const TabBody = observer(function TabBody({ state, index }: { state: _MallOrderListPageState; index: number }): ReactNode {
  const m = state._model;
  const t = m.tabs[index];
  if (t.isLoading && t.orders.length === 0) return <MallLoading />;
  if (t.error !== null && t.orders.length === 0) return <MallLoadError testId="mall-orders" onRetry={() => void m.loadOrders(index)} />;
  if (t.orders.length === 0) return <MallEmpty testId="mall-orders" icon="🧾" text={tr('mall_no_orders')} />;
  return (
    <div
      className="mall-orders__scroll-wrap"
      onScrollCapture={(e) => {
        // React's scroll event does not bubble, so the wrapper catches the inner scroller's event
        // in the capture phase. Scrolling fires this many times near the end; loadMoreOrders
        // returns at once while a further page is loading or when `hasMore` is false.
        if (e.target instanceof HTMLElement && nearEnd(e.target)) void m.loadMoreOrders(index);
      }}
    >
      <PullToRefresh className="mall-orders__scroll" onRefresh={() => m.loadOrders(index)} testId="mall-orders-scroll" busyLabel={tr('loading')}>
        <div className="mall-orders__list" data-testid="mall-orders-list">
          {t.orders.map((o, i) => (
            <OrderCard key={o.id === null ? `i${i}` : String(o.id)} state={state} order={o} />
          ))}
          <div className="mall-orders__footer" data-testid="mall-orders-footer">
            {t.isLoadingMore ? <CircularProgress size={20} /> : !t.hasMore ? tr('mall_no_more') : null}
          </div>
        </div>
      </PullToRefresh>
    </div>
  );
});

/**
 * A plain component, not an observer: it is drawn again along with TabBody, for example when a
 * load replaces the orders. The whole card is clickable, and the buttons inside stop their click
 * from reaching it, otherwise each tap on them would open the detail too.
 */
function OrderCard({ state, order }: { state: _MallOrderListPageState; order: MallOrderVO }): ReactNode {
  const look = orderStatusLook(order.status);
  const color = css(look.color);
  // A null product list draws a card without goods rows, and totalItemsText counts it as 0.
  const lines = order.productList ?? [];
  return (
    <article className="mall-order-card" onClick={() => state._toOrderDetail(order.id)} data-testid="mall-order-card" data-order-id={order.id === null ? '' : String(order.id)} data-status={order.status ?? ''}>
      <header className="mall-order-card__head" style={{ background: css(withOpacity(look.color, 0.08)) }}>
        <span className="mall-order-card__tile" style={{ background: css(withOpacity(look.color, 0.15)) }}>
          <OrderStatusIcon icon={look.icon} color={color} />
        </span>
        <span className="mall-order-card__sn">{order.orderSn ?? ''}</span>
        <span className="mall-order-card__chip" style={{ color, background: css(withOpacity(look.color, 0.15)) }} data-testid="mall-order-status">
          {statusText(order.status)}
        </span>
      </header>
      {lines.map((p, i) => (
        <div key={p.id === null ? i : String(p.id)}>
          {i > 0 && <div className="mall-order-card__divider" />}
          <OrderProductRow product={p} order={order} action={itemAction(state, p, order)} />
        </div>
      ))}
      <div className="mall-order-card__summary">
        <span>{totalItemsText(order)}</span>
        <span>
          {trLabel('mall_amount')}<Money amount={order.actualPrice} currency={order.currency} className="mall-order-red mall-order-bold" />
        </span>
      </div>
      {order.handleOption && <Actions state={state} order={order} />}
    </article>
  );
}

/**
 * The after-sales button of one goods row. A line status of 1 or more means a request exists, so
 * it is viewed. Otherwise applying is offered here from order status 401 on: a line with status 0
 * in a 401 order gets the button, in a 301 order it gets none and the card's own button in Actions
 * takes over.
 */
function itemAction(state: _MallOrderListPageState, p: MallOrderProduct, order: MallOrderVO): ReactNode {
  if (p.status !== null && p.status >= 1) return <SmallButton label={tr('mall_view_aftersale')} onClick={() => state._viewProductAftersale(p)} testId="mall-order-item-view-aftersale" />;
  if (order.status !== null && order.status >= 401 && order.handleOption?.aftersale === true && (p.status === null || p.status === 0)) {
    return <SmallButton label={tr('mall_apply_aftersale')} onClick={() => state._applyProductAftersale(p, order)} testId="mall-order-item-aftersale" />;
  }
  return null;
}

function Actions({ state, order }: { state: _MallOrderListPageState; order: MallOrderVO }): ReactNode {
  // OrderCard renders this component only when handleOption is set, which the `!` relies on. The
  // flags are compared with true, so a null flag hides its button.
  const h = order.handleOption!;
  // Either source is enough: the server's flag on the order or the entry kept in mallPayments.
  // While pending, "check again" takes the place of "pay now", so the card does not offer a second
  // payment.
  const pending = order.id !== null && h.pay === true && (order.paymentConfirming === true || mallPayments.isPending(order.id));
  const buttons: ReactNode[] = [];
  if (h.cancel === true) buttons.push(<ActionButton key="cancel" label={tr('mall_cancel_order')} isOutlined onClick={() => void state._act('cancel', order)} testId="mall-order-cancel" />);
  if (h.delete === true) buttons.push(<ActionButton key="delete" label={tr('mall_delete')} isOutlined isRed onClick={() => void state._act('delete', order)} testId="mall-order-delete" />);
  if (h.pay === true) {
    buttons.push(
      pending ? (
        <span key="pay" className="mall-order-confirming" data-testid="mall-order-confirming">
          {tr('mall_confirming_payment')}
          <ActionButton label={tr('mall_check_again')} onClick={() => void state._checkAgain(order)} testId="mall-order-check-again" />
        </span>
      ) : (
        <ActionButton key="pay" label={tr('mall_pay_now')} onClick={() => state._toPayment(order.id)} testId="mall-order-pay" />
      ),
    );
  }
  if (h.confirm === true) buttons.push(<ActionButton key="confirm" label={tr('mall_confirm_receive')} onClick={() => void state._act('confirm', order)} testId="mall-order-confirm" />);
  if (h.delivery === true) buttons.push(<ActionButton key="delivery" label={tr('mall_view_delivery')} isOutlined onClick={() => void state._viewDelivery(order)} testId="mall-order-delivery" />);
  // Status 202 hides the refund button even when the server's flag allows it.
  if (h.refund === true && order.status !== 202) buttons.push(<ActionButton key="refund" label={tr('mall_refund')} isOutlined isRed onClick={() => void state._act('refund', order)} testId="mall-order-refund" />);
  // The counterpart of itemAction: below 401, or with no status, after-sales is offered once for
  // the order and _applyRefund finds the line; from 401 on the rows carry it. The two limits must
  // change together, or an order could show both buttons or neither.
  if (h.aftersale === true && (order.status === null || order.status < 401)) buttons.push(<ActionButton key="aftersale" label={tr('mall_apply_aftersale')} isOutlined onClick={() => void state._applyRefund(order)} testId="mall-order-aftersale" />);
  // Without this an order with all flags off would still get an empty action strip.
  if (buttons.length === 0) return null;
  return <div className="mall-order-card__actions">{buttons}</div>;
}

