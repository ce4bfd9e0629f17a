/*
 * Turns the JSON bodies stored for diaries, reports, claims and produce boxes into the objects the
 * app reads, in the reader's language. A request for a unit passes ownUnit first and a request for
 * one box passes ownBox, and both answer "not found" when the caller has no claim to it. The diary
 * page also writes: timelineJson records the entries it has shown in garden_diary_reads, and
 * diarySummary counts what is missing there. Rows hold ids and a body text, so status checks parse
 * the body in code instead of filtering in SQL. The test hook at the end inserts diary entries
 * that the same readers then serve.
 */
import type { RouteSpec } from '../http/router';
import type { ServerContext } from '../server_context';
import type { RequestContext } from '../http/context';
import { notFound } from '../http/envelope';
import { readerOf, textIn, type ContentLanguage, type Texts } from '../http/language';
import { num } from '../db/database';
import { contentTextIn, courierNoteIn } from './content_texts';
import { addressLineIn, storedLineIn, type AddressBookRow } from './mall_address';
import type { LocaleName } from '../../src/common/translations/app_translations';
import { stringifyJson, type JsonObject, type JsonValue } from '../../src/util/json';
import { gardenTime, hookFail, hookId, leaseStatus, type HookAnswer, type LeaseBody } from './garden_store';
import { hookMetrics, hookPhotos, pushGardenDiary, renewsLease, storedGardenEvents } from './garden_diary';
import { claimRefundWithin, leaseOfRoom, leaseRefundRoom, type RefundRoom } from './garden_refund_room';

/*
 * What comes out of a rented unit on the stand-in: the unit's diary and test reports, the
 * lease's crop-loss claims (chosen and closed in garden_claims.ts), and the produce boxes with their courier
 * trace and one after-sale case each before its deadline. The garden's staff (the test hooks)
 * write diary entries.
 */

export const DIARY_PAGE = 20;
/** After delivery a box can have an after-sale case for this long. */
export const AFTER_SALE_MS = 48 * 3_600_000;
export const CLAIM_CHOICES = ['REPLANT', 'REFUND', 'COUPON'] as const;

/**
 * Kept as JSON text in garden_diaries.body, so a changed field must still read correctly from rows
 * already stored. doneAt is in milliseconds here and becomes garden time text in diaryJson.
 */
export interface DiaryBody {
  type: 'MEASURE' | 'EVENT' | 'HARVEST' | 'STEP';
  title: Texts;
  content: Texts | null;
  photos: string[];
  metrics: Record<string, string | number>;
  doneAt: number;
  cropName: Texts | null;
  milestone: boolean;
}

/**
 * The stored shape of garden_reports.body. timelineJson picks one language out of each Texts field
 * and hands the files list over unchanged.
 */
export interface ReportBody {
  title: Texts;
  agency: Texts;
  testedAt: number;
  result: Texts;
  files: string[];
  cropName: Texts | null;
}

/**
 * The record of a claim as stored. refundCash and refundCoins are the claim's own figures; while
 * the claim is pending, claimJson may show smaller ones without writing them back here. choice,
 * chosenAt and doneAt are null until they apply.
 */
export interface ClaimBody {
  lossType: 'FAILURE' | 'REDUCTION';
  cause: 'DISASTER' | 'NON_STANDARD' | 'OTHER';
  reductionPercent: number | null;
  cropName: Texts;
  reason: Texts;
  photos: string[];
  seasonShare: number | null;
  ratio: number | null;
  amount: number;
  couponAmount: number;
  refundCash: number;
  refundCoins: number;
  refundable: boolean;
  choice: string | null;
  status: 'PENDING' | 'PROCESSING' | 'DONE';
  remark: Texts | null;
  createdAt: number;
  chosenAt: number | null;
  doneAt: number | null;
}

/**
 * Nested inside a box's body, not a row of its own. The id is a string because JSON has no bigint;
 * boxJson turns it back with BigInt, so it must stay a plain whole number in text form.
 */
export interface AfterSaleBody {
  id: string;
  status: 'APPLIED' | 'REFUNDING' | 'DONE' | 'REJECTED';
  resolution: string | null;
  refundAmount: number | null;
  adminRemark: Texts | null;
  reason: string;
  photos: string[];
  createdAt: number;
  doneAt: number | null;
}

/**
 * Stored in garden_shipments.body. status decides most answers below: SHIPPED counts as in
 * transit, while DELIVERED and COMPLETED both count as arrived and both allow an after-sale case.
 */
