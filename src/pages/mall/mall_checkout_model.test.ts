/*
 * Checks the checkout's pure helpers with fixed tables and then the stateful model against a fake
 * server. Most model tests start from one standard answer and override only the fields that
 * matter, while a recorder keeps the loads, orders and tracking events for comparison. Promises
 * settled by hand put overlapping requests into a chosen order, which is how the tests prove that
 * late answers are dropped and that a second order is refused.
 */
import { describe, expect, it } from 'vitest';
import { HttpClientError, type RequestOptions } from '../../api/http_client';
import type { Id } from '../../api/json_reader';
import type { MallCheckoutData, MallOrderSubmitDTO } from '../../api/mall_cart_models';
import type { MallCouponVO } from '../../api/mall_models';
import { deferred } from '../../testing/deferred';
import { CheckoutModel, cartIdArgument, clipMessage, healthCoinOptions, payableAmount, type CheckoutApi } from './mall_checkout_model';

/**
 * Both ends are included: range(500, 5000, 500) has floor(4500 / 500) + 1 = 10 values, the last
 * being 5000.
 */
const range = (from: number, to: number, step: number) => Array.from({ length: Math.floor((to - from) / step) + 1 }, (_, i) => from + i * step);

// The step follows the limit alone, while the list stops at the smallest of the three amounts.
// Limit 5250 gives step 500, so 500 to 5000 and then 5250 itself. Limit 2000 with balance 700
// keeps step 200 and ends 600, 700. A cap below the first step, such as balance 30, leaves that
// cap as the single option.
describe('health coin options', () => {
  // The limit's own options; then the same limit with a smaller balance, and with a smaller payable amount.
  it.each([
    [0, 10_000, 100_000, []],
    [50, 10_000, 100_000, [50]],
    [100, 10_000, 100_000, [100]],
    [350, 10_000, 100_000, [100, 200, 300, 350]],
    [1999, 10_000, 100_000, [...range(100, 1900, 100), 1999]],
    [2000, 10_000, 100_000, [...range(200, 1800, 200), 2000]],
    [5250, 10_000, 100_000, [...range(500, 5000, 500), 5250]],
    [0, 30, 20, []],
    [50, 30, 100_000, [30]],
    [50, 10_000, 20, [20]],
    [100, 0, 100_000, []],
    [100, 10_000, 0, []],
    [350, 260, 100_000, [100, 200, 260]],
    [350, 10_000, 300, [100, 200, 300]],
    [1999, 1000, 100_000, [...range(100, 900, 100), 1000]],
    [1999, 10_000, 450, [100, 200, 300, 400, 450]],
    [2000, 700, 100_000, [200, 400, 600, 700]],
    [2000, 10_000, 1000, [200, 400, 600, 800, 1000]],
    [5250, 1200, 100_000, [500, 1000, 1200]],
    [5250, 10_000, 2500, [500, 1000, 1500, 2000, 2500]],
  ])('limit %i, balance %i, payable %i', (limit, balance, payable, expected) => {
    expect(healthCoinOptions(limit, balance, payable)).toEqual(expected);
  });

  it('reads the buy-now cart id of the route, and nothing else', () => {
    // A bigint passes unchanged even beyond the safe number range. Text is refused here even when
    // it holds digits, and 4.5 fails as it isn't whole.
    expect([{ cartId: 42 }, { cartId: 2n ** 60n }, { cartId: '42' }, { cartId: 4.5 }, null, undefined].map(cartIdArgument)).toEqual([42n, 2n ** 60n, null, null, null, null]);
  });

  it('never pays below 0, and cuts a message to 50 whole characters', () => {
    // 1000 - 300 leaves 700, 100 - 300 is raised to 0, and a missing amount counts as 0.
    expect([payableAmount(1000, 300), payableAmount(100, 300), payableAmount(null, 0)]).toEqual([700, 0, 0]);
    expect(clipMessage('a'.repeat(51))).toHaveLength(50);
    // Each emoji takes two UTF-16 units, so the clipped string has length 100. Array.from counts
    // whole characters, which is what the limit means.
    expect(Array.from(clipMessage('😀'.repeat(60)))).toHaveLength(50);
    expect(clipMessage('留言')).toBe('留言');
  });
});

/**
 * The ids all differ, so a mixed-up field shows in a comparison. The coin cap is min(350, 5000,
 * 1000) = 350: the deduct count is the limit, the coin count the balance and the actual price the
 * amount to pay.
 */
