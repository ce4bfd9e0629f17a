import { describe, expect, it } from 'vitest';
import { GardenRenewBatchDTO } from '../../../api/garden_models';
import { gardenRenewEnabled, gardenRenewFigures, gardenRenewTicksAfter } from './garden_renew_rules';

// The renewal page's figures and ticks as the server's offer and the user's choices make them.

const lease = (id: number, goods: number, coinMax: number, extra: Record<string, unknown> = {}) => ({ adoptionId: id, available: true, goodsAmount: goods, coinMax, bedNos: ['A01-1'], ...extra });
const offer = (leases: unknown[], extra: Record<string, unknown> = {}) => GardenRenewBatchDTO.fromJson({ open: true, leases, coinBalance: 120, payTypes: ['WXPAY'], ...extra });
const ids = (...n: number[]) => new Set(n.map(BigInt));

describe('the renewal figures', () => {
  const two = offer([lease(1, 10000, 100, { testPayAmount: 1 }), lease(2, 20000, 200, { testPayAmount: 2 }), lease(3, 5000, 50, { available: false, testPayAmount: 3 })]);

  it.each([
    // [case, offer, ticked, coins on, goods, coinMax, total, testPay, paidAmount]
    ['balance 120 caps leases of 100 and 200 coins', two, ids(1, 2), true, 30000, 120, 29880, 3, 3],
    ['the switch off', two, ids(1, 2), false, 30000, 120, 30000, 3, 3],
    ['balance 0 takes no coins', offer([lease(1, 10000, 100)], { coinBalance: 0 }), ids(1), true, 10000, 0, 10000, null, 10000],
    ['leases that take no coins', offer([lease(1, 10000, 0)]), ids(1), true, 10000, 0, 10000, null, 10000],
    ['one ticked lease without a test amount: no test pay', offer([lease(1, 10000, 100, { testPayAmount: 1 }), lease(2, 20000, 0)]), ids(1, 2), true, 30000, 100, 29900, null, 29900],
    ['a tick on a blocked lease never counts', two, ids(3), true, 0, 0, 0, null, 0],
  ])('%s', (_, o, ticked, on, goods, coinMax, total, testPay, paid) => {
    const f = gardenRenewFigures(o, ticked, on);
    expect([f.goods, f.coinMax, f.coinUsed, f.total, f.testPay, f.paidAmount]).toEqual([goods, coinMax, on ? coinMax : 0, total, testPay, paid]);
  });
});

describe('the ticks after a load', () => {
  const first = offer([lease(7, 1, 0), lease(8, 1, 0), lease(9, 1, 0, { available: false })]);

  it('ticks every renewable lease at first, or only those of `only`', () => {
    expect(gardenRenewTicksAfter(first, new Set(), true, null)).toEqual(ids(7, 8));
    expect(gardenRenewTicksAfter(first, new Set(), true, ids(7, 9))).toEqual(ids(7));
  });

  it('later keeps an untick, ticks nothing new and drops a lease no longer renewable', () => {
    const later = offer([lease(7, 1, 0, { available: false }), lease(8, 1, 0), lease(9, 1, 0)]);
    expect(gardenRenewTicksAfter(later, ids(7), false, null)).toEqual(new Set());
    expect(gardenRenewTicksAfter(later, ids(7, 8), false, null)).toEqual(ids(8));
  });
});

describe('the renew button', () => {
  const o = offer([lease(1, 1, 0)]);
  it.each([
    ['ticked, a pay type, open', o, 1, 'WXPAY', false, true],
    ['nothing ticked', o, 0, 'WXPAY', false, false],
    ['no pay type', o, 1, null, false, false],
    ['submitting', o, 1, 'WXPAY', true, false],
    ['open false', offer([lease(1, 1, 0)], { open: false }), 1, 'WXPAY', false, false],
    ['an unpaid lease', offer([lease(1, 1, 0)], { unpaidAdoptionId: 5 }), 1, 'WXPAY', false, false],
    ['no offer', null, 1, 'WXPAY', false, false],
  ])('%s', (_, of, n, pay, submitting, enabled) => {
    expect(gardenRenewEnabled(of, n, pay, submitting)).toBe(enabled);
  });
});
