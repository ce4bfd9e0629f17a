import type { RouteSpec } from '../http/router';
import { pageArgs, idOf, type RequestContext } from '../http/context';
import type { ServerContext } from '../server_context';
import { Paged } from '../http/paged';
import { answerLanguageOf } from '../http/language';
import { ApiError, badRequest, forbidden, notFound } from '../http/envelope';
import { metaGet, num } from '../db/database';
import { isJsonObject, parseJson, stringifyJson, type JsonObject, type JsonValue } from '../../src/util/json';
import { AiChatMessage, AiChatQuota, AiChatSession, AiChatStreamPayload, HealthSyncItem } from '../../src/api/ai_chat_models';
import { assertFamilyAccess, findUser, memberOf } from './account';
import { chunksOf, scriptedAnswer, type ScriptedItem } from './ai_chat_scripts';
import { aiChatSteps, answerWith, chunkPlan, finishesUnder, takeNextAnswer, type AiChatFault } from './ai_chat_stream';
import { recordVital } from './vitals';
import { memberSex } from './digital_body';
import { SITE_GROUPS_BY_CODE, addLog, entryFitsSex, fitsSex, numOrNull, type RecordKind, type Sex } from './digital_body_store';
import { recordDisease, recordSymptom, setDiseaseStatus, sitesForNew } from './health_records';
import { DISEASES, SYMPTOMS, type DiseaseEntry, type SymptomEntry } from '../db/seed_assessment_catalog';
import { instantOf } from './coins_ledger';

/*
 * The AI health chat. Each user holds one current conversation per family member (the user's
 * own under the user's id). A sent message is answered by a scripted assistant: the REST call
 * stores the question and the answer (under the answer's message id, not listed until streamed)
 * and answers at once; after that answer has gone out, the answer's text streams over the
 * message socket as AI_CHAT_STREAM chunks timed on the server clock, then a final payload with
 * "finished", the whole text and "extra". Every message costs one of the user's allowance.
 * Health-sync items go PENDING → APPLIED or FAILED, once.
 */

/** The business code of a send refused because the allowance is used up. */
export const AI_CHAT_QUOTA_USED_UP = 4290;
/** The allowance of a user without one yet. */
export const AI_CHAT_DEFAULT_QUOTA = 20;
/** When the first chunk follows the REST answer, and the spacing of the chunks after it. */
export const AI_CHAT_FIRST_CHUNK_MS = 400;
export const AI_CHAT_CHUNK_MS = 120;
const MAX_CONTENT = 2000;
const MAX_IMAGES = 9;

const SESSION_FLOOR = 1_960_000_000_000_000_000n;
const MESSAGE_FLOOR = 1_961_000_000_000_000_000n;
const ITEM_FLOOR = 1_962_000_000_000_000_000n;

interface SessionRow {
  id: bigint;
  user_id: bigint;
  member_id: bigint;
  title: string | null;
  current: bigint;
  created_time: bigint;
  updated_time: bigint;
}

interface MessageRow {
  id: bigint;
  session_id: bigint;
  role: string;
  content: string;
  extra: string | null;
  finished: bigint;
  created_time: bigint;
}

interface ItemRow {
  item_id: bigint;
  message_id: bigint;
  member_id: bigint;
  type: string;
  ref_id: bigint | null;
  name: string;
  value_json: string | null;
  status: string;
  organ_ids: string;
  site_group_code: string | null;
}

function nextId(s: ServerContext, table: 'ai_chat_sessions' | 'ai_chat_messages' | 'ai_health_sync_items', column: 'id' | 'item_id', floor: bigint): bigint {
  const row = s.db.statement(`SELECT MAX(${column}) AS m FROM ${table}`).get() as { m: bigint | null };
  return row.m === null || row.m < floor ? floor + 1n : row.m + 1n;
}

const jsonObjectOf = (text: string | null): JsonObject | null => {
  if (text === null) return null;
  const v = parseJson(text);
  return isJsonObject(v) ? v : null;
};

const idsOf = (text: string): bigint[] => {
  const v = parseJson(text);
  return Array.isArray(v) ? v.map((x) => idOf(x)) : [];
};

