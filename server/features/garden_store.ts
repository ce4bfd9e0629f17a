import type { Db } from '../db/database';
import { num } from '../db/database';
import type { ServerContext } from '../server_context';
import { ApiError, notFound } from '../http/envelope';
import type { Texts } from '../http/language';
import { SharedValues, parseJson, stringifyJson, type JsonObject, type JsonValue } from '../../src/util/json';
import { idOf } from '../http/context';
import { DEFAULT_TIME_ZONE, dayIn, localTimeText } from './coins_ledger';

/*
 * The garden's records on the stand-in: farms, their sales, plot units and beds, orders and the
 * leases they buy. Farms, sales, units, orders and leases keep a JSON body (times as epoch
 * milliseconds, the gardens' days and clock texts in UTC+8); which beds a live lease holds is a
 * table of its own whose unique index keeps a bed out of two live orders. Everything a screen
 * shows about a bed (taken, held while an order is paid, locked) is worked out here from that
 * state and the clock, never stored twice.
 */

/** The gardens' time: their days, opening hours and every time text. */
export const GARDEN_ZONE = DEFAULT_TIME_ZONE;

export const GARDEN_ID_BASE = {
  farm: 1_996_000_000_000_000_000n,
  sale: 1_996_100_000_000_000_000n,
  unit: 1_996_200_000_000_000_000n,
  bed: 1_996_300_000_000_000_000n,
  camera: 1_996_400_000_000_000_000n,
  order: 1_996_500_000_000_000_000n,
  lease: 1_996_600_000_000_000_000n,
  shipment: 1_996_700_000_000_000_000n,
} as const;

/** Refused: nothing can be bought (sale closed, an unpaid lease, not enough free beds). */
export const GARDEN_NOT_PURCHASABLE = 7201;
/** Refused: the order does not match what the server quotes now (price, coins, notice). */
export const GARDEN_QUOTE_MISMATCH = 7202;
/** Refused: a chosen bed is taken, held or not a free bed of the unit. */
export const GARDEN_BED_TAKEN = 7203;
/** Refused: the order's state does not allow the action. */
export const GARDEN_ORDER_STATE = 7204;
/** Refused: the order is paid already. */
export const GARDEN_ORDER_PAID = 7205;

export const GARDEN_NOTICE_VERSION_DEFAULT = '2026.1';
export const GARDEN_PAY_MINUTES = 30;
export const GARDEN_PAY_TYPES = ['WXPAY', 'ALIPAY'] as const;
/** At most this share of an order's goods may be paid with coins. */
export const GARDEN_COIN_SHARE = 0.1;

export const gardenTime = (ms: number): string => localTimeText(ms, GARDEN_ZONE);
export const gardenDay = (ms: number): string => dayIn(ms, GARDEN_ZONE);

export const t = (zh: string, tw: string, en: string): Texts => ({ zh, tw, en });

// ---- stored shapes ----------------------------------------------------------------------------

export interface FarmBody {
  name: Texts;
  location: Texts;
  intro: Texts;
  coverImage: string;
  photos: string[];
  mapImage: string | null;
  mapWidth: number | null;
  mapHeight: number | null;
}

export interface SeasonBody {
  name: Texts;
  fromMonth: number;
  toMonth: number;
  crops: Texts[];
  images: string[];
  ingredientCodes: string[];
}

export interface UnitBody {
  unitNo: string;
  zone: Texts;
  mapX: number | null;
  mapY: number | null;
  cameraId: string;
  areaM2: number;
  soil: Texts;
  irrigation: Texts;
  sunlight: Texts;
  photos: string[];
  seasons: SeasonBody[];
  harvest: { month: string; crops: Texts[] }[];
}

export interface BedBody {
  bedNo: string;
  areaM2: number;
  polygon: number[][];
  photos: string[];
  /** The bed has no price of its own on the unit page (which then counts the unit's per-bed rent); quotes price it as the sale does. */
  unpriced?: boolean;
}

export interface SaleBody {
  farmId: string;
  year: number;
  saleStart: string;
  saleEnd: string;
  leaseStart: string;
  leaseEnd: string;
  onSale: boolean;
  /** "BED": one price a bed; "AREA": priced by each bed's area. */
  pricing: 'BED' | 'AREA';
  bedRent: number;
  plantingFee: number;
  rentPerM2: number;
  plantingPerM2: number;
  deliveryFee: number;
  maxBeds: number;
  unitIds: string[];
}

