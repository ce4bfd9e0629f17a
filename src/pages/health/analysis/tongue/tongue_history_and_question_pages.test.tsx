// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { PageHost, type BasePage, type BasePageState } from '../../../base_page';
import type { FamilyMemberVO } from '../../../../api/account_models';
import { HttpClientError } from '../../../../api/http_client';
import { AnalysisQuestion, type DiagnosisResponseDTO } from '../../../../api/tongue_models';
import { dialogOverlayStore } from '../../../../common/app_dialog';
import { Nav } from '../../../../common/navigator/navigator';
import { RouteTable } from '../../../../common/navigator/route_table';
import { OverlayHost } from '../../../../common/overlay/overlay_host';
import { loadTextAreas, setLocale } from '../../../../common/translations/app_translations';
import { setUpTestEnv, type TestEnv } from '../../../../testing/app_test_env';
import { PULL_REFRESH_THRESHOLD } from '../../../custom/pull_to_refresh';
import { AnalysisQuestionInputPage, AnalysisQuestionShowPage, _AnalysisQuestionInputPageState, _AnalysisQuestionShowPageState } from './analysis_question_pages';
import { ArchiveAnalysisReportController, LONG_PRESS_MS, SCORE_COLORS, TongueAnalysisHistoryWidget, _TongueAnalysisHistoryWidgetState, _getScoreColor } from './tongue_analysis_history_page';

/**
 * Made anew before each test and restored after it, so no test sees the environment of another.
 */
let env: TestEnv;
/**
 * This is 2 to the power of 53 plus 1, the first whole number that a double cannot hold:
 * Number(BIG) gives 9007199254740992. An id that passes through a number on its way would
 * therefore fail the comparisons below.
 */
const BIG = 9_007_199_254_740_993n;

/**
 * Only sex varies, because the question pages choose their questions by it. The other details are
 * null, so the pages must cope with a member who has filled in nothing.
 */
const member = (sex: number | null): FamilyMemberVO => ({
  id: BIG,
  nickName: '小雨',
  healthValue: null,
  bodyMass: null,
  memberImg: null,
  height: null,
  weight: null,
  sex,
  birthDay: null,
  healthInfoInit: null,
  showInScene: null,
  sceneStatus: null,
  characterGlbUrl: null,
  characterThumbnail: null,
});

/**
 * The id is BIG plus n, so reports stay distinct while still beyond the exact range of a double.
 * The month counts from 0, so 11 is December, and the date is built in local time, which keeps the
 * expected text the same in every time zone. Fields in over replace the defaults.
 */
const report = (n: number, over: Partial<DiagnosisResponseDTO> = {}): DiagnosisResponseDTO => ({
  id: BIG + BigInt(n),
  tongueSurfaceImg: null,
  tongueFundusImg: null,
  userId: BIG,
  userName: null,
  diagnosisTime: new Date(2026, 11, 20, 8, 5, 9),
  commResult: { healthScore: { value: 90 }, physique: 'PH_BALANCED' },
  questions: null,
  status: 1,
  ...over,
});

const httpError = () =>
  new HttpClientError('badResponse', { method: 'POST', path: '/x', baseUrl: '', query: {}, headers: {}, extra: {}, responseType: 'json', connectTimeoutMs: 1, sendTimeoutMs: 1, receiveTimeoutMs: 1 });

/** Mounts `page` with the overlay host; `api`/`apiV2` of its state are the fakes given. */
function mount<S extends BasePageState>(page: BasePage, make: () => S, name: string, args: unknown, api: object, apiV2: object = {}): () => S {
  // Filled when the host asks the page for its state, which happens during render below. Nothing
  // may read it before that.
  let state!: S;
  // Replaced on this one page object, so the test gets hold of the very state the host uses and
  // can put the fakes in before the host receives it.
  page.getState = () => {
    state = make();
    // An own property on the instance hides whatever the class supplies under that name, so
    // requests made through api reach the fake.
    Object.defineProperty(state, 'api', { get: () => api });
    Object.defineProperty(state, 'apiV2', { get: () => apiV2 });
    return state;
  };
  // The page's route is on the navigator's stack, so its overlays and toasts open.
  Nav.configure(new RouteTable([{ name, builder: () => page }]), () => page);
  // Needs the route table configured just before, and must run before currentRoute is read: the
  // page finds its arguments on that route.
  void Nav.offAllNamed(name, args);
  const route = Nav.currentRoute;
  render(
    <>
      <PageHost page={page} route={route} />
      <OverlayHost />
    </>,
  );
  // Returns a function, so a test reads the state's fields as they are at the moment of asking.
  return () => state;
}

