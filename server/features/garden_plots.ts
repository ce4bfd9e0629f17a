import type { RouteSpec } from '../http/router';
import type { ServerContext } from '../server_context';
import type { RequestContext } from '../http/context';
import { idOf } from '../http/context';
import { ApiError, badRequest, notFound } from '../http/envelope';
import { textIn, type ContentLanguage, type Texts } from '../http/language';
import { stringifyJson, type JsonObject, type JsonValue } from '../../src/util/json';
import { coinBalance, creditCoins, spendCoins } from './coins_ledger';
import type { AddressRow } from './tea_orders_store';
import { claimsOf, diarySummary, shippingOf } from './garden_harvest';
import { bedChoice, bedFreeFrom, gardenChooseCrop, gardenCropMenuJson, gardenCropOf, runDueCropSteps, type LeaseBed } from './garden_crops';
import {
  GARDEN_COIN_SHARE,
  GARDEN_ID_BASE,
  GARDEN_NOT_PURCHASABLE,
  GARDEN_ORDER_STATE,
  GARDEN_PAY_MINUTES,
  GARDEN_PAY_TYPES,
  GARDEN_QUOTE_MISMATCH,
  bedPrice,
  bedStates,
  bedsOfUnit,
  farmIdOfUnit,
  farmOf,
  gardenDay,
  gardenTime,
  leaseStatus,
  nextGardenId,
  noticeVersion,
  orderOf,
  ownOrder,
  saleOf,
  saleOfFarm,
  saveBody,
  t,
  unitOf,
  type LeaseBody,
  type LeaseStatus,
  type OrderBody,
  type PlantingBody,
  type Row,
} from './garden_store';

/*
 * What a renter holds in the stand-in garden: the leases grouped by unit with their beds and
 * crops, the orders of a unit, the crop menu of a bed with choosing and skipping, the delivery
 * address of a unit, renewing leases for the next sale, and ending leases early (whole or by
 * beds) with the fee on planted beds, cash and coin refunds and the reward taken back. Every id
 * in a path, query or body is checked against the caller: another user's is not found.
 */

const DAY_MS = 86_400_000;
/** The fee of ending planted beds early, in percent of their remaining value. */
export const GARDEN_TERMINATE_FEE_PERCENT = 10;
/** Cash refunds of an early end arrive after this long. */
const REFUND_DAYS = 3;

export { GARDEN_CROPS } from './garden_crops';
const cropOf = gardenCropOf;

// ---- reading a renter's leases ----------------------------------------------------------------

interface HeldLease {
  id: bigint;
  body: LeaseBody;
  orderId: bigint;
  unitId: bigint;
  orderStatus: string;
  status: LeaseStatus;
}

function heldLeases(s: ServerContext, userId: bigint, where = '', ...args: unknown[]): HeldLease[] {
  const today = gardenDay(s.clock.now());
  const rows = s.db
    .statement(`SELECT l.id, l.body, l.order_id, l.unit_id, o.status FROM garden_leases l JOIN garden_orders o ON o.id = l.order_id WHERE l.user_id = ? ${where} ORDER BY l.id`)
    .all(userId, ...args) as { id: bigint; body: string; order_id: bigint; unit_id: bigint; status: string }[];
  return rows.map((r) => {
    const body = JSON.parse(r.body) as LeaseBody;
    return { id: r.id, body, orderId: r.order_id, unitId: r.unit_id, orderStatus: r.status, status: leaseStatus(r.status, body, today) };
  });
}

/** The caller's lease; another user's is not found. */
function ownLease(s: ServerContext, userId: bigint, id: bigint): HeldLease {
  const lease = heldLeases(s, userId, 'AND l.id = ?', id)[0];
  if (!lease) throw notFound('认养不存在');
  return lease;
}

const ACTIVE: readonly LeaseStatus[] = ['PENDING', 'WAITING', 'GROWING'];
const isActive = (l: HeldLease) => ACTIVE.includes(l.status);

function leaseBedIds(s: ServerContext, leaseId: bigint, liveOnly: boolean): bigint[] {
  const rows = s.db.statement(`SELECT bed_id FROM garden_lease_beds WHERE lease_id = ?${liveOnly ? ' AND live <> 0' : ''} ORDER BY bed_id`).all(leaseId) as { bed_id: bigint }[];
  return rows.map((r) => r.bed_id);
}

