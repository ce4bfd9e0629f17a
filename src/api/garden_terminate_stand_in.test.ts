import { beforeEach, describe, expect, it } from 'vitest';
import './garden_endpoints';
import './coins_endpoints';
import { ApiClientV2 } from './api_client';
import { standInClient } from '../testing/stand_in_client';
import { bizError } from '../testing/endpoint_test_helpers';
import { stringifyJson, type JsonObject } from '../util/json';
import { SEED } from '../../server/db/seed';
import { GARDEN_SEED } from '../../server/db/seed_garden';
import { GARDEN_TERMINATE_FEE_PERCENT } from '../../server/features/garden_terminate';
import { GARDEN_ORDER_STATE, GARDEN_QUOTE_MISMATCH } from '../../server/features/garden_store';

// Ending leases early on the stand-in, through the app's own client: one rule for the quote and
// the termination, a stale refund refused, ended beds refused and locked until the next day,
// coins back at once and cash on the clock.
const standIn = standInClient();
const { api, signInAs, advance } = standIn;
const v2 = () => ApiClientV2(standIn.env.gctl.baseUrl);
const { demo } = SEED.users;
const { leases, orders, units } = GARDEN_SEED;
const DAY = 86_400_000;

const balance = async () => (await api().getCoinBalance(null))!.balance!;
const lettersOf = async () => (await v2().getGardenHome(GARDEN_SEED.farms.qingshan))!.sale!.units.find((u) => u.unitId === units.a01)!.bedStatus;
const growing = async () => (await v2().getGardenMine())!.find((l) => l.id === leases.growing)!;

async function hook(path: string, body: JsonObject): Promise<void> {
  const res = await standIn.f.call('POST', `/__test${path}`, { body });
  expect(res.status, stringifyJson(res.body)).toBe(200);
}

