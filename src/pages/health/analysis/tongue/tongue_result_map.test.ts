/*
 * Pins down the pure functions that turn a tongue report's result map into grades, lists and bar
 * fills, without rendering anything. The grading cases sit on and just beside each threshold,
 * because the comparisons are strict and a change from > to >= would move a report to another
 * grade. The reading cases run on the sample maps that resultMap builds from a number, and on
 * small hand-made maps for malformed input. Expected keys and orders therefore depend on those
 * samples, and changing a sample means changing the lists here.
 */
import { describe, expect, it } from 'vitest';
import { resultMap } from '../../../../../server/features/tongue_samples';
import {
  GRADE_COLORS,
  barFill,
  dampnessOf,
  gradeOf,
  healthDescriptionKey,
  healthScoreOf,
  likelySymptoms,
  nextVerdict,
  numericValue,
  organItems,
  resultMapOf,
  riskLevels,
  roundHalfAway,
  sleepOf,
  tcmItemsOf,
} from './tongue_result_map';

describe('grading', () => {
  // A score equal to a limit stays in the milder grade in both directions: 75 is general when
  // higher is worse, and 30 is general when higher is better.
  it.each([
    // higher is worse: depression, phlegm, internal fire
    [75, true, 'general'],
    [75.01, true, 'poor'],
    [30, true, 'normal'],
    [30.01, true, 'general'],
    [130, true, 'poor'],
    // higher is better: kidney qi
    [30, false, 'general'],
    [29.9, false, 'poor'],
    [75, false, 'normal'],
    [74.99, false, 'general'],
  ] as const)('score %s (higher is worse: %s) is %s', (score, worse, grade) => {
    expect(gradeOf(score, worse)).toBe(grade);
  });

  // The unrounded score is graded: 85.4 counts as good although roundHalfAway turns it into 85,
  // which alone would be sub-healthy.
  it.each([
    [85, 'tongue_report_health_sub'],
    [85.4, 'tongue_report_health_good'],
    [60, 'tongue_report_health_poor'],
    [60.1, 'tongue_report_health_sub'],
  ])('health score %s describes as %s', (score, key) => {
    expect(healthDescriptionKey(score)).toBe(key);
  });

  it.each([
    [75, 'tongue_report_shi_moderate', GRADE_COLORS.general],
    [75.5, 'tongue_report_shi_severe', GRADE_COLORS.poor],
    [30, 'tongue_report_shi_mild', GRADE_COLORS.normal],
  ])('dampness %s is %s', (score, key, color) => {
    expect(dampnessOf(score)).toMatchObject({ textKey: key, color });
  });

  // Only the exact texts "bad" and "low" lower the grade. The number 3 becomes the text "3",
  // matches neither, and ends as normal just like a missing level.
  it.each([
    ['bad', 'tongue_report_sleep_poor', 0.4],
    ['low', 'tongue_report_sleep_general', 0.65],
    ['normal', 'tongue_report_sleep_normal', 0.9],
    [undefined, 'tongue_report_sleep_normal', 0.9],
    [3, 'tongue_report_sleep_normal', 0.9],
  ])('sleep level %s is %s', (value, key, fill) => {
    expect(sleepOf(value)).toMatchObject({ textKey: key, fill });
  });

  it('rounds halves away from zero and caps the bars', () => {
    // Math.round alone takes -2.5 to -2, so the sign is set aside first: 2.5 rounds to 3 and comes
    // back as -3.
    expect([roundHalfAway(72.5), roundHalfAway(85.4), roundHalfAway(-2.5), roundHalfAway(79.6)]).toEqual([73, 85, -3, 80]);
    expect([barFill(130), barFill(-5), barFill(45)]).toEqual([1, 0, 0.45]);
  });
});

