import type { RouteSpec } from '../http/router';
import type { ServerContext } from '../server_context';
import type { RequestContext } from '../http/context';
import { idOf } from '../http/context';
import { ApiError, badRequest, notFound } from '../http/envelope';
import { textIn, type ContentLanguage } from '../http/language';
import { num } from '../db/database';
import type { JsonObject, JsonValue } from '../../src/util/json';
import { addDays, coinBalance, creditCoins, spendCoins } from './coins_ledger';
import type { AfterSaleBody, ClaimBody } from './garden_harvest';
import { leaseRefundRoom } from './garden_refund_room';
import {
  GARDEN_ORDER_STATE,
  GARDEN_QUOTE_MISMATCH,
  bedsOfUnit,
  farmIdOfUnit,
  farmOf,
  gardenDay,
  hookFail,
  hookId,
  leaseStatus,
  ownOrder,
  saveBody,
  t,
  unitOf,
  type HookAnswer,
  type LeaseBody,
  type OrderBody,
  type Row,
  refundOnItsWay,
} from './garden_store';

/*
 * Ending leases of one order early, whole or by beds, on the stand-in garden. One rule makes
 * every figure of the quote, and the same rule runs again when the user confirms: the POST
 * names the refund it was shown, and a refund that changed meanwhile (a day passed, a claim or
 * an after-sale was paid back) is refused so the app can show the new quote. Ended beds stay
 * locked until the garden's next day, when others can rent them; cash refunds arrive on the
 * clock (the lease's "refund_at"), coins at once.
 *
 * The rule, per lease (N beds bought, n of them ending now):
 *  - days: totalDays from leaseStart to leaseEnd; usedDays the days before today (today is not
 *    counted); a lease that has not started has used none;
 *  - goods: the lease's price for the n beds (rent, planting and delivery in proportion; the
 *    delivery is recalculated for the beds that remain, so a partial end gets the difference);
 *  - remainValue: goods × (totalDays − usedDays) / totalDays;
 *  - fee: feePercent of the remaining value of the ending beds already planted, only those;
 *  - already paid back: the n/N share of what the lease's claims and its boxes' after-sales
 *    refunded, taken off what is left;
 *  - the rest goes back as coins and cash in the proportion the lease was paid, never more of
 *    either than the lease still holds of what it was paid (garden_refund_room.ts);
 *  - the reward coins the paid order granted are taken back for the unused days' share.
 */

const DAY_MS = 86_400_000;
/** The fee of ending planted beds early, in percent of their remaining value. */
export const GARDEN_TERMINATE_FEE_PERCENT = 10;
/** Cash refunds of an early end arrive after this long. */
export const GARDEN_REFUND_DAYS = 3;

const TEXTS = {
  notTerminable: t('只有已支付且未结束的认养可以提前终止', '只有已支付且未結束的認養可以提前終止', 'Only paid leases that have not ended can be ended early'),
};
/** Business texts (the messages table has them in every language). */
const QUOTE_CHANGED = '退款金额已变化，请重新确认';
const BEDS_ENDED = '所选菜地已终止';

interface LeaseRow {
  id: bigint;
  unitId: bigint;
  orderStatus: string;
  body: LeaseBody;
}

interface BedOfLease {
  id: bigint;
  bedNo: string;
  live: boolean;
}

export interface TerminateLine {
  lease: LeaseRow;
  unitNo: string;
  endingBeds: BedOfLease[];
  remainBedNos: string[];
  plantedBedNos: string[];
  goods: number;
  rent: number;
  planting: number;
  delivery: number;
  totalDays: number;
  usedDays: number;
  remainValue: number;
  fee: number;
  paidBack: number;
  refundCash: number;
  refundCoins: number;
  rewardDeduct: number;
}

export interface TerminateQuote {
  order: Row<OrderBody>;
  lines: TerminateLine[];
  reason: string | null;
}

const share = (v: number, part: number, whole: number) => (whole <= 0 ? 0 : Math.round((v * part) / whole));
const dayDiff = (from: string, to: string) => Math.round((Date.parse(to) - Date.parse(from)) / DAY_MS);

