/*
 * Follows one purchase from product page to refund and checks each figure against the same
 * converted unit price. The steps build on each other: the cart feeds the checkout, the checkout's
 * address the order, and the paid order the refund and the commission. The buyer's calls use the
 * default token, while the promoter's pass the demo user's. A second case compares the recharge
 * packs with the price list they are charged from.
 */
import { describe, expect, it } from 'vitest';
import { twoSignedIn } from '../testing/two_signed_in';
import { SEED } from '../db/seed';
import { MALL_SEED } from '../db/seed_mall';
import { insertAddress } from './tea_orders_store';
import { mallAftersalesTestHook } from './mall_aftersales';
import { REFUND_SETTLE_MS } from './mall_aftersales_store';
import { priceIn } from './price_rates';
import { RECHARGE_PACKS } from './coins';

// A buyer outside the mainland (the seed's Grace, region US, invited by the demo promoter) sees
// and pays every mall figure in USD, through the one rate table: the product, the cart, the
// checkout, the order, the PayPal payment, the refund and the promoter's commission agree.
const users = twoSignedIn();
type Body = { code: number; data: unknown; message: string };
const call = async (method: string, path: string, body?: unknown, token = users.other) =>
  (await users.f.call(method, `/api/v1${path}`, { token, body, headers: { 'Accept-Language': 'en-US' } })).body as Body;
const s = () => users.f.server.context;
const { dateTea } = MALL_SEED.products;
const SKU = MALL_SEED.sku(1, 0);
/**
 * The seeded price of SKU in fen, before conversion.
 */
const FEN = 3900;

