import { randomUUID } from 'node:crypto';
import type { RouteSpec } from '../http/router';
import type { ServerContext } from '../server_context';
import type { RequestContext } from '../http/context';
import { ApiError, badRequest, notFound } from '../http/envelope';
import { textIn, type ContentLanguage } from '../http/language';
import { num } from '../db/database';
import type { JsonObject } from '../../src/util/json';
import { addDays } from './coins_ledger';
import { GARDEN_CROPS } from './garden_plots';
import type { DiaryBody } from './garden_harvest';
import { liveFragment, liveLoop, type LiveLoop } from './garden_live/live_media';
import { CAMERA_OPEN_FROM, CAMERA_OPEN_TO, GARDEN_ID_BASE, cameraLive, bedStates, bedsOfUnit, gardenDay, gardenTime, hookFail, hookId, leaseStatus, switchOf, unitOf, type HookAnswer, type LeaseBody, type Row, type UnitBody } from './garden_store';

/*
 * The stand-in garden's cameras: the live view of a camera with its three qualities, each address
 * carrying a short-lived token issued to the caller; the watching heartbeat; bullet comments,
 * pushed over the message socket to that camera's watchers with comments on; and the daily
 * replay, whose streams are named for the caller and dropped without a heartbeat. The live and
 * replay media themselves are served by the live-stream tree; here the playlists are the least
 * that plays the addresses' shape.
 */

/** A watching heartbeat marks the caller a viewer this long. */
export const WATCH_MS = 60_000;
/** A replay stream without a heartbeat for this long is dropped. */
export const REPLAY_IDLE_MS = 90_000;
/** Days of replay, today included. */
export const REPLAY_DAYS = 7;
/** Stream tokens last this long. */
const TOKEN_MS = 10 * 60_000;
export const DANMAKU_MAX_GRAPHEMES = 40;
export const DANMAKU_MAX_CODE_POINTS = 100;
export const DANMAKU_PER_MINUTE = 5;
const RECENT_DANMAKU = 50;
export const DANMAKU_REPORT_REASONS = ['ILLEGAL', 'PORN', 'AD', 'ABUSE', 'OTHER'] as const;

/** Refused: a bullet comment too long, too fast, or an action on one's own. */
export const GARDEN_DANMAKU_REFUSED = 7211;

const QUALITIES = [
  { name: 'hd', label: '1080P', width: 1920, height: 1080, kbps: 4000, codec: 'H265', source: true },
  { name: 'sd', label: '720P', width: 1280, height: 720, kbps: 2000, codec: 'H264', source: false },
  { name: 'ld', label: '360P', width: 640, height: 360, kbps: 800, codec: 'H264', source: false },
] as const;

/** The unit a camera watches (each unit has its own camera); an unknown camera is not found. */
export function cameraUnit(s: ServerContext, cameraId: bigint): Row<UnitBody> {
  const unit = unitOf(s.db, GARDEN_ID_BASE.unit + (cameraId - GARDEN_ID_BASE.camera));
  if (!unit || BigInt(unit.body.cameraId) !== cameraId) throw notFound('摄像头不存在');
  return unit;
}

function issueToken(s: ServerContext, userId: bigint, cameraId: bigint, stream: string): string {
  const token = randomUUID().replace(/-/g, '');
  s.db.statement('INSERT INTO garden_stream_tokens (token, user_id, camera_id, stream, until) VALUES (?, ?, ?, ?, ?)').run(token, userId, cameraId, stream, s.clock.now() + TOKEN_MS);
  return token;
}

/** Whether `userId` rents a bed of a live lease in `unitId`. */
function rentsUnit(s: ServerContext, userId: bigint, unitId: bigint): boolean {
  const today = gardenDay(s.clock.now());
  const rows = s.db.statement('SELECT l.body, o.status FROM garden_leases l JOIN garden_orders o ON o.id = l.order_id WHERE l.user_id = ? AND l.unit_id = ?').all(userId, unitId) as { body: string; status: string }[];
  return rows.some((r) => ['WAITING', 'GROWING'].includes(leaseStatus(r.status, JSON.parse(r.body) as LeaseBody, today)));
}

