/*
 * Serves the garden's routes for browsing farms and units, quoting beds, ordering, paying and
 * cancelling, and joins them with the routes of the sibling garden modules. A request wrapped by
 * `due` first runs what the server clock has made due, then its handler, then re-arms the wake
 * timer, so a handler meets orders that have already lapsed. Chosen beds are priced and checked in
 * quoteFor; the quote route and createOrder both go through it, so an order is judged on fresh
 * figures. createOrder writes the order, its lease and its bed holds together; after that a
 * settled payment makes the order PAID, or cancelUnpaid makes it CANCELLED and frees the beds.
 */
import { gardenDiaryHook } from './garden_diary';
import type { RouteSpec } from '../http/router';
import type { ServerContext } from '../server_context';
import type { RequestContext } from '../http/context';
import { idOf } from '../http/context';
import { ApiError, badRequest, notFound } from '../http/envelope';
import { textIn, type ContentLanguage } from '../http/language';
import { stringifyJson, type JsonObject, type JsonValue } from '../../src/util/json';
import { coinBalance, creditCoins, spendCoins } from './coins_ledger';
import { defaultAddress, type AddressRow } from './tea_orders_store';
import { addressLineIn } from './mall_address';
import type { LocaleName } from '../../src/common/translations/app_translations';
import { gardenCameraRoutes, runDueCameraSteps } from './garden_cameras';
import { gardenRelayPoolJson } from './garden_live/signal_hub';
import { boxesInTransit, diarySummary, gardenHarvestHook, gardenHarvestRoutes, pendingClaims } from './garden_harvest';
import { gardenAfterSaleHook, gardenAfterSaleRoutes } from './garden_after_sale';
import { gardenTerminateHook, gardenTerminateRoutes } from './garden_terminate';
import { gardenPlotRoutes, rewardPaidOrder, runDuePlotSteps, runningLeaseCounts } from './garden_plots';
import { onPaymentSettled, paymentOpen, paymentRefundsOf, referenceOf, runDuePaymentNotices, startPayment, type SettledPayment } from './payments';
import { dueWake, earliest } from './due_wake';
import { gardenPaymentConfirming, refuseCancelWhileConfirming } from './garden_unpaid';
import { gardenClaimHook, gardenClaimRoutes } from './garden_claims';
import { gardenBoxHook } from './garden_boxes';
import {
  GARDEN_BED_TAKEN,
  GARDEN_COIN_SHARE,
  GARDEN_ID_BASE,
  GARDEN_NOT_PURCHASABLE,
  GARDEN_ORDER_PAID,
  GARDEN_ORDER_STATE,
  GARDEN_PAY_MINUTES,
  GARDEN_PAY_TYPES,
  GARDEN_QUOTE_MISMATCH,
  CAMERA_OPEN_FROM,
  CAMERA_OPEN_TO,
  bedPrice,
  bedStates,
  cameraLive,
  bedsOfUnit,
  farmIdOfUnit,
  farmOf,
  farms,
  gardenDay,
  gardenTime,
  leaseStatus,
  nextGardenId,
  noticeVersion,
  orderOf,
  orderStatus,
  ownOrder,
  saleOf,
  saleOfFarm,
  saveBody,
  setOrderStatus,
  setSwitch,
  switchOf,
  t,
  unitOf,
  unitsOfFarm,
  type BedBody,
  type LeaseBody,
  type OrderBody,
  type Row,
  type SaleBody,
  type UnitBody,
  hookFail,
  hookId,
  type HookAnswer,
} from './garden_store';

/*
 * The stand-in garden's sale side: farms, their sales with the plot units and beds, the quote of
 * chosen beds, orders that hold their beds until paid, payment through the simulated WeChat and
 * Alipay halves, cancellation, and the leases' course on the clock. Prices, coins, holds and
 * refunds are decided here; a request only names what it wants.
 */

const UNIT_IMG = (unit: UnitBody) => `/web/garden/img/cam_${unit.unitNo.toLowerCase()}.jpg`;

// ---- the clock --------------------------------------------------------------------------------

/** Cancels one unpaid order: its beds are free again and its coins go back. */
function cancelUnpaid(s: ServerContext, order: Row<OrderBody>, userId: bigint, why: string): void {
  order.body.cancelledAt = s.clock.now();
  s.db.transaction(() => {
    setOrderStatus(s.db, order, 'CANCELLED');
    // The hold rows stay but stop being live. The unique index covers live holds, so this update
    // is what lets another order take the same beds; without it a cancelled order would block them
    // for good.
    s.db.statement('UPDATE garden_lease_beds SET live = 0 WHERE lease_id IN (SELECT id FROM garden_leases WHERE order_id = ?)').run(order.id);
    // Runs inside the transaction, so the coins come back together with the status change and the
    // freed beds. An order that used no coins gets no ledger entry. The ref names the order, with
    // a different prefix from the one createOrder spends under.
    if (order.body.coinAmount > 0) creditCoins(s, userId, order.body.coinAmount, { kind: 'ORDER_REFUND', description: why, ref: `garden-cancel:${order.id}` });
  })();
}

/** Runs what is due on the server clock: unpaid orders past their deadline lapse; finished leases free their beds. */
export function runDueGardenSteps(s: ServerContext): void {
  // Payment notices go before the lapse pass, so a notice that is due gets its turn while its
  // order can still be PENDING_PAY.
  runDuePaymentNotices(s);
  // One reading of the clock serves the whole pass, so every order in it is measured against the
  // same moment.
  const now = s.clock.now();
  // Only the orders whose deadline has come (or that were written since): never every unpaid order.
  const due = s.db.statement('SELECT id, user_id, status FROM garden_orders WHERE due_at <= ? ORDER BY due_at').all(now) as { id: bigint; user_id: bigint; status: string }[];
  for (const { id, user_id, status } of due) {
    const order = orderOf(s.db, id);
    if (!order) continue;
    // An order whose payment is on its way waits for it rather than lapse under it.
    if (status === 'PENDING_PAY' && now >= order.body.payDeadline && !gardenPaymentConfirming(s, id)) cancelUnpaid(s, order, user_id, '菜园订单超时未支付，退回健康币');
    // Read again because cancelUnpaid may just have changed the order; the `status` from the query
    // above is stale by now.
    const after = orderOf(s.db, id);
    const pending = after !== null && orderStatus(s.db, id) === 'PENDING_PAY';
    // Puts the order back in the queue or takes it out. One still pending gets its pay deadline; a
    // paid or cancelled one gets NULL, which neither `due_at <= ?` nor the timer's MIN matches. An
    // order past its deadline whose payment is still confirming keeps a past due_at, so the next
    // run looks at it again.
    s.db.statement('UPDATE garden_orders SET due_at = ? WHERE id = ?').run(pending ? after.body.payDeadline : null, id);
  }
  // Plot and camera steps follow the order pass, so they work on orders that have already lapsed
  // where they had to.
  runDuePlotSteps(s);
  runDueCameraSteps(s);
  // Armed last, once the due times above are rewritten. The timer's callback is runDueGardenSteps
  // itself, so each run sets up the next.
  gardenWake(s).arm();
}

