import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { RouteSpec } from '../http/router';
import type { ServerContext } from '../server_context';
import type { RequestContext } from '../http/context';
import { idOf, pageArgs } from '../http/context';
import { ApiError, BizCode, badRequest, notFound } from '../http/envelope';
import { num } from '../db/database';
import { isJsonObject, parseJson, stringifyJson, type JsonObject, type JsonValue } from '../../src/util/json';
import { localTimeText } from './coins_ledger';
import { hasAllTexts, textIn, type ContentLanguage } from '../http/language';
import { mallOrderSn } from './mall_order_life';
import { refundedAmountOfLine } from './mall_orders';

/*
 * The referral programme. A promoter (a user whose profile carries "promoterLevel" 1 or more)
 * earns commission on the paid mall orders of the users they invited (level 1) and of the users
 * those invited (level 2), for orders paid after the invitation. Each order gives one commission
 * line in the statement of the month it was paid in (UTC+8) and of the order's currency, so a
 * month has one statement per currency. Refunds of the order's lines take commission back: a
 * line partly refunded is -3 with its "refundAmount", a line wholly refunded -1. A statement's
 * amount is its lines' amounts less their refunds (a -1 line counts 0), until it is withdrawn; a
 * refund after the payout enters the current statement as a line that takes the commission back.
 *
 * Statements: the current month 0 (pending); an earlier month becomes 1 (available) once the
 * clock has left it, or at once by the hook; a withdrawal moves a 1 to 2 and files a request
 * (0) that the reviewer (a hook) passes (request 1, statement 3) or rejects with a note (request
 * and statement -1). Everything is brought up to date when the promoter asks (`syncPromoter`).
 *
 * The payout account: "/promoter/bind" answers an Alipay authorisation text this server signs
 * for the caller, with an open id and an Alipay user id issued for that text; the simulated
 * Alipay SDK answers those ids when it authorises the text, and "/promoter/cash/account" stores
 * only ids issued for the caller's own authorised text, never what the app asserts.
 */

/** Commission rates by referral level. */
export const PROMOTER_RATES: Readonly<Record<number, number>> = { 1: 0.1, 2: 0.05 };
/** Statement and line states. */
export const TOTAL = { pending: 0, available: 1, reviewing: 2, cashed: 3, rejected: -1 } as const;
export const LINE = { ordered: 0, confirmed: 1, partlyRefunded: -3, refunded: -1 } as const;
export const CASH = { pending: 0, passed: 1, rejected: -1 } as const;
/** The programme's months are those of UTC+8. */
const PROGRAMME_ZONE = 'Asia/Shanghai';
/** Paid mall orders: above 200, except the refund exception stays counted as paid. */
const ORDER_COMPLETED = new Set([401, 402]);
const ID_BASE = { total: 1_890_000_000_000_700_000n, line: 1_890_000_000_000_710_000n, cash: 1_890_000_000_000_720_000n } as const;

interface TotalRow {
  id: bigint;
  user_id: bigint;
  month: string;
  currency: string;
  amount: bigint;
  status: bigint;
  created_at: bigint;
  updated_at: bigint;
}

interface LineRow {
  id: bigint;
  total_id: bigint;
  user_id: bigint;
  order_id: bigint | null;
  order_no: string;
  order_user_id: bigint;
  level: bigint;
  rate: number;
  amount: bigint;
  refund_amount: bigint;
  status: bigint;
  currency: string;
  created_at: bigint;
  updated_at: bigint;
}

interface CashRow {
  id: bigint;
  total_id: bigint;
  user_id: bigint;
  month: string;
  amount: bigint;
  currency: string;
  status: bigint;
  message: string | null;
  alipay_open_id: string | null;
  alipay_user_id: string | null;
  created_at: bigint;
  audited_at: bigint | null;
}

interface PaidOrderRow {
  id: bigint;
  status: bigint;
  goods_total: bigint;
  coupon_price: bigint;
  currency: string;
  paid_at: bigint;
}

