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
import { priceIn } from './price_rates';
import { ID_BASE, buyerOf, nextTeaId } from './tea_orders_store';
import { contentTextIn } from './content_texts';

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

/** What a payment is for, or what a provider took: minor units of a currency. */
export interface PaymentFigures {
  amount: number;
  currency: string;
}

/**
 * How one kind of order takes its payments. The settlement rule is the same for every kind (see
 * `settle`); a kind says only whether its order takes a payment now and what paying it does.
 */
export interface OrderSettlement {
  /** What the order is due, for a reference opened before references kept their figures. */
  due(s: ServerContext, orderId: bigint): PaymentFigures | null;
  /**
   * Why the order takes no payment now, brought up to the clock first (an unpaid order past its
   * deadline has lapsed), or null when it takes this one.
   */
  refusal(s: ServerContext, orderId: bigint): string | null;
  /** Pays the order (its refusal was null in the same turn). */
  pay(s: ServerContext, payment: SettledPayment): void;
}

const settlements = new Map<PaymentKind, OrderSettlement>();

/** Registers how a feature's orders take their payments. */
export function onPaymentSettled(kind: PaymentKind, settlement: OrderSettlement): void {
  settlements.set(kind, settlement);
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
  amount: bigint | null;
  currency: string | null;
  outcome: string | null;
}

/** A payment given back in full: it came for an order that took no payment then, or with other figures. */
export interface PaymentRefund {
  ref: string;
  payType: string;
  amount: number;
  currency: string;
  reason: string;
  at: number;
}

/**
 * Starts a payment of `amount` minor units and answers the channel's payment parameters:
 * WeChat's request as JSON text ("timestamp" a text), Alipay's order text, or the PayPal approval
 * address on the stand-in's own origin, which shows `orderNo` (the order number the buyer sees).
 */
export function startPayment(s: ServerContext, ctx: RequestContext, kind: PaymentKind, orderId: bigint, payType: string, amount: number, currency: string, orderNo: string | null = null): string {
  const nonce = randomUUID().replace(/-/g, '');
  // One open payment per order and channel: paying again hands over the same reference, so a
  // payment still on its way and the new attempt cannot both be taken.
  const open = s.db.statement('SELECT ref FROM payment_refs WHERE kind = ? AND order_id = ? AND pay_type = ? AND settled = 0 ORDER BY created_at DESC LIMIT 1').get(kind, orderId, payType) as
    | { ref: string }
    | undefined;
  const ref = open?.ref ?? `${payType === 'WXPAY' ? 'wx' : payType === 'ALIPAY' ? 'ali' : 'PP'}${kind}${orderId}${nonce.slice(0, 8)}`;
  if (open) s.db.statement('UPDATE payment_refs SET amount = ?, currency = ? WHERE ref = ?').run(amount, currency, ref);
  else s.db.statement('INSERT INTO payment_refs (ref, kind, order_id, pay_type, approved, settled, created_at, amount, currency) VALUES (?, ?, ?, ?, 0, 0, ?, ?, ?)').run(ref, kind, orderId, payType, s.clock.now(), amount, currency);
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
  // The page names the order by the number its buyer knows ("orderNo"), never by its internal id.
  return `${ctx.origin}/web/paypal/approve.html?token=${encodeURIComponent(ref)}&orderId=${orderId}&currency=${currency}${orderNo === null ? '' : `&orderNo=${encodeURIComponent(orderNo)}`}`;
}