// ---- reading rows as the app's models ------------------------------------------------------------

function memberName(s: ServerContext, memberId: bigint): string | null {
  const row = findUser(s, memberId);
  return row ? memberOf(row).nickName : null;
}

function sessionJson(s: ServerContext, r: SessionRow): JsonObject {
  const count = num((s.db.statement('SELECT COUNT(*) AS n FROM ai_chat_messages WHERE session_id = ? AND finished = 1').get(r.id) as { n: bigint }).n);
  return AiChatSession.toJson(
    AiChatSession.of({
      id: r.id,
      userId: r.user_id,
      // A conversation about the user themself names no member: the app marks it as the user's own.
      memberId: r.member_id === r.user_id ? null : r.member_id,
      memberName: r.member_id === r.user_id ? null : memberName(s, r.member_id),
      title: r.title,
      createdTime: instantOf(r.created_time),
      updatedTime: instantOf(r.updated_time),
      messageCount: count,
    }),
  );
}

function itemJson(r: ItemRow): JsonObject {
  return HealthSyncItem.toJson(
    HealthSyncItem.of({
      itemId: r.item_id,
      type: r.type as HealthSyncItem['type'],
      refId: r.ref_id,
      name: r.name,
      values: jsonObjectOf(r.value_json),
      status: r.status as HealthSyncItem['status'],
      organIds: idsOf(r.organ_ids),
      siteGroupCode: r.site_group_code,
    }),
  );
}

function itemsOf(s: ServerContext, messageId: bigint): ItemRow[] {
  return s.db.statement('SELECT * FROM ai_health_sync_items WHERE message_id = ? ORDER BY item_id').all(messageId) as ItemRow[];
}

/** A message's "extra": a health-sync card always shows its items' current status. */
function extraOf(s: ServerContext, r: MessageRow): JsonObject | null {
  const extra = jsonObjectOf(r.extra);
  if (extra?.kind !== 'health_sync') return extra;
  // The member the proposals are about: the card shows that member's body-site groups.
  const items = itemsOf(s, r.id);
  return { ...extra, targetUserId: items[0]?.member_id ?? extra.targetUserId ?? null, items: items.map(itemJson) };
}

function messageJson(s: ServerContext, r: MessageRow): JsonObject {
  return AiChatMessage.toJson(
    AiChatMessage.of({ id: r.id, sessionId: r.session_id, role: r.role as AiChatMessage['role'], content: r.content, createdTime: instantOf(r.created_time), extra: extraOf(s, r) }),
  );
}

// ---- conversations -------------------------------------------------------------------------------

/** The member a request names: the caller for a missing "memberId", else one of the caller's family. */
function memberOfRequest(s: ServerContext, ctx: RequestContext): bigint {
  const text = ctx.query('memberId');
  if (text === undefined || text === '') return ctx.me.id;
  const memberId = idOf(text, 'memberId');
  assertFamilyAccess(s, ctx.me, memberId);
  return memberId;
}

function currentSession(s: ServerContext, userId: bigint, memberId: bigint): SessionRow | undefined {
  return s.db.statement('SELECT * FROM ai_chat_sessions WHERE user_id = ? AND member_id = ? AND current = 1').get(userId, memberId) as SessionRow | undefined;
}

/** A new conversation, from now on the member's current one. */
function startSession(s: ServerContext, userId: bigint, memberId: bigint): SessionRow {
  const now = s.clock.now();
  const id = nextId(s, 'ai_chat_sessions', 'id', SESSION_FLOOR);
  s.db.transaction(() => {
    s.db.statement('UPDATE ai_chat_sessions SET current = 0 WHERE user_id = ? AND member_id = ? AND current = 1').run(userId, memberId);
    s.db.statement('INSERT INTO ai_chat_sessions (id, user_id, member_id, title, current, created_time, updated_time) VALUES (?, ?, ?, NULL, 1, ?, ?)').run(id, userId, memberId, now, now);
  })();
  return s.db.statement('SELECT * FROM ai_chat_sessions WHERE id = ?').get(id) as SessionRow;
}