function cameraJson(s: ServerContext, ctx: RequestContext): JsonObject {
  const cameraId = ctx.idParam('cameraId');
  const unit = cameraUnit(s, cameraId);
  const live = cameraLive(s, cameraId);
  const base = `${ctx.origin}/live/garden/${cameraId}`;
  const addressesOf = (q: string) => {
    const token = issueToken(s, ctx.me.id, cameraId, q);
    return { url: `${base}/${q}.m3u8?token=${token}`, p2pSignalUrl: `${base.replace(/^http/, 'ws')}/${q}/signal?token=${token}`, p2pUrl: `${base}/${q}/webrtc?token=${token}` };
  };
  const qualities = QUALITIES.map((q) => ({ ...q, ...addressesOf(q.name), hlsName: q.codec === 'H265' ? 'sd' : null }));
  const states = bedStates(s, unit.id, ctx.me.id);
  const beds = bedsOfUnit(s.db, unit.id);
  const mineSeqs = beds.map((b, i) => (states.get(b.id)?.letter === 'M' ? i + 1 : 0)).filter((n) => n > 0);
  const xs = beds.flatMap((b) => b.body.polygon.map((p) => p[0]));
  const ys = beds.flatMap((b) => b.body.polygon.map((p) => p[1]));
  return {
    id: cameraId,
    name: `${unit.body.unitNo} ${textIn(unit.body.zone, ctx.lang)}`,
    live,
    full: switchOf(s.db, `camera:${cameraId}:full`) === 'true',
    replay: true,
    url: qualities[1].url,
    webrtcUrl: qualities[1].p2pUrl,
    p2pSignalUrl: qualities[1].p2pSignalUrl,
    p2pUrl: null,
    qualities,
    autoUrl: addressesOf('auto').url,
    audio: false,
    danmaku: switchOf(s.db, `camera:${cameraId}:danmaku`) !== 'false',
    openFrom: CAMERA_OPEN_FROM,
    openTo: CAMERA_OPEN_TO,
    snapshotUrl: `/web/garden/img/cam_${unit.body.unitNo.toLowerCase()}.jpg`,
    snapshotAt: gardenTime(s.clock.now() - 3_600_000),
    beds: beds.map((b, i) => {
      const letter = states.get(b.id)?.letter;
      return { bedId: b.id, unitId: unit.id, seq: i + 1, polygon: b.body.polygon, state: letter === 'M' ? 'MINE' : letter === 'F' ? 'FREE' : 'TAKEN' };
    }),
    units: [{ unitId: unit.id, unitNo: unit.body.unitNo, labelX: (Math.min(...xs) + Math.max(...xs)) / 2, labelY: Math.max(0.05, Math.min(...ys) - 0.06), mineSeqs, freeBeds: [...states.values()].filter((v) => v.letter === 'F').length, onSale: true, itemId: null }],
  };
}

function watching(s: ServerContext, ctx: RequestContext): null {
  const cameraId = ctx.idParam('cameraId');
  cameraUnit(s, cameraId);
  const danmaku = ctx.query('danmaku') === 'true' ? 1 : 0;
  s.db
    .statement('INSERT INTO garden_watchers (camera_id, user_id, until, danmaku) VALUES (?, ?, ?, ?) ON CONFLICT(camera_id, user_id) DO UPDATE SET until = excluded.until, danmaku = excluded.danmaku')
    .run(cameraId, ctx.me.id, s.clock.now() + WATCH_MS, danmaku);
  return null;
}

// ---- bullet comments --------------------------------------------------------------------------

interface DanmakuRow {
  id: bigint;
  camera_id: bigint;
  user_id: bigint;
  content: string;
  at: bigint;
  plus: bigint;
}

const danmakuJson = (r: DanmakuRow, viewer: bigint) => ({ id: r.id, cameraId: r.camera_id, content: r.content, at: num(r.at), mine: r.user_id === viewer, plus: num(r.plus) });

function recentDanmaku(s: ServerContext, ctx: RequestContext): JsonObject[] {
  const cameraId = ctx.idParam('cameraId');
  cameraUnit(s, cameraId);
  const rows = s.db
    .statement('SELECT * FROM garden_danmaku WHERE camera_id = ? AND user_id NOT IN (SELECT author_id FROM garden_danmaku_blocks WHERE user_id = ?) ORDER BY id DESC LIMIT ?')
    .all(cameraId, ctx.me.id, RECENT_DANMAKU) as DanmakuRow[];
  return rows.reverse().map((r) => danmakuJson(r, ctx.me.id));
}

