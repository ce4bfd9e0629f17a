import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiClientV2 } from '../../../../api/api_client';
import type { FamilyMemberVO } from '../../../../api/account_models';
import '../../../../api/assessment_v2_endpoints';
import '../../../../api/tongue_endpoints';
import { startedAssessmentId } from '../../../../api/assessment_v2_models';
import type { Id } from '../../../../api/json_reader';
import { Nav } from '../../../../common/navigator/navigator';
import { tr } from '../../../../common/translations/app_translations';
import * as debugLog from '../../../../util/debug_log';
import { standInClient } from '../../../../testing/stand_in_client';
import { SEED } from '../../../../../server/db/seed';
import { ASSESSMENT_SEED } from '../../../../../server/db/seed_assessment';
import { ASSESSMENT_TONGUE_ROUTE, MODULE_CHAINS_ROUTE } from '../assessment_starter';
import { ASSESSMENT_DETAIL_ROUTE, ASSESSMENT_HOME_ROUTE, PLAN_STEP_MS, STEP_MS, TONGUE_FINDINGS_ROUTE, TongueAnalyzingPage, type _TongueAnalyzingPageState } from './tongue_analyzing_page';

// The analysing page's state against the stand-in: the mode its arguments choose and the steps
// it shows, each mode's way on or its failure (retake for unusable photos, retry otherwise), the
// stage report's plan retried alone, the step timer on fake timers, and a single departure when
// answers come late (after Back, after a second retry).
const sc = standInClient();
const { demo } = SEED.users;
const ROUTE = '/health/assessment/tongue-analyzing';
/**
 * The page hands the member on as it came and looks no further than whether it is null or
 * undefined, so two fields and a cast are enough here.
 */
const member = { id: demo.id, nickName: '张晓雨' } as FamilyMemberVO;

let opened: _TongueAnalyzingPageState[] = [];
afterEach(() => {
  // Disposing comes before the real timers return, so an interval started on the fake clock is
  // cleared through that same clock.
  for (const s of opened) s.dispose();
  opened = [];
  vi.useRealTimers();
});

type V2 = ReturnType<typeof ApiClientV2>;
/**
 * The three requests the page makes. The replaced client has just these, so a new request in the
 * page has to be added here, to `calls` and to the getter in `open`, or it fails as not being a
 * function.
 */
type Held = 'analyzeAssessmentTongue' | 'submitAssessmentSync' | 'tonguePreview';

interface Opened {
  state: _TongueAnalyzingPageState;
  calls: Record<Held, number>;
  /** Holds the next call of `name` until released. */
  hold(name: Held): () => void;
  /** Settles when the latest call made has settled. */
  lastCall(): Promise<unknown>;
}

/**
 * Opens the page with `args` on top of `below` (route names pushed first), its client the
 * stand-in's; `heldFirst` holds the first call of that name from the start.
 */