function ownSession(s: ServerContext, ctx: RequestContext, id: bigint): SessionRow {
  const row = s.db.statement('SELECT * FROM ai_chat_sessions WHERE id = ?').get(id) as SessionRow | undefined;
  if (!row) throw notFound('conversation not found');
  if (row.user_id !== ctx.me.id) throw forbidden('not your conversation');
  return row;
}

function flagOf(text: string | undefined, name: string): boolean {
  if (text === undefined || text === 'false') return false;
  if (text === 'true') return true;
  throw badRequest(`${name} must be true or false`);
}

// ---- the allowance -------------------------------------------------------------------------------

function quotaOf(s: ServerContext, userId: bigint): { remaining: number; total: number } {
  const row = s.db.statement('SELECT remaining, total FROM ai_chat_quota WHERE user_id = ?').get(userId) as { remaining: bigint; total: bigint } | undefined;
  return row ? { remaining: num(row.remaining), total: num(row.total) } : { remaining: AI_CHAT_DEFAULT_QUOTA, total: AI_CHAT_DEFAULT_QUOTA };
}

function spendOneMessage(s: ServerContext, userId: bigint): void {
  const q = quotaOf(s, userId);
  if (q.remaining <= 0) throw new ApiError(AI_CHAT_QUOTA_USED_UP, 'AI 咨询次数已用完');
  s.db
    .statement('INSERT INTO ai_chat_quota (user_id, remaining, total) VALUES (?, ?, ?) ON CONFLICT(user_id) DO UPDATE SET remaining = excluded.remaining')
    .run(userId, q.remaining - 1, q.total);
}

// ---- sending and streaming -----------------------------------------------------------------------

/** The pictures of a message: download addresses of the caller's own finished uploads only. */
function imageUrlsOf(s: ServerContext, ctx: RequestContext, v: JsonValue | undefined): string[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.length > MAX_IMAGES) throw badRequest(`imageUrls must be a list of at most ${MAX_IMAGES} addresses`);
  return v.map((url, i) => {
    const key = typeof url === 'string' ? s.files.keyOfDownloadUrl(url) : null;
    const file = key === null ? null : s.files.file(key);
    if (!file || file.ownerId !== ctx.me.id || !file.uploaded || !file.key.startsWith('ai_chat/')) throw forbidden(`imageUrls[${i}] is not a picture you uploaded`);
    return url as string;
  });
}

function storeItems(s: ServerContext, messageId: bigint, memberId: bigint, items: readonly ScriptedItem[]): void {
  let id = nextId(s, 'ai_health_sync_items', 'item_id', ITEM_FLOOR);
  const insert = s.db.statement(
    'INSERT INTO ai_health_sync_items (item_id, message_id, member_id, type, ref_id, name, value_json, status, organ_ids, site_group_code) VALUES (?, ?, ?, ?, NULL, ?, ?, ?, ?, ?)',
  );
  for (const item of items) {
    insert.run(id++, messageId, memberId, item.type, item.name, item.values === null ? null : stringifyJson(item.values), 'PENDING', stringifyJson(item.organIds), item.siteGroupCode);
  }
}

/** Streams a stored answer to the user: its chunks, then the final payload; the answer is listed from then on. */
function streamAnswer(s: ServerContext, userId: bigint, answerId: bigint, fault: AiChatFault | null = null, delayMs = 0): void {
  const row = s.db.statement('SELECT * FROM ai_chat_messages WHERE id = ?').get(answerId) as MessageRow | undefined;
  if (!row) return;
  const steps = aiChatSteps(s);
  const start = s.clock.now() + AI_CHAT_FIRST_CHUNK_MS + delayMs;
  const push = (payload: AiChatStreamPayload) =>
    s.hub.send({ userId }, { requestId: crypto.randomUUID(), type: 'AI_CHAT_STREAM', payload: AiChatStreamPayload.toJson(payload), senderId: 0, receiverId: userId });
  // A conversation deleted while the answer streams ends the stream; so does a reset of the data
  // (the seed's time tells one data set from the next, which may reuse the answer's id).
  const seededAt = metaGet(s.db, 'seeded_at');
  const stillThere = () =>
    metaGet(s.db, 'seeded_at') === seededAt ? (s.db.statement('SELECT * FROM ai_chat_messages WHERE id = ? AND finished = 0').get(answerId) as MessageRow | undefined) : undefined;
  const chunks = chunkPlan(chunksOf(row.content), fault);
  chunks.forEach((chunk, i) => {
    steps.at(start + i * AI_CHAT_CHUNK_MS, () => {
      if (stillThere()) push(AiChatStreamPayload.of({ sessionId: row.session_id, messageId: answerId, content: chunk, finished: false }));
    });
  });
  if (!finishesUnder(fault)) return;
  steps.at(start + chunks.length * AI_CHAT_CHUNK_MS, () => {
    const current = stillThere();
    if (!current) return;
    s.db.statement('UPDATE ai_chat_messages SET finished = 1 WHERE id = ?').run(answerId);
    push(AiChatStreamPayload.of({ sessionId: row.session_id, messageId: answerId, content: current.content, finished: true, extra: extraOf(s, current) }));
  });
}

