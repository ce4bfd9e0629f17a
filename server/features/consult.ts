import type { RouteSpec } from '../http/router';
import type { ServerContext } from '../server_context';
import type { AuthUser } from '../security/tokens';
import { idOf, wholeNumberOf, type RequestContext } from '../http/context';
import { ApiError, BizCode, badRequest, notFound } from '../http/envelope';
import { num } from '../db/database';
import { isJsonObject, parseJson, stringifyJson, type JsonObject, type JsonValue } from '../../src/util/json';
import { assertFamilyAccess } from './account';
import { latestCompleted, outputOf } from './assessment_v2_store';
import { buyerOf } from './tea_orders_store';

/*
 * The human health consultation behind an AI chat session. One current conversation per user:
 * "pending" in the queue until an advisor takes it, then "serving" (or "unpaid" where the advisor
 * asks for payment, settled by a free consultation), then "closed". Advisors are played by the
 * test hooks (`consultTestHook`); every message they or the service write is stored and pushed
 * to the user as HEALTH_CONSULT with the conversation's status at that moment.
 */

/** Refused: outside the advisors' service hours. */
export const CONSULT_OFFLINE = 7201;
/** Refused: the conversation's state does not allow the action. */
export const CONSULT_STATE = 7202;
/** Refused: no free consultation left this month. */
export const CONSULT_NO_FREE = 7203;
/** Refused: the rating is not open (not served, not closed, already rated, or too late). */
export const CONSULT_RATING_REFUSED = 7204;

export const SERVICE_HOURS = '9:00-21:00+8';
const SERVICE_START_MIN = 9 * 60;
const SERVICE_END_MIN = 21 * 60;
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

function own(s: ServerContext, me: AuthUser, id: bigint): ConversationRow {
  const row = load(s, id);
  if (!row) throw notFound('conversation not found');
  assertFamilyAccess(s, me, row.user_id);
  return row;
}

function monthKey(ms: number): string {
  return new Date(ms + SERVICE_OFFSET_MIN * 60_000).toISOString().slice(0, 7);
}

function freeLeft(s: ServerContext, userId: bigint): number {
  const month = monthKey(s.clock.now());
  const rows = s.db.statement("SELECT accepted_at FROM consult_conversations WHERE user_id = ? AND charge = 'free'").all(userId) as { accepted_at: bigint | null }[];
  return Math.max(0, FREE_CONSULTS_PER_MONTH - rows.filter((r) => r.accepted_at !== null && monthKey(num(r.accepted_at)) === month).length);
}

