import type { RouteSpec } from '../http/router';
import type { ServerContext } from '../server_context';
import type { RequestContext } from '../http/context';
import { idOf } from '../http/context';
import { ApiError, badRequest, notFound } from '../http/envelope';
import { idempotent } from '../http/idempotency';
import { textIn, type ContentLanguage, type Texts } from '../http/language';
import { stringifyJson, type JsonObject, type JsonValue } from '../../src/util/json';
import { addDays, coinBalance, spendCoins } from './coins_ledger';
import { buyerOf } from './tea_orders_store';
import {
  GARDEN_BED_TAKEN,
  GARDEN_COIN_SHARE,
  GARDEN_ID_BASE,
  GARDEN_NOT_PURCHASABLE,
  GARDEN_PAY_MINUTES,
  GARDEN_PAY_TYPES,
  GARDEN_QUOTE_MISMATCH,
  GardenReads,
  bedPrice,
  bedStates,
  gardenDay,
  hookFail,
  hookId,
  leaseStatus,
  nextGardenId,
  noticeVersion,
  saveBody,
  setSwitch,
  switchOf,
  t,
  type BedBody,
  type HookAnswer,
  type LeaseBody,
  type LeaseStatus,
  type OrderBody,
  type Row,
  type SaleBody,
} from './garden_store';

/*
 * Renewing leases on the stand-in garden. A lease in force can be renewed within its renewal
 * window (the last days before it ends): the renewal runs a year from the day after the old lease
 * ends, on the same beds where they stay available (else on other free beds of the same unit),
 * priced by the farm's current sale. Every lease ticked goes into one unpaid order with a pay
 * deadline; its leases are PENDING until it is paid and WAITING after. Coins are taken from the
 * ledger with the order and go back when it is cancelled or lapses. The server decides every
 * amount: an order whose coins exceed the balance or the leases' maximum now is refused, and so
 * is a lease already in an unpaid renewal. One "Idempotency-Key" makes one order.
 */

const DAY_MS = 86_400_000;
/** A lease can be renewed from this many days before its last day. */
export const GARDEN_RENEW_WINDOW_DAYS = 150;
/** A renewal runs this many days. */
export const GARDEN_RENEW_DAYS = 365;

const REASONS = {
  state: t('仅在租期内的认养可以续租', '僅在租期內的認養可以續租', 'Only leases in force can be renewed'),
  done: t('已续租', '已續租', 'Renewed already'),
  unpaid: t('已在一笔未支付的续租订单中', '已在一筆未支付的續租訂單中', 'Already in an unpaid renewal order'),
  closed: t('该农场暂未开放续租', '該農場暫未開放續租', 'This farm is not taking renewals yet'),
  taken: t('该地块下一年没有足够的空闲菜地', '該地塊下一年沒有足夠的空閒菜地', 'Not enough free beds in this plot for next year'),
} as const;

const opensOn = (day: string): Texts => t(`${day} 起可续租`, `${day} 起可續租`, `Renewal opens on ${day}`);

/** What a renewal reads of a lease. */
export interface RenewingLease {
  readonly id: bigint;
  readonly body: LeaseBody;
  readonly unitId: bigint;
  readonly status: LeaseStatus;
}

interface OwnLease extends RenewingLease {
  readonly orderId: bigint;
  readonly orderStatus: string;
}

function ownLeases(s: ServerContext, userId: bigint): OwnLease[] {
  const today = gardenDay(s.clock.now());
  const rows = s.db
    .statement('SELECT l.id, l.body, l.order_id, l.unit_id, o.status FROM garden_leases l JOIN garden_orders o ON o.id = l.order_id WHERE l.user_id = ? ORDER BY l.id')
    .all(userId) as { id: bigint; body: string; order_id: bigint; unit_id: bigint; status: string }[];
  return rows.map((r) => {
    const body = JSON.parse(r.body) as LeaseBody;
    return { id: r.id, body, orderId: r.order_id, unitId: r.unit_id, orderStatus: r.status, status: leaseStatus(r.status, body, today) };
  });
}