describe('ending leases early on the stand-in', () => {
  beforeEach(() => signInAs(demo.phone));
  const oneBed = [`${leases.growing}:A01-1`];
  const endOne = (cash: number, coins: number) => v2().terminateGardenOrder(orders.growing, { adoptionIds: [leases.growing], beds: { [String(leases.growing)]: ['A01-1'] }, refundCash: cash, refundCoins: coins });

  it('quotes one of two beds by one rule: unused days, the fee on the planted bed, claims already paid back, coins in proportion', async () => {
    const quote = (await v2().getGardenOrderTerminate(orders.growing, [leases.growing], oneBed))!;
    const [line] = quote.lines;
    expect([quote.available, quote.payType, line.bedNos, line.remainBedNos, line.plantedBedNos, line.planted, line.feePercent]).toEqual([true, 'WXPAY', ['A01-1'], ['A01-2'], ['A01-1'], true, GARDEN_TERMINATE_FEE_PERCENT]);
    // The seeded lease: 2 beds for 70,000 fen (200 in coins), started 60 days ago; today is not used yet.
    expect([line.goods, line.rent, line.planting, line.usedDays]).toEqual([35000, 30000, 5000, 60]);
    expect(line.remainValue).toBe(Math.round((35000 * (line.totalDays - 60)) / line.totalDays));
    expect(line.fee).toBe(Math.round(line.remainValue / 10));
    // Half of the claim refunded earlier (4,100 fen and 100 coins) is already paid back.
    expect(line.deducted).toBe(2100);
    expect(line.refundCoins).toBe(Math.round(((line.refundCash + line.refundCoins) * 200) / 70000));
    expect([quote.refundCash, quote.refundCoins]).toEqual([line.refundCash, line.refundCoins]);
    expect(quote.rewardDeduct).toBeGreaterThan(0);
    // The whole lease: no partial beds, both beds end, the fee still only on the planted one.
    const whole = (await v2().getGardenOrderTerminate(orders.growing, [leases.growing], null))!.lines[0];
    expect([whole.bedNos, whole.remainBedNos, whole.plantedBedNos]).toEqual([['A01-1', 'A01-2'], [], ['A01-1']]);
    expect(whole.fee).toBe(line.fee);
  });

  it('refuses a refund that is no longer the quote, then ends the bed with the new one and locks it until tomorrow', async () => {
    const before = await balance();
    const old = (await v2().getGardenOrderTerminate(orders.growing, [leases.growing], oneBed))!;
    await advance(DAY);
    expect(await bizError(endOne(old.refundCash, old.refundCoins))).toBe(GARDEN_QUOTE_MISMATCH);
    const quote = (await v2().getGardenOrderTerminate(orders.growing, [leases.growing], oneBed))!;
    expect(quote.lines[0].usedDays).toBe(old.lines[0].usedDays + 1);
    expect(quote.refundCash).toBeLessThan(old.refundCash);
    await endOne(quote.refundCash, quote.refundCoins);
    expect(await balance()).toBe(before + quote.refundCoins - quote.rewardDeduct);
    let lease = await growing();
    expect([lease.status, lease.bedNos, lease.refunding, lease.refundAmount, lease.refundingAmount]).toEqual(['GROWING', ['A01-2'], true, quote.refundCash, quote.refundCash]);
    // The bed is nobody's today and free from the garden's next day (the unpaid order lapsed meanwhile).
    expect(await lettersOf()).toBe('LMFFFF');
    // A bed already ended is refused, in the quote and in the termination.
    expect(await bizError(v2().getGardenOrderTerminate(orders.growing, [leases.growing], oneBed))).toBe(GARDEN_ORDER_STATE);
    expect(await bizError(endOne(0, 0))).toBe(GARDEN_ORDER_STATE);
    await advance(DAY);
    expect(await lettersOf()).toBe('FMFFFF');
    // Cash arrives on the clock (or at once by the garden's hook).
    await hook('/garden/refund/settle', { adoptionId: String(leases.growing) });
    lease = await growing();
    expect([lease.refunding, lease.refundAmount, lease.refundingAmount]).toEqual([false, quote.refundCash, 0]);
    // A second early end while nothing is on its way: only its own cash is.
    const rest = (await v2().getGardenOrderTerminate(orders.growing, [leases.growing], null))!;
    await v2().terminateGardenOrder(orders.growing, { adoptionIds: [leases.growing], beds: null, refundCash: rest.refundCash, refundCoins: rest.refundCoins });
    lease = await growing();
    expect([lease.refundAmount, lease.refundingAmount]).toEqual([quote.refundCash + rest.refundCash, rest.refundCash]);
  });

  it('ends the rest of a lease: ended as a whole, no longer terminable, the remaining delivery recalculated', async () => {
    const first = (await v2().getGardenOrderTerminate(orders.growing, [leases.growing], oneBed))!;
    await endOne(first.refundCash, first.refundCoins);
    const rest = (await v2().getGardenOrderTerminate(orders.growing, [leases.growing], null))!;
    expect([rest.lines[0].bedNos, rest.lines[0].remainBedNos, rest.lines[0].planted]).toEqual([['A01-2'], [], false]);
    expect(rest.lines[0].fee).toBe(0);
    await v2().terminateGardenOrder(orders.growing, { adoptionIds: [leases.growing], refundCash: rest.refundCash, refundCoins: rest.refundCoins });
    expect((await growing()).terminatedAt).not.toBeNull();
    const [order] = (await v2().getGardenUnitOrders(units.a01))!.filter((o) => o.id === orders.growing);
    expect(order.leases[0].terminable).toBe(false);
    expect(order.refundAmount).toBe(first.refundCash + rest.refundCash);
    const again = (await v2().getGardenOrderTerminate(orders.growing, [leases.growing], null))!;
    expect([again.available, again.reason !== null]).toEqual([false, true]);
  });

  it('refunds a lease that has not started in full, and refuses one that is not running', async () => {
    const waiting = (await v2().getGardenOrderTerminate(orders.waiting, [leases.waiting], null))!.lines[0];
    expect([waiting.usedDays, waiting.fee, waiting.planted, waiting.remainValue]).toEqual([0, 0, false, waiting.goods]);
    const finished = (await v2().getGardenOrderTerminate(orders.finished, [leases.finished], null))!;
    expect([finished.available, finished.reason !== null]).toEqual([false, true]);
    expect(await bizError(v2().terminateGardenOrder(orders.finished, { adoptionIds: [leases.finished], refundCash: finished.refundCash, refundCoins: finished.refundCoins }))).toBe(GARDEN_ORDER_STATE);
  });

  it('refuses a bed that is not the lease\'s, a lease of another order and a termination without the refund', async () => {
    expect(await bizError(v2().getGardenOrderTerminate(orders.growing, [leases.growing], [`${leases.growing}:A01-5`]))).toBe(404);
    expect(await bizError(v2().getGardenOrderTerminate(orders.growing, [leases.waiting], null))).toBe(404);
    const unpriced = { adoptionIds: [leases.growing] } as unknown as Parameters<ReturnType<typeof v2>['terminateGardenOrder']>[1];
    expect(await bizError(v2().terminateGardenOrder(orders.growing, unpriced))).toBe(400);
  });
});
