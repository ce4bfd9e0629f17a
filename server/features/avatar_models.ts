import type { RouteSpec } from '../http/router';
import type { RequestContext } from '../http/context';
import type { ServerContext } from '../server_context';
import { ApiError, BizCode, badRequest, forbidden, notFound } from '../http/envelope';
import { MAX_PAGE, idOf, wholeNumberOf } from '../http/context';
import { Paged } from '../http/paged';
import { parseJson, stringifyJson, isJsonObject, type JsonObject } from '../../src/util/json';
import { localTimeText, zoneOf } from './coins_ledger';
import { GENERATION_STYLES, GenerationTaskStatus, ModelPreset, ModelPresetLevel, ModelUserGenerated } from '../../src/api/avatar_model_models';
import { isEnumMember } from '../../src/api/json_reader';
import { assertFamilyAccess, findUser, memberOf, type UserRow } from './account';
import { AVATAR_GLB, MODEL_PRESETS, MODEL_PRESET_LEVELS, SHOP_PRESETS, thumbnailOfModel } from '../db/seed_avatar_models';
import { retainFiles } from './files';
import { pushSysMsg } from './messages';
import { ClockSteps } from './ai_chat_stream';
import { MODEL_PHOTO_FOLDER } from './file_slots';
import { contentJsonIn } from './content_texts';

/*
 * 3D avatar models: the presets, the user's current model (a free or owned character preset, or
 * a model generated for the user or a family member), and generation from the caller's own
 * uploaded photos. A generation runs on the server clock, worked out whenever it is read: queued
 * for a few seconds, processing with its progress rising, then completed, its model approved and
 * its GLB served. A test scripts the outcome of the next generation through the SDK-outcome
 * control (sdk "model_generation", outcome "failed" or "timeout"). A task still queued may be
 * cancelled. When a task ends on the clock its owner is told by a system message; the photos of a
 * task that failed or was cancelled, and of a model past its keeping time, are removed.
 */

/** The SDK-outcome key that scripts the next generation. */
export const GENERATION_OUTCOME_SDK = 'model_generation';
/** How long a task waits in the queue. */
export const QUEUE_MS = 5_000;
/** How long processing takes. */
export const PROCESS_MS = 60_000;
/** A task that has not completed by then has timed out. */
export const TIMEOUT_MS = 10 * 60_000;
/** A failing task fails when its progress reaches this. */
const FAIL_AT_PROGRESS = 40;
/** A task that will time out stalls at this progress. */
const STALL_AT_PROGRESS = 90;
/** Photos one generation takes. */
export const MAX_GENERATION_PHOTOS = 5;
/** How long a generated model is kept. */
export const KEEP_MS = 90 * 86_400_000;

export const GENERATION_FAILED_MESSAGE = '未能从照片中识别出完整的人像，请换几张正面、光线充足的照片再试';
export const GENERATION_TIMEOUT_MESSAGE = '生成超时，请稍后重新提交';

type Outcome = 'success' | 'failed' | 'timeout';

interface GeneratedRow {
  id: bigint;
  user_id: bigint;
  family_member_id: bigint;
  photos: string;
  style: string;
  /** Null for a model whose task the server no longer names. */
  task_id: bigint | null;
  outcome: Outcome;
  glb_url: string | null;
  create_time: bigint;
  cancel_time: bigint | null;
  /** A sample that stands at one state whatever the clock says ("pending", "generating", "success", "failed"). */
  fixed_status: string | null;
  fixed_audit: string | null;
  /** 0 while the task runs, 1 once its end was told, 2 once its photos are removed. */
  settled: bigint;
}

interface TaskState {
  status: 'queued' | 'processing' | 'completed' | 'failed' | 'timeout' | 'cancelled';
  progress: number;
  /** When the task ended, if it has. */
  endedAt: number | null;
}

