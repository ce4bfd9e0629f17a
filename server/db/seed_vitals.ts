import type { Db } from './database';
import { formatLocalDateTime } from '../../src/util/date_time';

/*
 * Sample vital-sign records of the Zhang family: the demo user (163 cm) has one reading of each
 * kind a day for the last 30 days, spread over every level the record pages grade (low, normal,
 * high and hypertension pressures; low, normal, high and very high sugars at every measuring
 * time; a weight rising from just under to inside the normal BMI band); the parent has three
 * evening pressures; the spouse has none. Plain sample numbers, not advice.
 */

const DAY = 86_400_000;
const HOUR = 3_600_000;

/** The demo user's pressures, oldest first: [systolic, diastolic, heart rate or null]. */
const PRESSURES: readonly (readonly [number, number, number | null])[] = [
  [118, 76, 68], [121, 79, 72], [132, 86, 78], [116, 75, null], [124, 80, 75], [88, 58, 64], [119, 77, 70],
  [142, 92, 84], [120, 78, 71], [117, 74, 66], [134, 84, 76], [122, 80, 73], [115, 73, 65], [119, 76, 69],
  [145, 95, 88], [121, 78, 72], [86, 56, 62], [118, 75, 67], [131, 83, 77], [120, 77, 70], [116, 74, 66],
  [123, 81, 74], [138, 88, 80], [119, 76, null], [117, 75, 68], [121, 79, 71], [133, 85, 76], [118, 76, 69],
  [120, 78, 70], [117, 74, 66],
];

/** The demo user's sugars, oldest first: [mmol/L, measuring time]. */
const SUGARS: readonly (readonly [number, string])[] = [
  [5.2, 'FASTING'], [6.8, 'AFTER_MEAL'], [5.0, 'FASTING'], [5.9, 'BEFORE_MEAL'], [6.4, 'FASTING'], [8.3, 'AFTER_MEAL'],
  [5.6, 'BEDTIME'], [3.6, 'FASTING'], [7.1, 'RANDOM'], [5.4, 'FASTING'], [11.6, 'AFTER_MEAL'], [5.8, 'BEFORE_MEAL'],
  [7.3, 'FASTING'], [6.0, 'BEDTIME'], [5.3, 'FASTING'], [9.0, 'AFTER_MEAL'], [5.1, 'FASTING'], [6.6, 'BEFORE_MEAL'],
  [5.5, 'FASTING'], [7.2, 'AFTER_MEAL'], [3.7, 'BEDTIME'], [5.7, 'FASTING'], [12.2, 'RANDOM'], [5.0, 'FASTING'],
  [6.9, 'AFTER_MEAL'], [5.9, 'FASTING'], [5.6, 'BEFORE_MEAL'], [6.2, 'FASTING'], [7.4, 'AFTER_MEAL'], [5.3, 'FASTING'],
];

/** The demo user's weights in kg, oldest first (BMI 18.4 to 19.8 at 163 cm). */
const WEIGHTS: readonly number[] = [
  48.8, 48.9, 48.9, 49.0, 49.1, 49.1, 49.3, 49.4, 49.6, 49.7, 49.9, 50.0, 50.2, 50.3, 50.5,
  50.6, 50.8, 50.9, 51.1, 51.2, 51.4, 51.5, 51.7, 51.8, 52.0, 52.1, 52.2, 52.3, 52.4, 52.5,
];

export const VITALS_SEED = {
  /** How many days back the demo user's readings go, one of each kind a day. */
  days: 30,
  pressures: PRESSURES,
  sugars: SUGARS,
  weights: WEIGHTS,
  /** How many records of each kind the demo user has. */
  demoCounts: { bloodPressure: PRESSURES.length, bloodSugar: SUGARS.length, weight: WEIGHTS.length },
  /** How many pressures the parent has. */
  parentPressures: 3,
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
  // The demo user: a morning pressure, a sugar and a weight each day, the last ones a few hours ago.
  const dayStart = (i: number, count: number) => now - (count - 1 - i) * DAY;
  PRESSURES.forEach(([systolic, diastolic, heartRate], i) => add('bloodPressure', users.demo, dayStart(i, PRESSURES.length) - 3 * HOUR, { systolic, diastolic, heartRate }, i === 14 ? '睡得晚了一点' : null));
  SUGARS.forEach(([glucose, timing], i) => add('bloodSugar', users.demo, dayStart(i, SUGARS.length) - 2 * HOUR, { glucose, timing }));
  WEIGHTS.forEach((weight, i) => add('weight', users.demo, dayStart(i, WEIGHTS.length) - 4 * HOUR, { weight, bmi: weight / (1.63 * 1.63) }));
  // The parent: an evening reading every few days.
  const parentPressures = [[136, 86, 74], [132, 84, 71], [138, 88, 78]] as const;
  parentPressures.forEach(([systolic, diastolic, heartRate], i) => add('bloodPressure', users.parent, now - (9 - i * 4) * DAY + 9 * HOUR - DAY, { systolic, diastolic, heartRate }));
}
