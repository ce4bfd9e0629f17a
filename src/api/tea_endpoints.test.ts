import { beforeEach, describe, expect, it } from 'vitest';
import './tea_endpoints';
import './coins_endpoints';
import './mall_address_endpoints';
import { ApiClientV2 } from './api_client';
import { standInClient } from '../testing/stand_in_client';
import { bizError, requestShape, requestShapeAt } from '../testing/endpoint_test_helpers';
import { parseJson, stringifyJson, type JsonObject } from '../util/json';
import { SEED } from '../../server/db/seed';
import { ASSESSMENT_SEED } from '../../server/db/seed_assessment';
import { courierOf, createdId, destinationTraces, readSubmittedOrder, readWxPayParams, type TeaOrderDTO } from './tea_order_models';
import { priceIn } from '../../server/features/price_rates';
import { amountPayable } from './tea_models';

// The tea rows called through the app's own client against the stand-in: the formula and its
// fine-tuning tickets, the quote decided on the server, orders through payment, shipping and
// receipt, refunds with pickups and returns, and the refusals of another account's records.
const standIn = standInClient();
const { api, signInAs, advance, clockAt } = standIn;
const v2 = () => ApiClientV2(standIn.env.gctl.baseUrl);
const { demo, spouse, other } = SEED.users;
const assessment = ASSESSMENT_SEED.demoLatest;

async function hook(path: string, body: JsonObject): Promise<JsonObject> {
  const res = await standIn.f.call('POST', `/__test${path}`, { body });
  expect(res.status, stringifyJson(res.body)).toBe(200);
  return res.body as JsonObject;
}

const balance = async () => (await api().getCoinBalance(null))!.balance!;

/** What the simulated SDK asks when it reports an outcome for the payment it was handed. */
async function sdkReports(sdk: 'wechat' | 'alipay' | 'paypal', ref: string, action = 'pay'): Promise<void> {
  const res = await fetch(`${standIn.f.server.url}/__sim/outcome?sdk=${sdk}&action=${action}&ref=${encodeURIComponent(ref)}`);
  expect(res.status).toBe(200);
}

async function placeOrder(useCoins: boolean, specDays: number | null = null): Promise<bigint> {
  const q = (await v2().getTeaQuote(assessment, specDays, null))!;
  const id = createdId(await v2().createTeaOrder({ assessmentId: assessment, specDays: q.specDays, addressId: q.address!.id, coinAmount: useCoins ? q.coinMax : 0, noticeVersion: q.noticeVersion }));
  expect(id).not.toBeNull();
  return id!;
}

async function payByWeChat(orderId: bigint): Promise<void> {
  const param = (await v2().payTeaOrder(orderId, 'WXPAY'))!;
  await sdkReports('wechat', readWxPayParams(param, false)!.prepayid);
}

const order = async (id: bigint): Promise<TeaOrderDTO> => {
  const res = await v2()
    .getTeaOrder(id)
    .catch((e: { response?: { data?: unknown } }) => {
      throw new Error(JSON.stringify(e.response?.data, (_k, v: unknown) => (typeof v === 'bigint' ? String(v) : v)));
    });
  return res!;
};

