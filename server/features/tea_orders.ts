/*
 * Serves the tea purchase from formula to refund, with each order and refund kept as a JSON body
 * that handlers load, change and save back. A quote is computed afresh when an order is created,
 * and the order then carries its own copy of the figures. Order, pay and refund routes first run
 * the steps that are due, so a handler sees the order as it stands now, and they arm the timer
 * again afterwards. The can... flags computed for the client also guard the refund actions, which
 * keeps buttons and refusals in step. Payments come back through the callbacks registered with
 * `onPaymentSettled`.
 */
import type { RouteSpec } from '../http/router';
import type { ServerContext } from '../server_context';
import type { AuthUser } from '../security/tokens';
import { idOf, wholeNumberOf, type RequestContext } from '../http/context';
import { ApiError, badRequest } from '../http/envelope';
import { num } from '../db/database';
import { isJsonObject, parseJson, stringifyJson, type JsonObject, type JsonValue } from '../../src/util/json';
import { INGREDIENTS_BY_CODE } from '../db/seed_assessment_catalog';
import { DEFAULT_TIME_ZONE, addDays, coinBalance, creditCoins, dayIn, daysBetween, localTimeText, spendCoins, zoneOf } from './coins_ledger';
import { capturePaypal, onPaymentSettled, paymentInFlight, paymentRefundsOf, refuseWhilePaymentInFlight, runDuePaymentNotices, startPayment } from './payments';
import { dayStartIn, dueWake, earliest } from './due_wake';
import { TEMPLATES, contentTextIn, courierNoteIn, fill } from './content_texts';
import { contentLanguageOf, type ContentLanguage } from '../http/language';
import type { LocaleName } from '../../src/common/translations/app_translations';
import { addressLineIn, storedLineIn } from './mall_address';
import { addTeaSampleOrders, setTeaSampleFormula } from './tea_samples';
import {
  DEFAULT_SPEC_DAYS,
  FREE_OPTIMIZATIONS_PER_MONTH,
  ID_BASE,
  NOTICE_VERSION,
  NO_REASON_DAYS,
  OPEN_TICKET,
  PAY_WINDOW_MS,
  PICKUP_COURIER,
  pickupEnded,
  pickupPickedUp,
  RECEIPT_REWARD_COINS,
  RETURN_ADDRESS,
  SELF_SHIP_ALLOWANCE,
  SPEC_DAYS,
  TEA_NOT_PURCHASABLE,
  TEA_OPTIMIZATION_REFUSED,
  TEA_ORDER_STATE,
  TEA_QUOTE_MISMATCH,
  TEA_RETURN_REFUSED,
  addressFor,
  blankRefund,
  buyerOf,
  dailyPriceOf,
  formulaOf,
  freeOptimizationsLeft,
  insertRefund,
  loadOrder,
  loadRefund,
  memberPrice,
  nextTeaId,
  ownOrder,
  ownRefund,
  pickupPlaceOf,
  refundOpen,
  refundsOf,
  saveOrder,
  saveRefund,
  specJson,
  specPrice,
  ticketOwned,
  type OrderBody,
  type OrderRow,
  type PricedFormula,
  type RefundBody,
  type RefundRow,
  type TicketRow,
  type TraceLine,
} from './tea_orders_store';
import { priceIn } from './price_rates';

/*
 * The tea endpoints of the second version: the formula of an assessment, fine-tuning tickets,
 * the quote, orders with their status machine and payment, and refunds with returns and
 * pickups. State moves on the server clock (the pay deadline, the end of drinking) and through
 * the test hooks that play the warehouse, the courier and the advisers (`teaTestHook`).
 */

const OPTIMIZATION_REASONS = ['PERSONALIZE', 'NO_EFFECT', 'WORSE', 'DISCOMFORT', 'INCONVENIENT', 'CHANGED', 'OTHER'];
/**
 * `estimate` accepts these codes alone. NO_REASON returns the whole order, QUALITY and
 * SPECIAL_PERIOD are refunded without a deduction, and the other two lose 10 %.
 */
const RETURN_REASONS = ['NO_REASON', 'DISCOMFORT', 'SPECIAL_PERIOD', 'QUALITY', 'OTHER'];
/**
 * Start and end of each bookable window. `bookPickup` needs an exact pair and compares the start
 * with the clock as text, so the hours must stay zero-padded.
 */
const PICKUP_SLOTS = [
  ['09:00', '11:00'],
  ['11:00', '13:00'],
  ['13:00', '15:00'],
  ['15:00', '17:00'],
  ['17:00', '19:00'],
];
/**
 * Days added to today's date in the pickup time zone. A key not listed here yields undefined,
 * which `bookPickup` refuses.
 */
const PICKUP_DAY_OFFSET: Record<string, number> = { TODAY: 0, TOMORROW: 1, AFTER_TOMORROW: 2 };
/** Refunds of a cancelled paid order reach the buyer this long after the cancellation. */
const CANCEL_REFUND_MS = 5 * 60_000;

/**
 * Null stays null, so a step that has not happened yet shows as null rather than as a formatted
 * time.
 */
const text = (ms: number | null, zone: string) => (ms === null ? null : localTimeText(ms, zone));

// ---- formula ----------------------------------------------------------------------------------

const MATERIAL_BASE = 1_994_500_000_000_000_000n;

/**
 * Turns a ticket row into its answer. Reasons are stored as a JSON list and parsed again here.
 * `canCancel` holds for SUBMITTED only, the same test the cancel route makes before it writes.
 */
function ticketJson(t: TicketRow, zone: string): JsonObject {
  return {
    id: t.id,
    status: t.status,
    reasons: parseJson(t.reasons) as JsonValue,
    description: t.description,
    result: t.result,
    note: t.note,
    createdAt: localTimeText(num(t.created_at), zone),
    doneAt: t.done_at === null ? null : localTimeText(num(t.done_at), zone),
    canCancel: t.status === 'SUBMITTED',
  };
}

/**
 * Builds the fine-tuning block of a formula. A new request is offered only when the formula can be
 * bought, no ticket is open and a free one is left, the same three conditions `applyOptimization`
 * enforces.
 */
function optimizationJson(s: ServerContext, f: PricedFormula, zone: string): JsonObject {
  // Newest first matters: both searches below take the first match, so `latest` is the most
  // recently created of the finished tickets.
  const tickets = s.db.statement('SELECT * FROM tea_tickets WHERE assessment_id = ? ORDER BY id DESC').all(f.assessmentId) as TicketRow[];
  const current = tickets.find((t) => OPEN_TICKET.includes(t.status)) ?? null;
  const latest = tickets.find((t) => t.status === 'DONE') ?? null;
  const freeLeft = freeOptimizationsLeft(s, f.userId);
  return {
    available: f.purchasable && current === null && freeLeft > 0,
    freePerMonth: FREE_OPTIMIZATIONS_PER_MONTH,
    freeLeft,
    current: current && ticketJson(current, zone),
    latest: latest && ticketJson(latest, zone),
  };
}

/**
 * Combines the formula with the buyer's currency and membership. Sample flags can blank the total
 * or the prices, and a formula that cannot be bought lists no spec prices. Ingredient details are
 * null when the code is not in the catalogue.
 */
function formulaJson(s: ServerContext, ctx: RequestContext, f: PricedFormula): JsonObject {
  const buyer = buyerOf(s, ctx.me.id);
  const daily = dailyPriceOf(f);
  return {
    assessmentId: f.assessmentId,
    status: f.status,
    physiques: f.physiques,
    items: f.items.map((i) => {
      const lib = INGREDIENTS_BY_CODE.get(i.code);
      // The material id is the ingredient's position in the catalogue map plus one, added to
      // MATERIAL_BASE: the first entry ends in 001. Reordering the catalogue or inserting in its
      // middle would therefore change the ids clients receive.
      const index = lib ? [...INGREDIENTS_BY_CODE.keys()].indexOf(i.code) : -1;
      return {
        materialId: index >= 0 ? MATERIAL_BASE + BigInt(index + 1) : null,
        name: contentTextIn(i.name, ctx.lang),
        ingredientCode: lib ? lib.code : null,
        role: null,
        effect: lib ? contentTextIn(fill(TEMPLATES.teaEffect, lib.nature, lib.flavor), ctx.lang) : null,
        effectTags: [],
        directions: [],
        units: null,
        unit: 'g',
        unitCode: 'GRAM',
        grams: i.grams,
        dailyPrice: f.sample.noPrice ? null : Math.round(i.grams * 40),
        image: null,
      };
    }),
    directions: f.physiques.map((p) => ({ code: `DIR_${p.slice(3)}`, name: '调理方向（示例）', patterns: [] })),
    totalGrams: f.sample.noTotal ? null : f.totalGrams,
    brewMinutes: f.items.length > 0 ? 10 : null,
    purchasable: f.purchasable,
    source: f.source,
    optimization: optimizationJson(s, f, zoneOf(ctx)),
    priceCurrency: buyer.currency,
    // Prices are kept in fen and shown in the buyer's currency, as the order charges them.
    dailyPrice: f.sample.noPrice ? null : priceIn(daily, buyer.currency),
    dailyMemberPrice: buyer.member && !f.sample.noPrice ? priceIn(memberPrice(daily), buyer.currency) : null,
    specPrices: f.purchasable ? SPEC_DAYS.map((d) => specJson(f, d, buyer)) : [],
  };
}