/** Where a task stands at `now`: a pure function of its start, its outcome and the clock. */
export function taskStateAt(startedAt: number, outcome: Outcome, now: number): TaskState {
  const elapsed = now - startedAt;
  if (elapsed < QUEUE_MS) return { status: 'queued', progress: 0, endedAt: null };
  const progressAt = (t: number) => Math.min(99, Math.max(1, Math.floor(((t - QUEUE_MS) / PROCESS_MS) * 100)));
  if (outcome === 'failed') {
    const failAt = QUEUE_MS + (FAIL_AT_PROGRESS / 100) * PROCESS_MS;
    if (elapsed >= failAt) return { status: 'failed', progress: FAIL_AT_PROGRESS, endedAt: startedAt + failAt };
    return { status: 'processing', progress: progressAt(elapsed), endedAt: null };
  }
  if (outcome === 'timeout') {
    if (elapsed >= TIMEOUT_MS) return { status: 'timeout', progress: STALL_AT_PROGRESS, endedAt: startedAt + TIMEOUT_MS };
    return { status: 'processing', progress: Math.min(STALL_AT_PROGRESS, progressAt(elapsed)), endedAt: null };
  }
  if (elapsed >= QUEUE_MS + PROCESS_MS) return { status: 'completed', progress: 100, endedAt: startedAt + QUEUE_MS + PROCESS_MS };
  return { status: 'processing', progress: progressAt(elapsed), endedAt: null };
}

/** A time of a model or a task, in the reader's zone (the phone shows the text as it comes). */
const time = (ms: number, zone: string) => localTimeText(ms, zone);

/** The task states the samples stand at. */
const FIXED_STATES: Readonly<Record<string, Omit<TaskState, 'endedAt'>>> = {
  pending: { status: 'queued', progress: 0 },
  generating: { status: 'processing', progress: 45 },
  success: { status: 'completed', progress: 100 },
  failed: { status: 'failed', progress: FAIL_AT_PROGRESS },
};

/** Where a row's task stands now: a sample's fixed state, a cancellation, or the clock's. */
function stateOf(s: ServerContext, r: GeneratedRow): TaskState {
  const fixed = r.fixed_status === null ? undefined : FIXED_STATES[r.fixed_status];
  if (fixed) return { ...fixed, endedAt: fixed.status === 'completed' || fixed.status === 'failed' ? Number(r.create_time) : null };
  if (r.cancel_time !== null) return { status: 'cancelled', progress: 0, endedAt: Number(r.cancel_time) };
  return taskStateAt(Number(r.create_time), r.outcome, s.clock.now());
}

const MODEL_STATUS: Readonly<Record<TaskState['status'], string>> = {
  queued: 'pending',
  processing: 'generating',
  completed: 'success',
  failed: 'failed',
  timeout: 'failed',
  cancelled: 'cancelled',
};

function generatedJson(s: ServerContext, r: GeneratedRow, zone: string): JsonObject {
  const state = stateOf(s, r);
  const status = MODEL_STATUS[state.status];
  const done = status === 'success';
  const audit = r.fixed_status !== null ? r.fixed_audit : done ? 'approved' : status === 'failed' || status === 'cancelled' ? null : 'pending';
  return ModelUserGenerated.toJson({
    id: r.id,
    userId: r.user_id,
    familyMemberId: r.family_member_id,
    // The face photos' addresses go to their owner alone, and only while they are kept.
    photosUrls: r.settled === 2n ? '[]' : r.photos,
    glbUrl: done ? r.glb_url : null,
    thumbnailUrl: done ? thumbnailOfModel(r.glb_url) : null,
    status,
    generationTaskId: r.task_id,
    auditStatus: audit,
    auditRemark: null,
    createdAt: time(Number(r.create_time), zone),
    expiresAt: time(Number(r.create_time) + KEEP_MS, zone),
  });
}

function taskJson(s: ServerContext, r: GeneratedRow, zone: string): JsonObject {
  const state = stateOf(s, r);
  return GenerationTaskStatus.toJson({
    id: r.task_id,
    status: state.status,
    progress: state.progress,
    resultUrl: state.status === 'completed' ? r.glb_url : null,
    errorMessage: state.status === 'failed' ? GENERATION_FAILED_MESSAGE : state.status === 'timeout' ? GENERATION_TIMEOUT_MESSAGE : null,
    createdAt: time(Number(r.create_time), zone),
    completedAt: state.endedAt === null ? null : time(state.endedAt, zone),
  });
}

/** The avatar a generation gives a member: a child, an elder, or an adult by sex. */
function avatarFor(member: UserRow, now: number): string {
  const m = memberOf(member);
  const born = m.birthDay ? Number(m.birthDay.slice(0, 4)) : NaN;
  const age = Number.isFinite(born) ? new Date(now).getFullYear() - born : null;
  if (age !== null && age < 14) return AVATAR_GLB.child;
  if (age !== null && age >= 60) return AVATAR_GLB.elder;
  return m.sex === 1 ? AVATAR_GLB.male : AVATAR_GLB.female;
}

