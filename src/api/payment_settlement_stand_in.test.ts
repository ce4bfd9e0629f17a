/*
 * Runs the same payment scenarios against mall, tea, garden and app orders to check that they
 * settle alike. Each entry of KINDS hides one kind's endpoints behind common steps: place, open a
 * payment, cancel, read the state and read the refunds. A scenario drives those steps and sends
 * signed notices, while `taken` adds up the money in the notices the server accepted. The final
 * test compares that sum, less the refunds shown, with what the order was due. The token, address
 * and running total are shared by the module, so a test must set the ones it uses before placing
 * an order.
 */
import { describe, expect, it } from 'vitest';
import { standInClient } from '../testing/stand_in_client';
import { stringifyJson, type JsonObject, type JsonValue } from '../util/json';
import { SEED } from '../../server/db/seed';
import { MALL_SEED } from '../../server/db/seed_mall';
import { GARDEN_SEED } from '../../server/db/seed_garden';
import { ASSESSMENT_SEED } from '../../server/db/seed_assessment';
import { RECHARGE_PACKS } from '../../server/features/coins';
import { PAY_NOTIFY_PATH, PAY_SIGNATURE_HEADER, paymentNoticeBody, paymentRefundsOf, referenceOf, signPaymentNotice, startPayment, type PaymentKind } from '../../server/features/payments';
import type { RequestContext } from '../../server/http/context';

// One settlement rule over every kind of order: whatever the providers send, an order is paid
// once, by the first payment with the figures its reference was opened for, and every other
// success is given back in full and shown on the order. The provider's money is counted from
// the notices this test sends, the refunds from what the orders show.
const standIn = standInClient();
/**
 * A function, so the server context is looked up when a test needs it and not while this module
 * loads.
 */
const s = () => standIn.f.server.context;
// Past every kind's pay deadline (half an hour), within the sign-in's life.
const PAST_DEADLINE_MS = 31 * 60_000;

/**
 * Read by both `call` and `refusal` at the time of each request; a test signs in and assigns it
 * before its first call.
 */
let token = '';
/**
 * Treats any answer with a non-zero code as an error and puts the code and message into its text,
 * which lets a test match a refusal with a pattern such as /7206 .*being confirmed/.
 */
async function call(method: string, path: string, body?: JsonValue): Promise<JsonObject> {
  const res = await standIn.f.call(method, path, { token, body, headers: { 'Accept-Language': 'en-US' } });
  const answer = res.body as { code: number; data: JsonValue; message: string };
  if (answer.code !== 0) throw new Error(`${method} ${path}: ${answer.code} ${answer.message}`);
  return { data: answer.data };
}
const data = async (method: string, path: string, body?: JsonValue) => (await call(method, path, body)).data;

type PayType = 'WXPAY' | 'ALIPAY';

/**
 * The common face of an order kind. `cancel` being null and `lapses` being false are what make a
 * scenario step aside for a kind that lacks that behaviour.
 */
interface OrderKind {
  kind: PaymentKind;
  /** Places an unpaid order; answers its id and what it is due. */
  place(): Promise<{ id: bigint; amount: number; currency: string }>;
  /** Opens a payment of the order through `payType`; answers its reference. */
  open(id: bigint, payType: PayType): Promise<string>;
  /** Cancels the unpaid order (null: this kind has no cancel). */
  cancel: ((id: bigint) => Promise<void>) | null;
  /** Whether an unpaid order lapses at a deadline. */
  lapses: boolean;
  /** The order's state: paid, waiting for its payment, or ended unpaid. */
  state(id: bigint): Promise<'paid' | 'unpaid' | 'ended'>;
  /** The payments given back, as the order's own answer shows them. */
  shownRefunds(id: bigint): Promise<{ amount: number; currency: string }[]>;
}

/**
 * Reduces refunds to amount and currency so they can be compared with toEqual whatever else the
 * answer carries. A missing or null payRefunds counts as no refunds.
 */
const refundsIn = (order: JsonValue) => ((order as { payRefunds: { amount: number; currency: string }[] }).payRefunds ?? []).map((r) => ({ amount: r.amount, currency: r.currency }));

/**
 * Remembered between mall orders of one test so the address lookup runs once; tests set it back to
 * null after signing in.
 */
let mallAddress: bigint | null = null;

/**
 * Adding a kind here adds it to every scenario by itself. The mall must stay first, because a
 * later test picks it as KINDS[0].
 */