/**
 * Checks the formula, the input, the open ticket and the monthly allowance, in that order, and
 * only then writes. The ticket starts as SUBMITTED and is returned by id.
 */
function applyOptimization(s: ServerContext, ctx: RequestContext): JsonObject {
  const body = ctx.bodyObject();
  const f = formulaOf(s, ctx.me, idOf(body.assessmentId, 'assessmentId'));
  if (!f || !f.purchasable) throw new ApiError(TEA_NOT_PURCHASABLE, '该方案暂无可调整的茶饮配方');
  const reasons = body.reasons;
  // A missing, empty or partly unknown list is refused as a whole; unknown codes are not dropped
  // quietly.
  if (!Array.isArray(reasons) || reasons.length === 0 || reasons.some((r) => typeof r !== 'string' || !OPTIMIZATION_REASONS.includes(r))) throw badRequest('reasons must list at least one reason code');
  const description = typeof body.description === 'string' ? body.description.trim() : '';
  // `Array.from` counts code points, so a character outside the basic plane counts as one and not
  // two. The trimmed text is what is measured and stored.
  if (Array.from(description).length > 500) throw badRequest('description is longer than 500 characters');
  // One open ticket per assessment. CANCELLED and DONE tickets do not block a new request.
  const open = s.db.statement(`SELECT 1 FROM tea_tickets WHERE assessment_id = ? AND status IN ('SUBMITTED', 'PROCESSING')`).get(f.assessmentId);
  if (open) throw new ApiError(TEA_OPTIMIZATION_REFUSED, '已有处理中的调整申请');
  if (freeOptimizationsLeft(s, f.userId) <= 0) throw new ApiError(TEA_OPTIMIZATION_REFUSED, '本月调整次数已用完');
  const id = nextTeaId(s.db, 'tea_tickets', ID_BASE.ticket);
  // Filtering the constant list, not the input, removes duplicates and fixes the order: OTHER,
  // WORSE, OTHER is stored as WORSE, OTHER.
  const ordered = OPTIMIZATION_REASONS.filter((r) => reasons.includes(r));
  s.db
    .statement("INSERT INTO tea_tickets (id, user_id, assessment_id, status, reasons, description, created_at) VALUES (?, ?, ?, 'SUBMITTED', ?, ?, ?)")
    .run(id, f.userId, f.assessmentId, stringifyJson(ordered), description, s.clock.now());
  return { id };
}

// ---- quote ------------------------------------------------------------------------------------

interface Quote {
  /**
   * The formula the figures were computed from; `createOrder` takes the item names from it.
   */
  formula: PricedFormula;
  specDays: number;
  /**
   * List price of the chosen spec in the buyer's currency, before any member price. It is 0 when
   * the formula cannot be bought.
   */
  price: number;
  /**
   * What the goods cost this buyer: the member price for members, otherwise equal to `price`.
   * Freight and coins are not in it.
   */
  goodsAmount: number;
  freightAmount: number;
  coinBalance: number;
  /**
   * Upper limit for the coins of an order made from this quote; `createOrder` refuses more.
   */
  coinMax: number;
  currency: string;
  payTypes: string[];
  purchasable: boolean;
  /**
   * Null exactly when the formula can be bought; otherwise it comes with a text in `reason`.
   */
  reasonCode: number | null;
  reason: string | null;
  /**
   * Null when the account has no address to deliver to. A quote may still be shown then, but an
   * order cannot be created.
   */
  address: { id: bigint; consignee: string; mobile: string; address: string } | null;
}

/**
 * Computes all figures of a purchase for both the quote route and `createOrder`, so that the two
 * cannot drift apart. Returns null when there is no formula for this user and assessment. A
 * formula that cannot be bought still gives a quote, with prices of 0 and a reason.
 */
function quoteFor(s: ServerContext, me: AuthUser, assessmentId: bigint, days: number | null, addressId: bigint | null): Quote | null {
  const formula = formulaOf(s, me, assessmentId);
  if (!formula) return null;
  const specDays = days ?? DEFAULT_SPEC_DAYS;
  // Checked after the default is filled in, so an absent value passes as DEFAULT_SPEC_DAYS while
  // an unlisted number is a bad request.
  if (!(SPEC_DAYS as readonly number[]).includes(specDays)) throw badRequest(`specDays must be one of ${SPEC_DAYS.join(', ')}`);
  const address = addressFor(s, me, addressId);
  const buyer = buyerOf(s, me.id);
  // Every figure in the buyer's currency, through the one rate table (the spec list shows the same).
  const fen = formula.purchasable ? specPrice(formula, specDays) : 0;
  const price = priceIn(fen, buyer.currency);
  // The discount is taken on the base price and the result is converted. Discounting the converted
  // price instead could round differently.
  const goodsAmount = buyer.member ? priceIn(memberPrice(fen), buyer.currency) : price;
  // In region CN freight is free from a goods amount of 9900 and 800 below it: 9900 gives 0, 9899
  // gives 800. The test uses the amount after the member price, so a discount can bring freight
  // back. Other regions pay the converted 1500.
  const freightAmount = buyer.region === 'CN' ? (goodsAmount >= 9900 ? 0 : 800) : priceIn(1500, buyer.currency);
  // A negative ledger balance counts as 0. With goods of 10000, no freight and a balance of 5000,
  // the limit below is min(3000, 5000, 10000) = 3000; with a balance of 1200 it is 1200.
  const balance = Math.max(0, coinBalance(s, me.id));
  // At most 30 % of the goods, never more than the balance or what is payable.
  const coinMax = Math.max(0, Math.min(Math.floor(goodsAmount * 0.3), balance, goodsAmount + freightAmount));
  // Pairs of code and text. SPECIAL_PERIOD has its own code 1, and any other status that prevents
  // a purchase gives code 2.
  const reason = formula.purchasable ? null : formula.status === 'SPECIAL_PERIOD' ? [1, '特殊时期暂不提供茶饮'] : [2, '该方案暂无茶饮配方'];
  return {
    formula,
    specDays,
    price,
    goodsAmount,
    freightAmount,
    coinBalance: balance,
    coinMax,
    currency: buyer.currency,
    payTypes: buyer.payTypes,
    purchasable: formula.purchasable,
    reasonCode: reason ? (reason[0] as number) : null,
    reason: reason ? (reason[1] as string) : null,
    address,
  };
}

/**
 * Shapes a quote for the client. The figures are passed on as computed; item names and the address
 * line are put into the reader's language here, since `createOrder` stores the names untranslated.
 */
function quoteJson(s: ServerContext, me: AuthUser, q: Quote, locale: LocaleName): JsonObject {
  const lang = contentLanguageOf(locale);
  const buyer = buyerOf(s, me.id);
  return {
    purchasable: q.purchasable,
    reasonCode: q.reasonCode,
    reason: q.reason,
    currency: q.currency,
    specs: q.purchasable ? SPEC_DAYS.map((d) => specJson(q.formula, d, buyer)) : [],
    specDays: q.specDays,
    price: q.price,
    goodsAmount: q.goodsAmount,
    coinBalance: q.coinBalance,
    coinMax: q.coinMax,
    freightAmount: q.freightAmount,
    deliverable: true,
    noticeVersion: NOTICE_VERSION,
    itemNames: q.formula.items.map((i) => contentTextIn(i.name, lang)),
    address: q.address && { id: q.address.id, consignee: q.address.consignee, mobile: q.address.mobile, address: addressLineIn(q.address, locale) },
    payTypes: q.payTypes,
  };
}

/**
 * An empty query value counts as absent and gives null, which lets the caller apply its own
 * default. A value that is given must lie between 1 and 1000.
 */
