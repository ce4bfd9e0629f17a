/*
 * Keeps system messages in sys_msgs and social notifications in social_msgs, and serves their
 * counters, lists and read marks over HTTP. Calling messageRoutes also registers a send hook and a
 * client-message listener on the hub, so a second call on the same context would store each pushed
 * message twice. The send hook swaps a frame's payload for the wire form of the row it has just
 * inserted, which gives the socket and the lists the same id and times. In both tables state 0 is
 * unread and 1 is read. Lists, paging and read marks take the order of ids as the order of
 * arrival.
 */
import type { RouteSpec } from '../http/router';
import type { ServerContext } from '../server_context';
import type { PushTarget } from '../ws/message_hub';
import { badRequest } from '../http/envelope';
import { idOf } from '../http/context';
import { num } from '../db/database';
import { isJsonObject, parseJson, stringifyJson, type JsonObject, type JsonValue } from '../../src/util/json';

/*
 * The message centre: the unread counters, system messages and family/social notifications.
 * Whatever the socket pushes to a signed-in user as SYSTEM or as a social kind is stored here
 * first (with its id and times), so the lists and counters always agree with what arrived.
 */

const SYS_MSG_TYPES = new Set([
  'order_state_change', 'read', 'order_shipment', 'order_refund', 'order_pay', 'image', 'dietplan_sign', 'dietplan_end',
  'promoter_order', 'promoter_cash_request_deny', 'promoter_cash_request_accept', 'model_generation_complete',
  'model_generation_failed', 'coin_expiring', 'v2_assessment_done', 'v2_assessment_failed', 'v2_plan_ready',
  'v2_plan_failed', 'v2_assessment_fully_ready', 'operation',
]);
/**
 * Serves three places: the type of a socket frame, the type column of social_msgs and the kind in
 * the "/event" paths. Matching is case-sensitive.
 */
const SOCIAL_KINDS = new Set(['LIKE', 'COMMENT', 'FAVOR', 'FAMILY']);
/**
 * Holds the lower-case form of every social kind, so the fallback in storeSocialMsg yields a value
 * from this set too.
 */
const SOCIAL_SUB_TYPES = new Set(['comment', 'favor', 'family', 'like', 'post', 'analysis', 'reply', 'topComment', 'subComment', 'replyComment']);

/** Message ids are 64-bit, like every other id here. */
const FIRST_MSG_ID = 1_890_000_000_000_001_000n;

interface SysMsgRow {
  id: bigint;
  user_id: bigint;
  title: string | null;
  content: string | null;
  type: string;
  /**
   * JSON text, or null when the message carried no extra.
   */
  extra: string | null;
  /**
   * 0 until read, then 1; the unread counters count the zeros.
   */
  state: bigint;
  /**
   * Milliseconds since the epoch, turned into ISO text on the way out.
   */
  created_time: bigint;
  updated_time: bigint;
}

interface SocialRow {
  id: bigint;
  receiver_id: bigint;
  /**
   * Null when the message named no numeric sender; its name and picture then come out null in
   * lists.
   */
  sender_id: bigint | null;
  type: string;
  sub_type: string;
  content: string | null;
  extra: string | null;
  state: bigint;
  create_time: bigint;
  update_time: bigint;
}

/**
 * Date takes no bigint, so the column value is narrowed first.
 */
function iso(ms: bigint | number): string {
  return new Date(num(ms)).toISOString();
}

/**
 * Text that does not parse reads as null, so one bad row cannot fail a whole list.
 */
function decoded(text: string | null): JsonValue {
  if (text === null) return null;
  try {
    return parseJson(text);
  } catch {
    return null;
  }
}

/**
 * Cuts a string to max UTF-16 units. Other values become null instead of being converted: the
 * number 42 gives null, not "42".
 */
function text(v: unknown, max: number): string | null {
  return typeof v === 'string' ? v.slice(0, max) : null;
}

/**
 * Answers one above the table's highest id, or FIRST_MSG_ID when the table is empty or holds just
 * lower ids. With a highest id ending in 1004 the next ends in 1005. The id is not reserved: both
 * callers insert their row without an await in between, and an await there could hand two messages
 * the same id. The table name is put into the SQL because a name cannot be bound as a parameter.
 */
