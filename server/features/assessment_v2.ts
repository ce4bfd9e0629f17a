import type { RouteSpec } from '../http/router';
import type { RequestContext } from '../http/context';
import type { ServerContext } from '../server_context';
import { ApiError, BizCode, badRequest, notFound } from '../http/envelope';
import { idOf } from '../http/context';
import { localizedMessage } from '../http/messages';
import { num } from '../db/database';
import { isJsonObject, parseJson, stringifyJson, type JsonObject, type JsonValue } from '../../src/util/json';
import { assertFamilyAccess, findUser, memberOf } from './account';
import { pushSysMsg } from './messages';
import { HEALTH_NAMES, MEDICAL_REPORT_FOLDER } from './file_slots';
import { retainFiles } from './files';
import { reportJson, type ReportRow } from './tongue';
import { resultKindOfPhoto, resultMap } from './tongue_samples';
import { ClockSteps } from './ai_chat_stream';
import { CHAINS, EXERCISES_BY_CODE, INGREDIENT_CATEGORY_TEXTS, INGREDIENTS_BY_CODE, PHYSIQUE_TEXTS, RECIPES_BY_CODE } from '../db/seed_assessment_catalog';
import { SAMPLE_NOTE } from './assessment_v2_results';
import { sampleHolistic } from './assessment_v2_sample_results';
import {
  STAGES,
  STATUS,
  TONGUE_NOT_FOUND,
  TONGUE_UNUSABLE,
  answersOf,
  applyToRecords,
  completeAssessment,
  conflict,
  loadAssessment,
  nextId,
  outputOf,
  ownAssessment,
  respondentOf,
  serverTime,
  sitesOf,
  type AssessmentRow,
} from './assessment_v2_store';
import { answerLabels, answeredQuestions, chainProgress, offeredSymptoms, type Answers, type Respondent } from './questionnaire_v2_engine';
import { areaPathOf } from './location';
import { textIn, type ContentLanguage, type Texts } from '../http/language';
import { TEMPLATES, contentJsonIn, fill } from './content_texts';

/** The section name of the gate answers ("anything changed?") in the entered answers. */
const CHANGE_CHECK: Texts = { zh: '变化确认', tw: '變化確認', en: 'Changes since last time' };

/*
 * Constitution assessments, second version. One record per member and run: created FILLING,
 * given tongue photos and answers, submitted, then moved by the server clock through its stages
 * to COMPLETED (result, advice, plans) or FAILED, with a push to the family at each milestone.
 * Tests script outcomes through the test control's "sdk-outcome" with sdk "assessment":
 * action "run" ("fail", at the stage named by data "stage", ANALYZING when none; "stall": the run
 * stops at data "stage" and never moves on), "result" (a constitution code or "PATTERNS_ONLY":
 * the run ends with that sample result of `sampleHolistic`), "status" ("fail": that many status polls fail, by
 * "times"), "tongue-ready" ("false"), "tongue-preview" ("retake", "retry", "list", "map",
 * "empty"), "tongue-report" ("none", "4102", "4108").
 *
 * Each milestone is pushed to the sockets of the account that owns the member (the one that
 * started the assessment) as a V2_* frame carrying {"assessmentId"}, and the report's end as a
 * SYSTEM message "v2_*" whose extra carries it too.
 */

const MIN_PHOTO_EDGE = 100;

/** The member's sex as the basic information names it. */
const SEX_TEXTS = { male: { zh: '男', tw: '男', en: 'Male' }, female: { zh: '女', tw: '女', en: 'Female' } } as const satisfies Record<string, Texts>;
const IN_PROGRESS = new Set<string>([STATUS.submitted, STATUS.processing, STATUS.analyzing, STATUS.assessed, STATUS.planning, STATUS.polishing]);

// ---- the record as the app reads it ------------------------------------------------------------

/** A stored result ("holisticJson") with its texts in `lang`; a text that is no JSON as stored. */
function holisticIn(text: string | null, lang: ContentLanguage): string | null {
  if (text === null || lang === 'zh') return text;
  try {
    return stringifyJson(contentJsonIn(parseJson(text), lang));
  } catch {
    return text;
  }
}

export function assessmentJson(s: ServerContext, ctx: RequestContext, r: AssessmentRow): JsonObject {
  const url = (key: string | null) => (key === null ? null : s.files.downloadUrl(ctx.origin, key));
  const plans = new Map(
    (s.db.statement('SELECT plan_type, id FROM v2_plans WHERE assessment_id = ?').all(r.id) as { plan_type: string; id: bigint }[]).map((p) => [p.plan_type, p.id]),
  );
  return {
    id: r.id,
    userId: r.user_id,
    taskId: r.task_id,
    publishLogId: null,
    holisticJson: holisticIn(r.holistic_json, ctx.lang),
    status: r.status,
    createdAt: serverTime(r.created_at),
    baseAssessmentId: r.base_id,
    selectedModules: CHAINS.map((c) => c.code).join(','),
    snapshotAt: serverTime(r.snapshot_at),
    tongueSurfaceUrl: url(r.surface_key),
    tongueFundusUrl: url(r.fundus_key),
    questionAnswers: r.answers,
    symptomSnapshot: r.symptom_snapshot,
    diseaseSnapshot: r.disease_snapshot,
    changeSummaryJson: r.change_summary,
    tongueFirst: r.tongue_first === 1n,
    tongueAnalyzed: r.tongue_report_id !== null,
    supersededByAssessmentId: r.superseded_by,
    flowMode: r.flow_mode,
    dietPlanId: plans.get('diet') ?? null,
    exercisePlanId: plans.get('exercise') ?? null,
    lifestylePlanId: plans.get('lifestyle') ?? null,
    acupointPlanId: plans.get('acupoint') ?? null,
    mindbodyPlanId: plans.get('mindbody') ?? null,
  };
}

