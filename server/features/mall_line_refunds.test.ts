import { describe, expect, it } from 'vitest';
import { twoSignedIn } from '../testing/two_signed_in';
import { SEED } from '../db/seed';
import { MALL_SEED } from '../db/seed_mall';
import { settleSimulatedPayment } from './payments';
import { AUTO_CONFIRM_MS, mallOrderTestHook } from './mall_order_life';
import { mallAftersalesTestHook } from './mall_aftersales';
import { REFUND_SETTLE_MS } from './mall_aftersales_store';
import { lineShares, splitInProportion } from './mall_line_shares';
import { coinBalance, creditCoins } from './coins_ledger';

describe('what each line of an order was paid', () => {
  it.each([
    // weights, amount, parts: the remainder on the last one, never a part above its weight
    [[4800, 3900], 1000, [551, 449]],
    [[1, 1, 1], 2, [0, 1, 1]],
    [[5, 1], 6, [5, 1]],
    [[300, 100], 0, [0, 0]],
    [[0, 0], 50, [0, 0]],
    [[200, 100], 900, [200, 100]],
    [[], 10, []],
  ])('splits over %j the amount %i as %j', (weights, amount, parts) => {
    expect(splitInProportion(amount, weights)).toEqual(parts);
  });

  it.each([
    ['one line, coupon and coins', [{ gross: 47200, coinPrice: 0 }], 1000, 200, [{ paid: 46000, coins: 200 }]],
    [
      'two lines share the coupon by price, then the coins by what the coupon left',
      [
        { gross: 6800, coinPrice: 0 },
        { gross: 3900, coinPrice: 0 },
      ],
      800,
      99,
      [
        { paid: 6800 - 508 - 62, coins: 62 },
        { paid: 3900 - 292 - 37, coins: 37 },
      ],
    ],
    [
      'a coin-priced line takes its coins and no money',
      [
        { gross: 0, coinPrice: 600 },
        { gross: 1900, coinPrice: 0 },
      ],
      0,
      10,
      [
        { paid: 0, coins: 600 },
        { paid: 1890, coins: 10 },
      ],
    ],
  ])('%s', (_name, lines, coupon, coins, shares) => {
    const got = lineShares(lines, coupon, coins);
    expect(got).toEqual(shares);
    // Every line's money, coupon and coins add up to what it costs.
    lines.forEach((l, i) => expect(got[i].paid + got[i].coins).toBeLessThanOrEqual(l.gross + l.coinPrice));
  });
});

const users = twoSignedIn();
type Body = { code: number; data: unknown; message: string };
type Line = { id: bigint; actualPrice: number; price: number; number: number; refundableAmount?: number; refundableCoins?: number };
type Order = { status: number; actualPrice: number; freightPrice: number; couponPrice: number; healthPrice: number; productList: Line[]; handleOption: Record<string, boolean> };
const call = async (method: string, path: string, body?: unknown) =>
  (await users.f.call(method, `/api/v1/mall${path}`, { token: users.demo, body, headers: { 'Accept-Language': 'en-US' } })).body as Body;
const s = () => users.f.server.context;
const demoId = () => SEED.users.demo.id;
const order = async (id: bigint) => (await call('GET', `/order/detail?orderId=${id}`)).data as Order;
const moneyRefunded = (orderId: bigint) => Number((s().db.statement('SELECT coalesce(sum(amount), 0) AS a FROM mall_aftersales_refunds WHERE order_id = ?').get(orderId) as { a: bigint }).a);

