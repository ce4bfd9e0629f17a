import type { RouteSpec } from '../http/router';
import type { ServerContext } from '../server_context';
import type { AuthUser } from '../security/tokens';
import { idOf, wholeNumberOf, type RequestContext } from '../http/context';
import { ApiError, badRequest, forbidden, notFound } from '../http/envelope';
import { metaGet, metaSet, num, type Db } from '../db/database';
import { isJsonObject, parseJson, stringifyJson, type JsonObject, type JsonValue } from '../../src/util/json';
import { HcServiceHours } from '../../src/util/service_hours';
import { latestCompleted, outputOf } from './assessment_v2_store';
import { ClockSteps } from './ai_chat_stream';
import { buyerOf } from './tea_orders_store';
import { encode as encodeJpeg } from 'jpeg-js';

/*
 * The human health consultation behind an AI chat session. One current conversation per user:
 * "pending" in the queue until an advisor takes it, then "serving" (or "unpaid" where the advisor
 * asks for payment, settled by a free consultation), then "closed". A consultation may be asked
 * for outside the service hours too: it waits in the queue, and the app tells the user that the
 * advisors are offline. Advisors are played by the test hooks (`consultTestHook`) and, in
 * development, by a timer on the server clock (`playAdvisor`); every message they or the service
 * write is stored and pushed to the user as HEALTH_CONSULT with the conversation's status at
 * that moment. Every call acts only on the caller's own conversations.
 */

/** Refused: the conversation's state does not allow the action. */
export const CONSULT_STATE = 7202;
/** Refused: no free consultation left this month. */
export const CONSULT_NO_FREE = 7203;
/** Refused: the rating is not open (not served, not closed, already rated, or too late). */
export const CONSULT_RATING_REFUSED = 7204;

/** The seeded service hours (changeable through `POST /__test/consult/settings`). */
export const SERVICE_HOURS = '9:00-21:00+8';
const SERVICE_HOURS_KEY = 'consult_service_hours';
const SERVICE_OFFSET_MIN = 8 * 60;
export const FREE_CONSULTS_PER_MONTH = 1;
const RATING_WINDOW_MS = 72 * 3_600_000;
const ID_BASE = { conversation: 1_995_000_000_000_000_000n, message: 1_995_100_000_000_000_000n } as const;

const DEFAULT_AGENT = { nickname: '林顾问', title: '健康管理师（示例）', avatar: null as string | null };

interface ConversationRow {
  id: bigint;
  user_id: bigint;
  ai_session_id: bigint | null;
  status: string;
  agent: string | null;
  assessment_id: bigint | null;
  charge: string | null;
  served: bigint;
  rating: bigint | null;
  comment: string | null;
  queued_at: bigint;
  accepted_at: bigint | null;
  closed_at: bigint | null;
}

interface MessageRow {
  id: bigint;
  conversation_id: bigint;
  sender_type: string;
  status: string;
  content: string | null;
  extra: string | null;
  agent: string | null;
  read_by_user: bigint;
  created_at: bigint;
}

interface Agent {
  nickname: string;
  title: string;
  avatar: string | null;
}

const iso = (ms: bigint | number | null) => (ms === null ? null : new Date(num(ms)).toISOString());

function agentOf(text: string | null): Agent | null {
  const v = text === null ? null : parseJson(text);
  return isJsonObject(v) ? { nickname: String(v.nickname ?? ''), title: String(v.title ?? ''), avatar: typeof v.avatar === 'string' ? v.avatar : null } : null;
}

function nextId(s: ServerContext, table: 'consult_conversations' | 'consult_messages', base: bigint): bigint {
  const row = s.db.statement(`SELECT MAX(id) AS m FROM ${table}`).get() as { m: bigint | null };
  return (row.m !== null && row.m >= base ? row.m : base) + 1n;
}

function load(s: ServerContext, id: bigint): ConversationRow | null {
  return (s.db.statement('SELECT * FROM consult_conversations WHERE id = ?').get(id) as ConversationRow | undefined) ?? null;
}