// ---- the run on the server clock ---------------------------------------------------------------

const stepsOf = new WeakMap<ServerContext, ClockSteps>();

function steps(s: ServerContext): ClockSteps {
  let st = stepsOf.get(s);
  if (!st) {
    st = new ClockSteps(s.clock, (e) => s.log(`[assessment] stage step failed: ${e instanceof Error ? e.message : String(e)}`));
    stepsOf.set(s, st);
  }
  return st;
}

/** Wakes the run up when the next stage is due: a real timer outside test mode, where only the test clock moves the run. */
function wakeAt(s: ServerContext, due: number): void {
  if (s.mode === 'test') return;
  steps(s).at(due, () => runDueAssessmentSteps(s));
}

/** The system message of a milestone the user is told about in the message centre. */
const SYSTEM_MESSAGES: Readonly<Record<string, { type: string; title: string; content: string }>> = {
  V2_ASSESSMENT_DONE: { type: 'v2_assessment_done', title: '体质分析已完成', content: '健康分析已完成，正在为您生成调理方案（示例）。' },
  V2_ASSESSMENT_FULLY_READY: { type: 'v2_assessment_fully_ready', title: '调理方案已生成', content: '您的体质评估报告和调理方案已生成，点击查看（示例）。' },
  V2_ASSESSMENT_FAILED: { type: 'v2_assessment_failed', title: '体质评估未完成', content: '本次评估分析失败，请稍后重试（示例）。' },
};

/** The account whose sockets hear about an assessment: the one that started it for the member. */
function ownerOf(s: ServerContext, row: AssessmentRow): bigint {
  return findUser(s, row.creator_id) ? row.creator_id : row.user_id;
}

function push(s: ServerContext, row: AssessmentRow, type: string, status: string): void {
  const owner = ownerOf(s, row);
  s.hub.send({ userId: owner }, { requestId: crypto.randomUUID(), type, payload: { assessmentId: row.id, userId: row.user_id, status }, senderId: 0, receiverId: owner });
  const system = SYSTEM_MESSAGES[type];
  if (system) pushSysMsg(s, owner, { title: system.title, content: system.content, type: system.type, extra: { assessmentId: row.id, userId: row.user_id } });
}

/** What a test scripted for one run: the stage it fails at or stalls at. */
interface RunScript {
  failAt: string | null;
  stallAt: string | null;
  /** A sample result the run ends with (`sampleHolistic`), in place of the one its answers give. */
  result: string | null;
}

const runScripts = new WeakMap<ServerContext, Map<bigint, RunScript>>();

function runScriptOf(s: ServerContext, id: bigint): RunScript | undefined {
  return runScripts.get(s)?.get(id);
}

function scriptRun(s: ServerContext, row: AssessmentRow): void {
  let map = runScripts.get(s);
  if (!map) runScripts.set(s, (map = new Map()));
  map.delete(row.id);
  const o = s.control.nextOutcome('assessment', 'run');
  const result = s.control.nextOutcome('assessment', 'result')?.outcome ?? null;
  const stage = o && typeof o.data.stage === 'string' && STAGES.some(([st]) => st === o.data.stage) ? o.data.stage : null;
  const script: RunScript = { failAt: o?.outcome === 'fail' ? (stage ?? STATUS.analyzing) : null, stallAt: o?.outcome === 'stall' ? (stage ?? STATUS.analyzing) : null, result };
  if (script.failAt !== null || script.stallAt !== null || script.result !== null) map.set(row.id, script);
}

/** Moves a running assessment on by one stage; answers whether it is still running. */
function advance(s: ServerContext, row: AssessmentRow, at: number): boolean {
  const index = STAGES.findIndex(([status]) => status === row.status);
  if (index < 0) return false;
  const script = runScriptOf(s, row.id);
  if (row.fail_planned === 1n && row.status === (script?.failAt ?? STATUS.analyzing)) {
    s.db.statement('UPDATE v2_assessments SET status = ?, stage_due = NULL, fail_reason = ?, updated_at = ? WHERE id = ?').run(STATUS.failed, '分析服务繁忙，请稍后重试（示例）', at, row.id);
    push(s, row, 'V2_ASSESSMENT_FAILED', STATUS.failed);
    return false;
  }
  if (index === STAGES.length - 1) {
    const { answers, who } = effectiveAnswers(s, row);
    completeAssessment(s.db, row, answers, sitesOf(row), who, at);
    const sample = script?.result ? sampleHolistic(script.result) : null;
    if (sample) s.db.statement('UPDATE v2_assessments SET holistic_json = ? WHERE id = ?').run(stringifyJson(sample), row.id);
    push(s, row, 'V2_ASSESSMENT_FULLY_READY', STATUS.completed);
    return false;
  }
  const [next, ms] = STAGES[index + 1];
  // A stalled run reaches its stage and stays there: nothing wakes it again.
  const stalled = script?.stallAt === next;
  const due = stalled ? null : num(row.stage_due ?? at) + ms;
  s.db.statement('UPDATE v2_assessments SET status = ?, stage_due = ?, updated_at = ? WHERE id = ?').run(next, due, at, row.id);
  if (next === STATUS.assessed) push(s, row, 'V2_ASSESSMENT_DONE', next);
  if (next === STATUS.planning) push(s, row, 'V2_PLAN_READY', next);
  if (due !== null) wakeAt(s, due);
  return !stalled;
}

