import type { ServerContext } from '../server_context';
import { num } from '../db/database';

/*
 * What each line of a mall order was paid. The order's coupon comes off its lines in proportion to
 * their goods price, then its coin deduction in proportion to what the coupon left; the rounding
 * remainder of each split goes to the last line. A line's "paid" is the money it took, its "coins"
 * the deduction's share plus the coins of a coin-priced line. Freight stays with the order (so
 * does a deduction larger than what the lines came to): it goes back with a refund of the whole
 * order, or once, with the refund that leaves nothing of the order kept. A line's refundable amount is its share less what its refunds have given back, money and
 * coins apart.
 */

export interface LineShare {
  /** Money the line took, in minor units of the order's currency. */
  paid: number;
  /** Health coins the line took. */
  coins: number;
}

/**
 * Splits `amount` over `weights` in proportion, the remainder on the last one, no part above its
 * weight (what rounding would put above a small last weight goes to the lines before it).
 */
export function splitInProportion(amount: number, weights: readonly number[]): number[] {
  const total = weights.reduce((a, w) => a + w, 0);
  if (weights.length === 0) return [];
  const whole = Math.max(0, Math.min(amount, total));
  if (total === 0) return weights.map(() => 0);
  const parts = weights.map((w) => Math.floor((whole * w) / total));
  const last = weights.length - 1;
  parts[last] = whole - parts.slice(0, last).reduce((a, p) => a + p, 0);
  let over = parts[last] - weights[last];
  if (over > 0) {
    parts[last] = weights[last];
    for (let i = last - 1; i >= 0 && over > 0; i--) {
      const room = Math.min(over, weights[i] - parts[i]);
      parts[i] += room;
      over -= room;
    }
  }
  return parts;
}

export interface ShareInput {
  /** Unit price times quantity, in minor units. */
  gross: number;
  /** Coins of a coin-priced line (its coin price times quantity); 0 otherwise. */
  coinPrice: number;
}

/** The shares of an order's lines (in line order) for its coupon and its coin deduction. */
export function lineShares(lines: readonly ShareInput[], coupon: number, coinDeduction: number): LineShare[] {
  const couponParts = splitInProportion(coupon, lines.map((l) => l.gross));
  const nets = lines.map((l, i) => l.gross - couponParts[i]);
  const coinParts = splitInProportion(coinDeduction, nets);
  return lines.map((l, i) => ({ paid: nets[i] - coinParts[i], coins: coinParts[i] + l.coinPrice }));
}

interface OrderFigures {
  coupon_price: bigint;
  coins: bigint;
  coin_goods: bigint | null;
}

interface LineFigures {
  id: bigint;
  price: bigint;
  number: bigint;
  coin_price: bigint | null;
}

/** What an order took beyond its lines' shares (its freight, less any coupon or coins that fell on it). */
export function orderOwnShare(s: ServerContext, orderId: bigint, shares: ReadonlyMap<bigint, LineShare>): LineShare {
  const order = s.db.statement('SELECT actual_price, coins FROM mall_orders WHERE id = ?').get(orderId) as { actual_price: bigint; coins: bigint } | undefined;
  if (!order) return { paid: 0, coins: 0 };
  const lines = [...shares.values()];
  return {
    paid: Math.max(0, num(order.actual_price) - lines.reduce((a, l) => a + l.paid, 0)),
    coins: Math.max(0, num(order.coins) - lines.reduce((a, l) => a + l.coins, 0)),
  };
}

/** The shares of every line of an order, by line id. */
export function sharesOfOrder(s: ServerContext, orderId: bigint): Map<bigint, LineShare> {
  const order = s.db.statement('SELECT coupon_price, coins, coin_goods FROM mall_orders WHERE id = ?').get(orderId) as OrderFigures | undefined;
  const out = new Map<bigint, LineShare>();
  if (!order) return out;
  const lines = s.db.statement('SELECT id, price, number, coin_price FROM mall_order_lines WHERE order_id = ? ORDER BY +id').all(orderId) as LineFigures[];
  // The order's coins are the deduction and the coin-priced goods together.
  const deduction = num(order.coins) - num(order.coin_goods ?? 0n);
  const shares = lineShares(
    lines.map((l) => ({ gross: num(l.price) * num(l.number), coinPrice: num(l.coin_price ?? 0n) * num(l.number) })),
    num(order.coupon_price),
    deduction,
  );
  lines.forEach((l, i) => out.set(l.id, shares[i]));
  return out;
}

/**
 * What each line of an order may still give back, by line id: its share less what its refunds
 * gave back, money and coins apart (nothing once the whole order was refunded).
 */
export function refundableOfOrder(s: ServerContext, orderId: bigint, shares: Map<bigint, LineShare>, wholeRefunded: boolean): Map<bigint, LineShare> {
  const back = new Map<bigint, LineShare>();
  const rows = s.db.statement('SELECT line_id, coalesce(sum(amount), 0) AS paid, coalesce(sum(coins), 0) AS coins FROM mall_aftersales_refunds WHERE order_id = ? GROUP BY line_id').all(orderId) as {
    line_id: bigint;
    paid: bigint;
    coins: bigint;
  }[];
  for (const r of rows) back.set(r.line_id, { paid: num(r.paid), coins: num(r.coins) });
  const out = new Map<bigint, LineShare>();
  for (const [id, share] of shares) {
    const given = back.get(id) ?? { paid: 0, coins: 0 };
    out.set(id, wholeRefunded ? { paid: 0, coins: 0 } : { paid: Math.max(0, share.paid - given.paid), coins: Math.max(0, share.coins - given.coins) });
  }
  return out;
}

/** What refunds have given back on a line so far: money and coins. */
export function refundedOfLineShare(s: ServerContext, lineId: bigint): LineShare {
  const r = s.db.statement('SELECT coalesce(sum(amount), 0) AS paid, coalesce(sum(coins), 0) AS coins FROM mall_aftersales_refunds WHERE line_id = ?').get(lineId) as { paid: bigint; coins: bigint };
  return { paid: num(r.paid), coins: num(r.coins) };
}
