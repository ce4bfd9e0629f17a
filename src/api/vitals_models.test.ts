/*
 * Checks how the vital-sign codecs read server JSON and write it back. The first group hands
 * sample texts, each with its codec and a field check, to a shared round-trip helper. The second
 * feeds single fields through fromJson to fix number conversion, missing keys, unknown timings and
 * the error for a wrong type. The last covers the request bodies, which are only ever written, and
 * the body mass index that goes into one of them.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../util/json';
import { ModelReadError } from './json_reader';
import { BloodPressureInput, BloodPressureRecord, BloodSugarInput, BloodSugarRecord, WeightInput, WeightRecord } from './vitals_models';
import { fixture, itReadsAndWritesBack } from '../testing/model_fixtures';
import { formatVitalValue } from '../util/vital_value_format';

const json = (text: string) => parseJson(text);

describe('vital-sign model samples', () => {
  // The sample ids lie above 2^53, where a double can no longer hold every integer, so they are
  // expected as bigint literals. Read as plain numbers, their last digits could change.
  itReadsAndWritesBack([
    fixture(
      'BloodPressureRecord',
      BloodPressureRecord,
      '{"id":1950000000000000001,"userId":1880000000000000003,"systolic":136,"diastolic":86,"heartRate":74,"recordDate":"2026-12-20 20:15:00","note":"晚饭后","createdTime":"2026-12-20 20:16:02"}',
      (b) => expect([b.id, b.userId, b.systolic, b.diastolic, b.heartRate, b.note]).toEqual([1950000000000000001n, 1880000000000000003n, 136, 86, 74, '晚饭后']),
    ),
    fixture(
      'BloodSugarRecord',
      BloodSugarRecord,
      '{"id":1950000000000000004,"userId":1880000000000000001,"glucoseValue":5.6,"measurementTiming":"FASTING","recordDate":"2026-12-21","note":null,"createdTime":"2026-12-21 07:30:00"}',
      (b) => expect([b.glucoseValue, b.measurementTiming, b.recordDate]).toEqual([5.6, 'FASTING', '2026-12-21']),
    ),
    fixture(
      'WeightRecord',
      WeightRecord,
      '{"id":1950000000000000007,"userId":1880000000000000001,"weight":52.5,"bodyFatRate":24.1,"bmi":19.76,"recordDate":"2026-12-22 07:00:00","note":null,"createdTime":"2026-12-22 07:00:01"}',
      (w) => expect([w.weight, w.bodyFatRate, w.bmi]).toEqual([52.5, 24.1, 19.76]),
    ),
  ]);
});

describe('vital-sign records', () => {
  it('reads a whole glucose as a real and a real pressure as an integer', () => {
    const sugar = BloodSugarRecord.fromJson(json('{"glucoseValue":6}'));
    expect([sugar.glucoseValue, formatVitalValue('glucoseValue', sugar.glucoseValue!)]).toEqual([6, '6.0']);
    // A fraction in an integer field is cut off, not rounded: 79.6 reads as 79, not 80.
    expect(BloodPressureRecord.fromJson(json('{"systolic":120.0,"diastolic":79.6}'))).toMatchObject({ systolic: 120, diastolic: 79 });
  });

  // A missing key gives null, the same as an explicit null, and does not throw.
  it('reads a blood pressure without "heartRate" with a null heart rate', () => {
    expect(BloodPressureRecord.fromJson(json('{"systolic":120,"diastolic":80}')).heartRate).toBeNull();
  });

  // The timing is read as plain text and not checked against MEASUREMENT_TIMINGS, so an unlisted
  // value survives the round trip.
  it('reads and writes a timing it does not offer unchanged', () => {
    const r = BloodSugarRecord.fromJson(json('{"measurementTiming":"AFTER_EXERCISE"}'));
    expect(BloodSugarRecord.toJson(r).measurementTiming).toBe('AFTER_EXERCISE');
  });

  it.each([
    ['a text glucose', BloodSugarRecord, '{"glucoseValue":"5.6"}', 'BloodSugarRecord.glucoseValue'],
    ['a number date', WeightRecord, '{"recordDate":20261222}', 'WeightRecord.recordDate'],
    ['a text pressure', BloodPressureRecord, '{"systolic":"120"}', 'BloodPressureRecord.systolic'],
  ] as const)('fails on %s', (_name, codec, text, message) => {
    // The text is read twice because each assertion checks one side of the error: its class here,
    // then the "Type.field" path that its message must contain.
    expect(() => codec.fromJson(json(text))).toThrow(ModelReadError);
    expect(() => codec.fromJson(json(text))).toThrow(message);
  });
});

describe('vital-sign inputs', () => {
  it('writes a weight of 70 kg at 175 cm with every key, nulls included', () => {
    // 175 cm is 1.75 m, whose square is 3.0625, and 70 / 3.0625 gives 22.857142857142858; the
    // result is not rounded before it is sent.
    const input: WeightInput = { weight: 70, bodyFatRate: null, bmi: WeightInput.bmiOf(70, 175), userId: 7n, recordDate: null, note: null };
    // Comparing the whole string pins the key order, the written nulls and the bigint 7n going out
    // as a bare 7.
    expect(stringifyJson(WeightInput.toJson(input))).toBe('{"weight":70,"bodyFatRate":null,"bmi":22.857142857142858,"userId":7,"recordDate":null,"note":null}');
    // A height of zero gives null; dividing by it would give Infinity.
    expect(WeightInput.bmiOf(70, 0)).toBeNull();
  });

  it('writes the pressure and sugar bodies in their key order', () => {
    // The keys are compared as an array because toEqual on two objects ignores their order.
    expect(Object.keys(BloodPressureInput.toJson({ systolic: 120, diastolic: 80, heartRate: 72, userId: null, recordDate: null, note: null }))).toEqual(['systolic', 'diastolic', 'heartRate', 'userId', 'recordDate', 'note']);
    expect(BloodSugarInput.toJson({ glucoseValue: 5.6, measurementTiming: 'BEDTIME', userId: 2n ** 60n, recordDate: null, note: 'x' })).toEqual({ glucoseValue: 5.6, measurementTiming: 'BEDTIME', userId: 2n ** 60n, recordDate: null, note: 'x' });
  });
});
