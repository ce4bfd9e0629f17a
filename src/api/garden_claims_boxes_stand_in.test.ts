import { describe, expect, it } from 'vitest';
import './garden_endpoints';
import './coins_endpoints';
import { ApiClientV2 } from './api_client';
import { createdGardenId } from './garden_endpoints';
import { standInClient } from '../testing/stand_in_client';
import { bizError } from '../testing/endpoint_test_helpers';
import { parseJson, stringifyJson, type JsonObject } from '../util/json';
import { SEED } from '../../server/db/seed';
import { GARDEN_SEED } from '../../server/db/seed_garden';
import { gardenPayRefunds } from '../../server/features/garden';
import { gardenClaimPayout } from '../../server/features/garden_claims';
import { pushSockets, until } from '../../server/testing/push_sockets';

// Crop-loss claims and produce boxes on the stand-in. Claims: opened by the farm (a hook, with a
// system message to the lease's plot page), one remedy per claim, a refund to the payment the lease
// was bought with and coins to the ledger, a coupon issued in the mall, closed with a remark. Boxes:
// packed, shipped, traced, delivered and completed by hooks, each step a message to the box.
const standIn = standInClient();
const { api, signInAs } = standIn;
const v2 = () => ApiClientV2(standIn.env.gctl.baseUrl);
const { demo, spouse } = SEED.users;
const { items, units, leases } = GARDEN_SEED;
/**
 * `pushSockets` gets its argument while the module loads, so it is given a proxy that looks up
 * `standIn.f` at every property read instead of holding on to one value.
 */
const sockets = pushSockets(
  new Proxy({} as typeof standIn.f, {
    // Methods are bound to the real object; called through the proxy, they would otherwise run
    // with the proxy as `this`.
    get: (_t, key) => {
      const v: unknown = Reflect.get(standIn.f, key);
      return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(standIn.f) : v;
    },
  }),
);

/**
 * Expects a 200 and shows the answer's body when it is anything else, so refused steps are posted
 * with `standIn.f.call` instead.
 */
async function hook(path: string, body: JsonObject): Promise<JsonObject> {
  const res = await standIn.f.call('POST', `/__test${path}`, { body });
  expect(res.status, stringifyJson(res.body)).toBe(200);
  return res.body as JsonObject;
}

const balance = async () => (await api().getCoinBalance(null))!.balance!;
const ctx = () => standIn.f.server.context;
/**
 * Reads through the signed-in user's own leases, so it throws when the lease belongs to somebody
 * else.
 */
const claimsOf = async (leaseId: bigint) => (await v2().getGardenMine())!.find((l) => l.id === leaseId)!.claims;

/** A lease of the spouse bought and paid through Alipay; answers the lease and its payment's reference. */
async function paidLease(): Promise<{ leaseId: bigint; ref: string }> {
  const bed = GARDEN_SEED.bedOf(units.a01, 5);
  // The quote comes first because the order needs its address and notice version. With
  // `coinAmount` 0 the lease is paid in cash alone, which the refund tests build on.
  const q = (await v2().getGardenQuote(items.qingshan, units.a01, 1, [bed], null, null))!;
  const o = createdGardenId(await v2().createGardenOrder({ itemId: items.qingshan, unitId: units.a01, bedCount: 1, bedIds: [bed], addressId: q.address!.id, coinAmount: 0, noticeVersion: q.noticeVersion }))!;
  const ali = (await v2().payGardenOrder(o.id, { payType: 'ALIPAY' }))!;
  // Plays the user paying in Alipay. The whole pay text serves as the reference, so it must be
  // encoded to survive as one query value.
  await fetch(`${standIn.f.server.url}/__sim/outcome?sdk=alipay&action=pay&ref=${encodeURIComponent(ali)}`);
  // The pay text is a query string whose `biz_content` holds JSON. Its `out_trade_no` is the
  // reference that a payout later names as `paymentRef`.
  const biz = parseJson(new URLSearchParams(ali).get('biz_content')!) as JsonObject;
  return { leaseId: o.adoptionId!, ref: String(biz.out_trade_no) };
}

