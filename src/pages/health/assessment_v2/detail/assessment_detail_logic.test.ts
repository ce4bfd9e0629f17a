/*
 * Pins down the pure functions that turn an assessment, its tongue report and its owner into the
 * texts, rows and values the detail page shows. Small builders make inputs holding only the fields
 * a case cares about, and most cases are table rows of input and expected output. Where a wording
 * comes from translations, the expected text is built with the same `tr` call, so the checks
 * follow keys and parameters and not one language. Functions that depend on the current time take
 * it as an argument, so the results don't drift with the calendar. No state passes from one case
 * to another.
 */
import { describe, expect, it } from 'vitest';
import type { FamilyMemberVO } from '../../../../api/account_models';
import { HolisticAssessment, type DominantPattern, type PhysiqueResult, type ZangfuScore } from '../../../../api/holistic_models';
import type { DiagnosisResponseDTO } from '../../../../api/tongue_models';
import { tr } from '../../../../common/translations/app_translations';
import {
  ageOf,
  appBarTitle,
  assessmentTarget,
  fillingSummary,
  headerTimeText,
  initialTabOf,
  percentText,
  physiqueLabel,
  reportTimeLabel,
  resultViewParams,
  scalarLevel,
  scalarRows,
  secondaryPhysiques,
  stamp,
  stepLabel,
  targetName,
  zangfuData,
  zangfuPatternItems,
} from './assessment_detail_logic';

// The report's derivations, table by table. The time zone is pinned to Asia/Shanghai by the
// test set-up; the server's times carry their offset.

const result = (fields: Partial<HolisticAssessment>): HolisticAssessment => ({ ...HolisticAssessment.fromJson({}), ...fields });
/**
 * Defaults describe an unremarkable physique: not dominant, judged "NO". A case that needs a
 * dominant one has to say so.
 */
const phys = (code: string, transformedScore: number, isDominant = false, judgment = 'NO'): PhysiqueResult => ({ code, nameZh: null, transformedScore, judgment, confidence: 0, isDominant });
/**
 * The name falls back to the code, so a pattern is named unless a case passes null.
 */
const pattern = (code: string, confidence: number, category: string, nameZh: string | null = code): DominantPattern => ({ code, nameZh, confidence, category });
/**
 * The cast leaves the other fields undefined at run time, so code under test that starts reading
 * another member field needs it added here.
 */
const member = (id: bigint | null, nickName: string | null = null): FamilyMemberVO => ({ ...({} as FamilyMemberVO), id, nickName, birthDay: null, sex: null, memberImg: null });

describe('frame and progress texts', () => {
  // The `who` parameter carries its own separator ("Li ·"), and an empty one may leave a blank at
  // the front, hence the `trimStart`. A status outside the known set must read like COMPLETED and
  // not fail.
  it.each([
    ['FILLING', 'Li', tr('assessment_detail_preview_title', { who: 'Li ·' }).trimStart()],
    ['FILLING', null, tr('assessment_detail_preview_title', { who: '' }).trimStart()],
    ['FAILED', 'Li', tr('assessment_detail_failed_title')],
    ['POLISHING', null, tr('assessment_detail_in_progress_title')],
    ['COMPLETED', null, tr('assessment_flow_wellness_plan')],
    ['QUEUED_LATER', null, tr('assessment_flow_wellness_plan')],
  ])('title of %s (member %s)', (status, name, expected) => {
    expect(appBarTitle(status, name)).toBe(expected);
  });

  it('a title without a member name has no leading space', () => {
    expect(appBarTitle('FILLING', null)).not.toMatch(/^\s/);
  });

  // Seconds become minutes by rounding up: 60 gives 1, 61 gives 2, 125 gives 3. An estimate of 0
  // leaves the minutes out. With nobody ahead the queue wording goes away altogether, even with
  // 300 seconds still estimated.
  it.each([
    ['SUBMITTED', 3, 0, tr('assessment_detail_queue_ahead', { ahead: '3' })],
    ['SUBMITTED', 3, 125, tr('assessment_detail_queue_with_eta', { ahead: '3', minutes: '3' })],
    ['SUBMITTED', 2, 60, tr('assessment_detail_queue_with_eta', { ahead: '2', minutes: '1' })],
    ['SUBMITTED', 2, 61, tr('assessment_detail_queue_with_eta', { ahead: '2', minutes: '2' })],
    ['SUBMITTED', 0, 300, tr('assessment_detail_analyzing_health')],
    ['ANALYZING', 0, 0, tr('assessment_detail_analyzing_health')],
    ['ASSESSED', 0, 0, tr('assessment_detail_generating_plan')],
    ['QUEUED_LATER', 0, 0, tr('assessment_detail_generating_plan')],
  ])('headline of %s with %s ahead and %s s', (status, ahead, eta, expected) => {
    expect(stepLabel(status, ahead, eta)).toBe(expected);
  });

  it.each([
    [0, '0%'],
    [0.1, '10%'],
    [0.25, '25%'],
    [0.7, '70%'],
    [0.9, '90%'],
    [1, '100%'],
  ])('progress %s reads %s', (p, text) => {
    expect(percentText(p)).toBe(text);
  });
});