export interface OrderBody {
  orderNo: string;
  itemId: string;
  unitId: string;
  leaseId: string;
  bedIds: string[];
  bedRent: number;
  plantingFee: number;
  rentAmount: number;
  plantingAmount: number;
  deliveryFee: number;
  goodsAmount: number;
  coinAmount: number;
  payAmount: number;
  payType: string | null;
  /** The payment parameters already handed out, one per channel. */
  params: Record<string, string>;
  createdAt: number;
  paidAt: number | null;
  payDeadline: number;
  cancelledAt: number | null;
  /** What a test set-up charges for the whole order when it was made (a renewal: per lease). */
  testPayAmount?: number | null;
}

export interface LeaseBody {
  itemId: string;
  leaseStart: string;
  leaseEnd: string;
  bedNos: string[];
  goodsAmount: number;
  payAmount: number;
  coinAmount: number;
  consignee: string;
  mobile: string;
  /** The address line as it read when it was chosen (what a lease from before `addressId` shows). */
  address: string;
  /** The book address the boxes go to; its line is made in the reader's language when read. */
  addressId?: string;
  terminatedAt: number | null;
  refunding: boolean;
  refundAmount: number;
  refundCoins: number;
  /** When the cash refund of an early end arrives. */
  refundAt?: number | null;
  /** The part of `refundAmount` still on its way (early ends whose cash has not arrived). */
  refundingAmount?: number;
  /** Coins the paid order granted for this lease, taken back in part when it ends early. */
  rewardCoins?: number;
  /** The lease that renews this one. */
  renewedBy?: string | null;
  /** The crop in each bed (by bed id) and the one chosen to follow it. */
  beds?: Record<string, { current: PlantingBody | null; next: PlantingBody | null }>;
}

export interface PlantingBody {
  id: string;
  cropId: string;
  status: 'PLANNED' | 'PLANTED';
  plantDate: string;
  harvestFrom: string;
  harvestTo: string;
  changeUntil: string;
}

export interface Row<B> {
  id: bigint;
  body: B;
}

interface BodyRow {
  id: bigint;
  body: string;
}

const parsed = <B>(row: BodyRow): Row<B> => ({ id: row.id, body: parseJson(row.body) as unknown as B });

export function rowOf<B>(db: Db, sql: string, ...args: unknown[]): Row<B> | null {
  const r = db.statement(sql).get(...args) as BodyRow | undefined;
  return r ? parsed<B>(r) : null;
}

// Farms, units and beds change only with the seed, and most pages read them: each body text is
// parsed once and its value shared, read-only, for as long as a row holds that text. The gardens'
// land is small; should the table outgrow it, it starts again.
const landBodies = new SharedValues<JsonValue>(8192);

const landRow = <B>(row: BodyRow): Row<B> => ({ id: row.id, body: landBodies.of(row.body, () => parseJson(row.body)) as unknown as B });

function landRowsOf<B>(db: Db, sql: string, ...args: unknown[]): Row<B>[] {
  return (db.statement(sql).all(...args) as BodyRow[]).map((r) => landRow<B>(r));
}

function landRowOf<B>(db: Db, sql: string, ...args: unknown[]): Row<B> | null {
  const r = db.statement(sql).get(...args) as BodyRow | undefined;
  return r ? landRow<B>(r) : null;
}

export function saveBody(db: Db, table: 'garden_farms' | 'garden_sales' | 'garden_units' | 'garden_beds' | 'garden_orders' | 'garden_leases', row: Row<object>): void {
  const key = table === 'garden_sales' ? 'item_id' : 'id';
  db.statement(`UPDATE ${table} SET body = ? WHERE ${key} = ?`).run(stringifyJson(row.body as JsonObject), row.id);
}

export function nextGardenId(db: Db, table: 'garden_orders' | 'garden_leases', base: bigint): bigint {
  const row = db.statement(`SELECT MAX(id) AS m FROM ${table}`).get() as { m: bigint | null };
  return (row.m !== null && row.m >= base ? row.m : base) + 1n;
}

export const farms = (db: Db) => landRowsOf<FarmBody>(db, 'SELECT id, body FROM garden_farms ORDER BY sort');
export const farmOf = (db: Db, id: bigint) => landRowOf<FarmBody>(db, 'SELECT id, body FROM garden_farms WHERE id = ?', id);
export const saleOfFarm = (db: Db, farmId: bigint) => rowOf<SaleBody>(db, 'SELECT item_id AS id, body FROM garden_sales WHERE farm_id = ? ORDER BY item_id DESC LIMIT 1', farmId);
export const saleOf = (db: Db, itemId: bigint) => rowOf<SaleBody>(db, 'SELECT item_id AS id, body FROM garden_sales WHERE item_id = ?', itemId);
export const unitsOfFarm = (db: Db, farmId: bigint) => landRowsOf<UnitBody>(db, 'SELECT id, body FROM garden_units WHERE farm_id = ? ORDER BY sort', farmId);
export const unitOf = (db: Db, id: bigint) => landRowOf<UnitBody>(db, 'SELECT id, body FROM garden_units WHERE id = ?', id);
export const bedsOfUnit = (db: Db, unitId: bigint) => landRowsOf<BedBody>(db, 'SELECT id, body FROM garden_beds WHERE unit_id = ? ORDER BY seq', unitId);
export const orderOf = (db: Db, id: bigint) => rowOf<OrderBody>(db, 'SELECT id, body FROM garden_orders WHERE id = ?', id);
export const leaseOf = (db: Db, id: bigint) => rowOf<LeaseBody>(db, 'SELECT id, body FROM garden_leases WHERE id = ?', id);

