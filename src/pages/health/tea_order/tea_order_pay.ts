import { ApiClientV2 } from '../../../api/api_client';
import { bizMessageOf } from '../../../api/header_interceptor';
import type { Id } from '../../../api/json_reader';
import '../../../api/tea_endpoints';
import { PAY_STATUS_SUCCESS, isAlipayPaid, readWxPayParams, type PayType } from '../../../api/tea_order_models';
import { AppDialog } from '../../../common/app_dialog';
import { Container } from '../../../common/container';
import { GCtl } from '../../../common/gctl';
import { wechatPayFollowed, type FollowedPayEnd } from '../../../common/payment/payment_left_behind';
import { PaymentLedger } from '../../../common/payment/payment_pending';
import { tr } from '../../../common/translations/app_translations';
import { PayPalPage } from '../../../common/web_view/paypal_page';
import type { PayPalHandle } from '../../../common/web_view/web_pay';
import { AlipayBridge } from '../../../plugins/alipay/alipay_bridge';
import type { AlipayResult } from '../../../plugins/alipay/alipay';
import type { WeChatPayRequest } from '../../../plugins/wechat/wechat';
import { WeChatBridge } from '../../../plugins/wechat/wechat_bridge';
import type { WechatPayWaitDeps } from '../../../plugins/wechat/wechat_pay_wait';
import { debugPrint } from '../../../util/debug_log';

// Paying an existing tea order through the channel the user picked, then asking the server until
// it confirms. Everything a payment touches outside (the server, the SDK bridges, the PayPal page,
// the overlays, the wait) comes through `TeaPayDeps`, so the rules can be run with scripted outcomes.

/** How often, and how far apart, the server is asked whether the order is paid. */
export const TEA_PAY_CHECKS = 5;
export const TEA_PAY_CHECK_GAP_MS = 1500;

/** The tea orders' payments: one per order at a time, and those waiting for the server's confirmation. */
export const teaPayments = new PaymentLedger();

export interface TeaPayDeps {
  api(): Pick<ApiClientV2, 'payTeaOrder' | 'getTeaOrderPayStatus' | 'capturePaypalTeaOrder'>;
  wechat: { isInstalled(): Promise<boolean>; pay(request: WeChatPayRequest): Promise<boolean> };
  alipay: { isInstalled(): Promise<boolean>; pay(orderInfo: string): Promise<AlipayResult> };
  openPayPal(approvalUrl: string, onSuccess: () => void, onCancel: () => void): PayPalHandle;
  /** The wait for WeChat's answer (`wechatPayWait` with its hooks and no-answer time); "left" when the user left it and is told by the wait. */
  wechatWait(deps: Pick<WechatPayWaitDeps, 'pay' | 'isPaid'>, orderId: Id): Promise<FollowedPayEnd>;
  wait(ms: number): Promise<void>;
  showLoading(text: string | null): void;
  dismiss(): void;
  toast(text: string): void;
}

export const realTeaPayDeps: TeaPayDeps = {
  api: () => ApiClientV2(Container.find(GCtl).baseUrl),
  get wechat() {
    return Container.putIfAbsent(WeChatBridge, () => new WeChatBridge());
  },
  get alipay() {
    return Container.putIfAbsent(AlipayBridge, () => new AlipayBridge());
  },
  openPayPal: (url, onSuccess, onCancel) => PayPalPage.open(url, onSuccess, onCancel),
  wechatWait: (deps, orderId) => {
    // Left by Back while WeChat has not answered: the screen beneath says the payment is being
    // confirmed, and then how it ended.
    const api = () => ApiClientV2(Container.find(GCtl).baseUrl);
    return wechatPayFollowed({
      deps,
      handled: true,
      texts: { confirming: () => tr('tea_order_confirming_payment'), paid: () => tr('tea_order_pay_success'), notPaid: () => tr('mall_payment_incomplete') },
      watch: {
        state: async () => {
          if ((await api().getTeaOrderPayStatus(orderId)) === PAY_STATUS_SUCCESS) return 'paid';
          return (await api().getTeaOrder(orderId))?.paymentConfirming === true ? 'confirming' : 'unpaid';
        },
      },
    });
  },
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  showLoading: (text) => AppDialog.showLoading(text),
  dismiss: () => AppDialog.dismiss(),
  toast: (text) => AppDialog.showToast(text),
};

/** What a channel says of the payment: made, not made, or not known (WeChat never answered); "left" when the user left its wait and hears of it there. */
type ChannelEnd = 'paid' | 'failed' | 'unknown' | 'left';

async function isPaidNow(d: TeaPayDeps, orderId: Id): Promise<boolean> {
  return (await d.api().getTeaOrderPayStatus(orderId)) === PAY_STATUS_SUCCESS;
}