const graphemes = (text: string) => [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)].length;

function sendDanmaku(s: ServerContext, ctx: RequestContext): JsonObject {
  const cameraId = ctx.idParam('cameraId');
  cameraUnit(s, cameraId);
  const raw = ctx.bodyObject().content;
  if (typeof raw !== 'string') throw badRequest('content must be a text');
  const content = raw.trim();
  if (content === '') throw badRequest('content must not be empty');
  if (graphemes(content) > DANMAKU_MAX_GRAPHEMES || [...content].length > DANMAKU_MAX_CODE_POINTS) throw new ApiError(GARDEN_DANMAKU_REFUSED, '弹幕过长');
  const now = s.clock.now();
  const recent = (s.db.statement('SELECT COUNT(*) AS n FROM garden_danmaku WHERE user_id = ? AND at > ?').get(ctx.me.id, now - 60_000) as { n: bigint }).n;
  if (num(recent) >= DANMAKU_PER_MINUTE) throw new ApiError(GARDEN_DANMAKU_REFUSED, '发送太频繁，请稍后再试');
  const r = s.db.statement('INSERT INTO garden_danmaku (camera_id, user_id, content, at, plus) VALUES (?, ?, ?, ?, 0)').run(cameraId, ctx.me.id, content, now);
  const row = s.db.statement('SELECT * FROM garden_danmaku WHERE id = ?').get(r.lastInsertRowid) as DanmakuRow;
  push(s, row);
  return danmakuJson(row, ctx.me.id);
}

/** Pushes a comment to every user watching its camera with comments on (not those who block its author). */
function push(s: ServerContext, row: DanmakuRow, shownCamera: bigint = row.camera_id): void {
  const watchers = s.db
    .statement('SELECT user_id FROM garden_watchers WHERE camera_id = ? AND until > ? AND danmaku = 1 AND user_id NOT IN (SELECT user_id FROM garden_danmaku_blocks WHERE author_id = ?)')
    .all(row.camera_id, s.clock.now(), row.user_id) as { user_id: bigint }[];
  for (const { user_id } of watchers) {
    s.hub.send({ userId: user_id }, { requestId: randomUUID(), type: 'GARDEN_DANMAKU', payload: danmakuJson({ ...row, camera_id: shownCamera }, user_id), senderId: row.user_id, receiverId: user_id });
  }
}

/** Another user's comment; one's own is refused, an unknown one not found. */
function othersDanmaku(s: ServerContext, ctx: RequestContext): DanmakuRow {
  const row = s.db.statement('SELECT * FROM garden_danmaku WHERE id = ?').get(ctx.idParam('danmakuId')) as DanmakuRow | undefined;
  if (!row) throw notFound('弹幕不存在');
  if (row.user_id === ctx.me.id) throw new ApiError(GARDEN_DANMAKU_REFUSED, '不能对自己的弹幕操作');
  return row;
}

function plus(s: ServerContext, ctx: RequestContext): JsonObject {
  const row = othersDanmaku(s, ctx);
  const fresh = s.db.statement('INSERT OR IGNORE INTO garden_danmaku_plus (danmaku_id, user_id) VALUES (?, ?)').run(row.id, ctx.me.id);
  if (fresh.changes > 0) {
    s.db.statement('UPDATE garden_danmaku SET plus = plus + 1 WHERE id = ?').run(row.id);
    const now = s.db.statement('SELECT * FROM garden_danmaku WHERE id = ?').get(row.id) as DanmakuRow;
    push(s, now);
    return danmakuJson(now, ctx.me.id);
  }
  return danmakuJson(row, ctx.me.id);
}

function report(s: ServerContext, ctx: RequestContext): null {
  const row = othersDanmaku(s, ctx);
  const reason = ctx.bodyObject().reason;
  if (typeof reason !== 'string' || !(DANMAKU_REPORT_REASONS as readonly string[]).includes(reason)) throw badRequest(`reason must be one of ${DANMAKU_REPORT_REASONS.join(', ')}`);
  s.db.statement('INSERT OR IGNORE INTO garden_danmaku_reports (danmaku_id, user_id, reason, at) VALUES (?, ?, ?, ?)').run(row.id, ctx.me.id, reason, s.clock.now());
  return null;
}