export function farmIdOfUnit(db: Db, unitId: bigint): bigint | null {
  const r = db.statement('SELECT farm_id FROM garden_units WHERE id = ?').get(unitId) as { farm_id: bigint } | undefined;
  return r ? r.farm_id : null;
}

/**
 * What one answer reads of the garden, each row read and parsed once however often the answer
 * names it: a renter's page names the same unit, beds, farm and sale for every lease on it. The
 * rows are shared between the places that name them, so an answer only reads them; anything that
 * writes reads afresh.
 */
export class GardenReads {
  private readonly memo = new Map<string, unknown>();
  constructor(readonly db: Db) {}

  /** `read()` the first time `key` is asked for, its first answer after that. */
  once<T>(key: string, read: () => T): T {
    if (this.memo.has(key)) return this.memo.get(key) as T;
    const value = read();
    this.memo.set(key, value);
    return value;
  }

  unit(id: bigint): Row<UnitBody> | null {
    return this.once(`unit:${id}`, () => unitOf(this.db, id));
  }
  bedsOfUnit(unitId: bigint): Row<BedBody>[] {
    return this.once(`beds:${unitId}`, () => bedsOfUnit(this.db, unitId));
  }
  farmIdOfUnit(unitId: bigint): bigint | null {
    return this.once(`farmOfUnit:${unitId}`, () => farmIdOfUnit(this.db, unitId));
  }
  farm(id: bigint): Row<FarmBody> | null {
    return this.once(`farm:${id}`, () => farmOf(this.db, id));
  }
  saleOfFarm(farmId: bigint): Row<SaleBody> | null {
    return this.once(`sale:${farmId}`, () => saleOfFarm(this.db, farmId));
  }
  order(id: bigint): Row<OrderBody> | null {
    return this.once(`order:${id}`, () => orderOf(this.db, id));
  }
  switchOf(key: string): string | null {
    return this.once(`switch:${key}`, () => switchOf(this.db, key));
  }
}

export function orderStatus(db: Db, id: bigint): string {
  return (db.statement('SELECT status FROM garden_orders WHERE id = ?').get(id) as { status: string }).status;
}

export function setOrderStatus(db: Db, order: Row<OrderBody>, status: string): void {
  db.statement('UPDATE garden_orders SET status = ?, body = ? WHERE id = ?').run(status, stringifyJson(order.body as unknown as JsonObject), order.id);
}

/** The caller's own order; another user's is not found. */
export function ownOrder(db: Db, userId: bigint, id: bigint): Row<OrderBody> & { status: string } {
  const r = db.statement('SELECT id, user_id, status, body FROM garden_orders WHERE id = ?').get(id) as (BodyRow & { user_id: bigint; status: string }) | undefined;
  if (!r || r.user_id !== userId) throw notFound('订单不存在');
  return { ...parsed<OrderBody>(r), status: r.status };
}

// ---- switches set by the test hooks -----------------------------------------------------------

export function switchOf(db: Db, key: string): string | null {
  return (db.statement('SELECT value FROM garden_switches WHERE key = ?').get(key) as { value: string } | undefined)?.value ?? null;
}