const preview = (extra: Partial<MallCheckoutData> = {}): MallCheckoutData => ({
  cartId: 42n,
  addressId: 7n,
  couponId: 3n,
  userCouponId: 30n,
  checkedAddress: { id: 7n, name: '张晓雨', tel: '13800138000', countryCode: 'CN', country: '中国', province: '浙江省', provinceCode: '33', city: '杭州市', cityCode: '3301', county: '西湖区', countyCode: '330106', street: null, streetCode: null, addressDetail: '文三路 100 号', areaCode: '330106', defaultFlag: true },
  checkedGoodsList: [{ id: 42n, productId: 1n, skuId: 2n, productName: 'Tea', pic: null, price: 1000, number: 1, specifications: null, checked: true, stockNum: 5, offShelf: false, currency: 'CNY', coinPrice: 0 }],
  goodsTotalPrice: 1000,
  freightPrice: 0,
  couponPrice: 0,
  orderTotalPrice: 1000,
  actualPrice: 1000,
  availableCouponLength: 1,
  healthCoinCount: 5000,
  healthPrice: 350,
  healthCoinDeductFlag: true,
  healthCoinDeductCount: 350,
  currency: 'CNY',
  deliverable: true,
  ...extra,
});

interface Calls {
  /**
   * In the order the checkout request takes them: cart, address, coupon, user coupon.
   */
  loads: [Id | null, Id | null, Id | null, Id | null][];
  orders: [MallOrderSubmitDTO, string | undefined][];
  events: [string, Record<string, unknown>][];
}

function model(api: Partial<CheckoutApi>, cartId: Id | null = null) {
  const calls: Calls = { loads: [], orders: [], events: [] };
  const full: CheckoutApi = {
    getMallCheckout: () => Promise.resolve(preview()),
    getMallCouponSelect: () => Promise.resolve([]),
    submitMallOrder: () => Promise.resolve(900n),
    getCartNumber: () => Promise.resolve(0),
    ...api,
  };
  // Wraps the fake after the test's overrides are merged in, so these are recorded too. Each call
  // is noted before it is passed on, which means that rejected and still pending requests count as
  // well.
  const recording: CheckoutApi = {
    ...full,
    getMallCheckout: (...a) => (calls.loads.push(a), full.getMallCheckout(...a)),
    submitMallOrder: (body, key) => (calls.orders.push([body, key]), full.submitMallOrder(body, key)),
  };
  // Starts at 5 while the fake server reports 0, so a change to 0 proves that the count was
  // refreshed.
  const counter = { cartNumber: 5 };
  const m = new CheckoutModel(() => recording, counter, (name, params) => calls.events.push([name, params]), cartId);
  return { m, calls, counter };
}

/**
 * The two ids have different roles: choosing a coupon puts cid into the model's couponId and id
 * into its userCouponId.
 */
const coupon = (id: number, cid: number, available: boolean | null): MallCouponVO => ({ id: BigInt(id), cid: BigInt(cid), name: `C${id}`, desc: null, min: 10000, discount: 800, startTime: null, endTime: null, status: 0, available, currency: 'CNY' });