// ---- a crowd of other viewers, for tests and demos --------------------------------------------

/** The other viewers of the crowd: users that never sign in here. */
const CROWD_USERS = [9_100_000_001n, 9_100_000_002n, 9_100_000_003n, 9_100_000_004n, 9_100_000_005n];
const CROWD_TEXTS: Record<'zh' | 'en', readonly string[]> = {
  zh: ['今天的菜长得真好', '番茄快红了🍅', '早上好！', '浇水了吗', '这块地好整齐', '想吃新鲜黄瓜', '阳光真不错☀️', '蜜蜂来了🐝', '好治愈啊', '周末去摘菜'],
  en: ['The greens look great today', 'Tomatoes almost red 🍅', 'Good morning!', 'Watered yet?', 'Such tidy rows', 'Craving fresh cucumbers', 'Lovely sunshine ☀️', 'Here come the bees 🐝', 'So relaxing', 'Picking this weekend'],
};
const crowdTimers = new WeakMap<ServerContext, ReturnType<typeof setInterval>>();

/** One comment of the crowd on `cameraId`, pushed to the watchers of `pushTo` (the same camera unless told). */
function crowdComment(s: ServerContext, cameraId: bigint, content: string, n: number, pushTo: bigint): DanmakuRow {
  const user = CROWD_USERS[n % CROWD_USERS.length];
  const r = s.db.statement('INSERT INTO garden_danmaku (camera_id, user_id, content, at, plus) VALUES (?, ?, ?, ?, 0)').run(cameraId, user, content, s.clock.now());
  const row = s.db.statement('SELECT * FROM garden_danmaku WHERE id = ?').get(r.lastInsertRowid) as DanmakuRow;
  push(s, { ...row, camera_id: pushTo }, row.camera_id);
  return row;
}

/**
 * Test-control routes of the bullet comments:
 * - "POST /garden/danmaku/crowd" {"cameraId", "count"? (1-200, default 10), "texts"?, "lang"? ("zh"
 *   or "en"), "ofCameraId"? (the comments belong to that camera but reach this camera's watchers:
 *   a client must drop them), "perSecond"? (0-20: keep commenting so many a second, 0 stops),
 *   "seconds"? (how long, at most 120)}: other viewers comment; answers the new ids.
 * - "POST /garden/danmaku/bump" {"danmakuId", "plus"}: sets a comment's count (higher or lower)
 *   and pushes it again.
 */
export function gardenDanmakuTestHook(s: ServerContext, route: string, obj: JsonObject): HookAnswer | null {
  switch (route) {
    case 'POST /garden/danmaku/crowd': {
      const cameraId = hookId(obj, 'cameraId');
      if (cameraId === null) return hookFail('cameraId must be an id');
      try {
        cameraUnit(s, cameraId);
      } catch {
        return hookFail('cameraId names no camera');
      }
      const of = obj.ofCameraId === undefined ? cameraId : hookId(obj, 'ofCameraId');
      if (of === null) return hookFail('ofCameraId must be an id');
      const count = obj.count === undefined ? 10 : obj.count;
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 200) return hookFail('count must be 1-200');
      const lang = obj.lang === 'en' ? 'en' : 'zh';
      const texts = Array.isArray(obj.texts) && obj.texts.every((t) => typeof t === 'string' && t.trim() !== '') ? (obj.texts as string[]) : CROWD_TEXTS[lang];
      const perSecond = obj.perSecond === undefined ? 0 : obj.perSecond;
      if (typeof perSecond !== 'number' || perSecond < 0 || perSecond > 20) return hookFail('perSecond must be 0-20');
      const old = crowdTimers.get(s);
      if (old !== undefined) clearInterval(old);
      crowdTimers.delete(s);
      if (perSecond > 0) {
        const seconds = typeof obj.seconds === 'number' && obj.seconds > 0 ? Math.min(120, obj.seconds) : 30;
        let n = 0;
        const total = Math.round(perSecond * seconds);
        const timer = setInterval(() => {
          try {
            crowdComment(s, of, texts[n % texts.length], n, cameraId);
          } catch {
            n = total;
          }
          if (++n >= total) {
            clearInterval(timer);
            if (crowdTimers.get(s) === timer) crowdTimers.delete(s);
          }
        }, 1000 / perSecond);
        timer.unref?.();
        crowdTimers.set(s, timer);
        return { status: 200, body: { ok: true, ids: [] } };
      }
      const ids = Array.from({ length: count }, (_, i) => String(crowdComment(s, of, texts[i % texts.length], i, cameraId).id));
      return { status: 200, body: { ok: true, ids } };
    }
    case 'POST /garden/danmaku/bump': {
      const id = hookId(obj, 'danmakuId');
      if (id === null) return hookFail('danmakuId must be an id');
      if (typeof obj.plus !== 'number' || !Number.isInteger(obj.plus) || obj.plus < 0) return hookFail('plus must be a whole number');
      const r = s.db.statement('UPDATE garden_danmaku SET plus = ? WHERE id = ?').run(obj.plus, id);
      if (r.changes === 0) return hookFail('danmakuId names no comment');
      push(s, s.db.statement('SELECT * FROM garden_danmaku WHERE id = ?').get(id) as DanmakuRow);
      return { status: 200, body: { ok: true } };
    }
    default:
      return null;
  }
}

