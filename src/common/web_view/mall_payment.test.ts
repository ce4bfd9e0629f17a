import { beforeEach, describe, expect, it } from 'vitest';
import { MallPayment, mallPayChannels, mallPayments, type MallPayDeps } from './mall_payment';
import type { PayPalHandle, WxPayHooks } from './web_pay';
import type { WeChatResponse } from '../../plugins/wechat/wechat';

const WX = JSON.stringify({ appid: 'a', partnerid: 'p', prepayid: 'pp', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1700000000', sign: 's' });

interface Script {
  param?: unknown;
  payRefused?: boolean;
  wxInstalled?: boolean;
  wxSent?: boolean;
  aliInstalled?: boolean;
  aliStatus?: unknown;
  aliThrows?: boolean;
  captureFails?: boolean;
  shown?: boolean;
}

function harness(script: Script) {
  const log: string[] = [];
  const events: Record<string, unknown>[] = [];
  const hooks: WxPayHooks = { wxPaySuccessCallback: null, wxPayFailCallback: null, wxPayHandledByCaller: false };
  let paypal: { onSuccess: () => void; onCancel: () => void; closed: number } | null = null;
  let captures = 0;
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
      const handle: PayPalHandle = { closed: new Promise(() => undefined), close: () => void p.closed++ };
      return handle;
    },
    hooks,
    showLoading: (k) => log.push(`loading ${k}`),
    dismissLoading: () => log.push('dismiss'),
    toast: (k) => log.push(`toast ${k}`),
    track: (p) => events.push(p),
    isShown: () => state.shown,
    openResult: (_id, shown) => state.results.push(shown),
    log: () => undefined,
  };
  return { deps, log, events, hooks, state, paypal: () => paypal!, captures: () => captures, pay: new MallPayment(deps, 9n) };
}

const ev = (stage: string, success: boolean, code?: string) => ({ stage, success, ...(code === undefined ? {} : { error_code: code }) });
const brief = (events: Record<string, unknown>[]) => events.map((e) => ({ stage: e.stage, success: e.success, ...(e.error_code === undefined ? {} : { error_code: e.error_code }) }));

beforeEach(() => {
  mallPayments.end(9n);
});

describe('the mall payment', () => {
  it('offers WeChat Pay and Alipay to the mainland (no region or exactly "CN"), PayPal to everyone else', () => {
    expect([null, undefined, 'CN', 'cn', 'HK', 'US'].map((r) => mallPayChannels(r))).toEqual([['WXPAY', 'ALIPAY'], ['WXPAY', 'ALIPAY'], ['WXPAY', 'ALIPAY'], ['PAYPAL'], ['PAYPAL'], ['PAYPAL']]);
  });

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
    expect(h.log.filter((l) => l === 'dismiss').length).toBeGreaterThanOrEqual(1);
  });

  it('sends one request for two quick taps', async () => {
    const h = harness({ param: 'o', aliStatus: '6001' });
    let calls = 0;
    const inner = h.deps.mallPay;
    (h.deps as { mallPay: MallPayDeps['mallPay'] }).mallPay = (...a) => (calls++, inner(...a));
    await Promise.all([h.pay.start('ALIPAY'), h.pay.start('ALIPAY')]);
    expect(calls).toBe(1);
  });

  it('WeChat: the hooks carry the outcome; after the page has gone a success still opens the result, a failure shows nothing', async () => {
    const h = harness({ param: WX });
    await h.pay.start('WXPAY');
    expect(h.hooks.wxPayHandledByCaller).toBe(true);
    h.hooks.wxPaySuccessCallback!();
    expect([h.state.results, brief(h.events)]).toEqual([[true], [ev('sdk_callback', true)]]);
    expect([h.hooks.wxPaySuccessCallback, h.hooks.wxPayFailCallback, h.hooks.wxPayHandledByCaller]).toEqual([null, null, false]);

    const gone = harness({ param: WX });
    await gone.pay.start('WXPAY');
    gone.state.shown = false;
    const fail = gone.hooks.wxPayFailCallback!;
    fail({ errCode: -2 } as WeChatResponse);
    expect([gone.log.filter((l) => l.startsWith('toast')), gone.state.results]).toEqual([[], []]);

    const late = harness({ param: WX });
    await late.pay.start('WXPAY');
    late.state.shown = false;
    late.hooks.wxPaySuccessCallback!();
    expect(late.state.results).toEqual([false]);
  });

  it('PayPal: one capture however often approval is reported, then the result; a failed capture closes the approval page; cancel is incomplete', async () => {
    const h = harness({ param: 'https://pay.example/approve' });
    await h.pay.start('PAYPAL');
    expect(h.pay.paying).toBe(false);
    h.paypal().onSuccess();
    h.paypal().onSuccess();
    await new Promise((r) => setTimeout(r, 0));
    expect(h.captures()).toBe(1);
    expect(brief(h.events)).toEqual([ev('server_verified', true), ev('sdk_callback', true)]);
    expect([h.paypal().closed, h.state.results]).toEqual([1, [true]]);

    const failed = harness({ param: 'https://pay.example/approve', captureFails: true });
    await failed.pay.start('PAYPAL');
    failed.paypal().onSuccess();
    await new Promise((r) => setTimeout(r, 0));
    expect(brief(failed.events)).toEqual([ev('server_verified', false, 'capture_failed'), ev('sdk_callback', false, 'pay_incomplete')]);
    expect([failed.paypal().closed, failed.log.includes('loading mall_processing'), failed.log.at(-1)]).toEqual([1, true, 'toast mall_payment_incomplete']);

    const cancelled = harness({ param: 'https://pay.example/approve' });
    await cancelled.pay.start('PAYPAL');
    cancelled.paypal().onCancel();
    expect(brief(cancelled.events)).toEqual([ev('sdk_callback', false, 'pay_incomplete')]);
  });
});
