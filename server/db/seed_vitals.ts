import type { Db } from './database';
import { formatLocalDateTime } from '../../src/util/date_time';

/*
 * Sample vital-sign records of the Zhang family over the last two weeks: the demo user's blood
 * pressure, blood sugar and weight, the parent's blood pressure. Plain sample numbers, not advice.
 */

const DAY = 86_400_000;
const HOUR = 3_600_000;

export const VITALS_SEED = {
  /** How many records of each kind the demo user has. */
  demoCounts: { bloodPressure: 6, bloodSugar: 4, weight: 5 },
} as const;

export function seedVitals(db: Db, now: number, users: { demo: bigint; parent: bigint }): void {
  const insert = db.statement(
    'INSERT INTO vital_records (id, kind, user_id, record_time, record_date, systolic, diastolic, heart_rate, glucose, timing, weight, body_fat_rate, bmi, note, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  let id = 1_950_000_000_000_000_001n;
  const add = (kind: string, userId: bigint, at: number, v: { systolic?: number; diastolic?: number; heartRate?: number | null; glucose?: number; timing?: string; weight?: number; bmi?: number }, note: string | null = null) => {
    insert.run(id, kind, userId, at, formatLocalDateTime(new Date(at)), v.systolic ?? null, v.diastolic ?? null, v.heartRate ?? null, v.glucose ?? null, v.timing ?? null, v.weight ?? null, null, v.bmi ?? null, note, at);
    id += 3n;
  };
  // The demo user (163 cm): mornings, a reading every other day or so.
  const pressures = [[118, 76, 68], [121, 79, 72], [116, 75, null], [124, 80, 75], [119, 77, 70], [117, 74, 66]] as const;
  pressures.forEach(([systolic, diastolic, heartRate], i) => add('bloodPressure', users.demo, now - (12 - i * 2) * DAY - 2 * HOUR, { systolic, diastolic, heartRate }, i === 3 ? '睡得晚了一点' : null));
  const sugars = [[5.2, 'FASTING'], [6.8, 'AFTER_MEAL'], [5.0, 'FASTING'], [5.9, 'BEFORE_MEAL']] as const;
  sugars.forEach(([glucose, timing], i) => add('bloodSugar', users.demo, now - (10 - i * 3) * DAY - 3 * HOUR, { glucose, timing }));
  const weights = [53.1, 52.9, 52.8, 52.6, 52.5];
  weights.forEach((weight, i) => add('weight', users.demo, now - (13 - i * 3) * DAY - HOUR, { weight, bmi: weight / (1.63 * 1.63) }));
  // The parent: an evening reading every few days.
  const parentPressures = [[136, 86, 74], [132, 84, 71], [138, 88, 78]] as const;
  parentPressures.forEach(([systolic, diastolic, heartRate], i) => add('bloodPressure', users.parent, now - (9 - i * 4) * DAY + 9 * HOUR - DAY, { systolic, diastolic, heartRate }));
}