export interface BoxBody {
  boxNo: number;
  resend: boolean;
  lines: { cropName: Texts; jin: number | null }[];
  weightJin: number;
  status: 'PENDING' | 'SHIPPED' | 'DELIVERED' | 'COMPLETED';
  expressName: string | null;
  expressNo: string | null;
  expressState: number | null;
  courierInfo: string | null;
  icePack: boolean;
  createdAt: number;
  shippedAt: number | null;
  deliveredAt: number | null;
  consignee: string;
  mobile: string;
  address: string;
  /** The address book entry the box goes to (the lease's when it was packed); boxes from before it have the line alone. */
  addressId?: string;
  trace: { time: string; context: string }[];
  afterSaleDeadline: number | null;
  afterSale: AfterSaleBody | null;
}

/**
 * Null means the step has not happened and stays null in the answer. The explicit test matters
 * because 0 is a valid time that a truthiness check would drop.
 */
const stamp = (ms: number | null) => (ms === null ? null : gardenTime(ms));
const textsOrNull = (v: Texts | null, lang: ContentLanguage) => (v === null ? null : textIn(v, lang));

// ---- the caller's units -----------------------------------------------------------------------

/** Whether the caller has a lease in the unit that has a timeline (run, ran, or ended early). */
function ownUnit(s: ServerContext, userId: bigint, unitId: bigint): void {
  // Taken once, so each lease of the caller is judged against the same day.
  const today = gardenDay(s);
  // A lease's state needs both halves of the join: the order's status and the dates in the lease
  // body. A user can have several leases in one unit, and one that qualifies is enough.
  const rows = s.db.statement('SELECT l.body, o.status FROM garden_leases l JOIN garden_orders o ON o.id = l.order_id WHERE l.user_id = ? AND l.unit_id = ?').all(userId, unitId) as { body: string; status: string }[];
  const any = rows.some((r) => {
    const body = JSON.parse(r.body) as LeaseBody;
    const st = leaseStatus(r.status, body, today);
    // A cancelled lease counts only when terminatedAt is set, which means it had run before it
    // ended. One cancelled without that has no timeline to show, and neither does a lease in a
    // status not listed here.
    return st === 'WAITING' || st === 'GROWING' || st === 'FINISHED' || (st === 'CANCELLED' && body.terminatedAt !== null);
  });
  // The same answer covers a unit that does not exist and one the caller never rented, so the
  // reply does not tell the two apart.
  if (!any) throw notFound('地块不存在');
}

/**
 * Keeps the first ten characters of the garden time, its date part, which is what leaseStatus
 * receives as today.
 */
const gardenDay = (s: ServerContext) => gardenTime(s.clock.now()).slice(0, 10);

// ---- diary, reports and timeline --------------------------------------------------------------

interface DiaryRow {
  id: bigint;
  unit_id: bigint;
  body: string;
}

/**
 * The unread flag comes from the caller because the row itself cannot tell: it depends on the
 * user, and on being asked before the entry is marked as read.
 */
function diaryJson(r: DiaryRow, unread: boolean, lang: ContentLanguage): JsonObject {
  const d = JSON.parse(r.body) as DiaryBody;
  return {
    id: r.id,
    type: d.type,
    title: textIn(d.title, lang),
    content: textsOrNull(d.content, lang),
    photos: d.photos,
    metrics: d.metrics,
    doneAt: gardenTime(d.doneAt),
    cropName: textsOrNull(d.cropName, lang),
    milestone: d.milestone,
    unread,
  };
}

/**
 * A row in garden_diary_reads is the whole record of reading; its absence means unread.
 */
const isRead = (s: ServerContext, userId: bigint, diaryId: bigint) => s.db.statement('SELECT 1 FROM garden_diary_reads WHERE user_id = ? AND diary_id = ?').get(userId, diaryId) !== undefined;

/** How many diary entries of a unit the user has not read, and the newest one. */
export function diarySummary(s: ServerContext, userId: bigint, unitId: bigint, lang: ContentLanguage): { unread: number; latest: JsonObject | null } {
  // Counts the entries for which this user has no read row, so entries from before the user's
  // first visit count too. SQLite's count arrives as a bigint, hence num.
  const unread = num((s.db.statement('SELECT COUNT(*) AS n FROM garden_diaries d WHERE d.unit_id = ? AND NOT EXISTS (SELECT 1 FROM garden_diary_reads r WHERE r.user_id = ? AND r.diary_id = d.id)').get(unitId, userId) as { n: bigint }).n);
  // Newest means the highest id, the same order the diary pages use, not the latest doneAt.
  const row = s.db.statement('SELECT id, unit_id, body FROM garden_diaries WHERE unit_id = ? ORDER BY id DESC LIMIT 1').get(unitId) as DiaryRow | undefined;
  // Only looks: the summary leaves the entry unread, and a unit without entries gives latest null.
  return { unread, latest: row ? diaryJson(row, !isRead(s, userId, row.id), lang) : null };
}