describe('times', () => {
  const in2024 = new Date('2024-07-01T12:00:00+08:00');
  const in2025 = new Date('2025-07-01T12:00:00+08:00');
  const day = `${tr('health_today_month_day', { month: '3', day: '5' })} 08:07`;
  // The year is prefixed only when it differs from that of `now`. The second time has no offset
  // and is read as local time. A text that doesn't parse is still shown, with its "T" turned into
  // a blank, while an absent one gives an empty string.
  it.each([
    ['this year', '2024-03-05 08:07:00+08:00', in2024, day],
    ['another year', '2024-03-05T08:07:00', in2025, `2024 · ${day}`],
    ['unparsable', '2024/03/05T08:07', in2025, '2024/03/05 08:07'],
    ['absent', null, in2025, ''],
  ])('report time, %s', (_name, createdAt, now, expected) => {
    expect(reportTimeLabel(createdAt, now)).toBe(expected);
  });

  // Unlike the report time label, the header gives nothing for a text it can't parse. The stamp
  // cuts the seconds off: 08:07:33 reads 08:07.
  it('the header time and the stamp', () => {
    expect(headerTimeText('2024-03-05 08:07:00+08:00')).toBe('2024-03-05 08:07');
    expect(headerTimeText('yesterday')).toBe('');
    expect(headerTimeText(null)).toBe('');
    expect(stamp('2024-03-05T08:07:33')).toBe('2024-03-05 08:07');
    expect(stamp(null)).toBe('');
  });

  // From 1990-07-02 to 2024-07-01 is 12,418 days, and 12,418 / 365 is just over 34, yet the
  // birthday is a day away, so the age is 33. Ages that can't be right give null: 150 years is
  // already too many, and a future birthday must not turn negative.
  it.each([
    ['a birthday earlier in the year', '1990-03-01', 34],
    ['a birthday later in the year: calendar years, not days / 365', '1990-07-02', 33],
    ['on the birthday', '1990-07-01', 34],
    ['less than a year ago', '2024-01-15', 0],
    ['with a time part', '2000-01-01 00:00:00', 24],
    ['150 years ago', '1874-01-01', null],
    ['in the future', '2025-09-01', null],
    ['unparsable', 'someday', null],
    ['absent', null, null],
  ])('age: %s', (_name, birthday, age) => {
    expect(ageOf(birthday, new Date('2024-07-01T12:00:00+08:00'))).toBe(age);
  });
});

describe('the filling summary', () => {
  // In the mixed row two codes under Q_HEAD add only one symptom, whereas diseases are counted per
  // code, with the empty piece in "D1,,D2" skipped, giving 2. "NONE" counts as answered but not as
  // a lifestyle entry. Input that is not a JSON object gives zeros instead of throwing.
  it.each([
    ['absent', null, { answered: 0, symptoms: 0, diseases: 0, lifestyle: 0 }],
    ['not JSON', '{oops', { answered: 0, symptoms: 0, diseases: 0, lifestyle: 0 }],
    ['a list', '["A"]', { answered: 0, symptoms: 0, diseases: 0, lifestyle: 0 }],
    [
      'mixed answers',
      JSON.stringify({ Q_HEAD: 'A,B', DISEASE_HIST: 'D1,,D2', SLEEP_Q: 'NONE', DIET_Q: 'X', JOB: 'office' }),
      { answered: 5, symptoms: 1, diseases: 2, lifestyle: 1 },
    ],
    ['an empty answer counts as answered only', JSON.stringify({ Q_HEAD: '', LOCATION_Q: '330106' }), { answered: 2, symptoms: 0, diseases: 0, lifestyle: 1 }],
    ['a disease key with a lifestyle word counts in both', JSON.stringify({ DIET_DISEASE: 'D1' }), { answered: 1, symptoms: 0, diseases: 1, lifestyle: 1 }],
  ])('%s', (_name, text, counts) => {
    expect(fillingSummary(text)).toEqual(counts);
  });
});