function current(s: ServerContext, userId: bigint): ConversationRow | null {
  return (s.db.statement("SELECT * FROM consult_conversations WHERE user_id = ? AND status <> 'closed' ORDER BY id DESC LIMIT 1").get(userId) as ConversationRow | undefined) ?? null;
}

/** The caller's own conversation: a family member's is as unknown as anybody else's. */
function own(s: ServerContext, me: AuthUser, id: bigint): ConversationRow {
  const row = load(s, id);
  if (!row) throw notFound('conversation not found');
  if (row.user_id !== me.id) throw forbidden('not your conversation');
  return row;
}

/** An AI chat session of the caller (the sessions of the caller's members are the caller's too). */
function ownAiSession(s: ServerContext, me: AuthUser, id: bigint): void {
  const session = s.db.statement('SELECT user_id FROM ai_chat_sessions WHERE id = ?').get(id) as { user_id: bigint } | undefined;
  if (!session) throw notFound('AI chat session not found');
  if (session.user_id !== me.id) throw forbidden('not your AI chat session');
}

function monthKey(ms: number): string {
  return new Date(ms + SERVICE_OFFSET_MIN * 60_000).toISOString().slice(0, 7);
}

function freeLeft(s: ServerContext, userId: bigint): number {
  const month = monthKey(s.clock.now());
  const rows = s.db.statement("SELECT accepted_at FROM consult_conversations WHERE user_id = ? AND charge = 'free'").all(userId) as { accepted_at: bigint | null }[];
  return Math.max(0, FREE_CONSULTS_PER_MONTH - rows.filter((r) => r.accepted_at !== null && monthKey(num(r.accepted_at)) === month).length);
}

/** The service hours text the entitlement answers; null when a test has cleared it. */
export function serviceHoursText(db: Db): string | null {
  const v = metaGet(db, SERVICE_HOURS_KEY);
  return v === undefined ? SERVICE_HOURS : v === '' ? null : v;
}

export function setServiceHoursText(db: Db, text: string | null): void {
  metaSet(db, SERVICE_HOURS_KEY, text ?? '');
}

/** Whether the advisors work at `ms` on the server clock; hours that do not parse mean always. */
export function withinServiceHours(s: ServerContext, ms: number = s.clock.now()): boolean {
  return HcServiceHours.parse(serviceHoursText(s.db))?.contains(ms) ?? true;
}

function priceOf(s: ServerContext, userId: bigint) {
  const buyer = buyerOf(s, userId);
  return buyer.currency === 'CNY' ? { price: 990, currency: 'CNY', coinPrice: 990 } : { price: 299, currency: 'USD', coinPrice: 299 };
}

function conversationJson(s: ServerContext, c: ConversationRow): JsonObject {
  const agent = agentOf(c.agent);
  const unread = s.db.statement("SELECT COUNT(*) AS n FROM consult_messages WHERE conversation_id = ? AND sender_type <> 'user' AND read_by_user = 0").get(c.id) as { n: bigint };
  const tea = c.assessment_id === null ? null : outputOf(s.db, c.assessment_id, 'tea');
  const price = priceOf(s, c.user_id);
  return {
    id: c.id,
    status: c.status,
    agentNickname: agent?.nickname ?? null,
    agentTitle: agent?.title ?? null,
    agentAvatar: agent?.avatar ?? null,
    unreadUser: num(unread.n),
    queuedAt: iso(c.queued_at),
    acceptedAt: iso(c.accepted_at),
    closedAt: iso(c.closed_at),
    rating: c.rating === null ? null : num(c.rating),
    served: num(c.served) === 1,
    chargeType: c.charge === 'free' ? 'FREE' : 'PER_SESSION',
    price: price.price,
    currency: price.currency,
    coinPrice: price.coinPrice,
    assessmentId: c.assessment_id,
    teaFormulaAvailable: tea !== null && tea.status === 'OK',
  };
}

