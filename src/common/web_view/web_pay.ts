import type { WeChatPayRequest, WeChatResponse } from '../../plugins/wechat/wechat';
import type { AlipayResult } from '../../plugins/alipay/alipay';
import type { Id } from '../../api/json_reader';
import { parseJson, isJsonObject } from '../../util/json';

/** The application-wide WeChat Pay hooks (the WeChat response listener runs and clears them). */
export interface WxPayHooks {
  wxPaySuccessCallback: (() => void) | null;
  wxPayFailCallback: ((response: WeChatResponse) => void) | null;
  wxPayHandledByCaller: boolean;
}

/** An opened PayPal approval page. */
export interface PayPalHandle {
  /** Settles when the approval page has left the stack (in any way). */
  readonly closed: Promise<unknown>;
  /** Closes the approval page when it is still open. */
  close(): void;
}

/** What a web page's payment needs; the page state passes the real SDK bridges. */
export interface WebPayDeps {
  readonly wechat: { isInstalled(): Promise<boolean>; pay(request: WeChatPayRequest): Promise<boolean> };
  readonly alipay: { isInstalled(): Promise<boolean>; pay(orderInfo: string): Promise<AlipayResult> };
  openPayPal(approvalUrl: string, onSuccess: () => void, onCancel: () => void): PayPalHandle;
  /** `ApiClient.capturePaypalMallOrder`: resolves once captured; a refusal or a failed call rejects. */
  capturePaypal(orderId: Id): Promise<void>;
  readonly hooks: WxPayHooks;
  showLoading(text: string): void;
  dismissLoading(): void;
  toast(text: string): void;
  log(line: string): void;
  tr(key: string): string;
}

export class PaymentInProgressError extends Error {
  override name = 'PaymentInProgressError';
  constructor() {
    super('a payment of this page is still in progress');
  }
}

const WX_KEYS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'] as const;

/** The seven WeChat Pay values of the page's parameter text, or null when it is malformed. */
export function parseWxPayParam(param: unknown): WeChatPayRequest | null {
  if (typeof param !== 'string') return null;
  let value: unknown;
  try {
    value = parseJson(param);
  } catch {
    return null;
  }
  if (!isJsonObject(value)) return null;
  const texts: Record<string, string> = {};
  for (const key of WX_KEYS) {
    const v = value[key];
    if (typeof v === 'string' && v !== '') texts[key] = v;
    else if (key === 'timestamp' && (typeof v === 'number' || typeof v === 'bigint')) texts[key] = String(v);
    else return null;
  }
  if (!/^\d{1,12}$/.test(texts.timestamp)) return null;
  return {
    appId: texts.appid,
    partnerId: texts.partnerid,
    prepayId: texts.prepayid,
    packageValue: texts.package,
    nonceStr: texts.noncestr,
    timeStamp: Number(texts.timestamp),
    sign: texts.sign,
  };
}

/** A whole-number order id (a number or its digits), or null. */
export function orderIdOf(value: unknown): Id | null {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return BigInt(value);
  if (typeof value === 'bigint' && value > 0n) return value;
  if (typeof value === 'string' && /^\d{1,19}$/.test(value) && BigInt(value) > 0n && BigInt(value) < 1n << 63n) return BigInt(value);
  return null;
}

function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const u = new URL(value);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * The payments a web page asks for ("pay" of the bridge): WeChat Pay, Alipay or PayPal. Every
 * path ends with exactly one outcome for the page (`sendEvent`, the "wxPayEvent"), and the
 * loading overlay is closed on every failure. One payment at a time: a second "pay" while one
 * runs is refused with `PaymentInProgressError` and leaves the running one alone.
 */
export class WebPayment {
  readonly #deps: WebPayDeps;
  readonly #sendEvent: (paid: boolean) => void;
  /** The running payment's ending, or null. */
  #finish: ((paid: boolean) => void) | null = null;
  #ourSuccess: (() => void) | null = null;
  #ourFail: ((r: WeChatResponse) => void) | null = null;
  #disposed = false;

  constructor(deps: WebPayDeps, sendEvent: (paid: boolean) => void) {
    this.#deps = deps;
    this.#sendEvent = sendEvent;
  }

  get busy(): boolean {
    return this.#finish !== null;
  }

