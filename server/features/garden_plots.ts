/*
 * Turns lease, order and bed rows into the JSON a renter reads, and applies the changes a renter
 * may make to crops and delivery address. Requests start from heldLeases, which limits rows to the
 * caller and works out each lease's status from today's date; the JSON builders then pass one
 * GardenReads along so leases of the same unit or order share lookups. Changes edit the parsed
 * lease body in memory and write it back with saveBody. Outside the requests, rewardPaidOrder
 * records coins for a paid order, and runDuePlotSteps settles refunds whose time has come.
 */
import type { RouteSpec } from '../http/router';
import { paymentInFlight, paymentRefundsOf } from './payments';
import type { ServerContext } from '../server_context';
import type { RequestContext } from '../http/context';
import { idOf } from '../http/context';
import { ApiError, notFound } from '../http/envelope';
import { textIn, type ContentLanguage } from '../http/language';
import { stringifyJson, type JsonObject } from '../../src/util/json';
import { creditCoins } from './coins_ledger';
import type { AddressRow } from './tea_orders_store';
import { addressLineIn, storedLineIn, type AddressBookRow } from './mall_address';
import type { LocaleName } from '../../src/common/translations/app_translations';
import { claimsOf, diarySummary, shippingOf } from './garden_harvest';
import { gardenLeaseRenewable, gardenRenewRoutes, renewOfferOf } from './garden_renew';
import { bedChoice, bedFreeFrom, gardenChooseCrop, gardenCropMenuJson, gardenCropOf, runDueCropSteps, type LeaseBed } from './garden_crops';
import {
  GARDEN_ORDER_STATE,
  GardenReads,
  bedStates,
  bedsOfUnit,
  gardenDay,
  gardenTime,
  leaseStatus,
  saveBody,
  type LeaseBody,
  type LeaseStatus,
  type OrderBody,
  type PlantingBody,
  type Row,
  refundOnItsWay,
} from './garden_store';

/*
 * What a renter holds in the stand-in garden: the leases grouped by unit with their beds and
 * crops, the orders of a unit, the crop menu of a bed with choosing and skipping, the delivery
 * address of a unit and renewing leases for the next sale (ending leases early is
 * garden_terminate.ts). Every id in a path, query or body is checked against the caller: another
 * user's is not found.
 */

export { GARDEN_CROPS } from './garden_crops';
const cropOf = gardenCropOf;

// ---- reading a renter's leases ----------------------------------------------------------------

interface HeldLease {
  id: bigint;
  userId: bigint;
  /**
   * Parsed from the row's JSON text, so an edit here reaches the database only when the body is
   * saved.
   */
  body: LeaseBody;
  orderId: bigint;
  unitId: bigint;
  /**
   * The order's status as stored; unlike the lease status below, it does not depend on today's
   * date.
   */
  orderStatus: string;
  status: LeaseStatus;
}

/**
 * The `where` text becomes part of the SQL, so callers pass fixed fragments such as 'AND l.id = ?'
 * and hand the values over in `args`, which bind after the user id. The rows come in ascending
 * lease id, and myUnitsJson relies on that when it takes the last one.
 */
function heldLeases(s: ServerContext, userId: bigint, where = '', ...args: unknown[]): HeldLease[] {
  const today = gardenDay(s.clock.now());
  const rows = s.db
    .statement(`SELECT l.id, l.body, l.order_id, l.unit_id, o.status FROM garden_leases l JOIN garden_orders o ON o.id = l.order_id WHERE l.user_id = ? ${where} ORDER BY l.id`)
    .all(userId, ...args) as { id: bigint; body: string; order_id: bigint; unit_id: bigint; status: string }[];
  return rows.map((r) => {
    const body = JSON.parse(r.body) as LeaseBody;
    return { id: r.id, userId, body, orderId: r.order_id, unitId: r.unit_id, orderStatus: r.status, status: leaseStatus(r.status, body, today) };
  });
}

/** The caller's lease; another user's is not found. */
function ownLease(s: ServerContext, userId: bigint, id: bigint): HeldLease {
  const lease = heldLeases(s, userId, 'AND l.id = ?', id)[0];
  if (!lease) throw notFound('认养不存在');
  return lease;
}

