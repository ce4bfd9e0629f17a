/*
 * Drives mall orders through the HTTP routes as two signed-in users, with test hooks standing in
 * for the warehouse and the refund desk, and checks each status the order reaches. Most tests
 * start from `place`, settle through `payByAlipay` when they need a paid order, then read the
 * result back through the detail route. Those reads are not passive: they bring the buyer's orders
 * up to the clock first, so a lapse or an automatic receipt shows on the next read. The last test
 * covers the separate app order pages.
 */
import { describe, expect, it } from 'vitest';
import { twoSignedIn } from '../testing/two_signed_in';
import { MALL_SEED } from '../db/seed_mall';
import { fullAddress, type MallAddress } from '../../src/api/mall_address_models';
import { settleSimulatedPayment } from './payments';
import { AUTO_CONFIRM_MS, handleOptionOf, mallOrderTestHook } from './mall_order_life';

const users = twoSignedIn();

type Body = { code: number; data: unknown; message: string };
type Order = { id: bigint; status: number; handleOption: Record<string, boolean>; productList: { id: bigint; specifications: string | null }[]; address: string | null; payTime: string | null };
const call = async (method: string, path: string, token: string, body?: unknown) =>
  (await users.f.call(method, `/api/v1/mall${path}`, { token, body, headers: { 'Accept-Language': 'en-US' } })).body as Body;
/**
 * The context is looked up at each call, not once while the module loads.
 */
const s = () => users.f.server.context;
const { tangerineTea } = MALL_SEED.products;
const SKU = MALL_SEED.sku(0, 0);
/**
 * Converted to a number because the column reads as a bigint, and `before - 2` would throw on a
 * bigint mixed with a number.
 */
const stock = () => Number((s().db.statement('SELECT stock FROM mall_skus WHERE id = ?').get(SKU) as { stock: bigint }).stock);

/** Places a buy-now order of `n` pieces for the demo user; answers its id. */
async function place(n = 1): Promise<bigint> {
  // Follows the buyer's own path: a buy-now cart entry, its checkout preview for the address, then
  // the order made from both.
  const cartId = (await call('POST', '/cart/fast', users.demo, { productId: tangerineTea, skuId: SKU, number: n })).data as bigint;
  const preview = (await call('GET', `/cart/checkout?cartId=${cartId}`, users.demo)).data as { addressId: bigint | null };
  let addressId = preview.addressId;
  // An address is created only when the checkout offers none. It is saved as the default, and the
  // checkout is read again to learn its id.
  if (addressId === null) {
    await users.f.call('POST', '/api/v1/mall/address', { token: users.demo, body: { name: 'Lin', tel: '13800000000', countryCode: 'CN', province: '浙江省', city: '杭州市', county: '西湖区', addressDetail: '1 Lake Road', defaultFlag: true } });
    addressId = ((await call('GET', `/cart/checkout?cartId=${cartId}`, users.demo)).data as { addressId: bigint }).addressId;
  }
  // With no coupon and no coins the order is paid in money alone.
  const placed = await call('POST', '/order', users.demo, { addressId, cartId, couponId: 0, userCouponId: 0, healthPrice: 0, message: null });
  expect(placed.code).toBe(0);
  return placed.data as bigint;
}

const detail = async (id: bigint, token = users.demo) => call('GET', `/order/detail?orderId=${id}`, token);
/**
 * Reading the detail runs `advanceOrders`, so this returns the status after any due change has
 * been applied, not merely the stored one.
 */
const status = async (id: bigint) => ((await detail(id)).data as Order).status;

/** Pays an order the way the simulated Alipay does: its SDK reports success for the reference. */
async function payByAlipay(id: bigint): Promise<void> {
  // The answer to `/pay` is the reference that the settlement needs; asking for it leaves the
  // order unpaid.
  const param = (await call('POST', '/pay', users.demo, { orderId: id, payType: 'ALIPAY' })).data as string;
  settleSimulatedPayment(s(), 'alipay', 'pay', param, 'success');
}

