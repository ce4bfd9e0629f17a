/*
 * Runs `MallPayment` through scripted outcomes of the server, WeChat, Alipay and PayPal, and
 * checks what it tracks, toasts and opens. `harness` turns a `Script` into the dependencies,
 * records the calls made on them and returns triggers with which a test plays the outside world. A
 * test starts a payment, fires a trigger where the channel answers later, waits for the end and
 * compares the records. Every harness pays order 9n through the one module-wide `mallPayments`
 * ledger, so the order is released before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MallPayment, mallPayChannels, mallPayments, type MallPayDeps } from './mall_payment';
import type { PayPalHandle, WxPayHooks } from './web_pay';
import type { WeChatResponse } from '../../plugins/wechat/wechat';
import { wechatPayWaitHandled } from '../../plugins/wechat/wechat_pay_wait';

/**
 * Every field is a text here. The malformed case swaps `"1700000000"`, quotes included, for a bare
 * 1.5, so the timestamp parses as a number and the parameters are refused.
 */
const WX = JSON.stringify({ appid: 'a', partnerid: 'p', prepayid: 'pp', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1700000000', sign: 's' });

/**
 * An absent field mostly takes the path to success: installed, request sent, page shown. The
 * exceptions are `param`, which becomes null and so counts as an empty answer, and the server
 * status, which becomes "NOTPAY".
 */
interface Script {
  param?: unknown;
  payRefused?: boolean;
  wxInstalled?: boolean;
  wxSent?: boolean;
  aliInstalled?: boolean;
  /**
   * Left untyped because `start` accepts both the number 9000 and the text "9000", and a case
   * covers each.
   */
  aliStatus?: unknown;
  aliThrows?: boolean;
  captureFails?: boolean;
  shown?: boolean;
  /** The server's pay status while WeChat never answers. */
  serverStatus?: string;
}

function harness(script: Script) {
  const log: string[] = [];
  const events: Record<string, unknown>[] = [];
  // The same object goes to the payment and to the test: the wait puts its callbacks in, and the
  // test calls them as WeChat's answer.
  const hooks: WxPayHooks = { wxPaySuccessCallback: null, wxPayFailCallback: null, wxPayHandledByCaller: false };
  let paypal: { onSuccess: () => void; onCancel: () => void; closed: number } | null = null;
  let captures = 0;
  // Holds the wait's listener only while it is subscribed; unsubscribing sets it back to null,
  // which is what `listening()` reports.
  let foreground: (() => void) | null = null;
  // Kept in an object so that a test can make the page go while a payment is running; `isShown`
  // reads the current value at each call. `results` gets the `shown` flag of each opened result.
  const state = { shown: script.shown ?? true, results: [] as boolean[] };
  const deps: MallPayDeps = {
    mallPay: async () => {
      if (script.payRefused) throw new Error('refused');
      return script.param ?? null;
    },
    capturePaypal: async () => {
      captures++;
      if (script.captureFails) throw new Error('capture refused');
      return true;
    },
    wechat: { isInstalled: async () => script.wxInstalled ?? true, pay: async () => script.wxSent ?? true },
    alipay: {
      isInstalled: async () => script.aliInstalled ?? true,
      pay: async () => {
        if (script.aliThrows) throw new Error('bridge');
        return { resultStatus: script.aliStatus } as never;
      },
    },
    openPayPal: (_url, onSuccess, onCancel) => {
      const p = { onSuccess, onCancel, closed: 0 };
      paypal = p;
      // `closed` never settles, so nothing here can depend on it; `close` counts its calls.
      const handle: PayPalHandle = { closed: new Promise(() => undefined), close: () => void p.closed++ };
      return handle;
    },
    hooks,
    payStatus: async () => script.serverStatus ?? 'NOTPAY',
    // WeChat's answer, or a check of the server at once when the test says so (`noAnswer`).
    wechatWait: (w) => wechatPayWaitHandled({ ...w, onForeground: (l) => ((foreground = l), () => (foreground = null)) }),
    onUnanswered: () => log.push('unanswered'),
    showLoading: (k) => log.push(`loading ${k}`),
    dismissLoading: () => log.push('dismiss'),
    toast: (k) => log.push(`toast ${k}`),
    track: (p) => events.push(p),
    isShown: () => state.shown,
    openResult: (_id, shown) => state.results.push(shown),
    log: () => undefined,
  };
  // `paypal`, `captures`, `foreground` and `listening` are functions because their variables are
  // reassigned after this return; plain values would stay at null or 0.
  return { deps, log, events, hooks, state, paypal: () => paypal!, captures: () => captures, foreground: () => foreground?.(), listening: () => foreground !== null, pay: new MallPayment(deps, 9n) };
}

const ev = (stage: string, success: boolean, code?: string) => ({ stage, success, ...(code === undefined ? {} : { error_code: code }) });
/**
 * Drops the order id and the channel, so that recorded events compare directly with those built by
 * `ev`.
 */
const brief = (events: Record<string, unknown>[]) => events.map((e) => ({ stage: e.stage, success: e.success, ...(e.error_code === undefined ? {} : { error_code: e.error_code }) }));

beforeEach(() => {
  // `start` returns without a word when the ledger refuses the order, so an entry left by an
  // earlier test could turn the next payment into a no-op.
  mallPayments.end(9n);
});

describe('the mall payment', () => {
  it('offers WeChat Pay and Alipay to the mainland (no region or exactly "CN"), PayPal to everyone else', () => {
    expect([null, undefined, 'CN', 'cn', 'HK', 'US'].map((r) => mallPayChannels(r))).toEqual([['WXPAY', 'ALIPAY'], ['WXPAY', 'ALIPAY'], ['WXPAY', 'ALIPAY'], ['PAYPAL'], ['PAYPAL'], ['PAYPAL']]);
  });

  // Each row gives the title, pay type, script, expected events, expected toast (null for none)
  // and whether the result page opens. The two "not installed" rows expect no event, because those
  // branches toast and return before tracking.
  it.each([
    ['answer without parameters', 'ALIPAY', { param: '' }, [ev('sdk_callback', false, 'empty_pay_param')], 'toast mall_payment_failed', false],
    ['request refused', 'WXPAY', { payRefused: true }, [ev('sdk_callback', false, 'pay_exception')], 'toast mall_payment_failed', false],
    ['WeChat not installed', 'WXPAY', { param: WX, wxInstalled: false }, [], 'toast customer_service_wechat_tip', false],
    ['WeChat parameters with a number for "timestamp"', 'WXPAY', { param: WX.replace('"1700000000"', '1.5') }, [ev('sdk_callback', false, 'pay_incomplete')], 'toast mall_payment_incomplete', false],
    ['WeChat request not sent', 'WXPAY', { param: WX, wxSent: false }, [ev('sdk_callback', false, 'pay_incomplete')], 'toast mall_payment_incomplete', false],
    ['Alipay not installed', 'ALIPAY', { param: 'o', aliInstalled: false }, [], 'toast mall_alipay_not_installed', false],
    ['Alipay 9000 as a number', 'ALIPAY', { param: 'o', aliStatus: 9000 }, [ev('sdk_callback', true)], null, true],
    ['Alipay "9000" as a text', 'ALIPAY', { param: 'o', aliStatus: '9000' }, [ev('sdk_callback', true)], null, true],
    ['Alipay cancelled', 'ALIPAY', { param: 'o', aliStatus: '6001' }, [ev('sdk_callback', false, 'alipay_6001')], 'toast mall_payment_incomplete', false],
    ['Alipay bridge error', 'ALIPAY', { param: 'o', aliThrows: true }, [ev('sdk_callback', false, 'alipay_exception')], 'toast mall_payment_incomplete', false],
  ] as const)('%s', async (_what, payType, script, events, toast, replaced) => {
    const h = harness(script);
    await h.pay.start(payType);
    expect(brief(h.events)).toEqual(events);
    expect(h.log.filter((l) => l.startsWith('toast'))).toEqual(toast === null ? [] : [toast]);
    expect(h.state.results).toEqual(replaced ? [true] : []);
    expect(h.pay.paying).toBe(false);
    // At least one, not exactly one: `start` dismisses after the server's answer and again in its
    // catch, so an error thrown in between gives two.
    expect(h.log.filter((l) => l === 'dismiss').length).toBeGreaterThanOrEqual(1);
  });

  it('sends one request for two quick taps', async () => {
    const h = harness({ param: 'o', aliStatus: '6001' });
    let calls = 0;
    const inner = h.deps.mallPay;
    (h.deps as { mallPay: MallPayDeps['mallPay'] }).mallPay = (...a) => (calls++, inner(...a));
    // The first call sets `paying` before its first await, so the second, made in the same turn,
    // returns before reaching `mallPay`.
    await Promise.all([h.pay.start('ALIPAY'), h.pay.start('ALIPAY')]);
    expect(calls).toBe(1);
  });

  /** Starts a WeChat payment and answers once its hooks are armed and the request was handed over. */
  async function wxStarted(h: ReturnType<typeof harness>): Promise<{ ended: Promise<void> }> {
    // Not awaited here: `start` resolves only when the WeChat wait ends, and that needs a trigger
    // the test has yet to fire.
    const ended = h.pay.start('WXPAY');
    await vi.waitFor(() => expect(h.hooks.wxPaySuccessCallback).not.toBeNull());
    // Handed over: the wait listens for the return to the foreground.
    await vi.waitFor(() => expect(h.listening()).toBe(true));
    // Wrapped in an object because an async function adopts a returned promise: returning `ended`
    // bare would make the caller wait for the payment's end.
    return { ended };
  }

  it('WeChat: the hooks carry the outcome and the payment stays on until then; after the page has gone a success still opens the result, a failure shows nothing', async () => {
    const h = harness({ param: WX });
    const { ended: started } = await wxStarted(h);
    expect([h.hooks.wxPayHandledByCaller, h.pay.paying]).toEqual([true, true]);
    h.hooks.wxPaySuccessCallback!();
    await started;
    expect([h.state.results, brief(h.events), h.pay.paying]).toEqual([[true], [ev('sdk_callback', true)], false]);
    expect([h.hooks.wxPaySuccessCallback, h.hooks.wxPayFailCallback, h.hooks.wxPayHandledByCaller]).toEqual([null, null, false]);

    const gone = harness({ param: WX });
    const { ended: goneStarted } = await wxStarted(gone);
    // The page goes only after the hand-over, so the check made when the answer arrives is the one
    // tested.
    gone.state.shown = false;
    gone.hooks.wxPayFailCallback!({ errCode: -2 } as WeChatResponse);
    await goneStarted;
    expect([gone.log.filter((l) => l.startsWith('toast')), gone.state.results]).toEqual([[], []]);

    const late = harness({ param: WX });
    const { ended: lateStarted } = await wxStarted(late);
    late.state.shown = false;
    late.hooks.wxPaySuccessCallback!();
    await lateStarted;
    // False tells `openResult` that the page has gone, so the result is pushed instead of
    // replacing it.
    expect(late.state.results).toEqual([false]);
  });

  it.each([
    ['the server has the payment: the result opens', 'SUCCESS', [true], []],
    ['the server has none: the page asks whether it is being confirmed', 'NOTPAY', [], ['unanswered']],
  ] as const)('WeChat never answers and the app comes back: %s', async (_what, serverStatus, results, asked) => {
    const h = harness({ param: WX, serverStatus });
    const { ended: started } = await wxStarted(h);
    // Coming back makes the wait ask for the server's status, and only "SUCCESS" counts as paid.
    h.foreground();
    await started;
    expect([h.state.results, h.log.filter((l) => l === 'unanswered'), h.pay.paying]).toEqual([results, asked, false]);
    expect([h.hooks.wxPaySuccessCallback, h.hooks.wxPayFailCallback]).toEqual([null, null]);
  });

  it('PayPal: one capture however often approval is reported, then the result; a failed capture closes the approval page; cancel is incomplete', async () => {
    const h = harness({ param: 'https://pay.example/approve' });
    await h.pay.start('PAYPAL');
    // PayPal's `start` ends once the approval page is open, before any callback has run.
    expect(h.pay.paying).toBe(false);
    h.paypal().onSuccess();
    h.paypal().onSuccess();
    // The capture's handlers run as microtasks; a zero timeout lets them finish before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(h.captures()).toBe(1);
    expect(brief(h.events)).toEqual([ev('server_verified', true), ev('sdk_callback', true)]);
    expect([h.paypal().closed, h.state.results]).toEqual([1, [true]]);

    const failed = harness({ param: 'https://pay.example/approve', captureFails: true });
    await failed.pay.start('PAYPAL');
    failed.paypal().onSuccess();
    await new Promise((r) => setTimeout(r, 0));
    // A failed capture records two events: the server stage with its own code, then the general
    // failure from `_onPayFailed`.
    expect(brief(failed.events)).toEqual([ev('server_verified', false, 'capture_failed'), ev('sdk_callback', false, 'pay_incomplete')]);
    expect([failed.paypal().closed, failed.log.includes('loading mall_processing'), failed.log.at(-1)]).toEqual([1, true, 'toast mall_payment_incomplete']);

    const cancelled = harness({ param: 'https://pay.example/approve' });
    await cancelled.pay.start('PAYPAL');
    cancelled.paypal().onCancel();
    // Cancelling tracks synchronously, so no wait is needed.
    expect(brief(cancelled.events)).toEqual([ev('sdk_callback', false, 'pay_incomplete')]);
  });
});