function leasesOfOrder(s: ServerContext, userId: bigint, orderId: bigint): LeaseRow[] {
  const rows = s.db
    .statement('SELECT l.id, l.unit_id, l.body, o.status FROM garden_leases l JOIN garden_orders o ON o.id = l.order_id WHERE l.user_id = ? AND l.order_id = ? ORDER BY l.id')
    .all(userId, orderId) as { id: bigint; unit_id: bigint; body: string; status: string }[];
  return rows.map((r) => ({ id: r.id, unitId: r.unit_id, orderStatus: r.status, body: JSON.parse(r.body) as LeaseBody }));
}

/** Every bed the lease bought, in the unit's order, with whether the lease still holds it. */
function bedsOfLease(s: ServerContext, lease: LeaseRow): BedOfLease[] {
  const rows = s.db.statement('SELECT bed_id, live FROM garden_lease_beds WHERE lease_id = ?').all(lease.id) as { bed_id: bigint; live: bigint }[];
  const live = new Map(rows.map((r) => [r.bed_id, num(r.live) !== 0]));
  return bedsOfUnit(s.db, lease.unitId)
    .filter((b) => live.has(b.id))
    .map((b) => ({ id: b.id, bedNo: b.body.bedNo, live: live.get(b.id)! }));
}

/** What the lease's crop-loss claims and its boxes' after-sales already paid back (coins count as fen). */
function paidBackOf(s: ServerContext, userId: bigint, unitId: bigint, leaseId: bigint): number {
  const claims = (s.db.statement('SELECT body FROM garden_claims WHERE lease_id = ?').all(leaseId) as { body: string }[]).map((r) => JSON.parse(r.body) as ClaimBody);
  const byClaims = claims.filter((c) => c.choice === 'REFUND' && c.status !== 'PENDING').reduce((a, c) => a + c.refundCash + c.refundCoins, 0);
  const boxes = (s.db.statement('SELECT body FROM garden_shipments WHERE user_id = ? AND unit_id = ? AND lease_id = ?').all(userId, unitId, leaseId) as { body: string }[]).map((r) => JSON.parse(r.body) as { afterSale: AfterSaleBody | null });
  const byAfterSales = boxes
    .map((b) => b.afterSale)
    .filter((a): a is AfterSaleBody => a !== null && (a.status === 'REFUNDING' || a.status === 'DONE') && a.resolution !== 'RESEND')
    .reduce((a, c) => a + (c.refundAmount ?? 0), 0);
  return byClaims + byAfterSales;
}

function isPlanted(lease: LeaseRow, bedId: bigint, today: string): boolean {
  const c = lease.body.beds?.[String(bedId)]?.current;
  return c !== undefined && c !== null && today >= c.plantDate;
}