/** A paid order of a tangerine tea and a jujube tea (the best coupon applies), paid with `coins` coins, sent to `addressId` (else the default address). */
async function paidTwoLineOrder(coins: number, addressId?: bigint): Promise<bigint> {
  creditCoins(s(), demoId(), 1000, { kind: 'OPENING', description: 'test', ref: `t${Math.random()}` });
  const carted = ((await call('GET', '/cart/index')).data as { cartList: { id: bigint }[] }).cartList;
  if (carted.length > 0) await call('DELETE', '/cart', { productIds: carted.map((c) => c.id) });
  await call('POST', '/cart', { productId: MALL_SEED.products.tangerineTea, skuId: MALL_SEED.sku(0, 0), number: 1 });
  await call('POST', '/cart', { productId: MALL_SEED.products.dateTea, skuId: MALL_SEED.sku(1, 0), number: 1 });
  let preview = (await call('GET', '/cart/checkout')).data as { addressId: bigint | null; checkedGoodsList: unknown[] };
  if (preview.addressId === null) {
    await call('POST', '/address', { name: 'Lin', tel: '13800000000', countryCode: 'CN', province: '浙江省', city: '杭州市', county: '西湖区', addressDetail: '1 Lake Road', defaultFlag: true });
    preview = (await call('GET', '/cart/checkout')).data as typeof preview;
  }
  expect(preview.checkedGoodsList).toHaveLength(2);
  const placed = await call('POST', '/order', { addressId: addressId ?? preview.addressId, cartId: 0, couponId: 0, userCouponId: 0, healthPrice: coins, message: null });
  expect(placed.code, placed.message).toBe(0);
  const orderId = placed.data as bigint;
  settleSimulatedPayment(s(), 'alipay', 'pay', (await call('POST', '/pay', { orderId, payType: 'ALIPAY' })).data as string, 'success');
  return orderId;
}

const apply = (orderId: bigint, line: Line, returnAmount: number) =>
  call('POST', '/order/return/apply', { orderId, orderItemId: line.id, reason: 'No longer needed', reasonId: 1, description: 'Changed my mind', proofPics: null, returnAmount });

/** Refunds a request without a return and lets the refund reach the buyer (the next read brings it). */
async function refundAtOnce(applyId: bigint): Promise<void> {
  expect(mallAftersalesTestHook(s(), 'POST /mall/aftersales/approve-refund', { applyId })?.status).toBe(200);
  s().clock.offsetMs += REFUND_SETTLE_MS + 1000;
  expect((await call('GET', `/order/return/apply/${applyId}`)).data).toMatchObject({ status: 4 });
}

describe('refunds of a mall line', () => {
  it('offers what each line was paid after the coupon and the coins, and gives back exactly that, money and coins apart', async () => {
    const orderId = await paidTwoLineOrder(99);
    const o = await order(orderId);
    expect(o.couponPrice).toBe(800);
    // The checkout lists the jujube tea first: 800 off 3900 + 6800 is 291 and the remainder 509;
    // 99 coins over the 3609 and 6291 left are 36 and the remainder 63.
    const [dates, tea] = o.productList;
    expect([dates.actualPrice, tea.actualPrice]).toEqual([3900 - 291 - 36, 6800 - 509 - 63]);
    // The lines' money and the freight are what was taken.
    expect(tea.actualPrice + dates.actualPrice + o.freightPrice).toBe(o.actualPrice);
    expect(tea.actualPrice).toBeLessThan(tea.price * tea.number);
    const coinsBefore = coinBalance(s(), demoId());

    // The gross price is more than the line took.
    expect((await apply(orderId, tea, tea.price * tea.number)).message).toBe(`The refund amount must be above 0 and at most ${(tea.actualPrice / 100).toFixed(2)}`);
    const first = await apply(orderId, tea, tea.actualPrice);
    expect(first.code).toBe(0);
    await refundAtOnce(first.data as bigint);
    const back = s().db.statement('SELECT amount, coins FROM mall_aftersales_refunds WHERE apply_id = ?').get(first.data as bigint) as { amount: bigint; coins: bigint };
    expect([Number(back.amount), Number(back.coins)]).toEqual([tea.actualPrice, 63]);
    expect(coinBalance(s(), demoId())).toBe(coinsBefore + 63);
    expect((await order(orderId)).status).toBe(205);

    // Nothing more on a line wholly refunded, even after its request ended.
    expect((await apply(orderId, tea, 1)).message).toBe('The refund amount must be above 0 and at most 0.00');
    // The other line takes the rest of the coins with the last of its money.
    const part = await apply(orderId, dates, dates.actualPrice - 100);
    await refundAtOnce(part.data as bigint);
    const rest = await apply(orderId, dates, 100);
    expect(rest.code).toBe(0);
    await refundAtOnce(rest.data as bigint);
    expect(coinBalance(s(), demoId())).toBe(coinsBefore + 99);
    expect(moneyRefunded(orderId)).toBe(tea.actualPrice + dates.actualPrice);
    expect((await order(orderId)).status).toBe(403);
  });

  it('never pays back more than the line took, whatever the merchant approved', async () => {
    const orderId = await paidTwoLineOrder(0);
    const [tea] = (await order(orderId)).productList;
    const filed = await apply(orderId, tea, tea.actualPrice);
    // A request stored above what the line took (an old request, or a merchant's typo).
    s().db.statement('UPDATE mall_aftersales SET return_amount = ? WHERE id = ?').run(tea.price * tea.number + 500, filed.data as bigint);
    await refundAtOnce(filed.data as bigint);
    expect(moneyRefunded(orderId)).toBe(tea.actualPrice);
  });
});