const KINDS: OrderKind[] = [
  {
    kind: 'mall',
    async place() {
      const SKU = MALL_SEED.sku(0, 0);
      const cartId = (await data('POST', '/api/v1/mall/cart/fast', { productId: MALL_SEED.products.tangerineTea, skuId: SKU, number: 1 })) as bigint;
      // The checkout preview tells whether the account has an address yet. One is created only if
      // it has none, and the second preview then supplies the id in either case.
      if (mallAddress === null) {
        const preview = (await data('GET', `/api/v1/mall/cart/checkout?cartId=${cartId}`)) as { addressId: bigint | null };
        if (preview.addressId === null) {
          await data('POST', '/api/v1/mall/address', { name: 'Lin', tel: '13800000000', countryCode: 'CN', province: '浙江省', city: '杭州市', county: '西湖区', addressDetail: '1 Lake Road', defaultFlag: true });
        }
        mallAddress = ((await data('GET', `/api/v1/mall/cart/checkout?cartId=${cartId}`)) as { addressId: bigint }).addressId;
      }
      const id = (await data('POST', '/api/v1/mall/order', { addressId: mallAddress, cartId, couponId: 0, userCouponId: 0, healthPrice: 0, message: null })) as bigint;
      // The amount due is read back from the order and not computed here, so the test makes no
      // assumption about how the server prices it.
      const order = (await data('GET', `/api/v1/mall/order/detail?orderId=${id}`)) as { actualPrice: number; currency: string };
      return { id, amount: order.actualPrice, currency: order.currency };
    },
    open: async (id, payType) => referenceOf((await data('POST', '/api/v1/mall/pay', { orderId: id, payType })) as string),
    cancel: async (id) => void (await data('POST', `/api/v1/mall/order/cancel/${id}`)),
    lapses: true,
    async state(id) {
      const status = ((await data('GET', `/api/v1/mall/order/detail?orderId=${id}`)) as { status: number }).status;
      // Any status other than 201 and 101 counts as ended, so a cancelled and a lapsed order look
      // the same to the scenarios.
      return status === 201 ? 'paid' : status === 101 ? 'unpaid' : 'ended';
    },
    shownRefunds: async (id) => refundsIn(await data('GET', `/api/v1/mall/order/detail?orderId=${id}`)),
  },
  {
    kind: 'tea',
    async place() {
      const assessmentId = ASSESSMENT_SEED.demoLatest;
      // The quote has to come first: its day count, address and notice version are sent back in
      // the order.
      const q = (await data('GET', `/api/v2/tea/order/quote?assessmentId=${assessmentId}`)) as { specDays: number; address: { id: bigint }; noticeVersion: string };
      const { id } = (await data('POST', '/api/v2/tea/order', { assessmentId, specDays: q.specDays, addressId: q.address.id, coinAmount: 0, noticeVersion: q.noticeVersion, noticeConfirmed: true })) as { id: bigint };
      // Creating the order gives only its id here; a second request fetches the amount and
      // currency that the notices must match.
      const order = (await data('GET', `/api/v2/tea/order/${id}`)) as { payAmount: number; currency: string };
      return { id, amount: order.payAmount, currency: order.currency };
    },
    open: async (id, payType) => referenceOf((await data('POST', `/api/v2/tea/order/${id}/pay`, { payType })) as string),
    cancel: async (id) => void (await data('POST', `/api/v2/tea/order/${id}/cancel`)),
    lapses: true,
    async state(id) {
      const status = ((await data('GET', `/api/v2/tea/order/${id}`)) as { status: string }).status;
      return status === 'PAID' ? 'paid' : status === 'PENDING_PAY' ? 'unpaid' : 'ended';
    },
    shownRefunds: async (id) => refundsIn(await data('GET', `/api/v2/tea/order/${id}`)),
  },
  {
    kind: 'garden',
    async place() {
      const { items, units } = GARDEN_SEED;
      // One unpaid garden order at a time: the sample one goes first.
      const waiting = s().db.statement("SELECT id FROM garden_orders WHERE user_id = ? AND status = 'PENDING_PAY'").all(SEED.users.demo.id) as { id: bigint }[];
      // Cancels run one after another and finish before the quote is asked for, so the new order
      // is not placed while an older one still waits.
      for (const w of waiting) await data('POST', `/api/v2/garden/order/${w.id}/cancel`);
      // The same bed goes into both the quote and the order, as do the item, unit and bed count.
      const bed = GARDEN_SEED.bedOf(units.a01, 5);
      const q = (await data('GET', `/api/v2/garden/quote?itemId=${items.qingshan}&unitId=${units.a01}&bedCount=1&bedIds=${bed}`)) as { address: { id: bigint }; noticeVersion: string };
      const created = (await data('POST', '/api/v2/garden/order', { itemId: items.qingshan, unitId: units.a01, bedCount: 1, bedIds: [bed], addressId: q.address.id, coinAmount: 0, noticeVersion: q.noticeVersion, noticeConfirmed: true })) as {
        id: bigint;
      };
      // The amount comes from the stored order body in the database and not from an endpoint. It
      // is JSON text, so it is parsed for payAmount, and the currency is given as CNY.
      const order = s().db.statement('SELECT body FROM garden_orders WHERE id = ?').get(created.id) as { body: string };
      return { id: created.id, amount: (JSON.parse(order.body) as { payAmount: number }).payAmount, currency: 'CNY' };
    },
    open: async (id, payType) => referenceOf((await data('POST', `/api/v2/garden/order/${id}/pay`, { payType })) as string),
    cancel: async (id) => void (await data('POST', `/api/v2/garden/order/${id}/cancel`)),
    lapses: true,
    async state(id) {
      const status = (await data('GET', `/api/v2/garden/order/${id}/pay-status`)) as string;
      // This kind has its own status endpoint with its own words: SUCCESS is paid, NOTPAY is
      // unpaid, and anything else is ended.
      return status === 'SUCCESS' ? 'paid' : status === 'NOTPAY' ? 'unpaid' : 'ended';
    },
    // The garden's order shows on its leases in the caller's list.
    async shownRefunds(id) {
      const mine = (await data('GET', '/api/v2/garden/mine')) as { order: { id: bigint } }[];
      // If no lease in the list belongs to the order, the result is an empty list and not an
      // error, so a scenario expecting a refund fails on the count.
      return refundsIn(mine.find((l) => l.order.id === id)?.order ?? { payRefunds: [] });
    },
  },
  {
    kind: 'app',
    async place() {
      const pack = RECHARGE_PACKS[0];
      // The order is always created for WXPAY, whichever channel a scenario opens later; `open`
      // below handles the other channel.
      const { orderId } = (await data('POST', '/api/v2/order', { payType: 'WXPAY', productType: 6, productId: pack.id })) as { orderId: bigint };
      const order = (await data('GET', `/api/v1/order/${orderId}`)) as { amount: number; currency: string };
      return { id: orderId, amount: order.amount, currency: order.currency };
    },
    // A recharge is created with its channel; a payment through another one is the provider's own.
    async open(id, payType) {
      // The amount column arrives as a bigint, so it is converted before being passed on.
      // startPayment is called directly, with a context that holds nothing but the origin.
      const row = s().db.statement('SELECT amount, currency FROM app_orders WHERE id = ?').get(id) as { amount: bigint; currency: string };
      return referenceOf(startPayment(s(), { origin: standIn.f.server.url } as RequestContext, 'app', id, payType, Number(row.amount), row.currency));
    },
    cancel: null,
    lapses: false,
    async state(id) {
      // Never answers 'ended', in keeping with a kind that has neither a cancel nor a deadline.
      return ((await data('GET', `/api/v1/order/${id}`)) as { statusText: string }).statusText === 'PAID' ? 'paid' : 'unpaid';
    },
    shownRefunds: async (id) => refundsIn(await data('GET', `/api/v1/order/${id}`)),
  },
];

