/*
 * Drives WebPayment through fake SDK calls and checks the outcomes it sends to the page. The
 * set-up succeeds by default, records the outcomes in `events`, and exposes the WeChat hooks and
 * PayPal callbacks so that a test can play the answering side. WeChat and PayPal answer after
 * `pay` has resolved, so those tests trigger a hook or callback before they look at `events`; an
 * Alipay result is already there by then. Each test builds its own hooks and mocks, so no payment
 * state carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { PaymentInProgressError, WebPayment, type WebPayDeps, type WxPayHooks } from './web_pay';

/**
 * Has all seven keys that parseWxPayParam demands as non-empty values; the timestamp must be 1 to
 * 12 digits and comes out as the number 1700000000.
 */
const WX_PARAM = JSON.stringify({ appid: 'wx1', partnerid: 'p1', prepayid: 'pre1', package: 'Sign=WXPay', noncestr: 'n1', timestamp: '1700000000', sign: 'S' });

/**
 * An entry in `over` replaces a whole top-level dependency, so overriding `wechat` has to supply
 * both `isInstalled` and `pay`.
 */
function setUp(over: Partial<WebPayDeps> = {}) {
  const hooks: WxPayHooks = { wxPaySuccessCallback: null, wxPayFailCallback: null, wxPayHandledByCaller: false };
  // Assigned when `openPayPal` runs, because the promise executor runs at once; calling it before
  // a PayPal page was opened would throw.
  let closePayPal!: () => void;
  const paypal = { success: () => {}, cancel: () => {}, close: vi.fn(() => closePayPal()) };
  const deps: WebPayDeps = {
    wechat: { isInstalled: vi.fn(async () => true), pay: vi.fn(async () => true) },
    alipay: { isInstalled: vi.fn(async () => true), pay: vi.fn(async () => ({ resultStatus: '9000', result: null, memo: null })) },
    openPayPal: vi.fn((_url: string, onSuccess: () => void, onCancel: () => void) => {
      paypal.success = onSuccess;
      paypal.cancel = onCancel;
      return { closed: new Promise<void>((r) => (closePayPal = r)), close: paypal.close };
    }),
    capturePaypal: vi.fn(async () => {}),
    hooks,
    showLoading: vi.fn(),
    dismissLoading: vi.fn(),
    toast: vi.fn(),
    log: vi.fn(),
    tr: (k) => k,
    ...over,
  };
  const events: boolean[] = [];
  const payment = new WebPayment(deps, (paid) => events.push(paid));
  // `closePayPal` is wrapped because the variable is still unassigned here; returning it directly
  // would hand out undefined.
  return { deps, hooks, events, payment, paypal, closePayPal: () => closePayPal() };
}

function wechatOf(installed: boolean, pay: () => Promise<boolean>): WebPayDeps['wechat'] {
  return { isInstalled: async () => installed, pay };
}