/** Stops the crowd (a reset of the stand-in). */
export function stopGardenDanmakuCrowd(s: ServerContext): void {
  const t = crowdTimers.get(s);
  if (t !== undefined) clearInterval(t);
  crowdTimers.delete(s);
}

function block(s: ServerContext, ctx: RequestContext): null {
  const row = othersDanmaku(s, ctx);
  s.db.statement('INSERT OR IGNORE INTO garden_danmaku_blocks (user_id, author_id) VALUES (?, ?)').run(ctx.me.id, row.user_id);
  return null;
}

// ---- replays ----------------------------------------------------------------------------------

/** A day within the replay days, today included; anything else is a bad request. */
function replayDay(s: ServerContext, day: string | undefined): string {
  const today = gardenDay(s.clock.now());
  if (day === undefined || !/^\d{4}-\d{2}-\d{2}$/.test(day) || Number.isNaN(Date.parse(day)) || day > today || day <= addDays(today, -REPLAY_DAYS)) {
    throw badRequest(`date must be a day "yyyy-MM-dd" of the last ${REPLAY_DAYS} days`);
  }
  return day;
}

/** The recorded spans of a day: the open hours, split at noon, up to now for today. */
function spansOf(s: ServerContext, day: string): { start: string; end: string }[] {
  const now = gardenTime(s.clock.now());
  const spans = [
    { start: `${day} ${CAMERA_OPEN_FROM}:00`, end: `${day} 11:59:59` },
    { start: `${day} 13:00:00`, end: `${day} ${CAMERA_OPEN_TO}:00` },
  ];
  return spans.filter((sp) => sp.start <= now).map((sp) => ({ start: sp.start, end: sp.end < now ? sp.end : now }));
}

function replayDayJson(s: ServerContext, ctx: RequestContext): JsonObject {
  const cameraId = ctx.idParam('cameraId');
  const unit = cameraUnit(s, cameraId);
  const day = replayDay(s, ctx.query('date'));
  const mine = rentsUnit(s, ctx.me.id, unit.id);
  // The day's diary events and planting tasks are the renter's only.
  const points = mine ? diaryPointsOf(s, unit, day, ctx.lang) : [];
  const tasks = mine ? plantingTasksOf(s, ctx.me.id, unit, day, ctx.lang) : [];
  return { date: day, days: REPLAY_DAYS, openFrom: CAMERA_OPEN_FROM, openTo: CAMERA_OPEN_TO, segments: spansOf(s, day), mine, points, tasks };
}

function diaryPointsOf(s: ServerContext, unit: Row<UnitBody>, day: string, lang: ContentLanguage): JsonObject[] {
  const rows = s.db.statement('SELECT id, body FROM garden_diaries WHERE unit_id = ? ORDER BY id').all(unit.id) as { id: bigint; body: string }[];
  return rows
    .map((r) => ({ id: r.id, d: JSON.parse(r.body) as DiaryBody }))
    .filter(({ d }) => gardenTime(d.doneAt).startsWith(day))
    .map(({ id, d }) => ({ diaryId: id, at: gardenTime(d.doneAt), type: d.type, title: textIn(d.title, lang), cropName: d.cropName ? textIn(d.cropName, lang) : null, unitNos: [unit.body.unitNo], photo: d.photos[0] ?? null, milestone: d.milestone, task: d.type === 'STEP' }));
}

