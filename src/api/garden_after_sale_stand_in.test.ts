import { beforeEach, describe, expect, it } from 'vitest';
import './garden_endpoints';
import { ApiClientV2 } from './api_client';
import { standInClient } from '../testing/stand_in_client';
import { bizError } from '../testing/endpoint_test_helpers';
import { stringifyJson, type JsonObject } from '../util/json';
import { SEED } from '../../server/db/seed';
import { GARDEN_SEED } from '../../server/db/seed_garden';
import { GARDEN_ORDER_STATE, GARDEN_QUOTE_MISMATCH } from '../../server/features/garden_store';
import { AFTER_SALE_REASON_MAX } from '../../server/features/garden_after_sale';
import { gardenClaimPayout } from '../../server/features/garden_claims';

// A box's after-sale case on the stand-in: what an application must carry (a reason of 1 to 500
// characters, 1 to 9 of the caller's own garden photos), one case per box under one key per tap,
// and the garden's review by hooks (refund, replacement box, rejection); a refund paid back is
// then counted in ending the lease early.
const standIn = standInClient();
const { api, signInAs } = standIn;
/**
 * Built anew at each call, so the base URL is read when a test runs and not when the module loads.
 */
const v2 = () => ApiClientV2(standIn.env.gctl.baseUrl);
const { demo, other } = SEED.users;
const { boxes, leases, orders } = GARDEN_SEED;
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);

/**
 * Fails the test unless the route answers 200, with the answer's body as the failure message. A
 * step that is meant to be refused therefore has to use `standIn.f.call` directly.
 */
async function hook(path: string, body: JsonObject): Promise<JsonObject> {
  const res = await standIn.f.call('POST', `/__test${path}`, { body });
  expect(res.status, stringifyJson(res.body)).toBe(200);
  return res.body as JsonObject;
}

/**
 * Takes an upload slot, puts the image there and returns the download URL, which is what an
 * application carries. The slot is asked for under the session of the moment, so whoever is signed
 * in now owns the photo.
 */
async function photo(category = 'garden'): Promise<string> {
  const slot = (await api().getAppFileUrl(category)) as { uploadUrl: string; downloadUrl: string };
  const put = await fetch(slot.uploadUrl, { method: 'PUT', body: JPEG, headers: { 'Content-Type': 'image/jpeg' } });
  expect(put.status).toBe(200);
  return slot.downloadUrl;
}

/**
 * Aimed at the seeded delivered box; cases on other boxes call the client themselves. Without
 * `key` the client is handed undefined.
 */
const apply = (reason: string, photos: string[], key?: string) => v2().applyGardenAfterSale(boxes.delivered, { reason, photos }, key);