/**
 * Pages run from new to old, with the id of the last entry shown passed as beforeId for the next
 * page.
 */
function timelineJson(s: ServerContext, ctx: RequestContext): JsonObject {
  const unitId = ctx.idParam('unitId');
  // Must come before the queries and the read marks, so a caller without a lease in the unit
  // neither sees nor marks anything.
  ownUnit(s, ctx.me.id, unitId);
  const before = ctx.query('beforeId') === undefined ? null : ctx.idQuery('beforeId');
  // Keeps the page between 1 and DIARY_PAGE. "50" gives 20 and "-5" gives 1; "abc" is NaN and "0"
  // is falsy, so both fall back to 20.
  const size = Math.min(DIARY_PAGE, Math.max(1, Number(ctx.query('size') ?? DIARY_PAGE) || DIARY_PAGE));
  // Asks for one row more than the page holds, to learn whether more follow without a second
  // count: a size of 20 reads up to 21. Paging by id instead of offset keeps pages from shifting
  // when new entries arrive in between.
  const rows = (
    before === null
      ? s.db.statement('SELECT id, unit_id, body FROM garden_diaries WHERE unit_id = ? ORDER BY id DESC LIMIT ?').all(unitId, size + 1)
      : s.db.statement('SELECT id, unit_id, body FROM garden_diaries WHERE unit_id = ? AND id < ? ORDER BY id DESC LIMIT ?').all(unitId, before, size + 1)
  ) as DiaryRow[];
  // Drops the extra row, so it is neither shown nor marked as read before its own page is asked
  // for.
  const page = rows.slice(0, size);
  // Has to run before the inserts below; afterwards isRead would find a row for each entry and
  // nothing would show as unread.
  const diaries = page.map((r) => diaryJson(r, !isRead(s, ctx.me.id, r.id), ctx.lang));
  // What was shown is read from now on.
  const read = s.db.statement('INSERT OR IGNORE INTO garden_diary_reads (user_id, diary_id) VALUES (?, ?)');
  // Entries seen on an earlier visit come round again when a page is reloaded, and OR IGNORE lets
  // their existing read rows stand.
  for (const r of page) read.run(ctx.me.id, r.id);
  const reports = (s.db.statement('SELECT id, body FROM garden_reports WHERE unit_id = ? ORDER BY id DESC').all(unitId) as { id: bigint; body: string }[]).map((r) => {
    const b = JSON.parse(r.body) as ReportBody;
    return { id: r.id, title: textIn(b.title, ctx.lang), agency: textIn(b.agency, ctx.lang), testedAt: gardenTime(b.testedAt), result: textIn(b.result, ctx.lang), files: b.files, cropName: textsOrNull(b.cropName, ctx.lang) };
  });
  // Reports and events are not paged: they come whole with the first page and as empty lists with
  // later ones, so the app must keep them from the first answer.
  return { diaries, hasMore: rows.length > size, reports: before === null ? reports : [], events: before === null ? eventsOf(s, ctx.me.id, unitId, ctx.lang) : [] };
}