/** The caller's crops planted, or to be planted, in this unit on the day. */
function plantingTasksOf(s: ServerContext, userId: bigint, unit: Row<UnitBody>, day: string, lang: ContentLanguage): JsonObject[] {
  const rows = s.db.statement('SELECT body FROM garden_leases WHERE user_id = ? AND unit_id = ?').all(userId, unit.id) as { body: string }[];
  const now = gardenTime(s.clock.now());
  return rows.flatMap((r) =>
    Object.values((JSON.parse(r.body) as LeaseBody).beds ?? {})
      .flatMap((b) => [b.current, b.next])
      .filter((p) => p !== null && p.plantDate === day)
      .map((p) => {
        const crop = GARDEN_CROPS.find((c) => String(c.id) === p!.cropId);
        const done = `${day} 09:00:00` <= now;
        return { kind: crop?.transplant ? 'PLANT' : 'NURSERY', cropName: crop ? textIn(crop.name, lang) : '', name: null, unitNos: [unit.body.unitNo], done, doneAt: done ? `${day} 09:00:00` : null, diaryId: null };
      }),
  );
}

function startReplay(s: ServerContext, ctx: RequestContext): JsonObject {
  const cameraId = ctx.idParam('cameraId');
  cameraUnit(s, cameraId);
  const at = ctx.query('at');
  if (at === undefined || !/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(at) || Number.isNaN(Date.parse(at.replace(' ', 'T')))) throw badRequest('at must be a time "yyyy-MM-dd HH:mm:ss"');
  const span = spansOf(s, replayDay(s, at.slice(0, 10))).find((sp) => sp.start <= at && at <= sp.end);
  if (!span) return { url: '', stream: '', start: at, end: at };
  const stream = `r${randomUUID().replace(/-/g, '').slice(0, 16)}`;
  s.db.statement('INSERT INTO garden_replays (stream, user_id, camera_id, start, end, beat_at) VALUES (?, ?, ?, ?, ?, ?)').run(stream, ctx.me.id, cameraId, at, span.end, s.clock.now());
  const token = issueToken(s, ctx.me.id, cameraId, stream);
  return { url: `${ctx.origin}/live/garden/${cameraId}/replay/${stream}.m3u8?token=${token}`, stream, start: at, end: span.end };
}

/** The caller's own replay stream of the camera; another's (or a dropped one) is not found. */
function ownStream(s: ServerContext, ctx: RequestContext): string {
  const stream = ctx.query('stream');
  const row = stream === undefined ? undefined : (s.db.statement('SELECT user_id, camera_id FROM garden_replays WHERE stream = ?').get(stream) as { user_id: bigint; camera_id: bigint } | undefined);
  if (!row || row.user_id !== ctx.me.id || row.camera_id !== ctx.idParam('cameraId')) throw notFound('回放不存在');
  return stream!;
}

/** Drops replay streams without a heartbeat, lapsed tokens and viewers. */
export function runDueCameraSteps(s: ServerContext): void {
  const now = s.clock.now();
  s.db.statement('DELETE FROM garden_replays WHERE beat_at < ?').run(now - REPLAY_IDLE_MS);
  s.db.statement('DELETE FROM garden_stream_tokens WHERE until < ?').run(now);
  s.db.statement('DELETE FROM garden_watchers WHERE until < ?').run(now);
}

/** Whether `token` was issued for this camera's stream and has not lapsed. */
export function streamTokenValid(s: ServerContext, cameraId: bigint, stream: string, token: string | null): boolean {
  const row = s.db.statement('SELECT until FROM garden_stream_tokens WHERE token = ? AND camera_id = ? AND stream = ?').get(token ?? '', cameraId, stream) as { until: bigint } | undefined;
  return row !== undefined && num(row.until) >= s.clock.now();
}

/** A live rendition's token, or the camera's adaptive ("auto") token, which opens every H.264 rendition it lists. */
function liveTokenValid(s: ServerContext, cameraId: bigint, stream: string, token: string | null): boolean {
  if (streamTokenValid(s, cameraId, stream, token)) return true;
  return AUTO_RENDITIONS.some((q) => q.name === stream) && streamTokenValid(s, cameraId, 'auto', token);
}