/** Runs every stage change the clock has reached, earliest first (a long jump runs them all). */
export function runDueAssessmentSteps(s: ServerContext): void {
  for (;;) {
    const row = s.db.statement('SELECT * FROM v2_assessments WHERE stage_due IS NOT NULL AND stage_due <= ? ORDER BY stage_due, id LIMIT 1').get(s.clock.now()) as AssessmentRow | undefined;
    if (!row) return;
    advance(s, row, s.clock.now());
  }
}

/** Runs one assessment's remaining stages at once (the synchronous submission). */
function runToEnd(s: ServerContext, id: bigint): AssessmentRow {
  for (let row = loadAssessment(s.db, id)!; ; row = loadAssessment(s.db, id)!) {
    if (!IN_PROGRESS.has(row.status) || !advance(s, { ...row, stage_due: BigInt(s.clock.now()) }, s.clock.now())) return loadAssessment(s.db, id)!;
  }
}

function queue(s: ServerContext, row: AssessmentRow, at: number): void {
  const seq = (s.db.statement('SELECT COALESCE(MAX(queue_seq), 0) + 1 AS n FROM v2_assessments').get() as { n: bigint }).n;
  scriptRun(s, row);
  const failPlanned = runScriptOf(s, row.id)?.failAt ? 1 : 0;
  const due = at + STAGES[0][1];
  s.db
    .statement('UPDATE v2_assessments SET status = ?, stage_due = ?, queue_seq = ?, fail_planned = ?, fail_reason = NULL, updated_at = ? WHERE id = ?')
    .run(STATUS.submitted, due, seq, failPlanned, at, row.id);
  wakeAt(s, due);
}

// ---- answers that count for a submission -------------------------------------------------------

/**
 * The answers a submission is judged on. On a re-customisation the base's answers stand for
 * every chain this round did not answer, and for a gated chain whose gate says "no change";
 * gate questions themselves drop out. A first assessment counts its own answers only.
 */
export function effectiveAnswers(s: ServerContext, row: AssessmentRow): { answers: Answers; who: Respondent } {
  const who = respondentOf(s, row);
  const own = answersOf(row);
  if (row.base_id === null) return { answers: own, who };
  const base = loadAssessment(s.db, row.base_id);
  const baseAnswers = base ? effectiveAnswers(s, base).answers : {};
  const out: Answers = {};
  const flat: Respondent = { sex: who.sex, hasBase: false };
  for (const chain of CHAINS) {
    const gate = chain.gated ? own[`${chain.code}_GATE`] : undefined;
    const ownChain = answeredQuestions(chain, own, who).filter((q) => q.renderType !== 'GATE');
    const source = gate === 'NO_CHANGE' || (gate === undefined && ownChain.length === 0) ? baseAnswers : own;
    for (const q of chain.questions) if (source[q.code] !== undefined) out[q.code] = source[q.code];
  }
  return { answers: out, who: flat };
}

// ---- photos ------------------------------------------------------------------------------------

/** Width and height of a JPEG from its frame header, or null when the bytes are no JPEG. */
export function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return null;
}

/** Why the photos cannot be analysed ({code, message}), or null when they can. */
function photoProblem(s: ServerContext, row: AssessmentRow): { code: number; message: string } | null {
  if (row.surface_key === null) return { code: TONGUE_NOT_FOUND, message: '请先拍摄舌面照片' };
  for (const key of [row.surface_key, row.fundus_key]) {
    if (key === null) continue;
    const bytes = s.files.bytesOf(key);
    const size = bytes ? jpegSize(bytes) : null;
    if (!size) return { code: TONGUE_UNUSABLE, message: '照片无法识别，请重新拍摄' };
    if (size.width < MIN_PHOTO_EDGE || size.height < MIN_PHOTO_EDGE) return { code: TONGUE_NOT_FOUND, message: '没有识别到舌头，请对准舌头重新拍摄' };
  }
  return null;
}

/** The scripted business code of an action ("4102" or "4108"), when a test asked for one. */
function scriptedCode(s: ServerContext, action: string): ApiError | null {
  const o = s.control.nextOutcome('assessment', action);
  if (o?.outcome === '4102') return new ApiError(TONGUE_NOT_FOUND, '没有识别到舌头，请重新拍摄');
  if (o?.outcome === '4108') return new ApiError(TONGUE_UNUSABLE, '照片无法识别，请重新拍摄');
  return null;
}

function memberTongueReports(s: ServerContext, userId: bigint): ReportRow[] {
  return s.db.statement('SELECT * FROM tongue_reports WHERE user_id = ? ORDER BY diagnosis_time DESC, id DESC').all(userId) as ReportRow[];
}

// ---- routes ------------------------------------------------------------------------------------

function requireFilling(row: AssessmentRow): void {
  if (row.status !== STATUS.filling) throw conflict('the assessment is no longer being filled in');
  if (row.superseded_by !== null) throw conflict('a newer assessment replaced this one');
}

