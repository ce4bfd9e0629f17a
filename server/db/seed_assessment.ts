import type { Db } from './database';
import { stringifyJson } from '../../src/util/json';
import { DISEASES, ORGANS_BY_CODE, SYMPTOMS, rootOrganOf } from './seed_assessment_catalog';
import { samplePhotoKey } from '../features/tongue_photos';
import { applyToRecords, completeAssessment, loadAssessment, snapshotsOf } from '../features/assessment_v2_store';
import { offeredSymptoms, type Answers, type Respondent } from '../features/questionnaire_v2_engine';

/** The sample assessments of the seed. */
export const ASSESSMENT_SEED = {
  /** 张晓雨's latest completed assessment, three days old (inside the 7-day window). */
  demoLatest: 1_990_000_000_000_000_011n,
  /** Her first one, 40 days old. */
  demoFirst: 1_990_000_000_000_000_010n,
  /** Her thyroid nodule, put on record by her assessments: the disease her medical records attach to. */
  demoThyroidNodule: 1_991_000_000_000_000_004n,
  /** 张建国 has one being filled in, begun yesterday. */
  parentFilling: 1_990_000_000_000_000_020n,
  /** Grace Lee (another family) completed one ten days ago. */
  otherLatest: 1_990_000_000_000_000_030n,
} as const;

interface SeedMembers {
  demo: bigint;
  parent: bigint;
  other: bigint;
}

const DAY = 86_400_000;

const DEMO_FIRST: Answers = {
  BASIC_LOCATION: '330106',
  BASIC_OCCUPATION: 'OCC_DESK',
  BASIC_DIET: 'DIET_SWEET,DIET_COLD',
  DIG_SYMPTOMS: 'DIG_BLOATING,DIG_LOOSE',
  DIG_STOOL_FREQ: 'STOOL_WEEKLY',
  DIG_COLD_FOOD: 'COLD_FOOD_YES',
  SLEEP_SYMPTOMS: 'SLP_LIGHT',
  SLEEP_BEDTIME: 'BED_23_01',
  MOOD_SYMPTOMS: 'MOOD_NONE',
  DISEASE_DIAGNOSED: 'DIS_CHRONIC_GASTRITIS',
  DISEASE_MEDICATION: 'MED_NO',
};

const DEMO_LATEST: Answers = {
  ...DEMO_FIRST,
  DIG_SYMPTOMS: 'DIG_BLOATING,DIG_APPETITE',
  BODY_TEMPERATURE: 'TEMP_COLD',
  BODY_PAIN: 'PAIN_FATIGUE',
  BODY_SWEAT: 'SWEAT_EASY',
  BODY_PERIOD: 'PERIOD_NONE',
  DISEASE_DIAGNOSED: 'DIS_CHRONIC_GASTRITIS,DIS_THYROID_NODULE',
};
delete DEMO_LATEST.DIG_STOOL_FREQ;

const OTHER_LATEST: Answers = {
  BASIC_LOCATION: 'US',
  BASIC_OCCUPATION: 'OCC_ACTIVE',
  BASIC_DIET: 'DIET_NONE',
  DIG_SYMPTOMS: 'DIG_NONE',
  DIG_COLD_FOOD: 'COLD_FOOD_NO',
  SLEEP_SYMPTOMS: 'SLP_NONE',
  MOOD_SYMPTOMS: 'MOOD_NONE',
  DISEASE_DIAGNOSED: 'DISEASE_NONE',
};

/**
 * The symptom and disease ontology, and sample assessments: the demo user has two completed
 * ones (so re-customising and the recent-plan dialog can be tried) with the records their
 * answers made, her father one in progress, and a member of another family one completed.
 */
export function seedAssessment(db: Db, now: number, u: SeedMembers): void {
  const symptom = db.statement(
    'INSERT INTO v2_ontology_symptoms (id, code, name, name_i18n, body_region, tier, gender, organ_id, root_organ_id, description, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  for (const e of SYMPTOMS) {
    const organ = e.organCode ? ORGANS_BY_CODE.get(e.organCode) : undefined;
    const root = e.organCode ? rootOrganOf(e.organCode) : null;
    symptom.run(e.id, e.code, e.name, stringifyJson({ zh_CN: e.name, en_US: e.nameEn }), e.bodyRegion, e.tier, e.genderFilter, organ?.id ?? null, root?.id ?? null, e.description, e.sortOrder);
  }
  const disease = db.statement(
    'INSERT INTO v2_ontology_diseases (id, code, name, name_en, body_system, tier, enabled, common, plan_role, gender, organ_id, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  DISEASES.forEach((d, i) => disease.run(d.id, d.code, d.name, d.nameEn, d.bodySystem, d.tier, d.isEnabled, d.isCommon, d.planRole, d.gender, d.organCode ? (ORGANS_BY_CODE.get(d.organCode)?.id ?? null) : null, i + 1));

  const insert = db.statement(
    'INSERT INTO v2_assessments (id, user_id, creator_id, status, created_at, updated_at, snapshot_at, base_id, surface_key, fundus_key, tongue_checked, answers, symptom_snapshot, disease_snapshot) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?)',
  );
  const add = (id: bigint, userId: bigint, createdAt: number, baseId: bigint | null, answers: Answers, who: Respondent, look: number, complete: boolean) => {
    const snap = snapshotsOf(answers, {}, who);
    insert.run(id, userId, userId, 'FILLING', createdAt, createdAt, createdAt + 20 * 60_000, baseId, samplePhotoKey(look, 'surface'), samplePhotoKey(look, 'fundus'), stringifyJson(answers), snap.symptoms, snap.diseases);
    if (!complete) return;
    const row = loadAssessment(db, id)!;
    const at = createdAt + 30 * 60_000;
    const flat: Respondent = { sex: who.sex, hasBase: false };
    applyToRecords(db, row, answers, {}, flat, offeredSymptoms(answers, flat), at);
    db.statement('UPDATE v2_assessments SET task_id = ? WHERE id = ?').run(id + 2_000_000_000_000_000n, id);
    completeAssessment(db, row, answers, {}, flat, at);
  };
  add(ASSESSMENT_SEED.demoFirst, u.demo, now - 40 * DAY, null, DEMO_FIRST, { sex: 0, hasBase: false }, 0, true);
  add(ASSESSMENT_SEED.demoLatest, u.demo, now - 3 * DAY, ASSESSMENT_SEED.demoFirst, DEMO_LATEST, { sex: 0, hasBase: true }, 1, true);
  add(ASSESSMENT_SEED.otherLatest, u.other, now - 10 * DAY, null, OTHER_LATEST, { sex: 0, hasBase: false }, 2, true);
  add(ASSESSMENT_SEED.parentFilling, u.parent, now - DAY, null, { BASIC_LOCATION: '330102', BASIC_OCCUPATION: 'OCC_HOME' }, { sex: 1, hasBase: false }, 3, false);
}
