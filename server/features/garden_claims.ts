import type { RouteSpec } from '../http/router';
import type { ServerContext } from '../server_context';
import type { RequestContext } from '../http/context';
import { ApiError, badRequest, notFound } from '../http/envelope';
import type { Texts } from '../http/language';
import { stringifyJson, type JsonObject, type JsonValue } from '../../src/util/json';
import { creditCoins } from './coins_ledger';
import { CLAIM_CHOICES, SAMPLE_CLAIM, claimJson, type ClaimBody } from './garden_harvest';
import { GARDEN_ORDER_STATE, gardenTime, hookFail, hookId, type HookAnswer } from './garden_store';
import { pushGardenMessage } from './garden_boxes';
import { claimRefundWithin, leaseOfRoom, leaseRefundRoom } from './garden_refund_room';

/*
 * A lease's crop-loss claims on the stand-in: the farm opens one with its compensation (a test
 * hook), the user picks the remedy once (a repeated pick of the same remedy answers the stored
 * claim), the remedy is carried out at once where it is money: a refund goes back to the original
 * payment reference of the lease's order (its coins part to the coin ledger), at most what the
 * lease still holds of what it was paid (garden_refund_room.ts), a coupon is issued in
 * the mall; the farm closes the claim with a remark (a test hook). Opening and closing tell the
 * user by a system message that opens the lease's plot page.
 */

const COUPON_DAYS = 30;

interface ClaimRow {
  id: bigint;
  lease_id: bigint;
  user_id: bigint;
  body: string;
}

function claimRow(s: ServerContext, id: bigint): ClaimRow | undefined {
  return s.db.statement('SELECT id, lease_id, user_id, body FROM garden_claims WHERE id = ?').get(id) as ClaimRow | undefined;
}

function saveClaim(s: ServerContext, id: bigint, c: ClaimBody): void {
  s.db.statement('UPDATE garden_claims SET body = ? WHERE id = ?').run(stringifyJson(c as unknown as JsonObject), id);
}

/**
 * The settled payment that paid the lease's order, where a refund goes back to: a late or
 * duplicate payment the order's settlement already paid back is not it.
 */
function paymentRefOfLease(s: ServerContext, leaseId: bigint): string | null {
  const row = s.db
    .statement(
      "SELECT p.ref FROM payment_refs p JOIN garden_leases l ON l.order_id = p.order_id WHERE p.kind = 'garden' AND p.settled = 1 AND l.id = ? AND p.ref NOT IN (SELECT ref FROM payment_refunds) ORDER BY p.created_at LIMIT 1",
    )
    .get(leaseId) as { ref: string } | undefined;
  return row?.ref ?? null;
}

/** Issues the claim's mall coupon: a coupon of its own (not offered in the mall) held by the user. */
function issueCoupon(s: ServerContext, userId: bigint, claimId: bigint, amount: number): bigint {
  const now = s.clock.now();
  const name: Texts = { zh: '菜园理赔补偿券', tw: '菜園理賠補償券', en: 'Garden compensation coupon' };
  const descr: Texts = { zh: '菜园减产补偿，全场通用', tw: '菜園減產補償，全場通用', en: 'Compensation for a garden loss, valid on any order' };
  const coupon = s.db
    .statement('INSERT INTO mall_coupons (name, descr, min, discount, days, total, claimed, offered, sort) VALUES (?, ?, 0, ?, ?, 1, 1, 0, 0)')
    .run(stringifyJson(name as unknown as JsonObject), stringifyJson(descr as unknown as JsonObject), amount, COUPON_DAYS);
  const held = s.db
    .statement('INSERT INTO mall_user_coupons (user_id, coupon_id, start_at, end_at, used_at, created_at) VALUES (?, ?, ?, ?, NULL, ?)')
    .run(userId, coupon.lastInsertRowid, now, now + COUPON_DAYS * 86_400_000, now);
  s.log(`[garden] 理赔 ${claimId} 发放商城优惠券 ${amount}`);
  return BigInt(held.lastInsertRowid);
}

