import type { ReactNode } from 'react';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import Button from '@mui/material/Button';
import Radio from '@mui/material/Radio';
import '../../api/mall_endpoints';
import '../../api/mall_order_endpoints';
import type { Id } from '../../api/json_reader';
import type { MallPayType } from '../../api/mall_cart_models';
import { isMallOrderPaid, type MallOrderVO } from '../../api/mall_order_models';
import { AnalyticsService } from '../../common/analytics/analytics_service';
import { AppDialog } from '../../common/app_dialog';
import { Container } from '../../common/container';
import { Nav } from '../../common/navigator/navigator';
import { wechatPayFollowed } from '../../common/payment/payment_left_behind';
import { css, withOpacity, type Argb } from '../../common/theme/color';
import { tr } from '../../common/translations/app_translations';
import { MallPayment, mallPayChannels, mallPayments } from '../../common/web_view/mall_payment';
import { PayPalPage } from '../../common/web_view/paypal_page';
import { AlipayBridge } from '../../plugins/alipay/alipay_bridge';
import { WeChatBridge } from '../../plugins/wechat/wechat_bridge';
import { wxPayHooks } from '../../plugins/wechat/wx_pay_hooks';
import { debugPrint } from '../../util/debug_log';
import { PriceHelper } from '../../util/price_helper';
import { GradientAppBar } from '../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../base_page';
import { MallLoadError, MallLoading } from './common/mall_states';
import { orderIdArgument } from './mall_order_parts';
import './mall_payment_page.css';

// Pays one placed mall order: the amount due, the channels of the user's region, and the payment
// itself (`MallPayment`); a success replaces the page with the payment result. The pay button is
// off from the tap until the outcome is known; while the server confirms a payment a provider
// took (its order's "paymentConfirming", so also after a reload), the page shows "Confirming
// payment" with "Check again" in its place.

export const MALL_PAYMENT_RESULT_ROUTE = '/mall/payment/result';
const TOAST = { displayTime: 2000 } as const;

const CHANNELS: Readonly<Record<MallPayType, { label: string; color: Argb; mark: string }>> = {
  WXPAY: { label: 'mall_wechat_pay', color: 0xff07c160, mark: 'M8 6a6 5 0 100 10l-1 3 3-2a7 7 0 001 .1 6 5 0 00-3-11zM15 10a5 4 0 110 8l-2 1 .6-2A5 4 0 0115 10z' },
  ALIPAY: { label: 'mall_alipay', color: 0xff1677ff, mark: 'M5 5h14v14H5zM8 9h8M12 7v6M8 16c3-1 5-3 6-6M10 13c2 1 4 2 7 4' },
  PAYPAL: { label: 'mall_paypal', color: 0xff003087, mark: 'M8 19l2-13h5a3 3 0 010 6h-4l-1 7zM11 12h3' },
};

export class MallPaymentPage extends BasePage {
  getState(): BasePageState {
    return new _MallPaymentPageState();
  }
}

export class _MallPaymentPageState extends BasePageState<MallPaymentPage> {
  _orderId: Id = 0n;
  _order: MallOrderVO | null = null;
  _loading = true;
  _error: string | null = null;
  _selected: MallPayType = 'WXPAY';
  _payment!: MallPayment;
  /** From the tap until the payment's outcome is known (or a check of it ends). */
  _busy = false;
  /** The server confirms a payment of this order that a provider took. */
  _confirming = false;
  #seq = 0;

  constructor() {
    super();
    makeObservable<_MallPaymentPageState>(this, { _order: observableRef, _loading: observable, _error: observable, _selected: observable, _busy: observable, _confirming: observable });
  }

