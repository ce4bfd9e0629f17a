/*
 * Runs the mall's after-sales flow end to end through the HTTP API, with one signed-in user who
 * buys and a second who must be kept out. The helpers build on each other: a paid order, then a
 * completed one, then a request on its single line. The buyer's steps go over HTTP, while payment,
 * shipping and the merchant's decisions call the server's test functions directly on the same
 * context. The tests share that server, its clock and its database, so they compare balances with
 * an earlier reading and move time forward or shift a stored time instead of waiting.
 */
import { describe, expect, it } from 'vitest';
import { twoSignedIn } from '../testing/two_signed_in';
import { MALL_SEED } from '../db/seed_mall';
import { settleSimulatedPayment } from './payments';
import { mallOrderTestHook } from './mall_order_life';
import { RETURN_DEADLINE_MS, mallAftersalesTestHook } from './mall_aftersales';
import { REFUND_SETTLE_MS } from './mall_aftersales_store';
import { refundedAmountOfLine } from './mall_orders';
import { coinBalance } from './coins_ledger';
import { SUPPORT_ORDER_REFUSED } from './support';
import { mallTestHook } from './mall_test_hooks';
import { parseJson, stringifyJson } from '../../src/util/json';

const users = twoSignedIn();

type Body = { code: number; data: unknown; message: string };
type Line = { id: bigint; status: number; applyId: bigint | null; actualPrice: number };
type Detail = { status: number; logs: { action: string; content: string }[]; mallCompanyAddress: { name: string } | null; handleTime: string | null; deliveryCompanyName: string | null };
/**
 * Answers the JSON envelope and drops the HTTP status, so the tests judge success by `code` (0)
 * and refusals by `code` or `message`. English is set before the caller's headers are spread in,
 * which lets a test replace the language and keeps the asserted messages English otherwise.
 */
const call = async (method: string, path: string, token: string, body?: unknown, headers: Record<string, string> = {}) =>
  (await users.f.call(method, `/api/v1/mall${path}`, { token, body, headers: { 'Accept-Language': 'en-US', ...headers } })).body as Body;
/**
 * A function rather than a constant, so the server's context is read when a test uses it and not
 * while the module is loading.
 */
const s = () => users.f.server.context;
/**
 * Plays the merchant without HTTP. The answer is null when the hook does not know the route, hence
 * the `?.status` in the tests, and its `status` is 200 or 400 rather than an envelope code.
 */
const hook = (name: string, applyId: bigint, extra: Record<string, unknown> = {}) => mallAftersalesTestHook(s(), `POST /mall/aftersales/${name}`, { applyId, ...extra });
const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);

/** A completed order of `n` pieces for the demo user, paid with `coins` coins; answers it and its line. */
async function completedOrder(n = 2, coins = 0): Promise<{ orderId: bigint; line: Line }> {
  // The order has to be paid, shipped and confirmed in this sequence. Confirmation is what puts it
  // in the stage where reason 5, the default of `apply`, is offered.
  const orderId = await paidOrder(n, coins);
  mallOrderTestHook(s(), 'POST /mall/order/ship', { orderId });
  expect((await call('POST', `/order/confirm/${orderId}`, users.demo)).code).toBe(0);
  return { orderId, line: await lineOf(orderId) };
}

