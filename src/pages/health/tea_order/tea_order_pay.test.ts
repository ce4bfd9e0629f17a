/*
 * Runs `payTeaOrder` against fakes for everything it touches: the server client, the payment
 * channels, the waits and the overlays. `setup` turns a small script into those fakes and a shared
 * log, and the tests compare the returned result, the number of calls and the log. The ledger
 * `teaPayments` is the real one and is shared by the tests, so each payment takes a fresh order
 * id. The last block checks `PaymentLedger` alone on a clock it moves by hand.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { loadTextAreas, setLocale, tr } from '../../../common/translations/app_translations';
import { PaymentLedger, PAYMENT_PENDING_MS } from '../../../common/payment/payment_pending';
import { TEA_PAY_CHECK_GAP_MS, payTeaOrder, teaPayments, type TeaPayDeps } from './tea_order_pay';

// Paying a tea order with scripted channel and server outcomes: the status poll, each channel's
// success and failure, WeChat's missing answer, PayPal's double approval, one payment at a time.

beforeAll(async () => {
  await setLocale('en_US');
  await loadTextAreas(['tea', 'mall', 'shell']);
});

const WX = JSON.stringify({ appid: 'a', partnerid: 'p', prepayid: 'wx1', package: 'Sign=WXPay', noncestr: 'n', timestamp: 1700000000, sign: 's' });

/**
 * What the fakes answer. A field left out means success for the channels and the capture, but not
 * for the status: with no `statuses` the server keeps answering NOTPAY.
 */
interface Script {
  param?: string | null | Error;
  /** The pay status answers in turn ("SUCCESS", anything else, or an error). */
  statuses?: (string | Error)[];
  wechat?: 'paid' | 'failed' | 'unpaid';
  alipayStatus?: string | number;
  installed?: boolean;
  paypal?: (approve: () => void, close: () => void) => void;
  capture?: boolean | Error;
}

function setup(s: Script = {}) {
  const log: string[] = [];
  // Copied because the fake consumes the array with `shift`, which must not empty the caller's
  // own.
  const statuses = [...(s.statuses ?? [])];
  let closePaypal: (() => void) | null = null;
  const api = {
    payTeaOrder: vi.fn(async () => {
      if (s.param instanceof Error) throw s.param;
      // Compared with undefined instead of using `??`, so that a scripted null reaches the code as
      // null.
      return s.param === undefined ? 'param' : s.param;
    }),
    getTeaOrderPayStatus: vi.fn(async () => {
      // Once the script runs out, each further check answers NOTPAY, so an empty script is a
      // payment that never arrives.
      const next = statuses.shift() ?? 'NOTPAY';
      if (next instanceof Error) throw next;
      return next;
    }),
    capturePaypalTeaOrder: vi.fn(async () => {
      if (s.capture instanceof Error) throw s.capture;
      return s.capture ?? true;
    }),
  };
  const deps: TeaPayDeps = {
    api: () => api as never,
    wechat: { isInstalled: async () => s.installed ?? true, pay: vi.fn(async () => true) },
    alipay: { isInstalled: async () => s.installed ?? true, pay: vi.fn(async () => ({ resultStatus: s.alipayStatus ?? 9000, result: null, memo: null })) },
    openPayPal: vi.fn((_url: string, onSuccess: () => void) => {
      let resolve!: () => void;
      const closed = new Promise<void>((r) => (resolve = r));
      let open = true;
      const close = () => {
        // Closing twice logs and resolves once.
        if (!open) return;
        open = false;
        log.push('paypal closed');
        resolve();
      };
      closePaypal = close;
      // The payer's script runs a microtask later, after the caller has received `closed` and
      // `close`. Without a script the payer simply approves.
      queueMicrotask(() => (s.paypal ?? ((approve) => approve()))(onSuccess, close));
      return { closed, close };
    }),
    wechatWait: vi.fn(async (w) => {
      await w.pay();
      return s.wechat ?? 'paid';
    }),
    wait: vi.fn(async (ms: number) => void log.push(`wait ${ms}`)),
    // Loading and dismiss both go to the log, so a test can count them and find an overlay left
    // open.
    showLoading: (t) => log.push(`loading ${t ?? ''}`),
    dismiss: () => log.push('dismiss'),
    toast: (t) => log.push(`toast ${t}`),
  };
  return { api, deps, log, closePaypal: () => closePaypal?.() };
}

const toasts = (log: string[]) => log.filter((l) => l.startsWith('toast ')).map((l) => l.slice(6));
/**
 * A payment left unconfirmed stays pending in the shared ledger, so a reused id could carry one
 * test's state into the next.
 */