/**
 * A lease in one of these states can still have its delivery address changed and makes its unit
 * count as live. PENDING is included here, but not in the narrower "running" test (WAITING or
 * GROWING) that the bed and crop code uses.
 */
const ACTIVE: readonly LeaseStatus[] = ['PENDING', 'WAITING', 'GROWING'];
const isActive = (l: HeldLease) => ACTIVE.includes(l.status);

/**
 * With `liveOnly`, rows whose live is 0 are left out. myBedsJson asks for all rows once a lease is
 * finished or terminated, so its beds still show up in the renter's history.
 */
function leaseBedIds(s: ServerContext, leaseId: bigint, liveOnly: boolean): bigint[] {
  const rows = s.db.statement(`SELECT bed_id FROM garden_lease_beds WHERE lease_id = ?${liveOnly ? ' AND live <> 0' : ''} ORDER BY bed_id`).all(leaseId) as { bed_id: bigint }[];
  return rows.map((r) => r.bed_id);
}

/**
 * The date overrides the stored status: from plantDate on, the planting reads PLANTED even if the
 * body still says PLANNED. With changeUntil on the 7th and plantDate on the 10th, a PLANNED crop
 * is changeable on the 7th, fixed from the 8th and shown as PLANTED from the 10th. Days are
 * compared as strings, which needs both sides in the same zero-padded, year-first form. A crop id
 * the crop list does not know gives an empty name and no image.
 */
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

