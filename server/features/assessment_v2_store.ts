import type { Db } from '../db/database';
import type { ServerContext } from '../server_context';
import type { AuthUser } from '../security/tokens';
import { ApiError, notFound } from '../http/envelope';
import { num } from '../db/database';
import { isJsonObject, parseJson, stringifyJson, type JsonObject } from '../../src/util/json';
import { assertFamilyAccess, findUser, memberOf } from './account';
import { DISEASES_BY_CODE, ORGANS_BY_CODE, SYMPTOMS_BY_CODE } from '../db/seed_assessment_catalog';
import { buildAdvice, buildHolistic, buildIngredientAdvice, buildPlans, buildTeaFormula, type PlanType } from './assessment_v2_results';
import { chosenDiseases, chosenSymptoms, organIdsOfSites, type Answers, type Respondent, type Sites } from './questionnaire_v2_engine';

/*
 * The assessment records of the second-version health API and what hangs off them: the
 * outputs of a completed run (advice, ingredient rating, tea formula), the plans and the
 * member's symptom and disease records that a submission updates. Shared by the assessment
 * and questionnaire routes and by the seed.
 */

export interface AssessmentRow {
  id: bigint;
  user_id: bigint;
  creator_id: bigint;
  status: string;
  created_at: bigint;
  updated_at: bigint;
  snapshot_at: bigint | null;
  base_id: bigint | null;
  superseded_by: bigint | null;
  surface_key: string | null;
  fundus_key: string | null;
  tongue_checked: bigint;
  tongue_first: bigint;
  flow_mode: string | null;
  tongue_report_id: bigint | null;
  answers: string;
  sites: string;
  symptom_snapshot: string | null;
  disease_snapshot: string | null;
  holistic_json: string | null;
  change_summary: string | null;
  stage_due: bigint | null;
  queue_seq: bigint | null;
  fail_reason: string | null;
  fail_planned: bigint;
  submit_json: string | null;
  task_id: bigint | null;
  completed_at: bigint | null;
}

export const STATUS = {
  filling: 'FILLING',
  submitted: 'SUBMITTED',
  processing: 'PROCESSING',
  analyzing: 'ANALYZING',
  assessed: 'ASSESSED',
  planning: 'PLANNING',
  polishing: 'POLISHING',
  completed: 'COMPLETED',
  failed: 'FAILED',
} as const;

/** The run after submission, stage by stage, with how long each stage lasts. */
export const STAGES: readonly (readonly [status: string, ms: number])[] = [
  [STATUS.submitted, 5_000],
  [STATUS.processing, 5_000],
  [STATUS.analyzing, 10_000],
  [STATUS.assessed, 5_000],
  [STATUS.planning, 10_000],
  [STATUS.polishing, 5_000],
];

/** A state the request cannot act on (delete while running, retry a run that did not fail …). */
export const ASSESSMENT_STATE_CONFLICT = 4110;
/** The tongue photos are missing or show no tongue: take them again. */
export const TONGUE_NOT_FOUND = 4102;
/** The tongue photos cannot be used (unreadable, too dark, too small): take them again. */
export const TONGUE_UNUSABLE = 4108;

export const conflict = (message: string) => new ApiError(ASSESSMENT_STATE_CONFLICT, message);

const ID_BASE = 1_990_000_000_000_000_000n;
const RECORD_BASE = 1_991_000_000_000_000_000n;

/** The next id of a table, above the base (ids exceed 2^53 on purpose). */
export function nextId(db: Db, table: 'v2_assessments' | 'v2_plans' | 'v2_symptom_records' | 'v2_disease_records' | 'v2_medical_records'): bigint {
  const base = table === 'v2_assessments' || table === 'v2_plans' ? ID_BASE : RECORD_BASE;
  const row = db.statement(`SELECT MAX(id) AS m FROM ${table}`).get() as { m: bigint | null };
  return (row.m !== null && row.m >= base ? row.m : base) + 1n;
}

const OFFSET_MS = 8 * 3_600_000;

/**
 * A server time as the service writes it: local time of the service (UTC+8), a blank, the
 * time to the second and the offset ("2024-05-01 08:30:00+08:00"). Readers replace the blank by
 * "T" and read ISO 8601, so the offset keeps the instant exact for a phone in any zone.
 */