function plantingJson(p: PlantingBody, today: string, lang: ContentLanguage): JsonObject {
  const crop = cropOf(p.cropId);
  return {
    id: BigInt(p.id),
    cropId: BigInt(p.cropId),
    cropName: crop ? textIn(crop.name, lang) : '',
    cropImage: crop?.image ?? null,
    transplant: crop?.transplant ?? false,
    status: today >= p.plantDate ? 'PLANTED' : p.status,
    plantDate: p.plantDate,
    harvestFrom: p.harvestFrom,
    harvestTo: p.harvestTo,
    changeUntil: p.changeUntil,
    changeable: p.status === 'PLANNED' && today <= p.changeUntil,
  };
}

function myBedsJson(s: ServerContext, lease: HeldLease, lang: ContentLanguage): JsonObject[] {
  const today = gardenDay(s.clock.now());
  const beds = bedsOfUnit(s.db, lease.unitId);
  const running = lease.status === 'WAITING' || lease.status === 'GROWING';
  return leaseBedIds(s, lease.id, lease.status !== 'FINISHED' && lease.body.terminatedAt === null).map((bedId) => {
    const bed = beds.find((b) => b.id === bedId)!;
    const crops = lease.body.beds?.[String(bedId)] ?? { current: null, next: null };
    const current = crops.current;
    return {
      bedId,
      bedNo: bed.body.bedNo,
      seq: beds.indexOf(bed) + 1,
      current: current ? plantingJson(current, today, lang) : null,
      next: crops.next ? plantingJson(crops.next, today, lang) : null,
      freeFrom: bedFreeFrom(crops, lease.body, today),
      ...bedChoice(crops, running, today),
    };
  });
}

/** An order's amounts and times as both order records give them. */
function orderMoney(o: Row<OrderBody>) {
  return {
    goodsAmount: o.body.goodsAmount,
    coinAmount: o.body.coinAmount,
    payAmount: o.body.payAmount,
    payType: o.body.payType,
    createdAt: gardenTime(o.body.createdAt),
    paidAt: o.body.paidAt === null ? null : gardenTime(o.body.paidAt),
    payDeadline: gardenTime(o.body.payDeadline),
  };
}

function orderJson(o: Row<OrderBody>, status: string, leaseCount: number) {
  return {
    id: o.id,
    orderNo: o.body.orderNo,
    leaseCount,
    status,
    bedRent: o.body.bedRent,
    plantingFee: o.body.plantingFee,
    deliveryFee: o.body.deliveryFee,
    ...orderMoney(o),
    cancelable: status === 'PENDING_PAY',
    cancelRefund: status === 'PENDING_PAY' ? o.body.coinAmount : 0,
    terminable: status === 'PAID',
    refundAmount: 0,
    refundCoins: 0,
  };
}

function leasesOfOrder(s: ServerContext, orderId: bigint): bigint[] {
  return (s.db.statement('SELECT id FROM garden_leases WHERE order_id = ? ORDER BY id').all(orderId) as { id: bigint }[]).map((r) => r.id);
}

function renewJson(s: ServerContext, lease: HeldLease, lang: ContentLanguage) {
  const offer = renewOffer(s, lease, lang);
  const unit = unitOf(s.db, lease.unitId)!;
  return {
    available: offer.available,
    reason: offer.reason,
    itemId: offer.sale?.id ?? null,
    unitId: lease.unitId,
    unitNo: unit.body.unitNo,
    bedCount: lease.body.bedNos.length,
    bedNos: lease.body.bedNos,
    sameBeds: true,
    leaseStart: offer.sale?.body.leaseStart ?? null,
    leaseEnd: offer.sale?.body.leaseEnd ?? null,
    saleEnd: offer.sale ? `${offer.sale.body.saleEnd} 23:59:59` : null,
  };
}

function adoptionJson(s: ServerContext, lease: HeldLease, lang: ContentLanguage): JsonObject {
  const unit = unitOf(s.db, lease.unitId)!;
  const diary = diarySummary(s, userOfLease(s, lease.id), lease.unitId, lang);
  const farm = farmOf(s.db, farmIdOfUnit(s.db, lease.unitId)!)!;
  const order = orderOf(s.db, lease.orderId)!;
  const b = lease.body;
  return {
    id: lease.id,
    status: lease.status,
    farmName: textIn(farm.body.name, lang),
    itemId: BigInt(b.itemId),
    unitId: lease.unitId,
    unitNo: unit.body.unitNo,
    zone: textIn(unit.body.zone, lang),
    bedCount: b.bedNos.length,
    bedNos: b.bedNos,
    leaseStart: b.leaseStart,
    leaseEnd: b.leaseEnd,
    terminatedAt: b.terminatedAt === null ? null : gardenTime(b.terminatedAt),
    refunding: b.refunding,
    goodsAmount: b.goodsAmount,
    payAmount: b.payAmount,
    coinAmount: b.coinAmount,
    refundAmount: b.refundAmount,
    refundCoins: b.refundCoins,
    photo: unit.body.photos[0] ?? null,
    cameraId: BigInt(unit.body.cameraId),
    consignee: b.consignee,
    mobile: b.mobile,
    address: b.address,
    addressEditable: isActive(lease),
    harvest: unit.body.harvest.map((h) => ({ month: h.month, crops: h.crops.map((c) => textIn(c, lang)) })),
    beds: myBedsJson(s, lease, lang),
    order: orderJson(order, lease.orderStatus, leasesOfOrder(s, order.id).length),
    latestDiary: diary.latest,
    unreadDiaries: diary.unread,
    claims: claimsOf(s, lease.id, lang),
    shipping: shippingOf(s, userOfLease(s, lease.id), lease.unitId, lang),
    renew: renewJson(s, lease, lang),
  };
}