describe('a partly refunded order moves on', () => {
  it('shipped with one line refunded: Confirm Receipt, parcels, then completed and deletable', async () => {
    const orderId = await paidTwoLineOrder(0);
    mallOrderTestHook(s(), 'POST /mall/order/ship', { orderId });
    const [tea] = (await order(orderId)).productList;
    await refundAtOnce((await apply(orderId, tea, tea.actualPrice)).data as bigint);
    const partly = await order(orderId);
    expect(partly.status).toBe(205);
    expect(partly.handleOption).toMatchObject({ confirm: true, delivery: true, aftersale: true, delete: false });
    expect((await call('DELETE', `/order/${orderId}`)).message).toBe('Only ended orders can be deleted');
    expect((await call('POST', `/order/confirm/${orderId}`)).code).toBe(0);
    expect((await order(orderId)).status).toBe(401);
    expect((await call('DELETE', `/order/${orderId}`)).code).toBe(0);
  });

  it('refunded before shipping: ships, then counts as received ten days later', async () => {
    const orderId = await paidTwoLineOrder(0);
    const [tea] = (await order(orderId)).productList;
    await refundAtOnce((await apply(orderId, tea, tea.actualPrice)).data as bigint);
    expect((await order(orderId)).handleOption).toMatchObject({ confirm: false, delivery: false, delete: false });
    expect(mallOrderTestHook(s(), 'POST /mall/order/ship', { orderId })?.status).toBe(200);
    expect((await order(orderId)).handleOption).toMatchObject({ confirm: true, delivery: true });
    // Shipped ten days and a minute ago (moving the clock that far would outlive the sign-in).
    s().db.statement('UPDATE mall_orders SET ship_at = ship_at - ? WHERE id = ?').run(AUTO_CONFIRM_MS + 60_000, orderId);
    expect((await order(orderId)).status).toBe(402);
  });

  it('received, then a line refunded: shows the partial refund and may still be deleted', async () => {
    const orderId = await paidTwoLineOrder(0);
    mallOrderTestHook(s(), 'POST /mall/order/ship', { orderId });
    expect((await call('POST', `/order/confirm/${orderId}`)).code).toBe(0);
    const [tea] = (await order(orderId)).productList;
    await refundAtOnce((await apply(orderId, tea, tea.actualPrice)).data as bigint);
    const o = await order(orderId);
    expect(o.status).toBe(205);
    expect(o.handleOption).toMatchObject({ confirm: false, delivery: true, delete: true });
  });
});

