import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import './vitals_endpoints';
import { standInClient } from '../testing/stand_in_client';
import { bizError, requestUrl } from '../testing/endpoint_test_helpers';
import { SEED } from '../../server/db/seed';
import { VITALS_SEED } from '../../server/db/seed_vitals';
import { bloodPressureLevel, bloodSugarLevel, bmiLevel, shortDate, type RecordLevel } from '../common/health_records/vitals_levels';
import { loadTextAreas, setLocale, tr } from '../common/translations/app_translations';

// The vital-sign rows called through the app's own client against the stand-in: pages from 1,
// trend windows by days, adds for the user and a member, and only the caller's family.
const standIn = standInClient();
/**
 * `api` is a function and is called anew for each request.
 */
const { api, signInAs } = standIn;
const { demo, parent, other, spouse } = SEED.users;

// The level tests compare labels with `tr(...)`, so the locale and the health texts must be in
// place before the first of them runs.
beforeAll(async () => {
  await setLocale('en_US');
  await loadTextAreas(['health']);
});

describe('request shapes', () => {
  // "%#" adds the row index to the title, which tells the two `getWeights` rows apart. A null user
  // id leaves the parameter out. 2^60 is given as a bigint because a plain number would print as
  // 1152921504606847000 instead of ending in 6976.
  it.each([
    ['getWeights', [1, 20, 7n], 'https://api.example.com/api/v1/health/weight?page=1&size=20&userId=7'],
    ['getWeights', [1, 20, null], 'https://api.example.com/api/v1/health/weight?page=1&size=20'],
    ['getBloodSugarTrend', [null, 7], 'https://api.example.com/api/v1/health/blood-sugar/trend?days=7'],
    ['getBloodPressureTrend', [2n ** 60n, 30], `https://api.example.com/api/v1/health/blood-pressure/trend?userId=${2n ** 60n}&days=30`],
  ] as const)('%s %#', (name, argv, expected) => {
    expect(requestUrl(name, ...(argv as readonly unknown[]))).toBe(expected);
  });
});