const optionalWhole = (v: string | undefined, name: string) => (v === undefined || v === '' ? null : wholeNumberOf(v, name, 1, 1000, 0));
const optionalId = (v: string | undefined, name: string) => (v === undefined || v === '' ? null : idOf(v, name));

// ---- orders -----------------------------------------------------------------------------------

function usedDaysOf(o: OrderBody, today: string): number {
  // Before receipt is confirmed there is no start date, so nothing counts as used.
  if (o.drinkStartDate === null) return 0;
  // The start day itself counts 0 used days, and three days later it is 3. The result stays
  // between 0 and `specDays`, even if today lies before the start date or long after the end.
  return Math.max(0, Math.min(o.specDays, daysBetween(o.drinkStartDate, today)));
}

/**
 * Works out which returns an order allows at this moment. `orderJson` shows the result,
 * `applyReturn` enforces it and `estimate` takes its day limit from it, so a change here reaches
 * all three.
 */
function returnState(o: OrderBody, refunds: RefundRow[], now: number, zone: string) {
  const today = dayIn(now, zone);
  // A delivered parcel counts as received even before the buyer confirms it, because delivery sets
  // `signedAt` while the status stays SHIPPED.
  const received = o.status === 'DRINKING' || (o.status === 'SHIPPED' && o.signedAt !== null);
  // Rejected and cancelled returns give their days back. Finished ones stay in the list, so days
  // already refunded cannot be returned again.
  const live = refunds.filter((r) => r.body.type === 'RETURN' && !['REJECTED', 'CANCELLED'].includes(r.body.status));
  const refundedDays = live.reduce((a, r) => a + (r.body.requestDays ?? 0), 0);
  const used = usedDaysOf(o, today);
  // With 30 days bought, 5 used and 10 in earlier returns, 15 can still be returned. Null means
  // the order has not been received, which differs from 0, nothing left.
  const maxReturnDays = received ? Math.max(0, o.specDays - used - refundedDays) : null;
  // Counted from the day of signing in the reader's zone, not from the day receipt was confirmed.
  const noReasonDeadline = o.signedAt === null ? null : addDays(dayIn(o.signedAt, zone), NO_REASON_DAYS);
  // A return without reason covers the whole order, so any live return rules it out. The dates are
  // compared as text, and the deadline day itself is still allowed.
  const noReasonAvailable = received && live.length === 0 && noReasonDeadline !== null && today <= noReasonDeadline;
  const openRefund = refunds.some((r) => refundOpen(r.body));
  // One open refund at a time. A return without reason stays possible when no unused day is left,
  // since it does not depend on remaining days.
  const canApplyReturn = received && !openRefund && ((maxReturnDays ?? 0) >= 1 || noReasonAvailable);
  return { used, maxReturnDays, noReasonDeadline, noReasonAvailable, canApplyReturn };
}

/** A stored Chinese text of the stand-in in the request's language (user input stays as typed). */
const textInLang = (text: string | null, lang: ContentLanguage) => (text === null ? null : contentTextIn(text, lang));

/** The stand-in's own texts of a refund (courier, remark, return address) in the request's language. */
function refundInLang(j: JsonObject, b: RefundBody, locale: LocaleName): JsonObject {
  const lang = contentLanguageOf(locale);
  // Only strings are translated; null and other values pass through unchanged. The name hides the
  // module's time formatter `text` inside this function.
  const text = (v: unknown) => (typeof v === 'string' ? contentTextIn(v, lang) : (v as JsonObject[string]));
  const address = j.returnAddress as JsonObject | null;
  return {
    ...j,
    pickupCourier: text(j.pickupCourier),
    adminRemark: text(j.adminRemark),
    returnExpressName: text(j.returnExpressName),
    returnAddress: address ? { ...address, name: text(address.name), address: text(address.address) } : null,
    pickupAddress: pickupLineIn(b, locale),
  };
}

/** A stored pickup line of before its parts were kept: who, the phone (a whole run of digits), and the address. */
const OLD_PICKUP_LINE = /^(.+?)\s+(\+?\d{5,})\s+(.+)$/su;

/**
 * A pickup's address on one line ("consignee mobile address") for a reader of `locale`, its
 * regions and a sample detail in the reader's language the way every address reads; a pickup
 * booked before its parts were kept reads its stored line the same way, its address part as a
 * stored address line.
 */
export function pickupLineIn(b: Pick<RefundBody, 'pickupAddress' | 'pickupPlace'>, locale: LocaleName): string | null {
  // The structured place wins over the stored line. `bookPickup` writes the place and clears the
  // line, so a new booking never shows an older address.
  const place = b.pickupPlace;
  if (place) return `${contentTextIn(place.consignee, contentLanguageOf(locale))} ${place.mobile} ${addressLineIn(place, locale)}`;
  if (b.pickupAddress === null || b.pickupAddress === undefined) return null;
  // "Front Desk 12345 Garden Road" splits into "Front Desk", "12345" and "Garden Road". A line
  // without a run of at least five digits between spaces does not match and is translated whole.
  const old = OLD_PICKUP_LINE.exec(b.pickupAddress);
  return old ? `${old[1]} ${old[2]} ${storedLineIn(old[3]!, locale)}` : storedLineIn(b.pickupAddress, locale);
}

/**
 * Builds the client view of a refund together with the actions it allows. `bookPickup`,
 * `cancelPickup`, `fillExpress` and `cancelReturn` call it just for these flags, so changing a
 * flag changes what the server accepts.
 */
function refundJson(r: RefundRow, o: OrderRow, zone: string): JsonObject {
  const b = r.body;
  // A pickup that has ended no longer counts as active, so the buyer may book again, ship the tea
  // or cancel the refund.
  const pickupActive = b.pickupStatus !== null && !pickupEnded(b.pickupStatus);
  // Approved, goods to come back, and no courier on the way. This single condition opens both ways
  // of returning: entering a parcel number and, for CNY orders, booking a pickup.
  const waitingForTea = b.type === 'RETURN' && b.needReturn && b.status === 'APPROVED' && !pickupActive;
  return {
    id: r.id,
    refundNo: b.refundNo,
    type: b.type,
    reason: b.reason,
    description: b.description,
    status: b.status,
    needReturn: b.needReturn,
    usedDays: b.usedDays,
    suggestAmount: b.suggestAmount,
    requestDays: b.requestDays,
    deductAmount: b.deductAmount,
    shipAllowance: b.shipAllowance,
    shipAllowanceRefunded: b.shipAllowanceRefunded,
    autoApproved: b.autoApproved,
    amount: b.amount,
    coins: b.coins,
    returnExpressName: b.returnExpressName,
    returnExpressNo: b.returnExpressNo,
    adminRemark: b.adminRemark,
    createdAt: text(b.createdAt, zone),
    refundedAt: text(b.refundedAt, zone),
    canFillExpress: waitingForTea,
    canCancel: (b.status === 'APPLIED' || b.status === 'APPROVED') && !pickupActive,
    pickupStatus: b.pickupStatus,
    pickupDate: b.pickupDate,
    pickupStart: b.pickupStart,
    pickupEnd: b.pickupEnd,
    pickupCourier: b.pickupStatus === null ? null : PICKUP_COURIER,
    canBookPickup: waitingForTea && o.body.currency === 'CNY',
    canCancelPickup: b.pickupStatus !== null && [0, 166, 1, 2].includes(b.pickupStatus) && b.status === 'APPROVED',
    returnAddress: b.needReturn ? { ...RETURN_ADDRESS } : null,
  };
}

/**
 * Assembles everything a client shows of one order: the stored body, times in the reader's zone,
 * translated texts, its refunds and the currently allowed actions. It writes nothing; callers run
 * the due steps first so that the status is current.
 */