describe('checkout model', () => {
  it('sends the buy-now cart id first, then the ids of the latest answer, and adopts the server’s choice', async () => {
    // The answer names cart 43 although 42 was asked for, so the second load shows whether the
    // model took over the server's id.
    const { m, calls } = model({ getMallCheckout: () => Promise.resolve(preview({ cartId: 43n })) }, 42n);
    await m.load();
    expect(calls.loads[0]).toEqual([42n, null, null, null]);
    await m.load();
    expect(calls.loads[1]).toEqual([43n, 7n, 3n, 30n]);
    // The coupon id is tracked as text, the amount as a plain number.
    expect(calls.events.at(-1)).toEqual(['checkout_start', { amount: 1000, coupon_id: '3' }]);
  });

  it('applies only the latest load when answers arrive out of order, and submit waits for it', async () => {
    const first = deferred<MallCheckoutData>();
    const second = deferred<MallCheckoutData>();
    const answers = [first.promise, second.promise];
    // Hands out one promise for each call, in call order, so the first load waits on the first one
    // however late it settles.
    const { m, calls } = model({ getMallCheckout: () => answers.shift()! });
    const a = m.load();
    m.chooseAddress(8n);
    const b = m.load();
    expect(m.canSubmit).toBe(false);
    // The refused submit must not reach the server; the first recorded order further down is
    // "tap-1", which confirms it.
    expect((await m.submit('k')).kind).toBe('busy');
    second.resolve(preview({ addressId: 8n, actualPrice: 2000, healthCoinDeductCount: 200 }));
    expect(await b).toBe(true);
    // The older answer arrives last with address 7 and amount 1000. Its load reports false, and
    // the newer 8 and 2000 stay.
    first.resolve(preview({ addressId: 7n, actualPrice: 1000 }));
    expect(await a).toBe(false);
    expect([m.addressId, m.checkout?.actualPrice, m.loading, m.canSubmit]).toEqual([8n, 2000, false, true]);
    // A late failure of an older load changes nothing either.
    const late = deferred<MallCheckoutData>();
    // The first of the two goes to the load that will fail late, the second to the load that
    // overtakes it.
    answers.push(late.promise, Promise.resolve(preview({ addressId: 8n, actualPrice: 2000 })));
    const c = m.load();
    await m.load();
    late.reject(new Error('lost'));
    expect(await c).toBe(false);
    expect(m.errorText).toBeNull();
    // The order sends the answer on screen.
    await m.submit('tap-1');
    // The address is the 8 of the applied answer, and the coins are 0 because none were chosen.
    expect(calls.orders[0]).toEqual([{ addressId: 8n, cartId: 42n, couponId: 3n, userCouponId: 30n, grouponLinkId: null, grouponRulesId: null, healthPrice: 0, message: '' }, 'tap-1']);
  });

  it('keeps coins within limit, balance and payable amount across loads', async () => {
    // The three answers move the cap from 350 to 200 by the limit and then to 150 by the amount to
    // pay.
    const answers = [preview(), preview({ healthCoinDeductCount: 200 }), preview({ actualPrice: 150 })];
    const { m } = model({ getMallCheckout: () => Promise.resolve(answers.shift()!) });
    await m.load();
    expect(m.coinOptions).toEqual([100, 200, 300, 350]);
    m.setCoins(300);
    expect(m.payable).toBe(700);
    await m.load();
    // The 300 chosen coins exceed the new limit, so the load itself trims them to 200 without
    // another choice by the user.
    expect(m.coinsToUse).toBe(200);
    await m.load();
    // The limit is back at 350, but only 150 is due: the coins drop to 150 and nothing remains to
    // pay.
    expect([m.coinsToUse, m.payable]).toEqual([150, 0]);
  });

  it('shows the error of a failed load, keeps the last answer, and retries with the same ids', async () => {
    const answers: Promise<MallCheckoutData>[] = [Promise.resolve(preview()), Promise.reject(new Error('down')), Promise.resolve(preview({ couponId: 4n }))];
    const { m, calls } = model({ getMallCheckout: () => answers.shift()! });
    await m.load();
    // Index -1 means no coupon and clears both coupon ids for the next load.
    m.chooseCoupon(-1);
    expect(await m.load()).toBe(false);
    // The choice (null) and the last answer (coupon 3) differ now, because a failed load replaces
    // neither of them.
    expect([m.errorText, m.checkout?.couponId, m.couponId]).toEqual(['mall_load_error', 3n, null]);
    // The error hides the answer the order would send: no order until a retry.
    expect([m.canSubmit, (await m.submit('k')).kind, calls.orders.length]).toEqual([false, 'busy', 0]);
    await m.load();
    // The third request repeats the cart, the address and the cleared coupon of the failed one.
    expect(calls.loads[2]).toEqual([42n, 7n, null, null]);
    expect(m.errorText).toBeNull();
  });

  it('falls back to the book’s default when the chosen address is gone', async () => {
    const gone = new HttpClientError('badResponse', {} as RequestOptions, null, '收货地址不存在');
    // The model reacts to this business code on an HttpClientError, not to the message text.
    gone.bizCode = 404;
    const answers: Promise<MallCheckoutData>[] = [Promise.reject(gone), Promise.resolve(preview({ addressId: 9n }))];
    const { m, calls } = model({ getMallCheckout: () => answers.shift()! });
    m.chooseAddress(8n);
    expect(await m.load()).toBe(true);
    // Two requests from one call: the first with address 8, the repeat without any. The repeat
    // can't trigger another, since the fallback needs an address to drop.
    expect(calls.loads.map((l) => l[1])).toEqual([8n, null]);
    expect(m.addressId).toBe(9n);
  });

  it('splits the coupons by "available" and marks the chosen one; a failed list leaves the sheet empty', async () => {
    const lists: Promise<MallCouponVO[] | null>[] = [Promise.resolve([coupon(1, 2, false), coupon(30, 3, null), coupon(31, 5, true)]), Promise.reject(new Error('x')), Promise.resolve(null)];
    const { m } = model({ getMallCouponSelect: () => lists.shift()! });
    await m.load();
    await m.loadCoupons();
    // Only an explicit false makes a coupon unavailable, so the null one is offered. Coupon 30 is
    // marked because its cid 3 equals the couponId of the loaded checkout.
    expect([m.availableCoupons.map((c) => c.id), m.unavailableCoupons.map((c) => c.id), m.chosenCouponIndex]).toEqual([[30n, 31n], [1n], 0]);
    m.chooseCoupon(1);
    expect([m.couponId, m.userCouponId]).toEqual([5n, 31n]);
    await m.loadCoupons();
    // A failed list empties both halves but leaves the chosen index alone.
    expect([m.availableCoupons, m.unavailableCoupons, m.chosenCouponIndex]).toEqual([[], [], 1]);
    await m.loadCoupons();
    expect(m.availableCoupons).toEqual([]);
  });

  // Three ways to end without a usable order id. A null or 0 answer is turned into an error inside
  // submit, so it takes the same path as a rejected request.
  it.each([
    ['an answer without an order id', () => Promise.resolve(null)],
    ['an order id of 0', () => Promise.resolve(0)],
    ['a refused order', () => Promise.reject(new Error('库存不足'))],
  ])('%s is a failed submission', async (_name, submit) => {
    const { m, calls, counter } = model({ submitMallOrder: submit });
    await m.load();
    expect(await m.submit('k')).toEqual({ kind: 'failed' });
    expect(calls.events.at(-1)).toEqual(['order_submit', { order_id: '', amount: 1000, success: false, error_code: 'submit_failed' }]);
    // The submitting flag is released so that the user can try again, and the cart count stays at
    // 5 because only a placed order refreshes it.
    expect([m.submitting, counter.cartNumber]).toEqual([false, 5]);
  });

  it('places one order at a time, records it and refreshes the cart count', async () => {
    const held = deferred<bigint>();
    const { m, calls, counter } = model({ submitMallOrder: () => held.promise });
    await m.load();
    m.setCoins(300);
    m.setMessage('ring twice');
    const placing = m.submit('tap-1');
    // The first submit raises its flag before it waits for the server, so the second tap is
    // refused at once.
    expect([m.canSubmit, (await m.submit('tap-2')).kind]).toEqual([false, 'busy']);
    held.resolve(900n);
    expect(await placing).toEqual({ kind: 'placed', orderId: 900n });
    expect(calls.orders.map(([b, k]) => [b.healthPrice, b.message, k])).toEqual([[300, 'ring twice', 'tap-1']]);
    // The amount is the server's 1000, not the 700 left after the coins.
    expect(calls.events.at(-1)).toEqual(['order_submit', { order_id: '900', amount: 1000, discount: 0, success: true }]);
    // Submit starts the count refresh without waiting for it, so the test has to poll for the new
    // value.
    await expect.poll(() => counter.cartNumber).toBe(0);
  });

  it('asks for an address when the answer has none', async () => {
    // Both fields are cleared because the hasAddress getter looks at the checked address, while
    // submit looks at the address id.
    const { m, calls } = model({ getMallCheckout: () => Promise.resolve(preview({ addressId: null, checkedAddress: null })) });
    await m.load();
    expect([m.hasAddress, (await m.submit('k')).kind, calls.orders.length]).toEqual([false, 'noAddress', 0]);
  });

  // Only an explicit false blocks the order; a server that says nothing about delivery counts as
  // delivering.
  it.each([
    [false, true, false, 'undeliverable'],
    [null, false, true, 'placed'],
  ])('with "deliverable" %s the address is undeliverable: %s (submit %s)', async (deliverable, undeliverable, canSubmit, kind) => {
    const { m, calls } = model({ getMallCheckout: () => Promise.resolve(preview({ deliverable })), submitMallOrder: () => Promise.resolve(901n) });
    await m.load();
    // The entries are evaluated from left to right, so canSubmit is read before the order goes out
    // and the orders are counted after it has finished.
    expect([m.undeliverable, m.canSubmit, (await m.submit('k')).kind, calls.orders.length]).toEqual([undeliverable, canSubmit, kind, kind === 'placed' ? 1 : 0]);
  });
});