describe('what an order keeps', () => {
  /** An address in Xinjiang, where the parcel pays freight (the stand-in's region table stops at a few provinces, so it is moved there by hand). */
  async function remoteAddress(): Promise<bigint> {
    const made = await call('POST', '/address', { name: 'Ayi', tel: '13800000001', countryCode: 'CN', provinceCode: '330000', cityCode: '330100', countyCode: '330106', addressDetail: '2 Hongshan Road', defaultFlag: false });
    expect(made.code, made.message).toBe(0);
    const { id } = s().db.statement("SELECT id FROM tea_addresses WHERE user_id = ? AND consignee = 'Ayi' ORDER BY id DESC LIMIT 1").get(demoId()) as { id: bigint };
    s().db.statement("UPDATE tea_addresses SET province = '新疆维吾尔自治区' WHERE id = ?").run(id);
    return id;
  }
  const taken = (orderId: bigint) => Number((s().db.statement('SELECT actual_price AS a FROM mall_orders WHERE id = ?').get(orderId) as { a: bigint }).a);
  const freightBack = (orderId: bigint) => s().db.statement('SELECT freight_back AS paid, freight_coins_back AS coins FROM mall_orders WHERE id = ?').get(orderId) as { paid: bigint | null; coins: bigint | null };
  const freightCredits = (orderId: bigint) => Number((s().db.statement('SELECT COUNT(*) AS n FROM coin_log WHERE ref = ?').get(`mall-freight:${orderId}`) as { n: bigint } | undefined)?.n ?? 0);

  it('offers each line what is left of it after an earlier refund, money and coins apart', async () => {
    const orderId = await paidTwoLineOrder(99);
    const [, tea] = (await order(orderId)).productList;
    expect([tea.refundableAmount, tea.refundableCoins]).toEqual([tea.actualPrice, 63]);
    const part = await apply(orderId, tea, 2000);
    await refundAtOnce(part.data as bigint);
    const back = s().db.statement('SELECT amount, coins FROM mall_aftersales_refunds WHERE apply_id = ?').get(part.data as bigint) as { amount: bigint; coins: bigint };
    const after = (await order(orderId)).productList[1];
    // The line's "actualPrice" stays what it was paid; what is left is offered apart.
    expect([after.actualPrice, after.refundableAmount, after.refundableCoins]).toEqual([tea.actualPrice, tea.actualPrice - 2000, 63 - Number(back.coins)]);
    // Exactly that much is still taken, and not a fen more.
    expect((await apply(orderId, after, after.refundableAmount! + 1)).message).toBe(`The refund amount must be above 0 and at most ${(after.refundableAmount! / 100).toFixed(2)}`);
    expect((await apply(orderId, after, after.refundableAmount!)).code).toBe(0);
  });

  it('gives the freight back once, with the refund that leaves nothing of the order kept', async () => {
    const orderId = await paidTwoLineOrder(99, await remoteAddress());
    const o = await order(orderId);
    expect(o.freightPrice).toBe(1000);
    const [dates, tea] = o.productList;
    const coinsBefore = coinBalance(s(), demoId());
    // Sum over the order of (money taken − money refunded) = what its kept lines and freight were charged.
    const kept = () => taken(orderId) - moneyRefunded(orderId) - Number(freightBack(orderId).paid ?? 0n);

    await refundAtOnce((await apply(orderId, tea, tea.actualPrice)).data as bigint);
    expect([(await order(orderId)).status, freightBack(orderId).paid, kept()]).toEqual([205, null, dates.actualPrice + o.freightPrice]);
    // The last line refunded in part: some of it is kept, so is the freight.
    await refundAtOnce((await apply(orderId, dates, dates.actualPrice - 100)).data as bigint);
    expect([(await order(orderId)).status, freightBack(orderId).paid, kept()]).toEqual([205, null, 100 + o.freightPrice]);
    // Its last 100: nothing is kept, and the freight goes back with it.
    await refundAtOnce((await apply(orderId, dates, 100)).data as bigint);
    expect((await order(orderId)).status).toBe(403);
    expect([Number(freightBack(orderId).paid), Number(freightBack(orderId).coins), kept()]).toEqual([o.freightPrice, 0, 0]);
    expect(coinBalance(s(), demoId())).toBe(coinsBefore + 99);
    // Never twice: the closed order takes no more requests, and a later run of the clock gives nothing more.
    expect((await apply(orderId, dates, 1)).code).not.toBe(0);
    s().clock.offsetMs += REFUND_SETTLE_MS + 1000;
    await order(orderId);
    expect([kept(), freightCredits(orderId)]).toEqual([0, 0]);
  });
});
