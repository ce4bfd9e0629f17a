import { createHash } from 'node:crypto';
import type { RouteSpec } from '../http/router';
import type { ServerContext } from '../server_context';
import { idOf, type RequestContext } from '../http/context';
import { ApiError, badRequest, notFound } from '../http/envelope';
import type { ContentLanguage, Texts } from '../http/language';
import { textIn } from '../http/language';
import { contentTextIn } from './content_texts';
import { metaGet, metaSet, num } from '../db/database';
import { isJsonObject, parseJson, stringifyJson, type JsonObject, type JsonValue } from '../../src/util/json';
import { localTimeText, zoneOf } from './coins_ledger';
import { appOrderContent, appOrderStatusCode, type AppOrderRow } from './payments';
import { lineNameIn } from './mall_order_life';
import { afterSalesRef } from './mall_aftersales';

/*
 * Customer support. One open conversation per user, and one per anonymous install (named by the
 * SHA-256 of the install's secret, sent as "X-Support-Secret"; a device id alone opens nothing).
 * A conversation starts with a scripted assistant ("ai") that answers by keyword and offers its
 * frequently asked questions; after two questions it could not answer it offers a person. Asking
 * for a person queues it ("pending"); a staff member, played by the test hooks, takes it
 * ("serving"), writes and closes it ("closed"); a served, closed conversation may be rated once.
 * Every message of a signed-in user's conversation is pushed to that user's sockets as SUPPORT
 * with the conversation's status at that moment. Message ids grow with time across all of an
 * owner's conversations, so the app pages through one history.
 */

/** Refused: no open conversation. */
export const SUPPORT_NONE = 7301;
/** Refused: the rating is not open (not served, not closed, or rated already). */
export const SUPPORT_RATING_REFUSED = 7302;
/** Refused: the order named is not the caller's. */
export const SUPPORT_ORDER_REFUSED = 7303;

export const SUPPORT_SECRET_HEADER = 'X-Support-Secret';
/** The seeded opening hours of the team (system configuration "default"/"support_service_hours"). */
export const SUPPORT_SERVICE_HOURS = '9:00-21:00+8';
/** Latest page and "before" pages: this many messages unless "limit" says otherwise. */
export const SUPPORT_PAGE = 20;
/** Questions the assistant could not answer before it offers a person. */
export const UNANSWERED_BEFORE_OFFER = 2;

const ID_BASE = { conversation: 1_996_000_000_000_000_000n, message: 1_996_100_000_000_000_000n } as const;
const WAITERS_KEY = 'support_other_waiters';

const t = (zh: string, tw: string, en: string): Texts => ({ zh, tw, en });

const ASSISTANT = t('小Q助手', '小Q助手', 'Quillan Assistant');
const DEFAULT_AGENT = { nickname: t('客服小林', '客服小林', 'Lin (Support)'), avatar: null as string | null };

/** The frequently asked questions, by id, with their answers. */
export const SUPPORT_FAQ: readonly { id: number; question: Texts; answer: Texts }[] = [
  {
    id: 1,
    question: t('订单什么时候发货？', '訂單什麼時候發貨？', 'When will my order ship?'),
    answer: t('付款后一般 48 小时内发货，发货后可在「我的订单」中查看物流。', '付款後一般 48 小時內發貨，發貨後可在「我的訂單」中查看物流。', 'Orders usually ship within 48 hours of payment; once shipped, follow the parcel under My Orders.'),
  },
  {
    id: 2,
    question: t('如何申请退款或退货？', '如何申請退款或退貨？', 'How do I ask for a refund or return?'),
    answer: t('在订单详情中点击「申请售后」，选择原因并上传凭证，审核通过后按提示寄回即可。', '在訂單詳情中點擊「申請售後」，選擇原因並上傳憑證，審核通過後按提示寄回即可。', 'Open the order, tap After-sales, pick a reason and add photos; once approved, send the parcel back as shown.'),
  },
  {
    id: 3,
    question: t('支付失败怎么办？', '支付失敗怎麼辦？', 'My payment failed. What now?'),
    answer: t('请确认网络和支付账户余额后重试；如已扣款但订单未更新，请稍等几分钟再刷新。', '請確認網路和支付帳戶餘額後重試；如已扣款但訂單未更新，請稍等幾分鐘再重新整理。', 'Check your connection and balance and try again; if you were charged but the order did not change, refresh in a few minutes.'),
  },
  {
    id: 4,
    question: t('健康币有什么用？', '健康幣有什麼用？', 'What are Health Coins for?'),
    answer: t('健康币可在商城下单时抵扣，也可兑换健康树装饰。', '健康幣可在商城下單時折抵，也可兌換健康樹裝飾。', 'Health Coins take money off mall orders and buy decorations for your health tree.'),
  },
];