  /** Starts a payment; resolves once it is handed over (the outcome comes as the event). */
  async pay(type: unknown, param: unknown, orderId: unknown): Promise<void> {
    if (this.#finish) {
      // A WeChat payment whose hooks another screen has since replaced will never be answered.
      if (this.#ourSuccess && this.#deps.hooks.wxPaySuccessCallback !== this.#ourSuccess) this.#end(false);
      else throw new PaymentInProgressError();
    }
    const d = this.#deps;
    let done = false;
    this.#finish = (paid) => {
      if (done) return;
      done = true;
      this.#finish = null;
      this.#sendEvent(paid);
    };
    d.showLoading(d.tr('mall_initiating_payment'));
    switch (type) {
      case 'WXPAY':
        return this.#wxPay(param);
      case 'ALIPAY':
        return this.#aliPay(param);
      case 'PAYPAL':
        return this.#payPal(param, orderId);
      default:
        d.log(`[WebView] 未知的支付方式: ${String(type).slice(0, 40)}`);
        this.#fail();
    }
  }

  /** The page is going away: a payment still waiting ends as not paid, its hooks are cleared. */
  dispose(): void {
    this.#disposed = true;
    this.#clearHooks();
    this.#finish = null;
  }

  #end(paid: boolean): void {
    this.#clearHooks();
    this.#finish?.(paid);
  }

  #fail(): void {
    this.#deps.dismissLoading();
    this.#end(false);
  }

  #clearHooks(): void {
    const h = this.#deps.hooks;
    if (this.#ourSuccess && h.wxPaySuccessCallback === this.#ourSuccess) h.wxPaySuccessCallback = null;
    if (this.#ourFail && h.wxPayFailCallback === this.#ourFail) h.wxPayFailCallback = null;
    if (this.#ourSuccess || this.#ourFail) {
      if (h.wxPaySuccessCallback === null && h.wxPayFailCallback === null) h.wxPayHandledByCaller = false;
    }
    this.#ourSuccess = null;
    this.#ourFail = null;
  }

  async #wxPay(param: unknown): Promise<void> {
    const d = this.#deps;
    const request = parseWxPayParam(param);
    if (!request) {
      d.log('[WebView] 微信支付参数无效');
      return this.#fail();
    }
    if (!(await d.wechat.isInstalled())) {
      d.toast(d.tr('customer_service_wechat_tip'));
      return this.#fail();
    }
    let sent = false;
    try {
      sent = await d.wechat.pay(request);
    } catch (e) {
      d.log(`[WebView] 微信支付调起失败: ${String(e)}`);
    }
    if (!sent || this.#disposed) return this.#fail();
    // Handed to WeChat: the response listener closes the overlay and runs one of these.
    const success = () => this.#end(true);
    const fail = (response: WeChatResponse) => {
      d.log(`pay error: ${response.errCode} ${response.errStr ?? ''}`);
      this.#end(false);
    };
    this.#ourSuccess = success;
    this.#ourFail = fail;
    d.hooks.wxPayHandledByCaller = true;
    d.hooks.wxPaySuccessCallback = success;
    d.hooks.wxPayFailCallback = fail;
  }

  async #aliPay(param: unknown): Promise<void> {
    const d = this.#deps;
    if (typeof param !== 'string' || param === '') {
      d.log('[WebView] 支付宝订单参数无效');
      return this.#fail();
    }
    if (!(await d.alipay.isInstalled())) {
      d.toast(d.tr('pay_alipay_not_installed'));
      return this.#fail();
    }
    let status: unknown = null;
    try {
      status = (await d.alipay.pay(param)).resultStatus;
    } catch (e) {
      d.log(`[WebView] 支付宝支付失败: ${String(e)}`);
    }
    d.dismissLoading();
    this.#end(status === 9000 || status === '9000');
  }

  async #payPal(param: unknown, orderIdArg: unknown): Promise<void> {
    const d = this.#deps;
    d.dismissLoading();
    const orderId = orderIdOf(orderIdArg);
    if (!isWebAddress(param) || orderId === null) {
      d.log('[WebView] PayPal 参数无效');
      return this.#end(false);
    }
    let captureStarted = false;
    let closed = false;
    const handle = d.openPayPal(
      param,
      () => {
        if (captureStarted) return;
        captureStarted = true;
        d.log('success');
        void d.capturePaypal(orderId).then(
          () => {
            if (!closed) handle.close();
            this.#end(true);
          },
          (e: unknown) => {
            // The HTTP layer has shown its toast.
            d.log(`[WebView] PayPal 扣款失败: ${String(e)}`);
            if (!closed) handle.close();
            this.#end(false);
          },
        );
      },
      () => this.#end(false),
    );
    void handle.closed.then(() => {
      closed = true;
      if (!captureStarted) this.#end(false);
    });
  }
}