/** The lease events of the caller in a unit: rents, early ends and claims. */
function eventsOf(s: ServerContext, userId: bigint, unitId: bigint, lang: ContentLanguage): JsonObject[] {
  // Only leases with a paid order make events; an order still unpaid leaves no trace in the
  // timeline.
  const rows = s.db.statement("SELECT l.id, l.body, o.body AS order_body FROM garden_leases l JOIN garden_orders o ON o.id = l.order_id WHERE l.user_id = ? AND l.unit_id = ? AND o.status = 'PAID'").all(userId, unitId) as { id: bigint; body: string; order_body: string }[];
  const out: JsonObject[] = [];
  for (const r of rows) {
    const l = JSON.parse(r.body) as LeaseBody;
    const o = JSON.parse(r.order_body) as { paidAt: number | null; createdAt: number };
    // One lease gives one RENT or RENEW event, then perhaps a TERMINATE and one CLAIM for each
    // claim. Each carries the same keys, with null where a key does not apply. An order without
    // paidAt is dated by its creation.
    out.push({ type: renewsLease(s, r.id) ? 'RENEW' : 'RENT', at: gardenTime(o.paidAt ?? o.createdAt), bedNos: l.bedNos, cropName: null, from: l.leaseStart, to: l.leaseEnd, amount: l.payAmount, lossType: null, percent: null, choice: null });
    if (l.terminatedAt !== null) out.push({ type: 'TERMINATE', at: gardenTime(l.terminatedAt), bedNos: l.bedNos, cropName: null, from: null, to: null, amount: l.refundAmount, lossType: null, percent: null, choice: null });
    for (const c of claimRows(s, r.id)) {
      out.push({ type: 'CLAIM', at: gardenTime(c.body.createdAt), bedNos: l.bedNos, cropName: textIn(c.body.cropName, lang), from: null, to: null, amount: c.body.amount, lossType: c.body.lossType, percent: c.body.reductionPercent, choice: c.body.choice });
    }
  }
  // Appended after the lease events, so the list is grouped by source and not sorted by time.
  out.push(...storedGardenEvents(s, userId, unitId, lang));
  return out;
}

// ---- claims -----------------------------------------------------------------------------------

function claimRows(s: ServerContext, leaseId: bigint): { id: bigint; body: ClaimBody }[] {
  return (s.db.statement('SELECT id, body FROM garden_claims WHERE lease_id = ? ORDER BY id').all(leaseId) as { id: bigint; body: string }[]).map((r) => ({ id: r.id, body: JSON.parse(r.body) as ClaimBody }));
}

/**
 * A claim as the app reads it. Until it is chosen, its refund is what the lease still holds of it
 * (`room`): "refundLeft" says whether that is all, part or none of the claim's figures, and a claim
 * with nothing left to refund is not refundable.
 */
export function claimJson(id: bigint, leaseId: bigint, c: ClaimBody, lang: ContentLanguage, room?: RefundRoom | null): JsonObject {
  // The lease's room matters only while a refund can still be chosen. In other cases this is null,
  // and the fallbacks below give the recorded figures: SAMPLE_CLAIM once DONE still reads 4100
  // cash, 100 coins and refundLeft "ALL".
  const within = c.status === 'PENDING' && c.refundable && room != null ? claimRefundWithin(c, room) : null;
  return {
    id,
    adoptionId: leaseId,
    lossType: c.lossType,
    cause: c.cause,
    reductionPercent: c.reductionPercent,
    cropName: textIn(c.cropName, lang),
    reason: textIn(c.reason, lang),
    photos: c.photos,
    seasonShare: c.seasonShare,
    ratio: c.ratio,
    amount: c.amount,
    couponAmount: c.couponAmount,
    refundCash: within?.cash ?? c.refundCash,
    refundCoins: within?.coins ?? c.refundCoins,
    refundable: c.refundable && within?.left !== 'NONE',
    refundLeft: within?.left ?? 'ALL',
    choice: c.choice,
    status: c.status,
    remark: textsOrNull(c.remark, lang),
    createdAt: gardenTime(c.createdAt),
    chosenAt: stamp(c.chosenAt),
    doneAt: stamp(c.doneAt),
  };
}

/** The claims of a lease as its records carry them. */
export function claimsOf(s: ServerContext, leaseId: bigint, lang: ContentLanguage): JsonObject[] {
  const claims = claimRows(s, leaseId);
  if (claims.length === 0) return [];
  const lease = leaseOfRoom(s, leaseId);
  // One room is worked out for the lease and each claim is measured against it separately, so two
  // pending claims may both show the same remaining money. Without a lease the recorded figures
  // stand.
  const room = lease === null ? null : leaseRefundRoom(s, lease);
  return claims.map((c) => claimJson(c.id, leaseId, c.body, lang, room));
}

// ---- produce boxes ----------------------------------------------------------------------------

export interface BoxRow {
  id: bigint;
  lease_id: bigint;
  unit_id: bigint;
  user_id: bigint;
  body: string;
}

/** A box's delivery address on one line in the reader's language: its book entry's, else the line it was packed with. */
function boxAddressIn(s: ServerContext, b: BoxBody, locale: LocaleName): string {
  // The book entry is looked up on each read, so an address edited later shows its present text.
  // If the entry is gone, the line stored with the box takes over.
  const row = b.addressId === undefined ? undefined : (s.db.statement('SELECT * FROM tea_addresses WHERE id = ?').get(BigInt(b.addressId)) as AddressBookRow | undefined);
  return row ? addressLineIn(row, locale) : storedLineIn(b.address, locale);
}

