/*
 * Exercises the mall's cart, checkout, order and payment endpoints against a running test server,
 * and checks the answers against the rows they leave in its database. Requests go through `call`
 * with a user's token, while `db` reaches the same server's tables, both to verify effects and to
 * set up states such as an approved payment. The usual path is a buy-now cart, a checkout preview
 * that prices it, then an order built from the preview's address and the cart id. Amounts are
 * whole hundredths, so 68.00 appears as 6800. Stock and row counts are compared with a reading
 * taken just before the action, not with fixed totals.
 */
import { describe, expect, it } from 'vitest';
import { twoSignedIn } from '../testing/two_signed_in';
import { MALL_SEED } from '../db/seed_mall';
import { SEED } from '../db/seed';

const users = twoSignedIn();

type Body = { code: number; data: unknown; message: string };
/**
 * Names just the fields the tests compute with; the rest stay `unknown` through the `Record` half,
 * which is why other uses need a cast, such as `healthCoinCount as number`.
 */
type Checkout = Record<string, unknown> & { checkedGoodsList: { skuId: bigint; number: number }[]; cartId: bigint | number; userCouponId: bigint | number; healthCoinDeductCount: number };
/**
 * Returns the parsed body alone, so the `code` checked below is the one in the body, not the HTTP
 * status. English is requested because some tests compare message text; `headers` is spread last,
 * so a test can add a header or override the language.
 */
const call = async (method: string, path: string, token: string, body?: unknown, headers: Record<string, string> = {}) =>
  (await users.f.call(method, `/api/v1/mall${path}`, { token, body, headers: { 'Accept-Language': 'en-US', ...headers } })).body as Body;
const db = () => users.f.server.context.db;
const { tangerineTea } = MALL_SEED.products;
const SKU = MALL_SEED.sku(0, 0); // 68.00, stock 12
/**
 * The driver hands integers back as bigint. Converting here lets callers write `before - 2`, since
 * mixing a bigint and a number in arithmetic throws a TypeError.
 */
const stock = () => Number((db().statement('SELECT stock FROM mall_skus WHERE id = ?').get(SKU) as { stock: bigint }).stock);

