// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { HttpClientError, type RequestOptions } from '../../../api/http_client';
import type { Id } from '../../../api/json_reader';
import { loadTextAreas, setLocale, tr } from '../../../common/translations/app_translations';
import { gardenPayments, payGardenOrder, type GardenPayDeps } from '../garden_pay';
import { GardenUnpaidButtons, gardenCancelUnpaid, gardenCheckUnpaid, gardenPayUnpaid, type GardenUnpaidDeps } from './garden_unpaid';

const OPTIONS: RequestOptions = { method: 'POST', path: 'garden/order/1/cancel', baseUrl: '', query: {}, headers: {}, extra: {}, responseType: 'json', connectTimeoutMs: 1, sendTimeoutMs: 1, receiveTimeoutMs: 1 };
const refusal = (code: number, message: string) => Object.assign(new HttpClientError('badResponse', OPTIONS, null, message), { bizCode: code });

interface Script {
  /** What the sheet or dialog is closed with: a tap on the testid, or undefined (dismissed). */
  tap?: string;
  paid?: boolean;
  statuses?: string[];
  cancel?: Error;
}

/** The unpaid flows against a scripted host and server; `log` records what reached the outside. */
function scripted(s: Script = {}) {
  const log: string[] = [];
  const tracked: Record<string, unknown>[] = [];
  const statuses = [...(s.statuses ?? [])];
  const d: GardenUnpaidDeps = {
    host: {
      show: <T,>(build: (close: (value?: T) => void) => ReactNode) =>
        new Promise<T | undefined>((resolve) => {
          const view = render(<>{build((v) => resolve(v))}</>);
          log.push('shown');
          if (s.tap === undefined) resolve(undefined);
          else if (s.tap === 'WXPAY' || s.tap === 'ALIPAY') fireEvent.click(view.getAllByTestId('garden-unpaid-pay-type').find((r) => r.dataset.code === s.tap)!);
          else fireEvent.click(view.getByTestId(s.tap));
          view.unmount();
        }),
    },
    pay: async (id, code) => {
      log.push(`pay ${id} ${code}`);
      return s.paid ?? false;
    },
    api: () => ({
      cancelGardenOrder: async (id: Id) => {
        log.push(`cancel ${id}`);
        if (s.cancel) throw s.cancel;
        return null;
      },
      getGardenOrderPayStatus: async (id: Id) => {
        log.push(`status ${id}`);
        return statuses.shift() ?? 'NOTPAY';
      },
    }),
    track: (name, params) => tracked.push({ name, ...params }),
    showLoading: () => log.push('loading'),
    dismiss: () => log.push('dismiss'),
    toast: (text) => log.push(`toast ${text}`),
    showError: (e) => log.push(`error ${(e as Error).message}`),
  };
  return { d, log, tracked };
}

beforeAll(async () => {
  await setLocale('en_US');
  await loadTextAreas(['garden', 'mall', 'shell']);
});
afterEach(() => cleanup());

describe('gardenPayUnpaid', () => {
  it('offers WeChat Pay then Alipay, whatever else the server offers', async () => {
    let rows: string[][] = [];
    const t = scripted();
    t.d.host = {
      show: <T,>(build: (close: (value?: T) => void) => ReactNode) => {
        render(<>{build(() => undefined)}</>);
        rows = screen.getAllByTestId('garden-unpaid-pay-type').map((r) => [r.dataset.code!, r.textContent!, r.querySelector('svg')!.dataset.icon!]);
        return Promise.resolve(undefined);
      },
    };
    await gardenPayUnpaid(1n, 100, t.d);
    expect(screen.getByText(tr('garden_pay_type'))).toBeTruthy();
    expect(rows).toEqual([
      ['WXPAY', tr('mall_wechat_pay'), 'wechat'],
      ['ALIPAY', tr('mall_alipay'), 'wallet'],
    ]);
  });

  it('closing the sheet pays nothing and tracks nothing', async () => {
    const t = scripted();
    await expect(gardenPayUnpaid(2n, 100, t.d)).resolves.toBe(false);
    expect(t.log).toEqual(['shown']);
    expect(t.tracked).toEqual([]);
  });

  it.each([
    ['WeChat Pay confirmed', 'WXPAY', true, { pay_channel: 'wechat', success: true }],
    ['Alipay not confirmed (or not installed)', 'ALIPAY', false, { pay_channel: 'alipay', success: false, error_code: 'not_paid' }],
  ])('%s: tracks the result', async (_name, code, paid, expected) => {
    const t = scripted({ tap: code, paid });
    await expect(gardenPayUnpaid(3n, 12_900, t.d)).resolves.toBe(paid);
    expect(t.log).toEqual(['shown', `pay 3 ${code}`]);
    expect(t.tracked).toEqual([{ name: 'garden_order_pay_result', order_id: '3', order_type: 'rent', amount: 12_900, currency: 'CNY', ...expected }]);
  });
});