describe('crop-loss claims', () => {
  it('opens a claim by hook and tells the owner with a message that opens the plot page', async () => {
    const token = (await signInAs(demo.phone)).accessToken;
    // The socket is opened before the claim, so that the message about it is not missed.
    const pushed = await sockets.payloadsOf(token, 'SYSTEM');
    const opened = await hook('/garden/claim', { adoptionId: String(leases.growing), lossType: 'FAILURE', cause: 'OTHER', seasonShare: null });
    await until(() => pushed.length === 1);
    expect(pushed[0]).toMatchObject({ type: 'order_state_change', extra: { type: 'gardenOrder', adoptionId: leases.growing } });
    // The hook answers the id as text while the client reads a bigint, hence the comparison as
    // strings.
    const claim = (await claimsOf(leases.growing)).find((c) => String(c.id) === opened.claimId)!;
    expect(claim).toMatchObject({ lossType: 'FAILURE', cause: 'OTHER', reductionPercent: null, seasonShare: null, status: 'PENDING', refundable: true });
  });

  it('refunds to the payment the lease was bought with, once, and no coins on a lease paid in cash', async () => {
    await signInAs(spouse.phone);
    const { leaseId, ref } = await paidLease();
    // The lease was paid in cash only: the claim's coins are not paid, its cash is.
    const id = BigInt(String((await hook('/garden/claim', { adoptionId: String(leaseId), refundCash: 1200, refundCoins: 500 })).claimId));
    // Read before the choice, so that the comparison below would show the 500 coins if they were
    // credited.
    const before = await balance();
    expect(await v2().chooseGardenClaim(id, { choice: 'REFUND' })).toMatchObject({ status: 'PROCESSING', choice: 'REFUND' });
    // The same pick again (a retried tap) answers the stored claim and pays nothing more.
    expect(await v2().chooseGardenClaim(id, { choice: 'REFUND' })).toMatchObject({ status: 'PROCESSING', choice: 'REFUND' });
    expect(await balance()).toBe(before);
    // Of the stated 1,200 fen and 500 coins, the cash goes out whole and the coins drop to 0, as
    // the lease took none.
    expect(gardenClaimPayout(ctx(), id)).toEqual({ kind: 'REFUND', paymentRef: ref, cash: 1200, coins: 0, couponId: null });
    // Another pick after the first is refused.
    expect(await bizError(v2().chooseGardenClaim(id, { choice: 'COUPON' }))).toBe(7204);
  });

  it('reads, until chosen, what the lease still holds of the refund, and nothing once the lease was paid back', async () => {
    await signInAs(spouse.phone);
    const { leaseId } = await paidLease();
    const id = BigInt(String((await hook('/garden/claim', { adoptionId: String(leaseId), refundCash: 1200, refundCoins: 500 })).claimId));
    // Fetches the claim again at every call, because the test changes the lease between two reads.
    // The first read says PART: the 1,200 fen are covered, the 500 coins are not.
    const claim = async () => (await claimsOf(leaseId)).find((c) => c.id === id)!;
    // Paid in cash only: the claim's coins are not there to give back.
    expect(await claim()).toMatchObject({ refundable: true, refundLeft: 'PART', refundCash: 1200, refundCoins: 0 });
    // The lease's payment given back in full (an early end): nothing is left, and a refund is refused.
    ctx().db.statement("UPDATE garden_leases SET body = json_set(body, '$.refundAmount', json_extract(body, '$.payAmount')) WHERE id = ?").run(leaseId);
    // The refunded amount now equals the paid amount, so the same claim of 1,200 fen reads 0
    // although the claim itself was not touched.
    expect(await claim()).toMatchObject({ refundable: false, refundLeft: 'NONE', refundCash: 0, refundCoins: 0 });
    expect(await bizError(v2().chooseGardenClaim(id, { choice: 'REFUND' }))).toBe(7204);
    // A coupon does not draw on the lease's payment, so it can still be taken. The refused refund
    // did not use up the one choice either.
    expect(await v2().chooseGardenClaim(id, { choice: 'COUPON' })).toMatchObject({ status: 'PROCESSING', choice: 'COUPON' });
  });

  it('refunds to the payment that paid the order, not to a late duplicate already paid back', async () => {
    await signInAs(spouse.phone);
    // The purchase is written out here instead of using `paidLease`, since this order needs two
    // payments started before either has settled.
    const bed = GARDEN_SEED.bedOf(units.a01, 5);
    const q = (await v2().getGardenQuote(items.qingshan, units.a01, 1, [bed], null, null))!;
    const o = createdGardenId(await v2().createGardenOrder({ itemId: items.qingshan, unitId: units.a01, bedCount: 1, bedIds: [bed], addressId: q.address!.id, coinAmount: 0, noticeVersion: q.noticeVersion }))!;
    // WeChat Pay is started first and its provider is slow; Alipay pays the order meanwhile.
    const wx = parseJson((await v2().payGardenOrder(o.id, { payType: 'WXPAY' }))!) as JsonObject;
    await hook('/sdk-outcome', { sdk: 'wechat', action: 'pay', outcome: 'success', data: { settleAfterMs: 20_000 } });
    await fetch(`${standIn.f.server.url}/__sim/outcome?sdk=wechat&action=pay&ref=${encodeURIComponent(String(wx.prepayid))}`);
    const ali = (await v2().payGardenOrder(o.id, { payType: 'ALIPAY' }))!;
    await fetch(`${standIn.f.server.url}/__sim/outcome?sdk=alipay&action=pay&ref=${encodeURIComponent(ali)}`);
    // Lets the delayed WeChat payment settle, by now on an order that Alipay has already paid.
    await standIn.advance(20_000);
    // The late payment is expected here as a refund of its own, with the reason that the order was
    // already paid.
    const [duplicate] = gardenPayRefunds(ctx(), o.id);
    expect(duplicate.reason).toBe('PAID');
    const id = BigInt(String((await hook('/garden/claim', { adoptionId: String(o.adoptionId), refundCash: 1200, refundCoins: 0 })).claimId));
    await v2().chooseGardenClaim(id, { choice: 'REFUND' });
    // Taken from the Alipay pay text in the same way as in `paidLease`.
    const paidBy = String((parseJson(new URLSearchParams(ali).get('biz_content')!) as JsonObject).out_trade_no);
    expect(gardenClaimPayout(ctx(), id)!.paymentRef).toBe(paidBy);
    // Makes sure the two references differ; if they were equal, the check above would prove
    // nothing.
    expect(paidBy).not.toBe(duplicate.ref);
  });

  it('issues the coupon in the mall, and closes the claim with a remark by hook', async () => {
    const token = (await signInAs(demo.phone)).accessToken;
    // The claim is opened as not refundable, so the refund is refused even though the lease itself
    // was paid for. The refusal leaves the claim open for the coupon.
    const id = BigInt(String((await hook('/garden/claim', { adoptionId: String(leases.growing), amount: 3000, refundable: false })).claimId));
    expect(await bizError(v2().chooseGardenClaim(id, { choice: 'REFUND' }))).toBe(7204);
    await v2().chooseGardenClaim(id, { choice: 'COUPON' });
    const payout = gardenClaimPayout(ctx(), id)!;
    expect(payout.kind).toBe('COUPON');
    // Goes from the payout's `couponId` to the held coupon and on to its definition, to check both
    // the value and who holds it.
    const held = ctx().db.statement('SELECT c.discount, h.user_id FROM mall_user_coupons h JOIN mall_coupons c ON c.id = h.coupon_id WHERE h.id = ?').get(payout.couponId) as { discount: bigint; user_id: bigint };
    // The claim's 3,000 becomes a coupon of 3,600, a fifth more than the amount stated.
    expect([Number(held.discount), held.user_id]).toEqual([3600, demo.id]);

    // Opened after the choice was made, so the single message awaited is the one about closing the
    // claim.
    const pushed = await sockets.payloadsOf(token, 'SYSTEM');
    await hook('/garden/claim/done', { claimId: String(id), remark: '优惠券已发放' });
    await until(() => pushed.length === 1);
    expect((await claimsOf(leases.growing)).find((c) => c.id === id)).toMatchObject({ status: 'DONE', remark: '优惠券已发放' });
  });

  it("answers another user's claim as not found", async () => {
    await signInAs(spouse.phone);
    // The claim is on the demo user's lease although the spouse is signed in: the hook goes by the
    // lease id, not by the session.
    const theirs = (await hook('/garden/claim', { adoptionId: String(leases.growing) })).claimId;
    expect(await bizError(v2().chooseGardenClaim(BigInt(String(theirs)), { choice: 'REPLANT' }))).toBe(404);
  });
});