function orderJson(s: ServerContext, order: OrderRow, zone: string, locale: LocaleName): JsonObject {
  const lang = contentLanguageOf(locale);
  const o = order.body;
  const now = s.clock.now();
  const refunds = refundsOf(s.db, order.id);
  const ret = returnState(o, refunds, now, zone);
  const today = dayIn(now, zone);
  // Asked only for unpaid orders. While it holds, `canCancel` is false, in line with
  // `cancelOrder`, which refuses during a payment in flight.
  const confirming = o.status === 'PENDING_PAY' && paymentInFlight(s, 'tea', order.id);
  return {
    id: order.id,
    orderNo: o.orderNo,
    status: o.status,
    specDays: o.specDays,
    ownerUserId: order.userId,
    assessmentId: BigInt(o.assessmentId),
    // Stored in Chinese, shown in the request's language.
    itemNames: o.itemNames.map((n) => contentTextIn(n, lang)),
    currency: o.currency,
    price: o.price,
    goodsAmount: o.goodsAmount,
    coinAmount: o.coinAmount,
    freightAmount: o.freightAmount,
    payAmount: o.payAmount,
    payType: o.payType,
    createdAt: text(o.createdAt, zone),
    paidAt: text(o.paidAt, zone),
    payDeadline: text(o.payDeadline, zone),
    // The consignee as typed; the samples' stand-in consignee in the reader's language.
    consignee: contentTextIn(o.consignee, lang),
    mobile: o.mobile,
    address: storedLineIn(o.address, locale),
    expressName: textInLang(o.expressName, lang),
    expressNo: o.expressNo,
    expressState: o.expressState,
    courierInfo: courierNoteIn(o.courierInfo, lang),
    destResult: o.destResult,
    traces: o.traces.map((t) => ({ time: typeof t.at === 'number' ? localTimeText(t.at, zone) : t.time, context: textInLang(t.context, lang) })),
    shippedAt: text(o.shippedAt, zone),
    signedAt: text(o.signedAt, zone),
    drinkStartDate: o.drinkStartDate,
    drinkEndDate: o.drinkEndDate,
    drinkDay: o.status === 'DRINKING' && o.drinkStartDate ? Math.min(o.specDays, daysBetween(o.drinkStartDate, today) + 1) : null,
    refundAmount: o.refundAmount,
    refundCoins: o.refundCoins,
    rewardCoins: o.rewardCoins,
    refunds: refunds.map((r) => refundInLang(refundJson(r, order, zone), r.body, locale)),
    // A provider took a payment that has not settled yet: the order is being confirmed.
    paymentConfirming: confirming,
    payRefunds: paymentRefundsOf(s, 'tea', order.id).map((r) => ({ payType: r.payType, amount: r.amount, currency: r.currency, refundedAt: text(r.at, zone) })),
    canPay: o.status === 'PENDING_PAY' && now < o.payDeadline,
    payTypes: o.status === 'PENDING_PAY' ? o.payTypes : [],
    canCancel: (o.status === 'PENDING_PAY' && !confirming) || o.status === 'PAID',
    canConfirmReceipt: o.status === 'SHIPPED',
    canApplyReturn: ret.canApplyReturn,
    refundNeedReturn: true,
    refundMode: 'ORIGINAL_WAY',
    noReasonAvailable: ret.noReasonAvailable,
    noReasonDeadline: ret.noReasonDeadline,
    maxReturnDays: ret.maxReturnDays,
    pickupAvailable: o.currency === 'CNY',
    pickupCourier: o.currency === 'CNY' ? contentTextIn(PICKUP_COURIER, lang) : null,
    selfShipAllowance: SELF_SHIP_ALLOWANCE,
  };
}

/**
 * Quotes again on the server and accepts from the client only choices: spec, address, coins and
 * consent. No price is read from the request. The order and the coin deduction are then written
 * together.
 */
function createOrder(s: ServerContext, ctx: RequestContext): JsonObject {
  const body = ctx.bodyObject();
  const assessmentId = idOf(body.assessmentId, 'assessmentId');
  // Anything other than a whole number becomes null here. The next check separates that from a
  // value that was left out, which falls back to the default spec.
  const days = body.specDays === null || body.specDays === undefined ? null : typeof body.specDays === 'number' && Number.isInteger(body.specDays) ? body.specDays : null;
  if (body.specDays !== null && body.specDays !== undefined && days === null) throw badRequest('specDays must be a whole number');
  const addressId = body.addressId === null || body.addressId === undefined ? null : idOf(body.addressId, 'addressId');
  const q = quoteFor(s, ctx.me, assessmentId, days, addressId);
  if (!q || !q.purchasable) throw new ApiError(TEA_NOT_PURCHASABLE, q?.reason ?? '该方案暂无茶饮配方');
  const address = q.address;
  if (address === null) throw badRequest('addressId is required: the account has no address');
  // Consent must name the current notice version, so an order placed from a screen showing an
  // older notice is refused.
  if (body.noticeConfirmed !== true || body.noticeVersion !== NOTICE_VERSION) throw new ApiError(TEA_QUOTE_MISMATCH, '请阅读并同意最新的服务说明');
  const coinAmount = body.coinAmount ?? 0;
  // The limit comes from the new quote. If the balance or the price fell since the buyer saw the
  // page, the order is refused rather than silently created with fewer coins.
  if (typeof coinAmount !== 'number' || !Number.isInteger(coinAmount) || coinAmount < 0 || coinAmount > q.coinMax) {
    throw new ApiError(TEA_QUOTE_MISMATCH, '价格已变化，请重新确认订单');
  }
  const now = s.clock.now();
  const id = nextTeaId(s.db, 'tea_orders', ID_BASE.order);
  // Each coin takes one unit off the amount: goods 10000, freight 0 and 3000 coins leave 7000 to
  // pay.
  const payAmount = Math.max(0, q.goodsAmount + q.freightAmount - coinAmount);
  // Names, prices, payment ways and the address are copied into the body, so later changes to the
  // formula or the address book leave the order as agreed. The order number joins TEA, the eight
  // digits of the day and the last six of the id. An order with nothing to pay starts as PAID with
  // `paidAt` set.
  const order: OrderBody = {
    orderNo: `TEA${dayIn(now, DEFAULT_TIME_ZONE).replace(/-/g, '')}${String(id).slice(-6)}`,
    status: payAmount === 0 ? 'PAID' : 'PENDING_PAY',
    assessmentId: String(assessmentId),
    specDays: q.specDays,
    itemNames: q.formula.items.map((i) => i.name),
    currency: q.currency,
    price: q.price,
    goodsAmount: q.goodsAmount,
    coinAmount,
    freightAmount: q.freightAmount,
    payAmount,
    payType: null,
    payTypes: q.payTypes,
    createdAt: now,
    paidAt: payAmount === 0 ? now : null,
    payDeadline: now + PAY_WINDOW_MS,
    consignee: address.consignee,
    mobile: address.mobile,
    address: address.address,
    expressName: null,
    expressNo: null,
    expressState: null,
    courierInfo: null,
    destResult: null,
    traces: [],
    shippedAt: null,
    signedAt: null,
    drinkStartDate: null,
    drinkEndDate: null,
    refundAmount: 0,
    refundCoins: 0,
    rewardCoins: 0,
  };
  // Both writes belong in one transaction: a failure in either must not leave an order whose coins
  // were not taken, or coins taken for an order that does not exist.
  s.db.transaction(() => {
    s.db.statement('INSERT INTO tea_orders (id, user_id, status, body, created_at) VALUES (?, ?, ?, ?, ?)').run(id, ctx.me.id, order.status, stringifyJson(order), now);
    spendCoins(s, ctx.me.id, coinAmount, { kind: 'ORDER_PAYMENT', description: '养生茶订单抵扣', ref: `tea:${id}` });
  })();
  return { id };
}

/** Gives the coins an order used back to the buyer, once per order. */
function returnOrderCoins(s: ServerContext, order: OrderRow, why: string): void {
  // An unpaid order cancelled by the buyer, one that lapsed and a paid one whose refund finishes
  // all use this same ref per order, which is what ties them to a single credit.
  creditCoins(s, order.userId, order.body.coinAmount, { kind: 'ORDER_REFUND', description: why, ref: `tea-cancel:${order.id}` });
}

/**
 * An unpaid order is cancelled at once and its coins returned. A paid one only moves to REFUNDING
 * here, with a CANCEL refund beside it; `runDueTeaSteps` completes that refund later, coins
 * included.
 */
function cancelOrder(s: ServerContext, ctx: RequestContext): null {
  const order = ownOrder(s, ctx.me, ctx.idParam('orderId'));
  const o = order.body;
  const now = s.clock.now();
  if (o.status === 'PENDING_PAY') {
    // Must come before the status change: cancelling while a provider is taking the money would
    // leave a payment for a cancelled order.
    refuseWhilePaymentInFlight(s, 'tea', order.id);
    o.status = 'CANCELLED';
    saveOrder(s.db, order);
    returnOrderCoins(s, order, '养生茶订单取消，退回健康币');
    return null;
  }
  // The remaining states are told apart so that a repeated cancel gets its own message; whatever
  // is left after these checks has already been shipped.
  if (o.status === 'CANCELLED') throw new ApiError(TEA_ORDER_STATE, '订单已取消');
  if (o.status === 'REFUNDING' || o.status === 'REFUNDED') throw new ApiError(TEA_ORDER_STATE, '订单已在退款，无需再次取消');
  if (o.status !== 'PAID') throw new ApiError(TEA_ORDER_STATE, '订单已发货，无法取消');
  // Paid and not shipped: cancelled and refunded in full, the money by the way it was paid.
  o.status = 'REFUNDING';
  saveOrder(s.db, order);
  insertRefund(s.db, order.id, {
    ...blankRefund(order.id, now),
    type: 'CANCEL',
    status: 'REFUNDING',
    suggestAmount: o.payAmount,
    suggestCoins: o.coinAmount,
    autoApproved: true,
    amount: o.payAmount,
    coins: o.coinAmount,
  });
  return null;
}