/** The timer that runs the garden's steps when the earliest of them is due, outside test mode. */
function gardenWake(s: ServerContext) {
  // MIN over no rows still returns one row, holding NULL, so `get()` has a row to read and the
  // answer is null when nothing is waiting.
  const min = (sql: string) => (s.db.statement(sql).get() as { due: bigint | null }).due;
  return dueWake(
    s,
    'garden',
    () =>
      earliest(
        min('SELECT MIN(due_at) AS due FROM garden_orders WHERE due_at IS NOT NULL'),
        min('SELECT MIN(due_at) AS due FROM garden_leases WHERE due_at IS NOT NULL'),
        min('SELECT MIN(refund_at) AS due FROM garden_leases WHERE refund_at IS NOT NULL'),
      ),
    () => runDueGardenSteps(s),
  );
}

// ---- farms and units --------------------------------------------------------------------------

interface UnitFigures {
  /**
   * One letter per bed, in the order of bedsOfUnit: F is free, M is the viewer's own. Other
   * letters count towards neither figure.
   */
  letters: string;
  /**
   * Beds the viewer could take now; 0 while the sale is closed, even if the letters show F.
   */
  free: number;
  mine: number;
  /**
   * Lowest rent plus planting over all beds of the unit, taken ones included; 0 for a unit without
   * beds.
   */
  priceMin: number;
  priceMax: number;
}

/**
 * Condenses a unit into the figures that the farm card, the home page and the unit page share. The
 * viewer matters because the same bed reads differently for its holder and for anyone else. Every
 * call reads the bed states anew.
 */
function unitFigures(s: ServerContext, sale: SaleBody, unitId: bigint, viewer: bigint): UnitFigures {
  const states = bedStates(s, unitId, viewer);
  const beds = bedsOfUnit(s.db, unitId);
  // A bed with no recorded state counts as free. The string's length is also the unit's bed count,
  // which saleUnitJson relies on.
  const letters = beds.map((b) => states.get(b.id)?.letter ?? 'F').join('');
  const prices = beds.map((b) => {
    const p = bedPrice(sale, b.body);
    return p.rent + p.planting;
  });
  // For letters "FFMT" on an open sale, free is 2 and mine is 1; on a closed sale free is 0 and
  // mine stays 1. The length tests on the prices matter because Math.min() of nothing is Infinity,
  // which JSON cannot carry.
  return {
    letters,
    free: sale.onSale ? [...letters].filter((l) => l === 'F').length : 0,
    mine: [...letters].filter((l) => l === 'M').length,
    priceMin: prices.length ? Math.min(...prices) : 0,
    priceMax: prices.length ? Math.max(...prices) : 0,
  };
}


/**
 * The picture of a unit with its bed outlines. A live camera has no capture time, so takenAt is
 * null; otherwise the still is dated one hour (3,600,000 ms) before the server clock. Polygons and
 * states stay paired because both come from the same bed.
 */
function unitCardView(s: ServerContext, unit: Row<UnitBody>, viewer: bigint) {
  const states = bedStates(s, unit.id, viewer);
  const cameraId = BigInt(unit.body.cameraId);
  const live = cameraLive(s, cameraId);
  return {
    cameraId,
    url: UNIT_IMG(unit.body),
    takenAt: live ? null : gardenTime(s.clock.now() - 3_600_000),
    live,
    beds: bedsOfUnit(s.db, unit.id).map((b) => ({ state: states.get(b.id)?.letter ?? 'F', polygon: b.body.polygon })),
  };
}

/**
 * Sums a farm up for the list. Its lowest price looks only at units with a free bed: with one unit
 * at 300 and two free beds, and another at 200 and none, the card says 300. With nothing free, or
 * no sale at all, it says 0, which also keeps Math.min from running on an empty list.
 */
function farmCard(s: ServerContext, farm: Row<FarmBodyOf>, viewer: bigint, lang: ContentLanguage): JsonObject {
  const sale = saleOfFarm(s.db, farm.id);
  const units = unitsOfFarm(s.db, farm.id);
  // Without a sale there are no prices to work with, so the figures stay empty and the free count
  // falls to 0.
  const figures = sale ? units.map((u) => unitFigures(s, sale.body, u.id, viewer)) : [];
  const free = figures.reduce((a, f) => a + f.free, 0);
  return {
    id: farm.id,
    name: textIn(farm.body.name, lang),
    location: textIn(farm.body.location, lang),
    intro: textIn(farm.body.intro, lang),
    coverImage: farm.body.coverImage,
    unitCount: units.length,
    freeBeds: free,
    priceMin: free > 0 ? Math.min(...figures.filter((f) => f.free > 0).map((f) => f.priceMin)) : 0,
    live: units.some((u) => cameraLive(s, BigInt(u.body.cameraId))),
    onSale: sale?.body.onSale ?? false,
  };
}

/**
 * Derived from what farmOf returns, so the farm's body type follows the store without a second
 * declaration here.
 */
type FarmBodyOf = NonNullable<ReturnType<typeof farmOf>>['body'];

/**
 * Counts leases, not beds: a lease of two beds adds 1. The lease's stage is worked out for today's
 * garden day, so the count can change overnight with no write to the database.
 */
function myLeaseCount(s: ServerContext, userId: bigint): number {
  const today = gardenDay(s.clock.now());
  return leasesOf(s, userId).filter((l) => ['PENDING', 'WAITING', 'GROWING'].includes(leaseStatus(l.orderStatus, l.body, today))).length;
}

/**
 * A lease together with the status of the order behind it, because the lease's own body does not
 * say whether it was paid.
 */
interface LeaseRow extends Row<LeaseBody> {
  orderId: bigint;
  unitId: bigint;
  orderStatus: string;
}

/**
 * All leases of a user whatever their state; callers filter. Ordering by id makes "the first one"
 * stable, which quoteFor uses to name the unpaid lease and gardenHomeSummary to choose its cover.
 */