/**
 * lang picks the content texts and locale the form of the address. Callers that know only the
 * language get the locale readerOf derives from it.
 */
export function boxJson(s: ServerContext, r: BoxRow, lang: ContentLanguage, locale: LocaleName = readerOf(lang)): JsonObject {
  const b = JSON.parse(r.body) as BoxBody;
  return {
    id: r.id,
    adoptionId: r.lease_id,
    boxNo: b.boxNo,
    resend: b.resend,
    lines: b.lines.map((l) => ({ cropName: textIn(l.cropName, lang), jin: l.jin })),
    weightJin: b.weightJin,
    status: b.status,
    expressName: b.expressName === null ? null : contentTextIn(b.expressName, lang),
    expressNo: b.expressNo,
    expressState: b.expressState,
    courierInfo: courierNoteIn(b.courierInfo, lang),
    icePack: b.icePack,
    createdAt: gardenTime(b.createdAt),
    shippedAt: stamp(b.shippedAt),
    deliveredAt: stamp(b.deliveredAt),
    consignee: b.consignee,
    mobile: b.mobile,
    address: boxAddressIn(s, b, locale),
    trace: b.trace.map((t) => ({ ...t, context: contentTextIn(t.context, lang) })),
    afterSaleable: afterSaleable(s, b),
    afterSaleDeadline: stamp(b.afterSaleDeadline),
    afterSale: b.afterSale
      ? { ...b.afterSale, id: BigInt(b.afterSale.id), adminRemark: textsOrNull(b.afterSale.adminRemark, lang), createdAt: gardenTime(b.afterSale.createdAt), doneAt: stamp(b.afterSale.doneAt) }
      : null,
  };
}

/** Whether the box may get its one after-sale case now: delivered, none yet, before its deadline. */
export const afterSaleable = (s: ServerContext, b: BoxBody) => b.afterSale === null && (b.status === 'DELIVERED' || b.status === 'COMPLETED') && b.afterSaleDeadline !== null && s.clock.now() <= b.afterSaleDeadline;

function ownBox(s: ServerContext, userId: bigint, id: bigint): BoxRow {
  const row = s.db.statement('SELECT * FROM garden_shipments WHERE id = ?').get(id) as BoxRow | undefined;
  // Another user's box is answered exactly like a missing one.
  if (!row || row.user_id !== userId) throw notFound('包裹不存在');
  return row;
}

/** The delivery summary of a unit: boxes delivered, their weight and the latest box. */
export function shippingOf(s: ServerContext, userId: bigint, unitId: bigint, lang: ContentLanguage, locale: LocaleName = readerOf(lang)): JsonObject | null {
  // Ascending ids matter here: the last row is taken as the latest box below.
  const rows = s.db.statement('SELECT * FROM garden_shipments WHERE user_id = ? AND unit_id = ? ORDER BY id').all(userId, unitId) as BoxRow[];
  if (rows.length === 0) return null;
  const sent = rows.map((r) => JSON.parse(r.body) as BoxBody).filter((b) => b.status === 'DELIVERED' || b.status === 'COMPLETED');
  // Totals cover arrived boxes, but latest may be any box. With one delivered box of 5 jin and a
  // newer shipped one of 3, this gives boxes 1, totalJin 5 and the shipped box as latest.
  return { boxes: sent.length, totalJin: sent.reduce((a, b) => a + b.weightJin, 0), latest: boxJson(s, rows[rows.length - 1], lang, locale) };
}

/** Boxes of a user on the way. */
export function boxesInTransit(s: ServerContext, userId: bigint): number {
  return (s.db.statement('SELECT body FROM garden_shipments WHERE user_id = ?').all(userId) as { body: string }[]).filter((r) => (JSON.parse(r.body) as BoxBody).status === 'SHIPPED').length;
}

/** Claims of a user that wait for a choice. */
export function pendingClaims(s: ServerContext, userId: bigint): number {
  return (s.db.statement('SELECT body FROM garden_claims WHERE user_id = ?').all(userId) as { body: string }[]).filter((r) => (JSON.parse(r.body) as ClaimBody).status === 'PENDING').length;
}

// ---- test hooks -------------------------------------------------------------------------------

const fail = hookFail;

/**
 * A given string serves all three languages unchanged; anything that is not a string, a missing
 * value included, takes the fallback.
 */