/** The one rule: what ending `named` beds (all the lease still holds when none are named) would refund now. */
function lineOf(s: ServerContext, userId: bigint, order: Row<OrderBody>, lease: LeaseRow, named: readonly string[] | undefined, today: string, coinsLeft: number): TerminateLine {
  const all = bedsOfLease(s, lease);
  const held = all.filter((b) => b.live);
  if (named !== undefined) {
    if (named.length === 0 || new Set(named).size !== named.length) throw badRequest('beds must name different beds of the lease');
    for (const no of named) {
      const bed = all.find((b) => b.bedNo === no);
      if (!bed) throw notFound('菜地不存在');
      if (!bed.live) throw new ApiError(GARDEN_ORDER_STATE, BEDS_ENDED);
    }
  }
  const ending = named === undefined ? held : held.filter((b) => named.includes(b.bedNo));
  const remain = held.filter((b) => !ending.includes(b));
  const n = ending.length;
  const total = all.length;
  const b = lease.body;
  // The lease's rent, planting and delivery, from its order's amounts in the lease's share.
  const leaseShare = (v: number) => (order.body.goodsAmount <= 0 ? 0 : share(v, b.goodsAmount, order.body.goodsAmount));
  let rentAll = leaseShare(order.body.rentAmount);
  let plantingAll = leaseShare(order.body.plantingAmount);
  const deliveryAll = leaseShare(order.body.deliveryFee);
  if (rentAll + plantingAll + deliveryAll === 0) {
    // A renewal keeps only the lease's price: it is all rent and planting, in the sale's proportion.
    rentAll = b.goodsAmount;
    plantingAll = 0;
  }
  const rent = share(rentAll, n, total);
  const planting = share(plantingAll, n, total);
  // Delivery for what remains, recalculated: its beds' share of the lease's delivery.
  const delivery = remain.length === 0 ? deliveryAll - share(deliveryAll, total - n, total) : share(deliveryAll, n, total);
  const goods = rent + planting + delivery;
  const totalDays = Math.max(1, dayDiff(b.leaseStart, b.leaseEnd) + 1);
  const usedDays = Math.max(0, Math.min(totalDays, dayDiff(b.leaseStart, today)));
  const remainValue = share(goods, totalDays - usedDays, totalDays);
  const planted = ending.filter((bed) => isPlanted(lease, bed.id, today));
  const fee = Math.round((share(remainValue, planted.length, n) * GARDEN_TERMINATE_FEE_PERCENT) / 100);
  const paidBack = share(paidBackOf(s, userId, lease.unitId, lease.id), n, total);
  const back = Math.max(0, remainValue - fee - paidBack);
  // Never more than the lease still holds of what it was paid, cash and coins apart.
  const room = leaseRefundRoom(s, { id: lease.id, userId, unitId: lease.unitId, body: b });
  const refundCoins = Math.min(room.coins, back, share(back, b.coinAmount, b.goodsAmount));
  // Coins the lease no longer holds go back as cash, as far as its cash goes.
  const refundCash = Math.min(room.cash, back - refundCoins);
  const rewardDeduct = Math.min(coinsLeft + refundCoins, share(share(b.rewardCoins ?? 0, n, total), totalDays - usedDays, totalDays));
  return {
    lease,
    unitNo: unitOf(s.db, lease.unitId)?.body.unitNo ?? '',
    endingBeds: ending,
    remainBedNos: remain.map((x) => x.bedNo),
    plantedBedNos: planted.map((x) => x.bedNo),
    goods,
    rent,
    planting,
    delivery,
    totalDays,
    usedDays,
    remainValue,
    fee,
    paidBack,
    refundCash,
    refundCoins,
    rewardDeduct: Math.max(0, rewardDeduct),
  };
}

/**
 * The quote of ending `ids` (leases of the caller's order) now; `partial` names, per lease id,
 * the beds that end when not all of them do. Leases that cannot end make the quote unavailable.
 */
export function terminateQuote(s: ServerContext, userId: bigint, lang: ContentLanguage, orderId: bigint, ids: readonly bigint[], partial: ReadonlyMap<string, string[]>): TerminateQuote {
  const order = ownOrder(s.db, userId, orderId);
  const inOrder = leasesOfOrder(s, userId, orderId);
  const today = gardenDay(s.clock.now());
  for (const key of partial.keys()) if (!ids.some((id) => String(id) === key)) throw badRequest('beds must name leases of adoptionIds');
  let reason: string | null = null;
  let coinsLeft = coinBalance(s, userId);
  const lines: TerminateLine[] = [];
  for (const id of ids) {
    const lease = inOrder.find((l) => l.id === id);
    if (!lease) throw notFound('认养不存在');
    const status = leaseStatus(lease.orderStatus, lease.body, today);
    const line = lineOf(s, userId, order, lease, partial.get(String(id)), today, coinsLeft);
    if ((status !== 'WAITING' && status !== 'GROWING') || line.endingBeds.length === 0) reason = textIn(TEXTS.notTerminable, lang);
    coinsLeft += line.refundCoins - line.rewardDeduct;
    lines.push(line);
  }
  return { order, lines, reason };
}

const sum = (q: TerminateQuote, k: 'refundCash' | 'refundCoins' | 'rewardDeduct' | 'fee' | 'remainValue') => q.lines.reduce((a, l) => a + l[k], 0);