function myUnitsJson(s: ServerContext, ctx: RequestContext): JsonObject[] {
  const only = ctx.query('unitId') === undefined ? null : ctx.idQuery('unitId');
  const leases = heldLeases(s, ctx.me.id);
  const unitIds = [...new Set(leases.map((l) => l.unitId))].filter((id) => only === null || id === only);
  // A unit the caller holds nothing in is simply not among their units.
  return unitIds.map((unitId) => {
    const mine = leases.filter((l) => l.unitId === unitId);
    const unit = unitOf(s.db, unitId)!;
    const farmId = farmIdOfUnit(s.db, unitId)!;
    const held = mine.filter(isActive);
    const latest = held[held.length - 1] ?? mine[mine.length - 1];
    const states = bedStates(s, unitId, ctx.me.id);
    const diary = diarySummary(s, ctx.me.id, unitId, ctx.lang);
    return {
      unitId,
      unitNo: unit.body.unitNo,
      farmId,
      farmName: textIn(farmOf(s.db, farmId)!.body.name, ctx.lang),
      itemId: BigInt(latest.body.itemId),
      view: {
        cameraId: BigInt(unit.body.cameraId),
        url: `/web/garden/img/cam_${unit.body.unitNo.toLowerCase()}.jpg`,
        takenAt: gardenTime(s.clock.now() - 3_600_000),
        live: false,
        beds: bedsOfUnit(s.db, unitId).map((b) => ({ state: states.get(b.id)?.letter === 'M' ? 'M' : 'T', polygon: b.body.polygon })),
      },
      photo: unit.body.photos[0] ?? null,
      live: held.length > 0,
      adoptions: mine.map((l) => adoptionJson(s, l, ctx.lang)),
      latestDiary: diary.latest,
      unreadDiaries: diary.unread,
      shipping: shippingOf(s, ctx.me.id, unitId, ctx.lang),
      consignee: latest.body.consignee,
      mobile: latest.body.mobile,
      address: latest.body.address,
      addressEditable: held.length > 0,
    };
  });
}

function unitOrdersJson(s: ServerContext, ctx: RequestContext): JsonObject[] {
  const unitId = ctx.idParam('unitId');
  const leases = heldLeases(s, ctx.me.id, 'AND l.unit_id = ?', unitId);
  if (leases.length === 0) throw notFound('地块不存在');
  const orderIds = [...new Set(leases.map((l) => l.orderId))];
  const all = heldLeases(s, ctx.me.id);
  return orderIds
    .map((id) => {
      const o = orderOf(s.db, id)!;
      const status = all.find((l) => l.orderId === id)!.orderStatus;
      const ofOrder = all.filter((l) => l.orderId === id);
      return {
        id: o.id,
        orderNo: o.body.orderNo,
        status,
        ...orderMoney(o),
        refundAmount: ofOrder.reduce((a, l) => a + l.body.refundAmount, 0),
        refundCoins: ofOrder.reduce((a, l) => a + l.body.refundCoins, 0),
        cancelable: status === 'PENDING_PAY',
        leases: ofOrder.map((l) => ({
          adoptionId: l.id,
          status: l.status,
          unitId: l.unitId,
          unitNo: unitOf(s.db, l.unitId)!.body.unitNo,
          farmName: textIn(farmOf(s.db, farmIdOfUnit(s.db, l.unitId)!)!.body.name, ctx.lang),
          bedCount: l.body.bedNos.length,
          bedNos: l.body.bedNos,
          leaseStart: l.body.leaseStart,
          leaseEnd: l.body.leaseEnd,
          terminatedAt: l.body.terminatedAt === null ? null : gardenTime(l.body.terminatedAt),
          goodsAmount: l.body.goodsAmount,
          payAmount: l.body.payAmount,
          coinAmount: l.body.coinAmount,
          refundAmount: l.body.refundAmount,
          refundCoins: l.body.refundCoins,
          refunding: l.body.refunding,
          terminable: l.status === 'WAITING' || l.status === 'GROWING',
          claims: claimsOf(s, l.id, ctx.lang),
        })),
        createdMs: o.body.createdAt,
      };
    })
    .sort((a, b) => b.createdMs - a.createdMs)
    .map(({ createdMs: _c, ...o }) => o);
}

