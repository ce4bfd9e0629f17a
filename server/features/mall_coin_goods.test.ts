/*
 * Buys a coin-priced seed product through the mall's HTTP routes as the demo user, from cart to
 * checkout to order, and then refunds or cancels it. The coin balance is set and read directly in
 * the ledger through the server context, so what the routes answer is checked against what the
 * ledger holds. Each case sets its own balance first, because the amounts it expects are counted
 * from there.
 */
import { describe, expect, it } from 'vitest';
import { twoSignedIn } from '../testing/two_signed_in';
import { MALL_SEED, MALL_PRODUCTS } from '../db/seed_mall';
import { SEED } from '../db/seed';
import { COIN_BALANCE_SHORT, coinBalance, creditCoins, spendCoins } from './coins_ledger';
import { mallAftersalesTestHook } from './mall_aftersales';
import { REFUND_SETTLE_MS } from './mall_aftersales_store';

// Goods sold for health coins: the coins are taken with the order, a short balance is refused in
// the buyer's language, and an order with nothing to pay in money is paid at once, never by a
// payment of 0.
const users = twoSignedIn();
type Body = { code: number; data: unknown; message: string };
const call = async (method: string, path: string, body?: unknown, lang = 'en-US') =>
  (await users.f.call(method, `/api/v1/mall${path}`, { token: users.demo, body, headers: { 'Accept-Language': lang } })).body as Body;
/**
 * Read at each use, so that `users.f` is not touched while the module loads.
 */
const s = () => users.f.server.context;
const me = SEED.users.demo.id;
/**
 * The position in MALL_PRODUCTS serves both as the offset from the first product's id and as the
 * first argument of `sku`, so the seeded ids must run in list order without gaps. With no
 * coin-priced product this is -1, and reading COINS throws at load.
 */
const BOARD = MALL_PRODUCTS.findIndex((p) => (p.coins ?? 0) > 0);
const board = { productId: MALL_SEED.products.tangerineTea + BigInt(BOARD), skuId: MALL_SEED.sku(BOARD, 0) };
const COINS = MALL_PRODUCTS[BOARD].coins!;

/** Sets the demo user's balance to `n` coins. */
function balanceOf(n: number): void {
  // The balance is read once, so at most one of the two entries is written, and none when it
  // already equals `n`.
  const now = coinBalance(s(), me);
  if (now > n) spendCoins(s(), me, now - n, { kind: 'ORDER_PAYMENT', description: 'test', ref: `t-${now}` });
  if (now < n) creditCoins(s(), me, n - now, { kind: 'OPENING', description: 'test', ref: `t-${now}` });
}

async function checkout(cartId: bigint) {
  let preview = (await call('GET', `/cart/checkout?cartId=${cartId}`)).data as { addressId: bigint | null; actualPrice: number; checkedGoodsList: { coinPrice: number; price: number }[] };
  // An order needs an address id, so a missing address is created as the default one and the
  // preview is read again to pick it up.
  if (preview.addressId === null) {
    await call('POST', '/address', { name: 'Lin', tel: '13800000000', countryCode: 'CN', province: '浙江省', city: '杭州市', county: '西湖区', addressDetail: '1 Lake Road', defaultFlag: true });
    preview = (await call('GET', `/cart/checkout?cartId=${cartId}`)).data as typeof preview;
  }
  return preview;
}

const order = async (id: bigint) => (await call('GET', `/order/detail?orderId=${id}`)).data as { status: number; actualPrice: number; healthPrice: number; productList: { coinPrice: number; actualPrice: number }[] };