/** A paid, not yet shipped order of `n` pieces for the demo user, paid with `coins` coins. */
async function paidOrder(n = 2, coins = 0): Promise<bigint> {
  // The file's orders share one stand-in: the sample's stock is topped up so that none runs out.
  mallTestHook(s(), 'POST /mall/sku/stock', { skuId: String(MALL_SEED.sku(0, 0)), stock: 999 });
  // The cart id answered here ties the next steps together: the checkout is asked for that cart,
  // and the order is placed from it.
  const cartId = (await call('POST', '/cart/fast', users.demo, { productId: MALL_SEED.products.tangerineTea, skuId: MALL_SEED.sku(0, 0), number: n })).data as bigint;
  // Checkout names the address to deliver to, or null while the user has none. In that case one is
  // added and checkout is asked again, so the id used is the one checkout itself picked; later
  // orders find it and skip the step.
  let addressId = ((await call('GET', `/cart/checkout?cartId=${cartId}`, users.demo)).data as { addressId: bigint | null }).addressId;
  if (addressId === null) {
    await call('POST', '/address', users.demo, { name: 'Lin', tel: '13800000000', countryCode: 'CN', province: '浙江省', city: '杭州市', county: '西湖区', addressDetail: '1 Lake Road', defaultFlag: true });
    addressId = ((await call('GET', `/cart/checkout?cartId=${cartId}`, users.demo)).data as { addressId: bigint }).addressId;
  }
  const orderId = (await call('POST', '/order', users.demo, { addressId, cartId, couponId: 0, userCouponId: 0, healthPrice: coins, message: null })).data as bigint;
  // Placing the order does not pay it. The pay call answers a parameter string, and settling the
  // simulated payment with that same string as a success brings the order to 201, the state a
  // paid, unshipped order has in these tests.
  const param = (await call('POST', '/pay', users.demo, { orderId, payType: 'ALIPAY' })).data as string;
  settleSimulatedPayment(s(), 'alipay', 'pay', param, 'success');
  return orderId;
}

/**
 * Each order here is placed from a cart with one product, however many pieces it has, so the first
 * entry of `productList` is its line. Reading it again shows the current `status` and `applyId`.
 */
const lineOf = async (orderId: bigint): Promise<Line> => ((await call('GET', `/order/detail?orderId=${orderId}`, users.demo)).data as { productList: Line[] }).productList[0];
const orderStatus = async (orderId: bigint) => ((await call('GET', `/order/detail?orderId=${orderId}`, users.demo)).data as { status: number }).status;
/**
 * Answers the whole envelope instead of its data, because some tests look for the 404 another user
 * gets.
 */
const detail = async (id: bigint, token = users.demo, headers: Record<string, string> = {}) => call('GET', `/order/return/apply/${id}`, token, undefined, headers);

/**
 * Uploads in two steps, as a client does: ask for a slot of the category, then PUT the bytes to
 * its upload URL. Without the PUT the file would not count as uploaded and the request would
 * refuse it. `category` can be changed to get a finished upload that is the user's own but from
 * the wrong slot.
 */
async function proof(token: string, category = 'mall_aftersales'): Promise<string> {
  const slot = (await users.f.call('GET', `/api/v1/file/app/${category}`, { token })).body as { data: { uploadUrl: string; downloadUrl: string } };
  const res = await fetch(slot.data.uploadUrl, { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: PHOTO });
  expect(res.ok).toBe(true);
  return slot.data.downloadUrl;
}

/**
 * Files a request that is valid for a completed order and asks for everything the line was paid.
 * `over` is spread last, so a test can spoil or replace one field at a time. A key is sent as a
 * header only when given; without it, repeated calls are separate requests.
 */
const apply = (orderId: bigint, line: Line, over: Record<string, unknown> = {}, key?: string) =>
  call('POST', '/order/return/apply', users.demo, { orderId, orderSn: null, orderItemId: line.id, reason: 'Quality problem', reasonId: 5, description: 'Cracked lid', proofPics: null, returnAmount: line.actualPrice, ...over }, key ? { 'Idempotency-Key': key } : {});

