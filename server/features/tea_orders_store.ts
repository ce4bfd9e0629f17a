import type { Db } from '../db/database';
import { num } from '../db/database';
import type { ServerContext } from '../server_context';
import type { AuthUser } from '../security/tokens';
import { ApiError, BizCode, badRequest, notFound } from '../http/envelope';
import { isJsonObject, parseJson, stringifyJson, type JsonObject } from '../../src/util/json';
import { pickupStatusClass } from '../../src/api/tea_order_models';
import { assertFamilyAccess, findUser } from './account';
import { outputOf, ownAssessment } from './assessment_v2_store';
import { fillRegionsFromLine } from './mall_address_parse';
import { priceIn } from './price_rates';

/*
 * The tea of an assessment on the stand-in: its formula priced for the buyer, the fine-tuning
 * tickets, the quote, and the stored orders and refunds. Every price, coin limit, address and
 * member price is decided here from the server's own records, never taken from the request.
 * Orders and refunds are kept as JSON bodies (times as epoch milliseconds); the answers turn
 * them into the wire records.
 */

export const ID_BASE = {
  address: 1_994_000_000_000_000_000n,
  ticket: 1_994_100_000_000_000_000n,
  order: 1_994_200_000_000_000_000n,
  refund: 1_994_300_000_000_000_000n,
  appOrder: 1_994_400_000_000_000_000n,
} as const;

export type IdTable = 'tea_addresses' | 'tea_tickets' | 'tea_orders' | 'tea_refunds' | 'app_orders';

export function nextTeaId(db: Db, table: IdTable, base: bigint): bigint {
  const row = db.statement(`SELECT MAX(id) AS m FROM ${table}`).get() as { m: bigint | null };
  return (row.m !== null && row.m >= base ? row.m : base) + 1n;
}

/** Refused: the tea can not be ordered (no formula, or withheld). */
export const TEA_NOT_PURCHASABLE = 7101;
/** Refused: the order's state does not allow the action. */
export const TEA_ORDER_STATE = 7102;
/** Refused: the request does not match what the server quotes (coins, size, notice). */
export const TEA_QUOTE_MISMATCH = 7103;
/** Refused: no fine-tuning request left this month, or one is still open. */
export const TEA_OPTIMIZATION_REFUSED = 7104;
/** Refused: a refund request outside what the order allows (days, reason, slot). */
export const TEA_RETURN_REFUSED = 7105;

export const NOTICE_VERSION = '2026.1';
export const SPEC_DAYS = [7, 14, 28] as const;
export const DEFAULT_SPEC_DAYS = 14;
/** Minor units per gram of a serving. */
const PRICE_PER_GRAM = 40;
export const FREE_OPTIMIZATIONS_PER_MONTH = 2;
export const PAY_WINDOW_MS = 30 * 60_000;
export const RECEIPT_REWARD_COINS = 20;
export const NO_REASON_DAYS = 7;
export const SELF_SHIP_ALLOWANCE = 1000;
export const PICKUP_COURIER = '顺丰速运（示例）';
export const RETURN_ADDRESS = { name: '茶饮仓（示例）', phone: '0571-88880000', address: '浙江省杭州市余杭区示例路 1 号 茶饮仓' } as const;

// ---- buyer: region, currency, pay types, members, addresses ----------------------------------

export interface Buyer {
  id: bigint;
  region: string;
  currency: 'CNY' | 'USD';
  payTypes: string[];
  member: boolean;
}

export function buyerOf(s: ServerContext, userId: bigint): Buyer {
  const row = findUser(s, userId);
  if (!row) throw notFound('member not found');
  const region = (row as { region?: string | null }).region ?? 'CN';
  const cn = region === 'CN';
  const member = s.db.statement('SELECT 1 FROM tea_members WHERE user_id = ? AND until > ?').get(userId, s.clock.now()) !== undefined;
  return { id: userId, region, currency: cn ? 'CNY' : 'USD', payTypes: cn ? ['WXPAY', 'ALIPAY'] : ['PAYPAL'], member };
}

export interface AddressRow {
  id: bigint;
  user_id: bigint;
  consignee: string;
  mobile: string;
  address: string;
}

/** The columns of an address a pickup keeps: the line and, for a book address, its regions by code and its detail. */
const PLACE_COLUMNS = ['address', 'country_code', 'country', 'province', 'province_code', 'city', 'city_code', 'county', 'county_code', 'street', 'address_detail', 'area_code'] as const;

/** A pickup's address as booked: who, the phone, and the parts its line is read from in each reader's language. */
export type PickupPlace = { consignee: string; mobile: string; address: string } & Partial<Record<(typeof PLACE_COLUMNS)[number], string | null>>;