  override initState(): void {
    super.initState();
    this._orderId = orderIdArgument(this.routeArguments, 'orderId');
    this._selected = this._channels[0];
    const route = () => this.route;
    this._payment = new MallPayment(
      {
        mallPay: (orderId, payType) => this.api.mallPay({ orderId, payType }),
        capturePaypal: (orderId) => this.api.capturePaypalMallOrder(orderId),
        wechat: Container.putIfAbsent(WeChatBridge, () => new WeChatBridge()),
        alipay: Container.putIfAbsent(AlipayBridge, () => new AlipayBridge()),
        openPayPal: (url, onSuccess, onCancel) => PayPalPage.open(url, onSuccess, onCancel),
        hooks: wxPayHooks,
        payStatus: (orderId) => this.api.getMallPayStatus(orderId),
        // Left by Back while WeChat has not answered: the screen beneath says the payment is being
        // confirmed, and then how it ended (the result opens once paid).
        wechatWait: (deps) =>
          wechatPayFollowed({
            deps,
            route: route(),
            handled: true,
            texts: { confirming: () => tr('mall_payment_pending_tip'), notPaid: () => tr('mall_payment_incomplete') },
            watch: {
              state: async () => {
                if ((await this.api.getMallPayStatus(this._orderId)) === 'SUCCESS') return 'paid';
                return (await this.api.getMallOrderDetail(this._orderId))?.paymentConfirming === true ? 'confirming' : 'unpaid';
              },
              onPaid: () => void Nav.pushNamed(MALL_PAYMENT_RESULT_ROUTE, { orderId: this._orderId, success: true }),
            },
          }),
        onUnanswered: () => void this._checkAgain(true),
        showLoading: (key) => AppDialog.showLoading(tr(key), { clickMaskDismiss: true }),
        dismissLoading: () => AppDialog.dismiss(),
        toast: (key) => AppDialog.showToast(tr(key), TOAST),
        track: (params) => AnalyticsService.track('order_pay_result', () => params),
        isShown: () => this.mounted,
        openResult: (orderId, shown) => {
          const args = { orderId, success: true };
          if (shown && Nav.currentRoute === route()) void Nav.pushReplacementNamed(MALL_PAYMENT_RESULT_ROUTE, args);
          else if (shown && route() && Nav.routes.includes(route()!)) {
            Nav.removeRoute(route()!);
            void Nav.pushNamed(MALL_PAYMENT_RESULT_ROUTE, args);
          } else void Nav.pushNamed(MALL_PAYMENT_RESULT_ROUTE, args);
        },
        log: debugPrint,
      },
      this._orderId,
    );
    void this._loadOrderInfo();
  }

  /** Mainland users (no region, or "CN") pay by WeChat Pay or Alipay, every other user by PayPal. */
  get _channels(): MallPayType[] {
    return mallPayChannels(this._gCtl.userInfo.region);
  }