function sendMessage(s: ServerContext, ctx: RequestContext): JsonObject {
  const body = ctx.bodyObject();
  if (body.sessionId === undefined || body.sessionId === null) throw badRequest('sessionId is required');
  const session = ownSession(s, ctx, idOf(body.sessionId, 'sessionId'));
  if (body.memberId !== undefined && body.memberId !== null) {
    const memberId = idOf(body.memberId, 'memberId');
    assertFamilyAccess(s, ctx.me, memberId);
    if (memberId !== session.member_id) throw badRequest('memberId is not the member of this conversation');
  }
  // A message is a text, pictures, or both: the text may be empty when pictures come with it.
  if (body.content !== undefined && body.content !== null && typeof body.content !== 'string') throw badRequest('content must be a text');
  const content = typeof body.content === 'string' ? body.content.trim() : '';
  // Characters are code points, as the app counts them: an emoji is one.
  if ([...content].length > MAX_CONTENT) throw badRequest(`content must be a text of at most ${MAX_CONTENT} characters`);
  const images = imageUrlsOf(s, ctx, body.imageUrls);
  if (content === '' && images.length === 0) throw badRequest('a message needs a text or a picture');
  const next = takeNextAnswer(s);
  if (next?.fault === 'error') throw new ApiError(500, 'AI 服务暂时不可用', 500);
  spendOneMessage(s, ctx.me.id);

  const now = s.clock.now();
  const host = ctx.req.headers.host;
  // The answer speaks the question's language; a question without words, the app's.
  const script = scriptedAnswer(content, images.length, answerLanguageOf(content, ctx.lang) === 'en', host ? `http://${host}` : null);
  const answer = answerWith(script, next);
  const questionId = nextId(s, 'ai_chat_messages', 'id', MESSAGE_FLOOR);
  const answerId = questionId + 1n;
  s.db.transaction(() => {
    const insert = s.db.statement('INSERT INTO ai_chat_messages (id, session_id, role, content, extra, finished, created_time) VALUES (?, ?, ?, ?, ?, ?, ?)');
    insert.run(questionId, session.id, 'user', content, images.length > 0 ? stringifyJson({ kind: 'image', urls: images }) : null, 1, now);
    insert.run(answerId, session.id, 'assistant', answer.text, answer.extra === null ? null : stringifyJson(answer.extra), 0, now);
    if (next?.fault === 'interleave') insert.run(answerId + 1n, session.id, 'assistant', next.secondText ?? answer.text, null, 0, now);
    storeItems(s, answerId, session.member_id, answer.items);
    // A picture alone names nothing: the conversation takes its title from the first text.
    const title = session.title ?? (content === '' ? null : Array.from(content).slice(0, 20).join(''));
    s.db.statement('UPDATE ai_chat_sessions SET title = ?, updated_time = ? WHERE id = ?').run(title, now, session.id);
  })();
  // The stream starts only once the REST answer is out, so the app knows the send succeeded first
  // (also when the caller went away before reading it: the answer is stored and streams anyway).
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    streamAnswer(s, ctx.me.id, answerId, next?.fault ?? null);
    // The second answer starts half a chunk later, so that the two interleave chunk by chunk.
    if (next?.fault === 'interleave') streamAnswer(s, ctx.me.id, answerId + 1n, null, AI_CHAT_CHUNK_MS / 2);
  };
  ctx.res.once('finish', start);
  ctx.res.once('close', start);
  return { userMessageId: questionId, messageId: answerId };
}