/** Words of a question and the answer the assistant gives. */
const KEYWORDS: readonly { words: readonly string[]; answer: Texts; orders?: boolean }[] = [
  { words: ['发货', '發貨', '物流', '快递', '快遞', 'ship', 'deliver', 'parcel', 'tracking'], answer: SUPPORT_FAQ[0].answer, orders: true },
  { words: ['退款', '退货', '退貨', '售后', '售後', 'refund', 'return'], answer: SUPPORT_FAQ[1].answer, orders: true },
  { words: ['支付', '付款', '扣款', 'pay', 'charge'], answer: SUPPORT_FAQ[2].answer },
  { words: ['健康币', '健康幣', 'coin'], answer: SUPPORT_FAQ[3].answer },
  { words: ['订单', '訂單', 'order'], answer: t('这是您最近的订单，点击可查看详情。', '這是您最近的訂單，點擊可查看詳情。', 'Here are your latest orders; tap one to open it.'), orders: true },
];

const TEXTS = {
  greeting: t('您好，我是小Q助手，请问有什么可以帮您？您也可以点击下面的常见问题。', '您好，我是小Q助手，請問有什麼可以幫您？您也可以點擊下面的常見問題。', 'Hi, I\'m the Quillan Assistant. How can I help? You can also tap a common question below.'),
  notSure: t('抱歉，这个问题我暂时回答不了，您可以换个说法再试试。', '抱歉，這個問題我暫時回答不了，您可以換個說法再試試。', 'Sorry, I can\'t answer that yet. Could you put it another way?'),
  offer: t('这个问题可能需要人工客服来处理，要为您转接人工吗？', '這個問題可能需要人工客服來處理，要為您轉接人工嗎？', 'This may need a person from our team. Shall I connect you?'),
  gotImage: t('已收到您的图片，如需人工查看，请转接人工客服。', '已收到您的圖片，如需人工查看，請轉接人工客服。', 'Got your picture. To have a person look at it, ask for a person.'),
  gotOrder: t('已收到您发送的订单，请描述一下遇到的问题。', '已收到您發送的訂單，請描述一下遇到的問題。', 'Got the order you sent. Please describe the problem.'),
  queued: t('正在为您转接人工客服，请稍候。', '正在為您轉接人工客服，請稍候。', 'Connecting you to a person from our team. Please wait.'),
  accepted: t('客服{0}已接入，将为您服务。', '客服{0}已接入，將為您服務。', '{0} has joined and will help you.'),
  hello: t('您好，我是{0}，请问有什么可以帮您？', '您好，我是{0}，請問有什麼可以幫您？', 'Hello, I\'m {0}. How can I help?'),
  endedByUser: t('您已结束本次会话。', '您已結束本次會話。', 'You ended this chat.'),
  endedByStaff: t('客服已结束本次会话，欢迎为本次服务评分。', '客服已結束本次會話，歡迎為本次服務評分。', 'Our team ended this chat. Please rate the service.'),
} as const;

const fill = (text: Texts, lang: ContentLanguage, ...parts: string[]) => textIn(text, lang).replace(/\{(\d+)\}/g, (_, n: string) => parts[Number(n)] ?? '');

/** Who a conversation belongs to: a signed-in user, or an install by the hash of its secret. */
type Owner = { userId: bigint; anonKey: null } | { userId: null; anonKey: string };