/** The month ("yyyy-MM") of a moment, in the programme's zone. */
export function programmeMonth(ms: number): string {
  return localTimeText(ms, PROGRAMME_ZONE).slice(0, 7);
}

/** The first moment of a month ("yyyy-MM") in the programme's zone, as ISO-8601 with its offset. */
function monthDateOf(month: string): string {
  return `${month}-01T00:00:00.000+08:00`;
}

const iso = (ms: bigint | null): string | null => (ms === null ? null : new Date(num(ms)).toISOString());

/**
 * A line's commission net of refunds: a refunded line counts 0; a line that takes back commission
 * already paid out (amount 0, the refund its own) counts below 0.
 */
export function netOfLine(amount: number, refund: number, status: number): number {
  if (status === LINE.refunded) return 0;
  return amount - refund;
}

function profileOf(s: ServerContext, userId: bigint): Record<string, JsonValue> {
  const row = s.db.statement('SELECT profile FROM users WHERE id = ?').get(userId) as { profile: string } | undefined;
  const p = row ? parseJson(row.profile) : null;
  return isJsonObject(p) ? p : {};
}

function promoterLevelOf(s: ServerContext, userId: bigint): number {
  const level = profileOf(s, userId).promoterLevel;
  return typeof level === 'number' ? level : typeof level === 'bigint' ? Number(level) : 0;
}

function nextId(s: ServerContext, table: 'promoter_totals' | 'promoter_lines' | 'promoter_cash'): bigint {
  let row: { id: bigint | null };
  let base: bigint;
  if (table === 'promoter_totals') {
    row = s.db.statement('SELECT MAX(id) AS id FROM promoter_totals').get() as { id: bigint | null };
    base = ID_BASE.total;
  } else if (table === 'promoter_lines') {
    row = s.db.statement('SELECT MAX(id) AS id FROM promoter_lines').get() as { id: bigint | null };
    base = ID_BASE.line;
  } else {
    row = s.db.statement('SELECT MAX(id) AS id FROM promoter_cash').get() as { id: bigint | null };
    base = ID_BASE.cash;
  }
  return row.id === null || row.id < base ? base + 1n : row.id + 1n;
}

/** The caller's statement of a month and currency, made when missing. */
function statementFor(s: ServerContext, userId: bigint, month: string, currency: string): TotalRow {
  const find = () => s.db.statement('SELECT * FROM promoter_totals WHERE user_id = ? AND month = ? AND currency = ?').get(userId, month, currency) as TotalRow | undefined;
  const found = find();
  if (found) return found;
  const now = s.clock.now();
  s.db
    .statement('INSERT INTO promoter_totals (id, user_id, month, currency, amount, status, created_at, updated_at) VALUES (?, ?, ?, ?, 0, ?, ?, ?)')
    .run(nextId(s, 'promoter_totals'), userId, month, currency, TOTAL.pending, now, now);
  return find()!;
}

const frozen = (status: number): boolean => status !== TOTAL.pending && status !== TOTAL.available;

/** The invited users of a promoter by level, each with when they were invited. */
function inviteesOf(s: ServerContext, promoterId: bigint): { userId: bigint; level: number; since: number }[] {
  const direct = s.db.statement('SELECT invitee_id, create_time FROM invites WHERE inviter_id = ? ORDER BY create_time').all(promoterId) as { invitee_id: bigint; create_time: bigint }[];
  const out = direct.map((d) => ({ userId: d.invitee_id, level: 1, since: num(d.create_time) }));
  for (const d of direct) {
    const second = s.db.statement('SELECT invitee_id, create_time FROM invites WHERE inviter_id = ? ORDER BY create_time').all(d.invitee_id) as { invitee_id: bigint; create_time: bigint }[];
    for (const x of second) if (x.invitee_id !== promoterId) out.push({ userId: x.invitee_id, level: 2, since: Math.max(num(x.create_time), num(d.create_time)) });
  }
  return out;
}

