/*
 * Checks the grading of blood pressure, glucose and BMI and the short texts of the record pages,
 * mostly on and beside the limits where a level changes. The graders translate their labels when
 * called, so the locale and its health texts are loaded once before the cases run. Expected labels
 * pass through the same translation, which ties a row to a text key and a colour and not to
 * English wording.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadTextAreas, setLocale, tr } from '../translations/app_translations';
import { formatMeasure } from './vitals_format';
import { LEVEL_AMBER, LEVEL_GREEN, LEVEL_ORANGE, LEVEL_RED, bloodPressureLevel, bloodSugarLevel, bmiLevel, bmiOf, recordTime, shortDate, timingLabel } from './vitals_levels';

beforeAll(async () => {
  await setLocale('en_US');
  await loadTextAreas(['health']);
});

/**
 * The key is translated inside the test body and not here, because these constants are built
 * before beforeAll has loaded the texts.
 */
type Expected = readonly [key: string, colour: string];
const HYPER: Expected = ['health_record_level_hypertension', LEVEL_RED];
const HIGH: Expected = ['health_record_level_high', LEVEL_AMBER];
const LOW: Expected = ['health_record_level_low', LEVEL_ORANGE];
const NORMAL: Expected = ['health_record_level_normal', LEVEL_GREEN];
const VERY_HIGH: Expected = ['health_record_level_very_high', LEVEL_RED];

describe('record levels', () => {
  // Either side alone can raise the level: 129/85 is high through its 85, 120/90 hypertension
  // through its 90. 150/55 meets both the hypertension and the low condition and pins that the
  // high checks run first.
  it.each<[number, number, Expected]>([
    [120, 80, NORMAL],
    [130, 80, HIGH],
    [129, 85, HIGH],
    [140, 80, HYPER],
    [120, 90, HYPER],
    [89, 70, LOW],
    [100, 59, LOW],
    [150, 55, HYPER],
  ])('grades a blood pressure of %s/%s', (sys, dia, [key, colour]) => {
    expect(bloodPressureLevel(sys, dia)).toEqual({ label: tr(key), color: colour });
  });

  it('gives a blood pressure missing a side no level', () => {
    expect([bloodPressureLevel(null, 80), bloodPressureLevel(150, null), bloodPressureLevel(undefined, undefined)]).toEqual([null, null, null]);
  });

  // The same 6.1 is high when fasting (limits 6.1 and 7.0) and normal after a meal (limits 7.8 and
  // 11.1). No timing or an unknown code falls back to the fasting limits, and 3.8 is low at every
  // timing.
  it.each<[number, string | null, Expected]>([
    [6.0, 'FASTING', NORMAL],
    [6.1, 'FASTING', HIGH],
    [6.1, 'AFTER_MEAL', NORMAL],
    [7.0, 'FASTING', VERY_HIGH],
    [7.8, 'RANDOM', HIGH],
    [11.1, 'AFTER_MEAL', VERY_HIGH],
    [6.5, 'BEDTIME', HIGH],
    [6.5, null, HIGH],
    [6.5, 'SNACK', HIGH],
    ...['FASTING', 'BEFORE_MEAL', 'AFTER_MEAL', 'BEDTIME', 'RANDOM'].map((t): [number, string, Expected] => [3.8, t, LOW]),
  ])('grades a glucose of %s at %s', (value, timing, [key, colour]) => {
    expect(bloodSugarLevel(value, timing)).toEqual({ label: tr(key), color: colour });
  });

  // 63.9 / 2.56 is about 24.96, which would be normal unrounded but shows as 25.0; 53.4 / 2.89 is
  // about 18.48 and shows as 18.5.
  it.each([
    [18.4, 'health_body_bmi_underweight', LEVEL_ORANGE],
    [18.5, 'health_body_bmi_normal', LEVEL_GREEN],
    [25.0, 'health_body_bmi_overweight', LEVEL_AMBER],
    [30.0, 'health_body_bmi_obese', LEVEL_RED],
    // Graded on the one-decimal figure shown beside it: 63.9 kg at 160 cm and 53.4 kg at 170 cm.
    [63.9 / 1.6 ** 2, 'health_body_bmi_overweight', LEVEL_AMBER],
    [53.4 / 1.7 ** 2, 'health_body_bmi_normal', LEVEL_GREEN],
    [29.96, 'health_body_bmi_obese', LEVEL_RED],
  ])('grades a BMI of %s', (bmi, key, colour) => {
    expect(bmiLevel(bmi)).toEqual({ label: tr(key), color: colour });
  });

  it('has no level without a value, and no BMI without a height or weight', () => {
    // A height of 0 must give null, since dividing by it would yield Infinity, which would then be
    // graded as obese.
    expect([bloodSugarLevel(null, 'FASTING'), bmiLevel(null), bmiOf(70, 0), bmiOf(null, 175)]).toEqual([null, null, null, null]);
    expect(bmiOf(70, 175)?.toFixed(2)).toBe('22.86');
  });
});

describe('record texts', () => {
  it('labels the table timings and gives an empty text for any other code', () => {
    expect([timingLabel('AFTER_MEAL'), timingLabel('SNACK'), timingLabel(null)]).toEqual([tr('health_record_timing_after_meal'), '', '']);
  });

  // The Date constructor rolls 30 February 2024 over to 1 March; recordTime notices the changed
  // month and returns null, so shortDate hands the text back whole.
  it.each([
    ['2024-05-03 08:30:00', '05-03'],
    ['2024-05-03T08:30:00', '05-03'],
    ['2024-12-31', '12-31'],
    ['2024-02-30 08:00:00', '2024-02-30 08:00:00'],
    ['yesterday', 'yesterday'],
    [null, ''],
  ])('shortens the date %s to %s', (date, md) => {
    expect(shortDate(date)).toBe(md);
  });

  // The hour is 8 in whatever time zone the tests run, because the Date is built from its parts
  // and not parsed as UTC.
  it('reads a record date as local time', () => {
    expect(recordTime('2024-05-03 08:30:00')?.getHours()).toBe(8);
    expect(recordTime('not a date')).toBeNull();
  });

  it('writes whole numbers without a decimal', () => {
    expect([formatMeasure(72.0), formatMeasure(72.5)]).toEqual(['72', '72.5']);
  });
});