export function withinServiceHours(ms: number): boolean {
  const minute = Math.floor(((ms / 60_000 + SERVICE_OFFSET_MIN) % 1440 + 1440) % 1440);
  return minute >= SERVICE_START_MIN && minute < SERVICE_END_MIN;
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
  const open = current(s, ctx.me.id);
  if (open) return conversationJson(s, open);
  if (!withinServiceHours(s.clock.now())) throw new ApiError(CONSULT_OFFLINE, `顾问服务时间为 ${SERVICE_HOURS}`);
  const body = ctx.bodyObject();
  let aiSessionId: bigint | null = null;
  if (body.aiSessionId !== null && body.aiSessionId !== undefined) {
    aiSessionId = idOf(body.aiSessionId, 'aiSessionId');
    const session = s.db.statement('SELECT user_id FROM ai_chat_sessions WHERE id = ?').get(aiSessionId) as { user_id: bigint } | undefined;
    if (!session) throw notFound('AI chat session not found');
    if (session.user_id !== ctx.me.id) throw new ApiError(BizCode.FORBIDDEN, 'not your AI chat session');
  }
  const id = nextId(s, 'consult_conversations', ID_BASE.conversation);
  const assessment = latestCompleted(s.db, ctx.me.id);
  s.db
    .statement("INSERT INTO consult_conversations (id, user_id, ai_session_id, status, assessment_id, queued_at) VALUES (?, ?, ?, 'pending', ?, ?)")
    .run(id, ctx.me.id, aiSessionId, assessment?.id ?? null, s.clock.now());
  const row = load(s, id)!;
  addMessage(s, row, 'system', '已为您排队，顾问接入后会第一时间回复。', null);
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
    if (parsed.kind === 'image') {
      const urls = parsed.urls;
      if (!Array.isArray(urls) || urls.length === 0 || urls.some((u) => typeof u !== 'string' || s.files.keyOfDownloadUrl(u) === null)) {
        throw badRequest('image urls must be download addresses this server issued');
      }
    }
    extra = body.extra as string;
  }
  if (content === '' && extra === null) throw badRequest('content is required');
  if (Array.from(content).length > 2000) throw badRequest('content is longer than 2000 characters');
  return messageJson(addMessage(s, c, 'user', content, extra));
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
        const ahead = s.db.statement("SELECT COUNT(*) AS n FROM consult_conversations WHERE status = 'pending' AND (queued_at < ? OR (queued_at = ? AND id < ?))").get(c.queued_at, c.queued_at, c.id) as { n: bigint };
        return num(ahead.n);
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
        return { freePerMonth: FREE_CONSULTS_PER_MONTH, freeLeft: left, price: price.price, currency: price.currency, available: withinServiceHours(s.clock.now()) && current(s, ctx.me.id) === null, serviceHours: SERVICE_HOURS };
      },
    },
    {
      method: 'GET',
      path: '/health-consult/history',
      auth: 'user',
      handler: (ctx) => {
        const aiSessionId = ctx.idQuery('aiSessionId');
        const session = s.db.statement('SELECT user_id FROM ai_chat_sessions WHERE id = ?').get(aiSessionId) as { user_id: bigint } | undefined;
        if (!session) throw notFound('AI chat session not found');
        assertFamilyAccess(s, ctx.me, session.user_id);
        const conversations = s.db.statement('SELECT * FROM consult_conversations WHERE ai_session_id = ? ORDER BY id').all(aiSessionId) as ConversationRow[];
        const messages = conversations.flatMap((c) => s.db.statement('SELECT * FROM consult_messages WHERE conversation_id = ? ORDER BY id').all(c.id) as MessageRow[]);
        return { conversations: conversations.map((c) => conversationJson(s, c)), messages: messages.map(messageJson) };
      },
    },
  ];
}

// ---- the advisor (test hooks) -----------------------------------------------------------------

type HookAnswer = { status: number; body: JsonValue };

/**
 * The advisors, for tests and demos (under "/__test/"): take a queued conversation ("unpaid"
 * asks for payment first), confirm a payment, send a message (a "tea_formula" extra gets the
 * conversation's assessment when it names none), and close. The conversation is named by
 * "conversationId" or by the "userId" whose current one it is. Null for a route that is not
 * a consult hook.
 */
export function consultTestHook(s: ServerContext, route: string, obj: JsonObject): HookAnswer | null {
  if (!route.startsWith('POST /consult/')) return null;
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
      const agent: Agent = {
        nickname: typeof obj.agentNickname === 'string' ? obj.agentNickname : DEFAULT_AGENT.nickname,
        title: typeof obj.agentTitle === 'string' ? obj.agentTitle : DEFAULT_AGENT.title,
        avatar: typeof obj.agentAvatar === 'string' ? obj.agentAvatar : DEFAULT_AGENT.avatar,
      };
      const unpaid = obj.unpaid === true;
      const next = setStatus(s, c, unpaid ? 'unpaid' : 'serving', { accepted_at: BigInt(s.clock.now()), agent: stringifyJson(agent), served: unpaid ? 0n : 1n });
      if (unpaid) addMessage(s, next, 'system', '顾问已接入，请完成支付后开始咨询。', stringifyJson({ kind: 'pay' }));
      else addMessage(s, next, 'agent', `您好，我是${agent.nickname}，很高兴为您服务。`, null);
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
      if (extra && extra.kind === 'tea_formula' && extra.assessmentId === undefined) extra = { ...extra, assessmentId: c.assessment_id === null ? null : String(c.assessment_id) };
      const message = addMessage(s, c, 'agent', typeof obj.content === 'string' ? obj.content : '', extra ? stringifyJson(extra) : null);
      return { status: 200, body: messageJson(message) };
    }
    case 'POST /consult/close': {
      if (c.status === 'closed') return wrong('open');
      const next = setStatus(s, c, 'closed', { closed_at: BigInt(s.clock.now()) });
      addMessage(s, next, 'system', '顾问已结束本次咨询，欢迎为本次服务评分。', null);
      return { status: 200, body: { ok: true, status: 'closed' } };
    }
    default:
      return { status: 404, body: { error: `unknown consult hook ${route}` } };
  }
}
