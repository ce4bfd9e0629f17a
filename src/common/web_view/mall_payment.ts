import type { Id } from '../../api/json_reader';
import type { MallPayType } from '../../api/mall_cart_models';
import type { WeChatPayRequest } from '../../plugins/wechat/wechat';
import type { AlipayResult } from '../../plugins/alipay/alipay';
import { PaymentLedger } from '../payment/payment_pending';
import { parseWxPayParam, type PayPalHandle, type WxPayHooks } from './web_pay';
import { wechatPayWaitHandled, type WechatPayWaitDeps } from '../../plugins/wechat/wechat_pay_wait';
import type { FollowedPayEnd } from '../payment/payment_left_behind';

// Paying one placed mall order from the mall's payment page: the channel's parameters from the
// server, then WeChat Pay (through the app-wide hooks), Alipay ("resultStatus") or the PayPal
// approval page followed by the server's capture. A WeChat payment waits like every other
// (`wechatPayWait`: its answer, or the server's status on the return to the foreground or after
// 60 s); without an answer and a payment on the server, the page asks the server whether the
// payment is being confirmed. Every outcome is recorded as "order_pay_result".
// The page supplies everything outside through `MallPayDeps`, so the rules run under scripted
// outcomes.

/** The mall orders' payments: one per order at a time, and those waiting for the server's confirmation. */
export const mallPayments = new PaymentLedger();

/** The channel name analytics records for a pay type. */
export function payChannelName(payType: string): string {
  return payType === 'WXPAY' ? 'wechat' : payType === 'ALIPAY' ? 'alipay' : payType === 'PAYPAL' ? 'paypal' : 'unknown';
}

/** The channels a user may pay with: mainland users (no region, or exactly "CN") WeChat Pay and Alipay, others PayPal. */
export function mallPayChannels(region: string | null | undefined): MallPayType[] {
  return region === null || region === undefined || region === 'CN' ? ['WXPAY', 'ALIPAY'] : ['PAYPAL'];
}

export type PayStage = 'sdk_callback' | 'server_verified';

export interface MallPayDeps {
  mallPay(orderId: Id, payType: MallPayType): Promise<unknown>;
  /** Resolves once captured (code 0); a refusal or a failed call rejects. */
  capturePaypal(orderId: Id): Promise<unknown>;
  readonly wechat: { isInstalled(): Promise<boolean>; pay(request: WeChatPayRequest): Promise<boolean> };
  readonly alipay: { isInstalled(): Promise<boolean>; pay(orderInfo: string): Promise<AlipayResult> };
  openPayPal(approvalUrl: string, onSuccess: () => void, onCancel: () => void): PayPalHandle;
  readonly hooks: WxPayHooks;
  /** The server's pay status of the order ("SUCCESS" once paid); a failed call rejects. */
  payStatus(orderId: Id): Promise<unknown>;
  /** The wait for WeChat's answer; `wechatPayWaitHandled` when absent. "left" when the user left it and is told by the wait. */
  wechatWait?(deps: WechatPayWaitDeps): Promise<FollowedPayEnd>;
  /** WeChat never answered and the server has no payment yet: the page asks whether it is being confirmed. */
  onUnanswered(orderId: Id): void;
  showLoading(text: string): void;
  dismissLoading(): void;
  toast(key: string): void;
  track(params: Record<string, unknown>): void;
  /** Whether the payment page is still shown. */
  isShown(): boolean;
  /** The page replaces itself with the result page (`shown`), or the result page is pushed (the page has gone). */
  openResult(orderId: Id, shown: boolean): void;
  log(line: string): void;
}

/** The payment of one order from the payment page; `paying` guards the request and the hand-over only. */
export class MallPayment {
  paying = false;
  readonly #d: MallPayDeps;
  readonly #orderId: Id;
  #payType: string = 'unknown';

  constructor(deps: MallPayDeps, orderId: Id) {
    this.#d = deps;
    this.#orderId = orderId;
  }

