/*
 * Builds the father's symptom and disease history by going through the same feature functions that
 * record them, then patching rows by SQL to reach later states. Each record call yields an id, and
 * the logs, updates, report and status change that follow all hang on that id, so the record has
 * to come first. All times count back from the single `now` passed in. The new ids are also kept
 * in a shared object under their ontology codes.
 */
import type { Db } from './database';
import { DISEASES_BY_CODE, SYMPTOMS_BY_CODE } from './seed_assessment_catalog';
import { ORGANS_BY_CODE, addLog, type BodyOrgan } from '../features/digital_body_store';
import { addReport, recordDisease, recordSymptom, setDiseaseStatus } from '../features/health_records';
import { SAMPLE_REPORT_KEY } from '../features/health_record_samples';

/*
 * Sample records of the digital body: the demo's father has symptoms and diseases on several
 * sites, with their histories, a resolved symptom, a cured disease and an analysed report. The
 * demo's own records come from her sample assessments. Plainly sample content, never advice.
 */

const DAY = 86_400_000;

export interface DigitalBodySeedMembers {
  parent: bigint;
}

/**
 * Both maps stay empty until `seedDigitalBody` has run, and a second run in the same process
 * overwrites the ids of the first.
 */
export const DIGITAL_BODY_SEED = {
  /** The father's records by ontology code, filled by the seed. */
  parentSymptoms: {} as Record<string, bigint>,
  parentDiseases: {} as Record<string, bigint>,
};

const organs = (...codes: string[]): BodyOrgan[] => codes.map((c) => ORGANS_BY_CODE.get(c)!);

export function seedDigitalBody(db: Db, now: number, u: DigitalBodySeedMembers): void {
  const symptom = (code: string, sites: BodyOrgan[], severity: number, daysAgo: number) => {
    const id = recordSymptom(db, u.parent, SYMPTOMS_BY_CODE.get(code)!, sites, severity, now - daysAgo * DAY, now - daysAgo * DAY);
    DIGITAL_BODY_SEED.parentSymptoms[code] = id;
    return id;
  };
  const knee = symptom('SYM_KNEE_PAIN', organs('XIBU_L'), 40, 60);
  addLog(db, 'symptom', knee, now - 30 * DAY, { severity: 60, comment: '有所加重' });
  addLog(db, 'symptom', knee, now - 5 * DAY, { severity: 60, comment: '再次发作' });
  // The log entries alone don't make up the record's present state here, so the row is set to
  // agree with the latest one: severity 60, last confirmed 5 days ago.
  db.statement("UPDATE v2_symptom_records SET severity = 60, trend = 'WORSENING', frequency = 'WEEKLY', duration = 'DAYS', last_confirmed_at = ? WHERE id = ?").run(now - 5 * DAY, knee);
  symptom('SYM_LOWER_BACK_SORENESS', organs('LOWER_BACK'), 40, 20);
  const sleep = symptom('SYM_INSOMNIA', organs('HEART'), 60, 45);
  db.statement('UPDATE v2_symptom_records SET status = 2, resolved_at = ?, updated_at = ? WHERE id = ?').run(now - 10 * DAY, now - 10 * DAY, sleep);
  addLog(db, 'symptom', sleep, now - 10 * DAY, { severity: 20, comment: '已缓解' });
  symptom('SYM_DRY_SKIN', organs('ARM_L_SKIN'), 20, 8);

  const pressure = recordDisease(db, u.parent, DISEASES_BY_CODE.get('DIS_HYPERTENSION')!, organs('HEART'), now - 400 * DAY, '每天早上测一次血压（示例）');
  DIGITAL_BODY_SEED.parentDiseases.DIS_HYPERTENSION = pressure;
  // The report below refers to this file by its key, so the file row goes in first, owned by the
  // father.
  db.statement('INSERT INTO files (key, owner_id, content_type, size, uploaded, create_time) VALUES (?, ?, ?, NULL, 1, ?)').run(SAMPLE_REPORT_KEY, u.parent, 'image/jpeg', now - 30 * DAY);
  addReport(db, u.parent, pressure, { fileKeys: [SAMPLE_REPORT_KEY], fileName: '检查报告（1张）', fileType: 'image', note: '社区体检（示例）', reportDate: null }, now - 30 * DAY, now - 30 * DAY + 60_000);
  const gout = recordDisease(db, u.parent, DISEASES_BY_CODE.get('DIS_GOUT')!, organs('ZUBU_R'), now - 200 * DAY);
  DIGITAL_BODY_SEED.parentDiseases.DIS_GOUT = gout;
  setDiseaseStatus(db, gout, 2, now - 90 * DAY);
}
