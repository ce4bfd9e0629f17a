// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { loadTextAreas, setLocale, tr } from '../../common/translations/app_translations';
import type { WeChatResponse } from '../../plugins/wechat/wechat';
import { wechatPayWaitHandled } from '../../plugins/wechat/wechat_pay_wait';
import { GARDEN_PAY_CHECK_GAP_MS, GardenPayTypeCard, payGardenOrder, type GardenPayDeps } from './garden_pay';

const WX = JSON.stringify({ appid: 'wx1', partnerid: 'p', prepayid: 'pp', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1766966400', sign: 's' });

interface Script {
  param?: string | null | Error;
  statuses?: (string | Error)[];
  wechatInstalled?: boolean;
  /** What WeChat answers once the request is sent: 0 success, -2 cancel, null never. */
  wechatAnswer?: 0 | -2 | null;
  alipay?: { installed?: boolean; resultStatus?: unknown };
}

/** A payment against scripted outcomes; `log` records every overlay, toast, wait and status check. */
function scripted(s: Script) {
  const log: string[] = [];
  const hooks = { wxPaySuccessCallback: null as (() => void) | null, wxPayFailCallback: null as ((r: WeChatResponse) => void) | null, wxPayHandledByCaller: false };
  const statuses = [...(s.statuses ?? [])];
  let flagAtAnswer: boolean | null = null;
  let foreground: (() => void) | null = null;
  const d: GardenPayDeps = {
    api: () => ({
      payGardenOrder: async (_id, body) => {
        log.push(`pay ${body.payType}`);
        if (s.param instanceof Error) throw s.param;
        return s.param === undefined ? WX : s.param;
      },
      getGardenOrderPayStatus: async () => {
        log.push('check');
        const next = statuses.shift() ?? 'NOTPAY';
        if (next instanceof Error) throw next;
        return next;
      },
    }),
    wechat: {
      isInstalled: async () => s.wechatInstalled ?? true,
      pay: async (request) => {
        log.push(`wechat ${request.timeStamp}`);
        const answer = s.wechatAnswer === undefined ? 0 : s.wechatAnswer;
        if (answer !== null) {
          queueMicrotask(() => {
            // What the app-wide listener does with a payment response.
            flagAtAnswer = hooks.wxPayHandledByCaller;
            if (answer === 0) hooks.wxPaySuccessCallback?.();
            else hooks.wxPayFailCallback?.({ kind: 'pay', errCode: answer, errStr: 'cancel' });
            hooks.wxPayHandledByCaller = false;
          });
        }
        return true;
      },
    },
    alipay: {
      isInstalled: async () => s.alipay?.installed ?? true,
      pay: async () => ({ resultStatus: (s.alipay && 'resultStatus' in s.alipay ? s.alipay.resultStatus : '9000') as string, result: null, memo: null }),
    },
    wechatWait: (deps) => wechatPayWaitHandled({ ...deps, hooks, onForeground: (l) => ((foreground = l), () => (foreground = null)) }),
    wait: async (ms) => void log.push(`wait ${ms}`),
    showLoading: (text) => log.push(`loading ${text ?? ''}`),
    dismiss: () => log.push('dismiss'),
    toast: (text) => log.push(`toast ${text}`),
    showError: (e) => log.push(`error ${(e as Error).message}`),
  };
  return { d, log, hooks, flagAtAnswer: () => flagAtAnswer, foreground: () => foreground?.() };
}

const toasts = (log: string[]) => log.filter((l) => l.startsWith('toast '));
const balanced = (log: string[]) => log.filter((l) => l.startsWith('loading')).length === log.filter((l) => l === 'dismiss').length;

beforeAll(async () => {
  await setLocale('en_US');
  await loadTextAreas(['garden', 'mall', 'shell']);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('payGardenOrder', () => {
  it('pays through WeChat, checks three times with two waits, and leaves the generic result page shut', async () => {
    const t = scripted({ statuses: ['NOTPAY', 'NOTPAY', 'SUCCESS'] });
    await expect(payGardenOrder(7n, 'WXPAY', t.d)).resolves.toBe(true);
    expect(t.log.filter((l) => l === 'check')).toHaveLength(3);
    expect(t.log.filter((l) => l.startsWith('wait'))).toEqual([`wait ${GARDEN_PAY_CHECK_GAP_MS}`, `wait ${GARDEN_PAY_CHECK_GAP_MS}`]);
    expect(t.log).toContain('wechat 1766966400');
    expect(t.flagAtAnswer()).toBe(true);
    expect(toasts(t.log)).toEqual([`toast ${tr('garden_pay_success')}`]);
    expect(balanced(t.log)).toBe(true);
    expect([t.hooks.wxPaySuccessCallback, t.hooks.wxPayFailCallback, t.hooks.wxPayHandledByCaller]).toEqual([null, null, false]);
  });

  it.each([
    ['WeChat absent', { wechatInstalled: false }, 'customer_service_wechat_tip'],
    ['WeChat cancelled', { wechatAnswer: -2 as const }, 'mall_payment_incomplete'],
    ['a timestamp that is no integer', { param: JSON.stringify({ ...JSON.parse(WX), timestamp: '12.5' }) }, 'mall_payment_incomplete'],
    ['undecodable parameters', { param: '{not json' }, 'mall_payment_incomplete'],
    ['no parameters', { param: '' }, 'mall_payment_incomplete'],
  ])('%s: false with its toast, no status check, the slots cleared', async (_name, script, key) => {
    const t = scripted(script);
    await expect(payGardenOrder(7n, 'WXPAY', t.d)).resolves.toBe(false);
    expect(toasts(t.log)).toEqual([`toast ${tr(key)}`]);
    expect(t.log).not.toContain('check');
    expect(balanced(t.log)).toBe(true);
    expect([t.hooks.wxPaySuccessCallback, t.hooks.wxPayFailCallback, t.hooks.wxPayHandledByCaller]).toEqual([null, null, false]);
  });

  it('shows the server’s refusal of the pay request and pays nothing', async () => {
    const t = scripted({ param: new Error('订单已关闭') });
    await expect(payGardenOrder(7n, 'ALIPAY', t.d)).resolves.toBe(false);
    expect(t.log).toEqual(['loading ', 'pay ALIPAY', 'dismiss', 'error 订单已关闭']);
  });

  it('ends polling at once when the first check throws', async () => {
    const t = scripted({ statuses: [new Error('offline')] });
    await expect(payGardenOrder(7n, 'WXPAY', t.d)).resolves.toBe(false);
    expect(t.log.filter((l) => l === 'check')).toHaveLength(1);
    expect(t.log.some((l) => l.startsWith('wait'))).toBe(false);
    expect(toasts(t.log)).toEqual([`toast ${tr('garden_pay_pending')}`]);
  });

  it('asks five times and then says pending', async () => {
    const t = scripted({ alipay: { resultStatus: 9000 } });
    await expect(payGardenOrder(7n, 'ALIPAY', t.d)).resolves.toBe(false);
    expect(t.log.filter((l) => l === 'check')).toHaveLength(5);
    expect(t.log.filter((l) => l.startsWith('wait'))).toHaveLength(5);
    expect(toasts(t.log)).toEqual([`toast ${tr('garden_pay_pending')}`]);
  });

  it('without a WeChat answer for 60 s clears the slots and runs the status checks', async () => {
    vi.useFakeTimers();
    const t = scripted({ wechatAnswer: null, statuses: ['NOTPAY', 'SUCCESS'] });
    const paid = payGardenOrder(7n, 'WXPAY', t.d);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(t.hooks.wxPaySuccessCallback).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1_000);
    await expect(paid).resolves.toBe(true);
    // The wait's own check ("NOTPAY"), then the poll's first ("SUCCESS").
    expect(t.log.filter((l) => l === 'check')).toHaveLength(2);
    expect([t.hooks.wxPaySuccessCallback, t.hooks.wxPayFailCallback, t.hooks.wxPayHandledByCaller]).toEqual([null, null, false]);
  });

  it('the return to the foreground ends an unanswered WeChat wait too', async () => {
    const t = scripted({ wechatAnswer: null, statuses: ['NOTPAY', 'NOTPAY', 'SUCCESS'] });
    const paid = payGardenOrder(7n, 'WXPAY', t.d);
    await vi.waitFor(() => expect(t.log).toContain('wechat 1766966400'));
    await vi.waitFor(() => {
      t.foreground();
      expect(t.log).toContain('check');
    });
    await expect(paid).resolves.toBe(true);
  });

  it.each([
    [9000, true],
    ['9000', true],
    ['6001', false],
    [null, false],
  ])('Alipay "resultStatus" %j pays: %s', async (resultStatus, ok) => {
    const t = scripted({ alipay: { resultStatus }, statuses: ['SUCCESS'] });
    await expect(payGardenOrder(7n, 'ALIPAY', t.d)).resolves.toBe(ok);
    expect(toasts(t.log)).toEqual([`toast ${tr(ok ? 'garden_pay_success' : 'mall_payment_incomplete')}`]);
  });

  it('pays any pay type other than "WXPAY" through Alipay, and says when Alipay is missing', async () => {
    const t = scripted({ alipay: { installed: false } });
    await expect(payGardenOrder(7n, 'UNIONPAY', t.d)).resolves.toBe(false);
    expect(t.log).toContain('pay UNIONPAY');
    expect(toasts(t.log)).toEqual([`toast ${tr('mall_alipay_not_installed')}`]);
  });
});

describe('GardenPayTypeCard', () => {
  it('draws one row per type in order with its name and reports the tapped code', () => {
    const onSelect = vi.fn();
    render(<GardenPayTypeCard types={['WXPAY', 'ALIPAY', 'CARD']} selected="ALIPAY" onSelect={onSelect} primary="#00f" secondary="#999" />);
    const rows = screen.getAllByTestId('garden-pay-type');
    expect(rows.map((r) => [r.dataset.code, r.textContent, r.getAttribute('aria-checked')])).toEqual([
      ['WXPAY', tr('mall_wechat_pay'), 'false'],
      ['ALIPAY', tr('mall_alipay'), 'true'],
      ['CARD', 'CARD', 'false'],
    ]);
    expect(rows.map((r) => r.querySelector('svg')!.dataset.icon)).toEqual(['wechat', 'wallet', 'wallet']);
    fireEvent.click(rows[0]);
    expect(onSelect).toHaveBeenCalledWith('WXPAY');
  });
});