/** Makes a model the member's current one (what the family scene and the profile show). */
function setCurrentModel(s: ServerContext, memberId: bigint, glbUrl: string | null, thumbnailUrl: string | null): void {
  const row = findUser(s, memberId);
  if (!row) throw notFound('user not found');
  const parsed = row.profile ? parseJson(row.profile) : {};
  const profile = isJsonObject(parsed) ? parsed : {};
  s.db.statement('UPDATE users SET profile = ? WHERE id = ?').run(stringifyJson({ ...profile, characterGlbUrl: glbUrl, characterThumbnail: thumbnailUrl }), memberId);
}

// ---- the end of a task on the clock ----------------------------------------------------------

/** The messages a task's owner gets when it ends. */
export const GENERATION_MESSAGES = {
  completed: { type: 'model_generation_complete', title: '3D 形象已生成', content: '您的专属 3D 形象已经生成，快去看看吧。' },
  failed: { type: 'model_generation_failed', title: '3D 形象生成失败', content: '照片未能生成形象，请换几张清晰的正面照片再试。' },
} as const;

const stepsOf = new WeakMap<ServerContext, ClockSteps>();

function steps(s: ServerContext): ClockSteps {
  let st = stepsOf.get(s);
  if (!st) {
    st = new ClockSteps(s.clock, (e) => s.log(`[models] step failed: ${e instanceof Error ? e.message : String(e)}`));
    stepsOf.set(s, st);
  }
  return st;
}

/** Wakes the settling up when a task is due to end: a real timer outside test mode, where the test clock moves it. */
function wakeAt(s: ServerContext, due: number): void {
  if (s.mode === 'test') return;
  steps(s).at(due, () => runDueModelSteps(s));
}

/** The photos of a model no longer needed: removed with their record of use. */
function dropPhotos(s: ServerContext, r: GeneratedRow): void {
  s.files.release(`model_generated:${r.id}`);
  s.db.statement('UPDATE model_generated SET settled = 2 WHERE id = ?').run(r.id);
}

/**
 * Tells the owners of tasks that ended by now (once each), removes the photos of failed and
 * cancelled tasks, and those of models past their keeping time.
 */
export function runDueModelSteps(s: ServerContext): void {
  const now = s.clock.now();
  // Only the tasks whose end has come (or that were written since): never every running task.
  const due = s.db.statement('SELECT * FROM model_generated WHERE due_at <= ? ORDER BY due_at, id').all(now) as GeneratedRow[];
  for (const r of due) {
    const state = stateOf(s, r);
    if (r.settled === 0n && (state.status === 'completed' || state.status === 'failed')) {
      const msg = GENERATION_MESSAGES[state.status];
      s.db.statement('UPDATE model_generated SET settled = 1 WHERE id = ?').run(r.id);
      pushSysMsg(s, r.user_id, { ...msg, extra: { modelId: r.id, taskId: r.task_id } });
      if (state.status === 'failed') dropPhotos(s, r);
    } else if (r.settled < 2n && state.status === 'cancelled') {
      dropPhotos(s, r);
    }
    s.db.statement('UPDATE model_generated SET due_at = ? WHERE id = ?').run(modelDueAt(s, r.id), r.id);
  }
  // Photos are kept a while after the task, then removed: two index ranges, one per state that still keeps them.
  const expired = s.db.statement('SELECT * FROM model_generated WHERE settled IN (0, 1) AND create_time <= ?').all(now - KEEP_MS) as GeneratedRow[];
  for (const r of expired) dropPhotos(s, r);
}

/** When a task's end is next to be told, as it stands now; null when nothing more comes of it. */
function modelDueAt(s: ServerContext, id: bigint): number | null {
  const r = s.db.statement('SELECT * FROM model_generated WHERE id = ?').get(id) as GeneratedRow | undefined;
  if (!r || r.settled !== 0n) return null;
  const state = stateOf(s, r);
  if (state.status === 'cancelled' || state.status === 'completed' || state.status === 'failed') return s.clock.now();
  // A sample that stands at one state, or a task that stalled, never ends by itself.
  if (r.fixed_status !== null || r.outcome === 'timeout') return null;
  const start = Number(r.create_time);
  return r.outcome === 'failed' ? start + QUEUE_MS + (FAIL_AT_PROGRESS / 100) * PROCESS_MS : start + QUEUE_MS + PROCESS_MS;
}