/** `payGardenOrder` with a channel that takes the money and a server that keeps answering "NOTPAY". */
function slowServer(): { d: GardenPayDeps; payRequests: () => number } {
  let payRequests = 0;
  const d: GardenPayDeps = {
    api: () => ({
      payGardenOrder: async () => {
        payRequests += 1;
        return 'app_id=1&biz_content=x';
      },
      getGardenOrderPayStatus: async () => 'NOTPAY',
    }),
    wechat: { isInstalled: async () => true, pay: async () => true },
    alipay: { isInstalled: async () => true, pay: async () => ({ resultStatus: '9000', result: null, memo: null }) },
    wechatWait: async () => 'paid',
    wait: async () => undefined,
    showLoading: () => undefined,
    dismiss: () => undefined,
    toast: () => undefined,
    showError: () => undefined,
  };
  return { d, payRequests: () => payRequests };
}

describe('the real payment flow behind the sheet', () => {
  it('Alipay not installed: its toast, false, and the result tracked as not paid', async () => {
    const toasts: string[] = [];
    const t = scripted({ tap: 'ALIPAY' });
    t.d.pay = (id, code) => payGardenOrder(id, code, { ...slowServer().d, alipay: { isInstalled: async () => false, pay: async () => ({ resultStatus: '9000', result: null, memo: null }) }, toast: (x) => toasts.push(x) });
    await expect(gardenPayUnpaid(8n, 500, t.d)).resolves.toBe(false);
    expect(toasts).toEqual([tr('mall_alipay_not_installed')]);
    expect(t.tracked).toEqual([{ name: 'garden_order_pay_result', order_id: '8', order_type: 'rent', amount: 500, currency: 'CNY', pay_channel: 'alipay', success: false, error_code: 'not_paid' }]);
    expect(gardenPayments.isPending(8n)).toBe(false);
  });
});