function bodyId(body: JsonObject, key: string, required: boolean): bigint | null {
  const v = body[key];
  if (v === undefined || v === null) {
    if (required) throw badRequest(`${key} is required`);
    return null;
  }
  if (typeof v === 'string') throw badRequest(`${key} must be a number`);
  return idOf(v, key);
}

/**
 * Submits an assessment: applies its answers to the member's records and queues the run. A
 * second submission of the same assessment answers what the first did and changes nothing.
 */
export function submitAssessment(s: ServerContext, row: AssessmentRow): JsonObject {
  if (row.submit_json !== null) return parseJson(row.submit_json) as JsonObject;
  requireFilling(row);
  const { answers, who } = effectiveAnswers(s, row);
  const missing = CHAINS.filter((c) => c.required && !chainProgress(c, answers, who).completed).map((c) => c.name.en);
  if (missing.length > 0) throw badRequest(`required sections are not complete: ${missing.join(', ')}`);
  if (row.surface_key === null) throw new ApiError(TONGUE_NOT_FOUND, '请先上传舌面照片');
  const at = s.clock.now();
  const taskId = nextTaskId(s);
  let response: JsonObject = {};
  s.db.transaction(() => {
    const diff = applyToRecords(s.db, row, answers, sitesOf(row), who, offeredSymptoms(answers, who), at);
    residenceToProfile(s, row.user_id, answers.BASIC_LOCATION);
    response = { assessmentId: row.id, ...diff, taskId };
    s.db.statement('UPDATE v2_assessments SET submit_json = ?, task_id = ?, change_summary = ? WHERE id = ?').run(stringifyJson(response), taskId, stringifyJson(diff), row.id);
    queue(s, row, at);
  })();
  return response;
}

/**
 * The residence answered in the questionnaire becomes the account's residence (country,
 * province, city and district by name), so the profile does not ask for it again. A member
 * without an account keeps it in the assessment only.
 */
function residenceToProfile(s: ServerContext, userId: bigint, code: string | undefined): void {
  if (code === undefined) return;
  const path = areaPathOf(code)?.zh;
  const user = findUser(s, userId);
  if (!path || path.length === 0 || !user) return;
  const stored = parseJson(user.profile);
  const profile = isJsonObject(stored) ? stored : {};
  const [country, province = null, city = null, district = null] = path;
  const next = { ...profile, country, province, city: city ?? province, district };
  s.db.statement('UPDATE users SET profile = ? WHERE id = ?').run(stringifyJson(next), userId);
}

function nextTaskId(s: ServerContext): bigint {
  const row = s.db.statement('SELECT MAX(task_id) AS m FROM v2_assessments').get() as { m: bigint | null };
  return (row.m ?? 1_992_000_000_000_000_000n) + 1n;
}