  #track(stage: PayStage, success: boolean, errorCode?: string): void {
    const params: Record<string, unknown> = { order_id: String(this.#orderId), pay_channel: payChannelName(this.#payType), success, stage };
    if (errorCode !== undefined) params.error_code = errorCode;
    this.#d.track(params);
  }

  /** Starts a payment by `payType`; nothing while one is being started (or another screen pays this order). */
  async start(payType: MallPayType): Promise<void> {
    const d = this.#d;
    if (this.paying) return;
    if (!mallPayments.begin(this.#orderId)) return;
    this.paying = true;
    this.#payType = payType;
    try {
      d.showLoading('mall_initiating_payment');
      const data = await d.mallPay(this.#orderId, payType);
      d.dismissLoading();
      if (data === null || data === undefined || data === '') {
        this.#track('sdk_callback', false, 'empty_pay_param');
        d.toast('mall_payment_failed');
        return;
      }
      if (payType === 'WXPAY') await this.#wxPay(data);
      else if (payType === 'ALIPAY') await this.#aliPay(data);
      else this.#payPal(data);
    } catch (e) {
      d.log(`[MallPay] start failed: ${String(e)}`);
      d.dismissLoading();
      this.#track('sdk_callback', false, 'pay_exception');
      d.toast('mall_payment_failed');
    } finally {
      mallPayments.end(this.#orderId);
      if (d.isShown()) this.paying = false;
    }
  }

  _onPaySuccess(): void {
    this.#track('sdk_callback', true);
    this.#d.openResult(this.#orderId, this.#d.isShown());
  }

  _onPayFailed(): void {
    this.#track('sdk_callback', false, 'pay_incomplete');
    this.#d.toast('mall_payment_incomplete');
  }

  /** Pays through WeChat and waits for the end: its answer, or the server's status when it never answers. */
  async #wxPay(data: unknown): Promise<void> {
    const d = this.#d;
    if (!(await d.wechat.isInstalled())) {
      d.toast('customer_service_wechat_tip');
      return;
    }
    const request = parseWxPayParam(data);
    if (!request) {
      d.log('[MallPay] WeChat Pay parameters are malformed');
      this._onPayFailed();
      return;
    }
    const wait = d.wechatWait ?? wechatPayWaitHandled;
    const end = await wait({
      hooks: d.hooks,
      pay: () =>
        d.wechat.pay(request).catch((e: unknown) => {
          d.log(`[MallPay] WeChat Pay failed: ${String(e)}`);
          return false;
        }),
      isPaid: async () => (await d.payStatus(this.#orderId)) === 'SUCCESS',
    });
    // An end after the page has gone never touches it: a success still opens the result.
    if (end === 'paid') {
      if (d.isShown()) this._onPaySuccess();
      else {
        this.#track('sdk_callback', true);
        d.openResult(this.#orderId, false);
      }
    } else if (end === 'left') {
      // Left by Back: the wait tells the user how it ends, wherever they are.
      this.#track('sdk_callback', false, 'left');
    } else if (end === 'failed') {
      if (d.isShown()) this._onPayFailed();
    } else {
      this.#track('sdk_callback', false, 'no_answer');
      if (d.isShown()) d.onUnanswered(this.#orderId);
    }
  }

  async #aliPay(data: unknown): Promise<void> {
    const d = this.#d;
    if (!(await d.alipay.isInstalled())) {
      d.toast('mall_alipay_not_installed');
      return;
    }
    let status: unknown;
    try {
      if (typeof data !== 'string') throw new Error('Alipay order text is not a text');
      status = (await d.alipay.pay(data)).resultStatus;
    } catch (e) {
      d.log(`[MallPay] Alipay failed: ${String(e)}`);
      this.#track('sdk_callback', false, 'alipay_exception');
      d.toast('mall_payment_incomplete');
      return;
    }
    if (status === 9000 || status === '9000') {
      this._onPaySuccess();
      return;
    }
    this.#track('sdk_callback', false, `alipay_${String(status)}`);
    d.toast('mall_payment_incomplete');
  }

  /** The approval page opens and the start ends at once; its callbacks finish the payment. */
  #payPal(data: unknown): void {
    const d = this.#d;
    if (typeof data !== 'string') throw new Error('PayPal approval address is not a text');
    let captured = false;
    const handle = d.openPayPal(
      data,
      () => {
        // The approval is captured once, whatever the approval page reports after it.
        if (captured) return;
        captured = true;
        d.showLoading('mall_processing');
        d.capturePaypal(this.#orderId).then(
          () => {
            this.#track('server_verified', true);
            d.dismissLoading();
            handle.close();
            this._onPaySuccess();
          },
          (e: unknown) => {
            d.log(`[MallPay] PayPal capture failed: ${String(e)}`);
            this.#track('server_verified', false, 'capture_failed');
            d.dismissLoading();
            handle.close();
            this._onPayFailed();
          },
        );
      },
      () => this._onPayFailed(),
    );
  }
}