/** What the providers took, by the notices this test sent that the server accepted. */
let taken = 0;

/**
 * Signs and posts one notice and returns the HTTP status. The default body is built from
 * `figures`; a caller passing its own body must give the figures that body contains, because the
 * running total is taken from `figures` and not from the body.
 */
async function notify(ref: string, figures: { amount: number; currency: string }, body = paymentNoticeBody(ref, 'paid', s().clock.now(), figures)): Promise<number> {
  const res = await fetch(`${standIn.f.server.url}${PAY_NOTIFY_PATH}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [PAY_SIGNATURE_HEADER]: signPaymentNotice(s().settings.payNotifySecret, body) },
    body,
  });
  // Counts a notice only when it was accepted. A replay answered with 409 adds nothing, while a
  // payment with the wrong amount does count, since it must show up again as a refund.
  if (res.status === 200) taken += figures.amount;
  return res.status;
}

/**
 * Returns the expected end state and number of refunds, or null when the scenario cannot happen
 * for this kind.
 */
type Scenario = (k: OrderKind, order: { id: bigint; amount: number; currency: string }) => Promise<{ state: 'paid' | 'unpaid' | 'ended'; refunds: number } | null>;

const SCENARIOS: [string, Scenario][] = [
  [
    'paid through both channels',
    async (k, o) => {
      // Both payments are opened before either notice is sent, because an order that is already
      // paid would not open another one.
      const [wx, ali] = [await k.open(o.id, 'WXPAY'), await k.open(o.id, 'ALIPAY')];
      // The array elements are awaited in turn, so the WXPAY notice settles the order and the
      // ALIPAY one is the surplus. Both get 200: the extra payment is accepted and then refunded,
      // not rejected.
      expect([await notify(wx, o), await notify(ali, o)]).toEqual([200, 200]);
      return { state: 'paid', refunds: 1 };
    },
  ],
  [
    'a success after a cancel',
    async (k, o) => {
      if (!k.cancel) return null;
      // The reference is opened while the order can still be paid; the notice then arrives for an
      // order that no longer can.
      const ref = await k.open(o.id, 'WXPAY');
      await k.cancel(o.id);
      expect(await notify(ref, o)).toBe(200);
      return { state: 'ended', refunds: 1 };
    },
  ],
  [
    'a success after the order lapsed',
    async (k, o) => {
      if (!k.lapses) return null;
      const ref = await k.open(o.id, 'ALIPAY');
      await standIn.advance(PAST_DEADLINE_MS);
      // Confirms the lapse before the notice goes out; otherwise the scenario could pass without
      // the deadline having taken effect.
      expect(await k.state(o.id)).toBe('ended');
      expect(await notify(ref, o)).toBe(200);
      return { state: 'ended', refunds: 1 };
    },
  ],
  [
    'a notice of another amount, then the right payment',
    async (k, o) => {
      // Only the amount is changed. For an order due 500, the server takes 1 and refunds 1, then
      // takes 500, so 501 less 1 leaves the 500 due.
      expect(await notify(await k.open(o.id, 'WXPAY'), { ...o, amount: 1 })).toBe(200);
      expect(await k.state(o.id)).toBe('unpaid');
      // The refunded reference is closed: paying again opens another.
      expect(await notify(await k.open(o.id, 'WXPAY'), o)).toBe(200);
      return { state: 'paid', refunds: 1 };
    },
  ],
  [
    'a notice of another currency',
    async (k, o) => {
      // Swaps to whichever of the two currencies the order does not use and keeps the amount, so
      // the refund cancels the sum exactly and the order stays unpaid.
      expect(await notify(await k.open(o.id, 'ALIPAY'), { ...o, currency: o.currency === 'USD' ? 'CNY' : 'USD' })).toBe(200);
      return { state: 'unpaid', refunds: 1 };
    },
  ],
  [
    'a replayed notice',
    async (k, o) => {
      const ref = await k.open(o.id, 'WXPAY');
      // The body is built once and sent twice, so the second notice is identical to the first.
      // Calling notify without it would build a fresh body each time and test something else.
      const body = paymentNoticeBody(ref, 'paid', s().clock.now(), o);
      expect([await notify(ref, o, body), await notify(ref, o, body)]).toEqual([200, 409]);
      return { state: 'paid', refunds: 0 };
    },
  ],
];

/** The provider takes the payment of `ref` now; its notice reaches the server `lateMs` later. */
async function takenSlowly(ref: string, lateMs: number): Promise<void> {
  // The outcome and its delay are set before the payment is triggered, since the next request is
  // the one that uses them.
  await standIn.f.call('POST', '/__test/sdk-outcome', { body: { sdk: 'wechat', action: 'pay', outcome: 'success', data: { settleAfterMs: lateMs } } });
  expect((await fetch(`${standIn.f.server.url}/__sim/outcome?sdk=wechat&action=pay&ref=${encodeURIComponent(ref)}`)).status).toBe(200);
}

/**
 * Unlike `call`, does not throw on a refusal but returns its code and message, for tests that
 * compare the wording.
 */
const refusal = async (method: string, path: string, body?: JsonValue) => {
  const res = (await standIn.f.call(method, path, { token, body, headers: { 'Accept-Language': 'en-US' } })).body as { code: number; message: string };
  return [res.code, res.message];
};

describe('a payment being confirmed', () => {
  // Limited to kinds with a cancel, as the test calls it without a null check; this leaves out the
  // app order.
  it.each(KINDS.filter((k) => k.cancel !== null).map((k) => [k.kind, k] as const))('%s order: no cancel and no lapse until its notice arrives, then paid once', async (_kind, k) => {
    token = (await standIn.signInAs(SEED.users.demo.phone)).accessToken!;
    mallAddress = null;
    const order = await k.place();
    // The notice is due 31 + 1 = 32 minutes from now, one minute past the first advance below,
    // which leaves a window in which the deadline is over but the payment is not yet confirmed.
    await takenSlowly(await k.open(order.id, 'WXPAY'), PAST_DEADLINE_MS + 60_000);
    await expect(k.cancel!(order.id)).rejects.toThrow(/7206 .*being confirmed/);
    // Past its deadline the order still waits for the payment the provider took.
    await standIn.advance(PAST_DEADLINE_MS);
    expect(await k.state(order.id)).toBe('unpaid');
    // Completes the 32 minutes, so the delayed notice arrives and settles the order although its
    // deadline has passed.
    await standIn.advance(60_000);
    expect(await k.state(order.id)).toBe('paid');
    // The late payment is the one that pays the order, so nothing may have been given back.
    expect(await k.shownRefunds(order.id)).toEqual([]);
  });
});

describe('paying an order that takes no payment', () => {
  it('names the cause: cancelled, past its deadline, or paid', async () => {
    token = (await standIn.signInAs(SEED.users.demo.phone)).accessToken!;
    mallAddress = null;
    const mall = KINDS[0];
    const pay = (id: bigint) => refusal('POST', '/api/v1/mall/pay', { orderId: id, payType: 'WXPAY' });
    const cancelled = await mall.place();
    await mall.cancel!(cancelled.id);
    const lapsed = await mall.place();
    const paid = await mall.place();
    // Has to happen before the clock moves; after the deadline this order would have lapsed like
    // the one before it.
    await notify(await mall.open(paid.id, 'ALIPAY'), paid);
    await standIn.advance(PAST_DEADLINE_MS);
    // Compares the messages and drops the codes. The wording is stable because `refusal` asks for
    // en-US. The cancelled order is also past its deadline by now, yet must still be reported as
    // cancelled.
    expect([await pay(cancelled.id), await pay(lapsed.id), await pay(paid.id)].map(([, m]) => m)).toEqual(['This order was cancelled', 'The time to pay this order has passed', 'This order is paid already']);
  });
});

describe('one settlement for every kind of order', () => {
  // Crosses 4 kinds with 6 scenarios into 24 cases. Kind and name come first in each row because
  // they fill the two %s places in the title.
  const cases = KINDS.flatMap((k) => SCENARIOS.map(([name, run]) => [k.kind, name, k, run] as const));
  it.each(cases)('%s order, %s: paid once, every other payment refunded in full and shown', async (_kind, _name, k, run) => {
    token = (await standIn.signInAs(SEED.users.demo.phone)).accessToken!;
    mallAddress = null;
    // Cleared for each case, or money from an earlier order would be counted against this one.
    taken = 0;
    const order = await k.place();
    const expected = await run(k, order);
    // Ends the case without further checks when the scenario does not apply, as with cancel or
    // lapse for an app order.
    if (expected === null) return;
    expect(await k.state(order.id)).toBe(expected.state);
    const shown = await k.shownRefunds(order.id);
    // The count comes from the scenario and the figures below from the server's own refund
    // records, so a refund that was made but not shown fails, and so does one that was never made.
    expect(shown.length).toBe(expected.refunds);
    // Each refund gives back a whole payment, in the currency it was taken in.
    expect(shown).toEqual(paymentRefundsOf(s(), k.kind, order.id).map((r) => ({ amount: r.amount, currency: r.currency })));
    // Money taken less money given back is what the order was charged: its due once paid, nothing otherwise.
    const refunded = shown.reduce((sum, r) => sum + r.amount, 0);
    // With a due of 500 paid through both channels, 1000 was taken and 500 refunded, leaving 500.
    // After a cancel, 500 less 500 leaves 0. The second argument prints both sides if they
    // disagree.
    expect(taken - refunded, stringifyJson({ taken, shown })).toBe(expected.state === 'paid' ? order.amount : 0);
  });
});