// ---- health sync ---------------------------------------------------------------------------------

/** The severity of a symptom the chat records (the record pages' own default). */
const CHAT_SYMPTOM_SEVERITY = 50;

/**
 * The ontology entry an item names, as the member's own catalogue offers it: by the entry's
 * code, or its Chinese or English name (any case). The chat's items carry names, not ids.
 */
function symptomNamed(name: string, sex: Sex): SymptomEntry | undefined {
  const key = name.trim().toLowerCase();
  return SYMPTOMS.find((e) => entryFitsSex(e.genderFilter, sex) && [e.code, e.name, e.nameEn].some((n) => n.toLowerCase() === key));
}

function diseaseNamed(name: string, sex: Sex): DiseaseEntry | undefined {
  const key = name.trim().toLowerCase();
  return DISEASES.find((e) => e.isEnabled === 1 && entryFitsSex(e.gender, sex) && [e.code, e.name, e.nameEn].some((n) => n.toLowerCase() === key));
}

/** The member's active record of a catalogue entry, if any. */
function activeRecordOf(s: ServerContext, kind: RecordKind, memberId: bigint, entryId: bigint): bigint | null {
  const sql =
    kind === 'symptom'
      ? 'SELECT id FROM v2_symptom_records WHERE user_id = ? AND symptom_id = ? AND status = 0 ORDER BY id DESC LIMIT 1'
      : 'SELECT id FROM v2_disease_records WHERE user_id = ? AND disease_id = ? AND status = 0 ORDER BY id DESC LIMIT 1';
  const row = s.db.statement(sql).get(memberId, entryId) as { id: bigint } | undefined;
  return row?.id ?? null;
}

/**
 * What applying an item does to the member's records; false when it cannot be applied. Symptoms
 * and diseases are the digital body's records (the same ones the record pages change), vital
 * signs the vital records; the lifestyle habits have no place there and stay in the chat's own
 * table.
 */