/** The reference inside what a simulated SDK was handed: a WeChat request, an Alipay order text, a PayPal address, or a reference as it is. */
export function referenceOf(given: string): string {
  try {
    if (given.startsWith('{')) {
      const parsed = parseJson(given);
      return isJsonObject(parsed) && typeof parsed.prepayid === 'string' ? parsed.prepayid : given;
    }
    if (/^https?:/.test(given)) return new URL(given).searchParams.get('token') ?? given;
    if (!given.includes('biz_content=')) return given;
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

/** The figures a reference was opened for (its order's due for a reference older than its figures). */
function openedFor(s: ServerContext, payment: PaymentRow): PaymentFigures | null {
  if (payment.amount !== null && payment.currency !== null) return { amount: num(payment.amount), currency: payment.currency };
  return settlements.get(payment.kind)?.due(s, payment.order_id) ?? null;
}

/**
 * The one settlement rule of every kind of order. A reference settles once. The first payment
 * whose figures equal what its reference was opened for pays an order that takes a payment; any
 * other success (a second channel, a late one on a cancelled or lapsed order, other figures) is
 * given back in full and recorded in "payment_refunds". Answers whether the order was paid now.
 */
function settle(s: ServerContext, payment: PaymentRow, taken: PaymentFigures): boolean {
  const rule = settlements.get(payment.kind);
  if (!rule) return false;
  return s.db.transaction(() => {
    const now = s.db.statement('SELECT settled FROM payment_refs WHERE ref = ?').get(payment.ref) as { settled: bigint } | undefined;
    if (!now || num(now.settled) === 1) return false;
    const opened = openedFor(s, payment);
    const paidBy = s.db.statement("SELECT ref FROM payment_refs WHERE kind = ? AND order_id = ? AND outcome = 'PAID' AND ref <> ? LIMIT 1").get(payment.kind, payment.order_id, payment.ref) as
      | { ref: string }
      | undefined;
    // Why it is given back: other figures, the order paid already, or the order's state.
    const why =
      opened === null
        ? 'NOT_FOUND'
        : taken.amount !== opened.amount || taken.currency !== opened.currency
          ? `AMOUNT ${taken.amount} ${taken.currency} (opened for ${opened.amount} ${opened.currency})`
          : paidBy
            ? 'PAID'
            : rule.refusal(s, payment.order_id);
    if (why === null) {
      s.db.statement("UPDATE payment_refs SET settled = 1, outcome = 'PAID' WHERE ref = ?").run(payment.ref);
      rule.pay(s, { ref: payment.ref, orderId: payment.order_id, payType: payment.pay_type });
      return true;
    }
    s.db.statement("UPDATE payment_refs SET settled = 1, outcome = 'REFUNDED' WHERE ref = ?").run(payment.ref);
    s.db
      .statement('INSERT OR IGNORE INTO payment_refunds (ref, kind, order_id, amount, currency, reason, at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(payment.ref, payment.kind, payment.order_id, taken.amount, taken.currency, why, s.clock.now());
    s.log(`[pay] ${payment.kind} order ${payment.order_id}: payment ${payment.ref} (${taken.amount} ${taken.currency}, ${payment.pay_type}) refunded in full: ${why}`);
    return false;
  })();
}

/** The payments of an order given back by its settlement, oldest first. */
export function paymentRefundsOf(s: ServerContext, kind: PaymentKind, orderId: bigint): PaymentRefund[] {
  const rows = s.db
    .statement('SELECT r.ref, p.pay_type, r.amount, r.currency, r.reason, r.at FROM payment_refunds r JOIN payment_refs p ON p.ref = r.ref WHERE r.kind = ? AND r.order_id = ? ORDER BY r.at, r.ref')
    .all(kind, orderId) as { ref: string; pay_type: string; amount: bigint; currency: string; reason: string; at: bigint }[];
  return rows.map((r) => ({ ref: r.ref, payType: r.pay_type, amount: num(r.amount), currency: r.currency, reason: r.reason, at: num(r.at) }));
}

/** Whether a reference is still open (no payment has settled it). */
export function paymentOpen(s: ServerContext, ref: string): boolean {
  const row = paymentOf(s, ref);
  return row !== null && num(row.settled) === 0;
}

/** The reference that paid an order, or null while none has. */
export function paidPaymentRef(s: ServerContext, kind: PaymentKind, orderId: bigint): string | null {
  const row = s.db.statement("SELECT ref FROM payment_refs WHERE kind = ? AND order_id = ? AND outcome = 'PAID' LIMIT 1").get(kind, orderId) as { ref: string } | undefined;
  return row?.ref ?? null;
}

/** What a provider tells about a payment: the buyer paid (WeChat, Alipay) or approved it (PayPal). */
export type PaymentEvent = 'paid' | 'approved';

/** The signature of a notification body: hex HMAC-SHA256 under the provider's key. */
export function signPaymentNotice(secret: string, body: string): string {
  return createHmac('sha256', secret).update(body).digest('hex');
}

/** The body of a provider notification, as the provider writes it: what it took, in which currency. */
export function paymentNoticeBody(ref: string, event: PaymentEvent, at: number, taken: PaymentFigures, nonce = randomUUID()): string {
  return JSON.stringify({ ref, event, amount: taken.amount, currency: taken.currency, nonce, timestamp: at });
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
  const { ref, event, nonce, timestamp, amount, currency } = notice;
  if (typeof ref !== 'string' || typeof nonce !== 'string' || nonce === '' || (event !== 'paid' && event !== 'approved') || typeof timestamp !== 'number') {
    return refuse(400, 'malformed notification');
  }
  const figure = typeof amount === 'bigint' ? Number(amount) : amount;
  if (typeof figure !== 'number' || !Number.isSafeInteger(figure) || figure < 0 || typeof currency !== 'string' || !/^[A-Z]{3}$/.test(currency)) {
    return refuse(400, 'malformed notification: no amount or currency', ref);
  }
  if (Math.abs(s.clock.now() - timestamp) > s.settings.timestampWindowMs) return refuse(401, 'notification expired', ref);
  const fresh = s.db.statement('INSERT OR IGNORE INTO payment_notices (nonce, ref, received_at) VALUES (?, ?, ?)').run(nonce, ref, s.clock.now());
  if (fresh.changes === 0) return refuse(409, 'notification replayed', ref);
  const payment = paymentOf(s, ref);
  if (!payment) return refuse(404, 'unknown payment', ref);
  if ((event === 'approved') !== (payment.pay_type === 'PAYPAL')) return refuse(400, `a ${payment.pay_type} payment is not ${event}`, ref);
  const taken = { amount: figure, currency };
  if (event === 'approved') {
    // An approval takes no money yet: one for other figures is refused, and no capture follows it.
    const opened = openedFor(s, payment);
    if (opened === null || opened.amount !== taken.amount || opened.currency !== taken.currency) {
      return refuse(400, `approved ${taken.amount} ${taken.currency}, opened for ${opened?.amount ?? '?'} ${opened?.currency ?? '?'}`, ref);
    }
    s.db.statement('UPDATE payment_refs SET approved = 1 WHERE ref = ?').run(ref);
  } else settle(s, payment, taken);
  return { status: 200, body: { code: 'SUCCESS', message: 'ok' } };
}

/** The simulated provider: notifies what the reference was opened for, signed with the server's key. */
function notifyAsProvider(s: ServerContext, ref: string, event: PaymentEvent): void {
  const payment = paymentOf(s, ref);
  const taken = payment && openedFor(s, payment);
  if (!taken) return;
  const body = paymentNoticeBody(ref, event, s.clock.now(), taken);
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

/** The delayed notifications being delivered now: their payment counts as taken while it settles. */
const delivering = new Set<string>();

/** Delivers the delayed provider notifications that are due on the server clock. */
export function runDuePaymentNotices(s: ServerContext): void {
  const queue = s.control.delayedNotices;
  const now = s.clock.now();
  const due = queue.filter((n) => n.dueAt <= now);
  if (due.length === 0) return;
  queue.splice(0, queue.length, ...queue.filter((n) => n.dueAt > now));
  for (const n of due) {
    // The provider took this payment before now: its order does not lapse under it while it settles.
    delivering.add(n.ref);
    try {
      notifyAsProvider(s, n.ref, n.event);
    } finally {
      delivering.delete(n.ref);
    }
  }
}

/**
 * Whether a provider has taken a payment of the order whose notification has not settled it yet
 * (a slow provider): the order is being confirmed, so it may be neither cancelled nor lapse, and
 * every order's answer shows it so ("Confirming payment" after a reload or on another device).
 */
export function paymentInFlight(s: ServerContext, kind: PaymentKind, orderId: bigint): boolean {
  const refs = [...s.control.delayedNotices.map((n) => n.ref), ...delivering];
  return refs.some((ref) => {
    const payment = paymentOf(s, ref);
    return payment !== null && payment.kind === kind && payment.order_id === orderId && num(payment.settled) === 0;
  });
}

/** Refused, for every kind of order: a cancel while the order's payment is being confirmed. */
export const PAY_CONFIRMING_CODE = 7206;
export function refuseWhilePaymentInFlight(s: ServerContext, kind: PaymentKind, orderId: bigint): void {
  if (paymentInFlight(s, kind, orderId)) throw new ApiError(PAY_CONFIRMING_CODE, '订单支付确认中，暂不能取消');
}

/**
 * Captures the approved PayPal payment of an order: true once paid, false while nothing was
 * approved or while the order takes no payment (nothing is captured then).
 */
export function capturePaypal(s: ServerContext, kind: PaymentKind, orderId: bigint): boolean {
  const rows = s.db.statement("SELECT * FROM payment_refs WHERE kind = ? AND order_id = ? AND pay_type = 'PAYPAL' ORDER BY created_at DESC").all(kind, orderId) as PaymentRow[];
  if (rows.some((r) => r.outcome === 'PAID')) return true;
  const approved = rows.find((r) => num(r.approved) === 1 && num(r.settled) === 0);
  if (!approved) return false;
  const rule = settlements.get(kind);
  if (!rule || paidPaymentRef(s, kind, orderId) !== null || rule.refusal(s, orderId) !== null) return false;
  const opened = openedFor(s, approved);
  return opened !== null && settle(s, approved, opened);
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

const appOrderOf = (s: ServerContext, id: bigint) => (s.db.statement('SELECT * FROM app_orders WHERE id = ?').get(id) as AppOrderRow | undefined) ?? null;

// An app order (a coin recharge) waits as PENDING_PAY until its first payment; it has no deadline.
onPaymentSettled('app', {
  due: (s, id) => {
    const row = appOrderOf(s, id);
    return row ? { amount: num(row.amount), currency: row.currency } : null;
  },
  refusal: (s, id) => {
    const row = appOrderOf(s, id);
    return !row ? 'NOT_FOUND' : row.status === 'PENDING_PAY' ? null : row.status;
  },
  pay: (s, payment) => {
    const row = appOrderOf(s, payment.orderId)!;
    s.db.statement("UPDATE app_orders SET status = 'PAID', pay_type = ?, paid_at = ? WHERE id = ?").run(payment.payType, s.clock.now(), row.id);
    if (num(row.product_type) === PRODUCT_TYPE_RECHARGE) {
      creditCoins(s, row.user_id, num(row.coins), { kind: 'RECHARGE', description: '健康币充值', ref: String(row.id) });
    }
    s.log(`[pay] 应用订单 ${row.id} 已支付（${payment.payType}）`);
  },
});

function ownAppOrder(s: ServerContext, ctx: RequestContext, id: bigint): AppOrderRow {
  const row = s.db.statement('SELECT * FROM app_orders WHERE id = ?').get(id) as AppOrderRow | undefined;
  if (!row || row.user_id !== ctx.me.id) throw notFound('order not found');
  return row;
}

/** What an app order bought, as a line of text: its own kept texts in `lang`, else a line in Chinese (read out in the reader's language by the content table). */
export function appOrderContent(row: AppOrderRow, lang: ContentLanguage = 'zh'): string {
  const own = storedTexts(row.content, lang);
  if (own !== null) return own;
  return num(row.product_type) === PRODUCT_TYPE_RECHARGE ? `健康币充值 ${num(row.coins)}` : `订单 ${row.id}`;
}

/** An app order as the `Orders` record (integer status, ISO-8601 times) beside the fields the recharge reads. */
function appOrderJson(s: ServerContext, row: AppOrderRow, zone: string, lang: ContentLanguage) {
  const iso = (ms: bigint | null | undefined) => (ms === null || ms === undefined ? null : new Date(num(ms)).toISOString());
  const status = appOrderStatusCode(row.status);
  return {
    id: row.id,
    orderNo: `A${row.id}`,
    userId: row.user_id,
    content: contentTextIn(appOrderContent(row, lang), lang),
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
    // A provider took a payment that has not settled yet; and the payments given back in full.
    paymentConfirming: row.status === 'PENDING_PAY' && paymentInFlight(s, 'app', row.id),
    payRefunds: paymentRefundsOf(s, 'app', row.id).map((r) => ({ payType: r.payType, amount: r.amount, currency: r.currency, refundTime: new Date(r.at).toISOString() })),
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
  // The pack's price in the buyer's currency, as the pack list shows it.
  const price = priceIn(pack.price, buyer.currency);
  s.db
    .statement("INSERT INTO app_orders (id, user_id, product_type, product_id, pay_type, amount, currency, coins, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'PENDING_PAY', ?)")
    .run(id, ctx.me.id, PRODUCT_TYPE_RECHARGE, pack.id, payType, price, buyer.currency, pack.coinAmount, s.clock.now());
  const payParam = startPayment(s, ctx, 'app', id, payType, price, buyer.currency);
  return { orderId: id, payParam };
}

const orderRoutes = (s: ServerContext): RouteSpec[] => [
  { method: 'POST', path: '/order', auth: 'user', handler: (ctx) => submitOrder(s, ctx) },
  { method: 'GET', path: '/order/{orderId}', auth: 'user', handler: (ctx) => appOrderJson(s, ownAppOrder(s, ctx, ctx.idParam('orderId')), zoneOf(ctx), ctx.lang) },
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
      return rows.map((r) => appOrderJson(s, r, zoneOf(ctx), ctx.lang));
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