  async _loadOrderInfo(): Promise<void> {
    const seq = ++this.#seq;
    runInAction(() => {
      this._loading = true;
      this._error = null;
    });
    try {
      const order = await this.api.getMallOrderDetail(this._orderId);
      if (!this.mounted || seq !== this.#seq) return;
      // Nothing to pay any more (paid in coins at the checkout, or paid meanwhile): show the result.
      if (order !== null && (order.status ?? 0) > 200 && Nav.currentRoute === this.route) {
        void Nav.pushReplacementNamed(MALL_PAYMENT_RESULT_ROUTE, { orderId: this._orderId, success: true });
        return;
      }
      if (order && order.paymentConfirming !== null) mallPayments.fromServer(this._orderId, order.paymentConfirming);
      runInAction(() => {
        this._order = order;
        this._confirming = order !== null && mallPayments.isPending(this._orderId);
        this._loading = false;
      });
    } catch (e) {
      debugPrint(`[MallPayment] order ${this._orderId} failed: ${String(e)}`);
      if (!this.mounted) return;
      runInAction(() => {
        this._loading = false;
        this._error = tr('mall_load_error');
      });
    }
  }

  async _startPay(): Promise<void> {
    if (this._busy || this._payment.paying) return;
    runInAction(() => (this._busy = true));
    try {
      await this._payment.start(this._selected);
    } finally {
      if (this.mounted) runInAction(() => (this._busy = false));
    }
  }

  /**
   * Asks the server how the order stands: paid opens the result; a payment being confirmed keeps
   * "Confirming payment"; otherwise the order can be paid again (`unanswered`: WeChat never said
   * how its payment ended, which the user is told).
   */
  async _checkAgain(unanswered = false): Promise<void> {
    if (this._busy && !unanswered) return;
    const seq = ++this.#seq;
    runInAction(() => (this._busy = true));
    try {
      const order = await this.api.getMallOrderDetail(this._orderId);
      if (!this.mounted || seq !== this.#seq || !order) return;
      if (order.paymentConfirming !== null) mallPayments.fromServer(this._orderId, order.paymentConfirming);
      const paid = isMallOrderPaid(order.status);
      runInAction(() => {
        this._order = order;
        this._confirming = !paid && mallPayments.isPending(this._orderId);
      });
      if (paid) void Nav.pushReplacementNamed(MALL_PAYMENT_RESULT_ROUTE, { orderId: this._orderId, success: true });
      else if (!this._confirming && unanswered) AppDialog.showToast(tr('mall_payment_incomplete'), TOAST);
    } catch (e) {
      debugPrint(`[MallPayment] check of ${this._orderId} failed: ${String(e)}`);
    } finally {
      if (this.mounted && seq === this.#seq) runInAction(() => (this._busy = false));
    }
  }

  build(): ReactNode {
    return <PaymentView state={this} />;
  }
}

const PaymentView = observer(function PaymentView({ state }: { state: _MallPaymentPageState }): ReactNode {
  const o = state._order;
  let body: ReactNode = null;
  if (state._loading) body = <MallLoading />;
  else if (state._error !== null) body = <MallLoadError testId="mall-payment" onRetry={() => void state._loadOrderInfo()} />;
  else if (o !== null) {
    const channels = state._channels;
    body = (
      <>
        <div className="mall-payment__scroll">
          <section className="mall-payment__amount" data-testid="mall-payment-amount">
            <span>{tr('mall_amount_to_pay')}</span>
            <bdi className="mall-payment__price">{PriceHelper.formatPriceByCode(o.actualPrice, o.currency)}</bdi>
          </section>
          <section className="mall-payment__channels" role="radiogroup" aria-label={tr('mall_select_payment')}>
            <h2>{tr('mall_select_payment')}</h2>
            {channels.map((c) => {
              const ch = CHANNELS[c];
              return (
                <label key={c} className="mall-payment__channel" data-testid={`mall-payment-channel-${c}`}>
                  <span className="mall-payment__icon" style={{ color: css(ch.color), background: css(withOpacity(ch.color, 0.1)) }} aria-hidden="true">
                    <svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round">
                      <path d={ch.mark} />
                    </svg>
                  </span>
                  <span className="mall-payment__label">{tr(ch.label)}</span>
                  <Radio checked={state._selected === c} onChange={() => state.setState(() => (state._selected = c))} />
                </label>
              );
            })}
          </section>
        </div>
        <div className="mall-payment__bar">
          {state._confirming ? (
            <div className="mall-payment__confirming" data-testid="mall-payment-confirming">
              <span role="status">{tr('mall_confirming_payment')}</span>
              <Button variant="contained" color="error" disableElevation fullWidth disabled={state._busy} onClick={() => void state._checkAgain()} data-testid="mall-payment-check-again">
                {tr('mall_check_again')}
              </Button>
            </div>
          ) : (
            <Button variant="contained" color="error" disableElevation fullWidth disabled={state._busy} onClick={() => void state._startPay()} data-testid="mall-payment-confirm">
              {tr('mall_confirm_pay')}
            </Button>
          )}
        </div>
      </>
    );
  }
  return (
    <div className="mall-payment" style={state.pageBackgroundDecoration} data-testid="mall-payment-page">
      <GradientAppBar title={tr('mall_payment')} centerTitle />
      <main className="mall-payment__body">{body}</main>
    </div>
  );
});