function open(args: unknown, below: readonly string[] = [], heldFirst?: Held): Opened & { releaseFirst: () => void } {
  for (const name of ['/home/index', ...below]) void Nav.pushNamed(name);
  // Pushed last, so that `Nav.currentRoute` below is this page's own route. The state reads its
  // arguments from it, and later replaces, pops or removes exactly that route.
  void Nav.pushNamed(ROUTE, args);
  const page = new TongueAnalyzingPage();
  const state = page.getState() as _TongueAnalyzingPageState;
  state.attach(page, Nav.currentRoute);
  const calls: Record<Held, number> = { analyzeAssessmentTongue: 0, submitAssessmentSync: 0, tonguePreview: 0 };
  // A queue of gates for each request name. One `hold` delays one later call, in the order the
  // holds were made; a call that finds its queue empty goes straight through.
  const holds: Partial<Record<Held, Promise<void>[]>> = {};
  let last: Promise<unknown> = Promise.resolve();
  const hold = (name: Held) => {
    let release!: () => void;
    // The promise runs its executor at once, so `release` is assigned before `hold` returns it.
    (holds[name] ??= []).push(new Promise<void>((r) => (release = r)));
    return release;
  };
  // `initState` makes the first request before `open` returns, so a gate for that request must be
  // queued here; a `hold` on the returned object reaches a later call.
  const releaseFirst = heldFirst ? hold(heldFirst) : () => {};
  const gated =
    <A extends unknown[], R>(name: Held, call: (...a: A) => Promise<R>) =>
    (...a: A): Promise<R> => {
      // Counting and taking the gate happen synchronously, at the moment of the call. Two calls in
      // a row thus get their gates in call order, whichever is released first, and `calls`
      // includes calls still being held.
      calls[name]++;
      const gate = holds[name]?.shift();
      // The gate stands before the real call: while held, nothing has reached the server, so the
      // request meets whatever the server's state is at release.
      const answer = (async () => {
        if (gate) await gate;
        return call(...a);
      })();
      // The page gets `answer` with its rejection intact; `last` swallows it, so a test may wait
      // for a failing call without throwing itself.
      last = answer.catch(() => undefined);
      return answer;
    };
  // An own property on this one instance takes precedence over what the base class supplies. It
  // must be in place before `initState`, whose operation reads `apiV2` straight away.
  Object.defineProperty(state, 'apiV2', {
    get: () => {
      // The base URL is read at each access, so a test that changes it before opening a page sends
      // that page's requests to the new one.
      const real = ApiClientV2(sc.env.gctl.baseUrl);
      return {
        analyzeAssessmentTongue: gated('analyzeAssessmentTongue', real.analyzeAssessmentTongue.bind(real) as V2['analyzeAssessmentTongue']),
        submitAssessmentSync: gated('submitAssessmentSync', real.submitAssessmentSync.bind(real) as V2['submitAssessmentSync']),
        tonguePreview: gated('tonguePreview', real.tonguePreview.bind(real) as V2['tonguePreview']),
      };
    },
  });
  state.initState();
  opened.push(state);
  return { state, calls, hold, releaseFirst, lastCall: () => last };
}

const script = (action: string, outcome: string) => sc.f.call('POST', '/__test/sdk-outcome', { body: { sdk: 'assessment', action, outcome } });
const names = () => Nav.routes.map((r) => r.name);
// A busy machine may take a while to answer: the waits allow for it.
const WAIT = { timeout: 8000 } as const;
/**
 * The page sets `_navigated` and changes the stack with no await in between, so once this wait
 * ends the navigator can be checked directly.
 */
const left = (state: _TongueAnalyzingPageState) => vi.waitFor(() => expect(state._navigated).toBe(true), WAIT);
const failed = (state: _TongueAnalyzingPageState) => vi.waitFor(() => expect(state._failure).not.toBeNull(), WAIT);

/** An assessment of the demo with the photos of the demo's newest tongue report recorded on it. */
async function assessmentWithPhotos(base: Id | null = null): Promise<Id> {
  await sc.signInAs(demo.phone);
  const report = (await ApiClient(sc.env.gctl.baseUrl).getAnalysisTongue(1, 1, demo.id))![0];
  const api = ApiClientV2(sc.env.gctl.baseUrl);
  // `base` goes to the server alone. Whether the page continues to the plan depends on its own
  // `baseAssessmentId` argument, so the renewal test passes the base in both places.
  const id = startedAssessmentId(await api.startAssessment({ userId: demo.id, baseAssessmentId: base }))!;
  await api.updateAssessmentStep(id, { tongueSurfaceUrl: report.tongueSurfaceImg, tongueFundusUrl: report.tongueFundusImg });
  return id;
}