/** What has been refunded of an order's goods, in minor units. */
function refundedOfOrder(s: ServerContext, orderId: bigint): number {
  const lines = s.db.statement('SELECT id FROM mall_order_lines WHERE order_id = ?').all(orderId) as { id: bigint }[];
  return lines.reduce((sum, l) => sum + refundedAmountOfLine(s, l.id), 0);
}

/** The commission of a line's order, and what refunds took back of it. */
function commissionOf(order: PaidOrderRow, rate: number, refunded: number): { amount: number; refund: number } {
  const base = Math.max(0, num(order.goods_total) - num(order.coupon_price));
  const amount = Math.round(base * rate);
  return { amount, refund: Math.min(amount, Math.round(Math.min(refunded, base) * rate)) };
}

function lineStatus(amount: number, refund: number, orderStatus: number, settled: boolean): number {
  if (amount > 0 && refund >= amount) return LINE.refunded;
  if (refund > 0) return LINE.partlyRefunded;
  return ORDER_COMPLETED.has(orderStatus) || settled ? LINE.confirmed : LINE.ordered;
}

/** Recomputes a statement's amount from its lines while it has not been withdrawn. */
function recomputeAmount(s: ServerContext, totalId: bigint): void {
  const lines = s.db.statement('SELECT amount, refund_amount, status FROM promoter_lines WHERE total_id = ?').all(totalId) as Pick<LineRow, 'amount' | 'refund_amount' | 'status'>[];
  const sum = lines.reduce((acc, l) => acc + netOfLine(num(l.amount), num(l.refund_amount), num(l.status)), 0);
  s.db.statement('UPDATE promoter_totals SET amount = ?, updated_at = ? WHERE id = ? AND status IN (0, 1) AND amount <> ?').run(sum, s.clock.now(), totalId, sum);
}

