import { describe, expect, it } from 'vitest';
import type { MallOrderVO } from '../../api/mall_order_models';
import { mallPayments } from '../../common/web_view/mall_payment';
import { MallPayResultModel, RESULT_POLL_MS, type ResultTimers } from './mall_payment_result_model';
import { formatAddress, parcelRoute } from './mall_order_parts';
import { badgeText } from './mall_order_list_model';
import { isUnderReturnAddress } from '../../common/web_view/paypal_page';

/** A clock that runs its timers only when told. */
class FakeTimers implements ResultTimers {
  pending = new Map<number, { run: () => void; ms: number }>();
  #next = 1;
  setTimeout(run: () => void, ms: number): unknown {
    const id = this.#next++;
    this.pending.set(id, { run, ms });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }
  /** Runs the one pending timer (the checks never overlap). */
  fire(): void {
    const [[id, t]] = [...this.pending.entries()];
    expect(t.ms).toBe(RESULT_POLL_MS);
    this.pending.delete(id);
    t.run();
  }
}

const flush = () => new Promise((r) => setTimeout(r, 0));
const order = (status: number): MallOrderVO => ({ id: 1n, status, productList: [] }) as unknown as MallOrderVO;

function harness(statuses: (string | Error)[], orderRead: MallOrderVO | Error | null) {
  const timers = new FakeTimers();
  const calls = { status: 0, order: 0 };
  const model = new MallPayResultModel(
    5n,
    () => ({
      getMallPayStatus: async () => {
        const s = statuses[Math.min(calls.status++, statuses.length - 1)];
        if (s instanceof Error) throw s;
        return s;
      },
      getMallOrderDetail: async () => {
        calls.order++;
        if (orderRead instanceof Error) throw orderRead;
        return orderRead;
      },
    }),
    timers,
  );
  return { model, timers, calls };
}

async function runOut(h: ReturnType<typeof harness>): Promise<void> {
  h.model.start();
  await flush();
  while (h.timers.pending.size > 0) {
    h.timers.fire();
    await flush();
  }
  await flush();
}

describe('the mall payment result', () => {
  it('SUCCESS at once: one status request, one order request, success, no timer left', async () => {
    const h = harness(['SUCCESS'], order(201));
    await runOut(h);
    expect([h.calls, h.model.paid, h.model.loading, h.model.hasTimer]).toEqual([{ status: 1, order: 1 }, true, false, false]);
  });

  it('never SUCCESS and the order unpaid: ten checks, then the order, pending, and the order marked confirming', async () => {
    const h = harness(['NOTPAY', new Error('down'), 'NOTPAY'], order(101));
    await runOut(h);
    expect([h.calls, h.model.paid, h.model.loading, h.model.order?.status]).toEqual([{ status: 10, order: 1 }, false, false, 101]);
    expect(mallPayments.isPending(5n)).toBe(true);
    mallPayments.clear(5n);
  });

  it.each([
    [201, true],
    [301, true],
    [203, false],
    [204, false],
    [403, false],
  ])('never SUCCESS, order status %i: paid %s', async (status, paid) => {
    const h = harness(['NOTPAY'], order(status));
    await runOut(h);
    expect(h.model.paid).toBe(paid);
  });

  it('SUCCESS then a failing order read: success without the order', async () => {
    const h = harness(['SUCCESS'], new Error('500'));
    await runOut(h);
    expect([h.model.paid, h.model.order, h.model.loading]).toEqual([true, null, false]);
  });

  it('leaving with a timer pending sends nothing more', async () => {
    const h = harness(['NOTPAY'], order(101));
    h.model.start();
    await flush();
    expect(h.timers.pending.size).toBe(1);
    h.model.close();
    expect(h.timers.pending.size).toBe(0);
    await flush();
    expect(h.calls).toEqual({ status: 1, order: 0 });
  });
});

describe('order page helpers', () => {
  it('removes "null" only as a whole word and folds white space', () => {
    expect(formatAddress('Shanghai  null\nPudong\t1 Road')).toBe('Shanghai Pudong 1 Road');
    expect(formatAddress('Nullarbor null Plain')).toBe('Nullarbor Plain');
    expect(formatAddress('annulled nullnull')).toBe('annulled nullnull');
    expect(formatAddress(null)).toBe('');
  });

  it('badges: none at 0, the count to 99, "99+" from 100', () => {
    expect([0, -1, null, 1, 99, 100, 250].map(badgeText)).toEqual([null, null, null, '1', '99', '99+', '99+']);
  });

  it('parcels: none, one detail, several the list', () => {
    expect(parcelRoute([], 3n)).toBeNull();
    expect(parcelRoute(null, 3n)).toBeNull();
    expect(parcelRoute([7], 3n)).toEqual({ route: '/mall/delivery/detail', args: { deliveryId: 7n } });
    expect(parcelRoute([7, 8], 3n)).toEqual({ route: '/mall/delivery', args: { orderId: 3n } });
  });

  it('recognises a return address by parsed origin and path, not by the start of the text', () => {
    const prefix = 'https://return.host/paypal/return';
    expect(isUnderReturnAddress('https://return.host/paypal/return?token=1', prefix)).toBe(true);
    expect(isUnderReturnAddress('https://return.host.evil.example/paypal/return', 'https://return.host/')).toBe(false);
    expect(isUnderReturnAddress('https://evil.example/?next=https://return.host/paypal/return', prefix)).toBe(false);
    expect(isUnderReturnAddress('https://RETURN.host/paypal/return', prefix)).toBe(true);
    expect(isUnderReturnAddress('https://return.host/PAYPAL/return', prefix)).toBe(false);
    expect(isUnderReturnAddress('https://user@return.host/paypal/return', prefix)).toBe(false);
  });
});