describe('reading the result map', () => {
  it('takes a health score as an object with "value" or a bare number, else none', () => {
    expect(healthScoreOf({ value: 72.5 })).toBe(72.5);
    expect(healthScoreOf(64)).toBe(64);
    // The text "80" is not parsed into a number; it counts as no score.
    expect([healthScoreOf(undefined), healthScoreOf({}), healthScoreOf({ value: '80' }), healthScoreOf(null)]).toEqual([null, null, null, null]);
  });

  it('lists the likely symptoms with their stored verdicts, in map order', () => {
    expect(likelySymptoms(resultMap(0)).map((s) => [s.key, s.hasFeedback, s.storedFeedback])).toEqual([
      ['fatigue', true, 0],
      ['coldHands', true, 1],
      ['dryMouth', true, -1],
    ]);
    // A symptom without "feedback" takes no verdict; one of value 2 is not listed.
    expect(likelySymptoms(resultMap(2)).map((s) => [s.key, s.hasFeedback])).toEqual([
      ['headache', false],
      ['sweating', true],
    ]);
    // The cast lets a value of the wrong shape past the type checker, as a server could send it.
    expect(likelySymptoms({ symptom: [1, 2] as never })).toEqual([]);
    // Entry "a" drops out for want of a name, and the feedback 1.7 is cut to 1, not rounded to 2.
    expect(likelySymptoms({ symptom: { a: { value: 1 }, b: { value: 1, name: 'B', feedback: 1.7 } } })).toEqual([{ key: 'b', name: 'B', desci: undefined, hasFeedback: true, storedFeedback: 1 }]);
  });

  it('sorts diseases under their organs and closes with "other"', () => {
    const organs = organItems(resultMap(0));
    // Parts "heart" and "lungs" share lungsScore, so two diseases land there, and scores stay
    // unrounded.
    expect(organs.map((o) => [o.key, o.score, o.diseases.map((d) => d.key)])).toEqual([
      ['stoScore', 72.9, ['weiYan']],
      ['lungsScore', 85, ['xinJi', 'feiQi']],
      ['liverScore', 60, ['ganHuo']],
      ['reproductiveScore', 79.6, ['yaoSuan']],
      ['other', null, ['guZhi', 'piFu']],
    ]);
    // Value -1 or "?" is shown nowhere; a liver disease without "liverScore" neither; "bone" under "other".
    const kind2 = organItems(resultMap(2));
    // boneScore is listed as an organ but has no parts in ORGAN_PARTS, so its own disease list is
    // empty.
    expect(kind2.map((o) => o.key)).toEqual(['stoScore', 'lungsScore', 'reproductiveScore', 'boneScore', 'other']);
    expect(kind2.flatMap((o) => o.diseases.map((d) => d.key))).toEqual(['guShu']);
    // The map's order is the display order.
    expect(organItems(resultMap(1)).map((o) => o.key).slice(0, 2)).toEqual(['liverScore', 'stoScore']);
  });

  it('never fails on a map with missing or mistyped entries', () => {
    // The outer value is an object, so resultMapOf hands it on, and each reader has to cope with
    // its own broken entry.
    const bad = resultMapOf({ score: [1], disease: 'x', tcm: null, serious: 3, depi: { value: 'high' }, deathRisk: { value: 2 } } as never);
    // The closing item is added whatever the scores hold, so the list is never empty.
    expect(organItems(bad)).toEqual([{ key: 'other', name: null, score: null, diseases: [] }]);
    expect(tcmItemsOf(bad)).toEqual([]);
    expect(numericValue(bad, 'depi')).toBeNull();
    expect(riskLevels(bad)).toEqual({ death: '', hairless: '', ca: '', tnb: '', wei: '', gan: '', xzb: '' });
    expect(resultMapOf('text')).toEqual({});
    expect(resultMapOf(null)).toEqual({});
  });

  it('reads the risk levels, empty ones as not available yet', () => {
    expect(riskLevels(resultMap(2))).toEqual({ death: '', hairless: 'low', ca: 'low', tnb: 'low', wei: 'low', gan: '', xzb: 'low' });
  });

  it('lists the TCM items that apply', () => {
    expect(tcmItemsOf(resultMap(0)).map((t) => [t.key, t.desci !== undefined])).toEqual([
      ['piXu', true],
      ['shiZu', true],
    ]);
  });
});

describe('verdicts', () => {
  // Tapping the verdict already stored withdraws it, giving 0.
  it.each([
    [0, 1, 1],
    [0, -1, -1],
    [1, 1, 0],
    [-1, -1, 0],
  ])('from %s a tap on %s gives %s', (current, tapped, next) => {
    expect(nextVerdict(current, tapped)).toBe(next);
  });
});
