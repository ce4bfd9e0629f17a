import type { JsonObject } from '../util/json';
import { JsonReader, type Id } from './json_reader';

// Blood pressure, blood sugar and weight records with the bodies that add them. Dates stay the
// server's text. Readers follow the wire conventions of `JsonReader`; writers give every key in
// the table's order, nulls included. Values are shown through `formatVitalValue`
// (src/util/vital_value_format.ts).

/** One blood-pressure measurement. */
export interface BloodPressureRecord {
  id: Id | null;
  userId: Id | null;
  /** mmHg. */
  systolic: number | null;
  diastolic: number | null;
  /** Beats per minute; null when not given. */
  heartRate: number | null;
  recordDate: string | null;
  note: string | null;
  createdTime: string | null;
}

export const BloodPressureRecord = {
  fromJson(value: unknown): BloodPressureRecord {
    const r = JsonReader.of('BloodPressureRecord', value);
    return {
      id: r.id('id'),
      userId: r.id('userId'),
      systolic: r.int('systolic'),
      diastolic: r.int('diastolic'),
      heartRate: r.int('heartRate'),
      recordDate: r.text('recordDate'),
      note: r.text('note'),
      createdTime: r.text('createdTime'),
    };
  },
  toJson(b: BloodPressureRecord): JsonObject {
    return { id: b.id, userId: b.userId, systolic: b.systolic, diastolic: b.diastolic, heartRate: b.heartRate, recordDate: b.recordDate, note: b.note, createdTime: b.createdTime };
  },
};

/** Body of a new blood-pressure record. Writer only. */
export interface BloodPressureInput {
  systolic: number | null;
  diastolic: number | null;
  heartRate: number | null;
  /** Null for the user's own record when the screen has no member. */
  userId: Id | null;
  recordDate: string | null;
  note: string | null;
}

export const BloodPressureInput = {
  toJson(b: BloodPressureInput): JsonObject {
    return { systolic: b.systolic, diastolic: b.diastolic, heartRate: b.heartRate, userId: b.userId, recordDate: b.recordDate, note: b.note };
  },
};

/**
 * The measurement timings the record screens offer, in their order. The field stays plain text:
 * a timing the server adds later reads and writes unchanged.
 */
export const MEASUREMENT_TIMINGS = ['FASTING', 'BEFORE_MEAL', 'AFTER_MEAL', 'BEDTIME', 'RANDOM'] as const;

/** One blood-glucose measurement. */
export interface BloodSugarRecord {
  id: Id | null;
  userId: Id | null;
  /** mmol/L. */
  glucoseValue: number | null;
  measurementTiming: string | null;
  recordDate: string | null;
  note: string | null;
  createdTime: string | null;
}

export const BloodSugarRecord = {
  fromJson(value: unknown): BloodSugarRecord {
    const r = JsonReader.of('BloodSugarRecord', value);
    return {
      id: r.id('id'),
      userId: r.id('userId'),
      glucoseValue: r.real('glucoseValue'),
      measurementTiming: r.text('measurementTiming'),
      recordDate: r.text('recordDate'),
      note: r.text('note'),
      createdTime: r.text('createdTime'),
    };
  },
  toJson(b: BloodSugarRecord): JsonObject {
    return { id: b.id, userId: b.userId, glucoseValue: b.glucoseValue, measurementTiming: b.measurementTiming, recordDate: b.recordDate, note: b.note, createdTime: b.createdTime };
  },
};

/** Body of a new blood-glucose record. Writer only. */
export interface BloodSugarInput {
  glucoseValue: number | null;
  measurementTiming: string | null;
  userId: Id | null;
  recordDate: string | null;
  note: string | null;
}

export const BloodSugarInput = {
  toJson(b: BloodSugarInput): JsonObject {
    return { glucoseValue: b.glucoseValue, measurementTiming: b.measurementTiming, userId: b.userId, recordDate: b.recordDate, note: b.note };
  },
};

/** One body-weight measurement. */
export interface WeightRecord {
  id: Id | null;
  userId: Id | null;
  /** kg. */
  weight: number | null;
  bodyFatRate: number | null;
  /** kg/m². */
  bmi: number | null;
  recordDate: string | null;
  note: string | null;
  createdTime: string | null;
}

export const WeightRecord = {
  fromJson(value: unknown): WeightRecord {
    const r = JsonReader.of('WeightRecord', value);
    return {
      id: r.id('id'),
      userId: r.id('userId'),
      weight: r.real('weight'),
      bodyFatRate: r.real('bodyFatRate'),
      bmi: r.real('bmi'),
      recordDate: r.text('recordDate'),
      note: r.text('note'),
      createdTime: r.text('createdTime'),
    };
  },
  toJson(w: WeightRecord): JsonObject {
    return { id: w.id, userId: w.userId, weight: w.weight, bodyFatRate: w.bodyFatRate, bmi: w.bmi, recordDate: w.recordDate, note: w.note, createdTime: w.createdTime };
  },
};

/** Body of a new weight record. Writer only. */
export interface WeightInput {
  weight: number | null;
  bodyFatRate: number | null;
  bmi: number | null;
  userId: Id | null;
  recordDate: string | null;
  note: string | null;
}

export const WeightInput = {
  toJson(w: WeightInput): JsonObject {
    return { weight: w.weight, bodyFatRate: w.bodyFatRate, bmi: w.bmi, userId: w.userId, recordDate: w.recordDate, note: w.note };
  },
  /** The record screens' body mass index: the weight over the square of the height in metres. */
  bmiOf(weightKg: number, heightCm: number): number | null {
    if (!(heightCm > 0)) return null;
    const m = heightCm / 100;
    return weightKg / (m * m);
  },
};