export function serverTime(ms: bigint | number | null): string | null {
  if (ms === null) return null;
  const iso = new Date(num(ms) + OFFSET_MS).toISOString();
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}+08:00`;
}

export function loadAssessment(db: Db, id: bigint): AssessmentRow | null {
  return (db.statement('SELECT * FROM v2_assessments WHERE id = ?').get(id) as AssessmentRow | undefined) ?? null;
}

/** The assessment, when it exists and is about the caller's family; otherwise a refusal. */
export function ownAssessment(s: ServerContext, me: AuthUser, id: bigint): AssessmentRow {
  const row = loadAssessment(s.db, id);
  if (!row) throw notFound('assessment not found');
  assertFamilyAccess(s, me, row.user_id);
  return row;
}

export function answersOf(row: Pick<AssessmentRow, 'answers'>): Answers {
  const v = parseJson(row.answers);
  const out: Answers = {};
  if (isJsonObject(v)) for (const [k, a] of Object.entries(v)) if (typeof a === 'string') out[k] = a;
  return out;
}

export function sitesOf(row: Pick<AssessmentRow, 'sites'>): Sites {
  const v = parseJson(row.sites);
  const out: Sites = {};
  if (isJsonObject(v)) for (const [k, a] of Object.entries(v)) if (Array.isArray(a)) out[k] = a.filter((x): x is string => typeof x === 'string');
  return out;
}

/** The member's sex as the questionnaire reads it (1 male, 0 female, null unknown). */
export function sexOf(s: ServerContext, userId: bigint): number | null {
  const row = findUser(s, userId);
  const sex = row ? memberOf(row).sex : null;
  // Some records carry 2 for female; the questions know 1 (male) and 0 (female) only.
  if (sex === 2) return 0;
  return sex === 0 || sex === 1 ? sex : null;
}

export function respondentOf(s: ServerContext, row: Pick<AssessmentRow, 'user_id' | 'base_id'>): Respondent {
  return { sex: sexOf(s, row.user_id), hasBase: row.base_id !== null };
}

/** The snapshots of the chosen symptoms and diseases, as the record carries them. */
export function snapshotsOf(answers: Answers, sites: Sites, who: Respondent): { symptoms: string; diseases: string } {
  const symptoms = chosenSymptoms(answers, sites, who).map((c) => {
    const entry = SYMPTOMS_BY_CODE.get(c.code)!;
    const organ = organIdsOfSites(c.code, c.organCodes)[0] ?? symptomOrganId(c.code);
    return { symptomId: entry.id, code: c.code, severity: c.severity, organId: organ };
  });
  const diseases = chosenDiseases(answers, who).map((d) => ({ diseaseId: d.id, code: d.code, organId: diseaseOrganId(d.code) }));
  return { symptoms: stringifyJson(symptoms), diseases: stringifyJson(diseases) };
}

export function symptomOrganId(code: string): bigint | null {
  const organ = SYMPTOMS_BY_CODE.get(code)?.organCode;
  return organ ? (ORGANS_BY_CODE.get(organ)?.id ?? null) : null;
}

export function diseaseOrganId(code: string): bigint | null {
  const organ = DISEASES_BY_CODE.get(code)?.organCode;
  return organ ? (ORGANS_BY_CODE.get(organ)?.id ?? null) : null;
}

/** Stores the answers and sites with fresh snapshots and the snapshot time. */
export function saveAnswers(s: ServerContext, row: AssessmentRow, answers: Answers, sites: Sites): void {
  const snap = snapshotsOf(answers, sites, respondentOf(s, row));
  const now = s.clock.now();
  s.db
    .statement('UPDATE v2_assessments SET answers = ?, sites = ?, symptom_snapshot = ?, disease_snapshot = ?, snapshot_at = ?, updated_at = ? WHERE id = ?')
    .run(stringifyJson(answers), stringifyJson(sites), snap.symptoms, snap.diseases, now, now, row.id);
}

// ---- completion --------------------------------------------------------------------------------

/**
 * Completes an assessment: the result, the advice, the ingredient rating, the tea formula and
 * the plans are written in one transaction, so no reader sees a COMPLETED record without them.
 */
export function completeAssessment(db: Db, row: AssessmentRow, answers: Answers, sites: Sites, who: Respondent, at: number): void {
  const { holistic, dominant } = buildHolistic({ answers, sites, who, memberId: row.user_id });
  const patterns = (holistic.dominantPatterns as JsonObject[]).map((p) => String(p.code));
  db.transaction(() => {
    const output = db.statement('INSERT OR REPLACE INTO v2_assessment_outputs (assessment_id, kind, body) VALUES (?, ?, ?)');
    output.run(row.id, 'advice', stringifyJson(buildAdvice(row.id, dominant, patterns)));
    output.run(row.id, 'ingredients', stringifyJson(buildIngredientAdvice(dominant)));
    output.run(row.id, 'tea', stringifyJson(buildTeaFormula(row.id, dominant, answers)));
    db.statement('DELETE FROM v2_plans WHERE assessment_id = ?').run(row.id);
    for (const plan of buildPlans(dominant)) {
      db.statement('INSERT INTO v2_plans (id, assessment_id, user_id, plan_type, created_at, body) VALUES (?, ?, ?, ?, ?, ?)').run(
        nextId(db, 'v2_plans'),
        row.id,
        row.user_id,
        plan.planType,
        at,
        stringifyJson(plan.body),
      );
    }
    db.statement('UPDATE v2_assessments SET status = ?, holistic_json = ?, stage_due = NULL, completed_at = ?, updated_at = ? WHERE id = ?').run(
      STATUS.completed,
      stringifyJson(holistic),
      at,
      at,
      row.id,
    );
  })();
}

export interface PlanOfMember {
  id: bigint;
  assessmentId: bigint;
  planType: PlanType;
  createdAt: number;
  body: JsonObject;
}

/**
 * The member's current plans: those of the latest completed assessment, one per plan type
 * (empty when the member has none). The "/today" and plan endpoints read them from here.
 */
export function plansOfMember(db: Db, userId: bigint): PlanOfMember[] {
  const latest = latestCompleted(db, userId);
  if (!latest) return [];
  const rows = db.statement('SELECT * FROM v2_plans WHERE assessment_id = ? ORDER BY id').all(latest.id) as { id: bigint; assessment_id: bigint; plan_type: string; created_at: bigint; body: string }[];
  return rows.map((r) => ({ id: r.id, assessmentId: r.assessment_id, planType: r.plan_type as PlanType, createdAt: num(r.created_at), body: parseJson(r.body) as JsonObject }));
}

export function latestCompleted(db: Db, userId: bigint, before: bigint | null = null): AssessmentRow | null {
  return (
    (db
      .statement("SELECT * FROM v2_assessments WHERE user_id = ? AND status = 'COMPLETED' AND (? IS NULL OR id <> ?) ORDER BY completed_at DESC, id DESC LIMIT 1")
      .get(userId, before, before) as AssessmentRow | undefined) ?? null
  );
}

export function outputOf(db: Db, assessmentId: bigint, kind: 'advice' | 'ingredients' | 'tea'): JsonObject | null {
  const row = db.statement('SELECT body FROM v2_assessment_outputs WHERE assessment_id = ? AND kind = ?').get(assessmentId, kind) as { body: string } | undefined;
  return row ? (parseJson(row.body) as JsonObject) : null;
}

// ---- member records ----------------------------------------------------------------------------

export interface RecordDiff {
  symptomDiff: { added: number; recurred: number; continued: number; resolved: number };
  diseaseDiff: { added: number; resolved: number };
}

/**
 * Applies submitted answers to the member's records: a chosen symptom is added (or recurs when
 * it was resolved, or continues when active, with its severity and sites updated); an active
 * symptom that an answered question offered and that is not chosen any more is resolved; a
 * chosen disease is added unless it is already on record.
 */
export function applyToRecords(db: Db, row: AssessmentRow, answers: Answers, sites: Sites, who: Respondent, offered: ReadonlySet<string>, at: number): RecordDiff {
  const diff: RecordDiff = { symptomDiff: { added: 0, recurred: 0, continued: 0, resolved: 0 }, diseaseDiff: { added: 0, resolved: 0 } };
  const chosen = chosenSymptoms(answers, sites, who);
  const chosenIds = new Set<bigint>();
  for (const c of chosen) {
    const entry = SYMPTOMS_BY_CODE.get(c.code)!;
    chosenIds.add(entry.id);
    const organs = stringifyJson(c.organCodes);
    const existing = db.statement('SELECT id, status FROM v2_symptom_records WHERE user_id = ? AND symptom_id = ? ORDER BY id DESC LIMIT 1').get(row.user_id, entry.id) as
      | { id: bigint; status: bigint }
      | undefined;
    if (!existing) {
      db.statement(
        'INSERT INTO v2_symptom_records (id, user_id, symptom_id, severity, status, organ_codes, first_onset_at, last_confirmed_at, assessment_id, updated_at) VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?)',
      ).run(nextId(db, 'v2_symptom_records'), row.user_id, entry.id, c.severity, organs, at, at, row.id, at);
      diff.symptomDiff.added++;
    } else {
      if (existing.status === 0n) diff.symptomDiff.continued++;
      else diff.symptomDiff.recurred++;
      db.statement('UPDATE v2_symptom_records SET status = 0, severity = ?, organ_codes = CASE WHEN ? = \'[]\' THEN organ_codes ELSE ? END, last_confirmed_at = ?, resolved_at = NULL, assessment_id = ?, updated_at = ? WHERE id = ?').run(
        c.severity,
        organs,
        organs,
        at,
        row.id,
        at,
        existing.id,
      );
    }
  }
  const active = db.statement('SELECT r.id, r.symptom_id FROM v2_symptom_records r WHERE r.user_id = ? AND r.status = 0').all(row.user_id) as { id: bigint; symptom_id: bigint }[];
  for (const r of active) {
    const code = [...offered].find((c) => SYMPTOMS_BY_CODE.get(c)?.id === r.symptom_id);
    if (code && !chosenIds.has(r.symptom_id)) {
      db.statement('UPDATE v2_symptom_records SET status = 2, resolved_at = ?, updated_at = ? WHERE id = ?').run(at, at, r.id);
      diff.symptomDiff.resolved++;
    }
  }
  for (const d of chosenDiseases(answers, who)) {
    const existing = db.statement('SELECT id FROM v2_disease_records WHERE user_id = ? AND disease_id = ? AND status = 0').get(row.user_id, d.id);
    if (existing) continue;
    db.statement('INSERT INTO v2_disease_records (id, user_id, disease_id, status, organ_codes, diagnosed_at, assessment_id, updated_at) VALUES (?, ?, ?, 0, ?, ?, ?, ?)').run(
      nextId(db, 'v2_disease_records'),
      row.user_id,
      d.id,
      '[]',
      at,
      row.id,
      at,
    );
    diff.diseaseDiff.added++;
  }
  return diff;
}

export interface SymptomRecordRow {
  id: bigint;
  user_id: bigint;
  symptom_id: bigint;
  severity: bigint | null;
  frequency: string | null;
  trend: string | null;
  status: bigint;
  organ_codes: string;
  first_onset_at: bigint | null;
  last_confirmed_at: bigint | null;
  updated_at: bigint;
}

export interface DiseaseRecordRow {
  id: bigint;
  user_id: bigint;
  disease_id: bigint;
  status: bigint;
  note: string | null;
  organ_codes: string;
  diagnosed_at: bigint | null;
  updated_at: bigint;
}

/** The member's active symptom records, oldest first. */
export function activeSymptoms(db: Db, userId: bigint): SymptomRecordRow[] {
  return db.statement('SELECT * FROM v2_symptom_records WHERE user_id = ? AND status = 0 ORDER BY id').all(userId) as SymptomRecordRow[];
}

/** The member's active disease records, oldest first. */
export function activeDiseases(db: Db, userId: bigint): DiseaseRecordRow[] {
  return db.statement('SELECT * FROM v2_disease_records WHERE user_id = ? AND status = 0 ORDER BY id').all(userId) as DiseaseRecordRow[];
}