describe('mall after-sales', () => {
  // Two of the readers use languages whose names come from the separate table of reason names, and
  // two use the Traditional Chinese and English texts kept with the reason itself, so both ways of
  // finding a name are covered.
  it.each([
    ['ar-SA', 'مشكلة في الجودة'],
    ['de-DE', 'Qualitätsmangel'],
    ['zh-TW', '商品品質問題'],
    ['en-US', 'Quality problem'],
  ])('names the reasons, and a request\'s reason, in the reader\'s language (%s)', async (lang, quality) => {
    const { orderId, line } = await completedOrder(1);
    const reasons = (await call('GET', `/order/return/reason/${line.id}`, users.demo, undefined, { 'Accept-Language': lang })).data as { id: number; name: string }[];
    expect(reasons.find((r) => r.id === 5)?.name).toBe(quality);
    // Filed in English, it reads in the reader's language later.
    const id = (await apply(orderId, line)).data as bigint;
    const read = (await detail(id, users.demo, { 'Accept-Language': lang })).data as { reason: string };
    expect(read.reason).toBe(quality);
  });

  it('runs a return from the request to the refund, with the line, the order, the money and the coins following', async () => {
    const { orderId, line } = await completedOrder(2, 5);
    // Read after the order has taken its 5 coins, so the comparison further down measures just
    // what the refund gives back.
    const coinsBefore = coinBalance(s(), (s().db.statement('SELECT user_id FROM mall_orders WHERE id = ?').get(orderId) as { user_id: bigint }).user_id);
    const reasons = (await call('GET', `/order/return/reason/${line.id}`, users.demo)).data as { id: number; name: string }[];
    expect(reasons.map((r) => r.name)).toContain('Quality problem');
    const pics = [await proof(users.demo), await proof(users.demo)];
    // Asks for 10 cents less than was paid, 13585 of 13595, so that something is left on the line
    // for the second request at the end of this test.
    const filed = await apply(orderId, line, { proofPics: pics.join(','), returnAmount: line.actualPrice - 10 });
    expect(filed.code).toBe(0);
    const id = filed.data as bigint;
    // The line carries a status of its own: 1 with the request's id while a request is open on it,
    // although the request itself is still at 0.
    expect(await lineOf(orderId)).toMatchObject({ status: 1, applyId: id });
    // Another user sees nothing of it.
    expect((await detail(id, users.other)).code).toBe(404);
    expect((await call('PUT', `/order/return/apply/cancel/${id}`, users.other)).code).toBe(404);
    expect((await call('GET', `/order/return/apply/history/${line.id}`, users.other)).code).toBe(404);
    // One open request per line.
    expect((await apply(orderId, line)).message).toBe('This item already has an after-sales request in progress');

    expect(hook('approve', id, { note: 'Send it back' })?.status).toBe(200);
    const approved = (await detail(id)).data as Detail;
    expect(approved.status).toBe(1);
    expect(approved.mallCompanyAddress?.name).toBe('Chen Min (returns)');
    // The request is at the right status for receiving, but the buyer has not entered a parcel
    // yet, and the hook refuses on that.
    expect(hook('receive', id)?.status).toBe(400);
    const courier = ((await call('GET', '/order/delivery/select?keyword=sf', users.demo)).data as { code: string; name: string }[])[0];
    expect(courier.code).toBe('SF');
    // Three characters are too few: a tracking number needs 6 to 40 letters, digits or hyphens.
    // Nothing is stored by the refusal, so the corrected number may follow.
    const bad = await call('POST', '/order/return/delivery', users.demo, { id, deliverySn: 'SF1', deliveryCompanyCode: 'SF', deliveryCompanyName: courier.name });
    expect(bad.message).toBe('The tracking number is not valid');
    // The spaces around the number are there on purpose; they are trimmed before the check, and
    // the log asserted below shows the number without them.
    expect((await call('POST', '/order/return/delivery', users.demo, { id, deliverySn: ' SF1234567890 ', deliveryCompanyCode: 'SF', deliveryCompanyName: courier.name })).code).toBe(0);
    // The request is still at status 1, yet a second parcel is refused because a number is already
    // stored.
    expect((await call('POST', '/order/return/delivery', users.demo, { id, deliverySn: 'SF1234567891', deliveryCompanyCode: 'SF', deliveryCompanyName: courier.name })).code).toBe(400);
    expect(hook('receive', id, { note: 'Arrived' })?.status).toBe(200);
    // This moves the request to 3, refund under way. The money does not count as refunded until
    // the settling time has passed, so the line still shows 0 here.
    expect(hook('refund', id)?.status).toBe(200);
    expect(((await detail(id)).data as Detail).status).toBe(3);
    expect(refundedAmountOfLine(s(), line.id)).toBe(0);

    // Goes one second past the settling time. The detail call that follows brings the caller's
    // orders up to the clock before it reads the request, which is how status 4 becomes visible.
    s().clock.offsetMs += REFUND_SETTLE_MS + 1000;
    const done = (await detail(id)).data as Detail;
    expect(done.status).toBe(4);
    // The log is in the order of the steps. The reason and the courier come out in the reader's
    // English, the merchant's notes as typed, and the refund entry holds the amount in cents,
    // 13585.
    expect(done.logs.map((l) => `${l.action}:${l.content}`)).toEqual(['submit:Quality problem', 'approve:Send it back', 'ship:SF Express SF1234567890', 'receive:Arrived', `refund:${line.actualPrice - 10}`]);
    expect(refundedAmountOfLine(s(), line.id)).toBe(line.actualPrice - 10);
    const refund = s().db.statement('SELECT ref, coins FROM mall_aftersales_refunds WHERE apply_id = ?').get(id) as { ref: string | null; coins: bigint };
    expect(refund.ref).toMatch(/^alimall/);
    // The order's 5 coins paid 0.05 of its 136.00, so the line was paid 135.95 in money: a refund of
    // 135.85 of that gives back 4 of the 5 coins (rounded down).
    expect([line.actualPrice, Number(refund.coins)]).toEqual([13595, 4]);
    expect(coinBalance(s(), (s().db.statement('SELECT user_id FROM mall_orders WHERE id = ?').get(orderId) as { user_id: bigint }).user_id)).toBe(coinsBefore + 4);
    // Some of the line is still unrefunded: the order is partly refunded, and a second request may take at most the rest.
    expect(await orderStatus(orderId)).toBe(205);
    // What may still be asked for is 13595 − 13585 = 10 cents, so 11 is refused with the limit
    // written as 0.10 and the next line's 10 is accepted.
    expect((await apply(orderId, line, { returnAmount: 11 })).message).toBe('The refund amount must be above 0 and at most 0.10');
    const rest = await apply(orderId, line, { returnAmount: 10 });
    expect(rest.code).toBe(0);
    // Approves straight to the refund, 0 to 3, with no parcel in between.
    expect(hook('approve-refund', rest.data as bigint)?.status).toBe(200);
    s().clock.offsetMs += REFUND_SETTLE_MS + 1000;
    // With the last 10 cents settled nothing is left on the line, and the order goes from partly
    // refunded (205) to 403.
    expect(await orderStatus(orderId)).toBe(403);
  });

  it('refuses on the stand-in what the phone also checks: amounts, reasons, descriptions, foreign or too many pictures, foreign lines', async () => {
    const { orderId, line } = await completedOrder(1);
    // Each row spoils one field of an otherwise valid request and names the message expected for
    // it. Reason 3 exists but is offered for unshipped orders, not for this completed one. The
    // seven pictures are refused for their number before their addresses are looked up.
    const cases: [Record<string, unknown>, string][] = [
      [{ returnAmount: 0 }, `The refund amount must be above 0 and at most ${(line.actualPrice / 100).toFixed(2)}`],
      [{ returnAmount: line.actualPrice + 1 }, `The refund amount must be above 0 and at most ${(line.actualPrice / 100).toFixed(2)}`],
      [{ reason: '  ' }, 'Please choose a refund reason'],
      [{ reasonId: 3 }, 'Please choose a refund reason'],
      [{ description: ' ' }, 'Please describe the problem (at most 200 characters)'],
      [{ description: 'x'.repeat(201) }, 'Please describe the problem (at most 200 characters)'],
      [{ proofPics: await proof(users.other) }, 'Evidence pictures must be your own uploads, 6 at most'],
      [{ proofPics: await proof(users.demo, 'avatar') }, 'Evidence pictures must be your own uploads, 6 at most'],
      [{ proofPics: Array.from({ length: 7 }, () => 'http://x/y.jpg').join(',') }, 'Evidence pictures must be your own uploads, 6 at most'],
      [{ orderId: orderId + 1n }, 'The order item was not found'],
    ];
    // The second argument of `expect` labels a failure with the field that was changed, since the
    // rows share this one assertion.
    for (const [over, message] of cases) expect((await apply(orderId, line, over)).message, Object.keys(over).join()).toBe(message);
    // Asking for exactly the full amount is allowed. It also shows that the refused attempts left
    // no request behind, because an open one would have blocked this.
    expect((await apply(orderId, line, { returnAmount: line.actualPrice })).code).toBe(0);
  });

  it('answers a repeated key with the first request, withdraws, reapplies, and refuses a parcel after the deadline', async () => {
    const { orderId, line } = await completedOrder(1);
    const first = await apply(orderId, line, {}, 'tap-0001-aaaa');
    const again = await apply(orderId, line, {}, 'tap-0001-aaaa');
    // The whole envelope is compared, so the repeated call must answer the first request's id.
    // Without the key it would have been refused, as the line already has an open request.
    expect(again).toEqual(first);
    const id = first.data as bigint;
    expect((await call('PUT', `/order/return/apply/cancel/${id}`, users.demo)).code).toBe(0);
    // A request can be withdrawn while it is pending; after the first call it is at −2.
    expect((await call('PUT', `/order/return/apply/cancel/${id}`, users.demo)).message).toBe('The after-sales request does not allow this now');
    const second = (await apply(orderId, line)).data as bigint;
    // The log's first entry is "reapply" rather than "submit" because the line's previous request
    // was withdrawn.
    expect(((await detail(second)).data as Detail).logs[0].action).toBe('reapply');
    const history = (await call('GET', `/order/return/apply/history/${line.id}`, users.demo)).data as { id: bigint; status: number }[];
    expect(history.map((h) => [h.id, h.status])).toEqual([
      [second, 0],
      [id, -2],
    ]);
    // With a page size of 1 the list holds just the newest of the user's requests, whatever the
    // earlier tests filed.
    const list = (await call('GET', '/order/return/apply?page=1&size=1&showType=0', users.demo)).data as { id: bigint }[];
    expect(list.map((r) => r.id)).toEqual([second]);
    hook('approve', second);
    // Times are written in the request's zone.
    const inTokyo = (await detail(second, users.demo, { TimeZone: 'Asia/Tokyo' })).data as Detail;
    const inLondon = (await detail(second, users.demo, { TimeZone: 'Europe/London' })).data as Detail;
    // One stored moment is written in two zones that are at least eight hours apart, so the texts
    // must differ.
    expect(inTokyo.handleTime).not.toBe(inLondon.handleTime);
    // Handled three days and a minute ago (the clock itself would outlive the sign-in).
    s().db.statement('UPDATE mall_aftersales SET handle_at = handle_at - ? WHERE id = ?').run(RETURN_DEADLINE_MS + 60_000, second);
    const late = await call('POST', '/order/return/delivery', users.demo, { id: second, deliverySn: 'YT123456789', deliveryCompanyCode: 'YTO', deliveryCompanyName: 'YTO' });
    expect(late.message).toBe('The time to enter the return parcel has passed (3 days after approval)');
    // Deleting is allowed from status 1 as well, and it frees the line: its status returns to 0
    // and its request id to null.
    expect(hook('delete', second)?.status).toBe(200);
    expect(await lineOf(orderId)).toMatchObject({ status: 0, applyId: null });
  });

  it('refuses a whole-order refund while a line has an open request, so nothing is paid back twice', async () => {
    const orderId = await paidOrder(2, 5);
    const line = await lineOf(orderId);
    // The order is not shipped yet, so the default reason 5 would be refused; reason 1 is offered
    // at this stage.
    const id = (await apply(orderId, line, { reason: 'No longer needed', reasonId: 1 })).data as bigint;
    expect((await call('POST', `/order/refund/${orderId}`, users.demo)).message).toBe('This item already has an after-sales request in progress');
    expect(await orderStatus(orderId)).toBe(201);
    // Once the request is withdrawn, the order may be refunded as a whole.
    expect((await call('PUT', `/order/return/apply/cancel/${id}`, users.demo)).code).toBe(0);
    expect((await call('POST', `/order/refund/${orderId}`, users.demo)).code).toBe(0);
    expect(await orderStatus(orderId)).toBe(202);
  });

  it('counts a whole-order refund as the whole line refunded, for the referral statements', async () => {
    const cartId = (await call('POST', '/cart/fast', users.demo, { productId: MALL_SEED.products.tangerineTea, skuId: MALL_SEED.sku(0, 0), number: 1 })).data as bigint;
    // Takes the address from checkout as it is, so the user must already have one from an earlier
    // order; `paidOrder` is the helper that adds one when needed.
    const addressId = ((await call('GET', `/cart/checkout?cartId=${cartId}`, users.demo)).data as { addressId: bigint }).addressId;
    const orderId = (await call('POST', '/order', users.demo, { addressId, cartId, couponId: 0, userCouponId: 0, healthPrice: 0, message: null })).data as bigint;
    settleSimulatedPayment(s(), 'alipay', 'pay', (await call('POST', '/pay', users.demo, { orderId, payType: 'ALIPAY' })).data as string, 'success');
    const line = await lineOf(orderId);
    expect((await call('POST', `/order/refund/${orderId}`, users.demo)).code).toBe(0);
    // Asking for the refund is not enough. The line stays at 0 until the refund's result arrives
    // through the hook below, and then counts with its full paid amount.
    expect(refundedAmountOfLine(s(), line.id)).toBe(0);
    mallOrderTestHook(s(), 'POST /mall/order/refund-result', { orderId, ok: true });
    expect(refundedAmountOfLine(s(), line.id)).toBe(line.actualPrice);
    // A line id that does not exist answers 0 instead of throwing.
    expect(refundedAmountOfLine(s(), 987_654_321n)).toBe(0);
  });
});