const texts = (v: JsonValue | undefined, fallback: string): Texts => (typeof v === 'string' ? { zh: v, tw: v, en: v } : { zh: fallback, tw: fallback, en: fallback });

/**
 * The garden's staff for tests and demos (under "/__test/"): add a diary entry to a unit (the
 * boxes' steps are in garden_boxes.ts). Null for other routes.
 */
export function gardenHarvestHook(s: ServerContext, route: string, obj: JsonObject): HookAnswer | null {
  const now = s.clock.now();
  switch (route) {
    case 'POST /garden/diary': {
      const unitId = hookId(obj, 'unitId');
      // The unit is checked before the insert, so a mistyped id fails here instead of leaving an
      // entry no unit shows.
      if (unitId === null || !s.db.statement('SELECT 1 FROM garden_units WHERE id = ?').get(unitId)) return fail('unitId names no unit');
      // An unknown or missing type becomes STEP without an error, unlike a bad unitId.
      const type = typeof obj.type === 'string' && ['MEASURE', 'EVENT', 'HARVEST', 'STEP'].includes(obj.type) ? (obj.type as DiaryBody['type']) : 'STEP';
      const d: DiaryBody = {
        type,
        title: texts(obj.title, '日常巡查'),
        content: typeof obj.content === 'string' ? texts(obj.content, '') : null,
        photos: hookPhotos(obj),
        metrics: hookMetrics(obj),
        doneAt: now,
        cropName: typeof obj.cropName === 'string' ? texts(obj.cropName, '') : null,
        milestone: obj.milestone === true,
      };
      const r = s.db.statement('INSERT INTO garden_diaries (unit_id, body) VALUES (?, ?)').run(unitId, stringifyJson(d as unknown as JsonObject));
      // The push follows the insert, so the entry is already stored when users are told. Ids go
      // out as strings, since they are bigints in the database layer.
      return { status: 200, body: { ok: true, diaryId: String(r.lastInsertRowid), told: pushGardenDiary(s, unitId).map(String) } };
    }
    default:
      return null;
  }
}

/**
 * A pending claim whose figures agree: 4100 cash and 100 coins make the amount of 4200, and ratio
 * 0.3 matches 30 percent. It is one shared object, so copy it before changing fields.
 */
export const SAMPLE_CLAIM: ClaimBody = {
  lossType: 'REDUCTION',
  cause: 'DISASTER',
  reductionPercent: 30,
  cropName: { zh: '番茄', tw: '番茄', en: 'Tomato' },
  reason: { zh: '连续暴雨导致部分植株倒伏', tw: '連續暴雨導致部分植株倒伏', en: 'Days of heavy rain flattened some plants' },
  photos: ['/web/garden/img/claim_rain.jpg'],
  seasonShare: 0.4,
  ratio: 0.3,
  amount: 4200,
  couponAmount: 5000,
  refundCash: 4100,
  refundCoins: 100,
  refundable: true,
  choice: null,
  status: 'PENDING',
  remark: null,
  createdAt: 0,
  chosenAt: null,
  doneAt: null,
};

/**
 * Each handler is wrapped in due, supplied by the caller, and a new route here should be wrapped
 * the same way.
 */
export function gardenHarvestRoutes(s: ServerContext, due: <T>(h: (ctx: RequestContext) => T) => (ctx: RequestContext) => T): RouteSpec[] {
  return [
    { method: 'GET', path: '/garden/mine/unit/{unitId}/diary', auth: 'user', handler: due((ctx) => timelineJson(s, ctx)) },
    {
      method: 'GET',
      path: '/garden/mine/unit/{unitId}/shipments',
      auth: 'user',
      handler: due((ctx) => {
        const unitId = ctx.idParam('unitId');
        ownUnit(s, ctx.me.id, unitId);
        // Filtered by user as well as unit, because a unit can have had other tenants. Newest
        // first, the reverse of the order shippingOf reads in.
        return (s.db.statement('SELECT * FROM garden_shipments WHERE user_id = ? AND unit_id = ? ORDER BY id DESC').all(ctx.me.id, unitId) as BoxRow[]).map((r) => boxJson(s, r, ctx.lang, ctx.locale));
      }),
    },
    { method: 'GET', path: '/garden/shipment/{shipmentId}', auth: 'user', handler: due((ctx) => boxJson(s, ownBox(s, ctx.me.id, ctx.idParam('shipmentId')), ctx.lang, ctx.locale)) },
  ];
}
