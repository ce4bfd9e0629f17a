import type { ServerContext } from '../server_context';
import { num } from '../db/database';
import { creditCoins } from './coins_ledger';
import { orderOwnShare, refundedOfLineShare, sharesOfOrder, type LineShare } from './mall_line_shares';

/*
 * The after-sales rows the order pages read as well: each order line's latest request (its
 * "status" and "applyId" on the order), the amount already refunded on a line, and the clock's
 * step of a refund in progress (3 → 4): the money goes back against the order's payment
 * reference, never above what the line took less its earlier refunds, the line's coins in
 * proportion (mall_line_shares.ts), and the order becomes 205 (some lines refunded) or 403
 * (all of them, when its freight goes back too, once).
 */

export const AFTER_SALES = { pending: 0, returning: 1, received: 2, refunding: 3, completed: 4, rejected: -1, withdrawn: -2, deleted: -3 } as const;
/** A refund in progress reaches the buyer this long after it started. */
/** The states of a request still in hand: it may yet pay money back. */
export const OPEN_AFTER_SALES: readonly number[] = [AFTER_SALES.pending, AFTER_SALES.returning, AFTER_SALES.received, AFTER_SALES.refunding];

/** Whether a line of the order has a request still in hand. */
export function orderHasOpenAftersales(s: ServerContext, orderId: bigint): boolean {
  // The states of OPEN_AFTER_SALES, through the order's lines and the requests' line index.
  return (
    s.db
      .statement('SELECT 1 FROM mall_order_lines l JOIN mall_aftersales a ON a.line_id = l.id WHERE l.order_id = ? AND a.status IN (0, 1, 2, 3) LIMIT 1')
      .get(orderId) !== undefined
  );
}

export const REFUND_SETTLE_MS = 5 * 60_000;
/** Order statuses after refunds: some lines refunded, all of them. */
export const ORDER_PARTLY_REFUNDED = 205;
export const ORDER_CLOSED = 403;

export interface AfterSalesRow {
  id: bigint;
  user_id: bigint;
  order_id: bigint;
  line_id: bigint;
  status: bigint;
  reason: string;
  reason_id: bigint | null;
  description: string;
  proof_pics: string | null;
  return_amount: bigint;
  audit_amount: bigint | null;
  with_return: bigint;
  handle_note: string | null;
  handle_man: string | null;
  handle_at: bigint | null;
  delivery_sn: string | null;
  delivery_code: string | null;
  delivery_name: string | null;
  refunding_at: bigint | null;
  created_at: bigint;
  updated_at: bigint;
}

/** Appends one log entry of a request. */
export function logStep(s: ServerContext, applyId: bigint, action: string, content: string, operator: string, at: number): void {
  s.db.statement('INSERT INTO mall_aftersales_logs (apply_id, action, content, operator, created_at) VALUES (?, ?, ?, ?, ?)').run(applyId, action, content, operator, at);
}

/** The latest request of each line that has one (deleted ones count as none). */
export function latestRequestsOf(s: ServerContext, lineIds: readonly bigint[]): Map<bigint, { status: number; id: bigint }> {
  const out = new Map<bigint, { status: number; id: bigint }>();
  const ids = lineIds;
  if (ids.length === 0) return out;
  const rows = s.db
    .statement(`SELECT line_id, id, status FROM mall_aftersales WHERE line_id IN (${ids.map(() => '?').join(', ')}) ORDER BY line_id, created_at, id`)
    .all(...ids) as { line_id: bigint; id: bigint; status: bigint }[];
  for (const r of rows) {
    if (num(r.status) === AFTER_SALES.deleted) out.delete(r.line_id);
    else out.set(r.line_id, { status: num(r.status), id: r.id });
  }
  return out;
}

/** What has been refunded on an order line so far, in minor units. */
export function refundedOfLine(s: ServerContext, lineId: bigint): number {
  const r = s.db.statement('SELECT coalesce(sum(amount), 0) AS total FROM mall_aftersales_refunds WHERE line_id = ?').get(lineId) as { total: bigint };
  return num(r.total);
}