describe('after-sales requests in the support chat', () => {
  it('lets a user send a reference to their own request, with its number, and refuses anybody else', async () => {
    const { orderId, line } = await completedOrder(1);
    const filed = await apply(orderId, line);
    expect(filed.code).toBe(0);
    const id = BigInt(String(filed.data));
    const say = async (token: string) => {
      await users.f.call('POST', '/api/v1/support/conversation', { token, body: { source: 'mine' } });
      // `extra` travels as a JSON text inside the message. The id is a bigint, which the built-in
      // `JSON.stringify` would throw on.
      const extra = stringifyJson({ kind: 'order_ref', bizType: 'after_sales', id });
      return (await users.f.call('POST', '/api/v1/support/message', { token, body: { content: 'After-sales · …', extra } })).body as Body;
    };
    const mine = await say(users.demo);
    expect(mine.code).toBe(0);
    // The message sent just the kind, the type and the id; the number, the status and the title in
    // the stored reference were added by the server.
    expect(parseJson(String((mine.data as { extra: string }).extra))).toMatchObject({ bizType: 'after_sales', id, sn: expect.stringMatching(/^AS\d+$/), status: 0, title: '陈皮普洱茶 100g' });
    expect((await say(users.other)).code).toBe(SUPPORT_ORDER_REFUSED);
  });
});