export function leasesOf(s: ServerContext, userId: bigint): LeaseRow[] {
  const rows = s.db
    .statement('SELECT l.id, l.body, l.order_id, l.unit_id, o.status FROM garden_leases l JOIN garden_orders o ON o.id = l.order_id WHERE l.user_id = ? ORDER BY l.id')
    .all(userId) as { id: bigint; body: string; order_id: bigint; unit_id: bigint; status: string }[];
  return rows.map((r) => ({ ...rowsOfOne<LeaseBody>(r), orderId: r.order_id, unitId: r.unit_id, orderStatus: r.status }));
}

/**
 * The type is a promise, not a check: whatever JSON the row holds is taken as a B.
 */
const rowsOfOne = <B>(r: { id: bigint; body: string }): Row<B> => ({ id: r.id, body: JSON.parse(r.body) as B });

function farmsJson(s: ServerContext, ctx: RequestContext): JsonObject {
  return { enabled: true, farms: farms(s.db).map((f) => farmCard(s, f, ctx.me.id, ctx.lang)), myCount: myLeaseCount(s, ctx.me.id) };
}

/**
 * One unit as the home page lists it. bedStates and bedStatus carry the same string. A single bed
 * rent exists only under BED pricing, so other pricing reports 0 and the page has to use priceMin
 * and priceMax.
 */
function saleUnitJson(s: ServerContext, sale: SaleBody, unit: Row<UnitBody>, viewer: bigint, lang: ContentLanguage): JsonObject {
  const f = unitFigures(s, sale, unit.id, viewer);
  return {
    unitId: unit.id,
    unitNo: unit.body.unitNo,
    zone: textIn(unit.body.zone, lang),
    mapX: unit.body.mapX,
    mapY: unit.body.mapY,
    bedCount: f.letters.length,
    freeBeds: f.free,
    maxRun: sale.maxBeds,
    bedRent: sale.pricing === 'BED' ? sale.bedRent : 0,
    priceMin: f.priceMin,
    priceMax: f.priceMax,
    mine: f.mine,
    bedStates: f.letters,
    bedStatus: f.letters,
    view: unitCardView(s, unit, viewer),
    photo: unit.body.photos[0] ?? null,
  };
}

/**
 * The farm's home page. Without a farmId it shows the first farm; a farmId that names none is not
 * found. Cameras are listed whether or not there is a sale, while the sale part is null both when
 * the farm has none and when it is closed.
 */
function homeJson(s: ServerContext, ctx: RequestContext): JsonObject {
  const farmId = ctx.query('farmId') === undefined ? farms(s.db)[0].id : ctx.idQuery('farmId');
  const farm = farmOf(s.db, farmId);
  if (!farm) throw notFound('农场不存在');
  const lang = ctx.lang;
  const sale = saleOfFarm(s.db, farm.id);
  const units = unitsOfFarm(s.db, farm.id);
  return {
    enabled: true,
    farm: {
      id: farm.id,
      name: textIn(farm.body.name, lang),
      location: textIn(farm.body.location, lang),
      intro: textIn(farm.body.intro, lang),
      coverImage: farm.body.coverImage,
      photos: farm.body.photos,
      mapImage: farm.body.mapImage,
      mapWidth: farm.body.mapWidth,
      mapHeight: farm.body.mapHeight,
    },
    cameras: units.map((u) => {
      // Ids sit in the JSON body in a form JSON can hold, so they become bigint here before the
      // camera lookup.
      const id = BigInt(u.body.cameraId);
      return { id, name: `${u.body.unitNo} ${textIn(u.body.zone, lang)}`, live: cameraLive(s, id), openFrom: CAMERA_OPEN_FROM, openTo: CAMERA_OPEN_TO, snapshotUrl: UNIT_IMG(u.body), snapshotAt: gardenTime(s.clock.now() - 3_600_000), unitNos: [u.body.unitNo] };
    }),
    sale:
      sale && sale.body.onSale
        ? {
            itemId: sale.id,
            year: sale.body.year,
            saleStart: `${sale.body.saleStart} 00:00:00`,
            saleEnd: `${sale.body.saleEnd} 23:59:59`,
            leaseStart: sale.body.leaseStart,
            leaseEnd: sale.body.leaseEnd,
            onSale: sale.body.onSale,
            plantingFee: sale.body.pricing === 'BED' ? sale.body.plantingFee : 0,
            freeBeds: units.reduce((a, u) => a + unitFigures(s, sale.body, u.id, ctx.me.id).free, 0),
            units: units.map((u) => saleUnitJson(s, sale.body, u, ctx.me.id, lang)),
          }
        : null,
    myCount: myLeaseCount(s, ctx.me.id),
  };
}

/** A sale and one of its units; a unit outside the sale is not found. */
function saleAndUnit(s: ServerContext, itemId: bigint, unitId: bigint): { sale: Row<SaleBody>; unit: Row<UnitBody> } {
  const sale = saleOf(s.db, itemId);
  const unit = unitOf(s.db, unitId);
  // A unit must be listed by the sale and also belong to the sale's farm. unitIds holds ids as
  // text, hence String(unitId); comparing the bigint itself would never match. Every failure gives
  // the same answer, so the caller cannot tell which part was wrong.
  if (!sale || !unit || !sale.body.unitIds.includes(String(unitId)) || farmIdOfUnit(s.db, unitId) !== BigInt(sale.body.farmId)) throw notFound('地块不存在');
  return { sale, unit };
}

const seasonsJson = (unit: UnitBody, lang: ContentLanguage) =>
  unit.seasons.map((x) => ({ name: textIn(x.name, lang), fromMonth: x.fromMonth, toMonth: x.toMonth, crops: x.crops.map((c) => textIn(c, lang)), images: x.images, ingredientCodes: x.ingredientCodes }));
const harvestJson = (unit: UnitBody, lang: ContentLanguage) => unit.harvest.map((h) => ({ month: h.month, crops: h.crops.map((c) => textIn(c, lang)) }));

/**
 * The page of one unit in one sale. The unit comes from the path and the sale from the query, and
 * saleAndUnit checks that they belong together before anything is shown.
 */