function messageJson(m: MessageRow): JsonObject {
  const agent = agentOf(m.agent);
  return {
    id: m.id,
    conversationId: m.conversation_id,
    senderType: m.sender_type,
    conversationStatus: m.status,
    content: m.content,
    extra: m.extra,
    agentNickname: agent?.nickname ?? null,
    agentTitle: agent?.title ?? null,
    agentAvatar: agent?.avatar ?? null,
    createdTime: iso(m.created_at),
  };
}

/** Stores a message; one from the advisor or the service is pushed to the user as HEALTH_CONSULT. */
function addMessage(s: ServerContext, c: ConversationRow, senderType: 'user' | 'agent' | 'system', content: string | null, extra: string | null): MessageRow {
  const id = nextId(s, 'consult_messages', ID_BASE.message);
  const row: MessageRow = {
    id,
    conversation_id: c.id,
    sender_type: senderType,
    status: c.status,
    content,
    extra,
    agent: senderType === 'agent' ? c.agent : null,
    read_by_user: senderType === 'user' ? 1n : 0n,
    created_at: BigInt(s.clock.now()),
  };
  s.db
    .statement('INSERT INTO consult_messages (id, conversation_id, sender_type, status, content, extra, agent, read_by_user, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
    .run(row.id, row.conversation_id, row.sender_type, row.status, row.content, row.extra, row.agent, row.read_by_user, row.created_at);
  if (senderType !== 'user') {
    s.hub.send({ userId: c.user_id }, { requestId: crypto.randomUUID(), type: 'HEALTH_CONSULT', payload: messageJson(row), senderId: 0, receiverId: c.user_id });
  }
  return row;
}

function setStatus(s: ServerContext, c: ConversationRow, status: string, fields: Partial<Pick<ConversationRow, 'accepted_at' | 'closed_at' | 'charge' | 'served' | 'agent'>> = {}): ConversationRow {
  const next: ConversationRow = { ...c, ...fields, status };
  s.db
    .statement('UPDATE consult_conversations SET status = ?, accepted_at = ?, closed_at = ?, charge = ?, served = ?, agent = ? WHERE id = ?')
    .run(next.status, next.accepted_at, next.closed_at, next.charge, next.served, next.agent, c.id);
  return next;
}

// ---- routes -----------------------------------------------------------------------------------

function start(s: ServerContext, ctx: RequestContext): JsonObject {
  // A consultation always starts from one of the caller's AI chat sessions, which the advisor reads.
  const body = ctx.bodyObject();
  if (body.aiSessionId === null || body.aiSessionId === undefined) throw badRequest('aiSessionId is required');
  const aiSessionId = idOf(body.aiSessionId, 'aiSessionId');
  ownAiSession(s, ctx.me, aiSessionId);
  const open = current(s, ctx.me.id);
  if (open) return conversationJson(s, open);
  const id = nextId(s, 'consult_conversations', ID_BASE.conversation);
  const assessment = latestCompleted(s.db, ctx.me.id);
  s.db
    .statement("INSERT INTO consult_conversations (id, user_id, ai_session_id, status, assessment_id, queued_at) VALUES (?, ?, ?, 'pending', ?, ?)")
    .run(id, ctx.me.id, aiSessionId, assessment?.id ?? null, s.clock.now());
  const row = load(s, id)!;
  addMessage(s, row, 'system', withinServiceHours(s) ? '已为您排队，顾问接入后会第一时间回复。' : '当前不在顾问服务时间，您可以先留言，顾问上线后会回复您。', null);
  if (advisorPlayed(s)) playAdvisor(s, row.id);
  return conversationJson(s, row);
}

function send(s: ServerContext, ctx: RequestContext): JsonObject {
  const c = current(s, ctx.me.id);
  if (!c) throw new ApiError(CONSULT_STATE, '当前没有进行中的咨询');
  if (c.status === 'unpaid') throw new ApiError(CONSULT_STATE, '请先完成支付');
  const body = ctx.bodyObject();
  const content = typeof body.content === 'string' ? body.content.trim() : '';
  let extra: string | null = null;
  if (body.extra !== undefined && body.extra !== null) {
    const parsed = typeof body.extra === 'string' ? safeParse(body.extra) : null;
    if (!isJsonObject(parsed)) throw badRequest('extra must be the JSON text of an object');
    if (parsed.kind === 'image') checkImageUrls(s, parsed.urls, ctx.me.id);
    extra = body.extra as string;
  }
  if (content === '' && extra === null) throw badRequest('content is required');
  if (Array.from(content).length > 2000) throw badRequest('content is longer than 2000 characters');
  const message = addMessage(s, c, 'user', content, extra);
  if (advisorPlayed(s)) answerLater(s, c.id);
  return messageJson(message);
}

/**
 * The pictures of a consult message: download addresses of finished uploads into consult slots,
 * of `ownerId` when one is named (the user's own), any consult slot for the advisor.
 */
function checkImageUrls(s: ServerContext, urls: JsonValue | undefined, ownerId: bigint | null): string[] {
  if (!Array.isArray(urls) || urls.length === 0 || urls.length > 9) throw badRequest('urls must list one to nine pictures');
  return urls.map((u, i) => {
    const key = typeof u === 'string' ? s.files.keyOfDownloadUrl(u) : null;
    const file = key === null ? null : s.files.file(key);
    if (!file || !file.uploaded || !file.key.startsWith('health_consult/') || (ownerId !== null && file.ownerId !== ownerId)) {
      throw badRequest(`urls[${i}] is not a picture uploaded for the consultation`);
    }
    return u as string;
  });
}

function safeParse(text: string): JsonValue | null {
  try {
    return parseJson(text);
  } catch {
    return null;
  }
}

function rate(s: ServerContext, ctx: RequestContext): null {
  const body = ctx.bodyObject();
  const c = own(s, ctx.me, idOf(body.conversationId, 'conversationId'));
  const rating = body.rating;
  if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5) throw badRequest('rating must be a whole number from 1 to 5');
  const comment = typeof body.comment === 'string' ? body.comment.trim() : '';
  if (Array.from(comment).length > 500) throw badRequest('comment is longer than 500 characters');
  if (c.status !== 'closed' || num(c.served) !== 1 || c.rating !== null || c.closed_at === null || s.clock.now() - num(c.closed_at) > RATING_WINDOW_MS) {
    throw new ApiError(CONSULT_RATING_REFUSED, '该咨询当前不能评价');
  }
  s.db.statement('UPDATE consult_conversations SET rating = ?, comment = ? WHERE id = ?').run(rating, comment, c.id);
  return null;
}