function nextId(s: ServerContext, table: 'sys_msgs' | 'social_msgs'): bigint {
  const row = s.db.statement(`SELECT max(id) AS m FROM ${table}`).get() as { m: bigint | null };
  return row.m === null || row.m < FIRST_MSG_ID ? FIRST_MSG_ID : row.m + 1n;
}

/**
 * Ids stay bigint because a number would round values this far above 2^53; state is small enough
 * to become a plain number.
 */
export function sysMsgJson(r: SysMsgRow): JsonObject {
  return {
    id: r.id,
    title: r.title,
    content: r.content,
    type: r.type,
    extra: decoded(r.extra),
    userId: r.user_id,
    state: num(r.state),
    createdTime: iso(r.created_time),
    updatedTime: iso(r.updated_time),
  };
}

/**
 * The sender's name and picture are not columns of social_msgs, so the caller finds them and
 * passes them in.
 */
function socialJson(r: SocialRow, senderName: string | null, senderAvator: string | null): JsonObject {
  return {
    id: r.id,
    type: r.type,
    extra: decoded(r.extra),
    subType: r.sub_type,
    content: r.content,
    state: num(r.state),
    senderId: r.sender_id,
    senderName,
    senderAvator,
    receiverId: r.receiver_id,
    createTime: iso(r.create_time),
    updateTime: iso(r.update_time),
  };
}

/**
 * Reads name and picture from the profile JSON of the users row at call time, so a list shows what
 * the profile holds now. A missing user, an unreadable profile or a value that is not text gives
 * null.
 */
function senderOf(s: ServerContext, id: bigint | null): { name: string | null; avatar: string | null } {
  if (id === null) return { name: null, avatar: null };
  const row = s.db.statement('SELECT profile FROM users WHERE id = ?').get(id) as { profile: string } | undefined;
  const p = row ? decoded(row.profile) : null;
  if (!isJsonObject(p)) return { name: null, avatar: null };
  return { name: typeof p.nickName === 'string' ? p.nickName : null, avatar: typeof p.memberImg === 'string' ? p.memberImg : null };
}

/** Stores a system message for a user and answers it in its wire form. */
export function storeSysMsg(s: ServerContext, userId: bigint, msg: { title?: unknown; content?: unknown; type?: unknown; extra?: unknown }): JsonObject {
  // One clock reading serves both the insert and the answer, so their times cannot differ.
  const now = s.clock.now();
  // An unlisted type is stored as "operation" instead of being refused, so the message still
  // arrives.
  const type = typeof msg.type === 'string' && SYS_MSG_TYPES.has(msg.type) ? msg.type : 'operation';
  // The same row object feeds the insert and sysMsgJson, so the pushed form matches what a later
  // SELECT would give. Keep the two in step when a column is added.
  const row: SysMsgRow = {
    id: nextId(s, 'sys_msgs'),
    user_id: userId,
    title: text(msg.title, 200),
    content: text(msg.content, 2000),
    type,
    extra: msg.extra === undefined || msg.extra === null ? null : stringifyJson(msg.extra as JsonValue),
    state: 0n,
    created_time: BigInt(now),
    updated_time: BigInt(now),
  };
  s.db
    .statement('INSERT INTO sys_msgs (id, user_id, title, content, type, extra, state, created_time, updated_time) VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?)')
    .run(row.id, row.user_id, row.title, row.content, row.type, row.extra, now, now);
  // The extra is parsed back from the text just stored, as the lists do.
  return sysMsgJson(row);
}