describe('after-sale cases of produce boxes', () => {
  beforeEach(() => signInAs(demo.phone));

  it('refuses a reason over 500 characters, ten photos, repeated photos and photos of another slot or user', async () => {
    const mine = await photo();
    expect(await bizError(apply('x'.repeat(AFTER_SALE_REASON_MAX + 1), [mine]))).toBe(400);
    expect(await bizError(apply('Crushed', Array.from({ length: 10 }, () => mine)))).toBe(400);
    expect(await bizError(apply('Crushed', [mine, mine]))).toBe(400);
    expect(await bizError(apply('Crushed', [await photo('avatar')]))).toBe(400);
    // The session is switched just for the upload and then switched back, so the application
    // itself comes from the box's renter and the photo's owner is what differs.
    await signInAs(other.phone);
    const theirs = await photo();
    await signInAs(demo.phone);
    expect(await bizError(apply('Crushed', [theirs]))).toBe(400);
    // With its two outer spaces this reason is 502 characters long, yet it is accepted and stored
    // as 500: trimming comes before the length check. It also shows that the refused applications
    // above left no case behind, since a second case would be refused.
    const box = (await apply(` ${'x'.repeat(AFTER_SALE_REASON_MAX)} `, [mine]))!;
    expect(box.afterSale!.reason).toHaveLength(AFTER_SALE_REASON_MAX);
  });

  it('answers a repeated tap with the first case, and refuses a second case of the box', async () => {
    const photos = [await photo(), await photo()];
    const first = (await apply('Two cucumbers crushed', photos, 'tap-0001-abcd'))!;
    const again = (await apply('Two cucumbers crushed', photos, 'tap-0001-abcd'))!;
    expect([first.afterSale!.status, again.afterSale!.id]).toEqual(['APPLIED', first.afterSale!.id]);
    // The same reason and photos under a new key count as a new application, so the key and not
    // the content decides what a repeat is.
    expect(await bizError(apply('Two cucumbers crushed', photos, 'tap-0002-abcd'))).toBe(GARDEN_ORDER_STATE);
    expect((await v2().getGardenShipment(boxes.delivered))!.afterSaleable).toBe(false);
  });

  it('reviews a case by hooks: a refund in two steps that the early end counts as paid back, a replacement box, a rejection with a remark', async () => {
    // Kept for comparison: the test checks how much the deduction grows, so whatever the seeded
    // lease already has deducted cancels out.
    const quoteBefore = (await v2().getGardenOrderTerminate(orders.growing, [leases.growing], null))!;
    await apply('Wilted', [await photo()]);
    // Approving fixes the amount but leaves the case at REFUNDING; the separate `refunded` action
    // below is what closes it as DONE.
    await hook('/garden/after-sale/review', { shipmentId: String(boxes.delivered), action: 'approve', refundAmount: 1200 });
    expect((await v2().getGardenShipment(boxes.delivered))!.afterSale).toMatchObject({ status: 'REFUNDING', refundAmount: 1200 });
    await hook('/garden/after-sale/review', { shipmentId: String(boxes.delivered), action: 'refunded' });
    expect((await v2().getGardenShipment(boxes.delivered))!.afterSale).toMatchObject({ status: 'DONE', resolution: 'REFUND', refundAmount: 1200 });
    const quote = (await v2().getGardenOrderTerminate(orders.growing, [leases.growing], null))!;
    expect(quote.lines[0].deducted - quoteBefore.lines[0].deducted).toBe(1200);
    // The refund shown before the after-sale is now stale.
    expect(await bizError(v2().terminateGardenOrder(orders.growing, { adoptionIds: [leases.growing], refundCash: quoteBefore.refundCash, refundCoins: quoteBefore.refundCoins }))).toBe(GARDEN_QUOTE_MISMATCH);

    // The seeded box is still on its way, so it is delivered first to be open to an application.
    await hook('/garden/box/deliver', { shipmentId: String(boxes.shipped) });
    await v2().applyGardenAfterSale(boxes.shipped, { reason: 'Missing tomatoes', photos: [await photo()] });
    const resent = await hook('/garden/after-sale/review', { shipmentId: String(boxes.shipped), action: 'resend' });
    expect((await v2().getGardenShipment(boxes.shipped))!.afterSale).toMatchObject({ status: 'DONE', resolution: 'RESEND' });
    // The id goes through text into a bigint, the type the client takes for ids.
    const replacement = (await v2().getGardenShipment(BigInt(String(resent.replacementId))))!;
    // The replacement is a box of its own: it starts again at PENDING and does not inherit the
    // case that caused it.
    expect([replacement.resend, replacement.status, replacement.afterSale]).toEqual([true, 'PENDING', null]);

    // This box starts one step earlier than the shipped one, so it has to pass both shipping and
    // delivery.
    await hook('/garden/box/ship', { shipmentId: String(boxes.packing) });
    await hook('/garden/box/deliver', { shipmentId: String(boxes.packing) });
    await v2().applyGardenAfterSale(boxes.packing, { reason: 'Yellow leaves', photos: [await photo()] });
    await hook('/garden/after-sale/review', { shipmentId: String(boxes.packing), action: 'reject', remark: 'Normal for the season' });
    expect((await v2().getGardenShipment(boxes.packing))!.afterSale).toMatchObject({ status: 'REJECTED', adminRemark: 'Normal for the season' });
  });

  it('numbers a replacement box after every box of the renter in the unit, whichever lease they came with', async () => {
    // A box of the renter's other lease in the same unit comes after the seeded ones.
    const other = await hook('/garden/box/pack', { adoptionId: String(leases.unpaid) });
    // The case is on the seeded delivered box, not on the one just packed. If the packed box has
    // number n, the replacement must get n + 1.
    await apply('Crushed', [await photo()]);
    const resent = await hook('/garden/after-sale/review', { shipmentId: String(boxes.delivered), action: 'resend' });
    const replacement = (await v2().getGardenShipment(BigInt(String(resent.replacementId))))!;
    expect(replacement.boxNo).toBe(Number(other.boxNo) + 1);
  });

  it("refuses another family's box as not found", async () => {
    await signInAs(other.phone);
    // The photo is uploaded by the caller, so it is not the photo's owner that causes the refusal.
    expect(await bizError(apply('Crushed', [await photo()]))).toBe(404);
  });

  it('never pays a lease back more than it was paid: an early end, then a claim, then a box refund, cash and coins apart', async () => {
    // The seeded lease took 69,800 fen and 200 coins; a claim done earlier gave back 4,100 fen and 100 coins.
    const paid = { cash: 69800, coins: 200 };
    // Leaves 69,800 - 4,100 = 65,700 fen and 200 - 100 = 100 coins that can still be given back.
    const claimedBefore = { cash: 4100, coins: 100 };
    const end = (await v2().getGardenOrderTerminate(orders.growing, [leases.growing], null))!;
    // The quoted amounts are sent back with the termination, which is refused when they no longer
    // match the current quote.
    await v2().terminateGardenOrder(orders.growing, { adoptionIds: [leases.growing], refundCash: end.refundCash, refundCoins: end.refundCoins });
    // A claim stating more than the whole lease is paid only what is left of it.
    const claim = BigInt(String((await hook('/garden/claim', { adoptionId: String(leases.growing), refundCash: 38700, refundCoins: 500 })).claimId));
    await v2().chooseGardenClaim(claim, { choice: 'REFUND' });
    const payout = gardenClaimPayout(standIn.f.server.context, claim)!;
    // The claim has to fill exactly what the early end left of the 65,700 fen and 100 coins. As it
    // asks for 38,700 fen, the cash sum works out only if the early end gave back at least 27,000.
    expect([end.refundCash + payout.cash + claimedBefore.cash, end.refundCoins + payout.coins + claimedBefore.coins]).toEqual([paid.cash, paid.coins]);
    // Once chosen, the claim reads with the amounts really paid, not with the larger ones it was
    // opened with.
    expect((await v2().getGardenMine())!.find((l) => l.id === leases.growing)!.claims.find((c) => c.id === claim)).toMatchObject({ refundCash: payout.cash, refundCoins: payout.coins });
    // Nothing is left for a box refund, nor for a second claim taken as a refund.
    await apply('Wilted', [await photo()]);
    // Called without `hook`, because a 400 is the expected answer here.
    const review = await standIn.f.call('POST', '/__test/garden/after-sale/review', { body: { shipmentId: String(boxes.delivered), action: 'approve', refundAmount: 1200 } });
    expect(review.status).toBe(400);
    // Opening a claim on a lease with nothing left still succeeds; it is the choice of a refund
    // that gets refused.
    const second = BigInt(String((await hook('/garden/claim', { adoptionId: String(leases.growing), refundCash: 100, refundCoins: 0 })).claimId));
    expect(await bizError(v2().chooseGardenClaim(second, { choice: 'REFUND' }))).toBe(GARDEN_ORDER_STATE);
  });
});