export function setSwitch(db: Db, key: string, value: string | null): void {
  if (value === null) db.statement('DELETE FROM garden_switches WHERE key = ?').run(key);
  else db.statement('INSERT INTO garden_switches (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
}

export const noticeVersion = (db: Db): string => switchOf(db, 'noticeVersion') ?? GARDEN_NOTICE_VERSION_DEFAULT;

// ---- leases and beds --------------------------------------------------------------------------

export type LeaseStatus = 'PENDING' | 'WAITING' | 'GROWING' | 'FINISHED' | 'TERMINATED' | 'CANCELLED';

/** A lease's status from its order and the clock: paid leases wait for their first day, grow, then finish. */
export function leaseStatus(orderState: string, lease: LeaseBody, today: string): LeaseStatus {
  if (orderState === 'PENDING_PAY') return 'PENDING';
  if (orderState === 'CANCELLED' || lease.terminatedAt !== null) return 'CANCELLED';
  if (today < lease.leaseStart) return 'WAITING';
  return today <= lease.leaseEnd ? 'GROWING' : 'FINISHED';
}

export interface BedState {
  /** "M", "P", "L", "T" or "F". */
  letter: string;
  lock: 'PAYING' | 'LOCKED' | null;
  lockUntil: number | null;
  /** The holder of a taken or paying bed. */
  holder: bigint | null;
  leaseId: bigint | null;
}

/** The live state of every bed of a unit as `viewer` sees it. */
export function bedStates(s: ServerContext, unitId: bigint, viewer: bigint | null): Map<bigint, BedState> {
  const now = s.clock.now();
  const held = s.db
    .statement(
      // From the unit's leases to their live beds (CROSS JOIN keeps that order): starting from every
      // live bed of every unit would read them all.
      `SELECT lb.bed_id, l.id AS lease_id, l.user_id, o.status FROM garden_leases l
       CROSS JOIN garden_lease_beds lb ON lb.lease_id = l.id AND lb.live = 1 JOIN garden_orders o ON o.id = l.order_id
       WHERE l.unit_id = ?`,
    )
    .all(unitId) as { bed_id: bigint; lease_id: bigint; user_id: bigint; status: string }[];
  const byBed = new Map(held.map((h) => [h.bed_id, h]));
  const out = new Map<bigint, BedState>();
  const beds = s.db.statement('SELECT id, lock_until FROM garden_beds WHERE unit_id = ? ORDER BY seq').all(unitId) as { id: bigint; lock_until: bigint | null }[];
  for (const b of beds) {
    const h = byBed.get(b.id);
    const lockUntil = b.lock_until !== null && num(b.lock_until) > now ? num(b.lock_until) : null;
    if (h && h.status === 'PENDING_PAY') out.set(b.id, { letter: 'P', lock: 'PAYING', lockUntil: null, holder: h.user_id, leaseId: h.lease_id });
    else if (h) out.set(b.id, { letter: h.user_id === viewer ? 'M' : 'T', lock: null, lockUntil: null, holder: h.user_id, leaseId: h.lease_id });
    else if (lockUntil !== null) out.set(b.id, { letter: 'L', lock: 'LOCKED', lockUntil, holder: null, leaseId: null });
    else out.set(b.id, { letter: 'F', lock: null, lockUntil: null, holder: null, leaseId: null });
  }
  return out;
}

/** A bed's price for the lease of a sale: rent and planting, per bed or by its area. */
export function bedPrice(sale: SaleBody, bed: BedBody): { rent: number; planting: number } {
  if (sale.pricing === 'AREA') return { rent: Math.round(bed.areaM2 * sale.rentPerM2), planting: Math.round(bed.areaM2 * sale.plantingPerM2) };
  return { rent: sale.bedRent, planting: sale.plantingFee };
}

/** Throws the business refusal when `id` is not a free bed of the unit. */
export function refuseTaken(message: string): never {
  throw new ApiError(GARDEN_BED_TAKEN, message);
}

// ---- cameras ----------------------------------------------------------------------------------

export const CAMERA_OPEN_FROM = '06:00';
export const CAMERA_OPEN_TO = '19:00';

/** Whether a camera streams now: its open hours in the gardens' time, unless a hook says otherwise. */
export function cameraLive(s: ServerContext, cameraId: bigint): boolean {
  const forced = switchOf(s.db, `camera:${cameraId}:live`);
  if (forced !== null) return forced === 'true';
  const clock = gardenTime(s.clock.now()).slice(11, 16);
  return clock >= CAMERA_OPEN_FROM && clock < CAMERA_OPEN_TO;
}

// ---- test hooks -------------------------------------------------------------------------------

export type HookAnswer = { status: number; body: JsonValue };
export const hookFail = (message: string): HookAnswer => ({ status: 400, body: { error: message } });

/** An id a hook's body names, or null when it names none. */
export function hookId(obj: JsonObject, key: string): bigint | null {
  try {
    return idOf(obj[key], key);
  } catch {
    return null;
  }
}

/**
 * The cash of a lease's refunds still on its way. A lease stored before the split was kept says
 * only that a refund is on its way: all of its refund counts as not yet arrived.
 */
export function refundOnItsWay(b: Pick<LeaseBody, 'refunding' | 'refundAmount' | 'refundingAmount'>): number {
  if (!b.refunding) return 0;
  return Math.min(b.refundAmount, b.refundingAmount ?? b.refundAmount);
}
