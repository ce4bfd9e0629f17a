/*
 * Exercises garden lease renewal end to end: the app's client talks to a test server, and hooks
 * under /__test set up the window, prices and resting beds that a case needs. The usual path is to
 * sign in, widen the window, read the offer, send its noticeVersion back with an order, then read
 * orders, leases and the coin balance to see what changed. Some cases also reach into the server's
 * database, to set a user's region or to read which lease holds a bed. The offer depends on server
 * state, so it is fetched again after each change that should show in it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import './garden_endpoints';
import './coins_endpoints';
import { ApiClientV2 } from './api_client';
import { createdGardenId } from './garden_endpoints';
import { standInClient } from '../testing/stand_in_client';
import { bizError } from '../testing/endpoint_test_helpers';
import { stringifyJson, type JsonObject } from '../util/json';
import { SEED } from '../../server/db/seed';
import { GARDEN_SEED } from '../../server/db/seed_garden';
import { GARDEN_NOT_PURCHASABLE, GARDEN_QUOTE_MISMATCH } from '../../server/features/garden_store';

// Renewals on the stand-in through the app's own client: the window, the offer's beds, prices and
// coins, one unpaid order of PENDING leases that turn WAITING once paid and start the day after
// the old ones end, coins taken with the order and given back on cancel, the stale-offer
// refusals, and one order per idempotency key.
const standIn = standInClient();
const { api, signInAs, advance } = standIn;
/**
 * Built on each call, so the base URL is read when a test runs and not while the module loads.
 */
const v2 = () => ApiClientV2(standIn.env.gctl.baseUrl);
const { demo, other } = SEED.users;
const { leases, orders, items } = GARDEN_SEED;

async function hook(path: string, body: JsonObject): Promise<void> {
  // The response body is the assertion message, so a refused setup step stops the test here with
  // its cause instead of surfacing later as a wrong offer.
  const res = await standIn.f.call('POST', `/__test${path}`, { body });
  expect(res.status, stringifyJson(res.body)).toBe(200);
}

const balance = async () => (await api().getCoinBalance(null))!.balance!;
const batch = async () => (await v2().getGardenRenewBatch())!;
/**
 * The final assertion is for the compiler only: an id that is not among the signed-in user's
 * leases yields undefined, and the caller fails on its first property read.
 */
const mine = async (id: bigint) => (await v2().getGardenMine())!.find((l) => l.id === id)!;
/** The offer's rows of the two leases these tests renew (the seed's large samples hold others). */
const ours = <T extends { adoptionId: bigint }>(b: { leases: readonly T[] }): T[] => b.leases.filter((l) => l.adoptionId === leases.growing || l.adoptionId === leases.waiting);
/**
 * Takes a bare YYYY-MM-DD day. Working in UTC keeps every day 24 hours long, so 2025-12-31 gives
 * 2026-01-01 whatever the machine's time zone.
 */