function messagesOf(s: ServerContext, ctx: RequestContext): JsonObject[] {
  const c = own(s, ctx.me, ctx.idParam('conversationId'));
  const since = ctx.query('since') ? idOf(ctx.query('since'), 'since') : null;
  const before = ctx.query('before') ? idOf(ctx.query('before'), 'before') : null;
  const limit = wholeNumberOf(ctx.query('limit'), 'limit', 1, 200, 100);
  // With "before" the newest page below it (read back oldest first); otherwise from "since" on.
  const rows = (
    before !== null
      ? (s.db.statement('SELECT * FROM consult_messages WHERE conversation_id = ? AND id > ? AND id < ? ORDER BY id DESC LIMIT ?').all(c.id, since ?? 0n, before, limit) as MessageRow[]).reverse()
      : (s.db.statement('SELECT * FROM consult_messages WHERE conversation_id = ? AND id > ? ORDER BY id LIMIT ?').all(c.id, since ?? 0n, limit) as MessageRow[])
  );
  return rows.map(messageJson);
}

export function consultRoutesV2(s: ServerContext): RouteSpec[] {
  resumeAdvisor(s);
  return [
    {
      method: 'GET',
      path: '/health-consult/conversation',
      auth: 'user',
      handler: (ctx) => {
        const c = current(s, ctx.me.id);
        return c ? conversationJson(s, c) : null;
      },
    },
    { method: 'POST', path: '/health-consult/conversation', auth: 'user', handler: (ctx) => start(s, ctx) },
    { method: 'GET', path: '/health-consult/conversation/{conversationId}', auth: 'user', handler: (ctx) => conversationJson(s, own(s, ctx.me, ctx.idParam('conversationId'))) },
    { method: 'GET', path: '/health-consult/conversation/{conversationId}/messages', auth: 'user', handler: (ctx) => messagesOf(s, ctx) },
    {
      method: 'GET',
      path: '/health-consult/queue',
      auth: 'user',
      handler: (ctx) => {
        const c = current(s, ctx.me.id);
        if (!c || c.status !== 'pending') return 0;
        // The caller's place in the queue, counted from 1 (the next one an advisor takes).
        const ahead = s.db.statement("SELECT COUNT(*) AS n FROM consult_conversations WHERE status = 'pending' AND (queued_at < ? OR (queued_at = ? AND id < ?))").get(c.queued_at, c.queued_at, c.id) as { n: bigint };
        return num(ahead.n) + 1;
      },
    },
    { method: 'POST', path: '/health-consult/message', auth: 'user', handler: (ctx) => send(s, ctx) },
    {
      method: 'POST',
      path: '/health-consult/read',
      auth: 'user',
      handler: (ctx) => {
        const c = current(s, ctx.me.id);
        if (c) s.db.statement('UPDATE consult_messages SET read_by_user = 1 WHERE conversation_id = ?').run(c.id);
        return null;
      },
    },
    {
      method: 'POST',
      path: '/health-consult/close',
      auth: 'user',
      handler: (ctx) => {
        const c = current(s, ctx.me.id);
        if (!c) throw new ApiError(CONSULT_STATE, '当前没有进行中的咨询');
        const closed = setStatus(s, c, 'closed', { closed_at: BigInt(s.clock.now()) });
        addMessage(s, closed, 'system', '本次咨询已结束。', null);
        return null;
      },
    },
    {
      method: 'POST',
      path: '/health-consult/use-free',
      auth: 'user',
      handler: (ctx) => {
        const c = current(s, ctx.me.id);
        if (!c || c.status !== 'unpaid') throw new ApiError(CONSULT_STATE, '当前咨询无需支付');
        if (freeLeft(s, ctx.me.id) <= 0) throw new ApiError(CONSULT_NO_FREE, '本月免费咨询次数已用完');
        const serving = setStatus(s, c, 'serving', { charge: 'free', served: 1n });
        addMessage(s, serving, 'system', '已使用一次免费咨询，顾问将继续为您服务。', null);
        return conversationJson(s, serving);
      },
    },
    { method: 'POST', path: '/health-consult/rate', auth: 'user', handler: (ctx) => rate(s, ctx) },
    {
      method: 'GET',
      path: '/health-consult/entitlement',
      auth: 'user',
      handler: (ctx) => {
        const price = priceOf(s, ctx.me.id);
        const left = freeLeft(s, ctx.me.id);
        return { freePerMonth: FREE_CONSULTS_PER_MONTH, freeLeft: left, price: price.price, currency: price.currency, available: withinServiceHours(s) && current(s, ctx.me.id) === null, serviceHours: serviceHoursText(s.db) };
      },
    },
    {
      method: 'GET',
      path: '/health-consult/history',
      auth: 'user',
      handler: (ctx) => {
        const aiSessionId = ctx.idQuery('aiSessionId');
        ownAiSession(s, ctx.me, aiSessionId);
        const conversations = s.db.statement('SELECT * FROM consult_conversations WHERE ai_session_id = ? AND user_id = ? ORDER BY id').all(aiSessionId, ctx.me.id) as ConversationRow[];
        const messages = conversations.flatMap((c) => s.db.statement('SELECT * FROM consult_messages WHERE conversation_id = ? ORDER BY id').all(c.id) as MessageRow[]);
        return { conversations: conversations.map((c) => conversationJson(s, c)), messages: messages.map(messageJson) };
      },
    },
  ];
}