describe('the mall order machine', () => {
  it.each([
    ['en-US', 'China Zhejiang Hangzhou Xihu '],
    ['ar-SA', 'الصين Zhejiang Hangzhou Xihu '],
    ['zh-TW', '中國 浙江省 杭州市 西湖區 '],
  ])('shows an order\'s address as the checkout does, country first, in the reader\'s language (%s)', async (lang, regions) => {
    const id = await place();
    // `call` fixes the language at en-US, so these reads go straight to the fixture with a
    // language header of their own.
    const read = async (path: string) => ((await users.f.call('GET', `/api/v1/mall${path}`, { token: users.demo, headers: { 'Accept-Language': lang } })).body as Body).data;
    const order = (await read(`/order/detail?orderId=${id}`)) as Order;
    const checkout = (await read('/cart/checkout')) as { checkedAddress: MallAddress };
    expect(order.address).toBe(fullAddress(checkout.checkedAddress));
    expect(order.address?.startsWith(regions)).toBe(true);
  });

  it('offers each action only in its status', () => {
    // The names come out in the key order of the object `handleOptionOf` builds, so the expected
    // lists must keep that order. No stage is passed, which means "unshipped"; 205, whose actions
    // depend on the stage, is not in the list.
    const offered = (code: number) => Object.entries(handleOptionOf(code)).filter(([, v]) => v).map(([k]) => k);
    expect([101, 102, 201, 202, 203, 301, 401, 402].map((c) => [c, offered(c)])).toEqual([
      [101, ['cancel', 'pay']],
      [102, ['delete']],
      [201, ['refund']],
      [202, []],
      [203, ['delete']],
      [301, ['delivery', 'confirm']],
      [401, ['delivery', 'delete', 'aftersale']],
      [402, ['delivery', 'delete', 'aftersale']],
    ]);
  });

  it('cancels an unpaid order with its stock back, and a payment arriving after it is refunded while the order stays cancelled', async () => {
    const before = stock();
    const id = await place(2);
    expect(stock()).toBe(before - 2);
    // The reference is taken while the order is still unpaid, so that its success can arrive after
    // the cancellation.
    const param = (await call('POST', '/pay', users.demo, { orderId: id, payType: 'ALIPAY' })).data as string;
    // Another user can neither read nor act on it.
    expect((await detail(id, users.other)).code).toBe(404);
    // A foreign order answers 404, the same as one that does not exist, so the caller learns
    // nothing about it.
    expect((await call('POST', `/order/cancel/${id}`, users.other)).code).toBe(404);
    expect((await call('POST', `/order/cancel/${id}`, users.demo)).code).toBe(0);
    expect(stock()).toBe(before);
    // The second cancel finds status 102 where `move` requires 101, so the stock cannot be given
    // back twice.
    expect((await call('POST', `/order/cancel/${id}`, users.demo)).code).toBe(400);
    settleSimulatedPayment(s(), 'alipay', 'pay', param, 'success');
    // The mall's `refusal` answers "102" for this order, so its `pay` step is not run and the
    // money is recorded as a refund instead.
    expect(await status(id)).toBe(102);
    expect(s().db.statement("SELECT order_id FROM payment_refunds WHERE kind = 'mall' AND order_id = ?").get(id)).toBeDefined();
    // Ended: it may be deleted, then it is gone from the list and the detail.
    expect((await call('DELETE', `/order/${id}`, users.other)).code).toBe(404);
    expect((await call('DELETE', `/order/${id}`, users.demo)).code).toBe(0);
    // Deletion only stamps `deleted_at`; the row stays, and `ownOrder` treats it as not found.
    expect((await detail(id)).code).toBe(404);
    const all = (await call('GET', '/order/list?showType=0&page=1&size=50', users.demo)).data as Order[];
    expect(all.some((o) => o.id === id)).toBe(false);
  });

  it('times out an unpaid order at its deadline and refuses its payment', async () => {
    const id = await place();
    const clock = s().clock;
    // Moves the server's clock past the pay deadline. No job has to run: the status read below
    // makes the order lapse.
    clock.offsetMs += 31 * 60_000;
    try {
      expect(await status(id)).toBe(103);
      expect((await call('POST', '/pay', users.demo, { orderId: id, payType: 'WXPAY' })).code).toBe(400);
    } finally {
      // Restored even when an expectation fails, or the following tests would run 31 minutes
      // ahead.
      clock.offsetMs -= 31 * 60_000;
    }
  });

  it('pays, ships in two parcels, traces, confirms; lists by tab and counts the badges', async () => {
    const id = await place(1);
    const second = await place(1);
    await payByAlipay(id);
    await payByAlipay(id); // a second success of the same reference settles nothing more
    expect(await status(id)).toBe(201);
    expect(((await call('GET', `/pay/trade/status?orderId=${id}`, users.demo)).data)).toBe('SUCCESS');
    const stats = (await call('GET', '/order/statistics', users.demo)).data as Record<string, number>;
    // Lower bounds, because orders left by other tests may count too.
    expect(stats.unship).toBeGreaterThanOrEqual(1);
    expect(stats.unpaid).toBeGreaterThanOrEqual(1);
    const unpaidTab = (await call('GET', '/order/list?showType=1&page=1&size=10', users.demo)).data as Order[];
    expect(unpaidTab.map((o) => o.id)).toContain(second);
    expect(unpaidTab.every((o) => o.status === 101)).toBe(true);

    const lines = ((await detail(id)).data as Order).productList;
    // Both parcels carry the same line, which is allowed since a line is linked per parcel. The
    // first names no courier and gets the default for its position; `abroad` gives the second its
    // destination leg.
    const shipped = mallOrderTestHook(s(), 'POST /mall/order/ship', { orderId: String(id), parcels: [{ lines: [String(lines[0].id)] }, { lines: [String(lines[0].id)], code: 'DHL', abroad: true }] });
    expect(shipped?.status).toBe(200);
    const ids = (await call('GET', `/order/delivery/count/${id}`, users.demo)).data as bigint[];
    expect(ids).toHaveLength(2);
    expect((await call('GET', `/order/delivery/count/${id}`, users.other)).code).toBe(404);
    expect((await call('GET', `/order/delivery/detail/${ids[0]}`, users.other)).code).toBe(404);
    mallOrderTestHook(s(), 'POST /mall/order/deliver', { deliveryId: String(ids[1]) });
    const parcel = (await call('GET', `/order/delivery/detail/${ids[1]}`, users.demo)).data as { state: number; data: string; destResult: string | null; orderItemList: unknown[] };
    expect(parcel.state).toBe(3);
    // Shipping stores two trace entries and the delivery puts a third in front. `data` is itself
    // JSON text, hence the extra parse.
    expect((JSON.parse(parcel.data) as unknown[]).length).toBe(3);
    expect(parcel.destResult).not.toBeNull();
    expect(parcel.orderItemList).toHaveLength(1);
    // A signed parcel does not complete the order; it stays 301 until the buyer confirms or ten
    // days pass.
    expect(await status(id)).toBe(301);
    // A whole-order refund starts only from 201, so a shipped order is refused.
    expect((await call('POST', `/order/refund/${id}`, users.demo)).code).toBe(400);
    expect((await call('POST', `/order/confirm/${id}`, users.demo)).code).toBe(0);
    expect(await status(id)).toBe(401);
    const done = (await call('GET', '/order/list?showType=4&page=1&size=10', users.demo)).data as Order[];
    expect(done.map((o) => o.id)).toContain(id);
  });

  it('refunds a paid order by hook with its coins, and confirms a shipped one ten days on', async () => {
    const id = await place();
    await payByAlipay(id);
    expect((await call('POST', `/order/refund/${id}`, users.demo)).code).toBe(0);
    expect(await status(id)).toBe(202);
    // The request alone stops at 202; this hook supplies the outcome, 203 here, or 204 when `ok`
    // is false.
    mallOrderTestHook(s(), 'POST /mall/order/refund-result', { orderId: String(id), ok: true });
    expect(await status(id)).toBe(203);

    const late = await place();
    await payByAlipay(late);
    // With no parcels given, the hook ships every line in a single one.
    mallOrderTestHook(s(), 'POST /mall/order/ship', { orderId: String(late) });
    expect(await status(late)).toBe(301);
    // Shipped ten days and a minute ago (the tokens would not last a clock moved that far).
    s().db.statement('UPDATE mall_orders SET ship_at = ? WHERE id = ?').run(s().clock.now() - AUTO_CONFIRM_MS - 60_000, late);
    // The test for lateness is strict, `ship_at < now - AUTO_CONFIRM_MS`. Ten days are 864,000,000
    // ms and the order was set back 864,060,000 ms, so the extra minute puts it clearly past the
    // limit.
    expect(await status(late)).toBe(402);
  });

  it('pages the app orders from 0 as `Orders` records, only the caller\'s', async () => {
    // The product id is a bigint literal because it is beyond the integers a number holds exactly.
    const created = (await users.f.call('POST', '/api/v2/order', { token: users.demo, body: { payType: 'WXPAY', productType: 6, productId: 1_993_000_000_000_000_002n } })).body as { data: { orderId: bigint } };
    const page = (await users.f.call('GET', '/api/v1/order/page?page=0&size=20', { token: users.demo })).body as Body;
    const list = page.data as Record<string, unknown>[];
    expect(list[0]).toMatchObject({ id: created.data.orderId, status: 0, type: 6, orderNo: `A${created.data.orderId}` });
    expect(String(list[0].createTime)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    const others = ((await users.f.call('GET', '/api/v1/order/page?page=0&size=20', { token: users.other })).body as Body).data as unknown[];
    expect(others.some((o) => (o as { id: bigint }).id === created.data.orderId)).toBe(false);
    // Page 1 is the second page. Were pages counted from 1, the order just created would appear
    // here.
    expect(((await users.f.call('GET', '/api/v1/order/page?page=1&size=20', { token: users.demo })).body as Body).data).toEqual([]);
  });
});