// ---- crops ------------------------------------------------------------------------------------

function bedOfLease(s: ServerContext, ctx: RequestContext): { lease: HeldLease; bedId: bigint } {
  const lease = ownLease(s, ctx.me.id, ctx.idParam('adoptionId'));
  const bedId = ctx.idParam('bedId');
  if (!leaseBedIds(s, lease.id, true).includes(bedId)) throw notFound('菜地不存在');
  return { lease, bedId };
}

function leaseBed(s: ServerContext, ctx: RequestContext): { lease: HeldLease; bed: LeaseBed } {
  const { lease, bedId } = bedOfLease(s, ctx);
  const bed = bedsOfUnit(s.db, lease.unitId).find((b) => b.id === bedId)!;
  const running = lease.status === 'WAITING' || lease.status === 'GROWING';
  return { lease, bed: { leaseId: lease.id, unitId: lease.unitId, userId: ctx.me.id, body: lease.body, bedId, bedNo: bed.body.bedNo, running } };
}

function menuJson(s: ServerContext, ctx: RequestContext): JsonObject {
  return gardenCropMenuJson(leaseBed(s, ctx).bed, gardenDay(s.clock.now()), ctx.lang);
}

function choose(s: ServerContext, ctx: RequestContext, skip: boolean): JsonObject[] {
  const { lease, bed } = leaseBed(s, ctx);
  gardenChooseCrop(s, bed, skip ? null : idOf(ctx.query('cropId'), 'cropId'));
  saveBody(s.db, 'garden_leases', lease);
  return myBedsJson(s, lease, ctx.lang);
}

// ---- the delivery address ---------------------------------------------------------------------

function changeAddress(s: ServerContext, ctx: RequestContext): null {
  const unitId = ctx.idParam('unitId');
  const leases = heldLeases(s, ctx.me.id, 'AND l.unit_id = ?', unitId);
  if (leases.length === 0) throw notFound('地块不存在');
  const held = leases.filter(isActive);
  if (held.length === 0) throw new ApiError(GARDEN_ORDER_STATE, '当前不能修改收货地址');
  const row = s.db.statement('SELECT * FROM tea_addresses WHERE id = ? AND deleted_at IS NULL').get(idOf(ctx.bodyObject().addressId, 'addressId')) as AddressRow | undefined;
  if (!row || row.user_id !== ctx.me.id) throw notFound('地址不存在');
  for (const l of held) {
    Object.assign(l.body, { consignee: row.consignee, mobile: row.mobile, address: row.address });
    saveBody(s.db, 'garden_leases', l);
  }
  return null;
}

// ---- renewal ----------------------------------------------------------------------------------

const RENEW_REASONS = {
  closed: t('下一季尚未开放续租', '下一季尚未開放續租', 'Renewal for the next season is not open yet'),
  done: t('已续租', '已續租', 'Renewed already'),
  state: t('仅在种植中的认养可以续租', '僅在種植中的認養可以續租', 'Only growing leases can be renewed'),
  taken: t('原菜地已被他人认养', '原菜地已被他人認養', 'The beds are taken for the next season'),
} as const;

interface RenewOffer {
  available: boolean;
  reason: string | null;
  sale: ReturnType<typeof saleOf>;
  goodsAmount: number;
  coinMax: number;
}

function renewOffer(s: ServerContext, lease: HeldLease, lang: ContentLanguage): RenewOffer {
  const sale = saleOfFarm(s.db, farmIdOfUnit(s.db, lease.unitId)!);
  const no = (r: Texts): RenewOffer => ({ available: false, reason: textIn(r, lang), sale, goodsAmount: 0, coinMax: 0 });
  if (lease.status !== 'GROWING') return no(RENEW_REASONS.state);
  if (lease.body.renewedBy) return no(RENEW_REASONS.done);
  if (!sale || !sale.body.onSale || sale.id === BigInt(lease.body.itemId) || !sale.body.unitIds.includes(String(lease.unitId))) return no(RENEW_REASONS.closed);
  const states = bedStates(s, lease.unitId, null);
  const mine = leaseBedIds(s, lease.id, true);
  if (mine.some((id) => states.get(id)?.leaseId !== lease.id)) return no(RENEW_REASONS.taken);
  const beds = bedsOfUnit(s.db, lease.unitId).filter((b) => mine.includes(b.id));
  const goods = beds.reduce((a, b) => {
    const p = bedPrice(sale.body, b.body);
    return a + p.rent + p.planting;
  }, sale.body.deliveryFee);
  return { available: true, reason: null, sale, goodsAmount: goods, coinMax: Math.floor(goods * GARDEN_COIN_SHARE) };
}