/** Brings a promoter's lines and statements up to date with the invitees' orders, refunds and the clock. */
export function syncPromoter(s: ServerContext, promoterId: bigint): void {
  if (promoterLevelOf(s, promoterId) < 1) return;
  const now = s.clock.now();
  const current = programmeMonth(now);
  s.db.transaction(() => {
    const touched = new Set<bigint>();
    for (const invitee of inviteesOf(s, promoterId)) {
      const orders = s.db
        .statement('SELECT id, status, goods_total, coupon_price, currency, paid_at FROM mall_orders WHERE user_id = ? AND paid_at IS NOT NULL AND status > 200')
        .all(invitee.userId) as PaidOrderRow[];
      for (const order of orders) {
        if (num(order.paid_at) < invitee.since) continue;
        const rate = PROMOTER_RATES[invitee.level] ?? 0;
        const existing = s.db.statement('SELECT * FROM promoter_lines WHERE user_id = ? AND order_id = ?').get(promoterId, order.id) as LineRow | undefined;
        const { amount, refund } = commissionOf(order, rate, refundedOfOrder(s, order.id));
        if (!existing) {
          // A month already withdrawn takes no new line: it goes to the current month.
          let total = statementFor(s, promoterId, programmeMonth(num(order.paid_at)), order.currency);
          if (frozen(num(total.status))) total = statementFor(s, promoterId, current, order.currency);
          const status = lineStatus(amount, refund, num(order.status), num(total.status) === TOTAL.available);
          s.db
            .statement(
              `INSERT INTO promoter_lines (id, total_id, user_id, order_id, order_no, order_user_id, level, rate, amount, refund_amount, status, currency, created_at, updated_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(nextId(s, 'promoter_lines'), total.id, promoterId, order.id, mallOrderSn(order.id), invitee.userId, invitee.level, rate, amount, refund, status, order.currency, num(order.paid_at), now);
          touched.add(total.id);
          continue;
        }
        const total = s.db.statement('SELECT * FROM promoter_totals WHERE id = ?').get(existing.total_id) as TotalRow;
        // A withdrawn statement keeps its lines as they were paid out; a refund after it takes the
        // commission back in the current statement, as a line of its own.
        if (frozen(num(total.status))) {
          const taken = takeBackAfterPayout(s, promoterId, existing, Math.min(refund, num(existing.amount)), current, now);
          if (taken !== null) touched.add(taken);
          continue;
        }
        const status = lineStatus(num(existing.amount), refund, num(order.status), num(existing.status) === LINE.confirmed);
        if (refund !== num(existing.refund_amount) || status !== num(existing.status)) {
          s.db.statement('UPDATE promoter_lines SET refund_amount = ?, status = ?, updated_at = ? WHERE id = ?').run(Math.min(refund, num(existing.amount)), status, now, existing.id);
          touched.add(total.id);
        }
      }
    }
    // Months the clock has left are settled: they may be withdrawn.
    const open = s.db.statement('SELECT id, month FROM promoter_totals WHERE user_id = ? AND status = 0').all(promoterId) as { id: bigint; month: string }[];
    for (const t of open) if (t.month < current) settleStatement(s, t.id);
    for (const id of touched) recomputeAmount(s, id);
  })();
}

/**
 * Takes back, in the current month's statement of the line's currency, the commission that
 * refunds removed from a line after its statement was paid out, less what earlier take-backs
 * took: a line of amount 0 whose refund amount is what is taken back (shown as a partial refund,
 * counting below 0). Answers the statement it changed, if any.
 */
function takeBackAfterPayout(s: ServerContext, promoterId: bigint, paidOut: LineRow, refund: number, month: string, now: number): bigint | null {
  const earlier = s.db
    .statement('SELECT coalesce(sum(refund_amount), 0) AS taken FROM promoter_lines WHERE user_id = ? AND order_id IS NULL AND order_no = ?')
    .get(promoterId, paidOut.order_no) as { taken: bigint };
  const owed = refund - num(paidOut.refund_amount) - num(earlier.taken);
  if (owed <= 0) return null;
  const total = statementFor(s, promoterId, month, paidOut.currency);
  if (frozen(num(total.status))) return null;
  s.db
    .statement(
      `INSERT INTO promoter_lines (id, total_id, user_id, order_id, order_no, order_user_id, level, rate, amount, refund_amount, status, currency, created_at, updated_at)
       VALUES (?, ?, ?, NULL, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?)`,
    )
    .run(nextId(s, 'promoter_lines'), total.id, promoterId, paidOut.order_no, paidOut.order_user_id, paidOut.level, paidOut.rate, owed, LINE.partlyRefunded, paidOut.currency, now, now);
  s.log(`[promoter] 推广员 ${promoterId} 已提现的订单 ${paidOut.order_no} 退款，${month} 账单扣回佣金 ${owed} ${paidOut.currency}`);
  return total.id;
}

/** A pending statement becomes available; its ordered lines count as confirmed. */
function settleStatement(s: ServerContext, totalId: bigint): boolean {
  const now = s.clock.now();
  const changed = s.db.statement('UPDATE promoter_totals SET status = 1, updated_at = ? WHERE id = ? AND status = 0').run(now, totalId).changes > 0;
  if (changed) {
    s.db.statement('UPDATE promoter_lines SET status = 1, updated_at = ? WHERE total_id = ? AND status = 0').run(now, totalId);
    recomputeAmount(s, totalId);
  }
  return changed;
}

function totalJson(t: TotalRow): JsonObject {
  return {
    id: t.id,
    userId: t.user_id,
    monthDate: monthDateOf(t.month),
    month: t.month,
    amount: num(t.amount),
    status: num(t.status),
    createdTime: iso(t.created_at),
    updatedTime: iso(t.updated_at),
    currency: t.currency,
  };
}

function lineJson(l: LineRow, month: string): JsonObject {
  return {
    id: l.id,
    month,
    orderNo: l.order_no,
    orderUserId: l.order_user_id,
    userId: l.user_id,
    rate: l.rate,
    level: num(l.level),
    amount: num(l.amount),
    refundAmount: num(l.refund_amount),
    status: num(l.status),
    totalId: l.total_id,
    createdTime: iso(l.created_at),
    updatedTime: iso(l.updated_at),
    currency: l.currency,
  };
}

/** A reviewer's note: a plain text, or the seed's note in the three content languages. */
function noteIn(message: string | null, lang: ContentLanguage): string | null {
  if (message === null || !message.startsWith('{')) return message;
  try {
    const texts = parseJson(message);
    return hasAllTexts(texts) ? textIn(texts, lang) : message;
  } catch {
    return message;
  }
}

function cashJson(c: CashRow, lang: ContentLanguage): JsonObject {
  return {
    id: c.id,
    totalId: c.total_id,
    month: c.month,
    userId: c.user_id,
    status: num(c.status),
    message: noteIn(c.message, lang),
    createdTime: iso(c.created_at),
    auditedTime: iso(c.audited_at),
    amount: num(c.amount),
    alipayOpenId: c.alipay_open_id,
    alipayUserId: c.alipay_user_id,
    currency: c.currency,
  };
}

function ownStatement(s: ServerContext, ctx: RequestContext, id: bigint): TotalRow {
  const row = s.db.statement('SELECT * FROM promoter_totals WHERE id = ?').get(id) as TotalRow | undefined;
  if (!row || row.user_id !== ctx.me.id) throw notFound('账单不存在');
  return row;
}

/** Asks for the payout of one available statement: it moves to review and a request is filed. */
function cashStatement(s: ServerContext, ctx: RequestContext, totalId: bigint): JsonObject[] {
  syncPromoter(s, ctx.me.id);
  const total = ownStatement(s, ctx, totalId);
  const profile = profileOf(s, ctx.me.id);
  const openId = typeof profile.alipayOpenId === 'string' ? profile.alipayOpenId : null;
  const alipayUserId = typeof profile.alipayUserId === 'string' ? profile.alipayUserId : null;
  if (!alipayUserId) throw new ApiError(BizCode.BAD_REQUEST, '请先绑定提现账号');
  if (num(total.status) !== TOTAL.available) throw new ApiError(BizCode.BAD_REQUEST, '该账单当前不可提现');
  if (num(total.amount) <= 0) throw new ApiError(BizCode.BAD_REQUEST, '该账单没有可提现的佣金');
  const now = s.clock.now();
  let request!: CashRow;
  s.db.transaction(() => {
    // Once: a second request for the same statement finds it under review.
    if (s.db.statement('UPDATE promoter_totals SET status = 2, updated_at = ? WHERE id = ? AND status = 1').run(now, total.id).changes === 0) {
      throw new ApiError(BizCode.BAD_REQUEST, '该账单当前不可提现');
    }
    const id = nextId(s, 'promoter_cash');
    s.db
      .statement(
        `INSERT INTO promoter_cash (id, total_id, user_id, month, amount, currency, status, message, alipay_open_id, alipay_user_id, created_at, audited_at)
         VALUES (?, ?, ?, ?, ?, ?, 0, NULL, ?, ?, ?, NULL)`,
      )
      .run(id, total.id, ctx.me.id, total.month, num(total.amount), total.currency, openId, alipayUserId, now);
    request = s.db.statement('SELECT * FROM promoter_cash WHERE id = ?').get(id) as CashRow;
  })();
  s.log(`[promoter] 推广员 ${ctx.me.id} 申请提现 ${total.month} ${total.currency} ${num(total.amount)}`);
  return [cashJson(request, ctx.lang)];
}

/** The reviewer's decision on a withdrawal request: passed (statement paid out) or rejected with a note. */
export function reviewCashRequest(s: ServerContext, requestId: bigint, pass: boolean, message: string | null): boolean {
  const row = s.db.statement('SELECT * FROM promoter_cash WHERE id = ?').get(requestId) as CashRow | undefined;
  if (!row || num(row.status) !== CASH.pending) return false;
  const now = s.clock.now();
  s.db.transaction(() => {
    s.db.statement('UPDATE promoter_cash SET status = ?, message = ?, audited_at = ? WHERE id = ?').run(pass ? CASH.passed : CASH.rejected, message, now, row.id);
    s.db.statement('UPDATE promoter_totals SET status = ?, updated_at = ? WHERE id = ?').run(pass ? TOTAL.cashed : TOTAL.rejected, now, row.total_id);
  })();
  return true;
}

// ---- the Alipay payout account -------------------------------------------------------------

interface AuthRow {
  target_id: string;
  user_id: bigint;
  open_id: string;
  alipay_user_id: string;
  authorised: bigint;
}

const ALIPAY_APP_ID = '2021000000000000';

function authSignature(s: ServerContext, unsigned: string): string {
  return createHmac('sha256', s.settings.payNotifySecret).update(`alipay-auth:${unsigned}`).digest('hex');
}

/** The authorisation text for the caller, signed by this server, with the ids issued for it. */
function issueAuthorisation(s: ServerContext, ctx: RequestContext): string {
  const target = randomBytes(12).toString('hex');
  const openId = `0${randomBytes(14).toString('hex')}`;
  const alipayUserId = `2088${String(randomInt(10 ** 11, 10 ** 12))}`;
  s.db
    .statement('INSERT INTO promoter_auths (target_id, user_id, open_id, alipay_user_id, authorised, created_at) VALUES (?, ?, ?, ?, 0, ?)')
    .run(target, ctx.me.id, openId, alipayUserId, s.clock.now());
  const unsigned =
    `apiname=com.alipay.account.auth&app_id=${ALIPAY_APP_ID}&app_name=mc&auth_type=AUTHACCOUNT&biz_type=openservice` +
    `&method=alipay.open.auth.sdk.code.get&pid=2088000000000000&product_id=APP_FAST_LOGIN&scope=kuaijie&sign_type=RSA2&target_id=${target}`;
  return `${unsigned}&sign=${authSignature(s, unsigned)}`;
}

/** The issued authorisation an authorisation text names, when this server signed the text. */
function authorisationOf(s: ServerContext, text: string): AuthRow | null {
  const at = text.lastIndexOf('&sign=');
  if (at < 0) return null;
  const unsigned = text.slice(0, at);
  const given = Buffer.from(text.slice(at + '&sign='.length), 'utf8');
  const expected = Buffer.from(authSignature(s, unsigned), 'utf8');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  const target = new URLSearchParams(unsigned).get('target_id');
  if (!target) return null;
  return (s.db.statement('SELECT * FROM promoter_auths WHERE target_id = ?').get(target) as AuthRow | undefined) ?? null;
}

/**
 * What the simulated Alipay SDK answers when it authorises a text (development and test only):
 * on "success" the issued ids in the SDK's result text, and the authorisation counts as given.
 */
export function simulatedAlipayAuth(s: ServerContext, text: string | null, outcome: string): Record<string, unknown> {
  if (outcome !== 'success' || !text) return {};
  const auth = authorisationOf(s, text);
  if (!auth) return {};
  s.db.statement('UPDATE promoter_auths SET authorised = 1 WHERE target_id = ?').run(auth.target_id);
  const code = randomBytes(8).toString('hex');
  return { result: `success=true&result_code=200&app_id=${ALIPAY_APP_ID}&auth_code=${code}&scope=kuaijie&alipay_open_id=${auth.open_id}&user_id=${auth.alipay_user_id}` };
}

/** Stores the payout account: only ids issued for an authorisation of the caller that Alipay gave. */
function storeCashAccount(s: ServerContext, ctx: RequestContext): null {
  const body = ctx.bodyObject();
  const openId = body.alipayOpenId;
  const alipayUserId = body.alipayUserId;
  if (typeof openId !== 'string' || typeof alipayUserId !== 'string' || openId === '' || alipayUserId === '') throw badRequest('支付宝账号未经授权');
  const auth = s.db
    .statement('SELECT * FROM promoter_auths WHERE user_id = ? AND open_id = ? AND alipay_user_id = ? AND authorised = 1')
    .get(ctx.me.id, openId, alipayUserId) as AuthRow | undefined;
  if (!auth) throw new ApiError(BizCode.BAD_REQUEST, '支付宝账号未经授权');
  const profile = profileOf(s, ctx.me.id);
  s.db.statement('UPDATE users SET profile = ? WHERE id = ?').run(stringifyJson({ ...profile, alipayOpenId: openId, alipayUserId }), ctx.me.id);
  s.log(`[promoter] 用户 ${ctx.me.id} 绑定了支付宝提现账号`);
  return null;
}

export function promoterRoutes(s: ServerContext): RouteSpec[] {
  return [
    {
      method: 'GET',
      path: '/promoter/total',
      auth: 'user',
      handler: (ctx) => {
        syncPromoter(s, ctx.me.id);
        const rows = s.db.statement('SELECT * FROM promoter_totals WHERE user_id = ? ORDER BY month DESC, currency').all(ctx.me.id) as TotalRow[];
        return rows.map(totalJson);
      },
    },
    {
      method: 'GET',
      path: '/promoter/detail',
      auth: 'user',
      handler: (ctx) => {
        syncPromoter(s, ctx.me.id);
        const total = ownStatement(s, ctx, ctx.idQuery('totalId'));
        const { page, size } = pageArgs(ctx);
        const rows = s.db.statement('SELECT * FROM promoter_lines WHERE total_id = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(total.id, size, page * size) as LineRow[];
        return rows.map((l) => lineJson(l, total.month));
      },
    },
    {
      method: 'GET',
      path: '/promoter/cash/history',
      auth: 'user',
      handler: (ctx) => {
        syncPromoter(s, ctx.me.id);
        const { page, size } = pageArgs(ctx);
        const rows = s.db.statement('SELECT * FROM promoter_cash WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(ctx.me.id, size, page * size) as CashRow[];
        return rows.map((c) => cashJson(c, ctx.lang));
      },
    },
    { method: 'POST', path: '/promoter/total/cash/{totalId}', auth: 'user', handler: (ctx) => cashStatement(s, ctx, ctx.idParam('totalId')) },
    { method: 'GET', path: '/promoter/bind', auth: 'user', handler: (ctx) => issueAuthorisation(s, ctx) },
    { method: 'POST', path: '/promoter/cash/account', auth: 'user', handler: (ctx) => storeCashAccount(s, ctx) },
  ];
}

type HookAnswer = { status: number; body: JsonValue };

/**
 * Test hooks under "/__test/promoter/": "settle" {totalId} makes a pending statement available
 * at once; "review" {requestId, pass, message} passes or rejects a withdrawal request; "sync"
 * {userId} brings a promoter up to date.
 */
export function promoterTestHook(s: ServerContext, route: string, obj: JsonObject): HookAnswer | null {
  if (!route.startsWith('POST /promoter/')) return null;
  const idIn = (key: string): bigint | null => {
    try {
      return obj[key] === undefined || obj[key] === null ? null : idOf(obj[key], key);
    } catch {
      return null;
    }
  };
  switch (route) {
    case 'POST /promoter/settle': {
      const id = idIn('totalId');
      if (id === null) return { status: 400, body: { error: 'totalId is required' } };
      return settleStatement(s, id) ? { status: 200, body: { ok: true } } : { status: 400, body: { error: 'no pending statement with that id' } };
    }
    case 'POST /promoter/review': {
      const id = idIn('requestId');
      if (id === null || typeof obj.pass !== 'boolean') return { status: 400, body: { error: 'requestId and pass are required' } };
      const message = typeof obj.message === 'string' ? obj.message : null;
      return reviewCashRequest(s, id, obj.pass, message) ? { status: 200, body: { ok: true } } : { status: 400, body: { error: 'no pending request with that id' } };
    }
    case 'POST /promoter/sync': {
      const id = idIn('userId');
      if (id === null) return { status: 400, body: { error: 'userId is required' } };
      syncPromoter(s, id);
      return { status: 200, body: { ok: true } };
    }
    default:
      return null;
  }
}
