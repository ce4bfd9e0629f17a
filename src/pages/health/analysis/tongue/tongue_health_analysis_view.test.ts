import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { ApiClientV2, type ApiClient } from '../../../../api/api_client';
import type { FamilyMemberVO } from '../../../../api/account_models';
import type { DiagnosisResponseDTO } from '../../../../api/tongue_models';
import { parseJson } from '../../../../util/json';
import { standInClient } from '../../../../testing/stand_in_client';
import { SEED } from '../../../../../server/db/seed';
import { TONGUE_SEED } from '../../../../../server/db/seed_tongue';
import '../../../../api/tongue_endpoints';
import { renderToStaticMarkup } from 'react-dom/server';
import { resultMap } from '../../../../../server/features/tongue_samples';
import type { JsonObject } from '../../../../util/json';
import { css } from '../../../../common/theme/color';
import { GRADE_COLORS } from './tongue_result_map';
import { TongueHealthAnalysisView, _TongueHealthAnalysisViewState, unitGap } from './tongue_health_analysis_view';

// Symptom verdicts against the stand-in: shown at once, stored by the server, put back when the
// request fails, one request per symptom at a time.
const standIn = standInClient();
const { demo } = SEED.users;
/**
 * A bigint, so other seeded reports are reached by adding bigints such as `2n` and `5n`.
 */
const NEWEST = TONGUE_SEED.firstId;
const member = { id: demo.id, nickName: 'Demo' } as FamilyMemberVO;
/**
 * Must be awaited before the request it is meant for. With `times: 1` the rule is spent on one
 * matching request, and later ones are answered normally.
 */
const fault = (spec: Record<string, unknown>) => standIn.f.call('POST', '/__test/faults', { body: spec });

/**
 * Filled by `open` and `draw`, so a test need not clean up even when an expectation throws
 * halfway.
 */
let states: _TongueHealthAnalysisViewState[] = [];

async function report(id: bigint = NEWEST): Promise<DiagnosisResponseDTO> {
  return (await ApiClientV2(standIn.env.gctl.baseUrl).getAnalysis(id))!;
}

/**
 * `attach` comes before `initState`, so the state has its page when it initialises. The second
 * parameter lets a test pass in a subclass.
 */
function open(r: DiagnosisResponseDTO, state = new _TongueHealthAnalysisViewState()): _TongueHealthAnalysisViewState {
  const page = new TongueHealthAnalysisView({ report: r, member, showSymptoms: true });
  state.attach(page, undefined);
  state.initState();
  states.push(state);
  return state;
}

/**
 * Reads the database row rather than asking the client, so it proves what was stored. It looks at
 * `NEWEST` alone, whichever report the test has open.
 */
function stored(key: string): unknown {
  const row = standIn.f.server.context.db.statement('SELECT comm_result FROM tongue_reports WHERE id = ?').get(NEWEST) as { comm_result: string };
  return (parseJson(row.comm_result) as { symptom: Record<string, { feedback: unknown }> }).symptom[key].feedback;
}

beforeEach(() => standIn.signInAs(demo.phone));
afterEach(() => {
  for (const s of states) s.dispose();
  // Emptied so that the next test does not dispose the same states again.
  states = [];
});