const nextDay = (day: string) => new Date(Date.parse(`${day}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);

/** Both the growing lease (A01, two beds) and the waiting one (A02, one bed) in their window, the unpaid order gone. */
async function twoDue(): Promise<void> {
  // Needs the demo user signed in already, because the cancel below goes through that user's
  // client. 400 days is wide enough to reach the waiting lease, which ends more than a year out.
  await hook('/garden/renew/window', { days: 400 });
  await v2().cancelGardenOrder(orders.unpaid);
}

async function renewBoth(coinAmount: number, key?: string) {
  // Reads the offer right before ordering, so the noticeVersion is current and a refusal comes
  // from the coins or leases a test chose.
  const b = await batch();
  return createdGardenId(await v2().renewGardenBatch({ adoptionIds: [leases.growing, leases.waiting], coinAmount, noticeVersion: b.noticeVersion }, key))!.id;
}

describe('the renewal offer', () => {
  beforeEach(() => signInAs(demo.phone));

  it('offers the leases in their window, a year from the day after they end, with the unpaid lease first to settle', async () => {
    let b = await batch();
    expect([b.open, b.unpaidAdoptionId, b.payTypes]).toEqual([true, leases.unpaid, ['WXPAY', 'ALIPAY']]);
    // The waiting lease ends in over a year: outside the window, not offered.
    expect(ours(b).map((l) => l.adoptionId)).toEqual([leases.growing]);
    const growing = await mine(leases.growing);
    const [offer] = ours(b);
    expect([offer.available, offer.sameBeds, offer.bedNos, offer.leaseStart]).toEqual([true, true, ['A01-1', 'A01-2'], nextDay(growing.leaseEnd!)]);
    // Both end days belong to the lease, so 364 days apart means 365 days held, as from 2025-01-01
    // to 2025-12-31.
    expect(Date.parse(offer.leaseEnd!) - Date.parse(offer.leaseStart!)).toBe(364 * 86_400_000);
    // Coins cover at most a tenth of the goods amount, rounded down: 1259 would allow 125.
    expect(offer.coinMax).toBe(Math.floor(offer.goodsAmount / 10));
    expect(offer.testPayAmount).toBeNull();
    expect(b.coinBalance).toBe(await balance());

    await hook('/garden/renew/window', { days: 400 });
    await hook('/garden/quote/test-amount', { amount: 1 });
    b = await batch();
    expect(ours(b).map((l) => [l.adoptionId, l.testPayAmount])).toEqual([
      [leases.growing, 1],
      [leases.waiting, 1],
    ]);
  });

  it('moves a renewal off a bed the farm rests next year, onto a free bed of the same unit', async () => {
    await hook('/garden/renew/rest', { bedId: String(GARDEN_SEED.bedOf(GARDEN_SEED.units.a01, 2)) });
    const [offer] = ours(await batch());
    // Bed 3 is held by the unpaid order, so bed 4 is the first free one.
    expect([offer.available, offer.sameBeds, offer.oldBedNos, offer.bedNos]).toEqual([true, false, ['A01-1', 'A01-2'], ['A01-1', 'A01-4']]);
  });

  it('offers only Alipay outside the mainland, and nothing to renew for a newcomer', async () => {
    // Written straight to the user's row; the next offer reflects it without a new sign-in.
    standIn.f.server.context.db.statement("UPDATE users SET region = 'US' WHERE id = ?").run(demo.id);
    expect((await batch()).payTypes).toEqual(['ALIPAY']);
    await signInAs(SEED.users.spouse.phone);
    expect((await batch()).leases).toEqual([]);
  });
});

describe('the renewal order', () => {
  beforeEach(() => signInAs(demo.phone));

  it('makes one unpaid order of PENDING leases, takes the coins, and gives them back on cancel', async () => {
    await twoDue();
    const before = await balance();
    const b = await batch();
    // The most both limits allow: with a balance of 500 and maxima of 300 and 150, it is 450.
    const coins = Math.min(b.coinBalance, ours(b).reduce((a, l) => a + l.coinMax, 0));
    const id = await renewBoth(coins);
    expect(await balance()).toBe(before - coins);
    // One order spans both units, so it can be found through A01 here and through A02 in the
    // payment tests.
    const order = (await v2().getGardenUnitOrders(GARDEN_SEED.units.a01))!.find((o) => o.id === id)!;
    expect([order.status, order.cancelable, order.coinAmount, order.payDeadline !== null, order.leases.map((l) => l.status)]).toEqual([
      'PENDING_PAY',
      true,
      coins,
      true,
      ['PENDING', 'PENDING'],
    ]);
    expect(order.leases.reduce((a, l) => a + l.goodsAmount, 0)).toBe(ours(b).reduce((a, l) => a + l.goodsAmount, 0));
    // Leases in an unpaid renewal stay listed but unavailable, with a reason; once paid they drop
    // out of the list.
    const again = await batch();
    expect(ours(again).map((l) => [l.available, l.reason !== null])).toEqual([
      [false, true],
      [false, true],
    ]);
    // A lease already in an unpaid renewal is refused.
    expect(await bizError(v2().renewGardenBatch({ adoptionIds: [leases.growing], coinAmount: 0, noticeVersion: b.noticeVersion }))).toBe(GARDEN_NOT_PURCHASABLE);
    await v2().cancelGardenOrder(id);
    expect(await balance()).toBe(before);
    expect((await batch()).leases.every((l) => l.available)).toBe(true);
  });

  it('turns WAITING once paid, starting the day after the old lease ends', async () => {
    await twoDue();
    const id = await renewBoth(0);
    const param = (await v2().payGardenOrder(id, { payType: 'ALIPAY' }))!;
    // Plays the payment provider's side by reporting the order as paid. The reference goes into a
    // query string, so it has to be percent-encoded.
    const res = await fetch(`${standIn.f.server.url}/__sim/outcome?sdk=alipay&action=pay&ref=${encodeURIComponent(param)}`);
    expect(res.status).toBe(200);
    expect(await v2().getGardenOrderPayStatus(id)).toBe('SUCCESS');
    const order = (await v2().getGardenUnitOrders(GARDEN_SEED.units.a02))!.find((o) => o.id === id)!;
    const old = await mine(leases.waiting);
    const renewed = order.leases.find((l) => l.unitNo === 'A02')!;
    expect([renewed.status, renewed.terminable, renewed.leaseStart]).toEqual(['WAITING', true, nextDay(old.leaseEnd!)]);
    // Renewed leases leave the offer.
    expect(ours(await batch())).toEqual([]);
  });

  it('hands the beds to the paid renewal once the old lease has let them go, not before', async () => {
    await twoDue();
    const id = await renewBoth(0);
    const param = (await v2().payGardenOrder(id, { payType: 'ALIPAY' }))!;
    expect((await fetch(`${standIn.f.server.url}/__sim/outcome?sdk=alipay&action=pay&ref=${encodeURIComponent(param)}`)).status).toBe(200);
    const renewed = (await v2().getGardenUnitOrders(GARDEN_SEED.units.a02))!.find((o) => o.id === id)!.leases.find((l) => l.unitNo === 'A02')!;
    const db = standIn.f.server.context.db;
    // Ordered by bed so two readings compare position by position, and turned into numbers because
    // a bigint 2n would not pass toBe(2). In this test 2 marks a bed promised to the renewal, 1 a
    // bed it holds, and 0 a bed the old lease has let go.
    const held = (leaseId: bigint) => (db.prepare('SELECT live FROM garden_lease_beds WHERE lease_id = ? ORDER BY bed_id').all(leaseId) as { live: bigint }[]).map((r) => Number(r.live));
    const promised = held(renewed.adoptionId);
    // Guards the next check, since every() is true for an empty list.
    expect(promised.length).toBeGreaterThan(0);
    expect(promised.every((live) => live === 2)).toBe(true);
    // A read on the clock before the old lease ends leaves the beds with it.
    await mine(leases.waiting);
    expect(held(renewed.adoptionId)).toEqual(promised);
    // Midnight at UTC+8 after the lease's last day: an end of 2026-03-31 gives 2026-04-01 00:00
    // there, which is 2026-03-31 16:00 UTC.
    const end = Date.parse(`${(await mine(leases.waiting)).leaseEnd!.slice(0, 10)}T00:00:00+08:00`) + 86_400_000;
    // The distance is measured from the server's own clock, which advance moves, and not from the
    // machine's. The extra minute lands clearly past the boundary.
    const now = ((await standIn.f.call('GET', '/__test/clock')).body as { now: number }).now;
    await advance(end - now + 60_000);
    await signInAs(demo.phone);
    await mine(leases.waiting);
    expect(held(leases.waiting).every((live) => live === 0)).toBe(true);
    expect(held(renewed.adoptionId)).toEqual(promised.map(() => 1));
  });

  it('refuses a stale offer: coins above the balance or above the maximum now', async () => {
    await twoDue();
    const b = await batch();
    const max = ours(b).reduce((a, l) => a + l.coinMax, 0);
    expect(await bizError(v2().renewGardenBatch({ adoptionIds: [leases.growing], coinAmount: b.coinBalance + 1, noticeVersion: b.noticeVersion }))).toBe(GARDEN_QUOTE_MISMATCH);
    // The price fell after the page loaded: the coins it wanted are above the new maximum.
    await hook('/garden/sale/price', { itemId: String(items.qingshan), bedRent: 100, plantingFee: 0 });
    const coins = Math.min(b.coinBalance, max);
    // Shows the price cut really pushed the maximum below these coins; otherwise the refusal that
    // follows would prove nothing.
    expect(coins).toBeGreaterThan(ours(await batch()).reduce((a, l) => a + l.coinMax, 0));
    expect(await bizError(renewBoth(coins))).toBe(GARDEN_QUOTE_MISMATCH);
    // Neither refused order took any coins.
    expect(await balance()).toBe(b.coinBalance);
  });

  it('answers a repeated key with the first order, and refuses another caller’s lease as not found', async () => {
    await twoDue();
    const before = await balance();
    const key = 'renew-tap-0001';
    const first = await renewBoth(100, key);
    // The second call returns the same order id and takes no further coins, so the balance drops
    // by 100 and not 200.
    expect(await renewBoth(100, key)).toBe(first);
    expect(await balance()).toBe(before - 100);
    await signInAs(other.phone);
    expect(await bizError(v2().renewGardenBatch({ adoptionIds: [leases.growing], coinAmount: 0, noticeVersion: null }))).toBe(404);
  });
});