function renewBatchJson(s: ServerContext, ctx: RequestContext): JsonObject {
  const leases = heldLeases(s, ctx.me.id);
  const unpaid = leases.find((l) => l.status === 'PENDING') ?? null;
  const offered = leases.filter((l) => l.status === 'GROWING');
  return {
    open: offered.some((l) => renewOffer(s, l, ctx.lang).available),
    leases: offered.map((l) => {
      const offer = renewOffer(s, l, ctx.lang);
      const unit = unitOf(s.db, l.unitId)!;
      const farmId = farmIdOfUnit(s.db, l.unitId)!;
      return {
        adoptionId: l.id,
        farmId,
        farmName: textIn(farmOf(s.db, farmId)!.body.name, ctx.lang),
        unitId: l.unitId,
        unitNo: unit.body.unitNo,
        bedCount: l.body.bedNos.length,
        oldBedNos: l.body.bedNos,
        oldLeaseEnd: l.body.leaseEnd,
        available: offer.available,
        reason: offer.reason,
        bedNos: l.body.bedNos,
        sameBeds: true,
        leaseStart: offer.sale?.body.leaseStart ?? null,
        leaseEnd: offer.sale?.body.leaseEnd ?? null,
        rentAmount: 0,
        plantingAmount: 0,
        deliveryFee: offer.sale?.body.deliveryFee ?? 0,
        goodsAmount: offer.goodsAmount,
        coinMax: offer.coinMax,
        testPayAmount: null,
      };
    }),
    coinBalance: coinBalance(s, ctx.me.id),
    payTypes: [...GARDEN_PAY_TYPES],
    noticeVersion: noticeVersion(s.db),
    payMinutes: GARDEN_PAY_MINUTES,
    cancelFeePercent: 10,
    unpaidAdoptionId: unpaid?.id ?? null,
  };
}

function idsOf(v: JsonValue | undefined, name: string): bigint[] {
  if (!Array.isArray(v) || v.length === 0) throw badRequest(`${name} must be a list of ids`);
  const ids = v.map((x) => idOf(x, name));
  if (new Set(ids.map(String)).size !== ids.length) throw badRequest(`${name} must not repeat an id`);
  return ids;
}

