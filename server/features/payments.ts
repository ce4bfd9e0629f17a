import { createHash, createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import type { RouteSpec } from '../http/router';
import type { ServerContext } from '../server_context';
import type { RequestContext } from '../http/context';
import { idOf } from '../http/context';
import { ApiError, BizCode, badRequest, notFound } from '../http/envelope';
import { num } from '../db/database';
import { isJsonObject, parseJson, type JsonObject } from '../../src/util/json';
import { hasAllTexts, textIn, type ContentLanguage } from '../http/language';
import { creditCoins, localTimeText, zoneOf } from './coins_ledger';
import { rechargePackOf } from './coins';
import { ID_BASE, buyerOf, loadOrder, nextTeaId, saveOrder } from './tea_orders_store';

/*
 * The simulated payment providers of the stand-in. Every payment started here gets a reference
 * (a WeChat prepay id, an Alipay trade number, a PayPal token) that names its order. A payment is
 * settled only by the provider's notification to "/pay/notify", signed with a key this server
 * holds (`ServerSettings.payNotifySecret`, never a build setting of the app): a WeChat or Alipay
 * "paid" settles the order, a PayPal "approved" lets the order be captured. In development and
 * test the simulated SDKs report their outcome to "/__sim/outcome" and PayPal's simulated
 * approval page approves there; the simulator then signs the provider's notification and hands
 * it to the same check. In production "/__sim/" and the simulated PayPal pages answer 404.
 */

export type PaymentKind = 'tea' | 'app' | 'garden' | 'mall';

/** A settled payment as a feature's own orders take it. */
export interface SettledPayment {
  ref: string;
  orderId: bigint;
  payType: string;
}

/** How the features that keep their own orders settle them (answers whether it settled now). */
const settlers = new Map<PaymentKind, (s: ServerContext, payment: SettledPayment) => boolean>();

/** Registers how a feature's orders are settled when their payment is confirmed. */
export function onPaymentSettled(kind: PaymentKind, settle: (s: ServerContext, payment: SettledPayment) => boolean): void {
  settlers.set(kind, settle);
}

/** The product type of a coin recharge. */
export const PRODUCT_TYPE_RECHARGE = 6;
/** Where the provider's notifications arrive, and the header with their signature. */
export const PAY_NOTIFY_PATH = '/pay/notify';
export const PAY_SIGNATURE_HEADER = 'x-pay-signature';

interface PaymentRow {
  ref: string;
  kind: PaymentKind;
  order_id: bigint;
  pay_type: string;
  approved: bigint;
  settled: bigint;
}

/**
 * Starts a payment of `amount` minor units and answers the channel's payment parameters:
 * WeChat's request as JSON text ("timestamp" a text), Alipay's order text, or the PayPal approval
 * address on the stand-in's own origin.
 */
export function startPayment(s: ServerContext, ctx: RequestContext, kind: PaymentKind, orderId: bigint, payType: string, amount: number, currency: string): string {
  const nonce = randomUUID().replace(/-/g, '');
  // One open payment per order and channel: paying again hands over the same reference, so a
  // payment still on its way and the new attempt cannot both be taken.
  const open = s.db.statement('SELECT ref FROM payment_refs WHERE kind = ? AND order_id = ? AND pay_type = ? AND settled = 0 ORDER BY created_at DESC LIMIT 1').get(kind, orderId, payType) as
    | { ref: string }
    | undefined;
  const ref = open?.ref ?? `${payType === 'WXPAY' ? 'wx' : payType === 'ALIPAY' ? 'ali' : 'PP'}${kind}${orderId}${nonce.slice(0, 8)}`;
  if (!open) s.db.statement('INSERT INTO payment_refs (ref, kind, order_id, pay_type, approved, settled, created_at) VALUES (?, ?, ?, ?, 0, 0, ?)').run(ref, kind, orderId, payType, s.clock.now());
  if (payType === 'WXPAY') {
    const timestamp = String(Math.floor(s.clock.now() / 1000));
    return JSON.stringify({
      appid: 'wx0000000000000000',
      partnerid: '1900000109',
      prepayid: ref,
      package: 'Sign=WXPay',
      noncestr: nonce,
      timestamp,
      sign: createHash('sha256').update(`${ref}${nonce}${timestamp}`).digest('hex').slice(0, 32).toUpperCase(),
    });
  }
  if (payType === 'ALIPAY') {
    const biz = JSON.stringify({ out_trade_no: ref, total_amount: (amount / 100).toFixed(2), subject: kind === 'tea' ? '养生茶（示例）' : kind === 'garden' ? '菜园认养（示例）' : kind === 'mall' ? '商城订单（示例）' : '健康币充值（示例）' });
    return `app_id=2021000000000000&biz_content=${encodeURIComponent(biz)}&charset=utf-8&sign=${nonce}`;
  }
  return `${ctx.origin}/web/paypal/approve.html?token=${encodeURIComponent(ref)}&orderId=${orderId}&currency=${currency}`;
}

/** The reference inside what a simulated SDK was handed: a prepay id or token as it is, or an Alipay order text. */
export function referenceOf(given: string): string {
  if (!given.includes('biz_content=')) return given;
  try {
    const biz = new URLSearchParams(given).get('biz_content');
    const parsed = biz === null ? null : parseJson(biz);
    return isJsonObject(parsed) && typeof parsed.out_trade_no === 'string' ? parsed.out_trade_no : given;
  } catch {
    return given;
  }
}

function paymentOf(s: ServerContext, ref: string): PaymentRow | null {
  return (s.db.statement('SELECT * FROM payment_refs WHERE ref = ?').get(ref) as PaymentRow | undefined) ?? null;
}

/** Settles the order a reference names, once; answers whether it was settled now. */
function settle(s: ServerContext, payment: PaymentRow): boolean {
  if (num(payment.settled) === 1) return false;
  s.db.statement('UPDATE payment_refs SET settled = 1 WHERE ref = ?').run(payment.ref);
  const now = s.clock.now();
  const own = settlers.get(payment.kind);
  if (own) return own(s, { ref: payment.ref, orderId: payment.order_id, payType: payment.pay_type });
  if (payment.kind === 'tea') {
    const order = loadOrder(s.db, payment.order_id);
    if (!order || order.body.status !== 'PENDING_PAY') return false;
    order.body.status = 'PAID';
    order.body.paidAt = now;
    order.body.payType = payment.pay_type;
    saveOrder(s.db, order);
    s.log(`[pay] 茶饮订单 ${order.id} 已支付（${payment.pay_type}）`);
    return true;
  }
  if (payment.kind === 'mall') {
    // A mall order waits as 101 and is paid as 201; the sample web pages' orders are not in the table.
    const changed = s.db.statement('UPDATE mall_orders SET status = 201, pay_type = ?, paid_at = ? WHERE id = ? AND status = 101').run(payment.pay_type, now, payment.order_id).changes;
    if (changed > 0) s.log(`[pay] 商城订单 ${payment.order_id} 已支付（${payment.pay_type}）`);
    return changed > 0;
  }
  const row = s.db.statement('SELECT * FROM app_orders WHERE id = ?').get(payment.order_id) as AppOrderRow | undefined;
  if (!row || row.status !== 'PENDING_PAY') return false;
  s.db.statement("UPDATE app_orders SET status = 'PAID', pay_type = ?, paid_at = ? WHERE id = ?").run(payment.pay_type, now, row.id);
  if (num(row.product_type) === PRODUCT_TYPE_RECHARGE) {
    creditCoins(s, row.user_id, num(row.coins), { kind: 'RECHARGE', description: '健康币充值', ref: String(row.id) });
  }
  s.log(`[pay] 应用订单 ${row.id} 已支付（${payment.pay_type}）`);
  return true;
}

/** What a provider tells about a payment: the buyer paid (WeChat, Alipay) or approved it (PayPal). */
export type PaymentEvent = 'paid' | 'approved';

/** The signature of a notification body: hex HMAC-SHA256 under the provider's key. */
export function signPaymentNotice(secret: string, body: string): string {
  return createHmac('sha256', secret).update(body).digest('hex');
}

/** The body of a provider notification, as the provider writes it. */
export function paymentNoticeBody(ref: string, event: PaymentEvent, at: number, nonce = randomUUID()): string {
  return JSON.stringify({ ref, event, nonce, timestamp: at });
}

/** The answer to a notification: the HTTP status and its body. */
export interface NoticeAnswer {
  status: number;
  body: { code: string; message: string };
}

/**
 * Takes one provider notification. It counts only when signed with the provider's key, recent
 * (within the signature window) and never seen before (its nonce); then it settles or approves
 * the payment it names, once. A refusal is logged with its reason and the reference, never with
 * the key or the signature.
 */
export function receivePaymentNotice(s: ServerContext, body: string, signature: string | undefined): NoticeAnswer {
  const refuse = (status: number, reason: string, ref = '') => {
    s.log(`[pay] notification refused: ${reason}${ref ? ` (${ref})` : ''}`);
    return { status, body: { code: 'FAIL', message: reason } };
  };
  const expected = Buffer.from(signPaymentNotice(s.settings.payNotifySecret, body));
  const given = Buffer.from((signature ?? '').trim().toLowerCase());
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return refuse(401, 'signature does not match');
  let notice: JsonObject;
  try {
    const parsed = parseJson(body);
    if (!isJsonObject(parsed)) throw new Error('not an object');
    notice = parsed;
  } catch {
    return refuse(400, 'malformed notification');
  }
  const { ref, event, nonce, timestamp } = notice;
  if (typeof ref !== 'string' || typeof nonce !== 'string' || nonce === '' || (event !== 'paid' && event !== 'approved') || typeof timestamp !== 'number') {
    return refuse(400, 'malformed notification');
  }
  if (Math.abs(s.clock.now() - timestamp) > s.settings.timestampWindowMs) return refuse(401, 'notification expired', ref);
  const fresh = s.db.statement('INSERT OR IGNORE INTO payment_notices (nonce, ref, received_at) VALUES (?, ?, ?)').run(nonce, ref, s.clock.now());
  if (fresh.changes === 0) return refuse(409, 'notification replayed', ref);
  const payment = paymentOf(s, ref);
  if (!payment) return refuse(404, 'unknown payment', ref);
  if ((event === 'approved') !== (payment.pay_type === 'PAYPAL')) return refuse(400, `a ${payment.pay_type} payment is not ${event}`, ref);
  if (event === 'approved') s.db.statement('UPDATE payment_refs SET approved = 1 WHERE ref = ?').run(ref);
  else settle(s, payment);
  return { status: 200, body: { code: 'SUCCESS', message: 'ok' } };
}

/** The simulated provider: signs its notification with the server's key and delivers it. */
function notifyAsProvider(s: ServerContext, ref: string, event: PaymentEvent): void {
  const body = paymentNoticeBody(ref, event, s.clock.now());
  receivePaymentNotice(s, body, signPaymentNotice(s.settings.payNotifySecret, body));
}

/** The SDK of each pay type, as the simulator's requests name it. */
const SDK_OF_PAY_TYPE: Readonly<Record<string, string>> = { WXPAY: 'wechat', ALIPAY: 'alipay', PAYPAL: 'paypal' };

/**
 * What a simulated SDK's outcome means for the payment it names (development and test only): a
 * "success" of a WeChat or Alipay "pay", or of PayPal's "approve" on its approval page, makes the
 * provider notify this server, `settleAfterMs` later on the server clock when given (a slow
 * provider). Other outcomes change nothing (the order stays unpaid and can be paid again).
 */
export function settleSimulatedPayment(s: ServerContext, sdk: string, action: string, given: string | null, outcome: string, settleAfterMs = 0): void {
  // "no_answer": WeChat took the payment but never reported back to the app.
  if (!given || (outcome !== 'success' && !(outcome === 'no_answer' && sdk === 'wechat'))) return;
  const event: PaymentEvent | null = action === 'pay' && sdk !== 'paypal' ? 'paid' : action === 'approve' && sdk === 'paypal' ? 'approved' : null;
  if (!event) return;
  const payment = paymentOf(s, referenceOf(given));
  if (!payment || SDK_OF_PAY_TYPE[payment.pay_type] !== sdk) return;
  if (Number.isFinite(settleAfterMs) && settleAfterMs > 0) {
    s.control.delayedNotices.push({ ref: payment.ref, event, dueAt: s.clock.now() + settleAfterMs });
    s.log(`[pay] provider notification of ${payment.ref} delayed ${settleAfterMs} ms`);
    return;
  }
  notifyAsProvider(s, payment.ref, event);
}

/** Delivers the delayed provider notifications that are due on the server clock. */
export function runDuePaymentNotices(s: ServerContext): void {
  const queue = s.control.delayedNotices;
  const now = s.clock.now();
  const due = queue.filter((n) => n.dueAt <= now);
  if (due.length === 0) return;
  queue.splice(0, queue.length, ...queue.filter((n) => n.dueAt > now));
  for (const n of due) notifyAsProvider(s, n.ref, n.event);
}

/**
 * Whether a provider has taken a payment of the order whose notification has not arrived yet (a
 * slow provider): the order is being confirmed, so it may be neither cancelled nor lapse.
 */
export function paymentInFlight(s: ServerContext, kind: PaymentKind, orderId: bigint): boolean {
  return s.control.delayedNotices.some((n) => {
    const payment = paymentOf(s, n.ref);
    return payment !== null && payment.kind === kind && payment.order_id === orderId && num(payment.settled) === 0;
  });
}

/** Captures the approved PayPal payment of an order: true once paid, false while nothing was approved. */
export function capturePaypal(s: ServerContext, kind: PaymentKind, orderId: bigint): boolean {
  const rows = s.db.statement("SELECT * FROM payment_refs WHERE kind = ? AND order_id = ? AND pay_type = 'PAYPAL' ORDER BY created_at DESC").all(kind, orderId) as PaymentRow[];
  if (rows.some((r) => num(r.settled) === 1)) return true;
  const approved = rows.find((r) => num(r.approved) === 1);
  if (!approved) return false;
  settle(s, approved);
  return true;
}

// ---- app orders (the coin recharge) ------------------------------------------------------------

export interface AppOrderRow {
  id: bigint;
  user_id: bigint;
  product_type: bigint;
  product_id: bigint | null;
  pay_type: string;
  amount: bigint;
  currency: string;
  coins: bigint;
  status: string;
  created_at: bigint;
  paid_at: bigint | null;
  /** What was bought and the order's remark, as texts in zh, tw and en (JSON); null for a coin pack. */
  content?: string | null;
  remark?: string | null;
  refunded_at?: bigint | null;
}

/** An app order's stored state as the `Orders` status: 0 unpaid, 1 paid, 2 closed, 3 refunded, -1 processing. */
export function appOrderStatusCode(status: string): number {
  switch (status) {
    case 'PAID':
      return 1;
    case 'CLOSED':
      return 2;
    case 'REFUNDED':
      return 3;
    case 'PROCESSING':
      return -1;
    default:
      return 0;
  }
}

function storedTexts(json: string | null | undefined, lang: ContentLanguage): string | null {
  if (!json) return null;
  const texts = parseJson(json);
  return hasAllTexts(texts) ? textIn(texts, lang) : json;
}

function ownAppOrder(s: ServerContext, ctx: RequestContext, id: bigint): AppOrderRow {
  const row = s.db.statement('SELECT * FROM app_orders WHERE id = ?').get(id) as AppOrderRow | undefined;
  if (!row || row.user_id !== ctx.me.id) throw notFound('order not found');
  return row;
}

/** What an app order bought, as a line of text. */
export function appOrderContent(row: AppOrderRow, lang: ContentLanguage = 'zh'): string {
  const own = storedTexts(row.content, lang);
  if (own !== null) return own;
  return num(row.product_type) === PRODUCT_TYPE_RECHARGE ? `健康币充值 ${num(row.coins)}` : `订单 ${row.id}`;
}

/** An app order as the `Orders` record (integer status, ISO-8601 times) beside the fields the recharge reads. */
function appOrderJson(row: AppOrderRow, zone: string, lang: ContentLanguage) {
  const iso = (ms: bigint | null | undefined) => (ms === null || ms === undefined ? null : new Date(num(ms)).toISOString());
  const status = appOrderStatusCode(row.status);
  return {
    id: row.id,
    orderNo: `A${row.id}`,
    userId: row.user_id,
    content: appOrderContent(row, lang),
    payTime: iso(row.paid_at),
    remark: storedTexts(row.remark, lang),
    type: num(row.product_type),
    // A merchant number exists once a provider took the money (coins need none).
    otherOrderNo: row.paid_at !== null && row.pay_type !== 'HEALTHCOIN' ? `${row.pay_type}-${row.id}` : null,
    refundTime: iso(row.refunded_at),
    orderId: row.id,
    productType: num(row.product_type),
    productId: row.product_id,
    payType: row.pay_type,
    amount: num(row.amount),
    currency: row.currency,
    coinAmount: num(row.coins),
    // 1 = paid, 0 = waiting for its payment (2 closed, 3 refunded, -1 processing); the text
    // stays for readers of the order's state.
    status,
    statusText: row.status,
    paid: row.status === 'PAID',
    createTime: iso(row.created_at),
    createTimeText: localTimeText(num(row.created_at), zone),
    paidTime: row.paid_at === null ? null : localTimeText(num(row.paid_at), zone),
  };
}

function submitOrder(s: ServerContext, ctx: RequestContext) {
  const body = ctx.bodyObject();
  const buyer = buyerOf(s, ctx.me.id);
  const payType = body.payType;
  if (typeof payType !== 'string' || !['WXPAY', 'ALIPAY', 'PAYPAL'].includes(payType)) throw badRequest('payType must be WXPAY, ALIPAY or PAYPAL');
  if (!buyer.payTypes.includes(payType)) throw new ApiError(BizCode.BAD_REQUEST, '当前地区不支持该支付方式');
  if (body.productType !== PRODUCT_TYPE_RECHARGE) throw badRequest('unknown productType');
  const pack = body.productId === null || body.productId === undefined ? undefined : rechargePackOf(idOf(body.productId, 'productId'));
  if (!pack) throw notFound('充值套餐不存在');
  const id = nextTeaId(s.db, 'app_orders', ID_BASE.appOrder);
  s.db
    .statement("INSERT INTO app_orders (id, user_id, product_type, product_id, pay_type, amount, currency, coins, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'PENDING_PAY', ?)")
    .run(id, ctx.me.id, PRODUCT_TYPE_RECHARGE, pack.id, payType, pack.price, buyer.currency, pack.coinAmount, s.clock.now());
  const payParam = startPayment(s, ctx, 'app', id, payType, pack.price, buyer.currency);
  return { orderId: id, payParam };
}

const orderRoutes = (s: ServerContext): RouteSpec[] => [
  { method: 'POST', path: '/order', auth: 'user', handler: (ctx) => submitOrder(s, ctx) },
  { method: 'GET', path: '/order/{orderId}', auth: 'user', handler: (ctx) => appOrderJson(ownAppOrder(s, ctx, ctx.idParam('orderId')), zoneOf(ctx), ctx.lang) },
  {
    method: 'GET',
    path: '/order/page',
    auth: 'user',
    handler: (ctx) => {
      const whole = (name: string, fallback: number, max: number) => {
        const v = ctx.query(name);
        if (v === undefined || v === null || v === '') return fallback;
        if (!/^\d{1,6}$/.test(v) || Number(v) > max) throw badRequest(`${name} must be a whole number up to ${max}`);
        return Number(v);
      };
      const page = whole('page', 0, 100_000);
      const size = Math.max(1, whole('size', 20, 50));
      const rows = s.db.statement('SELECT * FROM app_orders WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?').all(ctx.me.id, size, page * size) as AppOrderRow[];
      return rows.map((r) => appOrderJson(r, zoneOf(ctx), ctx.lang));
    },
  },
  {
    method: 'POST',
    path: '/order/paypal/capture/{orderId}',
    auth: 'user',
    handler: (ctx) => capturePaypal(s, 'app', ownAppOrder(s, ctx, ctx.idParam('orderId')).id),
  },
];

/** The generic payment order on both versions: created on the second, read and captured on either. */
export const paymentRoutes = orderRoutes;
export const paymentRoutesV2 = orderRoutes;