describe('mode and steps', () => {
  it.each([
    ['"flow" "plan" wins over a mode', { flow: 'plan', mode: 'gate' }, 'plan', ['assessment_detail_step_health_analysis', 'assessment_flow_analyzing_step4', 'assessment_flow_analyzing_step_schedule', 'assessment_flow_analyzing_step_polish']],
    ['gate', { mode: 'gate', updateQuestionnaire: true }, 'gate', ['assessment_flow_analyzing_step_check_photo', 'assessment_flow_analyzing_step_pre']],
    ['two-stage', { mode: 'two_stage' }, 'two_stage', ['assessment_flow_analyzing_step1', 'assessment_flow_analyzing_step2', 'assessment_flow_analyzing_step3']],
    ['stage report of a first assessment', { updateQuestionnaire: false }, 'stage_report', ['assessment_flow_analyzing_step1', 'assessment_flow_analyzing_step2', 'assessment_flow_analyzing_step3']],
    ['a tongue renewal with a base goes on to the plan', { baseAssessmentId: 5n }, 'stage_report', ['assessment_flow_analyzing_step1', 'assessment_flow_analyzing_step2', 'assessment_flow_analyzing_step3', 'assessment_flow_analyzing_step4']],
    ['a base with the questionnaire to follow does not', { baseAssessmentId: 5n, updateQuestionnaire: true }, 'stage_report', ['assessment_flow_analyzing_step1', 'assessment_flow_analyzing_step2', 'assessment_flow_analyzing_step3']],
    ['"updateQuestionnaire" counts only as the value true', { baseAssessmentId: 5n, updateQuestionnaire: 'true' }, 'stage_report', ['assessment_flow_analyzing_step1', 'assessment_flow_analyzing_step2', 'assessment_flow_analyzing_step3', 'assessment_flow_analyzing_step4']],
  ])('%s', async (_name, args, mode, labels) => {
    // An id of 0: nothing is asked of the server, so the page only shows what it read.
    const { state } = open({ assessmentId: 0, ...args });
    // With id 0 a stage report leaves for the chains and a plan fails before `open` even returns.
    // Mode and steps are derived from fields read in `initState`, so they can still be checked
    // after that.
    expect(state._mode).toBe(mode);
    expect(state._steps.map((s) => s.label)).toEqual(labels.map((k) => tr(k)));
  });

  it('advances a step per period and keeps the last one active (plan: the fourth at 21 s)', () => {
    vi.useFakeTimers();
    // The requests are held: the page stays on its steps.
    const plan = open({ flow: 'plan', assessmentId: 7n }, [], 'submitAssessmentSync');
    const gate = open({ mode: 'gate', assessmentId: 7n }, [], 'tonguePreview');
    // At 20,999 ms the 7,000 ms timer has ticked twice (7,000 and 14,000), giving step 2. One more
    // millisecond brings the third tick and step 3, the last of four; later ticks find no further
    // step and change nothing.
    vi.advanceTimersByTime(PLAN_STEP_MS * 3 - 1);
    expect(plan.state._step).toBe(2);
    vi.advanceTimersByTime(1);
    expect(plan.state._step).toBe(3);
    vi.advanceTimersByTime(PLAN_STEP_MS * 5);
    expect(plan.state._step).toBe(3);
    // The gate has two steps and a 1,600 ms period, so it reached index 1 on its first tick and
    // has stayed there through the many since.
    expect(gate.state._step).toBe(1);
    expect(STEP_MS).toBe(1600);
  });
});