/** What a pickup keeps of the address it was booked at, so its line reads in the reader's language later. */
export function pickupPlaceOf(a: Pick<AddressRow, 'consignee' | 'mobile' | 'address'>): PickupPlace {
  const row = a as unknown as Record<string, unknown>;
  const place: PickupPlace = { consignee: a.consignee, mobile: a.mobile, address: a.address };
  for (const column of PLACE_COLUMNS) if (typeof row[column] === 'string') place[column] = row[column];
  return place;
}

/**
 * The account's default address (else its first); null when the account has none. A read never
 * makes one: an account without an address is asked to add one.
 */
export function defaultAddress(s: ServerContext, userId: bigint): AddressRow | null {
  const row = s.db.statement('SELECT * FROM tea_addresses WHERE user_id = ? AND deleted_at IS NULL ORDER BY is_default DESC, id LIMIT 1').get(userId) as AddressRow | undefined;
  return row ?? null;
}

export function insertAddress(db: Db, userId: bigint, consignee: string, mobile: string, address: string, at: number): bigint {
  const id = nextTeaId(db, 'tea_addresses', ID_BASE.address);
  db.statement('INSERT INTO tea_addresses (id, user_id, consignee, mobile, address, is_default, created_at) VALUES (?, ?, ?, ?, ?, 1, ?)').run(id, userId, consignee, mobile, address, at);
  fillRegionsFromLine(db, id);
  return id;
}

/** The caller's address of `id` (another account's is refused), or the default one (if any) for null. */
export function addressFor(s: ServerContext, me: AuthUser, id: bigint): AddressRow;
export function addressFor(s: ServerContext, me: AuthUser, id: bigint | null): AddressRow | null;
export function addressFor(s: ServerContext, me: AuthUser, id: bigint | null): AddressRow | null {
  if (id === null) return defaultAddress(s, me.id);
  const row = s.db.statement('SELECT * FROM tea_addresses WHERE id = ? AND deleted_at IS NULL').get(id) as AddressRow | undefined;
  if (!row) throw notFound('address not found');
  if (row.user_id !== me.id) throw new ApiError(BizCode.FORBIDDEN, 'not your address');
  return row;
}

// ---- the formula ------------------------------------------------------------------------------

interface StoredItem {
  code: string;
  name: string;
  grams: number;
}

export interface PricedFormula {
  assessmentId: bigint;
  userId: bigint;
  status: string;
  physiques: string[];
  items: StoredItem[];
  totalGrams: number;
  source: string | null;
  purchasable: boolean;
  /** What a sample formula leaves out or changes (`setTeaSampleFormula`). */
  sample: TeaSampleFlags;
}

/** A sample formula's differences: no serving total, no prices, sizes out of stock, size prices that do not pair with the items. */
export interface TeaSampleFlags {
  noTotal?: boolean;
  noPrice?: boolean;
  outOfStock?: number[];
  mismatchAmounts?: boolean;
}

/** The stored formula of a completed assessment the caller's family owns; null without one. */
export function formulaOf(s: ServerContext, me: AuthUser, assessmentId: bigint): PricedFormula | null {
  const row = ownAssessment(s, me, assessmentId);
  const tea = outputOf(s.db, row.id, 'tea');
  if (!tea) return null;
  const rawItems = Array.isArray(tea.items) ? tea.items : [];
  const items: StoredItem[] = rawItems.filter(isJsonObject).map((i) => ({ code: String(i.code ?? ''), name: String(i.name ?? ''), grams: Number(i.grams ?? 0) }));
  const source = (s.db.statement('SELECT source FROM tea_formula_sources WHERE assessment_id = ?').get(row.id) as { source: string } | undefined)?.source ?? 'SYSTEM';
  if (source === 'MANAGER') items.forEach((i, n) => (i.grams = n === 0 ? i.grams + 1 : i.grams));
  const status = typeof tea.status === 'string' ? tea.status : 'NONE';
  const holistic = parseJson(row.holistic_json ?? '{}');
  const physiques =
    isJsonObject(holistic) && Array.isArray(holistic.physiques)
      ? holistic.physiques.filter((p): p is JsonObject => isJsonObject(p) && p.isDominant === true && typeof p.code === 'string').map((p) => p.code as string)
      : [];
  return {
    assessmentId: row.id,
    userId: row.user_id,
    status,
    physiques,
    items,
    totalGrams: items.reduce((a, i) => a + i.grams, 0),
    source,
    purchasable: status === 'OK' && items.length > 0,
    sample: isJsonObject(tea.sample) ? (tea.sample as TeaSampleFlags) : {},
  };
}