/**
 * Lets promises that are already resolved run their follow-ups and lets React apply the updates.
 * It does not move fake timers and does not wait for a request that is still held open.
 */
const settle = () => act(async () => {});

beforeEach(async () => {
  env = setUpTestEnv();
  // The tests compare visible English texts such as "Deleted successfully", so the locale and the
  // "tongue" texts must be loaded before a page is mounted.
  await setLocale('en_US');
  await loadTextAreas(['tongue']);
  dialogOverlayStore.reset();
});
afterEach(() => {
  // Unmounts while the environment is still in place, so that code run on disposal finds what it
  // needs. The environment is restored last.
  cleanup();
  // One test replaces setTimeout and clearTimeout; without this the next tests would wait on
  // timers that nobody advances.
  vi.useRealTimers();
  vi.restoreAllMocks();
  env.restore();
});

describe('the history list', () => {
  it.each([
    [85, SCORE_COLORS.good],
    [80, SCORE_COLORS.good],
    [79.6, SCORE_COLORS.fair],
    [60, SCORE_COLORS.fair],
    [59.9, SCORE_COLORS.poor],
    [null, SCORE_COLORS.none],
  ])('a score of %s is drawn in %s', (score, color) => {
    // The limits 80 and 60 belong to the better grade. The colour goes by the raw score, so 79.6
    // is fair although it rounds to 80.
    expect(_getScoreColor(score)).toBe(color);
  });

  it('an entry shows its time and rounded score; one without score or time shows "--" in grey', async () => {
    // The first report gives healthScore as a bare number, the second leaves it out, while the
    // default fixture wraps it in an object. The list has to read each of these forms.
    const reports = [report(1, { commResult: { healthScore: 79.6 } }), report(2, { diagnosisTime: null, commResult: { physique: 'PH_BALANCED' } })];
    const getAnalysisTongue = vi.fn(async () => reports);
    mount(new TongueAnalysisHistoryWidget(member(0), new ArchiveAnalysisReportController()), () => new _TongueAnalysisHistoryWidgetState(), '/health/tongue/analysis/history', member(0), { getAnalysisTongue });
    await settle();
    expect(getAnalysisTongue).toHaveBeenCalledWith(1, 20, BIG);
    const [first, second] = screen.getAllByTestId('tongue-history-item');
    expect(within(first).getByTestId('tongue-history-time').textContent).toBe('2026-12-20 08:05:09');
    // The text is rounded to 80 but the colour is still the fair one, because the colour is chosen
    // from 79.6.
    expect([within(first).getByTestId('tongue-history-score').textContent, within(first).getByTestId('tongue-history-score').dataset.color]).toEqual(['80Score', SCORE_COLORS.fair]);
    expect(within(second).queryByTestId('tongue-history-time')).toBeNull();
    expect(second.querySelector('.tongue-history-item__none')?.textContent).toBe('--');
    expect([within(second).getByTestId('tongue-history-score').textContent, within(second).getByTestId('tongue-history-score').dataset.color]).toEqual(['--Score', SCORE_COLORS.none]);
  });

  it('a long press asks; confirming deletes once, toasts and removes the entry; a tap opens the report', async () => {
    // Only the two timeout functions are faked. Promises keep running normally, so settle still
    // works while the long press is advanced by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Keeps the resolver of the delete request, so the request stays open until the test calls
    // finish and the state in between can be examined.
    let finish!: () => void;
    const deleteTonugeAnalysisReport = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const pushed: unknown[] = [];
    // Records the name and arguments of each navigation without performing it, so the list stays
    // mounted.
    vi.spyOn(Nav, 'pushNamed').mockImplementation((name: string, args?: unknown) => (pushed.push([name, args]), Promise.resolve(undefined)));
    mount(new TongueAnalysisHistoryWidget(member(0), new ArchiveAnalysisReportController()), () => new _TongueAnalysisHistoryWidgetState(), '/health/tongue/analysis/history', member(0), {
      getAnalysisTongue: async () => [report(1), report(2)],
      deleteTonugeAnalysisReport,
    });
    await settle();
    // Looks the entry up again at each call: after the deletion the first entry is a different
    // one.
    const first = () => screen.getAllByTestId('tongue-history-item')[0];
    fireEvent.pointerDown(first(), { isPrimary: true, clientX: 10, clientY: 10 });
    // Advances by exactly the length of a long press, so the press counts at the limit itself and
    // not only beyond it.
    await act(async () => vi.advanceTimersByTime(LONG_PRESS_MS));
    // The click after the press opens nothing.
    fireEvent.pointerUp(first());
    fireEvent.click(first());
    expect(pushed).toEqual([]);
    await settle();
    fireEvent.click(screen.getByTestId('tongue-history-delete-confirm'));
    await settle();
    expect(screen.queryByTestId('tongue-history-delete-dialog')).toBeNull();
    // The dialog has closed but the request is still open: the entry must stay in the list, marked
    // as busy, until the server has answered.
    expect(first().getAttribute('aria-busy')).toBe('true');
    // Under way: a second long press opens no dialog and sends nothing.
    fireEvent.contextMenu(first());
    await settle();
    expect(screen.queryByTestId('tongue-history-delete-dialog')).toBeNull();
    finish();
    await settle();
    // Counted after the request has finished, so it covers the second long press as well as the
    // confirmed one.
    expect(deleteTonugeAnalysisReport).toHaveBeenCalledTimes(1);
    expect(deleteTonugeAnalysisReport).toHaveBeenCalledWith(BIG + 1n);
    expect(dialogOverlayStore.toasts.map((t) => t.text)).toEqual(['Deleted successfully']);
    expect(screen.getAllByTestId('tongue-history-item').map((e) => e.dataset.id)).toEqual([String(BIG + 2n)]);

    // A fresh tap on the remaining entry opens its report, which shows that ignoring the click
    // after the long press did not outlast that press.
    fireEvent.click(first());
    expect(pushed).toEqual([['/health/archive/report/detail', { analysisId: BIG + 2n, member: member(0), type: 'tongue' }]]);
  });

  it('a failed delete keeps the entry and says so', async () => {
    mount(new TongueAnalysisHistoryWidget(member(0), new ArchiveAnalysisReportController()), () => new _TongueAnalysisHistoryWidgetState(), '/health/tongue/analysis/history', member(0), {
      getAnalysisTongue: async () => [report(1)],
      deleteTonugeAnalysisReport: async () => {
        throw httpError();
      },
    });
    await settle();
    // The context menu event leads to the same dialog as a long press, so this test needs no fake
    // timers.
    fireEvent.contextMenu(screen.getByTestId('tongue-history-item'));
    fireEvent.click(await screen.findByTestId('tongue-history-delete-confirm'));
    await settle();
    expect(dialogOverlayStore.toasts.map((t) => t.text)).toContain('Delete failed');
    // The entry may leave the list only after the server has confirmed, so a refused delete must
    // leave it where it was.
    expect(screen.getAllByTestId('tongue-history-item')).toHaveLength(1);
  });

  it('pulling down at the top refreshes page 1', async () => {
    const getAnalysisTongue = vi.fn(async () => [report(1)]);
    mount(new TongueAnalysisHistoryWidget(member(0), new ArchiveAnalysisReportController()), () => new _TongueAnalysisHistoryWidgetState(), '/health/tongue/analysis/history', member(0), { getAnalysisTongue });
    await settle();
    const pull = screen.getByTestId('tongue-history-pull');
    // The pull starts from a list that has not been scrolled, which is the position where a
    // downward drag means a refresh.
    fireEvent.touchStart(pull, { touches: [{ clientY: 100 }] });
    // The finger travels twice the indicator's growth.
    fireEvent.touchMove(pull, { touches: [{ clientY: 100 + PULL_REFRESH_THRESHOLD * 2 + 10 }] });
    // The finger has moved twice the threshold plus 10. Halved, that leaves the indicator 5 beyond
    // the threshold when the finger lifts.
    fireEvent.touchEnd(pull, { touches: [] });
    await settle();
    // The first call is the load on opening and the second the refresh. Both ask for page 1, so a
    // refresh starts over and does not fetch the following page.
    expect(getAnalysisTongue.mock.calls).toEqual([
      [1, 20, BIG],
      [1, 20, BIG],
    ]);
  });
});