function applyItem(s: ServerContext, item: ItemRow, organIds: readonly bigint[], sex: Sex): boolean {
  const values = jsonObjectOf(item.value_json) ?? {};
  const n = (key: string) => (typeof values[key] === 'number' ? (values[key] as number) : null);
  const within = (v: number | null, min: number, max: number) => v !== null && v >= min && v <= max;
  const measures = Object.fromEntries(Object.entries(values).filter((e): e is [string, number] => typeof e[1] === 'number'));
  const at = s.clock.now();
  switch (item.type) {
    // The vital-sign records check their own ranges: a value they refuse fails the item.
    case 'vitals_bp':
      recordVital(s, item.member_id, 'bloodPressure', measures, at);
      return true;
    case 'vitals_weight':
      recordVital(s, item.member_id, 'weight', measures, at);
      return true;
    case 'vitals_glucose':
      recordVital(s, item.member_id, 'bloodSugar', measures, at);
      return true;
    case 'profile_height': {
      const height = n('height');
      if (!within(height, 30, 250)) return false;
      s.db.statement("UPDATE users SET profile = json_set(profile, '$.height', ?) WHERE id = ?").run(height, item.member_id);
      return true;
    }
    // Adding goes through the record store: the sites must suit the entry, and an entry already
    // on record (active) is refused there, which fails the item.
    case 'symptom_add': {
      const entry = symptomNamed(item.name, sex);
      if (!entry) return false;
      recordSymptom(s.db, item.member_id, entry, sitesForNew(entry, organIds, sex), CHAT_SYMPTOM_SEVERITY, at, at);
      return true;
    }
    case 'disease_add': {
      const entry = diseaseNamed(item.name, sex);
      if (!entry) return false;
      recordDisease(s.db, item.member_id, entry, sitesForNew(entry, organIds, sex), at);
      return true;
    }
    // Only a record the member has (and still active) can be resolved, cured or controlled.
    case 'symptom_resolve': {
      const entry = symptomNamed(item.name, sex);
      const id = entry ? activeRecordOf(s, 'symptom', item.member_id, entry.id) : null;
      if (id === null) return false;
      const { severity } = s.db.statement('SELECT severity FROM v2_symptom_records WHERE id = ?').get(id) as { severity: bigint | null };
      s.db.statement('UPDATE v2_symptom_records SET status = 2, resolved_at = ?, updated_at = ? WHERE id = ?').run(at, at, id);
      addLog(s.db, 'symptom', id, at, { severity: numOrNull(severity), comment: '已缓解' });
      return true;
    }
    case 'disease_cure':
    case 'disease_control': {
      const entry = diseaseNamed(item.name, sex);
      const id = entry ? activeRecordOf(s, 'disease', item.member_id, entry.id) : null;
      if (id === null) return false;
      if (item.type === 'disease_cure') {
        setDiseaseStatus(s.db, id, 2, at);
      } else {
        // The records know only active and cured: a disease under control stays active, with
        // the change in its history.
        s.db.statement('UPDATE v2_disease_records SET updated_at = ? WHERE id = ?').run(at, id);
        addLog(s.db, 'disease', id, at, { status: 0, comment: '病情已控制' });
      }
      return true;
    }
    case 'lifestyle_set':
      s.db
        .statement('INSERT INTO ai_health_records (member_id, kind, name, organ_ids, state, item_id, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
        .run(item.member_id, 'lifestyle', item.name, stringifyJson([...organIds]), 'active', item.item_id, at, at);
      return true;
    default:
      return false;
  }
}

/** The "sites" of a choice: item id → organ ids picked for it. */
function sitesOf(v: JsonValue | undefined): Map<bigint, bigint[]> {
  const out = new Map<bigint, bigint[]>();
  if (v === undefined || v === null) return out;
  if (!isJsonObject(v)) throw badRequest('sites must be an object of item ids to organ ids');
  for (const [key, organs] of Object.entries(v)) {
    if (!Array.isArray(organs)) throw badRequest(`sites.${key} must be a list of organ ids`);
    out.set(idOf(key, 'sites'), [...new Set(organs.map((o) => idOf(o, `sites.${key}`)))]);
  }
  return out;
}

function applyHealthSync(s: ServerContext, ctx: RequestContext): JsonObject[] {
  const messageId = ctx.idParam('messageId');
  const message = s.db.statement('SELECT * FROM ai_chat_messages WHERE id = ?').get(messageId) as MessageRow | undefined;
  if (!message || message.role !== 'assistant') throw notFound('answer not found');
  const session = ownSession(s, ctx, message.session_id);
  assertFamilyAccess(s, ctx.me, session.member_id);
  const body = ctx.bodyObject();
  if (!Array.isArray(body.itemIds)) throw badRequest('itemIds must be a list of item ids');
  const chosen = body.itemIds.map((v) => idOf(v, 'itemIds'));
  const sites = sitesOf(body.sites);
  const items = new Map(itemsOf(s, messageId).map((r) => [r.item_id, r]));
  const sex = memberSex(s, session.member_id);

  // Everything is checked before anything is written: a refused choice changes nothing.
  const plan: { item: ItemRow; organIds: bigint[] }[] = [];
  for (const id of chosen) {
    const item = items.get(id);
    if (!item) throw badRequest(`item ${id} is not part of this answer`);
    if (item.status !== 'PENDING') continue; // applied or failed already: a second apply changes nothing
    let organIds = idsOf(item.organ_ids);
    const picked = sites.get(id);
    if (item.site_group_code) {
      // The digital body's organs of the group, as the app's site picker offers them to the member.
      const group = (SITE_GROUPS_BY_CODE.get(item.site_group_code)?.options ?? []).filter((o) => fitsSex(o.organ, sex)).map((o) => o.organ.id);
      if (picked && picked.some((o) => !group.includes(o))) throw badRequest(`sites of item ${id} must be in the group ${item.site_group_code}`);
      if (picked && picked.length > 0) organIds = picked;
      if (organIds.length === 0) throw badRequest(`item ${id} needs a body site from the group ${item.site_group_code}`);
    }
    plan.push({ item, organIds });
  }
  s.db.transaction(() => {
    for (const { item, organIds } of plan) {
      let applied: boolean;
      try {
        // Its own savepoint: an item that fails half-way leaves none of its writes behind.
        applied = s.db.transaction(() => applyItem(s, item, organIds, sex))();
      } catch (e) {
        s.log(`[ai_chat] health-sync item ${item.item_id} failed: ${e instanceof Error ? e.message : String(e)}`);
        applied = false;
      }
      s.db.statement('UPDATE ai_health_sync_items SET status = ?, organ_ids = ? WHERE item_id = ?').run(applied ? 'APPLIED' : 'FAILED', stringifyJson(organIds), item.item_id);
    }
  })();
  return itemsOf(s, messageId).map(itemJson);
}

// ---- routes --------------------------------------------------------------------------------------

export function aiChatRoutes(s: ServerContext): RouteSpec[] {
  return [
    {
      method: 'GET',
      path: '/ai/chat/active',
      auth: 'user',
      handler: (ctx) => {
        const memberId = memberOfRequest(s, ctx);
        // "fresh" (the first opening of the member's chat in a run of the app) starts a new
        // conversation now; otherwise the current one goes on (a new one when there is none).
        const fresh = flagOf(ctx.query('fresh'), 'fresh');
        const row = fresh ? undefined : currentSession(s, ctx.me.id, memberId);
        return sessionJson(s, row ?? startSession(s, ctx.me.id, memberId));
      },
    },
    {
      method: 'POST',
      path: '/ai/chat/session',
      auth: 'user',
      handler: (ctx) => sessionJson(s, startSession(s, ctx.me.id, memberOfRequest(s, ctx))),
    },
    {
      method: 'GET',
      path: '/ai/chat/sessions',
      auth: 'user',
      handler: (ctx) => {
        const { page, size } = pageArgs(ctx);
        const total = num((s.db.statement('SELECT COUNT(*) AS n FROM ai_chat_sessions WHERE user_id = ?').get(ctx.me.id) as { n: bigint }).n);
        const rows = s.db.statement('SELECT * FROM ai_chat_sessions WHERE user_id = ? ORDER BY updated_time DESC, id DESC LIMIT ? OFFSET ?').all(ctx.me.id, size, page * size) as SessionRow[];
        return new Paged(rows.map((r) => sessionJson(s, r)), page, size, total);
      },
    },
    {
      method: 'DELETE',
      path: '/ai/chat/session/{id}',
      auth: 'user',
      handler: (ctx) => {
        const row = ownSession(s, ctx, ctx.idParam('id'));
        s.db.statement('DELETE FROM ai_chat_sessions WHERE id = ?').run(row.id);
        return null;
      },
    },
    {
      method: 'GET',
      path: '/ai/chat/messages/{sessionId}',
      auth: 'user',
      handler: (ctx) => {
        const row = ownSession(s, ctx, ctx.idParam('sessionId'));
        const { page, size } = pageArgs(ctx);
        const total = num((s.db.statement('SELECT COUNT(*) AS n FROM ai_chat_messages WHERE session_id = ? AND finished = 1').get(row.id) as { n: bigint }).n);
        // Newest first; the chat screen shows them the other way round.
        const rows = s.db.statement('SELECT * FROM ai_chat_messages WHERE session_id = ? AND finished = 1 ORDER BY id DESC LIMIT ? OFFSET ?').all(row.id, size, page * size) as MessageRow[];
        return new Paged(rows.map((r) => messageJson(s, r)), page, size, total);
      },
    },
    { method: 'POST', path: '/ai/chat/message', auth: 'user', handler: (ctx) => sendMessage(s, ctx) },
    {
      method: 'GET',
      path: '/ai/chat/quota',
      auth: 'user',
      handler: (ctx) => AiChatQuota.toJson(quotaOf(s, ctx.me.id)),
    },
    { method: 'POST', path: '/ai/chat/health-sync/{messageId}/apply', auth: 'user', handler: (ctx) => applyHealthSync(s, ctx) },
  ];
}