// ---- the advisor -------------------------------------------------------------------------------

type HookAnswer = { status: number; body: JsonValue };

/** A sample picture the advisor sends (a consult slot of no user, its bytes drawn on first read). */
export const ADVISOR_SAMPLE_IMAGE_KEY = 'health_consult/advisor-sample-daily-routine.jpg';

/** A light card with a green heading band and grey lines: plainly a sample, not advice. */
function advisorSampleImage(): Buffer {
  const w = 240;
  const h = 240;
  const data = Buffer.alloc(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const o = (y * w + x) * 4;
      const band = y < 44;
      const line = y >= 64 && (y - 64) % 22 < 7 && x >= 20 && x < 220 - ((y * 5) % 50);
      data[o] = band ? 93 : line ? 190 : 248;
      data[o + 1] = band ? 181 : line ? 200 : 250;
      data[o + 2] = band ? 160 : line ? 196 : 246;
      data[o + 3] = 255;
    }
  }
  return Buffer.from(encodeJpeg({ width: w, height: h, data }, 80).data);
}

/** The download address of the advisor's sample picture, stored once per data set. */
function advisorSampleUrl(s: ServerContext, origin: string): string {
  s.files.provide(ADVISOR_SAMPLE_IMAGE_KEY, advisorSampleImage);
  s.db.statement("INSERT OR IGNORE INTO files (key, owner_id, content_type, size, uploaded, create_time) VALUES (?, NULL, 'image/jpeg', NULL, 1, ?)").run(ADVISOR_SAMPLE_IMAGE_KEY, s.clock.now());
  return s.files.downloadUrl(origin, ADVISOR_SAMPLE_IMAGE_KEY);
}