/** The renditions of the adaptive playlist: those every browser decodes (H.264). */
const AUTO_RENDITIONS = QUALITIES.filter((q) => q.codec === 'H264');

/** The committed fragments of the sample camera video (tools/gen_garden_images.mjs makes them), 6 s each. */
export const GARDEN_FRAGMENTS = 4;
const FRAGMENT_S = 6;
const fragment = (n: number) => `/web/garden/media/seg_${n % GARDEN_FRAGMENTS}.m2ts`;

/**
 * The HLS playlists behind a camera's addresses ("/live/garden/…"), for the token issued to the
 * caller: a live quality's sliding window of the sample fragments while the camera streams, and a
 * replay stream's VOD playlist of its span, cut into the same fragments. Null for other paths; a
 * token that is unknown, lapsed or for another stream is 403.
 */
export function gardenPlaylist(s: ServerContext, path: string, url: URL): { status: number; body: string } | null {
  const m = /^\/live\/garden\/(\d{1,20})\/(?:replay\/)?([\w]+)\.m3u8$/.exec(path);
  if (!m) return null;
  runDueCameraSteps(s);
  const [cameraId, stream] = [BigInt(m[1]), m[2]];
  const replay = path.includes('/replay/');
  const tokenOk = replay ? streamTokenValid(s, cameraId, stream, url.searchParams.get('token')) : liveTokenValid(s, cameraId, stream, url.searchParams.get('token'));
  if (!tokenOk) return { status: 403, body: 'token refused' };
  const head = ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${FRAGMENT_S}`];
  if (replay) {
    const r = s.db.statement('SELECT start, end FROM garden_replays WHERE stream = ?').get(stream) as { start: string; end: string } | undefined;
    if (!r) return { status: 404, body: 'replay not found' };
    const seconds = Math.max(FRAGMENT_S, (Date.parse(r.end.replace(' ', 'T')) - Date.parse(r.start.replace(' ', 'T'))) / 1000);
    const count = Math.ceil(seconds / FRAGMENT_S);
    // The span repeats the sample fragments, whose timestamps start again at each repeat: a
    // discontinuity before every repeat tells the player so, and it plays the span through.
    const lines = Array.from({ length: count }, (_, i) => [...(i > 0 && i % GARDEN_FRAGMENTS === 0 ? ['#EXT-X-DISCONTINUITY'] : []), `#EXTINF:${FRAGMENT_S}.000,`, fragment(i)]).flat();
    return { status: 200, body: [...head, '#EXT-X-PLAYLIST-TYPE:VOD', '#EXT-X-MEDIA-SEQUENCE:0', '#EXT-X-DISCONTINUITY-SEQUENCE:0', ...lines, '#EXT-X-ENDLIST', ''].join('\n') };
  }
  if (!cameraLive(s, cameraId)) return { status: 404, body: 'camera closed' };
  if (stream === 'auto') {
    // The adaptive playlist: one entry per H.264 rendition, each opened with the same token.
    const token = encodeURIComponent(url.searchParams.get('token') ?? '');
    const entries = AUTO_RENDITIONS.map((q) => [`#EXT-X-STREAM-INF:BANDWIDTH=${q.kbps * 1000},RESOLUTION=${q.width}x${q.height}`, `/live/garden/${cameraId}/${q.name}.m3u8?token=${token}`]).flat();
    return { status: 200, body: ['#EXTM3U', '#EXT-X-VERSION:7', ...entries, ''].join('\n') };
  }
  // The live stream: the camera's loop re-stamped on the stand-in's clock, a sliding window of the
  // newest six one-second fMP4 fragments.
  const newest = Math.floor(s.clock.now() / 1000);
  const seq = newest - (LIVE_WINDOW - 1);
  const token = encodeURIComponent(url.searchParams.get('token') ?? '');
  const base = `/live/garden/${cameraId}/${stream}`;
  const lines = Array.from({ length: LIVE_WINDOW }, (_, i) => ['#EXTINF:1.000,', `${base}/frag/${seq + i}.m4s?token=${token}`]).flat();
  return {
    status: 200,
    body: ['#EXTM3U', '#EXT-X-VERSION:7', '#EXT-X-TARGETDURATION:1', `#EXT-X-MEDIA-SEQUENCE:${seq}`, `#EXT-X-MAP:URI="${base}/init.mp4?token=${token}"`, ...lines, ''].join('\n'),
  };
}