export interface RenewOffer {
  readonly available: boolean;
  readonly reason: string | null;
  readonly sale: Row<SaleBody> | null;
  /** In the window (shown on the renewal page, available or not). */
  readonly due: boolean;
  readonly beds: Row<BedBody>[];
  readonly sameBeds: boolean;
  readonly leaseStart: string;
  readonly leaseEnd: string;
  readonly rentAmount: number;
  readonly plantingAmount: number;
  readonly deliveryFee: number;
  readonly goodsAmount: number;
  readonly coinMax: number;
}

const windowDays = (reads: GardenReads): number => Number(reads.switchOf('renewWindowDays') ?? GARDEN_RENEW_WINDOW_DAYS);
const renewOpen = (s: ServerContext): boolean => switchOf(s.db, 'renewOpen') !== 'false';
/** A bed the farm rests for the next year: a renewal moves off it. */
const resting = (reads: GardenReads, bedId: bigint): boolean => reads.switchOf(`renewRest:${bedId}`) === 'true';
const daysBetween = (from: string, to: string) => Math.round((Date.parse(to) - Date.parse(from)) / DAY_MS);

function oldBedIds(s: ServerContext, leaseId: bigint): bigint[] {
  return (s.db.statement('SELECT bed_id FROM garden_lease_beds WHERE lease_id = ? AND live <> 0 ORDER BY bed_id').all(leaseId) as { bed_id: bigint }[]).map((r) => r.bed_id);
}

/** Beds held by renewals that have not started (they take their beds when the old lease ends). */
function heldForNextYear(s: ServerContext, unitId: bigint): Set<bigint> {
  const rows = s.db.statement('SELECT lb.bed_id FROM garden_lease_beds lb JOIN garden_leases l ON l.id = lb.lease_id WHERE lb.live = 2 AND l.unit_id = ?').all(unitId) as { bed_id: bigint }[];
  return new Set(rows.map((r) => r.bed_id));
}

/** How the lease that renews `lease` stands: none (or cancelled), unpaid, or paid. */
function renewalState(s: ServerContext, lease: RenewingLease): 'none' | 'unpaid' | 'paid' {
  const by = lease.body.renewedBy;
  if (!by) return 'none';
  const row = s.db.statement('SELECT o.status FROM garden_leases l JOIN garden_orders o ON o.id = l.order_id WHERE l.id = ?').get(BigInt(by)) as { status: string } | undefined;
  if (!row || row.status === 'CANCELLED') return 'none';
  return row.status === 'PENDING_PAY' ? 'unpaid' : 'paid';
}

/** The renewal the server offers for one lease now. */
export function renewOfferOf(s: ServerContext, lease: RenewingLease, lang: ContentLanguage, reads = new GardenReads(s.db)): RenewOffer {
  const today = gardenDay(s.clock.now());
  const leaseStart = addDays(lease.body.leaseEnd, 1);
  const leaseEnd = addDays(leaseStart, GARDEN_RENEW_DAYS - 1);
  const farmId = reads.farmIdOfUnit(lease.unitId);
  const sale = farmId === null ? null : reads.saleOfFarm(farmId);
  const due = daysBetween(today, lease.body.leaseEnd) <= windowDays(reads);
  const base = { sale, due, beds: [] as Row<BedBody>[], sameBeds: true, leaseStart, leaseEnd, rentAmount: 0, plantingAmount: 0, deliveryFee: 0, goodsAmount: 0, coinMax: 0 };
  const no = (r: Texts, shown = due): RenewOffer => ({ ...base, due: shown, available: false, reason: textIn(r, lang) });
  if (lease.status !== 'WAITING' && lease.status !== 'GROWING') return no(REASONS.state, false);
  const state = renewalState(s, lease);
  if (state === 'paid') return no(REASONS.done, false);
  if (state === 'unpaid') return no(REASONS.unpaid, true);
  if (!due) return no(opensOn(addDays(lease.body.leaseEnd, -windowDays(reads))));
  if (!sale || !sale.body.onSale || !sale.body.unitIds.includes(String(lease.unitId))) return no(REASONS.closed);
  const all = reads.bedsOfUnit(lease.unitId);
  const mine = oldBedIds(s, lease.id);
  const kept = all.filter((b) => mine.includes(b.id) && !resting(reads, b.id));
  const beds = [...kept];
  if (kept.length < mine.length) {
    // Beds free now and not promised to another renewal stand in for the resting ones.
    const states = bedStates(s, lease.unitId, null);
    const promised = heldForNextYear(s, lease.unitId);
    const spare = all.filter((b) => !mine.includes(b.id) && states.get(b.id)?.letter === 'F' && !promised.has(b.id) && !resting(reads, b.id));
    beds.push(...spare.slice(0, mine.length - kept.length));
    if (beds.length < mine.length) return no(REASONS.taken);
  }
  const priced = beds.map((b) => bedPrice(sale.body, b.body));
  const rentAmount = priced.reduce((a, p) => a + p.rent, 0);
  const plantingAmount = priced.reduce((a, p) => a + p.planting, 0);
  const goodsAmount = rentAmount + plantingAmount + sale.body.deliveryFee;
  return {
    ...base,
    available: true,
    reason: null,
    beds: beds.sort((a, b) => all.indexOf(a) - all.indexOf(b)),
    sameBeds: kept.length === mine.length,
    rentAmount,
    plantingAmount,
    deliveryFee: sale.body.deliveryFee,
    goodsAmount,
    coinMax: Math.floor(goodsAmount * GARDEN_COIN_SHARE),
  };
}

