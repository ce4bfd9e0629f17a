import type { RouteSpec } from '../http/router';
import type { RequestContext } from '../http/context';
import type { ServerContext } from '../server_context';
import { ApiError, BizCode, badRequest, notFound } from '../http/envelope';
import { Paged } from '../http/paged';
import { idOf, wholeNumberOf, MAX_PAGE } from '../http/context';
import { num } from '../db/database';
import { isJsonObject, parseJson, stringifyJson, type JsonObject, type JsonValue } from '../../src/util/json';
import { ModelReadError, asUtcDate } from '../../src/api/json_reader';
import { AnalysisQuestion, DiagnosisResponseDTO, TongueAnalysisSuggestDTO, TongueDiagnosisInputDTO, type MaterialSuggest } from '../../src/api/tongue_models';
import { assertFamilyAccess, findUser, memberOf } from './account';
import { HEALTH_NAMES } from './file_slots';
import { QUESTIONS, healthScoreOf, questionIn, resultKindOfPhoto, physiqueCode, resultMap, resultMapIn, suggestionIn, suggestionLists } from './tongue_samples';
import type { ContentLanguage } from '../http/language';
import { SAMPLE_LOOKS, sampleTonguePhoto, samplePhotoKey } from './tongue_photos';
import { latestHolistics } from './digital_body_store';
import { PHYSIQUE_NAMES, type Physique } from '../db/seed_assessment_catalog';

/*
 * Tongue diagnosis. A report is about one family member; every id a request names must be the
 * caller or a member of the caller's family. Photos must be download addresses of uploads this
 * server issued to the caller through the health upload slots; the server never fetches a URL.
 * An analysis answers a canned result map, the same one for the same photo every time.
 */

export interface ReportRow {
  id: bigint;
  user_id: bigint;
  creator_id: bigint;
  surface_key: string;
  fundus_key: string | null;
  diagnosis_time: bigint;
  comm_result: string;
  questions: string | null;
  status: bigint;
  seen_count: bigint;
}

/** The largest page of the report list. */
export const MAX_REPORT_PAGE_SIZE = 100;
/** Symptom verdicts: hit, miss and none. */
const FEEDBACK_VALUES = new Set([1, -1, 0]);

export function reportJson(s: ServerContext, ctx: RequestContext, r: ReportRow): JsonObject {
  const member = findUser(s, r.user_id);
  // The answers as given; the questions' own texts in the reader's language.
  const questions = r.questions === null ? null : (parseJson(r.questions) as JsonValue[]).map((q) => questionIn(AnalysisQuestion.fromJson(q), ctx.lang));
  return DiagnosisResponseDTO.toJson({
    id: r.id,
    tongueSurfaceImg: s.files.downloadUrl(ctx.origin, r.surface_key),
    tongueFundusImg: r.fundus_key === null ? null : s.files.downloadUrl(ctx.origin, r.fundus_key),
    userId: r.user_id,
    userName: member ? memberOf(member).nickName : null,
    diagnosisTime: asUtcDate(new Date(num(r.diagnosis_time))),
    commResult: resultMapIn(parseJson(r.comm_result), ctx.lang),
    questions,
    status: num(r.status),
  });
}

/** The report of the path, when it exists and is about the caller's family; otherwise a refusal. */
function ownReport(s: ServerContext, ctx: RequestContext): ReportRow {
  const row = s.db.statement('SELECT * FROM tongue_reports WHERE id = ?').get(ctx.idParam('analysisId')) as ReportRow | undefined;
  if (!row) throw notFound('report not found');
  assertFamilyAccess(s, ctx.me, row.user_id);
  return row;
}

/** The seeded photos are drawn the first time they are read. */
function provideSamplePhotos(s: ServerContext): void {
  for (let look = 0; look < SAMPLE_LOOKS; look++) {
    for (const side of ['surface', 'fundus'] as const) s.files.provide(samplePhotoKey(look, side), () => sampleTonguePhoto(look, side));
  }
}

/** The dominant constitution of the member's latest completed assessment, if any. */
function latestPhysique(s: ServerContext, userId: bigint): Physique | null {
  const latest = latestHolistics(s.db, userId)[0];
  const physiques = latest?.holistic.physiques;
  if (!Array.isArray(physiques)) return null;
  for (const p of physiques) {
    if (isJsonObject(p) && p.isDominant === true && typeof p.code === 'string' && p.code in PHYSIQUE_NAMES) return p.code as Physique;
  }
  return null;
}

/**
 * A report states the member's constitution: the one their latest assessment found, as its code
 * alone (the app names the standard codes in the reader's language). Without an assessment the
 * sample's own estimate stands.
 */
function withMemberPhysique(s: ServerContext, userId: bigint, map: JsonObject): JsonObject {
  const code = latestPhysique(s, userId);
  return code === null ? map : { ...map, physique: { value: code } };
}