describe('symptom verdicts', () => {
  it('shows the verdict before the request ends and stores it; a second tap meanwhile does nothing', async () => {
    // The request is held on the stand-in until the second tap has been looked at.
    await fault({ pattern: '/api/v1/diagnosis/tongue/*/symptom-feedback', hold: true, times: 1 });
    const state = open(await report());
    // Deliberately not awaited: the next two expectations run while the request is still held, so
    // the verdict and the sending mark must be set before the method first waits.
    const sent = state._onSymptomFeedback('fatigue', 0, 1);
    expect(state._localFeedback.get('fatigue')).toBe(1);
    expect(state._sendingFeedback.has('fatigue')).toBe(true);
    // The arguments are the symptom, its current verdict and the one tapped. Tapping 1 on a
    // current 1 would withdraw it to 0, so a verdict still at 1 shows that this tap was ignored.
    await state._onSymptomFeedback('fatigue', 1, 1);
    expect(state._localFeedback.get('fatigue')).toBe(1);
    await standIn.releaseHeld();
    await sent;
    expect(state._sendingFeedback.has('fatigue')).toBe(false);
    expect(stored('fatigue')).toBe(1);
  });

  it('a second tap on the selected verdict withdraws it; a failed request puts the old one back', async () => {
    const state = open(await report());
    // "coldHands" is stored as a hit.
    const symptom = () => state._feedbackOf({ key: 'coldHands', name: '', hasFeedback: true, storedFeedback: 1 });
    // Current 1 and tapped 1 give 0, locally and in the database.
    await state._onSymptomFeedback('coldHands', symptom(), 1);
    expect([symptom(), stored('coldHands')]).toEqual([0, 0]);
    await fault({ pattern: '/api/v1/diagnosis/tongue/*/symptom-feedback', httpStatus: 500, times: 1 });
    // The tap asks for -1 from 0. After the 500 both places read 0 again, and the empty set shows
    // that a failure also clears the sending mark.
    await state._onSymptomFeedback('coldHands', symptom(), -1);
    expect([symptom(), stored('coldHands'), state._sendingFeedback.size]).toEqual([0, 0, 0]);
    // A business refusal (the symptom is not in the report) is an HTTP-client error as well.
    await state._onSymptomFeedback('noSuchSymptom', 0, 1);
    expect(state._localFeedback.get('noSuchSymptom')).toBe(0);
  });

  it('an error of another kind keeps the new verdict and goes on to the error handling', async () => {
    // Replacing the `api` getter makes the call reject with a TypeError, which is no HTTP-client
    // error and so does not take the path that restores the old verdict.
    class Failing extends _TongueHealthAnalysisViewState {
      override get api(): ApiClient {
        return { symptomFeedback: () => Promise.reject(new TypeError('bug')) } as unknown as ApiClient;
      }
    }
    const state = open(await report(), new Failing());
    await expect(state._onSymptomFeedback('fatigue', 0, -1)).rejects.toThrow('bug');
    expect(state._localFeedback.get('fatigue')).toBe(-1);
    // The mark is cleared even though the error is passed on; otherwise this symptom would accept
    // no further tap.
    expect(state._sendingFeedback.size).toBe(0);
  });

  it('another report in the view drops the verdicts of this screen', async () => {
    const state = open(await report());
    await state._onSymptomFeedback('fatigue', 0, 1);
    // A new object with the same contents keeps the verdicts, so object identity alone is not what
    // drops them; the report with another id below does.
    runInAction(() => (state.page.report = { ...state.page.report }));
    expect(state._localFeedback.size).toBe(1);
    const next = await report(NEWEST + 5n);
    runInAction(() => (state.page.report = next));
    expect(state._localFeedback.size).toBe(0);
  });

  it('a symptom without "feedback", or a report without an id, takes no verdict', async () => {
    const r = await report(NEWEST + 2n);
    const state = open(r);
    const [headache, sweating] = [
      { key: 'headache', name: '', hasFeedback: false, storedFeedback: 0 },
      { key: 'sweating', name: '', hasFeedback: true, storedFeedback: 0 },
    ];
    expect([state._canFeedback(headache), state._canFeedback(sweating)]).toEqual([false, true]);
    const noId = open({ ...r, id: null });
    expect(noId._canFeedback(sweating)).toBe(false);
    // Watches the getter itself, so the test fails if `api` is so much as read before the verdict
    // is refused.
    const spy = vi.spyOn(noId, 'api', 'get');
    await noId._onSymptomFeedback('sweating', 0, 1);
    expect(spy).not.toHaveBeenCalled();
  });
});

