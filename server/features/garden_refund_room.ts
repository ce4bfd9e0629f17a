import type { ServerContext } from '../server_context';
import type { AfterSaleBody, ClaimBody } from './garden_harvest';
import type { LeaseBody } from './garden_store';

/*
 * What a lease may still pay back. Every refund of a lease (an early end, a crop-loss claim taken
 * as a refund, a produce box's after-sale) is capped by what the lease was paid less what it has
 * already given back, cash and coins apart, whichever path came first.
 */

export interface RefundRoom {
  /** Cash (fen) the lease may still pay back. */
  cash: number;
  /** Coins the lease may still pay back. */
  coins: number;
}

export interface LeaseOfRoom {
  id: bigint;
  userId: bigint;
  unitId: bigint;
  body: Pick<LeaseBody, 'payAmount' | 'coinAmount' | 'refundAmount' | 'refundCoins'>;
}

/** What the lease's claims taken as refunds gave back, cash and coins. */
function claimRefundsOf(s: ServerContext, leaseId: bigint): RefundRoom {
  const claims = (s.db.statement('SELECT body FROM garden_claims WHERE lease_id = ?').all(leaseId) as { body: string }[]).map((r) => JSON.parse(r.body) as ClaimBody);
  const paid = claims.filter((c) => c.choice === 'REFUND' && c.status !== 'PENDING');
  return { cash: paid.reduce((a, c) => a + c.refundCash, 0), coins: paid.reduce((a, c) => a + c.refundCoins, 0) };
}

/** What the after-sales of the lease's produce boxes refunded (cash only). */
function boxRefundsOf(s: ServerContext, lease: LeaseOfRoom): number {
  const boxes = (s.db.statement('SELECT body FROM garden_shipments WHERE user_id = ? AND unit_id = ? AND lease_id = ?').all(lease.userId, lease.unitId, lease.id) as { body: string }[]).map(
    (r) => JSON.parse(r.body) as { afterSale: AfterSaleBody | null },
  );
  return boxes
    .map((b) => b.afterSale)
    .filter((a): a is AfterSaleBody => a !== null && (a.status === 'REFUNDING' || a.status === 'DONE') && a.resolution !== 'RESEND')
    .reduce((a, c) => a + (c.refundAmount ?? 0), 0);
}

/** What the lease may still pay back, never below nothing. */
export function leaseRefundRoom(s: ServerContext, lease: LeaseOfRoom): RefundRoom {
  const claims = claimRefundsOf(s, lease.id);
  const cash = lease.body.payAmount - (lease.body.refundAmount ?? 0) - claims.cash - boxRefundsOf(s, lease);
  const coins = lease.body.coinAmount - (lease.body.refundCoins ?? 0) - claims.coins;
  return { cash: Math.max(0, cash), coins: Math.max(0, coins) };
}

/** The lease a claim or a box names, with what the room needs. */
export function leaseOfRoom(s: ServerContext, leaseId: bigint): LeaseOfRoom | null {
  const row = s.db.statement('SELECT id, user_id, unit_id, body FROM garden_leases WHERE id = ?').get(leaseId) as { id: bigint; user_id: bigint; unit_id: bigint; body: string } | undefined;
  return row ? { id: row.id, userId: row.user_id, unitId: row.unit_id, body: JSON.parse(row.body) as LeaseBody } : null;
}

/** How much of a claim's refund the lease still holds: all of it, part of it, or nothing. */
export type RefundLeft = 'ALL' | 'PART' | 'NONE';

/** A claim's refund within what the lease may still pay back, cash and coins apart. */
export function claimRefundWithin(claim: Pick<ClaimBody, 'refundCash' | 'refundCoins'>, room: RefundRoom): RefundRoom & { left: RefundLeft } {
  const cash = Math.min(claim.refundCash, room.cash);
  const coins = Math.min(claim.refundCoins, room.coins);
  const left: RefundLeft = cash + coins <= 0 ? 'NONE' : cash < claim.refundCash || coins < claim.refundCoins ? 'PART' : 'ALL';
  return { cash, coins, left };
}