interface ConversationRow {
  id: bigint;
  user_id: bigint | null;
  anon_key: string | null;
  status: string;
  source: string | null;
  agent: string | null;
  served: bigint;
  rating: bigint | null;
  unanswered: bigint;
  /** The content language of the request that opened it: what the staff and the service write in. */
  lang: string;
  created_at: bigint;
  escalated_at: bigint | null;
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

const iso = (ms: bigint | number | null) => (ms === null ? null : new Date(num(ms)).toISOString());

function agentOf(text: string | null): { nickname: string; avatar: string | null } | null {
  const v = text === null ? null : safeParse(text);
  return isJsonObject(v) ? { nickname: String(v.nickname ?? ''), avatar: typeof v.avatar === 'string' ? v.avatar : null } : null;
}

function safeParse(text: string): JsonValue | null {
  try {
    return parseJson(text);
  } catch {
    return null;
  }
}

/** The owner of a request: its user, else the install named by a well-formed secret. */
function ownerOf(ctx: RequestContext): Owner {
  if (ctx.user) return { userId: ctx.user.id, anonKey: null };
  const secret = ctx.header(SUPPORT_SECRET_HEADER) ?? '';
  if (!/^[0-9a-f]{64}$/.test(secret)) throw badRequest(`${SUPPORT_SECRET_HEADER} is required without a sign-in`);
  return { userId: null, anonKey: createHash('sha256').update(secret).digest('hex') };
}

const OWNER_SQL = '(user_id = ? OR (user_id IS NULL AND anon_key = ?))';
const ownerArgs = (o: Owner) => [o.userId ?? -1n, o.anonKey ?? ''];

function nextId(s: ServerContext, table: 'support_conversations' | 'support_messages', base: bigint): bigint {
  const row = s.db.statement(`SELECT MAX(id) AS m FROM ${table}`).get() as { m: bigint | null };
  return (row.m !== null && row.m >= base ? row.m : base) + 1n;
}

function load(s: ServerContext, id: bigint): ConversationRow | null {
  return (s.db.statement('SELECT * FROM support_conversations WHERE id = ?').get(id) as ConversationRow | undefined) ?? null;
}

function openOf(s: ServerContext, o: Owner): ConversationRow | null {
  return (s.db.statement(`SELECT * FROM support_conversations WHERE ${OWNER_SQL} AND status <> 'closed' ORDER BY id DESC LIMIT 1`).get(...ownerArgs(o)) as ConversationRow | undefined) ?? null;
}

function conversationJson(s: ServerContext, c: ConversationRow): JsonObject {
  const agent = agentOf(c.agent);
  const unread = s.db.statement("SELECT COUNT(*) AS n FROM support_messages WHERE conversation_id = ? AND sender_type <> 'user' AND read_by_user = 0").get(c.id) as { n: bigint };
  const last = s.db.statement('SELECT MAX(created_at) AS t FROM support_messages WHERE conversation_id = ?').get(c.id) as { t: bigint | null };
  return {
    id: c.id,
    status: c.status,
    agentNickname: agent?.nickname ?? null,
    agentAvatar: agent?.avatar ?? null,
    unreadUser: num(unread.n),
    lastMessageAt: iso(last.t),
    escalatedAt: iso(c.escalated_at),
    rating: c.rating === null ? null : num(c.rating),
    served: num(c.served) === 1,
  };
}

function messageJson(m: MessageRow): JsonObject {
  const agent = agentOf(m.agent);
  return {
    id: m.id,
    senderType: m.sender_type,
    conversationStatus: m.status,
    content: m.content,
    extra: m.extra,
    agentNickname: agent?.nickname ?? null,
    agentAvatar: agent?.avatar ?? null,
    createdTime: iso(m.created_at),
  };
}

/** Stores a message and pushes it to the owner's sockets (a signed-in owner's; an install has none the server may trust). */
function addMessage(s: ServerContext, c: ConversationRow, senderType: 'user' | 'ai' | 'agent' | 'system', content: string, extra: JsonObject | string | null, agent: string | null = null): MessageRow {
  const row: MessageRow = {
    id: nextId(s, 'support_messages', ID_BASE.message),
    conversation_id: c.id,
    sender_type: senderType,
    status: c.status,
    content,
    extra: extra === null ? null : typeof extra === 'string' ? extra : stringifyJson(extra),
    agent: senderType === 'agent' ? c.agent : agent,
    read_by_user: senderType === 'user' ? 1n : 0n,
    created_at: BigInt(s.clock.now()),
  };
  s.db
    .statement('INSERT INTO support_messages (id, conversation_id, sender_type, status, content, extra, agent, read_by_user, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
    .run(row.id, row.conversation_id, row.sender_type, row.status, row.content, row.extra, row.agent, row.read_by_user, row.created_at);
  if (c.user_id !== null) {
    s.hub.send({ userId: c.user_id }, { requestId: crypto.randomUUID(), type: 'SUPPORT', payload: messageJson(row), senderId: 0, receiverId: c.user_id });
  }
  return row;
}

function setStatus(s: ServerContext, c: ConversationRow, status: string, fields: Partial<Pick<ConversationRow, 'escalated_at' | 'closed_at' | 'served' | 'agent' | 'unanswered'>> = {}): ConversationRow {
  const next: ConversationRow = { ...c, ...fields, status };
  s.db
    .statement('UPDATE support_conversations SET status = ?, escalated_at = ?, closed_at = ?, served = ?, agent = ?, unanswered = ? WHERE id = ?')
    .run(next.status, next.escalated_at, next.closed_at, next.served, next.agent, next.unanswered, c.id);
  return next;
}

const assistantAgent = (lang: ContentLanguage) => stringifyJson({ nickname: textIn(ASSISTANT, lang), avatar: null });

function faqExtra(lang: ContentLanguage): JsonObject {
  return { kind: 'faq', items: SUPPORT_FAQ.map((f) => ({ id: f.id, question: textIn(f.question, lang) })) };
}

/** Opens a conversation for the owner (the open one when there is one), greeted by the assistant. */
function openConversation(s: ServerContext, ctx: RequestContext, o: Owner, source: string | null): ConversationRow {
  const open = openOf(s, o);
  if (open) return open;
  const id = nextId(s, 'support_conversations', ID_BASE.conversation);
  s.db
    .statement("INSERT INTO support_conversations (id, user_id, anon_key, status, source, served, unanswered, lang, created_at) VALUES (?, ?, ?, 'ai', ?, 0, 0, ?, ?)")
    .run(id, o.userId, o.anonKey, source, ctx.lang, s.clock.now());
  const row = load(s, id)!;
  addMessage(s, row, 'ai', textIn(TEXTS.greeting, ctx.lang), faqExtra(ctx.lang), assistantAgent(ctx.lang));
  return row;
}

// ---- order references -----------------------------------------------------------------------------

/** What the server adds to an "order_ref" extra for the caller's own record. */
export interface OrderRefFields {
  sn: string;
  status: number;
  title: string | null;
  timeKey: string;
  time: string | null;
}

function mallOrderRef(s: ServerContext, userId: bigint, id: bigint, zone: string, lang: ContentLanguage): OrderRefFields | null {
  const o = s.db.statement('SELECT * FROM mall_orders WHERE id = ? AND user_id = ? AND deleted_at IS NULL').get(id, userId) as
    | { id: bigint; status: bigint; created_at: bigint; paid_at: bigint | null; ship_at: bigint | null; confirm_at: bigint | null }
    | undefined;
  if (!o) return null;
  const line = s.db.statement('SELECT name FROM mall_order_lines WHERE order_id = ? ORDER BY id LIMIT 1').get(id) as { name: string } | undefined;
  const [timeKey, at] = o.confirm_at !== null ? ['confirm', o.confirm_at] : o.ship_at !== null ? ['ship', o.ship_at] : o.paid_at !== null ? ['pay', o.paid_at] : ['create', o.created_at];
  return { sn: `Q${o.id.toString().slice(-12)}`, status: num(o.status), title: line ? lineNameIn(line.name, lang) : null, timeKey: timeKey as string, time: localTimeText(num(at as bigint), zone) };
}

function appOrderRef(s: ServerContext, userId: bigint, id: bigint, zone: string, lang: ContentLanguage): OrderRefFields | null {
  const row = s.db.statement('SELECT * FROM app_orders WHERE id = ? AND user_id = ?').get(id, userId) as AppOrderRow | undefined;
  if (!row) return null;
  const paid = row.paid_at !== null;
  return { sn: `A${row.id}`, status: appOrderStatusCode(row.status), title: contentTextIn(appOrderContent(row, lang), lang), timeKey: paid ? 'pay' : 'create', time: localTimeText(num(paid ? row.paid_at! : row.created_at), zone) };
}

/** The extra of an order reference with the server's fields, for the caller's own record only. */
function enrichOrderRef(s: ServerContext, ctx: RequestContext, o: Owner, extra: JsonObject): JsonObject {
  const bizType = extra.bizType;
  if (bizType !== 'mall_order' && bizType !== 'app_order' && bizType !== 'after_sales') throw badRequest('bizType must be mall_order, app_order or after_sales');
  const id = idOf(extra.id, 'id');
  const zone = zoneOf(ctx);
  const found =
    o.userId === null
      ? null
      : bizType === 'mall_order'
        ? mallOrderRef(s, o.userId, id, zone, ctx.lang)
        : bizType === 'app_order'
          ? appOrderRef(s, o.userId, id, zone, ctx.lang)
          : afterSalesRef(s, o.userId, id, zone, ctx.lang);
  if (!found) throw new ApiError(SUPPORT_ORDER_REFUSED, '只能发送您自己的订单');
  return { kind: 'order_ref', bizType, id, ...found };
}

/** The download addresses of finished "support" uploads of the caller; anything else is refused. */
function checkImage(s: ServerContext, o: Owner, extra: JsonObject): JsonObject {
  const urls = extra.urls;
  if (!Array.isArray(urls) || urls.length !== 1) throw badRequest('urls must list one picture');
  const url = urls[0];
  const key = typeof url === 'string' ? s.files.keyOfDownloadUrl(url) : null;
  const file = key === null ? null : s.files.file(key);
  if (o.userId === null || !file || !file.uploaded || !file.key.startsWith('support/') || file.ownerId !== o.userId) {
    throw badRequest('urls[0] is not a picture uploaded for support');
  }
  return { kind: 'image', urls: [url] };
}

// ---- the assistant -----------------------------------------------------------------------------------

/** The latest mall orders of a user as the "orders" of an answer. */
function ordersExtra(s: ServerContext, userId: bigint, zone: string, lang: ContentLanguage): JsonObject | null {
  const rows = s.db.statement('SELECT id FROM mall_orders WHERE user_id = ? AND deleted_at IS NULL ORDER BY created_at DESC, id DESC LIMIT 3').all(userId) as { id: bigint }[];
  const orders = rows.flatMap((r) => {
    const ref = mallOrderRef(s, userId, r.id, zone, lang);
    return ref ? [{ orderId: r.id, orderSn: ref.sn, status: ref.status, timeKey: ref.timeKey, time: ref.time }] : [];
  });
  return orders.length === 0 ? null : { kind: 'orders', orders };
}

/** The assistant's answer to a user message while the conversation is with it. */
function assistantAnswers(s: ServerContext, ctx: RequestContext, c: ConversationRow, content: string, kind: string | null): void {
  const agent = assistantAgent(ctx.lang);
  if (kind === 'image' || kind === 'order_ref') {
    addMessage(s, c, 'ai', textIn(kind === 'image' ? TEXTS.gotImage : TEXTS.gotOrder, ctx.lang), null, agent);
    return;
  }
  const lower = content.toLowerCase();
  const hit = KEYWORDS.find((k) => k.words.some((w) => lower.includes(w)));
  if (hit) {
    const orders = hit.orders && c.user_id !== null ? ordersExtra(s, c.user_id, zoneOf(ctx), ctx.lang) : null;
    setStatus(s, c, c.status, { unanswered: 0n });
    addMessage(s, c, 'ai', textIn(hit.answer, ctx.lang), orders, agent);
    return;
  }
  const unanswered = num(c.unanswered) + 1;
  if (unanswered >= UNANSWERED_BEFORE_OFFER) {
    setStatus(s, c, c.status, { unanswered: 0n });
    addMessage(s, c, 'ai', textIn(TEXTS.offer, ctx.lang), { kind: 'action', action: 'escalate' }, agent);
  } else {
    setStatus(s, c, c.status, { unanswered: BigInt(unanswered) });
    addMessage(s, c, 'ai', textIn(TEXTS.notSure, ctx.lang), null, agent);
  }
}

// ---- routes ----------------------------------------------------------------------------------------

function send(s: ServerContext, ctx: RequestContext): JsonObject {
  const o = ownerOf(ctx);
  const body = ctx.bodyObject();
  const content = typeof body.content === 'string' ? body.content.trim() : '';
  if (content === '') throw badRequest('content is required');
  if (Array.from(content).length > 2000) throw badRequest('content is longer than 2000 characters');
  let extra: JsonObject | null = null;
  if (body.extra !== undefined && body.extra !== null) {
    const parsed = typeof body.extra === 'string' ? safeParse(body.extra) : null;
    if (!isJsonObject(parsed)) throw badRequest('extra must be the JSON text of an object');
    if (parsed.kind === 'image') extra = checkImage(s, o, parsed);
    else if (parsed.kind === 'order_ref') extra = enrichOrderRef(s, ctx, o, parsed);
    else throw badRequest('extra.kind must be image or order_ref');
  }
  const c = openConversation(s, ctx, o, null);
  const message = addMessage(s, c, 'user', content, extra);
  if (c.status === 'ai') assistantAnswers(s, ctx, load(s, c.id)!, content, extra === null ? null : String(extra.kind));
  return messageJson(message);
}

function messagesOf(s: ServerContext, ctx: RequestContext): JsonObject[] {
  const o = ownerOf(ctx);
  const since = ctx.query('since') ? idOf(ctx.query('since'), 'since') : null;
  const before = ctx.query('before') ? idOf(ctx.query('before'), 'before') : null;
  const limitText = ctx.query('limit');
  if (limitText !== undefined && !/^\d{1,3}$/.test(limitText)) throw badRequest('limit must be a whole number from 1 to 100');
  const limit = limitText === undefined ? SUPPORT_PAGE : Math.min(100, Math.max(1, Number(limitText)));
  const from = `FROM support_messages m JOIN support_conversations c ON c.id = m.conversation_id WHERE (c.user_id = ? OR (c.user_id IS NULL AND c.anon_key = ?))`;
  const args = ownerArgs(o);
  let rows: MessageRow[];
  if (since !== null) rows = s.db.statement(`SELECT m.* ${from} AND m.id > ? ORDER BY m.id LIMIT ?`).all(...args, since, before === null ? 100 : limit) as MessageRow[];
  else if (before !== null) rows = (s.db.statement(`SELECT m.* ${from} AND m.id < ? ORDER BY m.id DESC LIMIT ?`).all(...args, before, limit) as MessageRow[]).reverse();
  else rows = (s.db.statement(`SELECT m.* ${from} ORDER BY m.id DESC LIMIT ?`).all(...args, limit) as MessageRow[]).reverse();
  return rows.map(messageJson);
}

function queuePosition(s: ServerContext, c: ConversationRow | null): number {
  if (!c || c.status !== 'pending' || c.escalated_at === null) return 0;
  const ahead = s.db.statement("SELECT COUNT(*) AS n FROM support_conversations WHERE status = 'pending' AND (escalated_at < ? OR (escalated_at = ? AND id < ?))").get(c.escalated_at, c.escalated_at, c.id) as { n: bigint };
  return num(ahead.n) + otherWaiters(s) + 1;
}

function otherWaiters(s: ServerContext): number {
  return Number(metaGet(s.db, WAITERS_KEY) ?? '0');
}

export function supportRoutes(s: ServerContext): RouteSpec[] {
  return [
    {
      method: 'POST',
      path: '/support/conversation',
      auth: 'optional',
      handler: (ctx) => {
        const body = ctx.body === undefined || ctx.body === null ? {} : ctx.bodyObject();
        const source = typeof body.source === 'string' ? body.source.slice(0, 64) : null;
        return conversationJson(s, openConversation(s, ctx, ownerOf(ctx), source));
      },
    },
    {
      method: 'GET',
      path: '/support/conversation',
      auth: 'optional',
      handler: (ctx) => {
        const c = openOf(s, ownerOf(ctx));
        return c ? conversationJson(s, c) : null;
      },
    },
    { method: 'GET', path: '/support/messages', auth: 'optional', handler: (ctx) => messagesOf(s, ctx) },
    { method: 'POST', path: '/support/message', auth: 'optional', handler: (ctx) => send(s, ctx) },
    {
      method: 'POST',
      path: '/support/read',
      auth: 'optional',
      handler: (ctx) => {
        const o = ownerOf(ctx);
        s.db.statement(`UPDATE support_messages SET read_by_user = 1 WHERE read_by_user = 0 AND conversation_id IN (SELECT id FROM support_conversations WHERE ${OWNER_SQL})`).run(...ownerArgs(o));
        return null;
      },
    },
    { method: 'GET', path: '/support/queue', auth: 'optional', handler: (ctx) => queuePosition(s, openOf(s, ownerOf(ctx))) },
    {
      method: 'POST',
      path: '/support/escalate',
      auth: 'optional',
      handler: (ctx) => {
        const o = ownerOf(ctx);
        const c = openOf(s, o) ?? openConversation(s, ctx, o, null);
        if (c.status !== 'ai') return conversationJson(s, c);
        const queued = setStatus(s, c, 'pending', { escalated_at: BigInt(s.clock.now()), unanswered: 0n });
        addMessage(s, queued, 'system', textIn(TEXTS.queued, ctx.lang), null);
        return conversationJson(s, queued);
      },
    },
    {
      method: 'POST',
      path: '/support/close',
      auth: 'optional',
      handler: (ctx) => {
        const c = openOf(s, ownerOf(ctx));
        if (!c) throw new ApiError(SUPPORT_NONE, '当前没有进行中的客服会话');
        const closed = setStatus(s, c, 'closed', { closed_at: BigInt(s.clock.now()) });
        addMessage(s, closed, 'system', textIn(TEXTS.endedByUser, ctx.lang), null);
        return null;
      },
    },
    {
      method: 'POST',
      path: '/support/rate',
      auth: 'optional',
      handler: (ctx) => {
        const o = ownerOf(ctx);
        const body = ctx.bodyObject();
        const c = load(s, idOf(body.conversationId, 'conversationId'));
        const mine = c !== null && (o.userId !== null ? c.user_id === o.userId : c.user_id === null && c.anon_key === o.anonKey);
        if (!c || !mine) throw notFound('conversation not found');
        const rating = body.rating;
        if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5) throw badRequest('rating must be a whole number from 1 to 5');
        if (c.status !== 'closed' || num(c.served) !== 1 || c.rating !== null) throw new ApiError(SUPPORT_RATING_REFUSED, '该会话当前不能评价');
        s.db.statement('UPDATE support_conversations SET rating = ? WHERE id = ? AND rating IS NULL').run(rating, c.id);
        return null;
      },
    },
    {
      method: 'POST',
      path: '/support/faq/{faqId}/hit',
      auth: 'optional',
      handler: (ctx) => {
        const o = ownerOf(ctx);
        const id = Number(ctx.idParam('faqId'));
        const faq = SUPPORT_FAQ.find((f) => f.id === id);
        if (!faq) throw notFound('question not found');
        s.db.statement('INSERT INTO support_faq_hits (faq_id, hits) VALUES (?, 1) ON CONFLICT(faq_id) DO UPDATE SET hits = hits + 1').run(id);
        const c = openConversation(s, ctx, o, null);
        const asked = addMessage(s, c, 'user', textIn(faq.question, ctx.lang), null);
        const answer = addMessage(s, c, 'ai', textIn(faq.answer, ctx.lang), null, assistantAgent(ctx.lang));
        return [messageJson(asked), messageJson(answer)];
      },
    },
  ];
}

// ---- staff, played by the test hooks -----------------------------------------------------------------

type HookAnswer = { status: number; body: JsonValue };

/** The hook's "lang" when it names one, else the conversation's own. */
function langOf(obj: JsonObject, c: ConversationRow): ContentLanguage {
  const lang = obj.lang ?? c.lang;
  return lang === 'en' || lang === 'tw' ? lang : 'zh';
}

/**
 * The support staff, for tests and demos (under "/__test/support/"): `waiters` ({"count"}: other
 * users queued ahead), and on the open conversation of "userId" (or "conversationId"): `accept`
 * (optional "agentNickname", "agentAvatar"), `message` ("content"), `system` and `close`; the texts
 * the staff member and the service write are in the conversation's language unless "lang" ("zh",
 * "tw" or "en") says otherwise. Null for a route that is not a support hook.
 */
export function supportTestHook(s: ServerContext, route: string, obj: JsonObject): HookAnswer | null {
  if (!route.startsWith('POST /support/')) return null;
  if (route === 'POST /support/waiters') {
    const count = obj.count;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > 1000) return { status: 400, body: { error: 'count must be a whole number from 0 to 1000' } };
    metaSet(s.db, WAITERS_KEY, String(count));
    return { status: 200, body: { ok: true, count } };
  }
  let c: ConversationRow | null = null;
  try {
    if (obj.conversationId !== undefined) c = load(s, idOf(obj.conversationId, 'conversationId'));
    else if (obj.userId !== undefined) c = openOf(s, { userId: idOf(obj.userId, 'userId'), anonKey: null });
  } catch {
    c = null;
  }
  if (!c || c.status === 'closed') return { status: 400, body: { error: 'conversationId or userId names no open conversation' } };
  const lang = langOf(obj, c);
  switch (route) {
    case 'POST /support/accept': {
      if (c.status === 'serving') return { status: 400, body: { error: 'conversation is served already' } };
      const agent = {
        nickname: typeof obj.agentNickname === 'string' && obj.agentNickname !== '' ? obj.agentNickname : textIn(DEFAULT_AGENT.nickname, lang),
        avatar: typeof obj.agentAvatar === 'string' ? obj.agentAvatar : DEFAULT_AGENT.avatar,
      };
      const serving = setStatus(s, c, 'serving', { served: 1n, agent: stringifyJson(agent), escalated_at: c.escalated_at ?? BigInt(s.clock.now()) });
      addMessage(s, serving, 'system', fill(TEXTS.accepted, lang, agent.nickname), null);
      const hello = addMessage(s, serving, 'agent', fill(TEXTS.hello, lang, agent.nickname), null);
      return { status: 200, body: { ok: true, status: 'serving', message: messageJson(hello) } };
    }
    case 'POST /support/message': {
      if (c.status !== 'serving') return { status: 400, body: { error: `conversation is ${c.status}, not serving` } };
      if (typeof obj.content !== 'string' || obj.content.trim() === '') return { status: 400, body: { error: 'content is required' } };
      return { status: 200, body: messageJson(addMessage(s, c, 'agent', obj.content.trim(), null)) };
    }
    case 'POST /support/system': {
      if (typeof obj.content !== 'string' || obj.content === '') return { status: 400, body: { error: 'content is required' } };
      return { status: 200, body: messageJson(addMessage(s, c, 'system', obj.content, null)) };
    }
    case 'POST /support/close': {
      const closed = setStatus(s, c, 'closed', { closed_at: BigInt(s.clock.now()) });
      addMessage(s, closed, 'system', textIn(TEXTS.endedByStaff, lang), null);
      return { status: 200, body: { ok: true, status: 'closed' } };
    }
    default:
      return { status: 404, body: { error: `unknown support hook ${route}` } };
  }
}