function presetOf(id: bigint): ModelPreset {
  const p = SHOP_PRESETS.find((x) => x.id === id);
  if (!p) throw notFound('模型不存在');
  return p;
}

function owns(s: ServerContext, userId: bigint, presetId: bigint): boolean {
  return s.db.statement('SELECT 1 FROM model_presets_owned WHERE user_id = ? AND preset_id = ?').get(userId, presetId) !== undefined;
}

function generatedOfCaller(s: ServerContext, ctx: RequestContext, sql: string, id: bigint): GeneratedRow {
  const row = s.db.statement(sql).get(id) as GeneratedRow | undefined;
  if (!row) throw notFound('模型不存在');
  if (row.user_id !== ctx.me.id) throw forbidden('not your model');
  return row;
}

/** A photo of the generation: a picture the caller uploaded through a "model_photo" slot of this server. */
function ownPhoto(s: ServerContext, ctx: RequestContext, url: unknown, i: number): string {
  const name = `photoUrls[${i}]`;
  const key = typeof url === 'string' ? s.files.keyOfDownloadUrl(url) : null;
  if (key === null) throw badRequest(`${name} must be a download address this server issued`);
  const file = s.files.file(key)!;
  if (file.ownerId !== ctx.me.id) throw forbidden(`${name} is not your upload`);
  if (!key.startsWith(`${MODEL_PHOTO_FOLDER}/`)) throw badRequest(`${name} must be a ${MODEL_PHOTO_FOLDER} upload`);
  if (!file.uploaded || !file.contentType.startsWith('image/')) throw badRequest(`${name} must be an uploaded picture`);
  return url as string;
}

function newGeneratedIds(s: ServerContext): { id: bigint; taskId: bigint } {
  // Two lookups: SQLite finds one MAX at the end of an index, but reads the whole table for two.
  const id = (s.db.statement('SELECT MAX(id) AS m FROM model_generated').get() as { m: bigint | null }).m;
  const taskId = (s.db.statement('SELECT MAX(task_id) AS m FROM model_generated').get() as { m: bigint | null }).m;
  const next = (v: bigint | null, floor: bigint) => (v === null || v < floor ? floor : v) + 1n;
  return { id: next(id, 1_960_000_000_000_000_000n), taskId: next(taskId, 1_961_000_000_000_000_000n) };
}