let nextId = 1000n;

describe('payTeaOrder', () => {
  // Columns: answers, result, checks, waits and toast. A success at the third check needs 2 waits,
  // one after each NOTPAY. Without success there are 5 checks and 5 waits, as the last one is
  // followed by a wait too. An error ends the poll at once: 2 checks, 1 wait.
  it.each([
    ['SUCCESS at the third check', ['NOTPAY', 'NOTPAY', 'SUCCESS'], true, 3, 2, 'tea_order_pay_success'],
    ['never SUCCESS', [], false, 5, 5, 'tea_order_pay_pending'],
    ['a failing check', ['NOTPAY', new Error('down')], false, 2, 1, 'tea_order_pay_pending'],
  ] as const)('polls the pay status: %s', async (_name, statuses, paid, checks, waits, toast) => {
    const { api, deps, log } = setup({ statuses: [...statuses], alipayStatus: 9000 });
    const id = nextId++;
    expect(await payTeaOrder(id, 'ALIPAY', deps)).toBe(paid);
    expect(api.getTeaOrderPayStatus).toHaveBeenCalledTimes(checks);
    expect(log.filter((l) => l === `wait ${TEA_PAY_CHECK_GAP_MS}`)).toHaveLength(waits);
    expect(toasts(log)).toEqual([tr(toast)]);
    // Every overlay shown is closed.
    expect(log.filter((l) => l.startsWith('loading')).length).toBe(log.filter((l) => l === 'dismiss').length);
    // An unconfirmed payment stays marked as pending, a confirmed one does not.
    expect(teaPayments.isPending(id)).toBe(!paid);
  });

  // The status may come as a number or as text, and both forms of 9000 count as paid. Any success
  // is still checked with the server, while a cancel asks it nothing.
  it.each([
    ['the number 9000', 9000, true],
    ['the text "9000"', '9000', true],
    ['a cancel', '6001', false],
  ])('counts Alipay %s', async (_n, status, paid) => {
    const { api, deps, log } = setup({ alipayStatus: status, statuses: ['SUCCESS'] });
    expect(await payTeaOrder(nextId++, 'ALIPAY', deps)).toBe(paid);
    expect(api.getTeaOrderPayStatus).toHaveBeenCalledTimes(paid ? 1 : 0);
    if (!paid) expect(toasts(log)).toEqual([tr('mall_payment_incomplete')]);
  });

  it('stops on a failed or empty pay answer, calling no channel', async () => {
    // An error, an empty text and null must each end in one toast, with every loading overlay
    // dismissed.
    for (const param of [new Error('refused'), '', null]) {
      const { deps, log } = setup({ param });
      expect(await payTeaOrder(nextId++, 'ALIPAY', deps)).toBe(false);
      expect(deps.alipay.pay).not.toHaveBeenCalled();
      expect(toasts(log)).toHaveLength(1);
      expect(log.filter((l) => l.startsWith('loading')).length).toBe(log.filter((l) => l === 'dismiss').length);
    }
  });

  // A reported failure ends the payment with 0 checks. With no answer from WeChat the poll runs,
  // and only its result counts: paid at the second check, or unpaid after all 5.
  it.each([
    ['WeChat answers paid', 'paid', ['SUCCESS'], true, 1],
    ['WeChat answers a failure', 'failed', [], false, 0],
    // No answer: the poll decides.
    ['WeChat never answers, the server has it', 'unpaid', ['NOTPAY', 'SUCCESS'], true, 2],
    ['WeChat never answers, the server has nothing', 'unpaid', [], false, 5],
  ] as const)('%s', async (_n, wechat, statuses, paid, checks) => {
    const { api, deps, log } = setup({ param: WX, wechat, statuses: [...statuses] });
    expect(await payTeaOrder(nextId++, 'WXPAY', deps)).toBe(paid);
    // The server's `prepayid` and `timestamp` reach the channel as `prepayId` and `timeStamp`.
    expect(deps.wechat.pay).toHaveBeenCalledWith(expect.objectContaining({ prepayId: 'wx1', timeStamp: 1700000000 }));
    expect(api.getTeaOrderPayStatus).toHaveBeenCalledTimes(checks);
    if (wechat === 'failed') expect(toasts(log)).toEqual([tr('mall_payment_incomplete')]);
  });

  it('takes a WeChat timestamp as a numeric text, refuses malformed parameters, and asks for WeChat first', async () => {
    // Putting quotes around the number turns the timestamp into a JSON string.
    const asText = setup({ param: WX.replace('1700000000', '"1700000000"'), statuses: ['SUCCESS'] });
    expect(await payTeaOrder(nextId++, 'WXPAY', asText.deps)).toBe(true);
    // Valid JSON, but nearly all fields are absent, so the payment has to stop before WeChat is
    // called.
    const bad = setup({ param: '{"appid":1}' });
    expect(await payTeaOrder(nextId++, 'WXPAY', bad.deps)).toBe(false);
    expect(bad.deps.wechat.pay).not.toHaveBeenCalled();
    const missing = setup({ param: WX, installed: false });
    expect(await payTeaOrder(nextId++, 'WXPAY', missing.deps)).toBe(false);
    expect(toasts(missing.log)).toEqual([tr('customer_service_wechat_tip')]);
  });

  it('captures a PayPal payment approved twice once, and closes the page', async () => {
    const { api, deps, log } = setup({
      param: 'https://paypal.test/approve',
      statuses: ['SUCCESS'],
      // The script never closes the page itself, so the one close in the log comes from
      // `payTeaOrder`.
      paypal: (approve) => {
        approve();
        approve();
      },
    });
    expect(await payTeaOrder(nextId++, 'PAYPAL', deps)).toBe(true);
    expect(api.capturePaypalTeaOrder).toHaveBeenCalledTimes(1);
    expect(log.filter((l) => l === 'paypal closed')).toHaveLength(1);
  });

  it('keeps a PayPal capture running after Back and closes nothing beneath', async () => {
    let finishCapture!: (v: boolean) => void;
    const { api, deps, log } = setup({
      param: 'https://paypal.test/approve',
      statuses: ['SUCCESS'],
      paypal: (approve, close) => {
        approve();
        close(); // Back while the capture runs
      },
    });
    // Holds the capture open until the test finishes it, so that Back falls in the middle of it.
    api.capturePaypalTeaOrder.mockImplementation(() => new Promise<boolean>((r) => (finishCapture = r)));
    const paid = payTeaOrder(nextId++, 'PAYPAL', deps);
    await vi.waitFor(() => expect(log).toContain('paypal closed'));
    finishCapture(true);
    expect(await paid).toBe(true);
    expect(log.filter((l) => l === 'paypal closed')).toHaveLength(1);
  });

  it('counts PayPal left without approval, or not captured, as not paid', async () => {
    // First case: the page is closed without approval. Second case: the default payer approves,
    // but the capture answers false. Neither may reach the status poll.
    for (const [paypal, capture] of [[(_a: () => void, close: () => void) => close(), true], [undefined, false]] as const) {
      const { api, deps, log } = setup({ param: 'https://paypal.test/approve', paypal, capture });
      expect(await payTeaOrder(nextId++, 'PAYPAL', deps)).toBe(false);
      expect(api.getTeaOrderPayStatus).not.toHaveBeenCalled();
      expect(toasts(log)).toEqual([tr('mall_payment_incomplete')]);
    }
  });

  it('refuses a second payment of the same order while one runs', async () => {
    let answer!: (v: string) => void;
    const { api, deps } = setup({ statuses: ['SUCCESS'] });
    // Keeps the first payment waiting for its parameters, so the second call meets it while it is
    // still running.
    api.payTeaOrder.mockImplementationOnce(() => new Promise<string>((r) => (answer = r)));
    const id = nextId++;
    const first = payTeaOrder(id, 'ALIPAY', deps);
    expect(await payTeaOrder(id, 'ALIPAY', deps)).toBe(false);
    expect(teaPayments.isRunning(id)).toBe(true);
    answer('param');
    expect(await first).toBe(true);
    expect(api.payTeaOrder).toHaveBeenCalledTimes(1);
    // The running mark has to go when the payment ends, or the order could not be paid again.
    expect(teaPayments.isRunning(id)).toBe(false);
  });
});

describe('PaymentLedger', () => {
  it('marks an unconfirmed payment for ten minutes at most', () => {
    let now = 0;
    const ledger = new PaymentLedger(() => now);
    ledger.markPending(7n);
    // The limit is exclusive: one millisecond before it the mark still holds, exactly at it the
    // mark is gone.
    now = PAYMENT_PENDING_MS - 1;
    expect(ledger.isPending(7n)).toBe(true);
    now = PAYMENT_PENDING_MS;
    expect(ledger.isPending(7n)).toBe(false);
    ledger.markPending(7n);
    // The clock has not moved since the new mark, so only `clear` can have removed it.
    ledger.clear(7n);
    expect(ledger.isPending(7n)).toBe(false);
  });
});