function renew(s: ServerContext, ctx: RequestContext): JsonObject {
  const body = ctx.bodyObject();
  const ids = idsOf(body.adoptionIds, 'adoptionIds');
  const leases = ids.map((id) => ownLease(s, ctx.me.id, id));
  if (heldLeases(s, ctx.me.id).some((l) => l.status === 'PENDING')) throw new ApiError(GARDEN_NOT_PURCHASABLE, '您有一笔未支付的菜园订单，请先完成支付或取消');
  if (body.noticeConfirmed !== true || body.noticeVersion !== noticeVersion(s.db)) throw new ApiError(GARDEN_QUOTE_MISMATCH, '请阅读并同意最新的服务说明');
  const offers = leases.map((l) => renewOffer(s, l, ctx.lang));
  const refused = offers.find((o) => !o.available);
  if (refused) throw new ApiError(GARDEN_NOT_PURCHASABLE, refused.reason ?? '暂不能认养');
  const goods = offers.reduce((a, o) => a + o.goodsAmount, 0);
  const coinMax = Math.min(coinBalance(s, ctx.me.id), offers.reduce((a, o) => a + o.coinMax, 0));
  const coinAmount = body.coinAmount ?? 0;
  if (typeof coinAmount !== 'number' || !Number.isInteger(coinAmount) || coinAmount < 0) throw badRequest('coinAmount must be a whole number');
  if (coinAmount > coinMax) throw new ApiError(GARDEN_QUOTE_MISMATCH, '价格已变化，请重新确认订单');
  const now = s.clock.now();
  const orderId = nextGardenId(s.db, 'garden_orders', GARDEN_ID_BASE.order);
  const sale = offers[0].sale!;
  const order: OrderBody = {
    orderNo: `GR${gardenDay(now).replace(/-/g, '')}${String(orderId).slice(-6)}`,
    itemId: String(sale.id),
    unitId: String(leases[0].unitId),
    leaseId: '',
    bedIds: [],
    bedRent: sale.body.bedRent,
    plantingFee: sale.body.plantingFee,
    rentAmount: 0,
    plantingAmount: 0,
    deliveryFee: 0,
    goodsAmount: goods,
    coinAmount,
    payAmount: Math.max(0, goods - coinAmount),
    payType: null,
    params: {},
    createdAt: now,
    paidAt: null,
    payDeadline: now + GARDEN_PAY_MINUTES * 60_000,
    cancelledAt: null,
  };
  s.db.transaction(() => {
    s.db.statement('INSERT INTO garden_orders (id, user_id, status, body, created_at) VALUES (?, ?, ?, ?, ?)').run(orderId, ctx.me.id, 'PENDING_PAY', stringifyJson(order as unknown as JsonObject), now);
    leases.forEach((old, i) => {
      const id = nextGardenId(s.db, 'garden_leases', GARDEN_ID_BASE.lease);
      const share = goods === 0 ? 0 : Math.round((coinAmount * offers[i].goodsAmount) / goods);
      const lease: LeaseBody = { ...old.body, itemId: String(sale.id), leaseStart: sale.body.leaseStart, leaseEnd: sale.body.leaseEnd, goodsAmount: offers[i].goodsAmount, coinAmount: share, payAmount: offers[i].goodsAmount - share, terminatedAt: null, refunding: false, refundAmount: 0, refundCoins: 0, refundAt: null, rewardCoins: 0, renewedBy: null, beds: {} };
      s.db.statement('INSERT INTO garden_leases (id, user_id, order_id, unit_id, body) VALUES (?, ?, ?, ?, ?)').run(id, ctx.me.id, orderId, old.unitId, stringifyJson(lease as unknown as JsonObject));
      // The renewal holds the same beds once this lease lets them go.
      for (const bedId of leaseBedIds(s, old.id, true)) s.db.statement('INSERT INTO garden_lease_beds (lease_id, bed_id, live) VALUES (?, ?, 2)').run(id, bedId);
      old.body.renewedBy = String(id);
      saveBody(s.db, 'garden_leases', old);
    });
    spendCoins(s, ctx.me.id, coinAmount, { kind: 'ORDER_PAYMENT', description: '菜园续租订单抵扣', ref: `garden:${orderId}` });
  })();
  return { id: orderId };
}

// ---- early termination ------------------------------------------------------------------------

interface TermLine {
  lease: HeldLease;
  endingBeds: bigint[];
  remainBedNos: string[];
  bedNos: string[];
  plantedBedNos: string[];
  goods: number;
  rent: number;
  planting: number;
  delivery: number;
  totalDays: number;
  usedDays: number;
  remainValue: number;
  fee: number;
  refundCash: number;
  refundCoins: number;
  rewardDeduct: number;
}

const TERMINATE_REASON = t('只有已支付且未结束的认养可以提前终止', '只有已支付且未結束的認養可以提前終止', 'Only paid leases that have not ended can be ended early');

/** Quotes ending `ids` of an order early; `partial` names, per lease, the bed numbers that end. */
function terminateQuote(s: ServerContext, ctx: RequestContext, orderId: bigint, ids: bigint[], partial: Map<string, string[]>): { lines: TermLine[]; reason: string | null; order: Row<OrderBody> } {
  const order = ownOrder(s.db, ctx.me.id, orderId);
  const inOrder = heldLeases(s, ctx.me.id, 'AND l.order_id = ?', orderId);
  const today = gardenDay(s.clock.now());
  const lines: TermLine[] = [];
  let reason: string | null = null;
  for (const id of ids) {
    const lease = inOrder.find((l) => l.id === id);
    if (!lease) throw notFound('认养不存在');
    if (lease.status !== 'WAITING' && lease.status !== 'GROWING') reason = textIn(TERMINATE_REASON, ctx.lang);
    const live = leaseBedIds(s, lease.id, true);
    const beds = bedsOfUnit(s.db, lease.unitId).filter((b) => live.includes(b.id));
    const named = partial.get(String(id));
    if (named && named.some((no) => !beds.some((b) => b.body.bedNo === no))) throw notFound('菜地不存在');
    const ending = named && named.length < beds.length ? beds.filter((b) => named.includes(b.body.bedNo)) : beds;
    const share = (v: number) => (beds.length === 0 ? 0 : Math.round((v * ending.length) / beds.length));
    const part = (v: number) => (order.body.goodsAmount === 0 ? 0 : Math.round((v * lease.body.goodsAmount) / order.body.goodsAmount));
    const goods = share(lease.body.goodsAmount);
    const totalDays = Math.round((Date.parse(lease.body.leaseEnd) - Date.parse(lease.body.leaseStart)) / DAY_MS) + 1;
    const usedDays = Math.max(0, Math.min(totalDays, Math.round((Date.parse(today) - Date.parse(lease.body.leaseStart)) / DAY_MS) + 1));
    const remainValue = Math.round((goods * (totalDays - usedDays)) / totalDays);
    const planted = ending.filter((b) => {
      const c = lease.body.beds?.[String(b.id)]?.current;
      return c !== undefined && c !== null && today >= c.plantDate;
    });
    const fee = Math.round(((remainValue * planted.length) / Math.max(1, ending.length) * GARDEN_TERMINATE_FEE_PERCENT) / 100);
    const back = remainValue - fee;
    const refundCoins = lease.body.goodsAmount === 0 ? 0 : Math.min(share(lease.body.coinAmount), Math.round((back * lease.body.coinAmount) / lease.body.goodsAmount));
    const rewardDeduct = Math.min(share(lease.body.rewardCoins ?? 0), Math.max(0, back - refundCoins));
    lines.push({
      lease,
      endingBeds: ending.map((b) => b.id),
      bedNos: ending.map((b) => b.body.bedNo),
      remainBedNos: beds.filter((b) => !ending.includes(b)).map((b) => b.body.bedNo),
      plantedBedNos: planted.map((b) => b.body.bedNo),
      goods,
      rent: share(part(order.body.rentAmount)),
      planting: share(part(order.body.plantingAmount)),
      // The delivery fee covers the whole season's boxes and is not refunded.
      delivery: 0,
      totalDays,
      usedDays,
      remainValue,
      fee,
      refundCash: Math.max(0, back - refundCoins - rewardDeduct),
      refundCoins,
      rewardDeduct,
    });
  }
  return { lines, reason, order };
}