/** The amount a test set-up charges per lease instead of the real one (null outside tests). */
function testPayPerLease(s: ServerContext): number | null {
  const v = switchOf(s.db, 'testPayAmount');
  return v === null ? null : Number(v);
}

/** WeChat Pay needs a mainland wallet: elsewhere the garden takes Alipay only. */
function payTypesFor(s: ServerContext, userId: bigint): string[] {
  return buyerOf(s, userId).region === 'CN' ? [...GARDEN_PAY_TYPES] : ['ALIPAY'];
}

function batchJson(s: ServerContext, ctx: RequestContext): JsonObject {
  const leases = ownLeases(s, ctx.me.id);
  const unpaid = leases.filter((l) => l.status === 'PENDING');
  // An unpaid renewal first: that is the order to settle before renewing again.
  const firstUnpaid = unpaid.find((l) => leases.some((o) => o.body.renewedBy === String(l.id))) ?? unpaid[0] ?? null;
  const test = testPayPerLease(s);
  const reads = new GardenReads(s.db);
  const offered = leases.map((l) => ({ l, offer: renewOfferOf(s, l, ctx.lang, reads) })).filter(({ offer }) => offer.due);
  return {
    open: renewOpen(s),
    leases: offered.map(({ l, offer }) => {
      const farmId = reads.farmIdOfUnit(l.unitId)!;
      return {
        adoptionId: l.id,
        farmId,
        farmName: textIn(reads.farm(farmId)!.body.name, ctx.lang),
        unitId: l.unitId,
        unitNo: reads.unit(l.unitId)!.body.unitNo,
        bedCount: l.body.bedNos.length,
        oldBedNos: l.body.bedNos,
        oldLeaseEnd: l.body.leaseEnd,
        available: offer.available,
        reason: offer.reason,
        bedNos: offer.available ? offer.beds.map((b) => b.body.bedNo) : l.body.bedNos,
        sameBeds: offer.sameBeds,
        leaseStart: offer.leaseStart,
        leaseEnd: offer.leaseEnd,
        rentAmount: offer.rentAmount,
        plantingAmount: offer.plantingAmount,
        deliveryFee: offer.deliveryFee,
        goodsAmount: offer.goodsAmount,
        coinMax: offer.coinMax,
        testPayAmount: offer.available ? test : null,
      };
    }),
    coinBalance: coinBalance(s, ctx.me.id),
    payTypes: payTypesFor(s, ctx.me.id),
    noticeVersion: noticeVersion(s.db),
    payMinutes: GARDEN_PAY_MINUTES,
    cancelFeePercent: 10,
    unpaidAdoptionId: firstUnpaid?.id ?? null,
  };
}

function idsOf(v: JsonValue | undefined): bigint[] {
  if (!Array.isArray(v) || v.length === 0) throw badRequest('adoptionIds must be a list of ids');
  const ids = v.map((x) => idOf(x, 'adoptionIds'));
  if (new Set(ids.map(String)).size !== ids.length) throw badRequest('adoptionIds must not repeat an id');
  return ids;
}