function unitJson(s: ServerContext, ctx: RequestContext): JsonObject {
  const { sale, unit } = saleAndUnit(s, ctx.idQuery('itemId'), ctx.idParam('unitId'));
  const lang = ctx.lang;
  const states = bedStates(s, unit.id, ctx.me.id);
  const beds = bedsOfUnit(s.db, unit.id);
  const still = UNIT_IMG(unit.body);
  // Bed photos, bed views and the camera view all use this one time, so the page shows a single
  // moment throughout.
  const takenAt = gardenTime(s.clock.now() - 3_600_000);
  const f = unitFigures(s, sale.body, unit.id, ctx.me.id);
  return {
    itemId: sale.id,
    unitId: unit.id,
    unitNo: unit.body.unitNo,
    zone: textIn(unit.body.zone, lang),
    areaM2: unit.body.areaM2,
    bedAreaM2: beds[0]?.body.areaM2 ?? null,
    soil: textIn(unit.body.soil, lang),
    irrigation: textIn(unit.body.irrigation, lang),
    sunlight: textIn(unit.body.sunlight, lang),
    photos: unit.body.photos,
    beds: beds.map((b) => {
      // A bed marked T or P is MINE when its holder is the caller and TAKEN otherwise, M is MINE,
      // and anything else is FREE. A staff lock is reported beside the state in lock and
      // lockUntil, so a page has to read those as well.
      const st = states.get(b.id)!;
      // Worked out for each bed, since the price may depend on the bed and not just on the sale.
      // An unpriced bed shows 0 for both price and rent.
      const p = bedPrice(sale.body, b.body);
      return {
        id: b.id,
        seq: beds.indexOf(b) + 1,
        bedNo: b.body.bedNo,
        state: st.letter === 'M' ? 'MINE' : st.letter === 'T' || st.letter === 'P' ? (st.holder === ctx.me.id ? 'MINE' : 'TAKEN') : 'FREE',
        lock: st.lock,
        lockUntil: st.lockUntil === null ? null : gardenTime(st.lockUntil),
        photos: b.body.photos,
        photosAt: b.body.photos.length ? takenAt : null,
        areaM2: b.body.areaM2,
        price: b.body.unpriced ? 0 : p.rent + p.planting,
        rent: b.body.unpriced ? 0 : p.rent,
        view: { url: still, takenAt, polygon: b.body.polygon },
      };
    }),
    freeBeds: f.free,
    maxRun: sale.body.maxBeds,
    bedRent: sale.body.pricing === 'BED' ? sale.body.bedRent : 0,
    plantingFee: sale.body.pricing === 'BED' ? sale.body.plantingFee : 0,
    onSale: sale.body.onSale,
    harvest: harvestJson(unit.body, lang),
    seasons: seasonsJson(unit.body, lang),
    views: [{ cameraId: BigInt(unit.body.cameraId), presetNo: 1, url: still, takenAt, beds: beds.map((b) => ({ bedId: b.id, bedNo: b.body.bedNo, polygon: b.body.polygon })) }],
    cameraId: BigInt(unit.body.cameraId),
  };
}

// ---- the quote --------------------------------------------------------------------------------

interface Quote {
  sale: Row<SaleBody>;
  unit: Row<UnitBody>;
  /**
   * Can hold fewer beds than were asked for when the unit has too few free; purchasable is then
   * false.
   */
  beds: Row<BedBody>[];
  /**
   * True when the caller named the beds. quoteJson gives bed numbers only then, because beds
   * chosen by the server may be different ones by the time of the order.
   */
  picked: boolean;
  purchasable: boolean;
  reason: string | null;
  /**
   * 1 for a closed sale, 2 for an unpaid order, 3 for too few free beds; null exactly when
   * purchasable is true.
   */
  reasonCode: number | null;
  /**
   * Filled in whenever the user has an unpaid lease, even if a closed sale is the reason reported.
   */
  unpaidLeaseId: bigint | null;
  rentAmount: number;
  plantingAmount: number;
  deliveryFee: number;
  goodsAmount: number;
  coinBalance: number;
  /**
   * The most coins this order may use, bounded by the balance and by the allowed share of
   * goodsAmount.
   */
  coinMax: number;
  /** The delivery address, or null while the user has none (the page then offers to add one). */
  address: AddressRow | null;
  noticeVersion: string;
}

/** The caller's address of `id`, or the default one (null without any); another user's address is not found. */
function addressOf(s: ServerContext, userId: bigint, id: bigint | null): AddressRow | null {
  if (id === null) return defaultAddress(s, userId);
  // A deleted address counts as missing, so naming one fails instead of falling back to the
  // default.
  const row = s.db.statement('SELECT * FROM tea_addresses WHERE id = ? AND deleted_at IS NULL').get(id) as AddressRow | undefined;
  if (!row || row.user_id !== userId) throw notFound('地址不存在');
  return row;
}

/**
 * Wording for the three reasons quoteFor can give; their numeric codes are set there, beside the
 * tests.
 */
const REASONS = {
  closed: t('本季认养已结束', '本季認養已結束', 'This season is closed for renting'),
  unpaid: t('您有一笔未支付的菜园订单，请先完成支付或取消', '您有一筆未支付的菜園訂單，請先完成支付或取消', 'You have an unpaid garden order: pay or cancel it first'),
  full: t('空闲菜地不足', '空閒菜地不足', 'Not enough free beds'),
} as const;