/** What a claim paid out: the refund (to which payment, cash and coins) or the coupon. */
export function gardenClaimPayout(s: ServerContext, claimId: bigint): { kind: string; paymentRef: string | null; cash: number; coins: number; couponId: bigint | null } | null {
  const r = s.db.statement('SELECT kind, payment_ref, cash, coins, coupon_id FROM garden_claim_payouts WHERE claim_id = ?').get(claimId) as
    | { kind: string; payment_ref: string | null; cash: bigint; coins: bigint; coupon_id: bigint | null }
    | undefined;
  return r ? { kind: r.kind, paymentRef: r.payment_ref, cash: Number(r.cash), coins: Number(r.coins), couponId: r.coupon_id } : null;
}

function chooseClaim(s: ServerContext, ctx: RequestContext): JsonObject {
  const row = claimRow(s, ctx.idParam('claimId'));
  if (!row || row.user_id !== ctx.me.id) throw notFound('理赔不存在');
  const c = JSON.parse(row.body) as ClaimBody;
  const choice = ctx.bodyObject().choice;
  if (typeof choice !== 'string' || !(CLAIM_CHOICES as readonly string[]).includes(choice)) throw badRequest('choice must be REPLANT, REFUND or COUPON');
  // The same pick again (a retried request) answers the claim as it stands; another one is refused.
  if (c.status !== 'PENDING' && c.choice === choice) return claimJson(row.id, row.lease_id, c, ctx.lang);
  if (c.status !== 'PENDING') throw new ApiError(GARDEN_ORDER_STATE, '已选择过处理方式');
  if (choice === 'REFUND' && !c.refundable) throw new ApiError(GARDEN_ORDER_STATE, '该理赔不能选择退款');
  if (choice === 'REFUND') {
    // What an early end or another refund already gave back of the lease is not paid again.
    const lease = leaseOfRoom(s, row.lease_id);
    const within = claimRefundWithin(c, lease === null ? { cash: 0, coins: 0 } : leaseRefundRoom(s, lease));
    if (within.left === 'NONE') throw new ApiError(GARDEN_ORDER_STATE, '该理赔不能选择退款');
    c.refundCash = within.cash;
    c.refundCoins = within.coins;
  }
  const now = s.clock.now();
  c.choice = choice;
  c.chosenAt = now;
  c.status = 'PROCESSING';
  s.db.transaction(() => {
    saveClaim(s, row.id, c);
    const payout = s.db.statement('INSERT INTO garden_claim_payouts (claim_id, kind, payment_ref, cash, coins, coupon_id, at) VALUES (?, ?, ?, ?, ?, ?, ?)');
    if (choice === 'REFUND') {
      const ref = paymentRefOfLease(s, row.lease_id);
      if (c.refundCoins > 0) creditCoins(s, row.user_id, c.refundCoins, { kind: 'ORDER_REFUND', description: '菜园理赔退款，退回健康币', ref: `garden-claim:${row.id}` });
      payout.run(row.id, 'REFUND', ref, c.refundCash, c.refundCoins, null, now);
      s.log(`[garden] 理赔 ${row.id} 原路退款 ${c.refundCash}（${ref ?? '无支付记录'}），健康币 ${c.refundCoins}`);
    } else if (choice === 'COUPON') {
      payout.run(row.id, 'COUPON', null, 0, 0, issueCoupon(s, row.user_id, row.id, c.couponAmount), now);
    }
  })();
  return claimJson(row.id, row.lease_id, c, ctx.lang);
}

/** Tells the claim's owner, by a system message that opens the lease's plot page. */
function pushClaimMessage(s: ServerContext, userId: bigint, leaseId: bigint, title: Texts, content: Texts): void {
  pushGardenMessage(s, userId, { title, content, type: 'order_state_change', extra: { type: 'gardenOrder', adoptionId: leaseId } });
}

const texts = (v: JsonValue | undefined, fallback: Texts): Texts => (typeof v === 'string' && v !== '' ? { zh: v, tw: v, en: v } : fallback);
const whole = (v: JsonValue | undefined, fallback: number): number => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : fallback);
const share = (v: JsonValue | undefined, fallback: number | null): number | null => (v === null ? null : typeof v === 'number' && v >= 0 && v <= 1 ? v : fallback);

/**
 * The farm's side of the claims for tests and demos (under "/__test/"): open a claim on a lease
 * ("POST /garden/claim": any field of the sample claim may be given) and close one with a remark
 * ("POST /garden/claim/done"). Null for other routes.
 */