/** Marks a refund refunded: coins back to the ledger once, the order's totals updated. */
function finishRefund(s: ServerContext, refund: RefundRow): void {
  const order = loadOrder(s.db, refund.orderId)!;
  const b = refund.body;
  b.status = 'REFUNDED';
  b.refundedAt = s.clock.now();
  // An amount fixed at approval or cancellation is kept; the suggested one fills in only when none
  // was set.
  b.amount ??= b.suggestAmount;
  b.coins ??= b.suggestCoins;
  // The shipping allowance is paid only if the buyer sent the parcel, as recorded by
  // `fillExpress`. With a courier pickup it becomes 0, and null means the refund never had one.
  if (b.shipAllowance !== null) b.shipAllowanceRefunded = b.selfShipped === true ? b.shipAllowance : 0;
  saveRefund(s.db, refund);
  if (b.type === 'CANCEL') {
    returnOrderCoins(s, order, '养生茶订单取消，退回健康币');
  } else {
    // The ref carries the refund id and not the order id, so several partial returns of one order
    // are credited separately.
    creditCoins(s, order.userId, b.coins ?? 0, { kind: 'ORDER_REFUND', description: '养生茶退款，退回健康币', ref: `tea-refund:${refund.id}` });
  }
  // Added to the running total, since an order can have more than one return. The allowance counts
  // as money refunded: 3000 plus an allowance of 10 adds 3010.
  order.body.refundAmount += (b.amount ?? 0) + (b.shipAllowanceRefunded ?? 0);
  order.body.refundCoins += b.coins ?? 0;
  // Only a cancellation or a return without reason ends the order. After a partial return it keeps
  // its status and the buyer goes on drinking the rest.
  if (b.type === 'CANCEL' || b.reason === 'NO_REASON') order.body.status = 'REFUNDED';
  saveOrder(s.db, order);
}

// ---- refunds ----------------------------------------------------------------------------------

interface Estimate {
  reason: string;
  /**
   * Days the suggested amounts are based on; for NO_REASON it is the whole spec, whatever was
   * asked.
   */
  days: number;
  maxDays: number;
  /**
   * Money proposed after the deduction, without the allowance for shipping.
   */
  suggestAmount: number;
  suggestCoins: number;
  /**
   * Null when nothing is deducted, so a 0 is never reported.
   */
  deductAmount: number | null;
  usedDays: number;
}

/**
 * Suggests money and coins for a return, for the preview and the real application alike. NO_REASON
 * gives back all that was paid and not yet refunded, freight included. Other reasons give a share
 * of the goods by days, less 10 % unless the reason is QUALITY or SPECIAL_PERIOD.
 */
function estimate(s: ServerContext, order: OrderRow, reasonIn: string | null, daysIn: number | null, zone: string): Estimate {
  const o = order.body;
  const reason = reasonIn ?? 'OTHER';
  if (!RETURN_REASONS.includes(reason)) throw badRequest(`reason must be one of ${RETURN_REASONS.join(', ')}`);
  const refunds = refundsOf(s.db, order.id);
  const ret = returnState(o, refunds, s.clock.now(), zone);
  const maxDays = ret.maxReturnDays ?? 0;
  // Freight is left out of a partial return, so only the money paid for the goods is divided by
  // days.
  const goodsPaid = Math.max(0, o.payAmount - o.freightAmount);
  if (reason === 'NO_REASON') {
    return { reason, days: o.specDays, maxDays, suggestAmount: o.payAmount - o.refundAmount, suggestCoins: o.coinAmount - o.refundCoins, deductAmount: null, usedDays: ret.used };
  }
  const days = daysIn ?? maxDays;
  // When no day is left, `maxDays` is 0 and every request by days is refused, including the
  // default one.
  if (days < 1 || days > maxDays) throw new ApiError(TEA_RETURN_REFUSED, `退货天数应为 1 到 ${maxDays} 天`);
  // For 10000 paid on the goods of a 30-day order with 900 coins, returning 10 days gives 3333
  // gross. OTHER deducts 333 and suggests 3000, QUALITY suggests the full 3333, and both return
  // 300 coins.
  const gross = Math.round((goodsPaid * days) / o.specDays);
  const deduct = reason === 'QUALITY' || reason === 'SPECIAL_PERIOD' ? 0 : Math.round(gross * 0.1);
  return { reason, days, maxDays, suggestAmount: gross - deduct, suggestCoins: Math.round((o.coinAmount * days) / o.specDays), deductAmount: deduct === 0 ? null : deduct, usedDays: ret.used };
}

/**
 * Checks whether the order allows a return, then the input, then lets `estimate` validate the
 * reason and the day range. The refund is inserted with suggested amounts only; approval makes
 * them the agreed ones.
 */
function applyReturn(s: ServerContext, ctx: RequestContext): null {
  const order = ownOrder(s, ctx.me, ctx.idParam('orderId'));
  const zone = zoneOf(ctx);
  const ret = returnState(order.body, refundsOf(s.db, order.id), s.clock.now(), zone);
  if (!ret.canApplyReturn) throw new ApiError(TEA_ORDER_STATE, '该订单当前不能申请退款');
  const body = ctx.bodyObject();
  const reason = body.reason === undefined || body.reason === null ? 'OTHER' : String(body.reason);
  // `canApplyReturn` can be true because days are left although the no-reason period is over, so
  // this reason needs its own check.
  if (reason === 'NO_REASON' && !ret.noReasonAvailable) throw new ApiError(TEA_RETURN_REFUSED, '已超过七天无理由退货期限');
  // Days sent along with NO_REASON are ignored, since that reason returns the whole order. For the
  // other reasons a missing or fractional number is refused below.
  const days = reason === 'NO_REASON' ? null : typeof body.days === 'number' && Number.isInteger(body.days) ? body.days : null;
  if (reason !== 'NO_REASON' && days === null) throw badRequest('days is required');
  const description = typeof body.description === 'string' ? body.description.trim() : '';
  if (Array.from(description).length > 500) throw badRequest('description is longer than 500 characters');
  const e = estimate(s, order, reason, days, zone);
  // Type and status are not set here, so they come from `blankRefund`. NO_REASON records the full
  // spec as `requestDays`, which leaves no days for a further return.
  insertRefund(s.db, order.id, {
    ...blankRefund(order.id, s.clock.now()),
    reason,
    description,
    needReturn: true,
    usedDays: e.usedDays,
    suggestAmount: e.suggestAmount,
    suggestCoins: e.suggestCoins,
    requestDays: reason === 'NO_REASON' ? order.body.specDays : e.days,
    deductAmount: e.deductAmount,
    shipAllowance: SELF_SHIP_ALLOWANCE,
  });
  return null;
}

/**
 * Books the courier for an approved return and stores the window on the refund. The refund stays
 * APPROVED; it moves on when the tea has been picked up.
 */
function bookPickup(s: ServerContext, ctx: RequestContext): null {
  const { refund, order } = ownRefund(s, ctx.me, ctx.idParam('refundId'));
  // The zone passed here affects only the formatted times, which this check does not read, so any
  // zone gives the same flag. The same holds for the other refund actions.
  if (!refundJson(refund, order, 'UTC').canBookPickup) throw new ApiError(TEA_ORDER_STATE, '当前不能预约上门取件');
  const body = ctx.bodyObject();
  const address = addressFor(s, ctx.me, idOf(body.addressId, 'addressId'));
  // An address without a country code is accepted as a mainland one; any code other than CN is
  // refused.
  const country = ((address as { country_code?: string | null }).country_code ?? '').trim().toUpperCase();
  if (country !== '' && country !== 'CN') throw new ApiError(TEA_RETURN_REFUSED, '上门取件仅支持中国大陆地址');
  const offset = typeof body.day === 'string' ? PICKUP_DAY_OFFSET[body.day] : undefined;
  if (offset === undefined) throw badRequest('day must be TODAY, TOMORROW or AFTER_TOMORROW');
  const slot = PICKUP_SLOTS.find(([a, b]) => a === body.start && b === body.end);
  if (!slot) throw badRequest('请选择一个可预约的取件时间段');
  // The courier and the address are in mainland China: its day and clock count, not the phone's.
  const nowText = localTimeText(s.clock.now(), PICKUP_TIME_ZONE);
  // Both sides are HH:MM text, so comparing strings compares times. A slot from 09:00 can be
  // booked at 08:59 but not at 09:00, and the check applies to today only.
  if (offset === 0 && nowText.slice(11, 16) >= slot[0]) throw new ApiError(TEA_RETURN_REFUSED, '该时间段已过，请选择其他时间');
  const b = refund.body;
  b.pickupStatus = 0;
  // The date is counted from the day in the pickup zone, the same text the time check used, so day
  // and hour cannot come from different zones.
  b.pickupDate = addDays(nowText.slice(0, 10), offset);
  b.pickupStart = slot[0];
  b.pickupEnd = slot[1];
  b.pickupPlace = pickupPlaceOf(address);
  b.pickupAddress = null;
  saveRefund(s.db, refund);
  return null;
}