/** Quotes `count` beds of a unit (the named ones, or the first free ones) for `userId`. */
function quoteFor(s: ServerContext, userId: bigint, lang: ContentLanguage, itemId: bigint, unitId: bigint, count: number, bedIds: bigint[] | null, addressId: bigint | null): Quote {
  const { sale, unit } = saleAndUnit(s, itemId, unitId);
  // The upper bound is the sale's own limit, so it can be checked only after the sale is loaded.
  // It also turns down a 0 that wholeQuery lets through.
  if (!Number.isInteger(count) || count < 1 || count > sale.body.maxBeds) throw badRequest(`bedCount must be a whole number from 1 to ${sale.body.maxBeds}`);
  // Named beds must agree with the count and differ from each other: a count of 2 with ids 7 and 7
  // is refused, since bed 7 would be charged twice and held twice.
  if (bedIds !== null && (bedIds.length !== count || new Set(bedIds.map(String)).size !== count)) throw badRequest('bedIds must name bedCount different beds');
  const states = bedStates(s, unit.id, userId);
  const all = bedsOfUnit(s.db, unit.id);
  const free = all.filter((b) => states.get(b.id)?.letter === 'F');
  let beds: Row<BedBody>[];
  if (bedIds !== null) {
    // Keeps the caller's order of beds. Looking only among this unit's beds means an id from
    // another unit is not found.
    beds = bedIds.map((id) => all.find((b) => b.id === id) ?? notFoundBed());
    // A named bed that is gone is an error, not a reason in the quote: the caller chose that bed,
    // and the server does not swap in another.
    if (beds.some((b) => states.get(b.id)?.letter !== 'F')) throw new ApiError(GARDEN_BED_TAKEN, '所选菜地已被认养或锁定，请重新选择');
  } else {
    // The first free beds in unit order, which may be fewer than asked; the test against count
    // below turns that into reason 3.
    beds = free.slice(0, count);
  }
  // One unpaid order at a time, across all farms and sales, so a user cannot hold more beds
  // through a second order without paying for the first.
  const unpaid = leasesOf(s, userId).find((l) => l.orderStatus === 'PENDING_PAY') ?? null;
  let reason: string | null = null;
  let reasonCode: number | null = null;
  // The order of these tests decides which reason is reported, as only the first match counts: a
  // closed sale hides an unpaid order, and an unpaid order hides a shortage of beds.
  if (!sale.body.onSale) [reason, reasonCode] = [textIn(REASONS.closed, lang), 1];
  else if (unpaid) [reason, reasonCode] = [textIn(REASONS.unpaid, lang), 2];
  else if (beds.length < count) [reason, reasonCode] = [textIn(REASONS.full, lang), 3];
  // With no bed free, the unit's first beds stand in, so the page still shows a price. With some
  // free but too few, only those are priced: asking for 3 with 2 free gives the price of 2, and
  // purchasable is false.
  const priced = (beds.length ? beds : all.slice(0, count)).map((b) => bedPrice(sale.body, b.body));
  const rentAmount = priced.reduce((a, p) => a + p.rent, 0);
  const plantingAmount = priced.reduce((a, p) => a + p.planting, 0);
  // Delivery is charged once per order, not per bed. Two beds at rent 100 and planting 20 with a
  // delivery fee of 30 come to 200 + 40 + 30 = 270.
  const goodsAmount = rentAmount + plantingAmount + sale.body.deliveryFee;
  // A coin takes one unit off the price in createOrder, so balance and price compare directly. The
  // share is rounded down: a share of 134.5 allows 134 coins, and a balance of 50 then lowers that
  // to 50.
  const balance = coinBalance(s, userId);
  return {
    sale,
    unit,
    beds,
    picked: bedIds !== null,
    purchasable: reason === null,
    reason,
    reasonCode,
    unpaidLeaseId: unpaid?.id ?? null,
    rentAmount,
    plantingAmount,
    deliveryFee: sale.body.deliveryFee,
    goodsAmount,
    coinBalance: balance,
    coinMax: Math.max(0, Math.min(balance, Math.floor(goodsAmount * GARDEN_COIN_SHARE))),
    address: addressOf(s, userId, addressId),
    noticeVersion: noticeVersion(s.db),
  };
}

/**
 * Typed never so that it can stand after `??` in quoteFor: the expression there keeps the type of
 * a bed that was found.
 */
function notFoundBed(): never {
  throw notFound('菜地不存在');
}

/**
 * Counts both end days: a lease from the 1st to the 31st of one month is 30 days apart, plus 1, so
 * 31. Rounding absorbs any part of a day in the difference.
 */
const leaseDays = (sale: SaleBody) => Math.round((Date.parse(sale.leaseEnd) - Date.parse(sale.leaseStart)) / 86_400_000) + 1;

/**
 * Switches are stored as text, hence the Number. Null means no test amount is set, and callers go
 * on to the real price.
 */
function testPayAmount(s: ServerContext): number | null {
  const v = switchOf(s.db, 'testPayAmount');
  return v === null ? null : Number(v);
}

function quoteJson(s: ServerContext, q: Quote, lang: ContentLanguage, locale: LocaleName): JsonObject {
  // Keeps the estimate above zero when no bed is free. Two beds give 120 jin and 24 boxes; none
  // gives the figures for one, 60 and 12, while bedCount still says 0.
  const n = q.beds.length || 1;
  return {
    estimate: { jin: n * 60, boxes: n * 12 },
    purchasable: q.purchasable,
    reasonCode: q.reasonCode,
    reason: q.reason,
    itemId: q.sale.id,
    unitId: q.unit.id,
    unitNo: q.unit.body.unitNo,
    zone: textIn(q.unit.body.zone, lang),
    bedCount: q.beds.length,
    maxBeds: q.sale.body.maxBeds,
    bedNos: q.picked ? q.beds.map((b) => b.body.bedNo) : [],
    leaseStart: q.sale.body.leaseStart,
    leaseEnd: q.sale.body.leaseEnd,
    cancelFeePercent: 10,
    bedRent: q.sale.body.bedRent,
    plantingFee: q.sale.body.plantingFee,
    deliveryFee: q.deliveryFee,
    goodsAmount: q.goodsAmount,
    perDay: Math.round(q.goodsAmount / leaseDays(q.sale.body)),
    rentAmount: q.rentAmount,
    plantingAmount: q.plantingAmount,
    areaM2: q.beds.reduce((a, b) => a + b.body.areaM2, 0),
    harvest: harvestJson(q.unit.body, lang),
    seasons: seasonsJson(q.unit.body, lang),
    coinBalance: q.coinBalance,
    coinMax: q.coinMax,
    testPayAmount: testPayAmount(s),
    unpaidAdoptionId: q.unpaidLeaseId,
    payTypes: [...GARDEN_PAY_TYPES],
    noticeVersion: q.noticeVersion,
    payMinutes: GARDEN_PAY_MINUTES,
    // Absent while the user has no address: the page shows "Add address".
    ...(q.address && { address: { id: q.address.id, consignee: q.address.consignee, mobile: q.address.mobile, address: addressLineIn(q.address, locale) } }),
  };
}

/** Every "bedIds" of the query, each a 64-bit id; none gives null. */
function queryIds(ctx: RequestContext, name: string): bigint[] | null {
  // Reads a repeated parameter, one id each time. Null, not an empty list, tells quoteFor to
  // choose the beds itself.
  const all = ctx.url.searchParams.getAll(name);
  return all.length ? all.map((v) => idOf(v, name)) : null;
}

/**
 * Accepts one to four digits only, so signs, decimals, blanks and very long numbers are refused
 * before Number sees them. The range is left to quoteFor, which knows the sale's limit.
 */
function wholeQuery(ctx: RequestContext, name: string): number {
  const v = ctx.query(name);
  if (v === undefined || !/^\d{1,4}$/.test(v)) throw badRequest(`${name} must be a whole number`);
  return Number(v);
}

function getQuote(s: ServerContext, ctx: RequestContext): JsonObject {
  const addressId = ctx.query('addressId') === undefined ? null : ctx.idQuery('addressId');
  const q = quoteFor(s, ctx.me.id, ctx.lang, ctx.idQuery('itemId'), ctx.idQuery('unitId'), wholeQuery(ctx, 'bedCount'), queryIds(ctx, 'bedIds'), addressId);
  return quoteJson(s, q, ctx.lang, ctx.locale);
}

// ---- orders and payment -----------------------------------------------------------------------

function idList(v: JsonValue | undefined, name: string): bigint[] | null {
  // A missing or null list lets the server choose the beds. An empty list is something else: it
  // reaches quoteFor as zero beds and fails against the count.
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw badRequest(`${name} must be a list of ids`);
  return v.map((x) => idOf(x, name));
}