export function terminateJson(s: ServerContext, q: TerminateQuote, lang: ContentLanguage): JsonObject {
  const first = q.lines[0];
  const farmName = (unitId: bigint) => {
    const farmId = farmIdOfUnit(s.db, unitId);
    const farm = farmId === null ? null : farmOf(s.db, farmId);
    return farm ? textIn(farm.body.name, lang) : null;
  };
  return {
    orderId: q.order.id,
    adoptionId: q.lines.length === 1 ? first.lease.id : null,
    payType: q.order.body.payType,
    available: q.reason === null,
    reason: q.reason,
    totalDays: first?.totalDays ?? 0,
    usedDays: first?.usedDays ?? 0,
    planted: q.lines.some((l) => l.plantedBedNos.length > 0),
    feePercent: GARDEN_TERMINATE_FEE_PERCENT,
    remainValue: sum(q, 'remainValue'),
    fee: sum(q, 'fee'),
    refundCash: sum(q, 'refundCash'),
    refundCoins: sum(q, 'refundCoins'),
    rewardDeduct: sum(q, 'rewardDeduct'),
    lines: q.lines.map((l) => ({
      adoptionId: l.lease.id,
      unitNo: l.unitNo,
      farmName: farmName(l.lease.unitId),
      bedNos: l.endingBeds.map((b) => b.bedNo),
      remainBedNos: l.remainBedNos,
      plantedBedNos: l.plantedBedNos,
      goods: l.goods,
      rent: l.rent,
      planting: l.planting,
      delivery: l.delivery,
      available: q.reason === null,
      reason: q.reason,
      totalDays: l.totalDays,
      usedDays: l.usedDays,
      planted: l.plantedBedNos.length > 0,
      feePercent: GARDEN_TERMINATE_FEE_PERCENT,
      remainValue: l.remainValue,
      fee: l.fee,
      refundCash: l.refundCash,
      refundCoins: l.refundCoins,
    })),
  };
}

function idsOf(v: JsonValue | undefined): bigint[] {
  if (!Array.isArray(v) || v.length === 0) throw badRequest('adoptionIds must be a list of ids');
  const ids = v.map((x) => idOf(x, 'adoptionIds'));
  if (new Set(ids.map(String)).size !== ids.length) throw badRequest('adoptionIds must not repeat an id');
  return ids;
}

/** "leaseId:bedNo" texts of the query, grouped by lease. */
function queryBeds(ctx: RequestContext): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const v of ctx.url.searchParams.getAll('beds')) {
    const at = v.indexOf(':');
    if (at < 1 || at === v.length - 1) throw badRequest('beds must be "leaseId:bedNo" texts');
    const id = String(idOf(v.slice(0, at), 'beds'));
    out.set(id, [...(out.get(id) ?? []), v.slice(at + 1)]);
  }
  return out;
}

function bodyBeds(v: JsonValue | undefined): Map<string, string[]> {
  const out = new Map<string, string[]>();
  if (v === undefined || v === null) return out;
  if (typeof v !== 'object' || Array.isArray(v)) throw badRequest('beds must be an object of bed numbers by lease');
  for (const [k, nos] of Object.entries(v)) {
    if (!Array.isArray(nos) || nos.some((n) => typeof n !== 'string')) throw badRequest('beds must list bed numbers');
    out.set(String(idOf(k, 'beds')), nos as string[]);
  }
  return out;
}

function wholeNumber(v: JsonValue | undefined, name: string): number {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0) throw badRequest(`${name} must be the quote's whole number`);
  return v;
}

/** The first moment of the garden's next day (UTC+8). */
const nextGardenDayStart = (now: number) => Date.parse(`${addDays(gardenDay(now), 1)}T00:00:00+08:00`);