describe('the questionnaire input page', () => {
  // The defaults describe a yes/no question in the category "Sleep" with no answer. Over is spread
  // last, so a test names only what matters to it.
  const question = (n: number, over: Partial<AnalysisQuestion> = {}): AnalysisQuestion => ({ id: BIG + BigInt(n), code: `q${n}`, name: `Question ${n}`, desci: null, answer: null, category: 'Sleep', sequence: n, type: 'bool', options: null, sex: 0, ...over });

  it('starts from the stored answers, sends every one with an answer (a switch turned off as "false") under a fixed overlay, once, and leaves with true', async () => {
    const popped: unknown[] = [];
    vi.spyOn(Nav, 'pop').mockImplementation((r?: unknown) => (popped.push(r), true));
    let finish!: () => void;
    const sent: unknown[] = [];
    const uploadAnalysisQuestion = vi.fn((id: bigint, list: AnalysisQuestion[]) => {
      // Converted to JSON at the moment of the call, so later changes to the question objects
      // cannot alter what was recorded.
      sent.push([id, list.map(AnalysisQuestion.toJson)]);
      return new Promise<void>((r) => (finish = r));
    });
    // Question 3 differs by its sex value and question 4 by its category and by a type name the
    // client does not know. That name has to survive the round trip and be sent as "scale" again.
    const questions = [question(1), question(2), question(3, { sex: 1 }), question(4, { sex: -1, category: 'Body', type: { unknownName: 'scale' } })];
    // Question 4 has a stored answer that this test never touches, and it must still be part of
    // what is sent.
    const stored = [question(1, { answer: 'true' }), question(2, { answer: 'true' }), question(4, { answer: '7' })];
    // The report handed to the page has no questions, so the stored answers can come only from
    // getAnalysis, which returns the same report with them filled in.
    const analysis = report(1, { questions: null });
    mount(new AnalysisQuestionInputPage(), () => new _AnalysisQuestionInputPageState(), '/health/analysis/question/input', { member: member(2), analysis }, { getAllAnalysisQuestion: async () => questions, uploadAnalysisQuestion }, { getAnalysis: async () => ({ ...analysis, questions: stored }) });
    await settle();
    // A member of sex 2 counts as a woman: the question for men is left out.
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Sleep', 'Body']);
    const switches = within(screen.getByTestId('question-tab-0')).getAllByRole('switch') as HTMLInputElement[];
    expect(switches.map((s) => s.checked)).toEqual([true, true]);
    // Turned off: sent as "false", so the stored "true" does not stay.
    fireEvent.click(switches[1]);
    // Submit is on the last tab, and with two categories one step leads there.
    fireEvent.click(screen.getByTestId('question-next'));
    const submit = screen.getByTestId('question-submit');
    fireEvent.click(submit);
    // The upload is still open at this point, so the second click must be refused by the page
    // itself. The call count further down verifies it.
    fireEvent.click(submit);
    await settle();
    // While the answers are being sent, a tap beside the loading overlay must not close it.
    expect(dialogOverlayStore.loading?.clickMaskDismiss).toBe(false);
    finish();
    await settle();
    expect(uploadAnalysisQuestion).toHaveBeenCalledTimes(1);
    // The id is that of the report, not of the member. Question 2 goes out as "false" and is not
    // left out, and question 3 is absent because it does not apply to this member.
    expect(sent).toEqual([
      [
        BIG + 1n,
        [
          { ...AnalysisQuestion.toJson(question(1)), answer: 'true' },
          { ...AnalysisQuestion.toJson(question(2)), answer: 'false' },
          { ...AnalysisQuestion.toJson(question(4, { sex: -1, category: 'Body' })), type: 'scale', answer: '7' },
        ],
      ],
    ]);
    // By the end the overlay is gone and the page has been left exactly once, with true as its
    // result for the caller.
    expect([dialogOverlayStore.loading, popped]).toEqual([null, [true]]);
    expect(dialogOverlayStore.toasts.map((t) => t.text)).toEqual(['Submitted successfully']);
  });

  it('a failed submission keeps the page and its answers; a failed load offers a retry', async () => {
    vi.spyOn(Nav, 'pop').mockReturnValue(true);
    // The first load fails and later ones succeed, so a single fake covers both the error view and
    // the retry.
    let loads = 0;
    const getAllAnalysisQuestion = async () => {
      if (loads++ === 0) throw httpError();
      return [question(1)];
    };
    const uploadAnalysisQuestion = vi.fn(async () => {
      throw httpError();
    });
    // Here getAnalysis finds nothing, and the page must still open with unanswered questions.
    const state = mount(new AnalysisQuestionInputPage(), () => new _AnalysisQuestionInputPageState(), '/health/analysis/question/input', { member: member(1), analysis: report(1) }, { getAllAnalysisQuestion, uploadAnalysisQuestion }, { getAnalysis: async () => null });
    await settle();
    expect(dialogOverlayStore.loading).toBeNull();
    fireEvent.click(within(screen.getByTestId('question-error')).getByRole('button'));
    await settle();
    fireEvent.click(screen.getByRole('switch'));
    fireEvent.click(screen.getByTestId('question-submit'));
    await settle();
    // After the refusal the page can be used again: one call was made, the submitting flag is
    // down, the overlay is closed and the switch is still on.
    expect([uploadAnalysisQuestion.mock.calls.length, state()._submitting, dialogOverlayStore.loading, (screen.getByRole('switch') as HTMLInputElement).checked]).toEqual([1, false, null, true]);
    // Only a real second request shows that the refusal did not leave the button blocked.
    fireEvent.click(screen.getByTestId('question-submit'));
    await settle();
    expect(uploadAnalysisQuestion).toHaveBeenCalledTimes(2);
  });

  it('one category: no Previous or Next, Submit on its tab; with several, Next, Previous and swipes move one tab', async () => {
    const one = mount(new AnalysisQuestionInputPage(), () => new _AnalysisQuestionInputPageState(), '/health/analysis/question/input', { member: member(0), analysis: report(1) }, { getAllAnalysisQuestion: async () => [question(1)] }, { getAnalysis: async () => null });
    await settle();
    expect([screen.queryByTestId('question-previous'), screen.queryByTestId('question-next'), screen.getByTestId('question-submit').textContent]).toEqual([null, null, 'Submit']);
    expect(one()._byCategory).toHaveLength(1);
    // Takes the first page down by hand, because the second mount in the same test would otherwise
    // leave two pages in the document for the queries.
    cleanup();

    // Three categories make three tabs, with indexes 0 to 2, so the test can reach both ends and
    // the middle.
    const list = [question(1, { category: 'A' }), question(2, { category: 'B' }), question(3, { category: 'C' })];
    const state = mount(new AnalysisQuestionShowPage(), () => new _AnalysisQuestionShowPageState(), '/health/analysis/question/show', { member: member(0), analysis: report(1) }, { getAllAnalysisQuestion: async () => list }, { getAnalysis: async () => null });
    await settle();
    const pager = document.querySelector('.question-pager')!;
    // Drags 200 sideways in the calls below with a drift of 5 downwards, as a real finger would.
    // From 300 to 100 moves to the next tab, from 100 to 300 to the previous one.
    const swipe = (from: number, to: number) => {
      fireEvent.pointerDown(pager, { isPrimary: true, pointerId: 1, clientX: from, clientY: 300 });
      fireEvent.pointerUp(pager, { isPrimary: true, pointerId: 1, clientX: to, clientY: 305 });
    };
    swipe(300, 100);
    expect(state()._tabIndex).toBe(1);
    swipe(300, 100);
    swipe(300, 100);
    // Never beyond the last tab; a short or vertical drag does nothing.
    expect(state()._tabIndex).toBe(2);
    // This drag goes 100 sideways but 300 down, so it counts as scrolling and leaves the tab
    // alone.
    fireEvent.pointerDown(pager, { isPrimary: true, pointerId: 1, clientX: 100, clientY: 100 });
    fireEvent.pointerUp(pager, { isPrimary: true, pointerId: 1, clientX: 200, clientY: 400 });
    expect(state()._tabIndex).toBe(2);
    // Searched within the tab, since each tab carries its own buttons and a search of the whole
    // page could find several.
    fireEvent.click(within(screen.getByTestId('question-tab-2')).getByTestId('question-previous'));
    expect(state()._tabIndex).toBe(1);
    swipe(100, 300);
    expect(state()._tabIndex).toBe(0);
    // The show page submits nothing.
    expect(screen.queryByTestId('question-submit')).toBeNull();
  });

  it('the show page shows the stored answers; one stored as "false" is off', async () => {
    const list = [question(1), question(2), question(3, { type: 'multichoice', options: ['a', 'b'] })];
    // Answers are stored as text, also for a multiple choice, where the text is a JSON list:
    // '["b"]' must tick b and leave a unticked.
    const stored = [question(1, { answer: 'false' }), question(2, { answer: 'true' }), question(3, { answer: '["b"]' })];
    mount(new AnalysisQuestionShowPage(), () => new _AnalysisQuestionShowPageState(), '/health/analysis/question/show', { member: member(0), analysis: report(1, { questions: stored }) }, { getAllAnalysisQuestion: async () => list }, { getAnalysis: async () => null });
    await settle();
    // The text "false" is truthy in JavaScript, so the switch is off only if the page compares the
    // text and does not just test whether an answer exists.
    expect((screen.getAllByRole('switch') as HTMLInputElement[]).map((s) => s.checked)).toEqual([false, true]);
    expect(screen.getAllByRole('checkbox').map((c) => [c.textContent, c.getAttribute('aria-checked')])).toEqual([
      ['a', 'false'],
      ['b', 'true'],
    ]);
  });
});