function cancelPickup(s: ServerContext, ctx: RequestContext): null {
  const { refund, order } = ownRefund(s, ctx.me, ctx.idParam('refundId'));
  // Possible only while the refund is still APPROVED and the pickup has one of the statuses listed
  // in `refundJson`.
  if (!refundJson(refund, order, 'UTC').canCancelPickup) throw new ApiError(TEA_ORDER_STATE, '当前不能取消取件');
  refund.body.pickupStatus = 99;
  saveRefund(s.db, refund);
  return null;
}

/**
 * Records that the buyer ships the tea back and moves the refund from APPROVED to RETURNING. The
 * flag checked first is false while a pickup is active, so the two ways of returning exclude each
 * other.
 */
function fillExpress(s: ServerContext, ctx: RequestContext): null {
  const { refund, order } = ownRefund(s, ctx.me, ctx.idParam('refundId'));
  if (!refundJson(refund, order, 'UTC').canFillExpress) throw new ApiError(TEA_ORDER_STATE, '当前不能填写退货物流');
  const body = ctx.bodyObject();
  const field = (k: string) => {
    // Anything but a string counts as empty and is refused. Length is measured after trimming, in
    // code points.
    const v = typeof body[k] === 'string' ? (body[k] as string).trim() : '';
    if (v === '' || Array.from(v).length > 64) throw badRequest(`${k} must be 1 to 64 characters`);
    return v;
  };
  // Both fields are checked before `saveRefund`, so an invalid parcel number throws and leaves the
  // stored refund as it was.
  refund.body.returnExpressName = field('expressName');
  refund.body.returnExpressNo = field('expressNo');
  refund.body.status = 'RETURNING';
  // `finishRefund` reads this to decide whether the shipping allowance is paid.
  refund.body.selfShipped = true;
  saveRefund(s.db, refund);
  return null;
}

function cancelReturn(s: ServerContext, ctx: RequestContext): null {
  const { refund, order } = ownRefund(s, ctx.me, ctx.idParam('refundId'));
  // Allowed while APPLIED or APPROVED. An active pickup blocks it, so the buyer has to cancel the
  // pickup first.
  if (!refundJson(refund, order, 'UTC').canCancel) throw new ApiError(TEA_ORDER_STATE, '当前不能撤销退款申请');
  refund.body.status = 'CANCELLED';
  saveRefund(s.db, refund);
  return null;
}

/** Where pickup days and windows are counted. */
const PICKUP_TIME_ZONE = DEFAULT_TIME_ZONE;

// ---- the clock --------------------------------------------------------------------------------

/** Runs what is due on the server clock: unpaid orders past their deadline, finished drinking, refunds of cancelled orders. */
export function runDueTeaSteps(s: ServerContext): void {
  // Comes before the orders are read, so any change it makes to an order is seen by the steps
  // below.
  runDuePaymentNotices(s);
  const now = s.clock.now();
  const today = dayIn(now, DEFAULT_TIME_ZONE);
  // Only the orders whose next step has come (or that were written since): never every open order.
  const rows = s.db.statement('SELECT id FROM tea_orders WHERE due_at <= ? ORDER BY due_at').all(now) as { id: bigint }[];
  for (const { id } of rows) {
    const order = loadOrder(s.db, id);
    if (!order) continue;
    const o = order.body;
    // An order whose payment is on its way waits for it rather than lapse under it.
    if (o.status === 'PENDING_PAY' && now >= o.payDeadline && !paymentInFlight(s, 'tea', id)) {
      // Saved as CANCELLED before the coins go back, the same order of steps as in `cancelOrder`.
      o.status = 'CANCELLED';
      saveOrder(s.db, order);
      returnOrderCoins(s, order, '养生茶订单超时未支付，退回健康币');
    } else if (o.status === 'DRINKING' && o.drinkEndDate !== null && today > o.drinkEndDate) {
      // The end date is the last day of drinking, so the order completes on the day after it.
      o.status = 'COMPLETED';
      saveOrder(s.db, order);
    } else if (o.status === 'REFUNDING') {
      // Only CANCEL refunds finish by time. A return on a REFUNDING order is left alone here and
      // waits for its own confirmation.
      for (const r of refundsOf(s.db, id)) if (r.body.type === 'CANCEL' && r.body.status === 'REFUNDING' && now >= r.body.createdAt + CANCEL_REFUND_MS) finishRefund(s, r);
    }
    // Stores the next due time from the order as just saved. Without it a handled order would be
    // picked again on every run. An order past its deadline with a payment in flight keeps its old
    // time and is therefore looked at again.
    s.db.statement('UPDATE tea_orders SET due_at = ? WHERE id = ?').run(teaDueAt(s, id), id);
  }
  teaWake(s).arm();
}

/** When the order's next step on the clock is due, as it stands now; null when none is coming. */
function teaDueAt(s: ServerContext, id: bigint): number | null {
  const o = loadOrder(s.db, id)?.body;
  if (!o) return null;
  if (o.status === 'PENDING_PAY') return o.payDeadline;
  // The end date is still a drinking day, so the step falls on the start of the following day.
  if (o.status === 'DRINKING') return o.drinkEndDate === null ? null : dayStartIn(addDays(o.drinkEndDate, 1), DEFAULT_TIME_ZONE);
  if (o.status === 'REFUNDING') {
    return earliest(...refundsOf(s.db, id).map((r) => (r.body.type === 'CANCEL' && r.body.status === 'REFUNDING' ? r.body.createdAt + CANCEL_REFUND_MS : null)));
  }
  return null;
}

/** The timer that runs the tea steps when the earliest of them is due, outside test mode. */
function teaWake(s: ServerContext) {
  return dueWake(
    s,
    'tea',
    () => earliest((s.db.statement('SELECT MIN(due_at) AS due FROM tea_orders WHERE due_at IS NOT NULL').get() as { due: bigint | null }).due),
    () => runDueTeaSteps(s),
  );
}

// A tea order takes its first payment while it waits for one (PENDING_PAY, not lapsed); the
// settlement gives back every other.
onPaymentSettled('tea', {
  // Amount and currency a payment for this order must cover, read from the stored order; null when
  // the order does not exist.
  due: (s, id) => {
    const order = loadOrder(s.db, id);
    return order ? { amount: order.body.payAmount, currency: order.body.currency } : null;
  },
  // Returns null when the payment may be taken, otherwise the cause.
  refusal: (s, id) => {
    // Overdue orders are lapsed first, so the answer reflects the deadline and not a status that
    // is out of date.
    runDueTeaSteps(s);
    const order = loadOrder(s.db, id);
    return !order ? 'NOT_FOUND' : order.body.status === 'PENDING_PAY' ? null : order.body.status;
  },
  // Runs for a payment that was not refused, so the order is expected to exist. Setting `paidAt`
  // is also what makes the pay-status route answer SUCCESS.
  pay: (s, payment) => {
    const order = loadOrder(s.db, payment.orderId)!;
    order.body.status = 'PAID';
    order.body.paidAt = s.clock.now();
    order.body.payType = payment.payType;
    saveOrder(s.db, order);
    s.log(`[pay] 茶饮订单 ${order.id} 已支付（${payment.payType}）`);
  },
});

// ---- test hooks -------------------------------------------------------------------------------

type HookAnswer = { status: number; body: JsonValue };

const fail = (message: string): HookAnswer => ({ status: 400, body: { error: message } });

/**
 * Turns a malformed or missing id into null, so that the hooks can answer with their own 400
 * message instead of an exception.
 */
