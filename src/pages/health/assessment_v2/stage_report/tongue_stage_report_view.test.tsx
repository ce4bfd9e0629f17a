// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FamilyMemberVO } from '../../../../api/account_models';
import type { DiagnosisResponseDTO } from '../../../../api/tongue_models';
import { loadTextAreas, setLocale } from '../../../../common/translations/app_translations';
import type { JsonObject } from '../../../../util/json';
import { setUpTestEnv, type TestEnv } from '../../../../testing/app_test_env';
import { resultMap } from '../../../../../server/features/tongue_samples';
import { PageHost } from '../../../base_page';
import { tcmItemsOf, resultMapOf } from '../../../health/analysis/tongue/tongue_result_map';
import { TongueStageReportView, type TongueStageReportValues } from './tongue_stage_report_view';

// The stage report tab: a progress circle until the tongue report is there, then the report
// completed by the assessment's patterns and constitutions, its likely symptoms only while the
// assessment has no result of its own.

let env: TestEnv;
beforeAll(async () => {
  await setLocale('en_US');
  await loadTextAreas(['tongue', 'health', 'assessment']);
});
beforeEach(() => {
  env = setUpTestEnv();
});
afterEach(() => {
  // Unmounts while the test environment is still in place, so that the page's disposal runs before
  // the environment is restored.
  cleanup();
  env.restore();
});

/**
 * One sample result shared by every report built here, so two reports differ in their id and
 * object identity, not in content.
 */
const map = resultMap(0) as JsonObject;
/**
 * Each call returns a new object. The view tells reports apart by identity, so even a second
 * `report(1n)` would count as a new one.
 */
const report = (id: bigint): DiagnosisResponseDTO => ({ id, tongueSurfaceImg: null, tongueFundusImg: null, userId: null, userName: null, diagnosisTime: null, commResult: map, questions: null, status: 1 });
const member = { id: 7n, nickName: 'Mum' } as FamilyMemberVO;
/**
 * Defaults to a loaded report with no result and neither list; the given fields are spread last
 * and win. The assessment id is 2^53 + 1, which a plain number cannot hold: it would become
 * 9007199254740992.
 */
const values = (fields: Partial<TongueStageReportValues>): TongueStageReportValues => ({
  assessmentId: 9007199254740993n,
  report: report(1n),
  member,
  secondaryPhysiques: null,
  patternItems: null,
  noResult: true,
  ...fields,
});

/**
 * Returns the page object, so that a test can push new values through `update` as the report page
 * does.
 */
function mount(v: TongueStageReportValues): TongueStageReportView {
  const view = new TongueStageReportView(v);
  render(<PageHost page={view} />);
  return view;
}

/**
 * The query form returns an empty array when no tag is drawn, which the empty-list case relies on;
 * the get form would throw.
 */
const tcmNames = () => screen.queryAllByTestId('tongue-tcm-tag').map((t) => t.querySelector('.tongue-tag__name')!.textContent);

describe('the stage report', () => {
  it('shows only the progress circle until the report is there, whatever else is given', () => {
    // With a null report the state returns before building an inner view, so the pattern given
    // here must not bring one up.
    const view = mount(values({ report: null, patternItems: [{ name: 'Spleen qi deficiency' }], noResult: false }));
    expect(screen.getByTestId('tongue-stage-report-loading')).toBeTruthy();
    expect(screen.queryByTestId('tongue-health-tab')).toBeNull();
    // `update` replaces the whole set of values, so the earlier pattern and `noResult: false` are
    // gone too. `act` lets the observer redraw before the checks.
    act(() => view.update(values({ report: report(1n) })));
    expect(screen.queryByTestId('tongue-stage-report-loading')).toBeNull();
    // The exact digits prove that the id was never passed through a number.
    expect(screen.getByTestId('tongue-stage-report').getAttribute('data-assessment-id')).toBe('9007199254740993');
  });

  // Null and an empty list mean different things: null falls back to the report's items, an empty
  // list shows none. The first row's expected names are computed while the tests are collected,
  // before `beforeAll` runs.
  it.each([
    ['not given: the report’s own items', null, tcmItemsOf(resultMapOf(map)).map((t) => t.name)],
    ['an empty list: none', [], []],
    ['given: the patterns, most confident first', [{ name: 'Liver qi stagnation', desci: 'Sample' }, { name: 'Spleen dampness' }], ['Liver qi stagnation', 'Spleen dampness']],
  ])('draws the traditional-medicine items from the patterns — %s', (_name, patternItems, names) => {
    mount(values({ patternItems }));
    expect(tcmNames()).toEqual(names);
  });

  it.each([
    // The report page works these out afresh at each draw: without a "user" argument the member is
    // "me", a new object every time.
    ['a fresh copy of the same member', (v: TongueStageReportValues) => ({ ...v, member: { ...member } }), true],
    ['fresh copies of the same lists', (v: TongueStageReportValues) => ({ ...v, secondaryPhysiques: [{ label: 'Damp-heat', score: 40 }], patternItems: [{ name: 'Spleen dampness' }] }), true],
    ['another member', (v: TongueStageReportValues) => ({ ...v, member: { ...member, id: 8n } }), false],
    ['another pattern', (v: TongueStageReportValues) => ({ ...v, patternItems: [{ name: 'Liver qi stagnation' }] }), false],
  ])('keeps the inner view, and what was chosen on it, only for the same values (%s)', (_name, next, kept) => {
    const view = mount(values({ secondaryPhysiques: [{ label: 'Damp-heat', score: 40 }], patternItems: [{ name: 'Spleen dampness' }] }));
    // The DOM node stands for the inner view: a new view gets a new generation as its React key,
    // which remounts the host and replaces this node.
    const tab = screen.getByTestId('tongue-health-tab');
    // Three draws, each derived from the values before it, so a copy of a copy must still count as
    // the same. In the changed rows the first draw alone replaces the view.
    for (let draw = 0; draw < 3; draw++) act(() => view.update(next(view.values)));
    expect(screen.getByTestId('tongue-health-tab') === tab).toBe(kept);
  });

  it('shows the likely symptoms only while the assessment has no result, and keeps the view for a new report alone', () => {
    const view = mount(values({ noResult: true, secondaryPhysiques: [{ label: 'Damp-heat', score: 40 }] }));
    expect(screen.getByTestId('tongue-symptom-card')).toBeTruthy();
    const tab = screen.getByTestId('tongue-health-tab');
    // A reloaded report with the same other values is set on the view shown.
    act(() => view.update({ ...view.values, report: report(2n) }));
    expect(screen.getByTestId('tongue-health-tab')).toBe(tab);
    // `noResult` belongs to the compared values, so changing it builds a new view, this time
    // without the symptoms.
    act(() => view.update({ ...view.values, noResult: false }));
    expect(screen.queryByTestId('tongue-symptom-card')).toBeNull();
  });
});