describe('report tabs and sign indices', () => {
  // An index out of range is clamped to the nearest tab: 5 becomes 2 and -1 becomes 0. Awaiting
  // the questionnaire overrides the argument, so 0 then opens tab 2.
  it.each([
    [5, false, 2],
    [-1, false, 0],
    [null, false, 0],
    [1, false, 1],
    [0, true, 2],
  ])('initialTab %s (awaiting questionnaire %s) opens tab %s', (arg, awaiting, tab) => {
    expect(initialTabOf(arg, awaiting)).toBe(tab);
  });

  // `xuhuo` and `xuhan` are missing from the input but still get rows at 0, ahead of `shen`,
  // because ties keep the base order.
  it('orders the rows by value, equal values in base order; the level uses the unrounded value', () => {
    const rows = scalarRows(result({ scalars: { huo: 55, tan: 72.4, shen: 0 } }));
    expect(rows.map((r) => [r.key, r.value, scalarLevel(r.value)])).toEqual([
      ['tan', 72.4, 'high'],
      ['huo', 55, 'mid'],
      ['xuhuo', 0, 'low'],
      ['xuhan', 0, 'low'],
      ['shen', 0, 'low'],
    ]);
    // 69.6 rounds to 70 but is still "mid", so a value must not be rounded before its level is
    // chosen.
    expect([Math.round(69.6), scalarLevel(69.6)]).toEqual([70, 'mid']);
  });

  it('no value above 0 (or no numbers at all) leaves the card out', () => {
    expect(scalarRows(result({ scalars: { huo: 0, tan: 'high' } }))).toEqual([]);
    expect(scalarRows(result({ scalars: null }))).toEqual([]);
  });
});

describe('organ scores and patterns', () => {
  // The pattern with an empty category belongs to no organ and is dropped, which leaves one entry.
  // Its score follows the strongest pattern, 0.7, giving 100 - 0.7 × 50 = 65, while the patterns
  // stay in input order.
  it('builds organ scores from dominant patterns by category when there are none', () => {
    const data = zangfuData(result({ dominantPatterns: [pattern('P1', 0.4, 'LIVER'), pattern('P0', 0.5, ''), pattern('P2', 0.7, 'LIVER')] }));
    expect(data).toHaveLength(1);
    expect(data[0]).toMatchObject({ organCode: 'LIVER', nameZh: null, hiddenCount: 0, score: 65 });
    expect(data[0].patterns.map((p) => [p.code, p.confidence, p.desc])).toEqual([
      ['P1', 0.4, null],
      ['P2', 0.7, null],
    ]);
  });

  // The results fit 100 - 50 × confidence held between 45 and 90: 0.9 gives 55, 1.2 would give 40
  // and is raised to 45, and -1 would give 150 and is lowered to 90.
  it.each([
    [0.9, 55],
    [0.2, 90],
    [1.2, 45],
    [-1, 90],
  ])('the strongest confidence %s gives score %s', (confidence, score) => {
    expect(zangfuData(result({ dominantPatterns: [pattern('P', confidence, 'HEART')] }))[0].score).toBe(score);
  });

  // The dominant patterns are a fallback only; they are not merged in, so LIVER must not appear
  // here.
  it('keeps the result’s own organ scores when there are any', () => {
    const own: ZangfuScore = { organCode: 'HEART', nameZh: '心', score: 80, patterns: [], hiddenCount: 0 };
    expect(zangfuData(result({ zangfu: [own], dominantPatterns: [pattern('P', 0.9, 'LIVER')] }))).toEqual([own]);
  });

  // Duplicates go before sorting: code A keeps its first entry at 0.5, although LIVER repeats it
  // at 0.99. The nameless pattern is dropped despite having the highest confidence, 1. B then
  // leads with 0.9, and A and C, tied at 0.5, keep the order they were met in.
  it('pattern items: one per code, nameless ones dropped, blank descriptions left out, most confident first', () => {
    const z = (organCode: string, patterns: ZangfuScore['patterns']): ZangfuScore => ({ organCode, nameZh: null, score: 70, patterns, hiddenCount: 0 });
    const p = (code: string, nameZh: string | null, confidence: number, desc: string | null) => ({ code, nameZh, confidence, ben: null, biao: null, desc });
    const items = zangfuPatternItems(
      result({
        zangfu: [
          z('HEART', [p('A', ' 心火 ', 0.5, '   '), p('B', null, 0.9, 'desc B')]),
          z('LIVER', [p('A', '重复', 0.99, null), p('', '  ', 1, null), p('C', null, 0.5, null)]),
        ],
      }),
    );
    expect(items).toEqual([{ name: 'B', desci: 'desc B' }, { name: '心火' }, { name: 'C' }]);
    expect(zangfuPatternItems(null)).toBeNull();
    // No patterns gives null and not an empty list, so callers have one "nothing to show" value to
    // test for.
    expect(zangfuPatternItems(result({}))).toBeNull();
  });
});