describe('a buyer outside the mainland', () => {
  it('sees, pays and is refunded one figure in USD on every screen, and the commission follows it', async () => {
    const usd = priceIn(FEN, 'USD');
    // A literal pins the conversion itself. The later expectations come from `priceIn` too, so
    // they would agree with each other even at a wrong rate.
    expect(usd).toBe(542);
    const detail = (await call('GET', `/mall/product/detail?id=${dateTea}`)).data as { info: { retailPrice: number; currency: string }; skuList: { id: bigint; price: number; currency: string }[] };
    expect([detail.info.retailPrice, detail.info.currency]).toEqual([usd, 'USD']);
    expect(detail.skuList.find((k) => k.id === SKU)).toMatchObject({ price: usd, currency: 'USD' });
    // A guest sees the mainland's prices.
    const guest = (await users.f.call('GET', `/api/v1/mall/product/detail?id=${dateTea}`, {})).body as Body;
    // No token is sent, so there is no account whose region could choose another currency.
    expect((guest.data as typeof detail).info).toMatchObject({ retailPrice: FEN, currency: 'CNY' });

    expect((await call('POST', '/mall/cart', { productId: dateTea, skuId: SKU, number: 2 })).code).toBe(0);
    const cart = (await call('GET', '/mall/cart/index')).data as { cartList: { price: number; currency: string }[] };
    expect(cart.cartList.map((l) => [l.price, l.currency])).toEqual([[usd, 'USD']]);

    // Written straight to the store, because the checkout below has to return an address id for
    // the order.
    insertAddress(s().db, SEED.users.other.id, 'Grace Lee', '5551234567', '12 Elm Street, Springfield', s().clock.now());
    const checkout = (await call('GET', '/mall/cart/checkout')).data as { addressId: bigint; goodsTotalPrice: number; freightPrice: number; actualPrice: number; currency: string; checkedGoodsList: { price: number; currency: string }[] };
    const freight = priceIn(3000, 'USD');
    // The unit price is converted first and then multiplied, 2 * 542 = 1084. Converting 7800 in
    // one step could round differently. The freight is converted on its own and added.
    expect([checkout.goodsTotalPrice, checkout.freightPrice, checkout.actualPrice, checkout.currency]).toEqual([2 * usd, freight, 2 * usd + freight, 'USD']);
    expect(checkout.checkedGoodsList.map((l) => [l.price, l.currency])).toEqual([[usd, 'USD']]);

    const orderId = (await call('POST', '/mall/order', { addressId: checkout.addressId, cartId: 0, couponId: 0, userCouponId: 0, healthPrice: 0, message: null })).data as bigint;
    const order = async () => (await call('GET', `/mall/order/detail?orderId=${orderId}`)).data as { status: number; actualPrice: number; currency: string; productList: { id: bigint; price: number; actualPrice: number; currency: string }[] };
    expect(await order()).toMatchObject({ actualPrice: 2 * usd + freight, currency: 'USD', productList: [{ price: usd, actualPrice: 2 * usd, currency: 'USD' }] });

    // PayPal is opened in USD and captured.
    const approval = (await call('POST', '/mall/pay', { orderId, payType: 'PAYPAL' })).data as string;
    // The payment call answers with the approval page's URL, which carries the currency and the
    // token that names this payment.
    expect(new URL(approval).searchParams.get('currency')).toBe('USD');
    const token = new URL(approval).searchParams.get('token')!;
    // The simulated PayPal has to record the buyer's approval before the capture asks for the
    // money.
    expect((await fetch(`${users.f.server.url}/__sim/outcome?sdk=paypal&action=approve&ref=${encodeURIComponent(token)}`)).status).toBe(200);
    expect((await call('POST', `/mall/order/paypal/capture/${orderId}`)).code).toBe(0);
    expect((await order()).status).toBe(201);

    // The refund offers and gives back what the line was charged, in USD.
    const [line] = (await order()).productList;
    // The full 1084 of the line is asked back; the freight belongs to the order and is not part of
    // a line's amount.
    const filed = await call('POST', '/mall/order/return/apply', { orderId, orderItemId: line.id, reason: 'No longer needed', reasonId: 1, description: 'Changed my mind', proofPics: null, returnAmount: 2 * usd });
    expect(filed.code, filed.message).toBe(0);
    expect((await call('GET', `/mall/order/return/apply/${filed.data as bigint}`)).data).toMatchObject({ productPrice: usd, productActualPrice: 2 * usd, returnAmount: 2 * usd, currency: 'USD' });
    mallAftersalesTestHook(s(), 'POST /mall/aftersales/approve-refund', { applyId: filed.data as bigint });
    // An approved refund needs its settling time to pass before the order reads as refunded. This
    // was the only line, so the order goes to 403 and not to a partial state.
    s().clock.offsetMs += REFUND_SETTLE_MS + 1000;
    expect((await order()).status).toBe(403);

    // The promoter's commission is 10 % of what was charged, in USD, taken back by the refund.
    const totals = (await call('GET', '/promoter/total', undefined, users.demo)).data as { id: bigint; currency: string; month: string }[];
    // Every USD total is opened, since the order may sit under any of them; an answer without data
    // counts as no lines.
    const lines = await Promise.all(totals.filter((t) => t.currency === 'USD').map(async (t) => ((await call('GET', `/promoter/detail?totalId=${t.id}&page=0&size=20`, undefined, users.demo)).data ?? []) as { orderNo: string; amount: number; refundAmount: number; currency: string }[]));
    // Promoter lines carry no order id here, so the order is found by its number: Q and the last
    // twelve digits of the id.
    const mine = lines.flat().find((l) => l.orderNo === `Q${orderId.toString().slice(-12)}`);
    // Ten percent of 1084 is 108.4, rounded to 108. The freight earns nothing, and the refund is
    // recorded beside the amount, which keeps its value.
    expect(mine).toMatchObject({ amount: Math.round(2 * usd * 0.1), refundAmount: Math.round(2 * usd * 0.1), currency: 'USD' });
  });

  it('sees the coin packs at the price a recharge charges', async () => {
    const packs = (await call('GET', '/recharge/packs')).data as { id: bigint; price: number; currency: string }[];
    // Compared by position, so the route must list the packs in the order of RECHARGE_PACKS.
    expect(packs.map((p) => [p.price, p.currency])).toEqual(RECHARGE_PACKS.map((p) => [priceIn(p.price, 'USD'), 'USD']));
  });
});