/** Fragments in a live playlist. */
export const LIVE_WINDOW = 6;

/**
 * The live stream's init segment and fragments ("/live/garden/{camera}/{quality}/init.mp4" and
 * ".../frag/{n}.m4s"), for the caller's token; a fragment is served from the newest 30 s only,
 * never ahead of the clock. Null for other paths.
 */
export function gardenLiveMedia(s: ServerContext, path: string, url: URL): { status: number; body: Uint8Array | string } | null {
  const m = /^\/live\/garden\/(\d{1,20})\/(\w+)\/(?:init\.mp4|frag\/(\d{1,12})\.m4s)$/.exec(path);
  if (!m) return null;
  const [cameraId, stream] = [BigInt(m[1]!), m[2]!];
  if (!liveTokenValid(s, cameraId, stream, url.searchParams.get('token'))) return { status: 403, body: 'token refused' };
  if (!cameraLive(s, cameraId)) return { status: 404, body: 'camera closed' };
  let loop: LiveLoop;
  try {
    loop = liveLoop(cameraUnit(s, cameraId).body.unitNo, stream);
  } catch {
    return { status: 404, body: 'no such stream' };
  }
  if (m[3] === undefined) return { status: 200, body: loop.init };
  const n = Number(m[3]);
  const newest = Math.floor(s.clock.now() / 1000);
  if (n > newest || n < newest - 30) return { status: 404, body: 'fragment gone' };
  return { status: 200, body: liveFragment(loop, n).data };
}

/** Whether a replay stream is still served (tests and the playlist route). */
export function replayAlive(s: ServerContext, stream: string): boolean {
  return s.db.statement('SELECT 1 FROM garden_replays WHERE stream = ?').get(stream) !== undefined;
}

export function gardenCameraRoutes(s: ServerContext, due: <T>(h: (ctx: RequestContext) => T) => (ctx: RequestContext) => T): RouteSpec[] {
  const d = <T>(h: (ctx: RequestContext) => T) =>
    due((ctx) => {
      runDueCameraSteps(s);
      return h(ctx);
    });
  return [
    { method: 'GET', path: '/garden/camera/{cameraId}', auth: 'user', handler: d((ctx) => cameraJson(s, ctx)) },
    { method: 'POST', path: '/garden/camera/{cameraId}/watching', auth: 'user', handler: d((ctx) => watching(s, ctx)) },
    { method: 'GET', path: '/garden/camera/{cameraId}/danmaku', auth: 'user', handler: d((ctx) => recentDanmaku(s, ctx)) },
    { method: 'POST', path: '/garden/camera/{cameraId}/danmaku', auth: 'user', handler: d((ctx) => sendDanmaku(s, ctx)) },
    { method: 'POST', path: '/garden/danmaku/{danmakuId}/plus', auth: 'user', handler: d((ctx) => plus(s, ctx)) },
    { method: 'POST', path: '/garden/danmaku/{danmakuId}/report', auth: 'user', handler: d((ctx) => report(s, ctx)) },
    { method: 'POST', path: '/garden/danmaku/{danmakuId}/block', auth: 'user', handler: d((ctx) => block(s, ctx)) },
    { method: 'GET', path: '/garden/camera/{cameraId}/replay', auth: 'user', handler: d((ctx) => replayDayJson(s, ctx)) },
    { method: 'POST', path: '/garden/camera/{cameraId}/replay/start', auth: 'user', handler: d((ctx) => startReplay(s, ctx)) },
    {
      method: 'POST',
      path: '/garden/camera/{cameraId}/replay/stop',
      auth: 'user',
      handler: d((ctx) => {
        s.db.statement('DELETE FROM garden_replays WHERE stream = ?').run(ownStream(s, ctx));
        return null;
      }),
    },
    {
      method: 'POST',
      path: '/garden/camera/{cameraId}/replay/watching',
      auth: 'user',
      handler: d((ctx) => {
        s.db.statement('UPDATE garden_replays SET beat_at = ? WHERE stream = ?').run(s.clock.now(), ownStream(s, ctx));
        return null;
      }),
    },
  ];
}

