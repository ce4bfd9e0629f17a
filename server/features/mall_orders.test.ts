import { describe, expect, it } from 'vitest';
import { twoSignedIn } from '../testing/two_signed_in';
import { MALL_SEED } from '../db/seed_mall';

const users = twoSignedIn();

type Body = { code: number; data: unknown; message: string };
type Checkout = Record<string, unknown> & { checkedGoodsList: { skuId: bigint; number: number }[]; cartId: bigint | number; userCouponId: bigint | number; healthCoinDeductCount: number };
const call = async (method: string, path: string, token: string, body?: unknown) => (await users.f.call(method, `/api/v1/mall${path}`, { token, body, headers: { 'Accept-Language': 'en-US' } })).body as Body;
const db = () => users.f.server.context.db;
const { tangerineTea } = MALL_SEED.products;
const SKU = MALL_SEED.sku(0, 0); // 68.00, stock 12
const stock = () => Number((db().statement('SELECT stock FROM mall_skus WHERE id = ?').get(SKU) as { stock: bigint }).stock);

describe('the mall checkout, orders and payment', () => {
  it('prices a buy-now cart on the server, places the order within the coin limit and starts its payment', async () => {
    const cartId = (await call('POST', '/cart/fast', users.demo, { productId: tangerineTea, skuId: SKU, number: 2 })).data as bigint;
    const preview = (await call('GET', `/cart/checkout?cartId=${cartId}`, users.demo)).data as Checkout;
    expect(preview.checkedGoodsList.map((g) => [g.skuId, g.number])).toEqual([[SKU, 2]]);
    // 2 × 68.00, free mainland shipping, the best usable coupon (8.00 off 50.00) chosen by the server.
    expect([preview.goodsTotalPrice, preview.freightPrice, preview.couponPrice, preview.orderTotalPrice, preview.currency]).toEqual([13600, 0, 800, 12800, 'CNY']);
    const limit = preview.healthCoinDeductCount;
    expect(limit).toBe(Math.min(preview.healthCoinCount as number, 1280));
    const addressId = preview.addressId;

    const base = { addressId, cartId, couponId: 0, userCouponId: preview.userCouponId, grouponLinkId: null, grouponRulesId: null, message: 'ring twice' };
    expect((await call('POST', '/order', users.demo, { ...base, healthPrice: limit + 1 })).code).toBe(400);
    expect((await call('POST', '/order', users.other, { ...base, healthPrice: 0 })).code).toBe(404);
    const before = stock();
    const placed = await call('POST', '/order', users.demo, { ...base, healthPrice: limit });
    expect(placed.code).toBe(0);
    const orderId = placed.data as bigint;
    expect(stock()).toBe(before - 2);
    const order = db().statement('SELECT status, actual_price, coins FROM mall_orders WHERE id = ?').get(orderId) as { status: bigint; actual_price: bigint; coins: bigint };
    expect([order.status, Number(order.actual_price), Number(order.coins)]).toEqual([101n, 12800 - limit, limit]);
    expect(db().statement('SELECT 1 FROM mall_cart_lines WHERE id = ?').get(cartId)).toBeUndefined();
    // The coupon is spent: the same user coupon is refused now.
    const again = (await call('POST', '/cart/fast', users.demo, { productId: tangerineTea, skuId: SKU, number: 1 })).data as bigint;
    expect((await call('GET', `/cart/checkout?cartId=${again}&userCouponId=${preview.userCouponId}`, users.demo)).code).toBe(400);

    expect((await call('POST', '/pay', users.other, { orderId, payType: 'WXPAY' })).code).toBe(404);
    const wx = await call('POST', '/pay', users.demo, { orderId, payType: 'WXPAY' });
    expect(Object.keys(JSON.parse(wx.data as string))).toEqual(['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign']);
    expect(typeof (await call('POST', '/pay', users.demo, { orderId, payType: 'ALIPAY' })).data).toBe('string');
    expect((await call('GET', `/pay/trade/status?orderId=${orderId}`, users.demo)).data).toBe('NOTPAY');
    expect((await call('POST', `/order/paypal/capture/${orderId}`, users.demo)).code).toBe(400);
    // Once PayPal has approved (the provider's signed notice marks it), the capture settles the order.
    const approve = await call('POST', '/pay', users.demo, { orderId, payType: 'PAYPAL' });
    expect(approve.code).toBe(400); // a mainland buyer does not pay by PayPal
    db().statement("UPDATE payment_refs SET approved = 1, pay_type = 'PAYPAL' WHERE kind = 'mall' AND order_id = ?").run(orderId);
    expect((await call('POST', `/order/paypal/capture/${orderId}`, users.demo)).code).toBe(0);
    expect((await call('GET', `/pay/trade/status?orderId=${orderId}`, users.demo)).data).toBe('SUCCESS');
  });

  it('a checkout of a cart with nothing ticked has no goods, and an order of it is refused', async () => {
    const preview = (await call('GET', '/cart/checkout', users.other)).data as Checkout;
    expect([preview.checkedGoodsList.length, preview.goodsTotalPrice, preview.freightPrice]).toEqual([0, 0, 0]);
    const refused = await call('POST', '/order', users.other, { addressId: preview.addressId, cartId: 0, couponId: 0, userCouponId: 0, healthPrice: 0, message: null });
    expect(refused.code).toBe(400);
  });
});