/**
 * Quotes again from the request's ids instead of taking prices from the client, then checks
 * consent and coins against that quote. Nothing is written until all checks have passed.
 */
function createOrder(s: ServerContext, ctx: RequestContext): JsonObject {
  const body = ctx.bodyObject();
  const count = body.bedCount;
  if (typeof count !== 'number' || !Number.isInteger(count)) throw badRequest('bedCount must be a whole number');
  const addressId = body.addressId === null || body.addressId === undefined ? null : idOf(body.addressId, 'addressId');
  const q = quoteFor(s, ctx.me.id, ctx.lang, idOf(body.itemId, 'itemId'), idOf(body.unitId, 'unitId'), count, idList(body.bedIds, 'bedIds'), addressId);
  // A shortage, a closed sale or an unpaid order stops here with the quote's own text in the
  // caller's language.
  if (!q.purchasable) throw new ApiError(GARDEN_NOT_PURCHASABLE, q.reason ?? '暂不能认养');
  // The user must have agreed to the notice in force now. If its version changed after the page
  // was loaded, the order is refused until the new one is confirmed.
  if (body.noticeConfirmed !== true || body.noticeVersion !== q.noticeVersion) throw new ApiError(GARDEN_QUOTE_MISMATCH, '请阅读并同意最新的服务说明');
  const coinAmount = body.coinAmount ?? 0;
  if (typeof coinAmount !== 'number' || !Number.isInteger(coinAmount) || coinAmount < 0) throw badRequest('coinAmount must be a whole number');
  // Coins above what the server quotes now (a changed price, a spent balance) are refused, never trimmed.
  if (coinAmount > q.coinMax) throw new ApiError(GARDEN_QUOTE_MISMATCH, '价格已变化，请重新确认订单');
  const now = s.clock.now();
  const orderId = nextGardenId(s.db, 'garden_orders', GARDEN_ID_BASE.order);
  const leaseId = nextGardenId(s.db, 'garden_leases', GARDEN_ID_BASE.lease);
  const payAmount = Math.max(0, q.goodsAmount - coinAmount);
  // If coins cover the whole price there is nothing to settle with a provider, so the order starts
  // as PAID with paidAt set to now. For 270 with 270 coins payAmount is 0; with 50 coins it is
  // 220.
  const paid = payAmount === 0;
  // A copy of the quote's figures, so later changes to the sale's prices leave this order alone.
  // Ids are kept as text because a bigint cannot go through plain JSON. The order number is the
  // garden day plus the last six digits of the id: 1234567 ends in 234567.
  const order: OrderBody = {
    orderNo: `GD${gardenDay(now).replace(/-/g, '')}${String(orderId).slice(-6)}`,
    itemId: String(q.sale.id),
    unitId: String(q.unit.id),
    leaseId: String(leaseId),
    bedIds: q.beds.map((b) => String(b.id)),
    bedRent: q.sale.body.bedRent,
    plantingFee: q.sale.body.plantingFee,
    rentAmount: q.rentAmount,
    plantingAmount: q.plantingAmount,
    deliveryFee: q.deliveryFee,
    goodsAmount: q.goodsAmount,
    coinAmount,
    payAmount,
    payType: null,
    params: {},
    createdAt: now,
    paidAt: paid ? now : null,
    payDeadline: now + GARDEN_PAY_MINUTES * 60_000,
    cancelledAt: null,
  };
  // The lease keeps its own copy of the dates, amounts and address, so it does not depend on the
  // sale or the address row staying as they are.
  const lease: LeaseBody = {
    itemId: String(q.sale.id),
    leaseStart: q.sale.body.leaseStart,
    leaseEnd: q.sale.body.leaseEnd,
    bedNos: q.beds.map((b) => b.body.bedNo),
    goodsAmount: q.goodsAmount,
    payAmount,
    coinAmount,
    // A lease without an address gets one later from its plot page.
    consignee: q.address?.consignee ?? '',
    mobile: q.address?.mobile ?? '',
    address: q.address?.address ?? '',
    ...(q.address && { addressId: String(q.address.id) }),
    terminatedAt: null,
    refunding: false,
    refundAmount: 0,
    refundCoins: 0,
  };
  try {
    // One transaction: the beds' unique live index refuses a bed another order holds already.
    s.db.transaction(() => {
      s.db.statement('INSERT INTO garden_orders (id, user_id, status, body, created_at) VALUES (?, ?, ?, ?, ?)').run(orderId, ctx.me.id, paid ? 'PAID' : 'PENDING_PAY', stringifyJson(order as unknown as JsonObject), now);
      s.db.statement('INSERT INTO garden_leases (id, user_id, order_id, unit_id, body) VALUES (?, ?, ?, ?, ?)').run(leaseId, ctx.me.id, orderId, q.unit.id, stringifyJson(lease as unknown as JsonObject));
      // One live hold per bed is what makes it taken. The quote saw the beds as free a moment ago,
      // but this insert decides.
      const hold = s.db.statement('INSERT INTO garden_lease_beds (lease_id, bed_id, live) VALUES (?, ?, 1)');
      for (const b of q.beds) hold.run(leaseId, b.id);
      // Spending is part of the transaction, so a failure here also undoes the order, the lease
      // and the holds.
      spendCoins(s, ctx.me.id, coinAmount, { kind: 'ORDER_PAYMENT', description: '菜园认养订单抵扣', ref: `garden:${orderId}` });
    })();
  } catch (e) {
    // Recognises a lost race for a bed by the table named in SQLite's message and gives the same
    // error as quoteFor. Renaming the table without changing this pattern would send the raw
    // database error up instead.
    if (e instanceof Error && /UNIQUE constraint failed: garden_lease_beds/.test(e.message)) throw new ApiError(GARDEN_BED_TAKEN, '所选菜地已被认养或锁定，请重新选择');
    throw e;
  }
  s.log(`[garden] 菜园订单 ${orderId} 已创建（${q.beds.length} 块地，应付 ${payAmount}）`);
  // adoptionId is the lease's id. Payment and cancellation take the order's id.
  return { id: orderId, adoptionId: leaseId };
}