describe('the cards', () => {
  const withMap = (commResult: JsonObject): DiagnosisResponseDTO => ({ id: 1n, tongueSurfaceImg: null, tongueFundusImg: null, userId: null, userName: null, diagnosisTime: null, commResult, questions: null, status: 1 });
  /** The test ids of the cards drawn, in page order. */
  const cards = (html: string) => [...html.matchAll(/data-testid="(tongue-[a-z]+-card)"/g)].map((m) => m[1]);
  // Calls `build()` directly and renders the result to a string. No server is involved: the report
  // is made from the given map.
  const draw = (map: JsonObject, props: { secondary?: boolean } = {}) => {
    const state = new _TongueHealthAnalysisViewState();
    const page = new TongueHealthAnalysisView({ report: withMap(map), member, showSymptoms: true, secondaryPhysiques: props.secondary ? [{ label: 'Damp-heat', score: 40 }] : null });
    state.attach(page, undefined);
    state.initState();
    states.push(state);
    return renderToStaticMarkup(state.build() as never);
  };

  it.each([
    [0, ['physique', 'sleep', 'shi', 'symptom', 'depi', 'shen', 'tan', 'huo', 'tcm', 'risk', 'organ']],
    // No dampness, phlegm, internal fire or likely symptom: those cards are left out, the order kept.
    [1, ['physique', 'sleep', 'depi', 'shen', 'tcm', 'risk', 'organ']],
    // An empty symptom map: no symptom card with nothing under its title.
    [4, ['physique', 'sleep', 'depi', 'shen', 'huo', 'tcm', 'risk', 'organ']],
  ])('result kind %s draws its cards in order', (kind, expected) => {
    // Compares the whole list, so a missing card, an extra one or a changed order each fail.
    expect(cards(draw(resultMap(kind)))).toEqual(expected.map((c) => `tongue-${c}-card`));
  });

  it('a map without the entries the tab needs still draws, with "--" for the score', () => {
    // The entries are present but of the wrong type: text for a number, an array or a number for
    // an object. They count as absent, so the `depi` card is left out and five cards remain.
    const html = draw({ depi: { value: 'high' }, score: [1] as never, serious: 'x', physique: 5 });
    expect(cards(html)).toEqual(['tongue-physique-card', 'tongue-sleep-card', 'tongue-tcm-card', 'tongue-risk-card', 'tongue-organ-card']);
    expect(html).toMatch(/data-testid="tongue-health-score"[^>]*>--</);
    expect(html).not.toContain('tongue-health-desc');
  });

  it('grades the edge scores and shows the secondary constitutions when given', () => {
    // The fractions sit near limits: 72.5 must be shown as 73, while `depi` at 75.01 and
    // `shenScore` at 29.9 must both be graded poor.
    const html = draw({ ...resultMap(0), healthScore: { value: 72.5 }, depi: { value: 75.01 }, shenScore: { value: 29.9 } }, { secondary: true });
    expect(html).toMatch(/data-testid="tongue-health-score"[^>]*>73</);
    expect(html).toContain('data-testid="physique-chart"');
    // Takes the colour of the first grade after the card's test id, so the card asked for must
    // have a grade or the next card's would match. It also relies on `style` being written before
    // `data-testid`.
    const grade = (card: string) => new RegExp(`data-testid="tongue-${card}-card".*?style="color:([^"]+)" data-testid="tongue-grade"`).exec(html)?.[1];
    expect([grade('depi'), grade('shen'), grade('tan')]).toEqual([css(GRADE_COLORS.poor), css(GRADE_COLORS.poor), css(GRADE_COLORS.general)]);
  });
});

describe('a score and its unit', () => {
  // Chinese, Japanese and Korean tags give no gap, with a hyphen or an underscore alike; the other
  // languages, and an undefined one, give a space.
  it.each([
    ['zh-CN', ''],
    ['zh_TW', ''],
    ['ja-JP', ''],
    ['ko-KR', ''],
    ['en-US', ' '],
    ['ar-SA', ' '],
    ['ru-RU', ' '],
    [undefined, ' '],
  ])('in %s are set apart by "%s"', (lang, gap) => {
    expect(unitGap(lang)).toBe(gap);
  });
});