async function payByWechat(d: TeaPayDeps, orderId: Id, param: string): Promise<ChannelEnd> {
  if (!(await d.wechat.isInstalled())) {
    d.toast(tr('customer_service_wechat_tip'));
    return 'failed';
  }
  const p = readWxPayParams(param, false);
  if (!p) {
    debugPrint('[tea] WeChat Pay parameters are malformed');
    d.toast(tr('mall_payment_incomplete'));
    return 'failed';
  }
  const request: WeChatPayRequest = { appId: p.appid, partnerId: p.partnerid, prepayId: p.prepayid, packageValue: p.package, nonceStr: p.noncestr, timeStamp: p.timestamp, sign: p.sign };
  let end: FollowedPayEnd;
  try {
    end = await d.wechatWait({ pay: () => d.wechat.pay(request), isPaid: () => isPaidNow(d, orderId) }, orderId);
  } catch (e) {
    debugPrint(`[tea] WeChat Pay failed: ${String(e)}`);
    end = 'failed';
  }
  if (end === 'paid' || end === 'left') return end;
  // WeChat never answered: the status poll decides.
  if (end === 'unpaid') return 'unknown';
  d.toast(tr('mall_payment_incomplete'));
  return 'failed';
}

async function payByAlipay(d: TeaPayDeps, orderString: string): Promise<ChannelEnd> {
  if (!(await d.alipay.isInstalled())) {
    d.toast(tr('mall_alipay_not_installed'));
    return 'failed';
  }
  let paid = false;
  try {
    paid = isAlipayPaid((await d.alipay.pay(orderString)).resultStatus);
  } catch (e) {
    debugPrint(`[tea] Alipay failed: ${String(e)}`);
  }
  if (!paid) d.toast(tr('mall_payment_incomplete'));
  return paid ? 'paid' : 'failed';
}

async function capturePaypal(d: TeaPayDeps, orderId: Id): Promise<boolean> {
  d.showLoading(tr('tea_order_paying'));
  try {
    return (await d.api().capturePaypalTeaOrder(orderId)) === true;
  } catch (e) {
    debugPrint(`[tea] PayPal capture failed: ${String(e)}`);
    return false;
  } finally {
    d.dismiss();
  }
}

/** The approval page stays open on the approved address until the one capture ends; Back during it closes nothing beneath. */
async function payByPaypal(d: TeaPayDeps, orderId: Id, approvalUrl: string): Promise<ChannelEnd> {
  let capture: Promise<boolean> | null = null;
  let closed = false;
  const handle = d.openPayPal(
    approvalUrl,
    () => {
      if (capture) return;
      capture = capturePaypal(d, orderId);
      void capture.then(() => {
        if (!closed) handle.close();
      });
    },
    () => undefined,
  );
  await handle.closed;
  closed = true;
  const paid = capture ? await (capture as Promise<boolean>) : false;
  if (!paid) d.toast(tr('mall_payment_incomplete'));
  return paid ? 'paid' : 'failed';
}

/**
 * Pays the order with the channel of `payType`: true only once the server said "SUCCESS" within
 * the status poll. Never fails; shows its own overlays and toasts and has closed them all when it
 * ends. A second call for an order whose payment runs is refused (false, nothing shown). After
 * a payment the channel took but the server has not confirmed, the order is marked pending.
 */
export async function payTeaOrder(orderId: Id, payType: string, d: TeaPayDeps = realTeaPayDeps): Promise<boolean> {
  if (!teaPayments.begin(orderId)) return false;
  try {
    return await runPayment(d, orderId, payType);
  } finally {
    teaPayments.end(orderId);
  }
}

async function runPayment(d: TeaPayDeps, orderId: Id, payType: string): Promise<boolean> {
  d.showLoading(null);
  let param: string | null;
  try {
    param = await d.api().payTeaOrder(orderId, payType as PayType);
  } catch (e) {
    d.dismiss();
    // `teaShowError` without a fallback.
    d.toast(bizMessageOf(e) ?? tr('mall_payment_incomplete'));
    return false;
  }
  d.dismiss();
  if (param === null || param === '') {
    d.toast(tr('mall_payment_incomplete'));
    return false;
  }
  const end = payType === 'WXPAY' ? await payByWechat(d, orderId, param) : payType === 'PAYPAL' ? await payByPaypal(d, orderId, param) : await payByAlipay(d, param);
  if (end === 'failed' || end === 'left') return false;
  return confirmTeaPayment(orderId, d);
}

/**
 * Asks the server whether the order is paid, up to `checks` times 1.5 s apart: "Payment
 * successful" and true on "SUCCESS"; else, or at once when a check fails, the pending toast,
 * the order marked pending, and false.
 */
export async function confirmTeaPayment(orderId: Id, d: TeaPayDeps = realTeaPayDeps, checks = TEA_PAY_CHECKS): Promise<boolean> {
  d.showLoading(tr('tea_order_paying'));
  try {
    for (let i = 0; i < checks; i++) {
      if (await isPaidNow(d, orderId)) {
        d.dismiss();
        teaPayments.clear(orderId);
        d.toast(tr('tea_order_pay_success'));
        return true;
      }
      await d.wait(TEA_PAY_CHECK_GAP_MS);
    }
  } catch (e) {
    debugPrint(`[tea] pay status check failed: ${String(e)}`);
  }
  d.dismiss();
  teaPayments.markPending(orderId);
  d.toast(tr('tea_order_pay_pending'));
  return false;
}