function myBedsJson(s: ServerContext, lease: HeldLease, lang: ContentLanguage, reads = new GardenReads(s.db)): JsonObject[] {
  const today = gardenDay(s.clock.now());
  // The whole unit's beds are read, not just the lease's, because `seq` is the position within the
  // unit: a lease on the third and fourth beds gets 3 and 4, not 1 and 2.
  const beds = reads.bedsOfUnit(lease.unitId);
  const running = lease.status === 'WAITING' || lease.status === 'GROWING';
  return leaseBedIds(s, lease.id, lease.status !== 'FINISHED' && lease.body.terminatedAt === null).map((bedId) => {
    // Relies on each bed of a lease belonging to the lease's unit; a bed from elsewhere would be
    // undefined here and fail on the next use.
    const bed = beds.find((b) => b.id === bedId)!;
    // A bed without an entry in the body has had nothing recorded for it and counts as having
    // neither a current nor a next crop.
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

function orderJson(s: ServerContext, o: Row<OrderBody>, status: string, leaseCount: number) {
  // Payments are consulted only while the order is unpaid. A payment still in flight sets
  // paymentConfirming and turns `cancelable` off, so the order is not offered for cancelling while
  // the money may yet arrive.
  const confirming = status === 'PENDING_PAY' && paymentInFlight(s, 'garden', o.id);
  return {
    id: o.id,
    orderNo: o.body.orderNo,
    leaseCount,
    status,
    bedRent: o.body.bedRent,
    plantingFee: o.body.plantingFee,
    deliveryFee: o.body.deliveryFee,
    ...orderMoney(o),
    cancelable: status === 'PENDING_PAY' && !confirming,
    // A provider took a payment that has not settled yet; and the payments given back in full.
    paymentConfirming: confirming,
    payRefunds: paymentRefundsOf(s, 'garden', o.id).map((r) => ({ payType: r.payType, amount: r.amount, currency: r.currency, refundedAt: gardenTime(r.at) })),
    cancelRefund: status === 'PENDING_PAY' ? o.body.coinAmount : 0,
    terminable: status === 'PAID',
    refundAmount: 0,
    refundCoins: 0,
  };
}

/**
 * The id order matters to rewardPaidOrder, which gives the indivisible rest of the coins to the
 * first lease.
 */
function leasesOfOrder(s: ServerContext, orderId: bigint): bigint[] {
  return (s.db.statement('SELECT id FROM garden_leases WHERE order_id = ? ORDER BY id').all(orderId) as { id: bigint }[]).map((r) => r.id);
}

function renewJson(s: ServerContext, lease: HeldLease, lang: ContentLanguage, reads: GardenReads) {
  // The offer may come without a sale, and then itemId and saleEnd are null. While it is not
  // available, bedNos falls back to the beds the lease already has; otherwise it lists the beds
  // offered, which need not be the same ones. A sale's last day counts in full, hence the
  // 23:59:59.
  const offer = renewOfferOf(s, lease, lang, reads);
  const unit = reads.unit(lease.unitId)!;
  return {
    available: offer.available,
    reason: offer.reason,
    itemId: offer.sale?.id ?? null,
    unitId: lease.unitId,
    unitNo: unit.body.unitNo,
    bedCount: lease.body.bedNos.length,
    bedNos: offer.available ? offer.beds.map((b) => b.body.bedNo) : lease.body.bedNos,
    sameBeds: offer.sameBeds,
    leaseStart: offer.leaseStart,
    leaseEnd: offer.leaseEnd,
    saleEnd: offer.sale ? `${offer.sale.body.saleEnd} 23:59:59` : null,
  };
}

/** A lease's delivery address on one line in the reader's language; a lease from before the book's id, its stored line. */
function leaseAddressIn(s: ServerContext, b: LeaseBody, locale: LocaleName, reads: GardenReads): string {
  const id = b.addressId;
  // Deleted addresses are not filtered out here, unlike in changeAddress: a lease keeps showing
  // the address it was given after the renter removes it from the book. The line stored on the
  // lease is used only when there is no id or no row.
  const row = id === undefined ? undefined : reads.once(`address:${id}`, () => s.db.statement('SELECT * FROM tea_addresses WHERE id = ?').get(BigInt(id)) as AddressBookRow | undefined);
  return row ? addressLineIn(row, locale) : storedLineIn(b.address, locale);
}

/** A renter's diary news and boxes for one unit, once for the unit and each of its leases. */
const unitDiary = (s: ServerContext, reads: GardenReads, userId: bigint, unitId: bigint, lang: ContentLanguage) =>
  reads.once(`diary:${userId}:${unitId}`, () => diarySummary(s, userId, unitId, lang));
/**
 * The cache key names user and unit but not language or locale, so one GardenReads must serve a
 * single reader's language; sharing it between requests would hand out text in the wrong one.
 */
const unitShipping = (s: ServerContext, reads: GardenReads, userId: bigint, unitId: bigint, lang: ContentLanguage, locale: LocaleName) =>
  reads.once(`shipping:${userId}:${unitId}`, () => shippingOf(s, userId, unitId, lang, locale));

/**
 * The unit, farm and order behind a lease are taken to exist; a missing one throws. The order's
 * JSON is cached by order id because several leases can belong to one order, and they all carry
 * the same orderStatus, joined from that order's row.
 */
function adoptionJson(s: ServerContext, lease: HeldLease, lang: ContentLanguage, locale: LocaleName, reads: GardenReads): JsonObject {
  const unit = reads.unit(lease.unitId)!;
  const diary = unitDiary(s, reads, lease.userId, lease.unitId, lang);
  const farm = reads.farm(reads.farmIdOfUnit(lease.unitId)!)!;
  const order = reads.order(lease.orderId)!;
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
    refundingAmount: refundOnItsWay(b),
    photo: unit.body.photos[0] ?? null,
    cameraId: BigInt(unit.body.cameraId),
    consignee: b.consignee,
    mobile: b.mobile,
    address: leaseAddressIn(s, b, locale, reads),
    addressEditable: isActive(lease),
    harvest: unit.body.harvest.map((h) => ({ month: h.month, crops: h.crops.map((c) => textIn(c, lang)) })),
    beds: myBedsJson(s, lease, lang, reads),
    order: reads.once(`orderJson:${order.id}`, () => orderJson(s, order, lease.orderStatus, leasesOfOrder(s, order.id).length)),
    latestDiary: diary.latest,
    unreadDiaries: diary.unread,
    claims: claimsOf(s, lease.id, lang),
    shipping: unitShipping(s, reads, lease.userId, lease.unitId, lang, locale),
    renew: renewJson(s, lease, lang, reads),
  };
}

function myLeasesJson(s: ServerContext, ctx: RequestContext): JsonObject[] {
  const reads = new GardenReads(s.db);
  return heldLeases(s, ctx.me.id).map((l) => adoptionJson(s, l, ctx.lang, ctx.locale, reads));
}

function myUnitsJson(s: ServerContext, ctx: RequestContext): JsonObject[] {
  // Null means no filter. The parameter is parsed as an id only when it is present.
  const only = ctx.query('unitId') === undefined ? null : ctx.idQuery('unitId');
  const leases = heldLeases(s, ctx.me.id);
  // A Set keeps the order of first appearance, so units are listed by the caller's lowest lease id
  // in each.
  const unitIds = [...new Set(leases.map((l) => l.unitId))].filter((id) => only === null || id === only);
  const reads = new GardenReads(s.db);
  // A unit the caller holds nothing in is simply not among their units.
  return unitIds.map((unitId) => {
    const mine = leases.filter((l) => l.unitId === unitId);
    const unit = reads.unit(unitId)!;
    const farmId = reads.farmIdOfUnit(unitId)!;
    const held = mine.filter(isActive);
    // Picks the lease that supplies the unit's item, consignee and address: the active one with
    // the highest id, or else the highest id of all. With lease 5 GROWING and lease 9 FINISHED, 5
    // is used. `mine` cannot be empty, since the unit ids were taken from these same leases.
    const latest = held[held.length - 1] ?? mine[mine.length - 1];
    // Only the letter 'M' is passed on as it is; a bed with another letter or with no state is
    // shown as 'T'.
    const states = bedStates(s, unitId, ctx.me.id);
    const diary = unitDiary(s, reads, ctx.me.id, unitId, ctx.lang);
    return {
      unitId,
      unitNo: unit.body.unitNo,
      farmId,
      farmName: textIn(reads.farm(farmId)!.body.name, ctx.lang),
      itemId: BigInt(latest.body.itemId),
      view: {
        cameraId: BigInt(unit.body.cameraId),
        url: `/web/garden/img/cam_${unit.body.unitNo.toLowerCase()}.jpg`,
        takenAt: gardenTime(s.clock.now() - 3_600_000),
        live: false,
        beds: reads.bedsOfUnit(unitId).map((b) => ({ state: states.get(b.id)?.letter === 'M' ? 'M' : 'T', polygon: b.body.polygon })),
      },
      photo: unit.body.photos[0] ?? null,
      live: held.length > 0,
      adoptions: mine.map((l) => adoptionJson(s, l, ctx.lang, ctx.locale, reads)),
      latestDiary: diary.latest,
      unreadDiaries: diary.unread,
      shipping: unitShipping(s, reads, ctx.me.id, unitId, ctx.lang, ctx.locale),
      consignee: latest.body.consignee,
      mobile: latest.body.mobile,
      address: leaseAddressIn(s, latest.body, ctx.locale, reads),
      addressEditable: held.length > 0,
    };
  });
}

function unitOrdersJson(s: ServerContext, ctx: RequestContext): JsonObject[] {
  const unitId = ctx.idParam('unitId');
  const leases = heldLeases(s, ctx.me.id, 'AND l.unit_id = ?', unitId);
  if (leases.length === 0) throw notFound('地块不存在');
  const orderIds = [...new Set(leases.map((l) => l.orderId))];
  // The leases on this unit only decide which orders are listed. An order can also cover other
  // units, so its lease list and refund sums are built from all of the caller's leases: refunds of
  // 300 here and 200 on another unit give 500 for the order.
  const all = heldLeases(s, ctx.me.id);
  const reads = new GardenReads(s.db);
  // createdMs travels along only for the newest-first sort and is dropped in the last step, so the
  // reply carries just the formatted createdAt.
  return orderIds
    .map((id) => {
      const o = reads.order(id)!;
      // Each lease of an order has the same joined order status, so the first one found is enough.
      const status = all.find((l) => l.orderId === id)!.orderStatus;
      const ofOrder = all.filter((l) => l.orderId === id);
      return {
        id: o.id,
        orderNo: o.body.orderNo,
        status,
        ...orderMoney(o),
        refundAmount: ofOrder.reduce((a, l) => a + l.body.refundAmount, 0),
        refundCoins: ofOrder.reduce((a, l) => a + l.body.refundCoins, 0),
        refundingAmount: ofOrder.reduce((a, l) => a + refundOnItsWay(l.body), 0),
        cancelable: status === 'PENDING_PAY',
        leases: ofOrder.map((l) => ({
          adoptionId: l.id,
          status: l.status,
          unitId: l.unitId,
          unitNo: reads.unit(l.unitId)!.body.unitNo,
          farmName: textIn(reads.farm(reads.farmIdOfUnit(l.unitId)!)!.body.name, ctx.lang),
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
          refundingAmount: refundOnItsWay(l.body),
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
  // Only live rows count, so a bed whose row has live 0 is not found even on the caller's own
  // lease. The lease's ownership was already checked by ownLease.
  if (!leaseBedIds(s, lease.id, true).includes(bedId)) throw notFound('菜地不存在');
  return { lease, bedId };
}

function leaseBed(s: ServerContext, ctx: RequestContext): { lease: HeldLease; bed: LeaseBed } {
  const { lease, bedId } = bedOfLease(s, ctx);
  const bed = bedsOfUnit(s.db, lease.unitId).find((b) => b.id === bedId)!;
  const running = lease.status === 'WAITING' || lease.status === 'GROWING';
  // `bed.body` is the same object as `lease.body`, not a copy. A change made through the bed is
  // therefore seen by `choose` when it saves the lease and builds its answer.
  return { lease, bed: { leaseId: lease.id, unitId: lease.unitId, userId: ctx.me.id, body: lease.body, bedId, bedNo: bed.body.bedNo, running } };
}

function menuJson(s: ServerContext, ctx: RequestContext): JsonObject {
  return gardenCropMenuJson(leaseBed(s, ctx).bed, gardenDay(s.clock.now()), ctx.lang);
}

function choose(s: ServerContext, ctx: RequestContext, skip: boolean): JsonObject[] {
  const { lease, bed } = leaseBed(s, ctx);
  // Null stands for skipping. The cropId parameter is read only when a crop is chosen, so a skip
  // request need not carry one.
  gardenChooseCrop(s, bed, skip ? null : idOf(ctx.query('cropId'), 'cropId'));
  // Saving comes after the choice, so a choice that throws leaves this lease's row unwritten here.
  // The answer below is built from the body in memory and covers all the beds of the lease, not
  // just the changed one.
  saveBody(s.db, 'garden_leases', lease);
  return myBedsJson(s, lease, ctx.lang);
}

// ---- the delivery address ---------------------------------------------------------------------

function changeAddress(s: ServerContext, ctx: RequestContext): null {
  const unitId = ctx.idParam('unitId');
  const leases = heldLeases(s, ctx.me.id, 'AND l.unit_id = ?', unitId);
  if (leases.length === 0) throw notFound('地块不存在');
  const held = leases.filter(isActive);
  // Two refusals are kept apart: a unit the caller never leased is not found above, while one
  // whose leases are all past gives an order-state error.
  if (held.length === 0) throw new ApiError(GARDEN_ORDER_STATE, '当前不能修改收货地址');
  const row = s.db.statement('SELECT * FROM tea_addresses WHERE id = ? AND deleted_at IS NULL').get(idOf(ctx.bodyObject().addressId, 'addressId')) as AddressRow | undefined;
  // Someone else's address gets the same answer as a missing or deleted one, so the reply does not
  // reveal that the id exists.
  if (!row || row.user_id !== ctx.me.id) throw notFound('地址不存在');
  // Only active leases are changed; ended ones on the same unit keep the address they had.
  for (const l of held) {
    // The consignee, mobile and address line are copied onto the lease, so they remain if the
    // book's row goes. The id is kept as a string within the JSON body, and leaseAddressIn turns
    // it back into a BigInt for its lookup.
    Object.assign(l.body, { consignee: row.consignee, mobile: row.mobile, address: row.address, addressId: String(row.id) });
    saveBody(s.db, 'garden_leases', l);
  }
  return null;
}

/**
 * Of the user's leases `ids` (their running ones): how many can be renewed now, and how many of
 * their beds wait for a crop. The health home counts them.
 */
export function runningLeaseCounts(s: ServerContext, userId: bigint, ids: readonly bigint[], lang: ContentLanguage): { renewable: number; emptyBeds: number } {
  // Filtering the user's own leases by the wanted ids means an id that is another user's, or
  // unknown, is left out without an error and adds to neither count.
  const wanted = new Set(ids);
  const leases = heldLeases(s, userId).filter((l) => wanted.has(l.id));
  const reads = new GardenReads(s.db);
  return {
    renewable: leases.filter((l) => gardenLeaseRenewable(s, l, lang, reads)).length,
    emptyBeds: leases.reduce((n, l) => n + myBedsJson(s, l, lang, reads).filter((b) => b.needChoose === true).length, 0),
  };
}

// ---- payment rewards and the clock ------------------------------------------------------------

/** A paid order grants a coin for every 10 yuan paid, spread over its leases. */
export function rewardPaidOrder(s: ServerContext, order: Row<OrderBody>): void {
  // Amounts are in hundredths of a yuan, so 1000 is 10 yuan and the rest is dropped: 25900 gives
  // 25 coins, and 999 gives none and returns before any lease is touched.
  const coins = Math.floor(order.body.payAmount / 1000);
  if (coins <= 0) return;
  const leases = leasesOfOrder(s, order.id);
  const owner = (s.db.statement('SELECT user_id FROM garden_orders WHERE id = ?').get(order.id) as { user_id: bigint }).user_id;
  leases.forEach((id, i) => {
    const lease = { id, body: JSON.parse((s.db.statement('SELECT body FROM garden_leases WHERE id = ?').get(id) as { body: string }).body) as LeaseBody };
    // Each lease records its share, with the rest going to the first: 25 coins over 3 leases
    // become 9, 8 and 8, so the shares add up to what is credited below.
    lease.body.rewardCoins = Math.floor(coins / leases.length) + (i === 0 ? coins % leases.length : 0);
    saveBody(s.db, 'garden_leases', lease);
  });
  // The owner is credited once with the whole sum, not once per lease; the shares on the leases
  // only record how it is divided.
  creditCoins(s, owner, coins, { kind: 'ORDER_REWARD', description: '菜园认养奖励', ref: `garden-reward:${order.id}` });
}

/** Cash refunds of early ends arrive on the clock. */
export function runDuePlotSteps(s: ServerContext): void {
  const now = s.clock.now();
  // A NULL refund_at never satisfies the comparison, so leases without a pending refund, and those
  // settled by an earlier run, are not picked up.
  const rows = s.db.statement('SELECT id, body FROM garden_leases WHERE refund_at <= ?').all(now) as { id: bigint; body: string }[];
  for (const r of rows) {
    const body = JSON.parse(r.body) as LeaseBody;
    body.refunding = false;
    body.refundAt = null;
    body.refundingAmount = 0;
    // The body and the refund_at column are written in one statement so they cannot disagree; if
    // the column kept its time, the lease would be selected again on each run.
    s.db.statement('UPDATE garden_leases SET body = ?, refund_at = NULL WHERE id = ?').run(stringifyJson(body as unknown as JsonObject), r.id);
  }
  // Due crop steps run after the refund loop, so they find the refunded leases' bodies already
  // updated.
  runDueCropSteps(s);
}

/**
 * The handlers read ctx.me, so these routes need a signed-in user. The names in braces must match
 * those passed to ctx.idParam. Choosing and skipping share one function and differ only in its
 * last argument, and the renewal routes get the same `due` wrapper.
 */
export function gardenPlotRoutes(s: ServerContext, due: <T>(h: (ctx: RequestContext) => T) => (ctx: RequestContext) => T): RouteSpec[] {
  return [
    { method: 'GET', path: '/garden/mine', auth: 'user', handler: due((ctx) => myLeasesJson(s, ctx)) },
    { method: 'GET', path: '/garden/mine/units', auth: 'user', handler: due((ctx) => myUnitsJson(s, ctx)) },
    { method: 'GET', path: '/garden/mine/unit/{unitId}/orders', auth: 'user', handler: due((ctx) => unitOrdersJson(s, ctx)) },
    { method: 'POST', path: '/garden/mine/unit/{unitId}/address', auth: 'user', handler: due((ctx) => changeAddress(s, ctx)) },
    { method: 'GET', path: '/garden/adoption/{adoptionId}/bed/{bedId}/crops', auth: 'user', handler: due((ctx) => menuJson(s, ctx)) },
    { method: 'POST', path: '/garden/adoption/{adoptionId}/bed/{bedId}/choose', auth: 'user', handler: due((ctx) => choose(s, ctx, false)) },
    { method: 'POST', path: '/garden/adoption/{adoptionId}/bed/{bedId}/skip', auth: 'user', handler: due((ctx) => choose(s, ctx, true)) },
    ...gardenRenewRoutes(s, due),
  ];
}