/**
 * A zero timer runs after the promise callbacks already queued, which lets the capture, close and
 * event steps finish.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('WeChat Pay from a web page', () => {
  it('arms the hooks only after the hand-off; the listener’s success sends true once and clears them', async () => {
    const t = setUp();
    // The text 'unset' tells a hand-off that never ran apart from one that saw a null hook.
    let hooksAtHandOff: unknown = 'unset';
    (t.deps.wechat.pay as ReturnType<typeof vi.fn>).mockImplementation(async () => {
      hooksAtHandOff = t.hooks.wxPaySuccessCallback;
      return true;
    });
    await t.payment.pay('WXPAY', WX_PARAM, '1');
    expect(t.deps.showLoading).toHaveBeenCalledWith('mall_initiating_payment');
    expect(hooksAtHandOff).toBeNull();
    expect(t.deps.wechat.pay).toHaveBeenCalledWith({ appId: 'wx1', partnerId: 'p1', prepayId: 'pre1', packageValue: 'Sign=WXPay', nonceStr: 'n1', timeStamp: 1700000000, sign: 'S' });
    expect(t.hooks.wxPayHandledByCaller).toBe(true);
    t.hooks.wxPaySuccessCallback!();
    t.hooks.wxPaySuccessCallback?.();
    expect(t.events).toEqual([true]);
    expect(t.hooks).toEqual({ wxPaySuccessCallback: null, wxPayFailCallback: null, wxPayHandledByCaller: false });
  });

  it('a failure answer sends false and also clears the success hook (a later payment cannot fire it)', async () => {
    const t = setUp();
    await t.payment.pay('WXPAY', WX_PARAM, '1');
    // Kept because the failure clears the hook. Calling it afterwards still reaches `#end(true)`,
    // but the payment has no ending left to run, so `events` stays [false].
    const success = t.hooks.wxPaySuccessCallback;
    t.hooks.wxPayFailCallback!({ kind: 'pay', errCode: -2, errStr: 'cancel' });
    expect(t.deps.log).toHaveBeenCalledWith('pay error: -2 cancel');
    expect(t.hooks.wxPaySuccessCallback).toBeNull();
    success?.();
    expect(t.events).toEqual([false]);
  });

  it.each([
    ['WeChat is missing', { wechat: wechatOf(false, async () => true) }, WX_PARAM, 'customer_service_wechat_tip'],
    ['the payment is not handed to WeChat', { wechat: wechatOf(true, async () => false) }, WX_PARAM, null],
    ['the SDK call throws', { wechat: wechatOf(true, async () => Promise.reject(new Error('boom'))) }, WX_PARAM, null],
    ['the parameter is not the seven values', {}, JSON.stringify({ appid: 'wx1' }), null],
    ['the parameter is no JSON', {}, '{appid', null],
  ] as const)('%s: false, overlay closed, hooks untouched', async (_n, over, param, toast) => {
    const t = setUp(over as Partial<WebPayDeps>);
    // Plays a hook owned by another screen. These cases fail before WebPayment installs its own
    // hooks, and its clean-up removes a hook only if it is the one it set.
    const foreign = () => {};
    t.hooks.wxPaySuccessCallback = foreign;
    await t.payment.pay('WXPAY', param, '1');
    expect(t.events).toEqual([false]);
    expect(t.deps.dismissLoading).toHaveBeenCalled();
    expect(t.hooks.wxPaySuccessCallback).toBe(foreign);
    if (toast) expect(t.deps.toast).toHaveBeenCalledWith(toast);
    else expect(t.deps.toast).not.toHaveBeenCalled();
  });

  it('refuses a second payment while one waits, and leaves the first alone', async () => {
    const t = setUp();
    await t.payment.pay('WXPAY', WX_PARAM, '1');
    // Refused because the waiting payment's success hook is still in place; had another screen
    // replaced it, the first payment would end as false and the second would start.
    await expect(t.payment.pay('ALIPAY', 'order', '2')).rejects.toBeInstanceOf(PaymentInProgressError);
    t.hooks.wxPaySuccessCallback!();
    expect(t.events).toEqual([true]);
    await t.payment.pay('ALIPAY', 'order', '2');
    expect(t.events).toEqual([true, true]);
  });

  it('a page that goes away clears its hooks', async () => {
    const t = setUp();
    await t.payment.pay('WXPAY', WX_PARAM, '1');
    t.payment.dispose();
    expect(t.hooks).toEqual({ wxPaySuccessCallback: null, wxPayFailCallback: null, wxPayHandledByCaller: false });
  });
});

describe('Alipay, PayPal and unknown types', () => {
  it.each([
    [9000, true],
    ['9000', true],
    ['6001', false],
    [4000, false],
    [null, false],
  ])('Alipay resultStatus %s → %s, overlay closed', async (status, paid) => {
    // Only the number 9000 and the text '9000' count as paid, since the comparison is strict and
    // converts nothing.
    const t = setUp({ alipay: { isInstalled: async () => true, pay: async () => ({ resultStatus: status, result: null, memo: null }) } });
    await t.payment.pay('ALIPAY', 'app_id=1&sign=x', '1');
    expect(t.events).toEqual([paid]);
    expect(t.deps.dismissLoading).toHaveBeenCalled();
  });

  it('Alipay missing: the toast, false, and the overlay closed', async () => {
    const t = setUp({ alipay: { isInstalled: async () => false, pay: vi.fn() } });
    await t.payment.pay('ALIPAY', 'order', '1');
    expect(t.deps.toast).toHaveBeenCalledWith('pay_alipay_not_installed');
    expect(t.events).toEqual([false]);
    expect(t.deps.dismissLoading).toHaveBeenCalled();
  });

  it('PayPal approved: captures once, closes the approval page, then sends true', async () => {
    const t = setUp();
    // The order id is passed as text because it is above 2^53: as a number it would lose digits
    // and fail the safe-integer check.
    await t.payment.pay('PAYPAL', 'https://www.sandbox.paypal.com/checkoutnow?token=T', '1890000000000100001');
    expect(t.deps.dismissLoading).toHaveBeenCalled();
    t.paypal.success();
    // A repeated approval must not charge twice; `captureStarted` is set before the capture call,
    // so this one returns early.
    t.paypal.success();
    await tick();
    expect(t.deps.capturePaypal).toHaveBeenCalledOnce();
    expect(t.deps.capturePaypal).toHaveBeenCalledWith(1890000000000100001n);
    expect(t.paypal.close).toHaveBeenCalledOnce();
    await tick();
    expect(t.events).toEqual([true]);
  });

  it.each([
    ['the buyer cancels', (t: ReturnType<typeof setUp>) => t.paypal.cancel()],
    ['the buyer leaves the approval page with Back', (t: ReturnType<typeof setUp>) => t.closePayPal()],
    ['the capture fails', (t: ReturnType<typeof setUp>) => {
      (t.deps.capturePaypal as ReturnType<typeof vi.fn>).mockRejectedValue(new Error('HTTP 500'));
      t.paypal.success();
    }],
    ['the capture is refused with a business code', (t: ReturnType<typeof setUp>) => {
      (t.deps.capturePaypal as ReturnType<typeof vi.fn>).mockRejectedValue(Object.assign(new Error('订单状态异常'), { bizCode: 3001 }));
      t.paypal.success();
    }],
  ])('PayPal: %s → false once', async (_n, act) => {
    const t = setUp();
    await t.payment.pay('PAYPAL', 'https://www.paypal.com/checkoutnow?token=T', 7);
    act(t);
    await tick();
    // Settles `closed` after the outcome is known. Without a started capture, as after a cancel,
    // this calls `#end(false)` again, and it must not add a second event.
    t.closePayPal();
    await tick();
    expect(t.events).toEqual([false]);
  });

  // The script address parses as a URL but is neither http nor https, and 'abc' is not all digits,
  // so both stop before the approval page opens.
  it.each([
    ['an unknown type', 'APPLEPAY', 'x', '1'],
    ['PayPal without a web address', 'PAYPAL', 'javascript:alert(1)', '1'],
    ['PayPal without an order id', 'PAYPAL', 'https://www.paypal.com/x', 'abc'],
  ])('%s: false and the overlay closed', async (_n, type, param, orderId) => {
    const t = setUp();
    await t.payment.pay(type, param, orderId);
    expect(t.events).toEqual([false]);
    expect(t.deps.dismissLoading).toHaveBeenCalled();
    expect(t.deps.openPayPal).not.toHaveBeenCalled();
  });
});