describe('vital-sign records', () => {
  // The arrow returns the result of `signInAs`, so a promise from it is awaited before the test
  // starts.
  beforeEach(() => signInAs(demo.phone));

  it('adds a blood pressure for the user and lists it first; pages count from 1', async () => {
    const added = (await api().addBloodPressure({ systolic: 122, diastolic: 81, heartRate: null, userId: null, recordDate: null, note: '早起' }))!;
    expect(added).toMatchObject({ userId: demo.id, systolic: 122, diastolic: 81, heartRate: null, note: '早起' });
    expect(added.recordDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const first = (await api().getBloodPressures(1, 20, null))!;
    expect(first).toHaveLength(20);
    expect(first[0].id).toBe(added.id);
    // 31 records: the last page of four holds three.
    const last = Math.ceil((VITALS_SEED.demoCounts.bloodPressure + 1) / 4);
    const [a, b] = [(await api().getBloodPressures(1, 4, demo.id))!, (await api().getBloodPressures(last, 4, demo.id))!];
    expect([a.length, b.length]).toEqual([4, 3]);
    // Seven distinct ids from 4 + 3 records show that the two pages do not overlap.
    expect(new Set([...a, ...b].map((r) => r.id)).size).toBe(7);
  });

  it('gives the records of the last days, oldest first: one a day for 30 days', async () => {
    const week = (await api().getWeightTrend(null, 7))!;
    const fortnight = (await api().getWeightTrend(demo.id, 14))!;
    expect([week.length, fortnight.length]).toEqual([7, 14]);
    // The seed list runs oldest first like the trend, so its last 14 entries are the last
    // fortnight.
    expect(fortnight.map((w) => w.weight)).toEqual(VITALS_SEED.weights.slice(-14));
    expect((await api().getBloodSugarTrend(null, 30))?.map((s) => s.measurementTiming)).toEqual(VITALS_SEED.sugars.map(([, timing]) => timing));
    expect((await api().getBloodPressureTrend(null, 30))?.length).toBe(VITALS_SEED.days);
  });

  it('samples every level of each kind for the user, and none for the spouse', async () => {
    // A record without a level adds undefined to the set and so fails the comparison: besides
    // finding each level, the check demands that no record lacks one.
    const levels = (list: readonly (RecordLevel | null)[]) => new Set(list.map((l) => l?.label));
    const pressures = (await api().getBloodPressureTrend(null, 30))!;
    expect(levels(pressures.map((r) => bloodPressureLevel(r.systolic, r.diastolic)))).toEqual(new Set(['low', 'normal', 'high', 'hypertension'].map((k) => tr(`health_record_level_${k}`))));
    const sugars = (await api().getBloodSugarTrend(null, 30))!;
    expect(levels(sugars.map((r) => bloodSugarLevel(r.glucoseValue, r.measurementTiming)))).toEqual(new Set(['low', 'normal', 'high', 'very_high'].map((k) => tr(`health_record_level_${k}`))));
    expect(new Set(sugars.map((r) => r.measurementTiming))).toEqual(new Set(['FASTING', 'BEFORE_MEAL', 'AFTER_MEAL', 'BEDTIME', 'RANDOM']));
    const bmis = (await api().getWeightTrend(null, 30))!.map((r) => bmiLevel(r.bmi)?.label);
    // The trend is oldest first, so this reads as a change from underweight at the start to normal
    // at the latest record.
    expect([bmis[0], bmis.at(-1)]).toEqual([tr('health_body_bmi_underweight'), tr('health_body_bmi_normal')]);
    // The spouse belongs to the family, so the answer is an empty list and not a refusal.
    for (const call of [api().getBloodPressures(1, 20, spouse.id), api().getBloodSugarTrend(spouse.id, 30), api().getWeights(1, 20, spouse.id)]) expect(await call).toEqual([]);
  });

  it('reads the test hook\'s trend records without a diastolic and with an unreadable date', async () => {
    expect((await standIn.f.call('POST', '/__test/vitals/bad-trend', { body: { userId: String(parent.id) } })).status).toBe(200);
    const trend = (await api().getBloodPressureTrend(parent.id, 7))!;
    // The hook's two records are the newest, so they close the trend, the one without a diastolic
    // first.
    const [noDiastolic, unreadable] = trend.slice(-2);
    expect([noDiastolic.diastolic, bloodPressureLevel(noDiastolic.systolic, noDiastolic.diastolic)]).toEqual([null, null]);
    // A date that cannot be read is kept as its text, and `shortDate` hands it back unchanged.
    expect([unreadable.recordDate, shortDate(unreadable.recordDate)]).toEqual(['昨天早上', '昨天早上']);
  });

  it("adds a member's weight with the BMI from the member's height, and a sugar with any timing", async () => {
    const w = (await api().addWeight({ weight: 67.5, bodyFatRate: null, bmi: null, userId: parent.id, recordDate: '2026-12-01', note: null }))!;
    expect(w.userId).toBe(parent.id);
    // No BMI was sent, so it is computed from a height of 1.7 m: 67.5 / 2.89 is about 23.36. The
    // comparison allows for rounding in the last digits.
    expect(w.bmi).toBeCloseTo(67.5 / 1.7 ** 2, 10);
    // A date without a time is stored as midnight of that day.
    expect(w.recordDate).toBe('2026-12-01 00:00:00');
    // This timing is none of the five found in the seed, yet it comes back as sent.
    const sugar = (await api().addBloodSugar({ glucoseValue: 6, measurementTiming: 'AFTER_EXERCISE', userId: null, recordDate: null, note: null }))!;
    expect([sugar.glucoseValue, sugar.measurementTiming]).toEqual([6, 'AFTER_EXERCISE']);
  });

  // The calls are wrapped in functions because the table is built before any sign-in; run
  // directly, they would start too early. Invalid values give 400, while ids outside the family
  // give 403 for adding, listing and trends alike.
  it.each([
    ['a pressure out of range', () => api().addBloodPressure({ systolic: 500, diastolic: 80, heartRate: null, userId: null, recordDate: null, note: null }), 400],
    ['a diastolic above the systolic', () => api().addBloodPressure({ systolic: 90, diastolic: 95, heartRate: null, userId: null, recordDate: null, note: null }), 400],
    ['a weight without a weight', () => api().addWeight({ weight: null, bodyFatRate: null, bmi: null, userId: null, recordDate: null, note: null }), 400],
    ['a date in the future', () => api().addBloodSugar({ glucoseValue: 5, measurementTiming: null, userId: null, recordDate: '2999-01-01', note: null }), 400],
    ['another family\'s member', () => api().addWeight({ weight: 60, bodyFatRate: null, bmi: null, userId: other.id, recordDate: null, note: null }), 403],
    ['another family\'s list', () => api().getBloodPressures(1, 20, other.id), 403],
    ['another family\'s trend', () => api().getWeightTrend(other.id, 7), 403],
    ['a page 0', () => api().getWeights(0, 20, null), 400],
  ] as const)('refuses %s', async (_name, call, expected) => {
    // `bizError` turns the failed call into its code, so the row compares plain numbers.
    expect(await bizError(call())).toBe(expected);
  });
});