describe('secondary physiques of the tongue stage report', () => {
  const report = (value: string | null): DiagnosisResponseDTO => ({ commResult: value === null ? null : { physique: { value } } }) as unknown as DiagnosisResponseDTO;
  const all = ['PH_QI_DEFICIENCY', 'PH_YANG_DEFICIENCY', 'PH_YIN_DEFICIENCY', 'PH_PHLEGM_DAMP', 'PH_DAMP_HEAT', 'PH_BLOOD_STASIS', 'PH_QI_STAGNATION', 'PH_SPECIAL', 'PH_BALANCED'];

  // Scores rise with the position in `all`, from 10 to 18, so the last code, PH_BALANCED, must
  // come first. Nine physiques less the two excluded leave 7.
  it('"qzxy" excludes qi stagnation and blood stasis; the rest go highest first', () => {
    const r = result({ physiques: all.map((c, i) => phys(c, 10 + i)) });
    const labels = secondaryPhysiques(r, report('qzxy'))!.map((p) => p.label);
    expect(labels).not.toContain(physiqueLabel('PH_QI_STAGNATION'));
    expect(labels).not.toContain(physiqueLabel('PH_BLOOD_STASIS'));
    expect(labels[0]).toBe(physiqueLabel('PH_BALANCED'));
    expect(labels).toHaveLength(7);
  });

  it('a code outside the table excludes nothing; ten remaining give eight; equal scores keep their order', () => {
    const ten = [...all, 'PH_EXTRA'].map((c) => phys(c, 50));
    const out = secondaryPhysiques(result({ physiques: ten }), report('unknown'))!;
    expect(out.map((p) => p.label)).toEqual(ten.slice(0, 8).map((p) => physiqueLabel(p.code)));
    expect(physiqueLabel('PH_EXTRA')).toBe('PH_EXTRA');
  });

  // The report value "ph" excludes PH_BALANCED, so a result holding only that one ends up with
  // nothing, reported as null.
  it('nothing without a result, without physiques, or when every one is excluded', () => {
    expect(secondaryPhysiques(null, report('ph'))).toBeNull();
    expect(secondaryPhysiques(result({}), report('ph'))).toBeNull();
    expect(secondaryPhysiques(result({ physiques: [phys('PH_BALANCED', 80)] }), report('ph'))).toBeNull();
  });
});

describe('the member the assessment belongs to', () => {
  const me = member(100n, 'Me');
  const spouse = member(200n, 'Spouse');
  const child = member(300n, 'Child');
  // The assessment's user id is looked up among the known members first, and a match wins over the
  // route's member. Failing that comes the route's member, then the signed-in user. `toBe` checks
  // that the very same object is returned.
  it.each([
    ['the signed-in user’s assessment opened from a family member', 100n, child, me],
    ['a family member’s assessment opened without a member', 200n, null, spouse],
    ['the same member as the route’s', 300n, child, child],
    ['an unknown member: the route’s member', 999n, child, child],
    ['an unknown member without a route member: the signed-in user', 999n, null, me],
    ['no assessment yet', null, null, me],
  ])('%s', (_name, userId, routeUser, expected) => {
    expect(assessmentTarget(userId, routeUser, me, [me, spouse, child])).toBe(expected);
  });

  // A blank nickname counts as missing. The given name is tried next, also trimmed, and the
  // translated placeholder comes last.
  it.each([
    [member(1n, '  Li  '), null, 'Li'],
    [member(1n, ' '), ' Wang ', 'Wang'],
    [member(1n, null), null, tr('profile_no_nickname')],
  ])('name of %o with memberName %s', (target, given, expected) => {
    expect(targetName(target, given)).toBe(expected);
  });
});

describe('"assessment_result_view"', () => {
  it.each([
    ['the dominant one', [phys('A', 70, false, 'YES'), phys('B', 60, true, 'TENDENCY')], { constitution: 'B', judgment: 'TENDENCY', physique_count: 2 }],
    ['the first when none is dominant', [phys('A', 70, false, 'YES'), phys('B', 60)], { constitution: 'A', judgment: 'YES', physique_count: 2 }],
    ['only the count for none', [], { physique_count: 0 }],
  ])('%s', (_name, physiques, params) => {
    expect(resultViewParams(physiques)).toEqual(params);
    // `toEqual` ignores key order and keys set to undefined. Comparing the key lists catches both,
    // so an empty list must leave `constitution` and `judgment` out entirely.
    expect(Object.keys(resultViewParams(physiques))).toEqual(Object.keys(params));
  });
});