export function gardenClaimHook(s: ServerContext, route: string, obj: JsonObject): HookAnswer | null {
  switch (route) {
    case 'POST /garden/claim': {
      const leaseId = hookId(obj, 'adoptionId');
      const lease = leaseId === null ? undefined : (s.db.statement('SELECT id, user_id FROM garden_leases WHERE id = ?').get(leaseId) as { id: bigint; user_id: bigint } | undefined);
      if (!lease) return hookFail('adoptionId names no lease');
      const lossType = obj.lossType === 'FAILURE' ? 'FAILURE' : 'REDUCTION';
      const cause = obj.cause === 'NON_STANDARD' || obj.cause === 'OTHER' ? obj.cause : SAMPLE_CLAIM.cause;
      const amount = whole(obj.amount, SAMPLE_CLAIM.amount);
      const c: ClaimBody = {
        ...SAMPLE_CLAIM,
        lossType,
        cause,
        reductionPercent: lossType === 'FAILURE' ? null : obj.reductionPercent === null ? null : whole(obj.reductionPercent, SAMPLE_CLAIM.reductionPercent ?? 30),
        cropName: texts(obj.cropName, SAMPLE_CLAIM.cropName),
        reason: texts(obj.reason, SAMPLE_CLAIM.reason),
        seasonShare: share(obj.seasonShare, SAMPLE_CLAIM.seasonShare),
        ratio: share(obj.ratio, SAMPLE_CLAIM.ratio),
        amount,
        couponAmount: whole(obj.couponAmount, Math.round(amount * 1.2)),
        refundCash: whole(obj.refundCash, SAMPLE_CLAIM.refundCash),
        refundCoins: whole(obj.refundCoins, SAMPLE_CLAIM.refundCoins),
        refundable: obj.refundable !== false,
        createdAt: s.clock.now(),
      };
      const r = s.db.statement('INSERT INTO garden_claims (lease_id, user_id, body) VALUES (?, ?, ?)').run(lease.id, lease.user_id, stringifyJson(c as unknown as JsonObject));
      const yuan = (amount / 100).toFixed(2);
      const failed = lossType === 'FAILURE';
      pushClaimMessage(
        s,
        lease.user_id,
        lease.id,
        { zh: '菜园损失补偿', tw: '菜園損失補償', en: 'Garden loss compensation' },
        {
          zh: `您认养的菜地本季${c.cropName.zh}${failed ? '绝收' : '减产'}，补偿 ${yuan} 元，请选择补偿方式（示例）。`,
          tw: `您認養的菜地本季${c.cropName.tw}${failed ? '絕收' : '減產'}，補償 ${yuan} 元，請選擇補償方式（示例）。`,
          en: `Your bed's ${c.cropName.en} ${failed ? 'failed' : 'yielded less'} this season: ¥${yuan} compensation, choose how to take it (sample).`,
        },
      );
      return { status: 200, body: { ok: true, claimId: String(r.lastInsertRowid) } };
    }
    case 'POST /garden/claim/done': {
      const id = hookId(obj, 'claimId');
      const row = id === null ? undefined : claimRow(s, id);
      if (!row) return hookFail('claimId names no claim');
      const c = JSON.parse(row.body) as ClaimBody;
      if (c.status !== 'PROCESSING') return hookFail(`claim is ${c.status}, not PROCESSING`);
      c.status = 'DONE';
      c.doneAt = s.clock.now();
      c.remark = texts(obj.remark, { zh: '已处理完成', tw: '已處理完成', en: 'All done' });
      saveClaim(s, row.id, c);
      const at = gardenTime(c.doneAt);
      pushClaimMessage(
        s,
        row.user_id,
        row.lease_id,
        { zh: '菜园补偿已完成', tw: '菜園補償已完成', en: 'Garden compensation completed' },
        { zh: `您的菜园损失补偿已处理完成（${at}）。`, tw: `您的菜園損失補償已處理完成（${at}）。`, en: `Your garden loss compensation was completed (${at}).` },
      );
      return { status: 200, body: { ok: true } };
    }
    default:
      return null;
  }
}

export function gardenClaimRoutes(s: ServerContext, due: <T>(h: (ctx: RequestContext) => T) => (ctx: RequestContext) => T): RouteSpec[] {
  return [{ method: 'POST', path: '/garden/claim/{claimId}/choose', auth: 'user', handler: due((ctx) => chooseClaim(s, ctx)) }];
}