/** Stores a social notification for its receiver and answers it in its wire form. */
export function storeSocialMsg(s: ServerContext, receiverId: bigint, kind: string, msg: JsonObject): JsonObject | null {
  // Nothing is stored for an unknown kind; null tells the caller so.
  if (!SOCIAL_KINDS.has(kind)) return null;
  // An unknown or absent sub-type falls back to the kind: a LIKE with subType "share" is stored as
  // "like".
  const sub = typeof msg.subType === 'string' && SOCIAL_SUB_TYPES.has(msg.subType) ? msg.subType : kind.toLowerCase();
  // Accepts a bigint or a number, whose fraction is dropped (12.7 gives 12). An id sent as a
  // string counts as no sender.
  const senderId = typeof msg.senderId === 'bigint' ? msg.senderId : typeof msg.senderId === 'number' ? BigInt(Math.trunc(msg.senderId)) : null;
  const now = s.clock.now();
  const row: SocialRow = {
    id: nextId(s, 'social_msgs'),
    receiver_id: receiverId,
    sender_id: senderId,
    type: kind,
    sub_type: sub,
    content: text(msg.content, 2000),
    extra: msg.extra === undefined || msg.extra === null ? null : stringifyJson(msg.extra),
    state: 0n,
    create_time: BigInt(now),
    update_time: BigInt(now),
  };
  s.db
    .statement('INSERT INTO social_msgs (id, receiver_id, sender_id, type, sub_type, content, extra, state, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?)')
    .run(row.id, row.receiver_id, row.sender_id, row.type, row.sub_type, row.content, row.extra, now, now);
  const sender = senderOf(s, senderId);
  // A name or picture in the message itself wins over the profile, for this answer alone: neither
  // is stored, and lists read the profile.
  return socialJson(row, text(msg.senderName, 100) ?? sender.name, text(msg.senderAvator, 500) ?? sender.avatar);
}

/** Pushes a new system message to a user over the socket (stored first); answers the connections reached. */
export function pushSysMsg(s: ServerContext, userId: bigint, msg: { title: string; content: string; type: string; extra?: JsonValue }): number {
  // Does no insert of its own: the send hook from messageRoutes stores the message as the frame
  // passes through the hub, so the routes must be set up before this is called.
  return s.hub.send({ userId }, { requestId: crypto.randomUUID(), type: 'SYSTEM', payload: { ...msg, extra: msg.extra ?? null }, senderId: 0, receiverId: userId });
}

/**
 * Reads the "size" query. With a maximum of 50, "10" gives 10 and "500" gives 50, while "0", "-3",
 * "2.5" or "abc" fall back to 50 without an error.
 */
function page(ctx: { query(n: string): string | undefined }, maxSize: number): number {
  const size = Number(ctx.query('size') ?? maxSize);
  return Number.isInteger(size) && size > 0 ? Math.min(size, maxSize) : maxSize;
}

/** "MessageType.FAMILY" → "FAMILY"; anything else is a bad request. */
function kindOf(path: string): string {
  // The pattern alone would let any capital name through; the set then turns away one such as
  // "MessageType.SYSTEM".
  const m = /^MessageType\.([A-Z_]+)$/.exec(path);
  if (!m || !SOCIAL_KINDS.has(m[1])) throw badRequest('kind must be MessageType.LIKE, COMMENT, FAVOR or FAMILY');
  return m[1];
}

/**
 * Pages by id, not by offset, so messages arriving meanwhile do not shift the older pages. The
 * bound is exclusive: a client passes the last id it holds and gets the ones below it. The first
 * page needs its own statement because "id < NULL" matches no row.
 */
function socialList(s: ServerContext, receiverId: bigint, kind: string, beforeId: bigint | null, size: number): JsonObject[] {
  const rows = (
    beforeId === null
      ? s.db.statement('SELECT * FROM social_msgs WHERE receiver_id = ? AND type = ? ORDER BY id DESC LIMIT ?').all(receiverId, kind, size)
      : s.db.statement('SELECT * FROM social_msgs WHERE receiver_id = ? AND type = ? AND id < ? ORDER BY id DESC LIMIT ?').all(receiverId, kind, beforeId, size)
  ) as SocialRow[];
  return rows.map((r) => {
    const sender = senderOf(s, r.sender_id);
    return socialJson(r, sender.name, sender.avatar);
  });
}

