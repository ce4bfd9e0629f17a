// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FamilyMemberVO } from '../../../../api/account_models';
import type { DigitalV2DTO } from '../../../../api/digital_body_models';
import { VITAL_AMBER, VITAL_GREEN, VITAL_GREY, VITAL_RED } from '../../../../common/health_records/vitals_format';
import { loadTextAreas, setLocale, tr } from '../../../../common/translations/app_translations';
import { BodySummaryOverlay, MemberTitleBar, ageOf, dampnessColor, physiqueText, scoreColor, sexText, tongueCells } from './body_summary_overlay';
import { physiqueLabelOf, shiLevelText } from './score_radar';

// Takes the rendered tree out of the page, since `getByTestId` throws when an earlier test's
// element matches as well.
afterEach(cleanup);

// The constitution names come from the assessment texts, the other labels from the health texts.
beforeAll(async () => {
  await setLocale('en_US');
  await loadTextAreas(['health', 'assessment']);
});

/**
 * Starts with every measured value null, which counts as no tongue data, so each test names only
 * the fields it depends on.
 */
function digital(extra: Partial<DigitalV2DTO> = {}): DigitalV2DTO {
  return { overallScore: null, shiScore: null, dominantPhysiques: null, vitals: null, height: null, weight: null, organs: [], ...extra };
}

describe('the summary values', () => {
  it('shows a dampness of 45 in amber with the words of "normal", and the missing score in grey', () => {
    // The cells are taken by position: score, dampness, constitution.
    const [score, damp, physique] = tongueCells(digital({ shiScore: 45 }), () => {});
    expect([score.value, score.valueColor]).toEqual(['--', VITAL_GREY]);
    expect([damp.value, damp.valueColor, damp.levelText]).toEqual(['45', VITAL_AMBER, tr('health_body_dampness_normal')]);
    expect(physique.value).toBe('--');
  });

  // 80 is the lowest green score, 79 the highest whole amber one and 59 the highest whole red one.
  it.each([
    [80, VITAL_GREEN],
    [79, VITAL_AMBER],
    [59, VITAL_RED],
  ])('colours a score of %i', (score, colour) => expect(scoreColor(score)).toBe(colour));

  // Dampness runs the other way from the score: low is good. 49 and 69 share amber but differ in
  // words, so the wording has one step more than the colours.
  it.each([
    [39, VITAL_GREEN, 'health_body_dampness_good'],
    [49, VITAL_AMBER, 'health_body_dampness_normal'],
    [69, VITAL_AMBER, 'health_body_dampness_moderate'],
    [70, VITAL_RED, 'health_body_dampness_severe'],
  ])('dampness %i', (score, colour, key) => {
    expect([dampnessColor(score), shiLevelText(score)]).toEqual([colour, tr(key)]);
  });

  it('names the first constitution of the list, skipping empty parts; an unknown code stays as it is', () => {
    // The comma, the no-break space and the enumeration comma all separate. The empty part before
    // the first comma is dropped, which leaves qixu and ts, and the first is named.
    expect(physiqueText(digital({ dominantPhysiques: ', \u00a0 qixu、ts' }))).toBe(tr('assessment_detail_physique_qi_deficiency_label'));
    expect(physiqueLabelOf('PH_DAMP_HEAT')).toBe(tr('assessment_detail_physique_damp_heat_label'));
    // Codes are matched with their case: qixu is known above, QIXU is not.
    expect(physiqueLabelOf('QIXU')).toBe('QIXU');
    // Plain objects inherit a member of this name, so a bare property lookup would return a
    // function instead of the code.
    expect(physiqueLabelOf('constructor')).toBe('constructor');
  });
});

describe('the member title', () => {
  // Months count from 0, so this is noon on 27 December 2026, local time.
  const NOW = new Date(2026, 11, 27, 12).getTime();
  // The first row has its birthday on that very day and already counts the new year. A future date
  // gives null rather than a negative age, and 1850 would give 176, beyond the limit of 149.
  it.each([
    ['1990-12-27', 36],
    // The day before the birthday: still 35, though the days divided by 365 pass 36.
    ['1990-12-28', 35],
    ['1990-12-28 00:00:00', 35],
    ['2000-02-29', 26],
    ['2026-01-01', 0],
    ['2027-06-01', null],
    ['not a date', null],
    ['1850-01-01', null],
  ])('age of a birthday %s: %s', (birthDay, age) => {
    expect(ageOf({ birthDay }, NOW)).toBe(age);
  });

  it('says the sex for 0, 1 and 2 only, and falls back to the packaged avatar', () => {
    expect([0, 1, 2, 3, null].map((sex) => sexText({ sex } as FamilyMemberVO))).toEqual([tr('health_body_female'), tr('health_body_male'), tr('health_body_female'), null, null]);
    // Sex 3 and no birthday leave nothing for the second line, so the whole text of the title is
    // the name alone.
    render(<MemberTitleBar member={{ nickName: 'Ann', memberImg: '', sex: 3, birthDay: null } as unknown as FamilyMemberVO} />);
    expect(screen.getByTestId('member-title').textContent).toBe('Ann');
    expect(screen.getByTestId('member-title').querySelector('img')?.getAttribute('src')).toContain('default_avatar.png');
  });
});

describe('BodySummaryOverlay', () => {
  const member = { height: 170, weight: null } as unknown as FamilyMemberVO;

  it('invites tongue photos without tongue data, and shows no top card in review mode', () => {
    const capture = vi.fn();
    const { rerender } = render(<BodySummaryOverlay digitalState={digital()} member={member} topOffset={56} bottomInset={0} onOpenRecord={() => {}} onOpenTongueReport={() => {}} onOpenTongueCapture={capture} />);
    fireEvent.click(screen.getByTestId('summary-tongue-empty'));
    expect(capture).toHaveBeenCalledTimes(1);
    // Same data, but without the capture handler, which is how review mode is expressed.
    rerender(<BodySummaryOverlay digitalState={digital()} member={member} topOffset={56} bottomInset={0} onOpenRecord={() => {}} onOpenTongueReport={() => {}} />);
    expect(screen.queryByTestId('summary-tongue-empty')).toBeNull();
    expect(screen.queryByTestId('summary-tongue')).toBeNull();
  });

  it('opens the matching record page from each vital; height known and weight missing leaves no BMI', () => {
    const open = vi.fn();
    // The overall score alone is enough for the tongue card to replace the invitation.
    render(<BodySummaryOverlay digitalState={digital({ overallScore: 82 })} member={member} topOffset={56} bottomInset={0} onOpenRecord={open} onOpenTongueReport={() => {}} />);
    // Clicked in display order. Heart rate shares the blood pressure page, and height, weight and
    // BMI share the weight page.
    for (const id of ['summary-bp', 'summary-hr', 'summary-sugar', 'summary-height', 'summary-weight', 'summary-bmi']) fireEvent.click(screen.getByTestId(id));
    expect(open.mock.calls.map((c) => c[0])).toEqual(['blood_pressure', 'blood_pressure', 'blood_sugar', 'weight', 'weight', 'weight']);
    expect(screen.getByTestId('summary-height').textContent).toContain('170 cm');
    expect(screen.getByTestId('summary-bmi').textContent).toContain('--');
    expect(screen.getByTestId('summary-tongue')).toBeTruthy();
  });
});