function renew(s: ServerContext, ctx: RequestContext): JsonObject {
  const body = ctx.bodyObject();
  const ids = idsOf(body.adoptionIds);
  const all = ownLeases(s, ctx.me.id);
  // Another user's lease is not found, whatever else is wrong with the order.
  const leases = ids.map((id) => {
    const lease = all.find((l) => l.id === id);
    if (!lease) throw notFound('认养不存在');
    return lease;
  });
  const coinAmount = body.coinAmount ?? 0;
  if (typeof coinAmount !== 'number' || !Number.isInteger(coinAmount) || coinAmount < 0) throw badRequest('coinAmount must be a whole number');
  if (!renewOpen(s)) throw new ApiError(GARDEN_NOT_PURCHASABLE, '续租暂未开放');
  if (leases.some((l) => renewalState(s, l) === 'unpaid')) throw new ApiError(GARDEN_NOT_PURCHASABLE, '所选菜地已在一笔未支付的续租订单中');
  if (all.some((l) => l.status === 'PENDING')) throw new ApiError(GARDEN_NOT_PURCHASABLE, '您有一笔未支付的菜园订单，请先完成支付或取消');
  if (body.noticeConfirmed !== true || body.noticeVersion !== noticeVersion(s.db)) throw new ApiError(GARDEN_QUOTE_MISMATCH, '请阅读并同意最新的服务说明');
  const offers = leases.map((l) => renewOfferOf(s, l, ctx.lang));
  const refused = offers.find((o) => !o.available);
  if (refused) throw new ApiError(GARDEN_NOT_PURCHASABLE, refused.reason ?? '暂不能续租');
  const goods = offers.reduce((a, o) => a + o.goodsAmount, 0);
  // The offer the page showed may be stale: the coins are checked against the balance and the maximum now.
  if (coinAmount > coinBalance(s, ctx.me.id)) throw new ApiError(GARDEN_QUOTE_MISMATCH, '健康币余额已变化，请重新确认订单');
  if (coinAmount > offers.reduce((a, o) => a + o.coinMax, 0)) throw new ApiError(GARDEN_QUOTE_MISMATCH, '价格已变化，请重新确认订单');
  const now = s.clock.now();
  const orderId = nextGardenId(s.db, 'garden_orders', GARDEN_ID_BASE.order);
  const sale = offers[0].sale!;
  const test = testPayPerLease(s);
  const order: OrderBody = {
    orderNo: `GR${gardenDay(now).replace(/-/g, '')}${String(orderId).slice(-6)}`,
    itemId: String(sale.id),
    unitId: String(leases[0].unitId),
    leaseId: '',
    bedIds: offers.flatMap((o) => o.beds.map((b) => String(b.id))),
    bedRent: sale.body.bedRent,
    plantingFee: sale.body.plantingFee,
    rentAmount: offers.reduce((a, o) => a + o.rentAmount, 0),
    plantingAmount: offers.reduce((a, o) => a + o.plantingAmount, 0),
    deliveryFee: offers.reduce((a, o) => a + o.deliveryFee, 0),
    goodsAmount: goods,
    coinAmount,
    payAmount: Math.max(0, goods - coinAmount),
    payType: null,
    params: {},
    createdAt: now,
    paidAt: null,
    payDeadline: now + GARDEN_PAY_MINUTES * 60_000,
    cancelledAt: null,
    testPayAmount: test === null ? null : test * leases.length,
  };
  try {
    s.db.transaction(() => {
      s.db.statement('INSERT INTO garden_orders (id, user_id, status, body, created_at) VALUES (?, ?, ?, ?, ?)').run(orderId, ctx.me.id, 'PENDING_PAY', stringifyJson(order as unknown as JsonObject), now);
      let coinsLeft = coinAmount;
      leases.forEach((old, i) => {
        const offer = offers[i];
        const id = nextGardenId(s.db, 'garden_leases', GARDEN_ID_BASE.lease);
        // The coins are shared out by goods; the last lease takes what rounding left.
        const share = i === leases.length - 1 ? coinsLeft : goods === 0 ? 0 : Math.round((coinAmount * offer.goodsAmount) / goods);
        coinsLeft -= share;
        const lease: LeaseBody = {
          ...old.body,
          itemId: String(sale.id),
          leaseStart: offer.leaseStart,
          leaseEnd: offer.leaseEnd,
          bedNos: offer.beds.map((b) => b.body.bedNo),
          goodsAmount: offer.goodsAmount,
          coinAmount: share,
          payAmount: offer.goodsAmount - share,
          terminatedAt: null,
          refunding: false,
          refundAmount: 0,
          refundCoins: 0,
          refundAt: null,
          rewardCoins: 0,
          renewedBy: null,
          beds: {},
        };
        s.db.statement('INSERT INTO garden_leases (id, user_id, order_id, unit_id, body) VALUES (?, ?, ?, ?, ?)').run(id, ctx.me.id, orderId, old.unitId, stringifyJson(lease as unknown as JsonObject));
        const mine = oldBedIds(s, old.id);
        // A kept bed passes over when the old lease lets it go; a bed moved to is held from now.
        const hold = s.db.statement('INSERT INTO garden_lease_beds (lease_id, bed_id, live) VALUES (?, ?, ?)');
        for (const b of offer.beds) hold.run(id, b.id, mine.includes(b.id) ? 2 : 1);
        old.body.renewedBy = String(id);
        saveBody(s.db, 'garden_leases', old);
      });
      spendCoins(s, ctx.me.id, coinAmount, { kind: 'ORDER_PAYMENT', description: '菜园续租订单抵扣', ref: `garden:${orderId}` });
    })();
  } catch (e) {
    if (e instanceof Error && /UNIQUE constraint failed: garden_lease_beds/.test(e.message)) throw new ApiError(GARDEN_BED_TAKEN, '所选菜地已被认养或锁定，请重新选择');
    throw e;
  }
  s.log(`[garden] 续租订单 ${orderId} 已创建（${leases.length} 块认养，应付 ${order.payAmount}）`);
  return { id: orderId };
}