describe('the mall checkout, orders and payment', () => {
  it('prices a buy-now cart on the server, places the order within the coin limit and starts its payment', async () => {
    // The answer is the id of a cart line. Passing it on as `cartId` makes the checkout price this
    // line by itself, apart from whatever else the user's cart holds.
    const cartId = (await call('POST', '/cart/fast', users.demo, { productId: tangerineTea, skuId: SKU, number: 2 })).data as bigint;
    const preview = (await call('GET', `/cart/checkout?cartId=${cartId}`, users.demo)).data as Checkout;
    expect(preview.checkedGoodsList.map((g) => [g.skuId, g.number])).toEqual([[SKU, 2]]);
    // 2 × 68.00, free mainland shipping, the best usable coupon (8.00 off 50.00) chosen by the server.
    expect([preview.goodsTotalPrice, preview.freightPrice, preview.couponPrice, preview.orderTotalPrice, preview.currency]).toEqual([13600, 0, 800, 12800, 'CNY']);
    const limit = preview.healthCoinDeductCount;
    // The deductible coins are capped twice: by the balance and by 1280, a tenth of the 12800
    // payable after the coupon. A balance of 500 would give 500; a balance of 2000 would give
    // 1280.
    expect(limit).toBe(Math.min(preview.healthCoinCount as number, 1280));
    const addressId = preview.addressId;

    const base = { addressId, cartId, couponId: 0, userCouponId: preview.userCouponId, grouponLinkId: null, grouponRulesId: null, message: 'ring twice' };
    expect((await call('POST', '/order', users.demo, { ...base, healthPrice: limit + 1 })).code).toBe(6001); // the limit is the balance here: not enough coins
    // Another user naming this cart gets 404, the same as for a cart that does not exist. This
    // refusal and the one above must leave the cart untouched, because the successful order below
    // uses the same id.
    expect((await call('POST', '/order', users.other, { ...base, healthPrice: 0 })).code).toBe(404);
    const before = stock();
    const placed = await call('POST', '/order', users.demo, { ...base, healthPrice: limit });
    expect(placed.code).toBe(0);
    const orderId = placed.data as bigint;
    expect(stock()).toBe(before - 2);
    const order = db().statement('SELECT status, actual_price, coins FROM mall_orders WHERE id = ?').get(orderId) as { status: bigint; actual_price: bigint; coins: bigint };
    // A coin takes one hundredth off the price: with a limit of 500 the order stores 12300 to pay
    // and 500 coins. Status 101 is the state of a placed order that is not yet paid.
    expect([order.status, Number(order.actual_price), Number(order.coins)]).toEqual([101n, 12800 - limit, limit]);
    // Placing the order consumes the cart line, so the coupon check that follows needs a new cart.
    expect(db().statement('SELECT 1 FROM mall_cart_lines WHERE id = ?').get(cartId)).toBeUndefined();
    // The coupon is spent: the same user coupon is refused now.
    const again = (await call('POST', '/cart/fast', users.demo, { productId: tangerineTea, skuId: SKU, number: 1 })).data as bigint;
    expect((await call('GET', `/cart/checkout?cartId=${again}&userCouponId=${preview.userCouponId}`, users.demo)).code).toBe(400);

    expect((await call('POST', '/pay', users.other, { orderId, payType: 'WXPAY' })).code).toBe(404);
    const wx = await call('POST', '/pay', users.demo, { orderId, payType: 'WXPAY' });
    // For WXPAY `data` is a JSON string, not an object, hence the parse. Comparing key arrays with
    // `toEqual` also fixes their order, so reordering the fields on the server fails here.
    expect(Object.keys(JSON.parse(wx.data as string))).toEqual(['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign']);
    expect(typeof (await call('POST', '/pay', users.demo, { orderId, payType: 'ALIPAY' })).data).toBe('string');
    // Starting a payment, even twice with different providers, does not settle the order; the
    // status stays NOTPAY until a capture succeeds.
    expect((await call('GET', `/pay/trade/status?orderId=${orderId}`, users.demo)).data).toBe('NOTPAY');
    expect((await call('POST', `/order/paypal/capture/${orderId}`, users.demo)).code).toBe(400);
    // Once PayPal has approved (the provider's signed notice marks it), the capture settles the order.
    const approve = await call('POST', '/pay', users.demo, { orderId, payType: 'PAYPAL' });
    expect(approve.code).toBe(400); // a mainland buyer does not pay by PayPal
    // Plays the part of the provider's notice by marking the order's payment reference directly.
    // `pay_type` has to be set too, since the PAYPAL start was just refused. The same capture call
    // that answered 400 earlier now succeeds.
    db().statement("UPDATE payment_refs SET approved = 1, pay_type = 'PAYPAL' WHERE kind = 'mall' AND order_id = ?").run(orderId);
    expect((await call('POST', `/order/paypal/capture/${orderId}`, users.demo)).code).toBe(0);
    expect((await call('GET', `/pay/trade/status?orderId=${orderId}`, users.demo)).data).toBe('SUCCESS');
  });

  it('a checkout of a cart with nothing ticked has no goods, and an order of it is refused', async () => {
    // Without a `cartId` the checkout covers the ticked lines of the cart. An empty selection is
    // still a valid preview with zero totals; it is the order that gets refused.
    const preview = (await call('GET', '/cart/checkout', users.other)).data as Checkout;
    expect([preview.checkedGoodsList.length, preview.goodsTotalPrice, preview.freightPrice]).toEqual([0, 0, 0]);
    const refused = await call('POST', '/order', users.other, { addressId: preview.addressId, cartId: 0, couponId: 0, userCouponId: 0, healthPrice: 0, message: null });
    expect(refused.code).toBe(400);
  });

  it('a checkout for an empty address book has no address, pending freight, and its order asks for one', async () => {
    const solo = (await users.f.signIn(SEED.users.solo.phone)).accessToken;
    // Counts the address rows straight from the table, so a row added as a side effect of the
    // preview would show even if no answer mentioned it.
    const book = () => db().statement('SELECT COUNT(*) AS n FROM tea_addresses WHERE user_id = ?').get(SEED.users.solo.id) as { n: bigint };
    const before = book().n;
    const cartId = (await call('POST', '/cart/fast', solo, { productId: tangerineTea, skuId: SKU, number: 1 })).data as bigint;
    const preview = (await call('GET', `/cart/checkout?cartId=${cartId}`, solo)).data as Checkout;
    expect([preview.addressId, preview.checkedAddress, preview.freightPrice]).toEqual([null, null, 0]);
    // The preview made no sample address.
    expect(book().n).toBe(before);
    const base = { cartId, couponId: 0, userCouponId: 0, grouponLinkId: null, grouponRulesId: null, healthPrice: 0, message: '' };
    // Both 0 and null mean that no address was chosen, and both must lead to the same prompt
    // instead of a not-found answer.
    for (const addressId of [0, null]) {
      const refused = await call('POST', '/order', solo, { ...base, addressId });
      expect([refused.code, refused.message]).toEqual([400, 'Please select address']);
    }
    // Another account's address is not found.
    const foreign = (await call('GET', '/cart/checkout', users.demo)).data as Checkout;
    expect((await call('GET', `/cart/checkout?cartId=${cartId}&addressId=${foreign.addressId}`, solo)).code).toBe(404);
  });

  it('prices freight by where the address is: mainland free, Hong Kong abroad', async () => {
    // The `!` lookups below rely on the demo user having a live address in both HK and CN; without
    // one, reading `.id` throws before any freight is compared.
    const book = db().statement('SELECT id, country_code FROM tea_addresses WHERE user_id = ? AND deleted_at IS NULL ORDER BY id').all(SEED.users.demo.id) as { id: bigint; country_code: string | null }[];
    const cartId = (await call('POST', '/cart/fast', users.demo, { productId: tangerineTea, skuId: SKU, number: 1 })).data as bigint;
    const freight = async (id: bigint) => ((await call('GET', `/cart/checkout?cartId=${cartId}&addressId=${id}`, users.demo)).data as Checkout).freightPrice;
    expect(await freight(book.find((a) => a.country_code === 'HK')!.id)).toBe(3000);
    expect(await freight(book.find((a) => a.country_code === 'CN')!.id)).toBe(0);
  });

  it('says before the order that it does not deliver to a country outside its regions, and refuses the order', async () => {
    const row = db().statement("SELECT id FROM tea_addresses WHERE user_id = ? AND country_code = 'HK'").get(SEED.users.demo.id) as { id: bigint };
    // Moves an existing address to a country outside the delivery regions instead of creating one,
    // so the row keeps its id and must be put back afterwards.
    db().statement("UPDATE tea_addresses SET country_code = 'AU' WHERE id = ?").run(row.id);
    try {
      const cartId = (await call('POST', '/cart/fast', users.demo, { productId: tangerineTea, skuId: SKU, number: 1 })).data as bigint;
      const preview = (await call('GET', `/cart/checkout?cartId=${cartId}&addressId=${row.id}`, users.demo)).data as Checkout & { deliverable: boolean };
      // The preview still answers, with freight 0. Free mainland shipping and a missing address
      // give 0 as well, so `deliverable` is what tells this case apart.
      expect([preview.deliverable, preview.freightPrice]).toEqual([false, 0]);
      const refused = await call('POST', '/order', users.demo, { addressId: row.id, cartId, couponId: 0, userCouponId: 0, healthPrice: 0, message: '' });
      expect([refused.code, refused.message]).toEqual([400, "The mall does not deliver to this address's country or region yet. Please choose another address"]);
      // With no `addressId` the checkout falls back to the default address, which shows that the
      // flag follows the address and not the cart.
      expect(((await call('GET', `/cart/checkout?cartId=${cartId}`, users.demo)).data as { deliverable: boolean }).deliverable).toBe(true);
    } finally {
      // Runs even when an expectation fails, so the changed country cannot leak into other lookups
      // of the HK address.
      db().statement("UPDATE tea_addresses SET country_code = 'HK' WHERE id = ?").run(row.id);
    }
  });

  it('answers the book default with every key of the address record', async () => {
    const preview = (await call('GET', '/cart/checkout', users.demo)).data as Checkout & { checkedAddress: Record<string, unknown> };
    expect(Object.keys(preview.checkedAddress)).toEqual(['id', 'name', 'tel', 'countryCode', 'country', 'province', 'provinceCode', 'city', 'cityCode', 'county', 'countyCode', 'street', 'streetCode', 'addressDetail', 'areaCode', 'defaultFlag']);
    expect(preview.checkedAddress).toMatchObject({ id: preview.addressId, countryCode: 'CN', province: 'Zhejiang', defaultFlag: true });
  });

  it('one key, one order: a repeated submission answers the first order and spends nothing again', async () => {
    // Counts the user's order rows, not coins; `healthPrice` is 0 in this test, so no coins are
    // spent.
    const coins = () => Number((db().statement('SELECT COUNT(*) AS n FROM mall_orders WHERE user_id = ?').get(SEED.users.demo.id) as { n: bigint }).n);
    const cartId = (await call('POST', '/cart/fast', users.demo, { productId: tangerineTea, skuId: SKU, number: 1 })).data as bigint;
    const preview = (await call('GET', `/cart/checkout?cartId=${cartId}`, users.demo)).data as Checkout;
    const body = { addressId: preview.addressId, cartId, couponId: 0, userCouponId: 0, grouponLinkId: null, grouponRulesId: null, healthPrice: 0, message: '' };
    const key = { 'Idempotency-Key': 'tap-7f3a' };
    const orders = coins();
    const before = stock();
    const first = await call('POST', '/order', users.demo, body, key);
    // Sent after the first request has finished, with the same body and key. The first order has
    // already used up the cart line, so the success has to come from the remembered answer, not
    // from placing again.
    const again = await call('POST', '/order', users.demo, body, key);
    expect(first.code).toBe(0);
    expect(again).toMatchObject({ code: 0, data: first.data });
    // Two submissions move both figures once: 4 orders and a stock of 9 would become 5 and 8.
    expect([coins(), stock()]).toEqual([orders + 1, before - 1]);
    // The key is the caller's own: another account's order of its own cart under the same key is
    // its own new order, neither the first answer nor a refusal of a key reused.
    const theirCart = (await call('POST', '/cart/fast', users.other, { productId: tangerineTea, skuId: SKU, number: 1 })).data as bigint;
    let theirAddress = ((await call('GET', `/cart/checkout?cartId=${theirCart}`, users.other)).data as Checkout).addressId;
    // An order needs an address, and this user's book may be empty. One is added only in that
    // case, and the checkout is asked again for its id.
    if (theirAddress === null) {
      await call('POST', '/address', users.other, { name: 'Grace', tel: '13800000001', countryCode: 'CN', province: '浙江省', city: '杭州市', county: '西湖区', addressDetail: '2 Lake Road', defaultFlag: true });
      theirAddress = ((await call('GET', `/cart/checkout?cartId=${theirCart}`, users.other)).data as Checkout).addressId;
    }
    const theirs = await call('POST', '/order', users.other, { ...body, addressId: theirAddress, cartId: theirCart }, key);
    expect(theirs.code).toBe(0);
    expect(theirs.data).not.toBe(first.data);
    expect(db().statement('SELECT user_id FROM mall_orders WHERE id = ?').get(theirs.data as bigint)).toEqual({ user_id: SEED.users.other.id });
    expect((await call('POST', '/order', users.demo, body, { 'Idempotency-Key': 'x'.repeat(129) })).code).toBe(400);
  });

  // Each row gives a title, a function that picks the coin amount from the preview, and the
  // expected code and message fragment. With a balance of 5000 and a limit of 600, say, the rows
  // ask for 5001 and 601.
  it.each([
    ['above the balance', (c: Checkout) => (c.healthCoinCount as number) + 1, 6001, 'Not enough'],
    ['above the limit but within the balance', (c: Checkout) => c.healthCoinDeductCount + 1, 400, 'At most'],
  ])('refuses coins %s with a message and places nothing', async (_name, coinsOf, code, message) => {
    const user = SEED.users.demo.id;
    // Raises the balance well past the limit, so there is room for an amount that the user owns
    // but may not spend. The next expectation on the limit guards that gap.
    db().statement("UPDATE users SET profile = json_set(profile, '$.healthCoinCount', 5000) WHERE id = ?").run(user);
    const cartId = (await call('POST', '/cart/fast', users.demo, { productId: tangerineTea, skuId: SKU, number: 1 })).data as bigint;
    const preview = (await call('GET', `/cart/checkout?cartId=${cartId}`, users.demo)).data as Checkout;
    expect(preview.healthCoinDeductCount).toBeLessThan(5000);
    const refused = await call('POST', '/order', users.demo, { addressId: preview.addressId, cartId, couponId: 0, userCouponId: 0, healthPrice: coinsOf(preview), message: '' });
    expect(refused.code).toBe(code);
    expect(refused.message).toContain(message);
    // A placed order deletes its cart line, so finding the line still there shows that the refusal
    // came before anything was consumed.
    expect(db().statement('SELECT 1 FROM mall_cart_lines WHERE id = ?').get(cartId)).toBeDefined();
  });
});