export function messageRoutes(s: ServerContext): RouteSpec[] {
  // What goes out over the socket to a signed-in user is stored first.
  s.hub.sendHooks.push((target: PushTarget, message: JsonObject) => {
    // Frames not addressed to a user, or whose payload is not an object, go out as they are and
    // are not stored.
    if (!('userId' in target) || !isJsonObject(message.payload)) return message;
    // The stored form replaces the whole payload, so keys besides title, content, type and extra
    // do not reach the client.
    if (message.type === 'SYSTEM') return { ...message, payload: storeSysMsg(s, target.userId, message.payload) };
    if (typeof message.type === 'string' && SOCIAL_KINDS.has(message.type)) {
      const stored = storeSocialMsg(s, target.userId, message.type, message.payload);
      return stored ? { ...message, payload: stored } : message;
    }
    return message;
  });
  // The family message page marks family messages read with a FAMILY frame {"type": "read", "eventId"}.
  s.hub.onClientMessage.add((from, msg) => {
    // The receiver is taken from the connection, not from the frame, so a user can mark just their
    // own messages.
    if (from.userId === null || msg.type !== 'FAMILY' || !isJsonObject(msg.payload) || msg.payload.type !== 'read') return;
    let upTo: bigint;
    try {
      // idOf throws on a malformed id; the frame is then dropped and the error does not reach the
      // hub.
      upTo = idOf(msg.payload.eventId, 'eventId');
    } catch {
      return;
    }
    // Marks the named message and all older family ones: of ids 5, 6 and 7, an eventId of 6 marks
    // 5 and 6 and leaves 7 unread.
    s.db.statement("UPDATE social_msgs SET state = 1, update_time = ? WHERE receiver_id = ? AND type = 'FAMILY' AND id <= ?").run(s.clock.now(), from.userId, upTo);
  });

  const unread = (userId: bigint, kind: string) =>
    num((s.db.statement('SELECT count(*) AS n FROM social_msgs WHERE receiver_id = ? AND type = ? AND state = 0').get(userId, kind) as { n: bigint }).n);

  return [
    {
      method: 'GET',
      path: '/msg',
      auth: 'user',
      handler: (ctx) => {
        const me = ctx.me.id;
        const last = s.db.statement('SELECT * FROM sys_msgs WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(me) as SysMsgRow | undefined;
        const unreadSys = num((s.db.statement('SELECT count(*) AS n FROM sys_msgs WHERE user_id = ? AND state = 0').get(me) as { n: bigint }).n);
        // The newest message, read or not, carries the user's whole unread count; it is null when
        // the user has no system message.
        const lastSysMsg = last
          ? (() => {
              const j = sysMsgJson(last);
              return { id: j.id, title: j.title, content: j.content, type: j.type, extra: j.extra, unreadCount: unreadSys, createdTime: j.createdTime, updatedTime: j.updatedTime };
            })()
          : null;
        // Likes and favours share one counter: 3 unread likes and 2 unread favours give an upCount
        // of 5.
        return { familyCount: unread(me, 'FAMILY'), commentCount: unread(me, 'COMMENT'), upCount: unread(me, 'LIKE') + unread(me, 'FAVOR'), lastSysMsg };
      },
    },
    {
      method: 'POST',
      path: '/sys/msg/read',
      auth: 'user',
      handler: (ctx) => {
        // The state condition leaves messages read earlier with their old updated_time.
        s.db.statement('UPDATE sys_msgs SET state = 1, updated_time = ? WHERE user_id = ? AND state = 0').run(s.clock.now(), ctx.me.id);
        return null;
      },
    },
    {
      method: 'GET',
      path: '/sys/msg/latest',
      auth: 'user',
      // The newest page is 20 long (older pages are 50).
      handler: (ctx) => (s.db.statement('SELECT * FROM sys_msgs WHERE user_id = ? ORDER BY id DESC LIMIT 20').all(ctx.me.id) as SysMsgRow[]).map(sysMsgJson),
    },
    {
      method: 'GET',
      path: '/sys/msg/findById',
      auth: 'user',
      handler: (ctx) => {
        // Messages strictly older than msgId, newest first, so passing the oldest id of one page
        // gives the next without overlap.
        const rows = s.db.statement('SELECT * FROM sys_msgs WHERE user_id = ? AND id < ? ORDER BY id DESC LIMIT ?').all(ctx.me.id, ctx.idQuery('msgId'), page(ctx, 50)) as SysMsgRow[];
        return rows.map(sysMsgJson);
      },
    },
    {
      method: 'GET',
      path: '/event/{kind}',
      auth: 'user',
      handler: (ctx) => socialList(s, ctx.me.id, kindOf(ctx.param('kind')), null, page(ctx, 20)),
    },
    {
      method: 'GET',
      path: '/event/{kind}/{lastId}',
      auth: 'user',
      // Same list as above, continued below lastId.
      handler: (ctx) => socialList(s, ctx.me.id, kindOf(ctx.param('kind')), ctx.idParam('lastId'), page(ctx, 20)),
    },
  ];
}