/** Brings the caller's refunds in progress up to the clock: 3 → 4 once they have settled. */
export function advanceAftersales(s: ServerContext, userId: bigint): void {
  const now = s.clock.now();
  const due = s.db.statement('SELECT * FROM mall_aftersales WHERE user_id = ? AND status = ? AND refunding_at <= ?').all(userId, AFTER_SALES.refunding, now - REFUND_SETTLE_MS) as AfterSalesRow[];
  for (const r of due) s.db.transaction(() => completeRefund(s, r, num(r.refunding_at ?? BigInt(now)) + REFUND_SETTLE_MS))();
}

function completeRefund(s: ServerContext, r: AfterSalesRow, at: number): void {
  if (s.db.statement('UPDATE mall_aftersales SET status = ?, updated_at = ? WHERE id = ? AND status = ?').run(AFTER_SALES.completed, at, r.id, AFTER_SALES.refunding).changes === 0) return;
  const order = s.db.statement('SELECT id, user_id, status, currency FROM mall_orders WHERE id = ?').get(r.order_id) as { id: bigint; user_id: bigint; status: bigint; currency: string } | undefined;
  if (!order) return;
  const shares = sharesOfOrder(s, order.id);
  const share = shares.get(r.line_id) ?? { paid: 0, coins: 0 };
  const before = refundedOfLineShare(s, r.line_id);
  // Never above what the line took, whatever the request asked for.
  const amount = Math.max(0, Math.min(num(r.audit_amount ?? r.return_amount), share.paid - before.paid));
  const payment = s.db.statement("SELECT ref FROM payment_refs WHERE kind = 'mall' AND order_id = ? AND settled = 1 ORDER BY created_at DESC LIMIT 1").get(order.id) as { ref: string } | undefined;
  // The line's coins come back with its money in the same proportion; the last of its money brings the last of its coins.
  const coinsLeft = Math.max(0, share.coins - before.coins);
  const moneyLeft = share.paid - before.paid;
  const coins = amount >= moneyLeft ? coinsLeft : Math.min(coinsLeft, Math.floor((share.coins * amount) / Math.max(1, share.paid)));
  s.db.statement('INSERT INTO mall_aftersales_refunds (apply_id, order_id, line_id, ref, amount, coins, at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(r.id, order.id, r.line_id, payment?.ref ?? null, amount, coins, at);
  if (coins > 0) creditCoins(s, order.user_id, coins, { kind: 'ORDER_REFUND', description: '商城售后退款，退回健康币', ref: `mall-aftersales:${r.id}` });
  const allRefunded = [...shares].every(([id, sh]) => {
    const back = refundedOfLineShare(s, id);
    return back.paid >= sh.paid && back.coins >= sh.coins;
  });
  const next = allRefunded ? ORDER_CLOSED : ORDER_PARTLY_REFUNDED;
  s.db.statement('UPDATE mall_orders SET status = ?, ended_at = CASE WHEN ? = 403 THEN ? ELSE ended_at END WHERE id = ?').run(next, next, at, order.id);
  s.log(`[mall] 售后 ${r.id} 已退款 ${amount} ${order.currency}（付款 ${payment?.ref ?? '无'}，健康币 ${coins}），订单 ${order.id} → ${next}`);
  if (allRefunded) returnFreight(s, order, shares, payment?.ref ?? null);
}

/**
 * Nothing of the order is kept: what it took beyond its lines (the freight) goes back with the last
 * line's refund, once (the order keeps what it gave back).
 */
function returnFreight(s: ServerContext, order: { id: bigint; user_id: bigint; currency: string }, shares: ReadonlyMap<bigint, LineShare>, ref: string | null): void {
  const own = orderOwnShare(s, order.id, shares);
  if (s.db.statement('UPDATE mall_orders SET freight_back = ?, freight_coins_back = ? WHERE id = ? AND freight_back IS NULL').run(own.paid, own.coins, order.id).changes === 0) return;
  if (own.coins > 0) creditCoins(s, order.user_id, own.coins, { kind: 'ORDER_REFUND', description: '商城订单运费退回，退回健康币', ref: `mall-freight:${order.id}` });
  if (own.paid > 0 || own.coins > 0) s.log(`[mall] 订单 ${order.id} 已全部退款，运费退回 ${own.paid} ${order.currency}（付款 ${ref ?? '无'}，健康币 ${own.coins}）`);
}