const itemDailyPrice = (item: StoredItem) => Math.round(item.grams * PRICE_PER_GRAM);
export const dailyPriceOf = (f: PricedFormula) => f.items.reduce((a, i) => a + itemDailyPrice(i), 0);
/** 28 days cost 10 % less than four weeks bought one by one. */
export const specPrice = (f: PricedFormula, days: number) => Math.round(dailyPriceOf(f) * days * (days >= 28 ? 0.9 : 1));
export const memberPrice = (price: number) => Math.round(price * 0.9);

export function specJson(f: PricedFormula, days: number, buyer: Buyer): JsonObject {
  const fen = specPrice(f, days);
  // Shown in the buyer's currency, as the order charges it (price_rates.ts).
  const px = (v: number) => priceIn(v, buyer.currency);
  return {
    days,
    price: px(fen),
    memberPrice: buyer.member ? px(memberPrice(fen)) : null,
    itemAmounts: f.items.map((i) => px(Math.round(itemDailyPrice(i) * days * (days >= 28 ? 0.9 : 1)))).slice(f.sample.mismatchAmounts ? 1 : 0),
    inStock: !(f.sample.outOfStock ?? []).includes(days),
  };
}

// ---- tickets ----------------------------------------------------------------------------------

export interface TicketRow {
  id: bigint;
  user_id: bigint;
  assessment_id: bigint;
  status: string;
  reasons: string;
  description: string;
  result: string | null;
  note: string | null;
  created_at: bigint;
  done_at: bigint | null;
}

export const OPEN_TICKET = ['SUBMITTED', 'PROCESSING'];

export function monthOf(ms: number): string {
  return new Date(ms + 8 * 3_600_000).toISOString().slice(0, 7);
}

export function freeOptimizationsLeft(s: ServerContext, userId: bigint): number {
  const month = monthOf(s.clock.now());
  const rows = s.db.statement("SELECT created_at FROM tea_tickets WHERE user_id = ? AND status <> 'CANCELLED'").all(userId) as { created_at: bigint }[];
  return Math.max(0, FREE_OPTIMIZATIONS_PER_MONTH - rows.filter((r) => monthOf(num(r.created_at)) === month).length);
}

export function ticketOwned(s: ServerContext, me: AuthUser, id: bigint): TicketRow {
  const row = s.db.statement('SELECT * FROM tea_tickets WHERE id = ?').get(id) as TicketRow | undefined;
  if (!row) throw notFound('这条茶方调整申请不存在');
  assertFamilyAccess(s, me, row.user_id);
  return row;
}

// ---- orders and refunds -----------------------------------------------------------------------

export interface TraceLine {
  /** The moment as a wall-clock text (China's), what older stores kept alone. */
  time: string;
  context: string;
  /** The moment's instant: the answer writes it in the reader's zone. */
  at?: number;
}

export interface OrderBody {
  orderNo: string;
  status: string;
  assessmentId: string;
  specDays: number;
  itemNames: string[];
  currency: string;
  price: number;
  goodsAmount: number;
  coinAmount: number;
  freightAmount: number;
  payAmount: number;
  payType: string | null;
  payTypes: string[];
  createdAt: number;
  paidAt: number | null;
  payDeadline: number;
  consignee: string;
  mobile: string;
  address: string;
  expressName: string | null;
  expressNo: string | null;
  expressState: number | null;
  courierInfo: string | null;
  destResult: string | null;
  traces: TraceLine[];
  shippedAt: number | null;
  signedAt: number | null;
  drinkStartDate: string | null;
  drinkEndDate: string | null;
  refundAmount: number;
  refundCoins: number;
  rewardCoins: number;
}

export interface OrderRow {
  id: bigint;
  userId: bigint;
  body: OrderBody;
}

export function loadOrder(db: Db, id: bigint): OrderRow | null {
  const row = db.statement('SELECT id, user_id, body FROM tea_orders WHERE id = ?').get(id) as { id: bigint; user_id: bigint; body: string } | undefined;
  return row ? { id: row.id, userId: row.user_id, body: parseJson(row.body) as unknown as OrderBody } : null;
}

export function saveOrder(db: Db, order: OrderRow): void {
  db.statement('UPDATE tea_orders SET status = ?, body = ? WHERE id = ?').run(order.body.status, stringifyJson(order.body), order.id);
}

export function ownOrder(s: ServerContext, me: AuthUser, id: bigint): OrderRow {
  const order = loadOrder(s.db, id);
  if (!order) throw notFound('order not found');
  assertFamilyAccess(s, me, order.userId);
  return order;
}