describe('gate and two-stage previews', () => {
  it('gate: photos that pass replace the page by the chains with "nextArgs"; a failure map is shown as sent', async () => {
    const id = await assessmentWithPhotos();
    const nextArgs = { assessmentId: id, user: member };
    const ok = open({ assessmentId: id, mode: 'gate', updateQuestionnaire: true, nextArgs });
    await left(ok.state);
    expect(Nav.currentName).toBe(MODULE_CHAINS_ROUTE);
    expect(Nav.currentArguments).toEqual(nextArgs);
    expect(names()).not.toContain(ROUTE);

    // Scripted after the first page has left, otherwise that page's preview would have met the
    // failure.
    await script('tongue-preview', 'retake');
    const bad = open({ assessmentId: id, mode: 'gate', nextArgs });
    await failed(bad.state);
    // The stand-in answers the failure in the app's language; the page shows it as sent.
    expect(bad.state._failure).toEqual({ retake: true, message: 'The photo is not sharp enough, please take it again' });
    expect(bad.state._navigated).toBe(false);
  });

  it.each([
    ['a list', 'list', 'symptom'],
    ['a map keyed by code', 'map', 'likely'],
  ])('two-stage: findings as %s open the findings page with their kind, items, the wait and "nextArgs"', async (_name, outcome, kind) => {
    const id = await assessmentWithPhotos();
    await script('tongue-preview', outcome);
    const { state } = open({ assessmentId: id, mode: 'two_stage', nextArgs: { assessmentId: id } });
    await left(state);
    expect(Nav.currentName).toBe(TONGUE_FINDINGS_ROUTE);
    const args = Nav.currentArguments as { contentType: string; items: { name: string; code: string }[]; waitMs: number; nextArgs: unknown };
    expect(args.contentType).toBe(kind);
    expect(args.items.length).toBeGreaterThan(0);
    expect(args.items.every((i) => i.name !== '' && i.code !== '')).toBe(true);
    // The wait is a difference of two clock readings cut to whole milliseconds; 0 is a valid
    // result when the answer comes within the same millisecond.
    expect(Number.isInteger(args.waitMs) && args.waitMs >= 0).toBe(true);
    expect(args.nextArgs).toEqual({ assessmentId: id });
  });

  it('two-stage: nothing found goes to the chains; a request error shows the network text with retry', async () => {
    const id = await assessmentWithPhotos();
    await script('tongue-preview', 'empty');
    const none = open({ assessmentId: id, mode: 'two_stage', nextArgs: { assessmentId: id } });
    await left(none.state);
    expect(Nav.currentName).toBe(MODULE_CHAINS_ROUTE);

    // A preview that throws gets the fixed network text and no retake, whatever the error carries.
    // The stage report and the plan differ: there a business code can bring the server's message
    // and the retake choice.
    const lost = open({ assessmentId: 1n, mode: 'two_stage' });
    await failed(lost.state);
    expect(lost.state._failure).toEqual({ retake: false, message: tr('assessment_flow_analyzing_network_error') });
    // A retry of a tongue check (not a plan) starts the steps over.
    lost.state.setState(() => (lost.state._step = 2));
    void lost.state._analyze();
    expect(lost.state._step).toBe(0);
  });
});