describe('request shapes', () => {
  const base = 'https://api.example.com/api/v2';
  it.each([
    ['getTeaQuote', [5n, null, null], `${base}/tea/order/quote?assessmentId=5`],
    ['getTeaQuote', [5n, 14, 2n ** 60n], `${base}/tea/order/quote?assessmentId=5&specDays=14&addressId=${2n ** 60n}`],
    ['getTeaReturnPreview', [7n, 'NO_REASON', null], `${base}/tea/order/7/return-preview?reason=NO_REASON`],
    ['getTeaOrders', [1, 20], `${base}/tea/orders?page=1&size=20`],
  ] as const)('%s %#', (name, argv, url) => {
    expect(requestShapeAt(base, name, ...(argv as readonly unknown[])).url).toBe(url);
  });

  it('orders the reasons and trims the description of a fine-tuning request', () => {
    expect(requestShape('applyTeaOptimization', { assessmentId: 5n, reasons: ['OTHER', 'WORSE'], description: '  太苦  ' }).body).toEqual({ assessmentId: 5n, reasons: ['WORSE', 'OTHER'], description: '太苦' });
  });

  it('sends "days" only for a return with a reason', () => {
    expect(requestShape('applyTeaOrderReturn', 7n, { reason: 'NO_REASON', days: 3, description: ' ' }).body).toEqual({ reason: 'NO_REASON', description: '' });
    expect(requestShape('applyTeaOrderReturn', 7n, { reason: 'DISCOMFORT', days: 3, description: 'x' }).body).toEqual({ reason: 'DISCOMFORT', days: 3, description: 'x' });
    expect(requestShape('createTeaOrder', { assessmentId: 5n, specDays: 14, addressId: null, coinAmount: 0, noticeVersion: 'v' }).body).toEqual({
      assessmentId: 5n,
      specDays: 14,
      addressId: null,
      coinAmount: 0,
      noticeVersion: 'v',
      noticeConfirmed: true,
    });
  });
});