function hookId(obj: JsonObject, key: string): bigint | null {
  try {
    return idOf(obj[key], key);
  } catch {
    return null;
  }
}

function hookTraces(v: JsonValue | undefined, fallback: TraceLine[]): TraceLine[] {
  // An empty list is a list and replaces the fallback: shipping with no entries stores no traces.
  // Entries that are not objects are dropped.
  if (!Array.isArray(v)) return fallback;
  return v.filter(isJsonObject).map((t) => ({ time: String(t.time ?? ''), context: String(t.context ?? '') }));
}

/**
 * A string is used, an explicit null clears the value, and anything else, including a missing key,
 * keeps the fallback.
 */
const textOrNull = (v: JsonValue | undefined, fallback: string | null) => (typeof v === 'string' ? v : v === null ? null : fallback);

/**
 * The warehouse, courier and adviser of the tea service, for tests and demos (under "/__test/"):
 * ship, track and deliver an order; move a refund (approve, reject, pickup, received, refund,
 * refunded); take and answer a fine-tuning ticket; add the sample orders of an account. Answers null
 * for a route that is not a tea hook.
 */
export function teaTestHook(s: ServerContext, route: string, obj: JsonObject): HookAnswer | null {
  const now = s.clock.now();
  // Readable time for the traces written here. They also store `at`, which lets `orderJson` show
  // them in the reader's zone; traces passed in by the caller keep only their text.
  const stamp = localTimeText(now, DEFAULT_TIME_ZONE);
  switch (route) {
    case 'POST /tea/ship':
    case 'POST /tea/track':
    case 'POST /tea/deliver': {
      const id = hookId(obj, 'orderId');
      const order = id === null ? null : loadOrder(s.db, id);
      if (!order) return fail('orderId names no order');
      const o = order.body;
      if (route === 'POST /tea/ship') {
        // Shipping needs a PAID order; tracking and delivery both need a SHIPPED one, checked in
        // the next branch.
        if (o.status !== 'PAID') return fail(`order is ${o.status}, not PAID`);
        o.status = 'SHIPPED';
        o.shippedAt = now;
        o.expressName = textOrNull(obj.expressName, '顺丰速运（示例）');
        o.expressNo = textOrNull(obj.expressNo, `SF${String(order.id).slice(-10)}`);
        o.expressState = typeof obj.expressState === 'number' ? obj.expressState : 1;
        o.traces = hookTraces(obj.traces, [{ time: stamp, at: now, context: '快件已由仓库揽收（示例）' }]);
      } else if (o.status !== 'SHIPPED') {
        return fail(`order is ${o.status}, not SHIPPED`);
      } else if (route === 'POST /tea/track') {
        if (typeof obj.expressState === 'number') o.expressState = obj.expressState;
        // Tracking appends to the existing traces, and with none given it adds nothing.
        o.traces = [...o.traces, ...hookTraces(obj.traces, [])];
      } else {
        // The status stays SHIPPED. Only the buyer's confirmation starts the drinking period, but
        // a set `signedAt` already allows a return.
        o.signedAt = now;
        o.expressState = 3;
        o.traces = [...o.traces, { time: stamp, at: now, context: '快件已签收（示例）' }];
      }
      // A missing key leaves the stored note, null clears it, and an object is kept as JSON text.
      // `destResult` follows the same rule.
      if (obj.courierInfo !== undefined) o.courierInfo = typeof obj.courierInfo === 'string' ? obj.courierInfo : obj.courierInfo === null ? null : stringifyJson(obj.courierInfo);
      if (obj.destResult !== undefined) o.destResult = typeof obj.destResult === 'string' ? obj.destResult : obj.destResult === null ? null : stringifyJson(obj.destResult);
      saveOrder(s.db, order);
      return { status: 200, body: { ok: true, status: o.status } };
    }
    case 'POST /tea/refund': {
      const id = hookId(obj, 'refundId');
      const refund = id === null ? null : loadRefund(s.db, id);
      if (!refund) return fail('refundId names no refund');
      const b = refund.body;
      const order = loadOrder(s.db, refund.orderId)!;
      // Gives null when the refund is in the required status and otherwise the refusal to return.
      const need = (status: string) => (b.status === status ? null : fail(`refund is ${b.status}, not ${status}`));
      const remark = typeof obj.remark === 'string' ? obj.remark : null;
      switch (obj.action) {
        case 'approve': {
          const refused = need('APPLIED');
          if (refused) return refused;
          // When nothing has to be sent back, approval goes straight to REFUNDING; otherwise the
          // refund waits as APPROVED for the tea.
          b.status = b.needReturn ? 'APPROVED' : 'REFUNDING';
          b.amount = b.suggestAmount;
          b.coins = b.suggestCoins;
          b.adminRemark = remark;
          break;
        }
        case 'reject': {
          const refused = need('APPLIED');
          if (refused) return refused;
          b.status = 'REJECTED';
          b.adminRemark = remark ?? '审核未通过（示例）';
          break;
        }
        case 'pickup': {
          if (b.pickupStatus === null || typeof obj.pickupStatus !== 'number') return fail('the refund has no pickup, or pickupStatus is missing');
          b.pickupStatus = obj.pickupStatus;
          // Once the parcel is picked up, the return is under way with the courier's own number.
          // `selfShipped` is not set on this path, so no shipping allowance follows from it. Other
          // pickup statuses leave the refund where it is.
          if (pickupPickedUp(b.pickupStatus) && b.status === 'APPROVED') {
            b.status = 'RETURNING';
            b.returnExpressName = PICKUP_COURIER;
            b.returnExpressNo = `SFR${String(refund.id).slice(-9)}`;
          }
          break;
        }
        case 'received': {
          const refused = need('RETURNING');
          if (refused) return refused;
          b.status = 'RECEIVED';
          break;
        }
        case 'refund': {
          // Money is released after the tea has arrived, or right after approval when nothing had
          // to come back.
          if (b.status !== 'RECEIVED' && !(b.status === 'APPROVED' && !b.needReturn)) return fail(`refund is ${b.status}, not RECEIVED`);
          b.status = 'REFUNDING';
          // Only a return without reason moves the order itself to REFUNDING, matching
          // `finishRefund`, which later sets such an order to REFUNDED.
          if (b.reason === 'NO_REASON') order.body.status = 'REFUNDING';
          saveOrder(s.db, order);
          break;
        }
        case 'refunded': {
          const refused = need('REFUNDING');
          if (refused) return refused;
          saveRefund(s.db, refund);
          // Returns here directly: `finishRefund` loads and saves the order and stores the refund
          // itself, so the common save below must not run with this older copy.
          finishRefund(s, loadRefund(s.db, refund.id)!);
          return { status: 200, body: { ok: true, status: 'REFUNDED' } };
        }
        default:
          return fail('action must be approve, reject, pickup, received, refund or refunded');
      }
      saveRefund(s.db, refund);
      return { status: 200, body: { ok: true, status: b.status } };
    }
    case 'POST /tea/formula': {
      const assessmentId = hookId(obj, 'assessmentId');
      if (assessmentId === null) return fail('assessmentId is required');
      return setTeaSampleFormula(s, assessmentId, obj) ? { status: 200, body: { ok: true } } : fail('the assessment has no tea formula');
    }
    case 'POST /tea/samples': {
      const userId = hookId(obj, 'userId');
      const assessmentId = hookId(obj, 'assessmentId');
      if (userId === null || assessmentId === null) return fail('userId and assessmentId are required');
      return { status: 200, body: { ok: true, orderIds: addTeaSampleOrders(s, userId, assessmentId).map(String) } };
    }
    case 'POST /tea/optimization': {
      const id = hookId(obj, 'ticketId');
      const t = id === null ? undefined : (s.db.statement('SELECT * FROM tea_tickets WHERE id = ?').get(id) as TicketRow | undefined);
      if (!t) return fail('ticketId names no ticket');
      // A ticket that is DONE or CANCELLED can no longer be changed or answered a second time.
      if (!OPEN_TICKET.includes(t.status)) return fail(`ticket is ${t.status}`);
      if (obj.action === 'process') {
        s.db.statement("UPDATE tea_tickets SET status = 'PROCESSING' WHERE id = ?").run(t.id);
        return { status: 200, body: { ok: true, status: 'PROCESSING' } };
      }
      // Any action other than process answers the ticket, and any result other than OPTIMIZED
      // counts as KEPT.
      const result = obj.result === 'OPTIMIZED' ? 'OPTIMIZED' : 'KEPT';
      const note = typeof obj.note === 'string' ? obj.note : result === 'OPTIMIZED' ? '已根据您的反馈微调配方（示例）' : '建议继续饮用当前配方（示例）';
      // The answer and the changed formula source are written together, so a ticket cannot say
      // OPTIMIZED while the formula still names its former source. A second optimisation updates
      // the existing row of the assessment.
      s.db.transaction(() => {
        s.db.statement("UPDATE tea_tickets SET status = 'DONE', result = ?, note = ?, done_at = ? WHERE id = ?").run(result, note, now, t.id);
        if (result === 'OPTIMIZED') {
          s.db
            .statement("INSERT INTO tea_formula_sources (assessment_id, source, changed_at) VALUES (?, 'MANAGER', ?) ON CONFLICT(assessment_id) DO UPDATE SET source = 'MANAGER', changed_at = excluded.changed_at")
            .run(t.assessment_id, now);
        }
      })();
      return { status: 200, body: { ok: true, status: 'DONE', result } };
    }
    default:
      return null;
  }
}