/** Whether a lease can be renewed now (the health home and the plots count them). */
export function gardenLeaseRenewable(s: ServerContext, lease: RenewingLease, lang: ContentLanguage, reads = new GardenReads(s.db)): boolean {
  return renewOfferOf(s, lease, lang, reads).available;
}

export function gardenRenewRoutes(s: ServerContext, due: <T>(h: (ctx: RequestContext) => T) => (ctx: RequestContext) => T): RouteSpec[] {
  return [
    { method: 'GET', path: '/garden/renew', auth: 'user', handler: due((ctx) => batchJson(s, ctx)) },
    { method: 'POST', path: '/garden/renew', auth: 'user', handler: idempotent(s, 'garden/renew', due((ctx) => renew(s, ctx))) },
  ];
}

/**
 * The renewal's staff for tests and demos (under "/__test/"): the window's length, renewals closed
 * or open, a bed rested for the next year. Null for other routes.
 */
export function gardenRenewTestHook(s: ServerContext, route: string, obj: JsonObject): HookAnswer | null {
  switch (route) {
    case 'POST /garden/renew/window': {
      const days = obj.days;
      if (days !== null && (typeof days !== 'number' || !Number.isInteger(days) || days < 0)) return hookFail('days must be a whole number or null');
      setSwitch(s.db, 'renewWindowDays', days === null ? null : String(days));
      return { status: 200, body: { ok: true } };
    }
    case 'POST /garden/renew/open': {
      if (typeof obj.open !== 'boolean') return hookFail('open must be true or false');
      setSwitch(s.db, 'renewOpen', obj.open ? null : 'false');
      return { status: 200, body: { ok: true } };
    }
    case 'POST /garden/renew/rest': {
      const bedId = hookId(obj, 'bedId');
      if (bedId === null || !s.db.statement('SELECT 1 FROM garden_beds WHERE id = ?').get(bedId)) return hookFail('bedId names no bed');
      setSwitch(s.db, `renewRest:${bedId}`, obj.rest === false ? null : 'true');
      return { status: 200, body: { ok: true } };
    }
    default:
      return null;
  }
}