/** Every list of suggestions with its texts in `lang`. */
function suggestionsIn<K extends string>(lists: Record<K, MaterialSuggest[]>, lang: ContentLanguage): Record<K, MaterialSuggest[]> {
  return Object.fromEntries(Object.entries<MaterialSuggest[]>(lists).map(([k, list]) => [k, list.map((m) => suggestionIn(m, lang))])) as Record<K, MaterialSuggest[]>;
}

export function tongueRoutes(s: ServerContext): RouteSpec[] {
  provideSamplePhotos(s);
  const own = (ctx: RequestContext) => ownReport(s, ctx);

  /** The key of a photo the caller uploaded through a health slot, from its download address. */
  const uploadedPhoto = (ctx: RequestContext, value: string | null, name: string, required: boolean): string | null => {
    if (value === null || value.trim() === '') {
      if (required) throw badRequest(`${name} is required`);
      return null;
    }
    const key = s.files.keyOfDownloadUrl(value);
    const file = key === null ? null : s.files.file(key);
    const folder = key?.split('/')[0] ?? '';
    if (!key || !file || file.ownerId !== ctx.me.id || HEALTH_NAMES[folder] === undefined) {
      throw badRequest(`${name} must be a download address of a health upload of yours`);
    }
    if (!file.uploaded) throw badRequest(`${name} has not been uploaded yet`);
    return key;
  };

  const analyse = (ctx: RequestContext) => {
    let input: TongueDiagnosisInputDTO;
    try {
      input = TongueDiagnosisInputDTO.fromJson(ctx.bodyObject());
    } catch (e) {
      if (e instanceof ModelReadError) throw badRequest(e.message);
      throw e;
    }
    const userId = input.userId ?? ctx.me.id;
    assertFamilyAccess(s, ctx.me, userId);
    const surface = uploadedPhoto(ctx, input.tongueSurfaceImg, 'tongueSurfaceImg', true) as string;
    const fundus = uploadedPhoto(ctx, input.tongueFundusImg, 'tongueFundusImg', false);
    if (input.analysisVersion !== null && input.analysisVersion !== 1 && input.analysisVersion !== 2) throw badRequest('analysisVersion must be 1 or 2');
    const last = s.db.statement('SELECT MAX(id) AS m FROM tongue_reports').get() as { m: bigint | null };
    const id = (last.m ?? 1_950_000_000_000_000_000n) + 1n;
    const kind = resultKindOfPhoto(s.files.bytesOf(surface));
    s.db
      .statement('INSERT INTO tongue_reports (id, user_id, creator_id, surface_key, fundus_key, diagnosis_time, comm_result, questions, status) VALUES (?, ?, ?, ?, ?, ?, ?, NULL, 1)')
      .run(id, userId, ctx.me.id, surface, fundus, s.clock.now(), stringifyJson(withMemberPhysique(s, userId, resultMap(kind))));
    tellFamily(id, userId);
    return reportJson(s, ctx, s.db.statement('SELECT * FROM tongue_reports WHERE id = ?').get(id) as ReportRow);
  };

  /** A FAMILY message, stored and pushed, to every other member of the family of a new report's subject. */
  const tellFamily = (reportId: bigint, userId: bigint) => {
    const subject = findUser(s, userId);
    if (!subject || subject.family_id === null) return;
    const map = withMemberPhysique(s, userId, resultMap(resultKindOfPhoto(s.files.bytesOf((s.db.statement('SELECT surface_key FROM tongue_reports WHERE id = ?').get(reportId) as { surface_key: string }).surface_key))));
    const name = (parseJson(subject.profile) as { nickName?: string }).nickName ?? null;
    const others = s.db.statement('SELECT id FROM users WHERE family_id = ? AND status = 0').all(subject.family_id) as { id: bigint }[];
    for (const other of others) {
      if (other.id === userId) continue;
      s.hub.send(
        { userId: other.id },
        {
          requestId: crypto.randomUUID(),
          type: 'FAMILY',
          payload: {
            subType: 'family',
            senderId: userId,
            extra: { analysisId: reportId, analysisUserName: name, analysisPhysique: physiqueCode(map), analysisScore: healthScoreOf(map), analysisTime: Math.floor(s.clock.now() / 1000) },
          },
          senderId: userId,
          receiverId: other.id,
        },
      );
    }
  };

  /** A member's reports, newest first; pages count from 1. Without "userId", the caller's own. */
  const list = (ctx: RequestContext) => {
    const page = wholeNumberOf(ctx.query('page'), 'page', 1, MAX_PAGE, 1);
    const size = wholeNumberOf(ctx.query('size'), 'size', 1, MAX_REPORT_PAGE_SIZE, 20);
    const given = ctx.query('userId');
    const userId = given === undefined ? ctx.me.id : idOf(given, 'userId');
    assertFamilyAccess(s, ctx.me, userId);
    const total = num((s.db.statement('SELECT COUNT(*) AS n FROM tongue_reports WHERE user_id = ?').get(userId) as { n: bigint }).n);
    const rows = s.db
      .statement('SELECT * FROM tongue_reports WHERE user_id = ? ORDER BY diagnosis_time DESC, id DESC LIMIT ? OFFSET ?')
      .all(userId, size, (page - 1) * size) as ReportRow[];
    return new Paged(rows.map((r) => reportJson(s, ctx, r)), page, size, total);
  };

  /** Replaces the report's follow-up answers with the list sent (the app sends the answered ones). */
  const answer = (ctx: RequestContext) => {
    const report = own(ctx);
    if (!Array.isArray(ctx.body)) throw badRequest('body must be a JSON array of questions');
    const known = new Set(QUESTIONS.map((q) => q.id));
    const answers = ctx.body.map((item, i) => {
      let q: AnalysisQuestion;
      try {
        q = AnalysisQuestion.fromJson(item);
      } catch (e) {
        if (e instanceof ModelReadError) throw badRequest(`questions[${i}]: ${e.message}`);
        throw e;
      }
      if (q.id === null || !known.has(q.id)) throw badRequest(`questions[${i}] is no question of the questionnaire`);
      return AnalysisQuestion.toJson(q);
    });
    s.db.statement('UPDATE tongue_reports SET questions = ? WHERE id = ?').run(stringifyJson(answers), report.id);
    return null;
  };

  /** Stores the member's verdict on one symptom of the report's result: {"key", "feedback": 1, -1 or 0}. */
  const feedback = (ctx: RequestContext) => {
    const report = own(ctx);
    const body = ctx.bodyObject();
    const key = body.key;
    const value = body.feedback;
    if (typeof key !== 'string' || key === '') throw badRequest('key must be a symptom key');
    if (typeof value !== 'number' || !FEEDBACK_VALUES.has(value)) throw badRequest('feedback must be 1, -1 or 0');
    const result = parseJson(report.comm_result);
    const symptoms = isJsonObject(result) && isJsonObject(result.symptom) ? result.symptom : null;
    const entry = symptoms?.[key];
    if (!symptoms || !isJsonObject(entry)) throw new ApiError(BizCode.NOT_FOUND, 'no such symptom in this report');
    symptoms[key] = { ...entry, feedback: value };
    s.db.statement('UPDATE tongue_reports SET comm_result = ? WHERE id = ?').run(stringifyJson(result), report.id);
    return null;
  };

  const suggest = (ctx: RequestContext) => {
    const report = own(ctx);
    const result = parseJson(report.comm_result);
    const map = isJsonObject(result) ? result : {};
    const physique = physiqueCode(map);
    return TongueAnalysisSuggestDTO.toJson({ analysisId: report.id, physique, healthScore: healthScoreOf(map), ...suggestionsIn(suggestionLists(physique, ctx.origin), ctx.lang) });
  };

  /** How many times the report has been opened, this time included. */
  const seenCount = (ctx: RequestContext) => {
    const report = own(ctx);
    s.db.statement('UPDATE tongue_reports SET seen_count = seen_count + 1 WHERE id = ?').run(report.id);
    return num(report.seen_count) + 1;
  };

  return [
    { method: 'GET', path: '/diagnosis/question', auth: 'user', handler: (ctx) => QUESTIONS.map((q) => AnalysisQuestion.toJson(questionIn(q, ctx.lang))) },
    { method: 'POST', path: '/diagnosis/question/{analysisId}', auth: 'user', handler: answer },
    { method: 'POST', path: '/diagnosis/tongue', auth: 'user', handler: analyse },
    { method: 'GET', path: '/diagnosis/tongues', auth: 'user', handler: list },
    { method: 'GET', path: '/diagnosis/tongue/suggest/{analysisId}', auth: 'user', handler: suggest },
    { method: 'POST', path: '/diagnosis/tongue/{analysisId}/symptom-feedback', auth: 'user', handler: feedback },
    {
      method: 'DELETE',
      path: '/diagnosis/tongue/{analysisId}',
      auth: 'user',
      handler: (ctx) => {
        s.db.statement('DELETE FROM tongue_reports WHERE id = ?').run(own(ctx).id);
        return null;
      },
    },
    { method: 'GET', path: '/ads/content/{analysisId}', auth: 'user', handler: seenCount },
  ];
}

/** The second version reads one report. */
export function tongueRoutesV2(s: ServerContext): RouteSpec[] {
  provideSamplePhotos(s);
  return [{ method: 'GET', path: '/diagnosis/tongue/{analysisId}', auth: 'user', handler: (ctx) => reportJson(s, ctx, ownReport(s, ctx)) }];
}
