import type { ReactNode } from 'react';
import { ApiClientV2 } from '../../api/api_client';
import '../../api/garden_endpoints';
import type { Id } from '../../api/json_reader';
import { isAlipayPaid, readWxPayParams } from '../../api/tea_order_models';
import { AppDialog } from '../../common/app_dialog';
import { Container } from '../../common/container';
import { GCtl } from '../../common/gctl';
import { wechatPayFollowed, type FollowedPayEnd } from '../../common/payment/payment_left_behind';
import { PaymentLedger } from '../../common/payment/payment_pending';
import { tr } from '../../common/translations/app_translations';
import { AlipayBridge } from '../../plugins/alipay/alipay_bridge';
import type { AlipayResult } from '../../plugins/alipay/alipay';
import type { WeChatPayRequest } from '../../plugins/wechat/wechat';
import { WeChatBridge } from '../../plugins/wechat/wechat_bridge';
import type { WechatPayWaitDeps } from '../../plugins/wechat/wechat_pay_wait';
import { debugPrint } from '../../util/debug_log';
import { gardenShowError } from './garden_common';
import { GardenIcon } from './garden_icons';
import './garden_pay.css';

// The one way a garden order is paid: the server's payment parameters for the chosen channel,
// the WeChat or Alipay SDK, then the server asked whether the order is paid. Everything outside
// (the server, the SDK bridges, the overlays, the waits) comes through `GardenPayDeps`, so the
// rules run with scripted outcomes in tests.

/** How often, and how far apart, the server is asked whether the order is paid. */
export const GARDEN_PAY_CHECKS = 5;
export const GARDEN_PAY_CHECK_GAP_MS = 1500;

/** The garden orders' payments: one per order at a time, and those waiting for the server's confirmation. */
export const gardenPayments = new PaymentLedger();

export interface GardenPayDeps {
  api(): Pick<ApiClientV2, 'payGardenOrder' | 'getGardenOrderPayStatus'>;
  wechat: { isInstalled(): Promise<boolean>; pay(request: WeChatPayRequest): Promise<boolean> };
  alipay: { isInstalled(): Promise<boolean>; pay(orderInfo: string): Promise<AlipayResult> };
  /** Waits for WeChat's answer with the app-wide slots set, bounded by the return to the foreground and 60 s; "left" when the user left it and is told by the wait. */
  wechatWait(deps: Pick<WechatPayWaitDeps, 'pay' | 'isPaid'>): Promise<FollowedPayEnd>;
  wait(ms: number): Promise<void>;
  showLoading(text: string | null): void;
  dismiss(): void;
  toast(text: string): void;
  showError(error: unknown): void;
}

export const realGardenPayDeps: GardenPayDeps = {
  api: () => ApiClientV2(Container.find(GCtl).baseUrl),
  get wechat() {
    return Container.putIfAbsent(WeChatBridge, () => new WeChatBridge());
  },
  get alipay() {
    return Container.putIfAbsent(AlipayBridge, () => new AlipayBridge());
  },
  // Left by Back while WeChat has not answered: the screen beneath says the payment is being
  // confirmed, and then how it ended.
  wechatWait: (deps) =>
    wechatPayFollowed({
      deps,
      handled: true,
      texts: { confirming: () => tr('mall_payment_pending_tip'), paid: () => tr('garden_pay_success'), notPaid: () => tr('mall_payment_incomplete') },
      watch: { state: async () => ((await deps.isPaid()) ? 'paid' : 'confirming') },
    }),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  showLoading: (text) => AppDialog.showLoading(text),
  dismiss: () => AppDialog.dismiss(),
  toast: (text) => AppDialog.showToast(text),
  showError: (e) => gardenShowError(e),
};

async function isPaidNow(d: GardenPayDeps, orderId: Id): Promise<boolean> {
  return (await d.api().getGardenOrderPayStatus(orderId)) === 'SUCCESS';
}

/** True when the payment reached WeChat and did not fail there (paid, or no answer: the poll decides). */
async function payByWechat(d: GardenPayDeps, orderId: Id, param: string): Promise<boolean> {
  let end: FollowedPayEnd;
  try {
    if (!(await d.wechat.isInstalled())) {
      d.toast(tr('customer_service_wechat_tip'));
      return false;
    }
    const p = readWxPayParams(param, false);
    if (!p) throw new Error('malformed WeChat Pay parameters');
    const request: WeChatPayRequest = { appId: p.appid, partnerId: p.partnerid, prepayId: p.prepayid, packageValue: p.package, nonceStr: p.noncestr, timeStamp: p.timestamp, sign: p.sign };
    end = await d.wechatWait({ pay: () => d.wechat.pay(request), isPaid: () => isPaidNow(d, orderId) });
  } catch (e) {
    debugPrint(`[garden] 微信支付失败: ${String(e)}`);
    end = 'failed';
  }
  // Left by Back: the wait tells the user how it ends, wherever they are.
  if (end === 'left') return false;
  if (end !== 'failed') return true;
  d.toast(tr('mall_payment_incomplete'));
  return false;
}