// ---- routes -----------------------------------------------------------------------------------

export function teaRoutesV2(s: ServerContext): RouteSpec[] {
  const due = <T>(handler: (ctx: RequestContext) => T) => (ctx: RequestContext) => {
    // Runs before the handler, so an order past its deadline is already cancelled when it is read,
    // even if the timer has not fired.
    runDueTeaSteps(s);
    try {
      return handler(ctx);
    } finally {
      // What the request wrote may be due sooner than the timer was set for.
      teaWake(s).arm();
    }
  };
  // Sets the timer as soon as the routes are built, so steps stored earlier do not wait for a
  // first request.
  teaWake(s).arm();
  const order = (ctx: RequestContext) => ownOrder(s, ctx.me, ctx.idParam('orderId'));

  return [
    {
      method: 'GET',
      path: '/assessment/{assessmentId}/tea-formula',
      auth: 'user',
      handler: (ctx) => {
        const f = formulaOf(s, ctx.me, ctx.idParam('assessmentId'));
        return f ? formulaJson(s, ctx, f) : null;
      },
    },
    { method: 'POST', path: '/tea/optimization', auth: 'user', handler: (ctx) => applyOptimization(s, ctx) },
    {
      method: 'POST',
      path: '/tea/optimization/{ticketId}/cancel',
      auth: 'user',
      handler: (ctx) => {
        const t = ticketOwned(s, ctx.me, ctx.idParam('ticketId'));
        // Once an adviser has taken the ticket the buyer can no longer withdraw it.
        if (t.status !== 'SUBMITTED') throw new ApiError(TEA_OPTIMIZATION_REFUSED, '该申请已在处理，无法撤销');
        s.db.statement("UPDATE tea_tickets SET status = 'CANCELLED', done_at = ? WHERE id = ?").run(s.clock.now(), t.id);
        return null;
      },
    },
    {
      method: 'GET',
      path: '/tea/order/quote',
      auth: 'user',
      handler: (ctx) => {
        const q = quoteFor(s, ctx.me, ctx.idQuery('assessmentId'), optionalWhole(ctx.query('specDays'), 'specDays'), optionalId(ctx.query('addressId'), 'addressId'));
        return q ? quoteJson(s, ctx.me, q, ctx.locale) : null;
      },
    },
    { method: 'POST', path: '/tea/order', auth: 'user', handler: due((ctx) => createOrder(s, ctx)) },
    {
      method: 'GET',
      path: '/tea/orders',
      auth: 'user',
      handler: due((ctx) => {
        const page = wholeNumberOf(ctx.query('page'), 'page', 1, 100_000, 1);
        const size = wholeNumberOf(ctx.query('size'), 'size', 1, 100, 20);
        // The id settles orders created in the same millisecond, which keeps pages from repeating
        // or skipping one. Page 3 with size 20 skips 40 rows.
        const rows = s.db.statement('SELECT id FROM tea_orders WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?').all(ctx.me.id, size, (page - 1) * size) as { id: bigint }[];
        return rows.map((r) => orderJson(s, loadOrder(s.db, r.id)!, zoneOf(ctx), ctx.locale));
      }),
    },
    { method: 'GET', path: '/tea/order/{orderId}', auth: 'user', handler: due((ctx) => orderJson(s, order(ctx), zoneOf(ctx), ctx.locale)) },
    {
      method: 'POST',
      path: '/tea/order/{orderId}/pay',
      auth: 'user',
      handler: due((ctx) => {
        const o = order(ctx);
        const payType = ctx.bodyObject().payType;
        // Each refusal names its cause: paid already, cancelled (by the buyer or at the deadline), past the deadline.
        if (o.body.status === 'PAID') throw new ApiError(TEA_ORDER_STATE, '订单已支付');
        if (o.body.status === 'CANCELLED') throw new ApiError(TEA_ORDER_STATE, '订单已取消');
        if (o.body.status !== 'PENDING_PAY') throw new ApiError(TEA_ORDER_STATE, '订单当前不能支付');
        if (s.clock.now() >= o.body.payDeadline) throw new ApiError(TEA_ORDER_STATE, '订单已超过支付时限');
        // Checked against the payment ways stored when the order was created, not against those
        // the buyer would be offered now.
        if (typeof payType !== 'string' || !o.body.payTypes.includes(payType)) throw badRequest('该订单不支持此支付方式');
        // Amount and currency come from the stored order; the request chooses only the payment
        // way.
        return startPayment(s, ctx, 'tea', o.id, payType, o.body.payAmount, o.body.currency, o.body.orderNo);
      }),
    },
    { method: 'GET', path: '/tea/order/{orderId}/pay-status', auth: 'user', handler: due((ctx) => (order(ctx).body.paidAt !== null ? 'SUCCESS' : 'NOTPAY')) },
    { method: 'POST', path: '/tea/order/{orderId}/paypal/capture', auth: 'user', handler: due((ctx) => capturePaypal(s, 'tea', order(ctx).id)) },
    { method: 'POST', path: '/tea/order/{orderId}/cancel', auth: 'user', handler: due((ctx) => cancelOrder(s, ctx)) },
    {
      method: 'POST',
      path: '/tea/order/{orderId}/confirm-receipt',
      auth: 'user',
      handler: due((ctx) => {
        const o = order(ctx);
        if (o.body.status !== 'SHIPPED') throw new ApiError(TEA_ORDER_STATE, '订单当前不能确认收货');
        const now = s.clock.now();
        const today = dayIn(now, zoneOf(ctx));
        o.body.status = 'DRINKING';
        // A delivery time already recorded by the courier is kept, because the no-reason period
        // counts from it.
        o.body.signedAt ??= now;
        o.body.drinkStartDate = today;
        // The first day counts, hence the minus one: 30 days starting on the 1st end on the 30th.
        o.body.drinkEndDate = addDays(today, o.body.specDays - 1);
        o.body.rewardCoins = creditCoins(s, o.userId, RECEIPT_REWARD_COINS, { kind: 'ORDER_REWARD', description: '确认收货奖励', ref: `tea:${o.id}` });
        saveOrder(s.db, o);
        return null;
      }),
    },
    {
      method: 'GET',
      path: '/tea/order/{orderId}/return-preview',
      auth: 'user',
      handler: due((ctx) => {
        const o = order(ctx);
        // Uses the same calculation as the application itself but stores nothing. Without a reason
        // it assumes OTHER, and without days it assumes all that can still be returned.
        const e = estimate(s, o, ctx.query('reason') ?? null, optionalWhole(ctx.query('days'), 'days'), zoneOf(ctx));
        return { days: e.days, maxDays: e.maxDays, suggestAmount: e.suggestAmount, suggestCoins: e.suggestCoins, deductAmount: e.deductAmount, needReturn: true, currency: o.body.currency };
      }),
    },
    { method: 'POST', path: '/tea/order/{orderId}/return', auth: 'user', handler: due((ctx) => applyReturn(s, ctx)) },
    { method: 'POST', path: '/tea/refund/{refundId}/pickup', auth: 'user', handler: due((ctx) => bookPickup(s, ctx)) },
    { method: 'POST', path: '/tea/refund/{refundId}/pickup/cancel', auth: 'user', handler: due((ctx) => cancelPickup(s, ctx)) },
    { method: 'POST', path: '/tea/refund/{refundId}/express', auth: 'user', handler: due((ctx) => fillExpress(s, ctx)) },
    { method: 'POST', path: '/tea/refund/{refundId}/cancel', auth: 'user', handler: due((ctx) => cancelReturn(s, ctx)) },
  ];
}