function payOrder(s: ServerContext, ctx: RequestContext): string {
  const order = ownOrder(s.db, ctx.me.id, ctx.idParam('orderId'));
  const payType = ctx.bodyObject().payType;
  if (typeof payType !== 'string' || !(GARDEN_PAY_TYPES as readonly string[]).includes(payType)) throw badRequest('payType must be WXPAY or ALIPAY');
  // The due steps have already run for this request, so an order past its deadline normally
  // arrives here as CANCELLED and gets the second error.
  if (order.status === 'PAID') throw new ApiError(GARDEN_ORDER_PAID, '订单已支付，请勿重复支付');
  if (order.status !== 'PENDING_PAY') throw new ApiError(GARDEN_ORDER_STATE, '订单已取消');
  // One open payment per order and channel: paying again hands out the same one.
  const open = order.body.params[payType];
  // The stored parameter counts only while its payment is still open; once closed, a new payment
  // is started and takes its place below.
  if (open !== undefined && paymentOpen(s, referenceOf(open))) return open;
  // An amount on the order itself comes first, then the garden-wide test switch, then the real
  // price. `??` passes over only null and undefined, so an amount of 0 would be used.
  const amount = order.body.testPayAmount ?? testPayAmount(s) ?? order.body.payAmount;
  const param = startPayment(s, ctx, 'garden', order.id, payType, amount, 'CNY');
  // Stored under its channel so that the next call can hand it out again. WXPAY and ALIPAY keep
  // separate entries, so both can be open for one order.
  order.body.params[payType] = param;
  saveBody(s.db, 'garden_orders', order);
  return param;
}

/**
 * A provider's settlement of a garden payment: an unpaid order becomes paid; a payment for an
 * order that is paid already (through the other channel) or cancelled is recorded and refunded.
 */
onPaymentSettled('garden', {
  due: (s, id) => {
    const order = orderOf(s.db, id);
    return order ? { amount: order.body.payAmount, currency: 'CNY' } : null;
  },
  // Says why a payment cannot be taken, or null if it can. The due steps run first so that an
  // order past its deadline has lapsed before its status is read; otherwise a late payment could
  // find it still PENDING_PAY.
  refusal: (s, id) => {
    runDueGardenSteps(s);
    const row = s.db.statement('SELECT status FROM garden_orders WHERE id = ?').get(id) as { status: string } | undefined;
    return !row ? 'NOT_FOUND' : row.status === 'PENDING_PAY' ? null : row.status;
  },
  // Turns the order PAID and records the time and channel, then hands it to rewardPaidOrder. The
  // non-null assertion needs the order to exist, which `refusal` reports as NOT_FOUND when it does
  // not.
  pay: (s, p: SettledPayment) => {
    const order = orderOf(s.db, p.orderId)!;
    order.body.paidAt = s.clock.now();
    order.body.payType = p.payType;
    setOrderStatus(s.db, order, 'PAID');
    rewardPaidOrder(s, order);
    s.log(`[garden] 菜园订单 ${order.id} 已支付（${p.payType}）`);
  },
});

/**
 * Translates the order's status into the words the paying page polls for. Anything neither PAID
 * nor CANCELLED reads as NOTPAY, so the page goes on waiting.
 */
function payStatus(s: ServerContext, ctx: RequestContext): string {
  const order = ownOrder(s.db, ctx.me.id, ctx.idParam('orderId'));
  return order.status === 'PAID' ? 'SUCCESS' : order.status === 'CANCELLED' ? 'CLOSED' : 'NOTPAY';
}

function cancelOrder(s: ServerContext, ctx: RequestContext): null {
  const order = ownOrder(s.db, ctx.me.id, ctx.idParam('orderId'));
  if (order.status === 'PAID') throw new ApiError(GARDEN_ORDER_PAID, '订单已支付，不能取消');
  if (order.status !== 'PENDING_PAY') throw new ApiError(GARDEN_ORDER_STATE, '当前订单不能取消');
  // Throws while a payment is on its way, before anything is changed. runDueGardenSteps holds back
  // in the same case, so neither the user nor the clock cancels an order under a payment being
  // confirmed.
  refuseCancelWhileConfirming(s, order.id);
  cancelUnpaid(s, order, ctx.me.id, '菜园订单取消，退回健康币');
  return null;
}

// ---- the health home's summary ----------------------------------------------------------------

/** The garden card of the caller's own health home, from the caller's leases. */
export function gardenHomeSummary(s: ServerContext, userId: bigint, lang: ContentLanguage): JsonObject {
  // Called from outside the garden's own routes, where the `due` wrapper does not run, so it
  // brings the orders up to date itself.
  runDueGardenSteps(s);
  const today = gardenDay(s.clock.now());
  const leases = leasesOf(s, userId);
  const active = leases.filter((l) => ['PENDING', 'WAITING', 'GROWING'].includes(leaseStatus(l.orderStatus, l.body, today)));
  // The active lease with the lowest id supplies the picture and the diary; the other active
  // leases count only in the totals.
  const cover = active.length ? unitOf(s.db, active[0].unitId) : null;
  // Beds, not leases: a two-bed lease ending soon is two beds finishing.
  const ending = active.filter((l) => l.orderStatus === 'PAID' && l.body.leaseEnd <= addDaysText(today, 30)).reduce((n, l) => n + l.body.bedNos.length, 0);
  const diary = cover ? diarySummary(s, userId, cover.id, lang) : null;
  // Only paid leases are passed on. `active` is picked by lease stage, so the order's status is
  // tested separately, as it is for the ending beds.
  const running = runningLeaseCounts(s, userId, active.filter((l) => l.orderStatus === 'PAID').map((l) => l.id), lang);
  return {
    enabled: true,
    activeCount: active.length,
    cover: cover ? { url: UNIT_IMG(cover.body), live: cameraLive(s, BigInt(cover.body.cameraId)) } : null,
    latest: diary?.latest ? { adoptionId: active[0].id, unitNo: cover!.body.unitNo, title: diary.latest.title, doneAt: diary.latest.doneAt, photo: null } : null,
    unreadDiaries: diary?.unread ?? 0,
    pendingClaims: pendingClaims(s, userId),
    inTransit: boxesInTransit(s, userId),
    renewable: running.renewable,
    emptyBeds: running.emptyBeds,
    endingBeds: ending,
  };
}

/**
 * Works in UTC from parsing to output, so the server's time zone cannot shift the day. Month ends
 * carry over: the 31st of January plus 1 is the 1st of February. The text form sorts like the
 * dates, which is why the summary can compare it with leaseEnd using `<=`.
 */
function addDaysText(day: string, n: number): string {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
}

// ---- test hooks -------------------------------------------------------------------------------

const fail = hookFail;

/**
 * The garden's staff for tests and demos (under "/__test/"): lock a bed for a while, set a
 * quote's test amount, change the notice version or a sale's prices. Null for other routes.
 */