function agentFrom(obj: JsonObject): Agent {
  return {
    nickname: typeof obj.agentNickname === 'string' ? obj.agentNickname : DEFAULT_AGENT.nickname,
    title: typeof obj.agentTitle === 'string' ? obj.agentTitle : DEFAULT_AGENT.title,
    avatar: typeof obj.agentAvatar === 'string' ? obj.agentAvatar : DEFAULT_AGENT.avatar,
  };
}

/** An advisor takes the queued conversation: "serving" with a greeting, or "unpaid" asking for payment. */
function accept(s: ServerContext, c: ConversationRow, agent: Agent, unpaid: boolean): ConversationRow {
  const next = setStatus(s, c, unpaid ? 'unpaid' : 'serving', { accepted_at: BigInt(s.clock.now()), agent: stringifyJson(agent), served: unpaid ? 0n : 1n });
  if (unpaid) addMessage(s, next, 'system', '顾问已接入，请完成支付后开始咨询。', stringifyJson({ kind: 'pay' }));
  else addMessage(s, next, 'agent', `您好，我是${agent.nickname}，很高兴为您服务。`, null);
  return next;
}

function closeByAdvisor(s: ServerContext, c: ConversationRow): ConversationRow {
  const next = setStatus(s, c, 'closed', { closed_at: BigInt(s.clock.now()) });
  addMessage(s, next, 'system', '顾问已结束本次咨询，欢迎为本次服务评分。', null);
  return next;
}

// ---- the advisor on a timer (development) -------------------------------------------------------

/** How long after a request the played advisor answers it (ms of the server clock). */
export const ADVISOR_ACCEPT_MS = 8_000;
export const ADVISOR_REPLY_MS = 4_000;
/** A served conversation with no message for this long is closed by the played advisor. */
export const ADVISOR_IDLE_CLOSE_MS = 10 * 60_000;
/** Outside the service hours the played advisor looks again this often. */
const ADVISOR_RETRY_MS = 60_000;
const ADVISOR_TIMER_KEY = 'consult_advisor_timer';

const advisorSteps = new WeakMap<ServerContext, ClockSteps>();

function stepsOf(s: ServerContext): ClockSteps {
  let steps = advisorSteps.get(s);
  if (!steps) {
    // In test mode there are no real timers: steps run when a test moves the clock.
    steps = new ClockSteps(s.clock, (e) => s.log(`[consult] advisor step failed: ${e instanceof Error ? e.message : String(e)}`), s.mode !== 'test');
    advisorSteps.set(s, steps);
  }
  return steps;
}

