import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { standInFixture, type Fixture } from '../testing/stand_in_fixture';
import { SEED } from '../db/seed';
import { settleSimulatedPayment } from './payments';

let f: Fixture;
let demo: string;
let other: string;
beforeAll(async () => {
  f = await standInFixture();
  demo = (await f.signIn(SEED.users.demo.phone)).accessToken;
  other = (await f.signIn(SEED.users.other.phone)).accessToken;
});
afterAll(() => f.close());

/**
 * Unwraps the envelope without checking its code, so a refused call shows up only when a field of
 * the result is used.
 */
const data = (body: unknown) => (body as { data: Record<string, unknown> }).data;
const code = (body: unknown) => (body as { code: number }).code;

/** The approval page's Approve: the simulated PayPal approves the token, and the buyer lands on the return page. */
async function approve(payParam: string): Promise<void> {
  // The pay parameter of a PayPal order is an absolute URL whose query carries both the token and
  // the order id.
  const q = new URL(payParam).searchParams;
  // This call records the approval; the return page opened afterwards does not approve by itself,
  // as the capture test below shows.
  expect((await fetch(`${f.server.url}/__sim/outcome?sdk=paypal&action=approve&ref=${encodeURIComponent(q.get('token') ?? '')}`)).status).toBe(200);
  const back = `?token=${encodeURIComponent(q.get('token') ?? '')}&orderId=${encodeURIComponent(q.get('orderId') ?? '')}`;
  expect((await fetch(`${f.server.url}/web/paypal/return.html${back}`)).status).toBe(200);
}