describe('formula and fine-tuning', () => {
  beforeEach(() => signInAs(demo.phone));

  it("prices the formula of the member's assessment, with member prices", async () => {
    const f = (await v2().getTeaFormula(assessment))!;
    expect([f.status, f.purchasable, f.priceCurrency, f.source]).toEqual(['OK', true, 'CNY', 'SYSTEM']);
    expect(f.items.length).toBeGreaterThan(0);
    expect(f.dailyPrice).toBe(f.items.reduce((a, i) => a + i.dailyPrice!, 0));
    expect(f.dailyMemberPrice).toBe(Math.round(f.dailyPrice! * 0.9));
    expect(f.specPrices.map((p) => p.days)).toEqual([7, 14, 28]);
    expect(f.optimization).toMatchObject({ available: true, freePerMonth: 2, freeLeft: 2, current: null });
  });

  it('refuses the formula of another family and has none for an unfinished assessment', async () => {
    expect(await bizError(v2().getTeaFormula(ASSESSMENT_SEED.otherLatest))).toBe(403);
    expect(await v2().getTeaFormula(ASSESSMENT_SEED.parentFilling)).toBeNull();
  });

  it('takes a ticket, refuses a second while it is open, and an OPTIMIZED answer makes the formula the manager’s', async () => {
    const id = createdId(await v2().applyTeaOptimization({ assessmentId: assessment, reasons: ['WORSE'], description: '喝完胃胀' }))!;
    let f = (await v2().getTeaFormula(assessment))!;
    expect([f.optimization?.current?.id, f.optimization?.current?.status, f.optimization?.freeLeft, f.optimization?.available]).toEqual([id, 'SUBMITTED', 1, false]);
    expect(await bizError(v2().applyTeaOptimization({ assessmentId: assessment, reasons: ['OTHER'], description: '' }))).toBe(7104);
    await hook('/tea/optimization', { ticketId: String(id), action: 'answer', result: 'OPTIMIZED' });
    f = (await v2().getTeaFormula(assessment))!;
    expect([f.source, f.optimization?.current, f.optimization?.latest?.result]).toEqual(['MANAGER', null, 'OPTIMIZED']);
    expect(f.optimization?.latest?.doneAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('cancels a submitted ticket and gives its free request back; a processed one cannot be cancelled', async () => {
    const first = createdId(await v2().applyTeaOptimization({ assessmentId: assessment, reasons: ['PERSONALIZE'], description: '' }))!;
    await v2().cancelTeaOptimization(first);
    expect((await v2().getTeaFormula(assessment))!.optimization?.freeLeft).toBe(2);
    const second = createdId(await v2().applyTeaOptimization({ assessmentId: assessment, reasons: ['PERSONALIZE'], description: '' }))!;
    await hook('/tea/optimization', { ticketId: String(second), action: 'process' });
    expect(await bizError(v2().cancelTeaOptimization(second))).toBe(7104);
  });
});

describe('quote', () => {
  beforeEach(() => signInAs(demo.phone));

  it('chooses size and address, and never lets the coins exceed what is payable', async () => {
    const q = (await v2().getTeaQuote(assessment, null, null))!;
    expect([q.specDays, q.purchasable, q.deliverable, q.payTypes, q.address?.consignee, q.noticeVersion]).toEqual([14, true, true, ['WXPAY', 'ALIPAY'], '张晓雨', '2026.1']);
    expect(q.coinBalance).toBe(await balance());
    expect(q.coinMax).toBeLessThanOrEqual(Math.min(q.coinBalance, q.goodsAmount! + q.freightAmount!));
    expect(q.goodsAmount).toBe(q.specs.find((s) => s.days === 14)!.memberPrice);
    expect(amountPayable(q, true)).toBe(q.goodsAmount! + q.freightAmount! - q.coinMax);
    const big = (await v2().getTeaQuote(assessment, 28, q.address!.id))!;
    expect([big.specDays, big.freightAmount]).toEqual([28, big.goodsAmount! >= 9900 ? 0 : 800]);
  });

  it("refuses another account's address, even in the family, and an unknown size", async () => {
    const theirs = await (async () => {
      await signInAs(spouse.phone);
      const q = (await v2().getTeaQuote(assessment, null, null))!;
      await signInAs(demo.phone);
      return q.address!.id!;
    })();
    expect(await bizError(v2().getTeaQuote(assessment, null, theirs))).toBe(403);
    expect(await bizError(v2().getTeaQuote(assessment, 10, null))).toBe(400);
  });
});

describe('orders and payment', () => {
  beforeEach(() => signInAs(demo.phone));

  it('takes the coins at creation, pays through the simulated WeChat outcome and lists the order', async () => {
    const before = await balance();
    const id = await placeOrder(true);
    let o = await order(id);
    expect([o.status, o.canPay, o.canCancel, o.payTypes]).toEqual(['PENDING_PAY', true, true, ['WXPAY', 'ALIPAY']]);
    expect(o.payAmount).toBe(o.goodsAmount! + o.freightAmount! - o.coinAmount!);
    expect(await balance()).toBe(before - o.coinAmount!);
    const param = (await v2().payTeaOrder(id, 'WXPAY'))!;
    const wx = parseJson(param) as JsonObject;
    expect(typeof wx.timestamp).toBe('string');
    expect(await v2().getTeaOrderPayStatus(id)).toBe('NOTPAY');
    await sdkReports('wechat', wx.prepayid as string);
    expect(await v2().getTeaOrderPayStatus(id)).toBe('SUCCESS');
    o = await order(id);
    expect([o.status, o.payType, o.canPay, o.payTypes]).toEqual(['PAID', 'WXPAY', false, []]);
    expect((await v2().getTeaOrders(1, 20))!.map((x) => x.id)).toEqual([id]);
  });

  it('keeps one open payment per order and channel, so a payment on its way and a second attempt are one', async () => {
    const id = await placeOrder(false);
    const first = readWxPayParams((await v2().payTeaOrder(id, 'WXPAY'))!, false)!.prepayid;
    const again = readWxPayParams((await v2().payTeaOrder(id, 'WXPAY'))!, false)!.prepayid;
    expect(again).toBe(first);
    expect(await v2().payTeaOrder(id, 'ALIPAY')).not.toContain(first);
    await sdkReports('wechat', first);
    expect((await order(id)).status).toBe('PAID');
  });

  it('settles an Alipay payment by its order text; a channel not offered is refused', async () => {
    const id = await placeOrder(false);
    expect(await bizError(v2().payTeaOrder(id, 'PAYPAL'))).toBe(400);
    const text = (await v2().payTeaOrder(id, 'ALIPAY'))!;
    await sdkReports('alipay', text);
    expect((await order(id)).status).toBe('PAID');
  });

  it('offers PayPal outside China and captures only after the approval page approved', async () => {
    standIn.f.server.context.db.statement("UPDATE users SET region = 'US' WHERE id = ?").run(demo.id);
    // The quote, its spec list and the order read one USD figure, as PayPal charges it.
    const fen = (await v2().getTeaQuote(assessment, null, null))!;
    standIn.f.server.context.db.statement("UPDATE users SET region = 'CN' WHERE id = ?").run(demo.id);
    const cny = (await v2().getTeaQuote(assessment, null, null))!;
    standIn.f.server.context.db.statement("UPDATE users SET region = 'US' WHERE id = ?").run(demo.id);
    expect([fen.currency, fen.price, fen.specs.find((x) => x.days === fen.specDays)!.price]).toEqual(['USD', priceIn(cny.price!, 'USD'), priceIn(cny.price!, 'USD')]);
    const id = await placeOrder(false);
    expect([(await order(id)).payTypes, (await order(id)).currency]).toEqual([['PAYPAL'], 'USD']);
    expect([(await order(id)).goodsAmount, (await order(id)).freightAmount, (await order(id)).payAmount]).toEqual([fen.goodsAmount, fen.freightAmount, fen.goodsAmount! + fen.freightAmount!]);
    const approval = new URL((await v2().payTeaOrder(id, 'PAYPAL'))!);
    expect([approval.origin, approval.pathname]).toEqual([standIn.f.server.url, '/web/paypal/approve.html']);
    const token = approval.searchParams.get('token')!;
    await fetch(`${standIn.f.server.url}/web/paypal/cancel.html?token=${token}`);
    expect(await v2().capturePaypalTeaOrder(id)).toBe(false);
    expect(await v2().getTeaOrderPayStatus(id)).toBe('NOTPAY');
    // The return page approves nothing; the approval page's Approve does, through the provider's notification.
    await fetch(`${standIn.f.server.url}/web/paypal/return.html?token=${token}`);
    expect(await v2().capturePaypalTeaOrder(id)).toBe(false);
    await sdkReports('paypal', token, 'approve');
    expect(await v2().capturePaypalTeaOrder(id)).toBe(true);
    expect([await v2().getTeaOrderPayStatus(id), (await order(id)).payType]).toEqual(['SUCCESS', 'PAYPAL']);
  });

  it('a scripted failure leaves the order unpaid', async () => {
    const id = await placeOrder(false);
    await standIn.f.call('POST', '/__test/sdk-outcome', { body: { sdk: 'wechat', action: 'pay', outcome: 'cancel' } });
    const param = (await v2().payTeaOrder(id, 'WXPAY'))!;
    const res = await fetch(`${standIn.f.server.url}/__sim/outcome?sdk=wechat&action=pay&ref=${readWxPayParams(param, false)!.prepayid}`);
    expect(((await res.json()) as { outcome: string }).outcome).toBe('cancel');
    expect(await v2().getTeaOrderPayStatus(id)).toBe('NOTPAY');
  });

  it('cancels an unpaid order at its deadline and gives the coins back', async () => {
    const before = await balance();
    const id = await placeOrder(true);
    await advance(31 * 60_000);
    const o = await order(id);
    expect([o.status, o.canPay, o.canCancel]).toEqual(['CANCELLED', false, false]);
    expect(await balance()).toBe(before);
    expect(await bizError(v2().payTeaOrder(id, 'WXPAY'))).toBe(7102);
  });

  it('refunds a paid order cancelled before shipping, in full', async () => {
    const before = await balance();
    const id = await placeOrder(true);
    await payByWeChat(id);
    await v2().cancelTeaOrder(id);
    let o = await order(id);
    expect([o.status, o.refunds[0].type, o.refunds[0].status, o.refunds[0].amount]).toEqual(['REFUNDING', 'CANCEL', 'REFUNDING', o.payAmount]);
    await advance(6 * 60_000);
    o = await order(id);
    expect([o.status, o.refunds[0].status, o.refundAmount, o.refundCoins]).toEqual(['REFUNDED', 'REFUNDED', o.payAmount, o.coinAmount]);
    expect(await balance()).toBe(before);
  });

  it('ships, tracks and delivers; receipt starts the drinking with its reward, and the clock completes it', async () => {
    const id = await placeOrder(false, 7);
    await payByWeChat(id);
    expect(await bizError(v2().confirmTeaOrderReceipt(id))).toBe(7102);
    await hook('/tea/ship', { orderId: String(id), courierInfo: { pickupManName: '李师傅', pickupManPhone: '13600000000' }, destResult: { data: stringifyJson([{ ftime: '2026-12-29 08:00', context: 'Arrived' }]) } });
    await hook('/tea/track', { orderId: String(id), expressState: 10, traces: [{ time: '2026-12-28 10:00:00', context: '清关中' }] });
    await hook('/tea/deliver', { orderId: String(id) });
    let o = await order(id);
    expect([o.status, o.expressState, o.traces.length, o.canConfirmReceipt, o.canCancel, o.signedAt !== null]).toEqual(['SHIPPED', 3, 3, true, false, true]);
    // The sample courier's name reads in the client's language (English).
    expect([courierOf(o), destinationTraces(o)]).toEqual([{ name: 'Mr Li', phone: '13600000000' }, [{ time: '2026-12-29 08:00', context: 'Arrived' }]]);
    const coins = await balance();
    await v2().confirmTeaOrderReceipt(id);
    o = await order(id);
    expect([o.status, o.rewardCoins, o.drinkDay]).toEqual(['DRINKING', 20, 1]);
    expect(o.drinkEndDate! > o.drinkStartDate!).toBe(true);
    expect(await balance()).toBe(coins + 20);
    await advance(8 * 86_400_000);
    expect((await order(id)).status).toBe('COMPLETED');
  });

  it('reads a recharge order and captures its PayPal payment only after approval, crediting once', async () => {
    await signInAs(other.phone);
    const before = await balance();
    const submitted = readSubmittedOrder(await v2().submitOrder({ payType: 'PAYPAL', productType: 6, productId: 1_993_000_000_000_000_002n, currency: null, priceSource: null }))!;
    const url = new URL(submitted.payParam);
    expect(url.origin).toBe(standIn.f.server.url);
    expect(await api().capturePaypalAppOrder(submitted.orderId)).toBe(false);
    await sdkReports('paypal', url.searchParams.get('token')!, 'approve');
    expect([await api().capturePaypalAppOrder(submitted.orderId), await api().capturePaypalAppOrder(submitted.orderId)]).toEqual([true, true]);
    expect(await balance()).toBe(before + 100);
    expect(await api().getAppOrder(submitted.orderId)).toMatchObject({ status: 1, statusText: 'PAID', coinAmount: 100 });
    expect(await bizError(v2().submitOrder({ payType: 'WXPAY', productType: 6, productId: 1_993_000_000_000_000_002n, currency: null, priceSource: null }))).toBe(400);
  });

  it("refuses another family's order", async () => {
    const id = await placeOrder(false);
    await signInAs(spouse.phone);
    expect((await order(id)).id).toBe(id);
    await signInAs(other.phone);
    expect(await bizError(v2().getTeaOrder(id))).toBe(403);
    expect(await bizError(v2().cancelTeaOrder(id))).toBe(403);
  });
});

describe('sample orders', () => {
  beforeEach(() => signInAs(demo.phone));

  it('adds an order in each status, shipped ones with each form of destination tracking, and refunds of each kind', async () => {
    const { orderIds } = (await hook('/tea/samples', { userId: String(demo.id), assessmentId: String(assessment) })) as { orderIds: string[] };
    const orders = await Promise.all(orderIds.map((id) => order(BigInt(id))));
    expect(new Set(orders.map((o) => o.status))).toEqual(new Set(['PENDING_PAY', 'PAID', 'SHIPPED', 'DRINKING', 'COMPLETED', 'CANCELLED', 'REFUNDING', 'REFUNDED']));
    expect(orders.filter((o) => o.status === 'SHIPPED').map((o) => destinationTraces(o).length)).toEqual([2, 2, 0, 0]);
    const refunds = orders.flatMap((o) => o.refunds);
    expect(new Set(refunds.map((r) => (r.type === 'RETURN' && r.reason !== 'NO_REASON' ? (r.needReturn ? 'RETURN' : 'REFUND_ONLY') : r.type === 'RETURN' ? 'NO_REASON' : r.type)))).toEqual(new Set(['CANCEL', 'NO_REASON', 'REFUND_ONLY', 'RETURN']));
    expect(refunds.filter((r) => r.pickupStatus !== null).map((r) => r.pickupStatus)).toEqual([1, 610]);
    const pending = orders.find((o) => o.status === 'PENDING_PAY')!;
    expect([pending.canPay, pending.canCancel]).toEqual([true, true]);
    // The ingredient names come in the request's language.
    expect(pending.itemNames.every((n) => /[A-Za-z]/.test(n))).toBe(true);
  });
});

describe('sample formulas', () => {
  beforeEach(() => signInAs(demo.phone));

  it('gives seven ingredients without total or prices, a size out of stock and size prices that do not pair', async () => {
    await hook('/tea/formula', { assessmentId: String(assessment), items: 7, noTotal: true, noPrice: true, outOfStock: [28], mismatchAmounts: true });
    const f = (await v2().getTeaFormula(assessment))!;
    expect([f.items.length, f.totalGrams, f.dailyPrice, f.dailyMemberPrice, f.items[0].dailyPrice]).toEqual([7, null, null, null, null]);
    const q = (await v2().getTeaQuote(assessment, null, null))!;
    expect(q.specs.map((x) => x.inStock)).toEqual(q.specs.map((x) => x.days !== 28));
    expect(q.specs.every((x) => x.itemAmounts.length === q.itemNames.length - 1)).toBe(true);
    for (const status of ['SPECIAL_PERIOD', 'NONE']) {
      await hook('/tea/formula', { assessmentId: String(assessment), status });
      const g = (await v2().getTeaFormula(assessment))!;
      expect([g.status, g.items, g.purchasable]).toEqual([status, [], false]);
    }
  });
});

describe('refunds, returns and pickups', () => {
  beforeEach(() => signInAs(demo.phone));

  async function drinkingOrder(): Promise<bigint> {
    const id = await placeOrder(true, 14);
    await payByWeChat(id);
    await hook('/tea/ship', { orderId: String(id) });
    await hook('/tea/deliver', { orderId: String(id) });
    await v2().confirmTeaOrderReceipt(id);
    return id;
  }

  it('estimates, refuses days above the maximum, and walks a return through pickup and express to the refund', async () => {
    const id = await drinkingOrder();
    await advance(2 * 86_400_000);
    let o = await order(id);
    expect([o.maxReturnDays, o.canApplyReturn, o.noReasonAvailable]).toEqual([12, true, true]);
    const preview = (await v2().getTeaReturnPreview(id, 'DISCOMFORT', 5))!;
    expect([preview.days, preview.maxDays, preview.needReturn, preview.currency]).toEqual([5, 12, true, 'CNY']);
    expect(await bizError(v2().applyTeaOrderReturn(id, { reason: 'DISCOMFORT', days: 13, description: '' }))).toBe(7105);
    await v2().applyTeaOrderReturn(id, { reason: 'DISCOMFORT', days: 5, description: '喝完不舒服' });
    o = await order(id);
    const refund = o.refunds[0];
    expect([refund.type, refund.status, refund.requestDays, refund.suggestAmount, refund.amount, refund.canCancel, o.canApplyReturn]).toEqual(['RETURN', 'APPLIED', 5, preview.suggestAmount, null, true, false]);
    await hook('/tea/refund', { refundId: String(refund.id), action: 'approve' });
    expect((await order(id)).refunds[0]).toMatchObject({ status: 'APPROVED', canBookPickup: true, canFillExpress: true });

    // 12:00 in Shanghai: the morning slot of today is past.
    await clockAt('2027-01-05T04:00:00Z');
    const addressId = (await v2().getTeaQuote(assessment, null, null))!.address!.id!;
    expect(await bizError(v2().bookTeaPickup(refund.id!, { addressId, day: 'TODAY', start: '09:00', end: '11:00' }))).toBe(7105);
    expect(await bizError(v2().bookTeaPickup(refund.id!, { addressId, day: 'TOMORROW', start: '10:00', end: '12:00' }))).toBe(400);
    const hk = (await api().getMallAddressList())!.find((a) => a.countryCode === 'HK')!;
    expect(await bizError(v2().bookTeaPickup(refund.id!, { addressId: hk.id!, day: 'TOMORROW', start: '09:00', end: '11:00' }))).toBe(7105);
    // 12:00 in Shanghai is 20:00 of the day before in Los Angeles: today's windows count in Shanghai.
    const login = await standIn.f.signIn(demo.phone);
    const la = await standIn.f.call('POST', `/api/v2/tea/refund/${refund.id}/pickup`, { token: login.accessToken, headers: { TimeZone: 'America/Los_Angeles' }, body: { addressId: String(addressId), day: 'TODAY', start: '17:00', end: '19:00' } });
    expect((la.body as { code: number }).code).toBe(0);
    expect((await order(id)).refunds[0]).toMatchObject({ pickupDate: '2027-01-05', pickupStart: '17:00' });
    await v2().cancelTeaPickup(refund.id!);
    await v2().bookTeaPickup(refund.id!, { addressId, day: 'TOMORROW', start: '09:00', end: '11:00' });
    expect((await order(id)).refunds[0]).toMatchObject({ pickupStatus: 0, pickupDate: '2027-01-06', canCancelPickup: true, canFillExpress: false, canCancel: false });
    await v2().cancelTeaPickup(refund.id!);
    expect((await order(id)).refunds[0]).toMatchObject({ pickupStatus: 99, canFillExpress: true, canCancelPickup: false });
    await v2().fillTeaReturnExpress(refund.id!, { expressName: ' 顺丰 ', expressNo: 'SF123 ' });
    expect((await order(id)).refunds[0]).toMatchObject({ status: 'RETURNING', returnExpressName: '顺丰', returnExpressNo: 'SF123' });

    const coins = await balance();
    for (const action of ['received', 'refund', 'refunded']) await hook('/tea/refund', { refundId: String(refund.id), action });
    o = await order(id);
    expect(o.refunds[0]).toMatchObject({ status: 'REFUNDED', amount: preview.suggestAmount, coins: preview.suggestCoins, shipAllowanceRefunded: 1000 });
    expect([o.status, o.refundAmount, o.refundCoins]).toEqual(['DRINKING', preview.suggestAmount + 1000, preview.suggestCoins]);
    expect(await balance()).toBe(coins + preview.suggestCoins);
  });

  it('rejects by hook, lets the buyer withdraw, and refuses another account’s pickup address', async () => {
    const id = await drinkingOrder();
    await v2().applyTeaOrderReturn(id, { reason: 'NO_REASON', description: '' });
    let refund = (await order(id)).refunds[0];
    expect([refund.reason, refund.requestDays]).toEqual(['NO_REASON', 14]);
    await hook('/tea/refund', { refundId: String(refund.id), action: 'reject', remark: '已拆封（示例）' });
    refund = (await order(id)).refunds[0];
    expect([refund.status, refund.adminRemark, (await order(id)).canApplyReturn]).toEqual(['REJECTED', '已拆封（示例）', true]);
    await v2().applyTeaOrderReturn(id, { reason: 'QUALITY', days: 2, description: '' });
    const second = (await order(id)).refunds[1];
    await hook('/tea/refund', { refundId: String(second.id), action: 'approve' });
    await signInAs(spouse.phone);
    const spouseAddress = (await v2().getTeaQuote(assessment, null, null))!.address!.id!;
    await signInAs(demo.phone);
    expect(await bizError(v2().bookTeaPickup(second.id!, { addressId: spouseAddress, day: 'AFTER_TOMORROW', start: '09:00', end: '11:00' }))).toBe(403);
    await v2().cancelTeaReturn(second.id!);
    expect((await order(id)).refunds[1].status).toBe('CANCELLED');
    await signInAs(other.phone);
    expect(await bizError(v2().cancelTeaReturn(second.id!))).toBe(403);
  });
});
