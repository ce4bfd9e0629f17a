import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClientV2 } from '../../../../api/api_client';
import type { FamilyMemberVO } from '../../../../api/account_models';
import type { Id } from '../../../../api/json_reader';
import '../../../../api/assessment_v2_endpoints';
import '../../../../api/questionnaire_endpoints';
import { startedAssessmentId } from '../../../../api/assessment_v2_models';
import { AppDialog } from '../../../../common/app_dialog';
import { Nav, Route } from '../../../../common/navigator/navigator';
import { tr } from '../../../../common/translations/app_translations';
import { isJsonObject } from '../../../../util/json';
import { standInClient } from '../../../../testing/stand_in_client';
import { SEED } from '../../../../../server/db/seed';
import { ASSESSMENT_SEED } from '../../../../../server/db/seed_assessment';
import { CHAINS } from '../../../../../server/db/seed_assessment_catalog';
import { QUESTIONNAIRE_ROUTE } from '../module_chains/module_chain_list_page';
import { ASSESSMENT_HOME_ROUTE, AssessmentPreviewPage, TONGUE_ANALYZING_ROUTE, WAITING_ROUTE, openAboveAssessmentHome, type _AssessmentPreviewState } from './assessment_preview_page';

// The review's state against the stand-in: what its three loads decide (the required sections
// still to do keep the submission off and each leads to its questionnaire) (and that without the
// record it offers a retry instead of guessing how to submit), the two ways of submitting, whose
// id the submission names, the failures a user meets, and where the flow ends.
const sc = standInClient();
const { demo, parent } = SEED.users;
const ROUTE = '/health/assessment/preview';

let opened: _AssessmentPreviewState[] = [];
// Cleans up after failed tests as well, and empties the list so that the next test starts with no
// states of its own.
afterEach(() => {
  for (const s of opened) s.dispose();
  opened = [];
});

type Api = ReturnType<typeof ApiClientV2>;

interface Opened {
  state: _AssessmentPreviewState;
  /**
   * Method names in the order they were called, failed calls included; the list keeps growing
   * while the state lives.
   */
  calls: string[];
  /** Calls that fail from the start, until healed. */
  failing: Set<string>;
}

/**
 * The state is attached to its page and route first, then given the recording client, then
 * initialised, so that the arguments are in place and even the earliest calls are recorded. The
 * names to fail are typed as API methods, so a misspelt one does not compile.
 */