/** Runs the played advisor's steps that the clock has reached (the test clock calls it after a move). */
export function runDueConsultSteps(s: ServerContext): void {
  advisorSteps.get(s)?.runDue();
}

/** Whether a timer plays the advisor: in development unless switched off, elsewhere when a test switches it on. */
function advisorPlayed(s: ServerContext): boolean {
  const v = metaGet(s.db, ADVISOR_TIMER_KEY);
  return v === undefined ? s.mode === 'development' : v === 'on';
}

/** The played advisor: takes the conversation within the service hours, then closes it when it goes quiet. */
function playAdvisor(s: ServerContext, id: bigint): void {
  const steps = stepsOf(s);
  const take = () => {
    const c = load(s, id);
    if (!c || c.status !== 'pending') return;
    if (!withinServiceHours(s)) return steps.at(s.clock.now() + ADVISOR_RETRY_MS, take);
    accept(s, c, DEFAULT_AGENT, false);
    closeWhenQuiet(s, id);
  };
  steps.at(s.clock.now() + ADVISOR_ACCEPT_MS, take);
}

/** Closes an open conversation once no message has come for `ADVISOR_IDLE_CLOSE_MS`. */
function closeWhenQuiet(s: ServerContext, id: bigint): void {
  const steps = stepsOf(s);
  const check = () => {
    const c = load(s, id);
    if (!c || c.status === 'closed') return;
    const last = s.db.statement('SELECT MAX(created_at) AS t FROM consult_messages WHERE conversation_id = ?').get(id) as { t: bigint | null };
    const quietSince = last.t === null ? 0 : num(last.t);
    if (s.clock.now() - quietSince < ADVISOR_IDLE_CLOSE_MS) return steps.at(quietSince + ADVISOR_IDLE_CLOSE_MS, check);
    closeByAdvisor(s, c);
  };
  steps.at(s.clock.now() + ADVISOR_IDLE_CLOSE_MS, check);
}

/** After a restart the played advisor picks up the open conversations it was looking after. */
function resumeAdvisor(s: ServerContext): void {
  if (!advisorPlayed(s)) return;
  const open = s.db.statement("SELECT id, status FROM consult_conversations WHERE status <> 'closed'").all() as { id: bigint; status: string }[];
  for (const c of open) {
    if (c.status === 'pending') playAdvisor(s, c.id);
    else closeWhenQuiet(s, c.id);
  }
}

/** A sample answer a few seconds after the user writes, while the played advisor serves. */
function answerLater(s: ServerContext, id: bigint): void {
  stepsOf(s).at(s.clock.now() + ADVISOR_REPLY_MS, () => {
    const c = load(s, id);
    if (!c || c.status !== 'serving') return;
    addMessage(s, c, 'agent', '收到，我先看一下您在 AI 对话里的情况，稍后给您建议。（示例回复，不构成医疗建议）', null);
  });
}

// ---- test control -----------------------------------------------------------------------------------

/** "POST /__test/consult/settings": the switch, the service hours and the played advisor. */
function settingsHook(s: ServerContext, obj: JsonObject): HookAnswer {
  const now = s.clock.now();
  if (obj.enabled !== undefined) {
    if (typeof obj.enabled !== 'string' && typeof obj.enabled !== 'boolean') return { status: 400, body: { error: 'enabled must be a text or a boolean' } };
    s.db
      .statement("INSERT INTO sys_config (type, public_key, public_value, enable_flag, create_time, update_time) VALUES ('health_consult', 'enabled', ?, 1, ?, ?) ON CONFLICT (type, public_key) DO UPDATE SET public_value = excluded.public_value, update_time = excluded.update_time")
      .run(String(obj.enabled), now, now);
  }
  if (obj.serviceHours !== undefined) {
    if (obj.serviceHours !== null && typeof obj.serviceHours !== 'string') return { status: 400, body: { error: 'serviceHours must be a text or null' } };
    setServiceHoursText(s.db, obj.serviceHours);
  }
  if (obj.advisorTimer !== undefined) metaSet(s.db, ADVISOR_TIMER_KEY, obj.advisorTimer === true ? 'on' : 'off');
  const enabled = s.db.statement("SELECT public_value AS v FROM sys_config WHERE type = 'health_consult' AND public_key = 'enabled'").get() as { v: string } | undefined;
  return { status: 200, body: { enabled: enabled?.v ?? null, serviceHours: serviceHoursText(s.db), inServiceHours: withinServiceHours(s), advisorTimer: advisorPlayed(s) } };
}