describe('the mall as web pages use it', () => {
  it('lists hot products with paging and 64-bit ids', async () => {
    const { body } = await f.call('GET', '/api/v1/mall/product/list?isHot=true&page=1&size=2');
    const b = body as { data: { id: bigint; hotStatus: boolean }[]; totalPage: number; totalSize: number };
    expect(b.data).toHaveLength(2);
    // `every` is also true for an empty list, so the length check above is what gives this one its
    // meaning.
    expect(b.data.every((p) => p.hotStatus)).toBe(true);
    // Ids such as 1890000000000000100 lie beyond 2^53, where a plain number would lose its last
    // digits, so they must arrive as bigint.
    expect(typeof b.data[0].id).toBe('bigint');
    // A last, partly filled page counts too: 5 products at 2 a page make 3 pages.
    expect(b.totalPage).toBe(Math.ceil(b.totalSize / 2));
  });

  it('a coupon is claimed once per user', async () => {
    const home = data((await f.call('GET', '/api/v1/mall/home/index')).body) as { couponList: { id: bigint }[] };
    const path = `/api/v1/mall/coupon/receive/${home.couponList[0].id}`;
    expect(code((await f.call('POST', path, { token: demo })).body)).toBe(0);
    expect(code((await f.call('POST', path, { token: demo })).body)).toBe(400);
    // The limit is per user: the same coupon is still open to the second user after the first has
    // claimed it.
    expect(code((await f.call('POST', path, { token: other })).body)).toBe(0);
  });

  it('a demo order gives the pay parameters; only its owner can capture it', async () => {
    const wx = data((await f.call('POST', '/api/v1/mall/web/order', { token: demo, body: { productId: '1890000000000000100', payType: 'WXPAY' } })).body);
    // Comparing arrays also fixes the order of the keys, not just their presence.
    expect(Object.keys(JSON.parse(wx.payParam as string))).toEqual(['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign']);
    // A buyer abroad pays by PayPal (a mainland buyer has WeChat Pay and Alipay).
    const pp = data((await f.call('POST', '/api/v1/mall/web/order', { token: other, body: { productId: '1890000000000000100', payType: 'PAYPAL' } })).body);
    expect(pp.payParam).toMatch(/\/web\/paypal\/approve\.html\?token=/);
    await approve(pp.payParam as string);
    // The order is already approved here, so the refusal comes from the caller not being its
    // owner, and it reads as not found.
    expect(code((await f.call('POST', `/api/v1/mall/order/paypal/capture/${pp.orderId}`, { token: demo })).body)).toBe(404);
    // The caller owns this one, but it was placed for WeChat Pay, so a PayPal capture is a bad
    // request instead of a 404.
    expect(code((await f.call('POST', `/api/v1/mall/order/paypal/capture/${wx.orderId}`, { token: demo })).body)).toBe(400);
    // The stranger's failed attempt has not used up the approval.
    expect(code((await f.call('POST', `/api/v1/mall/order/paypal/capture/${pp.orderId}`, { token: other })).body)).toBe(0);
  });

  // The sample page shows the catalogue's price; its order is a mall order that charges exactly
  // that, and its payments go through the one settlement: the first pays, a second is refunded.
  it('charges what the catalogue shows, through the mall order and its payment', async () => {
    const productId = '1890000000000000102';
    const shown = data((await f.call('GET', `/api/v1/mall/product/detail?id=${productId}`, { token: demo })).body) as unknown as { info: { retailPrice: number; currency: string } };
    const order = data((await f.call('POST', '/api/v1/mall/web/order', { token: demo, body: { productId, payType: 'ALIPAY' } })).body);
    expect([order.amount, order.currency, order.paid]).toEqual([shown.info.retailPrice, shown.info.currency, false]);
    // The order id comes as text in this answer and is turned into a bigint to match the id column
    // exactly.
    const id = BigInt(order.orderId as string);
    const row = f.server.context.db.statement('SELECT status, actual_price, currency FROM mall_orders WHERE id = ?').get(id) as { status: bigint; actual_price: bigint; currency: string };
    // The price must agree in three places: the catalogue, the order row and, below, the payment
    // reference. The status is 101 before payment and 201 after it.
    expect([Number(row.status), Number(row.actual_price), row.currency]).toEqual([101, shown.info.retailPrice, shown.info.currency]);
    const ref = f.server.context.db.statement("SELECT amount, currency FROM payment_refs WHERE kind = 'mall' AND order_id = ?").get(id) as { amount: bigint; currency: string };
    expect([Number(ref.amount), ref.currency]).toEqual([shown.info.retailPrice, shown.info.currency]);
    // For Alipay the whole pay parameter serves as the reference by which settlement finds the
    // payment.
    settleSimulatedPayment(f.server.context, 'alipay', 'pay', order.payParam as string, 'success');
    const detail = data((await f.call('GET', `/api/v1/mall/order/detail?orderId=${id}`, { token: demo })).body) as { status: number; actualPrice: number };
    expect([detail.status, detail.actualPrice]).toEqual([201, shown.info.retailPrice]);
    // Paying the paid order again is refused for what it is.
    expect((await f.call('POST', '/api/v1/mall/pay', { token: demo, body: { orderId: id, payType: 'WXPAY' } })).body).toMatchObject({ code: 400 });
  });

  it('captures a PayPal order only once the buyer approved it on the approval page', async () => {
    // Each call places a new order, so the test can hold two separate approvals for the same buyer
    // and product.
    const order = async () => data((await f.call('POST', '/api/v1/mall/web/order', { token: other, body: { productId: '1890000000000000101', payType: 'PAYPAL' } })).body);
    const capture = async (id: unknown) => (await f.call('POST', `/api/v1/mall/order/paypal/capture/${String(id)}`, { token: other })).body as { code: number; message: string };
    const pp = await order();
    const refused = await capture(pp.orderId);
    expect([refused.code, refused.message]).toEqual([400, '付款尚未在 PayPal 确认']);
    // Cancelling, the return page alone, another order's approval or a made-up token approves nothing.
    const token = new URL(pp.payParam as string).searchParams.get('token')!;
    // A second order of the same buyer, so that approving it shows an approval is tied to its
    // token and not to the user.
    const elsewhere = await order();
    await fetch(`${f.server.url}/web/paypal/cancel.html?token=${encodeURIComponent(token)}&orderId=${String(pp.orderId)}`);
    await fetch(`${f.server.url}/web/paypal/return.html?token=${encodeURIComponent(token)}&orderId=${String(pp.orderId)}`);
    await fetch(`${f.server.url}/__sim/outcome?sdk=paypal&action=approve&ref=${encodeURIComponent(`${token}x`)}`);
    await approve(elsewhere.payParam as string);
    // Still refused after all four attempts above, since none of them approved this order's own
    // token.
    expect((await capture(pp.orderId)).code).toBe(400);
    // Approved: it is captured, and capturing again changes nothing.
    await approve(pp.payParam as string);
    expect((await capture(pp.orderId)).code).toBe(0);
    // A repeated capture answers success again, so a client may safely retry after a lost reply.
    expect((await capture(pp.orderId)).code).toBe(0);
    // The other order kept its own approval throughout and is captured independently.
    expect((await capture(elsewhere.orderId)).code).toBe(0);
  });

  it('serves the sample pages: a folder and a path below a page folder open its index; nothing outside', async () => {
    const get = (p: string) => fetch(`${f.server.url}${p}`);
    expect((await get('/web/mall/')).headers.get('content-type')).toMatch(/text\/html/);
    // No file is named in this path: the page folder's index answers, and the query does not
    // disturb the lookup.
    expect(await (await get('/web/report/tongue?analysisId=1&type=tongue')).text()).toContain('健康报告');
    expect((await get('/web/ql_bridge.js')).status).toBe(200);
    expect((await get('/web/mall/missing.png')).status).toBe(404);
    // The slashes are encoded because `fetch` would resolve a plain "../" before sending; this way
    // the climbing path really reaches the server.
    expect((await get('/web/..%2F..%2Fpackage.json')).status).toBe(404);
  });
});