export function avatarModelRoutes(s: ServerContext): RouteSpec[] {
  // Every read settles first, so what it answers and the messages agree.
  const settled = <T>(handler: (ctx: RequestContext) => T) => (ctx: RequestContext): T => {
    runDueModelSteps(s);
    return handler(ctx);
  };
  return [
    {
      method: 'GET',
      path: '/model/preset',
      auth: 'user',
      handler: (ctx) => {
        const type = ctx.query('modelType');
        const category = ctx.query('category');
        return MODEL_PRESETS.filter((p) => (type === undefined || p.modelType === type) && (category === undefined || p.category === category))
          .slice()
          .sort((a, b) => (a.sortOrder ?? 0) - (b.sortOrder ?? 0))
          .map((p) => contentJsonIn(ModelPreset.toJson(p), ctx.lang));
      },
    },
    {
      method: 'GET',
      path: '/model/preset/{presetId}/levels',
      auth: 'user',
      handler: (ctx) => {
        const preset = presetOf(ctx.idParam('presetId'));
        return MODEL_PRESET_LEVELS.filter((l) => l.presetId === preset.id).map((l) => ModelPresetLevel.toJson(l));
      },
    },
    {
      method: 'POST',
      path: '/model/preset/{presetId}/switch',
      auth: 'user',
      handler: (ctx) => {
        const preset = presetOf(ctx.idParam('presetId'));
        // The kinds the model screen lists: characters and pets (a health tree is the tree's own).
        if (preset.modelType !== 'character' && preset.modelType !== 'pet') throw badRequest('只能把人物形象设为当前形象');
        if (!preset.isFree && !owns(s, ctx.me.id, preset.id!)) throw new ApiError(BizCode.FORBIDDEN, '尚未拥有该形象，请先兑换');
        setCurrentModel(s, ctx.me.id, preset.glbUrl, preset.thumbnailUrl);
        return null;
      },
    },
    {
      method: 'GET',
      path: '/model/generated',
      auth: 'user',
      handler: settled((ctx) => {
        const page = wholeNumberOf(ctx.query('page'), 'page', 1, MAX_PAGE, 1);
        const size = wholeNumberOf(ctx.query('size'), 'size', 1, 100, 20);
        const total = Number((s.db.statement('SELECT COUNT(*) AS n FROM model_generated WHERE user_id = ?').get(ctx.me.id) as { n: bigint }).n);
        const rows = s.db
          .statement('SELECT * FROM model_generated WHERE user_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?')
          .all(ctx.me.id, size, (page - 1) * size) as GeneratedRow[];
        return new Paged(rows.map((r) => generatedJson(s, r, zoneOf(ctx))), page, size, total);
      }),
    },
    {
      method: 'POST',
      path: '/model/generated/{modelId}/switch',
      auth: 'user',
      handler: settled((ctx) => {
        const row = generatedOfCaller(s, ctx, 'SELECT * FROM model_generated WHERE id = ?', ctx.idParam('modelId'));
        const model = ModelUserGenerated.fromJson(generatedJson(s, row, zoneOf(ctx)));
        if (!ModelUserGenerated.isReady(model)) throw badRequest('模型尚未生成完成');
        // The member may have left the family since.
        assertFamilyAccess(s, ctx.me, row.family_member_id);
        setCurrentModel(s, row.family_member_id, model.glbUrl, model.thumbnailUrl);
        return null;
      }),
    },
    {
      method: 'POST',
      path: '/model/generate',
      auth: 'user',
      handler: (ctx) => {
        const body = ctx.bodyObject();
        const memberId = body.familyMemberId === undefined || body.familyMemberId === null ? ctx.me.id : idOf(body.familyMemberId, 'familyMemberId');
        assertFamilyAccess(s, ctx.me, memberId);
        const style = body.style ?? 'realistic';
        if (!isEnumMember(GENERATION_STYLES, style)) throw badRequest(`style must be one of ${GENERATION_STYLES.join(', ')}`);
        const photos = body.photoUrls;
        if (!Array.isArray(photos) || photos.length === 0 || photos.length > MAX_GENERATION_PHOTOS) throw badRequest(`photoUrls must list 1 to ${MAX_GENERATION_PHOTOS} photos`);
        const urls = photos.map((p, i) => ownPhoto(s, ctx, p, i));
        const scripted = s.control.nextOutcome(GENERATION_OUTCOME_SDK, 'generate')?.outcome;
        const outcome: Outcome = scripted === 'failed' || scripted === 'timeout' ? scripted : 'success';
        const { id, taskId } = newGeneratedIds(s);
        s.db
          .statement('INSERT INTO model_generated (id, user_id, family_member_id, photos, style, task_id, outcome, glb_url, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
          .run(id, ctx.me.id, memberId, stringifyJson(urls), style, taskId, outcome, avatarFor(findUser(s, memberId)!, s.clock.now()), s.clock.now());
        // The generation names its photos: they stay while it does.
        retainFiles(s.db, `model_generated:${id}`, urls.map((u) => s.files.keyOfDownloadUrl(u)!));
        const start = s.clock.now();
        wakeAt(s, taskStateAt(start, outcome, Number.MAX_SAFE_INTEGER).endedAt ?? start + TIMEOUT_MS);
        return generatedJson(s, s.db.statement('SELECT * FROM model_generated WHERE id = ?').get(id) as GeneratedRow, zoneOf(ctx));
      },
    },
    {
      method: 'GET',
      path: '/model/task/{taskId}/status',
      auth: 'user',
      handler: settled((ctx) => taskJson(s, generatedOfCaller(s, ctx, 'SELECT * FROM model_generated WHERE task_id = ?', ctx.idParam('taskId')), zoneOf(ctx))),
    },
    {
      method: 'POST',
      path: '/model/task/{taskId}/cancel',
      auth: 'user',
      handler: settled((ctx) => {
        const row = generatedOfCaller(s, ctx, 'SELECT * FROM model_generated WHERE task_id = ?', ctx.idParam('taskId'));
        const status = stateOf(s, row).status;
        // A task cancelled already stays cancelled: a second cancel (a second tap, a retry) is answered alike.
        if (status === 'cancelled') return null;
        if (status !== 'queued') throw new ApiError(BizCode.BAD_REQUEST, '任务已开始处理，无法取消');
        s.db.statement('UPDATE model_generated SET cancel_time = ? WHERE id = ?').run(s.clock.now(), row.id);
        runDueModelSteps(s);
        return null;
      }),
    },
  ];
}