/**
 * The advisors, for tests and demos (under "/__test/consult/"): `settings`; and, on the
 * conversation named by "conversationId" or by the "userId" whose current one it is: `accept`
 * ("unpaid": true asks for payment first), `paid`, `message` (text; "image": true sends the
 * sample picture, or "extra" names consult-slot pictures; a "tea_formula" extra gets the
 * conversation's assessment when it names none), `system` (a notice of the service) and
 * `close`. Null for a route that is not a consult hook.
 */
export function consultTestHook(s: ServerContext, route: string, obj: JsonObject, origin = ''): HookAnswer | null {
  if (!route.startsWith('POST /consult/')) return null;
  if (route === 'POST /consult/settings') return settingsHook(s, obj);
  const pick = (): ConversationRow | null => {
    try {
      if (obj.conversationId !== undefined) return load(s, idOf(obj.conversationId, 'conversationId'));
      if (obj.userId !== undefined) return current(s, idOf(obj.userId, 'userId'));
    } catch {
      return null;
    }
    return null;
  };
  const c = pick();
  if (!c) return { status: 400, body: { error: 'conversationId or userId names no conversation' } };
  const wrong = (want: string) => ({ status: 400, body: { error: `conversation is ${c.status}, not ${want}` } });
  switch (route) {
    case 'POST /consult/accept': {
      if (c.status !== 'pending') return wrong('pending');
      const next = accept(s, c, agentFrom(obj), obj.unpaid === true);
      return { status: 200, body: { ok: true, status: next.status } };
    }
    case 'POST /consult/paid': {
      if (c.status !== 'unpaid') return wrong('unpaid');
      const next = setStatus(s, c, 'serving', { charge: 'paid', served: 1n });
      addMessage(s, next, 'system', '支付成功，顾问将继续为您服务。', null);
      return { status: 200, body: { ok: true, status: next.status } };
    }
    case 'POST /consult/message': {
      if (c.status === 'closed') return wrong('open');
      let extra: JsonObject | null = isJsonObject(obj.extra) ? { ...obj.extra } : typeof obj.extra === 'string' ? (safeParse(obj.extra) as JsonObject | null) : null;
      if (obj.image === true) extra = { kind: 'image', urls: [advisorSampleUrl(s, origin)] };
      if (extra && extra.kind === 'image') {
        try {
          checkImageUrls(s, extra.urls, null);
        } catch (e) {
          return { status: 400, body: { error: e instanceof Error ? e.message : String(e) } };
        }
      }
      if (extra && extra.kind === 'tea_formula' && extra.assessmentId === undefined) extra = { ...extra, assessmentId: c.assessment_id === null ? null : String(c.assessment_id) };
      const content = typeof obj.content === 'string' ? obj.content : extra?.kind === 'image' ? '[图片]' : '';
      const message = addMessage(s, c, 'agent', content, extra ? stringifyJson(extra) : null);
      return { status: 200, body: messageJson(message) };
    }
    case 'POST /consult/system': {
      if (typeof obj.content !== 'string' || obj.content === '') return { status: 400, body: { error: 'content is required' } };
      return { status: 200, body: messageJson(addMessage(s, c, 'system', obj.content, null)) };
    }
    case 'POST /consult/close': {
      if (c.status === 'closed') return wrong('open');
      closeByAdvisor(s, c);
      return { status: 200, body: { ok: true, status: 'closed' } };
    }
    default:
      return { status: 404, body: { error: `unknown consult hook ${route}` } };
  }
}