describe('produce boxes', () => {
  it('packs, ships, traces, delivers and completes a box by hooks, each step a message that opens the box', async () => {
    const token = (await signInAs(demo.phone)).accessToken;
    const pushed = await sockets.payloadsOf(token, 'SYSTEM');
    // First of the five steps that send a message; the count is checked at the end of the test.
    const id = BigInt(String((await hook('/garden/box/pack', { adoptionId: String(leases.growing), icePack: true })).shipmentId));
    expect(await v2().getGardenShipment(id)).toMatchObject({ status: 'PENDING', expressNo: null, icePack: true, trace: [] });
    await hook('/garden/box/ship', { shipmentId: String(id), expressNo: 'SF2000000001' });
    await hook('/garden/box/trace', { shipmentId: String(id), expressState: 4, courierInfo: { pickupManName: '赵师傅', pickupManPhone: 13900002222 }, traces: [{ context: '派送异常' }] });
    let b = (await v2().getGardenShipment(id))!;
    // The trace is read newest first: the courier's entry stands before the one that shipping had
    // added. The courier details come back as JSON text, with the phone still a number.
    expect([b.status, b.expressNo, b.expressState, b.trace.map((t) => t.context), b.courierInfo]).toEqual(['SHIPPED', 'SF2000000001', 4, ['派送异常', 'Collected from the farm'], '{"pickupManName":"赵师傅","pickupManPhone":13900002222}']);
    // A state of 15 is refused, and the refused call adds no message to the count below.
    const refused = await standIn.f.call('POST', '/__test/garden/box/trace', { body: { shipmentId: String(id), expressState: 15 } });
    expect(refused.status).toBe(400);
    await hook('/garden/box/deliver', { shipmentId: String(id) });
    await hook('/garden/box/complete', { shipmentId: String(id) });
    b = (await v2().getGardenShipment(id))!;
    // The express state has moved from 4 to 3 without another trace call, so the later steps set
    // it themselves.
    expect([b.status, b.expressState, b.afterSaleable]).toEqual(['COMPLETED', 3, true]);
    // Packing, shipping, the accepted trace, delivery and completion make five.
    await until(() => pushed.length === 5);
    expect(pushed.every((p) => p.type === 'order_shipment' && (p.extra as JsonObject).type === 'gardenShipment' && (p.extra as JsonObject).shipmentId === id)).toBe(true);
    // Past the after-sales window the box takes none.
    await standIn.advance(49 * 3_600_000);
    // Nothing but the clock has moved since this flag read true, by 49 hours, so it depends on
    // time and not on a further step of the box.
    expect((await v2().getGardenShipment(id))!.afterSaleable).toBe(false);
  });

  it("answers another user's box as not found", async () => {
    await signInAs(spouse.phone);
    expect(await bizError(v2().getGardenShipment(GARDEN_SEED.boxes.shipped))).toBe(404);
  });
});