describe('a payment the server confirms late', () => {
  it('waits as "Confirming payment": no second payment, paid after "Check again"', async () => {
    const server = slowServer();
    await expect(payGardenOrder(40n, 'ALIPAY', server.d)).resolves.toBe(false);
    expect(gardenPayments.isPending(40n)).toBe(true);

    const view = render(<GardenUnpaidButtons orderId={40n} onPay={() => undefined} onCancel={() => undefined} onCheck={() => undefined} />);
    expect(view.getByTestId('garden-unpaid-confirming').textContent).toBe(tr('garden_confirming_payment'));
    expect(view.getByTestId('garden-unpaid-check').textContent).toBe(tr('garden_check_again'));
    expect(view.queryByTestId('garden-unpaid-pay')).toBeNull();

    // Paying again only asks the server: still not paid, still waiting, nothing charged.
    const t = scripted({ tap: 'ALIPAY', statuses: ['NOTPAY', 'SUCCESS'] });
    await expect(gardenPayUnpaid(40n, 100, t.d)).resolves.toBe(false);
    expect(t.log).toEqual(['loading', 'status 40', 'dismiss', `toast ${tr('garden_pay_pending')}`]);
    expect(gardenPayments.isPending(40n)).toBe(true);
    expect(server.payRequests()).toBe(1);

    await expect(gardenCheckUnpaid(40n, t.d)).resolves.toBe(true);
    expect(t.log.slice(-1)).toEqual([`toast ${tr('garden_pay_success')}`]);
    expect(gardenPayments.isPending(40n)).toBe(false);
    view.rerender(<GardenUnpaidButtons orderId={40n} onPay={() => undefined} onCancel={() => undefined} onCheck={() => undefined} />);
    expect(view.getByTestId('garden-unpaid-pay').textContent).toBe(tr('garden_pay_now'));
  });

  it('a second tap while the payment runs does nothing', async () => {
    let release!: (paid: boolean) => void;
    const t = scripted({ tap: 'WXPAY' });
    t.d.pay = (id, code) => {
      t.log.push(`pay ${id} ${code}`);
      return payGardenOrder(id, code, {
        ...slowServer().d,
        api: () => ({ payGardenOrder: () => new Promise<string>((r) => (release = () => r(''))), getGardenOrderPayStatus: async () => 'NOTPAY' }),
      });
    };
    const first = gardenPayUnpaid(41n, 100, t.d);
    await act(async () => undefined);
    expect(gardenPayments.isRunning(41n)).toBe(true);
    await expect(gardenPayUnpaid(41n, 100, t.d)).resolves.toBe(false);
    await expect(gardenCancelUnpaid(41n, t.d)).resolves.toBe(false);
    release(false);
    await first;
    expect(t.log.filter((l) => l.startsWith('pay') || l === 'shown')).toEqual(['shown', 'pay 41 WXPAY']);
  });

  it('a double tap opens one sheet or one confirmation, and sends one payment or one cancel', async () => {
    for (const [first, second] of [
      ['pay', 'pay'],
      ['pay', 'cancel'],
      ['cancel', 'cancel'],
      ['cancel', 'pay'],
    ] as const) {
      const closers: ((tap: string) => void)[] = [];
      const t = scripted({ paid: false });
      t.d.host = {
        show: <T,>(build: (close: (value?: T) => void) => ReactNode) =>
          new Promise<T | undefined>((resolve) => {
            t.log.push('shown');
            const view = render(<>{build((v) => resolve(v))}</>);
            closers.push((tap) => {
              if (tap === 'WXPAY') fireEvent.click(view.getAllByTestId('garden-unpaid-pay-type').find((r) => r.dataset.code === tap)!);
              else fireEvent.click(view.getByTestId(tap));
              view.unmount();
            });
          }),
      };
      const run = (what: 'pay' | 'cancel') => (what === 'pay' ? gardenPayUnpaid(43n, 100, t.d) : gardenCancelUnpaid(43n, t.d));
      const tapped = run(first);
      await expect(run(second)).resolves.toBe(false);
      closers[0](first === 'pay' ? 'WXPAY' : 'garden-unpaid-cancel-yes');
      await tapped;
      expect(t.log.filter((l) => l === 'shown' || l.startsWith('pay') || l.startsWith('cancel')), `${first} then ${second}`).toEqual(['shown', first === 'pay' ? 'pay 43 WXPAY' : 'cancel 43']);
      // Once the flow is over the order can be settled again.
      const again = run(second);
      closers[1](second === 'pay' ? 'WXPAY' : 'garden-unpaid-cancel-yes');
      await again;
      expect(t.log.filter((l) => l === 'shown').length).toBe(2);
    }
  });

  it('"Check again" of an order closed meanwhile stops waiting and asks for a reload', async () => {
    gardenPayments.markPending(42n);
    const t = scripted({ statuses: ['CLOSED'] });
    await expect(gardenCheckUnpaid(42n, t.d)).resolves.toBe(true);
    expect(gardenPayments.isPending(42n)).toBe(false);
    expect(t.log.some((l) => l.startsWith('toast'))).toBe(false);
  });
});

describe('gardenCancelUnpaid', () => {
  it('dismissing the confirmation sends nothing', async () => {
    const t = scripted();
    await expect(gardenCancelUnpaid(5n, t.d)).resolves.toBe(false);
    expect(t.log).toEqual(['shown']);
  });

  it('"Cancel" in the dialog sends nothing either', async () => {
    const t = scripted({ tap: 'garden-unpaid-cancel-no' });
    await expect(gardenCancelUnpaid(5n, t.d)).resolves.toBe(false);
    expect(t.log).toEqual(['shown']);
  });

  it('cancels after "Cancel order": overlay, the cancelled toast, true', async () => {
    gardenPayments.markPending(6n);
    const t = scripted({ tap: 'garden-unpaid-cancel-yes' });
    await expect(gardenCancelUnpaid(6n, t.d)).resolves.toBe(true);
    expect(t.log).toEqual(['shown', 'loading', 'cancel 6', 'dismiss', `toast ${tr('garden_cancelled')}`]);
    expect(gardenPayments.isPending(6n)).toBe(false);
  });

  it.each([
    ['paid meanwhile', refusal(7205, '订单已支付，不能取消'), true],
    ['its payment being confirmed', refusal(7206, '订单支付确认中，暂不能取消'), true],
    ['another refusal', refusal(500, '系统繁忙'), false],
    ['the network down', new Error('offline'), false],
  ])('refused (%s): the message shows; reload asked only when the order changed', async (_name, error, reload) => {
    const t = scripted({ tap: 'garden-unpaid-cancel-yes', cancel: error });
    await expect(gardenCancelUnpaid(7n, t.d)).resolves.toBe(reload);
    expect(t.log).toEqual(['shown', 'loading', 'cancel 7', 'dismiss', `error ${error.message}`]);
  });
});