function terminateJson(q: { lines: TermLine[]; reason: string | null; order: Row<OrderBody> }): JsonObject {
  const sum = (k: 'refundCash' | 'refundCoins' | 'rewardDeduct' | 'fee' | 'remainValue') => q.lines.reduce((a, l) => a + l[k], 0);
  const first = q.lines[0];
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
    remainValue: sum('remainValue'),
    fee: sum('fee'),
    refundCash: sum('refundCash'),
    refundCoins: sum('refundCoins'),
    rewardDeduct: sum('rewardDeduct'),
    lines: q.lines.map((l) => ({
      adoptionId: l.lease.id,
      unitNo: l.lease.body.bedNos[0]?.split('-')[0] ?? null,
      bedNos: l.bedNos,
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

/** "leaseId:bedNo" texts of the query, grouped by lease. */
function queryBeds(ctx: RequestContext): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const v of ctx.url.searchParams.getAll('beds')) {
    const at = v.indexOf(':');
    if (at < 1) throw badRequest('beds must be "leaseId:bedNo" texts');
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

function getTerminate(s: ServerContext, ctx: RequestContext): JsonObject {
  const ids = ctx.url.searchParams.getAll('adoptionIds').map((v) => idOf(v, 'adoptionIds'));
  if (ids.length === 0) throw badRequest('adoptionIds is required');
  return terminateJson(terminateQuote(s, ctx, ctx.idParam('orderId'), ids, queryBeds(ctx)));
}

function terminate(s: ServerContext, ctx: RequestContext): JsonObject {
  const body = ctx.bodyObject();
  const q = terminateQuote(s, ctx, ctx.idParam('orderId'), idsOf(body.adoptionIds, 'adoptionIds'), bodyBeds(body.beds));
  if (q.reason !== null) throw new ApiError(GARDEN_ORDER_STATE, q.reason);
  const now = s.clock.now();
  s.db.transaction(() => {
    for (const l of q.lines) {
      const b = l.lease.body;
      const whole = l.remainBedNos.length === 0;
      for (const bedId of l.endingBeds) s.db.statement('UPDATE garden_lease_beds SET live = 0 WHERE lease_id = ? AND bed_id = ?').run(l.lease.id, bedId);
      if (whole) b.terminatedAt = now;
      else b.bedNos = l.remainBedNos;
      b.refunding = l.refundCash > 0;
      b.refundAt = now + REFUND_DAYS * DAY_MS;
      b.refundAmount += l.refundCash;
      b.refundCoins += l.refundCoins;
      b.rewardCoins = (b.rewardCoins ?? 0) - l.rewardDeduct;
      saveBody(s.db, 'garden_leases', l.lease);
      s.db.statement('UPDATE garden_leases SET refund_at = ? WHERE id = ?').run(b.refunding ? b.refundAt : null, l.lease.id);
      if (l.refundCoins > 0) creditCoins(s, ctx.me.id, l.refundCoins, { kind: 'ORDER_REFUND', description: '菜园认养提前终止，退回健康币', ref: `garden-end:${l.lease.id}:${now}` });
    }
  })();
  return terminateJson(q);
}

const userOfLease = (s: ServerContext, leaseId: bigint): bigint => (s.db.statement('SELECT user_id FROM garden_leases WHERE id = ?').get(leaseId) as { user_id: bigint }).user_id;

/** Whether a lease of the caller can be renewed now (the health home counts them). */
export function renewableLease(s: ServerContext, leaseId: bigint, lang: ContentLanguage): boolean {
  const lease = heldLeases(s, userOfLease(s, leaseId), 'AND l.id = ?', leaseId)[0];
  return lease !== undefined && renewOffer(s, lease, lang).available;
}

/** The beds of a running lease that wait for a crop. */
export function emptyBedsOf(s: ServerContext, leaseId: bigint): number {
  const lease = heldLeases(s, userOfLease(s, leaseId), 'AND l.id = ?', leaseId)[0];
  return lease ? myBedsJson(s, lease, 'zh').filter((b) => b.needChoose === true).length : 0;
}

// ---- payment rewards and the clock ------------------------------------------------------------

/** A paid order grants a coin for every 10 yuan paid, spread over its leases. */
export function rewardPaidOrder(s: ServerContext, order: Row<OrderBody>): void {
  const coins = Math.floor(order.body.payAmount / 1000);
  if (coins <= 0) return;
  const leases = leasesOfOrder(s, order.id);
  const owner = (s.db.statement('SELECT user_id FROM garden_orders WHERE id = ?').get(order.id) as { user_id: bigint }).user_id;
  leases.forEach((id, i) => {
    const lease = { id, body: JSON.parse((s.db.statement('SELECT body FROM garden_leases WHERE id = ?').get(id) as { body: string }).body) as LeaseBody };
    lease.body.rewardCoins = Math.floor(coins / leases.length) + (i === 0 ? coins % leases.length : 0);
    saveBody(s.db, 'garden_leases', lease);
  });
  creditCoins(s, owner, coins, { kind: 'ORDER_REWARD', description: '菜园认养奖励', ref: `garden-reward:${order.id}` });
}

/** Cash refunds of early ends arrive on the clock. */
export function runDuePlotSteps(s: ServerContext): void {
  const now = s.clock.now();
  const rows = s.db.statement('SELECT id, body FROM garden_leases WHERE refund_at <= ?').all(now) as { id: bigint; body: string }[];
  for (const r of rows) {
    const body = JSON.parse(r.body) as LeaseBody;
    body.refunding = false;
    body.refundAt = null;
    s.db.statement('UPDATE garden_leases SET body = ?, refund_at = NULL WHERE id = ?').run(stringifyJson(body as unknown as JsonObject), r.id);
  }
  runDueCropSteps(s);
}

export function gardenPlotRoutes(s: ServerContext, due: <T>(h: (ctx: RequestContext) => T) => (ctx: RequestContext) => T): RouteSpec[] {
  return [
    { method: 'GET', path: '/garden/mine', auth: 'user', handler: due((ctx) => heldLeases(s, ctx.me.id).map((l) => adoptionJson(s, l, ctx.lang))) },
    { method: 'GET', path: '/garden/mine/units', auth: 'user', handler: due((ctx) => myUnitsJson(s, ctx)) },
    { method: 'GET', path: '/garden/mine/unit/{unitId}/orders', auth: 'user', handler: due((ctx) => unitOrdersJson(s, ctx)) },
    { method: 'POST', path: '/garden/mine/unit/{unitId}/address', auth: 'user', handler: due((ctx) => changeAddress(s, ctx)) },
    { method: 'GET', path: '/garden/adoption/{adoptionId}/bed/{bedId}/crops', auth: 'user', handler: due((ctx) => menuJson(s, ctx)) },
    { method: 'POST', path: '/garden/adoption/{adoptionId}/bed/{bedId}/choose', auth: 'user', handler: due((ctx) => choose(s, ctx, false)) },
    { method: 'POST', path: '/garden/adoption/{adoptionId}/bed/{bedId}/skip', auth: 'user', handler: due((ctx) => choose(s, ctx, true)) },
    { method: 'GET', path: '/garden/renew', auth: 'user', handler: due((ctx) => renewBatchJson(s, ctx)) },
    { method: 'POST', path: '/garden/renew', auth: 'user', handler: due((ctx) => renew(s, ctx)) },
    { method: 'GET', path: '/garden/order/{orderId}/terminate', auth: 'user', handler: due((ctx) => getTerminate(s, ctx)) },
    { method: 'POST', path: '/garden/order/{orderId}/terminate', auth: 'user', handler: due((ctx) => terminate(s, ctx)) },
  ];
}