describe('stage report', () => {
  it.each([['4102'], ['4108']])('business code %s asks for new photos; Back to the photos pops onto the capture page beneath', async (code) => {
    const id = await assessmentWithPhotos();
    await script('tongue-report', code);
    const { state } = open({ assessmentId: id, nextArgs: { assessmentId: id } }, [ASSESSMENT_TONGUE_ROUTE]);
    await failed(state);
    expect(state._failure?.retake).toBe(true);
    expect(state._failure?.message).not.toBe('');
    state._backToCapture();
    expect(Nav.currentName).toBe(ASSESSMENT_TONGUE_ROUTE);
    // One capture page in the stack shows that the page popped itself rather than putting a second
    // capture page in its place.
    expect(names().filter((n) => n === ASSESSMENT_TONGUE_ROUTE)).toHaveLength(1);
  });

  it('opened elsewhere, the way back to the photos is a capture page in its place for the same assessment', async () => {
    const id = await assessmentWithPhotos();
    await script('tongue-report', '4108');
    const { state } = open({ assessmentId: id, nextArgs: { assessmentId: id, user: member } }, ['/health/assessment/home']);
    await failed(state);
    state._backToCapture();
    expect(names()).toEqual(['/home/index', '/health/assessment/home', ASSESSMENT_TONGUE_ROUTE]);
    // `tongueOnly` is the opposite of `updateQuestionnaire`, which is absent from the arguments
    // here and so reads as false.
    expect(Nav.currentArguments).toEqual({ assessmentId: id, user: member, tongueOnly: true });
  });

  it('no report in the answer goes on to the chains; a first assessment opens its report in place of the page', async () => {
    const id = await assessmentWithPhotos();
    await script('tongue-report', 'none');
    const none = open({ assessmentId: id, updateQuestionnaire: true, nextArgs: { assessmentId: id, user: null } });
    await left(none.state);
    expect(Nav.currentName).toBe(MODULE_CHAINS_ROUTE);

    // The same assessment now gets a report. Without `baseAssessmentId` no plan follows, so the
    // detail page opens with no submission made.
    const first = open({ assessmentId: id, nextArgs: { assessmentId: id, user: null } });
    await left(first.state);
    expect(Nav.currentName).toBe(ASSESSMENT_DETAIL_ROUTE);
    // A null member is left out.
    expect(Nav.currentArguments).toEqual({ assessmentId: id });
    expect(first.calls.submitAssessmentSync).toBe(0);
  });

  it('a renewal whose plan fails shows the failure; retry repeats only the plan, resuming at its step, then opens the report', async () => {
    const id = await assessmentWithPhotos(ASSESSMENT_SEED.demoLatest);
    await script('run', 'fail');
    const { state, calls, hold } = open({ assessmentId: id, baseAssessmentId: ASSESSMENT_SEED.demoLatest, nextArgs: { assessmentId: id, user: member } });
    await failed(state);
    expect(state._failure).toEqual({ retake: false, message: tr('health_assessment_submit_failed') });
    expect(state._navigated).toBe(false);
    expect(calls).toMatchObject({ analyzeAssessmentTongue: 1, submitAssessmentSync: 1 });

    // Just the interval functions are faked, since the retry below still makes a real request. The
    // page's own timer was already stopped when the report arrived, so a count of 0 later means
    // the retry started none.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Queued before the retry, because `_analyze` makes its request synchronously; the checks that
    // follow see the page while that request is pending.
    const release = hold('submitAssessmentSync');
    const retry = state._analyze();
    expect(state._failure).toBeNull();
    // The report stands: the plan step is active at once, held without the timer as before.
    expect(state._step).toBe(3);
    expect(vi.getTimerCount()).toBe(0);
    release();
    await retry;
    expect(calls).toMatchObject({ analyzeAssessmentTongue: 1, submitAssessmentSync: 2 });
    expect(Nav.currentName).toBe(ASSESSMENT_DETAIL_ROUTE);
    expect(Nav.currentArguments).toEqual({ assessmentId: id, user: member });
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('plan generation', () => {
  it('a generated plan closes the flow above the assessment home and opens the report there', async () => {
    const id = await assessmentWithPhotos(ASSESSMENT_SEED.demoLatest);
    const { state } = open({ flow: 'plan', assessmentId: id, nextArgs: { user: member } }, [ASSESSMENT_HOME_ROUTE, MODULE_CHAINS_ROUTE, '/health/assessment/preview']);
    await left(state);
    // Five routes become three: the chains, the preview and the analysing page are gone, and the
    // report sits directly on the assessment home.
    expect(names()).toEqual(['/home/index', ASSESSMENT_HOME_ROUTE, ASSESSMENT_DETAIL_ROUTE]);
    expect(Nav.currentArguments).toEqual({ assessmentId: id, user: member });
  });

  it('a product opened while the plan is made stays on top: the report takes the waiting page’s place, so Back from the product comes to it', async () => {
    const id = await assessmentWithPhotos(ASSESSMENT_SEED.demoLatest);
    const { state, releaseFirst } = open({ flow: 'plan', assessmentId: id, nextArgs: { user: member } }, [ASSESSMENT_HOME_ROUTE, MODULE_CHAINS_ROUTE, '/health/assessment/preview'], 'submitAssessmentSync');
    void Nav.pushNamed('/mall/product/detail', { productId: 9n, source: 'plan_product_tile' });
    const product = Nav.currentRoute;
    releaseFirst();
    await left(state);
    expect(names()).toEqual(['/home/index', ASSESSMENT_HOME_ROUTE, ASSESSMENT_DETAIL_ROUTE, '/mall/product/detail']);
    // Compares the route object and not its name: the product page must be the same entry, left
    // untouched, not one pushed again.
    expect(Nav.currentRoute).toBe(product);
    Nav.pop();
    expect(Nav.currentName).toBe(ASSESSMENT_DETAIL_ROUTE);
    expect(Nav.currentArguments).toEqual({ assessmentId: id, user: member });
  });

  it.each([
    ['a run that ended FAILED', 'run', 'fail', { retake: false, message: tr('health_assessment_submit_failed') }],
    ['unusable photos (4108)', 'submit-sync', '4108', { retake: true, message: 'The photo could not be read, please take it again' }],
  ])('%s shows the failure view, never the report', async (_name, action, outcome, failure) => {
    const id = await assessmentWithPhotos(ASSESSMENT_SEED.demoLatest);
    await script(action, outcome);
    const { state } = open({ flow: 'plan', assessmentId: id }, ['/health/assessment/preview']);
    await failed(state);
    // The two failures take different paths. A run that ended FAILED is a normal answer with no
    // error, so the fallback text is shown; code 4108 arrives as an error whose code asks for new
    // photos and whose message is shown.
    expect(state._failure).toEqual(failure);
    expect(names()).not.toContain(ASSESSMENT_DETAIL_ROUTE);
  });

  it('retry after a failed plan resumes at the step that failed and goes on from there', async () => {
    const id = await assessmentWithPhotos(ASSESSMENT_SEED.demoLatest);
    await script('run', 'fail');
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { state, hold, releaseFirst } = open({ flow: 'plan', assessmentId: id }, ['/health/assessment/preview'], 'submitAssessmentSync');
    // 14,000 ms is two ticks, so the held request will fail while step 2 is active, and that index
    // is what the retry must return to.
    vi.advanceTimersByTime(PLAN_STEP_MS * 2);
    expect(state._step).toBe(2);
    releaseFirst();
    await failed(state);
    // The steps may go on behind the failure view; the retry goes back to where it failed.
    vi.advanceTimersByTime(PLAN_STEP_MS);
    const release = hold('submitAssessmentSync');
    const retry = state._analyze();
    expect([state._failure, state._step]).toEqual([null, 2]);
    // A failed plan leaves the step timer running, and the retry keeps it instead of starting
    // another. A stretch of one full period holds exactly one tick wherever it begins, so the step
    // goes from 2 to 3.
    vi.advanceTimersByTime(PLAN_STEP_MS);
    expect(state._step).toBe(3);
    release();
    await retry;
    expect(Nav.currentName).toBe(ASSESSMENT_DETAIL_ROUTE);
  });

  it('without an assessment: the submit failure at once; a request that never reached the server: the network text', async () => {
    // The missing id reads as 0, and the plan fails before its first await, so the failure can be
    // checked without waiting.
    const none = open({ flow: 'plan' });
    expect(none.state._failure).toEqual({ retake: false, message: tr('health_assessment_submit_failed') });
    const log = vi.spyOn(debugLog, 'debugPrint');
    sc.env.gctl.baseUrl = 'http://127.0.0.1:9/api/v1/';
    // The id must be above 0, or the page would fail before trying to send anything. A connection
    // error has no business code, which is what selects the network text.
    const lost = open({ flow: 'plan', assessmentId: 3n });
    await failed(lost.state);
    expect(lost.state._failure).toEqual({ retake: false, message: tr('assessment_flow_analyzing_network_error') });
    expect(log.mock.calls.some(([line]) => line.startsWith('[TongueAnalyzing] plan generation failed: '))).toBe(true);
  });

  it('Back is held while working; with a failure shown Back and Cancel close the page', async () => {
    const id = await assessmentWithPhotos(ASSESSMENT_SEED.demoLatest);
    const working = open({ flow: 'plan', assessmentId: id }, ['/health/assessment/preview']);
    const release = working.hold('submitAssessmentSync');
    // `handleBack` returns true in both cases, so the stack tells them apart: while working, the
    // page's interceptor takes the Back and the route stays; with a failure shown it lets it
    // through and the page is popped.
    expect(Nav.handleBack()).toBe(true);
    expect(Nav.currentName).toBe(ROUTE);
    release();
    await left(working.state);

    await script('submit-sync', '4102');
    const back = open({ flow: 'plan', assessmentId: await assessmentWithPhotos(ASSESSMENT_SEED.demoLatest) }, ['/health/assessment/preview']);
    await failed(back.state);
    // Earlier pages of this test are still on the stack, so the depth is compared with itself and
    // not with a fixed number.
    const depth = Nav.routes.length;
    expect(Nav.handleBack()).toBe(true);
    expect(Nav.routes.length).toBe(depth - 1);
    expect(Nav.currentName).toBe('/health/assessment/preview');

    await script('submit-sync', '4102');
    const cancel = open({ flow: 'plan', assessmentId: await assessmentWithPhotos(ASSESSMENT_SEED.demoLatest) }, ['/health/assessment/preview']);
    await failed(cancel.state);
    cancel.state._cancel();
    expect(Nav.currentName).toBe('/health/assessment/preview');
  });
});

describe('a single departure', () => {
  it('an answer that arrives after the page was left changes nothing', async () => {
    const id = await assessmentWithPhotos();
    const { state, releaseFirst, lastCall } = open({ assessmentId: id, mode: 'gate', nextArgs: { assessmentId: id } }, [ASSESSMENT_TONGUE_ROUTE], 'tonguePreview');
    // Back to the photos while the check runs: the page goes, then its answer comes.
    Nav.pop();
    // No view unmounts this state, so the test disposes it by hand, and takes it out of `opened`
    // so that `afterEach` does not dispose it again.
    state.dispose();
    opened = opened.filter((s) => s !== state);
    releaseFirst();
    await lastCall();
    await Promise.resolve();
    // The late answer is dropped by the check that follows the await, before anything marks the
    // page as left, hence false.
    expect(state._navigated).toBe(false);
    expect(Nav.currentName).toBe(ASSESSMENT_TONGUE_ROUTE);
    expect(names()).not.toContain(MODULE_CHAINS_ROUTE);
  });

  it('two taps on retry: only the newer run lands, and the page leaves once', async () => {
    const id = await assessmentWithPhotos();
    await script('tongue-preview', 'retry');
    const { state, hold, calls } = open({ assessmentId: id, mode: 'gate', nextArgs: { assessmentId: id } });
    await failed(state);
    // The older retry takes the first gate and the newer one the second. Releasing the second
    // first makes the newer run finish while the older is still waiting.
    const first = hold('tonguePreview');
    const second = hold('tonguePreview');
    const a = state._analyze();
    const b = state._analyze();
    second();
    await b;
    expect(Nav.currentName).toBe(MODULE_CHAINS_ROUTE);
    const depth = Nav.routes.length;
    // The older answer now arrives with a run number below the current one, on a page that has
    // already left, so it must not touch the stack. The three previews are the opening one and the
    // two retries.
    first();
    await a;
    expect(Nav.routes.length).toBe(depth);
    expect(calls.tonguePreview).toBe(3);
    expect(state._failure).toBeNull();
  });
});