export interface RefundBody {
  orderId: string;
  refundNo: string;
  type: 'RETURN' | 'CANCEL';
  reason: string | null;
  description: string | null;
  status: string;
  needReturn: boolean;
  usedDays: number | null;
  suggestAmount: number;
  suggestCoins: number;
  requestDays: number | null;
  deductAmount: number | null;
  shipAllowance: number | null;
  shipAllowanceRefunded: number | null;
  autoApproved: boolean;
  amount: number | null;
  coins: number | null;
  returnExpressName: string | null;
  returnExpressNo: string | null;
  adminRemark: string | null;
  createdAt: number;
  refundedAt: number | null;
  pickupStatus: number | null;
  pickupDate: string | null;
  pickupStart: string | null;
  pickupEnd: string | null;
  /** A pickup's address line as booked before its parts were kept ("consignee mobile address"). */
  pickupAddress: string | null;
  /** Where the courier picks the return up, by its parts as booked (see `pickupPlaceOf`). */
  pickupPlace?: PickupPlace | null;
  /** The buyer shipped the tea back and entered the tracking number (the allowance is refunded). */
  selfShipped?: boolean;
}

export interface RefundRow {
  id: bigint;
  orderId: bigint;
  body: RefundBody;
}

export function refundsOf(db: Db, orderId: bigint): RefundRow[] {
  const rows = db.statement('SELECT id, order_id, body FROM tea_refunds WHERE order_id = ? ORDER BY id').all(orderId) as { id: bigint; order_id: bigint; body: string }[];
  return rows.map((r) => ({ id: r.id, orderId: r.order_id, body: parseJson(r.body) as unknown as RefundBody }));
}

export function loadRefund(db: Db, id: bigint): RefundRow | null {
  const r = db.statement('SELECT id, order_id, body FROM tea_refunds WHERE id = ?').get(id) as { id: bigint; order_id: bigint; body: string } | undefined;
  return r ? { id: r.id, orderId: r.order_id, body: parseJson(r.body) as unknown as RefundBody } : null;
}

export function saveRefund(db: Db, refund: RefundRow): void {
  db.statement('UPDATE tea_refunds SET body = ? WHERE id = ?').run(stringifyJson(refund.body), refund.id);
}

/** A refund of the order with nothing set yet, applied now. */
export function blankRefund(orderId: bigint, now: number): RefundBody {
  return {
    orderId: String(orderId),
    refundNo: `RF${String(now).slice(-8)}${String(orderId).slice(-4)}`,
    type: 'RETURN',
    reason: null,
    description: null,
    status: 'APPLIED',
    needReturn: false,
    usedDays: null,
    suggestAmount: 0,
    suggestCoins: 0,
    requestDays: null,
    deductAmount: null,
    shipAllowance: null,
    shipAllowanceRefunded: null,
    autoApproved: false,
    amount: null,
    coins: null,
    returnExpressName: null,
    returnExpressNo: null,
    adminRemark: null,
    createdAt: now,
    refundedAt: null,
    pickupStatus: null,
    pickupDate: null,
    pickupStart: null,
    pickupEnd: null,
    pickupAddress: null,
  };
}

export function insertRefund(db: Db, orderId: bigint, body: RefundBody): RefundRow {
  const id = nextTeaId(db, 'tea_refunds', ID_BASE.refund);
  db.statement('INSERT INTO tea_refunds (id, order_id, body, created_at) VALUES (?, ?, ?, ?)').run(id, orderId, stringifyJson(body), body.createdAt);
  return { id, orderId, body };
}

export function ownRefund(s: ServerContext, me: AuthUser, id: bigint): { refund: RefundRow; order: OrderRow } {
  const refund = loadRefund(s.db, id);
  if (!refund) throw notFound('refund not found');
  const order = ownOrder(s, me, refund.orderId);
  return { refund, order };
}

/** A refund still running (neither ended nor withdrawn). */
export const refundOpen = (r: RefundBody) => !['REFUNDED', 'REJECTED', 'CANCELLED'].includes(r.status);

/** A pickup code that has ended (cancelled or failed), as the app reads it. */
export const pickupEnded = (code: number) => pickupStatusClass(code).ended;
/** A code of a parcel picked up and on its way back (or already delivered). */
export function pickupPickedUp(code: number): boolean {
  const { kind } = pickupStatusClass(code);
  return kind === 'pickedUp' || kind === 'delivered';
}

export function badValue(message: string): ApiError {
  return badRequest(message);
}