export function assessmentRoutesV2(s: ServerContext): RouteSpec[] {
  // A restart in development picks up runs that were waiting for their next stage.
  const pending = s.db.statement('SELECT MIN(stage_due) AS d FROM v2_assessments WHERE stage_due IS NOT NULL').get() as { d: bigint | null };
  if (pending.d !== null) wakeAt(s, num(pending.d));
  /** Outside test mode, reading catches up with the clock first (tests move it explicitly). */
  const catchUp = () => {
    if (s.mode !== 'test') runDueAssessmentSteps(s);
  };
  const own = (ctx: RequestContext) => {
    catchUp();
    return ownAssessment(s, ctx.me, ctx.idParam('assessmentId'));
  };

  /** The key of a photo this server holds for the caller's family: a health upload or a tongue-report photo. */
  const photoKey = (ctx: RequestContext, value: JsonValue | undefined, name: string, memberId: bigint): string | null => {
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string' || value.trim() === '') throw badRequest(`${name} must be a download address`);
    const key = s.files.keyOfDownloadUrl(value);
    const file = key === null ? null : s.files.file(key);
    if (!key || !file) throw badRequest(`${name} must be a download address this server issued`);
    const fromReport = memberTongueReports(s, memberId).some((r) => r.surface_key === key || r.fundus_key === key);
    if (!fromReport) {
      const folder = key.split('/')[0];
      if (HEALTH_NAMES[folder] === undefined || file.ownerId === null) throw badRequest(`${name} must be a tongue photo upload`);
      assertFamilyAccess(s, ctx.me, file.ownerId);
      if (!file.uploaded) throw badRequest(`${name} has not been uploaded yet`);
    }
    return key;
  };

  const start = (ctx: RequestContext) => {
    const body = ctx.bodyObject();
    const userId = bodyId(body, 'userId', true)!;
    assertFamilyAccess(s, ctx.me, userId);
    const baseId = bodyId(body, 'baseAssessmentId', false);
    if (baseId !== null) {
      const base = loadAssessment(s.db, baseId);
      if (!base || base.user_id !== userId) throw badRequest('baseAssessmentId must be an assessment of the same member');
      if (base.status !== STATUS.completed) throw conflict('only a completed assessment can be re-customised');
    }
    const at = s.clock.now();
    const id = nextId(s.db, 'v2_assessments');
    s.db.transaction(() => {
      s.db
        .statement('INSERT INTO v2_assessments (id, user_id, creator_id, status, created_at, updated_at, base_id) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(id, userId, ctx.me.id, STATUS.filling, at, at, baseId);
      s.db.statement("UPDATE v2_assessments SET superseded_by = ?, updated_at = ? WHERE user_id = ? AND status = 'FILLING' AND id <> ? AND superseded_by IS NULL").run(id, at, userId, id);
    })();
    return { id, userId, status: STATUS.filling, baseAssessmentId: baseId };
  };

  /** Stores the photos sent; "tongueReady" only when both are photos already checked (a tongue report's, or passed a preview). */
  const step = (ctx: RequestContext) => {
    const row = own(ctx);
    requireFilling(row);
    const body = ctx.bodyObject();
    if (!('tongueSurfaceUrl' in body) && !('tongueFundusUrl' in body)) throw badRequest('tongueSurfaceUrl or tongueFundusUrl is required');
    const surface = photoKey(ctx, body.tongueSurfaceUrl, 'tongueSurfaceUrl', row.user_id) ?? row.surface_key;
    const fundus = photoKey(ctx, body.tongueFundusUrl, 'tongueFundusUrl', row.user_id) ?? row.fundus_key;
    const changed = surface !== row.surface_key || fundus !== row.fundus_key;
    const reports = memberTongueReports(s, row.user_id);
    const fromOneReport = reports.some((r) => r.surface_key === surface && fundus !== null && r.fundus_key === fundus);
    const checked = fromOneReport || (!changed && row.tongue_checked === 1n) ? 1 : 0;
    s.db.statement('UPDATE v2_assessments SET surface_key = ?, fundus_key = ?, tongue_checked = ?, updated_at = ? WHERE id = ?').run(surface, fundus, checked, s.clock.now(), row.id);
    const forcedFalse = s.control.nextOutcome('assessment', 'tongue-ready')?.outcome === 'false';
    return { assessmentId: row.id, tongueReady: checked === 1 && surface !== null && fundus !== null && !forcedFalse };
  };

  const history = (ctx: RequestContext) => {
    catchUp();
    const userId = ctx.idQuery('userId');
    assertFamilyAccess(s, ctx.me, userId);
    const rows = s.db.statement('SELECT * FROM v2_assessments WHERE user_id = ? ORDER BY created_at DESC, id DESC').all(userId) as AssessmentRow[];
    return rows.map((r) => assessmentJson(s, ctx, r));
  };

  const status = (ctx: RequestContext) => {
    const row = own(ctx);
    if (s.control.nextOutcome('assessment', 'status')?.outcome === 'fail') throw new ApiError(BizCode.SERVER_ERROR, '状态服务暂时不可用，请稍后再试（示例）');
    let queueAhead = 0;
    let waitMs = 0;
    if (IN_PROGRESS.has(row.status)) {
      if (row.status === STATUS.submitted) {
        queueAhead = num((s.db.statement("SELECT COUNT(*) AS n FROM v2_assessments WHERE status = 'SUBMITTED' AND queue_seq < ?").get(row.queue_seq ?? 0n) as { n: bigint }).n);
      }
      const index = STAGES.findIndex(([st]) => st === row.status);
      waitMs = Math.max(0, num(row.stage_due ?? 0) - s.clock.now()) + STAGES.slice(index + 1).reduce((sum, [, ms]) => sum + ms, 0) + queueAhead * STAGES[0][1];
    }
    return { assessmentId: row.id, status: row.status, queueAhead, estimatedWaitSeconds: Math.ceil(waitMs / 1000), failReason: row.status === STATUS.failed ? row.fail_reason : null };
  };

  const retry = (ctx: RequestContext) => {
    const row = own(ctx);
    if (row.status !== STATUS.failed) return null;
    queue(s, row, s.clock.now());
    return row.id;
  };

  const remove = (ctx: RequestContext) => {
    const row = own(ctx);
    if (row.status !== STATUS.filling) throw conflict('only an assessment being filled in can be deleted');
    s.db.statement('UPDATE v2_assessments SET superseded_by = NULL WHERE superseded_by = ?').run(row.id);
    s.db.statement('DELETE FROM v2_assessments WHERE id = ?').run(row.id);
    return null;
  };

  /** What was entered: the member's body facts now, both photos and the answers by chain. */
  const input = (ctx: RequestContext) => {
    const row = own(ctx);
    const member = findUser(s, row.user_id);
    const m = member ? memberOf(member) : null;
    const birth = /^(\d{4})-(\d\d)-(\d\d)/.exec(m?.birthDay ?? '');
    let age: number | null = null;
    if (birth) {
      const now = new Date(s.clock.now() + 8 * 3_600_000);
      const [y, mo, d] = birth.slice(1).map(Number);
      age = now.getUTCFullYear() - y - ((now.getUTCMonth() + 1) * 100 + now.getUTCDate() < mo * 100 + d ? 1 : 0);
    }
    const answers = answersOf(row);
    const who = respondentOf(s, row);
    const groups = CHAINS.map((chain) => ({
      code: chain.code,
      title: textIn(chain.name, ctx.lang),
      items: answeredQuestions(chain, answers, who).map((q) => ({
        question: textIn(q.title, ctx.lang),
        answer: q.renderType === 'LOCATION' ? locationLabel(answers[q.code], ctx.lang) : answerLabels(q, answers[q.code], who, ctx.lang).join(ctx.lang === 'en' ? ', ' : '、'),
        section: textIn(q.renderType === 'GATE' ? CHANGE_CHECK : chain.name, ctx.lang),
      })),
    })).filter((g) => g.items.length > 0);
    return {
      basicInfo: m ? { gender: m.sex === 1 ? textIn(SEX_TEXTS.male, ctx.lang) : m.sex === 0 ? textIn(SEX_TEXTS.female, ctx.lang) : null, age, heightCm: m.height, weightKg: m.weight } : null,
      tongueSurfaceUrl: row.surface_key === null ? null : s.files.downloadUrl(ctx.origin, row.surface_key),
      tongueFundusUrl: row.fundus_key === null ? null : s.files.downloadUrl(ctx.origin, row.fundus_key),
      groups,
    };
  };

  /**
   * Submits and runs the whole analysis before answering. A completed run answers the same record
   * again and changes nothing; a failed one is queued once more and run again (the user's retry).
   */
  const submitSync = (ctx: RequestContext) => {
    const row = own(ctx);
    if (row.status === STATUS.failed) queue(s, row, s.clock.now());
    if (row.status === STATUS.filling) {
      const scripted = scriptedCode(s, 'submit-sync');
      if (scripted) throw scripted;
      const problem = photoProblem(s, row);
      if (problem) throw new ApiError(problem.code, problem.message);
      submitAssessment(s, row);
    }
    return assessmentJson(s, ctx, runToEnd(s, row.id));
  };

  const tongueReport = (ctx: RequestContext) => {
    const row = own(ctx);
    if (row.tongue_report_id === null) return null;
    const report = s.db.statement('SELECT * FROM tongue_reports WHERE id = ?').get(row.tongue_report_id) as ReportRow | undefined;
    return report ? reportJson(s, ctx, report) : null;
  };

  const analyzeTongue = (ctx: RequestContext) => {
    const row = own(ctx);
    const mode = ctx.query('flowMode') ?? 'TONGUE_FIRST';
    if (mode !== 'TONGUE_FIRST' && mode !== 'TONGUE_FIRST_FULL') throw badRequest('flowMode must be TONGUE_FIRST or TONGUE_FIRST_FULL');
    if (row.tongue_report_id !== null) return tongueReport(ctx);
    requireFilling(row);
    s.db.statement('UPDATE v2_assessments SET tongue_first = 1, flow_mode = ?, updated_at = ? WHERE id = ?').run(mode, s.clock.now(), row.id);
    if (row.surface_key === null && row.fundus_key === null) return null;
    const scripted = s.control.nextOutcome('assessment', 'tongue-report');
    if (scripted?.outcome === 'none') return null;
    if (scripted?.outcome === '4102') throw new ApiError(TONGUE_NOT_FOUND, '没有识别到舌头，请重新拍摄');
    if (scripted?.outcome === '4108') throw new ApiError(TONGUE_UNUSABLE, '照片无法识别，请重新拍摄');
    const problem = photoProblem(s, row);
    if (problem) throw new ApiError(problem.code, problem.message);
    const last = s.db.statement('SELECT MAX(id) AS m FROM tongue_reports').get() as { m: bigint | null };
    const id = (last.m ?? 1_950_000_000_000_000_000n) + 1n;
    const kind = photoKind(row);
    s.db.transaction(() => {
      s.db
        .statement('INSERT INTO tongue_reports (id, user_id, creator_id, surface_key, fundus_key, diagnosis_time, comm_result, questions, status) VALUES (?, ?, ?, ?, ?, ?, ?, NULL, 1)')
        .run(id, row.user_id, ctx.me.id, row.surface_key, row.fundus_key, s.clock.now(), stringifyJson(resultMap(kind)));
      s.db.statement('UPDATE v2_assessments SET tongue_report_id = ?, tongue_checked = 1 WHERE id = ?').run(id, row.id);
    })();
    return reportJson(s, ctx, s.db.statement('SELECT * FROM tongue_reports WHERE id = ?').get(id) as ReportRow);
  };

  /**
   * Checks the photos. SINGLE answers {} when they pass; TWO_STAGE also names what the photos
   * suggest, as a list ("symptom") or keyed by code ("likelySymptoms"), or {} when nothing shows.
   * A failure answers {"failure": {code, message, retake}} instead of an error.
   */
  const preview = (ctx: RequestContext) => {
    const row = own(ctx);
    const mode = ctx.query('flowMode') ?? 'SINGLE';
    if (mode !== 'SINGLE' && mode !== 'TWO_STAGE') throw badRequest('flowMode must be TWO_STAGE or SINGLE');
    const scripted = s.control.nextOutcome('assessment', 'tongue-preview')?.outcome ?? null;
    // A failure is an answer, not a thrown error: its message is put in the request's language here.
    const failure = (p: { code: number; message: string }, retake: boolean) => ({ failure: { code: p.code, message: localizedMessage(p.message, ctx.locale), retake } });
    if (scripted === 'retry') return failure({ code: 500, message: '分析服务繁忙，请稍后重试' }, false);
    const problem = scripted === 'retake' ? { code: TONGUE_UNUSABLE, message: '照片不够清晰，请重新拍摄' } : photoProblem(s, row);
    if (problem) return failure(problem, true);
    s.db.statement('UPDATE v2_assessments SET tongue_checked = 1 WHERE id = ?').run(row.id);
    if (mode === 'SINGLE' || scripted === 'empty') return {};
    const kind = photoKind(row);
    const found = resultMap(kind).symptom;
    const entries = isJsonObject(found) ? Object.entries(found).filter(([, v]) => isJsonObject(v) && v.value === 1) : [];
    if (entries.length === 0 && scripted === null) return {};
    const items = entries.length > 0 ? entries : [['fatigue', { name: '容易疲倦' }] as const];
    const asMap = scripted === 'map' || (scripted !== 'list' && kind % 2 === 0);
    if (asMap) return { symptom: [], likelySymptoms: Object.fromEntries(items.map(([code, v]) => [code, { name: (v as JsonObject).name, desc: SAMPLE_NOTE }])) };
    return { symptom: items.map(([code, v]) => ({ code, name: (v as JsonObject).name, desc: SAMPLE_NOTE })) };
  };

  /** The most photos one medical record names. */
  const MAX_RECORD_IMAGES = 9;
  const medicalRecord = (ctx: RequestContext) => {
    const body = ctx.bodyObject();
    const userId = bodyId(body, 'userId', true)!;
    assertFamilyAccess(s, ctx.me, userId);
    const digitalDiseaseId = bodyId(body, 'digitalDiseaseId', true)!;
    const disease = s.db.statement('SELECT id, disease_id FROM v2_disease_records WHERE id = ? AND user_id = ?').get(digitalDiseaseId, userId) as { id: bigint; disease_id: bigint } | undefined;
    if (!disease) throw notFound('no such disease record of this member');
    const text = (key: string): string | null => {
      const v = body[key];
      if (v === undefined || v === null) return null;
      if (typeof v !== 'string') throw badRequest(`${key} must be a text`);
      return v;
    };
    const imgs = text('imgs');
    const urls = (imgs ?? '').split(',').map((u) => u.trim()).filter((u) => u !== '');
    if (urls.length > MAX_RECORD_IMAGES) throw badRequest(`imgs must name at most ${MAX_RECORD_IMAGES} images`);
    const keys = urls.map((u) => s.files.keyOfDownloadUrl(u));
    // Medical documents stay private: only the caller's own stored uploads to the report slots,
    // never an address of elsewhere nor a picture of another category (the community's images …).
    const ownReport = (key: string | null): key is string => {
      const file = key === null ? null : s.files.file(key);
      return key !== null && key.startsWith(`${MEDICAL_REPORT_FOLDER}/`) && file !== null && file.uploaded && file.ownerId === ctx.me.id;
    };
    if (!keys.every(ownReport)) throw badRequest('imgs must be your own medical_report uploads to this server');
    const medicine = text('medicineSystem');
    if (medicine !== null && medicine !== 'TCM' && medicine !== 'WESTERN') throw badRequest('medicineSystem must be TCM or WESTERN');
    const id = nextId(s.db, 'v2_medical_records');
    const at = s.clock.now();
    const record: JsonObject = {
      id,
      userId,
      title: text('title'),
      content: text('content'),
      bodyPart: text('bodyPart'),
      medicineSystem: medicine,
      type: text('type'),
      imgs,
      mediaJson: text('mediaJson'),
      digitalDiseaseId,
      diseaseId: disease.disease_id,
      organId: bodyId(body, 'organId', false),
      checklistId: bodyId(body, 'checklistId', false),
      createdAt: serverTime(at),
    };
    s.db.transaction(() => {
      s.db.statement('INSERT INTO v2_medical_records (id, user_id, digital_disease_id, body, created_at) VALUES (?, ?, ?, ?, ?)').run(id, userId, digitalDiseaseId, stringifyJson(record), at);
      retainFiles(s.db, `medical_record:${id}`, keys as string[]);
    })();
    return record;
  };

  /** The sample result kind of the assessment's tongue photo (the surface, else the fundus). */
  function photoKind(row: AssessmentRow): number {
    const key = row.surface_key ?? row.fundus_key;
    return resultKindOfPhoto(key === null ? null : s.files.bytesOf(key));
  }

  const output = (kind: 'advice' | 'ingredients') => (ctx: RequestContext) => {
    const row = own(ctx);
    const body = row.status === STATUS.completed ? outputOf(s.db, row.id, kind) : null;
    return body === null ? null : contentJsonIn(body, ctx.lang);
  };

  return [
    { method: 'POST', path: '/assessment/start', auth: 'user', handler: start },
    { method: 'GET', path: '/assessment/history', auth: 'user', handler: history },
    { method: 'GET', path: '/assessment/{assessmentId}', auth: 'user', handler: (ctx) => assessmentJson(s, ctx, own(ctx)) },
    { method: 'DELETE', path: '/assessment/{assessmentId}', auth: 'user', handler: remove },
    { method: 'POST', path: '/assessment/{assessmentId}/step', auth: 'user', handler: step },
    { method: 'GET', path: '/assessment/{assessmentId}/status', auth: 'user', handler: status },
    { method: 'POST', path: '/assessment/{assessmentId}/retry', auth: 'user', handler: retry },
    { method: 'GET', path: '/assessment/{assessmentId}/input', auth: 'user', handler: input },
    { method: 'POST', path: '/assessment/{assessmentId}/submit-sync', auth: 'user', handler: submitSync },
    { method: 'GET', path: '/assessment/{assessmentId}/tongue-report', auth: 'user', handler: tongueReport },
    { method: 'POST', path: '/assessment/{assessmentId}/tongue-report', auth: 'user', handler: analyzeTongue },
    { method: 'POST', path: '/assessment/{assessmentId}/tongue-preview', auth: 'user', handler: preview },
    { method: 'GET', path: '/assessment/{assessmentId}/advice', auth: 'user', handler: output('advice') },
    { method: 'GET', path: '/assessment/{assessmentId}/ingredients', auth: 'user', handler: output('ingredients') },
    { method: 'POST', path: '/medical-records', auth: 'user', handler: medicalRecord },
    { method: 'GET', path: '/recipe-lib/{code}', auth: 'user', handler: (ctx) => libraryIn(recipeLibJson(ctx.param('code')), ctx.lang) },
    { method: 'GET', path: '/exercise-lib/{code}', auth: 'user', handler: (ctx) => libraryIn(exerciseLibJson(ctx.param('code'), ctx.lang), ctx.lang) },
    { method: 'GET', path: '/ingredient-lib/{code}', auth: 'user', handler: (ctx) => libraryIn(ingredientLibJson(ctx.param('code'), ctx.origin, ctx.lang), ctx.lang) },
  ];
}

/** The label of a location answer: the names of the area's path ("浙江省 杭州市 西湖区", "Xihu, Hangzhou, Zhejiang"). */
function locationLabel(code: string | undefined, lang: ContentLanguage): string {
  const path = code ? areaPathOf(code) : null;
  if (!path) return code ?? '';
  return lang === 'en' ? path.en.slice(1).reverse().join(', ') : path.zh.slice(1).join(' ');
}

// ---- wellness library --------------------------------------------------------------------------

/** A library entry with its Chinese texts in `lang`. */
function libraryIn(entry: JsonObject | null, lang: ContentLanguage): JsonValue {
  return entry === null ? null : contentJsonIn(entry, lang);
}

function recipeLibJson(code: string): JsonObject | null {
  const r = RECIPES_BY_CODE.get(code);
  if (!r) return null;
  return {
    code: r.code,
    name: r.name,
    intro: r.intro,
    coverImage: null,
    cookTimeMin: r.cookTimeMin,
    mealSlots: r.mealSlots,
    seasonCodes: r.seasonCodes,
    nutritionPerServe: { kcal: 180 + r.cookTimeMin, protein_g: 6.5, fat_g: 2, carb_g: 30.0, fiber_g: 2.4, sodium_mg: 120 },
    ingredients: r.ingredients.map(([ing, name, amount, unit]) => ({ code: ing, name, imageUrl: null, amount, unit, note: ing === null ? '按口味酌量' : null })),
    steps: r.steps.map((desc, i) => ({ step: i + 1, desc, imageUrl: null })),
  };
}

function exerciseLibJson(code: string, lang: ContentLanguage): JsonObject | null {
  const e = EXERCISES_BY_CODE.get(code);
  if (!e) return null;
  return {
    code: e.code,
    name: e.name,
    intro: e.intro,
    categoryCode: e.categoryCode,
    subCategoryCode: e.subCategoryCode,
    wellness: e.wellness,
    intensityCode: e.intensityCode,
    metAvg: e.metAvg,
    // Levels on a scale of 0 to 1.
    impactLevel: e.intensityCode === 'HIGH' ? 0.7 : e.intensityCode === 'MID' ? 0.4 : 0.2,
    cognitiveLoad: e.wellness ? 0.5 : 0.2,
    durationMinDefault: e.durationMin[0],
    durationMinMin: e.durationMin[1],
    durationMinMax: e.durationMin[2],
    frequencyPerWeek: e.frequencyPerWeek,
    postureCodes: e.postureCodes,
    equipmentCodes: e.categoryCode === 'YOGA' ? ['MAT'] : e.code === 'EX_CYCLING' ? ['BIKE'] : ['NONE'],
    environmentCodes: e.code === 'EX_CYCLING' ? ['OUTDOOR'] : ['EITHER'],
    specialBenefitCodes: e.wellness ? ['MOOD_LIFT', 'FALL_PREVENTION'] : [],
    cues: e.cues,
    // Display texts, as the exercise page shows them: the constitutions' names, not their codes.
    forPhysiques: e.forPhysiques.map((p) => textIn(PHYSIQUE_TEXTS[p], lang)),
    tpCodes: [],
  };
}

function ingredientLibJson(code: string, origin: string, lang: ContentLanguage): JsonObject | null {
  const g = INGREDIENTS_BY_CODE.get(code);
  if (!g) return null;
  return {
    code: g.code,
    name: g.name,
    alias: g.alias,
    intro: fill(TEMPLATES.ingredientIntro, g.name, g.nature, g.flavor) + SAMPLE_NOTE,
    // Sample sources: one web page (of this server), one address the app must not open, one without an address.
    source: '示例资料',
    sourceUrl: g.code === 'ING_YAM' ? `${origin}/web/healthreference.html` : g.code === 'ING_JUJUBE' ? 'javascript:alert(1)' : null,
    category: INGREDIENT_CATEGORY_TEXTS[g.category] ? textIn(INGREDIENT_CATEGORY_TEXTS[g.category], lang) : g.category,
    imageUrl: null,
    natureCode: g.natureCode,
    nature: g.nature,
    flavorCodes: [],
    flavor: g.flavor,
    meridianCodes: [],
    meridian: g.meridian,
    nutritionPer100g: { kcal: 60, protein_g: 1.5, carb_g: 12.4, potassium_mg: 213, vitc_mg: 5 },
    seasonCodes: ['AUTUMN', 'WINTER'],
    crowdNote: g.bad.length > 0 ? '部分体质宜少食（示例）' : null,
    contraTags: g.bad.length > 0 ? ['孕期慎食（示例）'] : [],
  };
}