async function payByAlipay(d: GardenPayDeps, orderString: string): Promise<boolean> {
  let paid = false;
  try {
    if (!(await d.alipay.isInstalled())) {
      d.toast(tr('mall_alipay_not_installed'));
      return false;
    }
    paid = isAlipayPaid((await d.alipay.pay(orderString)).resultStatus);
  } catch (e) {
    debugPrint(`[garden] 支付宝支付失败: ${String(e)}`);
  }
  if (!paid) d.toast(tr('mall_payment_incomplete'));
  return paid;
}

/**
 * Pays a garden order with the channel of `payType` ("WXPAY" through WeChat, any other through
 * Alipay): true only once the server said "SUCCESS"; false for every other end, after a toast
 * saying why. Every overlay it shows is closed when it ends. A second call for an order whose
 * payment runs is refused (false, nothing shown); a payment the channel took but the server has
 * not confirmed marks the order pending in `gardenPayments`.
 */
export async function payGardenOrder(orderId: Id, payType: string, d: GardenPayDeps = realGardenPayDeps): Promise<boolean> {
  if (!gardenPayments.begin(orderId)) return false;
  try {
    return await runGardenPayment(orderId, payType, d);
  } finally {
    gardenPayments.end(orderId);
  }
}

async function runGardenPayment(orderId: Id, payType: string, d: GardenPayDeps): Promise<boolean> {
  d.showLoading(null);
  let param: string | null;
  try {
    param = await d.api().payGardenOrder(orderId, { payType });
  } catch (e) {
    d.dismiss();
    d.showError(e);
    return false;
  }
  d.dismiss();
  if (param === null || param === '') {
    d.toast(tr('mall_payment_incomplete'));
    return false;
  }
  const handed = payType === 'WXPAY' ? await payByWechat(d, orderId, param) : await payByAlipay(d, param);
  if (!handed) return false;
  return confirmGardenPayment(orderId, d);
}

/**
 * Asks up to five times, 1.5 s apart; a failed check ends the asking at once. Not confirmed:
 * the pending toast, and the order waits as "Confirming payment" (no second payment offered).
 */
async function confirmGardenPayment(orderId: Id, d: GardenPayDeps): Promise<boolean> {
  d.showLoading(tr('garden_paying'));
  try {
    for (let i = 0; i < GARDEN_PAY_CHECKS; i++) {
      if (await isPaidNow(d, orderId)) {
        d.dismiss();
        gardenPayments.clear(orderId);
        d.toast(tr('garden_pay_success'));
        return true;
      }
      await d.wait(GARDEN_PAY_CHECK_GAP_MS);
    }
  } catch (e) {
    debugPrint(`[garden] 支付状态查询失败: ${String(e)}`);
  }
  d.dismiss();
  gardenPayments.markPending(orderId);
  d.toast(tr('garden_pay_pending'));
  return false;
}

// ---- the pay-type chooser ------------------------------------------------------------------------

const WECHAT_GREEN = '#07C160';
const ALIPAY_BLUE = '#1677FF';

export function gardenPayTypeName(code: string): string {
  return code === 'WXPAY' ? tr('mall_wechat_pay') : code === 'ALIPAY' ? tr('mall_alipay') : code;
}

export interface GardenPayTypeCardProps {
  types: readonly string[];
  selected: string | null;
  onSelect: (code: string) => void;
  /** The theme's primary colour (the check of the selected row). */
  primary: string;
  /** The grey of the empty radio circles. */
  secondary: string;
}

/** One dense row per offered pay type, in the server's order; a tap selects that row's code. */
export function GardenPayTypeCard({ types, selected, onSelect, primary, secondary }: GardenPayTypeCardProps): ReactNode {
  return (
    <section className="garden-card garden-pay-card" data-testid="garden-pay-types" role="radiogroup" aria-label={tr('garden_pay_type')}>
      {types.map((code) => {
        const on = code === selected;
        return (
          <button key={code} type="button" role="radio" aria-checked={on} className="garden-pay-card__row" onClick={() => onSelect(code)} data-testid="garden-pay-type" data-code={code}>
            <GardenIcon name={code === 'WXPAY' ? 'wechat' : 'wallet'} size={24} color={code === 'WXPAY' ? WECHAT_GREEN : ALIPAY_BLUE} />
            <span className="garden-pay-card__name">{gardenPayTypeName(code)}</span>
            <GardenIcon name={on ? 'checkCircle' : 'radio'} size={22} color={on ? primary : secondary} />
          </button>
        );
      })}
    </section>
  );
}
