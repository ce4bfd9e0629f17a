import { MEASUREMENT_TIMINGS } from '../../api/vitals_models';
import { tr } from '../translations/app_translations';

/*
 * How the record pages grade a reading and write its values: the four level colours with their
 * translated words, blood pressure, blood sugar by measuring time, BMI, the timing label and the
 * short dates of the history and the chart. Plain functions of their arguments.
 */

/** The text and colour of a level badge (the label already translated). */
export interface RecordLevel {
  readonly label: string;
  /** A CSS colour ("#2e7d32"). */
  readonly color: string;
}

export const LEVEL_GREEN = '#2e7d32';
export const LEVEL_AMBER = '#f9a825';
export const LEVEL_ORANGE = '#ff9800';
export const LEVEL_RED = '#e53935';

const level = (key: string, color: string): RecordLevel => ({ label: tr(key), color });

/**
 * The level of a blood-pressure reading, graded by its high side first. A reading missing either
 * side has no level: grading a lone diastolic 80 as "low" would tell the user something untrue.
 */
export function bloodPressureLevel(systolic: number | null | undefined, diastolic: number | null | undefined): RecordLevel | null {
  if (systolic === null || systolic === undefined || diastolic === null || diastolic === undefined) return null;
  if (systolic >= 140 || diastolic >= 90) return level('health_record_level_hypertension', LEVEL_RED);
  if (systolic >= 130 || diastolic >= 85) return level('health_record_level_high', LEVEL_AMBER);
  if (systolic < 90 || diastolic < 60) return level('health_record_level_low', LEVEL_ORANGE);
  return level('health_record_level_normal', LEVEL_GREEN);
}

/** Whether a timing is graded on the after-meal thresholds; every other one (and none) is fasting. */
const afterMeal = (timing: string | null | undefined): boolean => timing === 'AFTER_MEAL' || timing === 'RANDOM';

/** The level of a glucose reading in mmol/L at its measuring time; none without a value. */
export function bloodSugarLevel(value: number | null | undefined, timing: string | null | undefined): RecordLevel | null {
  if (value === null || value === undefined) return null;
  const [normalBelow, highBelow] = afterMeal(timing) ? [7.8, 11.1] : [6.1, 7.0];
  if (value < 3.9) return level('health_record_level_low', LEVEL_ORANGE);
  if (value < normalBelow) return level('health_record_level_normal', LEVEL_GREEN);
  if (value < highBelow) return level('health_record_level_high', LEVEL_AMBER);
  return level('health_record_level_very_high', LEVEL_RED);
}

/** weight in kg / (height in m)²; none when either is missing or not above 0. */
export function bmiOf(weightKg: number | null | undefined, heightCm: number | null | undefined): number | null {
  if (!weightKg || !heightCm || weightKg <= 0 || heightCm <= 0) return null;
  return weightKg / (heightCm / 100) ** 2;
}

/** The normal BMI band. */
export const BMI_NORMAL_LOW = 18.5;
export const BMI_NORMAL_HIGH = 25;

/** The weight in kg at `bmi` for `heightCm`: the trend band of the weight page. */
export const weightAtBmi = (bmi: number, heightCm: number): number => bmi * (heightCm / 100) ** 2;

/**
 * A BMI as the screens show it, to one decimal ("25.0"). Every grade is taken from this figure, so
 * a badge never says "25.0 Normal" while the same person's profile says "25.0 Overweight".
 */
export function bmiFigure(bmi: number): number {
  return Number(bmi.toFixed(1));
}

/** The band key of a BMI, judged on the figure shown: underweight, normal, overweight or obese. */
export function bmiBand(bmi: number): 'underweight' | 'normal' | 'overweight' | 'obese' {
  const shown = bmiFigure(bmi);
  if (shown < BMI_NORMAL_LOW) return 'underweight';
  if (shown < BMI_NORMAL_HIGH) return 'normal';
  if (shown < 30) return 'overweight';
  return 'obese';
}

export function bmiLevel(bmi: number | null | undefined): RecordLevel | null {
  if (bmi === null || bmi === undefined || Number.isNaN(bmi)) return null;
  bmi = bmiFigure(bmi);
  if (bmi < BMI_NORMAL_LOW) return level('health_body_bmi_underweight', LEVEL_ORANGE);
  if (bmi < BMI_NORMAL_HIGH) return level('health_body_bmi_normal', LEVEL_GREEN);
  if (bmi < 30) return level('health_body_bmi_overweight', LEVEL_AMBER);
  return level('health_body_bmi_obese', LEVEL_RED);
}

/** The label key of each measuring time, in the order the add sheet offers them. */
export const TIMING_KEYS: Readonly<Record<(typeof MEASUREMENT_TIMINGS)[number], string>> = {
  FASTING: 'health_record_timing_fasting',
  BEFORE_MEAL: 'health_record_timing_before_meal',
  AFTER_MEAL: 'health_record_timing_after_meal',
  BEDTIME: 'health_record_timing_bedtime',
  RANDOM: 'health_record_timing_random',
};

/** Whether `timing` is one of the table's codes. */
export const isKnownTiming = (timing: string | null | undefined): timing is (typeof MEASUREMENT_TIMINGS)[number] =>
  (MEASUREMENT_TIMINGS as readonly (string | null | undefined)[]).includes(timing);

/** The translated label of a measuring time; an empty text for a code outside the table. */
export function timingLabel(timing: string | null | undefined): string {
  return isKnownTiming(timing) ? tr(TIMING_KEYS[timing]) : '';
}

const two = (n: number): string => String(n).padStart(2, '0');

/** Month and day of a moment in local time ("05-03"), as the chart labels its dates. */
export const monthDay = (d: Date): string => `${two(d.getMonth() + 1)}-${two(d.getDate())}`;

const ISO_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/**
 * The moment of a record date as the server writes it ("2024-05-03 08:30:00", a "T" also taken),
 * read as local time; null when it is not an ISO date-time or names a day the calendar lacks.
 */
export function recordTime(date: string | null | undefined): Date | null {
  const m = date ? ISO_DATE_TIME.exec(date.trim()) : null;
  if (!m) return null;
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0', m[6] ?? '0'].map(Number);
  const t = new Date(y, mo - 1, d, h, mi, s);
  if (t.getMonth() !== mo - 1 || t.getDate() !== d || h > 23 || mi > 59 || s > 59) return null;
  return t;
}

/**
 * The month and day of a record date ("2024-05-03 08:30:00" gives "05-03"); a text that is not
 * an ISO date-time comes back unchanged, a missing one as an empty text.
 */
export function shortDate(date: string | null | undefined): string {
  if (date === null || date === undefined) return '';
  const t = recordTime(date);
  return t === null ? date : monthDay(t);
}
