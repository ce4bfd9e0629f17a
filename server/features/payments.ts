import { createHash, randomUUID } from 'node:crypto';
import type { RouteSpec } from '../http/router';
import type { ServerContext } from '../server_context';
import type { RequestContext } from '../http/context';
import { idOf } from '../http/context';
import { ApiError, BizCode, badRequest, notFound } from '../http/envelope';
import { num } from '../db/database';
import { isJsonObject, parseJson } from '../../src/util/json';
import { creditCoins, localTimeText, zoneOf } from './coins_ledger';
import { rechargePackOf } from './coins';
import { ID_BASE, buyerOf, loadOrder, nextTeaId, saveOrder } from './tea_orders_store';

/*
 * The simulated payment providers of the stand-in. Every payment started here gets a reference
 * (a WeChat prepay id, an Alipay trade number, a PayPal token) that names its order. The
 * simulated SDKs of the app pass that reference back when they report their outcome, and a
 * "success" settles the order as the provider's notification would. PayPal goes through the
 * stand-in's own approval page: its Approve button marks the token approved on the way to the
 * return page, and only an approved token can be captured.
 */

export type PaymentKind = 'tea' | 'app';

/** The product type of a coin recharge. */
export const PRODUCT_TYPE_RECHARGE = 6;
export const PAYPAL_RETURN_PATH = '/web/paypal/return.html';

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
  const ref = `${payType === 'WXPAY' ? 'wx' : payType === 'ALIPAY' ? 'ali' : 'PP'}${kind}${orderId}${nonce.slice(0, 8)}`;
  s.db.statement('INSERT INTO payment_refs (ref, kind, order_id, pay_type, approved, settled, created_at) VALUES (?, ?, ?, ?, 0, 0, ?)').run(ref, kind, orderId, payType, s.clock.now());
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
    const biz = JSON.stringify({ out_trade_no: ref, total_amount: (amount / 100).toFixed(2), subject: kind === 'tea' ? '养生茶（示例）' : '健康币充值（示例）' });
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
  const row = s.db.statement('SELECT * FROM app_orders WHERE id = ?').get(payment.order_id) as AppOrderRow | undefined;
  if (!row || row.status !== 'PENDING_PAY') return false;
  s.db.statement("UPDATE app_orders SET status = 'PAID', pay_type = ?, paid_at = ? WHERE id = ?").run(payment.pay_type, now, row.id);
  if (num(row.product_type) === PRODUCT_TYPE_RECHARGE) {
    creditCoins(s, row.user_id, num(row.coins), { kind: 'RECHARGE', description: '健康币充值', ref: String(row.id) });
  }
  s.log(`[pay] 应用订单 ${row.id} 已支付（${payment.pay_type}）`);
  return true;
}

/**
 * What a simulated SDK's outcome means for the payment it names: a "success" of a payment call
 * settles the order, as the provider's notification would. Other outcomes change nothing (the
 * order stays unpaid and can be paid again).
 */
export function settleSimulatedPayment(s: ServerContext, sdk: string, action: string, given: string | null, outcome: string): void {
  if (!given || action !== 'pay' || outcome !== 'success' || (sdk !== 'wechat' && sdk !== 'alipay')) return;
  const payment = paymentOf(s, referenceOf(given));
  if (payment && payment.pay_type === (sdk === 'wechat' ? 'WXPAY' : 'ALIPAY')) settle(s, payment);
}

/** The approval page's Approve leads to the return page with the token: the token is approved. */
export function notePaypalReturn(s: ServerContext, url: URL): void {
  if (url.pathname !== PAYPAL_RETURN_PATH) return;
  const token = url.searchParams.get('token');
  if (token) s.db.statement("UPDATE payment_refs SET approved = 1 WHERE ref = ? AND pay_type = 'PAYPAL'").run(token);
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

interface AppOrderRow {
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
}

function ownAppOrder(s: ServerContext, ctx: RequestContext, id: bigint): AppOrderRow {
  const row = s.db.statement('SELECT * FROM app_orders WHERE id = ?').get(id) as AppOrderRow | undefined;
  if (!row || row.user_id !== ctx.me.id) throw notFound('order not found');
  return row;
}

function appOrderJson(row: AppOrderRow, zone: string) {
  return {
    id: row.id,
    orderId: row.id,
    productType: num(row.product_type),
    productId: row.product_id,
    payType: row.pay_type,
    amount: num(row.amount),
    currency: row.currency,
    coinAmount: num(row.coins),
    status: row.status,
    paid: row.status === 'PAID',
    createTime: localTimeText(num(row.created_at), zone),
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
  { method: 'GET', path: '/order/{orderId}', auth: 'user', handler: (ctx) => appOrderJson(ownAppOrder(s, ctx, ctx.idParam('orderId')), zoneOf(ctx)) },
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