describe('goods sold for health coins', () => {
  it('refuses a short balance in the buyer language and takes nothing', async () => {
    // One coin short of two pieces, the closest balance that must still be refused.
    balanceOf(COINS * 2 - 1);
    const cartId = (await call('POST', '/cart/fast', { ...board, number: 2 })).data as bigint;
    const preview = await checkout(cartId);
    // The coin price is per piece: the line holds two, yet shows COINS and not COINS * 2.
    expect(preview.checkedGoodsList.map((g) => [g.price, g.coinPrice])).toEqual([[0, COINS]]);
    expect(preview.actualPrice).toBe(0);
    for (const [lang, text] of [
      ['en-US', 'Not enough health coins'],
      ['zh-CN', '健康币余额不足'],
    ]) {
      // `healthPrice` is 0 here and in the orders below that do take coins: the goods' own coin
      // price is charged without being asked for in the request. Both languages order the same
      // cart, so a refusal has to leave its line in place.
      const refused = await call('POST', '/order', { addressId: preview.addressId, cartId, couponId: 0, userCouponId: 0, healthPrice: 0, message: null }, lang);
      expect([refused.code, refused.message]).toEqual([COIN_BALANCE_SHORT, text]);
    }
    expect(coinBalance(s(), me)).toBe(COINS * 2 - 1);
  });

  it('takes the coins and is paid at once when nothing is left to pay in money', async () => {
    // The 50 spare coins show that exactly COINS * 2 is taken, not the whole balance.
    balanceOf(COINS * 2 + 50);
    const cartId = (await call('POST', '/cart/fast', { ...board, number: 2 })).data as bigint;
    const preview = await checkout(cartId);
    const placed = await call('POST', '/order', { addressId: preview.addressId, cartId, couponId: 0, userCouponId: 0, healthPrice: 0, message: null });
    expect(placed.code).toBe(0);
    const id = placed.data as bigint;
    expect(coinBalance(s(), me)).toBe(50);
    const o = await order(id);
    // Status 201 is reached without any call to `/pay`, and `healthPrice` stays 0 although the
    // goods took coins.
    expect([o.status, o.actualPrice, o.healthPrice, o.productList[0].coinPrice, o.productList[0].actualPrice]).toEqual([201, 0, 0, COINS, 0]);
    // No payment of 0 follows.
    expect((await call('POST', '/pay', { orderId: id, payType: 'WXPAY' })).code).toBe(400);
    expect(s().db.statement("SELECT count(*) AS n FROM payment_refs WHERE kind = 'mall' AND order_id = ?").get(id)).toEqual({ n: 0n });

    // The line took coins alone: an after-sales request for no money gives its coins back, once.
    const line = (await order(id)).productList[0] as { id: bigint; coinPrice: number; actualPrice: number };
    // The amount is the only thing that varies: 1 is above what the line took in money, 0 is
    // accepted because the line took coins alone.
    const ask = (returnAmount: number) => call('POST', '/order/return/apply', { orderId: id, orderItemId: line.id, reason: 'No longer needed', reasonId: 1, description: 'Changed my mind', proofPics: null, returnAmount });
    expect((await ask(1)).message).toBe('The refund amount must be above 0 and at most 0.00');
    const filed = await ask(0);
    expect(filed.code, filed.message).toBe(0);
    expect(mallAftersalesTestHook(s(), 'POST /mall/aftersales/approve-refund', { applyId: filed.data as bigint })?.status).toBe(200);
    // The refund counts only after its settling time. The order is read before the balance, since
    // a read is what brings a due refund in.
    s().clock.offsetMs += REFUND_SETTLE_MS + 1000;
    expect((await order(id)).status).toBe(403);
    expect(coinBalance(s(), me)).toBe(50 + COINS * 2);
    expect((await ask(0)).code).toBe(400);
  });

  it('with goods sold for money in the same order: the coins are taken, the money is paid, a cancel gives the coins back', async () => {
    balanceOf(COINS + 10);
    await call('POST', '/cart', { ...board, number: 1 });
    await call('POST', '/cart', { productId: MALL_SEED.products.dateTea, skuId: MALL_SEED.sku(1, 0), number: 1 });
    const preview = await checkout(0n);
    expect(preview.actualPrice).toBeGreaterThan(0);
    const id = (await call('POST', '/order', { addressId: preview.addressId, cartId: 0, couponId: 0, userCouponId: 0, healthPrice: 0, message: null })).data as bigint;
    // The coins leave when the order is placed, while its money is still unpaid (status 101).
    expect(coinBalance(s(), me)).toBe(10);
    expect((await order(id)).status).toBe(101);
    expect((await call('POST', `/order/cancel/${id}`)).code).toBe(0);
    expect(coinBalance(s(), me)).toBe(COINS + 10);
  });
});