export function gardenTestHook(s: ServerContext, route: string, obj: JsonObject): HookAnswer | null {
  switch (route) {
    case 'POST /garden/bed/lock': {
      const bedId = hookId(obj, 'bedId');
      if (bedId === null) return fail('bedId must be an id');
      // Without a number of minutes the lock lasts 30, or 1,800,000 ms from now. Zero or less
      // removes the lock by storing NULL.
      const minutes = typeof obj.minutes === 'number' ? obj.minutes : 30;
      const until = minutes > 0 ? s.clock.now() + minutes * 60_000 : null;
      const r = s.db.statement('UPDATE garden_beds SET lock_until = ? WHERE id = ?').run(until, bedId);
      return r.changes === 0 ? fail('bedId names no bed') : { status: 200, body: { ok: true, lockUntil: until === null ? null : gardenTime(until) } };
    }
    case 'POST /garden/quote/test-amount': {
      const amount = obj.amount;
      // Null has to be sent explicitly to clear the amount; leaving it out fails, as does 0.
      if (amount !== null && (typeof amount !== 'number' || !Number.isInteger(amount) || amount < 1)) return fail('amount must be a positive whole number or null');
      setSwitch(s.db, 'testPayAmount', amount === null ? null : String(amount));
      return { status: 200, body: { ok: true } };
    }
    case 'POST /garden/camera': {
      const cameraId = hookId(obj, 'cameraId');
      if (cameraId === null) return fail('cameraId must be an id');
      // "live": "true" / "false" forces the stream on or off (null goes back to the open hours); "full": "true" / null;
      // "danmaku": "false" turns the camera's bullet comments off (null turns them back on).
      for (const key of ['live', 'full', 'danmaku'] as const) {
        const v = obj[key];
        // An absent key leaves its switch as it is, while null clears it, so a call can change one
        // setting without knowing the others.
        if (v === undefined) continue;
        if (v !== null && v !== 'true' && v !== 'false') return fail(`${key} must be "true", "false" or null`);
        setSwitch(s.db, `camera:${cameraId}:${key}`, v);
      }
      return { status: 200, body: { ok: true } };
    }
    case 'POST /garden/box/pack':
    case 'POST /garden/box/ship':
    case 'POST /garden/box/trace':
    case 'POST /garden/box/deliver':
    case 'POST /garden/box/complete':
      return gardenBoxHook(s, route, obj);
    case 'POST /garden/diary':
      return gardenHarvestHook(s, route, obj);
    case 'POST /garden/claim':
    case 'POST /garden/claim/done':
      return gardenClaimHook(s, route, obj);
    case 'POST /garden/report':
    case 'POST /garden/event':
      return gardenDiaryHook(s, route, obj);
    case 'POST /garden/notice': {
      if (typeof obj.version !== 'string' || obj.version === '') return fail('version must be a text');
      setSwitch(s.db, 'noticeVersion', obj.version);
      return { status: 200, body: { ok: true } };
    }
    case 'POST /garden/sale/price': {
      const itemId = hookId(obj, 'itemId');
      const sale = itemId === null ? null : saleOf(s.db, itemId);
      if (!sale) return fail('itemId names no sale');
      // Each price is optional. Anything but a whole number of 0 or more is passed over without an
      // error, so the answer is ok even if nothing changed. Orders already placed keep the amounts
      // copied into them.
      for (const k of ['bedRent', 'plantingFee', 'rentPerM2', 'plantingPerM2', 'deliveryFee'] as const) {
        const v = obj[k];
        if (typeof v === 'number' && Number.isInteger(v) && v >= 0) sale.body[k] = v;
      }
      if (typeof obj.onSale === 'boolean') sale.body.onSale = obj.onSale;
      saveBody(s.db, 'garden_sales', sale);
      return { status: 200, body: { ok: true } };
    }
    default:
      // Routes not known here go to two more modules in turn; the first answer that is not null
      // wins, and null from both means the garden has no such route.
      return gardenTerminateHook(s, route, obj) ?? gardenAfterSaleHook(s, route, obj);
  }
}

/** The payments the garden refunded because they came for an order no longer awaiting one. */
export function gardenPayRefunds(s: ServerContext, orderId: bigint): { ref: string; amount: number; reason: string }[] {
  return paymentRefundsOf(s, 'garden', orderId).map((r) => ({ ref: r.ref, amount: r.amount, reason: r.reason }));
}

// ---- routes -----------------------------------------------------------------------------------

export function gardenRoutesV2(s: ServerContext): RouteSpec[] {
  // Wraps a handler so that the clock's work comes first, and is passed to the sibling modules so
  // that their routes behave alike. The timer is re-armed in `finally`, so also after a handler
  // that throws. Handlers are expected to finish their writes before returning: with a promise,
  // the timer would be set before the later writes.
  const due =
    <T>(handler: (ctx: RequestContext) => T) =>
    (ctx: RequestContext) => {
      runDueGardenSteps(s);
      try {
        return handler(ctx);
      } finally {
        // What the request wrote may be due sooner than the timer was set for.
        gardenWake(s).arm();
      }
    };
  // Armed once when the routes are built, so due times already in the database are met without
  // waiting for a first request.
  gardenWake(s).arm();
  return [
    { method: 'GET', path: '/garden/farms', auth: 'user', handler: due((ctx) => farmsJson(s, ctx)) },
    { method: 'GET', path: '/garden/home', auth: 'user', handler: due((ctx) => homeJson(s, ctx)) },
    { method: 'GET', path: '/garden/unit/{unitId}', auth: 'user', handler: due((ctx) => unitJson(s, ctx)) },
    { method: 'GET', path: '/garden/quote', auth: 'user', handler: due((ctx) => getQuote(s, ctx)) },
    { method: 'POST', path: '/garden/order', auth: 'user', handler: due((ctx) => createOrder(s, ctx)) },
    { method: 'POST', path: '/garden/order/{orderId}/pay', auth: 'user', handler: due((ctx) => payOrder(s, ctx)) },
    { method: 'GET', path: '/garden/order/{orderId}/pay-status', auth: 'user', handler: due((ctx) => payStatus(s, ctx)) },
    { method: 'POST', path: '/garden/order/{orderId}/cancel', auth: 'user', handler: due((ctx) => cancelOrder(s, ctx)) },
    ...gardenPlotRoutes(s, due),
    ...gardenCameraRoutes(s, due),
    ...gardenHarvestRoutes(s, due),
    ...gardenClaimRoutes(s, due),
    ...gardenTerminateRoutes(s, due),
    ...gardenAfterSaleRoutes(s, due),
    // The relay pool's address; empty (not an error) when nobody is signed in.
    { method: 'GET', path: '/garden/relay/pool', auth: 'optional', handler: (ctx) => gardenRelayPoolJson(s, ctx) },
  ];
}