function terminate(s: ServerContext, ctx: RequestContext): JsonObject {
  const body = ctx.bodyObject();
  const q = terminateQuote(s, ctx.me.id, ctx.lang, ctx.idParam('orderId'), idsOf(body.adoptionIds), bodyBeds(body.beds));
  const cash = wholeNumber(body.refundCash, 'refundCash');
  const coins = wholeNumber(body.refundCoins, 'refundCoins');
  if (q.reason !== null) throw new ApiError(GARDEN_ORDER_STATE, q.reason);
  if (sum(q, 'refundCash') !== cash || sum(q, 'refundCoins') !== coins) throw new ApiError(GARDEN_QUOTE_MISMATCH, QUOTE_CHANGED);
  const now = s.clock.now();
  const freeFrom = nextGardenDayStart(now);
  s.db.transaction(() => {
    for (const l of q.lines) {
      const b = l.lease.body;
      for (const bed of l.endingBeds) {
        s.db.statement('UPDATE garden_lease_beds SET live = 0 WHERE lease_id = ? AND bed_id = ?').run(l.lease.id, bed.id);
        // Nobody rents the bed again before tomorrow.
        s.db.statement('UPDATE garden_beds SET lock_until = MAX(COALESCE(lock_until, 0), ?) WHERE id = ?').run(freeFrom, bed.id);
      }
      if (l.remainBedNos.length === 0) b.terminatedAt = now;
      else b.bedNos = l.remainBedNos;
      if (l.refundCash > 0) b.refundingAmount = refundOnItsWay(b) + l.refundCash;
      b.refunding = b.refunding || l.refundCash > 0;
      if (l.refundCash > 0) b.refundAt = now + GARDEN_REFUND_DAYS * DAY_MS;
      b.refundAmount += l.refundCash;
      b.refundCoins += l.refundCoins;
      b.rewardCoins = Math.max(0, (b.rewardCoins ?? 0) - l.rewardDeduct);
      saveBody(s.db, 'garden_leases', l.lease);
      if (l.refundCash > 0) s.db.statement('UPDATE garden_leases SET refund_at = ? WHERE id = ?').run(b.refundAt, l.lease.id);
      const ref = `garden-end:${l.lease.id}:${l.endingBeds.map((x) => x.id).join(',')}`;
      if (l.refundCoins > 0) creditCoins(s, ctx.me.id, l.refundCoins, { kind: 'ORDER_REFUND', description: '菜园认养提前终止，退回健康币', ref });
      if (l.rewardDeduct > 0) spendCoins(s, ctx.me.id, Math.min(l.rewardDeduct, coinBalance(s, ctx.me.id)), { kind: 'ORDER_PAYMENT', description: '菜园认养提前终止，收回配送奖励健康币', ref });
    }
  })();
  return terminateJson(s, q, ctx.lang);
}

function getTerminate(s: ServerContext, ctx: RequestContext): JsonObject {
  const ids = ctx.url.searchParams.getAll('adoptionIds').map((v) => idOf(v, 'adoptionIds'));
  if (ids.length === 0) throw badRequest('adoptionIds is required');
  if (new Set(ids.map(String)).size !== ids.length) throw badRequest('adoptionIds must not repeat an id');
  return terminateJson(s, terminateQuote(s, ctx.me.id, ctx.lang, ctx.idParam('orderId'), ids, queryBeds(ctx)), ctx.lang);
}

/**
 * Test hooks (under "/__test/"): "POST /garden/refund/settle" lets the cash refund of an early
 * end arrive now ({"adoptionId"}); the clock step then clears "refunding". Null for other routes.
 */
export function gardenTerminateHook(s: ServerContext, route: string, obj: JsonObject): HookAnswer | null {
  if (route !== 'POST /garden/refund/settle') return null;
  const id = hookId(obj, 'adoptionId');
  const r = id === null ? null : s.db.statement('UPDATE garden_leases SET refund_at = ? WHERE id = ? AND refund_at IS NOT NULL').run(s.clock.now(), id);
  if (!r || r.changes === 0) return hookFail('adoptionId names no lease with a refund on its way');
  return { status: 200, body: { ok: true } };
}

export function gardenTerminateRoutes(s: ServerContext, due: <T>(h: (ctx: RequestContext) => T) => (ctx: RequestContext) => T): RouteSpec[] {
  return [
    { method: 'GET', path: '/garden/order/{orderId}/terminate', auth: 'user', handler: due((ctx) => getTerminate(s, ctx)) },
    { method: 'POST', path: '/garden/order/{orderId}/terminate', auth: 'user', handler: due((ctx) => terminate(s, ctx)) },
  ];
}