describe("an order's kept texts", () => {
  const HAN = /\p{Script=Han}/u;
  // Characters whose Simplified and Traditional forms differ, as they appear in these texts.
  const SIMPLIFIED = /[顺丰运圆递韵达东发输揽签员问题户后货单陈礼过]/u;
  // Collects the strings anywhere inside a value, through arrays and objects, and gives nothing
  // for numbers, bigints and null. A string that itself holds JSON, such as a parcel's trace, is
  // returned whole, so the patterns still search the texts in it.
  const texts = (v: unknown): string[] => (typeof v === 'string' ? [v] : Array.isArray(v) ? v.flatMap(texts) : v && typeof v === 'object' ? Object.values(v).flatMap(texts) : []);

  it('read in the reader’s language whatever language the order was placed, shipped and handled in', async () => {
    const zh = { 'Accept-Language': 'zh-CN,zh;q=0.9' };
    const orderId = await paidOrder(1);
    // The order is placed, shipped and approved in English, so a Chinese reader's texts below
    // cannot simply be what was written at the time.
    mallOrderTestHook(s(), 'POST /mall/order/ship', { orderId, lang: 'en' });
    const line = await lineOf(orderId);
    expect((await call('POST', `/order/confirm/${orderId}`, users.demo)).code).toBe(0);
    const id = (await apply(orderId, line, {}, undefined)).data as bigint;
    hook('approve', id, { note: 'Send it back', lang: 'en' });
    expect((await call('POST', '/order/return/delivery', users.demo, { id, deliverySn: 'YT1234567890', deliveryCompanyCode: 'YTO', deliveryCompanyName: 'YTO Express' })).code).toBe(0);

    const read = async (headers: Record<string, string>) => ({
      order: (await call('GET', `/order/detail?orderId=${orderId}`, users.demo, undefined, headers)).data,
      parcels: (await call('GET', `/order/delivery/${orderId}`, users.demo, undefined, headers)).data as { id: bigint }[],
      request: (await detail(id, users.demo, headers)).data,
    });
    // The parcel's detail needs an id from the parcel list, so it is fetched after the other three
    // answers and with the same language.
    const withParcel = async (headers: Record<string, string>) => {
      const r = await read(headers);
      return { ...r, parcel: (await call('GET', `/order/delivery/detail/${r.parcels[0].id}`, users.demo, undefined, headers)).data };
    };
    // Arabic stands for a reader whose language has no text of its own for couriers and traces:
    // those come out in English, which is why the third result is searched for Chinese characters.
    const [inChinese, inTraditional, inEnglish] = [await withParcel(zh), await withParcel({ 'Accept-Language': 'zh-TW' }), await withParcel({ 'Accept-Language': 'ar-SA,ar;q=0.9' })];
    // The reader's text, never the user's own ("Send it back", "Cracked lid" stay as typed).
    // The consignee and the address are the user's own (the regions' names are the address book's).
    const own = (t: string) => t === '张晓雨' || t.includes('文三路');
    expect(texts(inEnglish).filter((t) => HAN.test(t) && !own(t))).toEqual([]);
    expect(texts(inTraditional).filter((t) => SIMPLIFIED.test(t) && !own(t))).toEqual([]);
    expect(texts(inChinese)).toContain('圆通速递 YT1234567890');
    expect(texts(inChinese).some((t) => t.includes('快递员已揽收'))).toBe(true);
    expect(texts((inEnglish.request as { logs: unknown }).logs)).toContain('YTO Express YT1234567890');
  });

  it('reads a parcel and a log kept in English before, in Chinese', async () => {
    const { orderId } = await completedOrder(1);
    const parcel = (await call('GET', `/order/delivery/${orderId}`, users.demo)).data as { id: bigint }[];
    // Overwrites the saved parcel with English texts, so the Chinese reading below must come from
    // recognising them. The arrival text contains a number, and the 2 has to be carried over into
    // the translated sentence.
    s().db.statement('UPDATE mall_deliveries SET name = ?, arrival = ?, trace = ? WHERE id = ?').run('YTO Express', 'Expected in 2 days', JSON.stringify([{ time: '2026-12-29 08:00:00', context: 'The courier has collected the parcel', status: 'The courier has collected the parcel' }]), parcel[0].id);
    const d = (await call('GET', `/order/delivery/detail/${parcel[0].id}`, users.demo, undefined, { 'Accept-Language': 'zh-CN' })).data as { name: string; arrivalTime: string; data: string };
    expect([d.name, d.arrivalTime, (JSON.parse(d.data) as { context: string }[])[0].context]).toEqual(['圆通速递', '预计 2 天后送达', '快递员已揽收']);
  });
});