function open(args: unknown, failFirst: (keyof Api)[] = []): Opened {
  const page = new AssessmentPreviewPage();
  const state = page.getState() as _AssessmentPreviewState;
  state.attach(page, new Route(1, ROUTE, args, 'none', 0, () => page));
  const calls: string[] = [];
  const failing = new Set<string>(failFirst);
  // Defined on the instance, so it shadows the client for this state alone. Every read makes a new
  // proxy over the same list and set.
  Object.defineProperty(state, 'apiV2', {
    get: () =>
      new Proxy(ApiClientV2(sc.env.gctl.baseUrl), {
        get(real, name: string) {
          const method = (real as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[name];
          return async (...a: unknown[]) => {
            calls.push(name);
            // Looked up on each call, so emptying the set heals a state that is already open.
            // Thrown inside an async function, the error reaches the page as a rejected promise,
            // as a failed request would.
            if (failing.has(name)) throw new Error(`${name} failed`);
            return method(...a);
          };
        },
      }),
  });
  state.initState();
  opened.push(state);
  return { state, calls, failing };
}

/**
 * Loading also ends when a load fails, so the tests check _error separately. It never ends without
 * an assessment id, and such a test cannot wait on this.
 */
const loaded = (state: _AssessmentPreviewState) => vi.waitFor(() => expect(state._loading).toBe(false));
/**
 * Collects the first argument of each toast in order. It needs AppDialog.showToast to be a mock
 * already, since vi.mocked only changes the type.
 */
const toasts = () => vi.mocked(AppDialog.showToast).mock.calls.map((c) => c[0]);
/**
 * Only the id and nickname are filled in; the cast hides the other fields, so code that reads them
 * would get undefined.
 */
const member = (id: bigint) => ({ id, nickName: '张建国' }) as FamilyMemberVO;
/**
 * A separate client outside the proxy: what the tests do through it is not recorded in calls and
 * cannot be made to fail.
 */
const v2 = () => ApiClientV2(sc.env.gctl.baseUrl);

/** Answers every required chain of the assessment as the questionnaire would. */
async function answerRequired(assessmentId: Id, userId: Id): Promise<void> {
  for (const chain of CHAINS.filter((c) => c.required)) {
    // Asks for the next question until the reply is no longer an object, which ends the chain,
    // with ten rounds as the limit against an endless loop. The answered map is sent empty every
    // time, so progress rests on each answer having been saved before the next question is asked.
    for (let i = 0; i < 10; i++) {
      const q = await v2().getNextModuleQuestion({ userId, assessmentId, category: chain.category, bodySystem: chain.bodySystem, answered: {}, diseaseCodes: [] });
      if (!isJsonObject(q)) break;
      const options = q.options as { code: string; isPositive?: boolean; isExclusive?: boolean }[];
      // Picks the first option that is neither positive nor exclusive: of a positive, an exclusive
      // and a plain option it takes the third, and if there is no plain one it takes the first.
      // Location questions get a fixed code in place of an option.
      const answer = q.renderType === 'LOCATION' ? '330106' : (options.find((o) => o.isPositive !== true && o.isExclusive !== true) ?? options[0]).code;
      await v2().saveAnswer({ assessmentId, questionCode: String(q.code), answer });
    }
  }
}

describe('loading', () => {
  it('without an assessment id asks for nothing and keeps loading', async () => {
    await sc.signInAs(demo.phone);
    const { state, calls } = open({ user: member(parent.id) });
    // Lets pending microtasks run before the check. The usual wait for loading to end would time
    // out here, as loading is expected to stay on.
    await Promise.resolve();
    expect(calls).toEqual([]);
    expect(state._loading).toBe(true);
  });

  it.each([
    ['an assessment being filled in offers the submission once its required sections are done', ASSESSMENT_SEED.parentFilling, false],
    ['a completed one is only shown', ASSESSMENT_SEED.demoLatest, true],
  ])('%s', async (_name, id, submitted) => {
    await sc.signInAs(demo.phone);
    // The answers must be saved before the page opens, or its load would find the required
    // sections still to do.
    if (!submitted) await answerRequired(id, parent.id);
    const { state } = open({ assessmentId: id });
    await loaded(state);
    expect(state._error).toBeNull();
    expect(state._alreadySubmitted).toBe(submitted);
    expect(state._tongueReady).toBe(true);
    // If the input were missing, the optional chain would give undefined and this comparison would
    // fail, so it also proves that the input arrived.
    expect(state._input?.groups.length).toBeGreaterThan(0);
    expect(state._pendingChains).toEqual([]);
    // True in both cases, so it is _alreadySubmitted that tells a finished assessment from one
    // ready to be sent.
    expect(state._canSubmit).toBe(true);
  });

  it('names the required sections still to do, keeps the submission off, and opens each section, loading again on return', async () => {
    await sc.signInAs(demo.phone);
    const { state, calls } = open({ assessmentId: ASSESSMENT_SEED.parentFilling, user: member(parent.id) });
    await loaded(state);
    const required = CHAINS.filter((c) => c.required).map((c) => c.code);
    // The expected codes come from the seeded catalogue, and the comparison covers their order as
    // well as their presence.
    expect(state._pendingChains.map((c) => c.code)).toEqual(required);
    expect(state._canSubmit).toBe(false);
    // Called directly although the button would be off, to show that the method itself holds back.
    await state._submit();
    expect(calls).not.toContain('submitQuestionnaireV2');

    let close!: () => void;
    // The promise stays open until close is called, like a questionnaire still on screen. close
    // gets its value only when the push happens, so it must not be called earlier.
    const push = vi.spyOn(Nav, 'pushNamed').mockImplementation(() => new Promise((r) => (close = () => r(undefined))));
    const first = state._pendingChains[0];
    const opening = state._openChain(first);
    // A second tap while the first section is still open; the push below must have happened
    // exactly once.
    void state._openChain(first);
    expect(push).toHaveBeenCalledExactlyOnceWith(QUESTIONNAIRE_ROUTE, expect.objectContaining({ assessmentId: ASSESSMENT_SEED.parentFilling, chainCode: first.code, category: first.category, user: member(parent.id) }));
    // Saved while the section counts as open, so that the load on return is the one that finds
    // nothing left to do.
    await answerRequired(ASSESSMENT_SEED.parentFilling, parent.id);
    const loads = calls.filter((c) => c === 'getModuleChains').length;
    close();
    await opening;
    expect(calls.filter((c) => c === 'getModuleChains')).toHaveLength(loads + 1);
    expect(state._pendingChains).toEqual([]);
    expect(state._canSubmit).toBe(true);
  });

  // Each row fails one of the three loads and lets the other two through, so each proves on its
  // own that the page needs it.
  it.each<[string, keyof Api, string]>([
    ['the input', 'getAssessmentInput', 'input'],
    ['the record', 'getAssessmentResult', 'record'],
    ['the module chains', 'getModuleChains', 'chains'],
  ])('shows the error with a retry when %s fails, and chooses no way of submitting', async (_name, call) => {
    await sc.signInAs(demo.phone);
    // With the required sections answered, a blocked submission can only come from the failed
    // load, and healing it is enough to allow the submission again.
    await answerRequired(ASSESSMENT_SEED.parentFilling, parent.id);
    const { state, failing } = open({ assessmentId: ASSESSMENT_SEED.parentFilling }, [call]);
    await loaded(state);
    expect(state._error).toBe(tr('archive_load_failed'));
    expect(state._canSubmit).toBe(false);
    failing.clear();
    await state._load();
    expect(state._error).toBeNull();
    expect(state._canSubmit).toBe(true);
  });
});

describe('submitting', () => {
  it('names the assessment’s own member even when no member was passed, and ends on the waiting page with the id', async () => {
    await sc.signInAs(demo.phone);
    await answerRequired(ASSESSMENT_SEED.parentFilling, parent.id);
    // No member is passed, and the signed-in user is not the one whose answers were saved, so the
    // submission has to take the member from the assessment.
    const { state, calls } = open({ assessmentId: ASSESSMENT_SEED.parentFilling });
    await loaded(state);
    const end = vi.spyOn(Nav, 'pushNamedAndRemoveUntil').mockResolvedValue(undefined);
    // The second call is made before the first has finished, and the single recorded submission
    // shows that it was ignored.
    const first = state._submit();
    void state._submit();
    await first;
    expect(calls.filter((c) => c === 'submitQuestionnaireV2')).toHaveLength(1);
    expect(end).toHaveBeenCalledOnce();
    expect(end.mock.calls[0][0]).toBe(WAITING_ROUTE);
    // The third argument holds the target page's arguments; the second is not checked here.
    expect(end.mock.calls[0][2]).toEqual({ assessmentId: ASSESSMENT_SEED.parentFilling });
    expect(state._submitting).toBe(false);
    // Asks the server through the separate client, so the status proves that the submission took
    // effect and was not merely sent.
    expect((await v2().getAssessmentResult(ASSESSMENT_SEED.parentFilling))?.status).toBe('SUBMITTED');
  });

  it('keeps a refusal on the page with the sections it names, loaded afresh', async () => {
    await sc.signInAs(demo.phone);
    await answerRequired(ASSESSMENT_SEED.parentFilling, parent.id);
    const { state } = open({ assessmentId: ASSESSMENT_SEED.parentFilling, user: member(parent.id) });
    await loaded(state);
    // The page must believe it can submit before the answers vanish; otherwise its own check would
    // stop the call and the server's refusal would never be tested.
    expect(state._canSubmit).toBe(true);
    // The answers are undone behind the page's back (another device, say): the server refuses.
    sc.f.server.context.db.statement("UPDATE v2_assessments SET answers = '{}' WHERE id = ?").run(ASSESSMENT_SEED.parentFilling);
    const end = vi.spyOn(Nav, 'pushNamedAndRemoveUntil');
    await state._submit();
    expect(end).not.toHaveBeenCalled();
    expect(state._refusal).toMatch(/\S/);
    // The sections come from a load that may still be running when _submit has settled, hence the
    // wait. The refusal is checked again afterwards because that load must not wipe it out.
    await vi.waitFor(() => expect(state._pendingChains.length).toBeGreaterThan(0));
    expect(state._refusal).not.toBeNull();
    expect(state._canSubmit).toBe(false);
  });

  it('toasts a failure that is not a refusal and leaves the button usable', async () => {
    await sc.signInAs(demo.phone);
    await answerRequired(ASSESSMENT_SEED.parentFilling, parent.id);
    // The proxy throws a plain error before anything reaches the server, so the page sees a
    // failure that carries no refusal.
    const { state } = open({ assessmentId: ASSESSMENT_SEED.parentFilling, user: member(parent.id) }, ['submitQuestionnaireV2']);
    await loaded(state);
    await state._submit();
    expect(toasts()).toContain(tr('health_assessment_submit_failed'));
    expect(state._refusal).toBeNull();
    expect(state._canSubmit).toBe(true);
  });

  it('without both photos toasts that they are needed and sends nothing', async () => {
    await sc.signInAs(demo.phone);
    // A newly started assessment has no photos yet, unlike the seeded one the other tests use.
    const id = startedAssessmentId(await v2().startAssessment({ userId: demo.id }))!;
    const { state, calls } = open({ assessmentId: id });
    await loaded(state);
    expect(state._canSubmit).toBe(false);
    await state._submit();
    // Compares the complete list, so exactly one toast is allowed, even though the required
    // sections are not answered either.
    expect(toasts()).toEqual([tr('health_assessment_tongue_required')]);
    expect(calls).not.toContain('submitQuestionnaireV2');
  });

  it('hands a tongue-first assessment to the plan flow above the review, without submitting', async () => {
    await sc.signInAs(demo.phone);
    await answerRequired(ASSESSMENT_SEED.parentFilling, parent.id);
    // Written straight to the database before opening, because the page learns of the flag from
    // what it loads.
    sc.f.server.context.db.statement('UPDATE v2_assessments SET tongue_first = 1 WHERE id = ?').run(ASSESSMENT_SEED.parentFilling);
    const { state, calls } = open({ assessmentId: ASSESSMENT_SEED.parentFilling, user: member(parent.id) });
    await loaded(state);
    expect(state._tongueFirst).toBe(true);
    let close!: () => void;
    const push = vi.spyOn(Nav, 'pushNamed').mockImplementation(() => new Promise((r) => (close = () => r(undefined))));
    const submitting = state._submit();
    // Made while the pushed page is still open, so the single push below also covers a double tap
    // in this flow.
    void state._submit();
    expect(push).toHaveBeenCalledExactlyOnceWith(TONGUE_ANALYZING_ROUTE, { flow: 'plan', assessmentId: ASSESSMENT_SEED.parentFilling, nextArgs: { user: member(parent.id) } });
    close();
    await submitting;
    expect(calls).not.toContain('submitQuestionnaireV2');
  });
});

describe('the end of the flow', () => {
  // In the first row the two pages above the assessment home go and the waiting page lands on it.
  // In the second no such home exists, so everything but the bottom page goes.
  it.each([
    ['removes the pages above the assessment home', ['/home/index', ASSESSMENT_HOME_ROUTE, '/a', '/b'], ['/home/index', ASSESSMENT_HOME_ROUTE, WAITING_ROUTE]],
    ['or above the first page without one', ['/home/index', '/a', '/b'], ['/home/index', WAITING_ROUTE]],
  ])('%s', (_name, stack, after) => {
    // Uses the real navigator, so its stack has to be empty when the case starts; the comparison
    // below covers every route on it. The pushes are not awaited, as the pages stay open.
    for (const name of stack) void Nav.pushNamed(name);
    openAboveAssessmentHome(WAITING_ROUTE, { assessmentId: 1n });
    expect(Nav.routes.map((r) => r.name)).toEqual(after);
    expect(Nav.currentArguments).toEqual({ assessmentId: 1n });
  });
});
